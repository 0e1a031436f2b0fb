/**
 * The right column: preview, context, deep search, trace and, when the user placed it here,
 * the terminal tab. A drag handle on its left edge sets its width.
 *
 * It only draws and asks: every record it shows is the main process's answer, and every
 * change goes through the store or a request. Received texts are text nodes; model-made
 * HTML goes nowhere but the preview frame, whose sandbox is empty (no flag at all), so
 * nothing in it runs, navigates the page or reaches the bridge. The body is rebuilt only
 * when its signature changes, so an open trace, search or frame survives unrelated notices.
 */
import { kaydet, yukle } from '../durum/depo.js';
import { type Durum, eylemler, sec } from '../durum/store.js';
import {
  anlikGeriAl,
  anlikListe,
  denetimDisaAktar,
  denetimListe,
  denetimTemizle,
  onizlemeAc,
} from '../kopru.js';
import { aramaPaneli } from './arama-paneli.js';
import { tablodan } from './etkinlik-seridi.js';
import { ikon } from './ikon.js';
import { calismaKlasoruSec } from './klasor-sec.js';
import { bosalt, type Cocuk, e, ekle } from './olustur.js';
import type { Panel } from './panel.js';
import { terminalTekil } from './terminal.js';
import { toast } from './toast.js';

export const SAG_VARSAYILAN = 431;
export const SAG_MIN = 280;
/** The widest the panel gets, as a share of the window; never below the minimum. */
export const SAG_MAKS_ORAN = 0.62;
/** The trace asks for this many of the newest events and snapshots. */
export const IZ_OLAY_SAYISI = 300;
export const IZ_ANLIK_SAYISI = 40;

/** Event types that belong to the account rather than to a chat: every chat's trace shows them. */
export const KURESEL_TIP: readonly string[] = ['guven', 'sistem'];

export const IZ_ETIKET: Readonly<Record<string, string>> = {
  'dosya-yaz': 'YAZMA',
  'dosya-duzenle': 'YAZMA',
  'dosya-sil': 'SİLME',
  'dosya-oku': 'OKUMA',
  'dosya-listele': 'OKUMA',
  komut: 'KOMUT',
  'ag-gonder': 'AĞ',
  guven: 'YETKİ',
  sistem: 'SİSTEM',
  ara: 'ARAMA',
};

export type SekmeId = 'onizleme' | 'baglam' | 'arama' | 'iz' | 'terminal';

const SEKMELER: readonly { id: SekmeId; etiket: string; ipucu?: string }[] = [
  { id: 'onizleme', etiket: 'Önizleme' },
  { id: 'baglam', etiket: 'Bağlam' },
  { id: 'arama', etiket: 'Arama', ipucu: 'Derin arama (yerel)' },
  { id: 'iz', etiket: 'İz', ipucu: 'Denetim izi ve anlık görüntüler' },
  { id: 'terminal', etiket: 'Terminal', ipucu: 'Kullanıcı terminali' },
];

type Kayit = Record<string, unknown>;

function kayitMi(deger: unknown): deger is Kayit {
  return typeof deger === 'object' && deger !== null && !Array.isArray(deger);
}

function metin(deger: unknown): string {
  return typeof deger === 'string' ? deger : '';
}

function hataMetni(r: unknown, yedek: string): string {
  return kayitMi(r) && metin(r.hata) !== '' ? metin(r.hata) : yedek;
}

// ---- Width ----------------------------------------------------------------------------

/** The width applied for a request on a window this wide: rounded, at least 280, at most 62 % of the window. */
export function genislikSinirla(istek: number, pencere: number): number {
  const maks = Math.max(SAG_MIN, Math.round(pencere * SAG_MAKS_ORAN));
  const px = Number.isFinite(istek) ? Math.round(istek) : SAG_VARSAYILAN;
  return Math.min(maks, Math.max(SAG_MIN, px));
}

