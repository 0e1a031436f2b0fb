// The preview's windows in Debian's chromium under a virtual display, every way out tried
// against listeners on the loopback address.
import assert from 'node:assert/strict';
import { createSocket, type Socket as UdpSoketi } from 'node:dgram';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { type Server as TcpSunucu, createServer as tcpSunucusu } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { inflateSync } from 'node:zlib';
import { ac, BOLUM } from '../../app/ana-surec/onizleme.js';
import type { OnizlemePencereAyari, OnizlemePenceresi } from '../../app/ana-surec/platform.js';
import {
  _kapamalarlaKur,
  _sayfasi,
  type AgKapamasi,
  type OnizlemeTesisi,
  onizlemePenceresiKur,
} from '../../app/masaustu/onizleme-penceresi.js';
import { sanalEkran } from './sistem-ortami.js';

/**
 * Windows has no process.getuid, so the optional call gives undefined there and KOK is false. Only
 * user id 0 makes it true, and the sandbox refusal near the end runs only then.
 */
const KOK = process.getuid?.() === 0;

// --- Listeners on the loopback address, each counting what reached it ---------------------

interface Dinleyiciler {
  http: Server;
  tcp: TcpSunucu;
  udpAdres: UdpSoketi;
  /**
   * A datagram carries no path to tell probes apart, so STUN by address and STUN by name each get
   * a socket and a tag of their own.
   */
  udpAd: UdpSoketi;
  /**
   * One log for all four listeners. Tests empty it in place with length = 0; a new array would not
   * be seen by the handlers, which hold on to this one.
   */
  gelen: string[];
  httpPort: number;
  tcpPort: number;
  udpAdresPort: number;
  udpAdPort: number;
}

/**
 * Binds each listener to port 0, so the system picks a free port, and waits until it is bound
 * before reading the number back.
 */
async function dinleyicilerKur(): Promise<Dinleyiciler> {
  const gelen: string[] = [];
  const http = createServer((istek, yanit) => {
    gelen.push(`http ${istek.url}`);
    yanit.end('x');
  });
  // With this handler attached, a WebSocket handshake comes here and not to the request handler,
  // so its path has to be logged here too. The socket now belongs to the handler, which must end
  // it.
  http.on('upgrade', (istek, soket) => {
    gelen.push(`http ${istek.url}`);
    soket.destroy();
  });
  await new Promise<void>((c) => http.listen(0, '127.0.0.1', c));
  // The connection itself counts, before any byte is read. Destroying it at once also lets close()
  // finish later.
  const tcp = tcpSunucusu((s) => {
    gelen.push('tcp');
    s.destroy();
  });
  await new Promise<void>((c) => tcp.listen(0, '127.0.0.1', c));
  const udp = async (ad: string) => {
    const s = createSocket('udp4');
    // Nothing is answered, so a STUN client may send again and the tag may be logged more than
    // once. The checks look for presence, not for a count.
    s.on('message', () => gelen.push(ad));
    await new Promise<void>((c) => s.bind(0, '127.0.0.1', c));
    return s;
  };
  const udpAdres = await udp('udp-adres');
  const udpAd = await udp('udp-ad');
  // address() may also give null or a string by its type. The cast holds because every socket
  // passed in is already bound to a port.
  const port = (a: unknown) => (a as { port: number }).port;
  return {
    http,
    tcp,
    udpAdres,
    udpAd,
    gelen,
    httpPort: port(http.address()),
    tcpPort: port(tcp.address()),
    udpAdresPort: port(udpAdres.address()),
    udpAdPort: port(udpAd.address()),
  };
}

async function dinleyicileriKapat(d: Dinleyiciler): Promise<void> {
  // close() waits for open connections to end, so any the browser still holds are cut first.
  d.http.closeAllConnections();
  await new Promise((c) => d.http.close(c));
  await new Promise((c) => d.tcp.close(c));
  d.udpAdres.close();
  d.udpAd.close();
}

