// Expo's default Metro set-up, with one redirect: react-native-marked's import of react-native-svg
// goes to src/lib/marked_svg.tsx (why: there).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const markedSvg = path.join(__dirname, 'src', 'lib', 'marked_svg.tsx');
const fromMarked = `${path.sep}node_modules${path.sep}react-native-marked${path.sep}`;
const resolveRequest = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'react-native-svg' && context.originModulePath.includes(fromMarked)) {
    return { type: 'sourceFile', filePath: markedSvg };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
