/** A screen of the shell: its element, its redraw from the state record, and the end of whatever it started. */
import type { Durum } from '../durum/store.js';

export interface Panel {
  el: HTMLElement;
  guncelle(durum: Durum): void;
  kaldir(): void;
}
