/**
 * Starts one extension's MCP server as a child process and stops it with everything it
 * started. The server is arbitrary code the user agreed to run: it starts without any
 * shell, its arguments stay a list, it sees only the allowlisted environment (widened by
 * the names the user opened), and the end of its error output is kept so that a crash can
 * be explained. Knows nothing of the protocol: output goes to the caller, lines come in.
 */
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { statSync } from 'node:fs';
import { posix, win32 } from 'node:path';
import { hataMesaji } from './hata-mesaji.js';
import { type BaslaticiOrtami, type Cozum, cozumle, IPUCU } from './mcp-baslatici.js';
import { metinOlarak } from './metin-olarak.js';
import { suz } from './ortam.js';
import { sessiz } from './sessiz.js';

/** The ring that keeps the end of the server's error output, in characters. */
export const STDERR_TAVAN = 16 * 1024;
/** How much of the ring's end is handed to the caller when the process ends. */
export const KUYRUK = 2048;
/** Longest wait for the Windows task-kill tool; the stop blocks the loop until then. */
export const AGAC_BEKLEME = 5_000;

export const SONLANMIS = 'Süreç sonlanmış.';

export interface SurecTanimi {
  komut?: unknown;
  argumanlar?: unknown;
  calismaDizini?: unknown;
}

export interface SurecSonu {
  /** The exit code, or -1 after a process error; null when a signal ended it. */
  kod: number | null;
  sinyal: string | null;
  /** The last 2,048 characters of the error-output ring. */
  stderr: string;
}

export interface SurecBilesenleri {
  ciktiGeldi?: ((parca: string) => unknown) | undefined;
  oldu?: ((son: SurecSonu) => unknown) | undefined;
  not?: ((mesaj: string) => unknown) | undefined;
  ekIzinli?: (() => unknown) | undefined;
}

export interface OrtamOzeti {
  gecen: number;
  elenen: number;
  degerdenElenen: string[];
}

export interface SurecTutamaci {
  ok: true;
  pid: number | null;
  cozum: Cozum | null;
  yaz(metin: string): void;
  sonlandir(nazik?: boolean): void;
  readonly bittiMi: boolean;
  readonly cikisKodu: number | null;
  readonly cikisSinyali: string | null;
  stderrOku(): string;
  ortamOzeti: OrtamOzeti;
}

export type BaslatSonucu = SurecTutamaci | { ok: false; hata: string };

/** What a start reads of and does to the machine; injectable so both platforms can be exercised. */
export interface SurecOrtami {
  platform: NodeJS.Platform;
  /** The application's own environment, which the allowlist filters. */
  env: Readonly<Record<string, string | undefined>>;
  /** The application's own working folder. */
  cwd(): string;
  spawn: typeof spawn;
  spawnSync: typeof spawnSync;
  /** True only when the folder plainly does not exist. */
  klasorYok(yol: string): boolean;
  /** What the start command's resolution reads; the machine's own when absent. */
  baslatici?: BaslaticiOrtami | undefined;
}

function yerelOrtam(): SurecOrtami {
  return {
    platform: process.platform,
    env: process.env,
    cwd: () => process.cwd(),
    spawn,
    spawnSync,
    klasorYok,
  };
}

function hataKodu(e: unknown): unknown {
  return typeof e === 'object' && e !== null ? (e as { code?: unknown }).code : undefined;
}

// The system reports a program it cannot find, and a batch file it will not run
// without a shell, with these codes; the user is then told what to give instead.
function ipucuGerekir(o: SurecOrtami, e: unknown): boolean {
  const kod = hataKodu(e);
  return o.platform === 'win32' && (kod === 'ENOENT' || kod === 'EINVAL');
}

function ekAdlar(saglayici: (() => unknown) | undefined): unknown {
  if (saglayici === undefined) return [];
  try {
    // A failing provider never opens the filter.
    return saglayici() ?? [];
  } catch {
    return [];
  }
}

/** A folder that plainly does not exist, named as such instead of as a missing program. */
function klasorYok(dizin: string): boolean {
  try {
    statSync(dizin);
    return false;
  } catch (e) {
    // Anything else (a NUL in the name, a file, no right to look) is for the start to report.
    return hataKodu(e) === 'ENOENT';
  }
}

/** Starts the server; never throws: what the system refuses at once is an answer. */
export function baslat(
  tanim: SurecTanimi,
  b: SurecBilesenleri = {},
  o: SurecOrtami = yerelOrtam(),
): BaslatSonucu {
  try {
    return baslatIc(tanim ?? {}, b ?? {}, o);
  } catch (e) {
    return { ok: false, hata: `Süreç başlatılamadı: ${hataMesaji(e)}` };
  }
}

