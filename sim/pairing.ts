// The radio side of pairing, which no browser can reach: spare controllers waiting to be
// paired, their pairing modes (a long press puts one into AirLink or SoftAP mode, SoftAP opening
// a hotspot "zalq-" + the last four hex digits of its MAC), the phone's Wi-Fi (the home network
// or a controller's hotspot) and the onboarding SDK's two remote operations: a configuration
// joins a controller in the matching mode to the home network, the device list names the
// controllers on it. The memory kit calls `PairingStandIn` in-process; the browser kit posts to
// the routes below, and the phone's Wi-Fi settings are the panel served at `/pairing/wifi`.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { SimContext } from './context';
import { bodyOf } from './access';
import { ControllerPark } from './controllers';
import { recordNetwork } from './history';
import { isLoopback } from './account';

/** The network of the phone's home, the one controllers are paired onto. */
export const HOME_NETWORK = { ssid: 'Orvanto-Home', password: 'home2024' } as const;
export const HOTSPOT_PREFIX = 'zalq-';
/** A configuration finds its controller this long after it started, then checks every second. */
export const CONFIG_DELAY_MS = 6000;
const RETRY_MS = 1000;
/** Result codes of a configuration that did not join anything. */
export const ConfigResult = { ok: 0, timeout: 8308, stopped: 8315 } as const;

const PRODUCT_BOX8 = 'local0pk0box8';
const PRODUCT_BOX4 = 'local0pk0box4';
/** The SDK's product names: "ZALQ" names the controller product. */
const productName = (pk: string) => (pk === PRODUCT_BOX8 ? 'ZALQ' : 'ZALQ4');

export type PairingMode = 'airlink' | 'softap';

/** What the onboarding SDK hands the controllers' side for a configuration. */
export interface ConfigNetworkArgs {
  ssid: string;
  password: string;
  /** 1 AirLink, 0 SoftAP. */
  mode: number;
  timeout: number;
  types: number[];
  softAPSSIDPrefix?: string;
  bind: boolean;
}

export interface ConfigNetworkResult {
  data: { result: number; device?: { productKey: string; macAddress: string } };
}

export interface LanDevice {
  macAddress: string;
  productName: string;
}

interface DeviceLine {
  did: string;
  mac: string;
  product_key: string;
  channel: number;
  is_online: number;
  net: string;
}

/** The hotspot name of a controller in SoftAP mode. */
export const hotspotOf = (mac: string) => `${HOTSPOT_PREFIX}${mac.slice(-4).toLowerCase()}`;

const fromLoopback = (req: FastifyRequest) => isLoopback(req.socket.remoteAddress ?? '');

/** A new controller's data points: outputs off, no sensors, a fair signal. */
function freshAttrs(channel: number): Record<string, number | boolean> {
  const attrs: Record<string, number | boolean> = {};
  if (channel === 4) {
    // The older product has no onoff8.
    for (const k of [1, 2, 3, 4, 5, 6, 7, 9, 10]) attrs[`onoff${k}`] = false;
    return { ...attrs, switch_: 0, state1: 0, temp: 0, hum: 0, light: 0 };
  }
  for (let k = 1; k <= 13; k++) attrs[`onoff${k}`] = false;
  attrs.onoff15 = false;
  for (let k = 1; k <= 10; k++) attrs[`state${k}`] = 0;
  for (let k = 1; k <= 5; k++) attrs[`ADC${k}`] = 0;
  for (const p of [1, 2, 3]) for (let r = 1; r <= 5; r++) attrs[`DS${p}${r}`] = 0;
  for (let k = 1; k <= 8; k++) attrs[`MODE${k}`] = 0;
  return { ...attrs, MODE9: 46, state9: 4 };
}

export class Pairing {
  /** Controllers in a pairing mode, in the order they were pressed. */
  readonly modes = new Map<string, PairingMode>();
  /** The phone's Wi-Fi as its settings panel shows it. */
  phone = { type: 'wifi', ssid: HOME_NETWORK.ssid as string };
  private run: { timer?: ReturnType<typeof setTimeout>; finish: (r: ConfigNetworkResult) => void } | null =
    null;
  private park: ControllerPark;

