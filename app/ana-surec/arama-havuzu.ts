// The deep search's worker threads. Each reads files with synchronous calls of its own,
// counts their definitions, matches their lines, and keeps their bytes for the later
// steps; the main thread only hands out batches in file order and takes the outcomes back
// in that order. A file read on the main thread costs it four calls' worth of bookkeeping,
// its decoding and its matching; here it costs a share of one message.
// The regular-expression test runs in the same threads, over the files they already hold,
// under the regex worker's two watchdogs: a thread stuck in one match is ended from here.
// The usage count runs there as well, each file checked as it is read once the symbols
// are known. Every search starts its own threads and ends them all, however it ends.
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { hataMesaji } from './hata-mesaji.js';
import { bekciKur, isciMesaji, NABIZ_MS, NABIZ_SATIR, TOPLAM_MS } from './regex-isci.js';

// A thread costs some tens of milliseconds of processor time to start, and several MiB
// while it lives: the first starts before the walk, so that its start-up passes while the
// folders are listed, and more join as the walk finds work, one for so many files. Past a
// dozen, more gain little: reads from the page cache stop scaling, and the main thread's
// share remains.
const ISCI_MAKS = 12;
const ISCI_BASINA_DOSYA = 250;
// Files handed over at once: enough to make the message worth its cost, few enough that
// every thread gets work from a small tree.
const PARTI_MIN = 4;
const PARTI_MAKS = 32;
// Batches waiting at each thread, so that none idles while its next batch is on the way.
const ISCI_BASINA_PARTI = 2;
// A thread gives the rest of a batch back once it has read this much of it, so that what
// is read ahead of a stop at the reading budget stays small.
const PARTI_BAYT = 1_048_576;

/** The rules a thread applies to every file; fixed for one search. */
export interface HavuzAyari {
  /** Flags of the one open of each file. */
  acmaBayragi: number;
  /** The largest file read; one byte more is read to tell a larger one. */
  dosyaMaks: number;
  /** Longer lines are never matched. */
  satirMaks: number;
  parcaMaks: number;
  /** Counted over each file's bytes taken one character each (Latin-1); global. */
  tanimBicimleri: RegExp;
  tanimSatiri: RegExp;
  /** What precedes a definition line's symbol. */
  sembolOnu: RegExp;
  tanimlayici: RegExp;
  /** Matching of the literal modes while reading; null when a pattern does it later. */
  eslesme: {
    /** A file can hold a candidate only when one of these matches its bytes (as Latin-1). */
    dosyaOn: RegExp[];
    /** A line is scored only when this matches it (none: every line). */
    satirOn: RegExp | null;
    /** Each pattern that matches a line adds its points. */
    puanlar: [RegExp, number][];
    /** Points added when the line scored and this matches it too. */
    ek: [RegExp, number] | null;
  } | null;
}

/** A matching line as a thread reports it. */
export interface HamAday {
  /** 1-based. */
  satir: number;
  puan: number;
  tanim: boolean;
  /** The definition line's symbol, if it has one. */
  sembol: string | null;
  parca: string;
}

export type Okuma =
  | { tur: 'yok' }
  | { tur: 'buyuk' }
  | { tur: 'okundu'; bayt: number; tanimSayisi: number; adaylar: HamAday[] };

export interface HavuzHatasi {
  ok: false;
  mesaj: string;
}

export interface Havuz {
  /** About this many files are to be read: threads are added for them, up to the pool's limit. */
  buyut(dosyaSayisi: number): void;
  /**
   * Reads the files; `al` hears each outcome in file order and answers false to stop
   * before that file. Resolves when no read is in flight any more.
   */
  oku(yollar: readonly string[], al: (i: number, okuma: Okuma) => boolean): Promise<HavuzHatasi | null>;
  /** Tests the pattern on each line of at most `satirMaks` characters of the files before `sinir`. */
  desenle(istek: {
    kaynak: string;
    bayrak: string;
    puan: number;
    sinir: number;
    nabizMs?: number;
    toplamMs?: number;
  }): Promise<
    { ok: true; adaylar: Map<number, HamAday[]> } | (HavuzHatasi & { sebep: 'karmasik' | 'sure' | 'hata' })
  >;
  /**
   * One more symbol whose use is counted, its pattern saying where the text holds it. The
   * files held are checked for it when it reaches the threads (with the others told in the
   * same turn), every file read after that as it is read.
   */
  izle(sembol: string, desen: RegExp): void;
  /** For each symbol watched, in the order told, the number of files before `sinir` holding it. */
  say(sinir: number): Promise<number[] | HavuzHatasi>;
  /** Ends every thread at once; resolves once they are gone, and never rejects. */
  kapat(): Promise<void>;
}

