/*
 * Exercises both mail senders and the configuration loader without a network or the real
 * environment. The outbox sender writes into a temporary directory, the SMTP sender gets a
 * transport that only renders messages to JSON, and `loadConfig` receives plain objects in place
 * of the process environment. Each test builds what it needs, so they share no state.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import nodemailer from 'nodemailer';
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../src/clock.ts';
import { loadConfig } from '../src/config.ts';
import { OutboxMailer } from '../src/mail/OutboxMailer.ts';
import { SmtpMailer } from '../src/mail/SmtpMailer.ts';

describe('OutboxMailer', () => {
  it('writes one JSON file per mail, named without the recipient', async () => {
    // The `outbox` subdirectory does not exist yet, so the mailer has to create it before its
    // first write.
    const dir = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'loqora-outbox-')), 'outbox');
    const logged: unknown[] = [];
    // The clock stands still, so both mails carry the same time and their file names must differ
    // by something else, or the second would overwrite the first.
    const mailer = new OutboxMailer(dir, new ManualClock(Date.UTC(2025, 2, 7, 9, 5)), {
      info: (obj: unknown) => void logged.push(obj),
    } as never);
    await mailer.send({ to: 'x@example.com', subject: 'S', text: 'code 123456' });
    await mailer.send({ to: 'x@example.com', subject: 'S2', text: 'code 654321' });
    const files = fs.readdirSync(dir);
    expect(files).toHaveLength(2);
    expect(files.join()).not.toContain('example');
    // Either mail may sort first, which is why the pattern accepts any six-digit code.
    const mail = JSON.parse(fs.readFileSync(path.join(dir, files.sort()[0] ?? ''), 'utf8'));
    expect(mail).toMatchObject({ to: 'x@example.com', text: expect.stringMatching(/code \d{6}/) });
    expect(JSON.stringify(logged)).not.toMatch(/123456|654321/);
    fs.rmSync(path.dirname(dir), { recursive: true });
  });
});

describe('SmtpMailer', () => {
  it('hands the message to the transport with the configured sender', async () => {
    const transport = nodemailer.createTransport({ jsonTransport: true });
    const sent: string[] = [];
    // Bound before `sendMail` is replaced; calling `transport.sendMail` from inside the
    // replacement would recurse without end.
    const original = transport.sendMail.bind(transport);
    transport.sendMail = (async (mail: Parameters<typeof original>[0]) => {
      const info = await original(mail);
      sent.push(String((info as { message: string }).message));
      return info;
    }) as typeof transport.sendMail;
    await new SmtpMailer(transport, 'Loqora <no-reply@example.com>').send({
      to: 'x@example.com',
      subject: 'Hello',
      text: 'Body',
    });
    expect(JSON.parse(sent[0] ?? '{}')).toMatchObject({
      from: { address: 'no-reply@example.com' },
      to: [{ address: 'x@example.com' }],
      subject: 'Hello',
      text: 'Body',
    });
  });
});

describe('loadConfig', () => {
  it('has defaults for every setting', () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      apiPort: 3001,
      docPort: 3005,
      databaseUrl: undefined,
      smtp: undefined,
      googleClientIds: [],
      partner: 'development',
      tokenTtlMs: 30 * 24 * 3_600_000,
    });
    // Only the end of each path is compared, because the part before it depends on where the
    // checkout lies and the separator on the platform.
    expect(config.dataDir).toMatch(/data$/);
    expect(config.appDir).toMatch(/app[/\\]dist$/);
  });

  // Environment values are strings, so the loader must convert them: '4001' to a number, 'true' to
  // a boolean, and the comma-separated client ids to a list with the space after the comma
  // trimmed.
  it('reads the settings from the environment', () => {
    const config = loadConfig({
      LOQORA_API_PORT: '4001',
      DATABASE_URL: 'postgres://u:p@db/loqora',
      GOOGLE_CLIENT_ID: 'a.apps.googleusercontent.com, b.apps.googleusercontent.com',
      SMTP_HOST: 'smtp.example.com',
      SMTP_SECURE: 'true',
      LOQORA_MIN_SUPPORTED_BUILD_NUMBER: '120',
      LOQORA_PARTNER_SERVICE: 'off',
    });
    expect(config).toMatchObject({
      apiPort: 4001,
      databaseUrl: 'postgres://u:p@db/loqora',
      googleClientIds: ['a.apps.googleusercontent.com', 'b.apps.googleusercontent.com'],
      smtp: { host: 'smtp.example.com', secure: true },
      partner: 'off',
    });
    expect(config.version.minSupportedBuildNumber).toBe(120);
  });

  it.each([
    ['a port that is not a number', { LOQORA_API_PORT: 'abc' }],
    ['an unknown partner mode', { LOQORA_PARTNER_SERVICE: 'real' }],
  ])('refuses %s', (_name, env) => {
    expect(() => loadConfig(env)).toThrow();
  });
});
