/*
 * Shows the assistant's landing page and leads from there into one of two chats. The simple chat
 * opens empty or with a suggestion as its first message, while a project goes through a bottom
 * sheet that picks the project type. Two flags hold the page's state: one for the introduction
 * overlay, one for the sheet. The introduction opens by itself when the stored preference does not
 * say it was seen, and the help button opens it again at will. The smaller components below only
 * draw and report taps to the page.
 */
import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { pushNamed } from '@/core/navigation/named_routes';
import { Routes } from '@/core/navigation/route_names';
import { PreferenceKeys } from '@/core/preferences/preference_keys';
import { useServices } from '@/core/provider/app_providers';
import { Palette, withOpacity } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AccentColors, textShade } from '@/core/theme/text_accents';
import { lato } from '@/core/theme/fonts';
import { AppSheet } from '@/core/widgets/app_sheet';
import { PageAppBar } from '@/core/widgets/page_app_bar';
import { hubSalutation, type ProjectType } from '@/features/ai/logic/chat_texts';
import { AiIcon, type AiIconName } from '../widgets/ai_icons';

/**
 * Each text is both the label on screen and the message handed to the chat, so rewording one also
 * changes what is asked.
 */
const SUGGESTIONS = ['Comment réduire le FCR ?', 'Plan de vaccination poulet chair', 'Calculer ma rentabilité'] as const;

/**
 * The type goes to the guided chat as its route parameter and also serves as the tile's key and
 * test ID, so it must be unique in this list.
 */
const PROJECT_TILES: readonly { title: string; subtitle: string; icon: AiIconName; type: ProjectType }[] = [
  { title: 'Capital de départ', subtitle: 'Planifiez selon votre budget actuel', icon: 'wallet', type: 'capital' },
  { title: 'Objectif de production', subtitle: 'Planifiez selon vos besoins en œufs/viande', icon: 'trendingUp', type: 'objectifs' },
  { title: "Plan d'affaires complet", subtitle: 'Document pro pour investisseurs/banques', icon: 'document', type: 'business_plan' },
];

/**
 * A fixed colour for the introduction, whose dark backdrop is the same in light and dark themes.
 */
const LIGHT_GREEN = '#5EFC82';

