import { X509Certificate, createHash, createPrivateKey, type KeyObject } from 'node:crypto';
import fs from 'node:fs';
import { StartupError } from '../db/StartupError.ts';

/** A certificate (a chain, leaf first) and its private key, both PEM, as Fastify's `https` takes them. */
export interface TlsPair {
  cert: string;
  key: string;
}

/** Where the operator's certificate and key are (LOQORA_TLS_CERT, LOQORA_TLS_KEY). */
export interface TlsFiles {
  certFile: string;
  keyFile: string;
}

function readReason(error: unknown): string {
  const code = (error as NodeJS.ErrnoException).code;
  if (code === 'ENOENT') return 'there is no such file';
  if (code === 'EACCES' || code === 'EPERM') return 'permission denied';
  if (code === 'EISDIR') return 'it is a folder';
  return code ?? String(error);
}

function readPem(file: string, setting: string): string {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch (error) {
    throw new StartupError(`${setting} names ${file}, which cannot be read (${readReason(error)}).`, {
      cause: error,
    });
  }
}

/** The certificate's public key as Chromium's SPKI pin takes it: Base64 of its SHA-256. */
export function spkiSha256(certPem: string): string {
  const der = new X509Certificate(certPem).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(der).digest('base64');
}

/**
 * Checks that `pair` is a certificate with the private key that belongs to it; `names` say where each
 * came from, for the one line a failure is. Answers the parsed certificate.
 */
export function checkTlsPair(pair: TlsPair, names: { cert: string; key: string }): X509Certificate {
  let certificate: X509Certificate;
  try {
    certificate = new X509Certificate(pair.cert);
  } catch (error) {
    throw new StartupError(`${names.cert} does not hold a PEM certificate ("-----BEGIN CERTIFICATE-----").`, {
      cause: error,
    });
  }
  let key: KeyObject;
  try {
    key = createPrivateKey(pair.key);
  } catch (error) {
    throw new StartupError(
      `${names.key} does not hold an unencrypted PEM private key ("-----BEGIN PRIVATE KEY-----").`,
      { cause: error },
    );
  }
  if (!certificate.checkPrivateKey(key)) {
    throw new StartupError(`the key in ${names.key} does not belong to the certificate in ${names.cert}.`);
  }
  return certificate;
}

/** Reads and checks the operator's certificate and key. */
export function readTlsFiles(files: TlsFiles): { pair: TlsPair; certificate: X509Certificate } {
  const pair = {
    cert: readPem(files.certFile, 'LOQORA_TLS_CERT'),
    key: readPem(files.keyFile, 'LOQORA_TLS_KEY'),
  };
  const certificate = checkTlsPair(pair, {
    cert: `LOQORA_TLS_CERT (${files.certFile})`,
    key: `LOQORA_TLS_KEY (${files.keyFile})`,
  });
  return { pair, certificate };
}
