/*
 * Builds ESLint's flat configuration, an ordered list in which a later entry overrides an earlier
 * one for files both match. Ignored paths and the recommended sets come first, then the project's
 * rules for all linted files, then entries bound to file patterns. Import boundaries come from the
 * zone lists in `scripts/lint`; the import-x plugin checks them and needs the resolver entry to
 * turn `@/` imports into files.
 */
import js from '@eslint/js';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

import { appTestZones, appZones } from './scripts/lint/appLayers.mjs';
import { serverLayerZones } from './scripts/lint/serverLayers.mjs';

const TEST_FILES = ['**/*.test.ts', '**/*.test.tsx', '**/*.test.mts'];

/**
 * Order matters: the entry that turns `no-require-imports` off must stay below the one that sets
 * it to an error. The first entry applies everywhere because it holds nothing but `ignores`.
 */
export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      'data/',
      'android/',
      'ios/',
      'coverage/',
      'modules/**/build/',
      'modules/**/jvm-check/cache/',
      'e2e/artifacts/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-explicit-any': 'error',
      // Images and fonts are bundled through require, the React Native way.
      '@typescript-eslint/no-require-imports': ['error', { allow: ['\\.(png|jpg|ttf)$'] }],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    // Imports are resolved as TypeScript does, the `@/` alias read from tsconfig.json.
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [
        createTypeScriptImportResolver({
          project: ['./tsconfig.json', './server/tsconfig.json'],
          noWarnOnMultipleProjects: true,
        }),
      ],
    },
  },
  {
    files: ['src/**'],
    ignores: TEST_FILES,
    rules: { 'import-x/no-restricted-paths': ['error', { zones: appZones }] },
  },
  {
    files: TEST_FILES.map((pattern) => `src/${pattern}`),
    rules: { 'import-x/no-restricted-paths': ['error', { zones: appTestZones }] },
  },
  {
    files: ['server/src/**'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: serverLayerZones }] },
  },
  {
    // Jest mock factories and config files load modules lazily with require.
    files: [...TEST_FILES, 'src/testing/**', '*.config.js', 'scripts/bundler/**', 'plugins/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['**/*.js', '**/*.cjs', 'scripts/**/*.mjs', 'bench/**/*.mjs'],
    languageOptions: {
      globals: {
        require: 'readonly',
        module: 'writable',
        process: 'readonly',
        console: 'readonly',
        __dirname: 'readonly',
        URL: 'readonly',
      },
    },
  },
);
