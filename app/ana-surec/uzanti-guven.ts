/**
 * The pin on an MCP server's tool set. At install the fingerprint of exactly the tools the
 * user saw is pinned; every later connection fingerprints the listed tools the same way and
 * no tool is usable unless the two agree. Name, description and input schema all count,
 * since a description is prompt text; the order of the tools and of schema keys does not,
 * so an unchanged set never asks for a needless re-approval. Pure: no state, no files.
 */

import { createHash } from 'node:crypto';
import { kendiAlani, nesneMi } from './nesne-mi.js';

/** Values nested deeper than this are written as null, so a hostile depth costs nothing. */
export const DERINLIK_MAKS = 32;

export const KAPI_SEBEBI = Object.freeze({
  sabitYok: 'Bu uzantı için sabitlenmiş araç kümesi yok — güven töreni tamamlanmamış.',
  degisti: 'Uzantının araç tanımları onaylandığından beri DEĞİŞTİ — yeniden onay gerekiyor.',
});

export interface AracGorunumu {
  ad: string;
  aciklama: string;
  sema: unknown;
}

export type DegisenAlan = 'açıklama' | 'girdi şeması';

export interface FarkOzeti {
  eklenen: string[];
  silinen: string[];
  degisen: { ad: string; alanlar: DegisenAlan[] }[];
}

export type KapiSonucu = null | { sebep: string; fark: FarkOzeti | null };

const DIZIN_MAKS = 2 ** 32 - 2;

function dizinAnahtariMi(anahtar: string): boolean {
  return /^(0|[1-9][0-9]*)$/.test(anahtar) && Number(anahtar) <= DIZIN_MAKS;
}

function anahtarSirasi(a: string, b: string): number {
  const ad = dizinAnahtariMi(a);
  const bd = dizinAnahtariMi(b);
  if (ad && bd) return Number(a) - Number(b);
  if (ad !== bd) return ad ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

function kanonikDerin(deger: unknown, derinlik: number): unknown {
  if (derinlik > DERINLIK_MAKS) return null;
  if (deger === null || typeof deger === 'string' || typeof deger === 'boolean') return deger;
  if (typeof deger === 'number') return deger;
  if (Array.isArray(deger)) return deger.map((e) => kanonikDerin(e, derinlik + 1));
  if (!nesneMi(deger)) return null;
  const sonuc: Record<string, unknown> = {};
  for (const anahtar of Object.keys(deger).sort(anahtarSirasi)) {
    // Defined rather than assigned: a member named "__proto__" is data like any other.
    Object.defineProperty(sonuc, anahtar, {
      value: kanonikDerin(deger[anahtar], derinlik + 1),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return sonuc;
}

/** The value with its records' members in canonical key order and everything past the depth cut null. */
export function kanonik(deger: unknown): unknown {
  return kanonikDerin(deger, 0);
}

// The platform's JSON writer already writes exactly the compact form the fingerprint needs:
// no whitespace, the short escapes, lone surrogates as \u escapes, "/" as itself, numbers in
// their shortest round-trip form and -0 as 0. Property order follows insertion, except that
// array-index keys come first in ascending order, which is the canonical order too.
function kompakt(deger: unknown): string {
  return JSON.stringify(deger) ?? 'null';
}

// Names and descriptions that arrive as lists or records still give one stable text each.
function kararliMetin(deger: unknown): string {
  if (deger === undefined || deger === null || deger === false || deger === 0 || deger === '') return '';
  if (typeof deger === 'string') return deger;
  if (typeof deger === 'object') return kompakt(kanonik(deger));
  return Number.isNaN(deger) ? '' : String(deger);
}

function ikiAdli(arac: unknown, mcpAdi: string, yerelAd: string): unknown {
  const deger = kendiAlani(arac, mcpAdi);
  return deger === undefined || deger === null ? kendiAlani(arac, yerelAd) : deger;
}

/** The pinned view of one tool; reads the MCP names first and the program's own as fallback. */
export function aracGorunumu(arac: unknown): AracGorunumu {
  const sema = ikiAdli(arac, 'inputSchema', 'girdiSemasi');
  return {
    ad: kararliMetin(ikiAdli(arac, 'name', 'ad')),
    aciklama: kararliMetin(ikiAdli(arac, 'description', 'aciklama')),
    sema: sema ? kanonik(sema) : null,
  };
}

function gorunumler(araclar: unknown): AracGorunumu[] {
  return Array.isArray(araclar) ? araclar.map(aracGorunumu) : [];
}

function kodBirimiSirasi(a: AracGorunumu, b: AracGorunumu): number {
  return a.ad < b.ad ? -1 : a.ad > b.ad ? 1 : 0;
}

// The text that is digested.
function kanonikMetin(araclar: unknown): string {
  // The sort is stable: tools of one name keep the order in which the server listed them.
  return kompakt(gorunumler(araclar).sort(kodBirimiSirasi));
}

/** The fingerprint of a tool list: SHA-256 of its canonical text, 64 lowercase hex digits. */
export function aracOzeti(araclar: unknown): string {
  return createHash('sha256').update(kanonikMetin(araclar), 'utf8').digest('hex');
}

// By name, the last occurrence of a name counting and keeping the place of its first.
function adaGore(araclar: unknown): Map<string, AracGorunumu> {
  const harita = new Map<string, AracGorunumu>();
  for (const g of gorunumler(araclar)) harita.set(g.ad, g);
  return harita;
}

/** What changed from the earlier tool list to the present one. */
export function farkOzeti(eski: unknown, yeni: unknown): FarkOzeti {
  const once = adaGore(eski);
  const simdi = adaGore(yeni);
  const eklenen = [...simdi.keys()].filter((ad) => !once.has(ad));
  const silinen = [...once.keys()].filter((ad) => !simdi.has(ad));
  const degisen: FarkOzeti['degisen'] = [];
  for (const [ad, g] of simdi) {
    const o = once.get(ad);
    if (o === undefined) continue;
    const alanlar: DegisenAlan[] = [];
    if (o.aciklama !== g.aciklama) alanlar.push('açıklama');
    if (kompakt(o.sema) !== kompakt(g.sema)) alanlar.push('girdi şeması');
    if (alanlar.length > 0) degisen.push({ ad, alanlar });
  }
  return { eklenen, silinen, degisen };
}

/**
 * The gate before any tool is usable: null when the present tools match the pin, otherwise
 * the reason and, when the pinned list is known, what changed. No pin never opens it.
 */
export function kapiKontrol(
  sabitlenenOzet: unknown,
  simdikiAraclar: unknown,
  sabitlenenAraclar?: unknown,
): KapiSonucu {
  if (typeof sabitlenenOzet !== 'string' || sabitlenenOzet === '') {
    return { sebep: KAPI_SEBEBI.sabitYok, fark: null };
  }
  if (aracOzeti(simdikiAraclar) === sabitlenenOzet) return null;
  const fark =
    sabitlenenAraclar === undefined || sabitlenenAraclar === null
      ? null
      : farkOzeti(sabitlenenAraclar, simdikiAraclar);
  return { sebep: KAPI_SEBEBI.degisti, fark };
}
