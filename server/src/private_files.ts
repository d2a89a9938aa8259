import fs from 'node:fs';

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
