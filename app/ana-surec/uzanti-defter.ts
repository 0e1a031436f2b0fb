/**
 * The ledger of installed extensions: for each one its manifest, the fingerprint pinned at
 * the install ceremony, the tools the user approved and whether it is enabled. It is a plain
 * file in the profile folder that anything may have written, so every record is checked
 * again at every load and one that fails is left out. A save writes a temporary file and
 * renames it into place, keeping the previous version as the backup; a damaged ledger falls
 * back to that backup. Saves run one at a time, in the order they were asked for.
 */

import { copyFile, mkdir, open, rename, rm } from 'node:fs/promises';
import { dirname } from 'node:path';
import { type AcikDosya, duzenliAc } from './bloksuz-okuma.js';
import { bulunamadiMi } from './bulunamadi.js';
import { hataMesaji } from './hata-mesaji.js';
import { kendiAlani, nesneMi } from './nesne-mi.js';
import { siraKur } from './sira.js';
import { type Bildirim, dogrula, metinOku } from './uzanti-sema.js';

export const SEMA_SURUMU = 1;
/** Records read and written. */
export const MAKS_UZANTI = 64;
/** Bytes of the serialised file, UTF-8. */
export const MAKS_BAYT = 8_388_608;
/** Pinned tools kept of one record; the MCP client never accepts more from a server. */
const ARAC_MAKS = 200;
const KURULUM_MAKS = 64;
const OZET_BICIMI = /^[0-9a-f]{64}$/;

export const UYARI_YEDEK = 'Uzantı defteri bozuktu; bir önceki sürüme dönüldü.';
export const UYARI_BOS = 'Uzantı defteri okunamadı ve yedeği de yok — kurulu uzantı listesi BOŞ başlatıldı.';

export interface DefterKaydi {
  bildirim: Bildirim;
  /** The pinned tool-set fingerprint, 64 lowercase hex digits. */
  sabitlenenOzet: string;
  /** The raw tools the user approved, each as the server sent it. */
  sabitlenenAraclar: unknown[];
  etkin: boolean;
  /** When it was installed, ISO 8601 in UTC; a re-approval keeps it. */
  kurulum: string;
}

export type DefterKaynagi = 'ana' | 'yedek' | 'yok' | 'bos';

export interface DefterYuklemesi {
  kayitlar: DefterKaydi[];
  atlanan: number;
  kaynak: DefterKaynagi;
  uyari: string | null;
}

export type KaydetSonucu = { ok: true; bayt: number } | { ok: false; hata: string };

export interface UzantiDefteri {
  yukle(): Promise<DefterYuklemesi>;
  kaydet(kayitlar: unknown): Promise<KaydetSonucu>;
  kayitDogrula(ham: unknown): DefterKaydi | null;
  DOSYA(): string;
  YEDEK(): string;
}

/** One stored record as the manager may use it, or null when it is not valid. */
export function kayitDogrula(ham: unknown): DefterKaydi | null {
  if (!nesneMi(ham)) return null;
  const b = dogrula(kendiAlani(ham, 'bildirim'));
  if (!b.ok) return null;
  // A record without a usable pin means nothing: its server's tools could never be trusted.
  const ozet = kendiAlani(ham, 'sabitlenenOzet');
  if (typeof ozet !== 'string' || !OZET_BICIMI.test(ozet)) return null;
  const araclar = kendiAlani(ham, 'sabitlenenAraclar');
  return {
    bildirim: b.bildirim,
    sabitlenenOzet: ozet,
    sabitlenenAraclar: Array.isArray(araclar) ? araclar.slice(0, ARAC_MAKS) : [],
    // Only an explicit false turns an extension off; anything else leaves it as installed.
    etkin: kendiAlani(ham, 'etkin') !== false,
    kurulum: metinOku(kendiAlani(ham, 'kurulum')).slice(0, KURULUM_MAKS),
  };
}

type Okuma = { durum: 'yok' } | { durum: 'bozuk' } | { durum: 'okundu'; metin: string };

/**
 * Reads a file that anything may have put there: a named pipe does not block the start-up,
 * only a regular file is read, and never more than the ledger can ever hold.
 */
async function dosyaOku(yol: string): Promise<Okuma> {
  let acik: AcikDosya | null;
  try {
    acik = await duzenliAc(yol);
  } catch (e) {
    return bulunamadiMi(e) ? { durum: 'yok' } : { durum: 'bozuk' };
  }
  if (acik === null) return { durum: 'bozuk' };
  const { dosya: fd, tur } = acik;
  try {
    if (tur.size > MAKS_BAYT) return { durum: 'bozuk' };
    const tampon = Buffer.alloc(MAKS_BAYT + 1);
    let okunan = 0;
    for (;;) {
      const { bytesRead } = await fd.read(tampon, okunan, tampon.length - okunan, null);
      if (bytesRead === 0) break;
      okunan += bytesRead;
      // The file grew past what a save ever writes.
      if (okunan > MAKS_BAYT) return { durum: 'bozuk' };
    }
    return { durum: 'okundu', metin: tampon.subarray(0, okunan).toString('utf8') };
  } catch {
    return { durum: 'bozuk' };
  } finally {
    await fd.close().catch(() => {});
  }
}

