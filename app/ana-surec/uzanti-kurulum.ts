/**
 * Installs MCP extensions and runs their life cycle: install, connect at start-up, remove,
 * enable and disable, and re-approve after a server changed its tools. Installing lets a
 * program run on the user's machine with full network access, so it is a ceremony: the user
 * first agrees that the program may run at all, then sees, in full, what it offers, and only
 * an explicit yes pins exactly that tool set and connects it. Every later connection is held
 * against the pin by the MCP client. Nothing here throws at its caller, and no extension's
 * failure stops the application from starting.
 *
 * Operations on one extension never overlap: a second one on a name that one is already under
 * way for is refused at once. So the list never holds two records of one name, and nothing
 * is pinned or connected for an extension that was meanwhile removed or disabled.
 */

import { gizliMetin } from './gizle.js';
import { hataMesaji } from './hata-mesaji.js';
import { type CozumSonucu, cozumle, komutSatiri } from './mcp-baslatici.js';
import { baglan, type KapiCevabi } from './mcp-istemci.js';
import { metinOlarak } from './metin-olarak.js';
import { kendiAlani } from './nesne-mi.js';
import type { Diyaloglar, MesajIstegi } from './platform.js';
import { disAdUret } from './uzanti-ad.js';
import { type DefterKaydi, type DefterYuklemesi, type KaydetSonucu, MAKS_UZANTI } from './uzanti-defter.js';
import { type FarkOzeti, farkOzeti } from './uzanti-guven.js';
import type { DisKayit, SunucuBilgi } from './uzanti-kopru.js';
import { ACIKLAMA_MAKS, type Bildirim, dogrula, metinOku, temiz, YETKILER } from './uzanti-sema.js';

/** A recognition run may be slower than a connection: the server is often fetched on first start. */
export const TANIMA_ZA = Object.freeze({ elsikisma: 20_000, liste: 20_000 });

export const KURULUM_UYARISI =
  'Bir MCP sunucusu kurmak, o KODA MAKİNENDE ÇALIŞMA ve TAM AĞ ERİŞİMİ vermektir. Bu uygulama o ' +
  'sürecin ne yaptığını doğrulayamaz; ağ savunmaları ona uygulanmaz. Yalnız kaynağına güveniyorsan kur.';

export const YENIDEN_ONAY_UYARISI =
  'Bu uzantının araç tanımları ONAYLADIĞINDAN BERİ DEĞİŞTİ. Aşağıdaki farkı incelemeden kabul etme — ' +
  "bir araç dün 'saati okur' derken bugün 'dosya siler' diyebilir.";

export const KURULUM_REDDI = 'Kullanıcı kurulumu reddetti.';
export const YENIDEN_ONAY_REDDI = 'Kullanıcı yeniden onayı reddetti.';

// ---- Records ----

export interface AracSatiri {
  /** The tool's name as the server sent it; not cleaned. */
  yerelAd: string;
  /** "mcp:" + extension + "/" + tool, or null when the name breaks the naming rule. */
  ad: string | null;
  kullanilabilir: boolean;
  aciklama: string;
}

export interface YetkiSatiri {
  ad: string;
  aciklama: string;
}

interface OzetTemeli {
  bildirim: Bildirim;
  sunucu: SunucuBilgi;
  komutTam: string;
  calisacakKomut: string | null;
  yetkiler: YetkiSatiri[];
  araclar: AracSatiri[];
  uyari: string;
}

export interface KurulumOzeti extends OzetTemeli {
  kullanilamayan: number;
  /** The fingerprint of the listed tools: the value that is pinned. */
  aracOzeti: string;
}

export interface YenidenOnayOzeti extends OzetTemeli {
  fark: FarkOzeti;
  yenidenOnay: true;
}

export type OnayOzeti = KurulumOzeti | YenidenOnayOzeti;

/** What the user is asked before a manifest's program runs for the first time. */
export interface CalistirmaSorusu {
  ad: string;
  surum: string;
  komutTam: string;
  calisacakKomut: string | null;
}

export interface UzantiDurumu {
  ad: string;
  surum: string;
  aciklama: string;
  yetkiler: YetkiSatiri[];
  komutTam: string;
  calisacakKomut: string | null;
  kurulum: string;
  etkin: boolean;
  bagli: boolean;
  aracSayisi: number;
  sunucu: SunucuBilgi | null;
  hata: string | null;
  yenidenOnayGerek: boolean;
  fark: FarkOzeti | null;
}

