/*
 * Checks how server replies become a stream of parts, at three levels: the line parser fed with
 * raw buffers, the local mock generator, and whole requests sent to fake servers on the loopback
 * address. Streams are mostly drained into an array by hepsi and compared with the expected parts,
 * so failures are checked as ordinary "hata" parts, not as exceptions. The loopback tests share
 * one HTTPS server, one HTTP server and a single login made against the HTTPS one. The servers
 * record the requests they get, so the usual order in a test is to clear the server, install a
 * handler, run the client and then inspect.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { IptalKaydi } from '../../app/ana-surec/kabuk.js';
import type { kimlikKur } from '../../app/ana-surec/kimlik.js';
import { kurulumKur } from '../../app/ana-surec/kurulum.js';
import { HTTPS_ZORUNLU } from '../../app/ana-surec/net.js';
import {
  MAKS_AKIS_BAYT,
  MAKS_SATIR_KARAKTER,
  MOCK_SELAM,
  mockAkis,
  ndjsonOku,
  PARCA_TURLERI,
  type SatirSinirlari,
  SURUM_ESKI,
  type SunucuIstemciSecenekleri,
  sunucuIstemciKur,
} from '../../app/ana-surec/sunucu-istemci.js';
import { girisliKimlik } from '../yardimci/giris.js';
import {
  durumYaniti,
  json,
  ndjson,
  parcalar,
  type SahteSunucu,
  sahteSunucuKur,
  takil,
  yonlendir,
} from '../yardimci/sahte-sunucu.js';
import { type Sertifika, sertifikaUret } from '../yardimci/sertifika.js';

/**
 * Waits for the stream to end before it returns, so a stream that stalls must be ended by its own
 * deadline or cancel flag. A rejection from the stream passes through and fails the test.
 */
async function hepsi(akis: AsyncIterable<unknown>): Promise<unknown[]> {
  const d: unknown[] = [];
  for await (const p of akis) d.push(p);
  return d;
}

/**
 * Chunks are built as bytes so that a case can cut a record at any byte, even inside a character.
 */
const b = (s: string) => Buffer.from(s, 'utf8');
const BOZUK = { tur: 'hata', mesaj: 'Sunucudan bozuk parça.' };
const UZUN = { tur: 'hata', mesaj: 'Sunucudan gelen satır çok uzun — akış kesildi.' };
/**
 * 1024 × 1024. The error messages print this amount as "1 MB".
 */
const MIB = 1_048_576;

