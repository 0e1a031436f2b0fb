// Redaction time on hostile text against plain prose of the same length, in one run.
import { gizle } from '../app/ana-surec/gizle.js';
import { DUSMANCA, DUZ_YAZI, UZUNLUK } from '../test/yardimci/gizle-girdileri.js';
import { karsilastir } from './olcum.js';

const TUR = 15;

console.log(`${UZUNLUK} karakterlik metinler, ${TUR} tur`);
let enKotu = 0;
for (const [ad, metin] of Object.entries(DUSMANCA)) {
  const { taban, olculen } = await karsilastir(
    async () => gizle(DUZ_YAZI),
    async () => gizle(metin),
    { tur: TUR, isinma: 3 },
  );
  const oran = olculen / taban;
  enKotu = Math.max(enKotu, oran);
  console.log(
    `${ad}: ${olculen.toFixed(2)} ms, düz yazı ${taban.toFixed(2)} ms, ${oran.toFixed(2)}× düz yazı`,
  );
}
console.log(`en kötü oran: ${enKotu.toFixed(2)}× (hedef: en çok 3×)`);
