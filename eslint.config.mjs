import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import react from 'eslint-plugin-react';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.expo/**',
      'server/data/**',
      'e2e/screenshots/**',
      'test-results/**',
      'playwright-report/**',
      'bench/results/**',
      'client/android/**',
      'client/ios/**',
      'client/expo-env.d.ts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Served as they stand beside the web build; push-sw.js runs inside the service worker.
    files: ['client/public/**/*.js'],
    languageOptions: { globals: { ...globals.serviceworker } },
  },
  {
    files: ['client/**/*.{ts,tsx}', 'console/**/*.{ts,tsx}'],
    plugins: { react, 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser } },
    settings: { react: { version: '19.2' } },
    rules: {
      ...react.configs.recommended.rules,
      'react/react-in-jsx-scope': 'off',
      'react/prop-types': 'off',
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    files: ['client/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.jest } },
  },
  {
    // Screens show and ask; storage, requests and native views live in api/, session/ and platform/.
    files: ['client/src/screens/**/*.{ts,tsx}'],
    ignores: ['**/__tests__/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: '@react-native-async-storage/async-storage', message: 'Storage goes through api/ or session/.' },
            { name: 'expo-secure-store', message: 'Storage goes through api/ or session/.' },
            { name: 'react-native-webview', message: 'Use platform/paymentWebView.' },
            { name: 'react-native', importNames: ['Linking'], message: 'Use platform/externalLinks.' },
          ],
          patterns: [{ group: ['**/platform/secureStore*'], message: 'Storage goes through api/ or session/.' }],
        },
      ],
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'Requests go through api/ (the request core).' },
        { name: 'XMLHttpRequest', message: 'Requests go through api/ (the request core).' },
      ],
      'no-restricted-properties': [
        'error',
        ...['window', 'global', 'globalThis'].map((object) => ({
          object,
          property: 'fetch',
          message: 'Requests go through api/ (the request core).',
        })),
      ],
    },
  },
  // The client's layers, lowest first: platform/ (device adapters) and i18n/, api/ (requests and the device's
  // session), state/ (server data: query hooks, keys, the query client), controller/ (stores and the actions over
  // them), extras/ (shared UI), then screens/ and session/, shell/ (start-up) and the routes. A folder imports only
  // from below it; a lower one that must tell a higher one about something takes a callback installed from above
  // (the core's 401 and settled handlers, the splash's work).
  ...Object.entries({
    platform: ['api', 'state', 'controller', 'extras', 'screens', 'session', 'shell', 'app'],
    i18n: ['api', 'state', 'controller', 'extras', 'screens', 'session', 'shell', 'app'],
    api: ['state', 'controller', 'extras', 'screens', 'session', 'shell', 'app'],
    state: ['controller', 'extras', 'screens', 'session', 'shell', 'app'],
    controller: ['extras', 'screens', 'session', 'shell', 'app'],
    extras: ['screens', 'session', 'shell', 'app'],
    screens: ['shell', 'app'],
    session: ['shell', 'app'],
    // The web entry requires the root layout as one of its steps: it starts everything, the routes included.
    shell: ['app'],
  }).map(([folder, above]) => ({
    files: [`client/src/${folder}/**/*.{ts,tsx}`],
    ignores: ['**/__tests__/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: above.map((name) => ({
            group: [`@/${name}`, `@/${name}/**`, `**/src/${name}/**`],
            // A type names a shape and runs nothing: adapters may name the records they hand over.
            allowTypeImports: true,
            message: `${folder}/ sits below ${name}/: move what both need down, or install a callback from above.`,
          })),
        },
      ],
    },
  })),
  {
    files: ['**/*.{js,cjs}'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
