// The one road to the intelligence server. Every request address is checked here at use,
// since the settings and policy that name the server can be tampered with: https to any
// host, plain http only to this machine, so a request that may carry the token never
// travels unencrypted. Requests go through one small HTTP layer that never follows a
// redirect (the check holds for the first address only), streams the body, and ends at
// an abort or a deadline that covers the body too; answers are read under a byte cap.
import type { IncomingHttpHeaders, IncomingMessage } from 'node:http';
import { request as httpIstek } from 'node:http';
import { request as httpsIstek } from 'node:https';
import { hataMesaji } from './hata-mesaji.js';

/** Bodies of the conversation list and of one conversation. */
export const JSON_TAVAN_KONUSMA = 8_388_608;
/** Bodies of the two device-flow answers. */
export const JSON_TAVAN_KIMLIK = 65_536;

export const HTTPS_ZORUNLU = 'Üretimde HTTPS zorunlu (yalnız localhost http olabilir) — istek engellendi.';

const YEREL_HOSTLAR: ReadonlySet<string> = new Set(['localhost', '127.0.0.1', '[::1]']);

/** True for the three names of this machine, as the address parser writes a host. */
export function yerelMi(host: unknown): boolean {
  return typeof host === 'string' && YEREL_HOSTLAR.has(host);
}

type UrlSonucu =
  { ok: true; url: URL } | { ok: false; gecersiz: true; hata: Error } | { ok: false; hata: Error };

function urlKur(endpoint: unknown, yol: unknown): UrlSonucu {
  let url: URL;
  try {
    // A path that begins with "/" replaces the endpoint's own path: only its origin counts.
    url = new URL(
      String(yol),
      typeof endpoint === 'string' || endpoint instanceof URL ? endpoint : undefined,
    );
  } catch (e) {
    return { ok: false, gecersiz: true, hata: e instanceof Error ? e : new TypeError('Invalid URL') };
  }
  if (url.protocol === 'https:' || (url.protocol === 'http:' && yerelMi(url.hostname)))
    return { ok: true, url };
  return { ok: false, hata: new Error(HTTPS_ZORUNLU) };
}

/** The checked absolute address of `yol` on `endpoint`; throws when it is invalid or not allowed. */
export function guvenliUrl(endpoint: unknown, yol: unknown): URL {
  const s = urlKur(endpoint, yol);
  if (!s.ok) throw s.hata;
  return s.url;
}

/** `guvenliUrl` without throwing. */
export function guvenliUrlDene(
  endpoint: unknown,
  yol: unknown,
): { ok: true; url: URL } | { ok: false; hata: string } {
  const s = urlKur(endpoint, yol);
  if (s.ok) return s;
  return { ok: false, hata: 'gecersiz' in s ? 'Geçersiz URL.' : s.hata.message };
}

/** Options every request to the server shares: a redirect is a failure, never followed. */
export const ORTAK = Object.freeze({ yonlendirme: 'hata' as const });

// --- The HTTP layer ------------------------------------------------------------------

export type AgHataTuru = 'zaman-asimi' | 'iptal' | 'yonlendirme' | 'baglanti';

/** A failure of the layer; `tur` tells a deadline and an abort from a network failure. */
export interface AgHatasi extends Error {
  tur: AgHataTuru;
}

function agHatasi(tur: AgHataTuru, mesaj: string): AgHatasi {
  return Object.assign(new Error(mesaj), { tur });
}

export function agHatasiMi(e: unknown, tur: AgHataTuru): boolean {
  return e instanceof Error && (e as Partial<AgHatasi>).tur === tur;
}

export interface IstekSecenekleri {
  yonlendirme: 'hata';
  yontem: 'GET' | 'POST';
  basliklar?: Record<string, string>;
  /** The request body, sent whole. */
  govde?: string;
  /** Deadline from the start of the request to the end of its body, in ms. */
  sureMs: number;
  sinyal?: AbortSignal;
  /** Trust roots in place of the system's; nothing here turns certificate checking off. */
  kokSertifika?: string | Buffer | readonly (string | Buffer)[];
}

/** An answer whose head has arrived; its body streams. */
export interface AgYaniti {
  durum: number;
  basliklar: IncomingHttpHeaders;
  /** The body in chunks, or null when the status carries none (204, 205). */
  govde: AsyncIterable<Uint8Array> | null;
  /** Ends the body and the connection; safe to call at any time, more than once. */
  kapat(): void;
}

/**
 * Sends one request and answers once the head has arrived. A 3xx, a failure before the
 * head, the deadline and the abort reject; after the head, the deadline and the abort end
 * the body with the same kinds of error.
 */
