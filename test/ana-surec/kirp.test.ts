/*
 * Checks `kirp`, which shortens a text to a character cap and appends a Turkish note with the
 * counts. Tables of inputs run through it and the whole answer is compared: text, cut flag, total
 * and shown count. The helper `not` rebuilds the expected note, while one test spells the note
 * out, so the helper and the code cannot drift together.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { kirp } from '../../app/ana-surec/kirp.js';

/**
 * `kalan` is the length of the kept text, not the cap, so the shown and hidden counts add up to
 * `toplam`.
 */
const not = (ne: string, toplam: number, kalan: number, oneri = '') =>
  `\n\n[… KIRPILDI — ${ne}: ${toplam} karakterin ilk ${kalan}'i gösterildi, ${toplam - kalan} karakter GÖSTERİLMEDİ.${oneri}]`;

test('kirp keeps short texts and cuts long ones at the right place', () => {
  // With a cap of 10, a line feed at index 5 becomes the cut, but one at index 4 would keep less
  // than half, so the text is cut at 10. Lengths are UTF-16 units: nine letters and two emoji make
  // 13, and the cut keeps half of the first emoji.
  const durumlar: { ad: string; metin: string; tavan: number; kalan: string }[] = [
    { ad: 'one long line cuts hard', metin: 'x'.repeat(30), tavan: 10, kalan: 'x'.repeat(10) },
    { ad: 'line feed at half the cap', metin: `aaaaa\n${'b'.repeat(20)}`, tavan: 10, kalan: 'aaaaa' },
    {
      ad: 'line feed below half cuts hard',
      metin: `aaaa\n${'b'.repeat(20)}`,
      tavan: 10,
      kalan: 'aaaa\nbbbbb',
    },
    { ad: 'line feed exactly at the cap', metin: `${'a'.repeat(10)}\nbb`, tavan: 10, kalan: 'a'.repeat(10) },
    {
      ad: 'windows line ends keep the CR',
      metin: `abcdef\r\n${'z'.repeat(20)}`,
      tavan: 10,
      kalan: 'abcdef\r',
    },
    {
      ad: 'hard cut splits a surrogate pair',
      metin: `${'a'.repeat(9)}😀😀`,
      tavan: 10,
      kalan: `${'a'.repeat(9)}\ud83d`,
    },
    { ad: 'cap of zero keeps nothing', metin: 'abc', tavan: 0, kalan: '' },
  ];
  for (const d of durumlar) {
    const r = kirp(d.metin, d.tavan);
    assert.deepEqual(
      r,
      {
        metin: d.kalan + not('içerik', d.metin.length, d.kalan.length),
        kirpildi: true,
        toplam: d.metin.length,
        gosterilen: d.kalan.length,
      },
      d.ad,
    );
  }
});

test('kirp leaves texts within the cap unchanged', () => {
  assert.deepEqual(kirp('x'.repeat(10), 10), {
    metin: 'x'.repeat(10),
    kirpildi: false,
    toplam: 10,
    gosterilen: 10,
  });
  assert.deepEqual(kirp(undefined, 10), { metin: '', kirpildi: false, toplam: 0, gosterilen: 0 });
  assert.deepEqual(kirp(12345, 10), { metin: '12345', kirpildi: false, toplam: 5, gosterilen: 5 });
});

test('kirp names what was cut and adds the advice after a blank', () => {
  // 97 + 1 + 22 makes 120. The line feed at index 97 lies past half of the cap, so 97 are shown
  // and 23 are not.
  const metin = `${'a'.repeat(97)}\n${'b'.repeat(22)}`;
  const r = kirp(metin, 100, { ne: 'dosya içeriği' });
  assert.equal(
    r.metin.slice(97),
    "\n\n[… KIRPILDI — dosya içeriği: 120 karakterin ilk 97'i gösterildi, 23 karakter GÖSTERİLMEDİ.]",
  );
  const o = kirp('x'.repeat(5), 2, {
    ne: 'komut çıktısı',
    oneri: 'Tamamı için komutu terminalde kendin çalıştırabilirsin.',
  });
  assert.equal(
    o.metin,
    `xx${not('komut çıktısı', 5, 2, ' Tamamı için komutu terminalde kendin çalıştırabilirsin.')}`,
  );
});

test('kirp counts the whole when it is handed only the head of a longer text', () => {
  // The larger of the given total and the text's own length counts: 5 against 30 gives 30.
  const durumlar: { ad: string; metin: string; toplam: number; kalan: string; butun: number }[] = [
    { ad: 'head past the cap', metin: 'x'.repeat(30), toplam: 1000, kalan: 'x'.repeat(10), butun: 1000 },
    { ad: 'head within the cap is still noted', metin: 'abc', toplam: 50, kalan: 'abc', butun: 50 },
    {
      ad: 'a total below the head is not believed',
      metin: 'x'.repeat(30),
      toplam: 5,
      kalan: 'x'.repeat(10),
      butun: 30,
    },
  ];
  for (const d of durumlar) {
    assert.deepEqual(
      kirp(d.metin, 10, { toplam: d.toplam }),
      {
        metin: d.kalan + not('içerik', d.butun, d.kalan.length),
        kirpildi: true,
        toplam: d.butun,
        gosterilen: d.kalan.length,
      },
      d.ad,
    );
  }
  assert.deepEqual(kirp('abc', 10, { toplam: 3 }), {
    metin: 'abc',
    kirpildi: false,
    toplam: 3,
    gosterilen: 3,
  });
});
