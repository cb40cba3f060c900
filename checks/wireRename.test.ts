/*
 * Checks that renaming or adding something in the wire contract breaks the app's compilation. Each
 * test copies the contract into its own directory, plants at most one change there and runs the
 * TypeScript compiler with a generated configuration that points the contract's package name at
 * the copy. An unchanged copy must compile first of all, or the planted failures would prove
 * nothing.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/**
 * Rejects when the process exits with a non-zero code, and the error then carries both output
 * streams.
 */
const run = promisify(execFile);
const root = path.resolve(import.meta.dirname, '..');
const tsc = path.join(root, 'node_modules/typescript/bin/tsc');

/**
 * Renames planted in a copy of the wire contract; the app's request layer, compiled against the
 * copy, must fail at each. Only the request layer is compiled: it is where the contract's types
 * enter the app, and it keeps the check quick.
 */
const plants = [
  {
    what: 'a body field of an endpoint',
    file: 'endpoints/conversations.ts',
    from: '    msg_text: Type.String(),\n    source_lang_is_a',
    to: '    message_text: Type.String(),\n    source_lang_is_a',
    error: /chat_endpoints\.ts.*'msg_text'/,
  },
  {
    what: 'an answer field of an endpoint',
    file: 'endpoints/sessions.ts',
    from: 'ai_summary: Type.String()',
    to: 'summary_text: Type.String()',
    // Wherever the app decodes the answer, the dropped field is the error.
    error: /app\/src\/api\/.*\.ts\(\d+,\d+\): error .*'ai_summary'/,
  },
  {
    what: 'an endpoint the app has no entry for',
    file: 'endpoints/service.ts',
    from: 'export const feedback_submit = defineEndpoint({',
    to:
      "export const feedback_withdraw = defineEndpoint({ name: 'feedback_withdraw', access: 'user', " +
      "summary: 'planted', body: Type.Object({}), answer: Done });\n\n" +
      'export const feedback_submit = defineEndpoint({',
    error: /ApiService\.ts[\s\S]*'feedback_withdraw' is missing/,
  },
];

/**
 * Turns a failed compile into a value, so that tests can inspect the output. The configuration is
 * written into `dir`, beside the copy.
 */
async function typecheck(wireDir: string, dir: string): Promise<{ ok: boolean; output: string }> {
  const config = path.join(dir, 'tsconfig.json');
  fs.writeFileSync(
    config,
    JSON.stringify({
      extends: path.join(root, 'app/tsconfig.json'),
      compilerOptions: {
        paths: {
          '@loqora/wire': [path.join(wireDir, 'index.ts')],
          '@loqora/wire/*': [path.join(wireDir, '*.ts')],
        },
      },
      include: [path.join(root, 'app/src/api/**/*.ts')],
    }),
  );
  try {
    await run(process.execPath, [tsc, '--noEmit', '-p', config], { cwd: root });
    return { ok: true, output: '' };
  } catch (error) {
    // A compiler that never started leaves both streams empty, so the result is a failure whose
    // blank output matches no expected error.
    const { stdout = '', stderr = '' } = error as { stdout?: string; stderr?: string };
    return { ok: false, output: `${stdout}${stderr}` };
  }
}

describe('the app typed from the wire contract', () => {
  let work: string;

  beforeAll(() => {
    // Inside the checkout, so the copy resolves TypeBox from the checkout's packages.
    work = fs.mkdtempSync(path.join(root, 'node_modules/.wire-rename-'));
  });

  afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

  // `name` must differ between calls, because all copies share one work directory. Returns the
  // parent of the copied `wire` directory.
  function copyOfWire(name: string, plant?: (typeof plants)[number]): string {
    const dir = path.join(work, name);
    fs.cpSync(path.join(root, 'wire/src'), path.join(dir, 'wire'), { recursive: true });
    if (plant) {
      const file = path.join(dir, 'wire', plant.file);
      const text = fs.readFileSync(file, 'utf8');
      // Without this, a stale plant would change nothing and show up only as a compile that
      // unexpectedly succeeds.
      expect(text, `the plant for ${plant.what} no longer matches the contract`).toContain(plant.from);
      // A string pattern replaces the first occurrence only.
      fs.writeFileSync(file, text.replace(plant.from, plant.to));
    }
    return dir;
  }

  it('compiles against an unchanged copy of the contract', async () => {
    const dir = copyOfWire('unchanged');
    const result = await typecheck(path.join(dir, 'wire'), dir);
    // Checked before `ok`, so that a failure shows the compiler's messages.
    expect(result.output).toBe('');
    expect(result.ok).toBe(true);
  });

  it.each(plants)('fails on $what', async (plant) => {
    const dir = copyOfWire(`planted-${plants.indexOf(plant)}`, plant);
    const result = await typecheck(path.join(dir, 'wire'), dir);
    expect(result.ok).toBe(false);
    // Failing is not enough: the error must name the planted member, which rules out an unrelated
    // breakage.
    expect(result.output).toMatch(plant.error);
  });
});
