/*
 * Checks how a server-address policy is validated and read. It starts with the pure steps, address
 * checking and the parsing of registry query output, then runs oku along its two routes: a
 * registry value on win32, a JSON file on linux and darwin. Most cases are table rows that a loop
 * turns into tests, comparing whole records so that an unexpected field also fails. Registry cases
 * use either an injected query function or a fake reg.exe script that really runs. Every file is
 * made under one temporary folder, which must exist before a test body runs and is removed at the
 * end.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import {
  _regAyristir,
  adresGecerli,
  DOSYA_YOLU,
  dosyaYolu,
  MAKS_BAYT,
  oku,
  type PolitikaKaydi,
  type RegSonucu,
  regSorgu,
  regYolu,
} from '../../app/ana-surec/politika.js';

/**
 * Root for every temporary folder below. It is empty until the hook fills it, so paths built from
 * it belong inside hooks and test bodies, not in the tables.
 */
let taban = '';
before(() => {
  taban = mkdtempSync(join(tmpdir(), 'politika-'));
});
after(() => rmSync(taban, { recursive: true, force: true }));

describe('adresGecerli', () => {
  const tablo: [string, unknown, string | { hata: string }][] = [
    ['nothing', undefined, { hata: 'boş' }],
    ['null', null, { hata: 'boş' }],
    ['false', false, { hata: 'boş' }],
    ['0', 0, { hata: 'boş' }],
    ['only spaces', '   ', { hata: 'boş' }],
    [
      '2,048 characters',
      `https://a.example/${'a'.repeat(2048 - 18)}`,
      `https://a.example/${'a'.repeat(2048 - 18)}`,
    ],
    ['2,049 characters', `https://a.example/${'a'.repeat(2049 - 18)}`, { hata: 'çok uzun' }],
    ['no URL', 'kurum sunucusu', { hata: 'geçersiz URL' }],
    ['a number', 5, { hata: 'geçersiz URL' }],
    ['a record that cannot be made text', { toString: 1 }, { hata: 'geçersiz URL' }],
    ['plain http', 'http://kurum.example', { hata: 'yalnız https (gelen: http)' }],
    ['ftp', 'ftp://kurum.example', { hata: 'yalnız https (gelen: ftp)' }],
    ['a user name', 'https://ayse@kurum.example', { hata: 'adreste kimlik bilgisi olamaz' }],
    ['a password', 'https://:gizli@kurum.example', { hata: 'adreste kimlik bilgisi olamaz' }],
    ['a trailing "/" after the host', 'https://kurum.example/', 'https://kurum.example'],
    ['trailing "/" after a path', 'https://kurum.example/api///', 'https://kurum.example/api'],
    ['an explicit 443', 'https://kurum.example:443/api', 'https://kurum.example/api'],
    ['another port', 'https://kurum.example:8443', 'https://kurum.example:8443'],
    ['query and fragment dropped', 'https://KURUM.example/Api/?a=1#b', 'https://kurum.example/Api'],
    ['surrounding white space', '  https://kurum.example/api \n', 'https://kurum.example/api'],
  ];
  for (const [ad, ham, beklenen] of tablo) {
    test(ad, () => {
      // A string row expands to { ok: true, adres }, an object row to { ok: false, hata }, so the
      // table stays short while the full result is compared.
      assert.deepEqual(
        adresGecerli(ham),
        typeof beklenen === 'string' ? { ok: true, adres: beklenen } : { ok: false, ...beklenen },
      );
    });
  }
});

