/**
 * The extension manifest: untrusted JSON from the extension's author, checked for form
 * before anything of it is shown, and again at every load of the ledger. The first rule
 * that fails gives the one message; nothing is partly accepted. A manifest that names a
 * code entry point is refused outright: no extension runs code inside the application.
 */

import { temiz } from './beceri.js';
import { kendiAlani, nesneMi } from './nesne-mi.js';
import { type DogrulanmisTur, dizi, metin, nesne, YOL_MAKS } from './sema.js';
import { UZANTI_ADI } from './uzanti-ad.js';

// One rule for every untrusted text that reaches a dialog or the model's prompt.
export { temiz };

export const TURLER = Object.freeze(['mcp', 'beceri', 'paket'] as const);
export type Tur = (typeof TURLER)[number];

export const ACIKLAMA_MAKS = 2000;
export const KOMUT_MAKS = 4096;
export const ARGUMAN_MAKS = 64;
export const BECERI_MAKS = 64;
const SURUM_MAKS = 32;
const YETKI_OKUNAN = 16;
const BECERI_ADI_MAKS = 128;
const SUNUCU_MAKS = 16;

export type Yetki = 'dosya-oku' | 'dosya-yaz' | 'komut' | 'ag';

/** The four permissions and what the user is shown beside each. Declarations only. */
export const YETKILER: Readonly<Record<Yetki, string>> = Object.freeze(
  // Without a prototype, a lookup by a name such as "constructor" finds nothing.
  Object.assign(Object.create(null) as Record<Yetki, string>, {
    'dosya-oku': 'Yetkili klasördeki dosyaları okuyabilir',
    'dosya-yaz': 'Yetkili klasöre yazabilir (her yazma ayrıca onaylanır)',
    komut: 'Kabuk komutu çalıştırabilir (her komut ayrıca onaylanır)',
    ag: 'İnternete çıkabilir',
  }),
);

/** The start section of an MCP server; its undeclared members are dropped. */
export const MCP_BOLUMU = nesne({
  komut: metin(KOMUT_MAKS, { bos: false }),
  argumanlar: dizi(metin(KOMUT_MAKS), { maksAdet: ARGUMAN_MAKS }),
  calismaDizini: metin(YOL_MAKS),
});

export type McpBolumu = DogrulanmisTur<typeof MCP_BOLUMU>;

const BECERILER = dizi(metin(BECERI_ADI_MAKS), { maksAdet: BECERI_MAKS });

export interface PaketSunucusu {
  ad: string;
  mcp: McpBolumu;
}

export interface Bildirim {
  ad: string;
  surum: string;
  aciklama: string;
  tur: Tur;
  yetkiler: Yetki[];
  mcp?: McpBolumu;
  beceriler?: string[];
  mcpSunuculari?: PaketSunucusu[];
}

export type BildirimSonucu = { ok: true; bildirim: Bildirim } | { ok: false; hata: string };

const KOD_ANAHTARLARI = Object.freeze(['js', 'main', 'entry', 'betik', 'script', 'require', 'preload']);

/**
 * A field of a manifest or a server's record read as text: false-like values are empty, numbers
 * and true their text form, a list or record its JSON (never its own "toString", which a hostile
 * record could hold under that name).
 */
export function metinOku(deger: unknown): string {
  if (!deger) return '';
  if (typeof deger === 'string') return deger;
  if (typeof deger === 'object') {
    // A list or record still gives one text, which then meets the same rule as any other.
    try {
      return JSON.stringify(deger) ?? '';
    } catch {
      return '';
    }
  }
  return String(deger);
}

const jsonKesit = (deger: string, maks: number): string => JSON.stringify(deger).slice(0, maks);

function mcpBolumu(deger: unknown, yol: string): { ok: true; v: McpBolumu } | { ok: false; hata: string } {
  const r = MCP_BOLUMU(deger, yol);
  if (!r.ok) return r;
  return {
    ok: true,
    v: { komut: temiz(r.v.komut), argumanlar: r.v.argumanlar.map(temiz), calismaDizini: r.v.calismaDizini },
  };
}

