/**
 * The left column: a new-session button, the filter box, the current mode's navigation,
 * the tag bar and the session list, and the user block. It decides nothing: it reads the
 * state, calls the store's actions and the bridge, and redraws from each new state.
 *
 * In web mode it keeps the web sessions in step with the server's conversation list: on
 * entering web mode, on every tick of a 20 s timer while in it, and on demand. The fetch
 * is single-flight across the page (a trigger during one is dropped, not queued), and
 * every failure of it is silent: the local list stays and the next trigger tries again.
 * Titles and tags, whoever wrote them, are drawn as text only.
 */
import { type Durum, eylemler, getDurum, type Kapsam, type Oturum, sec } from '../durum/store.js';
import { konusmaAl, konusmaListe, kopruVar } from '../kopru.js';
import { ayarlarAc } from './ayarlar.js';
import { girdiSor } from './girdi-sor.js';
import { ikon } from './ikon.js';
import { katmanAcik } from './katman.js';
import { type MenuOgesi, menuAc } from './menu.js';
import { bosalt, e, ekle } from './olustur.js';
import type { Panel } from './panel.js';
import { toast } from './toast.js';

export const WEB_YENILEME_MS = 20000;

export interface NavOgesi {
  id: string;
  etiket: string;
  ikon: string;
}

/** Navigation of each mode, in display order; an unknown mode uses the "code" row. */
export const NAV: Readonly<Record<Kapsam, readonly NavOgesi[]>> = {
  code: [
    { id: 'sohbetler', etiket: 'Sohbetler', ikon: 'kod' },
    { id: 'etiketler', etiket: 'Etiketler', ikon: 'etiketler' },
    { id: 'arsiv', etiket: 'Arşiv', ikon: 'arsiv' },
  ],
  web: [
    { id: 'sohbetler', etiket: 'Sohbetler', ikon: 'bulut' },
    { id: 'projeler', etiket: 'Projeler', ikon: 'projeler' },
    { id: 'ozellikler', etiket: 'Özellikler', ikon: 'ozellikler' },
    { id: 'etiketler', etiket: 'Etiketler', ikon: 'etiketler' },
    { id: 'arsiv', etiket: 'Arşiv', ikon: 'arsiv' },
  ],
};

/** The web entries that have no view yet, with the name their notice carries. */
export const SUNUCU_NAV: Readonly<Record<string, string>> = {
  projeler: 'Projeler',
  ozellikler: 'Özellikler',
};

export interface ListeSuzgeci {
  mod: Kapsam;
  nav: string;
  etiketSuz: string | null;
  arama: unknown;
}

/** Case folding as a Turkish reader expects it: "İ" meets "i" and "I" meets "ı". */
export function katla(metin: unknown): string {
  return String(metin ?? '').toLocaleLowerCase('tr');
}

/** The filter text in force: folded and trimmed. */
export function aramaMetni(arama: unknown): string {
  return katla(arama).trim();
}

/**
 * Whether a title or tag holds the query. The Turkish fold makes "i" meet "İzmir" and "ı" meet
 * "IŞIK"; alone it would turn the "I" of "API" into "ı", so the plain fold is tried as well and
 * "api" still finds "API düzeltmesi".
 */
export function icerir(metin: unknown, sorgu: string): boolean {
  const m = String(metin ?? '');
  return katla(m).includes(katla(sorgu)) || m.toLowerCase().includes(sorgu.toLowerCase());
}

function etiketleri(o: Oturum): string[] {
  return Array.isArray(o.etiketler) ? o.etiketler.map((t) => String(t)) : [];
}

function navOf(aktifNav: unknown): string {
  return typeof aktifNav === 'string' && aktifNav !== '' ? aktifNav : 'sohbetler';
}

function modOf(mod: unknown): Kapsam {
  return mod === 'web' ? 'web' : 'code';
}

/**
 * The sessions the list shows, in the store's order: the current mode's, archived ones
 * only in the archive and never elsewhere, narrowed by the chosen tag in the tags view,
 * then by the filter text, which a title or any one tag must contain.
 */
export function oturumlariSuz(oturumlar: readonly Oturum[], s: ListeSuzgeci): Oturum[] {
  const q = String(s.arama ?? '').trim();
  return oturumlar.filter((o) => {
    if (sec.kapsam(o) !== s.mod) return false;
    if ((s.nav === 'arsiv') !== (o.arsivli === true)) return false;
    const etiketler = etiketleri(o);
    if (s.nav === 'etiketler' && s.etiketSuz !== null && !etiketler.includes(s.etiketSuz)) return false;
    if (q === '') return true;
    return icerir(o.baslik, q) || etiketler.some((t) => icerir(t, q));
  });
}

