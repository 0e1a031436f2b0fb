// Writes every byte or throws: the system may write fewer bytes than asked, so the write
// goes on from where it stopped, and a write that makes no progress at all ends in an
// error instead of a silent short file or an endless loop. Writes at the handle's own
// position (the end, for a file opened to append).
import { writeSync } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';

function yazilamadi(yazilan: number, toplam: number): Error {
  return new Error(`dosyaya yazılamadı (${yazilan}/${toplam} bayt)`);
}

export async function hepsiniYaz(dosya: FileHandle, veri: Uint8Array): Promise<void> {
  let yazilan = 0;
  while (yazilan < veri.length) {
    const { bytesWritten } = await dosya.write(veri, yazilan, veri.length - yazilan);
    if (!(bytesWritten > 0)) throw yazilamadi(yazilan, veri.length);
    yazilan += bytesWritten;
  }
}

/** The same for a descriptor, blocking until done. */
export function hepsiniYazEszamanli(fd: number, veri: Uint8Array): void {
  let yazilan = 0;
  while (yazilan < veri.length) {
    const k = writeSync(fd, veri, yazilan, veri.length - yazilan);
    if (!(k > 0)) throw yazilamadi(yazilan, veri.length);
    yazilan += k;
  }
}
