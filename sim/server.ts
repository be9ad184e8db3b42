// The local cloud: every remote party of the app on one origin, each under its own path prefix,
// plus the built app's static files. Tests use `inject` on the same server, with no port.
import { registerOutputModes } from './outputModes';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import fastifyWebsocket from '@fastify/websocket';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { openDb, type Db } from './db';
import { hashPasswordAsync, inlineHasher } from './users';
import { Hub, MAX_FRAME_BYTES } from './hub';
import { silentLog, type SimLog } from './log';
import type { SimContext } from './context';
import { seedDemo } from './seed';
import { localSettings } from '../src/config/settings';
import { ControllerPark } from './controllers';
import { registerDeviceChannel } from './m2m';
import { registerDacCommands } from './dacCommands';
import { registerLoraCommands } from './loraCommands';
import { registerDeviceOps, type DeviceOps } from './deviceOps';
import { registerPortCommands } from './ports';
import { registerTaskSlots, type TaskSlots } from './tasks';
import { registerSensorPorts } from './sensorPorts';
import { registerRemoteReceivers, type RemoteReceivers } from './remotes';
import { registerLoraTransceiver } from './loraTransceiver';
import { StatusPushes } from './pushes';
import { platform } from './platform';
import { sharingPlatform } from './sharing';
import { backend8030 } from './backend8030';
import { backend8031 } from './backend8031';
import { backend8032 } from './backend8032';
import { scenes } from './scenes';
import { deviceDev, seedManyBindings, upgradeCentre, type AppRelease } from './devicetab';
import { account } from './account';
import { pay } from './pay';
import { wxAuth } from './wxAuth';
import { Pairing, pairingRoutes, seedSpares } from './pairing';
import { bindingBackend } from './binding';
import { imageStoreConfig, objectStore, uploadGrants, type ImageStoreConfig } from './objectStore';
import { reportStore } from './reports';
import { seedCameraGrant, trustPage, trustStateBackend } from './ys7trust';
import { seedDemoCameras, ys7Cloud } from './backend8032';
import { weatherAnimations } from './weather';
import { imageStore } from './imageStore';
import { GizError } from '../src/common/platformErrors';

/** What the error handler reads of a failed request's error. */
interface FailedRequest {
  statusCode?: number;
  message?: string;
  /** A schema's complaints, where a query or body failed its schema. */
  validation?: { instancePath?: string; params?: { missingProperty?: unknown } }[];
}

/** The text of a refused request: the field a schema refused, by its name in the schema. */
function invalidText(err: FailedRequest): string {
  const first = err.validation?.[0];
  if (!first) return 'request invalid';
  const missing = first.params?.missingProperty;
  const field = first.instancePath?.split('/')[1] || (typeof missing === 'string' ? missing : '');
  return field ? `${field} invalid` : 'request invalid';
}

/** Path prefixes of the parties; the app's local settings point at the same ones. */
export const prefixes = {
  platform: '/giz',
  m2m: '/m2m/ws/app/v1',
  backend: '/own',
  ys7: '/ys7',
  oss: '/oss',
  captcha: '/captcha',
  dev: '/dev',
  docs: '/docs',
  upgrade: '/upgrade',
  pairing: '/pairing',
  ys7web: '/ys7web',
  pay: '/pay',
  wx: '/wx',
} as const;

export interface SimOptions {
  dbPath?: string;
  /** Folder of the built app to serve at "/", if any. */
  staticDir?: string;
  seed?: boolean;
  log?: SimLog;
  /** Gives the demo account this many bindings in all (also the environment's SIM_BINDINGS). */
  bindings?: number;
  /**
   * Hashes passwords on the calling thread, so that a login is answered within microtask turns
   * (page tests that run on fake timers); the server hashes on the thread pool otherwise.
   */
  inlineHashing?: boolean;
  /**
   * Serves the developer aids (the SMS log, to loopback clients). On by default for tests;
   * `npm start` turns it on only when it listens on loopback or SIM_DEV_TOOLS=1 is set.
   */
  devTools?: boolean;
  /**
   * The period (ms) at which the controllers report a changed status by themselves, on a timer;
   * 0 (the default): no timer, and only controllers with a period of their own report, when a
   * test calls `pushes.tick`.
   */
  pushPeriodMs?: number;
  /** The release the upgrade centre offers; none by default (every app is up to date). */
  appRelease?: AppRelease;
  /** The image store's key secret; from the environment, or a fresh one per start. */
  imageStore?: ImageStoreConfig;
  /** Reports a device may have made per day; also the environment's SIM_EXPORT_QUOTA (50). */
  exportDailyQuota?: number;
}

