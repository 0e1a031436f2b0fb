// An in-memory double of the desktop layer's record, for the tests of what stands on it (the
// composition root, the router, the bridge). It keeps the layer's rules, not its browser:
// - the real message registry (a name not registered, or registered for the other kind,
//   runs nothing), with the sender the test gives or sets;
// - no window, no preview and no seal before `hazir`, which ends when the test says
//   `hazirOl`, as a browser that came up would; one main window, whose pushes and commands
//   are recorded;
// - windows counted with the previews and the all-closed hooks at zero; one quit road, the
//   exit codes it ended with recorded;
// - scripted dialogs that record what they were asked, and a seal whose key lives in memory.
import type {
  AnaPencere,
  Gonderen,
  IletiKaydi,
  KokenIsleyicisi,
  Muhur,
  OnizlemePencereAyari,
  OnizlemePenceresi,
  PencereOlaylari,
  PencereSecenegi,
  Uygulama,
} from '../../app/ana-surec/platform.js';
import {
  type BetikCevaplari,
  type BetikliDiyaloglar,
  betikliDiyaloglarKur,
} from '../../app/masaustu/diyalog-betik.js';
import { iletiKur } from '../../app/masaustu/ileti.js';
import { muhurKur } from '../../app/masaustu/muhur.js';
import { KOKEN } from '../../app/masaustu/tarayici.js';
import { bellekDeposu } from './bellek-muhru.js';

export interface PencereCifti extends AnaPencere {
  /** Every push sent to the page, payloads as they were at the call. */
  itilenler: { kanal: string; yuk: unknown }[];
  /** Whether the page gets the pushes; false answers as a page without its dispatcher does. */
  gonderCevabi: boolean;
  /** The commands the living window got, in order: "kucult", "buyut", "geriYukle", "kapat", "yerelDepoyuTemizle". */
  komutlar: string[];
  /** Reports an event as the browser would; "kapandi" and "coktu" destroy the window. */
  bildir<K extends keyof PencereOlaylari>(olay: K, ...a: Parameters<PencereOlaylari[K]>): void;
  /** The sender of a call from this window's page: its main frame at our origin, unless told. */
  gonderen(ek?: Partial<Gonderen>): Gonderen;
}

export function pencereCiftiKur(): PencereCifti {
  const dinleyiciler = new Map<string, Set<(...a: unknown[]) => void>>();
  let yok = false;
  let kapandi = false;
  let durum: 'normal' | 'kucuk' | 'buyuk' = 'normal';
  const komut = (ad: string, sonra: typeof durum) => {
    if (yok) return;
    p.komutlar.push(ad);
    durum = sonra;
  };
  const p: PencereCifti = {
    itilenler: [],
    gonderCevabi: true,
    komutlar: [],
    gonderenMi: (e) => e.pencere === p && !yok && e.anaCerceve === true && e.koken === KOKEN,
    async gonder(kanal, yuk) {
      if (yok || typeof kanal !== 'string') return false;
      let parca: unknown[];
      try {
        // Taken now and as the page would get it; a payload that does not serialise is not sent.
        parca = JSON.parse(JSON.stringify(yuk === undefined ? [kanal] : [kanal, yuk]));
      } catch {
        return false;
      }
      p.itilenler.push({ kanal, yuk: parca[1] });
      return p.gonderCevabi;
    },
    yokEdildiMi: () => yok,
    kucult: async () => komut('kucult', 'kucuk'),
    buyut: async () => komut('buyut', 'buyuk'),
    geriYukle: async () => komut('geriYukle', 'normal'),
    buyukMu: async () => !yok && durum === 'buyuk',
    async kapat() {
      if (yok) return;
      p.komutlar.push('kapat');
      p.bildir('kapandi');
    },
    async yerelDepoyuTemizle() {
      if (yok) throw new Error('Yerel depo temizlenemedi: pencere kapalı.');
      p.komutlar.push('yerelDepoyuTemizle');
    },
    dinle(olay, f) {
      let kume = dinleyiciler.get(olay);
      if (!kume) {
        kume = new Set();
        dinleyiciler.set(olay, kume);
      }
      const k = kume;
      const g = f as (...a: unknown[]) => void;
      k.add(g);
      return () => {
        k.delete(g);
      };
    },
    bildir(olay, ...a) {
      if (olay === 'kapandi' || olay === 'coktu') {
        yok = true;
        // A window goes once, crashed before or not.
        if (olay === 'kapandi') {
          if (kapandi) return;
          kapandi = true;
        }
      }
      for (const f of [...(dinleyiciler.get(olay) ?? [])]) f(...a);
    },
    gonderen: (ek = {}) => ({ pencere: p, anaCerceve: true, koken: KOKEN, ...ek }),
  };
  return p;
}

