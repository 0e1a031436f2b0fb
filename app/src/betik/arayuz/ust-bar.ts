/**
 * The top bar stands in for the missing window frame: it drags the window and holds
 * the menu, the steps through the session history, the two mode tabs, the right
 * panel's toggle and the window controls. It keeps no state and starts nothing.
 */
import type { Durum } from '../durum/store.js';
import { eylemler } from '../durum/store.js';
import { pencereKapat, pencereMax, pencereMin } from '../kopru.js';
import { ayarlarAc } from './ayarlar.js';
import { ikon } from './ikon.js';
import { menuAc } from './menu.js';
import { e } from './olustur.js';
import { toast } from './toast.js';

/**
 * The element is built once and kept; guncelle changes it in place, so the click handlers attached
 * at creation stay valid.
 */
export interface UstBar {
  el: HTMLElement;
  guncelle: (durum: Durum) => void;
}

export function ustBar(): UstBar {
  // sinif is glued onto the selector string, so it must be empty or begin with a dot. ipucu serves
  // as both tooltip and accessible name, because the button holds only an icon.
  const dugme = (sinif: string, ipucu: string, ad: string, boyut: number, tik: () => void) =>
    e(
      `button.ust-btn${sinif}`,
      { type: 'button', title: ipucu, 'aria-label': ipucu, onclick: tik },
      ikon(ad, boyut),
    );

  // The handler reads menuBtn only on a click, after the assignment has finished, so the button
  // can pass itself to menuAc.
  const menuBtn: HTMLElement = dugme('.no-drag', 'Menü', 'menu', 18, () =>
    menuAc(menuBtn, [
      { ikon: '⌂', etiket: 'Ana ekran', tik: () => toast('Ana ekran', 'bilgi') },
      { ikon: '⚙', etiket: 'Ayarlar', tik: () => ayarlarAc() },
      { ayrac: true },
      { ikon: '⎋', etiket: 'Çıkış', tehlike: true, tik: () => pencereKapat() },
    ]),
  );
  const geri = dugme('.no-drag', 'Geri', 'geri', 18, () => eylemler.geriGit()) as HTMLButtonElement;
  const ileri = dugme('.no-drag', 'İleri', 'ileri', 18, () => eylemler.ileriGit()) as HTMLButtonElement;
  const kodSekme = e('button.mod-sekme', { type: 'button', onclick: () => eylemler.modAyarla('code') }, [
    ikon('kod', 15),
    e('span', {}, 'Velkend Code'),
  ]);
  const webSekme = e('button.mod-sekme', { type: 'button', onclick: () => eylemler.modAyarla('web') }, [
    ikon('bulut', 15),
    e('span', {}, 'Velkend Web'),
  ]);
  // No class is passed here because the surrounding sag-grup already carries no-drag; outside that
  // group the button would need its own.
  const panelBtn = dugme('', 'Sağ paneli aç/kapat', 'panel', 18, () => eylemler.sagGizliDegistir());

  const el = e('header.ust-bar', {}, [
    menuBtn,
    geri,
    ileri,
    e('div.ust-bosluk'),
    e('div.mod-grup.no-drag', {}, [kodSekme, webSekme]),
    e('div.ust-bosluk'),
    e('div.sag-grup.no-drag', {}, [
      panelBtn,
      e('div.pencere-kontrol', {}, [
        dugme('', 'Küçült', 'kucult', 16, () => pencereMin()),
        dugme('', 'Büyüt', 'buyut', 14, () => pencereMax()),
        dugme('.kapat', 'Kapat', 'kapat', 16, () => pencereKapat()),
      ]),
    ]),
  ]);

  // Clicks change nothing in the bar directly; the tabs, toggle and arrows follow only when this
  // is called with the new state.
  function guncelle(durum: Durum): void {
    // With no ui record neither tab is active, the panel toggle shows active and both arrows are
    // disabled.
    const ui = durum.ui ?? ({} as Partial<Durum['ui']>);
    kodSekme.classList.toggle('aktif', ui.mod === 'code');
    webSekme.classList.toggle('aktif', ui.mod === 'web');
    kodSekme.setAttribute('aria-pressed', String(ui.mod === 'code'));
    webSekme.setAttribute('aria-pressed', String(ui.mod === 'web'));
    // Only an explicit true counts as hidden, so an absent value shows the panel as open.
    panelBtn.classList.toggle('aktif', ui.sagGizli !== true);
    const idx = typeof ui.gecmisIdx === 'number' ? ui.gecmisIdx : 0;
    const uzunluk = Array.isArray(ui.gecmis) ? ui.gecmis.length : 0;
    geri.disabled = idx <= 0;
    // With three entries, index 2 disables forward (2 >= 2) and index 1 leaves both arrows
    // enabled; an empty history gives 0 >= -1, so forward is disabled too.
    ileri.disabled = idx >= uzunluk - 1;
  }

  return { el, guncelle };
}
