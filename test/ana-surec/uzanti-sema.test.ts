/*
 * Pins down what dogrula does with an unknown manifest, which is to return either a cleaned record
 * or a single error text, and what temiz strips from a text. Most tests come from tables: a loop
 * registers one test per row, and a string as the expected value of a dogrula row means refusal
 * with exactly that wording, while anything else means the manifest must be accepted. Rows usually
 * start from a small valid manifest and override members, so the outcome hangs on the overridden
 * part. The last tests feed accepted records back in to show that a second pass changes nothing,
 * with one stated exception.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { temiz as beceriTemiz } from '../../app/ana-surec/beceri.js';
import { type BildirimSonucu, dogrula, temiz, YETKILER } from '../../app/ana-surec/uzanti-sema.js';

/**
 * Shared by reference among many rows, so a dogrula that wrote into its input would leak from one
 * test into the next. It leaves out calismaDizini, which is why accepted records built from it
 * carry that field as ''.
 */
const MCP = { komut: 'node', argumanlar: ['sunucu.js'] };
/**
 * The spread comes last so that ek wins over the defaults. An explicit undefined wins too:
 * gecerli({ tur: undefined }) hands over a manifest without a usable kind instead of falling back
 * to 'mcp', and the rows labelled absent depend on that.
 */
const gecerli = (ek: Record<string, unknown> = {}): Record<string, unknown> => ({
  ad: 'ornek',
  tur: 'mcp',
  mcp: MCP,
  ...ek,
});

/**
 * Gives null for an accepted manifest, so comparing the result with an expected message fails when
 * dogrula wrongly accepts.
 */
function hata(r: BildirimSonucu): string | null {
  return r.ok ? null : r.hata;
}

/**
 * Takes the name as it is displayed, already quoted and cut, not the raw value. The display is the
 * JSON text limited to 80 characters: 78 letters plus two quotes fit exactly, while 79 letters
 * make 81 characters and lose the closing quote.
 */
const adMesaji = (gosterilen: string): string =>
  `Geçersiz uzantı adı: ${gosterilen} (küçük harf, rakam ve tire; en fazla 64 karakter).`;
/**
 * The key in the message shows which code key was found first. With preload, entry and js all
 * present, js is the one reported, so the order is fixed by the checker and not by the manifest.
 * Presence is what counts: main set to null and js set to false are refused as well.
 */
const kodMesaji = (anahtar: string): string =>
  `Bildirimde '${anahtar}' alanı olamaz: uzantılar süreç içinde KOD ÇALIŞTIRAMAZ (ADR 0001, Karar 2). ` +
  "Kod gerekiyorsa 'mcp' türü kullanılmalı — ayrı süreçte çalışır.";

// ---- Names -----------------------------------------------------------------------

const adDurumlari: [string, unknown, string | { ad: string }][] = [
  ['64 allowed characters', 'a'.repeat(64), { ad: 'a'.repeat(64) }],
  ['digits and inner hyphens', '0-ornek-9', { ad: '0-ornek-9' }],
  ['the number 7', 7, { ad: '7' }],
  ['true in its text form', true, { ad: 'true' }],
  ['65 characters', 'a'.repeat(65), adMesaji(`"${'a'.repeat(65)}"`.slice(0, 80))],
  ['an uppercase letter', 'Ornek', adMesaji('"Ornek"')],
  ['a dot', 'or.nek', adMesaji('"or.nek"')],
  ['a space', 'Ornek Uzanti', adMesaji('"Ornek Uzanti"')],
  ['an underscore', 'or_nek', adMesaji('"or_nek"')],
  ['a leading hyphen', '-ornek', adMesaji('"-ornek"')],
  ['a trailing line feed', 'ornek\n', adMesaji('"ornek\\n"')],
  ['absent', undefined, adMesaji('""')],
  ['null', null, adMesaji('""')],
  ['false', false, adMesaji('""')],
  ['0', 0, adMesaji('""')],
  ['a quote, escaped', 'a"b', adMesaji('"a\\"b"')],
  ['78 characters, shown whole', 'b'.repeat(78), adMesaji(`"${'b'.repeat(78)}"`)],
  ['79 characters, shown cut without its closing quote', 'b'.repeat(79), adMesaji(`"${'b'.repeat(79)}`)],
  ['a list, shown as its JSON text', ['x'], adMesaji('"[\\"x\\"]"')],
];

