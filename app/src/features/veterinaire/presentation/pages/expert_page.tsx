/*
 * Lists the experts for someone who arrives with an analysis or a diagnosis, and starts a
 * consultation with the one tapped. The route argument is reduced to a single text, the context,
 * which goes to the consultation start together with the chosen expert. The list comes from a
 * subscription kept in state, and its value decides between the spinner, the empty view and the
 * cards. The cards keep no state of their own: they draw one expert and hand the tap back to the
 * page, so the routing stays in the start hook.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useServices } from '@/core/provider/app_providers';
import { Palette, withOpacity } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { lato } from '@/core/theme/fonts';
import { Icon } from '@/core/widgets/icons';
import { PageAppBar } from '@/core/widgets/page_app_bar';
import { QuilsoLogo } from '@/core/widgets/quilso_logo';
import { loadRemoteImage } from '@/core/widgets/remote_image';
import { AnalysisHandoffData } from '@/features/ai';
import { specialtyFromString, specialtyLabel, type Expert } from '@/features/veterinaire/models/expert_model';
import { experienceLabel, oneDecimal, shortPriceLabel } from '@/features/veterinaire/logic/vet_labels';
import { ExpertAvatar, Pill, VetCard, VetIcon, readable } from '../widgets/vet_parts';
import { useStartConsultation } from './veterinaire_hub_page';

/**
 * The verified experts a farmer may show an analysis to. A tap opens the consultation with the
 * analysis as its lot brief, which the chat posts once; an expert paid for first, without a
 * consultation yet, goes to the detail screen, whose consult bar takes the payment.
 */
export function ExpertPage({ argument }: { argument: unknown; routeName?: string }) {
  // The argument arrives untyped, in one of two useful shapes: a handoff object for a lot, or a
  // plain string for a disease diagnosis. The two checks exclude each other, and with neither
  // shape both values are null and the banner falls back to its diagnosis title.
  const handoff = AnalysisHandoffData.is(argument) ? argument : null;
  const diagnosisContext = typeof argument === 'string' ? argument : null;
  // A string is passed on as it is, while a handoff is first turned into its brief text. With
  // neither, the context is the empty string and not null, so the start hook is given a string in
  // each case.
  const context = diagnosisContext ?? (handoff ? AnalysisHandoffData.toExpertBrief(handoff) : '');
  const { veterinaire } = useServices();
  const { scaffoldBg, textPrimary, textMuted, hPad, isDark } = useAppTheme();
  const start = useStartConsultation();
  // Null means that nothing has arrived yet and shows the spinner; an empty array means an answer
  // without experts and shows the empty view. Starting with an empty array would flash "Aucun
  // expert disponible" before the first answer.
  const [experts, setExperts] = useState<Expert[] | null>(null);
  useEffect(() => {
    loadRemoteImage();
    // An event that carries no data keeps the list already on screen. If it comes first, null
    // becomes an empty array, so the spinner gives way to the empty view instead of turning for
    // good. The updater function reads the current list, which this closure would otherwise hold
    // as it was when the effect ran.
    const s = veterinaire.watchExperts().subscribe((e) => setExperts(e.kind === 'data' ? e.data : (prev) => prev ?? []));
    // Ends the watch when the page goes away or the service changes, so that no later event sets
    // state for an old subscription.
    return () => s.unsubscribe();
  }, [veterinaire]);

  // The banner stays in place in the three list states. Its two-line limit cuts only what is
  // displayed: a tap still sends the full context. The bottom padding of 100 lets the last card
  // scroll well clear of the screen edge.
  return (
    <View style={[styles.page, { backgroundColor: scaffoldBg }]} testID="expert-page">
      <PageAppBar
        title="Quilso"
        trailing={<QuilsoLogo size={24} radius={7} />}
      />
      <View style={[styles.banner, { marginHorizontal: hPad, backgroundColor: withOpacity(Palette.brandTeal, isDark ? 0.2 : 0.1) }]} testID="expert-page-context">
        <Icon name={handoff ? 'inventory' : 'shieldCheck'} size={24} color={readable(Palette.brandTeal, isDark)} />
        <View style={{ flex: 1, gap: 2 }}>
          <Text style={[styles.title, { color: textPrimary }]}>{handoff ? `Lot : ${handoff.lotName}` : 'Diagnostic maladie'}</Text>
          <Text style={[styles.small, { color: textMuted }]} numberOfLines={2}>
            {diagnosisContext ?? "L'expert recevra automatiquement le contexte et l'analyse IA du lot."}
          </Text>
        </View>
      </View>
      {experts === null ? (
        <View style={styles.center}>
          <ActivityIndicator color={Palette.brandTeal} />
        </View>
      ) : experts.length === 0 ? (
        <View style={styles.center}>
          <View style={[styles.emptyIcon, { backgroundColor: withOpacity(Palette.brandTeal, 0.12) }]}>
            <Icon name="search" size={28} color={Palette.brandTeal} />
          </View>
          <Text style={[styles.title, { color: textPrimary }]}>Aucun expert disponible</Text>
          <Text style={[styles.small, { color: textMuted, textAlign: 'center' }]}>Nos experts rejoignent bientôt la plateforme. Revenez dans quelques jours.</Text>
        </View>
      ) : (
        <FlatList
          data={experts}
          keyExtractor={(e) => e.id}
          contentContainerStyle={{ paddingHorizontal: hPad, paddingTop: 12, paddingBottom: 100, gap: 12 }}
          renderItem={({ item }) => <AnalysisExpertCard expert={item} onOpen={() => void start(item, context)} />}
        />
      )}
    </View>
  );
}

