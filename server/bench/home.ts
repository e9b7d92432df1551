/**
 * The home screen's first paint, as Lighthouse (mobile, simulated throttling) sees it: the server
 * started the way `npm start` starts it, on a fresh data folder with the demo catalogue, each figure
 * the median of 5 runs against /usr/bin/chromium (or CHROME_PATH). The baseline in the same run is
 * the same build served without the server's drawing of the home screen (the page as built, drawn
 * by the app once its script has run and its three requests have answered).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import net from 'node:net';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';

const RUNS = 5;
const root = path.resolve(import.meta.dirname, '../..');
const dist = path.join(root, 'app/dist');

interface Figures {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  /** The scripts the page loads before it is idle, gzip-compressed as built. */
  jsGzip: number;
  lcpElement: string;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? NaN;
};

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
    srv.on('error', reject);
  });
}

/** `npm start` on a fresh data folder; `webDir` serves another copy of the build. */
async function start(webDir?: string): Promise<{ url: string; child: ChildProcess }> {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quivra-home-bench-'));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(port),
    QUIVRA_DATA_DIR: dataDir,
    LOG_LEVEL: 'warn',
  };
  if (webDir) env.QUIVRA_WEB_DIR = webDir;
  const child = spawn(process.execPath, [path.join(root, 'scripts/start.mjs')], { env, stdio: 'ignore' });
  const url = `http://127.0.0.1:${port}/`;
  for (let i = 0; i < 240; i++) {
    try {
      if ((await fetch(`${url}healthz`)).ok) return { url, child };
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  child.kill();
  throw new Error('the server did not start');
}

/** The gzip size, as built, of each script of the app's build among the addresses. */
function builtGzipSize(urls: string[]): number {
  let total = 0;
  for (const u of urls) {
    const file = path.join(dist, new URL(u).pathname);
    if (fs.existsSync(`${file}.gz`)) total += fs.statSync(`${file}.gz`).size;
  }
  return total;
}

interface Audit {
  numericValue?: number;
  details?: { items?: { url?: string; resourceType?: string; node?: { snippet?: string } }[] };
}

async function measure(url: string, port: number): Promise<Figures> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
  });
  if (!result) throw new Error('lighthouse gave no result');
  const lhr = result.lhr;
  const audit = (id: string) => lhr.audits[id] as Audit | undefined;
  const scripts = (audit('network-requests')?.details?.items ?? [])
    .filter((i) => i.resourceType === 'Script' && i.url)
    .map((i) => i.url as string);
  const lcpItem = audit('largest-contentful-paint-element')?.details?.items?.[0] as
    { items?: { node?: { snippet?: string } }[] } | undefined;
  return {
    score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    fcp: audit('first-contentful-paint')?.numericValue ?? NaN,
    lcp: audit('largest-contentful-paint')?.numericValue ?? NaN,
    tbt: audit('total-blocking-time')?.numericValue ?? NaN,
    cls: audit('cumulative-layout-shift')?.numericValue ?? NaN,
    jsGzip: builtGzipSize(scripts),
    lcpElement: (lcpItem?.items?.[0]?.node?.snippet ?? '?').slice(0, 60),
  };
}

async function runs(url: string, port: number): Promise<Figures> {
  const all: Figures[] = [];
  for (let i = 0; i < RUNS; i++) all.push(await measure(url, port));
  const pick = (k: keyof Omit<Figures, 'lcpElement'>) => median(all.map((f) => f[k]));
  return {
    score: pick('score'),
    fcp: pick('fcp'),
    lcp: pick('lcp'),
    tbt: pick('tbt'),
    cls: pick('cls'),
    jsGzip: pick('jsGzip'),
    lcpElement: all[Math.floor(RUNS / 2)]?.lcpElement ?? '?',
  };
}

export async function runHomeBench(): Promise<void> {
  if (!fs.existsSync(path.join(dist, 'index.html'))) {
    const r = spawnSync('npm', ['run', 'build', '-w', '@quivra/app'], { cwd: root, stdio: 'inherit' });
    if (r.status !== 0) throw new Error('the app did not build');
  }
  // The same build with nothing beside it for the server to draw the home screen with.
  const bare = fs.mkdtempSync(path.join(os.tmpdir(), 'quivra-home-bench-web-'));
  const bareWeb = path.join(bare, 'dist');
  fs.cpSync(dist, bareWeb, { recursive: true });

  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROME_PATH || '/usr/bin/chromium',
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
  });
  const rows: [string, Figures][] = [];
  try {
    for (const [label, webDir] of [
      ['page as built, drawn by the app', bareWeb],
      ['home screen drawn by the server', undefined],
    ] as const) {
      const server = await start(webDir);
      try {
        await fetch(server.url); // the first drawing, and the pictures' first reads from disk
        rows.push([label, await runs(server.url, chrome.port)]);
      } finally {
        server.child.kill('SIGTERM');
      }
    }
  } finally {
    await chrome.kill();
    fs.rmSync(bare, { recursive: true, force: true });
  }

  console.log(`\nHome screen, Lighthouse ${RUNS} runs (mobile, simulated throttling), medians`);
  console.log(
    '                                   score   FCP ms   LCP ms   TBT ms    CLS   JS gzip KB  LCP element',
  );
  for (const [label, f] of rows) {
    console.log(
      `${label.padEnd(34)} ${String(f.score).padStart(5)} ${f.fcp.toFixed(0).padStart(8)} ${f.lcp.toFixed(0).padStart(8)} ${f.tbt.toFixed(0).padStart(8)} ${f.cls.toFixed(3).padStart(6)} ${(f.jsGzip / 1024).toFixed(1).padStart(12)}  ${f.lcpElement}`,
    );
  }
  console.log('goal: score >= 98, LCP <= 1800 ms, first-screen JS <= 100 KB gzip');
}