type Red = { ok: false; hata: string };

export type OnizleSonucu =
  | { ok: true; ozet: KurulumOzeti; hamAraclar: unknown[] }
  | { ok: false; hata: string; stderr?: string; reddedildi?: true };

export type KurSonucu =
  | { ok: true; ad: string; uzanti: string; araclar: AracSatiri[]; bagli: boolean; hata: string | null }
  | { ok: false; hata: string; stderr?: string; reddedildi?: true };

export type BaslangicSatiri =
  | { ad: string; durum: 'pasif' }
  | { ad: string; durum: 'bagli'; hata: null }
  | { ad: string; durum: 'hata'; hata: string };

export interface BaslangicSonucu {
  kurulu: number;
  sonuc: BaslangicSatiri[];
  uyari: string | null;
}

export type BaglanmaSonucu = { ok: true; bagli: boolean; hata: string | null } | Red;

export type YenidenOnaySonucu =
  | { ok: true; bagli: boolean; hata: string | null }
  | { ok: false; hata: string; reddedildi: true; fark: FarkOzeti }
  | Red;

export interface KurulumBilesenleri {
  defter: { yukle(): Promise<DefterYuklemesi>; kaydet(kayitlar: unknown): Promise<KaydetSonucu> };
  kayit: Pick<DisKayit, 'ekle' | 'cikar' | 'durum'>;
  /** Asks the user to install or to accept a changed tool set; missing counts as a refusal. */
  onayIste?: ((ozet: OnayOzeti) => Promise<boolean> | boolean) | undefined;
  /** Asks the user whether a new manifest's program may run; missing counts as a refusal. */
  calistirmaOnayIste?: ((soru: CalistirmaSorusu) => Promise<boolean> | boolean) | undefined;
  not?: ((satir: string) => unknown) | undefined;
  ekIzinli?: (() => unknown) | undefined;
}

export interface UzantiYoneticisi {
  onizle(ham: unknown): Promise<OnizleSonucu>;
  kur(ham: unknown): Promise<KurSonucu>;
  baslat(): Promise<BaslangicSonucu>;
  kaldir(ad: unknown): Promise<{ ok: true } | Red>;
  etkinlestir(ad: unknown, bayrak?: unknown): Promise<BaglanmaSonucu>;
  yenidenOnayla(ad: unknown): Promise<YenidenOnaySonucu>;
  durum(): UzantiDurumu[];
  /** A copy of the installed records, in ledger order. */
  readonly kurulular: DefterKaydi[];
}

// ---- Small helpers ----

/** A plain value stays as it is for the cleaning; only a list or record becomes its JSON first. */
function metinKoru(deger: unknown): unknown {
  return typeof deger === 'object' && deger !== null ? metinOku(deger) : deger;
}

function yetkiSatirlari(b: Bildirim): YetkiSatiri[] {
  return b.yetkiler.map((ad) => ({ ad, aciklama: YETKILER[ad] }));
}

function komutTami(b: Bildirim): string {
  return b.mcp === undefined ? '' : komutSatiri(b.mcp.komut, b.mcp.argumanlar);
}

/** What the launcher makes of the declared command; null when there is none or it throws. */
function cozumOku(b: Bildirim): CozumSonucu | null {
  if (b.mcp === undefined) return null;
  try {
    return cozumle(b.mcp.komut, b.mcp.argumanlar);
  } catch {
    return null;
  }
}

/** The line that really runs, only when the launcher rewrote the declared one. */
function calisacakKomutu(r: CozumSonucu | null): string | null {
  return r?.ok && r.cozum !== null ? komutSatiri(r.komut, r.argumanlar) : null;
}

/** One row per listed tool, in the server's order: unusable ones stay, so none go missing. */
export function aracSatirlari(uzanti: string, hamAraclar: unknown): AracSatiri[] {
  return (Array.isArray(hamAraclar) ? hamAraclar : []).map((arac) => {
    const yerelAd = metinOku(kendiAlani(arac, 'name'));
    const ad = disAdUret(uzanti, yerelAd);
    return {
      yerelAd,
      ad,
      kullanilabilir: ad !== null,
      aciklama: temiz(metinKoru(kendiAlani(arac, 'description'))).slice(0, ACIKLAMA_MAKS),
    };
  });
}

