import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { readdirSync } from 'node:fs';

// The layers of the client, lowest first. A file may import only from layers below its own;
// each rule's message names the layer to go through instead.
// Only the entry runs the start-up; every layer rule carries this pattern too, since a later rule
// for the same file replaces an earlier one rather than adding to it.
const startupOnlyFromEntry = {
  group: ['**/startup'],
  message: 'Only the entry (main.tsx) runs the start-up; shared helpers live in @session.',
};
const layerRule = (patterns) => ['error', { patterns: [...patterns, startupOnlyFromEntry] }];

// The layers by alias, lowest first; `above(x)` lists x and every layer above it.
const LAYERS = [
  'model',
  'platform',
  'api',
  'session',
  'frame',
  'kit',
  'promotion',
  'commerce',
  'modules',
  'app',
];
const above = (layer) => LAYERS.slice(LAYERS.indexOf(layer)).flatMap((l) => [`@${l}`, `@${l}/*`]);

// Logic (controllers, promotion and commerce logic) never reaches a view or a platform implementation.
const logicOnly = {
  group: [
    '**/views/**',
    '@kit/components',
    '@kit/components/*',
    '@platform/web/*',
    '@platform/android/*',
    '@platform/fake/*',
    '**/platform/web/**',
    '**/platform/android/**',
    '**/platform/fake/**',
  ],
  message:
    'Controllers never import views; reach the platform through the screen services (chosen once in main.tsx).',
};

// Rooms. A screen's folder (`src/app/modules/<x>/`) imports its own folder and the layers below
// (`@kit`, `@commerce`, `@promotion`, …), never another screen's folder nor the app's root.
// A piece two screens need moves down into a shared room. The intended exceptions, all of them:
const ROOM_EXCEPTIONS = {
  // The home shell draws its five tab screens.
  'src/app/modules/home/views/home_view.tsx': [
    '@modules/bookshelf/views/bookshelf_view',
    '@modules/bookstore/views/bookstore_view',
    '@modules/ranklist/views/ranklist_view',
    '@modules/taskpage/views/taskpage_view',
    '@modules/usercenter/views/usercenter_view',
  ],
};
const MODULES = readdirSync(new URL('./src/app/modules', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
const escapeRegex = (text) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
const roomMessage =
  'A screen imports only its own folder and the layers below; a piece screens share lives in @kit, @kit/components, @commerce or @promotion (exceptions: ROOM_EXCEPTIONS in eslint.config.js).';
const room = (name, allowed = []) => [
  {
    regex: `^@modules/(?!${escapeRegex(name)}/)${allowed.map((path) => `(?!${escapeRegex(path.slice('@modules/'.length))}$)`).join('')}`,
    message: roomMessage,
  },
  { group: [...above('app'), '../../**'], message: roomMessage },
];
const roomRules = MODULES.flatMap((name) => [
  {
    files: [`src/app/modules/${name}/**/*.{ts,tsx}`],
    rules: { 'no-restricted-imports': layerRule(room(name)) },
  },
  {
    files: [`src/app/modules/${name}/controllers/**/*.ts`],
    rules: { 'no-restricted-imports': layerRule([...room(name), logicOnly]) },
  },
]).concat(
  Object.entries(ROOM_EXCEPTIONS).map(([file, allowed]) => ({
    files: [file],
    rules: { 'no-restricted-imports': layerRule(room(file.split('/')[3], allowed)) },
  })),
);
// The shared rooms below the screens.
const sharedRoom = (layer) => ({
  group: [...above(layer === 'promotion' ? 'commerce' : 'modules'), '**/modules/**'],
  message: `@${layer} serves the screens; it never reaches a screen's folder or the app's root.`,
});

export default tseslint.config(
  {
    ignores: [
      'dist',
      'node_modules',
      'android',
      'data',
      'coverage',
      'test-results',
      'playwright-report',
      'e2e/artifacts',
      'bench/results',
    ],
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
    files: ['src/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': layerRule([]) },
  },
  // Aliases name the layers (`@frame`, `@model/book_info`, …); the relative forms are caught too.
  {
    files: ['src/model/**/*.ts'],
    rules: {
      'no-restricted-imports': layerRule([
        {
          group: [...above('platform'), '**/api/**', '**/api', '**/platform/**', '**/frame/**', '**/app/**'],
          message: 'Records import nothing of ours but other records.',
        },
      ]),
    },
  },
  {
    files: ['src/platform/**/*.ts'],
    rules: {
      'no-restricted-imports': layerRule([
        {
          group: [...above('api'), '**/api/**', '**/frame/**', '**/app/**'],
          message: 'The platform layer sits below everything but the records.',
        },
      ]),
    },
  },
  {
    files: ['src/api/**/*.ts'],
    rules: {
      'no-restricted-imports': layerRule([
        {
          group: [...above('session'), '**/frame/**', '**/app/**'],
          message: 'The service client uses only records and platform interfaces.',
        },
      ]),
    },
  },
  {
    files: ['src/session/**/*.ts'],
    rules: {
      'no-restricted-imports': layerRule([
        {
          group: [...above('frame'), '**/frame/**', '**/app/**'],
          message:
            'The session helpers (device report, token) use the client, the store and the platform only.',
        },
      ]),
    },
  },
  {
    files: ['src/frame/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': layerRule([
        {
          group: [...above('kit'), '@api/*', '@session/*', '**/app/**', '**/api/**'],
          message: 'The frame is a toolkit: screens reach it, it never reaches screens or the service.',
        },
      ]),
    },
  },
  {
    files: ['src/kit/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': layerRule([
        {
          group: [...above('promotion'), '**/app/**', '**/views/**'],
          message: 'The screen kit serves screens; it never reaches one.',
        },
      ]),
    },
  },
  ...['promotion', 'commerce'].flatMap((layer) => [
    {
      files: [`src/app/${layer}/**/*.{ts,tsx}`],
      rules: { 'no-restricted-imports': layerRule([sharedRoom(layer)]) },
    },
    {
      files: [`src/app/${layer}/**/*.ts`],
      ignores: [`src/app/${layer}/views/**`],
      rules: { 'no-restricted-imports': layerRule([sharedRoom(layer), logicOnly]) },
    },
  ]),
  ...roomRules,
  {
    // main.tsx runs the start-up, and the start-up's own test drives it.
    files: ['src/main.tsx', 'src/startup.test.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['server/**/*.ts'],
    rules: {
      'no-restricted-imports': layerRule([
        {
          group: ['**/src/frame/**', '**/src/app/**', '**/src/platform/**'],
          message:
            "The reference service stands on its own; only its tests may use the app's client and records.",
        },
      ]),
    },
  },
);
