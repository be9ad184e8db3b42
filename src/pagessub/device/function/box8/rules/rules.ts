// The smart-control rules of the current controller: one card per existing slot, built from the
// stored records of the document "rules" by the rule summaries, with enable, delete, sort, the
// main switch and its binding, the copies and the two editors (the slot's mode bit picks the
// editor; the card follows the stored record's kind).
import { TaskFamilies } from '../common/taskFamily';
import { TaskListPage, type TaskCard } from '../common/taskList';
import { rulesInfo, type RuleInfoRecord } from './rulesInfo';

export type RuleCard = TaskCard<RuleInfoRecord>;

export default class RulesPage extends TaskListPage<RuleInfoRecord> {
  readonly family = TaskFamilies.rules;

  cardOf(record: Record<string, unknown>): RuleInfoRecord {
    return rulesInfo(this, record);
  }

  override errorCard(): RuleInfoRecord {
    return {
      text_mode: '',
      remark: '',
      sensorName: '',
      text_color: '',
      text_additional: '',
      text_performonoff: '',
      text_Szone: '',
      text_Ezone: '',
      text_week: '',
    };
  }

  /** A card of a multi-condition record (whatever the slot's mode bit says). */
  isMore(card: RuleCard): boolean {
    return !card.error && card.text_mode === this.t('rules.mode.more');
  }

  /** Whether the upper condition text holds the close action (`text_judge` true or 1). */
  upperCloses(card: RuleCard): boolean {
    return card.text_judge === true || card.text_judge === 1;
  }
}
