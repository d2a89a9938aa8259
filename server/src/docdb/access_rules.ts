import {
  bool,
  changesOnly,
  integer,
  isNull,
  isRequestTime,
  isTimestamp,
  list,
  map,
  number,
  onlyKeys,
  queriesOnly,
  requiredText,
  text,
  textSet,
  textUpTo,
  type AccessRule,
  type RuleContext,
  type WriteContext,
} from './rules.js';
import type { Query } from './query.js';
import { afterRating } from '@quilso/contract/rating';
import { defineField, hasField, type Fields } from './values.js';

// Who may read and write what in the document database. Every request comes from a signed-in
// user (the routes refuse anyone else); the web service's own code writes through the store
// directly and is not bound by these rules (farm scores, payments, health-plan steps, user
// documents' e-mail, expert approvals).
//
// For each document path pattern (first match wins; a path matching none is refused):
// - read: may the caller read documents at this path at all; checked once per get, query,
//   count or live listen, also when the result is empty;
// - readDoc: may the caller read this stored document; checked for each document returned,
//   and a query returning one refused document is refused whole;
// - create / update / delete: judged on the document as it is before the request and as it
//   will be after it (all writes of a batch or transaction together). Any refusal writes
//   nothing.

const allow = () => true;
const deny = () => false;

// ---- users ----------------------------------------------------------------------------------

/** What any signed-in user may see of another user's document. */
const PUBLIC_USER_FIELDS = ['name', 'photoUrl', 'expertStatus'];

function pick(doc: Fields, keys: readonly string[]): Fields {
  const out: Fields = {};
  for (const k of keys) if (hasField(doc, k)) defineField(out, k, doc[k] as Fields[string]);
  return out;
}

/** The user edits their own name and photo, and asks to become an expert ("approved" is the service's). */
function ownProfileWrite(w: WriteContext): boolean {
  return (
    w.uid === w.params.uid &&
    changesOnly(w, ['name', 'photoUrl', 'expertStatus']) &&
    (!w.changed.has('name') || textUpTo(w.after, 'name', 200)) &&
    (!w.changed.has('photoUrl') || textUpTo(w.after, 'photoUrl', 2000, true)) &&
    (!w.changed.has('expertStatus') || text(w.after, 'expertStatus') === 'pending')
  );
}

// ---- community --------------------------------------------------------------------------------

const POST_KEYS = ['farmId', 'authorId', 'authorName', 'text', 'mediaUrls', 'mediaType', 'likedUserIds', 'commentCount', 'createdAt', 'postType'];
const COMMENT_KEYS = ['postId', 'authorId', 'authorName', 'text', 'createdAt', 'likedUserIds'];
const MAX_TEXT = 10_000;

/** The array of user ids gains or loses exactly the caller. */
function togglesOwnId(w: WriteContext, key: string): boolean {
  const before = textSet(w.before, key);
  const after = textSet(w.after, key);
  if (before === null || after === null) return false;
  const gained = [...after].filter((id) => !before.has(id));
  const lost = [...before].filter((id) => !after.has(id));
  const touched = [...gained, ...lost];
  return touched.length === 1 && touched[0] === w.uid;
}

/**
 * A post's comment counter moves only with comments created or deleted in the same request. A
 * delete of a comment already gone counts for nothing, so a repeated delete cannot lower it again.
 */
async function counterFollowsComments(w: WriteContext): Promise<boolean> {
  const before = integer(w.before, 'commentCount') ?? 0n;
  const after = integer(w.after, 'commentCount');
  if (after === undefined) return false;
  let net = 0n;
  for (const [path, change] of w.changes) {
    if (!path.startsWith(`${w.path}/comments/`) || path.split('/').length !== 4) continue;
    if (change === 'create') net += 1n;
    if (change === 'delete' && (await w.get(path)) !== null) net -= 1n;
  }
  return after - before === net;
}

const DEFAULT_MEMBER_NAME = 'Membre Quilso';

