// The firewall: the one authority over every local action of the main process. It makes the
// path canonical (the real path of its nearest existing ancestor, then the missing rest),
// decides "ver", "sor" or "reddet" from the type, the path against the authorised roots and
// the sensitive-path and command patterns, asks the installed approval provider, and only then
// runs the caller's callback with that canonical action. What a caller might not expect: a
// read inside a root is given without a question unless the caller forces approval; "hep" is
// remembered in memory only, per exact type and path (per exact text for a command), and never
// for file changes, web fetch, skill reads, external tools, network commands or in strict mode;
// revoking a root also forgets every remembered command; the patterns on command text only
// warn, they are no boundary; the provider's answer is awaited without a time-out of its own.
import { realpathSync } from 'node:fs';
import { isAbsolute, resolve } from 'node:path';
import { enYakinAta } from './en-yakin-ata.js';
import { metinOlarak } from './metin-olarak.js';
import { ayristir, disMi } from './uzanti-ad.js';

/** A refusal: its message is a Turkish sentence shown to the user unchanged. */
export class GuvenlikHatasi extends Error {
  override name = 'GuvenlikHatasi';
}

/** The built-in action types; each has a runner in the tool registry. */
export const DESTEKLENEN_TIPLER: ReadonlySet<string> = new Set([
  'dosya-oku',
  'dosya-listele',
  'dosya-yaz',
  'dosya-duzenle',
  'dosya-sil',
  'komut',
  'web-getir',
  'beceri-oku',
]);

/** Always put to the user, whatever the roots. */
const DAIMA_SOR: ReadonlySet<string> = new Set([
  'dosya-yaz',
  'dosya-duzenle',
  'dosya-sil',
  'komut',
  'web-getir',
]);

/** The file-changing types: each change is approved alone, fingerprinted and snapshotted. */
export const DEGISTIREN_TIPLER: ReadonlySet<string> = new Set(['dosya-yaz', 'dosya-duzenle', 'dosya-sil']);

/** Never remembered: they carry no path, so one grant would open the whole type. */
const ONBELLEKSIZ: ReadonlySet<string> = new Set(['web-getir', 'beceri-oku']);

/** The longest command text, in UTF-16 code units, that can be approved. */
export const KOMUT_MAKS_UZUNLUK = 8000;

// All patterns are built without the Unicode flag: case folding then stays ASCII, so
// the Kelvin sign and the long s do not pass for k and s.
const SECRET_SOZ = '(?:[a-z0-9]+[-_.])?(?:credentials?|secrets?|passwords?)';
const VERI_UZANTISI = '(?:json|yaml|yml|txt|ini|conf|cfg|env|properties|toml|xml|csv|bak|jsonc|plist)';

/** Paths refused outright: they cannot be approved. */
export const REDDEDILEN_DESENLER: readonly RegExp[] = [
  /\.ssh(?:[\\/]|$)/i,
  /\.aws(?:[\\/]|$)/i,
  /\.gnupg(?:[\\/]|$)/i,
  /(?:^|[\\/])\.env(?:$|[\\/.])/i,
  /(?:^|[\\/])id_(?:rsa|dsa|ecdsa|ed25519)/i,
  /\.(?:pem|key|pfx)$/i,
  new RegExp(`(?:^|[\\\\/])${SECRET_SOZ}$`, 'i'),
  new RegExp(`(?:^|[\\\\/])${SECRET_SOZ}(?:\\.[a-z0-9]+)*\\.${VERI_UZANTISI}$`, 'i'),
  /^[a-z]:[\\/]windows(?:[\\/]|$)/i,
  /^[a-z]:[\\/]program files/i,
];

