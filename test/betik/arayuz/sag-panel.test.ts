// The right panel's width rule, the trace's day names, labels, short paths and scope, without a page.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  boyutMetni,
  genislikSinirla,
  gunAdi,
  izEtiketi,
  kayitliGenislik,
  kisaYol,
  olaylariSuz,
  SAG_VARSAYILAN,
  saatMetni,
  tokenYuzdesi,
} from '../../../app/src/betik/arayuz/sag-panel.js';

// Two rules apply: the upper bound is 0.62 of the window and the lower bound is 280. Where they
// conflict the lower one wins, since 0.62 of 300 is 186 and the result is still 280.
describe('width', () => {
  // The edges follow from rounding: 1280 × 0.62 = 793.6 gives 794, 695 × 0.62 = 430.9 gives 431
  // and 694 × 0.62 = 430.28 gives 430. A stored 0 counts as no width and yields the default, but a
  // negative number is kept as a request and raised to 280.
  const durumlar: { ad: string; istek: unknown; pencere: number; beklenen: number }[] = [
    { ad: 'the default fits a wide window', istek: 431, pencere: 1280, beklenen: 431 },
    { ad: 'below 280 is raised to 280', istek: 120, pencere: 1280, beklenen: 280 },
    { ad: 'a negative request is raised to 280', istek: -50, pencere: 1280, beklenen: 280 },
    { ad: 'above 0.62 of the window is lowered to it', istek: 1000, pencere: 1280, beklenen: 794 },
    { ad: 'a fraction is rounded', istek: 455.6, pencere: 1280, beklenen: 456 },
    { ad: 'a stored text is not a number: the default', istek: '500', pencere: 1280, beklenen: 431 },
    { ad: 'a stored null: the default', istek: null, pencere: 1280, beklenen: 431 },
    { ad: 'a stored NaN: the default', istek: Number.NaN, pencere: 1280, beklenen: 431 },
    { ad: 'a stored 0: the default', istek: 0, pencere: 1280, beklenen: 431 },
    { ad: 'a 452 px window: always 280', istek: 431, pencere: 452, beklenen: 280 },
    { ad: 'a 452 px window, even when more is asked', istek: 2000, pencere: 452, beklenen: 280 },
    { ad: 'a window narrower than the minimum keeps the minimum', istek: 431, pencere: 300, beklenen: 280 },
    { ad: 'the default fits from 695 px', istek: 431, pencere: 695, beklenen: 431 },
    { ad: 'but not at 694 px', istek: 431, pencere: 694, beklenen: 430 },
    { ad: 'a double-click on a 600 px window', istek: SAG_VARSAYILAN, pencere: 600, beklenen: 372 },
  ];
  for (const d of durumlar) {
    test(d.ad, () => {
      // The two steps run in this order: kayitliGenislik turns a stored value of unknown type into
      // a number, and genislikSinirla then fits it to the window.
      assert.equal(genislikSinirla(kayitliGenislik(d.istek), d.pencere), d.beklenen);
    });
  }

  test('a pointer far outside the window still gives a width inside the bounds', () => {
    // An infinite request is not lowered to the upper bound of 794; it falls back to the default
    // width. The next check gives −220, which is finite and is raised to the minimum.
    assert.equal(genislikSinirla(Number.POSITIVE_INFINITY, 1280), 431);
    assert.equal(genislikSinirla(1280 - 1500, 1280), 280);
  });
});

