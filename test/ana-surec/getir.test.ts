import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import { createServer, request as httpsIstek, type RequestOptions, type Server } from 'node:https';
import { type AddressInfo, createServer as createNetServer, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import {
  adresCoz,
  type Cozucu,
  type GetirSecenek,
  getir,
  type IstekAcici,
  IZINLI_TURLER,
  MAKS_BAYT,
  ozelMi,
  urlDogrula,
  v4Sayi,
  v6Ac,
  ZAMAN_ASIMI,
} from '../../app/ana-surec/getir.js';
import { sertifikaUret } from '../yardimci/sertifika.js';

const AD = 'ornek.test';
const KAMU = { address: '93.184.216.34', family: 4 } as const;

/** A resolver that answers fixed addresses and counts how often it was asked. */
function sabitCozucu(adresler: readonly string[]): Cozucu & { sorulan: string[] } {
  const sorulan: string[] = [];
  const f = async (ad: string) => {
    sorulan.push(ad);
    return adresler.map((address) => ({ address, family: address.includes(':') ? 6 : 4 }));
  };
  return Object.assign(f, { sorulan });
}

const acilmamali: IstekAcici = () => {
  throw new Error('bağlantı açılmamalıydı');
};

// Every address that must never be fetched, in the spellings a resolver or a URL may give.
const REDDEDILEN: { neden: string; adresler: string[]; adlanan: string }[] = [
  { neden: 'loopback', adresler: ['127.0.0.1'], adlanan: '127.0.0.1' },
  { neden: 'loopback, other host', adresler: ['127.1.2.3'], adlanan: '127.1.2.3' },
  { neden: 'IPv6 loopback', adresler: ['::1'], adlanan: '::1' },
  { neden: 'IPv6 loopback written out', adresler: ['0:0:0:0:0:0:0:1'], adlanan: '0:0:0:0:0:0:0:1' },
  { neden: 'unspecified IPv6', adresler: ['::'], adlanan: '::' },
  { neden: 'current network', adresler: ['0.0.0.0'], adlanan: '0.0.0.0' },
  { neden: 'IPv4-mapped loopback, dotted', adresler: ['::ffff:127.0.0.1'], adlanan: '::ffff:127.0.0.1' },
  { neden: 'IPv4-mapped loopback, hexadecimal', adresler: ['::ffff:7f00:1'], adlanan: '::ffff:7f00:1' },
  {
    neden: 'IPv4-mapped loopback, written out',
    adresler: ['0000:0000:0000:0000:0000:FFFF:7F00:0001'],
    adlanan: '0000:0000:0000:0000:0000:FFFF:7F00:0001',
  },
  { neden: 'IPv4-compatible loopback', adresler: ['::127.0.0.1'], adlanan: '::127.0.0.1' },
  { neden: 'IPv4-mapped metadata', adresler: ['::ffff:a9fe:a9fe'], adlanan: '::ffff:a9fe:a9fe' },
  { neden: 'NAT64 of a private address', adresler: ['64:ff9b::10.0.0.1'], adlanan: '64:ff9b::10.0.0.1' },
  { neden: 'NAT64, hexadecimal', adresler: ['64:ff9b::a00:1'], adlanan: '64:ff9b::a00:1' },
  { neden: 'private 10/8', adresler: ['10.1.2.3'], adlanan: '10.1.2.3' },
  { neden: 'private 172.16/12, low end', adresler: ['172.16.0.1'], adlanan: '172.16.0.1' },
  { neden: 'private 172.16/12, high end', adresler: ['172.31.255.255'], adlanan: '172.31.255.255' },
  { neden: 'private 192.168/16', adresler: ['192.168.1.1'], adlanan: '192.168.1.1' },
  { neden: 'carrier-grade NAT', adresler: ['100.64.0.1'], adlanan: '100.64.0.1' },
  { neden: 'carrier-grade NAT, high end', adresler: ['100.127.255.255'], adlanan: '100.127.255.255' },
  { neden: 'cloud metadata', adresler: ['169.254.169.254'], adlanan: '169.254.169.254' },
  { neden: 'link-local IPv4', adresler: ['169.254.1.1'], adlanan: '169.254.1.1' },
  { neden: 'IETF protocol assignments', adresler: ['192.0.0.8'], adlanan: '192.0.0.8' },
  { neden: 'benchmarking', adresler: ['198.19.255.255'], adlanan: '198.19.255.255' },
  { neden: 'multicast IPv4', adresler: ['224.0.0.251'], adlanan: '224.0.0.251' },
  { neden: 'reserved', adresler: ['240.0.0.1'], adlanan: '240.0.0.1' },
  { neden: 'limited broadcast', adresler: ['255.255.255.255'], adlanan: '255.255.255.255' },
  { neden: 'unique-local IPv6', adresler: ['fd12:3456:789a::1'], adlanan: 'fd12:3456:789a::1' },
  { neden: 'unique-local IPv6, fc half', adresler: ['fc00::1'], adlanan: 'fc00::1' },
  { neden: 'link-local IPv6 with a zone', adresler: ['fe80::1%eth0'], adlanan: 'fe80::1%eth0' },
  { neden: 'link-local IPv6, upper end', adresler: ['FEBF::1'], adlanan: 'FEBF::1' },
  { neden: 'multicast IPv6', adresler: ['ff02::1'], adlanan: 'ff02::1' },
  { neden: '6to4', adresler: ['2002:c0a8:101::1'], adlanan: '2002:c0a8:101::1' },
  { neden: 'Teredo', adresler: ['2001:0:4136:e378::1'], adlanan: '2001:0:4136:e378::1' },
  { neden: 'discard prefix', adresler: ['100::1'], adlanan: '100::1' },
  { neden: 'not an address', adresler: ['ornek.test'], adlanan: 'ornek.test' },
  { neden: 'malformed IPv4', adresler: ['1.2.3.256'], adlanan: '1.2.3.256' },
  { neden: 'malformed IPv6', adresler: ['1::2::3'], adlanan: '1::2::3' },
  { neden: 'public then private', adresler: ['93.184.216.34', '10.0.0.5'], adlanan: '10.0.0.5' },
  {
    neden: 'public IPv6 then unique-local',
    adresler: ['2606:2800:220:1::1', 'fd00::5', '10.0.0.1'],
    adlanan: 'fd00::5',
  },
  { neden: 'private first of two', adresler: ['192.168.0.9', '93.184.216.34'], adlanan: '192.168.0.9' },
];

const KAMUSAL = [
  '8.8.8.8',
  '1.1.1.1',
  '100.63.255.255',
  '100.128.0.0',
  '169.253.255.255',
  '172.15.255.255',
  '172.32.0.0',
  '192.0.1.0',
  '192.0.2.1',
  '198.17.255.255',
  '198.20.0.0',
  '198.51.100.7',
  '203.0.113.9',
  '223.255.255.255',
  '2001:db8::1',
  '2001:1::1',
  'fec0::1',
  'fbff::1',
  '2606:4700::1111',
  '2003::1',
  '100:0:0:1::1',
  '64:ff9b::8.8.8.8',
  '64:ff9b:1::a00:1',
  '::ffff:8.8.8.8',
];

describe('refused addresses', () => {
  test('ozelMi on every single refused address, and on public ones', () => {
    for (const d of REDDEDILEN) {
      if (d.adresler.length === 1) assert.equal(ozelMi(d.adresler[0]), true, d.neden);
    }
    for (const a of KAMUSAL) assert.equal(ozelMi(a), false, a);
    for (const degil of [undefined, null, 2130706433, {}, ''])
      assert.equal(ozelMi(degil), true, String(degil));
  });

  test('a fetch to any of them is refused before a connection is opened', async () => {
    for (const d of REDDEDILEN) {
      const s = await getir('https://ornek.test/', { cozucu: sabitCozucu(d.adresler), istekAc: acilmamali });
      assert.deepEqual(
        s,
        { ok: false, hata: `Bu adres ÖZEL/İÇ ağa çıkıyor (${d.adlanan}) — engellendi.` },
        d.neden,
      );
    }
  });

  test('hosts written as addresses are normalised and tested without resolution', async () => {
    const cozucu = sabitCozucu(['8.8.8.8']);
    const durumlar: [string, string][] = [
      ['https://2130706433/', 'Bu adres ÖZEL/İÇ ağa çıkıyor (127.0.0.1) — engellendi.'],
      ['https://0x7f.1/', 'Bu adres ÖZEL/İÇ ağa çıkıyor (127.0.0.1) — engellendi.'],
      ['https://0177.0.0.1/', 'Bu adres ÖZEL/İÇ ağa çıkıyor (127.0.0.1) — engellendi.'],
      [
        'https://169.254.169.254/latest/meta-data/',
        'Bu adres ÖZEL/İÇ ağa çıkıyor (169.254.169.254) — engellendi.',
      ],
      ['https://[::1]/', 'Adres çözülemedi: [::1]'],
      ['https://[::ffff:127.0.0.1]/', 'Adres çözülemedi: [::ffff:7f00:1]'],
    ];
    for (const [url, hata] of durumlar) {
      assert.deepEqual(await getir(url, { cozucu, istekAc: acilmamali }), { ok: false, hata }, url);
    }
    assert.deepEqual(cozucu.sorulan, []);
  });

  test('the system resolver: localhost is refused', async () => {
    const s = await getir('https://localhost/', { istekAc: acilmamali });
    assert.equal(s.ok, false);
    assert.match(s.ok ? '' : s.hata, /^Bu adres ÖZEL\/İÇ ağa çıkıyor \((127\.0\.0\.1|::1)\) — engellendi\.$/);
  });
});

test('address check', () => {
  const durumlar: [unknown, string | null][] = [
    [undefined, 'Geçersiz adres.'],
    ['', 'Geçersiz adres.'],
    ['ornek.test/yol', 'Geçersiz adres.'],
    ['https://', 'Geçersiz adres.'],
    ['http://ornek.test/', 'Yalnız https destekleniyor (gelen: http).'],
    ['FTP://ornek.test/', 'Yalnız https destekleniyor (gelen: ftp).'],
    ['file:///etc/passwd', 'Yalnız https destekleniyor (gelen: file).'],
    [
      'https://ornek.test:8443/',
      'Yalnız 443 portu açık (istenen: 8443) — iç servis taramasını engellemek için.',
    ],
    ['https://ornek.test:22/', 'Yalnız 443 portu açık (istenen: 22) — iç servis taramasını engellemek için.'],
    ['https://ornek.test:443/', null],
    ['HTTPS://ornek.test:0443/', null],
    ['https://ad@ornek.test/', 'Adreste kimlik bilgisi taşınamaz.'],
    ['https://ad:parola@ornek.test/', 'Adreste kimlik bilgisi taşınamaz.'],
    ['https://:parola@ornek.test/', 'Adreste kimlik bilgisi taşınamaz.'],
    ['http://ad:parola@ornek.test:8080/', 'Yalnız https destekleniyor (gelen: http).'],
  ];
  for (const [ham, hata] of durumlar) {
    const s = urlDogrula(ham);
    if (hata === null) assert.equal(s.ok, true, String(ham));
    else assert.deepEqual(s, { ok: false, hata }, String(ham));
  }
});

test('a credential in the address is refused before any resolution', async () => {
  const cozucu = sabitCozucu(['8.8.8.8']);
  const s = await getir('https://ad:parola@ornek.test/', { cozucu, istekAc: acilmamali });
  assert.deepEqual(s, { ok: false, hata: 'Adreste kimlik bilgisi taşınamaz.' });
  assert.deepEqual(cozucu.sorulan, []);
});

test('IPv6 expansion', () => {
  const durumlar: [string, number[] | undefined][] = [
    ['::', [0, 0, 0, 0, 0, 0, 0, 0]],
    ['::1', [0, 0, 0, 0, 0, 0, 0, 1]],
    ['1::', [1, 0, 0, 0, 0, 0, 0, 0]],
    ['1:2:3:4:5:6:7:8', [1, 2, 3, 4, 5, 6, 7, 8]],
    ['1:2:3::6:7:8', [1, 2, 3, 0, 0, 6, 7, 8]],
    ['::ffff:1.2.3.4', [0, 0, 0, 0, 0, 0xffff, 0x102, 0x304]],
    ['FE80::ABCD%eth0', [0xfe80, 0, 0, 0, 0, 0, 0, 0xabcd]],
    ['1:2:3:4:5:6:7', undefined],
    ['1:2:3:4:5:6:7:8:9', undefined],
    ['1:2:3:4::5:6:7:8', undefined],
    ['1::2::3', undefined],
    [':::', undefined],
    ['::12345', undefined],
    ['::g', undefined],
    ['::1.2.3', undefined],
    ['::1.2.3.999', undefined],
    ['abc', undefined],
  ];
  for (const [metin, beklenen] of durumlar) assert.deepEqual(v6Ac(metin), beklenen, metin);
});

test('IPv4 number', () => {
  const durumlar: [string, number][] = [
    ['0.0.0.0', 0],
    ['127.0.0.1', 2130706433],
    ['255.255.255.255', 4294967295],
    ['1.2.3', Number.NaN],
    ['ornek', Number.NaN],
  ];
  for (const [a, n] of durumlar) assert.equal(v4Sayi(a), n, a);
});

test('resolution answers', async () => {
  const bozukCozuculer: Cozucu[] = [
    async () => {
      throw new Error('ENOTFOUND');
    },
    () => {
      throw new Error('anında');
    },
    async () => [],
    async () => 'adres',
    async () => [{ adres: '8.8.8.8' }],
    async () => [{ address: '8.8.8.8' }, null],
  ];
  for (const c of bozukCozuculer) {
    assert.deepEqual(await adresCoz(AD, c), { ok: false, hata: 'Adres çözülemedi: ornek.test' });
  }
  assert.deepEqual(await adresCoz(AD, sabitCozucu(['2606:2800:220:1::1', '93.184.216.34'])), {
    ok: true,
    adresler: [
      { address: '2606:2800:220:1::1', family: 6 },
      { address: '93.184.216.34', family: 4 },
    ],
  });
});

test('the published constants', () => {
  assert.equal(MAKS_BAYT, 524_288);
  assert.equal(ZAMAN_ASIMI, 15_000);
  assert.deepEqual(IZINLI_TURLER, [
    'text/html',
    'text/plain',
    'text/markdown',
    'application/json',
    'application/xml',
    'text/xml',
  ]);
  assert.throws(() => (IZINLI_TURLER as string[]).push('application/xhtml+xml'), TypeError);
});

describe('fetching from a local HTTPS server', { timeout: 60_000 }, () => {
  let klasor = '';
  let sertifika = '';
  let sunucu: Server;
  let port = 0;
  const gelenler: { url: string; method: string; headers: IncomingHttpHeaders }[] = [];
  const bekleyenler = new Set<ServerResponse>();
  let istekGeldi: () => void = () => {};

  const BUYUK = 'x'.repeat(MAKS_BAYT + 1);

  const yollar: Record<string, (i: IncomingMessage, y: ServerResponse) => void> = {
    '/sayfa': (_i, y) => {
      y.writeHead(200, { 'content-type': 'text/html; charset=iso-8859-9' });
      y.end('Merhaba ğüşİı — 😀');
    },
    '/yok': (_i, y) => {
      y.writeHead(404, { 'content-type': 'text/html' });
      y.end('bulunamadı');
    },
    '/sunucu-hatasi': (_i, y) => {
      y.writeHead(500, { 'content-type': 'text/plain' });
      y.end('patladı');
    },
    '/yonlen': (_i, y) => {
      y.writeHead(301, { location: '../baska?a=b#c', 'content-type': 'text/html' });
      y.end('taşındı');
    },
    '/yonlen-bos': (_i, y) => {
      y.writeHead(302);
      y.end();
    },
    '/yonlen-uzun': (_i, y) => {
      y.writeHead(307, { location: `https://uzak.test/${'a'.repeat(3000)}` });
      y.end();
    },
    '/xhtml': (_i, y) => {
      y.writeHead(200, { 'content-type': 'application/xhtml+xml' });
      y.end('<html/>');
    },
    '/buyuk-harf': (_i, y) => {
      y.writeHead(200, { 'content-type': ' Application/JSON ; charset=utf-8' });
      y.end('{"a":1}');
    },
    '/tursuz': (_i, y) => {
      y.writeHead(200);
      y.end('tür yok');
    },
    '/bozuk-utf8': (_i, y) => {
      y.writeHead(200, { 'content-type': 'text/plain' });
      y.end(Buffer.from([0x61, 0xff, 0x62]));
    },
    '/tam': (_i, y) => {
      y.writeHead(200, { 'content-type': 'text/plain' });
      y.end(BUYUK.slice(1));
    },
    '/fazla': (_i, y) => {
      y.writeHead(200, { 'content-type': 'text/plain' });
      // Several writes, so the cap is crossed inside the body rather than by its first read.
      for (let i = 0; i < BUYUK.length; i += 65_536) y.write(BUYUK.slice(i, i + 65_536));
      y.end();
    },
    '/sessiz': (_i, y) => {
      y.writeHead(200, { 'content-type': 'text/plain' });
      y.write('başladı');
      bekleyenler.add(y);
      istekGeldi();
    },
    '/damla': (_i, y) => {
      y.writeHead(200, { 'content-type': 'text/plain' });
      const z = setInterval(() => y.write('.'), 50);
      y.on('close', () => clearInterval(z));
      bekleyenler.add(y);
    },
    '/kopuk': (_i, y) => {
      y.writeHead(200, { 'content-type': 'text/plain', 'content-length': '100' });
      y.write('yarım', () => y.socket?.destroy());
    },
  };

  before(async () => {
    klasor = await mkdtemp(join(tmpdir(), 'getir-'));
    const uretilen = await sertifikaUret(klasor, AD, `DNS:${AD}`);
    sertifika = uretilen.sertifika;
    sunucu = createServer({ key: uretilen.anahtar, cert: sertifika }, (i, y) => {
      const url = new URL(i.url ?? '/', 'https://x');
      gelenler.push({ url: i.url ?? '', method: i.method ?? '', headers: i.headers });
      const isle = yollar[url.pathname];
      if (isle === undefined) {
        y.writeHead(500);
        y.end();
      } else isle(i, y);
    });
    await new Promise<void>((r) => sunucu.listen(0, '127.0.0.1', r));
    port = (sunucu.address() as AddressInfo).port;
  });

  after(async () => {
    for (const y of bekleyenler) y.destroy();
    sunucu.closeAllConnections();
    await new Promise((r) => sunucu.close(r));
    await rm(klasor, { recursive: true, force: true });
  });

  interface Baglanti {
    secenek?: RequestOptions;
    sabitlenen: unknown[];
  }

  const yerelCozum: RequestOptions['lookup'] = (_ad, o, geri) => {
    if (o.all) geri(null, [{ address: '127.0.0.1', family: 4 }]);
    else geri(null, '127.0.0.1', 4);
  };

  /** Opens the request to the local server, recording where the fetch itself would connect. */
  function yerelBaglayici(kayit: Baglanti): IstekAcici {
    return (secenek, cevap) => {
      kayit.secenek = secenek;
      const sabit = secenek.lookup;
      assert.ok(sabit !== undefined);
      sabit(String(secenek.host), {}, (_e, adres, aile) => kayit.sabitlenen.push({ adres, aile }));
      sabit(String(secenek.host), { all: true }, (_e, adresler) => kayit.sabitlenen.push(adresler));
      return httpsIstek(
        {
          ...secenek,
          port,
          ca: sertifika,
          lookup: yerelCozum,
        },
        cevap,
      );
    };
  }

  async function yerel(yol: string, ek: GetirSecenek = {}, ad = AD) {
    const kayit: Baglanti = { sabitlenen: [] };
    const cozucu = sabitCozucu([KAMU.address]);
    const sonuc = await getir(`https://${ad}${yol}`, { cozucu, istekAc: yerelBaglayici(kayit), ...ek });
    return { sonuc, kayit, cozucu };
  }

  test('a page: the request sent, anonymous and pinned, and the decoded body', async () => {
    gelenler.length = 0;
    const kayit: Baglanti = { sabitlenen: [] };
    const cozucu = sabitCozucu(['93.184.216.34', '93.184.216.35']);
    const s = await getir('https://ORNEK.test/sayfa?x=1&y=%C4%9F#parca', {
      cozucu,
      istekAc: yerelBaglayici(kayit),
    });
    assert.deepEqual(s, {
      ok: true,
      durum: 200,
      tur: 'text/html',
      metin: 'Merhaba ğüşİı — 😀',
      bayt: Buffer.byteLength('Merhaba ğüşİı — 😀'),
      kirpildi: false,
    });
    assert.deepEqual(cozucu.sorulan, [AD]);
    assert.deepEqual(kayit.sabitlenen, [
      { adres: '93.184.216.34', aile: 4 },
      [{ address: '93.184.216.34', family: 4 }],
    ]);
    assert.equal(kayit.secenek?.host, AD);
    assert.equal(kayit.secenek?.port, 443);
    assert.equal(kayit.secenek?.agent, false);
    assert.equal(gelenler.length, 1);
    const gelen = gelenler[0];
    assert.equal(gelen?.method, 'GET');
    assert.equal(gelen?.url, '/sayfa?x=1&y=%C4%9F');
    const { host, connection, ...digerleri } = gelen?.headers ?? {};
    assert.equal(host, `${AD}:${port}`);
    assert.ok(connection !== undefined);
    assert.deepEqual(digerleri, {
      'user-agent': 'Kirav/1.0 (+web.getir)',
      accept: 'text/html, text/plain, text/markdown, application/json, application/xml, text/xml',
      'accept-encoding': 'identity',
    });
  });

  test('the connection is pinned to the first checked address, IPv6 included', async () => {
    const kayit: Baglanti = { sabitlenen: [] };
    const cozucu = sabitCozucu(['2606:2800:220:1::1', '93.184.216.34']);
    const s = await getir('https://ornek.test/sayfa', { cozucu, istekAc: yerelBaglayici(kayit) });
    assert.equal(s.ok, true);
    assert.deepEqual(kayit.sabitlenen[0], { adres: '2606:2800:220:1::1', aile: 6 });
    assert.equal(cozucu.sorulan.length, 1);
  });

  test('responses', async () => {
    const durumlar: { yol: string; beklenen: object }[] = [
      {
        yol: '/yok',
        beklenen: { ok: true, durum: 404, tur: 'text/html', metin: 'bulunamadı', bayt: 11, kirpildi: false },
      },
      {
        yol: '/sunucu-hatasi',
        beklenen: { ok: true, durum: 500, tur: 'text/plain', metin: 'patladı', bayt: 8, kirpildi: false },
      },
      {
        yol: '/buyuk-harf',
        beklenen: {
          ok: true,
          durum: 200,
          tur: 'application/json',
          metin: '{"a":1}',
          bayt: 7,
          kirpildi: false,
        },
      },
      {
        yol: '/tursuz',
        beklenen: { ok: true, durum: 200, tur: 'bilinmiyor', metin: 'tür yok', bayt: 8, kirpildi: false },
      },
      {
        yol: '/bozuk-utf8',
        beklenen: { ok: true, durum: 200, tur: 'text/plain', metin: 'a\uFFFDb', bayt: 3, kirpildi: false },
      },
      {
        yol: '/yonlen',
        beklenen: {
          ok: false,
          hata: 'Yönlendirme izlenmiyor (301) — hedef doğrulanmadan takip edilmez.',
          kod: 301,
          yonlendirme: '../baska?a=b#c',
        },
      },
      {
        yol: '/yonlen-bos',
        beklenen: {
          ok: false,
          hata: 'Yönlendirme izlenmiyor (302) — hedef doğrulanmadan takip edilmez.',
          kod: 302,
          yonlendirme: '',
        },
      },
      {
        yol: '/yonlen-uzun',
        beklenen: {
          ok: false,
          hata: 'Yönlendirme izlenmiyor (307) — hedef doğrulanmadan takip edilmez.',
          kod: 307,
          yonlendirme: `https://uzak.test/${'a'.repeat(3000)}`.slice(0, 2048),
        },
      },
      {
        yol: '/xhtml',
        beklenen: { ok: false, hata: 'Desteklenmeyen içerik türü: application/xhtml+xml', kod: 200 },
      },
      { yol: '/kopuk', beklenen: { ok: false, hata: 'Yanıt okunamadı: aborted' } },
    ];
    for (const d of durumlar) {
      const { sonuc } = await yerel(d.yol);
      assert.deepEqual(sonuc, d.beklenen, d.yol);
    }
  });

  test('the body cap', async () => {
    const { sonuc: tam } = await yerel('/tam');
    assert.deepEqual(tam, {
      ok: true,
      durum: 200,
      tur: 'text/plain',
      metin: BUYUK.slice(1),
      bayt: MAKS_BAYT,
      kirpildi: false,
    });

    const { sonuc: fazla } = await yerel('/fazla');
    assert.ok(fazla.ok);
    assert.equal(fazla.kirpildi, true);
    assert.ok(fazla.bayt > MAKS_BAYT);
    // Only the reads before the one that crossed the cap are kept.
    assert.ok(fazla.metin.length <= MAKS_BAYT && fazla.metin.length < fazla.bayt);
    assert.equal(fazla.metin, BUYUK.slice(0, fazla.metin.length));

    const { sonuc: kucuk } = await yerel('/sayfa', { maksBayt: 5 });
    assert.ok(kucuk.ok);
    assert.deepEqual([kucuk.kirpildi, kucuk.metin], [true, '']);
  });

  test('a certificate for another name is refused', async () => {
    const { sonuc } = await yerel('/sayfa', {}, 'baska.test');
    assert.equal(sonuc.ok, false);
    assert.match(sonuc.ok ? '' : sonuc.hata, /^Ulaşılamadı: .*baska\.test/);
  });

  test('an unreachable server', async () => {
    const kapali = createServer();
    await new Promise<void>((r) => kapali.listen(0, '127.0.0.1', r));
    const kapaliPort = (kapali.address() as AddressInfo).port;
    await new Promise((r) => kapali.close(r));
    const acici: IstekAcici = (secenek, cevap) =>
      httpsIstek({ ...secenek, port: kapaliPort, lookup: yerelCozum }, cevap);
    const s = await getir('https://ornek.test/', { cozucu: sabitCozucu([KAMU.address]), istekAc: acici });
    assert.deepEqual(s, { ok: false, hata: `Ulaşılamadı: connect ECONNREFUSED 127.0.0.1:${kapaliPort}` });
  });

  test('an idle connection times out', async () => {
    const { sonuc } = await yerel('/sessiz', { zamanAsimi: 300 });
    assert.deepEqual(sonuc, { ok: false, hata: 'Zaman aşımı (0.3 sn).' });
  });

  test('a server that never answers the TLS handshake times out', async () => {
    const tutulan = new Set<Socket>();
    const dilsiz = createNetServer((soket) => {
      tutulan.add(soket);
      soket.on('error', () => {});
    });
    await new Promise<void>((r) => dilsiz.listen(0, '127.0.0.1', r));
    const dilsizPort = (dilsiz.address() as AddressInfo).port;
    try {
      const acici: IstekAcici = (secenek, cevap) =>
        httpsIstek({ ...secenek, port: dilsizPort, lookup: yerelCozum }, cevap);
      const s = await getir('https://ornek.test/', {
        cozucu: sabitCozucu([KAMU.address]),
        istekAc: acici,
        zamanAsimi: 300,
      });
      assert.deepEqual(s, { ok: false, hata: 'Zaman aşımı (0.3 sn).' });
    } finally {
      for (const soket of tutulan) soket.destroy();
      await new Promise((r) => dilsiz.close(r));
    }
  });

  test('a trickle that never stays idle still meets the total deadline', async () => {
    const { sonuc } = await yerel('/damla', { zamanAsimi: 5_000, toplamSure: 400 });
    assert.deepEqual(sonuc, { ok: false, hata: 'Zaman aşımı (0.4 sn).' });
  });

  test('a resolver that never answers meets the total deadline', async () => {
    const s = await getir('https://ornek.test/', {
      cozucu: () => new Promise(() => {}),
      istekAc: acilmamali,
      toplamSure: 200,
    });
    assert.deepEqual(s, { ok: false, hata: 'Zaman aşımı (0.2 sn).' });
  });

  test('the chat cancel record ends a fetch', async () => {
    const kayit = { iptal: false };
    const geldi = new Promise<void>((r) => {
      istekGeldi = r;
    });
    const cevap = yerel('/sessiz', { iptal: kayit });
    await geldi;
    kayit.iptal = true;
    assert.deepEqual((await cevap).sonuc, { ok: false, hata: 'İptal edildi.', iptal: true });

    const once = await getir('https://ornek.test/', {
      iptal: { iptal: true },
      cozucu: sabitCozucu([KAMU.address]),
      istekAc: acilmamali,
    });
    assert.deepEqual(once, { ok: false, hata: 'İptal edildi.', iptal: true });
  });
});
