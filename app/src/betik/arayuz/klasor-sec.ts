/**
 * The shared choice of a working folder. The folder is granted by the main process's
 * native picker alone; the page then records a project for the session that was
 * active when the choice began, and lists the folder read-only.
 */

import { eylemler, type ProjeDosyasi, sec } from '../durum/store.js';
import { klasorListele, klasorSec } from '../kopru.js';

export async function calismaKlasoruSec(): Promise<string | null> {
  const oturum = sec.aktifOturum();
  if (!oturum) return null;
  const yol = await klasorSec();
  if (typeof yol !== 'string' || yol === '') return null;
  const ad = yol.split(/[\\/]/).filter(Boolean).pop() ?? yol;
  const projeId = eylemler.projeEkle({ ad, kokYolu: yol });
  eylemler.oturumaProjeBagla(oturum.id, projeId);
  let r: Record<string, unknown> | null;
  try {
    r = await klasorListele(yol);
  } catch (err) {
    r = { ok: false, hata: err instanceof Error ? err.message : String(err) };
  }
  if (r && r.ok === true && Array.isArray(r.girdiler)) {
    eylemler.projeDosyalariAyarla(projeId, r.girdiler as ProjeDosyasi[]);
  } else if (r && typeof r.hata === 'string') {
    // The project stays, with an empty listing.
    console.warn('[klasör listele]', r.hata);
  }
  return yol;
}
