// The snapshot store behind undo: before a file changes, its bytes are copied aside under
// an id reserved when the approval card was built, and an index names every copy. Undo
// reads a copy back; the store never writes the user's file itself.
//
// What a caller might not expect:
// - The backup and its index record are flushed at the same time, not one after the other.
//   This is safe because the record carries the backup's size and SHA-256: undo checks the
//   backup against them and refuses a torn one. Records of earlier versions carry no
//   fingerprint; their backups were flushed before their record and are read as they are.
// - A snapshot counts as taken only once both are durable; until then its record is in
//   neither the listing nor undo. A caller that changes the file must wait for that moment:
//   `kalicilasinca` hears it, before `al` has deleted what retention pruned and returned.
// - Retention runs inside the same index write that adds the record, never as a second write,
//   and a pruned backup is deleted only after an index without it is on disk.
// - The index is replaced through a temporary file and a rename, so a crash leaves the old
//   index whole; leftovers of interrupted writes are cleared at most once a minute.
// - A caller that has just read the target whole (the change gate does) may hand its bytes
//   and fingerprint in, and the file is not read a second time.
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import * as fsp from 'node:fs/promises';
import { join } from 'node:path';
import { duzenliAc } from './bloksuz-okuma.js';
import { bulunamadiMi } from './bulunamadi.js';
import { parmakIzi } from './degisiklik-kapisi.js';
import { ARTIK_BEKLEME_MS, geciciArtiklariSil } from './gecici-artik.js';
import { hataMesaji } from './hata-mesaji.js';
import { hepsiniYaz } from './hepsini-yaz.js';
import { profilKlasoru } from './profil.js';
import { siraKur } from './sira.js';

export interface AnlikKaydi {
  id: string;
  t: string;
  yol: string;
  tip: string;
  bayt: number;
  /** The target existed as a regular file; false means undo deletes it. */
  vardi: boolean;
}

/**
 * A record as the index file holds it: the listed fields, and for a backup flushed beside
 * its record the backup's SHA-256 (its size is `bayt`).
 */
interface SakliKayit extends AnlikKaydi {
  parmakIzi?: string;
}

export type AlSonucu =
  | { ok: true; id: string; vardi: boolean; bayt: number; geriAlinabilir: true }
  | {
      ok: false;
      id: string;
      vardi: true;
      geriAlinabilir: false;
      kod: 'cok-buyuk' | 'yedek-alinamadi';
      hata: string;
    };

export type GeriIcerikSonucu =
  | { ok: true; yol: string; icerik: string | Buffer | null; sil: boolean; ikili: boolean }
  | { ok: false; hata: string };

export interface YedekDurumu {
  olur: boolean;
  neden?: string;
}

/** The target's bytes as the caller has just read them whole from a regular file, and their SHA-256. */
export interface OkunanHedef {
  icerik: Buffer;
  parmakIzi: string;
}

export interface AlmaEki {
  /** The target as just read; the store then neither reads the file again nor hashes it. */
  okunan?: OkunanHedef | undefined;
  /**
   * Called once the snapshot is durable (backup and record both on disk), before `al`
   * deletes what retention pruned; never called for a snapshot that failed.
   */
  kalicilasinca?: (() => void) | undefined;
}

export interface AnlikDeposu {
  kimlikAyir(): string;
  al(id: string, yol: string, tip?: string, ek?: AlmaEki): Promise<AlSonucu>;
  yedeklenebilirMi(yol: string): Promise<YedekDurumu>;
  geriIcerik(id: string): Promise<GeriIcerikSonucu>;
  liste(n?: number): AnlikKaydi[];
  budaGuvenli(): Promise<void>;
  hepsiniSil(): Promise<number>;
}

/** The file operations the index write uses; a test hands in failing ones to interrupt it. */
export type DizinIslemleri = Pick<typeof fsp, 'open' | 'rename' | 'unlink'>;

/** The file operations a backup's write uses; a test hands in failing ones to interrupt it. */
export type YedekIslemleri = Pick<typeof fsp, 'open' | 'unlink'>;

/** How the target is opened for its copy; a test hands in one that changes the file meanwhile. */
export type KaynakIslemleri = Pick<typeof fsp, 'open'>;

