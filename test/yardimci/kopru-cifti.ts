// A scripted double of the bridge, installed in the page before its modules. Its
// methods are generated from the page wrapper's own list of names and kinds; every call
// crosses to this Node side (so the double's state survives a reload), is recorded,
// and is answered by a scripted reply or by a default shaped as the main process
// answers. Listener subscriptions and their ends are counted in the page.
import type { BrowserContext, Page } from 'playwright-core';
import { KOPRU_TABLOSU } from '../../app/src/betik/kopru.js';

export const ENDPOINT = 'https://kirav.example';

export interface Cagri {
  ad: string;
  argumanlar: unknown[];
}

/**
 * May return a plain value or a promise: `cagir` is async, so either reaches the page as a
 * resolved reply and a throw reaches it as a rejection.
 */
export type Yanitlayici = (argumanlar: unknown[]) => unknown;

export interface Kullanici {
  isim?: string;
  eposta?: string;
  plan?: string;
}

/**
 * `sifreli` is fixed when the record is made, so changing `muhurlu` later does not alter what a
 * load reports about it.
 */
export interface KayitliDurum {
  durum: unknown;
  kaydedildi: string;
  sifreli: boolean;
}

/** A reply held back until the test lets it go. */
export interface Bekletme {
  /** Resolves when the held call has arrived. */
  geldi: Promise<unknown[]>;
  coz(deger: unknown): void;
  reddet(hata: Error): void;
}

/**
 * Event name per listener method, which is the name `yay` must be given. A listener absent from
 * this table is subscribed under its own method name.
 */
const OLAYLAR: Record<string, string> = {
  kimlikDustuDinle: 'kimlik:dustu',
  onayDinle: 'onay:istek',
  araAdimDinle: 'ara:adim',
  sohbetDinle: 'sohbet:parca',
};

export interface CiftSecenekleri {
  oturum?: { kullanici: Kullanici; mod: 'sunucu' | 'yerel' } | null;
  kayit?: KayitliDurum | null;
  /** Whether the session store seals (no page cache is kept then). */
  muhurlu?: boolean;
  /**
   * Milliseconds since the epoch, used for the time of each save; a fixed clock makes `kaydedildi`
   * predictable.
   */
  saat?: () => number;
}

