/**
 * The approval card: where the user decides what the model may do on their machine. The
 * main process asks with a single-use id; the card shows the request, exactly what will
 * run, and sends back one of three answers for that id. Deciding, single use, the refusal
 * on silence and the run all stay in the main process.
 *
 * The card answers only the request on screen, and only by a deliberate act: a click on
 * one of its buttons, or a fresh key press while nothing covers the page and no text field
 * holds the focus. An auto-repeated key answers nothing, so holding "e" approves one
 * request, not the queue behind it, and the second click of a double click never lands on
 * the request that took the first one's place. Once the card is disposed (the shell was
 * left) it answers nothing at all; the main process refuses what it still held on silence.
 *
 * Every text of a request is drawn as text, and every class a request selects comes from a
 * fixed list, so neither the server nor an extension can draw a control of its own here.
 */
import { onayDinle, onayYanit } from '../kopru.js';
import { ikon } from './ikon.js';
import { katmanAcik } from './katman.js';
import { bosalt, type Cocuk, type Cocuklar, e } from './olustur.js';

export type OnayCevabi = 'reddet' | 'birkez' | 'hep';

export interface TurSatiri {
  ikon: string;
  rozet: string;
  baslik: string;
  amac: string;
}

export const TURLER: Readonly<Record<string, TurSatiri>> = {
  'dosya-listele': {
    ikon: 'projeler',
    rozet: 'OKUMA',
    baslik: 'Klasör listeleme izni',
    amac: 'Kırav bu klasörün içeriğini görmek istiyor.',
  },
  'dosya-oku': {
    ikon: 'arsiv',
    rozet: 'OKUMA',
    baslik: 'Dosya okuma izni',
    amac: 'Kırav bu dosyayı okumak istiyor.',
  },
  'dosya-yaz': {
    ikon: 'kod',
    rozet: 'YAZMA',
    baslik: 'Dosya yazma izni',
    amac: 'Kırav bu dosyaya yazmak istiyor.',
  },
  'dosya-duzenle': {
    ikon: 'kod',
    rozet: 'YAZMA',
    baslik: 'Dosya düzenleme izni',
    amac: 'Kırav bu dosyada değişiklik yapmak istiyor.',
  },
  'dosya-sil': {
    ikon: 'kapat',
    rozet: 'SİLME',
    baslik: 'Dosya silme izni',
    amac: 'Kırav bu dosyayı silmek istiyor.',
  },
  komut: {
    ikon: 'oynat',
    rozet: 'KOMUT',
    baslik: 'Komut çalıştırma izni',
    amac: 'Kırav bu komutu bilgisayarında çalıştırmak istiyor.',
  },
  'web-getir': {
    ikon: 'bulut',
    rozet: 'AĞ',
    baslik: 'İnternetten sayfa okuma izni',
    amac: 'Kırav bu adresi okumak istiyor.',
  },
  'beceri-oku': {
    ikon: 'arsiv',
    rozet: 'BECERİ',
    baslik: 'Beceri talimatı okuma izni',
    amac: 'Kırav kurulu bir becerinin talimatını okumak istiyor.',
  },
};

export const DIS_ARAC: TurSatiri = {
  ikon: 'bulut',
  rozet: 'DIŞ ARAÇ',
  baslik: 'Dış araç çalıştırma izni',
  amac: 'Kırav üçüncü taraf bir uzantının aracını çağırmak istiyor.',
};

export const DIGER: TurSatiri = {
  ikon: 'ayar',
  rozet: 'İZİN',
  baslik: 'Erişim izni',
  amac: 'Kırav bir işlem için izin istiyor.',
};

/** Types drawn in the danger style; external tools are not among them. */
export const TEHLIKELI: readonly string[] = ['komut', 'dosya-sil', 'dosya-yaz', 'dosya-duzenle', 'web-getir'];

/** Above this many characters a command gets a note that its box scrolls. */
export const UZUN_KOMUT = 400;

export const EKSIK_FARK_NOTU = 'değişim çok büyük — yalnız sayım güvenilir';
export const UCUNCU_TARAF_IPUCU = 'Bu metni uzantıyı yazan üçüncü taraf yazdı — bu uygulama doğrulamadı';
export const BEYAN_IPUCU = 'Bu bilgiyi Kırav beyan etti — istemci doğrulamadı';

