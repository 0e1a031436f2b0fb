import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import {
  diskParmakIzi,
  hedefOku,
  kapiKontrol,
  OKUNAMADI,
  parmakIzi,
} from '../../app/ana-surec/degisiklik-kapisi.js';

const OLUSTURULDU =
  "Dosya onaydan sonra OLUŞTURULDU — onay 'yeni dosya' varsayımıyla verilmişti. İşlem durduruldu, yeniden onay gerekiyor.";
const SILINDI = 'Dosya onaydan sonra SİLİNDİ — işlem durduruldu, yeniden onay gerekiyor.';
const DEGISTI =
  'Dosya onaydan sonra DEĞİŞTİ — onayladığın fark artık geçerli değil. İşlem durduruldu, yeniden onay gerekiyor.';
const OKUNAMIYOR =
  'Dosya şu anda okunamıyor — onaydan sonra değişmediği doğrulanamadı. İşlem durduruldu, yeniden onay gerekiyor.';
const BOS = 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855';

let kok = '';
before(async () => {
  kok = await mkdtemp(join(tmpdir(), 'kapi-'));
});
after(async () => {
  await rm(kok, { recursive: true, force: true });
});

test('fingerprints of bytes and of text agree for UTF-8', () => {
  const durumlar: { ad: string; veri: unknown; beklenen: string }[] = [
    { ad: 'null is empty content', veri: null, beklenen: BOS },
    { ad: 'missing is empty content', veri: undefined, beklenen: BOS },
    { ad: 'empty text', veri: '', beklenen: BOS },
    { ad: 'empty bytes', veri: Buffer.alloc(0), beklenen: BOS },
    { ad: 'text and its bytes', veri: 'şifre', beklenen: parmakIzi(Buffer.from('şifre', 'utf8')) },
    { ad: 'a number becomes its text', veri: 42, beklenen: parmakIzi('42') },
  ];
  for (const d of durumlar) assert.equal(parmakIzi(d.veri), d.beklenen, d.ad);
  assert.match(parmakIzi('x'), /^[0-9a-f]{64}$/);
  // Two invalid bytes decode to the same replacement character but are different content.
  assert.notEqual(parmakIzi(Buffer.from([0xff])), parmakIzi(Buffer.from([0xfe])));
});

test('the gate decides by the approval-time value and the current one', () => {
  const a = parmakIzi('a');
  const b = parmakIzi('b');
  const durumlar: { ad: string; onay: unknown; simdi: unknown; beklenen: string | null }[] = [
    { ad: 'no approval-time value: no gate', onay: undefined, simdi: a, beklenen: null },
    { ad: 'no gate even when unreadable now', onay: undefined, simdi: OKUNAMADI, beklenen: null },
    { ad: 'same fingerprint', onay: a, simdi: a, beklenen: null },
    { ad: 'absent then and now', onay: null, simdi: null, beklenen: null },
    { ad: 'absent then, created since', onay: null, simdi: a, beklenen: OLUSTURULDU },
    { ad: 'absent then, created empty since', onay: null, simdi: BOS, beklenen: OLUSTURULDU },
    { ad: 'present then, gone now', onay: a, simdi: null, beklenen: SILINDI },
    { ad: 'present then, changed now', onay: a, simdi: b, beklenen: DEGISTI },
    { ad: 'present then, unreadable now', onay: a, simdi: OKUNAMADI, beklenen: OKUNAMIYOR },
    { ad: 'absent then, unreadable now', onay: null, simdi: OKUNAMADI, beklenen: OKUNAMIYOR },
    {
      ad: 'unreadable then and now is not unchanged',
      onay: OKUNAMADI,
      simdi: OKUNAMADI,
      beklenen: OKUNAMIYOR,
    },
    { ad: 'unreadable then, readable now', onay: OKUNAMADI, simdi: a, beklenen: DEGISTI },
  ];
  for (const d of durumlar) assert.equal(kapiKontrol(d.onay, d.simdi), d.beklenen, d.ad);
});

