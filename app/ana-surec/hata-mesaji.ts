// The text of whatever a failure threw, for a log line or a reply: an error's own message,
// anything else as text. Never throws, so reporting a failure cannot fail in turn.
import { metinOlarak } from './metin-olarak.js';

export function hataMesaji(hata: unknown): string {
  return hata instanceof Error ? hata.message : metinOlarak(hata);
}
