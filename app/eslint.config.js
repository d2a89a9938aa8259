// Expo's flat config, with our build output left out, and the app's boundaries as errors:
// composition (start-up, services, page registry) above the features, the features above core,
// core above the platform layers; screens that only show and call; services without screens.
// Features reach each other through their index.ts along a declared, acyclic table, and no code
// in core or the features reaches a service through a static `instance` (start-up wires them).
const fs = require('node:fs');
const path = require('node:path');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const importPlugin = require('eslint-plugin-import');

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

// ---- Features among themselves ----------------------------------------------------------------
//
// What each feature may import from the others, always through their `index.ts`. The table has
// no cycle (checked below): what two features both need goes to core or to the lower of the two.
// Every feature folder is listed; a feature not listed, or a name that is no folder, stops lint.
const FEATURE_DEPENDENCIES = {
  accueil: ['lots', 'notification', 'prophylaxis', 'score', 'taches'],
  ai: ['lots'],
  alerts: ['notification'],
  auth: ['farm', 'onboarding'],
  equipment: [],
  farm: [],
  finance: ['lots', 'stock'],
  landing: [],
  lots: ['notification', 'score', 'stock'],
  mon_elevage: ['accueil', 'notification', 'score'],
  notification: [],
  onboarding: ['farm', 'lots', 'prophylaxis', 'stock'],
  outils: [],
  prophylaxis: ['lots', 'notification'],
  score: [],
  settings: ['farm', 'score', 'veterinaire'],
  stock: ['notification', 'score'],
  taches: [],
  veterinaire: ['ai'],
  reports: ['finance', 'lots'],
  community: [],
  marketplace: [],
  formation: ['notification'],
  guide: [],
  library: [],
};

// 'error' holds both rules; 'off' or 'warn' only while a change is under way (`npm run lint`
// allows no warning, so 'warn' fails it too).
const FEATURE_BOUNDARIES = 'error';

// Static `X.instance` reads and getters in the features.
const FEATURE_STATIC_INSTANCES = 'error';

/** Throws, naming the loop, when the table lets a feature reach itself. */
function checkAcyclic(dependencies) {
  const state = new Map();
  const visit = (feature, trail) => {
    if (state.get(feature) === 'done') return;
    if (state.get(feature) === 'open') {
      const loop = [...trail.slice(trail.indexOf(feature)), feature].join(' -> ');
      throw new Error(`eslint.config.js: FEATURE_DEPENDENCIES has a cycle (${loop}); what both need goes to core or to the lower feature.`);
    }
    state.set(feature, 'open');
    for (const next of dependencies[feature] ?? []) visit(next, [...trail, feature]);
    state.set(feature, 'done');
  };
  for (const feature of Object.keys(dependencies)) visit(feature, []);
}

/** The table must name exactly the feature folders there are. */
function checkFeatureNames(dependencies, folders) {
  const listed = new Set(Object.keys(dependencies));
  const unlisted = folders.filter((f) => !listed.has(f));
  const unknown = [...listed, ...Object.values(dependencies).flat()].filter((f) => !folders.includes(f));
  if (unlisted.length > 0 || unknown.length > 0) {
    throw new Error(
      `eslint.config.js: FEATURE_DEPENDENCIES must list every folder of src/features, and only those` +
        (unlisted.length > 0 ? `; not listed: ${unlisted.join(', ')}` : '') +
        (unknown.length > 0 ? `; no such folder: ${[...new Set(unknown)].join(', ')}` : '') +
        '.',
    );
  }
}

