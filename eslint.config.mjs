/*
 * Builds the project's ESLint flat configuration from the recommended JavaScript, TypeScript and
 * React hooks rules plus a few of its own. Entries apply in order and a later one wins for the
 * files it matches, so the exceptions must stay below the general rules.
 */
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

/**
 * The first entry holds nothing but `ignores`, which makes it apply to the whole run. In ordinary
 * TypeScript, requiring "a.png" passes and "a.svg" is an error; a *.test.ts file may require
 * either.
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
    // Jest mock factories and config files load modules lazily with require.
    files: [
      '**/*.test.ts',
      '**/*.test.tsx',
      'jest/**',
      '*.config.js',
      'leftOutModules.js',
      'plugins/**',
    ],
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
