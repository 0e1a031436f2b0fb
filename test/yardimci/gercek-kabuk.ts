// The application as a user starts it, for a test: the real desktop layer (headless Debian
// chromium through a pipe) under the real composition root serving the built page tree, on
// a temporary profile, with scripted native dialogs, a loopback intelligence server named by
// the organisation policy, and the Secret Service key store of a machine with no keyring
// running (its bus is not there) or that of the private keyring of the sealing tests.
// - The server speaks plain http on 127.0.0.1, the one exception the server road allows:
//   the composition root takes no trust root of its own, so a test certificate could only be
//   trusted through the process's environment at its start.
// - The system opener is recorded and never run: the device flow's page, or a folder, would
//   otherwise open on the machine that runs the tests.
// - Every page of the main window is watched from its first request: what left the origin,
//   content policy violations (the bridge text is wrapped so the listener exists before the
//   page's own code runs), console errors and uncaught errors; `denetle` fails on any. Its
//   notices are recorded from the same start, so a test never races a toast's short life.
// - Approval questions still open when a start stops are refused then: left to the refusal on
//   silence, they would hold the test's process for minutes after a failure.
// - A restart runs in this process on the same profile. The main process keeps its single
//   instances in module state: the snapshot store, the audit trail and the chat record are
//   kept while the profile path stays the same, and the chat record's seal and the two
//   settings providers stay set after a run has ended. Each start drops the first three (the
//   path points elsewhere while each is touched, so the next use builds it afresh over the
//   disk, as a new process would) and each stop unsets the rest. The shell chosen for commands
//   is a fact of the machine and is kept.
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, realpath, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import * as anlik from '../../app/ana-surec/anlik.js';
import { ayarKur } from '../../app/ana-surec/ayar.js';
import * as denetim from '../../app/ana-surec/denetim.js';
import * as kabuk from '../../app/ana-surec/kabuk.js';
import { type AnaKayit, main } from '../../app/ana-surec/main.js';
import * as oturum from '../../app/ana-surec/oturum.js';
import type { AnaPencere, MesajIstegi, Uygulama } from '../../app/ana-surec/platform.js';
import { profilKlasoruAyarla } from '../../app/ana-surec/profil.js';
import { secretServiceDeposuKur } from '../../app/masaustu/anahtar-deposu.js';
import { sirali } from '../../app/masaustu/diyalog.js';
import { betikliDiyaloglarKur, type SorulanDiyalog } from '../../app/masaustu/diyalog-betik.js';
import { bizimMi, veriKlasoru } from '../../app/masaustu/tarayici.js';
import { type Sahne, sahneKur, sayfasi, tarayiciSurecleri, yuklendi } from '../masaustu/katman-sahnesi.js';
import { type OzelAnahtarlik, ozelAnahtarlik } from '../masaustu/sistem-ortami.js';
import { type Isleyici, json, ndjson, type SahteSunucu, sahteSunucuKur } from './sahte-sunucu.js';
import { olanaKadar } from './surec-izle.js';
import { EKRAN_KLASORU } from './tarayici.js';

/** The version the composition root is started with. */
export const KABUK_SURUMU = '0.9.0-test';

/** A start that takes longer than this (browser, keyring, page) fails the test. */
const BASLANGIC_SINIRI = 30_000;
/** Waits inside the page: long enough for a loaded machine, short enough to fail fast. */
export const SAYFA_SINIRI = 10_000;

// ---- The dialog script --------------------------------------------------------------

/** A message box's answer: a button's index, or its label exactly as shown. */
export type MesajCevabi = number | string;

export interface DiyalogBetigi {
  /** Every question asked, in order, across restarts. */
  sorulanlar: SorulanDiyalog[];
  /** Queues the folder picker's next answer (null: cancelled). */
  klasor(yol: string | null): void;
  /** Queues the next message box's answer. */
  mesaj(cevap: MesajCevabi): void;
  /** Queues the file picker's next answer. */
  dosya(yol: string | null): void;
  /** Queues the save picker's next answer. */
  kaydet(yol: string | null): void;
  /** Waits until `n` questions of the kind have been asked in all; answers the n-th. */
  bekle(tur: SorulanDiyalog['tur'], n?: number): Promise<SorulanDiyalog>;
  /** Answers queued and never asked for, and labels no box offered; `denetle` fails on any. */
  sorunlar(): string[];
}

