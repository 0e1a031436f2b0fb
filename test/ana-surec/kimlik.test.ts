/*
 * Exercises the sign-in module from outside: the device-code start and its polling, the bearer
 * header, and the sealed session file. The tests share one local HTTPS server and one temporary
 * folder, which the first hook must fill before a test body runs. Tests that need the module build
 * their own instance through a helper, which also feeds a common list that is searched for the
 * token at the end. The server keeps its handlers and request log between tests, so a test that
 * replaces or counts them resets the server first. The last group uses a real keyring and plays a
 * restart by opening a second instance on the same profile folder.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { guvenliCoz } from '../../app/ana-surec/guvenli-coz.js';
import {
  araligiSikistir,
  type Kimlik,
  type KimlikSecenekleri,
  kimlikKur,
  omruSikistir,
  SURUM_ESKI,
  YEREL_KULLANICI,
} from '../../app/ana-surec/kimlik.js';
import { kurulumKur } from '../../app/ana-surec/kurulum.js';
import { HTTPS_ZORUNLU } from '../../app/ana-surec/net.js';
import type { Muhur } from '../../app/ana-surec/platform.js';
import { secretServiceDeposuKur } from '../../app/masaustu/anahtar-deposu.js';
import { muhurKur } from '../../app/masaustu/muhur.js';
import { type OzelAnahtarlik, ozelAnahtarlik } from '../masaustu/sistem-ortami.js';
import {
  durumYaniti,
  type Isleyici,
  json,
  type SahteSunucu,
  sahteSunucuKur,
  takil,
  tutucu,
  yonlendir,
} from '../yardimci/sahte-sunucu.js';
import { type Sertifika, sertifikaUret } from '../yardimci/sertifika.js';

/**
 * Describe bodies run while tests are being registered, when these three can still be unset. Read
 * them inside a test, a hook or a function called from one, not directly in a table at describe
 * level.
 */
let taban = '';
let sertifika: Sertifika;
let sunucu: SahteSunucu;
/**
 * A function rather than a value, because the profile path is unknown until the hook has run.
 * Tests compare requests with a fresh call, so the installation id must come out the same each
 * time for the same folder.
 */
const kunye = () => kurulumKur({ surum: '0.2.0', profil: taban, test: false }).kunye();

before(async () => {
  // The order matters: the certificate is generated into this folder, and the server cannot start
  // without the certificate.
  taban = mkdtempSync(join(tmpdir(), 'kimlik-'));
  sertifika = await sertifikaUret(taban, 'localhost', 'DNS:localhost,IP:127.0.0.1,IP:::1');
  sunucu = await sahteSunucuKur({ https: sertifika });
});
after(async () => {
  await sunucu.kapat();
  rmSync(taban, { recursive: true, force: true });
});

/** Everything the module said: its replies and its console lines, for the token check. */
const gorulen: unknown[] = [];

/**
 * Builds an instance with no seal unless the caller passes one, so by default nothing can be
 * restored from disk. Passing `profil` reuses a folder, which is how a restart is played;
 * otherwise a new folder keeps tests apart. `ek` is spread last and wins over the defaults, so a
 * caller's own `not` would bypass both `notlar` and the token check.
 */
function kur(ek: Partial<KimlikSecenekleri> = {}): { k: Kimlik; profil: string; notlar: string[] } {
  const profil = ek.profil ?? mkdtempSync(join(taban, 'profil-'));
  const notlar: string[] = [];
  const k = kimlikKur({
    muhur: null,
    kunye,
    profil,
    kokSertifika: sertifika.sertifika,
    // Each line goes to two places: `notlar` for exact assertions on this instance, `gorulen` for
    // the token search over the whole run.
    not: (m) => {
      notlar.push(m);
      gorulen.push(m);
    },
    ...ek,
  });
  return { k, profil, notlar };
}

/**
 * Runs one start and one poll, which is enough because the server's default handler approves the
 * first poll. Only the start is asserted here; the poll's reply is returned for the caller to
 * judge. Remembering is on by default, so with a ready seal this also writes the session file.
 */
async function gir(k: Kimlik, hatirla = true, endpoint = sunucu.endpoint) {
  const b = await k.cihazBaslat({ endpoint, hatirla });
  gorulen.push(b);
  assert.equal(b.ok, true, JSON.stringify(b));
  const y = await k.cihazYokla();
  gorulen.push(y);
  return y;
}

// Runs after the last test, since the list is complete only then. It covers just what was pushed
// to `gorulen`, so a new test that wants its replies checked has to push them.
after(() => {
  const hepsi = JSON.stringify(gorulen);
  assert.equal(hepsi.includes(sunucu.token), false, 'a reply or a log line held the token');
});

