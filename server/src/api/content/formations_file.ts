import fs from 'node:fs';
import path from 'node:path';
import { checkShape, checkUniqueIds, ContentFileError, copyNew, SEED_DIR, type Shape } from './content_file.js';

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

function texts(entry: Json, key: string, where: string): void {
  const list = entry[key];
  if (list === undefined || list === null) return;
  (list as unknown[]).forEach((item, i) => {
    if (typeof item !== 'string') throw new ContentFileError(`${where}.${key}[${i}]`, 'doit être un texte.', FORMATIONS_FILE);
  });
}

function shape(value: unknown, s: Shape, where: string): Json {
  try {
    return checkShape(value, s, where);
  } catch (error) {
    if (error instanceof ContentFileError) throw new ContentFileError(error.entry, error.reason, FORMATIONS_FILE);
    throw error;
  }
}

function list(entry: Json, key: string): unknown[] {
  return (entry[key] as unknown[] | undefined | null) ?? [];
}

/** Checks the whole catalogue; the first fault found is thrown, naming its entry. */
export function parseFormations(raw: string): Json[] {
  let data: unknown;
  try {
    data = JSON.parse(raw);
  } catch (error) {
    throw new ContentFileError('le fichier', `ce n’est pas du JSON valide (${(error as Error).message}).`, FORMATIONS_FILE);
  }
  if (!Array.isArray(data)) throw new ContentFileError('le fichier', 'doit être une liste de cours.', FORMATIONS_FILE);
  const courses = data.map((c, i) => {
    const where = `[${i}]`;
    const course = shape(c, COURSE, where);
    texts(course, 'objectives', where);
    const chapters = list(course, 'chapters').map((ch, j) => {
      const chWhere = `${where}.chapters[${j}]`;
      const chapter = shape(ch, CHAPTER, chWhere);
      list(chapter, 'sections').forEach((se, k) => {
        const seWhere = `${chWhere}.sections[${k}]`;
        const section = shape(se, SECTION, seWhere);
        texts(section, 'explain_keywords', seWhere);
        list(section, 'media_items').forEach((m, n) => shape(m, MEDIA, `${seWhere}.media_items[${n}]`));
      });
      list(chapter, 'quiz').forEach((q, k) => {
        const qWhere = `${chWhere}.quiz[${k}]`;
        const question = shape(q, QUESTION, qWhere);
        texts(question, 'options', qWhere);
        const index = question.correct_index as number;
        if (index < 0 || index >= (question.options as unknown[]).length) {
          throw new ContentFileError(qWhere, '« correct_index » doit désigner une des réponses de « options ».', FORMATIONS_FILE);
        }
      });
      return chapter;
    });
    try {
      checkUniqueIds(chapters, `${where}.chapters`);
    } catch (error) {
      if (error instanceof ContentFileError) throw new ContentFileError(error.entry, error.reason, FORMATIONS_FILE);
      throw error;
    }
    return course;
  });
  try {
    checkUniqueIds(courses, 'le fichier');
  } catch (error) {
    if (error instanceof ContentFileError) throw new ContentFileError(error.entry, error.reason, FORMATIONS_FILE);
    throw error;
  }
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
export class FormationsStore {
  readonly file: string;

  constructor(dataDir: string) {
    this.file = path.join(dataDir, FORMATIONS_FILE);
  }

  /** At first start, the seed's catalogue; an operator's file is never overwritten. */
  ensureFile(seedDir = SEED_DIR): void {
    if (fs.existsSync(this.file)) return;
    copyNew(path.join(seedDir, FORMATIONS_FILE), this.file);
  }

  /** The checked courses; a missing file holds none. Throws `ContentFileError` on a bad file. */
  read(): Json[] {
    let raw: string;
    try {
      raw = fs.readFileSync(this.file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
      throw error;
    }
    return parseFormations(raw);
  }
}