  constructor(private ctx: SimContext) {
    this.park = new ControllerPark(ctx.db, () => ctx.now());
  }

  private device(mac: string): DeviceLine | undefined {
    return this.ctx.db
      .prepare('SELECT did, mac, product_key, channel, is_online, net FROM devices WHERE mac = ?')
      .get(mac.toUpperCase()) as DeviceLine | undefined;
  }

  /** A new unbound controller, offline until it is paired; gives its MAC. */
  addSpare(kind: 4 | 8 = 8, mac?: string): string {
    const m = (mac ?? `C8F09E${randomBytes(3).toString('hex')}`).toUpperCase();
    // A stored cloud may hold it already (SIM_DB across restarts).
    if (this.device(m)) return m;
    const did = `spare${m.toLowerCase()}${randomBytes(3).toString('hex')}`;
    const channel = kind === 4 ? 4 : 8;
    this.ctx.db
      .prepare(
        `INSERT INTO devices (did, mac, product_key, channel, net, is_online, mcu_soft_version, attrs,
           mcu_hard_version, wifi_hard_version)
         VALUES (?, ?, ?, ?, 'WIFI', 0, ?, ?, ?, 'ESP8266A')`,
      )
      .run(
        did,
        m,
        channel === 4 ? PRODUCT_BOX4 : PRODUCT_BOX8,
        channel,
        channel === 4 ? 'V0410060' : 'V0800046',
        JSON.stringify(freshAttrs(channel)),
        channel === 4 ? 'ZALQ0400' : 'ZALQ0801',
      );
    return m;
  }

  /** Controllers nobody has bound. */
  spares(): { mac: string; online: boolean; mode: PairingMode | '' }[] {
    const rows = this.ctx.db
      .prepare(
        `SELECT d.mac, d.is_online FROM devices d
          WHERE NOT EXISTS (SELECT 1 FROM bindings b WHERE b.did = d.did) ORDER BY d.mac`,
      )
      .all() as { mac: string; is_online: number }[];
    return rows.map((r) => ({ mac: r.mac, online: r.is_online === 1, mode: this.modes.get(r.mac) ?? '' }));
  }

  /**
   * The long press: the controller leaves its network and waits in the mode; in SoftAP mode it
   * opens its hotspot. Gives the hotspot name (SoftAP) or '' (AirLink), or null for no such MAC.
   */
  press(mac: string, mode: PairingMode): string | null {
    const d = this.device(mac);
    if (!d) return null;
    this.modes.delete(d.mac);
    this.modes.set(d.mac, mode);
    this.ctx.db.prepare('UPDATE devices SET is_online = 0 WHERE did = ?').run(d.did);
    return mode === 'softap' ? hotspotOf(d.mac) : '';
  }

  /** The networks the phone can join: its home network and the hotspots open now. */
  networks(): string[] {
    const hotspots = [...this.modes].filter(([, m]) => m === 'softap').map(([mac]) => hotspotOf(mac));
    return [HOME_NETWORK.ssid, ...hotspots];
  }

  /** The phone joins a network of `networks()`, or leaves Wi-Fi with ''; false for another name. */
  join(ssid: string): boolean {
    if (ssid === '') {
      this.phone = { type: 'none', ssid: '' };
      return true;
    }
    if (!this.networks().includes(ssid)) return false;
    this.phone = { type: 'wifi', ssid };
    return true;
  }

  /** The controller a configuration joins now, if any. */
  private candidate(args: ConfigNetworkArgs, phoneSsid: string): DeviceLine | undefined {
    // A controller joins only a network that exists, with its password.
    if (args.ssid !== HOME_NETWORK.ssid || args.password !== HOME_NETWORK.password) return undefined;
    for (const [mac, mode] of this.modes) {
      if (Number(args.mode) === 1 && mode === 'airlink') return this.device(mac);
      if (
        Number(args.mode) === 0 &&
        mode === 'softap' &&
        typeof args.softAPSSIDPrefix === 'string' &&
        args.softAPSSIDPrefix !== '' &&
        phoneSsid.startsWith(args.softAPSSIDPrefix) &&
        hotspotOf(mac) === phoneSsid
      )
        return this.device(mac);
    }
    return undefined;
  }

