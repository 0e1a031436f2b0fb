/**
 * The open layers over the page and the one Escape key they share. Every menu,
 * prompt and dialog registers here while it is open; one Escape closes only the
 * topmost of them, whatever order the page's other key listeners were added in, and
 * stops there. The dialog layer has a single occupant: whoever fills it pushes the
 * previous one out, and the one pushed out is always told, so it can settle.
 */

/** Stacking order of the layers, as the style sheets draw them. */
export const KATMAN_DIYALOG = 100;
export const KATMAN_MENU = 200;
export const KATMAN_GIRDI = 250;

interface AcikKatman {
  seviye: number;
  sira: number;
  kapat: () => void;
}

const acik: AcikKatman[] = [];
let sira = 0;
let dinliyor = false;

function tus(ev: KeyboardEvent): void {
  if (ev.key !== 'Escape' || ev.isComposing || acik.length === 0) return;
  let ust = acik[0] as AcikKatman;
  for (const k of acik) if (k.seviye > ust.seviye || (k.seviye === ust.seviye && k.sira > ust.sira)) ust = k;
  ev.preventDefault();
  ev.stopImmediatePropagation();
  ust.kapat();
}

/** Registers an open layer; the returned function unregisters it (a second call does nothing). */
export function katmanAc(seviye: number, kapat: () => void): () => void {
  if (!dinliyor) {
    // Capture on the window runs before any listener of the page's own elements.
    window.addEventListener('keydown', tus, true);
    dinliyor = true;
  }
  const k: AcikKatman = { seviye, sira: ++sira, kapat };
  acik.push(k);
  return () => {
    const i = acik.indexOf(k);
    if (i >= 0) acik.splice(i, 1);
  };
}

/** Closes every open layer, topmost first (leaving the shell leaves nothing over the next screen). */
export function tumKatmanlariKapat(): void {
  const sirali = [...acik].sort((a, b) => b.seviye - a.seviye || b.sira - a.sira);
  for (const k of sirali) if (acik.includes(k)) k.kapat();
}

/** True while any menu, prompt or dialog covers the page. */
export function katmanAcik(): boolean {
  return acik.length > 0;
}

interface Sakin {
  birak: () => void;
  cikarildi: () => void;
}

let sakin: Sakin | null = null;

function diyalogKatmani(): HTMLElement {
  const el = document.getElementById('diyalog-katman');
  if (!el) throw new Error('diyalog-katman bulunamadı');
  return el;
}

/**
 * Fills the dialog layer with `icerik` and shows it. `cikarildi` runs once if the
 * occupant leaves by any way but its own close: Escape, or another occupant pushing it
 * out. The returned function is the occupant's own close, which hides and empties the
 * layer only while it is still the occupant.
 */
export function diyalogYerlestir(icerik: Node, cikarildi: () => void): () => void {
  const katman = diyalogKatmani();
  const onceki = sakin;
  if (onceki) {
    sakin = null;
    onceki.birak();
    onceki.cikarildi();
  }
  katman.replaceChildren(icerik);
  katman.hidden = false;
  const kendi: Sakin = { birak: () => {}, cikarildi };
  const kapat = () => {
    if (sakin !== kendi) return;
    sakin = null;
    kendi.birak();
    katman.replaceChildren();
    katman.hidden = true;
  };
  kendi.birak = katmanAc(KATMAN_DIYALOG, () => {
    kapat();
    cikarildi();
  });
  sakin = kendi;
  return kapat;
}
