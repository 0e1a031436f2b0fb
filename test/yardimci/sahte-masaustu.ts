// An in-memory desktop layer for tests of what stands on it (the composition root, the
// router): the same registry as the real one, a main window that records its pushes and
// commands, preview windows that only count, and a sender the test sets for the calls it
// makes as the page would. The life cycle follows the real layer's: windows counted, the
// all-closed hooks at zero, one quit road whose exit codes are recorded.
import type {
  AnaPencere,
  Diyaloglar,
  Gonderen,
  KokenIsleyicisi,
  Muhur,
  OnizlemePencereAyari,
  OnizlemePenceresi,
  PencereOlaylari,
  PencereSecenegi,
  Uygulama,
} from '../../app/ana-surec/platform.js';
import { iletiKur } from '../../app/masaustu/ileti.js';
import { muhurKur } from '../../app/masaustu/muhur.js';
import { KOKEN } from '../../app/masaustu/tarayici.js';

export interface SahnePencere extends AnaPencere {
  /** Every push the page got, payloads as they were at the call. */
  itilenler: { kanal: string; yuk: unknown }[];
  /** The window commands in the order they came: "kucult", "buyut", "geriYukle", "kapat". */
  komutlar: string[];
  /** Reports an event as the browser would ("yuklendi", "konsolHatasi", "coktu" …). */
  bildir<K extends keyof PencereOlaylari>(olay: K, ...a: Parameters<PencereOlaylari[K]>): void;
}

export interface SahteUygulama extends Uygulama {
  /** The sender of the calls below; by default the main window's main frame once it exists. */
  gonderen: Gonderen | null;
  /** A request as the page would make it, from `gonderen`. */
  cagir(kanal: unknown, ...argumanlar: unknown[]): Promise<unknown>;
  /** A one-way message as the page would send it, from `gonderen`. */
  tekYonGonder(kanal: unknown, ...argumanlar: unknown[]): void;
  pencere(): SahnePencere | null;
  /** Senders to try: the main frame, a frame inside the page, another page. */
  gonderenler(): { ana: Gonderen; cocuk: Gonderen; yabanci: Gonderen };
  /** The preview windows opened and not yet closed, with the setting each was asked for. */
  onizlemeler: OnizlemePencereAyari[];
  /** The exit codes the quit road ended with. */
  cikislar: number[];
  /** Makes the browser die under its windows, as a killed browser does. */
  tarayiciOldu(): void;
  kokenIsleyicisi(): KokenIsleyicisi | null;
  /** The targets given to the system opener. */
  acilanlar: string[];
}

const bosDiyalog: Diyaloglar = {
  mesaj: async (i) => i.iptal,
  klasorSec: async () => null,
  dosyaAc: async () => null,
  dosyaKaydet: async () => null,
  hataKutusu: async () => {},
};

