import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { DESENLER, gizle, gizleDerin, gizliMetin, sirAdiMi } from '../../app/ana-surec/gizle.js';
import { DUSMANCA, DUZ_YAZI } from '../yardimci/gizle-girdileri.js';

const G = (ad: string) => `[GİZLENDİ: ${ad}]`;
const harf = (n: number, c = 'a') => c.repeat(n);
// Fake secrets are assembled from parts so that the sources hold no key-shaped literal.
const OPENAI = `sk-${harf(24, 'Q')}`;
const AWS = `AKIA${harf(16, 'Z')}`;
const JWT = `eyJ${harf(12, 'h')}.eyJ${harf(12, 'p')}.${harf(12, 's')}`;
const PEM = (etiket: string) =>
  `-----BEGIN ${etiket}-----\nMIIEvQIBADANBgkqhkiG9w0BAQEFAASC\n${harf(64, 'x')}\n-----END ${etiket}-----`;

test('the table has the fourteen kinds in order, only the last with a gate', () => {
  assert.deepEqual(
    DESENLER.map((d) => d.ad),
    [
      'özel anahtar',
      'OpenAI anahtarı',
      'AWS erişim anahtarı',
      'GitHub jetonu',
      'GitHub PAT',
      'Slack jetonu',
      'Google API anahtarı',
      'JWT',
      'Bearer jetonu',
      'bağlantı dizesi parolası',
      'Stripe anahtarı',
      'Slack webhook',
      'Discord webhook',
      'adlandırılmış sır',
    ],
  );
  assert.deepEqual(
    DESENLER.map((d) => d.kapi !== undefined),
    [...Array(13).fill(false), true],
  );
});

