// The command runner's overhead (environment filter, shell choice, time-out and
// drain bookkeeping) against a bare child-process spawn of the same short command.
import { spawn } from 'node:child_process';
import { tmpdir } from 'node:os';
import { kabukSec, komutCalistir } from '../app/ana-surec/kabuk.js';
import { karsilastir } from './olcum.js';

const KOMUT = 'echo olcum';
const TUR = 60;
const klasor = tmpdir();

/**
 * The baseline runs KOMUT through the shell that `kabukSec` picks, and settles on `close`, which
 * comes after the output streams have ended, so reading the output is part of the time.
 */
function yalin(): Promise<void> {
  const kabuk = kabukSec();
  return new Promise((bitti, hata) => {
    const c = spawn(kabuk.program, [...kabuk.onArgumanlar, KOMUT], {
      cwd: klasor,
      stdio: ['ignore', 'pipe', 'pipe'],
      windowsHide: true,
    });
    let cikti = '';
    c.stdout.setEncoding('utf8').on('data', (p: string) => {
      cikti += p;
    });
    // stderr is piped, so it has to be drained: a full pipe would block the child.
    c.stderr.resume();
    c.on('error', hata);
    // Empty output rejects, so a run in which the echo printed nothing cannot pass as a fast one.
    c.on('close', () => (cikti === '' ? hata(new Error('çıktı yok')) : bitti()));
  });
}

async function kosucu(): Promise<void> {
  const s = await komutCalistir(KOMUT, klasor);
  // A non-zero code throws with the command's output, so a failed run does not yield a time.
  if (s.kod !== 0) throw new Error(s.cikti);
}

const { taban: y, olculen: k } = await karsilastir(yalin, kosucu, { tur: TUR, isinma: 5 });
console.log(`kabuk: ${kabukSec().ad}, komut: ${KOMUT}, ${TUR} tur`);
console.log(`yalın spawn ortanca: ${y.toFixed(2)} ms`);
console.log(`komutCalistir ortanca: ${k.toFixed(2)} ms`);
console.log(`oran (komutCalistir / yalın spawn): ${(k / y).toFixed(3)}×  (hedef < 1.2×)`);
