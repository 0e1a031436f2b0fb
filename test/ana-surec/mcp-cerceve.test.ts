/*
 * Drives the framing made by `cerceveKur`, which exchanges JSON-RPC messages as single lines,
 * without starting a server. `sahne` hands it collaborators that record into arrays: what it
 * writes, notes, reports as notifications and gives as closing reasons. Tests call `istek` or
 * `bildirim` for outgoing traffic and push raw text into `besle` for incoming traffic, then
 * compare the arrays and the settled requests. A request ends through a reply with its id, a
 * time-out or the closing of the framing, so tests that leave requests open close the framing at
 * the end.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  type CerceveBilesenleri,
  cerceveKur,
  MAKS_BEKLEYEN,
  MAKS_SATIR,
} from '../../app/ana-surec/mcp-cerceve.js';

interface Sahne {
  c: ReturnType<typeof cerceveKur>;
  /**
   * Raw lines including their line feed, so tests can compare compactness and member order, which
   * parsing would lose.
   */
  yazilan: string[];
  notlar: string[];
  kapanislar: string[];
  bildirimler: [string, unknown][];
  /** The messages written, parsed back. */
  giden(): Record<string, unknown>[];
}

/**
 * `degisik` is spread last and so replaces a recording collaborator. The array belonging to a
 * replaced one stays empty.
 */
function sahne(degisik: Partial<CerceveBilesenleri> = {}): Sahne {
  const s: Omit<Sahne, 'c'> = {
    yazilan: [],
    notlar: [],
    kapanislar: [],
    bildirimler: [],
    // Parses at the time of the call, so it covers what has been written up to then.
    giden: () => s.yazilan.map((l) => JSON.parse(l) as Record<string, unknown>),
  };
  const c = cerceveKur({
    yaz: (l) => s.yazilan.push(l),
    kapan: (r) => s.kapanislar.push(r),
    bildirimGeldi: (y, p) => s.bildirimler.push([y, p]),
    not: (m) => s.notlar.push(m),
    ...degisik,
  });
  // The spread copies references, so later pushes by the framing show up in the returned scene,
  // and `giden` reads the same arrays.
  return { ...s, c } as Sahne;
}

/** The outcome of a request as a value, so a test can compare it without try/catch. */
function sonuc(p: Promise<unknown>): Promise<{ ok: true; v: unknown } | { ok: false; hata: string }> {
  // Both outcomes become values, so the returned promise does not reject. Wrapping a request
  // before feeding or closing also keeps a rejection from going unhandled while the test does
  // other work.
  return p.then(
    (v) => ({ ok: true as const, v }),
    (e: Error) => ({ ok: false as const, hata: e.message }),
  );
}

/** A request whose outcome the test does not look at. */
function sessiz(p: Promise<unknown>): void {
  // Closing the framing rejects what is still pending. Without a handler that would be an
  // unhandled rejection, which makes the test run fail.
  p.catch(() => {});
}

describe('outgoing lines', () => {
  test('requests and notifications are compact lines with their members in order and ids from 1', () => {
    const s = sahne();
    sessiz(s.c.istek('initialize', { protocolVersion: '2024-11-05' }));
    assert.equal(s.c.bildirim('notifications/initialized'), true);
    sessiz(s.c.istek('tools/list'));
    // The notification between the two requests takes no id, so the second request gets 2.
    // Parameters left out are written as an empty object.
    assert.deepEqual(s.yazilan, [
      '{"jsonrpc":"2.0","id":1,"method":"initialize","params":{"protocolVersion":"2024-11-05"}}\n',
      '{"jsonrpc":"2.0","method":"notifications/initialized","params":{}}\n',
      '{"jsonrpc":"2.0","id":2,"method":"tools/list","params":{}}\n',
    ]);
    s.c.kapat();
  });

  test('a line break inside a text is escaped, so every message stays one line', () => {
    const s = sahne();
    sessiz(s.c.istek('tools/call', { arguments: { a: 'bir\nsatır\r\niki\u2028' } }));
    assert.equal(s.yazilan.length, 1);
    // The first line feed is also the last character, so the breaks inside the text were written
    // as escapes.
    assert.equal(s.yazilan[0]?.indexOf('\n'), (s.yazilan[0]?.length ?? 0) - 1);
    assert.ok(!s.yazilan[0]?.includes('\r'));
    s.c.kapat();
  });

  test('a writer that throws closes the framing and fails the request with its message', async () => {
    const s = sahne({
      yaz: () => {
        throw new Error('Süreç sonlanmış.');
      },
    });
    // The writer's error comes back as a rejected promise and is not thrown at the caller. The
    // same wrapped text is given to `kapan`.
    assert.deepEqual(await sonuc(s.c.istek('tools/list')), {
      ok: false,
      hata: 'Sunucuya yazılamadı: Süreç sonlanmış.',
    });
    assert.deepEqual(s.kapanislar, ['Sunucuya yazılamadı: Süreç sonlanmış.']);
    assert.equal(s.c.bildirim('x'), false);
    // Later requests get the general text for a closed connection, not the reason for which it
    // closed.
    assert.deepEqual(await sonuc(s.c.istek('tools/list')), { ok: false, hata: 'Bağlantı kapalı.' });
  });
});

