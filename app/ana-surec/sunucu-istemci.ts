// The main process's end of the conversation with the intelligence server: the first turn
// of a message and each tool result go out as a POST whose NDJSON reply is read part by
// part as it arrives. Every failure becomes one "hata" part, the last of its stream, so the
// engine reads parts and never catches. The reply is never held whole: only the unfinished
// line is kept, and both it and the body are capped, so a broken or hostile server cannot
// fill memory; a deadline and the user's cancel end the request. The token goes only where
// the identity grants it; the page never sees it. In local mode a built-in mock answers.

import { hataMesaji } from './hata-mesaji.js';
import type { IptalKaydi } from './kabuk.js';
import { type Kunye, kunyeBasliklari } from './kurulum.js';
import { nesneMi } from './nesne-mi.js';
import { agHatasiMi, guvenliUrl, istekGonder, ORTAK } from './net.js';

/** Bytes of one reply body. */
export const MAKS_AKIS_BAYT = 33_554_432;
/** Characters of the one line not yet ended by "\n". */
export const MAKS_SATIR_KARAKTER = 1_048_576;
/** Deadline of one request, from its start to the end of its reply. */
export const AKIS_SURESI = 180_000;
/** Period of the poll that watches the cancel flag. */
export const IPTAL_ARALIGI = 200;
/** Pauses of the mock stream: before its reply, and between its tokens. */
export const MOCK_BEKLEME = 150;
export const MOCK_TOKEN_BEKLEME = 16;

/** The part types this client knows; the engine tells known parts from unknown ones by it. */
export const PARCA_TURLERI: readonly string[] = Object.freeze([
  'metin',
  'durum',
  'arac',
  'konusma',
  'hata',
  'bitti',
]);

export const SURUM_ESKI = 'Bu Velkend sürümü artık desteklenmiyor. Lütfen güncel sürümü kurun.';

export interface HataParcasi {
  tur: 'hata';
  mesaj: string;
  kod?: number;
}

/** A part as the server sent it: any JSON value, yielded unchanged. */
export type Parca = unknown;

/** The engine's first-turn request; only these fields leave the machine. */
export interface SohbetIstegi {
  oturumId?: unknown;
  mesaj?: unknown;
  konusmaId?: unknown;
  baglam?: unknown;
  disAraclar?: unknown;
  beceriler?: unknown;
  [alan: string]: unknown;
}

export interface AracSonucu {
  donguId?: unknown;
  aracId?: unknown;
  sonuc?: unknown;
  [alan: string]: unknown;
}

export interface SatirSinirlari {
  maksBayt?: number;
  maksSatir?: number;
}

function hata(mesaj: string, kod?: number): HataParcasi {
  return kod === undefined ? { tur: 'hata', mesaj } : { tur: 'hata', mesaj, kod };
}

/** Answers the parts of one more chunk; `son` when the stream must end after them. */
export type SatirAyirici = (parca: Uint8Array) => { parcalar: Parca[]; son: boolean };

/**
 * Splits NDJSON chunk by chunk: each complete line trimmed and parsed, blank lines skipped,
 * a line that is not JSON answered with one error part. The body total and the unfinished
 * line are capped; crossing either gives its error part as the last, the chunk that
 * crossed the byte cap unread. Text after the last "\n" is no record.
 */
export function satirAyiriciKur({
  maksBayt = MAKS_AKIS_BAYT,
  maksSatir = MAKS_SATIR_KARAKTER,
}: SatirSinirlari = {}): SatirAyirici {
  // Not fatal: a stray byte becomes U+FFFD and the line is judged as JSON like any other.
  const cozucu = new TextDecoder('utf-8', { ignoreBOM: true });
  let tampon = '';
  let toplam = 0;
  return (parca) => {
    toplam += parca.byteLength;
    if (toplam > maksBayt) {
      return {
        parcalar: [hata(`Sunucu yanıtı çok büyük (> ${maksBayt / 1_048_576} MB) — akış kesildi.`)],
        son: true,
      };
    }
    tampon += cozucu.decode(parca, { stream: true });
    const parcalar: Parca[] = [];
    let bas = 0;
    for (let son = tampon.indexOf('\n'); son >= 0; son = tampon.indexOf('\n', bas)) {
      const satir = tampon.slice(bas, son).trim();
      bas = son + 1;
      if (satir === '') continue;
      try {
        parcalar.push(JSON.parse(satir));
      } catch {
        parcalar.push(hata('Sunucudan bozuk parça.'));
      }
    }
    if (bas > 0) tampon = tampon.slice(bas);
    if (tampon.length > maksSatir) {
      parcalar.push(hata('Sunucudan gelen satır çok uzun — akış kesildi.'));
      return { parcalar, son: true };
    }
    return { parcalar, son: false };
  };
}

