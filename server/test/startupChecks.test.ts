/*
 * Starts the server as a separate process with one thing wrong at a time, and expects it to exit
 * with a single line that names the culprit. Each table row has a function that builds the fault
 * in a fresh folder and returns the environment, the expected text and any arguments, which then
 * go to the spawned server. Under root that process runs as an unprivileged user, so folders
 * change owner and the checkout may first be copied to a readable place. The last test opens a
 * database in this process instead and inspects the modes of its files.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import net from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.ts';
import { keepLanCertificate } from '../src/tls/lanCertificate.ts';

const checkout = path.resolve(import.meta.dirname, '../..');
// Root may write anywhere, so the checks are tried as an unprivileged user when the tests run as root.
const asRoot = process.getuid?.() === 0;
/**
 * Serves as both user id and group id, for spawned processes and for changing owners.
 */
const NOBODY = 65534;

/**
 * Asked from a child process under the other user, because root's own check would succeed
 * regardless and the answer also depends on the parent folders. When accessSync throws, the child
 * exits with a non-zero status and the result is false.
 */
function readableByNobody(file: string): boolean {
  const probe = `require('node:fs').accessSync(${JSON.stringify(file)}, require('node:fs').constants.R_OK)`;
  return spawnSync(process.execPath, ['-e', probe], { uid: NOBODY, gid: NOBODY }).status === 0;
}

/**
 * The checkout the server is started from. When the unprivileged user cannot read this one (a root
 * user's clone in a private home folder), a world-readable copy of what the server runs: the
 * server, the wire contract and the packages.
 */
function serverCheckout(): { root: string; copied: boolean } {
  // One file stands for the whole checkout here. Without root the probe is not run, since an
  // ordinary user may not switch to another user id.
  if (!asRoot || readableByNobody(path.join(checkout, 'server/src/main.ts'))) {
    return { root: checkout, copied: false };
  }
  const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'loqora-startup-checkout-'));
  // Linked where the checkout's files are readable by all (its folders are what keeps them out),
  // copied where they are not; the copy's own folders are opened. The checkout is left unchanged.
  const script = [
    'set -e',
    'cd "$1"',
    'for part in package.json node_modules server wire; do cp -al "$part" "$2/"; done',
    'cd "$2"',
    'find . -type d -exec chmod a+rx {} +',
    'find . -type f ! -perm -o=r | while read -r file; do cp --remove-destination "$1/$file" "$file"; chmod a+r "$file"; done',
  ].join('\n');
  // The word "copy" fills $0, so the script sees the checkout as $1 and the new folder as $2, and
  // spaces in either path do no harm. Hard links share their mode with the original, so the script
  // replaces an unreadable file by a real copy before chmod. Linking works only within one file
  // system; if it fails, "set -e" ends the script and the check below throws.
  const made = spawnSync('sh', ['-c', script, 'copy', checkout, copy], { encoding: 'utf8' });
  if (made.status !== 0) throw new Error(`Could not make a readable copy of the checkout: ${made.stderr}`);
  return { root: copy, copied: true };
}

let server: { root: string; copied: boolean };
let mainFile: string;

let dir: string;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'loqora-startup-'));
  // mkdtemp creates the folder for its owner alone; the server's user must be able to pass through
  // it to reach what a test puts inside.
  fs.chmodSync(dir, 0o755);
});

afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

/** A folder the server's user may write into. */
function writableFolder(name: string): string {
  const folder = path.join(dir, name);
  fs.mkdirSync(folder);
  if (asRoot) fs.chownSync(folder, NOBODY, NOBODY);
  return folder;
}

/** A folder or file the server's user may only read. */
function readOnly(target: string): void {
  // Root takes ownership, because an owner could give itself write access again. Without root, the
  // mode set below is what blocks writing.
  if (asRoot) fs.chownSync(target, 0, 0);
  fs.chmodSync(target, fs.statSync(target).isDirectory() ? 0o555 : 0o444);
}

