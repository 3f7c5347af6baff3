import table from './ownerApps.json';
import type { OwnerKey } from './deployment.types';

// Each owner's app as the stores and browsers know it. Plain data in JSON, so that app.config.ts and the
// artwork script read the same table as the app.
export type OwnerApp = {
  // The name under the icon, in the browser's title and in the web app manifest.
  displayName: string;
  // Android application id and iOS bundle identifier unless the deployment file names others.
  applicationId: string;
  // The owner's highlight colour: theme colour of the web build, ground of the adaptive icon and backdrop.
  colour: string;
};

export const OWNER_APPS: Readonly<Record<OwnerKey, OwnerApp>> = table;
