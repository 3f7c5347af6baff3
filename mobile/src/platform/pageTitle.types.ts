/**
 * Setting a title returns nothing to wait for.
 */
export interface PageTitlePlatform {
  setPageTitle: (title: string) => void;
}
