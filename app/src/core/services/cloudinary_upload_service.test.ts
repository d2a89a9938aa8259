/*
 * Checks what an upload sends and what it makes of the answer, without a network. The service
 * under test gets an HTTP function that records the address, headers, form parts and abort signal
 * of each request, then returns whatever answer the test chose. The form parts can be read back
 * because the device's FormData replaces Node's for the whole file. Every test starts signed in
 * with a known token and an empty record, and the time-out tests add a fake clock.
 */
import { installFakePlatform, type FakePlatform } from '@/platform/fake_platform';
import { jsonResponse, textResponse, testBaseUrl } from '@/testing/fake_http';
import { AppException } from '../errors/app_exception';
import { TimeoutError } from '@/platform/http/timeout_error';
import { CloudinaryUploadService, mimeFor, UPLOAD_TIMEOUT_MS } from './cloudinary_upload_service';
import type { FetchFn } from '@/platform/http/http';

// The device's FormData (React Native's), which takes { uri, name, type } file parts.
const RNFormData = jest.requireActual('react-native/Libraries/Network/FormData').default;
/**
 * Kept so that the global can be put back once this file's tests are done.
 */
const nodeFormData = global.FormData;
beforeAll(() => {
  global.FormData = RNFormData;
});
afterAll(() => {
  global.FormData = nodeFormData;
});

/**
 * One entry of the device form as getParts gives it: a text field fills string, a file fills uri,
 * name and type.
 */
interface Part {
  fieldName: string;
  string?: string;
  uri?: string;
  name?: string;
  type?: string;
}

/**
 * What one call of the HTTP function received. The signal is kept so that a test can see whether
 * the request was aborted after it was sent.
 */
interface Sent {
  url: string;
  headers: Record<string, string>;
  parts: Part[];
  signal: AbortSignal | undefined;
}

let fake: FakePlatform;
let sent: Sent[];

/**
 * The request is recorded before the answer is produced, so it can be inspected even when the
 * answer fails or does not come. getParts exists on the device's FormData only; with Node's form
 * this would throw.
 */
function serviceAnswering(answer: () => Response | Promise<Response>): CloudinaryUploadService {
  const http: FetchFn = async (url, init) => {
    sent.push({
      url,
      headers: init.headers as Record<string, string>,
      parts: (init.body as unknown as { getParts(): Part[] }).getParts(),
      signal: init.signal ?? undefined,
    });
    return answer();
  };
  return new CloudinaryUploadService(http, testBaseUrl);
}

const stored = () => jsonResponse(201, { url: 'http://10.0.2.2:8000/media/abc.jpg' });

// The fake platform has to be installed before signing in, since the user and token are set on
// that instance and the service looks the platform up at each upload.
beforeEach(() => {
  fake = installFakePlatform();
  fake.auth.signInAs('u1', 'awa@exemple.com');
  fake.auth.idToken = 'tok-42';
  sent = [];
});

describe('mimeFor', () => {
  // The resource type is looked at before the extension: 'photo.jpg' sent as a video is video/mp4,
  // and as raw it is octet-stream. Otherwise the text after the last dot decides in lower case, so
  // 'archive.tar.gz' is looked up as 'gz', which is not in the table, and 'photo.' as an empty
  // extension.
  it.each([
    ['image', 'photo.JPG', 'image/jpeg'],
    ['image', 'photo.jpeg', 'image/jpeg'],
    ['image', 'logo.png', 'image/png'],
    ['image', 'anim.gif', 'image/gif'],
    ['image', 'img.webp', 'image/webp'],
    ['raw', 'diplome.pdf', 'application/octet-stream'],
    ['image', 'diplome.pdf', 'application/pdf'],
    ['auto', 'son.mp3', 'audio/mpeg'],
    ['auto', 'note.m4a', 'audio/mp4'],
    ['auto', 'note.AAC', 'audio/aac'],
    ['image', 'archive.tar.gz', 'application/octet-stream'],
    ['image', 'sans_extension', 'application/octet-stream'],
    // The whole name stands for the extension when it has no ".".
    ['image', 'png', 'image/png'],
    ['image', 'photo.', 'application/octet-stream'],
    ['video', 'clip.mov', 'video/mp4'],
    ['video', 'photo.jpg', 'video/mp4'],
    ['raw', 'photo.jpg', 'application/octet-stream'],
    // A browser's recorded voice note.
    ['video', 'voice_1700000000000.webm', 'audio/webm'],
  ])('resource %s, file %j: %s', (resourceType, name, type) => {
    expect(mimeFor(resourceType, name)).toBe(type);
  });
});

