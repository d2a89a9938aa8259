// Expo's default Metro set-up, with two redirects for react-native-marked's imports:
// - react-native-svg goes to src/lib/marked_svg.tsx (why: there);
// - react-native-reanimated-table (its tables) goes to the package's ES modules: the web build
//   would take its CommonJS files, whose require('react-native') keeps every export of
//   react-native-web, the touchables of the chart pages among them, which then became shared
//   and reached the first download.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const markedSvg = path.join(__dirname, 'src', 'lib', 'marked_svg.tsx');
const fromMarked = `${path.sep}node_modules${path.sep}react-native-marked${path.sep}`;
const tableModules = path.join(path.dirname(require.resolve('react-native-reanimated-table/package.json')), 'lib', 'module', 'index.js');
const resolveRequest = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'react-native-svg' && context.originModulePath.includes(fromMarked)) {
    return { type: 'sourceFile', filePath: markedSvg };
  }
  if (moduleName === 'react-native-reanimated-table' && context.originModulePath.includes(fromMarked)) {
    return { type: 'sourceFile', filePath: tableModules };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
