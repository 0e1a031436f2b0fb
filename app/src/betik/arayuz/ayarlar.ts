/**
 * The settings dialog: the user's own preferences, written into the page state, and
 * the place where what the main process decides is reviewed. It shows the state as it
 * was when last drawn; reopening it at a section is how a section refreshes.
 */
import { type Durum, eylemler, getDurum } from '../durum/store.js';
import { surum } from '../kopru.js';
import { anahtar, bolum, satir, secim } from './ayar-ogeleri.js';
import { izinlerBolumu } from './ayarlar-izinler.js';
import { uzantilarBolumu } from './ayarlar-uzantilar.js';
import { markaIsareti } from './ikon.js';
import { diyalogYerlestir } from './katman.js';
import { e } from './olustur.js';

/**
 * The order here is the order of the navigation buttons. An id needs a matching case in
 * bolumIcerik; one without it would still get a button, but its content would be an empty div.
 */
export const BOLUMLER: readonly { id: string; etiket: string }[] = [
  { id: 'hesap', etiket: 'Hesap' },
  { id: 'gorunum', etiket: 'Görünüm' },
  { id: 'model', etiket: 'Model' },
  { id: 'izinler', etiket: 'İzinler' },
  { id: 'uzantilar', etiket: 'Uzantılar' },
  { id: 'hakkinda', etiket: 'Hakkında' },
];
/**
 * ayarlarAc tests its argument against this list, so a section added to BOLUMLER becomes a valid
 * opening target without another edit.
 */
export const BOLUM_IDLERI: readonly string[] = BOLUMLER.map((b) => b.id);

const YAZI_BOYUTLARI = ['Küçük', 'Orta', 'Büyük'];
const CABALAR = ['Yüksek çaba', 'Orta çaba', 'Düşük çaba'];

/**
 * An empty string counts as missing, like a value of another type, so a blank name still gets its
 * fallback text.
 */
function metinVeya(deger: unknown, yedek: string): string {
  return typeof deger === 'string' && deger !== '' ? deger : yedek;
}

/**
 * The highlight is fixed when the buttons are built; a click runs tik and nothing here moves the
 * mark. A caller that wants the new choice to show has to redraw the section.
 */
function ikiSecim(secenekler: readonly { etiket: string; aktif: boolean; tik: () => void }[]): HTMLElement {
  return e(
    'div.tema-secim',
    {},
    secenekler.map((s) =>
      e(`button.tema-oge${s.aktif ? '.aktif' : ''}`, { type: 'button', onclick: s.tik }, s.etiket),
    ),
  );
}

function hesap(d: Durum): HTMLElement {
  // Without a user in the state, the empty fields fall through to the fallbacks below: "?" for the
  // initials, "Kullanıcı" for the name and "—" for the plan.
  const k = d.kullanici ?? { isim: '', plan: '', basharf: '' };
  const salt = (deger: unknown) => {
    const el = e('input.ayar-input', { type: 'text', disabled: true, readonly: true }) as HTMLInputElement;
    // A value that is not text leaves the field blank, so a missing e-mail does not appear as
    // "undefined".
    el.value = typeof deger === 'string' ? deger : '';
    return el;
  };
  return bolum(
    'Hesap',
    e('div.hesap-ust', {}, [
      e('div.hesap-avatar', {}, metinVeya(k.basharf, '?')),
      e('div', {}, [
        e('div.hesap-isim', {}, metinVeya(k.isim, 'Kullanıcı')),
        e('div.hesap-plan', {}, metinVeya(k.plan, '—')),
      ]),
    ]),
    satir('İsim', salt(k.isim)),
    satir('E-posta', salt(d.ayarlar?.eposta), 'Hesabından gelir'),
  );
}

function gorunum(d: Durum): HTMLElement {
  const a = d.ayarlar;
  // The store is written first because ayarlarAc draws from a fresh getDurum; the other order
  // would redraw the old choice. The button pairs pass true since their highlight is fixed at
  // build time, while the select and the switch pass false and leave the dialog standing.
  const yaz = (yol: string, deger: unknown, yeniden: boolean) => {
    eylemler.ayarGuncelle(yol, deger);
    if (yeniden) ayarlarAc('gorunum');
  };
  return bolum(
    'Görünüm',
    satir(
      'Tema',
      ikiSecim([
        { etiket: '● Koyu', aktif: a.tema !== 'aydinlik', tik: () => yaz('tema', 'kirav-grafit', true) },
        { etiket: '○ Aydınlık', aktif: a.tema === 'aydinlik', tik: () => yaz('tema', 'aydinlik', true) },
      ]),
      'Uygulamanın renk teması',
    ),
    satir(
      'Yazı boyutu',
      secim(metinVeya(a.yaziBoyutu, 'Orta'), YAZI_BOYUTLARI, (v) => yaz('yaziBoyutu', v, false)),
    ),
    satir(
      'Terminal konumu',
      ikiSecim([
        {
          etiket: 'Orta sütun',
          aktif: a.terminalKonum !== 'sag',
          // The middle column is also the reading of a missing or unknown value, as both buttons
          // test against "sag" alone. konumOku in the activity strip applies the same rule, so the
          // two agree on where the terminal belongs.
          tik: () => yaz('terminalKonum', 'orta', true),
        },
        {
          etiket: 'Sağ panel',
          aktif: a.terminalKonum === 'sag',
          // The strip listens to the store and compares the place it last knew, so this write is
          // enough to make it redraw; nothing has to be called on it from here.
          tik: () => yaz('terminalKonum', 'sag', true),
        },
      ]),
      'Komut satırının nerede açılacağı',
    ),
    satir(
      'Bildirimler',
      anahtar({ acik: a.bildirimler === true, degisti: (v) => yaz('bildirimler', v, false) }),
      'Masaüstü bildirimleri',
    ),
  );
}

