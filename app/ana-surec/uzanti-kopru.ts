/**
 * The registry of live MCP connections, one per extension, and the first step of the
 * gate for an external tool call: the client's own caps on the arguments (which protect
 * the machine) and a narrow subset of the server's schema (a courtesy to the server).
 *
 * What a caller might not expect: a connection that died keeps its name in the registry
 * until it is removed (so it can be reported), but its tools are no longer offered or
 * callable; removing or closing never fails, whatever the connection does; the schema
 * subset reads only `required`, and `type` and `enum` of declared properties, and passes
 * every other keyword, a server's "pattern" above all.
 */
import { metinOlarak } from './metin-olarak.js';
import { nesneMi } from './nesne-mi.js';
import { ayristir } from './uzanti-ad.js';

// ---- The connection record, as its producer hands it out ----

/** The server's identity from its "initialize" reply, cleaned and capped. */
export interface SunucuBilgi {
  ad: string;
  surum: string;
  protokol: string;
  yetenekler: unknown;
}

/** A listed tool whose name keeps to the external naming rule. */
export interface KullanilabilirArac {
  /** "mcp:" + extension + "/" + tool. */
  ad: string;
  /** The tool's name as the server lists it. */
  yerelAd: string;
  /** Cleaned, at most 2,000 characters. */
  aciklama: string;
  girdiSemasi: unknown;
}

export interface DisCagriSonucu {
  /** Text for the model, already redacted and cut by the client. */
  metin: string;
  hataMi: boolean;
  /** Content parts that were not text and were left out. */
  atlanan: number;
}

export interface CagriSecenekleri {
  zamanAsimi?: number;
}

export interface Baglanti {
  readonly uzantiAdi: string;
  readonly sunucuBilgi: SunucuBilgi;
  readonly araclar: readonly KullanilabilirArac[];
  readonly hamAraclar: readonly unknown[];
  readonly ozet: string;
  readonly pid: number;
  readonly ortamOzeti: unknown;
  aracCagir(
    yerelAd: string,
    argumanlar: Record<string, unknown>,
    secenekler?: CagriSecenekleri,
  ): Promise<DisCagriSonucu>;
  stderrOku(): string;
  readonly canliMi: boolean;
  kapat(): unknown;
}

// ---- The registry ----

export interface AracBulma {
  baglanti: Baglanti;
  arac: KullanilabilirArac;
  uzanti: string;
  yerelAd: string;
}

export interface DisAracTanimi {
  ad: string;
  aciklama: string;
  girdiSemasi: unknown;
  uzanti: string;
}

export interface DurumSatiri {
  uzanti: string;
  sunucu: SunucuBilgi;
  aracSayisi: number;
  canli: boolean;
  pid: number;
}

export type EkleSonucu = { ok: true } | { ok: false; hata: string };

export interface DisKayit {
  ekle(baglanti: Baglanti | null | undefined): EkleSonucu;
  cikar(uzantiAdi: string): boolean;
  aracBul(tamAd: unknown): AracBulma | null;
  araclar(): DisAracTanimi[];
  durum(): DurumSatiri[];
  readonly sayi: number;
  hepsiniKapat(): void;
}

// Closing must never fail the caller, whether the record closes synchronously or not.
function sessizKapat(b: Baglanti): void {
  try {
    Promise.resolve(b.kapat()).catch(() => {});
  } catch {
    // Already closed or broken: it leaves the registry all the same.
  }
}

export function kayitKur(): DisKayit {
  const baglantilar = new Map<string, Baglanti>();

  function cikar(uzantiAdi: string): boolean {
    const b = baglantilar.get(uzantiAdi);
    if (b === undefined) return false;
    sessizKapat(b);
    baglantilar.delete(uzantiAdi);
    return true;
  }

  return {
    ekle(baglanti) {
      const ad = baglanti?.uzantiAdi;
      if (!baglanti || typeof ad !== 'string' || ad === '') {
        return { ok: false, hata: 'Bağlantıda uzantı adı yok.' };
      }
      // A dead connection still holds its name until it is removed, so it can be reported.
      if (baglantilar.has(ad)) return { ok: false, hata: `Bu uzantı zaten bağlı: ${ad}` };
      baglantilar.set(ad, baglanti);
      return { ok: true };
    },
    cikar,
    aracBul(tamAd) {
      const parca = ayristir(tamAd);
      if (parca === null) return null;
      const baglanti = baglantilar.get(parca.uzanti);
      if (baglanti === undefined) return null;
      const arac = baglanti.araclar.find((a) => a.yerelAd === parca.arac);
      if (arac === undefined) return null;
      return { baglanti, arac, uzanti: parca.uzanti, yerelAd: parca.arac };
    },
    araclar() {
      const liste: DisAracTanimi[] = [];
      for (const [uzanti, b] of baglantilar) {
        if (!b.canliMi) continue;
        for (const a of b.araclar) {
          liste.push({ ad: a.ad, aciklama: a.aciklama, girdiSemasi: a.girdiSemasi ?? null, uzanti });
        }
      }
      return liste;
    },
    durum() {
      return [...baglantilar].map(([uzanti, b]) => ({
        uzanti,
        sunucu: b.sunucuBilgi,
        aracSayisi: b.araclar.length,
        canli: b.canliMi,
        pid: b.pid,
      }));
    },
    get sayi() {
      return baglantilar.size;
    },
    hepsiniKapat() {
      for (const ad of [...baglantilar.keys()]) cikar(ad);
    },
  };
}