/** Command texts that earn a warning: easy to get round, so the approval stays the gate. */
const KOMUT_UYARI_DESENLERI: readonly RegExp[] = [
  /\.ssh(?!\w)/i,
  /\.aws(?!\w)/i,
  /\.gnupg(?!\w)/i,
  /\.env(?!\w)/i,
  /id_rsa|id_ed25519/i,
  /\.(?:pem|key|pfx)(?!\w)/i,
  /[a-z]:[\\/]windows(?!\w)/i,
  /[a-z]:[\\/]program files/i,
  /(?<!\w)Set-Location(?!\w)|(?<!\w)cd\s+[\\/]|(?<!\w)cd\s+[a-z]:/i,
];

/** Commands that reach the network: every run is its own question. A warning, not a boundary. */
const AG_EGRESS_DESENLERI: readonly RegExp[] = [
  /(?<!\w)(?:Invoke-WebRequest|iwr|Invoke-RestMethod|irm)(?!\w)/i,
  /(?<!\w)(?:curl|wget|Start-BitsTransfer|bitsadmin|certutil)(?!\w)/i,
  /Net\.WebClient|DownloadString|DownloadFile|System\.Net|HttpClient|(?<!\w)(?:TcpClient|WebRequest)(?!\w)/i,
  /(?<!\w)(?:ssh|scp|sftp|ftp|mshta|nc|ncat|telnet)(?!\w)/i,
  /Invoke-Expression|-EncodedCommand|FromBase64String|(?<!\w)iex(?!\w)|(?<!\w)-enc(?!\w)/i,
];

function eslesir(tablo: readonly RegExp[], metin: string): boolean {
  return tablo.some((desen) => desen.test(metin));
}

/**
 * Whether a path falls under `REDDEDILEN_DESENLER`. Windows drops trailing dots and spaces
 * from every component, so ".env " and "x.pem." open ".env" and "x.pem" there: they are
 * matched as the names the system will really open.
 */
export function hassasMi(yol: string, platform: NodeJS.Platform = process.platform): boolean {
  const ad =
    platform === 'win32'
      ? yol
          .split(/([\\/])/)
          .map((parca) => parca.replace(/[. ]+$/, '') || parca)
          .join('')
      : yol;
  return eslesir(REDDEDILEN_DESENLER, ad);
}

const ADRES_MAKS_UZUNLUK = 2048;
const REALPATH_SINIRI = 64;
/** How much of a path a stop text quotes. */
const ALINTI_SINIRI = 400;
const TRAVERSAL = /(?:^|[\\/])\.\.(?:[\\/]|$)/;

const ONCEDEN_ONAYLANDI = 'Önceden onaylandı.';
const KATI_MOD_UYARISI = 'KATI MOD: resmî olmayan sunucuya bağlısın — her eylem tek tek sorulur.';

/** One local action as it arrives; the firewall reads only `tip`, `yol`, `komut` and `url`. */
export interface Eylem {
  tip?: unknown;
  yol?: unknown;
  komut?: unknown;
  url?: unknown;
  [alan: string]: unknown;
}

/** The shallow copy that the approval provider and then the run callback receive. */
export type KanonEylem = Eylem & { yol: string };

export type Karar = 'ver' | 'sor' | 'reddet';

export interface Degerlendirme {
  karar: Karar;
  neden: string;
  tekSeferlik?: true;
  uyari?: string;
}

/** Answers "reddet", "birkez" or "hep"; anything else refuses. */
export type OnaySaglayici = (kanon: KanonEylem, degerlendirme: Degerlendirme) => Promise<unknown>;

/**
 * A canonical path, or no path (the empty text) with the reason the real place of the
 * path could not be established.
 */
export interface KanonCozumu {
  yol: string;
  sorun: string | null;
}

export interface KokIptalSonucu {
  iptal: boolean;
  kok: string | null;
  silinenKarar: number;
}

function reddet(neden: string): Degerlendirme {
  return { karar: 'reddet', neden };
}

function sor(neden: string, ek: Partial<Degerlendirme> = {}): Degerlendirme {
  return { karar: 'sor', neden, ...ek };
}

