/*
 * Checks which addresses may be called, how an answer's JSON is read under a size cap, and how a
 * request ends when something goes wrong. The address rows need no network, and the first jsonOku
 * group uses answers built in memory, so that reads and closes can be counted. The last group
 * sends real requests to local HTTP and HTTPS servers that share one temporary folder and
 * certificate, made before the tests and removed after them. There istekGonder returns once the
 * head has arrived, and jsonOku then reads the body, so a deadline or an abort can strike in
 * either phase.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import {
  agHatasiMi,
  guvenliUrl,
  guvenliUrlDene,
  HTTPS_ZORUNLU,
  istekGonder,
  JSON_TAVAN_KIMLIK,
  JSON_TAVAN_KONUSMA,
  jsonOku,
  ORTAK,
  yerelMi,
} from '../../app/ana-surec/net.js';
import {
  durumYaniti,
  json,
  parcalar,
  type SahteSunucu,
  sahteSunucuKur,
  takil,
  yonlendir,
} from '../yardimci/sahte-sunucu.js';
import { type Sertifika, sertifikaUret } from '../yardimci/sertifika.js';

/**
 * A row has either url, the exact address expected, or hata, the refusal text. The local forms
 * show that the host is judged after URL parsing: 2130706433 is 127 × 16777216 + 1, which the
 * parser writes as 127.0.0.1. A path is resolved against the endpoint as a link would be, so an
 * absolute or scheme-relative one brings its own host and has to pass the same rule.
 */
const ADRESLER: { ad: string; endpoint: unknown; yol: string; url?: string; hata?: string }[] = [
  {
    ad: "the endpoint's path is dropped",
    endpoint: 'https://sunucu.example/kurum/alt/',
    yol: '/v1/konusmalar',
    url: 'https://sunucu.example/v1/konusmalar',
  },
  {
    ad: 'the port is kept',
    endpoint: 'https://sunucu.example:8443/x?y=1#z',
    yol: '/v1/device/code',
    url: 'https://sunucu.example:8443/v1/device/code',
  },
  {
    ad: 'a default port disappears',
    endpoint: 'https://sunucu.example:443',
    yol: '/v1/saglik',
    url: 'https://sunucu.example/v1/saglik',
  },
  {
    ad: 'http to localhost',
    endpoint: 'http://localhost:3000/api',
    yol: '/v1/sohbet',
    url: 'http://localhost:3000/v1/sohbet',
  },
  {
    ad: 'http to LOCALHOST, lower-cased',
    endpoint: 'http://LOCALHOST:3000',
    yol: '/v1/sohbet',
    url: 'http://localhost:3000/v1/sohbet',
  },
  {
    ad: 'http to 127.0.0.1',
    endpoint: 'http://127.0.0.1:9',
    yol: '/v1/sohbet',
    url: 'http://127.0.0.1:9/v1/sohbet',
  },
  {
    ad: 'http to 127.1',
    endpoint: 'http://127.1:8080',
    yol: '/v1/sohbet',
    url: 'http://127.0.0.1:8080/v1/sohbet',
  },
  {
    ad: 'http to 2130706433',
    endpoint: 'http://2130706433',
    yol: '/v1/sohbet',
    url: 'http://127.0.0.1/v1/sohbet',
  },
  {
    ad: 'http to 0x7f.0.0.1',
    endpoint: 'http://0x7f.0.0.1:1',
    yol: '/v1/sohbet',
    url: 'http://127.0.0.1:1/v1/sohbet',
  },
  { ad: 'http to [::1]', endpoint: 'http://[::1]:9', yol: '/v1/sohbet', url: 'http://[::1]:9/v1/sohbet' },
  {
    ad: 'http to [::1] written out',
    endpoint: 'http://[0:0:0:0:0:0:0:1]',
    yol: '/v1/sohbet',
    url: 'http://[::1]/v1/sohbet',
  },
  { ad: 'http elsewhere', endpoint: 'http://sunucu.example', yol: '/v1/sohbet', hata: HTTPS_ZORUNLU },
  { ad: 'http to 127.0.0.2', endpoint: 'http://127.0.0.2', yol: '/v1/sohbet', hata: HTTPS_ZORUNLU },
  {
    ad: 'http to localhost. with a dot',
    endpoint: 'http://localhost.',
    yol: '/v1/sohbet',
    hata: HTTPS_ZORUNLU,
  },
  {
    ad: 'http to a mapped loopback',
    endpoint: 'http://[::ffff:127.0.0.1]',
    yol: '/v1/sohbet',
    hata: HTTPS_ZORUNLU,
  },
  { ad: 'ftp on localhost', endpoint: 'ftp://localhost', yol: '/v1/sohbet', hata: HTTPS_ZORUNLU },
  { ad: 'ws on localhost', endpoint: 'ws://localhost', yol: '/v1/sohbet', hata: HTTPS_ZORUNLU },
  {
    ad: 'an absolute path replaces the endpoint',
    endpoint: 'https://sunucu.example',
    yol: 'https://giris.example/dogrula?k=1',
    url: 'https://giris.example/dogrula?k=1',
  },
  {
    ad: 'an absolute http path elsewhere',
    endpoint: 'https://sunucu.example',
    yol: 'http://giris.example/',
    hata: HTTPS_ZORUNLU,
  },
  {
    ad: 'a scheme-relative path',
    endpoint: 'https://sunucu.example',
    yol: '//giris.example/d',
    url: 'https://giris.example/d',
  },
  {
    ad: 'javascript as the path',
    endpoint: 'https://sunucu.example',
    yol: 'javascript:alert(1)',
    hata: HTTPS_ZORUNLU,
  },
  { ad: 'no scheme', endpoint: 'sunucu.example', yol: '/v1/sohbet', hata: 'Geçersiz URL.' },
  { ad: 'an empty endpoint', endpoint: '', yol: '/v1/sohbet', hata: 'Geçersiz URL.' },
  { ad: 'no endpoint', endpoint: undefined, yol: '/v1/sohbet', hata: 'Geçersiz URL.' },
  { ad: 'a number', endpoint: 42, yol: '/v1/sohbet', hata: 'Geçersiz URL.' },
];

