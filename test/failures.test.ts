// System failures reach the person as sentences: what could not be done, what to check, and the system's
// short reason at the end, never a command line or a temporary file's path. Each is provoked for real where
// that stays on this machine (a refused loopback port, launchers that fail); the network codes that need a
// real network are read from the errors Node gives.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { networkFailure, shortReason, storageFailure } from '../src/main/platform/failure';
import { Db } from '../src/main/sqlite';
import { ChildFailure } from '../src/main/platform/child';
import { openExternal, openPath, setSystemShell } from '../src/main/platform/system';

/**
 * Asked of the system, since the test of the hidden path needs one that lies in this machine's own
 * temporary folder.
 */
const TEMP = os.tmpdir();

describe('a network device that cannot be reached', () => {
  it.each([
    ['ECONNREFUSED', 'the connection was refused'],
    ['ENOTFOUND', 'no device of that name was found on the network'],
    ['EHOSTUNREACH', 'it cannot be reached from this computer'],
    ['ECONNRESET', 'it closed the connection'],
  ])('%s says why in words, then what to check, then the code', (code, words) => {
    // The error is built by hand with its code as a property, the way Node's socket errors carry
    // it, so nothing is sent to the address in the text.
    const err = Object.assign(new Error(`connect ${code} 192.0.2.7:9100`), { code });
    expect(networkFailure('the cash drawer', '192.0.2.7', 9100, err).message).toBe(
      `Could not reach the cash drawer at 192.0.2.7:9100: ${words}. Check its address and port in Settings. (${code})`,
    );
  });

  // A code without words of its own drops only the clause after the address: the sentence goes
  // straight on to the advice, and the code still stands in brackets.
  it('an error without a known code still says what to check', () => {
    const err = Object.assign(new Error('socket hang up'), { code: 'EWHATEVER' });
    expect(networkFailure('the cash drawer', 'printer.local', 9100, err).message).toBe(
      'Could not reach the cash drawer at printer.local:9100. Check its address and port in Settings. (EWHATEVER)',
    );
  });
});

describe('a write the disk refused', () => {
  const FREE = 'Free some space on this computer, then try again';
  const DISK = "Check that the disk holding the shop's data is connected and can be written to, then try again";
  // The code decides the sentence, not the text: the last row below has the words of a full disk
  // but no code, and gets null. The bracketed reason is the message for SQLite's errors, but the
  // bare code for ENOSPC.
  const coded = (code: string, message: string) => Object.assign(new Error(message), { code });
  it.each<[string, Error, string | null]>([
    ['a full disk', coded('SQLITE_FULL', 'database or disk is full'), `${FREE}. (database or disk is full)`],
    ['a full disk, as the system says it', coded('ENOSPC', 'ENOSPC: no space left on device, write'), `${FREE}. (ENOSPC)`],
    ['a disk that failed a write', coded('SQLITE_IOERR_WRITE', 'disk I/O error'), `${DISK}. (disk I/O error)`],
    ['a folder where the file cannot be opened', coded('SQLITE_CANTOPEN', 'unable to open database file'), `${DISK}. (unable to open database file)`],
    ['a file moved away underneath', coded('SQLITE_READONLY_DBMOVED', 'attempt to write a readonly database'), `${DISK}. (attempt to write a readonly database)`],
    ['a rule of the database', coded('SQLITE_CONSTRAINT_UNIQUE', 'UNIQUE constraint failed: sales.invoice_no'), null],
    ['the words of a full disk without its code', new Error('database or disk is full'), null],
  ])('%s is told by its code', (_what, err, sentence) => {
    // A null row means that the error is no storage failure. `?? null` turns a missing result into
    // null and `sentence &&` keeps the expected null as it is, so both sides can be compared with
    // one toBe.
    expect(storageFailure('The sale was not saved', err)?.message ?? null).toBe(sentence && `The sale was not saved. ${sentence}`);
  });

  it('knows the code SQLite itself gives for a database it cannot write', () => {
    const file = path.join(fs.mkdtempSync(path.join(TEMP, 'tpos-readonly-')), 'shop.db');
    // Opened and closed once so that the file exists, because a read-only connection cannot create
    // it.
    new Db(file).close();
    const db = new Db(file, { readonly: true });
    try {
      // The error is kept instead of matched on the spot, because storageFailure has to read the
      // code that the driver itself put on it.
      let refused: unknown;
      try {
        db.exec('CREATE TABLE t (x)');
      } catch (err) {
        refused = err;
      }
      expect(storageFailure('The settings were not saved', refused)?.message).toBe(`The settings were not saved. ${DISK}. (attempt to write a readonly database)`);
    } finally {
      // The connection closes before its folder goes, as some systems refuse to delete a file that
      // is still open.
      db.close();
      fs.rmSync(path.dirname(file), { recursive: true, force: true });
    }
  });
});