describe('day names and times', () => {
  // Local times: the rule counts between local midnights, whatever the zone of the run.
  const simdi = new Date(2026, 0, 7, 0, 30);
  // The reference time is half past midnight on 7 January, so 23:55 is just 35 minutes earlier and
  // still counts as yesterday. Elapsed hours would get this wrong. Months in the Date constructor
  // start at 0, so 4 is May. The number in the last row would be a valid time in milliseconds, but
  // only text is read.
  const durumlar: { ad: string; t: unknown; beklenen: string }[] = [
    { ad: 'earlier today', t: new Date(2026, 0, 7, 0, 5).toISOString(), beklenen: 'bugün' },
    {
      ad: 'late the day before, minutes ago',
      t: new Date(2026, 0, 6, 23, 55).toISOString(),
      beklenen: 'dün',
    },
    { ad: 'early the day before', t: new Date(2026, 0, 6, 0, 1).toISOString(), beklenen: 'dün' },
    { ad: 'two days before', t: new Date(2026, 0, 5, 12, 0).toISOString(), beklenen: '5 Oca' },
    { ad: 'another year, same rule', t: new Date(2025, 4, 19, 8, 0).toISOString(), beklenen: '19 May' },
    { ad: 'a text that is no time', t: 'dün', beklenen: 'bilinmeyen' },
    { ad: 'an empty text', t: '', beklenen: 'bilinmeyen' },
    { ad: 'absent', t: undefined, beklenen: 'bilinmeyen' },
    { ad: 'a number is not the written form', t: 1767225600000, beklenen: 'bilinmeyen' },
  ];
  for (const d of durumlar) {
    test(`${d.ad} → ${d.beklenen}`, () => {
      // The current time is passed in, so the result does not depend on when the tests run.
      assert.equal(gunAdi(d.t, simdi), d.beklenen);
    });
  }

  test('a clock change in between still counts one day', () => {
    // Whatever the zone, 23 or 25 hours between the midnights round to one.
    const once = new Date(2026, 2, 28, 12).toISOString();
    // In a zone that moves its clocks forward that night, the two noons are 23 hours apart, and
    // whole days of elapsed time would give 0, that is today. The October pair covers the change
    // in the other direction.
    assert.equal(gunAdi(once, new Date(2026, 2, 29, 12)), 'dün');
    assert.equal(gunAdi(new Date(2026, 9, 24, 12).toISOString(), new Date(2026, 9, 25, 12)), 'dün');
  });

  test('the time is two-digit hour and minute; nothing for an unreadable one', () => {
    assert.equal(saatMetni(new Date(2026, 0, 5, 9, 3).toISOString()), '09:03');
    // An unreadable time gives an empty string here, while gunAdi answers the same kind of input
    // with 'bilinmeyen'.
    assert.equal(saatMetni('bozuk'), '');
  });
});

describe('token bar', () => {
  // The percentage is rounded and kept within 0 to 100, so 250 of 200 gives 100 rather than 125. A
  // zero total must not let Infinity or NaN through: it gives 100 when something remains and 0
  // when nothing does. Values that are not numbers end at 0.
  const tablo: [kalan: unknown, toplam: unknown, yuzde: number][] = [
    [120_000, 200_000, 60],
    [1, 3, 33],
    [250, 200, 100],
    [-5, 200, 0],
    [50, 0, 100],
    [0, 0, 0],
    ['yok', 200, 0],
    [undefined, undefined, 0],
  ];
  for (const [kalan, toplam, yuzde] of tablo)
    test(`${String(kalan)} of ${String(toplam)} → ${yuzde} %`, () => {
      assert.equal(tokenYuzdesi(kalan, toplam), yuzde);
    });
});

describe('short path', () => {
  // Backslashes become slashes, and empty components are not counted. Up to three components the
  // path stays whole; from four on, the last two remain after the ellipsis. So '/home/ayse/proje'
  // is kept, while 'a/b/c/d/' becomes '…/c/d'. Anything that is not text gives an empty string.
  const durumlar: [unknown, string][] = [
    ['/home/ayse/proje/src/app/main.ts', '…/app/main.ts'],
    ['C:\\Users\\ayse\\proje\\a.txt', '…/proje/a.txt'],
    ['/home/ayse/proje', '/home/ayse/proje'],
    ['C:\\proje\\a.txt', 'C:/proje/a.txt'],
    ['a/b/c/d/', '…/c/d'],
    ['notlar.txt', 'notlar.txt'],
    ['', ''],
    [null, ''],
    [42, ''],
  ];
  for (const [yol, beklenen] of durumlar) {
    test(`${JSON.stringify(yol)} → ${JSON.stringify(beklenen)}`, () => {
      assert.equal(kisaYol(yol), beklenen);
    });
  }
});

