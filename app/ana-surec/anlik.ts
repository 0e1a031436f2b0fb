import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import * as fsp from 'node:fs/promises';
import { join } from 'node:path';
import { BLOKSUZ_OKUMA } from './bloksuz-okuma.js';
import { geciciArtiklariSil } from './gecici-artik.js';
import { profilKlasoru } from './profil.js';

export interface AnlikKaydi {
  id: string;
  t: string;
  yol: string;
  tip: string;
  bayt: number;
  /** The target existed as a regular file; false means undo deletes it. */
  vardi: boolean;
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

export interface AnlikDeposu {
  kimlikAyir(): string;
  al(id: string, yol: string, tip?: string): Promise<AlSonucu>;
  yedeklenebilirMi(yol: string): Promise<YedekDurumu>;
  geriIcerik(id: string): Promise<GeriIcerikSonucu>;
  liste(n?: number): AnlikKaydi[];
  budaGuvenli(): Promise<void>;
  hepsiniSil(): Promise<number>;
}

/** The file operations the index write uses; a test hands in failing ones to interrupt it. */
export type DizinIslemleri = Pick<typeof fsp, 'open' | 'rename' | 'unlink'>;

/** How the target is opened for its copy; a test hands in one that changes the file meanwhile. */
export type KaynakIslemleri = Pick<typeof fsp, 'open'>;

export interface AnlikSecenekleri {
  /** The profile folder; the store keeps its files in a folder inside it. */
  profil: string;
  /** Use the self-check's folder name. */
  test?: boolean;
  rastgele?: (bayt: number) => Buffer;
  dizinIslemleri?: DizinIslemleri;
  kaynakIslemleri?: KaynakIslemleri;
}

export const MAKS_ADET = 300;
export const MAKS_GUN = 14;
export const MAKS_TOPLAM = 125_829_120;
export const MAKS_DOSYA = 8_388_608;

const GUN_MS = 86_400_000;
const KIMLIK_DENEME = 40;
const PARCA = 65_536;
// Only ids of the store's own form are read back: they become file names.
const KIMLIK_BICIMI = /^(?:[0-9a-f]{4}|[0-9a-f]{8})$/;
// The temporary name the index is written under before it is renamed into place.
const DIZIN_GECICI = /^dizin\.json\.[0-9a-f]{16}\.gecici$/;
const MB = (bayt: number) => Math.round(bayt / 1_048_576);

const mesaj = (e: unknown) => (e instanceof Error ? e.message : String(e));
const yokMu = (e: unknown) => {
  const kod = (e as NodeJS.ErrnoException | null)?.code;
  return kod === 'ENOENT' || kod === 'ENOTDIR';
};

function kayitOku(x: unknown): AnlikKaydi | null {
  if (typeof x !== 'object' || x === null) return null;
  const k = x as Record<string, unknown>;
  if (typeof k.id !== 'string' || !KIMLIK_BICIMI.test(k.id)) return null;
  if (typeof k.yol !== 'string' || typeof k.vardi !== 'boolean') return null;
  const bayt = typeof k.bayt === 'number' && Number.isFinite(k.bayt) && k.bayt >= 0 ? k.bayt : 0;
  return {
    id: k.id,
    t: typeof k.t === 'string' ? k.t : '',
    yol: k.yol,
    tip: typeof k.tip === 'string' ? k.tip : '',
    bayt,
    vardi: k.vardi,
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

/** A finished copy, or one stopped because the file is over the limit (then `bayt` is its size). */
interface Kopya {
  sigdi: boolean;
  bayt: number;
}

type Hedef =
  { tur: 'yok' } | { tur: 'dosya'; bayt: number } | { tur: 'dosya-degil' } | { tur: 'hata'; e: unknown };

async function hedefeBak(yol: string): Promise<Hedef> {
  try {
    const st = await fsp.stat(yol);
    if (!st.isFile()) return { tur: 'dosya-degil' };
    return { tur: 'dosya', bayt: st.size };
  } catch (e) {
    // Only a target that does not exist is absent; one that can not be looked at is a failure.
    return yokMu(e) ? { tur: 'yok' } : { tur: 'hata', e };
  }
}

export function anlikKur(s: AnlikSecenekleri): AnlikDeposu {
  const klasor = join(s.profil, s.test ? 'anlik-test' : 'anlik');
  const dizinYolu = join(klasor, 'dizin.json');
  const rastgele = s.rastgele ?? randomBytes;
  const islem: DizinIslemleri = s.dizinIslemleri ?? fsp;
  const kaynakIslem: KaynakIslemleri = s.kaynakIslemleri ?? fsp;
  const ayrilmis = new Set<string>();
  // Ids whose snapshot is being taken: neither reserved any more nor in the index yet.
  const alinmakta = new Set<string>();
  let dizin: AnlikKaydi[] | null = null;
  let kuyruk: Promise<unknown> = Promise.resolve();

  const yedekYolu = (id: string) => join(klasor, `${id}.bak`);

  /** Index changes run one after another, so no write is interleaved with another. */
  function sirayla<T>(is: () => Promise<T>): Promise<T> {
    const p = kuyruk.then(is);
    kuyruk = p.catch(() => {});
    return p;
  }

  function kayitlar(): AnlikKaydi[] {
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

  async function klasorHazirla(): Promise<void> {
    await fsp.mkdir(klasor, { recursive: true, mode: 0o700 });
  }

  /** Writes the index beside its place and renames it in, so a crash leaves the old one whole. */
  async function dizinYaz(liste: AnlikKaydi[]): Promise<void> {
    await klasorHazirla();
    await geciciArtiklariSil(klasor, DIZIN_GECICI);
    const veri = Buffer.from(JSON.stringify(liste), 'utf8');
    const gecici = `${dizinYolu}.${randomBytes(8).toString('hex')}.gecici`;
    let yazildi = false;
    try {
      const fh = await islem.open(gecici, 'wx', 0o600);
      try {
        let konum = 0;
        while (konum < veri.length) {
          const { bytesWritten } = await fh.write(veri, konum, veri.length - konum, konum);
          konum += bytesWritten;
        }
        await fh.sync();
      } finally {
        await fh.close();
      }
      await islem.rename(gecici, dizinYolu);
      yazildi = true;
    } finally {
      if (!yazildi) await islem.unlink(gecici).catch(() => {});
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
   * Copies a regular file byte for byte into a new owner-only backup, flushed before it counts.
   * The file may have changed since it was looked at, so the limit is held on the opened file and
   * on the bytes read: one byte past it ends the copy as too large.
   */
  async function kopyala(kaynak: string, hedef: string): Promise<Kopya> {
    const giris = await kaynakIslem.open(kaynak, BLOKSUZ_OKUMA);
    try {
      const st = await giris.stat();
      if (!st.isFile()) throw new Error('Hedef bir dosya değil.');
      if (st.size > MAKS_DOSYA) return { sigdi: false, bayt: st.size };
      await klasorHazirla();
      const cikis = await fsp.open(hedef, 'w', 0o600);
      let toplam = 0;
      try {
        if (process.platform !== 'win32') await cikis.chmod(0o600);
        const tampon = Buffer.allocUnsafe(PARCA);
        while (toplam <= MAKS_DOSYA) {
          const istenen = Math.min(PARCA, MAKS_DOSYA + 1 - toplam);
          const { bytesRead } = await giris.read(tampon, 0, istenen, null);
          if (bytesRead === 0) break;
          toplam += bytesRead;
          if (toplam > MAKS_DOSYA) break;
          let yazilan = 0;
          while (yazilan < bytesRead) {
            yazilan += (await cikis.write(tampon, yazilan, bytesRead - yazilan)).bytesWritten;
          }
        }
        if (toplam <= MAKS_DOSYA) await cikis.sync();
      } finally {
        await cikis.close();
      }
      if (toplam > MAKS_DOSYA) {
        const simdi = await giris.stat().then(
          (x) => x.size,
          () => 0,
        );
        return { sigdi: false, bayt: Math.max(toplam, simdi) };
      }
      return { sigdi: true, bayt: toplam };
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

  async function al(id: string, yol: string, tip?: string): Promise<AlSonucu> {
    if (typeof id !== 'string' || !ayrilmis.delete(id)) {
      return basarisiz(
        String(id),
        'yedek-alinamadi',
        'Anlık görüntü kimliği bu oturumda ayrılmamış ya da kullanılmış.',
      );
    }
    // Held until the record is in the index or the attempt has failed, so the id is not handed out
    // again while its backup file is being written.
    alinmakta.add(id);
    try {
      return await kaydet(id, yol, tip);
    } finally {
      alinmakta.delete(id);
    }
  }

  async function kaydet(id: string, yol: string, tip: string | undefined): Promise<AlSonucu> {
    const hedef = await hedefeBak(yol);
    if (hedef.tur === 'hata') return basarisiz(id, 'yedek-alinamadi', `Yedek alınamadı: ${mesaj(hedef.e)}`);
    if (hedef.tur === 'dosya-degil') return basarisiz(id, 'yedek-alinamadi', 'Hedef bir dosya değil.');
    if (hedef.tur === 'dosya' && hedef.bayt > MAKS_DOSYA) return cokBuyuk(id, hedef.bayt);
    const vardi = hedef.tur === 'dosya';
    let bayt = 0;
    if (vardi) {
      try {
        const sonuc = await kopyala(yol, yedekYolu(id));
        if (!sonuc.sigdi) {
          await fsp.unlink(yedekYolu(id)).catch(() => {});
          return cokBuyuk(id, sonuc.bayt);
        }
        bayt = sonuc.bayt;
      } catch (e) {
        await fsp.unlink(yedekYolu(id)).catch(() => {});
        const m = mesaj(e);
        return basarisiz(id, 'yedek-alinamadi', m === 'Hedef bir dosya değil.' ? m : `Yedek alınamadı: ${m}`);
      }
    }
    const kayit: AnlikKaydi = { id, t: new Date().toISOString(), yol, tip: tip ?? '', bayt, vardi };
    return sirayla(async () => {
      const yeni = [kayit, ...kayitlar()];
      try {
        await dizinYaz(yeni);
      } catch (e) {
        // Without the index entry there is no undo: say so, and leave no orphaned backup.
        console.error(`[anlik] dizin yazılamadı: ${mesaj(e)}`);
        if (vardi) await fsp.unlink(yedekYolu(id)).catch(() => {});
        return basarisiz(id, 'yedek-alinamadi', `Yedek alınamadı: dizin yazılamadı: ${mesaj(e)}`);
      }
      dizin = yeni;
      await buda();
      return { ok: true, id, vardi, bayt, geriAlinabilir: true } as const;
    });
  }

  async function yedeklenebilirMi(yol: string): Promise<YedekDurumu> {
    const hedef = await hedefeBak(yol);
    if (hedef.tur === 'yok') return { olur: true };
    if (hedef.tur === 'hata') return { olur: false, neden: `dosya incelenemedi: ${mesaj(hedef.e)}` };
    if (hedef.tur === 'dosya-degil') return { olur: false, neden: 'Hedef bir dosya değil.' };
    if (hedef.bayt > MAKS_DOSYA)
      return { olur: false, neden: `dosya ${MB(hedef.bayt)} MB, yedek sınırı 8 MB` };
    return { olur: true };
  }

  async function geriIcerik(id: string): Promise<GeriIcerikSonucu> {
    const kayit = typeof id === 'string' ? kayitlar().find((k) => k.id === id) : undefined;
    if (!kayit) return { ok: false, hata: 'Anlık görüntü bulunamadı.' };
    if (!kayit.vardi) return { ok: true, yol: kayit.yol, icerik: null, sil: true, ikili: false };
    let baytlar: Buffer;
    try {
      baytlar = await fsp.readFile(yedekYolu(kayit.id));
    } catch (e) {
      return { ok: false, hata: `Yedek okunamadı: ${mesaj(e)}` };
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
    return kayitlar().slice(0, adet).map(kopya);
  }

  /** Retention: the newest records are kept in one unbroken run; runs inside the index queue. */
  async function buda(): Promise<void> {
    try {
      const simdi = Date.now();
      let toplam = 0;
      const kalan: AnlikKaydi[] = [];
      const silinen: AnlikKaydi[] = [];
      for (const k of kayitlar()) {
        toplam += k.bayt;
        const zaman = Date.parse(k.t);
        const eski = !Number.isNaN(zaman) && simdi - zaman > MAKS_GUN * GUN_MS;
        if (kalan.length >= MAKS_ADET || eski || toplam > MAKS_TOPLAM) silinen.push(k);
        else kalan.push(k);
      }
      if (silinen.length === 0) return;
      // The index goes first: a backup is deleted only once no written index still names it.
      try {
        await dizinYaz(kalan);
      } catch (e) {
        console.error(`[anlik] dizin yazılamadı: ${mesaj(e)}`);
        return;
      }
      dizin = kalan;
      for (const k of silinen) if (k.vardi) await fsp.unlink(yedekYolu(k.id)).catch(() => {});
    } catch {
      // Pruning never disturbs its caller.
    }
  }

  function budaGuvenli(): Promise<void> {
    return sirayla(buda).catch(() => {});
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
        console.error(`[anlik] dizin yazılamadı: ${mesaj(e)}`);
        await islem.unlink(dizinYolu).catch(() => {});
      }
      dizin = [];
      let silinen = 0;
      for (const k of onceki) {
        if (!k.vardi) continue;
        try {
          await fsp.unlink(yedekYolu(k.id));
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
export const al = (id: string, yol: string, tip?: string): Promise<AlSonucu> => depo().al(id, yol, tip);
export const yedeklenebilirMi = (yol: string): Promise<YedekDurumu> => depo().yedeklenebilirMi(yol);
export const geriIcerik = (id: string): Promise<GeriIcerikSonucu> => depo().geriIcerik(id);
export const liste = (n?: number): AnlikKaydi[] => depo().liste(n);
export const budaGuvenli = (): Promise<void> => depo().budaGuvenli();
export const hepsiniSil = (): Promise<number> => depo().hepsiniSil();
