// The chat view's drawing in the real browser, each against a baseline of the same texts drawn
// in one step, both timed inside the page to the next paint:
// - a reply of 10,000 parts pushed from inside the page through the bridge double (so the
//   figure is the page's drawing, not the transport), against setting the same text into one
//   element once; and the same parts arriving one task each, against the same tasks with a
//   listener that only collects them and sets the text once;
// - opening a session of 1,000 messages, against drawing the same texts as plain paragraphs.
import { type Oturum, tohumla } from '../app/src/betik/durum/store.js';
import { kopruCiftiKur } from '../test/yardimci/kopru-cifti.js';
import { oturumKaydi } from '../test/yardimci/oturum-kaydi.js';
import { sayfaSunucusuAc } from '../test/yardimci/sayfa-sunucusu.js';
import { sayfaAc, tarayiciAc } from '../test/yardimci/tarayici.js';
import { ortanca } from './olcum.js';

const PARCA = 10_000;
const MESAJ = 1_000;
const TUR = 9;
const ISINMA = 2;

const metinler = Array.from({ length: PARCA }, (_, i) =>
  i % 12 === 11 ? `satır ${i}\n` : `kelime${i % 97} `,
);
const mesajlar = Array.from({ length: MESAJ }, (_, i) => ({
  rol: i % 2 === 0 ? 'SİZ' : 'KIRAV',
  tur: 'metin',
  metin: `${i}. ${'Bu mesaj, bir oturumun geçmişinden bir satırdır; '.repeat(1 + (i % 4))}`,
}));

const bos = (id: string, alanlar: Partial<Oturum> = {}) =>
  oturumKaydi(id, id, { kapsam: 'code', ...alanlar });
const kayit = tohumla();
kayit.oturumlar = [bos('o_buyuk', { mesajlar }), bos('o_bos')];
kayit.ui.aktifOturumId = 'o_bos';

const sunucu = await sayfaSunucusuAc();
const tarayici = await tarayiciAc();
const cift = kopruCiftiKur({
  oturum: { kullanici: { isim: 'Ölçüm' }, mod: 'sunucu' },
  kayit: { durum: kayit, kaydedildi: '2026-01-01T00:00:00.000Z', sifreli: true },
});
const o = await sayfaAc(tarayici, { origin: sunucu.origin, cift });
const { page } = o;
await page.locator('.besteci').waitFor();
await page.locator('.orta-baslik', { hasText: 'o_bos' }).waitFor();

/** Sends a message in a new session and waits until the double has it: the view then streams into a fresh bubble. */
async function akisBaslat(): Promise<void> {
  await page.evaluate(() => window.__kovrel?.store.eylemler.oturumOlustur());
  const n = cift.sayi('sohbetGonder');
  await page.locator('textarea.besteci-metin').fill('ölçüm');
  await page.locator('textarea.besteci-metin').press('Enter');
  while (cift.sayi('sohbetGonder') === n) await new Promise((r) => setTimeout(r, 1));
}

type Kip = 'gorunum' | 'taban';

/** Pushes the parts in one task or one task each, and times them to the next paint inside the page. */
async function akit(kip: Kip, dagit: boolean): Promise<number> {
  if (kip === 'gorunum') await akisBaslat();
  const ms = await page.evaluate(
    async ({ metinler, kip, dagit }) => {
      const w = window as unknown as { __kopruCiftiYay(o: string, v: unknown): void };
      const boya = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      const liste = document.querySelector('.sohbet-liste') as HTMLElement;
      let hedef: HTMLElement | null = null;
      const topla: string[] = [];
      const al =
        kip === 'gorunum'
          ? (m: string) => w.__kopruCiftiYay('sohbet:parca', { tur: 'metin', metin: m })
          : (m: string) => topla.push(m);
      if (kip === 'taban') {
        hedef = document.createElement('div');
        hedef.className = 'mesaj-govde';
        liste.appendChild(hedef);
      }
      await boya();
      const t0 = performance.now();
      if (!dagit) {
        if (kip === 'taban') (hedef as HTMLElement).textContent = metinler.join('');
        else for (const m of metinler) al(m);
      } else {
        await new Promise<void>((bitti) => {
          const kanal = new MessageChannel();
          let i = 0;
          kanal.port1.onmessage = () => {
            if (i === metinler.length) {
              if (kip === 'taban') (hedef as HTMLElement).textContent = topla.join('');
              kanal.port1.close();
              bitti();
              return;
            }
            al(metinler[i++] as string);
            kanal.port2.postMessage(0);
          };
          kanal.port2.postMessage(0);
        });
      }
      await boya();
      const sure = performance.now() - t0;
      if (kip === 'gorunum') w.__kopruCiftiYay('sohbet:parca', { tur: 'bitti' });
      else hedef?.remove();
      return sure;
    },
    { metinler, kip, dagit },
  );
  if (kip === 'gorunum') {
    await page.locator('.gonder-btn[title="Gönder"]').waitFor();
    const metin = await page
      .locator('.sohbet-liste > .mesaj.kirav .mesaj-govde')
      .last()
      .evaluate((g) => g.textContent);
    if (metin !== metinler.join('')) throw new Error('çizilen yanıt parçaların birleşimi değil');
    // The reply's session goes, so every run draws into a list of the same size.
    await page.evaluate(() => {
      const s = window.__kovrel?.store;
      const id = s?.getDurum().ui.aktifOturumId;
      s?.eylemler.aktifOturumAyarla('o_bos');
      if (id) s?.eylemler.oturumSil(id);
    });
  }
  return ms;
}

