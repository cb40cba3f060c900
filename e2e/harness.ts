import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { request as httpsRequest } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import type { VersionPolicy } from '../server/src/config';
import type { ProviderSettings } from '../server/src/providers/providerSettings';
import { spkiSha256 } from '../server/src/tls/tlsPair';
import { takeCspViolations, watchCsp } from './csp';
import { topPageName } from './hooks';
import { until } from './until';
import { artifactsDir, e2eAppDir } from './paths';

export { artifactsDir };

export interface Stack {
  apiUrl: string;
  docUrl: string;
  dataDir: string;
  /** The app's address: the backend serves it, and it calls the origin it was loaded from. */
  appUrl: string;
  /** The certificate served (PEM), when the stack speaks HTTPS. */
  certificate?: string;
  /** Stops the backend, keeping its data and its ports for `start` (a server that went down). */
  stop(): Promise<void>;
  /** Starts the stopped backend again, on the same ports over the same data. */
  start(): Promise<void>;
  close(): Promise<void>;
}

export interface StackOptions {
  /** The backend's providers; the development ones (or what the environment says) otherwise. */
  providers?: ProviderSettings;
  /** The backend's version policy, over what the environment says. */
  version?: Partial<VersionPolicy>;
  /** The loopback address to listen on (127.0.0.2 stands in for a LAN address); 127.0.0.1 otherwise. */
  host?: string;
  /** As `npm run start:lan`, with these public hosts: HTTPS with the kept self-signed certificate. */
  lanHosts?: string;
  /** Settings read from the environment at start, set only while this backend starts. */
  env?: Record<string, string>;
}

