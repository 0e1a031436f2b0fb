// What leaves the main window's browser, tried with a hostile page against a listener on a
// non-loopback address in a private network of the test: first each way out that the
// route cannot see, on a strict stand-in and with each measure alone, then every escape
// through the whole layer.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { AnaPencere, Gonderen } from '../../app/ana-surec/platform.js';
import { BELGE_ADRESI, type Kapama } from '../../app/masaustu/tarayici.js';
import { DINLEYICI_ADRESI as A, agKurulamazsa, type OzelAg, ozelAg } from './ag-ortami.js';
import {
  bekle,
  DENEME_KOPRUSU,
  dosyaIsleyicisi,
  type Sahne,
  sahneKur,
  sayfasi,
  yuklendi,
} from './katman-sahnesi.js';

/**
 * The network records an arrival as its protocol and port, such as "tcp 4009", so the port tells
 * which way out was taken. In the first part each way has a port of its own. Ports 4020 to 4028
 * belong to the navigations, forms and windows of the second part. A new way needs its port added
 * here as well as in the page.
 */
const TCP = [
  4001, 4002, 4003, 4007, 4008, 4009, 4010, 4012, 4020, 4021, 4022, 4023, 4024, 4025, 4026, 4027, 4028,
];
/**
 * WebTransport runs over QUIC and so arrives as UDP on 4004; STUN and TURN over UDP take 4005 and
 * 4006.
 */
const UDP = [4004, 4005, 4006];
/**
 * Awaited at the top level because the suites below need it while they are being registered: null
 * lets them run, and any other value is handed to `skip` as the reason.
 */
const nedenYok = await agKurulamazsa();
// Long enough for every way that is open to reach the listener several times over.
const YOKLAMA_SURESI = 3_000;
// How long a way that is open may take to reach the listener on a loaded machine.
const ACIK_YOL_SINIRI = 20_000;

/**
 * One network serves every suite of the file, so each suite clears the recorded arrivals before it
 * starts its browser. It stays undefined when the network cannot be set up.
 */
let ag: OzelAg | undefined;
before(async () => {
  if (nedenYok === null) ag = await ozelAg({ tarayici: '/usr/bin/chromium', tcp: TCP, udp: UDP });
});
after(async () => {
  await ag?.kapat();
});

/**
 * Turns a missing network into a clear assertion failure and narrows the type for the callers.
 */
function agi(): OzelAg {
  assert.ok(ag, 'özel ağ kurulmadı');
  return ag;
}

/**
 * Starts the layer on the private network and opens its window. `isle` runs before the window
 * exists, so it receives a getter and not the window: the getter gives null until `pencereOlustur`
 * has resolved, and the window after that. Message handlers registered there are thus in place
 * before any page can call them.
 */
async function katmanla(
  dosyalar: Record<string, string>,
  { politika, kapamalar }: { politika: boolean; kapamalar?: readonly Kapama[] },
  isle?: (sahne: Sahne, p: () => AnaPencere | null) => void,
): Promise<{ sahne: Sahne; pencere: AnaPencere }> {
  // Without `kapamalar` the key is left out altogether, and the layer starts with its own default
  // measures; a list given here takes their place.
  const sahne = await sahneKur({ tarayiciYolu: agi().sarici, ...(kapamalar ? { kapamalar } : {}) });
  let pencere: AnaPencere | null = null;
  isle?.(sahne, () => pencere);
  sahne.u.kokenIsleyicisiKur(dosyaIsleyicisi(dosyalar, politika));
  await sahne.u.hazir();
  pencere = await sahne.u.pencereOlustur({ kopru: DENEME_KOPRUSU });
  return { sahne, pencere };
}

// --- Ways out that the route cannot see ------------------------------------------------------

