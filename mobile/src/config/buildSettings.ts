/*
 * Takes the owner and deployment out of the Expo config once, as the module loads, so an import
 * throws at once when either is missing and later readers need no check.
 */
import Constants from 'expo-constants';
import type { Deployment, OwnerKey } from './deployment.types';

type BuildSettings = { owner: OwnerKey; deployment: Deployment };

// app.config.ts places the build's owner and deployment file into `extra`.
function readBuildSettings(): BuildSettings {
  const extra = Constants.expoConfig?.extra as Partial<BuildSettings> | undefined;
  if (!extra?.owner || !extra.deployment) {
    throw new Error('The build carries no owner or deployment; build through app.config.ts');
  }
  return { owner: extra.owner, deployment: extra.deployment };
}

export const buildSettings: BuildSettings = readBuildSettings();
