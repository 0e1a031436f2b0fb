// The chat engine: carries one user message to its end. It streams the assistant's first
// turn, runs the turn's tool calls one by one through the executor, posts their results
// back to the server and reads each answer for further calls, until none is left, the user
// stops, the server drops the session or a limit is reached. Rules it keeps:
// - The server address is the main process's choice (the settings), fixed for the message;
//   in local mode nothing touches the network and no result is posted anywhere.
// - No call of the server runs by itself: each goes through the executor's single gate, and
//   a refusal or failure goes back to the model as "REDDEDİLDİ: " and its message.
// - Nothing the server sends grows without bound: 12 calls are taken from one stream, 192
//   from one message, unknown parts are counted and named by at most six short names, and
//   the rounds and the wall time are capped.
// - Every started message ends with exactly one "bitti", its last event, and releases the
//   guard only when the guard is still its own.

import { randomUUID } from 'node:crypto';
import { gizleDerin } from './gizle.js';
import { hataMesaji } from './hata-mesaji.js';
import type { IptalKaydi } from './kabuk.js';
import { kirp } from './kirp.js';
import { metinOlarak } from './metin-olarak.js';
import { nesneMi } from './nesne-mi.js';
import type { AracSonucu, Parca, SohbetIstegi } from './sunucu-istemci.js';
import { PARCA_TURLERI } from './sunucu-istemci.js';

/** Rounds of the tool loop for one message. */
export const AJANS_MAKS_TUR = 16;
/** Tool calls taken from one stream (one model turn); the rest of it are not run. */
export const TUR_MAKS_ARAC = 12;
/**
 * Tool calls taken from one message in all. Without it every posted result could bring 12
 * more (12, 144, 1,728 … per round): a flood of approvals and of memory that the time
 * limit, checked only between rounds, cannot stop.
 */
export const MESAJ_MAKS_ARAC = AJANS_MAKS_TUR * TUR_MAKS_ARAC;
/** Wall time of one message, checked before each further round. */
export const MAKS_SURE_MS = 1_800_000;
/** Characters of a tool's text shown to the page; the model gets its own, longer cut. */
export const TERMINAL_TAVANI = 4000;
/** Skill cards and external tool descriptions offered to the model; the rest are left out. */
export const TEKLIF_MAKS = 200;
/** Names of unknown part types kept for the notice, and the length of each. */
export const BILINMEYEN_AD_MAKS = 6;
export const BILINMEYEN_AD_UZUNLUK = 40;

export const KANAL = 'sohbet:parca';
export const DUSTU_KANALI = 'kimlik:dustu';

export const RED_ONEKI = 'REDDEDİLDİ: ';
export const OTURUM_SONA_ERDI = 'Oturum sona erdi.';
export const VARSAYILAN_DUSME_NEDENI = 'Oturum sona erdi — yeniden giriş gerekli.';
const KALAN_IS = 'Kalan işi yeni bir mesajla sürdürebilirsin.';
const TURSUZ = '(tür alanı yok)';

export const NOTLAR = Object.freeze({
  sure: `Süre tavanına ulaşıldı (${Math.floor(MAKS_SURE_MS / 60_000)} dakika) — akış durduruldu. ${KALAN_IS}`,
  tur: `Araç döngüsü tavanına ulaşıldı (${AJANS_MAKS_TUR} tur) — akış durduruldu. ${KALAN_IS}`,
  akisTavani:
    `Bu turda ${TUR_MAKS_ARAC} araçtan fazlası istendi — fazlası çalıştırılmadı. ` +
    'Modelin daha küçük adımlarla ilerlemesi gerekiyor.',
  mesajTavani: `Mesaj başına araç tavanına ulaşıldı (${MESAJ_MAKS_ARAC} araç) — fazlası çalıştırılmadı. ${KALAN_IS}`,
});

export function bilinmeyenNotu(sayi: number, adlar: readonly string[]): string {
  return (
    `Sunucudan bu sürümün tanımadığı ${sayi} parça geldi (${adlar.join(', ')}) — gösterilemedi. ` +
    "Velkend'i güncellemek gerekebilir."
  );
}

// ---- Collaborators ----

type AkisOkuyucu = AsyncIterable<Parca>;

export interface MotorSunucusu {
  akis(istek: SohbetIstegi, iptal: IptalKaydi, endpoint: string | null): AkisOkuyucu;
  aracSonucAkis(sonuc: AracSonucu, iptal: IptalKaydi, endpoint: string | null): AkisOkuyucu;
}

