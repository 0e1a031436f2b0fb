// The main window's browser: a Chromium-family browser found on this machine, started on
// the profile's own data folder and driven through a pipe (never a debugging port).
// - The page's origin is https://kovrel.invalid: no custom scheme can be registered, the
//   reserved name never resolves, and https makes the page a secure context. One route of
//   the whole context serves that origin through the caller's handler and aborts every
//   other request; it exists before the first navigation.
// - A route sees only the page's ordinary requests. What it cannot see is closed in the
//   browser itself: no name or address resolves, WebRTC sends nothing but proxied traffic
//   (and no proxy exists), sandboxed frames stay in the page's process where the route
//   sees them, WebSockets are closed, downloads refused, service workers blocked.
// - The browser's sandbox stays on; only root, which Chromium refuses to sandbox, runs
//   without it.
import { accessSync, constants as fsSabitleri, readlinkSync, statSync } from 'node:fs';
import { hostname } from 'node:os';
import { join, posix, win32 } from 'node:path';
import { type BrowserContext, type CDPSession, chromium, type Page, type Route } from 'playwright-core';
import type { KokenIsleyicisi, KokenYaniti, TarayiciSurumu } from '../ana-surec/platform.js';

export const KOKEN = 'https://kovrel.invalid';
const KOKEN_HOST = 'kovrel.invalid';
/** The page's one document: the only main-frame navigation that is served. */
export const BELGE_ADRESI = `${KOKEN}/index.html`;

/** Is this address one of our origin's (https, our host, the default port)? */
export function bizimMi(adres: string): boolean {
  try {
    const u = new URL(adres);
    return u.protocol === 'https:' && u.host === KOKEN_HOST;
  } catch {
    return false;
  }
}

/** The origin of a document's address, "null" for any that is not http(s). */
export function kokeniOf(adres: string): string {
  try {
    const u = new URL(adres);
    return u.protocol === 'https:' || u.protocol === 'http:' ? u.origin : 'null';
  } catch {
    return 'null';
  }
}

// --- Launch arguments, shared with the preview's browser -------------------------------------

/** The browser's own traffic stays quiet: nothing in the background, no updates, no sync. */
export const SESSIZ_BAYRAKLAR: readonly string[] = Object.freeze([
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
]);

/** Each measure that closes a way out the route cannot see. */
export type Kapama = 'yonlendirme' | 'cozumleme' | 'webrtc' | 'cerceve' | 'soket';
export const KAPAMALAR: readonly Kapama[] = Object.freeze([
  'yonlendirme',
  'cozumleme',
  'webrtc',
  'cerceve',
  'soket',
]);

export const KAPAMA_BAYRAKLARI = Object.freeze({
  // Addresses as well as names: a connection to an address literal resolves it too.
  cozumleme: '--host-resolver-rules=MAP * ~NOTFOUND',
  webrtc: '--webrtc-ip-handling-policy=disable_non_proxied_udp',
});

// The browser reads only the last --disable-features it is given, so ours must carry the
// driver's own list too, and the driver's argument is left out. A driver whose list changed
// leaves its argument in; the test that counts the browser's --disable-features sees that.
const SURUCU_KAPALI_OZELLIKLER = [
  'AvoidUnnecessaryBeforeUnloadCheckSync',
  'DestroyProfileOnBrowserClose',
  'HttpsUpgrades',
  'HttpsFirstBalancedModeAutoEnable',
  'LensOverlay',
  'MediaRouter',
  'PaintHolding',
  'SuppressFullscreenFromUnfocusedView',
  'ThirdPartyStoragePartitioning',
  'AvoidCorsURLLoaderRestartOnRedirect',
  'TcpPortRandomizationWin',
  'OptimizationHints',
  'NetworkTimeServiceQuerying',
  'AimEnabled',
  'PreconnectToSearch',
  'msForceBrowserSignIn',
  'msEdgeUpdateLaunchServicesPreferredVersion',
];
export const SURUCU_OZELLIK_BAYRAGI = `--disable-features=${SURUCU_KAPALI_OZELLIKLER.join(',')}`;
// A sandboxed frame otherwise runs in a process of its own, whose requests the route never sees.
const CERCEVE_OZELLIGI = 'IsolateSandboxedIframes';

