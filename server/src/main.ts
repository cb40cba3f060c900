import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.ts';
import { loadConfig, type ServerConfig, type VersionPolicy } from './config.ts';
import { databaseTarget, openDatabase } from './db/database.ts';
import { buildDocumentServer } from './docs/documentServer.ts';
import type { ProviderSettings } from './providers/providerSettings.ts';
import { StartupError } from './db/StartupError.ts';
import { requireWritableDirectory } from './db/writableFiles.ts';
import { lanBanner } from './tls/lanBanner.ts';
import { keepLanCertificate } from './tls/lanCertificate.ts';
import { httpsUrl, lanHosts } from './tls/lanHosts.ts';
import { readTlsFiles, type TlsPair } from './tls/tlsPair.ts';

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
  /**
   * `npm run start:lan`: all interfaces unless LOQORA_HOST says otherwise, HTTPS with the kept
   * self-signed certificate unless LOQORA_TLS_CERT/KEY name one, addresses for a phone.
   */
  lan?: boolean;
  /** Replaces LOQORA_PUBLIC_HOSTS (comma-separated addresses or names) for `lan`. */
  publicHosts?: string;
}

export interface RunningServer {
  apiUrl: string;
  docUrl: string;
  dataDir: string;
  /** `lan`: the https addresses a phone opens, one per public host. */
  lanUrls: string[];
  /** The certificate served (PEM), when serving HTTPS. */
  certificate?: string;
  /** True when that certificate is the self-signed one kept in the data directory. */
  selfSigned: boolean;
  /** `lan`: entries of the public hosts that are neither an address nor a host name (left out). */
  ignoredHosts: string[];
  close(): Promise<void>;
}

function urlOf(scheme: 'http' | 'https', host: string, server: FastifyInstance): string {
  const address = server.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  return `${scheme}://${shown}:${port}`;
}

function settingsFromEnvironment(): ServerConfig {
  try {
    return loadConfig(process.env);
  } catch (error) {
    // The settings' own messages name the variable and what it must be.
    throw new StartupError(error instanceof Error ? error.message : String(error), { cause: error });
  }
}

/** Listens, or says in one line why it cannot (a port in use, an address this machine lacks). */
async function listen(server: FastifyInstance, port: number, host: string, setting: string): Promise<void> {
  try {
    await server.listen({ port, host });
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EADDRINUSE') {
      throw new StartupError(
        `port ${port} on ${host} is already in use: stop what listens there, or choose another port with ${setting}.`,
        { cause: error },
      );
    }
    if (code === 'EACCES') {
      throw new StartupError(
        `no permission to listen on port ${port}: choose a port above 1023 with ${setting}.`,
        {
          cause: error,
        },
      );
    }
    if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND') {
      throw new StartupError(`this machine has no address ${host} to listen on: check LOQORA_HOST.`, {
        cause: error,
      });
    }
    throw error;
  }
}

/** Starts the API server and the document server; settings not given come from the environment. */
export async function startLoqoraServer(opts: StartOptions = {}): Promise<RunningServer> {
  const env = settingsFromEnvironment();
  const lan = opts.lan ?? false;
  const config: ServerConfig = {
    ...env,
    apiPort: opts.apiPort ?? env.apiPort,
    docPort: opts.docPort ?? env.docPort,
    host: opts.host ?? (lan && !process.env.LOQORA_HOST?.trim() ? '0.0.0.0' : env.host),
    databaseUrl: opts.databaseUrl ?? env.databaseUrl,
    dataDir: opts.dataDir ? path.resolve(opts.dataDir) : env.dataDir,
    appDir: opts.appDir ? path.resolve(opts.appDir) : env.appDir,
    providers: opts.providers ?? env.providers,
    version: { ...env.version, ...opts.version },
  };
  requireWritableDirectory(config.dataDir);
  let tls: TlsPair | undefined = config.tls ? readTlsFiles(config.tls).pair : undefined;
  const selfSigned = lan && !tls;
  const { hosts, ignored } = lan
    ? lanHosts(opts.publicHosts ?? config.publicHosts)
    : { hosts: [], ignored: [] };
  if (selfSigned) tls = await keepLanCertificate(config.dataDir, hosts);

  const database = await openDatabase(databaseTarget(config.databaseUrl, config.dataDir));
  const api = await buildApp({ database, config, https: tls });
  const docs = buildDocumentServer({ logLevel: config.logLevel, https: tls, timeouts: config.httpTimeouts });
  if (ignored.length > 0) {
    api.log.warn(
      `LOQORA_PUBLIC_HOSTS: left out what is neither an address nor a host name: ${ignored.join(', ')}`,
    );
  }
  try {
    await listen(api, config.apiPort, config.host, 'LOQORA_API_PORT');
    await listen(docs, config.docPort, config.host, 'LOQORA_DOC_PORT');
  } catch (error) {
    await api.close();
    await docs.close();
    await database.close();
    throw error;
  }
  const scheme = tls ? 'https' : 'http';
  const apiUrl = urlOf(scheme, config.host, api);
  return {
    apiUrl,
    docUrl: urlOf(scheme, config.host, docs),
    dataDir: config.dataDir,
    lanUrls: hosts.map((host) => httpsUrl(host, Number(new URL(apiUrl).port))),
    certificate: tls?.cert,
    selfSigned,
    ignoredHosts: ignored,
    async close() {
      await Promise.all([api.close(), docs.close()]);
      await database.close();
    },
  };
}

async function runFromCommandLine(args: string[]): Promise<void> {
  const lan = args.includes('--lan');
  const server = await startLoqoraServer({ lan });
  console.log(`Loqora app and API: ${server.apiUrl}/`);
  console.log(`Loqora documents:   ${server.apiUrl}/docs/ and ${server.docUrl}/`);
  console.log(`Data directory:     ${server.dataDir}`);
  if (lan) console.log(`\n${await lanBanner(server.lanUrls, server.selfSigned)}`);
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
  runFromCommandLine(process.argv.slice(2)).catch((error: unknown) => {
    // What the operator can fix is one line; anything else keeps its stack.
    console.error(error instanceof StartupError ? `Loqora cannot start: ${error.message}` : error);
    process.exit(1);
  });
}
