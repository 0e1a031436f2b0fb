// The strip's reducer and the chat bubble's sentences, without a page.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  type EtkinlikKaydi,
  etkinlikAl,
  KAYIT_MAKS,
  kisaAd,
  komutSatiri,
  sohbetMetni,
} from '../../../app/src/betik/arayuz/etkinlik-seridi.js';

/**
 * Shared by the tests below and never changed by them. The backslash path lets the sentence tests
 * show that a Windows path is also cut to a.ts.
 */
const yaz = { tip: 'dosya-yaz', yol: 'C:\\proje\\src\\a.ts' };

/**
 * Feeds the events one by one into the same fresh list. etkinlikAl changes that list in place and
 * returns whether it took the event, so both the list and the answers are handed back.
 */
function akit(olaylar: unknown[]): { kayitlar: EtkinlikKaydi[]; donus: boolean[] } {
  const kayitlar: EtkinlikKaydi[] = [];
  // The list is put into the result before map runs, but it is the same array, so the caller sees
  // it filled. Later events find the records that earlier ones left.
  return { kayitlar, donus: olaylar.map((o) => etkinlikAl(kayitlar, o)) };
}

describe('taking an event', () => {
  // Three events with one izId must end as one record, because a later event updates the record it
  // finds instead of adding another.
  test('a call goes from waiting through running to done, with its output, time and snapshot', () => {
    const { kayitlar, donus } = akit([
      { tur: 'arac-bekliyor', izId: 'a', eylem: yaz },
      { tur: 'arac-basladi', izId: 'a', eylem: yaz },
      {
        tur: 'arac-sonuc',
        izId: 'a',
        eylem: yaz,
        cikti: 'yazıldı',
        ozet: '+3 −1',
        sure: 1234,
        anlikId: '0f3a',
      },
    ]);
    assert.deepEqual(donus, [true, true, true]);
    // The full record is compared here, unlike in the table below. The summary '+3 −1' does not
    // appear because the output was not empty, and komut is an empty string because the action has
    // none.
    assert.deepEqual(kayitlar, [
      {
        izId: 'a',
        tip: 'dosya-yaz',
        komut: '',
        yol: 'C:\\proje\\src\\a.ts',
        durum: 'bitti',
        cikti: 'yazıldı',
        sure: 1234,
        anlikId: '0f3a',
      },
    ]);
  });

  // Each row names just the fields it is about. An outcome without a time gets 0, and the id 7 is
  // stored as '7', which is why the later event with the text id finds the same record.
  const tablo: { ad: string; olaylar: unknown[]; beklenen: Partial<EtkinlikKaydi>[] }[] = [
    {
      ad: 'an empty output falls back to the summary',
      olaylar: [{ tur: 'arac-sonuc', izId: 'a', eylem: yaz, cikti: '', ozet: '+3 −1', sure: 5 }],
      beklenen: [{ durum: 'bitti', cikti: '+3 −1', sure: 5 }],
    },
    {
      ad: 'no output and no summary leave the output empty',
      olaylar: [{ tur: 'arac-sonuc', izId: 'a', eylem: yaz, ozet: null }],
      beklenen: [{ durum: 'bitti', cikti: '', sure: 0 }],
    },
    {
      ad: 'a refusal keeps its message and its time',
      olaylar: [
        { tur: 'arac-bekliyor', izId: 'a', eylem: yaz },
        { tur: 'arac-red', izId: 'a', eylem: yaz, mesaj: 'Kullanıcı reddetti.', sure: 900 },
      ],
      beklenen: [{ durum: 'red', cikti: 'Kullanıcı reddetti.', sure: 900 }],
    },
    {
      ad: 'an action without a type counts as "?"',
      olaylar: [{ tur: 'arac-bekliyor', izId: 'a' }],
      beklenen: [{ tip: '?', komut: '', yol: '', durum: 'bekliyor' }],
    },
    {
      ad: 'a numeric id is the same call as its text',
      olaylar: [
        { tur: 'arac-basladi', izId: 7, eylem: yaz },
        { tur: 'arac-sonuc', izId: '7', eylem: yaz },
      ],
      beklenen: [{ izId: '7', durum: 'bitti' }],
    },
    {
      ad: 'a call first seen by its outcome starts in that state',
      olaylar: [{ tur: 'arac-red', izId: 'b', eylem: { tip: 'komut', komut: 'ls' }, mesaj: 'x' }],
      beklenen: [{ tip: 'komut', komut: 'ls', durum: 'red' }],
    },
  ];
  for (const d of tablo) {
    test(d.ad, () => {
      const { kayitlar } = akit(d.olaylar);
      // The count has to be checked first: forEach would never visit a record that is missing, and
      // an extra one would be compared with an empty object and pass.
      assert.equal(kayitlar.length, d.beklenen.length);
      kayitlar.forEach((k, i) => {
        // The field name is passed as the assertion message, so a failure tells which field of the
        // record differs.
        for (const [alan, deger] of Object.entries(d.beklenen[i] ?? {}))
          assert.deepEqual(k[alan as keyof EtkinlikKaydi], deger, alan);
      });
    });
  }

  // Events that must be ignored without throwing. The list in the last row holds a valid event,
  // but an array has no tur or izId of its own and is not unpacked.
  const reddedilen: [string, unknown][] = [
    ['nothing', undefined],
    ['no id', { tur: 'arac-bekliyor', eylem: yaz }],
    ['an empty id', { tur: 'arac-bekliyor', izId: '', eylem: yaz }],
    ['another kind', { tur: 'metin', izId: 'a', metin: 'x' }],
    ['a list', [{ tur: 'arac-bekliyor', izId: 'a' }]],
  ];
  for (const [ad, olay] of reddedilen) {
    test(`${ad} is not recorded`, () => {
      const { kayitlar, donus } = akit([olay]);
      // Both halves matter: the answer is false and the list stays empty, so a refused event
      // leaves no partial record behind.
      assert.deepEqual([kayitlar, donus], [[], [false]]);
    });
  }

  // The limit drops from the front and adds at the back, so the list stays in order of first
  // sight.
  test('the 61st call drops the oldest; an event for the dropped call makes a new record in its state', () => {
    // One more than the limit, with ids c0 to c60. The checks below write 60 as a number, so a
    // changed KAYIT_MAKS makes this test fail instead of moving along with it.
    const olaylar = Array.from({ length: KAYIT_MAKS + 1 }, (_, i) => ({
      tur: 'arac-bekliyor',
      izId: `c${i}`,
      eylem: yaz,
    }));
    const { kayitlar } = akit(olaylar);
    assert.equal(kayitlar.length, 60);
    assert.equal(kayitlar[0]?.izId, 'c1');
    assert.equal(kayitlar.at(-1)?.izId, 'c60');
    // c0 was dropped, so its outcome finds no record and is appended as a new one. That makes 61
    // again, c1 goes, and c2 becomes the first.
    etkinlikAl(kayitlar, { tur: 'arac-sonuc', izId: 'c0', eylem: yaz, cikti: 'geç' });
    assert.equal(kayitlar.length, 60);
    assert.deepEqual(
      [kayitlar[0]?.izId, kayitlar.at(-1)?.izId, kayitlar.at(-1)?.durum],
      ['c2', 'c0', 'bitti'],
    );
  });
});

