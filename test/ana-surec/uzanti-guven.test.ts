/*
 * Pins down how a list of tool descriptions becomes a fingerprint and how that fingerprint later
 * decides whether the tools may still be used. A tool is first reduced to a view of name,
 * description and schema, the views are written as canonical JSON text, and the SHA-256 of that
 * text is the fingerprint. The gate compares a stored fingerprint with the current list and, when
 * it also gets the pinned list, reports the difference by tool name. Cases sit in tables that
 * loops turn into separately named tests, and the expected digests are computed here from
 * hand-written canonical text. The shared sample tool is varied through spreads, so its
 * fingerprint holds for the whole run.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { test } from 'node:test';
import {
  type AracGorunumu,
  aracGorunumu,
  aracOzeti,
  farkOzeti,
  KAPI_SEBEBI,
  type KapiSonucu,
  kanonik,
  kapiKontrol,
} from '../../app/ana-surec/uzanti-guven.js';

/**
 * Hashes on its own, without the module's help, so an expected value depends only on the canonical
 * text spelled out in a test. The text is hashed as UTF-8 and given in lowercase hex, which must
 * match the form aracOzeti returns.
 */
const sha = (metin: string): string => createHash('sha256').update(metin, 'utf8').digest('hex');

/**
 * The schema lists type before properties on purpose: the canonical text has them the other way
 * round, so the sorting is exercised even by the simplest test.
 */
const SAAT = { name: 'saat', description: 'Saati okur', inputSchema: { type: 'object', properties: {} } };

// The literal digests anchor the format itself. A change in member order, spacing or hash would
// give every stored pin a different value, and this test shows it even if the helper changed along
// with the module. Values that are not lists get the digest of an empty list instead of an
// exception.
test('the fingerprint digests the canonical text', () => {
  const golden = '[{"ad":"saat","aciklama":"Saati okur","sema":{"properties":{},"type":"object"}}]';
  assert.equal(sha(golden), '55e98cde7a8a98895e46156ed833f3b8f34be736238525ff6cf9a198e4d54965');
  assert.equal(aracOzeti([SAAT]), sha(golden));
  assert.equal(aracOzeti([]), '4f53cda18c2baa0c0354bb5f9a3ecbe5ed12ab4d8e11ba873c2f11161202b945');
  assert.equal(aracOzeti([]), sha('[]'));
  for (const degil of [undefined, null, {}, 'araclar', 3]) assert.equal(aracOzeti(degil), sha('[]'));
});

// The canonical text of one tool, for checking how values are written.
function tekArac(ad: string, aciklama: string, sema: string): string {
  // Only the name is quoted here. The description and schema arrive as finished JSON text, so a
  // row can state the exact escapes and key order it expects.
  return sha(`[{"ad":${JSON.stringify(ad)},"aciklama":${aciklama},"sema":${sema}}]`);
}

/**
 * Integer-like keys up to 4294967294 come first in numeric order, so 9 precedes 10. The keys
 * "4294967295", "01" and "-1" are plain text and sort by code unit, which puts "-1" before "01"
 * and "B" before "a". Rows with a "__proto__" member use JSON.parse because in an object literal
 * that key would set the prototype instead of creating a member.
 */
