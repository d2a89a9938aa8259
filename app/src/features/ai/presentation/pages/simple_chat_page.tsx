/*
 * Runs a chat with an AI service about the current farm: it loads the stored conversation, sends
 * text or a picture, and lets the user copy, regenerate, delete or clear. The list on screen is
 * the page's own state; the service's messages are copied into it once, after start-up has loaded
 * them. A question goes through `_send`, which adds the user's entry, then `answerWith`, which
 * waits for the service and adds the answer. State values drive the drawing, while refs carry what
 * asynchronous steps must read at its current value. Start-up order matters: history, then farm
 * context, then the first message.
 */
import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useAppState, useServices } from '@/core/provider/app_providers';
import { loadMailAndClipboard } from '@/core/services/mail_and_clipboard_loader';
import type { ReducedPhoto, PhotoSource } from '@/core/services/photo_picker';
import { Palette, withOpacity } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { lato } from '@/core/theme/fonts';
import { AppSheet } from '@/core/widgets/app_sheet';
import { CwToast, CwToastType } from '@/core/widgets/cw_toast';
import {
  CLEARED_TEXT,
  PICTURE_ONLY_ASKED,
  PICTURE_ONLY_SHOWN,
  SIMPLE_CHAT_GREETING,
  shownAnswer,
} from '@/features/ai/logic/chat_texts';
import type { ChatAiService, ChatEntry, ChatImageFile } from '@/features/ai/services/chat_ai_service';
import { readFarmContext } from '@/features/ai/services/farm_context_reader';
import { AiIcon, type AiIconName } from '../widgets/ai_icons';
import { ChatBubble, ChatColumn, ChatInputRow, RoundIconButton, WaitingLine, type BubbleLook } from '../widgets/chat_parts';

/**
 * On a 400 px wide window a bubble is at most 400 × 0.82 = 328 px wide.
 */
const LOOK: BubbleLook = { widthShare: 0.82, radius: 16, tail: 4 };

// Fetched with the page, so that copying works once it has been opened.
void loadMailAndClipboard().catch(() => undefined);

/** The route's argument: { initialMessage } (optional). */
export function simpleChatArguments(argument: unknown): { initialMessage?: string } {
  // The null test is needed because `typeof null` is 'object' and reading a property of null
  // throws. A value that is not a string is dropped rather than converted.
  if (typeof argument === 'object' && argument !== null && typeof (argument as { initialMessage?: unknown }).initialMessage === 'string') {
    return { initialMessage: (argument as { initialMessage: string }).initialMessage };
  }
  // The empty object leaves the page's prop undefined, so start-up sends nothing by itself.
  return {};
}

/**
 * Adapts a picked photo to what the service takes. The base64 data is already in memory, so the
 * reader resolves at once and does not open the file behind `path`.
 */
function asImageFile(photo: ReducedPhoto): ChatImageFile {
  return { path: photo.uri, readAsBase64: () => Promise.resolve(photo.base64) };
}