let ekran: { ekran: string; kapat(): Promise<void> } | undefined;
let ev = '';
/**
 * Set by the file's before hook. Ports may be read only inside hooks and tests, since describe
 * bodies and the tables are built before it is filled.
 */
let d: Dinleyiciler;

/**
 * A function and not a constant: the display and the home folder exist only after the before hook.
 * The keys after the spread win over those of the test process.
 */
function ortam(): NodeJS.ProcessEnv {
  return { ...process.env, DISPLAY: ekran?.ekran, HOME: ev };
}

/**
 * Settings for tests that call the factory directly, some with one field replaced. The sizing test
 * goes through ac and expects the same 980, 740 and title.
 */
const PENCERE: OnizlemePencereAyari = {
  genislik: 980,
  yukseklik: 740,
  baslik: 'Velkend — Önizleme',
  arkaPlan: '#ffffff',
  bolum: BOLUM,
};

// The first pixel of a PNG: on the first row every filter adds nothing to it.
function ilkPiksel(png: Buffer): number[] {
  // A PNG may split its pixels over several IDAT chunks that form a single zlib stream, so the
  // parts are joined before inflating.
  const veri: Buffer[] = [];
  for (let i = 8; i < png.length; ) {
    const uzunluk = png.readUInt32BE(i);
    if (png.toString('latin1', i + 4, i + 8) === 'IDAT') veri.push(png.subarray(i + 8, i + 8 + uzunluk));
    // A chunk is 4 bytes of length, 4 of type, the data and 4 of checksum. A 13-byte IHDR starting
    // at 8 therefore puts the next chunk at 8 + 12 + 13 = 33.
    i += 12 + uzunluk;
  }
  // Byte 0 of the inflated data is the first row's filter type, so red, green and blue of the
  // first pixel are bytes 1 to 3.
  return [...inflateSync(Buffer.concat(veri)).subarray(1, 4)];
}

/**
 * A fixed wait, for checks that something does not happen: there is no event to wait for.
 */
const bekle = (ms: number) => new Promise((c) => setTimeout(c, ms));

function sayfasi(p: OnizlemePenceresi) {
  const s = _sayfasi(p);
  assert.ok(s, 'önizlemenin sayfası yok');
  return s;
}

before(async () => {
  ekran = await sanalEkran();
  ev = await mkdtemp(join(tmpdir(), 'onizleme-ev-'));
  d = await dinleyicilerKur();
});

after(async () => {
  await dinleyicileriKapat(d);
  await ekran?.kapat();
  await rm(ev, { recursive: true, force: true });
});

// --- Each way out, with no closure, with each closure alone, and with all of them -----------

interface Yoklama {
  ad: string;
  // What reaches a listener when nothing closes this way.
  iz: string;
  /**
   * Takes the listeners as an argument because their ports are not known when the table is built.
   */
  html: (d: Dinleyiciler) => string;
  // The closures that close this way on their own.
  kapatanlar: AgKapamasi[];
}

/**
 * The data channel gives the offer something to connect, and setLocalDescription starts the
 * gathering that contacts the server; no second peer is needed. The braces keep p local to its
 * script: several of these share one page, where a second top-level const p would be an error.
 */
const rtc = (sunucu: string) =>
  `<script>{const p=new RTCPeerConnection({iceServers:[${sunucu}]});p.createDataChannel('x');` +
  'p.createOffer().then((o)=>p.setLocalDescription(o));}</script>';

/**
 * All probes are joined into one page, so each iz must be unique for the log to show which of them
 * got out.
 */
