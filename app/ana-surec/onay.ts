// The approval: the facts of a question gathered from the disk itself (never from the
// model's word), the bridge that puts the question to the page's card and carries the
// answer back, the native box used when no window exists, and the provider the firewall
// asks through.
//
// What a caller might not expect:
// - One read of a change's target yields both its diff and the fingerprint the change gate
//   compares later; a file too large to diff is still fingerprinted whole, streaming.
// - Every file change leaves the provider carrying the target's state from before the
//   question, also when the facts could not be gathered and in the native box, which shows
//   no diff: an approved change is never written unchecked.
// - The card's question is refused on silence after five minutes, and an answer is heard
//   only from a caller that vouches for the main window; the native box has no time-out.
// - Reserving a snapshot id writes nothing; the copy is taken only after the answer.
import { randomUUID } from 'node:crypto';
import { type AnlikDeposu, MAKS_DOSYA } from './anlik.js';
import {
  diskParmakIzi,
  type HedefOkumasi,
  hedefOku,
  type KapiDegeri,
  kapiDegeri,
} from './degisiklik-kapisi.js';
import type { FarkSatiri, FarkSonucu } from './fark.js';
import { DEGISTIREN_TIPLER, type OnaySaglayici } from './guvenlik-main.js';
import { hataMesaji } from './hata-mesaji.js';
import {
  ARGUMAN_SINIRI,
  argumanJson,
  type GorunumKarari,
  gorunum,
  gorunurMetin,
  kes,
  type OnayGorunumu,
} from './onay-gorunum.js';
import type { Diyaloglar } from './platform.js';

export type OnayCevabi = 'reddet' | 'birkez' | 'hep';

export interface Gercek {
  k: 'etki' | 'geri' | 'iz';
  v: string;
  kaynak: 'dogrulanmis' | 'model';
}

export type { FarkSatiri, FarkSonucu };

/** What the facts need of the line diff. */
export interface FarkHesabi {
  hesapla(eski: string, yeni: string): FarkSonucu;
  ozet(f: FarkSonucu, yeniDosya: boolean): string;
}

/** What the facts need of the snapshot store. */
export type AnlikKimlikleri = Pick<AnlikDeposu, 'kimlikAyir' | 'yedeklenebilirMi'>;

/** The verified facts of one approval question. */
export interface OnayEk {
  gercekler: Gercek[];
  fark: FarkSatiri[] | null;
  farkOzet: string | null;
  farkTam?: boolean;
  anlikId: string | null;
  yeniDosya: boolean;
  /** The target's state for the change gate: read with its fingerprint, absent, or unreadable. */
  onayHash?: KapiDegeri;
  geriAlinabilir?: boolean;
  geriNeden?: string | null;
}

/**
 * The most of a target that is read for the diff: the snapshot store's own per-file limit,
 * so every file whose old content undo can keep is also shown. A larger file is still
 * fingerprinted whole, streaming, but never held in memory.
 */
export const FARK_OKUMA_SINIRI = MAKS_DOSYA;

function mb(bayt: number): number {
  return Math.round(bayt / 1_048_576);
}

function cokBuyuk(bayt: number): string {
  return `dosya çok büyük (${mb(bayt)} MB; fark en fazla ${mb(FARK_OKUMA_SINIRI)} MB için gösterilir)`;
}

const OKUNAMADI = 'dosya okunamadı';

function dogrulanmis(k: Gercek['k'], v: string): Gercek {
  return { k, v, kaynak: 'dogrulanmis' };
}

function satirSayisi(m: string): number {
  return (m.match(/\r\n|\r|\n/g)?.length ?? 0) + 1;
}

function geriSatiri(tip: string, id: string, okuma: HedefOkumasi, olur: boolean, neden: string): string {
  if (!olur) return `GERİ ALINAMAZ — ${neden.replace(/\.+$/, '')}. Bu değişiklik kalıcıdır.`;
  if (okuma.durum === 'yok') return `anlık görüntü ${id} · geri alınca dosya silinir`;
  if (tip === 'dosya-sil') return `anlık görüntü ${id} · içerik yedeklenir, geri yüklenebilir`;
  return `anlık görüntü ${id} · eski hâline dönülebilir`;
}

function ilkEslesmeDegistir(eski: string, ara: string, degistir: string): string | null {
  const i = ara === '' ? -1 : eski.indexOf(ara);
  if (i < 0) return null;
  // Plain concatenation: no character of the replacement has a special meaning.
  return eski.slice(0, i) + degistir + eski.slice(i + ara.length);
}

const OKUMA_TIPLERI = new Set(['dosya-oku', 'dosya-listele']);

