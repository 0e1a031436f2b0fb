// The eight built-in tools the model may call: for each its description, risk class,
// input schema, result description and runner, in one frozen table, `ARACLAR`, which the
// executor checks a request against and then calls. Also the caps the tools and the
// model's text share.
//
// What a caller might not expect:
// - A runner never resolves a path again: it receives the canonical path the firewall
//   approved and never follows a link found at its last component (a read, an edit or a
//   listing refuses one; a write replaces the link and a deletion removes it, never what
//   it points to). Nothing is opened that could block: a named pipe is refused at once.
// - A runner that changes a file makes the change visible only after the snapshot is
//   durable (`anlikBekle`): the new content is prepared meanwhile, the rename or the
//   deletion waits.
// - The table has no prototype and is frozen with its entries, so no inherited name passes
//   as a type and nothing in the process can swap a runner.
import { close, fstat, open, read } from 'node:fs';
import { lstat, opendir, unlink } from 'node:fs/promises';
import { promisify } from 'node:util';
import { MAKS_DOSYA } from './anlik.js';
import { govdeOku } from './beceri.js';
import { type AcikDosya, BAGLANTISIZ_OKUMA, baglantiReddi, bloksuzAc } from './bloksuz-okuma.js';
import { getir } from './getir.js';
import { GuvenlikHatasi } from './guvenlik-main.js';
import type * as kabukModulu from './kabuk.js';
import { calisanKabuk, type IptalKaydi, type KabukAdi, type KomutCevabi, type YazmaSonucu } from './kabuk.js';
import { kirp } from './kirp.js';
import { type Dogrulayici, ICERIK_MAKS, KOMUT_MAKS, metin, YOL_MAKS } from './sema.js';

/** The write and command module; the runners reach the machine only through it. */
export type KabukModulu = Pick<typeof kabukModulu, 'dosyaYaz' | 'komutCalistir'>;

// ---- Results ----

export interface DuzenlemeSonucu {
  duzenlendi: string;
  bayt: number;
}

export interface SilinmeSonucu {
  silindi: string;
}

export interface BeceriSonucu {
  beceri: true;
  ad: string;
  baslik: string;
  govde: string;
  kirpildi: boolean;
}

export interface WebSonucu {
  web: true;
  durum: number;
  tur: string;
  bayt: number;
  kirpildi: boolean;
  metin: string;
}

/** What a built-in runner resolves: a text, or one of the result records. */
export type YerlesikSonuc =
  string | YazmaSonucu | DuzenlemeSonucu | SilinmeSonucu | KomutCevabi | BeceriSonucu | WebSonucu;

// ---- Risk classes and caps ----

export const RISK = { DUSUK: 'dusuk', ORTA: 'orta', YUKSEK: 'yuksek' } as const;
export type Risk = (typeof RISK)[keyof typeof RISK];

export const OKUMA_BELLEK_TAVANI = 200_000;
export const LISTE_TAVANI = 300;
export const MODEL_TAVANI = 20_000;
export const OZET_TAVANI = 200;

/**
 * An undo writes back a snapshot, and the store keeps files larger than a model may write
 * at once; a text has no more characters than bytes, so the store's own cap holds it.
 */
export const GERI_ALMA_ICERIK_MAKS = MAKS_DOSYA;

// ---- What a runner receives ----

/** The request's fields once its schema has passed, with what the executor attached. */
export interface YerlesikEylem {
  tip: string;
  yol?: string;
  icerik?: string;
  ara?: string;
  degistir?: string;
  komut?: string;
  url?: string;
  beceriAdi?: string;
  geriAlma?: unknown;
  _geriBaytlar?: unknown;
}

export interface CalistirmaGirdisi {
  /** The canonical path the firewall approved; empty for types without a path. */
  yol: string;
  eylem: YerlesikEylem;
  iptal: IptalKaydi | undefined;
  kabuk: KabukModulu;
  beceriKok: (() => string | null | undefined) | undefined;
  /** Resolves once the action's snapshot is durable; a change is made visible only after it. */
  anlikBekle?: (() => Promise<void>) | undefined;
}

