// Debian's Chromium through playwright-core, launched as the desktop layer launches it:
// over a pipe (never a debugging port), headless, with the background services off.
// One browser per test file; each test gets a fresh context in Turkish with a fixed
// time zone, and fails when the page reaches beyond its own origin.
import { spawnSync } from 'node:child_process';
import { mkdir } from 'node:fs/promises';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import type { Store } from '../../app/src/betik/durum/store.js';
import type { KopruCifti } from './kopru-cifti.js';

declare global {
  interface Window {
    /** The handle the page publishes for its own screens; tests only read the state through it. */
    __kovrel?: { store: Store; cikis: () => Promise<void> };
  }
}

export const BAYRAKLAR = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

export const EKRAN_KLASORU = new URL('../../ekran-goruntuleri', import.meta.url).pathname;

function chromiumYolu(): string {
  for (const ad of ['chromium', 'chromium-browser']) {
    const r = spawnSync('which', [ad], { encoding: 'utf8' });
    if (r.status === 0 && r.stdout.trim() !== '') return r.stdout.trim();
  }
  throw new Error('chromium bulunamadı (PATH)');
}

export function tarayiciAc(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumYolu(), headless: true, args: BAYRAKLAR });
}

export interface SayfaOturumu {
  context: BrowserContext;
  page: Page;
  /** Every request that left the page's origin. */
  disaIstekler: string[];
  /** Console lines of error level and uncaught page errors. */
  hatalar: string[];
  /**
   * Error lines of sandboxed documents ("about:srcdoc") and of the loads they asked for: the
   * engine refusing their content, never the page's own code, which does not run there. Their
   * requests are not among the page's (the browser does not report them here).
   */
  cerceveSatirlari: string[];
  cspIhlalleri(): Promise<string[]>;
  ekranGoruntusu(ad: string): Promise<void>;
  kapat(): Promise<void>;
}

export interface SayfaSecenekleri {
  origin: string;
  cift?: KopruCifti;
  /** Local storage to hold before the page first loads (keys without the prefix are not added). */
  onbellek?: Record<string, unknown>;
  /** Installs the browser's clock control, paused at this time, before the page loads: time moves only when the test moves it. */
  saat?: number | string;
  genislik?: number;
  yukseklik?: number;
  /** Leave the page unloaded (the test navigates itself). */
  yukleme?: false;
}

export async function sayfaAc(tarayici: Browser, s: SayfaSecenekleri): Promise<SayfaOturumu> {
  const context = await tarayici.newContext({
    locale: 'tr-TR',
    timezoneId: 'Europe/Istanbul',
    viewport: { width: s.genislik ?? 1280, height: s.yukseklik ?? 820 },
  });
  const disaIstekler: string[] = [];
  const hatalar: string[] = [];
  const yerel = (u: string) => u.startsWith(`${s.origin}/`) || u.startsWith('data:') || u.startsWith('blob:');
  context.on('request', (r) => {
    if (!yerel(r.url())) disaIstekler.push(r.url());
  });
  await context.route(
    (u) => !yerel(u.href),
    (route) => route.abort(),
  );
  await context.addInitScript(() => {
    const w = window as unknown as { __cspIhlalleri: string[] };
    w.__cspIhlalleri = [];
    document.addEventListener('securitypolicyviolation', (ev) => {
      w.__cspIhlalleri.push(`${ev.violatedDirective} ${ev.blockedURI}`);
    });
  });
  if (s.cift) await s.cift.kur(context);
  const page = await context.newPage();
  // A sandboxed frame (the preview) is a document of its own whose loads the browser does not
  // report here: its lines, and load failures of addresses the page itself never asked for,
  // are the engine refusing the frame's content, never the page's own code.
  const cerceveSatirlari: string[] = [];
  const sayfaYuklemeleri = new Set<string>();
  page.on('request', (r) => sayfaYuklemeleri.add(r.url()));
  page.on('console', (m) => {
    if (m.type() !== 'error') return;
    const yer = m.location().url;
    const cercevenin =
      yer === 'about:srcdoc' ||
      (m.text().startsWith('Failed to load resource') && yer !== '' && !sayfaYuklemeleri.has(yer));
    (cercevenin ? cerceveSatirlari : hatalar).push(m.text());
  });
  page.on('pageerror', (e) => hatalar.push(`pageerror: ${e.message}`));
  if (s.saat !== undefined) {
    const t = new Date(s.saat).getTime();
    await page.clock.install({ time: t - 1000 });
    await page.clock.pauseAt(t);
  }
  if (s.onbellek) {
    // Any file of the origin will do to reach its storage before the page itself loads.
    await page.goto(`${s.origin}/src/package.json`);
    await page.evaluate((kayitlar) => {
      for (const [k, v] of Object.entries(kayitlar)) localStorage.setItem(`kovrel:${k}`, JSON.stringify(v));
    }, s.onbellek);
  }
  if (s.yukleme !== false) await page.goto(`${s.origin}/index.html`);
  return {
    context,
    page,
    disaIstekler,
    hatalar,
    cerceveSatirlari,
    cspIhlalleri: () =>
      page.evaluate(() => [...(window as unknown as { __cspIhlalleri: string[] }).__cspIhlalleri]),
    async ekranGoruntusu(ad: string) {
      await mkdir(EKRAN_KLASORU, { recursive: true });
      await page.screenshot({ path: `${EKRAN_KLASORU}/${ad}.png` });
    },
    kapat: () => context.close(),
  };
}