/** Asks; anything but an explicit yes, a missing asker or a failing one is a refusal. */
async function sor<T>(soran: ((x: T) => Promise<boolean> | boolean) | undefined, x: T): Promise<boolean> {
  if (typeof soran !== 'function') return false;
  try {
    return (await soran(x)) === true;
  } catch {
    return false;
  }
}

const mesgul = (ad: string) => `Bu uzantı için başka bir işlem sürüyor: ${ad}`;
const kuruluDegil = (ad: string) => `Kurulu değil: ${ad}`;
const SINIR_DOLU = `En fazla ${MAKS_UZANTI} uzantı kurulabilir — önce birini kaldır.`;

interface HataKaydi {
  mesaj: string;
  kapi: KapiCevabi | null;
}

type Tanima =
  | { ok: true; hamAraclar: unknown[]; ozet: string; sunucuBilgi: SunucuBilgi }
  | { ok: false; hata: string; stderr?: string };

// ---- The manager ----

export function kurulumKur(b: KurulumBilesenleri): UzantiYoneticisi {
  const { defter, kayit } = b;
  let kayitlar: DefterKaydi[] = [];
  const hatalar = new Map<string, HataKaydi>();
  /** Names an operation is under way for. */
  const suren = new Set<string>();
  /** Names being previewed or installed: each holds a place among the 64 until it is done. */
  const kurulmakta = new Set<string>();
  let yukleme: Promise<DefterYuklemesi> | null = null;
  let baslatma: Promise<BaslangicSonucu> | null = null;

  function not(satir: string): void {
    try {
      b.not?.(satir);
    } catch {
      // the sink's failure changes nothing
    }
  }

  const bul = (ad: string): DefterKaydi | undefined => kayitlar.find((k) => k.bildirim.ad === ad);

  function yerine(yeni: DefterKaydi): void {
    kayitlar = kayitlar.map((k) => (k.bildirim.ad === yeni.bildirim.ad ? yeni : k));
  }

  function kilitle(ad: string): boolean {
    if (suren.has(ad)) return false;
    suren.add(ad);
    return true;
  }

  /**
   * The ledger is read once, by whichever comes first: the start-up or an operation. No
   * operation runs on the empty list before it, since its save would overwrite the ledger.
   */
  function yuklenmis(): Promise<DefterYuklemesi> {
    yukleme ??= (async () => {
      let y: DefterYuklemesi;
      try {
        y = await defter.yukle();
      } catch (e) {
        y = { kayitlar: [], atlanan: 0, kaynak: 'bos', uyari: `Uzantı defteri okunamadı: ${hataMesaji(e)}` };
      }
      kayitlar = [...y.kayitlar];
      if (y.uyari !== null) not(`[uzanti] ${y.uyari}`);
      if (y.atlanan > 0) not(`[uzanti] defterde ${y.atlanan} bozuk kayıt atlandı`);
      return y;
    })();
    return yukleme;
  }

  async function kaydet(): Promise<KaydetSonucu> {
    try {
      return await defter.kaydet([...kayitlar]);
    } catch (e) {
      return { ok: false, hata: `Defter yazılamadı: ${hataMesaji(e)}` };
    }
  }

  function cikar(ad: string): void {
    try {
      kayit.cikar(ad);
    } catch {
      // The registry forgets the connection whatever its close did.
    }
  }

  async function tani(bildirim: Bildirim): Promise<Tanima> {
    try {
      const r = await baglan(bildirim, { tanima: true, za: TANIMA_ZA, ekIzinli: b.ekIzinli, not });
      if (r.ok && 'tanima' in r) {
        return { ok: true, hamAraclar: r.hamAraclar, ozet: r.ozet, sunucuBilgi: r.sunucuBilgi };
      }
      if (r.ok) {
        // Not a recognition's answer: whatever it holds is let go at once.
        r.baglanti.kapat();
        return { ok: false, hata: 'Tanıma yanıtı beklenmedik.' };
      }
      return 'stderr' in r ? { ok: false, hata: r.hata, stderr: r.stderr } : { ok: false, hata: r.hata };
    } catch (e) {
      return { ok: false, hata: hataMesaji(e) };
    }
  }

  /** Connects one record through the pin gate and registers it; never throws. */
  async function bagla(k: DefterKaydi): Promise<{ ok: true } | { ok: false; hata: string }> {
    const ad = k.bildirim.ad;
    try {
      const r = await baglan(k.bildirim, {
        sabitlenenOzet: k.sabitlenenOzet,
        sabitlenenAraclar: k.sabitlenenAraclar,
        ekIzinli: b.ekIzinli,
        not,
      });
      if (!r.ok) {
        hatalar.set(ad, { mesaj: r.hata, kapi: 'kapi' in r ? r.kapi : null });
        // The error may carry the end of the server's error output, which is not logged in the clear.
        not(`[uzanti] ${ad} bağlanamadı: ${gizliMetin(r.hata)}`);
        return { ok: false, hata: r.hata };
      }
      if (r.baglanti === null) throw new Error('Bağlantı yanıtı beklenmedik.');
      const eklendi = kayit.ekle(r.baglanti);
      if (!eklendi.ok) {
        try {
          r.baglanti.kapat();
        } catch {
          // stopped or not, it is not registered
        }
        return { ok: false, hata: eklendi.hata };
      }
      hatalar.delete(ad);
      not(`[uzanti] ${ad} bağlandı — ${r.baglanti.araclar.length} araç`);
      return { ok: true };
    } catch (e) {
      hatalar.set(ad, { mesaj: hataMesaji(e), kapi: null });
      not(`[uzanti] ${ad} bağlanamadı: ${gizliMetin(hataMesaji(e))}`);
      return { ok: false, hata: hataMesaji(e) };
    }
  }

  /**
   * The checks of a preview, in order, before anything can start. On success the name is
   * held for this operation and has its place among the 64 until `birak` is called.
   */
  async function hazirla(ham: unknown): Promise<{ ok: true; bildirim: Bildirim } | Red> {
    const d = dogrula(ham);
    if (!d.ok) return d;
    const { bildirim } = d;
    if (bildirim.tur !== 'mcp') {
      return { ok: false, hata: `Şimdilik yalnız 'mcp' türü kurulabilir (gelen: ${bildirim.tur}).` };
    }
    await yuklenmis();
    const ad = bildirim.ad;
    if (bul(ad) !== undefined) return { ok: false, hata: `Bu ad zaten kurulu: ${ad}` };
    if (suren.has(ad)) return { ok: false, hata: mesgul(ad) };
    // An install past the ledger's 64 records would be cut from the file while reported saved.
    if (kayitlar.length + kurulmakta.size >= MAKS_UZANTI) return { ok: false, hata: SINIR_DOLU };
    suren.add(ad);
    kurulmakta.add(ad);
    return { ok: true, bildirim };
  }

  function birak(ad: string): void {
    suren.delete(ad);
    kurulmakta.delete(ad);
  }

  async function onizleIc(bildirim: Bildirim): Promise<OnizleSonucu> {
    // A command the launcher refuses cannot run: there is nothing to ask about.
    const cozum = cozumOku(bildirim);
    if (cozum !== null && !cozum.ok) return { ok: false, hata: `Sunucu tanınamadı: ${cozum.hata}` };
    const komutTam = komutTami(bildirim);
    const calisacakKomut = calisacakKomutu(cozum);
    // The recognition starts the manifest's program: that run is the user's decision too.
    const soru = { ad: bildirim.ad, surum: bildirim.surum, komutTam, calisacakKomut };
    if (!(await sor(b.calistirmaOnayIste, soru))) return { ok: false, hata: KURULUM_REDDI, reddedildi: true };
    const t = await tani(bildirim);
    if (!t.ok) {
      const hata = `Sunucu tanınamadı: ${t.hata}`;
      return t.stderr === undefined ? { ok: false, hata } : { ok: false, hata, stderr: t.stderr };
    }
    const araclar = aracSatirlari(bildirim.ad, t.hamAraclar);
    const ozet: KurulumOzeti = {
      bildirim,
      sunucu: t.sunucuBilgi,
      komutTam,
      calisacakKomut,
      yetkiler: yetkiSatirlari(bildirim),
      araclar,
      kullanilamayan: araclar.filter((a) => !a.kullanilabilir).length,
      aracOzeti: t.ozet,
      uyari: KURULUM_UYARISI,
    };
    return { ok: true, ozet, hamAraclar: t.hamAraclar };
  }

  /** Takes the name of an installed extension for one operation, or says why not. */
  async function kurulusuAl(adHam: unknown): Promise<{ ok: true; ad: string } | Red> {
    await yuklenmis();
    const ad = metinOlarak(adHam);
    if (bul(ad) === undefined) return { ok: false, hata: kuruluDegil(ad) };
    if (!kilitle(ad)) return { ok: false, hata: mesgul(ad) };
    return { ok: true, ad };
  }

  async function baslatIc(): Promise<BaslangicSonucu> {
    const y = await yuklenmis();
    const sonuc: BaslangicSatiri[] = [];
    // One after another, in ledger order; an install made meanwhile connects by itself.
    for (const { bildirim } of [...kayitlar]) {
      const ad = bildirim.ad;
      const k = bul(ad);
      if (k === undefined) continue;
      if (!k.etkin) {
        sonuc.push({ ad, durum: 'pasif' });
        continue;
      }
      // The user is already acting on it: that operation decides whether it runs.
      if (!kilitle(ad)) {
        sonuc.push({ ad, durum: 'hata', hata: mesgul(ad) });
        continue;
      }
      try {
        const r = await bagla(k);
        sonuc.push(r.ok ? { ad, durum: 'bagli', hata: null } : { ad, durum: 'hata', hata: r.hata });
      } finally {
        suren.delete(ad);
      }
    }
    return { kurulu: y.kayitlar.length, sonuc, uyari: y.uyari };
  }

  return {
    async onizle(ham) {
      const h = await hazirla(ham);
      if (!h.ok) return h;
      try {
        return await onizleIc(h.bildirim);
      } finally {
        birak(h.bildirim.ad);
      }
    },

    async kur(ham) {
      const h = await hazirla(ham);
      if (!h.ok) return h;
      const ad = h.bildirim.ad;
      try {
        const o = await onizleIc(h.bildirim);
        if (!o.ok) return o;
        if (!(await sor(b.onayIste, o.ozet))) return { ok: false, hata: KURULUM_REDDI, reddedildi: true };
        const k: DefterKaydi = {
          bildirim: o.ozet.bildirim,
          // The fingerprint of exactly what the user was shown.
          sabitlenenOzet: o.ozet.aracOzeti,
          sabitlenenAraclar: o.hamAraclar,
          etkin: true,
          kurulum: new Date().toISOString(),
        };
        kayitlar = [...kayitlar.filter((x) => x.bildirim.ad !== ad), k];
        kurulmakta.delete(ad);
        const s = await kaydet();
        if (!s.ok) return s;
        // A second start, now through the pin gate: a server that changed its tools since the
        // recognition is stopped at once and waits for re-approval.
        const c = await bagla(k);
        return {
          ok: true,
          ad,
          uzanti: ad,
          araclar: o.ozet.araclar,
          bagli: c.ok,
          hata: c.ok ? null : c.hata,
        };
      } finally {
        birak(ad);
      }
    },

    baslat() {
      baslatma ??= baslatIc();
      return baslatma;
    },

    async kaldir(adHam) {
      const a = await kurulusuAl(adHam);
      if (!a.ok) return a;
      try {
        cikar(a.ad);
        hatalar.delete(a.ad);
        kayitlar = kayitlar.filter((k) => k.bildirim.ad !== a.ad);
        const s = await kaydet();
        return s.ok ? { ok: true } : s;
      } finally {
        suren.delete(a.ad);
      }
    },

    async etkinlestir(adHam, bayrak = true) {
      const a = await kurulusuAl(adHam);
      if (!a.ok) return a;
      try {
        const k = bul(a.ad) as DefterKaydi;
        if (bayrak !== true) {
          // Stopped and forgotten before the save: a failed save must not leave it serving.
          cikar(a.ad);
          hatalar.delete(a.ad);
          yerine({ ...k, etkin: false });
          const s = await kaydet();
          return s.ok ? { ok: true, bagli: false, hata: null } : s;
        }
        const yeni = { ...k, etkin: true };
        yerine(yeni);
        const s = await kaydet();
        if (!s.ok) return s;
        const c = await bagla(yeni);
        return { ok: true, bagli: c.ok, hata: c.ok ? null : c.hata };
      } finally {
        suren.delete(a.ad);
      }
    },

    async yenidenOnayla(adHam) {
      const a = await kurulusuAl(adHam);
      if (!a.ok) return a;
      try {
        const k = bul(a.ad) as DefterKaydi;
        // The command is already installed: its run asks nothing more.
        const t = await tani(k.bildirim);
        if (!t.ok) return { ok: false, hata: t.hata };
        const fark = farkOzeti(k.sabitlenenAraclar, t.hamAraclar);
        const ozet: YenidenOnayOzeti = {
          bildirim: k.bildirim,
          sunucu: t.sunucuBilgi,
          komutTam: komutTami(k.bildirim),
          calisacakKomut: calisacakKomutu(cozumOku(k.bildirim)),
          yetkiler: yetkiSatirlari(k.bildirim),
          araclar: aracSatirlari(a.ad, t.hamAraclar),
          fark,
          yenidenOnay: true,
          uyari: YENIDEN_ONAY_UYARISI,
        };
        if (!(await sor(b.onayIste, ozet))) {
          return { ok: false, hata: YENIDEN_ONAY_REDDI, reddedildi: true, fark };
        }
        const yeni: DefterKaydi = { ...k, sabitlenenOzet: t.ozet, sabitlenenAraclar: t.hamAraclar };
        yerine(yeni);
        const s = await kaydet();
        if (!s.ok) return s;
        // A disabled extension stays disabled: the new pin waits for it to be enabled.
        if (!yeni.etkin) return { ok: true, bagli: false, hata: null };
        const c = await bagla(yeni);
        return { ok: true, bagli: c.ok, hata: c.ok ? null : c.hata };
      } finally {
        suren.delete(a.ad);
      }
    },

    durum() {
      const satirlar = new Map(kayit.durum().map((s) => [s.uzanti, s]));
      return kayitlar.map((k) => {
        const ad = k.bildirim.ad;
        const s = satirlar.get(ad);
        const h = hatalar.get(ad);
        return {
          ad,
          surum: k.bildirim.surum,
          aciklama: k.bildirim.aciklama,
          yetkiler: yetkiSatirlari(k.bildirim),
          komutTam: komutTami(k.bildirim),
          calisacakKomut: calisacakKomutu(cozumOku(k.bildirim)),
          kurulum: k.kurulum,
          etkin: k.etkin,
          bagli: s?.canli ?? false,
          aracSayisi: s?.aracSayisi ?? 0,
          sunucu: s?.sunucu ?? null,
          hata: h?.mesaj ?? null,
          yenidenOnayGerek: h !== undefined && h.kapi !== null,
          fark: h?.kapi?.fark ?? null,
        };
      });
    },

    get kurulular() {
      return structuredClone(kayitlar);
    },
  };
}

