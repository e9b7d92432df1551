import { scripts } from '../scripts/index.js';

/** Query and form keys whose values never reach a log line, whichever script they are sent to. */
export const SECRET_KEYS = ['pass', 'newPass', 'code', 'key', 'token', 'newToken', 'img'] as const;

/** Each script's secret values beside those, as its declaration names them. */
const SCRIPT_SECRETS = new Map(
  scripts
    .filter((s) => s.secret?.length)
    .map((s) => [`/api/${s.name}`, new Set([...SECRET_KEYS, ...s.secret!])]),
);
const ALWAYS_SECRET = new Set<string>(SECRET_KEYS);

/** The URL with every secret value replaced by "[redacted]". Record ids outside the account scripts stay. */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const path = url.slice(0, q);
  // The router decodes the path, so an encoded script name must count as that script here too.
  const secret = SCRIPT_SECRETS.get(decodeURIComponentSafe(path)) ?? ALWAYS_SECRET;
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