/** Posts and comments carry their author's own name (users/{uid}), or the default one when it is blank. */
async function isOwnName(w: WriteContext, doc: Fields | null): Promise<boolean> {
  const stored = text(await w.get(`users/${w.uid}`), 'name')?.trim() ?? '';
  return text(doc, 'authorName') === (stored === '' ? DEFAULT_MEMBER_NAME : stored);
}

async function newPost(w: WriteContext): Promise<boolean> {
  const farmId = w.after && hasField(w.after, 'farmId') ? text(w.after, 'farmId') : undefined;
  return (
    onlyKeys(w.after, POST_KEYS) &&
    text(w.after, 'authorId') === w.uid &&
    (await isOwnName(w, w.after)) &&
    textUpTo(w.after, 'text', MAX_TEXT) &&
    textSet(w.after, 'likedUserIds')?.size === 0 &&
    integer(w.after, 'commentCount') === 0n &&
    // The database's clock, not the device's: a wrong clock cannot pin a post on top.
    isRequestTime(w, w.after, 'createdAt') &&
    (list(w.after, 'mediaUrls')?.length ?? 0) <= 10 &&
    // A post names the farm it was written from only when the author belongs to it.
    (farmId === undefined || (await w.isMember(farmId)))
  );
}

async function postUpdate(w: WriteContext): Promise<boolean> {
  const isAuthor = text(w.before, 'authorId') === w.uid;
  const allowed = ['likedUserIds', 'commentCount', ...(isAuthor ? ['text', 'postType'] : [])];
  return (
    changesOnly(w, allowed) &&
    (!w.changed.has('likedUserIds') || togglesOwnId(w, 'likedUserIds')) &&
    (!w.changed.has('commentCount') || (await counterFollowsComments(w))) &&
    (!w.changed.has('text') || textUpTo(w.after, 'text', MAX_TEXT)) &&
    (!w.changed.has('postType') || textUpTo(w.after, 'postType', 40))
  );
}

async function newComment(w: WriteContext): Promise<boolean> {
  return (
    onlyKeys(w.after, COMMENT_KEYS) &&
    text(w.after, 'authorId') === w.uid &&
    text(w.after, 'postId') === w.params.postId &&
    (await isOwnName(w, w.after)) &&
    textUpTo(w.after, 'text', MAX_TEXT) &&
    textSet(w.after, 'likedUserIds')?.size === 0 &&
    isRequestTime(w, w.after, 'createdAt') &&
    (await w.getAfter(`community/${w.params.postId}`)) !== null
  );
}

/** Its author removes a comment, and so does the post's author (deleting the post takes its comments). */
async function commentDelete(w: WriteContext): Promise<boolean> {
  if (text(w.before, 'authorId') === w.uid) return true;
  return text(await w.get(`community/${w.params.postId}`), 'authorId') === w.uid;
}

const NOTICE_TITLES = ["Nouveau j'aime", 'Nouveau commentaire'];

/** Any user tells a post's author of a like or a comment; nothing else goes in the inbox. */
function newNotice(w: WriteContext): boolean {
  return (
    onlyKeys(w.after, ['title', 'body', 'type', 'createdAt', 'opened']) &&
    NOTICE_TITLES.includes(text(w.after, 'title') ?? '') &&
    textUpTo(w.after, 'body', 500) &&
    text(w.after, 'type') === 'community' &&
    bool(w.after, 'opened') === false &&
    isRequestTime(w, w.after, 'createdAt')
  );
}

// ---- veterinary hub ---------------------------------------------------------------------------