function alinti(yol: string): string {
  return yol.length > ALINTI_SINIRI ? `${yol.slice(0, ALINTI_SINIRI)}…` : yol;
}

/** Why a real-path query that did not report a missing component gives no path. */
function cozumSorunu(hata: unknown): string {
  const kod = (hata as NodeJS.ErrnoException | null)?.code;
  switch (kod) {
    case 'ENAMETOOLONG':
      return 'gerçek yolu sistemin yol uzunluğu sınırını aşıyor';
    case 'ELOOP':
      return 'yolda bir bağlantı döngüsü ya da çok uzun bir bağlantı zinciri var';
    case 'EACCES':
    case 'EPERM':
      return 'yoldaki bir klasöre erişim izni yok';
    case 'ERR_INVALID_ARG_VALUE':
    case 'ERR_INVALID_ARG_TYPE':
      return 'yolda geçersiz bir karakter var';
    default:
      return kod ? `sistem yolu çözemedi (${kod})` : 'sistem yolu çözemedi';
  }
}

const BUTCE_SORUNU = `var olan bir üst klasöre ${REALPATH_SINIRI} sorguda ulaşılamadı`;

function dogrulanamadi(sorun: string): string {
  return `Yolun gerçek yeri doğrulanamadı: ${sorun} — yetkili klasör içinde olduğu kanıtlanamadığı için reddedildi.`;
}

const YENIDEN_ONAY = 'İşlem durduruldu, yeniden onay gerekiyor.';

/**
 * The main process's one authority over local actions: decides, asks through the
 * installed provider, remembers "hep" grants in memory, and runs the caller's callback
 * with the canonical action.
 */
export class GuvenlikDuvari {
  izinliKokler: string[] = [];
  kararlar = new Map<string, string>();
  _onaySor: OnaySaglayici | null = null;
  katiManuel = false;
  /** The system whose path rules apply; tests give Windows here. */
  readonly platform: NodeJS.Platform;

  constructor(platform: NodeJS.Platform = process.platform) {
    this.platform = platform;
  }

  onaySaglayici(saglayici: OnaySaglayici): void {
    this._onaySor = saglayici;
  }

  katiManuelAyarla(deger: unknown): void {
    this.katiManuel = Boolean(deger);
    if (this.katiManuel) this.kararlar.clear();
  }

  _n(deger: unknown): string {
    return metinOlarak(deger).replace(/\\/g, '/').replace(/\/+$/, '');
  }

  _anahtar(eylem: Eylem): string {
    const tip = metinOlarak(eylem.tip);
    if (tip === 'komut') return `komut:${metinOlarak(eylem.komut)}`;
    return `${tip}:${this._n(eylem.yol)}`;
  }

  _kokIcinde(yol: unknown): boolean {
    const y = this._n(yol);
    if (y === '') return false;
    return this.izinliKokler.some((kok) => y === kok || y.startsWith(`${kok}/`));
  }

  /** The absolute form a path is resolved from. Backslashes become separators first on
   *  every system, so the path checked and the path later used are one and the same. */
  _mutlak(yol: string): string {
    return resolve(metinOlarak(yol).replace(/\\/g, '/'));
  }

  async _kanonikYol(yol: unknown): Promise<string> {
    return (await this._kanonikCoz(yol)).yol;
  }

  /**
   * The real path of the nearest existing ancestor followed by the missing components.
   * Only a component that is not there (not found, not a folder) sends the query up to
   * the parent: any other failure (a name too long, a loop of links, no permission) says
   * nothing about where the path leads, so it gives no path at all.
   */
  async _kanonikCoz(yol: unknown): Promise<KanonCozumu> {
    const mutlak = this._mutlak(metinOlarak(yol));
    const ata = await enYakinAta(mutlak, { sinir: REALPATH_SINIRI });
    switch (ata.durum) {
      case 'bulundu':
        return {
          yol: this._n([ata.gercek.replace(/\\/g, '/').replace(/\/+$/, ''), ...ata.kalan].join('/')),
          sorun: null,
        };
      case 'yok':
        return { yol: this._n(mutlak), sorun: null };
      case 'hata':
        return { yol: '', sorun: cozumSorunu(ata.hata) };
      case 'butce':
        // The budget ran out before an existing ancestor was found: the text alone could hide a
        // link above the missing folders, so the path counts as no path at all.
        return { yol: '', sorun: BUTCE_SORUNU };
    }
  }