/**
 * The environment is built from scratch, with only PATH inherited, so LOQORA_ variables of the
 * person running the tests cannot leak in. The caller's values come last and replace the defaults,
 * as the busy port does with LOQORA_API_PORT. The call blocks until the process ends; a server
 * that starts after all is killed at the timeout, its status is null, and the test fails.
 */
function start(env: Record<string, string>, args: string[] = []) {
  const result = spawnSync(process.execPath, ['--import', 'tsx', mainFile, ...args], {
    cwd: path.dirname(mainFile),
    env: {
      PATH: process.env.PATH ?? '',
      HOME: dir,
      LOQORA_API_PORT: '0',
      LOQORA_DOC_PORT: '0',
      LOQORA_HOST: '127.0.0.1',
      LOQORA_LOG_LEVEL: 'silent',
      LOQORA_APP_DIR: dir,
      ...env,
    },
    encoding: 'utf8',
    timeout: 30_000,
    ...(asRoot ? { uid: NOBODY, gid: NOBODY } : {}),
  });
  // Trimming drops the final newline, so one message gives one element. Empty output also gives
  // one element, an empty string, which the caller's check of the message prefix rejects.
  return { status: result.status, lines: result.stderr.trim().split('\n') };
}

/** Two certificates with their keys, made once for the TLS cases. */
const pairs: Array<{ cert: string; key: string }> = [];
let busyPort: net.Server;

beforeAll(async () => {
  server = serverCheckout();
  mainFile = path.join(server.root, 'server/src/main.ts');
  const made = fs.mkdtempSync(path.join(os.tmpdir(), 'loqora-startup-certs-'));
  // The tests write these strings to files of their own, so the folder they were made in can go at
  // once.
  for (const name of ['one', 'two']) pairs.push(await keepLanCertificate(path.join(made, name), []));
  fs.rmSync(made, { recursive: true, force: true });
  busyPort = net.createServer();
  // The port is known only once listening has begun, so the tests must not start before this
  // callback.
  await new Promise<void>((resolve) => busyPort.listen(0, '127.0.0.1', resolve));
}, 120_000);

afterAll(async () => {
  await new Promise<void>((resolve) => busyPort.close(() => resolve()));
  // Only a copy may be deleted: otherwise the root is the real checkout.
  if (server.copied) fs.rmSync(server.root, { recursive: true, force: true });
}, 120_000);

/** A file the server's user may read. */
function readable(name: string, content: string): string {
  const file = path.join(dir, name);
  fs.writeFileSync(file, content, { mode: 0o644 });
  return file;
}

/**
 * Creates the folder "data", so it can be called once per test; a second mkdir of the same name
 * would throw.
 */
function tls(cert: string, key: string) {
  return { LOQORA_DATA_DIR: writableFolder('data'), LOQORA_TLS_CERT: cert, LOQORA_TLS_KEY: key };
}