/** Reads NDJSON from a body in chunks, part by part; see `satirAyiriciKur`. */
export async function* ndjsonOku(
  govde: AsyncIterable<Uint8Array> | Iterable<Uint8Array>,
  sinir: SatirSinirlari = {},
): AsyncGenerator<Parca, void, undefined> {
  const ayir = satirAyiriciKur(sinir);
  for await (const parca of govde) {
    const r = ayir(parca);
    for (const p of r.parcalar) yield p;
    if (r.son) return;
  }
}

/**
 * Hands out the parts of a stream of batches one at a time. A generator per part would
 * cost its own promise round trips on every part of a long reply; here a part already in
 * hand is answered at once. Stopping early ends the source, and with it its timers.
 */
function tekTek(kaynak: AsyncGenerator<readonly Parca[], void, undefined>): AsyncIterableIterator<Parca> {
  let sira: readonly Parca[] = [];
  let i = 0;
  let bitti = false;
  const SON: IteratorReturnResult<undefined> = { value: undefined, done: true };
  const akis: AsyncIterableIterator<Parca> = {
    [Symbol.asyncIterator]: () => akis,
    next(): Promise<IteratorResult<Parca>> {
      if (i < sira.length) return Promise.resolve({ value: sira[i++], done: false });
      if (bitti) return Promise.resolve(SON);
      return kaynak.next().then((r) => {
        if (r.done) {
          bitti = true;
          return SON;
        }
        sira = r.value;
        i = 0;
        return akis.next();
      });
    },
    async return(): Promise<IteratorResult<Parca>> {
      bitti = true;
      sira = [];
      await kaynak.return(undefined);
      return SON;
    },
  };
  return akis;
}

// --- The mock stream ------------------------------------------------------------------

export const MOCK_SELAM =
  'Merhaba! Velkend yerel modda çalışıyor (sunucu yapılandırılmadı). Mesajın arayüz → köprü → MAIN güvenlik duvarı → sunucu istemcisi hattından geçti — üretim mimarisi bu.';

// A verb and, later on the same line, what it is about; parts of words count too.
const OKUMA_ISTEGI = /(?:oku|göster|aç|incele)[^\r\n]*(?:dosya|klasör)/;
const SELAM = /^(?:merhaba|selam|hey)/;

export interface MockBeklemeleri {
  bekleme?: number;
  tokenBekleme?: number;
}

const uyu = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/** The local-mode first turn: no network, only the message and the context's project folder. */
export async function* mockAkis(
  istek: SohbetIstegi | null | undefined,
  iptal: IptalKaydi | null | undefined,
  { bekleme = MOCK_BEKLEME, tokenBekleme = MOCK_TOKEN_BEKLEME }: MockBeklemeleri = {},
): AsyncGenerator<Parca, void, undefined> {
  const mesaj = typeof istek?.mesaj === 'string' ? istek.mesaj : '';
  // Locale-independent: a capital "İ" becomes "i" with a combining dot.
  const kucuk = mesaj.toLowerCase();
  await uyu(bekleme);
  if (OKUMA_ISTEGI.test(kucuk)) {
    const baglam = istek?.baglam;
    const proje =
      nesneMi(baglam) && typeof baglam.projeYolu === 'string' && baglam.projeYolu !== ''
        ? baglam.projeYolu
        : '.';
    yield { tur: 'metin', metin: 'Dosyaya erişim için izin isteyeceğim… ' };
    await uyu(bekleme);
    yield { tur: 'arac', eylem: { tip: 'dosya-oku', yol: `${proje}/README.md` } };
    yield { tur: 'metin', metin: 'İşlem güvenlik duvarından geçti.' };
    yield { tur: 'bitti' };
    return;
  }
  const yanit = SELAM.test(kucuk)
    ? MOCK_SELAM
    : `"${mesaj}" isteğini aldım. Bu yerel (mock) yanıt; sunucun bağlandığında gerçek yanıt aynı hattan akacak.`;
  for (const token of yanit.split(/(\s+)/)) {
    if (token === '') continue;
    if (iptal?.iptal === true) {
      yield hata('İptal edildi.');
      return;
    }
    yield { tur: 'metin', metin: token };
    await uyu(tokenBekleme);
  }
  yield { tur: 'bitti' };
}

// --- The client -----------------------------------------------------------------------

export interface SunucuIstemciSecenekleri {
  /** Grants the bearer header for one request address, or none. */
  kimlik: { yetkiBasligi(hedef: URL | string): Record<string, string> };
  /** The client card, taken once per request. */
  kunye: () => Kunye;
  /** Trust roots in place of the system's. */
  kokSertifika?: string | Buffer | readonly (string | Buffer)[];
  sureMs?: number;
  iptalAraligi?: number;
  maksBayt?: number;
  maksSatir?: number;
  mock?: MockBeklemeleri;
}

