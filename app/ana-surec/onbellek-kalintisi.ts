/**
 * Removes the plain chat cache that old versions of the page left in the page engine's storage
 * while the authoritative session record was sealed. A removed key survives in the engine's log,
 * so the whole storage folder goes, in two stages across two starts: stage 1 (`acilis`, before
 * the engine opens its storage, which it then holds locked) carries out a planned removal or
 * searches the files; stage 2 (`planla`, once sealing works) plans the removal only while the
 * session record is sealed and opens, because the cache may otherwise be the only readable copy.
 */

import * as fs from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { duzDosyaOku } from './bloksuz-okuma.js';
import { hataKodu, kenaraAlipSil, type TasimaIslemleri } from './kenara-al.js';
import { nesneMi } from './nesne-mi.js';
import { klasordeVarMi, ONBELLEK_ANAHTARI, ONBELLEK_IGNELERI } from './onbellek-anahtari.js';

export const ANAHTAR = ONBELLEK_ANAHTARI;
/** The key as Latin-1 and as UTF-16LE bytes; a file holds residue when it holds either. */
export const IGNELER: readonly Buffer[] = ONBELLEK_IGNELERI;
export const ISARET_ADI = 'onbellek-temizle.isaret';

export type AcilisSonucu =
  | { durum: 'yok' | 'silindi'; kalinti: boolean }
  | { durum: 'ertelendi' | 'iptal' | 'hata'; kalinti: boolean; sebep: string };

export type PlanSonucu = { durum: 'yok' | 'planlandi' } | { durum: 'korundu' | 'hata'; sebep: string };

/** What stage 2 reads of the session store's load reply. */
export interface YetkiliKayit {
  ok?: unknown;
  durum?: unknown;
  sifreliydi?: unknown;
}

function yollar(userData: string, depo?: string) {
  return {
    depo: depo ?? join(userData, 'Local Storage', 'leveldb'),
    isaret: join(userData, ISARET_ADI),
    // Always this name, also in the self-check mode, where the store itself writes another file.
    oturum: join(userData, 'oturum.json'),
  };
}

export function kalintiVarMi(dizin: string): boolean {
  return klasordeVarMi(dizin, IGNELER);
}

/** The session file's own word, without unsealing: only `sifreli` exactly true is sealed. */
function muhurluMu(yol: string): boolean {
  const okuma = duzDosyaOku(yol);
  if (okuma.durum !== 'okundu') return false;
  try {
    const deger: unknown = JSON.parse(okuma.bayt.toString('utf8'));
    return nesneMi(deger) && deger.sifreli === true;
  } catch {
    return false;
  }
}

function isaretiKaldir(yol: string): void {
  try {
    fs.rmSync(yol, { force: true });
  } catch {
    // A marker left behind is tried again at the next start.
  }
}

export function acilis({
  userData,
  depo,
  islemler,
}: {
  userData: string;
  /** The page engine's local-storage folder, when it is not the engine's default place. */
  depo?: string;
  islemler?: TasimaIslemleri;
}): AcilisSonucu {
  const y = yollar(userData, depo);
  if (!fs.existsSync(y.isaret)) return { durum: 'yok', kalinti: kalintiVarMi(y.depo) };
  if (!muhurluMu(y.oturum)) {
    isaretiKaldir(y.isaret);
    return { durum: 'iptal', kalinti: false, sebep: 'yetkili kayıt artık şifreli değil' };
  }
  try {
    fs.lstatSync(y.depo);
  } catch {
    isaretiKaldir(y.isaret);
    return { durum: 'yok', kalinti: false };
  }
  const r = kenaraAlipSil(y.depo, islemler);
  if (r.ok) {
    isaretiKaldir(y.isaret);
    return { durum: 'silindi', kalinti: false };
  }
  if (r.asama === 'tasima') {
    return {
      durum: 'ertelendi',
      kalinti: false,
      sebep: `${r.kod} — klasör kullanımda (başka bir örnek açık olabilir)`,
    };
  }
  return {
    durum: 'hata',
    kalinti: false,
    sebep: `${r.kod} — yeniden adlandırılmış klasör kaldı: ${r.yeniAd}`,
  };
}

export async function planla({
  userData,
  kalinti,
  yetkiliKayit,
}: {
  userData: string;
  kalinti: boolean;
  yetkiliKayit: YetkiliKayit | null | undefined;
}): Promise<PlanSonucu> {
  if (!kalinti) return { durum: 'yok' };
  const k = yetkiliKayit;
  if (!(k?.ok === true && k.durum !== null && k.durum !== undefined && k.sifreliydi === true)) {
    return {
      durum: 'korundu',
      sebep: 'yetkili kayıt şifreli ve çözülebilir değil — önbellek tek okunur kopya olabilir',
    };
  }
  try {
    await writeFile(yollar(userData).isaret, JSON.stringify({ planlandi: new Date().toISOString() }), {
      encoding: 'utf8',
      mode: 0o600,
    });
    return { durum: 'planlandi' };
  } catch (e) {
    return { durum: 'hata', sebep: hataKodu(e) };
  }
}
