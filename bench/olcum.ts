// Timing helpers shared by the benchmarks: medians of alternating runs, so that machine
// noise falls on the baseline and the measured path alike.
import { performance } from 'node:perf_hooks';

export function ortanca(d: readonly number[]): number {
  const s = [...d].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? Number.NaN;
}

export async function olc(f: () => Promise<unknown>): Promise<number> {
  const t = performance.now();
  await f();
  return performance.now() - t;
}

export async function ortancaOlc(f: () => Promise<unknown>, tur: number): Promise<number> {
  const d: number[] = [];
  for (let i = 0; i < tur; i++) d.push(await olc(f));
  return ortanca(d);
}

/** Warms both paths, then alternates them `tur` times; answers both medians in ms. */
export async function karsilastir(
  taban: () => Promise<unknown>,
  olculen: () => Promise<unknown>,
  { tur, isinma }: { tur: number; isinma: number },
): Promise<{ taban: number; olculen: number }> {
  for (let i = 0; i < isinma; i++) {
    await taban();
    await olculen();
  }
  const t: number[] = [];
  const o: number[] = [];
  for (let i = 0; i < tur; i++) {
    t.push(await olc(taban));
    o.push(await olc(olculen));
  }
  return { taban: ortanca(t), olculen: ortanca(o) };
}
