/*
 * Lints small planted source texts against the import-boundary rules and checks which imports are
 * refused and which pass. Two tables feed the tests: an entry pairs a pretended path with code,
 * and one helper lints the code as if it sat there. The ESLint instance is built once, before the
 * tests, from two parsers plus the boundary configuration. The refused table shows that the rules
 * catch wrong-way imports, and the allowed one that they do not simply refuse everything.
 */
import path from 'node:path';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import vueParser from 'vue-eslint-parser';
import { beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error: the lint configuration is plain JavaScript without declarations
import { boundaryConfig } from '../eslint.boundaries.js';

/**
 * The checkout, one level above this directory. ESLint's working directory, the boundary
 * configuration and the planted paths all start from it, so they must keep agreeing.
 */
const root = path.resolve(import.meta.dirname, '..');

/**
 * The path matters as much as the code, because a relative import is resolved from it:
 * '../../logic/app_state' planted in app/src/platform/clock/x.ts points at
 * app/src/logic/app_state. The imported target has to exist, since the rule skips an import it
 * cannot resolve; a refusal test would then fail and an allowed one would pass without proving
 * anything.
 */
interface Plant {
  /** Where the planted file would sit (it is linted as text, never written). */
  file: string;
  /**
   * Must parse with the parser chosen by the file's extension, as a syntax error counts as a
   * message too.
   */
  code: string;
}

/** Wrong-way imports, one or more per rule; each must be refused. */
const wrongWay: (Plant & { what: string })[] = [
  { what: 'platform → logic', file: 'app/src/platform/clock/x.ts', code: "import '../../logic/app_state';" },
  { what: 'api → design', file: 'app/src/api/x.ts', code: "import { accentOrange } from '../design/theme';" },
  { what: 'logic → design, dynamic', file: 'app/src/logic/x.ts', code: "void import('../design/theme');" },
  {
    what: 'components → pages',
    file: 'app/src/design/components/x.ts',
    code: "import page from '../pages/account/d_LoginPage.vue';\nexport { page };",
  },
  {
    what: 'a component file → pages',
    file: 'app/src/design/components/x.vue',
    code: '<script setup lang="ts">\nimport \'../pages/home/d_HomePage.vue\';\n</script>\n<template><p /></template>\n',
  },
  {
    what: 'app → server',
    file: 'app/src/logic/x.ts',
    code: "import { windowTitle } from '../../../server/src/text/windowTitle.ts';\nexport { windowTitle };",
  },
  { what: 'server → app', file: 'server/src/text/x.ts', code: "import '../../../app/src/api/enums';" },
  { what: 'wire → server', file: 'wire/src/x.ts', code: "import '../../server/src/clock.ts';" },
  {
    what: 'service → routes',
    file: 'server/src/conversations/x.ts',
    code: "import { chatRoutes } from '../routes/chatRoutes.ts';\nexport { chatRoutes };",
  },
  {
    what: 'service → http, dynamic',
    file: 'server/src/accounts/x.ts',
    code: "export const load = () => import('../http/endpoint.ts');",
  },
  {
    what: 'fastify in a service',
    file: 'server/src/interpretation/x.ts',
    code: "import type { FastifyInstance } from 'fastify';\nexport type X = FastifyInstance;",
  },
  {
    what: 'a Fastify plugin in a service',
    file: 'server/src/feedback/x.ts',
    code: "import '@fastify/cors';",
  },
  { what: 'fastify in a shared server file', file: 'server/src/x.ts', code: "import 'fastify';" },
  {
    what: 'fastify in a realtime file that installs no socket',
    file: 'server/src/realtime/x.ts',
    code: "import 'fastify';",
  },
  {
    what: 'routes → repositories',
    file: 'server/src/routes/x.ts',
    code: "import { repositories } from '../db/repositories/index.ts';\nexport { repositories };",
  },
  {
    what: 'providers → services',
    file: 'server/src/providers/dev/x.ts',
    code: "import '../../conversations/ConversationsService.ts';",
  },
  {
    what: 'providers → realtime, dynamic',
    file: 'server/src/providers/x.ts',
    code: "void import('../realtime/liveSettings.ts');",
  },
  {
    what: 'repositories → services',
    file: 'server/src/db/repositories/x.ts',
    code: "import '../../errors.ts';",
  },
  { what: 'db → repositories', file: 'server/src/db/x.ts', code: "import './repositories/index.ts';" },
  {
    what: 'migrations → repositories',
    file: 'server/src/db/migrations/x.ts',
    code: "import '../repositories/index.ts';",
  },
];

/** Imports the layers allow; each must pass, so that the refusals above are the rules' own. */
const allowed: (Plant & { what: string })[] = [
  { what: 'logic → api', file: 'app/src/logic/x.ts', code: "import '../api/enums';" },
  { what: 'pages → components', file: 'app/src/design/pages/x.ts', code: "import '../components/d_Toast';" },
  {
    what: 'app → wire contract',
    file: 'app/src/api/x.ts',
    code: "import type { LocalizedText } from '@loqora/wire';\nexport type X = LocalizedText;",
  },
  { what: 'routes → services', file: 'server/src/routes/x.ts', code: "import '../conversations/turns.ts';" },
  { what: 'http → fastify', file: 'server/src/http/x.ts', code: "import 'fastify';" },
  {
    what: 'a socket installer → fastify',
    file: 'server/src/realtime/liveSockets.ts',
    code: "import 'fastify';",
  },
  {
    what: 'another socket installer → fastify',
    file: 'server/src/share/shareSockets.ts',
    code: "import 'fastify';",
  },
  {
    what: 'providers → text',
    file: 'server/src/providers/dev/x.ts',
    code: "import '../../text/windowTitle.ts';",
  },
  { what: 'repositories → db', file: 'server/src/db/repositories/x.ts', code: "import '../schema.ts';" },
];

describe('the boundary rules', () => {
  let eslint: ESLint;

  beforeAll(() => {
    // With `overrideConfigFile: true` ESLint looks for no configuration file, so the blocks below
    // are all the configuration there is. A .vue file needs two parsers: the outer one splits the
    // component into its blocks and hands the script to the TypeScript one.
    eslint = new ESLint({
      cwd: root,
      overrideConfigFile: true,
      overrideConfig: [
        { files: ['**/*.ts'], languageOptions: { parser: tseslint.parser } },
        {
          files: ['**/*.vue'],
          languageOptions: {
            parser: vueParser,
            parserOptions: { parser: tseslint.parser, sourceType: 'module' },
          },
        },
        ...boundaryConfig(root),
      ],
    });
  });

  async function problems(plant: Plant): Promise<string[]> {
    // One text gives one result. The absolute path selects the configuration blocks that apply and
    // is where relative imports start.
    const [result] = await eslint.lintText(plant.code, { filePath: path.join(root, plant.file) });
    // A syntax error has a null rule id and so reads "null: Parsing error…", which fails both
    // groups of tests.
    return (result?.messages ?? []).map((message) => `${message.ruleId}: ${message.message}`);
  }

  it.each(wrongWay)('refuses $what', async (plant) => {
    const found = await problems(plant);
    // Each plant holds a single import, so a second message means that overlapping rules or a
    // syntax error got in.
    expect(found).toHaveLength(1);
    // Anchored at the start, so that a refusal by some other rule does not count.
    expect(found[0]).toMatch(/^import-x\/no-restricted-paths: Unexpected path/);
  });

  it.each(allowed)('allows $what', async (plant) => {
    // Comparing the list itself, not its length, prints the unwanted messages when this fails.
    expect(await problems(plant)).toEqual([]);
  });
});
