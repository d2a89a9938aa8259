/*
 * Checks how ApiConfig turns the address given to a build into its base address: blanks trimmed, a
 * trailing slash cut, a fallback or a refusal when nothing is left. The first table leaves the
 * development flag to its default, while the second sets it on each row and so covers both kinds
 * of build.
 */
import { ApiConfig, DEVELOPMENT_BASE_URL, MISSING_BASE_URL_MESSAGE, MissingBaseUrlError } from './api_config';

describe('ApiConfig.baseUrl', () => {
  // The first three rows expect the emulator's address, so they hold only where `__DEV__` is true
  // during the test run; otherwise reading `baseUrl` would throw.
  it.each([
    ['no value given to the build', undefined, DEVELOPMENT_BASE_URL],
    ['an empty value', '', DEVELOPMENT_BASE_URL],
    ['white space only', ' \t\n', DEVELOPMENT_BASE_URL],
    ['an address as given', 'https://api.quilso.app/api', 'https://api.quilso.app/api'],
    ['one trailing "/" is cut', 'https://api.quilso.app/api/', 'https://api.quilso.app/api'],
    ['of two trailing slashes one stays', 'https://api.quilso.app/api//', 'https://api.quilso.app/api/'],
    ['blanks around are trimmed before the cut', '  https://api.quilso.app/api/  ', 'https://api.quilso.app/api'],
    ['a relative base (the web build) stays relative', '/api', '/api'],
  ])('%s', (_name, raw, expected) => {
    expect(new ApiConfig(raw).baseUrl).toBe(expected);
  });

  it.each([
    ['a development build without an address uses the emulator\'s', undefined, true, DEVELOPMENT_BASE_URL],
    ['a release build with an address uses it', ' /api/ ', false, '/api'],
    ['a release build without an address refuses to guess', undefined, false, null],
    ['a release build with an empty address refuses to guess', '  ', false, null],
  ])('%s', (_name, raw, isDevelopment, expected) => {
    const config = new ApiConfig(raw, isDevelopment);
    // A null expectation marks a refusal: `baseUrl` must throw on reading, not in the constructor,
    // and `configurationError` must carry the same message.
    if (expected === null) {
      expect(() => config.baseUrl).toThrow(MissingBaseUrlError);
      expect(() => config.baseUrl).toThrow(MISSING_BASE_URL_MESSAGE);
      expect(config.configurationError).toBe(MISSING_BASE_URL_MESSAGE);
    } else {
      expect(config.baseUrl).toBe(expected);
      expect(config.configurationError).toBeNull();
    }
  });

  it('tells a release build\'s user in French that it cannot connect', () => {
    expect(MISSING_BASE_URL_MESSAGE).toMatch(/ne peut pas se connecter/);
    expect(String(new MissingBaseUrlError())).toBe(`Exception: ${MISSING_BASE_URL_MESSAGE}`);
  });

  it('the development address is the emulator\'s way to the host, port 8000', () => {
    expect(DEVELOPMENT_BASE_URL).toBe('http://10.0.2.2:8000/api');
  });
});