interface Cozumleme {
  kayitlar: DefterKaydi[];
  atlanan: number;
}

/** The ledger's records, or null when the text is not a ledger at all. */
function defterCoz(metin: string): Cozumleme | null {
  let deger: unknown;
  try {
    // A byte-order mark is not JSON, so a file that starts with one counts as damaged.
    deger = JSON.parse(metin);
  } catch {
    return null;
  }
  if (!nesneMi(deger)) return null;
  const liste = kendiAlani(deger, 'uzantilar');
  if (!Array.isArray(liste)) return null;
  const kayitlar: DefterKaydi[] = [];
  const adlar = new Set<string>();
  let atlanan = 0;
  for (const ham of liste.slice(0, MAKS_UZANTI)) {
    const k = kayitDogrula(ham);
    // Of two records of one name only the first counts: in doubt, fewer rights.
    if (k === null || adlar.has(k.bildirim.ad)) {
      atlanan++;
      continue;
    }
    adlar.add(k.bildirim.ad);
    kayitlar.push(k);
  }
  return { kayitlar, atlanan };
}

/** The record as written, its members in their fixed order. */
function yazilacak(k: unknown): Record<string, unknown> {
  return {
    bildirim: kendiAlani(k, 'bildirim'),
    sabitlenenOzet: kendiAlani(k, 'sabitlenenOzet'),
    sabitlenenAraclar: kendiAlani(k, 'sabitlenenAraclar'),
    etkin: kendiAlani(k, 'etkin'),
    kurulum: kendiAlani(k, 'kurulum'),
  };
}

export function defterKur({ dosyaYolu }: { dosyaYolu: string }): UzantiDefteri {
  const yedek = `${dosyaYolu}.yedek`;
  const gecici = `${dosyaYolu}.tmp`;
  // Every save writes the same temporary file, so each waits for the one before it.
  const sirayla = siraKur();

  async function yaz(metin: string): Promise<KaydetSonucu> {
    const veri = Buffer.from(metin, 'utf8');
    if (veri.length > MAKS_BAYT) return { ok: false, hata: `Defter çok büyük (${veri.length} bayt).` };
    try {
      await mkdir(dirname(dosyaYolu), { recursive: true, mode: 0o700 });
    } catch (e) {
      return { ok: false, hata: `Defter yazılamadı: ${hataMesaji(e)}` };
    }
    // The backup is the ledger as it stood before this save, whatever its state; on the
    // first save there is nothing to copy.
    await copyFile(dosyaYolu, yedek).catch(() => {});
    try {
      // A temporary file left by an interrupted save is removed; a folder in its place is not.
      await rm(gecici, { force: true });
      // Created afresh: never a file that something else left there or linked in its place.
      const fd = await open(gecici, 'wx', 0o600);
      try {
        await fd.writeFile(veri);
        await fd.sync();
      } finally {
        await fd.close();
      }
      await rename(gecici, dosyaYolu);
      return { ok: true, bayt: veri.length };
    } catch (e) {
      await rm(gecici, { force: true }).catch(() => {});
      return { ok: false, hata: `Defter yazılamadı: ${hataMesaji(e)}` };
    }
  }

  async function yukleDosya(yol: string): Promise<Cozumleme | 'yok' | null> {
    const o = await dosyaOku(yol);
    if (o.durum === 'yok') return 'yok';
    if (o.durum === 'bozuk') return null;
    return defterCoz(o.metin);
  }

  return {
    async yukle() {
      const ana = await yukleDosya(dosyaYolu);
      // A missing ledger is the normal first start; its backup is not consulted.
      if (ana === 'yok') return { kayitlar: [], atlanan: 0, kaynak: 'yok', uyari: null };
      if (ana !== null) return { ...ana, kaynak: 'ana', uyari: null };
      const geri = await yukleDosya(yedek);
      if (geri !== null && geri !== 'yok') return { ...geri, kaynak: 'yedek', uyari: UYARI_YEDEK };
      return { kayitlar: [], atlanan: 0, kaynak: 'bos', uyari: UYARI_BOS };
    },

    kaydet(kayitlar) {
      // The list is written as it stands now, whatever changes before this save's turn.
      let metin: string;
      try {
        const liste = Array.isArray(kayitlar) ? kayitlar.slice(0, MAKS_UZANTI) : [];
        metin = JSON.stringify({
          semaSurumu: SEMA_SURUMU,
          kaydedildi: new Date().toISOString(),
          uzantilar: liste.map(yazilacak),
        });
      } catch (e) {
        return Promise.resolve({ ok: false, hata: `Defter yazılamadı: ${hataMesaji(e)}` });
      }
      return sirayla(() => yaz(metin));
    },

    kayitDogrula,
    DOSYA: () => dosyaYolu,
    YEDEK: () => yedek,
  };
}
