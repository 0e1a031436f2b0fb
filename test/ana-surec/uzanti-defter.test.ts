// The extension ledger on real temporary folders: what a load makes of every form the file
// can be found in, and what a save leaves on disk when it succeeds, is too large or fails.
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import {
  type DefterKaydi,
  defterKur,
  kayitDogrula,
  MAKS_BAYT,
  MAKS_UZANTI,
  UYARI_BOS,
  UYARI_YEDEK,
} from '../../app/ana-surec/uzanti-defter.js';

/**
 * Has the form a pin must have, 64 lower-case hexadecimal characters; loading checks the form, so
 * no real digest is needed.
 */
const OZET = 'a'.repeat(64);

let taban = '';
let sayac = 0;
/** A fresh folder and a ledger in it. */
async function yeniDefter() {
  // Each ledger gets its own folder, so a backup or temporary file from one test cannot be found
  // by another. The ledger file itself does not exist yet.
  const klasor = join(taban, `${++sayac}`);
  await mkdir(klasor);
  const defter = defterKur({ dosyaYolu: join(klasor, 'uzantilar.json') });
  return { klasor, defter };
}

before(async () => {
  taban = await mkdtemp(join(tmpdir(), 'uzanti-defter-'));
});
after(async () => {
  await rm(taban, { recursive: true, force: true });
});

/**
 * `ek` is spread last and replaces whole top-level fields, so a `bildirim` given there replaces
 * the manifest and is not merged with it. A field set to `undefined` disappears once the record is
 * written as JSON.
 */
function hamKayit(ad: string, ek: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    bildirim: { ad, surum: '1.0.0', aciklama: '', tur: 'mcp', yetkiler: [], mcp: { komut: 'node' } },
    sabitlenenOzet: OZET,
    sabitlenenAraclar: [{ name: 'saat', description: 'Saati okur' }],
    etkin: true,
    kurulum: '2025-01-02T03:04:05.678Z',
    ...ek,
  };
}

/**
 * Writes the envelope by hand, so tests can put records on disk that would not pass
 * `kayitDogrula`.
 */
function dosyaMetni(uzantilar: unknown): string {
  return JSON.stringify({ semaSurumu: 1, kaydedildi: '2025-01-01T00:00:00.000Z', uzantilar });
}

const adlar = (kayitlar: DefterKaydi[]) => kayitlar.map((k) => k.bildirim.ad);

