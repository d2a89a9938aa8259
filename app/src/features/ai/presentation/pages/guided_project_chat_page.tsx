/*
 * Holds a chat about one project type and shows it as bubbles. What the user types goes through
 * `_sendMessage` to a chat service, and the outcome comes back as an assistant bubble. The bubbles
 * live in the page's state, while the service is opened separately with the same first message.
 * Facts about the current farm are read in the background and put on that same service, so a
 * question sent before they arrive goes out without them.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useAppState, useServices } from '@/core/provider/app_providers';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { PageAppBar } from '@/core/widgets/page_app_bar';
import { openingQuestion, shownAnswer } from '@/features/ai/logic/chat_texts';
import type { ChatAiService, ChatEntry } from '@/features/ai/services/chat_ai_service';
import { readFarmContext } from '@/features/ai/services/farm_context_reader';
import { ChatBubble, ChatColumn, ChatInputRow, WaitingLine, type BubbleLook } from '../widgets/chat_parts';

const LOOK: BubbleLook = { widthShare: 0.85, radius: 16, tail: 4 };
const THINKING = "L'assistant réfléchit...";

/** The route's argument: { projectType }. */
export function guidedChatArguments(argument: unknown): { projectType: string } {
  // Null and non-objects are caught before the property is read. An argument of { projectType: 5 }
  // or none at all gives 'objectifs'; an empty string is still a string and is kept.
  const type = typeof argument === 'object' && argument !== null ? (argument as { projectType?: unknown }).projectType : undefined;
  return { projectType: typeof type === 'string' ? type : 'objectifs' };
}

/**
 * A planning conversation about one project. It opens on a fixed question, which the model is
 * also given as the assistant's first message: the farmer's first answer replies to it.
 */
export function GuidedProjectChatPage({ projectType }: { projectType: string }) {
  const theme = useAppTheme();
  const services = useServices();
  const appState = useAppState();
  // Computed once and kept, so the bubble and the service start from the very same text.
  const [opening] = useState(() => openingQuestion(projectType));
  const chat = useRef<ChatAiService | null>(null);
  // Opens the service on first use and returns the same one afterwards. Whichever comes first, the
  // farm facts or a message, creates it, and the other shares it.
  const service = () => (chat.current ??= services.aiChats.open([{ role: 'assistant', content: opening }]));
  const [messages, setMessages] = useState<ChatEntry[]>([{ role: 'assistant', content: opening }]);
  const [isWaiting, setIsWaiting] = useState(false);
  const [input, setInput] = useState('');
  const live = useRef(true);

  useEffect(() => {
    live.current = true;
    const _injectFarmContext = async () => {
      const farmId = appState.currentFarmId;
      // Without a current farm the chat works on, just without farm facts.
      if (farmId === null) return;
      const context = await readFarmContext({ lots: services.lots, home: services.home }, farmId, 'guided');
      if (context !== null) service().farmContext = context;
    };
    void _injectFarmContext();
    return () => {
      live.current = false;
    };
    // Once per visit.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _sendMessage = async () => {
    // Sent as typed: only an empty field sends nothing.
    const text = input;
    // One question at a time: while an answer is awaited, a second send is ignored and the typed
    // text stays in the field.
    if (text === '' || isWaiting) return;
    // The updater form appends to the latest list. After the wait below, the `messages` seen by
    // this call would be out of date.
    setMessages((shown) => [...shown, { role: 'user', content: text }]);
    setIsWaiting(true);
    setInput('');
    const outcome = await service().ask(text);
    // The visitor may have left during the wait; the answer is then dropped.
    if (!live.current) return;
    // The outcome is not inspected here: `shownAnswer` supplies the text whatever its kind.
    setMessages((shown) => [...shown, { role: 'assistant', content: shownAnswer(outcome) }]);
    setIsWaiting(false);
  };

  // Bubbles can use their index as key because messages are only ever added at the end.
  return (
    <View style={[styles.page, { backgroundColor: theme.scaffoldBg }]} testID="guided-chat-page">
      <PageAppBar title={`Projet : ${projectType.toUpperCase()}`} />
      <ChatColumn>
        <ScrollView style={styles.list} contentContainerStyle={styles.listContent} testID="guided-chat-list">
          {messages.map((m, i) => (
            <ChatBubble key={i} role={m.role} content={m.content} look={LOOK} />
          ))}
        </ScrollView>
        {isWaiting ? (
          <View>
            <View style={[styles.progress, { backgroundColor: theme.colors.primary }]} />
            <WaitingLine text={THINKING} />
          </View>
        ) : null}
        <View style={[styles.inputArea, { borderTopColor: theme.borderColor, backgroundColor: theme.cardBg }]}>
          <ChatInputRow value={input} onChangeText={setInput} onSend={() => void _sendMessage()} hint="Votre réponse..." busy={isWaiting} multiline={false} />
        </View>
      </ChatColumn>
    </View>
  );
}

/** The page as a route, given { projectType }. */
export function GuidedProjectChatRoute({ argument }: { argument?: unknown }) {
  // No null check is needed: `guidedChatArguments` falls back to a default type for any argument.
  return <GuidedProjectChatPage {...guidedChatArguments(argument)} />;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { flex: 1 },
  listContent: { paddingVertical: 12 },
  progress: { height: 2, opacity: 0.7 },
  inputArea: { borderTopWidth: StyleSheet.hairlineWidth },
});