  /** The controller is on the home network: online, out of its pairing mode. */
  private joinHome(d: DeviceLine): void {
    this.modes.delete(d.mac);
    this.ctx.db.prepare("UPDATE devices SET is_online = 1, net = 'WIFI' WHERE did = ?").run(d.did);
    recordNetwork(this.ctx, d.did, 'online');
    const ctrl = this.park.get(d.did);
    if (ctrl) this.ctx.hub.notify(d.did, this.park.notice(ctrl, this.ctx.now()));
  }

  configNetwork(args: ConfigNetworkArgs, phoneSsid?: string): Promise<ConfigNetworkResult> {
    this.stopConfigNetwork();
    const started = this.ctx.now();
    const limit = Math.max(0, Number(args.timeout) || 0) * 1000;
    return new Promise<ConfigNetworkResult>((resolve) => {
      const run: NonNullable<Pairing['run']> = {
        finish: (r) => {
          if (run.timer) clearTimeout(run.timer);
          if (this.run === run) this.run = null;
          resolve(r);
        },
      };
      this.run = run;
      const attempt = () => {
        // The phone's network is read at each attempt: the panel may change it meanwhile.
        const d = this.candidate(args, phoneSsid ?? this.phone.ssid);
        if (d) {
          this.joinHome(d);
          // The hotspot closes with the join, and the phone goes back to its own network.
          if (Number(args.mode) === 0) this.phone = { type: 'wifi', ssid: HOME_NETWORK.ssid };
          return run.finish({
            data: { result: 0, device: { productKey: d.product_key, macAddress: d.mac.toLowerCase() } },
          });
        }
        if (this.ctx.now() - started + RETRY_MS > limit)
          return run.finish({ data: { result: ConfigResult.timeout } });
        run.timer = setTimeout(attempt, RETRY_MS);
      };
      run.timer = setTimeout(attempt, CONFIG_DELAY_MS);
    });
  }

  stopConfigNetwork(): void {
    this.run?.finish({ data: { result: ConfigResult.stopped } });
  }

  /** The controllers on the home network, as the SDK reports them; nothing off that network. */
  getDeviceList(phoneSsid: string = this.phone.ssid): { data?: LanDevice[] } {
    if (phoneSsid !== HOME_NETWORK.ssid) return {};
    const rows = this.ctx.db
      .prepare("SELECT mac, product_key FROM devices WHERE net = 'WIFI' AND is_online = 1 ORDER BY rowid")
      .all() as { mac: string; product_key: string }[];
    return {
      data: rows.map((r) => ({ macAddress: r.mac.toLowerCase(), productName: productName(r.product_key) })),
    };
  }
}

/** Two spare controllers, one of each family, for trying the pairing by hand. */
export function seedSpares(pairing: Pairing): void {
  pairing.addSpare(8, 'C8F09E1A3F7A');
  pairing.addSpare(4, 'C8F09E1B52C4');
}

const escapeHtml = (t: string) =>
  t.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** The phone's Wi-Fi settings: the networks to join and, as a workbench aid, the spare controllers. */
function panelHtml(p: Pairing): string {
  const nets = p
    .networks()
    .map((ssid) => {
      const on = p.phone.type === 'wifi' && p.phone.ssid === ssid;
      return `<li><button class="net${on ? ' on' : ''}" data-ssid="${escapeHtml(ssid)}">${escapeHtml(ssid)}${on ? ' ✓' : ''}</button></li>`;
    })
    .join('');
  const spares = p
    .spares()
    .map(
      (s) =>
        `<li data-mac="${s.mac}"><span>${s.mac}${s.online ? ' (在线)' : ''}${s.mode ? ` [${s.mode}]` : ''}</span>` +
        `<button class="press" data-mode="airlink">长按7秒</button><button class="press" data-mode="softap">长按10秒</button></li>`,
    )
    .join('');
  return `<!doctype html><html lang="zh"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>WLAN</title><style>
body{font-family:sans-serif;margin:0;padding:12px;background:#f2f2f6;color:#222}
h2{font-size:15px;color:#666;margin:16px 4px 8px}ul{list-style:none;margin:0;padding:0;background:#fff;border-radius:10px}
li{display:flex;align-items:center;gap:6px;padding:10px 12px;border-bottom:1px solid #eee}li:last-child{border:0}
li span{flex:1;font-size:13px}.net{flex:1;text-align:left;background:none;border:0;font-size:16px;padding:4px 0}
.net.on{color:#1989fa;font-weight:bold}.press{font-size:12px;padding:4px 6px}
</style></head><body>
<h2>WLAN · 当前：${p.phone.type === 'wifi' ? escapeHtml(p.phone.ssid) : '未连接'}</h2>
<ul id="nets">${nets}</ul>
<h2>未绑定的控制器（长按配网键）</h2><ul id="spares">${spares}</ul>
<script>
const post=(u,b)=>fetch(u,{method:'POST',headers:{'content-type':'application/json'},body:JSON.stringify(b)}).then(()=>location.reload());
document.querySelectorAll('.net').forEach(b=>b.onclick=()=>post('join',{ssid:b.dataset.ssid}));
document.querySelectorAll('.press').forEach(b=>b.onclick=()=>post('../dev/pairing/press',{mac:b.closest('li').dataset.mac,mode:b.dataset.mode}));
</script></body></html>`;
}

