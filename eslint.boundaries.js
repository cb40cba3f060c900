import { createNodeResolver, importX } from 'eslint-plugin-import-x';

/**
 * The layers point one way, checked on resolved paths (relative, package and dynamic `import()`
 * alike). In the app: platform <- api <- logic <- design, design/pages above the components, the
 * entry files composing them; a lower layer gets what it needs from above by injection. On the
 * server: routes, http and the socket installers <- services (every feature folder) <- repositories
 * <- db; the providers see only their own folder and the shared text and schema helpers. The app,
 * the server and the wire contract never reach into each other's sources except through the
 * contract's package.
 */
const zones = [
  {
    target: 'app/src/platform',
    from: ['app/src/api', 'app/src/logic', 'app/src/design'],
    message: 'platform is the lowest app layer.',
  },
  {
    target: 'app/src/api',
    from: ['app/src/logic', 'app/src/design'],
    message: 'api sits below logic and design: inject instead.',
  },
  {
    target: 'app/src/logic',
    from: ['app/src/design'],
    message: 'logic sits below design: inject a presenter instead.',
  },
  {
    target: ['app/src/design/components', 'app/src/design/cells', 'app/src/design/icons'],
    from: ['app/src/design/pages'],
    message: 'Components sit below the pages: hand in what they need.',
  },
  {
    target: 'app',
    from: ['server', 'bench', 'e2e'],
    message: 'The app shares only the wire contract with the backend.',
  },
  {
    target: 'server',
    from: ['app', 'bench', 'e2e'],
    message: 'The backend shares only the wire contract with the app.',
  },
  {
    target: 'wire',
    from: ['app', 'server', 'bench', 'e2e'],
    message: 'The wire contract imports nothing of its sides.',
  },
  {
    target: ['server/src/!(routes|http|docs)/**', 'server/src/!(app|main).ts'],
    from: ['server/src/routes', 'server/src/http'],
    message: 'Only routes speak HTTP; services sit below them.',
  },
  {
    // The socket installers (…Sockets.ts, the upgrade router) and the guest access hook install
    // themselves on the server, so they speak Fastify too.
    target: [
      'server/src/!(routes|http|docs)/**/!(*Sockets|upgradeRoutes|guestAccess).ts',
      'server/src/!(app|main).ts',
    ],
    from: ['**/node_modules/fastify/**', '**/node_modules/@fastify/**'],
    message: 'Fastify belongs to http/, routes/ and the socket installers; services take plain values.',
  },
  {
    target: 'server/src/routes',
    from: ['server/src/db/repositories'],
    message: 'Routes call services; the services use the repositories.',
  },
  {
    target: 'server/src/providers',
    from: ['server/src/!(providers|schema|text)/**', 'server/src/!(log|clock).ts'],
    message: 'Providers stand alone: services call them, never the other way.',
  },
  {
    target: 'server/src/db',
    from: ['server/src/!(db)/**', 'server/src/*.ts'],
    message: 'The database layer sees only itself.',
  },
  {
    target: ['server/src/db/*.ts', 'server/src/db/migrations'],
    from: ['server/src/db/repositories'],
    message: 'The database layer and its migrations sit below the repositories.',
  },
];

/** The boundary rules, for the lint configuration and for the test that plants wrong-way imports. */
export function boundaryConfig(basePath) {
  return [
    {
      files: ['{app,server,wire}/**/*.{ts,vue,js,mjs}'],
      plugins: { 'import-x': importX },
      settings: {
        'import-x/resolver-next': [
          createNodeResolver({ extensions: ['.ts', '.vue', '.js', '.mjs', '.json'] }),
        ],
      },
      rules: { 'import-x/no-restricted-paths': ['error', { basePath, zones }] },
    },
  ];
}