describe('the line reader', () => {
  // The ten bytes of {"metin":" come first, so the two bytes of "ğ" sit at offsets 10 and 11.
  // Cutting at 11 leaves half the character in each chunk, which decodes properly only if the
  // decoder keeps its state between chunks.
  const g = b('{"metin":"ğ"}\n');
  // The limits sit exactly on the edge. With maksSatir 10, {"metin":" is 10 characters and waits
  // for more, while one more x makes 11 and ends the stream; {"m":"ğğğğ is 10 characters but 14
  // bytes and still passes. For maksBayt, the first record takes 8 bytes, so MIB - 9 spaces and a
  // newline reach exactly MIB. With MIB - 10 spaces the total is MIB - 1, and the next 8-byte
  // record goes past the cap. Cases without sinir run under the default caps.
  const tablo: { ad: string; parcalar: Buffer[]; sinir?: SatirSinirlari; sonuc: unknown[] }[] = [
    {
      ad: 'a record split across chunks is parsed once, whole',
      parcalar: [b('{"tur":"me'), b('tin","metin":"a"}\n{"tur"'), b(':"bitti"}\n')],
      sonuc: [{ tur: 'metin', metin: 'a' }, { tur: 'bitti' }],
    },
    {
      ad: 'split inside a multi-byte character',
      parcalar: [g.subarray(0, 11), g.subarray(11)],
      sonuc: [{ metin: 'ğ' }],
    },
    {
      ad: 'white space, "\\r" and blank lines do no harm',
      parcalar: [b('\n  {"a":1}  \r\n\r\n   \n\t{"b":2}\n')],
      sonuc: [{ a: 1 }, { b: 2 }],
    },
    { ad: 'a byte-order mark before the first record', parcalar: [b('\ufeff{"a":1}\n')], sonuc: [{ a: 1 }] },
    { ad: 'the last record without "\\n" is lost', parcalar: [b('{"a":1}\n{"b":2}')], sonuc: [{ a: 1 }] },
    {
      ad: 'a line that is no JSON is one error part and reading goes on',
      parcalar: [b('{"a":\n{"a":1}\nmerhaba\n')],
      sonuc: [BOZUK, { a: 1 }, BOZUK],
    },
    {
      ad: 'null, a list and a number come as they are',
      parcalar: [b('null\n[1]\n42\n"x"\n')],
      sonuc: [null, [1], 42, 'x'],
    },
    {
      ad: 'a stray byte becomes a replacement character',
      parcalar: [Buffer.concat([b('{"metin":"a'), Buffer.from([0xff]), b('b"}\n')])],
      sonuc: [{ metin: 'a\ufffdb' }],
    },
    {
      ad: 'a line over the line cap that arrives whole with its "\\n" is parsed',
      parcalar: [b(`{"metin":"${'x'.repeat(30)}"}\n`)],
      sinir: { maksSatir: 10 },
      sonuc: [{ metin: 'x'.repeat(30) }],
    },
    {
      ad: 'an unfinished line of exactly the cap waits',
      parcalar: [b('{"metin":"'), b('x"}\n')],
      sinir: { maksSatir: 10 },
      sonuc: [{ metin: 'x' }],
    },
    {
      ad: 'an unfinished line over the cap ends the stream',
      parcalar: [b('{"a":1}\n{"metin":"x'), b('"}\n{"b":2}\n')],
      sinir: { maksSatir: 10 },
      sonuc: [{ a: 1 }, UZUN],
    },
    {
      ad: 'the line cap counts characters, not bytes',
      parcalar: [b('{"m":"ğğğğ'), b('"}\n')],
      sinir: { maksSatir: 10 },
      sonuc: [{ m: 'ğğğğ' }],
    },
    {
      ad: 'the body exactly at the byte cap is read',
      parcalar: [b(`{"a":1}\n${' '.repeat(MIB - 9)}\n`)],
      sinir: { maksBayt: MIB },
      sonuc: [{ a: 1 }],
    },
    {
      ad: 'the chunk that takes the body past the byte cap is not parsed',
      parcalar: [b(`{"a":1}\n${' '.repeat(MIB - 10)}\n`), b('{"b":2}\n')],
      sinir: { maksBayt: MIB },
      sonuc: [{ a: 1 }, { tur: 'hata', mesaj: 'Sunucu yanıtı çok büyük (> 1 MB) — akış kesildi.' }],
    },
  ];
  for (const d of tablo) {
    test(d.ad, async () => {
      // The strict deepEqual also fixes the order and the number of parts, so a record yielded
      // twice or an extra part after an error fails the case.
      assert.deepEqual(await hepsi(ndjsonOku(d.parcalar, d.sinir)), d.sonuc);
    });
  }

  test('the caps and the known part types', () => {
    assert.equal(MAKS_AKIS_BAYT, 32 * MIB);
    assert.equal(MAKS_SATIR_KARAKTER, MIB);
    assert.deepEqual(PARCA_TURLERI, ['metin', 'durum', 'arac', 'konusma', 'hata', 'bitti']);
    // The cast only gets push past the type checker. The TypeError has to come at run time, which
    // proves that the shared list itself cannot be changed by an importer.
    assert.throws(() => (PARCA_TURLERI as string[]).push('yeni'), TypeError);
  });

  test('the real byte cap names 32 MB', async () => {
    // One byte over the cap, all of it spaces (0x20) with no newline. There is no record to yield,
    // so the size error is the sole part.
    const buyuk = Buffer.alloc(MAKS_AKIS_BAYT + 1, 0x20);
    assert.deepEqual(await hepsi(ndjsonOku([buyuk])), [
      { tur: 'hata', mesaj: 'Sunucu yanıtı çok büyük (> 32 MB) — akış kesildi.' },
    ]);
  });
});