const CONSULTATION_KEYS = [
  'farmerId', 'expertId', 'farmerName', 'expertName', 'expertSpecialty', 'createdAt', 'lastMessage', 'lastMessageAt',
  'isRated', 'rating', 'ratingComment', 'lotContext', 'expertImageUrl', 'unreadByUser', 'lastActivityAt',
];
const MESSAGE_KEYS = ['senderId', 'senderName', 'content', 'sentAt', 'role', 'type', 'mediaUrl', 'mediaDurationSec', 'fileName'];
const APPLICATION_KEYS = ['userId', 'userName', 'userEmail', 'specialty', 'bio', 'cvUrl', 'status', 'submittedAt'];
const SPECIALTIES = ['veterinaire', 'nutritionniste', 'technicien', 'fournisseur'];
const EXPERT_OWN_KEYS = ['specialty', 'bio', 'isAvailable', 'isPaid', 'consultationPrice', 'updatedAt'];

function isParticipant(uid: string, consultation: Fields | null): boolean {
  return consultation !== null && (text(consultation, 'farmerId') === uid || text(consultation, 'expertId') === uid);
}

/** A query of the caller's own consultations (or payments): as their farmer or as their expert. */
function asParticipant(r: RuleContext, q: Query): boolean {
  return requiredText(q, 'farmerId') === r.uid || requiredText(q, 'expertId') === r.uid;
}

/** Unread counters: the caller clears their own, and raises the other participant's by one. */
function unreadChangesOk(w: WriteContext, other: string | undefined): boolean {
  const before = map(w.before, 'unreadByUser') ?? {};
  const after = map(w.after, 'unreadByUser');
  if (after === undefined) return !w.changed.has('unreadByUser');
  for (const k of new Set([...Object.keys(before), ...Object.keys(after)])) {
    const b = integer(before, k) ?? 0n;
    const a = integer(after, k);
    if (a === undefined && !hasField(after, k)) return false;
    if (a === b) continue;
    if (k === w.uid && a === 0n) continue;
    if (k === other && a === b + 1n) continue;
    return false;
  }
  return true;
}

async function newConsultation(w: WriteContext): Promise<boolean> {
  const farmerId = text(w.after, 'farmerId');
  const expertId = text(w.after, 'expertId');
  const unread = map(w.after, 'unreadByUser');
  return (
    onlyKeys(w.after, CONSULTATION_KEYS) &&
    farmerId === w.uid &&
    expertId !== undefined &&
    expertId !== w.uid &&
    w.id === `${farmerId}_${expertId}` &&
    bool(w.after, 'isRated') !== true &&
    (unread === undefined || Object.keys(unread).length === 0) &&
    // Times come from the service's clock, not the device's.
    isRequestTime(w, w.after, 'createdAt') &&
    (!hasField(w.after!, 'lastActivityAt') || isRequestTime(w, w.after, 'lastActivityAt')) &&
    (!hasField(w.after!, 'lastMessageAt') || isNull(w.after, 'lastMessageAt')) &&
    opensWithoutPayment(await w.get(`experts/${expertId}`))
  );
}

/** A consultation with an expert who charges opens only through an approved payment (the service's). */
function opensWithoutPayment(expert: Fields | null): boolean {
  return expert !== null && !(bool(expert, 'isPaid') === true && Math.trunc(number(expert, 'consultationPrice') ?? 0) > 0);
}

