/*
 * Checks the repository's lint configuration by running ESLint on small made-up sources. Each
 * sample is linted as if it stood at a given path, and the hits of no-restricted-imports are
 * counted: one for a forbidden import, none for a permitted one.
 */
import assert from 'node:assert/strict';
import { fileURLToPath } from 'node:url';
import { test } from 'node:test';
import { ESLint } from 'eslint';

/**
 * Two levels above this folder; the result ends with a slash, so file paths are appended directly.
 */
const REPO_ROOT = fileURLToPath(new URL('../..', import.meta.url));
const eslint = new ESLint({ cwd: REPO_ROOT });

const ruleHits = async (file: string, code: string) => {
  // lintText takes the code from the string, so the file need not exist; its path selects the
  // configuration that applies.
  const [result] = await eslint.lintText(code, { filePath: `${REPO_ROOT}${file}` });
  return result.messages.filter((message) => message.ruleId === 'no-restricted-imports').length;
};

test('lint refuses an import of another workspace’s src/, in every workspace, types and re-exports too', async () => {
  // Covers value and type imports, a re-export and a path without leading dots.
  const refused: [string, string][] = [
    ['console/src/backend/x.ts', "import { a } from '../../../server/src/config.ts';\nexport { a };\n"],
    ['console/src/x.tsx', "import { b } from '../../mobile/src/screens/community/wallRecords';\nexport { b };\n"],
    ['mobile/src/x.ts', "import type { C } from '../../devstack/src/config.ts';\nexport type { C };\n"],
    ['infra/src/lambda/x.ts', "export { d } from '../../../server/src/aws/sigv4.ts';\n"],
    ['devstack/test/x.test.ts', "import { e } from '../../server/src/auth/emailAddress.ts';\nexport { e };\n"],
    ['server/src/x.ts', "import { f } from 'console/src/build.ts';\nexport { f };\n"],
    ['protocol/src/x.ts', "import { g } from '../../server/src/config.ts';\nexport { g };\n"],
  ];
  for (const [file, code] of refused) assert.equal(await ruleHits(file, code), 1, file);

  // The second sample stays inside server: ../console there is server/src/console, not the console
  // workspace.
  const allowed: [string, string][] = [
    ['console/src/x.ts', "import { h } from '@training-app/protocol/email';\nexport { h };\n"],
    ['server/src/operations/x.ts', "import { i } from '../console/operations.ts';\nexport { i };\n"],
    ['server/test/x.test.ts', "import { j } from '../src/config.ts';\nexport { j };\n"],
    ['e2e/tests/x.ts', "import { k } from '../../devstack/test/identitypool.helpers.ts';\nexport { k };\n"],
  ];
  for (const [file, code] of allowed) assert.equal(await ruleHits(file, code), 0, file);
});
