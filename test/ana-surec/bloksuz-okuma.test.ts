import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import * as fsp from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import {
  baglantiReddi,
  bloksuzAc,
  duzenliAc,
  duzenliAcEszamanli,
} from '../../app/ana-surec/bloksuz-okuma.js';

let kok: string;
let dosya: string;
let boru: string;
let bag: string;
before(async () => {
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
    assert.equal(acik.tur.size, Buffer.byteLength('içerik'));
    assert.equal(await acik.dosya.readFile('utf8'), 'içerik');
  } finally {
    await acik.dosya.close();
  }
});

test('a named pipe with no writer answers at once as not regular', async () => {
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
    acici: (yol, bayrak) => {
      acilan.push(bayrak);
      return fsp.open(yol, bayrak);
    },
  });
  await acik?.dosya.close();
  assert.equal(acilan.length, 1);
});
