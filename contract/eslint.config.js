import js from '@eslint/js';
import { defineConfig } from 'eslint/config';
import tseslint from 'typescript-eslint';

export default defineConfig(
  { ignores: ['node_modules/'] },
  js.configs.recommended,
  tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      // Each module stands alone: the app's bundler, Jest, Vitest and tsx read them without a
      // build, and a module that imports a sibling would need an extension each of them reads.
      'no-restricted-imports': ['error', { patterns: [{ group: ['./*', '../*'], message: 'A contract module imports no other: the readers of these sources disagree on extensions.' }] }],
    },
  },
);
