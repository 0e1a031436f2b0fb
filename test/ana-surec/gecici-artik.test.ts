import assert from 'node:assert/strict';
import * as fsp from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { ARTIK_BEKLEME_MS, geciciArtiklariSil } from '../../app/ana-surec/gecici-artik.js';

test('only stale regular files of the writer’s own form are removed', async () => {
  const kok = await fsp.mkdtemp(join(tmpdir(), 'gecici-artik-'));
  const klasor = join(kok, 'klasor');
  const disari = join(kok, 'disarida.txt');
  try {
    await fsp.mkdir(klasor);
    await fsp.writeFile(disari, 'dokunulmaz');
    const eski = new Date(Date.now() - ARTIK_BEKLEME_MS - 5000);
    const yaz = (y: string) => fsp.writeFile(y, 'yarım');
    const durumlar: {
      ad: string;
      dosya: string;
      kur: (yol: string) => Promise<void>;
      bayat: boolean;
      kalir: boolean;
    }[] = [
      { ad: 'a stale leftover of the form', dosya: 'x.00ff.gecici', kur: yaz, bayat: true, kalir: false },
      {
        ad: 'a fresh one, perhaps another instance’s write under way',
        dosya: 'x.11ff.gecici',
        kur: yaz,
        bayat: false,
        kalir: true,
      },
      { ad: 'a stale file of another form', dosya: 'x.00ff.gecici.txt', kur: yaz, bayat: true, kalir: true },
      {
        ad: 'a stale folder of the form',
        dosya: 'x.22ff.gecici',
        kur: (y) => fsp.mkdir(y),
        bayat: true,
        kalir: true,
      },
      {
        ad: 'a stale link of the form',
        dosya: 'x.33ff.gecici',
        kur: (y) => fsp.symlink(disari, y),
        bayat: true,
        kalir: true,
      },
    ];
    for (const d of durumlar) {
      const yol = join(klasor, d.dosya);
      await d.kur(yol);
      if (d.bayat) await fsp.lutimes(yol, eski, eski);
    }
    await geciciArtiklariSil(klasor, /^x\.[0-9a-f]{4}\.gecici$/);
    const kalan = await fsp.readdir(klasor);
    for (const d of durumlar) assert.equal(kalan.includes(d.dosya), d.kalir, d.ad);
    assert.equal(await fsp.readFile(disari, 'utf8'), 'dokunulmaz', 'a link’s target is never touched');
    await geciciArtiklariSil(join(kok, 'yok'), /^x$/);
  } finally {
    await fsp.rm(kok, { recursive: true, force: true });
  }
});
