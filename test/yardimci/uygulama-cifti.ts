// An in-memory stand-in for the desktop shell record: a message registry keyed by channel
// (a name that is not registered, or registered for the other kind, runs nothing), main
// windows whose pushes are recorded, a settable sender, scripted dialogs and a seal whose
// key lives in memory. It keeps the shell's contract, not its browser.
import type {
  AnaPencere,
  Gonderen,
  IletiKaydi,
  IstekIsleyici,
  KokenIsleyicisi,
  Muhur,
  OnizlemePenceresi,
  PencereOlaylari,
  PencereSecenegi,
  TekYonDinleyici,
  Uygulama,
} from '../../app/ana-surec/platform.js';
import {
  type BetikCevaplari,
  type BetikliDiyaloglar,
  betikliDiyaloglarKur,
} from '../../app/masaustu/diyalog-betik.js';

export const KOKEN = 'https://kovrel.invalid';

export interface PencereCifti extends AnaPencere {
  itilenler: { kanal: string; yuk: unknown }[];
  /** Answer of every push; a function may throw or reject. */
  gonderCevabi: boolean | (() => Promise<boolean>);
  komutlar: string[];
  buyuk: boolean;
  yok: boolean;
  olay<K extends keyof PencereOlaylari>(olay: K, ...a: Parameters<PencereOlaylari[K]>): void;
  /** The sender record of a call from this window's page, its main frame, our origin. */
  gonderen(ek?: Partial<Gonderen>): Gonderen;
}

export function pencereCiftiKur(): PencereCifti {
  const dinleyiciler = new Map<string, Set<(...a: unknown[]) => void>>();
  const p: PencereCifti = {
    itilenler: [],
    gonderCevabi: true,
    komutlar: [],
    buyuk: false,
    yok: false,
    gonderenMi(e) {
      return !p.yok && e.pencere === p && e.anaCerceve === true && e.koken === KOKEN;
    },
    async gonder(kanal, yuk) {
      if (p.yok) return false;
      p.itilenler.push({ kanal, yuk });
      return typeof p.gonderCevabi === 'function' ? p.gonderCevabi() : p.gonderCevabi;
    },
    yokEdildiMi: () => p.yok,
    async kucult() {
      p.komutlar.push('kucult');
    },
    async buyut() {
      p.komutlar.push('buyut');
      p.buyuk = true;
    },
    async geriYukle() {
      p.komutlar.push('geriYukle');
      p.buyuk = false;
    },
    buyukMu: async () => p.buyuk,
    async kapat() {
      p.komutlar.push('kapat');
      p.yok = true;
      p.olay('kapandi');
    },
    async yerelDepoyuTemizle() {
      p.komutlar.push('temizle');
    },
    dinle(olay, f) {
      let kume = dinleyiciler.get(olay);
      if (!kume) {
        kume = new Set();
        dinleyiciler.set(olay, kume);
      }
      const g = f as (...a: unknown[]) => void;
      kume.add(g);
      return () => {
        kume.delete(g);
      };
    },
    olay(olay, ...a) {
      for (const f of [...(dinleyiciler.get(olay) ?? [])]) f(...a);
    },
    gonderen: (ek = {}) => ({ pencere: p, anaCerceve: true, koken: KOKEN, ...ek }),
  };
  return p;
}

export interface IletiCifti extends IletiKaydi {
  istek(e: Gonderen, kanal: string, ...argumanlar: unknown[]): Promise<unknown>;
  tekYon(e: Gonderen, kanal: string, ...argumanlar: unknown[]): void;
  kanallar(): string[];
}

