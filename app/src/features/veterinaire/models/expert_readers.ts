/*
 * Turns raw stored documents into the typed records of the veterinary hub. Each exported reader
 * wraps one document in a `FieldReader` and asks it for fields by key and expected kind. A missing
 * or null field takes a default, null or the current time, while a field of the wrong kind throws
 * `UnreadableVetDocument`, so no half-read record is returned. Message types and application
 * statuses are the lenient cases, where unknown text falls back to a known value. `previewOf`
 * stands apart and yields the short text that represents a message.
 */
import type { DocumentData } from '@/platform/docdb';
// By path: the module index would bring the whole database client into this chunk's imports.
import { Timestamp } from '@/platform/docdb/timestamp';
import type { ChatMessage, Consultation, Expert, ExpertApplication, MessageType } from './expert_model';

// How the veterinary documents are read into their records: defaults for what is missing, a
// failure for a field of the wrong kind (the snapshot holding it fails to read).

const MESSAGE_TYPES: readonly MessageType[] = ['text', 'voice', 'image', 'video', 'document'];

/**
 * Unlike the field readers, this never throws: a missing, misspelt or non-text type reads as
 * "text", so one odd message does not fail the read. The cast is sound because `includes` has just
 * matched the value.
 */
export function messageTypeFromString(name: unknown): MessageType {
  return (MESSAGE_TYPES as readonly unknown[]).includes(name) ? (name as MessageType) : 'text';
}

/** A stored document whose field is not of its kind: the snapshot holding it fails to read. */
export class UnreadableVetDocument extends Error {
  constructor(id: string, field: string) {
    super(`Document illisible « ${id} » : champ « ${field} ».`);
  }
}

/** Reads one document's fields with the defaults of its record; a wrong kind throws. */
class FieldReader {
  /**
   * The id serves only to name the document in an error, and `now` is called only when a required
   * date is missing.
   */
  constructor(
    private readonly id: string,
    private readonly data: DocumentData,
    private readonly now: () => Date,
  ) {}

  /**
   * The `never` return type lets callers write `return this.fail(key)` whatever type they promise.
   */
  private fail(key: string): never {
    throw new UnreadableVetDocument(this.id, key);
  }

  /** A text; a stored number becomes its decimal text. */
  text(key: string, fallback: string): string {
    const v = this.data[key];
    if (v === undefined || v === null) return fallback;
    if (typeof v === 'string') return v;
    if (typeof v === 'number' || typeof v === 'bigint') return String(v);
    return this.fail(key);
  }

  /**
   * Absence is settled here, so the empty fallback handed on is never used; the call is for the
   * kind check and the number conversion.
   */
  optionalText(key: string): string | null {
    const v = this.data[key];
    return v === undefined || v === null ? null : this.text(key, '');
  }

  real(key: string, fallback: number): number {
    const v = this.data[key];
    if (v === undefined || v === null) return fallback;
    if (typeof v === 'number') return v;
    // A bigint beyond 2^53 loses precision in this conversion.
    if (typeof v === 'bigint') return Number(v);
    return this.fail(key);
  }

  optionalReal(key: string): number | null {
    const v = this.data[key];
    return v === undefined || v === null ? null : this.real(key, 0);
  }

  /**
   * Truncates toward zero, the fallback included: 4.9 gives 4 and -4.9 gives -4.
   */
  whole(key: string, fallback: number): number {
    return Math.trunc(this.real(key, fallback));
  }

  flag(key: string, fallback: boolean): boolean {
    const v = this.data[key];
    if (v === undefined || v === null) return fallback;
    if (typeof v === 'boolean') return v;
    return this.fail(key);
  }

  optionalDate(key: string): Date | null {
    const v = this.data[key];
    if (v === undefined || v === null) return null;
    if (v instanceof Timestamp) return v.toDate();
    if (v instanceof Date) return v;
    return this.fail(key);
  }

  /**
   * A missing date becomes the moment of reading, so reading the same document again later gives a
   * different value. Use `optionalDate` where absence must stay visible.
   */
  date(key: string): Date {
    return this.optionalDate(key) ?? this.now();
  }

  counters(key: string): Record<string, number> {
    const v = this.data[key];
    if (v === undefined || v === null) return {};
    // Arrays, timestamps and dates are objects too, so they are refused by name. A Date has no
    // entries of its own and would otherwise pass as an empty map.
    if (typeof v !== 'object' || Array.isArray(v) || v instanceof Timestamp || v instanceof Date) return this.fail(key);
    const out: Record<string, number> = {};
    // One bad counter fails the whole document. For example, { a: 2.7, b: 3n } reads as { a: 2, b:
    // 3 }, but { a: "2" } throws.
    for (const [uid, n] of Object.entries(v as Record<string, unknown>)) {
      if (typeof n === 'number') out[uid] = Math.trunc(n);
      else if (typeof n === 'bigint') out[uid] = Number(n);
      else this.fail(key);
    }
    return out;
  }

