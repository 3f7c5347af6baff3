import type { ExpoConfig } from 'expo/config';
import { readFileSync } from 'fs';
import path from 'path';

// The owner and the deployment are fixed when the app is built; nothing is read at run time.
const OWNERS = ['dev', 'vantora', 'pelmira', 'dorvik', 'sollune', 'quenby'];
const owner = process.env.OWNER ?? 'vantora';
if (!OWNERS.includes(owner)) {
  throw new Error(`OWNER must be one of ${OWNERS.join(', ')}; got "${owner}"`);
}
const deploymentName = process.env.DEPLOYMENT ?? 'local';
if (!/^[a-z0-9-]+$/.test(deploymentName)) {
  throw new Error(`DEPLOYMENT must be a plain name (letters, digits, hyphens); got "${deploymentName}"`);
}
const deploymentFile = process.env.DEPLOYMENT_FILE ?? path.join(__dirname, 'deployment', `${deploymentName}.json`);
const deployment = JSON.parse(readFileSync(deploymentFile, 'utf8'));
if (!deployment.owners?.[owner]) {
  throw new Error(`${deploymentFile} has no cloud configuration for owner "${owner}"`);
}

const config: ExpoConfig = {
  name: 'vantora',
  slug: 'vantora',
  version: '9.0.3',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  platforms: ['android', 'ios', 'web'],
  android: { package: 'com.vantora.app' },
  ios: { bundleIdentifier: 'com.vantora.app' },
  web: { bundler: 'metro', output: 'single', name: 'vantora' },
  plugins: ['expo-video', 'expo-screen-orientation'],
  extra: { owner, deployment },
};

export default config;
