// Honest trimming: a text cut to a cap, preferably at a line end in the cap's second half,
// always followed by a note that says how many characters were shown and how many were not.
// What a caller might not expect: the note comes on top of the cap, so a trimmed text is
// longer than `tavan`; and a text that is only the head of a longer one (`toplam`) is marked
// as cut even when the head itself fits.
import { metinOlarak } from './metin-olarak.js';

export interface KirpmaSonucu {
  metin: string;
  kirpildi: boolean;
  toplam: number;
  gosterilen: number;
}

export interface KirpSecenekleri {
  /** Words naming what was cut. */
  ne?: string;
  /** Advice for the reader on how to see the rest. */
  oneri?: string;
  /**
   * The length of the whole text when `metin` is only its head, as a bounded read gives it:
   * the note then counts the whole, and a head of a longer text is never passed on as all.
   */
  toplam?: number;
}

/**
 * Cuts a text to `tavan` characters at a line boundary when one lies in the second
 * half of the cap, and says what was cut: nothing handed on is shortened silently.
 */
export function kirp(metin: unknown, tavan: number, secenekler: KirpSecenekleri = {}): KirpmaSonucu {
  const tam = metinOlarak(metin);
  const butun = Math.max(tam.length, secenekler.toplam ?? 0);
  if (butun === tam.length && tam.length <= tavan) {
    return { metin: tam, kirpildi: false, toplam: tam.length, gosterilen: tam.length };
  }
  const satirSonu = tam.lastIndexOf('\n', tavan);
  const kesim = satirSonu < 0 || satirSonu < tavan * 0.5 ? tavan : satirSonu;
  const kalan = tam.slice(0, kesim);
  const ne = secenekler.ne ?? 'içerik';
  const oneri = secenekler.oneri ? ` ${secenekler.oneri}` : '';
  const not =
    `\n\n[… KIRPILDI — ${ne}: ${butun} karakterin ilk ${kalan.length}'i gösterildi, ` +
    `${butun - kalan.length} karakter GÖSTERİLMEDİ.${oneri}]`;
  return { metin: kalan + not, kirpildi: true, toplam: butun, gosterilen: kalan.length };
}