  /**
   * Checks without returning anything: a list holding a single non-text element throws, while a
   * missing list passes.
   */
  textList(key: string): void {
    const v = this.data[key];
    if (v === undefined || v === null) return;
    if (!Array.isArray(v) || v.some((e) => typeof e !== 'string')) this.fail(key);
  }
}

/**
 * Handed over as a function so the time is taken when a date turns out to be missing; callers may
 * pass their own clock to get a fixed result.
 */
const clock = () => new Date();

export function expertFromDocument(id: string, data: DocumentData): Expert {
  const f = new FieldReader(id, data, clock);
  // `Expert` has no field for this list, so it is only validated: a malformed one still makes the
  // profile unreadable.
  f.textList('clientsIds');
  return {
    id,
    name: f.text('name', ''),
    specialty: f.text('specialty', 'technicien'),
    rating: f.real('rating', 0),
    clientsServed: f.whole('clientsServed', 0),
    imageUrl: f.text('imageUrl', ''),
    isAvailable: f.flag('isAvailable', true),
    location: f.text('location', ''),
    isVerified: f.flag('isVerified', false),
    bio: f.text('bio', ''),
    yearsOfExperience: f.whole('yearsOfExperience', 0),
    isPaid: f.flag('isPaid', false),
    consultationPrice: f.real('consultationPrice', 0),
    joinedAt: f.optionalDate('joinedAt'),
  };
}

export function consultationFromDocument(id: string, data: DocumentData, now: () => Date = clock): Consultation {
  const f = new FieldReader(id, data, now);
  return {
    id,
    farmerId: f.text('farmerId', ''),
    expertId: f.text('expertId', ''),
    farmerName: f.text('farmerName', ''),
    expertName: f.text('expertName', ''),
    expertSpecialty: f.text('expertSpecialty', ''),
    createdAt: f.date('createdAt'),
    lastMessage: f.text('lastMessage', ''),
    lastMessageAt: f.optionalDate('lastMessageAt'),
    isRated: f.flag('isRated', false),
    rating: f.optionalReal('rating'),
    ratingComment: f.optionalText('ratingComment'),
    lotContext: f.optionalText('lotContext'),
    expertImageUrl: f.text('expertImageUrl', ''),
    unreadByUser: f.counters('unreadByUser'),
  };
}

export function messageFromDocument(id: string, data: DocumentData, now: () => Date = clock): ChatMessage {
  const f = new FieldReader(id, data, now);
  // Read ahead of the record so that null stays null while a real duration is cut to whole
  // seconds, as 12.8 to 12.
  const duration = f.optionalReal('mediaDurationSec');
  return {
    id,
    senderId: f.text('senderId', ''),
    senderName: f.text('senderName', ''),
    content: f.text('content', ''),
    sentAt: f.date('sentAt'),
    role: f.text('role', 'farmer'),
    type: messageTypeFromString(data.type),
    mediaUrl: f.optionalText('mediaUrl'),
    mediaDurationSec: duration === null ? null : Math.trunc(duration),
    fileName: f.optionalText('fileName'),
  };
}

export function applicationFromDocument(id: string, data: DocumentData, now: () => Date = clock): ExpertApplication {
  const f = new FieldReader(id, data, now);
  // Any text other than the two decided statuses ends as pending, whereas a value that is neither
  // text nor number, such as a boolean, throws in `text`.
  const status = f.text('status', 'pending');
  return {
    id,
    userId: f.text('userId', ''),
    userName: f.text('userName', ''),
    userEmail: f.text('userEmail', ''),
    specialty: f.text('specialty', 'technicien'),
    bio: f.text('bio', ''),
    cvUrl: f.text('cvUrl', ''),
    status: status === 'approved' || status === 'rejected' ? status : 'pending',
    submittedAt: f.date('submittedAt'),
  };
}

/** The consultation's preview of a message of each kind. */
export function previewOf(type: MessageType, content: string, fileName: string | null): string {
  // Voice, image and video ignore the content and show a fixed word. A document shows its file
  // name unless that is null, and text falls to the default branch.
  switch (type) {
    case 'voice':
      return 'Note vocale';
    case 'image':
      return 'Image';
    case 'video':
      return 'Vidéo';
    case 'document':
      return fileName ?? 'Document';
    default:
      return content;
  }
}