describe('the address gate', () => {
  for (const d of ADRESLER) {
    test(d.ad, () => {
      const dene = guvenliUrlDene(d.endpoint, d.yol);
      if (d.url !== undefined) {
        // A refusal turns the left side into false, so the comparison fails with a readable
        // difference instead of a type error.
        assert.deepEqual(dene.ok && dene.url.href, d.url);
        assert.equal(guvenliUrl(d.endpoint, d.yol).href, d.url);
      } else {
        assert.deepEqual(dene, { ok: false, hata: d.hata });
        // The two forms report differently: guvenliUrlDene puts both refusals into hata, while
        // guvenliUrl throws its own message for a forbidden scheme and lets the URL parser's
        // ERR_INVALID_URL through for text that is no address.
        if (d.hata === HTTPS_ZORUNLU)
          assert.throws(() => guvenliUrl(d.endpoint, d.yol), { message: HTTPS_ZORUNLU });
        else assert.throws(() => guvenliUrl(d.endpoint, d.yol), { code: 'ERR_INVALID_URL' });
      }
    });
  }

  test('yerelMi knows the three local hosts as the parser writes them', () => {
    for (const h of ['localhost', '127.0.0.1', '[::1]']) assert.equal(yerelMi(h), true, h);
    // These are refused because the comparison is exact. A parsed URL gives the IPv6 host in
    // brackets and the name in lower case, so '::1' and 'LOCALHOST' never come out of the parser
    // in that form.
    for (const h of ['::1', 'LOCALHOST', '127.0.0.2', '0.0.0.0', 'localhost.', '', undefined, null]) {
      assert.equal(yerelMi(h), false, String(h));
    }
  });
});

/**
 * Builds an answer whose use can be measured. The generator counts a chunk at the moment it is
 * pulled, so okunan tells how far the reader went, and kapandi tells how often it closed the
 * answer. A null govde stands for an answer with no body, which differs from an empty list of
 * chunks.
 */