describe('CloudinaryUploadService', () => {
  it('posts the multipart form to <base>/media/upload/ with the token and answers the url', async () => {
    const service = serviceAnswering(stored);
    const url = await service.uploadMedia({ uri: 'file:///cache/ImagePicker/photo.JPG', name: 'photo.JPG' }, false);
    expect(url).toBe('http://10.0.2.2:8000/media/abc.jpg');
    expect(sent).toHaveLength(1);
    const [request] = sent;
    expect(request!.url).toBe(`${testBaseUrl()}/media/upload/`);
    expect(request!.headers).toEqual({ Authorization: 'Bearer tok-42' });
    // Only these five fields are compared, because the device's form also adds headers to its
    // parts. The order matters here: folder, resource type, then the file.
    expect(request!.parts.map(({ fieldName, string, uri, name, type }) => ({ fieldName, string, uri, name, type }))).toEqual([
      { fieldName: 'folder', string: 'community/images', uri: undefined, name: undefined, type: undefined },
      { fieldName: 'resource_type', string: 'image', uri: undefined, name: undefined, type: undefined },
      { fieldName: 'file', string: undefined, uri: 'file:///cache/ImagePicker/photo.JPG', name: 'photo.JPG', type: 'image/jpeg' },
    ]);
  });

  // An empty name and a missing one both become 'media_upload'. That name has no dot, so it is
  // looked up whole as an extension, is not found, and gives octet-stream.
  it.each([
    ['a picture', { uri: 'file:///a/p.png', name: 'p.png' }, false, ['community/images', 'image', 'p.png', 'image/png']],
    ['a video', { uri: 'file:///a/v.mov', name: 'v.mov' }, true, ['community/videos', 'video', 'v.mov', 'video/mp4']],
    ['a file without a name', { uri: 'file:///a/x', name: '' }, false, ['community/images', 'image', 'media_upload', 'application/octet-stream']],
    ['a file with no name given', { uri: 'blob:http://localhost/1f3c' }, false, ['community/images', 'image', 'media_upload', 'application/octet-stream']],
  ])('uploadMedia sends %s as %j', async (_label, file, isVideo, [folder, resource, name, type]) => {
    await serviceAnswering(stored).uploadMedia(file, isVideo);
    const parts = sent[0]!.parts;
    expect([parts[0]!.string, parts[1]!.string, parts[2]!.name, parts[2]!.type]).toEqual([folder, resource, name, type]);
  });

  // A bare path gives the file its name from its last segment, with escapes decoded:
  // 'note%201.m4a' is sent as 'note 1.m4a'. Sent as a video resource, that voice note is
  // video/mp4, although its extension alone would give audio/mp4.
  it.each([
    ['file:///data/cache/voice/note%201.m4a', 'consultations/c1/voice', 'video', 'note 1.m4a', 'video/mp4'],
    ['/storage/emulated/0/Download/ordonnance.pdf', 'consultations/c1/docs', 'raw', 'ordonnance.pdf', 'application/octet-stream'],
    ['file:///data/cache/photo.webp', 'consultations/c1/images', 'image', 'photo.webp', 'image/webp'],
  ] as const)('uploadFile %s goes to %s as %s, named %j', async (path, folder, resourceType, name, type) => {
    await serviceAnswering(stored).uploadFile(path, folder, resourceType);
    const parts = sent[0]!.parts;
    expect([parts[0]!.string, parts[1]!.string, parts[2]!.name, parts[2]!.type]).toEqual([folder, resourceType, name, type]);
  });

  // The status is checked before the body is parsed, so a refusal shows the raw body after the
  // folder name, even when it is JSON or empty. With a good status, a body that cannot be read as
  // an object and an object without a usable url give different messages.
  it.each([
    ['an empty url', () => jsonResponse(200, { url: '' }), "Backend n'a pas retourné d'URL."],
    ['no url', () => jsonResponse(200, { secure_url: 'http://x/y.jpg' }), "Backend n'a pas retourné d'URL."],
    ['a null url', () => jsonResponse(200, { url: null }), "Backend n'a pas retourné d'URL."],
    ['plain text', () => textResponse(200, 'OK'), 'Réponse invalide du serveur.'],
    ['JSON that is not an object', () => jsonResponse(200, ['http://x/y.jpg']), 'Réponse invalide du serveur.'],
    [
      'a 413',
      () => jsonResponse(413, { detail: 'Fichier trop volumineux : 10 Mo au plus pour une image.' }),
      'Échec upload (community/images): {"detail":"Fichier trop volumineux : 10 Mo au plus pour une image."}',
    ],
    ['a 500 with no body', () => textResponse(500, ''), 'Échec upload (community/images): '],
  ])('fails on %s', async (_label, answer, message) => {
    const failure = serviceAnswering(answer).uploadMedia({ uri: 'file:///a/p.jpg', name: 'p.jpg' }, false);
    await expect(failure).rejects.toEqual(new AppException(message));
  });

  it('gives a numeric url in its text form', async () => {
    await expect(serviceAnswering(() => jsonResponse(200, { url: 42 })).uploadMedia({ uri: 'file:///p.jpg', name: 'p.jpg' }, false)).resolves.toBe('42');
  });

  it('without a signed-in user sends nothing', async () => {
    // Undoes the sign-in made before each test. The user is checked before the token and the form,
    // so the upload stops with no request made.
    fake.auth.emitUser(null);
    const failure = serviceAnswering(stored).uploadMedia({ uri: 'file:///p.jpg', name: 'p.jpg' }, false);
    await expect(failure).rejects.toEqual(new AppException('Utilisateur non connecté.'));
    expect(sent).toHaveLength(0);
  });

  it("passes the sign-in layer's error on unchanged", async () => {
    const error = new Error('token refresh failed');
    fake.auth.idTokenError = error;
    // The same error object must come out, which shows that the service does not wrap it.
    await expect(serviceAnswering(stored).uploadMedia({ uri: 'file:///p.jpg', name: 'p.jpg' }, false)).rejects.toBe(error);
  });

  describe('the 60 s wait', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('gives up with a time-out when the answer has not begun, and aborts the request', async () => {
      // This answer never settles, which leaves the time-out as the only way for the upload to
      // end.
      const failure = serviceAnswering(() => new Promise<Response>(() => undefined)).uploadMedia({ uri: 'file:///p.jpg', name: 'p.jpg' }, false);
      // Turns the rejection into a value straight away, so it is not left unhandled while the
      // clock is being moved.
      const outcome = failure.catch((e: unknown) => e);
      // The asynchronous form also lets pending promises run. The upload awaits the token and the
      // file part before it sends and starts its timer, so a synchronous advance would move the
      // clock before that timer existed.
      await jest.advanceTimersByTimeAsync(UPLOAD_TIMEOUT_MS - 1);
      expect(sent[0]!.signal!.aborted).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(await outcome).toBeInstanceOf(TimeoutError);
      expect(sent[0]!.signal!.aborted).toBe(true);
    });

    it('an answer begun in time is read to the end, however long its body takes', async () => {
      let finishBody!: (text: string) => void;
      const body = new Promise<string>((resolve) => (finishBody = resolve));
      // Only the status and text() are given, as the service reads nothing else from an answer.
      // The status is there at once while the text stays pending.
      const slow = { status: 201, text: () => body } as unknown as Response;
      const result = serviceAnswering(() => slow).uploadMedia({ uri: 'file:///p.jpg', name: 'p.jpg' }, false);
      // The clock goes 5 s past the limit with the body still open. The upload survives because
      // its timer was cleared as soon as the answer began, so the limit does not cover reading the
      // body.
      await jest.advanceTimersByTimeAsync(UPLOAD_TIMEOUT_MS + 5000);
      finishBody('{"url": "http://h/media/a.jpg"}');
      await expect(result).resolves.toBe('http://h/media/a.jpg');
    });
  });
});
