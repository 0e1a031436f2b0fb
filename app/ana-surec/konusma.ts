// Fetches the user's web conversations from the intelligence server, their authority. Each
// request passes three gates: none at all while signed out or in local mode (a local token
// would only earn a 401 that drops the session for nothing), the address gate, and a shape
// gate here at the trust boundary that skips and counts broken elements instead of failing
// the whole answer, so one bad record cannot cost the user their list. Only a 401 drops the
// session.

import { hataMesaji } from './hata-mesaji.js';
import type { KimlikDurumu } from './kimlik.js';
import { metinOlarak } from './metin-olarak.js';
import { kendiAlani, nesneMi } from './nesne-mi.js';
import { agHatasiMi, guvenliUrlDene, istekGonder, JSON_TAVAN_KONUSMA, jsonOku, ORTAK } from './net.js';
import { KISA_MAKS, metin } from './sema.js';

export const ZAMAN_ASIMI = 10_000;
export const LISTE_MAKS = 2000;
export const BASLIK_MAKS = 300;
export const MESAJ_MAKS_ADET = 2000;
export const MESAJ_ICERIK_MAKS = 102_400;
export { JSON_TAVAN_KONUSMA };

export interface KonusmaOzeti {
  id: string;
  title: string;
  archived: boolean;
  surface: string;
  mod: string;
  kapsam: string;
}

export interface Mesaj {
  role: string;
  content: string;
}

export type SekilSonucu<T> = { ok: true; v: T; atlanan: number; fazla: number } | { ok: false; hata: string };

export type KonusmaCevabi<T> =
  | { ok: true; veri: T; atlanan: number; fazla: number }
  | { ok: false; hata: string; kod?: number; yerel?: true };

export interface KonusmaIstemcisi {
  liste(): Promise<KonusmaCevabi<KonusmaOzeti[]>>;
  al(id?: unknown): Promise<KonusmaCevabi<{ messages: Mesaj[] }>>;
}

export interface KonusmaSecenekleri {
  kimlik: { durum(): KimlikDurumu; yetkiBasligi(hedef: URL | string): Record<string, string> };
  ayar: { endpointAl(): string | null | undefined };
  /** The kill switch, called with its reason on a 401. */
  oturumDusur: (neden: string) => unknown;
  not?: (metin: string) => void;
  kokSertifika?: string | Buffer | readonly (string | Buffer)[];
  zamanAsimi?: number;
}

type Kapi = { ok: true } | { ok: false; hata: string; yerel?: true };

/** The decision before any request, on an identity status record. */
export function kapiKontrol(durum: unknown): Kapi {
  const d = durum as Partial<{ girildi: unknown; mod: unknown }> | null | undefined;
  if (d?.girildi !== true) return { ok: false, hata: 'Giriş yapılmadı.' };
  if (d.mod !== 'sunucu') return { ok: false, hata: 'Yerel mod — sunucu konuşmaları yok.', yerel: true };
  return { ok: true };
}

const kisa = metin(KISA_MAKS);
const kimlikMetni = metin(KISA_MAKS, { bos: false });
const uzun = metin(Number.MAX_SAFE_INTEGER);

/** Shortened visibly to exactly `maks` characters: the first `maks` − 1 and "…". */
function kisalt(s: string, maks: number): string {
  return s.length > maks ? `${s.slice(0, maks - 1)}…` : s;
}

function ozetSekli(d: unknown): KonusmaOzeti | null {
  if (!nesneMi(d)) return null;
  const id = kimlikMetni(kendiAlani(d, 'id'), 'id');
  if (!id.ok) return null;
  const title = uzun(kendiAlani(d, 'title'), 'title');
  if (!title.ok) return null;
  const arsiv = kendiAlani(d, 'archived');
  const surface = kisa(kendiAlani(d, 'surface'), 'surface');
  if (!surface.ok) return null;
  const mod = kisa(kendiAlani(d, 'mod'), 'mod');
  if (!mod.ok) return null;
  const kapsam = kisa(kendiAlani(d, 'kapsam'), 'kapsam');
  if (!kapsam.ok) return null;
  return {
    id: id.v,
    title: kisalt(title.v, BASLIK_MAKS),
    archived: arsiv === undefined || arsiv === null ? false : Boolean(arsiv),
    surface: surface.v,
    mod: mod.v,
    kapsam: kapsam.v,
  };
}

function mesajSekli(d: unknown): Mesaj | null {
  if (!nesneMi(d)) return null;
  const role = kisa(kendiAlani(d, 'role'), 'role');
  if (!role.ok) return null;
  const content = uzun(kendiAlani(d, 'content'), 'content');
  if (!content.ok) return null;
  return { role: role.v, content: kisalt(content.v, MESAJ_ICERIK_MAKS) };
}

function elemanlar<T>(liste: unknown[], maks: number, sekil: (d: unknown) => T | null) {
  const v: T[] = [];
  let atlanan = 0;
  const adet = Math.min(liste.length, maks);
  for (let i = 0; i < adet; i++) {
    const e = sekil(liste[i]);
    if (e === null) atlanan++;
    else v.push(e);
  }
  return { v, atlanan, fazla: liste.length - adet };
}