/** The stored width as a request: anything but a non-zero number gives the default. */
export function kayitliGenislik(deger: unknown): number {
  return typeof deger === 'number' && Number.isFinite(deger) && deger !== 0 ? deger : SAG_VARSAYILAN;
}

/** Clamps the width for the current window, writes it to `--sag-genislik` and returns it. */
export function sagGenisligiUygula(px: number): number {
  const uygulanan = genislikSinirla(px, window.innerWidth);
  document.documentElement.style.setProperty('--sag-genislik', `${uygulanan}px`);
  return uygulanan;
}

function uygulananGenislik(): number {
  return Number.parseFloat(document.documentElement.style.getPropertyValue('--sag-genislik'));
}

function genislikKaydet(px: number): void {
  if (Number.isFinite(px) && px !== 0) void kaydet('sagGenislik', px);
}

/**
 * Wires the drag handle: a press starts a drag that follows the pointer until it is
 * released, then saves the width; a double-click goes back to the default. Returns the
 * end of a drag in progress, for a panel that goes while the pointer is still down.
 */
export function kurTutamak(tutamak: HTMLElement): () => void {
  let bitir: (() => void) | null = null;
  tutamak.addEventListener('pointerdown', (ev) => {
    if (ev.button !== 0 || bitir !== null) return;
    ev.preventDefault();
    // Captured, the moves and the release still come here when the pointer leaves the window.
    try {
      tutamak.setPointerCapture(ev.pointerId);
    } catch {
      // A pointer the engine no longer knows: the page's own listeners still follow it.
    }
    document.body.classList.add('suruklu-yatay');
    const hareket = (m: PointerEvent) => {
      sagGenisligiUygula(window.innerWidth - m.clientX);
    };
    const birak = () => {
      bitir?.();
      genislikKaydet(uygulananGenislik());
    };
    bitir = () => {
      bitir = null;
      document.removeEventListener('pointermove', hareket);
      document.removeEventListener('pointerup', birak);
      document.removeEventListener('pointercancel', birak);
      document.body.classList.remove('suruklu-yatay');
    };
    document.addEventListener('pointermove', hareket);
    document.addEventListener('pointerup', birak);
    document.addEventListener('pointercancel', birak);
  });
  tutamak.addEventListener('dblclick', () => {
    genislikKaydet(sagGenisligiUygula(SAG_VARSAYILAN));
  });
  return () => bitir?.();
}

// The stored width is applied once, when the page loads this module, before any panel is built.
if (typeof document !== 'undefined')
  sagGenisligiUygula(kayitliGenislik(yukle('sagGenislik', SAG_VARSAYILAN)));

// ---- Trace texts ----------------------------------------------------------------------

const GUN_MS = 86_400_000;

function zaman(t: unknown): Date | null {
  if (typeof t !== 'string' || t === '') return null;
  const d = new Date(t);
  return Number.isNaN(d.getTime()) ? null : d;
}

