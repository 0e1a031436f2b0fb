// Running a helper program of the desktop layer (a dialog, the keyring tool, PowerShell) from
// an argument array, never through a shell, with its standard input given and its output
// collected. What a caller might not expect: it never rejects, every failure is a value in
// `hata`; each output stream keeps only about its first million characters; a time-out kills the program alone
// with SIGKILL, not any process it started.
import { spawn } from 'node:child_process';

export interface SurecSonucu {
  /** The exit code; null when the program did not start, was killed or timed out. */
  kod: number | null;
  cikti: string;
  hataCikti: string;
  /** Why the program could not be run or finished, when it could not. */
  hata: string | null;
}

export interface SurecSecenekleri {
  girdi?: string;
  ortam?: NodeJS.ProcessEnv;
  /** Milliseconds before the program is killed; none when absent. */
  zamanAsimi?: number;
}

/** Runs a program and collects its output. */
export type Calistirici = (
  komut: string,
  argumanlar: string[],
  secenek?: SurecSecenekleri,
) => Promise<SurecSonucu>;

const CIKTI_SINIRI = 1 << 20;

/** Runs a program from an argument array, never through a shell; never rejects. */
export const calistir: Calistirici = (komut, argumanlar, secenek = {}) =>
  new Promise((coz) => {
    let cikti = '';
    let hataCikti = '';
    let bitti = false;
    const bitir = (sonuc: SurecSonucu) => {
      if (bitti) return;
      bitti = true;
      coz(sonuc);
    };
    let cocuk: ReturnType<typeof spawn>;
    try {
      cocuk = spawn(komut, argumanlar, {
        env: secenek.ortam ?? process.env,
        stdio: ['pipe', 'pipe', 'pipe'],
        shell: false,
        windowsHide: true,
        ...(secenek.zamanAsimi === undefined ? {} : { timeout: secenek.zamanAsimi, killSignal: 'SIGKILL' }),
      });
    } catch (h) {
      // An argument the system cannot pass at all (a NUL character, say) ends here.
      bitir({ kod: null, cikti, hataCikti, hata: (h as Error).message });
      return;
    }
    cocuk.stdout?.setEncoding('utf8').on('data', (p: string) => {
      if (cikti.length < CIKTI_SINIRI) cikti += p;
    });
    cocuk.stderr?.setEncoding('utf8').on('data', (p: string) => {
      if (hataCikti.length < CIKTI_SINIRI) hataCikti += p;
    });
    cocuk.stdin?.on('error', () => {});
    cocuk.stdin?.end(secenek.girdi ?? '');
    cocuk.on('error', (h) => bitir({ kod: null, cikti, hataCikti, hata: h.message }));
    cocuk.on('close', (kod, sinyal) =>
      bitir({ kod, cikti, hataCikti, hata: sinyal === null ? null : `sinyalle sonlandı: ${sinyal}` }),
    );
  });

/** The arguments that run a fixed script in Windows PowerShell without a profile. */
export function powershellArgumanlari(betik: string): string[] {
  return [
    '-NoProfile',
    '-NonInteractive',
    '-ExecutionPolicy',
    'Bypass',
    '-EncodedCommand',
    Buffer.from(betik, 'utf16le').toString('base64'),
  ];
}

export const POWERSHELL = 'powershell.exe';
