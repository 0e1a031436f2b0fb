/**
 * The page's local-storage key of the chat cache, and the search for it in the page engine's
 * storage files. The engine stores a key as Latin-1 or as UTF-16LE bytes, and a deletion leaves
 * the key behind in its log, so a file holds the cache (or its residue) when it holds either form.
 * Files are read in chunks, never whole: a storage folder may hold large files, and only the
 * yes or no leaves this module.
 */

import { closeSync, readdirSync, readSync } from 'node:fs';
import { join } from 'node:path';
import { duzenliAcEszamanli } from './bloksuz-okuma.js';

export const ONBELLEK_ANAHTARI = 'kovrel:durum';

export const ONBELLEK_IGNELERI: readonly Buffer[] = Object.freeze([
  Buffer.from(ONBELLEK_ANAHTARI, 'latin1'),
  Buffer.from(ONBELLEK_ANAHTARI, 'utf16le'),
]);

export const PARCA_BAYT = 65_536;

/**
 * Whether a regular file holds one of the byte strings. Each chunk is searched together with the
 * last bytes of the one before, as many as the longest string has, so a string cut by a chunk's
 * end is still found. A file that cannot be opened or read does not hold it.
 */
export function dosyadaVarMi(yol: string, igneler: readonly Buffer[]): boolean {
  const ortusme = Math.max(0, ...igneler.map((i) => i.length));
  let acik: ReturnType<typeof duzenliAcEszamanli>;
  try {
    acik = duzenliAcEszamanli(yol);
  } catch {
    return false;
  }
  if (acik === null) return false;
  const { fd } = acik;
  try {
    const tampon = Buffer.allocUnsafe(ortusme + PARCA_BAYT);
    let dolu = 0;
    for (;;) {
      const okunan = readSync(fd, tampon, dolu, PARCA_BAYT, null);
      if (okunan === 0) return false;
      dolu += okunan;
      const bolum = tampon.subarray(0, dolu);
      if (igneler.some((i) => bolum.includes(i))) return true;
      const kalan = Math.min(ortusme, dolu);
      tampon.copy(tampon, 0, dolu - kalan, dolu);
      dolu = kalan;
    }
  } catch {
    return false;
  } finally {
    closeSync(fd);
  }
}

/** Whether some file of a folder holds one of the byte strings; false when it cannot be listed. */
export function klasordeVarMi(dizin: string, igneler: readonly Buffer[]): boolean {
  let adlar: string[];
  try {
    adlar = readdirSync(dizin);
  } catch {
    return false;
  }
  return adlar.some((ad) => dosyadaVarMi(join(dizin, ad), igneler));
}