export interface Sim {
  server: FastifyInstance;
  ctx: SimContext;
  db: Db;
  hub: Hub;
  /** The virtual controllers; later work registers command handlers on `park.commands`. */
  park: ControllerPark;
  /** The controllers' own status reports. */
  pushes: StatusPushes;
  /** The radio side of pairing: spare controllers, their pairing modes, the phone's Wi-Fi. */
  pairing: Pairing;
  /** The controllers' restarts, upgrades and SIM module, with the firmware the cloud offers. */
  ops: DeviceOps;
  /** The task directories and slots the controllers hold. */
  tasks: TaskSlots;
  /** The controllers' radio remote receivers (their pairings complete after a key hold). */
  remotes: RemoteReceivers;
}

/** The application id the app's local settings carry; the platform checks it on every call. */
export const LOCAL_APP_ID = localSettings('').gizAppId;

export async function createSim(opts: SimOptions = {}): Promise<Sim> {
  const log = opts.log ?? silentLog;
  const db = openDb(opts.dbPath);
  const hub = new Hub(db, LOCAL_APP_ID, log);
  const ctx: SimContext = {
    db,
    hub,
    log,
    appId: LOCAL_APP_ID,
    hashPassword: opts.inlineHashing ? inlineHasher : hashPasswordAsync,
    now: () => Date.now(),
    exportDailyQuota: opts.exportDailyQuota ?? (Number(process.env.SIM_EXPORT_QUOTA) || undefined),
  };
  // Errors raised before or outside a handler (a body that does not parse, a body too large, a
  // query or body that fails its schema, a path the router refuses, a fault) answer in the form
  // of the party the call was for, never with the internal message or the path.
  const answerError = (err: FailedRequest, req: FastifyRequest, reply: FastifyReply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) log.warn(`request failed: ${err.message ?? 'unknown error'}`);
    const msg = status === 500 ? 'internal error' : invalidText(err);
    const path = req.url.split('?')[0]!;
    if (path.startsWith(`${prefixes.platform}/`))
      return reply.code(status).send({
        error_code: status === 500 ? 500 : GizError.formInvalid,
        error_message: msg,
        detail_message: '',
      });
    if (path.startsWith(`${prefixes.backend}/8030/`))
      return reply.code(status).send({ data: { code: status, msg } });
    if (path.startsWith(`${prefixes.backend}/`)) return reply.code(status).send({ code: status, msg });
    return reply.code(status).send({ error: msg });
  };
  const server = Fastify({
    logger: false,
    bodyLimit: 8 * 1024 * 1024,
    // A route parameter over the router's length, or one that does not decode: its own answer
    // would echo the path.
    frameworkErrors: answerError,
    // Schemas check the form a value came in; a coerced `true` or "0x0" would pass as a number.
    ajv: { customOptions: { coerceTypes: false } },
  });
  server.setErrorHandler(answerError);

  server.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_req, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    },
  );

  // Some calls name JSON as their content type and send no body; an empty body reads as none.
  const jsonParser = server.getDefaultJsonParser('error', 'ignore');
  server.removeContentTypeParser('application/json');
  server.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) =>
    body === '' ? done(null, undefined) : jsonParser(req, body as string, done),
  );

  // ws closes a connection whose message is longer with the code 1009 (message too big).
  await server.register(fastifyWebsocket, { options: { maxPayload: MAX_FRAME_BYTES } });
  server.register(async (app) => {
    app.get(prefixes.m2m, { websocket: true }, (socket) => {
      const session = hub.connect({
        send: (text) => socket.send(text),
        close: (code) => socket.close(code),
      });
      socket.on('message', (raw: Buffer) => hub.receive(session, raw.toString()));
      socket.on('close', () => hub.disconnect(session));
    });
  });

  const park = new ControllerPark(db, () => ctx.now());
  registerOutputModes(park);
  registerDeviceChannel(ctx, park);
  registerDacCommands(park);
  const lora = registerLoraCommands(ctx, park);
  server.addHook('onClose', async () => lora.stop());
  const ops = registerDeviceOps(ctx, park);
  server.addHook('onClose', async () => ops.stop());
  registerPortCommands(db, park);
  const tasks = registerTaskSlots(db, park, hub);
  registerSensorPorts(ctx, park);
  const remotes = registerRemoteReceivers(ctx, park);
  server.addHook('onClose', async () => remotes.stop());
  registerLoraTransceiver(ctx, park);
  const pushes = new StatusPushes(ctx, park, opts.pushPeriodMs ?? 0);
  if (pushes.defaultPeriodMs > 0) {
    const timer = setInterval(
      () => {
        try {
          pushes.tick();
        } catch (e) {
          log.warn(`status reports failed: ${(e as Error).message}`);
        }
      },
      Math.min(1000, pushes.defaultPeriodMs),
    );
    timer.unref();
    server.addHook('onClose', async () => clearInterval(timer));
  }
  server.register(platform(ctx, park), { prefix: prefixes.platform });
  server.register(sharingPlatform(ctx), { prefix: prefixes.platform });
  server.register(scenes(ctx, park), { prefix: prefixes.platform });
  server.register(backend8030(ctx), { prefix: `${prefixes.backend}/8030` });
  server.register(backend8031(ctx), { prefix: `${prefixes.backend}/8031` });
  server.register(backend8032(ctx), { prefix: `${prefixes.backend}/8032` });
  server.register(account(ctx, prefixes, opts.devTools ?? true));
  server.register(pay(ctx), { prefix: prefixes.pay });
  server.register(wxAuth(ctx, prefixes.wx), { prefix: prefixes.wx });
  const storeConfig = opts.imageStore ?? imageStoreConfig();
  server.register(uploadGrants(ctx, storeConfig), { prefix: `${prefixes.backend}/8030` });
  server.register(objectStore(ctx, storeConfig), { prefix: prefixes.oss });
  server.register(upgradeCentre(opts.appRelease), { prefix: prefixes.upgrade });
  const pairing = new Pairing(ctx);
  if (opts.devTools ?? true) server.register(pairingRoutes(pairing, prefixes));
  server.register(bindingBackend(ctx), { prefix: `${prefixes.backend}/8030` });
  server.register(trustStateBackend(ctx), { prefix: `${prefixes.backend}/8032` });
  server.register(trustPage(ctx), { prefix: prefixes.ys7web });
  server.register(reportStore(ctx), { prefix: prefixes.oss });
  if (opts.devTools ?? true) server.register(deviceDev(ctx), { prefix: prefixes.dev });
  server.register(ys7Cloud(ctx), { prefix: prefixes.ys7 });
  server.register(weatherAnimations(), { prefix: prefixes.oss });
  server.register(imageStore(), { prefix: prefixes.oss });

  server.get('/health', async () => ({ ok: true }));

  if (opts.staticDir && existsSync(opts.staticDir)) {
    await server.register(fastifyStatic, { root: resolve(opts.staticDir), prefix: '/', wildcard: false });
    server.setNotFoundHandler((req, reply) => {
      const url = req.url.split('?')[0]!;
      const isParty = Object.values(prefixes).some((p) => url.startsWith(p));
      if (req.method === 'GET' && !isParty && !url.includes('.')) return reply.sendFile('index.html');
      return reply.code(404).send({ error: 'not found' });
    });
  }

  // One write transaction, so that a second process on the same file finds the seed complete.
  if (opts.seed !== false)
    db.transaction(() => {
      seedDemo(ctx);
      seedManyBindings(ctx, opts.bindings ?? Number(process.env.SIM_BINDINGS ?? 0));
      seedSpares(pairing);
      seedCameraGrant(ctx);
      seedDemoCameras(ctx);
    }).immediate();
  return { server, ctx, db, hub, park, pushes, pairing, ops, tasks, remotes };
}
