/*
 * Checks that guvenliCoz refuses a v10 or v11 box shorter than 15 bytes before the platform sees
 * it, and hands over other input untouched. A fake platform records what reaches it, so a refusal
 * shows as an empty record and a pass as one equal buffer. Two tables drive the cases, and the
 * last test covers errors thrown by the platform.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { EN_AZ, guvenliCoz } from '../../app/ana-surec/guvenli-coz.js';

function kayitliTesis() {
  const gelenler: Buffer[] = [];
  return {
    gelenler,
    // Stores a copy, so a later write to the caller's buffer can't change the record. The returned
    // text carries the length, which ties the result to this call.
    coz(kutu: Buffer): string {
      gelenler.push(Buffer.from(kutu));
      return `açık:${kutu.length}`;
    },
  };
}

/**
 * n is the whole length, prefix included: v10(14) is 3 prefix bytes and 11 filler bytes, one short
 * of the limit.
 */
const v10 = (n: number) => Buffer.concat([Buffer.from('v10', 'latin1'), Buffer.alloc(Math.max(0, n - 3), 7)]);
const v11 = (n: number) => Buffer.concat([Buffer.from('v11', 'latin1'), Buffer.alloc(Math.max(0, n - 3), 7)]);

describe('guvenliCoz', () => {
  it('is 15 bytes at least for a prefixed box', () => assert.equal(EN_AZ, 15));

  const reddedilenler: [string, Uint8Array | string, number][] = [
    ['14 bytes after v10', v10(14), 14],
    ['exactly the three prefix bytes', Buffer.from('v10', 'latin1'), 3],
    ['14 bytes after v11', v11(14), 14],
    ['a text of six characters, taken as Latin-1 bytes', 'v10abc', 6],
  ];
  for (const [ad, kutu, n] of reddedilenler) {
    it(`refuses without calling the platform: ${ad}`, () => {
      const tesis = kayitliTesis();
      assert.throws(
        () => guvenliCoz(tesis, kutu),
        (h: Error & { kod?: string }) => {
          assert.equal(h.kod, 'KISA_KUTU');
          assert.equal(
            h.message,
            `Şifreli kayıt bozuk: ${n} bayt — geçerli bir kutu en az 15 bayttır (yarım yazılmış ya da kesilmiş olabilir). Çözülmeye ÇALIŞILMADI: yerel kod bu girdide süreci sonlandırıyor.`,
          );
          // assert.throws accepts the error only when this function returns true.
          return true;
        },
      );
      assert.equal(tesis.gelenler.length, 0);
    });
  }

  // The length rule needs the exact three prefix bytes, so "v1", "v12" and "V10" pass although
  // they are short.
  const gecenler: [string, Uint8Array | string][] = [
    ['15 bytes after v11', v11(15)],
    ['15 bytes after v10', v10(15)],
    ['the first two prefix bytes', Buffer.from('v1', 'latin1')],
    ['an empty box', Buffer.alloc(0)],
    ['v12 and 10 bytes', Buffer.concat([Buffer.from('v12'), Buffer.alloc(7)])],
    ['V10 in upper case', Buffer.concat([Buffer.from('V10'), Buffer.alloc(7)])],
    ['a view into the middle of a larger buffer', Buffer.concat([Buffer.alloc(5, 1), v10(20)]).subarray(5)],
  ];
  for (const [ad, kutu] of gecenler) {
    it(`hands to the platform unchanged: ${ad}`, () => {
      const tesis = kayitliTesis();
      const beklenen = typeof kutu === 'string' ? Buffer.from(kutu, 'latin1') : Buffer.from(kutu);
      assert.equal(guvenliCoz(tesis, kutu), `açık:${beklenen.length}`);
      assert.deepEqual(tesis.gelenler, [beklenen]);
    });
  }

  it('passes on whatever the platform throws, unchanged', () => {
    // The identity check below would fail if the error were wrapped or copied.
    const hata = new TypeError('platform: kutu açılamadı');
    assert.throws(
      () =>
        guvenliCoz(
          {
            coz() {
              throw hata;
            },
          },
          v10(40),
        ),
      (h) => h === hata,
    );
  });
});
