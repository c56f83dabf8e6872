/*
 * Builds the lint configuration as a list of blocks, from general to narrow: ignored paths,
 * recommended sets, rules for all linted code, then rules for the app's sources. The app blocks
 * also enforce its layering, with device packages and direct network or storage access kept to
 * platform/, and core/ and platform/ barred from importing features. The constants feed the import
 * patterns, and the local rule is registered as a plugin in the block that turns it on.
 */
import js from '@eslint/js';
import angular from '@angular-eslint/eslint-plugin';
import tseslint from 'typescript-eslint';
import classMatchesFile from './eslint-rules/class-matches-file.js';

/**
 * These are matched as folder names in relative imports. A new feature folder has to be added
 * here, or core/ and platform/ could import it without an error.
 */
const FEATURES = ['shell', 'accounts', 'home', 'guests', 'expenses', 'vendors', 'appointments', 'info'];
/**
 * Matches "../guests/store" and "../../shell", but not "./guests" or "../platform/http". The
 * closing group demands a slash or the end, so "../homepage" doesn't count as "home".
 */
const LAYER_ESCAPE = `^(\\.\\./)+(${FEATURES.join('|')})(/|$)`;
const DEVICE_PACKAGES = ['@capacitor/*', '@capacitor-community/*', '@capgo/*', '@ebarooni/*', 'capacitor-*'];

/**
 * When several blocks match a file, the last one to set a rule replaces its options; they are not
 * merged. A non-test file in core/ matches three blocks that set no-restricted-imports, so the
 * last must repeat both the layer and the device pattern. A non-test file in platform/ gets the
 * layer pattern alone, which leaves device plugins open to it. Moving these blocks changes what is
 * banned. The first block holds nothing but ignores, which makes them apply to the whole run.
 */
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
    plugins: { '@angular-eslint': angular, orvella: { rules: { 'class-matches-file': classMatchesFile } } },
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
  {
    // core/ and platform/ sit below every page: they import nothing from the shell or a
    // subsystem (platform/ is also where the device plugins are allowed)
    files: ['app/src/core/**/*.ts', 'app/src/platform/**/*.ts'],
    ignores: ['app/src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: LAYER_ESCAPE,
              message: 'core/ and platform/ import nothing from the shell or a subsystem.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/core/**/*.ts'],
    ignores: ['app/src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: LAYER_ESCAPE, message: 'core/ imports nothing from the shell or a subsystem.' },
            { group: DEVICE_PACKAGES, message: 'Device plugins are used in platform/ only.' },
          ],
        },
      ],
    },
  },
);