export interface AracGirisi {
  aciklama: string;
  risk: Risk;
  girdi: Readonly<Record<string, Dogrulayici<string>>>;
  sonuc: string;
  yurut: (g: CalistirmaGirdisi) => Promise<YerlesikSonuc>;
}

// ---- The runners ----

const yolAlani = metin(YOL_MAKS, { bos: false });
const icerikAlani = metin(ICERIK_MAKS, { zorunlu: true });

const OKUMA_PARCASI = 64 * 1024;

const NORMAL_DEGIL = 'Bu normal bir dosya değil (adlandırılmış boru, aygıt ya da soket olabilir)';

const BAGLANTI_IZLENMEZ = 'Hedef bir bağlantı (kısayol) — izlenmeden açılmadı, gösterdiği yer onaylanmadı.';

/**
 * Opens for reading without waiting on anything and without following a link at the
 * last component; the caller decides what the kind allows.
 */
async function okumayaAc(yol: string): Promise<AcikDosya> {
  try {
    return await bloksuzAc(yol, { baglantisiz: true });
  } catch (e) {
    if (baglantiReddi(e)) throw new GuvenlikHatasi(BAGLANTI_IZLENMEZ);
    throw e;
  }
}

/** Reads the next bytes of an open file into `tampon` at `ofset`; `bytesRead` 0 at its end. */
type Okuyucu = (tampon: Buffer, ofset: number, uzunluk: number) => Promise<{ bytesRead: number }>;

/**
 * Reads at most the first `azami` bytes: a huge file is never pulled into memory whole.
 * `boyut` is the size the handle reported when it was opened: a file of known size is read
 * up to that size into one buffer, usually in one call, the way the file stood at the open
 * (a file that grows meanwhile is read as it was); a size of 0 may hide content (some
 * system files report none), so such a file is read in pieces until it ends.
 */
async function onekOku(oku: Okuyucu, azami: number, boyut: number): Promise<Buffer> {
  if (boyut > 0) {
    const hedef = Math.min(boyut, azami);
    const tampon = Buffer.allocUnsafe(hedef);
    let okunan = 0;
    while (okunan < hedef) {
      const { bytesRead } = await oku(tampon, okunan, hedef - okunan);
      if (bytesRead === 0) break;
      okunan += bytesRead;
    }
    return tampon.subarray(0, okunan);
  }
  const parcalar: Buffer[] = [];
  let toplam = 0;
  while (toplam < azami) {
    const tampon = Buffer.allocUnsafe(Math.min(OKUMA_PARCASI, azami - toplam));
    const { bytesRead } = await oku(tampon, 0, tampon.length);
    if (bytesRead === 0) break;
    parcalar.push(tampon.subarray(0, bytesRead));
    toplam += bytesRead;
  }
  return Buffer.concat(parcalar, toplam);
}

// A UTF-16 code unit takes at most three bytes of UTF-8, so this prefix always holds more
// characters than the cap whenever the file does; the partial character at its end, if
// any, lies past the cut.
const OKUMA_ONEK_BAYT = 3 * (OKUMA_BELLEK_TAVANI + 2);

/**
 * The text of a bounded prefix of the file, and the length of the file's whole text: past
 * the prefix the text is decoded only to be counted, a piece at a time, so that the cut
 * note can tell the real size while a huge file is never held in memory.
 */
async function basVeUzunluk(oku: Okuyucu, boyut: number): Promise<{ bas: string; toplam: number }> {
  const cozucu = new TextDecoder('utf-8', { ignoreBOM: true });
  const onek = await onekOku(oku, OKUMA_ONEK_BAYT, boyut);
  let bas = cozucu.decode(onek, { stream: true });
  let kalan = 0;
  let devamVar = false;
  // Only a prefix that filled its bound can have more behind it.
  if (onek.length === OKUMA_ONEK_BAYT) {
    const tampon = Buffer.allocUnsafe(OKUMA_PARCASI);
    for (;;) {
      const { bytesRead } = await oku(tampon, 0, tampon.length);
      if (bytesRead === 0) break;
      devamVar = true;
      kalan += cozucu.decode(tampon.subarray(0, bytesRead), { stream: true }).length;
    }
  }
  // A character torn at the very end belongs to the prefix only when nothing followed it.
  const son = cozucu.decode();
  if (devamVar) kalan += son.length;
  else bas += son;
  return { bas, toplam: bas.length + kalan };
}

