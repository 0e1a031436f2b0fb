/** The settings' extensions and skills section. */
import { bolum } from './ayar-ogeleri.js';

/** `yenidenAc` opens the dialog again at this section, which is how it shows a fresh state. */
export function uzantilarBolumu(_yenidenAc: () => void): HTMLElement {
  return bolum('Uzantılar');
}
