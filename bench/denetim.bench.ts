// Listing the newest 200 events of a 10 MB trail against a 100 MB one, in one run.
import { mkdir, mkdtemp, open, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { denetimKur } from '../app/ana-surec/denetim.js';
import { karsilastir } from './olcum.js';

/**
 * Rounds for each trail; a single listing is short, so the median is taken over many of them.
 */
const TEKRAR = 40;

/**
 * Builds one block of 1000 events and appends it until at least `bayt` bytes are written, so the
 * file ends on a whole line and overshoots by less than one block. Both trails repeat the same
 * block, so their newest 200 events are identical (i = 800 to 999) and only the length before them
 * differs.
 */
async function izYaz(klasor: string, bayt: number): Promise<void> {
  const satirlar: string[] = [];
  for (let i = 0; i < 1000; i++) {
    satirlar.push(
      JSON.stringify({
        t: new Date(1_700_000_000_000 + i * 1000).toISOString(),
        olay: 'arac-yurutuldu',
        tip: i % 3 === 0 ? 'komut' : 'dosya-yaz',
        yol: `C:/Users/ay/proje/src/modul-${i}.ts`,
        komut: i % 3 === 0 ? `npm run test -- --grep "durum ${i}"` : null,
        anlikId: (i % 65536).toString(16).padStart(4, '0'),
        delta: `+${i % 40} −${i % 7}`,
        oturumId: 'oturum-1',
      }),
    );
  }
  // A Buffer, because the loop below counts bytes: the minus sign in `delta` takes three bytes in
  // UTF-8, so the string's length would fall short.
  const blok = Buffer.from(`${satirlar.join('\n')}\n`, 'utf8');
  const fh = await open(join(klasor, 'kovrel-denetim.jsonl'), 'w', 0o600);
  try {
    for (let yazilan = 0; yazilan < bayt; yazilan += blok.length) await fh.write(blok);
  } finally {
    await fh.close();
  }
}

const kok = await mkdtemp(join(tmpdir(), 'denetim-olcum-'));
try {
  const kucuk = join(kok, 'kucuk');
  const buyuk = join(kok, 'buyuk');
  await mkdir(kucuk);
  await mkdir(buyuk);
  await izYaz(kucuk, 10 * 1_048_576);
  await izYaz(buyuk, 100 * 1_048_576);
  const izKucuk = denetimKur({ profil: kucuk });
  const izBuyuk = denetimKur({ profil: buyuk });
  const { taban: a, olculen: b } = await karsilastir(
    () => izKucuk.listele(200),
    () => izBuyuk.listele(200),
    { tur: TEKRAR, isinma: 5 },
  );
  console.log(`son 200 olay, 10 MB iz: ${a.toFixed(3)} ms`);
  console.log(`son 200 olay, 100 MB iz: ${b.toFixed(3)} ms`);
  console.log(`oran: ${(b / a).toFixed(2)}× (hedef: aynı süre, 1×)`);
} finally {
  await rm(kok, { recursive: true, force: true });
}
