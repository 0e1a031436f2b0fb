// The nearest existing ancestor of a path: its real path (links resolved) and the
// components below it that do not exist yet, in order. The walk goes up one component per
// failed query and stops at the file-system root. Which failures send it up is the
// caller's choice: "not there" alone by default, since any other failure (no permission, a
// loop of links) says nothing about where the path leads. A budget bounds the queries, so
// a hostile path of thousands of missing components cannot hold the caller.
import { realpathSync } from 'node:fs';
import { realpath } from 'node:fs/promises';
import { basename, dirname } from 'node:path';
import { bulunamadiMi } from './bulunamadi.js';

export type AtaSonucu =
  /** `gercek` is the ancestor's real path as the system gives it; `kalan` what lies below. */
  | { durum: 'bulundu'; gercek: string; kalan: string[] }
  /** Not even the file-system root resolved. */
  | { durum: 'yok' }
  /** A failure that does not send the walk up, as the system reported it. */
  | { durum: 'hata'; hata: unknown }
  /** `sinir` queries were made without reaching an existing ancestor. */
  | { durum: 'butce' };

export interface AtaSecenekleri {
  /** At most this many queries; unbounded when not given. */
  sinir?: number;
  /** Whether a failed query sends the walk to the parent; `bulunamadiMi` when not given. */
  yukari?: (hata: unknown) => boolean;
}

type Adim = { gercek: string } | { hata: unknown };

/** The walk itself: yields each path to query and takes the query's outcome back. */
function* yuruyus(mutlak: string, s: AtaSecenekleri): Generator<string, AtaSonucu, Adim> {
  const sinir = s.sinir ?? Number.POSITIVE_INFINITY;
  const yukari = s.yukari ?? bulunamadiMi;
  let simdiki = mutlak;
  const kalan: string[] = [];
  for (let sorgu = 0; sorgu < sinir; sorgu++) {
    const adim = yield simdiki;
    if ('gercek' in adim) return { durum: 'bulundu', gercek: adim.gercek, kalan };
    if (!yukari(adim.hata)) return { durum: 'hata', hata: adim.hata };
    const ust = dirname(simdiki);
    if (ust === simdiki) return { durum: 'yok' };
    kalan.unshift(basename(simdiki));
    simdiki = ust;
  }
  return { durum: 'butce' };
}

/** Walks up from the absolute path `mutlak` with the asynchronous real-path query. */
export async function enYakinAta(mutlak: string, s: AtaSecenekleri = {}): Promise<AtaSonucu> {
  const yuru = yuruyus(mutlak, s);
  let adim = yuru.next();
  while (!adim.done) {
    let sonuc: Adim;
    try {
      sonuc = { gercek: await realpath(adim.value) };
    } catch (hata) {
      sonuc = { hata };
    }
    adim = yuru.next(sonuc);
  }
  return adim.value;
}

/** The same with the system's synchronous real-path query, for callers that cannot wait. */
export function enYakinAtaEszamanli(mutlak: string, s: AtaSecenekleri = {}): AtaSonucu {
  const yuru = yuruyus(mutlak, s);
  let adim = yuru.next();
  while (!adim.done) {
    let sonuc: Adim;
    try {
      sonuc = { gercek: realpathSync.native(adim.value) };
    } catch (hata) {
      sonuc = { hata };
    }
    adim = yuru.next(sonuc);
  }
  return adim.value;
}
