// The desktop layer started for a test: a profile in a temporary folder, no keyring unless
// one is given, the process's signals and exit recorded instead of acted on, and the page
// served from a small map of files.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { AnaPencere, Diyaloglar, KokenIsleyicisi, Uygulama } from '../../app/ana-surec/platform.js';
import type { AnahtarDeposu } from '../../app/masaustu/muhur.js';
import { _sayfasi } from '../../app/masaustu/pencere.js';
import type { Kapama } from '../../app/masaustu/tarayici.js';
import { type SurecBaglantisi, type UygulamaSecenek, uygulamaKur } from '../../app/masaustu/uygulama.js';

/** The page's content policy, with our origin as its 'self'. */
export const CSP =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data:; font-src 'self' data:; connect-src 'self'; frame-src 'self'; object-src 'none'; base-uri 'none'";

const TURLER: Record<string, string> = {
  html: 'text/html',
  js: 'text/javascript',
  css: 'text/css',
  json: 'application/json',
};

/** Serves the files of the map, each with the content policy unless `politika` is false. */
export function dosyaIsleyicisi(dosyalar: Record<string, string>, politika = true): KokenIsleyicisi {
  return ({ yol }) => {
    const govde = dosyalar[yol === '/' ? '/index.html' : yol];
    if (govde === undefined) return { durum: 404, basliklar: { 'content-type': 'text/plain' }, govde: '404' };
    const tur = TURLER[yol.slice(yol.lastIndexOf('.') + 1)] ?? 'application/octet-stream';
    return {
      durum: 200,
      basliklar: { 'content-type': tur, ...(politika ? { 'content-security-policy': CSP } : {}) },
      govde,
    };
  };
}

/** A bridge that forwards everything: `istek` and `tekYon` by channel, `dinle` by channel. */
export const DENEME_KOPRUSU = `(t) => ({
  istek: (kanal, ...a) => t.istek(kanal, ...a),
  tekYon: (kanal, ...a) => t.tekYon(kanal, ...a),
  dinle: (kanal, f) => t.dinle(kanal, f),
  yanki: (...a) => t.istek('yankı', ...a),
})`;

export interface Sahne {
  u: Uygulama;
  profil: string;
  cikislar: number[];
  sinyaller: Map<string, () => void>;
  notlar: string[];
  kapat(): Promise<void>;
}

const hicDiyalog: Diyaloglar = {
  mesaj: async (i) => i.iptal,
  klasorSec: async () => null,
  dosyaAc: async () => null,
  dosyaKaydet: async () => null,
  hataKutusu: async () => {},
};

export async function sahneKur(
  s: {
    gizli?: boolean;
    tarayiciYolu?: string;
    kapamalar?: readonly Kapama[];
    profil?: string;
    ortam?: NodeJS.ProcessEnv;
    anahtarDeposu?: AnahtarDeposu | null;
    secenek?: Partial<UygulamaSecenek>;
  } = {},
): Promise<Sahne> {
  const kendiProfili = s.profil === undefined;
  const profil = s.profil ?? (await mkdtemp(join(tmpdir(), 'katman-profil-')));
  const cikislar: number[] = [];
  const sinyaller = new Map<string, () => void>();
  const notlar: string[] = [];
  const surec: SurecBaglantisi = {
    sinyaleBaglan(ad, f) {
      sinyaller.set(ad, f);
      return () => sinyaller.delete(ad);
    },
    bitir: (kod) => {
      cikislar.push(kod);
    },
  };
  const u = await uygulamaKur({
    gizli: s.gizli ?? true,
    profil,
    surec,
    diyaloglar: hicDiyalog,
    anahtarDeposu: s.anahtarDeposu ?? null,
    not: (m) => notlar.push(m),
    ...(s.ortam ? { ortam: s.ortam } : {}),
    ...(s.tarayiciYolu ? { tarayiciYolu: s.tarayiciYolu } : {}),
    ...(s.kapamalar ? { kapamalar: s.kapamalar } : {}),
    ...s.secenek,
  });
  return {
    u,
    profil,
    cikislar,
    sinyaller,
    notlar,
    async kapat() {
      await u.cik(0);
      if (kendiProfili) await rm(profil, { recursive: true, force: true, maxRetries: 5 });
    },
  };
}

export function sayfasi(p: AnaPencere): Page {
  const s = _sayfasi(p);
  if (!s) throw new Error('ana pencerenin sayfası yok');
  return s;
}

export function yuklendi(p: AnaPencere, ms = 15_000): Promise<void> {
  return new Promise((coz, reddet) => {
    const z = setTimeout(() => reddet(new Error('sayfa yüklenmedi')), ms);
    const birak = p.dinle('yuklendi', () => {
      clearTimeout(z);
      birak();
      coz();
    });
  });
}

export const bekle = (ms: number) => new Promise((c) => setTimeout(c, ms));

/** The command lines of the browser's own process (not its helpers) on that data folder. */
export async function tarayiciSurecleri(klasor: string): Promise<{ pid: number; argumanlar: string[] }[]> {
  const { readdir, readFile } = await import('node:fs/promises');
  const bulunan: { pid: number; argumanlar: string[] }[] = [];
  for (const ad of await readdir('/proc')) {
    if (!/^\d+$/.test(ad)) continue;
    const satir = await readFile(`/proc/${ad}/cmdline`, 'utf8').catch(() => '');
    const argumanlar = satir.split('\0').filter(Boolean);
    if (argumanlar.includes(`--user-data-dir=${klasor}`) && !argumanlar.some((a) => a.startsWith('--type=')))
      bulunan.push({ pid: Number(ad), argumanlar });
  }
  return bulunan;
}
