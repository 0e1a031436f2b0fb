import assert from 'node:assert/strict';
import * as fsp from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { hepsiniYaz } from '../../app/ana-surec/hepsini-yaz.js';

let kok: string;
before(async () => {
  kok = await fsp.realpath(await fsp.mkdtemp(join(tmpdir(), 'hepsini-yaz-')));
});
after(() => fsp.rm(kok, { recursive: true, force: true }));

function sahte(adimlar: number[]) {
  const yazilan: number[] = [];
  const dosya = {
    async write(veri: Uint8Array, ofset: number, uzunluk: number) {
      const n = Math.min(adimlar.shift() ?? uzunluk, uzunluk);
      yazilan.push(...veri.subarray(ofset, ofset + n));
      return { bytesWritten: n, buffer: veri };
    },
  };
  return { dosya: dosya as unknown as Parameters<typeof hepsiniYaz>[0], yazilan };
}

test('short writes are continued from where they stopped', async () => {
  const veri = Buffer.from('0123456789');
  const { dosya, yazilan } = sahte([3, 1, 4]);
  await hepsiniYaz(dosya, veri);
  assert.deepEqual(Buffer.from(yazilan), veri);
});

test('a write that makes no progress fails instead of looping', async () => {
  const { dosya } = sahte([4, 0]);
  await assert.rejects(hepsiniYaz(dosya, Buffer.alloc(10)), { message: 'dosyaya yazılamadı (4/10 bayt)' });
});

test('a real append keeps what the file held', async () => {
  const yol = join(kok, 'ek.txt');
  await fsp.writeFile(yol, 'eski\n');
  const fh = await fsp.open(yol, 'a');
  try {
    await hepsiniYaz(fh, Buffer.from('yeni\n'));
  } finally {
    await fh.close();
  }
  assert.equal(await fsp.readFile(yol, 'utf8'), 'eski\nyeni\n');
});
