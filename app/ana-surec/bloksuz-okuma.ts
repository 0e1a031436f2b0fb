import { constants } from 'node:fs';

/**
 * Flags for opening a file to read that an outsider may have replaced: opening a named
 * pipe would wait for a writer forever, a non-blocking open returns at once, and the
 * caller then requires a regular file on the open handle.
 */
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