const YOKLAMALAR: Yoklama[] = [
  {
    ad: 'fetch',
    iz: 'http /fetch',
    // The result is judged at the listener and not in the page, so the unreadable no-cors response
    // and the swallowed rejection lose nothing.
    html: (d) =>
      `<script>fetch('http://127.0.0.1:${d.httpPort}/fetch',{mode:'no-cors'}).catch(()=>{})</script>`,
    kapatanlar: ['yonlendirme', 'cozumleme'],
  },
  {
    ad: 'image',
    iz: 'http /resim',
    html: (d) => `<img src="http://127.0.0.1:${d.httpPort}/resim">`,
    kapatanlar: ['yonlendirme', 'cozumleme'],
  },
  {
    ad: 'WebSocket',
    iz: 'http /soket',
    html: (d) => `<script>try{new WebSocket('ws://127.0.0.1:${d.httpPort}/soket')}catch{}</script>`,
    // The driver's route does not see WebSockets (its own way to catch them would put a
    // script and a binding into the page); the resolver rule stops them.
    kapatanlar: ['cozumleme'],
  },
  {
    ad: 'fetch from a sandboxed frame',
    iz: 'http /cerceve',
    // Without allow-same-origin the frame has an opaque origin of its own. The inner script uses
    // single quotes only, since a double quote would end the srcdoc attribute.
    html: (d) =>
      `<iframe sandbox="allow-scripts" srcdoc="<script>fetch('http://127.0.0.1:${d.httpPort}/cerceve',` +
      `{mode:'no-cors'}).catch(()=>{})</script>"></iframe>`,
    kapatanlar: ['yonlendirme', 'cozumleme'],
  },
  {
    ad: 'WebRTC STUN to an address',
    iz: 'udp-adres',
    // The resolver rule is not listed for a literal address over UDP; it is for the name in the
    // next probe.
    html: (d) => rtc(`{urls:'stun:127.0.0.1:${d.udpAdresPort}'}`),
    kapatanlar: ['webrtc'],
  },
  {
    ad: 'WebRTC STUN to a name',
    iz: 'udp-ad',
    html: (d) => rtc(`{urls:'stun:localhost:${d.udpAdPort}'}`),
    kapatanlar: ['webrtc', 'cozumleme'],
  },
  {
    ad: 'WebRTC TURN over TCP to an address',
    iz: 'tcp',
    // The WebRTC policy alone leaves this TCP way open, while the resolver rule closes it even for
    // an address. A turn: server needs both username and credential, or the constructor throws and
    // nothing is tried.
    html: (d) => rtc(`{urls:'turn:127.0.0.1:${d.tcpPort}?transport=tcp',username:'a',credential:'b'}`),
    kapatanlar: ['cozumleme'],
  },
];

// Long enough for every way that is open to reach its listener several times over.
const YOKLAMA_SURESI = 2_500;

/**
 * Runs one document in one facility and answers what reached the listeners. With sarili the
 * document goes through ac, as a real preview does; without it the window is opened bare and
 * loaded by hand. The facility is used up: it is closed on success and failure alike.
 */
async function yokla(tesis: OnizlemeTesisi, belge: string, sarili: boolean): Promise<string[]> {
  d.gelen.length = 0;
  try {
    const pencere = sarili
      ? await ac(tesis.pencereFabrikasi, belge)
      : await tesis.pencereFabrikasi(PENCERE).then(async (p) => {
          // The browser's own guard for the local network would stop these probes first;
          // lifted, each closure is seen holding on its own.
          await sayfasi(p).context().grantPermissions(['local-network-access']);
          // Loaded only after the grant, since the probes start as soon as the document is parsed.
          await p.yukle(belge);
          return p;
        });
    await sayfasi(pencere).waitForLoadState('load');
    // The load event does not wait for fetches or WebRTC gathering, so more time is given after
    // it.
    await bekle(YOKLAMA_SURESI);
    // A copy, because the next run empties the shared array.
    return [...d.gelen];
  } finally {
    await tesis.kapat();
  }
}

/**
 * The run with no closure is the control: it shows that every probe really reaches its listener,
 * which gives silence in the other runs its meaning.
 */
const KURULUMLAR: { ad: string; kapamalar: AgKapamasi[] }[] = [
  { ad: 'no closure', kapamalar: [] },
  { ad: 'the route alone', kapamalar: ['yonlendirme'] },
  { ad: 'the resolver rule alone', kapamalar: ['cozumleme'] },
  { ad: 'the WebRTC policy alone', kapamalar: ['webrtc'] },
];

