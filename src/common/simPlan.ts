// The data-plan query of a SIM card behind the loading: the plan service's answer is nested in
// the own backend's body, and it names success with code 0 or 200 and a failure in `message`.
import type { Api } from './api';
import type { Kit } from '@/kit/kit';
import type { LoadingModal } from './loadingModal';
import type { SimPlan } from './data/devinfo';
import { withLoading, type LateReply, type Reply } from './reply';
import type { DeviceEntry } from './types';

export const SIM_QUERY_MS = 5000;

export interface PlanReply {
  code?: unknown;
  message?: unknown;
  msg?: unknown;
  data?: SimPlan;
}

/** Asks for the plan of `iccid`; a missing answer waits out the limit (the loading says it). */
export function requestSimPlan(
  app: { kit: Kit; loading: LoadingModal; api: Api },
  device: Pick<DeviceEntry, 'mac' | 'did'>,
  iccid: string,
  texts: { title: string; failText: string },
): Promise<Reply<PlanReply | undefined> | LateReply> {
  return withLoading(
    app,
    { ...texts, timeoutMs: SIM_QUERY_MS },
    async (): Promise<Reply<PlanReply | undefined>> => {
      const res = await app.api.postSim({ mac: device.mac, did: device.did, iccid });
      if (res.statusCode === 0)
        return { ok: false, form: 'own8030', transport: true, code: 0, message: res.errMsg ?? '' };
      const outer = res.data as { data?: PlanReply } | undefined;
      return { ok: true, data: outer && typeof outer === 'object' ? outer.data : undefined };
    },
    { waitOutNoAnswer: true },
  );
}

/** Whether the plan service answered success. */
export const planAnswered = (body: PlanReply | undefined): boolean => {
  const code = Number(body?.code);
  return code === 0 || code === 200;
};
