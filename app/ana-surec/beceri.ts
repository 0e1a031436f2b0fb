/**
 * Skills: instruction folders under one root, written by third parties. A scan reads
 * only each skill's front matter into a short card; a body is read by name on request.
 * Every folder and file opened must resolve to a real path inside the root.
 *
 * What a caller might not expect: a scan never fails, a broken skill is only skipped with
 * its reason, and past BECERI_MAKS cards the rest are skipped in the file system's order;
 * control characters are removed from every text handed on; a body is read afresh from
 * disk at each request, never from the scan; deleting never follows a link.
 */
import type { Dirent, Stats } from 'node:fs';
import { lstat, opendir, realpath, rm, stat } from 'node:fs/promises';
import { isAbsolute, join, resolve, sep } from 'node:path';
import { type AcikDosya, duzenliAc } from './bloksuz-okuma.js';
import { hataMesaji } from './hata-mesaji.js';
import { metinOlarak } from './metin-olarak.js';

export const BECERI_ADI = /^[a-z0-9][a-z0-9-]{0,63}$/;
export const KUNYE_MAKS = 8192;
export const ACIKLAMA_MAKS = 600;
export const GOVDE_MAKS = 102_400;
export const BECERI_MAKS = 200;
export const DOSYA = 'SKILL.md';

const BASLIK_MAKS = 128;
const ANAHTAR = /^[a-z][a-z0-9_-]{0,63}$/;

export interface BeceriKarti {
  ad: string;
  baslik: string;
  aciklama: string;
  neZaman: string;
}

export interface AtlananBeceri {
  ad: string;
  sebep: string;
}

export interface TaramaSonucu {
  ok: true;
  beceriler: BeceriKarti[];
  atlanan: AtlananBeceri[];
}

export type GovdeSonucu =
  { ok: true; ad: string; baslik: string; govde: string; kirpildi: boolean } | { ok: false; hata: string };

export type SilmeSonucu = { ok: true; ad: string; yol: string } | { ok: false; hata: string };

export interface Kunye {
  kunye: Record<string, string>;
  govde: string;
}

export const SEBEP = {
  tavan: `beceri tavanı (${BECERI_MAKS}) aşıldı`,
  ad: 'geçersiz beceri adı',
  disari: 'beceri kökünün DIŞINA çıkıyor (symlink/junction)',
  klasorDegil: 'klasör değil',
  okunamadi: 'SKILL.md okunamadı',
  aciklamaYok: "künyede 'aciklama' yok — model ne zaman kullanacağını bilemez",
} as const;

// C0 controls and DEL, except tab, line feed and carriage return.
// biome-ignore lint/suspicious/noControlCharactersInRegex: removing control characters is the point
const KONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/g;

/** Removes control characters that could restyle or hide text; everything else passes. */
export function temiz(deger: unknown): string {
  return metinOlarak(deger).replace(KONTROL, '');
}

function tirnakSoy(deger: string): string {
  if (deger.length < 2) return deger;
  const ilk = deger[0];
  if ((ilk === '"' || ilk === "'") && deger.endsWith(ilk)) return deger.slice(1, -1);
  return deger;
}

/** Splits a plain key: value front matter (not YAML) from the body. */
export function kunyeAyristir(ham: unknown): Kunye {
  const metinHam = metinOlarak(ham);
  if (!metinHam.startsWith('---')) return { kunye: {}, govde: metinHam };
  const kapanis = metinHam.indexOf('\n---', 3);
  if (kapanis < 0) return { kunye: {}, govde: metinHam };

  const kunye: Record<string, string> = {};
  for (const hamSatir of metinHam.slice(3, kapanis).slice(0, KUNYE_MAKS).split('\n')) {
    const satir = hamSatir.trim();
    if (satir === '' || satir.startsWith('#')) continue;
    const iki = satir.indexOf(':');
    if (iki <= 0) continue;
    const anahtar = satir.slice(0, iki).trim().toLowerCase();
    if (!ANAHTAR.test(anahtar)) continue;
    kunye[anahtar] = temiz(tirnakSoy(satir.slice(iki + 1).trim()));
  }
  // Whatever follows the closing dashes on their line is dropped; the body starts after it.
  const satirSonu = metinHam.indexOf('\n', kapanis + 1);
  return { kunye, govde: satirSonu < 0 ? '' : metinHam.slice(satirSonu + 1) };
}

