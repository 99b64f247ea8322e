// Run as a child process by `restoreInChild`: a new shop whose owner restores the backup file named on the
// command line, then one more request. Writes "ready" once the shop stands, then the two answers as JSON.
import fs from 'node:fs';
import { handleRequest } from '../../src/main/api';
import { closeDb } from '../../src/main/db';
import { setDialogs } from '../../src/main/platform/dialogs';
import { login } from '../../src/main/services/users';
import { freshShop, OWNER_PIN } from './shop';

const file = process.argv[2];
const { dir } = freshShop();
login(1, OWNER_PIN);
setDialogs({ showOpen: async () => file, showSave: async () => null, confirm: async () => false });
process.stdout.write('ready\n');
const restore = await handleRequest('backup.restore', undefined);
const next = await handleRequest('users.list', undefined);
process.stdout.write(`${JSON.stringify({ restore, next: next.ok })}\n`);
closeDb();
fs.rmSync(dir, { recursive: true, force: true });
