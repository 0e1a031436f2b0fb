// Builds the page into the tree the app scheme serves: `node scripts/sayfa.mjs <target>`
// (`cikti` for the application, `.derleme/app` for the tests). Copies the two open
// fonts from their development packages with their licence, compiles the page's
// modules for the browser, and places the document, styles and fonts beside them.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const kok = new URL('..', import.meta.url).pathname;
const hedef = join(kok, process.argv[2] ?? 'cikti');

function dur(mesaj) {
  console.error(`[sayfa] ${mesaj}`);
  process.exit(1);
}

// Normal style, Latin and Latin Extended: the four files the theme sheet declares.
const YAZI_TIPLERI = [
  { paket: '@fontsource-variable/sora', ad: 'sora', baslik: 'Sora' },
  { paket: '@fontsource-variable/manrope', ad: 'manrope', baslik: 'Manrope' },
];
const fontlar = join(kok, 'app/src/fonts');
mkdirSync(fontlar, { recursive: true });
const notlar = [];
let lisansMetni = '';
for (const y of YAZI_TIPLERI) {
  const paket = join(kok, 'node_modules', y.paket);
  for (const [alt, ad] of [
    ['latin', `${y.ad}-normal-latin.woff2`],
    ['latin-ext', `${y.ad}-normal-latin-ext.woff2`],
  ]) {
    try {
      cpSync(join(paket, 'files', `${y.ad}-${alt}-wght-normal.woff2`), join(fontlar, ad));
    } catch (e) {
      dur(`${y.paket} yazı tipi dosyası kopyalanamadı (${alt}): ${e.message}`);
    }
  }
  const lisans = readFileSync(join(paket, 'LICENSE'), 'utf8').replace(/\r\n/g, '\n');
  // The package states the ownership notice above the licence's own text.
  const bolum = lisans.indexOf('This Font Software is licensed under');
  if (bolum < 0) dur(`${y.paket} LICENSE beklenen biçimde değil.`);
  notlar.push(`${y.baslik}:\n${lisans.slice(0, bolum).trim()}`);
  const metin = lisans.slice(bolum).trim();
  if (lisansMetni === '') lisansMetni = metin;
  else if (!metin.includes('SIL OPEN FONT LICENSE Version 1.1')) dur(`${y.paket} SIL OFL 1.1 değil.`);
}
writeFileSync(
  join(fontlar, 'OFL-LISANS'),
  [
    'Bu klasördeki Sora ve Manrope yazı tipleri SIL Open Font License 1.1 ile lisanslıdır.',
    'Lisans, yazı tiplerinin her kopyasının yanında metninin bulunmasını ister; metin aşağıdadır.',
    'Yazı tipleri @fontsource-variable paketlerinden, değiştirilmeden alınmıştır (normal stil; Latin ve',
    'Genişletilmiş Latin alt kümeleri).',
    '',
    ...notlar.flatMap((n) => [n, '']),
    lisansMetni,
    '',
  ].join('\n'),
);

const tsc = join(kok, 'node_modules/typescript/bin/tsc');
const r = spawnSync(
  process.execPath,
  [tsc, '-p', join(kok, 'tsconfig.sayfa.json'), '--outDir', join(hedef, 'src/betik')],
  {
    stdio: 'inherit',
  },
);
if (r.status !== 0) dur('sayfa modülleri derlenemedi.');

for (const klasor of ['styles', 'fonts']) {
  rmSync(join(hedef, 'src', klasor), { recursive: true, force: true });
  cpSync(join(kok, 'app/src', klasor), join(hedef, 'src', klasor), { recursive: true });
}
cpSync(join(kok, 'app/src/package.json'), join(hedef, 'src/package.json'));
cpSync(join(kok, 'app/index.html'), join(hedef, 'index.html'));
cpSync(join(kok, 'app/package.json'), join(hedef, 'package.json'));