export function istekGonder(url: URL, s: IstekSecenekleri): Promise<AgYaniti> {
  return new Promise<AgYaniti>((coz, reddet) => {
    let yanit: IncomingMessage | undefined;
    let bitti = false;

    const temizle = (): void => {
      if (bitti) return;
      bitti = true;
      clearTimeout(sonTarih);
      s.sinyal?.removeEventListener('abort', iptalEt);
    };
    const kes = (h: AgHatasi): void => {
      if (yanit === undefined) {
        temizle();
        reddet(h);
      }
      yanit?.destroy(h);
      istek.destroy(h);
    };
    const iptalEt = (): void => kes(agHatasi('iptal', 'iptal edildi'));
    const sonTarih = setTimeout(() => kes(agHatasi('zaman-asimi', 'zaman aşımı')), s.sureMs);

    const basliklar: Record<string, string> = { ...s.basliklar };
    if (s.govde !== undefined) basliklar['Content-Length'] = String(Buffer.byteLength(s.govde));
    const ac = url.protocol === 'https:' ? httpsIstek : httpIstek;
    const istek = ac(
      url,
      {
        method: s.yontem,
        headers: basliklar,
        // A connection of its own, closed with the answer: nothing pooled outlives a request.
        agent: false,
        ...(s.kokSertifika === undefined
          ? {}
          : { ca: s.kokSertifika as string | Buffer | (string | Buffer)[] }),
      },
      (y) => {
        yanit = y;
        // Errors reach the reader through the iterator; an unread body must not crash the process.
        y.on('error', () => {});
        y.once('close', temizle);
        const durum = y.statusCode ?? 0;
        if (durum >= 300 && durum <= 399) {
          temizle();
          y.destroy();
          istek.destroy();
          reddet(agHatasi('yonlendirme', `yönlendirme reddedildi (${durum})`));
          return;
        }
        coz({
          durum,
          basliklar: y.headers,
          govde: durum === 204 || durum === 205 ? null : y,
          kapat: () => {
            y.destroy();
            istek.destroy();
            temizle();
          },
        });
      },
    );
    istek.on('error', (h) => {
      if (yanit !== undefined) return;
      temizle();
      reddet((h as Partial<AgHatasi>).tur === undefined ? Object.assign(h, { tur: 'baglanti' }) : h);
    });
    if (s.sinyal?.aborted) {
      iptalEt();
      return;
    }
    s.sinyal?.addEventListener('abort', iptalEt, { once: true });
    istek.end(s.govde);
  });
}

// --- The capped JSON reader ------------------------------------------------------------

export interface OkunacakYanit {
  basliklar: IncomingHttpHeaders;
  govde: AsyncIterable<Uint8Array> | null;
  kapat?(): void;
}

export type JsonSonucu = { ok: true; veri: unknown } | { ok: false; hata: string };

/** Reads and parses an answer's body under `tavan` bytes; never throws. */
export async function jsonOku(yanit: OkunacakYanit, tavan: number): Promise<JsonSonucu> {
  const buyuk: JsonSonucu = {
    ok: false,
    hata: `Sunucu yanıtı çok büyük (> ${Math.round(tavan / 1024)} KB) — reddedildi.`,
  };
  const kapat = (): void => {
    try {
      yanit.kapat?.();
    } catch {
      // Closing is best effort.
    }
  };
  // The declared length serves only this quick refusal: it may lie, so the bytes are counted too.
  const beyan = Number(yanit.basliklar?.['content-length']);
  if (Number.isFinite(beyan) && beyan > tavan) {
    kapat();
    return buyuk;
  }
  if (yanit.govde === null || yanit.govde === undefined)
    return { ok: false, hata: 'Sunucu boş yanıt döndürdü.' };
  const parcalar: Uint8Array[] = [];
  let bayt = 0;
  try {
    for await (const parca of yanit.govde) {
      bayt += parca.byteLength;
      if (bayt > tavan) {
        kapat();
        return buyuk;
      }
      parcalar.push(parca);
    }
  } catch (e) {
    kapat();
    return { ok: false, hata: `Yanıt okunamadı: ${hataMesaji(e)}` };
  }
  // A byte-order mark is kept: it is no JSON, and the body is never shown to the user.
  const metin = Buffer.concat(parcalar).toString('utf8');
  try {
    return { ok: true, veri: JSON.parse(metin) };
  } catch {
    return { ok: false, hata: 'Sunucu geçersiz JSON döndürdü.' };
  }
}
