/*
 * Checks what the server answers at the app's addresses, first with an empty app folder and then
 * with an index.html in it. Requests are injected into the app object, so no port is opened. Each
 * test builds its own app over an in-memory database and a temporary folder, and removes them at
 * the end.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { defaultConfig } from '../src/config.ts';
import { openDatabase } from '../src/db/database.ts';
import { MemoryMailer } from './support/MemoryMailer.ts';

describe('the app at "/"', () => {
  it('says how to build the app while it is not built', async () => {
    const database = await openDatabase({ kind: 'sqlite-memory' });
    const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'loqora-noapp-'));
    const app = await buildApp({
      database,
      mailer: new MemoryMailer(),
      config: { ...defaultConfig(), logLevel: 'silent', appDir },
    });
    const response = await app.inject({ method: 'GET', url: '/' });
    // An app folder without index.html is not an error: the page still answers 200 and carries the
    // build command.
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('npm run build -w app');
    // The app is closed before the database it was given.
    await app.close();
    await database.close();
    fs.rmSync(appDir, { recursive: true });
  });
});

describe('the built app', () => {
  it('is served at "/" and at its link page "/bind", whatever the query', async () => {
    const database = await openDatabase({ kind: 'sqlite-memory' });
    const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'loqora-app-'));
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Loqora app</title>');
    const app = await buildApp({
      database,
      mailer: new MemoryMailer(),
      config: { ...defaultConfig(), logLevel: 'silent', appDir },
    });
    // Each of these addresses must return index.html unchanged. The URL is part of the comparison
    // so that a failure shows which one broke.
    for (const url of ['/', '/bind?email=a%40b.c', '/bind', '/join', '/join/abc-DEF_123']) {
      const response = await app.inject({ method: 'GET', url });
      expect([url, response.statusCode, response.body]).toEqual([
        url,
        200,
        '<!doctype html><title>Loqora app</title>',
      ]);
    }
    // The page is not a catch-all: an unknown path still gets 404.
    expect((await app.inject({ method: 'GET', url: '/nothing-here' })).statusCode).toBe(404);
    await app.close();
    await database.close();
    fs.rmSync(appDir, { recursive: true });
  });
});
