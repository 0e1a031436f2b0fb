/*
 * Checks the conversation client at two levels. The first three suites feed plain values to the
 * pure gates, which decide whether a request may start and what survives of an answer, with the
 * skipped and surplus entries counted. The last suite runs the client from istemciKur over HTTPS
 * against a loopback server, so URL building, the bearer header, time-outs and session dropping
 * are seen together. That suite shares one server, one signed-in identity and two recording
 * arrays; istemci() clears the records, so its tests build the client first and register handlers
 * afterwards.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { type Kimlik, kimlikKur } from '../../app/ana-surec/kimlik.js';
import {
  istemciKur,
  type KonusmaSecenekleri,
  kapiKontrol,
  konusmaSekli,
  listeSekli,
} from '../../app/ana-surec/konusma.js';
import { kurulumKur } from '../../app/ana-surec/kurulum.js';
import { HTTPS_ZORUNLU } from '../../app/ana-surec/net.js';
import { girisliKimlik } from '../yardimci/giris.js';
import {
  type Isleyici,
  json,
  type SahteSunucu,
  sahteSunucuKur,
  takil,
  yonlendir,
} from '../yardimci/sahte-sunucu.js';
import { type Sertifika, sertifikaUret } from '../yardimci/sertifika.js';

/**
 * Expected list entry with the defaults the gate fills in: ozet('b') says that an element holding
 * just an id must come back with empty texts and archived false. Fields in ek win because they are
 * spread last.
 */
const ozet = (id: string, ek: Record<string, unknown> = {}) => ({
  id,
  title: '',
  archived: false,
  surface: '',
  mod: '',
  kapsam: '',
  ...ek,
});

describe('kapiKontrol', () => {
  // A state without any value counts as signed out, and a signed-in state without a mode counts as
  // local. Just the local refusals carry yerel, which lets a caller tell them from a missing
  // sign-in.
  const tablo: [string, unknown, unknown][] = [
    ['signed out', { girildi: false }, { ok: false, hata: 'Giriş yapılmadı.' }],
    ['nothing', undefined, { ok: false, hata: 'Giriş yapılmadı.' }],
    [
      'local',
      { girildi: true, mod: 'yerel' },
      { ok: false, hata: 'Yerel mod — sunucu konuşmaları yok.', yerel: true },
    ],
    ['no mode', { girildi: true }, { ok: false, hata: 'Yerel mod — sunucu konuşmaları yok.', yerel: true }],
    ['server', { girildi: true, mod: 'sunucu' }, { ok: true }],
  ];
  // The strict assert module makes deepEqual compare own keys too, so a stray yerel: undefined on
  // the other refusals would fail.
  for (const [ad, durum, sonuc] of tablo) test(ad, () => assert.deepEqual(kapiKontrol(durum), sonuc));
});