async function consultationUpdate(w: WriteContext): Promise<boolean> {
  const farmerId = text(w.before, 'farmerId');
  const expertId = text(w.before, 'expertId');
  const isFarmer = farmerId === w.uid;
  if (!isFarmer && expertId !== w.uid) return false;
  const shared = ['lastMessage', 'lastMessageAt', 'lastActivityAt', 'unreadByUser'];
  // The farmer rates, and may rewrite the opening fields (a merge of an already stored consultation).
  const farmerOnly = ['isRated', 'rating', 'ratingComment', 'farmerName', 'expertName', 'expertSpecialty', 'expertImageUrl', 'lotContext', 'createdAt'];
  const rating = number(w.after, 'rating');
  // A rating counts in the expert's average in the same request (experts/… checks the sum).
  const ratingFollowed =
    !w.changed.has('rating') ||
    w.changes.has(`experts/${expertId}`) ||
    (await w.get(`experts/${expertId}`)) === null;
  return (
    changesOnly(w, isFarmer ? [...shared, ...farmerOnly] : shared) &&
    unreadChangesOk(w, isFarmer ? expertId : farmerId) &&
    ratingFollowed &&
    (!w.changed.has('isRated') || bool(w.after, 'isRated') === true) &&
    (!w.changed.has('lastMessageAt') || isRequestTime(w, w.after, 'lastMessageAt')) &&
    (!w.changed.has('lastActivityAt') || isRequestTime(w, w.after, 'lastActivityAt')) &&
    (!w.changed.has('createdAt') || isRequestTime(w, w.after, 'createdAt')) &&
    (!w.changed.has('rating') || (rating !== undefined && rating >= 0 && rating <= 5)) &&
    (!w.changed.has('ratingComment') || textUpTo(w.after, 'ratingComment', 2000, true)) &&
    (!w.changed.has('lastMessage') || textUpTo(w.after, 'lastMessage', MAX_TEXT))
  );
}

async function newMessage(w: WriteContext): Promise<boolean> {
  const consultation = await w.getAfter(`consultations/${w.params.consultationId}`);
  if (!isParticipant(w.uid, consultation)) return false;
  const role = text(w.after, 'role');
  const senderId = text(w.after, 'senderId');
  const ownRole = (role === 'farmer' && text(consultation, 'farmerId') === w.uid) || (role === 'expert' && text(consultation, 'expertId') === w.uid);
  return (
    onlyKeys(w.after, MESSAGE_KEYS) &&
    // The lot brief is posted as "system" by the participant's device.
    ((role === 'system' && senderId === 'system') || (senderId === w.uid && ownRole)) &&
    textUpTo(w.after, 'content', MAX_TEXT) &&
    isRequestTime(w, w.after, 'sentAt')
  );
}

function ownExpertProfile(w: WriteContext): boolean {
  const price = number(w.after, 'consultationPrice');
  return (
    w.uid === w.params.expertId &&
    changesOnly(w, EXPERT_OWN_KEYS) &&
    (!w.changed.has('specialty') || SPECIALTIES.includes(text(w.after, 'specialty') ?? '')) &&
    (!w.changed.has('bio') || textUpTo(w.after, 'bio', 5000)) &&
    (!w.changed.has('isAvailable') || bool(w.after, 'isAvailable') !== undefined) &&
    (!w.changed.has('isPaid') || bool(w.after, 'isPaid') !== undefined) &&
    (!w.changed.has('consultationPrice') || (price !== undefined && price >= 0)) &&
    (!w.changed.has('updatedAt') || isRequestTime(w, w.after, 'updatedAt'))
  );
}

/**
 * A farmer's rating of their consultation with the expert, counted once: the consultation's
 * rating changes in the same request, and the expert's sum, count and average follow it (a
 * first rating adds one, a new rating of the same consultation replaces the earlier one).
 */
async function ratingOfExpert(w: WriteContext): Promise<boolean> {
  if (!changesOnly(w, ['rating', 'clientsServed', 'ratingSum'])) return false;
  const path = `consultations/${w.uid}_${w.params.expertId}`;
  const before = await w.get(path);
  const after = await w.getAfter(path);
  if (after === null || text(after, 'farmerId') !== w.uid || bool(after, 'isRated') !== true) return false;
  const rating = number(after, 'rating');
  if (rating === undefined || rating < 0 || rating > 5) return false;
  const previous = bool(before, 'isRated') === true ? (number(before, 'rating') ?? null) : null;
  const count = Math.trunc(number(w.before, 'clientsServed') ?? 0);
  const sum = number(w.before, 'ratingSum') ?? (number(w.before, 'rating') ?? 0) * count;
  const next = afterRating({ sum, count }, previous, rating);
  const storedSum = number(w.after, 'ratingSum');
  return (
    integer(w.after, 'clientsServed') === BigInt(next.count) &&
    storedSum !== undefined &&
    Math.abs(storedSum - next.sum) < 1e-9 &&
    number(w.after, 'rating') === next.average
  );
}

