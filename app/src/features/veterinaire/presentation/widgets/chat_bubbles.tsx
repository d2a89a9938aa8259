/*
 * Draws one consultation message. `Bubble` sends a system message to a full-width card; any other
 * goes into a row on the sender's side, with `BubbleContent` choosing the inside by message type.
 * Pictures, voice notes, videos and documents each pass `isOwnMediaUrl` before their address is
 * loaded, played or opened, so a new media type needs the same check. `prefetchVoice` and the
 * voice player share one module-level cache, which lets a note fetched early be found again when
 * it is played.
 */
import { format } from 'date-fns/format';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { systemLinks } from '@/core/services/external_links';
import { MediaCacheService } from '@/core/services/media_cache_service';
import { createVoicePlayer, type VoicePlayer } from '@/core/services/voice_notes';
import { Palette, withOpacity } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { lato } from '@/core/theme/fonts';
import { Icon } from '@/core/widgets/icons';
import { RemoteImage } from '@/core/widgets/remote_image';
import type { ChatMessage } from '@/features/veterinaire/models/expert_model';
import { clockOf, firstLetter, isOwnMediaUrl } from '@/features/veterinaire/logic/vet_labels';
import { VetIcon } from './vet_parts';

// One message of a consultation: the lot brief's card, or a sender's bubble by its kind, with
// its own voice player.

const mediaCache = new MediaCacheService();

/** Fetches a voice note into the cache ahead of its playing; its failure is ignored. */
export function prefetchVoice(url: string): void {
  // An address that is not our own media is skipped without a word, so callers can pass any
  // message's address.
  if (isOwnMediaUrl(url)) mediaCache.getLocalPath(url).catch(() => undefined);
}

/** Opens a video or a document outside the app: only our stored media's http(s) addresses. */
function openOutside(url: string | null): void {
  // A null or foreign address makes the press do nothing, and a failed opening is swallowed: the
  // user gets no message in either case.
  if (url !== null && isOwnMediaUrl(url)) systemLinks.openURL(url).catch(() => undefined);
}

/**
 * Settles as `work` does if that happens within `ms` milliseconds, and rejects otherwise. Losing
 * the race does not cancel `work`, it only stops the caller waiting. When `work` wins, the timer
 * still fires later, but its rejection no longer changes the result.
 */
function withinSeconds<T>(work: Promise<T>, ms: number): Promise<T> {
  return Promise.race([work, new Promise<T>((_, reject) => setTimeout(() => reject(new Error('délai dépassé')), ms))]);
}

/**
 * Lays out a message by its sender: ours to the right in teal, the others to the left on the card
 * colour with an initial and a name. The role is tested before the type, so a system message is
 * shown as the lot's card whatever its type says.
 */
export function Bubble({ message, isMe }: { message: ChatMessage; isMe: boolean }) {
  // The theme is read before the early return below, because hooks must run in the same order on
  // each render.
  const { cardBg, borderColor, textPrimary, textHint, isDark } = useAppTheme();
  if (message.role === 'system') return <SystemBubble text={message.content} />;
  const radius = isMe ? styles.mine : styles.theirs;
  // Only a colour written with `#` is handed to `withOpacity`; a border in another notation is
  // replaced by the grey `#94A3B8` first.
  const colors = isMe
    ? { backgroundColor: Palette.brandTeal }
    : { backgroundColor: cardBg, borderWidth: 1, borderColor: withOpacity(borderColor.startsWith('#') ? borderColor : '#94A3B8', 0.45) };
  // This colour goes down to the texts and icons of the content; `VoiceNote` also compares it with
  // `Palette.white` to pick its track's tint.
  const fg = isMe ? Palette.white : textPrimary;
  const content = <BubbleContent message={message} color={fg} />;
  // A picture brings its own rounded frame, so it gets no coloured bubble or padding around it.
  const bare = message.type === 'image';
  return (
    <View style={[styles.row, isMe ? styles.rowMine : styles.rowTheirs]} testID="vet-bubble">
      {!isMe ? (
        <View style={[styles.mini, { backgroundColor: withOpacity(Palette.brandTeal, 0.15) }]}>
          <Text style={[styles.miniText, { color: isDark ? '#5EEAD4' : Palette.brandTeal }]}>{firstLetter(message.senderName)}</Text>
        </View>
      ) : null}
      <View style={{ flexShrink: 1, alignItems: isMe ? 'flex-end' : 'flex-start', gap: 3 }}>
        {!isMe ? <Text style={[styles.sender, { color: isDark ? '#5EEAD4' : '#0F766E' }]}>{message.senderName}</Text> : null}
        {bare ? content : <View style={[styles.bubble, radius, colors]}>{content}</View>}
        <Text style={[styles.time, { color: textHint }]}>{format(message.sentAt, 'HH:mm')}</Text>
      </View>
    </View>
  );
}

