// Calling a collaborator the caller handed in (a log line, a notice), when there is one, in
// a way that nothing it throws reaches the caller's own work: the collaborator belongs to
// the caller, and its failure changes nothing here.

export function sessiz<A extends unknown[]>(f: ((...a: A) => unknown) | undefined, ...a: A): void {
  if (f === undefined) return;
  try {
    f(...a);
  } catch {
    // swallowed on purpose
  }
}