describe('loading', () => {
  // The backup holds a record with its own name, so the loaded names show which of the two files
  // was read.
  const iyiYedek = dosyaMetni([hamKayit('yedekteki')]);
  // `null` means the file is not created. A missing ledger is not a damaged one: the first row
  // gives `yok` and an empty list even though a good backup lies beside it.
  const durumlar: {
    ad: string;
    ana: string | null;
    yedek: string | null;
    kaynak: string;
    beklenen: string[];
  }[] = [
    { ad: 'no ledger, a backup present', ana: null, yedek: iyiYedek, kaynak: 'yok', beklenen: [] },
    { ad: 'not JSON', ana: '{"uzantilar": [', yedek: iyiYedek, kaynak: 'yedek', beklenen: ['yedekteki'] },
    {
      ad: 'a byte-order mark',
      ana: `\ufeff${dosyaMetni([hamKayit('anadaki')])}`,
      yedek: iyiYedek,
      kaynak: 'yedek',
      beklenen: ['yedekteki'],
    },
    {
      ad: 'a list',
      ana: JSON.stringify([hamKayit('anadaki')]),
      yedek: iyiYedek,
      kaynak: 'yedek',
      beklenen: ['yedekteki'],
    },
    {
      ad: 'no list uzantilar',
      ana: JSON.stringify({ semaSurumu: 1, uzantilar: { 0: hamKayit('anadaki') } }),
      yedek: iyiYedek,
      kaynak: 'yedek',
      beklenen: ['yedekteki'],
    },
    { ad: 'damaged, no backup', ana: 'null', yedek: null, kaynak: 'bos', beklenen: [] },
    { ad: 'both damaged', ana: '[]', yedek: '{}', kaynak: 'bos', beklenen: [] },
    {
      ad: 'a good ledger',
      ana: dosyaMetni([hamKayit('anadaki')]),
      yedek: 'bozuk',
      kaynak: 'ana',
      beklenen: ['anadaki'],
    },
  ];
  // Only damage brings a warning; a good ledger and a missing one both load silently.
  const uyarilar: Record<string, string | null> = {
    ana: null,
    yok: null,
    yedek: UYARI_YEDEK,
    bos: UYARI_BOS,
  };

  for (const d of durumlar) {
    test(`${d.ad}: ${d.kaynak}`, async () => {
      const { defter } = await yeniDefter();
      if (d.ana !== null) await writeFile(defter.DOSYA(), d.ana);
      if (d.yedek !== null) await writeFile(defter.YEDEK(), d.yedek);
      const r = await defter.yukle();
      assert.equal(r.kaynak, d.kaynak);
      assert.equal(r.uyari, uyarilar[d.kaynak]);
      assert.deepEqual(adlar(r.kayitlar), d.beklenen);
      // `atlanan` counts records dropped from the file that was used; a file rejected as a whole
      // adds nothing to it.
      assert.equal(r.atlanan, 0);
    });
  }

  test('a ledger larger than any save writes, or one that is not a regular file, counts as damaged', async () => {
    const { defter } = await yeniDefter();
    // Trailing spaces leave the JSON valid, so the size alone, `MAKS_BAYT` plus the text, makes
    // this ledger count as damaged.
    await writeFile(defter.DOSYA(), `${dosyaMetni([hamKayit('anadaki')])}${' '.repeat(MAKS_BAYT)}`);
    await writeFile(defter.YEDEK(), dosyaMetni([hamKayit('yedekteki')]));
    assert.deepEqual(adlar((await defter.yukle()).kayitlar), ['yedekteki']);
    await rm(defter.DOSYA());
    // Something now exists at the ledger's path but cannot be read as a file, so the answer is
    // `yedek` and not `yok`.
    await mkdir(defter.DOSYA());
    assert.equal((await defter.yukle()).kaynak, 'yedek');
  });
});

