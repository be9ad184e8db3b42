// The main switch of a task family and its binding to one of the main outputs 1-8, kept in the
// low nibble of the directory's function word: 0 on, 1 paused, 2-9 bound to output (nibble - 1).
// Firmware below 41 knows only bit 0 (0 on, 1 paused) and no binding.
import type { NoticeAttrs } from '@/common/types';
import type { TaskDirectory } from './taskDirectory';

export const BINDING_FIRMWARE = 41;

export interface BindOnoff {
  /** The bound output 1-8, or the empty text when not bound. */
  value: number | '';
  /** 1 bound (closed padlock), 0 not bound. */
  icon: 0 | 1;
  /** The last known state of the bound output. */
  onoff: boolean;
}

export interface BindingModal {
  text: string;
  show: boolean;
  value: number;
  min: number;
  max: number;
}

export interface MainSwitchPage {
  /** The controller's firmware (the device entry's `mcu_soft_version`); 37 until loaded. */
  version: number;
  bindOnoff: BindOnoff;
  modal: BindingModal;
  t(key: string): string;
  appUtils: { toast(text: string): void };
}

export const initialBindOnoff = (): BindOnoff => ({ value: '', icon: 0, onoff: false });
export const initialBindingModal = (): BindingModal => ({
  text: 'onoff.main.binding',
  show: false,
  value: 0,
  min: 0,
  max: 8,
});

const nibble = (word: number) => Number(word) & 0xf;
/** The bound output 1-8 of a word, or 0; a nibble above 9 (never written by the app) binds none. */
const boundOutput = (word: number) => {
  const n = nibble(word);
  return n >= 2 && n <= 9 ? n - 1 : 0;
};

export const mainOnoffBinding = {
  /** 1 (refused, after the low-firmware toast) below firmware 41, else 0. */
  mainonofflock(page: MainSwitchPage): 0 | 1 {
    if (page.version < BINDING_FIRMWARE) {
      page.appUtils.toast(page.t('firmware.low') + `[${BINDING_FIRMWARE}]`);
      return 1;
    }
    return 0;
  },

  /**
   * Closes the dialog and puts its value into the function word: nibble value + 1, bits 4-15
   * kept. 0 (no binding) therefore pauses the family. A value outside 0-8 is refused (false).
   */
  saveParam(page: MainSwitchPage, dir: Pick<TaskDirectory, 'function'>): boolean {
    page.modal.show = false;
    const value = Number(page.modal.value);
    if (!Number.isInteger(value) || value < 0 || value > 8) return false;
    dir.function = (dir.function & 0xfff0) + value + 1;
    return true;
  },

  /** The state the main switch shows: on exactly when the word is 0, or the bound output's state. */
  mainOnoff(
    page: Pick<MainSwitchPage, 'version' | 'bindOnoff'>,
    dir: Pick<TaskDirectory, 'function'>,
  ): boolean {
    if (page.version < BINDING_FIRMWARE || !boundOutput(dir.function)) return dir.function === 0;
    return page.bindOnoff.onoff;
  },

  /** Follows the bound output's state in every notice of the page's device. */
  updateFunction(
    page: Pick<MainSwitchPage, 'version' | 'bindOnoff'>,
    attrs: NoticeAttrs,
    dir: Pick<TaskDirectory, 'function'>,
  ): void {
    const out = boundOutput(dir.function);
    if (page.version < BINDING_FIRMWARE || !out) return;
    const state = attrs[`onoff${out}`];
    if (typeof state === 'boolean') page.bindOnoff.onoff = state;
  },

  /** Decodes a function word read from the controller into the directory and the binding. */
  handleFunctionData(page: MainSwitchPage, word: number, dir: Pick<TaskDirectory, 'function'>): void {
    const w = Number(word) & 0xffff;
    if (page.version < BINDING_FIRMWARE) {
      dir.function = w & 1;
      return;
    }
    dir.function = w;
    const out = boundOutput(w);
    if (out) {
      page.bindOnoff.value = out;
      page.bindOnoff.icon = 1;
      page.modal.value = out;
    } else {
      page.bindOnoff.value = '';
      page.bindOnoff.icon = 0;
      page.modal.value = 0;
    }
  },
};