test('each row replaces its secret and keeps what it should', () => {
  const durumlar: { ad: string; girdi: string; cikti: string }[] = [
    {
      ad: 'RSA private key block',
      girdi: `a\n${PEM('RSA PRIVATE KEY')}\nb`,
      cikti: `a\n${G('özel anahtar')}\nb`,
    },
    {
      ad: 'labels need not agree',
      girdi: `-----BEGIN PRIVATE KEY-----\nx\n-----END EC PRIVATE KEY-----`,
      cikti: G('özel anahtar'),
    },
    { ad: 'public key block stays', girdi: PEM('PUBLIC KEY'), cikti: PEM('PUBLIC KEY') },
    { ad: 'lower-case label stays', girdi: PEM('rsa private key'), cikti: PEM('rsa private key') },
    {
      ad: 'OpenAI key, trailing hyphens outside',
      girdi: `k ${OPENAI}--.`,
      cikti: `k ${G('OpenAI anahtarı')}--.`,
    },
    { ad: 'OpenAI key too short', girdi: `sk-${harf(19)}`, cikti: `sk-${harf(19)}` },
    { ad: 'OpenAI prefix inside a word', girdi: `ask-${harf(24)}`, cikti: `ask-${harf(24)}` },
    { ad: 'AWS long-term id', girdi: `id=${AWS};`, cikti: `id=${G('AWS erişim anahtarı')};` },
    { ad: 'AWS session id', girdi: `ASIA${harf(16, '7')}`, cikti: G('AWS erişim anahtarı') },
    { ad: 'AWS id one too long', girdi: `${AWS}Z`, cikti: `${AWS}Z` },
    { ad: 'GitHub token', girdi: `ghp_${harf(36, 'b')}`, cikti: G('GitHub jetonu') },
    { ad: 'GitHub server token', girdi: `x ghs_${harf(30, '1')} y`, cikti: `x ${G('GitHub jetonu')} y` },
    { ad: 'GitHub token of another letter', girdi: `ghx_${harf(36)}`, cikti: `ghx_${harf(36)}` },
    {
      ad: 'GitHub fine-grained token',
      girdi: `github_pat_${harf(22, 'A')}_${harf(20, '9')}`,
      cikti: G('GitHub PAT'),
    },
    { ad: 'Slack token', girdi: `xoxb-123-456-${harf(10, 'c')}-`, cikti: `${G('Slack jetonu')}-` },
    { ad: 'Slack token too short', girdi: 'xoxb-12345', cikti: 'xoxb-12345' },
    { ad: 'Google key', girdi: `"AIza${harf(33, 'd')}-_"`, cikti: `"${G('Google API anahtarı')}"` },
    { ad: 'Google key one too long', girdi: `AIza${harf(36, 'd')}`, cikti: `AIza${harf(36, 'd')}` },
    { ad: 'JWT', girdi: `t=${JWT}.`, cikti: `t=${G('JWT')}.` },
    { ad: 'JWT after a hyphen', girdi: `x-${JWT}--`, cikti: `x-${G('JWT')}--` },
    { ad: 'JWT after a failed start', girdi: `eyJshort.${JWT}`, cikti: `eyJshort.${G('JWT')}` },
    {
      ad: 'JWT with a short header',
      girdi: `eyJ${harf(9)}.eyJ${harf(12)}.${harf(12)}`,
      cikti: `eyJ${harf(9)}.eyJ${harf(12)}.${harf(12)}`,
    },
    {
      ad: 'bearer header keeps the word',
      girdi: `Authorization: Bearer ${harf(20, 'T')}.x/y==`,
      cikti: `Authorization: Bearer ${G('Bearer jetonu')}`,
    },
    {
      ad: 'bearer in any case and spacing',
      girdi: `bEaReR\t ${harf(25, 'k')}`,
      cikti: `bEaReR\t ${G('Bearer jetonu')}`,
    },
    { ad: 'bearer too short', girdi: `Bearer ${harf(19)}`, cikti: `Bearer ${harf(19)}` },
    {
      ad: 'connection string password',
      girdi: 'postgres://app:s3cr3t!@db.local:5432/x',
      cikti: `postgres://app:${G('bağlantı dizesi parolası')}@db.local:5432/x`,
    },
    { ad: 'empty user name', girdi: 'redis://:abc@h', cikti: `redis://:${G('bağlantı dizesi parolası')}@h` },
    {
      ad: 'scheme with a dot and a plus',
      girdi: 'x.y+z://u:pas@h',
      cikti: `x.y+z://u:${G('bağlantı dizesi parolası')}@h`,
    },
    { ad: 'two-character password stays', girdi: 'redis://u:ab@h', cikti: 'redis://u:ab@h' },
    { ad: 'address without a password stays', girdi: 'https://u@h/x:abc@y', cikti: 'https://u@h/x:abc@y' },
    { ad: 'Stripe live key', girdi: `sk_live_${harf(24, 'S')}`, cikti: G('Stripe anahtarı') },
    {
      ad: 'Stripe restricted test key',
      girdi: `-rk_test_${harf(10, '0')}_`,
      cikti: `-${G('Stripe anahtarı')}_`,
    },
    { ad: 'Stripe key inside a word', girdi: `xsk_live_${harf(24)}`, cikti: `xsk_live_${harf(24)}` },
    {
      ad: 'Slack webhook keeps the address head',
      girdi: 'https://hooks.slack.com/services/T0001/B0002/XyZ123 ok',
      cikti: `https://hooks.slack.com/services/${G('Slack webhook')} ok`,
    },
    {
      ad: 'Discord webhook, older domain and pre-release host',
      girdi: 'https://canary.discordapp.com/api/webhooks/123456/ab_C-d',
      cikti: `https://canary.discordapp.com/api/webhooks/${G('Discord webhook')}`,
    },
    {
      ad: 'Discord webhook',
      girdi: 'https://discord.com/api/webhooks/1/x',
      cikti: `https://discord.com/api/webhooks/${G('Discord webhook')}`,
    },
  ];
  for (const d of durumlar) assert.equal(gizliMetin(d.girdi), d.cikti, d.ad);
});

