/**
 * JSON-RPC 2.0 over lines: one MCP server's standard output in, its standard input out.
 * Knows nothing of processes: it is given a writer and fed text. Its rules: a line may not
 * grow without bound (the connection is closed, never cut), no request of the server is
 * ever carried out (each gets an error reply, so the server does not hang waiting), no
 * outgoing line holds a line break, and every request has a time-out.
 */

import { hataMesaji } from './hata-mesaji.js';
import { metinOlarak } from './metin-olarak.js';
import { nesneMi } from './nesne-mi.js';
import { sessiz } from './sessiz.js';

/** Most text that may wait in the buffer while a line is unfinished. */
export const MAKS_SATIR = 1024 * 1024;
/** Requests awaiting a reply at one time. */
export const MAKS_BEKLEYEN = 64;
export const VARSAYILAN_ZAMAN_ASIMI = 30_000;

export const METIN = {
  uzunSatir: "Sunucu 1024 KB'dan uzun tek satır gönderdi — bağlantı kapatıldı.",
  satirSonu: 'Giden mesajda satır sonu var — istek kaçakçılığı riski, gönderilmedi.',
  yazilamadi: 'Sunucuya yazılamadı: ',
  kapatildi: 'Bağlantı kapatıldı.',
  kapali: 'Bağlantı kapalı.',
  cokBekleyen: `Aynı anda en fazla ${MAKS_BEKLEYEN} istek beklenebilir.`,
  sunucuIstegi: 'İstemci sunucu isteklerini yerine getirmez (ADR 0001).',
} as const;

/** The JSON-RPC code for "method not found", sent back to every request of the server. */
const YONTEM_YOK = -32601;
const HATA_METNI_MAKS = 500;

export interface CerceveBilesenleri {
  /** Writes one line (the JSON and its "\n") to the server; may throw. */
  yaz(satir: string): unknown;
  /** Told once, with the reason, when the framing closes. */
  kapan?: ((sebep: string) => unknown) | undefined;
  bildirimGeldi?: ((yontem: string, parametreler: unknown) => unknown) | undefined;
  not?: ((mesaj: string) => unknown) | undefined;
}

export interface IstekSecenekleri {
  zamanAsimi?: number | undefined;
}

export interface Cerceve {
  besle(parca: string): void;
  istek(yontem: string, parametreler?: unknown, secenekler?: IstekSecenekleri): Promise<unknown>;
  bildirim(yontem: string, parametreler?: unknown): boolean;
  kapat(sebep?: string): void;
  readonly kapaliMi: boolean;
  readonly bekleyenSayisi: number;
}

interface Bekleyen {
  basari(sonuc: unknown): void;
  hata(e: Error): void;
  zamanlayici: NodeJS.Timeout;
}

/** Trims white space; a line that plainly has none at either end is handed on as it is. */
function kirpik(satir: string): string {
  const n = satir.length;
  if (n === 0) return satir;
  const ilk = satir.charCodeAt(0);
  const son = satir.charCodeAt(n - 1);
  return ilk > 0x20 && ilk < 0x7f && son > 0x20 && son < 0x7f ? satir : satir.trim();
}

function sunucuHatasi(hata: unknown): string {
  const kayit = nesneMi(hata) ? hata : {};
  const kod = kayit.code === undefined || kayit.code === null ? '?' : String(kayit.code);
  const mesaj = metinOlarak(kayit.message) || 'bilinmeyen';
  return `Sunucu hatası ${kod}: ${mesaj.slice(0, HATA_METNI_MAKS)}`;
}