// ---- Quoting server text back ----

/** The longest piece of outside text quoted back in a refusal; a full external name fits. */
export const ALINTI_MAKS = 200;

/**
 * Cuts a text that came from outside (a type, a field or schema name) before it is quoted
 * in a refusal or an audit line, so that a huge name cannot flood the trail or the model.
 */
export function alintiKisalt(metin: string, maks = ALINTI_MAKS): string {
  if (metin.length <= maks) return metin;
  return `${metin.slice(0, maks)}… (${metin.length} karakter, ilk ${maks}'i)`;
}

// ---- Argument caps ----

export const ARGUMAN_JSON_MAKS = 256 * 1024;
export const ARGUMAN_DERINLIK = 16;
export const ARGUMAN_METIN_MAKS = 64 * 1024;
export const ARGUMAN_ALAN_MAKS = 128;

export type JsonTipi = 'null' | 'array' | 'number' | 'boolean' | 'string' | 'object';

export function JSON_TIPI(deger: unknown): JsonTipi {
  if (deger === null) return 'null';
  if (Array.isArray(deger)) return 'array';
  if (typeof deger === 'number') return 'number';
  if (typeof deger === 'boolean') return 'boolean';
  if (typeof deger === 'string') return 'string';
  return 'object';
}

function jsonBicimiYok(deger: unknown): boolean {
  const tur = typeof deger;
  if (tur === 'number') return !Number.isFinite(deger);
  return tur === 'undefined' || tur === 'function' || tur === 'symbol' || tur === 'bigint';
}

function tavanIhlali(deger: unknown, derinlik: number): string | null {
  if (derinlik > ARGUMAN_DERINLIK) return `Argüman ${ARGUMAN_DERINLIK} kattan derin.`;
  if (typeof deger === 'string' && deger.length > ARGUMAN_METIN_MAKS) {
    return `Argümandaki metin ${ARGUMAN_METIN_MAKS} karakteri aşıyor.`;
  }
  if (jsonBicimiYok(deger)) return "Argüman JSON'a çevrilemeyen bir değer içeriyor.";
  if (typeof deger !== 'object' || deger === null) return null;
  const ogeler: unknown[] = Array.isArray(deger) ? deger : Object.values(deger);
  if (ogeler.length > ARGUMAN_ALAN_MAKS) return `Argümanda ${ARGUMAN_ALAN_MAKS}'den fazla alan var.`;
  for (const oge of ogeler) {
    const ihlal = tavanIhlali(oge, derinlik + 1);
    if (ihlal !== null) return ihlal;
  }
  return null;
}

export type TavanSonucu = { ok: true; v: Record<string, unknown> } | { ok: false; hata: string };

/** The client's own limits, whatever the server's schema says; answers a fresh JSON-only copy. */
export function argumanTavanlari(arg: unknown): TavanSonucu {
  const kaynak = arg === undefined || arg === null ? {} : arg;
  if (!nesneMi(kaynak)) return { ok: false, hata: 'Araç argümanı bir nesne olmalı.' };
  const ihlal = tavanIhlali(kaynak, 0);
  if (ihlal !== null) return { ok: false, hata: ihlal };
  let json: string;
  try {
    json = JSON.stringify(kaynak);
  } catch {
    return { ok: false, hata: "Argüman JSON'a çevrilemedi (döngüsel olabilir)." };
  }
  if (json.length > ARGUMAN_JSON_MAKS) {
    // The figure counts UTF-16 code units although the message says "bayt".
    return { ok: false, hata: `Argüman çok büyük (${json.length} bayt, tavan ${ARGUMAN_JSON_MAKS}).` };
  }
  return { ok: true, v: JSON.parse(json) as Record<string, unknown> };
}

// ---- The schema subset ----

const TIP_ADLARI: ReadonlySet<string> = new Set(['null', 'array', 'number', 'boolean', 'string', 'object']);

