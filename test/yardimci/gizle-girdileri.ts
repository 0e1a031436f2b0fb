// Hostile texts for redaction, each as long as the plain prose it is measured against: the
// benchmark reports their exact ratios, the tests guard them coarsely.
export const UZUNLUK = 200_000;

function doldur(parca: string): string {
  return parca.repeat(Math.ceil(UZUNLUK / parca.length)).slice(0, UZUNLUK);
}

export const DUZ_YAZI = doldur(
  'Bu dosya, projenin derleme adımlarını anlatır. Önce bağımlılıklar kurulur, sonra testler çalışır; ' +
    'hata olursa günlük okunur ve düzeltme yapılır. The build runs in two stages, and each stage writes ' +
    'its own report so that a failure can be traced back to the step that caused it.\n',
);

export const DUSMANCA: Readonly<Record<string, string>> = {
  'a.a.a…': doldur('a.'),
  'eşsiz BEGIN satırları': doldur('-----BEGIN RSA PRIVATE KEY-----\n'),
  'anahtarı eksik BEGIN satırları': doldur(`-----BEGIN PRIVATE KEY-----\n${'A'.repeat(15)}\n`),
  'uzun jeton': `sk-${'A'.repeat(UZUNLUK - 3)}`,
  'tireyle bağlı başlangıçlar': doldur('eyJ-'),
  'şemaya benzer akış': doldur('a+b.c-d'),
  'ad ve uzun boşluk': doldur(`password${' '.repeat(200)}`),
  'bearer ve uzun boşluk': doldur(`Bearer${' '.repeat(200)}x`),
  'Basic başlıkları': doldur('Authorization: Basic '),
  'tire koşusu': `sk-${'-'.repeat(UZUNLUK - 3)}`,
  'ayırıcı zinciri': doldur('a:'),
  'reddedilen çift zinciri': doldur('user=bob&'),
  'key ile biten adlar': doldur('monkey='),
  'uzun reddedilen adlar': doldur(`${'x'.repeat(50)}_token_url=`),
  karışık: doldur(
    `a.a.a.a.a.a.a.a.-----BEGIN PRIVATE KEY-----\neyJ-eyJ-eyJ-x+y.z://u${' '.repeat(40)}key = ${'b'.repeat(40)}`,
  ),
};