/** The assistant's entry: greeting, the two chats, ready questions, and a first-visit introduction. */
export function ChatBotHubPage({ now = () => new Date() }: { now?: () => Date }) {
  const theme = useAppTheme();
  const { preferences } = useServices();
  // Read straight from the context, which is undefined outside a navigator. The page then still
  // renders, and the handlers below check for it before they navigate.
  const navigation = useContext(NavigationContext);
  const { width } = useWindowDimensions();
  // Set by the first-visit check and by the help button alike; closing the overlay only resets
  // this flag and leaves the stored preference alone.
  const [_showOnboarding, setShowOnboarding] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);

  useEffect(() => {
    // Turned off by the cleanup, so a preference read that ends after the page has gone does not
    // go on to show the introduction or mark it as seen.
    let live = true;
    // Written as soon as it shows: the introduction opens by itself once per installation.
    const _checkFirstVisit = async () => {
      // A failed read counts as not seen: showing the introduction once too often is the fallback.
      // Only an exact true suppresses it.
      const seen = await preferences.get(PreferenceKeys.aiOnboardingSeen).catch(() => null);
      if (seen === true || !live) return;
      setShowOnboarding(true);
      // Comes after the overlay is requested and does not wait for the user to close it. If the
      // write fails, the overlay still shows now and will open again on a later visit.
      await preferences.set(PreferenceKeys.aiOnboardingSeen, true).catch(() => undefined);
    };
    // The effect itself must return its cleanup and so cannot be async; the check runs unawaited
    // and handles its own storage failures.
    void _checkFirstVisit();
    return () => {
      live = false;
    };
  }, [preferences]);

  // Without a message the parameters are an empty object, so the chat sees no initialMessage key
  // at all. The test is against undefined, which means an empty string would still be passed on.
  const openChat = (initialMessage?: string) => {
    if (navigation) pushNamed(navigation, Routes.simpleChat, initialMessage === undefined ? {} : { initialMessage });
  };
  // The sheet is closed before navigating, as its flag would otherwise stay set on this page and
  // show the sheet again when the user comes back.
  const _startGuidedChat = (projectType: ProjectType) => {
    setSheetOpen(false);
    if (navigation) pushNamed(navigation, Routes.guidedProjectChat, { projectType });
  };
  // The brand colour is adapted to the theme for use as text; the brand square keeps its own fixed
  // background.
  const brandText = textShade(Palette.brandTeal, theme.isDark);
  const violet = AccentColors.violet;

  // The introduction comes after the scroll view inside the body, so it is drawn over the content
  // but leaves the app bar, and with it the help button, uncovered. The salutation uses the
  // device's local hour at render time, and nothing here re-renders the page when the hour
  // changes. Above a window width of 900 the column is capped: at 1200 it is 800 wide and centred,
  // while at exactly 900 it still fills the width inside the padding.
  return (
    <View style={[styles.page, { backgroundColor: theme.scaffoldBg }]} testID="chatbot-hub">
      <PageAppBar
        title="Assistant IA"
        trailing={
          <Pressable accessibilityRole="button" accessibilityLabel="Aide" testID="hub-help" hitSlop={8} onPress={() => setShowOnboarding(true)}>
            <AiIcon name="help" size={22} color={theme.textPrimary} />
          </Pressable>
        }
      />
      <View style={styles.body}>
        <ScrollView contentContainerStyle={[styles.scroll, { paddingHorizontal: theme.hPad }]}>
          <View style={[styles.column, width > 900 ? styles.columnWide : null]}>
            <View style={styles.brandRow}>
              <View style={styles.brandSquare}>
                <AiIcon name="sparkles" size={22} color={Palette.white} />
              </View>
              <View>
                <Text style={[styles.brandName, { color: brandText }]}>Quilso AI</Text>
                <Text style={[theme.texts.bodySmall, { color: theme.textMuted }]}>Assistant élevage</Text>
              </View>
            </View>
            <Text style={[theme.texts.headlineSmall, styles.bold, { color: theme.textPrimary }]} testID="hub-salutation">
              {`${hubSalutation(now().getHours())} 👋`}
            </Text>
            <Text style={[theme.texts.bodyMedium, { color: theme.textMuted }]}>
              Je suis là pour vous aider à mieux gérer votre élevage. Posez une question, analysez un lot, ou explorez une thématique.
            </Text>
            <OptionCard
              icon="chatBubble"
              color={theme.colors.primary}
              title="Discussion Simple"
              subtitle="Posez vos questions sur l'élevage, la santé ou la nutrition."
              onPress={() => openChat()}
              testID="hub-simple-chat"
            />
            <OptionCard
              icon="rocket"
              color={violet}
              title="Lancer un Projet"
              subtitle="Assistant étape par étape pour planifier votre cycle."
              onPress={() => setSheetOpen(true)}
              testID="hub-project"
            />
            <Text style={[styles.heading, { color: theme.textMuted }]}>SUGGESTIONS POUR VOUS</Text>
            {SUGGESTIONS.map((suggestion) => (
              <Pressable
                key={suggestion}
                accessibilityRole="button"
                onPress={() => openChat(suggestion)}
                style={({ pressed }) => [styles.suggestion, { borderColor: theme.borderColor, backgroundColor: pressed ? withOpacity(theme.colors.primary, 0.06) : 'transparent' }]}
                testID="hub-suggestion"
              >
                <AiIcon name="send" size={16} color={theme.colors.primary} />
                <Text style={[theme.texts.bodyMedium, styles.suggestionText, { color: theme.textPrimary }]}>{suggestion}</Text>
              </Pressable>
            ))}
          </View>
        </ScrollView>
        {_showOnboarding ? <Onboarding onClose={() => setShowOnboarding(false)} /> : null}
      </View>
      <AppSheet visible={sheetOpen} onClose={() => setSheetOpen(false)} testID="project-sheet">
        <Text style={[theme.texts.titleLarge, styles.bold, { color: theme.textPrimary, marginBottom: 12 }]}>Type de projet</Text>
        {PROJECT_TILES.map((tile) => (
          <Pressable
            key={tile.type}
            accessibilityRole="button"
            onPress={() => _startGuidedChat(tile.type)}
            style={({ pressed }) => [styles.tile, { backgroundColor: pressed ? withOpacity(theme.colors.primary, 0.06) : 'transparent' }]}
            testID={`project-${tile.type}`}
          >
            <AiIcon name={tile.icon} size={24} color={theme.colors.primary} />
            <View style={styles.flex}>
              <Text style={[theme.texts.titleMedium, styles.bold, { color: theme.textPrimary }]}>{tile.title}</Text>
              <Text style={[theme.texts.bodySmall, { color: theme.textMuted }]}>{tile.subtitle}</Text>
            </View>
          </Pressable>
        ))}
      </AppSheet>
    </View>
  );
}

/**
 * One colour serves twice, in full for the icon and at 12 % opacity for the square behind it, so a
 * caller passes only the accent. Card, border and text colours come from the theme, and the text
 * column takes the remaining width so that long subtitles wrap.
 */
