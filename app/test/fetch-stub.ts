import { vi } from 'vitest';

export interface StubReply {
  status?: number;
  body: unknown;
}

/**
 * Replaces fetch with a table of replies by script name; records every address asked for.
 * The reply resolves in microtasks only, so fake timers never hold it back.
 */
export function stubFetch(replies: Record<string, StubReply | ((url: URL) => StubReply)>) {
  const calls: URL[] = [];
  const fetchMock = vi.fn(async (input: string | URL) => {
    const url = new URL(String(input), 'http://127.0.0.1');
    calls.push(url);
    const script = url.pathname.split('/').pop() ?? '';
    const entry = replies[script];
    if (!entry) throw new TypeError(`no stub for ${script}`);
    const r = typeof entry === 'function' ? entry(url) : entry;
    const bytes = new TextEncoder().encode(typeof r.body === 'string' ? r.body : JSON.stringify(r.body));
    return {
      status: r.status ?? 200,
      headers: {
        get: (h: string) => (h.toLowerCase() === 'content-type' ? 'application/json; charset=utf-8' : null),
      },
      arrayBuffer: async () => bytes.buffer,
    } as unknown as Response;
  });
  vi.stubGlobal('fetch', fetchMock);
  return { calls, scripts: () => calls.map((u) => u.pathname.split('/').pop()) };
}
