/*
 * Turns a flock's description into a feed, water or floor-space estimate, with one shared
 * component behind three exported pages. Species, breed and objective are picked in that order,
 * and each choice reveals the next step and clears the ones after it. The inputs stay as typed
 * until the button is pressed. The press parses them, asks CalculatorService for the figure and
 * stores it unrounded, and the result card rounds it for display.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { withOpacity } from '@/core/theme/app_theme';
import { lato } from '@/core/theme/fonts';
import { fixedDigits, readWhole } from '@/core/utils/number_text';
import { AppSlider } from '@/core/widgets/app_slider';
import { AppTextField } from '@/core/widgets/app_text_field';
import {
  BREEDING_TYPES,
  OBJECTIVE_LABELS,
  PoultryBreeds,
  SPECIES,
  type BreedingObjective,
  type BreedingType,
  type PoultryBreed,
  type PoultrySpecies,
} from '@/features/outils/data/poultry_breeds';
import { CalculatorService } from '@/features/outils/logic/calculator_service';
import { CalculateButton, Chips, Heading, ToolPage, toolStyles } from '../widgets/tool_page';

/**
 * A new kind needs its own branch in calculate and in ResultCard: in both, whatever is neither
 * feed nor water is handled as space.
 */
type Kind = 'feed' | 'water' | 'space';

const TITLES: Record<Kind, string> = { feed: "Calculateur d'aliment", water: "Calculateur d'eau", space: "Calculateur d'espace" };

/** The figures of the last "Calculer": the feed page's ration and total, the water page's litres, the space page's area. */
interface Result {
  /**
   * Grams per bird per day, filled in for feed; water and space store 0 here and their cards don't
   * read it.
   */
  ration: number;
  /**
   * The unit follows the kind: grams for feed, litres for water, square metres for space. A value
   * of 0 means there is nothing to show, so the card stays hidden.
   */
  value: number;
}

/** The feed, water and space calculators: the species, breed and objective cascade, then each one's inputs and figure. */
function BreedCalculatorPage({ kind }: { kind: Kind }) {
  const theme = useAppTheme();
  const primary = theme.colors.primary;
  const [species, setSpecies] = useState<PoultrySpecies | null>(null);
  const [breed, setBreed] = useState<PoultryBreed | null>(null);
  const [objective, setObjective] = useState<BreedingObjective | null>(null);
  // The type, bird count and days survive a change of species, breed or objective; the week does
  // not.
  const [type, setType] = useState<BreedingType>('intensif');
  const [birds, setBirds] = useState('');
  const [days, setDays] = useState('1');
  const [week, setWeek] = useState(1);
  const [result, setResult] = useState<Result>({ ration: 0, value: 0 });

  const breeds = species === null ? [] : PoultryBreeds.getBreedsForSpecies(species);
  const objectives = breed === null ? [] : PoultryBreeds.getObjectivesForBreed(breed);
  // The fallback of 1 is never seen, as the slider is drawn once an objective is set. An objective
  // implies a breed, because both handlers above it in the cascade clear it.
  const lastWeek = breed !== null && objective !== null ? PoultryBreeds.lastWeek(breed, objective) : 1;

  // Tapping the selected species again deselects it. The breed and objective are cleared in either
  // case, since a breed belongs to one species.
  const chooseSpecies = (value: PoultrySpecies) => {
    setSpecies(value === species ? null : value);
    setBreed(null);
    setObjective(null);
    setWeek(1);
  };
  // The chips hand back a name, which is looked up among the chosen species' breeds, so names must
  // be unique within a species. The last result is not reset: its card is hidden while no
  // objective is set and returns with the old figures.
  const chooseBreed = (name: string) => {
    setBreed(breed?.name === name ? null : (breeds.find((b) => b.name === name) ?? null));
    setObjective(null);
    setWeek(1);
  };
  // The week restarts at 1 because the ration lists differ in length. Cobb 500 has 10 weeks for
  // reproduction and 8 for meat, so a week 10 carried over to meat would lie past the slider's end
  // and give a ration of 0.
  const chooseObjective = (value: BreedingObjective) => {
    setObjective(value === objective ? null : value);
    setWeek(1);
  };

  const calculate = () => {
    if (breed === null || objective === null) return;
    // The two fallbacks differ on purpose in effect: an unreadable bird count becomes 0 and stops
    // the calculation below, while an unreadable or empty period counts as one day.
    const count = readWhole(birds) ?? 0;
    const period = readWhole(days) ?? 1;
    // Returning here leaves the previous result on screen. The period is not checked for space,
    // which has no days field and doesn't use it.
    if (count <= 0 || (kind !== 'space' && period <= 0)) return;
    if (kind === 'feed') {
      // The ration is the table's figure before the type factor, which enters the total alone. For
      // Cobb 500 meat in week 3, 100 birds, 7 days, semi-intensive: ration 70 g, total 70 × 100 ×
      // 7 × 0.9 = 44,100 g.
      setResult({ ration: CalculatorService.ration(week, breed, objective), value: CalculatorService.calculateFeed(week, count, breed, type, period, objective) });
    } else if (kind === 'water') {
      setResult({ ration: 0, value: CalculatorService.calculateWater(week, count, breed, period, objective) });
    } else {
      // Neither week nor period matters here: 100 Cobb 500 for meat, intensive, need 100 / 12 ≈
      // 8.33 m².
      setResult({ ration: 0, value: CalculatorService.calculateSpace(count, breed, type, objective) });
    }
  };

  return (
    <ToolPage title={TITLES[kind]} testID={`calculator-${kind}`}>
      <Heading>Espèce</Heading>
      <Chips options={SPECIES} selected={species} onPress={chooseSpecies} testID="calc-species" />
      {species !== null ? (
        <>
          <Heading>Race</Heading>
          <Chips options={breeds.map((b) => ({ value: b.name, label: b.name }))} selected={breed?.name ?? null} onPress={chooseBreed} testID="calc-breed" />
        </>
      ) : null}
      {breed !== null ? (
        <>
          <Heading>Objectif</Heading>
          <Chips options={objectives.map((o) => ({ value: o, label: OBJECTIVE_LABELS[o] }))} selected={objective} onPress={chooseObjective} testID="calc-objective" />
        </>
      ) : null}
      {objective !== null ? (
        <>
          {kind !== 'space' ? (
            <>
              <Heading>Âge (en semaines)</Heading>
              <View style={styles.weekRow}>
                <Text style={[styles.weekText, { color: theme.textPrimary }]} testID="calc-week">{`Semaine ${week}`}</Text>
                <Text style={[styles.weekText, { color: theme.textMuted }]}>
                  {kind === 'feed' ? ` ${lastWeek} Semaines et plus` : `Max: ${lastWeek} semaines`}
                </Text>
              </View>
              <AppSlider label="Âge (en semaines)" min={1} max={lastWeek} value={week} onChange={setWeek} color={primary} testID="calc-week-slider" />
            </>
          ) : null}
          <Heading>{"Type d'élevage"}</Heading>
          <Chips<BreedingType> options={BREEDING_TYPES} selected={type} onPress={setType} testID="calc-type" />
          <Heading>Nombre de sujets</Heading>
          <AppTextField label="Nombre de sujets" labelHidden value={birds} onChangeText={setBirds} hint="Ex: 100" suffix="têtes" keyboard="whole" testID="calc-birds" />
          {kind !== 'space' ? (
            <>
              <Heading>Durée (en jours)</Heading>
              <AppTextField label="Durée (en jours)" labelHidden value={days} onChangeText={setDays} hint="1" suffix="jours" keyboard="whole" testID="calc-days" />
            </>
          ) : null}
          <CalculateButton label="Calculer" onPress={calculate} testID="calc-run" />
          {result.value > 0 ? <ResultCard kind={kind} result={result} /> : null}
        </>
      ) : null}
    </ToolPage>
  );
}

