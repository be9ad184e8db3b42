// The SIM reminder of the output view (4G controllers, owners only): a notice bar while the data
// card's end date is less than 90 days ahead or past, the query that updates the end date from
// the plan service, and the first question when no end date was ever set.
import { routeUrl } from '@/config/routes';
import { parseEndDate, SIM_WARN_MS } from '@/common/simInfo';
import { planAnswered, requestSimPlan } from '@/common/simPlan';
import type { OnoffHost } from './model';

/** The end date that stands for "never remind": 1 January 2099, 00:00 at UTC+8. */
export const NEVER_REMIND_MS = 4070880000000;
/** The notice bar hides itself after this long. */
export const NOTICE_MS = 10000;
/** 4G controllers carry a 15-digit IMEI as their MAC. */
const IMEI_LENGTH = 15;

const simOf = (view: OnoffHost): { time: number; iccid: string } => {
  const sim = view.DevInfos ? view.DevInfos.param?.sim : undefined;
  const time = Number(sim?.time);
  return { time: Number.isFinite(time) ? time : 0, iccid: typeof sim?.iccid === 'string' ? sim.iccid : '' };
};

/** At the end of loading: the question when no end date is set, else the reminder when it is due. */
export function checkSIM(view: OnoffHost): void {
  if (String(view.device.mac ?? '').length !== IMEI_LENGTH || view.device.role !== 'owner') return;
  const { time } = simOf(view);
  if (!time) {
    void askNotSet(view);
    return;
  }
  if (time - view.app.kit.timers.now() < SIM_WARN_MS) notice(view);
}

async function askNotSet(view: OnoffHost): Promise<void> {
  const t = (k: string) => view.host.t(k);
  const jump = await view.appUtils.ask({
    title: t('sim.set.none'),
    content: t('sim.set.none.content'),
    showCancel: true,
    cancelText: t('set.not'),
    confirmText: t('set.jump'),
  });
  if (jump) {
    view.host.open(routeUrl('pagessub/device/function/box8/set/devinfo/sim/sim'));
    return;
  }
  // Declined: remind never; the card's ICCID stays in the record.
  const r = await view.app.records.saveDevInfos(view.host, t('setting'), {
    mac: view.device.mac,
    did: view.device.did,
    body: { param_sim: { time: NEVER_REMIND_MS, iccid: simOf(view).iccid } },
  });
  if (r.code === 200) view.appUtils.toast(t('hint.none'));
}

/** Shows the reminder in the notice bar for 10 s. */
export function notice(view: OnoffHost): void {
  view.notice = { show: true, content: view.host.t('sim.expired'), type: 'sim' };
  view.setTimeout(() => {
    view.notice.show = false;
  }, NOTICE_MS);
}

/** A tap on the notice bar: offers to update the end date. */
export async function showNoticeText(view: OnoffHost): Promise<void> {
  if (view.notice.type !== 'sim') return;
  view.notice.show = false;
  const t = (k: string) => view.host.t(k);
  const update = await view.appUtils.ask({
    title: t('sim.expired'),
    content: t('sim.expired.content'),
    showCancel: true,
    cancelText: t('cancel'),
    confirmText: t('updateTime'),
  });
  if (update) await getSIMinfo(view);
}

/** Asks the plan service for the card's end date and stores it. */
export async function getSIMinfo(view: OnoffHost): Promise<void> {
  const t = (k: string) => view.host.t(k);
  const { iccid } = simOf(view);
  const reply = await requestSimPlan(view.app, view.device, iccid, {
    title: t('updating'),
    failText: t('update.fail'),
  });
  if (!reply.ok) return;
  const body = reply.data;
  if (!planAnswered(body)) {
    const jump = await view.appUtils.ask({
      title: `${t('update.fail')}：${String(body?.message ?? body?.msg ?? '')}`,
      content: t('sim.set.jump'),
      showCancel: true,
      cancelText: t('cancel'),
      confirmText: t('set.jump'),
    });
    if (jump) view.host.open(routeUrl('pagessub/device/function/box8/set/devinfo/sim/query', { sim: iccid }));
    return;
  }
  const text = String(body?.data?.packageEndDate ?? '');
  // An end date that is no date counts as none: nothing is stored.
  const time = text ? parseEndDate(text) : null;
  if (time === null) {
    view.appUtils.modal(t('invalid'), t('sim.fail.tag1'));
    return;
  }
  await handleSaveDevInfos(view, time, text, iccid);
}

/** Stores the end date; success is said only when the save succeeded. */
export async function handleSaveDevInfos(
  view: OnoffHost,
  time: number,
  text: string,
  iccid: string,
): Promise<void> {
  const t = (k: string) => view.host.t(k);
  const r = await view.app.records.saveDevInfos(view.host, t('saving'), {
    mac: view.device.mac,
    did: view.device.did,
    body: { param_sim: { time, iccid } },
  });
  if (r.code === 200) {
    view.DevInfos = r.data;
    view.appUtils.modal(t('update.success'), `${t('sim.expired.time')}：${text}`);
  } else if (r.code === 400) view.appUtils.toast(t('set.fail'));
}

export const simReminder = { checkSIM, notice, showNoticeText, getSIMinfo, handleSaveDevInfos };
