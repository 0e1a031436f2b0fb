/*
 * Exercises the snapshot store that backs up a file before it is changed, so that the change can
 * be undone. Each test gets a fresh temporary profile, seeds the store's folder by hand or through
 * `al`, and compares the listing in memory with `dizin.json` and the `.bak` files on disk. A
 * snapshot needs its calls in order: `kimlikAyir` reserves an id, `al` copies the file and records
 * it, and `geriIcerik` reads it back. Failures come from replacement file operations given to
 * `anlikKur`, which fail, pause or stop at a chosen step. Building another store over the same
 * profile stands for the next run of the application.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import * as fsp from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterEach, beforeEach, describe, test } from 'node:test';
import * as anlik from '../../app/ana-surec/anlik.js';
import {
  type AnlikKaydi,
  anlikKur,
  type DizinIslemleri,
  type KaynakIslemleri,
  MAKS_ADET,
  MAKS_DOSYA,
  YEDEK_BOZUK,
  type YedekIslemleri,
} from '../../app/ana-surec/anlik.js';
import { hedefOku, parmakIzi } from '../../app/ana-surec/degisiklik-kapisi.js';
import { ARTIK_BEKLEME_MS } from '../../app/ana-surec/gecici-artik.js';
import { dosyaYaz } from '../../app/ana-surec/kabuk.js';
import { profilKlasoruAyarla } from '../../app/ana-surec/profil.js';

/**
 * Both paths are replaced before each test, so a table row that needs them has to compute them
 * inside a function called by the test.
 */
let profil = '';
let hedefler = '';
beforeEach(async () => {
  profil = await fsp.mkdtemp(join(tmpdir(), 'anlik-'));
  // The user's files sit beside the store's folder, not in it, so a listing of the store shows its
  // own files alone, while removing `profil` clears both.
  hedefler = join(profil, 'kullanici');
  await fsp.mkdir(hedefler);
});
afterEach(async () => {
  await fsp.rm(profil, { recursive: true, force: true });
});

/**
 * A function rather than a constant, because `profil` gets its value only when the `beforeEach`
 * hook runs and differs from test to test.
 */
const klasor = () => join(profil, 'anlik');
/**
 * Reads the index straight from the disk, without going through a store, so that a test can tell
 * what was persisted from what is held in memory.
 */
const dizinOku = async (): Promise<unknown> =>
  JSON.parse(await fsp.readFile(join(klasor(), 'dizin.json'), 'utf8'));
/**
 * Any failure of `stat` counts as absent, not just a missing file.
 */
const varMi = (yol: string) =>
  fsp.stat(yol).then(
    () => true,
    () => false,
  );
async function dosya(ad: string, icerik: string | Buffer): Promise<string> {
  const yol = join(hedefler, ad);
  await fsp.writeFile(yol, icerik);
  return yol;
}
/**
 * Call it before the store under test is used: a store reads its index once and does not notice a
 * later change. The value is `unknown` so that malformed indexes can be stored too.
 */
async function dizinKoy(kayitlar: unknown): Promise<void> {
  await fsp.mkdir(klasor(), { recursive: true });
  await fsp.writeFile(join(klasor(), 'dizin.json'), JSON.stringify(kayitlar));
}
/**
 * `gunOnce` may be a fraction: 13.9 days lies just inside the 14-day limit and 14.1 just outside.
 * The record carries no fingerprint, so undo accepts whatever its backup file holds, and `bayt`
 * need not match that file. This lets a one-byte backup stand for 60 MiB in the retention tests.
 */
const kayit = (id: string, gunOnce: number, bayt = 1, vardi = true): AnlikKaydi => ({
  id,
  t: new Date(Date.now() - gunOnce * 86_400_000).toISOString(),
  yol: `/x/${id}`,
  tip: 'dosya-yaz',
  bayt,
  vardi,
});

test('a snapshot copies the file, records it, and undo gets it back', async () => {
  const depo = anlikKur({ profil });
  const yol = await dosya('a.txt', 'eski\n');
  const id = depo.kimlikAyir();
  // Four hex digits come from two random bytes.
  assert.match(id, /^[0-9a-f]{4}$/);
  const sonuc = await depo.al(id, yol, 'dosya-yaz');
  // `eski` and its newline make the 5 bytes.
  assert.deepEqual(sonuc, { ok: true, id, vardi: true, bayt: 5, geriAlinabilir: true });
  assert.equal(await fsp.readFile(join(klasor(), `${id}.bak`), 'utf8'), 'eski\n');
  const [k] = depo.liste();
  assert.deepEqual(Object.keys(k ?? {}), ['id', 't', 'yol', 'tip', 'bayt', 'vardi']);
  // The time differs on each run, so it is blanked before the comparison.
  assert.deepEqual({ ...k, t: '' }, { id, t: '', yol, tip: 'dosya-yaz', bayt: 5, vardi: true });
  // The stored record also names its backup's fingerprint; the listing keeps to the six fields.
  assert.deepEqual(await dizinOku(), [{ ...k, parmakIzi: parmakIzi('eski\n') }]);
  assert.deepEqual(await depo.geriIcerik(id), { ok: true, yol, icerik: 'eski\n', sil: false, ikili: false });

  // A target that does not exist yet is a valid snapshot too. Undoing it means deleting the file,
  // so `sil` is true, there is no content, and the record has `vardi` false with 0 bytes.
  const yeni = depo.kimlikAyir();
  const yeniSonuc = await depo.al(yeni, join(hedefler, 'yeni.txt'));
  assert.deepEqual(yeniSonuc, { ok: true, id: yeni, vardi: false, bayt: 0, geriAlinabilir: true });
  assert.equal(await varMi(join(klasor(), `${yeni}.bak`)), false, 'no backup for a new file');
  assert.equal(depo.liste()[0]?.tip, '', 'no type given');
  assert.deepEqual(await depo.geriIcerik(yeni), {
    ok: true,
    yol: join(hedefler, 'yeni.txt'),
    icerik: null,
    sil: true,
    ikili: false,
  });
});

describe('only an id reserved in this run and not yet used is accepted', () => {
  // `id` receives the id that the test has already spent, which the third row returns for a second
  // use. The result is `unknown` because the last row passes a number, so the call below needs a
  // cast.
  const tablo: { ad: string; id: (kullanilan: string) => unknown }[] = [
    { ad: 'never reserved', id: () => '1234' },
    { ad: 'an id of the stored index', id: () => 'abcd' },
    { ad: 'already used', id: (kullanilan) => kullanilan },
    { ad: 'a path-like id', id: () => '../../x' },
    { ad: 'not a text', id: () => 7 },
  ];
  for (const d of tablo) {
    test(d.ad, async () => {
      // `abcd` is in the stored index but was not reserved by this store, so being known is not
      // enough to be accepted.
      await dizinKoy([kayit('abcd', 0)]);
      const depo = anlikKur({ profil });
      const yol = await dosya('a.txt', 'x');
      const kullanilan = depo.kimlikAyir();
      assert.equal((await depo.al(kullanilan, yol)).ok, true);
      // The index is kept as text, so the later comparison also catches a refused call that
      // rewrites it with the same records.
      const once = await fsp.readFile(join(klasor(), 'dizin.json'), 'utf8');
      const s = await depo.al(d.id(kullanilan) as string, yol);
      assert.equal(s.ok, false);
      assert.equal(s.geriAlinabilir, false);
      // `!s.ok &&` narrows the union so that `kod` can be read; an unexpected success yields false
      // and still fails the comparison.
      assert.equal(!s.ok && s.kod, 'yedek-alinamadi');
      assert.equal(await fsp.readFile(join(klasor(), 'dizin.json'), 'utf8'), once);
      // The seeded `abcd` never had a backup, so the one `.bak` here belongs to the accepted
      // snapshot and the refused call has added nothing.
      assert.deepEqual((await fsp.readdir(klasor())).sort(), [`${kullanilan}.bak`, 'dizin.json'].sort());
    });
  }
});

