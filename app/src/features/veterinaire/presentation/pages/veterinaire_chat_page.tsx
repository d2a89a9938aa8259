/*
 * Draws one consultation's conversation and sends text, files, voice notes and a rating from it.
 * The side the user is on is worked out from the ids in the route arguments, and it sets the role,
 * name and recipient of what is sent. Messages come in through a stream, while text and file sends
 * go through one shared runner that counts work in progress, reports failures and scrolls down.
 * The draft text lives in the page, whereas the input bar below it keeps only the recording state.
 * Files are uploaded first and then posted as a message carrying the resulting address.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useServices } from '@/core/provider/app_providers';
import { pickDocument as pickOneDocument } from '@/core/services/document_picker';
import { useVoiceRecorder } from '@/core/services/voice_notes';
import { useStream } from '@/core/provider/use_stream';
import { Palette, withOpacity } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { lato } from '@/core/theme/fonts';
import { errorText } from '@/core/utils/debug_print';
import { AppSheet } from '@/core/widgets/app_sheet';
import { CwToast, CwToastType } from '@/core/widgets/cw_toast';
import { Icon } from '@/core/widgets/icons';
import { loadRemoteImage } from '@/core/widgets/remote_image';
import { specialtyFromString, specialtyLabel, type ChatMessage, type MessageType } from '@/features/veterinaire/models/expert_model';
import { clockOf, videoTooLarge } from '@/features/veterinaire/logic/vet_labels';
import { ExpertAvatar, VetIcon, readable } from '../widgets/vet_parts';
import { Bubble, prefetchVoice } from '../widgets/chat_bubbles';
import { useVetNavigation, type ChatArguments } from './vet_navigation';
import { VOICE_EXTENSION } from './voice_note_file';

/**
 * Matches the list of MIME types below entry by entry: the types are given to the picker, and the
 * extension is checked on the file that comes back. A new format needs an entry in both, and the
 * refusal toast names the accepted kinds as well.
 */
const DOCUMENT_EXTENSIONS = ['pdf', 'doc', 'docx', 'xls', 'xlsx', 'txt', 'csv'];
const DOCUMENT_TYPES = [
  'application/pdf',
  'application/msword',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  'application/vnd.ms-excel',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  'text/plain',
  'text/csv',
];

/**
 * The text content stored with a media message. The key type leaves out text, which has its own
 * content, and document, which uses its file name; a new message type will not compile here until
 * it has a label.
 */
const CONTENT_OF: Record<Exclude<MessageType, 'text' | 'document'>, string> = { voice: 'Note vocale', image: 'Image', video: 'Vidéo' };

