import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  ARAC_ZINCIRI,
  adresteKimlikVar,
  BASTIRILAN,
  BILINCLI_DISARIDA,
  CEKIRDEK,
  DEGER_DENETIMLI,
  degerdeKimlikVar,
  ekListe,
  gecerMi,
  IZINLI,
  suz,
} from '../../app/ana-surec/ortam.js';

const BOS_BASTIRILAN = { LOGONSERVER: '', USERDOMAIN: '', USERDNSDOMAIN: '', USERDOMAIN_ROAMINGPROFILE: '' };

// The lists exactly as they stand, sorted: a name added to or dropped from any of them must
// show up here as a change someone reviews.
const CEKIRDEK_ADLARI = [
  'ALLUSERSPROFILE',
  'APPDATA',
  'COMMONPROGRAMFILES',
  'COMMONPROGRAMFILES(X86)',
  'COMMONPROGRAMW6432',
  'COMSPEC',
  'DRIVERDATA',
  'HOME',
  'HOMEDRIVE',
  'HOMEPATH',
  'LANG',
  'LC_ALL',
  'LOCALAPPDATA',
  'NUMBER_OF_PROCESSORS',
  'OS',
  'PATH',
  'PATHEXT',
  'PROCESSOR_ARCHITECTURE',
  'PROCESSOR_IDENTIFIER',
  'PROCESSOR_LEVEL',
  'PROCESSOR_REVISION',
  'PROGRAMDATA',
  'PROGRAMFILES',
  'PROGRAMFILES(X86)',
  'PROGRAMW6432',
  'PSMODULEPATH',
  'PUBLIC',
  'SYSTEMDRIVE',
  'SYSTEMROOT',
  'TEMP',
  'TMP',
  'TZ',
  'USERNAME',
  'USERPROFILE',
  'WINDIR',
];
const ARAC_ZINCIRI_ADLARI = [
  'ANDROID_HOME',
  'ANDROID_SDK_ROOT',
  'CARGO_HOME',
  'CONDA_PREFIX',
  'DOTNET_CLI_TELEMETRY_OPTOUT',
  'DOTNET_ROOT',
  'GOCACHE',
  'GOMODCACHE',
  'GOPATH',
  'GOROOT',
  'GRADLE_HOME',
  'GRADLE_USER_HOME',
  'JAVA_HOME',
  'M2_HOME',
  'MAVEN_HOME',
  'MSYSTEM',
  'NODE_ENV',
  'NPM_CONFIG_CACHE',
  'NPM_CONFIG_PREFIX',
  'NPM_CONFIG_REGISTRY',
  'NUGET_PACKAGES',
  'NVM_HOME',
  'NVM_SYMLINK',
  'PNPM_HOME',
  'PYENV_ROOT',
  'RUSTUP_HOME',
  'SHELL',
  'VIRTUAL_ENV',
  'VOLTA_HOME',
];
const DEGER_DENETIMLI_ADLAR = ['ALL_PROXY', 'FTP_PROXY', 'HTTPS_PROXY', 'HTTP_PROXY', 'NO_PROXY'];
const BASTIRILAN_ADLAR = ['LOGONSERVER', 'USERDNSDOMAIN', 'USERDOMAIN', 'USERDOMAIN_ROAMINGPROFILE'];
const BILINCLI_DISARIDA_ADLARI = [
  'COMPUTERNAME',
  'LOGONSERVER',
  'NODE_EXTRA_CA_CERTS',
  'NODE_OPTIONS',
  'NODE_PATH',
  'NPM_CONFIG__AUTHTOKEN',
  'PYTHONPATH',
  'SESSIONNAME',
  'SSH_AUTH_SOCK',
  'SSLKEYLOGFILE',
  'USERDNSDOMAIN',
  'USERDOMAIN',
];