export interface MotorKimligi {
  /** The identity's status record: `girildi` and, when signed in, `mod` "sunucu" or "yerel". */
  durum(): { girildi: boolean; mod?: unknown };
  cikis(): unknown;
}

export interface MotorAyari {
  endpointAl(): string;
}

export interface SonucBicimi {
  sonucMetni(eylem: unknown, sonuc: unknown): string;
  ozet(sonuc: unknown): string | null;
}

export interface MotorYurutSecenekleri {
  iptal: IptalKaydi;
  onBasla: () => void;
  oturumId: string | null;
}

export type Gonderici = (kanal: string, yuk: unknown) => unknown;
type Saglayici = (() => unknown) | null | undefined;

export interface MotorBilesenleri {
  sunucu: MotorSunucusu;
  kimlik: MotorKimligi;
  ayar: MotorAyari;
  arac: SonucBicimi;
  yurut(eylem: unknown, secenekler: MotorYurutSecenekleri): Promise<unknown>;
  gonder: Gonderici;
  /** The external tool descriptors of the live extensions; null when the capability is off. */
  disAraclar?: Saglayici;
  /** The skill cards of the last scan; null when there are none to offer. */
  beceriler?: Saglayici;
  /** The clock of the wall-time limit and of each call's duration, in ms. */
  simdi?: () => number;
}

// ---- Records ----

export interface SohbetTalebi {
  oturumId?: unknown;
  mesaj?: unknown;
  konusmaId?: unknown;
  baglam?: unknown;
  [alan: string]: unknown;
}

export type BaslatSonucu = { ok: true } | { ok: false; hata: string };

export interface SunulanBeceri {
  ad: string;
  baslik: string;
  aciklama: string;
  neZaman: string;
  guvenilmez: true;
}

export interface SunulanDisArac {
  ad: string;
  uzanti: string;
  aciklama: string;
  girdiSemasi: unknown;
  guvenilmez: true;
}

export interface Motor {
  baslat(istek: unknown): BaslatSonucu;
  iptalEt(): void;
  calisiyorMu(): boolean;
  readonly KANAL: string;
}

// ---- Module functions ----

/** The server of this message: the settings' address in server mode, none (the mock) otherwise. */
export function endpointSec(kimlik: Pick<MotorKimligi, 'durum'>, ayar: MotorAyari): string | null {
  return kimlik.durum().mod === 'sunucu' ? ayar.endpointAl() : null;
}

/**
 * The one kill switch for a token the server refused: signs out and tells the page. A
 * local-mode session, or nobody signed in, is left alone: no server answer can end it.
 */
export function oturumDusur(
  { kimlik, gonder }: { kimlik: MotorKimligi; gonder: Gonderici },
  neden?: unknown,
): boolean {
  if (kimlik.durum().mod !== 'sunucu') return false;
  try {
    kimlik.cikis();
  } catch {
    // The page is told all the same; a later request meets a signed-out identity.
  }
  try {
    gonder(DUSTU_KANALI, {
      neden: typeof neden === 'string' && neden !== '' ? neden : VARSAYILAN_DUSME_NEDENI,
    });
  } catch {
    // No window to tell: the login screen comes with the next start.
  }
  return true;
}

/** Takes a provider's list for one message; a broken extension or skill never stops a chat. */
function teklif<T>(saglayici: Saglayici, cevir: (g: Record<string, unknown>) => T): T[] {
  if (typeof saglayici !== 'function') return [];
  try {
    const liste = saglayici();
    if (!Array.isArray(liste)) return [];
    return liste.slice(0, TEKLIF_MAKS).map((g) => cevir(nesneMi(g) ? g : {}));
  } catch {
    return [];
  }
}

export function beceriYuku(saglayici: Saglayici): SunulanBeceri[] {
  return teklif(saglayici, (k) => ({
    ad: metinOlarak(k.ad),
    baslik: metinOlarak(k.baslik),
    aciklama: metinOlarak(k.aciklama),
    neZaman: metinOlarak(k.neZaman),
    guvenilmez: true,
  }));
}

export function disAracYuku(saglayici: Saglayici): SunulanDisArac[] {
  return teklif(saglayici, (a) => ({
    ad: metinOlarak(a.ad),
    uzanti: metinOlarak(a.uzanti),
    aciklama: metinOlarak(a.aciklama),
    girdiSemasi: a.girdiSemasi ?? null,
    guvenilmez: true,
  }));
}

