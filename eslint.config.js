import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

// Game code reaches the browser only through game/src/platform/ (and main.ts, which starts it):
// the browser's own globals are refused elsewhere, save a few that are part of the language's
// everyday toolkit in every JavaScript host.
const EVERYWHERE = new Set(['console', 'queueMicrotask', 'structuredClone', 'TextDecoder', 'TextEncoder']);
const BROWSER_ONLY = Object.keys(globals.browser).filter(
  (name) => !(name in globals.builtin) && !EVERYWHERE.has(name),
);

export default tseslint.config(
  { ignores: ['dist/', 'server/dist/', 'node_modules/', 'artefacts/', 'data/', 'game/public/'] },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      '@typescript-eslint/no-extraneous-class': 'off',
    },
  },
  {
    files: ['game/src/**/*.ts'],
    ignores: ['game/src/platform/**', 'game/src/main.ts', '**/*.test.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...BROWSER_ONLY.map((name) => ({ name, message: 'Reach the browser through game/src/platform/.' })),
      ],
      'no-restricted-imports': [
        'error',
        {
          paths: ['pixi.js', 'howler'].map((name) => ({
            name,
            message: 'Use the platform layer (game/src/platform/), which also carries the types.',
          })),
          patterns: [
            { group: ['pixi.js/*', '@pixi/*'], message: 'Use the platform layer (game/src/platform/).' },
          ],
        },
      ],
    },
  },
  {
    // The rules know nothing of the web, the pictures or the storage: the platform seeds them
    // and the views draw them.
    files: ['game/src/domain/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: ['pixi.js', 'howler'],
          patterns: [
            {
              group: ['**/platform/**', '**/platform', '**/ui/**', '**/repository/**'],
              message: 'Rules import only rules.',
            },
          ],
        },
      ],
    },
  },
  {
    // The repositories are handed what they save through, never the scenes.
    files: ['game/src/repository/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: ['pixi.js', 'howler'],
          patterns: [{ group: ['**/ui/**'], message: 'Hand the repository what it needs.' }],
        },
      ],
    },
  },
  {
    // The API's types are imported by the game's worker too: nothing of Node or Fastify.
    files: ['common/api/contract.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: ['*'] }] },
  },
  {
    files: ['**/*.js', '**/*.mjs', '**/*.cjs'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    // Files loaded with require(), such as autocannon's per-request hooks in its threads.
    files: ['**/*.cjs'],
    languageOptions: { sourceType: 'commonjs' },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  prettier,
);
