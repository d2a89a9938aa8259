/*
 * Serves a farm's tasks: a filtered list, counters, creating, editing and deleting, and a separate
 * status change. The two reads work out the day and the assignee, build a key from them, and share
 * one store of kept answers. Planning a task is reserved to the admin roles, while the status
 * route lets other members in and checks itself that the task is theirs. Edits and status changes
 * both pass through `keepNewer` under the same `task:<id>` name before they are written, then
 * answer with the row as stored.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from '@fastify/type-provider-typebox';
import { sql, type Selectable } from 'kysely';
import { isoAt } from '../../clock.js';
import { typed, type AppContext } from '../../context.js';
import type { Db } from '../../db/connection.js';
import { prepared } from '../../db/prepared.js';
import { UnchangedAnswers } from '../../db/unchanged_answers.js';
import { HttpError, badRequest } from '../../errors.js';
import { ADMIN_ROLES, FarmParams, inFarm, parseId, type FarmScope } from '../access.js';
import { sendJsonText, serializedAnswer } from '../answers.js';
import { readDeviceDay, requireDay, todayFor } from '../lots/days.js';
import { cleanText } from '../schemas.js';
import { keepNewer } from '../write_order.js';
import { StatusBody, TaskAnswer, TaskBody, TaskListQuery, TaskParams, TaskStatsAnswer, TaskStatsQuery, type TaskBodyJson, type TaskJson } from './schemas.js';
import { CLOSED_STATUSES, type TaskCategory, type TaskPriority, type TaskStatus, type TasksTable } from './tables.js';

type Task = Selectable<TasksTable>;

export const TASK_NOT_FOUND = 'Tâche introuvable dans cette ferme.';
export const TASK_ADMIN_ONLY = "Seuls le propriétaire et les administrateurs de la ferme peuvent planifier, modifier ou supprimer une tâche.";
export const TASKS_OF_OTHERS = 'Vous ne pouvez voir que les tâches qui vous sont assignées.';
export const TASK_NOT_YOURS = "Cette tâche ne vous est pas assignée : seul l'administrateur peut changer son statut.";
export const ASSIGNEE_NOT_MEMBER = "La personne assignée n'est pas membre de cette ferme.";
export const STATUS_REFUSED = 'Le statut d’une tâche ne peut devenir que « en cours » ou « terminée ».';

/** The statuses a status request may set; cancelling and reopening are not offered. */
const SETTABLE_STATUSES: readonly TaskStatus[] = ['en_cours', 'termine'];

function isAdmin(scope: FarmScope): boolean {
  return ADMIN_ROLES.includes(scope.role);
}

/**
 * The start time is answered only when both hour and minute are stored. They are compared with
 * null rather than tested for truth, so midnight, hour 0 and minute 0, is still a time.
 */
export function taskJson(task: Task): TaskJson {
  return {
    id: task.id,
    farm: task.farm_id,
    titre: task.titre,
    description: task.description,
    date_echeance: task.date_echeance,
    heure_debut: task.heure_hour === null || task.heure_minute === null ? null : { hour: task.heure_hour, minute: task.heure_minute },
    statut: task.statut,
    priorite: task.priorite,
    categorie: task.categorie,
    assigne_uid: task.assigne_uid,
    assigne_nom: task.assigne_nom,
    assigne_initiales: task.assigne_initiales,
    batiment: task.batiment,
    cree_par_uid: task.cree_par_uid,
    cree_le: task.cree_le,
    termine_le: task.termine_le,
  };
}

/** The completion time a task takes with a status: set on becoming finished, kept while it stays so. */
function completionTime(before: Task | undefined, statut: TaskStatus, now: number): string | null {
  // Any other status clears the time, so a finished task put back to 'en_cours' loses it.
  if (statut !== 'termine') return null;
  // Finishing at 10:00 and sending 'termine' again at 11:00 keeps 10:00. With no earlier task, as
  // on creation, a task that starts out finished is stamped with the current time.
  return before?.statut === 'termine' ? before.termine_le : isoAt(now);
}

