import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildApp } from './app.ts';
import { loadConfig, type ServerConfig, type VersionPolicy } from './config.ts';
import { databaseTarget, openDatabase } from './db/database.ts';
import { buildDocumentServer } from './docs/documentServer.ts';
import type { ProviderSettings } from './providers/providerSettings.ts';
import { StartupError } from './db/StartupError.ts';
import { requireWritableDirectory } from './db/writableFiles.ts';

export interface StartOptions {
  /** 0 picks a free port. */
  apiPort?: number;
  docPort?: number;
  host?: string;
  databaseUrl?: string;
  dataDir?: string;
  appDir?: string;
  /** Recognition, translation, photo and speech providers (for a hosted service's stand-in). */
  providers?: ProviderSettings;
  /** Overrides of the version policy (a forced update, for instance). */
  version?: Partial<VersionPolicy>;
}

export interface RunningServer {
  apiUrl: string;
  docUrl: string;
  dataDir: string;
  close(): Promise<void>;
}

function urlOf(host: string, address: ReturnType<import('node:net').Server['address']>): string {
  const port = typeof address === 'object' && address ? address.port : 0;
  const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  return `http://${shown}:${port}`;
}

function settingsFromEnvironment(): ServerConfig {
  try {
    return loadConfig(process.env);
  } catch (error) {
    // The settings' own messages name the variable and what it must be.
    throw new StartupError(error instanceof Error ? error.message : String(error), { cause: error });
  }
}

/** Starts the API server and the document server; settings not given come from the environment. */
export async function startLoqoraServer(opts: StartOptions = {}): Promise<RunningServer> {
  const env = settingsFromEnvironment();
  const config: ServerConfig = {
    ...env,
    apiPort: opts.apiPort ?? env.apiPort,
    docPort: opts.docPort ?? env.docPort,
    host: opts.host ?? env.host,
    databaseUrl: opts.databaseUrl ?? env.databaseUrl,
    dataDir: opts.dataDir ? path.resolve(opts.dataDir) : env.dataDir,
    appDir: opts.appDir ? path.resolve(opts.appDir) : env.appDir,
    providers: opts.providers ?? env.providers,
    version: { ...env.version, ...opts.version },
  };
  requireWritableDirectory(config.dataDir);
  const database = await openDatabase(databaseTarget(config.databaseUrl, config.dataDir));
  const api = await buildApp({ database, config });
  const docs = buildDocumentServer({ logLevel: config.logLevel });
  try {
    await api.listen({ port: config.apiPort, host: config.host });
    await docs.listen({ port: config.docPort, host: config.host });
  } catch (error) {
    await api.close();
    await docs.close();
    await database.close();
    throw error;
  }
  return {
    apiUrl: urlOf(config.host, api.server.address()),
    docUrl: urlOf(config.host, docs.server.address()),
    dataDir: config.dataDir,
    async close() {
      await Promise.all([api.close(), docs.close()]);
      await database.close();
    },
  };
}

async function runFromCommandLine(): Promise<void> {
  const server = await startLoqoraServer();
  console.log(`Loqora app and API: ${server.apiUrl}/`);
  console.log(`Loqora documents:   ${server.docUrl}/loqora_terms_of_service.html`);
  console.log(`Data directory:     ${server.dataDir}`);
  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  runFromCommandLine().catch((error: unknown) => {
    // What the operator can fix is one line; anything else keeps its stack.
    console.error(error instanceof StartupError ? `Loqora cannot start: ${error.message}` : error);
    process.exit(1);
  });
}
