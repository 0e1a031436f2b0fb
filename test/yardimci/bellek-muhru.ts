// A real sealing whose key lives in memory only: a fresh key per call, so two of these never
// open each other's boxes, and no key store of the machine is touched.
import assert from 'node:assert/strict';
import { type AnahtarDeposu, type MuhurYonetimi, muhurKur } from '../../app/masaustu/muhur.js';

/** A key store in memory, empty until the seal is first prepared. */
export function bellekDeposu(): AnahtarDeposu {
  let a: Buffer | null = null;
  return {
    ad: 'bellek',
    oku: async () => a,
    yaz: async (k) => {
      a = k;
    },
  };
}

export async function bellekMuhru(): Promise<MuhurYonetimi> {
  const m = muhurKur({ depo: bellekDeposu(), not: () => {} });
  assert.equal(await m.hazirla(), true);
  return m;
}
