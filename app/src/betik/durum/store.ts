/**
 * The page's whole state in one record, and the only place that changes it. An action
 * changes the record, tells every subscriber at once, then schedules one save of the
 * whole record 250 ms after the last change. Nothing the page holds before the first
 * reconciliation with the authoritative record may replace it, so a save that comes
 * due before (or while) a reconciliation runs waits for it.
 */
import { type AnaYanit, type Depo, depo as gercekDepo, type KayitSonucu } from './depo.js';

/**
 * The record version this code reads and writes. A record with another `_v` is never adopted: at
 * load the store starts from `tohumla()`, and a reconciliation keeps the live record.
 */
export const SURUM = 6;
export const KAYIT_GECIKMESI_MS = 250;
/** A web session goes after this many successful lists in a row that lacked its conversation. */
export const SILME_ESIGI = 2;
export const RESMI_ENDPOINT = 'https://kirav.example';

export type Kapsam = 'code' | 'web';
export type SagSekme = 'onizleme' | 'baglam' | 'iz' | 'arama' | 'terminal';

export interface Mesaj {
  rol: string;
  tur: string;
  metin: string;
  [alan: string]: unknown;
}

/**
 * An absent `kapsam` counts as 'code'. `konusmaId` ties the session to a listed conversation,
 * `yuklenmedi` is true while a session made from a list still lacks its messages, and
 * `sunucudaYok` counts the lists in a row that left it out.
 */
export interface Oturum {
  id: string;
  baslik: string;
  alt: string;
  projeId: string | null;
  mesajlar: Mesaj[];
  model: string;
  caba: string;
  mod: string;
  arsivli: boolean;
  etiketler: string[];
  kapsam?: Kapsam;
  konusmaId?: string;
  yuklenmedi?: boolean;
  sunucudaYok?: number;
  [alan: string]: unknown;
}

export interface ProjeDosyasi {
  ad: string;
  tur: string;
}

export interface Proje {
  id: string;
  ad: string;
  kokYolu: string;
  dal: string | null;
  dosyalar: ProjeDosyasi[];
  [alan: string]: unknown;
}

export interface BaglamParcasi {
  yol: string;
  satir: unknown;
  parca: string;
}

/**
 * `gecmis` and `gecmisIdx` work as a browser's history does, and `sonAktif` remembers one session
 * for each mode so that switching modes can return to it.
 */
export interface UiDurumu {
  aktifOturumId: string | null;
  arama: string;
  baslangic: boolean;
  sagSekme: SagSekme;
  mod: Kapsam;
  sagGizli: boolean;
  gecmis: (string | null)[];
  gecmisIdx: number;
  aktifNav: string;
  etiketSuz: string | null;
  sonAktif: { code: string | null; web: string | null };
  baglamSecim: BaglamParcasi[];
}

export interface Ayarlar {
  tema: string;
  varsayilanModel: string;
  varsayilanCaba: string;
  yaziBoyutu: string;
  terminalKonum: string;
  eposta: string;
  sunucu: { endpoint: string; durum: string; modeller?: unknown; [alan: string]: unknown };
  bildirimler: boolean;
  [alan: string]: unknown;
}

export interface Durum {
  _v: number;
  oturumlar: Oturum[];
  projeler: Proje[];
  sistem: unknown;
  sonEtkinlik: unknown[];
  onizlemeHtml: string;
  kullanici: { isim: string; plan: string; basharf: string };
  ui: UiDurumu;
  ayarlar: Ayarlar;
  _kaydedildi?: string;
}

export interface Uzlasma {
  degisti: boolean;
  sessiz?: boolean;
  uyari?: unknown;
  kaynak?: unknown;
}

export interface UzlasmaSecenekleri {
  /** Runs on the stored record just before it becomes the live one (and before the notice). */
  benimsemeden?: (kayit: Durum) => void;
}

/**
 * The handle is opaque to the store, but `kur` must not return null, because a null handle means
 * that no save is scheduled.
 */
export interface Zamanlayici {
  kur(fn: () => void, ms: number): unknown;
  iptal(tutamac: unknown): void;
}