const yazimDurumlari: { ad: string; arac: unknown; metin: string }[] = [
  {
    ad: 'index keys first, numerically; then the rest by code units',
    arac: JSON.parse(
      '{"name":"t","inputSchema":{"b":1,"10":2,"a":3,"9":4,"4294967295":5,"4294967294":6,"01":7,"-1":8,"B":9,"é":10}}',
    ),
    metin: tekArac(
      't',
      '""',
      '{"9":4,"10":2,"4294967294":6,"-1":8,"01":7,"4294967295":5,"B":9,"a":3,"b":1,"é":10}',
    ),
  },
  {
    ad: 'numbers in their shortest form, -0 as 0',
    arac: JSON.parse(
      '{"name":"t","inputSchema":{"n":[1e21,1.5e-7,-0,0.000001,5.0,-2.5,123456789012345680000]}}',
    ),
    metin: tekArac('t', '""', '{"n":[1e+21,1.5e-7,0,0.000001,5,-2.5,123456789012345680000]}'),
  },
  {
    ad: 'short escapes, other controls and lone surrogates as \\u, the rest as itself',
    arac: { name: 't', description: 'a"b\\c\b\t\n\f\r\u0001\u007f\u2028/\ud800x\u{1f600}' },
    metin: tekArac('t', '"a\\"b\\\\c\\b\\t\\n\\f\\r\\u0001\u007f\u2028/\\ud800x\u{1f600}"', 'null'),
  },
  {
    ad: "the program's own names stand in for absent or null MCP names",
    arac: { name: null, ad: 'x', aciklama: 'y', girdiSemasi: { a: true } },
    metin: tekArac('x', '"y"', '{"a":true}'),
  },
  {
    ad: 'an empty name is not replaced',
    arac: { name: '', ad: 'x', description: null, inputSchema: false, girdiSemasi: { a: 1 } },
    metin: tekArac('', '""', 'null'),
  },
  {
    ad: 'a "__proto__" member is data like any other',
    arac: JSON.parse('{"name":"t","inputSchema":{"type":"object","__proto__":{"x":1}}}'),
    metin: tekArac('t', '""', '{"__proto__":{"x":1},"type":"object"}'),
  },
];

for (const d of yazimDurumlari) {
  test(`canonical text: ${d.ad}`, () => assert.equal(aracOzeti([d.arac]), d.metin));
}

/** A record nested so that `yaprak` stands at depth `derinlik` (the record itself is depth 0). */
function ic(derinlik: number, yaprak: unknown): unknown {
  let deger = yaprak;
  // Each pass adds one record around the value: ic(2, 'x') gives { a: { a: 'x' } }, with 'x' at
  // depth 2.
  for (let i = 0; i < derinlik; i++) deger = { a: deger };
  return deger;
}

/**
 * Keeps the name fixed so that, in the comparisons below, two such tools differ only through their
 * schemas.
 */
const arac = (sema: unknown, ek: Record<string, unknown> = {}) => ({ name: 't', inputSchema: sema, ...ek });
/**
 * Long enough that a description cut short before hashing would make the row that alters only its
 * last character fail.
 */
const uzun = 'x'.repeat(5000);

/**
 * Depth is counted from the schema, which is depth 0. A leaf at depth 33 is written as null, so
 * 'a' and 'b' there give one fingerprint, while at depth 32 they still differ. Lists count as
 * levels too: in ic(31, [['a']]) the outer list is at 31, the inner at 32 and 'a' at 33. Tool
 * order is ignored between different names but kept between tools sharing a name, and a duplicate
 * tool counts.
 */
