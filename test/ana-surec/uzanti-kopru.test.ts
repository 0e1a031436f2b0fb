/*
 * Exercises the path from a connected extension server to a checked call of one of its tools.
 * Connections go into a registry, which finds tools by full names such as mcp:git/log and lists
 * those of live servers. disGirdiDogrula brings the parts together: it looks the tool up, checks
 * that its server is alive, applies the size and shape caps to the arguments, then the tool's
 * schema, and builds a clean action from the result. The connections are fakes whose live flag the
 * tests switch after registration, and which count how often they were closed. Refusals are
 * returned as values with exact user-facing messages, so a change of wording fails here.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  ALINTI_MAKS,
  alintiKisalt,
  argumanTavanlari,
  disGirdiDogrula,
  JSON_TIPI,
  kayitKur,
  semaDenetle,
} from '../../app/ana-surec/uzanti-kopru.js';
import { sahteBaglanti } from '../yardimci/sahte-baglanti.js';

/**
 * Builds nested records with the text at the given level: derin(2) is { a: { a: 'dip' } }. The
 * outermost record counts as level 0, so derin(16) just meets the depth cap and derin(17) exceeds
 * it.
 */
function derin(katman: number): unknown {
  let v: unknown = 'dip';
  for (let i = 0; i < katman; i++) v = { a: v };
  return v;
}

/**
 * Makes n small members k0, k1 and so on, so the member cap is the only one these records can
 * reach.
 */
function alanli(n: number): Record<string, number> {
  return Object.fromEntries(Array.from({ length: n }, (_, i) => [`k${i}`, i]));
}

describe('registry', () => {
  test('ekle refuses a nameless record and a name already held, alive or not', () => {
    const kayit = kayitKur();
    const git = sahteBaglanti('git', [{ yerelAd: 'log' }]);
    assert.deepEqual(kayit.ekle(null), { ok: false, hata: 'Bağlantıda uzantı adı yok.' });
    // The spread makes a nameless copy, leaving git itself unchanged for the registration that
    // follows.
    assert.deepEqual(kayit.ekle({ ...git, uzantiAdi: '' }), {
      ok: false,
      hata: 'Bağlantıda uzantı adı yok.',
    });
    assert.deepEqual(kayit.ekle(git), { ok: true });
    // Losing its server does not free the name. Until cikar removes the record, a second
    // connection called git is refused and the count stays at 1.
    git.canli = false;
    assert.deepEqual(kayit.ekle(sahteBaglanti('git', [])), { ok: false, hata: 'Bu uzantı zaten bağlı: git' });
    assert.equal(kayit.sayi, 1);
  });

  // Removal must succeed however the close fails, or a broken server could never be taken out of
  // the registry. Both kinds of failure are covered: one close throws at once, the other returns a
  // promise that rejects later. A second cikar of the same name answers false and does not close
  // again, so the counters stay at 1.
  test('cikar closes and removes, ignoring failures of the close', () => {
    const kayit = kayitKur();
    const atan = sahteBaglanti('atan', [], undefined, () => {
      throw new Error('kapanmadı');
    });
    // The rejection has to be handled inside the registry. cikar returns true without waiting, so
    // nobody here could catch it, and an unhandled rejection would fail the test run.
    const reddeden = sahteBaglanti('reddeden', [], undefined, () => Promise.reject(new Error('kapanmadı')));
    kayit.ekle(atan);
    kayit.ekle(reddeden);
    assert.equal(kayit.cikar('bilinmeyen'), false);
    assert.equal(kayit.cikar('atan'), true);
    assert.equal(kayit.cikar('reddeden'), true);
    assert.equal(kayit.cikar('atan'), false);
    assert.deepEqual([atan.kapatmaSayisi, reddeden.kapatmaSayisi, kayit.sayi], [1, 1, 0]);
  });

  test('aracBul parses the full name and finds the first tool of that own name', () => {
    const kayit = kayitKur();
    // Two tools share one own name, so the lookup has to choose. The first in the server's list
    // wins, which the descriptions 'ilk' and 'ikinci' make visible.
    const git = sahteBaglanti('git', [
      { yerelAd: 'log', aciklama: 'ilk' },
      { yerelAd: 'log', aciklama: 'ikinci' },
    ]);
    kayit.ekle(git);
    git.canli = false; // liveness is not the lookup's business
    const bulunan = kayit.aracBul('mcp:git/log');
    assert.equal(bulunan?.arac.aciklama, 'ilk');
    assert.deepEqual([bulunan?.uzanti, bulunan?.yerelAd, bulunan?.baglanti], ['git', 'log', git]);
    // Misses of different kinds give null rather than an exception: an unknown tool or extension,
    // a name differing only in letter case, an extra path segment, a missing mcp: prefix, and
    // values that are not text.
    for (const ad of [
      'mcp:git/yok',
      'mcp:svn/log',
      'mcp:Git/log',
      'mcp:git/log/x',
      'git/log',
      42,
      undefined,
    ]) {
      assert.equal(kayit.aracBul(ad), null, String(ad));
    }
  });

  test('araclar offers only live servers, durum lists every one, hepsiniKapat closes all', () => {
    const kayit = kayitKur();
    const a = sahteBaglanti('a', [
      { yerelAd: 'x', aciklama: 'X yapar', girdiSemasi: { type: 'object' } },
      { yerelAd: 'y' },
    ]);
    const b = sahteBaglanti('b', [{ yerelAd: 'z' }]);
    const c = sahteBaglanti('c', [{ yerelAd: 'w' }]);
    for (const k of [a, b, c]) kayit.ekle(k);
    // The flag is changed after registration, so araclar has to read it at the time of the call. A
    // list built once in ekle would still offer the tool of b.
    b.canli = false;
    // The order is that of registration, then of each server's own list. A tool without a
    // description gets empty text and one without a schema gets null, so callers find the same
    // members on each entry.
    assert.deepEqual(kayit.araclar(), [
      { ad: 'mcp:a/x', aciklama: 'X yapar', girdiSemasi: { type: 'object' }, uzanti: 'a' },
      { ad: 'mcp:a/y', aciklama: '', girdiSemasi: null, uzanti: 'a' },
      { ad: 'mcp:c/w', aciklama: '', girdiSemasi: null, uzanti: 'c' },
    ]);
    assert.deepEqual(
      kayit.durum().map((d) => [d.uzanti, d.aracSayisi, d.canli, d.pid, d.sunucu.ad]),
      [
        ['a', 2, true, 4242, 'a-sunucu'],
        ['b', 1, false, 4242, 'b-sunucu'],
        ['c', 1, true, 4242, 'c-sunucu'],
      ],
    );
    // The dead connection b is closed as well. Being offline takes a server's tools out of the
    // offer but does not excuse it from being closed.
    kayit.hepsiniKapat();
    assert.deepEqual([a.kapatmaSayisi, b.kapatmaSayisi, c.kapatmaSayisi, kayit.sayi], [1, 1, 1, 0]);
    assert.deepEqual(kayit.durum(), []);
  });
});

