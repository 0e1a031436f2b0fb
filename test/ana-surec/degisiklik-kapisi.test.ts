/*
 * Tests a gate that stops an operation when a file is no longer in the state it had at approval. A
 * state is a fingerprint of the bytes, absent, or unreadable; diskParmakIzi and hedefOku take it
 * from disk, and kapiKontrol compares the approval-time one with the current one. It answers null
 * to go on, or a message that asks for new approval. The tables cover the decision alone first,
 * then real files, then the reader's size limit.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import {
  diskParmakIzi,
  hedefOku,
  type KapiDegeri,
  kapiKontrol,
  OKUNAMADI,
  okundu,
  parmakIzi,
  YOK,
} from '../../app/ana-surec/degisiklik-kapisi.js';

const OLUSTURULDU =
  "Dosya onaydan sonra OLUŞTURULDU — onay 'yeni dosya' varsayımıyla verilmişti. İşlem durduruldu, yeniden onay gerekiyor.";
const SILINDI = 'Dosya onaydan sonra SİLİNDİ — işlem durduruldu, yeniden onay gerekiyor.';
const DEGISTI =
  'Dosya onaydan sonra DEĞİŞTİ — onayladığın fark artık geçerli değil. İşlem durduruldu, yeniden onay gerekiyor.';
const OKUNAMIYOR =
  'Dosya şu anda okunamıyor — onaydan sonra değişmediği doğrulanamadı. İşlem durduruldu, yeniden onay gerekiyor.';
/**
 * The digest of no bytes at all, written out so that a changed hash shows up even where other
 * expected values come from parmakIzi itself.
 */
const BOS = 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855';

let kok = '';
before(async () => {
  kok = await mkdtemp(join(tmpdir(), 'kapi-'));
});
after(async () => {
  await rm(kok, { recursive: true, force: true });
});

describe('fingerprints of bytes and of text agree for UTF-8', () => {
  const tablo: { ad: string; veri: unknown; beklenen: string }[] = [
    { ad: 'null is empty content', veri: null, beklenen: BOS },
    { ad: 'missing is empty content', veri: undefined, beklenen: BOS },
    { ad: 'empty text', veri: '', beklenen: BOS },
    { ad: 'empty bytes', veri: Buffer.alloc(0), beklenen: BOS },
    { ad: 'text and its bytes', veri: 'şifre', beklenen: parmakIzi(Buffer.from('şifre', 'utf8')) },
    { ad: 'a number becomes its text', veri: 42, beklenen: parmakIzi('42') },
  ];
  for (const d of tablo) test(d.ad, () => assert.equal(parmakIzi(d.veri), d.beklenen));
  test('64 lowercase hexadecimal digits', () => assert.match(parmakIzi('x'), /^[0-9a-f]{64}$/));
  test('two invalid bytes that decode alike are still different content', () => {
    // Both bytes decode to the replacement character, so a digest of the decoded text would be the
    // same for them.
    assert.notEqual(parmakIzi(Buffer.from([0xff])), parmakIzi(Buffer.from([0xfe])));
  });
});

describe('the gate decides by the approval-time value and the current one', () => {
  const a = okundu(parmakIzi('a'));
  const b = okundu(parmakIzi('b'));
  // Only undefined switches the gate off, and it does so even for an unreadable file; null does
  // not. With a gate, unreadable now blocks whatever was known before. Absent twice or equal
  // fingerprints pass. An approval value of the wrong shape counts as neither absent nor equal, so
  // it ends in SILINDI or DEGISTI according to the current state.
  const tablo: { ad: string; onay: unknown; simdi: KapiDegeri; beklenen: string | null }[] = [
    { ad: 'no approval-time value: no gate', onay: undefined, simdi: a, beklenen: null },
    { ad: 'no gate even when unreadable now', onay: undefined, simdi: OKUNAMADI, beklenen: null },
    { ad: 'same fingerprint', onay: a, simdi: okundu(parmakIzi('a')), beklenen: null },
    { ad: 'absent then and now', onay: YOK, simdi: YOK, beklenen: null },
    { ad: 'absent then, created since', onay: YOK, simdi: a, beklenen: OLUSTURULDU },
    { ad: 'absent then, created empty since', onay: YOK, simdi: okundu(BOS), beklenen: OLUSTURULDU },
    { ad: 'present then, gone now', onay: a, simdi: YOK, beklenen: SILINDI },
    { ad: 'present then, changed now', onay: a, simdi: b, beklenen: DEGISTI },
    { ad: 'present then, unreadable now', onay: a, simdi: OKUNAMADI, beklenen: OKUNAMIYOR },
    { ad: 'absent then, unreadable now', onay: YOK, simdi: OKUNAMADI, beklenen: OKUNAMIYOR },
    {
      ad: 'unreadable then and now is not unchanged',
      onay: OKUNAMADI,
      simdi: OKUNAMADI,
      beklenen: OKUNAMIYOR,
    },
    { ad: 'unreadable then, readable now', onay: OKUNAMADI, simdi: a, beklenen: DEGISTI },
    { ad: 'unreadable then, absent now', onay: OKUNAMADI, simdi: YOK, beklenen: SILINDI },
    // Only the main process attaches the value; anything of another shape is no proof of "unchanged".
    { ad: 'a bare digest text is not a value', onay: parmakIzi('a'), simdi: a, beklenen: DEGISTI },
    { ad: 'null is not a value', onay: null, simdi: YOK, beklenen: SILINDI },
    { ad: 'a record of no known case', onay: { durum: 'okundu' }, simdi: a, beklenen: DEGISTI },
  ];
  for (const d of tablo) test(d.ad, () => assert.equal(kapiKontrol(d.onay, d.simdi), d.beklenen));
});

