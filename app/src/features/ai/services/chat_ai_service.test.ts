/*
 * Exercises the chat conversation service through a real DjangoApiClient whose fetch is a fake,
 * with preferences and sign-in taken from a fake platform. A test registers an answer for the
 * message path, sends through the service, then checks three places: the returned text or outcome,
 * the conversation held in memory, and the request bodies or stored preferences. The fakes are
 * renewed before each test, while services made within one test share them, which is how a later
 * visit to the same farm is played. Loading a farm's history has to come before sending wherever
 * storage or session reports are expected.
 */
import { AppException } from '@/core/errors/app_exception';
import { DjangoApiClient } from '@/core/services/django_api_client';
import { installFakePlatform, type FakePlatform } from '@/platform/fake_platform';
import { FakeHttp, flushAsync, jsonResponse, textResponse, type RecordedRequest, testBaseUrl } from '@/testing/fake_http';
import { BUSY_TEXT, ChatAiService, FAILURE_TEXT, NO_REPLY_TEXT, type ChatClient, type ChatEntry } from './chat_ai_service';

/**
 * Handlers and request filters work on paths, so the origin of the base URL is dropped and its
 * path prefix kept.
 */
const API = new URL(testBaseUrl()).pathname;
const CHAT = `${API}/ai/chat/message/`;
const SESSION_END = `${API}/ai/chat/session-end/`;

let fake: FakePlatform;
let http: FakeHttp;

beforeEach(() => {
  fake = installFakePlatform();
  // Signed in by default, because without a user a message ends in the failure text; the one test
  // about that signs out itself.
  fake.auth.signInAs('u1');
  http = new FakeHttp();
  jest.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
  // One test switches to fake timers; left on, they would freeze any later test that waits on a
  // real timer.
  jest.useRealTimers();
});

/**
 * A new instance starts with an empty history, no farm and a visit count of zero, but shares the
 * fake HTTP and the preferences with its siblings in the same test.
 */
const newService = () => new ChatAiService(DjangoApiClient.withFetch(http.fetch, testBaseUrl));
/**
 * Bodies come in sending order and include exchanges that failed, so index 1 is the second message
 * sent whether or not it was answered.
 */
const bodies = () => http.requestsTo(CHAT, 'POST').map((r) => r.json() as { message: string; history: ChatEntry[] });

/** Answers each message with "re: " and the message. */
function echo(): void {
  http.on('POST', CHAT, (r: RecordedRequest) => jsonResponse(200, { reply: `re: ${(r.json() as { message: string }).message}` }));
}