describe('_regAyristir', () => {
  // The blank line and key line that come before the values, with CRLF endings. The parser has to
  // pass over them without taking the key for a value.
  const BAS = '\r\nHKEY_LOCAL_MACHINE\\SOFTWARE\\Policies\\Kirav\r\n';
  // A recognised type other than REG_SZ is still found, but its deger is null, so its data never
  // reaches the caller as an address. The type must match as a whole word: REG_DWORD_BIG_ENDIAN is
  // not taken for REG_DWORD. An empty REG_SZ gives '' with bulundu true, which differs from a
  // missing value. The name is matched with its case, and the line must start with white space.
  const tablo: [string, string, RegSonucu][] = [
    [
      'a REG_SZ value',
      `${BAS}    SunucuAdresi    REG_SZ    https://kurum.example/api  \r\n\r\n`,
      { bulundu: true, tur: 'REG_SZ', deger: 'https://kurum.example/api' },
    ],
    [
      'the first matching line after another value',
      `${BAS}    Baska    REG_SZ    x\r\n    SunucuAdresi    REG_SZ    https://a.example\r\n    SunucuAdresi    REG_SZ    https://b.example\r\n`,
      { bulundu: true, tur: 'REG_SZ', deger: 'https://a.example' },
    ],
    [
      'an expandable string',
      `${BAS}    SunucuAdresi    REG_EXPAND_SZ    %SUNUCU%\r\n`,
      { bulundu: true, tur: 'REG_EXPAND_SZ', deger: null },
    ],
    [
      'a DWORD',
      `${BAS}    SunucuAdresi    REG_DWORD    0x1\r\n`,
      { bulundu: true, tur: 'REG_DWORD', deger: null },
    ],
    ['an unknown type name', `${BAS}    SunucuAdresi    REG_DWORD_BIG_ENDIAN    0x1\r\n`, { bulundu: false }],
    [
      'the name in another case',
      `${BAS}    sunucuadresi    REG_SZ    https://a.example\r\n`,
      { bulundu: false },
    ],
    ['no leading white space', 'SunucuAdresi    REG_SZ    https://a.example\r\n', { bulundu: false }],
    [
      'an empty value',
      `${BAS}    SunucuAdresi    REG_SZ    \r\n`,
      { bulundu: true, tur: 'REG_SZ', deger: '' },
    ],
    ['nothing', '', { bulundu: false }],
  ];
  for (const [ad, cikti, beklenen] of tablo)
    test(ad, () => assert.deepEqual(_regAyristir(cikti, 'SunucuAdresi'), beklenen));
});

