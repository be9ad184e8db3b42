// The sequence list: the cards of the controller's 16 sequence slots on the shared task list,
// and the progress window that asks the controller how far a running sequence is (firmware
// above 41).
import { TaskListPage, READ_LIMIT_MS, type TaskCard } from '../common/taskList';
import { TaskFamilies } from '../common/taskFamily';
import { commandWait } from '@/common/device/statusWait';
import { ModeCommand } from '@/common/device/commands';
import { sequenceinfo, type SequenceTexts } from './sequenceinfo';

/** The firmware from which the controller answers the progress query. */
export const PROGRESS_FIRMWARE = 42;

export interface ProgressRow {
  title: string;
  content: string;
}

export type SequenceCard = TaskCard<SequenceTexts>;

export default class SequencePage extends TaskListPage<SequenceTexts> {
  readonly family = TaskFamilies.sequence;

  /** The firmware of the status cached at load: it decides the progress icon. */
  statusFirmware = 0;
  /** The progress window and its five rows. */
  progressShow = false;
  progressList: ProgressRow[] = [];
  /** A progress reply is awaited. */
  readProgress = false;

  override onLoad(query?: Record<string, string>) {
    super.onLoad(query);
    this.statusFirmware = this.devData ? Number(this.devData.MODE9) || 0 : 0;
    this.progressList = ['copy.number', 'sequence.p1', 'sequence.p4', 'sequence.p5', 'sequence.p6'].map(
      (k) => ({ title: this.t(k), content: '' }),
    );
  }

  cardOf(record: Record<string, unknown>): SequenceTexts {
    return sequenceinfo((k) => this.t(k), this.DevInfos, record);
  }

  override errorCard(): SequenceTexts {
    return { ...sequenceinfo((k) => this.t(k), '', {}), text_color: '#FFF', text_mode: '0', text_remark: '' };
  }

  /** Whether the cards carry the progress icon. */
  progressOffered(): boolean {
    return this.statusFirmware >= PROGRESS_FIRMWARE;
  }

  /** The search icon of a card: the controller is asked how far the sequence is. */
  async readProgressOf(card: SequenceCard): Promise<void> {
    const device = this.device;
    if (!device || this.readProgress) return;
    if (card.error) return this.appUtils.toast(this.t('information.preview.lost'));
    if (!card.checked) return this.appUtils.toast(this.t('enable.not'));
    const rows = this.progressList;
    rows[0]!.content = `#${card.index}`;
    rows[4]!.content = card.text_mode === this.t('sequence.mode.count') ? '' : '-';
    this.progressShow = true;
    const outcome = await commandWait(this, {
      did: device.did,
      channel: device.channel,
      attrs: { MODE1: ModeCommand.sequenceProgress, MODE2: card.index },
      title: this.t('reading'),
      failText: this.t('read.fail'),
      timeoutMs: READ_LIMIT_MS,
      busy: (b) => (this.readProgress = b),
    });
    if (outcome.status !== 'answered') return;
    this.handleReadProgress(outcome.notice.attrs);
  }

  /** Fills the rows from a progress reply. */
  handleReadProgress(attrs: Record<string, unknown>): void {
    this.appUtils.toast(this.t('read.succeed'));
    const rows = this.progressList;
    const output = Number(attrs.MODE3);
    const info = this.DevInfos || undefined;
    const entry = Number.isInteger(output) && output >= 0 && output < 40 ? info?.onoff?.[output] : undefined;
    rows[1]!.content = this.t(Number(attrs.MODE2) ? 'sequence.p2' : 'sequence.p3');
    rows[2]!.content = entry ? entry.name || `${this.t('onoff')}${output + 1}` : '-';
    rows[3]!.content = `${Number(attrs.MODE4) || 0}${this.t('second')}`;
    if (rows[4]!.content === '') rows[4]!.content = `${Number(attrs.MODE5) || 0}${this.t('freq')}`;
  }

  closeProgress(): void {
    this.progressShow = false;
  }
}
