import Fastify, { type FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Writable } from 'node:stream';
import { importCatalog, type ImportProgress, type Selection } from './catalog/importer.ts';
import type { MergeReport } from './catalog/merge.ts';
import type { SchoolTexts } from './catalog/school.ts';
import { openStore } from './db/store.ts';
import {
  capConnections,
  defaultConnectionLimits,
  serverOptions,
  type ConnectionLimits,
} from './http/connections.ts';
import { installCors } from './http/cors.ts';
import { clientErrorHandler, frameworkErrors, installErrorHandling } from './http/errors.ts';
import { registerAppFiles } from './http/app_files.ts';
import { setPageHeaders } from './http/security.ts';
import { installGracefulClose } from './http/shutdown.ts';
import { redactPaths } from './http/redact.ts';
import { PictureStore } from './pictures/store.ts';
import { registerDailyLineRoutes } from './routes/daily.ts';
import { registerHealthRoute } from './routes/health.ts';
import { registerLogRoutes } from './routes/logs.ts';
import { registerManifestRoute } from './routes/manifest.ts';
import { registerPictureRoutes } from './routes/pictures.ts';
import { registerPoemRoutes } from './routes/poems.ts';
import { registerAccountRoutes } from './routes/accounts.ts';
import { SecretHasher } from './accounts/keys.ts';
import { Mailer } from './accounts/mailer.ts';
import { CaptchaPool, type CaptchaPoolOptions } from './accounts/captcha_pool.ts';
import { AccountService } from './accounts/service.ts';
import { checkPortFree, prepareDataDir } from './startup.ts';
import { refuseUnstorableText } from './http/stored_text.ts';
import {
  checkPasswordCost,
  defaultSettings,
  type RateLimits,
  type ServiceSettings,
} from './settings.ts';

export type { ServiceSettings } from './settings.ts';
export { readOutbox, type OutboxMail } from './accounts/outbox.ts';

export interface ServiceOptions {
  port?: number;
  host?: string;
  dataDir: string;
  /** postgres://… for PostgreSQL; unset or empty means the SQLite file in the data folder. */
  databaseUrl?: string;
  /** The built app, served at "/". */
  appDir?: string;
  settings?: Partial<Omit<ServiceSettings, 'rateLimits'>> & { rateLimits?: Partial<RateLimits> };
  catalog?: {
    sourceDir?: string;
    selection?: Selection;
    onProgress?: ImportProgress;
    onMerge?: (report: MergeReport) => void;
    onCompanionProblems?: (problems: readonly string[]) => void;
    /** The canon to lay over the sources (`ImportOptions.school`). */
    school?: SchoolTexts | false;
  };
  log?: boolean;
  /** Where log lines go when `log` is on (stdout by default). */
  logStream?: Writable;
  /** Connections to PostgreSQL (ignored on SQLite). */
  databasePoolSize?: number;
  /** Keep the JSON of hot first search pages for a minute (on unless false). */
  searchCache?: boolean;
  /** Milliseconds since the epoch; tests move it to cross time windows. */
  clock?: () => number;
  /** Time limits and caps on connections (the defaults of `http/connections.ts` otherwise). */
  connections?: Partial<ConnectionLimits>;
  /** The threads that draw captchas. */
  captcha?: CaptchaPoolOptions;
}

export interface Service {
  app: FastifyInstance;
  url: string;
  /** Resolves when the mail started by earlier replies has been handed over. */
  mailSettled(): Promise<void>;
  /** Prunes what has run out now (the service also does it every minute). */
  prune(): Promise<void>;
  close(): Promise<void>;
}

export const bodyLimit = 16 * 1024;
const pruneEveryMs = 60_000;

