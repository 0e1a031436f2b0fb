// Serves the built page tree over loopback HTTP the way the app scheme serves it:
// the same path rules and statuses, and the same content policy on every file, so the
// page runs under the policy it will meet in the window.
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';

// The window's own policy, so the page is tested under exactly what it will meet.
import { CSP } from '../../app/ana-surec/main.js';

export { CSP };

const MIME: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
};

/** The built tree the tests serve: what `npm test` builds beside the compiled main process. */
export const SAYFA_KOKU = new URL('../../app', import.meta.url).pathname;

export interface SayfaSunucusu {
  origin: string;
  kapat(): Promise<void>;
}

export async function sayfaSunucusuAc(kok = SAYFA_KOKU): Promise<SayfaSunucusu> {
  const klasor = resolve(kok);
  const sunucu = createServer(async (istek, yanit) => {
    const bitir = (kod: number) => {
      yanit.writeHead(kod, { 'Content-Type': 'text/plain' });
      yanit.end(String(kod));
    };
    const yol = new URL(istek.url ?? '/', 'http://yerel').pathname;
    if (/%2e|%2f|%5c/i.test(yol)) return bitir(403);
    let cozulmus: string;
    try {
      cozulmus = decodeURIComponent(yol);
    } catch {
      return bitir(400);
    }
    if (cozulmus === '' || cozulmus === '/') cozulmus = '/index.html';
    const dosya = normalize(join(klasor, cozulmus));
    if (dosya !== klasor && !dosya.startsWith(klasor + sep)) return bitir(403);
    try {
      const govde = await readFile(dosya);
      yanit.writeHead(200, {
        'Content-Type': MIME[extname(dosya).toLowerCase()] ?? 'application/octet-stream',
        'Content-Security-Policy': CSP,
      });
      yanit.end(govde);
    } catch {
      bitir(404);
    }
  });
  await new Promise<void>((r) => sunucu.listen(0, '127.0.0.1', r));
  const { port } = sunucu.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    kapat: () =>
      new Promise<void>((r) => {
        sunucu.closeAllConnections();
        sunucu.close(() => r());
      }),
  };
}