describe('the records of a load', () => {
  // Names are numbered, `u0`, `u1` and so on, so the rule against duplicates does not affect the
  // counts.
  const gecerli = (n: number, on = 'u') => Array.from({ length: n }, (_, i) => hamKayit(`${on}${i}`));
  // The cap of 64 is applied to the raw list before validation. That is why 64 invalid entries use
  // it up and the three valid ones after them are lost, and why the 6 records cut from 70 do not
  // appear in `atlanan`.
  const durumlar: { ad: string; uzantilar: unknown[]; yuklenen: number; atlanan: number }[] = [
    { ad: '70 valid records load as 64', uzantilar: gecerli(70), yuklenen: 64, atlanan: 0 },
    {
      ad: '64 invalid records hide the valid ones after them',
      uzantilar: [...Array.from({ length: 64 }, () => ({ bildirim: null })), ...gecerli(3)],
      yuklenen: 0,
      atlanan: 64,
    },
    {
      ad: 'of two records named alfa the first stays',
      uzantilar: [hamKayit('alfa', { kurulum: 'ilk' }), hamKayit('alfa', { kurulum: 'ikinci' })],
      yuklenen: 1,
      atlanan: 1,
    },
    {
      ad: 'bad pins: uppercase, 63 characters, absent, a number',
      uzantilar: [
        hamKayit('buyuk', { sabitlenenOzet: 'A'.repeat(64) }),
        hamKayit('kisa', { sabitlenenOzet: 'a'.repeat(63) }),
        hamKayit('yok', { sabitlenenOzet: undefined }),
        hamKayit('sayi', { sabitlenenOzet: 1 }),
        hamKayit('iyi'),
      ],
      yuklenen: 1,
      atlanan: 4,
    },
    {
      ad: 'not records, and a manifest that fails',
      uzantilar: [null, [], 'metin', 7, hamKayit('Kotu Ad'), hamKayit('iyi')],
      yuklenen: 1,
      atlanan: 5,
    },
  ];
  for (const d of durumlar) {
    test(d.ad, async () => {
      const { defter } = await yeniDefter();
      await writeFile(defter.DOSYA(), dosyaMetni(d.uzantilar));
      const r = await defter.yukle();
      // Dropped records do not make the ledger damaged: even with none left, the source stays
      // `ana` and there is neither a warning nor a fall back to the backup.
      assert.deepEqual(
        [r.kayitlar.length, r.atlanan, r.kaynak, r.uyari],
        [d.yuklenen, d.atlanan, 'ana', null],
      );
    });
  }

  test('the kept alfa is the first one', async () => {
    const { defter } = await yeniDefter();
    // The second `alfa` carries the default time, so `ilk` can only come from the first.
    await writeFile(defter.DOSYA(), dosyaMetni([hamKayit('alfa', { kurulum: 'ilk' }), hamKayit('alfa')]));
    assert.equal((await defter.yukle()).kayitlar[0]?.kurulum, 'ilk');
  });

  // Only the literal `false` disables. Other values, including 0, null and the text "false", load
  // as enabled.
  const etkinler: { ad: string; deger: unknown; etkin: boolean }[] = [
    { ad: 'false', deger: false, etkin: false },
    { ad: 'true', deger: true, etkin: true },
    { ad: '"false" as text', deger: 'false', etkin: true },
    { ad: '0', deger: 0, etkin: true },
    { ad: 'null', deger: null, etkin: true },
    { ad: 'absent', deger: undefined, etkin: true },
  ];
  for (const d of etkinler) {
    test(`etkin ${d.ad} loads as ${d.etkin ? 'enabled' : 'disabled'}`, () => {
      assert.equal(kayitDogrula(hamKayit('x', { etkin: d.deger }))?.etkin, d.etkin);
    });
  }

  test('the other fields are normalised, the manifest cleaned as it is re-validated', () => {
    const k = kayitDogrula(
      hamKayit('x', {
        bildirim: {
          ad: 'x',
          tur: 'mcp',
          aciklama: `\u0007${'d'.repeat(3000)}`,
          mcp: { komut: 'node', argumanlar: ['a'] },
          fazlalik: 1,
        },
        sabitlenenAraclar: Array.from({ length: 250 }, (_, i) => ({ name: `t${i}` })),
        kurulum: 'z'.repeat(100),
      }),
    );
    assert.ok(k);
    // The control character goes before the cut: cutting to 2000 first and cleaning afterwards
    // would leave 1999 letters.
    assert.equal(k.bildirim.aciklama, 'd'.repeat(2000));
    // `surum` and `yetkiler` are filled in although the input lacks them, and the unknown
    // `fazlalik` is gone.
    assert.deepEqual(Object.keys(k.bildirim), ['ad', 'surum', 'aciklama', 'tur', 'yetkiler', 'mcp']);
    assert.equal(k.sabitlenenAraclar.length, 200);
    assert.equal(k.kurulum, 'z'.repeat(64));
    assert.deepEqual(Object.keys(k), ['bildirim', 'sabitlenenOzet', 'sabitlenenAraclar', 'etkin', 'kurulum']);
    // Falsy times become an empty string, so 0 does not turn into "0", while 12 becomes "12".
    for (const [deger, beklenen] of [
      [undefined, ''],
      [false, ''],
      [0, ''],
      [12, '12'],
    ] as const) {
      assert.equal(kayitDogrula(hamKayit('x', { kurulum: deger }))?.kurulum, beklenen);
    }
    // A tool list of the wrong type is emptied, but the record itself is kept; a bad pin, by
    // contrast, drops the whole record.
    assert.deepEqual(
      kayitDogrula(hamKayit('x', { sabitlenenAraclar: 'liste değil' }))?.sabitlenenAraclar,
      [],
    );
  });

  test('a record of another kind passes the check, as its manifest does', () => {
    // The ledger does not restrict the kind: a `beceri` manifest without an `mcp` part is kept as
    // well.
    const k = kayitDogrula(hamKayit('bilgi', { bildirim: { ad: 'bilgi', tur: 'beceri', beceriler: ['b'] } }));
    assert.equal(k?.bildirim.tur, 'beceri');
  });
});