export function kopruCiftiKur(secenek: CiftSecenekleri = {}) {
  const cagrilar: Cagri[] = [];
  const ozel = new Map<string, Yanitlayici>();
  const bekletmeler = new Map<string, Bekletme[]>();
  const saat = secenek.saat ?? Date.now;
  const cift = {
    cagrilar,
    oturum: secenek.oturum ?? null,
    kayit: secenek.kayit ?? null,
    muhurlu: secenek.muhurlu ?? true,

    /** Scripts a method: a function of the arguments, or a fixed reply. */
    ayarla(ad: string, yanit: Yanitlayici | unknown): void {
      // The copy is made at each call, so no two calls share an object, and a change the test
      // makes to its original shows in later replies. A function is always taken as an answerer.
      ozel.set(ad, typeof yanit === 'function' ? (yanit as Yanitlayici) : () => structuredClone(yanit));
    },
    varsayilana(ad: string): void {
      ozel.delete(ad);
    },
    /** Holds the next call of a method until the test answers it. */
    beklet(ad: string): Bekletme {
      // Promise executors run synchronously, so these placeholders are already replaced when `b`
      // is built below.
      let geldiCoz: (a: unknown[]) => void = () => {};
      let coz: (d: unknown) => void = () => {};
      let reddet: (h: Error) => void = () => {};
      const yanit = new Promise<unknown>((c, r) => {
        coz = c;
        reddet = r;
      });
      const geldi = new Promise<unknown[]>((c) => {
        geldiCoz = c;
      });
      // The two underscored members are for `cagir` alone; the `Bekletme` type the test receives
      // hides them.
      const b: Bekletme & { _yanit: Promise<unknown>; _geldi: (a: unknown[]) => void } = {
        geldi,
        coz,
        reddet,
        _yanit: yanit,
        _geldi: geldiCoz,
      };
      // Holds queue up per method: two `beklet` calls for one name take its next two calls, in
      // that order.
      const liste = bekletmeler.get(ad) ?? [];
      liste.push(b);
      bekletmeler.set(ad, liste);
      return b;
    },
    sayi(ad: string): number {
      return cagrilar.filter((c) => c.ad === ad).length;
    },
    son(ad: string): Cagri | undefined {
      return cagrilar.filter((c) => c.ad === ad).at(-1);
    },

    // Answers in a fixed order: a waiting hold first, then the scripted reply, then the default.
    // The call is recorded before any of them, so `sayi` and `son` also see calls that are still
    // held or that fail.
    async cagir(ad: string, argumanlar: unknown[]): Promise<unknown> {
      cagrilar.push({ ad, argumanlar });
      const bekleyen = bekletmeler.get(ad)?.shift() as
        | (Bekletme & { _yanit: Promise<unknown>; _geldi: (a: unknown[]) => void })
        | undefined;
      if (bekleyen) {
        // Tells the test the call has arrived before returning the open promise, so it can await
        // `geldi`, inspect the page while it waits, then call `coz` or `reddet`.
        bekleyen._geldi(argumanlar);
        return bekleyen._yanit;
      }
      const f = ozel.get(ad);
      return f ? f(argumanlar) : varsayilan(ad, argumanlar);
    },

    // Must be awaited before the page navigates, since an init script only runs in documents
    // loaded after it is added.
    async kur(context: BrowserContext): Promise<void> {
      await context.exposeBinding('__kopruCifti', (_kaynak, ad: string, argumanlar: unknown[]) =>
        cift.cagir(ad, argumanlar),
      );
      // Playwright sends the function to the page as source text, so it cannot reach this module's
      // scope; the names and events it needs travel as this serialisable argument.
      await context.addInitScript(sayfaTarafi, {
        adlar: KOPRU_TABLOSU.map((s) => ({ ad: s.ad, tur: s.tur })),
        olaylar: OLAYLAR,
      });
    },

    /** Pushes a main-to-page event to every subscription the page holds. */
    yay(page: Page, olay: string, veri?: unknown): Promise<void> {
      return page.evaluate(
        ([o, v]) =>
          (window as unknown as { __kopruCiftiYay(o: unknown, v: unknown): void }).__kopruCiftiYay(o, v),
        [olay, veri] as const,
      );
    },

    /** Subscriptions made and ended, per listener method. */
    abonelikler(page: Page): Promise<Record<string, { abone: number; birak: number }>> {
      // The counters live in the page, so a reload starts them again from zero, unlike `cagrilar`.
      return page.evaluate(() => ({
        ...(window as unknown as { __kopruCiftiSayac: Record<string, { abone: number; birak: number }> })
          .__kopruCiftiSayac,
      }));
    },
  };

  // Some defaults change `cift`, so calls build on each other: after `kimlikYerelGiris`,
  // `kimlikDurum` reports `girildi: true`, and after `kimlikCikis` it reports false again.
  function varsayilan(ad: string, argumanlar: unknown[]): unknown {
    switch (ad) {
      case 'surum':
        return { uygulama: '0.2.0', node: '20.20.2', chromium: '156.0.8078.159', v8: '14.6.202' };
      case 'kimlikDurum':
        return cift.oturum ? { girildi: true, ...structuredClone(cift.oturum) } : { girildi: false };
      case 'kimlikCihazBaslat':
        return {
          ok: true,
          user_code: 'WDJB-MJHT',
          verification_uri: `${ENDPOINT}/cihaz`,
          interval: 5,
          expires_in: 600,
          tarayiciAcildi: true,
        };
      case 'kimlikCihazYokla':
        return { ok: false, durum: 'bekliyor' };
      case 'kimlikCihazIptal':
      case 'kimlikCikis':
        if (ad === 'kimlikCikis') cift.oturum = null;
        return { ok: true };
      case 'kimlikYerelGiris':
        cift.oturum = {
          kullanici: { isim: 'Yerel Kullanıcı', eposta: 'yerel@kirav.example', plan: 'Yerel mod' },
          mod: 'yerel',
        };
        return { ok: true, girildi: true, ...structuredClone(cift.oturum) };
      case 'sunucuEndpointAl':
        return { ok: true, endpoint: ENDPOINT, resmi: true, resmiEndpoint: ENDPOINT };
      case 'oturumYukle':
        return cift.kayit
          ? {
              ok: true,
              durum: structuredClone(cift.kayit.durum),
              kaynak: 'ana',
              kaydedildi: cift.kayit.kaydedildi,
              semaSurumu: 1,
              sifreliydi: cift.kayit.sifreli,
            }
          : { ok: true, durum: null, kaynak: 'yok', kaydedildi: null };
      case 'oturumKaydet': {
        const durum = argumanlar[0];
        // Replaces the stored record, which the next `oturumYukle` returns, even after a reload.
        // The clone keeps it apart from the recorded arguments.
        cift.kayit = {
          durum: structuredClone(durum),
          kaydedildi: new Date(saat()).toISOString(),
          sifreli: cift.muhurlu,
        };
        return {
          ok: true,
          bayt: JSON.stringify(durum).length,
          sifreli: cift.muhurlu,
          not: null,
          arsivlendi: false,
        };
      }
      case 'eskiProfilListe':
        return { ok: true, profiller: [] };
      case 'klasorSec':
        return null;
      case 'onizlemeAc':
        return true;
      default: {
        // A request with no case of its own succeeds with a bare `ok`; other kinds and unknown
        // names get undefined.
        const satir = KOPRU_TABLOSU.find((s) => s.ad === ad);
        return satir?.tur === 'istek' ? { ok: true } : undefined;
      }
    }
  }

  return cift;
}