describe('ids avoid stored and reserved ones and grow to 8 digits after 40 collisions', () => {
  test('a reserved id is not handed out again', () => {
    // The random source returns the same byte each time. The first id is `abab`; the second
    // request keeps colliding with it until it falls back to four bytes, which gives `abababab`.
    const bos = anlikKur({ profil, rastgele: (n) => Buffer.alloc(n, 0xab) });
    assert.equal(bos.kimlikAyir(), 'abab');
    assert.equal(bos.kimlikAyir(), 'abababab', 'the reserved id collides');
  });
  // `carpisma` is how many two-byte draws return the taken id `abab`. With 39, the 40th draw gives
  // `ab01`, which is free and used. With 40, the short tries are spent and the four zero bytes
  // give `00000000`.
  const tablo = [
    { ad: 'the 40th try is still checked', carpisma: 39, beklenen: 'ab01' },
    { ad: 'after 40 collisions 8 digits, unchecked', carpisma: 40, beklenen: '00000000' },
  ];
  for (const d of tablo) {
    test(d.ad, async () => {
      await dizinKoy([kayit('abab', 0)]);
      let cagri = 0;
      // The size asked for tells the two kinds of id apart: two bytes for a short one, four for a
      // long one. Only short draws advance `cagri`.
      const sirali = (n: number) =>
        n === 2 ? Buffer.from([0xab, cagri++ < d.carpisma ? 0xab : 0x01]) : Buffer.alloc(n, 0);
      assert.equal(anlikKur({ profil, rastgele: sirali }).kimlikAyir(), d.beklenen);
    });
  }
});

describe('text and binary restores', () => {
  // A backup comes back as text only if decoding it as UTF-8 and encoding it again gives the same
  // bytes. Otherwise undo would write back something other than the old file, so `ikili` is true
  // and the raw buffer is returned. `ed a0 80` would encode a surrogate, which UTF-8 forbids,
  // while NUL is an ordinary character there.
  const tablo: { ad: string; icerik: Buffer; ikili: boolean }[] = [
    { ad: 'UTF-8 text', icerik: Buffer.from('çğış\r\nsatır\n', 'utf8'), ikili: false },
    // The round trip keeps the mark: the text starts with it.
    { ad: 'text with a byte-order mark', icerik: Buffer.from('\ufeffmetin', 'utf8'), ikili: false },
    { ad: 'empty file', icerik: Buffer.alloc(0), ikili: false },
    { ad: 'invalid UTF-8', icerik: Buffer.from([0x61, 0xff, 0x62]), ikili: true },
    { ad: 'a lone surrogate encoded', icerik: Buffer.from([0xed, 0xa0, 0x80]), ikili: true },
    { ad: 'NUL bytes are still UTF-8', icerik: Buffer.from([0, 0, 0x41]), ikili: false },
  ];
  for (const d of tablo) {
    test(d.ad, async () => {
      const depo = anlikKur({ profil });
      const yol = await dosya('d', d.icerik);
      const id = depo.kimlikAyir();
      assert.equal((await depo.al(id, yol, 'dosya-duzenle')).ok, true);
      const g = await depo.geriIcerik(id);
      // Narrows the result for the type checker as well, so the fields below can be read.
      assert.ok(g.ok);
      assert.equal(g.ikili, d.ikili);
      assert.equal(g.sil, false);
      if (d.ikili) assert.deepEqual(g.icerik, d.icerik);
      else assert.equal(g.icerik, d.icerik.toString('utf8'));
    });
  }
});

describe('size limit, folders and pipes', () => {
  // One row checks two calls: `neden` is the reason expected from `yedeklenebilirMi`, while `kod`
  // and `hata` are expected from `al`. `bayt` is the size recorded on success.
  const tablo: {
    ad: string;
    hazirla: () => Promise<string>;
    olur: boolean;
    neden?: string;
    kod?: string;
    hata?: string;
    bayt?: number;
  }[] = [
    {
      ad: 'exactly the limit',
      hazirla: () => dosya('tam.bin', Buffer.alloc(MAKS_DOSYA, 1)),
      olur: true,
      bayt: MAKS_DOSYA,
    },
    {
      ad: 'one byte more',
      // The limit itself is allowed, so this is the smallest refused size. The message rounds to
      // whole megabytes, so both of its numbers read 8.
      hazirla: () => dosya('fazla.bin', Buffer.alloc(MAKS_DOSYA + 1, 1)),
      olur: false,
      neden: 'dosya 8 MB, yedek sınırı 8 MB',
      kod: 'cok-buyuk',
      hata: 'Dosya yedek sınırından büyük (8 MB).',
    },
    {
      ad: 'rounded to the nearest MB',
      // 9.6 MiB rounds up, so the messages say 10 MB.
      hazirla: () => dosya('buyuk.bin', Buffer.alloc(Math.round(9.6 * 1_048_576), 1)),
      olur: false,
      neden: 'dosya 10 MB, yedek sınırı 8 MB',
      kod: 'cok-buyuk',
      hata: 'Dosya yedek sınırından büyük (10 MB).',
    },
    {
      ad: 'a folder',
      hazirla: async () => {
        await fsp.mkdir(join(hedefler, 'klasor'));
        return join(hedefler, 'klasor');
      },
      olur: false,
      neden: 'Hedef bir dosya değil.',
      kod: 'yedek-alinamadi',
      hata: 'Hedef bir dosya değil.',
    },
    {
      ad: 'a named pipe is not opened',
      // Opening a pipe for reading waits until something opens it for writing, so a store that
      // tried it would hang here. The kind of file has to be checked before the open.
      hazirla: async () => {
        assert.equal(spawnSync('mkfifo', [join(hedefler, 'boru')]).status, 0);
        return join(hedefler, 'boru');
      },
      olur: false,
      neden: 'Hedef bir dosya değil.',
      kod: 'yedek-alinamadi',
      hata: 'Hedef bir dosya değil.',
    },
    {
      ad: 'absent, under an absent folder',
      // A missing parent folder is treated like a missing file: there is nothing to copy, and the
      // snapshot is recorded with 0 bytes.
      hazirla: async () => join(hedefler, 'yok', 'a'),
      olur: true,
      bayt: 0,
    },
  ];
  for (const d of tablo) {
    test(d.ad, async () => {
      const depo = anlikKur({ profil });
      const yol = await d.hazirla();
      // The check made in advance and the snapshot itself must agree on each target, since a
      // caller may ask the first before relying on the second.
      const y = await depo.yedeklenebilirMi(yol);
      assert.deepEqual(y, d.olur ? { olur: true } : { olur: false, neden: d.neden });
      const s = await depo.al(depo.kimlikAyir(), yol, 'dosya-yaz');
      assert.equal(s.ok, d.olur);
      if (s.ok) assert.equal(depo.liste()[0]?.bayt, d.bayt);
      else {
        assert.equal(s.kod, d.kod);
        assert.equal(s.hata, d.hata);
        assert.deepEqual(depo.liste(), [], 'nothing recorded');
      }
    });
  }
});