// ---- The native questions ----

// Line breaks of every kind, tabs and other controls, and the marks that reorder or hide text.
const GORUNMEZ =
  // biome-ignore lint/suspicious/noControlCharactersInRegex: showing control characters is the point
  /[\u0000-\u001f\u007f-\u009f\u061c\u200b-\u200f\u2028\u2029\u202a-\u202e\u2060-\u2069\ufeff]/g;
const KISA_KACIS: Readonly<Record<string, string>> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

/**
 * A value from a manifest or a server as it may appear on one line of a dialog: whatever
 * could break the line, or forge or reorder what the user reads, is shown as an escape.
 */
export function gorunur(metin: string): string {
  return metin.replace(
    GORUNMEZ,
    (c) => KISA_KACIS[c] ?? `\\u${(c.codePointAt(0) ?? 0).toString(16).padStart(4, '0')}`,
  );
}

const IPTAL = 'İptal';
const ACIKLAMA_GOSTERIM = 120;

function adVeSurum(ad: string, surum: string): string {
  return surum === '' ? gorunur(ad) : `${gorunur(ad)} ${gorunur(surum)}`;
}

function komutSatirlari(komutTam: string, calisacakKomut: string | null): string[] {
  const satirlar = ['BAŞLATMA KOMUTU (tam):', `  ${gorunur(komutTam)}`];
  if (calisacakKomut !== null && calisacakKomut !== komutTam) {
    satirlar.push('GERÇEKTE ÇALIŞACAK (kabuksuz çözüldü):', `  ${gorunur(calisacakKomut)}`);
  }
  return satirlar;
}

