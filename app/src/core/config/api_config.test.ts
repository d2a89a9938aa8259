import { ApiConfig, DEVELOPMENT_BASE_URL } from './api_config';

describe('ApiConfig.baseUrl', () => {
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

  it('the development address is the emulator\'s way to the host, port 8000', () => {
    expect(DEVELOPMENT_BASE_URL).toBe('http://10.0.2.2:8000/api');
  });
});
