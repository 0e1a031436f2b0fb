// The guarded unsealing every sealed file goes through. The native unseal ends the whole
// process on a box that carries a version prefix but is too short for its nonce, so such a
// box is refused here with an ordinary error (`kod` "KISA_KUTU") before the platform sees it;
// every other box, well formed or not, is handed on and fails as the platform fails.

/** The version prefixes a sealed box may start with; a 12-byte nonce follows each. */
export const ONEKLER: ReadonlySet<string> = new Set(['v10', 'v11']);

/** The least length in bytes of a box that starts with a version prefix. */
export const EN_AZ = 15;

/** The platform's sealing facility; only its unseal operation is used here. */
export interface CozmeTesisi {
  coz(kutu: Buffer): string;
}

export interface KisaKutuHatasi extends Error {
  kod: 'KISA_KUTU';
}

function baytlar(kutu: Uint8Array | string): Buffer {
  if (typeof kutu === 'string') return Buffer.from(kutu, 'latin1');
  return Buffer.from(kutu.buffer, kutu.byteOffset, kutu.byteLength);
}

/**
 * Opens a sealed box through the platform, except for a prefixed box too short to hold
 * its nonce: on that input the native unseal ends the whole process instead of failing,
 * so it is refused here with an ordinary error the caller can handle.
 */
export function guvenliCoz(tesis: CozmeTesisi, kutu: Uint8Array | string): string {
  const b = baytlar(kutu);
  if (b.length >= 3 && b.length < EN_AZ && ONEKLER.has(b.subarray(0, 3).toString('latin1'))) {
    const hata = new Error(
      `Şifreli kayıt bozuk: ${b.length} bayt — geçerli bir kutu en az ${EN_AZ} bayttır (yarım yazılmış ya da kesilmiş olabilir). Çözülmeye ÇALIŞILMADI: yerel kod bu girdide süreci sonlandırıyor.`,
    ) as KisaKutuHatasi;
    hata.kod = 'KISA_KUTU';
    throw hata;
  }
  return tesis.coz(b);
}