describe('retention by count, age and size, oldest first', () => {
  const MiB = 1_048_576;
  // Seeds are listed newest first, and `kalan` is what must remain after one new 3-byte snapshot
  // goes in front. With 300 seeds the new one makes 301, so the last, `012b`, goes. The size limit
  // shows as 120 MiB: 3 bytes, 60 MiB and 60 MiB − 3 just fit. In the row before that, `0002`
  // passes the limit, and from there on `0003` and `0004` go as well, although they hold only 1
  // and 0 bytes.
  const tablo: { ad: string; tohum: AnlikKaydi[]; kalan: string[] }[] = [
    {
      ad: 'the 301st removes the oldest',
      tohum: Array.from({ length: 300 }, (_, i) => kayit(i.toString(16).padStart(4, '0'), 0)),
      kalan: Array.from({ length: 299 }, (_, i) => i.toString(16).padStart(4, '0')),
    },
    {
      ad: 'older than 14 days goes',
      tohum: [kayit('0001', 13.9), kayit('0002', 14.1), kayit('0003', 20)],
      kalan: ['0001'],
    },
    {
      ad: 'an unreadable time is never old',
      tohum: [{ ...kayit('0001', 0), t: 'dün' }, kayit('0002', 1)],
      kalan: ['0001', '0002'],
    },
    {
      ad: 'once the total is passed every older record goes, however small',
      tohum: [
        kayit('0001', 0, 60 * MiB),
        kayit('0002', 0, 60 * MiB),
        kayit('0003', 0, 1),
        kayit('0004', 0, 0),
      ],
      kalan: ['0001'],
    },
    {
      ad: 'exactly the total is kept',
      tohum: [kayit('0001', 0, 60 * MiB), kayit('0002', 0, 60 * MiB - 3)],
      kalan: ['0001', '0002'],
    },
  ];
  for (const d of tablo) {
    test(d.ad, async () => {
      await dizinKoy(d.tohum);
      // One byte per backup is enough, because pruning adds up the sizes in the records, not those
      // of the files.
      for (const k of d.tohum) await fsp.writeFile(join(klasor(), `${k.id}.bak`), 'b');
      const depo = anlikKur({ profil });
      // The limit of 1000 is above the number of records a store keeps, so the listing itself cuts
      // nothing off.
      assert.equal(depo.liste(1000).length, d.tohum.length, 'loading and listing prune nothing');
      const id = depo.kimlikAyir();
      // The content must stay 3 bytes long: the row that fills the total exactly leaves room for
      // just that much.
      assert.equal((await depo.al(id, await dosya('yeni', 'abc'))).ok, true);
      const beklenen = [id, ...d.kalan];
      assert.deepEqual(
        depo.liste(1000).map((k) => k.id),
        beklenen,
      );
      assert.deepEqual(
        ((await dizinOku()) as AnlikKaydi[]).map((k) => k.id),
        beklenen,
      );
      const baklar = (await fsp.readdir(klasor()))
        .filter((f) => f.endsWith('.bak'))
        .map((f) => f.slice(0, -4));
      // Checks both directions: a removed record leaves no backup behind, and a kept one has not
      // lost its own.
      assert.deepEqual(baklar.sort(), [...beklenen].sort(), 'backups of removed records are deleted');
    });
  }
});

test('undo of an unknown or pruned id, and delete-all', async () => {
  await dizinKoy([
    kayit('0001', 0),
    kayit('0002', 0, 0, false),
    kayit('0003', 0),
    kayit('0004', 0, 0, false),
    kayit('0005', 0),
    kayit('0006', 20),
  ]);
  // `0002` and `0004` stand for files that did not exist, so they have no backup.
  for (const id of ['0001', '0003', '0005', '0006']) await fsp.writeFile(join(klasor(), `${id}.bak`), 'b');
  // A user's file that shares the backups' extension, to show that delete-all does not reach
  // outside its own folder.
  await fsp.writeFile(join(hedefler, 'benim.bak'), 'kullanıcının');
  const depo = anlikKur({ profil });
  // `0006` is 20 days old, yet it can still be undone, because loading the index prunes nothing.
  assert.deepEqual(await depo.geriIcerik('0006'), {
    ok: true,
    yol: '/x/0006',
    icerik: 'b',
    sil: false,
    ikili: false,
  });
  // Taking any snapshot prunes. This one drops `0006` and puts the record for `z` at the front of
  // the list.
  await depo.al(depo.kimlikAyir(), await dosya('z', 'z'));
  assert.deepEqual(await depo.geriIcerik('0006'), { ok: false, hata: 'Anlık görüntü bulunamadı.' });
  assert.deepEqual(await depo.geriIcerik('ffff'), { ok: false, hata: 'Anlık görüntü bulunamadı.' });
  // Removes the backup behind the store's back. The record is still listed, so undo must report an
  // unreadable backup, not an unknown id.
  await fsp.unlink(join(klasor(), '0001.bak'));
  const kayip = await depo.geriIcerik('0001');
  assert.ok(!kayip.ok && kayip.hata.startsWith('Yedek okunamadı: '));

  // The newest record is the one for `z`; losing its file leaves a record that delete-all must
  // clear without counting.
  await fsp.unlink(join(klasor(), depo.liste()[0]?.id ?? '').concat('.bak'));
  // Only 0003 and 0005 still have their backup files; the others have none, or lost theirs.
  assert.equal(await depo.hepsiniSil(), 2);
  assert.deepEqual(depo.liste(), []);
  assert.deepEqual(await dizinOku(), []);
  assert.equal(
    await fsp.readFile(join(hedefler, 'benim.bak'), 'utf8'),
    'kullanıcının',
    'user files untouched',
  );
});

test('hepsiniSil over five records of which two had no backup', async () => {
  const depo = anlikKur({ profil });
  for (let i = 0; i < 5; i++) {
    // Odd numbers name files that do not exist, so 1 and 3 are recorded without a backup, and 0, 2
    // and 4 give the count of 3.
    const yol = i % 2 === 1 ? join(hedefler, `yok${i}`) : await dosya(`v${i}`, 'v');
    assert.equal((await depo.al(depo.kimlikAyir(), yol)).ok, true);
  }
  assert.equal(await depo.hepsiniSil(), 3);
  assert.deepEqual(depo.liste(), []);
  // The emptied index stays in place, with no backup or temporary file beside it.
  assert.deepEqual(await fsp.readdir(klasor()), ['dizin.json']);
});

test('the stored index is read once, and only well-formed records survive', async () => {
  // An id becomes a file name in the store's folder, so it must be 4 or 8 lowercase hex digits;
  // the path, the capitals, the five digits and the number are dropped. A bad size or type is only
  // reset, to 0 and an empty text. A `vardi` that is not a boolean drops the record, because undo
  // depends on it to choose between restoring and deleting.
  await dizinKoy([
    kayit('0a0b', 0),
    { ...kayit('0000', 0), id: '../../etc/passwd' },
    { ...kayit('0000', 0), id: 'ABCD' },
    { ...kayit('0000', 0), id: '12345' },
    { ...kayit('0000', 0), id: 7 },
    { ...kayit('0000', 0), id: '0c0d0e0f', bayt: 'çok', tip: null },
    { ...kayit('0000', 0), id: '0001', vardi: 'evet' },
    'metin',
    null,
  ]);
  const depo = anlikKur({ profil });
  assert.deepEqual(
    depo.liste().map((k) => [k.id, k.bayt, k.tip]),
    [
      ['0a0b', 1, 'dosya-yaz'],
      ['0c0d0e0f', 0, ''],
    ],
  );
  await fsp.writeFile(join(klasor(), 'dizin.json'), '[]');
  assert.equal(depo.liste().length, 2, 'changes from outside are not seen during the run');
  // The malformed id was dropped on loading, so it is answered like any unknown one and never
  // becomes a path.
  assert.deepEqual(await depo.geriIcerik('../../etc/passwd'), {
    ok: false,
    hata: 'Anlık görüntü bulunamadı.',
  });

  // Each value gets a new store, since one that has already read its index would not look again.
  // The second and fourth parse as JSON but are not arrays.
  for (const bozuk of ['{', '{"a":1}', '', '"x"']) {
    await fsp.writeFile(join(klasor(), 'dizin.json'), bozuk);
    assert.deepEqual(
      anlikKur({ profil }).liste(),
      [],
      `broken index ${JSON.stringify(bozuk)} counts as empty`,
    );
  }
});

