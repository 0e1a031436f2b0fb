// Reads one public HTTPS page for the model. The model picks the address and may have
// been steered by what it read, so every fetch is treated as aimed at this machine or
// its private network until the checks say otherwise: https on 443 only, every resolved
// address public, the connection pinned to a checked address, no redirect followed,
// a capped body of a few text types, and nothing of the user's sent along.
import type { LookupAddress, LookupOptions } from 'node:dns';
import { lookup as dnsLookup } from 'node:dns/promises';
import type { ClientRequest, IncomingMessage } from 'node:http';
import { request as httpsIstek, type RequestOptions } from 'node:https';
import { isIPv4 } from 'node:net';
import { hataMesaji } from './hata-mesaji.js';
import type { IptalKaydi } from './kabuk.js';
import { metinOlarak } from './metin-olarak.js';
import { pozitifVeya } from './pozitif-veya.js';

/** Cap of the body in bytes. */
export const MAKS_BAYT = 524_288;
/** Inactivity time-out of the request, from connecting to the end of the body. */
export const ZAMAN_ASIMI = 15_000;
/** Deadline of the whole fetch, resolution included: a slow trickle must not hold the agent. */
export const TOPLAM_SURE = 60_000;
/** The media types a page may have. */
export const IZINLI_TURLER: readonly string[] = Object.freeze([
  'text/html',
  'text/plain',
  'text/markdown',
  'application/json',
  'application/xml',
  'text/xml',
]);

const IPTAL_BAKMA_ARALIGI = 200;
const YONLENDIRME_SINIRI = 2_048;
const KULLANICI_AJANI = 'Kirav/1.0 (+web.getir)';

export interface CozulenAdres {
  address: string;
  family: 4 | 6;
}

/** Answers every address of both families for a host name, in its own order. */
export type Cozucu = (ad: string) => Promise<unknown> | unknown;
/** Opens one HTTPS request; the shape of the platform's own HTTPS client. */
export type IstekAcici = (secenek: RequestOptions, cevap: (yanit: IncomingMessage) => void) => ClientRequest;

export interface GetirSecenek {
  maksBayt?: number;
  zamanAsimi?: number;
  toplamSure?: number;
  iptal?: IptalKaydi;
  cozucu?: Cozucu;
  istekAc?: IstekAcici;
}

export interface GetirBasari {
  ok: true;
  durum: number;
  tur: string;
  metin: string;
  bayt: number;
  kirpildi: boolean;
}

export interface GetirHata {
  ok: false;
  hata: string;
  kod?: number;
  yonlendirme?: string;
  iptal?: true;
}

export type GetirSonucu = GetirBasari | GetirHata;

// --- Address check ---------------------------------------------------------------

export function urlDogrula(hamUrl: unknown): { ok: true; url: URL } | { ok: false; hata: string } {
  let url: URL;
  try {
    url = new URL(metinOlarak(hamUrl));
  } catch {
    return { ok: false, hata: 'Geçersiz adres.' };
  }
  const sema = url.protocol.replace(/:$/, '');
  if (sema !== 'https') return { ok: false, hata: `Yalnız https destekleniyor (gelen: ${sema}).` };
  // The parser drops a written port equal to the default, so an explicit 443 passes.
  if (url.port !== '') {
    return {
      ok: false,
      hata: `Yalnız 443 portu açık (istenen: ${url.port}) — iç servis taramasını engellemek için.`,
    };
  }
  if (url.username !== '' || url.password !== '')
    return { ok: false, hata: 'Adreste kimlik bilgisi taşınamaz.' };
  return { ok: true, url };
}

// --- Public or not -----------------------------------------------------------------

/** The unsigned 32-bit number of a dotted-decimal IPv4 address; NaN for anything else. */
export function v4Sayi(adres: string): number {
  if (!isIPv4(adres)) return Number.NaN;
  return adres.split('.').reduce((toplam, parca) => toplam * 256 + Number(parca), 0);
}

const V4_OZEL: readonly (readonly [string, number])[] = [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
];
const V4_ONEKLER = V4_OZEL.map(([taban, bit]) => ({ ust: Math.floor(v4Sayi(taban) / 2 ** (32 - bit)), bit }));

function v4Ozel(sayi: number): boolean {
  return V4_ONEKLER.some(({ ust, bit }) => Math.floor(sayi / 2 ** (32 - bit)) === ust);
}

const GRUP = /^[0-9a-f]{1,4}$/;

