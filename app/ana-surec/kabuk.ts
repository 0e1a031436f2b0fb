// The two primitives that touch the machine for the built-in tools: the atomic file
// write and the command runner. Paths and folders arrive already checked and approved;
// this layer makes sure a write never leaves a half-written file and a command never
// outlives its time-out, its cancel or its output cap, and sees only the filtered
// environment.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import type { Stats } from 'node:fs';
import { accessSync, constants as fsSabitleri, statSync } from 'node:fs';
import { type FileHandle, lstat, mkdir, open, realpath, rename, unlink } from 'node:fs/promises';
import { constants as osSabitleri } from 'node:os';
import { basename, delimiter, dirname, join, resolve } from 'node:path';
import { GuvenlikHatasi } from './guvenlik-main.js';
import { suz } from './ortam.js';

/** One command's fixed time-out. */
export const KOMUT_ZAMAN_ASIMI = 60_000;
/** The output cap per stream and for the combined text, in characters. */
export const CIKTI_SINIR = 60_000;

const IPTAL_BAKMA_ARALIGI = 200;
const TASKKILL_SINIRI = 5_000;
// Between the polite and the forced signal to a POSIX process group.
const ZORLA_BEKLEME = 500;
// After the shell exits, how long its pipes may still deliver output. A grandchild that
// escaped and holds them open must not hold the call.
const BOSALTMA_SURESI = 500;
// After the tree was ended, the call ends at the latest this much later, exit seen or not.
const SONLANDIRMA_SINIRI = 3_000;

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
}

/** The environment step or the start failed at once. */
export interface KomutBaslamadi {
  kod: -1;
  asildi: false;
  cikti: string;
}

