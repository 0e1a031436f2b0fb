/**
 * The page's one door to the main process. The bridge record is read once, when this
 * module loads; every other page module talks to the main process through the
 * wrappers below and never reads the namespace itself. Without the bridge (the page
 * opened on its own) each wrapper answers a fixed reply shaped like the real one, so
 * callers have one code path and nothing throws. With the bridge a wrapper adds
 * nothing: the reply, or a failure of the messaging layer, reaches the caller as is.
 */

/** A reply record of the main process; its fields are read defensively by each caller. */
export type Yanit = Record<string, unknown>;
export type Abonelik = () => void;
type Geri = (veri: unknown) => void;

/**
 * The kind decides what a wrapper gives back without the bridge: a promise for 'istek', nothing
 * for 'tek-yon', and a function that ends the subscription for 'dinleyici'.
 */
export type YontemTuru = 'istek' | 'tek-yon' | 'dinleyici';

interface Satir {
  ad: string;
  tur: YontemTuru;
  /** How many positional arguments the wrapper forwards (absent: none). */
  n?: 1 | 2;
  /** The reply without the bridge; requests only. */
  yedek?: () => unknown;
  /** Also falls back when the bridge is there but lacks the method. */
  denetle?: true;
}

/**
 * Returns a function rather than a reply, so each call gets a new object and a caller that changes
 * its reply cannot affect the next one.
 */
const yok = (hata: string) => () => ({ ok: false, hata });
const KOPRU_YOK = yok('köprü yok');
const TARAYICI = yok('köprü yok (tarayıcı modu)');
/**
 * A refusal with no `hata` text, so a caller that wants to show a message must supply its own.
 */
const BOS_RED = () => ({ ok: false });

