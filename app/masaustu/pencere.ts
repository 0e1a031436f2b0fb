// The main window: the browser's first window, showing the page's one document.
// - Only that document is served to its main frame (first load, reload); any other
//   navigation is cancelled and the page stays. One that needs no request (about:blank,
//   a javascript: address, a blob of its own) is seen when it commits, and the document
//   is loaded again.
// - Events are pushed through the page-side dispatcher, in order, one evaluation per
//   batch: what gathers during one evaluation goes in the next.
// - A hidden window is a headless browser: its window commands do nothing.
import type { CDPSession, Page } from 'playwright-core';
import type { AnaPencere, Gonderen, PencereOlaylari, YuklemeHatasi } from '../ana-surec/platform.js';
import { DAGITICI } from './ileti.js';
import { BELGE_ADRESI, ilkSatir, KOKEN, type Tarayici } from './tarayici.js';

export interface PencereKurulumu {
  pencere: AnaPencere;
  sayfa: Page;
  /** Starts loading the document; the window reports the outcome. */
  yukle(): void;
}

const sayfalar = new WeakMap<AnaPencere, Page>();

/** The driver's page behind the main window, for tests that look inside it. */
export function _sayfasi(pencere: AnaPencere): Page | undefined {
  return sayfalar.get(pencere);
}

type Dinleyiciler = { [K in keyof PencereOlaylari]: Set<PencereOlaylari[K]> };

interface PencereDurumu {
  windowId: number;
  windowState: 'normal' | 'minimized' | 'maximized' | 'fullscreen';
}

interface Bekleyen {
  parca: string;
  coz: (alindi: boolean) => void;
}

