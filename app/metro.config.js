// Expo's default Metro set-up, with redirects that keep the web build's first download small:
// - react-native-marked's react-native-svg goes to src/lib/marked_svg.tsx (why: there);
// - react-native-marked's react-native-reanimated-table (its tables) goes to the package's ES
//   modules: the web build would take its CommonJS files, whose require('react-native') keeps
//   every export of react-native-web, the touchables of the chart pages among them, which then
//   became shared and reached the first download;
// - React Navigation's `color` goes to src/lib/navigation_color.ts (why: there);
// - react-native-web's `Animated` takes its FlatList and SectionList from src/lib (why: in
//   src/lib/animated_lists.tsx);
// - the native stack's web view takes its header from src/lib/stack_elements.web.tsx (why: there);
// - pdf-lib's tslib goes to its ES module (tslib.es6.js): its "import" condition gives
//   modules/index.js, whose default import of the CommonJS tslib.js reads as undefined in the
//   export, and the report pages' chunk failed to load;
// - on the web, rxjs resolves to its ES2015 modules rather than its ES5 ones, whose classes each
//   call tslib's helpers (the package names them under its "es2015" condition).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const markedSvg = path.join(__dirname, 'src', 'lib', 'marked_svg.tsx');
const fromMarked = `${path.sep}node_modules${path.sep}react-native-marked${path.sep}`;
const tableModules = path.join(path.dirname(require.resolve('react-native-reanimated-table/package.json')), 'lib', 'module', 'index.js');
const navigationColor = path.join(__dirname, 'src', 'lib', 'navigation_color.ts');
const fromNavigation = `${path.sep}node_modules${path.sep}@react-navigation${path.sep}`;
const animatedOfWeb = path.join('react-native-web', 'dist', 'vendor', 'react-native', 'Animated', 'Animated.js');
const animatedLists = {
  './components/AnimatedFlatList': path.join(__dirname, 'src', 'lib', 'animated_flat_list.web.ts'),
  './components/AnimatedSectionList': path.join(__dirname, 'src', 'lib', 'animated_section_list.web.ts'),
};
const stackViewOfWeb = path.join('@react-navigation', 'native-stack', 'lib', 'module', 'views', 'NativeStackView.js');
const stackElements = path.join(__dirname, 'src', 'lib', 'stack_elements.web.tsx');
// Those files take the package's modules by path, which its "exports" do not list.
const elementsFile = '@react-navigation/elements/lib/module/';
const elementsRoot = path.dirname(require.resolve('@react-navigation/elements/package.json'));
const fromOurLib = path.join(__dirname, 'src', 'lib') + path.sep;
const fromPdfLib = `${path.sep}node_modules${path.sep}pdf-lib${path.sep}`;
const pdfLibTslib = path.join(path.dirname(require.resolve('pdf-lib/package.json')), 'node_modules', 'tslib', 'tslib.es6.js');
const resolveRequest = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'react-native-svg' && context.originModulePath.includes(fromMarked)) {
    return { type: 'sourceFile', filePath: markedSvg };
  }
  if (moduleName === 'react-native-reanimated-table' && context.originModulePath.includes(fromMarked)) {
    return { type: 'sourceFile', filePath: tableModules };
  }
  if (moduleName === 'color' && context.originModulePath.includes(fromNavigation)) {
    return { type: 'sourceFile', filePath: navigationColor };
  }
  if (Object.hasOwn(animatedLists, moduleName) && context.originModulePath.endsWith(animatedOfWeb)) {
    return { type: 'sourceFile', filePath: animatedLists[moduleName] };
  }
  if (moduleName === '@react-navigation/elements' && context.originModulePath.endsWith(stackViewOfWeb)) {
    return { type: 'sourceFile', filePath: stackElements };
  }
  if (moduleName.startsWith(elementsFile) && context.originModulePath.startsWith(fromOurLib)) {
    return { type: 'sourceFile', filePath: path.join(elementsRoot, 'lib', 'module', moduleName.slice(elementsFile.length)) };
  }
  if (moduleName === 'tslib' && context.originModulePath.includes(fromPdfLib)) {
    return { type: 'sourceFile', filePath: pdfLibTslib };
  }
  const resolve = resolveRequest ?? context.resolveRequest;
  if (platform === 'web' && (moduleName === 'rxjs' || moduleName.startsWith('rxjs/'))) {
    const conditions = [...(context.unstable_conditionNames ?? []), 'es2015'];
    return resolve({ ...context, unstable_conditionNames: conditions }, moduleName, platform);
  }
  return resolve(context, moduleName, platform);
};

module.exports = config;
