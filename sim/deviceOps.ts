// What the virtual controllers do with the operations written to them: the restarts, the online
// firmware upgrade, the D-port sensor commands and the SIM card's refresh. A restart takes the
// controller offline for a few seconds and brings it back with a status report; the upgrade
// reports its progress in MODE9 29 notices and comes back on the version the cloud offers (or,
// in the failure mode, on the old one). The timers run on the local cloud's clock functions, so fake timers drive them in tests.
import type { SimContext } from './context';
import type { Attrs, Controller, ControllerPark } from './controllers';
import { AdcCommand, ModeCommand } from '../src/common/device/commands';
import { kvGet, kvSet } from './access';
import { imsiOf, servingCell, setOnline } from './history';
import { holdReadings, portType } from './sensorPorts';
import { SENSOR_PORTS } from '../src/common/sensorPorts';
import { decodeSensorCommand } from '../src/common/sensorParams';

/** The firmware the cloud offers a controller; `fails` keeps the old version after the upgrade. */
export interface FirmwareOffer {
  version: number;
  fails?: boolean;
}

/** What the controller's SIM module reports: its cell, its IMSI and the card's ICCID. */
export interface SimProfile {
  lac: number;
  cellid: number;
  imsi: string;
  iccid: string;
}

/** How long a restart keeps the controller offline (ms). */
export const RESTART_MS = 4000;
/** The time between two progress reports of an upgrade (ms); ten reports reach 100 %. */
export const UPGRADE_STEP_MS = 2000;
/** How long a CO2 sensor takes to calibrate to the fresh-air level (ms). */
export const CO2_CALIBRATION_MS = 3000;
/** The CO2 reading of fresh outdoor air that the calibration sets (ppm). */
export const FRESH_AIR_CO2 = 400;
const CO2_TYPES = [8, 39];
const FLOW_TYPES = [15, 40];
/** MODE9 while the upgrader runs. */
export const UPGRADING = 29;

const OFFER_SCOPE = 'firmwareOffer';
const SIM_SCOPE = 'simProfile';

export function firmwareOffer(ctx: SimContext, did: string): FirmwareOffer | undefined {
  return kvGet<FirmwareOffer>(ctx, OFFER_SCOPE, did);
}

/**
 * What the SIM module reports: the cell serving the controller now, its card's IMSI and ICCID,
 * unless a test or demo moved it (`setSimProfile`).
 */
export function simProfile(ctx: SimContext, ctrl: Controller): SimProfile {
  return {
    ...servingCell(ctrl.did, ctx.now()),
    imsi: imsiOf(ctrl.did),
    iccid: ctrl.row.iccid,
    ...(kvGet<Partial<SimProfile>>(ctx, SIM_SCOPE, ctrl.did) ?? {}),
  };
}

/** Moves a controller's SIM module to another cell, or changes its card (tests and demos). */
export function setSimProfile(ctx: SimContext, did: string, change: Partial<SimProfile>): void {
  kvSet(ctx, SIM_SCOPE, did, { ...(kvGet<Partial<SimProfile>>(ctx, SIM_SCOPE, did) ?? {}), ...change });
}

const hexDigits = (digits: string): number => parseInt(digits, 16) || 0;

/** The answer to a SIM refresh: the cell in MODE2-MODE4, the IMSI in MODE5-MODE8, the ICCID in state1-state10. */
export function simRefreshAnswer(p: SimProfile): Attrs {
  const imsi = p.imsi.padStart(15, '0').slice(-15);
  const iccid = p.iccid.padEnd(20, '0').slice(0, 20);
  const out: Attrs = {
    MODE1: ModeCommand.simRefresh,
    MODE2: p.lac & 0xffff,
    MODE3: p.cellid & 0xffff,
    MODE4: (p.cellid >>> 16) & 0xffff,
    MODE5: hexDigits(imsi.slice(0, 3)),
    MODE6: hexDigits(imsi.slice(3, 7)),
    MODE7: hexDigits(imsi.slice(7, 11)),
    MODE8: hexDigits(imsi.slice(11, 15)),
  };
  for (let i = 0; i < 10; i++) out[`state${i + 1}`] = hexDigits(iccid.slice(2 * i, 2 * i + 2));
  return out;
}