export interface StoreSecenekleri {
  depo: Pick<Depo, 'yukle' | 'kaydet' | 'anaYukle'>;
  saat?: () => number;
  rastgele?: () => number;
  zamanlayici?: Zamanlayici;
  konsol?: Pick<Console, 'error' | 'warn'>;
}

/**
 * Builds new objects and arrays on each call. The actions change the record in place, so a shared
 * constant would carry one store's changes into the next.
 */
export function tohumla(): Durum {
  return {
    _v: SURUM,
    oturumlar: [],
    projeler: [],
    sistem: null,
    sonEtkinlik: [],
    onizlemeHtml: '',
    kullanici: { isim: '', plan: '', basharf: '' },
    ui: {
      aktifOturumId: null,
      arama: '',
      baslangic: false,
      sagSekme: 'baglam',
      mod: 'code',
      sagGizli: false,
      gecmis: [],
      gecmisIdx: 0,
      aktifNav: 'sohbetler',
      etiketSuz: null,
      sonAktif: { code: null, web: null },
      baglamSecim: [],
    },
    ayarlar: {
      tema: 'kirav-grafit',
      varsayilanModel: '',
      varsayilanCaba: 'Yüksek çaba',
      yaziBoyutu: 'Orta',
      terminalKonum: 'orta',
      eposta: '',
      sunucu: { endpoint: RESMI_ENDPOINT, durum: 'bağlı değil' },
      bildirimler: true,
    },
  };
}

const SAG_SEKMELER: readonly string[] = ['onizleme', 'baglam', 'iz', 'arama', 'terminal'];
const KONTROL_ALANLARI: readonly string[] = ['model', 'caba', 'mod'];

function kayitMi(deger: unknown): deger is Record<string, unknown> {
  return typeof deger === 'object' && deger !== null && !Array.isArray(deger);
}

/**
 * A missing or unreadable stamp becomes 0, so a record without one loses to a stamped record, and
 * two records without stamps tie, which keeps the live one.
 */
function zamanOku(deger: unknown): number {
  if (typeof deger !== 'string') return 0;
  const t = Date.parse(deger);
  return Number.isNaN(t) ? 0 : t;
}

function mesajOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function varsayilanZamanlayici(): Zamanlayici {
  return {
    kur: (fn, ms) => setTimeout(fn, ms),
    iptal: (t) => clearTimeout(t as Parameters<typeof clearTimeout>[0]),
  };
}

