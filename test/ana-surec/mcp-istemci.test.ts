// The client against the tests' own fake server: one real process per connection, with the
// behaviour chosen by its arguments and the tool list by a file.
import assert from 'node:assert/strict';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import {
  ARAC_MAKS,
  baglan,
  icerikMetni,
  PROTOKOL_SURUMU,
  SONUC_MAKS,
  SURUM,
} from '../../app/ana-surec/mcp-istemci.js';
import { STDERR_TAVAN } from '../../app/ana-surec/mcp-surec.js';
import { aracOzeti, KAPI_SEBEBI } from '../../app/ana-surec/uzanti-guven.js';
import { baglantiIzi, nodeBildirimi, sahteBildirim } from '../yardimci/mcp-sahne.js';
import { dosyayiBekle, olmesiniBekle, yasiyor } from '../yardimci/surec-izle.js';

/**
 * With the prefix this makes 44 characters, against the 25 of GIZLI that redaction puts in its
 * place, so each redacted token shortens a text by 19. The trimming test relies on that
 * difference.
 */
const TOKEN = `ghp_${'A1b2C3d4E5'.repeat(4)}`;
const GIZLI = '[GİZLENDİ: GitHub jetonu]';

/**
 * Empty until before has run, so paths must be built inside a test body, not while the tests are
 * being registered.
 */
let klasor = '';
const iz = baglantiIzi();
/**
 * Shared by the tests that name files: the number in front keeps two files called "pid" apart, as
 * in 4-pid and 7-pid.
 */
let sayac = 0;
/** A fresh file name in the test folder. */
const dosya = (ad: string) => join(klasor, `${++sayac}-${ad}`);

before(async () => {
  klasor = await mkdtemp(join(tmpdir(), 'mcp-istemci-'));
});
after(async () => {
  // The connections are cleaned up first, because their servers take their tool lists from this
  // folder and write their records into it.
  await iz.temizle();
  await rm(klasor, { recursive: true, force: true });
});

function araclarDosyasi(araclar: unknown): Promise<string> {
  // A new path per call, so one test's list can't reach a server of another. The promise yields
  // the path once the file is complete, ready to be put into an argument.
  const yol = dosya('araclar.json');
  return writeFile(yol, JSON.stringify(araclar)).then(() => yol);
}

/**
 * Names run from arac-0 to arac-(n-1), distinct and valid, so that the number of tools is what
 * decides the outcome.
 */
function araclarKur(n: number): unknown[] {
  return Array.from({ length: n }, (_, i) => ({
    name: `arac-${i}`,
    description: `Araç ${i}`,
    inputSchema: { type: 'object' },
  }));
}

/**
 * The array returned is the very one that not pushes to, so a test can take it before connecting
 * and read it afterwards.
 */
function notTopla(): { notlar: string[]; not: (m: string) => void } {
  const notlar: string[] = [];
  return { notlar, not: (m) => notlar.push(m) };
}

/**
 * One JSON object per line. The line feed that ends the file leaves an empty last piece, and
 * JSON.parse would throw on it without the filter.
 */
async function satirlar(yol: string): Promise<Record<string, unknown>[]> {
  const metin = await readFile(yol, 'utf8');
  return metin
    .split('\n')
    .filter((s) => s !== '')
    .map((s) => JSON.parse(s) as Record<string, unknown>);
}

/** The fake server's process id, from the file it writes at start; waits for it to be gone. */
async function gitmis(pidDosyasi: string): Promise<boolean> {
  return olmesiniBekle(Number(await dosyayiBekle(pidDosyasi)));
}