/** The eight 16-bit groups of an IPv6 address, or undefined when it cannot be expanded. */
export function v6Ac(metin: string): number[] | undefined {
  let s = String(metin).toLowerCase();
  const bolge = s.indexOf('%');
  if (bolge >= 0) s = s.slice(0, bolge);
  const sonIkiNokta = s.lastIndexOf(':');
  const kuyruk = s.slice(sonIkiNokta + 1);
  if (sonIkiNokta >= 0 && kuyruk.includes('.')) {
    const sayi = v4Sayi(kuyruk);
    if (Number.isNaN(sayi)) return undefined;
    const ust = Math.floor(sayi / 65_536);
    s = `${s.slice(0, sonIkiNokta + 1)}${ust.toString(16)}:${(sayi % 65_536).toString(16)}`;
  }
  const cift = s.indexOf('::');
  if (cift !== s.lastIndexOf('::')) return undefined;
  const parcala = (p: string): string[] => p.split(':').filter((g) => g !== '');
  let gruplar: string[];
  if (cift < 0) {
    gruplar = parcala(s);
    if (gruplar.length !== 8) return undefined;
  } else {
    const once = parcala(s.slice(0, cift));
    const sonra = parcala(s.slice(cift + 2));
    const eksik = 8 - once.length - sonra.length;
    if (eksik < 1) return undefined;
    gruplar = [...once, ...Array<string>(eksik).fill('0'), ...sonra];
  }
  if (!gruplar.every((g) => GRUP.test(g))) return undefined;
  return gruplar.map((g) => Number.parseInt(g, 16));
}

function v6Ozel(g: readonly number[]): boolean {
  const [g0 = 0, g1 = 0, g2 = 0, g3 = 0, g4 = 0, g5 = 0, g6 = 0, g7 = 0] = g;
  const gomulu = g6 * 65_536 + g7;
  // Addresses that carry an IPv4 address are judged as that address, whatever their notation.
  if (g0 === 0 && g1 === 0 && g2 === 0 && g3 === 0 && g4 === 0 && (g5 === 0xffff || g5 === 0)) {
    return v4Ozel(gomulu);
  }
  if (g0 === 0x64 && g1 === 0xff9b && g2 === 0 && g3 === 0 && g4 === 0 && g5 === 0) return v4Ozel(gomulu);
  return (
    (g0 & 0xfe00) === 0xfc00 || // unique local
    (g0 & 0xffc0) === 0xfe80 || // link-local
    (g0 & 0xff00) === 0xff00 || // multicast
    g0 === 0x2002 || // 6to4
    (g0 === 0x2001 && g1 === 0) || // Teredo
    (g0 === 0x0100 && g1 === 0 && g2 === 0 && g3 === 0) // discard
  );
}

/** True when the address is not public, or is not an address at all. */
export function ozelMi(adres: unknown): boolean {
  if (typeof adres !== 'string') return true;
  if (isIPv4(adres)) return v4Ozel(v4Sayi(adres));
  if (adres.includes(':')) {
    const gruplar = v6Ac(adres);
    return gruplar === undefined || v6Ozel(gruplar);
  }
  return true;
}

// --- Resolution --------------------------------------------------------------------

const sistemCozucu: Cozucu = (ad) => dnsLookup(ad, { all: true, verbatim: true });

function adresKaydi(oge: unknown): CozulenAdres | null {
  if (typeof oge !== 'object' || oge === null) return null;
  const { address, family } = oge as { address?: unknown; family?: unknown };
  if (typeof address !== 'string' || address === '') return null;
  if (family === 4 || family === 6) return { address, family };
  return { address, family: isIPv4(address) ? 4 : 6 };
}

/** Resolves a host name and answers its addresses only when every one of them is public. */
export async function adresCoz(
  host: string,
  cozucu: Cozucu = sistemCozucu,
): Promise<{ ok: true; adresler: CozulenAdres[] } | { ok: false; hata: string }> {
  const cozulemedi = { ok: false as const, hata: `Adres çözülemedi: ${host}` };
  if (host.startsWith('[')) return cozulemedi;
  let adresler: CozulenAdres[];
  if (isIPv4(host)) {
    adresler = [{ address: host, family: 4 }];
  } else {
    let cevap: unknown;
    try {
      cevap = await cozucu(host);
    } catch {
      return cozulemedi;
    }
    if (!Array.isArray(cevap) || cevap.length === 0) return cozulemedi;
    const kayitlar = cevap.map(adresKaydi);
    if (kayitlar.some((k) => k === null)) return cozulemedi;
    adresler = kayitlar as CozulenAdres[];
  }
  // One private address among public ones is enough: the name is not trusted as a whole.
  const ozel = adresler.find((a) => ozelMi(a.address));
  if (ozel !== undefined)
    return { ok: false, hata: `Bu adres ÖZEL/İÇ ağa çıkıyor (${ozel.address}) — engellendi.` };
  return { ok: true, adresler };
}

// --- The fetch ---------------------------------------------------------------------

type SabitGeriCagri = (hata: Error | null, adres: string | LookupAddress[], aile?: number) => void;

/** A lookup that always answers the checked address: nothing resolves the name again. */
function sabitCozum(adres: CozulenAdres) {
  return (_ad: string, secenek: LookupOptions, geri: SabitGeriCagri): void => {
    if (secenek?.all) geri(null, [{ address: adres.address, family: adres.family }]);
    else geri(null, adres.address, adres.family);
  };
}

