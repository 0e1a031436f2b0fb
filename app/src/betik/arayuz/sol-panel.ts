/** The left column: sessions of the current mode, their filter and tags, and the user block. */
import type { Durum } from '../durum/store.js';
import { e } from './olustur.js';

export interface SolPanel {
  el: HTMLElement;
  guncelle(durum: Durum): void;
  kaldir(): void;
}

export function solPanel(): SolPanel {
  return { el: e('aside.sol'), guncelle: () => {}, kaldir: () => {} };
}
