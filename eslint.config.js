import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The layers of the client, lowest first. A file may import only from layers below its own;
// each rule's message names the layer to go through instead.
const layerRule = (patterns) => ['error', { patterns }];

export default tseslint.config(
  {
    ignores: ['dist', 'node_modules', 'android', 'data', 'coverage', 'test-results', 'playwright-report', 'e2e/artifacts', 'bench/results'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['src/model/**/*.ts'],
    rules: {
      'no-restricted-imports': layerRule([
        { group: ['**/api/**', '**/api', '**/platform/**', '**/frame/**', '**/app/**'], message: 'Records import nothing of ours but other records.' },
      ]),
    },
  },
  {
    files: ['src/platform/**/*.ts'],
    rules: {
      'no-restricted-imports': layerRule([
        { group: ['**/api/**', '**/frame/**', '**/app/**'], message: 'The platform layer sits below everything but the records.' },
      ]),
    },
  },
  {
    files: ['src/api/**/*.ts'],
    rules: {
      'no-restricted-imports': layerRule([
        { group: ['**/frame/**', '**/app/**'], message: 'The service client uses only records and platform interfaces.' },
      ]),
    },
  },
  {
    files: ['src/frame/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': layerRule([
        { group: ['**/app/**', '**/api/**'], message: 'The frame is a toolkit: screens reach it, it never reaches screens or the service.' },
      ]),
    },
  },
  {
    files: ['src/app/**/controllers/**/*.ts', 'src/app/promotion/**/*.ts'],
    rules: {
      'no-restricted-imports': layerRule([
        { group: ['**/views/**', '**/platform/web/**', '**/platform/android/**', '**/platform/fake/**'], message: 'Controllers never import views; reach the platform through its interfaces (chosen once in main.tsx).' },
      ]),
    },
  },
  {
    files: ['server/**/*.ts'],
    rules: {
      'no-restricted-imports': layerRule([
        { group: ['**/src/frame/**', '**/src/app/**', '**/src/platform/**'], message: 'The reference service stands on its own; only its tests may use the app\'s client and records.' },
      ]),
    },
  },
);