describe('the registry road', () => {
  const YOL = 'HKLM\\SOFTWARE\\Policies\\Kirav\\SunucuAdresi';
  // Takes the path as a parameter because each test has its own ProgramData folder.
  const ESKI_UYARI = (yol: string) =>
    `Eski politika dosyası (${yol}) YOK SAYILIYOR — politika artık HKLM\\SOFTWARE\\Policies\\Kirav kayıt defterinden okunur; o dosya bir yönetici sınırı değildi.`;
  // The inner parentheses hold the hata text from adresGecerli, so a change of wording there also
  // breaks this string.
  const GECERSIZ =
    'Politikadaki sunucu adresi geçersiz (yalnız https (gelen: http)) — resmî sunucu kullanılıyor.';
  const EXPAND = 'Politika değeri REG_EXPAND_SZ — yalnız REG_SZ kabul edilir; resmî sunucu kullanılıyor.';
  const OKUNAMADI = 'Politika kayıt defterinden okunamadı — resmî sunucu kullanılıyor: reg.exe hatası';

  // reg is what the injected query returns, and eski asks for a legacy file on disk. var follows
  // the registry value alone: it is true for a refused value and false when there is just the
  // legacy file. ham is filled here only with an accepted address, in its raw form with the
  // trailing slash. ESKI marks the place of the legacy warning, whose path is known only once the
  // test runs.
  const tablo: { ad: string; reg: RegSonucu; eski?: true; kayit: Record<string, unknown> }[] = [
    {
      ad: 'no value',
      reg: { bulundu: false },
      kayit: { var: false, sunucuAdresi: null, uyari: null, ham: null },
    },
    {
      ad: 'a query that failed',
      reg: { bulundu: false, hata: 'reg.exe hatası' },
      kayit: { var: false, sunucuAdresi: null, uyari: OKUNAMADI, ham: null },
    },
    {
      ad: 'an expandable string',
      reg: { bulundu: true, tur: 'REG_EXPAND_SZ', deger: null },
      kayit: { var: true, sunucuAdresi: null, uyari: EXPAND, ham: null },
    },
    {
      ad: 'a plain-http address',
      reg: { bulundu: true, tur: 'REG_SZ', deger: 'http://kurum.example' },
      kayit: { var: true, sunucuAdresi: null, uyari: GECERSIZ, ham: null },
    },
    {
      ad: 'a valid address',
      reg: { bulundu: true, tur: 'REG_SZ', deger: 'https://kurum.example/api/' },
      kayit: {
        var: true,
        sunucuAdresi: 'https://kurum.example/api',
        uyari: null,
        ham: { sunucuAdresi: 'https://kurum.example/api/' },
      },
    },
    {
      ad: 'the legacy file and no value',
      reg: { bulundu: false },
      eski: true,
      kayit: { var: false, sunucuAdresi: null, uyari: 'ESKI', ham: null },
    },
    {
      ad: 'the legacy file and an invalid value: both, the registry first',
      reg: { bulundu: true, tur: 'REG_SZ', deger: 'http://kurum.example' },
      eski: true,
      kayit: { var: true, sunucuAdresi: null, uyari: `${GECERSIZ} | ESKI`, ham: null },
    },
    {
      ad: 'the legacy file and a failed query',
      reg: { bulundu: false, hata: 'reg.exe hatası' },
      eski: true,
      kayit: { var: false, sunucuAdresi: null, uyari: `${OKUNAMADI} | ESKI`, ham: null },
    },
    {
      ad: 'the legacy file and a valid value',
      reg: { bulundu: true, tur: 'REG_SZ', deger: 'https://kurum.example' },
      eski: true,
      kayit: {
        var: true,
        sunucuAdresi: 'https://kurum.example',
        uyari: 'ESKI',
        ham: { sunucuAdresi: 'https://kurum.example' },
      },
    },
  ];
  for (const d of tablo) {
    test(d.ad, () => {
      // A fresh folder per case keeps one row's legacy file from adding a warning to the next row.
      const programData = mkdtempSync(join(taban, 'programdata-'));
      const eski = join(programData, 'Kirav', 'politika.json');
      if (d.eski) {
        mkdirSync(join(programData, 'Kirav'));
        // The content is a valid address on purpose: no expected record contains it, so a road
        // that took its address from this file would fail.
        writeFileSync(eski, '{"sunucuAdresi":"https://eski.example"}');
      }
      // Collects each key and value name asked for, to check the query as well as its result.
      const sorulan: string[][] = [];
      const kayit = oku({
        platform: 'win32',
        ortam: { PROGRAMDATA: programData },
        _regSorgu: (a, v) => {
          sorulan.push([a, v]);
          return d.reg;
        },
      });
      // Puts the real warning in place of the marker, also after a separator: "… | ESKI" becomes
      // the registry warning, " | " and the legacy text. A null warning stays null.
      const uyari =
        typeof d.kayit.uyari === 'string' ? d.kayit.uyari.replace('ESKI', ESKI_UYARI(eski)) : null;
      // uyari comes after the spread so that the filled-in text overrides the one with the marker.
      assert.deepEqual(kayit, { ...d.kayit, yol: YOL, uyari });
      // Exactly one query is expected in every case, with the key and the value name as separate
      // arguments, even when a legacy file exists.
      assert.deepEqual(sorulan, [['HKLM\\SOFTWARE\\Policies\\Kirav', 'SunucuAdresi']]);
    });
  }

  test('a query that throws is a failed query', () => {
    const k = oku({
      platform: 'win32',
      ortam: { PROGRAMDATA: taban },
      // The two-line message shows that just the first line, "patladı", goes into the warning.
      _regSorgu: () => {
        throw new Error('patladı\nikinci satır');
      },
    });
    assert.equal(k.uyari, 'Politika kayıt defterinden okunamadı — resmî sunucu kullanılıyor: patladı');
  });

  test('dosyaYolu names the key and the file', () => {
    assert.equal(dosyaYolu('win32'), YOL);
    assert.equal(dosyaYolu('linux'), '/etc/kirav/politika.json');
    assert.equal(dosyaYolu('darwin'), DOSYA_YOLU);
  });
});