/**
 * Picks the content by type. Everything takes the `color` of the bubble, except a picture, which
 * shows no text.
 */
function BubbleContent({ message, color }: { message: ChatMessage; color: string }) {
  switch (message.type) {
    case 'voice':
      // A note stored without a duration counts as 0 seconds.
      return <VoiceNote url={message.mediaUrl} seconds={message.mediaDurationSec ?? 0} color={color} />;
    case 'image':
      // With a missing or foreign address nothing is drawn here, and the row keeps only its sender
      // and time.
      return message.mediaUrl && isOwnMediaUrl(message.mediaUrl) ? <Picture url={message.mediaUrl} /> : null;
    case 'video':
      return (
        <Pressable accessibilityRole="button" onPress={() => openOutside(message.mediaUrl)} style={[styles.inline, { gap: 8 }]} testID="vet-bubble-video">
          <View style={[styles.playCircle, { borderColor: color }]}>
            <Icon name="play" size={14} color={color} />
          </View>
          <Icon name="video" size={16} color={color} />
          <Text style={[styles.text, { color }]}>Vidéo</Text>
        </Pressable>
      );
    // The link shows the file name, or the message text when the name is null, cut to one line.
    case 'document':
      return (
        <Pressable accessibilityRole="link" onPress={() => openOutside(message.mediaUrl)} style={[styles.inline, { gap: 8, maxWidth: 240 }]} testID="vet-bubble-document">
          <VetIcon name="doc" size={18} color={color} />
          <Text style={[styles.text, { color, textDecorationLine: 'underline', flexShrink: 1 }]} numberOfLines={1}>
            {message.fileName ?? message.content}
          </Text>
        </Pressable>
      );
    // Text messages come here, and so does any type without a case above: the content is then
    // shown as it is.
    default:
      return <Text style={[styles.text, { color }]}>{message.content}</Text>;
  }
}

/**
 * Shows the picture cropped to a fixed 220 by 160 frame, so the conversation does not jump when it
 * loads. The spinner covers the frame until the load ends, and an error clears it too, or it would
 * turn for ever.
 */
function Picture({ url }: { url: string }) {
  const [loading, setLoading] = useState(true);
  return (
    <View style={[styles.picture, styles.mine]} testID="vet-bubble-image">
      <RemoteImage source={{ uri: url }} style={StyleSheet.absoluteFill} contentFit="cover" onLoad={() => setLoading(false)} onError={() => setLoading(false)} />
      {loading ? <ActivityIndicator style={StyleSheet.absoluteFill} color={Palette.brandTeal} /> : null}
    </View>
  );
}