type IsciMesaji =
  | { tur: 'basladi' }
  | { tur: 'okundu'; sonuclar: (Okuma & { i: number; maske?: number })[] }
  /** The masks, in the symbols just told, of the files held then that hold any. */
  | { tur: 'tutanlar'; maskeler: [number, number][] }
  | { tur: 'hazir' }
  | { tur: 'nabiz' }
  | { tur: 'bitti'; adaylar: [number, HamAday[]][] };

type HavuzMesaji =
  | { tur: 'oku'; dosyalar: [number, string][] }
  | {
      tur: 'desen';
      kaynak: string;
      bayrak: string;
      /** Flags for testing a run of lines as one piece, when that is as good as each line. */
      parcaBayragi: string | null;
      puan: number;
      sinir: number;
      nabizSatir: number;
    }
  | { tur: 'izle'; semboller: [string, RegExp][] };

/**
 * The thread's program. Its source becomes the thread's code, so it uses nothing from
 * around it: the modules arrive as arguments, the rules as the thread's data.
 */
function aramaIscisi(
  wt: typeof import('node:worker_threads'),
  fs: typeof import('node:fs'),
  { isAscii }: typeof import('node:buffer'),
  partiBayt: number,
): void {
  const port = wt.parentPort as import('node:worker_threads').MessagePort;
  const a = wt.workerData as HavuzAyari;
  const gonder = (m: IsciMesaji): void => port.postMessage(m);
  // Bytes that are all ASCII decode to what they copy to, one character each: far cheaper.
  const metni = (b: Buffer): string => (isAscii(b) ? b.toString('latin1') : b.toString('utf8'));
  gonder({ tur: 'basladi' });
  const tampon = Buffer.allocUnsafe(a.dosyaMaks + 1);
  // The bytes read, by file index, kept for the later steps outside the thread's heap: as
  // strings they would be copied by every collection that moves them into the old heap.
  const baytlar = new Map<number, Buffer>();
  /** The files that passed the test for a possible candidate. */
  const adayli = new Set<number>();

  // A symbol is ASCII, and its bytes stand in the file exactly where it stands in the text,
  // with neighbours that are word characters in both or in neither: the bytes, one
  // character each, answer as the text would, without decoding it. A symbol that the test
  // for a possible candidate matches can stand only in a file that passed it: the test
  // matches within the symbol, so within any text holding it.
  type Denetci = (i: number, latin1: string) => boolean;
  const denetci = (sembol: string, desen: RegExp): Denetci => {
    const yalnizAdaylida = a.eslesme?.dosyaOn.some((d) => d.test(sembol)) === true;
    return (i, latin1) => (!yalnizAdaylida || adayli.has(i)) && latin1.includes(sembol) && desen.test(latin1);
  };
  /** The symbols watched, in the order told; bit k of a file's mask: it holds symbol k. */
  const izlenen: Denetci[] = [];
  const maskesi = (i: number, latin1: string): number => {
    let maske = 0;
    for (let k = 0; k < izlenen.length; k++) if ((izlenen[k] as Denetci)(i, latin1)) maske |= 1 << k;
    return maske;
  };

  // Lines end at a carriage return and line feed pair, a lone carriage return or a lone line
  // feed. A text without a carriage return splits at its line feeds alone, which the engine
  // does far faster than it runs the pattern.
  const satirSonu = /\r\n|\r|\n/;
  const satirlaraBol = (metin: string): string[] =>
    metin.includes('\r') ? metin.split(satirSonu) : metin.split('\n');
  /** Calls `f` with the start, the end and the index of each line, as `satirlaraBol` cuts them. */
  const satirSinirlari = (metin: string, f: (bas: number, son: number, j: number) => void): void => {
    let bas = 0;
    let j = 0;
    let lf = metin.indexOf('\n');
    let cr = metin.indexOf('\r');
    for (;;) {
      let son: number;
      let sonraki: number;
      if (cr !== -1 && (lf === -1 || cr < lf)) {
        son = cr;
        sonraki = lf === cr + 1 ? cr + 2 : cr + 1;
      } else if (lf !== -1) {
        son = lf;
        sonraki = lf + 1;
      } else {
        f(bas, metin.length, j);
        return;
      }
      f(bas, son, j++);
      bas = sonraki;
      if (lf !== -1 && lf < bas) lf = metin.indexOf('\n', bas);
      if (cr !== -1 && cr < bas) cr = metin.indexOf('\r', bas);
    }
  };

  const aday = (satir: string, no: number, puan: number): HamAday => {
    const tanim = a.tanimSatiri.test(satir);
    let sembol: string | null = null;
    if (tanim) {
      const m = a.sembolOnu.exec(satir);
      if (m !== null) sembol = a.tanimlayici.exec(satir.slice(m.index + m[0].length))?.[0] ?? null;
    }
    return { satir: no, puan, tanim, sembol, parca: satir.trim().slice(0, a.parcaMaks) };
  };

  const eslestir = (i: number, n: number, latin1: string): HamAday[] => {
    const e = a.eslesme;
    const adaylar: HamAday[] = [];
    // A file that cannot hold a candidate is neither decoded nor split into lines.
    if (e === null || !e.dosyaOn.some((d) => d.test(latin1))) return adaylar;
    adayli.add(i);
    const satirlar = satirlaraBol(metni(tampon.subarray(0, n)));
    for (let i = 0; i < satirlar.length; i++) {
      const satir = satirlar[i] as string;
      if (satir.length > a.satirMaks || (e.satirOn !== null && !e.satirOn.test(satir))) continue;
      let puan = 0;
      for (const [d, p] of e.puanlar) if (d.test(satir)) puan += p;
      if (puan === 0) continue;
      if (e.ek?.[0].test(satir)) puan += e.ek[1];
      adaylar.push(aday(satir, i + 1, puan));
    }
    return adaylar;
  };

  // One open, not following a link at the last component; a regular file on the handle;
  // one read of at most one byte past the cap, whose short count is the end of the file.
  const oku = (i: number, yol: string): Okuma & { maske?: number } => {
    let fd: number;
    try {
      fd = fs.openSync(yol, a.acmaBayragi);
    } catch {
      return { tur: 'yok' };
    }
    let n: number;
    try {
      const durum = fs.fstatSync(fd);
      if (!durum.isFile()) return { tur: 'yok' };
      if (durum.size > a.dosyaMaks) return { tur: 'buyuk' };
      n = fs.readSync(fd, tampon, 0, tampon.length, 0);
    } catch {
      return { tur: 'yok' };
    } finally {
      try {
        fs.closeSync(fd);
      } catch {
        // Nothing is left to do with the handle.
      }
    }
    if (n > a.dosyaMaks) return { tur: 'buyuk' };
    baytlar.set(i, Buffer.from(tampon.subarray(0, n)));
    const latin1 = tampon.toString('latin1', 0, n);
    a.tanimBicimleri.lastIndex = 0;
    let tanimSayisi = 0;
    while (a.tanimBicimleri.test(latin1)) tanimSayisi++;
    const adaylar = eslestir(i, n, latin1);
    if (izlenen.length === 0) return { tur: 'okundu', bayt: n, tanimSayisi, adaylar };
    return { tur: 'okundu', bayt: n, tanimSayisi, adaylar, maske: maskesi(i, latin1) };
  };

  port.on('message', (m: HavuzMesaji) => {
    if (m.tur === 'oku') {
      const sonuclar: (Okuma & { i: number; maske?: number })[] = [];
      let bayt = 0;
      for (const [i, yol] of m.dosyalar) {
        if (bayt >= partiBayt) break;
        const o = oku(i, yol);
        if (o.tur === 'okundu') bayt += o.bayt;
        sonuclar.push({ ...o, i });
      }
      gonder({ tur: 'okundu', sonuclar });
    } else if (m.tur === 'desen') {
      gonder({ tur: 'hazir' });
      const desen = new RegExp(m.kaynak, m.bayrak);
      const parcaDeseni = m.parcaBayragi === null ? null : new RegExp(m.kaynak, m.parcaBayragi);
      const sonuc: [number, HamAday[]][] = [];
      // Lines examined, over all files: a heartbeat after every `nabizSatir`th.
      let sayac = 0;
      const incelendi = (n: number): void => {
        const once = Math.floor(sayac / m.nabizSatir);
        sayac += n;
        for (let k = Math.floor(sayac / m.nabizSatir); k > once; k--) gonder({ tur: 'nabiz' });
      };
      const dene = (satir: string): boolean => {
        // Each test on its own: a global or sticky flag must not carry a position over.
        desen.lastIndex = 0;
        return desen.test(satir);
      };
      for (const [i, b] of baytlar) {
        if (i >= m.sinir) continue;
        const metin = metni(b);
        const adaylar: HamAday[] = [];
        if (parcaDeseni === null) {
          const satirlar = satirlaraBol(metin);
          for (let j = 0; j < satirlar.length; j++) {
            const satir = satirlar[j] as string;
            if (satir.length <= a.satirMaks && dene(satir)) adaylar.push(aday(satir, j + 1, m.puan));
            incelendi(1);
          }
        } else {
          // Runs of short lines, each ending where a heartbeat is due, are tested as one
          // piece; only a run that matches is tested line by line, after a heartbeat, so
          // that no stretch between two takes longer than its lines would one by one.
          let kosuBas = 0;
          let kosuSon = 0;
          let kosuIlk = 0;
          let kosuSayi = 0;
          const kosuyuBitir = (): void => {
            if (kosuSayi === 0) return;
            const parca = metin.slice(kosuBas, kosuSon);
            parcaDeseni.lastIndex = 0;
            if (parcaDeseni.test(parca)) {
              gonder({ tur: 'nabiz' });
              const satirlar = satirlaraBol(parca);
              for (let k = 0; k < satirlar.length; k++) {
                const satir = satirlar[k] as string;
                if (dene(satir)) adaylar.push(aday(satir, kosuIlk + k + 1, m.puan));
              }
            }
            incelendi(kosuSayi);
            kosuSayi = 0;
          };
          satirSinirlari(metin, (bas, son, j) => {
            if (son - bas > a.satirMaks) {
              kosuyuBitir();
              incelendi(1);
              return;
            }
            if (kosuSayi === 0) {
              kosuBas = bas;
              kosuIlk = j;
            }
            kosuSon = son;
            kosuSayi++;
            if (kosuSayi === m.nabizSatir - (sayac % m.nabizSatir)) kosuyuBitir();
          });
          kosuyuBitir();
        }
        if (adaylar.length > 0) sonuc.push([i, adaylar]);
      }
      gonder({ tur: 'bitti', adaylar: sonuc });
    } else {
      const ilk = izlenen.length;
      const yeniler = m.semboller.map(([s, d]) => denetci(s, d));
      const maskeler: [number, number][] = [];
      for (const [i, b] of baytlar) {
        const latin1 = b.toString('latin1');
        let maske = 0;
        for (let k = 0; k < yeniler.length; k++)
          if ((yeniler[k] as Denetci)(i, latin1)) maske |= 1 << (ilk + k);
        if (maske !== 0) maskeler.push([i, maske]);
      }
      izlenen.push(...yeniler);
      gonder({ tur: 'tutanlar', maskeler });
    }
  });
}

