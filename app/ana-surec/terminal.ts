// The user's own terminal: commands typed into the page's terminal box, run with the
// user's rights through the same runner as the model's commands (shell, filtered
// environment, time-out, output cap, tree kill), but apart from the model's path: no
// approval per command, which would only teach a reflex click. What it keeps: the user
// enables it once per run in a native dialog, since the main process cannot tell a typed
// command from one a script in the page sent; a command runs only in an authorised root,
// read afresh each time; one command at a time; and every command goes into the trail
// under its own event name. Every command is its own process: no pseudo-terminal.
import type { DenetimIzi, KomutAlanlari } from './denetim.js';
import { type GuvenlikDuvari, KOMUT_MAKS_UZUNLUK } from './guvenlik-main.js';
import { hataMesaji } from './hata-mesaji.js';
import type * as kabukModulu from './kabuk.js';
import type { IptalKaydi } from './kabuk.js';
import { metinOlarak } from './metin-olarak.js';
import type { Diyaloglar } from './platform.js';

/** The longest trimmed command; the firewall's own command cap. */
export const KOMUT_MAKS = KOMUT_MAKS_UZUNLUK;

/** The enabling question; only an answer of exactly true enables. */
export type Onaylat = (istek: { komut: string; kok: string }) => Promise<unknown>;

export interface TerminalBilesenleri {
  kabuk: Pick<typeof kabukModulu, 'komutCalistir'>;
  /** Only the authorised roots are read, afresh at every call. */
  duvar: Pick<GuvenlikDuvari, 'izinliKokler'>;
  denetim: Pick<DenetimIzi, 'yaz' | 'komutIzi'>;
  onaylat?: Onaylat | null;
}

export type TerminalCevabi =
  | {
      ok: true;
      kok: string;
      kod: number;
      cikti: string;
      asildi?: boolean;
      iptalEdildi?: boolean;
      ciktiKesildi?: boolean;
      sure: number;
    }
  | { ok: false; hata: string };

export interface TerminalDurumu {
  kokler: string[];
  calisiyor: boolean;
  komutMaks: number;
}

export interface Terminal {
  calistir(komut: unknown, secenek?: { kok?: unknown }): Promise<TerminalCevabi>;
  durdur(): { ok: true } | { ok: false; hata: string };
  durum(): TerminalDurumu;
  KOMUT_MAKS: number;
}