/** The 60 methods, in the order the module exports them. */
export const KOPRU_TABLOSU: readonly Satir[] = [
  { ad: 'surum', tur: 'istek', yedek: () => ({ uygulama: '?', not: 'köprü yok (tarayıcı modu)' }) },
  { ad: 'kimlikDurum', tur: 'istek', yedek: () => ({ girildi: false }) },
  { ad: 'kimlikCihazBaslat', tur: 'istek', n: 1, yedek: KOPRU_YOK },
  { ad: 'kimlikCihazYokla', tur: 'istek', yedek: KOPRU_YOK },
  { ad: 'kimlikCihazIptal', tur: 'istek', yedek: BOS_RED },
  { ad: 'kimlikYerelGiris', tur: 'istek', n: 1, yedek: KOPRU_YOK },
  { ad: 'kimlikCikis', tur: 'istek', yedek: BOS_RED },
  { ad: 'kimlikDustuDinle', tur: 'dinleyici', n: 1, denetle: true },
  { ad: 'onayDinle', tur: 'dinleyici', n: 1, denetle: true },
  { ad: 'onayYanit', tur: 'tek-yon', n: 2, denetle: true },
  { ad: 'anlikListe', tur: 'istek', n: 1, yedek: () => ({ ok: false, kayitlar: [] }), denetle: true },
  { ad: 'anlikGeriAl', tur: 'istek', n: 2, yedek: KOPRU_YOK, denetle: true },
  { ad: 'denetimListe', tur: 'istek', n: 1, yedek: () => ({ ok: false, kayitlar: [] }), denetle: true },
  { ad: 'denetimDisaAktar', tur: 'istek', yedek: KOPRU_YOK, denetle: true },
  { ad: 'denetimTemizle', tur: 'istek', yedek: KOPRU_YOK, denetle: true },
  { ad: 'araCalistir', tur: 'istek', n: 1, yedek: TARAYICI, denetle: true },
  { ad: 'araAdimDinle', tur: 'dinleyici', n: 1, denetle: true },
  { ad: 'sunucuTest', tur: 'istek', n: 1, yedek: TARAYICI },
  { ad: 'sunucuEndpointAl', tur: 'istek', yedek: () => ({ ok: false, endpoint: '' }) },
  { ad: 'sunucuBilgi', tur: 'istek', yedek: KOPRU_YOK },
  { ad: 'konusmaListe', tur: 'istek', yedek: BOS_RED },
  { ad: 'konusmaAl', tur: 'istek', n: 1, yedek: BOS_RED },
  { ad: 'oturumYukle', tur: 'istek', yedek: () => ({ ok: false, durum: null }) },
  { ad: 'oturumKaydet', tur: 'istek', n: 1, yedek: KOPRU_YOK },
  { ad: 'kovrelDurum', tur: 'istek', yedek: BOS_RED },
  { ad: 'sohbetGonder', tur: 'istek', n: 1, yedek: KOPRU_YOK },
  { ad: 'sohbetIptal', tur: 'tek-yon' },
  { ad: 'sohbetDinle', tur: 'dinleyici', n: 1 },
  { ad: 'onizlemeAc', tur: 'istek', n: 1, yedek: () => null },
  { ad: 'pencereMin', tur: 'tek-yon' },
  { ad: 'pencereMax', tur: 'tek-yon' },
  { ad: 'pencereKapat', tur: 'tek-yon' },
  { ad: 'klasorSec', tur: 'istek', yedek: () => null },
  {
    ad: 'klasorListele',
    tur: 'istek',
    n: 1,
    // The empty list stands beside the error so that a caller can loop over `girdiler` without
    // first checking `ok`.
    yedek: () => ({ ok: false, hata: 'köprü yok (tarayıcı modu)', girdiler: [] }),
  },
  { ad: 'dosyaOku', tur: 'istek', n: 1, yedek: TARAYICI },
  { ad: 'uzantiListe', tur: 'istek', yedek: () => ({ ok: false, uzantilar: [] }) },
  { ad: 'uzantiOnizle', tur: 'istek', n: 1, yedek: KOPRU_YOK },
  { ad: 'uzantiKur', tur: 'istek', n: 1, yedek: KOPRU_YOK },
  { ad: 'uzantiDosyadanKur', tur: 'istek', yedek: KOPRU_YOK },
  { ad: 'uzantiKaldir', tur: 'istek', n: 1, yedek: KOPRU_YOK },
  { ad: 'uzantiYenidenOnayla', tur: 'istek', n: 1, yedek: KOPRU_YOK },
  { ad: 'uzantiEtkinlestir', tur: 'istek', n: 2, yedek: KOPRU_YOK },
  { ad: 'beceriListe', tur: 'istek', yedek: () => ({ ok: false, beceriler: [] }) },
  { ad: 'beceriTara', tur: 'istek', yedek: KOPRU_YOK },
  { ad: 'beceriKlasorAc', tur: 'istek', yedek: KOPRU_YOK },
  { ad: 'beceriGovde', tur: 'istek', n: 1, yedek: KOPRU_YOK },
  { ad: 'beceriSil', tur: 'istek', n: 1, yedek: KOPRU_YOK },
  { ad: 'terminalCalistir', tur: 'istek', n: 2, yedek: KOPRU_YOK },
  { ad: 'terminalDurdur', tur: 'istek', yedek: BOS_RED },
  { ad: 'terminalDurum', tur: 'istek', yedek: () => ({ ok: false, kokler: [] }) },
  {
    ad: 'profilSaglik',
    tur: 'istek',
    // Carries the diagnosis fields as well as an empty list, so a caller can show the state
    // without a separate branch for the missing bridge.
    yedek: () => ({ ok: false, tani: 'bilinmiyor', mesaj: 'köprü yok', dosyalar: [] }),
  },
  { ad: 'eskiProfilListe', tur: 'istek', yedek: () => ({ ok: false, profiller: [] }) },
  { ad: 'eskiProfilTemizle', tur: 'istek', n: 1, yedek: KOPRU_YOK },
  {
    ad: 'kokListe',
    tur: 'istek',
    // This fallback has no `ok` field, so a caller has to judge by `uyari` and the empty `kokler`.
    yedek: () => ({ kokler: [], uyari: 'köprü yok', muhurMumkun: false, maks: 0 }),
  },
  { ad: 'kokYetkilendir', tur: 'istek', n: 1, yedek: KOPRU_YOK },
  { ad: 'kokIptal', tur: 'istek', n: 1, yedek: KOPRU_YOK },
  { ad: 'oturumSifrelemeAl', tur: 'istek', yedek: BOS_RED },
  { ad: 'oturumSifrelemeAyarla', tur: 'istek', n: 1, yedek: BOS_RED },
  { ad: 'dosyaYaz', tur: 'istek', n: 1, yedek: TARAYICI },
  { ad: 'komut', tur: 'istek', n: 1, yedek: TARAYICI },
];

/**
 * The request types differ only in the number of arguments, matching `n` in the table. `R` is
 * named where the reply is not a plain record, as with `klasorSec`, which can give null.
 */
