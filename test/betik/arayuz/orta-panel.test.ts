// The chat view's pieces that need no page: the new session's title, the context sent with
// a message, the stored form of the user's message, and the voice notices.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  baglamKur,
  baslikKes,
  kullaniciMetni,
  SES_DESTEKLENMIYOR,
  sesHataMetni,
} from '../../../app/src/betik/arayuz/orta-panel.js';

describe('title of a new session', () => {
  // With 41 letters in front, the emoji takes UTF-16 units 42 and 43, so a cut at 42 would split
  // it. The title then keeps 41 units. With 40 letters the emoji fills units 41 and 42 and stays.
  const kirk1 = 'a'.repeat(41);
  const tablo: [ad: string, metin: string, baslik: string][] = [
    ['exactly 42 characters are taken whole', 'b'.repeat(42), 'b'.repeat(42)],
    ['50 characters give the first 42 and "…"', 'c'.repeat(50), `${'c'.repeat(42)}…`],
    ['a pair whose first half is the 42nd is left out whole', `${kirk1}😀 sonra`, `${kirk1}…`],
    ['a pair that ends at the 42nd is kept', `${'a'.repeat(40)}😀 sonra`, `${'a'.repeat(40)}😀…`],
    ['a short text', 'Merhaba', 'Merhaba'],
  ];
  for (const [ad, metin, baslik] of tablo) {
    test(ad, () => {
      const b = baslikKes(metin);
      assert.equal(b, baslik);
      // The pattern has no u flag, so it sees single UTF-16 units and can find a first half that
      // no second half follows.
      assert.ok(!/[\uD800-\uDBFF](?![\uDC00-\uDFFF])/.test(b), 'no lone first half');
    });
  }
});

describe('context of a message', () => {
  test('takes the project path, the session’s model, effort and mode, the names and copies of the snippets', () => {
    const secim = [{ yol: 'src/a.ts', satir: 3, parca: 'const a = 1;' }];
    const dosyalar = ['a.ts', 'b.ts'];
    const b = baglamKur(
      { model: 'kirav-2', caba: 'Orta çaba', mod: 'Hızlı yanıt' },
      { kokYolu: 'C:\\proje' },
      dosyalar,
      secim,
    );
    assert.deepEqual(b, {
      projeYolu: 'C:\\proje',
      model: 'kirav-2',
      caba: 'Orta çaba',
      mod: 'Hızlı yanıt',
      dosyalar: ['a.ts', 'b.ts'],
      secilenler: [{ yol: 'src/a.ts', satir: 3, parca: 'const a = 1;' }],
    });
    // The deep comparison above would also pass with shared objects. These two checks demand
    // copies, so that a later change to the selection or the name list cannot alter a context
    // already built.
    assert.notEqual(b.secilenler[0], secim[0]);
    assert.notEqual(b.dosyalar, dosyalar);
  });

  // The strict comparison tells null from undefined, so projeYolu must be present and null. The
  // empty model name is passed on as it is, without a default.
  test('without a project the path is null and the lists are empty', () => {
    assert.deepEqual(baglamKur({ model: '', caba: 'Yüksek çaba', mod: 'Sorarak düzenle' }, null, [], []), {
      projeYolu: null,
      model: '',
      caba: 'Yüksek çaba',
      mod: 'Sorarak düzenle',
      dosyalar: [],
      secilenler: [],
    });
  });
});

test('the stored message carries the attached names after a blank line', () => {
  // With no names, as in the next check, the text must come back unchanged, without a trailing
  // blank line.
  assert.equal(kullaniciMetni('bak', ['a.ts', 'b.ts']), 'bak\n\n📎 a.ts, b.ts');
  assert.equal(kullaniciMetni('bak', []), 'bak');
});

describe('voice notices', () => {
  // Three codes share one fixed notice, while the others are shown after the prefix.
  // 'service-not-allowed' and 'not-allowed' fall on different sides, so the code has to be matched
  // whole. A missing or empty code becomes 'hata' so that the prefix never stands alone.
  const tablo: [unknown, string][] = [
    ['network', SES_DESTEKLENMIYOR],
    ['service-not-allowed', SES_DESTEKLENMIYOR],
    ['language-not-supported', SES_DESTEKLENMIYOR],
    ['no-speech', 'Ses tanıma: no-speech'],
    ['audio-capture', 'Ses tanıma: audio-capture'],
    ['not-allowed', 'Ses tanıma: not-allowed'],
    [undefined, 'Ses tanıma: hata'],
    ['', 'Ses tanıma: hata'],
  ];
  for (const [kod, metin] of tablo)
    test(`error ${JSON.stringify(kod)}`, () => assert.equal(sesHataMetni(kod), metin));
});