test('snapshots taken at once each keep their record', async () => {
  const depo = anlikKur({ profil });
  const yollar = await Promise.all(Array.from({ length: 12 }, (_, i) => dosya(`p${i}`, `${i}`)));
  // The calls overlap, and each one changes the same index. If two of them started from the same
  // old list, the later write would lose the other's record.
  const sonuclar = await Promise.all(yollar.map((y) => depo.al(depo.kimlikAyir(), y, 'dosya-sil')));
  assert.ok(sonuclar.every((s) => s.ok));
  assert.equal(depo.liste(100).length, 12);
  // Compared as sorted sets, since the order in which overlapping snapshots finish is not part of
  // the promise.
  assert.deepEqual(
    ((await dizinOku()) as AnlikKaydi[]).map((k) => k.id).sort(),
    sonuclar.map((s) => s.id).sort(),
  );
});

test('an id whose snapshot is still being taken is not handed out again', async () => {
  // With constant bytes the first id is `abab`, and the second can differ only if the store still
  // counts the first as taken while its copy is running.
  const depo = anlikKur({ profil, rastgele: (n) => Buffer.alloc(n, 0xab) });
  const a = await dosya('a', 'birinci');
  const b = await dosya('b', 'ikinci');
  const ilk = depo.kimlikAyir();
  // Accepted at once, but its record reaches the index only after the copy.
  const ilkAlis = depo.al(ilk, a, 'dosya-yaz');
  const ikinci = depo.kimlikAyir();
  assert.notEqual(ikinci, ilk);
  const sonuclar = await Promise.all([ilkAlis, depo.al(ikinci, b, 'dosya-yaz')]);
  assert.ok(sonuclar.every((s) => s.ok));
  // Sharing an id would mean sharing one `.bak` file, so both contents are read back, not just the
  // two successes.
  assert.deepEqual(
    await Promise.all(
      [ilk, ikinci].map(async (id) => ((await depo.geriIcerik(id)) as { icerik: unknown }).icerik),
    ),
    ['birinci', 'ikinci'],
    'each snapshot keeps its own backup',
  );
});

describe('the size limit holds for the file as opened and as read, not only as first looked at', () => {
  // `degistir` runs at two moments: with a null handle just before the open, and with the open
  // handle just after its `stat`. Each row acts at one of them and does nothing at the other.
  const tablo: {
    ad: string;
    degistir: (yol: string, fh: fsp.FileHandle | null) => Promise<void>;
    sonuc: { ok: true; bayt: number } | { ok: false; hata: string };
  }[] = [
    {
      ad: 'grown between the look and the open',
      // The file holds 6 bytes when first looked at, as `ş` takes two. Adding a full limit's worth
      // makes it 6 bytes too large by the time it is opened.
      degistir: (yol, fh) => (fh ? Promise.resolve() : fsp.appendFile(yol, Buffer.alloc(MAKS_DOSYA, 1))),
      sonuc: { ok: false, hata: 'Dosya yedek sınırından büyük (8 MB).' },
    },
    {
      ad: 'grown after the opened file was looked at',
      // The first `stat` of the open file saw 6 bytes and the copy stops just past 8 MB, so the 16
      // MB in the message has to come from a size taken after the growth.
      degistir: (yol, fh) => (fh ? fsp.appendFile(yol, Buffer.alloc(2 * MAKS_DOSYA, 1)) : Promise.resolve()),
      sonuc: { ok: false, hata: 'Dosya yedek sınırından büyük (16 MB).' },
    },
    {
      ad: 'shrunk before the open: the bytes copied are recorded',
      // 2 of the 6 bytes remain, and the record must say 2, since it describes the backup and not
      // the first look.
      degistir: (yol, fh) => (fh ? Promise.resolve() : fsp.truncate(yol, 2)),
      sonuc: { ok: true, bayt: 2 },
    },
  ];
  for (const d of tablo) {
    test(d.ad, async () => {
      const yol = await dosya('b', 'beş b');
      let okunan = 0;
      const kaynakIslemleri: KaynakIslemleri = {
        open: (async (...a: Parameters<typeof fsp.open>) => {
          await d.degistir(yol, null);
          const fh = await fsp.open(...a);
          return {
            async stat() {
              const st = await fh.stat();
              // The result is taken before the file changes, so the store goes on with a size that
              // is already out of date.
              await d.degistir(yol, fh);
              return st;
            },
            async read(tampon: Buffer, ofset: number, uzunluk: number, konum: null) {
              const r = await fh.read(tampon, ofset, uzunluk, konum);
              okunan += r.bytesRead;
              return r;
            },
            close: () => fh.close(),
          };
        }) as unknown as KaynakIslemleri['open'],
      };
      const depo = anlikKur({ profil, kaynakIslemleri });
      const id = depo.kimlikAyir();
      const s = await depo.al(id, yol, 'dosya-yaz');
      // Reading one extra byte is what separates a file of exactly the limit from a longer one,
      // without reading a growing file to its end.
      assert.ok(okunan <= MAKS_DOSYA + 1, 'the copy stops one byte past the limit');
      if (d.sonuc.ok) {
        assert.deepEqual(s, { ok: true, id, vardi: true, bayt: d.sonuc.bayt, geriAlinabilir: true });
        assert.equal(depo.liste()[0]?.bayt, d.sonuc.bayt);
        assert.equal((await fsp.stat(join(klasor(), `${id}.bak`))).size, d.sonuc.bayt);
      } else {
        assert.deepEqual(s, {
          ok: false,
          id,
          vardi: true,
          geriAlinabilir: false,
          kod: 'cok-buyuk',
          hata: d.sonuc.hata,
        });
        assert.equal(depo.liste().length, 0, 'nothing recorded');
        assert.equal(await varMi(join(klasor(), `${id}.bak`)), false, 'no partial backup');
      }
    });
  }
});

/** Index operations whose renames fail while `basarisiz()` says so; `acilan` counts the index writes begun. */
function tutukDizin(basarisiz: () => boolean): DizinIslemleri & { acilan: number } {
  const islem = {
    acilan: 0,
    open: ((...a: Parameters<typeof fsp.open>) => {
      islem.acilan++;
      return fsp.open(...a);
    }) as typeof fsp.open,
    unlink: fsp.unlink,
    rename: async (a: Parameters<typeof fsp.rename>[0], b: Parameters<typeof fsp.rename>[1]) => {
      // The rename puts the new index in place, so failing here leaves the temporary file written
      // and the old index untouched.
      if (basarisiz()) throw new Error('disk dolu');
      return fsp.rename(a, b);
    },
  };
  // The same object must be returned, not a copy, because `open` raises `islem.acilan` and the
  // tests read the count from it later.
  return islem;
}

/**
 * Replaces the global `console.error` while `f` runs, so two calls must not overlap, and only the
 * first argument of each message is kept.
 */
