import { apiBase, globals } from '../constants/const';

/** A reply as the record operations read it: status, and the body decoded by its charset. */
export interface Reply {
  status: number;
  text: string;
}

/** A request or its reply could not be used: no connection, or a body that is not what was expected. */
export class RequestError extends Error {}

/** The request never reached the server: the device has no connection. */
export class OfflineError extends RequestError {}

/** The header on a reply that the offline cache gave in place of the server (see sw/rules.ts). */
export const SAVED_REPLY_HEADER = 'X-Quivra-Saved';

// Whether the last request found the server unreachable: it failed for lack of a connection, or
// only the offline cache answered. Screens show the offline message while it is set.
let offline = false;
const offlineListeners = new Set<() => void>();

function setOffline(value: boolean): void {
  if (offline === value) return;
  offline = value;
  for (const l of [...offlineListeners]) l();
}

export const isOffline = () => offline;

export function subscribeOffline(listener: () => void): () => void {
  offlineListeners.add(listener);
  return () => offlineListeners.delete(listener);
}

type Value = string | number;

/** `name=value` pairs in the given order, each value percent-encoded as a URI query component. */
export function buildQuery(values: [string, Value][]): string {
  return values.map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`).join('&');
}

/** The script's address, with "?" and the query only when there are values. */
export function scriptUrl(script: string, values: [string, Value][] = []): string {
  const q = buildQuery(values);
  return `${apiBase}${script}${q ? `?${q}` : ''}`;
}

/** Decodes a body by the charset its Content-Type names; Latin-1 when it names none. */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const m = /charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  const charset = m?.[1]?.toLowerCase();
  if (!charset || charset === 'iso-8859-1' || charset === 'latin1' || charset === 'latin-1') {
    // True Latin-1: each byte is the code point of the same number.
    let out = '';
    for (let i = 0; i < bytes.length; i += 8192) out += String.fromCharCode(...bytes.subarray(i, i + 8192));
    return out;
  }
  return new TextDecoder(charset).decode(bytes);
}

async function send(url: string, init?: RequestInit): Promise<Reply> {
  let res: Response;
  try {
    res = await fetch(url, init);
  } catch (err) {
    setOffline(true);
    throw new OfflineError(`connection failed: ${(err as Error).message}`);
  }
  setOffline(res.headers.get(SAVED_REPLY_HEADER) === '1');
  const bytes = new Uint8Array(await res.arrayBuffer());
  return { status: res.status, text: decodeBody(bytes, res.headers.get('content-type')) };
}

/** GET with no headers and no body. */
export const get = (script: string, values: [string, Value][] = []) => send(scriptUrl(script, values));

/** POST with a URL-encoded form body (the two picture uploads). */
export function postForm(script: string, fields: [string, Value][]): Promise<Reply> {
  return send(`${apiBase}${script}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: buildQuery(fields),
  });
}

/** The session key under the name the backend reads it by on a request made for the user. */
export function sessionKeyValue(): [string, string] {
  const { sessionKey } = globals;
  return ['key', sessionKey];
}

/** A request made for the user: the values in their order, then the session key as the last value. */
export const signedGet = (script: string, values: [string, Value][] = []) =>
  get(script, [...values, sessionKeyValue()]);

/** A signed upload: the form fields, then the session key as the last field. */
export const signedPostForm = (script: string, fields: [string, Value][]) =>
  postForm(script, [...fields, sessionKeyValue()]);

/** A signed request answered by a result number; `logReply` writes a 200 reply's text to the console. */
export async function signedResult(
  script: string,
  values: [string, Value][] = [],
  opts: { logReply?: boolean } = {},
): Promise<number> {
  const reply = await signedGet(script, values);
  if (opts.logReply && reply.status === 200) console.log(reply.text);
  return readResult(reply);
}

/** An account request: the session key goes first, under `id`, then the values. */
export const accountGet = (script: string, values: [string, Value][] = []) =>
  get(script, [['id', globals.sessionKey], ...values]);

export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new RequestError('the reply is not JSON');
  }
}

/** A list of records: a JSON array of objects, each decoded by `fromJson`. The status is not tested. */
export function readList<T>(reply: Reply, fromJson: (o: Record<string, unknown>) => T): T[] {
  const data = parseJson(reply.text);
  if (!Array.isArray(data)) throw new RequestError('the reply is not a list');
  return data.map((o) => {
    if (!o || typeof o !== 'object' || Array.isArray(o))
      throw new RequestError('a list element is not an object');
    return fromJson(o as Record<string, unknown>);
  });
}

/** The result number: the first element's "id" as a decimal integer; 0 when the status is not 200. */
export function readResult(reply: Reply): number {
  if (reply.status !== 200) return 0;
  const data = parseJson(reply.text);
  const first = Array.isArray(data) ? data[0] : undefined;
  const id = first && typeof first === 'object' ? (first as Record<string, unknown>).id : undefined;
  if (typeof id !== 'string' || !/^-?\d+$/.test(id)) throw new RequestError('the reply has no result number');
  return Number.parseInt(id, 10);
}

// --- strict field readers for fromJson -------------------------------------------------------

export function optText(o: Record<string, unknown>, key: string): string | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new RequestError(`"${key}" is not a text`);
  return v;
}

/** ISO-8601 date-time (date and time joined by "T" or a space); absent or null gives none. */
export function optDate(o: Record<string, unknown>, key: string): Date | null {
  const v = optText(o, key);
  if (v === null) return null;
  if (!/^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}(:?\d{2})?)?)?$/.test(v)) {
    throw new RequestError(`"${key}" is not an ISO-8601 date-time`);
  }
  const d = new Date(v.includes(' ') ? v.replace(' ', 'T') : v);
  if (Number.isNaN(d.getTime())) throw new RequestError(`"${key}" is not a date-time`);
  return d;
}

export const isoOrNull = (d: Date | null) => (d ? d.toISOString() : null);