describe('the registry tool', () => {
  let sistem = '';
  let kayitDosyasi = '';
  // Runs after the outer hook, on which it depends for taban. System32 must exist before arac can
  // write the tool into it.
  before(() => {
    sistem = mkdtempSync(join(taban, 'windows-'));
    mkdirSync(join(sistem, 'System32'));
    kayitDosyasi = join(sistem, 'argumanlar');
  });

  /** A stand-in reg.exe at the tool's full path that records its arguments and runs `govde`. */
  function arac(govde: string): void {
    const yol = join(sistem, 'System32', 'reg.exe');
    // The arguments are written one per line before the body runs, so they are on disk even if the
    // body fails or is killed. The marker on stderr lets the tests see whether the tool's error
    // output leaks into a result.
    writeFileSync(
      yol,
      `#!/bin/bash\nprintf '%s\\n' "$@" > '${kayitDosyasi}'\necho gizli-hata >&2\n${govde}\n`,
    );
    // Without the execute bit the script could not be started, and each case would fail for the
    // wrong reason.
    chmodSync(yol, 0o755);
  }

  test('is run by its full path under SystemRoot, then windir, then C:\\Windows', () => {
    assert.equal(regYolu({ SystemRoot: sistem, windir: '/baska' }), join(sistem, 'System32', 'reg.exe'));
    assert.equal(regYolu({ windir: sistem }), join(sistem, 'System32', 'reg.exe'));
    // The expected path is built with join too, so the comparison holds whichever separator the
    // running platform uses.
    assert.equal(regYolu({}), join('C:\\Windows', 'System32', 'reg.exe'));
  });

  // govde is a bash body, and its backslashes pass through both TypeScript and printf: four in the
  // source are two in the script and one in the output. Status 1 must give a plain "not found"
  // with no hata, while status 2 and a timeout must carry one. A RegExp in sonuc means a failed
  // query whose message has to match.
  const tablo: { ad: string; govde: string; sonuc: RegSonucu | RegExp }[] = [
    {
      ad: 'a value in its output',
      govde:
        "printf '\\r\\nHKEY_LOCAL_MACHINE\\\\SOFTWARE\\r\\n    SunucuAdresi    REG_SZ    https://kurum.example\\r\\n'",
      sonuc: { bulundu: true, tur: 'REG_SZ', deger: 'https://kurum.example' },
    },
    { ad: 'exit status 1: no key or value', govde: 'exit 1', sonuc: { bulundu: false } },
    { ad: 'another exit status', govde: 'exit 2', sonuc: /^Command failed: / },
    { ad: 'a tool that does not answer in time', govde: 'sleep 5', sonuc: /ETIMEDOUT/ },
  ];
  for (const d of tablo) {
    test(d.ad, () => {
      arac(d.govde);
      // The limit of 300 ms is far below the five seconds of the sleeping body, so that case ends
      // by timeout.
      const r = regSorgu('HKLM\\SOFTWARE\\Policies\\Kirav', 'SunucuAdresi', {
        ortam: { SystemRoot: sistem },
        zamanAsimi: 300,
      });
      if (d.sonuc instanceof RegExp) {
        assert.equal(r.bulundu, false);
        // hata is not on every member of the union, hence the cast. The fallback '' matches
        // neither pattern, so a missing message fails here.
        assert.match((r as { hata?: string }).hata ?? '', d.sonuc);
        // Node can append a child's stderr to the error message on further lines; the result must
        // hold neither that text nor a line break.
        assert.doesNotMatch((r as { hata?: string }).hata ?? '', /gizli-hata|\n/);
      } else assert.deepEqual(r, d.sonuc);
      // The slice drops the empty string after the last newline and leaves any further arguments
      // unchecked.
      assert.deepEqual(readFileSync(kayitDosyasi, 'utf8').split('\n').slice(0, 4), [
        'query',
        'HKLM\\SOFTWARE\\Policies\\Kirav',
        '/v',
        'SunucuAdresi',
      ]);
    });
  }

  // A tool that cannot be started must not look like an absent value, so the ENOENT text has to
  // appear in hata.
  test('a missing tool is a failed query', () => {
    const r = regSorgu('K', 'D', { ortam: { SystemRoot: join(taban, 'yok') } });
    assert.match((r as { hata?: string }).hata ?? '', /ENOENT/);
  });

  test('through the whole road, a slow tool gives the warning and no address', () => {
    arac('sleep 5');
    const k = oku({
      platform: 'win32',
      ortam: { PROGRAMDATA: taban, SystemRoot: sistem },
      // Forwards to the real regSorgu with a 200 ms limit, so the timeout passes through oku
      // without a long wait.
      _regSorgu: (a, v) => regSorgu(a, v, { ortam: { SystemRoot: sistem }, zamanAsimi: 200 }),
    });
    assert.equal(k.sunucuAdresi, null);
    assert.match(
      k.uyari ?? '',
      /^Politika kayıt defterinden okunamadı — resmî sunucu kullanılıyor: .*ETIMEDOUT/,
    );
  });

  test('without a replacement query, the road runs the tool itself', () => {
    arac("printf '    SunucuAdresi    REG_SZ    https://kurum.example/yol/\\r\\n'");
    // With no _regSorgu given, SystemRoot in ortam is what leads oku to the fake tool. The address
    // loses its trailing slash while ham keeps it.
    const k = oku({ platform: 'win32', ortam: { PROGRAMDATA: taban, SystemRoot: sistem } });
    assert.deepEqual(k, {
      var: true,
      yol: 'HKLM\\SOFTWARE\\Policies\\Kirav\\SunucuAdresi',
      sunucuAdresi: 'https://kurum.example/yol',
      uyari: null,
      ham: { sunucuAdresi: 'https://kurum.example/yol/' },
    });
  });
});