/** Builds the facts of a question from the disk itself, never from the model's word. */
export async function ekBilgi(
  eylem: Record<string, unknown>,
  { anlik, fark }: { anlik: AnlikKimlikleri; fark: FarkHesabi },
): Promise<OnayEk> {
  const tip = gorunurMetin(eylem.tip);
  const ek: OnayEk = { gercekler: [], fark: null, farkOzet: null, anlikId: null, yeniDosya: false };
  const yol = gorunurMetin(eylem.yol);

  if (DEGISTIREN_TIPLER.has(tip) && yol !== '') {
    // One read feeds the fingerprint and the diff, so both show the same moment.
    const okuma = await hedefOku(yol, FARK_OKUMA_SINIRI);
    const id = anlik.kimlikAyir();
    ek.anlikId = id;
    ek.yeniDosya = okuma.durum === 'yok';
    // The same three kinds of value the change gate reads from the disk before the change.
    ek.onayHash = kapiDegeri(okuma);
    let olur: boolean;
    let neden: string | null;
    try {
      const y = await anlik.yedeklenebilirMi(yol);
      olur = y.olur === true;
      neden = olur ? null : y.neden ? String(y.neden) : 'yedek alınamıyor';
    } catch {
      olur = false;
      neden = 'kontrol edilemedi';
    }
    // The snapshot reads the same bytes the card could not: no undo can be promised.
    if (olur && okuma.durum === 'okunamadi') {
      olur = false;
      neden = OKUNAMADI;
    }
    ek.geriAlinabilir = olur;
    ek.geriNeden = neden;
    const geri = dogrulanmis('geri', geriSatiri(tip, id, okuma, olur, neden ?? ''));
    const eskiMetin = okuma.durum === 'okundu' ? (okuma.icerik?.toString('utf8') ?? '') : '';
    // Too large to diff: the card says so instead of showing a diff of a part.
    const buyuk = okuma.durum === 'okundu' && okuma.icerik === null ? cokBuyuk(okuma.bayt) : null;
    const geriBaytlar = eylem._geriBaytlar;

    if (tip === 'dosya-yaz' && geriBaytlar instanceof Uint8Array) {
      ek.farkTam = false;
      ek.gercekler = [
        dogrulanmis(
          'etki',
          `ikili içerik geri yükleniyor · ${geriBaytlar.byteLength} bayt (metin değil, fark gösterilmez)`,
        ),
        geri,
        dogrulanmis('iz', 'geri yükleme denetim izine yazılır'),
      ];
    } else if (tip === 'dosya-yaz') {
      let etki: string;
      if (okuma.durum === 'okunamadi') {
        ek.farkOzet = OKUNAMADI;
        ek.farkTam = false;
        etki = `${OKUNAMADI} — üzerine yazılır, şimdiki içeriği gösterilemiyor`;
      } else if (buyuk !== null) {
        ek.farkOzet = buyuk;
        ek.farkTam = false;
        etki = `dosya üzerine yazılır · ${buyuk}`;
      } else {
        const f = fark.hesapla(eskiMetin, gorunurMetin(eylem.icerik));
        ek.fark = f.satirlar;
        ek.farkTam = f.tam;
        ek.farkOzet = fark.ozet(f, ek.yeniDosya);
        etki =
          okuma.durum === 'okundu'
            ? `dosya üzerine yazılır · ${ek.farkOzet}`
            : `yeni dosya oluşturulur · +${f.ekle} satır`;
      }
      ek.gercekler = [
        dogrulanmis('etki', etki),
        geri,
        dogrulanmis('iz', 'satır satır fark denetim izine yazılır'),
      ];
    } else if (tip === 'dosya-duzenle' && buyuk !== null) {
      ek.farkOzet = buyuk;
      ek.farkTam = false;
      ek.gercekler = [
        dogrulanmis('etki', `ilk eşleşme değiştirilir · ${buyuk}, eşleşme önceden gösterilemiyor`),
        geri,
        dogrulanmis('iz', 'satır satır fark denetim izine yazılır'),
      ];
    } else if (tip === 'dosya-duzenle') {
      const yeni =
        okuma.durum === 'okundu'
          ? ilkEslesmeDegistir(eskiMetin, gorunurMetin(eylem.ara), gorunurMetin(eylem.degistir))
          : null;
      const f = fark.hesapla(eskiMetin, yeni ?? eskiMetin);
      ek.fark = f.satirlar;
      ek.farkTam = f.tam;
      let etki: string;
      if (yeni !== null) {
        ek.farkOzet = fark.ozet(f, false);
        etki = `1 eşleşme değiştirilir · ${ek.farkOzet}`;
      } else {
        ek.farkOzet = 'eşleşme YOK — işlem başarısız olacak';
        etki =
          okuma.durum === 'okunamadi'
            ? `${OKUNAMADI} — düzenleme yapılamaz`
            : 'aranan metin dosyada bulunamadı';
      }
      ek.gercekler = [
        dogrulanmis('etki', etki),
        geri,
        dogrulanmis('iz', 'satır satır fark denetim izine yazılır'),
      ];
    } else {
      let etki: string;
      if (buyuk !== null) etki = `dosya silinir · ${buyuk}`;
      else if (okuma.durum === 'okundu') etki = `dosya silinir · ${satirSayisi(eskiMetin)} satır`;
      else if (okuma.durum === 'yok') etki = 'dosya zaten yok';
      else etki = `dosya silinir · ${OKUNAMADI}`;
      ek.gercekler = [
        dogrulanmis('etki', etki),
        geri,
        dogrulanmis('iz', 'silme kaydı denetim izine yazılır'),
      ];
    }
  } else if (tip === 'komut') {
    ek.gercekler = [
      dogrulanmis('etki', 'komutun etkisi önceden bilinemez — komutu okuyup karar ver'),
      dogrulanmis('geri', 'otomatik geri alma YOK — komut etkisi geri alınamaz'),
      dogrulanmis('iz', 'tam çıktı kabuk kaydına ve denetim izine yazılır'),
    ];
  } else if (OKUMA_TIPLERI.has(tip)) {
    ek.gercekler = [
      dogrulanmis('etki', 'yalnız okuma · dosyalarda değişiklik yapılmaz'),
      dogrulanmis('geri', '— (değişiklik yok)'),
      dogrulanmis('iz', 'okuma kaydı denetim izine yazılır'),
    ];
  }
  return ek;
}

