// The naming rule that keeps external tools apart from built-in ones: an external tool is
// "mcp:" + extension name + "/" + the server's tool name, and a built-in name can hold
// neither ":" nor "/". What a caller might not expect: `disMi` only tells the name space,
// it does not say the name is well formed; `ayristir` does, and answers null otherwise.
import { metinOlarak } from './metin-olarak.js';

/** Prefix of every external tool name; a built-in name never holds ":" or "/". */
export const ONEK = 'mcp:';
export const AYIRAC = '/';
/** Extension names: shown to the user and usable as file names, so no separator, space or dot. */
export const UZANTI_ADI = /^[a-z0-9][a-z0-9-]{0,63}$/;
/** Tool names are the server's choice; the format keeps control characters and separators out. */
export const ARAC_ADI = /^[A-Za-z0-9][A-Za-z0-9_.-]{0,127}$/;

export interface DisAd {
  uzanti: string;
  arac: string;
}

export function disAdUret(uzanti: unknown, arac: unknown): string | null {
  const u = metinOlarak(uzanti);
  const a = metinOlarak(arac);
  if (!UZANTI_ADI.test(u) || !ARAC_ADI.test(a)) return null;
  return ONEK + u + AYIRAC + a;
}

/** Which name space a type belongs to; says nothing about whether the name is well formed. */
export function disMi(deger: unknown): boolean {
  return typeof deger === 'string' && deger.startsWith(ONEK) && deger.includes(AYIRAC);
}

export function ayristir(deger: unknown): DisAd | null {
  if (!disMi(deger)) return null;
  const govde = (deger as string).slice(ONEK.length);
  const ayrac = govde.indexOf(AYIRAC);
  if (ayrac <= 0) return null;
  const uzanti = govde.slice(0, ayrac);
  const arac = govde.slice(ayrac + 1);
  if (!UZANTI_ADI.test(uzanti) || !ARAC_ADI.test(arac)) return null;
  return { uzanti, arac };
}

export function yerlesikGecerliMi(deger: unknown): boolean {
  const ad = metinOlarak(deger);
  if (ad === '' || ad.includes(':') || ad.includes('/')) return false;
  return UZANTI_ADI.test(ad);
}

export function yerlesikleriDenetle(adlar: unknown): unknown[] {
  if (!Array.isArray(adlar)) return [];
  return adlar.filter((ad) => !yerlesikGecerliMi(ad));
}
