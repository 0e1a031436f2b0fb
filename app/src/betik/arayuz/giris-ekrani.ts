/**
 * The sign-in screen. It drives the main process's device flow: ask for a code, show
 * the user code to compare in the browser, poll until the main process reports the
 * outcome, and hand the identity over. No password, token or device code reaches the
 * page. The local mode is offered only while the page itself holds no server address.
 */
import { getDurum } from '../durum/store.js';
import {
  kimlikCihazBaslat,
  kimlikCihazIptal,
  kimlikCihazYokla,
  kimlikYerelGiris,
  type Yanit,
} from '../kopru.js';
import { ayarlarAc } from './ayarlar.js';
import { markaIsareti } from './ikon.js';
import { e } from './olustur.js';

/** The shortest poll period, and the one used when the start reply names none. */
export const EN_KISA_YOKLAMA_SN = 2;
export const VARSAYILAN_YOKLAMA_SN = 5;

/**
 * Turns the reply's interval into seconds. A missing, zero or non-numeric value gives 5; the rest
 * is raised to at least 2, so 1 becomes 2, "7" becomes 7 and -3 becomes 2.
 */
export function yoklamaAraligi(interval: unknown): number {
  const n = typeof interval === 'number' ? interval : Number(interval);
  // null and the empty string both convert to 0 under Number, so without the zero case they would
  // poll at the shortest period instead of the default one.
  const sn =
    interval === undefined || interval === null || !Number.isFinite(n) || n === 0 ? VARSAYILAN_YOKLAMA_SN : n;
  return Math.max(EN_KISA_YOKLAMA_SN, sn);
}

function mesajOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** A bridge call that failed in the messaging layer answers like any failed reply. */
async function sor(cagri: () => Promise<Yanit>): Promise<Yanit> {
  try {
    const r = await cagri();
    // A reply that is not an object becomes an empty record. Its ok is not true, so callers take
    // their failure path without checking for null.
    return typeof r === 'object' && r !== null ? r : {};
  } catch (err) {
    return { ok: false, hata: mesajOf(err) };
  }
}

function metin(deger: unknown): string | null {
  return typeof deger === 'string' && deger !== '' ? deger : null;
}