describe('the clamps', () => {
  // Columns are the name, the raw value, the expected interval and the expected lifetime. Zero,
  // missing values and things that are not numbers take the defaults 5 and 600. Other numbers are
  // forced into 2 to 30 and 30 to 1800, so -3 gives 2 and 30, not the defaults, and 100 is cut to
  // 30 as an interval but stands as a lifetime.
  const tablo: [string, unknown, number, number][] = [
    ['0', 0, 5, 600],
    ['missing', undefined, 5, 600],
    ['null', null, 5, 600],
    ['a text that is no number', 'yakında', 5, 600],
    ['a record', { a: 1 }, 5, 600],
    ['1', 1, 2, 30],
    ['5', 5, 5, 30],
    ['100', 100, 30, 100],
    ['100000', 100_000, 30, 1800],
    ['a fraction is kept', 7.5, 7.5, 30],
    ['a number as text', '45', 30, 45],
    ['negative', -3, 2, 30],
  ];
  for (const [ad, v, aralik, omur] of tablo) {
    test(ad, () => {
      assert.equal(araligiSikistir(v), aralik);
      assert.equal(omruSikistir(v), omur);
    });
  }
});

describe('starting the device flow', () => {
  test('the request and the reply, with no device code in it', async () => {
    sunucu.sifirla();
    const { k } = kur();
    // The padding and the extra path are deliberate: the address has to be trimmed and reduced to
    // its origin before `/v1/device/code` is appended.
    const r = await k.cihazBaslat({ endpoint: `  ${sunucu.endpoint}/kurum/api  ` });
    // The strict comparison also fails on extra keys, so a device code slipping into the reply
    // would be caught here.
    assert.deepEqual(r, {
      ok: true,
      user_code: 'ABCD-1234',
      verification_uri: `${sunucu.endpoint}/dogrula`,
      interval: 5,
      expires_in: 600,
    });
    assert.equal(k.cihazBekliyorMu(), true);
    const [i] = sunucu.istekler;
    assert.ok(i);
    assert.equal(i.yol, '/v1/device/code', "a policy address's path does not steer the request");
    // No session exists yet, so the start request must carry no authorization header at all.
    assert.equal(i.basliklar.authorization, undefined);
    assert.equal(i.basliklar['content-type'], 'application/json');
    assert.equal(i.basliklar['x-kirav-kurulum'], kunye().kurulumId);
    assert.equal(i.basliklar['x-kirav-surum'], '0.2.0');
    assert.equal(i.basliklar['x-kirav-platform'], process.platform);
    assert.deepEqual(i.govde, { istemci: kunye() });
  });

  // A string body has to reach the client as raw text, not encoded again; the "not JSON" row
  // depends on that to deliver a truncated record.
  const yanit = (v: unknown): Isleyici => json(200, v);
  // The smallest reply that is accepted. Rows that spread it without timing fields therefore
  // expect the defaults 5 and 600.
  const KOD = { device_code: 'c', user_code: 'u' };
  // `istek: 0` marks rows that must fail before anything is sent. In the oversized row the filler
  // alone is 65,536 characters, which is the full 64 KB, so the surrounding JSON pushes it over.
  // In the row with numeric codes, 34 becomes the text '34', interval 1 is raised to 2 and
  // lifetime 5 to 30. An unusable verification address does not fail the start; it only becomes
  // null.
  const tablo: { ad: string; isle?: Isleyici; endpoint?: string; sonuc: unknown; istek?: 0 }[] = [
    {
      ad: 'no endpoint',
      endpoint: '   ',
      sonuc: { ok: false, hata: 'Önce sunucu adresini ayarla.' },
      istek: 0,
    },
    {
      ad: 'an address the gate refuses',
      endpoint: 'http://sunucu.example',
      sonuc: { ok: false, hata: HTTPS_ZORUNLU },
      istek: 0,
    },
    { ad: '426', isle: json(426, {}), sonuc: { ok: false, surumEski: true, hata: SURUM_ESKI } },
    { ad: '503', isle: json(503, {}), sonuc: { ok: false, hata: 'Kimlik sunucusuna ulaşılamadı.' } },
    { ad: '500', isle: json(500, {}), sonuc: { ok: false, hata: 'Sunucu reddetti (500).' } },
    {
      ad: 'a redirect',
      isle: yonlendir(307),
      sonuc: { ok: false, hata: 'Sunucuya ulaşılamadı: yönlendirme reddedildi (307)' },
    },
    {
      ad: 'not JSON',
      isle: yanit('{"device_code":'),
      sonuc: { ok: false, hata: 'Sunucu geçersiz JSON döndürdü.' },
    },
    { ad: 'no body', isle: durumYaniti(204), sonuc: { ok: false, hata: 'Sunucu boş yanıt döndürdü.' } },
    {
      ad: 'over the cap',
      isle: yanit({ ...KOD, dolgu: 'x'.repeat(65_536) }),
      sonuc: { ok: false, hata: 'Sunucu yanıtı çok büyük (> 64 KB) — reddedildi.' },
    },
    {
      ad: 'no user code',
      isle: yanit({ device_code: 'c' }),
      sonuc: { ok: false, hata: 'Sunucu geçersiz yanıt döndü.' },
    },
    {
      ad: 'an empty device code',
      isle: yanit({ ...KOD, device_code: '' }),
      sonuc: { ok: false, hata: 'Sunucu geçersiz yanıt döndü.' },
    },
    {
      ad: 'a record as code',
      isle: yanit({ ...KOD, user_code: { a: 1 } }),
      sonuc: { ok: false, hata: 'Sunucu geçersiz yanıt döndü.' },
    },
    { ad: 'a list', isle: yanit([KOD]), sonuc: { ok: false, hata: 'Sunucu geçersiz yanıt döndü.' } },
    {
      ad: 'no verification address, numbers as codes',
      isle: yanit({ device_code: 12, user_code: 34, interval: 1, expires_in: 5 }),
      sonuc: { ok: true, user_code: '34', verification_uri: null, interval: 2, expires_in: 30 },
    },
    {
      ad: 'an absolute verification address stands',
      isle: yanit({ ...KOD, verification_uri: 'https://giris.example/cihaz?k=1' }),
      sonuc: {
        ok: true,
        user_code: 'u',
        verification_uri: 'https://giris.example/cihaz?k=1',
        interval: 5,
        expires_in: 600,
      },
    },
    {
      ad: 'plain http elsewhere gives none',
      isle: yanit({ ...KOD, verification_uri: 'http://giris.example/cihaz' }),
      sonuc: { ok: true, user_code: 'u', verification_uri: null, interval: 5, expires_in: 600 },
    },
    {
      ad: 'plain http on this machine is kept',
      isle: yanit({ ...KOD, verification_uri: 'http://[::1]:9/cihaz' }),
      sonuc: {
        ok: true,
        user_code: 'u',
        verification_uri: 'http://[::1]:9/cihaz',
        interval: 5,
        expires_in: 600,
      },
    },
    {
      ad: 'a script address gives none',
      isle: yanit({ ...KOD, verification_uri: 'javascript:alert(1)' }),
      sonuc: { ok: true, user_code: 'u', verification_uri: null, interval: 5, expires_in: 600 },
    },
    {
      ad: 'a stall ends at the deadline',
      // Never answers, so only the client's own time limit can end the call.
      isle: () => {},
      sonuc: { ok: false, hata: 'Sunucuya ulaşılamadı: zaman aşımı' },
    },
    {
      ad: 'a stall in the body ends at the deadline',
      isle: takil('{"device_code":'),
      sonuc: { ok: false, hata: 'Yanıt okunamadı: zaman aşımı' },
    },
  ];
  for (const d of tablo) {
    test(d.ad, async () => {
      sunucu.sifirla();
      if (d.isle) sunucu.isle('POST /v1/device/code', d.isle);
      // The limit is cut to 300 ms so that the two stalled rows finish quickly. It applies to the
      // other rows as well, which answer at once from this machine.
      const { k } = kur({ zamanAsimi: 300 });
      const r = await k.cihazBaslat({ endpoint: d.endpoint ?? sunucu.endpoint });
      assert.deepEqual(r, d.sonuc);
      // A request may be pending only after a successful start; a failed one on a new instance
      // must leave nothing to poll.
      assert.equal(k.cihazBekliyorMu(), (r as { ok: boolean }).ok);
      if (d.istek === 0) assert.equal(sunucu.istekler.length, 0);
      // Checked for failures too: a refused redirect, an oversized body or a timeout must not
      // leave a connection open behind the reply.
      await sunucu.baglantilarKapandi();
    });
  }

  test('a closed port', async () => {
    // Starting a server and closing it again yields a port that was just released, so the
    // connection is refused rather than left waiting.
    const kapali = await sahteSunucuKur();
    await kapali.kapat();
    const r = await kur().k.cihazBaslat({ endpoint: kapali.endpoint });
    // Only the beginning is matched, because the rest of the message depends on the port picked
    // for this run.
    assert.match((r as { hata: string }).hata, /^Sunucuya ulaşılamadı: connect ECONNREFUSED/);
  });
});