// typeof calls both null and a list 'object', so these two need their own checks before it is
// used. Anything outside the six kinds, here undefined, falls back to 'object'.
test('JSON_TIPI names the six JSON kinds', () => {
  const durumlar: [unknown, string][] = [
    [null, 'null'],
    [[], 'array'],
    [2.5, 'number'],
    [false, 'boolean'],
    ['', 'string'],
    [{}, 'object'],
    [undefined, 'object'],
  ];
  for (const [v, tip] of durumlar) assert.equal(JSON_TIPI(v), tip, String(v));
});

test('argumanTavanlari: boundaries of every cap', () => {
  const dongulu: Record<string, unknown> = {};
  // The record contains itself, so a walk without a limit would never end. No separate cycle check
  // is expected: the refusal is the ordinary depth message.
  dongulu.ben = dongulu;
  // {"m":"…"} has 8 characters of frame, and the four-member record 21.
  const buyuk = (n: number) => ({ m: 'x'.repeat(n - 8) });
  // Rows stand in pairs around a cap: the last value accepted and the first refused. For the total
  // size, buyuk(n) is exactly n characters of JSON, so three of 65536, one of 65515 and the frame
  // of 21 make 262144, and one more letter tips it over. The inner texts stay below the 65536 cap
  // for a single text, so only the total can refuse them. An absent or null argument becomes an
  // empty record, whereas an undefined member inside a record is refused.
  const durumlar: { ad: string; arg: unknown; hata?: string; v?: unknown }[] = [
    { ad: 'absent', arg: undefined, v: {} },
    { ad: 'null', arg: null, v: {} },
    { ad: 'a list', arg: [1], hata: 'Araç argümanı bir nesne olmalı.' },
    { ad: 'a text', arg: 'x', hata: 'Araç argümanı bir nesne olmalı.' },
    { ad: 'a number', arg: 3, hata: 'Araç argümanı bir nesne olmalı.' },
    { ad: 'a boolean', arg: true, hata: 'Araç argümanı bir nesne olmalı.' },
    { ad: '16 levels down', arg: derin(16), v: derin(16) },
    { ad: '17 levels down', arg: derin(17), hata: 'Argüman 16 kattan derin.' },
    { ad: 'a cycle stops at the depth cap', arg: dongulu, hata: 'Argüman 16 kattan derin.' },
    { ad: 'a text of 65536', arg: { m: 'x'.repeat(65536) }, v: { m: 'x'.repeat(65536) } },
    {
      ad: 'a text of 65537',
      arg: { m: 'x'.repeat(65537) },
      hata: 'Argümandaki metin 65536 karakteri aşıyor.',
    },
    {
      ad: 'undefined member',
      arg: { a: undefined },
      hata: "Argüman JSON'a çevrilemeyen bir değer içeriyor.",
    },
    { ad: 'a function', arg: { a: () => 1 }, hata: "Argüman JSON'a çevrilemeyen bir değer içeriyor." },
    { ad: 'a bigint', arg: { a: [1n] }, hata: "Argüman JSON'a çevrilemeyen bir değer içeriyor." },
    { ad: 'NaN', arg: { a: Number.NaN }, hata: "Argüman JSON'a çevrilemeyen bir değer içeriyor." },
    { ad: '128 members', arg: alanli(128), v: alanli(128) },
    { ad: '129 members', arg: alanli(129), hata: "Argümanda 128'den fazla alan var." },
    { ad: '129 elements', arg: { l: Array(129).fill(0) }, hata: "Argümanda 128'den fazla alan var." },
    {
      ad: 'compact JSON of 262144',
      arg: { a: buyuk(65536), b: buyuk(65536), c: buyuk(65536), d: buyuk(65536 - 21) },
      hata: undefined,
    },
    {
      ad: 'compact JSON of 262145',
      arg: { a: buyuk(65536), b: buyuk(65536), c: buyuk(65536), d: buyuk(65536 - 20) },
      hata: 'Argüman çok büyük (262145 bayt, tavan 262144).',
    },
  ];
  for (const d of durumlar) {
    const r = argumanTavanlari(d.arg);
    if (d.hata) assert.deepEqual(r, { ok: false, hata: d.hata }, d.ad);
    else {
      assert.equal(r.ok, true, d.ad);
      // Rows without v check acceptance only. The test of r.ok is repeated for the type checker,
      // which cannot narrow the result from the assertion above.
      if (d.v !== undefined && r.ok) assert.deepEqual(r.v, d.v, d.ad);
    }
  }
});

