/** Form-encodes a body object the way the platform's request does: objects as JSON texts. */
export function formEncode(data: unknown): string {
  if (!data || typeof data !== 'object') return '';
  return Object.entries(data as Record<string, unknown>)
    .map(
      ([k, v]) =>
        `${encodeURIComponent(k)}=${encodeURIComponent(typeof v === 'object' ? JSON.stringify(v) : String(v ?? ''))}`,
    )
    .join('&');
}

export type QueryValue =
  string | number | boolean | undefined | Readonly<Record<string, unknown>> | readonly unknown[];

/** A query string of percent-encoded values (records as JSON texts); undefined values are left out. */
export function encodeQuery(params: Readonly<Record<string, QueryValue>>): string {
  return Object.entries(params)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${k}=${encodeURIComponent(typeof v === 'object' ? JSON.stringify(v) : String(v))}`)
    .join('&');
}
