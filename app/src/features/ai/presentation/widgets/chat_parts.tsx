/*
 * Supplies the building blocks of a chat screen: column, message bubble, waiting line and input
 * row. They hold no conversation; texts, the busy flag and handlers come in as props, and the sole
 * state here is whether the text field has focus. Colours come from the app theme, apart from a
 * few fixed ones such as the white of the user's text.
 */
import { useState, type ReactNode } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, TextInput, useWindowDimensions, View } from 'react-native';
import { Palette, withOpacity } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { lato } from '@/core/theme/fonts';
import { MarkdownText } from '@/core/widgets/markdown_text';
import { AiIcon, type AiIconName } from './ai_icons';

/** The chats' column: centred and at most 800 px wide on screens wider than 900 px. */
export function ChatColumn({ children }: { children: ReactNode }) {
  // The hook redraws on a window resize, so the limit follows it: at 900 px the column still fills
  // the window, at 901 px it is held to 800 px and centred.
  const { width } = useWindowDimensions();
  return (
    <View style={styles.columnOuter}>
      <View style={[styles.column, width > 900 ? styles.columnWide : null]}>{children}</View>
    </View>
  );
}

/**
 * Lets each chat give its bubbles their own shape while sharing `ChatBubble`. The share is taken
 * of the window's width, not of the column's.
 */
export interface BubbleLook {
  /** Share of the screen's width a bubble takes at most. */
  widthShare: number;
  /** Corner radius, and the radius of the lower corner on the speaker's side. */
  radius: number;
  tail: number;
}

/** One message: the user's on the right in the primary colour, the assistant's on the left in Markdown. */
export function ChatBubble({
  role,
  content,
  imagePath,
  look,
  onLongPress,
  testID,
}: {
  role: 'user' | 'assistant';
  content: string;
  imagePath?: string;
  look: BubbleLook;
  /**
   * Without it the bubble is drawn bare, with no pressable area or accessibility hint around it.
   */
  onLongPress?: () => void;
  testID?: string;
}) {
  const theme = useAppTheme();
  const { width } = useWindowDimensions();
  const mine = role === 'user';
  // The single-corner radius overrides the general one. With radius 16 and tail 4, a user's bubble
  // has three corners of 16 and a lower right corner of 4; the assistant's has its small corner at
  // the lower left.
  const corners = mine
    ? { borderRadius: look.radius, borderBottomRightRadius: look.tail }
    : { borderRadius: look.radius, borderBottomLeftRadius: look.tail };
  // The picture, if there is one, sits above the text in the same bubble. The user's words go
  // through a plain Text, so characters such as * or # appear as typed instead of being read as
  // Markdown.
  const bubble = (
    <View
      style={[
        styles.bubble,
        corners,
        { maxWidth: Math.round(width * look.widthShare) },
        mine
          ? { backgroundColor: theme.colors.primary }
          : { backgroundColor: theme.cardBg, borderWidth: 1, borderColor: withOpacity(theme.borderColor, 0.8) },
      ]}
    >
      {imagePath ? <Image source={{ uri: imagePath }} style={styles.picture} resizeMode="cover" testID="chat-bubble-picture" /> : null}
      {mine ? <Text style={styles.userText}>{content}</Text> : <MarkdownText text={content} testID="chat-markdown" />}
    </View>
  );
  // The row spans the full width and pushes the bubble to its side. When no `testID` is given, the
  // role decides it, so tests can tell the two speakers apart.
  return (
    <View style={[styles.row, mine ? styles.rowMine : styles.rowTheirs]} testID={testID ?? (mine ? 'chat-user-bubble' : 'chat-assistant-bubble')}>
      {onLongPress ? (
        <Pressable onLongPress={onLongPress} delayLongPress={400} accessibilityHint="Appui long : copier, régénérer ou supprimer">
          {bubble}
        </Pressable>
      ) : (
        bubble
      )}
    </View>
  );
}

/** The line under the list while an answer is awaited. */
export function WaitingLine({ text, testID = 'chat-typing' }: { text: string; testID?: string }) {
  const theme = useAppTheme();
  return (
    <View style={styles.waiting} testID={testID}>
      <ActivityIndicator size={14} color={theme.colors.primary} />
      <Text style={[theme.texts.bodySmall, { color: theme.textMuted }]}>{text}</Text>
    </View>
  );
}

