import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import * as fsp from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, test } from 'node:test';
import * as anlik from '../../app/ana-surec/anlik.js';
import {
  type AnlikKaydi,
  anlikKur,
  type DizinIslemleri,
  type KaynakIslemleri,
  MAKS_DOSYA,
} from '../../app/ana-surec/anlik.js';
import { ARTIK_BEKLEME_MS } from '../../app/ana-surec/gecici-artik.js';
import { profilKlasoruAyarla } from '../../app/ana-surec/profil.js';

let profil = '';
let hedefler = '';
beforeEach(async () => {
  profil = await fsp.mkdtemp(join(tmpdir(), 'anlik-'));
  hedefler = join(profil, 'kullanici');
  await fsp.mkdir(hedefler);
});
afterEach(async () => {
  await fsp.rm(profil, { recursive: true, force: true });
});

const klasor = () => join(profil, 'anlik');
const dizinOku = async (): Promise<unknown> =>
  JSON.parse(await fsp.readFile(join(klasor(), 'dizin.json'), 'utf8'));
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
async function dizinKoy(kayitlar: unknown): Promise<void> {
  await fsp.mkdir(klasor(), { recursive: true });
  await fsp.writeFile(join(klasor(), 'dizin.json'), JSON.stringify(kayitlar));
}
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
  assert.match(id, /^[0-9a-f]{4}$/);
  const sonuc = await depo.al(id, yol, 'dosya-yaz');
  assert.deepEqual(sonuc, { ok: true, id, vardi: true, bayt: 5, geriAlinabilir: true });
  assert.equal(await fsp.readFile(join(klasor(), `${id}.bak`), 'utf8'), 'eski\n');
  const [k] = depo.liste();
  assert.deepEqual(Object.keys(k ?? {}), ['id', 't', 'yol', 'tip', 'bayt', 'vardi']);
  assert.deepEqual({ ...k, t: '' }, { id, t: '', yol, tip: 'dosya-yaz', bayt: 5, vardi: true });
  assert.deepEqual(await dizinOku(), depo.liste());
  assert.deepEqual(await depo.geriIcerik(id), { ok: true, yol, icerik: 'eski\n', sil: false, ikili: false });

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

test('only an id reserved in this run and not yet used is accepted', async () => {
  await dizinKoy([kayit('abcd', 0)]);
  const depo = anlikKur({ profil });
  const yol = await dosya('a.txt', 'x');
  const kullanilan = depo.kimlikAyir();
  assert.equal((await depo.al(kullanilan, yol)).ok, true);
  const durumlar: { ad: string; id: unknown }[] = [
    { ad: 'never reserved', id: '1234' },
    { ad: 'an id of the stored index', id: 'abcd' },
    { ad: 'already used', id: kullanilan },
    { ad: 'a path-like id', id: '../../x' },
    { ad: 'not a text', id: 7 },
  ];
  for (const d of durumlar) {
    const once = await fsp.readFile(join(klasor(), 'dizin.json'), 'utf8');
    const s = await depo.al(d.id as string, yol);
    assert.equal(s.ok, false, d.ad);
    assert.equal(s.geriAlinabilir, false, d.ad);
    assert.equal(!s.ok && s.kod, 'yedek-alinamadi', d.ad);
    assert.equal(await fsp.readFile(join(klasor(), 'dizin.json'), 'utf8'), once, d.ad);
  }
  assert.deepEqual((await fsp.readdir(klasor())).sort(), [`${kullanilan}.bak`, 'dizin.json'].sort());
});