export function girisEkrani({ girisBasarili }: { girisBasarili: (kimlik: Yanit) => void }): HTMLElement {
  const kart = e('div.giris-kart');
  const kat = e('div.giris-kat', {}, kart);
  // At most one poll timer runs. It is cleared on every change of view and before the identity is
  // handed over.
  let yoklaZamanlayici: ReturnType<typeof setInterval> | null = null;
  // Each drawn view gets a new number; a reply that finds another number on screen is dropped.
  let gorunum = 0;

  // The address is read from the store at each call, not once at the start, because it can be
  // changed in the settings while this screen is up. Blank text counts as no address.
  const sunucuAdresi = () => {
    const ep = getDurum().ayarlar?.sunucu?.endpoint;
    return typeof ep === 'string' ? ep.trim() : '';
  };

  function temizle(): void {
    if (yoklaZamanlayici !== null) clearInterval(yoklaZamanlayici);
    yoklaZamanlayici = null;
  }

  // Replaces the card's content. The timer is stopped first so that polling cannot outlive the
  // waiting view, and the returned number is what the new view's handlers compare with gorunum
  // after an await. Null entries are skipped, which lets callers write optional rows inline.
  function yeniGorunum(...icerik: (Node | null)[]): number {
    temizle();
    gorunum += 1;
    kart.replaceChildren();
    for (const c of icerik) if (c) kart.appendChild(c);
    return gorunum;
  }

  const logo = () => e('div.baslangic-logo', {}, markaIsareti(46));
  const hataSatiri = () => e('div.giris-hata', { hidden: true, role: 'alert' });
  // A null message empties and hides the line, so the same call both shows an error and clears it.
  const goster = (el: HTMLElement, mesaj: string | null) => {
    el.textContent = mesaj ?? '';
    el.hidden = mesaj === null;
  };

  function sunucuSatiri(): HTMLElement {
    // With an address present a hidden element is returned, so the callers can place the result
    // without a test.
    if (sunucuAdresi() !== '') return e('div.giris-not', { hidden: true });
    return e(
      'div.giris-not',
      {},
      e('button.giris-link', { type: 'button', onclick: () => ayarlarAc('sunucu') }, 'Sunucu ayarla'),
    );
  }

  function teslim(kimlik: Yanit): void {
    // The timer stops before the callback runs, so no further poll starts after the identity has
    // been passed on.
    temizle();
    girisBasarili(kimlik);
  }

  function baslangic(): void {
    const hata = hataSatiri();
    const hatirla = e('input', { type: 'checkbox' }) as HTMLInputElement;
    hatirla.checked = true;
    const btn = e(
      'button.btn-birincil.giris-btn',
      { type: 'button' },
      'Tarayıcıda giriş yap',
    ) as HTMLButtonElement;
    // The handlers below close over this number. They run after a click, by which time it has been
    // assigned.
    const bu = yeniGorunum(
      logo(),
      e('h1.giris-baslik', {}, "Velkend'e giriş"),
      e('p.giris-alt', {}, 'Şifresiz güvenli giriş — tarayıcıda kuruluş hesabınla onayla'),
      hata,
      e('label.giris-hatirla', {}, [hatirla, ' Beni hatırla']),
      e('div.giris-arac', {}, btn),
      sunucuAdresi() === ''
        ? e('div.giris-alt-satir', {}, [
            'Sunucu yok mu? ',
            e(
              'button.giris-link.vurgulu',
              {
                type: 'button',
                onclick: async () => {
                  const r = await sor(() => kimlikYerelGiris({ hatirla: hatirla.checked }));
                  // The reply may come after the user has started the browser flow; the view
                  // number has then moved on and the late identity is ignored.
                  if (r.ok === true && gorunum === bu) teslim(r);
                },
              },
              'Yerel modda dene',
            ),
          ])
        : null,
      sunucuSatiri(),
    );
    btn.addEventListener('click', async () => {
      if (btn.disabled) return;
      goster(hata, null);
      // Checked again at the click, since the address may have been set or cleared after the view
      // was drawn. Without one no request is sent.
      if (sunucuAdresi() === '') {
        goster(hata, 'Önce sunucu adresini ayarla.');
        return;
      }
      // The button is disabled while the code is fetched, so a second click cannot start another
      // flow. It is restored before the reply is judged, which leaves it usable for a retry after
      // an error.
      btn.disabled = true;
      btn.textContent = 'Kod alınıyor…';
      const r = await sor(() => kimlikCihazBaslat({ hatirla: hatirla.checked }));
      btn.disabled = false;
      btn.textContent = 'Tarayıcıda giriş yap';
      // If another view has been drawn meanwhile, the reply must not replace it with the waiting
      // view.
      if (gorunum !== bu) return;
      if (r.ok === true) bekliyorGorunumu(r);
      else goster(hata, metin(r.hata) ?? 'Başlatılamadı.');
    });
  }

  function bekliyorGorunumu(r: Yanit): void {
    const hata = hataSatiri();
    // Only an explicit true counts as an opened browser. Otherwise the text tells the user to open
    // the page, and the address is shown if the reply carries one.
    const acildi = r.tarayiciAcildi === true;
    const adres = metin(r.verification_uri);
    const bu = yeniGorunum(
      logo(),
      e('h1.giris-baslik', {}, 'Girişi onayla'),
      e(
        'p.giris-alt',
        {},
        acildi
          ? 'Tarayıcı açıldı — kuruluş hesabınla onayla.'
          : 'Tarayıcıda onay sayfasını açıp bu kodu gir.',
      ),
      e(
        'div.giris-kod',
        { title: 'Bu kodu tarayıcıdaki kodla karşılaştır' },
        typeof r.user_code === 'string' || typeof r.user_code === 'number' ? String(r.user_code) : '',
      ),
      e('p.giris-not', {}, 'Tarayıcıdaki kodun bununla AYNI olduğunu doğrula.'),
      // The page shows the address as text and never opens it itself.
      adres !== null && !acildi ? e('p.giris-not.giris-adres', {}, `Adres: ${adres}`) : null,
      e('p.giris-alt', {}, 'Onay bekleniyor…'),
      hata,
      e(
        'div.giris-arac',
        {},
        e(
          'button.giris-link',
          {
            type: 'button',
            onclick: async () => {
              temizle();
              // Raising the number here, before the await, makes a poll already under way drop its
              // answer; otherwise a late approval could still sign the user in after cancelling.
              // The start view follows once the cancel request has settled, whether it succeeded
              // or not.
              gorunum += 1;
              await sor(kimlikCihazIptal);
              baslangic();
            },
          },
          'İptal / geri dön',
        ),
      ),
    );
    // The timer fires whether or not the last poll has been answered. With a 5 second period and a
    // reply that takes 12, the ticks in between are skipped, so requests do not overlap.
    let mesgul = false;
    const yokla = async () => {
      // A screen taken off the page (by the recovery card, say) polls no more.
      if (!kat.isConnected) {
        temizle();
        return;
      }
      if (mesgul) return;
      mesgul = true;
      try {
        const y = await sor(kimlikCihazYokla);
        // The view may have changed during the await. Returning here still passes through finally,
        // so the flag is released on this path too.
        if (gorunum !== bu) return;
        // Three outcomes: success hands the identity over, "bekliyor" keeps polling and shows or
        // clears the temporary message, and anything else, a failed bridge call included, ends the
        // flow on the error view.
        if (y.ok === true) teslim(y);
        else if (y.durum === 'bekliyor') goster(hata, metin(y.gecici));
        else hataliBitis(metin(y.hata) ?? 'Giriş tamamlanamadı.');
      } finally {
        mesgul = false;
      }
    };
    // The first poll comes one full period after the view is drawn: an interval of 5 gives 5000
    // ms. This follows yeniGorunum, which would have cleared a timer set before it.
    yoklaZamanlayici = setInterval(() => void yokla(), yoklamaAraligi(r.interval) * 1000);
  }

  // Drawing this view stops the polling through yeniGorunum. Trying again goes back to the start
  // view, where a new code has to be requested.
  function hataliBitis(mesaj: string): void {
    yeniGorunum(
      logo(),
      e('h1.giris-baslik', {}, 'Giriş tamamlanamadı'),
      e('div.giris-hata', { role: 'alert' }, mesaj),
      e(
        'div.giris-arac',
        {},
        e('button.btn-birincil.giris-btn', { type: 'button', onclick: baslangic }, 'Tekrar dene'),
      ),
      sunucuSatiri(),
    );
  }

  // The start view is drawn before the element is returned, so the caller receives a filled card
  // and has to attach it to the page itself. Polling depends on that, as a detached screen stops
  // its timer.
  baslangic();
  return kat;
}