/** The stored fields of a task body, checked: a 400 names the first bad field, before anything is written. */
async function taskFields(db: Db, farmId: number, body: TaskBodyJson) {
  const titre = body.titre.trim();
  if (titre === '') throw badRequest('Le titre ne peut pas être vide.');
  const assigneUid = cleanText(body.assigne_uid);
  // A task may have no assignee, and then there is no membership to check.
  if (assigneUid !== null) {
    const member = await db.selectFrom('farm_members').select('uid').where('farm_id', '=', farmId).where('uid', '=', assigneUid).executeTakeFirst();
    if (member === undefined) throw badRequest(ASSIGNEE_NOT_MEMBER);
  }
  // Every field is present whatever the body left out, so an edit replaces the planned fields as a
  // whole: without `priorite` the value becomes 'normale', not the stored one. The status is
  // absent because each caller must set it together with the completion time.
  return {
    titre,
    description: cleanText(body.description),
    date_echeance: requireDay(body.date_echeance, 'date_echeance'),
    heure_hour: body.heure_debut?.hour ?? null,
    heure_minute: body.heure_debut?.minute ?? null,
    priorite: (body.priorite ?? 'normale') as TaskPriority,
    categorie: (body.categorie ?? 'sante') as TaskCategory,
    assigne_uid: assigneUid,
    // The name and initials shown belong with the assignee: without one they are cleared.
    assigne_nom: assigneUid === null ? null : cleanText(body.assigne_nom),
    assigne_initiales: assigneUid === null ? null : cleanText(body.assigne_initiales),
    batiment: cleanText(body.batiment),
  };
}

/**
 * Looks up by id and farm together, so a task of another farm gets the same 404 as a missing one.
 * The edit, delete and status routes all start here.
 */
async function findTask(db: Db, farmId: number, rawId: string): Promise<Task> {
  const id = parseId(rawId, TASK_NOT_FOUND);
  const task = await db.selectFrom('tasks').selectAll().where('id', '=', id).where('farm_id', '=', farmId).executeTakeFirst();
  if (task === undefined) throw new HttpError(404, TASK_NOT_FOUND);
  return task;
}

/** The assignee a read is about: the one asked for by an admin; always the caller for anyone else. */
function readAssignee(scope: FarmScope, asked: string | undefined): string | null {
  // Null means no filter: an admin who names nobody, or sends an empty value, reads the whole
  // farm.
  if (isAdmin(scope)) return asked === undefined || asked === '' ? null : asked;
  // Naming oneself is allowed. Naming someone else is refused instead of being quietly replaced by
  // the caller, which would pass the caller's tasks off as that person's.
  if (asked !== undefined && asked !== '' && asked !== scope.uid) throw new HttpError(403, TASKS_OF_OTHERS);
  return scope.uid;
}

/** Which filters a task list applies: each set of them is one query, built once. */
interface TaskFilters {
  assignee: boolean;
  aujourdhui: boolean;
  en_retard: boolean;
  non_terminees: boolean;
  dateFrom: boolean;
}

/**
 * The flags decide which conditions are in the SQL; the values stay named parameters, so one built
 * query serves every farm, person and day. Conditions add up: `aujourdhui` with `en_retard` asks
 * for a day both equal to today and before it, and finds nothing.
 */
function buildTaskList(f: TaskFilters) {
  return prepared(['farmId', 'assignee', 'today', 'dateFrom'], (qb, p) => {
    let query = qb.selectFrom('tasks').selectAll().where('farm_id', '=', p.farmId);
    if (f.assignee) query = query.where('assigne_uid', '=', p.assignee);
    if (f.aujourdhui) query = query.where('date_echeance', '=', p.today);
    // Strictly before today: a task due today is not late yet, and a closed one is never late.
    if (f.en_retard) query = query.where('date_echeance', '<', p.today).where('statut', 'not in', CLOSED_STATUSES);
    if (f.non_terminees) query = query.where('statut', 'not in', CLOSED_STATUSES);
    if (f.dateFrom) query = query.where('date_echeance', '>=', p.dateFrom);
    // `heure_hour is null` is 0 for a timed task and 1 for an untimed one. Without it SQLite would
    // put the untimed first, as it sorts nulls before numbers. The id settles equal times, so
    // repeated reads keep the same order.
    return (
      query
        .orderBy('date_echeance')
        // Within a day, tasks with a start time first, by time.
        .orderBy(sql`heure_hour is null`)
        .orderBy('heure_hour')
        .orderBy('heure_minute')
        .orderBy('id')
    );
  });
}

/**
 * Five flags allow at most 32 entries. Farms share them, as the farm id is a parameter and not
 * part of the key.
 */
const taskLists = new Map<string, ReturnType<typeof buildTaskList>>();

function taskList(filters: TaskFilters) {
  // Turns the flags into digits in property order: `assignee` and `en_retard` alone give "10100".
  // The object must therefore be built with its properties in the same order each time, or one key
  // would stand for two different filter sets.
  const key = Object.values(filters).map(Number).join('');
  let list = taskLists.get(key);
  if (list === undefined) taskLists.set(key, (list = buildTaskList(filters)));
  return list;
}

