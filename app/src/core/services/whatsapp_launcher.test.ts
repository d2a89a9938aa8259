/*
 * Checks how a typed phone number and a message become a wa.me address, then whether openWhatsApp
 * opens that address or shows a notice. The mocked openURL decides if the opening succeeds, and
 * `shown` records the notices. The two screen contexts differ only in `mounted`, which decides
 * whether a failure may still be shown.
 */
import * as Linking from 'expo-linking';
import { WHATSAPP_CANNOT_OPEN, WHATSAPP_NO_NUMBER, openWhatsApp, whatsAppChatUrl } from './whatsapp_launcher';

// Jest hoists this call above the imports, so the launcher's opening reaches the same mock that
// the tests inspect.
jest.mock('expo-linking', () => ({ openURL: jest.fn() }));
const openURL = Linking.openURL as jest.Mock;

const shown = jest.fn();
const notices = { show: shown };
beforeEach(() => {
  // The reset also drops a rejection set by an earlier test; opening then succeeds unless a test
  // says otherwise.
  openURL.mockReset().mockResolvedValue(true);
  shown.mockReset();
});

const onScreen = { mounted: true };
const gone = { mounted: false };

describe('whatsAppChatUrl', () => {
  it.each([
    ['+221 77-123 45 67', 'Bonjour', 'https://wa.me/221771234567?text=Bonjour'],
    ['(+225) 07.08.09.10', '', 'https://wa.me/22507080910'],
    ['0022177 1234567', 'Je suis intéressé par « Poussins »', 'https://wa.me/00221771234567?text=Je%20suis%20int%C3%A9ress%C3%A9%20par%20%C2%AB%20Poussins%20%C2%BB'],
    ['221771234567', "L'aliment démarrage, c'est combien ?", "https://wa.me/221771234567?text=L'aliment%20d%C3%A9marrage%2C%20c'est%20combien%20%3F"],
    ['221771234567', 'a&b=c #1 -_.!~*()', 'https://wa.me/221771234567?text=a%26b%3Dc%20%231%20-_.!~*()'],
    ['tel: +221 77 000', 'ligne 1\nligne 2', 'https://wa.me/22177000?text=ligne%201%0Aligne%202'],
  ])('%j with %j opens %s', (phone, message, url) => {
    expect(whatsAppChatUrl(phone, message)).toBe(url);
  });

  it.each(['', '   ', 'pas de numéro', '+ - ( )'])('%j has no digit', (phone) => {
    expect(whatsAppChatUrl(phone, 'Bonjour')).toBeNull();
  });
});

describe('openWhatsApp', () => {
  it('opens the conversation outside the app', async () => {
    await openWhatsApp(onScreen, 'Bonjour', '+221 77 123 45 67', notices);
    expect(openURL).toHaveBeenCalledWith('https://wa.me/221771234567?text=Bonjour');
    expect(shown).not.toHaveBeenCalled();
  });

  it('a number of letters only shows the 4 s notice and opens nothing', async () => {
    await openWhatsApp(onScreen, 'Bonjour', 'WhatsApp', notices);
    expect(openURL).not.toHaveBeenCalled();
    expect(shown).toHaveBeenCalledWith(WHATSAPP_NO_NUMBER, 'warning', { duration: 4000 });
    // The literal pins the wording, which comparing with the constant alone would not.
    expect(WHATSAPP_NO_NUMBER).toBe('Numéro WhatsApp indisponible pour le moment.');
  });

  it('when the system cannot open it, says so for 4 s', async () => {
    openURL.mockRejectedValue(new Error('No activity found to handle Intent'));
    await openWhatsApp(onScreen, '', '221771234567', notices);
    expect(shown).toHaveBeenCalledWith(WHATSAPP_CANNOT_OPEN, 'error', { duration: 4000 });
    expect(WHATSAPP_CANNOT_OPEN).toBe("Impossible d'ouvrir WhatsApp.");
  });

  it.each([
    ['no digits', 'abc', () => undefined],
    ['a failed opening', '221771234567', () => openURL.mockRejectedValue(new Error('no app'))],
  ])('shows nothing for %s once the screen has gone', async (_label, phone, arrange) => {
    // Arranged inside the test because beforeEach resets openURL just before it, which would erase
    // a rejection set any earlier.
    arrange();
    await openWhatsApp(gone, 'Bonjour', phone, notices);
    expect(shown).not.toHaveBeenCalled();
  });
});
