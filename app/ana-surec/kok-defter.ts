// The root ledger: the folders the user authorised, kept across runs in "kokler.json" in the
// profile folder and sealed with the platform's per-user seal where there is one. At run time
// it is the only writer of the firewall's roots (grant, re-grant of a pending folder, revoke).
// What a caller might not expect: at load every stored root is checked again, and one that no
// longer passes, now resolves elsewhere, or cannot be proven authorised (no seal here, a seal
// that does not open, a plain file) stays pending with its reason instead of being granted; a
// seal that does not open back to the very text makes the ledger write plain, which the next
// load reports, not the write; a grant or revoke whose write fails still holds for this run and
// says so in `uyari`. All file work is synchronous.
import { closeSync, fsyncSync, openSync, realpathSync, renameSync, rmSync, statSync } from 'node:fs';
import { homedir, userInfo } from 'node:os';
import { posix, resolve } from 'node:path';
import { duzDosyaOku } from './bloksuz-okuma.js';
import { enYakinAtaEszamanli } from './en-yakin-ata.js';
import { type KokIptalSonucu, REDDEDILEN_DESENLER } from './guvenlik-main.js';
import { hepsiniYazEszamanli } from './hepsini-yaz.js';
import { metinOlarak } from './metin-olarak.js';
import { nesneMi } from './nesne-mi.js';
import type { Muhur } from './platform.js';
import { profilKlasoru } from './profil.js';

export const SEMA_SURUMU = 1;
export const MAKS_KOK = 32;
export const MAKS_BAYT = 262_144;
export const MAKS_YOL = 4096;
export const EN_AZ_DERINLIK = 2;

/** What the ledger uses of the firewall. */
export interface KokDuvari {
  readonly izinliKokler: readonly string[];
  kokYetkilendir(klasor: string): string;
  kokIptal(klasor: string): KokIptalSonucu;
}

/** The platform's seal record, as the ledger takes it; any missing member or failure counts as no sealing. */
export type KokMuhru = Muhur;

export type KabulSonucu = { ok: true; kok: string } | { ok: false; sebep: string };

export interface KokKaydi {
  yol: string;
  yetkili: boolean;
  sebep: string | null;
}

export interface KokListesi {
  kokler: KokKaydi[];
  uyari: string | null;
  muhurMumkun: boolean;
  maks: number;
  dosyaVar: boolean;
}

export type KokIslemSonucu =
  | { ok: true; kok: string; kalici: boolean; silinenKarar?: number; zatenYetkili?: true; uyari?: string }
  | { ok: false; hata: string };

export interface YuklemeSonucu {
  yetkili: string[];
  beklemede: { yol: string; sebep: string }[];
  uyari: string | null;
}

export interface KokDefteri {
  yukle(): YuklemeSonucu;
  yetkilendir(yol: unknown): KokIslemSonucu;
  beklemedeYetkilendir(yol: unknown): KokIslemSonucu;
  iptal(yol: unknown): KokIslemSonucu;
  liste(): KokListesi;
}

/** The path normal form: "/" separators, no trailing "/", nothing else changed. */
function normalYol(yol: unknown): string {
  return metinOlarak(yol).replace(/\\/g, '/').replace(/\/+$/, '');
}

export function derinlik(yol: unknown): number {
  const parcalar = normalYol(yol)
    .split('/')
    .filter((p) => p !== '');
  if (parcalar.length > 0 && /^[A-Za-z]:$/.test(parcalar[0] ?? '')) parcalar.shift();
  return parcalar.length;
}

function gercekYol(yol: string): string | null {
  try {
    return realpathSync.native(yol);
  } catch {
    return null;
  }
}

function kullaniciEvi(): string {
  try {
    return userInfo().homedir;
  } catch {
    return '';
  }
}

/**
 * The home folder as the system reports it, also through its real path. homedir() prefers
 * HOME where it is set, so the account's own home folder is asked for as well.
 */
