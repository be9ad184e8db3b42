// The partner firms whose controllers the app brands: one row per partner logo number, starting
// at 25 (the row of logo n is at index n - 25), and the write that records a partner's logo for
// a controller on the own backend.
import type { Api } from './api';
import type { AppUtils } from './appUtils';
import type { Kit } from '@/kit/kit';
import type { LoadingModal } from './loadingModal';
import type { TextSource } from './devInfos';
import { read8030, withLoading } from './reply';

export interface PartnerRow {
  /** The firm's full name. */
  company: string;
  /** The brief name under the logo. */
  name: string;
  /** The name a controller branded for this partner receives. */
  devname: string;
  /** The logo number as text; the picture is resource base + "/icon/dev/" + img + ".png". */
  img: string;
  /** The partner's web address, or '' when it has none. */
  src: string;
  /** Contact lines, on rows without a web address. */
  phone?: string;
}

export const PARTNER_LOGO_BASE = 25;

export const partnerList: readonly PartnerRow[] = [
  {
    company: '青禾智慧农业科技有限公司',
    name: '青禾农业',
    devname: '青禾控制器',
    img: '25',
    src: '',
    phone: '服务热线：400-000-0025\n技术支持：support@qinghe.example\n工作时间：周一至周六 9:00-18:00',
  },
  {
    company: '蓝湾水务设备有限公司',
    name: '蓝湾水务',
    devname: '蓝湾水泵控制器',
    img: '26',
    src: 'https://example.com/',
  },
];

/** The row of a partner logo number, or undefined when no partner has it. */
export function partnerOf(logo: number | string): PartnerRow | undefined {
  const n = Number(logo);
  return Number.isInteger(n) ? partnerList[n - PARTNER_LOGO_BASE] : undefined;
}

export const PARTNER_WRITE_TIMEOUT_MS = 3000;
/** The partner dialogs open a moment after the loading or the input dialog has closed. */
const MODAL_DELAY_MS = 50;

/** What the partner write needs of a page. */
export interface PartnerHost extends TextSource {
  app: { api: Api; appUtils: AppUtils; kit: Kit; loading: LoadingModal };
  setTimeout(fn: () => void, ms: number): number;
  /** The page's code dialog, emptied when a partner modal closes. */
  modal?: { value: string };
}

export const partnerModal = {
  /** Shows a modal 50 ms later; closing it empties the page's code dialog. */
  show(page: PartnerHost, title: string, content: string): void {
    page.setTimeout(() => {
      void page.app.appUtils.ask({ title, content, showCancel: false }).then(() => {
        if (page.modal) page.modal.value = '';
      });
    }, MODAL_DELAY_MS);
  },
};

/**
 * Records partner logo `img` for the controller `mac` on the own backend behind the loading
 * "writing". Resolves with the partner row of the logo the backend recorded; a refusal (or a
 * logo of no partner) shows the modal "write.fail" and resolves null, and so does a write that
 * got no answer, after the loading's own failure dialog.
 */
export async function writePartnerLogo(
  page: PartnerHost,
  mac: string,
  img: number | string,
): Promise<PartnerRow | null> {
  const reply = await withLoading(
    page.app,
    { title: page.t('writing'), failText: page.t('write.fail'), timeoutMs: PARTNER_WRITE_TIMEOUT_MS },
    async () => read8030<{ img?: unknown }>(await page.app.api.postWritePartner({ body: { mac, img } })),
    { waitOutNoAnswer: true },
  );
  if (!reply.ok && 'late' in reply) return null;
  const recorded = reply.ok && reply.data && typeof reply.data === 'object' ? reply.data.img : undefined;
  const row =
    recorded !== undefined && recorded !== null && recorded !== '' ? partnerOf(String(recorded)) : undefined;
  if (row) return row;
  const fail = page.t('write.fail');
  partnerModal.show(page, fail, fail);
  return null;
}
