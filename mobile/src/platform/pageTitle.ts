import type { PageTitlePlatform } from './pageTitle.types';

// Phones have no page title; the launcher shows the app's name.
const platform = { setPageTitle: (_title: string) => undefined } satisfies PageTitlePlatform;

export const { setPageTitle } = platform;