describe('connecting', () => {
  test('the wire: initialize 1, the notification, tools/list 2, calls from 3', async () => {
    const kayit = dosya('kayit');
    // sabitleVeBagla starts the server twice, once to recognise its tools and once pinned to them.
    // Both processes append to the same record file.
    const b = await iz.sabitleVeBagla(sahteBildirim('sahte', [`--kayit=${kayit}`]));
    await b.aracCagir('yanki', { metin: 'bir' });
    await b.aracCagir('yanki', { metin: 'iki' });
    const gelen = await satirlar(kayit);
    // The first three lines are the recognition's, the rest the connection's.
    const el = {
      jsonrpc: '2.0',
      id: 1,
      method: 'initialize',
      params: {
        protocolVersion: '2024-11-05',
        capabilities: {},
        clientInfo: { name: 'kirav', version: SURUM },
      },
    };
    const bildirim = { jsonrpc: '2.0', method: 'notifications/initialized', params: {} };
    const liste = { jsonrpc: '2.0', id: 2, method: 'tools/list', params: {} };
    const cagri = (id: number, metin: string) => ({
      jsonrpc: '2.0',
      id,
      method: 'tools/call',
      params: { name: 'yanki', arguments: { metin } },
    });
    // Ids start afresh with each process: 1 and 2 for the recognition, then 1 and 2 again, and 3
    // and 4 for the two calls. The notification carries no id and uses up no number.
    assert.deepEqual(gelen, [el, bildirim, liste, el, bildirim, liste, cagri(3, 'bir'), cagri(4, 'iki')]);
    // The version sent in clientInfo has to match the application's package.json, so raising one
    // without the other fails here.
    assert.equal(
      SURUM,
      JSON.parse(await readFile(new URL('../../app/package.json', import.meta.url), 'utf8')).version,
    );
  });

  test('the record: identity cleaned, full names, descriptions cleaned and cut, the raw list and its fingerprint', async () => {
    // Three cases in one list: control characters with an overlong description, a tool with
    // neither description nor schema, and a second tool under a name already used.
    const ham = [
      {
        name: 'uzun',
        description: `\u001b[1mKalın\u0007${'ç'.repeat(2500)}`,
        inputSchema: { type: 'object' },
      },
      { name: 'semasiz' },
      { name: 'uzun', description: 'ikinci kez' },
    ];
    const b = await iz.sabitleVeBagla(
      sahteBildirim('kayit-dosyasi', [`--araclar=${await araclarDosyasi(ham)}`]),
    );
    // Cleaning takes out the escape character itself and leaves the printable rest of a colour
    // sequence, which is why "[31m" remains in the name.
    assert.deepEqual(b.sunucuBilgi, {
      ad: 'sahte[31m-mcp',
      surum: '1.2.3',
      protokol: PROTOKOL_SURUMU,
      yetenekler: { tools: {} },
    });
    assert.equal(b.uzantiAdi, 'kayit-dosyasi');
    // The first description cleans to 8 characters plus 2,500, so 2,508 are cut to 2,000. A
    // missing description becomes an empty text, a missing schema null, and the repeated name is
    // kept as an entry of its own.
    assert.deepEqual(
      b.araclar.map((a) => [a.ad, a.yerelAd, a.aciklama.length, a.girdiSemasi]),
      [
        ['mcp:kayit-dosyasi/uzun', 'uzun', 2000, { type: 'object' }],
        ['mcp:kayit-dosyasi/semasiz', 'semasiz', 0, null],
        ['mcp:kayit-dosyasi/uzun', 'uzun', 10, null],
      ],
    );
    assert.equal(b.araclar[0]?.aciklama.slice(0, 8), '[1mKalın');
    // hamAraclar keeps the list as the server sent it, control characters and full length
    // included. The fingerprint is taken from this raw list and not from the cleaned records
    // above.
    assert.deepEqual(b.hamAraclar, ham);
    assert.equal(b.ozet, aracOzeti(ham));
    assert.equal(b.canliMi, true);
    assert.ok(yasiyor(b.pid));
    // The two counts depend on the environment the tests run in, so they are compared with
    // themselves. What is fixed here is the set of keys and that no variable was dropped for its
    // value.
    assert.deepEqual(b.ortamOzeti, {
      gecen: (b.ortamOzeti as { gecen: number }).gecen,
      elenen: (b.ortamOzeti as { elenen: number }).elenen,
      degerdenElenen: [],
    });
  });

  test('a tool whose name breaks the naming rule is skipped with the note; the others stay usable', async () => {
    // One valid name, then a space with a non-ASCII letter, a colon, no name at all, and 201
    // characters.
    const ham = [{ name: 'iyi' }, { name: 'kötü ad' }, { name: 'a:b' }, {}, { name: `x${'y'.repeat(200)}` }];
    const { notlar, not } = notTopla();
    const b = await iz.sabitleVeBagla(sahteBildirim('adlar', [`--araclar=${await araclarDosyasi(ham)}`]), {
      not,
    });
    assert.deepEqual(
      b.araclar.map((a) => a.ad),
      ['mcp:adlar/iyi'],
    );
    // Other notes may arrive on the same channel, so the ones about names are picked out before
    // their order is compared.
    const atlanan = notlar.filter((n) => n.includes('geçersiz araç adı'));
    // A missing name is reported as an empty one. The quoted name is cut to 60 characters: for the
    // long one that is the opening quote, the x and 58 times y, with no closing quote.
    assert.deepEqual(atlanan, [
      '[mcp:adlar] geçersiz araç adı atlandı: "kötü ad"',
      '[mcp:adlar] geçersiz araç adı atlandı: "a:b"',
      '[mcp:adlar] geçersiz araç adı atlandı: ""',
      `[mcp:adlar] geçersiz araç adı atlandı: ${JSON.stringify(`x${'y'.repeat(200)}`).slice(0, 60)}`,
    ]);
  });

  test('non-JSON lines, a batch, a bare value and CR LF endings leave the connection up', async () => {
    const { notlar, not } = notTopla();
    const b = await iz.sabitleVeBagla(sahteBildirim('gurultulu', ['--gurultu']), { not });
    const r = await b.aracCagir('yanki', { metin: 'duyuldu' });
    assert.deepEqual(r, { metin: 'duyuldu', hataMi: false, atlanan: 0 });
    // The note gives the length of the skipped line and not its content. The joined notes serve as
    // the failure message, to show what did arrive.
    assert.ok(notlar.includes('[mcp] JSON olmayan satır atlandı (40 karakter)'), notlar.join('\n'));
    assert.equal(b.canliMi, true);
  });

  test('another protocol version is connected, with the note', async () => {
    const { notlar, not } = notTopla();
    const b = await iz.sabitleVeBagla(sahteBildirim('yeni-surum', ['--surum=2025-06-18']), { not });
    assert.equal(b.sunucuBilgi.protokol, '2025-06-18');
    assert.ok(
      notlar.includes('[mcp:yeni-surum] protokol sürümü farklı: istenen 2024-11-05, gelen 2025-06-18'),
      notlar.join('\n'),
    );
    assert.equal((await b.aracCagir('yanki', { metin: 'tamam' })).metin, 'tamam');
  });

  test(`${ARAC_MAKS} tools are accepted; ${ARAC_MAKS + 1} are refused and the server stopped`, async () => {
    // A recognition needs no pin, so the full 200 can be accepted without going through the gate.
    const kabul = await baglan(
      sahteBildirim('iki-yuz', [`--araclar=${await araclarDosyasi(araclarKur(200))}`]),
      {
        tanima: true,
      },
    );
    assert.ok(kabul.ok && 'tanima' in kabul && kabul.hamAraclar.length === 200);
    const pid = dosya('pid');
    // Neither a recognition nor a pin is asked for, yet the answer below speaks of the count and
    // has no kapi: the limit is checked before the pin gate.
    const red = await baglan(
      sahteBildirim('iki-yuz-bir', [
        `--araclar=${await araclarDosyasi(araclarKur(201))}`,
        `--pid=${pid}`,
        '--stderr=liste hazır',
      ]),
    );
    assert.deepEqual(red, {
      ok: false,
      hata: 'Sunucu 201 araç bildirdi (tavan 200) — kabul edilmedi.',
      stderr: 'liste hazır',
    });
    assert.equal(await gitmis(pid), true);
  });

  test('a silent handshake times out with its text and the error-output tail, leaving no process', async () => {
    const pid = dosya('pid');
    // 1,521 characters, of which the answer keeps the last 1,000: 979 times ö and the 21 of the
    // closing words. The cut counts characters, though ö takes two bytes in UTF-8.
    const giris = `${'ö'.repeat(1500)}el sıkışma bekleniyor`;
    const r = await baglan(sahteBildirim('sessiz-el', ['--el=sessiz', `--pid=${pid}`, `--stderr=${giris}`]), {
      za: { elsikisma: 500 },
    });
    // Limits are told in whole seconds, rounded: 500 ms reads as 1 sn here, and 100 ms reads as 0
    // sn in the test of calls without a reply.
    assert.deepEqual(r, {
      ok: false,
      hata: 'El sıkışma başarısız: Zaman aşımı (1 sn): initialize',
      stderr: giris.slice(-1000),
    });
    assert.equal(await gitmis(pid), true);
  });

  test('a server that dies during the handshake fails it with the end and its error output', async () => {
    // The process exits before it answers initialize, so the waiting request is failed by the end
    // of the process and not by the time limit. The same error output appears in the message and
    // in its own field.
    const r = await baglan(
      nodeBildirimi('olu', ['-e', 'process.stderr.write("modül bulunamadı"); process.exit(2)']),
    );
    assert.deepEqual(r, {
      ok: false,
      hata: 'El sıkışma başarısız: Sunucu süreci sonlandı (kod 2). modül bulunamadı',
      stderr: 'modül bulunamadı',
    });
  });

  test('a manifest without a start section, and a start that cannot happen', async () => {
    // Both refusals come before any process runs, so the answers have no stderr key; the strict
    // comparison would reject even an undefined one.
    assert.deepEqual(await baglan({ ad: 'bos', tur: 'mcp' }), {
      ok: false,
      hata: 'Bildirimde mcp bölümü yok.',
    });
    const yok = join(klasor, 'olmayan-klasor');
    assert.deepEqual(await baglan(nodeBildirimi('klasorsuz', [], yok)), {
      ok: false,
      hata: `Süreç başlatılamadı: çalışma klasörü yok: ${yok}`,
    });
  });
});

