// Files of the page engine's local storage as the legacy-profile and cache tests need them: the
// chat cache's key stored live in either form, a deletion record that leaves only the key, and
// a file about something else.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const ANAHTAR = 'kovrel:durum';
const KOKEN = Buffer.from('_app://.\u0000', 'latin1');

/** A key with the engine's encoding mark: 0x01 then Latin-1, or 0x00 then UTF-16LE. */
function anahtar(bicim: 'latin1' | 'utf16le', metin = ANAHTAR): Buffer {
  return Buffer.concat([KOKEN, Buffer.from([bicim === 'latin1' ? 1 : 0]), Buffer.from(metin, bicim)]);
}

function kayit(tur: 0 | 1, k: Buffer, deger = Buffer.alloc(0)): Buffer {
  // A write batch: sequence, count, then each record's type, key and (for a value) its value.
  const govde = Buffer.concat([
    Buffer.alloc(8, 7),
    Buffer.from([1, 0, 0, 0]),
    Buffer.from([tur, k.length]),
    k,
    ...(tur === 1 ? [Buffer.from([deger.length & 0x7f]), deger] : []),
  ]);
  // The log's record header: a checksum, the length, the "full" type.
  const baslik = Buffer.alloc(7);
  baslik.writeUInt16LE(govde.length, 4);
  baslik[6] = 1;
  return Buffer.concat([baslik, govde]);
}

export const depoDosyalari = {
  canliLatin1: () => kayit(1, anahtar('latin1'), Buffer.from('\u0001{"_v":6}', 'latin1')),
  canliUtf16: () => kayit(1, anahtar('utf16le'), Buffer.from('{"_v":6}', 'utf16le')),
  silinmis: () => kayit(0, anahtar('latin1')),
  baskaAnahtar: () => kayit(1, anahtar('latin1', 'kovrel:sagGenislik'), Buffer.from('\u0001420', 'latin1')),
};

/** A "Local Storage/leveldb" folder inside `profil` with the given files. */
export function depoKur(profil: string, dosyalar: Record<string, Buffer>): string {
  const dizin = join(profil, 'Local Storage', 'leveldb');
  mkdirSync(dizin, { recursive: true });
  writeFileSync(join(dizin, 'LOCK'), '');
  writeFileSync(join(dizin, 'CURRENT'), 'MANIFEST-000001\n');
  for (const [ad, icerik] of Object.entries(dosyalar)) writeFileSync(join(dizin, ad), icerik);
  return dizin;
}
