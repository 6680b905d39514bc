import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';

import type { Settings } from './config';
import {
  type Ctx,
  defaultRateLimits,
  type Gateway,
  type RateLimits,
  scaledRateLimits,
} from './context';
import { registerCompression } from './compression';
import { guardConnections } from './connections';
import { type Db, keptSetting, openDatabase, optimizeDatabase } from './db';
import { registerDevHoldRoutes } from './devHolds';
import { clientAddress, failureBody, HttpError } from './http';
import { printable } from './log';
import { registerOutboxRoutes } from './mail';
import { registerMediaRoutes } from './media';
import { dateOldHolds, releaseExpiredHolds } from './holds';
import { PushSender } from './push';
import { sendDueReminders } from './reminders';
import { registerAccountRoutes } from './routes/account';
import { registerAuthRoutes, registerPasswordResetPages } from './routes/auth';
import { registerBookingChangeRoutes } from './routes/bookingChanges';
import { registerBookingRoutes } from './routes/bookings';
import { registerCalendarRoutes } from './routes/calendar';
import { registerCatalogRoutes } from './routes/catalog';
import { registerChatRoutes } from './routes/chat';
import { registerContentRoutes } from './routes/content';
import { registerDashboardRoutes } from './routes/dashboard';
import { registerDeviceRoutes } from './routes/devices';
import { registerInvoiceRoutes } from './routes/invoices';
import { registerNotificationRoutes } from './routes/notifications';
import { registerPackageCheckoutPage, registerPackageRoutes } from './routes/packages';
import { registerGatewayRoutes, registerPaymentRoutes } from './routes/payments';
import { registerSetupRoutes } from './routes/setup';
import { registerSimulatorRoutes } from './routes/simulator';
import { registerStaffRoutes } from './routes/staff';
import { registerCounterRoutes } from './routes/counter';
import { seedDemoData } from './seed';
import { ensureSlots } from './slotPlan';
import { newSecret, serverKey } from './security';
import { ensureOwnerAccount } from './staffAccounts';
import { MAX_UPLOAD_BYTES, registerUploadCleanup } from './uploads';
import { registerWebApp } from './web';

export interface ServerOptions {
  settings: Settings;
  limits?: Partial<RateLimits>;
  /** The service's clock; tests move it. */
  now?: () => Date;
  log?: (text: string) => void;
  /** Hears every statement run (tests count queries with it). */
  traceSql?: (sql: string) => void;
}

export interface Service {
  app: FastifyInstance;
  ctx: Ctx;
  /** The push outbox's sender (its timer runs it; tests run it too). */
  pushes: PushSender;
  close(): Promise<void>;
}

function gatewayFor(db: Db, settings: Settings): Gateway {
  return {
    merchantId: keptSetting(db, 'payhere_merchant_id', settings.payhere.merchantId, () =>
      String(1_200_000 + Math.floor(Math.random() * 800_000)),
    ),
    merchantSecret: keptSetting(
      db,
      'payhere_merchant_secret',
      settings.payhere.merchantSecret,
      newSecret,
    ),
    checkoutUrl: settings.payhere.checkoutUrl,
  };
}

const DAY_MS = 24 * 60 * 60 * 1000;
const PUSH_ROUND_MS = 3000;

/** The database (with demo data and slots on first start) and what the domain modules work with. */
export function openContext(options: ServerOptions): Ctx {
  const { settings } = options;
  const db = openDatabase(settings.dbPath, options.traceSql);
  const ctx: Ctx = {
    db,
    settings,
    gateway: gatewayFor(db, settings),
    limits: scaledRateLimits({ ...defaultRateLimits, ...options.limits }, settings.rateLimitFactor),
    serverKey: serverKey(settings),
    now: options.now ?? (() => new Date()),
    log: options.log ?? ((text) => process.stdout.write(text)),
  };
  seedDemoData(ctx);
  ensureSlots(ctx);
  dateOldHolds(ctx);
  return ctx;
}

/** Runs `work` every `ms`; a round that fails is logged and tried again on the next. */
export function everyRound(
  log: (text: string) => void,
  name: string,
  ms: number,
  work: () => void,
): NodeJS.Timeout {
  const timer = setInterval(() => {
    try {
      work();
    } catch (error) {
      log(`${name} failed: ${printable(String(error))}\n`);
    }
  }, ms);
  timer.unref();
  return timer;
}

