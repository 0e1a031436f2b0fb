// The executor: the one road every local action takes, whoever sent it (the model, the
// page's direct write or command, undo): schema → working folder → firewall with forced
// approval → change gate → snapshot → run → audit line. A step cannot be skipped on one
// road and applied on another, because there is only one road.
//
// What a caller might not expect:
// - Fields only the main process may set (`IC_ALANLAR`) are dropped from every request;
//   undo hands its own in beside the request, through `icAlanlar`.
// - The change gate's read of the target is also the snapshot's copy: the file is read once.
// - The snapshot and the run overlap: the new content is written and flushed beside the
//   target while the snapshot is flushed, and the target is replaced (or deleted) only once
//   its undo is durable. A snapshot that fails never stops the action; it only takes the
//   undo offer away.
// - Every refusal and failure is written to the audit trail and passed on unchanged.
import type { AlmaEki, AnlikDeposu, OkunanHedef } from './anlik.js';
import { MAKS_DOSYA } from './anlik.js';
import { hedefOku, kapiDegeri, kapiKontrol } from './degisiklik-kapisi.js';
import type { DenetimIzi, KomutAlanlari } from './denetim.js';
import { gizliMetin } from './gizle.js';
import { DEGISTIREN_TIPLER, type GuvenlikDuvari, GuvenlikHatasi, type KanonEylem } from './guvenlik-main.js';
import { hataMesaji } from './hata-mesaji.js';
import type { IptalKaydi } from './kabuk.js';
import { kirp } from './kirp.js';
import { metinOlarak } from './metin-olarak.js';
import { nesneMi } from './nesne-mi.js';
import { metin } from './sema.js';
import { DIS_KIRPMA } from './sonuc-metni.js';
import { disMi } from './uzanti-ad.js';
import { type AracBulma, alintiKisalt, type DisKayit, disGirdiDogrula } from './uzanti-kopru.js';
import {
  ARACLAR,
  GERI_ALMA_ICERIK_MAKS,
  type KabukModulu,
  MODEL_TAVANI,
  type YerlesikEylem,
  type YerlesikSonuc,
} from './yerlesik-araclar.js';

// ---- Collaborators, as far as the gate needs them ----

/** What the gate needs of the one firewall. */
export type Duvar = Pick<GuvenlikDuvari, 'izinliKokler' | 'eylemYurut' | 'yerDenetle'>;
export type AnlikGerekeni = Pick<AnlikDeposu, 'kimlikAyir' | 'al'>;
export type DenetimGerekeni = Pick<DenetimIzi, 'yaz' | 'komutIzi'>;

// ---- Results ----

/** An external tool's result, built from its connection's answer. */
export interface DisAracSonucu {
  disArac: true;
  uzanti: string;
  aracAdi: string;
  hataMi: boolean;
  metin: string;
  atlanan: number;
}

/** A text, or a record that gains `anlikId` when a snapshot was really taken. */
export type AracSonucu = string | (Exclude<YerlesikSonuc, string> & { anlikId?: string }) | DisAracSonucu;

// ---- The schema step ----

/** Set by the main process alone; a request that carries them is treated as if it did not. */
export const IC_ALANLAR: readonly string[] = Object.freeze([
  'tip',
  'geriAlma',
  '_anlikId',
  '_farkOzet',
  '_onayHash',
  '_geriBaytlar',
]);

export interface IcAlanlar {
  geriAlma?: string | undefined;
  _geriBaytlar?: Uint8Array | undefined;
}

/** The request's type as received, cut for quoting; null when missing or empty. */
function alintiTip(tip: unknown): string | null {
  const t = metinOlarak(tip);
  return t === '' ? null : alintiKisalt(t);
}

export type GirdiSonucu = { ok: true; eylem: YerlesikEylem } | { ok: false; hata: string };

export interface GirdiSecenekleri {
  /** An undo writes back a snapshot, which may exceed a model write's content cap. */
  geriAlma?: boolean;
}

const geriAlmaIcerigi = metin(GERI_ALMA_ICERIK_MAKS, { zorunlu: true });