export async function createService(options: ServiceOptions): Promise<Service> {
  const base = defaultSettings();
  const settings: ServiceSettings = {
    ...base,
    ...options.settings,
    rateLimits: { ...base.rateLimits, ...options.settings?.rateLimits },
  };
  checkPasswordCost(String(settings.passwordCost), process.env);
  // Both before the database is opened: a second instance on a taken port must leave the first
  // one's database alone.
  await checkPortFree(options.port ?? 8787, options.host ?? '127.0.0.1');
  prepareDataDir(options.dataDir);
  const store = await openStore({
    dataDir: options.dataDir,
    ...(options.databaseUrl !== undefined ? { databaseUrl: options.databaseUrl } : {}),
    ...(options.databasePoolSize !== undefined ? { poolSize: options.databasePoolSize } : {}),
  });
  const { poems, accounts, logs } = store;
  await importCatalog(poems, {
    selection: options.catalog?.selection ?? 'default',
    ...(options.catalog?.sourceDir !== undefined ? { sourceDir: options.catalog.sourceDir } : {}),
    ...(options.catalog?.onProgress ? { onProgress: options.catalog.onProgress } : {}),
    ...(options.catalog?.onMerge ? { onMerge: options.catalog.onMerge } : {}),
    ...(options.catalog?.onCompanionProblems
      ? { onCompanionProblems: options.catalog.onCompanionProblems }
      : {}),
    ...(options.catalog?.school !== undefined ? { school: options.catalog.school } : {}),
  });
  const pictures = new PictureStore(join(options.dataDir, 'pictures'));
  pictures.ensure();
  const mailer = new Mailer(join(options.dataDir, 'outbox'), settings);
  const hasher = await SecretHasher.shared(accounts, settings.secretKey);

  const limits = { ...defaultConnectionLimits, ...options.connections };
  const app = Fastify({
    bodyLimit,
    http: serverOptions(limits),
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
    // Schemas check what arrives, they do not convert it: a number where a text belongs is
    // refused as before. Patterns count UTF-16 units, as the length limits always have.
    ajv: { customOptions: { coerceTypes: false, unicodeRegExp: false } },
    clientErrorHandler,
    frameworkErrors,
    trustProxy: settings.trustedProxies.length > 0 ? settings.trustedProxies : false,
    logger: options.log
      ? {
          level: 'info',
          redact: { paths: redactPaths, censor: '[redacted]' },
          ...(options.logStream ? { stream: options.logStream } : {}),
        }
      : false,
  });
  capConnections(app.server, limits, settings.trustedProxies);
  if (options.log) mailer.notify = (line) => app.log.info(line);
  installCors(app);
  installErrorHandling(app);
  refuseUnstorableText(app);
  const stopping = installGracefulClose(app);
  app.addHook('onSend', async (_request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
  });

  registerPoemRoutes(app, poems, options.searchCache === false ? { cache: false } : {});
  const captchas = new CaptchaPool(options.captcha);
  const accountService = new AccountService(
    accounts,
    mailer,
    hasher,
    settings,
    options.clock,
    (a) => captchas.draw(a),
  );
  registerAccountRoutes(app, accountService);
  const clock = options.clock ?? Date.now;
  registerLogRoutes(app, logs, settings, {
    allow: (bucket, rule) => accounts.allowEvent(bucket, rule.limit, rule.windowMs, clock()),
    now: clock,
  });
  registerManifestRoute(app, settings);
  registerDailyLineRoutes(app, poems);
  registerPictureRoutes(app, pictures, settings.publicUrl);
  registerHealthRoute(app, store, stopping);

  if (options.appDir !== undefined && existsSync(join(options.appDir, 'index.html'))) {
    await registerAppFiles(app, options.appDir);
  } else {
    app.get('/', async (_request, reply) => {
      setPageHeaders(reply.raw);
      return reply
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><meta charset="utf-8"><title>Wrenfold</title><p>羽笺读：应用尚未构建。</p>',
        );
    });
  }

  await app.listen({
    port: options.port ?? 8787,
    host: options.host ?? '127.0.0.1',
    // main.ts prints the one line with the address.
    listenTextResolver: () => 'service listening',
  });
  // Strangers can grow these tables (attempts, captchas, devices): what has run out goes.
  const pruning = setInterval(() => {
    accountService.prune().catch((error: unknown) => app.log.error(error, 'pruning failed'));
  }, pruneEveryMs);
  pruning.unref();
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 8787);
  const host = options.host ?? '127.0.0.1';
  let closed = false;
  return {
    app,
    url: `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
    mailSettled: () => accountService.settled(),
    prune: () => accountService.prune(),
    async close() {
      if (closed) return;
      closed = true;
      clearInterval(pruning);
      await app.close();
      await captchas.close();
      await accountService.settled();
      mailer.close();
      await store.close();
    },
  };
}