/** The launch arguments that close the given ways out (the route and WebSockets are not flags). */
export function kapamaBayraklari(kapamalar: readonly Kapama[]): string[] {
  const acik = new Set(kapamalar);
  const b: string[] = [];
  if (acik.has('cozumleme')) b.push(KAPAMA_BAYRAKLARI.cozumleme);
  if (acik.has('webrtc')) b.push(KAPAMA_BAYRAKLARI.webrtc);
  const ozellikler = acik.has('cerceve')
    ? [...SURUCU_KAPALI_OZELLIKLER, CERCEVE_OZELLIGI]
    : SURUCU_KAPALI_OZELLIKLER;
  b.push(`--disable-features=${ozellikler.join(',')}`);
  return b;
}

// What the browser is given of the main process's environment: enough to find its
// libraries, fonts and display, and none of the user's tokens.
const ORTAM_ADLARI: readonly string[] = Object.freeze([
  'PATH',
  'HOME',
  'TMPDIR',
  'LANG',
  'LC_ALL',
  'LANGUAGE',
  'DISPLAY',
  'XAUTHORITY',
  'WAYLAND_DISPLAY',
  'XDG_RUNTIME_DIR',
  'XDG_CONFIG_HOME',
  'XDG_CACHE_HOME',
  'XDG_DATA_HOME',
  'XDG_DATA_DIRS',
  'FONTCONFIG_PATH',
  'SYSTEMROOT',
  'WINDIR',
  'SYSTEMDRIVE',
  'TEMP',
  'TMP',
  'USERPROFILE',
  'LOCALAPPDATA',
  'APPDATA',
  'PROGRAMFILES',
  'PROGRAMFILES(X86)',
  'PROGRAMDATA',
]);

export function tarayiciOrtami(kaynak: NodeJS.ProcessEnv): Record<string, string> {
  const ortam: Record<string, string> = {};
  for (const ad of ORTAM_ADLARI) {
    const deger = kaynak[ad];
    if (deger !== undefined) ortam[ad] = deger;
  }
  return ortam;
}

export function ilkSatir(hata: unknown): string {
  const metin = hata instanceof Error ? hata.message : String(hata);
  return metin.split('\n').find((s) => s.trim() !== '') ?? metin;
}

// --- Finding the browser ---------------------------------------------------------------------

export type TarayiciBulma = { ok: true; yol: string } | { ok: false; neden: string };

export interface BulmaOrtami {
  platform: NodeJS.Platform;
  ortam: NodeJS.ProcessEnv;
  /** Whether a path is an executable file; the file system's answer by default. */
  calistirilabilir?: (yol: string) => boolean;
}

export function calistirilabilirMi(yol: string): boolean {
  try {
    if (!statSync(yol).isFile()) return false;
    accessSync(yol, fsSabitleri.X_OK);
    return true;
  } catch {
    return false;
  }
}

// Where Chrome and Edge install themselves: the same places the driver's `chrome` and
// `msedge` channels look. On Windows each is under one of the program folders.
const KURULUM_YOLLARI: Readonly<Record<string, readonly string[]>> = Object.freeze({
  linux: ['/opt/google/chrome/chrome', '/opt/microsoft/msedge/msedge'],
  darwin: [
    '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
    '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
  ],
  win32: ['Google\\Chrome\\Application\\chrome.exe', 'Microsoft\\Edge\\Application\\msedge.exe'],
});

/** The install paths of Chrome then Edge on this platform, in the order they are tried. */
export function kurulumYollari(platform: NodeJS.Platform, ortam: NodeJS.ProcessEnv): string[] {
  const yollar = KURULUM_YOLLARI[platform] ?? [];
  if (platform !== 'win32') return [...yollar];
  const onekler = [ortam.LOCALAPPDATA, ortam.PROGRAMFILES, ortam['PROGRAMFILES(X86)']].filter(
    (o): o is string => typeof o === 'string' && win32.isAbsolute(o),
  );
  return yollar.flatMap((y) => onekler.map((o) => win32.join(o, y)));
}

/**
 * The browser's program: the path handed in (from the settings), then Chrome's and Edge's
 * install paths, then `chromium` on the PATH (absolute entries only: a relative one would
 * find whatever the working folder holds).
 */
export function tarayiciBul(verilen: string | undefined | null, o: BulmaOrtami): TarayiciBulma {
  const calisir = o.calistirilabilir ?? calistirilabilirMi;
  const yolModulu = o.platform === 'win32' ? win32 : posix;
  const notlar: string[] = [];
  if (verilen !== undefined && verilen !== null && verilen !== '') {
    if (yolModulu.isAbsolute(verilen) && calisir(verilen)) return { ok: true, yol: verilen };
    notlar.push(`ayarlardaki yol çalıştırılabilir bir dosya değil (${verilen})`);
  }
  for (const yol of kurulumYollari(o.platform, o.ortam)) if (calisir(yol)) return { ok: true, yol };
  const ad = o.platform === 'win32' ? 'chromium.exe' : 'chromium';
  const ayirici = o.platform === 'win32' ? ';' : ':';
  for (const klasor of (o.ortam.PATH ?? o.ortam.Path ?? '').split(ayirici)) {
    if (klasor === '' || !yolModulu.isAbsolute(klasor)) continue;
    const aday = yolModulu.join(klasor, ad);
    if (calisir(aday)) return { ok: true, yol: aday };
  }
  notlar.push('Chrome ya da Edge kurulu değil, PATH üzerinde chromium da yok');
  return { ok: false, neden: notlar.join('; ') };
}

