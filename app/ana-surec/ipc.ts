/**
 * The one table of every channel by which the page reaches the main process, and the
 * router that registers it. Every row passes the same three steps, here and nowhere else:
 * the sender gate first (a foreign sender gets the row's neutral reply and nothing runs),
 * then the row's schema (arguments stay `unknown` until `dogrula` has cleaned them; what
 * has no validator is dropped), then the error envelope (no exception and no stack trace
 * crosses to the page). Each row also names its bridge method, so the bridge text is
 * written from this table and the two cannot drift.
 */
import { ESKI_ADLAR } from './eski-profil.js';
import { hataMesaji } from './hata-mesaji.js';
import type { Gonderen, IletiKaydi } from './platform.js';
import {
  type Dogrulayici,
  dogrula,
  ICERIK_MAKS,
  KISA_MAKS,
  KOMUT_MAKS,
  MESAJ_MAKS,
  mantik,
  metin,
  nesne,
  sayi,
  secenek,
  serbest,
  YOL_MAKS,
} from './sema.js';

/**
 * The closed list behind the `profil:eski-temizle` row: its validator is built from these names,
 * so a change in ESKI_ADLAR changes what that row accepts.
 */
export const ESKI_PROFIL_ADLARI = ESKI_ADLAR;

/**
 * Shared by many rows, both as a bare argument and as a field inside `nesne`, so raising YOL_MAKS
 * or KISA_MAKS widens all of those rows at once.
 */
export const YOL = metin(YOL_MAKS);
export const KISA = metin(KISA_MAKS);

/**
 * A count: absent or null gives the row's default (a bare `sayi` would read null as 0 and
 * clamp it to 1); otherwise floored, clamped to 1..10000, and the default when unreadable.
 */
export function SAYAC(varsayilan: number): Dogrulayici<number> {
  // Built once per row when the table loads, not once per call. With SAYAC(50) an absent argument
  // gives 50 without `sayi` being asked at all.
  const say = sayi({ en: 1, maks: 10_000, varsayilan });
  return (deger, ad) =>
    deger === undefined || deger === null ? { ok: true, v: varsayilan } : say(deger, ad);
}

/**
 * The text validator with `bos: false`, for rows where an empty value would name nothing: the
 * terminal command, a skill's name, the folder to authorise or revoke.
 */
const DOLU = (maks: number) => metin(maks, { bos: false });
const EVET = mantik(true);

/**
 * Shared by the default refusal and the folder-listing row, so both refuse in the same words.
 */
export const YETKISIZ_METNI = 'Yetkisiz istek.';
/**
 * A function, not a constant, so each refused call gets a fresh object. `kur` uses it for request
 * rows that bring no `yetkisiz` of their own.
 */
const varsayilanRed = () => ({ ok: false, hata: YETKISIZ_METNI });

/** How the bridge method hands its arguments to the channel. */
export type Gecis = 'konum' | 'kayit';

/** A channel as the table declares it, before it is bound to the operations. */
export interface KanalTanimi {
  kanal: string;
  /**
   * Absent means a request whose caller awaits a reply; 'on' means a one-way message, where
   * refusals and failures can only be dropped or logged.
   */
  tur?: 'on';
  /**
   * Matched to the arguments by position: the first validator cleans the first argument. A new
   * argument therefore needs an entry here as well as in `argumanlar`.
   */
  girdiler?: readonly Dogrulayici<unknown>[];
  /**
   * Builds the reply for a foreign sender in the shape the channel's callers expect. One-way rows
   * have no use for it, since they send nothing back.
   */
  yetkisiz?: () => unknown;
  /** The member of the operations record behind the row. */
  islem: string;
  /** The fixed word the window rows pass to their shared operation. */
  sabit?: string;
  /** The bridge method and the names of its arguments, in order. */
  yontem: string;
  /**
   * For a 'kayit' row these names match the fields of its single validator: `onay:yanit` lists
   * istekId and cevap here but has one `nesne` in `girdiler`.
   */
  argumanlar: readonly string[];
  gecis: Gecis;
}

/**
 * A table row after binding: the bridge's naming fields are gone and `isle` holds the operation
 * itself. It stays `unknown` because the operations record is untyped; `kur` checks that it is
 * callable before registering it.
 */
