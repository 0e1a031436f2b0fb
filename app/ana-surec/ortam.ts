// Which environment variables of the main process a child process may see.
// An allowlist by exact name: a name nobody listed is withheld, so a token in the
// environment cannot reach a command whose output goes to the model.
// What a caller might not expect: names are compared in upper case, as Windows does; a
// listed name is still withheld when its value embeds user:password credentials; the
// user's own extra names pass before every check, that one included; and the Windows
// logon names in BASTIRILAN are always sent empty, since leaving them out would let
// Windows put them back.
import { metinOlarak } from './metin-olarak.js';

function saltOkunurKume(ogeler: readonly string[]): ReadonlySet<string> {
  const kume = new Set(ogeler);
  const reddet = (): never => {
    throw new TypeError('Salt okunur küme değiştirilemez.');
  };
  Object.defineProperties(kume, {
    add: { value: reddet },
    delete: { value: reddet },
    clear: { value: reddet },
  });
  return Object.freeze(kume);
}

/** Operating system and shell: always passed. */
export const CEKIRDEK: readonly string[] = Object.freeze([
  'PATH',
  'PATHEXT',
  'COMSPEC',
  'OS',
  'SYSTEMROOT',
  'WINDIR',
  'SYSTEMDRIVE',
  'TEMP',
  'TMP',
  'USERPROFILE',
  'HOMEDRIVE',
  'HOMEPATH',
  'HOME',
  'PUBLIC',
  'ALLUSERSPROFILE',
  'APPDATA',
  'LOCALAPPDATA',
  'PROGRAMDATA',
  'PROGRAMFILES',
  'PROGRAMFILES(X86)',
  'PROGRAMW6432',
  'COMMONPROGRAMFILES',
  'COMMONPROGRAMFILES(X86)',
  'COMMONPROGRAMW6432',
  'DRIVERDATA',
  // A code search path, but PowerShell cannot import its own modules without it.
  'PSMODULEPATH',
  'NUMBER_OF_PROCESSORS',
  'PROCESSOR_ARCHITECTURE',
  'PROCESSOR_IDENTIFIER',
  'PROCESSOR_LEVEL',
  'PROCESSOR_REVISION',
  // Already visible in USERPROFILE.
  'USERNAME',
  'LANG',
  'LC_ALL',
  'TZ',
]);

/** Names that locate tool-chain installations and carry no secret by their nature. */
export const ARAC_ZINCIRI: readonly string[] = Object.freeze([
  'JAVA_HOME',
  'GOPATH',
  'GOROOT',
  'GOCACHE',
  'GOMODCACHE',
  'CARGO_HOME',
  'RUSTUP_HOME',
  'DOTNET_ROOT',
  'DOTNET_CLI_TELEMETRY_OPTOUT',
  'NUGET_PACKAGES',
  'ANDROID_HOME',
  'ANDROID_SDK_ROOT',
  'MAVEN_HOME',
  'M2_HOME',
  'GRADLE_HOME',
  'GRADLE_USER_HOME',
  'PNPM_HOME',
  'NVM_HOME',
  'NVM_SYMLINK',
  'VOLTA_HOME',
  'VIRTUAL_ENV',
  'CONDA_PREFIX',
  'PYENV_ROOT',
  'MSYSTEM',
  'SHELL',
  'NODE_ENV',
  // Exactly these three registry settings: a prefix rule would let the registry's tokens through.
  'NPM_CONFIG_REGISTRY',
  'NPM_CONFIG_PREFIX',
  'NPM_CONFIG_CACHE',
]);

/**
 * Allowed by name, withheld when the value embeds user:password credentials, also in
 * the short form without a scheme that proxy settings accept.
 */
export const DEGER_DENETIMLI: readonly string[] = Object.freeze([
  'HTTP_PROXY',
  'HTTPS_PROXY',
  'ALL_PROXY',
  'NO_PROXY',
  'FTP_PROXY',
]);

/** Every name that passes without the user's own list. */
export const IZINLI: ReadonlySet<string> = saltOkunurKume([...CEKIRDEK, ...ARAC_ZINCIRI, ...DEGER_DENETIMLI]);

/**
 * Windows puts these logon variables back into a child's environment when the parent
 * leaves them out, but keeps a name that is present and empty; so they are sent empty.
 */
export const BASTIRILAN: readonly string[] = Object.freeze([
  'LOGONSERVER',
  'USERDOMAIN',
  'USERDNSDOMAIN',
  'USERDOMAIN_ROAMINGPROFILE',
]);

export interface BilincliDisarida {
  readonly ad: string;
  readonly neden: string;
}

