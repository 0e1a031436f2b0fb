/**
 * The MCP client of one extension's server: starts it, frames its messages, shakes hands,
 * lists its tools and holds them against the pin before any tool is usable. A server that
 * changed its tools since the user approved them is stopped, and nothing of it is offered.
 * Only then is the connection record built; its calls hand the model text redacted first and
 * trimmed second, failures included. The client declares no capabilities, so the server is
 * not invited to ask anything of it; the framing refuses whatever the server asks anyway.
 */

import paket from '../package.json' with { type: 'json' };
import { gizliMetin } from './gizle.js';
import { hataMesaji } from './hata-mesaji.js';
import { kirp } from './kirp.js';
import { type Cerceve, cerceveKur } from './mcp-cerceve.js';
import { baslat, type SurecTutamaci } from './mcp-surec.js';
import { metinOlarak } from './metin-olarak.js';
import { kendiAlani, nesneMi } from './nesne-mi.js';
import { pozitifVeya } from './pozitif-veya.js';
import { disAdUret } from './uzanti-ad.js';
import { aracOzeti, type FarkOzeti, kapiKontrol } from './uzanti-guven.js';
import type {
  Baglanti,
  CagriSecenekleri,
  DisCagriSonucu,
  KullanilabilirArac,
  SunucuBilgi,
} from './uzanti-kopru.js';
import { temiz } from './uzanti-sema.js';

export const PROTOKOL_SURUMU = '2024-11-05';
export const ZA_ELSIKISMA = 15_000;
export const ZA_LISTE = 15_000;
export const ZA_CAGRI = 60_000;
/** Cut of a tool's description as offered to the model. */
export const ACIKLAMA_MAKS = 2_000;
/** Cap of one tool result's text. */
export const SONUC_MAKS = 200_000;
/** Most tools one server may list. */
export const ARAC_MAKS = 200;
/** The application's version, sent as the client's. */
export const SURUM: string = String(paket.version);

// A fixed protocol identity of the client, not a display name.
const ISTEMCI_ADI = 'kirav';
/** How much of the error output a failed connection hands back. */
const HATA_KUYRUGU = 1_000;
/** How much of the error output's end a process end adds to the close reason. */
const KAPANIS_KUYRUGU = 300;
const AD_MAKS = 128;
const SURUM_MAKS = 64;
const GECERSIZ_AD_MAKS = 60;

export interface ZamanAsimlari {
  elsikisma?: number | undefined;
  liste?: number | undefined;
  cagri?: number | undefined;
}

export interface BaglanSecenekleri {
  sabitlenenOzet?: unknown;
  sabitlenenAraclar?: unknown;
  ekIzinli?: (() => unknown) | undefined;
  not?: ((mesaj: string) => unknown) | undefined;
  /** Recognition: list and fingerprint the tools, then stop; grants nothing. */
  tanima?: boolean | undefined;
  za?: ZamanAsimlari | undefined;
}

export interface KapiCevabi {
  sebep: string;
  fark: FarkOzeti | null;
}

export type BaglanSonucu =
  | { ok: true; baglanti: Baglanti }
  | {
      ok: true;
      tanima: true;
      hamAraclar: unknown[];
      ozet: string;
      sunucuBilgi: SunucuBilgi;
      baglanti: null;
    }
  | { ok: false; hata: string; kapi: KapiCevabi; hamAraclar: unknown[] }
  | { ok: false; hata: string; stderr: string }
  | { ok: false; hata: string };

/** A result's content parts as text; parts that are not text are counted, not shown. */
export function icerikMetni(icerik: unknown): { metin: string; atlanan: number } {
  if (!Array.isArray(icerik)) return { metin: '', atlanan: 0 };
  const metinler: string[] = [];
  let atlanan = 0;
  for (const parca of icerik) {
    const text = kendiAlani(parca, 'text');
    if (kendiAlani(parca, 'type') === 'text' && typeof text === 'string') metinler.push(text);
    else atlanan++;
  }
  return { metin: metinler.join('\n'), atlanan };
}