// Each case starts the server as a process of its own, which takes seconds on a busy machine.
describe('start-up checks', { timeout: 40_000 }, () => {
  it.each([
    [
      'a data directory it cannot write',
      () => {
        const data = path.join(dir, 'locked');
        fs.mkdirSync(data);
        readOnly(data);
        return { env: { LOQORA_DATA_DIR: data }, named: data };
      },
    ],
    [
      'a data directory inside a folder it cannot write',
      () => {
        const parent = path.join(dir, 'locked');
        fs.mkdirSync(parent);
        readOnly(parent);
        // Deliberately not created. The message must contain this full path, so naming just the
        // locked parent would not pass.
        const data = path.join(parent, 'data');
        return { env: { LOQORA_DATA_DIR: data }, named: data };
      },
    ],
    [
      'a read-only database file in a writable folder',
      () => {
        const data = writableFolder('data');
        const file = path.join(data, 'loqora.sqlite');
        // SQLite takes an empty file for an empty database, which leaves the permissions as the
        // only fault.
        fs.writeFileSync(file, '');
        readOnly(file);
        return { env: { LOQORA_DATA_DIR: data }, named: file };
      },
    ],
    [
      'a token lifetime of 0 days',
      () => ({
        env: { LOQORA_DATA_DIR: writableFolder('data'), LOQORA_TOKEN_TTL_DAYS: '0' },
        named: 'LOQORA_TOKEN_TTL_DAYS',
      }),
    ],
    [
      'an API port already in use',
      () => {
        const port = String((busyPort.address() as net.AddressInfo).port);
        return {
          env: { LOQORA_DATA_DIR: writableFolder('data'), LOQORA_API_PORT: port },
          named: `port ${port}`,
        };
      },
    ],
    [
      'a certificate file that is not there',
      () => {
        const missing = path.join(dir, 'missing.pem');
        return { env: tls(missing, readable('key.pem', pairs[0]!.key)), named: missing };
      },
    ],
    [
      'a certificate that does not parse',
      () => {
        const cert = readable(
          'cert.pem',
          '-----BEGIN CERTIFICATE-----\nbm90IGEgY2VydA==\n-----END CERTIFICATE-----\n',
        );
        return { env: tls(cert, readable('key.pem', pairs[0]!.key)), named: cert };
      },
    ],
    [
      'a key for another certificate',
      () => {
        // Both files are sound by themselves; the key comes from the second pair and the
        // certificate from the first.
        const key = readable('key.pem', pairs[1]!.key);
        return { env: tls(readable('cert.pem', pairs[0]!.cert), key), named: 'does not belong' };
      },
    ],
    [
      'a certificate without its key',
      () => ({
        env: {
          LOQORA_DATA_DIR: writableFolder('data'),
          LOQORA_TLS_CERT: readable('cert.pem', pairs[0]!.cert),
        },
        named: 'LOQORA_TLS_KEY',
      }),
    ],
    [
      'start:lan with a data directory where the certificate cannot be written',
      () => {
        // The data folder itself stays writable and only its "tls" subfolder is locked, so the
        // certificate is what fails and not the database.
        const data = writableFolder('data');
        const certificates = path.join(data, 'tls');
        fs.mkdirSync(certificates);
        readOnly(certificates);
        return {
          env: { LOQORA_DATA_DIR: data, LOQORA_PUBLIC_HOSTS: '127.0.0.2' },
          named: certificates,
          args: ['--lan'],
        };
      },
    ],
  ])(
    'exits with one line naming the problem for %s',
    (_name, arrange) => {
      // Called inside the test, not when the table is built, because the folder, the certificates
      // and the busy port exist only after the hooks have run.
      const { env, named, args } = arrange() as {
        env: Record<string, string>;
        named: string;
        args?: string[];
      };
      const { status, lines } = start(env, args);
      expect(status).toBe(1);
      // A stack trace or a second report of the same error would add lines and fail here.
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/^Loqora cannot start: /);
      expect(lines[0]).toContain(named);
      // A whole server process starts and stops: slow on a busy machine.
    },
    30_000,
  );

  it('creates the database and its journal readable by the owner only', async () => {
    const file = path.join(dir, 'fresh', 'loqora.sqlite');
    // The parent folder "fresh" does not exist yet, so opening the database has to create it, and
    // its mode is checked below too.
    const database = await openDatabase({ kind: 'sqlite', file });
    try {
      // The outcome of this insert does not matter, so its error is swallowed; the test looks only
      // at the files on disk.
      await database.db
        .insertInto('feedback_reports' as never)
        .values({} as never)
        .execute()
        .catch(() => {});
      // The suffixes belong to SQLite's write-ahead log and its shared memory file. They are read
      // while the database is open, as SQLite normally removes them on the last close. The mask
      // drops the file type bits, turning 0o100600 into 0o600.
      const modes = ['', '-wal', '-shm']
        .map((suffix) => file + suffix)
        .filter((name) => fs.existsSync(name))
        .map((name) => fs.statSync(name).mode & 0o777);
      // Ensures that at least one companion file was checked besides the database itself.
      expect(modes.length).toBeGreaterThanOrEqual(2);
      expect(new Set(modes)).toEqual(new Set([0o600]));
      // Keeps only the bits for group and others: 0o700 gives 0, while 0o755 would give 0o055.
      expect(fs.statSync(path.dirname(file)).mode & 0o077).toBe(0);
    } finally {
      await database.close();
    }
  });
});
