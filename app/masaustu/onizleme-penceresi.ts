// The preview's windows: a Chromium-family browser of its own, started on first use and
// driven through a pipe (never a debugging port), holding untrusted HTML.
// - One in-memory context per partition, with a throwaway profile: nothing the page
//   stores reaches the disk, outlives the run or is shared with the main window.
// - No bridge: no binding, exposed function or start-up script; the layer serves no call.
// - No network, each way out closed by its own measure, because the content policy does
//   not govern them all (WebRTC, and in many versions prefetch, are outside it): every
//   request but the document itself is refused at the route; every name, and every
//   address, fails to resolve, so no connection is opened and no look-up asked; WebRTC
//   sends no UDP.
// - The browser's sandbox stays on; only root, which Chromium refuses to sandbox, runs
//   without it. A guarantee that cannot be given makes the call throw and open nothing.

import { isAbsolute } from 'node:path';
import {
  type Browser,
  type BrowserContext,
  type CDPSession,
  chromium,
  type Page,
  type Route,
} from 'playwright-core';
import type {
  OnizlemeBolumu,
  OnizlemePencereAyari,
  OnizlemePenceresi,
  PencereFabrikasi,
} from '../ana-surec/platform.js';
import {
  calistirilabilirMi,
  ilkSatir,
  KAPAMA_BAYRAKLARI,
  SESSIZ_BAYRAKLAR as TARAYICI_SESSIZ,
  tarayiciBul,
  tarayiciOrtami,
} from './tarayici.js';

/** The measures that keep the preview off every network. */
export type AgKapamasi = 'yonlendirme' | 'cozumleme' | 'webrtc';
export const AG_KAPAMALARI: readonly AgKapamasi[] = Object.freeze(['yonlendirme', 'cozumleme', 'webrtc']);

// A permission the partition did not name is still never put to the user.
const SESSIZ_BAYRAKLAR: readonly string[] = Object.freeze([...TARAYICI_SESSIZ, '--deny-permission-prompts']);

// The document's address: a name reserved never to resolve, answered by the route alone.
// https, so that the document is a secure context as the main window's page is.
const BELGE_ADRESI = 'https://onizleme.invalid/';

// The document gets an opaque origin of its own, as a document from a data address does,
// so nothing of one preview's storage is another's. Without the popup token the browser
// refuses window.open, target links and form targets at the source: no window appears,
// even for a moment.
const KUM_HAVUZU = ['allow-scripts', 'allow-modals', 'allow-forms', 'allow-downloads', 'allow-pointer-lock'];

// The web names of the permissions a page can ask for. A name this browser does not know
// is one it cannot ask for; any other failure to deny one is a failure of the lock.
const IZIN_ADLARI: readonly string[] = Object.freeze([
  'notifications',
  'geolocation',
  'camera',
  'microphone',
  'clipboard-read',
  'clipboard-write',
  'midi',
  'background-sync',
  'background-fetch',
  'periodic-background-sync',
  'local-fonts',
  'storage-access',
  'top-level-storage-access',
  'screen-wake-lock',
  'system-wake-lock',
  'display-capture',
  'idle-detection',
  'window-management',
  'persistent-storage',
  'push',
  'nfc',
  'accelerometer',
  'gyroscope',
  'magnetometer',
  'ambient-light-sensor',
  'payment-handler',
  'keyboard-lock',
  'pointer-lock',
  'speaker-selection',
  'captured-surface-control',
  'local-network-access',
  'local-network',
  'loopback-network',
  'web-app-installation',
]);
const BILINMEYEN_IZIN = /Invalid PermissionDescriptor name/;

// Starting the browser, opening a window and loading the document each end with an error
// past this rather than hold the caller.
const ISLEM_SINIRI = 30_000;