export interface KanalSatiri {
  kanal: string;
  tur?: 'on';
  girdiler?: readonly Dogrulayici<unknown>[];
  yetkisiz?: () => unknown;
  isle: unknown;
}

/**
 * Takes the two defaulted fields out and puts them back as optional, so a row spells them out only
 * when they differ from what `T` fills in.
 */
type Taslak = Omit<KanalTanimi, 'gecis' | 'argumanlar'> & { argumanlar?: readonly string[]; gecis?: Gecis };

/**
 * The row is spread after the defaults, so its own values win: `onay:yanit` keeps 'kayit' while a
 * row that says nothing gets 'konum' and no argument names.
 */
const T = (t: Taslak): KanalTanimi => ({ argumanlar: [], gecis: 'konum', ...t });

/**
 * A new row needs an operation stored under its `islem`, or `kur` throws at start. `islem` and
 * `yontem` may differ, as with cihazBaslat and kimlikCihazBaslat, so neither can be derived from
 * the other. Each `yontem` here also stands in KOPRU_SIRASI, next to those of DINLEYICILER.
 */
export const KANALLAR: readonly KanalTanimi[] = Object.freeze([
  T({
    kanal: 'kimlik:durum',
    // A foreign sender is told that nobody is signed in, in the channel's own terms, instead of
    // getting an error record.
    yetkisiz: () => ({ girildi: false }),
    islem: 'kimlikDurum',
    yontem: 'kimlikDurum',
  }),
  T({
    kanal: 'kimlik:cihaz-baslat',
    girdiler: [nesne({ hatirla: EVET })],
    islem: 'cihazBaslat',
    yontem: 'kimlikCihazBaslat',
    argumanlar: ['bilgi'],
  }),
  T({ kanal: 'kimlik:cihaz-yokla', islem: 'cihazYokla', yontem: 'kimlikCihazYokla' }),
  T({ kanal: 'kimlik:cihaz-iptal', islem: 'cihazIptal', yontem: 'kimlikCihazIptal' }),
  T({
    kanal: 'kimlik:yerel-giris',
    girdiler: [nesne({ hatirla: EVET })],
    islem: 'yerelGiris',
    yontem: 'kimlikYerelGiris',
    argumanlar: ['bilgi'],
  }),
  T({ kanal: 'kimlik:cikis', islem: 'cikis', yontem: 'kimlikCikis' }),
  T({ kanal: 'sunucu:endpoint-al', islem: 'endpointAl', yontem: 'sunucuEndpointAl' }),
  T({ kanal: 'sunucu:bilgi', islem: 'sunucuBilgi', yontem: 'sunucuBilgi' }),
  T({
    kanal: 'sunucu:test',
    girdiler: [KISA],
    islem: 'sunucuTest',
    yontem: 'sunucuTest',
    argumanlar: ['endpoint'],
  }),
  T({ kanal: 'uzanti:liste', islem: 'uzantiListe', yontem: 'uzantiListe' }),
  T({
    kanal: 'uzanti:onizle',
    girdiler: [serbest(262_144)],
    islem: 'uzantiOnizle',
    yontem: 'uzantiOnizle',
    argumanlar: ['bildirim'],
  }),
  T({
    kanal: 'uzanti:kur',
    girdiler: [serbest(262_144)],
    islem: 'uzantiKur',
    yontem: 'uzantiKur',
    argumanlar: ['bildirim'],
  }),
  T({ kanal: 'uzanti:dosyadan-kur', islem: 'uzantiDosyadanKur', yontem: 'uzantiDosyadanKur' }),
  T({
    kanal: 'uzanti:kaldir',
    girdiler: [KISA],
    islem: 'uzantiKaldir',
    yontem: 'uzantiKaldir',
    argumanlar: ['ad'],
  }),
  T({
    kanal: 'uzanti:etkinlestir',
    girdiler: [KISA, EVET],
    islem: 'uzantiEtkinlestir',
    yontem: 'uzantiEtkinlestir',
    argumanlar: ['ad', 'etkin'],
  }),
  T({
    kanal: 'uzanti:yeniden-onayla',
    girdiler: [KISA],
    islem: 'uzantiYenidenOnayla',
    yontem: 'uzantiYenidenOnayla',
    argumanlar: ['ad'],
  }),
  T({ kanal: 'beceri:liste', islem: 'beceriListe', yontem: 'beceriListe' }),
  T({
    kanal: 'terminal:calistir',
    girdiler: [DOLU(KOMUT_MAKS), YOL],
    islem: 'terminalCalistir',
    yontem: 'terminalCalistir',
    argumanlar: ['komut', 'kok'],
  }),
  T({ kanal: 'terminal:durdur', islem: 'terminalDurdur', yontem: 'terminalDurdur' }),
  T({ kanal: 'terminal:durum', islem: 'terminalDurum', yontem: 'terminalDurum' }),
  T({ kanal: 'beceri:tara', islem: 'beceriTara', yontem: 'beceriTara' }),
  T({
    kanal: 'beceri:govde',
    girdiler: [DOLU(128)],
    islem: 'beceriGovde',
    yontem: 'beceriGovde',
    argumanlar: ['ad'],
  }),
  T({ kanal: 'beceri:klasor-ac', islem: 'beceriKlasorAc', yontem: 'beceriKlasorAc' }),
  T({
    kanal: 'beceri:sil',
    girdiler: [DOLU(128)],
    islem: 'beceriSil',
    yontem: 'beceriSil',
    argumanlar: ['ad'],
  }),
  T({ kanal: 'profil:saglik', islem: 'profilSaglik', yontem: 'profilSaglik' }),
  T({
    kanal: 'profil:eski-liste',
    // Keeps `profiller` an array, so a caller that loops over it needs no special case for a
    // refusal.
    yetkisiz: () => ({ ok: false, profiller: [] }),
    islem: 'eskiProfilListe',
    yontem: 'eskiProfilListe',
  }),
  T({
    kanal: 'profil:eski-temizle',
    girdiler: [secenek(ESKI_PROFIL_ADLARI)],
    islem: 'eskiProfilTemizle',
    yontem: 'eskiProfilTemizle',
    argumanlar: ['ad'],
  }),
  T({ kanal: 'kok:liste', islem: 'kokListe', yontem: 'kokListe' }),
  T({
    kanal: 'kok:yetkilendir',
    girdiler: [DOLU(YOL_MAKS)],
    islem: 'kokYetkilendir',
    yontem: 'kokYetkilendir',
    argumanlar: ['yol'],
  }),
  T({
    kanal: 'kok:iptal',
    girdiler: [DOLU(YOL_MAKS)],
    islem: 'kokIptal',
    yontem: 'kokIptal',
    argumanlar: ['yol'],
  }),
  T({ kanal: 'oturum:sifreleme-al', islem: 'oturumSifrelemeAl', yontem: 'oturumSifrelemeAl' }),
  T({
    kanal: 'oturum:sifreleme-ayarla',
    girdiler: [EVET],
    islem: 'oturumSifrelemeAyarla',
    yontem: 'oturumSifrelemeAyarla',
    argumanlar: ['deger'],
  }),
  T({ kanal: 'konusma:liste', islem: 'konusmaListe', yontem: 'konusmaListe' }),
  T({ kanal: 'konusma:al', girdiler: [KISA], islem: 'konusmaAl', yontem: 'konusmaAl', argumanlar: ['id'] }),
  T({
    kanal: 'anlik:liste',
    girdiler: [SAYAC(50)],
    islem: 'anlikListe',
    yontem: 'anlikListe',
    argumanlar: ['n'],
  }),
  T({
    kanal: 'anlik:geri-al',
    girdiler: [KISA, KISA],
    islem: 'anlikGeriAl',
    yontem: 'anlikGeriAl',
    argumanlar: ['id', 'oturumId'],
  }),
  T({
    kanal: 'denetim:liste',
    girdiler: [SAYAC(200)],
    yetkisiz: () => ({ ok: false, kayitlar: [] }),
    islem: 'denetimListe',
    yontem: 'denetimListe',
    argumanlar: ['n'],
  }),
  T({ kanal: 'denetim:temizle', islem: 'denetimTemizle', yontem: 'denetimTemizle' }),
  T({ kanal: 'denetim:disa-aktar', islem: 'denetimDisaAktar', yontem: 'denetimDisaAktar' }),
  T({
    kanal: 'ara:calistir',
    girdiler: [nesne({ kok: YOL, sorgu: metin(2000), mod: metin(64), filtreler: serbest(8192) })],
    islem: 'aramaCalistir',
    yontem: 'araCalistir',
    argumanlar: ['istek'],
  }),
  T({
    kanal: 'sohbet:gonder',
    girdiler: [nesne({ oturumId: KISA, mesaj: metin(MESAJ_MAKS), konusmaId: KISA, baglam: serbest(65_536) })],
    islem: 'sohbetGonder',
    yontem: 'sohbetGonder',
    argumanlar: ['istek'],
  }),
  T({
    kanal: 'oturum:yukle',
    // The null says there is no saved state to load; `ok: false` tells this apart from a
    // successful load.
    yetkisiz: () => ({ ok: false, durum: null }),
    islem: 'oturumYukle',
    yontem: 'oturumYukle',
  }),
  T({
    kanal: 'oturum:kaydet',
    girdiler: [serbest(67_108_864)],
    islem: 'oturumKaydet',
    yontem: 'oturumKaydet',
    argumanlar: ['durum'],
  }),
  T({ kanal: 'kovrel:durum', yetkisiz: () => ({ ok: false }), islem: 'kovrelDurum', yontem: 'kovrelDurum' }),
  T({
    kanal: 'kovrel:surum',
    // This reply carries no `ok` field, so a caller cannot tell the refusal by that flag, only by
    // the '?' and the note.
    yetkisiz: () => ({ uygulama: '?', not: 'yetkisiz' }),
    islem: 'surum',
    yontem: 'surum',
  }),
  T({ kanal: 'kovrel:klasor-sec', yetkisiz: () => null, islem: 'klasorSec', yontem: 'klasorSec' }),
  T({
    kanal: 'kovrel:klasor-listele',
    girdiler: [YOL],
    // Carries both the refusal text and an empty list, so it can be shown as an error or walked as
    // a folder without entries.
    yetkisiz: () => ({ ok: false, hata: YETKISIZ_METNI, girdiler: [] }),
    islem: 'klasorListele',
    yontem: 'klasorListele',
    argumanlar: ['yol'],
  }),
  T({
    kanal: 'kovrel:dosya-oku',
    girdiler: [YOL],
    islem: 'dosyaOku',
    yontem: 'dosyaOku',
    argumanlar: ['yol'],
  }),
  T({
    kanal: 'kovrel:dosya-yaz',
    girdiler: [nesne({ yol: YOL, icerik: metin(ICERIK_MAKS, { zorunlu: true }), oturumId: KISA })],
    islem: 'dosyaYaz',
    yontem: 'dosyaYaz',
    argumanlar: ['bilgi'],
  }),
  T({
    kanal: 'kovrel:komut',
    girdiler: [nesne({ komut: metin(KOMUT_MAKS), cwd: YOL, yol: YOL, oturumId: KISA })],
    islem: 'komut',
    yontem: 'komut',
    argumanlar: ['bilgi'],
  }),
  T({
    kanal: 'kovrel:onizleme-ac',
    girdiler: [metin(2_097_152)],
    // A bare false, not a record. It covers the sender gate only: invalid input or a throwing
    // operation still answers with the `ok: false` record.
    yetkisiz: () => false,
    islem: 'onizlemeAc',
    yontem: 'onizlemeAc',
    argumanlar: ['html'],
  }),
  T({
    kanal: 'onay:yanit',
    tur: 'on',
    girdiler: [nesne({ istekId: KISA, cevap: secenek(['reddet', 'birkez', 'hep'], 'reddet') })],
    islem: 'onayYanit',
    yontem: 'onayYanit',
    argumanlar: ['istekId', 'cevap'],
    gecis: 'kayit',
  }),
  T({ kanal: 'sohbet:iptal', tur: 'on', islem: 'sohbetIptal', yontem: 'sohbetIptal' }),
  T({ kanal: 'pencere:min', tur: 'on', islem: 'pencereKomut', sabit: 'min', yontem: 'pencereMin' }),
  T({ kanal: 'pencere:max', tur: 'on', islem: 'pencereKomut', sabit: 'max', yontem: 'pencereMax' }),
  T({ kanal: 'pencere:kapat', tur: 'on', islem: 'pencereKomut', sabit: 'kapat', yontem: 'pencereKapat' }),
]);

