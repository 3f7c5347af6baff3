import { OWNER_KEYS, OWNER_RECORDS, type OwnerKey } from '../../.generated/ownerTable';

// Each owner's app as the stores and browsers know it, from its owner folder.
export type OwnerApp = {
  displayName: string;
  applicationId: string;
  // The owner's highlight colour: theme colour of the web build, ground of the adaptive icon and backdrop.
  colour: string;
};

export const OWNER_APPS: Readonly<Record<OwnerKey, OwnerApp>> = Object.fromEntries(
  OWNER_KEYS.map((key) => {
    const { displayName, applicationId, whiteLabel } = OWNER_RECORDS[key];
    return [key, { displayName, applicationId, colour: whiteLabel.highlightColour }];
  }),
) as Record<OwnerKey, OwnerApp>;