/** Opens the session of 1,000 messages (or draws its texts as paragraphs) and times it to the next paint. */
async function ac(kip: Kip): Promise<number> {
  await page.evaluate(() => window.__kovrel?.store.eylemler.aktifOturumAyarla('o_bos'));
  await page.locator('.orta-baslik', { hasText: 'o_bos' }).waitFor();
  const ms = await page.evaluate(
    async ({ kip, metinler }) => {
      const boya = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      const liste = document.querySelector('.sohbet-liste') as HTMLElement;
      await boya();
      const t0 = performance.now();
      let eklenen: HTMLElement | null = null;
      if (kip === 'gorunum') window.__kovrel?.store.eylemler.aktifOturumAyarla('o_buyuk');
      else {
        eklenen = document.createElement('div');
        for (const m of metinler) {
          const p = document.createElement('p');
          p.textContent = m;
          eklenen.appendChild(p);
        }
        liste.replaceChildren(eklenen);
      }
      await boya();
      const sure = performance.now() - t0;
      if (kip === 'gorunum' && liste.querySelectorAll(':scope > .mesaj').length !== metinler.length)
        throw new Error('oturum eksik çizildi');
      eklenen?.remove();
      return sure;
    },
    { kip, metinler: mesajlar.map((m) => m.metin) },
  );
  return ms;
}

async function karsilastir(
  taban: () => Promise<number>,
  olculen: () => Promise<number>,
): Promise<{ taban: number; olculen: number }> {
  for (let i = 0; i < ISINMA; i++) {
    await taban();
    await olculen();
  }
  const t: number[] = [];
  const m: number[] = [];
  for (let i = 0; i < TUR; i++) {
    t.push(await taban());
    m.push(await olculen());
  }
  return { taban: ortanca(t), olculen: ortanca(m) };
}

const hiz = (ms: number) => Math.round((PARCA / ms) * 1000);

const toplu = await karsilastir(
  () => akit('taban', false),
  () => akit('gorunum', false),
);
const dagitik = await karsilastir(
  () => akit('taban', true),
  () => akit('gorunum', true),
);
const oturum = await karsilastir(
  () => ac('taban'),
  () => ac('gorunum'),
);

await tarayici.close();
await sunucu.kapat();

console.log(
  `${PARCA} parça (${metinler.join('').length} karakter), ${TUR} tur, Debian chromium, sonraki boyamaya kadar`,
);
console.log(`tek öğeye bir kez yazmak: ${toplu.taban.toFixed(2)} ms`);
console.log(
  `sohbet görünümü, parçalar tek görevde: ${toplu.olculen.toFixed(2)} ms (${hiz(toplu.olculen)} parça/s)`,
);
console.log(`oran (görünüm / tek yazım): ${(toplu.olculen / toplu.taban).toFixed(3)}×  (hedef: en çok 2×)`);
console.log(
  `her parça ayrı görevde — yalnız toplayan dinleyici: ${dagitik.taban.toFixed(2)} ms, görünüm: ${dagitik.olculen.toFixed(2)} ms (${hiz(dagitik.olculen)} parça/s)`,
);
console.log(
  `oran (görünüm / toplayan dinleyici, ayrı görevler): ${(dagitik.olculen / dagitik.taban).toFixed(3)}×  (bilgi: taşıma aynı, fark çizim)`,
);
console.log(
  `${MESAJ} mesajlık oturum — düz paragraflar tek adımda: ${oturum.taban.toFixed(2)} ms, oturumu açmak: ${oturum.olculen.toFixed(2)} ms`,
);
console.log(
  `oran (oturumu açmak / düz paragraflar): ${(oturum.olculen / oturum.taban).toFixed(3)}×  (hedef: en çok 3×)`,
);