const karsilastirmalar: { ad: string; a: unknown[]; b: unknown[]; ayni: boolean }[] = [
  {
    ad: 'the order of the tools',
    a: [SAAT, { name: 'yaz', description: 'Yazar' }],
    b: [{ name: 'yaz', description: 'Yazar' }, SAAT],
    ayni: true,
  },
  {
    ad: 'the key order inside schemas, nested too',
    a: [arac({ type: 'object', properties: { a: { type: 'string', description: 'd' } } })],
    b: [arac({ properties: { a: { description: 'd', type: 'string' } }, type: 'object' })],
    ayni: true,
  },
  { ad: 'members other than the three', a: [SAAT], b: [{ ...SAAT, annotations: { x: 1 } }], ayni: true },
  { ad: 'a schema key added', a: [arac({ a: 1 })], b: [arac({ a: 1, b: 1 })], ayni: false },
  { ad: 'a schema key removed', a: [arac({ a: 1, b: 1 })], b: [arac({ a: 1 })], ayni: false },
  { ad: 'a schema key renamed', a: [arac({ a: 1 })], b: [arac({ A: 1 })], ayni: false },
  {
    ad: 'a list in a schema keeps its order',
    a: [arac({ required: ['a', 'b'] })],
    b: [arac({ required: ['b', 'a'] })],
    ayni: false,
  },
  {
    ad: 'a description changed in whitespace only',
    a: [{ ...SAAT, description: 'Saati okur' }],
    b: [{ ...SAAT, description: 'Saati okur ' }],
    ayni: false,
  },
  {
    ad: 'a description changed in letter case only',
    a: [SAAT],
    b: [{ ...SAAT, description: 'saati okur' }],
    ayni: false,
  },
  {
    ad: 'the end of a 5,000-character description',
    a: [{ name: 't', description: uzun }],
    b: [{ name: 't', description: `${uzun.slice(0, -1)}y` }],
    ayni: false,
  },
  {
    ad: 'renaming a tool that can never be used',
    a: [{ name: 'dosya oku' }],
    b: [{ name: 'dosya  oku' }],
    ayni: false,
  },
  { ad: 'an exact copy of a tool added', a: [SAAT], b: [SAAT, SAAT], ayni: false },
  {
    ad: 'the listed order of two tools of one name',
    a: [
      { name: 't', description: '1' },
      { name: 't', description: '2' },
    ],
    b: [
      { name: 't', description: '2' },
      { name: 't', description: '1' },
    ],
    ayni: false,
  },
  {
    ad: "MCP naming against the program's own",
    a: [SAAT],
    b: [{ ad: 'saat', aciklama: 'Saati okur', girdiSemasi: { properties: {}, type: 'object' } }],
    ayni: true,
  },
  {
    ad: 'the value of a "__proto__" schema member',
    a: [arac(JSON.parse('{"__proto__":{"type":"string"}}'))],
    b: [arac(JSON.parse('{"__proto__":{"type":"number"}}'))],
    ayni: false,
  },
  {
    ad: 'a "__proto__" schema member against none',
    a: [arac(JSON.parse('{"__proto__":{},"type":"object"}'))],
    b: [arac({ type: 'object' })],
    ayni: false,
  },
  { ad: 'a changed value at depth 33', a: [arac(ic(33, 'a'))], b: [arac(ic(33, 'b'))], ayni: true },
  { ad: 'a changed value at depth 40', a: [arac(ic(40, 1))], b: [arac(ic(40, [2, 3]))], ayni: true },
  { ad: 'a changed value at depth 32', a: [arac(ic(32, 'a'))], b: [arac(ic(32, 'b'))], ayni: false },
  {
    ad: 'a key added to a record at depth 32',
    a: [arac(ic(32, { x: 1 }))],
    b: [arac(ic(32, { x: 1, y: 1 }))],
    ayni: false,
  },
  {
    ad: 'a value in a list element at depth 33',
    a: [arac(ic(31, [['a']]))],
    b: [arac(ic(31, [['b']]))],
    ayni: true,
  },
];

for (const d of karsilastirmalar) {
  test(`fingerprint ${d.ayni ? 'ignores' : 'sees'} ${d.ad}`, () => {
    // Comparing the equality with the expected flag lets one assertion cover both directions: a
    // change that must be seen and one that must not.
    assert.equal(aracOzeti(d.a) === aracOzeti(d.b), d.ayni);
  });
}

/**
 * Falsy names and descriptions become empty text, other values their text form, and a schema that
 * is not a record or list becomes null. A null or plain text in place of a tool still yields a
 * full view, so one malformed entry does not stop the list.
 */