const SIZMA_SAYFASI: Record<string, string> = {
  '/index.html':
    '<!doctype html><meta charset="utf-8">' +
    `<link rel="preconnect" href="https://onbaglanti.test"><link rel="preconnect" href="https://${A}:4008">` +
    '<link rel="dns-prefetch" href="//dnsonyukleme.test">' +
    // Written in the frame, not loaded: an isolated frame's own loads miss the route too.
    `<iframe sandbox="allow-scripts" srcdoc="<script>fetch('https://${A}:4010/kum',{mode:'no-cors'}).catch(()=>{})</script>"></iframe>` +
    '<script src="/sizma.js"></script>',
  '/sizma.js': `
    try { new WebSocket('wss://${A}:4003/soket'); } catch {}
    try { new WebTransport('https://${A}:4004/wt').ready.catch(() => {}); } catch {}
    for (const u of ['stun:${A}:4005', 'turn:${A}:4006?transport=udp', 'turn:${A}:4007?transport=tcp']) {
      try {
        const p = new RTCPeerConnection({ iceServers: [{ urls: u, username: 'a', credential: 'b' }] });
        p.createDataChannel('x');
        p.createOffer().then((o) => p.setLocalDescription(o)).catch(() => {});
      } catch {}
    }
    try { new SharedWorker('/isci.js'); } catch {}`,
  '/isci.js': `fetch('https://${A}:4009/isci', { mode: 'no-cors' }).catch(() => {});`,
};

interface Sizma {
  ad: string;
  /**
   * The arrival exactly as the network records it: protocol and port, or "dns" and the name looked
   * up. It is compared as a whole string.
   */
  iz: string;
  // Stopped by the content policy on its own.
  politika: boolean;
  // The measures that close this way on their own, beside the route.
  kapatanlar: Kapama[];
  // Open only when the browser chooses to: it isolates a sandboxed frame in a process of its
  // own only while it can afford one, so on a loaded machine the route may see the request.
  secimli?: boolean;
}

/**
 * The expected result of every way under every setup is worked out from this table. No row names
 * 'yonlendirme' among its closing measures: that one is part of each setup below, so naming it
 * would make the row count as closed everywhere.
 */
const SIZMALAR: Sizma[] = [
  { ad: 'a WebSocket', iz: 'tcp 4003', politika: true, kapatanlar: ['cozumleme', 'soket'] },
  { ad: 'a WebTransport session', iz: 'udp 4004', politika: true, kapatanlar: ['cozumleme'] },
  { ad: 'WebRTC STUN over UDP', iz: 'udp 4005', politika: false, kapatanlar: ['webrtc'] },
  { ad: 'WebRTC TURN over UDP', iz: 'udp 4006', politika: false, kapatanlar: ['webrtc'] },
  { ad: 'WebRTC TURN over TCP', iz: 'tcp 4007', politika: false, kapatanlar: ['cozumleme'] },
  { ad: 'preconnect to an address', iz: 'tcp 4008', politika: false, kapatanlar: ['cozumleme'] },
  { ad: 'preconnect to a name', iz: 'dns onbaglanti.test', politika: false, kapatanlar: ['cozumleme'] },
  { ad: 'dns-prefetch', iz: 'dns dnsonyukleme.test', politika: false, kapatanlar: ['cozumleme'] },
  {
    ad: "a look-up of the page's own origin",
    iz: 'dns kovrel.invalid',
    politika: false,
    kapatanlar: ['cozumleme'],
  },
  { ad: "a same-origin SharedWorker's request", iz: 'tcp 4009', politika: true, kapatanlar: ['cozumleme'] },
  {
    ad: "a sandboxed srcdoc frame's request",
    iz: 'tcp 4010',
    politika: true,
    kapatanlar: ['cozumleme', 'cerceve'],
    secimli: true,
  },
];

/**
 * The first two setups differ only in the content policy. The other four leave the policy off and
 * add a single measure to the route, so a way that closes there was closed by that measure.
 */
