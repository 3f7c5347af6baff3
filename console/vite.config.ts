import { readFileSync } from 'node:fs';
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
const deployment = JSON.parse(readFileSync(deploymentFile, 'utf8'));
const ownerApps = JSON.parse(readFileSync(path.join(here, '../mobile/src/config/ownerApps.json'), 'utf8'));
const appVersion = JSON.parse(readFileSync(path.join(here, '../mobile/package.json'), 'utf8')).version;
const owners = Object.fromEntries(
  Object.keys(deployment.owners).map((key) => [
    key,
    { name: ownerApps[key]?.displayName ?? key, colour: ownerApps[key]?.colour ?? '#333333' },
  ]),
);

export default defineConfig({
  root: here,
  base: '/',
  define: { __CONSOLE_BUILD__: JSON.stringify({ deployment, owners }), __APP_VERSION__: JSON.stringify(appVersion) },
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
