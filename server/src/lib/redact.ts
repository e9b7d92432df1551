/** Query and form keys whose values never reach a log line. */
export const SECRET_KEYS = ['pass', 'newPass', 'code', 'key', 'id', 'token', 'newToken', 'img'] as const;

/** Script families whose `id` is a sign-in key rather than a record id. */
const ACCOUNT_SCRIPTS =
  /\/(login|pstAccount|verificationCode|resendNewCode|forgetPassword|resetPassword|updateToken)\.php$/;

/** The URL with every secret value replaced by "[redacted]". Record ids outside the account scripts stay. */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const path = url.slice(0, q);
  // The router decodes the path, so an encoded script name must count as that script here too.
  const script = decodeURIComponentSafe(path);
  const secret = new Set<string>(SECRET_KEYS.filter((k) => k !== 'id' || ACCOUNT_SCRIPTS.test(script)));
  const parts = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const name = decodeURIComponentSafe(eq < 0 ? pair : pair.slice(0, eq));
      return secret.has(name) ? `${pair.slice(0, eq < 0 ? pair.length : eq)}=[redacted]` : pair;
    });
  return `${path}?${parts.join('&')}`;
}

function decodeURIComponentSafe(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, ' '));
  } catch {
    return s;
  }
}

/**
 * What a failed request's error may put in the log. A failed query's message lists its parameters
 * (device tokens, hashes of keys and codes), so only the driver's reason and the statement go out.
 */
export function loggableError(err: unknown): { message: string; query?: string } {
  const e = err as { message?: unknown; query?: unknown; cause?: { message?: unknown } };
  if (typeof e.query === 'string') {
    const reason = typeof e.cause?.message === 'string' ? e.cause.message : 'query failed';
    return { message: reason, query: e.query };
  }
  return { message: String(e.message ?? err) };
}
