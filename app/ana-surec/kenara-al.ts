/**
 * Deletes a folder by first moving it aside under a new name and only then removing it. On
 * Windows, moving a folder that another process holds open fails as a whole, so a folder in use
 * stays untouched instead of half deleted; a direct recursive removal would leave part of it.
 */

import * as fs from 'node:fs';
import { basename } from 'node:path';
import { hataMesaji } from './hata-mesaji.js';

/** The two steps' operations; a test hands in failing ones. */
export type TasimaIslemleri = Pick<typeof fs, 'renameSync' | 'rmSync'>;

export type KenaraAlmaSonucu =
  | { ok: true }
  /** The folder could not be moved aside: it is whole, under its own name. */
  | { ok: false; asama: 'tasima'; kod: string }
  /** Moved aside but not removed: what is left stays under `yeniAd`. */
  | { ok: false; asama: 'silme'; kod: string; yeniAd: string };

/** An error as the user is told it: its code, or its message when it has none. */
export function hataKodu(e: unknown): string {
  const kod = (e as NodeJS.ErrnoException | null)?.code;
  if (typeof kod === 'string' && kod !== '') return kod;
  return hataMesaji(e);
}

export function kenaraAlipSil(yol: string, islemler: TasimaIslemleri = fs): KenaraAlmaSonucu {
  const yeni = `${yol}.silinecek-${process.pid}-${Date.now()}`;
  try {
    islemler.renameSync(yol, yeni);
  } catch (e) {
    return { ok: false, asama: 'tasima', kod: hataKodu(e) };
  }
  try {
    islemler.rmSync(yeni, { recursive: true, force: true });
  } catch (e) {
    return { ok: false, asama: 'silme', kod: hataKodu(e), yeniAd: basename(yeni) };
  }
  return { ok: true };
}
