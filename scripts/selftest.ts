// `npm run selftest`: the program started with TPOS_SELFTEST, as a copy run from its sources, on a new temporary
// data folder (or on TPOS_DATA_DIR when set). It opens no window and needs no display or browser.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

if (!process.env.TPOS_DATA_DIR) process.env.TPOS_DATA_DIR = fs.mkdtempSync(path.join(os.tmpdir(), 'tpos-selftest-'));
process.env.TPOS_SELFTEST = '1';
console.log(`Data folder: ${process.env.TPOS_DATA_DIR}`);

const { startProgram } = await import('../src/main/index');
await startProgram();