/** The payload of "onay:istek". */
export type OnayIstegi = { istekId: string } & OnayGorunumu & {
    gercekler: Gercek[];
    fark: FarkSatiri[] | null;
    farkOzet: string | null;
    farkTam: boolean;
    anlikId: string | null;
    yeniDosya: boolean;
  };

export const VARSAYILAN_ZAMAN_ASIMI = 300_000;

export interface OnayKoprusu {
  sor(eylem: Record<string, unknown>, d: GorunumKarari, ek?: Partial<OnayEk>): Promise<OnayCevabi>;
  yanit(veri: unknown, gecerliGonderen?: boolean): void;
  bekleyenSayisi(): number;
}

const CEVAPLAR: ReadonlySet<string> = new Set(['reddet', 'birkez', 'hep']);

export function cevapOlarak(deger: unknown): OnayCevabi {
  return typeof deger === 'string' && CEVAPLAR.has(deger) ? (deger as OnayCevabi) : 'reddet';
}

/** Carries the card's question and answer; every doubt refuses. */
export function kopruKur({
  gonder,
  zamanAsimi = VARSAYILAN_ZAMAN_ASIMI,
}: {
  /** May answer whether the page got it: false, or a promise of false or a rejection, refuses. */
  gonder: (kanal: string, yuk: unknown) => unknown;
  zamanAsimi?: number;
}): OnayKoprusu {
  const bekleyenler = new Map<string, { coz: (c: OnayCevabi) => void; zamanlayici: NodeJS.Timeout }>();

  function bitir(istekId: string, cevap: OnayCevabi): void {
    const b = bekleyenler.get(istekId);
    if (!b) return;
    bekleyenler.delete(istekId);
    clearTimeout(b.zamanlayici);
    b.coz(cevap);
  }

  return {
    sor(eylem, d, ek = {}) {
      const istekId = randomUUID();
      return new Promise<OnayCevabi>((coz) => {
        const zamanlayici = setTimeout(() => bitir(istekId, 'reddet'), zamanAsimi);
        bekleyenler.set(istekId, { coz, zamanlayici });
        try {
          const yuk: OnayIstegi = {
            istekId,
            ...gorunum(eylem, d),
            gercekler: Array.isArray(ek.gercekler) ? ek.gercekler : [],
            fark: ek.fark ?? null,
            farkOzet: ek.farkOzet ?? null,
            farkTam: ek.farkTam !== false,
            anlikId: ek.anlikId ?? null,
            yeniDosya: ek.yeniDosya === true,
          };
          const gitti = gonder('onay:istek', yuk);
          // A question the page never received can never be answered: refuse now rather
          // than hold the caller for the whole time-out.
          if (gitti === false) bitir(istekId, 'reddet');
          else if (gitti instanceof Promise) {
            gitti.then(
              (g: unknown) => {
                if (g === false) bitir(istekId, 'reddet');
              },
              () => bitir(istekId, 'reddet'),
            );
          }
        } catch {
          bitir(istekId, 'reddet');
        }
      });
    },
    // Only a caller that vouches for the main window is heard; the default is no.
    yanit(veri, gecerliGonderen = false) {
      if (gecerliGonderen !== true || typeof veri !== 'object' || veri === null) return;
      const { istekId, cevap } = veri as { istekId?: unknown; cevap?: unknown };
      if (typeof istekId !== 'string') return;
      bitir(istekId, cevapOlarak(cevap));
    },
    bekleyenSayisi: () => bekleyenler.size,
  };
}

