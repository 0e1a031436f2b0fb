// Opens a folder in the file manager or an address in the default browser through the
// operating system's own opener: `xdg-open` (`open` on macOS), on Windows `explorer.exe`
// by its full path, never `cmd`. The target is one argument, never parsed by a shell; the
// opener runs detached and is waited for only a while.
import { spawn } from 'node:child_process';
import { win32 } from 'node:path';

// xdg-open returns when the opened program has taken over, which for some handlers is when
// it exits: past this the opener is taken as having done its work and left to run.
const ACMA_SINIRI = 10_000;

// xdg-open's own exit codes.
const XDG_NEDENLERI: Readonly<Record<number, string>> = Object.freeze({
  1: 'komut satırı hatalı',
  2: 'dosya ya da klasör yok',
  3: 'açmak için gereken bir araç bulunamadı',
  4: 'açma işlemi başarısız oldu',
});

export interface SistemAcSecenek {
  platform?: NodeJS.Platform;
  ortam?: NodeJS.ProcessEnv;
  /** The opener's program; the platform's own by default. */
  komut?: string;
  sinir?: number;
}

/** The opener's program on this platform. */
export function acici(platform: NodeJS.Platform, ortam: NodeJS.ProcessEnv): string {
  if (platform === 'win32')
    return win32.join(ortam.SystemRoot ?? ortam.SYSTEMROOT ?? 'C:\\Windows', 'explorer.exe');
  if (platform === 'darwin') return '/usr/bin/open';
  return 'xdg-open';
}

/** Answers "" once the target is opened, or the reason it could not be, in Turkish. */
export function sistemAcKur(s: SistemAcSecenek = {}): (hedef: string) => Promise<string> {
  const platform = s.platform ?? process.platform;
  const ortam = s.ortam ?? process.env;
  const komut = s.komut ?? acici(platform, ortam);
  const sinir = s.sinir ?? ACMA_SINIRI;

  return (hedef) =>
    new Promise((coz) => {
      if (typeof hedef !== 'string' || hedef.trim() === '' || hedef.includes('\0')) {
        coz('Açılamadı: hedef boş ya da geçersiz.');
        return;
      }
      // The opener would read it as one of its options (explorer's begin with "/").
      if (hedef.startsWith('-') || (platform === 'win32' && hedef.startsWith('/'))) {
        coz(`Açılamadı (${hedef}): hedef bir seçenek gibi başlıyor.`);
        return;
      }
      let bitti = false;
      let hataCikti = '';
      let zaman: NodeJS.Timeout | undefined;
      const bitir = (sonuc: string) => {
        if (bitti) return;
        bitti = true;
        clearTimeout(zaman);
        coz(sonuc);
      };
      let cocuk: ReturnType<typeof spawn>;
      try {
        cocuk = spawn(komut, [hedef], {
          env: ortam,
          detached: true,
          shell: false,
          stdio: ['ignore', 'ignore', 'pipe'],
        });
      } catch (h) {
        bitir(`Açılamadı (${hedef}): ${(h as Error).message}`);
        return;
      }
      zaman = setTimeout(() => {
        cocuk.stderr?.destroy();
        cocuk.unref();
        bitir('');
      }, sinir);
      cocuk.stderr?.setEncoding('utf8').on('data', (p: string) => {
        if (hataCikti.length < 4096) hataCikti += p;
      });
      cocuk.on('error', (h) => bitir(`Açılamadı (${hedef}): ${h.message}`));
      cocuk.on('exit', (kod, sinyal) => {
        // explorer.exe answers 1 also when it opened the target.
        if (kod === 0 || platform === 'win32') return bitir('');
        const neden =
          sinyal !== null
            ? `açıcı sinyalle sonlandı (${sinyal})`
            : (XDG_NEDENLERI[kod ?? -1] ?? `açıcı ${kod} koduyla çıktı`);
        const satir = hataCikti
          .split('\n')
          .find((x) => x.trim() !== '')
          ?.trim();
        bitir(`Açılamadı (${hedef}): ${neden}${satir ? ` — ${satir}` : ''}`);
      });
    });
}