  /**
   * Checked again after the answer, right before acting: null while the approved canonical
   * path still resolves to itself (and, for a change or a command, still lies inside a
   * root); otherwise the stop text. A folder swapped for a link while the question was open
   * sends the same text elsewhere, and this is where that is caught.
   */
  async yerDenetle(kanon: KanonEylem): Promise<string | null> {
    const onaylanan = this._n(kanon.yol);
    if (onaylanan === '') return null;
    const { yol: simdi, sorun } = await this._kanonikCoz(onaylanan);
    if (simdi === '') {
      return `Yol onaydan sonra çözülemiyor: ${sorun ?? 'gerçek yeri bulunamadı'}. ${YENIDEN_ONAY}`;
    }
    if (simdi !== onaylanan) {
      return `Yol onaydan sonra başka bir yere çıkıyor: onaylanan ${alinti(onaylanan)}, şimdi ${alinti(simdi)}. Yoldaki bir klasör ya da bağlantı değiştirilmiş olabilir. ${YENIDEN_ONAY}`;
    }
    const tip = metinOlarak(kanon.tip);
    if ((DEGISTIREN_TIPLER.has(tip) || tip === 'komut') && !this._kokIcinde(simdi)) {
      return `Yol onaydan sonra yetkili klasörlerin dışında kaldı: ${alinti(simdi)}. ${YENIDEN_ONAY}`;
    }
    return null;
  }

  /** The canonical root for a folder, or null when it would be no path at all. */
  private _kokKanon(klasor: unknown): string | null {
    const ham = metinOlarak(klasor).replace(/\\/g, '/');
    if (ham === '' || !isAbsolute(ham)) return null;
    const mutlak = resolve(ham);
    let yol: string;
    try {
      yol = realpathSync.native(mutlak);
    } catch {
      yol = mutlak;
    }
    const kok = this._n(yol);
    return kok === '' ? null : kok;
  }

  kokYetkilendir(klasor: unknown): string {
    const kok = this._kokKanon(klasor);
    // The file-system root (the empty text) or a relative path would put every path inside.
    if (kok === null) {
      throw new GuvenlikHatasi('Dosya sisteminin kökü ya da göreli bir yol yetkili klasör olamaz.');
    }
    if (!this.izinliKokler.includes(kok)) this.izinliKokler.push(kok);
    return kok;
  }

  kokIptal(klasor: unknown): KokIptalSonucu {
    // The exact listed text first: a root that has since become a link must still be revocable
    // by its own name, and must never take down the root its link now leads to.
    const ham = metinOlarak(klasor).replace(/\\/g, '/');
    const listelenen = ham !== '' && isAbsolute(ham) ? this._n(resolve(ham)) : '';
    const kok = this.izinliKokler.includes(listelenen) ? listelenen : this._kokKanon(klasor);
    const sira = kok === null ? -1 : this.izinliKokler.indexOf(kok);
    if (kok === null || sira < 0) return { iptal: false, kok: null, silinenKarar: 0 };
    this.izinliKokler.splice(sira, 1);
    let silinenKarar = 0;
    for (const anahtar of [...this.kararlar.keys()]) {
      const yol = anahtar.slice(anahtar.indexOf(':') + 1);
      if (anahtar.startsWith('komut:') || yol === kok || yol.startsWith(`${kok}/`)) {
        this.kararlar.delete(anahtar);
        silinenKarar++;
      }
    }
    return { iptal: true, kok, silinenKarar };
  }

