/** The profile card's name: the display name (an empty one too), or "Utilisateur" when there is none. */
export function profileName(displayName: string | null | undefined): string {
  return displayName ?? 'Utilisateur';
}

/** The first letter of each of the first two words, in capitals; "U" for an empty name. */
export function profileInitials(name: string): string {
  const words = name.trim().split(/\s+/).filter((w) => w !== '');
  if (words.length === 0) return 'U';
  return words
    .slice(0, 2)
    .map((w) => [...w][0] ?? '')
    .join('')
    .toUpperCase();
}

export const LANGUAGES: readonly { code: 'fr' | 'en'; flag: string; name: string }[] = [
  { code: 'fr', flag: '🇫🇷', name: 'Français' },
  { code: 'en', flag: '🇬🇧', name: 'English' },
];
