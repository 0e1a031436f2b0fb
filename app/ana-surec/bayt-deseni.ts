// Pattern pieces for looking at a file through its UTF-8 bytes taken one character each
// (Latin-1), which costs a copy, not a decoding. A pattern whose characters outside ASCII
// are spelt as their bytes matches there exactly where the same pattern with characters
// matches the decoded text: an ASCII byte is always that character, and a character's
// bytes begin with a lead byte, which the decoder never takes into another character, nor
// into the replacement of a broken one. Classes of ASCII characters (\b, \w, [A-Z]) need
// no change; every other character of such a pattern must be spelt with these pieces.

/** Escapes the characters that have a meaning in a pattern, inside a class or out. */
export function kacis(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');
}

function baytlari(c: string): string {
  if (c.charCodeAt(0) < 0x80) return kacis(c);
  let s = '';
  for (const b of Buffer.from(c, 'utf8')) s += `\\x${b.toString(16).padStart(2, '0')}`;
  return s;
}

/** A pattern piece for any one of `karakterler`: in a text, or (`bayt`) in its bytes. */
export function karakterDeseni(karakterler: string, bayt: boolean): string {
  const hepsi = [...karakterler];
  if (bayt) return hepsi.length === 1 ? baytlari(hepsi[0] as string) : `(?:${hepsi.map(baytlari).join('|')})`;
  return hepsi.length === 1 ? kacis(hepsi[0] as string) : `[${hepsi.map(kacis).join('')}]`;
}

/** One character of what the engine's \s matches, in bytes. */
export const BOSLUK_BAYT = `(?:[\\t-\\r ]|${[
  0xa0, 0x1680, 0x2000, 0x2001, 0x2002, 0x2003, 0x2004, 0x2005, 0x2006, 0x2007, 0x2008, 0x2009, 0x200a,
  0x2028, 0x2029, 0x202f, 0x205f, 0x3000, 0xfeff,
]
  .map((k) => baytlari(String.fromCharCode(k)))
  .join('|')})`;