describe('polling', () => {
  // The base reply of every outcome that keeps the request alive. Passing faults add a `gecici`
  // text to it, so the caller can show the reason and go on polling.
  const BEKLE = { ok: false, durum: 'bekliyor' };
  // `kalir` says whether the request survives the poll. Refusal, expiry, an outdated version and
  // approval end it; 503, 500, redirects, unreadable replies and timeouts do not. A "bekliyor"
  // status wins even when a token comes with it, and a token that is empty or not a string does
  // not count as approval. After approval, an unusable name or e-mail becomes an empty string,
  // while an unusable plan is left out.
  const tablo: { ad: string; isle: Isleyici; sonuc: unknown; kalir: boolean }[] = [
    {
      ad: '403',
      isle: json(403, {}),
      sonuc: { ok: false, durum: 'denied', hata: 'Erişim reddedildi.' },
      kalir: false,
    },
    {
      ad: '400',
      isle: json(400, {}),
      sonuc: { ok: false, durum: 'expired', hata: 'Kod geçersiz veya süresi doldu.' },
      kalir: false,
    },
    {
      ad: '426',
      isle: json(426, {}),
      sonuc: { ok: false, durum: 'surum-eski', surumEski: true, hata: SURUM_ESKI },
      kalir: false,
    },
    {
      ad: '503',
      isle: json(503, {}),
      sonuc: { ...BEKLE, gecici: 'Kimlik sunucusuna ulaşılamadı (yeniden denenecek).' },
      kalir: true,
    },
    { ad: '500', isle: json(500, {}), sonuc: { ...BEKLE, gecici: 'Sunucu yanıtı 500.' }, kalir: true },
    {
      ad: 'a redirect',
      isle: yonlendir(302),
      sonuc: { ...BEKLE, gecici: 'yönlendirme reddedildi (302)' },
      kalir: true,
    },
    {
      ad: 'not JSON',
      isle: json(200, '{'),
      sonuc: { ...BEKLE, gecici: 'Sunucu geçersiz JSON döndürdü.' },
      kalir: true,
    },
    {
      ad: 'over the cap',
      isle: json(200, { durum: 'bekliyor', d: 'x'.repeat(70_000) }),
      sonuc: { ...BEKLE, gecici: 'Sunucu yanıtı çok büyük (> 64 KB) — reddedildi.' },
      kalir: true,
    },
    { ad: 'a stall', isle: () => {}, sonuc: { ...BEKLE, gecici: 'zaman aşımı' }, kalir: true },
    { ad: 'waiting', isle: json(200, { durum: 'bekliyor' }), sonuc: BEKLE, kalir: true },
    {
      ad: 'waiting with a token',
      isle: json(200, { durum: 'bekliyor', token: 't' }),
      sonuc: BEKLE,
      kalir: true,
    },
    { ad: 'neither status nor token', isle: json(200, {}), sonuc: BEKLE, kalir: true },
    { ad: 'an empty token', isle: json(200, { token: '' }), sonuc: BEKLE, kalir: true },
    { ad: 'a token that is no text', isle: json(200, { token: 12345 }), sonuc: BEKLE, kalir: true },
    { ad: 'a list', isle: json(200, [{ token: 't' }]), sonuc: BEKLE, kalir: true },
    {
      ad: 'approved: only the three user fields, as bounded texts',
      isle: json(200, {
        token: 'tok-1',
        kullanici: { isim: 'Ayşe', eposta: 'a@ornek.test', plan: 'ekip', rol: 'yonetici', html: '<b>' },
      }),
      sonuc: {
        ok: true,
        girildi: true,
        kullanici: { isim: 'Ayşe', eposta: 'a@ornek.test', plan: 'ekip' },
        mod: 'sunucu',
      },
      kalir: false,
    },
    {
      ad: 'approved without a user',
      isle: json(200, { token: 'tok-1' }),
      sonuc: { ok: true, girildi: true, kullanici: { isim: '', eposta: '' }, mod: 'sunucu' },
      kalir: false,
    },
    {
      ad: 'approved with fields of the wrong kind or size',
      isle: json(200, { token: 'tok-1', kullanici: { isim: 42, eposta: 'e'.repeat(513), plan: null } }),
      sonuc: { ok: true, girildi: true, kullanici: { isim: '', eposta: '' }, mod: 'sunucu' },
      kalir: false,
    },
  ];
  for (const d of tablo) {
    test(d.ad, async () => {
      sunucu.sifirla();
      const { k } = kur({ zamanAsimi: 300 });
      await k.cihazBaslat({ endpoint: sunucu.endpoint });
      sunucu.isle('POST /v1/device/token', d.isle);
      const r = await k.cihazYokla();
      gorulen.push(r);
      assert.deepEqual(r, d.sonuc);
      assert.equal(k.cihazBekliyorMu(), d.kalir);
      // Index 0 is the start request, so index 1 is the poll.
      const i = sunucu.istekler[1];
      assert.equal(i?.yol, '/v1/device/token');
      // The start reply withholds the device code, so the module must have kept it itself to be
      // able to send it here.
      assert.deepEqual(i?.govde, { device_code: 'cihaz-kodu-1', istemci: kunye() });
      assert.equal(i?.basliklar.authorization, undefined);
      // A final outcome must clear the request, so a second poll reports that nothing is active
      // instead of asking the server again.
      if (!d.kalir) assert.deepEqual(await k.cihazYokla(), { ok: false, hata: 'Aktif giriş isteği yok.' });
      await sunucu.baglantilarKapandi();
    });
  }

  test('no pending request', async () => {
    assert.deepEqual(await kur().k.cihazYokla(), { ok: false, hata: 'Aktif giriş isteği yok.' });
  });

  test('past the expiry no request is sent and the request is dropped', async () => {
    // A hand-driven clock in milliseconds. The lifetime of 600 seconds is 600,000 ms: a poll
    // exactly that long after the start still goes out, and one at 600,001 ms is refused locally.
    let an = 1_000_000;
    const { k } = kur({ simdi: () => an });
    sunucu.sifirla();
    const r = await k.cihazBaslat({ endpoint: sunucu.endpoint });
    assert.equal(r.ok && r.expires_in, 600);
    an += 600_000;
    assert.equal((await k.cihazYokla()).ok, true, 'still valid at the instant itself');
    // The approved poll above used up the first request, so a new one is needed to test the far
    // side of the limit. Its lifetime counts from the clock's current value.
    await k.cihazBaslat({ endpoint: sunucu.endpoint });
    an += 600_001;
    // Counted after the second start and before the poll, so an unchanged length proves that the
    // expired poll sent nothing.
    const n = sunucu.istekler.length;
    assert.deepEqual(await k.cihazYokla(), {
      ok: false,
      durum: 'expired',
      hata: 'Kodun süresi doldu, tekrar dene.',
    });
    assert.equal(sunucu.istekler.length, n);
    assert.deepEqual(await k.cihazYokla(), { ok: false, hata: 'Aktif giriş isteği yok.' });
  });

  // `araya` is what happens while a poll is still waiting for its answer, and `bekler` is whether
  // a request should be pending afterwards. The late answer belongs to the old request and must
  // affect neither the session nor a newer request.
  const BAYAT: { ad: string; araya: (k: Kimlik) => Promise<unknown>; cevap: Isleyici; bekler: boolean }[] = [
    {
      ad: 'an approval after cihazIptal sets no session',
      araya: async (k) => k.cihazIptal(),
      cevap: json(200, { token: 'geç' }),
      bekler: false,
    },
    {
      ad: 'an approval after a new start sets no session and leaves the new request',
      araya: (k) => k.cihazBaslat({ endpoint: sunucu.endpoint }),
      cevap: json(200, { token: 'geç' }),
      bekler: true,
    },
    {
      ad: 'a refusal after a new start does not drop the new request',
      araya: (k) => k.cihazBaslat({ endpoint: sunucu.endpoint }),
      cevap: json(403, {}),
      bekler: true,
    },
  ];
  for (const d of BAYAT) {
    test(d.ad, async () => {
      sunucu.sifirla();
      const { k } = kur();
      await k.cihazBaslat({ endpoint: sunucu.endpoint });
      const t = tutucu();
      sunucu.isle('POST /v1/device/token', t.isleyici);
      // Not awaited on purpose: the reply is held back. Waiting for `t.geldi` makes sure the poll
      // has reached the server with the old code before the request is cancelled or replaced.
      const yoklama = k.cihazYokla();
      await t.geldi;
      await d.araya(k);
      t.birak(d.cevap);
      // The overtaken poll reports no active request even where a newer one is pending, because
      // its own request is gone.
      assert.deepEqual(await yoklama, { ok: false, hata: 'Aktif giriş isteği yok.' });
      assert.deepEqual(k.durum(), { girildi: false });
      assert.equal(k.cihazBekliyorMu(), d.bekler);
    });
  }
});