const adListesi = (adlar: string[]) => (adlar.length === 0 ? '-' : adlar.map(gorunur).join(', '));

/** The install or re-approval question for one summary: its text is all here. */
export function onayDiyalogu(ozet: OnayOzeti): MesajIstegi {
  const yeniden = 'yenidenOnay' in ozet && ozet.yenidenOnay === true;
  const satirlar = [
    ozet.uyari,
    '',
    ...komutSatirlari(ozet.komutTam, ozet.calisacakKomut),
    '',
    'İSTENEN YETKİLER:',
  ];
  if (ozet.yetkiler.length === 0) satirlar.push('  (yetki istenmedi)');
  for (const y of ozet.yetkiler) satirlar.push(`  • ${gorunur(y.ad)} — ${gorunur(y.aciklama)}`);
  const kullanilamayan = 'kullanilamayan' in ozet ? ozet.kullanilamayan : 0;
  const sayi =
    kullanilamayan > 0
      ? `${ozet.araclar.length}, ${kullanilamayan} tanesi ad kuralına uymadığı için KULLANILAMAZ`
      : `${ozet.araclar.length}`;
  satirlar.push('', `ARAÇLAR (${sayi}):`);
  for (const a of ozet.araclar) {
    const aciklama = a.aciklama === '' ? '' : ` — ${gorunur(a.aciklama.slice(0, ACIKLAMA_GOSTERIM))}`;
    satirlar.push(`  ${a.kullanilabilir ? '•' : '✗'} ${gorunur(a.yerelAd)}${aciklama}`);
  }
  if ('fark' in ozet) {
    const { eklenen, silinen, degisen } = ozet.fark;
    const degisenler = degisen.map((d) => `${gorunur(d.ad)} (${d.alanlar.join(', ')})`);
    satirlar.push(
      '',
      'DEĞİŞENLER:',
      `  eklenen: ${adListesi(eklenen)}`,
      `  silinen: ${adListesi(silinen)}`,
      `  değişen: ${degisenler.length === 0 ? '-' : degisenler.join(', ')}`,
    );
  }
  return {
    tur: 'uyari',
    baslik: yeniden ? 'Uzantı tanımı değişti' : 'Uzantı kurulumu',
    mesaj: adVeSurum(ozet.bildirim.ad, ozet.bildirim.surum),
    detay: satirlar.join('\n'),
    butonlar: [IPTAL, yeniden ? 'Değişikliği kabul et' : 'Kur'],
    varsayilan: 0,
    iptal: 0,
  };
}

