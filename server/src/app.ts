/*
 * Assembles the HTTP server from a config and a database and returns it without listening. One
 * context object, built first, carries the stores, hasher, session cache, SMS gateway and clock to
 * the auth gate and the route groups, so they share that state. Request-wide hooks and error
 * handling go onto the root app before the plugin that holds the routes. Background work follows
 * the app's life: pruning starts once it is ready and stops on close, and the archive thread
 * closes with it.
 */
import compress from '@fastify/compress';
import Fastify, { type FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { createAuthGate } from './auth/gate.ts';
import { createHashQueue, type HashQueue } from './auth/hashQueue.ts';
import { createSecretHasher } from './auth/passwords.ts';
import { SessionCache } from './auth/sessionCache.ts';
import type { AppConfig, TrustProxy } from './config.ts';
import type { ServerContext } from './context.ts';
import { ArchiveThread } from './export/archiveThread.ts';
import { installApiHeaders } from './http/apiHeaders.ts';
import { installBodyParser } from './http/body.ts';
import { compressionOptions } from './http/compression.ts';
import { devRoutesAllowed } from './http/devAccess.ts';
import { ok } from './http/envelope.ts';
import { installConnectionLimits, serverTimeouts } from './http/connections.ts';
import { clientErrorHandler, frameworkErrors, installErrorHandling } from './http/errors.ts';
import { installOriginCheck } from './http/originCheck.ts';
import { UploadAdmission } from './http/uploadAdmission.ts';
import { RequestJournal } from './http/requestJournal.ts';
import { loggedRequest } from './http/requestLog.ts';
import { withoutUrlSecrets } from './http/urlSecrets.ts';
import { installSecurityHeaders, securityHeaders } from './http/securityHeaders.ts';
import { noWebApp, serveWebApp } from './http/webApp.ts';
import { accountRoutes } from './routes/account.ts';
import { addressListRoutes } from './routes/addressList.ts';
import { backupSummaryRoutes } from './routes/backupSummary.ts';
import { callRecordRoutes } from './routes/callRecord.ts';
import { devRoutes } from './routes/dev.ts';
import { loginRoutes } from './routes/login.ts';
import { memoRoutes } from './routes/memo.ts';
import { messageRecordRoutes } from './routes/messageRecord.ts';
import { weatherRoutes } from './routes/weather.ts';
import { createSmsGateway } from './sms/createGateway.ts';
import { DevSmsGateway } from './sms/devGateway.ts';
import type { SmsGateway } from './sms/gateway.ts';
import type { Database } from './store/database.ts';
import { pruneExpired } from './store/housekeeping.ts';
import { createWeatherSource } from './weather/createSource.ts';
import type { WeatherSource } from './weather/forecast.ts';

export interface AppDeps {
  config: AppConfig;
  /**
   * Stays the caller's to close: buildApp adds no close hook for it.
   */
  database: Database;
  /** Defaults follow the config; tests pass their own. */
  sms?: SmsGateway;
  weather?: WeatherSource;
  hashQueue?: HashQueue;
  uploadAdmission?: UploadAdmission;
  /**
   * Epoch milliseconds. The context, the default SMS gateway and the default weather source share
   * this clock, while the housekeeping timer runs on real time.
   */
  now?: () => number;
  /** Where log lines go instead of stdout. */
  logStream?: { write(line: string): void };
}

const HOUSEKEEPING_INTERVAL_MS = 60 * 60_000;

function scheduleHousekeeping(app: FastifyInstance, ctx: ServerContext): void {
  // Nothing awaits a prune, so a failure is caught and logged here; an unhandled rejection would
  // by default end the Node process.
  const prune = () => {
    pruneExpired(ctx.db, ctx.now()).catch((error: unknown) => {
      app.log.warn({ err: error }, 'housekeeping failed');
    });
  };
  let timer: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    // The first prune runs at startup without delaying readiness, and later ones hourly. The
    // unref'd timer does not keep the process alive by itself.
    prune();
    timer = setInterval(prune, HOUSEKEEPING_INTERVAL_MS).unref();
  });
  app.addHook('onClose', async () => clearInterval(timer));
}