test('named secrets: the value goes, the name, separator and quotes stay', () => {
  const S = G('adlandırılmış sır');
  const durumlar: { ad: string; girdi: string; cikti: string }[] = [
    { ad: 'assignment', girdi: 'password=12345678', cikti: `password=${S}` },
    { ad: 'seven characters stay', girdi: 'password=1234567', cikti: 'password=1234567' },
    { ad: 'JSON member', girdi: '{"password": "hunter22"}', cikti: `{"password": "${S}"}` },
    { ad: 'spaces around the colon', girdi: "db_password :  'abcdefgh'", cikti: `db_password :  '${S}'` },
    {
      ad: 'upper snake case',
      girdi: 'AWS_SECRET_ACCESS_KEY=abcdefghij',
      cikti: `AWS_SECRET_ACCESS_KEY=${S}`,
    },
    { ad: 'compound key', girdi: 'stripe-key: abcdefghij', cikti: `stripe-key: ${S}` },
    { ad: 'v and a digit', girdi: 'api_key_v2=abcdefghij', cikti: `api_key_v2=${S}` },
    { ad: 'two suffixes', girdi: 'token_prod_old=abcdefghij', cikti: `token_prod_old=${S}` },
    { ad: 'dotted name', girdi: 'app.auth.client_secret=abcdefghij', cikti: `app.auth.client_secret=${S}` },
    { ad: 'comma inside the value', girdi: 'secret=abc,def,ghi, x', cikti: `secret=${S}, x` },
    { ad: 'semicolon ends the value', girdi: 'pwd=abcdefgh;x', cikti: `pwd=${S};x` },
    { ad: 'Turkish word in lower case', girdi: 'şifre=abcdefghij', cikti: `şifre=${S}` },
    { ad: 'Turkish possessive', girdi: 'veritabanı_parolası=abcdefghij', cikti: `veritabanı_parolası=${S}` },
    { ad: 'Turkish key compound', girdi: 'GIZLI_ANAHTAR=abcdefghij', cikti: `GIZLI_ANAHTAR=${S}` },
    { ad: 'url after the word', girdi: 'db_password_url=abcdefghij', cikti: 'db_password_url=abcdefghij' },
    { ad: 'tokenizer setting', girdi: 'tokenizer=abcdefghij', cikti: 'tokenizer=abcdefghij' },
    { ad: 'bare key', girdi: 'key=abcdefghij', cikti: 'key=abcdefghij' },
    { ad: 'bare anahtar', girdi: 'anahtar=abcdefghij', cikti: 'anahtar=abcdefghij' },
    { ad: 'dotted capital İ', girdi: 'ŞİFRE=abcdefghij', cikti: 'ŞİFRE=abcdefghij' },
    {
      ad: 'name of 61 characters',
      girdi: `${harf(53)}password=abcdefghij`,
      cikti: `${harf(53)}password=abcdefghij`,
    },
    {
      ad: 'name of 60 characters',
      girdi: `${harf(52)}password=abcdefghij`,
      cikti: `${harf(52)}password=${S}`,
    },
  ];
  for (const d of durumlar) assert.equal(gizliMetin(d.girdi), d.cikti, d.ad);
});

describe('a rejected pair does not hide the next one, whatever separates them', () => {
  const S = G('adlandırılmış sır');
  const tablo: { ad: string; girdi: string; cikti: string }[] = [
    {
      ad: 'query string, "&"',
      girdi: 'https://x/?user=bob&password=hunter2hunter2',
      cikti: `https://x/?user=bob&password=${S}`,
    },
    { ad: 'comma', girdi: 'user=admin,password=SuperSecret1', cikti: `user=admin,password=${S}` },
    {
      ad: 'semicolon',
      girdi: 'user=administrator;password=SuperSecret1',
      cikti: `user=administrator;password=${S}`,
    },
    {
      ad: 'space',
      girdi: 'user=administrator password=SuperSecret1',
      cikti: `user=administrator password=${S}`,
    },
    { ad: 'tab', girdi: 'user=administrator\tpwd=SuperSecret1', cikti: `user=administrator\tpwd=${S}` },
    {
      ad: 'several rejected pairs first',
      girdi: 'a=aaaaaaaa&b=bbbbbbbb,c=cccccccc;d=dddddddd secret=abcdefghij',
      cikti: `a=aaaaaaaa&b=bbbbbbbb,c=cccccccc;d=dddddddd secret=${S}`,
    },
    {
      ad: 'a rejected name whose value is itself a pair',
      girdi: 'user=password=hunter2hunter2',
      cikti: `user=password=${S}`,
    },
    {
      ad: 'cookie header',
      girdi: 'Cookie: session=abcdefghijk; auth_token=abcdefghijkl',
      cikti: `Cookie: session=abcdefghijk; auth_token=${S}`,
    },
    {
      ad: 'quoted members',
      girdi: '{"user":"bobbobbob","password":"hunter2hunter2"}',
      cikti: `{"user":"bobbobbob","password":"${S}"}`,
    },
    {
      ad: 'a secret first, then a plain pair after a space',
      girdi: 'password=hunter2hunter2 user=administrator',
      cikti: `password=${S} user=administrator`,
    },
    {
      ad: 'a following name that is no secret stays',
      girdi: 'user=bob&tokenizer=abcdefghij,db_password_url=abcdefghij',
      cikti: 'user=bob&tokenizer=abcdefghij,db_password_url=abcdefghij',
    },
  ];
  for (const d of tablo) test(d.ad, () => assert.equal(gizliMetin(d.girdi), d.cikti));
});