export interface AnlikSecenekleri {
  /** The profile folder; the store keeps its files in a folder inside it. */
  profil: string;
  /** Use the self-check's folder name. */
  test?: boolean;
  rastgele?: (bayt: number) => Buffer;
  dizinIslemleri?: DizinIslemleri;
  yedekIslemleri?: YedekIslemleri;
  kaynakIslemleri?: KaynakIslemleri;
}

export const MAKS_ADET = 300;
export const MAKS_GUN = 14;
export const MAKS_TOPLAM = 125_829_120;
export const MAKS_DOSYA = 8_388_608;

/** Undo's answer for a backup that does not hold what its record says it holds. */
export const YEDEK_BOZUK =
  'Yedek bozuk ya da yarım kalmış: boyutu veya içerik özeti kayıttakiyle uyuşmuyor. Geri alma yapılmadı.';

const GUN_MS = 86_400_000;
const KIMLIK_DENEME = 40;
const PARCA = 65_536;
// Only ids of the store's own form are read back: they become file names.
const KIMLIK_BICIMI = /^(?:[0-9a-f]{4}|[0-9a-f]{8})$/;
const PARMAK_IZI_BICIMI = /^[0-9a-f]{64}$/;
// The temporary name the index is written under before it is renamed into place.
const DIZIN_GECICI = /^dizin\.json\.[0-9a-f]{16}\.gecici$/;
const HEDEF_DOSYA_DEGIL = 'Hedef bir dosya değil.';
const MB = (bayt: number) => Math.round(bayt / 1_048_576);

function kayitOku(x: unknown): SakliKayit | null {
  if (typeof x !== 'object' || x === null) return null;
  const k = x as Record<string, unknown>;
  if (typeof k.id !== 'string' || !KIMLIK_BICIMI.test(k.id)) return null;
  if (typeof k.yol !== 'string' || typeof k.vardi !== 'boolean') return null;
  // A fingerprint that is there but malformed cannot vouch for the backup.
  if (k.parmakIzi !== undefined && (typeof k.parmakIzi !== 'string' || !PARMAK_IZI_BICIMI.test(k.parmakIzi)))
    return null;
  const bayt = typeof k.bayt === 'number' && Number.isFinite(k.bayt) && k.bayt >= 0 ? k.bayt : 0;
  return {
    id: k.id,
    t: typeof k.t === 'string' ? k.t : '',
    yol: k.yol,
    tip: typeof k.tip === 'string' ? k.tip : '',
    bayt,
    vardi: k.vardi,
    ...(typeof k.parmakIzi === 'string' ? { parmakIzi: k.parmakIzi } : {}),
  };
}

const kopya = (k: AnlikKaydi): AnlikKaydi => ({
  id: k.id,
  t: k.t,
  yol: k.yol,
  tip: k.tip,
  bayt: k.bayt,
  vardi: k.vardi,
});

type Hedef =
  { tur: 'yok' } | { tur: 'dosya'; bayt: number } | { tur: 'dosya-degil' } | { tur: 'hata'; e: unknown };

async function hedefeBak(yol: string): Promise<Hedef> {
  try {
    const st = await fsp.stat(yol);
    if (!st.isFile()) return { tur: 'dosya-degil' };
    return { tur: 'dosya', bayt: st.size };
  } catch (e) {
    // Only a target that does not exist is absent; one that can not be looked at is a failure.
    return bulunamadiMi(e) ? { tur: 'yok' } : { tur: 'hata', e };
  }
}

/** The bytes to back up, or the size that put the file over the limit. */
type Okuma = { sigdi: true; icerik: Buffer } | { sigdi: false; bayt: number };

