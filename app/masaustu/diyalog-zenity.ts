// The native dialogs on Linux, through zenity. Every text goes as one "--name=value"
// argument, so nothing in a question is read as an option; message boxes show their text
// without markup; zenity gets a UTF-8 locale for the texts. What a caller might not expect: without a display or
// without zenity every box answers its cancel button and every picker null, with a note under
// "[diyalog]"; an error box that cannot be shown is written to that note instead; long
// unbroken runs get zero-width spaces so the box can wrap them.
import type { Diyaloglar, MesajIstegi, MesajTuru } from '../ana-surec/platform.js';
import { type Calistirici, calistir as varsayilanCalistir } from './surec.js';

const SIMGELER: Readonly<Record<MesajTuru, string>> = {
  uyari: 'dialog-warning',
  hata: 'dialog-error',
  soru: 'dialog-question',
};

export interface ZenityAyarlari {
  calistir?: Calistirici;
  ortam?: NodeJS.ProcessEnv;
  /** zenity's own time-out in seconds; a box that times out counts as closed. */
  zamanAsimiSn?: number;
  not?: (metin: string) => void;
}

function ekranVar(ortam: NodeJS.ProcessEnv): boolean {
  return !!(ortam.DISPLAY || ortam.WAYLAND_DISPLAY);
}

// zenity reads its arguments in the locale's character set: outside a UTF-8 locale every
// non-ASCII text makes it fail. Only the character set is set; messages keep their language.
export function zenityOrtami(ortam: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const etkin = ortam.LC_ALL || ortam.LC_CTYPE || ortam.LANG || '';
  if (/utf-?8/i.test(etkin)) return ortam;
  return ortam.LC_ALL ? { ...ortam, LC_ALL: 'C.UTF-8' } : { ...ortam, LC_CTYPE: 'C.UTF-8' };
}

// Every value goes as one "--name=value" argument: text that begins with "--" stays text.
function secenek(ad: string, deger: string): string {
  return `--${ad}=${deger}`;
}

const PARCA = 60;
const KIRILMA = '\u200b';

/**
 * The box's label wraps only where a line may break, so one long unbroken run (a Base64
 * blob, a long command) would widen the box past the screen and push the rest of the text
 * and the buttons out of sight. A zero-width space every PARCA characters inside such runs
 * lets it wrap; every character stays as it was, and none is split from its combining marks.
 */
export function kirilabilir(metin: string): string {
  return metin.replace(/[^\s\u200b]+/gu, (parca) => {
    let sonuc = '';
    let sayi = 0;
    for (const h of parca) {
      if (sayi >= PARCA && !/\p{M}/u.test(h)) {
        sonuc += KIRILMA;
        sayi = 0;
      }
      sonuc += h;
      sayi++;
    }
    return sonuc;
  });
}

/** zenity's arguments for a message box, and how its answer maps back to a button. */
export function zenityMesajArgumanlari(istek: MesajIstegi): {
  argumanlar: string[];
  cevap: (kod: number | null, cikti: string) => number;
} {
  const metin = istek.detay ? `${istek.mesaj}\n\n${istek.detay}` : istek.mesaj;
  const ortak = [
    secenek('title', istek.baslik),
    secenek('text', kirilabilir(metin)),
    '--no-markup',
    secenek('icon-name', SIMGELER[istek.tur]),
  ];
  const iptal = istek.butonlar[istek.iptal] === undefined ? -1 : istek.iptal;
  if (istek.butonlar.length <= 1) {
    const tur = istek.tur === 'hata' ? '--error' : istek.tur === 'uyari' ? '--warning' : '--info';
    const etiket = istek.butonlar[0];
    return {
      argumanlar: [tur, ...ortak, ...(etiket === undefined ? [] : [secenek('ok-label', etiket)])],
      cevap: (kod) => (kod === 0 && etiket !== undefined ? 0 : istek.iptal),
    };
  }
  // The cancel button is zenity's own cancel (Escape and closing pick it), the first other
  // button its OK, and the rest extra buttons, which zenity names on its output.
  const digerleri = istek.butonlar.map((_, i) => i).filter((i) => i !== iptal);
  const tamam = digerleri[0] ?? -1;
  const ekler = digerleri.slice(1);
  const argumanlar = ['--question', ...ortak];
  if (tamam >= 0) argumanlar.push(secenek('ok-label', istek.butonlar[tamam] ?? ''));
  if (iptal >= 0) argumanlar.push(secenek('cancel-label', istek.butonlar[iptal] ?? ''));
  for (const i of ekler) argumanlar.push(secenek('extra-button', istek.butonlar[i] ?? ''));
  if (istek.varsayilan === iptal) argumanlar.push('--default-cancel');
  return {
    argumanlar,
    cevap(kod, cikti) {
      if (kod === 0 && tamam >= 0) return tamam;
      const ad = cikti.replace(/\r?\n$/, '');
      if (kod === 1 && ad !== '') {
        const ek = ekler.find((i) => istek.butonlar[i] === ad);
        if (ek !== undefined) return ek;
      }
      return istek.iptal;
    },
  };
}

/** Native dialogs through zenity; without a display or without zenity, every answer is "no". */
export function zenityDiyaloglarKur(ayar: ZenityAyarlari = {}): Diyaloglar {
  const calistir = ayar.calistir ?? varsayilanCalistir;
  const ortam = ayar.ortam ?? process.env;
  const not = ayar.not ?? ((m: string) => console.error(m));
  const sure = ayar.zamanAsimiSn === undefined ? [] : [secenek('timeout', String(ayar.zamanAsimiSn))];

  async function zenity(argumanlar: string[]): Promise<{ kod: number | null; cikti: string } | null> {
    if (!ekranVar(ortam)) {
      not('[diyalog] ekran yok — pencere gösterilemedi');
      return null;
    }
    const r = await calistir('zenity', [...argumanlar, ...sure], { ortam: zenityOrtami(ortam) });
    if (r.hata !== null && r.kod === null) {
      not(`[diyalog] zenity çalıştırılamadı: ${r.hata}`);
      return null;
    }
    return { kod: r.kod, cikti: r.cikti };
  }

  async function secici(argumanlar: string[]): Promise<string | null> {
    const r = await zenity(['--file-selection', ...argumanlar]);
    if (r === null || r.kod !== 0) return null;
    const yol = r.cikti.replace(/\r?\n$/, '');
    return yol === '' ? null : yol;
  }

  return {
    async mesaj(istek) {
      const { argumanlar, cevap } = zenityMesajArgumanlari(istek);
      const r = await zenity(argumanlar);
      return r === null ? istek.iptal : cevap(r.kod, r.cikti);
    },
    klasorSec: (istek) => secici(['--directory', secenek('title', istek.baslik)]),
    dosyaAc: (istek) =>
      secici([
        secenek('title', istek.baslik),
        ...(istek.filtreler ?? []).map((f) =>
          secenek('file-filter', `${f.ad} | ${f.uzantilar.map((u) => `*.${u}`).join(' ')}`),
        ),
      ]),
    dosyaKaydet: (istek) =>
      secici([
        '--save',
        '--confirm-overwrite',
        secenek('title', istek.baslik),
        ...(istek.varsayilanAd ? [secenek('filename', istek.varsayilanAd)] : []),
      ]),
    async hataKutusu(baslik, icerik) {
      const r = await zenity([
        '--error',
        secenek('title', baslik),
        secenek('text', kirilabilir(icerik)),
        '--no-markup',
      ]);
      if (r === null) not(`[diyalog] ${baslik}: ${icerik}`);
    },
  };
}
