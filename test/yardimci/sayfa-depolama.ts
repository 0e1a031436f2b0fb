// A local storage for the page modules run in Node: a map that can be told to refuse
// writes, as a full quota or a locked-down engine does.
import type { Depolama } from '../../app/src/betik/durum/depo.js';

export function depolamaKur(baslangic: Record<string, string> = {}) {
  const veri = new Map(Object.entries(baslangic));
  let dolu = false;
  const depolama: Depolama & { veri: Map<string, string>; doldur(d: boolean): void } = {
    veri,
    doldur(d: boolean) {
      dolu = d;
    },
    getItem: (k) => veri.get(k) ?? null,
    setItem(k, v) {
      if (dolu) throw new Error('QuotaExceededError');
      veri.set(k, v);
    },
    removeItem: (k) => {
      veri.delete(k);
    },
  };
  return depolama;
}
