import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BUILD_SETTINGS_FILE, bakedSettings, changedSettings, whyRebuild } from '../../build/build_settings';

describe('the settings a build bakes in', () => {
  it('are the VITE_* values and a given build number, sorted, empty ones left out', () => {
    expect(
      bakedSettings({
        VITE_LOQORA_DOC_BASE_URL: 'https://docs.example.com',
        VITE_LOQORA_API_BASE_URL: 'https://api.example.com',
        VITE_EMPTY: '',
        LOQORA_BUILD_NUMBER: '42',
        PATH: '/usr/bin',
        MODE: 'production',
        PROD: true,
      }),
    ).toEqual({
      LOQORA_BUILD_NUMBER: '42',
      VITE_LOQORA_API_BASE_URL: 'https://api.example.com',
      VITE_LOQORA_DOC_BASE_URL: 'https://docs.example.com',
    });
  });

  it.each([
    [{}, {}, []],
    [{ VITE_A: '1' }, { VITE_A: '1' }, []],
    [{ VITE_A: '1' }, { VITE_A: '2' }, ['VITE_A']],
    [{}, { VITE_B: 'x' }, ['VITE_B']],
    [{ VITE_B: 'x', VITE_A: '1' }, { VITE_A: '1' }, ['VITE_B']],
  ])('recorded %j and now %j differ in %j', (recorded, current, names) => {
    expect(changedSettings(recorded, current)).toEqual(names);
  });
});

describe('whether the app needs building again', () => {
  let appDir: string;
  let wireDir: string;
  const past = new Date('2026-01-01T00:00:00Z');
  const later = new Date('2026-01-02T00:00:00Z');

  function build(settings: Record<string, string> | undefined): void {
    mkdirSync(join(appDir, 'dist'), { recursive: true });
    writeFileSync(join(appDir, 'dist', 'index.html'), '<!doctype html>');
    utimesSync(join(appDir, 'dist', 'index.html'), later, later);
    if (settings) writeFileSync(join(appDir, 'dist', BUILD_SETTINGS_FILE), JSON.stringify(settings));
  }

  beforeEach(() => {
    const dir = mkdtempSync(join(tmpdir(), 'loqora-stamp-'));
    appDir = join(dir, 'app');
    wireDir = join(dir, 'wire');
    mkdirSync(join(appDir, 'src'), { recursive: true });
    mkdirSync(wireDir);
    writeFileSync(join(appDir, 'src', 'main.ts'), '');
    for (const path of [join(appDir, 'src', 'main.ts'), join(appDir, 'src'), appDir, wireDir]) {
      utimesSync(path, past, past);
    }
  });

  afterEach(() => rmSync(join(appDir, '..'), { recursive: true, force: true }));

  it('builds a missing app, and one built before its sources changed', () => {
    expect(whyRebuild(appDir, wireDir, {})).toBe('the app is not built yet');
    build({});
    expect(whyRebuild(appDir, wireDir, {})).toBeUndefined();
    const edited = new Date('2026-01-03T00:00:00Z');
    utimesSync(join(appDir, 'src', 'main.ts'), edited, edited);
    expect(whyRebuild(appDir, wireDir, {})).toBe('its sources changed');
  });

  it('builds again when a build setting differs from the stamp, and not when it is the same', () => {
    build({ VITE_LOQORA_API_BASE_URL: 'https://api.example.com' });
    expect(whyRebuild(appDir, wireDir, { VITE_LOQORA_API_BASE_URL: 'https://api.example.com' })).toBe(
      undefined,
    );
    expect(whyRebuild(appDir, wireDir, { VITE_LOQORA_API_BASE_URL: 'https://other.example.com' })).toBe(
      'build settings changed (VITE_LOQORA_API_BASE_URL)',
    );
    expect(whyRebuild(appDir, wireDir, {})).toBe('build settings changed (VITE_LOQORA_API_BASE_URL)');
    expect(
      whyRebuild(appDir, wireDir, {
        LOQORA_BUILD_NUMBER: '7',
        VITE_LOQORA_API_BASE_URL: 'https://api.example.com',
      }),
    ).toBe('build settings changed (LOQORA_BUILD_NUMBER)');
  });

  it("reads the app's env files like the build does", () => {
    build({});
    writeFileSync(join(appDir, '.env.production'), 'VITE_LOQORA_DOC_BASE_URL=https://docs.example.com\n');
    expect(whyRebuild(appDir, wireDir, {})).toBe('build settings changed (VITE_LOQORA_DOC_BASE_URL)');
  });

  it('builds again when the stamp is missing or unreadable', () => {
    build(undefined);
    expect(whyRebuild(appDir, wireDir, {})).toBe('the build has no record of its settings');
    writeFileSync(join(appDir, 'dist', BUILD_SETTINGS_FILE), '{ not json');
    expect(whyRebuild(appDir, wireDir, {})).toBe('the build has no record of its settings');
  });
});
