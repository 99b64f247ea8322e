// `npm run selftest`: the developer self-test on a new temporary data folder, or on TPOS_DATA_DIR when set.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

if (!process.env.TPOS_DATA_DIR) process.env.TPOS_DATA_DIR = fs.mkdtempSync(path.join(os.tmpdir(), 'tpos-selftest-'));
console.log(`Data folder: ${process.env.TPOS_DATA_DIR}`);

const { closeDb, openDb } = await import('../src/main/db');
const { runSelfTest } = await import('../src/main/selftest');
openDb();
const code = await runSelfTest();
closeDb();
process.exit(code);
