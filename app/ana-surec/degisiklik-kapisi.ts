// The change gate: the target's state at approval travels with the action, and right
// before the change the gate compares it with the target now, so that a file changed,
// created or deleted while the question stood open is never overwritten.
//
// What a caller might not expect:
// - A target's state is one of three cases, never a bare text: a regular file read whole
//   (with its fingerprint), nothing there, or something there that cannot be read (a
//   folder, a pipe, a link at the last component, no permission). Unreadable is never
//   taken for absent, and an unreadable target now always stops the change: that it is
//   unchanged cannot be shown.
// - A link at the last component is not followed: a canonical path names none, so one
//   found there was put in since.
// - An approval-time value of any other shape than the three cases stops the change.
import { createHash } from 'node:crypto';
import { bloksuzAc } from './bloksuz-okuma.js';
import { bulunamadiMi } from './bulunamadi.js';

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

/** The state of a change's target, as the gate compares it. */
export type KapiDegeri = { durum: 'okundu'; parmakIzi: string } | { durum: 'yok' } | { durum: 'okunamadi' };

/** Nothing is there. */
export const YOK = Object.freeze({ durum: 'yok' } as const);
/** Something is there that cannot be read. */
export const OKUNAMADI = Object.freeze({ durum: 'okunamadi' } as const);

/** A regular file read whole, with this fingerprint. */
export function okundu(iz: string): KapiDegeri {
  return { durum: 'okundu', parmakIzi: iz };
}

/**
 * One read of a change's target: the gate's three cases, and for a regular file also its
 * size and its bytes when they fit the caller's limit (null when they do not).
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
  let acik: Awaited<ReturnType<typeof bloksuzAc>>;
  try {
    acik = await bloksuzAc(yol, { baglantisiz: true });
  } catch (e) {
    return bulunamadiMi(e) ? YOK : OKUNAMADI;
  }
  const { dosya, tur } = acik;
  try {
    if (!tur.isFile()) return OKUNAMADI;
    const h = createHash('sha256');
    // A small file needs no large buffer; the size only sizes it, the reads decide the end.
    const tampon = Buffer.allocUnsafe(Math.min(PARCA, Math.max(tur.size + 1, 16_384)));
    let parcalar: Buffer[] | null = [];
    let bayt = 0;
    for (;;) {
      const { bytesRead } = await dosya.read(tampon, 0, tampon.length, null);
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
    return OKUNAMADI;
  } finally {
    await dosya.close().catch(() => {});
  }
}

/** The gate's value of a read: its case, without the size and the bytes. */
export function kapiDegeri(okuma: HedefOkumasi): KapiDegeri {
  if (okuma.durum === 'okundu') return okundu(okuma.parmakIzi);
  return okuma.durum === 'yok' ? YOK : OKUNAMADI;
}

/** The state of the target now at `yol`. Never fails. */
export async function diskParmakIzi(yol: string): Promise<KapiDegeri> {
  return kapiDegeri(await hedefOku(yol));
}

function kapiDegeriMi(x: unknown): x is KapiDegeri {
  if (typeof x !== 'object' || x === null) return false;
  const d = (x as { durum?: unknown }).durum;
  if (d === 'okundu') return typeof (x as { parmakIzi?: unknown }).parmakIzi === 'string';
  return d === 'yok' || d === 'okunamadi';
}

/**
 * Compares the approval-time value with the target now: null to go on, or the stop text
 * for the user. `onayAninda` undefined means the action carries no gate.
 */
export function kapiKontrol(onayAninda: unknown, simdi: KapiDegeri): string | null {
  if (onayAninda === undefined) return null;
  // Unchanged can not be shown for a file that can not be read, whatever it was at approval.
  if (simdi.durum === 'okunamadi') return OKUNAMADI_METNI;
  const onay = kapiDegeriMi(onayAninda) ? onayAninda : null;
  if (onay?.durum === 'yok' && simdi.durum === 'yok') return null;
  if (onay?.durum === 'okundu' && simdi.durum === 'okundu' && onay.parmakIzi === simdi.parmakIzi) return null;
  if (onay?.durum === 'yok') return OLUSTURULDU_METNI;
  if (simdi.durum === 'yok') return SILINDI_METNI;
  return DEGISTI_METNI;
}
