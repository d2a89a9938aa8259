// Tests run away from UTC so a date read as UTC instead of the local day shows.
process.env.TZ = 'Africa/Lagos';

const { resolveBabelOptions } = require('jest-expo/src/resolveBabelOptions');

module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  // The `@/` alias of tsconfig.json: the app's source folder.
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
  // Screen tests render whole pages; on a busy CI machine the first one of a worker can take
  // longer than Jest's 5 s default while modules compile.
  testTimeout: 20_000,
  transform: {
    // The preset's Babel set-up, plus lazily imported screens loaded with require().
    '\\.[jt]sx?$': [
      'babel-jest',
      { ...resolveBabelOptions(), plugins: [require.resolve('./jest/dynamic_import_to_require')] },
    ],
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|gifted-charts-core|marked|github-slugger))',
  ],
};