function evKlasorleri(): string[] {
  return [homedir(), kullaniciEvi()].filter((ev) => ev !== '').flatMap((ev) => [ev, gercekYol(ev) ?? ev]);
}

export function genisKokler(platform: NodeJS.Platform = process.platform): string[] {
  const ortam =
    platform === 'win32'
      ? [
          'USERPROFILE',
          'APPDATA',
          'LOCALAPPDATA',
          'PROGRAMDATA',
          'WINDIR',
          'ProgramFiles',
          'ProgramFiles(x86)',
          'SystemRoot',
          'PUBLIC',
        ].map((ad) => process.env[ad])
      : [process.env.HOME];
  const sabit = platform === 'win32' ? [] : ['/', '/etc', '/usr', '/var', '/opt', '/bin', '/sbin', '/tmp'];
  return [...ortam, ...evKlasorleri(), ...sabit].filter((d): d is string => !!d).map(normalYol);
}

// A folder as it stands on disk: the nearest existing ancestor resolved, the rest as written.
// Any failure sends the walk up: this only widens the protected set, so a folder that cannot
// be resolved is compared by the nearest part that can.
function klasorKanonu(klasor: string): string {
  const ata = enYakinAtaEszamanli(resolve(klasor), { yukari: () => true });
  return ata.durum === 'bulundu'
    ? normalYol([ata.gercek, ...ata.kalan].join('/'))
    : normalYol(resolve(klasor));
}

/** The folder itself, anything inside it, or any folder that contains it. */
function cakisir(aday: string, klasor: string): boolean {
  const a = aday.toLowerCase();
  const k = klasorKanonu(klasor).toLowerCase();
  return a === k || a.startsWith(`${k}/`) || k.startsWith(`${a}/`);
}

/**
 * Where the Secret Service daemon keeps its keyring files. A login keyring may have an empty
 * password, so its files are key material in the open. The daemon may run with another
 * environment than this process, so the default place under each home folder counts as well
 * as the one XDG_DATA_HOME names (ignored when relative, as the base-directory rules say).
 */
function anahtarlikKlasorleri(): string[] {
  if (process.platform !== 'linux') return [];
  const xdg = process.env.XDG_DATA_HOME;
  const temeller = [homedir(), kullaniciEvi()]
    .filter((ev) => ev !== '')
    .map((ev) => posix.join(ev, '.local', 'share'));
  if (xdg?.startsWith('/')) temeller.unshift(xdg);
  return temeller.map((t) => posix.join(t, 'keyrings'));
}

/** Decides whether a path may become a root, and its canonical form. */
export function kokKabulEdilebilir(ham: unknown): KabulSonucu {
  const yol = metinOlarak(ham).trim();
  if (yol === '') return { ok: false, sebep: 'boş yol' };
  if (yol.length > MAKS_YOL) return { ok: false, sebep: 'yol çok uzun' };
  // Backslashes are separators to the firewall on every system; resolve what it will use.
  const gercek = gercekYol(resolve(yol.replace(/\\/g, '/')));
  if (gercek === null || (process.platform !== 'win32' && gercek.includes('\\'))) {
    return { ok: false, sebep: 'klasör bulunamadı' };
  }
  let dizin: boolean;
  try {
    dizin = statSync(gercek).isDirectory();
  } catch {
    return { ok: false, sebep: 'klasör okunamadı' };
  }
  if (!dizin) return { ok: false, sebep: 'klasör değil' };
  const aday = normalYol(gercek);
  if (derinlik(aday) < EN_AZ_DERINLIK) {
    return { ok: false, sebep: 'çok geniş — sürücü kökünün hemen altı kök yapılamaz (en az 2 seviye)' };
  }
  const kucuk = aday.toLowerCase();
  if (genisKokler().some((g) => g.toLowerCase() === kucuk)) {
    return { ok: false, sebep: 'çok geniş — sistem/profil klasörü kök yapılamaz' };
  }
  // The ledger, the audit trail, the snapshots and the keys live there: never inside a root.
  if (cakisir(aday, profilKlasoru()))
    return { ok: false, sebep: 'uygulama profil klasörüyle çakışıyor — kök yapılamaz' };
  if (anahtarlikKlasorleri().some((k) => cakisir(aday, k)))
    return { ok: false, sebep: 'sistem anahtarlığı klasörüyle çakışıyor — kök yapılamaz' };
  if (REDDEDILEN_DESENLER.some((d) => d.test(aday))) return { ok: false, sebep: 'hassas/korumalı alan' };
  return { ok: true, kok: aday };
}

