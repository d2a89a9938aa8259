/*
 * Lints the server's code with the recommended JavaScript and TypeScript rules, and enforces which
 * parts of `src/` may import which. The folders are read each time the configuration loads, so a
 * new family, route file or tables file falls under the rules by its name and place alone. From
 * those lists come two sets of zones, one keeping families out of each other's route files and one
 * narrowing what `src/db` may import, and both feed a single import rule at the end.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import js from '@eslint/js';
import { defineConfig } from 'eslint/config';
import importPlugin from 'eslint-plugin-import';
import tseslint from 'typescript-eslint';

const here = path.dirname(fileURLToPath(import.meta.url));
const api = path.join(here, 'src', 'api');

/** The families: each folder of src/api/. */
const FAMILIES = fs
  .readdirSync(api, { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name)
  .sort();

/** A family's route files are named `routes.ts` or `<something>_routes.ts`. */
const isRouteFile = (name) => name === 'routes.ts' || name.endsWith('_routes.ts');
/**
 * For the family `farms`, a `routes.ts` gives `./src/api/farms/routes.ts`.
 */
const routeFiles = (family) =>
  fs
    .readdirSync(path.join(api, family))
    .filter(isRouteFile)
    .map((name) => `./src/api/${family}/${name}`);

/** Where tables are declared: each family's `tables.ts`, and the shared `*_tables.ts`. */
const isTablesFile = (name) => name === 'tables.ts' || name.endsWith('_tables.ts');
/**
 * Written relative to `src/api`, as in `./farms/tables.ts`, because the rule resolves `except`
 * against the zone's `from`, not against the server's folder.
 */
const apiTablesFiles = [
  ...fs.readdirSync(api).filter(isTablesFile).map((name) => `./${name}`),
  ...FAMILIES.flatMap((family) =>
    fs
      .readdirSync(path.join(api, family))
      .filter(isTablesFile)
      .map((name) => `./${family}/${name}`),
  ),
];

/** The service's top-level modules, but the file-mode helper the database file is opened with. */
const topLevelModules = fs
  .readdirSync(path.join(here, 'src'))
  .filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts') && name !== 'private_files.ts')
  .map((name) => `./src/${name}`);

/**
 * A family is left out of its own `from`, so its files may import its own route files. The
 * relative paths are resolved from the working directory, as no `basePath` is given: lint from the
 * server's folder, or the zones match nothing.
 */
const FAMILY_ZONES = FAMILIES.map((family) => ({
  target: `./src/api/${family}`,
  from: FAMILIES.filter((other) => other !== family).flatMap(routeFiles),
  message:
    "A family reaches another through the functions it exports, never through its route files: a route file registers routes, and its insides change with them. Move what is shared to the family's module (its tables.ts, or a module of its functions).",
}));

const DB_MESSAGE =
  'src/db/ opens the database and knows its schema: it imports only the tables.ts files and the migrations, never a family, a route or the sign-in, so no module it needs can need it back.';
/**
 * Each zone closes a folder to `src/db` and reopens only its `except` files. The last has no
 * exception; `private_files.ts` stays importable because `topLevelModules` leaves it out.
 */
const DB_ZONES = [
  { target: './src/db', from: './src/api', except: apiTablesFiles, message: DB_MESSAGE },
  { target: './src/db', from: './src/auth', except: ['./tables.ts'], message: DB_MESSAGE },
  { target: './src/db', from: './src/platform', except: ['./tables.ts'], message: DB_MESSAGE },
  { target: './src/db', from: './src/docdb', except: ['./migrations.ts'], message: DB_MESSAGE },
  { target: './src/db', from: ['./src/web', './src/test', ...topLevelModules], message: DB_MESSAGE },
];

/**
 * An entry with only `ignores` applies to the whole configuration. The TypeScript resolver is
 * needed because imports are written with `.js` endings while the files are `.ts`: an import that
 * cannot be resolved is passed over by the zone rule, without an error.
 */
export default defineConfig(
  { ignores: ['data/', 'node_modules/'] },
  js.configs.recommended,
  tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['src/**/*.ts'],
    plugins: { import: importPlugin },
    settings: {
      'import/resolver': { typescript: { project: path.join(here, 'tsconfig.json') } },
      'import/parsers': { '@typescript-eslint/parser': ['.ts'] },
    },
    rules: {
      'import/no-restricted-paths': ['error', { zones: [...FAMILY_ZONES, ...DB_ZONES] }],
    },
  },
);
