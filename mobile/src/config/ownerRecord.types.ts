import type { ImageSourcePropType } from 'react-native';

export type ScreenSwitches = Record<'Library' | 'Calendar' | 'HomeScreen' | 'LiveScreen' | 'Settings', 0 | 1>;

// The app's own symbols an owner may pick for its equipment.
export type EquipmentSymbol = 'gym' | 'ball';

// A category picture and one child node per sub-category, keyed by the category's exact name.
export type ThumbnailNode = {
  readonly thumbnail: ImageSourcePropType;
  readonly [category: string]: ThumbnailNode | ImageSourcePropType;
};

export type ThumbnailTree = { readonly Home: ThumbnailNode };

// An extra profile field as an owner folder states it: its choices, or the name of a list the app holds.
export type StoredSettingField = { name: string; listItems: readonly string[] | 'countries' };

// One owner folder's white-label values as the compiled table holds them, pictures already required.
export type StoredWhiteLabel = {
  highlightColour: string;
  // The ground of the sign-in links (the mode toggle is in highlightColour) and the other link's text colour.
  signInLinks: { plate: string; text: string };
  multiTagLevels: boolean;
  restrictedList: boolean;
  attachmentWording: string;
  videoStatsWording: string;
  screens: ScreenSwitches;
  websiteURL: string;
  onDemandWebsite: string;
  TermsAndConditions: string | false;
  PrivacyPolicy: string | false;
  main_loading_logo: ImageSourcePropType;
  logo_white: ImageSourcePropType | null;
  backImage: ImageSourcePropType;
  equipmentIcon: EquipmentSymbol;
  tabBarEquipmentIcon: EquipmentSymbol;
  logo_text_black: { width: number; src: ImageSourcePropType };
  userNotFound: { title: string; msg: string };
  settingFields: readonly StoredSettingField[];
  thumbnailImages: ThumbnailTree | null;
};

export type OwnerRecord = {
  // The name under the icon, in the browser's title and in the web app manifest.
  displayName: string;
  // Android application id and iOS bundle identifier unless the deployment file names others.
  applicationId: string;
  // Its backend answers at the API stage itself rather than one path segment below it.
  servedAtStageRoot: boolean;
  // Streaks, milestones, the progress screen, continue watching and favourites (owner.json `features.progress`).
  progress: boolean;
  whiteLabel: StoredWhiteLabel;
};
