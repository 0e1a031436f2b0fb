/*
 * Tests the pool of worker threads that reads files and matches patterns for the deep search,
 * mostly through `havuzKur` and at the end through `ara`. A typical test writes its files into a
 * fresh folder under one temporary base, builds a pool, grows it with `buyut`, reads with `oku`,
 * and then may ask `say` or `desenle` about what was read. `kapat` stands in a `finally`, so that
 * the threads end even when an assertion throws. Expected values are literals or a plain
 * computation over the same text in the main thread.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdir, mkdtemp, realpath, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { after, before, describe, test } from 'node:test';
import type { Worker } from 'node:worker_threads';
import { ara } from '../../app/ana-surec/ara.js';
import { type HavuzAyari, havuzKur, type Okuma, satirdaKalir } from '../../app/ana-surec/arama-havuzu.js';
import { BAGLANTISIZ_OKUMA } from '../../app/ana-surec/bloksuz-okuma.js';

/**
 * Windows has no `mkfifo`, so the named pipe case runs on other platforms only.
 */
const posix = process.platform !== 'win32';

let taban = '';
before(async () => {
  // The temporary folder may itself be reached through a link, as on macOS. Resolving it first
  // leaves none in the base path except those a test makes.
  taban = await realpath(await mkdtemp(join(tmpdir(), 'arama-havuzu-')));
});
after(async () => {
  await rm(taban, { recursive: true, force: true });
});

/**
 * Gives every folder a name of its own, since `mkdir` without `recursive` fails on one that
 * exists. The last test's tree draws from the same counter.
 */
let sayac = 0;
/** A fresh folder holding the given files; answers their full paths in the given order. */
async function dosyalar(icerikler: (string | Buffer)[]): Promise<string[]> {
  const klasor = join(taban, `k${sayac++}`);
  await mkdir(klasor);
  const yollar: string[] = [];
  for (const [i, icerik] of icerikler.entries()) {
    const yol = join(klasor, `d${i}.txt`);
    await writeFile(yol, icerik);
    yollar.push(yol);
  }
  return yollar;
}

// Small rules, so that each outcome shows which rule made it.
const AYAR: HavuzAyari = {
  acmaBayragi: BAGLANTISIZ_OKUMA,
  dosyaMaks: 524_288,
  satirMaks: 20,
  parcaMaks: 8,
  tanimBicimleri: /\bdef\s/g,
  tanimSatiri: /\bdef\b/,
  sembolOnu: /\bdef\s+/,
  tanimlayici: /^[a-z]+/,
  eslesme: {
    dosyaOn: [/ara/],
    satirOn: /ara/,
    puanlar: [
      [/ara/, 25],
      [/bul/, 10],
    ],
    ek: [/def/, 20],
  },
};

/** Every outcome `oku` hands over, with its file's index, until `dur` says stop. */
async function hepsiniOku(ayar: HavuzAyari, yollar: string[], dur = (_i: number) => false) {
  // The second argument bounds the number of threads: tests below find exactly 2 and 3 workers for
  // 2 and 3, after the same `buyut(1_000)`.
  const havuz = havuzKur(ayar, 2);
  havuz.buyut(1_000);
  try {
    const gelen: [number, Okuma][] = [];
    const hata = await havuz.oku(yollar, (i, o) => {
      // Answering false ends the reading, and the refused outcome stays out of the list: a stop at
      // 17 leaves 0 to 16.
      if (dur(i)) return false;
      gelen.push([i, o]);
      return true;
    });
    return { hata, gelen };
  } finally {
    await havuz.kapat();
  }
}

/** Runs `f`, and answers the worker threads it started with its result. */
async function isciIzle<T>(f: () => Promise<T>): Promise<{ sonuc: T; isciler: Worker[] }> {
  const isciler: Worker[] = [];
  const yakala = (w: Worker) => isciler.push(w);
  // Node emits `worker` on the process for each thread created, which yields the handles without
  // asking the pool. Left in place, the listener would also collect the threads of later tests.
  process.on('worker', yakala);
  try {
    return { sonuc: await f(), isciler };
  } finally {
    process.off('worker', yakala);
  }
}

