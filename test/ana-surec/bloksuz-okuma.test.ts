/*
 * Tests opening files without waiting on them: regular files open, while pipes and folders answer
 * at once as not regular. Links at the end of a path can be refused, and duzDosyaOku sums up a
 * whole read in one durum value. The before hook creates the paths that the tests share.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import * as fsp from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import {
  baglantiReddi,
  bloksuzAc,
  duzDosyaOku,
  duzenliAc,
  duzenliAcEszamanli,
} from '../../app/ana-surec/bloksuz-okuma.js';

let kok: string;
let dosya: string;
let boru: string;
let bag: string;
before(async () => {
  // The temporary folder may itself be reached through a link; resolving it first leaves just the
  // links made here.
  kok = await fsp.realpath(await fsp.mkdtemp(join(tmpdir(), 'bloksuz-okuma-')));
  dosya = join(kok, 'duz.txt');
  boru = join(kok, 'boru');
  bag = join(kok, 'bag');
  await fsp.writeFile(dosya, 'içerik');
  execFileSync('mkfifo', [boru]);
  await fsp.symlink(dosya, bag);
});
after(() => fsp.rm(kok, { recursive: true, force: true }));

test('a regular file opens with its kind read on the handle', async () => {
  const acik = await duzenliAc(dosya);
  assert.ok(acik);
  try {
    // Seven bytes for six letters, because ç takes two.
    assert.equal(acik.tur.size, Buffer.byteLength('içerik'));
    assert.equal(await acik.dosya.readFile('utf8'), 'içerik');
  } finally {
    await acik.dosya.close();
  }
});

test('a named pipe with no writer answers at once as not regular', async () => {
  // A plain open for reading waits until some process opens the pipe for writing. In the
  // synchronous form such a wait would block the whole process.
  assert.equal(await duzenliAc(boru), null);
  assert.equal(duzenliAcEszamanli(boru), null);
});

test('a folder answers as not regular; the kind-neutral open hands it over', async () => {
  assert.equal(await duzenliAc(kok), null);
  const acik = await bloksuzAc(kok);
  try {
    assert.equal(acik.tur.isDirectory(), true);
  } finally {
    await acik.dosya.close();
  }
});

test('a link at the last component is followed unless refused', async () => {
  const izlenen = await duzenliAc(bag);
  assert.ok(izlenen);
  await izlenen.dosya.close();
  // Turns the rejection into a value to inspect; an open that went through would give null.
  const hata = await duzenliAc(bag, { baglantisiz: true }).then(
    () => null,
    (e: unknown) => e,
  );
  assert.equal(baglantiReddi(hata), true);
  assert.throws(
    () => duzenliAcEszamanli(bag, { baglantisiz: true }),
    (e) => baglantiReddi(e),
  );
});

test('an absent file fails as the system reports it, and the open seam is used', async () => {
  await assert.rejects(duzenliAc(join(kok, 'yok.txt')), { code: 'ENOENT' });
  assert.throws(() => duzenliAcEszamanli(join(kok, 'yok.txt')), { code: 'ENOENT' });
  const acilan: number[] = [];
  const acik = await duzenliAc(dosya, {
    // acici takes the place of the system open and receives the path and the flags; one recorded
    // call shows that the file is opened once.
    acici: (yol, bayrak) => {
      acilan.push(bayrak);
      return fsp.open(yol, bayrak);
    },
  });
  await acik?.dosya.close();
  assert.equal(acilan.length, 1);
});

/**
 * yol is a function because dosya, boru and kok get their values in the before hook, after this
 * table is built. maks is inclusive: the file has 7 bytes, so 7 reads it and 6 gives 'buyuk' with
 * the real size.
 */
const okumaTablosu: { ad: string; yol: () => string; maks?: number; durum: string; boyut?: number }[] = [
  {
    ad: 'a regular file is read whole',
    yol: () => dosya,
    durum: 'okundu',
    boyut: Buffer.byteLength('içerik'),
  },
  { ad: 'a file over the cap is too big', yol: () => dosya, maks: 6, durum: 'buyuk', boyut: 7 },
  { ad: 'a file at the cap is read', yol: () => dosya, maks: 7, durum: 'okundu', boyut: 7 },
  { ad: 'a missing name is absent', yol: () => join(kok, 'yok.txt'), durum: 'yok' },
  { ad: 'a file as a folder on the way is absent', yol: () => join(dosya, 'alt'), durum: 'yok' },
  { ad: 'a named pipe is a failure, read at once', yol: () => boru, durum: 'hata' },
  { ad: 'a folder is a failure', yol: () => kok, durum: 'hata' },
];
for (const d of okumaTablosu) {
  test(`a whole small file: ${d.ad}`, () => {
    const okuma = duzDosyaOku(d.yol(), d.maks);
    assert.equal(okuma.durum, d.durum);
    if (okuma.durum === 'okundu') assert.equal(okuma.bayt.length, d.boyut);
    if (okuma.durum === 'buyuk') assert.equal(okuma.boyut, d.boyut);
    if (okuma.durum === 'hata') assert.equal(okuma.hata.message, 'düzenli bir dosya değil');
  });
}

test('a caller may take a failed open for absence by its own test', () => {
  const yol = join(kok, 'dongu');
  // The link names itself, so following it never ends and the system refuses the open. By default
  // that is a failure; yokMu gets the path and may call it absence.
  execFileSync('ln', ['-s', 'dongu', yol]);
  assert.equal(duzDosyaOku(yol).durum, 'hata');
  const sorulan: string[] = [];
  const okuma = duzDosyaOku(yol, undefined, {
    yokMu: (_hata, y) => {
      sorulan.push(y);
      return true;
    },
  });
  assert.equal(okuma.durum, 'yok');
  assert.deepEqual(sorulan, [yol]);
});