describe('incoming lines', () => {
  test('a message split over pieces settles once its line feed arrives; several settle in order', async () => {
    const s = sahne();
    const birinci = sonuc(s.c.istek('a'));
    const ikinci = sonuc(s.c.istek('b'));
    const ucuncu = sonuc(s.c.istek('c'));
    // The first reply is cut in the middle of a key and of a value. After the third piece its JSON
    // is complete, yet all three requests still wait because no line feed has come.
    for (const parca of ['{"jsonrpc":"2.0","id":1,"res', 'ult":{"x":', '1}}']) s.c.besle(parca);
    assert.equal(s.c.bekleyenSayisi, 3);
    // One piece ends the first reply and brings two more, with id 3 ahead of id 2. Each result
    // must reach its request by id, not by order of arrival.
    s.c.besle('\n{"jsonrpc":"2.0","id":3,"result":"üç"}\n{"jsonrpc":"2.0","id":2,"result":[2]}\n');
    assert.deepEqual(await Promise.all([birinci, ikinci, ucuncu]), [
      { ok: true, v: { x: 1 } },
      { ok: true, v: [2] },
      { ok: true, v: 'üç' },
    ]);
    assert.equal(s.c.bekleyenSayisi, 0);
  });

  test('CR LF, blank and diagnostic lines, batches and bare values leave the connection open', async () => {
    const s = sahne();
    const istek = sonuc(s.c.istek('a'));
    s.c.besle('\r\n   \n');
    const gunluk = '  Sunucu hazır, dinleniyor...  ';
    // The first line is no JSON and gets a note. The others parse but are no usable messages, and
    // they are dropped without one, which is why exactly one note is expected below.
    s.c.besle(`${gunluk}\n[1,2]\n42\n"metin"\nnull\n{"jsonrpc":"2.0"}\n`);
    s.c.besle('{"jsonrpc":"2.0","id":1,"result":true}\r\n');
    assert.deepEqual(await istek, { ok: true, v: true });
    // The length is that of the trimmed line.
    assert.deepEqual(s.notlar, [`[mcp] JSON olmayan satır atlandı (${gunluk.trim().length} karakter)`]);
    assert.equal(s.c.kapaliMi, false);
    assert.deepEqual(s.bildirimler, []);
  });

  test('replies are classified by their members; a text id answers no request', async () => {
    const s = sahne();
    const istek = sonuc(s.c.istek('a'));
    // The id `"1"` is a text and the pending id is the number 1. They must not match, so the
    // request is still open for the next line.
    s.c.besle('{"jsonrpc":"2.0","id":"1","result":"metin kimlik"}\n');
    assert.deepEqual(s.notlar, ['[mcp] eşleşmeyen yanıt id="1"']);
    // A null `error` does not make the reply a failure; the result beside it is delivered.
    s.c.besle('{"jsonrpc":"2.0","id":1,"error":null,"result":{"tamam":1}}\n');
    assert.deepEqual(await istek, { ok: true, v: { tamam: 1 } });
    const bos = sonuc(s.c.istek('b'));
    s.c.besle('{"jsonrpc":"2.0","id":2,"result":{}}\n');
    assert.deepEqual(await bos, { ok: true, v: {} });
  });

  // Expected texts for odd error values: a missing code is shown as `?`, a missing or empty
  // message as `bilinmeyen`. The cut to 500 applies to the server's message and not to the words
  // in front of it.
  const hatalar: { ad: string; error: unknown; hata: string }[] = [
    {
      ad: 'code and message',
      error: { code: -32602, message: 'Geçersiz' },
      hata: 'Sunucu hatası -32602: Geçersiz',
    },
    { ad: 'no code, no message', error: { code: null }, hata: 'Sunucu hatası ?: bilinmeyen' },
    { ad: 'an empty message', error: { code: 1, message: '' }, hata: 'Sunucu hatası 1: bilinmeyen' },
    { ad: 'a bare true', error: true, hata: 'Sunucu hatası ?: bilinmeyen' },
    {
      ad: 'a long message is cut to 500',
      error: { code: 7, message: 'x'.repeat(900) },
      hata: `Sunucu hatası 7: ${'x'.repeat(500)}`,
    },
  ];
  for (const d of hatalar) {
    test(`an error reply fails its request: ${d.ad}`, async () => {
      const s = sahne();
      const istek = sonuc(s.c.istek('a'));
      s.c.besle(`${JSON.stringify({ jsonrpc: '2.0', id: 1, error: d.error })}\n`);
      assert.deepEqual(await istek, { ok: false, hata: d.hata });
      // An error reply ends its own request and leaves the connection usable.
      assert.equal(s.c.kapaliMi, false);
    });
  }

  test('a request of the server is refused with -32601 and its id echoed, whatever its type', () => {
    const s = sahne();
    // 0 is included because it is falsy: a plain truth test on the id would take this request for
    // a notification and leave it unanswered.
    const idler: unknown[] = [0, 'metin', { a: [1] }, 7.5];
    for (const id of idler)
      s.c.besle(`${JSON.stringify({ jsonrpc: '2.0', id, method: 'sampling/createMessage' })}\n`);
    const hata = { code: -32601, message: 'İstemci sunucu isteklerini yerine getirmez (ADR 0001).' };
    assert.deepEqual(
      s.giden(),
      idler.map((id) => ({ jsonrpc: '2.0', id, error: hata })),
    );
    assert.equal(s.yazilan[0], `{"jsonrpc":"2.0","id":0,"error":${JSON.stringify(hata)}}\n`);
    assert.deepEqual(s.notlar, Array(4).fill('[mcp] sunucu isteği REDDEDİLDİ: sampling/createMessage'));
    assert.deepEqual(s.bildirimler, []);
  });

  test('a method with a null id or none is a notification; it gets no reply', () => {
    const s = sahne();
    // A null id counts as no id, so this is passed on as a notification. Its missing parameters
    // arrive as undefined, not as an empty object.
    s.c.besle('{"jsonrpc":"2.0","id":null,"method":"notifications/tools/list_changed"}\n');
    s.c.besle('{"jsonrpc":"2.0","method":"notifications/message","params":{"level":"info"}}\n');
    assert.deepEqual(s.bildirimler, [
      ['notifications/tools/list_changed', undefined],
      ['notifications/message', { level: 'info' }],
    ]);
    assert.deepEqual(s.yazilan, []);
  });

  test('collaborators that throw change nothing in the framing', async () => {
    const at = (): never => {
      throw new Error('patladı');
    };
    const s = sahne({ kapan: at, bildirimGeldi: at, not: at });
    const istek = sonuc(s.c.istek('a'));
    // The first line makes `not` throw and the second makes `bildirimGeldi` throw. The reply in
    // the third line must still settle the request.
    s.c.besle('gürültü\n{"method":"n"}\n{"id":1,"result":5}\n');
    assert.deepEqual(await istek, { ok: true, v: 5 });
    // `kapan` throws during this call, and the framing must still end up closed.
    s.c.kapat();
    assert.equal(s.c.kapaliMi, true);
  });
});