async function uyarilarla<T>(f: () => Promise<T>): Promise<{ sonuc: T; uyarilar: string[] }> {
  const uyarilar: string[] = [];
  const eski = console.error;
  console.error = (m: string) => uyarilar.push(m);
  try {
    // The `await` has to stay inside the `try`; returning the promise directly would restore the
    // console before `f` had finished.
    return { sonuc: await f(), uyarilar };
  } finally {
    console.error = eski;
  }
}

describe('retention rides in the snapshot’s own index write', () => {
  // Checks the three places that must agree. The order of `ids` counts, newest first, while
  // `baklar` is compared sorted because a folder has no such order.
  const tutarli = async (depo: ReturnType<typeof anlikKur>, ids: string[], baklar: string[]) => {
    assert.deepEqual(
      depo.liste().map((k) => k.id),
      ids,
      'memory',
    );
    assert.deepEqual(
      ((await dizinOku()) as AnlikKaydi[]).map((k) => k.id),
      ids,
      'disk',
    );
    const kalan = (await fsp.readdir(klasor())).filter((f) => f.endsWith('.bak')).sort();
    assert.deepEqual(kalan, baklar.map((id) => `${id}.bak`).sort(), 'backups');
  };
  // Seeds one fresh record and one 20 days old, so that the next successful index write has
  // exactly one thing to prune.
  const eskiyle = async () => {
    await dizinKoy([kayit('0001', 0), kayit('0002', 20)]);
    for (const id of ['0001', '0002']) await fsp.writeFile(join(klasor(), `${id}.bak`), 'b');
  };

  test('one index write adds the record and prunes', async () => {
    await eskiyle();
    const islem = tutukDizin(() => false);
    const depo = anlikKur({ profil, dizinIslemleri: islem });
    const id = depo.kimlikAyir();
    assert.equal((await depo.al(id, await dosya('y', 'y'))).ok, true);
    // Adding the record and then pruning in a second write would count 2, and a crash between them
    // would leave the store half done.
    assert.equal(islem.acilan, 1);
    await tutarli(depo, [id, '0001'], [id, '0001']);
  });

  test('at the cap a snapshot still writes the index once', async () => {
    // The seeds have no backup files, so this also shows that pruning a record whose backup is
    // missing does not fail the snapshot.
    await dizinKoy(Array.from({ length: MAKS_ADET }, (_, i) => kayit(i.toString(16).padStart(4, '0'), 0)));
    const islem = tutukDizin(() => false);
    const depo = anlikKur({ profil, dizinIslemleri: islem });
    assert.equal((await depo.al(depo.kimlikAyir(), await dosya('y', 'y'))).ok, true);
    assert.equal(islem.acilan, 1);
    assert.equal(((await dizinOku()) as AnlikKaydi[]).length, MAKS_ADET);
  });

  test('a failed index write prunes nothing and deletes no backup', async () => {
    await eskiyle();
    const depo = anlikKur({ profil, dizinIslemleri: tutukDizin(() => true) });
    const id = depo.kimlikAyir();
    const yol = await dosya('y', 'y');
    const { sonuc, uyarilar } = await uyarilarla(() => depo.al(id, yol));
    assert.deepEqual(sonuc, {
      ok: false,
      id,
      vardi: true,
      geriAlinabilir: false,
      kod: 'yedek-alinamadi',
      hata: 'Yedek alınamadı: dizin yazılamadı: disk dolu',
    });
    assert.deepEqual(uyarilar, ['[anlik] dizin yazılamadı: disk dolu']);
    // The expired `0002` keeps both record and backup, since the index on disk still names it, and
    // the new snapshot's own backup is gone.
    await tutarli(depo, ['0001', '0002'], ['0001', '0002']);
  });

  test('pruning on its own also writes the index before it deletes a backup', async () => {
    await eskiyle();
    // Read again at each rename, so the same store can fail first and succeed later.
    let basarisiz = true;
    const depo = anlikKur({ profil, dizinIslemleri: tutukDizin(() => basarisiz) });
    const { uyarilar } = await uyarilarla(() => depo.budaGuvenli());
    // Pruning resolves even when the index cannot be written; the failure shows only as this
    // warning.
    assert.deepEqual(uyarilar, ['[anlik] dizin yazılamadı: disk dolu']);
    await tutarli(depo, ['0001', '0002'], ['0001', '0002']);
    basarisiz = false;
    // The retry works because the failed attempt left the expired record in memory. Had it been
    // dropped there, its backup would have stayed on disk with nothing to prune it.
    await depo.budaGuvenli();
    await tutarli(depo, ['0001'], ['0001']);
  });
});

describe('delete-all deletes every backup even when the emptied index can not be written', () => {
  // Three records but two backups, so the expected count of 2 tells files deleted from records
  // cleared.
  const tohum = [kayit('0001', 0), kayit('0002', 0, 0, false), kayit('0003', 0)];
  const tablo = [
    { ad: 'the index file is removed instead', silinir: true },
    { ad: 'the index can be neither written nor removed', silinir: false },
  ];
  for (const d of tablo) {
    test(d.ad, async () => {
      await dizinKoy(tohum);
      for (const id of ['0001', '0003']) await fsp.writeFile(join(klasor(), `${id}.bak`), 'b');
      const dizinYolu = join(klasor(), 'dizin.json');
      const islem: DizinIslemleri = {
        open: fsp.open,
        rename: async () => {
          throw new Error('disk dolu');
        },
        // Only removing the index fails; backups can still be deleted, which keeps the two
        // failures apart.
        unlink: async (y) => {
          if (!d.silinir && y === dizinYolu) throw new Error('salt okunur');
          return fsp.unlink(y);
        },
      };
      const depo = anlikKur({ profil, dizinIslemleri: islem });
      const { sonuc, uyarilar } = await uyarilarla(() => depo.hepsiniSil());
      assert.equal(sonuc, 2, 'the count is of backups deleted');
      assert.deepEqual(uyarilar, ['[anlik] dizin yazılamadı: disk dolu']);
      assert.deepEqual(depo.liste(), []);
      // Temporary files are left out, as the failing rename can leave one behind and this test is
      // about backups.
      const kalan = (await fsp.readdir(klasor())).filter((f) => !f.endsWith('.gecici'));
      assert.deepEqual(kalan, d.silinir ? [] : ['dizin.json'], 'no backup is left');
      assert.deepEqual(await depo.geriIcerik('0001'), { ok: false, hata: 'Anlık görüntü bulunamadı.' });

      // The next run reads what the disk holds: nothing, or records whose backups are gone.
      const sonraki = anlikKur({ profil });
      assert.deepEqual(
        sonraki.liste().map((k) => k.id),
        d.silinir ? [] : ['0001', '0002', '0003'],
      );
      // The old index is still on disk in this case, so its records return in the next run. Those
      // that had a backup must fail as unreadable instead of restoring something wrong.
      for (const id of d.silinir ? [] : ['0001', '0003']) {
        const g = await sonraki.geriIcerik(id);
        assert.ok(!g.ok && g.hata.startsWith('Yedek okunamadı: '), `${id} fails as unreadable`);
      }
      const yeni = sonraki.kimlikAyir();
      assert.equal((await sonraki.al(yeni, await dosya('yeni', 'y'))).ok, true, 'snapshots go on');
      assert.equal(((await dizinOku()) as AnlikKaydi[])[0]?.id, yeni);
    });
  }
});

