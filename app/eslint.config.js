// Expo's flat config, with our build output left out, and the app's boundaries as errors:
// composition (start-up, services, page registry) above the features, the features above core,
// core above the platform layers; screens that only show and call; services without screens.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const TESTS = ['**/*.test.ts', '**/*.test.tsx'];

/** Screens and widgets: they show and call services, nothing below. */
const SCREENS = [
  'src/features/**/presentation/**',
  'src/features/*/*_page.tsx',
  'src/core/widgets/**',
  'src/core/navigation/**',
  'src/core/tour/**',
];

/** Services and records: no screen, no widget, no React Native. */
const SERVICES = [
  'src/**/services/**',
  'src/**/models/**',
  'src/features/*/data/**',
  'src/features/*/*_logic.ts',
  'src/core/cache/**',
  'src/core/preferences/**',
  'src/core/provider/app_provider_state.ts',
];

/** Device modules: only the platform layers and core's services reach them. */
const DEVICE_MODULES = {
  group: [
    'expo-*',
    // Components that draw, not device services.
    '!expo-image',
    '!expo-linear-gradient',
    '!expo-video',
    '@react-native-async-storage/*',
    '@react-native-community/netinfo',
  ],
  message: 'Features reach the device through a service (core/services) or a platform layer, not its module.',
};

const PLATFORM_BRANCH = {
  selector: "MemberExpression[object.name='Platform'][property.name=/^(OS|select)$/]",
  message: 'Platform differences live in src/platform/, behind file suffixes (thing.ts / thing.web.ts).',
};

const WEB_GLOBALS = ['fetch', 'WebSocket', 'indexedDB', 'localStorage'];
const WEB_GLOBAL_MEMBER = {
  selector: `MemberExpression[object.name=/^(window|globalThis|global|self)$/][property.name=/^(${WEB_GLOBALS.join('|')})$/]`,
  message: 'Features reach the network and the storage through services, not the browser objects.',
};

// The package's index loads every operator into the first download: import RxJS from src/lib/rx.
const RXJS_INDEX = { name: 'rxjs', allowTypeImports: true, message: "Import RxJS from src/lib/rx (by path), not from the package's index." };

// Beyond the next folder up, imports name their place from the source folder: '@/core/…'.
const DEEP_RELATIVE = {
  selector: "ImportDeclaration[source.value=/^\\.\\.\\/\\.\\.\\//]",
  message: "Import from '@/…' (the app's source folder) rather than climbing two folders or more.",
};

const zone = (target, from, message, except) => ({ target, from, message, ...(except ? { except } : {}) });

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', '.expo/*', 'node_modules/*'] },
  {
    files: ['src/**/*.{ts,tsx}', 'scripts/**/*.ts', 'jest.setup.ts', 'index.ts'],
    rules: {
      'import/no-cycle': ['error', { ignoreExternal: true }],
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            zone('./src/platform', ['./src/core', './src/features', './src/composition'], 'The platform layers sit at the bottom: they import nothing from core, the features or start-up.'),
            zone('./src/core', ['./src/features', './src/composition'], 'Core imports no feature: the feature adds to core (its provided services, its cache stores), start-up wires them.'),
            zone('./src/features', './src/composition', 'The composition root sits above the features: features never import it.'),
          ],
        },
      ],
      'no-restricted-syntax': ['error', PLATFORM_BRANCH, DEEP_RELATIVE],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: TESTS,
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            zone('./src/platform', ['./src/core', './src/features', './src/composition', './src/testing'], 'The platform layers sit at the bottom: they import nothing from core, the features or start-up.'),
            zone('./src/core', ['./src/features', './src/composition', './src/testing'], 'Core imports no feature: the feature adds to core (its provided services, its cache stores), start-up wires them.'),
            zone('./src/features', ['./src/composition', './src/testing'], 'The composition root sits above the features: features never import it.'),
            zone('./src/composition', './src/testing', 'Test support is for tests only.'),
            zone(
              SCREENS.map((glob) => `./${glob}`),
              ['./src/core/services/django_api_client.*', './src/core/cache/**', './src/platform/**'],
              'Screens and widgets read their services from useServices(); they never reach the web-service client, the cache or a platform layer.',
            ),
            zone(
              SERVICES.map((glob) => `./${glob}`),
              ['./src/**/presentation/**', './src/**/widgets/**', './src/features/*/*_page.tsx', './src/core/navigation/shell/**'],
              'Services and records import no page or widget: give them a small interface instead (core/services/notices).',
            ),
          ],
        },
      ],
    },
  },
  {
    files: SERVICES,
    ignores: TESTS,
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'react-native', message: 'Services and records run without React Native (the benchmark, start-up code).' },
            RXJS_INDEX,
            {
              name: '@react-navigation/native',
              allowTypeImports: true,
              message: "It pulls React Native in: build navigation actions with '@react-navigation/routers'.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: [...TESTS, ...SERVICES, 'src/lib/**'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { paths: [RXJS_INDEX] }] },
  },
  {
    files: ['src/features/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [DEVICE_MODULES] }],
      'no-restricted-globals': [
        'error',
        ...WEB_GLOBALS.map((name) => ({ name, message: 'Features reach the network and the storage through services.' })),
      ],
      'no-restricted-syntax': ['error', PLATFORM_BRANCH, WEB_GLOBAL_MEMBER, DEEP_RELATIVE],
    },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: { 'no-restricted-syntax': 'off' },
  },
]);