describe('the mock stream', () => {
  // Zero pauses keep the table fast; the real pauses are measured in a test of their own below.
  const HIZLI = { bekleme: 0, tokenBekleme: 0 };
  const OKUMA = (yol: string) => [
    { tur: 'metin', metin: 'Dosyaya erişim için izin isteyeceğim… ' },
    { tur: 'arac', eylem: { tip: 'dosya-oku', yol } },
    { tur: 'metin', metin: 'İşlem güvenlik duvarından geçti.' },
    { tur: 'bitti' },
  ];
  // The message is echoed unchanged, leading spaces and line breaks included. The opening quote
  // stands before it, so the reply starts with a word token whatever the message is.
  const yanki = (m: string) =>
    `"${m}" isteğini aldım. Bu yerel (mock) yanıt; sunucun bağlandığında gerçek yanıt aynı hattan akacak.`;

  // A case sets okuma for the file-reading reply or yanit for a text reply. The verb must come
  // before the noun on the same line: "aç klasör" reads, while "klasörü aç" and "incele\ndosya"
  // are echoed. Case is ignored for "OKU DOSYA", but "İNCELE" does not match, as the dotted
  // capital İ does not fold to a plain i. A greeting counts only at the very start, so " merhaba"
  // is echoed. A projeYolu that is not a string, such as 42, falls back to "./README.md".
  const tablo: { mesaj: string; baglam?: unknown; okuma?: string; yanit?: string }[] = [
    { mesaj: 'merhaba', yanit: MOCK_SELAM },
    { mesaj: 'Selam, nasılsın?', yanit: MOCK_SELAM },
    { mesaj: 'HEY', yanit: MOCK_SELAM },
    { mesaj: ' merhaba', yanit: yanki(' merhaba') },
    { mesaj: 'bunu oku: dosya', okuma: './README.md' },
    { mesaj: 'göster şu klasörü', baglam: { projeYolu: 'C:/İş/proje' }, okuma: 'C:/İş/proje/README.md' },
    { mesaj: 'Dosyayı göster', yanit: yanki('Dosyayı göster') },
    { mesaj: 'aç klasör', okuma: './README.md' },
    { mesaj: 'klasörü aç', yanit: yanki('klasörü aç') },
    { mesaj: 'okumak istediğim dosyalar', okuma: './README.md' },
    { mesaj: 'OKU DOSYA', okuma: './README.md' },
    { mesaj: 'incele\ndosya', yanit: yanki('incele\ndosya') },
    { mesaj: 'İNCELE DOSYA', yanit: yanki('İNCELE DOSYA') },
    { mesaj: 'incele DOSYA', baglam: { projeYolu: 42 }, okuma: './README.md' },
  ];
  for (const d of tablo) {
    test(JSON.stringify(d.mesaj), async () => {
      const parcalar = await hepsi(mockAkis({ mesaj: d.mesaj, baglam: d.baglam }, { iptal: false }, HIZLI));
      if (d.okuma !== undefined) {
        assert.deepEqual(parcalar, OKUMA(d.okuma));
        return;
      }
      // The capturing group makes split keep the white space between words as tokens of its own,
      // so joining the tokens gives back the exact text. For a message of "a b" the list starts
      // with "a then a space then b". The filter drops the empty strings that split returns when a
      // text begins or ends with white space.
      const tokenlar = (d.yanit ?? '').split(/(\s+)/).filter((t) => t !== '');
      assert.deepEqual(parcalar, [...tokenlar.map((metin) => ({ tur: 'metin', metin })), { tur: 'bitti' }]);
      // This checks the expected list itself: words at even positions, white space at odd ones.
      assert.ok(
        tokenlar.every((t, i) => /^\s+$/.test(t) === (i % 2 === 1)),
        'words and white space alternate',
      );
    });
  }

  test('a cancel between tokens ends it with one error part', async () => {
    const iptal: IptalKaydi = { iptal: false };
    const alinan: unknown[] = [];
    for await (const p of mockAkis({ mesaj: 'merhaba' }, iptal, HIZLI)) {
      alinan.push(p);
      // The flag is set while the generator is suspended after its third part. The next pull must
      // see it and yield the error as the fourth and last part, with no "bitti" after it.
      if (alinan.length === 3) iptal.iptal = true;
    }
    assert.equal(alinan.length, 4);
    assert.deepEqual(alinan.at(-1), { tur: 'hata', mesaj: 'İptal edildi.' });
  });

  test('the pauses: 150 ms first, then 16 ms between tokens', async () => {
    const zamanlar: number[] = [];
    const t0 = performance.now();
    // Null in place of a cancel record is accepted, and leaving out the options gives the real
    // pauses.
    for await (const _ of mockAkis({ mesaj: 'a b' }, null)) zamanlar.push(performance.now() - t0);
    // a, " ", b, the rest of the echo: never sooner than the pauses allow.
    assert.ok((zamanlar[0] ?? 0) >= 145, String(zamanlar[0]));
    // Two pauses of 16 ms lie between the first and third token, 32 ms in all, checked as 30 to
    // allow for timer rounding; the 145 above stands for 150 in the same way. Only lower bounds
    // are tested, so a slow machine cannot fail this.
    assert.ok((zamanlar[2] ?? 0) - (zamanlar[0] ?? 0) >= 30, String(zamanlar));
  });
});