/** Fetches one public HTTPS page; every failure is answered as a failure record. */
export async function getir(hamUrl: unknown, secenek: GetirSecenek = {}): Promise<GetirSonucu> {
  const dogrulama = urlDogrula(hamUrl);
  if (!dogrulama.ok) return { ok: false, hata: dogrulama.hata };
  const { url } = dogrulama;
  const sinir = pozitifVeya(secenek.maksBayt, MAKS_BAYT);
  const bosta = pozitifVeya(secenek.zamanAsimi, ZAMAN_ASIMI);
  const toplam = pozitifVeya(secenek.toplamSure, TOPLAM_SURE);
  const istekAc = secenek.istekAc ?? httpsIstek;
  const iptal = secenek.iptal;
  const zamanAsimiHatasi = (ms: number): GetirHata => ({ ok: false, hata: `Zaman aşımı (${ms / 1000} sn).` });
  const IPTAL_EDILDI: GetirHata = { ok: false, hata: 'İptal edildi.', iptal: true };
  if (iptal?.iptal === true) return IPTAL_EDILDI;

  return new Promise<GetirSonucu>((cozumle) => {
    let bitti = false;
    let istek: ClientRequest | undefined;
    let yanit: IncomingMessage | undefined;

    const bitir = (sonuc: GetirSonucu): void => {
      if (bitti) return;
      bitti = true;
      clearTimeout(sonTarih);
      if (iptalBakici !== undefined) clearInterval(iptalBakici);
      yanit?.destroy();
      istek?.destroy();
      cozumle(sonuc);
    };
    const sonTarih = setTimeout(() => bitir(zamanAsimiHatasi(toplam)), toplam);
    const iptalBakici =
      iptal === undefined
        ? undefined
        : setInterval(() => {
            if (iptal.iptal === true) bitir(IPTAL_EDILDI);
          }, IPTAL_BAKMA_ARALIGI);

    const yanitiIsle = (y: IncomingMessage): void => {
      yanit = y;
      y.on('error', (e) => bitir({ ok: false, hata: `Yanıt okunamadı: ${hataMesaji(e)}` }));
      if (bitti) {
        y.destroy();
        return;
      }
      const durum = y.statusCode ?? 0;
      if (durum >= 300 && durum <= 399) {
        const konum = y.headers.location ?? '';
        bitir({
          ok: false,
          hata: `Yönlendirme izlenmiyor (${durum}) — hedef doğrulanmadan takip edilmez.`,
          kod: durum,
          yonlendirme: konum.slice(0, YONLENDIRME_SINIRI),
        });
        return;
      }
      const tur = (y.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
      if (tur !== '' && !IZINLI_TURLER.includes(tur)) {
        bitir({ ok: false, hata: `Desteklenmeyen içerik türü: ${tur}`, kod: durum });
        return;
      }
      const parcalar: Buffer[] = [];
      let bayt = 0;
      const basari = (kirpildi: boolean): GetirBasari => ({
        ok: true,
        durum,
        tur: tur === '' ? 'bilinmiyor' : tur,
        metin: Buffer.concat(parcalar).toString('utf8'),
        bayt,
        kirpildi,
      });
      y.on('data', (parca: Buffer) => {
        if (bitti) return;
        bayt += parca.length;
        // The read that crosses the cap is counted and dropped; nothing more is held.
        if (bayt > sinir) bitir(basari(true));
        else parcalar.push(parca);
      });
      y.on('end', () => bitir(basari(false)));
      y.on('close', () => {
        if (!y.complete) bitir({ ok: false, hata: 'Yanıt okunamadı: aborted' });
      });
    };

    const ac = (sabit: CozulenAdres): void => {
      try {
        istek = istekAc(
          {
            method: 'GET',
            protocol: 'https:',
            host: url.hostname,
            port: 443,
            path: `${url.pathname}${url.search}`,
            headers: {
              'user-agent': KULLANICI_AJANI,
              accept: IZINLI_TURLER.join(', '),
              'accept-encoding': 'identity',
            },
            lookup: sabitCozum(sabit) as RequestOptions['lookup'],
            // A connection of its own: a pooled socket could lead elsewhere than the checked address.
            agent: false,
            timeout: bosta,
          },
          yanitiIsle,
        );
      } catch (e) {
        bitir({ ok: false, hata: `Ulaşılamadı: ${hataMesaji(e)}` });
        return;
      }
      istek.on('error', (e) => bitir({ ok: false, hata: `Ulaşılamadı: ${hataMesaji(e)}` }));
      istek.on('timeout', () => bitir(zamanAsimiHatasi(bosta)));
      istek.end();
    };

    adresCoz(url.hostname, secenek.cozucu).then(
      (c) => {
        if (bitti) return;
        if (!c.ok) bitir({ ok: false, hata: c.hata });
        else if (c.adresler[0] !== undefined) ac(c.adresler[0]);
      },
      () => bitir({ ok: false, hata: `Adres çözülemedi: ${url.hostname}` }),
    );
  });
}
