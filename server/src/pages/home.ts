import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { createHash } from 'node:crypto';
import { pathToFileURL } from 'node:url';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { APP_PAGE_CSP } from '../app.js';

/** The app's own drawing of its first screen, built beside the web build (`vite build --ssr`). */
interface HomeRenderer {
  HOME_SCRIPTS: Record<'ads' | 'categories' | 'products', string>;
  HOME_REPLIES_ID: string;
  renderHome(replies: Record<'ads' | 'categories' | 'products', string>): string | null;
}

interface Page {
  /** The replies it was drawn from, joined: the page holds while they stay the same. */
  source: string;
  html: Buffer;
  br: Buffer;
  gzip: Buffer;
}

/** Where the server's drawing of the home screen is built, beside the web build. */
export const rendererPath = (webDir: string) =>
  path.join(path.dirname(webDir), 'dist-server', 'entry_server.js');

/**
 * The page with its stylesheet written into it, so that nothing holds up the first paint; the
 * stylesheet's own addresses (the fonts) are made relative to the page.
 */
export function inlineStylesheet(template: string, webDir: string): string {
  return template.replace(
    /<link rel="stylesheet"[^>]*href="\.\/(assets\/[^"]+\.css)"[^>]*>/,
    (tag, file: string) => {
      const full = path.join(webDir, file);
      if (!fs.existsSync(full)) return tag;
      const css = fs.readFileSync(full, 'utf8').replace(/url\(\.\//g, `url(./${path.posix.dirname(file)}/`);
      return `<style>${css.replace(/<\/style/gi, '<\\/style')}</style>`;
    },
  );
}

/** The longest the app's start waits for the first banner. */
export const START_WAIT_MS = 2000;

/**
 * The drawn page shows the home screen before any script has run, so the app's script is fetched
 * and started once the first banner has arrived (at once when there is none, and after
 * START_WAIT_MS at the latest): on a slow connection the screen's largest picture does not share
 * it with the script, and it paints before the script's start takes the main thread.
 */
export function startAfterFirstBanner(template: string): { html: string; script: string | null } {
  const tag = /<script type="module" crossorigin src="(\.\/assets\/[^"]+\.js)"><\/script>/.exec(template);
  if (!tag) return { html: template, script: null };
  const script = `
      let started = false;
      const start = () => {
        if (started) return;
        started = true;
        const go = () => import(${JSON.stringify(tag[1])});
        // After the banner's frame; a page opened in the background draws no frames, so at once.
        if (document.hidden) go();
        else requestAnimationFrame(() => setTimeout(go));
      };
      const banner = document.querySelector('#root img[fetchpriority=high]');
      if (banner && !banner.complete) {
        banner.addEventListener('load', start, { once: true });
        banner.addEventListener('error', start, { once: true });
        setTimeout(start, ${START_WAIT_MS});
      } else start();
    `;
  return {
    html: template
      .replace(tag[0], '')
      .replace('</body>', `  <script type="module">${script}</script>\n  </body>`),
    script,
  };
}

/** JSON that a script element can carry: no "<" that could end it early. */
const scriptSafe = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');

/**
 * Serves the app's page at "/" with the home screen already drawn for a guest: the banners, the
 * category strip and the products as the three catalogue scripts answer now, and those answers
 * beside it, so the app takes the drawing over without asking again and the first banner paints
 * before any script has run. The drawing is made again only when an answer changes. Requests that
 * are not a navigation (the offline cache fetching the shell) get the page as built, and so does
 * every request when the drawing cannot be made.
 */
export async function registerHomePage(app: FastifyInstance): Promise<void> {
  const webDir = app.config.webDir;
  const file = path.join(webDir, 'index.html');
  if (!fs.existsSync(file)) return;
  const built = fs.readFileSync(file, 'utf8');
  let renderer: HomeRenderer | null = null;
  const entry = rendererPath(webDir);
  if (fs.existsSync(entry)) {
    try {
      renderer = (await import(pathToFileURL(entry).href)) as HomeRenderer;
    } catch (err) {
      app.log.warn({ err }, 'the home screen cannot be drawn on the server; the page is served as built');
    }
  }
  const { html: template, script } = startAfterFirstBanner(inlineStylesheet(built, webDir));
  // The page's policy lets its one inline script run, by its hash, and no other.
  const hash = script && `'sha256-${createHash('sha256').update(script).digest('base64')}'`;
  const drawnPolicy = hash
    ? APP_PAGE_CSP.replace("script-src 'self'", `script-src 'self' ${hash}`)
    : APP_PAGE_CSP;
  let page: Page | null = null;

  const draw = async (r: HomeRenderer): Promise<Page | null> => {
    const replies = { ads: '', categories: '', products: '' };
    for (const part of ['ads', 'categories', 'products'] as const) {
      const res = await app.inject({ url: `/api/${r.HOME_SCRIPTS[part]}?key=0` });
      if (res.statusCode !== 200) return null;
      replies[part] = res.body;
    }
    const source = JSON.stringify(replies);
    if (page?.source === source) return page;
    const markup = r.renderHome(replies);
    if (markup === null) return null;
    const html = Buffer.from(
      template.replace(
        '<div id="root"></div>',
        `<div id="root">${markup}</div>\n    <script id="${r.HOME_REPLIES_ID}" type="application/json">${scriptSafe(replies)}</script>`,
      ),
    );
    page = {
      source,
      html,
      br: zlib.brotliCompressSync(html, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 9 } }),
      gzip: zlib.gzipSync(html, { level: 9 }),
    };
    return page;
  };

  const serve = async (request: FastifyRequest, reply: FastifyReply) => {
    reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .header('Vary', 'Accept-Encoding')
      .header('Content-Security-Policy', APP_PAGE_CSP);
    const mode = request.headers['sec-fetch-mode'];
    const navigation = mode === undefined || mode === 'navigate';
    let drawn: Page | null = null;
    if (renderer && navigation) {
      try {
        drawn = await draw(renderer);
      } catch (err) {
        request.log.warn({ err }, 'the home screen could not be drawn');
      }
    }
    if (!drawn) return reply.send(built);
    reply.header('Content-Security-Policy', drawnPolicy);
    const accepts = String(request.headers['accept-encoding'] ?? '');
    if (/\bbr\b/.test(accepts)) return reply.header('Content-Encoding', 'br').send(drawn.br);
    if (/\bgzip\b/.test(accepts)) return reply.header('Content-Encoding', 'gzip').send(drawn.gzip);
    return reply.send(drawn.html);
  };
  app.get('/', serve);
  app.get('/index.html', serve);
}
