// The real CUPS spooler for the printing tests: a cups-pdf queue of the test's own, and its finished jobs.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import { findBrowser } from '../../src/main/platform/browser';

export function run(cmd: string, args: string[]): string | null {
  try {
    return execFileSync(cmd, args, { encoding: 'utf8', env: { ...process.env, LC_ALL: 'C' }, timeout: 10_000, stdio: ['ignore', 'pipe', 'pipe'] });
  } catch {
    return null;
  }
}

/** Where cups-pdf writes a job that we submit, from its own configuration. */
function cupsPdfOutDir(): string {
  let out = '/var/spool/cups-pdf/${USER}';
  try {
    const m = /^\s*Out\s+(\S.*)$/m.exec(fs.readFileSync('/etc/cups/cups-pdf.conf', 'utf8'));
    if (m) out = m[1].trim();
  } catch {
    // the packaged default
  }
  const me = os.userInfo();
  return out.replace(/\$\{HOME\}/g, me.homedir).replace(/\$\{USER\}/g, me.username);
}

/** The real spooler with a cups-pdf queue of this name added, or why the spooler tests cannot run here. */
export function setUpCups(queue: string): { printer: string; outDir: string } | string {
  if (!findBrowser()) return 'no Chromium-family browser to render with';
  if (run('pdfinfo', ['-v']) === null) return 'pdfinfo (poppler-utils) is not installed';
  const status = run('lpstat', ['-r']);
  if (status === null) return 'CUPS is not installed (no lpstat)';
  if (!/scheduler is running/.test(status)) return 'the CUPS scheduler is not running';
  const driver = (run('lpinfo', ['-m']) ?? '')
    .split('\n')
    .map((l) => l.split(' ')[0])
    .sort((x, y) => Number(y.includes('CUPS-PDF_opt')) - Number(x.includes('CUPS-PDF_opt')))
    .find((d) => /cups-pdf/i.test(d));
  if (!driver) return 'CUPS has no cups-pdf driver (printer-driver-cups-pdf)';
  if (run('lpadmin', ['-p', queue, '-v', 'cups-pdf:/', '-m', driver, '-E']) === null) {
    return `a test printer could not be added to CUPS (lpadmin needs admin rights)`;
  }
  return { printer: queue, outDir: cupsPdfOutDir() };
}

/** The ids of the queue's finished jobs. */
export function completedJobs(printer: string): Set<string> {
  const out = run('lpstat', ['-W', 'completed', '-o', printer]) ?? '';
  return new Set(out.split('\n').map((l) => /^\S+-(\d+)\s/.exec(l)?.[1]).filter((id): id is string => !!id));
}