/** The shape gate of the list answer. */
export function listeSekli(veri: unknown): SekilSonucu<KonusmaOzeti[]> {
  if (!Array.isArray(veri)) return { ok: false, hata: 'konuşma listesi: dizi bekleniyordu' };
  return { ok: true, ...elemanlar(veri, LISTE_MAKS, ozetSekli) };
}

/** The shape gate of one conversation: only its messages are kept. */
export function konusmaSekli(veri: unknown): SekilSonucu<{ messages: Mesaj[] }> {
  if (!nesneMi(veri)) return { ok: false, hata: 'konuşma: nesne bekleniyordu' };
  const m = kendiAlani(veri, 'messages');
  const liste = m === undefined || m === null ? [] : m;
  if (!Array.isArray(liste)) return { ok: false, hata: 'messages: dizi bekleniyordu' };
  const { v, atlanan, fazla } = elemanlar(liste, MESAJ_MAKS_ADET, mesajSekli);
  return { ok: true, v: { messages: v }, atlanan, fazla };
}

const GECERSIZ_KIMLIK = 'Geçersiz konuşma kimliği.';

export function istemciKur({
  kimlik,
  ayar,
  oturumDusur,
  not = () => {},
  kokSertifika,
  zamanAsimi = ZAMAN_ASIMI,
}: KonusmaSecenekleri): KonusmaIstemcisi {
  async function iste<T>(yol: string, sekil: (veri: unknown) => SekilSonucu<T>): Promise<KonusmaCevabi<T>> {
    const endpoint = ayar.endpointAl();
    if (endpoint === undefined || endpoint === null || endpoint === '')
      return { ok: false, hata: 'Sunucu ayarlı değil.' };
    const kapi = kapiKontrol(kimlik.durum());
    if (!kapi.ok) return kapi;
    const adres = guvenliUrlDene(endpoint, yol);
    if (!adres.ok) return { ok: false, hata: adres.hata };
    let yanit: Awaited<ReturnType<typeof istekGonder>>;
    try {
      yanit = await istekGonder(adres.url, {
        ...ORTAK,
        yontem: 'GET',
        basliklar: { ...kimlik.yetkiBasligi(adres.url) },
        sureMs: zamanAsimi,
        ...(kokSertifika === undefined ? {} : { kokSertifika }),
      });
    } catch (e) {
      return {
        ok: false,
        hata: agHatasiMi(e, 'zaman-asimi') ? 'Zaman aşımı' : `Ulaşılamadı: ${hataMesaji(e)}`,
      };
    }
    try {
      if (yanit.durum === 401) {
        try {
          oturumDusur('Oturum doğrulanamadı.');
        } catch {
          // The answer stands whatever the kill switch did.
        }
        return { ok: false, hata: 'Oturum doğrulanamadı.', kod: 401 };
      }
      if (yanit.durum < 200 || yanit.durum > 299)
        return { ok: false, hata: `Sunucu ${yanit.durum}`, kod: yanit.durum };
      const okuma = await jsonOku(yanit, JSON_TAVAN_KONUSMA);
      if (!okuma.ok) return { ok: false, hata: okuma.hata };
      const s = sekil(okuma.veri);
      if (!s.ok) {
        not(`[konusma] ${yol}: sunucu yanıtının şekli geçersiz — ${s.hata}`);
        return { ok: false, hata: 'Sunucu beklenmeyen biçimde yanıt verdi.' };
      }
      if (s.atlanan > 0 || s.fazla > 0) {
        not(`[konusma] ${yol}: ${s.atlanan} kayıt geçersiz şekilde, ${s.fazla} kayıt tavan üstü — alınmadı.`);
      }
      return { ok: true, veri: s.v, atlanan: s.atlanan, fazla: s.fazla };
    } finally {
      yanit.kapat();
    }
  }

  async function guvenli<T>(f: () => Promise<KonusmaCevabi<T>>): Promise<KonusmaCevabi<T>> {
    try {
      return await f();
    } catch (e) {
      return { ok: false, hata: `Ulaşılamadı: ${hataMesaji(e)}` };
    }
  }

  return {
    liste: () => guvenli(() => iste('/v1/konusmalar', listeSekli)),
    al: (id) =>
      guvenli(async () => {
        const metinHali = metinOlarak(id);
        // "." and ".." would be read as a step within or above the path.
        if (metinHali === '.' || metinHali === '..') return { ok: false, hata: GECERSIZ_KIMLIK };
        let parca: string;
        try {
          parca = encodeURIComponent(metinHali);
        } catch {
          // A lone surrogate has no UTF-8 form to encode.
          return { ok: false, hata: GECERSIZ_KIMLIK };
        }
        return iste(`/v1/konusmalar/${parca}`, konusmaSekli);
      }),
  };
}
