import type { VideoPlayer } from 'expo-video';
import { useEffect, useState } from 'react';
import { Animated } from 'react-native';
import { nativeDriver } from '@/core/theme/animation';

/**
 * What a video view draws around its player: the frame's ratio, taken from the video track once it
 * is known (`initialRatio` until then), and the veil over a paused video, which fades in as it
 * pauses and out as it plays (`initialVeil`: its opacity before the first change).
 */
export function useVideoLook(player: VideoPlayer, isPlaying: boolean, initialRatio: number, initialVeil: number): { ratio: number; veil: Animated.Value } {
  const [ratio, setRatio] = useState(initialRatio);
  const [veil] = useState(() => new Animated.Value(initialVeil));

  useEffect(() => {
    const sub = player.addListener('videoTrackChange', ({ videoTrack }) => {
      const size = videoTrack?.size;
      if (size && size.width > 0 && size.height > 0) setRatio(size.width / size.height);
    });
    return () => sub.remove();
  }, [player]);

  useEffect(() => {
    Animated.timing(veil, { toValue: isPlaying ? 0 : 1, duration: 200, useNativeDriver: nativeDriver }).start();
  }, [isPlaying, veil]);

  return { ratio, veil };
}
