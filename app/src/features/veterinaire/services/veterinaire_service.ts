import { afterRating } from '@quilso/contract/rating';
import { Observable } from '@/lib/rx';
import type { StreamEvent } from '@/core/utils/polling';
import { liveRead, type Database } from '@/core/services/live_document';
import type { LocalFile, ResourceType } from '@/core/services/cloudinary_upload_service';
import type { DocumentDatabase, QuerySnapshot } from '@/platform/docdb';
import type { ChatMessage, Consultation, Expert, ExpertApplication, ExpertSpecialty, MessageRole, MessageType } from '../models/expert_model';
import { applicationFromDocument, consultationFromDocument, expertFromDocument, messageFromDocument, previewOf } from '../models/expert_readers';

// The veterinary hub's one access to its data: experts, consultations and their messages,
// ratings and applications live in the document database; the web service only relays the
// chat notices, and the media resource stores attachments.

/** What the service needs of the web-service client: the chat notice. */
export interface NoticeClient {
  post(path: string, body?: unknown): Promise<unknown>;
}

/** What the service needs of the media upload. */
export interface FileUploader {
  uploadFile(file: LocalFile | string, folder: string, resourceType: ResourceType): Promise<string>;
}

export interface VeterinaireServiceOptions {
  client?: NoticeClient;
  upload?: FileUploader;
}

/**
 * The database's server time and increments, from the client's own module (loaded with the
 * database): imported from their module here, the web build would move it into the first download.
 */
async function fields(): Promise<{ increment: (by: number) => unknown; serverTimestamp: () => unknown; real: (n: number) => unknown }> {
  const { increment, serverTimestamp, real } = await import('@/platform/docdb/http_docdb');
  return { increment, serverTimestamp, real };
}

const UPLOAD_PLACES: Record<MessageType, { folder: string; type: ResourceType }> = {
  image: { folder: 'images', type: 'image' },
  video: { folder: 'videos', type: 'video' },
  voice: { folder: 'voice', type: 'video' },
  document: { folder: 'docs', type: 'raw' },
  text: { folder: 'misc', type: 'auto' },
};

/** The notice's preview: up to 80 UTF-16 units whole, else the first 77 and "...". */
export function noticePreview(text: string): string {
  return text.length > 80 ? `${text.slice(0, 77)}...` : text;
}

/** A consultation's activity time: its last message, else its opening. */
export function activityOf(c: Consultation): number {
  return (c.lastMessageAt ?? c.createdAt).getTime();
}

function byActivity(list: Consultation[]): Consultation[] {
  return [...list].sort((a, b) => activityOf(b) - activityOf(a));
}

/** One participant's unread messages over both lists, each consultation once (the expert side wins). */
export function unreadTotal(uid: string, asFarmer: readonly Consultation[], asExpert: readonly Consultation[]): number {
  const byId = new Map<string, Consultation>();
  for (const c of asFarmer) byId.set(c.id, c);
  for (const c of asExpert) byId.set(c.id, c);
  let total = 0;
  for (const c of byId.values()) total += c.unreadByUser[uid] ?? 0;
  return total;
}

export interface SendMessageArgs {
  consultationId: string;
  content: string;
  role: MessageRole;
  senderId: string;
  senderName: string;
  type?: MessageType;
  mediaUrl?: string;
  mediaDurationSec?: number;
  fileName?: string;
  recipientUid?: string;
}

export interface OpenConsultationArgs {
  expertId: string;
  expertName: string;
  expertSpecialty: string;
  farmerId: string;
  farmerName: string;
  expertImageUrl?: string;
  lotContext?: string | null;
}

export interface OwnExpertProfile {
  specialty: ExpertSpecialty;
  bio: string;
  isAvailable: boolean;
  isPaid: boolean;
  consultationPrice: number;
}

export class VeterinaireService {
  private readonly client: NoticeClient | undefined;
  private readonly upload: FileUploader | undefined;

  constructor(
    private readonly database: Database,
    options: VeterinaireServiceOptions = {},
  ) {
    this.client = options.client;
    this.upload = options.upload;
  }

  /** Verified experts, best rating first (ordered before the limit, so the 50 are the best 50). */
  watchExperts(specialty?: ExpertSpecialty | null): Observable<StreamEvent<Expert[]>> {
    return liveRead(
      this.database,
      (db) => {
        let q = db.collection('experts').where('isVerified', '==', true);
        if (specialty) q = q.where('specialty', '==', specialty);
        return q.orderBy('rating', 'desc').limit(50).snapshots();
      },
      (snapshot) => snapshot.docs.map((d) => expertFromDocument(d.id, d.data())),
    );
  }

  async getExpert(id: string): Promise<Expert | null> {
    const snap = await (await this.database()).doc(`experts/${id}`).get();
    return snap.exists ? expertFromDocument(snap.id, snap.data() ?? {}) : null;
  }

  async getConsultation(id: string): Promise<Consultation | null> {
    const snap = await (await this.database()).doc(`consultations/${id}`).get();
    return snap.exists ? consultationFromDocument(snap.id, snap.data() ?? {}) : null;
  }

