import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

// One build serves every owner of the deployment file it is built with (DEPLOYMENT, default local, or
// DEPLOYMENT_FILE); the owner is read from the address at run time. The file holds no secret.
const here = path.dirname(fileURLToPath(import.meta.url));
const deploymentName = process.env.DEPLOYMENT ?? 'local';
if (!/^[a-z0-9-]+$/.test(deploymentName)) {
  throw new Error(`DEPLOYMENT must be a plain name (letters, digits, hyphens); got "${deploymentName}"`);
}
const deploymentFile = process.env.DEPLOYMENT_FILE ?? path.join(here, '../mobile/deployment', `${deploymentName}.json`);
// The owner registry (owners/<key>/owner.json) names the owners, their display names and colours.
const registry = createRequire(import.meta.url)('../scripts/lib/owner-registry.cjs') as OwnerRegistry;
const deployment = registry.withLocalOwners(JSON.parse(readFileSync(deploymentFile, 'utf8')));
const registered = registry.readOwners();
const progressOwners = new Set(registry.progressOwners(registered));
const owners = Object.fromEntries(
  Object.keys(deployment.owners)
    .filter((key) => registered[key])
    .map((key) => {
      const { displayName, whiteLabel } = registered[key];
      // The wall and live pages serve the app's tabs of the same names; an owner without the tab has no page.
      const tabs = { wall: whiteLabel.screens.HomeScreen === 1, live: whiteLabel.screens.LiveScreen === 1 };
      return [key, { name: displayName, colour: whiteLabel.highlightColour, tabs, progress: progressOwners.has(key) }];
    }),
);
const stageRootOwner = registry.stageRootOwner(registered);
const appVersion = JSON.parse(readFileSync(path.join(here, '../mobile/package.json'), 'utf8')).version;

type RegisteredOwner = {
  displayName: string;
  whiteLabel: { highlightColour: string; screens: Record<string, number> };
};
type OwnerRegistry = {
  readOwners: () => Record<string, RegisteredOwner>;
  stageRootOwner: (owners: Record<string, RegisteredOwner>) => string | undefined;
  progressOwners: (owners: Record<string, RegisteredOwner>) => string[];
  withLocalOwners: <T>(deployment: T) => T & { owners: Record<string, unknown> };
};

export default defineConfig({
  root: here,
  base: '/',
  define: {
    __CONSOLE_BUILD__: JSON.stringify({ deployment, owners, stageRootOwner }),
    __APP_VERSION__: JSON.stringify(appVersion),
  },
  build: {
    outDir: process.env.CONSOLE_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 4000,
    rollupOptions: {
      // The component library marks its modules for server rendering, which a static build has no use for.
      onwarn(warning, warn) {
        if (warning.code !== 'MODULE_LEVEL_DIRECTIVE') warn(warning);
      },
    },
  },
  server: { fs: { allow: [path.join(here, '..')] } },
});
