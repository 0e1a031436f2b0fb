// Redaction time on hostile text against plain prose of the same length, in one run.
import { gizle } from '../app/ana-surec/gizle.js';
import { DUSMANCA, DUZ_YAZI, UZUNLUK } from '../test/yardimci/gizle-girdileri.js';
import { ortanca } from './olcum.js';

const TEKRAR = 15;

function medyan(is: () => void): number {
  for (let i = 0; i < 3; i++) is();
  const sureler: number[] = [];
  for (let i = 0; i < TEKRAR; i++) {
    const bas = process.hrtime.bigint();
    is();
    sureler.push(Number(process.hrtime.bigint() - bas) / 1e6);
  }
  return ortanca(sureler);
}

const taban = medyan(() => gizle(DUZ_YAZI));
console.log(`düz yazı (${UZUNLUK} karakter): ${taban.toFixed(2)} ms`);
let enKotu = 0;
for (const [ad, metin] of Object.entries(DUSMANCA)) {
  const sure = medyan(() => gizle(metin));
  const oran = sure / taban;
  enKotu = Math.max(enKotu, oran);
  console.log(`${ad}: ${sure.toFixed(2)} ms, ${oran.toFixed(2)}× düz yazı`);
}
console.log(`en kötü oran: ${enKotu.toFixed(2)}× (hedef: en çok 3×)`);
