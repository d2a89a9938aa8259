import { createRequire } from 'node:module';
import path from 'node:path';
import { serverDir } from './paths.js';

/** Makes the account a member of the farm with `role` straight in the service's database, without the invitation the team page sends. */
export function addFarmMember(dataDir: string, farmId: number, uid: string, role = 'worker'): void {
  const Database = createRequire(path.join(serverDir, 'package.json'))('better-sqlite3') as new (file: string) => {
    prepare(sql: string): { run(...args: unknown[]): unknown };
    close(): void;
  };
  const db = new Database(path.join(dataDir, 'quilso.db'));
  try {
    db.prepare('insert into farm_members (farm_id, uid, role, joined_at) values (?, ?, ?, ?)').run(farmId, uid, role, new Date().toISOString());
  } finally {
    db.close();
  }
}
