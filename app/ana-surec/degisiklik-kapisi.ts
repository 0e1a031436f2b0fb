import { createHash } from 'node:crypto';
import { open } from 'node:fs/promises';
import { BAGLANTISIZ_OKUMA } from './bloksuz-okuma.js';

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

// Large enough that a big file costs few waits, small enough that one digest step never
// holds the main process noticeably.
const PARCA = 1_048_576;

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
 * One read of a change's target: nothing there, something there that cannot be read (a
 * folder, a pipe, a link, no permission), or a regular file with its fingerprint and size,
 * and its bytes when they fit the caller's limit (null when they do not).
 */
export type HedefOkumasi =
  | { durum: 'okundu'; parmakIzi: string; bayt: number; icerik: Buffer | null }
  | { durum: 'yok' }
  | { durum: 'okunamadi' };

/**
 * Reads the target once, streaming: the digest covers every byte while at most
 * `icerikSiniri` bytes are kept, so a file of any size is fingerprinted without being
 * held in memory. The approval facts and the gate both read through here, so the
 * fingerprint they compare is made the same way on both sides.
 */
export async function hedefOku(yol: string, icerikSiniri = 0): Promise<HedefOkumasi> {
  let fh: Awaited<ReturnType<typeof open>>;
  try {
    fh = await open(yol, BAGLANTISIZ_OKUMA);
  } catch (e) {
    return yokMu(e) ? { durum: 'yok' } : { durum: 'okunamadi' };
  }
  try {
    const tur = await fh.stat();
    if (!tur.isFile()) return { durum: 'okunamadi' };
    const h = createHash('sha256');
    // A small file needs no large buffer; the size only sizes it, the reads decide the end.
    const tampon = Buffer.allocUnsafe(Math.min(PARCA, Math.max(tur.size + 1, 16_384)));
    let parcalar: Buffer[] | null = [];
    let bayt = 0;
    for (;;) {
      const { bytesRead } = await fh.read(tampon, 0, tampon.length, null);
      if (bytesRead === 0) break;
      const parca = tampon.subarray(0, bytesRead);
      h.update(parca);
      bayt += bytesRead;
      if (parcalar !== null) {
        // Past the limit what was kept is dropped at once; only the digest goes on.
        if (bayt <= icerikSiniri) parcalar.push(Buffer.from(parca));
        else parcalar = null;
      }
    }
    return {
      durum: 'okundu',
      parmakIzi: h.digest('hex'),
      bayt,
      icerik: parcalar === null ? null : Buffer.concat(parcalar, bayt),
    };
  } catch {
    return { durum: 'okunamadi' };
  } finally {
    await fh.close().catch(() => {});
  }
}

/** The value the gate compares: a fingerprint, null for nothing there, or `OKUNAMADI`. */
export function kapiDegeri(okuma: HedefOkumasi): string | null {
  if (okuma.durum === 'okundu') return okuma.parmakIzi;
  return okuma.durum === 'yok' ? null : OKUNAMADI;
}

/** The fingerprint of the file now at `yol`; null when nothing exists there, `OKUNAMADI` when something exists but cannot be read. */
export async function diskParmakIzi(yol: string): Promise<string | null> {
  return kapiDegeri(await hedefOku(yol));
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
