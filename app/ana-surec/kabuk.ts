// The two primitives that touch the machine for the built-in tools: the atomic file
// write and the command runner. Paths and folders arrive already checked and approved;
// this layer adds its own guarantees about how a write lands and how a command ends.
//
// What a caller might not expect:
// - A write goes to a temporary file beside the target, flushed, then renamed over it, so
//   the target is the old file or the new one, never part of either. A folder is never
//   replaced, a link at the target is replaced rather than followed, and the replaced
//   file's mode is kept. A caller may hold the rename until something of its own is durable.
// - A command runs in this run's one shell (PowerShell on Windows; elsewhere pwsh when it
//   is on the PATH, otherwise bash), with standard input closed and only the filtered
//   environment.
// - The output cap bounds what is kept, not what the command does: past it, a stream's
//   output is still read and then dropped, and the command runs on to its exit, its
//   time-out or its cancel.
// - When the call ends, by exit, time-out or cancel, the command's process group is ended,
//   and on Linux also every descendant seen while its parent lived. A process that left the
//   group unseen (a double fork) can outlive the call; so, on Windows, can whatever a
//   command left running when PowerShell exited by itself.
// - The runner never fails: a command that could not start, or whose process reported an
//   error, comes back as a result.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import type { Stats } from 'node:fs';
import {
  accessSync,
  closeSync,
  constants as fsSabitleri,
  openSync,
  readdirSync,
  readSync,
  statSync,
} from 'node:fs';
import { type FileHandle, lstat, mkdir, open, realpath, rename, unlink } from 'node:fs/promises';
import { constants as osSabitleri } from 'node:os';
import { basename, delimiter, dirname, join, resolve } from 'node:path';
import { bulunamadiMi } from './bulunamadi.js';
import { GuvenlikHatasi } from './guvenlik-main.js';
import { hataMesaji } from './hata-mesaji.js';
import { DEGER_DENETIMLI, suz } from './ortam.js';

/** One command's fixed time-out. */
export const KOMUT_ZAMAN_ASIMI = 60_000;
/** The output cap per stream and for the combined text, in characters. */
export const CIKTI_SINIR = 60_000;

const IPTAL_BAKMA_ARALIGI = 200;
const TASKKILL_SINIRI = 5_000;
// Between the polite and the forced signal to a command's group and what left it.
const ZORLA_BEKLEME = 500;
// After the shell exits, how long its pipes may still deliver output. A grandchild that
// escaped and holds them open must not hold the call.
const BOSALTMA_SURESI = 500;
// After the tree was ended, the call ends at the latest this much later, exit seen or not.
const SONLANDIRMA_SINIRI = 3_000;
// Linux: while the shell lives its tree is read from the process table, so that a process
// that left the group (setsid, job control) is known before its parent ends; after that
// nothing ties it to the command. The first reading comes soon, for a command that starts
// a server and returns; the pause then doubles up to the ceiling, so that a long command
// does not keep the main process reading the table.
const AGAC_ILK_TARAMA = 50;
const AGAC_TARAMA_TAVANI = 1_000;

export interface YazmaSonucu {
  yazildi: string;
  bayt: number;
}

export interface IptalKaydi {
  iptal: boolean;
}

export interface KomutSonucu {
  kod: number;
  asildi: boolean;
  iptalEdildi: boolean;
  ciktiKesildi: boolean;
  elenenOrtam: string[];
  kullanilanEk: string[];
  degerdenElenen: string[];
  cikti: string;
  /** The shell that ran the command. */
  kabuk: KabukAdi;
}

/** The environment step or the start failed at once. */
export interface KomutBaslamadi {
  kod: -1;
  asildi: false;
  cikti: string;
  /** The shell that was to run it; absent when not even the shell could be chosen. */
  kabuk?: KabukAdi;
}

/** The started process reported an error. */
export interface KomutHatasi {
  kod: -1;
  asildi: boolean;
  iptalEdildi: boolean;
  cikti: string;
  kabuk: KabukAdi;
}

export type KomutCevabi = KomutSonucu | KomutBaslamadi | KomutHatasi;

// --- Atomic write -------------------------------------------------------------

const KLASORE_YAZILMAZ = 'Hedef bir klasör, dosya değil — üzerine dosya yazılmadı.';

