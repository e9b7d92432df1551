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
  const secret = new Set<string>(SECRET_KEYS.filter((k) => k !== 'id' || ACCOUNT_SCRIPTS.test(path)));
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
