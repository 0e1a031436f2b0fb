/**
 * The authoritative copy of the page's whole state record, in one file of the profile folder.
 * The chats must never be lost silently, so: every write goes to a fresh temporary file that is
 * flushed and renamed into place; the previous version stays as ".yedek"; a change of the state's
 * version keeps the old record once under ".eski-v<N>"; a record that could not be unsealed is
 * copied aside before a save can rotate it out; every failure says why. Sealing is asked at every
 * save and guards copies of the file that leave the machine, so after a sealed save no plain copy
 * of the record stays in the folder. Saves run one after another on one chain; loads and the
 * information record read the files directly.
 */

import { createHash, randomBytes } from 'node:crypto';
import type { BigIntStats } from 'node:fs';
import * as fsp from 'node:fs/promises';
import { join } from 'node:path';
import { duzenliAc } from './bloksuz-okuma.js';
import { bulunamadiMi } from './bulunamadi.js';
import { geciciArtiklariSil } from './gecici-artik.js';
import { guvenliCoz } from './guvenli-coz.js';
import { hataMesaji } from './hata-mesaji.js';
import { hepsiniYaz } from './hepsini-yaz.js';
import { nesneMi } from './nesne-mi.js';
import type { Muhur } from './platform.js';
import { profilKlasoru } from './profil.js';
import { siraKur } from './sira.js';

export const SEMA_SURUMU = 1;
/** The largest UTF-8 size of the state's JSON text: a guard against runaway growth, not a quota. */
export const MAKS_BAYT = 67_108_864;

/** A load that found a record, in the main file or (with `uyari`) in the backup. */
export interface YuklenenKayit {
  ok: true;
  durum: unknown;
  kaynak: 'ana' | 'yedek';
  kaydedildi: unknown;
  semaSurumu: unknown;
  sifreliydi: boolean;
  uyari?: string;
}

export type YuklemeYaniti =
  | YuklenenKayit
  | { ok: true; durum: null; kaynak: 'yok'; kaydedildi: null }
  | {
      ok: false;
      durum: null;
      kaynak: 'yok';
      kaydedildi: null;
      cozumeSorunu: boolean;
      uyari: string;
      sebep: string;
    };

export type KayitYaniti =
  | { ok: true; bayt: number; sifreli: boolean; not: string | null; arsivlendi: boolean }
  | { ok: false; hata: string };

export type BilgiKaydi =
  | { var: false; bayt: 0; kaydedildi: null; semaSurumu: null }
  | {
      var: true;
      bayt: number;
      kaydedildi: unknown;
      semaSurumu: unknown;
      sifreli: boolean | null;
      cozulebiliyor: boolean;
    };

/** The load and the save that apply a changed sealing preference at once. */
export interface YenidenKayit {
  yukleme: YuklemeYaniti;
  /** Null when the load gave no state, so nothing was saved. */
  kayit: KayitYaniti | null;
}

export interface OturumDeposu {
  yukle(): Promise<YuklemeYaniti>;
  kaydet(durum: unknown): Promise<KayitYaniti>;
  /** Loads and saves the stored record again in one place of the save chain. */
  yenidenKaydet(): Promise<YenidenKayit>;
  bilgi(): Promise<BilgiKaydi>;
  sifrelemeVarMi(): boolean;
  tercihSaglayici(saglayici: unknown): void;
  DOSYA(): string;
  YEDEK(): string;
}

/** The file operations a save writes with; a test hands in failing ones to interrupt it. */
export type KayitIslemleri = Pick<typeof fsp, 'mkdir' | 'open' | 'link' | 'rename' | 'unlink'>;

export interface OturumSecenekleri {
  /** The profile folder, which holds every file of the store. */
  profil: string;
  /** Use the self-check's file name. */
  test?: boolean;
  muhur: Muhur | null;
  /** The name of the sealing facility as the user knows it (the key store's name). */
  muhurAdi: string;
  islemler?: KayitIslemleri;
  rastgele?: (bayt: number) => Buffer;
}

const YEDEK_EKI = '.yedek';
const ARSIV_EKI = '.eski-v';
// Where a record that did not unseal is kept: no save overwrites or deletes a file of this name.
const KORUMA_EKI = '.cozulemeyen-';
const PARCA = 1_048_576;
const DUZENLI_DEGIL = 'düzenli bir dosya değil';

