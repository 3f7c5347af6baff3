// npm run export:web: the web app of `OWNER` (default vantora) for `DEPLOYMENT` (default local) in
// mobile/dist-web, as a host serves it: with its compressed copies and the page's preloads.
import { rmSync } from 'node:fs';
import path from 'node:path';
import { exportApp } from './lib/expo-export.mjs';
import { REPO_ROOT } from './lib/paths.mjs';

const outputDir = path.join(REPO_ROOT, 'mobile/dist-web');
rmSync(outputDir, { recursive: true, force: true });
const deploymentFile = process.env.DEPLOYMENT_FILE;
await exportApp({ owner: process.env.OWNER ?? 'vantora', platform: 'web', outputDir, deploymentFile, quiet: false });
console.log(`web app in ${path.relative(process.cwd(), outputDir)}`);