const KLASOR_OKUNMAZ = "Bu bir klasör, dosya değil. Klasör içeriği için 'dosya-listele' kullanılmalı.";

/** Whether the path names a folder; false when it cannot be examined. */
async function klasorMu(yol: string): Promise<boolean> {
  try {
    return (await lstat(yol)).isDirectory();
  } catch {
    return false;
  }
}

// The read tool works on a plain descriptor: a file handle's bookkeeping costs more than its
// four calls (open, kind, read, close) on the main thread, and this runs for every read.
const acFd = promisify(open);
const fstatFd = promisify(fstat);
const okuFd = promisify(read);
const kapatFd = promisify(close);

async function dosyaOku({ yol }: CalistirmaGirdisi): Promise<string> {
  let fd: number;
  try {
    fd = await acFd(yol, BAGLANTISIZ_OKUMA);
  } catch (e) {
    if (baglantiReddi(e)) throw new GuvenlikHatasi(BAGLANTI_IZLENMEZ);
    // Where a folder cannot even be opened for reading, the model still hears that it named a
    // folder; otherwise the open's own failure tells what is wrong with the path.
    if (await klasorMu(yol)) throw new GuvenlikHatasi(KLASOR_OKUNMAZ);
    throw e;
  }
  let okunan: { bas: string; toplam: number };
  try {
    // The kind is read on the descriptor, never on the name, which could have been swapped.
    const tur = await fstatFd(fd);
    if (tur.isDirectory()) throw new GuvenlikHatasi(KLASOR_OKUNMAZ);
    if (!tur.isFile()) throw new GuvenlikHatasi(`${NORMAL_DEGIL} — okunmadı.`);
    okunan = await basVeUzunluk(
      (tampon, ofset, uzunluk) => okuFd(fd, tampon, ofset, uzunluk, null),
      tur.size,
    );
  } finally {
    await kapatFd(fd).catch(() => {});
  }
  return kirp(okunan.bas, OKUMA_BELLEK_TAVANI, { ne: 'dosya (bellek tavanı)', toplam: okunan.toplam }).metin;
}

async function dosyaListele({ yol }: CalistirmaGirdisi): Promise<string> {
  // A folder cannot be opened without following a link here; a link found at the approved
  // place was put in since, and is refused rather than listed.
  if ((await lstat(yol)).isSymbolicLink()) throw new GuvenlikHatasi(BAGLANTI_IZLENMEZ);
  const satirlar: string[] = [];
  // Streamed, so a folder of a million entries stops being read at the cap.
  for await (const g of await opendir(yol)) {
    if (g.name.startsWith('.')) continue;
    satirlar.push(g.isDirectory() ? `[K] ${g.name}` : `    ${g.name}`);
    if (satirlar.length >= LISTE_TAVANI) break;
  }
  return `Klasör: ${yol}\n${satirlar.length > 0 ? satirlar.join('\n') : '(boş)'}`;
}

/** The write's options for a runner: the rename waits for the snapshot, when there is one. */
function yazmaSecenekleri(anlikBekle: CalistirmaGirdisi['anlikBekle']) {
  return anlikBekle === undefined ? undefined : { yerlestirmeOncesi: anlikBekle };
}

async function dosyaYazCalistir({ yol, eylem, kabuk, anlikBekle }: CalistirmaGirdisi): Promise<YazmaSonucu> {
  const baytlar = eylem._geriBaytlar;
  const govde = baytlar instanceof Uint8Array ? baytlar : (eylem.icerik ?? '');
  return kabuk.dosyaYaz(yol, govde, yazmaSecenekleri(anlikBekle));
}

