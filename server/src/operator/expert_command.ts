/*
 * Runs one operator command against the running service over HTTP, never touching its database
 * directly. The arguments pick a request, and `call` adds the key read from the data folder, so
 * this command must see the same folder as the service. Bad usage exits with 2, other handled
 * failures with 1.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { OPERATOR_KEY_FILE } from '../api/veterinaire/operator_key.js';
import { OPERATOR_KEY_HEADER } from '../api/veterinaire/routes.js';

// npm run expert -w server -- list | approve <e-mail> | reject <e-mail>
// Decides on expert applications through the running service's operator routes, with the key
// its data folder holds (DATA_DIR, as for the service; QUILSO_URL or PORT say where it listens).

const serverDir = path.dirname(path.dirname(path.dirname(fileURLToPath(import.meta.url))));
const dataDir = path.resolve(process.env.DATA_DIR?.trim() || path.join(serverDir, 'data'));
/**
 * Trailing slashes are removed because `call` appends a path that begins with one.
 */
const base = (process.env.QUILSO_URL?.trim() || `http://localhost:${process.env.PORT?.trim() || '8000'}`).replace(/\/+$/, '');

function usage(): never {
  console.error('Usage : npm run expert -w server -- list | approve <e-mail> | reject <e-mail>');
  process.exit(2);
}

function readKey(): string {
  try {
    return fs.readFileSync(path.join(dataDir, OPERATOR_KEY_FILE), 'utf8').trim();
  } catch {
    console.error(`Clé d’opérateur introuvable dans ${dataDir} : démarrez le service une première fois.`);
    process.exit(1);
  }
}

/**
 * Returns only for a successful status; otherwise it prints the reason and ends the process, so
 * callers need no error handling.
 */
async function call(method: 'GET' | 'POST', route: string, body?: unknown): Promise<unknown> {
  let res: Response;
  try {
    res = await fetch(`${base}/api/operator/${route}`, {
      method,
      headers: { 'content-type': 'application/json', [OPERATOR_KEY_HEADER]: readKey() },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
  } catch {
    console.error(`Le service ne répond pas à ${base} : est-il démarré ?`);
    process.exit(1);
  }
  // An answer that is not JSON becomes an empty object, and the message then falls back to the
  // status number.
  const answer = (await res.json().catch(() => ({}))) as { detail?: string };
  if (!res.ok) {
    console.error(answer.detail ?? `Erreur ${res.status}.`);
    process.exit(1);
  }
  return answer;
}

const [command, email] = process.argv.slice(2);
if (command === 'list') {
  const { applications } = (await call('GET', 'expert-applications/')) as {
    applications: { email: string; name: string; specialty: string; status: string }[];
  };
  if (applications.length === 0) console.log('Aucune candidature.');
  for (const a of applications) console.log(`${a.status.padEnd(9)} ${a.email}  ${a.name} (${a.specialty})`);
} else if ((command === 'approve' || command === 'reject') && email) {
  await call('POST', `expert-applications/${command}/`, { email });
  console.log(command === 'approve' ? `Candidature de ${email} approuvée.` : `Candidature de ${email} refusée.`);
} else {
  usage();
}