/** The first turn's request, in the server's field order; only the user's own words go unredacted. */
export function ilkIstek(
  istek: SohbetTalebi,
  saglayicilar: { disAraclar?: Saglayici; beceriler?: Saglayici },
): SohbetIstegi {
  return {
    oturumId: istek.oturumId,
    // Sent as typed: what the user wrote is not changed behind their back.
    mesaj: metinOlarak(istek.mesaj),
    konusmaId: metinOlarak(istek.konusmaId),
    baglam: gizleDerin(istek.baglam ?? {}),
    disAraclar: gizleDerin(disAracYuku(saglayicilar.disAraclar)),
    beceriler: gizleDerin(beceriYuku(saglayicilar.beceriler)),
  };
}

// ---- The engine ----

const BILINEN: ReadonlySet<string> = new Set(PARCA_TURLERI);

/** A part that carries nothing: a JSON line holding null, false, 0 or the empty text. */
const bosMu = (p: unknown): boolean => p === null || p === false || p === 0 || p === '' || p === undefined;

function turOf(p: unknown): unknown {
  return typeof p === 'object' && p !== null ? (p as { tur?: unknown }).tur : undefined;
}

/** A value of the call's id pairs its events; missing, null, empty or zero does not. */
const degerli = (d: unknown): boolean => d !== undefined && d !== null && d !== '' && d !== 0 && d !== false;

type Cagri = Record<string, unknown>;