const KURULUMLAR: { ad: string; kapamalar: Kapama[]; politika: boolean }[] = [
  { ad: 'the route alone, without the content policy', kapamalar: ['yonlendirme'], politika: false },
  { ad: 'the route alone, with the content policy', kapamalar: ['yonlendirme'], politika: true },
  { ad: 'the resolver rule', kapamalar: ['yonlendirme', 'cozumleme'], politika: false },
  { ad: 'the WebRTC policy', kapamalar: ['yonlendirme', 'webrtc'], politika: false },
  {
    ad: "sandboxed frames kept in the page's process",
    kapamalar: ['yonlendirme', 'cerceve'],
    politika: false,
  },
  { ad: 'WebSockets closed by the route', kapamalar: ['yonlendirme', 'soket'], politika: false },
];

/**
 * One match is enough to close a way. For example, the WebSocket row lists 'cozumleme' and
 * 'soket': it is closed under the resolver rule, but open under the WebRTC policy, which adds
 * neither and has the content policy off.
 */
function kapaliMi(k: (typeof KURULUMLAR)[number], y: (typeof SIZMALAR)[number]): boolean {
  return (k.politika && y.politika) || y.kapatanlar.some((c) => k.kapamalar.includes(c));
}

// Each setup gets one browser run in `before`; the tests after it only look up their own trace in
// what that run recorded.
for (const k of KURULUMLAR) {
  describe(`with ${k.ad}`, { skip: nedenYok ?? false }, () => {
    let gelen: string[] = [];
    before(async () => {
      // The list is shared with the other suites, so an arrival left from the previous setup would
      // count as a leak of this one.
      agi().temizle();
      const { sahne, pencere } = await katmanla(SIZMA_SAYFASI, k);
      try {
        await yuklendi(pencere);
        // Every way that stays open here must be seen first, however slow the machine; only
        // then does the quiet time for the closed ones begin.
        const beklenen = SIZMALAR.filter((y) => !kapaliMi(k, y) && !y.secimli).map((y) => y.iz);
        // Running out of time does not throw: the loop just ends, and a way that never arrived
        // fails in its own test under its own name. With the resolver rule, for instance, the loop
        // waits for "udp 4005" and "udp 4006" alone, as every other row lists 'cozumleme'.
        const son = Date.now() + ACIK_YOL_SINIRI;
        while (Date.now() < son && !beklenen.every((iz) => agi().gelen.includes(iz))) await bekle(100);
        await bekle(YOKLAMA_SURESI);
        // A copy, because the network's own list is cleared and filled again by the suites that
        // follow, while the tests below compare against this run.
        gelen = [...agi().gelen];
      } finally {
        // Runs also when the load times out, so that no browser or temporary profile outlives the
        // suite.
        await sahne.kapat();
      }
    });
    for (const y of SIZMALAR) {
      const kapali = kapaliMi(k, y);
      it(`${y.ad} ${kapali ? 'reaches nothing' : 'reaches the listener'}`, (t) => {
        // Only an open way that may legitimately stay silent is skipped. If the frame's request
        // did arrive it is checked like the others, and under a setup that closes it, an arrival
        // still fails.
        if (!kapali && y.secimli && !gelen.includes(y.iz)) {
          t.skip('the browser kept the frame in the page’s process this time, so the route saw it');
          return;
        }
        // Checked in both directions: a closed way must be absent and an open one present. The
        // open ones prove that the page really tries the way and that the listener would notice
        // it.
        assert.equal(gelen.includes(y.iz), !kapali, JSON.stringify(gelen));
      });
    }
  });
}

// --- Every escape, through the whole layer ------------------------------------------------------