function applicationFields(w: WriteContext): boolean {
  return (
    onlyKeys(w.after, APPLICATION_KEYS) &&
    text(w.after, 'status') === 'pending' &&
    SPECIALTIES.includes(text(w.after, 'specialty') ?? '') &&
    textUpTo(w.after, 'bio', 5000) &&
    textUpTo(w.after, 'cvUrl', 2000) &&
    textUpTo(w.after, 'userName', 200) &&
    textUpTo(w.after, 'userEmail', 320) &&
    isTimestamp(w.after, 'submittedAt')
  );
}

// ---- farms: equipment, activity log, health-plan steps ------------------------------------------

const member = (r: RuleContext) => r.isMember(r.params.farmId);
const equipmentManager = (r: RuleContext) => r.managesEquipment(r.params.farmId);

/** Equipment documents that carry their farm's id must carry this farm's. */
function farmIdKept(w: WriteContext): boolean {
  return !w.after || !hasField(w.after, 'farmId') || text(w.after, 'farmId') === w.params.farmId;
}

type FieldKind = 'text' | 'whole' | 'real' | 'bool' | 'time' | { oneOf: readonly string[] };

/** What each stored equipment field may hold; `required` fields may be neither missing nor null. */
interface EquipmentShape {
  readonly fields: Readonly<Record<string, FieldKind>>;
  readonly required: readonly string[];
}

const INCUBATOR: EquipmentShape = {
  fields: {
    farmId: 'text', name: 'text', capacity: 'whole', turningType: { oneOf: ['manual', 'automatic'] }, createdAt: 'time',
    totalEggsIncubated: 'whole', totalChicksHatched: 'whole', isActive: 'bool',
  },
  required: ['createdAt'],
};
const BROODER: EquipmentShape = {
  fields: {
    farmId: 'text', name: 'text', capacity: 'whole', createdAt: 'time', totalChicksEntered: 'whole', totalMortality: 'whole',
    isActive: 'bool', chicksRemoved: 'whole',
  },
  required: ['createdAt'],
};
const INCUBATION_BATCH: EquipmentShape = {
  fields: {
    incubatorId: 'text', eggCount: 'whole', startDate: 'time', mirageDate: 'time', transferDate: 'time', turningActive: 'bool',
    status: { oneOf: ['ongoing', 'transferred', 'completed', 'cancelled'] }, chicksObtained: 'whole', endedAt: 'time',
    species: 'text', eggSource: 'text', notes: 'text', mirageResult: 'whole', temperature: 'real', humidity: 'whole',
  },
  required: ['startDate'],
};
const BROODER_BATCH: EquipmentShape = {
  fields: {
    brooderId: 'text', farmId: 'text', startDate: 'time', endDate: 'time', status: { oneOf: ['ongoing', 'completed', 'cancelled'] },
    species: 'text', origin: 'text', notes: 'text', initialCount: 'whole', entryWeightG: 'real', mortality: 'whole',
    chicksOut: 'whole', exitWeightG: 'real', feedConsumedKg: 'real', targetTemperature: 'real',
  },
  required: ['startDate'],
};

function holdsKind(doc: Fields, key: string, kind: FieldKind): boolean {
  if (kind === 'text') return text(doc, key) !== undefined && textUpTo(doc, key, MAX_TEXT);
  if (kind === 'whole') return integer(doc, key) !== undefined;
  if (kind === 'real') return number(doc, key) !== undefined;
  if (kind === 'bool') return bool(doc, key) !== undefined;
  if (kind === 'time') return isTimestamp(doc, key);
  return kind.oneOf.includes(text(doc, key) ?? '');
}