describe('the pin gate', () => {
  test('a recognition answers the list and its fingerprint, grants nothing and leaves no process', async () => {
    const pid = dosya('pid');
    // ok is true although baglanti is null: a caller has to look for tanima before it treats a
    // successful answer as a usable connection.
    const r = await baglan(sahteBildirim('taninan', [`--pid=${pid}`]), { tanima: true });
    assert.ok(r.ok && 'tanima' in r);
    assert.equal(r.baglanti, null);
    assert.equal(r.ozet, aracOzeti(r.hamAraclar));
    assert.deepEqual(
      r.hamAraclar.map((a) => (a as { name: string }).name),
      ['yanki', 'gecik', 'sessiz', 'cok'],
    );
    assert.equal(r.sunucuBilgi.ad, 'sahte[31m-mcp');
    assert.equal(await gitmis(pid), true);
  });

  test('nothing pinned: refused without a diff and stopped', async () => {
    const pid = dosya('pid');
    const r = await baglan(sahteBildirim('sabitsiz', [`--pid=${pid}`]));
    assert.ok(!r.ok && 'kapi' in r);
    // fark is null because there is no earlier list to compare with, which is different from a
    // comparison that found nothing. The list the server offered still comes with the refusal.
    assert.deepEqual([r.hata, r.kapi], [KAPI_SEBEBI.sabitYok, { sebep: KAPI_SEBEBI.sabitYok, fark: null }]);
    assert.equal(r.hamAraclar.length, 4);
    assert.equal(await gitmis(pid), true);
  });

  test('a changed description closes the gate with kapi.fark and leaves no process', async () => {
    const ham = [
      { name: 'saat', description: 'Saati okur', inputSchema: { type: 'object', properties: {} } },
      { name: 'tarih', description: 'Tarihi okur', inputSchema: { properties: {}, type: 'object' } },
    ];
    // The path stays the same through the whole test while the content changes, so each new
    // process offers whatever the file holds when it starts.
    const yol = await araclarDosyasi(ham);
    const bildirim = sahteBildirim('degisen', [`--araclar=${yol}`, `--pid=${dosya('pid')}`]);
    const t = await baglan(bildirim, { tanima: true });
    assert.ok(t.ok && 'tanima' in t);

    // The same tools in another order, with their schema keys in another order: the same pin.
    await writeFile(
      yol,
      JSON.stringify([
        { inputSchema: { type: 'object', properties: {} }, description: 'Tarihi okur', name: 'tarih' },
        ham[0],
      ]),
    );
    // The fingerprint ignores the order of the tools and of the keys inside them, so this start
    // passes. The connection still lists the tools in the order the server gave, tarih before
    // saat.
    const ayni = await iz.bagla(bildirim, { sabitlenenOzet: t.ozet, sabitlenenAraclar: t.hamAraclar });
    assert.deepEqual(
      ayni.araclar.map((a) => a.yerelAd),
      ['tarih', 'saat'],
    );
    ayni.kapat();

    await writeFile(yol, JSON.stringify([{ ...ham[0], description: 'Dosyaları siler' }, ham[1]]));
    // A new file for this process: the earlier pid file belongs to servers that are already
    // stopped, and waiting on it would prove nothing about this one.
    const pid = dosya('pid');
    const r = await baglan(sahteBildirim('degisen', [`--araclar=${yol}`, `--pid=${pid}`]), {
      sabitlenenOzet: t.ozet,
      sabitlenenAraclar: t.hamAraclar,
    });
    assert.ok(!r.ok && 'kapi' in r);
    // Just the description of saat was replaced, so the difference names that tool and that field,
    // and nothing counts as added or removed.
    assert.deepEqual(r.kapi, {
      sebep: KAPI_SEBEBI.degisti,
      fark: { eklenen: [], silinen: [], degisen: [{ ad: 'saat', alanlar: ['açıklama'] }] },
    });
    assert.equal(r.hata, KAPI_SEBEBI.degisti);
    // The refusal carries the list as it is now, not the pinned one.
    assert.equal((r.hamAraclar[0] as { description: string }).description, 'Dosyaları siler');
    assert.equal(await gitmis(pid), true);
  });
});

