import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

/**
 * Writes bytes to a new file in a folder of our own, hands its path to `use`, and removes both
 * once `use` has ended, success or not. The folder is private (mkdtemp makes it 0700) and the file
 * is created exclusively, so no other user can swap it for a link or read what is printed.
 */
export async function withPrivateFile<T>(name: string, bytes: Uint8Array, use: (file: string) => Promise<T>): Promise<T> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'tpos-'));
  try {
    const file = path.join(dir, name);
    const handle = await fs.open(file, 'wx', 0o600);
    try {
      await handle.writeFile(bytes);
    } finally {
      await handle.close();
    }
    return await use(file);
  } finally {
    await fs.rm(dir, { recursive: true, force: true });
  }
}
