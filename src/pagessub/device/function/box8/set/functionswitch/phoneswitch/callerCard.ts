// The caller card of the two phone pages: the number the calls come from, copied on a tap.
import type { Page } from '@/page';

export function callerNumber(page: Pick<Page, 'app'>): string {
  return page.app.settings.phoneCaller.number;
}

/** Puts the caller number on the clipboard; says so when that worked. */
export async function copyCaller(page: Pick<Page, 'app' | 'appUtils'>): Promise<void> {
  const number = callerNumber(page);
  const ok = await page.app.kit.device.setClipboard(number).catch(() => false);
  if (ok) page.appUtils.toast(`已复制${number}`);
}
