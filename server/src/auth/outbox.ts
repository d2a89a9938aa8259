import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { makePrivateFolder } from '../private_files.js';

export interface OutgoingMail {
  to: string;
  subject: string;
  text: string;
}

const FROM = 'Quilso <no-reply@quilso.local>';

/**
 * Mails are not sent: each one becomes an .eml file in the outbox folder, where the developer
 * opens it (any mail reader, or a text editor). Returns the file's path.
 */
export function writeMail(outboxDir: string, mail: OutgoingMail, now: number): string {
  makePrivateFolder(outboxDir);
  const stamp = new Date(now).toISOString().replace(/[:.]/g, '-');
  const file = path.join(outboxDir, `${stamp}-${randomBytes(4).toString('hex')}.eml`);
  // Headers stay raw UTF-8 (RFC 6532) so the file reads as plain text too.
  const headers = [
    `From: ${FROM}`,
    `To: ${mail.to}`,
    `Subject: ${mail.subject}`,
    `Date: ${new Date(now).toUTCString()}`,
    'MIME-Version: 1.0',
    'Content-Type: text/plain; charset=utf-8',
    'Content-Transfer-Encoding: 8bit',
  ];
  const body = mail.text.replace(/\r?\n/g, '\r\n');
  // Its link opens the account: for the service's user only.
  fs.writeFileSync(file, `${headers.join('\r\n')}\r\n\r\n${body}\r\n`, { flag: 'wx', mode: 0o600 });
  return file;
}
