/** A refusal: its message is a Turkish sentence shown to the user unchanged. */
export class GuvenlikHatasi extends Error {
  override name = 'GuvenlikHatasi';
}

/** The built-in action types; each has a runner in the tool registry. */
export const DESTEKLENEN_TIPLER: ReadonlySet<string> = new Set([
  'dosya-oku',
  'dosya-listele',
  'dosya-yaz',
  'dosya-duzenle',
  'dosya-sil',
  'komut',
  'web-getir',
  'beceri-oku',
]);

/** The file-changing types: each change is approved alone, fingerprinted and snapshotted. */
export const DEGISTIREN_TIPLER: ReadonlySet<string> = new Set(['dosya-yaz', 'dosya-duzenle', 'dosya-sil']);

/** The longest command text, in UTF-16 code units, that can be approved. */
export const KOMUT_MAKS_UZUNLUK = 8000;
