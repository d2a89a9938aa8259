import { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import type { SceneRendererProps } from 'react-native-tab-view';
import { Routes } from '@/core/navigation/route_names';
import { useAppStateValue, useServices } from '@/core/provider/app_providers';
import { useStream } from '@/core/provider/use_stream';
import { Palette, withOpacity } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { lato } from '@/core/theme/fonts';
import { SkeletonBox } from '@/core/widgets/app_widgets';
import { Icon } from '@/core/widgets/icons';
import { QuilsoLogo } from '@/core/widgets/quilso_logo';
import { loadRemoteImage } from '@/core/widgets/remote_image';
import { SwipeTabView } from '@/core/widgets/swipe_tab_view';
import { CwToast, CwToastType } from '@/core/widgets/cw_toast';
import { errorText } from '@/core/utils/debug_print';
import {
  EXPERT_SPECIALTIES,
  expertOfConsultation,
  specialtyFromString,
  specialtyLabel,
  type Consultation,
  type Expert,
  type ExpertSpecialty,
} from '@/features/veterinaire/models/expert_model';
import { expertColumns, firstLetter, hubPriceLabel, mergedConversations, oneDecimal, paysToConsult, timeLabel, unreadPill } from '@/features/veterinaire/logic/vet_labels';
import { ExpertAvatar, LetterSquare, Pill, VetCard, VetIcon, readable, specialtyColor } from '../widgets/vet_parts';
import { useVetNavigation } from './vet_navigation';

// The farmer's way to the experts and to their conversations: two tabs, "Experts" and "Messages".

type HubRoute = { key: 'experts' | 'messages'; title: string };
const ROUTES: HubRoute[] = [
  { key: 'experts', title: 'Experts' },
  { key: 'messages', title: 'Messages' },
];

/** Who reads the hub: the signed-in user's id ("" when none) and name ("Éleveur" when none). */
function useReader() {
  const appState = useAppStateValue();
  return { userId: appState.user?.uid ?? '', userName: appState.currentUserName ?? 'Éleveur' };
}

/**
 * A card's "Consulter": an expert paid for first (`paysToConsult`) without a consultation yet goes
 * to the detail screen (the paid start is there); otherwise the consultation opens at once.
 */
export function useStartConsultation() {
  const { veterinaire } = useServices();
  const nav = useVetNavigation();
  const { userId, userName } = useReader();
  return async (expert: Expert, lotContext?: string | null) => {
    if (userId === '') return;
    try {
      // A paid consultation opens only once paid: through the detail screen's consult bar, unless
      // an earlier payment already opened it.
      if (paysToConsult(expert) && (await veterinaire.findConsultation(userId, expert.id)) === null) {
        nav.openExpert(expert);
        return;
      }
      const consultationId = await veterinaire.openConsultation({
        expertId: expert.id,
        expertName: expert.name,
        expertSpecialty: expert.specialty,
        farmerId: userId,
        farmerName: userName,
        ...(lotContext === undefined ? { expertImageUrl: expert.imageUrl } : { lotContext }),
      });
      nav.openChat({
        consultationId,
        expert,
        farmerId: userId,
        farmerName: userName,
        currentUserId: userId,
        ...(lotContext === undefined ? {} : { lotContext }),
      });
    } catch (error) {
      CwToast.show(`Erreur : ${errorText(error)}`, CwToastType.error);
    }
  };
}

export function VeterinaireHubPage() {
  const { scaffoldBg } = useAppTheme();
  const { width } = useWindowDimensions();
  const { veterinaire } = useServices();
  const { userId } = useReader();
  const [index, setIndex] = useState(0);
  const [unread, setUnread] = useState(0);
  useEffect(() => {
    loadRemoteImage();
    const s = veterinaire.watchTotalUnread(userId).subscribe((n) => setUnread(n));
    return () => s.unsubscribe();
  }, [veterinaire, userId]);

  const renderScene = ({ route }: SceneRendererProps & { route: HubRoute }) =>
    route.key === 'experts' ? <ExpertsTab /> : <ConsultationsTab />;

  return (
    <View style={[styles.page, { backgroundColor: scaffoldBg }]} testID="vet-hub">
      <HeroAppBar index={index} onSelect={setIndex} unread={unread} />
      <SwipeTabView
        navigationState={{ index, routes: ROUTES }}
        onIndexChange={setIndex}
        renderScene={renderScene}
        initialLayout={{ width }}
        renderTabBar={() => null}
      />
    </View>
  );
}

export default VeterinaireHubPage;

function HeroAppBar({ index, onSelect, unread }: { index: number; onSelect(i: number): void; unread: number }) {
  const { cardBg, borderColor, textPrimary, textMuted, isDark } = useAppTheme();
  const nav = useVetNavigation();
  const pill = unreadPill(unread);
  const brand = isDark ? '#5EEAD4' : Palette.brandTeal;
  return (
    <View style={[styles.bar, { backgroundColor: cardBg, borderBottomColor: borderColor }]}>
      <View style={styles.barTop}>
        <QuilsoLogo size={26} radius={8} />
        <Text style={[styles.brand, { color: brand }]}>Quilso</Text>
        <View style={{ flex: 1 }} />
        <TopNavIcon icon="bell" label="Notifications" onPress={() => nav.push(Routes.notifications)} dot />
        <TopNavIcon icon="settings" label="Paramètres" onPress={() => nav.push(Routes.settings)} />
      </View>
      <View style={styles.tabs} accessibilityRole="tablist">
        {ROUTES.map((r, i) => {
          const selected = i === index;
          const color = selected ? brand : textMuted;
          return (
            <Pressable
              key={r.key}
              accessibilityRole="tab"
              accessibilityState={{ selected }}
              onPress={() => onSelect(i)}
              style={[styles.tab, { borderBottomColor: selected ? brand : 'transparent' }]}
              testID={`vet-tab-${r.key}`}
            >
              {r.key === 'experts' ? <Icon name="group" size={18} color={color} /> : <VetIcon name="chat" size={18} color={color} />}
              <Text style={[styles.tabText, { color: selected ? textPrimary : textMuted }]}>{r.title}</Text>
              {r.key === 'messages' && pill ? (
                <View style={styles.unread} testID="vet-unread">
                  <Text style={styles.unreadText}>{pill}</Text>
                </View>
              ) : null}
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

function TopNavIcon({ icon, label, onPress, dot }: { icon: 'bell' | 'settings'; label: string; onPress(): void; dot?: boolean }) {
  const { textPrimary, primarySurf } = useAppTheme();
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={[styles.topIcon, { backgroundColor: primarySurf }]}>
      <Icon name={icon} size={18} color={textPrimary} />
      {dot ? <View style={styles.bellDot} /> : null}
    </Pressable>
  );
}

// ---- Experts ---------------------------------------------------------------------------------

function ExpertsTab() {
  const [specialty, setSpecialty] = useState<ExpertSpecialty | null>(null);
  // A new filter is a new list: its placeholders show until it delivers.
  return <ExpertsList key={specialty ?? 'all'} specialty={specialty} onSelect={setSpecialty} />;
}

function ExpertsList({ specialty, onSelect: setSpecialty }: { specialty: ExpertSpecialty | null; onSelect(s: ExpertSpecialty | null): void }) {
  const { veterinaire } = useServices();
  const { hPad, textMuted, textPrimary } = useAppTheme();
  const { width } = useWindowDimensions();
  const columns = expertColumns(width);
  const [state, setState] = useState<{ experts: Expert[] | null; error: unknown }>({ experts: null, error: null });
  useEffect(() => {
    const s = veterinaire.watchExperts(specialty).subscribe((e) =>
      setState(e.kind === 'data' ? { experts: e.data, error: null } : (prev) => ({ experts: prev.experts ?? null, error: e.error })),
    );
    return () => s.unsubscribe();
  }, [veterinaire, specialty]);

  const header = <FilterRow selected={specialty} onSelect={setSpecialty} />;
  const footer = <BecomeExpertBanner />;
  if (state.error !== null && state.experts === null) {
    return (
      <ScrollView contentContainerStyle={{ padding: hPad, gap: 16 }}>
        {header}
        <Text style={[styles.error]}>Erreur Firestore : {errorText(state.error)}</Text>
        {footer}
      </ScrollView>
    );
  }
  if (state.experts === null) {
    return (
      <ScrollView contentContainerStyle={{ padding: hPad, gap: 16 }}>
        {header}
        <LoadingCards columns={columns} />
        {footer}
      </ScrollView>
    );
  }
  if (state.experts.length === 0) {
    return (
      <ScrollView contentContainerStyle={{ padding: hPad, gap: 16 }}>
        {header}
        <View style={styles.empty} testID="vet-experts-empty">
          <View style={[styles.emptyIcon, { backgroundColor: withOpacity(Palette.brandTeal, 0.12) }]}>
            <Icon name="searchOff" size={28} color={Palette.brandTeal} />
          </View>
          <Text style={[styles.emptyTitle, { color: textPrimary }]}>
            {specialty === null ? 'Aucun expert disponible pour le moment' : `Aucun expert "${specialtyLabel(specialty)}" disponible`}
          </Text>
          <Text style={[styles.muted, { color: textMuted }]}>Notre réseau s&apos;agrandit. Revenez bientôt.</Text>
          {specialty !== null ? (
            <Pressable accessibilityRole="button" onPress={() => setSpecialty(null)}>
              <Text style={styles.link}>Voir tous les experts</Text>
            </Pressable>
          ) : null}
        </View>
        {footer}
      </ScrollView>
    );
  }
  return (
    <FlatList
      key={`cols-${columns}`}
      data={state.experts}
      keyExtractor={(e) => e.id}
      numColumns={columns}
      contentContainerStyle={{ padding: hPad, gap: 16 }}
      {...(columns > 1 ? { columnWrapperStyle: { gap: 16 } } : {})}
      ListHeaderComponent={header}
      ListFooterComponent={footer}
      renderItem={({ item }) => (
        <View style={columns > 1 ? { flex: 1 / columns, height: 258 } : null}>
          <ExpertCard expert={item} grid={columns > 1} />
        </View>
      )}
      testID="vet-experts"
    />
  );
}

function FilterRow({ selected, onSelect }: { selected: ExpertSpecialty | null; onSelect(s: ExpertSpecialty | null): void }) {
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
      <Chip label="Tous" selected={selected === null} onPress={() => onSelect(null)} />
      {EXPERT_SPECIALTIES.map((s) => (
        <Chip key={s} label={specialtyLabel(s)} selected={selected === s} onPress={() => onSelect(selected === s ? null : s)} />
      ))}
    </ScrollView>
  );
}

function Chip({ label, selected, onPress }: { label: string; selected: boolean; onPress(): void }) {
  const { isDark } = useAppTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={onPress}
      style={[styles.chip, { backgroundColor: selected ? Palette.brandTeal : withOpacity(Palette.brandTeal, isDark ? 0.2 : 0.1) }]}
    >
      <Text style={[styles.chipText, { color: selected ? Palette.white : readable(Palette.brandTeal, isDark) }]}>{label}</Text>
    </Pressable>
  );
}

function LoadingCards({ columns }: { columns: number }) {
  if (columns === 1) {
    return (
      <View style={{ gap: 16 }} testID="vet-loading">
        {[0, 1].map((i) => (
          <VetCard key={i} style={styles.listCard}>
            <SkeletonBox width={48} height={48} radius={24} />
            <View style={{ flex: 1, gap: 8 }}>
              <SkeletonBox width="60%" height={14} />
              <SkeletonBox width="40%" height={12} />
              <SkeletonBox width="80%" height={12} />
            </View>
          </VetCard>
        ))}
      </View>
    );
  }
  return (
    <View style={{ flexDirection: 'row', gap: 16 }} testID="vet-loading">
      {Array.from({ length: columns }, (_, i) => (
        <VetCard key={i} style={{ flex: 1, height: 234, alignItems: 'center', gap: 10 }}>
          <SkeletonBox width={52} height={52} radius={26} />
          <SkeletonBox width="70%" height={14} />
          <SkeletonBox width="50%" height={12} />
          <SkeletonBox width="100%" height={32} />
        </VetCard>
      ))}
    </View>
  );
}

function ExpertCard({ expert, grid }: { expert: Expert; grid: boolean }) {
  const { textPrimary, textMuted, textHint, borderColor, isDark } = useAppTheme();
  const nav = useVetNavigation();
  const start = useStartConsultation();
  const { userId } = useReader();
  const color = specialtyColor(expert.specialty);
  const label = specialtyLabel(specialtyFromString(expert.specialty));
  const available = expert.isAvailable ? Palette.green : textHint;
  const price = hubPriceLabel(expert);
  const priceColor = price === 'Gratuit' ? Palette.green : Palette.amber;
  const own = expert.id === userId;
  const consult = own ? null : (
    <Pressable
      accessibilityRole="button"
      onPress={() => void start(expert)}
      style={[styles.consult, grid ? { alignSelf: 'stretch' } : null, { borderColor: isDark ? '#5EEAD4' : Palette.brandTeal }]}
      testID={`vet-consult-${expert.id}`}
    >
      <Text style={[styles.consultText, { color: isDark ? '#5EEAD4' : Palette.brandTeal }]}>Consulter</Text>
    </Pressable>
  );
  const availability = (
    <View style={[styles.row, { gap: 6 }]}>
      <View style={[styles.dot, { backgroundColor: available }]} />
      <Text style={[styles.small, { color: expert.isAvailable ? readable(Palette.green, isDark) : textMuted }]}>
        {expert.isAvailable ? 'Disponible' : 'Indisponible'}
      </Text>
    </View>
  );
  if (grid) {
    return (
      <VetCard onPress={() => nav.openExpert(expert)} style={styles.gridCard} testID={`vet-expert-${expert.id}`}>
        <ExpertAvatar name={expert.name} imageUrl={expert.imageUrl} size={52} color={color} />
        <View style={[styles.row, { gap: 4, maxWidth: '100%' }]}>
          <Text style={[styles.name, { color: textPrimary, flexShrink: 1 }]} numberOfLines={1}>
            {expert.name}
          </Text>
          {expert.isVerified ? <Icon name="verified" size={16} color={Palette.brandTeal} /> : null}
        </View>
        <Pill label={label} color={color} style={{ alignSelf: 'center' }} />
        <View style={[styles.row, { gap: 6 }]}>
          <VetIcon name="star" size={14} color={Palette.amber} filled />
          <Text style={[styles.small, { color: textPrimary }]}>{oneDecimal(expert.rating)}</Text>
          <View style={[styles.vbar, { backgroundColor: borderColor }]} />
          <Text style={[styles.small, { color: textMuted }]}>{expert.clientsServed} clients</Text>
        </View>
        {availability}
        <Pill label={price} color={priceColor} style={{ alignSelf: 'stretch', alignItems: 'center' }} />
        {consult}
      </VetCard>
    );
  }
  return (
    <VetCard onPress={() => nav.openExpert(expert)} style={styles.listCard} testID={`vet-expert-${expert.id}`}>
      <ExpertAvatar name={expert.name} imageUrl={expert.imageUrl} size={48} color={color} />
      <View style={{ flex: 1, gap: 6 }}>
        <View style={[styles.row, { gap: 4 }]}>
          <Text style={[styles.name, { color: textPrimary, flexShrink: 1 }]} numberOfLines={1}>
            {expert.name}
          </Text>
          {expert.isVerified ? <Icon name="verified" size={16} color={Palette.brandTeal} /> : null}
          <View style={{ flex: 1 }} />
          <Pill label={price} color={priceColor} />
        </View>
        <Pill label={label} color={color} />
        <View style={[styles.row, { gap: 4 }]}>
          <VetIcon name="star" size={14} color={Palette.amber} filled />
          <Text style={[styles.small, { color: textMuted }]}>
            {oneDecimal(expert.rating)} · {expert.clientsServed} clients{expert.yearsOfExperience >= 1 ? ` · ${expert.yearsOfExperience} ans` : ''}
          </Text>
        </View>
        <View style={[styles.rule, { backgroundColor: borderColor }]} />
        <View style={[styles.row, { justifyContent: 'space-between' }]}>
          {availability}
          {consult}
        </View>
      </View>
    </VetCard>
  );
}

function BecomeExpertBanner() {
  const nav = useVetNavigation();
  return (
    <Pressable accessibilityRole="button" onPress={() => nav.push(Routes.becomeExpert)} style={styles.banner} testID="vet-become-expert">
      <Icon name="medicalCase" size={28} color={Palette.white} />
      <View style={{ flex: 1, gap: 4 }}>
        <Text style={styles.bannerTitle}>Rejoignez notre réseau d&apos;experts</Text>
        <Text style={styles.bannerText}>Valorisez vos compétences et aidez la communauté avicole.</Text>
      </View>
      <View style={styles.bannerPill}>
        <Text style={styles.bannerPillText}>Postuler</Text>
      </View>
    </Pressable>
  );
}

// ---- Messages --------------------------------------------------------------------------------

function ConsultationsTab() {
  const { veterinaire } = useServices();
  const { hPad, textPrimary, textMuted } = useAppTheme();
  const { userId } = useReader();
  const asFarmer = useStream<Consultation[] | null>(userId || null, () => veterinaire.watchFarmerConsultations(userId), null, () => {});
  const asExpert = useStream<Consultation[] | null>(userId || null, () => veterinaire.watchExpertConsultations(userId), null, () => {});
  const list = useMemo(() => mergedConversations(asFarmer ?? [], asExpert ?? []), [asFarmer, asExpert]);
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const t = setInterval(() => setNow(new Date()), 60_000);
    return () => clearInterval(t);
  }, []);
  if (asFarmer === null && asExpert === null && userId !== '') {
    return (
      <View style={styles.center}>
        <ActivityIndicator color={Palette.brandTeal} />
      </View>
    );
  }
  if (list.length === 0) {
    return (
      <View style={styles.center} testID="vet-conversations-empty">
        <View style={[styles.emptyIcon, { backgroundColor: withOpacity(Palette.brandTeal, 0.12) }]}>
          <VetIcon name="chat" size={28} color={Palette.brandTeal} />
        </View>
        <Text style={[styles.emptyTitle, { color: textPrimary }]}>Aucune conversation</Text>
        <Text style={[styles.muted, { color: textMuted, textAlign: 'center' }]}>{'Consultez un expert pour commencer\nune conversation.'}</Text>
      </View>
    );
  }
  return (
    <FlatList
      data={list}
      keyExtractor={(c) => c.id}
      contentContainerStyle={{ padding: hPad, gap: 8 }}
      renderItem={({ item }) => <ConsultationTile consultation={item} userId={userId} now={now} />}
      testID="vet-conversations"
    />
  );
}

function ConsultationTile({ consultation: c, userId, now }: { consultation: Consultation; userId: string; now: Date }) {
  const { textPrimary, textMuted, textHint } = useAppTheme();
  const nav = useVetNavigation();
  const amExpert = c.expertId === userId;
  const title = amExpert ? c.farmerName : c.expertName;
  const subtitle = amExpert ? 'Éleveur' : c.expertSpecialty;
  const label = timeLabel(c.lastMessageAt, now);
  return (
    <VetCard
      onPress={() =>
        nav.openChat({ consultationId: c.id, expert: expertOfConsultation(c), farmerId: c.farmerId, farmerName: c.farmerName, currentUserId: userId })
      }
      style={styles.tile}
      testID={`vet-conversation-${c.id}`}
    >
      <LetterSquare letter={firstLetter(title)} size={48} radius={12} />
      <View style={{ flex: 1, gap: 2 }}>
        <View style={[styles.row, { justifyContent: 'space-between' }]}>
          <Text style={[styles.name, { color: textPrimary, flexShrink: 1 }]} numberOfLines={1}>
            {title}
          </Text>
          {label ? <Text style={[styles.small, { color: textHint }]}>{label}</Text> : null}
        </View>
        <Text style={[styles.small, { color: textMuted }]}>{subtitle}</Text>
        {c.lastMessage !== '' ? (
          <Text style={[styles.small, { color: textMuted }]} numberOfLines={1}>
            {c.lastMessage}
          </Text>
        ) : null}
      </View>
      <Icon name="chevronRight" size={18} color={textHint} />
    </VetCard>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { borderBottomWidth: 0.5 },
  barTop: { height: 56, flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16 },
  brand: { fontSize: 20, ...lato(800) },
  topIcon: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center', marginLeft: 6 },
  bellDot: { position: 'absolute', top: 7, right: 8, width: 7, height: 7, borderRadius: 4, backgroundColor: Palette.red },
  tabs: { flexDirection: 'row' },
  tab: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, paddingVertical: 10, borderBottomWidth: 2 },
  tabText: { fontSize: 14, ...lato(700) },
  unread: { backgroundColor: Palette.red, borderRadius: 9, minWidth: 18, paddingHorizontal: 5, height: 18, alignItems: 'center', justifyContent: 'center' },
  unreadText: { color: Palette.white, fontSize: 10, ...lato(800) },
  chips: { gap: 8, paddingVertical: 2 },
  chip: { borderRadius: 999, paddingHorizontal: 14, paddingVertical: 8 },
  chipText: { fontSize: 13, ...lato(700) },
  listCard: { flexDirection: 'row', gap: 12, alignItems: 'flex-start' },
  gridCard: { flex: 1, alignItems: 'center', gap: 8, justifyContent: 'space-between' },
  row: { flexDirection: 'row', alignItems: 'center' },
  name: { fontSize: 15, ...lato(700) },
  small: { fontSize: 12, ...lato(400) },
  muted: { fontSize: 13, ...lato(400) },
  dot: { width: 6, height: 6, borderRadius: 3 },
  vbar: { width: 1, height: 12 },
  rule: { height: StyleSheet.hairlineWidth },
  consult: { borderWidth: 1.5, borderRadius: 10, paddingHorizontal: 14, paddingVertical: 6, alignItems: 'center' },
  consultText: { fontSize: 13, ...lato(700) },
  banner: { backgroundColor: Palette.deepTeal, borderRadius: 16, padding: 16, flexDirection: 'row', alignItems: 'center', gap: 12 },
  bannerTitle: { color: Palette.white, fontSize: 15, ...lato(700) },
  bannerText: { color: 'rgba(255,255,255,0.85)', fontSize: 12, ...lato(400) },
  bannerPill: { backgroundColor: Palette.white, borderRadius: 999, paddingHorizontal: 14, paddingVertical: 6 },
  bannerPillText: { color: Palette.deepTeal, fontSize: 13, ...lato(800) },
  error: { color: Palette.red, textAlign: 'center', fontSize: 13, ...lato(400) },
  empty: { alignItems: 'center', gap: 10, paddingVertical: 32 },
  emptyIcon: { width: 64, height: 64, borderRadius: 32, alignItems: 'center', justifyContent: 'center' },
  emptyTitle: { fontSize: 16, textAlign: 'center', ...lato(700) },
  link: { color: Palette.brandTeal, fontSize: 14, ...lato(700) },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 10, padding: 24 },
  tile: { flexDirection: 'row', alignItems: 'center', gap: 12 },
});
