// The text of a value that may be absent or of any kind, for code that must go on with a
// text whatever it was handed. Absent (undefined or null) is the empty text; a value whose
// conversion throws (a record without a prototype, a hostile toString) gets the fallback
// instead of an exception, so no caller fails on what it only meant to show or compare.

/** `deger` as text: '' when absent, `yedek` when it cannot be turned into text. Never throws. */
export function metinOlarak(deger: unknown, yedek = ''): string {
  if (deger === undefined || deger === null) return '';
  try {
    return String(deger);
  } catch {
    return yedek;
  }
}