export async function anaPencereKur({
  tarayici,
  not,
}: {
  tarayici: Tarayici;
  not: (metin: string) => void;
}): Promise<PencereKurulumu> {
  const sayfa = tarayici.anaSayfa;
  if (sayfa.isClosed()) throw new Error('Ana pencere kapanmış; yeniden açılmaz.');
  const dinleyiciler: Dinleyiciler = {
    yuklendi: new Set(),
    yuklenemedi: new Set(),
    konsolHatasi: new Set(),
    sayfaHatasi: new Set(),
    kapandi: new Set(),
    coktu: new Set(),
  };
  let yok = false;
  // Documents the route served to the main frame and not yet seen committing.
  let sunulanBelge = 0;

  function yay<K extends keyof PencereOlaylari>(olay: K, ...a: Parameters<PencereOlaylari[K]>): void {
    for (const f of [...dinleyiciler[olay]]) {
      try {
        (f as (...x: unknown[]) => void)(...a);
      } catch (hata) {
        not(`[masaustu] pencere olayı (${olay}) dinleyicisi hata verdi: ${ilkSatir(hata)}`);
      }
    }
  }

  let kapandi = false;
  function yokEt(olay: 'kapandi' | 'coktu'): void {
    yok = true;
    for (const b of kuyruk.splice(0)) b.coz(false);
    if (olay === 'kapandi') {
      if (kapandi) return;
      kapandi = true;
    }
    yay(olay);
  }

  const oturum: CDPSession = await tarayici.baglam.newCDPSession(sayfa);
  await oturum.send('Page.enable');

  function yenidenYukle(): void {
    if (yok) return;
    sayfa.goto(BELGE_ADRESI, { waitUntil: 'commit' }).catch(() => {});
  }

  // Cross-document commits only: a change within the document does not come here.
  oturum.on('Page.frameNavigated', (o: { frame: { parentId?: string; url: string } }) => {
    if (o.frame.parentId !== undefined) return;
    const adres = o.frame.url;
    if (adres === BELGE_ADRESI && sunulanBelge > 0) {
      sunulanBelge--;
      return;
    }
    // A failed load of the document; it is reported, not retried in a loop.
    if (adres.startsWith('chrome-error:')) return;
    yenidenYukle();
  });

  tarayici.bekciKur({
    anaGezinme(s, adres) {
      if (s !== sayfa || yok || adres !== BELGE_ADRESI) return false;
      sunulanBelge++;
      return true;
    },
  });

  sayfa.on('load', () => {
    if (sayfa.mainFrame().url() === BELGE_ADRESI) yay('yuklendi');
  });
  sayfa.on('requestfailed', (istek) => {
    if (!istek.isNavigationRequest() || istek.url() !== BELGE_ADRESI) return;
    if (istek.frame() !== sayfa.mainFrame()) return;
    const kod = istek.failure()?.errorText ?? 'net::ERR_FAILED';
    const hata: YuklemeHatasi = { kod, aciklama: 'Sayfanın belgesi yüklenemedi.', adres: istek.url() };
    yay('yuklenemedi', hata);
  });
  sayfa.on('console', (m) => {
    if (m.type() === 'error') yay('konsolHatasi', m.text());
  });
  sayfa.on('pageerror', (h) => yay('sayfaHatasi', h.message));
  sayfa.on('close', () => yokEt('kapandi'));
  sayfa.on('crash', () => yokEt('coktu'));
  // The page's own dialogs stay with the user; the driver would otherwise dismiss them.
  // A hidden window has no user: there they are dismissed.
  if (!tarayici.gizli) sayfa.on('dialog', () => {});

  // --- Pushes --------------------------------------------------------------------------------

  const kuyruk: Bekleyen[] = [];
  let akista = false;

  async function bosalt(): Promise<void> {
    akista = true;
    while (kuyruk.length > 0) {
      const parti = kuyruk.splice(0);
      let alindi = false;
      try {
        const metin = `[${parti.map((b) => b.parca).join(',')}]`;
        alindi =
          (await sayfa.mainFrame().evaluate(
            ([ad, m]) => {
              const f = (globalThis as unknown as Record<string, unknown>)[ad];
              return typeof f === 'function' ? f(m) === true : false;
            },
            [DAGITICI, metin] as const,
          )) === true;
      } catch {
        // Closed, crashed, or the document went while the batch was on its way.
        alindi = false;
      }
      for (const b of parti) b.coz(alindi && !yok);
    }
    akista = false;
  }

  function gonder(kanal: string, yuk?: unknown): Promise<boolean> {
    if (yok || typeof kanal !== 'string') return Promise.resolve(false);
    let parca: string;
    try {
      // Taken now: a payload changed after the call is sent as it was at the call.
      parca = yuk === undefined ? JSON.stringify([kanal]) : JSON.stringify([kanal, yuk]);
    } catch (hata) {
      not(`[masaustu] ${kanal} olayı gönderilemedi: ${ilkSatir(hata)}`);
      return Promise.resolve(false);
    }
    return new Promise((coz) => {
      kuyruk.push({ parca, coz });
      if (!akista) void bosalt();
    });
  }

  // --- Window commands -------------------------------------------------------------------

  async function durum(): Promise<PencereDurumu | null> {
    if (tarayici.gizli || yok) return null;
    try {
      const r = (await oturum.send('Browser.getWindowForTarget')) as {
        windowId: number;
        bounds: { windowState?: PencereDurumu['windowState'] };
      };
      return { windowId: r.windowId, windowState: r.bounds.windowState ?? 'normal' };
    } catch {
      return null;
    }
  }

  async function ayarla(windowId: number, windowState: PencereDurumu['windowState']): Promise<void> {
    try {
      await oturum.send('Browser.setWindowBounds', { windowId, bounds: { windowState } });
    } catch {
      // A window that went meanwhile has nothing to change.
    }
  }

  const pencere: AnaPencere = Object.freeze({
    gonderenMi: (e: Gonderen) => e.pencere === pencere && !yok && e.anaCerceve === true && e.koken === KOKEN,
    gonder,
    yokEdildiMi: () => yok,
    async kucult() {
      const d = await durum();
      if (d) await ayarla(d.windowId, 'minimized');
    },
    async buyut() {
      const d = await durum();
      if (!d || d.windowState === 'maximized') return;
      // The browser maximises a minimised window only by way of the normal state.
      if (d.windowState !== 'normal') await ayarla(d.windowId, 'normal');
      await ayarla(d.windowId, 'maximized');
    },
    async geriYukle() {
      const d = await durum();
      if (d && d.windowState !== 'normal') await ayarla(d.windowId, 'normal');
    },
    async buyukMu() {
      return (await durum())?.windowState === 'maximized';
    },
    async kapat() {
      if (!yok) await sayfa.close().catch(() => {});
    },
    async yerelDepoyuTemizle() {
      if (yok) throw new Error('Yerel depo temizlenemedi: pencere kapalı.');
      // Asked of the page's own target: the browser's session does not reach the profile's storage.
      await oturum.send('Storage.clearDataForOrigin', { origin: KOKEN, storageTypes: 'local_storage' });
    },
    dinle<K extends keyof PencereOlaylari>(olay: K, f: PencereOlaylari[K]) {
      const kume = dinleyiciler[olay] as Set<PencereOlaylari[K]>;
      kume.add(f);
      return () => {
        kume.delete(f);
      };
    },
  });

  sayfalar.set(pencere, sayfa);
  return {
    pencere,
    sayfa,
    yukle: () => {
      sayfa.goto(BELGE_ADRESI, { waitUntil: 'commit' }).catch(() => {});
    },
  };
}
