// The vector shapes the app draws (icons, logo, pictures): react-native-svg on the device; the
// browser draws them as its own SVG elements (svg.web.tsx).
export { default, Circle, Path, Polygon } from 'react-native-svg';
