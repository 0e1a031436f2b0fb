// A loopback stand-in for the intelligence server: HTTPS with a test certificate or plain
// http, on 127.0.0.1, on one port for its whole life (the token follows the origin). It
// logs every request and speaks the server's API; each path's answer can be scripted.
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import { createServer as httpSunucusu } from 'node:http';
import { createServer as httpsSunucusu } from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import type { Sertifika } from './sertifika.js';

export interface GelenIstek {
  yontem: string;
  yol: string;
  basliklar: IncomingHttpHeaders;
  /** The body as sent. */
  ham: string;
  /** The body parsed as JSON, or undefined when it is none. */
  govde: unknown;
}

export type Isleyici = (istek: GelenIstek, y: ServerResponse) => void | Promise<void>;

export interface SahteSunucu {
  /** The origin, e.g. "https://127.0.0.1:40123". */
  endpoint: string;
  port: number;
  istekler: GelenIstek[];
  /** The bearer token the server accepts and hands out on approval. */
  token: string;
  /** Wraps an answer so that a request without the server's bearer token gets a 401. */
  korumali(f: Isleyici): Isleyici;
  /** Scripts the answer of "METHOD /path"; a key ending in "*" matches every path it begins. */
  isle(anahtar: string, f: Isleyici): void;
  /** Forgets the requests and the scripted answers. */
  sifirla(): void;
  /** Connections open now. */
  acikBaglanti(): number;
  /** Resolves once no connection is open, or rejects after `ms`. */
  baglantilarKapandi(ms?: number): Promise<void>;
  kapat(): Promise<void>;
}

// --- Answers ---------------------------------------------------------------------------

export function json(durum: number, veri: unknown, basliklar: Record<string, string> = {}): Isleyici {
  return (_i, y) => {
    y.writeHead(durum, { 'content-type': 'application/json', ...basliklar });
    y.end(typeof veri === 'string' || Buffer.isBuffer(veri) ? veri : JSON.stringify(veri));
  };
}

export function durumYaniti(durum: number, basliklar: Record<string, string> = {}): Isleyici {
  return (_i, y) => {
    y.writeHead(durum, basliklar);
    y.end();
  };
}

export const yonlendir = (durum = 302): Isleyici =>
  durumYaniti(durum, { location: 'https://baska.example/v1/x' });

/** Writes the chunks exactly as given, each in its own write, `aralik` ms apart. */
export function parcalar(parcalar: readonly (string | Buffer)[], { aralik = 0 } = {}): Isleyici {
  return async (_i, y) => {
    y.writeHead(200, { 'content-type': 'application/x-ndjson' });
    for (const p of parcalar) {
      if (y.destroyed) return;
      await new Promise<void>((r) => y.write(p, () => r()));
      if (aralik > 0) await new Promise((r) => setTimeout(r, aralik));
    }
    y.end();
  };
}

/** One JSON line per part, sent as one body. */
export function ndjson(liste: readonly unknown[]): Isleyici {
  return parcalar([liste.map((p) => `${JSON.stringify(p)}\n`).join('')]);
}

/** Sends the head and `once`, then never ends. */
export function takil(once: string | Buffer = ''): Isleyici {
  return (_i, y) => {
    y.writeHead(200, { 'content-type': 'application/x-ndjson' });
    if (once.length > 0) y.write(once);
  };
}

/** Holds the answer until `birak` is called, then answers with the handler it is given. */
export function tutucu(): { isleyici: Isleyici; geldi: Promise<void>; birak(f: Isleyici): void } {
  let geldiCoz: () => void = () => {};
  const geldi = new Promise<void>((r) => {
    geldiCoz = r;
  });
  let birakCoz: (f: Isleyici) => void = () => {};
  const birakildi = new Promise<Isleyici>((r) => {
    birakCoz = r;
  });
  return {
    isleyici: async (i, y) => {
      geldiCoz();
      await (await birakildi)(i, y);
    },
    geldi,
    birak: (f) => birakCoz(f),
  };
}

// --- The server ------------------------------------------------------------------------

export interface SahteSunucuSecenekleri {
  /** Serve HTTPS with this certificate; plain http without it. */
  https?: Sertifika;
  token?: string;
}

function yetkili(i: GelenIstek, token: string): boolean {
  return i.basliklar.authorization === `Bearer ${token}`;
}