  /** The farmer's consultation with this expert, or null. */
  async findConsultation(farmerId: string, expertId: string): Promise<Consultation | null> {
    const db = await this.database();
    const found = await db.collection('consultations').where('farmerId', '==', farmerId).where('expertId', '==', expertId).limit(1).get();
    const doc = found.docs[0];
    return doc ? consultationFromDocument(doc.id, doc.data()) : null;
  }

  /** The farmer's consultation with this expert, made when there is none; an existing one stays as it is. */
  async openConsultation(args: OpenConsultationArgs): Promise<string> {
    const existing = await this.findConsultation(args.farmerId, args.expertId);
    if (existing) return existing.id;
    const db = await this.database();
    const { serverTimestamp } = await fields();
    const id = `${args.farmerId}_${args.expertId}`;
    await db.doc(`consultations/${id}`).set(
      {
        farmerId: args.farmerId,
        expertId: args.expertId,
        farmerName: args.farmerName,
        expertName: args.expertName,
        expertSpecialty: args.expertSpecialty,
        createdAt: serverTimestamp(),
        lastMessage: '',
        lastMessageAt: null,
        isRated: false,
        rating: null,
        ratingComment: null,
        lotContext: args.lotContext ?? null,
        expertImageUrl: args.expertImageUrl ?? '',
        unreadByUser: {},
        lastActivityAt: serverTimestamp(),
      },
      { merge: true },
    );
    return id;
  }

  private watchConsultations(side: 'farmerId' | 'expertId', uid: string): Observable<StreamEvent<Consultation[]>> {
    return liveRead(
      this.database,
      // Ordered by activity in the query: the 30 kept are the latest 30.
      (db) => db.collection('consultations').where(side, '==', uid).orderBy('lastActivityAt', 'desc').limit(30).snapshots(),
      (snapshot: QuerySnapshot) => byActivity(snapshot.docs.map((d) => consultationFromDocument(d.id, d.data()))),
    );
  }

  watchFarmerConsultations(uid: string): Observable<StreamEvent<Consultation[]>> {
    return this.watchConsultations('farmerId', uid);
  }

  watchExpertConsultations(uid: string): Observable<StreamEvent<Consultation[]>> {
    return this.watchConsultations('expertId', uid);
  }

  /** The user's unread messages over both lists; an error of either keeps the last total. */
  watchTotalUnread(uid: string): Observable<number> {
    if (uid === '') return new Observable<number>((s) => {
      s.next(0);
      s.complete();
    });
    return new Observable<number>((subscriber) => {
      let asFarmer: Consultation[] = [];
      let asExpert: Consultation[] = [];
      const emit = () => subscriber.next(unreadTotal(uid, asFarmer, asExpert));
      const a = this.watchFarmerConsultations(uid).subscribe((e) => {
        if (e.kind !== 'data') return;
        asFarmer = e.data;
        emit();
      });
      const b = this.watchExpertConsultations(uid).subscribe((e) => {
        if (e.kind !== 'data') return;
        asExpert = e.data;
        emit();
      });
      return () => {
        a.unsubscribe();
        b.unsubscribe();
      };
    });
  }

  /** The latest 100 messages, oldest first. */
  watchMessages(consultationId: string): Observable<StreamEvent<ChatMessage[]>> {
    return liveRead(
      this.database,
      (db) => db.collection(`consultations/${consultationId}/messages`).orderBy('sentAt', 'asc').limitToLast(100).snapshots(),
      (snapshot) => snapshot.docs.map((d) => messageFromDocument(d.id, d.data())),
    );
  }

  /**
   * Stores the message and the consultation's last message together, times from the database's
   * clock; then raises the recipient's counter and asks the web service to tell them (neither
   * waited for, their failures ignored).
   */
  async sendMessage(args: SendMessageArgs): Promise<void> {
    const db = await this.database();
    const { serverTimestamp, increment } = await fields();
    const type = args.type ?? 'text';
    const preview = previewOf(type, args.content, args.fileName ?? null);
    const consultation = db.doc(`consultations/${args.consultationId}`);
    const message: Record<string, unknown> = {
      senderId: args.senderId,
      senderName: args.senderName,
      content: args.content,
      sentAt: serverTimestamp(),
      role: args.role,
      type,
    };
    if (args.mediaUrl !== undefined) message.mediaUrl = args.mediaUrl;
    if (args.mediaDurationSec !== undefined) message.mediaDurationSec = args.mediaDurationSec;
    if (args.fileName !== undefined) message.fileName = args.fileName;
    await db
      .batch()
      .set(consultation.collection('messages').doc(), message)
      .update(consultation, { lastMessage: preview, lastMessageAt: serverTimestamp(), lastActivityAt: serverTimestamp() })
      .commit();
    const recipient = args.recipientUid;
    if (recipient === undefined || recipient === '' || args.role === 'system') return;
    consultation.update({ [`unreadByUser.${recipient}`]: increment(1) }).catch(() => undefined);
    this.client
      ?.post('veterinaire/chat/notify/', {
        recipient_uid: recipient,
        sender_name: args.senderName,
        preview: noticePreview(preview),
        consultation_id: args.consultationId,
      })
      .catch(() => undefined);
  }