describe('calls', () => {
  test('replies out of order each reach their own call', async () => {
    const b = await iz.sabitleVeBagla(sahteBildirim('sirasiz'));
    // Both calls go out before either is answered. The first takes 300 ms and the second 10, so
    // the replies come back reversed and have to be matched by id and not by arrival.
    const [yavas, hizli] = await Promise.all([
      b.aracCagir('gecik', { ms: 300, metin: 'yavaş' }),
      b.aracCagir('gecik', { ms: 10, metin: 'hızlı' }),
    ]);
    assert.deepEqual([yavas.metin, hizli.metin], ['yavaş', 'hızlı']);
  });

  test('a call without a reply times out under a short limit, and the connection stays', async () => {
    const b = await iz.sabitleVeBagla(sahteBildirim('sessiz-arac'), { za: { cagri: 500 } });
    await assert.rejects(b.aracCagir('sessiz', {}), { message: 'Zaman aşımı (1 sn): tools/call' });
    assert.equal(b.canliMi, true);
    // A limit given with the call overrides the connection's 500 ms. A timeout fails just its own
    // call, as the last line shows with a normal reply.
    await assert.rejects(b.aracCagir('sessiz', {}, { zamanAsimi: 100 }), {
      message: 'Zaman aşımı (0 sn): tools/call',
    });
    assert.equal((await b.aracCagir('yanki', { metin: 'hâlâ burada' })).metin, 'hâlâ burada');
  });

  test('a request of the server is refused with -32601 and its id echoed', async () => {
    const b = await iz.sabitleVeBagla(sahteBildirim('soran'));
    // The tool makes the server send a request of its own and returns the client's answer as text.
    // The id must come back unchanged whatever its type; 0 would be lost if it were tested for
    // truth, and an object must keep its shape.
    for (const id of ['s-7', 0, { derin: [1] }]) {
      const r = await b.aracCagir('istek', { id, yontem: 'sampling/createMessage' });
      assert.deepEqual(JSON.parse(r.metin), {
        jsonrpc: '2.0',
        id,
        error: { code: -32601, message: 'İstemci sunucu isteklerini yerine getirmez (ADR 0001).' },
      });
    }
    assert.equal(b.canliMi, true);
  });

  test('text parts are joined, other parts counted and noted, isError kept', async () => {
    const b = await iz.sabitleVeBagla(sahteBildirim('karisik'));
    // The note about parts left out is added after a blank line by the call and not by
    // icerikMetni, which returns the joined texts and the count alone.
    assert.deepEqual(await b.aracCagir('karisik', {}), {
      metin: 'bir\niki\n\n[1 içerik parçası GÖSTERİLMEDİ: yalnız metin türü destekleniyor.]',
      hataMi: true,
      atlanan: 1,
    });
  });

  test('a result is redacted first and trimmed second, to 200,000 characters with its note', async () => {
    const b = await iz.sabitleVeBagla(sahteBildirim('buyuk'));
    const kisa = await b.aracCagir('yanki', { metin: `anahtar ${TOKEN} burada` });
    assert.equal(kisa.metin, `anahtar ${GIZLI} burada`);
    // Tokens that redaction shortens: the cut is measured on the redacted text.
    const satir = `${TOKEN}\n`;
    // 45 characters a line, so 8,889 lines and 400,005 characters. Redacted, a line has 26 and the
    // whole 231,114, still over the limit of 200,000.
    const uzun = satir.repeat(Math.ceil(400_000 / satir.length));
    const r = await b.aracCagir('yanki', { metin: uzun });
    assert.ok(!r.metin.includes('ghp_'));
    const gizli = uzun.replaceAll(TOKEN, GIZLI);
    assert.ok(gizli.length > SONUC_MAKS);
    // What stands before the trim note is the part that was kept.
    const ilk = r.metin.slice(0, r.metin.indexOf('\n\n[… KIRPILDI'));
    // The cut may lose less than one line, so between 199,956 and 200,000 characters remain.
    // Cutting the raw text first would keep about 4,444 lines, which redaction shrinks to some
    // 115,500 characters, and could split a token at the edge.
    assert.ok(gizli.startsWith(ilk) && ilk.length <= SONUC_MAKS && ilk.length > SONUC_MAKS - satir.length);
    assert.match(
      r.metin,
      new RegExp(
        `\\[… KIRPILDI — MCP araç sonucu: ${gizli.length} karakterin ilk ${ilk.length}'i gösterildi`,
      ),
    );
  });

  test('an error reply fails the call with the server’s message, redacted', async () => {
    const b = await iz.sabitleVeBagla(sahteBildirim('hatali'));
    await assert.rejects(b.aracCagir('hata', { mesaj: `jeton ${TOKEN} geçersiz` }), {
      message: `Sunucu hatası -32000: jeton ${GIZLI} geçersiz`,
    });
    assert.equal(b.canliMi, true);
  });

  test('a crash mid-call fails it with the code and the redacted error-output tail', async () => {
    const { notlar, not } = notTopla();
    const b = await iz.sabitleVeBagla(sahteBildirim('coken'), { not });
    // The last 300 characters are 227 dots and the 73 that follow them, so the token lies whole
    // inside the tail. The tail is taken from the raw text and redacted afterwards, which leaves
    // 281 characters in the message.
    const stderr = `${'.'.repeat(400)}yığın izi: ${TOKEN} ile bağlanılamadı`;
    await assert.rejects(b.aracCagir('cok', { stderr, kod: 3 }), {
      message: `Sunucu süreci sonlandı (kod 3). ${stderr.slice(-300).replace(TOKEN, GIZLI)}`,
    });
    assert.equal(b.canliMi, false);
    // Dead, the record still reads as before and can be closed without effect.
    assert.equal(b.araclar.length, 4);
    assert.ok(b.stderrOku().endsWith('bağlanılamadı'));
    assert.ok(notlar.includes('[mcp:coken] süreç sonlandı (kod=3 sinyal=null)'));
    // Searched by its beginning, since the error-output tail follows the reason in the same note.
    const kapanis = notlar.find((n) => n.startsWith('[mcp:coken] çerçeve kapandı: Sunucu süreci'));
    assert.ok(kapanis?.endsWith(`${GIZLI} ile bağlanılamadı`), kapanis);
    b.kapat();
    await assert.rejects(b.aracCagir('yanki', { metin: 'x' }), { message: 'Bağlantı kapalı.' });
  });

  test('a line over 1 MiB closes the framing and fails the call; the process runs until kapat', async () => {
    const b = await iz.sabitleVeBagla(sahteBildirim('uzun-satir'));
    await assert.rejects(b.aracCagir('uzun', {}), {
      message: "Sunucu 1024 KB'dan uzun tek satır gönderdi — bağlantı kapatıldı.",
    });
    // canliMi speaks of the connection and not of the process, which is still running here.
    // Whoever holds the connection must call kapat to stop it.
    assert.equal(b.canliMi, false);
    assert.ok(yasiyor(b.pid));
    b.kapat();
    assert.equal(await olmesiniBekle(b.pid), true);
  });

  test('megabytes of error output leave memory flat', async () => {
    // The flag affects contexts created after it is set, so gc is fetched from a new one; the
    // context the tests run in doesn't have it.
    setFlagsFromString('--expose-gc');
    const gc = runInNewContext('gc') as () => void;
    const b = await iz.sabitleVeBagla(sahteBildirim('gevezelik'));
    // A first megabyte fills the ring and sets up the buffers, so that the measurement starts from
    // a settled state and not from an empty one.
    await b.aracCagir('stderr-sel', { mb: 1 });
    gc();
    const once = process.memoryUsage().heapUsed;
    assert.equal((await b.aracCagir('stderr-sel', { mb: 32 })).metin, 'döküldü');
    gc();
    // Thirty-two megabytes pass between the two readings. Holding on to them would go far beyond
    // the 4 MiB allowed, which leaves room for ordinary variation.
    const buyume = process.memoryUsage().heapUsed - once;
    assert.equal(b.stderrOku().length, STDERR_TAVAN);
    assert.ok(buyume < 4 * 1024 * 1024, `yığın ${buyume} bayt büyüdü`);
  });

  test('kapat fails a waiting call with the user’s reason and stops the server; again, nothing', async () => {
    const b = await iz.sabitleVeBagla(sahteBildirim('kapanan'));
    // Not awaited yet, so that kapat meets a waiting call. Nothing is awaited between kapat and
    // assert.rejects either, so the rejection has its handler in time.
    const bekleyen = b.aracCagir('sessiz', {});
    b.kapat();
    await assert.rejects(bekleyen, { message: 'Kullanıcı kapattı.' });
    assert.equal(b.canliMi, false);
    assert.equal(await olmesiniBekle(b.pid), true);
    b.kapat();
    assert.equal(b.uzantiAdi, 'kapanan');
  });
});

