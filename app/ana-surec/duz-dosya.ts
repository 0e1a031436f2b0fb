import { closeSync, fstatSync, openSync, readSync } from 'node:fs';
import { BLOKSUZ_OKUMA } from './bloksuz-okuma.js';

export type DuzDosyaOkumasi =
  | { durum: 'yok' }
  | { durum: 'buyuk'; boyut: number }
  | { durum: 'okundu'; bayt: Buffer }
  | { durum: 'hata'; hata: Error };

function varOlmayan(e: unknown): boolean {
  const kod = (e as NodeJS.ErrnoException | null)?.code;
  return kod === 'ENOENT' || kod === 'ENOTDIR';
}

function hataOlarak(e: unknown): Error {
  return e instanceof Error ? e : new Error(String(e));
}

/**
 * Reads a small state file of the profile synchronously, on the main thread: from the one
 * handle it checked, without waiting on a named pipe, a regular file only, and at most
 * `maks` bytes. Only a file that is not there is "yok"; one that exists but cannot be read
 * is a failure. Never throws.
 */
export function duzDosyaOku(yol: string, maks = Number.POSITIVE_INFINITY): DuzDosyaOkumasi {
  let fd: number;
  try {
    fd = openSync(yol, BLOKSUZ_OKUMA);
  } catch (e) {
    return varOlmayan(e) ? { durum: 'yok' } : { durum: 'hata', hata: hataOlarak(e) };
  }
  try {
    const d = fstatSync(fd);
    if (!d.isFile()) return { durum: 'hata', hata: new Error('düzenli bir dosya değil') };
    if (d.size > maks) return { durum: 'buyuk', boyut: d.size };
    const parcalar: Buffer[] = [];
    let okunan = 0;
    for (;;) {
      const tampon = Buffer.allocUnsafe(
        Math.min(Math.max(d.size - okunan, 0) + 1, 1_048_576, maks - okunan + 1),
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