describe('against the loopback server', { timeout: 60_000 }, () => {
  let klasor = '';
  let sertifika: Sertifika;
  let guvenli: SahteSunucu;
  let duz: SahteSunucu;
  let kimlik: ReturnType<typeof kimlikKur>;
  let kunye: ReturnType<typeof kurulumKur>['kunye'];

  // Each step needs the one before: the folder holds the certificate files and the profile, the
  // HTTPS server needs the certificate, and the login needs that server's endpoint, its root
  // certificate and kunye.
  before(async () => {
    klasor = await mkdtemp(join(tmpdir(), 'sunucu-istemci-'));
    // The certificate names localhost as well as both loopback addresses. Without the DNS entry
    // the token test that connects by name would fail in the TLS handshake instead of reaching the
    // server.
    sertifika = await sertifikaUret(klasor, 'localhost', 'DNS:localhost,IP:127.0.0.1,IP:::1');
    guvenli = await sahteSunucuKur({ https: sertifika });
    duz = await sahteSunucuKur();
    kunye = kurulumKur({ surum: '0.2.0', profil: klasor, test: false }).kunye;
    kimlik = await girisliKimlik({
      profil: klasor,
      endpoint: guvenli.endpoint,
      kokSertifika: sertifika.sertifika,
      kunye,
    });
  });
  // The servers are closed before the folder with the certificate and the profile is removed.
  after(async () => {
    await guvenli.kapat();
    await duz.kapat();
    await rm(klasor, { recursive: true, force: true });
  });

  // Overrides are spread last, so a key given as undefined also replaces its default. The
  // untrusted certificate case relies on this to take the root certificate away.
  const istemci = (ek: Partial<SunucuIstemciSecenekleri> = {}) =>
    sunucuIstemciKur({ kimlik, kunye, kokSertifika: sertifika.sertifika, ...ek });

  // The input carries an extra field, gizli, a null konusmaId and no beceriler. The body sent must
  // drop the first, turn the second into an empty string and fill in the third as an empty list.
  test('the first turn: headers, the token for its origin, the body in order and picked field by field', async () => {
    guvenli.sifirla();
    const parcalar = await hepsi(
      istemci().akis(
        {
          oturumId: 's-1',
          mesaj: 'Şunu düzelt 😀',
          konusmaId: null,
          baglam: { projeYolu: '/p' },
          disAraclar: [{ ad: 'mcp:x/y' }],
          gizli: 'buraya kadar',
        },
        { iptal: false },
        guvenli.endpoint,
      ),
    );
    assert.deepEqual(parcalar, [{ tur: 'metin', metin: 'Merhaba' }, { tur: 'bitti' }]);
    const [i] = guvenli.istekler;
    assert.ok(i);
    const k = kunye();
    assert.equal(i.yontem, 'POST');
    assert.equal(i.yol, '/v1/sohbet');
    assert.equal(i.basliklar['content-type'], 'application/json');
    assert.equal(i.basliklar['x-kirav-surum'], '0.2.0');
    assert.equal(i.basliklar['x-kirav-kurulum'], k.kurulumId);
    assert.equal(i.basliklar['x-kirav-platform'], process.platform);
    assert.equal(i.basliklar.authorization, `Bearer ${guvenli.token}`);
    // deepEqual ignores the order of keys, so the order in the body is checked separately here. It
    // also differs from the order of the input, where baglam and disAraclar come before the
    // missing beceriler and istemci is added last.
    assert.deepEqual(Object.keys(i.govde as object), [
      'oturumId',
      'mesaj',
      'konusmaId',
      'baglam',
      'disAraclar',
      'beceriler',
      'istemci',
    ]);
    assert.deepEqual(i.govde, {
      oturumId: 's-1',
      mesaj: 'Şunu düzelt 😀',
      konusmaId: '',
      baglam: { projeYolu: '/p' },
      disAraclar: [{ ad: 'mcp:x/y' }],
      beceriler: [],
      istemci: k,
    });
  });

  // Two kinds of absence are told apart: donguId, oturumId and mesaj vanish from the body when not
  // given, while sonuc, konusmaId, baglam and the two lists are sent as empty values.
  test('a tool result: its three fields and the card; missing ones left out or empty', async () => {
    guvenli.sifirla();
    const c = istemci();
    await hepsi(
      c.aracSonucAkis({ donguId: 'd1', aracId: 'a1', sonuc: 'çıktı', fazla: 1 }, null, guvenli.endpoint),
    );
    await hepsi(c.aracSonucAkis({ aracId: 'a2' }, null, guvenli.endpoint));
    await hepsi(c.akis({}, null, guvenli.endpoint));
    assert.deepEqual(
      guvenli.istekler.map((i) => [i.yol, i.govde]),
      [
        ['/v1/arac-sonuc', { donguId: 'd1', aracId: 'a1', sonuc: 'çıktı', istemci: kunye() }],
        ['/v1/arac-sonuc', { aracId: 'a2', sonuc: '', istemci: kunye() }],
        ['/v1/sohbet', { konusmaId: '', baglam: {}, disAraclar: [], beceriler: [], istemci: kunye() }],
      ],
    );
  });

  test('the token goes to the login origin only: another name, port or scheme gets none, the card always', async () => {
    // This is the same server and port that the login used, reached by another host name. A match
    // on the port or the certificate alone would wrongly count it as the login origin.
    const baskaAd = `https://localhost:${guvenli.port}`;
    const tablo: [string, SahteSunucu][] = [
      [baskaAd, guvenli],
      [duz.endpoint, duz],
      [`http://localhost:${duz.port}`, duz],
    ];
    for (const [endpoint, sunucu] of tablo) {
      sunucu.sifirla();
      const parcalar = await hepsi(istemci().akis({ mesaj: 'x' }, null, endpoint));
      // The 401 shows that the request did arrive without a token; the client sent it and passed
      // on the refusal instead of holding it back.
      assert.deepEqual(parcalar, [{ tur: 'hata', mesaj: 'Sunucu hatası (401).', kod: 401 }], endpoint);
      const i = sunucu.istekler[0];
      assert.equal(i?.basliklar.authorization, undefined, endpoint);
      assert.deepEqual(
        [i?.basliklar['x-kirav-surum'], i?.basliklar['x-kirav-kurulum'], i?.basliklar['x-kirav-platform']],
        ['0.2.0', kunye().kurulumId, process.platform],
        endpoint,
      );
      assert.deepEqual(Object.keys(i?.govde as object), [
        'mesaj',
        'konusmaId',
        'baglam',
        'disAraclar',
        'beceriler',
        'istemci',
      ]);
    }
    // A path after the origin changes nothing about the token, since the origin is still that of
    // the login. The path itself is dropped: the request goes to /v1/arac-sonuc, not below
    // /kurum/yol.
    guvenli.sifirla();
    await hepsi(istemci().aracSonucAkis({ sonuc: 'x' }, null, `${guvenli.endpoint}/kurum/yol`));
    assert.equal(guvenli.istekler[0]?.yol, '/v1/arac-sonuc');
    assert.equal(guvenli.istekler[0]?.basliklar.authorization, `Bearer ${guvenli.token}`);
  });

  // Each row holds a name, a function that installs the reply, and the expected parts. The plain
  // string 'bağlantı' in last place is a marker, not a part: it stands for a connection error
  // whose exact wording may vary.
  const DURUMLAR: [string, (s: SahteSunucu) => void, unknown[]][] = [
    ['426', (s) => s.isle('POST /v1/sohbet', json(426, {})), [{ tur: 'hata', mesaj: SURUM_ESKI, kod: 426 }]],
    [
      '401',
      (s) => s.isle('POST /v1/sohbet', json(401, {})),
      [{ tur: 'hata', mesaj: 'Sunucu hatası (401).', kod: 401 }],
    ],
    [
      '503',
      (s) => s.isle('POST /v1/sohbet', json(503, 'bakım')),
      [{ tur: 'hata', mesaj: 'Sunucu hatası (503).', kod: 503 }],
    ],
    [
      '302, not followed',
      (s) => s.isle('POST /v1/sohbet', yonlendir(302)),
      [{ tur: 'hata', mesaj: 'Bağlantı hatası: yönlendirme reddedildi (302)' }],
    ],
    [
      '204',
      (s) => s.isle('POST /v1/sohbet', durumYaniti(204)),
      [{ tur: 'hata', mesaj: 'Sunucu boş yanıt döndü.' }],
    ],
    [
      'a cut-off body after two parts',
      (s) =>
        s.isle('POST /v1/sohbet', (_i, y) => {
          // No length is declared, so the body is sent in chunked form. A socket closed before the
          // final chunk then reads as a broken transfer and not as a normal end.
          y.writeHead(200);
          // The socket is destroyed in the write callback, after the data has been handed over, so
          // that the two whole records can still arrive. The third is cut off in the middle and
          // must not show up as a part.
          y.write('{"tur":"metin","metin":"a"}\n{"tur":"metin","metin":"b"}\n{"tur":', () =>
            y.socket?.destroy(),
          );
        }),
      [{ tur: 'metin', metin: 'a' }, { tur: 'metin', metin: 'b' }, 'bağlantı'],
    ],
  ];
  for (const [ad, hazirla, beklenen] of DURUMLAR) {
    // Both schemes run every row, because the client must report the same parts over TLS and over
    // plain HTTP.
    for (const tur of ['https', 'http'] as const) {
      test(`${ad} over ${tur}`, async () => {
        const s = tur === 'https' ? guvenli : duz;
        s.sifirla();
        hazirla(s);
        const parcalar = await hepsi(istemci().akis({ mesaj: 'x' }, null, s.endpoint));
        if (beklenen.at(-1) === 'bağlantı') {
          assert.deepEqual(parcalar.slice(0, -1), beklenen.slice(0, -1));
          assert.match((parcalar.at(-1) as { mesaj: string }).mesaj, /^Bağlantı hatası: /);
        } else assert.deepEqual(parcalar, beklenen);
        // One request means no retry after an error status and no second request to the redirect
        // target.
        assert.equal(s.istekler.length, 1);
        await s.baglantilarKapandi();
      });
    }
  }

  test('parts stream as they arrive, split anywhere, under lowered caps', async () => {
    const satirlar = `${JSON.stringify({ tur: 'metin', metin: 'çğüşö İı 😀' })}\nbozuk\n${JSON.stringify({ tur: 'bitti' })}\n`;
    const bayt = b(satirlar);
    duz.sifirla();
    // Every byte is a chunk of its own, so each multi-byte character is split, the four-byte emoji
    // included. The line "bozuk" in the middle shows that reading goes on after an unreadable
    // record.
    duz.isle(
      'POST /v1/sohbet',
      parcalar(
        Array.from({ length: bayt.length }, (_, i) => bayt.subarray(i, i + 1)),
        { aralik: 0 },
      ),
    );
    assert.deepEqual(await hepsi(istemci().akis({}, null, duz.endpoint)), [
      { tur: 'metin', metin: 'çğüşö İı 😀' },
      BOZUK,
      { tur: 'bitti' },
    ]);
    // The first record is 27 characters, over the cap of 20, yet it passes because its newline
    // comes with it. The unfinished tail after it is already 24 characters and ends the stream.
    duz.isle(
      'POST /v1/sohbet',
      parcalar(['{"tur":"metin","metin":"a"}\n{"tur":"metin","metin":"', 'uzun uzun uzun']),
    );
    assert.deepEqual(await hepsi(istemci({ maksSatir: 20 }).akis({}, null, duz.endpoint)), [
      { tur: 'metin', metin: 'a' },
      UZUN,
    ]);
    // Each record is 16 bytes with its newline, so MIB / 16 = 65,536 of them fill the cap exactly.
    // The 16 bytes of "bitti" then go past it. The upper bound below is those 65,536 records plus
    // the one error part.
    duz.isle('POST /v1/sohbet', parcalar([`${'{"tur":"durum"}\n'.repeat(MIB / 16)}`, '{"tur":"bitti"}\n']));
    const buyuk = await hepsi(istemci({ maksBayt: MIB }).akis({}, null, duz.endpoint));
    assert.deepEqual(buyuk.at(-1), {
      tur: 'hata',
      mesaj: 'Sunucu yanıtı çok büyük (> 1 MB) — akış kesildi.',
    });
    // Socket reads decide where the cap falls; the records before it are handed on, none after.
    assert.ok(buyuk.length > 1 && buyuk.length <= MIB / 16 + 1, String(buyuk.length));
    assert.ok(buyuk.slice(0, -1).every((p) => (p as { tur: string }).tur === 'durum'));
    await duz.baglantilarKapandi();
  });

  test('an address the gate refuses, an untrusted certificate and a closed port', async () => {
    // Plain HTTP works for the loopback server but is refused for another host. Neither this error
    // nor the one for an address without a scheme carries the "Bağlantı hatası" prefix, which
    // marks failures of the connection itself.
    assert.deepEqual(await hepsi(istemci().akis({}, null, 'http://sunucu.example')), [
      { tur: 'hata', mesaj: HTTPS_ZORUNLU },
    ]);
    assert.deepEqual(await hepsi(istemci().akis({}, null, 'sunucu.example')), [
      { tur: 'hata', mesaj: 'Invalid URL' },
    ]);
    guvenli.sifirla();
    const [tls] = await hepsi(istemci({ kokSertifika: undefined }).akis({}, null, guvenli.endpoint));
    assert.deepEqual(tls, { tur: 'hata', mesaj: 'Bağlantı hatası: self-signed certificate' });
    // The handshake fails before any HTTP is sent, so the server records no request, and neither
    // token nor body has left the client.
    assert.equal(guvenli.istekler.length, 0);
    // Starting a server and closing it again yields a port that was free a moment ago, so the
    // connection is refused at once.
    const kapali = await sahteSunucuKur();
    const ep = kapali.endpoint;
    await kapali.kapat();
    const [k] = await hepsi(istemci().akis({}, null, ep));
    assert.match((k as { mesaj: string }).mesaj, /^Bağlantı hatası: connect ECONNREFUSED 127\.0\.0\.1:/);
  });

  test('a stall ends within about 200 ms of the cancel, before and after the head', async () => {
    for (const [ad, isleyici] of [
      ['after a part', takil('{"tur":"metin","metin":"a"}\n')],
      ['before the head', () => {}],
    ] as const) {
      duz.sifirla();
      duz.isle('POST /v1/sohbet', isleyici);
      const iptal: IptalKaydi = { iptal: false };
      const akis = istemci().akis({}, iptal, duz.endpoint);
      // Taking one part by hand proves that the head and some of the body have arrived, so the
      // cancel lands in the middle of the body. The other case skips this, as its handler never
      // answers and next() would wait.
      if (ad === 'after a part') assert.deepEqual((await akis.next()).value, { tur: 'metin', metin: 'a' });
      // The draining starts here without await, so a read is pending when the flag flips. Awaiting
      // it at once would hold the test on the stall before it could cancel, and without a pull the
      // loop below could wait for a request that was never sent.
      const kalanSoz = hepsi(akis);
      while (duz.istekler.length === 0) await new Promise((r) => setTimeout(r, 5));
      // The request has arrived by now; the extra 100 ms let the client settle into waiting for
      // data.
      await new Promise((r) => setTimeout(r, 100));
      const t = performance.now();
      iptal.iptal = true;
      const kalan = await kalanSoz;
      const gecen = performance.now() - t;
      assert.deepEqual(kalan, [{ tur: 'hata', mesaj: 'İptal edildi / zaman aşımı.' }], ad);
      // The limit is 1000 ms, well above the 200 ms of the title, to leave room for a busy
      // machine.
      assert.ok(gecen < 1000, `${ad}: ${gecen} ms`);
      await duz.baglantilarKapandi();
    }
  });

  // The server sends its head and a part at once and then stalls, so the 300 ms deadline has to
  // stay active while the body is read. Without that the stream would hang after the first part.
  test('a lowered deadline ends a stall, the streaming of the reply included', async () => {
    duz.sifirla();
    duz.isle('POST /v1/sohbet', takil('{"tur":"metin","metin":"a"}\n'));
    const t = performance.now();
    assert.deepEqual(await hepsi(istemci({ sureMs: 300 }).akis({}, null, duz.endpoint)), [
      { tur: 'metin', metin: 'a' },
      { tur: 'hata', mesaj: 'İptal edildi / zaman aşımı.' },
    ]);
    assert.ok(performance.now() - t >= 290);
    await duz.baglantilarKapandi();
  });

  test('a reader that stops early leaves no timer and no socket', async () => {
    duz.sifirla();
    duz.isle('POST /v1/sohbet', takil('{"tur":"metin","metin":"a"}\n{"tur":"metin","metin":"b"}\n'));
    // Counts the live timers of the whole process. Others may exist, so the test compares with the
    // count taken before the stream starts and not with zero.
    const sayac = () => process.getActiveResourcesInfo().filter((r) => r === 'Timeout').length;
    const once = sayac();
    for await (const p of istemci().akis({}, { iptal: false }, duz.endpoint)) {
      assert.deepEqual(p, { tur: 'metin', metin: 'a' });
      assert.ok(sayac() > once, 'the deadline and the poll run while reading');
      // Leaving the loop calls return() on the stream and waits for it, so its cleanup has
      // finished by the time the timers are counted again.
      break;
    }
    assert.equal(sayac(), once);
    await duz.baglantilarKapandi();
  });

  test('nothing is asked of the network in local mode', async () => {
    duz.sifirla();
    const parcalar = await hepsi(
      istemci({ mock: { bekleme: 0, tokenBekleme: 0 } }).akis({ mesaj: 'selam' }, null, ''),
    );
    assert.equal(parcalar.at(-1) && (parcalar.at(-1) as { tur: string }).tur, 'bitti');
    // duz is cleared in this test, but the count of guvenli carries over from the certificate
    // test, which left it at zero. A test placed in between that sends requests to guvenli would
    // have to clear it.
    assert.equal(duz.istekler.length + guvenli.istekler.length, 0);
  });

  // Replies are not filtered the way request bodies are: an unknown tur, a part with no tur, a
  // numeric aracId and extra keys inside eylem all come through. An error part written by the
  // server also passes as it is, even with kod 401.
  test('a part the server sends is yielded unchanged, known or not', async () => {
    const liste = [
      { tur: 'arac', donguId: 'd', aracId: 7, eylem: { tip: 'dosya-oku', yol: 'a', _anlikId: 'x' } },
      { tur: 'yeni-tur', a: 1 },
      { metin: 'türsüz' },
      { tur: 'konusma', konusmaId: 'k-9' },
      { tur: 'hata', mesaj: 'sunucu', kod: 401 },
    ];
    duz.sifirla();
    duz.isle('POST /v1/sohbet', ndjson(liste));
    assert.deepEqual(await hepsi(istemci().akis({}, null, duz.endpoint)), liste);
  });
});
