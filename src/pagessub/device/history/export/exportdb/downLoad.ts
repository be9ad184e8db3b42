// Fetches a report and hands it to the phone's document viewer; a download or an opening that
// fails says so.
import type { Kit } from '@/kit/kit';

export interface DownloadHost {
  app: { kit: Pick<Kit, 'net' | 'device'> };
  appUtils: { toast(text: string): void };
  t(key: string): string;
}

export async function excel(page: DownloadHost, url: string): Promise<boolean> {
  const { net, device } = page.app.kit;
  const file = await net.downloadFile(url).catch(() => ({ statusCode: 0, tempFilePath: '' }));
  const opened =
    file.statusCode === 200 &&
    !!file.tempFilePath &&
    (await device.openDocument(file.tempFilePath).catch(() => false));
  if (!opened) page.appUtils.toast(page.t('export.create.fail'));
  return opened;
}

export const downLoad = { excel };