function sunucuBilgisi(sonuc: unknown): SunucuBilgi {
  const bilgi = kendiAlani(sonuc, 'serverInfo');
  const yetenekler = kendiAlani(sonuc, 'capabilities');
  return {
    ad: temiz(kendiAlani(bilgi, 'name')).slice(0, AD_MAKS),
    surum: temiz(kendiAlani(bilgi, 'version')).slice(0, SURUM_MAKS),
    protokol: temiz(kendiAlani(sonuc, 'protocolVersion')).slice(0, SURUM_MAKS),
    yetenekler: yetenekler === undefined || yetenekler === null ? {} : yetenekler,
  };
}

/** Connects to the extension's server; every failure is an answer, never a throw. */
export async function baglan(bildirim: unknown, sec: BaglanSecenekleri = {}): Promise<BaglanSonucu> {
  const uzanti = metinOlarak(kendiAlani(bildirim, 'ad'));
  const tanim = kendiAlani(bildirim, 'mcp');
  if (!nesneMi(tanim)) return { ok: false, hata: 'Bildirimde mcp bölümü yok.' };
  const not = (m: string): void => {
    try {
      sec.not?.(m);
    } catch {
      // the sink's failure changes nothing
    }
  };
  const etiket = `[mcp:${uzanti}]`;
  const za = {
    elsikisma: pozitifVeya(sec.za?.elsikisma, ZA_ELSIKISMA),
    liste: pozitifVeya(sec.za?.liste, ZA_LISTE),
    cagri: pozitifVeya(sec.za?.cagri, ZA_CAGRI),
  };

  // The process's events all come after the start returns, when the framing exists.
  let cerceve: Cerceve | null = null;
  const baslama = baslat(tanim, {
    ciktiGeldi: (parca) => cerceve?.besle(parca),
    oldu: ({ kod, sinyal, stderr }) => {
      not(`${etiket} süreç sonlandı (kod=${kod ?? 'null'} sinyal=${sinyal ?? 'null'})`);
      const kuyruk = stderr === '' ? '' : ` ${stderr.slice(-KAPANIS_KUYRUGU)}`;
      cerceve?.kapat(`Sunucu süreci sonlandı (kod ${kod ?? 'null'}).${kuyruk}`);
    },
    not,
    ekIzinli: sec.ekIzinli,
  });
  if (!baslama.ok) return { ok: false, hata: baslama.hata };
  const surec: SurecTutamaci = baslama;
  const c = cerceveKur({
    yaz: (satir) => surec.yaz(satir),
    // The reason may carry the server's error output, which is not logged in the clear.
    kapan: (sebep) => not(`${etiket} çerçeve kapandı: ${gizliMetin(sebep)}`),
    bildirimGeldi: (yontem) => not(`${etiket} bildirim: ${yontem}`),
    not,
  });
  cerceve = c;

  const birak = (hata: string): { ok: false; hata: string; stderr: string } => {
    c.kapat(hata);
    surec.sonlandir();
    return { ok: false, hata, stderr: surec.stderrOku().slice(-HATA_KUYRUGU) };
  };

  let sunucuBilgi: SunucuBilgi;
  try {
    const cevap = await c.istek(
      'initialize',
      {
        protocolVersion: PROTOKOL_SURUMU,
        capabilities: {},
        clientInfo: { name: ISTEMCI_ADI, version: SURUM },
      },
      { zamanAsimi: za.elsikisma },
    );
    sunucuBilgi = sunucuBilgisi(cevap);
  } catch (e) {
    return birak(`El sıkışma başarısız: ${hataMesaji(e)}`);
  }
  if (sunucuBilgi.protokol !== '' && sunucuBilgi.protokol !== PROTOKOL_SURUMU) {
    // Another version does not stop the connection: what this client uses is common to both.
    not(`${etiket} protokol sürümü farklı: istenen ${PROTOKOL_SURUMU}, gelen ${sunucuBilgi.protokol}`);
  }
  c.bildirim('notifications/initialized', {});

  let hamAraclar: unknown[];
  try {
    // Only this one page counts, at recognition and at every connection alike, so the pin
    // stays stable; a continuation cursor is not followed.
    const liste = kendiAlani(await c.istek('tools/list', {}, { zamanAsimi: za.liste }), 'tools');
    hamAraclar = Array.isArray(liste) ? liste : [];
  } catch (e) {
    return birak(`Araç listesi alınamadı: ${hataMesaji(e)}`);
  }
  if (hamAraclar.length > ARAC_MAKS) {
    return birak(`Sunucu ${hamAraclar.length} araç bildirdi (tavan ${ARAC_MAKS}) — kabul edilmedi.`);
  }

  if (sec.tanima === true) {
    const ozet = aracOzeti(hamAraclar);
    c.kapat('Tanıma tamamlandı.');
    surec.sonlandir();
    return { ok: true, tanima: true, hamAraclar, ozet, sunucuBilgi, baglanti: null };
  }

  const kapi = kapiKontrol(sec.sabitlenenOzet, hamAraclar, sec.sabitlenenAraclar);
  if (kapi !== null) {
    c.kapat(kapi.sebep);
    surec.sonlandir();
    return { ok: false, hata: kapi.sebep, kapi, hamAraclar };
  }

  const araclar: KullanilabilirArac[] = [];
  for (const ham of hamAraclar) {
    const yerelAd = metinOlarak(kendiAlani(ham, 'name'));
    const ad = disAdUret(uzanti, yerelAd);
    if (ad === null) {
      not(`${etiket} geçersiz araç adı atlandı: ${JSON.stringify(yerelAd).slice(0, GECERSIZ_AD_MAKS)}`);
      continue;
    }
    const sema = kendiAlani(ham, 'inputSchema');
    araclar.push({
      ad,
      yerelAd,
      aciklama: temiz(kendiAlani(ham, 'description')).slice(0, ACIKLAMA_MAKS),
      girdiSemasi: sema === undefined ? null : sema,
    });
  }

  return { ok: true, baglanti: baglantiKur(uzanti, c, surec, sunucuBilgi, araclar, hamAraclar, za.cagri) };
}