/** A text field and a round send button; both inactive while `busy`. */
export function ChatInputRow({
  value,
  onChangeText,
  onSend,
  hint,
  busy,
  multiline,
  leading,
  sendRadius = 22,
  testID = 'chat-input',
}: {
  /**
   * The field is controlled: the caller must store what `onChangeText` reports and pass it back
   * here, or typing has no effect.
   */
  value: string;
  onChangeText(text: string): void;
  onSend(): void;
  hint: string;
  /**
   * Stops both typing and sending, but not `leading`, which has to be given its own busy flag.
   */
  busy: boolean;
  /**
   * When true, the field grows with its text up to 4 × 22 + 20 = 108 px, the 20 being the vertical
   * padding of 10 above and below; beyond that it scrolls.
   */
  multiline: boolean;
  leading?: ReactNode;
  /**
   * Half the button's side: the default 22 gives a 44 px circle, matching the field's minimum
   * height.
   */
  sendRadius?: number;
  testID?: string;
}) {
  const theme = useAppTheme();
  const [focused, setFocused] = useState(false);
  const active = !busy;
  // A faded grey marks the inactive state, since `disabled` by itself does not change how a
  // Pressable looks.
  const sendBg = active ? theme.colors.primary : withOpacity(theme.textMuted, 0.35);
  return (
    <View style={styles.inputRow}>
      {leading}
      <TextInput
        testID={testID}
        value={value}
        onChangeText={onChangeText}
        editable={active}
        placeholder={hint}
        placeholderTextColor={theme.textMuted}
        multiline={multiline}
        numberOfLines={multiline ? 1 : undefined}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[
          styles.input,
          theme.texts.bodyMedium,
          {
            color: theme.textPrimary,
            backgroundColor: theme.scaffoldBg,
            // Its own focus frame in place of the browser's outline.
            borderColor: focused ? theme.colors.primary : theme.borderColor,
            maxHeight: multiline ? 4 * 22 + 20 : undefined,
          },
        ]}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Envoyer"
        accessibilityState={{ disabled: !active }}
        disabled={!active}
        onPress={onSend}
        testID="chat-send"
        style={[styles.send, { width: sendRadius * 2, height: sendRadius * 2, borderRadius: sendRadius, backgroundColor: sendBg }]}
      >
        <AiIcon name="send" size={20} color={theme.isDark ? Palette.black : Palette.white} />
      </Pressable>
    </View>
  );
}

/** A round icon button of the input area, inactive while `busy`. */
export function RoundIconButton({ icon, label, onPress, busy, testID }: { icon: AiIconName; label: string; onPress(): void; busy: boolean; testID: string }) {
  // While `busy`, the press is blocked, the state is announced to screen readers and the icon
  // fades, all from the same flag.
  const theme = useAppTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy }}
      disabled={busy}
      onPress={onPress}
      testID={testID}
      style={styles.iconButton}
    >
      <AiIcon name={icon} size={22} color={busy ? withOpacity(theme.textMuted, 0.5) : theme.colors.primary} />
    </Pressable>
  );
}

/**
 * `inputRow` aligns to the bottom so that the buttons stay beside the last line as the field
 * grows. `input` is cast to `object` because `outlineStyle: 'none'` is there for the browser and
 * may not fit the native style types.
 */
const styles = StyleSheet.create({
  columnOuter: { flex: 1, alignItems: 'center' },
  column: { flex: 1, width: '100%' },
  columnWide: { maxWidth: 800 },
  row: { flexDirection: 'row', marginVertical: 4, paddingHorizontal: 12 },
  rowMine: { justifyContent: 'flex-end' },
  rowTheirs: { justifyContent: 'flex-start' },
  bubble: { paddingHorizontal: 14, paddingVertical: 10 },
  userText: { ...lato(400), fontSize: 15, lineHeight: 21, color: Palette.white },
  picture: { width: 200, height: 150, borderRadius: 8, marginBottom: 8 },
  waiting: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingVertical: 6 },
  inputRow: { flexDirection: 'row', alignItems: 'flex-end', gap: 8, paddingHorizontal: 12, paddingVertical: 10 },
  input: { flex: 1, borderWidth: 1.5, borderRadius: 20, paddingHorizontal: 14, paddingVertical: 10, minHeight: 44, outlineStyle: 'none' } as object,
  send: { alignItems: 'center', justifyContent: 'center' },
  iconButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