export function iletiCiftiKur(): IletiCifti {
  const kayit = new Map<string, { tur: 'istek'; f: IstekIsleyici } | { tur: 'tekYon'; f: TekYonDinleyici }>();
  const kaydet = (
    kanal: string,
    k: { tur: 'istek'; f: IstekIsleyici } | { tur: 'tekYon'; f: TekYonDinleyici },
  ) => {
    if (kayit.has(kanal)) throw new Error(`'${kanal}' kanalı zaten kayıtlı.`);
    kayit.set(kanal, k);
  };
  return {
    isle: (kanal, f) => kaydet(kanal, { tur: 'istek', f }),
    dinle: (kanal, f) => kaydet(kanal, { tur: 'tekYon', f }),
    async istek(e, kanal, ...argumanlar) {
      const k = kayit.get(kanal);
      if (k === undefined || k.tur !== 'istek') return { ok: false, hata: 'Yetkisiz istek.' };
      return k.f(e, ...argumanlar);
    },
    tekYon(e, kanal, ...argumanlar) {
      const k = kayit.get(kanal);
      if (k === undefined || k.tur !== 'tekYon') return;
      k.f(e, ...argumanlar);
    },
    kanallar: () => [...kayit.keys()],
  };
}

export interface UygulamaCifti extends Uygulama {
  ileti: IletiCifti;
  diyaloglar: BetikliDiyaloglar;
  pencereler: PencereCifti[];
  secenekler: PencereSecenegi[];
  kokenIsleyicisi: KokenIsleyicisi | null;
  acilanlar: string[];
  onizlemeler: string[];
  cikmadanlar: (() => unknown)[];
  kapaninca: (() => void)[];
  cikisKodu: number | null;
  /** The calls of the shell in order, for start-up order checks. */
  gunluk: string[];
  hazirOl(): void;
  /** Extra open windows (previews) counted by `pencereSayisi`. */
  digerPencereler: number;
}

export function uygulamaCiftiKur(
  s: { muhur?: Muhur; diyalog?: BetikCevaplari; sistemAc?: (hedef: string) => Promise<string> } = {},
): UygulamaCifti {
  const ileti = iletiCiftiKur();
  let hazirCoz: () => void = () => {};
  const hazirSozu = new Promise<void>((c) => {
    hazirCoz = c;
  });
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
    muhur: s.muhur ?? {
      mumkun: () => false,
      muhurle: () => {
        throw new Error('mühür yok');
      },
      coz: () => {
        throw new Error('mühür yok');
      },
    },
    async pencereFabrikasi(ayar) {
      u.onizlemeler.push(ayar.baslik);
      u.digerPencereler++;
      const op: OnizlemePenceresi = {
        bolum: { indirmeleriReddet: async () => {}, izinleriReddet: async () => {} },
        yeniPencereleriReddet: async () => {},
        gezinmeleriIptalEt: async () => {},
        yukle: async () => {},
        kapat: async () => {},
      };
      return op;
    },
    async sistemAc(hedef) {
      u.acilanlar.push(hedef);
      return s.sistemAc ? s.sistemAc(hedef) : '';
    },
    hazir: () => hazirSozu,
    kokenIsleyicisiKur(f) {
      u.gunluk.push('koken');
      u.kokenIsleyicisi = f;
    },
    async pencereOlustur(secenek) {
      u.gunluk.push('pencere');
      u.secenekler.push(secenek);
      const p = pencereCiftiKur();
      u.pencereler.push(p);
      return p;
    },
    pencereSayisi: () => u.pencereler.filter((p) => !p.yok).length + u.digerPencereler,
    tumPencerelerKapaninca(f) {
      u.kapaninca.push(f);
    },
    cikmadan(f) {
      u.cikmadanlar.push(f);
    },
    async cik(kod = 0) {
      if (u.cikisKodu !== null) return;
      u.cikisKodu = kod;
      for (const f of u.cikmadanlar) await f();
    },
    surum: async () => ({ urun: 'Chrome/1.2.3.4', surum: '1.2.3.4', betikMotoru: '9.9' }),
    yuklenmeSiniri: () => () => {},
    pencereler: [],
    secenekler: [],
    kokenIsleyicisi: null,
    acilanlar: [],
    onizlemeler: [],
    cikmadanlar: [],
    kapaninca: [],
    cikisKodu: null,
    gunluk: [],
    hazirOl: () => hazirCoz(),
    digerPencereler: 0,
  };
  return u;
}