function baglantiKur(
  uzantiAdi: string,
  c: Cerceve,
  surec: SurecTutamaci,
  sunucuBilgi: SunucuBilgi,
  araclar: KullanilabilirArac[],
  hamAraclar: unknown[],
  zaCagri: number,
): Baglanti {
  async function aracCagir(
    yerelAd: string,
    argumanlar: Record<string, unknown>,
    secenekler?: CagriSecenekleri,
  ): Promise<DisCagriSonucu> {
    let cevap: unknown;
    try {
      cevap = await c.istek(
        'tools/call',
        { name: metinOlarak(yerelAd), arguments: argumanlar ?? {} },
        { zamanAsimi: pozitifVeya(secenekler?.zamanAsimi, zaCagri) },
      );
    } catch (e) {
      // A failure's text is the server's too (its error message, its error output on a
      // crash), and it reaches the model like a result's.
      throw new Error(gizliMetin(hataMesaji(e)));
    }
    const { metin, atlanan } = icerikMetni(kendiAlani(cevap, 'content'));
    // Redaction first, so the cut is measured on the text the model will read.
    let govde = kirp(gizliMetin(metin), SONUC_MAKS, { ne: 'MCP araç sonucu' }).metin;
    if (atlanan > 0) {
      govde += `\n\n[${atlanan} içerik parçası GÖSTERİLMEDİ: yalnız metin türü destekleniyor.]`;
    }
    return { metin: govde, hataMi: Boolean(kendiAlani(cevap, 'isError')), atlanan };
  }

  return {
    uzantiAdi,
    sunucuBilgi,
    araclar,
    hamAraclar,
    ozet: aracOzeti(hamAraclar),
    pid: surec.pid ?? -1,
    ortamOzeti: surec.ortamOzeti,
    aracCagir,
    stderrOku: () => surec.stderrOku(),
    get canliMi() {
      return !surec.bittiMi && !c.kapaliMi;
    },
    kapat() {
      // Closing first fails any call still waiting with the user's reason.
      c.kapat('Kullanıcı kapattı.');
      surec.sonlandir();
    },
  };
}