describe('the authorization header', () => {
  test('only for the origin that issued the token', async () => {
    sunucu.sifirla();
    const { k } = kur();
    assert.deepEqual(k.yetkiBasligi(sunucu.endpoint), {});
    // Signs in through an address with a path, to show that the token is tied to the origin and
    // not to the full address.
    await gir(k, false, `${sunucu.endpoint}/kurum`);
    const var_ = { Authorization: `Bearer ${sunucu.token}` };
    // The near misses differ from the issuer in a single part each: host name, port or scheme.
    // `localhost` gets nothing although the certificate covers it, since origins are compared as
    // written, not by where they lead. Missing or unparsable targets must give an empty header set
    // rather than throw.
    const tablo: [unknown, Record<string, string>][] = [
      [sunucu.endpoint, var_],
      [`${sunucu.endpoint}/v1/sohbet?x=1`, var_],
      [new URL('/v1/konusmalar', sunucu.endpoint), var_],
      [`https://localhost:${sunucu.port}/v1/sohbet`, {}],
      [`https://127.0.0.1:${sunucu.port + 1}/v1/sohbet`, {}],
      [`http://127.0.0.1:${sunucu.port}/v1/sohbet`, {}],
      ['https://baska.example/v1/sohbet', {}],
      [undefined, {}],
      ['', {}],
      ['bir adres değil', {}],
    ];
    for (const [hedef, beklenen] of tablo) assert.deepEqual(k.yetkiBasligi(hedef), beklenen, String(hedef));
    k.cikis();
    assert.deepEqual(k.yetkiBasligi(sunucu.endpoint), {});
  });

  test('a local session grants none, and a pending request survives a local sign-in', async () => {
    const { k } = kur();
    await k.cihazBaslat({ endpoint: sunucu.endpoint });
    // Missing options are accepted. The local sign-in must leave the device request alone, so a
    // user can still finish the server sign-in afterwards.
    const r = k.yerelGiris(undefined);
    assert.deepEqual(r, { ok: true, girildi: true, kullanici: { ...YEREL_KULLANICI }, mod: 'yerel' });
    assert.equal(k.cihazBekliyorMu(), true);
    for (const h of [sunucu.endpoint, 'https://kirav.example', `http://127.0.0.1:${sunucu.port}`]) {
      assert.deepEqual(k.yetkiBasligi(h), {});
    }
    // The `.example` ending is reserved, so the built-in address can belong to no real mailbox.
    assert.match(YEREL_KULLANICI.eposta, /@[a-z.]+\.example$/);
  });
});