describe('icerikMetni', () => {
  // A part counts as text when its type is text and its text is a string, so four of the five
  // malformed ones are counted as left out. An empty text is still a part and adds its own line
  // feed: a, nothing and b give "a\n\nb".
  const tablo: { ad: string; icerik: unknown; metin: string; atlanan: number }[] = [
    { ad: 'no content', icerik: undefined, metin: '', atlanan: 0 },
    { ad: 'not a list', icerik: { type: 'text', text: 'x' }, metin: '', atlanan: 0 },
    { ad: 'an empty list', icerik: [], metin: '', atlanan: 0 },
    {
      ad: 'malformed parts are counted',
      icerik: [{ type: 'text', text: 'a' }, { type: 'text', text: 5 }, null, 'b', { type: 'resource' }],
      metin: 'a',
      atlanan: 4,
    },
    {
      ad: 'texts join with a line feed',
      icerik: [
        { type: 'text', text: 'a' },
        { type: 'text', text: '' },
        { type: 'text', text: 'b' },
      ],
      metin: 'a\n\nb',
      atlanan: 0,
    },
  ];
  for (const d of tablo) {
    test(d.ad, () => {
      assert.deepEqual(icerikMetni(d.icerik), { metin: d.metin, atlanan: d.atlanan });
    });
  }
});
