/**
 * The activity strip under the chat: one row for each tool call the model asks for, from
 * waiting for approval through running to done or refused, with its time, the text the
 * model received and, for a change that was backed up, an undo. Opened, it also holds the
 * user's own terminal while the terminal is placed in the middle column.
 *
 * It only follows: the calls pass the approval card and the main process, and an undo is
 * a request that comes back as a card like any change. Its rows live in memory for one
 * showing of the shell and belong to no session.
 */
import { type Durum, dinle, getDurum, sec } from '../durum/store.js';
import { anlikGeriAl } from '../kopru.js';
import { ikon } from './ikon.js';
import { bosalt, e } from './olustur.js';
import { type Terminal, terminalTekil } from './terminal.js';
import { toast } from './toast.js';

/** Rows kept; the 61st call drops the oldest. */
export const KAYIT_MAKS = 60;
/** Characters of a command named in the chat's sentence. */
export const KOMUT_ADI_MAKS = 60;

export const ETIKET: Readonly<Record<string, string>> = {
  'dosya-listele': 'Klasör listeleniyor',
  'dosya-oku': 'Dosya okunuyor',
  'dosya-yaz': 'Dosya yazılıyor',
  'dosya-duzenle': 'Dosya düzenleniyor',
  'dosya-sil': 'Dosya siliniyor',
  komut: 'Komut çalıştırılıyor',
};

export const BITTI_ETIKET: Readonly<Record<string, string>> = {
  'dosya-listele': 'Klasör listelendi',
  'dosya-oku': 'Dosya okundu',
  'dosya-yaz': 'Dosya yazıldı',
  'dosya-duzenle': 'Dosya düzenlendi',
  'dosya-sil': 'Dosya silindi',
  komut: 'Komut çalıştı',
};

export const ARAC_OLAYLARI: readonly string[] = ['arac-bekliyor', 'arac-basladi', 'arac-sonuc', 'arac-red'];

export type EtkinlikDurumu = 'bekliyor' | 'calisiyor' | 'bitti' | 'red';

export interface EtkinlikKaydi {
  izId: string;
  tip: string;
  komut: string;
  yol: string;
  durum: EtkinlikDurumu;
  cikti: string;
  sure: number;
  anlikId?: string;
  geriAlindi?: boolean;
}

function kayitMi(deger: unknown): deger is Record<string, unknown> {
  return typeof deger === 'object' && deger !== null && !Array.isArray(deger);
}

function metin(deger: unknown): string {
  return typeof deger === 'string' ? deger : '';
}

/** A table's own entry; names such as "constructor" are not entries. */
export function tablodan(tablo: Readonly<Record<string, string>>, anahtar: string, yedek: string): string {
  return Object.hasOwn(tablo, anahtar) ? (tablo[anahtar] ?? yedek) : yedek;
}

/** The id that pairs the events of one call, as exact text; null when the event names none. */
export function izIdOku(olay: Record<string, unknown>): string | null {
  const v = olay.izId;
  if (typeof v === 'string') return v === '' ? null : v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return null;
}

function eylemOku(olay: Record<string, unknown>): Record<string, unknown> {
  return kayitMi(olay.eylem) ? olay.eylem : {};
}

/** The last named component of a path; the whole path when it names none. */
export function kisaAd(yol: string): string {
  const son =
    yol
      .replace(/[\\/]+$/, '')
      .split(/[\\/]/)
      .pop() ?? '';
  return son === '' ? yol : son;
}

/**
 * Takes one tool event into the list: answers true when a record changed, false for a
 * missing event, an event that names no call, or another kind.
 */
export function etkinlikAl(kayitlar: EtkinlikKaydi[], olay: unknown): boolean {
  if (!kayitMi(olay)) return false;
  const izId = izIdOku(olay);
  const tur = olay.tur;
  if (izId === null || typeof tur !== 'string' || !ARAC_OLAYLARI.includes(tur)) return false;
  let k = kayitlar.find((x) => x.izId === izId);
  if (!k) {
    const eylem = eylemOku(olay);
    k = {
      izId,
      tip: typeof eylem.tip === 'string' && eylem.tip !== '' ? eylem.tip : '?',
      komut: metin(eylem.komut),
      yol: metin(eylem.yol),
      durum: 'bekliyor',
      cikti: '',
      sure: 0,
    };
    kayitlar.push(k);
    while (kayitlar.length > KAYIT_MAKS) kayitlar.shift();
  }
  const sure = typeof olay.sure === 'number' && Number.isFinite(olay.sure) ? olay.sure : 0;
  switch (tur) {
    case 'arac-bekliyor':
      k.durum = 'bekliyor';
      break;
    case 'arac-basladi':
      k.durum = 'calisiyor';
      break;
    case 'arac-sonuc': {
      k.durum = 'bitti';
      k.cikti = metin(olay.cikti) || metin(olay.ozet);
      k.sure = sure;
      const anlikId = metin(olay.anlikId);
      if (anlikId !== '') k.anlikId = anlikId;
      break;
    }
    default:
      k.durum = 'red';
      k.cikti = metin(olay.mesaj);
      k.sure = sure;
  }
  return true;
}

