// A folder whose real path is longer than the system's path limit, reached through a
// short path: each link names the previous link followed by one long folder name, so
// every path given to the system stays short while the real one grows past the limit.
// The system follows such a path; asking for its real path fails with ENAMETOOLONG.
import { mkdir, realpath, rm, symlink, unlink } from 'node:fs/promises';
import { join } from 'node:path';

const YOL_SINIRI = 4096;

export interface UzunZincir {
  /** The short path of the deepest folder. */
  yol: string;
  /** Removes the chain from the deepest folder up; a plain recursive removal cannot reach it. */
  sil(): Promise<void>;
}

/** Builds the chain inside `klasor`. */
export async function yolSiniriniAsanZincir(klasor: string): Promise<UzunZincir> {
  const ad = 'z'.repeat(250);
  const erisimler = [klasor];
  let gercekUzunluk = (await realpath(klasor)).length;
  for (let i = 0; gercekUzunluk <= YOL_SINIRI + ad.length; i++) {
    const onceki = erisimler[i] as string;
    await mkdir(join(onceki, ad));
    const bag = join(klasor, `b${i}`);
    await symlink(join(onceki, ad), bag);
    erisimler.push(bag);
    gercekUzunluk += ad.length + 1;
  }
  return {
    yol: erisimler.at(-1) as string,
    async sil() {
      for (let i = erisimler.length - 1; i >= 1; i--) {
        await rm(join(erisimler[i - 1] as string, ad), { recursive: true, force: true });
        await unlink(erisimler[i] as string).catch(() => {});
      }
    },
  };
}
