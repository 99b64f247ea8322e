// Native file dialogs and the yes/no box, through each system's own helper program. Titles, names
// and texts travel as arguments or environment values, never inside a command or script text.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { powershellPath } from './child';
import { failure } from './failure';

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface SaveDialogOptions {
  title: string;
  /** A file name, or a full path; a bare name starts in the home folder. */
  defaultPath?: string;
  filters?: FileFilter[];
}

export interface OpenDialogOptions {
  title: string;
  filters?: FileFilter[];
}

export interface Dialogs {
  /** The chosen path, or null when cancelled. */
  showSave(options: SaveDialogOptions): Promise<string | null>;
  /** One existing file, or null when cancelled. */
  showOpen(options: OpenDialogOptions): Promise<string | null>;
  /** True only for "Yes". */
  confirm(message: string, title?: string): Promise<boolean>;
}

/** A person may take a while over a file dialog, but a helper that hangs must not live for ever. */
export const DIALOG_TIMEOUT_MS = 10 * 60_000;

interface Outcome {
  code: number;
  stdout: string;
  stderr: string;
}

function run(command: string, args: string[], env?: Record<string, string>): Promise<Outcome> {
  return new Promise((resolve, reject) => {
    execFile(
      command,
      args,
      {
        timeout: DIALOG_TIMEOUT_MS,
        killSignal: 'SIGKILL',
        windowsHide: false,
        encoding: 'utf8',
        maxBuffer: 1024 * 1024,
        env: env ? { ...process.env, ...env } : process.env,
      },
      (err, stdout, stderr) => {
        if (err && typeof err.code !== 'number') {
          // not started at all, or stopped by the time-out: no answer is a cancel
          if (err.killed) return resolve({ code: 1, stdout: '', stderr: '' });
          return reject(failure('Could not show the dialog', `Check that ${path.basename(command)} is installed and runs`, err));
        }
        resolve({ code: err ? (err.code as number) : 0, stdout: String(stdout), stderr: String(stderr) });
      },
    );
  });
}

function chosen(out: Outcome): string | null {
  const file = out.stdout.replace(/\r?\n$/, '');
  return out.code === 0 && file !== '' ? file : null;
}

function startPath(defaultPath: string | undefined): string {
  if (!defaultPath) return os.homedir() + path.sep;
  return path.isAbsolute(defaultPath) ? defaultPath : path.join(os.homedir(), defaultPath);
}

