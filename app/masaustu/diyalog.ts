/** What the application asks of the system's native dialogs. */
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

/** One dialog at a time: each call waits until the previous one has been answered. */
export function sirali(d: Diyaloglar): Diyaloglar {
  let kuyruk: Promise<unknown> = Promise.resolve();
  function sirada<T>(is: () => Promise<T>): Promise<T> {
    const sonuc = kuyruk.then(is, is);
    kuyruk = sonuc.catch(() => undefined);
    return sonuc;
  }
  return {
    mesaj: (i) => sirada(() => d.mesaj(i)),
    klasorSec: (i) => sirada(() => d.klasorSec(i)),
    dosyaAc: (i) => sirada(() => d.dosyaAc(i)),
    dosyaKaydet: (i) => sirada(() => d.dosyaKaydet(i)),
    hataKutusu: (b, i) => sirada(() => d.hataKutusu(b, i)),
  };
}

/** The dialogs of this system, one at a time. */
export async function sistemDiyaloglariKur(
  platform: NodeJS.Platform = process.platform,
): Promise<Diyaloglar> {
  if (platform === 'win32') {
    const { windowsDiyaloglarKur } = await import('./diyalog-windows.js');
    return sirali(windowsDiyaloglarKur());
  }
  const { zenityDiyaloglarKur } = await import('./diyalog-zenity.js');
  return sirali(zenityDiyaloglarKur());
}