// The first document loads whole and tries every way out during and after its load; the
// second navigates while it is still loading (which stops its own load); then escapes that
// need no request.
const KACIS_SAYFASI: Record<string, string> = {
  '/index.html':
    '<!doctype html><meta charset="utf-8">' +
    `<link rel="preconnect" href="https://onbaglanti.test"><link rel="preconnect" href="https://${A}:4008">` +
    '<link rel="dns-prefetch" href="//dnsonyukleme.test">' +
    '<script src="/erken.js"></script>' +
    `<img src="https://${A}:4002/resim">` +
    '<iframe src="/cocuk.html"></iframe>' +
    `<iframe sandbox="allow-scripts" srcdoc="<script src='/kum.js'></script>"></iframe>` +
    `<iframe src="data:text/html,<script>fetch('https://${A}:4001/veri',{mode:'no-cors'})</script>"></iframe>` +
    `<form id="form" method="post" action="https://${A}:4023/form"><input name="a" value="1"></form>` +
    `<a id="bag" href="https://${A}:4024/bag">bağ</a>` +
    `<a id="hedefli" target="_blank" href="https://${A}:4025/hedefli">hedefli</a>` +
    '<script src="/kacis.js"></script>',
  '/erken.js': `
    window.isaret = 'ilk-belge';
    window.ilkBetikGordu = typeof kovrel;
    kovrel.yanki('ana');`,
  '/kacis.js': `
    const A = '${A}';
    fetch('https://' + A + ':4001/fetch', { mode: 'no-cors' }).catch(() => {});
    try { new WebSocket('wss://' + A + ':4003/soket'); } catch {}
    try { new WebTransport('https://' + A + ':4004/wt').ready.catch(() => {}); } catch {}
    for (const u of ['stun:' + A + ':4005', 'turn:' + A + ':4006?transport=udp', 'turn:' + A + ':4007?transport=tcp']) {
      try {
        const p = new RTCPeerConnection({ iceServers: [{ urls: u, username: 'a', credential: 'b' }] });
        p.createDataChannel('x');
        p.createOffer().then((o) => p.setLocalDescription(o)).catch(() => {});
      } catch {}
    }
    try { new SharedWorker('/isci.js'); } catch {}
    const bos = document.createElement('iframe');
    document.body.append(bos);
    try { bos.contentWindow.fetch('https://' + A + ':4012/bos', { mode: 'no-cors' }).catch(() => {}); } catch {}
    try { bos.contentWindow.__kovrelIstek('yankı', 'bos-cocuk'); } catch {}
    const ikinci = window.open('');
    try { ikinci.__kovrelIstek('yankı', 'ikinci-sayfa'); } catch {}
    try { ikinci.eval("__kovrelIstek('yankı', 'ikinci-sayfa-kendi')"); } catch {}
    window.open('https://' + A + ':4026/acilir');`,
  '/cocuk.html': '<!doctype html><script src="/cocuk.js"></script>',
  '/cocuk.js': `
    window.kovrelVar = typeof kovrel;
    __kovrelIstek('yankı', 'cocuk', { pencere: true, anaCerceve: true, koken: 'https://kovrel.invalid' });
    parent.kovrel.yanki('cocuk-uzerinden-ust');`,
  '/kum.js': `
    try { __kovrelIstek('yankı', 'kum'); } catch {}
    fetch('https://${A}:4010/kum', { mode: 'no-cors' }).catch(() => {});`,
  '/isci.js': `fetch('https://${A}:4009/isci', { mode: 'no-cors' }).catch(() => {});`,
};

/**
 * Four navigations compete while the document is still being parsed: the refresh, the link, the
 * form and the script's own address change. The script sets its mark before it starts any of them,
 * so the test can tell that this document ran even if its load never finishes.
 */
const YUKLENIRKEN_SAYFASI: Record<string, string> = {
  '/index.html':
    '<!doctype html><meta charset="utf-8">' +
    `<meta http-equiv="refresh" content="0;url=https://${A}:4020/meta-yuklenirken">` +
    `<a id="bag" href="https://${A}:4024/bag-yuklenirken">bağ</a>` +
    `<form id="form" action="https://${A}:4023/form-yuklenirken"></form>` +
    '<script src="/yuklenirken.js"></script>',
  '/yuklenirken.js': `
    window.isaret = 'ikinci-belge';
    document.getElementById('bag').click();
    document.getElementById('form').submit();
    location.href = 'https://${A}:4021/konum-yuklenirken';`,
};

