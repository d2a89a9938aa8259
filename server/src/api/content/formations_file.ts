import { EntryChecks, SeededFile, type Shape } from '../seeded_file.js';

/** The operator's course catalogue in the data folder, copied from the seed at first start. */
export const FORMATIONS_FILE = 'formations.json';

type Json = Record<string, unknown>;

// The app reads these records strictly (a wrong type empties its whole catalogue), so the file is
// held to the same types here: the operator hears which entry is wrong instead.
const COURSE: Shape = {
  required: ['id', 'title'],
  fields: {
    id: 'integer',
    title: 'text',
    subtitle: 'text',
    description: 'text',
    emoji: 'text',
    accent_color_hex: 'text',
    duration: 'text',
    level: 'text',
    objectives: 'list',
    certificate_title: 'text',
    has_internship: 'boolean',
    internship_description: 'text',
    chapters: 'list',
  },
};

const CHAPTER: Shape = {
  required: ['id', 'title'],
  fields: { id: 'integer', title: 'text', subtitle: 'text', icon_key: 'text', color_hex: 'text', xp_reward: 'integer', sections: 'list', quiz: 'list' },
};

const SECTION: Shape = {
  required: ['id', 'title', 'content'],
  fields: { id: 'integer', title: 'text', content: 'text', explain_keywords: 'list', media_items: 'list' },
};

const MEDIA: Shape = {
  required: ['id', 'url'],
  fields: { id: 'integer', media_type: 'text', url: 'text', display_order: 'integer' },
};

const QUESTION: Shape = {
  required: ['id', 'question', 'options', 'correct_index'],
  fields: { id: 'integer', question: 'text', options: 'list', correct_index: 'integer', explanation: 'text' },
};

const check = new EntryChecks(FORMATIONS_FILE);

function texts(entry: Json, key: string, where: string): void {
  const list = entry[key];
  if (list === undefined || list === null) return;
  (list as unknown[]).forEach((item, i) => {
    if (typeof item !== 'string') throw check.fault(`${where}.${key}[${i}]`, 'doit être un texte.');
  });
}

function list(entry: Json, key: string): unknown[] {
  return (entry[key] as unknown[] | undefined | null) ?? [];
}

/** Checks the whole catalogue; the first fault found is thrown, naming its entry. */
export function parseFormations(raw: string): Json[] {
  const data = check.json(raw);
  if (!Array.isArray(data)) throw check.fault('le fichier', 'doit être une liste de cours.');
  const courses = data.map((c, i) => {
    const where = `[${i}]`;
    const course = check.shape(c, COURSE, where);
    texts(course, 'objectives', where);
    const chapters = list(course, 'chapters').map((ch, j) => {
      const chWhere = `${where}.chapters[${j}]`;
      const chapter = check.shape(ch, CHAPTER, chWhere);
      list(chapter, 'sections').forEach((se, k) => {
        const seWhere = `${chWhere}.sections[${k}]`;
        const section = check.shape(se, SECTION, seWhere);
        texts(section, 'explain_keywords', seWhere);
        list(section, 'media_items').forEach((m, n) => check.shape(m, MEDIA, `${seWhere}.media_items[${n}]`));
      });
      list(chapter, 'quiz').forEach((q, k) => {
        const qWhere = `${chWhere}.quiz[${k}]`;
        const question = check.shape(q, QUESTION, qWhere);
        texts(question, 'options', qWhere);
        const index = question.correct_index as number;
        if (index < 0 || index >= (question.options as unknown[]).length) {
          throw check.fault(qWhere, '« correct_index » doit désigner une des réponses de « options ».');
        }
      });
      return chapter;
    });
    check.uniqueIds(chapters, `${where}.chapters`);
    return course;
  });
  check.uniqueIds(courses, 'le fichier');
  return courses;
}

/** A picture named by a path of this service ("/content-media/…") is answered with the service's address. */
export function withMediaAddresses(courses: Json[], base: string): Json[] {
  return courses.map((course) => ({
    ...course,
    chapters: list(course, 'chapters').map((chapter) => ({
      ...(chapter as Json),
      sections: list(chapter as Json, 'sections').map((section) => ({
        ...(section as Json),
        media_items: list(section as Json, 'media_items').map((media) => {
          const url = (media as Json).url as string;
          return url.startsWith('/') && !url.startsWith('//') ? { ...(media as Json), url: `${base}${url}` } : media;
        }),
      })),
    })),
  }));
}

/** The catalogue of a data folder, read again at every call so the operator's edits show at once. */
export const formationsFile = (dataDir: string) => new SeededFile<Json[]>(dataDir, { name: FORMATIONS_FILE, parse: parseFormations, empty: () => [] });
