// A sign-in that has been through the fake server's device flow, for tests of what only a
// signed-in client may do. No sealing: the session stays in memory and is not remembered.
import assert from 'node:assert/strict';
import { type Kimlik, kimlikKur } from '../../app/ana-surec/kimlik.js';
import type { Kunye } from '../../app/ana-surec/kurulum.js';

export interface GirisSecenekleri {
  profil: string;
  endpoint: string;
  /** The fake server's certificate, the one trust root of the sign-in. */
  kokSertifika: string;
  kunye: () => Kunye;
}

export async function girisliKimlik(s: GirisSecenekleri): Promise<Kimlik> {
  const kimlik = kimlikKur({
    muhur: null,
    kunye: s.kunye,
    profil: s.profil,
    kokSertifika: s.kokSertifika,
    not: () => {},
  });
  assert.equal((await kimlik.cihazBaslat({ endpoint: s.endpoint, hatirla: false })).ok, true);
  assert.equal((await kimlik.cihazYokla()).ok, true);
  return kimlik;
}
