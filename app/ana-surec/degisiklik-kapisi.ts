import { createHash } from 'node:crypto';
import { open } from 'node:fs/promises';
import { BLOKSUZ_OKUMA } from './bloksuz-okuma.js';

/**
 * The current value of a file that exists but cannot be read (a folder, a pipe, no
 * permission). It is never equal to a fingerprint or to null, so a file that cannot
 * be read is never taken for an absent one.
 */
export const OKUNAMADI = 'okunamadi';

const OLUSTURULDU_METNI =
  "Dosya onaydan sonra OLUŞTURULDU — onay 'yeni dosya' varsayımıyla verilmişti. İşlem durduruldu, yeniden onay gerekiyor.";
const SILINDI_METNI = 'Dosya onaydan sonra SİLİNDİ — işlem durduruldu, yeniden onay gerekiyor.';
const DEGISTI_METNI =
  'Dosya onaydan sonra DEĞİŞTİ — onayladığın fark artık geçerli değil. İşlem durduruldu, yeniden onay gerekiyor.';
const OKUNAMADI_METNI =
  'Dosya şu anda okunamıyor — onaydan sonra değişmediği doğrulanamadı. İşlem durduruldu, yeniden onay gerekiyor.';

const PARCA = 65_536;

/** SHA-256 of raw bytes, or of the UTF-8 text of any other value; null and missing are empty. */
export function parmakIzi(veri: unknown): string {
  const h = createHash('sha256');
  if (veri instanceof Uint8Array) h.update(veri);
  else h.update(veri === undefined || veri === null ? '' : String(veri), 'utf8');
  return h.digest('hex');
}

function yokMu(e: unknown): boolean {
  const kod = (e as NodeJS.ErrnoException | null)?.code;
  return kod === 'ENOENT' || kod === 'ENOTDIR';
}

/**
 * The fingerprint of the file now at `yol`, streamed so that no file is held in memory whole;
 * null when nothing exists there, `OKUNAMADI` when something exists but cannot be read.
 */
export async function diskParmakIzi(yol: string): Promise<string | null> {
  let fh: Awaited<ReturnType<typeof open>>;
  try {
    fh = await open(yol, BLOKSUZ_OKUMA);
  } catch (e) {
    return yokMu(e) ? null : OKUNAMADI;
  }
  try {
    if (!(await fh.stat()).isFile()) return OKUNAMADI;
    const h = createHash('sha256');
    const tampon = Buffer.allocUnsafe(PARCA);
    for (;;) {
      const { bytesRead } = await fh.read(tampon, 0, PARCA, null);
      if (bytesRead === 0) break;
      h.update(tampon.subarray(0, bytesRead));
    }
    return h.digest('hex');
  } catch {
    return OKUNAMADI;
  } finally {
    await fh.close().catch(() => {});
  }
}

/**
 * Compares the approval-time value with the file now: null to go on, or the stop text for the user.
 * `onayAninda` undefined means the action carries no gate.
 */
export function kapiKontrol(onayAninda: unknown, simdi: unknown): string | null {
  if (onayAninda === undefined) return null;
  // Unchanged can not be shown for a file that can not be read, whatever it was at approval.
  if (simdi === OKUNAMADI) return OKUNAMADI_METNI;
  if (onayAninda === simdi) return null;
  if (onayAninda === null && typeof simdi === 'string') return OLUSTURULDU_METNI;
  if (simdi === null) return SILINDI_METNI;
  return DEGISTI_METNI;
}