// Names are turned into text before the pattern is applied, so 7 and true pass as '7' and 'true',
// whereas undefined, null, false and 0 all end up as the refused empty name. A list is shown as
// its JSON text quoted a second time, hence the escaped quotes in the last row.
for (const [ad, deger, beklenen] of adDurumlari) {
  test(`name: ${ad}`, () => {
    const r = dogrula(gecerli({ ad: deger }));
    // On a refusal the else branch compares false with the expected name, so a wrongly refused
    // manifest fails there too.
    if (typeof beklenen === 'string') assert.equal(hata(r), beklenen);
    else assert.equal(r.ok && r.bildirim.ad, beklenen.ad);
  });
}

// ---- The order of the checks ---------------------------------------------------------

const sirasizlar: [string, unknown, string][] = [
  ['null', null, 'Bildirim bir nesne olmalı.'],
  ['a list', [gecerli()], 'Bildirim bir nesne olmalı.'],
  ['a text', 'ornek', 'Bildirim bir nesne olmalı.'],
  ['a number', 5, 'Bildirim bir nesne olmalı.'],
  ['absent', undefined, 'Bildirim bir nesne olmalı.'],
  ['a bad name before a code key', gecerli({ ad: 'A', js: 'x.js' }), adMesaji('"A"')],
  ['a bad name before a bad kind', gecerli({ ad: 'A', tur: 'x' }), adMesaji('"A"')],
  [
    'a bad kind before a bad permission',
    gecerli({ tur: 'MCP', yetkiler: ['uc'] }),
    'Bilinmeyen tür: "MCP". Geçerli: mcp, beceri, paket.',
  ],
  ['an absent kind', gecerli({ tur: undefined }), 'Bilinmeyen tür: "". Geçerli: mcp, beceri, paket.'],
  [
    'a long kind, cut to 40',
    gecerli({ tur: 'x'.repeat(50) }),
    `Bilinmeyen tür: ${`"${'x'.repeat(50)}"`.slice(0, 40)}. Geçerli: mcp, beceri, paket.`,
  ],
  [
    'a bad permission before the start section',
    gecerli({ yetkiler: ['uc'], mcp: null }),
    'Bilinmeyen yetki: "uc".',
  ],
  [
    'the start section before a code key',
    gecerli({ mcp: undefined, main: 'x' }),
    'mcp.komut: zorunlu alan eksik',
  ],
  [
    'an mcp section in a skill before its skill names',
    { ad: 'b', tur: 'beceri', mcp: {}, beceriler: 3 },
    "'beceri' türünde mcp bölümü olamaz — kod çalıştıramaz.",
  ],
  [
    'an mcp section in a package',
    { ad: 'p', tur: 'paket', mcp: [] },
    "'paket' türünde mcp bölümü olamaz — kod çalıştıramaz.",
  ],
  [
    'skill names before a code key',
    { ad: 'b', tur: 'beceri', beceriler: 'x', js: 1 },
    'beceriler: dizi bekleniyordu',
  ],
  [
    'skill names before the servers of a package',
    { ad: 'p', tur: 'paket', beceriler: [1], mcpSunuculari: 'x'.split('') },
    'beceriler[0]: metin bekleniyordu (gelen: number)',
  ],
  ['a valid manifest with main set to null', gecerli({ main: null }), kodMesaji('main')],
  ['code keys in their fixed order', gecerli({ preload: 1, entry: 1, js: false }), kodMesaji('js')],
  ['the last code key', gecerli({ preload: {} }), kodMesaji('preload')],
  ['a code key in a skill', { ad: 'b', tur: 'beceri', require: 'x' }, kodMesaji('require')],
];

// Many rows carry two faults at once, and the message that comes back proves which check ran
// first. The sequence is object shape, name, kind, permissions, the mcp section, skill names, then
// code keys. For example, a manifest with mcp undefined and main 'x' reports the missing command,
// not the code key. Moving a check changes which message users see and breaks these rows.
for (const [ad, ham, beklenen] of sirasizlar) {
  test(`check order: ${ad}`, () => assert.equal(hata(dogrula(ham)), beklenen));
}