function OptionCard({ icon, color, title, subtitle, onPress, testID }: { icon: AiIconName; color: string; title: string; subtitle: string; onPress(): void; testID: string }) {
  const theme = useAppTheme();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [styles.option, { backgroundColor: theme.cardBg, borderColor: theme.borderColor, opacity: pressed ? 0.85 : 1 }]}
    >
      <View style={[styles.optionIcon, { backgroundColor: withOpacity(color, 0.12) }]}>
        <AiIcon name={icon} size={26} color={color} />
      </View>
      <View style={styles.flex}>
        <Text style={[styles.optionTitle, { color: theme.textPrimary }]}>{title}</Text>
        <Text style={[theme.texts.bodySmall, { color: theme.textMuted }]}>{subtitle}</Text>
      </View>
    </Pressable>
  );
}

/**
 * Holds no state and stores nothing: the button only calls onClose, and the page decides what
 * closing means. Its colours are fixed and not taken from the theme, because the text lies on an
 * 85 % black layer in both modes.
 */
function Onboarding({ onClose }: { onClose(): void }) {
  return (
    <View style={styles.overlay} testID="hub-onboarding">
      <View style={styles.overlayContent}>
        <AiIcon name="sparkles" size={80} color={LIGHT_GREEN} />
        <Text style={styles.overlayTitle}>Bienvenue sur votre Assistant IA</Text>
        <Text style={styles.overlayText}>
          Je peux vous enseigner de nouvelles techniques d&apos;élevage ou vous aider à planifier vos projets de A à Z.
        </Text>
        <Step icon="chatBubble" title="Discussion" line="Posez des questions libres." />
        <Step icon="rocket" title="Projets" line="Laissez-moi vous guider." />
        <Pressable accessibilityRole="button" onPress={onClose} style={styles.overlayButton} testID="hub-onboarding-close">
          <Text style={styles.overlayButtonText}>C&apos;est parti !</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The row stretches across the overlay's centred column, so the icons of successive steps line up
 * on the left instead of each row being centred by its own text length.
 */
function Step({ icon, title, line }: { icon: AiIconName; title: string; line: string }) {
  return (
    <View style={styles.step}>
      <AiIcon name={icon} size={28} color={LIGHT_GREEN} />
      <View>
        <Text style={styles.stepTitle}>{title}</Text>
        <Text style={styles.stepLine}>{line}</Text>
      </View>
    </View>
  );
}

/**
 * Holds sizes, spacing and the overlay's fixed colours; colours that follow the theme are added
 * inline at render time, since this sheet is built once when the module loads. The overlay's
 * absolute position is relative to the body, its parent, so moving it elsewhere in the tree
 * changes what it covers. The column's full width works together with its cap: the scroll
 * container centres whatever width remains.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  flex: { flex: 1 },
  bold: { ...lato(700) },
  scroll: { paddingVertical: 20, alignItems: 'center' },
  column: { width: '100%', gap: 14 },
  columnWide: { maxWidth: 800 },
  brandRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  brandSquare: { width: 44, height: 44, borderRadius: 12, backgroundColor: Palette.deepTeal, alignItems: 'center', justifyContent: 'center' },
  brandName: { ...lato(800), fontSize: 16 },
  option: { flexDirection: 'row', alignItems: 'center', gap: 14, padding: 16, borderRadius: 16, borderWidth: 1 },
  optionIcon: { width: 48, height: 48, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  optionTitle: { ...lato(700), fontSize: 18 },
  heading: { ...lato(700), fontSize: 12, letterSpacing: 1.2, marginTop: 8 },
  suggestion: { flexDirection: 'row', alignItems: 'center', gap: 10, borderWidth: 1, borderRadius: 12, paddingHorizontal: 14, paddingVertical: 12 },
  suggestionText: { flex: 1, textAlign: 'left' },
  tile: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: 12, paddingHorizontal: 8, borderRadius: 12 },
  overlay: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: withOpacity(Palette.black, 0.85), alignItems: 'center', justifyContent: 'center', padding: 24 },
  overlayContent: { maxWidth: 420, alignItems: 'center', gap: 16 },
  overlayTitle: { ...lato(700), fontSize: 24, color: Palette.white, textAlign: 'center' },
  overlayText: { ...lato(400), fontSize: 16, color: withOpacity(Palette.white, 0.7), textAlign: 'center' },
  step: { flexDirection: 'row', alignItems: 'center', gap: 14, alignSelf: 'stretch' },
  stepTitle: { ...lato(700), fontSize: 16, color: Palette.white },
  stepLine: { ...lato(400), fontSize: 13, color: '#BDBDBD' },
  overlayButton: { width: 200, marginTop: 12, paddingVertical: 14, borderRadius: 14, backgroundColor: LIGHT_GREEN, alignItems: 'center' },
  overlayButtonText: { ...lato(700), fontSize: 16, color: Palette.black },
});