/** Each tag of the mode's non-archived sessions with how many carry it, by code units. */
export function etiketSayimi(oturumlar: readonly Oturum[], mod: Kapsam): [etiket: string, sayi: number][] {
  const sayac = new Map<string, number>();
  for (const o of oturumlar) {
    if (sec.kapsam(o) !== mod || o.arsivli === true) continue;
    for (const t of new Set(etiketleri(o))) sayac.set(t, (sayac.get(t) ?? 0) + 1);
  }
  return [...sayac].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
}

function kayitMi(deger: unknown): deger is Record<string, unknown> {
  return typeof deger === 'object' && deger !== null && !Array.isArray(deger);
}

// One flag for the whole page, so that the timer, the mode entry and the refresh button never overlap.
let webCekiliyor = false;

/** Fetches the server's conversation list into the web sessions; a failure changes nothing and shows nothing. */
export async function webKonusmalariCek(): Promise<void> {
  if (webCekiliyor || !kopruVar) return;
  webCekiliyor = true;
  try {
    const r = await konusmaListe();
    if (kayitMi(r) && r.ok === true && Array.isArray(r.veri)) eylemler.webKonusmalariUpsert(r.veri);
  } catch {
    // Silent: the list stays as it was and the next trigger tries again.
  } finally {
    webCekiliyor = false;
  }
}

async function mesajlariYukle(id: string): Promise<void> {
  const o = sec.oturum(id);
  if (!o || typeof o.konusmaId !== 'string' || o.konusmaId === '' || o.yuklenmedi !== true || !kopruVar)
    return;
  try {
    const r = await konusmaAl(o.konusmaId);
    const veri = kayitMi(r) && r.ok === true ? r.veri : null;
    if (kayitMi(veri) && Array.isArray(veri.messages)) eylemler.webKonusmaMesajlariYukle(id, veri.messages);
  } catch {
    // Silent: the session stays unloaded and the next click tries again.
  }
}

function oturumMenusu(satir: HTMLElement, o: Oturum): void {
  const id = o.id;
  const ogeler: MenuOgesi[] = [
    {
      ikon: '✎',
      etiket: 'Yeniden adlandır',
      tik: () =>
        void girdiSor({
          baslik: 'Oturum adı',
          deger: String(sec.oturum(id)?.baslik ?? ''),
          onayEtiket: 'Adlandır',
        }).then((ad) => {
          const t = ad?.trim() ?? '';
          if (t !== '') eylemler.oturumAdlandir(id, t);
        }),
    },
    {
      ikon: '🏷',
      etiket: 'Etiket ekle/çıkar',
      tik: () =>
        void girdiSor({
          baslik: 'Etiket ekle veya çıkar',
          yerTutucu: 'örn: arayüz, hata, fikir',
          onayEtiket: 'Uygula',
        }).then((etiket) => {
          if (etiket === null) return;
          // The whole text is one tag, commas included.
          eylemler.etiketDegistir(id, etiket);
          toast('Etiket güncellendi', 'basari');
        }),
    },
    { ikon: '⧉', etiket: 'Çoğalt', tik: () => void eylemler.oturumKopyala(id) },
    { ayrac: true },
    o.arsivli === true
      ? { ikon: '↩', etiket: 'Arşivden çıkar', tik: () => eylemler.oturumArsivle(id, false) }
      : { ikon: '▤', etiket: 'Arşivle', tik: () => eylemler.oturumArsivle(id, true) },
    { ikon: '🗑', etiket: 'Sil', tehlike: true, tik: () => eylemler.oturumSil(id) },
  ];
  menuAc(satir, ogeler);
}

function kullaniciMenusu(anchor: Element): void {
  menuAc(anchor, [
    { ikon: '👤', etiket: 'Profil', tik: () => ayarlarAc('hesap') },
    { ikon: '⚙', etiket: 'Ayarlar', tik: () => ayarlarAc('gorunum') },
    { ikon: '◑', etiket: 'Görünüm', tik: () => ayarlarAc('gorunum') },
    { ayrac: true },
    {
      ikon: '⎋',
      etiket: 'Çıkış',
      tehlike: true,
      tik: () => {
        const cikis = window.__kovrel?.cikis;
        if (typeof cikis === 'function') void cikis();
        else toast('Çıkış (tarayıcı modunda pasif)');
      },
    },
  ]);
}

