import { View } from 'react-native';
import Svg, { Path } from './svg';
import { Palette } from '../theme/app_theme';

/** The app's mark: a white egg with the tail of a Q, on a deep-teal rounded square. */
export function QuilsoLogo({ size = 40, radius = 12 }: { size?: number; radius?: number }) {
  const glyph = Math.round(size * 0.62);
  return (
    <View
      testID="quilso-logo"
      style={{
        width: size,
        height: size,
        borderRadius: radius,
        backgroundColor: Palette.deepTeal,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Svg width={glyph} height={glyph} viewBox="0 0 24 24">
        <Path d="M12 2.5 C8 2.5 4.8 8.2 4.8 13 C4.8 17.6 8 21 12 21 C16 21 19.2 17.6 19.2 13 C19.2 8.2 16 2.5 12 2.5 Z" fill={Palette.white} />
        <Path d="M14.2 16.2 L19.6 21.6" stroke={Palette.paleTeal} strokeWidth={2.6} strokeLinecap="round" />
      </Svg>
    </View>
  );
}