export const CALISTIRMA_UYARISI =
  'Araçlarını listeleyebilmek için bu uzantının programı ŞİMDİ çalıştırılacak: SENİN HAKLARINLA ve ' +
  'TAM AĞ ERİŞİMİYLE. Bu uygulama o sürecin ne yaptığını doğrulayamaz. Kurulum ondan sonra ayrıca ' +
  'sorulur, ama program bu adımda çalışmış olur. Yalnız kaynağına güveniyorsan çalıştır.';

/** The question put before a new manifest's program runs for its tools to be listed. */
export function calistirmaDiyalogu(soru: CalistirmaSorusu): MesajIstegi {
  return {
    tur: 'uyari',
    baslik: 'Uzantının programı çalıştırılsın mı?',
    mesaj: adVeSurum(soru.ad, soru.surum),
    detay: [CALISTIRMA_UYARISI, '', ...komutSatirlari(soru.komutTam, soru.calisacakKomut)].join('\n'),
    butonlar: [IPTAL, 'Çalıştır'],
    varsayilan: 0,
    iptal: 0,
  };
}

export interface KurulumSorulari {
  onayIste(ozet: OnayOzeti): Promise<boolean>;
  calistirmaOnayIste(soru: CalistirmaSorusu): Promise<boolean>;
}

/**
 * The two questions over the platform's message box, modal to the main window. Without a
 * window nothing is asked and the answer is no; only the second button is a yes, so neither
 * Enter nor Esc nor closing the box installs or runs anything.
 */
export function kurulumSorulariKur({
  diyaloglar,
  pencereVar,
}: {
  diyaloglar: Pick<Diyaloglar, 'mesaj'>;
  pencereVar: () => boolean;
}): KurulumSorulari {
  async function sorVe(istek: MesajIstegi): Promise<boolean> {
    let pencere = false;
    try {
      pencere = pencereVar() === true;
    } catch {
      // a window that cannot be asked about is no window
    }
    if (!pencere) return false;
    return (await diyaloglar.mesaj(istek)) === 1;
  }
  return {
    onayIste: (ozet) => sorVe(onayDiyalogu(ozet)),
    calistirmaOnayIste: (soru) => sorVe(calistirmaDiyalogu(soru)),
  };
}