type Istek0<R = Yanit> = () => Promise<R>;
type Istek1<A, R = Yanit> = (a: A) => Promise<R>;
type Istek2<A, B, R = Yanit> = (a: A, b: B) => Promise<R>;
/**
 * Gives back the function that ends the subscription. A caller keeps it and calls it when its part
 * of the page goes away.
 */
type Dinleyici = (geri: Geri) => Abonelik;

/**
 * The typed counterpart of `KOPRU_TABLOSU`. `kopruKur` casts its result to this type, so the
 * compiler does not compare the two: a new method needs a table row, a member here with the same
 * argument count and kind, and a name in the export list at the end.
 */
export interface Kopru {
  kopruVar: boolean;
  surum: Istek0;
  kimlikDurum: Istek0;
  kimlikCihazBaslat: Istek1<{ hatirla: boolean }>;
  kimlikCihazYokla: Istek0;
  kimlikCihazIptal: Istek0;
  kimlikYerelGiris: Istek1<{ hatirla: boolean }>;
  kimlikCikis: Istek0;
  kimlikDustuDinle: Dinleyici;
  onayDinle: Dinleyici;
  /**
   * `cevap` may be left out, yet the wrapper still forwards two arguments, the second being
   * undefined.
   */
  onayYanit: (istekId: string, cevap?: string) => void;
  /**
   * The argument is typed as possibly undefined but not as optional, so a caller without a limit
   * has to pass undefined explicitly.
   */
  anlikListe: Istek1<number | undefined>;
  anlikGeriAl: Istek2<string, string | undefined>;
  denetimListe: Istek1<number | undefined>;
  denetimDisaAktar: Istek0;
  denetimTemizle: Istek0;
  araCalistir: Istek1<unknown>;
  araAdimDinle: Dinleyici;
  sunucuTest: Istek1<string>;
  sunucuEndpointAl: Istek0;
  sunucuBilgi: Istek0;
  konusmaListe: Istek0;
  konusmaAl: Istek1<string>;
  oturumYukle: Istek0;
  oturumKaydet: Istek1<unknown>;
  kovrelDurum: Istek0;
  sohbetGonder: Istek1<unknown>;
  sohbetIptal: () => void;
  sohbetDinle: Dinleyici;
  /**
   * Resolves to null without the bridge, which is why the reply is typed as unknown and not as a
   * record.
   */
  onizlemeAc: Istek1<string, unknown>;
  pencereMin: () => void;
  pencereMax: () => void;
  pencereKapat: () => void;
  /**
   * Null is an ordinary reply here and also the fallback, so callers need a single check for
   * having no folder.
   */
  klasorSec: Istek0<string | null>;
  klasorListele: Istek1<string>;
  dosyaOku: Istek1<string>;
  uzantiListe: Istek0;
  uzantiOnizle: Istek1<unknown>;
  uzantiKur: Istek1<unknown>;
  uzantiDosyadanKur: Istek0;
  uzantiKaldir: Istek1<string>;
  uzantiYenidenOnayla: Istek1<string>;
  uzantiEtkinlestir: Istek2<string, boolean>;
  beceriListe: Istek0;
  beceriTara: Istek0;
  beceriKlasorAc: Istek0;
  beceriGovde: Istek1<string>;
  beceriSil: Istek1<string>;
  terminalCalistir: Istek2<string, string>;
  terminalDurdur: Istek0;
  terminalDurum: Istek0;
  profilSaglik: Istek0;
  eskiProfilListe: Istek0;
  eskiProfilTemizle: Istek1<string>;
  kokListe: Istek0;
  kokYetkilendir: Istek1<string>;
  kokIptal: Istek1<string>;
  oturumSifrelemeAl: Istek0;
  oturumSifrelemeAyarla: Istek1<boolean>;
  dosyaYaz: Istek1<unknown>;
  komut: Istek1<unknown>;
}

/**
 * Shared by every listener wrapper that has nothing to subscribe to, so callers can end a
 * subscription without asking whether it ever began.
 */
const hicbirSey: Abonelik = () => {};

/**
 * Wider than a plain record check: functions and arrays pass too, because all this module needs is
 * something it can read a method from.
 */
function kayitMi(deger: unknown): deger is Record<string, unknown> {
  return (typeof deger === 'object' || typeof deger === 'function') && deger !== null;
}

