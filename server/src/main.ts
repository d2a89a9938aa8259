/*
 * Starts the service from environment variables, with blank values treated as unset. Settings are
 * resolved first, so an invalid port throws before the app is built. The signal handlers are
 * installed before `listen`, and the closing lines report the port really bound, the outbox
 * folder, the public address and whether the assistant is configured.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { aiSettingsFromEnv } from './api/ai/model_client.js';
import { OUTBOX_DIR, buildApp } from './app.js';
import { publicBaseOf } from './public_base.js';

const serverDir = path.dirname(path.dirname(fileURLToPath(import.meta.url)));

function readPort(raw: string | undefined): number {
  // Tested apart because `Number('')` is 0, which would pass the range check and bind a random
  // port.
  if (raw === undefined || raw.trim() === '') return 8000;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT invalide : « ${raw} » (attendu : un entier de 0 à 65535).`);
  }
  return port;
}

const port = readPort(process.env.PORT);
const host = process.env.HOST?.trim() || '0.0.0.0';
const dataDir = path.resolve(process.env.DATA_DIR?.trim() || path.join(serverDir, 'data'));
const webDir = path.resolve(process.env.WEB_DIR?.trim() || path.join(serverDir, '..', 'app', 'dist'));

const publicUrl = process.env.PUBLIC_URL?.trim() || undefined;

// Read once at start; the key is only ever put in the model's Authorization header.
const ai = aiSettingsFromEnv(process.env);

const app = await buildApp({
  dataDir,
  webDir,
  logger: true,
  ...(process.env.MIN_APP_VERSION?.trim() ? { minAppVersion: process.env.MIN_APP_VERSION.trim() } : {}),
  ...(publicUrl ? { publicUrl } : {}),
  ...(process.env.CORS_ORIGIN?.trim() ? { corsOrigin: process.env.CORS_ORIGIN.trim() } : {}),
  ...(ai.settings ? { ai: ai.settings } : {}),
});

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // A repeated signal is ignored while the first stop is running. The process exits with 0 after
    // a full close and with 1 if closing fails.
    if (closing) return;
    closing = true;
    app.log.info(`${signal} reçu : arrêt du service`);
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'arrêt incomplet');
        process.exit(1);
      },
    );
  });
}

await app.listen({ port, host });
const address = app.server.address();
/**
 * With PORT=0 the system chooses the port, so the server's own address is used rather than the
 * requested value.
 */
const actualPort = typeof address === 'object' && address !== null ? address.port : port;
console.log(`Quilso est prêt : http://localhost:${actualPort}/`);
console.log(`E-mails (réinitialisation de mot de passe) : ${path.join(dataDir, OUTBOX_DIR)}`);
const publicBase = publicBaseOf(publicUrl, () => app.server)();
console.log(`Adresse des liens envoyés et des fichiers reçus : ${publicBase}${publicUrl ? '' : ' (PUBLIC_URL pour en choisir une autre)'}`);
if (ai.settings) console.log(`Assistant IA : modèle ${ai.settings.model} via ${new URL(ai.settings.apiUrl).origin}`);
else console.log(`Assistant IA désactivé : à définir ${ai.missing.join(', ')}.`);