/**
 * Whether no match of the pattern can hold a line end, and none of its assertions looks
 * past the line it stands in: then a run of lines joined by their ends, tested with the
 * multiline flag, matches whenever one of its lines does alone. Decided on the pattern's
 * text, refusing all that is not plainly so: control characters, escapes other than those
 * of digits, word characters, boundaries (outside a class) and punctuation, negated classes
 * and lookarounds, and flags other than "i".
 */
export function satirdaKalir(kaynak: string, bayrak: string): boolean {
  if (bayrak !== '' && bayrak !== 'i') return false;
  let sinifta = false;
  for (let k = 0; k < kaynak.length; k++) {
    const c = kaynak.charCodeAt(k);
    if (c < 0x20 || c === 0x2028 || c === 0x2029) return false;
    const ch = kaynak[k] as string;
    if (ch === '\\') {
      const s = kaynak[++k];
      if (s === undefined || s.charCodeAt(0) < 0x20) return false;
      if (/[A-Za-z0-9]/.test(s) && !(s === 'd' || s === 'w' || (!sinifta && (s === 'b' || s === 'B'))))
        return false;
    } else if (sinifta) {
      if (ch === ']') sinifta = false;
    } else if (ch === '[') {
      if (kaynak[k + 1] === '^') return false;
      sinifta = true;
    } else if (ch === '(' && kaynak[k + 1] === '?') {
      const s = kaynak[k + 2];
      if (s === '=' || s === '!' || (s === '<' && (kaynak[k + 3] === '=' || kaynak[k + 3] === '!')))
        return false;
    }
  }
  return true;
}

