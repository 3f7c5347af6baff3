import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { z } from 'zod';

const DEPLOYMENTS_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), '../deployments');

// What a deployment takes that the stack does not make: none of it is secret (the app carries all of it).
const settingsSchema = z.object({
  region: z.string().regex(/^[a-z]{2}(-[a-z]+)+-\d$/),
  settingsScope: z.string().min(16),
  playerConfigService: z.url(),
  placeholderVideo: z.url(),
  profileLinkBase: z.url(),
  messaging: z.object({ endpoint: z.url(), projectId: z.string().min(1) }),
});

export type DeploymentSettings = z.infer<typeof settingsSchema> & { name: string };

/** The settings of a named deployment, from infra/deployments/<name>.json. */
export function readDeploymentSettings(name: string, dir = DEPLOYMENTS_DIR): DeploymentSettings {
  if (!/^[a-z0-9-]+$/.test(name)) throw new Error(`a deployment name is letters, digits and hyphens; got "${name}"`);
  const file = path.join(dir, `${name}.json`);
  if (!existsSync(file)) throw new Error(`no settings for the deployment "${name}": write ${file}`);
  const parsed = settingsSchema.safeParse(JSON.parse(readFileSync(file, 'utf8')));
  if (!parsed.success) throw new Error(`${file}: ${z.prettifyError(parsed.error)}`);
  return { ...parsed.data, name };
}