  /** Clears the reader's counter; never fails. */
  async markAsRead(consultationId: string, uid: string): Promise<void> {
    try {
      const db = await this.database();
      await db.doc(`consultations/${consultationId}`).update({ [`unreadByUser.${uid}`]: 0 });
    } catch {
      // A counter left as it was is cleared at the next opening.
    }
  }

  /** Whether this exact lot brief is already in the conversation (it is posted once). */
  async hasBrief(consultationId: string, brief: string): Promise<boolean> {
    const db = await this.database();
    const found = await db
      .collection(`consultations/${consultationId}/messages`)
      .where('role', '==', 'system')
      .where('content', '==', brief)
      .limit(1)
      .get();
    return !found.empty;
  }

  uploadFile(file: LocalFile | string, consultationId: string, type: MessageType): Promise<string> {
    if (!this.upload) return Promise.reject(new Error('Envoi de fichiers indisponible.'));
    const place = UPLOAD_PLACES[type];
    return this.upload.uploadFile(file, `consultations/${consultationId}/${place.folder}`, place.type);
  }

  /**
   * The consultation's rating and the expert's average in one transaction: a consultation rated
   * again replaces its earlier rating in the average instead of counting twice.
   */
  async rateConsultation(args: { consultationId: string; expertId: string; rating: number; comment: string }): Promise<void> {
    const db = await this.database();
    const { real } = await fields();
    const consultationRef = db.doc(`consultations/${args.consultationId}`);
    const expertRef = db.doc(`experts/${args.expertId}`);
    await db.runTransaction(async (tx) => {
      const consultation = await tx.get(consultationRef);
      const expert = await tx.get(expertRef);
      const before = consultation.exists ? consultationFromDocument(consultation.id, consultation.data() ?? {}) : null;
      const previous = before?.isRated && before.rating !== null ? before.rating : null;
      tx.update(consultationRef, { isRated: true, rating: real(args.rating), ratingComment: args.comment });
      if (!expert.exists) return;
      const data = expert.data() ?? {};
      const count = Math.trunc(Number(data.clientsServed ?? 0)) || 0;
      const average = Number(data.rating ?? 0) || 0;
      const storedSum = typeof data.ratingSum === 'number' ? data.ratingSum : average * count;
      const next = afterRating({ sum: storedSum, count }, previous, args.rating);
      tx.update(expertRef, { rating: real(next.average), clientsServed: next.count, ratingSum: real(next.sum) });
    });
  }

  watchApplication(userId: string): Observable<StreamEvent<ExpertApplication | null>> {
    return liveRead(
      this.database,
      (db) => db.collection('expert_applications').where('userId', '==', userId).limit(1).snapshots(),
      (snapshot) => {
        const first = snapshot.docs[0];
        return first ? applicationFromDocument(first.id, first.data()) : null;
      },
    );
  }

  /** A new application, or a refused one sent again; nothing while one is pending or approved. */
  async submitApplication(args: {
    userId: string;
    userName: string;
    userEmail: string;
    specialty: ExpertSpecialty;
    bio: string;
    cvUrl: string;
  }): Promise<void> {
    const db = await this.database();
    const { serverTimestamp } = await fields();
    const found = await db.collection('expert_applications').where('userId', '==', args.userId).limit(1).get();
    const first = found.docs[0];
    if (first) {
      const current = applicationFromDocument(first.id, first.data());
      if (current.status !== 'rejected') return;
      await first.ref.update({
        userEmail: args.userEmail,
        specialty: args.specialty,
        bio: args.bio,
        cvUrl: args.cvUrl,
        status: 'pending',
        submittedAt: serverTimestamp(),
      });
    } else {
      await db.collection('expert_applications').add({
        userId: args.userId,
        userName: args.userName,
        userEmail: args.userEmail,
        specialty: args.specialty,
        bio: args.bio,
        cvUrl: args.cvUrl,
        status: 'pending',
        submittedAt: serverTimestamp(),
      });
    }
    await db.doc(`users/${args.userId}`).set({ expertStatus: 'pending' }, { merge: true });
  }

  /** The fields of their own profile an expert edits (an existing profile only). */
  async saveOwnProfile(uid: string, profile: OwnExpertProfile): Promise<void> {
    const db = await this.database();
    const { serverTimestamp } = await fields();
    await db.doc(`experts/${uid}`).update({
      bio: profile.bio,
      specialty: profile.specialty,
      isAvailable: profile.isAvailable,
      isPaid: profile.isPaid,
      consultationPrice: profile.isPaid ? Math.trunc(profile.consultationPrice) : 0,
      updatedAt: serverTimestamp(),
    });
  }
}

/** For tests that hand the service a database they already hold. */
export function databaseOf(db: DocumentDatabase): Database {
  return () => Promise.resolve(db);
}
