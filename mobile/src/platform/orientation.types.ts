export interface OrientationPlatform {
  // Locks the display to portrait.
  lockPortrait: () => Promise<void>;
  // Locks the display to landscape with the device's top at the left (the full-screen video).
  lockLandscapeLeft: () => Promise<void>;
  // Puts the status and navigation bars back into their normal layout.
  showSystemBars: () => Promise<void>;
  // Full-screen layout: the content covers the whole display, status and navigation bars hidden.
  hideSystemBars: () => Promise<void>;
  // Hides the status bar alone.
  hideStatusBar: () => Promise<void>;
}