export type KopruCifti = ReturnType<typeof kopruCiftiKur>;

// Runs in the page before its modules; only what the real bridge publishes, plus the test's hooks.
function sayfaTarafi({
  adlar,
  olaylar,
}: {
  adlar: { ad: string; tur: string }[];
  olaylar: Record<string, string>;
}) {
  const w = window as unknown as Record<string, unknown> & {
    __kopruCifti: (ad: string, a: unknown[]) => Promise<unknown>;
  };
  const dinleyiciler = new Map<string, Set<{ geri: (v: unknown) => void }>>();
  const sayac: Record<string, { abone: number; birak: number }> = {};
  const kovrel: Record<string, unknown> = {};
  for (const { ad, tur } of adlar) {
    if (tur === 'istek') kovrel[ad] = (...a: unknown[]) => w.__kopruCifti(ad, a);
    else if (tur === 'tek-yon') {
      // The call still crosses and is recorded, but the page gets undefined instead of a promise.
      kovrel[ad] = (...a: unknown[]) => {
        void w.__kopruCifti(ad, a);
      };
    } else {
      // Set up at install, so a listener never used reports 0 and 0 instead of being missing.
      sayac[ad] = { abone: 0, birak: 0 };
      kovrel[ad] = (geri: (v: unknown) => void) => {
        const olay = olaylar[ad] ?? ad;
        const say = sayac[ad] as { abone: number; birak: number };
        say.abone++;
        const kume = dinleyiciler.get(olay) ?? new Set();
        dinleyiciler.set(olay, kume);
        // The wrapper gives each subscription its own identity: one callback subscribed twice is
        // two entries, called twice and ended separately.
        const h = { geri };
        kume.add(h);
        let bitti = false;
        // Ending twice counts once, so `abone` 1 and `birak` 1 means a subscription was properly
        // released.
        return () => {
          if (bitti) return;
          bitti = true;
          kume.delete(h);
          say.birak++;
        };
      };
    }
  }
  // A property defined this way is neither writable nor configurable, and the object is frozen, so
  // page code cannot swap or patch the methods.
  Object.defineProperty(window, 'kovrel', { value: Object.freeze(kovrel) });
  w.__kopruCiftiSayac = sayac;
  w.__kopruCiftiYay = (olay: string, veri: unknown) => {
    // Loops over a copy, so a callback may subscribe or unsubscribe without disturbing the round.
    // A missing payload becomes an empty object, except for `sohbet:parca`, which is passed as it
    // came.
    for (const h of [...(dinleyiciler.get(olay) ?? [])])
      h.geri(olay === 'sohbet:parca' ? veri : (veri ?? {}));
  };
}
