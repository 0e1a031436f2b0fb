// The left panel's list filter and tag count, which need no page: the mode, the archive,
// the chosen tag and the filter text, folded as a Turkish reader expects.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  etiketSayimi,
  icerir,
  type ListeSuzgeci,
  oturumlariSuz,
} from '../../../app/src/betik/arayuz/sol-panel.js';
import type { Oturum } from '../../../app/src/betik/durum/store.js';
import { oturumKaydi } from '../../yardimci/oturum-kaydi.js';

const oturum = oturumKaydi;

/**
 * Expected id lists follow this array's order, so moving or adding a row changes many cases. The
 * titles mix "İ", "I" and "i" to separate the two ways of lowering a letter, and 'hata' holds a
 * tag with a comma next to a plain 'hata', so that splitting tags on commas would show.
 */
const OTURUMLAR: Oturum[] = [
  oturum('izmir', 'İzmir gezisi', { etiketler: ['seyahat'] }),
  oturum('isik', 'IŞIK hesabı', { etiketler: ['ders', 'ödev'] }),
  oturum('istanbul', 'Istanbul notları'),
  oturum('hata', 'Giriş sorunu', { etiketler: ['hata', 'arayüz, hata'] }),
  oturum('eski', 'Eski İzmir planı', { arsivli: true, etiketler: ['seyahat'] }),
  // No scope counts as "code"; these two belong to the other mode.
  oturum('web1', 'İzmir web', { kapsam: 'web', etiketler: ['seyahat'] }),
  oturum('web2', 'Arşivli web', { kapsam: 'web', arsivli: true }),
];

/**
 * The defaults describe the code mode's chat list with no tag and no text, and s is spread last so
 * that a row states just what differs from them.
 */
const suz = (s: Partial<ListeSuzgeci>) =>
  oturumlariSuz(OTURUMLAR, { mod: 'code', nav: 'sohbetler', etiketSuz: null, arama: '', ...s }).map(
    (o) => o.id,
  );

describe('list filter', () => {
  // A row's filter is merged over the defaults of suz, so {} means the plain list. The ids must
  // come in list order, because the comparison is an ordered one.
  const tablo: [ad: string, suzgec: Partial<ListeSuzgeci>, beklenen: string[]][] = [
    ['the mode’s non-archived sessions, in the store’s order', {}, ['izmir', 'isik', 'istanbul', 'hata']],
    ['web mode shows only web sessions', { mod: 'web' }, ['web1']],
    ['the archive shows only archived ones', { nav: 'arsiv' }, ['eski']],
    ['the archive of web mode', { mod: 'web', nav: 'arsiv' }, ['web2']],
    // The plain fold takes every capital I for "i" as well, as an English title means it.
    [
      '"i" finds "İzmir", and through the plain fold every capital I',
      { arama: 'i' },
      ['izmir', 'isik', 'istanbul', 'hata'],
    ],
    ['"ı" finds "IŞIK" and "Istanbul"', { arama: 'ı' }, ['isik', 'istanbul']],
    ['"İZMİR" finds "İzmir"', { arama: 'İZMİR' }, ['izmir']],
    ['"ışık" finds "IŞIK"', { arama: 'ışık' }, ['isik']],
    ['the text is trimmed and matches anywhere in the title', { arama: '  notla ' }, ['istanbul']],
    ['blanks alone filter nothing', { arama: '   ' }, ['izmir', 'isik', 'istanbul', 'hata']],
    ['a tag matches as a plain substring', { arama: 'ödev' }, ['isik']],
    ['part of a tag is enough', { arama: 'yaha' }, ['izmir']],
    ['a comma stays inside the tag it belongs to', { arama: 'yüz, h' }, ['hata']],
    ['the filter text applies in the archive too', { nav: 'arsiv', arama: 'izmir' }, ['eski']],
    ['nothing matches', { arama: 'yok böyle' }, []],
    [
      'the tags view without a chosen tag is not narrowed to tagged sessions',
      { nav: 'etiketler' },
      ['izmir', 'isik', 'istanbul', 'hata'],
    ],
    ['the chosen tag narrows the tags view', { nav: 'etiketler', etiketSuz: 'seyahat' }, ['izmir']],
    ['a tag holding a comma is chosen whole', { nav: 'etiketler', etiketSuz: 'arayüz, hata' }, ['hata']],
    [
      'the chosen tag and the text combine',
      { nav: 'etiketler', etiketSuz: 'hata', arama: 'giriş' },
      ['hata'],
    ],
    ['the chosen tag and a text that misses', { nav: 'etiketler', etiketSuz: 'seyahat', arama: 'ışık' }, []],
    [
      'a chosen tag counts only in the tags view',
      { etiketSuz: 'seyahat' },
      ['izmir', 'isik', 'istanbul', 'hata'],
    ],
    ['the text also reaches the tags of the web mode', { mod: 'web', arama: 'SEYAHAT' }, ['web1']],
  ];
  for (const [ad, suzgec, beklenen] of tablo) test(ad, () => assert.deepEqual(suz(suzgec), beklenen));

  // The casts force in values that the types forbid: a missing title, and a string in place of the
  // tag array. The text 'bir' makes the filter look for matches, so record 'a' has to be passed
  // over without a throw while 'Bir' is still found.
  test('a malformed record of sessions does not break the list', () => {
    const bozuk = [
      oturum('a', 'Başlıksız', {
        baslik: undefined as unknown as string,
        etiketler: 'x' as unknown as string[],
      }),
      oturum('b', 'Bir'),
    ];
    assert.deepEqual(
      oturumlariSuz(bozuk, { mod: 'code', nav: 'sohbetler', etiketSuz: null, arama: 'bir' }).map((o) => o.id),
      ['b'],
    );
  });
});