test('an index write interrupted at any point leaves the previous index readable, and the next write clears what it left', async () => {
  const ilk = anlikKur({ profil });
  await ilk.al(ilk.kimlikAyir(), await dosya('ilk', 'ilk'), 'dosya-yaz');
  const onceki = ilk.liste();
  // The order must match the store's own calls, because the interruption is chosen by counting
  // operations and the name serves only for messages.
  const adimlar = ['open', 'write', 'sync', 'close', 'rename'];
  for (const [sira, adim] of adimlar.entries()) {
    let olu = false;
    const coktu = () => {
      olu = true;
      return new Error(`çöktü: ${adim}`);
    };
    // After the interruption each further operation fails too, as nothing more can run in a dead
    // process. That includes the store's attempt to clean up.
    const canli = () => {
      if (olu) throw new Error('süreç yok');
    };
    let sayac = 0;
    // Counts one operation per call and is true at a single one. For `sync`, `sira` is 2, so open
    // and write pass and the third operation dies.
    const kesinti = () => ++sayac === sira + 1;
    const islem: DizinIslemleri = {
      open: (async (...a: Parameters<typeof fsp.open>) => {
        canli();
        if (kesinti()) throw coktu();
        const fh = await fsp.open(...a);
        return {
          async write(veri: Buffer, ofset: number, uzunluk: number, konum: number) {
            canli();
            if (kesinti()) {
              // Half of the bytes reach the disk, then the process dies.
              await fh.write(veri, ofset, Math.floor(uzunluk / 2), konum);
              throw coktu();
            }
            return fh.write(veri, ofset, uzunluk, konum);
          },
          async sync() {
            canli();
            if (kesinti()) throw coktu();
            return fh.sync();
          },
          async close() {
            // The real handle is closed first in every case, so the simulated death leaks no
            // descriptor into the test process.
            await fh.close();
            canli();
            if (kesinti()) throw coktu();
          },
        };
      }) as unknown as DizinIslemleri['open'],
      rename: async (a, b) => {
        canli();
        if (kesinti()) throw coktu();
        return fsp.rename(a, b);
      },
      // Not counted as a step, but refused after the death, which is why the temporary file stays
      // on disk.
      unlink: async (a) => {
        canli();
        return fsp.unlink(a);
      },
    };
    // Only the index operations are replaced, so the store can still remove the backup of the
    // failed snapshot, as checked below.
    const kirik = anlikKur({ profil, dizinIslemleri: islem });
    const id = kirik.kimlikAyir();
    const s = await kirik.al(id, await dosya(`k${sira}`, 'kırık'), 'dosya-yaz');
    assert.equal(s.ok, false, `${adim}: a failed index write is a failure`);
    assert.ok(!s.ok && s.hata.startsWith('Yedek alınamadı: dizin yazılamadı: '), adim);
    assert.deepEqual(kirik.liste(), onceki, `${adim}: memory keeps the previous index`);
    assert.equal(await varMi(join(klasor(), `${id}.bak`)), false, `${adim}: no orphaned backup`);
    assert.deepEqual(anlikKur({ profil }).liste(), onceki, `${adim}: the disk keeps the previous index`);
  }
  const artiklar = (await fsp.readdir(klasor())).filter((f) => f.endsWith('.gecici'));
  // Five rounds, but the one that dies at `open` never creates its file, which leaves 4.
  assert.equal(artiklar.length, 4, 'every write that got past its open left its temporary file');
  // Near misses of the temporary name, which only their owner may remove.
  const komsular = ['dizin.json.gecici', 'dizin.json.0123456789ABCDEF.gecici', 'not.0123456789abcdef.gecici'];
  for (const ad of komsular) await fsp.writeFile(join(klasor(), ad), 'başkasının');
  // Leftovers are cleared only after a waiting time, since a newer one may belong to a write still
  // going on. The extra 5 seconds keep the age clear of that border.
  const eski = new Date(Date.now() - ARTIK_BEKLEME_MS - 5000);
  // The near misses are aged as well, so that their names alone protect them.
  for (const ad of [...artiklar, ...komsular]) await fsp.utimes(join(klasor(), ad), eski, eski);
  const baklar = (await fsp.readdir(klasor())).filter((f) => f.endsWith('.bak')).sort();

  const sonra = anlikKur({ profil });
  const id = sonra.kimlikAyir();
  assert.equal((await sonra.al(id, await dosya('son', 'son'))).ok, true, 'leftovers do not block');
  // The very first snapshot and this one; the five interrupted ones left no record.
  assert.equal(sonra.liste().length, 2);
  assert.deepEqual(
    (await fsp.readdir(klasor())).sort(),
    [...baklar, `${id}.bak`, 'dizin.json', ...komsular].sort(),
    'the leftovers are gone, nothing else is',
  );
});

/**
 * A process that dies at one of its file operations: from then on none of its calls reaches
 * the disk, and what it wrote without flushing is lost in part (each such file is torn to
 * half its bytes). A rename or removal done before the death stays done.
 */
function olumluSurec(olecek: (adim: string, sira: number) => boolean) {
  // One counter serves the backup and the index together, so a step number means a position in the
  // whole write, not in one file.
  let sira = 0;
  let olu = false;
  const adimlar: string[] = [];
  // Bytes written to each open path and not yet flushed. A flush removes the entry, so whatever
  // remains at the end is what `yirt` tears.
  const akmamis = new Map<string, number>();
  const adim = (ad: string) => {
    if (olu) throw new Error('süreç yok');
    // Noted before the death is decided, so the last entry names the operation that was cut off,
    // though it did not happen.
    adimlar.push(ad);
    if (olecek(ad, ++sira)) {
      olu = true;
      throw new Error(`çöktü: ${ad}`);
    }
  };
  const ac = (async (yol: string, bayrak: string, kip?: number) => {
    // Temporary names hold 16 random hex digits. Cutting them out gives steps a stable name, such
    // as `dizin.json.gecici open`.
    const ad = basename(yol).replace(/\.[0-9a-f]{16}\.gecici$/, '.gecici');
    adim(`${ad} open`);
    const fh = await fsp.open(yol, bayrak, kip);
    akmamis.set(yol, 0);
    return {
      async chmod(k: number) {
        adim(`${ad} chmod`);
        return fh.chmod(k);
      },
      async write(veri: Buffer, ofset: number, uzunluk: number) {
        adim(`${ad} write`);
        const r = await fh.write(veri, ofset, uzunluk);
        akmamis.set(yol, (akmamis.get(yol) ?? 0) + r.bytesWritten);
        return r;
      },
      async sync() {
        // The backup is the slower flush here, so that its record can reach the disk first.
        if (ad.endsWith('.bak')) await new Promise((bitti) => setTimeout(bitti, 30));
        adim(`${ad} sync`);
        await fh.sync();
        // Comes after the real flush, so a process that dies at this step still has the file
        // counted as unflushed.
        akmamis.delete(yol);
      },
      async close() {
        // The handle is closed even after the death, because the step below may throw and nothing
        // else would release it.
        await fh.close();
        adim(`${ad} close`);
      },
    };
  }) as unknown as typeof fsp.open;
  const islem: DizinIslemleri & YedekIslemleri = {
    open: ac,
    rename: async (a, b) => {
      adim('dizin rename');
      return fsp.rename(a, b);
    },
    unlink: async (a) => {
      adim(`${basename(String(a))} unlink`);
      return fsp.unlink(a);
    },
  };
  return {
    islem,
    adim,
    adimlar,
    /** What the disk holds after the death. */
    async yirt() {
      // A 13-byte backup is cut to 6. Files that are already gone cannot be cut, and that failure
      // is ignored.
      for (const [yol, n] of akmamis) await fsp.truncate(yol, Math.floor(n / 2)).catch(() => {});
    },
  };
}

/**
 * One approved write as the gate makes it, in a process that dies where `olecek` says: the
 * target's read, the snapshot from those bytes while the new content is prepared beside the
 * target, and the rename once the snapshot is durable (or has failed). Then what the next
 * run finds.
 */
