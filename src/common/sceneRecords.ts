// The cloud scene and cloud group records of the IoT platform, the picture-colour-note text they
// carry in `remark`, and the test of a platform reply that the scene and group pages share.
import { hexColor, ThemeColors } from '@/config/theme';
import { replyText, type Reply } from './reply';

/** One task of a cloud scene; only the first task of a scene is read or written. */
export interface SceneTask {
  task_type: 'device' | 'group' | string;
  did?: string;
  dev_alias?: string;
  group_id?: string | number;
  group_name?: string;
  /** "onoff1" .. "onoff8": true switches the output on, false off. */
  attrs?: Record<string, boolean>;
  [key: string]: unknown;
}

export interface SceneRecord {
  id: string | number;
  scene_name: string;
  remark: string;
  tasks: SceneTask[];
  [key: string]: unknown;
}

export interface GroupRecord {
  id: string | number;
  group_name: string;
  remark: string;
  [key: string]: unknown;
}

export interface RemarkParts {
  /** Picture number as text. */
  img: string;
  color: string;
  text: string;
}

export const DEFAULT_PICTURE = '1';
export const DEFAULT_COLOR = ThemeColors.brand;

const PICTURE = /^\d{1,3}$/;

/**
 * Reads picture, colour and note from a remark "picture,colour,note". The note is everything
 * after the second comma, so a note typed with commas reads back whole. A picture that is no
 * integer and a colour that is not "#" and six hex digits read as the defaults, so a foreign
 * remark never reaches a style or a file name.
 */
export function readRemark(remark: unknown): RemarkParts {
  const text = typeof remark === 'string' ? remark : '';
  const first = text.indexOf(',');
  const second = first < 0 ? -1 : text.indexOf(',', first + 1);
  const img = first < 0 ? text : text.slice(0, first);
  const color = first < 0 ? '' : second < 0 ? text.slice(first + 1) : text.slice(first + 1, second);
  const note = second < 0 ? '' : text.slice(second + 1);
  return {
    img: PICTURE.test(img.trim()) ? String(Number(img.trim())) : DEFAULT_PICTURE,
    color: hexColor(color.trim(), DEFAULT_COLOR).toLowerCase(),
    text: note,
  };
}

export function joinRemark(parts: RemarkParts): string {
  return `${parts.img},${parts.color},${parts.text}`;
}

/** The list of a platform reply, or null when the reply holds none. */
export function replyList<T>(r: Reply<unknown>): T[] | null {
  return r.ok && Array.isArray(r.data) ? (r.data as T[]) : null;
}

export type ReplyOutcome = { ok: true } | { ok: false; text: string };

/**
 * Whether a platform write succeeded; otherwise the text to show: the platform's error text for
 * an error reply, the time-out text when no reply came.
 */
export function replyOutcome(r: Reply<unknown>, t: (key: string) => string): ReplyOutcome {
  return r.ok ? { ok: true } : { ok: false, text: replyText(r, t) };
}

/** The scene pictures 1-16 and the group pictures 1-13, with their fixed labels. */
export const scenePictures = [
  '家',
  '学校',
  '公园',
  '购物',
  '鱼缸',
  '钥匙',
  '吃饭',
  '度假',
  '办公',
  '植物',
  '出行',
  '做饭',
  '电影',
  '休息',
  '自行车',
  '阅读',
] as const;
export const groupPictures = [
  '回家',
  '摄像头',
  '休息',
  '视频',
  '车',
  '晚上',
  '电视',
  '饮食',
  '植物',
  '食物',
  '睡觉',
  '做卫生',
  '鱼缸',
] as const;

/** The output keys "onoff1" .. "onoff8" in position order. */
export const outputKey = (position: number) => `onoff${position + 1}`;