test('the fingerprint on disk: absent, empty, binary, folder, pipe, link', async () => {
  const dosya = join(kok, 'ikili.bin');
  await writeFile(dosya, Buffer.from([0x41, 0xff, 0x42]));
  const once = await diskParmakIzi(dosya);
  assert.equal(once, parmakIzi(Buffer.from([0x41, 0xff, 0x42])));
  await writeFile(dosya, Buffer.from([0x41, 0xfe, 0x42]));
  const sonra = await diskParmakIzi(dosya);
  assert.equal(
    Buffer.from([0x41, 0xff, 0x42]).toString('utf8'),
    Buffer.from([0x41, 0xfe, 0x42]).toString('utf8'),
    'the decoded texts look the same',
  );
  assert.equal(kapiKontrol(once, sonra), DEGISTI);

  const bos = join(kok, 'bos.txt');
  await writeFile(bos, '');
  assert.equal(await diskParmakIzi(bos), BOS);
  assert.equal(kapiKontrol(null, await diskParmakIzi(bos)), OLUSTURULDU);

  const klasor = join(kok, 'klasor');
  await mkdir(klasor);
  const boru = join(kok, 'boru');
  assert.equal(spawnSync('mkfifo', [boru]).status, 0);
  const bag = join(kok, 'bag');
  await symlink(dosya, bag);

  const durumlar: { ad: string; yol: string; beklenen: string | null }[] = [
    { ad: 'absent file', yol: join(kok, 'yok.txt'), beklenen: null },
    { ad: 'absent folder on the way', yol: join(kok, 'yok', 'a.txt'), beklenen: null },
    { ad: 'a file on the way', yol: join(bos, 'a.txt'), beklenen: null },
    { ad: 'a folder exists and is not absent', yol: klasor, beklenen: OKUNAMADI },
    { ad: 'a named pipe is not read and does not hang', yol: boru, beklenen: OKUNAMADI },
    // A canonical path names no link at its end: one found there was put in since.
    { ad: 'a link at the last component is not followed', yol: bag, beklenen: OKUNAMADI },
    { ad: 'a path with a NUL byte', yol: join(kok, 'a\0b'), beklenen: OKUNAMADI },
  ];
  for (const d of durumlar) assert.equal(await diskParmakIzi(d.yol), d.beklenen, d.ad);
});

test('a file larger than one read chunk is digested whole', async () => {
  const dosya = join(kok, 'buyuk.bin');
  const veri = Buffer.alloc(65_536 * 3 + 17, 7);
  veri[veri.length - 1] = 9;
  await writeFile(dosya, veri);
  assert.equal(await diskParmakIzi(dosya), parmakIzi(veri));
});

test('the reader keeps the bytes up to its limit and digests every byte past it', async () => {
  const dosya = join(kok, 'sinir.bin');
  const veri = Buffer.alloc(3 * 1_048_576 + 5, 3);
  veri[0] = 1;
  veri[veri.length - 1] = 2;
  await writeFile(dosya, veri);
  const durumlar: { ad: string; sinir: number | undefined; icerik: Buffer | null }[] = [
    { ad: 'no limit keeps nothing', sinir: undefined, icerik: null },
    { ad: 'exactly the size', sinir: veri.length, icerik: veri },
    { ad: 'one byte short', sinir: veri.length - 1, icerik: null },
  ];
  for (const d of durumlar) {
    assert.deepEqual(
      await hedefOku(dosya, d.sinir),
      { durum: 'okundu', parmakIzi: parmakIzi(veri), bayt: veri.length, icerik: d.icerik },
      d.ad,
    );
  }
  await writeFile(join(kok, 'bos.bin'), '');
  assert.deepEqual(await hedefOku(join(kok, 'bos.bin'), 10), {
    durum: 'okundu',
    parmakIzi: BOS,
    bayt: 0,
    icerik: Buffer.alloc(0),
  });
});