describe('saving', () => {
  test('the file: compact, the fixed members in order, read back to the same records', async () => {
    const { klasor, defter } = await yeniDefter();
    // One record is disabled, so the round trip also shows that `etkin: false` survives a save and
    // a load.
    const kayitlar = [kayitDogrula(hamKayit('bir')), kayitDogrula(hamKayit('iki', { etkin: false }))];
    const r = await defter.kaydet(kayitlar);
    const metin = await readFile(defter.DOSYA(), 'utf8');
    // `bayt` is the UTF-8 size of the file, not its number of characters.
    assert.deepEqual(r, { ok: true, bayt: Buffer.byteLength(metin) });
    const dosya = JSON.parse(metin) as Record<string, unknown>;
    // Parsing the text and writing it again gives the same text, so the file has no indentation or
    // trailing line break.
    assert.equal(metin, JSON.stringify(dosya));
    assert.deepEqual(Object.keys(dosya), ['semaSurumu', 'kaydedildi', 'uzantilar']);
    assert.equal(dosya.semaSurumu, 1);
    assert.match(String(dosya.kaydedildi), /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    assert.deepEqual(dosya.uzantilar, kayitlar);
    const yuklenen = await defter.yukle();
    assert.deepEqual(yuklenen, { kayitlar, atlanan: 0, kaynak: 'ana', uyari: null });
    // A first save has no earlier ledger to keep, so there is no backup, and no temporary file is
    // left behind.
    assert.deepEqual(await readdir(klasor), ['uzantilar.json']);
  });

  test('saving twice gives the same list, and the backup is then the previous ledger', async () => {
    const { defter } = await yeniDefter();
    const kayitlar = [kayitDogrula(hamKayit('bir'))];
    await defter.kaydet(kayitlar);
    const ilk = await readFile(defter.DOSYA(), 'utf8');
    await defter.kaydet(kayitlar);
    // Compared as whole text, time of writing included: the backup is the previous file itself,
    // not a new copy of its records.
    assert.equal(await readFile(defter.YEDEK(), 'utf8'), ilk);
    // Only the lists are compared between the two saves, because `kaydedildi` may differ.
    const uzantilar = (m: string) => (JSON.parse(m) as { uzantilar: unknown }).uzantilar;
    assert.deepEqual(uzantilar(await readFile(defter.DOSYA(), 'utf8')), uzantilar(ilk));
  });

  test('only the first 64 records are written; a value that is not a list is an empty list', async () => {
    const { defter } = await yeniDefter();
    const kayitlar = Array.from({ length: MAKS_UZANTI + 3 }, (_, i) => kayitDogrula(hamKayit(`u${i}`)));
    await defter.kaydet(kayitlar);
    assert.equal((await defter.yukle()).kayitlar.length, MAKS_UZANTI);
    // A wrong type is not refused; the save goes through and replaces the 64 records with an empty
    // list.
    await defter.kaydet('liste değil');
    assert.deepEqual((await defter.yukle()).kayitlar, []);
  });

  test('the folder is created with its parents', async () => {
    const { klasor } = await yeniDefter();
    // Neither `a` nor `b` exists when the ledger is set up; the save has to create both.
    const defter = defterKur({ dosyaYolu: join(klasor, 'a', 'b', 'uzantilar.json') });
    assert.equal((await defter.kaydet([])).ok, true);
    assert.equal((await defter.yukle()).kaynak, 'ana');
  });

  test('8,388,608 bytes are written; one byte more writes nothing and leaves both files as they were', async () => {
    const { defter } = await yeniDefter();
    // Each `d` takes one byte in the JSON, so the file size grows by exactly one for each step of
    // `n`.
    const dolgulu = (n: number) => [
      kayitDogrula(hamKayit('buyuk', { sabitlenenAraclar: [{ name: 'x', description: 'd'.repeat(n) }] })),
    ];
    // The time of writing always takes 24 characters, so the size is known before the save.
    const boyut = (n: number) =>
      Buffer.byteLength(
        JSON.stringify({ semaSurumu: 1, kaydedildi: new Date(0).toISOString(), uzantilar: dolgulu(n) }),
      );
    // The letters needed to fill the file: `boyut(0)` is the size without any, so adding `tam` of
    // them lands exactly on `MAKS_BAYT`.
    const tam = MAKS_BAYT - boyut(0);
    assert.deepEqual(await defter.kaydet(dolgulu(tam)), { ok: true, bayt: MAKS_BAYT });
    // Moves the full-sized ledger into the backup, so the two files differ and a change to either
    // by the refused save would show.
    await defter.kaydet([kayitDogrula(hamKayit('kucuk'))]);
    const ana = await readFile(defter.DOSYA());
    const yedek = await readFile(defter.YEDEK());
    assert.equal(yedek.length, MAKS_BAYT);
    assert.deepEqual(await defter.kaydet(dolgulu(tam + 1)), {
      ok: false,
      hata: `Defter çok büyük (${MAKS_BAYT + 1} bayt).`,
    });
    assert.deepEqual(await readFile(defter.DOSYA()), ana);
    assert.deepEqual(await readFile(defter.YEDEK()), yedek);
  });

  test('concurrent saves land in call order, each with the list as it stood at its call', async () => {
    const { klasor, defter } = await yeniDefter();
    const liste = [kayitDogrula(hamKayit('bir'))];
    // Not awaited on purpose: the same array grows while earlier saves may still be pending, so
    // each save must fix its content at the moment of the call.
    const sozler = [defter.kaydet(liste)];
    liste.push(kayitDogrula(hamKayit('iki')));
    sozler.push(defter.kaydet(liste));
    liste.push(kayitDogrula(hamKayit('uc')));
    sozler.push(defter.kaydet(liste));
    const sonuclar = await Promise.all(sozler);
    assert.ok(sonuclar.every((s) => s.ok));
    assert.deepEqual(adlar((await defter.yukle()).kayitlar), ['bir', 'iki', 'uc']);
    const yedek = JSON.parse(await readFile(defter.YEDEK(), 'utf8')) as { uzantilar: DefterKaydi[] };
    // The backup is the result of the second save. Had the saves read the array late, it would
    // list three names; had they overlapped, the order would not be certain.
    assert.deepEqual(adlar(yedek.uzantilar), ['bir', 'iki']);
    assert.deepEqual((await readdir(klasor)).sort(), ['uzantilar.json', 'uzantilar.json.yedek']);
  });

  test('a failed write answers its message, leaves the ledger as it was, and the next save still runs', async () => {
    const { defter } = await yeniDefter();
    await defter.kaydet([kayitDogrula(hamKayit('bir'))]);
    const once = await readFile(defter.DOSYA(), 'utf8');
    // A folder where the temporary file goes: file modes stop nothing for root, this does.
    const gecici = `${defter.DOSYA()}.tmp`;
    // The save writes to this path first, so the failure comes before the ledger is replaced.
    await mkdir(gecici);
    const r = await defter.kaydet([kayitDogrula(hamKayit('iki'))]);
    assert.equal(r.ok, false);
    // The conditional narrows the type; an unexpected success gives an empty string, which does
    // not match.
    assert.match(r.ok ? '' : r.hata, /^Defter yazılamadı: /);
    assert.equal(await readFile(defter.DOSYA(), 'utf8'), once);
    assert.deepEqual(adlar((await defter.yukle()).kayitlar), ['bir']);
    // The failed save leaves the blocking folder alone, so the test has to remove it before the
    // next attempt.
    assert.ok(existsSync(gecici));
    await rm(gecici, { recursive: true });
    // Saves run one after another, and a failed one must not block those that follow.
    assert.equal((await defter.kaydet([kayitDogrula(hamKayit('uc'))])).ok, true);
    assert.deepEqual(adlar((await defter.yukle()).kayitlar), ['uc']);
  });

  test('a temporary file left by an interrupted save is replaced, and a damaged ledger becomes the backup', async () => {
    const { klasor, defter } = await yeniDefter();
    await writeFile(`${defter.DOSYA()}.tmp`, 'yarım kalmış');
    await writeFile(defter.DOSYA(), 'bozuk');
    await writeFile(defter.YEDEK(), dosyaMetni([hamKayit('yedekteki')]));
    // The load has to come before the save: it takes the good records out of the backup, which the
    // save is about to overwrite.
    const r = await defter.yukle();
    assert.equal(r.kaynak, 'yedek');
    assert.equal((await defter.kaydet(r.kayitlar)).ok, true);
    // The old ledger becomes the backup without a check of its content, so the damaged text
    // replaces the good backup. The records survive because they are now in the ledger itself.
    assert.equal(await readFile(defter.YEDEK(), 'utf8'), 'bozuk');
    assert.deepEqual(adlar((await defter.yukle()).kayitlar), ['yedekteki']);
    // The leftover temporary file is gone: the save used its path and then moved the result into
    // place.
    assert.deepEqual((await readdir(klasor)).sort(), ['uzantilar.json', 'uzantilar.json.yedek']);
  });
});