/** A request as received: every field unchecked until read here. */
export type OnayIstegi = Record<string, unknown> & { istekId: string; kuyruk?: string };

function kayitMi(deger: unknown): deger is Record<string, unknown> {
  return typeof deger === 'object' && deger !== null && !Array.isArray(deger);
}

function metin(deger: unknown): string {
  return typeof deger === 'string' ? deger : '';
}

function sayi(deger: unknown): number | null {
  return typeof deger === 'number' && Number.isFinite(deger) ? deger : null;
}

export function turSatiri(istek: Record<string, unknown>): TurSatiri {
  const tip = metin(istek.tip);
  if (Object.hasOwn(TURLER, tip)) return TURLER[tip] as TurSatiri;
  return metin(istek.aracAdi) !== '' ? DIS_ARAC : DIGER;
}

export function tehlikeliMi(istek: Record<string, unknown>): boolean {
  return TEHLIKELI.includes(metin(istek.tip));
}

/** "Her zaman" is offered only when the request says plainly that it would be kept. */
export function tekSeferlikMi(istek: Record<string, unknown>): boolean {
  return istek.tekSeferlik !== false;
}

/** The marker of a request that arrives while `toplam` − 1 others wait: fixed at arrival. */
export function kuyrukIsareti(toplam: number): string | undefined {
  return toplam > 1 ? `${toplam}/${toplam}` : undefined;
}

/** What the code box holds: exactly what is approved, whole; null when there is nothing to show. */
export function kodKutusu(istek: Record<string, unknown>): string | null {
  if (metin(istek.tip) === 'komut') return metin(istek.komut) || '(boş komut)';
  const url = metin(istek.url);
  if (url !== '') return url;
  const yol = metin(istek.yol);
  if (yol !== '') return yol;
  if (metin(istek.aracAdi) !== '' && metin(istek.tip) !== '') return metin(istek.tip);
  return null;
}

/** The arguments' heading; it names both figures when the main process cut the text. */
export function argumanBasligi(istek: Record<string, unknown>): string {
  const gelen = metin(istek.argumanlar).length;
  const boyut = sayi(istek.argumanBoyut);
  return boyut !== null && boyut > gelen ? `argümanlar · ${boyut} baytın ilk ${gelen} baytı` : 'argümanlar';
}

export function uzunKomutNotu(istek: Record<string, unknown>): string | null {
  if (metin(istek.tip) !== 'komut') return null;
  const n = sayi(istek.komutUzunluk) ?? metin(istek.komut).length;
  return n > UZUN_KOMUT ? `Komut ${n} karakter — tamamını görmek için kutuyu kaydır.` : null;
}

function farkSatirlari(istek: Record<string, unknown>): Record<string, unknown>[] {
  return Array.isArray(istek.fark) ? istek.fark.filter(kayitMi) : [];
}

const FARK_SATIRI: Readonly<Record<string, [onek: string, sinif: string]>> = {
  '+': ['+ ', 'ekle'],
  '-': ['- ', 'sil'],
  '…': ['⋯ ', 'atla'],
  ' ': ['  ', 'ayni'],
};

const GERCEK_SINIFI: readonly string[] = ['geri', 'iz'];

/** A key press that might answer: only a fresh one, with nothing covering the page and no text field in focus. */
function yaziAlaniMi(hedef: EventTarget | null): boolean {
  return (
    hedef instanceof Element &&
    hedef.closest('input, textarea, select, [contenteditable]:not([contenteditable="false"])') !== null
  );
}

export interface OnayKabi {
  el: HTMLElement;
  /** Ends the card's subscriptions; from then on it answers nothing. */
  kaldir(): void;
}

