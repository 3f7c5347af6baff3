/*
 * Sets the browser tab's title, writing only when it differs.
 */
import type { PageTitlePlatform } from './pageTitle.types';

const platform = {
  setPageTitle: (title: string) => {
    if (document.title !== title) document.title = title;
  },
} satisfies PageTitlePlatform;

export const { setPageTitle } = platform;
