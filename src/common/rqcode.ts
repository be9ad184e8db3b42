// QR codes: asks for the camera, runs the scanner and starts the road of the scanned payload —
// binding a controller, accepting a shared device or showing a warranty.
import { routeUrl, type RoutePath } from '@/config/routes';
import type { AppEventBus } from './events';
import type { Kit } from '@/kit/kit';
import type { AppUtils } from './appUtils';
import type { Http } from './request';
import { readSellBy } from './data/service';
import { acceptShareCode } from './data/share';
import { gizWifErrorCode } from './gizErr';
import { appPermission, checkAndroidPermission, PHOTO_LIBRARY_PERMISSION } from './permission';
import { NETWORK_FAULT_TEXT } from './devInfos';

/** What the QR roads need of the calling page. */
export interface RqcodePage {
  t(key: string): string;
  appUtils: Pick<AppUtils, 'toast' | 'modal'>;
  app: { kit: Kit; events: AppEventBus; http: Pick<Http, 'apiRequest' | 'gizRequest' | 'gizHeaders'> };
}

export const CAMERA_PROMPT = {
  title: '相机权限使用说明',
  content: '我们访问您的相机权限是为了获取二维码信息,以为您提供绑定设备服务。',
} as const;

export const BIND_PAGE = 'pagessub/mp/scan/addname' satisfies RoutePath;
export const DEVICE_TAB = routeUrl('pages/device/device');
export const UPDATE_LIST_EVENT = 'updataList';
const DAY_MS = 86400000;

export type Payload =
  | { kind: 'sellBy'; code: string }
  | { kind: 'bind'; index: 4 | 8; mac: string }
  | { kind: 'share'; code: string }
  | { kind: 'invalid' };

const bindIndex: Readonly<Record<string, 4 | 8>> = { 'zalq4=': 4, 'zalq5=': 8, 'zalq8=': 8 };

/**
 * A controller's MAC as its QR code carries it: 12 hex digits, or the 15-digit IMEI that
 * controllers with a SIM card use in its place.
 */
const MAC_FORM = /^(?:[0-9A-Fa-f]{12}|\d{15})$/;

/** Recognises a scanned text; the prefix is the first 6 characters, the rest its argument. */
export function parsePayload(text: string): Payload {
  if (text.length === 6 && text.startsWith('25')) return { kind: 'sellBy', code: text };
  const prefix = text.slice(0, 6);
  const rest = text.slice(6);
  const index = Object.prototype.hasOwnProperty.call(bindIndex, prefix) ? bindIndex[prefix] : undefined;
  if (index) return MAC_FORM.test(rest) ? { kind: 'bind', index, mac: rest } : { kind: 'invalid' };
  if (prefix === 'share=' && rest) return { kind: 'share', code: rest };
  return { kind: 'invalid' };
}

/** A dialog through the app's helper, answered as a promise. */
function ask(page: RqcodePage, title: string, content: string, showCancel: boolean, confirmText?: string) {
  return new Promise<boolean>((resolve) =>
    page.appUtils.modal(title, content, resolve, showCancel, undefined, confirmText),
  );
}

/** Asks for the camera and scans when it is granted. */
export async function handle(page: RqcodePage): Promise<void> {
  const granted = await appPermission(page.app).requestAppPermission({
    ...CAMERA_PROMPT,
    permissionID: 'camera',
  });
  if (granted === 1) await scanCode(page);
}

/** Opens the scanner (the album only with the photo-library permission) and dispatches the result. */
export async function scanCode(page: RqcodePage): Promise<void> {
  const album = await checkAndroidPermission(page.app, PHOTO_LIBRARY_PERMISSION);
  let text: string | null;
  try {
    text = await page.app.kit.device.scanCode({ onlyFromCamera: !album });
  } catch (e) {
    page.app.kit.log.warn(`scanner failed: ${(e as Error).message}`);
    return;
  }
  if (text === null || text === undefined) return;
  await dispatch(page, String(text));
}

/** Starts the road of a scanned text. */
export async function dispatch(page: RqcodePage, text: string): Promise<void> {
  const p = parsePayload(text);
  switch (p.kind) {
    case 'sellBy':
      return sellByCode(page, p.code);
    case 'bind':
      await page.app.kit.nav.navigateTo(routeUrl(BIND_PAGE, { index: p.index, mac: p.mac }));
      return;
    case 'share':
      if (await ask(page, page.t('rqcode.find'), page.t('rqcode.find.add'), true, page.t('add')))
        await addShareDevice(page, p.code);
      return;
    default:
      page.appUtils.toast(page.t('rqcode.invalid'));
  }
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

/** The warranty dialog for an end time: its title at the moment `now`, and its content. */
export function warrantyText(end: number, now: number): { title: string; content: string } {
  const d = new Date(end);
  const content = `质保有效期到:${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日`;
  const title = now > end ? '质保失效' : `质保剩余${Math.floor((end - now) / DAY_MS)}天`;
  return { title, content };
}

/** Asks the own backend for the warranty of a code and shows it. */
export async function sellByCode(page: RqcodePage, code: string): Promise<void> {
  const res = await readSellBy(page.app.http, code);
  if (!res.ok && res.transport) {
    page.appUtils.toast(NETWORK_FAULT_TEXT);
    return;
  }
  const reply = res.ok && isObject(res.data) ? res.data : null;
  if (!reply || !Array.isArray(reply.data)) {
    page.appUtils.toast(page.t('getFail'));
    return;
  }
  if (!reply.data.length) {
    page.appUtils.toast(page.t('rqcode.invalid'));
    return;
  }
  const first: unknown = reply.data[0];
  const raw = isObject(first) ? first.timestamp : undefined;
  const end = typeof raw === 'number' || (typeof raw === 'string' && raw.trim()) ? Number(raw) : NaN;
  if (!Number.isFinite(end)) {
    // A record without a readable end time says nothing about the warranty.
    page.appUtils.toast(page.t('getFail'));
    return;
  }
  const { title, content } = warrantyText(end, page.app.kit.timers.now());
  page.appUtils.modal(title, content, undefined, false);
}

/** Accepts a share code for the logged-in account; on success the device tab reloads its list. */
export async function addShareDevice(page: RqcodePage, code: string): Promise<void> {
  if (!code) {
    page.appUtils.toast(page.t('rqcode.invalid'));
    return;
  }
  const res = await acceptShareCode(page.app.http, code);
  if (!res.ok) {
    if (res.transport) page.appUtils.toast(NETWORK_FAULT_TEXT);
    else gizWifErrorCode(page, res.code);
    return;
  }
  await ask(page, page.t('add.success'), page.t('share.only.look'), false);
  // The device is the account's now however the dialog was closed, so the list reloads either way.
  page.app.events.emit(UPDATE_LIST_EVENT);
  await page.app.kit.nav.switchTab(DEVICE_TAB);
}