export function onayKabi(): OnayKabi {
  const el = e('div.onay-kabi', { hidden: true, role: 'region', 'aria-label': 'Onay isteği' });
  const kuyruk: OnayIstegi[] = [];
  let gosterilen: OnayIstegi | null = null;
  let ayrinti = false;
  let kaldirildi = false;

  function cevapla(cevap: OnayCevabi): void {
    const istek = gosterilen;
    if (kaldirildi || istek === null) return;
    onayYanit(istek.istekId, cevap);
    gosterilen = null;
    ayrinti = false;
    sonrakiniGoster();
  }

  function sonrakiniGoster(): void {
    if (gosterilen !== null) return;
    gosterilen = kuyruk.shift() ?? null;
    if (gosterilen === null) {
      bosalt(el);
      el.hidden = true;
      return;
    }
    ciz();
    el.hidden = false;
  }

  function geldi(veri: unknown): void {
    if (kaldirildi || !kayitMi(veri) || typeof veri.istekId !== 'string' || veri.istekId === '') return;
    const istek: OnayIstegi = { ...veri, istekId: veri.istekId };
    // The marker is the card's own; a request never brings one.
    delete istek.kuyruk;
    kuyruk.push(istek);
    const isaret = kuyrukIsareti(kuyruk.length + (gosterilen ? 1 : 0));
    if (isaret !== undefined) istek.kuyruk = isaret;
    sonrakiniGoster();
  }

  function dugme(sinif: string, etiket: string, tus: string, cevap: OnayCevabi): HTMLElement {
    return e(
      `button.btn.onay-dugme.${sinif}`,
      {
        type: 'button',
        'aria-keyshortcuts': tus,
        onclick: (ev: MouseEvent) => {
          // The later clicks of a double click would land on the next request.
          if (ev.detail > 1) return;
          cevapla(cevap);
        },
      },
      [e('kbd.onay-tus', { 'aria-hidden': 'true' }, tus), etiket],
    );
  }

  function satir(anahtar: string, deger: Cocuklar): HTMLElement {
    return e('div.onay-satir', {}, [e('span.onay-anahtar', {}, anahtar), e('span.onay-deger', {}, deger)]);
  }

  function ciz(): void {
    const r = gosterilen;
    bosalt(el);
    if (r === null) return;
    const tur = turSatiri(r);
    const tehlike = tehlikeliMi(r);
    const tip = metin(r.tip);
    const parcalar: Cocuk[] = [];

    parcalar.push(
      e('div.onay-ust', {}, [
        e(`span.onay-ikon${tehlike ? '.tehlikeli' : ''}`, { 'aria-hidden': 'true' }, ikon(tur.ikon, 18)),
        e('div.onay-baslik-kutu', {}, [
          e('div.onay-baslik-satir', {}, [
            e('span.onay-baslik', {}, tur.baslik),
            e(`span.onay-rozet${tehlike ? '.tehlikeli' : ''}`, {}, tur.rozet),
          ]),
          e('div.onay-amac', {}, metin(r.aciklama) || tur.amac),
        ]),
        e('span.onay-kuyruk', {}, r.kuyruk ?? 'izin gerekli'),
      ]),
    );

    const not = uzunKomutNotu(r);
    if (not !== null) parcalar.push(e('div.onay-not', {}, not));

    const kod = kodKutusu(r);
    if (kod !== null) parcalar.push(e('pre.onay-kod', {}, kod));

    const aracAdi = metin(r.aracAdi);
    if (aracAdi !== '') {
      const aciklama = metin(r.aracAciklama);
      parcalar.push(
        e('div.onay-blok.onay-dis', {}, [
          satir('uzantı', metin(r.uzanti) || '(bilinmiyor)'),
          satir('araç', aracAdi),
          aciklama !== ''
            ? satir('iddia', [
                aciklama,
                ' ',
                e('span.onay-etiket.ucuncu', { title: UCUNCU_TARAF_IPUCU }, 'üçüncü taraf'),
              ])
            : null,
        ]),
      );
    }

    const argumanlar = metin(r.argumanlar);
    if (argumanlar !== '') {
      parcalar.push(
        e('div.onay-blok.onay-argumanlar', {}, [
          e('div.onay-alt-baslik', {}, argumanBasligi(r)),
          e('pre.onay-arguman-metin', {}, argumanlar),
        ]),
      );
    }

    const ara = metin(r.ara);
    if (tip === 'dosya-duzenle' && ara !== '') {
      const degistir = metin(r.degistir);
      parcalar.push(
        e('div.onay-blok.onay-duzenle', {}, [
          satir('aranan', e('span.onay-sil', {}, ara)),
          satir('yerine', degistir === '' ? '(silinir)' : e('span.onay-ekle', {}, degistir)),
        ]),
      );
    }

    const icerikBoyut = sayi(r.icerikBoyut);
    if (icerikBoyut !== null) {
      parcalar.push(e('div.onay-boyut', {}, `yazılacak içerik: ${icerikBoyut.toLocaleString('tr-TR')} bayt`));
    }

    const gercekler = Array.isArray(r.gercekler) ? r.gercekler.filter(kayitMi) : [];
    if (gercekler.length > 0) {
      parcalar.push(
        e(
          'div.onay-gercekler',
          {},
          gercekler.map((g) => {
            const k = metin(g.k);
            const sinif = GERCEK_SINIFI.includes(k) ? k : 'etki';
            return e(`div.onay-gercek.${sinif}`, {}, [
              e('span.onay-anahtar', {}, k),
              e('span.onay-deger', {}, metin(g.v)),
              g.kaynak === 'model' ? e('span.onay-etiket.beyan', { title: BEYAN_IPUCU }, 'beyan') : null,
            ]);
          }),
        ),
      );
    }

    const uyari = metin(r.uyari);
    if (uyari !== '') parcalar.push(e('div.onay-uyari', { role: 'alert' }, `⚠ ${uyari}`));

    const fark = farkSatirlari(r);
    if (ayrinti && fark.length > 0) {
      parcalar.push(
        e(
          'div.onay-fark',
          {},
          fark.map((s) => {
            const t = metin(s.tip);
            const [onek, sinif] = Object.hasOwn(FARK_SATIRI, t)
              ? (FARK_SATIRI[t] as [string, string])
              : ['  ', 'ayni'];
            return e(`div.onay-fark-satir.${sinif}`, {}, `${onek}${metin(s.metin)}`);
          }),
        ),
      );
    }

    const farkOzet = metin(r.farkOzet);
    // Lines were withheld only for a change too large to list; a binary restore has no list at all.
    const eksik = r.farkTam === false && Array.isArray(r.fark) && fark.length === 0;
    if (fark.length > 0 || farkOzet !== '' || eksik) {
      parcalar.push(
        e('div.onay-alt', {}, [
          fark.length > 0
            ? e(
                'button.onay-ayrinti',
                {
                  type: 'button',
                  'aria-keyshortcuts': 'd',
                  'aria-expanded': String(ayrinti),
                  onclick: () => {
                    ayrinti = !ayrinti;
                    ciz();
                  },
                },
                [e('kbd.onay-tus', { 'aria-hidden': 'true' }, 'd'), ayrinti ? 'ayrıntıyı kapat' : 'ayrıntı'],
              )
            : null,
          farkOzet !== '' ? e('span.onay-ozet', {}, farkOzet) : null,
          eksik ? e('span.onay-eksik', {}, EKSIK_FARK_NOTU) : null,
        ]),
      );
    }

    const neden = metin(r.neden);
    if (neden !== '') parcalar.push(e('div.onay-neden', {}, neden));

    parcalar.push(
      e('div.onay-dugmeler', {}, [
        dugme('onay-reddet', 'Reddet', 'h', 'reddet'),
        dugme('onay-birkez', 'Bir kez izin ver', 'e', 'birkez'),
        tekSeferlikMi(r) ? null : dugme('onay-hep', 'Her zaman', 'o', 'hep'),
      ]),
    );

    el.appendChild(e(`div.onay-kart${tehlike ? '.tehlikeli' : ''}`, {}, parcalar));
  }

  function tus(ev: KeyboardEvent): void {
    const r = gosterilen;
    if (kaldirildi || r === null || el.hidden || !el.isConnected || !el.checkVisibility()) return;
    if (ev.repeat || ev.isComposing || ev.ctrlKey || ev.metaKey || ev.altKey) return;
    // Whatever covers the page (a menu, a prompt, a dialog) owns the keys, Escape included.
    if (katmanAcik() || yaziAlaniMi(ev.target)) return;
    const k = ev.key === 'Escape' ? 'escape' : ev.key.toLowerCase();
    switch (k) {
      case 'e':
        ev.preventDefault();
        cevapla('birkez');
        return;
      case 'o':
        ev.preventDefault();
        if (!tekSeferlikMi(r)) cevapla('hep');
        return;
      case 'h':
      case 'escape':
        ev.preventDefault();
        cevapla('reddet');
        return;
      case 'd':
        ev.preventDefault();
        ayrinti = !ayrinti;
        ciz();
        return;
      default:
    }
  }

  const birak = onayDinle(geldi);
  window.addEventListener('keydown', tus);

  return {
    el,
    kaldir() {
      if (kaldirildi) return;
      kaldirildi = true;
      birak();
      window.removeEventListener('keydown', tus);
    },
  };
}