// These events carry no izId, which recording would refuse; the sentence depends on the event kind
// and the action alone.
describe('sentences for the chat bubble', () => {
  // Five characters of 'echo ' plus 95 make exactly 100, so the expected cut at 60 holds 'echo '
  // and 55 times x.
  const komut100 = `echo ${'x'.repeat(95)}`;
  // The kind of event picks the wording, and a start ends in an ellipsis while an outcome does
  // not. A type without its own label falls back to the general sentence. The 'constructor' row
  // guards the lookup: reading a plain object by that key would find an inherited function and
  // take it for a label.
  const tablo: [ad: string, olay: unknown, beklenen: string | undefined][] = [
    ['a write starts', { tur: 'arac-basladi', eylem: yaz }, 'Dosya yazılıyor: a.ts…'],
    ['a write is done', { tur: 'arac-sonuc', eylem: yaz }, 'Dosya yazıldı: a.ts'],
    ['a write is refused', { tur: 'arac-red', eylem: yaz }, 'Reddedildi: a.ts'],
    [
      'a command of 100 characters names its first 60',
      { tur: 'arac-basladi', eylem: { tip: 'komut', komut: komut100 } },
      `Komut çalıştırılıyor: ${komut100.slice(0, 60)}…`,
    ],
    [
      'a path ending in a separator names its last component',
      { tur: 'arac-sonuc', eylem: { tip: 'dosya-listele', yol: '/home/ayse/proje/src/' } },
      'Klasör listelendi: src',
    ],
    [
      'a Windows path ending in backslashes likewise',
      { tur: 'arac-sonuc', eylem: { tip: 'dosya-listele', yol: 'C:\\proje\\src\\\\' } },
      'Klasör listelendi: src',
    ],
    [
      '"web-getir" starts with the type alone',
      { tur: 'arac-basladi', eylem: { tip: 'web-getir', url: 'https://a.example' } },
      'Çalışıyor…',
    ],
    [
      '"web-getir" is done with the type alone',
      { tur: 'arac-sonuc', eylem: { tip: 'web-getir' } },
      'Tamamlandı',
    ],
    ['an external tool', { tur: 'arac-sonuc', eylem: { tip: 'mcp:notlar/ara' } }, 'Tamamlandı'],
    [
      'a type named like an object member is not a label',
      { tur: 'arac-basladi', eylem: { tip: 'constructor' } },
      'Çalışıyor…',
    ],
    ['an empty command names nothing', { tur: 'arac-red', eylem: { tip: 'komut', komut: '' } }, 'Reddedildi'],
    ['waiting has no sentence', { tur: 'arac-bekliyor', eylem: yaz }, undefined],
    ['nothing has no sentence', null, undefined],
  ];
  // The comparison is strict, so an event without a sentence must give undefined; null or an empty
  // string would fail.
  for (const [ad, olay, beklenen] of tablo) test(ad, () => assert.equal(sohbetMetni(olay), beklenen));

  // Trailing separators are ignored before the last component is taken. For '/' nothing is left
  // after that, so the path itself comes back instead of an empty name.
  const adlar: [string, string][] = [
    ['a/b/c.txt', 'c.txt'],
    ['C:\\x\\y\\', 'y'],
    ['/', '/'],
    ['dosya', 'dosya'],
  ];
  for (const [yol, ad] of adlar)
    test(`the short name of ${JSON.stringify(yol)}`, () => assert.equal(kisaAd(yol), ad));
});

describe('the command line of a row', () => {
  // Builds a complete record from the few fields a row cares about. The spread stands last so that
  // those fields override the defaults.
  const kayit = (k: Partial<EtkinlikKaydi>): EtkinlikKaydi => ({
    izId: 'a',
    tip: 'dosya-oku',
    komut: '',
    yol: '',
    durum: 'bitti',
    cikti: '',
    sure: 0,
    ...k,
  });
  // The first record has a path as well, which shows that a command never mixes it in. The last
  // has an empty path, so the two separating spaces must be left out too.
  const tablo: [string, EtkinlikKaydi, string][] = [
    ['a command is the command', kayit({ tip: 'komut', komut: 'npm test', yol: '/proje' }), 'npm test'],
    ['a file action is the type, two spaces and the path', kayit({ yol: 'src/a.ts' }), 'dosya-oku  src/a.ts'],
    ['"web-getir" is the type alone', kayit({ tip: 'web-getir' }), 'web-getir'],
  ];
  for (const [ad, k, beklenen] of tablo) test(ad, () => assert.equal(komutSatiri(k), beklenen));
});