async function geciciAc(
  hedef: string,
  kip: number | undefined,
): Promise<{ yol: string; tutamac: FileHandle }> {
  for (let deneme = 0; ; deneme++) {
    const yol = `${hedef}.${randomBytes(4).toString('hex')}.kovrel-tmp`;
    try {
      // Exclusive: never write through a file or link that someone placed under this name.
      return { yol, tutamac: await open(yol, 'wx', kip ?? 0o666) };
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST' || deneme >= 4) throw e;
    }
  }
}

export interface YazmaSecenekleri {
  /**
   * Awaited once the new content is written and flushed beside the target, before it
   * replaces the target; a rejection abandons the write and leaves the target as it was.
   * A change whose undo is still being flushed waits here.
   */
  yerlestirmeOncesi?: (() => Promise<unknown>) | undefined;
}

/** Writes `icerik` to `yol` through a temporary file beside it and a rename. */
export async function dosyaYaz(
  yol: string,
  icerik?: string | Uint8Array | null,
  secenekler: YazmaSecenekleri = {},
): Promise<YazmaSonucu> {
  const hedef = resolve(yol);
  await mkdir(dirname(hedef), { recursive: true });
  // The temporary file and the rename name one folder by its real path, so both land in
  // the same place; neither follows a link at the last component (an exclusive create
  // refuses one, a rename replaces the entry itself).
  const son = join(await realpath(dirname(hedef)), basename(hedef));
  let mevcut: Stats | null = null;
  try {
    mevcut = await lstat(son);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
  // A folder is never replaced, and no temporary file appears beside it (beside a root,
  // that would be outside the root).
  if (mevcut?.isDirectory()) throw new GuvenlikHatasi(KLASORE_YAZILMAZ);
  const govde = icerik instanceof Uint8Array ? icerik : Buffer.from(String(icerik ?? ''), 'utf8');
  // A script stays executable and a private file stays private; set-id bits are not kept,
  // as on any write.
  const kip = process.platform === 'win32' || !mevcut?.isFile() ? undefined : mevcut.mode & 0o777;
  const { yol: gecici, tutamac } = await geciciAc(son, kip);
  try {
    try {
      // The creation mode is narrowed by the umask; the replaced file's mode is kept exactly.
      if (kip !== undefined) await tutamac.chmod(kip);
      await tutamac.writeFile(govde);
      await tutamac.sync();
    } finally {
      await tutamac.close();
    }
    await secenekler.yerlestirmeOncesi?.();
    await rename(gecici, son);
  } catch (e) {
    await unlink(gecici).catch(() => {});
    throw e;
  }
  return { yazildi: hedef, bayt: govde.byteLength };
}

// --- The shell ----------------------------------------------------------------

export type KabukAdi = 'powershell' | 'pwsh' | 'bash';

export interface KabukSecimi {
  ad: KabukAdi;
  program: string;
  /** The arguments before the command text, which always goes last as one argument. */
  onArgumanlar: readonly string[];
}

const PS_ARGUMANLARI = Object.freeze([
  '-NoProfile',
  '-NonInteractive',
  '-ExecutionPolicy',
  'Bypass',
  '-Command',
]);
const BASH_ARGUMANLARI = Object.freeze(['--noprofile', '--norc', '-c']);

function yolda(program: string, pathDegeri: string | undefined): string | null {
  for (const klasor of (pathDegeri ?? '').split(delimiter)) {
    if (klasor === '') continue;
    const aday = join(klasor, program);
    try {
      if (statSync(aday).isFile()) {
        accessSync(aday, fsSabitleri.X_OK);
        return aday;
      }
    } catch {
      // not here
    }
  }
  return null;
}

/**
 * The one place that decides which shell runs commands: PowerShell on Windows;
 * elsewhere pwsh when it is on the PATH, otherwise bash.
 */
export function kabukSec(
  platform: NodeJS.Platform = process.platform,
  ortam: Readonly<Record<string, string | undefined>> = process.env,
): KabukSecimi {
  if (platform === 'win32')
    return { ad: 'powershell', program: 'powershell.exe', onArgumanlar: PS_ARGUMANLARI };
  const pwsh = yolda('pwsh', ortam.PATH);
  if (pwsh !== null) return { ad: 'pwsh', program: pwsh, onArgumanlar: PS_ARGUMANLARI };
  return { ad: 'bash', program: 'bash', onArgumanlar: BASH_ARGUMANLARI };
}

let secilenKabuk: KabukSecimi | null = null;

/**
 * The shell of this run, chosen once: the shell the command tool is described with is
 * the shell every command runs in, even if a pwsh appears on the PATH meanwhile.
 */
export function calisanKabuk(): KabukSecimi {
  secilenKabuk ??= kabukSec();
  return secilenKabuk;
}

// --- The provider of the user's extra environment names --------------------------

let ekSaglayici: (() => unknown) | null = null;

/** Installs the provider of the user's extra environment names; a non-function removes it. */
export function ekIzinliSaglayici(saglayici: unknown): void {
  ekSaglayici = typeof saglayici === 'function' ? (saglayici as () => unknown) : null;
}

function ekAdlar(): unknown {
  if (ekSaglayici === null) return [];
  try {
    // A failing provider never opens the filter.
    return ekSaglayici() ?? [];
  } catch {
    return [];
  }
}

// --- Ending a process tree ------------------------------------------------------

/** One line of the Linux process table, as far as the tree needs it. */
interface SurecKaydi {
  ebeveyn: number;
  grup: number;
  /** Start time since boot: with the pid it names one process, never a later one reusing the pid. */
  baslangic: string;
}

// A stat line fits with room to spare: the kernel cuts the name in it to 15 characters,
// and the numbers after it take a few hundred bytes.
const STAT_TAMPON_BOYU = 1024;

function statOku(pid: string, tampon: Buffer): SurecKaydi | null {
  let fd: number;
  try {
    fd = openSync(`/proc/${pid}/stat`, 'r');
  } catch {
    return null;
  }
  try {
    const metin = tampon.toString('latin1', 0, readSync(fd, tampon, 0, tampon.length, 0));
    // The name in parentheses may hold blanks and parentheses of its own: the fields
    // begin after the last closing one.
    const alanlar = metin.slice(metin.lastIndexOf(')') + 2).split(' ');
    const ebeveyn = Number(alanlar[1]);
    const grup = Number(alanlar[2]);
    const baslangic = alanlar[19];
    if (!Number.isInteger(ebeveyn) || !Number.isInteger(grup) || baslangic === undefined) return null;
    return { ebeveyn, grup, baslangic };
  } catch {
    return null;
  } finally {
    closeSync(fd);
  }
}

function surecTablosu(): Map<number, SurecKaydi> {
  const tablo = new Map<number, SurecKaydi>();
  const tampon = Buffer.alloc(STAT_TAMPON_BOYU);
  let adlar: string[];
  try {
    adlar = readdirSync('/proc');
  } catch {
    return tablo;
  }
  for (const ad of adlar) {
    const ilk = ad.charCodeAt(0);
    if (ilk < 48 || ilk > 57) continue;
    const kayit = statOku(ad, tampon);
    if (kayit !== null) tablo.set(Number(ad), kayit);
  }
  return tablo;
}

/** What a command started, as far as it could be seen. */
interface Agac {
  /** The shell's pid, which is also its process group's id. */
  kok: number;
  /** Until then the shell's pid is still its own and may be read as a parent. */
  kabukCikti: boolean;
  /** Every descendant seen so far, pid → start time. */
  bilinen: Map<number, string>;
}

/**
 * Adds to the tree every process that descends, by parentage, from the living shell,
 * from a member of its group or from a process seen before. Only Linux has the table;
 * elsewhere the group is all there is.
 */
function agacTopla(agac: Agac): void {
  if (process.platform !== 'linux') return;
  const tablo = surecTablosu();
  const cocuklar = new Map<number, number[]>();
  const kokler: number[] = agac.kabukCikti ? [] : [agac.kok];
  for (const [pid, k] of tablo) {
    const liste = cocuklar.get(k.ebeveyn);
    if (liste === undefined) cocuklar.set(k.ebeveyn, [pid]);
    else liste.push(pid);
    if (k.grup === agac.kok) kokler.push(pid);
  }
  for (const [pid, baslangic] of agac.bilinen) {
    if (tablo.get(pid)?.baslangic === baslangic) kokler.push(pid);
    else agac.bilinen.delete(pid);
  }
  // Parentage has no cycles, but a process may be reached from two roots.
  const gorulen = new Set<number>(kokler);
  const kuyruk = [...gorulen];
  for (let i = 0; i < kuyruk.length; i++) {
    const pid = kuyruk[i] as number;
    const kayit = tablo.get(pid);
    if (pid !== agac.kok && kayit !== undefined) agac.bilinen.set(pid, kayit.baslangic);
    for (const cocuk of cocuklar.get(pid) ?? []) {
      if (!gorulen.has(cocuk)) {
        gorulen.add(cocuk);
        kuyruk.push(cocuk);
      }
    }
  }
}

function sinyalGonder(pid: number, sinyal: NodeJS.Signals): void {
  try {
    process.kill(pid, sinyal);
  } catch {
    // ignored: it is gone
  }
}

function agacaGonder(agac: Agac, sinyal: NodeJS.Signals): void {
  sinyalGonder(-agac.kok, sinyal);
  const tampon = Buffer.alloc(STAT_TAMPON_BOYU);
  for (const [pid, baslangic] of agac.bilinen) {
    // A pid whose process ended may belong to someone else by now.
    if (statOku(String(pid), tampon)?.baslangic === baslangic) sinyalGonder(pid, sinyal);
    else agac.bilinen.delete(pid);
  }
}

/** True while any process is left in the command's group. */
function grupVar(kok: number): boolean {
  try {
    process.kill(-kok, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function taskkill(cocuk: ChildProcess): void {
  // The tree first: if PowerShell died first, what it started would be orphaned.
  if (cocuk.pid !== undefined) {
    try {
      spawnSync('taskkill', ['/pid', String(cocuk.pid), '/T', '/F'], {
        windowsHide: true,
        stdio: 'ignore',
        timeout: TASKKILL_SINIRI,
      });
    } catch {
      // ignored: the process may be gone already
    }
  }
  try {
    cocuk.kill('SIGKILL');
  } catch {
    // ignored
  }
}

/**
 * Ends the group and every descendant that left it: the polite signal, then the forced
 * one after the grace. The tree is read again before the forced signal, so that what a
 * survivor started meanwhile goes with it.
 */
function agaciBitir(agac: Agac): void {
  agacTopla(agac);
  agacaGonder(agac, 'SIGTERM');
  setTimeout(() => {
    agacTopla(agac);
    agacaGonder(agac, 'SIGKILL');
  }, ZORLA_BEKLEME);
}

// --- The runner -----------------------------------------------------------------

export interface CalistirmaAyari {
  zamanAsimi: number;
  kaynakOrtam: Readonly<Record<string, string | undefined>>;
  kabuk: KabukSecimi;
}

function cikisKodu(kod: number | null, sinyal: NodeJS.Signals | null): number {
  if (kod !== null) return kod;
  // Killed by a signal the runner did not send: the shells' own convention.
  const numara = sinyal === null ? undefined : osSabitleri.signals[sinyal];
  return numara === undefined ? -1 : 128 + numara;
}

function ciktiKur(
  stdout: string,
  stderr: string,
  d: { asildi: boolean; iptalEdildi: boolean },
): { cikti: string; kesildi: boolean } {
  let birlesik = stdout;
  if (stderr !== '') birlesik += `${stdout === '' ? '' : '\n'}[stderr] ${stderr}`;
  if (birlesik.length >= CIKTI_SINIR) {
    return {
      cikti: `${birlesik.slice(0, CIKTI_SINIR)}\n\n[… ÇIKTI TAVANI — ilk ${CIKTI_SINIR} karakter alındı, gerisi TOPLANMADI. Çıktıyı daraltan bir komut çalıştır.]`,
      kesildi: true,
    };
  }
  if (birlesik !== '') return { cikti: birlesik, kesildi: false };
  if (d.iptalEdildi) return { cikti: '(iptal edildi — süreç sonlandırıldı)', kesildi: false };
  if (d.asildi) return { cikti: '(zaman aşımı — süreç sonlandırıldı)', kesildi: false };
  return { cikti: '(çıktı yok)', kesildi: false };
}

function ortamNotlari(
  kod: number,
  d: { asildi: boolean; iptalEdildi: boolean },
  elenen: string[],
  degerden: string[],
) {
  let not = '';
  if (degerden.length > 0) {
    // A registry address is no proxy: the advice names what was withheld.
    const vekil = degerden.every((ad) => DEGER_DENETIMLI.includes(ad.toUpperCase()));
    not += `\n\n[ORTAM — ${degerden.join(', ')} verilmedi: değerinde gömülü kimlik bilgisi (kullanıcı:parola@) var. ${vekil ? 'Parolasız bir proxy adresi' : 'Parolasız bir adres'} kullanın veya bu değişkeni ayarlardan açıkça açın.]`;
  }
  // A successful command gets no filter note, so that a long list does not bury its output.
  if (kod !== 0 && !d.asildi && !d.iptalEdildi && elenen.length > 0) {
    const fazla = elenen.length > 12 ? ` (+${elenen.length - 12} daha)` : '';
    not += `\n\n[ORTAM SÜZGECİ — ${elenen.length} değişken alt sürece VERİLMEDİ: ${elenen.slice(0, 12).join(', ')}${fazla}. Komut bunlardan birine ihtiyaç duyuyorsa kullanıcı ayarlardan açabilir.]`;
  }
  return not;
}

/**
 * Why a working folder cannot be entered, or null. Asked before the start because the
 * platform reports a missing folder as a missing shell ("spawn bash ENOENT").
 */
function klasorSorunu(klasor: string): string | null {
  try {
    if (!statSync(klasor).isDirectory()) return `Çalışma klasörü bir klasör değil: ${klasor}`;
    accessSync(klasor, fsSabitleri.X_OK);
    return null;
  } catch (e) {
    if (bulunamadiMi(e)) return `Çalışma klasörü bulunamadı: ${klasor}`;
    return `Çalışma klasörüne girilemedi: ${klasor} (${(e as NodeJS.ErrnoException).code ?? hataMesaji(e)})`;
  }
}

/**
 * The runner with its time-out, environment source and shell given; `komutCalistir`
 * fixes them. Never fails: every failure is a result.
 */
export function komutYurut(
  komut: string | undefined,
  cwd: string,
  iptal: IptalKaydi | undefined,
  ayar: CalistirmaAyari,
): Promise<KomutCevabi> {
  const kabukAdi = ayar.kabuk.ad;
  const baslamadi = (neden: string): Promise<KomutCevabi> =>
    Promise.resolve({ kod: -1, asildi: false, cikti: `Başlatılamadı: ${neden}`, kabuk: kabukAdi });
  let cocuk: ChildProcess;
  let suzme: ReturnType<typeof suz>;
  let klasor: string;
  try {
    klasor = resolve(cwd);
    const sorun = klasorSorunu(klasor);
    if (sorun !== null) return baslamadi(sorun);
    suzme = suz(ayar.kaynakOrtam, { ekIzinli: ekAdlar() });
    cocuk = spawn(ayar.kabuk.program, [...ayar.kabuk.onArgumanlar, String(komut ?? '')], {
      cwd: klasor,
      env: suzme.ortam,
      stdio: ['ignore', 'pipe', 'pipe'],
      windowsHide: true,
      // Its own process group, so that ending the tree reaches what it started.
      detached: process.platform !== 'win32',
    });
  } catch (e) {
    return baslamadi(hataMesaji(e));
  }
  const sonuc = suzme;
  // Windows ends the tree with taskkill, which needs PowerShell alive to find it.
  const agac: Agac | null =
    process.platform === 'win32' || cocuk.pid === undefined
      ? null
      : { kok: cocuk.pid, kabukCikti: false, bilinen: new Map() };

  return new Promise<KomutCevabi>((teslimEt) => {
    const durum = { asildi: false, iptalEdildi: false };
    let stdout = '';
    let stderr = '';
    let cevaplandi = false;
    let cikis: { kod: number | null; sinyal: NodeJS.Signals | null } | null = null;
    let bosaltma: NodeJS.Timeout | undefined;
    let sonSinir: NodeJS.Timeout | undefined;
    let tarayici: NodeJS.Timeout | undefined;

    const topla = (akis: NodeJS.ReadableStream | null, ekle: (parca: string) => void): void => {
      if (akis === null) return;
      akis.setEncoding('utf8');
      akis.on('data', ekle);
      akis.on('error', () => {});
    };
    topla(cocuk.stdout, (p: string) => {
      if (stdout.length < CIKTI_SINIR) stdout = (stdout + p).slice(0, CIKTI_SINIR);
    });
    topla(cocuk.stderr, (p: string) => {
      if (stderr.length < CIKTI_SINIR) stderr = (stderr + p).slice(0, CIKTI_SINIR);
    });

    // The time-out, the tree scan and the cancel poll: nothing more is to be noticed.
    const zamanlayicilariDurdur = (): void => {
      clearTimeout(zamanlayici);
      clearTimeout(tarayici);
      if (iptalBakici !== undefined) clearInterval(iptalBakici);
    };
    // The pipes and the timers that wait on them: nothing more is to be read.
    const borulariKapat = (): void => {
      clearTimeout(bosaltma);
      clearTimeout(sonSinir);
      cocuk.stdout?.destroy();
      cocuk.stderr?.destroy();
    };
    // The call's one answer; every later outcome is ignored.
    const birKezCevapla = (c: KomutCevabi): void => {
      if (cevaplandi) return;
      cevaplandi = true;
      zamanlayicilariDurdur();
      borulariKapat();
      teslimEt(c);
    };
    // The full result, from what the pipes delivered and how the process ended.
    const toplananlaCevapla = (): void => {
      const { cikti, kesildi } = ciktiKur(stdout, stderr, durum);
      const kod =
        durum.asildi || durum.iptalEdildi ? -1 : cikisKodu(cikis?.kod ?? null, cikis?.sinyal ?? null);
      birKezCevapla({
        kod,
        asildi: durum.asildi,
        iptalEdildi: durum.iptalEdildi,
        ciktiKesildi: kesildi,
        elenenOrtam: sonuc.elenen,
        kullanilanEk: sonuc.kullanilanEk,
        degerdenElenen: sonuc.degerdenElenen,
        cikti: cikti + ortamNotlari(kod, durum, sonuc.elenen, sonuc.degerdenElenen),
        kabuk: kabukAdi,
      });
    };
    // The process tree, on time-out or cancel; the call itself ends soon after at the latest.
    const agaciSonlandir = (): void => {
      if (agac === null) taskkill(cocuk);
      else agaciBitir(agac);
      // Time-out and cancel always end the call, whatever the process does.
      sonSinir ??= setTimeout(toplananlaCevapla, SONLANDIRMA_SINIRI);
    };

    const zamanlayici = setTimeout(() => {
      durum.asildi = true;
      agaciSonlandir();
    }, ayar.zamanAsimi);
    const iptalBakici =
      iptal === undefined || iptal === null
        ? undefined
        : setInterval(() => {
            if (iptal.iptal === true && !durum.iptalEdildi) {
              durum.iptalEdildi = true;
              if (iptalBakici !== undefined) clearInterval(iptalBakici);
              agaciSonlandir();
            }
          }, IPTAL_BAKMA_ARALIGI);
    if (agac !== null && process.platform === 'linux') {
      let ara = AGAC_ILK_TARAMA;
      const tara = (): void => {
        agacTopla(agac);
        ara = Math.min(ara * 2, AGAC_TARAMA_TAVANI);
        tarayici = setTimeout(tara, ara);
      };
      tarayici = setTimeout(tara, ara);
    }

    cocuk.on('error', (e) => {
      // The folder may have gone between the check and the start.
      const sorun = klasorSorunu(klasor);
      if (sorun !== null) {
        birKezCevapla({ kod: -1, asildi: false, cikti: `Başlatılamadı: ${sorun}`, kabuk: kabukAdi });
        return;
      }
      birKezCevapla({
        kod: -1,
        asildi: durum.asildi,
        iptalEdildi: durum.iptalEdildi,
        cikti: `Hata: ${hataMesaji(e)}`,
        kabuk: kabukAdi,
      });
    });
    cocuk.on('exit', (kod, sinyal) => {
      cikis = { kod, sinyal };
      zamanlayicilariDurdur();
      if (agac !== null) {
        // The shell is gone, and with it the way to what it started: what is left of
        // its group, and what was seen of the tree, ends now with the call.
        agac.kabukCikti = true;
        if (grupVar(agac.kok) || agac.bilinen.size > 0) agaciBitir(agac);
      }
      bosaltma = setTimeout(toplananlaCevapla, BOSALTMA_SURESI);
    });
    cocuk.on('close', (kod, sinyal) => {
      cikis ??= { kod, sinyal };
      toplananlaCevapla();
    });
  });
}

/** Runs one command in this run's shell with the fixed time-out. Never fails. */
export function komutCalistir(
  komut: string | undefined,
  cwd: string,
  iptal?: IptalKaydi,
): Promise<KomutCevabi> {
  let kabuk: KabukSecimi;
  try {
    kabuk = calisanKabuk();
  } catch (e) {
    return Promise.resolve({ kod: -1, asildi: false, cikti: `Başlatılamadı: ${hataMesaji(e)}` });
  }
  return komutYurut(komut, cwd, iptal, { zamanAsimi: KOMUT_ZAMAN_ASIMI, kaynakOrtam: process.env, kabuk });
}
