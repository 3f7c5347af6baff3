/*
 * Checks the step from a deployed stack's outputs to the deployment file, and that both the
 * backend and the app can take the result. One stack is synthesised at load and shared by the
 * tests. fixtureOutputs makes up values for its outputs, and writtenFile runs them through
 * stackOutputs and deploymentFrom into a scratch file, which then goes to the backend's schema or
 * to the app's Expo config. The last test looks instead at the record inside the synthesised task
 * definition.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { scratchDir } from './helpers/scratch.ts';
import { test } from 'node:test';
import { deploymentSchema } from '@training-app/protocol/deployment';
import { deploymentFrom, OUTPUT, stackOutputs } from '../src/deploymentFile.ts';
import { REPO_ROOT } from '../src/owners.ts';
import { stackName } from '../src/stack.ts';
import { synthesise } from './helpers/synthesised.ts';

const { stack, owners, template } = synthesise();
const outputNames = Object.keys((template.toJSON() as { Outputs: Record<string, unknown> }).Outputs);

// What `cdk deploy --outputs-file` writes for the stack: its outputs' values once deployed.
function fixtureOutputs(): Record<string, Record<string, string>> {
  const values: Record<string, string> = {
    [OUTPUT.region]: 'ap-southeast-2',
    [OUTPUT.apiStage]: 'https://k2x9w1abcd.execute-api.ap-southeast-2.amazonaws.com/Prod',
    [OUTPUT.chatEndpoint]: 'wss://d1chat2example.cloudfront.net/Prod',
    [OUTPUT.imagePrefix]: 'https://d2media3example.cloudfront.net/',
    [OUTPUT.bucket]: 'trainingapp-prod-mediabucket-1a2b3c4d5e6f',
  };
  // The ids carry the owner's position n, so a value that ended up under the wrong owner would
  // show: the first owner gets ap-southeast-2_Pool0Abc, the second ap-southeast-2_Pool1Abc.
  owners.keys.forEach((owner, n) => {
    values[`${owner}UserPoolId`] = `ap-southeast-2_Pool${n}Abc`;
    values[`${owner}UserPoolWebClientId`] = `client${n}abcdefghijklmnopqrstu`;
    values[`${owner}IdentityPoolId`] = `ap-southeast-2:0000000${n}-1111-4222-8333-444444444444`;
  });
  // Ties the made-up names to the synthesised template: an output renamed in the stack fails here,
  // rather than leaving the tests to pass on the old name.
  for (const name of Object.keys(values)) assert.ok(outputNames.includes(name), `the stack has no output ${name}`);
  return { [stack.stackName]: values, 'Another-stack': {} };
}

function writtenFile(): string {
  const read = stackOutputs(fixtureOutputs(), stackName('prod'));
  const file = path.join(scratchDir('deployment'), 'prod.json');
  writeFileSync(file, JSON.stringify(deploymentFrom(read, owners, stack.settings)));
  return file;
}

test('the deployment file of the outputs is one the backend takes, with every owner', () => {
  const deployment = deploymentSchema.parse(JSON.parse(readFileSync(writtenFile(), 'utf8')));
  assert.deepEqual(Object.keys(deployment.owners), owners.keys);
  assert.equal(deployment.apiStage, 'https://k2x9w1abcd.execute-api.ap-southeast-2.amazonaws.com/Prod');
  assert.equal(deployment.userPoolEndpoint, undefined);
  assert.deepEqual(deployment.owners.vantora, {
    userPoolId: `ap-southeast-2_Pool${owners.keys.indexOf('vantora')}Abc`,
    userPoolWebClientId: `client${owners.keys.indexOf('vantora')}abcdefghijklmnopqrstu`,
    identityPoolId: `ap-southeast-2:0000000${owners.keys.indexOf('vantora')}-1111-4222-8333-444444444444`,
  });
});

test('an app built with that file carries it, against the real services', () => {
  // Runs the Expo command itself in the mobile folder and hands it the file through
  // DEPLOYMENT_FILE. A non-zero exit makes execFileSync throw, which fails the test.
  const config = JSON.parse(
    execFileSync(path.join(REPO_ROOT, 'node_modules/.bin/expo'), ['config', '--json', '--type', 'public'], {
      cwd: path.join(REPO_ROOT, 'mobile'),
      env: { ...process.env, OWNER: 'pelmira', DEPLOYMENT_FILE: writtenFile() },
      encoding: 'utf8',
    }),
  );
  const { deployment } = config.extra;
  assert.equal(deployment.chatEndpoint, 'wss://d1chat2example.cloudfront.net/Prod');
  assert.equal(deployment.identityPoolEndpoint, undefined);
  assert.equal(deployment.owners.pelmira.userPoolId, `ap-southeast-2_Pool${owners.keys.indexOf('pelmira')}Abc`);
});

test('an outputs file without the stack, or without one of its outputs, writes nothing', () => {
  assert.throws(() => stackOutputs(fixtureOutputs(), stackName('staging')), /no stack "TrainingApp-staging"/);
  const outputs = fixtureOutputs();
  // fixtureOutputs builds a new object at each call, so this deletion does not reach the other
  // tests.
  delete outputs[stack.stackName].vantoraIdentityPoolId;
  assert.throws(
    () => deploymentFrom(stackOutputs(outputs, stack.stackName), owners, stack.settings),
    /no output vantoraIdentityPoolId/,
  );
});

test("the backend's instances are handed the same record, of the stack's own values", () => {
  const container = (
    template.toJSON() as { Resources: Record<string, { Type: string; Properties: Record<string, never> }> }
  ).Resources;
  const task = Object.values(container).find((r) => r.Type === 'AWS::ECS::TaskDefinition')!;
  const env = (task.Properties.ContainerDefinitions as Array<{ Environment: { Name: string; Value: unknown }[] }>)[0]
    .Environment;
  const handed = JSON.stringify(env.find((e) => e.Name === 'DEPLOYMENT_JSON')!.Value);
  for (const owner of owners.keys) {
    // The pool's id is still a token here, and resolve turns it into the Ref that the template
    // holds. JSON.stringify writes that object without spaces, which is why it can be found as
    // plain text.
    const pool = stack.resolve(stack.directories.get(owner)!.userPool.userPoolId) as { Ref: string };
    assert.ok(handed.includes(`{"Ref":"${pool.Ref}"}`), `${owner}'s pool is handed to the backend`);
  }
  assert.ok(handed.includes(stack.settings.settingsScope));
});
