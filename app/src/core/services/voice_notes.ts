import { createAudioPlayer, RecordingPresets, requestRecordingPermissionsAsync, useAudioRecorder } from 'expo-audio';

// Voice notes through expo-audio: the recorder (AAC in MP4 on the device, WebM with Opus in the
// browser) and one player per note. Only the consultation chat's chunk imports it.

export interface VoiceRecorder {
  /** Asks for the microphone; false when refused. */
  allow(): Promise<boolean>;
  start(): Promise<void>;
  /** Stops and gives the recording's address, or null. */
  stop(): Promise<string | null>;
}

export function useVoiceRecorder(): VoiceRecorder {
  const recorder = useAudioRecorder(RecordingPresets.HIGH_QUALITY);
  return {
    allow: () => requestRecordingPermissionsAsync().then((p) => p.granted, () => false),
    start: async () => {
      await recorder.prepareToRecordAsync();
      recorder.record();
    },
    stop: async () => {
      try {
        await recorder.stop();
        return recorder.uri;
      } catch {
        return null;
      }
    },
  };
}

export interface VoicePlayer {
  play(uri: string): void;
  pause(): void;
  /** Called when a playback reaches its end; gives the way to stop listening. */
  onEnd(listener: () => void): { remove(): void };
  release(): void;
}

export function createVoicePlayer(): VoicePlayer {
  const player = createAudioPlayer(null);
  return {
    play(uri) {
      player.replace({ uri });
      player.play();
    },
    pause: () => player.pause(),
    onEnd(listener) {
      return player.addListener('playbackStatusUpdate', (status) => {
        if (status.didJustFinish) listener();
      });
    },
    release: () => player.remove(),
  };
}
