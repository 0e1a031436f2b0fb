/*
 * Runs `eslestir` with real worker threads and checks its matches and the three ways it gives up:
 * `hata` for a pattern that does not compile, `karmasik` when a heartbeat is overdue and `sure`
 * when the whole search takes too long. `isciyleBirlikte` catches the thread through the process's
 * 'worker' event, so a test can also see that it has ended. The last two tests guard against a
 * false `karmasik`.
 */
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { performance } from 'node:perf_hooks';
import { describe, test } from 'node:test';
import type { Worker } from 'node:worker_threads';
import { eslestir, type IsciSonucu, NABIZ_MS, TOPLAM_MS } from '../../app/ana-surec/regex-isci.js';

/** Runs `f` and hands back the one worker thread it started, and when that thread exited. */
async function isciyleBirlikte(f: () => Promise<IsciSonucu>) {
  let isci: Worker | null = null;
  let cikis: Promise<unknown> = Promise.resolve();
  const yakala = (w: Worker) => {
    isci = w;
    // Subscribed at creation, because the thread may exit before `f` settles and a later listener
    // would wait forever.
    cikis = once(w, 'exit');
  };
  process.on('worker', yakala);
  try {
    const sonuc = await f();
    // The cast is for TypeScript, which does not see the assignment made in the callback and would
    // narrow `isci` to null.
    return { sonuc, isci: isci as Worker | null, cikis };
  } finally {
    process.off('worker', yakala);
  }
}

const eslesmeler = (s: IsciSonucu) => {
  // A failed result throws here with its content as the message, so the `{}` below serves the type
  // checker.
  assert.equal(s.ok, true, JSON.stringify(s));
  return s.ok ? Object.fromEntries([...s.eslesmeler].map(([k, v]) => [k, [...v]])) : {};
};