/** One consultation's conversation, the same screen for the farmer and the expert. */
export function VeterianaireChatPage({ argument }: { argument: unknown; routeName?: string }) {
  // A cast without a runtime check: the route must have been opened with complete chat arguments,
  // since the expert's fields are read straight away.
  const args = argument as ChatArguments;
  const { consultationId, expert, farmerId, farmerName, currentUserId } = args;
  const { veterinaire, mediaPicker } = useServices();
  const nav = useVetNavigation();
  const insets = useSafeAreaInsets();
  const { scaffoldBg, cardBg, borderColor, textPrimary, isDark } = useAppTheme();
  // Decides the side for the whole page. With current user "farmer" and expert "dr", the role is
  // farmer and the recipient "dr"; with current user "dr", the role is expert and the recipient
  // the farmer's id.
  const amExpert = currentUserId === expert.id;
  const senderRole = amExpert ? 'expert' : 'farmer';
  const senderName = amExpert ? expert.name : farmerName;
  const recipientUid = amExpert ? farmerId : expert.id;

  // A failed stream shows the welcome view.
  const [failed, setFailed] = useState(false);
  // Null until the first list arrives, which is different from an empty conversation: null shows
  // the spinner, an empty list the welcome view.
  const messages = useStream<ChatMessage[] | null>(consultationId, () => veterinaire.watchMessages(consultationId), null, () => setFailed(true));
  const [text, setText] = useState('');
  // A count and not a flag, because attaching stays possible while something is being sent. Two
  // uploads take it from 0 to 1 to 2 and back; a flag would be cleared by the first to finish.
  const [sending, setSending] = useState(0);
  // Known only to this mounted page: it hides the star button and shows the thanks, and starts as
  // false when the page is opened again.
  const [rated, setRated] = useState(false);
  // One value for the sheets and dialogs, so at most one of them can be open at a time.
  const [sheet, setSheet] = useState<'attach' | 'rate' | 'audio' | 'video' | null>(null);
  const list = useRef<FlatList<ChatMessage>>(null);
  // A ref, so that setting it causes no render and takes effect at once. It keeps a second run of
  // the opening effect from asking about and posting the same brief again.
  const briefPosted = useRef(false);
  // The short delay gives a new message time to be laid out before the list looks for its end. The
  // list is absent while the spinner or the welcome view shows, hence the optional call.
  const scrollToBottom = () => {
    setTimeout(() => list.current?.scrollToEnd({ animated: true }), 120);
  };

  useEffect(() => {
    loadRemoteImage();
    mediaPicker.prepare?.();
    void veterinaire.markAsRead(consultationId, currentUserId);
    const brief = args.lotContext;
    // Only undefined and null mean that there is no brief. The post is made under the system
    // sender and not the user's name, and a failure in the check or the send is swallowed, so the
    // conversation opens normally without it.
    if (brief !== undefined && brief !== null && !briefPosted.current) {
      briefPosted.current = true;
      // Once per consultation and brief: an analysis opened again does not post it twice.
      veterinaire
        .hasBrief(consultationId, brief)
        .then((already) =>
          already
            ? undefined
            : veterinaire.sendMessage({ consultationId, content: brief, role: 'system', senderId: 'system', senderName: 'Quilso IA' }),
        )
        .catch(() => undefined);
    }
    // Opened once per page: the arguments are fixed for its life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const shown = messages;
  // Runs for each new list, including the first. It goes over the whole list and not only the
  // added messages, so that voice notes are requested before someone presses play, and then moves
  // to the newest message.
  useEffect(() => {
    if (!shown) return;
    for (const m of shown) if (m.type === 'voice' && m.mediaUrl) prefetchVoice(m.mediaUrl);
    scrollToBottom();
  }, [shown]);

  // Decides which side a bubble is on. The second test lets the expert see messages with the
  // expert role as their own even when the sender id differs from the current one.
  const isMe = (m: ChatMessage) => m.senderId === currentUserId || (amExpert && m.role === 'expert');

  /** Runs one send or upload; a failure says so, and a text stays in the field. */
  const run = async (work: () => Promise<void>, failure: string, keepText?: string) => {
    // Errors end inside this function: it shows them and does not throw again, so callers can
    // discard the promise with void.
    setSending((n) => n + 1);
    try {
      await work();
    } catch (error) {
      // The text goes back only into a field that is still empty. If the user has begun another
      // message while the send was failing, the new draft wins.
      if (keepText !== undefined) setText((current) => (current === '' ? keepText : current));
      CwToast.show(`${failure} ${errorText(error)}`, CwToastType.error, { duration: 4000 });
    } finally {
      // Placed in finally, so that a failure lowers the count too; otherwise the spinner would
      // stay and the guard in send would block further texts.
      setSending((n) => n - 1);
      scrollToBottom();
    }
  };

  const send = () => {
    const content = text.trim();
    // The send button is hidden during a send, but the keyboard's submit key still calls this
    // function, so the count is checked here as well. Text made only of spaces is ignored.
    if (content === '' || sending > 0) return;
    // Empties the field before the request, so the message seems to leave at once. The untrimmed
    // text is handed to run, which restores it exactly as typed on failure.
    setText('');
    void run(
      () => veterinaire.sendMessage({ consultationId, content, role: senderRole, senderId: currentUserId, senderName, type: 'text', recipientUid }),
      'Message non envoyé :',
      text,
    );
  };

  const sendFile = (file: { uri: string; name?: string | null }, type: Exclude<MessageType, 'text'>, extra: { fileName?: string; mediaDurationSec?: number } = {}) =>
    run(async () => {
      // The upload comes first because the message needs its address. If it fails, no message is
      // posted; if only the message fails, the file has been uploaded but does not appear in the
      // conversation.
      const mediaUrl = await veterinaire.uploadFile(file, consultationId, type);
      await veterinaire.sendMessage({
        consultationId,
        content: type === 'document' ? (extra.fileName ?? 'Document') : CONTENT_OF[type],
        role: senderRole,
        senderId: currentUserId,
        senderName,
        type,
        mediaUrl,
        recipientUid,
        ...extra,
      });
    }, 'Envoi impossible :');

  const pickImage = async () => {
    // Closing the picker without a choice gives an empty array, so picked is undefined and nothing
    // is sent.
    const [picked] = await mediaPicker.pickImages({ quality: 0.8, limit: 1 });
    if (picked) await sendFile({ uri: picked.uri, name: picked.name }, 'image');
  };
  const pickVideo = async () => {
    const picked = await mediaPicker.pickVideo();
    if (!picked) return;
    // Checked before the upload, so that a video over the limit costs the user no transfer.
    if (videoTooLarge(picked.sizeBytes)) {
      CwToast.show('Vidéo trop volumineuse. La limite est de 32 Mo.', CwToastType.error, { duration: 4000 });
      return;
    }
    await sendFile({ uri: picked.uri, name: picked.name }, 'video');
  };
  const pickDocument = async () => {
    const file = await pickOneDocument(DOCUMENT_TYPES);
    if (!file) return;
    // Takes what follows the last dot, in lower case: "Bilan.PDF" gives "pdf" and passes. Without
    // a dot lastIndexOf is -1 and the slice starts at 0, so a file called "notes" is compared by
    // its whole name and refused.
    const extension = file.name.slice(file.name.lastIndexOf('.') + 1).toLowerCase();
    if (!DOCUMENT_EXTENSIONS.includes(extension)) {
      CwToast.show('Ce document n’est pas accepté : PDF, Word, Excel, texte ou CSV.', CwToastType.error);
      return;
    }
    await sendFile({ uri: file.uri, name: file.name }, 'document', { fileName: file.name });
  };
  // Closes the sheet before the picker opens. Failures of the upload or the message are already
  // reported by run, so this catch serves errors of the picker itself and no failure is announced
  // twice.
  const attach = (pick: () => Promise<void>) => {
    setSheet(null);
    pick().catch((error: unknown) => CwToast.show(`Envoi impossible : ${errorText(error)}`, CwToastType.error));
  };

  const rate = async (stars: number, comment: string) => {
    // The dialog closes before the request is answered. Rated is set only after success, so a
    // failure leaves the star button in place for another try, with a dialog reset to its starting
    // values.
    setSheet(null);
    try {
      await veterinaire.rateConsultation({ consultationId, expertId: expert.id, rating: stars, comment: comment.trim() });
      setRated(true);
    } catch (error) {
      CwToast.show(`Erreur : ${errorText(error)}`, CwToastType.error);
    }
  };

  // The brand green adjusted to the theme, because it is used for small text on the bar's
  // background.
  const brandText = readable(Palette.green, isDark);
  // The order of the body's tests matters. The spinner needs null messages and no failure; a
  // stream that fails before its first list falls through to the welcome view, and once a list
  // with messages is held, the failed flag no longer changes what is drawn. The rating dialog is
  // mounted only while open, so its stars and comment start afresh each time.
  return (
    <View style={[styles.page, { backgroundColor: scaffoldBg }]} testID="vet-chat">
      <View style={[styles.bar, { backgroundColor: cardBg, borderBottomColor: borderColor, paddingTop: 8 }]}>
        <Pressable accessibilityRole="button" accessibilityLabel="Retour" hitSlop={8} onPress={nav.back}>
          <Icon name="arrowBack" size={22} color={textPrimary} />
        </Pressable>
        <Pressable accessibilityRole="button" onPress={() => nav.openExpert(expert)} style={styles.title} testID="vet-chat-expert">
          <ExpertAvatar name={expert.name} imageUrl={expert.imageUrl} size={38} radius={10} color={Palette.green} />
          <View style={{ flexShrink: 1 }}>
            <View style={styles.row}>
              <Text style={[styles.name, { color: textPrimary, flexShrink: 1 }]} numberOfLines={1}>
                {expert.name}
              </Text>
              <Icon name="chevronRight" size={14} color={textPrimary} />
            </View>
            <Text style={[styles.small, { color: brandText }]}>{specialtyLabel(specialtyFromString(expert.specialty))}</Text>
          </View>
        </Pressable>
        <ActionIcon label="Appel audio" onPress={() => setSheet('audio')}>
          <Icon name="phone" size={20} color={textPrimary} />
        </ActionIcon>
        <ActionIcon label="Appel vidéo" onPress={() => setSheet('video')}>
          <Icon name="video" size={20} color={textPrimary} />
        </ActionIcon>
        {!amExpert && !rated ? (
          <ActionIcon label="Évaluer la consultation" onPress={() => setSheet('rate')} testID="vet-chat-rate">
            <VetIcon name="star" size={20} color={textPrimary} />
          </ActionIcon>
        ) : null}
      </View>
      <View style={{ flex: 1 }}>
        {messages === null && !failed ? (
          <View style={styles.center}>
            <ActivityIndicator color={Palette.green} />
          </View>
        ) : shown === null || shown.length === 0 ? (
          <WelcomeState name={expert.name} />
        ) : (
          <FlatList
            ref={list}
            data={shown}
            keyExtractor={(m) => m.id}
            contentContainerStyle={{ padding: 24, gap: 10 }}
            renderItem={({ item }) => <Bubble message={item} isMe={isMe(item)} />}
            onContentSizeChange={() => list.current?.scrollToEnd({ animated: false })}
            testID="vet-chat-messages"
          />
        )}
      </View>
      {rated ? (
        <View style={styles.thanks}>
          <Text style={styles.thanksText}>Merci pour votre avis ! Il aidera la communauté.</Text>
        </View>
      ) : null}
      <InputBar
        text={text}
        onText={setText}
        sending={sending > 0}
        onSend={send}
        onAttach={() => setSheet('attach')}
        onVoice={(file, seconds) => void sendFile(file, 'voice', { mediaDurationSec: seconds })}
        bottomInset={insets.bottom}
      />
      <AppSheet visible={sheet === 'attach'} onClose={() => setSheet(null)} testID="vet-attach">
        <AttachOption icon="image" color={Palette.cyan} label="Image" onPress={() => attach(pickImage)} />
        <AttachOption icon="video" color={Palette.red} label="Vidéo" onPress={() => attach(pickVideo)} />
        <AttachOption icon="doc" color={Palette.amber} label="Document" onPress={() => attach(pickDocument)} />
      </AppSheet>
      <AppSheet visible={sheet === 'audio' || sheet === 'video'} kind="dialog" onClose={() => setSheet(null)}>
        <View style={[styles.row, { gap: 8 }]}>
          <Icon name={sheet === 'video' ? 'video' : 'phone'} size={20} color={Palette.green} />
          <Text style={[styles.dialogTitle, { color: textPrimary }]}>{sheet === 'video' ? 'Appel vidéo' : 'Appel audio'}</Text>
        </View>
        <Text style={[styles.body, { color: textPrimary, marginVertical: 14 }]}>Cette fonctionnalité sera bientôt disponible.</Text>
        <Pressable accessibilityRole="button" onPress={() => setSheet(null)} style={styles.dialogButton}>
          <Text style={styles.dialogButtonText}>OK</Text>
        </Pressable>
      </AppSheet>
      {sheet === 'rate' ? <RatingDialog expertName={expert.name} onLater={() => setSheet(null)} onSend={(s, c) => void rate(s, c)} /> : null}
    </View>
  );
}

export default VeterianaireChatPage;

/**
 * The child is a bare icon, so the label is what a screen reader has to announce the button by.
 */
function ActionIcon({ label, onPress, children, testID }: { label: string; onPress(): void; children: React.ReactNode; testID?: string }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.action} testID={testID}>
      {children}
    </Pressable>
  );
}