export async function sahteSunucuKur({
  https,
  token = 'sahte-token-7f3a',
}: SahteSunucuSecenekleri = {}): Promise<SahteSunucu> {
  const istekler: GelenIstek[] = [];
  const ozel = new Map<string, Isleyici>();
  const baglantilar = new Set<Socket>();
  const korumali =
    (f: Isleyici): Isleyici =>
    (i, y) => {
      if (!yetkili(i, token)) return json(401, { hata: 'yetkisiz' })(i, y);
      return f(i, y);
    };
  const varsayilan: Record<string, Isleyici> = {
    'POST /v1/sohbet': korumali(ndjson([{ tur: 'metin', metin: 'Merhaba' }, { tur: 'bitti' }])),
    'POST /v1/arac-sonuc': korumali(ndjson([{ tur: 'metin', metin: 'Sonuç alındı' }, { tur: 'bitti' }])),
    'POST /v1/device/code': json(200, {
      device_code: 'cihaz-kodu-1',
      user_code: 'ABCD-1234',
      verification_uri: '/dogrula',
      interval: 5,
      expires_in: 600,
    }),
    'POST /v1/device/token': json(200, {
      token,
      kullanici: { isim: 'Ayşe Yılmaz', eposta: 'ayse@ornek.test', plan: 'ekip' },
    }),
    'GET /v1/konusmalar': korumali(json(200, [{ id: 'k1', title: 'İlk konuşma' }])),
    'GET /v1/konusmalar/*': korumali(json(200, { messages: [{ role: 'user', content: 'selam' }] })),
    'GET /v1/saglik': json(200, { durum: 'ok' }),
  };

  function bul(anahtar: string): Isleyici | undefined {
    const tam = ozel.get(anahtar) ?? varsayilan[anahtar];
    if (tam !== undefined) return tam;
    for (const kaynak of [ozel, new Map(Object.entries(varsayilan))]) {
      for (const [k, f] of kaynak) if (k.endsWith('*') && anahtar.startsWith(k.slice(0, -1))) return f;
    }
    return undefined;
  }

  const dinleyici = (i: IncomingMessage, y: ServerResponse): void => {
    const parcalar: Buffer[] = [];
    i.on('data', (p: Buffer) => parcalar.push(p));
    i.on('end', () => {
      const ham = Buffer.concat(parcalar).toString('utf8');
      let govde: unknown;
      try {
        govde = ham === '' ? undefined : JSON.parse(ham);
      } catch {
        govde = undefined;
      }
      const gelen: GelenIstek = {
        yontem: i.method ?? '',
        yol: i.url ?? '',
        basliklar: i.headers,
        ham,
        govde,
      };
      istekler.push(gelen);
      const f = bul(`${gelen.yontem} ${new URL(gelen.yol, 'http://x').pathname}`);
      if (f === undefined) {
        y.writeHead(404);
        y.end();
        return;
      }
      Promise.resolve(f(gelen, y)).catch(() => y.destroy());
    });
  };

  const sunucu = https
    ? httpsSunucusu({ key: https.anahtar, cert: https.sertifika }, dinleyici)
    : httpSunucusu(dinleyici);
  sunucu.on('connection', (s: Socket) => {
    baglantilar.add(s);
    s.on('close', () => baglantilar.delete(s));
  });
  await new Promise<void>((r) => sunucu.listen(0, '127.0.0.1', r));
  const port = (sunucu.address() as AddressInfo).port;

  const s: SahteSunucu = {
    endpoint: `${https ? 'https' : 'http'}://127.0.0.1:${port}`,
    port,
    istekler,
    token,
    korumali,
    isle: (anahtar, f) => {
      ozel.set(anahtar, f);
    },
    sifirla: () => {
      istekler.length = 0;
      ozel.clear();
    },
    acikBaglanti: () => baglantilar.size,
    async baglantilarKapandi(ms = 2000) {
      const son = Date.now() + ms;
      while (baglantilar.size > 0) {
        if (Date.now() > son) throw new Error(`${baglantilar.size} bağlantı hâlâ açık`);
        await new Promise((r) => setTimeout(r, 5));
      }
    },
    async kapat() {
      for (const b of baglantilar) b.destroy();
      await new Promise((r) => sunucu.close(r));
    },
  };
  return s;
}
