import { cpSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Template } from 'aws-cdk-lib/assertions';
import { buildApp } from '../../src/app.ts';
import { OWNERS_DIR, ownerKeys } from '../../../scripts/lib/owner-registry.cjs';
import { readOwnerRegistry, REPO_ROOT } from '../../src/owners.ts';
import { readDeploymentSettings } from '../../src/settings.ts';
import { scratchDir } from './scratch.ts';

// An owner the registry does not have yet.
export const NEW_OWNER = ['zephyr', 'yarrow', 'xanthe'].find((key) => !ownerKeys().includes(key))!;

// The registry's owners and one more, its owner.json as `owner:new` writes it from the template.
function registryWithNewOwner(): string {
  const dir = scratchDir('owners');
  for (const key of ownerKeys()) {
    mkdirSync(path.join(dir, key));
    cpSync(path.join(OWNERS_DIR, key, 'owner.json'), path.join(dir, key, 'owner.json'));
  }
  const fields: Record<string, string> = {
    key: NEW_OWNER,
    name: 'Zephyr',
    colour: '#2266AA',
    word: 'ZEPHYR',
    mark: 'Z',
  };
  const template = readFileSync(path.join(REPO_ROOT, 'scripts/owner-template/owner.json'), 'utf8');
  mkdirSync(path.join(dir, NEW_OWNER));
  writeFileSync(
    path.join(dir, NEW_OWNER, 'owner.json'),
    template.replace(/\{(\w+)\}/g, (_, field: string) => fields[field]),
  );
  return dir;
}

/** The prod deployment's stack for the registry's owners and a new one, synthesised with the rule pack. */
export function synthesise() {
  // No container tool at all: the synth neither builds the image nor bundles a function in a container.
  process.env.CDK_DOCKER = path.join(tmpdir(), 'no-container-tool');
  const owners = readOwnerRegistry(registryWithNewOwner());
  const outdir = scratchDir('cdk-out');
  const { app, stack } = buildApp({ deployment: 'prod', owners, settings: readDeploymentSettings('prod'), outdir });
  const assembly = app.synth();
  return { app, stack, owners, assembly, template: Template.fromStack(stack) };
}
