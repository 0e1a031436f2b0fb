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

test('the lists: sizes, no overlap, and no deliberately excluded name is allowed', () => {
  assert.equal(CEKIRDEK.length, 35);
  assert.equal(ARAC_ZINCIRI.length, 29);
  assert.equal(DEGER_DENETIMLI.length, 5);
  assert.equal(IZINLI.size, 69);
  assert.equal(BILINCLI_DISARIDA.length, 12);
  for (const { ad } of BILINCLI_DISARIDA) assert.equal(IZINLI.has(ad), false, ad);
  for (const ad of BASTIRILAN) assert.equal(IZINLI.has(ad), false, ad);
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

test('credential test on values', () => {
  const durumlar: [unknown, boolean][] = [
    ['http://ad:parola@vekil:8080', true],
    ['HTTPS://ad:parola@vekil', true],
    ['socks5h://:@vekil', true],
    ['git+ssh://a:b@h', true],
    ['ad:parola@vekil:8080', true],
    ['a:b:@vekil', true],
    ['http://vekil:8080', false],
    ['http://ad@vekil:8080', false],
    ['ad@vekil', false],
    [':parola@vekil', false],
    ['ad:@vekil', false],
    ['vekil:8080', false],
    ['http://vekil/yol:x@y', false],
    ['1http://a:b@h', false],
    ['ad :parola@vekil', false],
    [' http://a:b@h', false],
    ['', false],
    [undefined, false],
    [null, false],
  ];
  for (const [deger, beklenen] of durumlar) assert.equal(degerdeKimlikVar(deger), beklenen, String(deger));
});

test('cleaning the user list', () => {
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
  for (const [ham, beklenen] of durumlar) assert.deepEqual([...ekListe(ham)], beklenen, JSON.stringify(ham));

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
  test('the address test', () => {
    const durumlar: [unknown, boolean][] = [
      ['https://ad:parola@h', true],
      ['git+ssh://:@h', true],
      ['ad:parola@vekil', false],
      ['C:\\a:b@c', false],
      ['https://h/yol:x@y', false],
      [undefined, false],
    ];
    for (const [deger, beklenen] of durumlar) assert.equal(adresteKimlikVar(deger), beklenen, String(deger));
  });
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

test('suppressed logon names', () => {
  const durumlar: {
    kaynak: Record<string, string>;
    ek?: unknown;
    ortam: Record<string, string>;
    elenen: string[];
    gecen: number;
    kullanilanEk: string[];
  }[] = [
    { kaynak: {}, ortam: BOS_BASTIRILAN, elenen: [], gecen: 0, kullanilanEk: [] },
    {
      kaynak: { PATH: '/bin', LOGONSERVER: '\\\\DC01' },
      ortam: { PATH: '/bin', ...BOS_BASTIRILAN },
      elenen: ['LOGONSERVER'],
      gecen: 1,
      kullanilanEk: [],
    },
    {
      kaynak: { LOGONSERVER: '\\\\DC01', USERDOMAIN: 'SIRKET' },
      ek: ['LOGONSERVER'],
      ortam: { LOGONSERVER: '\\\\DC01', USERDOMAIN: '', USERDNSDOMAIN: '', USERDOMAIN_ROAMINGPROFILE: '' },
      elenen: ['USERDOMAIN'],
      gecen: 1,
      kullanilanEk: ['LOGONSERVER'],
    },
  ];
  for (const d of durumlar) {
    const s = suz(d.kaynak, { ekIzinli: d.ek });
    assert.deepEqual(s.ortam, d.ortam);
    assert.deepEqual(s.elenen, d.elenen);
    assert.equal(s.gecen, d.gecen);
    assert.deepEqual(s.kullanilanEk, d.kullanilanEk);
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
