/*
 * Applies typescript-eslint's recommended rules everywhere except artifacts and installed
 * packages.
 */
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['artifacts/**', 'node_modules/**'] },
  ...tseslint.configs.recommended,
);
