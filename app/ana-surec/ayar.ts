// The main process's authority on the server address and on the small plain settings file.
// The address has two sources and the user is in neither: the organisation policy or the
// built-in official endpoint. The settings file holds no secret and no address: an
// `endpoint` left there by earlier versions is ignored and reported, and a damaged file
// never turns sealing off.

import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { duzDosyaOku } from './bloksuz-okuma.js';
import { hataMesaji } from './hata-mesaji.js';
import { metinOlarak } from './metin-olarak.js';
import { nesneMi } from './nesne-mi.js';
import { type PolitikaKaydi, oku as politikaOku } from './politika.js';
import { profilKlasoru } from './profil.js';

/**
 * The official service's origin. It lies under the reserved ".example" domain, which never
 * resolves, so a fresh install talks to no host that someone else could own until a policy
 * names the real server.
 */
export const RESMI_ENDPOINT = 'https://kirav.example';

export const DOSYA = 'ayar.json';

export interface AyarKaydi {
  ortamIzinli: unknown[];
  oturumSifrele: boolean;
  /** The browser the desktop layer tries first; set by hand, like `ortamIzinli`. */
  tarayiciYolu: string | null;
}

export interface EndpointKaynagi {
  endpoint: string;
  kaynak: 'politika' | 'resmi';
  politikaYolu: string;
  politikaVar: boolean;
  uyari: string | null;
  resmi: boolean;
}

export type SifrelemeSonucu = { ok: true; oturumSifrele: boolean } | { ok: false; hata: string };

export interface Ayarlar {
  endpointAl(): string;
  endpointKaynagi(): EndpointKaynagi;
  resmiMi(ep?: unknown): boolean;
  endpointGecerli(ep?: unknown): { ok: true; endpoint: string } | { ok: false; hata: string };
  ortamIzinliAl(): unknown[];
  tarayiciYoluAl(): string | null;
  oturumSifreleAl(): boolean;
  oturumSifreleAyarla(deger: unknown): SifrelemeSonucu;
}

export interface AyarSecenekleri {
  /** The profile folder holding "ayar.json"; the application's own when absent. */
  profil?: string;
  /** Reads the policy; called once, at the first use of the endpoint. */
  politika?: () => PolitikaKaydi;
  /** Console line of a warning. */
  not?: (metin: string) => void;
}

function kokeni(ep: unknown): string | null {
  try {
    const o = new URL(String(ep)).origin;
    return o === 'null' ? null : o;
  } catch {
    return null;
  }
}

const YEREL_TEST_HOSTLARI: ReadonlySet<string> = new Set(['localhost', '127.0.0.1']);

/** Reads "ayar.json" once, now; the record changes only through the sealing preference. */
export function ayarKur({
  profil = profilKlasoru(),
  politika = () => politikaOku(),
  not = (m) => console.warn(m),
}: AyarSecenekleri = {}): Ayarlar {
  const dosya = join(profil, DOSYA);
  const kayit: AyarKaydi = { ortamIzinli: [], oturumSifrele: true, tarayiciYolu: null };
  let ham: unknown;
  const okuma = duzDosyaOku(dosya);
  try {
    if (okuma.durum === 'okundu') ham = JSON.parse(okuma.bayt.toString('utf8'));
  } catch {
    // A file that cannot serve gives the defaults, silently, as on a first run.
  }
  if (nesneMi(ham)) {
    if (Array.isArray(ham.ortamIzinli)) kayit.ortamIzinli = [...ham.ortamIzinli];
    kayit.oturumSifrele = ham.oturumSifrele !== false;
    if (typeof ham.tarayiciYolu === 'string' && ham.tarayiciYolu !== '')
      kayit.tarayiciYolu = ham.tarayiciYolu;
    const eski = ham.endpoint;
    if (eski !== undefined && eski !== '' && eski !== false && eski !== 0 && eski !== null) {
      not("[ayar] ayar.json'daki 'endpoint' alanı ARTIK YOK SAYILIYOR (politika)");
    }
  }

  let politikaKaydi: PolitikaKaydi | null = null;
  function pol(): PolitikaKaydi {
    if (politikaKaydi !== null) return politikaKaydi;
    let p: PolitikaKaydi;
    try {
      p = politika();
    } catch (e) {
      p = {
        var: false,
        yol: '',
        sunucuAdresi: null,
        uyari: `Politika okunamadı — resmî sunucu kullanılıyor: ${hataMesaji(e)}`,
        ham: null,
      };
    }
    politikaKaydi = p;
    if (p.uyari) not(`[politika] ${p.uyari}`);
    if (p.sunucuAdresi) not(`[politika] sunucu adresi politikadan: ${p.sunucuAdresi}`);
    return p;
  }

  const endpointAl = (): string => pol().sunucuAdresi || RESMI_ENDPOINT;

  function resmiMi(ep?: unknown): boolean {
    const hedef = ep === undefined || ep === null || ep === '' ? endpointAl() : ep;
    const o = kokeni(hedef);
    return o !== null && o === kokeni(RESMI_ENDPOINT);
  }

  return {
    endpointAl,
    endpointKaynagi() {
      const p = pol();
      const endpoint = endpointAl();
      return {
        endpoint,
        kaynak: p.sunucuAdresi ? 'politika' : 'resmi',
        politikaYolu: p.yol,
        politikaVar: p.var,
        uyari: p.uyari ?? null,
        resmi: resmiMi(endpoint),
      };
    },
    resmiMi,
    endpointGecerli(ep) {
      const metin = metinOlarak(ep).trim();
      // The empty address stands for local mode.
      if (metin === '') return { ok: true, endpoint: '' };
      let url: URL;
      try {
        url = new URL(metin);
      } catch {
        return { ok: false, hata: 'Geçersiz URL.' };
      }
      const yerel = YEREL_TEST_HOSTLARI.has(url.hostname);
      // Plain http is the one exception, and only on this machine; any other scheme is no server.
      if (!(url.protocol === 'https:' || (yerel && url.protocol === 'http:'))) {
        return { ok: false, hata: 'Üretimde HTTPS zorunlu (yalnız localhost http olabilir).' };
      }
      return { ok: true, endpoint: url.origin };
    },
    ortamIzinliAl: () => [...kayit.ortamIzinli],
    tarayiciYoluAl: () => kayit.tarayiciYolu,
    oturumSifreleAl: () => kayit.oturumSifrele !== false,
    oturumSifreleAyarla(deger) {
      // Held for the rest of the run even when the write below fails.
      kayit.oturumSifrele = deger !== false;
      try {
        mkdirSync(profil, { recursive: true, mode: 0o700 });
        writeFileSync(
          dosya,
          // Every key the user set by hand is written back, so the toggle never loses one.
          JSON.stringify({
            ortamIzinli: kayit.ortamIzinli,
            oturumSifrele: kayit.oturumSifrele,
            ...(kayit.tarayiciYolu === null ? {} : { tarayiciYolu: kayit.tarayiciYolu }),
          }),
          'utf8',
        );
      } catch (e) {
        return { ok: false, hata: `Ayar yazılamadı: ${hataMesaji(e)}` };
      }
      return { ok: true, oturumSifrele: kayit.oturumSifrele };
    },
  };
}