/**
 * The scripted dialogs: each question takes the next queued answer of its kind, and a
 * question with none queued is cancelled, as a user who closes the box. One box at a time,
 * as the system's own dialogs are.
 */
export function diyalogBetigiKur(): { betik: DiyalogBetigi; diyaloglar: ReturnType<typeof sirali> } {
  const mesajlar: MesajCevabi[] = [];
  const klasorler: (string | null)[] = [];
  const dosyalar: (string | null)[] = [];
  const kayitlar: (string | null)[] = [];
  const hatalar: string[] = [];
  const cevapla = (istek: MesajIstegi): number => {
    const c = mesajlar.shift();
    if (c === undefined) return istek.iptal;
    if (typeof c === 'number') return c;
    const i = istek.butonlar.indexOf(c);
    if (i >= 0) return i;
    hatalar.push(`"${istek.baslik}" kutusunda "${c}" düğmesi yok (${istek.butonlar.join(', ')})`);
    return istek.iptal;
  };
  const ic = betikliDiyaloglarKur({
    mesaj: cevapla,
    get klasor() {
      return klasorler.shift() ?? null;
    },
    get dosya() {
      return dosyalar.shift() ?? null;
    },
    get kaydetmeYolu() {
      return kayitlar.shift() ?? null;
    },
  });
  const betik: DiyalogBetigi = {
    sorulanlar: ic.sorulanlar,
    klasor: (y) => void klasorler.push(y),
    mesaj: (c) => void mesajlar.push(c),
    dosya: (y) => void dosyalar.push(y),
    kaydet: (y) => void kayitlar.push(y),
    async bekle(tur, n = 1) {
      const bunlar = () => ic.sorulanlar.filter((s) => s.tur === tur);
      await olanaKadar(() => bunlar().length >= n, SAYFA_SINIRI, `${n}. ${tur} diyaloğu`);
      return bunlar()[n - 1] as SorulanDiyalog;
    },
    sorunlar: () => [
      ...hatalar,
      ...(mesajlar.length > 0 ? [`sorulmayan ileti yanıtları: ${mesajlar.join(', ')}`] : []),
      ...(klasorler.length > 0 ? [`sorulmayan klasör yanıtları: ${klasorler.join(', ')}`] : []),
      ...(dosyalar.length > 0 ? [`sorulmayan dosya yanıtları: ${dosyalar.join(', ')}`] : []),
      ...(kayitlar.length > 0 ? [`sorulmayan kayıt yanıtları: ${kayitlar.join(', ')}`] : []),
    ],
  };
  return { betik, diyaloglar: sirali(ic) };
}

// ---- Watching the page ----------------------------------------------------------------

const CSP_IZI = '__kabukCspIzi';
const BILDIRIM_IZI = '__kabukBildirimleri';

/**
 * The bridge text with a listener of policy violations and a recorder of the notices in front
 * of it: the layer runs it in our top-level document before any of the page's code, so the
 * first violation is heard, and a notice is kept however briefly it stays on screen.
 */
function izliKopru(kopru: string): string {
  return `(t) => {
  const iz = [];
  Object.defineProperty(globalThis, ${JSON.stringify(CSP_IZI)}, { value: iz });
  document.addEventListener('securitypolicyviolation', (ev) => {
    iz.push(ev.violatedDirective + ' ' + ev.blockedURI);
  });
  const bildirimler = [];
  Object.defineProperty(globalThis, ${JSON.stringify(BILDIRIM_IZI)}, { value: bildirimler });
  new MutationObserver((kayitlar) => {
    for (const k of kayitlar)
      for (const d of k.addedNodes)
        if (d instanceof Element && d.classList.contains('toast')) bildirimler.push(d.textContent ?? '');
  }).observe(document, { childList: true, subtree: true });
  return (${kopru})(t);
}`;
}

/** The notices the page has shown since it loaded, in order. */
function bildirimOku(page: Page): Promise<string[]> {
  return page.evaluate((ad) => {
    const iz = (globalThis as unknown as Record<string, unknown>)[ad];
    return Array.isArray(iz) ? iz.map(String) : [];
  }, BILDIRIM_IZI);
}

