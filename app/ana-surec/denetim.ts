// The audit trail: one JSON line per event, appended to an owner-only file in the profile
// folder, with the full text of each command stored once under its digest in a folder beside
// it (the event carries the first 200 characters and the file's name). Every write goes
// through one queue, so lines stay whole and in order. The trail is held open while appends
// follow closely and is looked up by name after each one, so a trail deleted, replaced or moved
// away from outside still gets every line. What a caller might not expect: `yaz`
// and `komutIzi` never fail, a failed write is logged under "[denetim]" and dropped; reads
// answer empty instead of failing and skip broken lines; the newest lines are read backwards
// from the end, so a large trail is never read whole; `temizle` empties the trail and deletes
// every stored command text, and reports nothing.
import { createHash, randomBytes } from 'node:crypto';
import * as fsp from 'node:fs/promises';
import { join } from 'node:path';
import { bulunamadiMi } from './bulunamadi.js';
import { geciciArtiklariSil } from './gecici-artik.js';
import { hataMesaji } from './hata-mesaji.js';
import { hepsiniYaz } from './hepsini-yaz.js';
import { metinOlarak } from './metin-olarak.js';
import { nesneMi } from './nesne-mi.js';
import { profilKlasoru } from './profil.js';
import { siraKur } from './sira.js';

/** An event as its writer gives it; the trail puts the time `t` in front. */
export interface DenetimOlayi {
  olay: string;
  tip: string | null;
  [alan: string]: unknown;
}

/** An event as read back from the trail. */
export type DenetimKaydi = Record<string, unknown>;

export type KomutAlanlari =
  | { komut: null }
  | {
      komut: string;
      komutHash: string;
      komutBayt: number;
      komutKirpildi: boolean;
      /**
       * The name of the file in the command-text folder that holds this very text: "<komutHash>.txt",
       * or a suffixed name when a different text already held that one; null when the text could not
       * be stored. Events written before it existed lack it, and their text is "<komutHash>.txt".
       */
      komutDosya?: string | null;
    };

export interface DenetimOzeti {
  toplam: number;
  kayitlar: DenetimKaydi[];
}

export type DisaAktarSonucu = { ok: true } | { ok: false; hata: string };

export interface DenetimIzi {
  dosya(): string;
  yaz(olay: DenetimOlayi): Promise<void>;
  komutIzi(komut: unknown): Promise<KomutAlanlari>;
  listele(n?: unknown): Promise<DenetimKaydi[]>;
  ozet(n?: unknown): Promise<DenetimOzeti>;
  disaAktar(hedef: string): Promise<DisaAktarSonucu>;
  temizle(): Promise<void>;
}

/**
 * How the trail and the command texts are opened for writing, and how the trail's name is
 * looked up after an append; a test hands in failing ones.
 */
export type DenetimIslemleri = Pick<typeof fsp, 'open'> & Partial<Pick<typeof fsp, 'stat'>>;

export interface DenetimSecenekleri {
  /** The profile folder; the trail and the command texts live in it. */
  profil: string;
  /** Use the self-check's file names. */
  test?: boolean;
  islemler?: DenetimIslemleri;
}

export const LISTE_TAVAN = 5000;
const KUYRUK_PARCA = 65_536;
const SAYIM_PARCA = 1_048_576;
const KOMUT_ONEK = 200;
// Different texts under one name are kept beside it, up to this many.
const KOMUT_ES_AD = 100;
// The temporary name a command text is written under before it is linked to its own.
const KOMUT_GECICI = /^[0-9a-f]{16}\.[0-9a-f]{16}\.gecici$/;
const SATIR_SONU = 0x0a;
// How long the trail stays open after an append: long enough for a burst of tool calls
// that need no question (remembered reads, a run of terminal commands) to share one open,
// short enough that an idle application holds no handle on it.
export const ACIK_TUTMA_MS = 2000;
// How many times in a row a line is written again into a trail that keeps being replaced
// under it before the append is given up as failed.
const YENIDEN_YAZMA = 3;
const modlu = process.platform !== 'win32';

