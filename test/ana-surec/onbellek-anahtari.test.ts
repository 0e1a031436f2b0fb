import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import {
  dosyadaVarMi,
  klasordeVarMi,
  ONBELLEK_IGNELERI,
  PARCA_BAYT,
} from '../../app/ana-surec/onbellek-anahtari.js';

let kok = '';
before(() => {
  kok = mkdtempSync(join(tmpdir(), 'onbellek-anahtari-'));
});
after(() => rmSync(kok, { recursive: true, force: true }));

let sayac = 0;
function dosya(icerik: Buffer): string {
  const yol = join(kok, `d${sayac++}`);
  writeFileSync(yol, icerik);
  return yol;
}

test('the key is searched as Latin-1 and as UTF-16LE bytes', () => {
  assert.deepEqual(
    ONBELLEK_IGNELERI.map((i) => i.toString('hex')),
    [
      Buffer.from('kovrel:durum', 'latin1').toString('hex'),
      Buffer.from('kovrel:durum', 'utf16le').toString('hex'),
    ],
  );
});

for (const [bicim, igne] of [
  ['Latin-1', ONBELLEK_IGNELERI[0]],
  ['UTF-16LE', ONBELLEK_IGNELERI[1]],
] as const) {
  test(`a ${bicim} key cut by a chunk's end at any byte is found; one byte off is not`, () => {
    assert.ok(igne);
    for (let ilkte = 0; ilkte <= igne.length; ilkte++) {
      // `ilkte` bytes of the key end the first chunk, the rest begins the second.
      const once = Buffer.alloc(PARCA_BAYT - ilkte, 0x2e);
      const yol = dosya(Buffer.concat([once, igne, Buffer.alloc(64, 0x2e)]));
      assert.equal(dosyadaVarMi(yol, ONBELLEK_IGNELERI), true, `${ilkte} bytes in the first chunk`);
      const bozuk = Buffer.from(igne);
      bozuk[bozuk.length - 1] = 0x21;
      const yakin = dosya(Buffer.concat([once, bozuk, Buffer.alloc(64, 0x2e)]));
      assert.equal(dosyadaVarMi(yakin, ONBELLEK_IGNELERI), false, `${ilkte}: a near miss`);
    }
    // Far into a file of many chunks, and as its very last bytes.
    const uzun = Buffer.alloc(PARCA_BAYT * 5 + 17, 0x2e);
    assert.equal(dosyadaVarMi(dosya(Buffer.concat([uzun, igne])), ONBELLEK_IGNELERI), true);
    assert.equal(dosyadaVarMi(dosya(Buffer.concat([igne, uzun])), ONBELLEK_IGNELERI), true);
  });
}

test('what is not a readable regular file holds nothing, and a pipe is not waited on', () => {
  const klasor = join(kok, 'klasor');
  mkdirSync(klasor);
  const boru = join(kok, 'boru');
  assert.equal(spawnSync('mkfifo', [boru]).status, 0);
  const bag = join(kok, 'bag');
  symlinkSync(dosya(ONBELLEK_IGNELERI[0] as Buffer), bag);
  const durumlar: [string, string, boolean][] = [
    ['an empty file', dosya(Buffer.alloc(0)), false],
    ['a missing file', join(kok, 'yok'), false],
    ['a folder', klasor, false],
    ['a named pipe', boru, false],
    ['a link to a file holding the key', bag, true],
  ];
  for (const [ad, yol, beklenen] of durumlar)
    assert.equal(dosyadaVarMi(yol, ONBELLEK_IGNELERI), beklenen, ad);
  assert.equal(klasordeVarMi(join(kok, 'yok'), ONBELLEK_IGNELERI), false, 'a folder that cannot be listed');
});