function muhurAdi(): string {
  if (process.platform === 'win32') return 'DPAPI';
  if (process.platform === 'darwin') return 'Keychain';
  return 'Secret Service';
}

function metinListesi(govde: unknown, alan: string): string[] {
  if (!nesneMi(govde)) return [];
  const liste = govde[alan];
  if (!Array.isArray(liste)) return [];
  return liste.filter((x): x is string => typeof x === 'string').slice(0, MAKS_KOK);
}

interface HamOkuma {
  girdiler: string[];
  yetkili: string[];
  dogrulandi: boolean;
  uyari: string | null;
}

/** Only a file whose status cannot be read counts as absent; one that exists but will not open is not. */
function durumuOkunamaz(_hata: unknown, yol: string): boolean {
  try {
    statSync(yol);
    return false;
  } catch {
    return true;
  }
}

// The box in standard Base64 exactly as written: a decoder that skips or maps stray
// characters would let an edited text open to the same box.
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

function base64Coz(metin: string): Buffer {
  const kutu = Buffer.from(metin, 'base64');
  if (!BASE64.test(metin) || kutu.toString('base64') !== metin) throw new Error('geçersiz Base64');
  return kutu;
}

/** A listed root that no longer resolves to itself: what it names now was never granted. */
function yeriDegisti(kok: string): string {
  return `gerçek yolu değişti (şimdi ${kok}) — klasör seçiciyle yeniden seçilmeli`;
}

const MUHUR_TUTMADI =
  'Yetki defterinin MÜHRÜ TUTMADI — klasörler yeniden yetkilendirilmeli. Dosya kurcalanmış ya da işletim sistemi anahtarı değişmiş olabilir.';