describe('the state on disk', () => {
  test('a binary file whose decoded text looks the same has changed', async () => {
    const dosya = join(kok, 'ikili.bin');
    await writeFile(dosya, Buffer.from([0x41, 0xff, 0x42]));
    const once = await diskParmakIzi(dosya);
    assert.deepEqual(once, okundu(parmakIzi(Buffer.from([0x41, 0xff, 0x42]))));
    // Same length, and the middle byte is again one that decodes to the replacement character, so
    // neither the size nor the text gives the change away.
    await writeFile(dosya, Buffer.from([0x41, 0xfe, 0x42]));
    const sonra = await diskParmakIzi(dosya);
    assert.equal(
      Buffer.from([0x41, 0xff, 0x42]).toString('utf8'),
      Buffer.from([0x41, 0xfe, 0x42]).toString('utf8'),
      'the decoded texts look the same',
    );
    assert.equal(kapiKontrol(once, sonra), DEGISTI);
  });

  test('an empty file is not absent', async () => {
    const bos = join(kok, 'bos.txt');
    await writeFile(bos, '');
    assert.deepEqual(await diskParmakIzi(bos), okundu(BOS));
    assert.equal(kapiKontrol(YOK, await diskParmakIzi(bos)), OLUSTURULDU);
  });

  // yol prepares its path when the test runs, since kok is not set until the before hook. Absent
  // covers a missing name and a file standing where a folder is needed; something that exists but
  // is no regular file is unreadable, so it cannot pass for a file yet to be created.
  const tablo: { ad: string; yol: () => Promise<string>; beklenen: KapiDegeri }[] = [
    { ad: 'absent file', yol: async () => join(kok, 'yok.txt'), beklenen: YOK },
    { ad: 'absent folder on the way', yol: async () => join(kok, 'yok', 'a.txt'), beklenen: YOK },
    {
      ad: 'a file on the way',
      yol: async () => {
        await writeFile(join(kok, 'yolda.txt'), '');
        return join(kok, 'yolda.txt', 'a.txt');
      },
      beklenen: YOK,
    },
    {
      ad: 'a folder exists and is not absent',
      yol: async () => {
        await mkdir(join(kok, 'klasor'), { recursive: true });
        return join(kok, 'klasor');
      },
      beklenen: OKUNAMADI,
    },
    {
      ad: 'a named pipe is not read and does not hang',
      yol: async () => {
        assert.equal(spawnSync('mkfifo', [join(kok, 'boru')]).status, 0);
        return join(kok, 'boru');
      },
      beklenen: OKUNAMADI,
    },
    // A canonical path names no link at its end: one found there was put in since.
    {
      ad: 'a link at the last component is not followed',
      // The target is readable, so following the link would give a fingerprint instead.
      yol: async () => {
        await writeFile(join(kok, 'gosterilen.txt'), 'x');
        await symlink(join(kok, 'gosterilen.txt'), join(kok, 'bag'));
        return join(kok, 'bag');
      },
      beklenen: OKUNAMADI,
    },
    { ad: 'a path with a NUL byte', yol: async () => join(kok, 'a\0b'), beklenen: OKUNAMADI },
  ];
  for (const d of tablo)
    test(d.ad, async () => assert.deepEqual(await diskParmakIzi(await d.yol()), d.beklenen));
});

test('a file larger than one read chunk is digested whole', async () => {
  const dosya = join(kok, 'buyuk.bin');
  // 196,625 bytes: three times 65,536 and a tail of 17. The single 9 ends the tail, so a digest
  // that misses the tail or its last byte cannot match.
  const veri = Buffer.alloc(65_536 * 3 + 17, 7);
  veri[veri.length - 1] = 9;
  await writeFile(dosya, veri);
  assert.deepEqual(await diskParmakIzi(dosya), okundu(parmakIzi(veri)));
});

describe('the reader keeps the bytes up to its limit and digests every byte past it', () => {
  // 3,145,733 bytes, filled with 3. The first and last bytes differ from the rest, so kept content
  // with swapped or missing ends is noticed.
  const veri = Buffer.alloc(3 * 1_048_576 + 5, 3);
  veri[0] = 1;
  veri[veri.length - 1] = 2;
  const dosya = () => join(kok, 'sinir.bin');
  before(() => writeFile(dosya(), veri));
  // The limit is inclusive and all or nothing: one byte short keeps no content, not a shortened
  // one. The digest and the bayt count still cover the whole file.
  const tablo: { ad: string; sinir: number | undefined; icerik: Buffer | null }[] = [
    { ad: 'no limit keeps nothing', sinir: undefined, icerik: null },
    { ad: 'exactly the size', sinir: veri.length, icerik: veri },
    { ad: 'one byte short', sinir: veri.length - 1, icerik: null },
  ];
  for (const d of tablo) {
    test(d.ad, async () => {
      assert.deepEqual(await hedefOku(dosya(), d.sinir), {
        durum: 'okundu',
        parmakIzi: parmakIzi(veri),
        bayt: veri.length,
        icerik: d.icerik,
      });
    });
  }
  test('an empty file is read as empty bytes', async () => {
    await writeFile(join(kok, 'bos.bin'), '');
    // Empty content is a Buffer of length 0; null stands for content that was not kept.
    assert.deepEqual(await hedefOku(join(kok, 'bos.bin'), 10), {
      durum: 'okundu',
      parmakIzi: BOS,
      bayt: 0,
      icerik: Buffer.alloc(0),
    });
  });
});