describe('the lists hold exactly these names', () => {
  const sirali = (adlar: Iterable<string>) => [...adlar].sort();
  const tablo: { ad: string; liste: Iterable<string>; beklenen: string[] }[] = [
    { ad: 'always passed', liste: CEKIRDEK, beklenen: CEKIRDEK_ADLARI },
    { ad: 'tool chains', liste: ARAC_ZINCIRI, beklenen: ARAC_ZINCIRI_ADLARI },
    { ad: 'value-checked', liste: DEGER_DENETIMLI, beklenen: DEGER_DENETIMLI_ADLAR },
    {
      // A name on two lists would show twice here and once in the set.
      ad: 'the allowlist is the three lists, none shared',
      liste: IZINLI,
      beklenen: sirali([...CEKIRDEK_ADLARI, ...ARAC_ZINCIRI_ADLARI, ...DEGER_DENETIMLI_ADLAR]),
    },
    { ad: 'sent empty', liste: BASTIRILAN, beklenen: BASTIRILAN_ADLAR },
    {
      ad: 'deliberately excluded',
      liste: BILINCLI_DISARIDA.map(({ ad }) => ad),
      beklenen: BILINCLI_DISARIDA_ADLARI,
    },
  ];
  for (const d of tablo) test(d.ad, () => assert.deepEqual(sirali(d.liste), d.beklenen));

  test('no excluded or suppressed name is allowed', () => {
    const izinli = [...BILINCLI_DISARIDA_ADLARI, ...BASTIRILAN_ADLAR].filter((ad) => IZINLI.has(ad));
    assert.deepEqual(izinli, []);
  });
});

test('the published constants cannot be changed', () => {
  assert.throws(() => (IZINLI as Set<string>).add('GITHUB_TOKEN'), TypeError);
  assert.throws(() => (IZINLI as Set<string>).delete('PATH'), TypeError);
  assert.throws(() => (IZINLI as Set<string>).clear(), TypeError);
  assert.equal(IZINLI.has('GITHUB_TOKEN'), false);
  assert.throws(() => (CEKIRDEK as string[]).push('GITHUB_TOKEN'), TypeError);
  assert.throws(() => (BASTIRILAN as string[]).pop(), TypeError);
  assert.equal(Object.isFrozen(BILINCLI_DISARIDA[0]), true);
});

// Both tests on one table: the value test also knows the proxies' short form without a
// scheme, the address test only the form with one.
describe('credentials in a value, with and without a scheme', () => {
  const durumlar: [unknown, { deger: boolean; adres: boolean }][] = [
    ['http://ad:parola@vekil:8080', { deger: true, adres: true }],
    ['HTTPS://ad:parola@vekil', { deger: true, adres: true }],
    ['socks5h://:@vekil', { deger: true, adres: true }],
    ['git+ssh://a:b@h', { deger: true, adres: true }],
    ['git+ssh://:@h', { deger: true, adres: true }],
    ['https://ad:parola@h', { deger: true, adres: true }],
    ['ad:parola@vekil:8080', { deger: true, adres: false }],
    ['ad:parola@vekil', { deger: true, adres: false }],
    ['a:b:@vekil', { deger: true, adres: false }],
    ['C:\\a:b@c', { deger: true, adres: false }],
    ['http://vekil:8080', { deger: false, adres: false }],
    ['http://ad@vekil:8080', { deger: false, adres: false }],
    ['ad@vekil', { deger: false, adres: false }],
    [':parola@vekil', { deger: false, adres: false }],
    ['ad:@vekil', { deger: false, adres: false }],
    ['vekil:8080', { deger: false, adres: false }],
    ['http://vekil/yol:x@y', { deger: false, adres: false }],
    ['https://h/yol:x@y', { deger: false, adres: false }],
    ['1http://a:b@h', { deger: false, adres: false }],
    ['ad :parola@vekil', { deger: false, adres: false }],
    [' http://a:b@h', { deger: false, adres: false }],
    ['', { deger: false, adres: false }],
    [undefined, { deger: false, adres: false }],
    [null, { deger: false, adres: false }],
  ];
  for (const [girdi, beklenen] of durumlar) {
    test(JSON.stringify(girdi) ?? 'undefined', () => {
      assert.deepEqual({ deger: degerdeKimlikVar(girdi), adres: adresteKimlikVar(girdi) }, beklenen);
    });
  }
});

describe('cleaning the user list', () => {
  const durumlar: [unknown, string[]][] = [
    [['*'], []],
    [['GITHUB_*'], []],
    [['IKI AD'], []],
    [['TIRE-LI'], []],
    [['A'.repeat(129)], []],
    [['A'.repeat(128)], ['A'.repeat(128)]],
    [['  benim_degiskenim  '], ['BENIM_DEGISKENIM']],
    [
      ['X(86)', 'x(86)', '_1'],
      ['X(86)', '_1'],
    ],
    [
      [null, undefined, false, '', 0, 'B'],
      ['0', 'B'],
    ],
    [[{ ad: 'A' }, ['C'], true], ['TRUE']],
    // Records and lists are never names, also when turning them into text would throw.
    [[{ toString: 1 }, [{ toString: 1 }], Object.create(null), 'D'], ['D']],
    ['PATH', []],
    [{ 0: 'PATH', length: 1 }, []],
    [undefined, []],
  ];
  for (const [ham, beklenen] of durumlar) {
    test(JSON.stringify(ham) ?? 'undefined', () => assert.deepEqual([...ekListe(ham)], beklenen));
  }
});