// ---- The start section ---------------------------------------------------------------

const baslatmaDurumlari: [string, unknown, string | Record<string, unknown>][] = [
  ['absent', undefined, 'mcp.komut: zorunlu alan eksik'],
  ['null', null, 'mcp.komut: zorunlu alan eksik'],
  ['a list', ['node'], 'mcp: nesne bekleniyordu'],
  ['a command of spaces', { komut: '   ' }, 'mcp.komut: boş olamaz'],
  ['a command that is a number', { komut: 5 }, 'mcp.komut: metin bekleniyordu (gelen: number)'],
  ['a command of 4,097', { komut: 'n'.repeat(4097) }, 'mcp.komut: en fazla 4096 karakter (gelen 4097)'],
  ['arguments that are no list', { komut: 'node', argumanlar: 'a b' }, 'mcp.argumanlar: dizi bekleniyordu'],
  [
    'an argument that is a number',
    { komut: 'node', argumanlar: ['a', 'b', 3] },
    'mcp.argumanlar[2]: metin bekleniyordu (gelen: number)',
  ],
  [
    'an argument of 4,097',
    { komut: 'node', argumanlar: ['a'.repeat(4097)] },
    'mcp.argumanlar[0]: en fazla 4096 karakter (gelen 4097)',
  ],
  [
    'a working folder of 4,097',
    { komut: 'node', calismaDizini: 'd'.repeat(4097) },
    'mcp.calismaDizini: en fazla 4096 karakter (gelen 4097)',
  ],
  [
    'cleaned command and arguments, the folder as given, other members dropped',
    {
      komut: 'no\u001bde',
      argumanlar: ['a\u0007', null, undefined],
      calismaDizini: '/x\u0001y',
      env: { A: 1 },
    },
    { komut: 'node', argumanlar: ['a', '', ''], calismaDizini: '/x\u0001y' },
  ],
  [
    'a command of 4,096 and 70 arguments: 64 kept, the rest unchecked',
    {
      komut: 'n'.repeat(4096),
      argumanlar: [...Array.from({ length: 64 }, (_, i) => `a${i}`), 1, 2, 3, 4, 5, 6],
    },
    {
      komut: 'n'.repeat(4096),
      argumanlar: Array.from({ length: 64 }, (_, i) => `a${i}`),
      calismaDizini: '',
    },
  ],
  [
    'a command made only of control characters passes, stored empty',
    { komut: '\u0001\u0002' },
    { komut: '', argumanlar: [], calismaDizini: '' },
  ],
];

// Commands and arguments are checked raw and cleaned afterwards, which is why a command of two
// control characters is not blank when checked and is stored as ''. Null arguments become ''
// rather than vanishing, so later arguments keep their positions. The list is cut to 64 before its
// entries are checked: the six numbers after the 64 texts would otherwise be refused as non-text.
for (const [ad, mcp, beklenen] of baslatmaDurumlari) {
  test(`start section: ${ad}`, () => {
    const r = dogrula(gecerli({ mcp }));
    // The strict deepEqual also fails on surplus members, so an env that slipped through into the
    // record would be caught.
    if (typeof beklenen === 'string') assert.equal(hata(r), beklenen);
    else assert.deepEqual(r.ok && r.bildirim.mcp, beklenen);
  });
}

// ---- temiz -------------------------------------------------------------------------

test('temiz is the one rule the skills loader uses too', () => assert.equal(temiz, beceriTemiz));

/**
 * Removal works character by character, not by escape sequence: dropping ESC from a colour code
 * leaves '[31m' behind as plain text. Below U+0020 only tab, line feed and carriage return
 * survive, and DEL goes as well.
 */
