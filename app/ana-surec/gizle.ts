// Redaction of secrets in text that leaves the machine: a fixed table of patterns (keys,
// tokens, private-key blocks, credentials in addresses and headers, named secrets such as
// "password=…"), each replaced by a marker naming its kind, never by any part of the value.
// Every row is built to run in linear time on hostile text. What a caller might not expect:
// it only masks what the table recognises, so a secret of an unknown shape passes; an absent
// value becomes the empty text; the deep form replaces whatever lies below its depth limit by
// a marker instead of passing it on unread.
import { metinOlarak } from './metin-olarak.js';

export interface GizlemeSonucu {
  metin: string;
  /** One entry per kind found, in table order, as "JWT ×2"; never a value. */
  bulunan: string[];
  /** The number of kinds found, not of replacements. */
  sayi: number;
}

/**
 * One row of the table. A match replaces its group `gizli` by the marker and keeps the
 * groups `on` (before) and `arka` (after). A match without `gizli` only moves the scan
 * past a stretch in which no secret of the row can start: it is what keeps every row
 * linear on hostile text, because a failed attempt is never repeated inside that stretch.
 */
export interface GizlemeDeseni {
  ad: string;
  desen: RegExp;
  /** Passes the captured name (the name with its separator); only the named-secret row has one. */
  kapi?: (ad: string) => boolean;
  /**
   * With a gate: the value, read (sticky) from the end of the match only once the gate has
   * passed, with the groups `gizli` and `arka`. The match itself ends after the separator,
   * so a rejected name costs no scan of its value and the scan goes on inside that value,
   * where the next pair may start (`user=bob&password=…`).
   */
  deger?: RegExp;
}

const isaret = (ad: string) => `[GİZLENDİ: ${ad}]`;
const DERIN_ISARET = isaret('derinlik sınırı');
const DERINLIK_SINIRI = 8;

/** Secret words; letter case is folded for ASCII only, so "ı" matches only itself and "İ" nothing. */
export const SIR_SOZCUGU =
  /api[_-]?key|[a-z0-9]{2,}[_-]key|client[_-]?secret|auth[_-]?token|access[_-]?token|secret|password|passwd|pwd|token|credentials?|[sş][iı]fre(?:s[iı])?|parola(?:s[iı])?|(?:gizli|eri[sş]im|api|[öo]zel|[sş][iı]freleme|imza|istemci)[_-]?anahtar[ıi]?/i;

/** One suffix allowed after a secret word; address, name and policy words are not among them. */
export const SIR_SONEKI =
  /[_-]?(?:v?[0-9]{1,3}|base64|base|value|val|b64|hex|raw|enc|old|new|prev|next|production|prod|dev|staging|test|live)/i;

/** The capital of a letter as a case-blind pattern without the Unicode flag pairs them. */
function eslesikBuyuk(c: string): string {
  const b = c.toUpperCase();
  // Such a pattern never makes a character outside ASCII equal to an ASCII one ("ı", "ſ").
  return b.length === 1 && !(c.charCodeAt(0) >= 128 && b.charCodeAt(0) < 128) ? b : c;
}

/**
 * The source of a case-blind pattern written in lower case, with both cases spelled out, for
 * a pattern that must keep letter case elsewhere (the camel-case key below). Only the syntax
 * these word lists use is read: escapes, classes with ranges, groups and counts.
 */
function ikiHalli(kaynak: string): string {
  let cikti = '';
  let sinifta = false;
  for (let i = 0; i < kaynak.length; i++) {
    const c = kaynak[i] as string;
    if (c === '\\') {
      cikti += kaynak.slice(i, i + 2);
      i++;
      continue;
    }
    if (c === '[') sinifta = true;
    else if (c === ']') sinifta = false;
    const b = eslesikBuyuk(c);
    if (b === c) cikti += c;
    else if (!sinifta) cikti += `[${c}${b}]`;
    else if (kaynak[i + 1] === '-' && kaynak[i + 2] !== undefined && kaynak[i + 2] !== ']') {
      const son = kaynak[i + 2] as string;
      cikti += `${c}-${son}${b}-${eslesikBuyuk(son)}`;
      i += 2;
    } else cikti += c + b;
  }
  return cikti;
}

// The camel-case spelling of a key name ("secretKey", "SecretAccessKey"): the capital K after
// a lower-case letter or digit marks the word, which a name such as "monkey" lacks.
const KAMEL_ANAHTAR = '[A-Za-z0-9][a-z0-9]Key';

// What a secret name ends in, as a look back from its end. A look back is bounded by the
// longest word with two suffixes, so it costs the same on a name of any length; the same
// words tried forward from every start would scan the rest of a long name again at each one.
const SIR_UCU =
  `(?<=(?:${ikiHalli(SIR_SOZCUGU.source)}|${KAMEL_ANAHTAR})` + `(?:${ikiHalli(SIR_SONEKI.source)}){0,2})`;

/** A name that ends in a secret word followed by at most two suffixes. */
export const SIR_ADI = new RegExp(`$${SIR_UCU}`);

// The longest secret word with two suffixes is far shorter than this, so testing only the
// end of a long name gives the same answer in bounded time.
const AD_UCU = 64;