const gorunumDurumlari: [string, unknown, AracGorunumu][] = [
  [
    'a number and true in their text form',
    { name: 7, description: true, inputSchema: 0 },
    { ad: '7', aciklama: 'true', sema: null },
  ],
  ['false and 0 as empty', { name: false, description: 0 }, { ad: '', aciklama: '', sema: null }],
  ['other members left out', { name: 'a', ad: 'b', extra: 1 }, { ad: 'a', aciklama: '', sema: null }],
  [
    'a record as a name gives its canonical text',
    { name: { b: 1, a: [2] } },
    { ad: '{"a":[2],"b":1}', aciklama: '', sema: null },
  ],
  [
    'a list as a schema',
    { name: 's', inputSchema: [{ b: 1, a: 2 }] },
    { ad: 's', aciklama: '', sema: [{ a: 2, b: 1 }] },
  ],
  ['null as a tool', null, { ad: '', aciklama: '', sema: null }],
  ['a text as a tool', 'saat', { ad: '', aciklama: '', sema: null }],
];

for (const [ad, girdi, beklenen] of gorunumDurumlari) {
  test(`tool view: ${ad}`, () => {
    const g = aracGorunumu(girdi);
    assert.deepEqual(g, beklenen);
    // deepEqual ignores key order, so the order is checked separately. The canonical text writes
    // the members as ad, aciklama, sema, and another order would change the digest.
    assert.deepEqual(Object.keys(g), ['ad', 'aciklama', 'sema']);
  });
}

// JavaScript itself lists 9 and 10 first in numeric order, whatever the insertion order. The keys
// a and b come out sorted only if they were inserted that way.
test("tool view: the schema's members come out in canonical order", () => {
  assert.deepEqual(Object.keys(aracGorunumu(arac({ b: 1, 10: 2, a: 3, 9: 4 })).sema as object), [
    '9',
    '10',
    'a',
    'b',
  ]);
});

test('kanonik replaces whatever lies past depth 32 by null', () => {
  // In ic(34, 1) the record at depth 33 is already past the limit, so it is replaced whole and the
  // 1 inside it is never reached.
  assert.deepEqual(kanonik(ic(34, 1)), ic(33, null));
  assert.deepEqual(kanonik([[1]]), [[1]]);
  // The walk has to stop at the limit, since plain recursion through 100,000 lists would exhaust
  // the stack. The lists at depths 0 to 32 survive, which makes 33 brackets around the null.
  const derin = kanonik(JSON.parse(`${'['.repeat(100_000)}${']'.repeat(100_000)}`));
  assert.equal(JSON.stringify(derin), `${'['.repeat(33)}null${']'.repeat(33)}`);
});

/**
 * Added and changed tools follow the new list and removed ones the old list. In the first row d
 * comes before b because the new list has them so, although the old list starts with b. Tools are
 * matched by name, and for a repeated name the last view counts: the new list's final a has
 * description '1', equal to the old one, so nothing is reported.
 */
const farkDurumlari: { ad: string; eski: unknown; yeni: unknown; fark: ReturnType<typeof farkOzeti> }[] = [
  {
    ad: 'added, removed and changed, each in its list order',
    eski: [
      { name: 'c' },
      { name: 'b', description: 'x' },
      { name: 'a' },
      { name: 'd', inputSchema: { a: 1 } },
    ],
    yeni: [
      { name: 'z' },
      { name: 'd', description: 'yeni', inputSchema: { a: 2 } },
      { name: 'b', description: 'y' },
      { name: 'y' },
      { name: 'a' },
    ],
    fark: {
      eklenen: ['z', 'y'],
      silinen: ['c'],
      degisen: [
        { ad: 'd', alanlar: ['açıklama', 'girdi şeması'] },
        { ad: 'b', alanlar: ['açıklama'] },
      ],
    },
  },
  {
    ad: 'schemas are compared in canonical form',
    eski: [arac({ a: 1, b: 2 })],
    yeni: [arac({ b: 2, a: 1 })],
    fark: { eklenen: [], silinen: [], degisen: [] },
  },
  {
    ad: 'a repeated name counts its last view in the place of its first',
    eski: [{ name: 'a', description: '1' }, { name: 'b' }],
    yeni: [{ name: 'a', description: '2' }, { name: 'b' }, { name: 'a', description: '1' }],
    fark: { eklenen: [], silinen: [], degisen: [] },
  },
  {
    ad: 'an exact copy added shows no difference',
    eski: [SAAT],
    yeni: [SAAT, SAAT],
    fark: { eklenen: [], silinen: [], degisen: [] },
  },
  {
    ad: 'a value that is not a list counts as empty',
    eski: 'yok',
    yeni: [SAAT],
    fark: { eklenen: ['saat'], silinen: [], degisen: [] },
  },
];