function ilkDolu(kunye: Record<string, string>, anahtarlar: readonly string[]): string {
  for (const a of anahtarlar) {
    const v = kunye[a];
    if (v) return v;
  }
  return '';
}

function baslikAl(kunye: Record<string, string>, ad: string): string {
  return ilkDolu(kunye, ['baslik', 'name']).slice(0, BASLIK_MAKS) || ad;
}

function kartYap(ad: string, kunye: Record<string, string>): BeceriKarti | null {
  const aciklama = ilkDolu(kunye, ['aciklama', 'description']).slice(0, ACIKLAMA_MAKS);
  if (!aciklama) return null;
  return {
    ad,
    baslik: baslikAl(kunye, ad),
    aciklama,
    neZaman: ilkDolu(kunye, ['nezaman', 'ne-zaman', 'when']).slice(0, ACIKLAMA_MAKS),
  };
}

function sonAyiraclariAt(yol: string): string {
  let y = yol;
  while (y.length > 1 && (y.endsWith('/') || y.endsWith(sep))) y = y.slice(0, -1);
  return y;
}

function iceride(kokGercek: string, adayGercek: string): boolean {
  const kok = sonAyiraclariAt(resolve(kokGercek));
  const aday = sonAyiraclariAt(resolve(adayGercek));
  if (aday === kok) return true;
  // A bare file-system root ends in its separator already.
  const onek = kok.endsWith('/') || kok.endsWith(sep) ? kok : null;
  if (onek !== null) return aday.startsWith(onek);
  return aday.startsWith(`${kok}/`) || aday.startsWith(kok + sep);
}

async function gercekYol(yol: string): Promise<string | null> {
  try {
    return await realpath(yol);
  } catch {
    return null;
  }
}

/** Whether `aday` lies inside `kok`, both taken by their real paths; unresolvable is outside. */
export async function kokIcindeMi(kok: string, aday: string): Promise<boolean> {
  const [k, a] = await Promise.all([gercekYol(kok), gercekYol(aday)]);
  if (k === null || a === null || !isAbsolute(k) || !isAbsolute(a)) return false;
  return iceride(k, a);
}

type DosyaOkuma = { durum: 'tamam'; metin: string } | { durum: 'okunamadi' } | { durum: 'disarida' };

async function duzenliDosyaOku(yol: string): Promise<string | null> {
  let acik: AcikDosya | null;
  try {
    acik = await duzenliAc(yol);
  } catch {
    return null;
  }
  if (acik === null) return null;
  try {
    return await acik.dosya.readFile('utf8');
  } catch {
    return null;
  } finally {
    await acik.dosya.close().catch(() => {});
  }
}

// Resolves SKILL.md first and reads it only once its real path is known to be inside.
async function beceriDosyasiOku(kok: string, klasor: string): Promise<DosyaOkuma> {
  const gercek = await gercekYol(join(klasor, DOSYA));
  if (gercek === null) return { durum: 'okunamadi' };
  if (!(await kokIcindeMi(kok, gercek))) return { durum: 'disarida' };
  const metin = await duzenliDosyaOku(gercek);
  return metin === null ? { durum: 'okunamadi' } : { durum: 'tamam', metin };
}

export interface TaramaSecenekleri {
  not?: ((satir: string) => void) | undefined;
}

const sirala = new Intl.Collator('tr').compare;

