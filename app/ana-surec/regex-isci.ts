// Tests a user's regular expression against many lines off the main event loop. One
// pattern can backtrack practically forever on one short line, and a single test never
// returns to look at a clock, so the matching runs in a worker thread that the main side
// ends at any moment. Two watchdogs: the heartbeat one for a pattern that hangs on a line,
// the total one for a search that is sound but too large. Every call ends with its worker
// terminated, and the promise always resolves.
import { Worker } from 'node:worker_threads';
import { hataMesaji } from './hata-mesaji.js';

/** Lines examined between two heartbeats. */
const NABIZ_SATIR = 500;
/** How long 500 lines may take before the pattern counts as hanging. */
export const NABIZ_MS = 1_000;
/** How long one whole search may take. */
export const TOPLAM_MS = 20_000;

/** A key (the deep search uses the file's path) and its lines; null is a line not to test. */
export type IsciDosyasi = readonly [anahtar: string, satirlar: readonly (string | null)[]];

export type IsciSebebi = 'karmasik' | 'sure' | 'hata';

export type IsciSonucu =
  { ok: true; eslesmeler: Map<string, Set<number>> } | { ok: false; sebep: IsciSebebi; mesaj: string };

export interface EslestirmeIstegi {
  kaynak: string;
  /** Flags; "i" (case-insensitive) by default. */
  bayrak?: string;
  dosyalar: readonly IsciDosyasi[];
  nabizMs?: number;
  toplamMs?: number;
}

// The worker's program, held here so that no separate file has to be found in a packed
// application. It says first that it holds its input: copying a large input in takes
// time that is no pattern's fault, so the heartbeat watchdog waits for that word.
const PROGRAM = `
'use strict';
const { parentPort, workerData } = require('node:worker_threads');
const { kaynak, bayrak, dosyalar, nabizSatir } = workerData;
parentPort.postMessage({ tur: 'hazir' });
const desen = new RegExp(kaynak, bayrak);
const sonuc = [];
let sayac = 0;
for (const [anahtar, satirlar] of dosyalar) {
  const bulunan = [];
  for (let i = 0; i < satirlar.length; i++) {
    const satir = satirlar[i];
    if (satir !== null) {
      // Each test on its own: a global or sticky flag must not carry a position over.
      desen.lastIndex = 0;
      if (desen.test(satir)) bulunan.push(i);
    }
    sayac++;
    if (sayac % nabizSatir === 0) parentPort.postMessage({ tur: 'nabiz' });
  }
  if (bulunan.length > 0) sonuc.push([anahtar, bulunan]);
}
parentPort.postMessage({ tur: 'bitti', eslesmeler: sonuc });
`;

/** Seconds in their shortest decimal form: 1, 20, 0.25. */
function saniye(ms: number): string {
  return String(ms / 1000);
}

function eslesmeHaritasi(liste: unknown): Map<string, Set<number>> {
  const harita = new Map<string, Set<number>>();
  if (!Array.isArray(liste)) return harita;
  for (const cift of liste) {
    if (!Array.isArray(cift) || typeof cift[0] !== 'string' || !Array.isArray(cift[1])) continue;
    harita.set(cift[0], new Set(cift[1].filter((i): i is number => typeof i === 'number')));
  }
  return harita;
}

/** Resolves the matches, or why the search was stopped; never rejects. */
export function eslestir({
  kaynak,
  bayrak = 'i',
  dosyalar,
  nabizMs = NABIZ_MS,
  toplamMs = TOPLAM_MS,
}: EslestirmeIstegi): Promise<IsciSonucu> {
  let isci: Worker;
  try {
    isci = new Worker(PROGRAM, {
      eval: true,
      workerData: { kaynak, bayrak, dosyalar, nabizSatir: NABIZ_SATIR },
    });
  } catch (e) {
    return Promise.resolve({
      ok: false,
      sebep: 'hata',
      mesaj: `Arama işçisi başlatılamadı: ${hataMesaji(e)}`,
    });
  }

  return new Promise<IsciSonucu>((coz) => {
    let bitti = false;
    let nabizBekcisi: NodeJS.Timeout | undefined;

    const sonlandir = (sonuc: IsciSonucu): void => {
      if (bitti) return;
      bitti = true;
      clearTimeout(toplamBekcisi);
      clearTimeout(nabizBekcisi);
      // Resolved once the thread is really gone, so that a stopped search leaves none behind.
      isci.terminate().then(
        () => coz(sonuc),
        () => coz(sonuc),
      );
    };
    const karmasik = (): void =>
      sonlandir({
        ok: false,
        sebep: 'karmasik',
        mesaj: `Düzenli ifade tek bir satırda ${saniye(nabizMs)} sn'den uzun takıldı (geri-izleme patlaması — ör. (a+)+). Arama durduruldu; ifadeyi sadeleştir.`,
      });
    const nabizKur = (): void => {
      clearTimeout(nabizBekcisi);
      nabizBekcisi = setTimeout(karmasik, nabizMs);
    };

    const toplamBekcisi = setTimeout(
      () =>
        sonlandir({
          ok: false,
          sebep: 'sure',
          mesaj: `Düzenli ifade araması ${saniye(toplamMs)} sn'yi aştı ve durduruldu; aramayı daralt (klasör ya da dosya filtresi).`,
        }),
      toplamMs,
    );

    isci.on('message', (m: unknown) => {
      if (bitti || typeof m !== 'object' || m === null) return;
      const { tur, eslesmeler } = m as { tur?: unknown; eslesmeler?: unknown };
      if (tur === 'hazir' || tur === 'nabiz') nabizKur();
      else if (tur === 'bitti') sonlandir({ ok: true, eslesmeler: eslesmeHaritasi(eslesmeler) });
    });
    isci.on('error', (e) =>
      sonlandir({ ok: false, sebep: 'hata', mesaj: `Düzenli ifade araması başarısız: ${hataMesaji(e)}` }),
    );
    isci.on('exit', (kod) =>
      sonlandir({
        ok: false,
        sebep: 'hata',
        mesaj: `Arama işçisi beklenmedik biçimde durdu (çıkış ${kod}).`,
      }),
    );
  });
}