const temizDurumlari: [string, unknown, string][] = [
  ['ESC and BEL go, the rest of the sequence stays', '\u001b[31mkırmızı\u0007', '[31mkırmızı'],
  ['tab, line feed and carriage return stay', 'a\tb\nc\r\n', 'a\tb\nc\r\n'],
  ['NUL, VT, FF, the C0 range and DEL go', '\u0000a\u000b\u000c\u000e\u001f\u007fb\u0008', 'ab'],
  ['U+0080 up stays, zero-width included', '\u0080\u200b\u202e\ufeff', '\u0080\u200b\u202e\ufeff'],
  ['absent', undefined, ''],
  ['null', null, ''],
  ['a number', 7, '7'],
  ['false', false, 'false'],
];

// Only undefined and null turn into ''; false becomes 'false', unlike in the name check, where
// false counts as empty.
for (const [ad, girdi, beklenen] of temizDurumlari) {
  test(`temiz: ${ad}`, () => assert.equal(temiz(girdi), beklenen));
}

// ---- Caps, permissions and the other kinds --------------------------------------------

const on6 = [
  'ag',
  'komut',
  'dosya-oku',
  'dosya-yaz',
  'ag',
  'ag',
  'ag',
  'ag',
  'ag',
  'ag',
  'ag',
  'ag',
  'ag',
  'ag',
  'ag',
  'ag',
];

/**
 * Texts are cleaned before they are cut: ten ESC characters ahead of 2,000 letters cost nothing,
 * where cutting first would leave 1,990. The permission cap works the other way round and counts
 * raw entries: on6 fills all 16 places with just four distinct values, and the unknown 17th is
 * still never read.
 */
