/**
 * The deep-search tab of the right panel. The user types a query, picks a mode and any
 * filters, and the main process searches the active session's working folder, pushing
 * each finished step of its pipeline, which this view draws live. Picked results go to
 * the context of the next chat message as snippets.
 *
 * Everything an answer carries (paths, lines, reasons, notes) is drawn as text; the only
 * classes taken from it come from fixed tables. The view keeps its state in itself alone:
 * the right panel makes a new one whenever it rebuilds its body, and nothing is kept.
 */
import { eylemler, sec } from '../durum/store.js';
import { araAdimDinle, araCalistir } from '../kopru.js';
import { ikon } from './ikon.js';
import { bosalt, e } from './olustur.js';
import { toast } from './toast.js';

/**
 * The id is what goes to the main process as the mode, and the label is only what the button
 * shows, so the two may differ: 'dosyaadi' is drawn as 'dosya adı'.
 */
export interface Secenek {
  id: string;
  etiket: string;
}

/** The search modes, in display order; the first is the default. */
export const MODLAR: readonly Secenek[] = [
  { id: 'anlamsal', etiket: 'anlamsal' },
  { id: 'sembol', etiket: 'sembol' },
  { id: 'regex', etiket: 'regex' },
  { id: 'dosyaadi', etiket: 'dosya adı' },
];

/**
 * These keys are sent as they stand in the search request. A new one needs a starting value in
 * bosFiltre, which the type enforces, and a row in FILTRELER, which nothing enforces; without the
 * row it has no button and stays off.
 */
export type FiltreAnahtari = 'yalnizSrc' | 'testleriHaric' | 'cevirilerHaric' | 'yalnizKod';

/** The filters, in display order; all off when a view is made. */
export const FILTRELER: readonly { anahtar: FiltreAnahtari; etiket: string }[] = [
  { anahtar: 'yalnizSrc', etiket: 'yalnız src/' },
  { anahtar: 'testleriHaric', etiket: 'testleri hariç' },
  { anahtar: 'cevirilerHaric', etiket: 'çevirileri hariç' },
  { anahtar: 'yalnizKod', etiket: 'yalnız kod' },
];

/** Rows of the visited list shown until the user expands it. */
export const GEZILEN_ILK = 10;
/** The query field takes the focus this long after the view is made. */
export const ODAK_GECIKMESI_MS = 60;

export const SORGU_YOK = 'Bir arama sorgusu yaz';
export const KLASOR_YOK = 'Önce Bağlam sekmesinden çalışma klasörü seç';
export const BASARISIZ = 'Arama başarısız';
export const ZATEN_BAGLAMDA = 'Bu parçalar zaten bağlamda';

/** The result's label picks its style from this table only. */
const ETIKET_SINIFI: Readonly<Record<string, string>> = {
  tanım: 'tanim',
  kullanım: 'kullanim',
  test: 'test',
  dosya: 'dosya',
};

/** The visited row's kind, as a marker and a class. */
const GEZILEN_TURU: Readonly<Record<number, { isaret: string; sinif: string }>> = {
  1: { isaret: '●', sinif: 'eslesti' },
  2: { isaret: '–', sinif: 'atlandi' },
};
/**
 * Used for every kind without a row in the table above, including the 0 that cevapOku puts in
 * place of a kind that is not a number.
 */
const GEZILEN_DIGER = { isaret: '·', sinif: 'yok' };

/**
 * One finished step of the pipeline, already turned to text. The same shape serves steps pushed
 * during the run and the list in the final answer, so boruCiz draws both alike.
 */
export interface Adim {
  ad: string;
  sayi: string;
  sure: string;
}

/**
 * One found snippet. The line stays a number when it came as a finite one, and is text otherwise.
 * The relevance is held without a percent sign: '87' is drawn as '87%', and an empty one as
 * nothing.
 */
export interface Sonuc {
  yol: string;
  satir: number | string;
  etiket: string;
  parca: string;
  ilgi: string;
  neden: string;
}

export interface Gezilen {
  yol: string;
  sonuc: string;
  tur: number;
}

/**
 * What cevapOku builds from a successful answer. Missing lists become empty ones and missing texts
 * become '', so the drawing code needs no checks for undefined.
 */
export interface Cevap {
  adimlar: Adim[];
  sonuclar: Sonuc[];
  gezilen: Gezilen[];
  ozet: string;
  notlar: string[];
}

