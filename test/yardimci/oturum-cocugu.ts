// The writer of the session store's crash test: saves numbered states through the real store,
// with the real seal, one after another until it is killed, and prints each acknowledged number.
import { pathToFileURL } from 'node:url';
import { oturumKur } from '../../app/ana-surec/oturum.js';
import { secretServiceDeposuKur } from '../../app/masaustu/anahtar-deposu.js';
import { muhurKur } from '../../app/masaustu/muhur.js';

/** State n: its version and its sealing change every few saves; its body tells a torn record. */
export function cokmeDurumu(n: number): { _v: number; n: number; govde: string } {
  const boy = 2_000 + ((n * 7_919) % 120_000);
  return { _v: 1 + (Math.floor(n / 5) % 3), n, govde: `${n}:`.repeat(Math.ceil(boy / 4)).slice(0, boy) };
}

export const cokmeMuhurlu = (n: number): boolean => Math.floor(n / 3) % 2 === 0;

const [giris, profil, bas] = process.argv.slice(1);
// Only when run as the child itself; the test imports the states from here too.
if (giris !== undefined && import.meta.url === pathToFileURL(giris).href && profil && bas) {
  const muhur = muhurKur({ depo: secretServiceDeposuKur({ ortam: process.env }), not: () => {} });
  if (!(await muhur.hazirla())) {
    process.stderr.write('mühür hazırlanamadı\n');
    process.exit(2);
  }
  const depo = oturumKur({ profil, muhur, muhurAdi: 'Secret Service' });
  let n = Number(bas);
  depo.tercihSaglayici(() => cokmeMuhurlu(n));
  for (; ; n++) {
    const r = await depo.kaydet(cokmeDurumu(n));
    process.stdout.write(r.ok ? `${n}\n` : `hata ${n} ${r.hata}\n`);
  }
}