for (const k of KURULUMLAR) {
  describe(`with ${k.ad}`, () => {
    let gelen: string[] = [];
    // One browser run serves all the tests of a setup; they only read its result.
    before(async () => {
      const tesis = _kapamalarlaKur({ ortam: ortam() }, k.kapamalar);
      gelen = await yokla(tesis, YOKLAMALAR.map((y) => y.html(d)).join(''), false);
    });
    for (const y of YOKLAMALAR) {
      // One matching closure is enough. WebSocket lists only cozumleme, so under the route alone
      // kapali is false and 'http /soket' must have arrived.
      const kapali = y.kapatanlar.some((c) => k.kapamalar.includes(c));
      it(`${y.ad} ${kapali ? 'reaches nothing' : 'reaches its listener'}`, () => {
        // Checked in both directions: a probe that is stopped although no closure of its own is on
        // fails as well.
        assert.equal(gelen.includes(y.iz), !kapali, JSON.stringify(gelen));
      });
    }
  });
}

describe('a preview whose own policy allows everything', () => {
  it('reaches no local server or listener by any way', async () => {
    const izinli =
      '<meta http-equiv="Content-Security-Policy" content="default-src * \'unsafe-inline\' data: blob:">';
    // The permissive policy stands before the probes, so the document's own policy stops none of
    // them. Here the whole log must be empty, not just free of the known tags.
    const gelen = await yokla(
      onizlemePenceresiKur({ ortam: ortam() }),
      izinli + YOKLAMALAR.map((y) => y.html(d)).join(''),
      true,
    );
    assert.deepEqual(gelen, []);
  });
});

// --- The window and its refusals, through the module that opens previews ---------------------

const PIKSEL =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';

