// A scripted stand-in for the native dialogs, for tests: it records a copy of every question
// and answers as told, the cancel button and null unless told otherwise.
import type { Diyaloglar, DosyaFiltresi, MesajIstegi } from '../ana-surec/platform.js';

export type SorulanDiyalog =
  | { tur: 'mesaj'; istek: MesajIstegi }
  | { tur: 'klasorSec'; istek: { baslik: string } }
  | { tur: 'dosyaAc'; istek: { baslik: string; filtreler?: DosyaFiltresi[] } }
  | { tur: 'dosyaKaydet'; istek: { baslik: string; varsayilanAd?: string } }
  | { tur: 'hataKutusu'; istek: { baslik: string; icerik: string } };

export interface BetikCevaplari {
  /** The button index, or a function of the request that answers it. */
  mesaj?: number | ((istek: MesajIstegi) => number | Promise<number>);
  klasor?: string | null;
  dosya?: string | null;
  /** The answer of the save picker. */
  kaydetmeYolu?: string | null;
}

export interface BetikliDiyaloglar extends Diyaloglar {
  sorulanlar: SorulanDiyalog[];
}

/** A dialog double that records what it was asked and answers as told (cancel by default). */
export function betikliDiyaloglarKur(cevaplar: BetikCevaplari = {}): BetikliDiyaloglar {
  const sorulanlar: SorulanDiyalog[] = [];
  return {
    sorulanlar,
    async mesaj(istek) {
      sorulanlar.push({ tur: 'mesaj', istek: structuredClone(istek) });
      const c = cevaplar.mesaj;
      return typeof c === 'function' ? c(istek) : (c ?? istek.iptal);
    },
    async klasorSec(istek) {
      sorulanlar.push({ tur: 'klasorSec', istek: structuredClone(istek) });
      return cevaplar.klasor ?? null;
    },
    async dosyaAc(istek) {
      sorulanlar.push({ tur: 'dosyaAc', istek: structuredClone(istek) });
      return cevaplar.dosya ?? null;
    },
    async dosyaKaydet(istek) {
      sorulanlar.push({ tur: 'dosyaKaydet', istek: structuredClone(istek) });
      return cevaplar.kaydetmeYolu ?? null;
    },
    async hataKutusu(baslik, icerik) {
      sorulanlar.push({ tur: 'hataKutusu', istek: { baslik, icerik } });
    },
  };
}