/**
 * The stored document stays readable by every member's device: only its own keys, each of its
 * kind (a real number in a whole-number field would make the whole list fail to read), and its
 * required time stamp present.
 */
function keepsShape(shape: EquipmentShape) {
  return (w: WriteContext): boolean => {
    const doc = w.after;
    if (doc === null) return false;
    if (!onlyKeys(doc, Object.keys(shape.fields))) return false;
    for (const key of shape.required) if (!hasField(doc, key)) return false;
    return Object.entries(shape.fields).every(
      ([key, kind]) => !hasField(doc, key) || (isNull(doc, key) && !shape.required.includes(key)) || holdsKind(doc, key, kind),
    );
  };
}

function equipment(shape: EquipmentShape): Pick<AccessRule, 'read' | 'create' | 'update' | 'delete'> {
  const shaped = keepsShape(shape);
  return {
    // Every member sees the equipment; writing it takes the equipment right.
    read: member,
    create: async (w) => farmIdKept(w) && shaped(w) && (await equipmentManager(w)),
    update: async (w) => farmIdKept(w) && shaped(w) && (await equipmentManager(w)),
    // Deleting equipment only marks it inactive; documents stay.
    delete: deny,
  };
}

async function newLogEntry(w: WriteContext): Promise<boolean> {
  return (
    (await member(w)) &&
    onlyKeys(w.after, ['farmId', 'lotId', 'action', 'entityType', 'entityId', 'performedBy', 'createdAt', 'details']) &&
    text(w.after, 'farmId') === w.params.farmId &&
    text(w.after, 'performedBy') === w.uid &&
    textUpTo(w.after, 'action', 100) &&
    ['incubator', 'brooder', 'batch', 'brooder_batch'].includes(text(w.after, 'entityType') ?? '') &&
    textUpTo(w.after, 'entityId', 200) &&
    map(w.after, 'details') !== undefined &&
    isTimestamp(w.after, 'createdAt')
  );
}

// ---- training and library ---------------------------------------------------------------------

const own = (r: RuleContext) => r.uid === r.params.uid;

const LIBRARY_KEYS = ['farmId', 'authorId', 'authorName', 'title', 'summary', 'fileUrl', 'coverUrl', 'meta', 'tags', 'downloadCount', 'createdAt', 'type', 'status'];

/** Members see their farm's approved resources and their own submissions. */
async function canSeeResource(r: RuleContext, doc: Fields): Promise<boolean> {
  return (await r.isMember(text(doc, 'farmId'))) && (text(doc, 'status') === 'approved' || text(doc, 'authorId') === r.uid);
}

/** Approved submissions of their own a member needs before the farm's downloads open. */
export const LIBRARY_DOWNLOAD_RULE = 2;

/**
 * A resource's file address reaches its author always, and another member only once
 * LIBRARY_DOWNLOAD_RULE of their own submissions to that farm are approved.
 */
async function resourceView(r: RuleContext, doc: Fields): Promise<Fields> {
  if (text(doc, 'authorId') === r.uid) return doc;
  const farmId = text(doc, 'farmId');
  if (farmId !== undefined && (await r.countWhere('library_resources', { farmId, authorId: r.uid, status: 'approved' })) >= LIBRARY_DOWNLOAD_RULE) return doc;
  const rest: Fields = {};
  for (const key of Object.keys(doc)) if (key !== 'fileUrl') defineField(rest, key, doc[key] as Fields[string]);
  return rest;
}

/** Lists of the caller's own submissions, or of the approved resources of one of their farms. */
async function canListResources(r: RuleContext, q: Query): Promise<boolean> {
  // A file address may be withheld: no filter or order on it tells it through the results.
  if ([...q.where, ...q.orderBy].some((f) => f.field[0] === 'fileUrl')) return false;
  if (requiredText(q, 'authorId') === r.uid) return true;
  return requiredText(q, 'status') === 'approved' && (await r.isMember(requiredText(q, 'farmId')));
}