/**
 * Expects a value above 0, which the page checks before drawing it. The three layouts share one
 * testID, so tests can look for the card whatever the kind.
 */
function ResultCard({ kind, result }: { kind: Kind; result: Result }) {
  const theme = useAppTheme();
  const primary = theme.colors.primary;
  const box = [toolStyles.result, { backgroundColor: withOpacity(primary, 0.08), borderColor: withOpacity(primary, 0.4) }];
  if (kind === 'feed') {
    // The total is held in grams and divided by 1000 here, so 44,100 reads "44.10 kg".
    return (
      <View style={box} testID="calc-result">
        <Text style={[toolStyles.resultTitle, { color: theme.textPrimary }]}>Résultat</Text>
        <View style={styles.pair}>
          <View style={styles.half}>
            <Text style={[toolStyles.figure, { color: primary }]}>{`${fixedDigits(result.ration, 0)} g`}</Text>
            <Text style={[toolStyles.caption, { color: theme.textMuted }]}>Par sujet / jour</Text>
          </View>
          <View style={styles.half}>
            <Text style={[toolStyles.figure, { color: primary }]}>{`${fixedDigits(result.value / 1000, 2)} kg`}</Text>
            <Text style={[toolStyles.caption, { color: theme.textMuted }]}>Total pour le lot</Text>
          </View>
        </View>
      </View>
    );
  }
  if (kind === 'water') {
    return (
      <View style={box} testID="calc-result">
        <Text style={[toolStyles.resultTitle, { color: theme.textPrimary }]}>Besoins en eau</Text>
        <Text style={[toolStyles.big, { color: primary }]}>{`${fixedDigits(result.value, 1)} litres`}</Text>
        <Text style={[toolStyles.caption, { color: theme.textMuted }]}>pour la période sélectionnée</Text>
      </View>
    );
  }
  // What remains is space. One are is 100 m², so 8.33 m² is also given as 0.08 ares.
  return (
    <View style={box} testID="calc-result">
      <Text style={[toolStyles.resultTitle, { color: theme.textPrimary }]}>Surface nécessaire</Text>
      <Text style={[toolStyles.big, { color: primary }]}>{`${fixedDigits(result.value, 1)} m²`}</Text>
      <Text style={[toolStyles.caption, { color: theme.textMuted }]}>{`Soit environ ${fixedDigits(result.value / 100, 2)} ares`}</Text>
    </View>
  );
}

/**
 * The three exported pages do no more than fix the kind; each mounted page keeps its own
 * selections and result.
 */
export function FeedCalculatorPage(_props: { routeName?: string }) {
  return <BreedCalculatorPage kind="feed" />;
}

export function WaterCalculatorPage(_props: { routeName?: string }) {
  return <BreedCalculatorPage kind="water" />;
}

export function SpaceCalculatorPage(_props: { routeName?: string }) {
  return <BreedCalculatorPage kind="space" />;
}

const styles = StyleSheet.create({
  weekRow: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 4 },
  weekText: { ...lato(700), fontSize: 14 },
  pair: { flexDirection: 'row', width: '100%', marginTop: 6 },
  half: { flex: 1, alignItems: 'center', gap: 4 },
});