describe('the request', () => {
  it('sends the message, an empty history and nothing about pictures on a first exchange', async () => {
    echo();
    expect(await newService().sendMessage('Bonjour')).toBe('re: Bonjour');
    const [request] = http.requestsTo(CHAT, 'POST');
    expect(request.json()).toEqual({ message: 'Bonjour', history: [] });
  });

  it('puts the farm-context pair in front of every request without storing it', async () => {
    echo();
    const chat = newService();
    // The context is read when a request is built, so it must be set before the first message to
    // appear in it.
    chat.farmContext = 'Ferme ID: 3\nLots :\nAucun lot actif.';
    await chat.sendMessage('Un');
    await chat.sendMessage('Deux');
    const context = [
      { role: 'user', content: 'Voici les données actuelles de ma ferme :\n\nFerme ID: 3\nLots :\nAucun lot actif.' },
      { role: 'assistant', content: "Compris. J'ai bien pris note des données de votre ferme." },
    ];
    expect(bodies()[0].history).toEqual(context);
    expect(bodies()[1].history).toEqual([...context, { role: 'user', content: 'Un' }, { role: 'assistant', content: 're: Un' }]);
    // Two exchanges give four entries; a stored context pair would make it six or more, and would
    // use up room under the history limit.
    expect(chat.messages).toHaveLength(4);
  });

  it('waits 90 s for the answer, then answers the failure text and remembers nothing', async () => {
    jest.useFakeTimers();
    // This promise never settles, so the time-out is the one thing that can end the exchange.
    http.on('POST', CHAT, () => new Promise<Response>(() => {}));
    const chat = newService();
    const answer = chat.sendMessage('Lent');
    // Lets the message get as far as the request, so that its timer is running before the clock
    // moves.
    await flushAsync();
    await jest.advanceTimersByTimeAsync(89_999);
    let settled = false;
    // The flag shows whether the answer has settled without awaiting it, which would hang here;
    // 89,999 ms have passed and the limit is 90,000.
    void answer.then(() => (settled = true));
    await flushAsync();
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(await answer).toBe(FAILURE_TEXT);
    // The history is replaced after an answer has been read, so a time-out leaves neither the
    // question nor the failure text behind.
    expect(chat.messages).toEqual([]);
  });

  it('sends a picture as Base64 once and keeps only its path in the history', async () => {
    echo();
    const chat = newService();
    await chat.sendMessage('Regarde', { imageFile: { path: '/tmp/poule.jpg', readAsBase64: async () => 'AAEC/w==' } });
    expect(http.requestsTo(CHAT)[0].json()).toEqual({ message: 'Regarde', history: [], image_base64: 'AAEC/w==', image_mime: 'image/jpeg' });
    // The entry holds the path and no picture data, which keeps the history small both in the
    // preferences and in later requests.
    expect(chat.messages[0]).toEqual({ role: 'user', content: 'Regarde', image_path: '/tmp/poule.jpg' });
    await chat.sendMessage('Et alors ?');
    const second = http.requestsTo(CHAT)[1].json() as Record<string, unknown>;
    // The picture belongs to the call that passed it: the second message has no imageFile, so no
    // Base64 is sent, though the path still travels in the history.
    expect(second['image_base64']).toBeUndefined();
    expect(second['history']).toEqual([
      { role: 'user', content: 'Regarde', image_path: '/tmp/poule.jpg' },
      { role: 'assistant', content: 're: Regarde' },
    ]);
  });

  // The picture is read inside the same try block as the request and before it, so a read error
  // takes the ordinary failure path and the post is never reached.
  it('answers the failure text when the picture cannot be read, asking nothing', async () => {
    const chat = newService();
    const answer = await chat.sendMessage('Regarde', {
      imageFile: { path: '/tmp/x.jpg', readAsBase64: () => Promise.reject(new Error('fichier introuvable')) },
    });
    expect(answer).toBe(FAILURE_TEXT);
    expect(http.requests).toEqual([]);
  });
});

