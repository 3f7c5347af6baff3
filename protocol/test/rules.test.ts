/*
 * Pins down rules the workspaces share: e-mail folding and refusal, the version gate, an owner's
 * address at the API stage, and the deployment file. The address rules run over a JSON table of
 * refused and accepted addresses, the version rules over an inline table, and the deployment rules
 * over the mobile workspace's local file and altered copies of it.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, test } from 'node:test';
import { deploymentSchema, parseDeployment } from '../src/deployment.ts';
import {
  DOMAIN_DOTS_MESSAGE,
  emailAddressRefusal,
  foldEmail,
  NON_ASCII_MESSAGE,
  registrationRefusal,
  sameEmail,
} from '../src/email.ts';
import { ownerAtStagePath, ownerStageAddress } from '../src/stageRoot.ts';
import { compareVersions } from '../src/version.ts';
import table from '../fixtures/refusedAddresses.json' with { type: 'json' };

describe('e-mail addresses', () => {
  test('fold ASCII letters only, so a look-alike stays another address', () => {
    assert.equal(foldEmail('Kiss@Dorvik.TEST'), 'kiss@dorvik.test');
    assert.ok(sameEmail('Kiss@Dorvik.test', 'kiss@dorvik.TEST'));
    // The Kelvin sign and the long s lower-case to k and s in Unicode; the directory keeps them apart.
    assert.ok(!sameEmail('\u212Aiss@dorvik.test', 'kiss@dorvik.test'));
    assert.ok(!sameEmail('kis\u017F@dorvik.test', 'kiss@dorvik.test'));
  });

  test('registration refuses what the shared table refuses, in the directory’s words', () => {
    // The address doubles as the assertion message, so a failure shows which entry of the table
    // broke.
    for (const { address } of table.refused) assert.equal(registrationRefusal(address), DOMAIN_DOTS_MESSAGE, address);
    for (const { address } of table.accepted) assert.equal(registrationRefusal(address), undefined, address);
    assert.equal(registrationRefusal('kiss@d\u00f6rvik.test'), NON_ASCII_MESSAGE);
    assert.equal(registrationRefusal(''), NON_ASCII_MESSAGE);
  });

  test('a listed address is one someone can sign up with', () => {
    for (const { address } of table.refused) assert.ok(emailAddressRefusal(address), address);
    for (const { address } of table.accepted) assert.equal(emailAddressRefusal(address), undefined, address);
    // In turn: no @, no dot in the domain, 255 characters (250 + 5), and a letter outside ASCII.
    for (const address of ['no-at-sign', 'a@b', `${'a'.repeat(250)}@b.cd`, 'k\u00e4se@dorvik.test']) {
      assert.ok(emailAddressRefusal(address), address);
    }
  });
});

describe('version gate', () => {
  // Columns: app version, latest version, forceUpgrade, avail. Against 10.0.0 only the force flag
  // is set, since neither 0 < 0 (minor) nor 3 < 0 (patch) holds. 9.01.00 is not offered 9.00.09,
  // though 0 < 9, because its minor version is higher. The x reads as NaN, which makes each
  // comparison with it false.
  const cases: [string, string, boolean, boolean][] = [
    ['9.00.03', '9.00.03', false, false],
    ['9.00.03', '9.00.04', false, true],
    ['9.00.03', '9.01.00', false, true],
    ['9.00.03', '10.0.0', true, false],
    ['9.01.00', '9.00.09', false, false],
    ['9.00.03', '9.x.04', false, false],
    ['9.00.03', '', false, false],
  ];
  for (const [app, latest, forceUpgrade, avail] of cases) {
    test(`app ${app} against ${JSON.stringify(latest)}`, () => {
      assert.deepEqual(compareVersions(app, latest), { forceUpgrade, avail });
    });
  }
});

describe('stage root', () => {
  test('the stage-root owner answers at the stage only, every other owner one segment below', () => {
    // The trailing slash is stripped, so both spellings of the stage give the same base.
    assert.equal(ownerStageAddress('https://x.test/Prod/', 'vantora', true), 'https://x.test/Prod');
    assert.equal(ownerStageAddress('https://x.test/Prod', 'dorvik', false), 'https://x.test/Prod/dorvik');
    assert.equal(ownerAtStagePath(undefined, 'vantora'), 'vantora');
    assert.equal(ownerAtStagePath('vantora', 'vantora'), undefined);
    assert.equal(ownerAtStagePath('dorvik', 'vantora'), 'dorvik');
  });
});

describe('deployment file', () => {
  test('the committed local file is one every workspace takes', () => {
    const local = JSON.parse(readFileSync(new URL('../../mobile/deployment/local.json', import.meta.url), 'utf8'));
    // Compares top-level keys only: a key that parsing drops or adds makes the two lists differ.
    assert.deepEqual(Object.keys(deploymentSchema.parse(local)).sort(), Object.keys(local).sort());
  });

  test('a file without an owner’s pool id or with a wrong address is refused with the field named', () => {
    const local = JSON.parse(readFileSync(new URL('../../mobile/deployment/local.json', import.meta.url), 'utf8'));
    const owner = Object.keys(local.owners)[0];
    // The spreads copy, so local stays unchanged for the other two cases.
    const withoutPool = { ...local, owners: { [owner]: { ...local.owners[owner], userPoolId: '' } } };
    for (const [file, field] of [
      [withoutPool, 'userPoolId'],
      [{ ...local, apiStage: 'not an address' }, 'apiStage'],
      [{ ...local, bucket: undefined }, 'bucket'],
    ] as const) {
      const parsed = parseDeployment(file);
      // parseDeployment reports a bad file through a problem text instead of throwing, and that
      // text must name the field.
      assert.ok('problem' in parsed && parsed.problem.includes(field), field);
    }
  });
});