/** The built-in schema step: only `tip` and the entry's declared fields pass. */
export function girdiDogrula(ham: unknown, secenekler: GirdiSecenekleri = {}): GirdiSonucu {
  const istek = nesneMi(ham) ? ham : {};
  const tip = istek.tip;
  const giris = typeof tip === 'string' ? ARACLAR[tip] : undefined;
  if (typeof tip !== 'string' || giris === undefined) {
    return { ok: false, hata: `Desteklenmeyen eylem tipi: ${alintiTip(tip) ?? '(boş)'}.` };
  }
  const eylem: Record<string, unknown> = { tip };
  for (const [alan, dogrulayici] of Object.entries(giris.girdi)) {
    const denetci =
      secenekler.geriAlma && tip === 'dosya-yaz' && alan === 'icerik' ? geriAlmaIcerigi : dogrulayici;
    const r = denetci(Object.hasOwn(istek, alan) ? istek[alan] : undefined, `${tip}.${alan}`);
    if (!r.ok) return r;
    eylem[alan] = r.v;
  }
  return { ok: true, eylem: eylem as unknown as YerlesikEylem };
}

// ---- The executor ----

export interface YurutucuBilesenleri {
  duvar: Duvar;
  anlik: AnlikGerekeni;
  denetim: DenetimGerekeni;
  kabuk: KabukModulu;
  disKayit?: DisKayit | null | undefined;
  beceriKok?: (() => string | null | undefined) | null | undefined;
}

export interface YurutSecenekleri {
  iptal?: IptalKaydi | undefined;
  onBasla?: (() => unknown) | undefined;
  oturumId?: string | null | undefined;
  icAlanlar?: IcAlanlar | undefined;
}

export interface Yurutucu {
  yurut(istek: unknown, secenekler?: YurutSecenekleri): Promise<AracSonucu>;
}

/**
 * An external call's failure, with its text masked and cut like a result's text: the text
 * comes from the outside server, whichever connection carried it, and goes on into the audit
 * line and to the model. A failure whose text needs neither is passed on unchanged.
 */
function disHatasi(e: unknown): Error {
  let ham: unknown = '';
  try {
    ham = hataMesaji(e);
  } catch {
    // A failure whose text cannot be read still fails the call.
  }
  const temiz = kirp(gizliMetin(metinOlarak(ham)), MODEL_TAVANI, DIS_KIRPMA).metin;
  if (e instanceof Error && ham === temiz) return e;
  return e instanceof GuvenlikHatasi ? new GuvenlikHatasi(temiz) : new Error(temiz);
}

/** The schema step's refusal for a check that threw: the type, ": " and what went wrong. */
function semaIstisnasi(tip: unknown, e: unknown): string {
  let mesaj = '';
  try {
    mesaj = hataMesaji(e);
  } catch {
    // An error whose message cannot be read still refuses the request.
  }
  return `${alintiTip(tip) ?? '(boş)'}: ${alintiKisalt(mesaj || 'girdi denetlenemedi')}`;
}

/** What a snapshot attempt left for the audit line: the id taken, or why none was. */
interface YedekSonucu {
  anlikId: string | null;
  yedekHatasi: string | null;
}

const YEDEK_YOK: YedekSonucu = Object.freeze({ anlikId: null, yedekHatasi: null });

/** What the run step inside the firewall learned, handed back to the audit line. */
interface CalismaSonucu extends YedekSonucu {
  sonuc: AracSonucu;
  /** The approved diff's summary, or null. */
  delta: unknown;
}

