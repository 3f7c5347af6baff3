import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

// What crosses a boundary is in protocol/; no workspace reaches into another's src/ (bench measures the
// workspaces' insides and is none of them).
const WORKSPACES = ['mobile', 'server', 'devstack', 'console', 'infra', 'e2e', 'protocol'];
const noOtherWorkspaceSrc = {
  regex: `^(\\.\\./)*(${WORKSPACES.join('|')})/src(/|$)`,
  message: "Another workspace's src/ is its own: import what crosses the boundary from '@training-app/protocol/…'.",
};

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist-web/**',
      '**/dist-android/**',
      'console/dist/**',
      '**/.expo/**',
      'data/**',
      'e2e/artifacts/**',
      'bench/results/**',
      '**/*.min.js',
      'devstack/fixtures/**',
      'mobile/.generated/**',
      'infra/cdk.out/**',
    ],
  },
  ...tseslint.configs.recommended,
  {
    files: WORKSPACES.map((workspace) => `${workspace}/**`),
    rules: { 'no-restricted-imports': ['error', { patterns: [noOtherWorkspaceSrc] }] },
  },
  {
    files: ['mobile/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      // Pictures are static requires for Metro; tests load modules per owner with require.
      '@typescript-eslint/no-require-imports': 'off',
      // The aws-amplify/api index brings the whole GraphQL client into the bundle.
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'aws-amplify/api', message: "Import get/post from '@aws-amplify/api-rest' (and mock that)." },
          ],
          patterns: [noOtherWorkspaceSrc],
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.object.name='jest'] > Literal[value='aws-amplify/api']",
          message: "The app calls '@aws-amplify/api-rest': mock that.",
        },
      ],
    },
  },
  {
    files: ['**/*.{js,cjs}'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
);
