// Copying a stored task into the first free slot of the same controller. The directory is read
// again first, so the slot is picked from the controller's masks of this moment and not from
// the list's last read; the frame is rebuilt from the family's own points; the record is stored
// only on the controller's echo of exactly that frame. An echo after the 5 s failure still
// completes the copy, since the controller then holds the frame: the document must follow.
import { subscribeWrite } from '@/common/deviceWrite';
import { writeTaskDocument } from '@/common/data/taskDocs';
import type { NoticeAttrs } from '@/common/types';
import { lowestClear } from './bits';
import { readDirectory } from './taskDirectory';
import { echoesFrame, rebuildFrame, recordKey, storedRecord, type TaskDocument } from './taskRecords';
import type { TaskHost } from './taskHost';

export const COPY_LIMIT_MS = 5000;

/** The stored record of a slot when it can be copied: parsed, with a frame that rebuilds. */
export function copyableRecord(page: TaskHost, doc: TaskDocument | '', slot: number) {
  const record = storedRecord(page.family, doc, slot);
  return record && rebuildFrame(page.family, record.mcudata, slot) ? record : undefined;
}

export const copyFun = {
  handle(page: TaskHost, doc: TaskDocument | '', slot: number): void {
    const record = copyableRecord(page, doc, slot);
    if (!record) {
      copyFun.invalid(page);
      return;
    }
    page.copy.DBdata = record;
    copyFun.copy(page);
  },

  /** Reads the directory; its reply (`onMyStatus`) picks the slot and writes the frame. */
  copy(page: TaskHost): void {
    const device = page.device;
    if (!device || !page.copy.DBdata) return;
    const copy = page.copy;
    copy.run++;
    copy.kind = 'self';
    copy.index = copy.max;
    copy.frame = null;
    copy.readingDirectory = true;
    const run = copy.run;
    page.app.loading.showLoading(page.t('copying'), page.t('copy.fail'), COPY_LIMIT_MS, (r) => {
      if (copy.run !== run) return;
      if (r === 'fail') copy.readingDirectory = false;
      else page.app.events.emit('funCopyUpdata');
    });
    void subscribeWrite(page.app, device.did, { MODE1: page.family.dirRead }, device.channel).then((sent) => {
      if (!sent.ok && copy.run === run) {
        copy.readingDirectory = false;
        page.app.loading.hideLoading();
      }
    });
  },

  onMyStatus(page: TaskHost, attrs: NoticeAttrs): void {
    const copy = page.copy;
    const device = page.device;
    if (copy.kind !== 'self' || !device) return;
    if (copy.readingDirectory && Number(attrs.MODE1) === page.family.dirRead) {
      copy.readingDirectory = false;
      const slot = lowestClear(readDirectory(page.family, attrs).exist, copy.max);
      const frame = slot < 0 ? undefined : rebuildFrame(page.family, copy.DBdata?.mcudata, slot);
      if (!frame) {
        page.app.loading.hideLoading();
        page.appUtils.toast(page.t('copy.max') + copy.max + page.t('copy.group'));
        return;
      }
      copy.index = slot;
      copy.frame = frame;
      void subscribeWrite(page.app, device.did, frame, device.channel);
      return;
    }
    if (copy.index < copy.max && copy.frame && echoesFrame(copy.frame, attrs)) void copyFun.writeParam(page);
  },

  /** Stores the record with its new frame under the new slot and reports. */
  async writeParam(page: TaskHost): Promise<void> {
    const copy = page.copy;
    const device = page.device;
    if (!device || !copy.frame || !copy.DBdata) return;
    const slot = copy.index;
    const record = { ...copy.DBdata, mcudata: copy.frame };
    copy.index = copy.max;
    const run = copy.run;
    const r = await writeTaskDocument(page.app.api, device, copy.DBname, {
      [recordKey(page.family, slot)]: JSON.stringify(record),
    });
    if (copy.run !== run) return;
    page.app.loading.hideLoading();
    if (!r.ok) {
      page.appUtils.toast(page.t('copy.fail'));
      return;
    }
    void page.app.appUtils
      .ask({
        title: page.t('copy.succeed'),
        content: `${page.t('copy.succeed')}，${page.t('copy.number')}：#${slot}`,
        showCancel: false,
      })
      .then(() => page.app.events.emit('funCopyUpdata'));
  },

  invalid(page: Pick<TaskHost, 'app' | 't'>): void {
    void page.app.appUtils.ask({
      title: page.t('copy.none'),
      content: page.t('copy.none.content'),
      showCancel: false,
    });
  },
};