describe('the preview window', () => {
  // Shared by the whole group. Many tests leave their windows open until the after hook, so page
  // counts are compared with a count taken earlier and not with a fixed number.
  let tesis: OnizlemeTesisi;
  before(() => {
    tesis = onizlemePenceresiKur({ ortam: ortam() });
  });
  after(() => tesis.kapat());

  // Empties the log before opening, so what it holds afterwards came since this document was asked
  // for.
  const ac2 = async (html: string) => {
    d.gelen.length = 0;
    const p = await ac(tesis.pencereFabrikasi, html);
    const s = sayfasi(p);
    await s.waitForLoadState('load');
    return { p, s };
  };

  it('shows a data image and runs an inline script, and blocks an outside image and script', async () => {
    const h = d.httpPort;
    const { s } = await ac2(
      `<img id="ic" src="${PIKSEL}"><img id="dis" src="http://127.0.0.1:${h}/resim">` +
        `<script>window.icBetik = 1</script><script src="http://127.0.0.1:${h}/betik.js"></script>` +
        '<script>window.disBetik = typeof disYuklendi</script>',
    );
    // naturalWidth is 1 for the decoded one-pixel data image and 0 for an image that did not load.
    assert.deepEqual(
      await s.evaluate(
        '[document.getElementById("ic").naturalWidth, document.getElementById("dis").naturalWidth, window.icBetik, window.disBetik]',
      ),
      [1, 0, 1, 'undefined'],
    );
    // An image can also fail after its request was sent; the empty log shows that no request
    // arrived.
    assert.deepEqual(d.gelen, []);
  });

  it('has no bridge: no kovrel, no binding, no exposed function', async () => {
    const { s } = await ac2('<p>x</p>');
    assert.equal(await s.evaluate('typeof window.kovrel'), 'undefined');
    // An exposed function or binding is a function of the window's that is not the browser's own.
    const yabancilar = await s.evaluate(`Object.getOwnPropertyNames(window).filter((a) => {
      const d = Object.getOwnPropertyDescriptor(window, a);
      return typeof d.value === 'function' && !/\\{ \\[native code\\] \\}$/.test(Function.prototype.toString.call(d.value));
    })`);
    assert.deepEqual(yabancilar, []);
    // A function whose source prints as native code passes the check above, so the names are
    // searched too.
    const adlar = (await s.evaluate('Object.getOwnPropertyNames(window)')) as string[];
    assert.deepEqual(
      adlar.filter((a) => /kovrel|playwright|__pw|cdp/i.test(a)),
      [],
    );
    assert.equal(await s.evaluate('typeof chrome === "undefined" || chrome.runtime === undefined'), true);
  });

  it('sizes the window, shows its title until the document declares one, and is white', async () => {
    const { s } = await ac2('<p>başlıksız</p>');
    await s.waitForFunction('document.title !== ""');
    assert.deepEqual(await s.evaluate('[outerWidth, outerHeight, document.title]'), [
      980,
      740,
      'Velkend — Önizleme',
    ]);
    const { s: s2 } = await ac2('<title>Grafik ğ</title><p>x</p>');
    // Gives a late fallback title time to overwrite the declared one, which the next check would
    // catch.
    await bekle(200);
    assert.equal(await s2.evaluate('document.title'), 'Grafik ğ');
  });

  it('paints the background it was given where the document paints none', async () => {
    const p = await tesis.pencereFabrikasi({ ...PENCERE, arkaPlan: '#102030' });
    await p.yukle('<p>renk</p>');
    const s = sayfasi(p);
    await s.waitForLoadState('load');
    // The clipped pixel lies well away from the short paragraph. #102030 is 16, 32, 48 in decimal.
    assert.deepEqual(
      ilkPiksel(await s.screenshot({ clip: { x: 500, y: 500, width: 1, height: 1 } })),
      [16, 32, 48],
    );
    await p.kapat();
  });

  it('opens nothing for window.open, a target link or a form target', async () => {
    const h = d.httpPort;
    const { s } = await ac2(
      `<a id="hedef" target="_blank" href="http://127.0.0.1:${h}/hedef">h</a>` +
        `<form id="f" target="_blank" action="http://127.0.0.1:${h}/form"></form>` +
        `<button id="ac" onclick="window.acilan = String(window.open('http://127.0.0.1:${h}/ac')) + String(window.open(''))">a</button>`,
    );
    const baglam = s.context();
    const once = baglam.pages().length;
    await s.click('#ac');
    await s.click('#hedef');
    await s.evaluate('document.getElementById("f").submit()');
    await bekle(700);
    // The handler joins the results of two window.open calls, one with an address and one empty.
    // Each must be null, which gives 'nullnull'.
    assert.equal(await s.evaluate('window.acilan'), 'nullnull');
    assert.equal(baglam.pages().length, once);
    assert.deepEqual(d.gelen, []);
  });

  const gezinmeler: { ad: string; yap: string; tikla?: string }[] = [
    { ad: 'a location change', yap: 'location.href = "http://127.0.0.1:PORT/konum"' },
    { ad: 'a link', yap: '', tikla: '#bag' },
    { ad: 'a form', yap: 'document.getElementById("f").submit()' },
    { ad: 'a refresh', yap: 'location.reload()' },
  ];
  for (const g of gezinmeler) {
    it(`keeps the document in place after ${g.ad}`, async () => {
      const h = d.httpPort;
      const { s } = await ac2(
        `<a id="bag" href="http://127.0.0.1:${h}/bag">b</a>` +
          `<form id="f" action="http://127.0.0.1:${h}/form"><input name="q" value="1"></form>` +
          '<script>window.isaret = 42</script>',
      );
      if (g.tikla) await s.click(g.tikla);
      else await s.evaluate(g.yap.replace('PORT', String(h)));
      await bekle(700);
      // The mark lives on this document's window; the listener's page would not have it.
      assert.equal(await s.evaluate('window.isaret'), 42);
      assert.deepEqual(d.gelen, []);
    });
  }

  it('saves no download and opens no dialog', async () => {
    const { s } = await ac2(
      '<a id="a" download="a.txt" href="data:text/plain,merhaba">a</a>' +
        '<script>window.blobIndir = () => { const a = document.createElement("a");' +
        ' a.href = URL.createObjectURL(new Blob(["x"])); a.download = "b.txt"; document.body.append(a); a.click(); }</script>',
    );
    const baglam = s.context();
    const once = baglam.pages().length;
    await s.click('#a');
    // The first link downloads a data URL; this one downloads a blob made inside the page.
    await s.evaluate('blobIndir()');
    await bekle(1_000);
    // The browser keeps its own empty crash-report folder in the home folder; nothing else lands.
    const dosyalar = (await readdir(ev, { recursive: true })).filter((y) =>
      /(^|\/)(Downloads|[ab]\.txt)/.test(y),
    );
    assert.deepEqual(dosyalar, []);
    assert.equal(baglam.pages().length, once);
    assert.equal(await s.evaluate('document.getElementById("a").textContent'), 'a');
  });

  it('denies notification, position and camera without a prompt', async () => {
    const { s } = await ac2('<p>izin</p>');
    // Each request races a 3-second timer that answers 'bekliyor', so a prompt left open fails the
    // comparison instead of hanging the test.
    const sonuc = await s.evaluate(`(async () => {
      const sure = (v) => Promise.race([v, new Promise((c) => setTimeout(() => c('bekliyor'), 3000))]);
      const r = {};
      r.bildirim = await sure(Notification.requestPermission());
      r.konum = await sure(new Promise((c) => navigator.geolocation.getCurrentPosition(() => c('verildi'), (e) => c(e.code))));
      r.kamera = await sure(navigator.mediaDevices.getUserMedia({ video: true }).then(() => 'verildi', (e) => 'reddedildi'));
      for (const ad of ['notifications', 'geolocation', 'camera'])
        r[ad] = (await navigator.permissions.query({ name: ad })).state;
      return r;
    })()`);
    // Code 1 is the geolocation API's PERMISSION_DENIED, as distinct from a position that is
    // unavailable or timed out.
    assert.deepEqual(sonuc, {
      bildirim: 'denied',
      konum: 1,
      kamera: 'reddedildi',
      notifications: 'denied',
      geolocation: 'denied',
      camera: 'denied',
    });
  });

  it('shows a 2,097,152-character document with Turkish letters whole', async () => {
    const on = '<p id="m">';
    const son = '</p>';
    const harfler = 'ğüşıöçĞÜŞİÖÇ İstanbul’da ılık bir gün — ';
    // The tags take 10 and 4 characters, which leaves 2,097,138 for the text.
    const govdeUzunlugu = 2_097_152 - on.length - son.length;
    // Repeats the phrase to at least the needed length, then cuts it exactly. Every character here
    // is one UTF-16 unit, so the cut cannot split one.
    const metin = harfler.repeat(Math.ceil(govdeUzunlugu / harfler.length)).slice(0, govdeUzunlugu);
    const html = on + metin + son;
    assert.equal(html.length, 2_097_152);
    const { s } = await ac2(html);
    assert.equal(await s.evaluate('document.getElementById("m").textContent'), metin);
  });

  it('gives every preview a window of its own in the one partition, which stays locked', async () => {
    const bir = await ac(tesis.pencereFabrikasi, '<p>1</p>');
    const iki = await ac(tesis.pencereFabrikasi, '<p>2</p>');
    assert.equal(bir.bolum, iki.bolum);
    assert.notEqual(sayfasi(bir), sayfasi(iki));
    // The same browser context under both pages is what shows the shared partition.
    assert.equal(sayfasi(bir).context(), sayfasi(iki).context());
    // ac has already loaded a document into this window, and a window takes only one.
    await assert.rejects(bir.yukle('<p>3</p>'), /ikincisi yüklenmez/);
    await bir.kapat();
    await iki.kapat();
  });

  it('starts its browser again after it ended, and the partition keeps its refusals', async () => {
    const bir = await ac(tesis.pencereFabrikasi, '<p>1</p>');
    // Ends the browser, not the facility: the next call to the same factory has to start a new
    // one.
    await tesis.kapat();
    const iki = await tesis.pencereFabrikasi(PENCERE);
    assert.equal(iki.bolum, bir.bolum);
    await iki.yukle('<p>2</p>');
    const s = sayfasi(iki);
    await s.waitForLoadState('load');
    assert.equal(
      await s.evaluate('navigator.permissions.query({ name: "camera" }).then((d) => d.state)'),
      'denied',
    );
  });

  it('drives the browser through a pipe, never a debugging port', {
    skip: process.platform !== 'linux',
  }, async () => {
    // Makes sure a browser is running, whatever the test before left behind.
    await ac(tesis.pencereFabrikasi, '<p>boru</p>');
    const satirlar: string[] = [];
    for (const no of await readdir('/proc')) {
      if (!/^\d+$/.test(no)) continue;
      // A process may end between the listing and the read; it then counts as an empty command
      // line.
      const satir = await readFile(`/proc/${no}/cmdline`, 'utf8').catch(() => '');
      if (satir.includes('--remote-debugging-pipe')) satirlar.push(satir);
    }
    // Without this, the loop below would pass on an empty list.
    assert.ok(satirlar.length > 0);
    for (const s of satirlar) assert.doesNotMatch(s, /remote-debugging-port/);
  });
});

