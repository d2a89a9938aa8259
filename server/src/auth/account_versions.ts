// The accounts' token versions as the identity check reads them at every request. An account's
// uid, e-mail and token version change only when a password is reset (the version goes up, so
// the tokens issued before stop working), so they are kept in memory and read from the database
// only the first time, or again once a reset has been committed.

export interface AccountVersion {
  uid: string;
  email: string;
  token_version: number;
}

/** Accounts kept: the callers of a busy service, a few thousand at most. */
const KEPT = 10_000;

export class AccountVersions {
  private readonly kept = new Map<string, AccountVersion>();
  // Raised by each reset: a read that began before a reset's commit is not kept after it.
  private generation = 0;

  constructor(private readonly max = KEPT) {}

  /** The account when it is kept in memory. */
  known(uid: string): AccountVersion | undefined {
    return this.kept.get(uid);
  }

  /** The account, from memory or from `read` (kept unless a reset came meanwhile); undefined: no such account. */
  async get(uid: string, read: () => Promise<AccountVersion | undefined>): Promise<AccountVersion | undefined> {
    const kept = this.kept.get(uid);
    if (kept !== undefined) return kept;
    const started = this.generation;
    const account = await read();
    if (account !== undefined && started === this.generation) {
      if (this.kept.size >= this.max) this.kept.delete(this.kept.keys().next().value!);
      this.kept.set(uid, account);
    }
    return account;
  }

  /** Called once a change of the account's token version is committed. */
  changed(uid: string): void {
    this.generation += 1;
    this.kept.delete(uid);
  }
}

const byService = new WeakMap<object, AccountVersions>();

/** The accounts kept for one running service (its context). */
export function accountVersions(ctx: object): AccountVersions {
  let versions = byService.get(ctx);
  if (versions === undefined) {
    versions = new AccountVersions();
    byService.set(ctx, versions);
  }
  return versions;
}
