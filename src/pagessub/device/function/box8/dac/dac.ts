// The DAC tasks of the current controller: one card per existing slot, built from the stored
// records of the document "dacRules", with enable, delete, sort, the main switch and its
// binding, the copies and the editor. DAC tasks are the owner's: a guest is refused at load and
// every control stays disabled.
import { TaskFamilies } from '../common/taskFamily';
import { TaskListPage, type TaskCard } from '../common/taskList';
import type { SensorLibPage } from '@/common/sensorlib/page';
import type { DacContext } from './dacFrame';
import { dacinfo, type DacTexts } from './dacinfo';

export type DacCardTexts = DacTexts & Record<string, unknown>;
export type DacTaskCard = TaskCard<DacCardTexts>;

/** The library context of a page that holds the device, its records and its cached status. */
export function dacContext(page: SensorLibPage & { DevInfos: unknown }): DacContext {
  const infos =
    page.DevInfos && typeof page.DevInfos === 'object' ? (page.DevInfos as { dac?: unknown }) : {};
  return {
    lib: page,
    dac: Array.isArray(infos.dac) ? (infos.dac as DacContext['dac']) : undefined,
  };
}

/** The texts of an entry whose record is missing or unreadable: all empty (the card is marked). */
export const daclistSort_error = (): DacCardTexts =>
  ({ remark: '', sensorName: '', text_color: '', text_mode: '' }) as unknown as DacCardTexts;

export default class DacPage extends TaskListPage<DacCardTexts> {
  readonly family = TaskFamilies.dac;

  get owner(): boolean {
    return !!this.device && this.device.role === 'owner';
  }

  override onLoad(query?: Record<string, string>) {
    super.onLoad(query);
    if (this.device && !this.owner) {
      this.ShareAuthority = false;
      this.appUtils.toast(this.t('share.unnotopen'));
    }
  }

  /** A guest reads nothing: the list is the owner's. */
  override async update(): Promise<void> {
    if (!this.owner) return;
    return super.update();
  }

  override guarded(run: () => unknown): void {
    if (!this.owner) {
      this.appUtils.toast(this.t('share.unnotopen'));
      return;
    }
    super.guarded(run);
  }

  cardOf(record: Record<string, unknown>): DacCardTexts {
    const texts = dacinfo(this, dacContext(this as unknown as SensorLibPage & { DevInfos: unknown }), {
      ...record,
    });
    if (!texts) throw new RangeError('the task names no DAC channel');
    return texts;
  }

  override errorCard(): DacCardTexts {
    return daclistSort_error();
  }
}