describe('the history', () => {
  it('keeps the 40 most recent entries: the 21st exchange drops the first', async () => {
    echo();
    const chat = newService();
    // 21 exchanges make 42 entries; keeping the last 40 drops m1 and its answer, so the list
    // starts at m2 and still begins with a user message.
    for (let i = 1; i <= 21; i += 1) await chat.sendMessage(`m${i}`);
    expect(chat.messages).toHaveLength(40);
    expect(chat.messages[0]).toEqual({ role: 'user', content: 'm2' });
    expect(chat.messages[39]).toEqual({ role: 'assistant', content: 're: m21' });
    // The 21st request still carried the 20 earlier exchanges.
    expect(bodies()[20].history).toHaveLength(40);
    // The body is built before the new exchange is added and trimmed: request 21 carries m1 to m20
    // with their answers, which is exactly 40 entries.
    expect(bodies()[20].history[0]).toEqual({ role: 'user', content: 'm1' });
  });

  it('leaves the history and the stored conversation as they were after a failed exchange', async () => {
    echo();
    const chat = newService();
    // Nothing is stored yet, so this call just sets the farm id; without it the exchange would not
    // be saved and there would be no stored text to compare.
    await chat.loadHistory('f1');
    await chat.sendMessage('Un');
    const stored = await fake.preferences.getString('chat_history_f1');
    http.on('POST', CHAT, () => jsonResponse(500, { detail: 'Panne' }));
    expect(await chat.sendMessage('Deux')).toBe(FAILURE_TEXT);
    expect(chat.messages).toHaveLength(2);
    expect(await fake.preferences.getString('chat_history_f1')).toBe(stored);
    echo();
    await chat.sendMessage('Trois');
    // Index 1 is the failed "Deux" and index 2 is "Trois": both carry just the first exchange, so
    // the failed question is not sent again as history.
    expect(bodies()[2].history).toEqual(bodies()[1].history);
  });

  // These answers count as exchanges although they hold no reply: the fallback text is saved as
  // the assistant's entry and goes out with the next message. An error status, by contrast, stores
  // nothing.
  it.each([
    ['a null reply', () => jsonResponse(200, { reply: null })],
    ['no reply', () => jsonResponse(200, { answer: 'x' })],
    ['an empty body', () => textResponse(200, '')],
  ])('turns %s into the no-reply text and stores it as the answer', async (_case, answer) => {
    http.on('POST', CHAT, answer);
    const chat = newService();
    expect(await chat.sendMessage('Allô')).toBe(NO_REPLY_TEXT);
    expect(chat.messages[1]).toEqual({ role: 'assistant', content: NO_REPLY_TEXT });
  });

  it('uses the text form of a reply that is not text', async () => {
    http.on('POST', CHAT, () => jsonResponse(200, { reply: 42 }));
    expect(await newService().sendMessage('Combien ?')).toBe('42');
  });

  it('stores the conversation of a farm and loads it back in another instance', async () => {
    echo();
    const first = newService();
    await first.loadHistory('f1');
    await first.sendMessage('Un');
    expect(JSON.parse((await fake.preferences.getString('chat_history_f1'))!)).toEqual([
      { role: 'user', content: 'Un' },
      { role: 'assistant', content: 're: Un' },
    ]);
    const second = newService();
    // The second instance has sent nothing; its messages come from the preferences the first one
    // wrote after its exchange.
    await second.loadHistory('f1');
    expect(second.messages).toEqual(first.messages);
    // Clearing empties the memory and, because a farm id is set, removes the farm's key as well;
    // otherwise the next visit would load the old conversation again.
    await second.clearHistory();
    expect(second.messages).toEqual([]);
    expect(await fake.preferences.containsKey('chat_history_f1')).toBe(false);
  });

  it.each([
    ['text that is not JSON', '{pas du json'],
    ['JSON that is not a list', '{"role":"user"}'],
  ])('ignores a stored value that is %s', async (_case, stored) => {
    await fake.preferences.setString('chat_history_f1', stored);
    // The entry given to the constructor reveals a wrong replacement: loadHistory leaves early on
    // an unusable value, so the existing history must survive.
    const chat = new ChatAiService(DjangoApiClient.withFetch(http.fetch, testBaseUrl), [{ role: 'user', content: 'gardé' }]);
    await chat.loadHistory('f1');
    expect(chat.messages).toEqual([{ role: 'user', content: 'gardé' }]);
  });

  // The farm id stays null until loadHistory is called, and both saving and session reporting stop
  // on that null; the exchange itself works as usual.
  it('writes nothing to the preferences and reports no session without a farm', async () => {
    echo();
    const chat = newService();
    await chat.sendMessage('Un');
    await chat.sendSessionAnalytics(false);
    expect([...fake.preferencesBackend.items.keys()]).toEqual([]);
    expect(http.requestsTo(SESSION_END)).toEqual([]);
  });
});

describe('failures become French answers', () => {
  // Rejects straight from the client, with no HTTP answer involved, so the choice between the busy
  // and the failure text rests on the error's wording.
  const failing = (error: unknown): ChatClient => ({ post: () => Promise.reject(error) });

  // Status 429 is enough for the busy text even with an empty body. A list with status 200 is not
  // an object, so the service raises its own error and ends in the failure text.
  it.each([
    ['a 429 answer without detail', () => jsonResponse(429, {}), BUSY_TEXT],
    ['a 429 answer with the service’s own detail', () => jsonResponse(429, { detail: 'Le service d’IA est saturé (quota atteint, 429).' }), BUSY_TEXT],
    ['a 503 answer', () => jsonResponse(503, { detail: "L'assistant IA n'est pas configuré sur ce service." }), FAILURE_TEXT],
    ['an answer that is a list', () => jsonResponse(200, ['x']), FAILURE_TEXT],
  ])('%s', async (_case, answer, expected) => {
    http.on('POST', CHAT, answer);
    expect(await newService().sendMessage('Allô')).toBe(expected);
  });

  // The wording is lowercased before the search, so "QUOTA" and "Resource_Exhausted" match as well
  // as "quota".
  it.each([
    ['QUOTA exceeded', BUSY_TEXT],
    ['Resource_Exhausted: try later', BUSY_TEXT],
    ['quota', BUSY_TEXT],
    ['délai dépassé', FAILURE_TEXT],
  ])('an error reading %p', async (message, expected) => {
    expect(await new ChatAiService(failing(new AppException(message))).sendMessage('Allô')).toBe(expected);
  });

  it('answers the failure text without a signed-in user', async () => {
    await fake.auth.signOut();
    expect(await newService().sendMessage('Allô')).toBe(FAILURE_TEXT);
  });
});

