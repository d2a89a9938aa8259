/*
 * Checks how publicBaseOf chooses its address, using stubs that offer only address(), so no port
 * is ever opened. A PUBLIC_URL that isn't blank wins; otherwise the stub's address decides.
 */
import os from 'node:os';
import { describe, expect, it } from 'vitest';
import { publicBaseOf } from './public_base.js';

const listening = (address: string, port = 8000) => () => ({ address: () => ({ address, port, family: '' }) });
const notListening = () => ({ address: () => null });

describe('publicBaseOf', () => {
  it.each([
    ['PUBLIC_URL, without its trailing slashes', 'https://quilso.example//', listening('127.0.0.1'), 'https://quilso.example'],
    ['a blank PUBLIC_URL: the address listened on', '  ', listening('127.0.0.1'), 'http://127.0.0.1:8000'],
    ['one interface', undefined, listening('192.168.1.20', 8080), 'http://192.168.1.20:8080'],
    ['an IPv6 interface', undefined, listening('::1'), 'http://[::1]:8000'],
    ['not listening yet', undefined, notListening, 'http://localhost'],
  ])('%s', (_label, publicUrl, server, base) => {
    // The second call matters: without a PUBLIC_URL, the server is asked for its address only
    // then.
    expect(publicBaseOf(publicUrl, server)()).toBe(base);
  });

  it.each(['0.0.0.0', '::'])('listening on every interface (%s), takes the network address a phone reaches', (wildcard) => {
    // Computed from this machine's own interfaces, so the test also holds where there is no
    // network and localhost is expected.
    const outside = Object.values(os.networkInterfaces())
      .flat()
      .filter((e) => e?.family === 'IPv4' && !e.internal)
      .map((e) => `http://${e?.address}:8000`);
    expect(publicBaseOf(undefined, listening(wildcard))()).toBe(outside[0] ?? 'http://localhost:8000');
  });

  it.each(['quilso.example', 'ftp://quilso.example', 'javascript:alert(1)'])('refuses PUBLIC_URL %j at start', (publicUrl) => {
    // No second call here: the throw must come from publicBaseOf itself.
    expect(() => publicBaseOf(publicUrl, notListening)).toThrow(/PUBLIC_URL invalide/);
  });
});
