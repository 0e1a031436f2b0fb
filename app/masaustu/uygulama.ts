// The desktop shell as one record: what the composition root receives of the platform.
// - Before `hazir` only the message registry, the dialogs and the system opener work; the
//   seal is unavailable and no window exists.
// - Windows are counted, previews included; when none is left the all-closed hooks run.
// - Quitting is one road, whatever starts it (`cik`, SIGINT, SIGTERM, a browser that died
//   under an open window): the will-quit hooks within a deadline, then both browsers
//   close, then the process ends with the code given.
// - Dialogs cannot be modal to a browser window; they are the system's own.
import { mkdir } from 'node:fs/promises';
import type {
  AnaPencere,
  Diyaloglar,
  Gonderen,
  KokenIsleyicisi,
  OnizlemePencereAyari,
  OnizlemePenceresi,
  PencereSecenegi,
  Uygulama,
} from '../ana-surec/platform.js';
import { profilKlasoru } from '../ana-surec/profil.js';
import { anahtarDeposuKur } from './anahtar-deposu.js';
import { sistemDiyaloglariKur } from './diyalog.js';
import { type BaglamaKaynagi, iletiKur, onYuklemeBetigi } from './ileti.js';
import { type AnahtarDeposu, muhurKur } from './muhur.js';
import { type OnizlemeTesisi, onizlemePenceresiKur } from './onizleme-penceresi.js';
import { anaPencereKur, type PencereKurulumu } from './pencere.js';
import { sistemAcKur } from './sistem-ac.js';
import {
  ilkSatir,
  type Kapama,
  kokeniOf,
  type Tarayici,
  tarayiciBaslat,
  tarayiciBul,
  veriKlasoru,
} from './tarayici.js';

// The will-quit hooks end what they hold (extension servers, pending writes); past this the
// application quits without waiting for the rest.
const CIKIS_SINIRI = 5_000;
// Closing a browser normally takes well under a second; past this it is left to the system.
const KAPANIS_SINIRI = 5_000;
// The self-check's page loads in well under a second on any machine; a page that never
// reports loaded (one that moved away during its load, a request that never ends) must not
// hold the check for ever.
export const YUKLENME_SINIRI = 20_000;

export type Sinyal = 'SIGINT' | 'SIGTERM';

/** What the shell needs of its own process: signals and the exit. */
export interface SurecBaglantisi {
  sinyaleBaglan(ad: Sinyal, f: () => void): () => void;
  bitir(kod: number): void;
}

const GERCEK_SUREC: SurecBaglantisi = {
  sinyaleBaglan(ad, f) {
    process.on(ad, f);
    return () => {
      process.off(ad, f);
    };
  },
  bitir: (kod) => process.exit(kod),
};

export interface UygulamaSecenek {
  /** A hidden window (the self-check): the browser runs headless. */
  gizli?: boolean;
  /** The browser path from the settings, tried first. */
  tarayiciYolu?: string | null;
  /** The profile folder; the application's own by default. */
  profil?: string;
  ortam?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
  kullaniciNo?: () => number | undefined;
  diyaloglar?: Diyaloglar;
  /** Where the sealing key lives; the platform's keyring by default. */
  anahtarDeposu?: AnahtarDeposu | null;
  surec?: SurecBaglantisi;
  /** The error log. */
  not?: (metin: string) => void;
  cikisSiniri?: number;
  /** For tests that show each measure of the main browser holding on its own. */
  kapamalar?: readonly Kapama[];
}

function sinirla<T>(is: Promise<T>, ms: number): Promise<T | 'zaman-asimi'> {
  let zaman: NodeJS.Timeout | undefined;
  const sure = new Promise<'zaman-asimi'>((c) => {
    zaman = setTimeout(() => c('zaman-asimi'), ms);
  });
  return Promise.race([is, sure]).finally(() => clearTimeout(zaman));
}

