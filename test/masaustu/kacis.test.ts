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

const TCP = [
  4001, 4002, 4003, 4007, 4008, 4009, 4010, 4012, 4020, 4021, 4022, 4023, 4024, 4025, 4026, 4027, 4028,
];
const UDP = [4004, 4005, 4006];
const nedenYok = await agKurulamazsa();
// Long enough for every way that is open to reach the listener several times over.
const YOKLAMA_SURESI = 3_000;

let ag: OzelAg | undefined;
before(async () => {
  if (nedenYok === null) ag = await ozelAg({ tarayici: '/usr/bin/chromium', tcp: TCP, udp: UDP });
});
after(async () => {
  await ag?.kapat();
});

function agi(): OzelAg {
  assert.ok(ag, 'özel ağ kurulmadı');
  return ag;
}

async function katmanla(
  dosyalar: Record<string, string>,
  { politika, kapamalar }: { politika: boolean; kapamalar?: readonly Kapama[] },
  isle?: (sahne: Sahne, p: () => AnaPencere | null) => void,
): Promise<{ sahne: Sahne; pencere: AnaPencere }> {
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
  iz: string;
  // Stopped by the content policy on its own.
  politika: boolean;
  // The measures that close this way on their own, beside the route.
  kapatanlar: Kapama[];
}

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
  },
];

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

for (const k of KURULUMLAR) {
  describe(`with ${k.ad}`, { skip: nedenYok ?? false }, () => {
    let gelen: string[] = [];
    before(async () => {
      agi().temizle();
      const { sahne, pencere } = await katmanla(SIZMA_SAYFASI, k);
      try {
        await yuklendi(pencere);
        await bekle(YOKLAMA_SURESI);
        gelen = [...agi().gelen];
      } finally {
        await sahne.kapat();
      }
    });
    for (const y of SIZMALAR) {
      const kapali = (k.politika && y.politika) || y.kapatanlar.some((c) => k.kapamalar.includes(c));
      it(`${y.ad} ${kapali ? 'reaches nothing' : 'reaches the listener'}`, () => {
        assert.equal(gelen.includes(y.iz), !kapali, JSON.stringify(gelen));
      });
    }
  });
}