/**
 * The rough token estimate of some results: each counts its snippet, its path and 12,
 * a quarter of the sum rounded half up, and never below 1.
 */
export function tokenTahmin(sonuclar: readonly { yol?: unknown; parca?: unknown }[]): number {
  let toplam = 0;
  for (const s of sonuclar) {
    toplam += (typeof s.parca === 'string' ? s.parca.length : 0) + uzunluk(s.yol) + 12;
  }
  // Adding a half before the floor rounds halves up. A 9-character snippet with a 5-character path
  // gives 9 + 5 + 12 = 26, a quarter is 6.5, and the result is 7.
  return Math.max(1, Math.floor(toplam / 4 + 0.5));
}

function uzunluk(deger: unknown): number {
  return typeof deger === 'string' ? deger.length : 0;
}

/**
 * Arrays are ruled out because typeof calls them objects too; without that check a list could pass
 * for an answer or a step.
 */
function kayitMi(deger: unknown): deger is Record<string, unknown> {
  return typeof deger === 'object' && deger !== null && !Array.isArray(deger);
}

/**
 * Finite numbers become their decimal text, so a count sent as 12 reads '12'. NaN, the infinities,
 * null, objects and anything else give '', which keeps words like 'undefined' off the screen.
 */
function metin(deger: unknown): string {
  if (typeof deger === 'string') return deger;
  if (typeof deger === 'number' && Number.isFinite(deger)) return String(deger);
  return '';
}

/**
 * Anything but an array reads as an empty list, and entries that are not records are dropped.
 * Positions therefore count the kept entries: [null, a, b] becomes [a, b], with a at 0.
 */
function kayitlar(deger: unknown): Record<string, unknown>[] {
  return Array.isArray(deger) ? deger.filter(kayitMi) : [];
}

function adimOku(a: Record<string, unknown>): Adim {
  return { ad: metin(a.ad), sayi: metin(a.sayi), sure: metin(a.sure) };
}

/** The answer as this view draws it: every field read defensively, text stays text. */
function cevapOku(r: Record<string, unknown>): Cevap {
  return {
    adimlar: kayitlar(r.adimlar).map(adimOku),
    sonuclar: kayitlar(r.sonuclar).map((s) => ({
      yol: metin(s.yol),
      satir: typeof s.satir === 'number' && Number.isFinite(s.satir) ? s.satir : metin(s.satir),
      etiket: metin(s.etiket),
      parca: metin(s.parca),
      ilgi: metin(s.ilgi),
      neden: metin(s.neden),
    })),
    gezilen: kayitlar(r.gezilen).map((g) => ({
      yol: metin(g.yol),
      sonuc: metin(g.sonuc),
      tur: typeof g.tur === 'number' ? g.tur : 0,
    })),
    ozet: metin(r.ozet),
    notlar: Array.isArray(r.notlar) ? r.notlar.map(metin).filter((n) => n !== '') : [],
  };
}

/**
 * A new object for each view, because the filter buttons change it in place; a shared one would
 * carry choices from one view to the next.
 */
function bosFiltre(): Record<FiltreAnahtari, boolean> {
  return { yalnizSrc: false, testleriHaric: false, cevirilerHaric: false, yalnizKod: false };
}

/**
 * Builds the view and returns its root element. The state lives in the variables below, and the
 * handlers change it and then call a drawing function; nothing redraws by itself. The selection
 * holds positions in the current answer's result list, so it must be emptied whenever the answer
 * is replaced, as calistir does.
 */
