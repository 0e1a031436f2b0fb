// The desktop layer in headless chromium: small events pushed from the main process to the
// page, against one bare evaluation carrying the same events; and a round trip through the
// request binding with a trivial handler, against a bare exposed binding, in one run.
import {
  DENEME_KOPRUSU,
  dosyaIsleyicisi,
  sahneKur,
  sayfasi,
  yuklendi,
} from '../test/masaustu/katman-sahnesi.js';
import { karsilastir } from './olcum.js';

const OLAY = 20_000;
const CAGRI = 2_000;
const TUR = 7;

const sahne = await sahneKur();
sahne.u.ileti.isle('bos', () => true);
sahne.u.kokenIsleyicisiKur(
  dosyaIsleyicisi({
    '/index.html': '<!doctype html><script src="/sayac.js"></script>',
    '/sayac.js': "window.sayi = 0; kovrel.dinle('sohbet:parca', () => { window.sayi++; });",
  }),
);
await sahne.u.hazir();
const pencere = await sahne.u.pencereOlustur({ kopru: DENEME_KOPRUSU });
await yuklendi(pencere);
const s = sayfasi(pencere);
await s.context().exposeBinding('ciplakBag', () => true);

const parca = { tur: 'metin', metin: 'kelime ' };

async function katmanla(): Promise<void> {
  await s.evaluate('window.sayi = 0');
  const sozler: Promise<boolean>[] = [];
  for (let i = 0; i < OLAY; i++) sozler.push(pencere.gonder('sohbet:parca', parca));
  const alinan = await Promise.all(sozler);
  const sayi = await s.evaluate('window.sayi');
  if (sayi !== OLAY || !alinan.every((a) => a)) throw new Error(`olay kayboldu: ${sayi} / ${OLAY}`);
}

// The least a push of the burst can cost: one evaluation with all of it, already gathered.
async function ciplak(): Promise<void> {
  await s.evaluate('window.sayi = 0');
  const metin = `[${Array.from({ length: OLAY }, () => JSON.stringify(['sohbet:parca', parca])).join(',')}]`;
  await s.evaluate(
    ([m]) => (globalThis as unknown as Record<string, (x: string) => boolean>).__kovrelDagit?.(m),
    [metin] as const,
  );
  const sayi = await s.evaluate('window.sayi');
  if (sayi !== OLAY) throw new Error(`olay kayboldu: ${sayi} / ${OLAY}`);
}

const itme = await karsilastir(ciplak, katmanla, { tur: TUR, isinma: 2 });
const hiz = Math.round((OLAY / itme.olculen) * 1000);
console.log(`${OLAY} küçük olay, ${TUR} tur, başsız chromium`);
console.log(`tek değerlendirme ortanca: ${itme.taban.toFixed(2)} ms`);
console.log(`gonder ortanca: ${itme.olculen.toFixed(2)} ms (${hiz} olay/s, kayıp yok)`);
console.log(
  `oran (gonder / tek değerlendirme): ${(itme.olculen / itme.taban).toFixed(3)}×  (hedef: en az 10000 olay/s)`,
);

// Sequential calls from the page, so that each side pays one trip per call.
const dongu = (cagri: string) => `(async () => { for (let i = 0; i < ${CAGRI}; i++) await ${cagri}; })()`;
const gidisDonus = await karsilastir(
  () => s.evaluate(dongu('ciplakBag()')),
  () => s.evaluate(dongu("kovrel.istek('bos')")),
  { tur: TUR, isinma: 2 },
);
console.log(`\n${CAGRI} ardışık çağrı, ${TUR} tur`);
console.log(`çıplak bağ ortanca: ${((gidisDonus.taban / CAGRI) * 1000).toFixed(1)} µs/çağrı`);
console.log(`istek bağı ortanca: ${((gidisDonus.olculen / CAGRI) * 1000).toFixed(1)} µs/çağrı`);
console.log(
  `oran (istek bağı / çıplak bağ): ${(gidisDonus.olculen / gidisDonus.taban).toFixed(3)}×  (hedef: en çok 1.2×)`,
);

await sahne.kapat();
