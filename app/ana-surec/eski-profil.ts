/**
 * The profile folders that earlier names of the application left beside the current one. Nothing
 * manages them any more, yet one may still hold a session the server accepts, or the plain chat
 * cache of old versions. They are found by their known names only, described without reading any
 * content out, and deleted one at a time on a request whose confirmation the caller has obtained.
 */

import { existsSync, lstatSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { bulunamadiMi } from './bulunamadi.js';
import { hataKodu, kenaraAlipSil, type TasimaIslemleri } from './kenara-al.js';
import { klasordeVarMi, ONBELLEK_IGNELERI } from './onbellek-anahtari.js';

/** The earlier names, in this order. The current "kirav" differs from "Kırav" in any letter case. */
export const ESKI_ADLAR: readonly string[] = Object.freeze(['kovrel', 'Kırav']);

/** File names that mark the application's own data in a folder, in this order. */
export const UYGULAMA_DOSYALARI: readonly string[] = Object.freeze([
  'kimlik.bin',
  'oturum.json',
  'kokler.json',
  'uzantilar.json',
  'ayar.json',
  'kovrel-denetim.jsonl',
]);

/** The chat cache's local-storage key as Latin-1 and as UTF-16LE bytes. */
export const SOHBET_ANAHTARI: readonly Buffer[] = ONBELLEK_IGNELERI;

/** The number of folder entries after which the size walk stops. */
export const BOYUT_DOSYA_TAVANI = 20000;

export interface EskiProfil {
  ad: string;
  yol: string;
  /** "kimlik.bin" is there: a stored session. */
  kimlik: boolean;
  /** The folder's local-storage files hold the chat cache's key. */
  sohbetOnbellegi: boolean;
  uygulamaVerisi: string[];
  bayt: number;
  /** The size walk stopped at its entry cap, so `bayt` is a lower bound. */
  boyutEksik: boolean;
  sonYazma: string | null;
}

export type SilmeSonucu =
  | { ok: true; durum: 'silindi' | 'yok' }
  | { ok: false; durum: 'kullanimda' | 'reddedildi' | 'hata'; hata: string };

export interface TaramaIstegi {
  /** The per-user application-data folder that holds the profile folders. */
  appData: string;
  /** The current profile folder, never a legacy one. */
  guncel: string;
  adlar?: readonly string[];
}

export interface SilmeIstegi extends TaramaIstegi {
  ad: string;
  islemler?: TasimaIslemleri;
}

/** One path for the file systems users have: letter case does not tell folders apart. */
function ayni(a: string, b: string): boolean {
  return resolve(a).toLowerCase() === resolve(b).toLowerCase();
}

/** Depth first; a link is neither followed nor measured; the walk stops past the entry cap. */
function boyut(kok: string): { bayt: number; eksik: boolean } {
  const yigin = [kok];
  let bayt = 0;
  let sayi = 0;
  for (let klasor = yigin.pop(); klasor !== undefined; klasor = yigin.pop()) {
    let adlar: string[];
    try {
      adlar = readdirSync(klasor);
    } catch {
      continue;
    }
    for (const ad of adlar) {
      if (++sayi > BOYUT_DOSYA_TAVANI) return { bayt, eksik: true };
      const yol = join(klasor, ad);
      try {
        const st = lstatSync(yol);
        if (st.isSymbolicLink()) continue;
        if (st.isDirectory()) yigin.push(yol);
        else bayt += st.size;
      } catch {
        // A file whose size cannot be read adds nothing.
      }
    }
  }
  return { bayt, eksik: false };
}

function sohbetOnbellegiVarMi(profil: string): boolean {
  return klasordeVarMi(join(profil, 'Local Storage', 'leveldb'), SOHBET_ANAHTARI);
}

function zaman(t: Date): string | null {
  return Number.isNaN(t.getTime()) ? null : t.toISOString();
}

export function tara({ appData, guncel, adlar = ESKI_ADLAR }: TaramaIstegi): EskiProfil[] {
  const bulunan: EskiProfil[] = [];
  for (const ad of adlar) {
    try {
      const yol = join(appData, ad);
      if (ayni(yol, guncel)) continue;
      let st: ReturnType<typeof lstatSync>;
      try {
        st = lstatSync(yol);
      } catch {
        continue;
      }
      if (!st.isDirectory()) continue;
      // A link counts when its target exists.
      const uygulamaVerisi = UYGULAMA_DOSYALARI.filter((d) => existsSync(join(yol, d)));
      const { bayt, eksik } = boyut(yol);
      bulunan.push({
        ad,
        yol,
        kimlik: uygulamaVerisi.includes('kimlik.bin'),
        sohbetOnbellegi: sohbetOnbellegiVarMi(yol),
        uygulamaVerisi,
        bayt,
        boyutEksik: eksik,
        sonYazma: zaman(st.mtime),
      });
    } catch {
      // A folder that cannot be looked at is not listed.
    }
  }
  return bulunan;
}

export function sil({ appData, guncel, ad, adlar = ESKI_ADLAR, islemler }: SilmeIstegi): SilmeSonucu {
  if (!adlar.includes(ad))
    return { ok: false, durum: 'reddedildi', hata: 'Bilinen bir eski profil adı değil.' };
  const yol = join(appData, ad);
  if (ayni(yol, guncel)) return { ok: false, durum: 'reddedildi', hata: 'Güncel profil silinemez.' };
  try {
    if (!lstatSync(yol).isDirectory()) return { ok: false, durum: 'reddedildi', hata: 'Klasör değil.' };
  } catch (e) {
    if (bulunamadiMi(e)) return { ok: true, durum: 'yok' };
    return { ok: false, durum: 'hata', hata: `${hataKodu(e)} — klasöre bakılamadı.` };
  }
  const r = kenaraAlipSil(yol, islemler);
  if (r.ok) return { ok: true, durum: 'silindi' };
  if (r.asama === 'tasima') {
    return {
      ok: false,
      durum: 'kullanimda',
      hata: `${r.kod} — klasör kullanımda (eski sürüm açık olabilir).`,
    };
  }
  return { ok: false, durum: 'hata', hata: `${r.kod} — yeniden adlandırılmış klasör kaldı: ${r.yeniAd}` };
}
