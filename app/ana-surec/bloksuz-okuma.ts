import { constants } from 'node:fs';

/**
 * Flags for opening a file to read that an outsider may have replaced: opening a named
 * pipe would wait for a writer forever, a non-blocking open returns at once, and the
 * caller then requires a regular file on the open handle.
 */
export const BLOKSUZ_OKUMA = constants.O_RDONLY | (constants.O_NONBLOCK ?? 0);