// The result must be detached from the caller's object, so that later changes to the input cannot
// alter arguments that were already checked. The Date shows that values are taken in their JSON
// form: it comes back as ISO text, not as a Date.
test('argumanTavanlari answers a fresh copy holding only JSON data', () => {
  const ic = { b: [1, 'iki', null, { c: true }] };
  const arg = { a: ic, t: new Date(0) };
  const r = argumanTavanlari(arg);
  assert.ok(r.ok);
  assert.deepEqual(r.v, { a: { b: [1, 'iki', null, { c: true }] }, t: '1970-01-01T00:00:00.000Z' });
  // Strict notEqual compares identity here, so it passes although the two records have equal
  // contents. It fails if a nested record is handed through instead of copied.
  assert.notEqual(r.v.a, ic);
});

test('semaDenetle: the subset it applies and what it ignores', () => {
  // Enum entries that are records are compared by content: member order does not matter, but list
  // order does, so { b: [1, 2], a: 1 } matches and { a: 1, b: [2, 1] } does not.
  const nesneler = { type: 'object', properties: { o: { enum: [{ a: 1, b: [1, 2] }, 'x'] } } };
  // What the checker does not understand passes: a type given as a list, a definition that is not
  // an object, a required that is not a list. An unknown type name is different and matches
  // nothing. The pattern row shows why patterns are left alone: ^(a+)+$ against forty letters a
  // and a '!' would backtrack for an extremely long time. In required, plain values are read as
  // text, so 7 names the member "7", while records and lists name no member and are quoted as
  // JSON, which also works when their toString is unusable.
  const durumlar: { ad: string; sema: unknown; arg: unknown; hata?: string }[] = [
    { ad: 'no schema', sema: null, arg: {} },
    { ad: 'not an object', sema: 'object', arg: {} },
    { ad: 'top-level array type checks nothing', sema: { type: 'array', required: ['a'] }, arg: {} },
    {
      ad: 'required missing',
      sema: { required: ['a', 'b'] },
      arg: { a: 1 },
      hata: 'Zorunlu argüman eksik: b',
    },
    { ad: 'required taken as text', sema: { required: [7] }, arg: { 7: 'x' } },
    {
      ad: 'required truth value and null as text',
      sema: { required: [true, null] },
      arg: { true: 1, null: 2 },
    },
    {
      ad: 'a required record names no member, even one that cannot be turned into text',
      sema: JSON.parse('{"required":[{"toString":1}]}'),
      arg: { '[object Object]': 1 },
      hata: 'Zorunlu argüman eksik: {"toString":1}',
    },
    {
      ad: 'a required list names no member',
      sema: { required: [['a']] },
      arg: { a: 1 },
      hata: 'Zorunlu argüman eksik: ["a"]',
    },
    { ad: 'required not a list', sema: { required: 'a' }, arg: {} },
    { ad: 'integer takes 2.0', sema: { properties: { n: { type: 'integer' } } }, arg: { n: 2.0 } },
    {
      ad: 'integer refuses 2.5',
      sema: { properties: { n: { type: 'integer' } } },
      arg: { n: 2.5 },
      hata: 'n: integer bekleniyordu (gelen: number)',
    },
    {
      ad: 'integer refuses a numeric text',
      sema: { properties: { n: { type: 'integer' } } },
      arg: { n: '2' },
      hata: 'n: integer bekleniyordu (gelen: string)',
    },
    { ad: 'number takes 2.5', sema: { properties: { n: { type: 'number' } } }, arg: { n: 2.5 } },
    {
      ad: 'array versus object',
      sema: { properties: { l: { type: 'object' } } },
      arg: { l: [] },
      hata: 'l: object bekleniyordu (gelen: array)',
    },
    {
      ad: 'unknown type name never matches',
      sema: { properties: { s: { type: 'text' } } },
      arg: { s: 'a' },
      hata: 's: text bekleniyordu (gelen: string)',
    },
    {
      ad: 'type as a list is not checked',
      sema: { properties: { s: { type: ['number'] } } },
      arg: { s: 'a' },
    },
    { ad: 'undeclared members pass', sema: { properties: { s: { type: 'string' } } }, arg: { z: 1 } },
    { ad: 'absent declared members pass', sema: { properties: { s: { type: 'string' } } }, arg: {} },
    { ad: 'a definition that is not an object', sema: { properties: { s: 'string' } }, arg: { s: 1 } },
    {
      ad: 'pattern is never applied',
      sema: { properties: { s: { type: 'string', pattern: '^(a+)+$' } } },
      arg: { s: `${'a'.repeat(40)}!` },
    },
    { ad: 'enum of objects takes an equal one', sema: nesneler, arg: { o: { b: [1, 2], a: 1 } } },
    {
      ad: 'enum of objects refuses reordered lists',
      sema: nesneler,
      arg: { o: { a: 1, b: [2, 1] } },
      hata: 'o: izin verilen değerlerden biri olmalı.',
    },
    {
      ad: 'enum of objects refuses an extra member',
      sema: nesneler,
      arg: { o: { a: 1, b: [1, 2], c: 0 } },
      hata: 'o: izin verilen değerlerden biri olmalı.',
    },
    {
      ad: 'enum of texts refuses a text matching none',
      sema: { properties: { r: { enum: ['kirmizi', 'mavi'] } } },
      arg: { r: 'Mavi' },
      hata: 'r: izin verilen değerlerden biri olmalı.',
    },
    { ad: 'enum with numbers by value', sema: { properties: { r: { enum: [1, 2] } } }, arg: { r: 2.0 } },
    {
      ad: 'type is checked before enum',
      sema: { properties: { r: { type: 'string', enum: [1] } } },
      arg: { r: 1 },
      hata: 'r: string bekleniyordu (gelen: number)',
    },
    {
      ad: 'a huge name from the server is quoted cut',
      sema: { required: ['a'.repeat(5000)] },
      arg: {},
      hata: `Zorunlu argüman eksik: ${'a'.repeat(ALINTI_MAKS)}… (5000 karakter, ilk 200'i)`,
    },
  ];
  for (const d of durumlar) {
    // An accepted row must equal { ok: true } exactly, so any additional member in the answer
    // fails it too.
    assert.deepEqual(semaDenetle(d.sema, d.arg), d.hata ? { ok: false, hata: d.hata } : { ok: true }, d.ad);
  }
});

