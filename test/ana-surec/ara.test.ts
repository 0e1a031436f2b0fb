/*
 * Runs `ara` against real folders on disk and checks what it returns: ranked rows, rows for
 * visited and skipped paths, timed steps, notes and the summary. A tree is built under one shared
 * temporary folder, which is created before the tests and removed after them. The result then goes
 * through a helper that insists on success, or through one that also records the steps heard by
 * the listener. Raw scores are not part of the result, so the scoring tests pin them indirectly,
 * through relevance figures relative to the best row. Where the order of rows is not under test,
 * both sides are compared sorted.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { appendFileSync, rmSync, symlinkSync } from 'node:fs';
import { mkdir, mkdtemp, realpath, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { type Adim, type AramaSonucu, ara } from '../../app/ana-surec/ara.js';

/**
 * Named pipes made with `mkfifo` need a POSIX system, so the test that swaps files during a search
 * is skipped on Windows.
 */
const posix = process.platform !== 'win32';
/**
 * Expected from semantic mode, which is also what a request without `mod` gets. The symbol,
 * file-name and regular-expression tests expect an empty note list instead.
 */
const ANLAMSAL_NOTU = 'anlamsal mod YAKLAŞIKtır (terim + sembol + yol sinyalleri)';

let taban = '';
before(async () => {
  // The system's temporary folder can itself be a symbolic link, as on macOS. Resolving it first
  // keeps the absolute paths that the tests build from it in canonical form.
  taban = await realpath(await mkdtemp(join(tmpdir(), 'ara-')));
});
after(async () => {
  await rm(taban, { recursive: true, force: true });
});

/**
 * Shared by all the tests, so two trees with the same base name still get separate folders, such
 * as `kok-0` and `kok-1`.
 */
let sayac = 0;
/** A fresh folder holding the given files (path → text or bytes). */
async function agac(dosyalar: Record<string, string | Buffer>, ad = 'kok'): Promise<string> {
  const kok = join(taban, `${ad}-${sayac++}`);
  await mkdir(kok, { recursive: true });
  for (const [yol, icerik] of Object.entries(dosyalar)) {
    const tam = join(kok, yol);
    // Keys may name nested paths such as `src/a.ts`, and `writeFile` does not create missing
    // parent folders.
    await mkdir(dirname(tam), { recursive: true });
    await writeFile(tam, icerik);
  }
  return kok;
}

/**
 * Gives callers the success side of the union, so they can read the rows without checks of their
 * own. On failure the whole result is the assertion message, which shows the search's own error
 * text.
 */
function basarili(s: AramaSonucu) {
  assert.equal(s.ok, true, JSON.stringify(s));
  // The assertion above fires first at run time; this throw narrows the type for the compiler.
  if (!s.ok) throw new Error('unreachable');
  return s;
}

/**
 * Records the steps as the listener hears them, apart from those in the result. That makes it
 * possible to compare the two lists, and to see how far a refused search got when its result
 * carries no steps.
 */
async function adimlarla(istek: Parameters<typeof ara>[0], ilerle?: (a: Adim) => void) {
  const duyulan: Adim[] = [];
  const sonuc = await ara(istek, (a) => {
    duyulan.push(a);
    ilerle?.(a);
  });
  return { sonuc, duyulan };
}

const adlar = (adimlar: readonly Adim[]) => adimlar.map((a) => a.ad);