export interface IletiCifti extends IletiKaydi {
  /** A request as the binding delivers it, from the sender given. */
  istek(e: Gonderen, kanal: unknown, ...argumanlar: unknown[]): Promise<unknown>;
  /** A one-way message as the binding delivers it. */
  tekYon(e: Gonderen, kanal: unknown, ...argumanlar: unknown[]): void;
  /** The channels registered, in order. */
  kanallar(): string[];
}

export function iletiCiftiKur(s: { not?: (m: string) => void } = {}): IletiCifti {
  const ileti = iletiKur({ not: s.not ?? (() => {}) });
  const kanallar: string[] = [];
  return {
    isle(kanal, f) {
      ileti.isle(kanal, f);
      kanallar.push(kanal);
    },
    dinle(kanal, f) {
      ileti.dinle(kanal, f);
      kanallar.push(kanal);
    },
    istek: (e, kanal, ...argumanlar) => ileti.istek(e, kanal, argumanlar),
    tekYon: (e, kanal, ...argumanlar) => ileti.tekYon(e, kanal, argumanlar),
    kanallar: () => [...kanallar],
  };
}

export interface UygulamaCifti extends Uygulama {
  ileti: IletiCifti;
  diyaloglar: BetikliDiyaloglar;
  /** Lets `hazir` end: the browser is up and the seal's key fetched. */
  hazirOl(): void;
  pencereOlustur(secenek: PencereSecenegi): Promise<PencereCifti>;
  /** The main window, once made. */
  pencere(): PencereCifti | null;
  /** What the main window was made with. */
  secenekler: PencereSecenegi[];
  /** The sender of `cagir` and `tekYonGonder`; the main window's main frame once it exists. */
  gonderen: Gonderen | null;
  /** A request as the page would make it, from `gonderen` (another page while it is null). */
  cagir(kanal: unknown, ...argumanlar: unknown[]): Promise<unknown>;
  /** A one-way message as the page would send it, from `gonderen`. */
  tekYonGonder(kanal: unknown, ...argumanlar: unknown[]): void;
  /** Senders to try: the main frame, a frame inside the page, another page. */
  gonderenler(): { ana: Gonderen; cocuk: Gonderen; yabanci: Gonderen };
  /** The preview windows opened and not yet closed, with the setting each was asked for. */
  onizlemeler: OnizlemePencereAyari[];
  /** The will-quit hooks registered. */
  cikmadanlar: readonly (() => unknown)[];
  /** The exit codes the quit road ended with. */
  cikislar: number[];
  /** Makes the browser die under its windows, as a killed browser does. */
  tarayiciOldu(): void;
  kokenIsleyicisi(): KokenIsleyicisi | null;
  /** The targets given to the system opener. */
  acilanlar: string[];
  /** The layer's calls in order, for start-up order checks: "kanal:<name>", "koken", "pencere". */
  gunluk: string[];
}

