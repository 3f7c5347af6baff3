// Checks every owner's app config (its own name, application id and icon), then bundles the Android app
// for each owner, one after another.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { REPO_ROOT } from './lib/paths.mjs';
import { exportApp } from './lib/expo-export.mjs';
import { expoConfig } from './lib/expo-config.mjs';
import { readOwners } from './lib/owner-registry.cjs';

const MOBILE = path.join(REPO_ROOT, 'mobile');
const ownerApps = readOwners();
/**
 * DEPLOYMENT_FILE wins; otherwise DEPLOYMENT=staging reads mobile/deployment/staging.json, and
 * with neither set local.json is read.
 */
const deploymentFile =
  process.env.DEPLOYMENT_FILE ?? path.join(MOBILE, 'deployment', `${process.env.DEPLOYMENT ?? 'local'}.json`);
const deployment = JSON.parse(readFileSync(deploymentFile, 'utf8'));

// What an owner's config must say; an empty list means it is that owner's own app.
function configFaults(owner, config) {
  const want = ownerApps[owner];
  // An application id in the deployment overrides the registry's, and both platforms must carry
  // the result.
  const id = deployment.owners?.[owner]?.applicationId ?? want.applicationId;
  const faults = [];
  if (config.name !== want.displayName) faults.push(`name is "${config.name}", not "${want.displayName}"`);
  if (config.android?.package !== id) faults.push(`android.package is "${config.android?.package}", not "${id}"`);
  if (config.ios?.bundleIdentifier !== id) faults.push(`ios.bundleIdentifier is "${config.ios?.bundleIdentifier}"`);
  // Only a plugin written as [name, options] can match here, since plugin[0] of a bare string is
  // its first letter. A path that is not found stays undefined and is reported below.
  for (const [key, file] of [
    ['icon', config.icon],
    ['android.adaptiveIcon', config.android?.adaptiveIcon?.foregroundImage],
    ['splash', config.plugins?.find((plugin) => plugin[0] === 'expo-splash-screen')?.[1]?.image],
  ]) {
    // For owner "acme" the path must contain /owners/acme/, so a picture borrowed from another
    // owner fails even though it exists. Paths are relative to mobile/.
    if (!file?.includes(`/owners/${owner}/`)) faults.push(`${key} is "${file}", not the owner's own`);
    else if (!existsSync(path.join(MOBILE, file))) faults.push(`${key} file ${file} is missing`);
  }
  if (config.extra?.owner !== owner) faults.push(`extra.owner is "${config.extra?.owner}"`);
  return faults;
}

let failed = 0;
const ids = new Map();
for (const owner of Object.keys(ownerApps)) {
  try {
    const config = await expoConfig(owner);
    const faults = configFaults(owner, config);
    const other = ids.get(config.android?.package);
    if (other) faults.push(`shares its application id with ${other}`);
    // Recorded before the faults are thrown, so a later owner is still compared with one that
    // failed. If three share an id, the third names the second.
    ids.set(config.android?.package, owner);
    if (faults.length) throw new Error(faults.join('\n'));
    console.log(`config  ${owner}: "${config.name}" ${config.android.package} ${config.icon}`);
  } catch (err) {
    failed += 1;
    console.error(`FAILED  ${owner} config\n${err.message}`);
    // A bad config skips this owner's bundle but not the remaining owners, so one run reports them
    // all and counts each at most once.
    continue;
  }
  // The bundle is built only to prove that it can be; its folder is removed below whether the
  // export succeeds or throws.
  const out = mkdtempSync(path.join(tmpdir(), `android-${owner}-`));
  try {
    await exportApp({ owner, platform: 'android', outputDir: out, deploymentFile });
    console.log(`bundle  ${owner}: ok`);
  } catch (err) {
    failed += 1;
    console.error(`FAILED  ${owner} bundle\n${err.message}`);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}
process.exit(failed ? 1 : 0);
