// A caller's optional limit (a cap, a time-out): taken only when it is a finite number above
// zero, so a missing, zero, negative, NaN or non-number value means the default, never "no
// limit" or "fail at once".

export function pozitifVeya(deger: unknown, varsayilan: number): number {
  return typeof deger === 'number' && Number.isFinite(deger) && deger > 0 ? deger : varsayilan;
}
