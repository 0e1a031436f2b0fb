// The approval card's view of an action: every field the user decides on, as the text the
// action will run with, cut to the card's sizes with an ellipsis where it is cut. Nothing
// here may throw on what the model sent: a value that cannot be written shows as
// "(gösterilemedi)", and a long command or address is never cut (what is asked is exactly
// what will run), only the path, names, descriptions and search texts are.
import { metinOlarak } from './metin-olarak.js';

/** The decision fields the card shows beside the action. */
export interface GorunumKarari {
  karar?: unknown;
  neden?: unknown;
  uyari?: unknown;
  tekSeferlik?: unknown;
}

/** The action as the approval card shows it: what is asked is exactly what will run. */
export interface OnayGorunumu {
  tip: string;
  yol: string;
  komut: string | null;
  komutUzunluk: number | null;
  url: string | null;
  uzanti: string | null;
  aracAdi: string | null;
  aracAciklama: string | null;
  argumanlar: string | null;
  argumanBoyut: number | null;
  ara: string | null;
  degistir: string | null;
  icerikBoyut: number | null;
  aciklama: string | null;
  neden: string;
  uyari: string | null;
  tekSeferlik: boolean;
}

const YOL_SINIRI = 400;
const UZANTI_SINIRI = 64;
const ARAC_ADI_SINIRI = 128;
const ARAC_ACIKLAMA_SINIRI = 600;
export const ARGUMAN_SINIRI = 1200;
const METIN_SINIRI = 300;

/** What the card shows for a value that cannot be written as text or as JSON. */
export const GOSTERILEMEDI = '(gösterilemedi)';

/** A value as the card shows it: absent is empty, one that cannot become text says so. */
export function gorunurMetin(deger: unknown): string {
  return metinOlarak(deger, GOSTERILEMEDI);
}

/** Cuts a text to n UTF-16 code units plus an ellipsis; shorter texts stay as they are. */
export function kes(deger: unknown, n: number): string {
  const m = gorunurMetin(deger);
  return m.length > n ? `${m.slice(0, n)}…` : m;
}

/** The arguments as JSON text; a value JSON cannot write at all shows as a fixed note. */
export function argumanJson(deger: unknown): string {
  try {
    return JSON.stringify(deger) ?? 'null';
  } catch {
    return GOSTERILEMEDI;
  }
}

function varsaMetin(deger: unknown): string | null {
  return deger === undefined || deger === null ? null : gorunurMetin(deger);
}

function bossaYok(deger: unknown, n: number): string | null {
  const m = gorunurMetin(deger);
  return m === '' ? null : kes(m, n);
}

export function gorunum(eylem: Record<string, unknown>, d: GorunumKarari): OnayGorunumu {
  const komut = varsaMetin(eylem.komut);
  const argumanlar = eylem.argumanlar === undefined ? null : argumanJson(eylem.argumanlar);
  return {
    tip: gorunurMetin(eylem.tip),
    yol: kes(eylem.yol, YOL_SINIRI),
    komut,
    komutUzunluk: komut === null || komut === '' ? null : komut.length,
    url: varsaMetin(eylem.url),
    uzanti: eylem.uzanti === undefined || eylem.uzanti === null ? null : kes(eylem.uzanti, UZANTI_SINIRI),
    aracAdi:
      eylem.aracAdi === undefined || eylem.aracAdi === null ? null : kes(eylem.aracAdi, ARAC_ADI_SINIRI),
    aracAciklama: bossaYok(eylem.aracAciklama, ARAC_ACIKLAMA_SINIRI),
    argumanlar: argumanlar === null ? null : kes(argumanlar, ARGUMAN_SINIRI),
    argumanBoyut: argumanlar === null ? null : argumanlar.length,
    ara: bossaYok(eylem.ara, METIN_SINIRI),
    degistir:
      eylem.degistir === undefined || eylem.degistir === null ? null : kes(eylem.degistir, METIN_SINIRI),
    icerikBoyut:
      eylem.icerik === undefined || eylem.icerik === null ? null : gorunurMetin(eylem.icerik).length,
    aciklama: bossaYok(eylem.aciklama, METIN_SINIRI),
    neden: gorunurMetin(d.neden),
    uyari: varsaMetin(d.uyari),
    tekSeferlik: d.tekSeferlik === true,
  };
}