const TIRNAK = new Set(['"', "'", '`']);
const BOSLUK = /\s/;
const bosluk = (c: string | undefined) => c !== undefined && BOSLUK.test(c);

/** Removes a trailing separator (closing quote, spaces, ":" or "=", spaces, opening quote). */
function ayiraciAt(ad: string): string {
  let i = ad.length;
  if (TIRNAK.has(ad[i - 1] ?? '')) i--;
  while (bosluk(ad[i - 1])) i--;
  const c = ad[i - 1];
  if (c !== ':' && c !== '=') return ad;
  i--;
  while (bosluk(ad[i - 1])) i--;
  if (TIRNAK.has(ad[i - 1] ?? '')) i--;
  return ad.slice(0, i);
}

/** The gate of the named-secret row: does the captured name say that its value is secret? */
export function sirAdiMi(ad: string): boolean {
  return SIR_ADI.test(ayiraciAt(String(ad)).slice(-AD_UCU));
}

const B64 = '[A-Za-z0-9_-]';
const PEM_BASI = '-----BEGIN [A-Z ]*PRIVATE KEY-----';
const PEM_SONU = '-----END [A-Z ]*PRIVATE KEY-----';
// The line after a begin line, when it holds key material: Base64 (the fixed head of a key's
// encoding runs longer than this, so a shorter stretch gives nothing away) or the header of a
// legacy encrypted key. The line break may be written as an escape, as in a JSON file.
const ANAHTAR_GOVDESI = '[ \\t]*(?:\\r?\\n|(?:\\\\r)?\\\\n)[ \\t]*(?:[A-Za-z0-9+/]{16}|Proc-Type:)';
const AD_HARFI = 'A-Za-z0-9_.\\-çğıöşüÇĞİÖŞÜ';
const DEGER_HARFI = '[^\\s"\'`,;]';
// A value character, or a comma followed by one: the two begin differently, so each
// position of a value is read in only one way.
const DEGER_BIRIMI = `(?:${DEGER_HARFI}|,(?=${DEGER_HARFI}))`;