describe('matching a title or tag', () => {
  // Lowering "API" under Turkish rules gives "apı", which lacks "api", so that row needs the plain
  // rules. "GİRİŞ" needs the Turkish ones, since plain lowering leaves a combining dot after the
  // i. Neither strips other marks: "IŞIK" becomes "ışık" or "işik", and "isik" is in neither.
  const tablo: [metin: string, sorgu: string, beklenen: boolean][] = [
    ['API düzeltmesi', 'api', true],
    ['Index.ts', 'index', true],
    ['İzmir gezisi', 'izmir', true],
    ['IŞIK hesabı', 'ışık', true],
    ['IŞIK hesabı', 'isik', false],
    ['index', 'ı', false],
    ['Giriş', 'GİRİŞ', true],
  ];
  for (const [metin, sorgu, beklenen] of tablo)
    test(`"${sorgu}" ${beklenen ? 'finds' : 'does not find'} "${metin}"`, () => {
      assert.equal(icerir(metin, sorgu), beklenen);
    });
});

describe('tag count', () => {
  // Session 3 is archived and session 4 is web, so 'zeta' counts 2 and not 3, and 'web' is absent.
  // The first code units are Z 90, a 97, z 122, ö 246 and İ 304, which gives the expected order; a
  // Turkish locale sort would put 'ödev' before 'zeta'.
  test('counts the mode’s non-archived sessions per tag, sorted by code units', () => {
    const oturumlar = [
      oturum('1', 'a', { etiketler: ['ödev', 'zeta', 'İz'] }),
      oturum('2', 'b', { etiketler: ['zeta', 'arayüz, hata', 'Zeta'] }),
      oturum('3', 'c', { etiketler: ['zeta'], arsivli: true }),
      oturum('4', 'd', { etiketler: ['web'], kapsam: 'web' }),
    ];
    // Code units, not the locale: capitals first, "ö" and "İ" after every ASCII letter.
    assert.deepEqual(etiketSayimi(oturumlar, 'code'), [
      ['Zeta', 1],
      ['arayüz, hata', 1],
      ['zeta', 2],
      ['ödev', 1],
      ['İz', 1],
    ]);
    assert.deepEqual(etiketSayimi(oturumlar, 'web'), [['web', 1]]);
    assert.deepEqual(etiketSayimi([], 'code'), []);
  });
});
