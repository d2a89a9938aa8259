/*
 * Shows the support contacts on two cards, each of which can be opened in its application or
 * copied. The contacts begin as the configured fallback and are replaced as a whole when the fetch
 * answers, and both the cards and their actions read that one state. The mail and clipboard code
 * comes from a loader: a first load starts when this module is evaluated and its failure is
 * ignored, and each action awaits the loader again before using it.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useServices } from '@/core/provider/app_providers';
import { useStillShown } from '@/core/provider/use_still_shown';
import { openWhatsApp } from '@/core/services/whatsapp_launcher';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { useScreenContext } from '@/core/utils/screen_context';
import { CwToast, CwToastType } from '@/core/widgets/cw_toast';
import { PageAppBar } from '@/core/widgets/page_app_bar';
import { PageIcon } from '@/core/widgets/page_icons';
import type { SupportConfig } from '@/features/settings/models/support_config';
import { loadMailAndClipboard } from '@/core/services/mail_and_clipboard_loader';
import { ContactCard, InfoCard } from '../widgets/settings_parts';
import { WhatsAppLogo } from '../widgets/whatsapp_logo';

/** The support's WhatsApp number and e-mail address: each opens its application or is copied. */
// Fetched with the page, so that copying and writing work offline once it has been opened.
void loadMailAndClipboard().catch(() => undefined);

export default function SupportAssistancePage() {
  const services = useServices();
  const screen = useScreenContext();
  const shown = useStillShown();
  const { scaffoldBg, hPad, colors, isDark } = useAppTheme();
  const config = services.supportConfig;
  // The build's contacts until the web service answers (its answer may be those again).
  const [contacts, setContacts] = useState<SupportConfig>(config.fallback);
  useEffect(() => {
    // Cleared on unmount or when the config changes, so a late answer cannot overwrite the state
    // of a page that has gone or moved on to another config.
    let live = true;
    void config.fetch().then((answer) => {
      if (live) setContacts(answer);
    });
    return () => {
      live = false;
    };
  }, [config]);

  // The toast comes after copyText has finished, so it does not announce a copy still under way.
  // The label opens the message: 'Numéro WhatsApp' gives 'Numéro WhatsApp copié.'
  const copy = async (value: string, label: string) => {
    const { copyText } = await loadMailAndClipboard();
    await copyText(value);
    CwToast.show(`${label} copié.`, CwToastType.success);
  };
  const email = async () => {
    const { openEmail } = await loadMailAndClipboard();
    // The address is the one on the card when it was pressed. Success is silent because the mail
    // application takes over; a failure is reported just while the page is still shown.
    if (!(await openEmail(contacts.supportEmail)) && shown.current) CwToast.show("Impossible d'ouvrir l'application mail.", CwToastType.error);
  };

  return (
    <SafeAreaView style={[styles.fill, { backgroundColor: scaffoldBg }]} edges={['top', 'left', 'right']} testID="support-page">
      <PageAppBar title="Support et assistance" />
      <ScrollView contentContainerStyle={[styles.body, { paddingHorizontal: hPad }]}>
        <InfoCard title="Besoin d'aide ?" text="Contactez l'equipe Quilso pour toute question, assistance technique, probleme de compte ou demande d'information." />
        <ContactCard
          icon={<WhatsAppLogo size={26} />}
          title="WhatsApp"
          value={contacts.whatsappNumber}
          onPress={() => void openWhatsApp(screen, '', contacts.whatsappNumber, services.notices)}
          onCopy={() => void copy(contacts.whatsappNumber, 'Numéro WhatsApp')}
          testID="support-whatsapp"
        />
        <ContactCard
          icon={<PageIcon name="mail" size={22} color={isDark ? '#5EEAD4' : colors.primary} />}
          title="Email"
          value={contacts.supportEmail}
          onPress={() => void email()}
          onCopy={() => void copy(contacts.supportEmail, 'Adresse email')}
          testID="support-email"
        />
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The 720 limit sits on the scroll content and not on the scroll view, so the whole width of a
 * large screen still scrolls.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { paddingTop: 16, paddingBottom: 40, width: '100%', maxWidth: 720, alignSelf: 'center' },
});
