// Whether a value from outside is a record of named fields: an object that is neither null
// nor a list. Says nothing of its prototype or of what its fields hold; a caller reads each
// field it needs with its own check.

export function nesneMi(deger: unknown): deger is Record<string, unknown> {
  return typeof deger === 'object' && deger !== null && !Array.isArray(deger);
}

/** A field the record holds itself; an inherited name ("constructor", "toString") is no field. */
export function kendiAlani(kayit: unknown, alan: string): unknown {
  return nesneMi(kayit) && Object.hasOwn(kayit, alan) ? kayit[alan] : undefined;
}