  _onbellekKapali(eylem: Eylem): boolean {
    const tip = metinOlarak(eylem.tip);
    return (
      (tip === 'komut' && eslesir(AG_EGRESS_DESENLERI, metinOlarak(eylem.komut))) ||
      this.katiManuel ||
      DEGISTIREN_TIPLER.has(tip) ||
      ONBELLEKSIZ.has(tip) ||
      disMi(tip)
    );
  }

  _sozuTuret(degerlendirme: Degerlendirme, eylem: Eylem): Degerlendirme {
    if (degerlendirme.karar === 'sor' && this._onbellekKapali(eylem)) degerlendirme.tekSeferlik = true;
    return degerlendirme;
  }

  /** `sorun`: why the path, when it is empty, could not be made canonical. */
  talepDegerlendir(eylem: Eylem, ham = '', sorun: string | null = null): Degerlendirme {
    return this._sozuTuret(this._talepDegerlendir(eylem, ham, sorun), eylem);
  }

  _talepDegerlendir(eylem: Eylem, ham: string, sorun: string | null = null): Degerlendirme {
    const tip = metinOlarak(eylem.tip);
    const yol = this._n(eylem.yol);
    const gecis = ham !== '' ? ham : yol;
    const komut = metinOlarak(eylem.komut);
    const url = metinOlarak(eylem.url);
    const dis = disMi(tip);
    const degistiren = DEGISTIREN_TIPLER.has(tip);

    if (!dis && !DESTEKLENEN_TIPLER.has(tip)) return reddet(`Desteklenmeyen eylem tipi: ${tip || '(boş)'}.`);
    const disAd = dis ? ayristir(tip) : null;
    if (dis && disAd === null) return reddet(`Bozuk dış araç adı: ${tip.slice(0, 80)}`);
    if (TRAVERSAL.test(gecis)) return reddet("Yol '..' içeriyor (traversal).");
    if (yol !== '' && hassasMi(yol, this.platform)) return reddet('Hassas/korumalı alan.');
    const cozulemedi = yol === '' ? sorun : null;
    if (degistiren && yol === '')
      return reddet(cozulemedi !== null ? dogrulanamadi(cozulemedi) : 'Hedef yol gerekli.');
    if (degistiren && !this._kokIcinde(yol)) return reddet('Yetkili klasör dışına yazma/silme yok.');
    if (tip === 'web-getir' && url === '') return reddet('Getirilecek adres yok.');
    if (tip === 'web-getir' && url.length > ADRES_MAKS_UZUNLUK) {
      return reddet(
        `Adres çok uzun (${url.length} karakter, tavan ${ADRES_MAKS_UZUNLUK}) — onay diyaloğunda tamamı gösterilemeyeceği için reddedildi.`,
      );
    }
    if (tip === 'komut' && yol === '') {
      return reddet(
        cozulemedi !== null ? dogrulanamadi(cozulemedi) : 'Komut için yetkili çalışma klasörü (cwd) gerekli.',
      );
    }
    if (tip === 'komut' && !this._kokIcinde(yol)) {
      return reddet('Komutun çalışma klasörü (cwd) yetkili kök içinde olmalı.');
    }
    if (tip === 'komut' && komut.length > KOMUT_MAKS_UZUNLUK) {
      return reddet(
        `Komut çok uzun (${komut.length} karakter, tavan ${KOMUT_MAKS_UZUNLUK}). Onay diyaloğunda tamamı gösterilemeyeceği için reddedildi — insan onayı yalnız GÖRÜLEN komut için geçerlidir.`,
      );
    }
    if (!this._onbellekKapali(eylem) && this.kararlar.get(this._anahtar(eylem)) === 'ver') {
      return { karar: 'ver', neden: ONCEDEN_ONAYLANDI };
    }
    if (disAd !== null) {
      return sor(`Dış araç (${disAd.uzanti} uzantısı) — her çağrı ayrı onaylanır.`, {
        tekSeferlik: true,
        uyari:
          'DİKKAT — DIŞ UZANTI: Bu aracı üçüncü taraf bir sunucu çalıştırıyor. Ne yaptığını bu uygulama DOĞRULAYAMAZ; sunucu kendi sürecinde istediğini yapabilir (ağ erişimi dâhil). Yalnız kaynağına güveniyorsan onayla.',
      });
    }
    if (tip === 'beceri-oku') {
      return sor(
        'Beceri metni (üçüncü taraf talimatı) modelin bağlamına girecek — her okuma ayrı onaylanır.',
      );
    }
    if (degistiren)
      return sor('Dosya içeriği değişecek — her değişiklik ayrı onaylanır.', { tekSeferlik: true });
    if (tip === 'komut' && eslesir(AG_EGRESS_DESENLERI, komut)) {
      return sor('Yıkıcı/yan etkili eylem.', {
        tekSeferlik: true,
        uyari:
          'DİKKAT — AĞA ERİŞİM: Bu komut dış bağlantı kuruyor. Dosya içeriği veya çıktı dışarı sızabilir (exfiltrasyon riski). Yalnız ne yaptığını anladıysan onayla.',
      });
    }
    if (tip === 'komut' && eslesir(KOMUT_UYARI_DESENLERI, komut)) {
      return sor('Yıkıcı/yan etkili eylem.', {
        uyari: 'Bu komut, yetkili klasör dışına çıkma veya hassas yola erişme içerebilir — dikkatle onayla.',
      });
    }
    if (DAIMA_SOR.has(tip)) return sor('Yıkıcı/yan etkili eylem.');
    if (tip === 'dosya-oku' || tip === 'dosya-listele') {
      if (this._kokIcinde(yol)) return { karar: 'ver', neden: 'Yetkili kök içinde.' };
      return sor(
        'Yetkili kök dışında.',
        cozulemedi !== null ? { uyari: `Yolun gerçek yeri doğrulanamadı: ${cozulemedi}.` } : {},
      );
    }
    return sor('Sınıflandırılmamış eylem.');
  }

