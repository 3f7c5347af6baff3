/*
 * Checks two things about the synth: that the rule pack stops it on an unacknowledged finding, and
 * what goes into the image's build folder. The first test builds a small app of its own with one
 * bare bucket. The second reads the asset manifest and the staged folder of the stack synthesised
 * at load.
 */
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { scratchDir } from './helpers/scratch.ts';
import { test } from 'node:test';
import { App, Stack, Validations } from 'aws-cdk-lib';
import * as s3 from 'aws-cdk-lib/aws-s3';
import { AwsSolutionsChecks } from 'cdk-nag';
import { synthesise } from './helpers/synthesised.ts';

const { assembly, stack } = synthesise();

// The stack above synthesised with the pack: any finding not acknowledged (with its reason) would have thrown.
test('a finding left unacknowledged fails the synth', (t) => {
  const app = new App({ outdir: scratchDir('rules') });
  Validations.of(app).addPlugins(new AwsSolutionsChecks(app));
  new s3.Bucket(new Stack(app, 'Careless'), 'Bucket');
  // The rule's name is looked for in what is printed, not in the thrown error. The mock records
  // the calls to console.error and keeps them out of the test output.
  const report = t.mock.method(console, 'error', () => undefined);
  assert.throws(() => app.synth());
  assert.match(report.mock.calls.map((call) => call.arguments.join(' ')).join('\n'), /AwsSolutions-S10/);
});

test("the backend's image is named, not built: its folder holds the server and none of the packages", () => {
  const manifest = JSON.parse(readFileSync(path.join(assembly.directory, `${stack.stackName}.assets.json`), 'utf8'));
  const images = Object.values(manifest.dockerImages) as Array<{ source: { directory: string; dockerFile: string } }>;
  // The checks below read images[0], so a second image would otherwise go unnoticed.
  assert.equal(images.length, 1);
  assert.equal(images[0].source.dockerFile, 'infra/container/Dockerfile');
  const folder = path.join(assembly.directory, images[0].source.directory);
  for (const kept of [
    'server/src/main.ts',
    'server/package.json',
    'package-lock.json',
    'owners',
    'infra/container/start.mjs',
    'infra/container/serverEnvironment.mjs',
  ]) {
    assert.ok(existsSync(path.join(folder, kept)), kept);
  }
  for (const left of ['node_modules', 'server/node_modules', 'mobile/src', 'server/test', 'devstack/src', '.git']) {
    assert.ok(!existsSync(path.join(folder, left)), left);
  }
});
