import { useEvent } from 'expo';
import { useVideoPlayer, VideoView } from 'expo-video';
import { useEffect } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';
import { Palette } from '@/core/theme/app_theme';
import { Icon } from '@/core/widgets/icons';
import { useVideoLook } from '@/core/widgets/video_look';
import { VideoBox } from './video_box';

// The tapped video of a post (expo-video, loaded with the first tap): it plays at once, a tap
// pauses or plays it, and the player is released with the card.

export default function VideoPlayerView({ url, onFailed }: { url: string; onFailed(): void }) {
  const player = useVideoPlayer(url, (p) => {
    p.play();
  });
  const { status } = useEvent(player, 'statusChange', { status: player.status });
  const { isPlaying } = useEvent(player, 'playingChange', { isPlaying: player.playing });
  const { ratio, veil } = useVideoLook(player, isPlaying, 1, 0);

  useEffect(() => {
    if (status === 'error') onFailed();
  }, [status, onFailed]);

  if (status !== 'readyToPlay' && !isPlaying) return <VideoBox loading />;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={isPlaying ? 'Mettre en pause' : 'Lire'}
      onPress={() => (player.playing ? player.pause() : player.play())}
      testID="video-playing"
    >
      <View style={[styles.frame, { aspectRatio: ratio }]}>
        <VideoView player={player} style={styles.video} nativeControls={false} contentFit="contain" />
        <Animated.View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.veil, { opacity: veil }]}>
          <Icon name="play" size={56} color={Palette.white} />
        </Animated.View>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // Sized by its frame: the web's video element keeps its own size under an absolute fill.
  video: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  frame: { width: '100%', borderRadius: 12, overflow: 'hidden', backgroundColor: Palette.black, maxHeight: 420 },
  veil: { backgroundColor: 'rgba(0,0,0,0.35)', alignItems: 'center', justifyContent: 'center' },
});