/** A voice note with its own player, made at the first play and released with the bubble. */
function VoiceNote({ url, seconds, color }: { url: string | null; seconds: number; color: string }) {
  // The player and its end listener are kept in refs: changing them needs no new render, and the
  // cleanup reads their latest values rather than those of the first render.
  const player = useRef<VoicePlayer | null>(null);
  const ended = useRef<{ remove(): void } | null>(null);
  const [playing, setPlaying] = useState(false);
  // Tells callbacks that outlive the bubble not to set its state.
  const shown = useRef(true);
  useEffect(
    () => () => {
      // The flag goes down first, then the listener is removed, and the player is released last,
      // so an end event raised meanwhile changes nothing.
      shown.current = false;
      ended.current?.remove();
      player.current?.release();
    },
    [],
  );
  // Pauses when a player exists and the note is playing; otherwise finds a source and plays it.
  // The address is checked again here, before the cache or the player sees it.
  const toggle = async () => {
    if (url === null || !isOwnMediaUrl(url)) return;
    if (player.current && playing) {
      player.current.pause();
      setPlaying(false);
      return;
    }
    // The player is reused from one play to the next, so the previous end listener must go before
    // a new one is added, or both would run at the end.
    ended.current?.remove();
    // Set before the wait below, so the button changes at the press and not once the file has
    // arrived.
    setPlaying(true);
    // Waits at most 8000 ms for the local copy. If the cache fails or takes longer, the remote
    // address itself is played, so a slow download delays the sound but does not prevent it.
    const source = await withinSeconds(mediaCache.getLocalPath(url), 8000).catch(() => url);
    player.current ??= createVoicePlayer();
    const p = player.current;
    p.play(source);
    ended.current = p.onEnd(() => {
      if (shown.current) setPlaying(false);
    });
  };
  return (
    <View style={[styles.inline, { gap: 10, minWidth: 170 }]} testID="vet-bubble-voice">
      <Pressable accessibilityRole="button" accessibilityLabel={playing ? 'Pause' : 'Écouter'} onPress={() => void toggle()} style={[styles.playCircle, { borderColor: color }]}>
        {playing ? <VetIcon name="pause" size={14} color={color} /> : <Icon name="play" size={14} color={color} />}
      </Pressable>
      <View style={[styles.track, { backgroundColor: withOpacity(color === Palette.white ? '#FFFFFF' : '#94A3B8', 0.5) }]} />
      <VetIcon name="mic" size={14} color={color} />
      <Text style={[styles.small, { color }]}>{clockOf(seconds)}</Text>
    </View>
  );
}

/**
 * The system message's card: it takes the whole width, with no side, sender or time.
 */
function SystemBubble({ text }: { text: string }) {
  const { isDark, textPrimary } = useAppTheme();
  return (
    <View style={[styles.system, { backgroundColor: isDark ? '#042F40' : '#E0F2FE', borderColor: Palette.cyan }]} testID="vet-bubble-system">
      <Text style={[styles.systemTitle, { color: isDark ? '#22D3EE' : '#0E7490' }]}>Contexte du lot (IA)</Text>
      <Text style={[styles.text, { color: textPrimary }]}>{text}</Text>
    </View>
  );
}

/**
 * `mine` and `theirs` differ by the one 4-point corner, at the bottom on the sender's side. The 56
 * of padding keeps a long bubble off the opposite edge, and the 18 under the initial lifts it from
 * the time line, as the row aligns to the bottom.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: 8 },
  rowMine: { justifyContent: 'flex-end', paddingLeft: 56 },
  rowTheirs: { justifyContent: 'flex-start', paddingRight: 56 },
  mini: { width: 30, height: 30, borderRadius: 15, alignItems: 'center', justifyContent: 'center', marginBottom: 18 },
  miniText: { fontSize: 13, ...lato(700) },
  sender: { fontSize: 11, ...lato(700) },
  bubble: { paddingHorizontal: 14, paddingVertical: 10 },
  mine: { borderTopLeftRadius: 18, borderTopRightRadius: 18, borderBottomLeftRadius: 18, borderBottomRightRadius: 4 },
  theirs: { borderTopLeftRadius: 18, borderTopRightRadius: 18, borderBottomRightRadius: 18, borderBottomLeftRadius: 4 },
  text: { fontSize: 14, lineHeight: 20, ...lato(400) },
  small: { fontSize: 12, ...lato(700) },
  time: { fontSize: 10, ...lato(400) },
  inline: { flexDirection: 'row', alignItems: 'center' },
  playCircle: { width: 32, height: 32, borderRadius: 16, borderWidth: 1.5, alignItems: 'center', justifyContent: 'center' },
  track: { flex: 1, height: 2, borderRadius: 1 },
  picture: { width: 220, height: 160, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  system: { borderWidth: 1, borderRadius: 14, padding: 12, gap: 4 },
  systemTitle: { fontSize: 13, ...lato(700) },
});
