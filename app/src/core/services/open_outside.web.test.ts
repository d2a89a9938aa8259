/*
 * Runs the browser opener against a fake `window` whose `open` gives a tab first and null second,
 * then puts the saved global back.
 */
import { openOutside } from './open_outside.web';

describe('opening an address from the web app', () => {
  const saved = (globalThis as { window?: unknown }).window;
  afterEach(() => {
    (globalThis as { window?: unknown }).window = saved;
  });

  it('opens a new tab cut from the app, and fails when the browser refuses it', async () => {
    // Starts as an object, so the null check below proves that the opener was cleared.
    const tab = { opener: {} as unknown };
    const open = jest.fn().mockReturnValueOnce(tab).mockReturnValueOnce(null);
    (globalThis as { window?: unknown }).window = { open };
    await openOutside('https://wa.me/221770000000');
    expect(open).toHaveBeenCalledWith('https://wa.me/221770000000', '_blank');
    expect(tab.opener).toBeNull();
    await expect(openOutside('https://wa.me/1')).rejects.toThrow();
  });
});
