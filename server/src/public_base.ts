import type { AddressInfo } from 'node:net';
import os from 'node:os';

// The base of the addresses the service hands out (links in mails, uploaded files). Never the
// request's Host header: whoever sends the request chooses it, and a forged one would mail a
// link to another site.

interface Listener {
  address(): AddressInfo | string | null;
}

const WILDCARDS = new Set(['0.0.0.0', '::', '::0']);

/** The first outside IPv4 address of this machine: what a phone on the same network reaches. */
function networkAddress(): string | null {
  for (const entries of Object.values(os.networkInterfaces())) {
    for (const entry of entries ?? []) {
      if (entry.family === 'IPv4' && !entry.internal) return entry.address;
    }
  }
  return null;
}

function hostPart(address: string): string {
  return address.includes(':') ? `[${address}]` : address;
}

/**
 * `publicUrl` (PUBLIC_URL) when set, else the address the service listens on; listening on every
 * interface, the machine's network address (localhost when it has none). Before it listens
 * (requests injected in tests), "http://localhost". Throws at once when `publicUrl` is no http(s) address.
 */
export function publicBaseOf(publicUrl: string | undefined, server: () => Listener): () => string {
  if (publicUrl !== undefined && publicUrl.trim() !== '') {
    const fixed = publicUrl.trim().replace(/\/+$/, '');
    let protocol: string | null = null;
    try {
      protocol = new URL(fixed).protocol;
    } catch {
      // reported below
    }
    if (protocol !== 'http:' && protocol !== 'https:') {
      throw new Error(`PUBLIC_URL invalide : « ${publicUrl} » (attendu : une adresse http:// ou https://).`);
    }
    return () => fixed;
  }
  return () => {
    const address = server().address();
    if (address === null || typeof address === 'string') return 'http://localhost';
    const host = WILDCARDS.has(address.address) ? (networkAddress() ?? 'localhost') : address.address;
    return `http://${hostPart(host)}:${address.port}`;
  };
}
