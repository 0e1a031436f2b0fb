// A `kovrel.surum()` round trip from the page through the bridge text and the router
// (sender gate, schema, envelope) against a bare exposed binding that answers the same
// record, in one headless Chromium, in batches of calls made inside the page so that only
// the two paths differ. Goal: at most 1.2 times the bare binding.
import { chromium } from 'playwright-core';
import { KANALLAR, kur } from '../app/ana-surec/ipc.js';
import { kopruBetigi } from '../app/ana-surec/kopru-betigi.js';
import { KOKEN } from '../app/masaustu/tarayici.js';
import { BAYRAKLAR } from '../test/yardimci/tarayici.js';
import { iletiCiftiKur, pencereCiftiKur } from '../test/yardimci/uygulama-cifti.js';
import { karsilastir } from './olcum.js';

/**
 * Each `page.evaluate` costs a round trip of its own; spread over 200 calls, it adds little to
 * either path.
 */
const TOPLU = 200;
const HEDEF = 1.2;

const { spawnSync } = await import('node:child_process');
const yol = ['chromium', 'chromium-browser']
  .map((ad) => spawnSync('which', [ad], { encoding: 'utf8' }).stdout.trim())
  .find((y) => y !== '');
if (!yol) {
  // Without a browser there is nothing to compare, so the run ends with code 0 and does not count
  // as failed.
  console.log('chromium yok — ölçülmedi');
  process.exit(0);
}

const tarayici = await chromium.launch({ executablePath: yol, headless: true, args: BAYRAKLAR });
try {
  const ileti = iletiCiftiKur();
  const pencere = pencereCiftiKur();
  const islemler: Record<string, () => unknown> = {};
  // Every channel gets the same handler, answering the record that `__yalin` answers, so the
  // handler's work does not differ between the paths.
  for (const k of KANALLAR) islemler[k.islem] = () => ({ uygulama: '1.0.0' });
  kur({ ileti, gecerliGonderen: (e) => pencere.gonderenMi(e), islemler });
  const context = await tarayici.newContext();
  // Playwright passes the calling frame's source first. The sender record for the router is built
  // here, in Node, and `anaCerceve` is true only for the page's main frame.
  await context.exposeBinding('__istek', (k, kanal: string, ...a: unknown[]) =>
    ileti.istek({ pencere, anaCerceve: k.frame === k.page.mainFrame(), koken: KOKEN }, kanal, ...a),
  );
  await context.exposeBinding('__yalin', () => ({ uygulama: '1.0.0' }));
  // Requests to KOKEN are answered here with an empty document, so the page gets that origin
  // without a server.
  await context.route(`${KOKEN}/**`, (r) => r.fulfill({ contentType: 'text/html', body: '<!doctype html>' }));
  // Added before `goto`, because init scripts run only in documents created afterwards. The bridge
  // text evaluates to a function taking the transport `t`; this run needs only `istek`, so
  // `tekYon` does nothing and `dinle` returns an empty unsubscriber.
  await context.addInitScript(`(() => {
    const istek = globalThis.__istek;
    const t = { istek: (k, ...a) => istek(k, ...a), tekYon: () => {}, dinle: () => () => {} };
    Object.defineProperty(globalThis, 'kovrel', { value: Object.freeze((${kopruBetigi()})(t)) });
  })();`);
  const page = await context.newPage();
  await page.goto(`${KOKEN}/index.html`);
  const yalin = () =>
    page.evaluate(async (n) => {
      // The function runs in the page and cannot see this module's constants, hence TOPLU comes in
      // as `n`. Calls are awaited one by one, which measures latency and not throughput.
      const f = (globalThis as unknown as { __yalin: () => Promise<unknown> }).__yalin;
      for (let i = 0; i < n; i++) await f();
    }, TOPLU);
  const kopru = () =>
    page.evaluate(async (n) => {
      const k = (globalThis as unknown as { kovrel: { surum: () => Promise<unknown> } }).kovrel;
      for (let i = 0; i < n; i++) await k.surum();
    }, TOPLU);
  const { taban, olculen } = await karsilastir(yalin, kopru, { tur: 15, isinma: 3 });
  const oran = olculen / taban;
  // The medians are milliseconds per batch: 40 ms / 200 × 1000 gives 200.0 µs a call. The ratio
  // needs no such division, since both batches have the same size.
  console.log(
    `kovrel.surum() gidiş-dönüş: ${((olculen / TOPLU) * 1000).toFixed(1)} µs, yalın bağlama ${((taban / TOPLU) * 1000).toFixed(1)} µs — ${oran.toFixed(2)}× (hedef ≤ ${HEDEF}×) ${oran <= HEDEF ? '✓' : '✗'}`,
  );
} finally {
  await tarayici.close();
}
