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

// --- The desktop shell: the main window, the bridge's transport and the life cycle ---------

/**
 * Who made a bridge call, as the browser reports it for the call; never read from the
 * arguments, which the page chooses.
 */
export interface Gonderen {
  /** The main window whose page made the call; null for any other page. */
  pencere: AnaPencere | null;
  /** Whether the call came from that page's main frame rather than a frame inside it. */
  anaCerceve: boolean;
  /** The origin of the calling frame's document; "null" when it is opaque or not http(s). */
  koken: string;
}

/** A request handler: its value (awaited) is the reply the page receives. */
export type IstekIsleyici = (e: Gonderen, ...argumanlar: unknown[]) => unknown;
/** A one-way listener: nothing goes back to the page. */
export type TekYonDinleyici = (e: Gonderen, ...argumanlar: unknown[]) => void;

/** The main process's message registry: one handler per channel name, of one kind. */
export interface IletiKaydi {
  isle(kanal: string, isleyici: IstekIsleyici): void;
  dinle(kanal: string, dinleyici: TekYonDinleyici): void;
}

export interface YuklemeHatasi {
  /** The browser's name of the error, "net::ERR_…". */
  kod: string;
  aciklama: string;
  adres: string;
}

export interface PencereOlaylari {
  yuklendi: () => void;
  yuklenemedi: (hata: YuklemeHatasi) => void;
  konsolHatasi: (metin: string) => void;
  sayfaHatasi: (metin: string) => void;
  /** The window is gone; it is destroyed from then on. */
  kapandi: () => void;
  /** The page's process died; the window is destroyed from then on. */
  coktu: () => void;
}

/** The one main window of the application, showing the page of our own origin. */
export interface AnaPencere {
  /** True only for a call from this window's page, its main frame, at our origin, while it lives. */
  gonderenMi(e: Gonderen): boolean;
  /** Pushes an event to the page; answers whether the page got it. Never throws. */
  gonder(kanal: string, yuk?: unknown): Promise<boolean>;
  /** Closed or crashed. */
  yokEdildiMi(): boolean;
  kucult(): Promise<void>;
  buyut(): Promise<void>;
  geriYukle(): Promise<void>;
  buyukMu(): Promise<boolean>;
  kapat(): Promise<void>;
  /** Clears the local storage of our origin. */
  yerelDepoyuTemizle(): Promise<void>;
  /** Subscribes to one event of the window; answers the unsubscribe function. */
  dinle<K extends keyof PencereOlaylari>(olay: K, dinleyici: PencereOlaylari[K]): () => void;
}

export interface KokenIstegi {
  /** The path of the request's address as the browser sent it (percent-encoding kept). */
  yol: string;
}

export interface KokenYaniti {
  durum: number;
  basliklar: Record<string, string>;
  govde: Uint8Array | string;
}

/** Serves our origin: only the path counts; the body is sent whole. */
export type KokenIsleyicisi = (istek: KokenIstegi) => KokenYaniti | Promise<KokenYaniti>;

export interface TarayiciSurumu {
  /** The browser's product and version, such as "Chrome/156.0.8078.159". */
  urun: string;
  /** The version alone. */
  surum: string;
  /** The script engine's version. */
  betikMotoru: string;
}

export interface PencereSecenegi {
  /**
   * The bridge text: the source of a function that receives the transport record
   * {`istek`, `tekYon`, `dinle`} and returns the record published as `kovrel`.
   */
  kopru: string;
}

/** The one record of the desktop shell that the composition root receives. */
export interface Uygulama {
  /** Usable at once: channels are registered before the shell is ready. */
  ileti: IletiKaydi;
  diyaloglar: Diyaloglar;
  /** Unavailable (`mumkun` false) until `hazir` has fetched the key. */
  muhur: Muhur;
  /** Preview windows: counted with the main window, each in the preview's own browser. */
  pencereFabrikasi: PencereFabrikasi;
  /** Opens a folder in the file manager or an address in the default browser; "" or the error text. */
  sistemAc(hedef: string): Promise<string>;
  /** The browser is up and the sealing key fetched; on failure the application quits with code 1. */
  hazir(): Promise<void>;
  /** Installs the handler of our origin; it must exist before the window loads. */
  kokenIsleyicisiKur(isleyici: KokenIsleyicisi): void;
  /** Loads the page into the main window; once per run. */
  pencereOlustur(secenek: PencereSecenegi): Promise<AnaPencere>;
  /** Open windows, previews included. */
  pencereSayisi(): number;
  /** Runs when the last window, previews included, has closed. */
  tumPencerelerKapaninca(f: () => void): void;
  /** Runs while quitting, before the browsers close; bounded by a deadline. */
  cikmadan(f: () => unknown): void;
  /** Quits: the hooks, then both browsers, then the process with this code. Idempotent. */
  cik(kod?: number): Promise<void>;
  surum(): Promise<TarayiciSurumu>;
  /** The self-check's bound: quits with code 1 unless the window reports loaded within `ms`. */
  yuklenmeSiniri(pencere: AnaPencere, ms?: number): () => void;
}
