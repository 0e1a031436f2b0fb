/** The settings dialog's building blocks, shared by its sections: a section, a row, a switch, a choice. */
import { e } from './olustur.js';

export function bolum(baslik: string, ...icerik: (Node | null)[]): HTMLElement {
  return e('section.ayar-bolum', {}, [e('h2.ayar-baslik', {}, baslik), ...icerik]);
}

export function satir(etiket: string, kontrol: Node, aciklama?: string): HTMLElement {
  return e('div.ayar-satir', {}, [
    e('div.ayar-satir-sol', {}, [
      e('div.ayar-etiket', {}, etiket),
      aciklama ? e('div.ayar-aciklama', {}, aciklama) : null,
    ]),
    e('div.ayar-satir-sag', {}, kontrol),
  ]);
}

export function anahtar({
  acik,
  kapali = false,
  degisti,
}: {
  acik: boolean;
  kapali?: boolean;
  degisti: (yeni: boolean) => void;
}): HTMLElement {
  const kutu = e('input', { type: 'checkbox', role: 'switch', disabled: kapali }) as HTMLInputElement;
  kutu.checked = acik;
  kutu.addEventListener('change', () => degisti(kutu.checked));
  return e(`label.anahtar${kapali ? '.pasif' : ''}`, {}, [
    kutu,
    e('span.anahtar-kaydir', { 'aria-hidden': 'true' }),
  ]);
}

export function secim(
  deger: unknown,
  secenekler: readonly string[],
  degisti: (yeni: string) => void,
): HTMLElement {
  const s = e(
    'select.ayar-select',
    {},
    secenekler.map((o) => e('option', { value: o, selected: o === deger }, o)),
  ) as HTMLSelectElement;
  if (!secenekler.includes(String(deger))) s.selectedIndex = -1;
  s.addEventListener('change', () => degisti(s.value));
  return s;
}

/**
 * A section's reopening, done only while the section is still on screen: a reply that comes
 * after the user closed the dialog or moved to another section does not bring it back.
 */
export function gorunurkenAc(bolumEl: HTMLElement, yenidenAc: () => void): () => void {
  return () => {
    if (bolumEl.isConnected) yenidenAc();
  };
}
