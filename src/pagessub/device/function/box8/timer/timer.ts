// The timers of the current controller: one card per existing slot, built from the stored
// records of the document "timing", with enable, delete, sort, the main switch and its binding,
// the copies and the editor.
import { TaskFamilies } from '../common/taskFamily';
import { TaskListPage, type TaskCard } from '../common/taskList';
import { timerInfo, type TimerTexts } from './timerInfo';

export type TimerCard = TaskCard<TimerTexts>;

export default class TimerPage extends TaskListPage<TimerTexts> {
  readonly family = TaskFamilies.timer;

  cardOf(record: Record<string, unknown>): TimerTexts {
    return timerInfo(this, this.DevInfos, record);
  }

  override errorCard(): TimerTexts {
    return { ...timerInfo(this, '', {}), text_mode: '', text_remark: '', text_hour1: '', text_color: '' };
  }

  /** Blue for the open action, red for the close action. */
  actionColor(text: string): string {
    return text === this.t('open') ? 'var(--app-brand)' : 'var(--app-danger)';
  }
}
