/*
 * Shows the privacy policy as a scrolling list of cards. The texts are a constant array, exported
 * so that other code can read the same wording, and the page maps it in order to one InfoCard per
 * entry. It holds no state and loads nothing; the theme supplies the background and the side
 * padding.
 */
import { ScrollView, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { PageAppBar } from '@/core/widgets/page_app_bar';
import { InfoCard } from '../widgets/settings_parts';

/** The policy's five cards, as written (the second title's accent is a combining one). */
export const PRIVACY_CARDS: readonly { title: string; text: string }[] = [
  {
    title: 'Notre engagement',
    text: "Quilso s'engage a proteger la confidentialite de vos informations. Nous collectons uniquement les donnees necessaires au bon fonctionnement de l'application et a l'amelioration de votre experience.",
  },
  {
    title: 'Donnees collecte\u0301es',
    text: "Nous pouvons collecter des informations comme votre nom, votre adresse email, les informations de votre ferme, vos contenus partages dans l'application et certaines donnees techniques utiles au fonctionnement du service.",
  },
  {
    title: 'Utilisation des donnees',
    text: "Ces informations sont utilisees pour gerer votre compte, securiser l'application, proposer les fonctionnalites de Quilso, faciliter la collaboration entre utilisateurs et ameliorer nos services.",
  },
  {
    title: 'Partage et securite',
    text: "Vos donnees ne sont pas vendues. Elles peuvent etre traitees par nos services techniques ou partenaires de confiance uniquement lorsque cela est necessaire au fonctionnement de l'application. Nous mettons en place des mesures raisonnables pour proteger vos informations.",
  },
  {
    title: 'Vos droits',
    text: 'Vous pouvez demander une mise a jour, une correction ou une suppression de certaines informations lorsque cela est possible. Pour toute question liee a vos donnees personnelles, vous pouvez nous contacter via la rubrique Support et assistance.',
  },
];

/**
 * Card titles double as React keys, so a new card needs a title different from the others. The
 * second title spells its accent as "e" followed by U+0301; a lookup with the single character "é"
 * does not match it unless both strings are normalised first.
 */
export default function PrivacyPolicyPage() {
  const { scaffoldBg, hPad } = useAppTheme();
  return (
    <SafeAreaView style={[styles.fill, { backgroundColor: scaffoldBg }]} edges={['top', 'left', 'right']} testID="privacy-page">
      <PageAppBar title="Politique de confidentialité" />
      <ScrollView contentContainerStyle={[styles.body, { paddingHorizontal: hPad }]}>
        {PRIVACY_CARDS.map((card) => (
          <InfoCard key={card.title} title={card.title} text={card.text} />
        ))}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The content fills the width up to 720 and is centred beyond that, which keeps long paragraphs
 * readable on tablets.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { paddingTop: 16, paddingBottom: 40, width: '100%', maxWidth: 720, alignSelf: 'center' },
});