function geceYarisi(d: Date): number {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/** "bugün", "dün", else the day and the short month in Turkish; "bilinmeyen" for a time that cannot be read. */
export function gunAdi(t: unknown, simdi: Date = new Date()): string {
  const d = zaman(t);
  if (d === null) return 'bilinmeyen';
  // Rounded, so a day of 23 or 25 hours (a clock change) still counts as one.
  const fark = Math.round((geceYarisi(simdi) - geceYarisi(d)) / GUN_MS);
  if (fark === 0) return 'bugün';
  if (fark === 1) return 'dün';
  return d.toLocaleDateString('tr-TR', { day: 'numeric', month: 'short' });
}

/** The local hour and minute; nothing for a time that cannot be read. */
export function saatMetni(t: unknown): string {
  const d = zaman(t);
  return d === null ? '' : d.toLocaleTimeString('tr-TR', { hour: '2-digit', minute: '2-digit' });
}

/** Backslashes as "/"; more than three segments become "…/" and the last two. */
export function kisaYol(yol: unknown): string {
  const duz = metin(yol).replace(/\\/g, '/');
  const parcalar = duz.split('/').filter((p) => p !== '');
  return parcalar.length > 3 ? `…/${parcalar.slice(-2).join('/')}` : duz;
}

/** The trace label of a type; other types upper-cased without Turkish rules ("terminal" → "TERMINAL"). */
export function izEtiketi(tip: unknown): string {
  if (typeof tip !== 'string' || tip === '') return '—';
  return tablodan(IZ_ETIKET, tip, tip.toUpperCase());
}

/** The events a view keeps: in "bu sohbet" with an open chat, that chat's and the global ones; otherwise all. */
export function olaylariSuz(olaylar: readonly Kayit[], buSohbet: boolean, oturumId: string | null): Kayit[] {
  if (!buSohbet || oturumId === null) return [...olaylar];
  return olaylar.filter(
    (o) => o.oturumId === oturumId || (typeof o.tip === 'string' && KURESEL_TIP.includes(o.tip)),
  );
}

async function listeAl(cagri: () => Promise<unknown>): Promise<Kayit[]> {
  let r: unknown;
  try {
    r = await cagri();
  } catch {
    r = null;
  }
  if (!kayitMi(r) || r.ok === false || !Array.isArray(r.kayitlar)) return [];
  return r.kayitlar.filter(kayitMi);
}

// ---- Trace view -----------------------------------------------------------------------

export interface IzGorunumu {
  el: HTMLElement;
  /** Reads the trail and the snapshots again and redraws both lists. */
  doldur(): Promise<void>;
}

function olaySatiri(o: Kayit, tumSohbetler: boolean): HTMLElement {
  const red = o.olay === 'arac-reddedildi';
  const sorgu = metin(o.sorgu);
  const komut = metin(o.komut);
  const yol = metin(o.yol);
  const hedef = (sorgu !== '' ? `"${sorgu}"` : komut !== '' ? komut : kisaYol(yol)) || '—';
  const ipucu = komut || yol || sorgu;
  const oturum = tumSohbetler ? sec.oturum(o.oturumId) : null;
  const delta = red
    ? metin(o.sebep) || 'reddedildi'
    : metin(o.delta) || (metin(o.geriAlma) !== '' ? 'geri alma' : '');
  const anlikId = metin(o.anlikId);
  const sinif = red ? '.red' : '';
  return e(`div.iz-satir${sinif}`, {}, [
    e('span.iz-saat', {}, saatMetni(o.t)),
    e(`span.iz-etiket${sinif}`, {}, izEtiketi(o.tip)),
    e('span.iz-hedef', ipucu !== '' ? { title: ipucu } : {}, hedef),
    oturum ? e('span.iz-sohbet', { title: `sohbet: ${oturum.baslik}` }, oturum.baslik) : null,
    delta !== '' ? e('span.iz-delta', {}, delta) : null,
    anlikId !== '' ? e('span.iz-anlik', { title: `anlık görüntü ${anlikId}` }, anlikId) : null,
  ]);
}

/** A new trace view in the scope "bu sohbet"; its first fill starts at once. */
export function izGorunum(): IzGorunumu {
  let buSohbet = true;

  const sayac = e('span.iz-sayac');
  const kapsamDugmesi = e('button.iz-btn', {
    type: 'button',
    title: 'Bu sohbet / tüm sohbetler arasında geçiş',
    onclick: () => {
      buSohbet = !buSohbet;
      kapsamCiz(buSohbet);
      void doldur();
    },
  });
  const yenile = e(
    'button.iz-btn',
    { type: 'button', title: 'Yenile', onclick: () => void doldur() },
    'yenile',
  );
  const disaAktar = e(
    'button.iz-btn',
    { type: 'button', title: 'Tüm denetim izini dosyaya kaydet', onclick: () => void disaAktarIste() },
    'dışa aktar',
  ) as HTMLButtonElement;
  const temizle = e(
    'button.iz-btn.tehlikeli',
    { type: 'button', title: 'Denetim izini ve anlık görüntüleri sil', onclick: () => void temizleIste() },
    'temizle',
  ) as HTMLButtonElement;
  const olayListesi = e('div.iz-liste', {}, e('div.iz-bos', {}, 'yükleniyor…'));
  const anlikListesi = e('div.anlik-liste', {}, e('div.iz-bos', {}, 'yükleniyor…'));

  const el = e('div.iz', {}, [
    e('section.iz-bolum', {}, [
      e('div.iz-ust', {}, [
        e('span.sag-baslik', {}, 'DENETİM İZİ'),
        sayac,
        e('span.iz-bosluk'),
        kapsamDugmesi,
        yenile,
        disaAktar,
        temizle,
      ]),
      e(
        'p.iz-aciklama',
        {},
        "Kırav'ın bu bilgisayarda yaptığı işlemler — yürütülen ve reddedilen. Varsayılan görünüm açık olan sohbete aittir.",
      ),
      olayListesi,
    ]),
    e('section.iz-bolum', {}, [
      e('div.iz-ust', {}, e('span.sag-baslik', {}, 'ANLIK GÖRÜNTÜLER')),
      e(
        'p.iz-aciklama',
        {},
        "Dosya değiştiren işlemlerden önce alınan yedekler. 'dön' ile geri yüklenir (onay istenir).",
      ),
      anlikListesi,
    ]),
  ]);

  function kapsamCiz(bu: boolean): void {
    kapsamDugmesi.textContent = bu ? 'bu sohbet' : 'tüm sohbetler';
    kapsamDugmesi.classList.toggle('aktif', bu);
  }

  function olaylariCiz(olaylar: Kayit[], bu: boolean): void {
    const aktif = sec.aktifOturum();
    const kalan = olaylariSuz(olaylar, bu, aktif?.id ?? null);
    sayac.textContent = bu
      ? `${kalan.length} / ${olaylar.length} kayıt`
      : olaylar.length > 0
        ? `${olaylar.length} kayıt`
        : '';
    kapsamCiz(bu);
    bosalt(olayListesi);
    if (kalan.length === 0) {
      olayListesi.appendChild(
        e(
          'div.iz-bos',
          {},
          bu
            ? 'bu sohbette henüz işlem yok — Kırav dosya okuduğunda/çalıştırdığında burada görünür'
            : 'henüz kayıt yok — bir araç çalıştığında burada görünür',
        ),
      );
      return;
    }
    const simdi = new Date();
    let oncekiGun: string | null = null;
    for (const o of kalan) {
      const gun = gunAdi(o.t, simdi);
      if (gun !== oncekiGun) olayListesi.appendChild(e('div.iz-gun', {}, gun));
      oncekiGun = gun;
      olayListesi.appendChild(olaySatiri(o, !bu));
    }
  }

  function anlikSatiri(a: Kayit): HTMLElement {
    const id = metin(a.id);
    const yol = metin(a.yol);
    const vardi = a.vardi === true;
    const don = e(
      'button.iz-btn.anlik-don',
      { type: 'button', title: 'Bu anlık görüntüye dön (onay istenir)' },
      'dön',
    ) as HTMLButtonElement;
    don.addEventListener('click', () => void geriAl(id, don));
    return e('div.anlik-satir', {}, [
      e('span.anlik-id', {}, id),
      e('span.iz-saat', {}, saatMetni(a.t)),
      e(`span.anlik-tur.${vardi ? 'yedek' : 'yeni'}`, {}, vardi ? 'YEDEK' : 'YENİ'),
      e('span.anlik-yol', yol !== '' ? { title: yol } : {}, kisaYol(yol)),
      don,
    ]);
  }

  function anliklariCiz(anliklar: Kayit[]): void {
    bosalt(anlikListesi);
    if (anliklar.length === 0) {
      anlikListesi.appendChild(
        e('div.iz-bos', {}, 'anlık görüntü yok — dosya değiştiren ilk işlemde alınır'),
      );
      return;
    }
    for (const a of anliklar) anlikListesi.appendChild(anlikSatiri(a));
  }

  async function doldur(): Promise<void> {
    // The scope is read when the list arrives, so the list, its counter and the scope button
    // agree with the flag whichever of two quick fills finishes last.
    const olaylar = await listeAl(() => denetimListe(IZ_OLAY_SAYISI));
    olaylariCiz(olaylar, buSohbet);
    anliklariCiz(await listeAl(() => anlikListe(IZ_ANLIK_SAYISI)));
  }

  async function geriAl(id: string, don: HTMLButtonElement): Promise<void> {
    don.disabled = true;
    don.textContent = '…';
    let r: unknown;
    try {
      r = await anlikGeriAl(id, sec.aktifOturum()?.id);
    } catch (err) {
      r = { ok: false, hata: err instanceof Error ? err.message : '' };
    }
    don.disabled = false;
    don.textContent = 'dön';
    if (kayitMi(r) && r.ok === true) {
      toast(r.islem === 'silindi' ? 'Dosya silindi (yeni dosyaydı)' : 'Geri yüklendi', 'basari');
      void doldur();
    } else {
      toast(hataMetni(r, 'Geri alınamadı'), 'hata');
    }
  }

  async function disaAktarIste(): Promise<void> {
    disaAktar.disabled = true;
    let r: unknown;
    try {
      r = await denetimDisaAktar();
    } catch (err) {
      r = { ok: false, hata: err instanceof Error ? err.message : '' };
    }
    disaAktar.disabled = false;
    if (kayitMi(r) && r.ok === true) {
      const satir = typeof r.satir === 'number' ? r.satir : 0;
      toast(`Dışa aktarıldı · ${satir} kayıt`, 'basari');
    } else if (!(kayitMi(r) && r.iptal === true)) {
      toast(hataMetni(r, 'Dışa aktarılamadı'), 'hata');
    }
  }

  async function temizleIste(): Promise<void> {
    temizle.disabled = true;
    let r: unknown;
    try {
      r = await denetimTemizle();
    } catch (err) {
      r = { ok: false, hata: err instanceof Error ? err.message : '' };
    }
    temizle.disabled = false;
    if (kayitMi(r) && r.ok === true) {
      toast('Denetim izi temizlendi', 'basari');
      void doldur();
    } else if (!(kayitMi(r) && r.iptal === true)) {
      toast(hataMetni(r, 'Temizlenemedi'), 'hata');
    }
  }

  kapsamCiz(buSohbet);
  void doldur();
  return { el, doldur };
}

// ---- Context and preview views --------------------------------------------------------

function sayiMetni(n: unknown): string {
  return typeof n === 'number' && Number.isFinite(n) ? n.toLocaleString('tr-TR') : '—';
}

/** The share of the tokens left as a whole percent, the ratio clamped to 0..1: a count above a
 * zero total fills the bar, and no number at all leaves it empty. */
export function tokenYuzdesi(kalanToken: unknown, toplamToken: unknown): number {
  const oran = Number(kalanToken) / Number(toplamToken);
  return Math.round((Number.isNaN(oran) ? 0 : Math.min(1, Math.max(0, oran))) * 100);
}

function baglamGorunum(durum: Durum, klasorDugmesi: HTMLElement): HTMLElement {
  const el = e('div.sag-baglam');
  const d = sec.aktifProje();
  const sistem = kayitMi(durum.sistem) ? durum.sistem : null;
  if (sistem) {
    const yuzde = tokenYuzdesi(sistem.kalanToken, sistem.toplamToken);
    const dolu = e('div.token-dolu');
    dolu.style.width = `${yuzde}%`;
    ekle(
      el,
      e('div.sag-baslik', {}, 'KALAN TOKEN'),
      e('div.token-sayi', {}, [
        e('span.token-kalan', {}, sayiMetni(sistem.kalanToken)),
        e('span.token-toplam', {}, `/ ${sayiMetni(sistem.toplamToken)}`),
      ]),
      e(
        'div.token-cubuk',
        { role: 'progressbar', 'aria-valuemin': '0', 'aria-valuemax': '100', 'aria-valuenow': String(yuzde) },
        dolu,
      ),
    );
  }
  let kart: Cocuk[];
  if (d) {
    const sayilar =
      typeof d.ekle === 'number'
        ? e('div.klasor-sayilar', {}, [
            e('span.klasor-ekle', {}, `+${d.ekle}`),
            e('span.klasor-sil', {}, `−${typeof d.sil === 'number' ? d.sil : 0}`),
          ])
        : null;
    kart = [e('div.klasor-yol', {}, `▣ ${d.kokYolu || d.ad}`), sayilar, klasorDugmesi];
  } else {
    kart = [e('div.klasor-yok', {}, 'Çalışma klasörü seçiniz'), klasorDugmesi];
  }
  ekle(el, e('div.sag-baslik', {}, 'ÇALIŞMA KLASÖRÜ'), e('div.klasor-kart', {}, kart));
  return el;
}

/** Only the store's record names the preview; a name comes from the first preview message of the open chat. */
function onizlemeAdi(): string {
  const mesajlar = sec.aktifOturum()?.mesajlar;
  const m = Array.isArray(mesajlar) ? mesajlar.find((x) => kayitMi(x) && x.tur === 'onizleme') : undefined;
  return (m && metin(m.dosya)) || 'üretilen HTML';
}

/** The size as the bar shows it: kilobytes with one decimal. */
export function boyutMetni(html: string): string {
  return `${(html.length / 1024).toFixed(1)} KB`;
}

function onizlemeGorunum(html: string): HTMLElement {
  if (html === '') {
    return e('div.sag-bos', {}, [
      e('span.sag-bos-ikon', { 'aria-hidden': 'true' }, ikon('kod', 28)),
      e('div.sag-bos-baslik', {}, 'Önizlenecek içerik yok'),
      e('div.sag-bos-alt', {}, 'Kırav bir HTML çıktısı ürettiğinde burada görünür.'),
    ]);
  }
  // The empty sandbox comes first, before the document is given: every restriction is in force
  // from the frame's first load (no scripts, forms, pop-ups, plug-ins, origin or top navigation).
  const cerceve = e('iframe.onizleme-cerceve', { sandbox: '', title: 'Önizleme' }) as HTMLIFrameElement;
  cerceve.srcdoc = html;
  return e('div.sag-onizleme', {}, [
    e('div.onizleme-bar', {}, [
      e('span.onizleme-bar-ikon', { 'aria-hidden': 'true' }, ikon('kod', 14)),
      e('span.onizleme-bar-ad', {}, onizlemeAdi()),
      e('span.onizleme-bar-boyut', {}, boyutMetni(html)),
    ]),
    cerceve,
  ]);
}

// ---- The panel ------------------------------------------------------------------------

function konumOku(d: Durum): string {
  return d.ayarlar?.terminalKonum === 'sag' ? 'sag' : 'orta';
}

/** What the body depends on; the body is rebuilt only when this changes. */
function imzaHesapla(d: Durum): string {
  const sekme = String(d.ui?.sagSekme);
  const proje = sec.aktifProje();
  const sistem = kayitMi(d.sistem) ? String(d.sistem.kalanToken) : '-';
  const parcalar = [
    sekme,
    konumOku(d),
    proje ? `${proje.id}:${Array.isArray(proje.dosyalar) ? proje.dosyalar.length : 0}` : '-',
    sistem,
    String(Array.isArray(d.sonEtkinlik) ? d.sonEtkinlik.length : 0),
    String(metin(d.onizlemeHtml).length),
  ];
  if (sekme === 'iz') parcalar.push(String(sec.aktifOturum()?.id ?? '-'));
  return parcalar.join('|');
}

export function sagPanel(): Panel {
  let imza: string | null = null;
  let sonDurum: Durum | null = null;
  let calisiyor = false;

  // One button for the panel's life, moved into every new context view.
  const klasorDugmesi = e(
    'button.btn-ikincil.klasor-sec',
    { type: 'button' },
    '＋ Başka klasöre göz at…',
  ) as HTMLButtonElement;
  klasorDugmesi.addEventListener('click', () => void klasorSec());

  const sekmeler = new Map<SekmeId, HTMLElement>();
  for (const s of SEKMELER) {
    sekmeler.set(
      s.id,
      e(
        'button.sag-sekme',
        {
          type: 'button',
          role: 'tab',
          title: s.ipucu,
          onclick: () => eylemler.sagSekmeAyarla(s.id),
        },
        s.etiket,
      ),
    );
  }
  const arac = (ad: string, ipucu: string, eylem: () => void) =>
    e('button.sag-arac', { type: 'button', title: ipucu, 'aria-label': ipucu, onclick: eylem }, ikon(ad, 15));

  const tutamak = e('div.sag-tutamac', {
    title: 'Sürükleyerek genişliği ayarla (çift tık: varsayılan)',
    'aria-hidden': 'true',
  });
  const suruklemeyiBitir = kurTutamak(tutamak);
  const govde = e('div.sag-govde');
  const el = e('aside.sag', {}, [
    tutamak,
    e('div.sag-ust', {}, [
      e('div.sag-sekmeler', { role: 'tablist' }, [...sekmeler.values()]),
      e('span.sag-bosluk'),
      e('div.sag-araclar', {}, [
        arac('yenile', 'Yenile', () => {
          imza = null;
          if (sonDurum) guncelle(sonDurum);
          toast('Önizleme yenilendi');
        }),
        arac('disPencere', 'Yeni pencerede aç', () => {
          const html = sonDurum ? metin(sonDurum.onizlemeHtml) : '';
          if (html === '') toast('Önizlenecek içerik yok');
          else void onizlemeAc(html).catch(() => {});
        }),
        arac('kapat', 'Paneli gizle', () => eylemler.sagGizliDegistir()),
      ]),
    ]),
    govde,
  ]);

  async function klasorSec(): Promise<void> {
    if (calisiyor || !sec.aktifOturum()) return;
    calisiyor = true;
    klasorDugmesi.disabled = true;
    try {
      await calismaKlasoruSec();
    } catch (err) {
      toast(`Klasör seçilemedi: ${err instanceof Error ? err.message : String(err)}`, 'hata');
    } finally {
      calisiyor = false;
      klasorDugmesi.disabled = false;
    }
  }

  function terminalGorunum(): HTMLElement {
    const t = terminalTekil();
    t.el.hidden = false;
    void t.tazele();
    return t.el;
  }

  function govdeCiz(d: Durum): void {
    // Emptying only detaches the terminal: the same element, with its history and a running command, moves on.
    bosalt(govde);
    switch (d.ui?.sagSekme) {
      case 'terminal':
        govde.appendChild(terminalGorunum());
        break;
      case 'baglam':
        govde.appendChild(baglamGorunum(d, klasorDugmesi));
        break;
      case 'iz':
        govde.appendChild(izGorunum().el);
        break;
      case 'arama':
        govde.appendChild(aramaPaneli());
        break;
      default:
        govde.appendChild(onizlemeGorunum(metin(d.onizlemeHtml)));
    }
  }

  function guncelle(d: Durum): void {
    sonDurum = d;
    const sekme = d.ui?.sagSekme;
    const sagda = konumOku(d) === 'sag';
    for (const [id, dugme] of sekmeler) {
      dugme.classList.toggle('aktif', id === sekme);
      dugme.setAttribute('aria-selected', String(id === sekme));
    }
    const terminalSekmesi = sekmeler.get('terminal');
    if (terminalSekmesi) terminalSekmesi.hidden = !sagda;
    if (!sagda && sekme === 'terminal') {
      // The store's notice of this change brings the next redraw.
      eylemler.sagSekmeAyarla('baglam');
      return;
    }
    const yeni = imzaHesapla(d);
    if (yeni === imza) return;
    imza = yeni;
    govdeCiz(d);
  }

  return { el, guncelle, kaldir: suruklemeyiBitir };
}
