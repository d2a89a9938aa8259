import { Image, StyleSheet, Text, View } from 'react-native';
import { Palette } from '@/core/theme/app_theme';
import { lato } from '@/core/theme/fonts';

// The platform's own image: one small photo needs no disk cache, and the cached image library,
// once shared by two chunks, would move into the first download.
/** A round photo when there is an address, else the letters on the dark brand colour. */
export function Avatar({ photoUrl, letters, size, rounded = false, testID }: { photoUrl: string | null; letters: string; size: number; rounded?: boolean; testID?: string }) {
  if (photoUrl !== null && photoUrl !== '') {
    return <Image source={{ uri: photoUrl }} style={{ width: size, height: size, borderRadius: size / 2 }} resizeMode="cover" testID={testID} accessibilityIgnoresInvertColors />;
  }
  return (
    <View style={[styles.letters, { width: size, height: size, borderRadius: rounded ? size / 2 : size * 0.28 }]} testID={testID}>
      <Text style={[styles.text, { fontSize: size * 0.38 }]}>{letters}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  letters: { backgroundColor: Palette.deepTeal, alignItems: 'center', justifyContent: 'center' },
  text: { color: Palette.white, ...lato(800) },
});
