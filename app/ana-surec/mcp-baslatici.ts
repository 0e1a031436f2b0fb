/**
 * Turns an extension's start command into a program and an argument list that start
 * without any shell. The arguments are untrusted text: they stay a list all the way to
 * the child and are never joined into one command line. The outside commands "npx" and
 * "npm" are scripts of "node", so they are resolved to that program and its script; what
 * cannot be resolved is refused with a hint, never replaced by something else in silence.
 */
import { existsSync, realpathSync } from 'node:fs';
import { posix, win32 } from 'node:path';
import { metinOlarak } from './metin-olarak.js';

/** The outside commands that are resolved, with the command-line script each stands for. */
export const ARACLAR = Object.freeze({ npx: 'npx-cli.js', npm: 'npm-cli.js' });

export type AracTuru = keyof typeof ARACLAR;

export const IPUCU =
  'Güvenlik için kabuk kullanılmaz. Doğrudan bir yürütülebilir verin: komut `node` + argüman olarak ' +
  "sunucunun tam betik yolu (örn. `C:\\yol\\sunucu\\index.js`), ya da bir `.exe`'nin tam yolu.";

/** The rewrite that took place: which outside command, and the program and script found for it. */
export interface Cozum {
  tur: AracTuru;
  node: string;
  betik: string;
}

export type CozumSonucu =
  { ok: true; komut: string; argumanlar: string[]; cozum: Cozum | null } | { ok: false; hata: string };

/** What resolution reads of the machine; injectable so that both platforms can be exercised. */
export interface BaslaticiOrtami {
  platform: NodeJS.Platform;
  env: Readonly<Record<string, string | undefined>>;
  varMi(yol: string): boolean;
  /** The path with every link resolved, or null when it cannot be resolved. */
  gercekYol(yol: string): string | null;
}

function gercekYol(yol: string): string | null {
  try {
    return realpathSync(yol);
  } catch {
    return null;
  }
}

function yerelOrtam(): BaslaticiOrtami {
  return { platform: process.platform, env: process.env, varMi: existsSync, gercekYol };
}

function argumanMetinleri(argumanlar: unknown): string[] {
  return Array.isArray(argumanlar) ? argumanlar.map((a) => metinOlarak(a)) : [];
}

function sonBilesen(komut: string, windows: boolean): string {
  const parcalar = komut.split(windows ? /[\\/]/ : '/');
  return parcalar[parcalar.length - 1] ?? '';
}

// Windows drops trailing dots and blanks from a file name, so "x.bat." and "x.bat " are
// batch files too; the suffix tests must see the name the system will open.
function windowsAdi(ad: string): string {
  return ad.replace(/[. ]+$/, '');
}

function aramaKlasorleri(o: BaslaticiOrtami, windows: boolean): string[] {
  const deger = [o.env.PATH, o.env.Path, o.env.path].find((d) => typeof d === 'string' && d !== '') ?? '';
  const yolApi = windows ? win32 : posix;
  return (
    deger
      .split(windows ? ';' : ':')
      .map((k) => k.replace(/^[\s"]+|[\s"]+$/g, ''))
      // A relative entry names a different folder for every working folder, and the child
      // starts in its own: only absolute folders can yield the full path that is promised.
      .filter((k) => k !== '' && yolApi.isAbsolute(k))
  );
}

// Node installs off Windows keep npm's scripts under lib/node_modules/npm/bin and put only
// a link beside the node program; the link's target, when it is that script, is the script.
function baglantidakiBetik(o: BaslaticiOrtami, arac: string, betikAdi: string): string | null {
  const gercek = o.gercekYol(arac);
  if (gercek === null) return null;
  const bin = posix.dirname(gercek);
  if (posix.basename(gercek) !== betikAdi || posix.basename(bin) !== 'bin') return null;
  return posix.basename(posix.dirname(bin)) === 'npm' ? gercek : null;
}

function araciBul(tur: AracTuru, o: BaslaticiOrtami, windows: boolean): Cozum | null {
  const yolApi = windows ? win32 : posix;
  const betikAdi = ARACLAR[tur];
  for (const klasor of aramaKlasorleri(o, windows)) {
    const adaylar = [`${tur}.cmd`, tur, `${tur}.exe`].map((ad) => yolApi.join(klasor, ad));
    if (!adaylar.some((a) => o.varMi(a))) continue;
    const node = yolApi.join(klasor, windows ? 'node.exe' : 'node');
    // A folder of a version manager's shims holds the tool without node: look further.
    if (!o.varMi(node)) continue;
    const betik = yolApi.join(klasor, 'node_modules', 'npm', 'bin', betikAdi);
    if (o.varMi(betik)) return { tur, node, betik };
    if (windows) continue;
    const bagli = baglantidakiBetik(o, yolApi.join(klasor, tur), betikAdi);
    if (bagli !== null) return { tur, node, betik: bagli };
  }
  return null;
}

/** Resolves a start command; refusals are answered, never thrown, and nothing is started. */
export function cozumle(komut: unknown, argumanlar: unknown, o: BaslaticiOrtami = yerelOrtam()): CozumSonucu {
  const windows = o.platform === 'win32';
  const metin = metinOlarak(komut);
  const argumanMetni = argumanMetinleri(argumanlar);
  const son = sonBilesen(metin, windows);
  const taban = (windows ? windowsAdi(son) : son).toLowerCase().replace(/\.(cmd|bat|exe)$/, '');

  if (Object.hasOwn(ARACLAR, taban)) {
    const tur = taban as AracTuru;
    const bulunan = araciBul(tur, o, windows);
    if (bulunan === null) {
      return {
        ok: false,
        hata:
          `'${tur}' kabuksuz başlatılamadı: PATH'te yanında ${windows ? 'node.exe' : 'node'} ve ` +
          `node_modules/npm/bin/${ARACLAR[tur]} bulunan bir Node kurulumu yok (nvm/volta shim dizinleri böyledir). ` +
          IPUCU,
      };
    }
    return { ok: true, komut: bulunan.node, argumanlar: [bulunan.betik, ...argumanMetni], cozum: bulunan };
  }

  if (windows && /\.(cmd|bat)$/i.test(windowsAdi(metin))) {
    return {
      ok: false,
      hata: `Windows'ta '.cmd/.bat' dosyaları kabuksuz başlatılamaz (${son}). ${IPUCU}`,
    };
  }

  return { ok: true, komut: metin, argumanlar: argumanMetni, cozum: null };
}

/** The command and its arguments joined by blanks, unquoted: for display only, never started. */
export function komutSatiri(komut: unknown, argumanlar: unknown): string {
  return [metinOlarak(komut), ...argumanMetinleri(argumanlar)].join(' ');
}
