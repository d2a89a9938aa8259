/*
 * Checks the in-memory account cache without a database: tests hand it their own `read` callbacks,
 * and most count how often one runs. A skipped read shows that the account was kept, and a read
 * that runs shows that it was dropped or never kept.
 */
import { describe, expect, it } from 'vitest';
import { AccountVersions, type AccountVersion } from './account_versions.js';

const awa = (version: number): AccountVersion => ({ uid: 'u1', email: 'awa@exemple.com', token_version: version });

describe('AccountVersions', () => {
  it('reads an account once, and again after a change', async () => {
    const versions = new AccountVersions();
    let stored = awa(0);
    let reads = 0;
    const read = async () => {
      reads += 1;
      return stored;
    };
    expect(await versions.get('u1', read)).toEqual(awa(0));
    expect(await versions.get('u1', read)).toEqual(awa(0));
    expect(reads).toBe(1);
    stored = awa(1);
    versions.changed('u1');
    expect(await versions.get('u1', read)).toEqual(awa(1));
    expect(reads).toBe(2);
  });

  it('does not keep what a read begun before a change found, nor an account that does not exist', async () => {
    const versions = new AccountVersions();
    let release: (a: AccountVersion) => void = () => {};
    // The promise stays pending until `release` is called, so `changed` falls between the start
    // and the end of the read. The generation noted was 0 and is 1 by then: the caller still gets
    // the account, but it is not kept.
    const slow = versions.get('u1', () => new Promise<AccountVersion>((resolve) => (release = resolve)));
    versions.changed('u1');
    release(awa(0));
    expect(await slow).toEqual(awa(0));
    let reads = 0;
    expect(await versions.get('u1', async () => (reads += 1, awa(1)))).toEqual(awa(1));
    expect(reads).toBe(1);
    expect(await versions.get('u2', async () => undefined)).toBeUndefined();
    expect(await versions.get('u2', async () => ({ ...awa(0), uid: 'u2' }))).toEqual({ ...awa(0), uid: 'u2' });
  });

  it('keeps at most its size, the oldest going first', async () => {
    const versions = new AccountVersions(2);
    let reads = 0;
    const read = (uid: string) => async () => (reads += 1, { ...awa(0), uid });
    // With room for 2, c pushes a out, so the last a is read again: 4 reads, where an unbounded
    // cache would do 3.
    for (const uid of ['a', 'b', 'c', 'a']) await versions.get(uid, read(uid));
    expect(reads).toBe(4);
  });
});
