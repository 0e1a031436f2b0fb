// Reads the organisation's machine-wide policy: the only source of the server address
// besides the built-in official one. Its places are ones an ordinary user cannot write
// (the HKLM policy key on Windows, a file under /etc elsewhere). The module only reads and
// never throws; every problem becomes a warning in the record, so an organisation's server
// is never replaced by the official one without saying why.

import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { duzDosyaOku } from './bloksuz-okuma.js';
import { hataMesaji } from './hata-mesaji.js';
import { metinOlarak } from './metin-olarak.js';
import { nesneMi } from './nesne-mi.js';

export const MAKS_BAYT = 65_536;
export const REG_ANAHTAR = 'HKLM\\SOFTWARE\\Policies\\Kirav';
export const REG_DEGER = 'SunucuAdresi';
export const DOSYA_YOLU = '/etc/kirav/politika.json';
export const ADRES_MAKS = 2_048;
/** The registry tool is waited for at most this long, once per run, on the main thread. */
export const REG_ZAMAN_ASIMI = 5_000;

export interface PolitikaKaydi {
  var: boolean;
  yol: string;
  sunucuAdresi: string | null;
  uyari: string | null;
  ham: Record<string, unknown> | null;
}

export type RegSonucu =
  { bulundu: false; hata?: string } | { bulundu: true; tur: string; deger: string | null };

export type RegSorgu = (anahtar: string, deger: string) => RegSonucu;

export interface OkumaSecenekleri {
  /** Replaces the registry query. */
  _regSorgu?: RegSorgu;
  /** The system whose road is taken; the running one when absent. */
  platform?: NodeJS.Platform;
  /** Where the system and program-data folders are read; the process's own environment when absent. */
  ortam?: Record<string, string | undefined>;
  /** The policy file of the other systems, in place of the fixed one. */
  _dosya?: string;
}

function ilkSatir(e: unknown): string {
  return hataMesaji(e).split(/\r?\n/)[0]?.trim() ?? '';
}

/** Checks a policy address: an https origin with an optional path, without credentials. */
export function adresGecerli(ham: unknown): { ok: true; adres: string } | { ok: false; hata: string } {
  let metin: string;
  try {
    metin = ham === undefined || ham === null || ham === false || ham === 0 ? '' : String(ham);
  } catch {
    return { ok: false, hata: 'geçersiz URL' };
  }
  metin = metin.trim();
  if (metin === '') return { ok: false, hata: 'boş' };
  if (metin.length > ADRES_MAKS) return { ok: false, hata: 'çok uzun' };
  let url: URL;
  try {
    url = new URL(metin);
  } catch {
    return { ok: false, hata: 'geçersiz URL' };
  }
  if (url.protocol !== 'https:')
    return { ok: false, hata: `yalnız https (gelen: ${url.protocol.replace(/:$/, '')})` };
  if (url.username !== '' || url.password !== '') return { ok: false, hata: 'adreste kimlik bilgisi olamaz' };
  return { ok: true, adres: `${url.origin}${url.pathname.replace(/\/+$/, '')}` };
}

const REG_SATIRI = /^\s+(\S.*?)\s+REG_(SZ|EXPAND_SZ|MULTI_SZ|DWORD|QWORD|BINARY|NONE)\s+(.*)$/;

/** Finds the value's line in the output of "reg query". */
export function _regAyristir(stdout: unknown, deger: string): RegSonucu {
  for (const satir of metinOlarak(stdout).split(/\r?\n/)) {
    const m = REG_SATIRI.exec(satir);
    if (m === null || m[1] !== deger) continue;
    const tur = `REG_${m[2]}`;
    if (tur !== 'REG_SZ') return { bulundu: true, tur, deger: null };
    return { bulundu: true, tur, deger: (m[3] ?? '').trim() };
  }
  return { bulundu: false };
}

/** The registry tool by its full path under the system folder, never looked up on the path. */
export function regYolu(ortam: Record<string, string | undefined> = process.env): string {
  return join(ortam.SystemRoot || ortam.windir || 'C:\\Windows', 'System32', 'reg.exe');
}

/** Queries one value with the registry tool. */
export function regSorgu(
  anahtar: string,
  deger: string,
  {
    ortam = process.env,
    zamanAsimi = REG_ZAMAN_ASIMI,
  }: { ortam?: Record<string, string | undefined>; zamanAsimi?: number } = {},
): RegSonucu {
  let cikti: string;
  try {
    cikti = execFileSync(regYolu(ortam), ['query', anahtar, '/v', deger], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
      timeout: zamanAsimi,
      windowsHide: true,
    });
  } catch (e) {
    // Exit status 1: the key or the value does not exist.
    if ((e as { status?: unknown })?.status === 1) return { bulundu: false };
    return { bulundu: false, hata: ilkSatir(e) || 'reg.exe hatası' };
  }
  return _regAyristir(cikti, deger);
}