export function sahteUygulamaKur(
  s: { diyaloglar?: Diyaloglar; muhur?: Muhur; not?: (m: string) => void } = {},
): SahteUygulama {
  const not = s.not ?? (() => {});
  const ileti = iletiKur({ not });
  let anahtar: Buffer | null = null;
  const muhur =
    s.muhur ??
    muhurKur({
      depo: {
        ad: 'bellek',
        oku: async () => anahtar,
        yaz: async (a) => {
          anahtar = a;
        },
      },
      not,
    });
  let hazirlik: Promise<void> | null = null;
  let hazir = false;
  let cikis: Promise<void> | null = null;
  let isleyici: KokenIsleyicisi | null = null;
  let ana: SahnePencere | null = null;
  let anaAcik = false;
  const onizlemeler: OnizlemePencereAyari[] = [];
  const cikislar: number[] = [];
  const tumuKapandi: (() => void)[] = [];
  const cikisKancalari: (() => unknown)[] = [];
  const acilanlar: string[] = [];

  const pencereSayisi = () => (anaAcik ? 1 : 0) + onizlemeler.length;
  const sayimDustu = () => {
    if (pencereSayisi() === 0 && cikis === null) for (const f of tumuKapandi) f();
  };

  function pencereKur(): SahnePencere {
    const dinleyiciler = new Map<string, Set<(...a: unknown[]) => void>>();
    let yok = false;
    const bildir = (olay: string, ...a: unknown[]) => {
      if (olay === 'kapandi' || olay === 'coktu') yok = true;
      for (const f of [...(dinleyiciler.get(olay) ?? [])]) f(...a);
    };
    const p: SahnePencere = {
      itilenler: [],
      komutlar: [],
      gonderenMi: (e) => e.pencere === p && !yok && e.anaCerceve === true && e.koken === KOKEN,
      async gonder(kanal, yuk) {
        if (yok || typeof kanal !== 'string') return false;
        let kopya: unknown;
        try {
          kopya = yuk === undefined ? undefined : JSON.parse(JSON.stringify(yuk));
        } catch {
          return false;
        }
        p.itilenler.push({ kanal, yuk: kopya });
        return true;
      },
      yokEdildiMi: () => yok,
      kucult: async () => void p.komutlar.push('kucult'),
      buyut: async () => void p.komutlar.push('buyut'),
      geriYukle: async () => void p.komutlar.push('geriYukle'),
      buyukMu: async () => p.komutlar.filter((k) => k === 'buyut' || k === 'geriYukle').at(-1) === 'buyut',
      async kapat() {
        if (yok) return;
        p.komutlar.push('kapat');
        bildir('kapandi');
        anaAcik = false;
        sayimDustu();
      },
      async yerelDepoyuTemizle() {
        if (yok) throw new Error('Yerel depo temizlenemedi: pencere kapalı.');
      },
      dinle(olay, f) {
        let kume = dinleyiciler.get(olay);
        if (!kume) {
          kume = new Set();
          dinleyiciler.set(olay, kume);
        }
        const k = kume;
        k.add(f as (...a: unknown[]) => void);
        return () => {
          k.delete(f as (...a: unknown[]) => void);
        };
      },
      bildir: (olay, ...a) => bildir(olay, ...a),
    };
    return p;
  }

  function cik(kod = 0): Promise<void> {
    cikis ??= (async () => {
      await Promise.all(
        cikisKancalari.map((f) =>
          Promise.resolve()
            .then(f)
            .catch(() => {}),
        ),
      );
      if (ana && !ana.yokEdildiMi()) ana.bildir('kapandi');
      anaAcik = false;
      onizlemeler.length = 0;
      cikislar.push(kod);
    })();
    return cikis;
  }

  const u: SahteUygulama = {
    ileti,
    diyaloglar: s.diyaloglar ?? bosDiyalog,
    muhur,
    gonderen: null,
    async pencereFabrikasi(ayar): Promise<OnizlemePenceresi> {
      if (!hazir || cikis !== null) throw new Error('Önizleme açılamadı: uygulama hazır değil.');
      onizlemeler.push(ayar);
      let acik = true;
      return {
        bolum: { indirmeleriReddet: async () => {}, izinleriReddet: async () => {} },
        yeniPencereleriReddet: async () => {},
        gezinmeleriIptalEt: async () => {},
        yukle: async () => {},
        async kapat() {
          if (!acik) return;
          acik = false;
          onizlemeler.splice(onizlemeler.indexOf(ayar), 1);
          sayimDustu();
        },
      };
    },
    async sistemAc(hedef) {
      acilanlar.push(hedef);
      return '';
    },
    hazir() {
      hazirlik ??= (async () => {
        if (muhur !== s.muhur) await (muhur as ReturnType<typeof muhurKur>).hazirla();
        hazir = true;
        anaAcik = true;
      })();
      return hazirlik;
    },
    kokenIsleyicisiKur(i) {
      isleyici = i;
    },
    async pencereOlustur(_secenek: PencereSecenegi) {
      if (!hazir || cikis !== null) throw new Error('Ana pencere açılamadı: uygulama hazır değil.');
      if (ana !== null) throw new Error('Ana pencere bir kez açılır.');
      ana = pencereKur();
      u.gonderen = u.gonderenler().ana;
      return ana;
    },
    pencereSayisi,
    tumPencerelerKapaninca: (f) => void tumuKapandi.push(f),
    cikmadan: (f) => void cikisKancalari.push(f),
    cik,
    surum: async () => ({ urun: 'Chrome/1.0.0.0', surum: '1.0.0.0', betikMotoru: '1.0' }),
    yuklenmeSiniri: () => () => {},
    cagir(kanal, ...argumanlar) {
      return ileti.istek(u.gonderen ?? u.gonderenler().yabanci, kanal, argumanlar);
    },
    tekYonGonder(kanal, ...argumanlar) {
      ileti.tekYon(u.gonderen ?? u.gonderenler().yabanci, kanal, argumanlar);
    },
    pencere: () => ana,
    gonderenler: () => ({
      ana: { pencere: ana, anaCerceve: true, koken: KOKEN },
      cocuk: { pencere: ana, anaCerceve: false, koken: 'null' },
      yabanci: { pencere: null, anaCerceve: true, koken: KOKEN },
    }),
    onizlemeler,
    cikislar,
    tarayiciOldu() {
      if (!anaAcik) return;
      if (ana && !ana.yokEdildiMi()) ana.bildir('kapandi');
      anaAcik = false;
      void cik(1);
    },
    kokenIsleyicisi: () => isleyici,
    acilanlar,
  };
  return u;
}