/**
 * The browser kit's way to the stand-in and the developer aids: they play the phone's radio and
 * the controllers' buttons, so they exist only where the developer tools do, for loopback clients.
 */
export function pairingRoutes(pairing: Pairing, prefixes: { pairing: string; dev: string }) {
  return async (server: FastifyInstance) => {
    server.register(
      async (app) => {
        app.addHook('onRequest', async (req, reply) => {
          if (!fromLoopback(req)) return reply.code(403).send({ code: 403, msg: 'loopback only' });
        });
        app.get('/wifi', async (_req, reply) =>
          reply.type('text/html; charset=utf-8').send(panelHtml(pairing)),
        );
        app.get('/phone', async () => ({ ...pairing.phone }));
        app.post('/join', async (req, reply) => {
          const ssid = bodyOf(req).ssid;
          if (typeof ssid !== 'string' || !pairing.join(ssid))
            return reply.code(404).send({ code: 404, msg: 'no such network' });
          return { ...pairing.phone };
        });
        app.post('/configNetwork', async (req, reply) => {
          const b = bodyOf(req);
          if (
            typeof b.ssid !== 'string' ||
            typeof b.password !== 'string' ||
            ![0, 1].includes(Number(b.mode))
          )
            return reply.code(400).send({ code: 400, msg: 'ssid, password and mode required' });
          const args: ConfigNetworkArgs = {
            ssid: b.ssid,
            password: b.password,
            mode: Number(b.mode),
            timeout: Math.min(Math.max(Number(b.timeout) || 0, 0), 120),
            types: Array.isArray(b.types) ? b.types.map(Number) : [],
            softAPSSIDPrefix: typeof b.softAPSSIDPrefix === 'string' ? b.softAPSSIDPrefix : undefined,
            bind: b.bind === true,
          };
          return pairing.configNetwork(args);
        });
        app.post('/stopConfigNetwork', async () => {
          pairing.stopConfigNetwork();
          return { code: 0 };
        });
        app.get('/deviceList', async () => pairing.getDeviceList());
      },
      { prefix: prefixes.pairing },
    );

    server.register(
      async (app) => {
        app.addHook('onRequest', async (req, reply) => {
          if (!fromLoopback(req)) return reply.code(403).send({ code: 403, msg: 'loopback only' });
        });
        app.get('/pairing/state', async () => ({ spares: pairing.spares(), phone: pairing.phone }));
        app.post('/pairing/spare', async (req) => {
          const mac = pairing.addSpare(Number(bodyOf(req).kind) === 4 ? 4 : 8);
          return { code: 200, mac };
        });
        app.post('/pairing/press', async (req, reply) => {
          const b = bodyOf(req);
          const mode = b.mode === 'airlink' || b.mode === 'softap' ? b.mode : null;
          const hotspot = mode && typeof b.mac === 'string' ? pairing.press(b.mac, mode) : null;
          if (hotspot === null) return reply.code(404).send({ code: 404, msg: 'no such controller or mode' });
          return { code: 200, hotspot };
        });
      },
      { prefix: prefixes.dev },
    );
  };
}
