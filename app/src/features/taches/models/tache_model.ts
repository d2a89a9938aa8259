/*
 * Converts task maps from the server or the cache into typed read-only tasks and back, and sorts
 * tasks by due date against the local calendar day. Reading is lenient: unknown enumeration words
 * take a default and an unreadable due date becomes the current moment, but a start time with a
 * non-integer part throws. Writing is narrower than reading: the id, the creator and the creation
 * and completion times are left out, so a caller that needs the id adds it.
 */
import { formatYmd } from '@/core/utils/date_time';
import { isJsonMap, isPresent, optionalText, textForm, tryDate, type JsonMap } from '@/core/utils/json_read';

export type TacheStatut = 'aFaire' | 'enCours' | 'termine' | 'annule';
export type TachePriorite = 'normale' | 'haute' | 'urgente';
export type TacheCategorie = 'sante' | 'alimentation' | 'batiment' | 'hygiene' | 'suivi' | 'autre';

/**
 * Statuses need this table because their words differ between the two forms; priorities and
 * categories are spelled the same in both. The Record type makes the compiler demand an entry for
 * a newly added status.
 */
const STATUT_WIRE: Record<TacheStatut, string> = {
  aFaire: 'a_faire',
  enCours: 'en_cours',
  termine: 'termine',
  annule: 'annule',
};

/**
 * The two functions must stay inverse to each other: a status given a wire word but no branch in
 * fromString would come back as 'aFaire' after a round trip.
 */
export const TacheStatutX = {
  fromString(raw: unknown): TacheStatut {
    if (raw === 'en_cours') return 'enCours';
    if (raw === 'termine') return 'termine';
    if (raw === 'annule') return 'annule';
    return 'aFaire';
  },
  wire: (value: TacheStatut): string => STATUT_WIRE[value],
};

export const TachePrioriteX = {
  fromString(raw: unknown): TachePriorite {
    return raw === 'haute' || raw === 'urgente' ? raw : 'normale';
  },
};

/**
 * The union type does not exist at run time, so the reader needs this list. A category added to
 * the type but not here would be read as 'sante'.
 */
const CATEGORIES: readonly TacheCategorie[] = ['sante', 'alimentation', 'batiment', 'hygiene', 'suivi', 'autre'];

export const TacheCategorieX = {
  fromString(raw: unknown): TacheCategorie {
    return CATEGORIES.find((c) => c === raw) ?? 'sante';
  },
};

/** The longest title the web service takes. */
export const TACHE_TITRE_MAX = 200;
/** The longest description the web service takes. */
export const TACHE_DESCRIPTION_MAX = 2000;
/** The longest place (building) the web service takes. */
export const TACHE_BATIMENT_MAX = 200;

export interface HeureDebut {
  hour: number;
  minute: number;
}

/**
 * Unset optional fields are undefined, whereas id and creeParUid are empty strings when the map
 * has none.
 */
export interface TacheFields {
  id: string;
  titre: string;
  description?: string;
  dateEcheance: Date;
  heureDebut?: HeureDebut;
  statut: TacheStatut;
  priorite: TachePriorite;
  categorie: TacheCategorie;
  assigneUid?: string;
  assigneNom?: string;
  assigneInitiales?: string;
  batiment?: string;
  creeParUid: string;
  creeLe: Date;
  termineLe?: Date;
}

/**
 * An absent part takes the fallback, but a present one must be a whole number: "7" as text or 7.5
 * throws, and the whole fromMap call fails with it.
 */
function readTimePart(map: JsonMap, key: string, fallback: number): number {
  const value = map[key];
  if (!isPresent(value)) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`"heure_debut.${key}" doit être un nombre entier.`);
  }
  return value;
}

/** Today at 00:00, local time. */
function startOfToday(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

/** The start of tomorrow: today's midnight and 86,400 seconds. */
function endOfToday(now: Date): Date {
  return new Date(startOfToday(now).getTime() + 86_400_000);
}

/** One task of the farm's task planner. */
export type TacheModel = Readonly<TacheFields>;

export const TacheModel = {
  /** Reads a server answer or a cached task. */
  fromMap(map: JsonMap): TacheModel {
    const heure = map['heure_debut'];
    return {
      id: isPresent(map['id']) ? textForm(map['id']) : '',
      titre: isPresent(map['titre']) ? textForm(map['titre']) : '',
      description: optionalText(map['description']),
      dateEcheance: tryDate(map['date_echeance']) ?? new Date(),
      heureDebut: isJsonMap(heure)
        ? { hour: readTimePart(heure, 'hour', 8), minute: readTimePart(heure, 'minute', 0) }
        : undefined,
      statut: TacheStatutX.fromString(map['statut']),
      priorite: TachePrioriteX.fromString(map['priorite']),
      categorie: TacheCategorieX.fromString(map['categorie']),
      assigneUid: optionalText(map['assigne_uid']),
      assigneNom: optionalText(map['assigne_nom']),
      assigneInitiales: optionalText(map['assigne_initiales']),
      batiment: optionalText(map['batiment']),
      creeParUid: isPresent(map['cree_par_uid']) ? textForm(map['cree_par_uid']) : '',
      creeLe: tryDate(map['cree_le']) ?? new Date(),
      termineLe: tryDate(map['termine_le']),
    };
  },

  /** Due on today's calendar day (local clock), whatever its status. */
  isAujourdhui(tache: TacheModel, now: Date = new Date()): boolean {
    // Comparing year, month and day ignores the time of day, so a due date falling back to the
    // current moment still counts as today.
    const d = tache.dateEcheance;
    return d.getFullYear() === now.getFullYear() && d.getMonth() === now.getMonth() && d.getDate() === now.getDate();
  },

  /** Due before today and neither finished nor cancelled. */
  isEnRetard(tache: TacheModel, now: Date = new Date()): boolean {
    // The comparison is strict: with now on 6 March, a task due on 5 March is overdue, while one
    // due at 6 March 00:00 is not.
    return tache.statut !== 'termine' && tache.statut !== 'annule' && tache.dateEcheance.getTime() < startOfToday(now).getTime();
  },

  /** Due tomorrow or later. */
  isAVenir(tache: TacheModel, now: Date = new Date()): boolean {
    // Status is not looked at, so finished and cancelled tasks can be upcoming too.
    return tache.dateEcheance.getTime() >= endOfToday(now).getTime();
  },

  /** The web-service form; unset optional fields are left out, never sent as null. */
  toDjangoMap(tache: TacheModel): JsonMap {
    // JSON text follows the order in which keys are added, so moving these lines changes the text
    // that the cache stores.
    const map: JsonMap = { titre: tache.titre };
    if (tache.description !== undefined) map['description'] = tache.description;
    // Only the calendar day is sent; a time of day in the due date is lost.
    map['date_echeance'] = formatYmd(tache.dateEcheance);
    if (tache.heureDebut) map['heure_debut'] = { hour: tache.heureDebut.hour, minute: tache.heureDebut.minute };
    map['statut'] = TacheStatutX.wire(tache.statut);
    map['priorite'] = tache.priorite;
    map['categorie'] = tache.categorie;
    if (tache.assigneUid !== undefined) map['assigne_uid'] = tache.assigneUid;
    if (tache.assigneNom !== undefined) map['assigne_nom'] = tache.assigneNom;
    if (tache.assigneInitiales !== undefined) map['assigne_initiales'] = tache.assigneInitiales;
    if (tache.batiment !== undefined) map['batiment'] = tache.batiment;
    return map;
  },
};