export function kokDefteriKur({
  dosyaYolu,
  duvar,
  muhur,
}: {
  dosyaYolu: string;
  duvar: KokDuvari;
  muhur: Partial<KokMuhru> | null | undefined;
}): KokDefteri {
  const beklemede = new Map<string, string>();
  let sonUyari: string | null = null;
  const gecici = `${dosyaYolu}.tmp`;

  function muhurVar(): boolean {
    try {
      return (
        typeof muhur?.mumkun === 'function' &&
        typeof muhur.muhurle === 'function' &&
        typeof muhur.coz === 'function' &&
        muhur.mumkun() === true
      );
    } catch {
      return false;
    }
  }

  function hamOku(): HamOkuma {
    const bos = (uyari: string | null, dogrulandi = false): HamOkuma => ({
      girdiler: [],
      yetkili: [],
      dogrulandi,
      uyari,
    });
    let deger: unknown;
    try {
      const okuma = duzDosyaOku(dosyaYolu, MAKS_BAYT, { yokMu: durumuOkunamaz });
      if (okuma.durum === 'yok') return bos(null, true);
      if (okuma.durum === 'buyuk') return bos(`Yetki defteri çok büyük (${okuma.boyut} bayt) — yok sayıldı.`);
      if (okuma.durum === 'hata') throw okuma.hata;
      deger = JSON.parse(okuma.bayt.toString('utf8'));
    } catch (h) {
      return bos(`Yetki defteri bozuk — yok sayıldı: ${(h as Error).message}`);
    }
    if (!nesneMi(deger)) return bos('Yetki defteri bir nesne değil — yok sayıldı.');
    const m = deger.muhurlu;
    if ('muhurlu' in deger && m !== false && m !== null && m !== 0 && m !== '') {
      if (!muhurVar()) {
        return {
          girdiler: metinListesi(deger.govde, 'kokler'),
          yetkili: [],
          dogrulandi: false,
          uyari: 'Yetki defteri mühürlü ama bu makinede mühür çözülemiyor — klasörler beklemede.',
        };
      }
      let govde: unknown;
      try {
        const kutu = base64Coz(metinOlarak(deger.veri));
        govde = JSON.parse((muhur as KokMuhru).coz(kutu));
      } catch {
        return bos(MUHUR_TUTMADI);
      }
      return {
        girdiler: metinListesi(govde, 'kokler'),
        yetkili: metinListesi(govde, 'yetkili'),
        dogrulandi: true,
        uyari: null,
      };
    }
    return {
      girdiler: metinListesi(deger.govde, 'kokler'),
      yetkili: [],
      dogrulandi: false,
      uyari: muhurVar()
        ? 'Yetki defteri mühürsüz yazılmış — klasörler beklemede, tek tıkla yetkilendirilebilir.'
        : `Bu makinede mühürleme yok (${muhurAdi()} kapalı) — klasörler her açılışta beklemede olur.`,
    };
  }

  function icerik(): string {
    const yetkili = [...duvar.izinliKokler];
    const liste = [...yetkili, ...[...beklemede.keys()].filter((y) => !yetkili.includes(y))];
    const govde = {
      semaSurumu: SEMA_SURUMU,
      kaydedildi: new Date().toISOString(),
      kokler: liste.slice(0, MAKS_KOK),
      yetkili: yetkili.slice(0, MAKS_KOK),
    };
    const govdeMetni = JSON.stringify(govde);
    if (muhurVar()) {
      try {
        const m = muhur as KokMuhru;
        const kutu = m.muhurle(govdeMetni);
        // Only a seal that opens again to the same text is trusted; otherwise write plain.
        if (m.coz(kutu) === govdeMetni) {
          return JSON.stringify({
            semaSurumu: SEMA_SURUMU,
            muhurlu: true,
            veri: Buffer.from(kutu).toString('base64'),
          });
        }
      } catch {}
    }
    return JSON.stringify({ semaSurumu: SEMA_SURUMU, muhurlu: false, govde });
  }

  function yaz(): { ok: true } | { ok: false; hata: string } {
    try {
      const veri = Buffer.from(icerik(), 'utf8');
      // A fresh, exclusive temporary file: never one that something else left or linked.
      rmSync(gecici, { force: true });
      const fd = openSync(gecici, 'wx', 0o600);
      try {
        hepsiniYazEszamanli(fd, veri);
        fsyncSync(fd);
      } finally {
        closeSync(fd);
      }
      renameSync(gecici, dosyaYolu);
      return { ok: true };
    } catch (h) {
      try {
        rmSync(gecici, { force: true });
      } catch {}
      return { ok: false, hata: (h as Error).message };
    }
  }

  function ver(kok: string): KokIslemSonucu {
    if (!duvar.izinliKokler.includes(kok) && duvar.izinliKokler.length >= MAKS_KOK) {
      return { ok: false, hata: `En fazla ${MAKS_KOK} yetkili klasör olabilir.` };
    }
    let verilen: string;
    try {
      verilen = duvar.kokYetkilendir(kok);
    } catch (h) {
      return { ok: false, hata: (h as Error).message };
    }
    beklemede.delete(kok);
    beklemede.delete(verilen);
    const y = yaz();
    return y.ok
      ? { ok: true, kok: verilen, kalici: true }
      : { ok: true, kok: verilen, kalici: false, uyari: `Yetki verildi ama kaydedilemedi: ${y.hata}` };
  }

  function iptalYazildi(kok: string, silinenKarar: number): KokIslemSonucu {
    const y = yaz();
    return y.ok
      ? { ok: true, kok, kalici: true, silinenKarar }
      : {
          ok: true,
          kok,
          kalici: false,
          silinenKarar,
          uyari: `İptal edildi ama kayıt güncellenemedi: ${y.hata}`,
        };
  }

  return {
    yukle() {
      const okuma = hamOku();
      sonUyari = okuma.uyari;
      beklemede.clear();
      const yetkili: string[] = [];
      for (const girdi of okuma.girdiler) {
        const k = kokKabulEdilebilir(girdi);
        const yazilan = normalYol(girdi);
        if (!k.ok) {
          beklemede.set(yazilan, k.sebep);
        } else if (k.kok !== yazilan) {
          // Kept under the text the user granted, so that the list shows it and can revoke it.
          beklemede.set(yazilan, yeriDegisti(k.kok));
        } else if (!okuma.dogrulandi) {
          beklemede.set(k.kok, 'mühür doğrulanamadı — onayın bekleniyor');
        } else if (!okuma.yetkili.includes(girdi)) {
          beklemede.set(k.kok, 'beklemede');
        } else {
          const verilen = duvar.kokYetkilendir(k.kok);
          beklemede.delete(verilen);
          if (!yetkili.includes(verilen)) yetkili.push(verilen);
        }
      }
      for (const y of yetkili) beklemede.delete(y);
      return {
        yetkili,
        beklemede: [...beklemede].map(([yol, sebep]) => ({ yol, sebep })),
        uyari: okuma.uyari,
      };
    },

    yetkilendir(yol) {
      const k = kokKabulEdilebilir(yol);
      if (!k.ok) return { ok: false, hata: k.sebep };
      return ver(k.kok);
    },

    beklemedeYetkilendir(yol) {
      const k = kokKabulEdilebilir(yol);
      if (!k.ok) return { ok: false, hata: k.sebep };
      // A pending path that now resolves elsewhere would hand over a folder nobody chose.
      const listelenen = normalYol(metinOlarak(yol).trim());
      if (listelenen !== k.kok && beklemede.has(listelenen)) return { ok: false, hata: yeriDegisti(k.kok) };
      if (duvar.izinliKokler.includes(k.kok))
        return { ok: true, kok: k.kok, kalici: true, zatenYetkili: true };
      if (!beklemede.has(k.kok)) {
        return {
          ok: false,
          hata: 'Yeni bir klasör yalnız klasör seçiciyle yetkilendirilebilir — bu yol beklemede değil.',
        };
      }
      return ver(k.kok);
    },

    iptal(yol) {
      const normal = normalYol(yol);
      // The exact listed text first. A pending entry is only forgotten: the firewall resolves
      // what it is given, and a path that is now a link would revoke the folder it points to.
      if (beklemede.has(normal) && !duvar.izinliKokler.includes(normal)) {
        beklemede.delete(normal);
        return iptalYazildi(normal, 0);
      }
      let r: KokIptalSonucu;
      try {
        r = duvar.kokIptal(normal);
      } catch {
        r = { iptal: false, kok: null, silinenKarar: 0 };
      }
      if (!r.iptal || r.kok === null) return { ok: false, hata: 'Bu klasör zaten yetkili değil.' };
      beklemede.delete(r.kok);
      return iptalYazildi(r.kok, r.silinenKarar);
    },

    liste() {
      const yetkili = [...duvar.izinliKokler];
      let dosyaVar = false;
      try {
        statSync(dosyaYolu);
        dosyaVar = true;
      } catch {}
      return {
        kokler: [
          ...yetkili.map((yol) => ({ yol, yetkili: true, sebep: null })),
          ...[...beklemede]
            .filter(([yol]) => !yetkili.includes(yol))
            .map(([yol, sebep]) => ({ yol, yetkili: false, sebep })),
        ],
        uyari: sonUyari,
        muhurMumkun: muhurVar(),
        maks: MAKS_KOK,
        dosyaVar,
      };
    },
  };
}