const MB = (bayt: number) => Math.round(bayt / 1_048_576);
const ozet = (b: Buffer) => createHash('sha256').update(b).digest('hex');
const kacir = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A version number as the envelope keeps it: a finite number, else none. */
function surumMu(d: unknown): number | null {
  return typeof d === 'number' && Number.isFinite(d) ? d : null;
}

/** The version a stored envelope belongs to: its own field, else the plain state's `_v`. */
function zarfSurumu(zarf: Record<string, unknown>): number | null {
  const s = surumMu(zarf.durumSurumu);
  if (s !== null) return s;
  return nesneMi(zarf.durum) ? surumMu(zarf.durum._v) : null;
}

/** A failure of unsealing, as the user is told it: the record is still there. */
const cozumHatasiMi = (m: string) => m.includes('ÇÖZÜLEMEDİ') || m.includes('çözme yeteneği');

/** A file's whole bytes, or null when there is none; only a regular file is read, never waited on. */
async function dosyaOku(yol: string): Promise<Buffer | null> {
  let acik: Awaited<ReturnType<typeof duzenliAc>>;
  try {
    acik = await duzenliAc(yol);
  } catch (e) {
    if (bulunamadiMi(e)) return null;
    throw e;
  }
  if (acik === null) throw new Error(DUZENLI_DEGIL);
  try {
    return await acik.dosya.readFile();
  } finally {
    await acik.dosya.close().catch(() => {});
  }
}

interface OkunanZarf {
  semaSurumu: unknown;
  kaydedildi: unknown;
  durum: unknown;
  sifreliydi: boolean;
}

type ZarfOkumasi =
  | { tur: 'yok' }
  | { tur: 'okundu'; zarf: OkunanZarf; baytlar: Buffer }
  | { tur: 'hata'; mesaj: string; baytlar: Buffer | null };

/** What the store knows of a file it wrote itself, so that a later save need not read it back. */
interface BilinenDosya {
  ino: bigint;
  size: bigint;
  mtimeNs: bigint;
  sifreli: boolean;
  durumSurumu: number | null;
}

const ayniDosya = (a: BigIntStats, b: { ino: bigint; size: bigint; mtimeNs: bigint }) =>
  a.ino === b.ino && a.size === b.size && a.mtimeNs === b.mtimeNs;

/** A compact UTC time for a file name (no ":", which Windows refuses). */
function damga(): string {
  return new Date()
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d+Z$/, 'Z');
}