/**
 * Builds the wrappers over a bridge record (or over nothing). Each wrapper passes
 * exactly its own declared arguments, so a caller's extras never travel.
 */
export function kopruKur(api: unknown): Kopru {
  // A primitive, null or undefined counts as no bridge, and then every wrapper uses its fallback.
  const kaynak = kayitMi(api) ? api : null;
  const sonuc: Record<string, unknown> = { kopruVar: kaynak !== null };
  for (const satir of KOPRU_TABLOSU) {
    // Looks the method up on each call and not while the wrappers are being built. Null means "use
    // the fallback"; that happens with no bridge at all, or when a row marked `denetle` finds no
    // function under its name.
    const yontem = () => {
      const f = kaynak?.[satir.ad];
      if (kaynak === null || (satir.denetle && typeof f !== 'function')) return null;
      // Without the check, a missing method fails the call as the bridge's absence of it would.
      return f as (...a: unknown[]) => unknown;
    };
    const cagir = (argumanlar: unknown[]) => {
      const f = yontem();
      if (f === null) {
        // The fallback is wrapped in a resolved promise so that `await` and `then` work as they do
        // with a real request. A request row without `yedek` would resolve to undefined.
        if (satir.tur === 'istek') return Promise.resolve(satir.yedek?.());
        if (satir.tur === 'dinleyici') return hicbirSey;
        return undefined;
      }
      // Called with the bridge as `this`, as a direct method call would be. The return value is
      // handed over without being awaited or caught, so a listener's unsubscriber and a request's
      // promise both arrive unchanged.
      return f.apply(kaynak, argumanlar);
    };
    // The argument count is fixed when the wrapper is built. For a row with `n` 2, a call with
    // only 'x' sends ['x', undefined]; for a row without `n`, a click event passed by accident is
    // dropped and an empty list is sent.
    sonuc[satir.ad] =
      satir.n === 2
        ? (a: unknown, b: unknown) => cagir([a, b])
        : satir.n === 1
          ? (a: unknown) => cagir([a])
          : () => cagir([]);
  }
  // The object was filled by name from the table, which the compiler cannot follow, so the match
  // with `Kopru` rests on keeping the two in step.
  return sonuc as unknown as Kopru;
}

/**
 * Goes through `globalThis` with an optional `window`, so the module also loads where there is no
 * window; the result is then null and the fallbacks apply.
 */
function kovrelOku(): unknown {
  const g = globalThis as { window?: { kovrel?: unknown } };
  return g.window?.kovrel ?? null;
}

/**
 * Built once at import. A bridge placed on the window after this point is not seen, so it has to
 * exist before the page's modules run.
 */
const kopru = kopruKur(kovrelOku());

/**
 * The wrappers are closures that do not use `this`, so they can be exported one by one. A name
 * left out here still exists on `kopru` but cannot be imported.
 */
export const {
  kopruVar,
  surum,
  kimlikDurum,
  kimlikCihazBaslat,
  kimlikCihazYokla,
  kimlikCihazIptal,
  kimlikYerelGiris,
  kimlikCikis,
  kimlikDustuDinle,
  onayDinle,
  onayYanit,
  anlikListe,
  anlikGeriAl,
  denetimListe,
  denetimDisaAktar,
  denetimTemizle,
  araCalistir,
  araAdimDinle,
  sunucuTest,
  sunucuEndpointAl,
  sunucuBilgi,
  konusmaListe,
  konusmaAl,
  oturumYukle,
  oturumKaydet,
  kovrelDurum,
  sohbetGonder,
  sohbetIptal,
  sohbetDinle,
  onizlemeAc,
  pencereMin,
  pencereMax,
  pencereKapat,
  klasorSec,
  klasorListele,
  dosyaOku,
  uzantiListe,
  uzantiOnizle,
  uzantiKur,
  uzantiDosyadanKur,
  uzantiKaldir,
  uzantiYenidenOnayla,
  uzantiEtkinlestir,
  beceriListe,
  beceriTara,
  beceriKlasorAc,
  beceriGovde,
  beceriSil,
  terminalCalistir,
  terminalDurdur,
  terminalDurum,
  profilSaglik,
  eskiProfilListe,
  eskiProfilTemizle,
  kokListe,
  kokYetkilendir,
  kokIptal,
  oturumSifrelemeAl,
  oturumSifrelemeAyarla,
  dosyaYaz,
  komut,
} = kopru;