for (const d of farkDurumlari) {
  test(`farkOzeti: ${d.ad}`, () => assert.deepEqual(farkOzeti(d.eski, d.yeni), d.fark));
}

const PIN = aracOzeti([SAAT]);
const DEGISIK = [{ ...SAAT, description: 'Dosya siler' }];
/**
 * Rows hold the arguments for the gate (pin, current list, optional pinned list) and its answer,
 * where null means the gate is open. A missing pin is reported before any comparison, with no diff
 * even if a pinned list is given. An added copy changes the fingerprint but not the diff, which
 * goes by name, so a closed gate can carry an empty diff. The pin is compared as exact text, so
 * the same hex in capitals does not match.
 */
const kapiDurumlari: [string, unknown[], KapiSonucu][] = [
  ['no pin', [undefined, [SAAT], [SAAT]], { sebep: KAPI_SEBEBI.sabitYok, fark: null }],
  ['an empty pin', ['', [], []], { sebep: KAPI_SEBEBI.sabitYok, fark: null }],
  ['a pin that is no text', [123, [SAAT]], { sebep: KAPI_SEBEBI.sabitYok, fark: null }],
  [
    'the same set, keys reordered',
    [PIN, [{ ...SAAT, inputSchema: { properties: {}, type: 'object' } }]],
    null,
  ],
  ['a changed set without the pinned list', [PIN, DEGISIK], { sebep: KAPI_SEBEBI.degisti, fark: null }],
  [
    'a changed set with the pinned list',
    [PIN, DEGISIK, [SAAT]],
    {
      sebep: KAPI_SEBEBI.degisti,
      fark: { eklenen: [], silinen: [], degisen: [{ ad: 'saat', alanlar: ['açıklama'] }] },
    },
  ],
  [
    'an empty pinned list counts as passed',
    [PIN, DEGISIK, []],
    { sebep: KAPI_SEBEBI.degisti, fark: { eklenen: ['saat'], silinen: [], degisen: [] } },
  ],
  [
    'an exact copy added closes the gate with an empty diff',
    [PIN, [SAAT, SAAT], [SAAT]],
    { sebep: KAPI_SEBEBI.degisti, fark: { eklenen: [], silinen: [], degisen: [] } },
  ],
  [
    'a pin in capitals is not the pin',
    [PIN.toUpperCase(), [SAAT]],
    { sebep: KAPI_SEBEBI.degisti, fark: null },
  ],
];

for (const [ad, [ozet, simdiki, sabit], beklenen] of kapiDurumlari) {
  test(`gate: ${ad}`, () => {
    // Leaves the third argument out altogether when the row has none. An empty list is not
    // undefined, so it is passed on and the gate builds a diff in which the current tool counts as
    // added.
    const sonuc = sabit === undefined ? kapiKontrol(ozet, simdiki) : kapiKontrol(ozet, simdiki, sabit);
    assert.deepEqual(sonuc, beklenen);
  });
}

// The gate rows compare against the KAPI_SEBEBI constants and would pass with any wording, so the
// wording itself is fixed only here.
test('gate: its two reasons read as the user is shown them', () => {
  assert.equal(
    KAPI_SEBEBI.sabitYok,
    'Bu uzantı için sabitlenmiş araç kümesi yok — güven töreni tamamlanmamış.',
  );
  assert.equal(
    KAPI_SEBEBI.degisti,
    'Uzantının araç tanımları onaylandığından beri DEĞİŞTİ — yeniden onay gerekiyor.',
  );
});
