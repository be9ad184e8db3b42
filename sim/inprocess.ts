// Joins a test kit to the local cloud in-process: requests through Fastify's inject, sockets
// straight into the hub. Nothing listens on a port.
import type { HttpRequest, HttpResponse, SocketTask } from '../src/kit/kit';
import type { Sim } from './server';
import { formEncode } from '../src/kit/formEncode';

export const TEST_ORIGIN = 'http://cloud.test';

export function inProcessRequest(sim: Sim) {
  return async (req: HttpRequest): Promise<HttpResponse> => {
    const url = req.url.startsWith(TEST_ORIGIN) ? req.url.slice(TEST_ORIGIN.length) : req.url;
    // Whatever is still not a bare path belongs to another host. It resolves with status 0 and an
    // `errMsg` instead of throwing, so callers must check the status.
    if (!url.startsWith('/'))
      return { statusCode: 0, header: {}, data: '', errMsg: 'request:fail unknown host' };
    const method = (req.method ?? 'GET').toUpperCase() as 'GET' | 'POST' | 'PUT' | 'DELETE';
    const headers: Record<string, string> = { host: new URL(TEST_ORIGIN).host, ...req.header };
    // Header names are matched in any letter case, because the caller's spelling is kept in
    // `headers`.
    const ct = Object.entries(headers).find(([k]) => k.toLowerCase() === 'content-type')?.[1] ?? '';
    let payload: string | Buffer | undefined;
    if (method !== 'GET' && req.data !== undefined) {
      if (req.data instanceof Uint8Array) payload = Buffer.from(req.data);
      else if (ct.includes('x-www-form-urlencoded')) payload = formEncode(req.data);
      else {
        payload = typeof req.data === 'string' ? req.data : JSON.stringify(req.data);
        // JSON is only the default: a content type given by the caller stays, even if the body was
        // stringified here.
        if (!ct) headers['content-type'] = 'application/json';
      }
    }
    const res = await sim.server.inject({ method, url, headers, payload });
    let data: unknown;
    // A missing content type becomes an empty string and takes the text branch below.
    const type = String(res.headers['content-type'] ?? '');
    // Files (spreadsheets, archives, pictures) come as their bytes; texts and JSON as before.
    if (type && !/^text\/|^application\/(json|xml)|\+json|\+xml|^image\/svg/.test(type)) data = new Uint8Array(res.rawPayload);
    else
      try {
        // Parsing is tried whatever the text type says, so a plain `123` arrives as a number; text
        // that does not parse stays a string.
        data = res.body ? JSON.parse(res.body) : '';
      } catch {
        data = res.body;
      }
    return { statusCode: res.statusCode, header: res.headers as Record<string, string>, data };
  };
}

/** A socket joined to the hub; opens on the next turn like a real one. */
export function inProcessSocket(sim: Sim) {
  return (_url: string): SocketTask => {
    const h: {
      open?: () => void;
      close?: (e: { code: number; reason: string }) => void;
      error?: (e: { errMsg: string }) => void;
      message?: (d: string) => void;
    } = {};
    let open = false;
    let closed = false;
    const session = sim.hub.connect({
      send: (text) => {
        // Checked twice: on sending, and again on delivery, since the socket may close in between.
        // A reply still queued at that moment is dropped.
        if (!closed) queueMicrotask(() => !closed && h.message?.(text));
      },
      close: (code) => finish(code ?? 1000, 'closed by server'),
    });
    // Both sides close through here, and the flag lets only the first call count, so `onClose`
    // fires at most once and with the first code.
    const finish = (code: number, reason: string) => {
      if (closed) return;
      closed = true;
      open = false;
      sim.hub.disconnect(session);
      queueMicrotask(() => h.close?.({ code, reason }));
    };
    // Opening waits for a microtask so the caller can set its handlers in the same synchronous
    // run; a socket closed before then does not open.
    queueMicrotask(() => {
      if (closed) return;
      open = true;
      h.open?.();
    });
    return {
      onOpen: (fn) => void (h.open = fn),
      onClose: (fn) => void (h.close = fn),
      onError: (fn) => void (h.error = fn),
      onMessage: (fn) => void (h.message = fn),
      send: (data) => {
        // False before opening and after closing; the hub does not see the message.
        if (!open || closed) return false;
        // The hub handles the message before `send` returns, but its replies reach `onMessage`
        // later.
        sim.hub.receive(session, data);
        return true;
      },
      close: (code) => finish(code ?? 1000, 'closed by client'),
    };
  };
}
