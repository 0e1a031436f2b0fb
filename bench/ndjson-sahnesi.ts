// The stage the stream benchmarks share: one long NDJSON reply (mostly text parts, a
// status part every fifty) served by the loopback server, a bare reader of the same bytes
// (split, trim, parse) as the baseline, and the report lines both print.
import { request } from 'node:http';
import type { Kunye } from '../app/ana-surec/kurulum.js';
import { sahteSunucuKur } from '../test/yardimci/sahte-sunucu.js';

export const PARCA = 50_000;
export const TUR = 9;

export interface NdjsonSahnesi {
  endpoint: string;
  /** Bytes of the reply body. */
  bayt: number;
  /** The baseline: the reply read bare; answers the parts it parsed. */
  ciplak(): Promise<number>;
  kapat(): Promise<void>;
}

export async function ndjsonSahnesiKur(): Promise<NdjsonSahnesi> {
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

  return { endpoint: sunucu.endpoint, bayt: govde.length, ciplak, kapat: () => sunucu.kapat() };
}

/** A fixed client card, so the measured requests carry what real ones do. */
export function olcumKunyesi(): Kunye {
  return {
    surum: '0.2.0',
    kurulumId: 'olcum-kurulum-kimligi',
    platform: process.platform,
    node: process.versions.node,
  };
}

/** Prints both medians, the rates and the ratio with its goal; `ad` names the measured path. */
export function raporla(
  ad: string,
  bayt: number,
  { taban, olculen }: { taban: number; olculen: number },
): void {
  const hiz = (ms: number) => Math.round((PARCA / ms) * 1000);
  console.log(`${PARCA} parça, ${(bayt / 1_048_576).toFixed(2)} MB, ${TUR} tur, düz http`);
  console.log(`çıplak okuyucu ortanca: ${taban.toFixed(2)} ms (${hiz(taban)} parça/s)`);
  console.log(`${ad} ortanca: ${olculen.toFixed(2)} ms (${hiz(olculen)} parça/s)`);
  console.log(
    `oran (${ad} / çıplak okuyucu): ${(olculen / taban).toFixed(3)}×  (hedef: en çok 1.5×, en az 10000 parça/s)`,
  );
}
