/**
 * The element builder every screen uses. Text is always a text node; nothing here
 * reads a string as markup. An attribute name beginning with "on" is only ever a
 * listener (a handler written as text would be script), and an address that runs
 * script ("javascript:") is refused where the page would follow it.
 */

export type Cocuk = Node | string | number | boolean | null | undefined;
export type Cocuklar = Cocuk | readonly Cocuk[];
export type Ozellikler = Record<string, unknown>;

const ADRES_OZELLIKLERI: readonly string[] = ['href', 'src', 'action'];

/** What the page engine reads as the scheme: tabs and line breaks dropped, leading controls and blanks trimmed. */
function betikAdresiMi(deger: string): boolean {
  const temiz = deger.replace(/[\t\n\r]/g, '');
  let i = 0;
  while (i < temiz.length && temiz.charCodeAt(i) <= 0x20) i++;
  return temiz.slice(i, i + 11).toLowerCase() === 'javascript:';
}

function cocukEkle(kap: Node, c: Cocuk): void {
  if (c === null || c === undefined || c === false) return;
  kap.appendChild(c instanceof Node ? c : document.createTextNode(String(c)));
}

export function ozellikUygula(el: Element, ozellik: Ozellikler): void {
  for (const [ad, deger] of Object.entries(ozellik)) {
    if (deger === null || deger === undefined || deger === false) continue;
    if (ad === 'metin') {
      el.textContent = String(deger);
      continue;
    }
    if (ad.slice(0, 2).toLowerCase() === 'on') {
      if (typeof deger !== 'function')
        throw new TypeError(`'${ad}' bir işlev olmalı; metin olarak yazılmaz.`);
      el.addEventListener(ad.slice(2), deger as EventListener);
      continue;
    }
    const metin = deger === true ? '' : String(deger);
    if (ADRES_OZELLIKLERI.includes(ad.toLowerCase()) && betikAdresiMi(metin)) {
      throw new TypeError(`'${ad}' için javascript: adresi kabul edilmez.`);
    }
    el.setAttribute(ad, metin);
  }
}

/** `tanim` is a tag and class names joined by dots; an empty tag is a div. */
export function e(tanim: string, ozellik: Ozellikler = {}, cocuklar: Cocuklar = []): HTMLElement {
  const [etiket, ...siniflar] = tanim.split('.');
  const el = document.createElement(etiket || 'div');
  for (const s of siniflar) if (s) el.classList.add(s);
  ozellikUygula(el, ozellik);
  for (const c of Array.isArray(cocuklar) ? cocuklar : [cocuklar]) cocukEkle(el, c as Cocuk);
  return el;
}

/** Appends with the same filter as `e`; a list among the arguments counts as its items. */
export function ekle<T extends Node>(kap: T, ...cocuklar: Cocuklar[]): T {
  for (const c of cocuklar) {
    if (Array.isArray(c)) for (const i of c) cocukEkle(kap, i as Cocuk);
    else cocukEkle(kap, c as Cocuk);
  }
  return kap;
}

export function bosalt<T extends Node>(el: T): T {
  while (el.firstChild) el.removeChild(el.firstChild);
  return el;
}