const kodu = (e: unknown) => (e as NodeJS.ErrnoException | null)?.code;

/** The trail's handle, and which file it was when opened (device and file number). */
interface AcikIz {
  fh: fsp.FileHandle;
  dev: bigint;
  ino: bigint;
}

interface Sayac {
  toplam: number;
  boyut: number;
  sonSatirSonu: boolean;
}

/** The last `n` non-empty lines of a file, newest first, read backwards without reading it whole. */
async function sonSatirlar(dosya: string, n: number): Promise<Buffer[]> {
  let fh: fsp.FileHandle;
  try {
    fh = await fsp.open(dosya, 'r');
  } catch {
    return [];
  }
  try {
    let konum = (await fh.stat()).size;
    const satirlar: Buffer[] = [];
    // The bytes after the earliest line end seen so far: the end of a line whose start is not read yet.
    // Kept as chunks, latest first, so a very long line is joined once, not re-copied per chunk.
    let artik: Buffer[] = [];
    const ekle = (bas: Buffer) => {
      const satir = artik.length === 0 ? bas : Buffer.concat([bas, ...artik.reverse()]);
      artik = [];
      if (satir.length > 0) satirlar.push(satir);
    };
    while (konum > 0 && satirlar.length < n) {
      const boy = Math.min(KUYRUK_PARCA, konum);
      konum -= boy;
      const parca = Buffer.allocUnsafe(boy);
      let okunan = 0;
      while (okunan < boy) {
        const { bytesRead } = await fh.read(parca, okunan, boy - okunan, konum + okunan);
        if (bytesRead === 0) break;
        okunan += bytesRead;
      }
      let son = okunan;
      while (son > 0 && satirlar.length < n) {
        const i = parca.lastIndexOf(SATIR_SONU, son - 1);
        if (i < 0) break;
        ekle(parca.subarray(i + 1, son));
        son = i;
      }
      if (satirlar.length >= n) break;
      if (son > 0) artik.push(parca.subarray(0, son));
    }
    if (konum === 0 && satirlar.length < n && artik.length > 0) ekle(Buffer.alloc(0));
    return satirlar;
  } finally {
    await fh.close().catch(() => {});
  }
}

function listeSayisi(n: unknown): number {
  const k = Math.floor(Number(n));
  if (!(k > 0)) return 200;
  return Math.min(k, LISTE_TAVAN);
}

function ozetSayisi(n: unknown): number {
  const k = Math.floor(Number(n));
  if (Number.isNaN(k) || k === 0) return 15;
  return Math.min(Math.max(k, 1), LISTE_TAVAN);
}