/** A hop count trusts that many proxies nearest to the server, and no address beyond them. */
function proxyTrust(
  trust: TrustProxy | null,
): false | string[] | ((address: string, hop: number) => boolean) {
  if (trust === null) return false;
  // Hop 0 is the socket's peer. With a trust of 1, hop 0 passes and hop 1 does not, so the client
  // address is the last entry of X-Forwarded-For.
  if (typeof trust === 'number') return (_address, hop) => hop < trust;
  return trust;
}

export function buildApp(deps: AppDeps): FastifyInstance {
  const { config, database } = deps;
  const now = deps.now ?? Date.now;
  const archives = new ArchiveThread(database.threads);
  const ctx: ServerContext = {
    db: database.db,
    dialect: database.dialect,
    storeUpload: database.storeUpload,
    listMemos: database.listMemos,
    // Called through the instance, because a bare method reference would lose its `this`.
    exportArchive: (user, at) => archives.archive(user, at),
    purgeDeleted: database.purgeDeleted,
    now,
    config,
    hasher: createSecretHasher(
      config.passwordCostLog2,
      deps.hashQueue ?? createHashQueue(config.hashing),
    ),
    sessions: new SessionCache(),
    uploadAdmission:
      deps.uploadAdmission ??
      new UploadAdmission({ memoryBytes: config.uploadMemoryBytes, waitMs: config.uploadWaitMs }),
    sms: deps.sms ?? createSmsGateway(config.sms, now),
    weather: deps.weather ?? createWeatherSource(config.weather, database.db, now),
  };

  // Built once and also given to the two low-level error handlers, whose answers do not pass
  // through the normal request hooks.
  const headers = securityHeaders(config.allowedOrigins);
  const app = Fastify({
    logger:
      config.logLevel === 'silent'
        ? false
        : {
            level: config.logLevel,
            serializers: { req: loggedRequest },
            hooks: {
              // A message that holds a URL is written without its secrets, as the request is.
              logMethod(args, method) {
                const cleaned = args.map((arg: unknown) =>
                  typeof arg === 'string' ? withoutUrlSecrets(arg) : arg,
                ) as typeof args;
                method.apply(this, cleaned);
              },
            },
            ...(deps.logStream ? { stream: deps.logStream } : {}),
          },
    bodyLimit: config.bodyLimitBytes,
    ...serverTimeouts(config.connections),
    trustProxy: proxyTrust(config.trustProxy),
    frameworkErrors: frameworkErrors(headers),
    clientErrorHandler: clientErrorHandler(headers),
  });
  installSecurityHeaders(app, headers);

  // Dev routes need both the dev gateway and a config that allows them; otherwise this is null,
  // and so is the journal.
  const devSms = ctx.sms instanceof DevSmsGateway && devRoutesAllowed(config) ? ctx.sms : null;
  const journal = devSms === null ? null : new RequestJournal();
  journal?.install(app);
  // Fastify runs hooks of one kind in the order they were added, so reordering these install calls
  // can change which check answers first.
  installConnectionLimits(app, config.connections, config.trustProxy !== null);
  installOriginCheck(app, config.allowedOrigins);
  installBodyParser(app);
  void app.register(compress, compressionOptions);
  installApiHeaders(app);
  installErrorHandling(app, config.webDir === null ? noWebApp : serveWebApp(app, config.webDir));

  // Decorates requests on the root app, which the route plugin inherits. It adds no hook itself,
  // so a route is protected only where its own group attaches the gate's onRequest.
  const gate = createAuthGate(app, ctx);
  // Routes load after the compression plugin, which only sees routes added once it is in.
  void app.register(async (api) => {
    api.get('/health', async () => {
      // A real round trip, so an unreachable database turns the health check into an error answer.
      await sql`select 1`.execute(database.db);
      return ok({ status: 'ok', database: database.dialect });
    });
    loginRoutes(api, ctx, gate);
    addressListRoutes(api, ctx, gate);
    callRecordRoutes(api, ctx, gate);
    messageRecordRoutes(api, ctx, gate);
    backupSummaryRoutes(api, ctx, gate);
    memoRoutes(api, ctx, gate);
    accountRoutes(api, ctx, gate);
    // Gets no gate, so these routes have no signed-in user to ask for.
    weatherRoutes(api, ctx);
    if (devSms !== null && journal !== null) devRoutes(api, devSms, journal);
  });
  scheduleHousekeeping(app, ctx);
  app.addHook('onClose', () => archives.close());
  return app;
}
