// What the browser kit shows through the shell: dialogs, sheets, bars and the pull-down state.
import { reactive } from 'vue';
import type { ActionSheetOptions, ModalOptions, ModalResult } from '../kit';

export interface ShellModal {
  opts: ModalOptions;
  input: string;
  resolve: (r: ModalResult) => void;
}

export interface ShellSheet {
  opts: ActionSheetOptions;
  resolve: (i: number) => void;
}

export interface ShellScan {
  /** Pictures from the album are offered besides the camera. */
  allowAlbum: boolean;
  resolve: (text: string | null) => void;
}

export interface ShellSlider {
  src: string;
  /** Counts the pictures put in, so that the view starts a new gap for each. */
  round: number;
  onResult: (r: { pass: boolean; failures: number }) => void;
}

export function createShellState() {
  return reactive({
    /** Run-time titles by page entry id. */
    titles: {} as Record<number, string>,
    badges: {} as Record<number, string>,
    tabBarHidden: false,
    modals: [] as ShellModal[],
    sheet: null as ShellSheet | null,
    /** The scan in progress, shown by the shell's scanner overlay. */
    scan: null as ShellScan | null,
    /** The puzzle slider check while it is open. */
    slider: null as ShellSlider | null,
    /** The phone's Wi-Fi settings (the local cloud's panel) while they are open. */
    wifiPanel: null as { url: string; resolve: () => void } | null,
    /** The explanation shown while the browser asks the user for a permission. */
    permissionNote: '',
    /** Entry id of the page whose pull-down indicator is showing. */
    refreshing: {} as Record<number, boolean>,
  });
}

export type ShellState = ReturnType<typeof createShellState>;