/** Names kept off every list on purpose, each with its reason. No decision reads this table. */
export const BILINCLI_DISARIDA: readonly BilincliDisarida[] = Object.freeze(
  [
    { ad: 'COMPUTERNAME', neden: 'iç ağ keşfi; kullanıcı adının aksine yollarda zaten görünmez' },
    { ad: 'LOGONSERVER', neden: 'etki alanı denetleyicisinin adı; iç ağ keşfi' },
    { ad: 'USERDNSDOMAIN', neden: 'etki alanı adı; iç ağ keşfi' },
    { ad: 'USERDOMAIN', neden: 'etki alanı adı; iç ağ keşfi' },
    { ad: 'SESSIONNAME', neden: 'hiçbir aracın gerekmediği oturum bilgisi' },
    { ad: 'SSLKEYLOGFILE', neden: 'TLS oturum anahtarlarının yazıldığı dosya; gören trafiği çözebilir' },
    { ad: 'NODE_EXTRA_CA_CERTS', neden: 'ek bir sertifika güven deposunun yolu' },
    { ad: 'NODE_PATH', neden: 'modül arama yolu, gerekli değil' },
    { ad: 'PYTHONPATH', neden: 'modül arama yolu, gerekli değil' },
    { ad: 'NODE_OPTIONS', neden: 'bir betik çalışma ortamına keyfi bayrak ve başlangıç kodu verir' },
    {
      ad: 'SSH_AUTH_SOCK',
      neden: 'SSH ajanının soketi: gören süreç anahtarı okuyamaz ama onunla imzalayabilir',
    },
    { ad: 'NPM_CONFIG__AUTHTOKEN', neden: 'paket deposunun erişim belirteci' },
  ].map((s) => Object.freeze(s)),
);

export interface OrtamSuzmeSonucu {
  ortam: Record<string, string>;
  elenen: string[];
  gecen: number;
  kullanilanEk: string[];
  degerdenElenen: string[];
  bastirilan: string[];
}

export interface SuzSecenek {
  /** The user's extra names as the settings hold them, in any shape. */
  ekIzinli?: unknown;
}

const EK_AD = /^[A-Z0-9_()]{1,128}$/;
const EK_SINIR = 100;

/** The user's extra names, cleaned: at most the first 100 entries, valid names only, upper case. */
export function ekListe(ham: unknown): Set<string> {
  const kume = new Set<string>();
  if (!Array.isArray(ham)) return kume;
  const sinir = Math.min(ham.length, EK_SINIR);
  for (let i = 0; i < sinir; i++) {
    const ad = ekAdMetni(ham[i]).trim().toUpperCase();
    if (EK_AD.test(ad)) kume.add(ad);
  }
  return kume;
}

// Only plain values become a name. A record or a list from the settings file is malformed,
// and converting it could run a member it carries (`{"toString": 1}` throws), so it is dropped.
function ekAdMetni(oge: unknown): string {
  if (typeof oge === 'string') return oge;
  if (typeof oge === 'number' || oge === true) return String(oge);
  return '';
}

// user:password@ at the very start, with a scheme or without one; user and password
// may be empty after a scheme, the colon must be inside the run without one.
const SEMALI_KIMLIK = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/[^/@\s]*:[^/@\s]*@/;
const SEMASIZ_KIMLIK = /^[^/@\s]+:[^/@\s]+@/;

/** True when the value embeds user:password credentials before a host. */
export function degerdeKimlikVar(deger: unknown): boolean {
  const metin = metinOlarak(deger);
  if (metin === '') return false;
  return SEMALI_KIMLIK.test(metin) || SEMASIZ_KIMLIK.test(metin);
}

/**
 * True when the value is an address with a scheme that embeds user:password credentials
 * (a registry setting can carry its token so). The form without a scheme is left to the
 * proxy names: in any other value it would also match a Windows path with an "@" in it.
 */
export function adresteKimlikVar(deger: unknown): boolean {
  return SEMALI_KIMLIK.test(metinOlarak(deger));
}

/** Name-only answer: listed, or on the user's extra set. */
export function gecerMi(ad: string, ek?: ReadonlySet<string>): boolean {
  const buyuk = String(ad).toUpperCase();
  return IZINLI.has(buyuk) || (ek?.has(buyuk) ?? false);
}

const DEGER_DENETIMLI_KUME = new Set(DEGER_DENETIMLI);

/** Filters an environment for a child process; never throws, keeps nothing between calls. */
export function suz(
  kaynak: Readonly<Record<string, string | undefined>> = process.env,
  secenek: SuzSecenek = {},
): OrtamSuzmeSonucu {
  const ek = ekListe(secenek?.ekIzinli);
  const ortam: Record<string, string> = {};
  const elenen: string[] = [];
  const kullanilanEk: string[] = [];
  const degerdenElenen: string[] = [];
  let gecen = 0;
  for (const [ad, deger] of Object.entries(kaynak ?? {})) {
    if (deger === undefined) continue;
    const buyuk = ad.toUpperCase();
    if (ek.has(buyuk)) {
      // The user's explicit choice goes before everything, the credential check included.
      ortam[ad] = String(deger);
      kullanilanEk.push(ad);
      gecen++;
    } else if (
      IZINLI.has(buyuk) &&
      (DEGER_DENETIMLI_KUME.has(buyuk) ? degerdeKimlikVar(deger) : adresteKimlikVar(deger))
    ) {
      // A name on the list says nothing about its value: no passed variable carries a password.
      elenen.push(ad);
      degerdenElenen.push(ad);
    } else if (IZINLI.has(buyuk)) {
      ortam[ad] = String(deger);
      gecen++;
    } else {
      elenen.push(ad);
    }
  }
  for (const ad of BASTIRILAN) {
    if (Object.hasOwn(ortam, ad)) continue;
    ortam[ad] = '';
    if (kaynak !== null && kaynak !== undefined && Object.hasOwn(kaynak, ad) && !elenen.includes(ad)) {
      elenen.push(ad);
    }
  }
  return { ortam, elenen, gecen, kullanilanEk, degerdenElenen, bastirilan: [...BASTIRILAN] };
}