export interface OnizlemePenceresiSecenek {
  /** The browser's program; by default `chromium` on the PATH. */
  tarayici?: string;
  /** Where the browser's environment is taken from; by default the process's own. */
  ortam?: NodeJS.ProcessEnv;
  /** The user's id, which decides the sandbox; by default the process's own. */
  kullaniciNo?: () => number | undefined;
  /** Told of each window once it is open, and again once it has closed. */
  pencereSayaci?: { acildi(): void; kapandi(): void };
}

export interface OnizlemeTesisi {
  pencereFabrikasi: PencereFabrikasi;
  /** Closes every preview window and ends the browser. */
  kapat(): Promise<void>;
}

interface Tarayici {
  browser: Browser;
  cdp: CDPSession;
}

interface Baglam {
  ctx: BrowserContext;
  kimlik: string;
}

interface BolumIc {
  kayit: OnizlemeBolumu;
  indirmeRet: boolean;
  izinRet: boolean;
  // The context of this partition in the browser now running, made on first use.
  baglam: { tarayici: Tarayici; hazir: Promise<Baglam> } | null;
}

interface PencereDurumu {
  bekleyen: string | null;
  yuklendi: boolean;
  gezinmeIptal: boolean;
  pencereRet: boolean;
}

const sayfalar = new WeakMap<OnizlemePenceresi, Page>();

/** The driver's page behind a preview window, for tests that look inside it. */
export function _sayfasi(pencere: OnizlemePenceresi): Page | undefined {
  return sayfalar.get(pencere);
}

/** The preview browser's program: the one handed in, or the one the desktop layer finds. */
export function onizlemeTarayicisi(verilen: string | undefined, ortam: NodeJS.ProcessEnv): string {
  if (verilen !== undefined) {
    // A path handed in is the one browser meant: nothing else is tried in its place.
    if (isAbsolute(verilen) && calistirilabilirMi(verilen)) return verilen;
    throw new Error(`Önizleme tarayıcısı bulunamadı: ${verilen}`);
  }
  const bulunan = tarayiciBul(null, { platform: process.platform, ortam });
  if (bulunan.ok) return bulunan.yol;
  throw new Error(`Önizleme tarayıcısı bulunamadı: ${bulunan.neden}.`);
}