export function cerceveKur(b: CerceveBilesenleri): Cerceve {
  let tampon = '';
  let siradakiId = 1;
  let kapali = false;
  // Map keeps insertion order, which is the order the requests were sent.
  const bekleyen = new Map<number, Bekleyen>();

  const not = (mesaj: string): void => sessiz(b.not, mesaj);

  function olumcul(sebep: string): void {
    if (kapali) return;
    kapali = true;
    tampon = '';
    const hata = new Error(sebep);
    for (const g of bekleyen.values()) {
      clearTimeout(g.zamanlayici);
      g.hata(hata);
    }
    bekleyen.clear();
    sessiz(b.kapan, sebep);
  }

  function gonder(mesaj: Record<string, unknown>): boolean {
    if (kapali) return false;
    const metin = JSON.stringify(mesaj);
    // A standard writer escapes both inside strings; the check stands whatever writer is used.
    if (metin.includes('\n') || metin.includes('\r')) {
      olumcul(METIN.satirSonu);
      return false;
    }
    try {
      b.yaz(`${metin}\n`);
    } catch (e) {
      olumcul(METIN.yazilamadi + hataMesaji(e));
      return false;
    }
    return true;
  }

  function yanitIsle(m: Record<string, unknown>): void {
    const id = m.id;
    const g = typeof id === 'number' ? bekleyen.get(id) : undefined;
    if (g === undefined) {
      not(`[mcp] eşleşmeyen yanıt id=${JSON.stringify(id)}`);
      return;
    }
    bekleyen.delete(id as number);
    clearTimeout(g.zamanlayici);
    if (m.error) g.hata(new Error(sunucuHatasi(m.error)));
    else g.basari(m.result);
  }

  function satirIsle(satir: string): void {
    let m: unknown;
    try {
      m = JSON.parse(satir);
    } catch {
      // Servers print diagnostics on standard output too; such a line is not fatal.
      not(`[mcp] JSON olmayan satır atlandı (${satir.length} karakter)`);
      return;
    }
    // A batch or a bare value: nothing this client sent can be answered by it.
    if (!nesneMi(m)) return;
    const idVar = Object.hasOwn(m, 'id') && m.id !== null;
    const yontem = m.method;
    if (idVar && (Object.hasOwn(m, 'result') || Object.hasOwn(m, 'error'))) {
      yanitIsle(m);
    } else if (idVar && typeof yontem === 'string') {
      not(`[mcp] sunucu isteği REDDEDİLDİ: ${yontem}`);
      gonder({ jsonrpc: '2.0', id: m.id, error: { code: YONTEM_YOK, message: METIN.sunucuIstegi } });
    } else if (typeof yontem === 'string') {
      sessiz(b.bildirimGeldi, yontem, m.params);
    }
  }

  function besle(parca: string): void {
    if (kapali) return;
    // Measured before complete lines are split off: this bounds the unfinished remainder
    // together with the new piece, so no line over the cap is ever parsed.
    if (tampon.length + parca.length > MAKS_SATIR) {
      olumcul(METIN.uzunSatir);
      return;
    }
    let son = parca.indexOf('\n');
    if (son < 0) {
      tampon += parca;
      return;
    }
    // Lines are cut from the piece itself rather than from buffer and piece joined:
    // searching a flat piece is many times faster than searching a joined text.
    let satir = tampon + parca.slice(0, son);
    tampon = '';
    let bas = son + 1;
    for (;;) {
      satir = kirpik(satir);
      if (satir !== '') {
        satirIsle(satir);
        // A collaborator may have closed the framing from inside a line's handling.
        if (kapali) return;
      }
      son = parca.indexOf('\n', bas);
      if (son < 0) break;
      satir = parca.slice(bas, son);
      bas = son + 1;
    }
    // What follows the last line feed is the start of an unfinished line.
    tampon = parca.slice(bas);
  }

  function istek(
    yontem: string,
    parametreler?: unknown,
    secenekler: IstekSecenekleri = {},
  ): Promise<unknown> {
    if (kapali) return Promise.reject(new Error(METIN.kapali));
    if (bekleyen.size >= MAKS_BEKLEYEN) return Promise.reject(new Error(METIN.cokBekleyen));
    const id = siradakiId++;
    const za = secenekler.zamanAsimi ?? VARSAYILAN_ZAMAN_ASIMI;
    return new Promise<unknown>((basari, hata) => {
      // The timer keeps the event loop alive, so a request can never be left unsettled.
      const zamanlayici = setTimeout(() => {
        if (!bekleyen.delete(id)) return;
        hata(new Error(`Zaman aşımı (${Math.round(za / 1000)} sn): ${yontem}`));
      }, za);
      bekleyen.set(id, { basari, hata, zamanlayici });
      // On a failed send the fatal close has already failed this request with its reason.
      gonder({ jsonrpc: '2.0', id, method: yontem, params: parametreler ?? {} });
    });
  }

  return {
    besle,
    istek,
    bildirim: (yontem, parametreler) =>
      gonder({ jsonrpc: '2.0', method: yontem, params: parametreler ?? {} }),
    kapat: (sebep = METIN.kapatildi) => olumcul(sebep),
    get kapaliMi() {
      return kapali;
    },
    get bekleyenSayisi() {
      return bekleyen.size;
    },
  };
}