test('alintiKisalt keeps names up to the cap whole', () => {
  // The longest name built here has 4 + 64 + 1 + 128 = 197 characters, which fits under the cap of
  // 200 and therefore appears whole in messages. At 201 characters the text is cut to its first
  // 200 and its full length is stated.
  const tam = `mcp:${'e'.repeat(64)}/${'t'.repeat(128)}`;
  assert.equal(alintiKisalt(tam), tam);
  assert.equal(alintiKisalt('x'.repeat(201)), `${'x'.repeat(200)}… (201 karakter, ilk 200'i)`);
});

// Both tests share this registry, which is filled while the suite is being set up. They only read
// from it, so their order does not matter.
describe('disGirdiDogrula', () => {
  const kayit = kayitKur();
  const sema = { type: 'object', required: ['yol'], properties: { yol: { type: 'string' } } };
  const git = sahteBaglanti('git', [
    { yerelAd: 'log', aciklama: 'Geçmişi gösterir', girdiSemasi: sema },
    { yerelAd: 'durum' },
    { yerelAd: 'bozuk', girdiSemasi: JSON.parse('{"required":[{"toString":1}]}') },
  ]);
  const olu = sahteBaglanti('olu', [{ yerelAd: 'x' }]);
  kayit.ekle(git);
  kayit.ekle(olu);
  // Registered first and switched off afterwards, so that the lookup finds the tool and the
  // refusal comes from the liveness check.
  olu.canli = false;

  // The messages also fix the order of the checks. A list as arguments is refused for its shape
  // before the schema could report yol as missing, and absent arguments count as an empty record,
  // which then lacks yol. A long name is quoted shortened, and an action that is null or has no
  // tip is refused like an unknown tool with an empty name.
  test('refusals, each with the full name', () => {
    const durumlar: [unknown, string][] = [
      [{ tip: 'mcp:svn/log' }, 'Bağlı olmayan dış araç: mcp:svn/log'],
      [{ tip: 'mcp:git/blame' }, 'Bağlı olmayan dış araç: mcp:git/blame'],
      [{}, 'Bağlı olmayan dış araç: '],
      [null, 'Bağlı olmayan dış araç: '],
      [
        { tip: `mcp:git/${'x'.repeat(1000)}` },
        `Bağlı olmayan dış araç: ${alintiKisalt(`mcp:git/${'x'.repeat(1000)}`)}`,
      ],
      [{ tip: 'mcp:olu/x' }, 'Uzantı sunucusu çalışmıyor: olu'],
      [{ tip: 'mcp:git/log' }, 'mcp:git/log: Zorunlu argüman eksik: yol'],
      [{ tip: 'mcp:git/log', argumanlar: ['yol'] }, 'mcp:git/log: Araç argümanı bir nesne olmalı.'],
      [
        { tip: 'mcp:git/log', argumanlar: { yol: 3 } },
        'mcp:git/log: yol: string bekleniyordu (gelen: number)',
      ],
      [{ tip: 'mcp:git/bozuk' }, 'mcp:git/bozuk: Zorunlu argüman eksik: {"toString":1}'],
    ];
    for (const [ham, hata] of durumlar)
      assert.deepEqual(disGirdiDogrula(kayit, ham), { ok: false, hata }, hata);
  });

  test('the checked action holds only its five fields', () => {
    const argumanlar = { yol: 'src', adet: 3 };
    // The extra members must not reach the action. The outer yol is the telling one: it shares its
    // name with a real argument, yet only the one inside argumanlar counts.
    const r = disGirdiDogrula(kayit, {
      tip: 'mcp:git/log',
      argumanlar,
      yol: '/etc/passwd',
      _onayHash: null,
      _anlikId: 'abcd',
      geriAlma: 'abcd',
    });
    assert.ok(r.ok);
    assert.deepEqual(r.eylem, {
      tip: 'mcp:git/log',
      argumanlar: { yol: 'src', adet: 3 },
      uzanti: 'git',
      aracAdi: 'log',
      aracAciklama: 'Geçmişi gösterir',
    });
    // The action has to hold its own copy, so changing the caller's record after the check cannot
    // change what will be sent.
    assert.notEqual(r.eylem.argumanlar, argumanlar);
    assert.equal(r.arac.baglanti, git);
    // A tool with neither schema nor description still gives a complete action: missing arguments
    // become an empty record and the description empty text.
    const bos = disGirdiDogrula(kayit, { tip: 'mcp:git/durum' });
    assert.ok(bos.ok);
    assert.deepEqual([bos.eylem.argumanlar, bos.eylem.aracAciklama], [{}, '']);
  });
});
