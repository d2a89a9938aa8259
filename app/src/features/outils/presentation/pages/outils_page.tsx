/*
 * Shows the available tools as a list of cards and opens the one pressed. The cards come from a
 * constant table, in which a route leads to a calculator and a null route marks a tool that just
 * answers with a toast. The window width decides whether cards have a fixed width and whether the
 * heading appears.
 */
import { NavigationContext } from '@react-navigation/native';
import { useContext } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { pushNamed } from '@/core/navigation/named_routes';
import { Routes } from '@/core/navigation/route_names';
import { withOpacity } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { lato } from '@/core/theme/fonts';
import { CwToast, CwToastType } from '@/core/widgets/cw_toast';
import { Icon, type IconName } from '@/core/widgets/icons';
import { ToolPage } from '../widgets/tool_page';

interface Tool {
  title: string;
  description: string;
  accent: string;
  icon: IconName;
  /** The page it opens; none for a tool not available yet. */
  route: string | null;
}

/**
 * Cards appear in this order. The title serves as React key, so it must be unique. Icons may
 * repeat: two tools use the thermostat, and their testIDs differ by the route, or "soon" when
 * there is none.
 */
const TOOLS: readonly Tool[] = [
  { title: "Calculateur d'aliment", description: "Estimez la quantité d'aliment par sujet et par lot", accent: '#F59E0B', icon: 'foodBank', route: Routes.toolsFeed },
  { title: "Calculateur d'espace", description: 'Déterminez la superficie nécessaire', accent: '#0891B2', icon: 'layers', route: Routes.toolsSpace },
  { title: "Consommation d'eau", description: 'Calculez les besoins en eau', accent: '#3BA39F', icon: 'waterDrop', route: Routes.waterCalculator },
  { title: 'Ventilation & Chauffage', description: 'Estimez les besoins (bientôt disponible)', accent: '#135E5D', icon: 'thermostat', route: null },
  { title: 'Rendement & Profit', description: "Estimez votre chiffre d'affaires et bénéfice net", accent: '#135E5D', icon: 'thermostat', route: Routes.yieldCalculator },
];

/** The tools hub, from which the calculators open. */
export function OutilsPage(_props: { routeName?: string }) {
  const theme = useAppTheme();
  // Two breakpoints depend on this: cards are 300 wide from 600 up and full width below, and the
  // heading shows above 900.
  const { width } = useWindowDimensions();
  // Read from the context because the useNavigation hook throws outside a navigator, whereas this
  // gives undefined and the page still renders.
  const navigation = useContext(NavigationContext);
  // The null route is tested first, so the toast works even without a navigator. A tool with a
  // route does nothing when there is none.
  const open = (tool: Tool) => {
    if (tool.route === null) CwToast.show('Bientôt disponible', CwToastType.info);
    else if (navigation) pushNamed(navigation, tool.route);
  };
  // The 1000 limit fits three cards a row: 3 × 300 plus two gaps of 12 is 924, while a fourth
  // would need 1236.
  return (
    <ToolPage title="Outils de calcul" subtitle="Estimations et simulateurs agricoles" maxWidth={1000} testID="outils-page">
      {width > 900 ? <Text style={[styles.heading, { color: theme.textPrimary }]}>Sélectionnez un outil</Text> : null}
      <View style={styles.cards}>
        {TOOLS.map((tool) => (
          <Pressable
            key={tool.title}
            accessibilityRole="button"
            testID={`tool-${tool.icon}-${tool.route ?? 'soon'}`}
            onPress={() => open(tool)}
            style={[styles.card, width >= 600 ? styles.fixed : styles.full, { backgroundColor: theme.cardBg, borderColor: theme.borderColor }]}
          >
            <View style={[styles.tile, { backgroundColor: withOpacity(tool.accent, 0.14) }]}>
              <Icon name={tool.icon} size={24} color={tool.accent} />
            </View>
            <View style={styles.text}>
              <Text style={[styles.title, { color: theme.textPrimary }]}>{tool.title}</Text>
              <Text style={[styles.description, { color: theme.textMuted }]}>{tool.description}</Text>
            </View>
            <Icon name="chevronRight" size={18} color={theme.textMuted} />
          </Pressable>
        ))}
      </View>
    </ToolPage>
  );
}


/**
 * The text block's flex takes the width left between tile and chevron, so long descriptions wrap
 * and the chevron stays at the right edge.
 */
const styles = StyleSheet.create({
  heading: { ...lato(700), fontSize: 16, marginBottom: 12 },
  cards: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  card: { flexDirection: 'row', alignItems: 'center', gap: 12, borderWidth: 1, borderRadius: 16, padding: 14 },
  fixed: { width: 300 },
  full: { width: '100%' },
  tile: { width: 46, height: 46, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  text: { flex: 1, gap: 3 },
  title: { ...lato(700), fontSize: 15 },
  description: { ...lato(400), fontSize: 12.5 },
});
