/*
 * Runs a chat that carries on from the analysis of a lot. On mount it sends a prompt built from
 * the handoff data to a chat service and shows only the answer; after that the user's own messages
 * go through the same service. Two flags, one for the opening request and one for a message on its
 * way, hold back sending and show the waiting line. A live flag makes late answers stop short once
 * the page is gone. The route component at the end checks its untyped argument and shows an empty
 * state when it is not a handoff.
 */
import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { pushNamed } from '@/core/navigation/named_routes';
import { Routes } from '@/core/navigation/route_names';
import { useServices } from '@/core/provider/app_providers';
import { withOpacity } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { lato } from '@/core/theme/fonts';
import { CwEmptyState } from '@/core/widgets/cw_empty_state';
import { PageAppBar } from '@/core/widgets/page_app_bar';
import { shownAnswer } from '@/features/ai/logic/chat_texts';
import { AnalysisHandoffData, continuePrompt } from '@/features/ai/models/analysis_handoff_data';
import type { ChatAiService, ChatEntry } from '@/features/ai/services/chat_ai_service';
import { AiIcon } from '../widgets/ai_icons';
import { ChatBubble, ChatColumn, ChatInputRow, WaitingLine, type BubbleLook } from '../widgets/chat_parts';

const LOOK: BubbleLook = { widthShare: 0.86, radius: 18, tail: 6 };
const OPENING = 'Initialisation de la discussion...';

/** The chat that goes on after a lot's analysis: the AI opens it from the analysis, the experts stay one tap away. */
export function ContinueAiAfterAnalysisPage({ handoff }: { handoff: AnalysisHandoffData }) {
  const theme = useAppTheme();
  const services = useServices();
  // Read straight from the context because useNavigation throws outside a navigator. Here the
  // value is simply undefined in that case, and the expert button does nothing.
  const navigation = useContext(NavigationContext);
  const chat = useRef<ChatAiService | null>(null);
  // Opened on first use and kept in the ref, so the opening prompt and the later messages belong
  // to one conversation. Opening it directly in the render body would start another one with every
  // render.
  const service = () => (chat.current ??= services.aiChats.open());
  const [messages, setMessages] = useState<ChatEntry[]>([]);
  const [isBootstrapping, setIsBootstrapping] = useState(true);
  const [isSending, setIsSending] = useState(false);
  const [statusText, setStatusText] = useState(OPENING);
  const [input, setInput] = useState('');
  const scroll = useRef<ScrollView>(null);
  const live = useRef(true);

  const _scrollToBottom = () => {
    // The delay leaves time for the new bubble to be laid out; scrolling at once could stop at the
    // old end of the list. The page may close within those 100 ms, hence the check inside the
    // timer.
    setTimeout(() => {
      if (live.current) scroll.current?.scrollToEnd({ animated: true });
    }, 100);
  };

  useEffect(() => {
    // Set again here because Strict Mode in development runs setup, cleanup and setup on the same
    // refs. Without this line the flag would stay false after the cleanup and the answers would be
    // dropped.
    live.current = true;
    const _bootstrapConversation = async () => {
      // Never shown: it becomes the first user entry of the conversation.
      const outcome = await service().ask(continuePrompt(handoff));
      if (!live.current) return;
      setMessages((shown) => [...shown, { role: 'assistant', content: shownAnswer(outcome) }]);
      setIsBootstrapping(false);
      setStatusText(OPENING);
      _scrollToBottom();
    };
    void _bootstrapConversation();
    return () => {
      live.current = false;
    };
    // Once per visit.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _sendMessage = async () => {
    const text = input.trim();
    // Blank text is refused, and so is a second message while one is pending. Waiting for the
    // opening also keeps the hidden prompt as the first user entry.
    if (text === '' || isSending || isBootstrapping) return;
    setMessages((shown) => [...shown, { role: 'user', content: text }]);
    setInput('');
    setIsSending(true);
    _scrollToBottom();
    const outcome = await service().ask(text);
    if (!live.current) return;
    // The updater form matters after the await: this call still holds the `messages` of the render
    // it started in. With one opening answer shown, that list has one entry, so spreading it would
    // lose the question added above.
    setMessages((shown) => [...shown, { role: 'assistant', content: shownAnswer(outcome) }]);
    setIsSending(false);
    setStatusText("L'IA repond...");
    _scrollToBottom();
  };

  const primary = theme.colors.primary;
  return (
    <View style={[styles.page, { backgroundColor: theme.scaffoldBg }]} testID="continue-ai-page">
      <PageAppBar
        title="Continuer avec l'IA"
        trailing={
          <Pressable
            accessibilityRole="button"
            onPress={() => {
              if (navigation) pushNamed(navigation, Routes.expertsForAnalysis, handoff);
            }}
            style={styles.expert}
            testID="continue-ai-expert"
          >
            <AiIcon name="headset" size={18} color={theme.textPrimary} />
            <Text style={[styles.expertText, { color: theme.textPrimary }]}>Contacter l&apos;expert</Text>
          </Pressable>
        }
      />
      <ChatColumn>
        <View style={[styles.card, { backgroundColor: withOpacity(primary, 0.08), borderColor: withOpacity(primary, 0.14) }]}>
          <Text style={[theme.texts.bodyMedium, { color: theme.textPrimary }]}>
            {`Discussion basee sur l'analyse du lot ${handoff.lotName}. Le bouton pour contacter un expert reste disponible en haut a droite.`}
          </Text>
        </View>
        <ScrollView ref={scroll} style={styles.list} contentContainerStyle={styles.listContent} testID="continue-ai-list">
          {messages.map((m, i) => (
            <ChatBubble key={i} role={m.role} content={m.content} look={LOOK} />
          ))}
        </ScrollView>
        {isBootstrapping || isSending ? <WaitingLine text={statusText} testID="continue-ai-status" /> : null}
        <View style={[styles.inputArea, { borderTopColor: theme.borderColor, backgroundColor: theme.cardBg }]}>
          <ChatInputRow
            value={input}
            onChangeText={setInput}
            onSend={() => void _sendMessage()}
            hint="Continuez la discussion avec l'IA..."
            busy={isBootstrapping || isSending}
            multiline
            sendRadius={24}
          />
        </View>
      </ChatColumn>
    </View>
  );
}

/** The page as a route, given the analysis's `AnalysisHandoffData`. */
export function ContinueAiAfterAnalysisRoute({ argument }: { argument?: unknown }) {
  const theme = useAppTheme();
  // Narrows the unknown argument before the chat page mounts, so an argument the guard turns down
  // never opens a chat service.
  if (!AnalysisHandoffData.is(argument)) {
    return (
      <View style={[styles.page, styles.centred, { backgroundColor: theme.scaffoldBg, padding: theme.hPad }]}>
        <CwEmptyState icon="brain" title="Analyse introuvable" message="Ouvrez la discussion depuis l'analyse d'un lot." />
      </View>
    );
  }
  return <ContinueAiAfterAnalysisPage handoff={argument} />;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centred: { justifyContent: 'center' },
  card: { margin: 12, padding: 14, borderRadius: 20, borderWidth: 1 },
  list: { flex: 1 },
  listContent: { paddingVertical: 8 },
  inputArea: { borderTopWidth: StyleSheet.hairlineWidth },
  expert: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 8, paddingVertical: 6 },
  expertText: { ...lato(700), fontSize: 14 },
});