export default ExpertPage;

/**
 * The card and its "Consulter" button call the same onOpen, so both ways in lead to the same
 * place. An unavailable expert is marked by a grey dot and an "Indisponible" label, but the card
 * can still be tapped.
 */
function AnalysisExpertCard({ expert, onOpen }: { expert: Expert; onOpen(): void }) {
  const { textPrimary, textMuted, scaffoldBg, isDark } = useAppTheme();
  // A missing or empty label leaves the price pill out. The button has flex 1 in its row, so it
  // then takes the whole width.
  const price = shortPriceLabel(expert);
  return (
    <VetCard onPress={onOpen} style={{ gap: 10 }} testID={`expert-page-${expert.id}`}>
      <View style={[styles.row, { gap: 12 }]}>
        <View>
          <ExpertAvatar name={expert.name} imageUrl={expert.imageUrl} size={58} radius={16} color={Palette.green} />
          <View style={[styles.availability, { backgroundColor: expert.isAvailable ? Palette.green : '#94A3B8' }]} />
        </View>
        <View style={{ flex: 1, gap: 2 }}>
          <View style={[styles.row, { gap: 4 }]}>
            <Text style={[styles.title, { color: textPrimary, flexShrink: 1 }]}>{expert.name}</Text>
            {expert.isVerified ? <Icon name="verified" size={16} color={Palette.brandTeal} /> : null}
          </View>
          <Text style={[styles.small, { color: readable(Palette.green, isDark), ...lato(700) }]}>{specialtyLabel(specialtyFromString(expert.specialty))}</Text>
          {expert.location !== '' ? (
            <View style={[styles.row, { gap: 4 }]}>
              <Icon name="pin" size={12} color={textMuted} />
              <Text style={[styles.small, { color: textMuted }]} numberOfLines={1}>
                {expert.location}
              </Text>
            </View>
          ) : null}
        </View>
        <View style={[styles.row, { gap: 4 }]}>
          <VetIcon name="star" size={16} color={Palette.amber} filled />
          <Text style={[styles.title, { color: textPrimary }]}>{oneDecimal(expert.rating)}</Text>
        </View>
      </View>
      <View style={[styles.row, { gap: 8, flexWrap: 'wrap' }]}>
        <View style={[styles.metric, { backgroundColor: scaffoldBg }]} accessibilityHint="Expérience">
          <Text style={[styles.small, { color: textPrimary }]}>{experienceLabel(expert, new Date())}</Text>
        </View>
        <View style={[styles.metric, { backgroundColor: scaffoldBg }]} accessibilityHint="Clients servis">
          <Text style={[styles.small, { color: textPrimary }]}>{expert.clientsServed} clients</Text>
        </View>
        {!expert.isAvailable ? (
          <View style={[styles.metric, { backgroundColor: scaffoldBg, flexDirection: 'row', gap: 4 }]}>
            <Icon name="schedule" size={12} color={textMuted} />
            <Text style={[styles.small, { color: textPrimary }]}>Indisponible</Text>
          </View>
        ) : null}
      </View>
      {expert.bio !== '' ? (
        <Text style={[styles.small, { color: textMuted }]} numberOfLines={2}>
          {expert.bio}
        </Text>
      ) : null}
      <View style={[styles.row, { gap: 10 }]}>
        {price ? <Pill label={price} color={Palette.amber} /> : null}
        <Pressable accessibilityRole="button" onPress={onOpen} style={styles.consult} testID={`expert-page-consult-${expert.id}`}>
          <VetIcon name="chat" size={16} color={Palette.white} />
          <Text style={styles.consultText}>Consulter</Text>
        </Pressable>
      </View>
    </VetCard>
  );
}

/**
 * The availability dot is placed absolutely against the view that wraps the avatar, 2 points
 * outside its lower right corner. Its white border sets it apart from the picture beneath.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  banner: { flexDirection: 'row', alignItems: 'center', gap: 12, borderRadius: 14, padding: 14, marginTop: 12 },
  title: { fontSize: 15, ...lato(700) },
  small: { fontSize: 12, ...lato(400) },
  row: { flexDirection: 'row', alignItems: 'center' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 10, padding: 24 },
  emptyIcon: { width: 64, height: 64, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  availability: { position: 'absolute', right: -2, bottom: -2, width: 12, height: 12, borderRadius: 6, borderWidth: 2, borderColor: Palette.white },
  metric: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 4, alignItems: 'center' },
  consult: { flex: 1, flexDirection: 'row', gap: 6, alignItems: 'center', justifyContent: 'center', backgroundColor: Palette.brandTeal, borderRadius: 12, paddingVertical: 10 },
  consultText: { color: Palette.white, fontSize: 14, ...lato(700) },
});