export function anlikKur(s: AnlikSecenekleri): AnlikDeposu {
  const klasor = join(s.profil, s.test ? 'anlik-test' : 'anlik');
  const dizinYolu = join(klasor, 'dizin.json');
  const rastgele = s.rastgele ?? randomBytes;
  const dizinIslem: DizinIslemleri = s.dizinIslemleri ?? fsp;
  const yedekIslem: YedekIslemleri = s.yedekIslemleri ?? fsp;
  const kaynakIslem: KaynakIslemleri = s.kaynakIslemleri ?? fsp;
  const ayrilmis = new Set<string>();
  // Ids whose snapshot is being taken: neither reserved any more nor confirmed in the index.
  const alinmakta = new Set<string>();
  let dizin: SakliKayit[] | null = null;
  // Index changes run one after another, so no write is interleaved with another.
  const sirayla = siraKur();
  let klasorHazir = false;
  let sonSupurme = Number.NEGATIVE_INFINITY;

  const yedekYolu = (id: string) => join(klasor, `${id}.bak`);
  const yedekSil = (id: string) => yedekIslem.unlink(yedekYolu(id)).catch(() => {});

  // A record never changes once made, so its text in the index and its time are worked out
  // once: a full index is written after every snapshot, and most of it is the same each time.
  const kayitMetni = new WeakMap<SakliKayit, string>();
  const kayitZamani = new WeakMap<SakliKayit, number>();

  function dizinMetni(liste: readonly SakliKayit[]): string {
    const parcalar: string[] = [];
    for (const k of liste) {
      let m = kayitMetni.get(k);
      if (m === undefined) {
        m = JSON.stringify(k);
        kayitMetni.set(k, m);
      }
      parcalar.push(m);
    }
    return `[${parcalar.join(',')}]`;
  }

  function zamani(k: SakliKayit): number {
    let z = kayitZamani.get(k);
    if (z === undefined) {
      z = Date.parse(k.t);
      kayitZamani.set(k, z);
    }
    return z;
  }

  /**
   * Retention over the index with the newest first: the kept records are the newest ones in
   * one unbroken run, since every test only becomes true further down the list.
   */
  function budanmis(liste: readonly SakliKayit[]): { kalan: SakliKayit[]; silinen: SakliKayit[] } {
    const simdi = Date.now();
    let toplam = 0;
    const kalan: SakliKayit[] = [];
    const silinen: SakliKayit[] = [];
    for (const k of liste) {
      toplam += k.bayt;
      const zaman = zamani(k);
      const eski = !Number.isNaN(zaman) && simdi - zaman > MAKS_GUN * GUN_MS;
      if (kalan.length >= MAKS_ADET || eski || toplam > MAKS_TOPLAM) silinen.push(k);
      else kalan.push(k);
    }
    return { kalan, silinen };
  }

  function kayitlar(): SakliKayit[] {
    if (dizin === null) {
      dizin = [];
      try {
        const veri: unknown = JSON.parse(readFileSync(dizinYolu, 'utf8'));
        if (Array.isArray(veri)) {
          for (const x of veri) {
            const k = kayitOku(x);
            if (k) dizin.push(k);
          }
        }
      } catch {
        // An unreadable or broken index counts as empty.
      }
    }
    return dizin;
  }

  /** The records undo and the listing may see: a snapshot still being flushed is not one yet. */
  const onayli = () => kayitlar().filter((k) => !alinmakta.has(k.id));

  /** Opens a file of the store's folder; the folder is made once per run, and again if it went. */
  async function klasordeAc(ac: () => Promise<fsp.FileHandle>): Promise<fsp.FileHandle> {
    if (!klasorHazir) {
      await fsp.mkdir(klasor, { recursive: true, mode: 0o700 });
      klasorHazir = true;
    }
    try {
      return await ac();
    } catch (e) {
      if (!bulunamadiMi(e)) throw e;
      await fsp.mkdir(klasor, { recursive: true, mode: 0o700 });
      return ac();
    }
  }

  /** Writes the index beside its place and renames it in, so a crash leaves the old one whole. */
  async function dizinYaz(liste: readonly SakliKayit[]): Promise<void> {
    // Another instance sharing the profile may be mid-write: only old leftovers go, so once
    // a minute is as often as there can be anything to clear.
    if (Date.now() - sonSupurme >= ARTIK_BEKLEME_MS) {
      sonSupurme = Date.now();
      await geciciArtiklariSil(klasor, DIZIN_GECICI);
    }
    const veri = Buffer.from(dizinMetni(liste), 'utf8');
    const gecici = `${dizinYolu}.${randomBytes(8).toString('hex')}.gecici`;
    let yerlesti = false;
    try {
      const fh = await klasordeAc(() => dizinIslem.open(gecici, 'wx', 0o600));
      try {
        await hepsiniYaz(fh, veri);
        await fh.sync();
      } finally {
        await fh.close();
      }
      await dizinIslem.rename(gecici, dizinYolu);
      yerlesti = true;
    } finally {
      if (!yerlesti) await dizinIslem.unlink(gecici).catch(() => {});
    }
  }

  /** A new owner-only backup holding `icerik`, flushed before it counts. */
  async function yedekYaz(id: string, icerik: Buffer): Promise<void> {
    const fh = await klasordeAc(() => yedekIslem.open(yedekYolu(id), 'w', 0o600));
    try {
      // A file left under this name by an interrupted run keeps its mode when reopened.
      if (process.platform !== 'win32') await fh.chmod(0o600);
      await hepsiniYaz(fh, icerik);
      await fh.sync();
    } finally {
      await fh.close();
    }
  }

  function kimlikAyir(): string {
    const dolu = new Set(kayitlar().map((k) => k.id));
    for (let i = 0; i < KIMLIK_DENEME; i++) {
      const id = rastgele(2).toString('hex');
      if (!dolu.has(id) && !ayrilmis.has(id) && !alinmakta.has(id)) {
        ayrilmis.add(id);
        return id;
      }
    }
    const id = rastgele(4).toString('hex');
    ayrilmis.add(id);
    return id;
  }

  /**
   * Reads a regular file whole into memory for its backup. The file may have changed since
   * it was looked at, so the limit is held on the opened file and on the bytes read: one
   * byte past it ends the read as too large.
   */
  async function oku(kaynak: string): Promise<Okuma> {
    const acik = await duzenliAc(kaynak, { acici: (yol, bayrak) => kaynakIslem.open(yol, bayrak) });
    if (acik === null) throw new Error(HEDEF_DOSYA_DEGIL);
    const { dosya: giris, tur: st } = acik;
    try {
      if (st.size > MAKS_DOSYA) return { sigdi: false, bayt: st.size };
      const parcalar: Buffer[] = [];
      let toplam = 0;
      while (toplam <= MAKS_DOSYA) {
        // Sized by the file as opened; the reads, not the size, decide where it ends.
        const tampon = Buffer.allocUnsafe(Math.min(PARCA, MAKS_DOSYA + 1 - toplam, st.size + 1));
        const { bytesRead } = await giris.read(tampon, 0, tampon.length, null);
        if (bytesRead === 0) break;
        parcalar.push(tampon.subarray(0, bytesRead));
        toplam += bytesRead;
      }
      if (toplam > MAKS_DOSYA) {
        const simdi = await giris.stat().then(
          (x) => x.size,
          () => 0,
        );
        return { sigdi: false, bayt: Math.max(toplam, simdi) };
      }
      return { sigdi: true, icerik: Buffer.concat(parcalar, toplam) };
    } finally {
      await giris.close().catch(() => {});
    }
  }

  function basarisiz(id: string, kod: 'cok-buyuk' | 'yedek-alinamadi', hata: string): AlSonucu {
    return { ok: false, id, vardi: true, geriAlinabilir: false, kod, hata };
  }

  function cokBuyuk(id: string, bayt: number): AlSonucu {
    return basarisiz(id, 'cok-buyuk', `Dosya yedek sınırından büyük (${MB(bayt)} MB).`);
  }

  async function al(id: string, yol: string, tip?: string, ek: AlmaEki = {}): Promise<AlSonucu> {
    if (typeof id !== 'string' || !ayrilmis.delete(id)) {
      return basarisiz(
        String(id),
        'yedek-alinamadi',
        'Anlık görüntü kimliği bu oturumda ayrılmamış ya da kullanılmış.',
      );
    }
    // Held until the snapshot is durable or the attempt has failed, so the id is not handed
    // out again and its record is not offered for undo while its backup is being written.
    alinmakta.add(id);
    try {
      return await kaydet(id, yol, tip ?? '', ek);
    } finally {
      alinmakta.delete(id);
    }
  }

  /** The target's bytes for its backup: those handed in, or a read of its own. */
  async function icerikBul(
    id: string,
    yol: string,
    okunan: OkunanHedef | undefined,
  ): Promise<{ icerik: Buffer; parmakIzi: string } | null | AlSonucu> {
    if (okunan !== undefined) {
      if (okunan.icerik.length > MAKS_DOSYA) return cokBuyuk(id, okunan.icerik.length);
      return { icerik: okunan.icerik, parmakIzi: okunan.parmakIzi };
    }
    const hedef = await hedefeBak(yol);
    if (hedef.tur === 'hata')
      return basarisiz(id, 'yedek-alinamadi', `Yedek alınamadı: ${hataMesaji(hedef.e)}`);
    if (hedef.tur === 'dosya-degil') return basarisiz(id, 'yedek-alinamadi', HEDEF_DOSYA_DEGIL);
    if (hedef.tur === 'yok') return null;
    if (hedef.bayt > MAKS_DOSYA) return cokBuyuk(id, hedef.bayt);
    let okuma: Okuma;
    try {
      okuma = await oku(yol);
    } catch (e) {
      const m = hataMesaji(e);
      return basarisiz(id, 'yedek-alinamadi', m === HEDEF_DOSYA_DEGIL ? m : `Yedek alınamadı: ${m}`);
    }
    if (!okuma.sigdi) return cokBuyuk(id, okuma.bayt);
    return { icerik: okuma.icerik, parmakIzi: parmakIzi(okuma.icerik) };
  }

  async function kaydet(id: string, yol: string, tip: string, ek: AlmaEki): Promise<AlSonucu> {
    const bulunan = await icerikBul(id, yol, ek.okunan);
    if (bulunan !== null && 'ok' in bulunan) return bulunan;
    const vardi = bulunan !== null;
    const bayt = bulunan?.icerik.length ?? 0;
    const kayit: SakliKayit = {
      id,
      t: new Date().toISOString(),
      yol,
      tip,
      bayt,
      vardi,
      ...(bulunan !== null ? { parmakIzi: bulunan.parmakIzi } : {}),
    };
    // The backup and the record go to the disk together: the record names the backup's
    // size and fingerprint, so a backup torn by a crash is refused by undo, never applied.
    const [yedek, dizinde] = await Promise.allSettled([
      bulunan !== null ? yedekYaz(id, bulunan.icerik) : Promise.resolve(),
      sirayla(() => kaydiEkle(kayit)),
    ]);
    if (dizinde.status === 'rejected') {
      // Without the index entry there is no undo: say so, and leave no orphaned backup.
      console.error(`[anlik] dizin yazılamadı: ${hataMesaji(dizinde.reason)}`);
      if (vardi) await yedekSil(id);
      return basarisiz(
        id,
        'yedek-alinamadi',
        `Yedek alınamadı: dizin yazılamadı: ${hataMesaji(dizinde.reason)}`,
      );
    }
    if (yedek.status === 'rejected') {
      await sirayla(() => kaydiCikar(id));
      await yedekSil(id);
      return basarisiz(id, 'yedek-alinamadi', `Yedek alınamadı: ${hataMesaji(yedek.reason)}`);
    }
    // Durable: the change it guards may go ahead while what retention pruned is deleted.
    alinmakta.delete(id);
    ek.kalicilasinca?.();
    await yedekleriSil(dizinde.value);
    return { ok: true, id, vardi, bayt, geriAlinabilir: true };
  }

  /**
   * Puts the record in front and applies retention, in one index write; runs in the queue.
   * Answers the records pruned, whose backups may go now that no index on disk names them.
   */
  async function kaydiEkle(kayit: SakliKayit): Promise<SakliKayit[]> {
    const { kalan, silinen } = budanmis([kayit, ...kayitlar()]);
    await dizinYaz(kalan);
    dizin = kalan;
    return silinen;
  }

  async function yedekleriSil(kayitlar: readonly SakliKayit[]): Promise<void> {
    for (const k of kayitlar) if (k.vardi) await yedekSil(k.id);
  }

  /**
   * Takes back a record whose backup could not be written. Should this write fail too, the
   * record left on disk names a backup that undo refuses, as torn or missing.
   */
  async function kaydiCikar(id: string): Promise<void> {
    const kalan = kayitlar().filter((k) => k.id !== id);
    try {
      await dizinYaz(kalan);
    } catch (e) {
      console.error(`[anlik] dizin yazılamadı: ${hataMesaji(e)}`);
    }
    dizin = kalan;
  }

  async function yedeklenebilirMi(yol: string): Promise<YedekDurumu> {
    const hedef = await hedefeBak(yol);
    if (hedef.tur === 'yok') return { olur: true };
    if (hedef.tur === 'hata') return { olur: false, neden: `dosya incelenemedi: ${hataMesaji(hedef.e)}` };
    if (hedef.tur === 'dosya-degil') return { olur: false, neden: HEDEF_DOSYA_DEGIL };
    if (hedef.bayt > MAKS_DOSYA)
      return { olur: false, neden: `dosya ${MB(hedef.bayt)} MB, yedek sınırı 8 MB` };
    return { olur: true };
  }

  async function geriIcerik(id: string): Promise<GeriIcerikSonucu> {
    const kayit = typeof id === 'string' ? onayli().find((k) => k.id === id) : undefined;
    if (!kayit) return { ok: false, hata: 'Anlık görüntü bulunamadı.' };
    if (!kayit.vardi) return { ok: true, yol: kayit.yol, icerik: null, sil: true, ikili: false };
    let baytlar: Buffer;
    try {
      baytlar = await fsp.readFile(yedekYolu(kayit.id));
    } catch (e) {
      return { ok: false, hata: `Yedek okunamadı: ${hataMesaji(e)}` };
    }
    if (
      kayit.parmakIzi !== undefined &&
      (baytlar.length !== kayit.bayt || parmakIzi(baytlar) !== kayit.parmakIzi)
    ) {
      return { ok: false, hata: YEDEK_BOZUK };
    }
    const metin = baytlar.toString('utf8');
    // Only a lossless round trip is text; anything else is restored byte for byte.
    if (Buffer.from(metin, 'utf8').equals(baytlar)) {
      return { ok: true, yol: kayit.yol, icerik: metin, sil: false, ikili: false };
    }
    return { ok: true, yol: kayit.yol, icerik: baytlar, sil: false, ikili: true };
  }

  function liste(n = 50): AnlikKaydi[] {
    const adet = Number.isFinite(n) && n > 0 ? Math.floor(n) : 50;
    return onayli().slice(0, adet).map(kopya);
  }

  /** Retention on its own, in the index queue; the index goes before any backup is deleted. */
  function budaGuvenli(): Promise<void> {
    return sirayla(async () => {
      const { kalan, silinen } = budanmis(kayitlar());
      if (silinen.length === 0) return;
      try {
        await dizinYaz(kalan);
      } catch (e) {
        console.error(`[anlik] dizin yazılamadı: ${hataMesaji(e)}`);
        return;
      }
      dizin = kalan;
      await yedekleriSil(silinen);
    }).catch(() => {});
  }

  /**
   * Every backup goes, as the user asked, even when the emptied index can not be written: the index
   * file is then removed instead, since an absent index reads as empty, and should that fail too,
   * the records left in it name backups that are gone and fail as unreadable. The count is of
   * backups really deleted.
   */
  function hepsiniSil(): Promise<number> {
    return sirayla(async () => {
      const onceki = kayitlar();
      try {
        await dizinYaz([]);
      } catch (e) {
        console.error(`[anlik] dizin yazılamadı: ${hataMesaji(e)}`);
        await dizinIslem.unlink(dizinYolu).catch(() => {});
      }
      dizin = [];
      let silinen = 0;
      for (const k of onceki) {
        if (!k.vardi) continue;
        try {
          await yedekIslem.unlink(yedekYolu(k.id));
          silinen++;
        } catch {
          // A backup already gone is not counted.
        }
      }
      return silinen;
    }).catch(() => 0);
  }

  return { kimlikAyir, al, yedeklenebilirMi, geriIcerik, liste, budaGuvenli, hepsiniSil };
}

// The one store of the running application, in the profile folder.
let varsayilan: { profil: string; depo: AnlikDeposu } | null = null;

function depo(): AnlikDeposu {
  const profil = profilKlasoru();
  if (varsayilan?.profil !== profil) {
    varsayilan = { profil, depo: anlikKur({ profil, test: Boolean(process.env.KOVREL_SMOKE) }) };
  }
  return varsayilan.depo;
}

export const kimlikAyir = (): string => depo().kimlikAyir();
export const al = (id: string, yol: string, tip?: string, ek?: AlmaEki): Promise<AlSonucu> =>
  depo().al(id, yol, tip, ek);
export const yedeklenebilirMi = (yol: string): Promise<YedekDurumu> => depo().yedeklenebilirMi(yol);
export const geriIcerik = (id: string): Promise<GeriIcerikSonucu> => depo().geriIcerik(id);
export const liste = (n?: number): AnlikKaydi[] => depo().liste(n);
export const budaGuvenli = (): Promise<void> => depo().budaGuvenli();
export const hepsiniSil = (): Promise<number> => depo().hepsiniSil();