const utf8Kesin = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

async function dosyaDuzenle({ yol, eylem, kabuk, anlikBekle }: CalistirmaGirdisi): Promise<DuzenlemeSonucu> {
  const { dosya, tur } = await okumayaAc(yol);
  let baytlar: Buffer;
  try {
    // A folder is left to fail the read with the system's own error.
    if (!tur.isFile() && !tur.isDirectory()) throw new GuvenlikHatasi(`${NORMAL_DEGIL} — düzenlenmedi.`);
    baytlar = await dosya.readFile();
  } finally {
    await dosya.close().catch(() => {});
  }
  let metinHam: string;
  try {
    metinHam = utf8Kesin.decode(baytlar);
  } catch (e) {
    // A file too large for one text fails here too, and is no encoding fault.
    if ((e as NodeJS.ErrnoException).code !== 'ERR_ENCODING_INVALID_ENCODED_DATA') throw e;
    // Re-encoding would replace every invalid byte, also far from the edit.
    throw new GuvenlikHatasi(
      'Dosya geçerli UTF-8 metin değil — düzenleme, değişmeyen kısımları da bozacağı için yapılmadı.',
    );
  }
  const ara = eylem.ara ?? '';
  const yer = metinHam.indexOf(ara);
  if (yer < 0) throw new GuvenlikHatasi("'ara' metni dosyada birebir bulunamadı.");
  // Plain concatenation: no character of `degistir` has a special meaning.
  const yeni = metinHam.slice(0, yer) + (eylem.degistir ?? '') + metinHam.slice(yer + ara.length);
  const { bayt } = await kabuk.dosyaYaz(yol, yeni, yazmaSecenekleri(anlikBekle));
  return { duzenlendi: yol, bayt };
}

async function dosyaSil({ yol, anlikBekle }: CalistirmaGirdisi): Promise<SilinmeSonucu> {
  await anlikBekle?.();
  // Removes the entry itself: a link there goes, what it points to stays.
  await unlink(yol);
  return { silindi: yol };
}

async function komutCalistir({ yol, eylem, iptal, kabuk }: CalistirmaGirdisi): Promise<KomutCevabi> {
  return kabuk.komutCalistir(eylem.komut ?? '', yol, iptal);
}

const KABUK_GORUNEN_AD: Readonly<Record<KabukAdi, string>> = Object.freeze({
  powershell: 'PowerShell',
  pwsh: 'PowerShell (pwsh)',
  bash: 'bash',
});

/** The command tool's description, naming the shell the commands really go to. */
export function komutAciklamasi(kabuk: KabukAdi): string {
  return `${KABUK_GORUNEN_AD[kabuk]} komutunu yetkili kök içinde (cwd) çalıştırır.`;
}

async function beceriOku({ eylem, beceriKok }: CalistirmaGirdisi): Promise<BeceriSonucu> {
  const r = await govdeOku(beceriKok?.() ?? null, eylem.beceriAdi);
  if (!r.ok) throw new GuvenlikHatasi(r.hata);
  return { beceri: true, ad: r.ad, baslik: r.baslik, govde: r.govde, kirpildi: r.kirpildi };
}

/** The refusal for a fetch that failed; a redirect's target is information for the model. */
export function webReddi(r: { hata: string; yonlendirme?: string | undefined }): GuvenlikHatasi {
  return new GuvenlikHatasi(r.yonlendirme ? `${r.hata} Konum: ${r.yonlendirme}` : r.hata);
}

async function webGetir({ eylem, iptal }: CalistirmaGirdisi): Promise<WebSonucu> {
  // The chat's cancel record can end a slow fetch; size and time limits stay the fetch's own.
  const r = await getir(eylem.url ?? '', iptal ? { iptal } : {});
  if (!r.ok) throw webReddi(r);
  return { web: true, durum: r.durum, tur: r.tur, bayt: r.bayt, kirpildi: r.kirpildi, metin: r.metin };
}

// ---- The table ----