/** The started process reported an error. */
export interface KomutHatasi {
  kod: -1;
  asildi: boolean;
  iptalEdildi: boolean;
  cikti: string;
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

/** Writes `icerik` to `yol` through a temporary file beside it and a rename. */
export async function dosyaYaz(yol: string, icerik?: string | Uint8Array | null): Promise<YazmaSonucu> {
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

function agaciBitir(cocuk: ChildProcess): void {
  const pid = cocuk.pid;
  if (process.platform === 'win32') {
    // The tree first: if PowerShell died first, what it started would be orphaned.
    if (pid !== undefined) {
      try {
        spawnSync('taskkill', ['/pid', String(pid), '/T', '/F'], {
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
    return;
  }
  if (pid === undefined) return;
  const grubaGonder = (sinyal: NodeJS.Signals): void => {
    try {
      process.kill(-pid, sinyal);
    } catch {
      // ignored: the group is gone
    }
  };
  grubaGonder('SIGTERM');
  setTimeout(() => grubaGonder('SIGKILL'), ZORLA_BEKLEME);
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
    not += `\n\n[ORTAM — ${degerden.join(', ')} verilmedi: değerinde gömülü kimlik bilgisi (kullanıcı:parola@) var. Parolasız bir proxy adresi kullanın veya bu değişkeni ayarlardan açıkça açın.]`;
  }
  // A successful command gets no filter note, so that a long list does not bury its output.
  if (kod !== 0 && !d.asildi && !d.iptalEdildi && elenen.length > 0) {
    const fazla = elenen.length > 12 ? ` (+${elenen.length - 12} daha)` : '';
    not += `\n\n[ORTAM SÜZGECİ — ${elenen.length} değişken alt sürece VERİLMEDİ: ${elenen.slice(0, 12).join(', ')}${fazla}. Komut bunlardan birine ihtiyaç duyuyorsa kullanıcı ayarlardan açabilir.]`;
  }
  return not;
}

function mesaj(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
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
  let cocuk: ChildProcess;
  let suzme: ReturnType<typeof suz>;
  try {
    suzme = suz(ayar.kaynakOrtam, { ekIzinli: ekAdlar() });
    cocuk = spawn(ayar.kabuk.program, [...ayar.kabuk.onArgumanlar, String(komut ?? '')], {
      cwd: resolve(cwd),
      env: suzme.ortam,
      stdio: ['ignore', 'pipe', 'pipe'],
      windowsHide: true,
      // Its own process group, so that ending the tree reaches what it started.
      detached: process.platform !== 'win32',
    });
  } catch (e) {
    return Promise.resolve({ kod: -1, asildi: false, cikti: `Başlatılamadı: ${mesaj(e)}` });
  }
  const sonuc = suzme;

  return new Promise<KomutCevabi>((bitti) => {
    const durum = { asildi: false, iptalEdildi: false };
    let stdout = '';
    let stderr = '';
    let cevaplandi = false;
    let cikis: { kod: number | null; sinyal: NodeJS.Signals | null } | null = null;
    let bosaltma: NodeJS.Timeout | undefined;
    let sonSinir: NodeJS.Timeout | undefined;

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

    const denetimleriDurdur = (): void => {
      clearTimeout(zamanlayici);
      if (iptalBakici !== undefined) clearInterval(iptalBakici);
    };
    const kapat = (): void => {
      clearTimeout(bosaltma);
      clearTimeout(sonSinir);
      cocuk.stdout?.destroy();
      cocuk.stderr?.destroy();
    };
    const cevapla = (c: KomutCevabi): void => {
      if (cevaplandi) return;
      cevaplandi = true;
      denetimleriDurdur();
      kapat();
      bitti(c);
    };
    const tamamla = (): void => {
      const { cikti, kesildi } = ciktiKur(stdout, stderr, durum);
      const kod =
        durum.asildi || durum.iptalEdildi ? -1 : cikisKodu(cikis?.kod ?? null, cikis?.sinyal ?? null);
      cevapla({
        kod,
        asildi: durum.asildi,
        iptalEdildi: durum.iptalEdildi,
        ciktiKesildi: kesildi,
        elenenOrtam: sonuc.elenen,
        kullanilanEk: sonuc.kullanilanEk,
        degerdenElenen: sonuc.degerdenElenen,
        cikti: cikti + ortamNotlari(kod, durum, sonuc.elenen, sonuc.degerdenElenen),
      });
    };
    const sonlandir = (): void => {
      agaciBitir(cocuk);
      // Time-out and cancel always end the call, whatever the process does.
      sonSinir ??= setTimeout(tamamla, SONLANDIRMA_SINIRI);
    };

    const zamanlayici = setTimeout(() => {
      durum.asildi = true;
      sonlandir();
    }, ayar.zamanAsimi);
    const iptalBakici =
      iptal === undefined || iptal === null
        ? undefined
        : setInterval(() => {
            if (iptal.iptal === true && !durum.iptalEdildi) {
              durum.iptalEdildi = true;
              if (iptalBakici !== undefined) clearInterval(iptalBakici);
              sonlandir();
            }
          }, IPTAL_BAKMA_ARALIGI);

    cocuk.on('error', (e) => {
      cevapla({ kod: -1, asildi: durum.asildi, iptalEdildi: durum.iptalEdildi, cikti: `Hata: ${mesaj(e)}` });
    });
    cocuk.on('exit', (kod, sinyal) => {
      cikis = { kod, sinyal };
      denetimleriDurdur();
      bosaltma = setTimeout(tamamla, BOSALTMA_SURESI);
    });
    cocuk.on('close', (kod, sinyal) => {
      cikis ??= { kod, sinyal };
      tamamla();
    });
  });
}

/** Runs one command in the platform's shell with the fixed time-out. Never fails. */
export function komutCalistir(
  komut: string | undefined,
  cwd: string,
  iptal?: IptalKaydi,
): Promise<KomutCevabi> {
  let kabuk: KabukSecimi;
  try {
    kabuk = kabukSec();
  } catch (e) {
    return Promise.resolve({ kod: -1, asildi: false, cikti: `Başlatılamadı: ${mesaj(e)}` });
  }
  return komutYurut(komut, cwd, iptal, { zamanAsimi: KOMUT_ZAMAN_ASIMI, kaynakOrtam: process.env, kabuk });
}
