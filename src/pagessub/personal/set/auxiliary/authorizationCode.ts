// The access-code dialog of the auxiliary page: the typed code opens the warranty-date writer or
// writes a controller's partner logo. The auxiliary page's confirm button calls `handle` with
// itself; the codes are settings of the installation.
import { routeUrl } from '@/config/routes';
import type { Page } from '@/page';
import { partnerModal, writePartnerLogo, type PartnerRow } from '@/common/partners';

export const SELL_BY_PAGE = routeUrl('pagessub/personal/set/auxiliary/sellBy');
/** Binding payloads of the controllers: the prefix, then the MAC. */
const BINDING_PREFIXES = ['zalq4=', 'zalq5=', 'zalq8='];
/** A controller MAC: 12 hex digits, or the 15 digits of a 4G module. */
const MAC_FORM = /^([0-9A-Fa-f]{12}|\d{15})$/;

export interface AuthorizationCodeHost extends Page {
  modal: { show: boolean; value: string };
  partner: { list: readonly Pick<PartnerRow, 'img' | 'company'>[] };
}

/** Acts on the typed access code. */
export function handle(page: AuthorizationCodeHost): void {
  const codes = page.app.settings.accessCodes;
  const typed = String(page.modal.value ?? '');
  // An access code left empty in the settings opens nothing.
  const is = (code: string) => code !== '' && typed === code;
  if (is(codes.sellBy)) return void page.app.kit.nav.navigateTo(SELL_BY_PAGE);
  if (is(codes.partner1) && page.partner.list[0]) return void scanCode(page, page.partner.list[0].img);
  if (is(codes.partner2) && page.partner.list[1]) return void scanCode(page, page.partner.list[1].img);
  page.modal.show = false;
  page.modal.value = '';
  const fail = page.t('camera.authorizationFail');
  partnerModal.show(page, fail, fail);
}

/** Scans a controller's binding code and writes the partner logo for its MAC. */
export async function scanCode(page: AuthorizationCodeHost, img: string): Promise<void> {
  const text = await page.app.kit.device.scanCode();
  if (text === null) return;
  const prefix = BINDING_PREFIXES.find((p) => text.startsWith(p));
  const mac = prefix ? text.slice(prefix.length) : '';
  if (!MAC_FORM.test(mac)) return page.appUtils.toast(page.t('rqcode.invalid'));
  await writePartner(page, mac, img);
}

/** Writes the partner logo for a scanned controller and names the partner on success. */
export async function writePartner(page: Page, mac: string, img: string): Promise<void> {
  const row = await writePartnerLogo(page, mac, Number(img));
  if (row) partnerModal.show(page, page.t('supplier'), row.company);
}