/** The events the main process pushes, and the bridge method that subscribes to each. */
export interface DinleyiciTanimi {
  /**
   * These run from the main process to the page, so `kur` neither registers them nor applies the
   * sender gate to them.
   */
  yontem: string;
  olay: string;
  /** A missing payload reaches the callback as an empty record. */
  bosKayit: boolean;
}

export const DINLEYICILER: readonly DinleyiciTanimi[] = Object.freeze([
  { yontem: 'onayDinle', olay: 'onay:istek', bosKayit: true },
  { yontem: 'araAdimDinle', olay: 'ara:adim', bosKayit: true },
  { yontem: 'kimlikDustuDinle', olay: 'kimlik:dustu', bosKayit: true },
  { yontem: 'sohbetDinle', olay: 'sohbet:parca', bosKayit: false },
]);

/** The order in which the bridge record lists its methods. */
export const KOPRU_SIRASI: readonly string[] = Object.freeze([
  'surum',
  'kimlikDurum',
  'kimlikCihazBaslat',
  'kimlikCihazYokla',
  'kimlikCihazIptal',
  'kimlikYerelGiris',
  'kimlikCikis',
  'onayDinle',
  'onayYanit',
  'anlikListe',
  'anlikGeriAl',
  'denetimListe',
  'denetimDisaAktar',
  'denetimTemizle',
  'araCalistir',
  'araAdimDinle',
  'kimlikDustuDinle',
  'sunucuTest',
  'sunucuEndpointAl',
  'sunucuBilgi',
  'konusmaListe',
  'konusmaAl',
  'oturumYukle',
  'oturumKaydet',
  'kovrelDurum',
  'sohbetGonder',
  'sohbetIptal',
  'sohbetDinle',
  'pencereMin',
  'pencereMax',
  'pencereKapat',
  'onizlemeAc',
  'uzantiListe',
  'uzantiOnizle',
  'uzantiKur',
  'uzantiDosyadanKur',
  'uzantiKaldir',
  'uzantiEtkinlestir',
  'uzantiYenidenOnayla',
  'beceriListe',
  'beceriTara',
  'beceriGovde',
  'beceriKlasorAc',
  'beceriSil',
  'terminalCalistir',
  'terminalDurdur',
  'terminalDurum',
  'profilSaglik',
  'eskiProfilListe',
  'eskiProfilTemizle',
  'kokListe',
  'kokYetkilendir',
  'kokIptal',
  'oturumSifrelemeAl',
  'oturumSifrelemeAyarla',
  'klasorSec',
  'klasorListele',
  'dosyaOku',
  'dosyaYaz',
  'komut',
]);