describe('the short reason', () => {
  // The three rows take three ways: the program's own error output wins over the message, a path
  // under the temporary folder is replaced by words while the rest of the message stays, and the
  // time-out flag alone gives "no answer in time".
  it.each([
    ['lp’s error line, without its program name', new ChildFailure('Command failed: lp -d X', 'lp: Error - The printer or class does not exist.', false), 'The printer or class does not exist.'],
    ['a temporary file’s path', new Error(`Command failed: lp -d X -o raw ${path.join(TEMP, 'tpos-abc', 'tpos-raw-1.bin')}`), 'Command failed: lp -d X -o raw a temporary file'],
    ['a program stopped after its time-out', new ChildFailure('Command failed (stopped after 15 s)', '', true), 'no answer in time'],
  ])('%s', (_, err, reason) => {
    expect(shortReason(err)).toBe(reason);
  });
});

describe('the system’s launcher', () => {
  const bin = fs.mkdtempSync(path.join(TEMP, 'tpos-launcher-'));
  const savedPath = process.env.PATH;
  // The order of the patterns matters: a link with "nobrowser" also starts with http, so it must
  // be matched first to end with 3. Any other link ends with 4, and a folder's path falls through
  // to 3.
  beforeAll(() => {
    // xdg-open's own exit codes: 3 nothing to open it with, 4 the action failed; the link's text picks one
    fs.writeFileSync(path.join(bin, 'xdg-open'), '#!/bin/sh\ncase "$1" in *nobrowser*) exit 3 ;; http*) exit 4 ;; *) exit 3 ;; esac\n', { mode: 0o755 });
    // The stub's folder goes in front, so the search finds it before an installed xdg-open, while
    // other programs are still found.
    process.env.PATH = `${bin}${path.delimiter}${savedPath}`;
    setSystemShell(null);
  });
  afterAll(() => {
    process.env.PATH = savedPath;
    fs.rmSync(bin, { recursive: true, force: true });
  });

  // Exit code 4 has no words of its own, so the reason names the program and the code. The pattern
  // is anchored at both ends, so a command line or link added anywhere would fail it.
  it.runIf(process.platform === 'linux')('that finds no web browser fails with a sentence about the browser', async () => {
    await expect(openExternal('https://wa.me/923001234567?text=Hi')).rejects.toThrow(
      /^Could not open the link in the web browser\. Check that this computer has a default web browser set up\. \(xdg-open ended with exit code 4\)$/,
    );
  });

  it.runIf(process.platform === 'linux')('with no web browser set up says so in words', async () => {
    await expect(openExternal('https://wa.me/923001234567?text=nobrowser')).rejects.toThrow(
      /^Could not open the link in the web browser\. Check that this computer has a default web browser set up\. \(no web browser is set up on this computer\)$/,
    );
  });

  // Unlike openExternal, which rejects, openPath resolves to the sentence. The stub ends with 3
  // here as well, but the reason speaks of a file manager, not of a browser.
  it.runIf(process.platform === 'linux')('that cannot open a folder answers a sentence naming it', async () => {
    const folder = fs.mkdtempSync(path.join(TEMP, 'tpos-folder-'));
    try {
      expect(await openPath(folder)).toBe(
        `Could not open the folder ${folder}. Check that this computer has a file manager set up. (no file manager is set up on this computer)`,
      );
    } finally {
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });
});