describe('the list shape gate', () => {
  // One bad field rejects the whole element: { id: 'a', title: { x: 1 } } is lost although its id
  // is fine, so of nine mixed elements one stays and atlanan is 8. Identifier-like texts may have
  // 512 characters and are refused at 513, while a long title is cut to 299 characters plus the
  // ellipsis. A null mod reads as empty. archived follows JavaScript truth, so the text 'false'
  // gives true.
  const tablo: { ad: string; veri: unknown; sonuc: unknown }[] = [
    {
      ad: 'a record where a list was expected',
      veri: { konusmalar: [] },
      sonuc: { ok: false, hata: 'konuşma listesi: dizi bekleniyordu' },
    },
    { ad: 'null', veri: null, sonuc: { ok: false, hata: 'konuşma listesi: dizi bekleniyordu' } },
    {
      ad: 'broken elements are skipped and counted',
      veri: [
        null,
        { title: 'kimliksiz' },
        { id: '   ' },
        { id: 'a', title: { x: 1 } },
        { id: 'b' },
        'c',
        7,
        [{ id: 'd' }],
        true,
      ],
      sonuc: { ok: true, v: [ozet('b')], atlanan: 8, fazla: 0 },
    },
    {
      ad: 'wrong kinds and sizes reject an element',
      veri: [
        { id: 5 },
        { id: 'x'.repeat(513) },
        { id: 'y', surface: 3 },
        { id: 'z', mod: 'm'.repeat(513) },
        { id: 'w', kapsam: ['a'] },
        { id: 'x'.repeat(512), surface: 's'.repeat(512), mod: null, kapsam: 'ekip' },
      ],
      sonuc: {
        ok: true,
        v: [ozet('x'.repeat(512), { surface: 's'.repeat(512), kapsam: 'ekip' })],
        atlanan: 5,
        fazla: 0,
      },
    },
    {
      ad: 'a title of five million characters is shortened to 300, the last being "…"',
      veri: [
        { id: 'a', title: 'b'.repeat(5_000_000) },
        { id: 'c', title: 'd'.repeat(300) },
      ],
      sonuc: {
        ok: true,
        v: [ozet('a', { title: `${'b'.repeat(299)}…` }), ozet('c', { title: 'd'.repeat(300) })],
        atlanan: 0,
        fazla: 0,
      },
    },
    {
      ad: 'archived is any value’s truth; extra fields are dropped',
      veri: [
        { id: 'a', archived: 'false' },
        { id: 'b', archived: 0 },
        { id: 'c', archived: '' },
        { id: 'd', archived: null, sahip: 'x', __proto__: { id: 'kalitim' } },
        { id: 'e', archived: {} },
      ],
      sonuc: {
        ok: true,
        v: [ozet('a', { archived: true }), ozet('b'), ozet('c'), ozet('d'), ozet('e', { archived: true })],
        atlanan: 0,
        fazla: 0,
      },
    },
  ];
  for (const d of tablo) test(d.ad, () => assert.deepEqual(listeSekli(d.veri), d.sonuc));

  test('only the first 2000 are looked at', () => {
    // One null sits at index 1999, the last position inside the limit, and one at 2200, beyond it.
    // Just the first may count as skipped.
    const veri = Array.from({ length: 2500 }, (_, i) => (i === 1999 || i === 2200 ? null : { id: `k${i}` }));
    const r = listeSekli(veri);
    // Narrows the result to its success form, which the reads of v below need.
    assert.ok(r.ok);
    // 2000 inspected minus one null leaves 1999 entries ending in k1998. The other 500 are
    // surplus, the null at 2200 among them.
    assert.deepEqual([r.v.length, r.atlanan, r.fazla, r.v.at(-1)?.id], [1999, 1, 500, 'k1998']);
  });
});

describe('the conversation shape gate', () => {
  // Missing or null messages mean an empty conversation, but a text there is an error. In the
  // mixed row four of eight messages stay, since an absent role or content becomes an empty text;
  // null, a numeric role, a 513-character role and an object as content are skipped. Content of
  // 200,000 characters is cut, not refused: 102,399 plus the ellipsis makes 102,400.
  const tablo: { ad: string; veri: unknown; sonuc: unknown }[] = [
    { ad: 'a list', veri: [], sonuc: { ok: false, hata: 'konuşma: nesne bekleniyordu' } },
    { ad: 'null', veri: null, sonuc: { ok: false, hata: 'konuşma: nesne bekleniyordu' } },
    {
      ad: 'messages missing',
      veri: { id: 'k', title: 't' },
      sonuc: { ok: true, v: { messages: [] }, atlanan: 0, fazla: 0 },
    },
    {
      ad: 'messages null',
      veri: { messages: null },
      sonuc: { ok: true, v: { messages: [] }, atlanan: 0, fazla: 0 },
    },
    {
      ad: 'messages a text',
      veri: { messages: 'merhaba' },
      sonuc: { ok: false, hata: 'messages: dizi bekleniyordu' },
    },
    {
      ad: 'messages checked one by one, extra fields dropped',
      veri: {
        messages: [
          { role: 'user', content: 'selam', zaman: 1 },
          { role: 'assistant' },
          {},
          null,
          { role: 7, content: 'x' },
          { role: 'r'.repeat(513) },
          { content: { metin: 'x' } },
          { role: 'user', content: 'c'.repeat(200_000) },
        ],
        sahip: 'ayse',
      },
      sonuc: {
        ok: true,
        v: {
          messages: [
            { role: 'user', content: 'selam' },
            { role: 'assistant', content: '' },
            { role: '', content: '' },
            { role: 'user', content: `${'c'.repeat(102_399)}…` },
          ],
        },
        atlanan: 4,
        fazla: 0,
      },
    },
  ];
  for (const d of tablo) test(d.ad, () => assert.deepEqual(konusmaSekli(d.veri), d.sonuc));

  test('only the first 2000 messages', () => {
    const r = konusmaSekli({
      messages: Array.from({ length: 2001 }, () => ({ role: 'user', content: 'x' })),
    });
    assert.ok(r.ok);
    // The one message past the limit is reported as surplus, not as skipped.
    assert.deepEqual([r.v.messages.length, r.atlanan, r.fazla], [2000, 0, 1]);
  });
});

