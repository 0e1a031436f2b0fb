/** The single popover menu of the page, placed next to its anchor and kept inside the window. */
import { KATMAN_MENU, katmanAc } from './katman.js';
import { e } from './olustur.js';

export type MenuOgesi =
  { ayrac: true } | { ikon?: string; etiket: string; tik: () => void; tehlike?: boolean; ayrac?: false };

/** Gap between the anchor and the menu, and the margin the menu keeps from the window's edges. */
const ARALIK = 6;
const KENAR = 8;

/**
 * Cleared by menuKapat before it unregisters the layer and removes the element, so a repeated
 * close finds nothing to do.
 */
let acikMenu: { kat: HTMLElement; birak: () => void } | null = null;

export function menuKapat(): void {
  const m = acikMenu;
  if (!m) return;
  acikMenu = null;
  m.birak();
  m.kat.remove();
}

export function menuAc(anchor: Element, ogeler: readonly MenuOgesi[]): void {
  menuKapat();
  const menu = e('div.menu', { role: 'menu' });
  for (const oge of ogeler) {
    if (oge.ayrac) {
      menu.appendChild(e('div.menu-ayrac', { role: 'separator' }));
      continue;
    }
    const tik = oge.tik;
    menu.appendChild(
      e(
        `button.menu-oge${oge.tehlike ? '.tehlike' : ''}`,
        {
          type: 'button',
          role: 'menuitem',
          onclick: () => {
            // Closing comes first, so that an action which opens another menu or a dialog does not
            // have it closed again here.
            menuKapat();
            tik();
          },
        },
        [oge.ikon ? e('span.menu-ikon', {}, oge.ikon) : null, e('span.menu-etiket', {}, oge.etiket)],
      ),
    );
  }
  const kat = e('div.menu-kat', {
    // The menu sits inside this element, so a press on an item has another target and leaves the
    // menu open for the click that follows.
    onmousedown: (ev: MouseEvent) => {
      if (ev.target === kat) menuKapat();
    },
  });
  kat.appendChild(menu);
  document.body.appendChild(kat);
  acikMenu = { kat, birak: katmanAc(KATMAN_MENU, menuKapat) };

  // Sizes exist only once the menu is in the document. For an anchor from 760 to 780 in an
  // 800-pixel window, a 200-pixel menu would end at 986, past 792, so it goes above, at 760 − 200
  // − 6 = 554.
  const a = anchor.getBoundingClientRect();
  const m = menu.getBoundingClientRect();
  let top = a.bottom + ARALIK;
  if (top + m.height > window.innerHeight - KENAR) top = Math.max(KENAR, a.top - m.height - ARALIK);
  let left = a.left;
  if (left + m.width > window.innerWidth - KENAR) left = Math.max(KENAR, window.innerWidth - m.width - KENAR);
  menu.style.top = `${top}px`;
  menu.style.left = `${left}px`;
}