const red = (hata: string): BildirimSonucu => ({ ok: false, hata });

/** Checks a parsed manifest; answers the cleaned record or the first rule's message. Never throws. */
export function dogrula(ham: unknown): BildirimSonucu {
  if (!nesneMi(ham)) return red('Bildirim bir nesne olmalı.');

  const ad = metinOku(kendiAlani(ham, 'ad'));
  if (!UZANTI_ADI.test(ad)) {
    return red(
      `Geçersiz uzantı adı: ${jsonKesit(ad, 80)} (küçük harf, rakam ve tire; en fazla 64 karakter).`,
    );
  }

  const turMetni = metinOku(kendiAlani(ham, 'tur'));
  if (!(TURLER as readonly string[]).includes(turMetni)) {
    return red(`Bilinmeyen tür: ${jsonKesit(turMetni, 40)}. Geçerli: ${TURLER.join(', ')}.`);
  }
  const tur = turMetni as Tur;

  const surum = temiz(metinOku(kendiAlani(ham, 'surum'))).slice(0, SURUM_MAKS);
  const aciklama = temiz(metinOku(kendiAlani(ham, 'aciklama'))).slice(0, ACIKLAMA_MAKS);

  const yetkiler: Yetki[] = [];
  const hamYetkiler = kendiAlani(ham, 'yetkiler');
  if (Array.isArray(hamYetkiler)) {
    for (const giris of hamYetkiler.slice(0, YETKI_OKUNAN)) {
      const yetki = metinOku(giris);
      if (!Object.hasOwn(YETKILER, yetki)) return red(`Bilinmeyen yetki: ${jsonKesit(yetki, 40)}.`);
      if (!yetkiler.includes(yetki as Yetki)) yetkiler.push(yetki as Yetki);
    }
  }

  const bildirim: Bildirim = { ad, surum, aciklama, tur, yetkiler };

  const hamMcp = kendiAlani(ham, 'mcp');
  if (tur === 'mcp') {
    const r = mcpBolumu(hamMcp, 'mcp');
    if (!r.ok) return red(r.hata);
    bildirim.mcp = r.v;
  } else if (hamMcp) {
    return red(`'${tur}' türünde mcp bölümü olamaz — kod çalıştıramaz.`);
  }

  if (tur !== 'mcp') {
    const r = BECERILER(kendiAlani(ham, 'beceriler'), 'beceriler');
    if (!r.ok) return red(r.hata);
    bildirim.beceriler = r.v.map(temiz).filter((b) => b !== '');
  }

  if (tur === 'paket') {
    const hamSunucular = kendiAlani(ham, 'mcpSunuculari');
    const liste = Array.isArray(hamSunucular) ? hamSunucular : [];
    if (liste.length > SUNUCU_MAKS) return red(`Bir pakette en fazla ${SUNUCU_MAKS} MCP sunucusu olabilir.`);
    const sunucular: PaketSunucusu[] = [];
    for (const [i, giris] of liste.entries()) {
      const sunucuAdi = metinOku(kendiAlani(giris, 'ad'));
      if (!UZANTI_ADI.test(sunucuAdi)) return red(`mcpSunuculari[${i}].ad geçersiz.`);
      const r = mcpBolumu(kendiAlani(giris, 'mcp'), `mcpSunuculari[${i}].mcp`);
      if (!r.ok) return red(r.hata);
      sunucular.push({ ad: sunucuAdi, mcp: r.v });
    }
    bildirim.mcpSunuculari = sunucular;
  }

  for (const anahtar of KOD_ANAHTARLARI) {
    if (Object.hasOwn(ham, anahtar)) {
      return red(
        `Bildirimde '${anahtar}' alanı olamaz: uzantılar süreç içinde KOD ÇALIŞTIRAMAZ (ADR 0001, Karar 2). ` +
          "Kod gerekiyorsa 'mcp' türü kullanılmalı — ayrı süreçte çalışır.",
      );
    }
  }

  return { ok: true, bildirim };
}