/** The sentence the chat's bubble shows for a tool event, or nothing. */
export function sohbetMetni(olay: unknown): string | undefined {
  if (!kayitMi(olay)) return undefined;
  const eylem = eylemOku(olay);
  const tip = metin(eylem.tip);
  const yol = metin(eylem.yol);
  const ad = tip === 'komut' ? metin(eylem.komut).slice(0, KOMUT_ADI_MAKS) : yol === '' ? '' : kisaAd(yol);
  const ile = (etiket: string) => (ad === '' ? etiket : `${etiket}: ${ad}`);
  switch (olay.tur) {
    case 'arac-basladi':
      return `${ile(tablodan(ETIKET, tip, 'Çalışıyor'))}…`;
    case 'arac-sonuc':
      return ile(tablodan(BITTI_ETIKET, tip, 'Tamamlandı'));
    case 'arac-red':
      return ile('Reddedildi');
    default:
      return undefined;
  }
}

export function calisiyorMu(k: EtkinlikKaydi): boolean {
  return k.durum === 'calisiyor' || k.durum === 'bekliyor';
}

/** The row's command line: the command itself, or the type and, when there is one, the path. */
export function komutSatiri(k: EtkinlikKaydi): string {
  if (k.tip === 'komut') return k.komut;
  return k.yol === '' ? k.tip : `${k.tip}  ${k.yol}`;
}

export function sureMetni(ms: number): string {
  return `${(ms / 1000).toFixed(1)}s`;
}

type Konum = 'orta' | 'sag';

function konumOku(d: Durum | null | undefined): Konum {
  return d?.ayarlar?.terminalKonum === 'sag' ? 'sag' : 'orta';
}

export interface EtkinlikSeridi {
  el: HTMLElement;
  olay(olay: unknown): boolean;
  sohbetMetni(olay: unknown): string | undefined;
  calisanSayisi(): number;
  /** Ends the strip's subscription to the store (the shell is left). */
  kaldir(): void;
}