export interface SunucuIstemci {
  akis(
    istek: SohbetIstegi,
    iptal: IptalKaydi | null | undefined,
    endpoint?: string | null,
  ): AsyncIterableIterator<Parca>;
  aracSonucAkis(
    sonuc: AracSonucu,
    iptal: IptalKaydi | null | undefined,
    endpoint?: string | null,
  ): AsyncIterableIterator<Parca>;
}

const yok = (d: unknown): boolean => d === undefined || d === null;

export function sunucuIstemciKur({
  kimlik,
  kunye,
  kokSertifika,
  sureMs = AKIS_SURESI,
  iptalAraligi = IPTAL_ARALIGI,
  maksBayt = MAKS_AKIS_BAYT,
  maksSatir = MAKS_SATIR_KARAKTER,
  mock = {},
}: SunucuIstemciSecenekleri): SunucuIstemci {
  async function* ndjsonPartileri(
    yol: string,
    alanlar: Record<string, unknown>,
    iptal: IptalKaydi | null | undefined,
    endpoint: unknown,
  ): AsyncGenerator<readonly Parca[], void, undefined> {
    const denetim = new AbortController();
    // Timers start with the first part asked for and end with the stream, however it ends.
    const bakici = setInterval(() => {
      if (iptal?.iptal === true) denetim.abort();
    }, iptalAraligi);
    let kapat = (): void => {};
    try {
      let url: URL;
      try {
        url = guvenliUrl(endpoint, yol);
      } catch (e) {
        yield [hata(hataMesaji(e))];
        return;
      }
      try {
        const k = kunye();
        const yanit = await istekGonder(url, {
          ...ORTAK,
          yontem: 'POST',
          basliklar: {
            'Content-Type': 'application/json',
            ...kunyeBasliklari(k),
            ...kimlik.yetkiBasligi(url),
          },
          govde: JSON.stringify({ ...alanlar, istemci: k }),
          sureMs,
          sinyal: denetim.signal,
          ...(kokSertifika === undefined ? {} : { kokSertifika }),
        });
        kapat = yanit.kapat;
        if (yanit.durum === 426) {
          yield [hata(SURUM_ESKI, 426)];
          return;
        }
        if (yanit.durum < 200 || yanit.durum > 299) {
          yield [hata(`Sunucu hatası (${yanit.durum}).`, yanit.durum)];
          return;
        }
        if (yanit.govde === null) {
          yield [hata('Sunucu boş yanıt döndü.')];
          return;
        }
        const ayir = satirAyiriciKur({ maksBayt, maksSatir });
        for await (const parca of yanit.govde) {
          const r = ayir(parca);
          if (r.parcalar.length > 0) yield r.parcalar;
          if (r.son) return;
        }
      } catch (e) {
        const kesildi = denetim.signal.aborted || agHatasiMi(e, 'zaman-asimi') || agHatasiMi(e, 'iptal');
        yield [hata(kesildi ? 'İptal edildi / zaman aşımı.' : `Bağlantı hatası: ${hataMesaji(e)}`)];
      }
    } finally {
      clearInterval(bakici);
      kapat();
    }
  }

  const ndjsonAkis = (
    yol: string,
    alanlar: Record<string, unknown>,
    iptal: IptalKaydi | null | undefined,
    endpoint: unknown,
  ): AsyncIterableIterator<Parca> => tekTek(ndjsonPartileri(yol, alanlar, iptal, endpoint));

  return {
    akis(istek, iptal, endpoint) {
      if (yok(endpoint) || endpoint === '') return mockAkis(istek, iptal, mock);
      // Picked one by one: nothing else the caller put in the request leaves the machine.
      return ndjsonAkis(
        '/v1/sohbet',
        {
          oturumId: istek?.oturumId,
          mesaj: istek?.mesaj,
          konusmaId: yok(istek?.konusmaId) ? '' : istek.konusmaId,
          baglam: yok(istek?.baglam) ? {} : istek.baglam,
          disAraclar: yok(istek?.disAraclar) ? [] : istek.disAraclar,
          beceriler: yok(istek?.beceriler) ? [] : istek.beceriler,
        },
        iptal,
        endpoint,
      );
    },
    aracSonucAkis(sonuc, iptal, endpoint) {
      return ndjsonAkis(
        '/v1/arac-sonuc',
        { donguId: sonuc?.donguId, aracId: sonuc?.aracId, sonuc: yok(sonuc?.sonuc) ? '' : sonuc.sonuc },
        iptal,
        endpoint,
      );
    },
  };
}