export function oturumKur(s: OturumSecenekleri): OturumDeposu {
  const klasor = s.profil;
  const ad = s.test ? 'oturum-test.json' : 'oturum.json';
  const dosya = join(klasor, ad);
  const yedekYolu = `${dosya}${YEDEK_EKI}`;
  const islem: KayitIslemleri = s.islemler ?? fsp;
  const rastgele = s.rastgele ?? randomBytes;
  const muhur = s.muhur;
  // Every temporary file of the store has this one form, so the next save clears whatever an
  // interrupted one left, whichever copy it was writing.
  const GECICI = new RegExp(`^${kacir(ad)}\\.[0-9a-f]{12}\\.tmp$`);
  let saglayici: (() => unknown) | null = null;
  let bilinenAna: BilinenDosya | null = null;
  // Archives already seen sealed (or not convertible), by their file's identity.
  const bakilanArsivler = new Map<string, string>();
  // Records a load could not unseal, by digest and size, waiting to be kept by the next save.
  const korunacak = new Map<string, number>();

  const gecici = () => `${dosya}.${rastgele(6).toString('hex')}.tmp`;

  const sirayla = siraKur();

  function sifrelemeVarMi(): boolean {
    try {
      return muhur?.mumkun() === true;
    } catch {
      return false;
    }
  }

  async function muhurlensinMi(): Promise<boolean> {
    if (saglayici === null) return true;
    try {
      return (await saglayici()) !== false;
    } catch {
      return true;
    }
  }

  /** Seals a text and trusts the box only when it opens, through the guard, to the very same text. */
  function muhurle(metin: string): string {
    const m = muhur as Muhur;
    const kutu = m.muhurle(metin);
    if (guvenliCoz({ coz: (b) => m.coz(b) }, kutu) !== metin) {
      throw new Error('gidiş-dönüş doğrulaması tutmadı');
    }
    return Buffer.from(kutu).toString('base64');
  }

  function zarfOku(deger: unknown): OkunanZarf {
    if (!nesneMi(deger)) throw new Error('zarf biçimi tanınmadı');
    if (deger.sifreli !== true) {
      if (!Object.hasOwn(deger, 'durum')) throw new Error('zarf biçimi tanınmadı');
      return {
        semaSurumu: deger.semaSurumu,
        kaydedildi: deger.kaydedildi,
        durum: deger.durum,
        sifreliydi: false,
      };
    }
    if (typeof deger.veri !== 'string') throw new Error('şifreli zarfta veri yok');
    if (!sifrelemeVarMi())
      throw new Error(`kayıt ŞİFRELİ ama bu makinede çözme yeteneği yok (${s.muhurAdi})`);
    let metin: string;
    try {
      const m = muhur as Muhur;
      metin = guvenliCoz({ coz: (b) => m.coz(b) }, Buffer.from(deger.veri, 'base64'));
    } catch (e) {
      throw new Error(
        `şifreli kayıt ÇÖZÜLEMEDİ (işletim sistemi anahtarı değişmiş olabilir): ${hataMesaji(e)}`,
      );
    }
    return {
      semaSurumu: deger.semaSurumu,
      kaydedildi: deger.kaydedildi,
      durum: JSON.parse(metin),
      sifreliydi: true,
    };
  }

  async function oku(yol: string): Promise<ZarfOkumasi> {
    let baytlar: Buffer | null = null;
    try {
      baytlar = await dosyaOku(yol);
      if (baytlar === null) return { tur: 'yok' };
      return { tur: 'okundu', zarf: zarfOku(JSON.parse(baytlar.toString('utf8'))), baytlar };
    } catch (e) {
      return { tur: 'hata', mesaj: hataMesaji(e), baytlar };
    }
  }

  /**
   * Marks a record that did not unseal, so that the next save keeps a copy of it first; one that
   * opens after all (the keyring was only locked, say) needs no copy.
   */
  function korumayaAl(okuma: ZarfOkumasi): void {
    if (okuma.tur === 'hata' && okuma.baytlar !== null && cozumHatasiMi(okuma.mesaj)) {
      korunacak.set(ozet(okuma.baytlar), okuma.baytlar.length);
    } else if (okuma.tur === 'okundu' && korunacak.size > 0) {
      korunacak.delete(ozet(okuma.baytlar));
    }
  }

  function yanit(zarf: OkunanZarf, kaynak: 'ana' | 'yedek'): YuklenenKayit {
    return {
      ok: true,
      durum: zarf.durum,
      kaynak,
      kaydedildi: zarf.kaydedildi ?? null,
      semaSurumu: zarf.semaSurumu ?? null,
      sifreliydi: zarf.sifreliydi,
    };
  }

  async function yukle(): Promise<YuklemeYaniti> {
    const ana = await oku(dosya);
    if (ana.tur === 'yok') return { ok: true, durum: null, kaynak: 'yok', kaydedildi: null };
    korumayaAl(ana);
    if (ana.tur === 'okundu') return yanit(ana.zarf, 'ana');
    console.error(`[oturum] ana dosya okunamadı: ${ana.mesaj}`);
    const yedek = await oku(yedekYolu);
    korumayaAl(yedek);
    if (yedek.tur === 'okundu') {
      return {
        ...yanit(yedek.zarf, 'yedek'),
        uyari: 'Ana kayıt bozuktu, bir önceki yedekten geri yüklendi.',
      };
    }
    const cozumeSorunu = cozumHatasiMi(ana.mesaj) || (yedek.tur === 'hata' && cozumHatasiMi(yedek.mesaj));
    return {
      ok: false,
      durum: null,
      kaynak: 'yok',
      kaydedildi: null,
      cozumeSorunu,
      uyari: cozumeSorunu
        ? 'Kayıt ŞİFRELİ ve ÇÖZÜLEMEDİ — dosya duruyor, veri silinmedi. İşletim sistemi anahtarı değişmiş olabilir (profil taşıma/sıfırlama). Oturumlar boş başlatıldı.'
        : 'Kayıt ve yedek okunamadı — oturumlar sıfırdan başlıyor.',
      sebep: ana.mesaj.slice(0, 200),
    };
  }

  async function bilgi(): Promise<BilgiKaydi> {
    const yok: BilgiKaydi = { var: false, bayt: 0, kaydedildi: null, semaSurumu: null };
    // A file that is there but gives no record that opens.
    const acilmayan = (bayt: number, sifreli: boolean | null): BilgiKaydi => ({
      var: true,
      bayt,
      kaydedildi: null,
      semaSurumu: null,
      sifreli,
      cozulebiliyor: false,
    });
    let baytlar: Buffer | null;
    try {
      baytlar = await dosyaOku(dosya);
    } catch {
      const boy = await fsp.stat(dosya).then(
        (st) => st.size,
        () => 0,
      );
      return acilmayan(boy, null);
    }
    if (baytlar === null) return yok;
    let ham: unknown;
    try {
      ham = JSON.parse(baytlar.toString('utf8'));
    } catch {
      return acilmayan(baytlar.length, null);
    }
    const sifreli = nesneMi(ham) && ham.sifreli === true;
    try {
      const zarf = zarfOku(ham);
      return {
        var: true,
        bayt: baytlar.length,
        kaydedildi: zarf.kaydedildi ?? null,
        semaSurumu: zarf.semaSurumu ?? null,
        sifreli,
        cozulebiliyor: true,
      };
    } catch {
      return acilmayan(baytlar.length, sifreli);
    }
  }

  /** Writes every byte of `veri` to a fresh temporary file, flushed, and renames it onto `hedef`. */
  async function yerineYaz(hedef: string, veri: Buffer): Promise<BigIntStats> {
    const t = gecici();
    let yerinde = false;
    try {
      const fh = await islem.open(t, 'wx', 0o600);
      let st: BigIntStats;
      try {
        await hepsiniYaz(fh, veri);
        await fh.sync();
        st = await fh.stat({ bigint: true });
      } finally {
        await fh.close();
      }
      await islem.rename(t, hedef);
      yerinde = true;
      return st;
    } finally {
      if (!yerinde) await islem.unlink(t).catch(() => {});
    }
  }

  /** Copies a regular file byte for byte into a new, flushed file. */
  async function baytKopyala(kaynak: string, hedef: string): Promise<void> {
    const acik = await duzenliAc(kaynak);
    if (acik === null) throw new Error(DUZENLI_DEGIL);
    const giris = acik.dosya;
    try {
      const cikis = await islem.open(hedef, 'wx', 0o600);
      try {
        const tampon = Buffer.allocUnsafe(PARCA);
        for (;;) {
          const { bytesRead } = await giris.read(tampon, 0, PARCA, null);
          if (bytesRead === 0) break;
          await hepsiniYaz(cikis, tampon.subarray(0, bytesRead));
        }
        await cikis.sync();
      } finally {
        await cikis.close();
      }
    } finally {
      await giris.close().catch(() => {});
    }
  }

  /**
   * Puts a copy of `kaynak` at `hedef` through a temporary name, so `hedef` is never a partial
   * copy. The copy is a second link to the same file where the file system allows it: nothing
   * here writes a file in place (every replacement is a rename), so the linked bytes never change,
   * and no byte is written twice. Answers null when `kaynak` does not exist, else the copy's
   * identity when it is a link.
   */
  async function kopyala(kaynak: string, hedef: string): Promise<{ bag: BigIntStats | null } | null> {
    const t = gecici();
    try {
      let bag: BigIntStats | null = null;
      try {
        await islem.link(kaynak, t);
        bag = await fsp.lstat(t, { bigint: true });
      } catch (e) {
        if (bulunamadiMi(e)) return null;
        await baytKopyala(kaynak, t);
      }
      await islem.rename(t, hedef);
      // Renaming a link onto another link of the same file changes nothing and leaves the
      // temporary name behind (the backup already was that file, after a failed save).
      if (bag !== null) await islem.unlink(t).catch(() => {});
      return { bag };
    } catch (e) {
      await islem.unlink(t).catch(() => {});
      throw e;
    }
  }

  /** What the main file is now, when it is still the file this store last wrote. */
  async function bilinen(): Promise<BilinenDosya | null> {
    if (bilinenAna === null) return null;
    const st = await fsp.lstat(dosya, { bigint: true }).catch(() => null);
    return st !== null && ayniDosya(st, bilinenAna) ? bilinenAna : null;
  }

  /** The main file's version, for the archive; none when it cannot be read and parsed. */
  async function anaSurumu(b: BilinenDosya | null): Promise<number | null> {
    if (b !== null) return b.durumSurumu;
    try {
      const baytlar = await dosyaOku(dosya);
      if (baytlar === null) return null;
      const deger: unknown = JSON.parse(baytlar.toString('utf8'));
      return nesneMi(deger) ? zarfSurumu(deger) : null;
    } catch {
      return null;
    }
  }

  /** Keeps the main file once per old version; throws when that copy fails, so nothing moves on. */
  async function arsivle(yeni: number | null, b: BilinenDosya | null): Promise<string | null> {
    if (yeni === null) return null;
    const eski = await anaSurumu(b);
    if (eski === null || eski === yeni) return null;
    const arsivAdi = `${ad}${ARSIV_EKI}${eski}`;
    const arsiv = join(klasor, arsivAdi);
    try {
      await fsp.lstat(arsiv);
      return null;
    } catch (e) {
      if (!bulunamadiMi(e)) return null;
    }
    if ((await kopyala(dosya, arsiv)) === null) return null;
    const not = `Şema sürümü değişti (v${eski} → v${yeni}); ESKİ KAYIT korundu: ${arsivAdi}`;
    console.error(`[oturum] ${not}`);
    return not;
  }

  /**
   * Before a save can rotate it out, copies each record that a load could not unseal (the main
   * file or the backup, found by its digest) to a name no save overwrites or deletes.
   */
  async function cozulemeyenleriKoru(notlar: string[]): Promise<void> {
    for (const [iz, boy] of [...korunacak]) {
      for (const yol of [dosya, yedekYolu]) {
        const st = await fsp.lstat(yol).catch(() => null);
        if (!st?.isFile() || st.size !== boy) continue;
        const baytlar = await dosyaOku(yol).catch(() => null);
        if (baytlar === null || ozet(baytlar) !== iz) continue;
        const korumaAdi = `${ad}${KORUMA_EKI}${damga()}-${rastgele(3).toString('hex')}`;
        await yerineYaz(join(klasor, korumaAdi), baytlar);
        const not = `Çözülemeyen kayıt ayrı bir dosyada korundu: ${korumaAdi}`;
        console.error(`[oturum] ${not}`);
        notlar.push(not);
        break;
      }
      // Kept now, or no longer in either file: the next save need not look for it again.
      korunacak.delete(iz);
    }
  }

  /** Whether a file is a readable JSON object whose `sifreli` is not true, i.e. a plain copy. */
  async function duzMu(yol: string): Promise<boolean> {
    try {
      const baytlar = await dosyaOku(yol);
      if (baytlar === null) return false;
      const deger: unknown = JSON.parse(baytlar.toString('utf8'));
      return nesneMi(deger) && deger.sifreli !== true;
    } catch {
      return false;
    }
  }

  /** After a sealed save: the plain version archives become sealed envelopes of the same record. */
  async function arsivleriMuhurle(notlar: string[]): Promise<void> {
    const adlar = await fsp.readdir(klasor).catch(() => [] as string[]);
    for (const arsivAdi of adlar.filter((a) => a.startsWith(`${ad}${ARSIV_EKI}`)).sort()) {
      const yol = join(klasor, arsivAdi);
      const st = await fsp.lstat(yol, { bigint: true }).catch(() => null);
      if (!st?.isFile()) continue;
      const kimlik = `${st.ino}:${st.size}:${st.mtimeNs}`;
      if (bakilanArsivler.get(arsivAdi) === kimlik) continue;
      let deger: unknown;
      try {
        deger = JSON.parse((await dosyaOku(yol))?.toString('utf8') ?? 'null');
      } catch {
        deger = null;
      }
      if (!nesneMi(deger) || deger.sifreli === true || !Object.hasOwn(deger, 'durum')) {
        bakilanArsivler.set(arsivAdi, kimlik);
        continue;
      }
      try {
        const zarf = {
          semaSurumu: deger.semaSurumu ?? SEMA_SURUMU,
          kaydedildi: deger.kaydedildi ?? null,
          durumSurumu: zarfSurumu(deger),
          sifreli: true,
          veri: muhurle(JSON.stringify(deger.durum)),
        };
        const yeni = await yerineYaz(yol, Buffer.from(JSON.stringify(zarf), 'utf8'));
        bakilanArsivler.set(arsivAdi, `${yeni.ino}:${yeni.size}:${yeni.mtimeNs}`);
        notlar.push(`Göç: düz metin arşiv şifrelendi: ${arsivAdi}.`);
      } catch (e) {
        const not = `Düz metin arşiv şifrelenemedi (${arsivAdi}): ${hataMesaji(e)}`;
        console.error(`[oturum] ${not}`);
        notlar.push(not);
      }
    }
  }

  async function kaydetIc(durum: unknown): Promise<KayitYaniti> {
    let json: string | undefined;
    try {
      json = JSON.stringify(durum);
    } catch (e) {
      return { ok: false, hata: `Kaydedilemedi: ${hataMesaji(e)}` };
    }
    if (typeof json !== 'string') return { ok: false, hata: "Kaydedilemedi: durum JSON'a çevrilemiyor." };
    const bayt = Buffer.byteLength(json, 'utf8');
    if (bayt > MAKS_BAYT)
      return { ok: false, hata: `Durum çok büyük (${MB(bayt)} MB > ${MB(MAKS_BAYT)} MB).` };
    const durumSurumu = nesneMi(durum) ? surumMu(durum._v) : null;

    const notlar: string[] = [];
    let govde: string | null = null;
    if (await muhurlensinMi()) {
      if (!sifrelemeVarMi()) {
        notlar.push(`Bu makinede şifreleme yeteneği yok (${s.muhurAdi}) — kayıt DÜZ METİN.`);
      } else {
        try {
          // Base64 needs no escaping: the same text JSON.stringify gives, without scanning the box.
          const veri = muhurle(json);
          govde = `{"semaSurumu":${SEMA_SURUMU},"kaydedildi":${JSON.stringify(new Date().toISOString())},"durumSurumu":${JSON.stringify(durumSurumu)},"sifreli":true,"veri":"${veri}"}`;
        } catch (e) {
          const not = `Şifreleme başarısız, kayıt DÜZ METİN yazıldı: ${hataMesaji(e)}`;
          console.error(`[oturum] ${not}`);
          notlar.push(not);
        }
      }
    }
    const sifreli = govde !== null;
    // The same text JSON.stringify gives for the envelope, without serialising the state again.
    govde ??= `{"semaSurumu":${SEMA_SURUMU},"kaydedildi":${JSON.stringify(new Date().toISOString())},"durum":${json},"durumSurumu":${JSON.stringify(durumSurumu)}}`;

    try {
      await islem.mkdir(klasor, { recursive: true, mode: 0o700 });
    } catch (e) {
      return { ok: false, hata: `Kaydedilemedi: ${hataMesaji(e)}` };
    }
    await geciciArtiklariSil(klasor, GECICI);
    try {
      await cozulemeyenleriKoru(notlar);
    } catch (e) {
      return { ok: false, hata: `Kaydedilemedi: çözülemeyen kayıt kenara kopyalanamadı: ${hataMesaji(e)}` };
    }

    const b = await bilinen();
    let arsivNotu: string | null;
    try {
      arsivNotu = await arsivle(durumSurumu, b);
    } catch (e) {
      // Going on would replace the only copy of the old version's record.
      return { ok: false, hata: `Kaydedilemedi: sürüm arşivi yazılamadı: ${hataMesaji(e)}` };
    }

    // The backup's form when it is known to be the main file just looked at.
    let yedekSifreli: boolean | null = null;
    try {
      const k = await kopyala(dosya, yedekYolu);
      if (k?.bag && b !== null && ayniDosya(k.bag, b)) yedekSifreli = b.sifreli;
    } catch {
      // Without a fresh backup the save still goes on; the older backup stays whole.
    }

    let yazilan: BigIntStats;
    try {
      yazilan = await yerineYaz(dosya, Buffer.from(govde, 'utf8'));
    } catch (e) {
      return { ok: false, hata: `Kaydedilemedi: ${hataMesaji(e)}` };
    }
    bilinenAna = { ino: yazilan.ino, size: yazilan.size, mtimeNs: yazilan.mtimeNs, sifreli, durumSurumu };

    if (sifreli) {
      if (yedekSifreli === false || (yedekSifreli === null && (await duzMu(yedekYolu)))) {
        try {
          await islem.unlink(yedekYolu);
          notlar.push('Göç: düz metin yedek silindi.');
        } catch (e) {
          if (!bulunamadiMi(e)) {
            const not = `Düz metin yedek silinemedi: ${hataMesaji(e)}`;
            console.error(`[oturum] ${not}`);
            notlar.push(not);
          }
        }
      }
      await arsivleriMuhurle(notlar);
    }
    if (arsivNotu !== null) notlar.push(arsivNotu);
    return {
      ok: true,
      bayt,
      sifreli,
      not: notlar.length > 0 ? notlar.join(' ') : null,
      arsivlendi: arsivNotu !== null,
    };
  }

  async function guvenliKaydet(durum: unknown): Promise<KayitYaniti> {
    try {
      return await kaydetIc(durum);
    } catch (e) {
      return { ok: false, hata: `Kaydedilemedi: ${hataMesaji(e)}` };
    }
  }

  return {
    yukle: () =>
      yukle().catch((e) => ({
        ok: false,
        durum: null,
        kaynak: 'yok',
        kaydedildi: null,
        cozumeSorunu: false,
        uyari: 'Kayıt ve yedek okunamadı — oturumlar sıfırdan başlıyor.',
        sebep: hataMesaji(e).slice(0, 200),
      })),
    kaydet: (durum) => sirayla(() => guvenliKaydet(durum)),
    yenidenKaydet: () =>
      sirayla(async () => {
        const yukleme = await yukle();
        if (yukleme.durum === null || yukleme.durum === undefined) return { yukleme, kayit: null };
        // Only a record read from the main file is written back: a record from the backup is
        // older, and the main file may be unreadable only for the moment (a locked keyring).
        if (yukleme.kaynak !== 'ana') return { yukleme, kayit: null };
        return { yukleme, kayit: await guvenliKaydet(yukleme.durum) };
      }),
    bilgi: () =>
      bilgi().catch(() => ({ var: false, bayt: 0, kaydedildi: null, semaSurumu: null }) as BilgiKaydi),
    sifrelemeVarMi,
    tercihSaglayici(f) {
      saglayici = typeof f === 'function' ? (f as () => unknown) : null;
    },
    DOSYA: () => dosya,
    YEDEK: () => yedekYolu,
  };
}

