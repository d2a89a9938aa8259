import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app.js';
import { parseQuery } from './docdb/query.js';
import { fieldsToJs } from './docdb/store.js';

// The operator's moderation of the farms' resource libraries (the app never approves):
//   npm run library -w server -- pending          lists the submissions waiting, oldest first
//   npm run library -w server -- approve <id>     shows it to the farm's members
//   npm run library -w server -- reject <id>      keeps it for its author only
// It works on the data folder of DATA_DIR (default server/data), the service running or not.

const serverDir = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const dataDir = path.resolve(process.env.DATA_DIR?.trim() || path.join(serverDir, 'data'));

const USAGE = 'Usage : npm run library -w server -- pending | approve <id> | reject <id>';

async function main(args: string[]): Promise<number> {
  const [command, id] = args;
  const app = await buildApp({ dataDir, logger: false });
  try {
    const store = app.docdb;
    if (command === 'pending' && id === undefined) {
      const query = parseQuery({ parent: 'library_resources', where: [{ field: ['status'], op: '==', value: { stringValue: 'pending' } }], orderBy: [] });
      const docs = (await store.findDocuments(query)).map((d) => ({ id: d.id, ...fieldsToJs(d.fields) }));
      docs.sort((a, b) => String((a as { createdAt?: unknown }).createdAt).localeCompare(String((b as { createdAt?: unknown }).createdAt)));
      if (docs.length === 0) console.log('Aucune ressource en attente.');
      for (const d of docs as Record<string, unknown>[]) {
        console.log(`${d.id}\tferme ${String(d.farmId)}\t${String(d.type)}\t« ${String(d.title)} » par ${String(d.authorName)}\t${String(d.fileUrl)}`);
      }
      return 0;
    }
    if ((command === 'approve' || command === 'reject') && id !== undefined && args.length === 2) {
      const docPath = `library_resources/${id}`;
      if ((await store.service.get(docPath)) === null) {
        console.error(`Aucune ressource « ${id} ».`);
        return 1;
      }
      const status = command === 'approve' ? 'approved' : 'rejected';
      await store.service.update(docPath, { status });
      console.log(`Ressource ${id} : ${command === 'approve' ? 'approuvée' : 'refusée'}.`);
      return 0;
    }
    console.error(USAGE);
    return 2;
  } finally {
    await app.close();
  }
}

process.exitCode = await main(process.argv.slice(2));