export interface SayfaIzi {
  /** Requests of the page to anywhere but our origin (data: and blob: of its own excepted). */
  disaIstekler: string[];
  /** Console errors and uncaught errors. */
  hatalar: string[];
  /** Policy violations of the pages already left; the live page's are read by `denetle`. */
  csp: string[];
}

function izle(page: Page, iz: SayfaIzi): void {
  page.on('request', (r) => {
    const adres = r.url();
    if (!bizimMi(adres) && !adres.startsWith('data:') && !adres.startsWith('blob:'))
      iz.disaIstekler.push(adres);
  });
  page.on('console', (m) => {
    if (m.type() === 'error') iz.hatalar.push(`console: ${m.text()}`);
  });
  page.on('pageerror', (h) => iz.hatalar.push(`pageerror: ${h.message}`));
}

async function cspOku(page: Page): Promise<string[]> {
  if (page.isClosed()) return [];
  return page
    .evaluate((ad) => {
      const iz = (globalThis as unknown as Record<string, unknown>)[ad];
      return Array.isArray(iz) ? iz.map(String) : ['ihlal dinleyicisi kurulmamış'];
    }, CSP_IZI)
    .catch(() => []);
}

// ---- Driving the chat -------------------------------------------------------------------

/**
 * The server's side of the chat: each message text gets its parts, each posted tool result
 * the parts of its call id. Answers what came unscripted (the answer to it is a bare
 * "bitti"); a test expects it empty.
 */
export function sohbetBetigi(
  sunucu: SahteSunucu,
  turlar: Record<string, unknown[]>,
  sonuclar: Record<string, unknown[]>,
): string[] {
  const beklenmeyen: string[] = [];
  const cevap =
    (tablo: Record<string, unknown[]>, alan: string): Isleyici =>
    (i, y) => {
      const anahtar = String((i.govde as Record<string, unknown> | undefined)?.[alan]);
      const parcalar = Object.hasOwn(tablo, anahtar) ? tablo[anahtar] : undefined;
      if (parcalar === undefined) {
        beklenmeyen.push(`${i.yol} ${anahtar}`);
        return ndjson([{ tur: 'bitti' }])(i, y);
      }
      return ndjson(parcalar)(i, y);
    };
  sunucu.isle('POST /v1/sohbet', sunucu.korumali(cevap(turlar, 'mesaj')));
  sunucu.isle('POST /v1/arac-sonuc', sunucu.korumali(cevap(sonuclar, 'aracId')));
  return beklenmeyen;
}

/** A tool call of the model's stream that writes the whole file. */
export const yazmaCagrisi = (aracId: string, yol: string, icerik: string) => ({
  tur: 'arac',
  donguId: `d-${aracId}`,
  aracId,
  eylem: { tip: 'dosya-yaz', yol, icerik },
});

/** The tool results the model received, by call id. */
export function gidenSonuclar(sunucu: SahteSunucu): Record<string, unknown> {
  const r: Record<string, unknown> = {};
  for (const i of sunucu.istekler) {
    if (i.yol !== '/v1/arac-sonuc') continue;
    const g = i.govde as { aracId?: unknown; sonuc?: unknown };
    r[String(g.aracId)] = g.sonuc;
  }
  return r;
}

/** Types the message into the composer and sends it with Enter. */
export async function mesajYaz(p: Page, metin: string): Promise<void> {
  await p.locator('textarea.besteci-metin').click();
  await p.keyboard.type(metin);
  await p.keyboard.press('Enter');
}

/** The reply has ended once the send button is back. */
export async function cevapBitti(p: Page): Promise<void> {
  await p.waitForFunction(() => document.querySelector('.gonder-btn')?.getAttribute('title') === 'Gönder', {
    timeout: SAYFA_SINIRI,
  });
}

/** The text of the last reply, its tool rows included. */
export const sonCevap = (p: Page): Promise<string | null> =>
  p.locator('.sohbet-liste > .mesaj.kirav .mesaj-govde').last().textContent();

export interface KartOkumasi {
  baslik: string;
  kod: string;
  ozet: string;
  fark: string[];
}

