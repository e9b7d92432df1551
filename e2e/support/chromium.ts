import fs from 'node:fs';
import path from 'node:path';

/** Debian's chromium, found by CHROME_PATH or on PATH; a test tool never downloads one. */
export function chromiumPath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const p = path.join(dir, name);
      if (fs.existsSync(p)) return p;
    }
  }
  throw new Error('No chromium found: install it (apt-get install chromium) or set CHROME_PATH.');
}