export function storeKur({
  depo,
  saat = Date.now,
  rastgele = Math.random,
  zamanlayici = varsayilanZamanlayici(),
  konsol = console,
}: StoreSecenekleri) {
  const onbellek = depo.yukle<Durum>('durum', null);
  // Whether anything was read, whatever its version: a cached record of another version
  // still means this page had a copy, it just cannot use it.
  const onbellektenOkundu = onbellek !== null;
  // A reconciliation replaces this variable as a whole, so every function below reads it afresh on
  // each call and none keeps the record across an await.
  let durum: Durum = kayitMi(onbellek) && onbellek._v === SURUM ? onbellek : tohumla();

  const aboneler: ((d: Durum) => void)[] = [];
  const hataDinleyicileri: ((metin: string) => void)[] = [];
  let sonHata: string | null = null;
  // Null means no timer is pending; otherwise it is the handle the next change cancels.
  let kayitZamanlayici: unknown = null;
  let ilkUzlasmaBitti = false;
  // A count rather than a flag, since a second reconciliation may start before the first ends and
  // saves must wait for both.
  let suranUzlasma = 0;
  // Remembers that a save came due while it was held back; the last reconciliation to finish then
  // runs it.
  let bekleyenKayit = false;

  // Joins the prefix, the clock in base 36 and four random characters. With the clock at 1000 and
  // a random 0.5, which is "0.i" in base 36, `yeniId('o')` gives "o_rsi000"; the padding keeps the
  // tail at four characters when the fraction is short.
  function yeniId(onek: string): string {
    const parca = rastgele().toString(36).slice(2, 6).padEnd(4, '0');
    return `${onek}_${saat().toString(36)}${parca}`;
  }

  function bildir(): void {
    // Walks a copy, so a subscriber that removes itself during the round does not make the loop
    // skip the next one. One that throws is logged and the rest still run.
    for (const fn of [...aboneler]) {
      try {
        fn(durum);
      } catch (e) {
        konsol.error('[store] abone hatası', e);
      }
    }
    kaydetPlanla();
  }

  // Each call cancels the pending timer and starts a new one: changes at 0, 100 and 200 ms lead to
  // a single save at 450 ms.
  function kaydetPlanla(): void {
    if (kayitZamanlayici !== null) zamanlayici.iptal(kayitZamanlayici);
    kayitZamanlayici = zamanlayici.kur(() => {
      kayitZamanlayici = null;
      // The record is not written here, because the authoritative one may be about to take its
      // place. The flag hands the save over to the `finally` block of `anaKayitlaUzlas`.
      if (!ilkUzlasmaBitti || suranUzlasma > 0) {
        bekleyenKayit = true;
        return;
      }
      void kaydetSimdi();
    }, KAYIT_GECIKMESI_MS);
  }

  // Turns a rejected write into a failed result, so callers may start it with `void` and learn of
  // the failure through the listeners or `sonKalicilikHatasi`.
  async function kaydetSimdi(): Promise<void> {
    // The stamp goes in before the write so the stored record carries it; the next reconciliation
    // compares it with the authoritative record's own stamp.
    durum._kaydedildi = new Date(saat()).toISOString();
    let r: KayitSonucu;
    try {
      r = await depo.kaydet('durum', durum);
    } catch (e) {
      r = { ok: false, onbellek: false, hata: mesajOf(e) };
    }
    if (r.ok) {
      sonHata = null;
      return;
    }
    const metin = r.hata || 'Oturumlar kaydedilemedi.';
    // Set before the listeners run, so one that asks `sonKalicilikHatasi` during the call already
    // sees this failure. The next successful save clears it.
    sonHata = metin;
    for (const fn of [...hataDinleyicileri]) {
      try {
        fn(metin);
      } catch {
        // A listener's own failure must not hide the failure from the others.
      }
    }
  }

  // Removal goes by function identity and takes one entry per call. After the entry is gone a
  // further call finds nothing and changes nothing, unless the same function was registered twice.
  function abone<T>(liste: T[], fn: T): () => void {
    liste.push(fn);
    return () => {
      const i = liste.indexOf(fn);
      if (i >= 0) liste.splice(i, 1);
    };
  }

  // Loads the authoritative record and either adopts it whole or leaves the live one untouched;
  // the two are never merged. A rejected load reaches the caller, after the `finally` block has
  // released the held saves.
  async function anaKayitlaUzlas(secenek: UzlasmaSecenekleri = {}): Promise<Uzlasma> {
    suranUzlasma++;
    try {
      const r: AnaYanit | null = await depo.anaYukle();
      if (!r || r.durum === undefined || r.durum === null) return { degisti: false, uyari: r?.uyari };
      const anaZaman = zamanOku(r.kaydedildi);
      const yerelZaman = zamanOku(durum._kaydedildi);
      // A page that read nothing from its cache counts as empty even if it has since made a
      // session, so a blank session created at start cannot keep the stored ones out.
      const yerelBos = !onbellektenOkundu || !Array.isArray(durum.oturumlar) || durum.oturumlar.length === 0;
      const kayit = r.durum;
      // The authoritative record must be strictly newer unless the page is empty: stamps of 10:00
      // and 10:00 keep the live record, 10:01 against 10:00 replaces it. The version check applies
      // in both cases.
      if ((yerelBos || anaZaman > yerelZaman) && kayitMi(kayit) && kayit._v === SURUM) {
        const yeni = kayit as unknown as Durum;
        // Runs before the assignment, so subscribers never see the record without the caller's
        // corrections, and a hook that throws leaves the live record in place.
        secenek.benimsemeden?.(yeni);
        durum = yeni;
        bildir();
        return {
          degisti: true,
          sessiz: !onbellektenOkundu && r.sifreliydi === true,
          uyari: r.uyari,
          kaynak: r.kaynak,
        };
      }
      return { degisti: false, uyari: r.uyari, kaynak: r.kaynak };
    } finally {
      // The count drops before it is tested, so only the last of several overlapping
      // reconciliations releases the held save. Being in `finally`, this also happens after a
      // failed load; otherwise saving would stay blocked for good.
      suranUzlasma--;
      ilkUzlasmaBitti = true;
      if (suranUzlasma === 0 && bekleyenKayit) {
        bekleyenKayit = false;
        void kaydetSimdi();
      }
    }
  }

  // Lookups over the current record. They return the live objects and not copies, so a write to a
  // result changes the state without telling subscribers.
  const sec = {
    aktifOturum: (): Oturum | null => sec.oturum(durum.ui.aktifOturumId),
    aktifProje: (): Proje | null => {
      const o = sec.aktifOturum();
      if (!o || o.projeId === null || o.projeId === undefined) return null;
      return durum.projeler.find((p) => p.id === o.projeId) ?? null;
    },
    oturum: (id: unknown): Oturum | null =>
      id === null || id === undefined ? null : (durum.oturumlar.find((o) => o.id === id) ?? null),
    kapsam: (o: Oturum | null | undefined): Kapsam => (o?.kapsam === 'web' ? 'web' : 'code'),
    modOturumlari: (mod: Kapsam = durum.ui.mod): Oturum[] =>
      durum.oturumlar.filter((o) => sec.kapsam(o) === mod),
  };

  // Takes the first session in list order that is in the given mode and not archived, or null when
  // there is none. `haric` leaves out the session that is being put away.
  function ilkAcik(kapsam: Kapsam, haric?: string): Oturum | null {
    return durum.oturumlar.find((o) => sec.kapsam(o) === kapsam && !o.arsivli && o.id !== haric) ?? null;
  }

  // Opening a session after going back drops the forward entries: with [a, b, c] at index 1,
  // opening d gives [a, b, d] at index 2. Opening b again at that point gives [a, b] and adds no
  // duplicate.
  function gecmiseEkle(id: string): void {
    const ui = durum.ui;
    ui.gecmis = ui.gecmis.slice(0, ui.gecmisIdx + 1);
    if (ui.gecmis[ui.gecmis.length - 1] !== id) ui.gecmis.push(id);
    ui.gecmisIdx = ui.gecmis.length - 1;
  }

  // Only builds the session; the caller puts it into the list. `alanlar` is spread last, so
  // whatever it holds overrides the defaults.
  function yeniOturum(alanlar: Partial<Oturum>): Oturum {
    return {
      id: yeniId('o'),
      baslik: 'Yeni oturum',
      alt: 'Şimdi',
      projeId: null,
      mesajlar: [],
      model: durum.ayarlar.varsayilanModel,
      caba: 'Yüksek çaba',
      mod: 'Sorarak düzenle',
      arsivli: false,
      etiketler: [],
      ...alanlar,
    };
  }

  // Moves the index without calling `gecmiseEkle`, so the entries on the other side stay
  // reachable. A step past either end changes nothing and sends no notice.
  function gecmisteAdim(yon: 1 | -1): void {
    const ui = durum.ui;
    const hedef = ui.gecmisIdx + yon;
    if (hedef < 0 || hedef > ui.gecmis.length - 1) return;
    ui.gecmisIdx = hedef;
    ui.aktifOturumId = ui.gecmis[hedef] ?? null;
    ui.baslangic = false;
    bildir();
  }

  // Expects the complete list, because a conversation that is absent from it counts towards
  // removal. A value that is not an array is ignored and counts against nothing, while an empty
  // array counts against every bound web session.
  function webKonusmalariUpsert(liste: unknown): void {
    if (!Array.isArray(liste)) return;
    let degisti = false;
    const listelenen = new Set<string>();
    for (const oge of liste) {
      if (!kayitMi(oge) || oge.id === undefined || oge.id === null || oge.id === '') continue;
      // The first non-empty string among the three fields decides. An entry marked 'code' is
      // skipped and does not count as listed.
      const yuzey = [oge.surface, oge.mod, oge.kapsam].find((v) => typeof v === 'string' && v !== '');
      if (typeof yuzey === 'string' && yuzey.toLowerCase() === 'code') continue;
      // Compared as text, so a numeric 7 in the list matches a stored "7".
      const id = String(oge.id);
      listelenen.add(id);
      const baslik = typeof oge.title === 'string' ? oge.title : '';
      const arsivli = Boolean(oge.archived);
      const var_ = durum.oturumlar.find((o) => o.konusmaId === id);
      if (var_) {
        // A code session bound to this conversation keeps its own title and archive state, and no
        // second web session is made for it.
        if (sec.kapsam(var_) === 'code') continue;
        if (baslik !== '' && var_.baslik !== baslik) {
          var_.baslik = baslik;
          degisti = true;
        }
        if (var_.arsivli !== arsivli) {
          var_.arsivli = arsivli;
          degisti = true;
        }
        continue;
      }
      durum.oturumlar.push(
        yeniOturum({
          baslik: baslik || 'Konuşma',
          alt: 'Web',
          konusmaId: id,
          arsivli,
          kapsam: 'web',
          yuklenmedi: true,
        }),
      );
      degisti = true;
    }
    let silindi = false;
    // With a threshold of 2, the first list without the conversation sets the count to 1 and keeps
    // the session, and the second removes it. A list that has it in between deletes the count. Web
    // sessions with no `konusmaId` are never counted.
    durum.oturumlar = durum.oturumlar.filter((o) => {
      if (o.kapsam !== 'web' || !o.konusmaId) return true;
      if (listelenen.has(o.konusmaId)) {
        if (o.sunucudaYok !== undefined) {
          delete o.sunucudaYok;
          degisti = true;
        }
        return true;
      }
      o.sunucudaYok = (o.sunucudaYok ?? 0) + 1;
      // The count is part of the record, so a change to it alone must also be saved, or a reload
      // would start it again.
      degisti = true;
      if (o.sunucudaYok < SILME_ESIGI) return true;
      silindi = true;
      return false;
    });
    // Removal can leave the active and remembered ids pointing at nothing, so both are repaired
    // before the single notice below.
    if (silindi) {
      const ui = durum.ui;
      if (!sec.oturum(ui.aktifOturumId)) ui.aktifOturumId = ilkAcik(ui.mod)?.id ?? null;
      for (const k of ['code', 'web'] as const) {
        if (ui.sonAktif[k] !== null && !sec.oturum(ui.sonAktif[k])) ui.sonAktif[k] = null;
      }
    }
    if (degisti) bildir();
  }

  const eylemler = {
    aktifOturumAyarla(id: string): void {
      const o = sec.oturum(id);
      if (!o) return;
      durum.ui.aktifOturumId = id;
      durum.ui.baslangic = false;
      durum.ui.sonAktif[sec.kapsam(o)] = id;
      gecmiseEkle(id);
      bildir();
    },
    geriGit: () => gecmisteAdim(-1),
    ileriGit: () => gecmisteAdim(1),
    baslangicAc(): void {
      durum.ui.baslangic = true;
      bildir();
    },
    baslangicKapat(): void {
      durum.ui.baslangic = false;
      bildir();
    },
    oturumOlustur({
      projeId = null,
      baslik = 'Yeni oturum',
    }: {
      projeId?: string | null;
      baslik?: string;
    } = {}) {
      const mod = durum.ui.mod;
      const o = yeniOturum({ projeId, baslik, kapsam: mod });
      durum.oturumlar.unshift(o);
      durum.ui.aktifOturumId = o.id;
      durum.ui.sonAktif[mod] = o.id;
      durum.ui.baslangic = false;
      gecmiseEkle(o.id);
      bildir();
      return o.id;
    },
    oturumSil(id: string): void {
      const o = sec.oturum(id);
      if (!o) return;
      const kapsam = sec.kapsam(o);
      durum.oturumlar = durum.oturumlar.filter((x) => x !== o);
      const ui = durum.ui;
      // The replacement is chosen first because the next line may copy it into `sonAktif`.
      if (ui.aktifOturumId === id) ui.aktifOturumId = ilkAcik(kapsam)?.id ?? null;
      if (ui.sonAktif[kapsam] === id) ui.sonAktif[kapsam] = ui.aktifOturumId;
      bildir();
    },
    oturumKopyala(id: string): string | null {
      // An unknown id gives -1, the lookup at -1 gives undefined, and the method returns null.
      // Otherwise the copy goes in at the source's index, just above it.
      const i = durum.oturumlar.findIndex((o) => o.id === id);
      const kaynak = durum.oturumlar[i];
      if (!kaynak) return null;
      const kopya: Oturum = {
        ...kaynak,
        id: yeniId('o'),
        baslik: `${kaynak.baslik} (kopya)`,
        alt: 'Şimdi',
        mesajlar: kaynak.mesajlar.map((m) => ({ ...m })),
        etiketler: [...kaynak.etiketler],
      };
      durum.oturumlar.splice(i, 0, kopya);
      durum.ui.aktifOturumId = kopya.id;
      bildir();
      return kopya.id;
    },
    projeKaldir(id: string): void {
      if (!durum.projeler.some((p) => p.id === id)) return;
      durum.projeler = durum.projeler.filter((p) => p.id !== id);
      // The project's sessions survive its removal and merely lose the link.
      for (const o of durum.oturumlar) if (o.projeId === id) o.projeId = null;
      bildir();
    },
    oturumAdlandir(id: string, baslik: string): void {
      const o = sec.oturum(id);
      if (!o) return;
      o.baslik = baslik;
      bildir();
    },
    oturumKonusmaAyarla(id: string, konusmaId: string): void {
      const o = sec.oturum(id);
      if (!o || !konusmaId || o.konusmaId === konusmaId) return;
      o.konusmaId = konusmaId;
      // Binding the id mid-stream must not redraw the page.
      kaydetPlanla();
    },
    webKonusmalariUpsert,
    webKonusmaMesajlariYukle(oturumId: string, mesajlar: unknown): void {
      const o = sec.oturum(oturumId);
      if (!o || !Array.isArray(mesajlar)) return;
      // Replaces the messages rather than adding to them, so loading twice gives no duplicates. An
      // element that is not a record becomes an empty message, which keeps the number and order of
      // messages.
      o.mesajlar = mesajlar.map((m) => {
        const k = kayitMi(m) ? m : {};
        return {
          rol: k.role === 'user' ? 'SİZ' : 'KIRAV',
          tur: 'metin',
          metin: typeof k.content === 'string' ? k.content : '',
        };
      });
      o.yuklenmedi = false;
      bildir();
    },
    mesajEkle(oturumId: string, mesaj: Mesaj): void {
      const o = sec.oturum(oturumId);
      if (!o) return;
      o.mesajlar.push(mesaj);
      bildir();
    },
    aramaAyarla(q: string): void {
      durum.ui.arama = q;
      bildir();
    },
    sagSekmeAyarla(s: string): void {
      if (!SAG_SEKMELER.includes(s)) return;
      durum.ui.sagSekme = s as SagSekme;
      durum.ui.sagGizli = false;
      bildir();
    },
    // Returns how many parts were added. A part is identified by path and line, as in "a.ts:3",
    // and since the selection grows during the loop a repeat within one call is dropped too. Text
    // is cut at 400 characters.
    baglamEkle(parcalar: unknown): number {
      if (!Array.isArray(parcalar)) return 0;
      const secim = durum.ui.baglamSecim;
      let eklenen = 0;
      for (const p of parcalar) {
        if (!kayitMi(p) || !p.yol) continue;
        const anahtar = `${String(p.yol)}:${String(p.satir)}`;
        if (secim.some((s) => `${s.yol}:${String(s.satir)}` === anahtar)) continue;
        secim.push({ yol: String(p.yol), satir: p.satir, parca: String(p.parca ?? '').slice(0, 400) });
        eklenen++;
      }
      if (eklenen > 0) bildir();
      return eklenen;
    },
    baglamTemizle(): void {
      if (durum.ui.baglamSecim.length === 0) return;
      durum.ui.baglamSecim = [];
      bildir();
    },
    modAyarla(m: string): void {
      const ui = durum.ui;
      if ((m !== 'code' && m !== 'web') || m === ui.mod) return;
      ui.mod = m;
      if (m === 'code' && (ui.aktifNav === 'projeler' || ui.aktifNav === 'ozellikler'))
        ui.aktifNav = 'sohbetler';
      // The remembered session may have been archived or deleted since, so it is checked again;
      // failing that the first open session of the mode is used, and failing that none.
      const hatirlanan = sec.oturum(ui.sonAktif[m]);
      ui.aktifOturumId =
        hatirlanan && sec.kapsam(hatirlanan) === m && !hatirlanan.arsivli
          ? hatirlanan.id
          : (ilkAcik(m)?.id ?? null);
      ui.baslangic = false;
      bildir();
    },
    navSec(nav: string): void {
      durum.ui.aktifNav = nav;
      if (nav !== 'etiketler') durum.ui.etiketSuz = null;
      bildir();
    },
    etiketSuzAyarla(etiket: string): void {
      durum.ui.etiketSuz = durum.ui.etiketSuz === etiket ? null : etiket;
      bildir();
    },
    oturumArsivle(id: string, deger = true): void {
      const o = sec.oturum(id);
      if (!o) return;
      o.arsivli = deger;
      if (deger && durum.ui.aktifOturumId === id)
        durum.ui.aktifOturumId = ilkAcik(sec.kapsam(o), id)?.id ?? null;
      bildir();
    },
    // Toggles the label: " İş " becomes "iş", which is removed if present and added if not.
    etiketDegistir(id: string, etiket: string): void {
      const o = sec.oturum(id);
      // The same fold the left panel's filter uses, so "İ" and "I" land where a Turkish reader expects.
      const t = String(etiket ?? '')
        .trim()
        .toLocaleLowerCase('tr');
      if (!o || t === '') return;
      const i = o.etiketler.indexOf(t);
      if (i >= 0) o.etiketler.splice(i, 1);
      else o.etiketler.push(t);
      bildir();
    },
    sagGizliDegistir(): void {
      durum.ui.sagGizli = !durum.ui.sagGizli;
      bildir();
    },
    // Walks a dotted path inside the settings: 'sunucu.endpoint' steps into `sunucu` and sets
    // `endpoint`. A step that holds no record is replaced by an empty one, and a path with an
    // empty last part is ignored.
    ayarGuncelle(yol: string, deger: unknown): void {
      const parcalar = yol.split('.');
      const son = parcalar.pop();
      if (son === undefined || son === '') return;
      let hedef: Record<string, unknown> = durum.ayarlar;
      for (const p of parcalar) {
        if (!kayitMi(hedef[p])) hedef[p] = {};
        hedef = hedef[p] as Record<string, unknown>;
      }
      hedef[son] = deger;
      bildir();
    },
    projeEkle({ ad, kokYolu, dal = null }: { ad: string; kokYolu: string; dal?: string | null }): string {
      const p: Proje = { id: yeniId('p'), ad, kokYolu, dal, dosyalar: [] };
      durum.projeler.push(p);
      bildir();
      return p.id;
    },
    oturumaProjeBagla(oturumId: string, projeId: string | null): void {
      const o = sec.oturum(oturumId);
      if (!o) return;
      o.projeId = projeId;
      bildir();
    },
    projeDosyalariAyarla(projeId: string, dosyalar: ProjeDosyasi[]): void {
      const p = durum.projeler.find((x) => x.id === projeId);
      if (!p) return;
      p.dosyalar = dosyalar;
      bildir();
    },
    kontrolAyarla(oturumId: string, alan: string, deger: string): void {
      const o = sec.oturum(oturumId);
      // `Oturum` accepts any field name, so this list is what keeps a caller from overwriting `id`
      // or `mesajlar` through here.
      if (!o || !KONTROL_ALANLARI.includes(alan)) return;
      o[alan] = deger;
      bildir();
    },
  };

  return {
    // Returns the live record itself. Ask again after a reconciliation, since a reference kept
    // from before may point at the replaced one.
    getDurum: (): Durum => durum,
    dinle: (fn: (d: Durum) => void) => abone(aboneler, fn),
    kayitHatasiDinle: (fn: (metin: string) => void) => abone(hataDinleyicileri, fn),
    sonKalicilikHatasi: (): string | null => sonHata,
    anaKayitlaUzlas,
    eylemler,
    sec,
  };
}

export type Store = ReturnType<typeof storeKur>;

/**
 * Created when the module loads, so the cache is read at import time and all importers share one
 * record.
 */
export const store: Store = storeKur({ depo: gercekDepo });
/**
 * The functions close over the store's variables and do not use `this`, so they work when taken
 * out of the object.
 */
export const { getDurum, dinle, kayitHatasiDinle, sonKalicilikHatasi, anaKayitlaUzlas, eylemler, sec } =
  store;