const alanDurumlari: [string, unknown, string | ((r: Record<string, unknown>) => void)][] = [
  [
    'the version cleaned, then cut to 32',
    gecerli({ surum: `\u0001${'1'.repeat(40)}` }),
    (b) => assert.equal(b.surum, '1'.repeat(32)),
  ],
  ['a version given as a number', gecerli({ surum: 2.5 }), (b) => assert.equal(b.surum, '2.5')],
  [
    'the description cleaned before the cut',
    gecerli({ aciklama: `${'\u001b'.repeat(10)}${'a'.repeat(2000)}` }),
    (b) => assert.equal(b.aciklama, 'a'.repeat(2000)),
  ],
  [
    'a description over 2,000 after cleaning is cut to its first 2,000',
    gecerli({ aciklama: `x\u200b\u001b\u0007${'a'.repeat(2100)}` }),
    (b) => assert.equal(b.aciklama, `x\u200b${'a'.repeat(1998)}`),
  ],
  [
    'repeated permissions are skipped',
    gecerli({ yetkiler: ['ag', 'komut', 'ag'] }),
    (b) => assert.deepEqual(b.yetkiler, ['ag', 'komut']),
  ],
  [
    'a 17th permission is not looked at',
    gecerli({ yetkiler: [...on6, 'bilinmeyen'] }),
    (b) => assert.deepEqual(b.yetkiler, ['ag', 'komut', 'dosya-oku', 'dosya-yaz']),
  ],
  [
    'permissions that are no list count as none',
    gecerli({ yetkiler: 'ag' }),
    (b) => assert.deepEqual(b.yetkiler, []),
  ],
  [
    '"constructor" is no permission',
    gecerli({ yetkiler: ['constructor'] }),
    'Bilinmeyen yetki: "constructor".',
  ],
  ['"__proto__" is no permission', gecerli({ yetkiler: ['__proto__'] }), 'Bilinmeyen yetki: "__proto__".'],
  ['"toString" is no permission', gecerli({ yetkiler: ['ag', 'toString'] }), 'Bilinmeyen yetki: "toString".'],
  ['a permission in capitals', gecerli({ yetkiler: ['AG'] }), 'Bilinmeyen yetki: "AG".'],
  ['a null permission', gecerli({ yetkiler: [null] }), 'Bilinmeyen yetki: "".'],
  [
    'a long permission, cut to 40',
    gecerli({ yetkiler: ['y'.repeat(60)] }),
    `Bilinmeyen yetki: ${`"${'y'.repeat(60)}"`.slice(0, 40)}.`,
  ],
  [
    'a skill with mcp null has no mcp field',
    { ad: 'b', tur: 'beceri', mcp: null },
    (b) =>
      assert.deepEqual(b, { ad: 'b', surum: '', aciklama: '', tur: 'beceri', yetkiler: [], beceriler: [] }),
  ],
  ['a skill with mcp false', { ad: 'b', tur: 'beceri', mcp: false }, (b) => assert.equal('mcp' in b, false)],
  [
    'skill names: 64 read, cleaned, empty dropped, repeats kept',
    { ad: 'b', tur: 'beceri', beceriler: ['x\u0001', '\u0002', null, 'x', ...Array(60).fill('y'), 'z', 5] },
    (b) => assert.deepEqual(b.beceriler, ['x', 'x', ...Array(60).fill('y')]),
  ],
  [
    'a skill name of 129',
    { ad: 'b', tur: 'beceri', beceriler: ['s'.repeat(129)] },
    'beceriler[0]: en fazla 128 karakter (gelen 129)',
  ],
  [
    'a kind mcp ignores skill names and package servers',
    gecerli({ beceriler: 3, mcpSunuculari: 3 }),
    (b) => assert.deepEqual(Object.keys(b), ['ad', 'surum', 'aciklama', 'tur', 'yetkiler', 'mcp']),
  ],
  [
    'a skill ignores package servers',
    { ad: 'b', tur: 'beceri', mcpSunuculari: [{}] },
    (b) => assert.equal('mcpSunuculari' in b, false),
  ],
  [
    'a package with 17 servers',
    { ad: 'p', tur: 'paket', mcpSunuculari: Array(17).fill({ ad: 's', mcp: MCP }) },
    'Bir pakette en fazla 16 MCP sunucusu olabilir.',
  ],
  [
    'a package with 16 servers, repeated names unchecked',
    { ad: 'p', tur: 'paket', mcpSunuculari: Array(16).fill({ ad: 's', mcp: { ...MCP, x: 1 } }) },
    (b) =>
      assert.deepEqual(
        b.mcpSunuculari,
        Array(16).fill({ ad: 's', mcp: { komut: 'node', argumanlar: ['sunucu.js'], calismaDizini: '' } }),
      ),
  ],
  [
    'a first server without a name',
    { ad: 'p', tur: 'paket', mcpSunuculari: [{ mcp: MCP }] },
    'mcpSunuculari[0].ad geçersiz.',
  ],
  [
    'a server that is no record',
    { ad: 'p', tur: 'paket', mcpSunuculari: [null] },
    'mcpSunuculari[0].ad geçersiz.',
  ],
  [
    'a second server without a command',
    { ad: 'p', tur: 'paket', mcpSunuculari: [{ ad: 'a', mcp: MCP }, { ad: 'b' }] },
    'mcpSunuculari[1].mcp.komut: zorunlu alan eksik',
  ],
  [
    'package servers that are no list count as none',
    { ad: 'p', tur: 'paket', mcpSunuculari: 'x' },
    (b) => assert.deepEqual(b.mcpSunuculari, []),
  ],
  [
    'inherited members are not read',
    Object.assign(Object.create({ ad: 'miras', tur: 'mcp', js: 1 }), { ad: 'ornek', tur: 'mcp', mcp: MCP }),
    (b) => assert.equal(b.ad, 'ornek'),
  ],
];

// Skill names are capped before empty ones are dropped: of 66 entries the first 64 are read, two
// of them clean to nothing, and 62 remain, so neither 'z' nor the number 5 is reached. Package
// servers differ, since a 17th refuses the whole manifest instead of being cut off. The inherited
// js in the last row must not count as a code key.
for (const [ad, ham, beklenen] of alanDurumlari) {
  test(`fields: ${ad}`, () => {
    const r = dogrula(ham);
    if (typeof beklenen === 'string') assert.equal(hata(r), beklenen);
    else {
      // Uses the refusal text as the failure message, and narrows r so that bildirim can be read
      // below.
      assert.ok(r.ok, hata(r) ?? '');
      beklenen(r.bildirim as unknown as Record<string, unknown>);
    }
  });
}