describe('limits and closing', () => {
  test('the buffer is measured before lines are split: 1,000,000 then 60,000 with its line feed closes', async () => {
    const s = sahne();
    const istek = sonuc(s.c.istek('tools/call'));
    s.c.besle('x'.repeat(1_000_000));
    assert.equal(s.c.kapaliMi, false);
    // This brings the buffer to 1,000,000 + 59,999 + 1 = 1,060,000 characters, above 1024 × 1024 =
    // 1,048,576. The line feed would complete the line, but the size is checked first.
    s.c.besle(`${'y'.repeat(59_999)}\n`);
    const sebep = "Sunucu 1024 KB'dan uzun tek satır gönderdi — bağlantı kapatıldı.";
    assert.deepEqual(await istek, { ok: false, hata: sebep });
    assert.deepEqual(s.kapanislar, [sebep]);
    // Closed for good: input is ignored and nothing more is sent.
    s.c.besle('{"id":5,"method":"x"}\n');
    // The one line is the original request. The server request fed after closing got no refusal.
    assert.deepEqual(s.yazilan.length, 1);
  });

  test('a buffer of exactly the cap still parses', async () => {
    const s = sahne();
    const istek = sonuc(s.c.istek('a'));
    const govde = '{"jsonrpc":"2.0","id":1,"result":"';
    // The 3 stands for the closing quote, the brace and the line feed, so the whole line including
    // its line feed has exactly `MAKS_SATIR` characters. The cap itself is still allowed.
    const satir = `${govde}${'z'.repeat(MAKS_SATIR - govde.length - 3)}"}\n`;
    assert.equal(satir.length, MAKS_SATIR);
    s.c.besle(satir);
    const r = await istek;
    assert.ok(r.ok);
    assert.equal(s.c.kapaliMi, false);
  });

  test('with 64 pending the next fails at once, takes no id, and the 64 are untouched', async () => {
    const s = sahne();
    // Ids start at 1 while the array starts at 0, so the request with id 64 is `bekleyenler[63]`.
    const bekleyenler = Array.from({ length: MAKS_BEKLEYEN }, (_, i) => sonuc(s.c.istek(`m${i}`)));
    assert.deepEqual(await sonuc(s.c.istek('fazla')), {
      ok: false,
      hata: 'Aynı anda en fazla 64 istek beklenebilir.',
    });
    assert.equal(s.c.bekleyenSayisi, 64);
    s.c.besle('{"id":64,"result":"son"}\n');
    assert.deepEqual(await bekleyenler[63], { ok: true, v: 'son' });
    // The answer to id 64 freed a place. The new request gets 65, which shows that the refused one
    // used up no number.
    sessiz(s.c.istek('sonraki'));
    assert.equal(s.giden().at(-1)?.id, 65);
    s.c.kapat('bitti');
    assert.ok((await Promise.all(bekleyenler.slice(0, 63))).every((r) => !r.ok && r.hata === 'bitti'));
  });

  test('closing fails every pending request with the reason, tells kapan once, and stays closed', async () => {
    const s = sahne();
    const uc = [s.c.istek('a'), s.c.istek('b'), s.c.istek('c')].map(sonuc);
    s.c.kapat();
    // The second closing has no effect: the requests keep the default reason of the first, and
    // `kapan` is not told again.
    s.c.kapat('ikinci');
    assert.deepEqual(await Promise.all(uc), Array(3).fill({ ok: false, hata: 'Bağlantı kapatıldı.' }));
    assert.deepEqual(s.kapanislar, ['Bağlantı kapatıldı.']);
    assert.equal(s.c.bekleyenSayisi, 0);
    assert.deepEqual(await sonuc(s.c.istek('d')), { ok: false, hata: 'Bağlantı kapalı.' });
    assert.equal(s.c.bildirim('e'), false);
  });

  test('a time-out fails one request, keeps the framing open, and its late reply is only noted', async () => {
    const s = sahne();
    // 20 ms is 0.02 seconds, which rounds to the `0 sn` in the expected text. The other request
    // gets 5 seconds so that it is still waiting when the replies are fed.
    const gec = sonuc(s.c.istek('tools/call', {}, { zamanAsimi: 20 }));
    const diger = sonuc(s.c.istek('tools/list', {}, { zamanAsimi: 5_000 }));
    assert.deepEqual(await gec, { ok: false, hata: 'Zaman aşımı (0 sn): tools/call' });
    assert.equal(s.c.kapaliMi, false);
    // Request 1 has already been given up, so its reply finds no match and leaves a note. Request
    // 2 is answered as usual in the same piece.
    s.c.besle('{"id":1,"result":"geç"}\n{"id":2,"result":"zamanında"}\n');
    assert.deepEqual(await diger, { ok: true, v: 'zamanında' });
    assert.deepEqual(s.notlar, ['[mcp] eşleşmeyen yanıt id=1']);
  });

  test('the time-out names its seconds, rounded', async () => {
    const s = sahne();
    // 600 ms is 0.6 seconds and rounds up to 1. The test really waits that long.
    const r = sonuc(s.c.istek('initialize', {}, { zamanAsimi: 600 }));
    assert.deepEqual(await r, { ok: false, hata: 'Zaman aşımı (1 sn): initialize' });
  });

  test('a collaborator closing from inside a line stops the lines that follow', async () => {
    const s = sahne();
    // Declared before it is built because the `bildirimGeldi` callback below refers to it.
    let c: ReturnType<typeof cerceveKur> | null = null;
    const bildirimler: string[] = [];
    c = cerceveKur({
      yaz: () => {},
      bildirimGeldi: (y) => {
        bildirimler.push(y);
        c?.kapat('durdu');
      },
    });
    const istek = sonuc(c.istek('a'));
    // All three lines come in one piece. The first closes the framing from within its callback, so
    // the second is not reported and the third no longer answers the request, which fails with
    // `durdu`.
    c.besle('{"method":"bir"}\n{"method":"iki"}\n{"id":1,"result":1}\n');
    assert.deepEqual(bildirimler, ['bir']);
    assert.deepEqual(await istek, { ok: false, hata: 'durdu' });
    s.c.kapat();
  });
});
