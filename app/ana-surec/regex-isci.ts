// Tests a user's regular expression against many lines off the main event loop. One
// pattern can backtrack practically forever on one short line, and a single test never
// returns to look at a clock, so the matching runs in a worker thread that the main side
// ends at any moment. Two watchdogs: the heartbeat one for a pattern that hangs on a line,
// the total one for a search that is sound but too large. Every call ends with its worker
// terminated, and the promise always resolves.
import { Worker } from 'node:worker_threads';
import { hataMesaji } from './hata-mesaji.js';

/** Lines examined between two heartbeats, by every worker that tests a pattern. */
export const NABIZ_SATIR = 500;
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

/** The user's texts for each way a watched worker can end, shared by every such worker. */
export const isciMesaji = {
  baslatilamadi: (e: unknown): string => `Arama işçisi başlatılamadı: ${hataMesaji(e)}`,
  karmasik: (nabizMs: number): string =>
    `Düzenli ifade tek bir satırda ${saniye(nabizMs)} sn'den uzun takıldı (geri-izleme patlaması — ör. (a+)+). Arama durduruldu; ifadeyi sadeleştir.`,
  sure: (toplamMs: number): string =>
    `Düzenli ifade araması ${saniye(toplamMs)} sn'yi aştı ve durduruldu; aramayı daralt (klasör ya da dosya filtresi).`,
  basarisiz: (e: unknown): string => `Düzenli ifade araması başarısız: ${hataMesaji(e)}`,
  durdu: (kod: number): string => `Arama işçisi beklenmedik biçimde durdu (çıkış ${kod}).`,
};

export interface Bekci {
  /** The worker `anahtar` showed life: its heartbeat watchdog runs `nabizMs` from now. */
  nabiz(anahtar: number): void;
  /** The worker `anahtar` is done: its heartbeat watchdog stops. */
  birak(anahtar: number): void;
  /** Clears every timer. */
  kapat(): void;
}

/**
 * The two watchdogs over one or more workers that test a pattern: the total one runs from
 * now, and each worker's heartbeat one from its first sign of life, re-armed by each
 * heartbeat. Each fires at most once, and only until `kapat`.
 */
export function bekciKur({
  nabizMs,
  toplamMs,
  karmasik,
  sure,
}: {
  nabizMs: number;
  toplamMs: number;
  karmasik: () => void;
  sure: () => void;
}): Bekci {
  const nabizlar = new Map<number, NodeJS.Timeout>();
  const toplam = setTimeout(sure, toplamMs);
  return {
    nabiz(anahtar) {
      clearTimeout(nabizlar.get(anahtar));
      nabizlar.set(anahtar, setTimeout(karmasik, nabizMs));
    },
    birak(anahtar) {
      clearTimeout(nabizlar.get(anahtar));
      nabizlar.delete(anahtar);
    },
    kapat() {
      clearTimeout(toplam);
      for (const z of nabizlar.values()) clearTimeout(z);
      nabizlar.clear();
    },
  };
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
    return Promise.resolve({ ok: false, sebep: 'hata', mesaj: isciMesaji.baslatilamadi(e) });
  }

  return new Promise<IsciSonucu>((coz) => {
    let bitti = false;
    const sonlandir = (sonuc: IsciSonucu): void => {
      if (bitti) return;
      bitti = true;
      bekci.kapat();
      // Resolved once the thread is really gone, so that a stopped search leaves none behind.
      isci.terminate().then(
        () => coz(sonuc),
        () => coz(sonuc),
      );
    };
    const bekci = bekciKur({
      nabizMs,
      toplamMs,
      karmasik: () => sonlandir({ ok: false, sebep: 'karmasik', mesaj: isciMesaji.karmasik(nabizMs) }),
      sure: () => sonlandir({ ok: false, sebep: 'sure', mesaj: isciMesaji.sure(toplamMs) }),
    });

    isci.on('message', (m: unknown) => {
      if (bitti || typeof m !== 'object' || m === null) return;
      const { tur, eslesmeler } = m as { tur?: unknown; eslesmeler?: unknown };
      if (tur === 'hazir' || tur === 'nabiz') bekci.nabiz(0);
      else if (tur === 'bitti') sonlandir({ ok: true, eslesmeler: eslesmeHaritasi(eslesmeler) });
    });
    isci.on('error', (e) => sonlandir({ ok: false, sebep: 'hata', mesaj: isciMesaji.basarisiz(e) }));
    isci.on('exit', (kod) => sonlandir({ ok: false, sebep: 'hata', mesaj: isciMesaji.durdu(kod) }));
  });
}
