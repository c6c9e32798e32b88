import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';

// Only the platform layer may touch the browser directly.
const browserGlobals = ['window', 'document', 'localStorage', 'sessionStorage', 'location', 'navigator', 'fetch', 'history'].map(
  (name) => ({ name, message: 'Use the kit (src/kit) instead of browser globals.' }),
);

// Vant's shared stylesheets ship with the entry, ahead of every lazy one (src/kit/browser/vant-shared.css)
const vantShared = ['style/base', 'overlay/index', 'popup/index', 'loading/index'].map((sheet) => ({
  name: `vant/es/${sheet}.css`,
  message: 'Vant’s shared styles load with the entry from src/kit/browser/vant-shared.css; import only the component’s own stylesheet.',
}));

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
    languageOptions: { globals: { ...globals.browser, ...globals.node, __APP_VERSION__: 'readonly', __BUILD_ID__: 'readonly' } },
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
  {
    files: ['src/**/*.{ts,vue}'],
    rules: { 'no-restricted-imports': ['error', { paths: vantShared }] },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/kit/**', 'src/test-setup.ts', 'src/**/*.test.ts', 'src/test/**'],
    rules: { 'no-restricted-globals': ['error', ...browserGlobals] },
  },
  {
    files: ['**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
);