describe('deep search', () => {
  test('the worked example', async () => {
    const kok = await agac({
      'src/kullanici.go': 'package src\n\nfunc kaydet(kullanici *Kullanici) error {\n\treturn nil\n}\n',
      'a.go': 'kaydet(u)\n',
      'b.ts': 'x.kaydet()\n',
    });
    // The spaces around the query are deliberate: the result must report it trimmed.
    const { sonuc, duyulan } = await adimlarla({ kok, sorgu: '  kullanici kaydet ', mod: 'anlamsal' });
    const s = basarili(sonuc);
    assert.equal(s.sorgu, 'kullanici kaydet');
    assert.deepEqual(
      s.adimlar.map((a) => [a.ad, a.sayi]),
      [
        ['dosya ağacı taraması', 3],
        ['sembol dizini', 1],
        ['eşleşme', '3 aday'],
        ['çağrı zinciri', '3 katman'],
        ['ayıklama', '3 sonuç'],
      ],
    );
    // The listener must hear the same steps, in the same order, as the result lists.
    assert.deepEqual(duyulan, s.adimlar);
    // Durations differ from run to run, so only their form is checked: digits, one decimal and an
    // `s`.
    for (const a of s.adimlar) assert.match(a.sure, /^\d+\.\ds$/);
    // 70 after matching, then 30 for the definition, 12 for three files and 12 for the path:
    // 124. The two plain usages score 25 each, 25 of 124 shows as 20; "3 dosyada" pins the
    // usage count, so no other sum fits.
    assert.deepEqual(s.sonuclar, [
      {
        yol: 'src/kullanici.go',
        satir: 3,
        etiket: 'tanım',
        parca: 'func kaydet(kullanici *Kullanici) error {',
        ilgi: 100,
        neden: 'tanım · 3 dosyada geçiyor',
      },
      {
        yol: 'a.go',
        satir: 1,
        etiket: 'kullanım',
        parca: 'kaydet(u)',
        ilgi: 20,
        neden: 'kullanım · sorgu terimleri bu satırda',
      },
      {
        yol: 'b.ts',
        satir: 1,
        etiket: 'kullanım',
        parca: 'x.kaydet()',
        ilgi: 20,
        neden: 'kullanım · sorgu terimleri bu satırda',
      },
    ]);
    const sirasiz = [...s.gezilen].sort((x, y) => x.yol.localeCompare(y.yol));
    assert.deepEqual(sirasiz, [
      { yol: 'a.go', sonuc: '1 eşleşme', tur: 1 },
      { yol: 'b.ts', sonuc: '1 eşleşme', tur: 1 },
      // One line and the path signal.
      { yol: 'src/kullanici.go', sonuc: '2 eşleşme', tur: 1 },
    ]);
    assert.deepEqual(s.notlar, [ANLAMSAL_NOTU]);
    // The summary shows the sum of the rounded step times, not a separately measured total. Adding
    // whole tenths avoids floating-point drift: 0.1s and 0.2s become 1 + 2 = 3 tenths, then 0.3.
    const saniye = s.adimlar.reduce((t, a) => t + Math.round(Number.parseFloat(a.sure) * 10), 0) / 10;
    assert.equal(s.ozet, `3 dosya · 3 sonuç · ${saniye.toFixed(1)}s`);
  });

  test('relevance is relative to the best pick, at least 5, a half rounding up', async () => {
    // Makes terms of equal length that differ in one letter (`terimax`, `terimbx`), so none
    // contains another and a line holding one term matches just that one. The letters stay within
    // a to z for `n` up to 26.
    const terimler = (n: number) =>
      Array.from({ length: n }, (_, i) => `terim${String.fromCharCode(97 + i)}x`);
    // The lone-term line scores 25 in all three cases and only the top changes: 25/88 is 28.4,
    // shown as 28; 25/600 is 4.2, lifted to the floor of 5; 25/200 is exactly 12.5, rounded up to
    // 13. The tops of 600 and 200 come from 24 and 8 terms at 25 each.
    const durumlar: {
      ad: string;
      dosyalar: Record<string, string>;
      sorgu: string;
      ilgi: Record<string, number>;
    }[] = [
      {
        // A definition with two terms and no definition word of the scoring list, whose
        // symbol stands in two files: 25 + 25 + 30 + 8 = 88.
        ad: 'a top of 88 shows 25 as 28',
        dosyalar: {
          'p/tanim.ts': 'var kaydetkullanici = 1\n',
          'p/diger.ts': 'kaydetkullanici\n',
          'q/tek.ts': 'yalniz kaydet burada\n',
        },
        sorgu: 'kaydet kullanici',
        ilgi: { 'p/tanim.ts': 100, 'q/tek.ts': 28 },
      },
      {
        ad: 'a top of 600 shows 25 as 5',
        dosyalar: { 'p/hepsi.md': `${terimler(24).join(' ')}\n`, 'q/bir.md': 'terimax\n' },
        sorgu: terimler(24).join(' '),
        ilgi: { 'p/hepsi.md': 100, 'q/bir.md': 5 },
      },
      {
        ad: 'a top of 200 shows 25 as 13',
        dosyalar: { 'p/hepsi.md': `${terimler(8).join(' ')}\n`, 'q/bir.md': 'terimax\n' },
        sorgu: terimler(8).join(' '),
        ilgi: { 'p/hepsi.md': 100, 'q/bir.md': 13 },
      },
    ];
    for (const d of durumlar) {
      const s = basarili(await ara({ kok: await agac(d.dosyalar), sorgu: d.sorgu }));
      const ilgi = Object.fromEntries(
        s.sonuclar.filter((r) => r.yol in d.ilgi).map((r) => [r.yol, r.ilgi] as const),
      );
      assert.deepEqual(ilgi, d.ilgi, d.ad);
    }
  });

  test('at most three rows come from one file, the best of them', async () => {
    const kok = await agac({
      'cok.ts': [
        'anahtar',
        'export anahtar',
        'anahtar anahtar',
        'function anahtar() {}',
        'export anahtar anahtar',
      ].join('\n'),
      'az.ts': 'bir anahtar\n',
    });
    const s = basarili(await ara({ kok, sorgu: 'anahtar', mod: 'anlamsal' }));
    assert.deepEqual(
      s.sonuclar.map((r) => [r.yol, r.satir]),
      [
        ['cok.ts', 4],
        ['cok.ts', 2],
        ['cok.ts', 5],
        ['az.ts', 1],
      ],
    );
    // Candidates are counted before the cap per file: five lines of `cok.ts` and one of `az.ts`,
    // though four rows are returned.
    assert.deepEqual(s.adimlar.at(2)?.sayi, '6 aday');
  });

  test('Turkish lowering on both sides', async () => {
    const kok = await agac({
      'b.md': 'Index burada\n',
      'k.md': 'index burada\n',
      'ı.md': 'ındex\n',
      // The Kelvin sign lowers to k.
      'kelvin.md': '\u212Aayıt\n',
      'kayit.md': 'KAYIT kayıt\n',
    });
    const durumlar = [
      { sorgu: 'Index', bulunan: ['b.md', 'ı.md'] },
      { sorgu: 'index', bulunan: ['k.md'] },
      { sorgu: 'İNDEX', bulunan: ['k.md'] },
      { sorgu: 'KAYIT', bulunan: ['kayit.md', 'kelvin.md'] },
    ];
    for (const d of durumlar) {
      const s = basarili(await ara({ kok, sorgu: d.sorgu }));
      assert.deepEqual(s.sonuclar.map((r) => r.yol).sort(), d.bulunan, d.sorgu);
    }
  });

  test('blank queries, missing folders, unknown modes and queries without terms', async () => {
    const kok = await agac({ 'a.ts': 've ile x\n', 've.ts': 'x\n' });
    // A refusal for a blank query or a missing folder comes before the walk, so the listener hears
    // no step at all.
    assert.deepEqual(await adimlarla({ kok, sorgu: ' \t\n' }), {
      sonuc: { ok: false, hata: 'Arama sorgusu boş.' },
      duyulan: [],
    });
    assert.deepEqual(await adimlarla({ kok: '', sorgu: 'x' }), {
      sonuc: { ok: false, hata: 'Çalışma klasörü seçilmemiş.' },
      duyulan: [],
    });
    // An unknown mode is no error; the search runs, and reports itself, as semantic.
    const bilinmeyen = basarili(await ara({ kok, sorgu: 'x', mod: 'bilinmeyen' }));
    assert.equal(bilinmeyen.mod, 'anlamsal');
    for (const mod of ['anlamsal', 'sembol', 'dosyaadi']) {
      // None of the three words counts as a search term. The search still succeeds, with no rows,
      // although `a.ts` holds the query word for word and `ve.ts` bears one of the words as its
      // name.
      const s = basarili(await ara({ kok, sorgu: 've ile x', mod }));
      assert.deepEqual(s.sonuclar, [], mod);
    }
  });

  test('file-name mode reads no file and keeps only the walk skips', async () => {
    const kok = await agac({
      'src/KullaniciKayit.ts': 'x',
      'src/kayit.ts': 'kullanici kayit',
      '.gizli/kullanicikayit.ts': 'x',
    });
    // The dotless ı in `kayıt` does not match the dotted i in the file names, so this query finds
    // nothing while the next one, spelled with i, does.
    const s = basarili(await ara({ kok, sorgu: 'kayıt kullanici', mod: 'dosyaadi' }));
    assert.deepEqual(adlar(s.adimlar), ['dosya ağacı taraması', 'dosya adı eşleşmesi']);
    assert.deepEqual(s.sonuclar, []);
    const s2 = basarili(await ara({ kok, sorgu: 'kayit kullanici', mod: 'dosyaadi' }));
    // The terms may stand in any order, but the name must hold them all. `src/kayit.ts` has both
    // in its text and only one in its name, so it stays out.
    assert.deepEqual(s2.sonuclar, [
      {
        yol: 'src/KullaniciKayit.ts',
        satir: 1,
        etiket: 'dosya',
        parca: 'KullaniciKayit.ts',
        ilgi: 100,
        neden: 'dosya adı sorguyla eşleşti',
      },
    ]);
    assert.deepEqual(s2.gezilen, [{ yol: join(kok, '.gizli'), sonuc: 'atlandı', tur: 2 }]);
    assert.deepEqual(s2.notlar, []);
  });

  test('symbol mode: whole words, ASCII case ignored, and the Turkish letters', async () => {
    // `kayitlar` and `x_kayit` must not match, because a letter or underscore beside the query
    // extends the word. The dot in `kayit.x` ends it, so that line does match.
    const kok = await agac({
      'a.ts': ['const kayit = 1', 'KAYIT()', 'kayitlar', 'x_kayit', 'kayit.x', 'Index', 'index'].join('\n'),
      'b.ts': ['ödemeYap()', 'ÖDEME', 'ödemeş', 'ödeme'].join('\n'),
    });
    const durumlar = [
      { sorgu: 'kayit', satirlar: ['a.ts:1', 'a.ts:2', 'a.ts:5'] },
      // A capital I of the query arrives as ı and meets both I and i.
      { sorgu: 'Index', satirlar: ['a.ts:6', 'a.ts:7'] },
      // A Turkish letter at the end counts as part of the word.
      { sorgu: 'ödeme', satirlar: ['b.ts:2', 'b.ts:4'] },
    ];
    for (const d of durumlar) {
      const s = basarili(await ara({ kok, sorgu: d.sorgu, mod: 'sembol' }));
      assert.deepEqual(
        s.sonuclar.map((r) => `${r.yol}:${r.satir}`).sort(),
        d.satirlar,
        `${d.sorgu}: ${JSON.stringify(s.sonuclar)}`,
      );
      assert.deepEqual(s.notlar, []);
    }
  });

  test('the filters', async () => {
    const kok = await agac({
      'src/a.ts': 'x',
      'src/a.test.ts': 'x',
      'src/__tests__/b.js': 'x',
      'SRC/c.py': 'x',
      'lib/locales/d.json': 'x',
      'lib/app.tr.json': 'x',
      'lib/app_tr.json': 'x',
      'lib/e.md': 'x',
      'lib/testler.ts': 'x',
    });
    // Filters that are missing or not an object leave all nine files in, and a truthy value such
    // as 1 switches a filter on. `yalnizSrc` ignores case, so `SRC/c.py` is among its four.
    // `lib/testler.ts` does not count as a test. With three filters together, `src/a.ts` and
    // `SRC/c.py` remain.
    const durumlar = [
      { filtreler: undefined, n: 9 },
      { filtreler: 'açık', n: 9 },
      { filtreler: { yalnizSrc: 1 }, n: 4 },
      { filtreler: { testleriHaric: true }, n: 7 },
      { filtreler: { cevirilerHaric: true }, n: 7 },
      { filtreler: { yalnizKod: true }, n: 5 },
      { filtreler: { yalnizSrc: true, testleriHaric: true, yalnizKod: true }, n: 2 },
    ];
    for (const d of durumlar) {
      const s = basarili(await ara({ kok, sorgu: 'x', filtreler: d.filtreler }));
      // The first step counts the files left after filtering, and the summary must open with the
      // same number.
      assert.equal(s.adimlar[0]?.sayi, d.n, JSON.stringify(d.filtreler));
      assert.equal(s.ozet.split(' ')[0], String(d.n));
    }
  });

  test('what the walk skips, and at most twenty of the skips listed', async () => {
    const dosyalar: Record<string, string> = {
      'a.ts': 'anahtar',
      '.env.x': 'anahtar',
      '.env': 'anahtar',
      '.ssh/config.txt': 'anahtar',
      'node_modules/p/index.js': 'anahtar',
      'conf/app.secret.ts': 'anahtar',
      'conf/id_rsa.pub.txt': 'anahtar',
      'conf/sunucu.pem': 'anahtar',
      'gorsel.png': 'anahtar',
    };
    const kok = await agac(dosyalar);
    const s = basarili(await ara({ kok, sorgu: 'anahtar' }));
    assert.deepEqual(
      s.sonuclar.map((r) => r.yol),
      ['a.ts'],
    );
    // The rows of the files read come first, then the walk's skips in walk order.
    assert.deepEqual(s.gezilen[0], { yol: 'a.ts', sonuc: '1 eşleşme', tur: 1 });
    // Skipped paths are absolute, unlike the relative paths of files that were read. A skipped
    // folder gives one row for itself and none for its contents, and `gorsel.png` gets no row at
    // all.
    assert.deepEqual(
      s.gezilen
        .slice(1)
        .map((g) => [g.yol, g.sonuc, g.tur])
        .sort(),
      [
        [join(kok, '.env'), 'atlandı · gizli', 2],
        [join(kok, '.env.x'), 'atlandı · gizli', 2],
        [join(kok, '.ssh'), 'atlandı', 2],
        [join(kok, 'conf', 'app.secret.ts'), 'atlandı · gizli', 2],
        [join(kok, 'conf', 'id_rsa.pub.txt'), 'atlandı · gizli', 2],
        [join(kok, 'conf', 'sunucu.pem'), 'atlandı · gizli', 2],
        [join(kok, 'node_modules'), 'atlandı', 2],
      ],
    );

    const cok = await agac(Object.fromEntries(Array.from({ length: 25 }, (_, i) => [`.g${i}/a.ts`, 'x'])));
    const c = basarili(await ara({ kok: cok, sorgu: 'x' }));
    assert.equal(c.gezilen.length, 20);
    assert.ok(c.gezilen.every((g) => g.sonuc === 'atlandı' && g.tur === 2));

    // The searched folder's own path counts.
    const gizli = await agac({ 'a.ts': 'x', 'b/c.md': 'x' }, 'secret-proje');
    // The secret word is in the root's name, so both files are withheld one by one and the walk
    // counts zero files. The search itself still succeeds.
    const g = basarili(await ara({ kok: gizli, sorgu: 'x' }));
    assert.equal(g.adimlar[0]?.sayi, 0);
    assert.deepEqual(g.gezilen.map((r) => [r.yol, r.sonuc]).sort(), [
      [join(gizli, 'a.ts'), 'atlandı · gizli'],
      [join(gizli, 'b', 'c.md'), 'atlandı · gizli'],
    ]);
  });

  test('the size cap, long lines and line ends', async () => {
    // `tam.txt` is exactly 524,288 bytes, since the text overwrites the first eight bytes and adds
    // none. That size is still read; `fazla.txt`, one byte longer, is not.
    const tam = Buffer.alloc(524_288, 'a');
    tam.write('anahtar\n', 0);
    const kok = await agac({
      'tam.txt': tam,
      'fazla.txt': Buffer.concat([tam, Buffer.from('a')]),
      'uzun.md': `${'x'.repeat(401)} anahtar\n${'y'.repeat(500)}anahtar`,
      'anahtar-uzun.md': `${'x'.repeat(401)} anahtar`,
      'satir.ts': 'bir\r\niki\rüç anahtar\ndört',
    });
    const s = basarili(await ara({ kok, sorgu: 'anahtar' }));
    const gezilen = Object.fromEntries(s.gezilen.map((g) => [g.yol, [g.sonuc, g.tur]]));
    // `anahtar-uzun.md` counts a match through its name but adds no result row, because its one
    // line is too long to be shown as a hit.
    assert.deepEqual(gezilen, {
      'tam.txt': ['1 eşleşme', 1],
      'fazla.txt': ['atlandı · büyük', 2],
      'uzun.md': ['yok', 0],
      // The path signal alone.
      'anahtar-uzun.md': ['1 eşleşme', 1],
      'satir.ts': ['1 eşleşme', 1],
    });
    // The large file's row comes where the reading met it, before the rows of the files read.
    assert.equal(s.gezilen[0]?.yol, 'fazla.txt');
    assert.deepEqual(s.sonuclar.map((r) => [r.yol, r.satir, r.parca]).sort(), [
      ['satir.ts', 3, 'üç anahtar'],
      ['tam.txt', 1, 'anahtar'],
    ]);
  });

  test('the file cap: a folder is taken whole, and the note says the walk stopped', async () => {
    const kok = join(taban, 'cok-dosya');
    await mkdir(join(kok, 'alt'), { recursive: true });
    // The root alone holds 6,001 files. The cap of 6,000 does not cut a folder short, so all of
    // them count, but the walk then stops before entering `alt`, and the match there stays
    // unfound.
    await Promise.all(
      Array.from({ length: 6_001 }, (_, i) => writeFile(join(kok, `d${i}.txt`), i === 0 ? 'anahtar' : '')),
    );
    await writeFile(join(kok, 'alt', 'anahtar.ts'), 'anahtar');
    const s = basarili(await ara({ kok, sorgu: 'anahtar' }));
    assert.equal(s.adimlar[0]?.sayi, 6_001);
    assert.deepEqual(s.notlar, ['dosya sınırına ulaşıldı (6000) — tarama eksik olabilir', ANLAMSAL_NOTU]);
    assert.deepEqual(
      s.sonuclar.map((r) => r.yol),
      ['d0.txt'],
    );
  });

  test('regular-expression mode', async () => {
    const kok = await agac({
      'src/a.ts': 'function kaydet() {}\nKAYDET\nbaşka\n',
      'b.ts': `${'kaydet'.repeat(70)}\n`,
    });
    // No file contains the text `kayd[e]t` itself, so any hit proves that the query ran as a
    // pattern. The hit on `KAYDET` shows that case is ignored.
    const s = basarili(await ara({ kok, sorgu: 'kayd[e]t', mod: 'regex' }));
    assert.deepEqual(adlar(s.adimlar), [
      'dosya ağacı taraması',
      'sembol dizini',
      'düzenli ifade (ayrı iş parçacığı)',
      'eşleşme',
      'çağrı zinciri',
      'ayıklama',
    ]);
    // The line over 400 characters is never tested.
    assert.equal(s.adimlar[2]?.sayi, 2);
    assert.deepEqual(
      s.sonuclar.map((r) => [r.yol, r.satir, r.etiket, r.ilgi]),
      [
        ['src/a.ts', 1, 'tanım', 100],
        ['src/a.ts', 2, 'kullanım', 67],
      ],
    );
    assert.deepEqual(s.notlar, []);
  });

  test('an invalid pattern is refused after the walk, and no worker starts', async () => {
    const kok = await agac({ 'a.ts': 'x' });
    let isci = 0;
    const say = () => {
      isci++;
    };
    // Node emits `worker` on the process whenever a worker thread is created, so the count shows
    // whether the pattern ever reached one. The listener is removed in `finally`, so a failed
    // assertion cannot leave it behind for later tests.
    process.on('worker', say);
    try {
      const { sonuc, duyulan } = await adimlarla({ kok, sorgu: 'a(', mod: 'regex' });
      // The text after the first colon is the JavaScript engine's own syntax error, so an engine
      // that words it differently would break this exact comparison.
      assert.deepEqual(sonuc, {
        ok: false,
        hata: 'Geçersiz düzenli ifade: Invalid regular expression: /a(/i: Unterminated group',
      });
      assert.deepEqual(adlar(duyulan), ['dosya ağacı taraması']);
    } finally {
      process.off('worker', say);
    }
    assert.equal(isci, 0);
  });

  test("a worker's failure ends the search with its message and the steps so far", async () => {
    // Forty letters followed by `!` make `(a+)+$` backtrack exponentially: the end anchor fails,
    // and the engine tries the many ways of splitting the run of letters. That reliably outlasts
    // the one-second limit for a line.
    const kok = await agac({ 'a.ts': `${'a'.repeat(40)}!\n` });
    const s = await ara({ kok, sorgu: '(a+)+$', mod: 'regex' });
    assert.equal(s.ok, false);
    assert.match(
      String((s as { hata: string }).hata),
      /^Düzenli ifade tek bir satırda 1 sn'den uzun takıldı/,
    );
    // The regular-expression step is missing because it never finished. Unlike the refusal of an
    // invalid pattern, this failure carries the steps completed before it.
    assert.deepEqual(adlar((s as { adimlar: Adim[] }).adimlar), ['dosya ağacı taraması', 'sembol dizini']);
  });

  test('a listener that throws changes nothing', async () => {
    const kok = await agac({ 'a.ts': 'anahtar' });
    // The listener throws at its first call, yet the search must run to the end and return its row
    // as usual.
    const s = basarili(
      await ara({ kok, sorgu: 'anahtar' }, () => {
        throw new Error('dinleyici bozuk');
      }),
    );
    assert.equal(s.sonuclar.length, 1);
  });

  test('a file changed after the walk is read as it is then, never through a link', {
    skip: !posix,
  }, async () => {
    const disari = await agac({ 'gizli.txt': 'anahtar dışarıda\n' }, 'disari');
    const kok = await agac({
      'bag.ts': 'anahtar içeride\n',
      'buyuyen.ts': 'anahtar\n',
      'boru.ts': 'anahtar\n',
      'kalan.ts': 'anahtar\n',
    });
    const s = basarili(
      await ara({ kok, sorgu: 'anahtar' }, (a) => {
        // Acts once, when the walk has listed the four files but their contents are still to be
        // read. The file calls are synchronous, so the changes are complete when the listener
        // returns.
        if (a.ad !== 'dosya ağacı taraması') return;
        rmSync(join(kok, 'bag.ts'));
        symlinkSync(join(disari, 'gizli.txt'), join(kok, 'bag.ts'));
        // The file was small enough when it was listed; now it is eight bytes over the cap and
        // must be reported as too large.
        appendFileSync(join(kok, 'buyuyen.ts'), Buffer.alloc(524_288, 'b'));
        rmSync(join(kok, 'boru.ts'));
        // Opening a pipe for reading normally blocks until a writer appears, so a search that
        // treated it as a plain file could hang here.
        assert.equal(spawnSync('mkfifo', [join(kok, 'boru.ts')]).status, 0);
      }),
    );
    // The link and the pipe leave no row, not even a skip. The single result comes from
    // `kalan.ts`, and the text behind the link must not show up.
    assert.deepEqual(
      s.gezilen.map((g) => [g.yol, g.sonuc]),
      [
        ['buyuyen.ts', 'atlandı · büyük'],
        ['kalan.ts', '1 eşleşme'],
      ],
    );
    assert.deepEqual(
      s.sonuclar.map((r) => r.parca),
      ['anahtar'],
    );
  });
});