describe('ask: the kind of outcome', () => {
  // The last column is the number of entries kept. An answer without a reply is "failed" yet keeps
  // 2, since the service did respond; error statuses and unreadable pages keep 0. Status 503 is
  // tested before overload, so it gives its own kind while showing the same text as a plain
  // failure.
  it.each([
    ['a reply', () => jsonResponse(200, { reply: '## Diagnostic' }), { kind: 'reply', text: '## Diagnostic' }, 2],
    ['an answer without reply', () => jsonResponse(200, { reply: null }), { kind: 'failed', text: NO_REPLY_TEXT }, 2],
    ['no model on the service (503)', () => jsonResponse(503, { detail: 'Aucun modèle configuré.' }), { kind: 'notConfigured', text: FAILURE_TEXT }, 0],
    ['a 429 whose detail names no quota', () => jsonResponse(429, { detail: 'Trop de demandes.' }), { kind: 'busy', text: BUSY_TEXT }, 0],
    ['the model timed out (504)', () => jsonResponse(504, { detail: "Le service d'IA n'a pas répondu à temps." }), { kind: 'failed', text: FAILURE_TEXT }, 0],
    ['the model refused the key (502)', () => jsonResponse(502, { detail: "Le service d'IA a refusé la clé." }), { kind: 'failed', text: FAILURE_TEXT }, 0],
    ['a page that is not JSON', () => textResponse(200, '<html>'), { kind: 'failed', text: FAILURE_TEXT }, 0],
  ])('%s', async (_case, answer, outcome, kept) => {
    http.on('POST', CHAT, answer);
    const chat = newService();
    expect(await chat.ask('Analyse')).toEqual(outcome);
    // Only an answer of the service joins the conversation sent with the next message.
    expect(chat.messages).toHaveLength(kept);
  });

  it('gives no reply when the connection fails', async () => {
    // A TypeError is what fetch raises when the network fails; it matches neither 503 nor any
    // overload wording, so the outcome is the general failure.
    const chat = new ChatAiService({ post: () => Promise.reject(new TypeError('Network request failed')) });
    expect(await chat.ask('Analyse')).toEqual({ kind: 'failed', text: FAILURE_TEXT });
  });
});

describe('sendSessionAnalytics', () => {
  it('reports the user messages of the farm’s conversation and swallows a failure', async () => {
    echo();
    http.on('POST', SESSION_END, () => jsonResponse(404, { detail: 'Ressource introuvable.' }));
    const chat = newService();
    await chat.loadHistory('f1');
    // Nothing has been sent yet, so the report is skipped rather than sent with a count of zero.
    await chat.sendSessionAnalytics(true);
    expect(http.requestsTo(SESSION_END)).toEqual([]);
    await chat.sendMessage('Un');
    await chat.sendMessage('Deux');
    await expect(chat.sendSessionAnalytics(true)).resolves.toBeUndefined();
    // The count is 2 for two user messages, not 4 for the entries held. The image flag is the
    // caller's argument passed through: it is true here although no picture was sent.
    expect(http.requestsTo(SESSION_END)[0].json()).toEqual({ farm_id: 'f1', message_count: 2, has_image: true });
  });
});

describe('sendSessionAnalytics after an earlier visit', () => {
  it('counts only the user messages of this visit, not those of the stored conversation', async () => {
    echo();
    http.on('POST', SESSION_END, () => jsonResponse(201, { id: 1 }));
    const first = newService();
    await first.loadHistory('f1');
    await first.sendMessage('Un');
    await first.sendMessage('Deux');
    const second = newService();
    await second.loadHistory('f1');
    // Four entries are loaded but the visit count starts at zero and loading does not raise it, so
    // the next report is skipped; after "Trois" the count is 1, not 3.
    expect(second.messages).toHaveLength(4);
    await second.sendSessionAnalytics(false);
    expect(http.requestsTo(SESSION_END)).toEqual([]);
    await second.sendMessage('Trois');
    await second.sendSessionAnalytics(false);
    expect(http.requestsTo(SESSION_END).map((r) => r.json())).toEqual([{ farm_id: 'f1', message_count: 1, has_image: false }]);
  });
});
