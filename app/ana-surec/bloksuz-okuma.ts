// Opening a file to read that an outsider may have replaced since it was looked at. A named
// pipe would hold a blocking open until some writer came, so every open here returns at
// once, and the kind is then read on the opened handle, never on the name: a name checked
// first could be swapped before the open. Open failures are thrown unchanged for the
// caller to sort (absent, a link refused, no permission); a handle whose kind cannot be
// read is closed again before that failure is thrown.
import { closeSync, constants, fstatSync, openSync, type Stats } from 'node:fs';
import { type FileHandle, open } from 'node:fs/promises';

/** Flags for a read that never waits at the open. */
export const BLOKSUZ_OKUMA = constants.O_RDONLY | (constants.O_NONBLOCK ?? 0);

/**
 * The same, and a link at the last component is not followed (where the system can say
 * so): a path the firewall made canonical names no link there, so one found there was put
 * in since, and what it points to was never approved.
 */
export const BAGLANTISIZ_OKUMA = BLOKSUZ_OKUMA | (constants.O_NOFOLLOW ?? 0);

/** The open failed because the last component is a link that was not followed. */
export function baglantiReddi(hata: unknown): boolean {
  const kod = (hata as NodeJS.ErrnoException | null)?.code;
  return (constants.O_NOFOLLOW ?? 0) !== 0 && (kod === 'ELOOP' || kod === 'EMLINK');
}

export interface AcmaSecenekleri {
  /** Refuse a link at the last component (`BAGLANTISIZ_OKUMA`) instead of following it. */
  baglantisiz?: boolean;
  /** The open itself, for callers that route it through their own failure seam. */
  acici?: (yol: string, bayrak: number) => Promise<FileHandle>;
}

export interface AcikDosya {
  dosya: FileHandle;
  /** The kind and size of what was opened, read on the handle. */
  tur: Stats;
}

/** Opens without blocking and reads the kind; the caller decides what the kind allows. */
export async function bloksuzAc(yol: string, s: AcmaSecenekleri = {}): Promise<AcikDosya> {
  const dosya = await (s.acici ?? open)(yol, s.baglantisiz ? BAGLANTISIZ_OKUMA : BLOKSUZ_OKUMA);
  try {
    return { dosya, tur: await dosya.stat() };
  } catch (e) {
    await dosya.close().catch(() => {});
    throw e;
  }
}

/** Opens a regular file without blocking; anything else there (a folder, a pipe, a device) answers null, its handle closed. */
export async function duzenliAc(yol: string, s: AcmaSecenekleri = {}): Promise<AcikDosya | null> {
  const acik = await bloksuzAc(yol, s);
  if (acik.tur.isFile()) return acik;
  await acik.dosya.close().catch(() => {});
  return null;
}

/** The same with a descriptor, blocking until done, for callers that cannot wait. */
export function duzenliAcEszamanli(
  yol: string,
  s: Pick<AcmaSecenekleri, 'baglantisiz'> = {},
): { fd: number; tur: Stats } | null {
  const fd = openSync(yol, s.baglantisiz ? BAGLANTISIZ_OKUMA : BLOKSUZ_OKUMA);
  let tur: Stats;
  try {
    tur = fstatSync(fd);
  } catch (e) {
    closeSync(fd);
    throw e;
  }
  if (tur.isFile()) return { fd, tur };
  closeSync(fd);
  return null;
}