/** Where the policy lives on this system, for display. */
export function dosyaYolu(platform: NodeJS.Platform = process.platform): string {
  return platform === 'win32' ? `${REG_ANAHTAR}\\${REG_DEGER}` : DOSYA_YOLU;
}

function gecersizAdres(sebep: string): string {
  return `Politikadaki sunucu adresi geçersiz (${sebep}) — resmî sunucu kullanılıyor.`;
}

function windowsOku(s: OkumaSecenekleri): PolitikaKaydi {
  const ortam = s.ortam ?? process.env;
  const eski = join(ortam.PROGRAMDATA || 'C:\\ProgramData', 'Kirav', 'politika.json');
  let eskiUyari: string | null = null;
  try {
    if (existsSync(eski)) {
      eskiUyari = `Eski politika dosyası (${eski}) YOK SAYILIYOR — politika artık HKLM\\SOFTWARE\\Policies\\Kirav kayıt defterinden okunur; o dosya bir yönetici sınırı değildi.`;
    }
  } catch {
    // The legacy check is a courtesy; its failure changes nothing.
  }
  const bos = (uyari: string | null, var_ = false): PolitikaKaydi => ({
    var: var_,
    yol: dosyaYolu('win32'),
    sunucuAdresi: null,
    uyari: uyari === null ? eskiUyari : eskiUyari === null ? uyari : `${uyari} | ${eskiUyari}`,
    ham: null,
  });
  let r: RegSonucu;
  try {
    r = (s._regSorgu ?? ((a, d) => regSorgu(a, d, { ortam })))(REG_ANAHTAR, REG_DEGER);
  } catch (e) {
    r = { bulundu: false, hata: ilkSatir(e) || 'reg.exe hatası' };
  }
  if (!r.bulundu) {
    if (r.hata !== undefined)
      return bos(`Politika kayıt defterinden okunamadı — resmî sunucu kullanılıyor: ${r.hata}`);
    return bos(null);
  }
  // Only a plain string: an expandable one would put environment references into the address.
  if (r.tur !== 'REG_SZ')
    return bos(`Politika değeri ${r.tur} — yalnız REG_SZ kabul edilir; resmî sunucu kullanılıyor.`, true);
  const a = adresGecerli(r.deger);
  if (!a.ok) return bos(gecersizAdres(a.hata), true);
  return {
    var: true,
    yol: dosyaYolu('win32'),
    sunucuAdresi: a.adres,
    uyari: eskiUyari,
    ham: { sunucuAdresi: r.deger },
  };
}

function dosyadanOku(s: OkumaSecenekleri): PolitikaKaydi {
  const yol = s._dosya ?? DOSYA_YOLU;
  const bos = (uyari: string | null): PolitikaKaydi => ({
    var: false,
    yol: DOSYA_YOLU,
    sunucuAdresi: null,
    uyari,
    ham: null,
  });
  // Only a file that is not there means no policy: one that exists but cannot be examined
  // or read is reported, so the organisation's server is never dropped silently.
  const okuma = duzDosyaOku(yol, MAKS_BAYT);
  if (okuma.durum === 'yok') return bos(null);
  if (okuma.durum === 'buyuk') return bos(`Politika dosyası çok büyük (${okuma.boyut} bayt) — yok sayıldı.`);
  const bozuk = (neden: string) => bos(`Politika dosyası okunamadı/bozuk — yok sayıldı: ${neden}`);
  if (okuma.durum === 'hata') return bozuk(okuma.hata.message);
  let deger: unknown;
  try {
    deger = JSON.parse(okuma.bayt.toString('utf8'));
  } catch (e) {
    return bozuk(hataMesaji(e));
  }
  if (!nesneMi(deger)) return bos('Politika dosyası bir nesne değil — yok sayıldı.');
  const kayit: PolitikaKaydi = { var: true, yol: DOSYA_YOLU, sunucuAdresi: null, uyari: null, ham: deger };
  if (Object.hasOwn(deger, 'sunucuAdresi')) {
    const a = adresGecerli(deger.sunucuAdresi);
    if (a.ok) kayit.sunucuAdresi = a.adres;
    else kayit.uyari = gecersizAdres(a.hata);
  }
  return kayit;
}

/** Reads the policy of this system; never throws. */
export function oku(s: OkumaSecenekleri = {}): PolitikaKaydi {
  const platform = s.platform ?? process.platform;
  try {
    return platform === 'win32' ? windowsOku(s) : dosyadanOku(s);
  } catch (e) {
    return {
      var: false,
      yol: dosyaYolu(platform),
      sunucuAdresi: null,
      uyari: `Politika dosyası okunamadı/bozuk — yok sayıldı: ${hataMesaji(e)}`,
      ham: null,
    };
  }
}
