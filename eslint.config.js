// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');
const globals = require('globals');

const IONICONS_ROOT = {
  name: 'ionicons',
  message:
    "Import addIcons from 'ionicons/components': the root entry also bundles the icon loader, which the app never uses.",
};
const PLUGINS = {
  group: ['@capacitor/*', '@capacitor-mlkit/*', '@aparajita/*'],
  message:
    'Device plugins belong to the device adapters (platform/*.native.ts) and the phone scanner.',
};
const PLATFORM = {
  group: ['**/platform/*'],
  message: 'A screen never knows the device: use a service or a feature.',
};
const SCANNING_INSIDE = {
  group: ['**/scanning/*/*'],
  message: "Use what scanning/ offers at its root; its inner folders are the feature's own.",
};
const SIGN_IN_INSIDE = {
  group: ['**/sign-in/*/*'],
  message: "Use what sign-in/ offers at its root; its inner folders are the feature's own.",
};

/** The rule's options: the icons' root entry everywhere, and the given groups. */
function restrictedImports(patterns = []) {
  return ['error', { paths: [IONICONS_ROOT], patterns }];
}

function boundaries(rooms) {
  return rooms.map(({ files, keepOut }) => ({
    files,
    ignores: ['**/*.spec.ts'],
    rules: { 'no-restricted-imports': restrictedImports(keepOut) },
  }));
}

module.exports = tseslint.config(
  {
    // Build output, reports and native projects; everything else in the tree is linted.
    ignores: [
      'www/',
      'www-gallery/',
      'www-bench-shell/',
      'dist/',
      'out-tsc/',
      '.angular/',
      'test-results/',
      'coverage/',
      'android/',
      'ios/',
      '.scratch/',
      'backoffice/data/',
    ],
  },
  {
    files: ['**/*.ts', '**/*.mts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommended,
      ...tseslint.configs.stylistic,
      ...angular.configs.tsRecommended,
    ],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
      '@angular-eslint/prefer-on-push-component-change-detection': 'error',
      '@typescript-eslint/no-floating-promises': 'off',
      'no-restricted-imports': restrictedImports(),
    },
  },
  // The house's walls. Device plugins stay inside the device adapters and the phone scanner;
  // screens reach devices through services and features; a feature's inner folders are its own.
  // Tests may reach anywhere.
  ...boundaries([
    { files: ['src/app/**/*.ts'], keepOut: [PLUGINS, SCANNING_INSIDE, SIGN_IN_INSIDE] },
    {
      files: ['src/app/pages/**/*.ts'],
      keepOut: [PLUGINS, SCANNING_INSIDE, SIGN_IN_INSIDE, PLATFORM],
    },
    { files: ['src/app/scanning/**/*.ts'], keepOut: [PLUGINS, SIGN_IN_INSIDE] },
    { files: ['src/app/scanning/native/**/*.ts'], keepOut: [SIGN_IN_INSIDE] },
    { files: ['src/app/sign-in/**/*.ts'], keepOut: [PLUGINS, SCANNING_INSIDE] },
    { files: ['src/app/sign-in/http/*.native.ts'], keepOut: [SCANNING_INSIDE] },
    { files: ['src/app/platform/*.native.ts'], keepOut: [SCANNING_INSIDE, SIGN_IN_INSIDE] },
  ]),
  {
    // The root view is declared by AppModule, which an NgModule bootstrap needs.
    files: ['src/app/app.component.ts'],
    rules: { '@angular-eslint/prefer-standalone': 'off' },
  },
  {
    // The start-up reference is not the app, so its root keeps a name of its own.
    files: ['bench/shell/**/*.ts'],
    rules: {
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'shell', style: 'kebab-case' },
      ],
    },
  },
  {
    files: ['**/*.js', '**/*.mjs', '**/*.cjs'],
    extends: [eslint.configs.recommended],
    languageOptions: { globals: globals.node },
  },
  {
    // Benchmarks drive Chromium, and the functions they hand to page.evaluate run there.
    files: ['bench/**/*.mjs'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    files: ['eslint.config.js'],
    languageOptions: { sourceType: 'commonjs' },
  },
  {
    // These run in the browser: the service worker, the page's read-ahead script, and the page
    // the decode benchmark drives.
    files: ['src/app-worker.js'],
    languageOptions: { sourceType: 'script', globals: globals.serviceworker },
  },
  {
    files: ['bench/browser/**/*.js', 'src/secure-store-read-ahead.js'],
    languageOptions: { sourceType: 'script', globals: globals.browser },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
);