/**
 * Stands in for the list both when the conversation is empty and when the stream failed before
 * giving one, so it makes no mention of an error.
 */
function WelcomeState({ name }: { name: string }) {
  const { textPrimary, textMuted } = useAppTheme();
  return (
    <View style={styles.center} testID="vet-chat-welcome">
      <View style={[styles.welcomeIcon, { backgroundColor: withOpacity(Palette.green, 0.14) }]}>
        <VetIcon name="hand" size={34} color={Palette.green} />
      </View>
      <Text style={[styles.dialogTitle, { color: textPrimary, textAlign: 'center' }]}>Bonjour de {name} !</Text>
      <Text style={[styles.body, { color: textMuted, textAlign: 'center' }]}>Posez votre question. L&apos;expert vous répondra dans les meilleurs délais.</Text>
    </View>
  );
}

/**
 * The document symbol comes from VetIcon and the other two from the shared Icon set, where the
 * image option is drawn as a camera. The test id is built from the visible label, so rewording a
 * label changes the id.
 */
function AttachOption({ icon, color, label, onPress }: { icon: 'image' | 'video' | 'doc'; color: string; label: string; onPress(): void }) {
  const { textPrimary } = useAppTheme();
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={[styles.row, { gap: 14, paddingVertical: 12 }]} testID={`vet-attach-${label}`}>
      <View style={[styles.attachIcon, { backgroundColor: withOpacity(color, 0.15) }]}>
        {icon === 'doc' ? <VetIcon name="doc" size={20} color={color} /> : <Icon name={icon === 'image' ? 'camera' : 'video'} size={20} color={color} />}
      </View>
      <Text style={[styles.body, { color: textPrimary }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Collects the stars and the comment and gives them to the page only on "Envoyer". It is set as
 * not dismissable, and its own buttons offer the two ways out: sending, or "Plus tard", which
 * records nothing.
 */
function RatingDialog({ expertName, onLater, onSend }: { expertName: string; onLater(): void; onSend(stars: number, comment: string): void }) {
  const { textPrimary, textHint, borderColor, scaffoldBg } = useAppTheme();
  // Starts at five, so sending without touching the stars gives 5. The buttons set 1 to 5, and a
  // rating of 0 cannot be chosen.
  const [stars, setStars] = useState(5);
  const [comment, setComment] = useState('');
  return (
    <AppSheet visible kind="dialog" dismissable={false} onClose={onLater} testID="vet-rating">
      <Text style={[styles.dialogTitle, { color: textPrimary }]}>Évaluer la consultation</Text>
      <Text style={[styles.body, { color: textPrimary, marginTop: 8 }]}>Comment évaluez-vous votre échange avec {expertName} ?</Text>
      <View style={[styles.row, { justifyContent: 'center', gap: 6, marginVertical: 14 }]}>
        {[1, 2, 3, 4, 5].map((n) => (
          <Pressable key={n} accessibilityRole="button" accessibilityLabel={`${n} étoile${n > 1 ? 's' : ''}`} onPress={() => setStars(n)} testID={`vet-star-${n}`}>
            <VetIcon name="star" size={34} color={Palette.amber} filled={n <= stars} />
          </Pressable>
        ))}
      </View>
      <TextInput
        value={comment}
        onChangeText={setComment}
        placeholder="Laissez un commentaire (optionnel)..."
        placeholderTextColor={textHint}
        multiline
        numberOfLines={3}
        style={[styles.comment, { color: textPrimary, borderColor, backgroundColor: scaffoldBg }]}
      />
      <View style={[styles.row, { justifyContent: 'flex-end', gap: 12, marginTop: 14 }]}>
        <Pressable accessibilityRole="button" onPress={onLater} style={styles.later}>
          <Text style={[styles.body, { color: textPrimary }]}>Plus tard</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={() => onSend(stars, comment)} style={styles.dialogButton} testID="vet-rating-send">
          <Text style={styles.dialogButtonText}>Envoyer</Text>
        </Pressable>
      </View>
    </AppSheet>
  );
}

/**
 * The bar has two faces: typing and recording. The text belongs to the page and arrives as a prop,
 * so a draft is still there when a recording ends or is cancelled.
 */
function InputBar({
  text,
  onText,
  sending,
  onSend,
  onAttach,
  onVoice,
  bottomInset,
}: {
  text: string;
  onText(t: string): void;
  sending: boolean;
  onSend(): void;
  onAttach(): void;
  onVoice(file: { uri: string; name: string }, seconds: number): void;
  bottomInset: number;
}) {
  const { cardBg, borderColor, textPrimary, textHint, scaffoldBg } = useAppTheme();
  const recorder = useVoiceRecorder();
  // The start time in milliseconds, or null when not recording. This value alone switches the bar
  // between its two faces and starts or stops the ticking.
  const [recordingSince, setRecordingSince] = useState<number | null>(null);
  // Seconds for the display only. The length sent with the note is worked out from the clock,
  // since an interval can run late.
  const [elapsed, setElapsed] = useState(0);
  useEffect(() => {
    if (recordingSince === null) return;
    const t = setInterval(() => setElapsed((s) => s + 1), 1000);
    return () => {
      // Cleanup runs when recording ends or the bar goes away: it stops the ticking and returns
      // the counter to zero, so the next note starts at zero.
      clearInterval(t);
      setElapsed(0);
    };
  }, [recordingSince]);

  const start = async () => {
    // Permission comes first: after a refusal the recorder is not started and the typing bar
    // stays.
    if (!(await recorder.allow())) {
      CwToast.show("Permission micro refusée. Autorisez le micro dans les paramètres de l'app.", CwToastType.error, { duration: 4000 });
      return;
    }
    try {
      await recorder.start();
      // Set only after the recorder has really started, so a failed start leaves the typing bar in
      // place and the error toast explains why.
      setRecordingSince(Date.now());
    } catch (error) {
      CwToast.show(`Enregistrement impossible : ${errorText(error)}`, CwToastType.error);
    }
  };
  const stopRecorder = () => recorder.stop();
  // Stops the recorder and ignores the file it returns, so nothing is sent.
  const cancel = async () => {
    await stopRecorder();
    setRecordingSince(null);
  };
  const stopAndSend = async () => {
    const since = recordingSince;
    const uri = await stopRecorder();
    setRecordingSince(null);
    // Whole seconds, rounded down and measured after the recorder has stopped: 2,900 ms gives 2,
    // and 900 ms gives 0.
    const seconds = since === null ? 0 : Math.floor((Date.now() - since) / 1000);
    // Drops a note without a file or shorter than one second, such as a tap by mistake. The bar
    // has already returned to typing, so this happens without a message.
    if (uri && seconds >= 1) onVoice({ uri, name: `voice_${Date.now()}${VOICE_EXTENSION}` }, seconds);
  };

  // Trimmed in the same way as in send, so the send button does not appear for text that send
  // would ignore; a field of spaces keeps the microphone.
  const hasText = text.trim() !== '';
  // Adds the device's bottom inset to the normal padding, so the controls stay above the system
  // area: an inset of 34 gives 44.
  const wrap = [styles.input, { backgroundColor: cardBg, borderTopColor: borderColor, paddingBottom: 10 + bottomInset }];
  if (recordingSince !== null) {
    return (
      <View style={wrap} testID="vet-recording">
        <Pressable accessibilityRole="button" accessibilityLabel="Annuler" onPress={() => void cancel()} style={styles.action}>
          <VetIcon name="trash" size={22} color={Palette.red} />
        </Pressable>
        <View style={[styles.row, { flex: 1, gap: 8 }]}>
          <View style={[styles.recDot]} />
          <Text style={[styles.body, { color: Palette.red }]}>Enregistrement {clockOf(elapsed)}</Text>
        </View>
        <Pressable accessibilityRole="button" accessibilityLabel="Envoyer la note vocale" onPress={() => void stopAndSend()} style={styles.round} testID="vet-voice-send">
          <VetIcon name="send" size={20} color={Palette.white} />
        </Pressable>
      </View>
    );
  }
  // The field asks for between one and four lines, counted by line breaks: an empty text gives 1,
  // two lines give 2 and six give 4. While sending, a spinner replaces both the send and the
  // microphone button, but the attach button remains. The submit behaviour makes the return key
  // send the text instead of adding a line.
  return (
    <View style={wrap}>
      <Pressable accessibilityRole="button" accessibilityLabel="Joindre" onPress={onAttach} style={styles.action} testID="vet-attach-open">
        <Icon name="paperclip" size={22} color={textPrimary} />
      </Pressable>
      <TextInput
        value={text}
        onChangeText={onText}
        placeholder="Votre message..."
        placeholderTextColor={textHint}
        multiline
        numberOfLines={Math.min(4, Math.max(1, text.split('\n').length))}
        onSubmitEditing={onSend}
        submitBehavior="submit"
        returnKeyType="send"
        style={[styles.field, { color: textPrimary, backgroundColor: scaffoldBg, borderColor }]}
        testID="vet-chat-field"
      />
      {sending ? (
        <View style={styles.round48}>
          <ActivityIndicator color={Palette.green} size="small" />
        </View>
      ) : hasText ? (
        <Pressable accessibilityRole="button" accessibilityLabel="Envoyer" onPress={onSend} style={styles.round} testID="vet-chat-send">
          <VetIcon name="send" size={20} color={Palette.white} />
        </Pressable>
      ) : (
        <Pressable accessibilityRole="button" accessibilityLabel="Note vocale" onPress={() => void start()} style={styles.round} testID="vet-chat-mic">
          <VetIcon name="mic" size={20} color={Palette.white} />
        </Pressable>
      )}
    </View>
  );
}

/**
 * The round48 box has the size of the round button without its fill, so swapping the button for
 * the spinner does not move the field. The input row aligns to its end, which keeps the buttons at
 * the bottom as the field grows towards its maximum height of 110.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 12, paddingBottom: 8, borderBottomWidth: StyleSheet.hairlineWidth },
  title: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10 },
  row: { flexDirection: 'row', alignItems: 'center' },
  name: { fontSize: 15, ...lato(700) },
  small: { fontSize: 12, ...lato(700) },
  body: { fontSize: 14, ...lato(400) },
  action: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 10, padding: 32 },
  welcomeIcon: { width: 72, height: 72, borderRadius: 36, alignItems: 'center', justifyContent: 'center' },
  thanks: { backgroundColor: Palette.green, padding: 10 },
  thanksText: { color: Palette.white, textAlign: 'center', fontSize: 13, ...lato(700) },
  input: { flexDirection: 'row', alignItems: 'flex-end', gap: 8, paddingHorizontal: 10, paddingTop: 10, borderTopWidth: StyleSheet.hairlineWidth },
  field: { flex: 1, borderWidth: 1, borderRadius: 22, paddingHorizontal: 14, paddingVertical: 10, fontSize: 14, maxHeight: 110, ...lato(400) },
  round: { width: 48, height: 48, borderRadius: 24, backgroundColor: Palette.green, alignItems: 'center', justifyContent: 'center' },
  round48: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  recDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: Palette.red },
  attachIcon: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  dialogTitle: { fontSize: 17, ...lato(700) },
  dialogButton: { backgroundColor: Palette.green, borderRadius: 12, paddingHorizontal: 18, paddingVertical: 10, alignSelf: 'flex-end' },
  dialogButtonText: { color: Palette.white, fontSize: 14, ...lato(700) },
  later: { paddingHorizontal: 12, paddingVertical: 10 },
  comment: { borderWidth: 1, borderRadius: 12, padding: 10, minHeight: 70, textAlignVertical: 'top', fontSize: 14, ...lato(400) },
});