// Some handlers below never finish their answer, so the limit turns a client that waits forever
// into a failure.
describe('against the loopback server', { timeout: 60_000 }, () => {
  let taban = '';
  let sertifika: Sertifika;
  let sunucu: SahteSunucu;
  let kimlik: Kimlik;
  // The client's callbacks push into these two arrays, which are emptied in place before each new
  // client.
  const dusenler: string[] = [];
  const notlar: string[] = [];

  // Each step needs the one before: the certificate is written under taban, the server starts with
  // it, and the sign-in needs the server's endpoint and the certificate as its root.
  before(async () => {
    taban = mkdtempSync(join(tmpdir(), 'konusma-'));
    // The localhost name lets a later test reach the same server under a second origin without a
    // TLS failure.
    sertifika = await sertifikaUret(taban, 'localhost', 'DNS:localhost,IP:127.0.0.1,IP:::1');
    sunucu = await sahteSunucuKur({ https: sertifika });
    const kunye = kurulumKur({ surum: '0.2.0', profil: taban, test: false }).kunye;
    kimlik = await girisliKimlik({
      profil: taban,
      endpoint: sunucu.endpoint,
      kokSertifika: sertifika.sertifika,
      kunye,
    });
  });
  after(async () => {
    await sunucu.kapat();
    rmSync(taban, { recursive: true, force: true });
  });

  // Builds a client with working defaults that a test can override one by one. endpoint is taken
  // out because it feeds ayar instead of being a client option, and just undefined selects the
  // server's own address, so null and '' reach the client as they are.
  function istemci(ek: Partial<KonusmaSecenekleri> & { endpoint?: string | null } = {}) {
    const { endpoint, ...secenek } = ek;
    // Records of an earlier client are gone after this, so a test must assert on one client before
    // building the next.
    dusenler.length = 0;
    notlar.length = 0;
    sunucu.sifirla();
    return istemciKur({
      kimlik,
      ayar: { endpointAl: () => (endpoint === undefined ? sunucu.endpoint : endpoint) },
      oturumDusur: (neden) => dusenler.push(neden),
      not: (m) => notlar.push(m),
      kokSertifika: sertifika.sertifika,
      ...secenek,
    });
  }

  test('the list: the bearer for its origin, no client card, the gate applied', async () => {
    const c = istemci();
    // The extra field x must vanish and the element with the empty id must be skipped, which gives
    // the 1 and 0 in the note below.
    sunucu.isle(
      'GET /v1/konusmalar',
      sunucu.korumali(json(200, [{ id: 'k1', title: 'İlk', x: 1 }, { id: '' }])),
    );
    assert.deepEqual(await c.liste(), {
      ok: true,
      veri: [ozet('k1', { title: 'İlk' })],
      atlanan: 1,
      fazla: 0,
    });
    const [i] = sunucu.istekler;
    assert.equal(i?.yontem, 'GET');
    assert.equal(i?.basliklar.authorization, `Bearer ${sunucu.token}`);
    // The optional chaining would also give undefined without a request; the method check above
    // rules that out.
    assert.equal(i?.basliklar['x-kirav-kurulum'], undefined);
    assert.deepEqual(notlar, [
      '[konusma] /v1/konusmalar: 1 kayıt geçersiz şekilde, 0 kayıt tavan üstü — alınmadı.',
    ]);
    assert.deepEqual(dusenler, []);
  });

  test('one conversation: the id as one percent-encoded segment', async () => {
    // The characters /, ? and # must be encoded, or the id would spill into further segments, the
    // query or the fragment. The percent sign becomes %25, so '%2e%2e' arrives as text and is not
    // resolved as a parent segment. Three dots have no special meaning in a URL. undefined becomes
    // an empty id and 42 its decimal text.
    const tablo: [unknown, string][] = [
      ['k-1', '/v1/konusmalar/k-1'],
      ['a/b?c#d', '/v1/konusmalar/a%2Fb%3Fc%23d'],
      ["ğ ü!~*'()._", "/v1/konusmalar/%C4%9F%20%C3%BC!~*'()._"],
      ['...', '/v1/konusmalar/...'],
      ['%2e%2e', '/v1/konusmalar/%252e%252e'],
      ['😀', '/v1/konusmalar/%F0%9F%98%80'],
      ['', '/v1/konusmalar/'],
      [undefined, '/v1/konusmalar/'],
      [42, '/v1/konusmalar/42'],
    ];
    for (const [id, yol] of tablo) {
      const c = istemci();
      // No handler is registered in this test; the message is what the server double answers by
      // itself.
      assert.deepEqual(await c.al(id), {
        ok: true,
        veri: { messages: [{ role: 'user', content: 'selam' }] },
        atlanan: 0,
        fazla: 0,
      });
      assert.equal(sunucu.istekler[0]?.yol, yol, String(id));
    }
  });

  test('no request at all: dot ids, a lone surrogate, no endpoint, signed out, local mode', async () => {
    const GECERSIZ = { ok: false, hata: 'Geçersiz konuşma kimliği.' };
    // Encoding leaves dots alone, and a URL parser would resolve '..' away, turning the path into
    // /v1/. A surrogate without its partner has no UTF-8 form, so encodeURIComponent throws on it.
    // Both kinds must end as an ordinary refusal.
    for (const id of ['.', '..', '\ud800', 'a\udfffb'])
      assert.deepEqual(await istemci().al(id), GECERSIZ, id);
    for (const endpoint of ['', null]) {
      assert.deepEqual(await istemci({ endpoint }).liste(), { ok: false, hata: 'Sunucu ayarlı değil.' });
    }
    assert.deepEqual(await istemci({ endpoint: 'http://sunucu.example' }).liste(), {
      ok: false,
      hata: HTTPS_ZORUNLU,
    });
    assert.deepEqual(await istemci({ endpoint: 'sunucu' }).al('k'), { ok: false, hata: 'Geçersiz URL.' });
    // A separate identity that starts signed out, so the shared signed-in one stays untouched for
    // the later tests.
    const disari = kimlikKur({
      muhur: null,
      kunye: () => ({ surum: '', kurulumId: '', platform: '', node: '' }),
      profil: taban,
    });
    assert.deepEqual(await istemci({ kimlik: disari }).liste(), { ok: false, hata: 'Giriş yapılmadı.' });
    // Changes the same identity object, so clients built from it afterwards meet the local-mode
    // refusal.
    disari.yerelGiris({ hatirla: false });
    const yerel = { ok: false, hata: 'Yerel mod — sunucu konuşmaları yok.', yerel: true };
    assert.deepEqual(await istemci({ kimlik: disari }).liste(), yerel);
    assert.deepEqual(await istemci({ kimlik: disari }).al('k'), yerel);
    assert.equal(sunucu.istekler.length, 0);
  });

  // Only the time-out rows wait for the lowered deadline; the others get one a loaded machine
  // can not reach, so a slow read of a large body is never taken for a time-out.
  const CEVAPLAR: {
    ad: string;
    /**
     * The size row sends valid JSON, so only its length can reject it: 4,194,304 times two
     * characters is exactly 8192 KB, and the brackets with the last 0 put it three bytes over.
     */
    isle: Isleyici;
    sonuc: unknown;
    /**
     * Left out means that the session must not be dropped, which the loop checks as an empty list.
     */
    dusen?: string[];
    not?: string;
    zamanAsimi?: number;
  }[] = [
    {
      ad: '401 drops the session once',
      isle: json(401, {}),
      sonuc: { ok: false, hata: 'Oturum doğrulanamadı.', kod: 401 },
      dusen: ['Oturum doğrulanamadı.'],
    },
    { ad: '500 never does', isle: json(500, {}), sonuc: { ok: false, hata: 'Sunucu 500', kod: 500 } },
    { ad: '403', isle: json(403, {}), sonuc: { ok: false, hata: 'Sunucu 403', kod: 403 } },
    {
      ad: 'a redirect',
      isle: yonlendir(302),
      sonuc: { ok: false, hata: 'Ulaşılamadı: yönlendirme reddedildi (302)' },
    },
    {
      ad: 'a time-out before the answer',
      // Never answers, so just the client's deadline can end the request. The body row stalls
      // later, after part of the text, and therefore expects a different message.
      isle: () => {},
      sonuc: { ok: false, hata: 'Zaman aşımı' },
      zamanAsimi: 300,
    },
    {
      ad: 'a time-out in the body',
      isle: takil('[{"id":'),
      sonuc: { ok: false, hata: 'Yanıt okunamadı: zaman aşımı' },
      zamanAsimi: 300,
    },
    {
      ad: 'not JSON',
      isle: json(200, '[{"id":'),
      sonuc: { ok: false, hata: 'Sunucu geçersiz JSON döndürdü.' },
    },
    {
      ad: 'too large',
      isle: json(200, `[${'0,'.repeat(4_194_304)}0]`),
      sonuc: { ok: false, hata: 'Sunucu yanıtı çok büyük (> 8192 KB) — reddedildi.' },
    },
    {
      ad: 'the wrong shape',
      isle: json(200, { konusmalar: [] }),
      sonuc: { ok: false, hata: 'Sunucu beklenmeyen biçimde yanıt verdi.' },
      not: '[konusma] /v1/konusmalar: sunucu yanıtının şekli geçersiz — konuşma listesi: dizi bekleniyordu',
    },
  ];
  for (const d of CEVAPLAR) {
    test(d.ad, async () => {
      const c = istemci({ zamanAsimi: d.zamanAsimi ?? 10_000 });
      // Registered after istemci(), which resets the server.
      sunucu.isle('GET /v1/konusmalar', d.isle);
      assert.deepEqual(await c.liste(), d.sonuc);
      assert.deepEqual(dusenler, d.dusen ?? []);
      assert.deepEqual(notlar, d.not ? [d.not] : []);
      // A silent retry after a failure would raise this count.
      assert.equal(sunucu.istekler.length, 1);
      await sunucu.baglantilarKapandi();
    });
  }

  test('the token never goes to another origin; the server then answers 401', async () => {
    // Same server and port, but another host name makes another origin. The request still goes
    // out, without the bearer, and the resulting 401 drops the session like any other.
    const c = istemci({ endpoint: `https://localhost:${sunucu.port}` });
    assert.deepEqual(await c.al('k'), { ok: false, hata: 'Oturum doğrulanamadı.', kod: 401 });
    assert.equal(sunucu.istekler[0]?.basliklar.authorization, undefined);
    assert.deepEqual(dusenler, ['Oturum doğrulanamadı.']);
  });

  test('a conversation whose shape is wrong, and one of a failing kill switch', async () => {
    const c = istemci();
    sunucu.isle('GET /v1/konusmalar/*', sunucu.korumali(json(200, [])));
    // The caller gets a general message; the path and the exact shape error go to the note alone.
    assert.deepEqual(await c.al('a b'), { ok: false, hata: 'Sunucu beklenmeyen biçimde yanıt verdi.' });
    assert.deepEqual(notlar, [
      '[konusma] /v1/konusmalar/a%20b: sunucu yanıtının şekli geçersiz — konuşma: nesne bekleniyordu',
    ]);
    // Replaces the recording callback with one that throws. The 401 result must still come back as
    // a value, not as a rejected promise.
    const bozuk = istemci({
      oturumDusur: () => {
        throw new Error('pencere yok');
      },
    });
    sunucu.isle('GET /v1/konusmalar', json(401, {}));
    assert.deepEqual(await bozuk.liste(), { ok: false, hata: 'Oturum doğrulanamadı.', kod: 401 });
  });
});
