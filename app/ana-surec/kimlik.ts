// Who is signed in, in which mode, and the server token: the one place of the main process
// that knows them. The token never reaches the page (it sees only the status record), leaves
// only as the bearer header of a request to the origin that issued it, and reaches the disk
// only sealed and only when the user chose to be remembered. Sealing becomes available after
// the desktop shell starts, so a remembered session is read at the first access that can
// unseal it, never at load; a sign-in in this run counts as that read, so a session stored
// earlier can never replace the account the user just signed in with.

import { lstatSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { duzDosyaOku } from './bloksuz-okuma.js';
import { hataMesaji } from './hata-mesaji.js';
import { type Kunye, kunyeBasliklari } from './kurulum.js';
import { metinOlarak } from './metin-olarak.js';
import { nesneMi } from './nesne-mi.js';
import { agHatasiMi, guvenliUrl, istekGonder, JSON_TAVAN_KIMLIK, jsonOku, ORTAK } from './net.js';
import type { Muhur } from './platform.js';
import { profilKlasoru } from './profil.js';
import { KISA_MAKS, metin } from './sema.js';

export const DOSYA = 'kimlik.bin';
/** Time-out of one device-flow exchange, the reading of its body included. */
export const CIHAZ_ZAMAN_ASIMI = 10_000;

export const SURUM_ESKI = 'Bu Velkend sürümü artık desteklenmiyor. Lütfen güncel sürümü kurun.';
export const YEREL_KULLANICI = Object.freeze({
  isim: 'Yerel Kullanıcı',
  eposta: 'yerel@kirav.example',
  plan: 'Yerel mod',
});

export type Mod = 'sunucu' | 'yerel';

export interface Kullanici {
  isim?: unknown;
  eposta?: unknown;
  plan?: unknown;
  [alan: string]: unknown;
}

/** The session held in memory; the token never leaves this module except as a header. */
interface Oturum {
  token: string;
  kullanici: Kullanici;
  mod: Mod;
  origin?: string | null;
}

interface Bekleyen {
  deviceCode: string;
  endpoint: string;
  sonAn: number;
  interval: number;
}

export type YuklemeTanisi = 'denenmedi' | 'yok' | 'tamam' | 'cozulemedi' | 'bozuk';

export type KimlikDurumu = { girildi: true; kullanici: Kullanici; mod: Mod } | { girildi: false };

export type BaslatSonucu =
  | { ok: true; user_code: string; verification_uri: string | null; interval: number; expires_in: number }
  | { ok: false; hata: string; surumEski?: true };

export type YoklamaSonucu =
  | ({ ok: true } & KimlikDurumu)
  | { ok: false; hata: string }
  | { ok: false; durum: 'expired' | 'denied'; hata: string }
  | { ok: false; durum: 'surum-eski'; surumEski: true; hata: string }
  | { ok: false; durum: 'bekliyor'; gecici?: string };

export interface Kimlik {
  durum(): KimlikDurumu;
  cihazBaslat(g?: { endpoint?: unknown; hatirla?: unknown }): Promise<BaslatSonucu>;
  cihazYokla(): Promise<YoklamaSonucu>;
  cihazIptal(): { ok: true };
  cihazBekliyorMu(): boolean;
  yerelGiris(g?: { hatirla?: unknown } | null): { ok: true } & KimlikDurumu;
  cikis(): { ok: true };
  yetkiBasligi(hedef?: unknown): Record<string, string>;
  yuklemeTanisiAl(): YuklemeTanisi;
}

export interface KimlikSecenekleri {
  /** The per-user seal; null where the platform has none. */
  muhur: Muhur | null;
  /** The facility's name as the user knows it ("Secret Service", "DPAPI" …). */
  muhurAdi?: string;
  /** The client card sent with both device-flow requests. */
  kunye: () => Kunye;
  profil?: string;
  kokSertifika?: string | Buffer | readonly (string | Buffer)[];
  zamanAsimi?: number;
  /** The clock of the code's expiry, in ms since the epoch. */
  simdi?: () => number;
  not?: (metin: string) => void;
}

/** A number given as a number or a text; anything else counts as none. */
function sayiDegeri(d: unknown): number {
  if (typeof d === 'number') return d;
  if (typeof d === 'string') return Number(d);
  return Number.NaN;
}

/** The server's number, a default when it is 0 or none, clamped; fractions are kept. */
export function sikistir(d: unknown, varsayilan: number, en: number, maks: number): number {
  const n = sayiDegeri(d);
  const v = Number.isNaN(n) || n === 0 ? varsayilan : n;
  return Math.min(maks, Math.max(en, v));
}

export const araligiSikistir = (d: unknown): number => sikistir(d, 5, 2, 30);
export const omruSikistir = (d: unknown): number => sikistir(d, 600, 30, 1800);

/** A code as text: only a non-empty text or a number stands for one. */
function kodMetni(d: unknown): string {
  if (typeof d === 'string') return d;
  if (typeof d === 'number' && Number.isFinite(d)) return String(d);
  return '';
}

const kisaMetin = metin(KISA_MAKS);

/** Of the server's user only the three fields the page shows, each a bounded text. */
function kullaniciAl(d: unknown): Kullanici {
  const k = nesneMi(d) ? d : {};
  const alan = (ad: string): string | undefined => {
    if (!Object.hasOwn(k, ad) || k[ad] === null) return undefined;
    const r = kisaMetin(k[ad], ad);
    return r.ok ? r.v : undefined;
  };
  const plan = alan('plan');
  return { isim: alan('isim') ?? '', eposta: alan('eposta') ?? '', ...(plan === undefined ? {} : { plan }) };
}

function kokeni(ep: string): string | null {
  try {
    const o = new URL(ep).origin;
    return o === 'null' ? null : o;
  } catch {
    return null;
  }
}

export function kimlikKur({
  muhur,
  muhurAdi = 'işletim sistemi mührü',
  kunye,
  profil = profilKlasoru(),
  kokSertifika,
  zamanAsimi = CIHAZ_ZAMAN_ASIMI,
  simdi = Date.now,
  not = (m) => console.error(m),
}: KimlikSecenekleri): Kimlik {
  const dosya = join(profil, DOSYA);
  let bellek: Oturum | null = null;
  let bekleyen: Bekleyen | null = null;
  let kalici = true;
  let yuklendi = false;
  let tani: YuklemeTanisi = 'denenmedi';

  function muhurMumkun(): boolean {
    return muhur !== null && muhur.mumkun() === true;
  }

  /** Deletes the file; answers whether there was one. */
  function dosyaSil(): boolean {
    try {
      lstatSync(dosya);
    } catch {
      return false;
    }
    rmSync(dosya, { force: true });
    return true;
  }

  /** Applied after every change of the session. */
  function kaydet(): void {
    try {
      if (bellek === null || !kalici) {
        dosyaSil();
        return;
      }
      let mumkun = false;
      try {
        mumkun = muhurMumkun();
      } catch {
        mumkun = false;
      }
      if (!mumkun || muhur === null) {
        // The session lives in memory for this run. A file left by an earlier sign-in must
        // not bring that other account back at the next start.
        if (dosyaSil())
          not(
            `[kimlik] ${muhurAdi} kullanılamıyor — oturum yalnız bu çalışmada tutulur; önceki kimlik.bin silindi.`,
          );
        return;
      }
      const kutu = muhur.muhurle(JSON.stringify(bellek));
      mkdirSync(profil, { recursive: true, mode: 0o700 });
      writeFileSync(dosya, kutu, { mode: 0o600 });
    } catch (e) {
      not(`[kimlik] kaydetme hatası: ${hataMesaji(e)}`);
      // Whatever the file held before belongs to another sign-in; it must not come back.
      try {
        rmSync(dosya, { force: true });
      } catch {
        // Reported above; the next write tries again.
      }
    }
  }

  function yukleGerekirse(): void {
    if (yuklendi) return;
    try {
      if (!muhurMumkun()) return;
    } catch {
      yuklendi = true;
      bellek = null;
      tani = 'cozulemedi';
      return;
    }
    yuklendi = true;
    const okuma = duzDosyaOku(dosya);
    if (okuma.durum === 'yok') {
      tani = 'yok';
      return;
    }
    let metinHali: string;
    try {
      if (okuma.durum !== 'okundu') throw new Error('okunamadı');
      metinHali = (muhur as Muhur).coz(okuma.bayt);
    } catch {
      bellek = null;
      tani = 'cozulemedi';
      return;
    }
    let deger: unknown;
    try {
      deger = JSON.parse(metinHali);
    } catch {
      bellek = null;
      tani = 'bozuk';
      return;
    }
    bellek = deger as Oturum;
    tani = 'tamam';
  }

  function durumKaydi(): KimlikDurumu {
    if (bellek === null || !nesneMi(bellek)) return { girildi: false };
    const kullanici = nesneMi(bellek.kullanici) ? { ...bellek.kullanici } : {};
    return { girildi: true, kullanici, mod: bellek.mod };
  }

  function oturumAc(o: Oturum): void {
    bellek = o;
    // This sign-in is the run's session: a stored one read later must not replace it.
    yuklendi = true;
    kaydet();
  }

  async function cihazIstegi(endpoint: string, yol: string, alanlar: Record<string, unknown>) {
    const url = guvenliUrl(endpoint, yol);
    const k = kunye();
    return istekGonder(url, {
      ...ORTAK,
      yontem: 'POST',
      basliklar: {
        'Content-Type': 'application/json',
        ...kunyeBasliklari(k),
      },
      govde: JSON.stringify({ ...alanlar, istemci: k }),
      sureMs: zamanAsimi,
      ...(kokSertifika === undefined ? {} : { kokSertifika }),
    });
  }

  async function cihazBaslat(g: { endpoint?: unknown; hatirla?: unknown } = {}): Promise<BaslatSonucu> {
    // The choice holds even when the start fails.
    kalici = g?.hatirla !== false;
    const endpoint = metinOlarak(g?.endpoint).trim();
    if (endpoint === '') return { ok: false, hata: 'Önce sunucu adresini ayarla.' };
    try {
      guvenliUrl(endpoint, '/v1/device/code');
    } catch (e) {
      return { ok: false, hata: hataMesaji(e) };
    }
    try {
      const yanit = await cihazIstegi(endpoint, '/v1/device/code', {});
      try {
        if (yanit.durum === 426) return { ok: false, surumEski: true, hata: SURUM_ESKI };
        if (yanit.durum < 200 || yanit.durum > 299) {
          return {
            ok: false,
            hata:
              yanit.durum === 503 ? 'Kimlik sunucusuna ulaşılamadı.' : `Sunucu reddetti (${yanit.durum}).`,
          };
        }
        const okuma = await jsonOku(yanit, JSON_TAVAN_KIMLIK);
        if (!okuma.ok) return { ok: false, hata: okuma.hata };
        const v = okuma.veri;
        const deviceCode = nesneMi(v) ? kodMetni(v.device_code) : '';
        const userCode = nesneMi(v) ? kodMetni(v.user_code) : '';
        if (!nesneMi(v) || deviceCode === '' || userCode === '')
          return { ok: false, hata: 'Sunucu geçersiz yanıt döndü.' };
        let dogrulama: string | null = null;
        if (typeof v.verification_uri === 'string' && v.verification_uri !== '') {
          try {
            dogrulama = guvenliUrl(endpoint, v.verification_uri).href;
          } catch {
            // The user types the code by hand.
          }
        }
        const interval = araligiSikistir(v.interval);
        const omur = omruSikistir(v.expires_in);
        bekleyen = { deviceCode, endpoint, sonAn: simdi() + omur * 1000, interval };
        return { ok: true, user_code: userCode, verification_uri: dogrulama, interval, expires_in: omur };
      } finally {
        yanit.kapat();
      }
    } catch (e) {
      return {
        ok: false,
        hata: `Sunucuya ulaşılamadı: ${agHatasiMi(e, 'zaman-asimi') ? 'zaman aşımı' : hataMesaji(e)}`,
      };
    }
  }

  const AKTIF_YOK = { ok: false as const, hata: 'Aktif giriş isteği yok.' };

  async function cihazYokla(): Promise<YoklamaSonucu> {
    const b = bekleyen;
    if (b === null) return AKTIF_YOK;
    const dus = () => {
      if (bekleyen === b) bekleyen = null;
    };
    if (simdi() > b.sonAn) {
      dus();
      return { ok: false, durum: 'expired', hata: 'Kodun süresi doldu, tekrar dene.' };
    }
    try {
      guvenliUrl(b.endpoint, '/v1/device/token');
    } catch (e) {
      dus();
      return { ok: false, hata: hataMesaji(e) };
    }
    let sonuc: YoklamaSonucu;
    let onay: Oturum | null = null;
    try {
      const yanit = await cihazIstegi(b.endpoint, '/v1/device/token', { device_code: b.deviceCode });
      try {
        const d = yanit.durum;
        if (d === 403) sonuc = { ok: false, durum: 'denied', hata: 'Erişim reddedildi.' };
        else if (d === 400) sonuc = { ok: false, durum: 'expired', hata: 'Kod geçersiz veya süresi doldu.' };
        else if (d === 426) sonuc = { ok: false, durum: 'surum-eski', surumEski: true, hata: SURUM_ESKI };
        else if (d === 503)
          sonuc = {
            ok: false,
            durum: 'bekliyor',
            gecici: 'Kimlik sunucusuna ulaşılamadı (yeniden denenecek).',
          };
        else if (d < 200 || d > 299) sonuc = { ok: false, durum: 'bekliyor', gecici: `Sunucu yanıtı ${d}.` };
        else {
          const okuma = await jsonOku(yanit, JSON_TAVAN_KIMLIK);
          if (!okuma.ok) sonuc = { ok: false, durum: 'bekliyor', gecici: okuma.hata };
          else {
            const v = okuma.veri;
            if (nesneMi(v) && v.durum === 'bekliyor') sonuc = { ok: false, durum: 'bekliyor' };
            else if (nesneMi(v) && typeof v.token === 'string' && v.token !== '') {
              onay = {
                token: v.token,
                kullanici: kullaniciAl(v.kullanici),
                mod: 'sunucu',
                origin: kokeni(b.endpoint),
              };
              sonuc = { ok: false, durum: 'bekliyor' };
            } else sonuc = { ok: false, durum: 'bekliyor' };
          }
        }
      } finally {
        yanit.kapat();
      }
    } catch (e) {
      sonuc = {
        ok: false,
        durum: 'bekliyor',
        gecici: agHatasiMi(e, 'zaman-asimi') ? 'zaman aşımı' : hataMesaji(e),
      };
    }
    // Dropped or replaced while this poll waited: its answer is discarded, approval included.
    if (bekleyen !== b) return AKTIF_YOK;
    if (onay !== null) {
      bekleyen = null;
      oturumAc(onay);
      return { ok: true, ...durumKaydi() };
    }
    if (sonuc.ok === false && 'durum' in sonuc && sonuc.durum !== 'bekliyor') bekleyen = null;
    return sonuc;
  }

  function yetkiBasligi(hedef?: unknown): Record<string, string> {
    yukleGerekirse();
    const o = bellek;
    if (o === null || !nesneMi(o) || o.mod !== 'sunucu' || typeof o.token !== 'string' || o.token === '')
      return {};
    if (typeof o.origin !== 'string' || o.origin === '') return {};
    let hedefKok: string;
    try {
      hedefKok = (hedef instanceof URL ? hedef : new URL(metinOlarak(hedef))).origin;
    } catch {
      return {};
    }
    if (hedefKok !== o.origin) return {};
    return { Authorization: `Bearer ${o.token}` };
  }

  return {
    durum() {
      yukleGerekirse();
      return durumKaydi();
    },
    cihazBaslat,
    cihazYokla,
    cihazIptal() {
      bekleyen = null;
      return { ok: true };
    },
    cihazBekliyorMu: () => bekleyen !== null,
    yerelGiris(g) {
      kalici = g?.hatirla !== false;
      oturumAc({
        token: `yerel-${Date.now().toString(36)}`,
        kullanici: { ...YEREL_KULLANICI },
        mod: 'yerel',
      });
      return { ok: true, ...durumKaydi() };
    },
    cikis() {
      yuklendi = true;
      bellek = null;
      kalici = true;
      bekleyen = null;
      kaydet();
      return { ok: true };
    },
    yetkiBasligi,
    yuklemeTanisiAl() {
      yukleGerekirse();
      return tani;
    },
  };
}
