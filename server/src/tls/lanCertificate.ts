import { X509Certificate } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { generate } from 'selfsigned';
import { StartupError } from '../db/StartupError.ts';
import type { PublicHost } from './lanHosts.ts';
import { checkTlsPair, type TlsPair } from './tlsPair.ts';

const DAY = 24 * 60 * 60 * 1000;
/** How long a made certificate lasts: one year, within what phones accept for a server certificate. */
const VALID_FOR_MS = 365 * DAY;
/** A certificate this close to its end is made anew, so it never runs out while the server runs. */
const RENEW_BEFORE_MS = 7 * DAY;

/** Where the certificate and its key live, under the data directory. */
export function lanCertificatePaths(dataDir: string): { dir: string; cert: string; key: string } {
  const dir = path.join(dataDir, 'tls');
  return { dir, cert: path.join(dir, 'lan-certificate.pem'), key: path.join(dir, 'lan-key.pem') };
}

/** What the certificate must name: the hosts, and this machine by its loopback names. */
function wantedNames(hosts: PublicHost[]): PublicHost[] {
  const names: PublicHost[] = [
    { kind: 'dns', value: 'localhost' },
    { kind: 'ip', value: '127.0.0.1' },
    { kind: 'ip', value: '::1' },
  ];
  for (const host of hosts) if (!names.some((n) => n.value === host.value)) names.push(host);
  return names;
}

/** Whether `certificate` names exactly `names` and is good for longer than the renewal margin. */
function fits(certificate: X509Certificate, names: PublicHost[], now: number): boolean {
  if (Date.parse(certificate.validFrom) > now) return false;
  if (Date.parse(certificate.validTo) - now < RENEW_BEFORE_MS) return false;
  const entries = (certificate.subjectAltName ?? '').split(', ').filter(Boolean);
  if (entries.length !== names.length) return false;
  return names.every((name) =>
    name.kind === 'ip'
      ? certificate.checkIP(name.value) !== undefined
      : certificate.checkHost(name.value) !== undefined,
  );
}

function readKept(paths: { cert: string; key: string }): TlsPair | undefined {
  try {
    return { cert: fs.readFileSync(paths.cert, 'utf8'), key: fs.readFileSync(paths.key, 'utf8') };
  } catch {
    return undefined;
  }
}

async function make(names: PublicHost[], now: number): Promise<TlsPair> {
  const made = await generate([{ name: 'commonName', value: 'Loqora on this machine' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate: new Date(now - 60_000),
    notAfterDate: new Date(now + VALID_FOR_MS),
    extensions: [
      { name: 'basicConstraints', cA: false, critical: true },
      { name: 'keyUsage', digitalSignature: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: names.map((n) =>
          n.kind === 'ip' ? { type: 7, ip: n.value } : { type: 2, value: n.value },
        ),
      },
    ],
  });
  return { cert: made.cert, key: made.private };
}

/** Writes both files beside their final places first, so a failure leaves no half of a pair. */
function store(paths: { dir: string; cert: string; key: string }, pair: TlsPair): void {
  const staged = [
    [`${paths.key}.${process.pid}.new`, paths.key, pair.key],
    [`${paths.cert}.${process.pid}.new`, paths.cert, pair.cert],
  ] as const;
  try {
    fs.mkdirSync(paths.dir, { recursive: true, mode: 0o700 });
    for (const [temporary, , content] of staged) fs.writeFileSync(temporary, content, { mode: 0o600 });
    for (const [temporary, final] of staged) fs.renameSync(temporary, final);
  } catch (error) {
    for (const [temporary] of staged) fs.rmSync(temporary, { force: true });
    const code = (error as NodeJS.ErrnoException).code ?? String(error);
    throw new StartupError(
      `Cannot write the certificate to ${paths.dir} (${code}): make the data directory writable by this user or set LOQORA_DATA_DIR to a folder that is.`,
      { cause: error },
    );
  }
}

export interface KeptCertificate extends TlsPair {
  /** True when it was made (or made anew) by this call. */
  made: boolean;
}

/**
 * The self-signed certificate for this machine's `hosts` (and localhost), kept in the data
 * directory: made once, then reused until it is about to expire or the hosts change.
 */
export async function keepLanCertificate(
  dataDir: string,
  hosts: PublicHost[],
  now: number = Date.now(),
): Promise<KeptCertificate> {
  const paths = lanCertificatePaths(dataDir);
  const names = wantedNames(hosts);
  const kept = readKept(paths);
  if (kept) {
    try {
      const certificate = checkTlsPair(kept, { cert: paths.cert, key: paths.key });
      if (fits(certificate, names, now)) return { ...kept, made: false };
    } catch {
      // A damaged or mismatched pair is made anew like an expired one.
    }
  }
  const pair = await make(names, now);
  store(paths, pair);
  return { ...pair, made: true };
}