async function newResource(w: WriteContext): Promise<boolean> {
  const tags = textSet(w.after, 'tags');
  return (
    onlyKeys(w.after, LIBRARY_KEYS) &&
    text(w.after, 'authorId') === w.uid &&
    text(w.after, 'status') === 'pending' &&
    integer(w.after, 'downloadCount') === 0n &&
    tags !== null &&
    (list(w.after, 'tags')?.length ?? 0) <= 6 &&
    textUpTo(w.after, 'title', 300) &&
    textUpTo(w.after, 'summary', 5000) &&
    textUpTo(w.after, 'fileUrl', 2000) &&
    isTimestamp(w.after, 'createdAt') &&
    (await w.isMember(text(w.after, 'farmId')))
  );
}

/** Opening a resource's download sheet counts one download, nothing else. */
async function countDownload(w: WriteContext): Promise<boolean> {
  const before = integer(w.before, 'downloadCount') ?? BigInt(Math.trunc(number(w.before, 'downloadCount') ?? 0));
  return (
    w.before !== null &&
    changesOnly(w, ['downloadCount']) &&
    integer(w.after, 'downloadCount') === before + 1n &&
    (await canSeeResource(w, w.before))
  );
}

// ---- feedback ---------------------------------------------------------------------------------

function newFeedback(w: WriteContext): boolean {
  const rating = integer(w.after, 'rating');
  return (
    onlyKeys(w.after, ['userId', 'userName', 'userEmail', 'farmId', 'rating', 'review', 'suggestion', 'status', 'createdAt', 'updatedAt']) &&
    text(w.after, 'userId') === w.uid &&
    text(w.after, 'status') === 'new' &&
    rating !== undefined &&
    rating >= 1n &&
    rating <= 5n &&
    textUpTo(w.after, 'review', MAX_TEXT) &&
    textUpTo(w.after, 'suggestion', MAX_TEXT) &&
    isRequestTime(w, w.after, 'createdAt') &&
    isRequestTime(w, w.after, 'updatedAt')
  );
}

