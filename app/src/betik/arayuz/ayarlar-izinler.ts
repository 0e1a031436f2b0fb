/** The settings' permissions section: what the assistant may reach and what it did. */
import { bolum } from './ayar-ogeleri.js';

/** `yenidenAc` opens the dialog again at this section, which is how it shows a fresh state. */
export function izinlerBolumu(_yenidenAc: () => void): HTMLElement {
  return bolum('İzinler');
}