/** The approval card on screen, once its diff is open ("ayrıntı" or the "d" key). */
export async function kartOku(p: Page): Promise<KartOkumasi> {
  const kart = p.locator('.onay-kart');
  await kart.locator('.onay-fark').waitFor({ timeout: SAYFA_SINIRI });
  return {
    baslik: (await kart.locator('.onay-baslik').textContent()) ?? '',
    kod: (await kart.locator('.onay-kod').textContent()) ?? '',
    ozet: (await kart.locator('.onay-ozet').textContent()) ?? '',
    fark: await kart.locator('.onay-fark-satir').allTextContents(),
  };
}

/** Answers the card on screen with the button of that label; waits until no card is shown. */
export async function kartCevapla(
  p: Page,
  dugme: 'Bir kez izin ver' | 'Her zaman' | 'Reddet',
): Promise<void> {
  await p.locator('.onay-kart').getByRole('button', { name: dugme }).click();
  await p.locator('.onay-kabi').waitFor({ state: 'hidden', timeout: SAYFA_SINIRI });
}

// ---- The shell ------------------------------------------------------------------------

export interface Gunlukler {
  bilgi: string[];
  uyari: string[];
  hata: string[];
}

export interface GercekKabukSecenekleri {
  /** Start with the private Secret Service keyring; by default the key store finds no keyring. */
  anahtarlik?: boolean;
}

export interface YenidenBaslatma {
  /** Whether this start has the private keyring (the same one every time); by default it has none. */
  anahtarlik?: boolean;
}

export interface GercekKabuk {
  /** The main window's page of the current start. */
  readonly page: Page;
  readonly pencere: AnaPencere;
  /** The composition root's record of the current start. */
  readonly ana: AnaKayit;
  /** The desktop layer of the current start, as the composition root received it. */
  readonly uygulama: Uygulama;
  readonly sahne: Sahne;
  /** The profile folder every start uses. */
  readonly profil: string;
  /** A temporary folder beside the profile for the test's own files (resolved, no links). */
  readonly taban: string;
  readonly sunucu: SahteSunucu;
  readonly diyalog: DiyalogBetigi;
  /** What the system opener was asked to open, in order, across restarts. */
  readonly acilanlar: string[];
  /** The private keyring, once a start has used it. */
  readonly anahtarlik: OzelAnahtarlik | null;
  readonly iz: SayfaIzi;
  /** The composition root's log lines, across restarts. */
  readonly gunluk: Gunlukler;
  /** Policy violations heard so far, on every page of every start. */
  ihlaller(): Promise<string[]>;
  /** Fails on anything the page, the layer or the script reported so far. */
  denetle(): Promise<void>;
  /** Signs in through the login screen's device flow; "Beni hatırla" as asked (on by default). */
  girisYap(s?: { hatirla?: boolean }): Promise<void>;
  /** Picks the folder from the welcome screen of the session shown, through the scripted picker. */
  calismaKlasoruSec(yol: string): Promise<void>;
  /** Opens the settings from the top bar's menu at the section with this label ("İzinler"). */
  ayarlariAc(bolum: string): Promise<Locator>;
  ayarlariKapat(): Promise<void>;
  /** Picks the theme in Ayarlar → Görünüm, as a user does, and closes the settings. */
  temaSec(tema: 'koyu' | 'aydinlik'): Promise<void>;
  /** The notices (toasts) the current page has shown since it loaded, in order. */
  bildirimler(): Promise<string[]>;
  /**
   * Waits until a notice with exactly this text is among those from index `ilk` on (a count
   * taken before the action); answers those notices.
   */
  bildirimBekle(metin: string, ilk?: number): Promise<string[]>;
  /** A screenshot of the window into the screenshot folder, once the fonts are in. */
  ekranGoruntusu(ad: string): Promise<void>;
  /** Stops this start and starts again on the same profile. */
  yenidenBaslat(s?: YenidenBaslatma): Promise<void>;
  /** Stops everything: the shell (no browser process left), the keyring, the server, the folder. */
  kapat(): Promise<void>;
}

interface Calisma {
  anahtarli: boolean;
  sahne: Sahne;
  uygulama: Uygulama;
  ana: AnaKayit;
  pencere: AnaPencere;
  page: Page;
}