// The store of the running application, in the profile folder. Its seal comes from the desktop
// layer through `muhurAyarla`, once at start before the first load; until then it has none.
let seciliMuhur: Muhur | null = null;
let seciliAd = process.platform === 'win32' ? 'DPAPI' : 'Secret Service';
let seciliSaglayici: unknown = null;
let varsayilan: {
  profil: string;
  test: boolean;
  muhur: Muhur | null;
  ad: string;
  depo: OturumDeposu;
} | null = null;

function depo(): OturumDeposu {
  const profil = profilKlasoru();
  const test = Boolean(process.env.KOVREL_SMOKE);
  const v = varsayilan;
  if (v?.profil === profil && v.test === test && v.muhur === seciliMuhur && v.ad === seciliAd) return v.depo;
  const d = oturumKur({ profil, test, muhur: seciliMuhur, muhurAdi: seciliAd });
  d.tercihSaglayici(seciliSaglayici);
  varsayilan = { profil, test, muhur: seciliMuhur, ad: seciliAd, depo: d };
  return d;
}

/** Hands the store its seal and the facility's name (the key store's `ad`). */
export function muhurAyarla(muhur: Muhur | null, ad: string): void {
  seciliMuhur = muhur;
  seciliAd = ad;
}

export const yukle = (): Promise<YuklemeYaniti> => depo().yukle();
export const kaydet = (durum: unknown): Promise<KayitYaniti> => depo().kaydet(durum);
export const yenidenKaydet = (): Promise<YenidenKayit> => depo().yenidenKaydet();
export const bilgi = (): Promise<BilgiKaydi> => depo().bilgi();
export const sifrelemeVarMi = (): boolean => depo().sifrelemeVarMi();
export const DOSYA = (): string => depo().DOSYA();
export const YEDEK = (): string => depo().YEDEK();
export function tercihSaglayici(saglayici: unknown): void {
  seciliSaglayici = typeof saglayici === 'function' ? saglayici : null;
  depo().tercihSaglayici(seciliSaglayici);
}
