/*
 * Lints the JavaScript and TypeScript code with the recommended rule sets plus some rules of the
 * project's own. Entries apply in order, and a later one overrides an earlier one for the files
 * both match. The last entry keeps file, process and vendor modules out of src, except in the Node
 * platform code, fakes, CLI and tests.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

/**
 * An entry with only `ignores` excludes those paths from the whole run, whereas `ignores` beside
 * `files` narrows just its own entry.
 */
export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'artifacts/', 'out/', 'web/dist/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        Buffer: 'readonly',
        URL: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        setInterval: 'readonly',
        clearInterval: 'readonly',
      },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': ['error', { disallowTypeAnnotations: false }],
    },
  },
  {
    files: ['**/*.cjs'],
    languageOptions: { sourceType: 'commonjs', globals: { module: 'writable', require: 'readonly' } },
  },
  {
    // Subsystem code reaches files, processes and vendor SDKs only through the platform layer.
    files: ['src/**/*.ts'],
    ignores: ['src/platform/node/**', 'src/platform/fakes/**', 'src/cli/**', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            'fs',
            'node:fs',
            'fs/promises',
            'node:fs/promises',
            'child_process',
            'node:child_process',
            'better-sqlite3',
            '@supabase/supabase-js',
            'onnxruntime-node',
            'sharp',
          ],
        },
      ],
    },
  },
);
