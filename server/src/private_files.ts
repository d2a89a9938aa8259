import fs from 'node:fs';
import { randomBytes } from 'node:crypto';

// The data folder holds the accounts, the sessions and mails with live reset links: nobody but
// the service's own user reads any of it, whatever the umask it was started with.

/** Creates the folder (and missing parents) for its owner only, and tightens one that exists. */
export function makePrivateFolder(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  if ((fs.statSync(dir).mode & 0o077) !== 0) fs.chmodSync(dir, 0o700);
}

/** Creates the file empty for its owner only if missing, and tightens it if it exists. */
export function makePrivateFile(file: string): void {
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  tightenFile(file);
}

/** Makes a file that exists readable by its owner only. */
export function tightenFile(file: string): void {
  try {
    if ((fs.statSync(file).mode & 0o077) !== 0) fs.chmodSync(file, 0o600);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
}

/**
 * A random key kept in the file `file` of the data folder: made at first start for its owner
 * only (mode 0600), tightened if it exists, and read back as text. Never built in nor logged.
 */
export function loadOrCreateKeyFile(file: string, bytes = 32): string {
  try {
    fs.writeFileSync(file, randomBytes(bytes).toString('base64url') + '\n', { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  tightenFile(file);
  const key = fs.readFileSync(file, 'utf8').trim();
  if (key.length < 32) throw new Error(`${file} ne contient pas une clé valide : supprimez-le pour en créer une nouvelle.`);
  return key;
}
