/**
 * Clears the temporary files that interrupted writes left in a folder of the application's own.
 * Only names of the writer's own form are touched, only regular files, and only ones left alone
 * for a while: a second instance of the application may share the profile and be writing one of
 * its temporary files right now. Never fails; a leftover that can not be removed waits for the
 * next write.
 */

import { lstat, readdir, unlink } from 'node:fs/promises';
import { join } from 'node:path';

// A whole write (open, write, flush, rename) takes far less than this, even on a slow disk; a
// temporary file untouched for longer belongs to a write that will never finish.
export const ARTIK_BEKLEME_MS = 60_000;

export async function geciciArtiklariSil(klasor: string, bicim: RegExp): Promise<void> {
  let adlar: string[];
  try {
    adlar = await readdir(klasor);
  } catch {
    return;
  }
  const simdi = Date.now();
  for (const ad of adlar) {
    if (!bicim.test(ad)) continue;
    const yol = join(klasor, ad);
    try {
      const st = await lstat(yol);
      if (!st.isFile() || simdi - st.mtimeMs < ARTIK_BEKLEME_MS) continue;
      await unlink(yol);
    } catch {
      // Already gone, or not removable now.
    }
  }
}
