/** The deep-search tab of the right panel. */
import { e } from './olustur.js';

export function aramaPaneli(): HTMLElement {
  return e('div.arama-paneli');
}