test('the user list keeps its first hundred entries and never stops the filter', () => {
  const yuzElli = Array.from({ length: 150 }, (_, i) => `AD_${i}`);
  const kume = ekListe(yuzElli);
  assert.equal(kume.size, 100);
  assert.equal(kume.has('AD_99'), true);
  assert.equal(kume.has('AD_100'), false);
  // Dropped entries in the first hundred do not make room for later ones.
  assert.equal(ekListe([...Array(100).fill('*'), 'GEC']).size, 0);
  // A malformed entry never stops the filter that every child start goes through.
  assert.deepEqual(suz({ BENIM: 'x' }, { ekIzinli: [{ toString: 1 }, 'BENIM'] }).kullanilanEk, ['BENIM']);
});

test('gecerMi answers by name only', () => {
  assert.equal(gecerMi('path'), true);
  assert.equal(gecerMi('HTTP_PROXY'), true);
  assert.equal(gecerMi('GITHUB_TOKEN'), false);
  assert.equal(gecerMi('github_token', new Set(['GITHUB_TOKEN'])), true);
  assert.equal(gecerMi('LOGONSERVER'), false);
});

test('filtering keeps source spelling and order, reports names only', () => {
  const s = suz(
    {
      Path: 'C:\\Windows',
      GITHUB_TOKEN: 'ghp_gizli',
      http_proxy: 'http://ad:parola@vekil:8080',
      HTTPS_PROXY: 'http://vekil:8080',
      OZEL_ARAC: 'var',
      NPM_CONFIG__AUTHTOKEN: 'npm_gizli',
      npm_config_registry: 'https://kayit',
    },
    { ekIzinli: ['ozel_arac'] },
  );
  assert.deepEqual(Object.entries(s.ortam), [
    ['Path', 'C:\\Windows'],
    ['HTTPS_PROXY', 'http://vekil:8080'],
    ['OZEL_ARAC', 'var'],
    ['npm_config_registry', 'https://kayit'],
    ['LOGONSERVER', ''],
    ['USERDOMAIN', ''],
    ['USERDNSDOMAIN', ''],
    ['USERDOMAIN_ROAMINGPROFILE', ''],
  ]);
  assert.deepEqual(s.elenen, ['GITHUB_TOKEN', 'http_proxy', 'NPM_CONFIG__AUTHTOKEN']);
  assert.deepEqual(s.degerdenElenen, ['http_proxy']);
  assert.deepEqual(s.kullanilanEk, ['OZEL_ARAC']);
  assert.equal(s.gecen, 4);
  assert.deepEqual(s.bastirilan, BASTIRILAN);
  assert.equal(JSON.stringify(s).includes('gizli'), false);
  assert.equal(JSON.stringify(s).includes('parola'), false);
});

test('the user list goes before the credential check', () => {
  const s = suz({ http_proxy: 'http://ad:parola@vekil' }, { ekIzinli: ['HTTP_PROXY'] });
  assert.equal(s.ortam.http_proxy, 'http://ad:parola@vekil');
  assert.deepEqual(s.kullanilanEk, ['http_proxy']);
  assert.deepEqual(s.elenen, []);
  assert.deepEqual(s.degerdenElenen, []);
});