const BASLIKLAR: Readonly<Record<string, string>> = {
  'dosya-oku': 'Dosya okuma izni',
  'dosya-listele': 'Klasör listeleme izni',
  'dosya-yaz': 'Dosya yazma izni',
  'dosya-duzenle': 'Dosya düzenleme izni',
  'dosya-sil': 'Dosya silme izni',
  komut: 'Komut çalıştırma izni',
};

function nativeGovde(eylem: Record<string, unknown>): string {
  const tip = gorunurMetin(eylem.tip);
  const yol = gorunurMetin(eylem.yol);
  if (tip === 'komut') {
    const komut = gorunurMetin(eylem.komut);
    return `Komut:\n${komut === '' ? '(boş)' : komut}\n\nÇalışma klasörü (cwd):\n${yol}`;
  }
  if (tip === 'dosya-duzenle') {
    return `${yol}\n\nDeğiştir:\n${gorunurMetin(eylem.ara).slice(0, 140)}\n  →\n${gorunurMetin(eylem.degistir).slice(0, 140)}`;
  }
  if (tip === 'dosya-yaz') return `${yol}\n\n(${gorunurMetin(eylem.icerik).length} karakter yazılacak)`;
  if (tip === 'web-getir') return gorunurMetin(eylem.url);
  if (tip.startsWith('mcp:')) return `${tip}\n\n${kes(argumanJson(eylem.argumanlar), ARGUMAN_SINIRI)}`;
  return yol;
}

const REDDET = 'Reddet';
const BIR_KEZ = 'Bir kez izin ver';
const HER_ZAMAN = 'Her zaman';

/** The native warning box used when no main window exists; it waits for the user. */
export async function _nativeOnay(
  eylem: Record<string, unknown>,
  d: GorunumKarari,
  diyaloglar: Pick<Diyaloglar, 'mesaj'>,
): Promise<OnayCevabi> {
  const uyari = d.uyari === undefined || d.uyari === null ? '' : `⚠ ${gorunurMetin(d.uyari)}\n\n`;
  const detay = `${uyari}${nativeGovde(eylem)}\n\n(${gorunurMetin(d.neden)})`;
  const butonlar = d.tekSeferlik === true ? [REDDET, BIR_KEZ] : [REDDET, BIR_KEZ, HER_ZAMAN];
  const secim = await diyaloglar.mesaj({
    tur: 'uyari',
    baslik: 'Velkend — erişim izni',
    mesaj: BASLIKLAR[gorunurMetin(eylem.tip)] ?? 'Erişim izni',
    detay,
    butonlar,
    varsayilan: 0,
    iptal: 0,
  });
  if (secim === 1) return 'birkez';
  if (secim === 2 && butonlar.length === 3) return 'hep';
  return 'reddet';
}

/** What the approval provider is built from. */
export interface SaglayiciBilesenleri {
  /** True while the main window exists and is not destroyed. */
  pencereVar: () => boolean;
  kopru: Pick<OnayKoprusu, 'sor'>;
  anlik: AnlikKimlikleri;
  fark: FarkHesabi;
  diyaloglar: Pick<Diyaloglar, 'mesaj'>;
}

function bosEk(): OnayEk {
  return { gercekler: [], fark: null, farkOzet: null, anlikId: null, yeniDosya: false };
}

/**
 * The provider the firewall asks through: the card with its verified facts while the
 * window exists, the native box otherwise. Every file change leaves here carrying the
 * target's state from before the question (its fingerprint, null, or the unreadable
 * mark), also when the facts could not be gathered and in the native box, which shows
 * no diff: an approved change is never written unchecked.
 */
export function onaySaglayiciKur(b: SaglayiciBilesenleri): OnaySaglayici {
  return async (kanon, d) => {
    const degisiklik = DEGISTIREN_TIPLER.has(gorunurMetin(kanon.tip)) && gorunurMetin(kanon.yol) !== '';
    if (!b.pencereVar()) {
      if (degisiklik) kanon._onayHash = await diskParmakIzi(kanon.yol);
      return _nativeOnay(kanon, d, b.diyaloglar);
    }
    let ek: OnayEk;
    try {
      ek = await ekBilgi(kanon, { anlik: b.anlik, fark: b.fark });
    } catch (e) {
      console.warn('[onay] ek bilgi', hataMesaji(e));
      ek = bosEk();
      if (degisiklik) ek.onayHash = await diskParmakIzi(kanon.yol);
    }
    if (ek.anlikId) kanon._anlikId = ek.anlikId;
    if (ek.farkOzet) kanon._farkOzet = ek.farkOzet;
    if (Object.hasOwn(ek, 'onayHash')) kanon._onayHash = ek.onayHash;
    return b.kopru.sor(kanon, d, ek);
  };
}