export function motorKur(b: MotorBilesenleri): Motor {
  const { sunucu, kimlik, ayar, arac, yurut, gonder } = b;
  const simdi = b.simdi ?? Date.now;
  let aktif: IptalKaydi | null = null;

  /** The page may be gone or its sender broken: the run goes on to its end all the same. */
  function yay(yuk: Record<string, unknown>): void {
    try {
      gonder(KANAL, yuk);
    } catch {
      // Dropped like any event with no window to take it.
    }
  }
  const not = (mesaj: string): void => yay({ tur: 'hata', mesaj });

  interface Mesaj {
    istek: SohbetTalebi;
    iptal: IptalKaydi;
    endpoint: string | null;
    /** Calls still to be taken from this message. */
    kalanArac: number;
    mesajTavaniDendi: boolean;
  }

  /** Reads one stream to its end and answers the tool calls it brought. */
  async function turIsle(m: Mesaj, akis: AkisOkuyucu): Promise<Cagri[]> {
    const cagrilar: Cagri[] = [];
    let tavanDendi = false;
    let bilinmeyen = 0;
    const adlar: string[] = [];
    for await (const p of akis) {
      // The part in hand and the rest of the stream are dropped; the error part a cancelled
      // request ends with is among them.
      if (m.iptal.iptal) break;
      if (bosMu(p)) continue;
      const tur = turOf(p);
      if (typeof tur !== 'string' || !BILINEN.has(tur)) {
        bilinmeyen++;
        if (adlar.length < BILINMEYEN_AD_MAKS) {
          const ad =
            tur === undefined || tur === null ? TURSUZ : metinOlarak(tur).slice(0, BILINMEYEN_AD_UZUNLUK);
          if (!adlar.includes(ad)) adlar.push(ad);
        }
        continue;
      }
      const parca = p as Record<string, unknown>;
      if (tur === 'arac') {
        if (cagrilar.length >= TUR_MAKS_ARAC) {
          if (!tavanDendi) {
            tavanDendi = true;
            not(NOTLAR.akisTavani);
          }
        } else if (m.kalanArac <= 0) {
          if (!m.mesajTavaniDendi) {
            m.mesajTavaniDendi = true;
            not(NOTLAR.mesajTavani);
          }
        } else {
          m.kalanArac--;
          cagrilar.push(parca);
        }
        continue;
      }
      // The page gets one "bitti" per message, from the run's end.
      if (tur === 'bitti') continue;
      if (tur === 'hata' && parca.kod === 401) {
        m.iptal.iptal = true;
        oturumDusur({ kimlik, gonder }, OTURUM_SONA_ERDI);
      }
      yay(parca);
    }
    if (bilinmeyen > 0) not(bilinmeyenNotu(bilinmeyen, adlar));
    return cagrilar;
  }

  /** Runs one round's calls in order; answers one result per call that ran. */
  async function araclariYurut(m: Mesaj, cagrilar: readonly Cagri[]): Promise<AracSonucu[]> {
    const sonuclar: AracSonucu[] = [];
    const oturumId =
      typeof m.istek.oturumId === 'string' && m.istek.oturumId !== '' ? m.istek.oturumId : null;
    for (const c of cagrilar) {
      if (m.iptal.iptal) break;
      const izId = degerli(c.aracId) ? c.aracId : randomUUID();
      // As the server sent it; the approval card shows the cleaned, canonical action instead.
      const eylemAlani = c.eylem === undefined ? {} : { eylem: c.eylem };
      const kimlikler = {
        ...(c.donguId === undefined ? {} : { donguId: c.donguId }),
        ...(c.aracId === undefined ? {} : { aracId: c.aracId }),
      };
      const bas = simdi();
      const sure = (): number => Math.round(simdi() - bas);
      yay({ tur: 'arac-bekliyor', izId, ...eylemAlani });
      let sonuc: unknown;
      try {
        sonuc = await yurut(c.eylem ?? {}, {
          iptal: m.iptal,
          onBasla: () => yay({ tur: 'arac-basladi', izId, ...eylemAlani }),
          oturumId,
        });
      } catch (e) {
        const mesaj = hataMesaji(e);
        sonuclar.push({ ...kimlikler, sonuc: RED_ONEKI + mesaj });
        yay({ tur: 'arac-red', izId, ...eylemAlani, mesaj, sure: sure() });
        continue;
      }
      const metin = arac.sonucMetni(c.eylem, sonuc);
      sonuclar.push({ ...kimlikler, sonuc: metin });
      const anlikId = nesneMi(sonuc) && typeof sonuc.anlikId === 'string' ? sonuc.anlikId : null;
      yay({
        tur: 'arac-sonuc',
        izId,
        ...eylemAlani,
        ozet: arac.ozet(sonuc),
        sure: sure(),
        cikti: kirp(metin, TERMINAL_TAVANI, {
          ne: 'komut çıktısı',
          oneri: 'Tamamı için komutu terminalde kendin çalıştırabilirsin.',
        }).metin,
        anlikId,
      });
    }
    return sonuclar;
  }

  async function calistir(m: Mesaj, baslangic: number): Promise<void> {
    try {
      let bekleyen = await turIsle(
        m,
        sunucu.akis(
          ilkIstek(m.istek, { disAraclar: b.disAraclar, beceriler: b.beceriler }),
          m.iptal,
          m.endpoint,
        ),
      );
      let tur = 0;
      while (bekleyen.length > 0 && !m.iptal.iptal && tur < AJANS_MAKS_TUR) {
        // Before each further round: a round that has begun is finished.
        if (simdi() - baslangic > MAKS_SURE_MS) {
          not(NOTLAR.sure);
          break;
        }
        tur++;
        const sonuclar = await araclariYurut(m, bekleyen);
        bekleyen = [];
        if (m.endpoint === null) break;
        for (const s of sonuclar) {
          if (m.iptal.iptal) break;
          bekleyen.push(...(await turIsle(m, sunucu.aracSonucAkis(s, m.iptal, m.endpoint))));
        }
      }
      if (bekleyen.length > 0 && tur >= AJANS_MAKS_TUR && !m.iptal.iptal) not(NOTLAR.tur);
    } catch (e) {
      not(hataMesaji(e));
    } finally {
      yay({ tur: 'bitti' });
      // A newer message may have started while this one unwound; its guard stays.
      if (aktif === m.iptal) aktif = null;
    }
  }

  const calisiyorMu = (): boolean => aktif !== null && !aktif.iptal;

  return {
    baslat(istekHam) {
      if (kimlik.durum().girildi !== true) return { ok: false, hata: 'Giriş yapılmadı.' };
      if (calisiyorMu()) return { ok: false, hata: 'Zaten bir akış sürüyor.' };
      // Taken once, before the guard is set: the address stays fixed for the whole message.
      const endpoint = endpointSec(kimlik, ayar);
      const baslangic = simdi();
      const iptal: IptalKaydi = { iptal: false };
      aktif = iptal;
      const m: Mesaj = {
        istek: nesneMi(istekHam) ? istekHam : {},
        iptal,
        endpoint,
        kalanArac: MESAJ_MAKS_ARAC,
        mesajTavaniDendi: false,
      };
      void calistir(m, baslangic);
      return { ok: true };
    },
    iptalEt() {
      if (aktif !== null) aktif.iptal = true;
    },
    calisiyorMu,
    KANAL,
  };
}
