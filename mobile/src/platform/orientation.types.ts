export interface OrientationPlatform {
  // Locks the display to portrait.
  lockPortrait: () => Promise<void>;
  // Puts the status and navigation bars back into their normal layout.
  showSystemBars: () => Promise<void>;
}
