// Watching real processes from a test: whether one still runs, waiting for it to end, and
// waiting for a file it writes. The waits are bounds on a failure only: a passing test
// returns as soon as what it waits for holds.
import { existsSync, readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { setTimeout as bekle } from 'node:timers/promises';

/** A process counts as gone when it no longer exists or is only a zombie waiting to be reaped. */
export function yasiyor(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch {
    return false;
  }
  try {
    const durum = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.[0];
    return durum !== 'Z' && durum !== 'X';
  } catch {
    return false;
  }
}

/** Waits up to `sinir` ms for the process to be gone; answers whether it is. */
export async function olmesiniBekle(pid: number, sinir = 5_000): Promise<boolean> {
  for (let t = 0; t < sinir && yasiyor(pid); t += 20) await bekle(20);
  return !yasiyor(pid);
}

/** Waits for a file to hold a line; answers its trimmed text. */
export async function dosyayiBekle(yol: string, sinir = 5_000): Promise<string> {
  for (let t = 0; t < sinir; t += 20) {
    if (existsSync(yol)) {
      const metin = (await readFile(yol, 'utf8')).trim();
      if (metin !== '') return metin;
    }
    await bekle(20);
  }
  throw new Error(`dosya gelmedi: ${yol}`);
}

/** Waits until `kosul` holds, or fails after `sinir` ms. */
export async function olanaKadar(kosul: () => boolean, sinir = 5_000, ne = 'koşul'): Promise<void> {
  for (let t = 0; t < sinir; t += 10) {
    if (kosul()) return;
    await bekle(10);
  }
  throw new Error(`beklenen olmadı: ${ne}`);
}