export const ACCESS_RULES: readonly AccessRule[] = [
  // Public profiles: everyone reads the name, photo and expert status; the owner all of it.
  {
    match: 'users/{uid}',
    read: allow,
    visible: (r, doc) => (r.uid === r.params.uid ? doc : pick(doc, PUBLIC_USER_FIELDS)),
    // Across users, only on what everyone sees.
    query: (_r, q) => queriesOnly(q, PUBLIC_USER_FIELDS),
    create: ownProfileWrite,
    update: ownProfileWrite,
    delete: deny,
  },

  // Notification inboxes: read by their owner only; anyone adds a like or comment notice.
  { match: 'user_notifications/{uid}', read: own, create: deny, update: deny, delete: deny },
  {
    match: 'user_notifications/{uid}/inbox/{noticeId}',
    read: own,
    create: newNotice,
    update: (w) => own(w) && changesOnly(w, ['opened']) && bool(w.after, 'opened') !== undefined,
    delete: own,
  },

  // The community feed: shared by every user.
  {
    match: 'community/{postId}',
    read: allow,
    create: newPost,
    update: postUpdate,
    delete: (w) => text(w.before, 'authorId') === w.uid,
  },
  {
    match: 'community/{postId}/comments/{commentId}',
    read: allow,
    create: newComment,
    update: (w) => changesOnly(w, ['likedUserIds']) && togglesOwnId(w, 'likedUserIds'),
    delete: commentDelete,
  },

  // Veterinary hub. Expert profiles are created on approval, by the service.
  {
    match: 'experts/{expertId}',
    read: allow,
    create: deny,
    update: async (w) => ownExpertProfile(w) || (await ratingOfExpert(w)),
    delete: deny,
  },
  {
    match: 'consultations/{consultationId}',
    read: allow,
    readDoc: (r, doc) => isParticipant(r.uid, doc),
    query: (r, q) => asParticipant(r, q),
    create: newConsultation,
    update: consultationUpdate,
    delete: deny,
  },
  {
    match: 'consultations/{consultationId}/messages/{messageId}',
    read: async (r) => isParticipant(r.uid, await r.get(`consultations/${r.params.consultationId}`)),
    create: newMessage,
    update: deny,
    delete: deny,
  },
  {
    match: 'expert_applications/{applicationId}',
    read: allow,
    readDoc: (r, doc) => text(doc, 'userId') === r.uid,
    query: (r, q) => requiredText(q, 'userId') === r.uid,
    create: (w) => text(w.after, 'userId') === w.uid && applicationFields(w),
    // Sent again only after a refusal; approving and refusing are the service's.
    update: (w) =>
      text(w.before, 'userId') === w.uid &&
      text(w.before, 'status') === 'rejected' &&
      changesOnly(w, ['userEmail', 'specialty', 'bio', 'cvUrl', 'status', 'submittedAt']) &&
      applicationFields(w),
    delete: deny,
  },
  // Written by the payments service; read by the consultation's farmer and expert.
  {
    match: 'payments/{paymentId}',
    read: allow,
    readDoc: (r, doc) => text(doc, 'farmerId') === r.uid || text(doc, 'expertId') === r.uid,
    query: (r, q) => asParticipant(r, q),
    create: deny,
    update: deny,
    delete: deny,
  },

  // Farm scores: written by the service, the leaderboard open to all.
  { match: 'farmScores/{farmId}', read: allow, create: deny, update: deny, delete: deny },

  // Under a farm: its members only.
  { match: 'farms/{farmId}/incubators/{incubatorId}', ...equipment(INCUBATOR) },
  { match: 'farms/{farmId}/incubators/{incubatorId}/batches/{batchId}', ...equipment(INCUBATION_BATCH) },
  { match: 'farms/{farmId}/brooders/{brooderId}', ...equipment(BROODER) },
  { match: 'farms/{farmId}/brooders/{brooderId}/batches/{batchId}', ...equipment(BROODER_BATCH) },
  // The activity log: members append, nobody rewrites.
  { match: 'farms/{farmId}/history/{entryId}', read: member, create: newLogEntry, update: deny, delete: deny },
  // Health-plan steps are planned by the service.
  {
    match: 'farms/{farmId}/lots/{lotId}/prophylaxisInstances/{instanceId}',
    read: member,
    create: deny,
    update: deny,
    delete: deny,
  },

  // Training progress: each learner's own.
  { match: 'user_formations/{uid}', read: own, create: deny, update: deny, delete: deny },
  {
    match: 'user_formations/{uid}/enrollments/{courseId}',
    read: own,
    create: (w) => own(w) && onlyKeys(w.after, ['courseId', 'enrolledAt', 'totalXP', 'completedChapterIds', 'certificateIssued', 'certificateIssuedAt']),
    update: (w) => own(w) && onlyKeys(w.after, ['courseId', 'enrolledAt', 'totalXP', 'completedChapterIds', 'certificateIssued', 'certificateIssuedAt']),
    delete: own,
  },
  {
    match: 'user_formations/{uid}/progress/{progressId}',
    read: own,
    create: (w) => own(w) && onlyKeys(w.after, ['chapterId', 'completed', 'quizScore', 'stars', 'completedAt']),
    update: (w) => own(w) && onlyKeys(w.after, ['chapterId', 'completed', 'quizScore', 'stars', 'completedAt']),
    delete: own,
  },

  // The farm's resource library: members submit, approval is done outside the app.
  {
    match: 'library_resources/{resourceId}',
    read: allow,
    readDoc: canSeeResource,
    visible: resourceView,
    query: canListResources,
    create: newResource,
    update: countDownload,
    delete: deny,
  },

  // Feedback: added by its author, read by nobody through the app.
  { match: 'feedback_suggestions/{feedbackId}', create: newFeedback, update: deny, delete: deny },
];
