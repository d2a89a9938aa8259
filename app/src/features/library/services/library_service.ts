/*
 * Streams, counts and writes records of the `library_resources` collection, and posts files to an
 * upload endpoint over HTTP. The two sides do not call each other: an upload gives back an address
 * and a submission takes addresses as text, so a caller holding a file uploads it first and passes
 * the result on. A submission is stored as pending, which the stream picks up through its query on
 * the author, while the approved query and the count leave it out. Database, session and base
 * address are asked for when an operation needs them, not at construction.
 */
import { Observable } from '@/lib/rx';
import { AppException } from '@/core/errors/app_exception';
import type { Database } from '@/core/services/live_document';
import { uploadFilePart } from '@/core/services/upload_file_part';
import type { StreamEvent } from '@/core/utils/polling';
import { isJsonObject, textForm } from '@/core/utils/json';
import type { AuthService } from '@/platform/auth/auth_service';
import { increment } from '@/platform/docdb/field_value';
import type { FetchFn } from '@/platform/http/http';
import { TimeoutError } from '@/platform/http/timeout_error';
import { libraryResourceFromMap, libraryResourceToMap, LibraryResourceType, type LibraryResource } from '../models/library_resource';
import { mergeResources } from '../logic/library_rules';

export const LIBRARY_UPLOAD_TIMEOUT_MS = 60_000;
/**
 * Stored as the author's name when the profile gives none or cannot be read.
 */
const DEFAULT_AUTHOR = 'Membre Quilso';

export interface LocalLibraryFile {
  /** A device file address, or in the browser a blob: address. */
  uri: string;
  name: string;
}

/**
 * Title, summary, both addresses and meta may carry outer spaces, which submitResource trims; the
 * tags are passed on as they are.
 */
export interface NewResource {
  farmId: string;
  uid: string;
  title: string;
  summary: string;
  fileUrl: string;
  coverUrl: string;
  meta: string;
  tags: readonly string[];
  type: LibraryResourceType;
}