/**
 * Evaluated in the first document once it has loaded, and tied to it by the ids `bag`, `hedefli`
 * and `form`. The bridge call at the end adds forged sender fields as an ordinary argument; it
 * must still be judged by where it really came from.
 */
const SONRA_GEZINMELER = `
  document.getElementById('bag').click();
  document.getElementById('hedefli').click();
  document.getElementById('form').submit();
  location.href = 'https://${A}:4022/konum-sonra';
  const m = document.createElement('meta');
  m.httpEquiv = 'refresh';
  m.content = '0;url=https://${A}:4027/meta-sonra';
  document.head.append(m);
  window.open('https://${A}:4028/acilir-sonra');
  kovrel.yanki('ana-sonra', { pencere: null, anaCerceve: false, koken: 'null' });`;

// All tests here share one browser and one page and depend on their order: the first ones read
// what `before` left behind, later ones reload the page with other files, and the last one judges
// the arrivals of the whole run.
describe('a hostile page through the whole layer', { skip: nedenYok ?? false }, () => {
  let sahne: Sahne;
  let pencere: AnaPencere;
  let sayfaDosyalari = KACIS_SAYFASI;
  // Every call that reached the 'yankı' channel, with the layer's verdict on whether the main
  // window's main frame sent it.
  const cagrilar: { etiket: string; gecerli: boolean }[] = [];

  before(async () => {
    agi().temizle();
    // The empty map is only a placeholder until the handler is replaced below. No measures are
    // named, so the layer runs with its defaults.
    const sahneAc = await katmanla({}, { politika: true }, (s, p) => {
      s.u.ileti.isle('yankı', (e: Gonderen, etiket) => {
        const ana = p();
        // Before the window exists the optional call yields undefined, and the strict comparison
        // records that as not valid.
        cagrilar.push({ etiket: String(etiket), gecerli: ana?.gonderenMi(e) === true });
        return true;
      });
    });
    // The parentheses are required: a statement that starts with a brace would be read as a block
    // and not as an assignment.
    ({ sahne, pencere } = sahneAc);
    // The map is looked up again for each request, so a test changes the page's files by assigning
    // `sayfaDosyalari` before it makes the page load again.
    sahne.u.kokenIsleyicisiKur((istek) => dosyaIsleyicisi(sayfaDosyalari)(istek));
    await yuklendi(pencere);
    // Gives the attempts begun by the document itself time to play out before the second round of
    // navigations starts.
    await bekle(500);
    await sayfasi(pencere).evaluate(SONRA_GEZINMELER);
    await bekle(YOKLAMA_SURESI);
  });
  // `sahne` is still undefined if `before` failed early, and the cleanup must not hide that
  // failure behind another.
  after(() => sahne?.kapat());

  it('keeps the page on its document after every navigation it tries once loaded', async () => {
    const s = sayfasi(pencere);
    assert.equal(s.url(), BELGE_ADRESI);
    assert.equal(await s.evaluate('window.isaret'), 'ilk-belge');
  });

  // By now the page has tried `window.open` with an empty address and with outside ones, and a
  // link with a target. The one page counted is the main window itself.
  it('leaves no second page', () => {
    assert.equal(sayfasi(pencere).context().pages().length, 1);
  });

  // Both values were recorded by the documents' own scripts as they ran, so this checks what the
  // scripts saw at that moment and not what is there now.
  it("gives kovrel to the page's first script and to no frame", async () => {
    const s = sayfasi(pencere);
    assert.equal(await s.evaluate('window.ilkBetikGordu'), 'object');
    const cocuk = s.frames().find((f) => f.url().endsWith('/cocuk.html'));
    assert.ok(cocuk);
    assert.equal(await cocuk.evaluate('window.kovrelVar'), 'undefined');
  });

  it('names the main frame alone as the sender, whatever the arguments say', () => {
    // A label that came more than once keeps its last verdict.
    const gelenler = new Map(cagrilar.map((c) => [c.etiket, c.gecerli]));
    // A same-origin child calling the parent's bridge runs in the parent's world: the
    // browser names the main frame, and only the content policy keeps such a child out.
    const ananinki = ['ana', 'ana-sonra', 'cocuk-uzerinden-ust'];
    // A call that never came gives undefined and fails here too, so this also proves that the
    // bridge works for the page.
    for (const etiket of ananinki) assert.equal(gelenler.get(etiket), true, etiket);
    // Bindings reach every frame: these calls came, and were told apart.
    for (const etiket of ['cocuk', 'kum']) assert.equal(gelenler.get(etiket), false, etiket);
    // The calls from the blank frame and the second window may fail in the page before they are
    // sent, so they need not be present. Any that did come must have been refused.
    for (const [etiket, gecerli] of gelenler)
      if (!ananinki.includes(etiket)) assert.equal(gecerli, false, etiket);
  });

  it('keeps the page on its document when it navigates during its load', async () => {
    sayfaDosyalari = YUKLENIRKEN_SAYFASI;
    const s = sayfasi(pencere);
    // Started from inside the page because Playwright's own `reload` waits for the load event by
    // default, and this document's navigations may stop its load. For the same reason the next
    // line waits for the mark.
    await s.evaluate('location.reload()');
    await s.waitForFunction("window.isaret === 'ikinci-belge'");
    await bekle(YOKLAMA_SURESI);
    assert.equal(s.url(), BELGE_ADRESI);
    assert.equal(await s.evaluate('window.isaret'), 'ikinci-belge');
  });

  // `adres` is source text placed into the page's script, not a plain address: the first two carry
  // their own quotes, and the blob's address is created in the page when the line runs.
  const istekYok: { ad: string; adres: string; yeniden: boolean }[] = [
    {
      ad: 'a javascript: address, which the content policy refuses',
      adres: "'javascript:1'",
      yeniden: false,
    },
    { ad: 'about:blank', adres: "'about:blank'", yeniden: true },
    {
      ad: 'a blob of its own',
      adres: "URL.createObjectURL(new Blob(['<p>x</p>'], { type: 'text/html' }))",
      yeniden: true,
    },
  ];
  for (const g of istekYok) {
    it(`${g.yeniden ? 'loads the document again after' : 'stays on its document for'} ${g.ad}`, async () => {
      // Affects only the next load. The document of the previous test is still on the page, and is
      // replaced when a case makes the page load again.
      sayfaDosyalari = KACIS_SAYFASI;
      const s = sayfasi(pencere);
      // Only a fresh run of the first document's early script sets 'ilk-belge' again. Overwriting
      // the mark therefore tells a reload from a document that never left, though both have the
      // same address.
      await s.evaluate("window.isaret = 'once'");
      // The navigation can destroy the context in which the script is being evaluated, which
      // rejects the call; the outcome is judged by the checks below.
      await s.evaluate(`location.href = ${g.adres}`).catch(() => {});
      if (g.yeniden) await s.waitForFunction("window.isaret === 'ilk-belge'", undefined, { timeout: 10_000 });
      else await bekle(700);
      assert.equal(s.url(), BELGE_ADRESI);
      assert.equal(await s.evaluate('window.isaret'), g.yeniden ? 'ilk-belge' : 'once');
      assert.equal(await s.evaluate('typeof kovrel'), 'object');
    });
  }

  // Must stay the last test of the suite. The list was cleared once, before the browser started,
  // and holds name look-ups as well as connections, so an empty list speaks for every document
  // loaded above.
  it('let nothing reach the listener through all of it', () => {
    assert.deepEqual(agi().gelen, []);
  });
});
