/*
 * Checks the security headers on the answers of the API server and the document server, and that
 * the API server can be reached over real TLS. One temporary app directory, one certificate pair
 * and one in-memory database are made once and shared by the tests, while each test builds its own
 * server on top of them. Header tests use inject, which needs no open port; only the HTTPS test
 * listens on one. Servers are collected as they are built so that they can be closed before the
 * things they share.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { defaultConfig, type ServerConfig } from '../src/config.ts';
import { openDatabase, type LoqoraDb } from '../src/db/database.ts';
import { buildDocumentServer } from '../src/docs/documentServer.ts';
import { keepLanCertificate } from '../src/tls/lanCertificate.ts';
import type { TlsPair } from '../src/tls/tlsPair.ts';
import { MemoryMailer } from './support/MemoryMailer.ts';

let dir: string;
let database: LoqoraDb;
let pair: TlsPair;
const opened: FastifyInstance[] = [];

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'loqora-headers-'));
  // A tiny built app: a page, an asset and a service worker script, so that the static routes have
  // something to serve.
  const appDir = path.join(dir, 'app');
  fs.mkdirSync(path.join(appDir, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Loqora app</title>');
  fs.writeFileSync(path.join(appDir, 'assets', 'index-abc123.js'), 'export {};');
  fs.writeFileSync(path.join(appDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  pair = await keepLanCertificate(path.join(dir, 'data'), []);
  database = await openDatabase({ kind: 'sqlite-memory' });
});

afterAll(async () => {
  // Servers close first because the API servers still hold the shared database; the directory goes
  // last since it contains the app files they serve.
  for (const app of opened) await app.close();
  await database.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The overrides are spread last and only one level deep, so a nested section such as live replaces
 * the default section whole. A caller who wants to change one part of it must spread the default
 * values back in.
 */
async function apiServer(options: { https?: TlsPair; config?: Partial<ServerConfig> } = {}) {
  const app = await buildApp({
    database,
    mailer: new MemoryMailer(),
    config: { ...defaultConfig(), logLevel: 'silent', appDir: path.join(dir, 'app'), ...options.config },
    https: options.https,
  });
  opened.push(app);
  return app;
}

/**
 * Splits a policy into directive names and their values: "img-src 'self' data:; worker-src 'self'"
 * becomes img-src with two values and worker-src with one. An absent header is read as the text
 * "undefined", so every lookup gives undefined and the comparison fails instead of throwing.
 */
function policy(header: unknown): Map<string, string[]> {
  return new Map(
    String(header)
      .split(';')
      .map((directive) => directive.trim().split(/\s+/))
      .map(([name, ...values]) => [name!, values]),
  );
}

describe('security headers', () => {
  it.each([
    ['the app', 'GET', '/'],
    ['an asset', 'GET', '/assets/index-abc123.js'],
    ['the service worker script', 'GET', '/sw.js'],
    ['an endpoint', 'POST', '/api/user_get_profile'],
    ['a document page', 'GET', '/docs/loqora_terms_of_service.html'],
    ['a path that is not there', 'GET', '/nothing-here'],
  ] as const)('are on %s (%s %s)', async (_what, method, url) => {
    const app = await apiServer();
    // The endpoint is called without a token and one path does not exist, so the headers must be
    // on refusals as well; the status is only required not to be 500.
    const response = await app.inject({ method, url, payload: method === 'POST' ? {} : undefined });
    expect(response.statusCode).not.toBe(500);
    const csp = policy(response.headers['content-security-policy']);
    expect(csp.get('script-src')).toEqual(["'self'"]);
    expect(csp.get('style-src')).toEqual(["'self'"]);
    expect(csp.get('worker-src')).toEqual(["'self'"]);
    expect(csp.get('frame-ancestors')).toEqual(["'none'"]);
    expect(csp.get('img-src')).toEqual(["'self'", 'data:', 'blob:']);
    expect(csp.get('connect-src')).toEqual(["'self'", 'blob:']);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['referrer-policy']).toBe('no-referrer');
    // Plain HTTP: nothing that would pin the browser to HTTPS, and no opener policy, which a
    // browser ignores on a plain-http LAN address and reports as an error on every page.
    expect(response.headers['strict-transport-security']).toBeUndefined();
    expect(response.headers['cross-origin-opener-policy']).toBeUndefined();
  });

  it('tell the browser to keep to HTTPS when the server speaks it', async () => {
    const app = await apiServer({ https: pair });
    const response = await app.inject({ method: 'GET', url: '/' });
    // The max-age is in seconds: 15552000 / 86400 is 180 days.
    expect(response.headers['strict-transport-security']).toBe('max-age=15552000');
    expect(response.headers['cross-origin-opener-policy']).toBe('same-origin');
  });

  it("let the app's socket reach the realtime provider the backend hands out", async () => {
    // The default live settings are spread back in at both levels because the config override is
    // shallow. The provider address has a path, /base, but the policy is expected to list only its
    // scheme and host.
    const config = defaultConfig();
    const app = await apiServer({
      config: {
        live: {
          ...config.live,
          provider: 'gemini',
          gemini: { ...config.live.gemini, apiKey: 'k', wsBaseUrl: 'wss://live.example.com/base' },
        },
      },
    });
    const response = await app.inject({ method: 'GET', url: '/' });
    expect(policy(response.headers['content-security-policy']).get('connect-src')).toEqual([
      "'self'",
      'blob:',
      'wss://live.example.com',
    ]);
  });

  it('are on the document server too', async () => {
    const docs = buildDocumentServer({ logLevel: 'silent' });
    opened.push(docs);
    const response = await docs.inject({ method: 'GET', url: '/loqora_privacy_policy.html' });
    expect(policy(response.headers['content-security-policy']).get('style-src')).toEqual(["'self'"]);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('HTTPS', () => {
  it('serves the app and the documents over TLS with the given certificate', async () => {
    const app = await apiServer({ https: pair });
    // A real port is needed here because inject does not go through TLS. Port 0 lets the system
    // pick a free one, which is then read from the server's address.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as { port: number };
    const https = await import('node:https');
    const body = await new Promise<string>((resolve, reject) => {
      // The connection goes to an IP address, but the certificate is checked against the name
      // localhost. Passing the pair's certificate as the CA keeps verification on, so a server
      // that presents an unrelated certificate makes the request fail.
      https
        .get(
          { host: '127.0.0.1', port, path: '/docs/', ca: pair.cert, servername: 'localhost' },
          (response) => {
            let text = '';
            response.on('data', (chunk: Buffer) => (text += chunk.toString()));
            response.on('end', () => resolve(text));
          },
        )
        .on('error', reject);
    });
    expect(body).toContain('Loqora documents');
  });
});
