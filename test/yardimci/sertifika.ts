// A throwaway self-signed certificate made with openssl at test time, for local HTTPS servers.
import { execFileSync } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

export interface Sertifika {
  anahtar: Buffer;
  /** PEM text: the server's certificate and the one trust root a client needs. */
  sertifika: string;
}

/** Makes a P-256 key and a one-day certificate for `ad` with the given subjectAltName, in `klasor`. */
export async function sertifikaUret(klasor: string, ad: string, altAdlar: string): Promise<Sertifika> {
  const anahtarYolu = join(klasor, 'anahtar.pem');
  const sertifikaYolu = join(klasor, 'sertifika.pem');
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-keyout',
      anahtarYolu,
      '-out',
      sertifikaYolu,
      '-days',
      '1',
      '-subj',
      `/CN=${ad}`,
      '-addext',
      `subjectAltName=${altAdlar}`,
    ],
    { stdio: 'ignore' },
  );
  return { anahtar: await readFile(anahtarYolu), sertifika: await readFile(sertifikaYolu, 'utf8') };
}