describe("the deep search's worker threads", () => {
  test('outcomes come in file order, once each, a batch given back read again', async () => {
    // Four files of 400 KiB make a batch past a thread's share, which it gives back in part.
    const buyukce = Buffer.alloc(409_600, 'x');
    // The second and third files sit on either side of `dosyaMaks`: 524,288 bytes are still read,
    // one byte more comes back as `buyuk`.
    const yollar = await dosyalar([
      'def ara\n',
      Buffer.alloc(524_288, 'y'),
      Buffer.alloc(524_289, 'y'),
      ...Array.from({ length: 10 }, () => buyukce),
      'def a\ndef b\n',
    ]);
    // `join` works on the text alone, so `..` after a file's path gives the folder that holds it.
    const klasor = join(yollar[0] as string, '..');
    await mkdir(join(klasor, 'alt'));
    await symlink(yollar[0] as string, join(klasor, 'bag.txt'));
    const ekler = [join(klasor, 'yok.txt'), join(klasor, 'alt'), join(klasor, 'bag.txt')];
    if (posix) {
      // A plain open of a pipe for reading waits until a writer comes, and none ever does here;
      // the test would hang instead of seeing `yok`.
      assert.equal(spawnSync('mkfifo', [join(klasor, 'boru.txt')]).status, 0);
      ekler.push(join(klasor, 'boru.txt'));
    }
    const { hata, gelen } = await hepsiniOku(AYAR, [...yollar, ...ekler]);
    assert.equal(hata, null);
    // Comparing whole index lists catches a missing, doubled or swapped outcome, although two
    // threads share the files.
    assert.deepEqual(
      gelen.map(([i]) => i),
      [...yollar, ...ekler].map((_, i) => i),
    );
    const ozet = gelen.map(([, o]) => (o.tur === 'okundu' ? [o.tur, o.bayt, o.tanimSayisi] : [o.tur]));
    assert.deepEqual(ozet, [
      ['okundu', 8, 1],
      ['okundu', 524_288, 0],
      ['buyuk'],
      ...Array.from({ length: 10 }, () => ['okundu', 409_600, 0]),
      ['okundu', 12, 2],
      // Missing, a folder, a link, a named pipe: none is read.
      ...ekler.map(() => ['yok']),
    ]);
  });

  test('a stop before a file hands over nothing after it', async () => {
    const yollar = await dosyalar(Array.from({ length: 40 }, (_, i) => `dosya ${i}\n`));
    const { hata, gelen } = await hepsiniOku(AYAR, yollar, (i) => i === 17);
    // A stop the caller asked for is no failure, so the result is null just as after a full
    // reading.
    assert.equal(hata, null);
    assert.deepEqual(
      gelen.map(([i]) => i),
      Array.from({ length: 17 }, (_, i) => i),
    );
  });

  test('the lines of a file that can hold a candidate are scored by the rules given', async () => {
    const yollar = await dosyalar([
      ['  def ara bul  ', 'bul', 'ara', `ara ${'x'.repeat(20)}`, 'xdef ara'].join('\r\n'),
      'bul bul\n',
    ]);
    // The second file has `bul` twice but no `ara`, so it passes neither `dosyaOn` nor `satirOn`
    // and its list is empty.
    const { gelen } = await hepsiniOku(AYAR, yollar);
    assert.deepEqual(
      gelen.map(([, o]) => (o.tur === 'okundu' ? o.adaylar : [])),
      [
        [
          { satir: 1, puan: 55, tanim: true, sembol: 'ara', parca: 'def ara ' },
          { satir: 3, puan: 25, tanim: false, sembol: null, parca: 'ara' },
          // A line over the length limit is passed over; "def" within a word is no keyword.
          { satir: 5, puan: 45, tanim: false, sembol: null, parca: 'xdef ara' },
        ],
        [],
      ],
    );
  });

  test('the usage count: whole words in the files before the limit, whenever a symbol is told', async () => {
    const icerikler = Array.from(
      { length: 90 },
      (_, i) => `${i % 2 ? 'ara ' : 'xara '}${i % 3 ? 'bul\n' : 'bul_\n'}${i % 5 ? '' : 'def ara\n'}`,
    );
    const yollar = await dosyalar(icerikler);
    const kelime = (s: string) => new RegExp(`(?<![A-Za-z0-9_])${s}(?![A-Za-z0-9_])`);
    const havuz = havuzKur(AYAR, 3);
    try {
      // One symbol told before the reading, one in the middle of it, one after it; two
      // threads join after the first.
      havuz.izle('ara', kelime('ara'));
      await Promise.resolve();
      // Growing only now means that the added threads must also count `ara`, a symbol told before
      // they joined.
      havuz.buyut(1_000);
      assert.equal(
        await havuz.oku(yollar, (i) => {
          // By now 40 files have been handed over, and the count for `bul` must still include
          // them.
          if (i === 40) havuz.izle('bul', kelime('bul'));
          return true;
        }),
        null,
      );
      havuz.izle('def', kelime('def'));
      const sinir = 70;
      // Below 70, `ara` is a whole word in the 35 odd files and in the 7 multiples of 10, which
      // gain `def ara`: 42. `bul` stands without an underscore in 70 - 24 = 46 files, and `def` is
      // in every fifth, 14. A file counts once, however often it holds the word.
      const beklenen = ['ara', 'bul', 'def'].map(
        (s) => icerikler.slice(0, sinir).filter((m) => kelime(s).test(m)).length,
      );
      assert.deepEqual(await havuz.say(sinir), beklenen);
      assert.deepEqual(beklenen, [42, 46, 14]);
    } finally {
      await havuz.kapat();
    }
  });

  test('a pattern that hangs is stopped about a second in, and no thread is left', async () => {
    // The 40 letters can be split into runs for `(a+)+` in 2^39 ways, and the `!` makes `$` fail
    // after each, so backtracking has no practical end.
    const satir = `${'a'.repeat(40)}!`;
    const yollar = await dosyalar(['kısa\n', `${satir}\n`, 'başka\n']);
    const t = performance.now();
    const { sonuc, isciler } = await isciIzle(async () => {
      // The hanging line has 41 characters. Under the shared limit of 20 it would be passed over
      // and nothing would hang.
      const havuz = havuzKur({ ...AYAR, eslesme: null, satirMaks: 400 }, 3);
      havuz.buyut(1_000);
      try {
        assert.equal(await havuz.oku(yollar, () => true), null);
        return await havuz.desenle({ kaynak: '(a+)+$', bayrak: 'i', puan: 60, sinir: 3 });
      } finally {
        await havuz.kapat();
      }
    });
    const sure = performance.now() - t;
    assert.deepEqual(sonuc, {
      ok: false,
      sebep: 'karmasik',
      mesaj:
        "Düzenli ifade tek bir satırda 1 sn'den uzun takıldı (geri-izleme patlaması — ör. (a+)+). Arama durduruldu; ifadeyi sadeleştir.",
    });
    assert.ok(sure >= 1_000 && sure < 5_000, `${sure} ms`);
    // Exactly three workers also shows that none was started to replace the stopped one. A worker
    // that has exited reports the thread id -1.
    assert.equal(isciler.length, 3);
    for (const w of isciler) assert.equal(w.threadId, -1);
  });

  test('a pattern over lines a thread does not hold is never tested, and each line once', async () => {
    const yollar = await dosyalar(['Ara\nyok\nara ara\n', 'ara\n', `${'a'.repeat(40)}!\n`]);
    const havuz = havuzKur({ ...AYAR, eslesme: null }, 2);
    havuz.buyut(1_000);
    try {
      assert.equal(await havuz.oku(yollar, () => true), null);
      // The third file, past the limit, would hang the pattern.
      const s = await havuz.desenle({ kaynak: '^ara|(a+)+$', bayrak: 'i', puan: 60, sinir: 2 });
      assert.equal(s.ok, true, JSON.stringify(s));
      // Only narrows the type for the lines below; the assertion above has already thrown on a
      // failure.
      if (!s.ok) return;
      // The order of the map's entries is not part of the expectation, so they are sorted by file
      // index first.
      assert.deepEqual(
        [...s.adaylar].sort(([x], [y]) => x - y).map(([i, a]) => [i, a.map((h) => h.satir)]),
        [
          [0, [1, 3]],
          [1, [1]],
        ],
      );
    } finally {
      await havuz.kapat();
    }
  });

  test('a pattern whose matches stay in a line is tested over runs of lines, with the same lines found', async () => {
    // Long files, so that runs end at heartbeats; every kind of line end; lines over the
    // length limit, which are never tested, between them.
    let tohum = 0x9e3779b9;
    const r = (n: number) => {
      tohum ^= tohum << 13;
      tohum ^= tohum >>> 17;
      tohum ^= tohum << 5;
      // The XOR steps leave a signed number; without `>>> 0` the remainder could be negative and
      // index outside the arrays.
      return (tohum >>> 0) % n;
    };
    // `İ` lowercases to two code units, the first a plain `i`, yet `/i/i` does not match it.
    // Matching on lowercased text would therefore find other lines than the expression does.
    const parcalar = ['ab', 'x', 'ab x', ' ', 'AB', 'kayit_oku7', 'İ', 'a.b', 'ba', ''];
    const sonlar = ['\n', '\r\n', '\r'];
    const icerikler = Array.from({ length: 4 }, () => {
      let m = '';
      for (let j = 0; j < 1_300; j++) {
        // Lines at the length limit and one past it.
        m +=
          r(40) === 0
            ? `ab${'y'.repeat(398 + r(2))}`
            : Array.from({ length: r(4) }, () => parcalar[r(10)]).join('');
        // A lone `\r` followed by an empty line ending in `\n` reads as one `\r\n`, so a file can
        // hold fewer lines than the loop wrote. The expectation is therefore taken from the
        // finished text.
        m += sonlar[r(3)];
      }
      return m;
    });
    const yollar = await dosyalar(icerikler);
    const havuz = havuzKur({ ...AYAR, eslesme: null, satirMaks: 400 }, 3);
    havuz.buyut(1_000);
    try {
      assert.equal(await havuz.oku(yollar, () => true), null);
      // The last pattern has a lookahead, for which `satirdaKalir` answers false in the table
      // below; the lines found must be right for it too.
      for (const kaynak of [
        'ab',
        '^ab',
        'x$',
        '^$',
        '\\bab\\b',
        'a.b',
        'kayit_(oku|yaz)[0-9]+',
        'i',
        '(?=ab)ab',
      ]) {
        const desen = new RegExp(kaynak, 'i');
        // `\r\n` comes first in the split, or the pair would count as two line ends. The empty
        // piece after the last line end stays in, so `^$` is expected to match there as well.
        const beklenen = icerikler.map((m) =>
          m
            .split(/\r\n|\r|\n/)
            .flatMap((satir, j) => (satir.length <= 400 && desen.test(satir) ? [j + 1] : [])),
        );
        const s = await havuz.desenle({ kaynak, bayrak: 'i', puan: 60, sinir: 4 });
        assert.equal(s.ok, true, JSON.stringify(s));
        if (!s.ok) return;
        // A file without an entry in the map counts as one without hits.
        assert.deepEqual(
          icerikler.map((_, i) => (s.adaylar.get(i) ?? []).map((h) => h.satir)),
          beklenen,
          kaynak,
        );
      }
    } finally {
      await havuz.kapat();
    }
  });

  // Source, flags and expected answer. The refused classes can take in a line end: `\s`, `\W` and
  // `[^a]` plainly, `[\b-z]` because `\b` in a class is U+0008 and the range passes over `\n` and
  // `\r`. False does not prove that a match leaves its line: `(a)\1` matches only `aa` and is
  // refused all the same.
  const kalanlar: [string, string, boolean][] = [
    ['kayit_(oku|yaz)[0-9]+', 'i', true],
    ['^\\bfoo\\B.x$', 'i', true],
    ['\\.\\(\\[\\]\\-[a-z\\d_\\w]{2,}', 'i', true],
    ['(?<ad>x)|(?:y)', '', true],
    ['İndex', 'i', true],
    ['a', 'im', false],
    ['a\\sb', 'i', false],
    ['a\\nb', 'i', false],
    ['[^a]', 'i', false],
    ['a\\Wb', 'i', false],
    ['[\\b-z]', 'i', false],
    ['[\\x00-z]', 'i', false],
    ['a(?=b)', 'i', false],
    ['a(?!b)', 'i', false],
    ['(?<=b)a', 'i', false],
    ['(?<!b)a', 'i', false],
    ['(a)\\1', 'i', false],
    ['(?<a>x)\\k<a>', 'i', false],
    ['a\tb', 'i', false],
  ];
  for (const [kaynak, bayrak, beklenen] of kalanlar) {
    test(`a pattern ${JSON.stringify(kaynak)} with flags "${bayrak}" ${beklenen ? 'stays' : 'may not stay'} in a line`, () => {
      assert.equal(satirdaKalir(kaynak, bayrak), beklenen);
    });
  }

  test('a search that is sound but too long is stopped by the total limit', async () => {
    // 12 files of 4,000 lines with 100 characters each, 48,000 lines in all and none with a `z`.
    const satirlar = `${Array.from({ length: 4_000 }, () => 'abcdefghij'.repeat(10)).join('\n')}\n`;
    const yollar = await dosyalar(Array.from({ length: 12 }, () => satirlar));
    const havuz = havuzKur({ ...AYAR, eslesme: null, satirMaks: 400 }, 2);
    havuz.buyut(1_000);
    try {
      assert.equal(await havuz.oku(yollar, () => true), null);
      // Each start runs to the line's end and backs off once, so a line costs some thousands of
      // steps and finishes quickly. Only the sum passes `toplamMs`, hence `sure` here and not
      // `karmasik`; 20 ms appears as 0.02 in the message.
      const s = await havuz.desenle({
        kaynak: '(?:a|b|c|d|e|f|g|h|i|j)*z',
        bayrak: 'i',
        puan: 60,
        sinir: 12,
        toplamMs: 20,
      });
      assert.deepEqual(s, {
        ok: false,
        sebep: 'sure',
        mesaj:
          "Düzenli ifade araması 0.02 sn'yi aştı ve durduruldu; aramayı daralt (klasör ya da dosya filtresi).",
      });
    } finally {
      await havuz.kapat();
    }
  });

  test('threads that end on their own fail the step instead of leaving it waiting', async () => {
    // Far more files than are ever in flight, so that the step cannot end without them.
    const yollar = await dosyalar(Array.from({ length: 1_000 }, (_, i) => `dosya ${i}\n`));
    const isciler: Worker[] = [];
    const yakala = (w: Worker) => isciler.push(w);
    // Registered before the pool is built, so that its first thread is caught too. The handles are
    // needed during the reading, while `isciIzle` answers them only afterwards.
    process.on('worker', yakala);
    const havuz = havuzKur(AYAR, 2);
    havuz.buyut(1_000);
    try {
      const sonuc = await havuz.oku(yollar, (i) => {
        // The callback must answer at once, so the promise of `terminate` is not awaited and the
        // reading goes on while its threads end.
        if (i === 0) for (const w of isciler) void w.terminate();
        return true;
      });
      assert.equal(isciler.length, 2);
      // A thread ended before it was under way reports 0 rather than 1: whichever exit
      // arrives first names the code.
      assert.equal(sonuc?.ok, false);
      assert.match(sonuc?.mesaj ?? '', /^Arama işçisi beklenmedik biçimde durdu \(çıkış [01]\)\.$/);
      // The failure stays: a later step fails at once.
      assert.deepEqual(await havuz.say(1), sonuc);
    } finally {
      process.off('worker', yakala);
      await havuz.kapat();
    }
  });

  test("the definition count and the term test read the text, whatever the file's bytes", async () => {
    // Definitions after every kind of white space, and bytes that decode to replacements.
    const bosluklar = [' ', '\t', '\u00a0', '\u1680', '\u2003', '\u2028', '\u202f', '\u3000', '\ufeff'];
    // Each of the 9 white spaces gives two definitions, `const a =` and `function f`, so 18. `def
    // $x` and `let à` do not count, as their names start with a character the expression refuses.
    const parcalar = bosluklar.flatMap((b) => [
      `const${b}a${b}=`,
      `function${b}f`,
      `def${b}$x`,
      `let${b}\u00e0`,
    ]);
    const metin = `${parcalar.join(' ; ')}\nİNDEX ndex\n`;
    // The stray 0xC2 decodes to a replacement character, which parts `class` from the space, so
    // `class K` is no definition; dropping the byte would make the total 20. The cut sequence
    // before `var` still leaves a word boundary, which gives the 19th.
    const bozuk = Buffer.concat([
      Buffer.from('class'),
      Buffer.from([0xc2]),
      Buffer.from(' K\n'),
      Buffer.from([0xe2, 0x80]),
      Buffer.from('var\u00a0v = \u212Aındex\n'),
    ]);
    const kok = join(taban, `agac-${sayac++}`);
    await mkdir(kok);
    await writeFile(join(kok, 'a.ts'), metin);
    await writeFile(join(kok, 'b.ts'), bozuk);
    const tanim =
      /\b(?:function|class|interface|type|enum)\s+(?=[A-Za-z_$])|\b(?:def|func|fn)\s+(?=[A-Za-z_])|\b(?:const|let|var)\s+(?=[A-Za-z_$][\w$]*\s*=)/g;
    const beklenen = [metin, bozuk.toString('utf8')].reduce((t, m) => t + (m.match(tanim)?.length ?? 0), 0);
    assert.equal(beklenen, 19);
    const s = await ara({ kok, sorgu: 'index', mod: 'anlamsal' });
    assert.equal(s.ok, true, JSON.stringify(s));
    if (!s.ok) return;
    assert.equal(s.adimlar[1]?.sayi, beklenen);
    assert.deepEqual(
      s.sonuclar.map((r) => [r.yol, r.satir]),
      [['a.ts', 2]],
    );
    // U+212A, the Kelvin sign, lowercases to a plain `k`, so the query reaches the word in `b.ts`.
    const k = await ara({ kok, sorgu: 'kındex', mod: 'anlamsal' });
    assert.deepEqual(k.ok && k.sonuclar.map((r) => [r.yol, r.satir]), [['b.ts', 2]]);
  });
});
