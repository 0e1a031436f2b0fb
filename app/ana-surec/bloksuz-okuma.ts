// Opening a file to read that an outsider may have replaced since it was looked at. A named
// pipe would hold a blocking open until some writer came, so every open here returns at
// once, and the kind is then read on the opened handle, never on the name: a name checked
// first could be swapped before the open. Open failures are thrown unchanged for the
// caller to sort (absent, a link refused, no permission); a handle whose kind cannot be
// read is closed again before that failure is thrown. `duzDosyaOku` alone never throws: it
// reads a whole small file on top of the synchronous open and answers every outcome as a case.
import { closeSync, constants, fstatSync, openSync, readSync, type Stats } from 'node:fs';
import { type FileHandle, open } from 'node:fs/promises';
import { bulunamadiMi } from './bulunamadi.js';
import { metinOlarak } from './metin-olarak.js';

/** Flags for a read that never waits at the open. */
export const BLOKSUZ_OKUMA = constants.O_RDONLY | (constants.O_NONBLOCK ?? 0);

/**
 * The same, and a link at the last component is not followed (where the system can say
 * so): a path the firewall made canonical names no link there, so one found there was put
 * in since, and what it points to was never approved.
 */
export const BAGLANTISIZ_OKUMA = BLOKSUZ_OKUMA | (constants.O_NOFOLLOW ?? 0);

/** The open failed because the last component is a link that was not followed. */
export function baglantiReddi(hata: unknown): boolean {
  const kod = (hata as NodeJS.ErrnoException | null)?.code;
  return (constants.O_NOFOLLOW ?? 0) !== 0 && (kod === 'ELOOP' || kod === 'EMLINK');
}

export interface AcmaSecenekleri {
  /** Refuse a link at the last component (`BAGLANTISIZ_OKUMA`) instead of following it. */
  baglantisiz?: boolean;
  /** The open itself, for callers that route it through their own failure seam. */
  acici?: (yol: string, bayrak: number) => Promise<FileHandle>;
}

export interface AcikDosya {
  dosya: FileHandle;
  /** The kind and size of what was opened, read on the handle. */
  tur: Stats;
}

/** Opens without blocking and reads the kind; the caller decides what the kind allows. */
export async function bloksuzAc(yol: string, s: AcmaSecenekleri = {}): Promise<AcikDosya> {
  const dosya = await (s.acici ?? open)(yol, s.baglantisiz ? BAGLANTISIZ_OKUMA : BLOKSUZ_OKUMA);
  try {
    return { dosya, tur: await dosya.stat() };
  } catch (e) {
    await dosya.close().catch(() => {});
    throw e;
  }
}

/** Opens a regular file without blocking; anything else there (a folder, a pipe, a device) answers null, its handle closed. */
export async function duzenliAc(yol: string, s: AcmaSecenekleri = {}): Promise<AcikDosya | null> {
  const acik = await bloksuzAc(yol, s);
  if (acik.tur.isFile()) return acik;
  await acik.dosya.close().catch(() => {});
  return null;
}

/** The same with a descriptor, blocking until done, for callers that cannot wait. */
export function duzenliAcEszamanli(
  yol: string,
  s: Pick<AcmaSecenekleri, 'baglantisiz'> = {},
): { fd: number; tur: Stats } | null {
  const fd = openSync(yol, s.baglantisiz ? BAGLANTISIZ_OKUMA : BLOKSUZ_OKUMA);
  let tur: Stats;
  try {
    tur = fstatSync(fd);
  } catch (e) {
    closeSync(fd);
    throw e;
  }
  if (tur.isFile()) return { fd, tur };
  closeSync(fd);
  return null;
}

export type DuzDosyaOkumasi =
  | { durum: 'yok' }
  | { durum: 'buyuk'; boyut: number }
  | { durum: 'okundu'; bayt: Buffer }
  | { durum: 'hata'; hata: Error };

export interface DuzOkumaSecenekleri {
  /**
   * Whether a failed open means the file is not there; by default only a missing name or
   * a component that is not a folder does. A caller that takes any path it cannot even look
   * at for absent says so here.
   */
  yokMu?: (hata: unknown, yol: string) => boolean;
}

function hataOlarak(e: unknown): Error {
  return e instanceof Error ? e : new Error(metinOlarak(e));
}

/**
 * Reads a small state file of the profile synchronously, on the main thread: from the one
 * handle it checked, without waiting on a named pipe, a regular file only, and at most
 * `maks` bytes. Only a file that is not there is "yok"; one that exists but cannot be read
 * is a failure. Never throws.
 */
export function duzDosyaOku(
  yol: string,
  maks = Number.POSITIVE_INFINITY,
  s: DuzOkumaSecenekleri = {},
): DuzDosyaOkumasi {
  let acik: ReturnType<typeof duzenliAcEszamanli>;
  try {
    acik = duzenliAcEszamanli(yol);
  } catch (e) {
    return (s.yokMu ?? bulunamadiMi)(e, yol) ? { durum: 'yok' } : { durum: 'hata', hata: hataOlarak(e) };
  }
  if (acik === null) return { durum: 'hata', hata: new Error('düzenli bir dosya değil') };
  const { fd, tur } = acik;
  try {
    if (tur.size > maks) return { durum: 'buyuk', boyut: tur.size };
    const parcalar: Buffer[] = [];
    let okunan = 0;
    for (;;) {
      const tampon = Buffer.allocUnsafe(
        Math.min(Math.max(tur.size - okunan, 0) + 1, 1_048_576, maks - okunan + 1),
      );
      const k = readSync(fd, tampon, 0, tampon.length, null);
      if (k === 0) break;
      okunan += k;
      parcalar.push(tampon.subarray(0, k));
      // The file grew after its size was read.
      if (okunan > maks) return { durum: 'buyuk', boyut: Math.max(fstatSync(fd).size, okunan) };
    }
    return { durum: 'okundu', bayt: Buffer.concat(parcalar, okunan) };
  } catch (e) {
    return { durum: 'hata', hata: hataOlarak(e) };
  } finally {
    closeSync(fd);
  }
}