// --- The browser's data folder lock ----------------------------------------------------------

/** The browser's data folder inside the profile folder. */
export function veriKlasoru(profil: string): string {
  return join(profil, 'tarayici');
}

export function kullanimdaMesaji(klasor: string): string {
  return `Velkend zaten açık: tarayıcı verisi (${klasor}) başka bir Velkend tarafından kullanılıyor. Bu kopya kapanıyor.`;
}

/**
 * Whether a live browser holds the folder. Chromium leaves a link named "SingletonLock"
 * whose target is "<host>-<pid>"; on this host a live pid means the folder is in use. A
 * second browser started on it would hand its arguments to the first and leave.
 */
export function kilitliMi(klasor: string, platform: NodeJS.Platform = process.platform): boolean {
  if (platform === 'win32') return false;
  let hedef: string;
  try {
    hedef = readlinkSync(join(klasor, 'SingletonLock'));
  } catch {
    return false;
  }
  const i = hedef.lastIndexOf('-');
  const pid = Number(hedef.slice(i + 1));
  if (i < 0 || hedef.slice(0, i) !== hostname() || !Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (h) {
    return (h as NodeJS.ErrnoException).code === 'EPERM';
  }
}

const KULLANIMDA_IZI = /Opening in existing browser session|profile is already in use|ProcessSingleton/i;

// --- The running browser ---------------------------------------------------------------------

// Starting the browser ends with an error past this rather than hold the start.
const BASLATMA_SINIRI = 30_000;

export interface TarayiciSecenek {
  yol: string;
  /** The browser's data folder (created when missing, readable by its owner only). */
  klasor: string;
  /** A hidden window: the browser runs headless. */
  gizli: boolean;
  ortam: NodeJS.ProcessEnv;
  kullaniciNo: () => number | undefined;
  /** For tests that show each measure holding on its own; every measure by default. */
  kapamalar?: readonly Kapama[];
  not: (metin: string) => void;
}

export interface GezinmeBekcisi {
  /** Whether a main-frame navigation of this page to this address is served. */
  anaGezinme(sayfa: Page, adres: string): boolean;
}

export interface Tarayici {
  baglam: BrowserContext;
  /** The window the browser opened at launch: the main window's page. */
  anaSayfa: Page;
  gizli: boolean;
  isleyiciKur(isleyici: KokenIsleyicisi): void;
  bekciKur(bekci: GezinmeBekcisi): void;
  /** A session with the browser itself, for its version, windows and storage. */
  cdp(): Promise<CDPSession>;
  surum(): Promise<TarayiciSurumu>;
  /** Whether the pipe to the browser is still open. */
  bagliMi(): boolean;
  /** Called once when the browser has gone, however it went. */
  kapaninca(f: () => void): void;
  kapat(): Promise<void>;
}

/** Starts the browser; throws a Turkish error that says why it could not. */
export async function tarayiciBaslat(s: TarayiciSecenek): Promise<Tarayici> {
  const kapamalar = new Set(s.kapamalar ?? KAPAMALAR);
  if (kilitliMi(s.klasor)) throw new Error(kullanimdaMesaji(s.klasor));
  let baglam: BrowserContext;
  try {
    baglam = await chromium.launchPersistentContext(s.klasor, {
      executablePath: s.yol,
      headless: s.gizli,
      // Chromium cannot sandbox itself as root and refuses to try.
      chromiumSandbox: s.kullaniciNo() !== 0,
      viewport: null,
      acceptDownloads: false,
      serviceWorkers: 'block',
      args: [
        '--app=about:blank',
        '--window-size=1280,820',
        ...SESSIZ_BAYRAKLAR,
        ...kapamaBayraklari([...kapamalar]),
      ],
      ignoreDefaultArgs: [SURUCU_OZELLIK_BAYRAGI],
      env: tarayiciOrtami(s.ortam),
      // The application quits through its own road on these signals.
      handleSIGINT: false,
      handleSIGTERM: false,
      timeout: BASLATMA_SINIRI,
    });
  } catch (hata) {
    if (KULLANIMDA_IZI.test(hata instanceof Error ? hata.message : String(hata)))
      throw new Error(kullanimdaMesaji(s.klasor));
    throw new Error(`Tarayıcı başlatılamadı (${s.yol}): ${ilkSatir(hata)}`);
  }

  let isleyici: KokenIsleyicisi | null = null;
  let bekci: GezinmeBekcisi | null = null;
  let bagli = true;
  const kapanisDinleyicileri: (() => void)[] = [];
  const tarayici = baglam.browser();
  const kapandi = () => {
    if (!bagli) return;
    bagli = false;
    for (const f of kapanisDinleyicileri.splice(0)) f();
  };
  tarayici?.on('disconnected', kapandi);
  baglam.on('close', kapandi);

  async function sun(route: Route, yol: string): Promise<void> {
    if (isleyici === null) {
      await route.abort('blockedbyclient');
      return;
    }
    let yanit: KokenYaniti;
    try {
      yanit = await isleyici({ yol });
    } catch (hata) {
      s.not(`[masaustu] ${yol} sunulamadı: ${ilkSatir(hata)}`);
      await route.abort('failed');
      return;
    }
    const govde = typeof yanit.govde === 'string' ? yanit.govde : Buffer.from(yanit.govde);
    await route.fulfill({ status: yanit.durum, headers: yanit.basliklar, body: govde });
  }

  function yonlendir(route: Route): void {
    const istek = route.request();
    const adres = istek.url();
    const bizim = bizimMi(adres);
    let is: Promise<void>;
    if (istek.isNavigationRequest()) {
      let sayfa: Page | null = null;
      let ana = false;
      try {
        sayfa = istek.frame().page();
        ana = istek.frame() === sayfa.mainFrame();
      } catch {
        // A navigation always has a frame; one that vanished is refused below.
      }
      if (ana) {
        // 'aborted' cancels the navigation and leaves the page where it is; a failure
        // would replace it with an error page.
        const izinli = bizim && sayfa !== null && bekci?.anaGezinme(sayfa, adres);
        is = izinli ? sun(route, new URL(adres).pathname) : route.abort('aborted');
      } else if (bizim && sayfa !== null) {
        is = sun(route, new URL(adres).pathname);
      } else {
        is = route.abort('blockedbyclient');
      }
    } else if (bizim) {
      is = sun(route, new URL(adres).pathname);
    } else if (!kapamalar.has('yonlendirme')) {
      is = route.continue();
    } else {
      is = route.abort('blockedbyclient');
    }
    // The page may be gone by the time the answer is sent.
    is.catch(() => {});
  }

  const anaSayfa = baglam.pages()[0] ?? (await baglam.waitForEvent('page', { timeout: BASLATMA_SINIRI }));
  try {
    await baglam.route('**/*', yonlendir);
    if (kapamalar.has('soket')) await baglam.routeWebSocket(/.*/, (ws) => ws.close());
  } catch (hata) {
    await baglam.close().catch(() => {});
    throw new Error(`Tarayıcı hazırlanamadı: ${ilkSatir(hata)}`);
  }
  // Every other page (a pop-up, a target link, a page the browser opened itself) is closed
  // at once; its requests meet the same route meanwhile.
  baglam.on('page', (p) => {
    if (p !== anaSayfa) p.close().catch(() => {});
  });

  let cdpOturumu: Promise<CDPSession> | null = null;
  const cdp = (): Promise<CDPSession> => {
    if (cdpOturumu === null) {
      if (!tarayici) return Promise.reject(new Error('tarayıcı bağlantısı yok'));
      const o = tarayici.newBrowserCDPSession();
      cdpOturumu = o;
      o.catch(() => {
        if (cdpOturumu === o) cdpOturumu = null;
      });
    }
    return cdpOturumu;
  };

  return {
    baglam,
    anaSayfa,
    gizli: s.gizli,
    isleyiciKur(i) {
      isleyici = i;
    },
    bekciKur(b) {
      bekci = b;
    },
    cdp,
    async surum() {
      const v = (await (await cdp()).send('Browser.getVersion')) as { product: string; jsVersion: string };
      return {
        urun: v.product,
        surum: v.product.slice(v.product.indexOf('/') + 1),
        betikMotoru: v.jsVersion,
      };
    },
    bagliMi: () => bagli,
    kapaninca(f) {
      if (bagli) kapanisDinleyicileri.push(f);
      else f();
    },
    async kapat() {
      await baglam.close().catch(() => {});
      kapandi();
    },
  };
}