function model(d: Durum): HTMLElement {
  const a = d.ayarlar;
  const modeller = a.sunucu?.modeller;
  // Anything but an array becomes an empty list, which selects the note below in place of the
  // select. Entries are turned into text, so a numeric name such as 7 is offered as "7".
  const liste = Array.isArray(modeller) ? modeller.map(String) : [];
  return bolum(
    'Model',
    liste.length > 0
      ? satir(
          'Varsayılan model',
          secim(a.varsayilanModel, liste, (v) => eylemler.ayarGuncelle('varsayilanModel', v)),
          'Yeni oturumlar bu modelle başlar',
        )
      : e(
          'p.ayar-not',
          {},
          'Model listesi sunucudan gelir. Sunucu henüz model bildirmediği için burada seçenek gösterilmiyor — uydurma model adı listelenmez.',
        ),
    satir(
      'Çaba',
      secim(a.varsayilanCaba, CABALAR, (v) => eylemler.ayarGuncelle('varsayilanCaba', v)),
      'Her istekte sunucuya iletilir; yanıt derinliğini sunucu buna göre ayarlar',
    ),
  );
}

/**
 * Numbers are accepted as well as text, and 0 is kept as "0"; an empty string or any other type
 * gives "?".
 */
function surumParcasi(deger: unknown): string {
  return typeof deger === 'string' && deger !== '' ? deger : typeof deger === 'number' ? String(deger) : '?';
}

function hakkinda(): HTMLElement {
  // The section is returned at once with this placeholder, and the same element is filled in when
  // the reply arrives. If the user has moved to another section by then, the text lands in a
  // detached element and does no harm.
  const satirEl = e('div.hakkinda-surum', {}, 'Sürüm yükleniyor…');
  // A failed request reads as a record without values: every part shows "?".
  void surum()
    .catch(() => null)
    .then((r) => {
      const k = r ?? {};
      const motor = surumParcasi(k.chromium);
      satirEl.textContent =
        `Velkend v${surumParcasi(k.uygulama)} · Node.js ${surumParcasi(k.node)} · ` +
        `Chromium ${motor === '?' ? '?' : (motor.split('.')[0] ?? '?')}`;
    });
  return bolum(
    'Hakkında',
    e('div.hakkinda-logo', {}, markaIsareti(50)),
    e('div.hakkinda-ad', {}, 'Velkend'),
    satirEl,
  );
}

/**
 * Builds one section from the state it is given. The first three sections read that state; the
 * remaining ones are built without it.
 */
export function bolumIcerik(id: string, durum: Durum): HTMLElement {
  switch (id) {
    case 'hesap':
      return hesap(durum);
    case 'gorunum':
      return gorunum(durum);
    case 'model':
      return model(durum);
    case 'hakkinda':
      return hakkinda();
    case 'izinler':
      // The section gets a callback that reopens the whole dialog at itself, which rebuilds its
      // content. The extensions section below is refreshed the same way.
      return izinlerBolumu(() => ayarlarAc('izinler'));
    case 'uzantilar':
      return uzantilarBolumu(() => ayarlarAc('uzantilar'));
    default:
      return e('div');
  }
}

/** Opens the dialog at a section (an unknown id opens "hesap"); reopening replaces the open one. */
export function ayarlarAc(baslangic?: string): void {
  // The chosen section lives in this call's closure, so it survives redraws made by ciz but not a
  // new call of ayarlarAc, which starts from its own argument.
  let aktif = baslangic !== undefined && BOLUM_IDLERI.includes(baslangic) ? baslangic : 'hesap';
  // The close button looks this variable up when clicked, not when built. That lets the panel be
  // created before diyalogYerlestir has returned the function that closes it.
  let kapat = () => {};
  const ciz = () => {
    // The state is read anew for each drawing, so switching sections also picks up settings
    // changed since the previous drawing.
    const d = getDurum();
    const panel = e('div.ayar-panel', { role: 'dialog', 'aria-modal': 'true', 'aria-label': 'Ayarlar' }, [
      e('div.ayar-ust', {}, [
        e('h1', {}, 'Ayarlar'),
        e(
          'button.ayar-kapat',
          { type: 'button', title: 'Kapat', 'aria-label': 'Kapat', onclick: () => kapat() },
          '✕',
        ),
      ]),
      e('div.ayar-govde', {}, [
        e(
          'nav.ayar-nav',
          {},
          BOLUMLER.map((b) =>
            e(
              `button.ayar-nav-oge${b.id === aktif ? '.aktif' : ''}`,
              {
                type: 'button',
                onclick: () => {
                  // The section has to change before ciz runs, since the drawing takes both the
                  // highlighted button and the content from it.
                  aktif = b.id;
                  ciz();
                },
              },
              b.etiket,
            ),
          ),
        ),
        e('div.ayar-icerik', {}, bolumIcerik(aktif, d)),
      ]),
    ]);
    // Each drawing takes the layer anew; the drawing it replaces leaves nothing behind.
    kapat = diyalogYerlestir(panel, () => {});
  };
  ciz();
}
