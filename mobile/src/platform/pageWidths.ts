// The widest phone the layouts are drawn for: a wider browser window shows the app in a column of this width.
export const PHONE_WIDTH = 430;
// From this window width the signed-in tabs are a desktop page.
export const DESKTOP_MIN_WIDTH = 900;