describe('cut key blocks, Basic credentials and camel-case names; near-misses stay', () => {
  const K = G('özel anahtar');
  const B = G('Bearer jetonu');
  const S = G('adlandırılmış sır');
  const BAS = (etiket: string) => `-----BEGIN ${etiket}-----`;
  const GOVDE = `MIIEvQIBADANBgkqhkiG9w0BAQEFAASC${harf(32, 'k')}`;
  const BASIC = `dXNlcjpw${harf(12, 'Y')}==`;
  const tablo: { ad: string; girdi: string; cikti: string }[] = [
    {
      ad: 'block cut after some lines',
      girdi: `a\n${BAS('RSA PRIVATE KEY')}\n${GOVDE}\n${GOVDE}`,
      cikti: `a\n${K}`,
    },
    {
      ad: 'block cut inside its first line',
      girdi: `${BAS('PRIVATE KEY')}\n${GOVDE.slice(0, 20)}`,
      cikti: K,
    },
    { ad: 'cut block with Windows line ends', girdi: `${BAS('EC PRIVATE KEY')}\r\n${GOVDE}\r\n`, cikti: K },
    {
      ad: 'cut block inside JSON, line breaks escaped',
      girdi: `{"private_key": "${BAS('PRIVATE KEY')}\\n${GOVDE}`,
      cikti: `{"private_key": "${K}`,
    },
    {
      ad: 'cut legacy encrypted block',
      girdi: `${BAS('RSA PRIVATE KEY')}\nProc-Type: 4,ENCRYPTED\nDEK-Info: AES-128-CBC,00`,
      cikti: K,
    },
    {
      ad: 'cut indented block',
      girdi: `anahtar: |\n  ${BAS('OPENSSH PRIVATE KEY')}\n  ${GOVDE}`,
      cikti: `anahtar: |\n  ${K}`,
    },
    {
      ad: 'a whole block, then a cut one',
      girdi: `${PEM('PRIVATE KEY')}\nara\n${BAS('PRIVATE KEY')}\n${GOVDE}`,
      cikti: `${K}\nara\n${K}`,
    },
    {
      ad: 'a begin line that is no key, then a cut block',
      girdi: `if (l === '${BAS('PRIVATE KEY')}') {}\n${BAS('PRIVATE KEY')}\n${GOVDE}`,
      cikti: `if (l === '${BAS('PRIVATE KEY')}') {}\n${K}`,
    },
    {
      ad: 'begin line in code stays',
      girdi: `if (l === '${BAS('PRIVATE KEY')}') return;\nconst x = 1;`,
      cikti: `if (l === '${BAS('PRIVATE KEY')}') return;\nconst x = 1;`,
    },
    {
      ad: 'begin line before prose stays',
      girdi: `${BAS('PRIVATE KEY')}\n(anahtar buraya yapıştırılır)`,
      cikti: `${BAS('PRIVATE KEY')}\n(anahtar buraya yapıştırılır)`,
    },
    {
      ad: 'begin line before too little to be a key stays',
      girdi: `${BAS('PRIVATE KEY')}\nMIIEvQ`,
      cikti: `${BAS('PRIVATE KEY')}\nMIIEvQ`,
    },
    {
      ad: 'cut public-key block stays',
      girdi: `${BAS('PUBLIC KEY')}\n${GOVDE}`,
      cikti: `${BAS('PUBLIC KEY')}\n${GOVDE}`,
    },
    {
      ad: 'Basic header',
      girdi: `Authorization: Basic ${BASIC}\nHost: x`,
      cikti: `Authorization: Basic ${B}\nHost: x`,
    },
    {
      ad: 'Basic header in a command, lower case',
      girdi: `curl -H "authorization: basic ${BASIC}" https://x`,
      cikti: `curl -H "authorization: basic ${B}" https://x`,
    },
    {
      ad: 'Basic header as a JSON member',
      girdi: `{"Authorization": "Basic ${BASIC}"}`,
      cikti: `{"Authorization": "Basic ${B}"}`,
    },
    {
      ad: 'Basic proxy header',
      girdi: `Proxy-Authorization: Basic ${BASIC}`,
      cikti: `Proxy-Authorization: Basic ${B}`,
    },
    {
      ad: 'Basic in prose stays',
      girdi: 'Basic authentication sends credentials_base64_encoded.',
      cikti: 'Basic authentication sends credentials_base64_encoded.',
    },
    {
      ad: 'a Basic challenge stays',
      girdi: 'WWW-Authenticate: Basic realm="api"',
      cikti: 'WWW-Authenticate: Basic realm="api"',
    },
    {
      ad: 'a Basic placeholder stays',
      girdi: 'Authorization: Basic <kimlik>',
      cikti: 'Authorization: Basic <kimlik>',
    },
    {
      ad: 'JSON member with a Pascal-case key name',
      girdi: `"SecretAccessKey": "${harf(20, 'w')}/${harf(19, 'K')}",`,
      cikti: `"SecretAccessKey": "${S}",`,
    },
    { ad: 'camel-case key name', girdi: "secretKey: 'abcdefghij'", cikti: `secretKey: '${S}'` },
    { ad: 'camel-case access key', girdi: 'accessKey=abcdefghij', cikti: `accessKey=${S}` },
    {
      ad: 'camel-case members in one record',
      girdi: '{"clientSecret":"abcdefghij","apiKey":"abcdefghij"}',
      cikti: `{"clientSecret":"${S}","apiKey":"${S}"}`,
    },
    {
      ad: 'the word secretKey without a value stays',
      girdi: 'Set the secretKey option.\nsecretKey: ""\nsecretKey=kısa',
      cikti: 'Set the secretKey option.\nsecretKey: ""\nsecretKey=kısa',
    },
    { ad: 'a word ending in key stays', girdi: 'monkey=abcdefghij', cikti: 'monkey=abcdefghij' },
    { ad: 'a key id stays', girdi: 'accessKeyId=abcdefghij', cikti: 'accessKeyId=abcdefghij' },
  ];
  for (const d of tablo) test(d.ad, () => assert.equal(gizliMetin(d.girdi), d.cikti));

  test('a cut block counts once, under its own kind', () => {
    assert.deepEqual(gizle(`${PEM('PRIVATE KEY')}\n${BAS('PRIVATE KEY')}\n${GOVDE}`).bulunan, [
      'özel anahtar ×2',
    ]);
    assert.deepEqual(gizle(`Authorization: Basic ${BASIC}`).bulunan, ['Bearer jetonu ×1']);
  });
});

