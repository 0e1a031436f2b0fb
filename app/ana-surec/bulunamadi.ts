// Whether a file-system failure means "nothing is there": the name itself is missing
// (ENOENT) or a component on the way is not a folder (ENOTDIR). Both say the path leads
// nowhere; every other failure (no permission, a loop of links, a name too long) says
// something is there that could not be reached, and callers must not take it for absence.

export function bulunamadiMi(hata: unknown): boolean {
  const kod = (hata as NodeJS.ErrnoException | null)?.code;
  return kod === 'ENOENT' || kod === 'ENOTDIR';
}