function ayarDogrula(ayar: OnizlemePencereAyari): void {
  const boyut = (n: unknown) => Number.isInteger(n) && (n as number) > 0 && (n as number) <= 100_000;
  if (!boyut(ayar.genislik) || !boyut(ayar.yukseklik))
    throw new Error('Önizleme penceresinin boyutu geçersiz.');
  if (typeof ayar.baslik !== 'string') throw new Error('Önizleme penceresinin başlığı metin olmalı.');
  if (typeof ayar.arkaPlan !== 'string' || !/^#[0-9a-f]{6}$/i.test(ayar.arkaPlan))
    throw new Error(`Önizleme penceresinin arka plan rengi geçersiz: ${String(ayar.arkaPlan)}`);
  if (typeof ayar.bolum !== 'string' || ayar.bolum === '')
    throw new Error('Önizleme penceresinin bölüm adı boş olamaz.');
}

function renk(arkaPlan: string): { r: number; g: number; b: number; a: number } {
  const n = Number.parseInt(arkaPlan.slice(1), 16);
  return { r: (n >> 16) & 0xff, g: (n >> 8) & 0xff, b: n & 0xff, a: 1 };
}

async function hedefKimligi(ctx: BrowserContext, sayfa: Page): Promise<string | null> {
  try {
    const oturum = await ctx.newCDPSession(sayfa);
    try {
      const { targetInfo } = await oturum.send('Target.getTargetInfo');
      return targetInfo.targetId;
    } finally {
      await oturum.detach().catch(() => {});
    }
  } catch {
    return null;
  }
}

/** The preview's window facility, with every network closure. */
export function onizlemePenceresiKur(secenek: OnizlemePenceresiSecenek = {}): OnizlemeTesisi {
  return _kapamalarlaKur(secenek, AG_KAPAMALARI);
}

/**
 * The facility with only the given network closures: for the tests that show each
 * closure holding on its own. The application uses `onizlemePenceresiKur`.
 */
export function _kapamalarlaKur(
  secenek: OnizlemePenceresiSecenek,
  kapamalar: readonly AgKapamasi[],
): OnizlemeTesisi {
  const acik = new Set(kapamalar);
  const kaynakOrtam = secenek.ortam ?? process.env;
  const kullaniciNo = secenek.kullaniciNo ?? (() => process.getuid?.());
  const bolumler = new Map<string, BolumIc>();
  const durumlar = new WeakMap<Page, PencereDurumu>();
  let tarayici: Promise<Tarayici> | null = null;

  async function baslat(): Promise<Tarayici> {
    const yol = onizlemeTarayicisi(secenek.tarayici, kaynakOrtam);
    const bayraklar = [...SESSIZ_BAYRAKLAR];
    if (acik.has('cozumleme')) bayraklar.push(KAPAMA_BAYRAKLARI.cozumleme);
    if (acik.has('webrtc')) bayraklar.push(KAPAMA_BAYRAKLARI.webrtc);
    let browser: Browser;
    try {
      browser = await chromium.launch({
        executablePath: yol,
        headless: false,
        // Chromium cannot sandbox itself as root and refuses to try.
        chromiumSandbox: kullaniciNo() !== 0,
        args: bayraklar,
        env: tarayiciOrtami(kaynakOrtam),
        timeout: ISLEM_SINIRI,
      });
    } catch (hata) {
      throw new Error(`Önizleme tarayıcısı başlatılamadı: ${ilkSatir(hata)}`);
    }
    try {
      const cdp = await browser.newBrowserCDPSession();
      return { browser, cdp };
    } catch (hata) {
      await browser.close().catch(() => {});
      throw new Error(`Önizleme tarayıcısı başlatılamadı: ${ilkSatir(hata)}`);
    }
  }

  function tarayiciAl(): Promise<Tarayici> {
    if (tarayici === null) {
      const bu = baslat();
      tarayici = bu;
      bu.then(
        (t) =>
          t.browser.on('disconnected', () => {
            if (tarayici === bu) tarayici = null;
          }),
        () => {
          if (tarayici === bu) tarayici = null;
        },
      );
    }
    return tarayici;
  }

  function yonlendir(route: Route): void {
    const istek = route.request();
    let durum: PencereDurumu | undefined;
    let anaCerceve = false;
    try {
      const sayfa = istek.frame().page();
      durum = durumlar.get(sayfa);
      anaCerceve = istek.frame() === sayfa.mainFrame();
    } catch {
      // A worker's request belongs to no frame.
    }
    const gezinme = istek.isNavigationRequest();
    let is: Promise<void>;
    if (durum?.bekleyen != null && gezinme && anaCerceve && istek.url() === BELGE_ADRESI) {
      const belge = durum.bekleyen;
      durum.bekleyen = null;
      const kum = durum.pencereRet ? KUM_HAVUZU : [...KUM_HAVUZU, 'allow-popups'];
      is = route.fulfill({
        status: 200,
        headers: {
          'content-type': 'text/html; charset=utf-8',
          'content-security-policy': `sandbox ${kum.join(' ')}`,
          'cache-control': 'no-store',
        },
        body: belge,
      });
    } else if (gezinme && durum?.gezinmeIptal) {
      // Cancelled, not failed: a failed navigation would replace the document with an error page.
      is = route.abort('aborted');
    } else if (!acik.has('yonlendirme')) {
      is = route.continue();
    } else {
      is = route.abort(gezinme ? 'internetdisconnected' : 'blockedbyclient');
    }
    // The page may be gone by the time the answer is sent.
    is.catch(() => {});
  }

  async function baglamKur(t: Tarayici, ic: BolumIc): Promise<Baglam> {
    const once = new Set((await t.cdp.send('Target.getBrowserContexts')).browserContextIds);
    // Downloads are refused from the start: the driver's other choice saves each one in a
    // folder of its own.
    const ctx = await t.browser.newContext({ viewport: null, acceptDownloads: false });
    try {
      await ctx.route('**/*', yonlendir);
      const yeni = (await t.cdp.send('Target.getBrowserContexts')).browserContextIds.filter(
        (k) => !once.has(k),
      );
      const kimlik = yeni[0];
      if (yeni.length !== 1 || kimlik === undefined) throw new Error('bağlamı tanınamadı');
      const b = { ctx, kimlik };
      if (ic.indirmeRet) await indirmeReddet(t, b);
      if (ic.izinRet) await izinReddet(t, b);
      return b;
    } catch (hata) {
      await ctx.close().catch(() => {});
      throw new Error(`Önizleme bölümü hazırlanamadı: ${ilkSatir(hata)}`);
    }
  }

  // Contexts are made one at a time, so that the context that appeared is the one made.
  let baglamSirasi: Promise<unknown> = Promise.resolve();
  async function baglamAl(ic: BolumIc): Promise<{ t: Tarayici; b: Baglam }> {
    const t = await tarayiciAl();
    if (ic.baglam === null || ic.baglam.tarayici !== t) {
      const hazir = baglamSirasi.then(
        () => baglamKur(t, ic),
        () => baglamKur(t, ic),
      );
      baglamSirasi = hazir.catch(() => {});
      const kayit = { tarayici: t, hazir };
      ic.baglam = kayit;
      hazir.catch(() => {
        if (ic.baglam === kayit) ic.baglam = null;
      });
    }
    return { t, b: await ic.baglam.hazir };
  }

  async function indirmeReddet(t: Tarayici, b: Baglam): Promise<void> {
    try {
      await t.cdp.send('Browser.setDownloadBehavior', { behavior: 'deny', browserContextId: b.kimlik });
    } catch (hata) {
      throw new Error(`Önizleme bölümünün indirmeleri reddedilemedi: ${ilkSatir(hata)}`);
    }
  }

  async function izinReddet(t: Tarayici, b: Baglam): Promise<void> {
    for (const ad of IZIN_ADLARI) {
      const izin = ad === 'push' ? { name: ad, userVisibleOnly: true } : { name: ad };
      try {
        await t.cdp.send('Browser.setPermission', {
          permission: izin,
          setting: 'denied',
          browserContextId: b.kimlik,
        });
      } catch (hata) {
        if (!BILINMEYEN_IZIN.test(ilkSatir(hata)))
          throw new Error(`Önizleme bölümünün izinleri reddedilemedi (${ad}): ${ilkSatir(hata)}`);
      }
    }
  }

  // One record per partition name, kept for the run: a partition whose browser ended
  // gets a new context in the next one, with the refusals it already holds.
  function bolumAl(ad: string): BolumIc {
    let ic = bolumler.get(ad);
    if (ic) return ic;
    const yeni: BolumIc = {
      kayit: {
        async indirmeleriReddet() {
          yeni.indirmeRet = true;
          if (yeni.baglam) await indirmeReddet(yeni.baglam.tarayici, await yeni.baglam.hazir);
        },
        async izinleriReddet() {
          yeni.izinRet = true;
          if (yeni.baglam) await izinReddet(yeni.baglam.tarayici, await yeni.baglam.hazir);
        },
      },
      indirmeRet: false,
      izinRet: false,
      baglam: null,
    };
    Object.freeze(yeni.kayit);
    ic = yeni;
    bolumler.set(ad, ic);
    return ic;
  }

  async function sayfaAc(t: Tarayici, b: Baglam, ayar: OnizlemePencereAyari): Promise<Page> {
    let kimlikVer: (k: string) => void = () => {};
    const beklenen = new Promise<string>((coz) => {
      kimlikVer = coz;
    });
    // Listening before the window exists, so that its page cannot be announced unheard.
    const gelen = b.ctx.waitForEvent('page', {
      predicate: async (p) => (await hedefKimligi(b.ctx, p)) === (await beklenen),
      timeout: ISLEM_SINIRI,
    });
    gelen.catch(() => {});
    const { targetId } = await t.cdp.send('Target.createTarget', {
      url: 'about:blank',
      browserContextId: b.kimlik,
      newWindow: true,
      width: ayar.genislik,
      height: ayar.yukseklik,
    });
    kimlikVer(targetId);
    for (const p of b.ctx.pages()) if ((await hedefKimligi(b.ctx, p)) === targetId) return p;
    try {
      return await gelen;
    } catch (hata) {
      await t.cdp.send('Target.closeTarget', { targetId }).catch(() => {});
      throw hata;
    }
  }

  async function pencereFabrikasi(ayar: OnizlemePencereAyari): Promise<OnizlemePenceresi> {
    ayarDogrula(ayar);
    const ic = bolumAl(ayar.bolum);
    const { t, b } = await baglamAl(ic);
    const sayfa = await sayfaAc(t, b, ayar);
    try {
      // Kept for the page's life: the browser drops a session's overrides when it detaches.
      const oturum = await b.ctx.newCDPSession(sayfa);
      await oturum.send('Emulation.setDefaultBackgroundColorOverride', { color: renk(ayar.arkaPlan) });
    } catch (hata) {
      await sayfa.close().catch(() => {});
      throw new Error(`Önizleme penceresi hazırlanamadı: ${ilkSatir(hata)}`);
    }
    // The page's dialogs stay with the user; the driver would otherwise dismiss them.
    sayfa.on('dialog', () => {});
    const durum: PencereDurumu = { bekleyen: null, yuklendi: false, gezinmeIptal: false, pencereRet: false };
    durumlar.set(sayfa, durum);

    const pencere: OnizlemePenceresi = Object.freeze({
      bolum: ic.kayit,
      async yeniPencereleriReddet() {
        durum.pencereRet = true;
        // What the browser still lets open (a document that replaced itself is no longer
        // under the sandbox of the one served) is closed, its loads refused by the route.
        sayfa.on('popup', (p) => {
          p.close().catch(() => {});
        });
      },
      async gezinmeleriIptalEt() {
        durum.gezinmeIptal = true;
      },
      async yukle(belge: string) {
        if (typeof belge !== 'string') throw new TypeError('Önizleme belgesi metin olmalı.');
        if (durum.yuklendi)
          throw new Error('Bu önizleme penceresine bir belge yüklendi; ikincisi yüklenmez.');
        durum.yuklendi = true;
        durum.bekleyen = belge;
        try {
          await sayfa.goto(BELGE_ADRESI, { waitUntil: 'commit', timeout: ISLEM_SINIRI });
        } catch (hata) {
          durum.bekleyen = null;
          throw new Error(`Önizleme belgesi yüklenemedi: ${ilkSatir(hata)}`);
        }
        // The title bar shows the window's title until the document declares its own.
        sayfa
          .waitForLoadState('domcontentloaded', { timeout: 0 })
          .then(() =>
            sayfa.evaluate((baslik) => {
              const belge = (globalThis as unknown as { document: { title: string } }).document;
              if (belge.title === '') belge.title = baslik;
            }, ayar.baslik),
          )
          .catch(() => {});
      },
      async kapat() {
        await sayfa.close();
      },
    });
    sayfalar.set(pencere, sayfa);
    const sayac = secenek.pencereSayaci;
    if (sayac && !sayfa.isClosed()) {
      sayac.acildi();
      sayfa.once('close', () => sayac.kapandi());
    }
    return pencere;
  }

  return {
    pencereFabrikasi,
    async kapat() {
      const bu = tarayici;
      tarayici = null;
      if (bu === null) return;
      const t = await bu.catch(() => null);
      await t?.browser.close();
    },
  };
}
