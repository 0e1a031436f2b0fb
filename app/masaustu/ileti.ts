// The bridge's transport between the page and the main process.
// - Two bindings of the whole browser context, one for requests and one for one-way
//   messages, reach a registry keyed by channel. A name that is not registered, or that
//   is registered for the other kind, runs nothing and is answered as unauthorised.
// - The sender is what the browser reports for the call (its page and frame), never the
//   arguments. Bindings reach every frame of every page, so each handler gets the sender
//   and decides; the main window tells its own page's main frame apart (`gonderenMi`).
// - Arguments arrive as `unknown`; no handler's exception reaches the page.
// - The bridge text runs only in a top-level document of our origin, before the page's
//   own code, and publishes `kovrel` as a frozen, read-only property.
import type { BrowserContext, Frame, Page } from 'playwright-core';
import type { Gonderen, IletiKaydi, IstekIsleyici, TekYonDinleyici } from '../ana-surec/platform.js';
import { ilkSatir, KOKEN } from './tarayici.js';

export const ISTEK_BAGI = '__kovrelIstek';
export const TEKYON_BAGI = '__kovrelTekYon';
/** The page-side dispatcher of pushed events, installed with the bridge. */
export const DAGITICI = '__kovrelDagit';

export const YETKISIZ = Object.freeze({ ok: false, hata: 'Yetkisiz istek.' });

type Kayit = { tur: 'istek'; f: IstekIsleyici } | { tur: 'tekYon'; f: TekYonDinleyici };

export interface BaglamaKaynagi {
  page: Page;
  frame: Frame;
}

export interface IletiYonetimi extends IletiKaydi {
  /** Installs both bindings on the context; the sender of each call comes from `gonderenBul`. */
  baglariKur(baglam: BrowserContext, gonderenBul: (kaynak: BaglamaKaynagi) => Gonderen): Promise<void>;
  /** Runs a request as the binding would, for a sender already known. */
  istek(e: Gonderen, kanal: unknown, argumanlar: unknown[]): Promise<unknown>;
  /** Delivers a one-way message as the binding would. */
  tekYon(e: Gonderen, kanal: unknown, argumanlar: unknown[]): void;
}

export function iletiKur({
  not = (m: string) => console.error(m),
}: {
  not?: (m: string) => void;
} = {}): IletiYonetimi {
  const kayitlar = new Map<string, Kayit>();

  function kaydet(kanal: string, kayit: Kayit): void {
    if (typeof kanal !== 'string' || kanal === '')
      throw new TypeError('Kanal adı boş olmayan bir metin olmalı.');
    if (typeof kayit.f !== 'function') throw new TypeError(`'${kanal}' için işleyici bir fonksiyon olmalı.`);
    if (kayitlar.has(kanal)) throw new Error(`'${kanal}' kanalı zaten kayıtlı.`);
    kayitlar.set(kanal, kayit);
  }

  async function istek(e: Gonderen, kanal: unknown, argumanlar: unknown[]): Promise<unknown> {
    const k = typeof kanal === 'string' ? kayitlar.get(kanal) : undefined;
    if (k === undefined || k.tur !== 'istek') return { ...YETKISIZ };
    try {
      return await k.f(e, ...argumanlar);
    } catch (hata) {
      not(
        `[masaustu] ${kanal} hatası: ${hata instanceof Error ? (hata.stack ?? hata.message) : String(hata)}`,
      );
      const mesaj = hata instanceof Error && hata.message !== '' ? hata.message : 'bilinmeyen hata';
      return { ok: false, hata: `İşlem başarısız: ${mesaj}` };
    }
  }

  function tekYon(e: Gonderen, kanal: unknown, argumanlar: unknown[]): void {
    const k = typeof kanal === 'string' ? kayitlar.get(kanal) : undefined;
    if (k === undefined || k.tur !== 'tekYon') return;
    try {
      k.f(e, ...argumanlar);
    } catch (hata) {
      not(`[masaustu] ${kanal} hatası: ${ilkSatir(hata)}`);
    }
  }

  const yonetim: IletiYonetimi = {
    isle: (kanal, f) => kaydet(kanal, { tur: 'istek', f }),
    dinle: (kanal, f) => kaydet(kanal, { tur: 'tekYon', f }),
    istek,
    tekYon,
    async baglariKur(baglam, gonderenBul) {
      await baglam.exposeBinding(ISTEK_BAGI, (kaynak, kanal: unknown, ...argumanlar: unknown[]) =>
        istek(gonderenBul(kaynak), kanal, argumanlar),
      );
      await baglam.exposeBinding(TEKYON_BAGI, (kaynak, kanal: unknown, ...argumanlar: unknown[]) => {
        // One-way: the page's promise settles at once, whatever the listener does.
        tekYon(gonderenBul(kaynak), kanal, argumanlar);
      });
    },
  };
  return yonetim;
}

/**
 * The script added to every new document of the context. It does its work only in a
 * top-level document of our origin (not in a frame, an about:blank or blob document, or a
 * page that is not ours); there it takes the two bindings into its own scope, installs the
 * dispatcher of pushed events, runs the bridge text with the transport record and
 * publishes what it returns as `kovrel`.
 */
export function onYuklemeBetigi(kopru: string): string {
  const host = new URL(KOKEN).host;
  return `(() => {
  if (window.top !== window || location.protocol !== 'https:' || location.host !== ${JSON.stringify(host)}) return;
  const istekBagi = globalThis[${JSON.stringify(ISTEK_BAGI)}];
  const tekYonBagi = globalThis[${JSON.stringify(TEKYON_BAGI)}];
  if (typeof istekBagi !== 'function' || typeof tekYonBagi !== 'function') return;
  const dinleyiciler = new Map();
  const tasima = Object.freeze({
    istek: (kanal, ...argumanlar) => istekBagi(kanal, ...argumanlar),
    tekYon: (kanal, ...argumanlar) => {
      tekYonBagi(kanal, ...argumanlar).catch(() => {});
    },
    dinle: (kanal, f) => {
      let kume = dinleyiciler.get(kanal);
      if (!kume) {
        kume = new Set();
        dinleyiciler.set(kanal, kume);
      }
      const kayit = { f };
      kume.add(kayit);
      return () => {
        kume.delete(kayit);
      };
    },
  });
  // One evaluation carries a batch: a JSON list of [channel] or [channel, payload].
  Object.defineProperty(globalThis, ${JSON.stringify(DAGITICI)}, {
    value: (metin) => {
      for (const olay of JSON.parse(metin)) {
        const kume = dinleyiciler.get(olay[0]);
        if (!kume) continue;
        const yuk = olay.length > 1 ? olay[1] : undefined;
        for (const kayit of [...kume]) {
          try {
            kayit.f(yuk);
          } catch (hata) {
            reportError(hata);
          }
        }
      }
      return true;
    },
  });
  const kovrel = (${kopru})(tasima);
  Object.defineProperty(globalThis, 'kovrel', { value: Object.freeze(kovrel), enumerable: true });
})();`;
}