export class DeviceOps {
  private timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private ctx: SimContext,
    private park: ControllerPark,
  ) {}

  /** Offers firmware `version` to a controller; its status says so at once (onoff13). */
  offerFirmware(did: string, offer: FirmwareOffer | null): void {
    if (offer) kvSet(this.ctx, OFFER_SCOPE, did, offer);
    else this.ctx.db.prepare('DELETE FROM kv WHERE scope = ? AND key = ?').run(OFFER_SCOPE, did);
    const ctrl = this.park.get(did);
    if (ctrl) this.park.setNewFirmware(did, this.newerOffered(ctrl));
  }

  /** Stops every pending step (the local cloud closes). */
  stop(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  private later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
  }

  private newerOffered(ctrl: Controller): boolean {
    const offer = firmwareOffer(this.ctx, ctrl.did);
    return !!offer && ctrl.row.channel !== 4 && offer.version > ctrl.firmware;
  }

  private update(ctrl: Controller, attrs: Attrs): void {
    ctrl.set(attrs);
    this.park.save(ctrl);
  }

  /** Reports the controller's status to its subscribers, as it does after coming back. */
  private report(did: string, extra: Attrs = {}): void {
    const ctrl = this.park.get(did);
    if (!ctrl || !ctrl.online) return;
    this.ctx.hub.notify(did, { ...this.park.notice(ctrl, this.ctx.now()), ...extra });
  }

  /** Offline now, back after `ms` with `change` applied and a status report. */
  private restart(did: string, ms: number, change: (ctrl: Controller) => Attrs = () => ({})): void {
    setOnline(this.ctx, did, false);
    this.later(ms, () => {
      const ctrl = this.park.get(did);
      if (!ctrl) return;
      this.update(ctrl, change(ctrl));
      setOnline(this.ctx, did, true);
      this.report(did);
    });
  }

  systemReset(ctrl: Controller): null {
    this.restart(ctrl.did, RESTART_MS);
    return null;
  }

  /** The network comes back with the new-firmware flag of the offer. */
  networkRestart(ctrl: Controller): null {
    this.restart(ctrl.did, RESTART_MS, (c): Attrs =>
      c.row.channel === 4 ? {} : { onoff13: this.newerOffered(c) },
    );
    return null;
  }

  /**
   * A D-port sensor command (the word in ADC2, on the older product in state4_set), which the
   * sensor answers only through its readings: a CO2 sensor reads the fresh-air level a few
   * seconds later and reports; a flow sensor's rate and counters go to 0 at once, in the
   * notice that follows the write. A command for a sensor the port does not have is ignored.
   */
  sensorCommand(ctrl: Controller, written: Attrs): Attrs | null {
    const older = ctrl.row.channel === 4;
    const command = decodeSensorCommand(older ? written.state4_set : written.ADC2);
    if (!command) return null;
    const port = SENSOR_PORTS[5 + command.dIndex]!;
    const type = portType(ctrl, port);
    if (command.kind === 'flowZero') {
      if (!FLOW_TYPES.includes(type)) return null;
      holdReadings(ctrl, port, { 0: 0, 1: 0, 2: 0, 3: 0, 4: 0 });
      this.park.save(ctrl);
      return this.park.notice(ctrl, this.ctx.now());
    }
    if (!CO2_TYPES.includes(type)) return null;
    const did = ctrl.did;
    this.later(CO2_CALIBRATION_MS, () => {
      const c = this.park.get(did);
      if (!c || portType(c, port) !== type) return;
      holdReadings(c, port, { 0: FRESH_AIR_CO2 });
      this.park.save(c);
      this.report(did);
    });
    return null;
  }

  /** Upgrades to the offered firmware; without a newer offer the controller does nothing. */
  firmwareUpgrade(ctrl: Controller): null {
    const offer = firmwareOffer(this.ctx, ctrl.did);
    if (!offer || !this.newerOffered(ctrl)) return null;
    const did = ctrl.did;
    const oldVersion = ctrl.firmware;
    const oldState10 = ctrl.stored().state10 ?? 0;
    for (let k = 1; k <= 10; k++) {
      this.later(k * UPGRADE_STEP_MS, () => {
        const c = this.park.get(did);
        if (!c) return;
        this.update(c, { MODE9: UPGRADING, state10: k * 10 });
        this.report(did);
      });
    }
    this.later(10 * UPGRADE_STEP_MS + 500, () => {
      const version = offer.fails ? oldVersion : offer.version;
      this.ctx.db
        .prepare('UPDATE devices SET mcu_soft_version = ? WHERE did = ?')
        .run(`V0800${String(version).padStart(3, '0')}`, did);
      this.restart(did, RESTART_MS, () => ({ MODE9: version, state10: oldState10, onoff13: false }));
      if (!offer.fails) this.offerFirmware(did, null);
    });
    return null;
  }
}

/** Registers the operations on the controllers' command registries. */
export function registerDeviceOps(ctx: SimContext, park: ControllerPark): DeviceOps {
  const ops = new DeviceOps(ctx, park);
  park.adcCommands.set(AdcCommand.systemReset, (c) => ops.systemReset(c));
  park.adcCommands.set(AdcCommand.networkRestart, (c) => ops.networkRestart(c));
  park.adcCommands.set(AdcCommand.firmwareUpgrade, (c) => ops.firmwareUpgrade(c));
  park.adcCommands.set(AdcCommand.sensorCommand, (c, w) => ops.sensorCommand(c, w));
  park.commands.register(ModeCommand.simRefresh, [], (c) =>
    c.row.iccid ? simRefreshAnswer(simProfile(ctx, c)) : null,
  );
  return ops;
}