function sentetik(basliklar: Record<string, string>, govde: Uint8Array[] | null) {
  let kapandi = 0;
  let okunan = 0;
  return {
    yanit: {
      basliklar,
      govde:
        govde === null
          ? null
          : (async function* () {
              for (const p of govde) {
                okunan++;
                yield p;
              }
            })(),
      kapat: () => {
        kapandi++;
      },
    },
    kapandi: () => kapandi,
    okunan: () => okunan,
  };
}

describe('jsonOku on answers in hand', () => {
  test('a declared length below the real size does not let the body past the cap', async () => {
    // The header claims 10 bytes, but 600 + 600 = 1200 already passes the cap of 1024. The third
    // chunk must stay unread, so the cap has to be checked against the running total and not
    // against the header.
    const s = sentetik({ 'content-length': '10' }, [
      Buffer.alloc(600, 0x20),
      Buffer.alloc(600, 0x20),
      Buffer.from('[]'),
    ]);
    assert.deepEqual(await jsonOku(s.yanit, 1024), {
      ok: false,
      hata: 'Sunucu yanıtı çok büyük (> 1 KB) — reddedildi.',
    });
    assert.equal(s.okunan(), 2, 'the read stops at the chunk that crossed the cap');
    assert.equal(s.kapandi(), 1);
  });

  test('a declared length above the cap is refused before any byte is read', async () => {
    const s = sentetik({ 'content-length': String(JSON_TAVAN_KIMLIK + 1) }, [Buffer.from('{}')]);
    assert.deepEqual(await jsonOku(s.yanit, JSON_TAVAN_KIMLIK), {
      ok: false,
      hata: 'Sunucu yanıtı çok büyük (> 64 KB) — reddedildi.',
    });
    // Zero chunks pulled and one close: the header alone decides here, and the connection is still
    // released.
    assert.deepEqual([s.okunan(), s.kapandi()], [0, 1]);
  });

  // The split-character row cuts ğ, which is C4 9F in UTF-8, between the second and third chunk.
  // Decoding chunk by chunk would yield replacement characters, so the bytes have to be joined, or
  // decoded as a stream, before parsing.
  const TABLO: {
    ad: string;
    basliklar?: Record<string, string>;
    govde: Uint8Array[] | null;
    sonuc: unknown;
  }[] = [
    { ad: 'no body', govde: null, sonuc: { ok: false, hata: 'Sunucu boş yanıt döndürdü.' } },
    { ad: 'an empty body', govde: [], sonuc: { ok: false, hata: 'Sunucu geçersiz JSON döndürdü.' } },
    {
      ad: 'a body that begins with a byte-order mark',
      govde: [Buffer.from('\ufeff{"a":1}')],
      sonuc: { ok: false, hata: 'Sunucu geçersiz JSON döndürdü.' },
    },
    {
      ad: 'a length that is no number leads to no early refusal',
      basliklar: { 'content-length': 'çok' },
      govde: [Buffer.from('{"a":'), Buffer.from('"ğ"}')],
      sonuc: { ok: true, veri: { a: 'ğ' } },
    },
    {
      ad: 'a character split between chunks',
      govde: [Buffer.from('["ğ'), Buffer.from([0xc4]), Buffer.from([0x9f, 0x22, 0x5d])],
      sonuc: { ok: true, veri: ['ğğ'] },
    },
  ];
  for (const d of TABLO) {
    test(d.ad, async () => {
      assert.deepEqual(await jsonOku(sentetik(d.basliklar ?? {}, d.govde).yanit, 1024), d.sonuc);
    });
  }

  test('a read failure is answered with its message', async () => {
    // There is no kapat on this answer, so the failure path has to manage without one.
    const yanit = {
      basliklar: {},
      govde: (async function* () {
        yield Buffer.from('{');
        throw new Error('bağlantı koptu');
      })(),
    };
    assert.deepEqual(await jsonOku(yanit, 1024), { ok: false, hata: 'Yanıt okunamadı: bağlantı koptu' });
  });
});

