/*
 * Starts one real server, in this process, over a temporary folder holding a two-file app, and
 * talks to it with fetch as a client would. The tests share that server and its data, so the
 * account made by the sign-in test stays until the end. What HTTP does not show, such as the
 * mailed sign-in code and the database file, is read from the server's data directory on disk.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLoqoraServer, type RunningServer } from '../src/main.ts';

let dir: string;
let server: RunningServer;

beforeAll(async () => {
  process.env.LOQORA_LOG_LEVEL = 'silent';
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'loqora-start-'));
  const appDir = path.join(dir, 'app');
  fs.mkdirSync(appDir);
  fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Loqora app</title>');
  fs.writeFileSync(path.join(appDir, 'main.js'), 'console.log("app")');
  // Port 0 makes the system pick a free port for each listener, so the tests must take their
  // addresses from server.apiUrl and server.docUrl.
  server = await startLoqoraServer({
    apiPort: 0,
    docPort: 0,
    host: '127.0.0.1',
    dataDir: path.join(dir, 'data'),
    appDir,
  });
});

afterAll(async () => {
  // The server goes first, because its database and outbox live in the folder deleted next.
  await server.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Without a token no authorization header is sent at all, which the refusal test relies on. The
 * response is returned whatever its status, with its body unread.
 */
async function post(name: string, body: unknown, token?: string) {
  return fetch(`${server.apiUrl}/api/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
}

/**
 * Returns an empty list while no outbox folder exists. Mails come in file name order, so taking
 * the last one as the newest holds only while names sort in the order of writing. The name is
 * added after the spread and wins over a "file" key in the JSON.
 */
function outboxMails(): Array<{ to: string; subject: string; text: string; file: string }> {
  const outbox = path.join(server.dataDir, 'outbox');
  if (!fs.existsSync(outbox)) return [];
  return fs
    .readdirSync(outbox)
    .sort()
    .map((file) => ({ ...JSON.parse(fs.readFileSync(path.join(outbox, file), 'utf8')), file }));
}

describe('startLoqoraServer', () => {
  it('signs in over real HTTP with the code read from the development outbox', async () => {
    expect((await post('auth_send_code', { email: 'tester@example.com', lang: 'en' })).status).toBe(200);
    const mail = outboxMails().at(-1);
    expect(mail?.to).toBe('tester@example.com');
    // A directory listing must not reveal who was written to.
    expect(mail?.file).not.toContain('tester');
    // The word boundaries accept a run of exactly six digits: "123456" matches, "1234567" does
    // not. Without a match the code is undefined, JSON.stringify leaves it out, and the login
    // check below fails.
    const code = /\b(\d{6})\b/.exec(mail?.text ?? '')?.[1];
    const login = await post('auth_login', { email: 'tester@example.com', code });
    expect(login.status).toBe(200);
    const { access_token } = (await login.json()) as { access_token: string };
    const profile = await post('user_get_profile', {}, access_token);
    expect(await profile.json()).toMatchObject({ email: 'tester@example.com', is_verified: true });
  });

  it('keeps the SQLite database in the data directory', () => {
    expect(fs.existsSync(path.join(server.dataDir, 'loqora.sqlite'))).toBe(true);
  });

  it('serves the built app at "/"', async () => {
    const index = await fetch(`${server.apiUrl}/`);
    expect(index.status).toBe(200);
    expect(await index.text()).toContain('<title>Loqora app</title>');
    expect((await fetch(`${server.apiUrl}/main.js`)).status).toBe(200);
  });

  it('answers a refusal as plain text over HTTP', async () => {
    const response = await post('user_get_profile', {});
    expect(response.status).toBe(401);
    expect(await response.text()).toBe('login_expired');
  });

  // The document port for whoever links to it, and "/docs" of the API server for the app's own origin.
  const documentBases = [() => server.docUrl, () => `${server.apiUrl}/docs`];

  it.each([
    ['/loqora_terms_of_service.html', 'Loqora Terms of Service'],
    ['/loqora_terms_of_service_android.html', 'Loqora Terms of Service (Android)'],
    ['/loqora_privacy_policy.html', 'Loqora Privacy Policy'],
  ])(
    'serves the document %s on both servers, with its stylesheet and links beside it',
    async (page, title) => {
      // The bases are functions called only here, since the server is not yet assigned while the
      // tests are being collected.
      for (const base of documentBases) {
        const response = await fetch(`${base()}${page}`);
        // The base is compared along with the status so that a failure shows which of the two
        // servers answered wrongly.
        expect([base(), response.status]).toEqual([base(), 200]);
        expect(response.headers.get('content-type')).toMatch(/^text\/html/);
        const html = await response.text();
        expect(html).toContain(`<h1>${title}</h1>`);
        // Links are resolved against the page's own URL, as a browser does: "a.css" on
        // /docs/page.html becomes /docs/a.css. A root-relative link could work on one server and
        // break on the other.
        for (const [, href] of html.matchAll(/(?:href)="([^"]+)"/g)) {
          const linked = await fetch(new URL(href!, `${base()}${page}`));
          expect([href, linked.status]).toEqual([href, 200]);
        }
      }
    },
  );

  it("serves the documents' index under /docs/ of the API server, and its own not-found page", async () => {
    // By default fetch would follow the redirect and hide it. The trailing slash matters because
    // the index uses relative links, which from "/docs" would resolve to the root instead of
    // /docs/.
    const bare = await fetch(`${server.apiUrl}/docs`, { redirect: 'manual' });
    expect([bare.status, bare.headers.get('location')]).toEqual([301, '/docs/']);
    const index = await fetch(`${server.apiUrl}/docs/`);
    expect(index.status).toBe(200);
    expect(await index.text()).toContain('href="loqora_privacy_policy.html"');
    // The path decodes to a script tag, which the not-found page must not repeat as markup.
    const missing = await fetch(`${server.apiUrl}/docs/%3Cscript%3E`);
    expect(missing.status).toBe(404);
    const page = await missing.text();
    expect(page).toContain('There is no such document');
    expect(page).not.toContain('<script');
  });

  it('says in the privacy policy what is stored and how to delete it', async () => {
    const text = await (await fetch(`${server.docUrl}/loqora_privacy_policy.html`)).text();
    for (const word of ['e-mail address', 'Conversations', 'Photos', 'sessions', 'Delete Account']) {
      expect(text).toContain(word);
    }
  });
});