const PROGRAM = `(${aramaIscisi.toString()})(require('node:worker_threads'), require('node:fs'), require('node:buffer'), ${PARTI_BAYT});`;

type Ariza = { baslatma: unknown } | { hata: unknown } | { kod: number };

/** The user's text for a failure of the pool; an error while testing the pattern is the pattern's. */
function arizaMetni(a: Ariza, desende = false): HavuzHatasi {
  if ('baslatma' in a) return { ok: false, mesaj: isciMesaji.baslatilamadi(a.baslatma) };
  if ('kod' in a) return { ok: false, mesaj: isciMesaji.durdu(a.kod) };
  return {
    ok: false,
    mesaj: desende ? isciMesaji.basarisiz(a.hata) : `Arama işçisi başarısız: ${hataMesaji(a.hata)}`,
  };
}

/** One search's pool: its first thread starts at once, `buyut` adds up to `enCok`. */
export function havuzKur(
  ayar: HavuzAyari,
  enCok = Math.max(1, Math.min(ISCI_MAKS, availableParallelism() - 1)),
): Havuz {
  interface Isci {
    isci: Worker;
    /** Whether it has started: only then is it given files, so that none wait on a slow start. */
    basladi: boolean;
    /** The batches sent and not yet answered, oldest first. */
    partiler: number[][];
  }
  const isciler: Isci[] = [];
  let kapaniyor = false;
  // The pool's first failure; its text depends on the step it ends.
  let ariza: Ariza | null = null;
  // The current step's handlers: each message of a thread, and the pool's first failure.
  let dinleyici: { mesaj(k: number, m: IsciMesaji): void; ariza(a: Ariza): void } | null = null;

  // The symbols watched: those told and not yet sent, each file's mask as the threads tell
  // it, and how many answers about the files held when symbols were sent are still to come.
  const izleme = {
    sayi: 0,
    gonderilmis: [] as [string, RegExp][],
    gonderilecek: [] as [string, RegExp][],
    maskeler: new Map<number, number>(),
    bekleyen: 0,
    tamam: null as (() => void) | null,
  };
  // Symbols told together (those of one batch of files, or of a whole step) go out as one
  // message, so that each file held is looked at once for all of them.
  const izlemeGonder = (): void => {
    if (izleme.gonderilecek.length === 0) return;
    const m: HavuzMesaji = { tur: 'izle', semboller: izleme.gonderilecek };
    izleme.gonderilmis.push(...izleme.gonderilecek);
    izleme.gonderilecek = [];
    izleme.bekleyen += isciler.length;
    for (const { isci } of isciler) isci.postMessage(m);
  };
  const maskeAl = (m: IsciMesaji): void => {
    const { maskeler } = izleme;
    if (m.tur === 'okundu') {
      for (const s of m.sonuclar) if (s.maske) maskeler.set(s.i, (maskeler.get(s.i) ?? 0) | s.maske);
    } else if (m.tur === 'tutanlar') {
      for (const [i, maske] of m.maskeler) maskeler.set(i, (maskeler.get(i) ?? 0) | maske);
      if (--izleme.bekleyen === 0) izleme.tamam?.();
    }
  };

  const arizaYaz = (a: Ariza): void => {
    if (kapaniyor || ariza !== null) return;
    ariza = a;
    dinleyici?.ariza(a);
  };

  const baslat = (): void => {
    const k = isciler.length;
    let isci: Worker;
    try {
      isci = new Worker(PROGRAM, { eval: true, workerData: ayar });
    } catch (baslatma) {
      arizaYaz({ baslatma });
      return;
    }
    const is: Isci = { isci, basladi: false, partiler: [] };
    isciler.push(is);
    isci.on('message', (m: IsciMesaji) => {
      if (m.tur === 'basladi') is.basladi = true;
      if (kapaniyor) return;
      maskeAl(m);
      dinleyici?.mesaj(k, m);
    });
    isci.on('error', (hata) => arizaYaz({ hata }));
    isci.on('exit', (kod) => arizaYaz({ kod }));
    // A thread that joins late learns the symbols watched so far; it holds no file yet.
    if (izleme.gonderilmis.length > 0) {
      const m: HavuzMesaji = { tur: 'izle', semboller: [...izleme.gonderilmis] };
      izleme.bekleyen++;
      isci.postMessage(m);
    }
  };
  baslat();

  /** Runs one step: resolves with what `basla` settles, or with the pool's first failure. */
  function adim<T>(
    basla: (bitir: (sonuc: T) => void) => (k: number, m: IsciMesaji) => void,
    arizada: (a: Ariza) => T,
  ): Promise<T> {
    return new Promise<T>((coz) => {
      if (ariza !== null) {
        coz(arizada(ariza));
        return;
      }
      let bitti = false;
      const bitir = (sonuc: T): void => {
        if (bitti) return;
        bitti = true;
        dinleyici = null;
        coz(sonuc);
      };
      const mesaj = basla(bitir);
      if (!bitti) dinleyici = { mesaj, ariza: (a) => bitir(arizada(a)) };
    });
  }

  const kapat = async (): Promise<void> => {
    kapaniyor = true;
    dinleyici = null;
    // Resolved once every thread is really gone, so that a search leaves none behind.
    await Promise.all(isciler.map(({ isci }) => isci.terminate().catch(() => {})));
  };

  return {
    buyut(dosyaSayisi) {
      const hedef = Math.min(enCok, Math.ceil(dosyaSayisi / ISCI_BASINA_DOSYA));
      while (!kapaniyor && ariza === null && isciler.length < hedef) baslat();
    },

    oku(yollar, al) {
      return adim<HavuzHatasi | null>((bitir) => {
        const n = yollar.length;
        const parti = Math.min(PARTI_MAKS, Math.max(PARTI_MIN, Math.ceil(n / (isciler.length * 8))));
        const gelen: (Okuma | undefined)[] = new Array(n);
        /** Batches given back, to be sent again before any fresh one; kept in file order. */
        const geri: number[][] = [];
        let imlec = 0;
        let sira = 0;
        let durdu = n === 0;
        let ucusta = 0;

        const dagit = (): void => {
          for (let k = 0; k < isciler.length; k++) {
            const is = isciler[k] as Isci;
            while (
              !durdu &&
              is.basladi &&
              is.partiler.length < ISCI_BASINA_PARTI &&
              (geri.length > 0 || imlec < n)
            ) {
              let p = geri.shift();
              if (p === undefined) {
                const son = Math.min(n, imlec + parti);
                p = [];
                for (; imlec < son; imlec++) p.push(imlec);
              }
              is.partiler.push(p);
              ucusta++;
              const m: HavuzMesaji = { tur: 'oku', dosyalar: p.map((i) => [i, yollar[i] as string]) };
              is.isci.postMessage(m);
            }
          }
        };

        if (durdu) {
          bitir(null);
          return () => {};
        }
        dagit();
        return (k, m) => {
          if (m.tur === 'basladi') dagit();
          if (m.tur !== 'okundu') return;
          const is = isciler[k] as Isci;
          const p = is.partiler.shift() ?? [];
          ucusta--;
          for (const s of m.sonuclar) gelen[s.i] = s;
          if (m.sonuclar.length < p.length) {
            const kalan = p.slice(m.sonuclar.length);
            const yer = geri.findIndex((g) => (g[0] as number) > (kalan[0] as number));
            geri.splice(yer === -1 ? geri.length : yer, 0, kalan);
          }
          while (!durdu && sira < n) {
            const o = gelen[sira];
            if (o === undefined) break;
            gelen[sira] = undefined;
            if (!al(sira, o)) {
              durdu = true;
              break;
            }
            sira++;
          }
          if (sira === n) durdu = true;
          if (durdu) {
            if (ucusta === 0) bitir(null);
          } else {
            dagit();
          }
        };
      }, arizaMetni);
    },

    desenle({ kaynak, bayrak, puan, sinir, nabizMs = NABIZ_MS, toplamMs = TOPLAM_MS }) {
      type Sonuc = Awaited<ReturnType<Havuz['desenle']>>;
      return adim<Sonuc>(
        (bitir) => {
          const adaylar = new Map<number, HamAday[]>();
          let kalan = isciler.length;
          const bekci = bekciKur({
            nabizMs,
            toplamMs,
            karmasik: () => son({ ok: false, sebep: 'karmasik', mesaj: isciMesaji.karmasik(nabizMs) }),
            sure: () => son({ ok: false, sebep: 'sure', mesaj: isciMesaji.sure(toplamMs) }),
          });
          const son = (s: Sonuc): void => {
            bekci.kapat();
            // A thread stuck in one match is ended now, not when the search gets to it.
            if (!s.ok) void kapat();
            bitir(s);
          };
          const parcaBayragi = satirdaKalir(kaynak, bayrak) ? `${bayrak}m` : null;
          const m: HavuzMesaji = {
            tur: 'desen',
            kaynak,
            bayrak,
            parcaBayragi,
            puan,
            sinir,
            nabizSatir: NABIZ_SATIR,
          };
          for (const { isci } of isciler) isci.postMessage(m);
          return (k, m) => {
            if (m.tur === 'hazir' || m.tur === 'nabiz') {
              bekci.nabiz(k);
            } else if (m.tur === 'bitti') {
              bekci.birak(k);
              for (const [i, a] of m.adaylar) adaylar.set(i, a);
              if (--kalan === 0) son({ ok: true, adaylar });
            }
          };
        },
        (a) => {
          void kapat();
          return { ...arizaMetni(a, true), sebep: 'hata' };
        },
      );
    },

    izle(sembol, desen) {
      // A mask has a bit for each symbol; the usage chain counts far fewer.
      if (izleme.sayi >= 31) throw new Error('izlenen sembol sınırı aşıldı');
      izleme.sayi++;
      if (izleme.gonderilecek.push([sembol, desen]) === 1) queueMicrotask(izlemeGonder);
    },

    say(sinir) {
      izlemeGonder();
      return adim<number[] | HavuzHatasi>((bitir) => {
        const topla = (): void => {
          const toplam = Array.from({ length: izleme.sayi }, () => 0);
          for (const [i, maske] of izleme.maskeler) {
            if (i >= sinir) continue;
            for (let k = 0; k < toplam.length; k++)
              if (maske & (1 << k)) toplam[k] = (toplam[k] as number) + 1;
          }
          izleme.tamam = null;
          bitir(toplam);
        };
        if (izleme.bekleyen === 0) topla();
        else izleme.tamam = topla;
        return () => {};
      }, arizaMetni);
    },

    kapat,
  };
}
