import type { JsonMap } from '@/core/utils/json_read';

/** The initials of a name: the first letters of its first two words, else its first two letters. */
export function initialsOf(name: string): string {
  // Several blanks in a row count as one: the first letters of the first two words.
  const parts = name.trim().split(/\s+/).filter((p) => p !== '');
  const initials = parts.length >= 2 ? `${[...parts[0]][0]}${[...parts[1]][0]}` : [...name.trim()].slice(0, 2).join('');
  return initials.toUpperCase();
}

/** A farm member as the task form offers it for assignment. */
export interface MembreInfo {
  readonly uid: string;
  readonly nom: string;
  readonly initiales: string;
}

export const MembreInfo = {
  /** One element of the farm's member list. */
  fromMap(map: JsonMap): MembreInfo {
    const name = map['name'];
    const email = map['email'];
    const nom = typeof name === 'string' ? name : typeof email === 'string' ? email : '?';
    const uid = map['uid'];
    return { uid: typeof uid === 'string' ? uid : '', nom, initiales: initialsOf(nom) };
  },

  /** The first word of the name, as the chips show it. */
  prenom(membre: MembreInfo): string {
    return membre.nom.trim().split(/\s+/)[0] ?? '';
  },
};
