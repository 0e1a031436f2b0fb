/**
 * The page's own text prompt (the engine's prompt is not available in the window).
 * It settles exactly once: with the trimmed text, or with null on cancel; opening
 * another prompt cancels this one.
 */
import { KATMAN_GIRDI, katmanAc } from './katman.js';
import { e } from './olustur.js';

export interface GirdiSecenekleri {
  baslik?: string;
  deger?: string;
  yerTutucu?: string;
  onayEtiket?: string;
}

/**
 * The one open prompt, or null. Its identity also tells bitir whether the prompt it belongs to is
 * still the current one.
 */
let acikGirdi: { bitir: (sonuc: string | null) => void } | null = null;

/** Closes the open prompt; its caller receives null. */
export function kapat(): void {
  acikGirdi?.bitir(null);
}

export function girdiSor({
  baslik = 'Değer',
  deger = '',
  yerTutucu = '',
  onayEtiket = 'Tamam',
}: GirdiSecenekleri = {}): Promise<string | null> {
  // The earlier prompt must end before the new one is recorded. Once acikGirdi points elsewhere,
  // the old bitir returns early, and its caller would wait forever with its box still on the page.
  kapat();
  return new Promise((coz) => {
    const alan = e('input.girdi-sor-alan', {
      type: 'text',
      placeholder: yerTutucu,
      spellcheck: 'false',
      autocomplete: 'off',
    }) as HTMLInputElement;
    alan.value = deger;
    const onayla = () => {
      const t = alan.value.trim();
      // Blank text keeps the prompt open, so a caller never receives an empty string: the result
      // is non-empty text or null.
      if (t === '') {
        alan.focus();
        return;
      }
      bitir(t);
    };
    alan.addEventListener('keydown', (ev) => {
      // An Enter pressed while an input method is composing confirms the composition and must not
      // submit the prompt.
      if (ev.key === 'Enter' && !ev.isComposing) {
        ev.preventDefault();
        onayla();
      }
    });
    const kutu = e('div.girdi-sor', { role: 'dialog', 'aria-modal': 'true' }, [
      e('div.girdi-sor-baslik', {}, baslik),
      alan,
      e('div.girdi-sor-aksiyon', {}, [
        e('button.btn.btn-ikincil', { type: 'button', onclick: () => bitir(null) }, 'Vazgeç'),
        e('button.btn.btn-birincil', { type: 'button', onclick: onayla }, onayEtiket),
      ]),
    ]);
    const kat = e(
      'div.girdi-sor-kat',
      {
        onmousedown: (ev: MouseEvent) => {
          // Presses inside the box bubble up to here with another target and are ignored. Because
          // the press counts and not the click, dragging a selection from the field onto the
          // backdrop does not cancel.
          if (ev.target === kat) bitir(null);
        },
      },
      kutu,
    );
    const kendi = { bitir: (_: string | null) => {} };
    const birak = katmanAc(KATMAN_GIRDI, () => bitir(null));
    function bitir(sonuc: string | null): void {
      if (acikGirdi !== kendi) return;
      // Clearing the record first makes any further call of bitir, including one caused by the
      // clean-up below, stop at the check above.
      acikGirdi = null;
      birak();
      kat.remove();
      coz(sonuc);
    }
    kendi.bitir = bitir;
    acikGirdi = kendi;
    document.body.appendChild(kat);
    // Focus works only on an element that is in the document, so this follows the append.
    // Selecting the text lets typing replace the initial value.
    alan.focus();
    alan.select();
  });
}
