// Where the seal's key lives: the Secret Service through secret-tool on Linux, a DPAPI-protected
// value under the user's registry key on Windows, nowhere on other systems (no sealing there).
// The key passes on standard input and output only, never on a command line or in a file. What
// a caller might not expect: a keyring that is locked fails the read instead of answering "no
// key", so a locked key is never replaced by a new one; an error never quotes secret-tool's
// standard output, which may hold the key.
import type { AnahtarDeposu } from './muhur.js';
import {
  type Calistirici,
  POWERSHELL,
  powershellArgumanlari,
  type SurecSonucu,
  calistir as varsayilanCalistir,
} from './surec.js';

const ANAHTAR_BAYT = 32;
// 32 bytes in standard Base64: 43 characters and one "=".
const BASE64_ANAHTAR = /^[A-Za-z0-9+/]{43}=$/;

function anahtarCoz(metin: string): Buffer {
  const m = metin.trim();
  if (!BASE64_ANAHTAR.test(m)) throw new Error('anahtarlıkta tanınmayan bir değer var');
  const a = Buffer.from(m, 'base64');
  if (a.length !== ANAHTAR_BAYT) throw new Error('anahtarlıkta tanınmayan bir değer var');
  return a;
}

// Only secret-tool's own error text: its standard output may hold a secret.
function secretToolHatasi(r: SurecSonucu): Error {
  return new Error(r.hata ?? (r.hataCikti.trim() || `secret-tool çıkış kodu ${r.kod}`));
}

/** The attributes that name the key among the user's secrets. */
export const SECRET_OZNITELIKLERI = ['uygulama', 'kirav', 'anahtar', 'muhur'] as const;
const SECRET_ETIKET = 'Velkend mühür anahtarı';
// The keyring may put an unlock prompt before the user; give them time, but not forever.
const SECRET_ZAMAN_ASIMI = 120_000;

/** The key in the Secret Service, through secret-tool; the key passes on standard input and output only. */
export function secretServiceDeposuKur({
  calistir = varsayilanCalistir,
  ortam = process.env,
  zamanAsimi = SECRET_ZAMAN_ASIMI,
}: {
  calistir?: Calistirici;
  ortam?: NodeJS.ProcessEnv;
  zamanAsimi?: number;
} = {}): AnahtarDeposu {
  return {
    ad: 'Secret Service',
    async oku() {
      const r = await calistir('secret-tool', ['lookup', ...SECRET_OZNITELIKLERI], { ortam, zamanAsimi });
      if (r.kod === 0 && r.cikti !== '') return anahtarCoz(r.cikti);
      if (r.kod !== 1 || r.cikti !== '' || r.hataCikti.trim() !== '') throw secretToolHatasi(r);
      // lookup answers the same for nothing stored and for a key in a locked keyring; search
      // lists locked items too. Taking a locked key for none would replace it and lose every box.
      const s = await calistir('secret-tool', ['search', ...SECRET_OZNITELIKLERI], { ortam, zamanAsimi });
      if (s.kod !== 0) throw secretToolHatasi(s);
      if (s.cikti.trim() !== '') throw new Error('anahtarlık kilitli — saklı anahtar okunamadı');
      if (s.hataCikti.trim() !== '') throw secretToolHatasi(s);
      return null;
    },
    async yaz(anahtar) {
      const r = await calistir(
        'secret-tool',
        ['store', `--label=${SECRET_ETIKET}`, ...SECRET_OZNITELIKLERI],
        {
          ortam,
          zamanAsimi,
          girdi: anahtar.toString('base64'),
        },
      );
      if (r.kod !== 0) throw secretToolHatasi(r);
    },
  };
}

/**
 * Keeps the key protected by DPAPI for the current user, as a value under the user's
 * registry key: no file in the profile folder holds it. The operation and the key pass
 * on standard input and output; the script itself is fixed text.
 */
export const DPAPI_BETIGI = `$ErrorActionPreference = 'Stop'
[Console]::InputEncoding = [Text.Encoding]::UTF8
[Console]::OutputEncoding = [Text.Encoding]::UTF8
Add-Type -AssemblyName System.Security
$yol = 'HKCU:\\Software\\kirav'
$ad = 'muhurAnahtari'
$islem = [Console]::In.ReadLine()
if ($islem -eq 'oku') {
  $kayit = Get-ItemProperty -Path $yol -Name $ad -ErrorAction SilentlyContinue
  if ($null -eq $kayit) { exit 0 }
  $acik = [Security.Cryptography.ProtectedData]::Unprotect([Convert]::FromBase64String($kayit.$ad), $null, [Security.Cryptography.DataProtectionScope]::CurrentUser)
  [Console]::Out.Write([Convert]::ToBase64String($acik))
} elseif ($islem -eq 'yaz') {
  $acik = [Convert]::FromBase64String([Console]::In.ReadLine())
  $kutu = [Security.Cryptography.ProtectedData]::Protect($acik, $null, [Security.Cryptography.DataProtectionScope]::CurrentUser)
  if (-not (Test-Path -Path $yol)) { New-Item -Path $yol | Out-Null }
  Set-ItemProperty -Path $yol -Name $ad -Value ([Convert]::ToBase64String($kutu))
} else {
  exit 2
}
`;

export function dpapiDeposuKur({
  calistir = varsayilanCalistir,
}: {
  calistir?: Calistirici;
} = {}): AnahtarDeposu {
  const args = powershellArgumanlari(DPAPI_BETIGI);
  return {
    ad: 'DPAPI',
    async oku() {
      const r = await calistir(POWERSHELL, args, { girdi: 'oku\n', zamanAsimi: 60_000 });
      if (r.kod !== 0) throw new Error(r.hata ?? (r.hataCikti.trim() || `powershell çıkış kodu ${r.kod}`));
      return r.cikti.trim() === '' ? null : anahtarCoz(r.cikti);
    },
    async yaz(anahtar) {
      const r = await calistir(POWERSHELL, args, {
        girdi: `yaz\n${anahtar.toString('base64')}\n`,
        zamanAsimi: 60_000,
      });
      if (r.kod !== 0) throw new Error(r.hata ?? (r.hataCikti.trim() || `powershell çıkış kodu ${r.kod}`));
    },
  };
}

/** The keyring of this system, or null where the application has none. */
export function anahtarDeposuKur(platform: NodeJS.Platform = process.platform): AnahtarDeposu | null {
  if (platform === 'win32') return dpapiDeposuKur();
  if (platform === 'linux') return secretServiceDeposuKur();
  return null;
}