export function solPanel(): Panel {
  const alan = e('input.sol-ara-alan', {
    type: 'text',
    placeholder: 'Ara',
    'aria-label': 'Ara',
    spellcheck: 'false',
    autocomplete: 'off',
    oninput: () => eylemler.aramaAyarla(alan.value),
  }) as HTMLInputElement;
  const nav = e('nav.sol-nav', { 'aria-label': 'Gezinme' });
  const etiketBar = e('div.etiket-bar', { hidden: true });
  const baslik = e('div.liste-baslik');
  const liste = e('div.oturum-liste');
  const kullanici = e('div.kullanici-blok', {
    title: 'Profil ve ayarlar',
    onclick: () => kullaniciMenusu(kullanici),
  });

  const el = e('aside.sol', {}, [
    e('button.yeni-oturum', { type: 'button', onclick: () => void eylemler.oturumOlustur() }, [
      ikon('arti', 16),
      e('span', {}, 'Yeni oturum'),
    ]),
    e('label.sol-ara', {}, [ikon('ara', 15), alan, e('kbd.sol-ara-ipucu', {}, 'Ctrl K')]),
    nav,
    e('div.sol-kaydir', {}, [etiketBar, baslik, liste]),
    kullanici,
  ]);

  let oncekiMod: Kapsam | null = null;

  function navCiz(mod: Kapsam, aktif: string): void {
    bosalt(nav);
    for (const n of NAV[mod]) {
      const secili = n.id === aktif;
      ekle(
        nav,
        e(
          `button.nav-oge${secili ? '.aktif' : ''}`,
          {
            type: 'button',
            'data-odak': `nav:${n.id}`,
            'aria-current': secili ? 'true' : null,
            onclick: () => {
              const ad = SUNUCU_NAV[n.id];
              if (ad !== undefined) toast(`${ad} · Web özellikleri sunucu bağlanınca etkin`);
              else eylemler.navSec(n.id);
            },
          },
          [ikon(n.ikon, 16), e('span', {}, n.etiket)],
        ),
      );
    }
  }

  function etiketBarCiz(oturumlar: readonly Oturum[], mod: Kapsam, etiketSuz: string | null): void {
    bosalt(etiketBar);
    const sayim = etiketSayimi(oturumlar, mod);
    if (sayim.length === 0) {
      ekle(etiketBar, e('div.etiket-bos', {}, 'Henüz etiket yok — oturuma sağ tıkla → Etiket ekle'));
      return;
    }
    for (const [t, sayi] of sayim) {
      const secili = t === etiketSuz;
      ekle(
        etiketBar,
        e(
          `button.etiket-cip${secili ? '.aktif' : ''}`,
          {
            type: 'button',
            'data-odak': `etiket:${t}`,
            'aria-pressed': String(secili),
            onclick: () => eylemler.etiketSuzAyarla(t),
          },
          [e('span.etiket-ad', {}, `#${t}`), e('span.etiket-sayi', {}, sayi)],
        ),
      );
    }
  }

  function satirCiz(o: Oturum, aktif: boolean): HTMLElement {
    const ilk = etiketleri(o)[0];
    const satir = e(
      `button.oturum-satir${aktif ? '.aktif' : ''}`,
      {
        type: 'button',
        'data-odak': `oturum:${o.id}`,
        'aria-current': aktif ? 'true' : null,
        onclick: () => {
          eylemler.aktifOturumAyarla(o.id);
          void mesajlariYukle(o.id);
        },
        oncontextmenu: (ev: MouseEvent) => {
          ev.preventDefault();
          oturumMenusu(satir, o);
        },
      },
      [
        e(`span.oturum-nokta${o.arsivli === true ? '.arsivli' : ''}`, { 'aria-hidden': 'true' }),
        e('span.oturum-metin', {}, [
          e('span.oturum-baslik', {}, String(o.baslik ?? '')),
          e('span.oturum-alt', {}, [
            ilk !== undefined ? e('span.oturum-etiket', {}, `#${ilk}`) : null,
            e('span.oturum-alt-metin', {}, String(o.alt ?? '')),
          ]),
        ]),
      ],
    );
    return satir;
  }

  function listeCiz(durum: Durum, mod: Kapsam, aktifNav: string, etiketSuz: string | null): void {
    const oturumlar = Array.isArray(durum.oturumlar) ? durum.oturumlar : [];
    const arama = durum.ui?.arama;
    const gosterilen = oturumlariSuz(oturumlar, { mod, nav: aktifNav, etiketSuz, arama });

    const metin =
      aktifNav === 'arsiv'
        ? 'ARŞİV'
        : aktifNav === 'etiketler'
          ? etiketSuz !== null
            ? `#${etiketSuz}`
            : 'ETİKETLİ OTURUMLAR'
          : 'OTURUMLAR';
    const sayili = aramaMetni(arama) !== '' || (aktifNav === 'etiketler' && etiketSuz !== null);
    bosalt(baslik);
    ekle(
      baslik,
      e('span.liste-baslik-metin', {}, metin),
      sayili ? e('span.liste-sayi', {}, gosterilen.length) : null,
      e('span.liste-bosluk'),
      mod === 'web'
        ? e(
            'button.liste-yenile',
            {
              type: 'button',
              'data-odak': 'yenile',
              title: 'Web konuşmalarını yenile',
              'aria-label': 'Web konuşmalarını yenile',
              onclick: () => {
                void webKonusmalariCek();
                toast('Web konuşmaları yenileniyor…');
              },
            },
            '⟳',
          )
        : null,
    );

    bosalt(liste);
    const aktifId = durum.ui?.aktifOturumId ?? null;
    if (gosterilen.length === 0) {
      ekle(liste, e('div.liste-bos', {}, aktifNav === 'arsiv' ? 'Arşiv boş' : 'Sonuç yok'));
      return;
    }
    for (const o of gosterilen) ekle(liste, satirCiz(o, o.id === aktifId));
  }

  function kullaniciCiz(durum: Durum): void {
    const k = kayitMi(durum.kullanici) ? durum.kullanici : { isim: '', plan: '', basharf: '' };
    bosalt(kullanici);
    ekle(
      kullanici,
      e('button.kullanici-ac', { type: 'button', 'data-odak': 'kullanici', 'aria-haspopup': 'menu' }, [
        e('span.kullanici-avatar', { 'aria-hidden': 'true' }, String(k.basharf ?? '')),
        e('span.kullanici-metin', {}, [
          e('span.kullanici-isim', {}, String(k.isim ?? '')),
          e('span.kullanici-plan', {}, `${String(k.plan ?? '')} ⌄`),
        ]),
      ]),
      e(
        'button.kullanici-ayar',
        {
          type: 'button',
          'data-odak': 'ayar',
          title: 'Ayarlar',
          'aria-label': 'Ayarlar',
          onclick: (ev: MouseEvent) => {
            // The gear opens the settings alone, never the menu of the block around it.
            ev.stopPropagation();
            ayarlarAc();
          },
        },
        ikon('ayar', 16),
      ),
    );
  }

  function guncelle(durum: Durum): void {
    const ui = durum.ui ?? ({} as Partial<Durum['ui']>);
    const aktifNav = navOf(ui.aktifNav);
    const mod = modOf(ui.mod);
    if (ui.mod === 'web' && oncekiMod !== 'web') void webKonusmalariCek();
    oncekiMod = mod;
    const etiketSuz = aktifNav === 'etiketler' && typeof ui.etiketSuz === 'string' ? ui.etiketSuz : null;
    // The controls are drawn anew; the one that held the focus gets it back, so keys keep working.
    const odak = document.activeElement;
    const odakAnahtari = odak instanceof HTMLElement && el.contains(odak) ? odak.dataset.odak : undefined;

    navCiz(mod, aktifNav);
    etiketBar.hidden = aktifNav !== 'etiketler';
    if (aktifNav === 'etiketler')
      etiketBarCiz(Array.isArray(durum.oturumlar) ? durum.oturumlar : [], mod, etiketSuz);
    else bosalt(etiketBar);
    listeCiz(durum, mod, aktifNav, etiketSuz);
    kullaniciCiz(durum);
    const arama = typeof ui.arama === 'string' ? ui.arama : '';
    if (alan.value !== arama) alan.value = arama;
    if (
      odakAnahtari !== undefined &&
      !(document.activeElement instanceof HTMLElement && el.contains(document.activeElement))
    ) {
      const yeni = [...el.querySelectorAll<HTMLElement>('[data-odak]')].find(
        (x) => x.dataset.odak === odakAnahtari,
      );
      yeni?.focus({ preventScroll: true });
    }
  }

  // The hint in the filter box is a promise: Ctrl K takes the focus there, unless a layer covers the page.
  const kisayol = (ev: KeyboardEvent) => {
    if (!(ev.ctrlKey || ev.metaKey) || ev.altKey || ev.shiftKey || ev.key.toLowerCase() !== 'k') return;
    if (ev.isComposing || katmanAcik()) return;
    ev.preventDefault();
    alan.focus();
    alan.select();
  };
  document.addEventListener('keydown', kisayol);

  const zamanlayici = setInterval(() => {
    try {
      if (getDurum().ui?.mod === 'web') void webKonusmalariCek();
    } catch {
      // A tick never breaks the page; the next one tries again.
    }
  }, WEB_YENILEME_MS);

  return {
    el,
    guncelle,
    kaldir() {
      clearInterval(zamanlayici);
      document.removeEventListener('keydown', kisayol);
    },
  };
}