function tipUyar(beklenen: string, deger: unknown): boolean {
  if (beklenen === 'integer') return typeof deger === 'number' && Number.isInteger(deger);
  return TIP_ADLARI.has(beklenen) && JSON_TIPI(deger) === beklenen;
}

function jsonEsit(a: unknown, b: unknown): boolean {
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((x, i) => jsonEsit(x, b[i]));
  }
  if (nesneMi(a) || nesneMi(b)) {
    if (!nesneMi(a) || !nesneMi(b)) return false;
    const anahtarlar = Object.keys(a);
    if (anahtarlar.length !== Object.keys(b).length) return false;
    return anahtarlar.every((k) => Object.hasOwn(b, k) && jsonEsit(a[k], b[k]));
  }
  return a === b;
}

/**
 * A `required` entry as the member name it stands for. Plain values are taken as text; a
 * record or a list names no member, and is not converted, since converting it would run
 * whatever the server put under `toString` (`{"toString": 1}` throws).
 */
function zorunluAd(giris: unknown): string | null {
  if (typeof giris === 'object' && giris !== null) return null;
  if (typeof giris === 'function') return null;
  return String(giris);
}

/** The server's entry as it sent it, for quoting; never throws. */
function jsonGorunumu(deger: unknown): string {
  try {
    return JSON.stringify(deger) ?? Object.prototype.toString.call(deger);
  } catch {
    return Object.prototype.toString.call(deger);
  }
}

export type DenetimSonucu = { ok: true } | { ok: false; hata: string };

/**
 * Applies `required`, and `type` and `enum` of declared properties, of an object schema.
 * Every other keyword is ignored; "pattern" above all, since a regular expression chosen
 * by the server could run for an unbounded time.
 */
export function semaDenetle(sema: unknown, arg: unknown): DenetimSonucu {
  if (!nesneMi(sema)) return { ok: true };
  if (sema.type !== undefined && sema.type !== 'object') return { ok: true };
  const argumanlar = nesneMi(arg) ? arg : {};
  if (Array.isArray(sema.required)) {
    for (const giris of sema.required) {
      const ad = zorunluAd(giris);
      if (ad === null || !Object.hasOwn(argumanlar, ad)) {
        return { ok: false, hata: `Zorunlu argüman eksik: ${alintiKisalt(ad ?? jsonGorunumu(giris))}` };
      }
    }
  }
  if (nesneMi(sema.properties)) {
    for (const [ad, tanim] of Object.entries(sema.properties)) {
      if (!Object.hasOwn(argumanlar, ad) || !nesneMi(tanim)) continue;
      const deger = argumanlar[ad];
      if (typeof tanim.type === 'string' && !tipUyar(tanim.type, deger)) {
        return {
          ok: false,
          hata: `${alintiKisalt(ad)}: ${alintiKisalt(tanim.type)} bekleniyordu (gelen: ${JSON_TIPI(deger)})`,
        };
      }
      if (Array.isArray(tanim.enum) && !tanim.enum.some((e) => jsonEsit(deger, e))) {
        return { ok: false, hata: `${alintiKisalt(ad)}: izin verilen değerlerden biri olmalı.` };
      }
    }
  }
  return { ok: true };
}

// ---- Checking one external call ----

/** The external action carried on through the gate; nothing else of the request survives. */
export interface DisEylem {
  tip: string;
  argumanlar: Record<string, unknown>;
  uzanti: string;
  aracAdi: string;
  aracAciklama: string;
}

export type DisGirdiSonucu = { ok: true; eylem: DisEylem; arac: AracBulma } | { ok: false; hata: string };

export function disGirdiDogrula(kayit: DisKayit, ham: unknown): DisGirdiSonucu {
  const istek = nesneMi(ham) ? ham : {};
  const tip = metinOlarak(istek.tip);
  const bulunan = kayit.aracBul(tip);
  if (bulunan === null) return { ok: false, hata: `Bağlı olmayan dış araç: ${alintiKisalt(tip)}` };
  if (!bulunan.baglanti.canliMi) return { ok: false, hata: `Uzantı sunucusu çalışmıyor: ${bulunan.uzanti}` };
  const tavan = argumanTavanlari(istek.argumanlar);
  if (!tavan.ok) return { ok: false, hata: `${tip}: ${tavan.hata}` };
  const sema = semaDenetle(bulunan.arac.girdiSemasi, tavan.v);
  if (!sema.ok) return { ok: false, hata: `${tip}: ${sema.hata}` };
  return {
    ok: true,
    eylem: {
      tip,
      argumanlar: tavan.v,
      uzanti: bulunan.uzanti,
      aracAdi: bulunan.yerelAd,
      aracAciklama: bulunan.arac.aciklama || '',
    },
    arac: bulunan,
  };
}
