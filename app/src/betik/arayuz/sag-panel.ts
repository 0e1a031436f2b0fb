/** The right column: preview, context, deep search, trace and the terminal tab. */
import type { Durum } from '../durum/store.js';
import { e } from './olustur.js';

export interface SagPanel {
  el: HTMLElement;
  guncelle(durum: Durum): void;
  kaldir(): void;
}

export function sagPanel(): SagPanel {
  return { el: e('aside.sag'), guncelle: () => {}, kaldir: () => {} };
}
