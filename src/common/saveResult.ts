// How a settings page reports the end of a device-info save. A save ends with one of three codes:
// 200 saved (the returned record is already cached), 400 refused by the backend, 401 no answer
// within the limit (the loading has already shown its failure dialog). Pages differ only in the
// toasts they show for each, so they pass their texts here.
import type { DevInfosService } from './devInfos';
import type { AppUtils } from './appUtils';
import type { SaveResult, TextSource } from './devInfos';
import type { DeviceEntry } from './types';

export interface SaveTexts {
  /** Toast after a save; none when absent. */
  saved?: string;
  /** Toast when the backend refused; the text of "save.fail" when absent, none when null. */
  refused?: string | null;
  /** Toast when no answer came in time; none when absent (the loading has said it). */
  noAnswer?: string | null;
}

export interface SaveHost extends TextSource {
  app: { records: DevInfosService };
  appUtils: Pick<AppUtils, 'toast'>;
}

/** The texts of pages that toast "save.succeed", and "save.fail" followed by the code otherwise. */
export const savedOrFailCode = (page: TextSource): SaveTexts => ({
  saved: page.t('save.succeed'),
  refused: `${page.t('save.fail')}400`,
  noAnswer: `${page.t('save.fail')}401`,
});

/** Shows the page's toast for a save's code; true when the save succeeded. */
export function saveResult(
  page: SaveHost,
  result: SaveResult,
  texts: SaveTexts = {},
): result is Extract<SaveResult, { code: 200 }> {
  const text =
    result.code === 200
      ? texts.saved
      : result.code === 400
        ? texts.refused === undefined
          ? page.t('save.fail')
          : texts.refused
        : texts.noAnswer;
  if (text) page.appUtils.toast(text);
  return result.code === 200;
}

/**
 * Saves flat write keys into a device's record behind the loading "saving" and shows the
 * page's toast for the outcome. Resolves with the save's code (and the new record on 200).
 */
export async function saveDeviceInfos(
  page: SaveHost,
  device: Pick<DeviceEntry, 'mac' | 'did'>,
  body: Record<string, unknown>,
  texts: SaveTexts = {},
): Promise<SaveResult> {
  const result = await page.app.records.saveDevInfos(page, page.t('saving'), {
    mac: device.mac,
    did: device.did,
    body,
  });
  saveResult(page, result, texts);
  return result;
}
