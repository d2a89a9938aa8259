// What react-native-marked gets when it imports react-native-svg (see metro.config.js). It draws
// SVG pictures with SvgFromXml, whose XML and CSS parsers nothing else in the app uses: sharing
// react-native-svg's index with the chart pages pulled them into the first download. Pictures
// in a Markdown text are drawn as their alt text (the analysis renderer), so nothing is lost.
export function SvgFromXml(): null {
  return null;
}
