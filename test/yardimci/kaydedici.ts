// Loaded into a real MCP server with `node --import <this file>?kayit=<file> <server>`:
// appends every piece the server reads from its standard input to that file, so a test
// can see exactly what went over the wire. It only watches: the stream is not started
// before the server reads it, and nothing is changed on the way.
import { appendFileSync } from 'node:fs';

const kayit = new URL(import.meta.url).searchParams.get('kayit');
if (kayit !== null) {
  const girdi = process.stdin;
  const emit = girdi.emit.bind(girdi);
  girdi.emit = ((olay: string | symbol, ...argumanlar: unknown[]) => {
    if (olay === 'data') appendFileSync(kayit, argumanlar[0] as Buffer | string);
    return emit(olay, ...argumanlar);
  }) as typeof girdi.emit;
}