describe('regular-expression worker', () => {
  test('the default limits', () => {
    assert.equal(NABIZ_MS, 1_000);
    assert.equal(TOPLAM_MS, 20_000);
  });

  test('matches by line; null lines keep their place; files without a match are absent', async () => {
    const durumlar: {
      ad: string;
      kaynak: string;
      bayrak?: string;
      dosyalar: [string, (string | null)[]][];
      beklenen: Record<string, number[]>;
    }[] = [
      { ad: 'empty input', kaynak: 'a', dosyalar: [], beklenen: {} },
      {
        ad: 'null lines are not tested and keep the indices',
        kaynak: 'ara',
        dosyalar: [
          ['a.ts', ['ara', null, 'bir ara', null, 'yok']],
          ['b.ts', [null, null]],
          ['c.ts', ['yok', 'ARA']],
        ],
        beklenen: { 'a.ts': [0, 2], 'c.ts': [1] },
      },
      {
        ad: 'case-insensitive by default',
        kaynak: '^ara$',
        dosyalar: [['a', ['Ara', 'ARA', 'arab']]],
        beklenen: { a: [0, 1] },
      },
      {
        ad: 'case-sensitive when asked',
        kaynak: '^ara$',
        bayrak: '',
        dosyalar: [['a', ['Ara', 'ara']]],
        beklenen: { a: [1] },
      },
      {
        // A global flag keeps a position between tests unless each test starts afresh.
        ad: 'a global flag carries nothing from one line to the next',
        kaynak: 'x',
        bayrak: 'g',
        dosyalar: [['a', ['ax', 'xb', 'x']]],
        beklenen: { a: [0, 1, 2] },
      },
    ];
    for (const d of durumlar) {
      const { sonuc, isci, cikis } = await isciyleBirlikte(() =>
        eslestir({ kaynak: d.kaynak, bayrak: d.bayrak, dosyalar: d.dosyalar }),
      );
      // The worker's own exit right after its result changes nothing.
      assert.deepEqual(eslesmeler(sonuc), d.beklenen, d.ad);
      // A `threadId` of -1 means the thread has already ended when the result is handed over. With
      // no thread the value would be undefined, so even the empty input is expected to start one.
      assert.equal(isci?.threadId, -1, d.ad);
      await cikis;
    }
  });

  test('a pattern that does not compile fails with the reason', async () => {
    const s = await eslestir({ kaynak: '(', dosyalar: [['a', ['x']]] });
    assert.deepEqual(s, {
      ok: false,
      sebep: 'hata',
      mesaj: 'Düzenli ifade araması başarısız: Invalid regular expression: /(/i: Unterminated group',
    });
  });

  test('a hanging pattern is stopped about a second in, and its thread is gone', async () => {
    const t = performance.now();
    // Forty a's can be split among the nested repeats in 2 to the power 39 ways, and the '!' makes
    // each of them fail.
    const { sonuc, isci } = await isciyleBirlikte(() =>
      eslestir({ kaynak: '(a+)+$', dosyalar: [['a', ['kısa', `${'a'.repeat(40)}!`]]] }),
    );
    const sure = performance.now() - t;
    assert.deepEqual(sonuc, {
      ok: false,
      sebep: 'karmasik',
      mesaj:
        "Düzenli ifade tek bir satırda 1 sn'den uzun takıldı (geri-izleme patlaması — ör. (a+)+). Arama durduruldu; ifadeyi sadeleştir.",
    });
    // The upper bound lies well under the 20-second total limit, so the heartbeat limit must have
    // ended the search.
    assert.ok(sure >= 1_000 && sure < 5_000, `${sure} ms`);
    assert.ok(isci !== null);
    assert.equal(isci.threadId, -1);
  });

  test('a search that is sound but too long is stopped by the total limit', async () => {
    const satirlar = Array.from({ length: 1_000_000 }, () => 'abcdefghij'.repeat(10));
    // Each line fails quickly, so heartbeats keep coming and the total limit has to end the
    // search; 250 ms appears in the message as 0.25 sn.
    const s = await eslestir({ kaynak: '(?:a|b)*z', dosyalar: [['a', satirlar]], toplamMs: 250 });
    assert.deepEqual(s, {
      ok: false,
      sebep: 'sure',
      mesaj:
        "Düzenli ifade araması 0.25 sn'yi aştı ve durduruldu; aramayı daralt (klasör ya da dosya filtresi).",
    });
  });

  test('null lines count toward the heartbeat', async () => {
    // A slow but finite line every 500 lines, the rest null: only when the nulls count does
    // a heartbeat come between two slow lines; without them the watchdog would fire.
    const desen = /^(a+)+$/i;
    const yavas = (n: number) => `${'a'.repeat(n)}!`;
    // Takes the median of three timings, so that one pause of the machine does not distort the
    // value.
    const olc = (n: number) => {
      const d = [0, 1, 2].map(() => {
        const t = performance.now();
        desen.test(yavas(n));
        return performance.now() - t;
      });
      return d.sort((x, y) => x - y)[1] as number;
    };
    olc(10);
    let n = 14;
    // Each added letter roughly doubles the time. The loop stops at the first length that takes 15
    // ms, or at 28.
    while (olc(n) < 15 && n < 28) n++;
    const birSatir = olc(n);
    // Ten times one slow line between heartbeats; forty slow lines in all. A short line
    // first, so that the engine compiles the pattern before the first slow line, as it is
    // compiled here.
    const satirlar: (string | null)[] = ['a!'];
    for (let i = 0; i < 40; i++) satirlar.push(yavas(n), ...Array<null>(499).fill(null));
    // With a 15 ms line the limit is 150 ms while the forty slow lines need about 600 ms, so
    // heartbeats have to arrive in between.
    const s = await eslestir({
      kaynak: '^(a+)+$',
      dosyalar: [['a', satirlar]],
      nabizMs: Math.ceil(10 * birSatir),
    });
    assert.deepEqual(eslesmeler(s), {});
  });

  test('copying a large input in is not taken for a hanging pattern', async () => {
    // A million strings must reach the thread before the first line is tested. None contains
    // 'beş', so success means an empty result.
    const satirlar = Array.from({ length: 1_000_000 }, (_, i) => `satır ${i} bir iki üç dört`);
    const s = await eslestir({ kaynak: 'beş', dosyalar: [['a', satirlar]], nabizMs: 200 });
    assert.deepEqual(eslesmeler(s), {});
  });
});