/** Runs `start` with `env` set in the process environment, then puts the old values back. */
async function withEnv<T>(env: Record<string, string> | undefined, start: () => Promise<T>): Promise<T> {
  const before = Object.entries(env ?? {}).map(([name]) => [name, process.env[name]] as const);
  Object.assign(process.env, env);
  try {
    return await start();
  } finally {
    for (const [name, value] of before) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}

/** The real backend on free loopback ports, with a fresh database and outbox, serving the test build. */
export async function startStack(options: StackOptions = {}): Promise<Stack> {
  const dataDir = mkdtempSync(join(tmpdir(), 'loqora-e2e-'));
  const { startLoqoraServer } = await import('../server/src/main');
  const launch = (ports: { apiPort: number; docPort: number }) =>
    withEnv(options.env, () =>
      startLoqoraServer({
        ...ports,
        host: options.host ?? '127.0.0.1',
        dataDir,
        appDir: e2eAppDir,
        providers: options.providers,
        version: options.version,
        lan: options.lanHosts !== undefined,
        publicHosts: options.lanHosts,
      }),
    );
  let server: Awaited<ReturnType<typeof startLoqoraServer>> | undefined = await launch({
    apiPort: 0,
    docPort: 0,
  });
  const { apiUrl, docUrl } = server;
  return {
    apiUrl,
    docUrl,
    dataDir,
    appUrl: server.lanUrls[0] ?? `${apiUrl}/`,
    certificate: server.certificate,
    async stop() {
      await server?.close();
      server = undefined;
    },
    async start() {
      if (server) return;
      server = await launch({ apiPort: Number(new URL(apiUrl).port), docPort: Number(new URL(docUrl).port) });
    },
    async close() {
      await server?.close();
      server = undefined;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface PhoneOptions {
  /** A WAV file the fake microphone plays. */
  fakeAudioFile?: string;
  /** Languages the phone prefers, e.g. 'ja-JP'. */
  locale?: string;
  /** A microphone is there, but the browser answers every permission prompt with no. */
  refuseMicrophone?: boolean;
  /** A certificate (PEM) the browser trusts for its public key alone, as a phone that accepted it. */
  trustCertificate?: string;
  /** Chromium's host resolver rules, e.g. "MAP phone.loqora.test 127.0.0.2". */
  hostResolverRules?: string;
}

export interface Phone {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

export function chromiumPath(): string {
  return process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
}

/** Debian's Chromium at a phone's size: 390×844, touch, device scale 3. */
export async function launchPhone(options: PhoneOptions = {}): Promise<Phone> {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (options.fakeAudioFile) {
    args.push(
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-audio-capture=${options.fakeAudioFile}`,
    );
  }
  if (options.trustCertificate) {
    // A self-signed origin is secure only when its certificate is trusted (ignoring certificate
    // errors alone leaves the service worker refused): trust exactly this key.
    args.push(`--ignore-certificate-errors-spki-list=${spkiSha256(options.trustCertificate)}`);
  }
  if (options.hostResolverRules) args.push(`--host-resolver-rules=${options.hostResolverRules}`);
  if (options.refuseMicrophone) {
    args.push('--use-fake-device-for-media-stream', '--deny-permission-prompts');
  }
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args });
  // Every context of this browser, the journey's own ones too, is watched for CSP violations.
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (contextOptions) => {
    const created = await newContext(contextOptions);
    await watchCsp(created);
    return created;
  };
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: options.locale ?? 'en-US',
  });
  const page = await context.newPage();
  return {
    browser,
    context,
    page,
    async close() {
      await browser.close();
      // What was refused after the last test (in an afterAll, say) still fails the file.
      const late = takeCspViolations();
      if (late.length > 0) throw new Error(`Content Security Policy violations:\n${late.join('\n')}`);
    },
  };
}

/** Saves a screenshot under e2e/artifacts so a run's pictures can be looked at. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(artifactsDir, { recursive: true });
  const path = join(artifactsDir, `${name}.png`);
  await page.screenshot({ path });
  console.log(`screenshot: ${path}`);
  return path;
}

/** The newest six-digit code the development outbox holds for `email`. */
export function readOutboxCode(dataDir: string, email: string): string | undefined {
  const outbox = join(dataDir, 'outbox');
  let files: string[];
  try {
    files = readdirSync(outbox);
  } catch {
    return undefined;
  }
  const newestFirst = files
    .map((name) => ({ name, at: statSync(join(outbox, name)).mtimeMs }))
    .sort((a, b) => b.at - a.at || b.name.localeCompare(a.name));
  for (const { name } of newestFirst) {
    const text = readFileSync(join(outbox, name), 'utf8');
    if (!text.includes(email)) continue;
    const code = /\b(\d{6})\b/.exec(text)?.[1];
    if (code) return code;
  }
  return undefined;
}

/**
 * One backend call straight from the test: its status and, on success, its answer's body. Over
 * HTTPS only the stack's own certificate is trusted, as by a phone that accepted it. A string body is
 * sent as it is: JSON text can carry a number (the largest 64-bit cursor) that a JavaScript number
 * cannot.
 */
async function callApi(
  stack: Stack,
  name: string,
  body: object | string,
  token?: string,
): Promise<{ status: number; answer: unknown }> {
  const url = `${stack.apiUrl}/api/${name}`;
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  if (!stack.certificate) {
    const res = await fetch(url, { method: 'POST', headers, body: text });
    return { status: res.status, answer: res.status === 200 ? await res.json() : undefined };
  }
  return new Promise((resolve, reject) => {
    const request = httpsRequest(url, { method: 'POST', headers, ca: stack.certificate }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const status = res.statusCode ?? 0;
        const text = Buffer.concat(chunks).toString('utf8');
        resolve({ status, answer: status === 200 ? JSON.parse(text) : undefined });
      });
      res.on('error', reject);
    });
    request.on('error', reject);
    request.end(text);
  });
}

/** A signed-in user's bearer token, through the backend's real code mail (the outbox). */
export async function signInThroughMail(stack: Stack, email: string): Promise<string> {
  const sent = await callApi(stack, 'auth_send_code', { email, lang: 'en' });
  if (sent.status !== 200) throw new Error(`auth_send_code answered ${sent.status}`);
  let code: string | undefined;
  for (let i = 0; i < 100 && !code; i++) {
    code = readOutboxCode(stack.dataDir, email);
    if (!code) await new Promise((r) => setTimeout(r, 50));
  }
  if (!code) throw new Error('no login code in the outbox');
  const login = await callApi(stack, 'auth_login', { email, code });
  return (login.answer as { access_token: string }).access_token;
}

/** Signs in on the app's login page (it must be showing) with the code the outbox receives. */
export async function signInOnLoginPage(page: Page, dataDir: string, email: string): Promise<void> {
  await until(() => topPageName(page)).toBe('login');
  const before = readOutboxCode(dataDir, email);
  await page.getByTestId('login-email').locator('input').fill(email);
  await page.getByTestId('login-send-code').click();
  let code: string | undefined;
  await until(() => (code = readOutboxCode(dataDir, email)) !== undefined && code !== before).toBe(true);
  await page
    .getByTestId('login-code')
    .locator('input')
    .fill(code ?? '');
  await page.getByTestId('login-submit').click();
  await until(() => topPageName(page)).toBe('main_shell');
}

/** Seeds the app's plain preferences before its scripts run (onboarding done, a language, …). */
export async function seedPreferences(
  page: Page,
  prefs: Record<string, string | boolean | number>,
): Promise<void> {
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('loqora.e2e.seeded')) return;
    sessionStorage.setItem('loqora.e2e.seeded', '1');
    for (const [key, value] of Object.entries(entries)) {
      const t = typeof value === 'string' ? 's' : typeof value === 'boolean' ? 'b' : 'i';
      localStorage.setItem(`loqora.pref.${key}`, JSON.stringify({ t, v: value }));
    }
  }, prefs);
}

/** One backend call as a signed-in user, straight over HTTP(S); its answer's body. */
export async function postApi(
  stack: Stack,
  token: string,
  name: string,
  body: object | string,
): Promise<Record<string, unknown>> {
  const { status, answer } = await callApi(stack, name, body, token);
  if (status !== 200) throw new Error(`${name} answered ${status}`);
  return answer as Record<string, unknown>;
}