test('the secret-name gate folds letter case for ASCII only', () => {
  const durumlar: [string, boolean][] = [
    ['PASSWORD', true],
    ['Password = "', true],
    ['şifresi', true],
    ['ŞİFRE', false],
    ['ŞIFRE', true],
    ['sıfre', true],
    ['\u017Fecret', false], // long s
    ['api_\u212Aey', false], // Kelvin sign
    ['erisim_anahtari', true],
    ['ozel-anahtar', true],
    ['gizli', false],
    ['token_policy', false],
    ['token_name', false],
    ['token_v1_prod', true],
    ['token_v1_prod_old', false],
    ['secretKey', true],
    ['SecretAccessKey', true],
    ['accessKey_b64', true],
    ['signingKeyProd', true],
    ['monkey', false],
    ['secretkey', false],
    ['accessKeyId', false],
    ['xKey', false],
    [`${harf(5000)}_password`, true],
  ];
  for (const [ad, beklenen] of durumlar) assert.equal(sirAdiMi(ad), beklenen, ad);
});

test('counts, order of kinds and single counting of a named key', () => {
  const durumlar: { ad: string; girdi: unknown; metin: string; bulunan: string[] }[] = [
    { ad: 'no secrets', girdi: 'düz metin: hiçbir sır yok', metin: 'düz metin: hiçbir sır yok', bulunan: [] },
    { ad: 'null', girdi: null, metin: '', bulunan: [] },
    { ad: 'a number', girdi: 42, metin: '42', bulunan: [] },
    {
      ad: 'kinds in table order, not text order',
      girdi: `${AWS} ${OPENAI} ${OPENAI}`,
      metin: `${G('AWS erişim anahtarı')} ${G('OpenAI anahtarı')} ${G('OpenAI anahtarı')}`,
      bulunan: ['OpenAI anahtarı ×2', 'AWS erişim anahtarı ×1'],
    },
    {
      ad: 'named OpenAI key is counted once',
      girdi: `OPENAI_API_KEY=${OPENAI}`,
      metin: `OPENAI_API_KEY=${G('OpenAI anahtarı')}`,
      bulunan: ['OpenAI anahtarı ×1'],
    },
    {
      ad: 'private key and a JWT',
      girdi: `${PEM('OPENSSH PRIVATE KEY')}\n${JWT}\n${JWT}`,
      metin: `${G('özel anahtar')}\n${G('JWT')}\n${G('JWT')}`,
      bulunan: ['özel anahtar ×1', 'JWT ×2'],
    },
  ];
  for (const d of durumlar) {
    const s = gizle(d.girdi);
    assert.equal(s.metin, d.metin, d.ad);
    assert.deepEqual(s.bulunan, d.bulunan, d.ad);
    assert.equal(s.sayi, d.bulunan.length, d.ad);
  }
});

