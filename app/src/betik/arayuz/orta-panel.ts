/**
 * The chat view, the shell's middle column: a header, the active session's messages, and
 * under them the activity strip, the approval card and the composer.
 *
 * It sends the user's message and draws the reply as its parts arrive, at most once per
 * animation frame: the parts of one frame are drawn together at the next, in arrival
 * order (text appended to the reply's text node, a tool row replaced in place through a
 * map keyed by its id), and the list is scrolled once per frame; "bitti" draws whatever is
 * pending before the reply ends. It stores two things only: the user's message when sent
 * and, at the end, the reply's text, exactly the concatenation of its text parts. Tool rows
 * and error lines are drawn live and never stored. Everything received is drawn as text.
 *
 * Without the bridge the view runs each message through the page's own firewall over the
 * mock server, asking with the development approval dialog.
 */

import { gunluk } from '../cekirdek/gunluk.js';
import { GuvenlikDuvari, type SohbetParcasi } from '../cekirdek/guvenlik-duvari.js';
import { MockSunucu } from '../cekirdek/mock-sunucu.js';
import { onaySor } from '../cekirdek/onay-sor.js';
import {
  type BaglamParcasi,
  type Durum,
  eylemler,
  getDurum,
  type Mesaj,
  type Oturum,
  type Proje,
  sec,
} from '../durum/store.js';
import { kopruVar, sohbetDinle, sohbetGonder, sohbetIptal } from '../kopru.js';
import { type EtkinlikSeridi, etkinlikSeridi, sohbetMetni } from './etkinlik-seridi.js';
import { ikon, markaIsareti } from './ikon.js';
import { calismaKlasoruSec } from './klasor-sec.js';
import { menuAc } from './menu.js';
import { bosalt, type Cocuk, e } from './olustur.js';
import { type OnayKabi, onayKabi } from './onay-kabi.js';
import type { Panel } from './panel.js';
import { toast } from './toast.js';

/** Code units of the first message that name a new session. */
export const BASLIK_MAKS = 42;
/** Files of the project offered by the attach menu. */
export const EK_MENU_MAKS = 40;
/** The text box grows with its content up to this height, then scrolls. */
export const KUTU_MAKS_PX = 180;
/** Delay between the entrances of the starter's cards. */
export const KART_ARALIGI_MS = 60;

/**
 * The label itself is the stored value: modMenusu writes the chosen string into the session and
 * baglamKur sends it on. Rewording a label leaves sessions that hold the old one without a tick in
 * the menu.
 */
export const MODLAR: readonly string[] = ['Normal kullanım', 'Planlı düzenle', 'Hızlı yanıt', 'Salt sohbet'];

export const SES_DESTEKLENMIYOR = 'Sesli giriş bu ortamda desteklenmiyor';
/** Recogniser errors that mean the facility is not there, whatever the interface says. */
export const DESTEKSIZ_SES_HATALARI: readonly string[] = [
  'network',
  'service-not-allowed',
  'language-not-supported',
];

export interface Oneri {
  ikon: string;
  baslik: string;
  alt: string;
}

/**
 * The keys are the two view modes and each ikon must be a name in IKONLAR. A card's baslik doubles
 * as the message text that a click puts in the box.
 */
export const ONERILER: Readonly<Record<'code' | 'web', readonly Oneri[]>> = {
  code: [
    { ikon: 'kod', baslik: 'Bu projeyi açıkla', alt: 'Mimariyi ve akışı özetle' },
    { ikon: 'ara', baslik: 'Bir hatayı bul ve düzelt', alt: 'Hata ayıkla, çözüm öner' },
    { ikon: 'arti', baslik: 'Yeni bir bileşen oluştur', alt: 'Sıfırdan üret' },
    { ikon: 'oynat', baslik: 'Testleri çalıştır ve özetle', alt: 'Sonuçları raporla' },
  ],
  web: [
    { ikon: 'ara', baslik: 'Bir konuyu araştır', alt: 'Derinlemesine incele' },
    { ikon: 'arsiv', baslik: 'Uzun bir metni özetle', alt: 'Ana noktaları çıkar' },
    { ikon: 'kod', baslik: 'Örnek kod yaz', alt: 'Çalışan örnek üret' },
    { ikon: 'ozellikler', baslik: 'Fikir üret ve karşılaştır', alt: 'Seçenekleri tart' },
  ],
};

/** Styles of the rows of a status message; any other `tip` draws the plain row. */
export const DURUM_TIPLERI: readonly string[] = ['bilgi', 'basari', 'uyari', 'hata', 'calisiyor'];

/**
 * Arrays are objects to typeof, so they are refused by name; otherwise a list would pass for a
 * record with its fields missing.
 */
function kayitMi(deger: unknown): deger is Record<string, unknown> {
  return typeof deger === 'object' && deger !== null && !Array.isArray(deger);
}

/** A received value shown as text: text as is, a number as its digits, anything else as nothing. */
function metin(deger: unknown): string {
  if (typeof deger === 'string') return deger;
  return typeof deger === 'number' && Number.isFinite(deger) ? String(deger) : '';
}

