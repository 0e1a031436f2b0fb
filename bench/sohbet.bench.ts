// Parts per second of one chat message from the loopback server through the stream client
// and the engine to the page's event sink, against a bare reader (split, trim, parse) of the
// same bytes from the same server, in one run.
import { request } from 'node:http';
import * as arac from '../app/ana-surec/arac.js';
import { KANAL, motorKur } from '../app/ana-surec/sohbet.js';
import { sunucuIstemciKur } from '../app/ana-surec/sunucu-istemci.js';
import { sahteSunucuKur } from '../test/yardimci/sahte-sunucu.js';
import { karsilastir } from './olcum.js';

const PARCA = 50_000;
const TUR = 9;

const satirlar: string[] = [];
for (let i = 0; i < PARCA; i++) {
  satirlar.push(
    JSON.stringify(
      i % 50 === 49
        ? { tur: 'durum', adim: i, not: 'düşünüyor…' }
        : { tur: 'metin', metin: i % 7 === 0 ? 'Değişiklik ' : 'kelime ' },
    ),
  );
}
const govde = Buffer.from(`${satirlar.join('\n')}\n`, 'utf8');

const sunucu = await sahteSunucuKur();
sunucu.isle('POST /v1/sohbet', (_i, y) => {
  y.writeHead(200, { 'content-type': 'application/x-ndjson' });
  y.end(govde);
});
const url = new URL('/v1/sohbet', sunucu.endpoint);

function ciplak(): Promise<number> {
  return new Promise((coz, reddet) => {
    const istek = request(
      url,
      { method: 'POST', headers: { 'content-type': 'application/json' }, agent: false },
      (y) => {
        let sayi = 0;
        let kalan = '';
        y.setEncoding('utf8');
        y.on('data', (p: string) => {
          const parcalar = (kalan + p).split('\n');
          kalan = parcalar.pop() ?? '';
          for (const s of parcalar) {
            const t = s.trim();
            if (t !== '') {
              JSON.parse(t);
              sayi++;
            }
          }
        });
        y.on('end', () => coz(sayi));
        y.on('error', reddet);
      },
    );
    istek.on('error', reddet);
    istek.end('{}');
  });
}

const kimlik = {
  durum: () => ({ girildi: true, kullanici: {}, mod: 'sunucu' as const }),
  cikis: () => ({ ok: true }),
  yetkiBasligi: () => ({}),
};
const istemci = sunucuIstemciKur({
  kimlik,
  kunye: () => ({
    surum: '0.2.0',
    kurulumId: 'olcum-kurulum-kimligi',
    platform: process.platform,
    node: process.versions.node,
  }),
});

let sayac = 0;
let hata: string | null = null;
let bitti: () => void = () => {};
const motor = motorKur({
  sunucu: istemci,
  kimlik,
  ayar: { endpointAl: () => sunucu.endpoint },
  arac,
  yurut: async () => {
    throw new Error('ölçümde araç yok');
  },
  gonder(kanal, yuk) {
    if (kanal !== KANAL) return;
    const tur = (yuk as { tur?: unknown }).tur;
    if (tur === 'bitti') bitti();
    else if (tur === 'hata') hata = String((yuk as { mesaj?: unknown }).mesaj);
    else sayac++;
  },
});

async function motorla(): Promise<number> {
  sayac = 0;
  const son = new Promise<void>((r) => {
    bitti = r;
  });
  const r = motor.baslat({ oturumId: 'olcum', mesaj: 'ölçüm' });
  if (!r.ok) throw new Error(r.hata);
  await son;
  if (hata !== null) throw new Error(hata);
  return sayac;
}

const [m, c] = [await motorla(), await ciplak()];
if (m !== PARCA || c !== PARCA) throw new Error(`parça sayısı tutmadı: motor ${m}, çıplak ${c}`);

const { taban, olculen } = await karsilastir(ciplak, motorla, { tur: TUR, isinma: 2 });
await sunucu.kapat();

const hiz = (ms: number) => Math.round((PARCA / ms) * 1000);
console.log(`${PARCA} parça, ${(govde.length / 1_048_576).toFixed(2)} MB, ${TUR} tur, düz http`);
console.log(`çıplak okuyucu ortanca: ${taban.toFixed(2)} ms (${hiz(taban)} parça/s)`);
console.log(`motor ortanca: ${olculen.toFixed(2)} ms (${hiz(olculen)} parça/s)`);
console.log(
  `oran (motor / çıplak okuyucu): ${(olculen / taban).toFixed(3)}×  (hedef: en çok 1.5×, en az 10000 parça/s)`,
);