test('hostile text still gives the right answer', () => {
  const durumlar: { ad: string; girdi: string; cikti: string }[] = [
    { ad: 'runs of a.a.a', girdi: 'a.'.repeat(20_000), cikti: 'a.'.repeat(20_000) },
    {
      ad: 'unmatched begin lines, then a key',
      girdi: `${'-----BEGIN PRIVATE KEY-----\n'.repeat(2000)}${OPENAI}`,
      cikti: `${'-----BEGIN PRIVATE KEY-----\n'.repeat(2000)}${G('OpenAI anahtarı')}`,
    },
    { ad: 'hyphen-joined token starts', girdi: 'eyJ-'.repeat(5000), cikti: 'eyJ-'.repeat(5000) },
    { ad: 'a long token', girdi: `sk-${harf(100_000)}`, cikti: G('OpenAI anahtarı') },
    {
      ad: 'scheme-like run before a real address',
      girdi: `${'a.'.repeat(5000)}b://u:pas@h`,
      cikti: `${'a.'.repeat(5000)}b://u:${G('bağlantı dizesi parolası')}@h`,
    },
  ];
  for (const d of durumlar) assert.equal(gizliMetin(d.girdi), d.cikti, d.ad);
});

test('no hostile text costs more than 20× prose of its length', () => {
  // A coarse guard far past the benchmark's goal, so that machine noise never trips it while
  // a pattern that backtracks quadratically, thousands of times slower here, cannot land.
  // The fastest of alternating runs is compared, since noise only ever adds time.
  const enHizli = (metin: string, taban: number[]): number => {
    let en = Number.POSITIVE_INFINITY;
    for (let i = 0; i < 5; i++) {
      let t = performance.now();
      gizle(DUZ_YAZI);
      taban.push(performance.now() - t);
      t = performance.now();
      gizle(metin);
      en = Math.min(en, performance.now() - t);
    }
    return en;
  };
  const taban: number[] = [];
  const sureler = Object.entries(DUSMANCA).map(([ad, metin]) => [ad, enHizli(metin, taban)] as const);
  const duz = Math.min(...taban);
  const asan = sureler
    .filter(([, sure]) => sure > 20 * duz)
    .map(([ad, sure]) => `${ad}: ${(sure / duz).toFixed(1)}×`);
  assert.deepEqual(asan, []);
});

test('deep redaction walks records and lists and marks what is too deep', () => {
  const ic = { anahtar: OPENAI, sayi: 3, var: true, bos: null, liste: ['a', OPENAI] };
  assert.deepEqual(gizleDerin(ic), {
    anahtar: G('OpenAI anahtarı'),
    sayi: 3,
    var: true,
    bos: null,
    liste: ['a', G('OpenAI anahtarı')],
  });
  assert.deepEqual(gizleDerin({ [`api_key=${OPENAI}`]: 'x' }), { [`api_key=${OPENAI}`]: 'x' }, 'keys stay');
  assert.deepEqual(
    gizleDerin({ password: 'abcdefghij' }),
    { password: 'abcdefghij' },
    'a key is not scanned with its value',
  );

  let derin: unknown = OPENAI;
  for (let i = 0; i < 9; i++) derin = [derin];
  let a: unknown = gizleDerin(derin);
  for (let i = 0; i < 9; i++) a = (a as unknown[])[0];
  assert.equal(a, G('derinlik sınırı'), 'a text at level 9 does not leave as it was');

  let sekiz: unknown = OPENAI;
  for (let i = 0; i < 8; i++) sekiz = { k: sekiz };
  let b: unknown = gizleDerin(sekiz);
  for (let i = 0; i < 8; i++) b = (b as { k: unknown }).k;
  assert.equal(b, G('OpenAI anahtarı'), 'level 8 is still redacted');

  const dongu: Record<string, unknown> = { n: 1 };
  dongu.ben = dongu;
  assert.doesNotThrow(() => gizleDerin(dongu));

  const proto = gizleDerin(JSON.parse('{"__proto__": {"x": 1}}')) as object;
  assert.equal(Object.getPrototypeOf(proto), Object.prototype);
  assert.deepEqual(Object.keys(proto), ['__proto__']);
  assert.equal(gizleDerin(7), 7);
  assert.equal(gizleDerin(undefined), undefined);
});
