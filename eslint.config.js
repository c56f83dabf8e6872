import js from '@eslint/js';
import angular from '@angular-eslint/eslint-plugin';
import tseslint from 'typescript-eslint';
import classMatchesFile from './eslint-rules/class-matches-file.js';
import folderImports from './eslint-rules/folder-imports.js';

// What a subsystem publishes to the others (paths under its folder), named in
// docs/adding-a-subsystem.md. Every folder of app/src that is not a layer below (or the shell,
// or the test kit) is a subsystem, so a new one needs an entry here only when it publishes.
const PUBLISHED = {
  vendors: ['vendor-card/vendor.component'],
  appointments: [
    'appointment/appointment.component',
    'appointment-editor-opener',
    'appointment-list-opener',
    'appointment-order',
  ],
  info: ['legal-modals'],
  sharing: ['join-opener'],
  expenses: ['due-next/due-next.component'],
};
const FOLDER_IMPORTS = {
  // each folder's own files, and these folders below it; the shell and testing/ may import anything
  below: {
    platform: [],
    core: ['platform'],
    data: ['core', 'platform'],
    ui: ['core', 'platform'],
    subsystem: ['data', 'ui', 'core', 'platform'],
  },
  free: ['shell', 'testing', 'app.config', 'main', 'environments'],
  published: PUBLISHED,
  // the store and file-store clients: the data modules alone use them (the app's config wires them)
  store: {
    modules: [
      'core/cloud-store',
      'core/file-store',
      'core/server-cloud-store',
      'core/memory-cloud-store',
      'core/server-file-store',
      'core/memory-file-store',
      'core/cloud-store.providers',
      'core/server-file-store.providers',
    ],
    names: [
      'CloudStore',
      'FileStore',
      'ServerCloudStore',
      'MemoryCloudStore',
      'ServerFileStore',
      'MemoryFileStore',
      'provideServerCloudStore',
      'provideMemoryCloudStore',
      'provideServerFileStore',
      'provideMemoryFileStore',
    ],
    owners: ['data', 'core', 'testing', 'app.config'],
  },
  // one way to open a modal: NavService.presentModal, which names every dialog
  packages: [
    {
      module: '@ionic/angular/modal-controller',
      owner: 'core/navigation',
      message: 'Modals open through NavService.presentModal, which names the dialog.',
    },
    {
      module: '@ionic/angular',
      names: ['ModalController'],
      owner: 'core/navigation',
      message: 'Modals open through NavService.presentModal, which names the dialog.',
    },
  ],
};
const DEVICE_PACKAGES = ['@capacitor/*', '@capacitor-community/*', '@capgo/*', '@ebarooni/*', 'capacitor-*'];

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.angular/**',
      'data/**',
      'app/android/**',
      'app/ios/**',
      '**/*.html',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: {
        console: 'readonly',
        process: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        setInterval: 'readonly',
        clearInterval: 'readonly',
        URL: 'readonly',
        Buffer: 'readonly',
        fetch: 'readonly',
        window: 'readonly',
        document: 'readonly',
        navigator: 'readonly',
        crypto: 'readonly',
      },
    },
    rules: {
      curly: 'error',
      eqeqeq: ['error', 'always', { null: 'ignore' }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // the app: one selector prefix, classes named after their files
    files: ['app/src/**/*.ts'],
    ignores: ['app/src/**/*.test.ts'],
    plugins: {
      '@angular-eslint': angular,
      orvella: { rules: { 'class-matches-file': classMatchesFile, 'folder-imports': folderImports } },
    },
    rules: {
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'orv', style: 'kebab-case' },
      ],
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'orv', style: 'camelCase' },
      ],
      '@angular-eslint/component-class-suffix': ['error', { suffixes: ['Component', 'Page', 'Root'] }],
      '@angular-eslint/directive-class-suffix': 'error',
      '@angular-eslint/pipe-prefix': 'off',
      'orvella/class-matches-file': 'error',
      'orvella/folder-imports': ['error', FOLDER_IMPORTS],
    },
  },
  {
    // outside platform/, nothing reaches the device or the network directly
    files: ['app/src/**/*.ts'],
    ignores: ['app/src/platform/**'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'HTTP goes through platform/http.ts.' },
        { name: 'localStorage', message: 'Device storage goes through platform/.' },
      ],
      'no-restricted-properties': [
        'error',
        ...['window', 'globalThis', 'self'].flatMap((object) => [
          { object, property: 'fetch', message: 'HTTP goes through platform/http.ts.' },
          { object, property: 'localStorage', message: 'Device storage goes through platform/.' },
        ]),
      ],
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: DEVICE_PACKAGES, message: 'Device plugins are used in platform/ only.' }] },
      ],
    },
  },
);