export function aramaPaneli(): HTMLElement {
  let mod = MODLAR[0]?.id ?? 'anlamsal';
  const filtre = bosFiltre();
  let sonuc: Cevap | null = null;
  let secili: number[] = [];
  let tumGezilen = false;
  let calisiyor = false;
  let canliAdimlar: Adim[] = [];

  const girdi = e('input.arama-girdi', {
    type: 'text',
    placeholder: 'ne arıyorsun? (örn: adım verisi · okuma, dönüşüm)',
    'aria-label': 'Arama sorgusu',
    spellcheck: 'false',
    autocomplete: 'off',
  }) as HTMLInputElement;
  girdi.addEventListener('keydown', (ev) => {
    // While an input method is composing, Enter confirms the composed text, so it must not start a
    // search.
    if (ev.key !== 'Enter' || ev.isComposing) return;
    ev.preventDefault();
    void calistir();
  });
  const araDugmesi = e(
    'button.btn-birincil.arama-dugme',
    { type: 'button', onclick: () => void calistir() },
    [ikon('ara', 15), 'Ara'],
  ) as HTMLButtonElement;

  const modDugmeleri = MODLAR.map((m) =>
    e(
      'button.arama-mod',
      {
        type: 'button',
        onclick: () => {
          // Changes only the next search: calistir reads the mode when it makes its call, so a
          // click during a run leaves that run as it was.
          mod = m.id;
          secimleriCiz();
        },
      },
      m.etiket,
    ),
  );
  // Made without text, since the label carries the on or off box. secimleriCiz writes it, and has
  // to run once before the view is returned.
  const filtreDugmeleri = FILTRELER.map((f) =>
    e('button.arama-filtre', {
      type: 'button',
      onclick: () => {
        filtre[f.anahtar] = !filtre[f.anahtar];
        secimleriCiz();
      },
    }),
  );

  const boru = e('div.arama-boru', { hidden: true, 'aria-live': 'polite' });
  const notlar = e('div.arama-notlar', { hidden: true });
  const gezilen = e('div.arama-gezilen', { hidden: true });
  const sonuclar = e('div.arama-sonuclar', { hidden: true });

  const el = e('div.arama-paneli', {}, [
    e('div.arama-sorgu', {}, [girdi, araDugmesi]),
    e('div.arama-modlar', { role: 'group', 'aria-label': 'Arama kipi' }, modDugmeleri),
    e('div.arama-filtreler', { role: 'group', 'aria-label': 'Süzgeçler' }, filtreDugmeleri),
    boru,
    notlar,
    gezilen,
    sonuclar,
  ]);

  // Buttons are matched to their tables by position, which holds because both button lists were
  // mapped from those same tables. The pressed state is set as an attribute as well as a class, so
  // assistive technology hears what the colours show.
  function secimleriCiz(): void {
    MODLAR.forEach((m, i) => {
      const d = modDugmeleri[i];
      if (!d) return;
      d.classList.toggle('aktif', m.id === mod);
      d.setAttribute('aria-pressed', String(m.id === mod));
    });
    FILTRELER.forEach((f, i) => {
      const d = filtreDugmeleri[i];
      if (!d) return;
      const acik = filtre[f.anahtar];
      d.textContent = `${acik ? '■' : '□'} ${f.etiket}`;
      d.classList.toggle('aktif', acik);
      d.setAttribute('aria-pressed', String(acik));
    });
  }

  // Empties and redraws the whole block on each call, so the caller passes the full list of steps
  // so far, not just the new one. While the run is unfinished a spinner row follows the steps,
  // which means an empty list still shows that work is going on.
  function boruCiz(adimlar: readonly Adim[], bitti: boolean): void {
    boru.hidden = false;
    bosalt(boru);
    boru.append(e('div.arama-boru-baslik', {}, bitti ? 'boru hattı' : 'aranıyor…'));
    for (const a of adimlar) {
      boru.append(
        e('div.arama-adim', {}, [
          e('span.arama-adim-isaret', { 'aria-hidden': 'true' }, '✓'),
          e('span.arama-adim-ad', {}, a.ad),
          e('span.arama-adim-sayi', {}, a.sayi),
          e('span.arama-adim-sure', {}, a.sure),
        ]),
      );
    }
    if (!bitti) {
      boru.append(
        e('div.arama-adim.bekliyor', {}, [
          e('span.arama-adim-isaret', { 'aria-hidden': 'true' }, e('span.halka')),
          e('span.arama-adim-ad', {}, 'sürüyor…'),
        ]),
      );
    }
  }

  // Hides the three answer blocks but leaves their old contents in place; sonucCiz empties each
  // one before filling it again.
  function cevapGizle(): void {
    notlar.hidden = true;
    gezilen.hidden = true;
    sonuclar.hidden = true;
  }

  // Toggles one position. A newly picked one goes to the end, so the order of picking is kept:
  // picking 2 and then 0 gives [2, 0], and the snippets reach the context in that order.
  function secimDegistir(i: number): void {
    secili = secili.includes(i) ? secili.filter((x) => x !== i) : [...secili, i];
    sonucCiz();
    // The rows were drawn again: the keyboard keeps its place on the same row.
    const satir = sonuclar.querySelectorAll<HTMLElement>('.arama-sonuc')[i];
    // Removing the focused row sends the focus to the body. Only then is it put back; if it rests
    // on another control it is left there.
    if (satir && document.activeElement === document.body) satir.focus();
  }

  function seciliSonuclar(c: Cevap): Sonuc[] {
    return secili.map((i) => c.sonuclar[i]).filter((s): s is Sonuc => s !== undefined);
  }

  // The selection is cleared even when the store reports nothing added, so the button goes back to
  // disabled in both cases.
  function bagla(c: Cevap): void {
    const eklenen = eylemler.baglamEkle(seciliSonuclar(c));
    toast(eklenen > 0 ? `${eklenen} parça bağlama eklendi` : ZATEN_BAGLAMDA);
    secili = [];
    sonucCiz();
  }

  function sonucSatiri(s: Sonuc, i: number): HTMLElement {
    const secilmis = secili.includes(i);
    // The label comes from the answer, so only the table's own keys count. A plain lookup of
    // 'constructor' would find an inherited member and put its text into the class selector.
    const sinif = Object.hasOwn(ETIKET_SINIFI, s.etiket) ? `.${ETIKET_SINIFI[s.etiket]}` : '';
    return e(
      `div.arama-sonuc${secilmis ? '.secili' : ''}`,
      {
        role: 'checkbox',
        tabindex: '0',
        'aria-checked': String(secilmis),
        onclick: () => secimDegistir(i),
        onkeydown: (ev: KeyboardEvent) => {
          // A div with the checkbox role gets no keyboard behaviour from the browser, so Enter and
          // Space are handled here. Preventing the default keeps Space from scrolling the panel.
          if (ev.key !== 'Enter' && ev.key !== ' ') return;
          ev.preventDefault();
          secimDegistir(i);
        },
      },
      [
        e('div.arama-sonuc-ust', {}, [
          e('span.arama-kutu', { 'aria-hidden': 'true' }, secilmis ? '■' : '□'),
          e('span.arama-yol', { title: s.yol }, [
            s.yol,
            e('span.arama-satir-no', {}, [':', String(s.satir)]),
          ]),
          e(`span.arama-etiket${sinif}`, {}, s.etiket),
          e('span.arama-ilgi', {}, s.ilgi === '' ? '' : `${s.ilgi}%`),
        ]),
        e('pre.arama-parca', {}, s.parca),
        e('div.arama-neden', {}, s.neden),
      ],
    );
  }

  // Redraws notes, visited files and results from the current state. It runs after each change to
  // the answer, the selection or the expanded list, and replaces the rows and their handlers each
  // time.
  function sonucCiz(): void {
    const c = sonuc;
    if (c === null) {
      cevapGizle();
      return;
    }

    notlar.hidden = c.notlar.length === 0;
    bosalt(notlar);
    for (const n of c.notlar) notlar.append(e('div.arama-not', {}, `ⓘ ${n}`));

    gezilen.hidden = c.gezilen.length === 0;
    bosalt(gezilen);
    if (c.gezilen.length > 0) {
      const sayi = c.gezilen.length;
      gezilen.append(
        e('div.arama-bolum-baslik', {}, [
          e('span.arama-bolum-ad', {}, 'GEZİLEN DOSYALAR'),
          e('span.arama-bolum-ek', {}, tumGezilen ? `${sayi} giriş` : `ilk ${GEZILEN_ILK} · ${sayi} giriş`),
          e(
            'button.arama-bag',
            {
              type: 'button',
              'aria-expanded': String(tumGezilen),
              onclick: () => {
                tumGezilen = !tumGezilen;
                sonucCiz();
              },
            },
            tumGezilen ? 'daralt' : 'tümünü göster',
          ),
        ]),
      );
      const liste = e('div.arama-gezilen-liste');
      // Shortens only what is drawn. With 25 visited files the collapsed list has 10 rows, while
      // the heading still counts 25.
      for (const g of tumGezilen ? c.gezilen : c.gezilen.slice(0, GEZILEN_ILK)) {
        const tur = GEZILEN_TURU[g.tur] ?? GEZILEN_DIGER;
        liste.append(
          e(`div.arama-gezilen-satir.${tur.sinif}`, {}, [
            e('span.arama-gezilen-isaret', { 'aria-hidden': 'true' }, tur.isaret),
            e('span.arama-gezilen-yol', { title: g.yol }, g.yol),
            e('span.arama-gezilen-sonuc', {}, g.sonuc),
          ]),
        );
      }
      gezilen.append(liste);
    }

    // Shown for an empty result list too, so that the summary and the no-results line can be seen.
    sonuclar.hidden = false;
    bosalt(sonuclar);
    sonuclar.append(
      e('div.arama-bolum-baslik', {}, [
        e('span.arama-bolum-ad', {}, 'SONUÇLAR'),
        e('span.arama-bolum-ek', {}, c.ozet),
      ]),
    );
    if (c.sonuclar.length === 0) {
      sonuclar.append(e('div.arama-bos', {}, 'sonuç yok — sorguyu değiştirip tekrar dene'));
      return;
    }
    const liste = e('div.arama-sonuc-liste');
    // The position passed here is the one kept in the selection, so the rows must stay in the
    // order of the answer's list.
    c.sonuclar.forEach((s, i) => {
      liste.append(sonucSatiri(s, i));
    });
    sonuclar.append(
      liste,
      e('div.arama-alt', {}, [
        e(
          'span.arama-alt-sayi',
          {},
          `${secili.length}/${c.sonuclar.length} seçili · ~${tokenTahmin(seciliSonuclar(c))} token`,
        ),
        e(
          'button.btn-birincil.arama-ekle',
          { type: 'button', disabled: secili.length === 0, onclick: () => bagla(c) },
          'seçilenleri bağlama ekle',
        ),
      ]),
    );
  }

  async function calistir(): Promise<void> {
    // Disabling the button does not stop Enter in the query field, so this flag is what keeps a
    // second search from starting during the first.
    if (calisiyor) return;
    const sorgu = girdi.value.trim();
    if (sorgu === '') {
      toast(SORGU_YOK);
      return;
    }
    const kok = sec.aktifProje()?.kokYolu;
    if (typeof kok !== 'string' || kok === '') {
      toast(KLASOR_YOK);
      return;
    }

    // Everything from the last answer is dropped before the call. Old positions in the selection
    // would otherwise point at rows of the new answer.
    calisiyor = true;
    araDugmesi.disabled = true;
    canliAdimlar = [];
    sonuc = null;
    secili = [];
    tumGezilen = false;
    cevapGizle();
    boruCiz(canliAdimlar, false);

    let birak: (() => void) | null = null;
    try {
      // Subscribed before the search is started, so that its first steps find a listener. Messages
      // that are not records are ignored.
      birak = araAdimDinle((veri) => {
        if (!kayitMi(veri)) return;
        canliAdimlar.push(adimOku(veri));
        boruCiz(canliAdimlar, false);
      });
      let r: unknown;
      try {
        // The filters are copied, so a button pressed while the search runs cannot alter the
        // object already handed over.
        r = await araCalistir({ kok, sorgu, mod, filtreler: { ...filtre } });
      } catch {
        // A failed call of the messaging layer is a failed search like any other.
        r = null;
      }
      if (kayitMi(r) && r.ok === true) {
        const c = cevapOku(r);
        sonuc = c;
        // The answer's own step list replaces the live one, unless it is empty; then the steps
        // gathered during the run stay on show.
        boruCiz(c.adimlar.length > 0 ? c.adimlar : canliAdimlar, true);
        sonucCiz();
      } else {
        // The answer is still null and its blocks were hidden at the start, so hiding the pipeline
        // leaves just the query controls. The message shown is the answer's error text when it has
        // one.
        boru.hidden = true;
        const hata = kayitMi(r) ? metin(r.hata) : '';
        toast(hata !== '' ? hata : BASARISIZ);
      }
    } finally {
      // Runs on success and on failure alike. Without it the listener would stay on after the run,
      // and the flag would block every later search from this view.
      if (typeof birak === 'function') birak();
      calisiyor = false;
      araDugmesi.disabled = false;
    }
  }

  secimleriCiz();
  // An element outside the document cannot take the focus, and the caller can attach this one only
  // after the return, so the call has to wait.
  setTimeout(() => girdi.focus(), ODAK_GECIKMESI_MS);
  return el;
}
