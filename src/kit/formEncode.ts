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

/** A multipart/form-data body: the text fields in order, then the file under its field name. */
export function multipartForm(
  fields: Readonly<Record<string, string>>,
  file: { name: string; filename: string; type: string; data: Uint8Array },
  boundary = '----form-boundary-7d3a19c0e5b2',
): { contentType: string; body: Uint8Array } {
  const enc = new TextEncoder();
  const chunks: Uint8Array[] = [];
  for (const [k, v] of Object.entries(fields))
    chunks.push(enc.encode(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  chunks.push(
    enc.encode(
      `--${boundary}\r\nContent-Disposition: form-data; name="${file.name}"; filename="${file.filename}"\r\n` +
        `Content-Type: ${file.type}\r\n\r\n`,
    ),
    file.data,
    enc.encode(`\r\n--${boundary}--\r\n`),
  );
  const body = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    body.set(c, at);
    at += c.length;
  }
  return { contentType: `multipart/form-data; boundary=${boundary}`, body };
}
