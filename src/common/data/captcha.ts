// Requests of the image-captcha service of the local cloud: a new picture for a scene, and the
// one check of a typed text (a checked captcha is spent, right or wrong).
import type { Kit } from '@/kit/kit';
import { JSON_TYPE } from '../request';

export type CaptchaScene = 'login' | 'reg';

/** A new captcha: code 0 with its id and SVG picture. */
export interface CaptchaNew {
  code?: number;
  msg?: string;
  id?: string;
  image?: string;
}

/** The check of a typed text: 0 passed, 1 wrong, 2 expired or unknown. */
export interface CaptchaCheck {
  code?: number;
  msg?: string;
}

type Net = Pick<Kit, 'net'>['net'];

const bodyOf = <T>(res: { statusCode: number; data: unknown }): T | undefined =>
  res.statusCode === 200 && res.data && typeof res.data === 'object' ? (res.data as T) : undefined;

/** A new picture for `scene`, or undefined when none came. */
export async function newCaptcha(
  net: Net,
  baseUrl: string,
  scene: CaptchaScene,
): Promise<{ id: string; image: string } | undefined> {
  const body = bodyOf<CaptchaNew>(
    await net.request<CaptchaNew>({
      url: `${baseUrl}/new?scene=${encodeURIComponent(scene)}`,
      method: 'GET',
    }),
  );
  return body && body.code === 0 && body.id && body.image ? { id: body.id, image: body.image } : undefined;
}

/** Checks a typed text: the service's code, or undefined when no readable answer came. */
export async function checkCaptcha(
  net: Net,
  baseUrl: string,
  check: { id: string; scene: CaptchaScene; text: string },
): Promise<number | undefined> {
  const body = bodyOf<CaptchaCheck>(
    await net.request<CaptchaCheck>({
      url: `${baseUrl}/verify`,
      method: 'POST',
      header: { 'content-type': JSON_TYPE },
      data: check,
    }),
  );
  return body?.code;
}