// The input lists its members in scrambled order to show that the record's order comes from
// dogrula. The member js2 also shows that code keys are matched whole: it is dropped silently, not
// refused like js.
test('a manifest becomes its record, fields in order and unknown members dropped', () => {
  const r = dogrula({
    js2: 1,
    mcp: { komut: 'npx', argumanlar: ['-y', 'sunucu'], calismaDizini: 'C:\\srv' },
    yetkiler: ['dosya-oku'],
    tur: 'mcp',
    aciklama: 'Örnek\tsunucu',
    surum: '1.0.0',
    ad: 'ornek',
    baska: { x: 1 },
  });
  assert.ok(r.ok);
  // Checked separately because deepEqual ignores the order of keys.
  assert.deepEqual(Object.keys(r.bildirim), ['ad', 'surum', 'aciklama', 'tur', 'yetkiler', 'mcp']);
  assert.deepEqual(r.bildirim, {
    ad: 'ornek',
    surum: '1.0.0',
    aciklama: 'Örnek\tsunucu',
    tur: 'mcp',
    yetkiler: ['dosya-oku'],
    mcp: { komut: 'npx', argumanlar: ['-y', 'sunucu'], calismaDizini: 'C:\\srv' },
  });
  assert.equal(YETKILER['dosya-oku'], 'Yetkili klasördeki dosyaları okuyabilir');
  // An object with the usual prototype would return the Object function here. Without that
  // inheritance, a permission called "constructor" finds nothing in the table and is refused as
  // unknown.
  assert.equal((YETKILER as Record<string, unknown>).constructor, undefined);
});

// Turning a value nested this deeply into text by recursion can exhaust the call stack, and the
// refusal message has to display the name. An exception escaping from dogrula would fail the test.
test('a deeply nested name is refused, not thrown', () => {
  const derin = JSON.parse(`${'['.repeat(200_000)}${']'.repeat(200_000)}`);
  // Matches only the start of the message, leaving open how such a name is displayed. An accepted
  // manifest gives '' here and fails the match.
  assert.match(hata(dogrula(gecerli({ ad: derin }))) ?? '', /^Geçersiz uzantı adı: /);
});

// ---- Idempotence -----------------------------------------------------------------

const yinelenenler: [string, unknown][] = [
  [
    'an mcp manifest with controls and caps',
    {
      ad: 'ornek',
      tur: 'mcp',
      surum: `v\u0001${'9'.repeat(40)}`,
      aciklama: `\u001b[1m${'a'.repeat(3000)}`,
      yetkiler: ['ag', 'ag', 'komut'],
      mcp: {
        komut: 'no\u0007de',
        argumanlar: [null, 'x\u0001', ...Array(70).fill('a')],
        calismaDizini: ' /d ',
      },
    },
  ],
  ['a skill', { ad: '7', tur: 'beceri', beceriler: ['a\u0001', '\u0002', 'a'], mcp: false }],
  [
    'a package',
    {
      ad: 'p',
      tur: 'paket',
      beceriler: ['s'],
      mcpSunuculari: [{ ad: 'a', mcp: { komut: 'node', argumanlar: ['\u0001x'] } }],
    },
  ],
];

// Whatever the first pass cleans, cuts or drops must already satisfy the second. In the first row
// the version shrinks to 'v' and 31 nines, exactly 32 characters, and the null argument becomes
// '', which is then accepted as ordinary text.
for (const [ad, ham] of yinelenenler) {
  test(`idempotent: ${ad}`, () => {
    const bir = dogrula(ham);
    assert.ok(bir.ok, hata(bir) ?? '');
    // Goes through JSON text, as a record would if it were saved and read back; the next line
    // passes the same object directly. Both compare the whole result, so a refusal would show up
    // too.
    assert.deepEqual(dogrula(JSON.parse(JSON.stringify(bir.bildirim))), bir);
    assert.deepEqual(dogrula(bir.bildirim), bir);
  });
}

// The first pass sees one control character, which is not blank, and stores ''. The second pass
// sees that '' and refuses it, so code that validates a stored record again must be ready for a
// refusal in this case.
test('idempotent except for a command that cleaning emptied, which cannot be started anyway', () => {
  const bir = dogrula(gecerli({ mcp: { komut: '\u0001' } }));
  assert.ok(bir.ok);
  assert.equal(hata(dogrula(bir.bildirim)), 'mcp.komut: boş olamaz');
});
