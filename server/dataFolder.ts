/**
 * The data folder must take writes before the service listens: a folder left read-only (a
 * crash, a remount, a wrong owner) would otherwise start and then fail every write.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** Creates the folder and its sub-folders if needed, and proves each takes a flushed write. */
export function checkDataFolder(dataDir: string, subFolders: readonly string[]): void {
  for (const dir of [dataDir, ...subFolders.map((f) => path.join(dataDir, f))]) {
    const probe = path.join(dir, `.write-check-${crypto.randomBytes(6).toString('hex')}`);
    try {
      fs.mkdirSync(dir, { recursive: true });
      const fd = fs.openSync(probe, 'wx');
      try {
        fs.writeSync(fd, 'ok');
        fs.fsyncSync(fd);
      } finally {
        fs.closeSync(fd);
      }
      fs.unlinkSync(probe);
    } catch (err) {
      try {
        fs.rmSync(probe, { force: true });
      } catch {
        // Nothing was left there.
      }
      const why = err instanceof Error ? err.message : String(err);
      throw new Error(
        `the data folder ${dir} is not writable (${why}); check its owner, mode and disk`,
      );
    }
  }
}

/** Proves, without blocking, that the folder takes a write now: a small file written and removed. */
export async function folderTakesWrite(dir: string): Promise<void> {
  const probe = path.join(dir, `.write-check-${crypto.randomBytes(6).toString('hex')}`);
  try {
    await fs.promises.writeFile(probe, 'ok', { flag: 'wx' });
  } finally {
    await fs.promises.rm(probe, { force: true });
  }
}
