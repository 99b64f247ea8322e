// Raw bytes to a printer, past any driver: over TCP, through CUPS's lp, or the Windows spooler.
import net from 'node:net';
import { POWERSHELL_ARGS, powershellPath, runChild } from './child';
import { failure, networkFailure } from './failure';
import { withPrivateFile } from './tempfile';

export const NETWORK_IDLE_MS = 4_000;
export const SPOOLER_TIMEOUT_MS = 15_000;
export const NOT_REACHABLE = 'Drawer/printer not reachable on network';

/** One TCP connection that carries the bytes; the idle time-out counts while connecting too. */
export function sendRawNetwork(host: string, port: number, bytes: Uint8Array): Promise<void> {
  return new Promise((resolve, reject) => {
    let settled = false;
    const settle = (err?: Error) => {
      if (settled) return;
      settled = true;
      if (err) reject(err);
      else resolve();
    };
    const socket = net.createConnection({ host, port });
    socket.setTimeout(NETWORK_IDLE_MS);
    socket.on('connect', () => socket.end(Buffer.from(bytes), () => settle()));
    socket.on('error', (err) => settle(networkFailure('the cash drawer', host, port, err)));
    // A printer that takes the bytes but never closes its side is still a success; the
    // time-out then only tidies the socket away.
    socket.on('timeout', () => {
      socket.destroy();
      settle(new Error(NOT_REACHABLE));
    });
  });
}

function rawFileName(): string {
  return `tpos-raw-${Date.now()}.bin`;
}

/** The drawer's printer refused the bytes, whichever spooler was asked. */
function printerFailure(printer: string, err: unknown): Error {
  return failure(
    `Could not open the cash drawer through the printer "${printer}"`,
    'Check that the printer is switched on and connected, and its name in Settings',
    err,
  );
}

/** One `lp` job with the raw option, so CUPS passes the bytes to the printer untouched. */
export function sendRawCups(printer: string, bytes: Uint8Array): Promise<void> {
  return withPrivateFile(rawFileName(), bytes, async (file) => {
    try {
      await runChild('lp', ['-d', printer, '-o', 'raw', file], { timeoutMs: SPOOLER_TIMEOUT_MS });
    } catch (err) {
      throw printerFailure(printer, err);
    }
  });
}

// The printer name and the file reach the script only through TPOS_PRINTER and TPOS_FILE.
// The script holds no double quotes outside the C# text, and every spooler call is checked,
// so a job the spooler refused is never reported as sent.
const RAW_PRN_CS = [
  'using System;',
  'using System.Runtime.InteropServices;',
  'public class RawPrn {',
  '  [StructLayout(LayoutKind.Sequential, CharSet = CharSet.Unicode)]',
  '  public class DocInfo {',
  '    [MarshalAs(UnmanagedType.LPWStr)] public string pDocName;',
  '    [MarshalAs(UnmanagedType.LPWStr)] public string pOutputFile;',
  '    [MarshalAs(UnmanagedType.LPWStr)] public string pDatatype;',
  '  }',
  '  [DllImport("winspool.drv", EntryPoint = "OpenPrinterW", SetLastError = true, CharSet = CharSet.Unicode)]',
  '  public static extern bool OpenPrinter(string name, out IntPtr printer, IntPtr defaults);',
  '  [DllImport("winspool.drv", EntryPoint = "StartDocPrinterW", SetLastError = true, CharSet = CharSet.Unicode)]',
  '  public static extern int StartDocPrinter(IntPtr printer, int level, [In, MarshalAs(UnmanagedType.LPStruct)] DocInfo doc);',
  '  [DllImport("winspool.drv", SetLastError = true)] public static extern bool StartPagePrinter(IntPtr printer);',
  '  [DllImport("winspool.drv", SetLastError = true)] public static extern bool WritePrinter(IntPtr printer, byte[] bytes, int count, out int written);',
  '  [DllImport("winspool.drv", SetLastError = true)] public static extern bool EndPagePrinter(IntPtr printer);',
  '  [DllImport("winspool.drv", SetLastError = true)] public static extern bool EndDocPrinter(IntPtr printer);',
  '  [DllImport("winspool.drv", SetLastError = true)] public static extern bool ClosePrinter(IntPtr printer);',
  '}',
].join('\n');

export const RAW_PRINT_SCRIPT = [
  "$ErrorActionPreference = 'Stop'",
  'try {',
  `  Add-Type -TypeDefinition '${RAW_PRN_CS.replace(/'/g, "''")}'`,
  '  $name = $env:TPOS_PRINTER',
  '  $bytes = [System.IO.File]::ReadAllBytes($env:TPOS_FILE)',
  '  $h = [IntPtr]::Zero',
  "  if (-not [RawPrn]::OpenPrinter($name, [ref]$h, [IntPtr]::Zero)) { throw ('Cannot open printer ' + $name) }",
  '  try {',
  '    $doc = New-Object RawPrn+DocInfo',
  "    $doc.pDocName = 'Drawer'",
  '    $doc.pOutputFile = $null',
  "    $doc.pDatatype = 'RAW'",
  "    if ([RawPrn]::StartDocPrinter($h, 1, $doc) -eq 0) { throw ('Printer ' + $name + ' refused the job') }",
  '    $written = 0',
  '    $paged = [RawPrn]::StartPagePrinter($h)',
  '    $sent = $paged -and [RawPrn]::WritePrinter($h, $bytes, $bytes.Length, [ref]$written)',
  '    if ($paged) { [void][RawPrn]::EndPagePrinter($h) }',
  '    [void][RawPrn]::EndDocPrinter($h)',
  "    if (-not $sent -or $written -ne $bytes.Length) { throw ('Could not send the bytes to printer ' + $name) }",
  '  } finally {',
  '    [void][RawPrn]::ClosePrinter($h)',
  '  }',
  '} catch {',
  '  [Console]::Error.WriteLine($_.Exception.Message)',
  '  exit 1',
  '}',
].join('\n');

/** One spooler job with the datatype RAW, through a hidden Windows PowerShell. */
export function sendRawWindows(printer: string, bytes: Uint8Array): Promise<void> {
  return withPrivateFile(rawFileName(), bytes, async (file) => {
    try {
      await runChild(powershellPath(), [...POWERSHELL_ARGS, RAW_PRINT_SCRIPT], {
        timeoutMs: SPOOLER_TIMEOUT_MS,
        env: { TPOS_PRINTER: printer, TPOS_FILE: file },
      });
    } catch (err) {
      // the script's own error output ("Cannot open printer <name>") is the reason
      throw printerFailure(printer, err);
    }
  });
}