/**
 * Uses the same closed statuses as the list's filters, so the late counter and the late list
 * agree.
 */
const openTask = sql`statut not in (${sql.join(CLOSED_STATUSES)})`;
/**
 * Counts everything in one pass over the rows. The counters overlap and are not meant to add up to
 * a total: a task finished and due today is in both `aujourdhui` and `terminees`, while an open
 * task due today is in `aujourdhui` only, neither upcoming nor late.
 */
const statsOf = (assignee: boolean) =>
  prepared(['farmId', 'assignee', 'today'], (qb, p) => {
    const query = qb
      .selectFrom('tasks')
      .select([
        sql<number>`count(*) filter (where date_echeance = ${p.today})`.as('aujourdhui'),
        sql<number>`count(*) filter (where date_echeance > ${p.today} and ${openTask})`.as('a_venir'),
        sql<number>`count(*) filter (where date_echeance < ${p.today} and ${openTask})`.as('en_retard'),
        sql<number>`count(*) filter (where statut = 'termine')`.as('terminees'),
      ])
      .where('farm_id', '=', p.farmId);
    // The assignee condition is added only for `assigneeStats`; comparing with a null assignee in
    // SQL would match no row.
    return assignee ? query.where('assigne_uid', '=', p.assignee) : query;
  });
const farmStats = statsOf(false);
const assigneeStats = statsOf(true);

