// What the main-process modules need of the desktop platform: the native dialogs, the
// per-user seal and the preview's windows. The desktop layer implements these records and hands them in; nothing in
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

/** A storage partition of preview windows: one record per partition name, every time. */
export interface OnizlemeBolumu {
  /** Every download of the partition is cancelled before a byte is written, with no dialog. */
  indirmeleriReddet(): Promise<void>;
  /** Every permission request and check of the partition answers "denied", with no prompt. */
  izinleriReddet(): Promise<void>;
}

export interface OnizlemePencereAyari {
  genislik: number;
  yukseklik: number;
  /** Shown in the title bar until the document declares a title of its own. */
  baslik: string;
  /** "#rrggbb". */
  arkaPlan: string;
  /** The name of the storage partition; it lives in memory only. */
  bolum: string;
}

/** A top-level window for untrusted HTML: no parent, not modal, no bridge, no network. */
export interface OnizlemePenceresi {
  bolum: OnizlemeBolumu;
  /** New windows (window.open, target links, form targets) are refused. */
  yeniPencereleriReddet(): Promise<void>;
  /** After the document's own load every navigation is cancelled and the document stays. */
  gezinmeleriIptalEt(): Promise<void>;
  /** The one allowed load: the document, every character unchanged. */
  yukle(belge: string): Promise<void>;
  kapat(): Promise<void>;
}

/** Opens one preview window; throws, opening nothing, where it cannot keep its guarantees. */
export type PencereFabrikasi = (ayar: OnizlemePencereAyari) => Promise<OnizlemePenceresi>;