test('ids avoid stored and reserved ones and grow to 8 digits after 40 collisions', async () => {
  const sabit = (n: number) => Buffer.alloc(n, 0xab);
  const bos = anlikKur({ profil, rastgele: sabit });
  assert.equal(bos.kimlikAyir(), 'abab');
  assert.equal(bos.kimlikAyir(), 'abababab', 'the reserved id collides');

  await dizinKoy([kayit('abab', 0)]);
  const durumlar = [
    { ad: 'the 40th try is still checked', carpisma: 39, beklenen: 'ab01' },
    { ad: 'after 40 collisions 8 digits, unchecked', carpisma: 40, beklenen: '00000000' },
  ];
  for (const d of durumlar) {
    let cagri = 0;
    const sirali = (n: number) =>
      n === 2 ? Buffer.from([0xab, cagri++ < d.carpisma ? 0xab : 0x01]) : Buffer.alloc(n, 0);
    assert.equal(anlikKur({ profil, rastgele: sirali }).kimlikAyir(), d.beklenen, d.ad);
  }
});

test('text and binary restores', async () => {
  const depo = anlikKur({ profil });
  const durumlar: { ad: string; icerik: Buffer; ikili: boolean }[] = [
    { ad: 'UTF-8 text', icerik: Buffer.from('çğış\r\nsatır\n', 'utf8'), ikili: false },
    { ad: 'text with a byte-order mark', icerik: Buffer.from('\ufeffmetin', 'utf8'), ikili: false },
    { ad: 'empty file', icerik: Buffer.alloc(0), ikili: false },
    { ad: 'invalid UTF-8', icerik: Buffer.from([0x61, 0xff, 0x62]), ikili: true },
    { ad: 'a lone surrogate encoded', icerik: Buffer.from([0xed, 0xa0, 0x80]), ikili: true },
    { ad: 'NUL bytes are still UTF-8', icerik: Buffer.from([0, 0, 0x41]), ikili: false },
  ];
  for (const [i, d] of durumlar.entries()) {
    const yol = await dosya(`d${i}`, d.icerik);
    const id = depo.kimlikAyir();
    assert.equal((await depo.al(id, yol, 'dosya-duzenle')).ok, true, d.ad);
    const g = await depo.geriIcerik(id);
    assert.ok(g.ok, d.ad);
    assert.equal(g.ikili, d.ikili, d.ad);
    assert.equal(g.sil, false, d.ad);
    if (d.ikili) assert.deepEqual(g.icerik, d.icerik, d.ad);
    else assert.equal(g.icerik, d.icerik.toString('utf8'), d.ad);
  }
  const gt = await depo.geriIcerik(depo.liste().find((k) => k.yol.endsWith('d1'))?.id ?? '');
  assert.ok(gt.ok && typeof gt.icerik === 'string' && gt.icerik.startsWith('\ufeff'), 'the mark is kept');
});

test('size limit, folders and pipes', async () => {
  const depo = anlikKur({ profil });
  const tam = await dosya('tam.bin', Buffer.alloc(MAKS_DOSYA, 1));
  const fazla = await dosya('fazla.bin', Buffer.alloc(MAKS_DOSYA + 1, 1));
  const buyuk = await dosya('buyuk.bin', Buffer.alloc(Math.round(9.6 * 1_048_576), 1));
  const klasorHedef = join(hedefler, 'klasor');
  await fsp.mkdir(klasorHedef);
  const boru = join(hedefler, 'boru');
  assert.equal(spawnSync('mkfifo', [boru]).status, 0);

  const durumlar: { ad: string; yol: string; olur: boolean; neden?: string; kod?: string; hata?: string }[] =
    [
      { ad: 'exactly the limit', yol: tam, olur: true },
      {
        ad: 'one byte more',
        yol: fazla,
        olur: false,
        neden: 'dosya 8 MB, yedek sınırı 8 MB',
        kod: 'cok-buyuk',
        hata: 'Dosya yedek sınırından büyük (8 MB).',
      },
      {
        ad: 'rounded to the nearest MB',
        yol: buyuk,
        olur: false,
        neden: 'dosya 10 MB, yedek sınırı 8 MB',
        kod: 'cok-buyuk',
        hata: 'Dosya yedek sınırından büyük (10 MB).',
      },
      {
        ad: 'a folder',
        yol: klasorHedef,
        olur: false,
        neden: 'Hedef bir dosya değil.',
        kod: 'yedek-alinamadi',
        hata: 'Hedef bir dosya değil.',
      },
      {
        ad: 'a named pipe is not opened',
        yol: boru,
        olur: false,
        neden: 'Hedef bir dosya değil.',
        kod: 'yedek-alinamadi',
        hata: 'Hedef bir dosya değil.',
      },
      { ad: 'absent, under an absent folder', yol: join(hedefler, 'yok', 'a'), olur: true },
    ];
  for (const d of durumlar) {
    const y = await depo.yedeklenebilirMi(d.yol);
    assert.deepEqual(y, d.olur ? { olur: true } : { olur: false, neden: d.neden }, d.ad);
    const once = depo.liste().length;
    const s = await depo.al(depo.kimlikAyir(), d.yol, 'dosya-yaz');
    assert.equal(s.ok, d.olur, d.ad);
    if (!s.ok) {
      assert.equal(s.kod, d.kod, d.ad);
      assert.equal(s.hata, d.hata, d.ad);
      assert.equal(depo.liste().length, once, `${d.ad}: nothing recorded`);
    }
  }
  assert.equal(depo.liste().find((k) => k.yol === tam)?.bayt, MAKS_DOSYA);
});

