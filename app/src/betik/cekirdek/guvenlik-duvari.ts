/**
 * The page's own model of the gate, used only when the page runs without the main
 * process: a chat message goes through it to a mock server, and the mock's one tool
 * request (a file read whose run returns fixed text) must pass it. It is simpler and
 * looser than the real firewall and never decides anything while the bridge is there.
 */
import type { Gunluk } from './gunluk.js';

export class GuvenlikHatasi extends Error {
  constructor(mesaj: string) {
    super(mesaj);
    this.name = 'GuvenlikHatasi';
  }
}

export interface SayfaEylemi {
  tip: string;
  yol?: string;
  komut?: string;
  [alan: string]: unknown;
}

export interface SayfaKarari {
  karar: 'ver' | 'sor' | 'reddet';
  neden: string;
}

export type OnayCevabi = 'birkez' | 'hep' | 'reddet' | string;
export type OnaySaglayici = (
  eylem: SayfaEylemi,
  degerlendirme: SayfaKarari,
) => Promise<OnayCevabi> | OnayCevabi;

export type Calistir = () => unknown;

export type AkisParcasi =
  | { tur: 'metin'; metin: string }
  | { tur: 'durum'; [alan: string]: unknown }
  | { tur: 'arac-cagrisi'; eylem: SayfaEylemi; calistir?: Calistir };

export interface ZekaSunucusu {
  mesajAkisi(istek: { metin: string; baglam: Record<string, unknown> }): AsyncIterable<AkisParcasi>;
}

export type SohbetParcasi =
  | AkisParcasi
  | { tur: 'arac-sonuc'; eylem: SayfaEylemi; sonuc: unknown }
  | { tur: 'arac-red'; eylem: SayfaEylemi; mesaj: string }
  | { tur: 'bitti' };

/** Any match refuses the action without asking; tested on the normalised path. */
export const REDDEDILEN_DESENLER: readonly RegExp[] = [
  /\.ssh(?:[/\\]|$)/i,
  /\.aws(?:[/\\]|$)/i,
  /\.gnupg(?:[/\\]|$)/i,
  /(?:^|[/\\])\.env(?:$|[/\\.])/i,
  /id_rsa|id_ed25519/i,
  /\.(?:pem|key|pfx)$/i,
  /credentials|secret|password/i,
  /^[a-z]:[/\\]windows(?:[/\\]|$)/i,
  /^[a-z]:[/\\]program files/i,
];

/** Types that always ask, whatever the path. */
export const DAIMA_SOR: readonly string[] = ['dosya-yaz', 'dosya-sil', 'komut', 'ag-gonder'];

function mesajOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export class GuvenlikDuvari {
  readonly izinliKokler: string[] = [];
  readonly kararlar = new Map<string, 'ver'>();
  private _onaySor: OnaySaglayici | null = null;

  constructor(
    readonly sunucu: ZekaSunucusu,
    private readonly gunluk: Pick<Gunluk, 'kaydet'>,
  ) {}

  onaySaglayici(fn: OnaySaglayici): void {
    this._onaySor = fn;
  }

  /** Backslashes become slashes and trailing slashes go; no case folding, no resolution of "..". */
  _normalle(yol: unknown): string {
    return String(yol ?? '')
      .replace(/\\/g, '/')
      .replace(/\/+$/, '');
  }

  _kokIcinde(yol: string): boolean {
    return this.izinliKokler.some((k) => yol === k || yol.startsWith(`${k}/`));
  }

  /** The key of a remembered "hep"; an action with no path (other than a command) has none. */
  _anahtar(eylem: SayfaEylemi): string | null {
    if (eylem.tip === 'komut') return `komut:${String(eylem.komut ?? '')}`;
    const yol = this._normalle(eylem.yol);
    return yol === '' ? null : `${eylem.tip}:${yol}`;
  }

  kokYetkilendir(yol: string): string {
    const n = this._normalle(yol);
    if (!this.izinliKokler.includes(n)) this.izinliKokler.push(n);
    this.gunluk.kaydet('izin', 'kok-yetkilendir', { yol: n });
    return n;
  }

  talepDegerlendir(eylem: SayfaEylemi): SayfaKarari {
    const yol = this._normalle(eylem.yol);
    if (yol.includes('..')) return { karar: 'reddet', neden: "Yol '..' içeriyor (traversal)." };
    if (yol !== '' && REDDEDILEN_DESENLER.some((d) => d.test(yol))) {
      return { karar: 'reddet', neden: 'Hassas/korumalı alan (kimlik veya sistem dosyası).' };
    }
    const anahtar = this._anahtar(eylem);
    if (anahtar !== null && this.kararlar.get(anahtar) === 'ver')
      return { karar: 'ver', neden: 'Önceden onaylandı.' };
    if (DAIMA_SOR.includes(eylem.tip))
      return { karar: 'sor', neden: 'Yıkıcı/yan etkili eylem, açık onay gerekir.' };
    if (eylem.tip === 'dosya-oku') {
      return this._kokIcinde(yol)
        ? { karar: 'ver', neden: 'Yetkili proje kökü içinde.' }
        : { karar: 'sor', neden: 'Yetkili kök dışında; erişim için onay gerekir.' };
    }
    return { karar: 'sor', neden: 'Sınıflandırılmamış eylem.' };
  }

  async eylemYurut(eylem: SayfaEylemi, calistir: Calistir): Promise<unknown> {
    const d = this.talepDegerlendir(eylem);
    if (d.karar === 'reddet') {
      this.gunluk.kaydet('red', eylem.tip, { yol: eylem.yol, neden: d.neden });
      throw new GuvenlikHatasi(d.neden);
    }
    if (d.karar === 'sor') {
      if (!this._onaySor) throw new GuvenlikHatasi('Onay sağlayıcı bağlı değil.');
      const cevap = await this._onaySor(eylem, d);
      if (cevap === 'hep') {
        const anahtar = this._anahtar(eylem);
        if (anahtar !== null) this.kararlar.set(anahtar, 'ver');
      } else if (cevap !== 'birkez') {
        this.gunluk.kaydet('red', eylem.tip, { yol: eylem.yol, neden: 'Kullanıcı reddetti.' });
        throw new GuvenlikHatasi('Kullanıcı erişimi reddetti.');
      }
    }
    this.gunluk.kaydet('izin', eylem.tip, { yol: eylem.yol });
    return calistir();
  }

  async *mesajGonder(metin: string, baglam: Record<string, unknown> = {}): AsyncGenerator<SohbetParcasi> {
    this.gunluk.kaydet('bilgi', 'mesaj-gonder', { uzunluk: metin.length, proje: baglam.proje });
    for await (const parca of this.sunucu.mesajAkisi({ metin, baglam })) {
      if (parca.tur !== 'arac-cagrisi') {
        yield parca;
        continue;
      }
      try {
        const sonuc = await this.eylemYurut(parca.eylem, parca.calistir ?? (() => null));
        yield { tur: 'arac-sonuc', eylem: parca.eylem, sonuc };
      } catch (e) {
        yield { tur: 'arac-red', eylem: parca.eylem, mesaj: mesajOf(e) };
      }
    }
    yield { tur: 'bitti' };
  }
}