/** The farm's resource library in the document database, and its uploads to the web service. */
export class LibraryService {
  constructor(
    private readonly database: Database,
    private readonly auth: () => Pick<AuthService, 'currentUser' | 'getIdToken'>,
    private readonly http: FetchFn,
    private readonly baseUrl: () => string,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /**
   * The farm's 100 newest approved resources with the member's 50 newest own, merged, newest
   * first; nothing until the approved ones have come once.
   */
  streamResources(farmId: string, uid: string): Observable<StreamEvent<LibraryResource[]>> {
    return new Observable<StreamEvent<LibraryResource[]>>((subscriber) => {
      // Null means the approved query has not answered yet, which differs from an empty map, an
      // answer with no resources. Own resources that arrive first are held until then.
      let approved: Map<string, Record<string, unknown>> | null = null;
      // Starts empty rather than null, so the approved list does not wait for this query, which
      // may not run at all.
      let own = new Map<string, Record<string, unknown>>();
      const subs: { unsubscribe(): void }[] = [];
      let closed = false;
      const emit = () => {
        if (approved === null) return;
        subscriber.next({ kind: 'data', data: mergeResources(approved, own, (id, data) => libraryResourceFromMap(id, data, this.now)) });
      };
      // Sent as an ordinary event: an Observable error would end the stream, whereas this way the
      // other query can go on delivering.
      const failed = (error: unknown) => subscriber.next({ kind: 'error', error });
      // Rebuilt from the whole snapshot each time, so a resource that no longer matches its query
      // drops out.
      const toMap = (docs: readonly { id: string; data(): Record<string, unknown> }[]) => new Map(docs.map((d) => [d.id, d.data()]));
      this.database().then((db) => {
        // If the subscriber left while the database was opening, the teardown has already run and
        // could not close listeners opened now.
        if (closed) return;
        const resources = db.collection('library_resources');
        subs.push(
          resources
            .where('farmId', '==', farmId)
            .where('status', '==', 'approved')
            .orderBy('createdAt', 'desc')
            .limit(100)
            .snapshots()
            .subscribe({ next: (s) => ((approved = toMap(s.docs)), emit()), error: failed }),
        );
        // Without a member id there are no own resources to ask for, and the stream carries the
        // approved ones alone.
        if (uid !== '') {
          subs.push(
            resources
              .where('farmId', '==', farmId)
              .where('authorId', '==', uid)
              .orderBy('createdAt', 'desc')
              .limit(50)
              .snapshots()
              .subscribe({ next: (s) => ((own = toMap(s.docs)), emit()), error: failed }),
          );
        }
      }, failed);
      return () => {
        closed = true;
        for (const s of subs) s.unsubscribe();
      };
    });
  }

  /** The member's approved submissions to the farm, counted by the database. */
  async getUserContributionCount(farmId: string, uid: string): Promise<number> {
    const db = await this.database();
    return db.collection('library_resources').where('farmId', '==', farmId).where('authorId', '==', uid).where('status', '==', 'approved').count();
  }

  async registerDownload(resourceId: string): Promise<void> {
    const db = await this.database();
    // The database adds 1 to the stored value, so two downloads at the same moment both count,
    // which reading and writing back would not ensure.
    await db.doc(`library_resources/${resourceId}`).update({ downloadCount: increment(1) });
  }

  /**
   * Does not reject: a missing profile, a null or blank name and a failed read all give the
   * default, so the name lookup alone cannot stop a submission.
   */
  private async resolveUserName(uid: string): Promise<string> {
    try {
      const db = await this.database();
      const snapshot = await db.doc(`users/${uid}`).get();
      const name = snapshot.exists ? snapshot.get('name') : undefined;
      const text = name === undefined || name === null ? '' : String(name).trim();
      return text === '' ? DEFAULT_AUTHOR : text;
    } catch {
      return DEFAULT_AUTHOR;
    }
  }

  /** Writes a new pending submission, seen by its author alone until it is approved. */
  async submitResource(r: NewResource): Promise<void> {
    const authorName = await this.resolveUserName(r.uid);
    const db = await this.database();
    // The reference has its id before anything is written, so the record can carry it.
    const ref = db.collection('library_resources').doc();
    const record: LibraryResource = {
      id: ref.id,
      farmId: r.farmId,
      authorId: r.uid,
      authorName,
      title: r.title.trim(),
      summary: r.summary.trim(),
      fileUrl: r.fileUrl.trim(),
      coverUrl: r.coverUrl.trim(),
      meta: r.meta.trim(),
      tags: r.tags,
      downloadCount: 0,
      createdAt: this.now(),
      type: r.type,
      status: 'pending',
    };
    await ref.set(libraryResourceToMap(record));
  }

  /** Sends a document ("raw") or a cover ("image"); gives its address. Gives up after 60 s. */
  async uploadFile(file: LocalLibraryFile, kind: 'raw' | 'image'): Promise<string> {
    const auth = this.auth();
    // Checked first, so no token is requested and no file is read without a user.
    if (auth.currentUser === null) throw new AppException('Utilisateur non connecté.');
    const token = await auth.getIdToken();
    const form = new FormData();
    form.append('resource_type', kind);
    form.append('file', await uploadFilePart(file.uri, file.name, 'application/octet-stream'));
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The abort cancels the request, and the rejection ends the wait even if the HTTP function
    // ignores the signal. Both carry the same error.
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        const error = new TimeoutError(LIBRARY_UPLOAD_TIMEOUT_MS);
        controller.abort(error);
        reject(error);
      }, LIBRARY_UPLOAD_TIMEOUT_MS);
    });
    let status: number;
    let text: string;
    try {
      const response = await Promise.race([
        this.http(`${this.baseUrl()}/library/upload/`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form, signal: controller.signal }),
        timeout,
      ]);
      status = response.status;
      // The same timer covers the body: if the headers take 50 s, 10 s are left for the text.
      text = await Promise.race([response.text(), timeout]);
    } finally {
      // Needed on success and on failure; a timer left running would later abort a request that is
      // already over.
      clearTimeout(timer);
    }
    // Tested before parsing, since an error body need not be JSON. It is quoted as received: a 413
    // with "trop gros" gives "Erreur upload (413): trop gros".
    if (status < 200 || status > 299) throw new AppException(`Erreur upload (${status}): ${text}`);
    const decoded: unknown = JSON.parse(text);
    if (!isJsonObject(decoded)) throw new AppException('Réponse invalide du serveur.');
    // A missing or null address becomes an empty text, so one test below covers all three cases.
    const url = decoded.url === undefined || decoded.url === null ? '' : textForm(decoded.url);
    if (url === '') throw new AppException("Le serveur n'a pas retourné d'URL.");
    return url;
  }
}