export function yurutucuKur(b: YurutucuBilesenleri): Yurutucu {
  const { duvar, anlik, denetim, kabuk } = b;
  const disKayit = b.disKayit ?? null;
  const beceriKok = b.beceriKok ?? undefined;

  /** An external call carries its lookup and its rebuilt arguments past the firewall. */
  interface DisCagri {
    bulma: AracBulma;
    argumanlar: Record<string, unknown>;
  }
  type SemaAdimi = { ok: true; eylem: YerlesikEylem; dis: DisCagri | null } | { ok: false; hata: string };

  function semaAdimi(istek: Record<string, unknown>, icAlanlar: IcAlanlar | undefined): SemaAdimi {
    if (disMi(istek.tip)) {
      if (disKayit === null) return { ok: false, hata: 'Uzantı yeteneği kapalı — dış araç çağrılamaz.' };
      const r = disGirdiDogrula(disKayit, istek);
      if (!r.ok) return r;
      return { ok: true, eylem: r.eylem, dis: { bulma: r.arac, argumanlar: r.eylem.argumanlar } };
    }
    const geriAlma = icAlanlar?.geriAlma;
    const r = girdiDogrula(istek, { geriAlma: geriAlma !== undefined });
    if (!r.ok) return r;
    if (geriAlma !== undefined) r.eylem.geriAlma = geriAlma;
    if (icAlanlar?._geriBaytlar !== undefined) r.eylem._geriBaytlar = icAlanlar._geriBaytlar;
    return { ok: true, eylem: r.eylem, dis: null };
  }

  /**
   * Takes the snapshot; never fails, a missing snapshot only takes the undo offer away.
   * `ek.kalicilasinca` hears as soon as the undo is durable, which may be before the store is done.
   */
  async function yedekAl(kanon: KanonEylem, tip: string, ek: AlmaEki): Promise<YedekSonucu> {
    let hata: string;
    try {
      const onayli = kanon._anlikId;
      const id = typeof onayli === 'string' && onayli !== '' ? onayli : anlik.kimlikAyir();
      const r = await anlik.al(id, kanon.yol, tip, ek);
      if (r.ok) return { anlikId: r.id ?? id, yedekHatasi: null };
      hata = r.hata || 'yedek alınamadı';
    } catch (e) {
      hata = hataMesaji(e) || 'yedek alınamadı';
    }
    console.warn('[anlik] yedek alınamadı:', hata);
    return { anlikId: null, yedekHatasi: hata };
  }

  async function disCagir({ bulma, argumanlar }: DisCagri): Promise<DisAracSonucu> {
    // Called inside the chain, so that a record that throws at once fails the same way.
    const r = await Promise.resolve()
      .then(() => bulma.baglanti.aracCagir(bulma.yerelAd, argumanlar))
      .catch((e: unknown) => {
        throw disHatasi(e);
      });
    return {
      disArac: true,
      uzanti: bulma.uzanti,
      aracAdi: bulma.yerelAd,
      hataMi: r.hataMi === true,
      metin: typeof r.metin === 'string' ? r.metin : '',
      atlanan: typeof r.atlanan === 'number' ? r.atlanan : 0,
    };
  }

  async function yurut(istekHam: unknown, secenekler: YurutSecenekleri = {}): Promise<AracSonucu> {
    const istek = nesneMi(istekHam) ? istekHam : {};
    const oturumId = secenekler.oturumId ?? null;

    let sema: SemaAdimi;
    try {
      sema = semaAdimi(istek, secenekler.icAlanlar);
    } catch (e) {
      // The request and an external tool's schema come from outside; whatever breaks in
      // checking them is a request that did not pass, refused and audited like any other.
      sema = { ok: false, hata: semaIstisnasi(istek.tip, e) };
    }
    if (!sema.ok) {
      await denetim.yaz({
        olay: 'arac-reddedildi',
        tip: alintiTip(istek.tip),
        yol: null,
        sebep: sema.hata,
        oturumId,
      });
      throw new GuvenlikHatasi(sema.hata);
    }
    const { eylem, dis } = sema;
    const tip = eylem.tip;

    if (tip === 'komut' && !eylem.yol && duvar.izinliKokler.length === 1) {
      eylem.yol = duvar.izinliKokler[0] as string;
    }
    const yol = eylem.yol ? eylem.yol : null;
    const komutAlanlari = async (): Promise<KomutAlanlari> =>
      tip === 'komut' ? denetim.komutIzi(eylem.komut) : { komut: null };

    const calistir = async (kanon: KanonEylem): Promise<CalismaSonucu> => {
      try {
        Promise.resolve(secenekler.onBasla?.()).catch(() => {});
      } catch {
        // Telling the page is a courtesy; it never stops the run.
      }
      const yolKanon = typeof kanon.yol === 'string' ? kanon.yol : '';
      const degistiren = DEGISTIREN_TIPLER.has(tip) && yolKanon !== '';
      // The question may have stood open for minutes: the approved place must still be the
      // place the path leads to before anything reads or writes there.
      const yerDenetle = async (): Promise<void> => {
        const dur = await duvar.yerDenetle(kanon);
        if (dur !== null) throw new GuvenlikHatasi(dur);
      };
      if (dis === null) await yerDenetle();

      let okunan: OkunanHedef | undefined;
      if (degistiren && kanon._onayHash !== undefined) {
        // One read for the gate and the backup: what is backed up is what was compared.
        const okuma = await hedefOku(yolKanon, MAKS_DOSYA);
        const dur = kapiKontrol(kanon._onayHash, kapiDegeri(okuma));
        if (dur) throw new GuvenlikHatasi(dur);
        if (okuma.durum === 'okundu' && okuma.icerik !== null) {
          okunan = { icerik: okuma.icerik, parmakIzi: okuma.parmakIzi };
        }
        // Reading a large file takes a while: the place is checked again before the copy.
        await yerDenetle();
      }
      const delta = kanon._farkOzet ?? null;

      if (dis !== null) return { sonuc: await disCagir(dis), ...YEDEK_YOK, delta };

      // The change waits until its undo is durable, or until the snapshot has failed.
      let kalicilasti: () => void = () => {};
      const kalici = new Promise<void>((coz) => {
        kalicilasti = coz;
      });
      const yedekSozu = degistiren
        ? yedekAl(kanon, tip, { okunan, kalicilasinca: kalicilasti })
        : Promise.resolve(YEDEK_YOK);
      const anlikBekle = () => Promise.race([kalici, yedekSozu.then(() => {})]);
      let sonuc: AracSonucu;
      try {
        const giris = ARACLAR[tip];
        if (giris === undefined) {
          throw new GuvenlikHatasi(
            `Registry'de yürütücü yok: ${tip}. (guvenlik-main DESTEKLENEN_TIPLER ile arac ARACLAR ayrışmış.)`,
          );
        }
        sonuc = await giris.yurut({
          yol: yolKanon,
          eylem,
          iptal: secenekler.iptal,
          kabuk,
          beceriKok,
          anlikBekle: degistiren ? anlikBekle : undefined,
        });
      } finally {
        // The call ends with its snapshot settled, whatever the run did.
        await yedekSozu;
      }
      return { sonuc, ...(await yedekSozu), delta };
    };

    let calisma: CalismaSonucu;
    try {
      calisma = await duvar.eylemYurut({ ...eylem }, calistir, true);
    } catch (e) {
      await denetim.yaz({
        olay: 'arac-reddedildi',
        tip,
        yol,
        ...(await komutAlanlari()),
        sebep: hataMesaji(e),
        oturumId,
      });
      throw e;
    }
    const { sonuc, anlikId, yedekHatasi, delta } = calisma;
    if (anlikId !== null && nesneMi(sonuc)) (sonuc as { anlikId?: string }).anlikId = anlikId;
    const elenen = nesneMi(sonuc) ? (sonuc as { elenenOrtam?: unknown }).elenenOrtam : undefined;
    const kabukAdi = tip === 'komut' && nesneMi(sonuc) ? (sonuc as { kabuk?: unknown }).kabuk : undefined;
    await denetim.yaz({
      olay: 'arac-yurutuldu',
      tip,
      yol,
      ...(await komutAlanlari()),
      // Which shell really ran it: the same text means something else to bash and to PowerShell.
      ...(typeof kabukAdi === 'string' ? { kabuk: kabukAdi } : {}),
      anlikId,
      yedekHatasi,
      ...(Array.isArray(elenen) ? { ortamElenen: elenen.length } : {}),
      delta,
      geriAlma: eylem.geriAlma ?? null,
      oturumId,
    });
    return sonuc;
  }

  return { yurut };
}