/** The rows over an operations record, in registration order. */
export function tablo(islemler: Readonly<Record<string, unknown>>): KanalSatiri[] {
  // Called with the operations record once, at registration. The functions are picked out here, so
  // replacing a member of the record afterwards does not change a channel already registered.
  return KANALLAR.map((t) => {
    // Own members only: without this check an inherited name such as toString would pass for an
    // operation. A missing one becomes undefined, which `kur` turns into a start error.
    const f = Object.hasOwn(islemler, t.islem) ? islemler[t.islem] : undefined;
    const sabit = t.sabit;
    // The wrapper ignores its arguments and passes the fixed word, so `pencere:min` runs
    // pencereKomut('min') whatever the page sent. A value that is not a function is left
    // unwrapped; otherwise the wrapper would hide it from the check in `kur`.
    const isle =
      typeof f === 'function' && sabit !== undefined ? () => (f as (k: string) => unknown)(sabit) : f;
    const satir: KanalSatiri = { kanal: t.kanal, isle };
    // Optional fields are copied only when set, so a row without them lacks the keys altogether
    // instead of holding undefined.
    if (t.tur !== undefined) satir.tur = t.tur;
    if (t.girdiler !== undefined) satir.girdiler = t.girdiler;
    if (t.yetkisiz !== undefined) satir.yetkisiz = t.yetkisiz;
    return satir;
  });
}