export function etkinlikSeridi(secenek: { terminal?: Terminal } = {}): EtkinlikSeridi {
  const terminal = secenek.terminal ?? terminalTekil();
  const kayitlar: EtkinlikKaydi[] = [];
  const geriAliniyor = new Set<EtkinlikKaydi>();
  let acik = false;
  let sekme: 'etkinlik' | 'terminal' = 'etkinlik';
  let konum = konumOku(getDurum());

  const baslik = e('span.serit-baslik');
  const sayac = e('span.serit-sayac');
  const ok = e('span.serit-ok', { 'aria-hidden': 'true' }, ikon('asagi', 14));
  const bar = e(
    'button.serit-bar',
    {
      type: 'button',
      title: 'Terminali aç/kapat',
      onclick: () => {
        acik = !acik;
        ciz();
      },
    },
    [e('span.serit-isaret', { 'aria-hidden': 'true' }), baslik, sayac, e('span.serit-bosluk'), ok],
  );
  const sekmeDugmesi = (ad: 'etkinlik' | 'terminal', etiket: string) =>
    e(
      'button.serit-sekme',
      {
        type: 'button',
        role: 'tab',
        onclick: (ev: MouseEvent) => {
          ev.stopPropagation();
          sekme = ad;
          acik = true;
          ciz();
          if (ad === 'terminal') {
            void terminal.tazele();
            terminal.odakla();
          }
        },
      },
      etiket,
    );
  const etkinlikSekmesi = sekmeDugmesi('etkinlik', 'Etkinlik');
  const terminalSekmesi = sekmeDugmesi('terminal', 'Terminal');
  const sekmeler = e('div.serit-sekmeler', { role: 'tablist' }, [etkinlikSekmesi, terminalSekmesi]);
  const liste = e('div.serit-liste');
  const terminalYeri = e('div.serit-terminal');
  const govde = e('div.serit-govde', {}, [liste, terminalYeri]);
  const el = e('div.serit', {}, [bar, sekmeler, govde]);

  async function geriAl(k: EtkinlikKaydi, ev: MouseEvent): Promise<void> {
    ev.stopPropagation();
    const id = k.anlikId;
    if (id === undefined || geriAliniyor.has(k)) return;
    geriAliniyor.add(k);
    ciz();
    let r: unknown;
    try {
      r = await anlikGeriAl(id, sec.aktifOturum()?.id);
    } catch (err) {
      r = { ok: false, hata: err instanceof Error ? err.message : '' };
    }
    geriAliniyor.delete(k);
    if (kayitMi(r) && r.ok === true) {
      k.geriAlindi = true;
      const not = `↩ geri alındı · ${metin(r.yol)}`;
      k.cikti = k.cikti === '' ? not : `${k.cikti}\n${not}`;
    } else {
      toast(kayitMi(r) && metin(r.hata) !== '' ? metin(r.hata) : 'Geri alınamadı');
    }
    ciz();
  }

  function satir(k: EtkinlikKaydi): HTMLElement {
    let durum: (string | HTMLElement)[];
    if (k.durum === 'calisiyor') durum = ['çalışıyor', e('span.noktalar', { 'aria-hidden': 'true' })];
    else if (k.durum === 'bekliyor') durum = ['izin bekleniyor'];
    else if (k.durum === 'red') durum = ['reddedildi'];
    else durum = [k.sure !== 0 ? `bitti · ${sureMetni(k.sure)}` : 'bitti'];
    const suruyor = geriAliniyor.has(k);
    const geriDugmesi =
      k.anlikId !== undefined && k.durum === 'bitti' && !k.geriAlindi
        ? e(
            'button.serit-geri',
            {
              type: 'button',
              title: `Bu değişikliği geri al (anlık görüntü ${k.anlikId})`,
              disabled: suruyor,
              onclick: (ev: MouseEvent) => void geriAl(k, ev),
            },
            suruyor ? 'geri alınıyor…' : 'geri al',
          )
        : null;
    return e(`div.serit-satir.${k.durum}`, {}, [
      e('div.serit-satir-ust', {}, [
        e('span.serit-istem', { 'aria-hidden': 'true' }, '›'),
        e('span.serit-komut', {}, komutSatiri(k)),
        k.geriAlindi ? e('span.serit-rozet.geri-alindi', {}, 'geri alındı') : null,
        geriDugmesi,
        e(`span.serit-durum.${k.durum}`, {}, durum),
      ]),
      k.cikti !== '' ? e('pre.serit-cikti', {}, k.cikti) : null,
    ]);
  }

  function ciz(): void {
    el.hidden = false;
    const calisan = kayitlar.filter(calisiyorMu).length;
    el.classList.toggle('calisiyor', calisan > 0);
    el.classList.toggle('acik', acik);
    if (calisan > 0) {
      const ilk = kayitlar.find((k) => k.durum === 'calisiyor');
      baslik.textContent = ilk ? tablodan(ETIKET, ilk.tip, 'Çalışıyor') : 'İzin bekleniyor';
      sayac.textContent = `${calisan} çalışıyor`;
    } else {
      baslik.textContent = konum === 'sag' ? 'Etkinlik' : 'Terminal';
      sayac.textContent = `${kayitlar.length} işlem`;
    }
    bar.setAttribute('aria-expanded', String(acik));
    sekmeler.hidden = !acik;
    govde.hidden = !acik;
    if (!acik) return;

    const ortada = konum !== 'sag';
    if (!ortada && sekme === 'terminal') sekme = 'etkinlik';
    terminalSekmesi.hidden = !ortada;
    etkinlikSekmesi.classList.toggle('aktif', sekme === 'etkinlik');
    terminalSekmesi.classList.toggle('aktif', sekme === 'terminal');
    etkinlikSekmesi.setAttribute('aria-selected', String(sekme === 'etkinlik'));
    terminalSekmesi.setAttribute('aria-selected', String(sekme === 'terminal'));
    liste.hidden = sekme !== 'etkinlik';
    if (ortada) {
      if (terminal.el.parentElement !== terminalYeri) terminalYeri.appendChild(terminal.el);
      terminalYeri.hidden = sekme !== 'terminal';
    } else if (terminal.el.parentElement === terminalYeri) {
      // Placed in the right panel but still here: hidden until the right panel takes it.
      terminalYeri.hidden = true;
    }
    if (sekme === 'terminal') return;

    bosalt(liste);
    for (const k of kayitlar) liste.appendChild(satir(k));
    liste.scrollTop = liste.scrollHeight;
  }

  // Only a change of the terminal's place redraws: an open terminal is not disturbed by the rest.
  const birak = dinle((d) => {
    const yeni = konumOku(d);
    if (yeni === konum) return;
    konum = yeni;
    ciz();
  });

  ciz();

  return {
    el,
    olay(olay) {
      if (!etkinlikAl(kayitlar, olay)) return false;
      ciz();
      return true;
    },
    sohbetMetni,
    calisanSayisi: () => kayitlar.filter(calisiyorMu).length,
    kaldir: birak,
  };
}
