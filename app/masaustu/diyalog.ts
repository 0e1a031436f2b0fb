// The native dialogs of this system, one at a time. The records' shape is the main
// process's own; this module only serialises an implementation and picks the platform's.
// What a caller might not expect: a dialog asked while another is open waits for it, with no
// time-out; every system but Windows gets zenity, so where zenity is missing (as on a stock
// macOS) every box answers its cancel button.
import type { Diyaloglar } from '../ana-surec/platform.js';
import { siraKur } from '../ana-surec/sira.js';

/** One dialog at a time: each call waits until the previous one has been answered. */
export function sirali(d: Diyaloglar): Diyaloglar {
  const sirada = siraKur();
  return {
    mesaj: (i) => sirada(() => d.mesaj(i)),
    klasorSec: (i) => sirada(() => d.klasorSec(i)),
    dosyaAc: (i) => sirada(() => d.dosyaAc(i)),
    dosyaKaydet: (i) => sirada(() => d.dosyaKaydet(i)),
    hataKutusu: (b, i) => sirada(() => d.hataKutusu(b, i)),
  };
}

/** The dialogs of this system, one at a time. */
export async function sistemDiyaloglariKur(
  platform: NodeJS.Platform = process.platform,
): Promise<Diyaloglar> {
  if (platform === 'win32') {
    const { windowsDiyaloglarKur } = await import('./diyalog-windows.js');
    return sirali(windowsDiyaloglarKur());
  }
  const { zenityDiyaloglarKur } = await import('./diyalog-zenity.js');
  return sirali(zenityDiyaloglarKur());
}