function araclariDondur(girisler: Record<string, AracGirisi>): Readonly<Record<string, AracGirisi>> {
  const tablo = Object.create(null) as Record<string, AracGirisi>;
  for (const [tip, giris] of Object.entries(girisler)) {
    tablo[tip] = Object.freeze({ ...giris, girdi: Object.freeze({ ...giris.girdi }) });
  }
  return Object.freeze(tablo);
}

export const ARACLAR: Readonly<Record<string, AracGirisi>> = araclariDondur({
  'dosya-oku': {
    aciklama: 'Yetkili kök içindeki dosyayı okur.',
    risk: RISK.DUSUK,
    girdi: { yol: yolAlani },
    sonuc: `metin (modele en fazla ${MODEL_TAVANI} karakter; kırpılırsa İŞARETLENİR)`,
    yurut: dosyaOku,
  },
  'dosya-listele': {
    aciklama: 'Yetkili kök içindeki klasörü listeler (gizli girdiler elenir).',
    risk: RISK.DUSUK,
    girdi: { yol: yolAlani },
    sonuc: `metin (en fazla ${LISTE_TAVANI} girdi)`,
    yurut: dosyaListele,
  },
  'dosya-yaz': {
    aciklama: 'Dosyayı verilen içerikle atomik olarak yazar (yoksa oluşturur).',
    risk: RISK.YUKSEK,
    girdi: { yol: yolAlani, icerik: icerikAlani },
    sonuc: '{yazildi, bayt}',
    yurut: dosyaYazCalistir,
  },
  'dosya-duzenle': {
    aciklama: 'Dosyada `ara` metnini birebir bulup ilk eşleşmeyi `degistir` ile değiştirir.',
    risk: RISK.YUKSEK,
    girdi: {
      yol: yolAlani,
      ara: metin(ICERIK_MAKS, { bos: false }),
      degistir: metin(ICERIK_MAKS, { zorunlu: true }),
    },
    sonuc: '{duzenlendi, bayt}',
    yurut: dosyaDuzenle,
  },
  'dosya-sil': {
    aciklama: 'Dosyayı siler (önce anlık görüntü alınır).',
    risk: RISK.YUKSEK,
    girdi: { yol: yolAlani },
    sonuc: '{silindi}',
    yurut: dosyaSil,
  },
  komut: {
    aciklama: komutAciklamasi(calisanKabuk().ad),
    risk: RISK.YUKSEK,
    girdi: { komut: metin(KOMUT_MAKS, { bos: false }), yol: metin(YOL_MAKS) },
    sonuc: '{kod, asildi, iptalEdildi, cikti}',
    yurut: komutCalistir,
  },
  'beceri-oku': {
    aciklama: 'Kurulu bir becerinin talimat gövdesini okur (yalnız beceri adıyla).',
    risk: RISK.DUSUK,
    girdi: { beceriAdi: metin(64, { bos: false }) },
    sonuc: 'beceri talimat metni',
    yurut: beceriOku,
  },
  'web-getir': {
    aciklama: 'Bir https adresini getirir (yalnız 443, iç/özel ağa çıkamaz, yönlendirme izlemez).',
    risk: RISK.YUKSEK,
    girdi: { url: metin(2048, { bos: false }) },
    sonuc: `{durum, tur, bayt, kirpildi, metin} — modele en fazla ${MODEL_TAVANI} karakter`,
    yurut: webGetir,
  },
});

export const ARAC_TIPLERI: readonly string[] = Object.freeze(Object.keys(ARACLAR));

export interface SozlesmeSatiri {
  tip: string;
  alanlar: string[];
  risk: Risk;
  aciklama: string;
  sonuc: string;
}

/** The tools described for the server's side of the contract, generated from the table. */
export function sozlesmeSatirlari(): SozlesmeSatiri[] {
  return ARAC_TIPLERI.map((tip) => {
    const g = ARACLAR[tip] as AracGirisi;
    return { tip, alanlar: Object.keys(g.girdi), risk: g.risk, aciklama: g.aciklama, sonuc: g.sonuc };
  });
}
