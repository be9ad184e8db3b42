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
