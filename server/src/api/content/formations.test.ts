/*
 * Tests the course catalogue at two levels. The first tests go through a running app: the seed it
 * starts with, then a file rewritten between two requests. The table at the end calls
 * `parseFormations` directly, with no app, to check the wording of each refusal.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { api, createTestApp, signUp, type TestApp, type TestUser } from '../../test/helpers.js';
import { FORMATIONS_FILE, parseFormations } from './formations_file.js';

/**
 * Stays undefined in the table cases, which never call `start()`; hence the `?.` when closing.
 */
let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

async function start(): Promise<TestUser> {
  t = await createTestApp();
  return signUp(t.app, 'awa@exemple.com');
}

/**
 * The smallest course the parser accepts: `id` and `title` are its only required keys.
 */
const course = (over: Record<string, unknown> = {}) => ({ id: 1, title: 'Cours', ...over });

describe('course catalogue', () => {
  it('starts from the seed: two courses or more, three chapters each, quizzes of 3 to 5 questions, pictures at the service’s address', async () => {
    const user = await start();
    expect(fs.existsSync(path.join(t!.dataDir, FORMATIONS_FILE))).toBe(true);
    const res = await api(t!.app, user, 'GET', '/api/content/formations/');
    expect(res.statusCode).toBe(200);
    const courses = res.json() as { has_internship: boolean; chapters: { quiz: unknown[]; sections: { content: string; media_items: { media_type: string; url: string }[] }[] }[] }[];
    expect(courses.length).toBeGreaterThanOrEqual(2);
    expect(courses.some((c) => c.has_internship)).toBe(true);
    for (const c of courses) {
      expect(c.chapters).toHaveLength(3);
      for (const ch of c.chapters) {
        expect(ch.quiz.length).toBeGreaterThanOrEqual(3);
        expect(ch.quiz.length).toBeLessThanOrEqual(5);
      }
    }
    // Sections of all courses are pooled, since a heading, a table or a quote may sit in any of
    // them.
    const sections = courses.flatMap((c) => c.chapters.flatMap((ch) => ch.sections));
    const body = sections.map((s) => s.content).join('\n');
    // With the `m` flag, `^` matches after each line break, and the join above puts every section
    // at the start of a line.
    expect(body).toMatch(/^## /m);
    expect(body).toMatch(/^\|---/m);
    expect(body).toMatch(/^> /m);
    const media = sections.flatMap((s) => s.media_items);
    // If the seed had no picture, `find` would give undefined and the next line would fail.
    const picture = media.find((m) => m.media_type === 'image')!;
    expect(picture.url).toMatch(/^http:\/\/localhost\/content-media\//);
    expect((await t!.app.inject({ url: new URL(picture.url).pathname })).statusCode).toBe(200);
    expect(media.some((m) => m.media_type === 'video' && m.url.startsWith('https://'))).toBe(true);
  });

  it('follows the operator’s edits, and a wrong type answers 500 in words a farmer reads', async () => {
    const user = await start();
    const file = path.join(t!.dataDir, FORMATIONS_FILE);
    fs.writeFileSync(file, JSON.stringify([course({ id: 9 })]));
    // `chapters: []` is not in the file: adding the media addresses writes that list for every
    // course.
    expect((await api(t!.app, user, 'GET', '/api/content/formations/')).json()).toEqual([{ id: 9, title: 'Cours', chapters: [] }]);
    // The same course with its id as text, so the type is the only thing that can cause the 500.
    fs.writeFileSync(file, JSON.stringify([course({ id: '9' })]));
    const bad = await api(t!.app, user, 'GET', '/api/content/formations/');
    expect(bad.statusCode).toBe(500);
    expect(bad.json().detail).toMatch(/^Le contenu est indisponible/);
  });

  // Each row gives a label, the data and the reason expected. For the right answer past the
  // options, one option leaves 0 as the only valid index, so 1 is refused.
  it.each([
    ['an id as text', [course({ id: '1' })], /« id » doit être un nombre entier/],
    ['a fraction for points', [course({ chapters: [{ id: 1, title: 'C', xp_reward: 1.5 }] })], /xp_reward/],
    ['an option that is not a text', [course({ chapters: [{ id: 1, title: 'C', quiz: [{ id: 1, question: 'Q', options: ['a', 2], correct_index: 0 }] }] })], /options\[1\]/],
    ['a right answer past the options', [course({ chapters: [{ id: 1, title: 'C', quiz: [{ id: 1, question: 'Q', options: ['a'], correct_index: 1 }] }] })], /correct_index/],
    ['a section without content', [course({ chapters: [{ id: 1, title: 'C', sections: [{ id: 1, title: 'S' }] }] })], /« content » est requis/],
    ['not a list', { courses: [] }, /liste de cours/],
    ['twice the same chapter id', [course({ chapters: [{ id: 1, title: 'A' }, { id: 1, title: 'B' }] })], /déjà pris/],
  ])('refuses %s, naming the file', (_name, data, reason) => {
    // Parsed twice because each `toThrow` tests one pattern: the reason here, then the file name
    // at the start of the message.
    expect(() => parseFormations(JSON.stringify(data))).toThrow(reason);
    expect(() => parseFormations(JSON.stringify(data))).toThrow(/^formations\.json/);
  });
});
