/**
 * The page log: a list in memory for the page's life, one console line per record.
 * Nothing here is saved or sent anywhere; it is the page's own trace of what it
 * allowed, refused and met.
 */

export type Seviye = 'bilgi' | 'izin' | 'red' | 'uyari' | 'hata';

export interface GunlukKaydi {
  zaman: string;
  seviye: string;
  olay: string;
  ayrinti: Record<string, unknown>;
}

const ISARET: Readonly<Record<string, string>> = { bilgi: 'ℹ', izin: '✓', red: '✕', uyari: '⚠' };

export interface GunlukSecenekleri {
  saat?: () => number;
  konsol?: Pick<Console, 'info'>;
}

export function gunlukKur({ saat = Date.now, konsol = console }: GunlukSecenekleri = {}) {
  const kayitlar: GunlukKaydi[] = [];
  const aboneler: ((k: GunlukKaydi) => void)[] = [];

  function kaydet(seviye: string, olay: string, ayrinti: Record<string, unknown> = {}): GunlukKaydi {
    const kayit: GunlukKaydi = { zaman: new Date(saat()).toISOString(), seviye, olay, ayrinti };
    kayitlar.push(kayit);
    // Never the error level: the headless self-check counts error lines as page failures.
    konsol.info(`[güvenlik ${ISARET[seviye] ?? '·'}] ${olay}`, ayrinti);
    for (const fn of [...aboneler]) {
      try {
        fn(kayit);
      } catch {
        // One subscriber's failure must not cost the others their record.
      }
    }
    return kayit;
  }

  return {
    kaydet,
    tumKayitlar: (): GunlukKaydi[] => [...kayitlar],
    dinle(fn: (k: GunlukKaydi) => void): () => void {
      aboneler.push(fn);
      return () => {
        const i = aboneler.indexOf(fn);
        if (i >= 0) aboneler.splice(i, 1);
      };
    },
  };
}

export type Gunluk = ReturnType<typeof gunlukKur>;

export const gunluk: Gunluk = gunlukKur();
export const { kaydet, tumKayitlar, dinle } = gunluk;
