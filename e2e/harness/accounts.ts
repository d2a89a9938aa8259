import type { Page } from 'playwright-core';

export interface Account {
  uid: string;
  email: string;
  idToken: string;
  refreshToken: string;
}

async function json<T>(res: Response): Promise<T> {
  const text = await res.text();
  if (!res.ok) throw new Error(`${res.status} ${text}`);
  return (text ? JSON.parse(text) : null) as T;
}

/** Creates an account through the sign-in stand-in, as the app's sign-up does. */
export async function createAccount(baseUrl: string, email: string, password = 'secret123'): Promise<Account> {
  return json<Account>(
    await fetch(`${baseUrl}/identity/signUp`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password }),
    }),
  );
}

export async function api<T>(baseUrl: string, account: Account, method: string, path: string, body?: unknown): Promise<T> {
  return json<T>(
    await fetch(`${baseUrl}/api/${path}`, {
      method,
      headers: { Authorization: `Bearer ${account.idToken}`, 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    }),
  );
}

/** Puts the account's session where the web app keeps it, so the next load starts signed in. */
export async function restoreSessionOnLoad(page: Page, account: Account): Promise<void> {
  const session = { uid: account.uid, email: account.email, displayName: null, refreshToken: account.refreshToken };
  await page.addInitScript((value: string) => {
    window.localStorage.setItem('quilso.auth.session', value);
  }, JSON.stringify(session));
}

/** Creates a farm for the account, makes it the current one and marks its first-run wizard done. */
export async function setUpFarm(baseUrl: string, account: Account, name: string): Promise<number> {
  const farm = await api<{ id: number }>(baseUrl, account, 'POST', 'farms/', { name, farm_type: 'avicole' });
  await api(baseUrl, account, 'PATCH', 'farms/me/profile/', { currentFarmId: farm.id });
  await api(baseUrl, account, 'PATCH', `farms/${farm.id}/`, { setup_wizard_done: true });
  return farm.id;
}

/** The local day `daysAgo` days back, as the app sends dates ("yyyy-MM-dd"). */
export function localDay(daysAgo = 0): string {
  const date = new Date(Date.now() - daysAgo * 86_400_000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * A worker of the farm as the team page makes one: the admin invites the address, the person signs
 * up with it (joining the farm, which is then the one in use), and the admin gives them `lotIds`
 * (a worker reaches only the lots given to them).
 */
export async function addWorker(baseUrl: string, admin: Account, farmId: number, email: string, lotIds: readonly number[] = []): Promise<Account> {
  await api(baseUrl, admin, 'POST', `farms/${farmId}/invitations/`, { invited_email: email, role: 'worker' });
  const account = await createAccount(baseUrl, email);
  for (const lotId of lotIds) await api(baseUrl, admin, 'POST', `lots/${farmId}/${lotId}/access/`, { user_uid: account.uid });
  return account;
}

/** A new session of the account: each page that starts signed in spends the refresh token it was given. */
export async function freshSession(baseUrl: string, account: Account): Promise<Account> {
  const res = await fetch(`${baseUrl}/identity/signIn`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: account.email, password: 'secret123' }),
  });
  return json<Account>(res);
}
