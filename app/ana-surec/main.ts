/**
 * The composition root: builds every main-process component once over the desktop shell
 * record it is handed, installs the firewall's approval provider, registers the whole
 * channel table before the shell is ready, and runs the fixed start-up and shut-down
 * order. The operations behind the channels are `islemlerKur`'s record; they read their
 * collaborators from it and keep no state but the skill state and the search flag.
 * Nothing here waits for a network or a user before the window exists.
 */
import { existsSync, mkdirSync } from 'node:fs';
import { readdir } from 'node:fs/promises';
import { dirname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as anlikModulu from './anlik.js';
import { ara } from './ara.js';
import type { IcAlanlar, YurutSecenekleri, Yurutucu } from './arac.js';
import * as aracModulu from './arac.js';
import { type Ayarlar, ayarKur, RESMI_ENDPOINT } from './ayar.js';
import * as beceriModulu from './beceri.js';
import { type AcikDosya, duzenliAc } from './bloksuz-okuma.js';
import * as denetimModulu from './denetim.js';
import * as eskiProfil from './eski-profil.js';
import * as fark from './fark.js';
import { GuvenlikDuvari, GuvenlikHatasi, type KanonEylem } from './guvenlik-main.js';
import { hataMesaji } from './hata-mesaji.js';
import * as ipc from './ipc.js';
import * as kabuk from './kabuk.js';
import { type Kimlik, kimlikKur } from './kimlik.js';
import { type KokDefteri, kokDefteriKur } from './kok-defter.js';
import { istemciKur, type KonusmaIstemcisi } from './konusma.js';
import { kopruBetigi } from './kopru-betigi.js';
import { kurulumKur as kunyeKur } from './kurulum.js';
import { metinOlarak } from './metin-olarak.js';
import { nesneMi } from './nesne-mi.js';
import { agHatasiMi, guvenliUrlDene, istekGonder, ORTAK } from './net.js';
import { kopruKur, type OnayKoprusu, onaySaglayiciKur } from './onay.js';
import * as onbellek from './onbellek-kalintisi.js';
import { ac as onizlemeAc } from './onizleme.js';
import * as oturumModulu from './oturum.js';
import type { AnaPencere, Gonderen, KokenIsleyicisi, KokenYaniti, Uygulama } from './platform.js';
import { profilKlasoru } from './profil.js';
import { type ProfilSagligi, saglikKur } from './profil-saglik.js';
import { ICERIK_MAKS } from './sema.js';
import { type Motor, motorKur, oturumDusur } from './sohbet.js';
import { sunucuIstemciKur } from './sunucu-istemci.js';
import { type Terminal, terminalKur, terminalOnayiKur } from './terminal.js';
import { defterKur } from './uzanti-defter.js';
import { kayitKur } from './uzanti-kopru.js';
import { kurulumKur, kurulumSorulariKur, type UzantiYoneticisi } from './uzanti-kurulum.js';
import { yurutucuKur } from './yurutucu.js';

// ---- The served page ----------------------------------------------------------------

/** The folder the origin serves: directly above the compiled main-process folder. */
export const KOK = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Keys are lower case and begin with the dot, because mime() looks up the lower-cased ending with
 * its dot. An entry written as ".PNG" would never match, and the leading dot keeps names inherited
 * from Object.prototype from being found.
 */
export const MIME: Readonly<Record<string, string>> = Object.freeze({
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
});

/**
 * Only a dot after the last separator of either kind starts an ending. "css/Tema.CSS" gives ".css"
 * and so text/css, while "v1.2/LICENSE" has its dot at 2 and its separator at 4 and falls back to
 * the generic type.
 */
export function mime(yol: string): string {
  const nokta = yol.lastIndexOf('.');
  const ayrac = Math.max(yol.lastIndexOf('/'), yol.lastIndexOf('\\'));
  // With neither a dot nor a separator both positions are −1, so the "or equal" also catches a
  // bare name. Without it slice(−1) would take the last letter for an ending.
  if (nokta <= ayrac) return 'application/octet-stream';
  return MIME[yol.slice(nokta).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * Sent with each file kokenIsleyicisi answers with 200. Scripts load from the served origin alone
 * and never inline, while inline styles are allowed. connect-src 'self' keeps the page from
 * calling other origins itself, so a feature that needs another server has to go through a channel
 * to the main process.
 */
export const CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "frame-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
].join('; ');

/**
 * The body is just the number as text, so a refused page request learns the status and nothing
 * about the path or the cause.
 */
const durumYaniti = (durum: number): KokenYaniti => ({
  durum,
  basliklar: { 'Content-Type': 'text/plain' },
  govde: String(durum),
});

/**
 * A 'red' already carries the status to answer. A 'dosya' promises only that the path lies inside
 * the folder; whether a readable file is there is decided later, when it is opened.
 */
export type Yol =
  | { tur: 'red'; durum: 400 | 403 }
  | {
      tur: 'dosya';
      /** The absolute path inside the served folder. */
      yol: string;
    };

/**
 * Where a raw request path leads, decided on the text as the browser sent it: encoded dots
 * and separators are refused before any decoding, and the decoded, normalised path must
 * stay inside the served folder (a sibling whose name only begins the same is outside).
 */
export function yolCoz(ham: string, kok: string): Yol {
  // Cuts the query and fragment first, so "/a.js?v=1#x" is judged as "/a.js". split gives at least
  // one element even for an empty string; the fallback is there for the type.
  const yol = ham.split(/[?#]/, 1)[0] ?? '';
  // This must run before decoding, since afterwards an encoded separator looks the same as a typed
  // one. A doubly encoded "%252e" passes, is decoded once to the literal text "%2e" and stays an
  // ordinary part of a file name.
  if (/%2e|%2f|%5c/i.test(yol)) return { tur: 'red', durum: 403 };
  let cozulmus: string;
  try {
    // A malformed escape such as "%zz" makes decodeURIComponent throw, which becomes a 400 rather
    // than a failure of the handler.
    cozulmus = decodeURIComponent(yol);
  } catch {
    return { tur: 'red', durum: 400 };
  }
  if (cozulmus === '' || cozulmus === '/') cozulmus = '/index.html';
  const taban = resolve(kok);
  // The decoded path normally begins with "/", and resolve() would restart from the file system
  // root on it. The "./" in front keeps it relative: "/css/a.css" lands under the served folder.
  const hedef = resolve(taban, `.${sep}${cozulmus}`);
  // The separator is part of the comparison. With /srv/app served, "/../app2/x" resolves to
  // /srv/app2/x, which begins with "/srv/app" but not with "/srv/app/", and gets a 403. The
  // endsWith test covers a served folder that is itself a root and already ends in a separator,
  // where adding another would refuse every file.
  if (hedef !== taban && !hedef.startsWith(taban.endsWith(sep) ? taban : taban + sep)) {
    return { tur: 'red', durum: 403 };
  }
  return { tur: 'dosya', yol: hedef };
}

/** The origin's handler over a folder: the file with its type and the content policy, or the status. */
export function kokenIsleyicisi(kok: string = KOK): KokenIsleyicisi {
  return async ({ yol }) => {
    const c = yolCoz(metinOlarak(yol), kok);
    if (c.tur === 'red') return durumYaniti(c.durum);
    try {
      // The file is opened once and then read through that handle, so the bytes come from the very
      // file that was opened even if the path is replaced meanwhile.
      const acik = await duzenliAc(c.yol);
      if (acik === null) return durumYaniti(404);
      try {
        const govde = await acik.dosya.readFile();
        return {
          durum: 200,
          basliklar: { 'Content-Type': mime(c.yol), 'Content-Security-Policy': CSP },
          govde,
        };
      } finally {
        // A failing close is swallowed; otherwise it would replace an answer that has already been
        // read with a 404.
        await acik.dosya.close().catch(() => {});
      }
    } catch {
      // Absent, unreadable and failing files all look the same to the page.
      return durumYaniti(404);
    }
  };
}

// ---- Small shared pieces --------------------------------------------------------------

export interface Gunluk {
  bilgi(satir: string): void;
  uyari(satir: string): void;
  hata(satir: string): void;
}

const KONSOL: Gunluk = {
  bilgi: (s) => console.log(s),
  uyari: (s) => console.warn(s),
  hata: (s) => console.error(s),
};

/** A refusal of the firewall passes unchanged; anything else gets the operation's own words. */
function hataYaniti(onek: string, e: unknown): { ok: false; hata: string } {
  return { ok: false, hata: e instanceof GuvenlikHatasi ? e.message : `${onek}${hataMesaji(e)}` };
}

/**
 * Gives the `sebep` of a trust event: null for a success, and also for a failure whose `hata` is
 * not a string or is empty.
 */
const sebepOf = (r: unknown): string | null =>
  nesneMi(r) && typeof r.hata === 'string' && r.hata !== '' ? r.hata : null;

/** A confirmation box over the main window: cancel first, and the default. */
function onayKutusu(baslik: string, mesaj: string, detay: string, butonlar: [string, string]) {
  // Index 0 is both the default and what closing the box yields, so callers must go on only when
  // the answer is exactly 1. Putting the destructive button first in `butonlar` would reverse
  // that.
  return { tur: 'uyari' as const, baslik, mesaj, detay, butonlar, varsayilan: 0, iptal: 0 };
}

/** The manifest's name as the trust event may carry it: text only, cut to a sane length. */
export const AD_IZ_MAKS = 128;
/**
 * The value comes straight from an unchecked manifest, so its name must be the record's own field
 * and a string; anything else is logged as null, and a long name keeps its first 128 characters.
 */
function bildirimAdi(ham: unknown): string | null {
  const ad = nesneMi(ham) && Object.hasOwn(ham, 'ad') ? ham.ad : undefined;
  return typeof ad === 'string' ? ad.slice(0, AD_IZ_MAKS) : null;
}

/**
 * 256 × 1024 bytes. The refusal text in bildirimOku spells the limit out as 256 KB, so the two
 * must change together.
 */
export const BILDIRIM_MAKS = 262_144;

/**
 * Reads an opened file to its end but never more than one byte past `maks`: null when the
 * file is larger, also when it grew after its size was read.
 */
async function sinirliOku(acik: AcikDosya, maks: number): Promise<Buffer | null> {
  // The size known from opening refuses a large file before anything is allocated or read.
  if (acik.tur.size > maks) return null;
  // One byte more than the expected size lets the loop meet the end of the file without a further
  // read. With a size and a limit of 10 the buffer holds 11 bytes, so filling it proves the limit
  // was passed.
  const tampon = Buffer.alloc(Math.min(acik.tur.size, maks) + 1);
  let okunan = 0;
  // A read may deliver fewer bytes than asked for, so it repeats from the current offset. Zero
  // bytes means the end, and only the part filled so far is returned; that also covers a file that
  // shrank after its size was read.
  while (okunan < tampon.length) {
    const { bytesRead } = await acik.dosya.read(tampon, okunan, tampon.length - okunan, okunan);
    if (bytesRead === 0) return tampon.subarray(0, okunan);
    okunan += bytesRead;
  }
  if (okunan > maks) return null;
  // The buffer is full at exactly the size read: one more byte tells whether it grew.
  const { bytesRead } = await acik.dosya.read(Buffer.alloc(1), 0, 1, okunan);
  return bytesRead === 0 || okunan + bytesRead <= maks ? tampon.subarray(0, okunan) : null;
}

/** A manifest the user picked: a regular file only, read without blocking, never past the limit. */
async function bildirimOku(yol: string): Promise<{ ok: true; deger: unknown } | { ok: false; hata: string }> {
  let acik: AcikDosya | null;
  try {
    // Opening has two ways to fail: an exception, reported with its own message, and null,
    // reported as not being a regular file.
    acik = await duzenliAc(yol);
  } catch (e) {
    return { ok: false, hata: `Bildirim okunamadı: ${hataMesaji(e)}` };
  }
  if (acik === null) return { ok: false, hata: 'Bildirim okunamadı: düzenli bir dosya değil' };
  try {
    const bayt = await sinirliOku(acik, BILDIRIM_MAKS);
    if (bayt === null) return { ok: false, hata: 'Bildirim dosyası çok büyük (> 256 KB).' };
    // Text that is not JSON, an empty file included, throws here and ends in the same "Bildirim
    // okunamadı" answer as a read error. The value is returned unchecked; judging its content is
    // left to the installer.
    return { ok: true, deger: JSON.parse(bayt.toString('utf8')) };
  } catch (e) {
    return { ok: false, hata: `Bildirim okunamadı: ${hataMesaji(e)}` };
  } finally {
    await acik.dosya.close().catch(() => {});
  }
}

/** A whole file as UTF-8 text, refused past the content cap so nothing crosses unbounded. */
async function dosyaMetni(yol: string): Promise<string> {
  // Throws instead of returning a record because it runs inside the firewall's callback; dosyaOku
  // catches the error and puts its own words before it.
  const acik = await duzenliAc(yol);
  if (acik === null) throw new Error('düzenli bir dosya değil');
  try {
    const bayt = await sinirliOku(acik, ICERIK_MAKS);
    if (bayt === null) throw new Error(`dosya çok büyük (en fazla ${ICERIK_MAKS} bayt)`);
    // Bytes that are not valid UTF-8 become replacement characters instead of an error, so a
    // binary file comes back as altered text.
    return bayt.toString('utf8');
  } finally {
    await acik.dosya.close().catch(() => {});
  }
}

/**
 * Built once and reused for each folder listing. It gives the Turkish alphabet's order, where "ç"
 * follows "c" and "ı" comes before "i".
 */
const TR = new Intl.Collator('tr');

// ---- The operations -----------------------------------------------------------------

export interface BeceriDurumu {
  kok: string;
  liste: beceriModulu.BeceriKarti[];
  atlanan: beceriModulu.AtlananBeceri[];
  zaman: string | null;
}

export interface IslemBilesenleri {
  uygulama: Pick<Uygulama, 'diyaloglar' | 'sistemAc' | 'pencereFabrikasi' | 'surum'>;
  /** The main window or null; never reset when it closes. */
  pencere: () => AnaPencere | null;
  pencereVar: () => boolean;
  duvar: GuvenlikDuvari;
  /**
   * The cancel and start hooks are typed as null alone: operations called from the page have
   * neither. `icAlanlar` carries internal fields beside the action, so they never mix with fields
   * the page supplied.
   */
  aracYurut: (
    eylem: unknown,
    iptal?: null,
    onBasla?: null,
    oturumId?: string | null,
    icAlanlar?: IcAlanlar,
  ) => Promise<unknown>;
  guvenIzi: (olay: string, ayrinti: Record<string, unknown>) => Promise<void>;
  gonder: (kanal: string, yuk: unknown) => void;
  onayKopru: Pick<OnayKoprusu, 'yanit'>;
  motor: Pick<Motor, 'baslat' | 'iptalEt'>;
  konusmaIstemci: KonusmaIstemcisi;
  kokDefter: KokDefteri;
  uzantiYonetici: UzantiYoneticisi;
  terminal: Terminal;
  profilSaglik: ProfilSagligi;
  kimlik: Kimlik;
  ayar: Ayarlar;
  oturum: Pick<oturumModulu.OturumDeposu, 'yukle' | 'kaydet' | 'yenidenKaydet' | 'bilgi' | 'sifrelemeVarMi'>;
  denetim: denetimModulu.DenetimIzi;
  anlik: Pick<anlikModulu.AnlikDeposu, 'geriIcerik' | 'liste' | 'hepsiniSil'>;
  /**
   * One object shared with main(), which reads its list for the chat engine. Change its fields but
   * never swap the object, or the two sides drift apart.
   */
  beceri: BeceriDurumu;
  surum: string;
  profil: string;
  appData: string;
  gunluk: Gunluk;
}

export type Islemler = ReturnType<typeof islemlerKur>;

/**
 * The first ten characters of the ISO form, year to day. Being UTC, it can name the neighbouring
 * day around local midnight.
 */
function tarihUtc(t = new Date()): string {
  return t.toISOString().slice(0, 10);
}

/**
 * Builds the operations as closures over `b`; ipc.kur later receives the record, so its keys are a
 * contract with the channel table. Ordinary refusals come back as a record with `ok: false` and
 * either `hata` or `iptal`, which lets the page tell a failure from a cancelled dialog.
 */
export function islemlerKur(b: IslemBilesenleri) {
  const { duvar, kokDefter, uzantiYonetici: yon, gunluk } = b;
  const dlg = b.uygulama.diyaloglar;
  let aramaCalisiyor = false;

  // A direct read or listing may have waited on a question: the approved place must still be the
  // place the path leads to, as the executor checks for the model's actions.
  async function yeriDenetle(kanon: KanonEylem): Promise<void> {
    // null means the place is unchanged; any other answer is the reason. Throwing it as a
    // GuvenlikHatasi matters, because hataYaniti shows that kind of message without the
    // operation's prefix.
    const dur = await duvar.yerDenetle(kanon);
    if (dur !== null) throw new GuvenlikHatasi(dur);
  }

  // Writes one event per attempt, under different names for success and failure. The `yol` field
  // holds the manifest's name here, not a file path.
  async function kurulumIzi(ham: unknown, r: { ok: boolean; hata?: unknown }): Promise<void> {
    await b.guvenIzi(r.ok ? 'uzanti-kuruldu' : 'uzanti-kurulum-basarisiz', {
      yol: bildirimAdi(ham),
      sebep: sebepOf(r),
    });
  }

  async function becerileriTara() {
    try {
      const r = await beceriModulu.tara(b.beceri.kok, { not: (m: string) => gunluk.uyari(m) });
      // The three fields are set without an await in between, so no reader sees the list of one
      // scan with the skipped entries of another. When the scan throws, the previous list stays in
      // use.
      b.beceri.liste = r.beceriler;
      b.beceri.atlanan = r.atlanan;
      b.beceri.zaman = new Date().toISOString();
      if (r.beceriler.length > 0) gunluk.bilgi(`[beceri] ${r.beceriler.length} beceri yüklendi`);
      for (const a of r.atlanan) gunluk.uyari(`[beceri] atlandı: ${a.ad} — ${a.sebep}`);
      // Here `atlanan` is a count, while the shared record's field of the same name holds the
      // entries themselves.
      return { ok: true as const, sayi: r.beceriler.length, atlanan: r.atlanan.length };
    } catch (e) {
      gunluk.hata(`[beceri] tarama başarısız: ${hataMesaji(e)}`);
      return { ok: false as const, hata: `Tarama başarısız: ${hataMesaji(e)}` };
    }
  }

  // Scans the disk anew on each call, so a removal is matched against what exists now and not
  // against the list the page last saw.
  function eskiProfiller() {
    return eskiProfil.tara({ appData: b.appData, guncel: b.profil });
  }

  // Measures the time until the request resolves and closes the answer without reading its body.
  // `ok: true` means only that the server answered, even with a 500; callers judge `durum`
  // themselves. Network errors and timeouts are thrown, so each caller needs its own catch.
  async function saglikProbu(endpoint: string, sureMs: number) {
    const url = guvenliUrlDene(endpoint, '/v1/saglik');
    if (!url.ok) return { ok: false as const, hata: url.hata };
    const basla = Date.now();
    const y = await istekGonder(url.url, { ...ORTAK, yontem: 'GET', sureMs });
    const gecikme = Date.now() - basla;
    y.kapat();
    return { ok: true as const, durum: y.durum, gecikme };
  }

  const islemler = {
    uzantiListe: () => ({ ok: true, uzantilar: yon.durum() }),
    uzantiOnizle: (ham: unknown) => yon.onizle(ham),
    async uzantiKur(ham: unknown) {
      const r = await yon.kur(ham);
      await kurulumIzi(ham, r);
      return r;
    },
    async uzantiDosyadanKur() {
      const yol = await dlg.dosyaAc({
        baslik: 'Uzantı bildirimi seç',
        filtreler: [{ ad: 'Uzantı bildirimi', uzantilar: ['json'] }],
      });
      // A cancelled picker is answered with `iptal` and no error text, so it need not be shown as
      // a failure.
      if (yol === null || yol === '') return { ok: false, iptal: true };
      const okuma = await bildirimOku(yol);
      // A manifest that cannot be read never reached the installer, so no trust event is written
      // for it.
      if (!okuma.ok) return okuma;
      const r = await yon.kur(okuma.deger);
      await kurulumIzi(okuma.deger, r);
      return r;
    },
    async uzantiKaldir(ad: string) {
      const r = await yon.kaldir(ad);
      // Written after a failed removal as well; a non-null `sebep` is what marks the failure.
      await b.guvenIzi('uzanti-kaldirildi', { yol: metinOlarak(ad), sebep: sebepOf(r) });
      return r;
    },
    async uzantiEtkinlestir(ad: string, etkin: boolean) {
      const r = await yon.etkinlestir(ad, etkin);
      // The event name follows the direction asked for, not the outcome. Enabling that fails is
      // still 'uzanti-etkinlestirildi', with the reason in `sebep`.
      await b.guvenIzi(etkin ? 'uzanti-etkinlestirildi' : 'uzanti-pasiflestirildi', {
        yol: metinOlarak(ad),
        sebep: sebepOf(r),
      });
      return r;
    },
    uzantiYenidenOnayla: (ad: string) => yon.yenidenOnayla(ad),
    beceriListe: () => ({
      ok: true,
      beceriler: b.beceri.liste,
      atlanan: b.beceri.atlanan,
      kok: b.beceri.kok,
      tarandi: b.beceri.zaman,
    }),
    beceriTara: () => becerileriTara(),
    beceriGovde: (ad: string) => beceriModulu.govdeOku(b.beceri.kok, ad),
    async beceriKlasorAc() {
      try {
        mkdirSync(b.beceri.kok, { recursive: true });
      } catch {
        // The shell says what is wrong when it cannot open the folder.
      }
      // The shell answers with an empty string on success and with an error text otherwise.
      const hata = await b.uygulama.sistemAc(b.beceri.kok);
      return hata !== '' ? { ok: false, hata } : { ok: true, yol: b.beceri.kok };
    },
    async beceriSil(ad: string) {
      const kart = b.beceri.liste.find((k) => k.ad === ad);
      // A known skill is shown by its title, or its name when the title is empty. An unknown name
      // is cut to 80 characters so it cannot swamp the box. The text is for display; the deletion
      // below still goes by `ad`.
      const gorunen = kart ? kart.baslik || kart.ad : ad.slice(0, 80);
      const secim = await dlg.mesaj({
        tur: 'uyari',
        baslik: 'Beceriyi sil',
        mesaj: `'${gorunen}' becerisi silinsin mi?`,
        detay: [
          'Klasör ve içindeki dosyalar KALICI olarak silinecek:',
          join(b.beceri.kok, ad.slice(0, 120)),
          '',
          'Bu işlem geri alınamaz.',
        ].join('\n'),
        butonlar: ['İptal', 'Sil'],
        varsayilan: 0,
        iptal: 0,
      });
      if (secim !== 1) return { ok: false, hata: 'İptal edildi.' };
      const r = await beceriModulu.sil(b.beceri.kok, ad);
      // Only a successful deletion changes the folder, and the rescan takes the skill out of the
      // shared list that the page and the chat engine read.
      if (r.ok) await becerileriTara();
      return r;
    },
    // Goes to the terminal component, which main() gives its own approval dialog, and not through
    // aracYurut as the `komut` operation does.
    terminalCalistir: (komut: string, kok: string) => b.terminal.calistir(komut, { kok }),
    terminalDurdur: () => b.terminal.durdur(),
    terminalDurum: () => {
      const d = b.terminal.durum();
      return { ok: true, kokler: d.kokler, calisiyor: d.calisiyor, komutMaks: d.komutMaks };
    },
    async oturumSifrelemeAl() {
      return {
        ok: true,
        tercih: b.ayar.oturumSifreleAl(),
        mumkun: b.oturum.sifrelemeVarMi(),
        kayit: await b.oturum.bilgi(),
      };
    },
    async oturumSifrelemeAyarla(deger: boolean) {
      const r = b.ayar.oturumSifreleAyarla(deger);
      if (!r.ok) return r;
      try {
        // Saves the stored session again so that it follows the new preference at once. A failure
        // is only logged because the preference is already accepted; `kayit` in the answer is read
        // afterwards and reports the record as it then is.
        await b.oturum.yenidenKaydet();
      } catch (e) {
        gunluk.uyari(`[oturum] yeniden kaydedilemedi: ${hataMesaji(e)}`);
      }
      return {
        ok: true,
        tercih: b.ayar.oturumSifreleAl(),
        mumkun: b.oturum.sifrelemeVarMi(),
        kayit: await b.oturum.bilgi(),
      };
    },
    kimlikDurum: () => b.kimlik.durum(),
    cihazYokla: () => b.kimlik.cihazYokla(),
    cihazIptal: () => b.kimlik.cihazIptal(),
    yerelGiris: (g: { hatirla: boolean }) => b.kimlik.yerelGiris({ hatirla: g.hatirla }),
    cikis: () => b.kimlik.cikis(),
    async cihazBaslat(g: { hatirla: boolean }) {
      // The address comes from the settings, never from the page, which supplies nothing but the
      // remember choice.
      const r = await b.kimlik.cihazBaslat({ endpoint: b.ayar.endpointAl(), hatirla: g.hatirla });
      if (!r.ok || typeof r.verification_uri !== 'string') return r;
      try {
        const u = new URL(r.verification_uri);
        const acilir =
          u.protocol === 'https:' ||
          (u.protocol === 'http:' && (u.hostname === 'localhost' || u.hostname === '127.0.0.1'));
        // `tarayiciAcildi` is added only when the shell reports no error. In every other case the
        // plain answer goes back and the user continues by hand.
        if (acilir && (await b.uygulama.sistemAc(u.href)) === '') return { ...r, tarayiciAcildi: true };
      } catch {
        // The login screen shows the code and the link for manual use.
      }
      return r;
    },
    endpointAl: () => ({
      ok: true,
      endpoint: b.ayar.endpointAl(),
      resmi: b.ayar.resmiMi(),
      resmiEndpoint: RESMI_ENDPOINT,
    }),
    sunucuBilgi: () => ({ ok: true, ...b.ayar.endpointKaynagi() }),
    async sunucuTest(adres: string) {
      if (adres.trim() === '') return { ok: false, hata: 'Endpoint boş.' };
      // The probe uses the form the check returns, not the typed text, and nothing here stores the
      // address.
      const g = b.ayar.endpointGecerli(adres);
      if (!g.ok) return g;
      try {
        const r = await saglikProbu(g.endpoint, 8000);
        if (!r.ok) return r;
        if (r.durum >= 200 && r.durum < 300) return { ok: true, gecikme: r.gecikme, durum: r.durum };
        // The server was reached but did not answer with a 2xx, so the latency is still worth
        // returning beside the error.
        return { ok: false, hata: `Sunucu yanıtı ${r.durum}`, gecikme: r.gecikme };
      } catch (e) {
        // "8s" in the text repeats the 8000 ms given to the probe above; change both together.
        return {
          ok: false,
          hata: agHatasiMi(e, 'zaman-asimi') ? 'Zaman aşımı (8s)' : `Ulaşılamadı: ${hataMesaji(e)}`,
        };
      }
    },
    konusmaListe: () => b.konusmaIstemci.liste(),
    konusmaAl: (id: string) => b.konusmaIstemci.al(id),
    anlikListe: (n: number) => ({ ok: true, kayitlar: b.anlik.liste(n) }),
    // The restore runs as an ordinary action through aracYurut, so the executor handles it like
    // any other write or deletion. `geriAlma` names the snapshot it comes from. Where the snapshot
    // says `sil`, going back means removing the file instead of writing it.
    async anlikGeriAl(id: string, oturumId: string) {
      const g = await b.anlik.geriIcerik(id);
      if (!g.ok) return g;
      // The page sends an empty string when there is no session; the executor expects null for
      // that.
      const oid = oturumId === '' ? null : oturumId;
      try {
        if (g.sil) {
          await b.aracYurut({ tip: 'dosya-sil', yol: g.yol }, null, null, oid, { geriAlma: id });
          return { ok: true, islem: 'silindi', yol: g.yol };
        }
        // Bytes that are not lossless text travel beside the request, never inside it.
        if (typeof g.icerik === 'string') {
          await b.aracYurut({ tip: 'dosya-yaz', yol: g.yol, icerik: g.icerik }, null, null, oid, {
            geriAlma: id,
          });
        } else {
          // `icerik` is empty only to complete the action's shape; the bytes to restore are in
          // `_geriBaytlar`. A snapshot without content gives a zero-length buffer.
          await b.aracYurut({ tip: 'dosya-yaz', yol: g.yol, icerik: '' }, null, null, oid, {
            geriAlma: id,
            _geriBaytlar: g.icerik ?? Buffer.alloc(0),
          });
        }
        return { ok: true, islem: 'geri-yuklendi', yol: g.yol };
      } catch (e) {
        return hataYaniti('Geri alınamadı: ', e);
      }
    },
    async denetimListe(n: number) {
      return { ok: true, kayitlar: await b.denetim.listele(n) };
    },
    async denetimTemizle() {
      const secim = await dlg.mesaj(
        onayKutusu(
          'Velkend — denetim izini temizle',
          'Denetim izi ve anlık görüntüler silinsin mi?',
          [
            'Bu işlem GERİ ALINAMAZ. Silinenler:',
            '· tüm denetim kayıtları',
            '· çalıştırılan komutların tam metinleri',
            "· tüm anlık görüntüler (artık 'geri al' yapılamaz)",
            '',
            'Dosyalarınıza dokunulmaz — yalnız kayıtlar silinir.',
          ].join('\n'),
          ['Vazgeç', 'Sil'],
        ),
      );
      if (secim !== 1) return { ok: false, iptal: true };
      await b.denetim.temizle();
      let silinenAnlik = 0;
      try {
        silinenAnlik = await b.anlik.hepsiniSil();
      } catch {
        silinenAnlik = 0;
      }
      // Written after the clearing, so the new trail opens with the fact that it was cleared.
      // Written earlier, the entry would be erased along with the rest.
      await b.denetim.yaz({
        olay: 'denetim-temizlendi',
        tip: 'sistem',
        delta: `${silinenAnlik} anlık görüntü silindi`,
      });
      return { ok: true, silinenAnlik };
    },
    async denetimDisaAktar() {
      // Tested before the dialog, so the user is not asked for a file name when there is nothing
      // to export.
      if (!existsSync(b.denetim.dosya())) return { ok: false, hata: 'Denetim izi henüz boş.' };
      const { toplam } = await b.denetim.ozet(0);
      const hedef = await dlg.dosyaKaydet({
        baslik: 'Denetim izini dışa aktar',
        varsayilanAd: `velkend-denetim-${tarihUtc()}.jsonl`,
      });
      if (hedef === null || hedef === '') return { ok: false, iptal: true };
      const r = await b.denetim.disaAktar(hedef);
      return r.ok ? { ok: true, yol: hedef, satir: toplam } : r;
    },
    async aramaCalistir(istek: { kok: string; sorgu: string; mod: string; filtreler: unknown }) {
      if (aramaCalisiyor) return { ok: false, hata: 'Zaten bir arama sürüyor.' };
      if (istek.kok === '') return { ok: false, hata: 'Çalışma klasörü seçilmemiş.' };
      // Set after the two early returns and before the first await. Two quick calls therefore
      // cannot both pass the test, and a refused second call never enters the try, whose finally
      // would clear the flag of the search still running.
      aramaCalisiyor = true;
      try {
        let kok: string;
        try {
          // The path is made canonical before it is compared with the authorised folders, and the
          // search then uses that same form. Checking the page's own text would judge one place
          // and search another.
          kok = await duvar._kanonikYol(istek.kok);
        } catch {
          return { ok: false, hata: 'Klasör çözülemedi.' };
        }
        if (!duvar._kokIcinde(kok)) return { ok: false, hata: 'Bu klasör yetkilendirilmemiş.' };
        let r: Awaited<ReturnType<typeof ara>>;
        try {
          // Progress is pushed to the page on its own channel while the search runs; the result
          // travels back as this call's answer.
          r = await ara(
            {
              kok,
              sorgu: istek.sorgu,
              mod: istek.mod,
              filtreler: nesneMi(istek.filtreler) ? istek.filtreler : {},
            },
            (adim) => b.gonder('ara:adim', adim),
          );
        } catch (e) {
          return { ok: false, hata: `Arama başarısız: ${hataMesaji(e)}` };
        }
        // Searches that ran are recorded, whether `r.ok` holds or not; calls refused earlier or
        // ended by an exception are not. The query is cut to 200 characters.
        await b.denetim.yaz({
          olay: r.ok ? 'arama' : 'arama-hatali',
          tip: 'ara',
          yol: kok,
          sorgu: istek.sorgu.slice(0, 200),
          mod: r.ok ? r.mod : istek.mod,
          delta: r.ok ? `${r.sonuclar.length} sonuç` : (r.hata ?? ''),
        });
        return r;
      } finally {
        // Runs on the refusals inside the try as well. Without it a single unauthorised folder
        // would leave every later search answered with "Zaten bir arama sürüyor."
        aramaCalisiyor = false;
      }
    },
    sohbetGonder: (istek: unknown) => b.motor.baslat(istek),
    sohbetIptal: () => b.motor.iptalEt(),
    onayYanit: (veri: unknown) => b.onayKopru.yanit(veri, true),
    oturumYukle: () => b.oturum.yukle(),
    oturumKaydet: (durum: unknown) => b.oturum.kaydet(durum),
    // Gathers three independent parts, each with its own fallback, so an unreachable server or an
    // unreadable trail still leaves the others filled in. The outer `ok` says nothing about the
    // server; that is `saglik.ok`. The parts run one after another, so a silent server can hold
    // the answer for the probe's 6000 ms.
    async kovrelDurum() {
      const endpoint = b.ayar.endpointAl();
      const baglanti = { endpoint, resmi: b.ayar.resmiMi(), girildi: b.kimlik.durum().girildi };
      let saglik: { ok: boolean; kod?: number; gecikme_ms?: number } = { ok: false };
      try {
        const r = await saglikProbu(endpoint, 6000);
        // `kod` is present only when a server answered: a 503 gives ok false with kod 503, while a
        // refused address or a network error leaves ok false alone.
        if (r.ok) saglik = { ok: r.durum >= 200 && r.durum < 300, kod: r.durum, gecikme_ms: r.gecikme };
      } catch {
        saglik = { ok: false };
      }
      let denetim_toplam = 0;
      let denetim: unknown[] = [];
      try {
        const o = await b.denetim.ozet(15);
        denetim_toplam = o.toplam;
        denetim = o.kayitlar;
      } catch {
        // Falls back to an empty trail.
      }
      let depo: unknown;
      try {
        depo = await b.oturum.bilgi();
      } catch {
        depo = { var: false };
      }
      return { ok: true, baglanti, saglik, denetim_toplam, denetim, depo };
    },
    async surum() {
      const t = await b.uygulama.surum();
      return { uygulama: b.surum, node: process.versions.node, chromium: t.surum, v8: t.betikMotoru };
    },
    // Starts the command and returns at once, so the page never learns the outcome; failures go to
    // the log. 'max' toggles between maximised and restored, and an unknown command does nothing.
    pencereKomut(komut: string) {
      const p = b.pencere();
      if (p === null || p.yokEdildiMi()) return;
      const calis = async () => {
        if (komut === 'min') await p.kucult();
        else if (komut === 'max') await ((await p.buyukMu()) ? p.geriYukle() : p.buyut());
        else if (komut === 'kapat') await p.kapat();
      };
      calis().catch((e: unknown) => gunluk.hata(`[pencere] ${komut} başarısız: ${hataMesaji(e)}`));
    },
    onizlemeAc(html: string) {
      // This calls the imported function, not the method around it, since a method's name is not
      // in scope in its own body. The `true` below is returned before the window opens, so a
      // failure shows only in the log.
      onizlemeAc(b.uygulama.pencereFabrikasi, html).catch((e: unknown) =>
        gunluk.hata(`[onizleme] açılamadı: ${hataMesaji(e)}`),
      );
      return true;
    },
    async klasorSec() {
      const secilen = await dlg.klasorSec({ baslik: '' });
      if (secilen === null || secilen === '') return null;
      // The folder was chosen in the system picker, so it goes to `yetkilendir` directly. From
      // here on the root as the ledger returns it is used, not the picked text.
      const r = kokDefter.yetkilendir(secilen);
      await b.guvenIzi(r.ok ? 'kok-yetkilendirildi' : 'kok-yetki-reddedildi', {
        yol: r.ok ? r.kok : secilen,
        kalici: r.ok && r.kalici,
        sebep: r.ok ? null : r.hata,
        delta: 'klasör seçiciden',
      });
      if (!r.ok) {
        // The page gets null both for a cancelled picker and for a refusal, so this box is where
        // the user learns the reason.
        await dlg.hataKutusu('Klasör yetkilendirilemedi', r.hata).catch(() => {});
        return null;
      }
      return r.kok;
    },
    async profilSaglik() {
      return { ok: true, ...(await b.profilSaglik.bak()) };
    },
    eskiProfilListe: () => ({ ok: true, profiller: eskiProfiller() }),
    async eskiProfilTemizle(ad: string) {
      // The page supplies just a name, and it must match a folder found by this fresh scan. The
      // details in the question below come from the scan too.
      const p = eskiProfiller().find((e) => e.ad === ad);
      if (p === undefined) return { ok: false, hata: 'Böyle bir eski profil yok.' };
      const satirlar: string[] = [];
      if (p.kimlik) satirlar.push('• oturum anahtarı (kimlik.bin) — sunucuda hâlâ geçerli olabilir');
      if (p.sohbetOnbellegi) satirlar.push('• düz metin sohbet önbelleği');
      // kimlik.bin already has its own line above, so it is left out of the general list.
      const digerleri = p.uygulamaVerisi.filter((d) => d !== 'kimlik.bin');
      if (digerleri.length > 0) satirlar.push(`• eski uygulama kayıtları: ${digerleri.join(', ')}`);
      // Bytes divided by 1024 × 1024, to one decimal: 5,767,168 gives "5.5 MB". "(en az)" marks a
      // size that could not be counted in full.
      satirlar.push(`• toplam ${(p.bayt / 1_048_576).toFixed(1)} MB${p.boyutEksik ? ' (en az)' : ''}`);
      const secim = await dlg.mesaj(
        onayKutusu(
          'Eski profili sil',
          `'${p.ad}' adlı eski profil kalıcı olarak silinsin mi?`,
          [
            p.yol,
            '',
            ...satirlar,
            '',
            'Bu klasörü uygulama artık KULLANMIYOR. Güncel profiline (sohbetler, klasör yetkileri, ayarlar) DOKUNULMAZ. Geri alınamaz.',
          ].join('\n'),
          ['Vazgeç', 'Kalıcı olarak sil'],
        ),
      );
      if (secim !== 1) return { ok: false, iptal: true };
      const r = eskiProfil.sil({ appData: b.appData, guncel: b.profil, ad });
      // The details come from the scan made before the deletion, because afterwards the folder can
      // no longer be read for them.
      await b.guvenIzi(r.ok ? 'eski-profil-silindi' : 'eski-profil-silinemedi', {
        ad: p.ad,
        kimlik: p.kimlik,
        sohbetOnbellegi: p.sohbetOnbellegi,
        bayt: p.bayt,
        durum: r.durum,
        sebep: r.ok ? null : r.hata,
      });
      return r;
    },
    kokListe: () => kokDefter.liste(),
    async kokYetkilendir(yol: string) {
      // Unlike klasorSec, the path here comes from the page and not from a picker, which is why it
      // takes the ledger's separate `beklemedeYetkilendir` route.
      const r = kokDefter.beklemedeYetkilendir(yol);
      await b.guvenIzi(r.ok ? 'kok-yetkilendirildi' : 'kok-yetki-reddedildi', {
        yol: r.ok ? r.kok : yol,
        kalici: r.ok && r.kalici,
        sebep: r.ok ? null : r.hata,
      });
      return r;
    },
    async kokIptal(yol: string) {
      const r = kokDefter.iptal(yol);
      // Counts the standing decisions dropped together with the folder. Zero, or a failed
      // revocation, writes a null delta; the event name is the same in both cases, with `sebep`
      // telling them apart.
      const silinen = r.ok ? (r.silinenKarar ?? 0) : 0;
      await b.guvenIzi('kok-iptal-edildi', {
        yol: r.ok ? r.kok : yol,
        delta: silinen > 0 ? `${silinen} 'her zaman' kararı düşürüldü` : null,
        sebep: r.ok ? null : r.hata,
      });
      return r;
    },
    async dosyaOku(yol: string) {
      try {
        // Goes to the firewall directly instead of through the executor, so this callback has to
        // do the place check itself, after approval and right before reading. It must read
        // `kanon.yol`, the path that was judged, and not the page's `yol`.
        const icerik = await duvar.eylemYurut({ tip: 'dosya-oku', yol }, async (kanon) => {
          await yeriDenetle(kanon);
          return dosyaMetni(kanon.yol);
        });
        return { ok: true, icerik };
      } catch (e) {
        return hataYaniti('Okunamadı: ', e);
      }
    },
    async klasorListele(yol: string) {
      try {
        // A listing is submitted as a 'dosya-oku' action, so the firewall judges it as a read of
        // that path.
        const girdiler = await duvar.eylemYurut({ tip: 'dosya-oku', yol }, async (kanon) => {
          await yeriDenetle(kanon);
          const liste = await readdir(kanon.yol, { withFileTypes: true });
          // Names with a leading dot are dropped, folders come before files, and each group is in
          // Turkish order. The cut to 300 comes last, so in a larger folder the files at the end
          // of the order are what goes first. A symbolic link counts as a file here, even when it
          // points to a folder.
          return liste
            .filter((g) => !g.name.startsWith('.'))
            .map((g) => ({ ad: g.name, tur: g.isDirectory() ? 'klasor' : 'dosya' }))
            .sort((a, c) => (a.tur === c.tur ? TR.compare(a.ad, c.ad) : a.tur === 'klasor' ? -1 : 1))
            .slice(0, 300);
        });
        return { ok: true, girdiler };
      } catch (e) {
        // The empty list lets the page loop over `girdiler` without testing for a failure first.
        return { ...hataYaniti('Listelenemedi: ', e), girdiler: [] };
      }
    },
    async dosyaYaz(g: { yol: string; icerik: string; oturumId: string }) {
      try {
        const r = await b.aracYurut(
          { tip: 'dosya-yaz', yol: g.yol, icerik: g.icerik },
          null,
          null,
          g.oturumId === '' ? null : g.oturumId,
        );
        // The executor's fields are spread after `ok`, so an `ok` of its own would win. A result
        // that is not a record is reduced to plain success.
        return { ok: true, ...(nesneMi(r) ? r : {}) };
      } catch (e) {
        return hataYaniti('Yazılamadı: ', e);
      }
    },
    async komut(g: { komut: string; cwd: string; yol: string; oturumId: string }) {
      try {
        const r = await b.aracYurut(
          { tip: 'komut', komut: g.komut, yol: g.cwd !== '' ? g.cwd : g.yol },
          null,
          null,
          g.oturumId === '' ? null : g.oturumId,
        );
        return { ok: true, ...(nesneMi(r) ? r : {}) };
      } catch (e) {
        return hataYaniti('Çalıştırılamadı: ', e);
      }
    },
  };
  // becerileriTara is exposed beside the operations so that main() can start the first scan.
  return { ...islemler, becerileriTara };
}

// ---- The composition root -----------------------------------------------------------

export interface AnaSecenekleri {
  uygulama: Uygulama;
  /** The application's version as packaged. */
  surum: string;
  /** The folder the origin serves. */
  kok?: string;
  /** The sealing facility's name as the user knows it. */
  muhurAdi?: string;
  ortam?: Record<string, string | undefined>;
  gunluk?: Gunluk;
  /** Settings built elsewhere (tests); by default read from the profile folder now. */
  ayar?: Ayarlar;
}

/** The page engine's local storage inside the profile folder, as the shell keeps it. */
export const SAYFA_DEPOSU = ['tarayici', 'Default', 'Local Storage', 'leveldb'] as const;

export interface AnaKayit {
  islemler: Islemler;
  duvar: GuvenlikDuvari;
  pencere: () => AnaPencere | null;
  gecerliGonderen: (e: Gonderen) => boolean;
  gonder: (kanal: string, yuk: unknown) => void;
  katiModSenkron: () => boolean;
  beceri: BeceriDurumu;
  /** Settles when the ready step has run (the window exists). */
  hazir: Promise<void>;
  /** The background tasks started and not awaited; tests wait for them. */
  arkaPlan: Promise<unknown>[];
}

export function main(s: AnaSecenekleri): AnaKayit {
  const u = s.uygulama;
  const gunluk = s.gunluk ?? KONSOL;
  const ortam = s.ortam ?? process.env;
  // Any non-empty value switches the self-check on, "0" included.
  const smoke = Boolean(ortam.KOVREL_SMOKE);
  const profil = profilKlasoru();
  const appData = dirname(profil);
  const arkaPlan: Promise<unknown>[] = [];

  // Stage 1 of the chat-cache clean-up, before the page engine opens its storage.
  let onbellekAcilis: onbellek.AcilisSonucu;
  try {
    onbellekAcilis = onbellek.acilis({ userData: profil, depo: join(profil, ...SAYFA_DEPOSU) });
  } catch (e) {
    // A failed clean-up does not stop the start. It is kept as a result with status 'hata' and
    // reported once the window exists, when raporla runs for this stage.
    onbellekAcilis = { durum: 'hata', kalinti: false, sebep: hataMesaji(e) };
  }

  const kok = s.kok ?? KOK;
  let pencere: AnaPencere | null = null;
  const duvar = new GuvenlikDuvari();
  // The variable is set once and never cleared, so a closed window is still referenced; both tests
  // are needed before it is used.
  const pencereVar = () => pencere !== null && !pencere.yokEdildiMi();

  // Gives undefined without a window and false when sending fails, and the promise does not
  // reject, so callers may ignore it. The second null test is for the type checker, which cannot
  // see through pencereVar().
  const gonder = (kanal: string, yuk: unknown): Promise<boolean> | undefined => {
    if (!pencereVar() || pencere === null) return undefined;
    return pencere.gonder(kanal, yuk).catch(() => false);
  };
  // Until the window exists, and after it is destroyed, every sender is refused, even though the
  // channels are registered much earlier.
  const gecerliGonderen = (e: Gonderen): boolean =>
    pencere !== null && !pencere.yokEdildiMi() && pencere.gonderenMi(e) === true;

  // Turns "no window" into a plain false, so the approval bridge can tell at once that its
  // question was not delivered.
  const onayKopru = kopruKur({ gonder: (k, y) => (pencereVar() ? gonder(k, y) : false) });
  duvar.onaySaglayici(
    onaySaglayiciKur({ pencereVar, kopru: onayKopru, anlik: anlikModulu, fark, diyaloglar: u.diyaloglar }),
  );

  const uzantiKayit = kayitKur();
  u.cikmadan(() => {
    try {
      uzantiKayit.hepsiniKapat();
    } catch {
      // Closing at quit never holds the quit.
    }
  });

  const beceri: BeceriDurumu = { kok: join(profil, 'beceriler'), liste: [], atlanan: [], zaman: null };

  const ayar = s.ayar ?? ayarKur({ profil, not: (m) => gunluk.uyari(m) });
  const yurutucu: Yurutucu = yurutucuKur({
    duvar,
    anlik: anlikModulu,
    denetim: denetimModulu,
    kabuk,
    disKayit: uzantiKayit,
    beceriKok: () => beceri.kok,
  });
  const sorular = kurulumSorulariKur({ diyaloglar: u.diyaloglar, pencereVar });
  const uzantiYonetici = kurulumKur({
    defter: defterKur({ dosyaYolu: join(profil, 'uzantilar.json') }),
    kayit: uzantiKayit,
    // Passed as a function, like the other providers here, so each use reads the current setting
    // and a change needs no restart.
    ekIzinli: () => ayar.ortamIzinliAl(),
    not: (m: string) => gunluk.bilgi(m),
    onayIste: (ozet) => sorular.onayIste(ozet),
    calistirmaOnayIste: (soru) => sorular.calistirmaOnayIste(soru),
  });

  const aracYurut = (
    eylem: unknown,
    iptal?: null,
    onBasla?: null,
    oturumId?: string | null,
    icAlanlar?: IcAlanlar,
  ) => {
    // Turns the positional arguments into the executor's options. Absent ones are left out, not
    // passed as null, except the session id, which is always present.
    const sec: YurutSecenekleri = { oturumId: oturumId ?? null };
    if (iptal) sec.iptal = iptal;
    if (onBasla) sec.onBasla = onBasla;
    if (icAlanlar) sec.icAlanlar = icAlanlar;
    return yurutucu.yurut(eylem, sec);
  };

  oturumModulu.muhurAyarla(u.muhur, s.muhurAdi ?? 'işletim sistemi mührü');
  const kunye = kunyeKur({ surum: s.surum, profil });
  const kimlik = kimlikKur({
    muhur: u.muhur,
    ...(s.muhurAdi ? { muhurAdi: s.muhurAdi } : {}),
    kunye: () => kunye.kunye(),
    profil,
  });
  // The shared way to drop the session: the conversation client calls it on a 401, and it reaches
  // both the identity and the page.
  const kimlikDustu = (neden: string) => oturumDusur({ kimlik, gonder }, neden);
  const sunucu = sunucuIstemciKur({ kimlik, kunye: () => kunye.kunye() });
  const motor = motorKur({
    sunucu,
    kimlik,
    ayar,
    arac: aracModulu,
    // The engine passes its own options straight to the executor, so it can supply the hooks that
    // aracYurut's callers leave null.
    yurut: (eylem, sec) => yurutucu.yurut(eylem, sec),
    gonder,
    // Read when the engine asks, because extensions start in the background and their tools may
    // arrive after this line has run.
    disAraclar: () => uzantiKayit.araclar(),
    beceriler: () => beceri.liste,
  });
  kabuk.ekIzinliSaglayici(() => ayar.ortamIzinliAl());
  const kokDefter = kokDefteriKur({ dosyaYolu: join(profil, 'kokler.json'), duvar, muhur: u.muhur });
  const profilSaglik = saglikKur({
    kimlik,
    oturum: oturumModulu,
    kokDefter,
    ...(s.muhurAdi ? { muhurAdi: s.muhurAdi } : {}),
  });
  const terminal = terminalKur({
    kabuk,
    duvar,
    denetim: denetimModulu,
    onaylat: terminalOnayiKur(u.diyaloglar),
  });
  oturumModulu.tercihSaglayici(() => ayar.oturumSifreleAl());
  const konusmaIstemci = istemciKur({
    kimlik,
    ayar,
    oturumDusur: kimlikDustu,
    not: (m) => gunluk.uyari(m),
  });

  const guvenIzi = async (olay: string, ayrinti: Record<string, unknown>): Promise<void> => {
    // `ayrinti` is spread last, so a detail named `olay` or `tip` would overwrite the event's own;
    // callers must not use those names.
    await denetimModulu.yaz({ olay, tip: 'guven', ...ayrinti });
  };

  const islemler = islemlerKur({
    uygulama: u,
    // A function, since the window is created only in the ready step, long after this record is
    // built.
    pencere: () => pencere,
    pencereVar,
    duvar,
    aracYurut,
    guvenIzi,
    gonder,
    onayKopru,
    motor,
    konusmaIstemci,
    kokDefter,
    uzantiYonetici,
    terminal,
    profilSaglik,
    kimlik,
    ayar,
    oturum: oturumModulu,
    denetim: denetimModulu,
    anlik: anlikModulu,
    beceri,
    surum: s.surum,
    profil,
    appData,
    gunluk,
  });

  // The first skill scan and the extensions' start run beside the rest, never awaited.
  arkaPlan.push(islemler.becerileriTara());
  // Both outcomes are handled here, so the stored promise cannot surface as an unhandled
  // rejection.
  arkaPlan.push(
    uzantiYonetici.baslat().then(
      (r) => {
        if (r.kurulu) gunluk.bilgi(`[uzanti] ${r.kurulu} kurulu uzantı işlendi`);
      },
      (e: unknown) => gunluk.hata(`[uzanti] başlatma başarısız: ${hataMesaji(e)}`),
    ),
  );

  // Every channel exists before any window loads the page; a missing operation stops here.
  ipc.kur({ ileti: u.ileti, gecerliGonderen, islemler, hataGunlugu: (m) => gunluk.hata(m) });

  // Applies the firewall's manual strict mode from where the server address comes from. Note the
  // inversion: the result is true when strict mode is left off. An address that is neither
  // official nor set by 'politika' gives katiManuelAyarla(true), a warning and false.
  function katiModSenkron(): boolean {
    const k = ayar.endpointKaynagi();
    const guvenilir = k.resmi || k.kaynak === 'politika';
    duvar.katiManuelAyarla(!guvenilir);
    if (!guvenilir) gunluk.uyari(`[kati-mod] beklenmeyen adres kaynağı: ${k.kaynak}`);
    return guvenilir;
  }

  async function raporla(asama: string, r: { durum: string; sebep?: string }): Promise<void> {
    // 'yok' means nothing was found, and an ordinary start leaves neither a log line nor an event.
    if (r.durum === 'yok') return;
    gunluk.uyari(
      `[gizlilik] düz metin sohbet önbelleği (${asama}): ${r.durum}${r.sebep ? ` — ${r.sebep}` : ''}`,
    );
    await guvenIzi('onbellek-kalintisi', { asama, durum: r.durum, sebep: r.sebep ?? null });
  }

  async function pencereOlustur(): Promise<void> {
    const p = await u.pencereOlustur({ kopru: kopruBetigi() });
    pencere = p;
    if (smoke) kendiniDenetle(p);
  }

  // Watches the page and ends the run with an exit code: 0 when it loads without reported errors,
  // 1 when it reports one or fails to load. It runs only in self-check mode, since it quits the
  // application.
  function kendiniDenetle(p: AnaPencere): void {
    let hata = false;
    const isaretle = (m: string) => {
      hata = true;
      gunluk.hata(`[renderer-hata] ${m}`);
    };
    p.dinle('konsolHatasi', isaretle);
    p.dinle('sayfaHatasi', isaretle);
    // A page that never reports loaded must not hold the check open for ever.
    const siniriKaldir = u.yuklenmeSiniri(p);
    let yuklendi = false;
    p.dinle('yuklendi', () => {
      // The load event can come again, for instance after a reload; without the flag each one
      // would schedule another exit.
      if (yuklendi) return;
      yuklendi = true;
      siniriKaldir();
      gunluk.bilgi('[smoke] sayfa yuklendi ✓');
      // The exit waits for the optional clearing, whose failure is ignored. `hata` is read when
      // the timer fires, not when it is set, which is how a late page error still changes the
      // code.
      const sonra = async () => {
        if (ortam.KOVREL_CLEAR) {
          await p.yerelDepoyuTemizle().then(
            () => gunluk.bilgi('[temiz] sayfanın yerel deposu temizlendi'),
            () => {},
          );
        }
        // Errors reported in this short while still count.
        setTimeout(() => void u.cik(hata ? 1 : 0), 300);
      };
      void sonra();
    });
    p.dinle('yuklenemedi', (h) => {
      // The verdict is in: the bound has nothing left to guard, and must not outlive the run.
      siniriKaldir();
      gunluk.hata(`[smoke] YUKLENEMEDI: ${h.kod} ${h.aciklama} ${h.adres}`);
      void u.cik(1);
    });
  }

  // The order matters: strict mode and the saved folders are in place before a page can ask for
  // anything, and the rest waits until the window stands. A failure ends in the catch below, so
  // `hazir` resolves even when the start failed; waiting for it does not prove that a window
  // exists.
  const hazir = (async () => {
    await u.hazir();
    katiModSenkron();
    try {
      const y = kokDefter.yukle();
      if (y.uyari) gunluk.uyari(`[yetki] ${y.uyari}`);
      for (const b of y.beklemede) gunluk.uyari(`[yetki] beklemede: ${b.yol} — ${b.sebep}`);
    } catch (e) {
      // An unreadable ledger is only logged, and the start goes on to the window.
      gunluk.hata(`[yetki] defter yüklenemedi: ${hataMesaji(e)}`);
    }
    arkaPlan.push(
      profilSaglik.bak().then(
        (r) => {
          if (r.tani !== 'saglikli') gunluk.uyari(`[profil] ${r.tani}: ${r.mesaj}`);
        },
        (e: unknown) => gunluk.hata(`[profil] sağlık okunamadı: ${hataMesaji(e)}`),
      ),
    );
    // Must come before the window, whose first page load is already answered by this handler.
    u.kokenIsleyicisiKur(kokenIsleyicisi(kok));
    await pencereOlustur();
    arkaPlan.push(
      (async () => {
        // The steps depend on each other: first the result from before the window is reported,
        // then the saved session is loaded, and only then can the next clean-up be planned,
        // because planla needs both the earlier finding and that record.
        await raporla('uygula', onbellekAcilis);
        const yukleme = await oturumModulu.yukle();
        await raporla(
          'planla',
          await onbellek.planla({ userData: profil, kalinti: onbellekAcilis.kalinti, yetkiliKayit: yukleme }),
        );
      })().catch((e: unknown) =>
        gunluk.hata(`[gizlilik] önbellek kalıntısı denetlenemedi: ${hataMesaji(e)}`),
      ),
    );
  })().catch((e: unknown) => {
    // Without the window the application has nothing to show: say why and quit.
    gunluk.hata(`[baslangic] hazırlık tamamlanamadı: ${hataMesaji(e)}`);
    void u.cik(1);
  });
  // Closing the last window (previews included) quits; the layer's quit runs the hooks.
  u.tumPencerelerKapaninca(() => void u.cik(0));

  return {
    islemler,
    duvar,
    pencere: () => pencere,
    gecerliGonderen,
    // Drops the promise, so outside callers cannot wait for delivery or see whether it failed.
    gonder: (k, y) => void gonder(k, y),
    katiModSenkron,
    beceri,
    hazir,
    arkaPlan,
  };
}