function onPath(name: string): boolean {
  return (process.env.PATH ?? '').split(path.delimiter).some((dir) => {
    try {
      fs.accessSync(path.join(dir, name), fs.constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

// --- Linux: zenity, else kdialog -------------------------------------------------------------

const zenityFilters = (filters: FileFilter[] = []) =>
  filters.map((f) => `--file-filter=${f.name} | ${f.extensions.map((e) => `*.${e}`).join(' ')}`);

const kdialogFilter = (filters: FileFilter[] = []) =>
  filters.map((f) => `${f.extensions.map((e) => `*.${e}`).join(' ')}|${f.name}`).join('\n') || '*';

// A save onto a file that exists asks first, in the chooser's own way: zenity when told to, kdialog's and the
// macOS panel by themselves, the Windows dialog through OverwritePrompt. "No" goes back to the chooser.
const zenity: Dialogs = {
  async showSave(o) {
    return chosen(
      await run('zenity', [
        '--file-selection',
        '--save',
        '--confirm-overwrite',
        `--title=${o.title}`,
        `--filename=${startPath(o.defaultPath)}`,
        ...zenityFilters(o.filters),
      ]),
    );
  },
  async showOpen(o) {
    const file = chosen(await run('zenity', ['--file-selection', `--title=${o.title}`, `--filename=${startPath(undefined)}`, ...zenityFilters(o.filters)]));
    return file && fs.existsSync(file) ? file : null;
  },
  async confirm(message, title = 'Tolvan POS') {
    return (await run('zenity', ['--question', '--no-markup', `--title=${title}`, `--text=${message}`])).code === 0;
  },
};

const kdialog: Dialogs = {
  async showSave(o) {
    return chosen(await run('kdialog', ['--title', o.title, '--getsavefilename', startPath(o.defaultPath), kdialogFilter(o.filters)]));
  },
  async showOpen(o) {
    const file = chosen(await run('kdialog', ['--title', o.title, '--getopenfilename', startPath(undefined), kdialogFilter(o.filters)]));
    return file && fs.existsSync(file) ? file : null;
  },
  async confirm(message, title = 'Tolvan POS') {
    return (await run('kdialog', ['--title', title, '--yesno', message])).code === 0;
  },
};

// --- Windows: Windows Forms through PowerShell; values come in through the environment ----------

const PS_HEAD = `
$ErrorActionPreference = 'Stop'
[Console]::OutputEncoding = [Text.Encoding]::UTF8
Add-Type -AssemblyName System.Windows.Forms
$owner = New-Object System.Windows.Forms.Form -Property @{ TopMost = $true }
`;

const PS_FILE = (kind: 'SaveFileDialog' | 'OpenFileDialog') => `${PS_HEAD}
$d = New-Object System.Windows.Forms.${kind}
$d.Title = $env:TPOS_DIALOG_TITLE
$d.Filter = $env:TPOS_DIALOG_FILTER
if ($env:TPOS_DIALOG_FOLDER) { $d.InitialDirectory = $env:TPOS_DIALOG_FOLDER }
if ($env:TPOS_DIALOG_NAME) { $d.FileName = $env:TPOS_DIALOG_NAME }
${kind === 'OpenFileDialog' ? '$d.CheckFileExists = $true; $d.Multiselect = $false' : '$d.OverwritePrompt = $true'}
if ($d.ShowDialog($owner) -eq [System.Windows.Forms.DialogResult]::OK) { [Console]::Out.Write($d.FileName) }
`;

const PS_CONFIRM = `${PS_HEAD}
$r = [System.Windows.Forms.MessageBox]::Show($owner, $env:TPOS_DIALOG_TEXT, $env:TPOS_DIALOG_TITLE, 'YesNo', 'Question')
if ($r -eq [System.Windows.Forms.DialogResult]::Yes) { [Console]::Out.Write('yes') }
`;

const winFilter = (filters: FileFilter[] = []) =>
  [...filters.map((f) => `${f.name}|${f.extensions.map((e) => `*.${e}`).join(';')}`), 'All files|*.*'].join('|');

const runPs = (script: string, env: Record<string, string>) =>
  run(powershellPath(), ['-NoProfile', '-NonInteractive', '-STA', '-ExecutionPolicy', 'Bypass', '-Command', script], env);

const windows: Dialogs = {
  async showSave(o) {
    const start = startPath(o.defaultPath);
    return chosen(
      await runPs(PS_FILE('SaveFileDialog'), {
        TPOS_DIALOG_TITLE: o.title,
        TPOS_DIALOG_FILTER: winFilter(o.filters),
        TPOS_DIALOG_FOLDER: path.dirname(start),
        TPOS_DIALOG_NAME: path.basename(start),
      }),
    );
  },
  async showOpen(o) {
    return chosen(await runPs(PS_FILE('OpenFileDialog'), { TPOS_DIALOG_TITLE: o.title, TPOS_DIALOG_FILTER: winFilter(o.filters), TPOS_DIALOG_FOLDER: '', TPOS_DIALOG_NAME: '' }));
  },
  async confirm(message, title = 'Tolvan POS') {
    return (await runPs(PS_CONFIRM, { TPOS_DIALOG_TEXT: message, TPOS_DIALOG_TITLE: title })).stdout === 'yes';
  },
};

// --- macOS: AppleScript, with every value passed as an argument of the run handler ------------

const osa = (lines: string[], args: string[]) => run('osascript', [...lines.flatMap((l) => ['-e', l]), ...args]);

const mac: Dialogs = {
  async showSave(o) {
    const start = startPath(o.defaultPath);
    return chosen(
      await osa(
        [
          'on run argv',
          'set f to choose file name with prompt (item 1 of argv) default name (item 2 of argv) default location (POSIX file (item 3 of argv))',
          'return POSIX path of f',
          'end run',
        ],
        [o.title, path.basename(start), path.dirname(start)],
      ),
    );
  },
  async showOpen(o) {
    const types = (o.filters ?? []).flatMap((f) => f.extensions);
    const ofType = types.length ? ` of type {${types.map((_, i) => `item ${i + 2} of argv`).join(', ')}}` : '';
    return chosen(await osa(['on run argv', `set f to choose file with prompt (item 1 of argv)${ofType}`, 'return POSIX path of f', 'end run'], [o.title, ...types]));
  },
  async confirm(message, title = 'Tolvan POS') {
    const out = await osa(
      [
        'on run argv',
        'set r to display dialog (item 1 of argv) with title (item 2 of argv) buttons {"No", "Yes"} default button "Yes"',
        'if button returned of r is "Yes" then return "yes"',
        'return "no"',
        'end run',
      ],
      [message, title],
    );
    return out.stdout.trim() === 'yes';
  },
};

const none = (why: string): Dialogs => {
  const fail = async (): Promise<never> => {
    throw new Error(why);
  };
  return { showSave: fail, showOpen: fail, confirm: fail };
};

function nativeDialogs(): Dialogs {
  if (process.platform === 'win32') return windows;
  if (process.platform === 'darwin') return mac;
  if (onPath('zenity')) return zenity;
  if (onPath('kdialog')) return kdialog;
  return none('No file dialog is available: install zenity or kdialog');
}

let current: Dialogs | null = null;

/** Tests put a stand-in here; null goes back to the system's own dialogs. */
export function setDialogs(stand: Dialogs | null): void {
  current = stand;
}

export function dialogs(): Dialogs {
  current ??= nativeDialogs();
  return current;
}
