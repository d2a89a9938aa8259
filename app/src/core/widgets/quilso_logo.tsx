/*
 * Draws a fixed vector glyph centred on a coloured rounded square. The caller chooses only the
 * square's side and corner radius; the shapes and colours come from the shared art data.
 */
import { View } from 'react-native';
import Svg, { Path } from './svg';
import { QUILSO_LOGO_ART as ART } from './quilso_logo_art';

/**
 * Joined once, at load, into "M14.2 16.2 L19.6 21.6".
 */
const TAIL = `M${ART.tail.from.join(' ')} L${ART.tail.to.join(' ')}`;

/** The app's mark: a white egg with the tail of a Q, on a deep-teal rounded square. */
export function QuilsoLogo({ size = 40, radius = 12 }: { size?: number; radius?: number }) {
  // At the default size, 40 × 0.62 = 24.8 gives a 25-pixel glyph.
  const glyph = Math.round(size * ART.glyphRatio);
  return (
    <View
      testID="quilso-logo"
      style={{
        width: size,
        height: size,
        borderRadius: radius,
        backgroundColor: ART.background,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Svg width={glyph} height={glyph} viewBox={`0 0 ${ART.viewBox} ${ART.viewBox}`}>
        <Path d={ART.egg.d} fill={ART.egg.fill} />
        <Path d={TAIL} stroke={ART.tail.stroke} strokeWidth={ART.tail.width} strokeLinecap="round" />
      </Svg>
    </View>
  );
}
