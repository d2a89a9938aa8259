/*
 * Feeds the content service canned answers through a fake client and checks the lists it gives,
 * the path it asks for and what it prints. A printed line tells a failure from an answer that is
 * merely empty, since both give an empty list.
 */
import { ContentService } from './content_service';

/**
 * A function is called when the request is made, so a rejected promise is created just as the
 * service awaits it; any other value is answered as it is.
 */
function serviceAnswering(answer: unknown | (() => Promise<unknown>)) {
  const paths: string[] = [];
  const service = new ContentService({
    get: async (path: string) => {
      paths.push(path);
      return typeof answer === 'function' ? (answer as () => Promise<unknown>)() : answer;
    },
  });
  return { service, paths };
}

describe('ContentService', () => {
  let debug: jest.SpyInstance;
  beforeEach(() => {
    debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
  });
  afterEach(() => debug.mockRestore());

  it.each([
    ['a bare list', [{ id: 1 }, { id: 2, is_active: false }], [1, 2]],
    ['{"results": [...]}', { results: [{ id: 1 }] }, [1]],
    ['{"data": [...]}', { data: [{ id: 1 }] }, []],
    ['an object without results', { id: 1 }, []],
    ['null', null, []],
  ])('reads banners from %s, in the order received, active or not', async (_label, answer, ids) => {
    const { service, paths } = serviceAnswering(answer);
    expect((await service.fetchActiveBanners()).map((b) => b.id)).toEqual(ids);
    expect(paths).toEqual(['content/banners/']);
    // An unexpected shape, such as a "data" wrapper or null, counts as an empty answer and not as
    // an error.
    expect(debug).not.toHaveBeenCalled();
  });

  it('empties the whole list for one bad element, and prints why', async () => {
    const { service } = serviceAnswering([{ id: 1 }, { id: 2, display_order: '2' }]);
    expect(await service.fetchActiveBanners()).toEqual([]);
    // The dot doesn't match a line break, so the field name must stand in the error message itself
    // and not further down in the stack.
    expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^\[ContentService\] fetchActiveBanners error: .*display_order/));
  });

  // The three rows fail at different points: the request, an element that can't be read, and a
  // list nested inside an element. In the second row the valid first carousel is lost too.
  it.each([
    ['a failed request', () => Promise.reject(new Error('Erreur serveur (500).'))],
    ['an element that is no object', () => Promise.resolve([{ id: 1, slides: [] }, 'x'])],
    ['a slide list that is no list', () => Promise.resolve([{ id: 1, slides: 'x' }])],
  ])('answers no carousel after %s', async (_label, answer) => {
    const { service, paths } = serviceAnswering(answer);
    expect(await service.fetchActiveCarousels()).toEqual([]);
    expect(paths).toEqual(['content/carousels/']);
    expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^\[ContentService\] fetchActiveCarousels error: /));
  });
});
