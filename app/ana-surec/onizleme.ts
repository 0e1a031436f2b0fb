// Shows HTML that the model wrote in a window of its own. Whatever runs there is treated
// as an attacker's code: scripts stay on, because a chart or an interactive page needs
// them, and each way out is closed by its own measure: the content policy put ahead of
// the document, the window's isolation (no bridge, its own in-memory partition), refused
// downloads and permissions, and refused new windows and navigations. The document is
// loaded only after all of them are in place; a window whose measures could not be set
// is closed without it.
import type { OnizlemeBolumu, OnizlemePenceresi, PencereFabrikasi } from './platform.js';

/** Put ahead of every preview; a policy in the document itself can only narrow it. */
export const CSP =
  "default-src 'none'; img-src data:; style-src 'unsafe-inline'; script-src 'unsafe-inline'; font-src data:; form-action 'none'; base-uri 'none'";

/** The previews' own storage partition: no persistence prefix, so it lives in memory only. */
export const BOLUM = 'kovrel-onizleme';

const PENCERE = Object.freeze({
  genislik: 980,
  yukseklik: 740,
  baslik: 'Velkend — Önizleme',
  arkaPlan: '#ffffff',
  bolum: BOLUM,
});

// Partitions already locked, or being locked: a second preview waits for the same lock
// rather than loading before it holds. Held weakly, so it keeps no partition alive.
const kilitler = new WeakMap<OnizlemeBolumu, Promise<void>>();

/** The document to load: the policy first, then the model's HTML as given. */
export function sar(html: string | null | undefined): string {
  return `<!DOCTYPE html><meta charset="utf-8"><meta http-equiv="Content-Security-Policy" content="${CSP}">${html ?? ''}`;
}

/** Refuses the partition's downloads and permissions, once per partition. */
export function oturumuKilitle(bolum: OnizlemeBolumu | null | undefined): Promise<void> {
  if (!bolum) return Promise.resolve();
  let kilit = kilitler.get(bolum);
  if (!kilit) {
    kilit = (async () => {
      await bolum.indirmeleriReddet();
      await bolum.izinleriReddet();
    })();
    kilitler.set(bolum, kilit);
    // A lock that failed is not a lock: the next preview tries again.
    kilit.catch(() => kilitler.delete(bolum));
  }
  return kilit;
}

/** Opens one preview window with the HTML and returns it; nothing keeps or counts them. */
export async function ac(pencereFabrikasi: PencereFabrikasi, html: string): Promise<OnizlemePenceresi> {
  const pencere = await pencereFabrikasi({ ...PENCERE });
  try {
    await oturumuKilitle(pencere.bolum);
    await pencere.yeniPencereleriReddet();
    await pencere.gezinmeleriIptalEt();
    await pencere.yukle(sar(html));
  } catch (hata) {
    await pencere.kapat().catch(() => {});
    throw hata;
  }
  return pencere;
}