export async function uygulamaKur(s: UygulamaSecenek = {}): Promise<Uygulama> {
  const platform = s.platform ?? process.platform;
  const ortam = s.ortam ?? process.env;
  const kullaniciNo = s.kullaniciNo ?? (() => process.getuid?.());
  const not = s.not ?? ((m: string) => console.error(m));
  const surec = s.surec ?? GERCEK_SUREC;
  const gizli = s.gizli === true;
  const profil = s.profil ?? profilKlasoru();
  const cikisSiniri = s.cikisSiniri ?? CIKIS_SINIRI;

  const diyaloglar = s.diyaloglar ?? (await sistemDiyaloglariKur(platform));
  const muhur = muhurKur({
    depo: s.anahtarDeposu === undefined ? anahtarDeposuKur(platform) : s.anahtarDeposu,
    not,
  });
  const ileti = iletiKur({ not });
  const sistemAc = sistemAcKur({ platform, ortam });

  let tarayici: Tarayici | null = null;
  let onizleme: OnizlemeTesisi | null = null;
  let ana: PencereKurulumu | null = null;
  let isleyici: KokenIsleyicisi | null = null;
  let hazirlik: Promise<void> | null = null;
  let cikis: Promise<void> | null = null;

  let anaAcik = false;
  let onizlemeSayisi = 0;
  const tumuKapandiKancalari: (() => void)[] = [];
  const cikisKancalari: (() => unknown)[] = [];

  const pencereSayisi = () => (anaAcik ? 1 : 0) + onizlemeSayisi;
  function sayimDustu(): void {
    if (pencereSayisi() > 0 || cikis !== null) return;
    for (const f of tumuKapandiKancalari) {
      try {
        f();
      } catch (hata) {
        not(`[masaustu] tüm pencereler kapandı kancası hata verdi: ${ilkSatir(hata)}`);
      }
    }
  }

  const sinyalBaglari = (['SIGINT', 'SIGTERM'] as const).map((ad) =>
    surec.sinyaleBaglan(ad, () => {
      void cik(0);
    }),
  );

  function gonderenBul(k: BaglamaKaynagi): Gonderen {
    let anaCerceve = false;
    let koken = 'null';
    try {
      anaCerceve = k.frame === k.page.mainFrame();
      koken = kokeniOf(k.frame.url());
    } catch {
      // A frame that went while its call was on the way names no one.
    }
    return { pencere: ana !== null && k.page === ana.sayfa ? ana.pencere : null, anaCerceve, koken };
  }

  async function baslat(): Promise<void> {
    const bulma = tarayiciBul(s.tarayiciYolu, { platform, ortam });
    if (!bulma.ok) throw new Error(`Tarayıcı bulunamadı: ${bulma.neden}.`);
    await mkdir(profil, { recursive: true, mode: 0o700 });
    const [t] = await Promise.all([
      tarayiciBaslat({
        yol: bulma.yol,
        klasor: veriKlasoru(profil),
        gizli,
        ortam,
        kullaniciNo,
        not,
        ...(s.kapamalar ? { kapamalar: s.kapamalar } : {}),
      }),
      muhur.hazirla(),
    ]);
    tarayici = t;
    if (cikis !== null) {
      await t.kapat();
      throw new Error('Uygulama kapanıyor.');
    }
    t.isleyiciKur((istek) => {
      if (isleyici === null) throw new Error('kaynak işleyicisi kurulmadı');
      return isleyici(istek);
    });
    try {
      await ileti.baglariKur(t.baglam, gonderenBul);
    } catch (hata) {
      await t.kapat();
      throw new Error(`Tarayıcı hazırlanamadı: ${ilkSatir(hata)}`);
    }
    anaAcik = true;
    // A window the user closed goes while the browser still answers; a browser that dies
    // takes its window with it in the same turn, and is the quit road's.
    t.anaSayfa.once('close', () => {
      setImmediate(() => {
        if (!t.bagliMi() || !anaAcik) return;
        anaAcik = false;
        sayimDustu();
      });
    });
    t.kapaninca(() => {
      if (!anaAcik) return;
      anaAcik = false;
      if (cikis === null) {
        not('[masaustu] tarayıcı beklenmedik biçimde kapandı; uygulama kapanıyor.');
        void cik(1);
      }
    });
    onizleme = onizlemePenceresiKur({
      tarayici: bulma.yol,
      ortam,
      kullaniciNo,
      pencereSayaci: {
        acildi: () => {
          onizlemeSayisi++;
        },
        kapandi: () => {
          onizlemeSayisi--;
          sayimDustu();
        },
      },
    });
  }

  async function pencereFabrikasi(ayar: OnizlemePencereAyari): Promise<OnizlemePenceresi> {
    if (onizleme === null || cikis !== null) throw new Error('Önizleme açılamadı: uygulama hazır değil.');
    return onizleme.pencereFabrikasi(ayar);
  }

  function cik(kod = 0): Promise<void> {
    cikis ??= (async () => {
      for (const b of sinyalBaglari) b();
      const kancalar = cikisKancalari.map((f) =>
        Promise.resolve()
          .then(f)
          .catch((hata) => not(`[masaustu] çıkış kancası hata verdi: ${ilkSatir(hata)}`)),
      );
      if ((await sinirla(Promise.all(kancalar), cikisSiniri)) === 'zaman-asimi')
        not(`[masaustu] çıkış kancaları ${cikisSiniri} ms içinde bitmedi; beklenmeden kapanıyor.`);
      // A start still on its way would leave a browser behind.
      if (hazirlik !== null)
        await sinirla(
          hazirlik.catch(() => {}),
          KAPANIS_SINIRI,
        );
      await sinirla(Promise.allSettled([onizleme?.kapat(), tarayici?.kapat()]), KAPANIS_SINIRI);
      surec.bitir(kod);
    })();
    return cikis;
  }

  const uygulama: Uygulama = {
    ileti,
    diyaloglar,
    muhur,
    pencereFabrikasi,
    sistemAc,
    hazir() {
      hazirlik ??= baslat().catch(async (hata: unknown) => {
        not(`[masaustu] ${ilkSatir(hata)}`);
        void cik(1);
        throw hata;
      });
      return hazirlik;
    },
    kokenIsleyicisiKur(i) {
      if (typeof i !== 'function') throw new TypeError('Kaynak işleyicisi bir fonksiyon olmalı.');
      isleyici = i;
    },
    async pencereOlustur(secenek: PencereSecenegi): Promise<AnaPencere> {
      const t = tarayici;
      if (t === null || cikis !== null) throw new Error('Ana pencere açılamadı: uygulama hazır değil.');
      if (ana !== null) throw new Error('Ana pencere bir kez açılır.');
      if (typeof secenek?.kopru !== 'string' || secenek.kopru.trim() === '')
        throw new TypeError('Köprü metni boş olmayan bir metin olmalı.');
      await t.baglam.addInitScript(onYuklemeBetigi(secenek.kopru));
      const kurulum = await anaPencereKur({ tarayici: t, not });
      ana = kurulum;
      kurulum.yukle();
      return kurulum.pencere;
    },
    pencereSayisi,
    tumPencerelerKapaninca(f) {
      tumuKapandiKancalari.push(f);
    },
    cikmadan(f) {
      cikisKancalari.push(f);
    },
    cik,
    async surum() {
      if (tarayici === null) throw new Error('Tarayıcı sürümü okunamadı: uygulama hazır değil.');
      return tarayici.surum();
    },
    yuklenmeSiniri(pencere, ms = YUKLENME_SINIRI) {
      let zaman: NodeJS.Timeout | undefined;
      const birak = pencere.dinle('yuklendi', () => temizle());
      function temizle() {
        clearTimeout(zaman);
        birak();
      }
      zaman = setTimeout(() => {
        birak();
        not(`[smoke] YUKLENEMEDI: zaman aşımı — sayfa ${ms} ms içinde yüklendiğini bildirmedi`);
        void cik(1);
      }, ms);
      return temizle;
    },
  };
  return uygulama;
}
