// The framing's parse rate on a server's output against a bare JSON.parse of the same
// lines, already split: what the line splitting, the cap and the classing cost.
import { cerceveKur } from '../app/ana-surec/mcp-cerceve.js';
import { karsilastir } from './olcum.js';

const SATIR_SAYISI = 100_000;
const PARCA = 64 * 1024;
const TUR = 15;

// About 100 characters each: log notifications, as a chatty server writes them.
const satirlar = Array.from({ length: SATIR_SAYISI }, (_, i) =>
  JSON.stringify({
    jsonrpc: '2.0',
    method: 'notifications/message',
    params: { level: 'info', data: `adım ${i} ${'·'.repeat(i % 17)}` },
  }),
);
const akis = `${satirlar.join('\n')}\n`;
const parcalar: string[] = [];
for (let i = 0; i < akis.length; i += PARCA) parcalar.push(akis.slice(i, i + PARCA));
const ortalama = (akis.length - SATIR_SAYISI) / SATIR_SAYISI;

async function yalin(): Promise<void> {
  let n = 0;
  for (const s of satirlar) if (JSON.parse(s) !== null) n++;
  if (n !== SATIR_SAYISI) throw new Error(`eksik: ${n}`);
}

async function cerceveyle(): Promise<void> {
  let n = 0;
  const c = cerceveKur({
    yaz: () => {},
    bildirimGeldi: () => {
      n++;
    },
  });
  for (const p of parcalar) c.besle(p);
  if (n !== SATIR_SAYISI) throw new Error(`eksik: ${n}`);
}

const { taban, olculen } = await karsilastir(yalin, cerceveyle, { tur: TUR, isinma: 3 });
console.log(
  `${SATIR_SAYISI} satır, ortalama ${ortalama.toFixed(0)} karakter, ${parcalar.length} parça × 64 KB, ${TUR} tur`,
);
console.log(
  `JSON.parse ortanca: ${taban.toFixed(2)} ms (${((SATIR_SAYISI / taban) * 1000).toFixed(0)} satır/sn)`,
);
console.log(
  `çerçeve ortanca: ${olculen.toFixed(2)} ms (${((SATIR_SAYISI / olculen) * 1000).toFixed(0)} satır/sn)`,
);
console.log(`oran (çerçeve / JSON.parse): ${(olculen / taban).toFixed(3)}×  (hedef ≤ 1.5×)`);