describe('the policy file', () => {
  // The base record that rows are laid over. yol stays the standard path even though the tests
  // read another file through _dosya.
  const BOS: PolitikaKaydi = {
    var: false,
    yol: '/etc/kirav/politika.json',
    sunucuAdresi: null,
    uyari: null,
    ham: null,
  };
  const BOZUK = 'Politika dosyası okunamadı/bozuk — yok sayıldı: ';
  /** A broken-file warning on an otherwise empty record. */
  const uyariMi = (k: PolitikaKaydi, ek: (u: string) => boolean) =>
    k.uyari?.startsWith(BOZUK) === true &&
    ek(k.uyari) &&
    JSON.stringify({ ...k, uyari: null }) === JSON.stringify(BOS);
  // Builds valid JSON of exactly n bytes; all characters are ASCII, so length equals bytes. The
  // opening is 49 characters and the closing 2, so for 65,536 the filler is 65,485.
  const tam = (n: number) => {
    const s = `{"sunucuAdresi":"https://kurum.example","dolgu":"`;
    return `${s}${'x'.repeat(n - s.length - 2)}"}`;
  };

  // An object in kayit is laid over BOS and compared in full; a function decides for itself. An
  // empty object counts as a policy with no address and no warning, but an address explicitly set
  // to null is reported as empty. Unlike the registry road, a refused address still leaves the
  // parsed object in ham.
  const tablo: {
    ad: string;
    icerik?: string | Buffer;
    kayit: Partial<PolitikaKaydi> | ((k: PolitikaKaydi) => boolean);
  }[] = [
    { ad: 'no file', kayit: {} },
    {
      ad: 'an address with a path, other keys carried',
      icerik: '{"sunucuAdresi":"https://kurum.example/api/","not":"bt ekibi"}',
      kayit: {
        var: true,
        sunucuAdresi: 'https://kurum.example/api',
        ham: { sunucuAdresi: 'https://kurum.example/api/', not: 'bt ekibi' },
      },
    },
    {
      ad: 'exactly 65,536 bytes',
      icerik: tam(MAKS_BAYT),
      // A function here avoids spelling out ham with its huge filler.
      kayit: (k) => k.var && k.sunucuAdresi === 'https://kurum.example' && k.uyari === null,
    },
    {
      ad: 'one byte more',
      icerik: tam(MAKS_BAYT + 1),
      kayit: { uyari: 'Politika dosyası çok büyük (65537 bayt) — yok sayıldı.' },
    },
    {
      ad: 'not JSON',
      icerik: '{sunucuAdresi:',
      // The parser's own wording can differ between Node versions, so the test asks only that some
      // reason follows the prefix.
      kayit: (k) => uyariMi(k, (u) => u.length > BOZUK.length),
    },
    { ad: 'a byte-order mark', icerik: '\ufeff{}', kayit: (k) => uyariMi(k, () => true) },
    {
      ad: 'a list',
      icerik: '["https://kurum.example"]',
      kayit: { uyari: 'Politika dosyası bir nesne değil — yok sayıldı.' },
    },
    { ad: 'null', icerik: 'null', kayit: { uyari: 'Politika dosyası bir nesne değil — yok sayıldı.' } },
    {
      ad: 'a text',
      icerik: '"https://kurum.example"',
      kayit: { uyari: 'Politika dosyası bir nesne değil — yok sayıldı.' },
    },
    { ad: 'an empty object', icerik: '{}', kayit: { var: true, ham: {} } },
    {
      ad: 'an invalid address',
      icerik: '{"sunucuAdresi":"https://ayse@kurum.example"}',
      kayit: {
        var: true,
        ham: { sunucuAdresi: 'https://ayse@kurum.example' },
        uyari:
          'Politikadaki sunucu adresi geçersiz (adreste kimlik bilgisi olamaz) — resmî sunucu kullanılıyor.',
      },
    },
    {
      ad: 'an empty address',
      icerik: '{"sunucuAdresi":null}',
      kayit: {
        var: true,
        ham: { sunucuAdresi: null },
        uyari: 'Politikadaki sunucu adresi geçersiz (boş) — resmî sunucu kullanılıyor.',
      },
    },
  ];
  for (const d of tablo) {
    test(d.ad, () => {
      const dosya = join(mkdtempSync(join(taban, 'dosya-')), 'politika.json');
      // Compared with undefined rather than by truthiness, so that only a row without icerik
      // leaves the file absent.
      if (d.icerik !== undefined) writeFileSync(dosya, d.icerik);
      const k = oku({ platform: 'linux', _dosya: dosya });
      // The warning doubles as the failure message, since a bare false would not say what went
      // wrong.
      if (typeof d.kayit === 'function') assert.equal(d.kayit(k), true, String(k.uyari));
      else assert.deepEqual(k, { ...BOS, ...d.kayit });
    });
  }

  // Absence is silent and gives the empty record, but something present that is not a regular file
  // gets a warning.
  test('a folder that is missing is no policy; a folder in place of the file is reported', () => {
    assert.deepEqual(oku({ platform: 'linux', _dosya: join(taban, 'yok', 'politika.json') }), BOS);
    const klasor = mkdtempSync(join(taban, 'klasor-'));
    const k = oku({ platform: 'darwin', _dosya: klasor });
    assert.equal(k.uyari, `${BOZUK}düzenli bir dosya değil`);
  });

  test('a file or folder that refuses to be read is reported, not taken for no policy', () => {
    const kok = mkdtempSync(join(taban, 'izin-'));
    chmodSync(kok, 0o755);
    mkdirSync(join(kok, 'kapali-klasor'), { mode: 0o700 });
    writeFileSync(join(kok, 'kapali-klasor', 'politika.json'), '{"sunucuAdresi":"https://kurum.example"}');
    // Closed only after the file is inside, since an ordinary user could not create it afterwards.
    chmodSync(join(kok, 'kapali-klasor'), 0o000);
    writeFileSync(join(kok, 'kapali-dosya.json'), '{"sunucuAdresi":"https://kurum.example"}', {
      mode: 0o000,
    });
    // An absolute URL, because a script passed with -e has no file of its own from which this
    // relative path would resolve.
    const modul = new URL('../../app/ana-surec/politika.js', import.meta.url).href;
    // The paths and the module address go in through JSON.stringify, which quotes and escapes them
    // as literals. Each record is printed as one line of JSON.
    const betik = `import { oku } from ${JSON.stringify(modul)};
for (const d of ${JSON.stringify([join(kok, 'kapali-klasor', 'politika.json'), join(kok, 'kapali-dosya.json')])})
  console.log(JSON.stringify(oku({ platform: 'linux', _dosya: d })));`;
    // Root reads through any mode; the refusal is seen as an ordinary user.
    const kullanici = process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : {};
    // A child process is needed because the user id is set at its start; --input-type=module
    // allows the import in the inline script.
    const r = spawnSync(process.execPath, ['--input-type=module', '-e', betik], {
      encoding: 'utf8',
      ...kullanici,
    });
    // Checked before the output is parsed, so that a crashed child shows its stderr instead of a
    // JSON error.
    assert.equal(r.status, 0, r.stderr);
    // trim removes the final newline, which would otherwise leave an empty string for JSON.parse
    // to reject.
    const kayitlar = r.stdout
      .trim()
      .split('\n')
      .map((s) => JSON.parse(s));
    assert.equal(kayitlar.length, 2);
    for (const k of kayitlar) {
      assert.equal(k.var, false);
      assert.equal(k.sunucuAdresi, null);
      assert.match(
        k.uyari,
        /^Politika dosyası okunamadı\/bozuk — yok sayıldı: EACCES: permission denied, open /,
      );
    }
    // Gives the folder back its permissions so that the final recursive removal can enter and
    // empty it as an ordinary user.
    chmodSync(join(kok, 'kapali-klasor'), 0o700);
  });
});