export function terminalKur({ kabuk, duvar, denetim, onaylat }: TerminalBilesenleri): Terminal {
  // The running command's cancel record, or a placeholder while the enabling question is
  // open, so that the terminal counts as busy throughout.
  let calisan: IptalKaydi | null = null;
  let oturumOnayi = false;

  async function izle(olay: Record<string, unknown> & { olay: string }): Promise<void> {
    try {
      await denetim.yaz({ tip: 'terminal', ...olay });
    } catch {
      // A failed audit write changes no outcome.
    }
  }

  async function komutAlanlari(komut: string): Promise<KomutAlanlari | Record<string, never>> {
    try {
      return await denetim.komutIzi(komut);
    } catch {
      return {};
    }
  }

  async function calistir(komutHam: unknown, secenek: { kok?: unknown } = {}): Promise<TerminalCevabi> {
    // Everything up to the busy mark runs without a wait, so two calls cannot both pass.
    const komut = metinOlarak(komutHam).trim();
    if (komut === '') return { ok: false, hata: 'Boş komut.' };
    if (komut.length > KOMUT_MAKS) {
      return { ok: false, hata: `Komut çok uzun (${komut.length} karakter, tavan ${KOMUT_MAKS}).` };
    }
    if (calisan !== null) return { ok: false, hata: 'Bir komut zaten çalışıyor.' };
    const kokler = duvar.izinliKokler;
    if (kokler.length === 0) {
      return { ok: false, hata: 'Yetkili klasör yok. Terminal yalnız yetkilendirdiğin klasörde çalışır.' };
    }
    const istenen = secenek?.kok;
    let kok: string;
    if (istenen === undefined || istenen === null || istenen === '') {
      kok = kokler[0] as string;
    } else {
      // Character for character: the asked text is not normalised.
      const bulunan = kokler.find((k) => k === istenen);
      if (bulunan === undefined) return { ok: false, hata: 'Bu klasör yetkili değil.' };
      kok = bulunan;
    }

    const yerTutucu: IptalKaydi = { iptal: false };
    calisan = yerTutucu;
    try {
      let alanlar: Promise<KomutAlanlari | Record<string, never>> | null = null;
      const alanlariAl = () => {
        alanlar ??= komutAlanlari(komut);
        return alanlar;
      };
      if (!oturumOnayi) {
        let cevap: unknown = false;
        try {
          if (typeof onaylat === 'function') cevap = await onaylat({ komut, kok });
        } catch {
          cevap = false;
        }
        const onay = cevap === true;
        await izle({
          olay: onay ? 'terminal-etkinlestirildi' : 'terminal-reddedildi',
          yol: kok,
          ...(await alanlariAl()),
          kaynak: 'kullanici',
        });
        if (!onay) {
          return { ok: false, hata: 'Terminal bu oturumda etkinleştirilmedi — komut çalıştırılmadı.' };
        }
        oturumOnayi = true;
      }

      const iptal: IptalKaydi = { iptal: false };
      calisan = iptal;
      const bas = performance.now();
      let sonuc: Awaited<ReturnType<typeof kabuk.komutCalistir>>;
      try {
        sonuc = await kabuk.komutCalistir(komut, kok, iptal);
      } catch (e) {
        return { ok: false, hata: `Çalıştırılamadı: ${hataMesaji(e)}` };
      }
      const sure = Math.round(performance.now() - bas);
      const elenen = 'elenenOrtam' in sonuc ? sonuc.elenenOrtam : undefined;
      await izle({
        olay: 'terminal-komut',
        yol: kok,
        ...(await alanlariAl()),
        kaynak: 'kullanici',
        kod: sonuc.kod,
        sure,
        ortamElenen: Array.isArray(elenen) ? elenen.length : null,
        // Which shell really ran it: the same text means something else to bash and to PowerShell.
        ...(typeof sonuc.kabuk === 'string' ? { kabuk: sonuc.kabuk } : {}),
      });
      const cevap: TerminalCevabi = { ok: true, kok, kod: sonuc.kod, cikti: sonuc.cikti, sure };
      // The runner's short shapes lack some fields; an absent one stays absent.
      if ('asildi' in sonuc) cevap.asildi = sonuc.asildi;
      if ('iptalEdildi' in sonuc) cevap.iptalEdildi = sonuc.iptalEdildi;
      if ('ciktiKesildi' in sonuc) cevap.ciktiKesildi = sonuc.ciktiKesildi;
      return cevap;
    } finally {
      calisan = null;
    }
  }

  function durdur(): { ok: true } | { ok: false; hata: string } {
    if (calisan === null) return { ok: false, hata: 'Çalışan komut yok.' };
    // While the question is open this marks the placeholder, which nothing reads: the
    // question, and a command an approval lets start, go on.
    calisan.iptal = true;
    return { ok: true };
  }

  function durum(): TerminalDurumu {
    return { kokler: [...duvar.izinliKokler], calisiyor: calisan !== null, komutMaks: KOMUT_MAKS };
  }

  return { calistir, durdur, durum, KOMUT_MAKS };
}

const VAZGEC = 'Vazgeç';
const IZIN_VER = 'Bu oturumda izin ver';

/** The enabling question as a native warning box; no time-out, "Vazgeç" by default. */
export function terminalOnayiKur(diyaloglar: Pick<Diyaloglar, 'mesaj'>): Onaylat {
  return async ({ komut, kok }) => {
    const secim = await diyaloglar.mesaj({
      tur: 'uyari',
      baslik: 'Terminal',
      mesaj: 'Terminal komutları bu oturum boyunca çalıştırılsın mı?',
      detay: [
        'İlk komut:',
        `  ${komut}`,
        '',
        `Klasör: ${kok}`,
        '',
        "Terminal komutları onay kartından GEÇMEZ ve bilgisayarında senin yetkilerinle çalışır. İzin uygulama kapanana kadar geçerlidir. Bu pencereyi sen başlatmadıysan Vazgeç'e bas.",
      ].join('\n'),
      butonlar: [VAZGEC, IZIN_VER],
      varsayilan: 0,
      iptal: 0,
    });
    return secim === 1;
  };
}
