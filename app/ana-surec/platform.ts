// What the main-process modules need of the desktop platform: the native dialogs and the
// per-user seal. The desktop layer implements these records and hands them in; nothing in
// this folder imports that layer, so the modules here stay testable with scripted doubles.

export type MesajTuru = 'uyari' | 'hata' | 'soru';

export interface MesajIstegi {
  tur: MesajTuru;
  baslik: string;
  mesaj: string;
  detay?: string;
  /** Shown in this order; the answer is the index of the button chosen. */
  butonlar: string[];
  varsayilan: number;
  /** The answer when the box is closed, escaped or cannot be shown at all. */
  iptal: number;
}

export interface DosyaFiltresi {
  ad: string;
  uzantilar: string[];
}

export interface Diyaloglar {
  mesaj(istek: MesajIstegi): Promise<number>;
  /** Each picker answers the chosen path, or null when cancelled or not possible. */
  klasorSec(istek: { baslik: string }): Promise<string | null>;
  dosyaAc(istek: { baslik: string; filtreler?: DosyaFiltresi[] }): Promise<string | null>;
  dosyaKaydet(istek: { baslik: string; varsayilanAd?: string }): Promise<string | null>;
  hataKutusu(baslik: string, icerik: string): Promise<void>;
}

/** The seal record the root ledger and the other sealed stores use. */
export interface Muhur {
  mumkun(): boolean;
  muhurle(metin: string): Buffer;
  /** Opens a box; always through the guard that refuses boxes too short to be valid. */
  coz(kutu: Uint8Array | string): string;
}