/** The free conversation with the adviser, kept per farm, with a farm summary and pictures. */
export function SimpleChatPage({ initialMessage }: { initialMessage?: string }) {
  const theme = useAppTheme();
  const services = useServices();
  const appState = useAppState();
  // Its own conversation, made at the first use (a ref: the service changes as it talks).
  const chat = useRef<ChatAiService | null>(null);
  // The first call opens the conversation and later calls return the same one, so history, farm
  // context and questions all meet in a single service.
  const service = () => (chat.current ??= services.aiChats.open());
  // The greeting is a display entry that is not handed to the service here. It gives way to the
  // stored history when there is any.
  const [messages, setMessages] = useState<ChatEntry[]>([{ role: 'assistant', content: SIMPLE_CHAT_GREETING }]);
  const [isWaiting, setIsWaiting] = useState(false);
  const [pendingImage, setPendingImage] = useState<ReducedPhoto | null>(null);
  const [input, setInput] = useState('');
  const [sourceSheet, setSourceSheet] = useState(false);
  // Position in `messages` of the entry whose action sheet is open, or null when the sheet is
  // closed.
  const [actionsFor, setActionsFor] = useState<number | null>(null);
  const [clearDialog, setClearDialog] = useState(false);
  const scroll = useRef<ScrollView>(null);
  // False once the page has gone. It is checked after each await that leads to a state change,
  // since the work goes on after the page is left.
  const live = useRef(true);
  // Twin of `isWaiting` that changes at once. Two quick taps can both run before a redraw and
  // would both see the old state; the ref stops the second one.
  const waiting = useRef(false);
  // Becomes true with the first picture sent and stays so for the visit. It is a ref because the
  // clean-up closure dates from the first render and would see that render's state value.
  const imageSent = useRef(false);
  // What the send reads at the moment it runs (the first message is sent from the start-up step).
  const typedRef = useRef('');
  // Change the draft through `type` and `pend` alone: each writes the ref for `_send` and the
  // state for the screen, and setting one without the other would send something different from
  // what is shown.
  const pendingRef = useRef<ReducedPhoto | null>(null);
  const type = (text: string) => {
    typedRef.current = text;
    setInput(text);
  };
  const pend = (photo: ReducedPhoto | null) => {
    pendingRef.current = photo;
    setPendingImage(photo);
  };

  // The delay gives the new entry time to be laid out; scrolling at once would stop at the old end
  // of the list. The timer is not cancelled when the page goes, hence the check inside it.
  const _scrollToBottom = () => {
    setTimeout(() => {
      if (live.current) scroll.current?.scrollToEnd({ animated: true });
    }, 120);
  };

  // Shared by `_send` and `_regenerateLast`. Both must have raised the waiting flag and its state
  // beforehand, because this method lowers them when the outcome arrives.
  const answerWith = async (text: string, imageFile?: ChatImageFile) => {
    const outcome = await service().ask(text, imageFile === undefined ? {} : { imageFile });
    if (!live.current) return;
    waiting.current = false;
    setIsWaiting(false);
    // The updater form is needed because the list may have changed during the wait, for instance
    // by a deletion; the `messages` of this closure would bring the deleted entry back.
    setMessages((shown) => [...shown, { role: 'assistant', content: shownAnswer(outcome) }]);
    _scrollToBottom();
  };

  // Sends the draft, or `typed` when it is given. Everything up to the call of `answerWith` runs
  // synchronously, so the question appears and the field empties before any answer can arrive.
  const _send = (typed?: string) => {
    const text = (typed ?? typedRef.current).trim();
    // Taken before `pend(null)` below empties the ref; the entry and the request both use this
    // copy.
    const picture = pendingRef.current;
    // Spaces alone count as empty after the trim, so "   " without a picture sends nothing and the
    // field keeps its content.
    if (waiting.current || (text === '' && picture === null)) return;
    // A picture without text has two wordings: this one is shown in the bubble, while
    // PICTURE_ONLY_ASKED goes to the service.
    const content = text === '' ? PICTURE_ONLY_SHOWN : text;
    const entry: ChatEntry = picture === null ? { role: 'user', content } : { role: 'user', content, image_path: picture.uri };
    if (picture !== null) imageSent.current = true;
    waiting.current = true;
    setIsWaiting(true);
    pend(null);
    type('');
    setMessages((shown) => [...shown, entry]);
    _scrollToBottom();
    void answerWith(text === '' ? PICTURE_ONLY_ASKED : text, picture === null ? undefined : asImageFile(picture));
  };

  useEffect(() => {
    // Set again here because React's strict mode in development runs the clean-up and then the
    // effect once more with the same refs; without this line the page would stay marked as gone.
    live.current = true;
    const _init = async () => {
      const farmId = appState.currentFarmId;
      // Without a current farm start-up ends here: the greeting stays, no history is read and
      // `initialMessage` is not sent.
      if (farmId === null) return;
      await service().loadHistory(farmId);
      if (!live.current) return;
      const stored = service().messages;
      if (stored.length > 0) {
        // Each entry is copied, so the page's list shares neither its array nor its entry objects
        // with the service.
        setMessages(stored.map((e) => ({ ...e })));
        _scrollToBottom();
      }
      // Awaited before the first message is sent, so that this question can already be asked with
      // the farm's summary in place.
      const context = await readFarmContext({ lots: services.lots, home: services.home }, farmId, 'free');
      if (context !== null) service().farmContext = context;
      // Checked again because reading the context was another wait during which the user may have
      // left.
      if (!live.current) return;
      if (initialMessage !== undefined && initialMessage !== '') {
        // Filling the field first matters when `_send` refuses because a question typed during
        // loading is still waiting: the text then remains in the field as a draft. Otherwise
        // `_send` empties it again.
        type(initialMessage);
        _send(initialMessage);
      }
    };
    void _init();
    return () => {
      live.current = false;
      // Not awaited: the page is already going.
      void service().sendSessionAnalytics(imageSent.current);
    };
    // Once per visit.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Closes the source sheet, then lets the picker run. A null result keeps the picture already
  // pending, and a new photo replaces it, so at most one goes with a message.
  const _pickImage = async (source: PhotoSource) => {
    setSourceSheet(false);
    try {
      const photo = await services.photoPicker.pickReducedPhoto(source, { maxWidth: 1024, quality: 0.7 });
      if (photo !== null && live.current) pend(photo);
    } catch {
      // A picker that fails leaves the screen as it was.
    }
  };

  // Asks the last question again. With greeting, question and answer (length 3), the search starts
  // at index 1, finds the question, the answer at index 2 is removed and the new one takes its
  // place.
  const _regenerateLast = () => {
    if (waiting.current || messages.length < 2) return;
    let question: ChatEntry | undefined;
    // Starts at the entry before the last, since the last one is the answer to be replaced.
    for (let i = messages.length - 2; i >= 0; i--) {
      if (messages[i].role === 'user') {
        question = messages[i];
        break;
      }
    }
    // Happens when the user has deleted the questions and assistant entries alone remain; the list
    // is then left untouched.
    if (question === undefined) return;
    waiting.current = true;
    setIsWaiting(true);
    setMessages((shown) => shown.slice(0, -1));
    void answerWith(question.content);
  };

  // Goes through the same loader as the call made when the module loads. The toast comes after
  // `copyText` has resolved, so a failed copy does not announce success.
  const copy = async (text: string) => {
    try {
      const { copyText } = await loadMailAndClipboard();
      await copyText(text);
      CwToast.show('Copié !', CwToastType.success, { duration: 1000 });
    } catch {
      // Nothing copied: nothing to say.
    }
  };

  // An index outside the list also gives undefined, which keeps the action sheet closed.
  const chosen = actionsFor === null ? undefined : messages[actionsFor];
  // Limited to the last entry because `_regenerateLast` removes the end of the list, whichever
  // entry was pressed.
  const canRegenerate = chosen !== undefined && chosen.role === 'assistant' && actionsFor === messages.length - 1;

  // The dialog closes at once, but the list is replaced after the service has cleared its history,
  // so a failure leaves the conversation on screen. The single entry left also hides the clear
  // button, which needs more than one.
  const _confirmClearHistory = async () => {
    setClearDialog(false);
    await service().clearHistory();
    if (live.current) setMessages([{ role: 'assistant', content: CLEARED_TEXT }]);
  };

  return (
    <View style={[styles.page, { backgroundColor: theme.scaffoldBg }]} testID="simple-chat-page">
      <ChatBar canClear={messages.length > 1} onClear={() => setClearDialog(true)} />
      <ChatColumn>
        <ScrollView ref={scroll} style={styles.list} contentContainerStyle={styles.listContent} testID="chat-list">
          {messages.map((m, i) => (
            <ChatBubble key={i} role={m.role} content={m.content} imagePath={m.image_path} look={LOOK} onLongPress={() => setActionsFor(i)} />
          ))}
        </ScrollView>
        {isWaiting ? <WaitingLine text="L'IA réfléchit…" /> : null}
        <View style={[styles.inputArea, { borderTopColor: theme.borderColor, backgroundColor: theme.cardBg }]}>
          {pendingImage !== null ? (
            <View style={styles.preview} testID="chat-preview">
              <Image source={{ uri: pendingImage.uri }} style={styles.previewImage} resizeMode="cover" />
              <Pressable accessibilityRole="button" accessibilityLabel="Retirer l'image" onPress={() => pend(null)} style={styles.previewClose} testID="chat-preview-close">
                <AiIcon name="close" size={12} color={Palette.white} />
              </Pressable>
            </View>
          ) : null}
          <ChatInputRow
            value={input}
            onChangeText={type}
            onSend={() => _send()}
            hint="Expliquez-moi votre problème…"
            busy={isWaiting}
            multiline
            leading={<RoundIconButton icon="gallery" label="Envoyer une image" busy={isWaiting} onPress={() => setSourceSheet(true)} testID="chat-picture" />}
          />
        </View>
      </ChatColumn>
      <AppSheet visible={sourceSheet} onClose={() => setSourceSheet(false)} testID="chat-source-sheet">
        <SheetEntry icon="gallery" label="Galerie" onPress={() => void _pickImage('gallery')} testID="chat-source-gallery" />
        <SheetEntry icon="camera" label="Appareil photo" onPress={() => void _pickImage('camera')} testID="chat-source-camera" />
      </AppSheet>
      <AppSheet visible={chosen !== undefined} onClose={() => setActionsFor(null)} testID="chat-actions">
        <SheetEntry
          icon="copy"
          label="Copier le texte"
          onPress={() => {
            setActionsFor(null);
            // `chosen` belongs to the render that drew this sheet, so it still holds the entry
            // although the index has just been reset.
            if (chosen) void copy(chosen.content);
          }}
          testID="chat-action-copy"
        />
        {canRegenerate ? (
          <SheetEntry
            icon="refresh"
            label="Régénérer la réponse"
            onPress={() => {
              setActionsFor(null);
              _regenerateLast();
            }}
            testID="chat-action-regenerate"
          />
        ) : null}
        <SheetEntry
          icon="delete"
          label="Supprimer"
          danger
          onPress={() => {
            const index = actionsFor;
            setActionsFor(null);
            // Removes by position, not by text: of two identical messages, the one that was
            // pressed goes.
            if (index !== null) setMessages((shown) => shown.filter((_, i) => i !== index));
          }}
          testID="chat-action-delete"
        />
      </AppSheet>
      <AppSheet visible={clearDialog} kind="dialog" onClose={() => setClearDialog(false)} testID="chat-clear-dialog">
        <Text style={[theme.texts.titleLarge, styles.bold, { color: theme.textPrimary }]}>Effacer l&apos;historique</Text>
        <Text style={[theme.texts.bodyMedium, styles.dialogText, { color: theme.textMuted }]}>
          Toute la conversation sera supprimée. Cette action est irréversible.
        </Text>
        <View style={styles.dialogButtons}>
          <Pressable accessibilityRole="button" onPress={() => setClearDialog(false)} style={styles.dialogButton} testID="chat-clear-cancel">
            <Text style={[styles.dialogButtonText, { color: theme.textPrimary }]}>Annuler</Text>
          </Pressable>
          <Pressable accessibilityRole="button" onPress={() => void _confirmClearHistory()} style={styles.dialogButton} testID="chat-clear-confirm">
            <Text style={[styles.dialogButtonText, { color: theme.colors.error }]}>Effacer</Text>
          </Pressable>
        </View>
      </AppSheet>
    </View>
  );
}

const LIGHT_GREEN = '#5EFC82';

/** The chat's bar: the way back, the assistant's badge and name, and the clear button past the greeting. */
function ChatBar({ canClear, onClear }: { canClear: boolean; onClear(): void }) {
  const theme = useAppTheme();
  // Reading the context directly gives undefined outside a navigator, where `useNavigation` would
  // throw. The bar can then still be drawn, without its back arrow.
  const navigation = useContext(NavigationContext);
  return (
    <View style={[styles.bar, { backgroundColor: theme.scaffoldBg, borderBottomColor: theme.borderColor }]}>
      {navigation?.canGoBack() ? (
        <Pressable accessibilityRole="button" accessibilityLabel="Retour" hitSlop={8} onPress={() => navigation.goBack()}>
          <AiIcon name="arrowBack" size={22} color={theme.textPrimary} />
        </Pressable>
      ) : null}
      <View style={styles.badge}>
        <AiIcon name="sparkles" size={16} color={LIGHT_GREEN} />
      </View>
      <View style={styles.flex}>
        <Text style={[theme.texts.titleMedium, styles.bold, { color: theme.textPrimary }]} accessibilityRole="header">
          Assistant Elevage
        </Text>
        <Text style={[styles.subtitle, { color: theme.textMuted }]}>Quilso AI</Text>
      </View>
      {canClear ? (
        <Pressable accessibilityRole="button" accessibilityLabel="Effacer l'historique" testID="chat-clear" hitSlop={8} onPress={onClear}>
          <AiIcon name="delete" size={22} color={theme.textPrimary} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * One row of a bottom sheet. `danger` changes the colour alone; any confirmation is up to the
 * caller.
 */
function SheetEntry({ icon, label, onPress, danger = false, testID }: { icon: AiIconName; label: string; onPress(): void; danger?: boolean; testID: string }) {
  const theme = useAppTheme();
  const color = danger ? theme.colors.error : theme.textPrimary;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [styles.entry, { backgroundColor: pressed ? withOpacity(theme.colors.primary, 0.06) : 'transparent' }]}
    >
      <AiIcon name={icon} size={22} color={color} />
      <Text style={[theme.texts.bodyMedium, { color }]}>{label}</Text>
    </Pressable>
  );
}

/** The page as a route, given { initialMessage } (optional). */
export function SimpleChatRoute({ argument }: { argument?: unknown }) {
  // An argument of the wrong shape becomes an empty object, so the page opens as an ordinary chat
  // instead of failing.
  return <SimpleChatPage {...simpleChatArguments(argument)} />;
}

/**
 * `flex` stretches the title block and so pushes the clear button to the bar's right edge.
 * `previewClose` is positioned absolutely, 4 px inside the top right corner of the 80 px preview.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  bold: { ...lato(700) },
  flex: { flex: 1 },
  bar: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 10, borderBottomWidth: 0.5 },
  badge: { width: 32, height: 32, borderRadius: 16, backgroundColor: Palette.black, alignItems: 'center', justifyContent: 'center' },
  subtitle: { ...lato(400), fontSize: 11 },
  list: { flex: 1 },
  listContent: { paddingVertical: 12 },
  inputArea: { borderTopWidth: StyleSheet.hairlineWidth },
  preview: { width: 80, height: 80, marginLeft: 12, marginTop: 10 },
  previewImage: { width: 80, height: 80, borderRadius: 10 },
  previewClose: { position: 'absolute', top: 4, right: 4, width: 20, height: 20, borderRadius: 10, backgroundColor: withOpacity(Palette.black, 0.6), alignItems: 'center', justifyContent: 'center' },
  entry: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: 14, paddingHorizontal: 8, borderRadius: 12 },
  dialogText: { marginTop: 10 },
  dialogButtons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 20 },
  dialogButton: { paddingHorizontal: 14, paddingVertical: 10 },
  dialogButtonText: { ...lato(700), fontSize: 15 },
});