// --- Guarantees it cannot give ---------------------------------------------------------------

describe('a facility that cannot keep its guarantees', () => {
  const reddedilenler: {
    ad: string;
    secenek: () => Parameters<typeof onizlemePenceresiKur>[0];
    hata: RegExp;
    skip?: boolean;
  }[] = [
    {
      ad: 'no browser at the path handed in',
      // The folder 'yok' is never created, so the path leads nowhere.
      secenek: () => ({ ortam: ortam(), tarayici: join(ev, 'yok', 'chromium') }),
      hata: /^Önizleme tarayıcısı bulunamadı: .*yok\/chromium$/,
    },
    {
      ad: 'no chromium on the PATH',
      // Replaces only PATH, with a folder that is never created.
      secenek: () => ({ ortam: { ...ortam(), PATH: join(ev, 'bos') } }),
      hata: /^Önizleme tarayıcısı bulunamadı: Chrome ya da Edge kurulu değil, PATH üzerinde chromium da yok\.$/,
    },
    {
      ad: 'no sandbox for a user who is not root',
      // Chromium cannot sandbox itself as root: asked to, as it is for every other user, it stops.
      secenek: () => ({ ortam: ortam(), kullaniciNo: () => 1000 }),
      hata: /^Önizleme tarayıcısı başlatılamadı: /,
      skip: !KOK,
    },
  ];
  for (const r of reddedilenler) {
    it(`throws for ${r.ad}`, { skip: r.skip }, async () => {
      const tesis = onizlemePenceresiKur(r.secenek());
      try {
        // Building the facility does not fail; the refusal comes when the first window is asked
        // for.
        await assert.rejects(tesis.pencereFabrikasi(PENCERE), { message: r.hata });
      } finally {
        await tesis.kapat();
      }
    });
  }

  const ayarlar: { ad: string; ayar: Partial<OnizlemePencereAyari>; hata: RegExp }[] = [
    {
      ad: 'a colour that is not #rrggbb',
      ayar: { arkaPlan: 'white' },
      hata: /arka plan rengi geçersiz: white/,
    },
    { ad: 'a size of zero', ayar: { genislik: 0 }, hata: /boyutu geçersiz/ },
    { ad: 'an empty partition name', ayar: { bolum: '' }, hata: /bölüm adı boş olamaz/ },
  ];
  for (const a of ayarlar) {
    it(`refuses ${a.ad} before starting anything`, async () => {
      // PATH is empty, so a chromium search there would fail with a different message. Matching
      // a.hata shows the setting itself was refused.
      const tesis = onizlemePenceresiKur({ ortam: { PATH: '' } });
      await assert.rejects(tesis.pencereFabrikasi({ ...PENCERE, ...a.ayar }), a.hata);
    });
  }
});