function baslatIc(tanim: SurecTanimi, b: SurecBilesenleri, o: SurecOrtami): BaslatSonucu {
  const komut = metinOlarak(tanim.komut);
  if (komut === '') return { ok: false, hata: 'Başlatma komutu yok.' };
  const argumanlar = Array.isArray(tanim.argumanlar) ? tanim.argumanlar.map((a) => metinOlarak(a)) : [];
  const istenen = metinOlarak(tanim.calismaDizini);
  const dizin = istenen === '' ? o.cwd() : (o.platform === 'win32' ? win32 : posix).resolve(o.cwd(), istenen);
  const suzme = suz(o.env, { ekIzinli: ekAdlar(b.ekIzinli) });

  const cozum = cozumle(komut, argumanlar, o.baslatici);
  if (!cozum.ok) return { ok: false, hata: cozum.hata };
  if (o.klasorYok(dizin)) return { ok: false, hata: `Süreç başlatılamadı: çalışma klasörü yok: ${dizin}` };

  const windows = o.platform === 'win32';
  let cocuk: ChildProcess;
  try {
    cocuk = o.spawn(cozum.komut, cozum.argumanlar, {
      cwd: dizin,
      env: suzme.ortam,
      stdio: ['pipe', 'pipe', 'pipe'],
      shell: false,
      windowsHide: true,
      // Its own process group off Windows, so that the stop reaches what the server started.
      detached: !windows,
    });
  } catch (e) {
    return {
      ok: false,
      hata: `Süreç başlatılamadı: ${hataMesaji(e)}${ipucuGerekir(o, e) ? ` ${IPUCU}` : ''}`,
    };
  }
  return tutamacKur(cocuk, cozum.cozum, suzme, b, o);
}

function tutamacKur(
  cocuk: ChildProcess,
  cozum: Cozum | null,
  suzme: ReturnType<typeof suz>,
  b: SurecBilesenleri,
  o: SurecOrtami,
): SurecTutamaci {
  const windows = o.platform === 'win32';
  const pid = typeof cocuk.pid === 'number' ? cocuk.pid : null;
  let stderr = '';
  let bitti = false;
  let cikisKodu: number | null = null;
  let cikisSinyali: string | null = null;

  const halkayaEkle = (parca: string): void => {
    // The end is kept, not the beginning: that is where the cause of a crash stands.
    stderr = parca.length >= STDERR_TAVAN ? parca.slice(-STDERR_TAVAN) : stderr + parca;
    if (stderr.length > STDERR_TAVAN) stderr = stderr.slice(-STDERR_TAVAN);
  };

  const grubuOldur = (): void => {
    if (windows || pid === null) return;
    try {
      process.kill(-pid, 'SIGKILL');
    } catch {
      // the group is gone already
    }
  };

  const bitir = (kod: number | null, sinyal: string | null): void => {
    if (bitti) return;
    bitti = true;
    cikisKodu = kod;
    cikisSinyali = sinyal;
    // A server that left a process of its own behind does not keep it: while anything of
    // the group lives its id cannot be handed to another process.
    grubuOldur();
    sessiz(b.oldu, { kod, sinyal, stderr: stderr.slice(-KUYRUK) });
  };

  cocuk.stdout?.setEncoding('utf8');
  cocuk.stdout?.on('data', (parca: string) => {
    // Output after the exit report is not read: by then the connection is closed.
    if (!bitti) sessiz(b.ciktiGeldi, parca);
  });
  cocuk.stderr?.setEncoding('utf8');
  cocuk.stderr?.on('data', halkayaEkle);
  // A pipe that reports an error (a write to a server already gone, a write after the end)
  // never ends the application; the process's own end report closes the connection.
  cocuk.stdin?.on('error', () => {});
  cocuk.stdout?.on('error', () => {});
  cocuk.stderr?.on('error', () => {});

  cocuk.on('exit', (kod, sinyal) => bitir(kod, sinyal));
  cocuk.on('error', (e) => {
    sessiz(b.not, `[mcp] süreç hatası: ${hataMesaji(e)}`);
    if (ipucuGerekir(o, e)) halkayaEkle(`\n${IPUCU}`);
    bitir(-1, null);
  });

  return {
    ok: true,
    pid,
    cozum,
    yaz(metin) {
      if (bitti) throw new Error(SONLANMIS);
      cocuk.stdin?.write(metin, 'utf8');
    },
    sonlandir(nazik = true) {
      if (bitti) return;
      if (nazik) {
        try {
          // A well-behaved server takes the end of its input as the request to shut down.
          cocuk.stdin?.end();
        } catch {
          // ignored
        }
      }
      // The tree before the child: a child killed first leaves its descendants orphaned
      // where the tool can no longer find them. No grace period: the stop is complete here.
      if (windows && pid !== null) {
        try {
          o.spawnSync('taskkill', ['/pid', String(pid), '/T', '/F'], {
            windowsHide: true,
            stdio: 'ignore',
            timeout: AGAC_BEKLEME,
          });
        } catch {
          // the direct kill below remains
        }
      }
      grubuOldur();
      try {
        cocuk.kill('SIGKILL');
      } catch {
        // it may be gone already
      }
    },
    get bittiMi() {
      return bitti;
    },
    get cikisKodu() {
      return cikisKodu;
    },
    get cikisSinyali() {
      return cikisSinyali;
    },
    stderrOku: () => stderr,
    ortamOzeti: {
      gecen: suzme.gecen,
      elenen: suzme.elenen.length,
      degerdenElenen: [...suzme.degerdenElenen],
    },
  };
}
