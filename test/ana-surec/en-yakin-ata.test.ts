/*
 * Runs the asynchronous and the synchronous search for the nearest existing ancestor through the
 * same cases, so the two cannot drift apart. Each case builds paths under one shared temporary
 * folder and compares the result: the ancestor's real path plus the remaining names, an error, or
 * an exhausted budget.
 */
import assert from 'node:assert/strict';
import * as fsp from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { type AtaSecenekleri, enYakinAta, enYakinAtaEszamanli } from '../../app/ana-surec/en-yakin-ata.js';

let kok: string;
before(async () => {
  // Results hold resolved paths, so a temporary folder reached through a link would fail the
  // comparisons unless resolved here.
  kok = await fsp.realpath(await fsp.mkdtemp(join(tmpdir(), 'en-yakin-ata-')));
});
after(() => fsp.rm(kok, { recursive: true, force: true }));

const yollar: [string, (m: string, s?: AtaSecenekleri) => Promise<unknown> | unknown][] = [
  ['asynchronous', enYakinAta],
  ['synchronous', enYakinAtaEszamanli],
];
for (const [tur, bul] of yollar) {
  test(`${tur}: resolves the ancestor through a link and keeps the missing components in order`, async () => {
    const gercek = join(kok, `gercek-${tur}`);
    await fsp.mkdir(gercek);
    await fsp.symlink(gercek, join(kok, `bag-${tur}`));
    assert.deepEqual(await bul(join(kok, `bag-${tur}`, 'a', 'b.txt')), {
      durum: 'bulundu',
      gercek,
      kalan: ['a', 'b.txt'],
    });
  });

  test(`${tur}: a file on the way sends the walk up, as a missing name does`, async () => {
    const dosya = join(kok, `dosya-${tur}`);
    await fsp.writeFile(dosya, '');
    assert.deepEqual(await bul(join(dosya, 'alt')), { durum: 'bulundu', gercek: dosya, kalan: ['alt'] });
  });

  test(`${tur}: a failure the caller does not accept stops the walk with it`, async () => {
    // Refusing to climb makes the first lookup's ENOENT the result.
    const sonuc = (await bul(join(kok, 'yok', 'x'), { yukari: () => false })) as {
      durum: string;
      hata?: unknown;
    };
    assert.equal(sonuc.durum, 'hata');
    assert.equal((sonuc.hata as NodeJS.ErrnoException).code, 'ENOENT');
  });

  test(`${tur}: the budget ends a long missing chain`, async () => {
    // Ten missing names need eleven lookups, the last finding `kok`, so a limit of 11 just
    // suffices.
    const uzun = join(kok, ...Array.from({ length: 10 }, (_, i) => `yok${i}`));
    assert.deepEqual(await bul(uzun, { sinir: 5 }), { durum: 'butce' });
    assert.equal(((await bul(uzun, { sinir: 11 })) as { durum: string }).durum, 'bulundu');
  });
}