const FEATURES = fs
  .readdirSync(path.join(path.dirname(require.resolve('./package.json')), 'src', 'features'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name)
  .sort();
checkFeatureNames(FEATURE_DEPENDENCIES, FEATURES);
checkAcyclic(FEATURE_DEPENDENCIES);

/** A feature's import of a feature its table line does not name. */
const directionZone = (feature, other) =>
  zone(
    `./src/features/${feature}`,
    `./src/features/${other}`,
    `"${feature}" does not use "${other}" (FEATURE_DEPENDENCIES in eslint.config.js): no two features import each other; what both need goes to core or to the lower one.`,
  );

/** For each feature, a zone per other feature: its index.ts alone when listed, nothing otherwise. */
const FEATURE_ZONES = FEATURES.flatMap((feature) =>
  FEATURES.filter((other) => other !== feature).map((other) =>
    FEATURE_DEPENDENCIES[feature].includes(other)
      ? zone(
          `./src/features/${feature}`,
          `./src/features/${other}`,
          `Reach "${other}" through its index.ts ('@/features/${other}'), not a deeper path: the index says what a feature offers, so its insides can move.`,
          ['./index.ts'],
        )
      : directionZone(feature, other),
  ),
);

// Tests keep the direction but may build another feature's real services, which its index names
// as types only (so that importing an index brings no service code along).
const FEATURE_TEST_ZONES = FEATURES.flatMap((feature) =>
  FEATURES.filter((other) => other !== feature && !FEATURE_DEPENDENCIES[feature].includes(other)).map((other) => directionZone(feature, other)),
);

// ---- Static instances ---------------------------------------------------------------------------
//
// Start-up (composition/) is the only wiring: code takes its services from the provider or its
// constructor. These `X.instance` stay as read-only aliases of what start-up made, for the
// callers outside the app's own code that name them; no code in core or the features reads one.
const STATIC_INSTANCE_ALIASES = ['ApiConfig', 'DjangoApiClient', 'CacheService', 'SyncQueueService', 'FcmService', 'AppUpdateGuardService'];

const isPascalCase = (name) => /^[A-Z][A-Za-z0-9]*$/.test(name);

/** Refuses `X.instance` reads on a class name, and `static instance` members outside the aliases. */
const noStaticInstance = {
  meta: {
    type: 'problem',
    schema: [{ type: 'object', properties: { aliases: { type: 'array', items: { type: 'string' } } }, additionalProperties: false }],
    messages: {
      read: 'Take the service from the provider (useServices()) or your constructor, not `{{name}}.instance`: start-up (composition/) is the only wiring, and a hidden default hides what a service needs.',
      declare:
        '`static instance` is a second way to reach a service beside the provider: start-up makes each service once and hands it on. Only the read-only aliases {{aliases}} keep one.',
    },
  },
  create(context) {
    const aliases = context.options[0]?.aliases ?? [];
    const isInstance = (key) => key && ((key.type === 'Identifier' && key.name === 'instance') || (key.type === 'Literal' && key.value === 'instance'));
    const checkMember = (member) => {
      if (!member.static || !isInstance(member.key)) return;
      const owner = member.parent?.parent;
      const className = owner?.id?.name;
      if (className && aliases.includes(className) && member.type === 'MethodDefinition' && member.kind === 'get') return;
      context.report({ node: member, messageId: 'declare', data: { aliases: aliases.join(', ') } });
    };
    return {
      MemberExpression(node) {
        if (node.computed || node.property.type !== 'Identifier' || node.property.name !== 'instance') return;
        if (node.object.type !== 'Identifier' || !isPascalCase(node.object.name)) return;
        context.report({ node, messageId: 'read', data: { name: node.object.name } });
      },
      MethodDefinition: checkMember,
      PropertyDefinition: checkMember,
    };
  },
};

/** Our own rules, and eslint-plugin-import's path rule once more under its own severity. */
const quilso = {
  rules: {
    'no-static-instance': noStaticInstance,
    'feature-imports': importPlugin.rules['no-restricted-paths'],
  },
};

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
  {
    files: ['src/features/**/*.{ts,tsx}'],
    plugins: { quilso },
    rules: {
      'quilso/feature-imports': [FEATURE_BOUNDARIES, { zones: FEATURE_ZONES }],
      'quilso/no-static-instance': [FEATURE_STATIC_INSTANCES, { aliases: STATIC_INSTANCE_ALIASES }],
    },
  },
  {
    files: TESTS.map((glob) => `src/features/${glob}`),
    plugins: { quilso },
    rules: { 'quilso/feature-imports': [FEATURE_BOUNDARIES, { zones: FEATURE_TEST_ZONES }] },
  },
  {
    files: ['src/core/**/*.{ts,tsx}'],
    plugins: { quilso },
    rules: {
      'quilso/no-static-instance': ['error', { aliases: STATIC_INSTANCE_ALIASES }],
      // The installed set is left for the features' own getters only; core takes what it needs.
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/provider/app_services'],
              importNames: ['appServices', 'installServices'],
              message: 'Core takes its services from the provider or its constructor: start-up (composition/) is the only wiring.',
            },
          ],
        },
      ],
    },
  },
  {
    // A record is a readonly type and a const of its readers under the same name
    // (`LotModel.fromMap(m)`, `LotModel.copyWith(lot, p)`); the compiler refuses real redeclarations.
    files: ['src/**/models/**/*.ts'],
    rules: { '@typescript-eslint/no-redeclare': 'off' },
  },
]);