async function yazarkenOl(olecek: (adim: string, sira: number) => boolean) {
  const hedef = join(hedefler, 'hedef.txt');
  await fsp.writeFile(hedef, 'eski içerik\n');
  // Read by a separate store before the dying one starts, as the state that a failed write has to
  // leave intact.
  const onceki = anlikKur({ profil }).liste(1000);
  const surec = olumluSurec(olecek);
  const depo = anlikKur({ profil, dizinIslemleri: surec.islem, yedekIslemleri: surec.islem });
  const okuma = await hedefOku(hedef, MAKS_DOSYA);
  assert.ok(okuma.durum === 'okundu' && okuma.icerik !== null);
  const okunan = { icerik: okuma.icerik, parmakIzi: okuma.parmakIzi };
  const id = depo.kimlikAyir();
  // The promise's executor runs at once and replaces this empty function, so the real resolver is
  // ready before `al` receives it.
  let kalicilasti: () => void = () => {};
  const kalici = new Promise<void>((coz) => {
    kalicilasti = coz;
  });
  await uyarilarla(async () => {
    // Deliberately not awaited here: the backup and the preparation of the new content have to
    // overlap for the order of the steps to be tested.
    const alis = depo.al(id, hedef, 'dosya-yaz', { okunan, kalicilasinca: kalicilasti });
    await dosyaYaz(hedef, 'yeni içerik\n', {
      yerlestirmeOncesi: async () => {
        // Waiting for `kalici` alone would hang when the snapshot fails, because it is then never
        // resolved; `alis` settles in both cases.
        await Promise.race([kalici, alis]);
        // Throws once the process is dead, which makes `dosyaYaz` give up before it replaces the
        // target. The rejection is swallowed below, as the state on disk is what counts.
        surec.adim('hedef rename');
      },
    }).catch(() => {});
    // The snapshot must have settled before the files are torn, or late operations would mix with
    // the damage.
    await alis;
  });
  await surec.yirt();
  const sonraki = anlikKur({ profil });
  return { id, hedef, onceki, adimlar: surec.adimlar, sonraki, simdi: await fsp.readFile(hedef, 'utf8') };
}

describe('a snapshot killed at any step of the write it guards', () => {
  // The backup (open, chmod, write, flush, close), the index (open, write, flush, close,
  // rename), the target's rename and, at the cap, the pruned backup's removal; the two
  // flushes run at once.
  const durumlar: { ad: string; tohum: () => Promise<void>; adimSayisi: number }[] = [
    {
      ad: 'in a store of one record',
      tohum: async () => {
        const ilk = anlikKur({ profil });
        await ilk.al(ilk.kimlikAyir(), await dosya('ilk', 'ilk'), 'dosya-yaz');
      },
      adimSayisi: 11,
    },
    {
      ad: 'in a store at its cap',
      // Each seed needs a real backup, both because undo is tried on the listed records and
      // because removing the pruned one is the twelfth step.
      tohum: async () => {
        const tohum = Array.from({ length: MAKS_ADET }, (_, i) => kayit(i.toString(16).padStart(4, '0'), 0));
        await dizinKoy(tohum);
        for (const k of tohum) await fsp.writeFile(join(klasor(), `${k.id}.bak`), 'b');
      },
      adimSayisi: 12,
    },
  ];
  for (const durum of durumlar) {
    describe(durum.ad, () => {
      // Seeding depends on the profile made by the file's outer hook, which runs first.
      beforeEach(durum.tohum);

      test('a write nothing interrupts takes every step, replaces the target last, and can be undone', async () => {
        const r = await yazarkenOl(() => false);
        assert.equal(r.adimlar.length, durum.adimSayisi, r.adimlar.join(', '));
        // A step that is missing gives −1, which could let an order check pass by accident; the
        // count above rules that out.
        const sira = (ad: string) => r.adimlar.findIndex((a) => a.endsWith(ad));
        assert.ok(sira('hedef rename') > sira('dizin rename'), r.adimlar.join(', '));
        assert.ok(sira('hedef rename') > sira('.bak sync'), r.adimlar.join(', '));
        assert.equal(r.simdi, 'yeni içerik\n');
        assert.deepEqual(await r.sonraki.geriIcerik(r.id), {
          ok: true,
          yol: r.hedef,
          icerik: 'eski içerik\n',
          sil: false,
          ikili: false,
        });
      });

      // Each step gets its own test, so a failure names the exact point, and a change in the
      // number of steps shows up in the uninterrupted test.
      for (let olum = 1; olum <= durum.adimSayisi; olum++) {
        test(`killed at its step ${olum} of ${durum.adimSayisi}`, async () => {
          const r = await yazarkenOl((_, sira) => sira === olum);
          const nerede = `killed at ${r.adimlar.at(-1)}`;
          // The previous index stays readable, or the new one is there in its place.
          const ids = r.sonraki.liste(1000).map((k) => k.id);
          const onceki = r.onceki.map((k) => k.id);
          // At the cap the new record takes the place of the last one, so the list stays at
          // `MAKS_ADET` and is not one longer.
          const yeni = [r.id, ...onceki].slice(0, MAKS_ADET);
          assert.ok(
            JSON.stringify(ids) === JSON.stringify(onceki) || JSON.stringify(ids) === JSON.stringify(yeni),
            `${nerede}: ${ids.join(',')}`,
          );
          // A listed record must still have its backup. This would fail if a pruned backup were
          // deleted before the index without it was in place.
          for (const id of ids.filter((i) => i !== r.id)) {
            assert.equal((await r.sonraki.geriIcerik(id)).ok, true, `${nerede}: ${id}`);
          }
          // The new record is either undone to exactly the old bytes or refused, never applied torn.
          const g = await r.sonraki.geriIcerik(r.id);
          if (g.ok) assert.equal(g.icerik, 'eski içerik\n', nerede);
          else {
            // The refusals match different points of death: a torn backup, a record that never
            // reached the disk, and a record whose backup file was never created.
            assert.ok(
              g.hata === YEDEK_BOZUK ||
                g.hata === 'Anlık görüntü bulunamadı.' ||
                g.hata.startsWith('Yedek okunamadı: '),
              `${nerede}: ${g.hata}`,
            );
          }
          // The target is old or new, and new only once its undo is there.
          assert.ok(r.simdi === 'eski içerik\n' || r.simdi === 'yeni içerik\n', nerede);
          if (r.simdi === 'yeni içerik\n') assert.ok(g.ok, `${nerede}: replaced without its undo`);
        });
      }

      test('a record on disk whose backup was torn before its flush is refused by undo', async () => {
        // The flush of the backup is delayed by 30 ms, so the index has been renamed by the time
        // the process dies.
        const r = await yazarkenOl((adim) => adim.endsWith('.bak sync'));
        assert.ok(
          r.adimlar.includes('dizin rename'),
          `the record reached the disk first: ${r.adimlar.join(', ')}`,
        );
        assert.equal(r.sonraki.liste()[0]?.id, r.id);
        // The backup holds 6 of its 13 bytes, so it no longer matches the fingerprint in the
        // record that did survive.
        assert.deepEqual(await r.sonraki.geriIcerik(r.id), { ok: false, hata: YEDEK_BOZUK });
        assert.equal(r.simdi, 'eski içerik\n');
      });
    });
  }
});