test('retention by count, age and size, oldest first', async () => {
  const MiB = 1_048_576;
  const durumlar: { ad: string; tohum: AnlikKaydi[]; kalan: string[] }[] = [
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
  for (const d of durumlar) {
    await fsp.rm(klasor(), { recursive: true, force: true });
    await dizinKoy(d.tohum);
    for (const k of d.tohum) await fsp.writeFile(join(klasor(), `${k.id}.bak`), 'b');
    const depo = anlikKur({ profil });
    assert.equal(depo.liste(1000).length, d.tohum.length, `${d.ad}: loading and listing prune nothing`);
    const id = depo.kimlikAyir();
    assert.equal((await depo.al(id, await dosya('yeni', 'abc'))).ok, true, d.ad);
    const beklenen = [id, ...d.kalan];
    assert.deepEqual(
      depo.liste(1000).map((k) => k.id),
      beklenen,
      d.ad,
    );
    assert.deepEqual(
      ((await dizinOku()) as AnlikKaydi[]).map((k) => k.id),
      beklenen,
      d.ad,
    );
    const baklar = (await fsp.readdir(klasor())).filter((f) => f.endsWith('.bak')).map((f) => f.slice(0, -4));
    assert.deepEqual(baklar.sort(), [...beklenen].sort(), `${d.ad}: backups of removed records are deleted`);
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
  for (const id of ['0001', '0003', '0005', '0006']) await fsp.writeFile(join(klasor(), `${id}.bak`), 'b');
  await fsp.writeFile(join(hedefler, 'benim.bak'), 'kullanıcının');
  const depo = anlikKur({ profil });
  assert.deepEqual(await depo.geriIcerik('0006'), {
    ok: true,
    yol: '/x/0006',
    icerik: 'b',
    sil: false,
    ikili: false,
  });
  await depo.al(depo.kimlikAyir(), await dosya('z', 'z'));
  assert.deepEqual(await depo.geriIcerik('0006'), { ok: false, hata: 'Anlık görüntü bulunamadı.' });
  assert.deepEqual(await depo.geriIcerik('ffff'), { ok: false, hata: 'Anlık görüntü bulunamadı.' });
  await fsp.unlink(join(klasor(), '0001.bak'));
  const kayip = await depo.geriIcerik('0001');
  assert.ok(!kayip.ok && kayip.hata.startsWith('Yedek okunamadı: '));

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
    const yol = i % 2 === 1 ? join(hedefler, `yok${i}`) : await dosya(`v${i}`, 'v');
    assert.equal((await depo.al(depo.kimlikAyir(), yol)).ok, true);
  }
  assert.equal(await depo.hepsiniSil(), 3);
  assert.deepEqual(depo.liste(), []);
  assert.deepEqual(await fsp.readdir(klasor()), ['dizin.json']);
});

test('the stored index is read once, and only well-formed records survive', async () => {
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
  assert.deepEqual(await depo.geriIcerik('../../etc/passwd'), {
    ok: false,
    hata: 'Anlık görüntü bulunamadı.',
  });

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
  const sonuclar = await Promise.all(yollar.map((y) => depo.al(depo.kimlikAyir(), y, 'dosya-sil')));
  assert.ok(sonuclar.every((s) => s.ok));
  assert.equal(depo.liste(100).length, 12);
  assert.deepEqual(
    ((await dizinOku()) as AnlikKaydi[]).map((k) => k.id).sort(),
    sonuclar.map((s) => s.id).sort(),
  );
});

test('an id whose snapshot is still being taken is not handed out again', async () => {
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
  assert.deepEqual(
    await Promise.all(
      [ilk, ikinci].map(async (id) => ((await depo.geriIcerik(id)) as { icerik: unknown }).icerik),
    ),
    ['birinci', 'ikinci'],
    'each snapshot keeps its own backup',
  );
});

test('the size limit holds for the file as opened and as read, not only as first looked at', async () => {
  const durumlar: {
    ad: string;
    degistir: (yol: string, fh: fsp.FileHandle | null) => Promise<void>;
    sonuc: { ok: true; bayt: number } | { ok: false; hata: string };
  }[] = [
    {
      ad: 'grown between the look and the open',
      degistir: (yol, fh) => (fh ? Promise.resolve() : fsp.appendFile(yol, Buffer.alloc(MAKS_DOSYA, 1))),
      sonuc: { ok: false, hata: 'Dosya yedek sınırından büyük (8 MB).' },
    },
    {
      ad: 'grown after the opened file was looked at',
      degistir: (yol, fh) => (fh ? fsp.appendFile(yol, Buffer.alloc(2 * MAKS_DOSYA, 1)) : Promise.resolve()),
      sonuc: { ok: false, hata: 'Dosya yedek sınırından büyük (16 MB).' },
    },
    {
      ad: 'shrunk before the open: the bytes copied are recorded',
      degistir: (yol, fh) => (fh ? Promise.resolve() : fsp.truncate(yol, 2)),
      sonuc: { ok: true, bayt: 2 },
    },
  ];
  for (const [i, d] of durumlar.entries()) {
    const yol = await dosya(`b${i}`, 'beş b');
    let okunan = 0;
    const kaynakIslemleri: KaynakIslemleri = {
      open: (async (...a: Parameters<typeof fsp.open>) => {
        await d.degistir(yol, null);
        const fh = await fsp.open(...a);
        return {
          async stat() {
            const st = await fh.stat();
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
    assert.ok(okunan <= MAKS_DOSYA + 1, `${d.ad}: the copy stops one byte past the limit`);
    if (d.sonuc.ok) {
      assert.deepEqual(s, { ok: true, id, vardi: true, bayt: d.sonuc.bayt, geriAlinabilir: true }, d.ad);
      assert.equal(depo.liste()[0]?.bayt, d.sonuc.bayt, d.ad);
      assert.equal((await fsp.stat(join(klasor(), `${id}.bak`))).size, d.sonuc.bayt, d.ad);
    } else {
      assert.deepEqual(
        s,
        { ok: false, id, vardi: true, geriAlinabilir: false, kod: 'cok-buyuk', hata: d.sonuc.hata },
        d.ad,
      );
      assert.equal(depo.liste().length, 0, `${d.ad}: nothing recorded`);
      assert.equal(await varMi(join(klasor(), `${id}.bak`)), false, `${d.ad}: no partial backup`);
    }
    await fsp.rm(klasor(), { recursive: true, force: true });
  }
});

test('pruned backups are deleted only after the index without them is written', async () => {
  await dizinKoy([kayit('0001', 0), kayit('0002', 20)]);
  for (const id of ['0001', '0002']) await fsp.writeFile(join(klasor(), `${id}.bak`), 'b');
  // How many index renames succeed before the next one fails.
  let basarili = 0;
  const islem: DizinIslemleri = {
    open: fsp.open,
    unlink: fsp.unlink,
    rename: async (a, b) => {
      if (basarili-- <= 0) throw new Error('disk dolu');
      return fsp.rename(a, b);
    },
  };
  const depo = anlikKur({ profil, dizinIslemleri: islem });
  const uyarilar: string[] = [];
  const eski = console.error;
  console.error = (m: string) => uyarilar.push(m);
  const tutarli = async (ad: string, ids: string[], baklar: string[]) => {
    assert.deepEqual(
      depo.liste().map((k) => k.id),
      ids,
      `${ad}: memory`,
    );
    assert.deepEqual(
      ((await dizinOku()) as AnlikKaydi[]).map((k) => k.id),
      ids,
      `${ad}: disk`,
    );
    const kalan = (await fsp.readdir(klasor())).filter((f) => f !== 'dizin.json').sort();
    assert.deepEqual(kalan, baklar.map((id) => `${id}.bak`).sort(), `${ad}: backups`);
  };
  try {
    basarili = 1;
    const id = depo.kimlikAyir();
    assert.equal((await depo.al(id, await dosya('y', 'y'))).ok, true, 'the snapshot itself was indexed');
    await tutarli('pruning whose index write failed', [id, '0001', '0002'], [id, '0001', '0002']);
    basarili = Number.POSITIVE_INFINITY;
    await depo.budaGuvenli();
    await tutarli('pruning again', [id, '0001'], [id, '0001']);
  } finally {
    console.error = eski;
  }
  assert.deepEqual(uyarilar, ['[anlik] dizin yazılamadı: disk dolu']);
});

test('delete-all deletes every backup even when the emptied index can not be written', async () => {
  const tohum = [kayit('0001', 0), kayit('0002', 0, 0, false), kayit('0003', 0)];
  const durumlar = [
    { ad: 'the index file is removed instead', silinir: true },
    { ad: 'the index can be neither written nor removed', silinir: false },
  ];
  for (const d of durumlar) {
    await fsp.rm(klasor(), { recursive: true, force: true });
    await dizinKoy(tohum);
    for (const id of ['0001', '0003']) await fsp.writeFile(join(klasor(), `${id}.bak`), 'b');
    const dizinYolu = join(klasor(), 'dizin.json');
    const islem: DizinIslemleri = {
      open: fsp.open,
      rename: async () => {
        throw new Error('disk dolu');
      },
      unlink: async (y) => {
        if (!d.silinir && y === dizinYolu) throw new Error('salt okunur');
        return fsp.unlink(y);
      },
    };
    const depo = anlikKur({ profil, dizinIslemleri: islem });
    const uyarilar: string[] = [];
    const eski = console.error;
    console.error = (m: string) => uyarilar.push(m);
    try {
      assert.equal(await depo.hepsiniSil(), 2, `${d.ad}: the count is of backups deleted`);
    } finally {
      console.error = eski;
    }
    assert.deepEqual(uyarilar, ['[anlik] dizin yazılamadı: disk dolu'], d.ad);
    assert.deepEqual(depo.liste(), [], d.ad);
    const kalan = (await fsp.readdir(klasor())).filter((f) => !f.endsWith('.gecici'));
    assert.deepEqual(kalan, d.silinir ? [] : ['dizin.json'], `${d.ad}: no backup is left`);
    assert.deepEqual(await depo.geriIcerik('0001'), { ok: false, hata: 'Anlık görüntü bulunamadı.' }, d.ad);

    // The next run reads what the disk holds: nothing, or records whose backups are gone.
    const sonraki = anlikKur({ profil });
    assert.deepEqual(
      sonraki.liste().map((k) => k.id),
      d.silinir ? [] : ['0001', '0002', '0003'],
      d.ad,
    );
    for (const id of d.silinir ? [] : ['0001', '0003']) {
      const g = await sonraki.geriIcerik(id);
      assert.ok(!g.ok && g.hata.startsWith('Yedek okunamadı: '), `${d.ad}: ${id} fails as unreadable`);
    }
    const yeni = sonraki.kimlikAyir();
    assert.equal((await sonraki.al(yeni, await dosya('yeni', 'y'))).ok, true, `${d.ad}: snapshots go on`);
    assert.equal(((await dizinOku()) as AnlikKaydi[])[0]?.id, yeni, d.ad);
  }
});

test('an index write interrupted at any point leaves the previous index readable, and the next write clears what it left', async () => {
  const ilk = anlikKur({ profil });
  await ilk.al(ilk.kimlikAyir(), await dosya('ilk', 'ilk'), 'dosya-yaz');
  const onceki = ilk.liste();
  const adimlar = ['open', 'write', 'sync', 'close', 'rename'];
  for (const [sira, adim] of adimlar.entries()) {
    let olu = false;
    const coktu = () => {
      olu = true;
      return new Error(`çöktü: ${adim}`);
    };
    const canli = () => {
      if (olu) throw new Error('süreç yok');
    };
    let sayac = 0;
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
      unlink: async (a) => {
        canli();
        return fsp.unlink(a);
      },
    };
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
  assert.equal(artiklar.length, 4, 'every write that got past its open left its temporary file');
  // Near misses of the temporary name, which only their owner may remove.
  const komsular = ['dizin.json.gecici', 'dizin.json.0123456789ABCDEF.gecici', 'not.0123456789abcdef.gecici'];
  for (const ad of komsular) await fsp.writeFile(join(klasor(), ad), 'başkasının');
  const eski = new Date(Date.now() - ARTIK_BEKLEME_MS - 5000);
  for (const ad of [...artiklar, ...komsular]) await fsp.utimes(join(klasor(), ad), eski, eski);
  const baklar = (await fsp.readdir(klasor())).filter((f) => f.endsWith('.bak')).sort();

  const sonra = anlikKur({ profil });
  const id = sonra.kimlikAyir();
  assert.equal((await sonra.al(id, await dosya('son', 'son'))).ok, true, 'leftovers do not block');
  assert.equal(sonra.liste().length, 2);
  assert.deepEqual(
    (await fsp.readdir(klasor())).sort(),
    [...baklar, `${id}.bak`, 'dizin.json', ...komsular].sort(),
    'the leftovers are gone, nothing else is',
  );
});

test('snapshots and their index are readable by their owner only', async () => {
  const depo = anlikKur({ profil });
  const yol = await dosya('acik.txt', 'herkes okur');
  await fsp.chmod(yol, 0o644);
  const id = depo.kimlikAyir();
  await depo.al(id, yol);
  for (const y of [klasor(), join(klasor(), `${id}.bak`), join(klasor(), 'dizin.json')]) {
    assert.equal((await fsp.stat(y)).mode & 0o077, 0, y);
  }
});

test('the module instance lives in the profile folder, with the test name under the self-check', async () => {
  const eski = process.env.KOVREL_SMOKE;
  try {
    profilKlasoruAyarla(profil);
    delete process.env.KOVREL_SMOKE;
    const id = anlik.kimlikAyir();
    assert.equal((await anlik.al(id, await dosya('m', 'm'))).ok, true);
    assert.equal(await varMi(join(profil, 'anlik', `${id}.bak`)), true);
    assert.equal(anlik.liste()[0]?.id, id);

    const test2 = join(profil, 'ikinci');
    profilKlasoruAyarla(test2);
    process.env.KOVREL_SMOKE = '1';
    const id2 = anlik.kimlikAyir();
    assert.equal((await anlik.al(id2, await dosya('n', 'n'))).ok, true);
    assert.equal(await varMi(join(test2, 'anlik-test', `${id2}.bak`)), true);
    assert.equal(await anlik.hepsiniSil(), 1);
  } finally {
    profilKlasoruAyarla(null);
    if (eski === undefined) delete process.env.KOVREL_SMOKE;
    else process.env.KOVREL_SMOKE = eski;
  }
});
