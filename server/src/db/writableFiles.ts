import fs from 'node:fs';
import path from 'node:path';
import { StartupError } from './StartupError.ts';

function reason(error: unknown): string {
  const code = (error as NodeJS.ErrnoException).code;
  if (code === 'EACCES' || code === 'EPERM') return 'permission denied';
  if (code === 'EROFS') return 'the file system is read-only';
  if (code === 'ENOTDIR' || code === 'EEXIST') return 'a file stands where a folder should be';
  return code ?? String(error);
}

/**
 * Makes sure the data directory exists and this process can create files in it; a folder it creates
 * is the owner's alone, since it holds the database and the mail outbox.
 */
export function requireWritableDirectory(dir: string): void {
  try {
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
    fs.accessSync(dir, fs.constants.W_OK | fs.constants.X_OK);
  } catch (error) {
    throw new StartupError(
      `Cannot write to the data directory ${dir} (${reason(error)}): make it writable by this user or set LOQORA_DATA_DIR to a folder that is.`,
      { cause: error },
    );
  }
}

/**
 * Makes sure the SQLite file can be written, creating it readable by its owner only (it holds
 * addresses and conversations). SQLite gives its journal files the database file's permissions.
 */
export function requireWritableDatabaseFile(file: string): void {
  requireWritableDirectory(path.dirname(file));
  try {
    if (fs.existsSync(file)) fs.accessSync(file, fs.constants.R_OK | fs.constants.W_OK);
    else fs.closeSync(fs.openSync(file, 'wx', 0o600));
  } catch (error) {
    throw new StartupError(
      `Cannot write the database file ${file} (${reason(error)}): make it writable by this user, or set DATABASE_URL or LOQORA_DATA_DIR to another place.`,
      { cause: error },
    );
  }
}