describe('labels', () => {
  // Known types have a fixed label, and several may share one. Others are upper-cased as they are:
  // a Turkish locale would turn 'terminal' into 'TERMİNAL'. 'constructor' must take this path too,
  // not find an inherited member in the label table. A null, empty or absent type shows a dash.
  const durumlar: [unknown, string][] = [
    ['dosya-yaz', 'YAZMA'],
    ['dosya-duzenle', 'YAZMA'],
    ['dosya-sil', 'SİLME'],
    ['dosya-oku', 'OKUMA'],
    ['dosya-listele', 'OKUMA'],
    ['komut', 'KOMUT'],
    ['ag-gonder', 'AĞ'],
    ['guven', 'YETKİ'],
    ['sistem', 'SİSTEM'],
    ['ara', 'ARAMA'],
    // Locale-free upper case: the dotted i stays a plain I.
    ['terminal', 'TERMINAL'],
    ['web-getir', 'WEB-GETIR'],
    ['beceri-oku', 'BECERI-OKU'],
    ['mcp__dosya__yaz', 'MCP__DOSYA__YAZ'],
    ['constructor', 'CONSTRUCTOR'],
    [null, '—'],
    ['', '—'],
    [undefined, '—'],
  ];
  for (const [tip, beklenen] of durumlar) {
    test(`${JSON.stringify(tip)} → ${beklenen}`, () => {
      assert.equal(izEtiketi(tip), beklenen);
    });
  }
});

describe('scope of the trace', () => {
  // The third event has a null session and the last four have no session field, so the filter
  // meets both forms of a missing session.
  const olaylar = [
    { olay: 'arac-yurutuldu', tip: 'dosya-yaz', oturumId: 'o_1' },
    { olay: 'arac-reddedildi', tip: 'komut', oturumId: 'o_2' },
    { olay: 'arac-reddedildi', tip: null, oturumId: null },
    { olay: 'kok-yetkilendirildi', tip: 'guven' },
    { olay: 'denetim-temizlendi', tip: 'sistem' },
    { olay: 'arama', tip: 'ara' },
    { olay: 'terminal-komut', tip: 'terminal' },
  ];
  // With a chat open, a missing session is not enough to be kept: guven and sistem stay as global
  // events, while the null type, ara and terminal drop out. When no chat is open the filter has
  // nothing to match and lets everything through. With buSohbet false the open chat is ignored.
  const durumlar: { ad: string; buSohbet: boolean; oturum: string | null; olaylar: string[] }[] = [
    {
      ad: 'this chat: its own events and the global ones; searches and the terminal belong to no chat',
      buSohbet: true,
      oturum: 'o_1',
      olaylar: ['dosya-yaz', 'guven', 'sistem'],
    },
    { ad: 'another chat', buSohbet: true, oturum: 'o_2', olaylar: ['komut', 'guven', 'sistem'] },
    {
      ad: 'this chat with no chat open: all',
      buSohbet: true,
      oturum: null,
      olaylar: ['dosya-yaz', 'komut', 'null', 'guven', 'sistem', 'ara', 'terminal'],
    },
    {
      ad: 'all chats',
      buSohbet: false,
      oturum: 'o_1',
      olaylar: ['dosya-yaz', 'komut', 'null', 'guven', 'sistem', 'ara', 'terminal'],
    },
  ];
  for (const d of durumlar) {
    test(d.ad, () => {
      // Comparing the types in sequence also shows that filtering keeps the original order. String
      // makes the null type readable as 'null'.
      assert.deepEqual(
        olaylariSuz(olaylar, d.buSohbet, d.oturum).map((o) => String(o.tip)),
        d.olaylar,
      );
    });
  }
});

test('preview size: kilobytes with one decimal, a few characters 0.0 KB', () => {
  // 10 × 1024 + 52 characters are about 10.051 KB, just enough to round up to 10.1. Since map also
  // passes the index and the array, a second parameter added to boyutMetni would receive the index
  // here.
  assert.deepEqual(['<p>', 'x'.repeat(1024), 'x'.repeat(1536), 'x'.repeat(10 * 1024 + 52)].map(boyutMetni), [
    '0.0 KB',
    '1.0 KB',
    '1.5 KB',
    '10.1 KB',
  ]);
});