export const DESENLER: readonly GizlemeDeseni[] = Object.freeze([
  {
    // A block cut before its end line (by an output cap, by `head`) still gives the key away,
    // so a begin line followed by key material on the next line hides the rest of the text.
    // Once a begin line has no end boundary after it, no later one has: the scan then only
    // looks for such a cut block, and skips to the end when there is none.
    ad: 'özel anahtar',
    desen: new RegExp(
      `(?<gizli>${PEM_BASI}(?:[\\s\\S]*?${PEM_SONU}|(?=${ANAHTAR_GOVDESI})[\\s\\S]*))` +
        `|${PEM_BASI}[\\s\\S]*?(?=${PEM_BASI}${ANAHTAR_GOVDESI})|${PEM_BASI}[\\s\\S]*`,
      'g',
    ),
  },
  { ad: 'OpenAI anahtarı', desen: /\b(?<gizli>sk-[A-Za-z0-9_-]{20,}\b)/g },
  { ad: 'AWS erişim anahtarı', desen: /\b(?<gizli>(?:AKIA|ASIA)[A-Z0-9]{16})\b/g },
  { ad: 'GitHub jetonu', desen: /\b(?<gizli>gh[pousr]_[A-Za-z0-9]{30,})\b/g },
  { ad: 'GitHub PAT', desen: /\b(?<gizli>github_pat_[A-Za-z0-9_]{30,})\b/g },
  { ad: 'Slack jetonu', desen: /\b(?<gizli>xox[baprs]-[A-Za-z0-9-]{10,}\b)/g },
  { ad: 'Google API anahtarı', desen: /\b(?<gizli>AIza[A-Za-z0-9_-]{35})\b/g },
  {
    // Each of the first two segments must reach the next "." whole, so it is taken atomically;
    // when the token fails, a run with a further start inside it (after a "-") is skipped whole.
    ad: 'JWT',
    desen: new RegExp(
      `\\b(?:(?<gizli>eyJ(?=(?<b1>${B64}{10,}))\\k<b1>\\.eyJ(?=(?<b2>${B64}{10,}))\\k<b2>\\.${B64}{10,}\\b)` +
        `|eyJ[A-Za-z0-9_]*-(?=(?<atla>${B64}*))\\k<atla>)`,
      'g',
    ),
  },
  {
    // A Basic credential is the same kind of secret in the same header, kept and hidden the
    // same way; it is only shorter, so it is taken after the header's name alone.
    ad: 'Bearer jetonu',
    desen:
      /\b(?<on>[Bb][Ee][Aa][Rr][Ee][Rr]\s+(?=[A-Za-z0-9._~+/-]{20})|[Aa][Uu][Tt][Hh][Oo][Rr][Ii][Zz][Aa][Tt][Ii][Oo][Nn]["'`]?[ \t]*[:=][ \t]*["'`]?[Bb][Aa][Ss][Ii][Cc][ \t]+)(?<gizli>[A-Za-z0-9._~+/-]{8,}=*)/g,
  },
  {
    // A scheme must reach "://" whole, so every start inside one scheme-like run ends alike:
    // when the first fails, a run with further starts inside it (after "+", "." or "-") is skipped.
    ad: 'bağlantı dizesi parolası',
    desen:
      /\b(?:(?<on>[A-Za-z](?=(?<sema>[A-Za-z0-9+.-]*))\k<sema>:\/\/[^\s:@/]*:)(?<gizli>[^\s@/]{3,})(?<arka>@)|[A-Za-z][A-Za-z0-9]*[+.-](?=(?<atla>[A-Za-z0-9+.-]*))\k<atla>)/g,
  },
  {
    ad: 'Stripe anahtarı',
    desen: /(?<![A-Za-z0-9_])(?<gizli>[sr]k_(?:live|test)_[A-Za-z0-9]{10,})(?![A-Za-z0-9])/g,
  },
  {
    ad: 'Slack webhook',
    desen:
      /\b(?<on>https:\/\/hooks\.slack\.com\/services\/)(?<gizli>[A-Za-z0-9]+\/[A-Za-z0-9]+\/[A-Za-z0-9]+)/g,
  },
  {
    ad: 'Discord webhook',
    desen:
      /\b(?<on>https:\/\/(?:(?:ptb|canary)\.)?discord(?:app)?\.com\/api\/webhooks\/)(?<gizli>[0-9]+\/[A-Za-z0-9_-]+)/g,
  },
  {
    ad: 'adlandırılmış sır',
    // The gate's own test also stands in the pattern, once per name and only where a
    // separator follows, so a rejected name never leaves the pattern engine: a long chain
    // of plain pairs then costs no more than prose. The gate still decides.
    desen: new RegExp(
      `(?<![${AD_HARFI}])(?<on>[${AD_HARFI}]{1,60}(?=["'\`]?\\s*[:=])${SIR_UCU}` +
        `["'\`]?\\s*[:=]\\s*["'\`]?)(?!\\[GİZLENDİ)(?=${DEGER_BIRIMI}{8})`,
      'g',
    ),
    kapi: sirAdiMi,
    deger: new RegExp(`(?<gizli>${DEGER_BIRIMI}+)(?<arka>["'\`]?)`, 'y'),
  },
]);

/** Applies one row to the text; answers the new text and the number of replacements. */
function satirUygula(metin: string, satir: GizlemeDeseni): { metin: string; adet: number } {
  const { desen, kapi, deger } = satir;
  // Joined by concatenation, which the engine keeps as a rope: far cheaper than an array
  // joined at the end when a text holds thousands of secrets.
  let cikti = '';
  let son = 0;
  let adet = 0;
  desen.lastIndex = 0;
  for (let m = desen.exec(metin); m !== null; m = desen.exec(metin)) {
    if (m[0] === '') desen.lastIndex++;
    const g = m.groups ?? {};
    const on = g.on ?? '';
    // A rejected name leaves its text as it stands; the scan goes on after the match.
    if (kapi && !kapi(on)) continue;
    let bitis = m.index + m[0].length;
    let { gizli, arka } = g;
    if (deger) {
      deger.lastIndex = bitis;
      const d = deger.exec(metin);
      if (d === null) continue;
      ({ gizli, arka } = d.groups ?? {});
      bitis = deger.lastIndex;
      desen.lastIndex = bitis;
    }
    if (gizli === undefined) continue;
    cikti += `${metin.slice(son, m.index)}${on}${isaret(satir.ad)}${arka ?? ''}`;
    son = bitis;
    adet++;
  }
  if (adet === 0) return { metin, adet };
  return { metin: cikti + metin.slice(son), adet };
}

/** Replaces every secret the table finds by a marker naming its kind. */
export function gizle(metin: unknown): GizlemeSonucu {
  let sonuc = metinOlarak(metin);
  const bulunan: string[] = [];
  for (const satir of DESENLER) {
    const r = satirUygula(sonuc, satir);
    sonuc = r.metin;
    if (r.adet > 0) bulunan.push(`${satir.ad} ×${r.adet}`);
  }
  return { metin: sonuc, bulunan, sayi: bulunan.length };
}

export function gizliMetin(metin: unknown): string {
  return gizle(metin).metin;
}

/**
 * A redacted copy of a nested value. Texts and containers below the depth limit are replaced
 * by a marker rather than passed on unread, so nothing deep leaves the machine unredacted.
 */
export function gizleDerin(deger: unknown, derinlik = 0): unknown {
  if (typeof deger === 'string') return derinlik > DERINLIK_SINIRI ? DERIN_ISARET : gizliMetin(deger);
  if (deger === null || typeof deger !== 'object') return deger;
  if (derinlik > DERINLIK_SINIRI) return DERIN_ISARET;
  if (Array.isArray(deger)) return Array.from(deger, (v) => gizleDerin(v, derinlik + 1));
  const kayit = deger as Record<string, unknown>;
  // fromEntries defines own keys, so a "__proto__" key stays a key and sets no prototype.
  return Object.fromEntries(Object.keys(kayit).map((k) => [k, gizleDerin(kayit[k], derinlik + 1)]));
}