describe('with the real seal', { timeout: 120_000 }, () => {
  let anahtarlik: OzelAnahtarlik;
  const sessiz = () => {};
  before(async () => {
    anahtarlik = await ozelAnahtarlik();
  });
  after(async () => {
    // The optional call covers a failed setup hook: `anahtarlik` is then unset, and an error here
    // would hide the real cause.
    await anahtarlik?.kapat();
  });

  // Each call makes a new store object over the same private keyring. Separate seals therefore
  // find the same key, and this lets one instance open what another wrote.
  const depo = () => secretServiceDeposuKur({ ortam: anahtarlik.ortam });
  async function hazirMuhur() {
    const m = muhurKur({ depo: depo(), not: sessiz });
    // `hazirla` has to succeed before the seal can be used; asserting it here stops a keyring
    // fault from showing up later as a puzzling session failure.
    assert.equal(await m.hazirla(), true);
    return m;
  }
  const muhurlu = async (profil: string, ek: Partial<KimlikSecenekleri> = {}) =>
    kur({ profil, muhur: await hazirMuhur(), muhurAdi: depo().ad, ...ek });
  // Wrapped in a function so that `sunucu.token` is read when a request arrives. At the time this
  // line runs the server may not exist yet.
  const ayse: Isleyici = (i, y) => json(200, { token: sunucu.token, kullanici: { isim: 'Ayşe' } })(i, y);

  test('a remembered session comes back in a new instance once the seal is ready, never earlier', async () => {
    sunucu.sifirla();
    const profil = mkdtempSync(join(taban, 'hatirla-'));
    const { k } = await muhurlu(profil);
    await gir(k);
    const kutu = readFileSync(join(profil, 'kimlik.bin'));
    assert.equal(kutu.subarray(0, 3).toString('latin1'), 'v10');
    // The token must not be readable in the file as plain bytes.
    assert.equal(kutu.includes(Buffer.from(sunucu.token)), false);

    const sonraki = muhurKur({ depo: depo(), not: sessiz });
    // This seal is deliberately not prepared yet. Asking for the state must then neither load the
    // file nor record a failed attempt, or the later load would never happen.
    const yeni = kur({ profil, muhur: sonraki });
    assert.deepEqual(yeni.k.durum(), { girildi: false });
    assert.equal(yeni.k.yuklemeTanisiAl(), 'denenmedi');
    assert.deepEqual(yeni.k.yetkiBasligi(sunucu.endpoint), {});
    await sonraki.hazirla();
    // This call does the loading: nothing tells the instance that the seal became ready, it finds
    // out when it is next asked.
    const d = yeni.k.durum();
    gorulen.push(d);
    assert.deepEqual(d, {
      girildi: true,
      kullanici: { isim: 'Ayşe Yılmaz', eposta: 'ayse@ornek.test', plan: 'ekip' },
      mod: 'sunucu',
    });
    assert.equal(yeni.k.yuklemeTanisiAl(), 'tamam');
    assert.deepEqual(yeni.k.yetkiBasligi(`${sunucu.endpoint}/v1/sohbet`), {
      Authorization: `Bearer ${sunucu.token}`,
    });
    // One load per run: the file changing afterwards changes nothing.
    rmSync(join(profil, 'kimlik.bin'));
    assert.equal(yeni.k.durum().girildi, true);
  });

  test('remember-me off deletes the file, also after a failed start that set the choice', async () => {
    sunucu.sifirla();
    const profil = mkdtempSync(join(taban, 'unut-'));
    const { k } = await muhurlu(profil);
    k.yerelGiris({ hatirla: true });
    assert.equal(existsSync(join(profil, 'kimlik.bin')), true);
    // Leaves a valid request pending with remembering on. The next start fails on its empty
    // address but still switches remembering off, without dropping this request. The poll then
    // approves the first request under the newer choice, so the file written by the local sign-in
    // is removed.
    await k.cihazBaslat({ endpoint: sunucu.endpoint, hatirla: true });
    assert.equal((await k.cihazBaslat({ endpoint: '', hatirla: false })).ok, false);
    assert.equal((await k.cihazYokla()).ok, true);
    assert.equal(existsSync(join(profil, 'kimlik.bin')), false);
    const yeni = await muhurlu(profil);
    assert.deepEqual(yeni.k.durum(), { girildi: false });
    assert.equal(yeni.k.yuklemeTanisiAl(), 'yok');
  });

  test('a 10-byte "v10" file is "cozulemedi" without reaching the facility, and stays', async () => {
    const profil = mkdtempSync(join(taban, 'kisa-'));
    // Three characters of prefix and seven more make ten bytes: the prefix looks right, but the
    // box is too short to be opened.
    writeFileSync(join(profil, 'kimlik.bin'), Buffer.from('v10abcdefg', 'latin1'));
    const gercek = await hazirMuhur();
    const tesiseGelen: Buffer[] = [];
    // Wraps the real seal and records what gets past `guvenliCoz`. The list staying empty proves
    // that the short box was turned away before decryption was tried, not that decryption failed.
    const izleyen: Muhur = {
      mumkun: () => gercek.mumkun(),
      muhurle: (m) => gercek.muhurle(m),
      coz: (kutu) =>
        guvenliCoz(
          {
            coz: (b) => {
              tesiseGelen.push(b);
              return gercek.coz(b);
            },
          },
          kutu,
        ),
    };
    const { k } = kur({ profil, muhur: izleyen });
    assert.deepEqual(k.durum(), { girildi: false });
    assert.equal(k.yuklemeTanisiAl(), 'cozulemedi');
    assert.deepEqual(tesiseGelen, []);
    // Asking for the diagnosis is enough to trigger the load; no call to `durum` is needed first.
    assert.equal((await muhurlu(profil)).k.yuklemeTanisiAl(), 'cozulemedi');
    // A file that cannot be opened is kept; loading alone must not delete it.
    assert.equal(existsSync(join(profil, 'kimlik.bin')), true);
  });

  test('a box of another key is "cozulemedi"; a sealed text that is no JSON is "bozuk"', async () => {
    const m = await hazirMuhur();
    const profil = mkdtempSync(join(taban, 'bozuk-'));
    // The box itself is sound and only its text is cut off, so opening works and parsing fails.
    writeFileSync(join(profil, 'kimlik.bin'), m.muhurle('{"token":'));
    assert.equal((await muhurlu(profil)).k.yuklemeTanisiAl(), 'bozuk');
    // A seal over a fixed in-memory key, unlike the one in the keyring. The text it seals below is
    // valid JSON, so the failure can only come from opening the box.
    const baska = muhurKur({
      depo: { ad: 'bellek', oku: async () => Buffer.alloc(32, 7), yaz: async () => {} },
      not: sessiz,
    });
    await baska.hazirla();
    writeFileSync(join(profil, 'kimlik.bin'), baska.muhurle('{"token":"x","mod":"sunucu"}'));
    const { k } = await muhurlu(profil);
    assert.deepEqual(k.durum(), { girildi: false });
    assert.equal(k.yuklemeTanisiAl(), 'cozulemedi');
  });

  test('a session stored before origins were recorded sends no token', async () => {
    const m = await hazirMuhur();
    const profil = mkdtempSync(join(taban, 'eski-'));
    // The record has a token but no origin. It still loads as signed in, but with no origin to
    // match, the header must stay empty even for the test server.
    writeFileSync(
      join(profil, 'kimlik.bin'),
      m.muhurle(JSON.stringify({ token: 'eski', kullanici: {}, mod: 'sunucu' })),
    );
    const { k } = await muhurlu(profil);
    assert.equal(k.durum().girildi, true);
    assert.deepEqual(k.yetkiBasligi(sunucu.endpoint), {});
  });

  test('a sign-out before any load keeps "denenmedi" and deletes the file', async () => {
    const profil = mkdtempSync(join(taban, 'cikis-'));
    const m = await hazirMuhur();
    writeFileSync(
      join(profil, 'kimlik.bin'),
      m.muhurle(JSON.stringify({ token: 'x', kullanici: {}, mod: 'yerel' })),
    );
    const { k } = kur({ profil, muhur: m });
    // Signing out comes before anything has asked for the state. It must delete the file unread
    // and also rule out a later load, although the seal is ready and could open it.
    assert.deepEqual(k.cikis(), { ok: true });
    assert.equal(k.yuklemeTanisiAl(), 'denenmedi');
    assert.deepEqual(k.durum(), { girildi: false });
    assert.equal(existsSync(join(profil, 'kimlik.bin')), false);
  });

  describe('a start never brings back another account', () => {
    // Leaves a sealed file holding Ayşe's session and returns its folder. The reset at the end
    // removes her handler and the logged requests, so the calling test can set up its own account.
    async function saklanmisAyse(): Promise<string> {
      sunucu.sifirla();
      sunucu.isle('POST /v1/device/token', ayse);
      const profil = mkdtempSync(join(taban, 'hesap-'));
      await gir((await muhurlu(profil)).k);
      sunucu.sifirla();
      return profil;
    }
    const MEHMET = json(200, { token: 'mehmet-token', kullanici: { isim: 'Mehmet' } });

    test('a sign-in while sealing is unavailable deletes the older file', async () => {
      const profil = await saklanmisAyse();
      sunucu.isle('POST /v1/device/token', MEHMET);
      // Without a seal the new session cannot overwrite the file. Ayşe's file has to go, or the
      // next start with a working seal would bring her back. `muhurAdi` supplies the name shown in
      // the log line.
      const { k, notlar } = kur({ profil, muhur: null, muhurAdi: 'Secret Service' });
      assert.equal((await gir(k)).ok, true);
      assert.equal(existsSync(join(profil, 'kimlik.bin')), false);
      assert.deepEqual(notlar, [
        '[kimlik] Secret Service kullanılamıyor — oturum yalnız bu çalışmada tutulur; önceki kimlik.bin silindi.',
      ]);
      const sonraki = await muhurlu(profil);
      assert.deepEqual(sonraki.k.durum(), { girildi: false });
    });

    test('a load that becomes possible after a sign-in never replaces it', async () => {
      const profil = await saklanmisAyse();
      const gec = muhurKur({ depo: depo(), not: sessiz });
      const { k } = kur({ profil, muhur: gec });
      // The seal is not ready yet, so this session lives only in memory and the older file is
      // deleted. Once the seal is ready, the state must still be the local user, and a new
      // instance finds nothing to load.
      k.yerelGiris({ hatirla: true });
      await gec.hazirla();
      assert.deepEqual(k.durum(), { girildi: true, kullanici: { ...YEREL_KULLANICI }, mod: 'yerel' });
      assert.deepEqual((await muhurlu(profil)).k.durum(), { girildi: false });
    });

    test('a sign-in with sealing replaces the older account', async () => {
      const profil = await saklanmisAyse();
      sunucu.isle('POST /v1/device/token', MEHMET);
      await gir((await muhurlu(profil)).k);
      // Read through yet another instance, so the result comes from the file and not from memory.
      const d = (await muhurlu(profil)).k.durum();
      assert.deepEqual(d, { girildi: true, kullanici: { isim: 'Mehmet', eposta: '' }, mod: 'sunucu' });
    });

    test('a seal that fails to write deletes the older file and says why', async () => {
      const profil = await saklanmisAyse();
      const gercek = await hazirMuhur();
      // Claims to be available and then throws while sealing, which reaches the failure branch of
      // saving rather than the one for a missing seal.
      const bozuk: Muhur = {
        mumkun: () => true,
        muhurle: () => {
          throw new Error('anahtarlık yanıt vermedi');
        },
        coz: (k) => gercek.coz(k),
      };
      const { k, notlar } = kur({ profil, muhur: bozuk });
      // No remember choice is given, yet the log shows a save was tried, so a missing choice
      // counts as yes. The failed save must not undo the sign-in; it costs only the stored copy.
      k.yerelGiris({});
      assert.equal(k.durum().girildi, true);
      assert.deepEqual(notlar, ['[kimlik] kaydetme hatası: anahtarlık yanıt vermedi']);
      assert.equal(existsSync(join(profil, 'kimlik.bin')), false);
    });
  });
});