describe('the HTTP layer and jsonOku against a local server', { timeout: 30_000 }, () => {
  let klasor = '';
  let sertifika: Sertifika;
  let duz: SahteSunucu;
  let guvenli: SahteSunucu;

  // The order matters: the certificate is made in the folder, and the HTTPS server needs the
  // certificate to start. Its names cover localhost and both loopback addresses, so the name check
  // passes whichever of them a test uses.
  before(async () => {
    klasor = await mkdtemp(join(tmpdir(), 'net-'));
    sertifika = await sertifikaUret(klasor, 'localhost', 'DNS:localhost,IP:127.0.0.1,IP:::1');
    duz = await sahteSunucuKur();
    guvenli = await sahteSunucuKur({ https: sertifika });
  });
  after(async () => {
    await duz.kapat();
    await guvenli.kapat();
    await rm(klasor, { recursive: true, force: true });
  });

  // Sends a GET with a 5 second limit, which ek may override because it is spread last. The path
  // is resolved against the server's endpoint, so a full URL replaces it. The caller owns the
  // answer and has to read or close it.
  const al = (s: SahteSunucu, yol: string, ek: Partial<Parameters<typeof istekGonder>[1]> = {}) =>
    istekGonder(new URL(yol, s.endpoint), { ...ORTAK, yontem: 'GET', sureMs: 5000, ...ek });

  // The answer is closed in the finally block even when jsonOku refuses it, so no connection stays
  // open to hold up the server's shutdown.
  async function oku(yol: string, tavan: number) {
    const y = await al(duz, yol);
    try {
      return await jsonOku(y, tavan);
    } finally {
      y.kapat();
    }
  }

  // Makes a JSON array of exactly bayt bytes, for odd sizes from 3 up. For 1001 it repeats '0,'
  // 499 times and adds the brackets and a last zero: 998 + 3 = 1001 bytes and 500 elements. An
  // even size would come out one byte short, since repeat drops the half.
  const dizi = (bayt: number) => `[${'0,'.repeat((bayt - 3) / 2)}0]`;

  test('a body of exactly the cap is read; one byte more is refused, declared or not', async () => {
    const tam = dizi(1001);
    assert.equal(Buffer.byteLength(tam), 1001);
    duz.isle('GET /tam', json(200, tam));
    // The trailing space keeps the JSON valid, so a refusal can come from the size alone.
    duz.isle('GET /fazla', json(200, `${tam} `));
    // The two pieces hold 500 and 502 bytes, so the cap of 1001 is passed during the second.
    duz.isle('GET /beyansiz', parcalar([tam.slice(0, 500), `${tam.slice(500)} `]));
    const r = await oku('/tam', 1001);
    assert.equal(r.ok && (r.veri as unknown[]).length, 500);
    const buyuk = { ok: false, hata: 'Sunucu yanıtı çok büyük (> 1 KB) — reddedildi.' };
    assert.deepEqual(await oku('/fazla', 1001), buyuk);
    assert.deepEqual(await oku('/beyansiz', 1001), buyuk);
    assert.equal(JSON_TAVAN_KONUSMA, 8_388_608);
  });

  test('a 204 has no body; a cut-off body is a read failure', async () => {
    duz.isle('GET /bos', durumYaniti(204));
    // The head promises 100 bytes, and the socket is destroyed once the first few are written. The
    // request itself therefore succeeds, and the failure shows up while the body is read.
    duz.isle('GET /kopuk', (_i, y) => {
      y.writeHead(200, { 'content-length': '100' });
      y.write('{"yarım', () => y.socket?.destroy());
    });
    assert.deepEqual(await oku('/bos', 1024), { ok: false, hata: 'Sunucu boş yanıt döndürdü.' });
    const kopuk = await oku('/kopuk', 1024);
    assert.equal(kopuk.ok, false);
    assert.match(kopuk.ok ? '' : kopuk.hata, /^Yanıt okunamadı: /);
  });

  test('a redirect is a failure and is not followed', async () => {
    for (const kod of [301, 302, 303, 307, 308]) {
      // Resetting in each round makes the count of 1 below belong to this status code alone; a
      // second request would mean the redirect was followed.
      duz.sifirla();
      duz.isle('GET /yonlen', yonlendir(kod));
      await assert.rejects(al(duz, '/yonlen'), (e: Error) => {
        assert.equal(e.message, `yönlendirme reddedildi (${kod})`);
        assert.ok(agHatasiMi(e, 'yonlendirme'));
        return true;
      });
      assert.equal(duz.istekler.length, 1);
    }
  });

  test('the deadline covers the body, and an abort ends it', async () => {
    duz.isle('GET /takil', takil('{"a":'));
    // The head arrives within the 150 ms, so al resolves; the same clock then has to end the
    // stalled body. The 3000 ms bound below is loose on purpose for slow machines.
    const y = await al(duz, '/takil', { sureMs: 150 });
    const t = Date.now();
    const r = await jsonOku(y, 1024);
    assert.deepEqual(r, { ok: false, hata: 'Yanıt okunamadı: zaman aşımı' });
    assert.ok(Date.now() - t < 3000);
    const denetim = new AbortController();
    // With a limit of 100 seconds, only the abort after 50 ms can end this read in time.
    const y2 = await al(duz, '/takil', { sureMs: 100_000, sinyal: denetim.signal });
    setTimeout(() => denetim.abort(), 50);
    assert.deepEqual(await jsonOku(y2, 1024), { ok: false, hata: 'Yanıt okunamadı: iptal edildi' });
    await duz.baglantilarKapandi();
  });

  test('before the head, the deadline rejects as a time-out and an abort as a cancel', async () => {
    // The handler never answers, so these requests are still waiting for a head when they end.
    duz.isle('GET /sessiz', () => {});
    await assert.rejects(al(duz, '/sessiz', { sureMs: 100 }), (e: Error) => agHatasiMi(e, 'zaman-asimi'));
    // AbortSignal.timeout aborts with a TimeoutError as its reason, yet the result must count as a
    // cancel: the kind depends on who ended the request, not on the reason the signal carries.
    await assert.rejects(
      al(duz, '/sessiz', { sureMs: 100_000, sinyal: AbortSignal.timeout(100) }),
      (e: Error) => agHatasiMi(e, 'iptal'),
    );
    const iptalli = new AbortController();
    // A signal that is already aborted fires no further abort event, so it has to be checked when
    // the request starts; a listener alone would leave the request waiting.
    iptalli.abort();
    await assert.rejects(al(duz, '/sessiz', { sureMs: 100_000, sinyal: iptalli.signal }), (e: Error) =>
      agHatasiMi(e, 'iptal'),
    );
    await duz.baglantilarKapandi();
  });

  test('HTTPS trusts only the roots it is given, and checks the name', async () => {
    const y = await al(guvenli, '/v1/saglik', { kokSertifika: sertifika.sertifika });
    assert.deepEqual(await jsonOku(y, 1024), { ok: true, veri: { durum: 'ok' } });
    await assert.rejects(al(guvenli, '/v1/saglik'), (e: Error) => /self-signed/.test(e.message));
    // This certificate is trusted as a root below, so the chain is accepted and the mismatched
    // name is the one thing left to fail. Its folder lies inside klasor, so the after hook removes
    // it too.
    const baska = await sertifikaUret(
      await mkdtemp(join(klasor, 'baska-')),
      'baska.example',
      'DNS:baska.example',
    );
    const baskaSunucu = await sahteSunucuKur({ https: baska });
    try {
      await assert.rejects(al(baskaSunucu, '/v1/saglik', { kokSertifika: baska.sertifika }), (e: Error) => {
        assert.equal((e as NodeJS.ErrnoException).code, 'ERR_TLS_CERT_ALTNAME_INVALID');
        return agHatasiMi(e, 'baglanti');
      });
    } finally {
      await baskaSunucu.kapat();
    }
    // The full URL replaces the endpoint, which tests the DNS name in the certificate. Only the
    // status is looked at, so the answer is closed by hand.
    const yerelAd = await al(guvenli, `https://localhost:${guvenli.port}/v1/saglik`, {
      kokSertifika: sertifika.sertifika,
    });
    assert.equal(yerelAd.durum, 200);
    yerelAd.kapat();
  });
});