describe('undo checks a backup against its record', () => {
  const tablo: { ad: string; boz: (yedek: string) => Promise<void>; hata: string | null }[] = [
    { ad: 'a whole backup is restored', boz: async () => {}, hata: null },
    { ad: 'a backup cut short is refused', boz: (y) => fsp.truncate(y, 3), hata: YEDEK_BOZUK },
    { ad: 'an empty backup is refused', boz: (y) => fsp.truncate(y, 0), hata: YEDEK_BOZUK },
    {
      ad: 'a backup of the right size with other bytes is refused',
      // Also 5 bytes long, so comparing sizes would accept it and only the fingerprint reveals the
      // change.
      boz: (y) => fsp.writeFile(y, 'ESKI\n'),
      hata: YEDEK_BOZUK,
    },
    { ad: 'a longer backup is refused', boz: (y) => fsp.appendFile(y, 'x'), hata: YEDEK_BOZUK },
  ];
  for (const d of tablo) {
    test(d.ad, async () => {
      const depo = anlikKur({ profil });
      const yol = await dosya('a.txt', 'eski\n');
      const id = depo.kimlikAyir();
      assert.equal((await depo.al(id, yol, 'dosya-yaz')).ok, true);
      await d.boz(join(klasor(), `${id}.bak`));
      // The store that took the snapshot checks against its record in memory, the new one against
      // the index on disk; both must give the same answer.
      for (const okuyan of [depo, anlikKur({ profil })]) {
        const g = await okuyan.geriIcerik(id);
        if (d.hata === null)
          assert.deepEqual(g, { ok: true, yol, icerik: 'eski\n', sil: false, ikili: false });
        else assert.deepEqual(g, { ok: false, hata: d.hata });
      }
    });
  }

  test('a record of an earlier version, without a fingerprint, is restored as its backup stands', async () => {
    await dizinKoy([kayit('0001', 0, 5)]);
    // `önce` is 5 bytes, as recorded, and with no fingerprint its content is taken as it is.
    await fsp.writeFile(join(klasor(), '0001.bak'), 'önce');
    assert.deepEqual(await anlikKur({ profil }).geriIcerik('0001'), {
      ok: true,
      yol: '/x/0001',
      icerik: 'önce',
      sil: false,
      ikili: false,
    });
  });

  test('a stored fingerprint that is not one drops its record', async () => {
    // A missing fingerprint is accepted, but a malformed one is not treated as missing: that would
    // restore the backup unchecked, so the record is dropped.
    await dizinKoy([
      { ...kayit('0001', 0), parmakIzi: 'f'.repeat(63) },
      { ...kayit('0002', 0), parmakIzi: 7 },
    ]);
    assert.deepEqual(anlikKur({ profil }).liste(), []);
  });

  test('a snapshot whose backup is still being written is neither listed nor restored', async () => {
    let birak: () => void = () => {};
    const tutulan = new Promise<void>((b) => {
      birak = b;
    });
    const yedekIslemleri: YedekIslemleri = {
      unlink: fsp.unlink,
      open: (async (...a: Parameters<typeof fsp.open>) => {
        const fh = await fsp.open(...a);
        return {
          chmod: (k: number) => fh.chmod(k),
          write: (v: Buffer, o: number, u: number) => fh.write(v, o, u),
          // Holds back the flush alone, so the backup is complete in size but not yet durable
          // while the index write goes ahead.
          sync: async () => {
            await tutulan;
            return fh.sync();
          },
          close: () => fh.close(),
        };
      }) as unknown as YedekIslemleri['open'],
    };
    const depo = anlikKur({ profil, yedekIslemleri });
    const id = depo.kimlikAyir();
    const alis = depo.al(id, await dosya('a.txt', 'eski\n'));
    // Long enough for the index write to land while the backup waits for its flush.
    await new Promise((b) => setTimeout(b, 50));
    assert.equal(((await dizinOku()) as AnlikKaydi[])[0]?.id, id, 'the record is on disk');
    // Memory lags behind the disk on purpose here: a snapshot is offered for undo only once its
    // backup is flushed as well.
    assert.deepEqual(depo.liste(), []);
    assert.deepEqual(await depo.geriIcerik(id), { ok: false, hata: 'Anlık görüntü bulunamadı.' });
    birak();
    assert.equal((await alis).ok, true);
    assert.equal(depo.liste()[0]?.id, id);
    assert.equal((await depo.geriIcerik(id)).ok, true);
  });

  test('a backup that cannot be written takes its record back out of the index', async () => {
    const yedekIslemleri: YedekIslemleri = {
      unlink: fsp.unlink,
      open: (async () => {
        // The index is written alongside the backup, so its record can be on disk when this
        // failure arrives and has to be taken out again.
        throw new Error('disk dolu');
      }) as unknown as YedekIslemleri['open'],
    };
    await dizinKoy([kayit('0001', 0)]);
    const depo = anlikKur({ profil, yedekIslemleri });
    const id = depo.kimlikAyir();
    const s = await depo.al(id, await dosya('a.txt', 'eski\n'));
    assert.deepEqual(s, {
      ok: false,
      id,
      vardi: true,
      geriAlinabilir: false,
      kod: 'yedek-alinamadi',
      hata: 'Yedek alınamadı: disk dolu',
    });
    assert.deepEqual(
      depo.liste().map((k) => k.id),
      ['0001'],
    );
    assert.deepEqual(
      ((await dizinOku()) as AnlikKaydi[]).map((k) => k.id),
      ['0001'],
    );
    assert.equal(await varMi(join(klasor(), `${id}.bak`)), false);
  });
});

test('snapshots and their index are readable by their owner only', async () => {
  const depo = anlikKur({ profil });
  const yol = await dosya('acik.txt', 'herkes okur');
  // The source is readable by everyone, so a backup that copied its mode would fail the check
  // below.
  await fsp.chmod(yol, 0o644);
  const id = depo.kimlikAyir();
  await depo.al(id, yol);
  for (const y of [klasor(), join(klasor(), `${id}.bak`), join(klasor(), 'dizin.json')]) {
    // The mask keeps the permission bits of group and others, and none of them may be set on the
    // folder, the backup or the index.
    assert.equal((await fsp.stat(y)).mode & 0o077, 0, y);
  }
});

test('the module instance lives in the profile folder, with the test name under the self-check', async () => {
  // The profile folder and this variable are shared by the whole process, so both are put back in
  // `finally`, even when an assertion fails.
  const eski = process.env.KOVREL_SMOKE;
  try {
    profilKlasoruAyarla(profil);
    delete process.env.KOVREL_SMOKE;
    const id = anlik.kimlikAyir();
    assert.equal((await anlik.al(id, await dosya('m', 'm'))).ok, true);
    assert.equal(await varMi(join(profil, 'anlik', `${id}.bak`)), true);
    assert.equal(anlik.liste()[0]?.id, id);

    const test2 = join(profil, 'ikinci');
    // Moving the profile in the middle of the run must move the module's instance with it, so the
    // next snapshot lands in the new folder.
    profilKlasoruAyarla(test2);
    process.env.KOVREL_SMOKE = '1';
    const id2 = anlik.kimlikAyir();
    assert.equal((await anlik.al(id2, await dosya('n', 'n'))).ok, true);
    assert.equal(await varMi(join(test2, 'anlik-test', `${id2}.bak`)), true);
    // Only the snapshot in the second profile is counted; the one taken earlier belongs to another
    // folder.
    assert.equal(await anlik.hepsiniSil(), 1);
  } finally {
    profilKlasoruAyarla(null);
    // Assigning undefined to an environment variable would store the text `undefined`, so an
    // absent one has to be deleted.
    if (eski === undefined) delete process.env.KOVREL_SMOKE;
    else process.env.KOVREL_SMOKE = eski;
  }
});
