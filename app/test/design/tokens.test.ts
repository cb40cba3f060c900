/*
 * Guards the colour and design tokens by reading the sources as text. The first block runs the
 * build plugin by hand, resolving the module id and loading its CSS, and compares the generated
 * properties. The second block searches the source tree with regular expressions and expects empty
 * lists of offenders, so a failure names the file and the token or colour.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { COLOR_SCHEME_MODULE, colorSchemePlugin } from '../../build/color_scheme_plugin';
import { cssColor } from '../../src/platform/color';
import { accentOrange, accentOrangeStrong, pageBackground, secondaryBlue } from '../../src/design/theme';

const srcDir = join(__dirname, '../../src');

function customProperties(css: string): Map<string, string> {
  // Takes the text up to the semicolon, so a declaration without one is not seen. When a name
  // occurs twice the later value replaces the earlier one, as in a Map built from pairs.
  return new Map([...css.matchAll(/(--[a-z0-9-]+):\s*([^;]+);/g)].map((m) => [m[1]!, m[2]!.trim()]));
}

function filesEndingIn(dir: string, endings: string[]): string[] {
  // Folders are searched recursively and files with other endings add an empty list, which flatMap
  // drops.
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory()
      ? filesEndingIn(join(dir, e.name), endings)
      : endings.some((end) => e.name.endsWith(end))
        ? [join(dir, e.name)]
        : [],
  );
}

const vueFiles = (dir: string) => filesEndingIn(dir, ['.vue']);

describe('colour scheme stylesheet', () => {
  it('is computed while building and keeps the brand colours exactly', async () => {
    const plugin = colorSchemePlugin();
    const resolve = plugin.resolveId as (id: string) => string | undefined;
    const load = plugin.load as (id: string) => Promise<string> | undefined;
    const id = resolve(COLOR_SCHEME_MODULE);
    expect(id).toBeDefined();
    // Returning undefined leaves an import to the other resolvers; claiming every id would break
    // normal stylesheets.
    expect(resolve('./other.css')).toBeUndefined();

    const vars = customProperties((await load(id!))!);
    expect(vars.get('--md-sys-color-primary')).toBe('#ff6b35');
    expect(vars.get('--md-sys-color-secondary')).toBe('#1a73e8');
    expect(vars.get('--md-sys-color-on-primary')).toBe('#ffffff');
    expect(vars.get('--loqora-page-background')).toBe('#f5f5f5');
    // The toast reads the container pair; both must come from the tonal palette, not stay empty.
    expect(vars.get('--md-sys-color-primary-container')).toMatch(/^#[0-9a-f]{6}$/);
    expect(vars.get('--md-sys-color-on-primary-container')).toMatch(/^#[0-9a-f]{6}$/);
    // Fixes the number of generated scheme colours, so adding or losing one has to be a deliberate
    // change here too.
    expect([...vars.keys()].filter((k) => k.startsWith('--md-sys-color-'))).toHaveLength(34);
  });
});

describe('design tokens', () => {
  it('agree with the colours the design kit passes as numbers', () => {
    const tokens = customProperties(readFileSync(join(srcDir, 'design/tokens.css'), 'utf8'));
    expect(tokens.get('--lq-color-brand')).toBe(cssColor(accentOrange));
    expect(tokens.get('--lq-color-link')).toBe(cssColor(secondaryBlue));
    expect(tokens.get('--lq-color-page')).toBe(cssColor(pageBackground));
    expect(tokens.get('--lq-color-brand-text')).toBe(cssColor(accentOrangeStrong));
  });

  it('are each defined once, in the tokens sheet (a second definition silently wins over the first)', () => {
    // The colon after the name separates definitions from reads such as var(--lq-color-page). The
    // lookbehind rejects a name that is only the tail of a longer one.
    const definitions = filesEndingIn(srcDir, ['.vue', '.ts', '.css']).flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(/(?<![\w-])(--lq-[a-z0-9-]+)\s*:/g)].map((m) => ({
        file: file.slice(srcDir.length + 1),
        token: m[1]!,
      })),
    );
    expect(definitions.filter((d) => d.file !== 'design/tokens.css')).toEqual([]);
    // indexOf finds the first place of a token, so any later occurrence has a different index: in
    // a, b, a only the last a is kept.
    const twice = definitions.map((d) => d.token).filter((token, i, all) => all.indexOf(token) !== i);
    expect(twice).toEqual([]);
  });

  it('define every token the code reads (an undefined one silently draws nothing)', () => {
    const defined = customProperties(readFileSync(join(srcDir, 'design/tokens.css'), 'utf8'));
    // The match stops at the end of the name, so a read with a fallback value is checked as well.
    const undefinedTokens = filesEndingIn(srcDir, ['.vue', '.ts', '.css']).flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(/var\((--lq-[a-z0-9-]+)/g)]
        .filter((m) => !defined.has(m[1]!))
        .map((m) => `${file.slice(srcDir.length + 1)}: ${m[1]}`),
    );
    expect(undefinedTokens).toEqual([]);
  });

  it('are the only colours components type', () => {
    // Finds hex colours of three to eight digits and rgb or rgba calls that start with a number. A
    // call such as rgb(var(--x)) passes, because no digit follows the bracket.
    const offenders = vueFiles(srcDir).flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(/#[0-9a-fA-F]{3,8}\b|rgba?\(\s*\d/g)].map(
        (m) => `${file.slice(srcDir.length + 1)}: ${m[0]}`,
      ),
    );
    expect(offenders).toEqual([]);
  });
});