/** Scans the root into cards; never fails, a broken skill is only skipped with its reason. */
export async function tara(
  kok: string | null | undefined,
  { not }: TaramaSecenekleri = {},
): Promise<TaramaSonucu> {
  const yaz = (satir: string): void => {
    try {
      not?.(satir);
    } catch {
      // A broken diagnostics sink must not break the scan.
    }
  };
  const beceriler: BeceriKarti[] = [];
  const atlanan: AtlananBeceri[] = [];
  if (!kok) return { ok: true, beceriler, atlanan };
  // The file system's own order decides which skills make the cap, so entries are not sorted.
  const girdiler: Dirent[] = [];
  try {
    for await (const g of await opendir(kok)) girdiler.push(g);
  } catch {
    return { ok: true, beceriler, atlanan };
  }
  const atla = (ad: string, sebep: string): void => {
    atlanan.push({ ad, sebep });
  };
  const disariAtla = (ad: string): void => {
    atla(ad, SEBEP.disari);
    yaz(`[beceri] ${ad} atlandı: kök dışına çıkıyor`);
  };

  for (const g of girdiler) {
    const ad = g.name;
    if (beceriler.length >= BECERI_MAKS) {
      atla(ad, SEBEP.tavan);
      continue;
    }
    if (!g.isDirectory() && !g.isSymbolicLink()) continue;
    if (!BECERI_ADI.test(ad)) {
      atla(ad, SEBEP.ad);
      continue;
    }
    const klasor = join(kok, ad);
    if (!(await kokIcindeMi(kok, klasor))) {
      disariAtla(ad);
      continue;
    }
    try {
      if (!(await stat(klasor)).isDirectory()) {
        atla(ad, SEBEP.klasorDegil);
        continue;
      }
    } catch {
      atla(ad, SEBEP.klasorDegil);
      continue;
    }
    const dosya = await beceriDosyasiOku(kok, klasor);
    if (dosya.durum === 'okunamadi') {
      atla(ad, SEBEP.okunamadi);
      continue;
    }
    if (dosya.durum === 'disarida') {
      disariAtla(ad);
      continue;
    }
    const kart = kartYap(ad, kunyeAyristir(dosya.metin).kunye);
    if (kart === null) atla(ad, SEBEP.aciklamaYok);
    else beceriler.push(kart);
  }
  beceriler.sort((a, b) => sirala(a.ad, b.ad));
  if (atlanan.length > 0) yaz(`[beceri] ${atlanan.length} beceri atlandı`);
  return { ok: true, beceriler, atlanan };
}

type KlasorDenetimi = { ok: true; ad: string; klasor: string } | { ok: false; hata: string };

// The shared first steps of reading and deleting: a valid name, a root, a folder inside it.
async function klasorDenetle(kok: string | null | undefined, adHam: unknown): Promise<KlasorDenetimi> {
  const ad = metinOlarak(adHam);
  if (!BECERI_ADI.test(ad)) {
    return { ok: false, hata: `Geçersiz beceri adı: ${JSON.stringify(ad).slice(0, 80)}` };
  }
  if (!kok) return { ok: false, hata: 'Beceri kökü ayarlı değil.' };
  const klasor = join(kok, ad);
  if (!(await kokIcindeMi(kok, klasor))) return { ok: false, hata: `Beceri kökünün dışında: ${ad}` };
  return { ok: true, ad, klasor };
}

/** Reads one skill's body afresh from disk, cleaned and capped, with an honest note when cut. */
export async function govdeOku(kok: string | null | undefined, adHam: unknown): Promise<GovdeSonucu> {
  const d = await klasorDenetle(kok, adHam);
  if (!d.ok) return d;
  const dosya = await beceriDosyasiOku(kok as string, d.klasor);
  if (dosya.durum === 'okunamadi') return { ok: false, hata: `Beceri bulunamadı: ${d.ad}` };
  if (dosya.durum === 'disarida') return { ok: false, hata: `Beceri kökünün dışında: ${d.ad}` };
  const { kunye, govde } = kunyeAyristir(dosya.metin);
  const temizGovde = temiz(govde);
  const kirpildi = temizGovde.length > GOVDE_MAKS;
  return {
    ok: true,
    ad: d.ad,
    baslik: baslikAl(kunye, d.ad),
    govde: kirpildi
      ? `${temizGovde.slice(0, GOVDE_MAKS)}\n\n[… BECERİ KIRPILDI — ${temizGovde.length} karakterin ilk ${GOVDE_MAKS}'i gösterildi.]`
      : temizGovde,
    kirpildi,
  };
}

/** Deletes one skill folder; the caller has asked the user. A link is never followed. */
export async function sil(kok: string | null | undefined, adHam: unknown): Promise<SilmeSonucu> {
  const d = await klasorDenetle(kok, adHam);
  if (!d.ok) return d;
  let durum: Stats;
  try {
    durum = await lstat(d.klasor);
  } catch {
    return { ok: false, hata: `Beceri bulunamadı: ${d.ad}` };
  }
  if (durum.isSymbolicLink()) {
    return {
      ok: false,
      hata: `'${d.ad}' bir bağlantı — silinmedi. Bağlantıyı takip etmek kök dışında dosya silerdi.`,
    };
  }
  if (!durum.isDirectory()) return { ok: false, hata: `'${d.ad}' bir klasör değil.` };
  try {
    await rm(d.klasor, { recursive: true });
  } catch (e) {
    return { ok: false, hata: `Silinemedi: ${hataMesaji(e)}` };
  }
  return { ok: true, ad: d.ad, yol: d.klasor };
}
