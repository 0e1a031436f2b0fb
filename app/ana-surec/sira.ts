// One job after another: each queue made here starts a job only once the previous one has
// settled, so writes to one file never interleave. A failed job rejects to its own caller
// only; the queue goes on with the next job as if it had succeeded.

export type Sira = <T>(is: () => Promise<T>) => Promise<T>;

/** A new, empty queue; every call of the answer waits for the jobs queued before it. */
export function siraKur(): Sira {
  let kuyruk: Promise<unknown> = Promise.resolve();
  return <T>(is: () => Promise<T>): Promise<T> => {
    const sonuc = kuyruk.then(is);
    kuyruk = sonuc.catch(() => {});
    return sonuc;
  };
}
