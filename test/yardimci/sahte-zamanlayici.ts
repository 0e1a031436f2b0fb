// A hand-driven timer and clock for the page modules run in Node: nothing fires until
// the test moves time on, so the order of saves and reconciliations is exact.
import type { Zamanlayici } from '../../app/src/betik/durum/store.js';

export function zamanlayiciKur(baslangic = Date.parse('2026-03-01T09:00:00.000Z')) {
  let simdi = baslangic;
  let sira = 0;
  const bekleyen = new Map<number, { zaman: number; fn: () => void }>();
  const zamanlayici: Zamanlayici = {
    kur(fn, ms) {
      sira += 1;
      bekleyen.set(sira, { zaman: simdi + ms, fn });
      return sira;
    },
    iptal(t) {
      bekleyen.delete(t as number);
    },
  };
  const bosalt = () => new Promise((r) => setImmediate(r));
  return {
    zamanlayici,
    saat: () => simdi,
    bekleyenSayisi: () => bekleyen.size,
    /** Moves time on, firing every timer that comes due, in order, and lets promises settle. */
    async ilerle(ms: number): Promise<void> {
      const hedef = simdi + ms;
      for (;;) {
        const sonraki = [...bekleyen.entries()].sort((a, b) => a[1].zaman - b[1].zaman || a[0] - b[0])[0];
        if (!sonraki || sonraki[1].zaman > hedef) break;
        bekleyen.delete(sonraki[0]);
        simdi = sonraki[1].zaman;
        sonraki[1].fn();
        await bosalt();
      }
      simdi = hedef;
      await bosalt();
    },
    bosalt,
  };
}
