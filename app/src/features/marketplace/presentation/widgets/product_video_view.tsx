/*
 * Plays one video from its url with its own controls in place of the native ones. The player is
 * the single source of truth: its events are turned into render state for the status, the playing
 * flag and the time, and the touches call the player directly. Until the status is readyToPlay
 * only a spinner lies over the frame, so there is nothing to pause or seek. Afterwards the centre
 * button and the seek bar take its place.
 */
import { useEvent } from 'expo';
import { useVideoPlayer, VideoView } from 'expo-video';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Animated, Pressable, StyleSheet, View, type GestureResponderEvent, type LayoutChangeEvent } from 'react-native';
import { Palette } from '@/core/theme/app_theme';
import { Icon } from '@/core/widgets/icons';
import { useVideoLook } from '@/core/widgets/video_look';

// A product's video in the full-screen viewer (expo-video, loaded with the first video shown):
// it plays once ready, a tap in its centre pauses or plays it, the bar along its foot seeks. The
// player is released when its page leaves the pager.

export default function ProductVideoView({ url }: { url: string }) {
  // Runs once when the player is set up. Time updates every quarter of a second are what make the
  // bar advance.
  const player = useVideoPlayer(url, (p) => {
    p.timeUpdateEventInterval = 0.25;
  });
  // The second value given to useEvent is used until the first event arrives, so the first render
  // already has the player's real status.
  const { status } = useEvent(player, 'statusChange', { status: player.status });
  const { isPlaying } = useEvent(player, 'playingChange', { isPlaying: player.playing });
  const { currentTime } = useEvent(player, 'timeUpdate', { currentTime: 0, currentLiveTimestamp: null, currentOffsetFromLive: null, bufferedPosition: 0 });
  // The ratio shapes the frame that holds the video, and veil is the animated opacity of the play
  // icon in its centre.
  const { ratio, veil } = useVideoLook(player, isPlaying, 16 / 9, 1);
  // Measured from the track's layout and 0 before that, which makes seek ignore a touch it could
  // not place.
  const [barWidth, setBarWidth] = useState(0);
  const ready = status === 'readyToPlay';

  // Depends on readiness and not on time or playing state, so the renders caused by each time
  // update do not restart a video the user has paused.
  useEffect(() => {
    if (ready) player.play();
  }, [ready, player]);

  const seek = (e: GestureResponderEvent) => {
    const duration = player.duration;
    // Without a usable length a share of the bar means nothing: a zero, infinite or NaN duration,
    // or an unmeasured bar, leaves the position as it is.
    if (barWidth <= 0 || !Number.isFinite(duration) || duration <= 0) return;
    // seekBy takes a distance and not a position, so the current time is subtracted. On a bar 300
    // wide, a touch at 150 in a 60 s video standing at 20 s gives 0.5 × 60 − 20 = 10 s forward.
    // The clamp keeps a finger dragged past either end at the start or the end.
    player.seekBy(Math.max(0, Math.min(1, e.nativeEvent.locationX / barWidth)) * duration - player.currentTime);
  };
  // The part of the video already played, as the fill's width: 15 s of 60 gives 0.25, drawn as
  // 25%. An unknown length gives an empty bar, where a plain division could yield NaN.
  const share = player.duration > 0 && Number.isFinite(player.duration) ? Math.min(1, currentTime / player.duration) : 0;

  // The toggle asks the player itself whether it is playing at the moment of the press, as the
  // rendered flag may lag behind. The track claims the touch as soon as it starts; the grant
  // handles a tap and the moves a drag, both through seek.
  return (
    <View style={styles.page} testID="viewer-video">
      <View style={{ width: '100%', aspectRatio: ratio, maxHeight: '100%' }}>
        <VideoView player={player} style={styles.video} nativeControls={false} contentFit="contain" />
        {!ready ? (
          <View style={[StyleSheet.absoluteFill, styles.centre]}>
            <ActivityIndicator color={Palette.white} size="large" />
          </View>
        ) : (
          <>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={isPlaying ? 'Mettre en pause' : 'Lire'}
              onPress={() => (player.playing ? player.pause() : player.play())}
              style={styles.centreButton}
              testID="viewer-video-toggle"
            >
              <Animated.View style={{ opacity: veil }}>
                <Icon name="play" size={64} color={Palette.white} />
              </Animated.View>
            </Pressable>
            <View
              style={styles.track}
              onLayout={(e: LayoutChangeEvent) => setBarWidth(e.nativeEvent.layout.width)}
              onStartShouldSetResponder={() => true}
              onResponderGrant={seek}
              onResponderMove={seek}
              testID="viewer-video-seek"
            >
              <View style={[styles.progress, { width: `${share * 100}%` }]} />
            </View>
          </>
        )}
      </View>
    </View>
  );
}

/**
 * The centre button is inset by 30% on each side, which leaves the foot of the frame to the seek
 * bar. The track is 18 high though its fill is only 4, to give the finger more to hit.
 */
const styles = StyleSheet.create({
  // Sized by its frame: the web's video element keeps its own size under an absolute fill.
  video: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  page: { flex: 1, justifyContent: 'center', alignItems: 'center', backgroundColor: Palette.black },
  centre: { alignItems: 'center', justifyContent: 'center' },
  centreButton: { position: 'absolute', top: '30%', bottom: '30%', left: '30%', right: '30%', alignItems: 'center', justifyContent: 'center' },
  track: { position: 'absolute', left: 12, right: 12, bottom: 10, height: 18, justifyContent: 'center' },
  progress: { height: 4, borderRadius: 2, backgroundColor: Palette.brandTeal },
});
