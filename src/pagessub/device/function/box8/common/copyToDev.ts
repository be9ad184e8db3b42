// Copying a stored task into the same slot of other controllers chosen in the device picker.
// Targets are taken only from the account's cached list (owned, 8-output, online), never the
// page's own controller; each is written 100 ms after the one before. A target counts as done
// only when its echo of exactly the written frame came and its document stored the record; the
// others are reported as failed when all have answered or when the 10 s limit runs out. A choice
// with no controller that may take the copy waits out the limit too and reports 0 and 0.
import { subscribeWrite } from '@/common/deviceWrite';
import { writeTaskDocument } from '@/common/data/taskDocs';
import { routeUrl } from '@/config/routes';
import type { DevicePicked } from '@/common/events';
import type { NoticeAttrs } from '@/common/types';
import { echoesFrame, rebuildFrame, recordKey, type TaskDocument } from './taskRecords';
import { copyableRecord, copyFun } from './copyFun';
import type { CopyTarget } from './copyState';
import type { TaskHost } from './taskHost';

export const COPY_DEVICES_LIMIT_MS = 10_000;
export const COPY_SPACING_MS = 100;
const PICKER = 'pagessub/selectlist/selectDevice/selectDevice';

const limitTimers = new WeakMap<object, number>();

function countsText(page: TaskHost, answered: number, failed: number): string {
  return `${page.t('success')}:${answered}${page.t('individual')},${page.t('fail')}${failed}${page.t('individual')}`;
}

/** Ends the run: the loading goes, and the counts or the success are shown. */
function finish(page: TaskHost, timedOut: boolean): void {
  const copy = page.copy;
  const slot = copy.index;
  copy.index = copy.max;
  copy.run++;
  page.clearTimeout(limitTimers.get(page));
  page.app.loading.hideLoading();
  const done = copy.succeedNum;
  const total = copy.devlist.length;
  if (!timedOut && done === total) {
    void page.app.appUtils.ask({
      title: page.t('copy.succeed'),
      content: `${page.t('copy.succeed')}，${page.t('copy.number')}：#${slot}`,
      showCancel: false,
    });
    return;
  }
  void page.app.appUtils.ask({
    title: '失败',
    content: countsText(page, done, total - done),
    showCancel: false,
  });
}

export const copyToDev = {
  handle(page: TaskHost, doc: TaskDocument | '', slot: number): void {
    const record = copyableRecord(page, doc, slot);
    if (!record) {
      copyToDev.invalid(page);
      return;
    }
    page.copy.DBdata = record;
    page.copy.indexBuffer = slot;
    void page.app.kit.nav.navigateTo(
      routeUrl(PICKER, { select: '1', offline: '1', guest: '1', channel: '8' }),
    );
  },

  /** Starts the run over the chosen controllers that may take the copy. */
  selectDevice(page: TaskHost, picked: DevicePicked): void {
    const device = page.device;
    const copy = page.copy;
    if (picked.type !== 1 || !device || !copy.DBdata) return;
    const list = page.app.records.getDevicesAllList() || [];
    const seen = new Set<string>([device.did]);
    const targets: CopyTarget[] = [];
    for (const p of picked.data) {
      const entry = list.find((d) => d.did === p?.did);
      if (!entry || seen.has(entry.did)) continue;
      if (entry.role !== 'owner' || Number(entry.channel) !== 8 || !entry.is_online) continue;
      seen.add(entry.did);
      targets.push({ mac: entry.mac, did: entry.did, name: String(p.name ?? ''), suc: false });
    }
    const frame = rebuildFrame(page.family, copy.DBdata.mcudata, copy.indexBuffer);
    if (!frame) {
      copyToDev.invalid(page);
      return;
    }
    copy.run++;
    const run = copy.run;
    copy.kind = 'devices';
    copy.readingDirectory = false;
    copy.devlist = targets;
    copy.index = copy.indexBuffer;
    copy.frame = frame;
    copy.succeedNum = 0;
    if (targets.length) page.app.socket.subscribe_moreDev(targets.map((t) => ({ did: t.did })));
    page.setTimeout(() => {
      if (copy.run !== run) return;
      // The limit is this run's own: the loading's own limit stays beyond it.
      page.app.loading.showLoading(page.t('copying'), page.t('copy.fail'), COPY_DEVICES_LIMIT_MS + 1000);
      limitTimers.set(
        page,
        page.setTimeout(() => {
          if (copy.run === run) finish(page, true);
        }, COPY_DEVICES_LIMIT_MS),
      );
      targets.forEach((t, k) => copyToDev.copy(page, t, k));
    }, COPY_SPACING_MS);
  },

  /** Writes the frame to one target, 100 ms × position later. */
  copy(page: TaskHost, target: CopyTarget, position: number): void {
    const copy = page.copy;
    const run = copy.run;
    page.setTimeout(() => {
      if (copy.run !== run || !copy.frame) return;
      void subscribeWrite(page.app, target.did, copy.frame, 8);
    }, COPY_SPACING_MS * position);
  },

  /** Every notice of every controller: a target's echo of the frame stores its record. */
  onMyStatus(page: TaskHost, did: string, attrs: NoticeAttrs): void {
    const copy = page.copy;
    if (copy.kind !== 'devices' || copy.index >= copy.max || !copy.frame) return;
    const target = copy.devlist.find((t) => t.did === did);
    if (!target || target.echoed || !echoesFrame(copy.frame, attrs)) return;
    target.echoed = true;
    void copyToDev.writeParam(page, target);
  },

  async writeParam(page: TaskHost, target: CopyTarget): Promise<void> {
    const copy = page.copy;
    const run = copy.run;
    if (!copy.DBdata || !copy.frame) return;
    const record = { ...copy.DBdata, mcudata: copy.frame };
    const r = await writeTaskDocument(page.app.api, target, copy.DBname, {
      [recordKey(page.family, copy.index)]: JSON.stringify(record),
    });
    if (copy.run !== run) return;
    if (r.ok) {
      target.suc = true;
      copy.succeedNum++;
    } else target.failed = true;
    if (copy.devlist.every((t) => t.suc || t.failed)) finish(page, false);
  },

  invalid: copyFun.invalid,
};
