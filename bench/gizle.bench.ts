// Redaction time on hostile text against plain prose of the same length, in one run.
import { gizle } from '../app/ana-surec/gizle.js';

const UZUNLUK = 200_000;
const TEKRAR = 15;

function doldur(parca: string): string {
  return parca.repeat(Math.ceil(UZUNLUK / parca.length)).slice(0, UZUNLUK);
}

function medyan(is: () => void): number {
  for (let i = 0; i < 3; i++) is();
  const sureler: number[] = [];
  for (let i = 0; i < TEKRAR; i++) {
    const bas = process.hrtime.bigint();
    is();
    sureler.push(Number(process.hrtime.bigint() - bas) / 1e6);
  }
  sureler.sort((a, b) => a - b);
  return sureler[Math.floor(sureler.length / 2)] ?? 0;
}

const duzyazi = doldur(
  'Bu dosya, projenin derleme adımlarını anlatır. Önce bağımlılıklar kurulur, sonra testler çalışır; ' +
    'hata olursa günlük okunur ve düzeltme yapılır. The build runs in two stages, and each stage writes ' +
    'its own report so that a failure can be traced back to the step that caused it.\n',
);

const dusmanca: Record<string, string> = {
  'a.a.a…': doldur('a.'),
  'eşsiz BEGIN satırları': doldur('-----BEGIN RSA PRIVATE KEY-----\n'),
  'uzun jeton': `sk-${'A'.repeat(UZUNLUK - 3)}`,
  'tireyle bağlı başlangıçlar': doldur('eyJ-'),
  'şemaya benzer akış': doldur('a+b.c-d'),
  'ad ve uzun boşluk': doldur(`password${' '.repeat(200)}`),
  'tire koşusu': `sk-${'-'.repeat(UZUNLUK - 3)}`,
  'ayırıcı zinciri': doldur('a:'),
  karışık: doldur(
    `a.a.a.a.a.a.a.a.-----BEGIN PRIVATE KEY-----\neyJ-eyJ-eyJ-x+y.z://u${' '.repeat(40)}key = ${'b'.repeat(40)}`,
  ),
};

const taban = medyan(() => gizle(duzyazi));
console.log(`düz yazı (${UZUNLUK} karakter): ${taban.toFixed(2)} ms`);
let enKotu = 0;
for (const [ad, metin] of Object.entries(dusmanca)) {
  const sure = medyan(() => gizle(metin));
  const oran = sure / taban;
  enKotu = Math.max(enKotu, oran);
  console.log(`${ad}: ${sure.toFixed(2)} ms, ${oran.toFixed(2)}× düz yazı`);
}
console.log(`en kötü oran: ${enKotu.toFixed(2)}× (hedef: en çok 3×)`);