/** The layer's one notice of a start without a keyring, which is that start's normal. */
const anahtarsizNotu = (not: string): boolean =>
  not.startsWith('[gizlilik] mühür anahtarı alınamadı (Secret Service): secret-tool: Could not connect');

/**
 * Drops the profile-keyed single instances of the main process: each is touched while the
 * path points at an empty folder, so the next use on the real profile builds a new one.
 */
function tekilleriBirak(bos: string, profil: string): void {
  profilKlasoruAyarla(bos);
  anlik.kimlikAyir();
  denetim.dosya();
  oturum.DOSYA();
  profilKlasoruAyarla(profil);
}

/** What a run left set in module state after it ended. */
function saglayicilariBirak(): void {
  oturum.tercihSaglayici(null);
  oturum.muhurAyarla(null, 'Secret Service');
  kabuk.ekIzinliSaglayici(null);
}

export async function gercekKabukKur(s: GercekKabukSecenekleri = {}): Promise<GercekKabuk> {
  const kok = await realpath(await mkdtemp(join(tmpdir(), 'gercek-kabuk-')));
  const profil = join(kok, 'profil', 'kirav');
  const bos = join(kok, 'bos');
  const taban = join(kok, 'is');
  await mkdir(taban, { recursive: true });
  await mkdir(bos, { recursive: true });

  const sunucu = await sahteSunucuKur();
  // The shortest poll the login screen allows: the sign-in takes one poll.
  sunucu.isle(
    'POST /v1/device/code',
    json(200, {
      device_code: 'cihaz-kodu-1',
      user_code: 'ABCD-1234',
      verification_uri: '/dogrula',
      interval: 2,
      expires_in: 600,
    }),
  );
  const { betik, diyaloglar } = diyalogBetigiKur();
  const acilanlar: string[] = [];
  const iz: SayfaIzi = { disaIstekler: [], hatalar: [], csp: [] };
  const gunluk: Gunlukler = { bilgi: [], uyari: [], hata: [] };
  const katmanNotlari: string[] = [];
  let anahtarlik: OzelAnahtarlik | null = null;
  let calisma: Calisma | null = null;
  const sorular = new Set<string>();

  async function baslat(anahtarli: boolean): Promise<Calisma> {
    tekilleriBirak(bos, profil);
    if (anahtarli) anahtarlik ??= await ozelAnahtarlik();
    // Without the keyring the store is the one a machine with no keyring running has: its bus is not there.
    const depo = secretServiceDeposuKur({
      ortam:
        anahtarli && anahtarlik
          ? anahtarlik.ortam
          : {
              PATH: process.env.PATH,
              HOME: bos,
              DBUS_SESSION_BUS_ADDRESS: `unix:path=${join(kok, 'yok-bus')}`,
            },
    });
    const ayar = ayarKur({
      profil,
      politika: () => ({
        var: true,
        yol: '/etc/kirav/politika.json',
        sunucuAdresi: sunucu.endpoint,
        uyari: null,
        ham: {},
      }),
      not: (m) => gunluk.uyari.push(m),
    });
    const sahne = await sahneKur({ profil, anahtarDeposu: depo, secenek: { diyaloglar } });
    let yuklenme: Promise<void> | null = null;
    let ozgun: AnaPencere | null = null;
    const uygulama: Uygulama = {
      ...sahne.u,
      sistemAc: async (hedef) => {
        acilanlar.push(hedef);
        return '';
      },
      async pencereOlustur(secenek) {
        const p = await sahne.u.pencereOlustur({ kopru: izliKopru(secenek.kopru) });
        // Before the first turn of the loop: nothing of the document's load has come back yet.
        izle(sayfasi(p), iz);
        yuklenme = yuklendi(p, BASLANGIC_SINIRI);
        ozgun = p;
        // The questions sent to the card are noted, so that a stop refuses what is still open
        // instead of leaving it to the refusal on silence minutes later.
        return Object.freeze({
          ...p,
          gonder: (kanal: string, yuk?: unknown) => {
            const id = (yuk as { istekId?: unknown } | null | undefined)?.istekId;
            if (kanal === 'onay:istek' && typeof id === 'string') sorular.add(id);
            return p.gonder(kanal, yuk);
          },
        });
      },
    };
    const ana = main({
      uygulama,
      surum: KABUK_SURUMU,
      ayar,
      ortam: {},
      gunluk: {
        bilgi: (m) => gunluk.bilgi.push(m),
        uyari: (m) => gunluk.uyari.push(m),
        hata: (m) => gunluk.hata.push(m),
      },
      muhurAdi: depo.ad,
    });
    try {
      await ana.hazir;
      const pencere: AnaPencere | null = ozgun;
      if (pencere === null || yuklenme === null || sahne.cikislar.length > 0)
        throw new Error(`kabuk açılamadı: ${[...sahne.notlar, ...gunluk.hata].join(' | ')}`);
      await yuklenme;
      const page = sayfasi(pencere);
      // The page has started once it shows the login screen or the shell.
      await page.waitForFunction(() => document.querySelector('.giris-kart, .ust-bar') !== null, undefined, {
        timeout: SAYFA_SINIRI,
      });
      return { anahtarli, sahne, uygulama, ana, pencere, page };
    } catch (hata) {
      await durdur({ anahtarli, sahne, ana, page: null });
      throw hata;
    }
  }

  /** The layer's notes of a start, but the one a start without the keyring always has. */
  const notlarOf = (c: { anahtarli: boolean; sahne: Sahne }): string[] =>
    c.anahtarli ? [...c.sahne.notlar] : c.sahne.notlar.filter((n) => !anahtarsizNotu(n));

  async function durdur(c: {
    anahtarli: boolean;
    sahne: Sahne;
    ana: AnaKayit;
    page: Page | null;
  }): Promise<void> {
    if (c.page) iz.csp.push(...(await cspOku(c.page)));
    for (const istekId of sorular) c.ana.islemler.onayYanit({ istekId, cevap: 'reddet' });
    sorular.clear();
    katmanNotlari.push(...notlarOf(c));
    await c.sahne.kapat();
    await Promise.allSettled(c.ana.arkaPlan);
    saglayicilariBirak();
    // The layer waits for its browser within a bound; what is left past it is a fault here.
    const klasor = veriKlasoru(profil);
    for (let t = 0; t < 5_000 && (await tarayiciSurecleri(klasor)).length > 0; t += 50)
      await new Promise((r) => setTimeout(r, 50));
    assert.deepEqual(await tarayiciSurecleri(klasor), [], 'kapanıştan sonra tarayıcı süreci kaldı');
  }

  async function yarimKapat(): Promise<void> {
    const c = calisma;
    calisma = null;
    if (c) await durdur(c);
  }

  async function hepsiniKapat(): Promise<void> {
    try {
      await yarimKapat();
    } finally {
      await anahtarlik?.kapat();
      anahtarlik = null;
      await sunucu.kapat();
      profilKlasoruAyarla(null);
      await rm(kok, { recursive: true, force: true, maxRetries: 5 });
    }
  }

  try {
    calisma = await baslat(s.anahtarlik === true);
  } catch (hata) {
    await hepsiniKapat();
    throw hata;
  }

  const simdiki = (): Calisma => {
    if (calisma === null) throw new Error('kabuk çalışmıyor');
    return calisma;
  };

  const k: GercekKabuk = {
    get page() {
      return simdiki().page;
    },
    get pencere() {
      return simdiki().pencere;
    },
    get ana() {
      return simdiki().ana;
    },
    get uygulama() {
      return simdiki().uygulama;
    },
    get sahne() {
      return simdiki().sahne;
    },
    profil,
    taban,
    sunucu,
    diyalog: betik,
    acilanlar,
    get anahtarlik() {
      return anahtarlik;
    },
    iz,
    gunluk,
    async ihlaller() {
      return [...iz.csp, ...(calisma ? await cspOku(calisma.page) : [])];
    },
    async denetle() {
      const c = calisma;
      assert.deepEqual(iz.disaIstekler, [], 'sayfa kökeni dışına istek');
      assert.deepEqual(await k.ihlaller(), [], 'içerik politikası ihlali');
      assert.deepEqual(iz.hatalar, [], 'sayfa hatası');
      assert.deepEqual([...katmanNotlari, ...(c ? notlarOf(c) : [])], [], 'masaüstü katmanı hatası');
      assert.deepEqual(gunluk.hata, [], 'ana süreç hatası');
      assert.deepEqual(betik.sorunlar(), [], 'diyalog betiği');
    },
    async girisYap({ hatirla = true } = {}) {
      const p = simdiki().page;
      const kart = p.locator('.giris-kart');
      await kart.waitFor({ timeout: SAYFA_SINIRI });
      await kart.locator('.giris-hatirla input').setChecked(hatirla);
      const once = acilanlar.length;
      await kart.getByRole('button', { name: 'Tarayıcıda giriş yap' }).click();
      await kart.locator('.giris-kod').waitFor({ timeout: SAYFA_SINIRI });
      assert.equal(await kart.locator('.giris-kod').textContent(), 'ABCD-1234');
      assert.deepEqual(acilanlar.slice(once), [`${sunucu.endpoint}/dogrula`]);
      // The screen polls every two seconds; the loopback server approves at the first poll.
      await p.locator('.ust-bar').waitFor({ timeout: SAYFA_SINIRI });
    },
    async calismaKlasoruSec(yol) {
      const p = simdiki().page;
      const once = betik.sorulanlar.filter((x) => x.tur === 'klasorSec').length;
      betik.klasor(yol);
      await p.locator('.baslangic').getByRole('button', { name: 'Çalışma klasörü seç' }).click();
      await betik.bekle('klasorSec', once + 1);
      await p.locator('.baslangic-yol', { hasText: yol }).waitFor({ timeout: SAYFA_SINIRI });
    },
    async ayarlariAc(bolum) {
      const p = simdiki().page;
      await p.locator('.ust-bar button[title="Menü"]').click();
      await p.getByRole('menuitem', { name: 'Ayarlar' }).click();
      const panel = p.locator('.ayar-panel');
      await panel.waitFor({ timeout: SAYFA_SINIRI });
      await panel.locator('.ayar-nav-oge', { hasText: bolum }).click();
      await panel.locator('.ayar-nav-oge.aktif', { hasText: bolum }).waitFor({ timeout: SAYFA_SINIRI });
      return panel;
    },
    async ayarlariKapat() {
      const p = simdiki().page;
      await p.locator('.ayar-panel .ayar-kapat').click();
      await p.locator('.ayar-panel').waitFor({ state: 'detached', timeout: SAYFA_SINIRI });
    },
    async temaSec(tema) {
      const panel = await k.ayarlariAc('Görünüm');
      await panel.locator('.tema-oge', { hasText: tema === 'koyu' ? 'Koyu' : 'Aydınlık' }).click();
      const beklenen = tema === 'koyu' ? 'grafit' : 'aydinlik';
      await simdiki().page.waitForFunction(
        (t) => document.documentElement.getAttribute('data-tema') === t,
        beklenen,
        { timeout: SAYFA_SINIRI },
      );
      await k.ayarlariKapat();
    },
    bildirimler: () => bildirimOku(simdiki().page),
    async bildirimBekle(metin, ilk = 0) {
      const p = simdiki().page;
      await p.waitForFunction(
        ([ad, m, i]) => {
          const iz = (globalThis as unknown as Record<string, unknown>)[ad];
          return Array.isArray(iz) && iz.slice(i).includes(m);
        },
        [BILDIRIM_IZI, metin, ilk] as const,
        { timeout: SAYFA_SINIRI },
      );
      return (await bildirimOku(p)).slice(ilk);
    },
    async ekranGoruntusu(ad) {
      const p = simdiki().page;
      await p.evaluate(() => document.fonts.ready.then(() => undefined));
      await mkdir(EKRAN_KLASORU, { recursive: true });
      // Transitions are run to their end: a control caught half-way is not what a user looks at.
      await p.screenshot({ path: join(EKRAN_KLASORU, `${ad}.png`), animations: 'disabled' });
    },
    async yenidenBaslat(y = {}) {
      await yarimKapat();
      calisma = await baslat(y.anahtarlik === true);
    },
    kapat: hepsiniKapat,
  };
  return k;
}
