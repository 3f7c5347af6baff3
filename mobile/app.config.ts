import type { ExpoConfig } from 'expo/config';
import { readFileSync } from 'fs';
import path from 'path';
import manifest from './app.json';
import { appArtwork, compileOwners } from '../scripts/lib/owner-build.cjs';
import { withLocalOwners } from '../scripts/lib/owner-registry.cjs';

// The owner and the deployment are fixed when the app is built; nothing is read at run time. The owner
// folders are compiled into the app's table first, so that a new folder needs no other step.
const owners = compileOwners();
const OWNERS = Object.keys(owners);
const owner = process.env.OWNER ?? 'vantora';
if (!OWNERS.includes(owner)) {
  throw new Error(`OWNER must be one of ${OWNERS.join(', ')}; got "${owner}"`);
}
const deploymentName = process.env.DEPLOYMENT ?? 'local';
if (!/^[a-z0-9-]+$/.test(deploymentName)) {
  throw new Error(`DEPLOYMENT must be a plain name (letters, digits, hyphens); got "${deploymentName}"`);
}
const deploymentFile = process.env.DEPLOYMENT_FILE ?? path.join(__dirname, 'deployment', `${deploymentName}.json`);
const deployment = withLocalOwners(JSON.parse(readFileSync(deploymentFile, 'utf8')), OWNERS);
if (!deployment.owners?.[owner]) {
  throw new Error(`${deploymentFile} has no cloud configuration for owner "${owner}"`);
}

const app = { ...owners[owner], colour: owners[owner].whiteLabel.highlightColour };
// A deployment may ship under identifiers of its own (an owner's existing store listing).
const overrideId: unknown = deployment.owners[owner].applicationId;
if (
  overrideId !== undefined &&
  (typeof overrideId !== 'string' || !/^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/i.test(overrideId))
) {
  throw new Error(`${deploymentFile}: owners.${owner}.applicationId must look like com.example.app`);
}
const applicationId = (overrideId as string | undefined) ?? app.applicationId;
const artwork = appArtwork(owner);

const config: ExpoConfig = {
  name: app.displayName,
  // One project slug for every owner: the root view is registered under the manifest name, not this.
  slug: manifest.name,
  version: '9.0.3',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  platforms: ['android', 'ios', 'web'],
  icon: `${artwork}/icon.png`,
  android: {
    package: applicationId,
    adaptiveIcon: { foregroundImage: `${artwork}/adaptive-icon.png`, backgroundColor: app.colour },
  },
  ios: { bundleIdentifier: applicationId },
  web: {
    bundler: 'metro',
    output: 'single',
    name: app.displayName,
    shortName: app.displayName,
    themeColor: app.colour,
  },
  plugins: [
    'expo-video',
    'expo-screen-orientation',
    // The white mark on the owner's colour, as the adaptive icon draws it.
    ['expo-splash-screen', { image: `${artwork}/adaptive-icon.png`, imageWidth: 200, backgroundColor: app.colour }],
  ],
  extra: { owner, deployment },
};

export default config;