describe('no passed variable carries credentials', () => {
  const tablo: { ad: string; kaynak: Record<string, string>; ek?: string[]; gecer: boolean }[] = [
    {
      ad: 'a registry address with a token',
      kaynak: { NPM_CONFIG_REGISTRY: 'https://ad:npm_belirtec@kayit.ornek/' },
      gecer: false,
    },
    {
      ad: 'in any case of its name',
      kaynak: { npm_config_registry: 'https://:belirtec@kayit' },
      gecer: false,
    },
    { ad: 'any listed name', kaynak: { HOME: 'ftp://ad:parola@sunucu' }, gecer: false },
    {
      ad: 'a registry address without one',
      kaynak: { NPM_CONFIG_REGISTRY: 'https://kayit.ornek/' },
      gecer: true,
    },
    { ad: 'a user without a password', kaynak: { NPM_CONFIG_REGISTRY: 'https://ad@kayit' }, gecer: true },
    // The short form without a scheme is a proxy's; elsewhere it would be a path with an "@".
    { ad: 'a Windows path with an at sign', kaynak: { USERPROFILE: 'C:\\ad:x@y' }, gecer: true },
    { ad: 'a path list', kaynak: { PATH: '/usr/bin:/opt/a@b/bin' }, gecer: true },
    { ad: 'the short form in a proxy', kaynak: { NO_PROXY: 'ad:parola@vekil' }, gecer: false },
    {
      ad: 'the user named it',
      kaynak: { NPM_CONFIG_REGISTRY: 'https://ad:belirtec@kayit' },
      ek: ['npm_config_registry'],
      gecer: true,
    },
  ];
  for (const d of tablo) {
    test(d.ad, () => {
      const s = suz(d.kaynak, { ekIzinli: d.ek });
      const [ad, deger] = Object.entries(d.kaynak)[0] as [string, string];
      assert.equal(s.ortam[ad], d.gecer ? deger : undefined);
      assert.deepEqual(s.elenen, d.gecer ? [] : [ad]);
      assert.deepEqual(s.degerdenElenen, d.gecer ? [] : [ad]);
      assert.equal(s.gecen, d.gecer ? 1 : 0);
      assert.deepEqual(s.kullanilanEk, d.ek === undefined ? [] : [ad]);
    });
  }
});

test('proxy values without a scheme or without a password', () => {
  const s = suz({
    HTTP_PROXY: 'ad:parola@vekil:3128',
    HTTPS_PROXY: 'https://vekil:3128',
    ALL_PROXY: 'socks5://ad@vekil:1080',
  });
  assert.deepEqual(s.degerdenElenen, ['HTTP_PROXY']);
  assert.equal(s.ortam.HTTPS_PROXY, 'https://vekil:3128');
  assert.equal(s.ortam.ALL_PROXY, 'socks5://ad@vekil:1080');
});

describe('suppressed logon names', () => {
  const durumlar: {
    ad: string;
    kaynak: Record<string, string>;
    ek?: unknown;
    ortam: Record<string, string>;
    elenen: string[];
    gecen: number;
    kullanilanEk: string[];
  }[] = [
    {
      ad: 'sent empty from an empty source',
      kaynak: {},
      ortam: BOS_BASTIRILAN,
      elenen: [],
      gecen: 0,
      kullanilanEk: [],
    },
    {
      ad: 'a value present is withheld and sent empty',
      kaynak: { PATH: '/bin', LOGONSERVER: '\\\\DC01' },
      ortam: { PATH: '/bin', ...BOS_BASTIRILAN },
      elenen: ['LOGONSERVER'],
      gecen: 1,
      kullanilanEk: [],
    },
    {
      ad: 'one the user lists passes with its value',
      kaynak: { LOGONSERVER: '\\\\DC01', USERDOMAIN: 'SIRKET' },
      ek: ['LOGONSERVER'],
      ortam: { LOGONSERVER: '\\\\DC01', USERDOMAIN: '', USERDNSDOMAIN: '', USERDOMAIN_ROAMINGPROFILE: '' },
      elenen: ['USERDOMAIN'],
      gecen: 1,
      kullanilanEk: ['LOGONSERVER'],
    },
  ];
  for (const d of durumlar) {
    test(d.ad, () => {
      const s = suz(d.kaynak, { ekIzinli: d.ek });
      assert.deepEqual(s.ortam, d.ortam);
      assert.deepEqual(s.elenen, d.elenen);
      assert.equal(s.gecen, d.gecen);
      assert.deepEqual(s.kullanilanEk, d.kullanilanEk);
    });
  }
});

test('every deliberately excluded name is withheld unless the user lists it', () => {
  const kaynak = Object.fromEntries(BILINCLI_DISARIDA.map(({ ad }) => [ad, 'deger']));
  const s = suz(kaynak);
  for (const { ad } of BILINCLI_DISARIDA) {
    assert.ok(s.elenen.includes(ad), ad);
    assert.equal(s.ortam[ad], BASTIRILAN.includes(ad) ? '' : undefined, ad);
  }
  const acik = suz(kaynak, { ekIzinli: ['SSH_AUTH_SOCK', 'SSLKEYLOGFILE'] });
  assert.equal(acik.ortam.SSH_AUTH_SOCK, 'deger');
  assert.equal(acik.ortam.SSLKEYLOGFILE, 'deger');
});

test('every call answers a fresh record', () => {
  const a = suz({ PATH: '/bin' });
  a.elenen.push('X');
  a.bastirilan.pop();
  const b = suz({ PATH: '/bin' });
  assert.deepEqual(b.elenen, []);
  assert.deepEqual(b.bastirilan, BASTIRILAN);
});