export interface RouterBilesenleri {
  ileti: IletiKaydi;
  /**
   * Asked again for every message, not once at registration, so the answer may change while the
   * program runs.
   */
  gecerliGonderen: (e: Gonderen) => boolean;
  islemler: Readonly<Record<string, unknown>>;
  /** The main process's error log. */
  hataGunlugu?: (satir: string) => void;
}

function gonderenGecerli(test: (e: Gonderen) => boolean, e: Gonderen): boolean {
  try {
    // Only an exact true passes. A merely truthy value, such as the promise an async test would
    // return, counts as a refusal.
    return test(e) === true;
  } catch {
    // A test that throws refuses the sender, so a failure inside the check cannot open a channel.
    return false;
  }
}

/** Registers every row; a row without an operation stops the start here. */
export function kur({
  ileti,
  gecerliGonderen,
  islemler,
  hataGunlugu = (s) => console.error(s),
}: RouterBilesenleri): string[] {
  const kayitli: string[] = [];
  for (const satir of tablo(islemler)) {
    const { kanal, girdiler } = satir;
    const isle = satir.isle;
    // `tablo` does not complain about a missing operation, so this is where a mismatch shows, at
    // start and with the channel's name, not later at the first call.
    if (typeof isle !== 'function') {
      throw new Error(`[ipc] '${kanal}' için işlem tanımlı değil — tablo ile islemler ayrışmış.`);
    }
    const yetkisiz = satir.yetkisiz ?? varsayilanRed;
    if (satir.tur === 'on') {
      ileti.dinle(kanal, (e, ...argumanlar) => {
        // Dropped without a reply or a log line; the arguments have not been looked at yet.
        if (!gonderenGecerli(gecerliGonderen, e)) return;
        const d = dogrula(girdiler, argumanlar);
        // The sender awaits nothing on a one-way channel, so the log is the only trace of a
        // rejected message.
        if (!d.ok) {
          hataGunlugu(`[ipc] ${kanal}: ${d.hata}`);
          return;
        }
        // Catches only what the operation throws while it runs; a promise that rejects later is
        // past this block and needs its own handler.
        try {
          const sonuc: unknown = isle(...d.argumanlar);
          // The operations behind one-way rows finish synchronously; a stray promise
          // still must not leave a rejection unheard.
          if (sonuc instanceof Promise) {
            sonuc.catch((hata: unknown) => hataGunlugu(`[ipc] ${kanal} hatası: ${hataMesaji(hata)}`));
          }
        } catch (hata) {
          hataGunlugu(`[ipc] ${kanal} hatası: ${hataMesaji(hata)}`);
        }
      });
    } else {
      ileti.isle(kanal, async (e, ...argumanlar) => {
        if (!gonderenGecerli(gecerliGonderen, e)) return yetkisiz();
        const d = dogrula(girdiler, argumanlar);
        // From here on a failure has the same record shape on every request row, whatever the
        // row's `yetkisiz` returns, so callers of rows with bare replies must expect both.
        if (!d.ok) return { ok: false, hata: `Geçersiz istek: ${d.hata}` };
        try {
          // The await has to stay inside the try: returning the bare promise would let a rejection
          // skip the catch and reach the page unwrapped.
          return await isle(...d.argumanlar);
        } catch (hata) {
          // The log gets the whole stack when there is one; the page gets the message alone.
          hataGunlugu(
            `[ipc] ${kanal} hatası: ${hata instanceof Error && hata.stack ? hata.stack : String(hata)}`,
          );
          // An Error with an empty message, or a thrown value that is no Error, becomes
          // 'bilinmeyen hata'. A thrown 'x' is thus logged as x while the page reads "İşlem
          // başarısız: bilinmeyen hata".
          const mesaj = hata instanceof Error && hata.message !== '' ? hata.message : 'bilinmeyen hata';
          return { ok: false, hata: `İşlem başarısız: ${mesaj}` };
        }
      });
    }
    kayitli.push(kanal);
  }
  // The channel names in table order, one-way and request rows together.
  return kayitli;
}
