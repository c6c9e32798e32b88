import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';

// Only the platform layer may touch the browser directly.
const browserGlobals = ['window', 'document', 'localStorage', 'sessionStorage', 'location', 'navigator', 'fetch', 'history'].map(
  (name) => ({ name, message: 'Use the kit (src/kit) instead of browser globals.' }),
);

// The client runs in a browser: Node's globals are not there (TypeScript files are not checked by
// no-undef, so they are named here).
const nodeGlobals = ['process', 'Buffer', 'global', '__dirname', '__filename', 'require', 'module', 'exports', 'setImmediate', 'clearImmediate'].map(
  (name) => ({ name, message: 'Node globals are for server/, scripts/, e2e/ and bench/ only.' }),
);

// Vant's shared stylesheets ship with the entry, ahead of every lazy one (src/kit/overlay/vant-shared.css)
const vantShared = ['style/base', 'overlay/index', 'popup/index', 'loading/index'].map((sheet) => ({
  name: `vant/es/${sheet}.css`,
  message: 'Vant’s shared styles load with the entry from src/kit/overlay/vant-shared.css; import only the component’s own stylesheet.',
}));

// The kit is the platform layer under any app: it reaches nothing of this app, by alias or by
// climbing out of its folder (one pattern per depth, as far down as kit folders go).
const appFromKit = { regex: '^@/(?!kit(/|$))', message: 'The kit (src/kit) imports nothing of the app; hand it what it needs at boot (configureKit).' };
const kitDepths = [1, 2, 3, 4].map((depth) => ({
  files: [`src/kit/${'*/'.repeat(depth - 1)}*.{ts,vue}`],
  rules: {
    'no-restricted-imports': [
      'error',
      { paths: vantShared, patterns: [appFromKit, { regex: `^(\\.\\./){${depth}}`, message: appFromKit.message }] },
    ],
  },
}));

// Handlers ask the query modules of server/db for what they need; the SQL helper stays below them.
const sqlHelper = {
  regex: '(^|/)db(/index(\\.ts)?)?$',
  importNames: ['sql'],
  message: 'Routes run no SQL: add a query function under server/db/ and call that.',
};

// The sample data is written at start; a route that needs its work asks the app (app.keepProgramme).
const seedData = {
  regex: '(^|/)seed(/|$)',
  message: 'Routes do not import the sample data: ask the app for what it keeps up to date.',
};

// Build-time constants the client reads (vite.config.ts `define`).
const buildConstants = { __APP_VERSION__: 'readonly', __BUILD_ID__: 'readonly' };

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'test-results/**', 'playwright-report/**', 'bench/out/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      // the advert components take a `slot` prop (the advert slot), not a Vue 2 slot attribute
      'vue/no-deprecated-slot-attribute': ['error', { ignore: ['AdFeed', 'ad-feed', 'AdContentPage', 'ad-content-page'] }],
    },
  },
  // Node's globals only where Node runs: the service, the scripts, the journeys, the benches and
  // the tools' configuration; the client sees the browser's (and only the kit may use them, below).
  {
    files: ['src/**/*.{ts,vue}'],
    languageOptions: { globals: { ...globals.browser, ...buildConstants } },
    rules: { 'no-restricted-imports': ['error', { paths: vantShared }] },
  },
  ...kitDepths,
  {
    files: ['server/**/*.{ts,js,mjs}'],
    languageOptions: { globals: globals.node },
  },
  {
    // journeys and benches also write functions that run in the page (page.evaluate)
    files: ['scripts/**/*.{ts,js,mjs}', 'e2e/**/*.{ts,js,mjs}', 'bench/**/*.{ts,js,mjs}', 'build/**/*.{ts,js,mjs}', '*.config.{ts,js,mjs}'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    files: ['server/routes/**/*.ts'],
    ignores: ['server/routes/**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { paths: [{ name: 'better-sqlite3', message: sqlHelper.message }], patterns: [sqlHelper, seedData] }] },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    // the test setup runs in Vitest's Node process, before any page
    ignores: ['src/test-setup.ts'],
    rules: { 'no-restricted-globals': ['error', ...nodeGlobals] },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/kit/**', 'src/test-setup.ts', 'src/**/*.test.ts', 'src/test/**'],
    rules: { 'no-restricted-globals': ['error', ...nodeGlobals, ...browserGlobals] },
  },
  {
    files: ['**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
);
