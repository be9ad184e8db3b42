// Replies of the remote parties as one result: ok with its data, or failed with whether the
// transport failed (no answer, `statusCode` 0), a code and a message. One reader per reply form:
// - platform: the IoT platform's REST API; 2xx carries the data, anything else `error_code`;
// - own8030: the own backend's 8030 routes; the body's `data` holds the result, or a nested
//   `error_code`/`code` when the call failed;
// - own8031: the own backend's 8031 routes; `{code, msg, data}` with code 200 on success.
import type { Kit } from '@/kit/kit';
import type { LoadingModal } from './loadingModal';
import type { HttpResponse } from '@/kit/kit';
import { gizErrText } from './gizErr';

export type ReplyForm = 'platform' | 'own8030' | 'own8031';

export interface ReplyFailure {
  ok: false;
  form: ReplyForm;
  /** No answer came (network failure or time-out). */
  transport: boolean;
  /** The error code of the reply (the HTTP status when the body names none; 0 without answer). */
  code: number;
  message: string;
}

export type Reply<T> = { ok: true; data: T } | ReplyFailure;

type Res = Pick<HttpResponse<unknown>, 'statusCode' | 'data'> & { errMsg?: string };

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const is2xx = (status: number) => status >= 200 && status < 300;
const numberOr = (v: unknown, fallback: number) => {
  const n = Number(v);
  return v !== undefined && v !== null && v !== '' && Number.isFinite(n) ? n : fallback;
};
const text = (v: unknown) => (typeof v === 'string' ? v : '');

const noAnswer = (form: ReplyForm, res: Res): ReplyFailure => ({
  ok: false,
  form,
  transport: true,
  code: 0,
  message: res.errMsg ?? 'no answer',
});

const failed = (form: ReplyForm, code: number, message: string): ReplyFailure => ({
  ok: false,
  form,
  transport: false,
  code,
  message,
});

/** A platform reply: a 2xx status carries the body; any other its `error_code`. */
export function readPlatform<T>(res: Res): Reply<T> {
  if (res.statusCode === 0) return noAnswer('platform', res);
  if (is2xx(res.statusCode)) return { ok: true, data: res.data as T };
  const body = isObject(res.data) ? res.data : {};
  return failed(
    'platform',
    numberOr(body.error_code, res.statusCode),
    text(body.error_message) || text(body.detail_message),
  );
}

/** An 8030 reply: `{data}`; a `data` holding `error_code`, or a `code` other than 200, failed. */
export function read8030<T>(res: Res): Reply<T> {
  if (res.statusCode === 0) return noAnswer('own8030', res);
  const body = isObject(res.data) ? res.data : undefined;
  if (!is2xx(res.statusCode) || !body || !('data' in body))
    return failed('own8030', res.statusCode, text(body?.msg));
  const data = body.data;
  if (isObject(data)) {
    if (data.error_code !== undefined)
      return failed('own8030', numberOr(data.error_code, res.statusCode), text(data.error_message));
    if (data.code !== undefined && numberOr(data.code, 0) !== 200)
      return failed('own8030', numberOr(data.code, res.statusCode), text(data.msg));
  }
  return { ok: true, data: data as T };
}

/**
 * An 8031 reply: `{code, msg, data}`, ok only with code 200 (or the `okCode` of a route that
 * answers its success with another code).
 */
export function read8031<T>(res: Res, okCode = 200): Reply<T> {
  if (res.statusCode === 0) return noAnswer('own8031', res);
  const body = isObject(res.data) ? res.data : undefined;
  if (!is2xx(res.statusCode) || !body) return failed('own8031', res.statusCode, '');
  const code = numberOr(body.code, res.statusCode);
  if (code !== okCode) return failed('own8031', code, text(body.msg));
  return { ok: true, data: body.data as T };
}

/**
 * The text of a failure for a toast: no answer reads "server.timeout"; a platform code its
 * platform text; an own-backend failure the text of `fallbackKey` ("getFail" by default).
 */
export function replyText(reply: ReplyFailure, t: (key: string) => string, fallbackKey = 'getFail'): string {
  if (reply.transport) return t('server.timeout');
  if (reply.form === 'platform') return gizErrText(t, reply.code);
  return t(fallbackKey);
}

/**
 * The platform error code a failed reply carries (the platform's codes, also nested in the own
 * backend's login replies, are 9000 and up), or undefined for no answer, an HTTP status or an
 * own-backend code.
 */
export function platformCode(reply: ReplyFailure): number | undefined {
  return !reply.transport && reply.code >= 9000 ? reply.code : undefined;
}

/** A reply that came after its loading had timed out: the page has already shown the failure. */
export interface LateReply {
  ok: false;
  late: true;
  transport: true;
  code: 0;
  message: string;
}

export interface LoadingTexts {
  title: string;
  failText: string;
  timeoutMs: number;
  /** Called when the limit is reached (as the failure shows), before any late reply comes. */
  onTimeout?: () => void;
}

/**
 * Runs a request behind the loading indicator. A reply within the time limit hides the loading
 * and is returned; at the limit the loading shows `failText`, and a reply that comes after it
 * is dropped (logged, returned as a late transport failure) so that it changes nothing.
 * With `waitOutNoAnswer`, a request that fails in transport before the limit is treated as one
 * still unanswered: the loading stays until the limit and shows its failure there.
 */
export async function withLoading<T>(
  app: { kit: Kit; loading: LoadingModal },
  texts: LoadingTexts,
  run: () => Promise<Reply<T>>,
  opts: { waitOutNoAnswer?: boolean } = {},
): Promise<Reply<T> | LateReply> {
  let timedOut = false;
  let atLimit = () => {};
  app.loading.showLoading(texts.title, texts.failText, texts.timeoutMs, (r) => {
    if (r === 'fail') texts.onTimeout?.();
  });
  // Started after the loading's own, so the failure dialog is up when the limit is reported.
  const timer = app.kit.timers.setTimeout(() => {
    timedOut = true;
    atLimit();
  }, texts.timeoutMs);
  const reply = await run();
  if (opts.waitOutNoAnswer && !reply.ok && reply.transport && !timedOut)
    await new Promise<void>((resolve) => (atLimit = resolve));
  app.kit.timers.clearTimeout(timer);
  if (timedOut) {
    if (reply.ok || !reply.transport)
      app.kit.log.warn(`a reply came after its ${texts.timeoutMs} ms limit and was dropped`);
    return { ok: false, late: true, transport: true, code: 0, message: 'late reply' };
  }
  app.loading.hideLoading();
  return reply;
}