export function uygulamaCiftiKur(
  s: {
    /** A seal of the test's own, used as it is; by default the real seal over a key in memory. */
    muhur?: Muhur;
    diyalog?: BetikCevaplari;
    /** The system opener's answer; "" (opened) by default. */
    sistemAc?: (hedef: string) => Promise<string>;
    /** The registry's and the hooks' error log; silent by default. */
    not?: (m: string) => void;
  } = {},
): UygulamaCifti {
  const not = s.not ?? (() => {});
  const ileti = iletiCiftiKur({ not });
  const kendiMuhru = s.muhur === undefined ? muhurKur({ depo: bellekDeposu(), not }) : null;
  let hazirCoz: () => void = () => {};
  const kapi = new Promise<void>((c) => {
    hazirCoz = c;
  });
  let hazirlik: Promise<void> | null = null;
  let hazir = false;
  let tarayiciCanli = true;
  let cikis: Promise<void> | null = null;
  let isleyici: KokenIsleyicisi | null = null;
  let ana: PencereCifti | null = null;
  let anaAcik = false;
  const onizlemeler: OnizlemePencereAyari[] = [];
  const tumuKapandi: (() => void)[] = [];
  const cikisKancalari: (() => unknown)[] = [];

  const pencereSayisi = () => (anaAcik ? 1 : 0) + onizlemeler.length;
  function sayimDustu(): void {
    if (pencereSayisi() > 0 || cikis !== null) return;
    for (const f of tumuKapandi) {
      try {
        f();
      } catch (hata) {
        not(`tüm pencereler kapandı kancası: ${String(hata)}`);
      }
    }
  }

  function cik(kod = 0): Promise<void> {
    cikis ??= (async () => {
      await Promise.all(
        cikisKancalari.map((f) =>
          Promise.resolve()
            .then(f)
            .catch((hata) => not(`çıkış kancası: ${String(hata)}`)),
        ),
      );
      // Both browsers close, and their windows with them.
      ana?.bildir('kapandi');
      anaAcik = false;
      onizlemeler.length = 0;
      u.cikislar.push(kod);
    })();
    return cikis;
  }

  const hazirDegil = (ne: string) => new Error(`${ne}: uygulama hazır değil.`);

  const u: UygulamaCifti = {
    ileti: {
      ...ileti,
      isle(kanal, f) {
        ileti.isle(kanal, f);
        u.gunluk.push(`kanal:${kanal}`);
      },
      dinle(kanal, f) {
        ileti.dinle(kanal, f);
        u.gunluk.push(`kanal:${kanal}`);
      },
    },
    diyaloglar: betikliDiyaloglarKur(s.diyalog),
    muhur: s.muhur ?? (kendiMuhru as Muhur),
    async pencereFabrikasi(ayar): Promise<OnizlemePenceresi> {
      if (!hazir || cikis !== null) throw hazirDegil('Önizleme açılamadı');
      onizlemeler.push(ayar);
      let acik = true;
      return {
        bolum: { indirmeleriReddet: async () => {}, izinleriReddet: async () => {} },
        yeniPencereleriReddet: async () => {},
        gezinmeleriIptalEt: async () => {},
        yukle: async () => {},
        async kapat() {
          const yer = onizlemeler.indexOf(ayar);
          if (!acik || yer < 0) return;
          acik = false;
          onizlemeler.splice(yer, 1);
          sayimDustu();
        },
      };
    },
    async sistemAc(hedef) {
      u.acilanlar.push(hedef);
      return s.sistemAc ? s.sistemAc(hedef) : '';
    },
    hazir() {
      hazirlik ??= kapi.then(async () => {
        await kendiMuhru?.hazirla();
        hazir = true;
        // The browser's first window is the main one, counted from the start.
        anaAcik = true;
      });
      return hazirlik;
    },
    kokenIsleyicisiKur(i) {
      if (typeof i !== 'function') throw new TypeError('Kaynak işleyicisi bir fonksiyon olmalı.');
      u.gunluk.push('koken');
      isleyici = i;
    },
    async pencereOlustur(secenek) {
      u.gunluk.push('pencere');
      if (!hazir || cikis !== null) throw hazirDegil('Ana pencere açılamadı');
      if (ana !== null) throw new Error('Ana pencere bir kez açılır.');
      if (typeof secenek?.kopru !== 'string' || secenek.kopru.trim() === '')
        throw new TypeError('Köprü metni boş olmayan bir metin olmalı.');
      u.secenekler.push(secenek);
      const p = pencereCiftiKur();
      // A window the user closed goes while the browser lives; one the browser took with it
      // is the quit road's.
      p.dinle('kapandi', () => {
        if (!tarayiciCanli || !anaAcik) return;
        anaAcik = false;
        sayimDustu();
      });
      ana = p;
      u.gonderen = p.gonderen();
      return p;
    },
    pencereSayisi,
    tumPencerelerKapaninca: (f) => void tumuKapandi.push(f),
    cikmadan: (f) => void cikisKancalari.push(f),
    cik,
    async surum() {
      if (!hazir) throw hazirDegil('Tarayıcı sürümü okunamadı');
      return { urun: 'Chrome/1.2.3.4', surum: '1.2.3.4', betikMotoru: '9.9' };
    },
    yuklenmeSiniri: () => () => {},
    hazirOl: () => hazirCoz(),
    pencere: () => ana,
    secenekler: [],
    gonderen: null,
    cagir: (kanal, ...argumanlar) => ileti.istek(u.gonderen ?? u.gonderenler().yabanci, kanal, ...argumanlar),
    tekYonGonder(kanal, ...argumanlar) {
      ileti.tekYon(u.gonderen ?? u.gonderenler().yabanci, kanal, ...argumanlar);
    },
    gonderenler: () => ({
      ana: { pencere: ana, anaCerceve: true, koken: KOKEN },
      cocuk: { pencere: ana, anaCerceve: false, koken: 'null' },
      yabanci: { pencere: null, anaCerceve: true, koken: KOKEN },
    }),
    onizlemeler,
    cikmadanlar: cikisKancalari,
    cikislar: [],
    tarayiciOldu() {
      if (!tarayiciCanli) return;
      tarayiciCanli = false;
      ana?.bildir('kapandi');
      if (!anaAcik) return;
      anaAcik = false;
      if (cikis === null) void cik(1);
    },
    kokenIsleyicisi: () => isleyici,
    acilanlar: [],
    gunluk: [],
  };
  return u;
}
