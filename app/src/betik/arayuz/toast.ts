/** Short notices at the bottom right; not counted, queued, merged or clickable. */
import { e } from './olustur.js';

export const TOAST_SURE_MS = 2400;
/** How long the fade-out runs before the notice leaves the page. */
export const TOAST_CIKIS_MS = 200;

export type ToastTuru = 'bilgi' | 'basari' | 'hata' | 'uyari';
const TURLER: readonly string[] = ['bilgi', 'basari', 'hata', 'uyari'];

let kap: HTMLElement | null = null;

export function toast(mesaj: unknown, tur: ToastTuru | string = 'bilgi'): void {
  if (!kap?.isConnected) {
    kap = e('div.toast-kap', { role: 'status', 'aria-live': 'polite' });
    document.body.appendChild(kap);
  }
  // The kind becomes a class, so only the known kinds pass.
  const sinif = TURLER.includes(tur) ? tur : 'bilgi';
  const el = e(`div.toast.${sinif}`, {}, String(mesaj ?? ''));
  kap.appendChild(el);
  requestAnimationFrame(() => el.classList.add('gir'));
  setTimeout(() => {
    el.classList.remove('gir');
    setTimeout(() => el.remove(), TOAST_CIKIS_MS);
  }, TOAST_SURE_MS);
}