export function registerTaskRoutes(app: FastifyInstance, ctx: AppContext): void {
  const r = typed(app);
  const adminOnly = { roles: ADMIN_ROLES, refused: TASK_ADMIN_ONLY };
  // The planner polls its lists and counters: an answer is sent again while nothing was committed
  // since, for the same farm, assignee (always the caller, for a member who is not an admin),
  // filters and day.
  const taskAnswers = new UnchangedAnswers();

  r.get(
    '/api/tasks/:farmId/',
    { schema: { params: FarmParams, querystring: TaskListQuery, response: { 200: Type.Array(TaskAnswer) } } },
    async (request, reply) => {
      const q = request.query;
      // A badly written day is refused before any farm work starts.
      const dateFrom = q.date_from === undefined ? null : requireDay(q.date_from, 'date_from');
      const deviceDay = readDeviceDay(q.today);
      const text = await inFarm(ctx, request, { read: true }, (scope) => {
        const today = todayFor(deviceDay, scope.now);
        const assignee = readAssignee(scope, q.assigne_uid);
        // Only the exact text 'true' switches a filter on; 'false', '1' or an absent value leaves
        // it off.
        const filters: TaskFilters = {
          assignee: assignee !== null,
          aujourdhui: q.aujourdhui === 'true',
          en_retard: q.en_retard === 'true',
          non_terminees: q.non_terminees === 'true',
          dateFrom: dateFrom !== null,
        };
        // Must hold everything the rows depend on: with the assignee left out, one member could be
        // sent another's list. The leading word keeps lists apart from counters in the shared
        // store, and JSON keeps a null apart from the text "null".
        const key = JSON.stringify(['tasks', scope.farmId, assignee, today, dateFrom, filters]);
        return taskAnswers.answer(scope.db, key, scope.now, async () => {
          // All four values are passed whichever filters are on; an assignee or date of null goes
          // with a query that has no condition on it.
          const { rows } = await taskList(filters)(scope.db, { farmId: scope.farmId, assignee, today, dateFrom });
          // No end time is needed at midnight: today is part of the key, so a new day asks for a
          // new answer.
          return { text: serializedAnswer(reply, rows.map(taskJson)), holdsUntil: null };
        });
      });
      return sendJsonText(reply, text);
    },
  );

  r.get(
    '/api/tasks/:farmId/stats/',
    { schema: { params: FarmParams, querystring: TaskStatsQuery, response: { 200: TaskStatsAnswer } } },
    async (request, reply) => {
      const deviceDay = readDeviceDay(request.query.today);
      const text = await inFarm(ctx, request, { read: true }, (scope) => {
        const today = todayFor(deviceDay, scope.now);
        const assignee = readAssignee(scope, request.query.assigne_uid);
        const key = JSON.stringify(['stats', scope.farmId, assignee, today]);
        return taskAnswers.answer(scope.db, key, scope.now, async () => {
          const stats = assignee === null ? farmStats : assigneeStats;
          // A count without grouping gives one row even when no task matches, so a farm without
          // tasks is answered with zeros.
          const [counts] = (await stats(scope.db, { farmId: scope.farmId, assignee, today })).rows;
          return { text: serializedAnswer(reply, counts), holdsUntil: null };
        });
      });
      return sendJsonText(reply, text);
    },
  );

  r.post(
    '/api/tasks/:farmId/',
    { schema: { params: FarmParams, body: TaskBody, response: { 201: TaskAnswer } }, config: { idempotent: true } },
    async (request, reply) => {
      const task = await inFarm(ctx, request, adminOnly, async ({ db, uid, farmId, now }) => {
        const fields = await taskFields(db, farmId, request.body);
        const statut = (request.body.statut ?? 'a_faire') as TaskStatus;
        // `completionTime` gets undefined because there is no earlier state to keep a time from.
        const { id } = await db
          .insertInto('tasks')
          .values({ ...fields, farm_id: farmId, statut, cree_par_uid: uid, cree_le: isoAt(now), termine_le: completionTime(undefined, statut, now) })
          .returning('id')
          .executeTakeFirstOrThrow();
        return db.selectFrom('tasks').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
      });
      return reply.code(201).send(taskJson(task));
    },
  );

  r.patch(
    '/api/tasks/:farmId/:taskId/',
    { schema: { params: TaskParams, body: TaskBody, response: { 200: TaskAnswer } }, config: { idempotent: true } },
    async (request) => {
      const task = await inFarm(ctx, request, adminOnly, async ({ db, farmId, now }) => {
        const before = await findTask(db, farmId, request.params.taskId);
        const fields = await taskFields(db, farmId, request.body);
        const statut = request.body.statut as TaskStatus | undefined;
        // Status and completion time change together or not at all. An edit that names no status
        // leaves both as stored.
        const changes = statut === undefined ? fields : { ...fields, statut, termine_le: completionTime(before, statut, now) };
        const { values, stale } = await keepNewer(db, request.writtenAt, `task:${before.id}`, changes);
        // What `keepNewer` gives back is written, not `changes` itself. It can be empty, and an
        // update that sets no column is not valid SQL, hence the length check.
        if (!stale && Object.keys(values).length > 0) await db.updateTable('tasks').set(values).where('id', '=', before.id).execute();
        // Read again even when nothing was written, so the sender of a stale edit gets the task as
        // it now stands.
        return db.selectFrom('tasks').selectAll().where('id', '=', before.id).executeTakeFirstOrThrow();
      });
      return taskJson(task);
    },
  );

  r.delete('/api/tasks/:farmId/:taskId/', { schema: { params: TaskParams } }, async (request, reply) => {
    await inFarm(ctx, request, adminOnly, async ({ db, farmId }) => {
      // Found first so that a missing task answers 404; the delete alone would match no row and
      // still end in a 204.
      const task = await findTask(db, farmId, request.params.taskId);
      await db.deleteFrom('tasks').where('id', '=', task.id).execute();
    });
    return reply.code(204).send();
  });

  r.post(
    '/api/tasks/:farmId/:taskId/statut/',
    { schema: { params: TaskParams, body: StatusBody, response: { 200: TaskAnswer } }, config: { idempotent: true } },
    async (request) => {
      const statut = request.body.statut as TaskStatus;
      // Checked before the farm is entered, so the refusal is the same for an admin and an
      // assignee.
      if (!SETTABLE_STATUSES.includes(statut)) throw badRequest(STATUS_REFUSED);
      // Passes no role limit, unlike the planning routes, because an assignee need not be an
      // admin; the check inside decides.
      const task = await inFarm(ctx, request, {}, async (scope) => {
        const before = await findTask(scope.db, scope.farmId, request.params.taskId);
        // A task with no assignee fails this for everyone but admins, since null never equals a
        // uid.
        if (!isAdmin(scope) && before.assigne_uid !== scope.uid) throw new HttpError(403, TASK_NOT_YOURS);
        // Only these two fields are sent on, so a status change can't touch what an admin planned.
        const changes = { statut, termine_le: completionTime(before, statut, scope.now) };
        // Uses the same name as the edit route, so a status sent late is weighed against edits of
        // the same task and not only against other status changes.
        const { values, stale } = await keepNewer(scope.db, request.writtenAt, `task:${before.id}`, changes);
        if (!stale) await scope.db.updateTable('tasks').set(values).where('id', '=', before.id).execute();
        return scope.db.selectFrom('tasks').selectAll().where('id', '=', before.id).executeTakeFirstOrThrow();
      });
      return taskJson(task);
    },
  );
}