export async function buildServer(options: ServerOptions): Promise<Service> {
  const ctx = openContext(options);
  const { db } = ctx;
  await ensureOwnerAccount(ctx);
  const slotTopUp = everyRound(ctx.log, 'slot top-up', DAY_MS, () => ensureSlots(ctx));
  // Slot reads and bookings release expired holds themselves; this tells their owners in time.
  const holdRelease = everyRound(ctx.log, 'hold release', 60_000, () => releaseExpiredHolds(ctx));
  const reminders = everyRound(ctx.log, 'reminders', 60_000, () => sendDueReminders(ctx));
  optimizeDatabase(db, true);
  const optimize = everyRound(ctx.log, 'database optimize', DAY_MS, () =>
    optimizeDatabase(db, false),
  );
  // Pushes leave from the outbox here, never inside a request; a round logs its own failures.
  const pushes = new PushSender(ctx);
  const pushRounds = setInterval(() => void pushes.run(), PUSH_ROUND_MS);
  pushRounds.unref();

  // No request log: invoice addresses carry a token in their query.
  // JSON and form bodies: a real request needs a few kilobytes (uploads are multipart, limited apart).
  const { trustProxy } = ctx.settings;
  const { headersTimeoutSeconds, requestTimeoutSeconds, idleTimeoutSeconds } = ctx.settings;
  const app = Fastify({
    logger: false,
    bodyLimit: 64 * 1024,
    // A client that trickles its headers or its body, or holds a connection silent, is cut off:
    // connections are few and dear. The checks run every second, so the time-outs hold.
    http: {
      headersTimeout: headersTimeoutSeconds * 1000,
      connectionsCheckingInterval: 1000,
    },
    requestTimeout: Math.max(requestTimeoutSeconds, headersTimeoutSeconds) * 1000,
    connectionTimeout: idleTimeoutSeconds * 1000,
    keepAliveTimeout: idleTimeoutSeconds * 1000,
    // A hop count trusts that many proxies next to the service.
    trustProxy: typeof trustProxy === 'number' ? (_address, hop) => hop < trustProxy : trustProxy,
  });

  const stopGuard = guardConnections(app, ctx.settings);

  app.addHook('onRequest', (_request, reply, done) => {
    // A slip that starts like a PNG and goes on as HTML stays an image.
    reply.header('X-Content-Type-Options', 'nosniff');
    // Only the app, which shares this origin, may frame the service's pages (payment pages, the
    // gateway simulator). The web app's own page widens this header (see web.ts).
    reply.header('X-Frame-Options', 'SAMEORIGIN');
    reply.header('Content-Security-Policy', "frame-ancestors 'self'");
    done();
  });

  // JSON answers are about someone (sessions, bookings, the outbox) or change by the minute
  // (free slots): no cache, shared or private, keeps one.
  app.addHook('onSend', (_request, reply, payload, done) => {
    const type = reply.getHeader('content-type');
    if (
      typeof type === 'string' &&
      type.startsWith('application/json') &&
      !reply.hasHeader('cache-control')
    ) {
      reply.header('Cache-Control', 'no-store');
    }
    done(null, payload);
  });
  registerCompression(app);

  // Bodiless POSTs that still declare JSON (mark-read, logout, purchase) read as an empty object.
  const json = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') done(null, {});
    else void json(request, body as string, done);
  });
  await app.register(formbody);
  registerUploadCleanup(app, ctx.settings.uploadDir);
  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 50, fieldSize: 10_000, parts: 60 },
  });
  await app.register(rateLimit, {
    global: false,
    keyGenerator: clientAddress,
    errorResponseBuilder: (_request, context) =>
      new HttpError(context.statusCode, `Too many attempts. Please try again in ${context.after}.`),
  });

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) return reply.code(error.statusCode).send(failureBody(error));
    const status = error.statusCode ?? 500;
    // The route's pattern, not its address: invoice addresses carry a token.
    const where = `${request.method} ${request.routeOptions.url ?? '(no route)'}`;
    if (status >= 500) {
      const frames = (error.stack ?? '').split('\n').filter((line) => /^\s+at /.test(line));
      ctx.log(`error in ${where}: ${printable(error.message)}\n${frames.join('\n')}\n`);
      return reply
        .code(500)
        .send(
          failureBody(new HttpError(500, 'Something went wrong on our side. Please try again.')),
        );
    }
    // Malformed bodies and the like: the framework's own 4xx, in the usual shape, logged in a line.
    ctx.log(`client error ${status} in ${where}: ${printable(error.message)}\n`);
    return reply.code(status).send(failureBody(new HttpError(status, error.message.slice(0, 200))));
  });

  await app.register(
    (api, _options, done) => {
      registerAuthRoutes(api, ctx);
      registerAccountRoutes(api, ctx);
      registerCatalogRoutes(api, ctx);
      registerBookingRoutes(api, ctx);
      registerCalendarRoutes(api, ctx);
      registerBookingChangeRoutes(api, ctx);
      registerPaymentRoutes(api, ctx);
      registerPackageRoutes(api, ctx);
      registerInvoiceRoutes(api, ctx);
      registerDashboardRoutes(api, ctx);
      registerChatRoutes(api, ctx);
      registerNotificationRoutes(api, ctx);
      registerDeviceRoutes(api, ctx);
      registerContentRoutes(api, ctx);
      registerStaffRoutes(api, ctx);
      registerCounterRoutes(api, ctx);
      registerSetupRoutes(api, ctx);
      done();
    },
    { prefix: '/api' },
  );
  registerGatewayRoutes(app, ctx);
  registerSimulatorRoutes(app, ctx);
  registerPackageCheckoutPage(app, ctx);
  registerPasswordResetPages(app, ctx);
  registerMediaRoutes(app);
  registerOutboxRoutes(app, ctx);
  registerDevHoldRoutes(app, ctx);
  await registerWebApp(app, ctx);

  return {
    app,
    ctx,
    pushes,
    async close() {
      clearInterval(slotTopUp);
      clearInterval(holdRelease);
      clearInterval(reminders);
      clearInterval(optimize);
      clearInterval(pushRounds);
      stopGuard();
      await app.close();
      await pushes.close();
      db.close();
    },
  };
}