function hataMesaji(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/**
 * A new session's title from its first message: the first 42 code units, one fewer when the
 * 42nd is the first half of a surrogate pair (a title never ends in half a character), and
 * "…" when the text is longer.
 */
export function baslikKes(metinHam: string): string {
  if (metinHam.length <= BASLIK_MAKS) return metinHam;
  // The 42nd unit has index 41. If a 50-unit text has the first half of an emoji there, the cut
  // falls after 41 units and the title becomes those 41 plus "…".
  const c = metinHam.charCodeAt(BASLIK_MAKS - 1);
  const n = c >= 0xd800 && c <= 0xdbff ? BASLIK_MAKS - 1 : BASLIK_MAKS;
  return `${metinHam.slice(0, n)}…`;
}

export interface Baglam {
  projeYolu: string | null;
  model: unknown;
  caba: unknown;
  mod: unknown;
  dosyalar: string[];
  secilenler: BaglamParcasi[];
}

/** The context that travels with one message; copies, so later changes of the state stay out of it. */
export function baglamKur(
  oturum: Pick<Oturum, 'model' | 'caba' | 'mod'>,
  proje: Pick<Proje, 'kokYolu'> | null,
  dosyalar: readonly string[],
  secim: readonly BaglamParcasi[],
): Baglam {
  // A selection is copied field by field, so only these three fields travel, whatever else it may
  // carry.
  return {
    projeYolu: proje ? proje.kokYolu : null,
    model: oturum.model,
    caba: oturum.caba,
    mod: oturum.mod,
    dosyalar: [...dosyalar],
    secilenler: secim.map((s) => ({ yol: s.yol, satir: s.satir, parca: s.parca })),
  };
}

/** The stored form of the user's message: the text, then the attached names after a blank line. */
export function kullaniciMetni(metinHam: string, ekler: readonly string[]): string {
  // "Bak" with a.ts and b.ts is stored as "Bak", a blank line, then "📎 a.ts, b.ts". This form is
  // for the list alone; gonder sends the bare text and passes the names separately.
  return ekler.length === 0 ? metinHam : `${metinHam}\n\n📎 ${ekler.join(', ')}`;
}

/**
 * "network" gives the unsupported notice, "no-speech" gives "Ses tanıma: no-speech", and a missing
 * code gives "Ses tanıma: hata".
 */
export function sesHataMetni(kod: unknown): string {
  const k = metin(kod);
  if (DESTEKSIZ_SES_HATALARI.includes(k)) return SES_DESTEKLENMIYOR;
  return `Ses tanıma: ${k || 'hata'}`;
}

function rolSatiri(m: Record<string, unknown>): HTMLElement {
  const zaman = metin(m.zaman);
  return e('div.mesaj-rol', {}, zaman === '' ? metin(m.rol) : `${metin(m.rol)} · ${zaman}`);
}

function onizlemeKopyala(ev: MouseEvent): void {
  // The copy button lies inside the card, whose own click switches the right-hand tab; without
  // this a copy would also open the preview.
  ev.stopPropagation();
  const html = metin(getDurum().onizlemeHtml);
  const pano = navigator.clipboard;
  // Browsers leave navigator.clipboard undefined outside a secure context, so it is tested before
  // use.
  if (!pano || typeof pano.writeText !== 'function') {
    toast('Kopyalama desteklenmiyor');
    return;
  }
  pano.writeText(html).then(
    () => toast('HTML kopyalandı'),
    () => toast('Kopyalanamadı'),
  );
}

/** One stored message as the list draws it. */
export function mesajOgesi(m: unknown): HTMLElement {
  // A malformed message or an unknown tur becomes an empty element instead of an exception, so one
  // bad entry cannot stop the rest of the list from being drawn.
  if (!kayitMi(m)) return e('div.mesaj-bos');
  // Anything that does not begin with "SİZ" counts as the assistant's. The dotted capital İ must
  // match the rol that gonder stores.
  const kirav = !metin(m.rol).startsWith('SİZ');
  const kap = (sinif: string, icerik: Cocuk[]) =>
    e(`div.mesaj.${kirav ? 'kirav' : 'siz'}${sinif}`, {}, [rolSatiri(m), ...icerik]);
  switch (m.tur) {
    case 'metin':
      return kap('', [e('div.mesaj-govde', {}, metin(m.metin))]);
    case 'durum': {
      const satirlar = Array.isArray(m.satirlar) ? m.satirlar.filter(kayitMi) : [];
      return e('div.mesaj.kirav.durum-mesaj', {}, [
        rolSatiri(m),
        ...satirlar.map((s) => {
          const tip = metin(s.tip);
          const rozet = metin(s.rozet);
          const ek = metin(s.ek);
          // The builder splits its first argument at dots, so a received tip goes into it only
          // when it is in the fixed list; otherwise it could add classes of its own.
          return e(`div.durum-satir${DURUM_TIPLERI.includes(tip) ? `.${tip}` : ''}`, {}, [
            e('span.durum-isaret', {}, metin(s.isaret)),
            e('span.durum-metin', {}, metin(s.metin)),
            rozet !== '' ? e('span.durum-rozet', {}, rozet) : null,
            ek !== '' ? e('span.durum-ek', {}, ek) : null,
          ]);
        }),
      ]);
    }
    case 'onizleme':
      return e('div.mesaj.kirav', {}, [
        rolSatiri(m),
        e(
          'div.onizleme-kart',
          { role: 'button', tabindex: '0', onclick: () => eylemler.sagSekmeAyarla('onizleme') },
          [
            e('span.onizleme-ikon', { 'aria-hidden': 'true' }, ikon('kod', 18)),
            e('div.onizleme-bilgi', {}, [
              e('div.onizleme-ad', {}, metin(m.dosya)),
              e('div.onizleme-alt', {}, `Önizlemeye hazır · ${metin(m.boyut)}`),
            ]),
            e('span.onizleme-rozet', {}, [ikon('oynat', 12), ' Önizle']),
            e(
              'button.onizleme-kopya',
              {
                type: 'button',
                title: "HTML'i kopyala",
                'aria-label': "HTML'i kopyala",
                onclick: onizlemeKopyala,
              },
              ikon('kopya', 15),
            ),
          ],
        ),
      ]);
    case 'diff': {
      const satirlar = Array.isArray(m.satirlar) ? m.satirlar.filter(kayitMi) : [];
      return e('div.mesaj.kirav', {}, [
        rolSatiri(m),
        e('div.diff-kart', {}, [
          e('div.diff-bas', {}, [
            e('span.diff-dosya', {}, metin(m.dosya)),
            e('span.diff-ekle', {}, `+${metin(m.ekle)}`),
            e('span.diff-sil', {}, `−${metin(m.sil)}`),
          ]),
          ...satirlar.map((s) =>
            s.tip === 'ekle'
              ? e('div.diff-satir.ekle', {}, `+ ${metin(s.metin)}`)
              : e('div.diff-satir.sil', {}, `− ${metin(s.metin)}`),
          ),
        ]),
      ]);
    }
    default:
      return e('div.mesaj-bos');
  }
}

/** One row waiting to be placed in a reply's body; `yerine` takes the place of the row with the same id. */
interface BekleyenSatir {
  el: HTMLElement;
  izId: string | null;
  yerine: boolean;
}

/** The reply to one message sent from this view. */
interface Cevap {
  /**
   * Fixed when the message is sent, so the reply is stored in the session it was asked in even if
   * another one is on screen by the time it ends.
   */
  oturumId: string;
  /**
   * The whole text so far, kept for storing; bekleyen holds only what still has to be drawn and is
   * emptied at each drawing.
   */
  metin: string;
  bitti: boolean;
  ilkMetinGeldi: boolean;
  birak: () => void;
  balon: HTMLElement;
  govde: HTMLElement;
  yaziyor: HTMLElement | null;
  /** The text node the next text goes into; a row or line after it starts a new one. */
  sonMetin: Text | null;
  satirlar: Map<string, HTMLElement>;
  /** Parts taken but not drawn yet, in arrival order; consecutive texts are joined. */
  bekleyen: (string | BekleyenSatir)[];
  /**
   * This flag and imlec are set as parts arrive and carried out by the next ciz, so the typing
   * dots go in the same frame as the first content appears.
   */
  yaziyorGitsin: boolean;
  imlec: boolean;
  /**
   * The id of the requested frame, or null when none waits; it is what limits drawing to once per
   * frame.
   */
  kare: number | null;
}

/**
 * The part of the browser's SpeechRecognition that this view touches.
 */
interface Taniyici {
  lang: string;
  interimResults: boolean;
  continuous: boolean;
  onstart: (() => void) | null;
  onresult: ((ev: { results: ArrayLike<ArrayLike<{ transcript: string }>> }) => void) | null;
  onerror: ((ev: { error?: unknown }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}

/**
 * Some browsers offer the recogniser only under the webkit prefix. The result is null where
 * neither name is a constructor, and sesTik then shows a notice.
 */
function taniyiciSinifi(): (new () => Taniyici) | null {
  const w = window as unknown as Record<string, unknown>;
  const S = w.SpeechRecognition ?? w.webkitSpeechRecognition;
  return typeof S === 'function' ? (S as new () => Taniyici) : null;
}

/**
 * Builds the elements once and afterwards only changes them: guncelle follows the state, while
 * gonder, parcaIsle, ciz and bitir carry one reply from sending to storing. aktif links the two
 * sides; while it is set no second message can be sent and guncelle does not bring up the starter
 * screen.
 */
export function ortaPanel(_secenek: Record<string, unknown> = {}): Panel {
  // Null exactly when the bridge exists; gonder picks its route by this one test.
  const duvar = kopruVar ? null : new GuvenlikDuvari(MockSunucu, gunluk);
  duvar?.onaySaglayici(onaySor);

  const serit: EtkinlikSeridi = etkinlikSeridi();
  const kart: OnayKabi = onayKabi();

  let aktif: Cevap | null = null;
  let kaldirildi = false;
  let sonOturum: Oturum | null = null;
  let sonImza: string | null = null;
  // True while the starter screen fills the list. It tells guncelle that the list must be refilled
  // once messages exist, even though the session is the same.
  let baslangicGosteriliyor = false;
  const ekler: string[] = [];
  // The recogniser in use. Each handler compares its own with this one, so late events of a
  // finished recogniser change nothing.
  let taniyici: Taniyici | null = null;

  // Header.
  const baslik = e('h2.orta-baslik', {}, '—');
  const ajan = e('span.ajan-rozet', { hidden: true }, [
    e('span.ajan-nokta', { 'aria-hidden': 'true' }),
    'Kırav çalışıyor',
  ]);
  const modRozeti = e('span.mod-rozet');
  const ust = e('header.orta-ust', {}, [baslik, ajan, e('div.orta-bosluk'), modRozeti]);

  // Welcome, when no session is active.
  const karsilama = e('div.orta-karsilama', { hidden: true }, [
    markaIsareti(46),
    e('h2.karsilama-baslik', {}, "Velkend'e hoş geldin"),
    e('p.karsilama-alt', {}, 'Bir oturum başlat; çalışma klasörünü sağ panelden seçebilirsin.'),
    e(
      'button.btn.btn-birincil',
      { type: 'button', onclick: () => eylemler.oturumOlustur() },
      '＋ Yeni oturum',
    ),
  ]);

  const liste = e('div.sohbet-liste', { role: 'log' });

  // Composer.
  const baglamSayisi = e('span.baglam-sayi');
  const baglamCubugu = e('div.baglam-cubugu', { hidden: true }, [
    ikon('ara', 14),
    baglamSayisi,
    e(
      'button.baglam-temizle',
      { type: 'button', title: 'Bağlam seçimini temizle', onclick: () => eylemler.baglamTemizle() },
      'temizle',
    ),
  ]);
  const cipler = e('div.ek-cipleri', { hidden: true });
  const kutu = e('textarea.besteci-metin', { rows: '1', 'aria-label': 'Mesaj' }) as HTMLTextAreaElement;
  const ekDugmesi = e(
    'button.besteci-btn',
    { type: 'button', title: 'Dosya ekle', 'aria-label': 'Dosya ekle', onclick: () => ekMenusu() },
    ikon('ek', 17),
  );
  const modHap = e('button.mod-hap', { type: 'button', onclick: () => modMenusu() }, ' ⌄');
  const mikrofon = e(
    'button.besteci-btn.mikrofon',
    { type: 'button', title: 'Sesli giriş', 'aria-label': 'Sesli giriş', onclick: () => sesTik() },
    ikon('mikrofon', 17),
  );
  const gonderDugmesi = e('button.gonder-btn', {
    type: 'button',
    onclick: () => {
      // One button both sends and stops. Stopping only asks for the cancellation: aktif stays set,
      // and the button keeps its stop look, until bitir runs for the reply.
      if (aktif) {
        sohbetIptal();
        return;
      }
      void gonder();
    },
  }) as HTMLButtonElement;
  const besteci = e('div.besteci', {}, [
    baglamCubugu,
    cipler,
    kutu,
    e('div.besteci-satir', {}, [ekDugmesi, modHap, e('div.besteci-bosluk'), mikrofon, gonderDugmesi]),
  ]);
  // The strip and the card stay in view under the welcome too, where only the composer goes:
  // a request that comes while no session is shown must not wait unseen for its refusal.
  const altSutun = e('div.orta-alt', {}, [serit.el, kart.el, besteci]);

  const el = e('main.orta', {}, [ust, karsilama, liste, altSutun]);

  // Send control.
  let durdurGorunumu: boolean | null = null;
  function gonderDurumu(): void {
    const durdur = aktif !== null;
    // This runs on every keystroke, so the icon is rebuilt only when the look changes. The null
    // start value makes the first call draw it.
    if (durdur !== durdurGorunumu) {
      durdurGorunumu = durdur;
      bosalt(gonderDugmesi).appendChild(durdur ? ikon('kapat', 16) : ikon('yukari', 18));
      gonderDugmesi.title = durdur ? 'Durdur' : 'Gönder';
      gonderDugmesi.setAttribute('aria-label', gonderDugmesi.title);
      gonderDugmesi.classList.toggle('durdur', durdur);
    }
    // The stop button stays usable with an empty box; sending needs more than white space.
    gonderDugmesi.disabled = !durdur && kutu.value.trim() === '';
  }

  function boyutla(): void {
    // scrollHeight is never less than the current height, so the box has to be released first or
    // it could not shrink after text is deleted. Content of 240 pixels then gives a height of 180
    // and a scroll bar.
    kutu.style.height = 'auto';
    const h = Math.min(kutu.scrollHeight, KUTU_MAKS_PX);
    kutu.style.height = `${h}px`;
    kutu.style.overflowY = kutu.scrollHeight > KUTU_MAKS_PX ? 'auto' : 'hidden';
  }

  kutu.addEventListener('input', () => {
    gonderDurumu();
    boyutla();
  });
  kutu.addEventListener('keydown', (ev) => {
    // Shift+Enter is left to make a new line, and an Enter that confirms an input method's
    // composition must not send the half-written message.
    if (ev.key !== 'Enter' || ev.shiftKey || ev.isComposing) return;
    ev.preventDefault();
    void gonder();
  });

  function sonaKaydir(): void {
    liste.scrollTop = liste.scrollHeight;
  }

  function ajanDurumu(): void {
    ajan.hidden = aktif === null;
    gonderDurumu();
  }

  // Attachments and the context bar.
  function cipleriCiz(): void {
    bosalt(cipler);
    cipler.hidden = ekler.length === 0;
    for (const ad of ekler) {
      cipler.appendChild(
        e('span.ek-cip', {}, [
          `◧ ${ad}`,
          e(
            'button.ek-kaldir',
            {
              type: 'button',
              title: 'Kaldır',
              'aria-label': 'Kaldır',
              onclick: () => {
                // The place is looked up at the click, since earlier removals may have shifted it.
                // Names are unique in the list because ekMenusu refuses a repeat.
                const i = ekler.indexOf(ad);
                if (i >= 0) ekler.splice(i, 1);
                cipleriCiz();
              },
            },
            '✕',
          ),
        ]),
      );
    }
  }

  // Only the names of entries marked as files are offered, up to the first 40; nothing is read
  // here. Without a project, or with a listing that holds no files, a notice replaces the menu.
  function ekMenusu(): void {
    const proje = sec.aktifProje();
    const dosyalar = (Array.isArray(proje?.dosyalar) ? proje.dosyalar : [])
      .filter((d) => kayitMi(d) && d.tur === 'dosya' && typeof d.ad === 'string')
      .map((d) => d.ad);
    if (dosyalar.length === 0) {
      toast('Önce sağ panelden çalışma klasörü seçin');
      return;
    }
    menuAc(
      ekDugmesi,
      dosyalar.slice(0, EK_MENU_MAKS).map((ad) => ({
        ikon: ekler.includes(ad) ? '✓' : '◧',
        etiket: ad,
        tik: () => {
          // The menu's ticks only show what is attached: choosing a ticked name changes nothing,
          // and removal is done on the chip.
          if (ekler.includes(ad)) return;
          ekler.push(ad);
          cipleriCiz();
        },
      })),
    );
  }

  function modMenusu(): void {
    const o = sec.aktifOturum();
    if (!o) return;
    // Taken when the menu opens, so the choice goes to the session it was opened for even if
    // another becomes active meanwhile.
    const id = o.id;
    menuAc(
      modHap,
      MODLAR.map((m) => ({
        ikon: m === o.mod ? '✓' : '',
        etiket: m,
        tik: () => eylemler.kontrolAyarla(id, 'mod', m),
      })),
    );
  }

  function baglamCiz(secim: unknown): void {
    const n = Array.isArray(secim) ? secim.length : 0;
    baglamCubugu.hidden = n === 0;
    baglamSayisi.textContent = `${n} kod parçası bağlamda`;
  }

  // Voice input.
  function dinliyor(evet: boolean): void {
    mikrofon.classList.toggle('dinliyor', evet);
    mikrofon.setAttribute('aria-pressed', String(evet));
  }

  // A second press while listening asks the running recogniser to stop. taniyici is not cleared
  // there but by its end or error event, so a result that still arrives after the stop is
  // accepted.
  function sesTik(): void {
    const S = taniyiciSinifi();
    if (S === null) {
      toast(SES_DESTEKLENMIYOR);
      return;
    }
    if (taniyici !== null) {
      try {
        taniyici.stop();
      } catch {
        // It ends by itself.
      }
      return;
    }
    let t: Taniyici | null = null;
    // Serves both the error and the end event. When the end follows an error, taniyici is already
    // null and the second call returns at once.
    const bitti = () => {
      if (taniyici !== t) return;
      taniyici = null;
      dinliyor(false);
    };
    try {
      t = new S();
      t.lang = 'tr-TR';
      t.interimResults = true;
      t.continuous = false;
      t.onstart = () => {
        if (taniyici !== t) return;
        dinliyor(true);
        toast('Dinliyorum…');
      };
      t.onresult = (ev) => {
        if (taniyici !== t) return;
        let s = '';
        // With interim results on, each event carries the whole list again, so the text is rebuilt
        // from the start and replaces the box's content; appending would repeat words already
        // heard.
        for (let i = 0; i < ev.results.length; i++) s += metin(ev.results[i]?.[0]?.transcript);
        kutu.value = s;
        gonderDurumu();
        boyutla();
      };
      t.onerror = (ev) => {
        if (taniyici !== t) return;
        toast(sesHataMetni(ev?.error));
        // An error ends the recogniser; the button must not wait for an end that may not come.
        bitti();
      };
      t.onend = bitti;
      // Set before start, because the handlers ignore events of a recogniser that is not the
      // current one. If start throws, the catch clears it again.
      taniyici = t;
      t.start();
    } catch {
      taniyici = null;
      dinliyor(false);
      toast('Sesli giriş başlatılamadı');
    }
  }

  // The list.
  function imza(o: Oturum, mod: string): string {
    // Sums up what can call for a redraw: a session s1 with 4 messages, in code mode and without a
    // project, gives "s1|4|code|-". Linking a project changes it, which renews the starter's
    // folder line.
    return [o.id, Array.isArray(o.mesajlar) ? o.mesajlar.length : 0, mod, o.projeId ?? '-'].join('|');
  }

  // Draws stored messages only. A reply still under way loses its bubble from the list here; its
  // parts go on being drawn into the detached bubble, and bitir then redraws from the store.
  function listeyiDoldur(o: Oturum): void {
    const parca = document.createDocumentFragment();
    for (const m of Array.isArray(o.mesajlar) ? o.mesajlar : []) parca.appendChild(mesajOgesi(m));
    bosalt(liste).appendChild(parca);
    baslangicGosteriliyor = false;
    // The scroll waits for the next frame, by which time the caller has finished its other changes
    // to the page.
    requestAnimationFrame(sonaKaydir);
  }

  function baslangicCiz(): void {
    bosalt(liste);
    baslangicGosteriliyor = true;
    const d = getDurum();
    const web = d.ui?.mod === 'web';
    // The first word of the name. An empty or missing name gives an empty string, and the greeting
    // then stands without one.
    const isim = metin(d.kullanici?.isim).trim().split(/\s+/)[0] ?? '';
    const klasorDugmesi = (icerik: Cocuk[], sinif: string, ipucu?: string) => {
      const b = e(`button.${sinif}`, { type: 'button', title: ipucu }, icerik) as HTMLButtonElement;
      b.addEventListener('click', async () => {
        // Disabled until the choice ends, so a second click cannot start another picker. The
        // finally enables it again after a cancelled or failed choice too.
        b.disabled = true;
        try {
          await calismaKlasoruSec();
        } finally {
          b.disabled = false;
        }
      });
      return b;
    };
    // Stays null in web mode, where no folder is offered; the element builder skips a null child.
    let klasor: HTMLElement | null = null;
    if (!web) {
      const proje = sec.aktifProje();
      klasor = proje
        ? e('div.baslangic-klasor', {}, [
            e('span.baslangic-yol', {}, `▣ ${proje.kokYolu || proje.ad}`),
            klasorDugmesi(['değiştir'], 'baslangic-degistir', 'Klasörü değiştir'),
          ])
        : e('div.baslangic-klasor', {}, [
            klasorDugmesi(['▣  Çalışma klasörü seç'], 'btn.baslangic-sec'),
            e('div.baslangic-ipucu', {}, 'Klasörsüz de sohbet edebilirsin; dosya okuma/yazma için gerekir.'),
          ]);
    }
    // The entrance delay grows by 60 ms per card, so four cards start at 0, 60, 120 and 180 ms.
    const kartlar = ONERILER[web ? 'web' : 'code'].map((o, i) =>
      e(
        'button.oneri-kart',
        {
          type: 'button',
          style: `animation-delay: ${i * KART_ARALIGI_MS}ms`,
          onclick: () => {
            // The card fills the box and leaves sending to the user. Setting value from a script
            // fires no input event, so the button state and the height are refreshed by hand.
            kutu.value = o.baslik;
            gonderDurumu();
            boyutla();
            kutu.focus();
          },
        },
        [
          e('span.oneri-ikon', { 'aria-hidden': 'true' }, ikon(o.ikon, 16)),
          e('span.oneri-metin', {}, [e('span.oneri-baslik', {}, o.baslik), e('span.oneri-alt', {}, o.alt)]),
          e('span.oneri-ok', { 'aria-hidden': 'true' }, ikon('ileri', 14)),
        ],
      ),
    );
    liste.appendChild(
      e('div.baslangic', {}, [
        markaIsareti(46),
        e('h2.baslangic-selam', {}, isim !== '' ? `Merhaba ${isim} 👋` : 'Merhaba 👋'),
        e(
          'p.baslangic-alt',
          {},
          web
            ? 'Web modundasın — bir soru sor ya da bir öneriyle başla.'
            : 'Ne üzerinde çalışalım? Bir öneriyle başla ya da doğrudan yaz.',
        ),
        klasor,
        e('div.oneriler', {}, kartlar),
      ]),
    );
  }

  /** Draws the shown session afresh, whatever was drawn before. */
  function tazeCiz(): void {
    const o = sec.aktifOturum();
    if (!o) return;
    sonOturum = o;
    // Recorded together with sonOturum so that the next guncelle takes this drawing as current and
    // does not repeat it.
    sonImza = imza(o, getDurum().ui?.mod === 'web' ? 'web' : 'code');
    if ((o.mesajlar?.length ?? 0) === 0 && aktif === null) baslangicCiz();
    else listeyiDoldur(o);
  }

  // May run on any state change. The header, the mode texts and the context bar are set each time;
  // the list is touched only when the signature or the session object differs from the last one
  // drawn.
  function guncelle(d: Durum): void {
    if (kaldirildi) return;
    const mod = d.ui?.mod === 'web' ? 'web' : 'code';
    baglamCiz(d.ui?.baglamSecim);
    kutu.placeholder =
      mod === 'web' ? "Kırav'a sor…" : "Kırav'a sor — dosya eklemek için ataç düğmesine bas…";
    modRozeti.textContent = mod === 'web' ? '☁ Web' : '‹/› Code';
    modRozeti.classList.toggle('web', mod === 'web');

    const o = sec.aktifOturum();
    if (!o) {
      karsilama.hidden = false;
      liste.hidden = true;
      besteci.hidden = true;
      baslik.textContent = 'Velkend';
      // Forgotten so that the next session shown, even the same one, counts as new and gets its
      // list drawn.
      sonOturum = null;
      sonImza = null;
      return;
    }
    karsilama.hidden = true;
    liste.hidden = false;
    besteci.hidden = false;
    baslik.textContent = metin(o.baslik);
    modHap.textContent = `${metin(o.mod)} ⌄`;

    const yeni = imza(o, mod);
    if (yeni === sonImza && o === sonOturum) return;
    const baskaOturum = o !== sonOturum;
    sonImza = yeni;
    sonOturum = o;
    if ((o.mesajlar?.length ?? 0) === 0 && aktif === null) {
      baslangicCiz();
      return;
    }
    // While a reply streams the sending step owns the end of the list.
    if (baskaOturum || baslangicGosteriliyor) listeyiDoldur(o);
  }

  // Streaming.
  function kareIste(c: Cevap): void {
    if (c.kare === null) c.kare = requestAnimationFrame(() => ciz(c));
  }

  // Runs from the requested frame, or directly from bitir; in the second case the waiting frame is
  // cancelled, as it would find nothing left to draw.
  function ciz(c: Cevap): void {
    if (c.kare !== null) {
      cancelAnimationFrame(c.kare);
      c.kare = null;
    }
    if (c.bekleyen.length === 0 && !c.yaziyorGitsin && !c.imlec) return;
    const bekleyen = c.bekleyen;
    c.bekleyen = [];
    if (c.yaziyorGitsin) {
      c.yaziyorGitsin = false;
      c.yaziyor?.remove();
      c.yaziyor = null;
    }
    if (c.imlec) {
      c.imlec = false;
      c.balon.classList.add('imlec');
    }
    for (const p of bekleyen) {
      if (typeof p === 'string') {
        // Text grows in one node until something is appended after it. The parts "Mer", "haba", a
        // tool row and "!" end as the node "Merhaba", the row, and a second node "!".
        if (c.sonMetin) c.sonMetin.appendData(p);
        else c.sonMetin = c.govde.appendChild(document.createTextNode(p));
        continue;
      }
      // A result row with id 7 takes the place of the started row with id 7. With no id, or no
      // such row in this body, it is appended like a new one.
      const eski = p.yerine && p.izId !== null ? c.satirlar.get(p.izId) : undefined;
      if (eski && eski.parentNode === c.govde) eski.replaceWith(p.el);
      else {
        c.govde.appendChild(p.el);
        // Only an appended row ends the current text node; a row replaced in place leaves the end
        // of the body as it was, so text may go on in the same node.
        c.sonMetin = null;
      }
      if (p.izId !== null) c.satirlar.set(p.izId, p.el);
    }
    // A reply whose session is no longer shown scrolls nobody's list.
    if (c.balon.parentNode === liste) sonaKaydir();
  }

  function metinEkle(c: Cevap, m: string): void {
    if (m === '') return;
    const son = c.bekleyen.length - 1;
    // On an empty queue the index is −1 and reads undefined, so the text is pushed as a new entry.
    if (typeof c.bekleyen[son] === 'string') c.bekleyen[son] += m;
    else c.bekleyen.push(m);
  }

  function aracSatiri(p: Record<string, unknown>): HTMLElement {
    const cumle = sohbetMetni(p) ?? '';
    if (p.tur === 'arac-basladi')
      return e('div.arac-satir.calisiyor', {}, [
        e('span.halka', { 'aria-hidden': 'true' }),
        e('span', {}, cumle),
      ]);
    if (p.tur === 'arac-sonuc')
      return e('div.arac-satir.bitti', {}, [
        e('span.arac-isaret', { 'aria-hidden': 'true' }, '✓'),
        e('span', {}, cumle),
      ]);
    return e('div.arac-satir.red', {}, [
      e('span.arac-isaret', { 'aria-hidden': 'true' }, '✕'),
      e('span', {}, `${cumle} — ${metin(p.mesaj)}`),
    ]);
  }

  // Text and number ids share one form, so 7 and "7" name the same row. An empty or missing id
  // gives null, and such a row can neither replace another nor be replaced.
  function izId(p: Record<string, unknown>): string | null {
    const v = p.izId;
    if (typeof v === 'string') return v === '' ? null : v;
    return typeof v === 'number' && Number.isFinite(v) ? String(v) : null;
  }

  function parcaIsle(c: Cevap, p: unknown): void {
    // Parts that come after the end are dropped, so a late one cannot change a reply already
    // stored.
    if (c.bitti || !kayitMi(p)) return;
    switch (p.tur) {
      case 'metin': {
        // Even an empty first text part removes the typing dots and brings the cursor.
        if (!c.ilkMetinGeldi) {
          c.ilkMetinGeldi = true;
          c.yaziyorGitsin = true;
          c.imlec = true;
        }
        const m = typeof p.metin === 'string' ? p.metin : '';
        c.metin += m;
        metinEkle(c, m);
        kareIste(c);
        return;
      }
      // A tool still waiting for approval shows in the activity strip alone and adds no row to the
      // reply.
      case 'arac-bekliyor':
        serit.olay(p);
        return;
      case 'arac-basladi':
      case 'arac-sonuc':
      case 'arac-red':
        serit.olay(p);
        c.yaziyorGitsin = true;
        // Only a started row always takes a new place; a result or a refusal asks for the place of
        // the row with its id.
        c.bekleyen.push({ el: aracSatiri(p), izId: izId(p), yerine: p.tur !== 'arac-basladi' });
        kareIste(c);
        return;
      case 'konusma': {
        const id = metin(p.konusmaId);
        // Kept on the session, from where gonder reads it back and sends it along with the next
        // message.
        if (id !== '') eylemler.oturumKonusmaAyarla(c.oturumId, id);
        return;
      }
      case 'hata':
        c.yaziyorGitsin = true;
        c.bekleyen.push({
          el: e('div.hata-satir', {}, `Hata: ${metin(p.mesaj)}`),
          izId: null,
          yerine: false,
        });
        kareIste(c);
        return;
      case 'bitti':
        bitir(c);
        return;
      default:
    }
  }

  // May be called more than once for a reply; the first call does the work. Pending parts are
  // drawn first, and aktif is cleared before the text is stored, so a guncelle set off by the
  // store already finds no reply under way.
  function bitir(c: Cevap): void {
    if (c.bitti) return;
    ciz(c);
    c.bitti = true;
    c.yaziyor?.remove();
    c.yaziyor = null;
    c.balon.classList.remove('imlec');
    if (aktif === c) {
      aktif = null;
      ajanDurumu();
    }
    c.birak();
    // A reply without text stores nothing, so its tool rows and error lines are gone at the next
    // redraw.
    if (c.metin !== '') eylemler.mesajEkle(c.oturumId, { rol: 'KIRAV', tur: 'metin', metin: c.metin });
    // The bubble is off the page when the list was refilled during the reply. The redraw then
    // brings the stored text into view if its session is the one shown.
    if (!kaldirildi && !c.balon.isConnected && sec.aktifOturum()) tazeCiz();
  }

  async function gonder(): Promise<void> {
    const metinHam = kutu.value.trim();
    const oturum = sec.aktifOturum();
    if (metinHam === '' || !oturum || aktif !== null || kaldirildi) return;
    const oturumId = oturum.id;
    // Read before the message is stored; afterwards the session would no longer look empty.
    const ilk = (oturum.mesajlar?.length ?? 0) === 0;

    kutu.value = '';
    boyutla();
    gonderDurumu();
    // Takes the names out and empties the same array, which the chips and the attach menu keep
    // using.
    const ekli = ekler.splice(0);
    cipleriCiz();

    const saklanan = kullaniciMetni(metinHam, ekli);
    eylemler.mesajEkle(oturumId, { rol: 'SİZ', tur: 'metin', metin: saklanan });
    if (ilk) {
      // Removes the starter screen, along with anything guncelle may have drawn for the message
      // just stored, since that message is appended below.
      bosalt(liste);
      baslangicGosteriliyor = false;
      const o = sec.oturum(oturumId);
      // Only an untitled session or one with the default title is named after the message; a title
      // the user has given stays.
      if (o && (o.baslik === '' || o.baslik === 'Yeni oturum'))
        eylemler.oturumAdlandir(oturumId, baslikKes(metinHam));
    }
    // Built by the same function as the stored list, so the message looks the same after a redraw.
    const kullanici = mesajOgesi({ rol: 'SİZ', tur: 'metin', metin: saklanan } satisfies Mesaj);
    kullanici.classList.add('mesaj-gir');
    liste.appendChild(kullanici);
    sonaKaydir();

    const yaziyor = e('div.yaziyor', { 'aria-label': 'Kırav yazıyor' }, [e('span'), e('span'), e('span')]);
    const govde = e('div.mesaj-govde');
    const balon = e('div.mesaj.kirav.mesaj-gir', {}, [e('div.mesaj-rol', {}, 'KIRAV'), yaziyor, govde]);
    liste.appendChild(balon);
    sonaKaydir();

    const c: Cevap = {
      oturumId,
      metin: '',
      bitti: false,
      ilkMetinGeldi: false,
      birak: () => {},
      balon,
      govde,
      yaziyor,
      sonMetin: null,
      satirlar: new Map(),
      bekleyen: [],
      yaziyorGitsin: false,
      imlec: false,
      kare: null,
    };
    // No await stands between the test of aktif at the top and this line, so a second Enter cannot
    // slip in and start another reply.
    aktif = c;
    ajanDurumu();

    if (duvar === null) {
      // Subscribed before the request goes, so parts that come before its reply are drawn.
      c.birak = sohbetDinle((p) => parcaIsle(c, p));
      const secim = getDurum().ui?.baglamSecim ?? [];
      // Read again because storing and naming may have changed the session since the start; the
      // earlier object serves only if it can no longer be found.
      const o = sec.oturum(oturumId) ?? oturum;
      const istek = {
        oturumId,
        mesaj: metinHam,
        konusmaId: metin(o.konusmaId),
        baglam: baglamKur(o, sec.aktifProje(), ekli, secim),
      };
      let r: unknown;
      try {
        r = await sohbetGonder(istek);
      } catch (err) {
        r = { ok: false, hata: hataMesaji(err) };
      }
      // Success ends only the sending. The reply itself comes through the subscription and ends
      // with its "bitti" part, so aktif stays set here.
      if (kayitMi(r) && r.ok === true) {
        // The selection is cleared only after a successful send, so a failed one keeps it for the
        // next try.
        if (istek.baglam.secilenler.length > 0) eylemler.baglamTemizle();
        return;
      }
      const hata = kayitMi(r) ? metin(r.hata) : '';
      // The failure takes the path of a received error, so it is drawn after whatever came before
      // it; bitir then draws it at once and frees the send button.
      parcaIsle(c, { tur: 'hata', mesaj: hata || 'Gönderilemedi.' });
      bitir(c);
      return;
    }

    const o = sec.oturum(oturumId) ?? oturum;
    try {
      for await (const p of duvar.mesajGonder(metinHam, { proje: o.projeId, model: o.model, dosyalar: ekli }))
        parcaIsle(c, p as SohbetParcasi);
    } catch (err) {
      parcaIsle(c, { tur: 'hata', mesaj: hataMesaji(err) });
    }
    // Ends the reply when the stream stops without a "bitti" part or fails; after a "bitti" this
    // call does nothing.
    bitir(c);
  }

  gonderDurumu();

  return {
    el,
    guncelle,
    kaldir() {
      if (kaldirildi) return;
      // A reply under way is not cut off: its subscription stays until bitir, which still stores
      // the text but redraws nothing. From here on guncelle and gonder return at once.
      kaldirildi = true;
      serit.kaldir();
      kart.kaldir();
      try {
        taniyici?.abort();
      } catch {
        // Nothing to end.
      }
      taniyici = null;
    },
  };
}
