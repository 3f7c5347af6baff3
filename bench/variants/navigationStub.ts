// Bench variant no-navigators: the app's navigation helpers with no navigator to drive.
export const navigationRef = { isReady: () => false, getCurrentRoute: () => undefined };
export const isSignedIn = (): boolean => false;
export function switchTo(_route: string): void {}
export const webLinking = undefined;
export function navigateTo(): void {}
