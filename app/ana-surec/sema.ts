/**
 * The one vocabulary for the form of every input that crosses a trust boundary.
 * Validators never throw: they accept with a cleaned copy or reject with a Turkish
 * message that begins with the field's name. Form only: authority is the firewall's.
 */
import { nesneMi } from './nesne-mi.js';

export type DogrulamaSonucu<T> = { ok: true; v: T } | { ok: false; hata: string };
export type Dogrulayici<T> = (deger: unknown, ad: string) => DogrulamaSonucu<T>;
export type DogrulanmisTur<D> = D extends Dogrulayici<infer T> ? T : never;

export const YOL_MAKS = 4096;
export const KOMUT_MAKS = 8000;
export const ICERIK_MAKS = 5 * 1024 * 1024;
export const KISA_MAKS = 512;
export const MESAJ_MAKS = 100 * 1024;

const BOSLUK = /^[\t\n\v\f\r \u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]*$/;

function yok(deger: unknown): deger is null | undefined {
  return deger === undefined || deger === null;
}

function kabul<T>(v: T): DogrulamaSonucu<T> {
  return { ok: true, v };
}

function red<T>(hata: string): DogrulamaSonucu<T> {
  return { ok: false, hata };
}

function turAdi(deger: unknown): string {
  return Array.isArray(deger) ? 'dizi' : typeof deger;
}

export interface MetinSecenekleri {
  /** When false the value must be present and not blank. */
  bos?: boolean;
  /** When true the value must be present; the empty text is still valid. */
  zorunlu?: boolean;
}

export function metin(
  maks: number,
  { bos = true, zorunlu = false }: MetinSecenekleri = {},
): Dogrulayici<string> {
  return (deger, ad) => {
    if (yok(deger)) return zorunlu || !bos ? red(`${ad}: zorunlu alan eksik`) : kabul('');
    if (typeof deger !== 'string') return red(`${ad}: metin bekleniyordu (gelen: ${turAdi(deger)})`);
    if (deger.length > maks) return red(`${ad}: en fazla ${maks} karakter (gelen ${deger.length})`);
    if (!bos && BOSLUK.test(deger)) return red(`${ad}: boş olamaz`);
    return kabul(deger);
  };
}

export interface SayiSecenekleri {
  en?: number;
  maks?: number;
  varsayilan?: number;
}

// The text an array element contributes when a one-element list is read as a number;
// built by hand so that a record can never run conversion code of its own.
function dizininMetni(dizi: readonly unknown[]): string {
  return dizi
    .map((e) =>
      yok(e) ? '' : Array.isArray(e) ? dizininMetni(e) : nesneMi(e) ? '[object Object]' : String(e),
    )
    .join(',');
}

function sayiyaCevir(deger: unknown): number {
  if (typeof deger === 'number') return deger;
  if (typeof deger === 'boolean') return deger ? 1 : 0;
  if (deger === null) return 0;
  if (typeof deger === 'string') return Number(deger);
  if (typeof deger === 'bigint') return Number(deger);
  if (Array.isArray(deger)) {
    if (deger.length === 0) return 0;
    return deger.length === 1 ? Number(dizininMetni(deger)) : Number.NaN;
  }
  return Number.NaN;
}

/** Never rejects: what is not a finite number becomes the default, the rest is clamped. */
export function sayi({
  en = 0,
  maks = Number.MAX_SAFE_INTEGER,
  varsayilan = 0,
}: SayiSecenekleri = {}): Dogrulayici<number> {
  return (deger) => {
    const n = Math.floor(sayiyaCevir(deger));
    if (!Number.isFinite(n)) return kabul(varsayilan);
    return kabul(Math.min(maks, Math.max(en, n)));
  };
}

/** Never rejects: an absent value gives the default, anything else its truth. */
export function mantik(varsayilan = false): Dogrulayici<boolean> {
  return (deger) => kabul(yok(deger) ? varsayilan : Boolean(deger));
}

export function secenek<T extends string | number | boolean>(
  izinli: readonly T[],
  varsayilan?: T,
): Dogrulayici<T> {
  return (deger, ad) => {
    if (yok(deger) && varsayilan !== undefined) return kabul(varsayilan);
    if (!(izinli as readonly unknown[]).includes(deger)) {
      return red(`${ad}: geçersiz değer (izinli: ${izinli.join(', ')})`);
    }
    return kabul(deger as T);
  };
}

export function nesne<A extends Record<string, Dogrulayici<unknown>>>(
  alanlar: A,
): Dogrulayici<{ [K in keyof A]: DogrulanmisTur<A[K]> }> {
  type Sonuc = { [K in keyof A]: DogrulanmisTur<A[K]> };
  return (deger, ad) => {
    const kayit = yok(deger) ? {} : deger;
    if (!nesneMi(kayit)) return red(`${ad}: nesne bekleniyordu`);
    const temiz: Record<string, unknown> = {};
    for (const [alan, dogrulayici] of Object.entries(alanlar)) {
      // Only the record's own fields count: an inherited name is no value the sender gave.
      const r = dogrulayici(Object.hasOwn(kayit, alan) ? kayit[alan] : undefined, `${ad}.${alan}`);
      if (!r.ok) return r;
      temiz[alan] = r.v;
    }
    return kabul(temiz as Sonuc);
  };
}

export function dizi<T>(
  eleman: Dogrulayici<T>,
  { maksAdet = 100 }: { maksAdet?: number } = {},
): Dogrulayici<T[]> {
  return (deger, ad) => {
    if (yok(deger)) return kabul([]);
    if (!Array.isArray(deger)) return red(`${ad}: dizi bekleniyordu`);
    const temiz: T[] = [];
    const adet = Math.min(deger.length, maksAdet);
    for (let i = 0; i < adet; i++) {
      const r = eleman(deger[i], `${ad}[${i}]`);
      if (!r.ok) return r;
      temiz.push(r.v);
    }
    return kabul(temiz);
  };
}

/** A payload passed on unread; only its size is checked, as compact JSON text. */
export function serbest(maksJson = 64 * 1024): Dogrulayici<unknown> {
  return (deger, ad) => {
    if (yok(deger)) return kabul({});
    let json: string | undefined;
    try {
      json = JSON.stringify(deger);
    } catch {
      json = undefined;
    }
    if (json === undefined) return red(`${ad}: serileştirilemedi`);
    if (json.length > maksJson) return red(`${ad}: çok büyük (${json.length} > ${maksJson})`);
    return kabul(deger);
  };
}

export type DogrulaSonucu = { ok: true; argumanlar: unknown[] } | { ok: false; hata: string };

/** Checks one call's arguments; arguments without a validator are dropped. */
export function dogrula(
  dogrulayicilar: readonly Dogrulayici<unknown>[] | undefined,
  argumanlar: readonly unknown[],
): DogrulaSonucu {
  const liste = dogrulayicilar ?? [];
  const temiz: unknown[] = [];
  for (let i = 0; i < liste.length; i++) {
    const dogrulayici = liste[i] as Dogrulayici<unknown>;
    const r = dogrulayici(argumanlar[i], `arg${i}`);
    if (!r.ok) return { ok: false, hata: r.hata };
    temiz.push(r.v);
  }
  return { ok: true, argumanlar: temiz };
}