  async eylemYurut<T>(
    eylem: Eylem,
    calistir: (kanon: KanonEylem) => T | Promise<T>,
    zorlaOnay = false,
  ): Promise<T> {
    const ham = metinOlarak(eylem.yol);
    const cozum: KanonCozumu = ham === '' ? { yol: '', sorun: null } : await this._kanonikCoz(ham);
    const kanon: KanonEylem = { ...eylem, yol: cozum.yol };
    let degerlendirme = this.talepDegerlendir(kanon, ham, cozum.sorun);
    if (degerlendirme.karar === 'reddet') throw new GuvenlikHatasi(degerlendirme.neden);
    if (zorlaOnay && degerlendirme.karar === 'ver' && degerlendirme.neden !== ONCEDEN_ONAYLANDI) {
      degerlendirme = this._sozuTuret(sor('Ajans eylemi — onayın gerekli.'), kanon);
    }
    if (degerlendirme.karar === 'sor') {
      const saglayici = this._onaySor;
      if (saglayici === null) throw new GuvenlikHatasi('Onay sağlayıcı yok.');
      if (this.katiManuel) {
        degerlendirme.tekSeferlik = true;
        degerlendirme.uyari = degerlendirme.uyari
          ? `${degerlendirme.uyari} ${KATI_MOD_UYARISI}`
          : KATI_MOD_UYARISI;
      }
      // Taken before the question: what the provider does to the record changes nothing.
      const birKerelik = degerlendirme.tekSeferlik === true;
      const cevap = await saglayici(kanon, degerlendirme);
      if (cevap !== 'birkez' && cevap !== 'hep') throw new GuvenlikHatasi('Kullanıcı reddetti.');
      if (cevap === 'hep' && !birKerelik && !this.katiManuel) this.kararlar.set(this._anahtar(kanon), 'ver');
    }
    return await calistir(kanon);
  }
}