export function denetimKur(s: DenetimSecenekleri): DenetimIzi {
  const gunluk = join(s.profil, s.test ? 'kovrel-denetim-test.jsonl' : 'kovrel-denetim.jsonl');
  const komutKlasoru = join(s.profil, s.test ? 'kovrel-komut-test' : 'kovrel-komut');
  const islem: DenetimIslemleri = s.islemler ?? fsp;
  let sayac: Sayac | null = null;
  /** Writes to the trail run one after another, so every line is whole and in order. */
  const sirayla = siraKur();

  async function sahibineAc(yol: string, bayrak: string): Promise<fsp.FileHandle> {
    let fh: fsp.FileHandle;
    try {
      fh = await islem.open(yol, bayrak, 0o600);
    } catch (e) {
      if (kodu(e) !== 'ENOENT') throw e;
      await fsp.mkdir(s.profil, { recursive: true, mode: 0o700 });
      fh = await islem.open(yol, bayrak, 0o600);
    }
    // Tightened at every open, which a burst of appends shares: a file put in under the name
    // since the last open may have come with a looser mode. Best effort (it may belong to
    // another user): the write it serves matters more.
    if (modlu) await fh.chmod(0o600).catch(() => {});
    return fh;
  }

  // The trail stays open while appends follow one another closely, so a burst of tool calls
  // pays one open. The name is looked up again after every append: the file may have been
  // deleted, replaced or moved away since the open, and a line that went into a file the name
  // no longer leads to is written again into the file that is there now. So no line is lost
  // from the trail; the file left behind may keep a copy of the last one.
  let acikIz: AcikIz | null = null;
  let kapatma: NodeJS.Timeout | null = null;

  async function iziAc(): Promise<AcikIz> {
    const fh = await sahibineAc(gunluk, 'a');
    try {
      const st = await fh.stat({ bigint: true });
      return { fh, dev: st.dev, ino: st.ino };
    } catch (e) {
      await fh.close().catch(() => {});
      throw e;
    }
  }

  async function iziKapat(): Promise<void> {
    const a = acikIz;
    acikIz = null;
    if (a !== null) await a.fh.close().catch(() => {});
  }

  /** An idle trail holds no handle: closed once no append has come for a while. */
  function bosKalincaKapat(): void {
    if (kapatma !== null) {
      kapatma.refresh();
      return;
    }
    kapatma = setTimeout(() => {
      kapatma = null;
      void sirayla(iziKapat);
    }, ACIK_TUTMA_MS);
    kapatma.unref();
  }

  /**
   * Whether the trail's name still leads to the file `a` wrote into; null when the name could
   * not be looked up, which says nothing either way.
   */
  async function halaIzMi(a: AcikIz): Promise<boolean | null> {
    try {
      const st = await (islem.stat ?? fsp.stat)(gunluk, { bigint: true });
      return st.dev === a.dev && st.ino === a.ino;
    } catch (e) {
      return bulunamadiMi(e) ? false : null;
    }
  }

  /** Appends one whole line; answers false when it had to be written again into a new file. */
  async function ekle(satir: Buffer): Promise<boolean> {
    for (let deneme = 1; ; deneme++) {
      // A handle kept from an earlier append may lead to a file the name no longer names; one
      // opened now leads where the name led a moment ago.
      const taze = acikIz === null;
      acikIz ??= await iziAc();
      const a = acikIz;
      let yerinde: boolean | null;
      try {
        await hepsiniYaz(a.fh, satir);
        // A file system that gives no file numbers cannot tell a replaced file: nothing is kept
        // open there, and every append opens the name afresh.
        yerinde = a.ino === 0n ? null : await halaIzMi(a);
      } catch (e) {
        await iziKapat();
        if (taze) throw e;
        // A kept handle can fail where the name would not (a file replaced on a network share
        // goes stale): the line goes to a fresh open.
        yerinde = false;
      }
      if (yerinde === true) {
        bosKalincaKapat();
        return deneme === 1;
      }
      await iziKapat();
      // Where the name cannot be looked up, a fresh open is as sure as it gets; a kept handle is
      // not (a file deleted on a system that keeps it until its last handle closes).
      if (yerinde === null && taze) return deneme === 1;
      if (deneme >= YENIDEN_YAZMA) {
        throw new Error(`denetim izi ${YENIDEN_YAZMA} kez üst üste yazılırken değiştirildi`);
      }
    }
  }

  function yaz(olay: DenetimOlayi): Promise<void> {
    return sirayla(async () => {
      const t = new Date().toISOString();
      const kayit: Record<string, unknown> = { t, ...olay };
      // The time stands first and is the trail's own, whatever the event holds.
      kayit.t = t;
      const satir = Buffer.from(`${JSON.stringify(kayit)}\n`, 'utf8');
      const ayniDosya = await ekle(satir);
      if (sayac) {
        if (ayniDosya && sayac.sonSatirSonu) {
          sayac.toplam += 1;
          sayac.boyut += satir.length;
        } else {
          // The line joined a partial last line, or went into a file that replaced the counted
          // one: only a recount is exact now.
          sayac = null;
        }
      }
    }).catch((e) => {
      console.error(`[denetim] olay yazılamadı: ${hataMesaji(e)}`);
    });
  }

  /** Whether the file at `yol` holds exactly `veri`; null when there is no such file. */
  async function ayniMetinMi(yol: string, veri: Buffer): Promise<boolean | null> {
    let st: Awaited<ReturnType<typeof fsp.stat>>;
    try {
      st = await fsp.stat(yol);
    } catch (e) {
      if (kodu(e) === 'ENOENT') return null;
      throw e;
    }
    return st.isFile() && st.size === veri.length && (await fsp.readFile(yol)).equals(veri);
  }

  /** A flushed, owner-only file holding `veri`, beside the names it will be linked to. */
  async function geciciYaz(ad: string, veri: Buffer): Promise<string> {
    await geciciArtiklariSil(komutKlasoru, KOMUT_GECICI);
    const gecici = join(komutKlasoru, `${ad}.${randomBytes(8).toString('hex')}.gecici`);
    const fh = await islem.open(gecici, 'wx', 0o600);
    try {
      try {
        await hepsiniYaz(fh, veri);
        await fh.sync();
      } finally {
        await fh.close();
      }
    } catch (e) {
      await fsp.unlink(gecici).catch(() => {});
      throw e;
    }
    return gecici;
  }

  /**
   * Stores the full text once under its digest; a different text never overwrites the first.
   * A new text is written whole to a temporary file and then linked to its name, which fails rather
   * than replaces, so a failed or interrupted write never leaves a partial text under a name.
   * Answers the name of the file that holds the text.
   */
  async function metniSakla(ad: string, metin: string): Promise<string> {
    const veri = Buffer.from(metin, 'utf8');
    await fsp.mkdir(komutKlasoru, { recursive: true, mode: 0o700 });
    if (modlu) await fsp.chmod(komutKlasoru, 0o700);
    let gecici: string | null = null;
    try {
      for (let i = 1; i <= KOMUT_ES_AD; i++) {
        const dosyaAdi = i === 1 ? `${ad}.txt` : `${ad}-${i}.txt`;
        const yol = join(komutKlasoru, dosyaAdi);
        let ayni = await ayniMetinMi(yol, veri);
        if (ayni === null) {
          gecici ??= await geciciYaz(ad, veri);
          try {
            await fsp.link(gecici, yol);
            return dosyaAdi;
          } catch (e) {
            if (kodu(e) !== 'EEXIST') throw e;
          }
          ayni = await ayniMetinMi(yol, veri);
        }
        if (ayni) return dosyaAdi;
      }
      throw new Error(`${ad} adıyla ${KOMUT_ES_AD} farklı metin var`);
    } finally {
      if (gecici !== null) await fsp.unlink(gecici).catch(() => {});
    }
  }

  async function komutIzi(komut: unknown): Promise<KomutAlanlari> {
    const metin = metinOlarak(komut);
    if (metin === '') return { komut: null };
    const veri = Buffer.from(metin, 'utf8');
    const komutHash = createHash('sha256').update(veri).digest('hex').slice(0, 16);
    // The event names the file it was stored in, so a reader never opens another text that
    // happens to share the digest's name; null when no file holds it.
    const komutDosya = await sirayla(() => metniSakla(komutHash, metin)).catch((e) => {
      console.error(`[denetim] komut metni yazılamadı: ${hataMesaji(e)}`);
      return null;
    });
    return {
      komut: metin.slice(0, KOMUT_ONEK),
      komutHash,
      komutBayt: veri.length,
      komutKirpildi: metin.length > KOMUT_ONEK,
      komutDosya,
    };
  }

  async function okuVeAyristir(n: number): Promise<DenetimKaydi[]> {
    const cikti: DenetimKaydi[] = [];
    for (const satir of await sonSatirlar(gunluk, n)) {
      try {
        const x: unknown = JSON.parse(satir.toString('utf8'));
        if (nesneMi(x)) cikti.push(x);
      } catch {
        // A broken line is skipped.
      }
    }
    return cikti;
  }

  async function listele(n?: unknown): Promise<DenetimKaydi[]> {
    try {
      return await okuVeAyristir(listeSayisi(n));
    } catch {
      return [];
    }
  }

  async function say(boyut: number): Promise<Sayac> {
    const fh = await fsp.open(gunluk, 'r');
    try {
      const tampon = Buffer.allocUnsafe(SAYIM_PARCA);
      let toplam = 0;
      let satirDolu = false;
      let sonBayt = SATIR_SONU;
      let okunan = 0;
      while (okunan < boyut) {
        const { bytesRead } = await fh.read(tampon, 0, Math.min(SAYIM_PARCA, boyut - okunan), okunan);
        if (bytesRead === 0) break;
        okunan += bytesRead;
        const parca = tampon.subarray(0, bytesRead);
        let i = 0;
        while (i < bytesRead) {
          const j = parca.indexOf(SATIR_SONU, i);
          if (j < 0) {
            satirDolu = true;
            break;
          }
          if (satirDolu || j > i) toplam++;
          satirDolu = false;
          i = j + 1;
        }
        sonBayt = parca[bytesRead - 1] ?? sonBayt;
      }
      if (satirDolu) toplam++;
      return { toplam, boyut: okunan, sonSatirSonu: okunan === 0 || sonBayt === SATIR_SONU };
    } finally {
      await fh.close().catch(() => {});
    }
  }

  function toplamOlay(): Promise<number> {
    return sirayla(async () => {
      let boyut: number;
      try {
        boyut = (await fsp.stat(gunluk)).size;
      } catch (e) {
        if (kodu(e) !== 'ENOENT') throw e;
        sayac = { toplam: 0, boyut: 0, sonSatirSonu: true };
        return 0;
      }
      if (sayac && sayac.boyut === boyut) return sayac.toplam;
      sayac = null;
      const yeni = await say(boyut);
      sayac = yeni;
      return yeni.toplam;
    });
  }

  async function ozet(n?: unknown): Promise<DenetimOzeti> {
    try {
      const toplam = await toplamOlay();
      return { toplam, kayitlar: await okuVeAyristir(ozetSayisi(n)) };
    } catch {
      return { toplam: 0, kayitlar: [] };
    }
  }

  function disaAktar(hedef: string): Promise<DisaAktarSonucu> {
    return sirayla(async (): Promise<DisaAktarSonucu> => {
      try {
        await fsp.stat(gunluk);
      } catch (e) {
        if (kodu(e) === 'ENOENT') return { ok: false, hata: 'Denetim izi henüz boş.' };
      }
      try {
        await fsp.copyFile(gunluk, hedef);
        return { ok: true };
      } catch (e) {
        return { ok: false, hata: `Yazılamadı: ${hataMesaji(e)}` };
      }
    });
  }

  function temizle(): Promise<void> {
    return sirayla(async () => {
      await iziKapat();
      try {
        const fh = await sahibineAc(gunluk, 'w');
        await fh.close();
      } catch {
        // Clearing reports nothing.
      }
      await fsp.rm(komutKlasoru, { recursive: true, force: true }).catch(() => {});
      sayac = null;
    }).catch(() => {});
  }

  return { dosya: () => gunluk, yaz, komutIzi, listele, ozet, disaAktar, temizle };
}

// The one trail of the running application, in the profile folder.
let varsayilan: { profil: string; iz: DenetimIzi } | null = null;

function iz(): DenetimIzi {
  const profil = profilKlasoru();
  if (varsayilan?.profil !== profil) {
    varsayilan = { profil, iz: denetimKur({ profil, test: Boolean(process.env.KOVREL_SMOKE) }) };
  }
  return varsayilan.iz;
}

export const dosya = (): string => iz().dosya();
export const yaz = (olay: DenetimOlayi): Promise<void> => iz().yaz(olay);
export const komutIzi = (komut: unknown): Promise<KomutAlanlari> => iz().komutIzi(komut);
export const listele = (n?: unknown): Promise<DenetimKaydi[]> => iz().listele(n);
export const ozet = (n?: unknown): Promise<DenetimOzeti> => iz().ozet(n);
export const disaAktar = (hedef: string): Promise<DisaAktarSonucu> => iz().disaAktar(hedef);
export const temizle = (): Promise<void> => iz().temizle();
