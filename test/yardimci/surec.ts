// Waiting on processes and the files they leave, for tests that end process trees.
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
    return durum !== 'Z';
  } catch {
    return true;
  }
}

/** True once the process is gone, false if it still lives after about five seconds. */
export async function olmesiniBekle(pid: number): Promise<boolean> {
  for (let i = 0; i < 100 && yasiyor(pid); i++) await bekle(50);
  return !yasiyor(pid);
}

/** The trimmed text of a file a command writes, once it exists. */
export async function dosyayiBekle(yol: string): Promise<string> {
  for (let i = 0; i < 200 && !existsSync(yol); i++) await bekle(25);
  for (let i = 0; i < 200; i++) {
    const metin = (await readFile(yol, 'utf8')).trim();
    if (metin !== '') return metin;
    await bekle(25);
  }
  return '';
}
