/**
 * Can the sealed files of the profile still be opened? The identity, the chat history and the
 * folder authority are sealed under one per-user key, so a profile restored without that key
 * makes all three unreadable at once, while each symptom alone looks harmless (signed out, no
 * chats, folders pending). This module joins them into one verdict and tells a single damaged
 * file from a changed key, since the two call for different actions.
 * It only reads what its collaborators report: it never writes, moves or deletes anything, and
 * `bak` never fails — a collaborator that throws counts as knowing nothing.
 */

import { nesneMi } from './nesne-mi.js';

export type Tani = 'sifreleme-yok' | 'profil-anahtari-degismis' | 'tek-dosya-okunamiyor' | 'saglikli';
export type Ciddiyet = 'bilgi' | 'uyari' | 'ciddi';
export type DosyaDurumu = 'okunuyor' | 'cozulemiyor' | 'bozuk' | 'uyarili' | 'yok' | 'bilinmiyor';

export interface KimlikDosyasi {
  ad: 'kimlik.bin';
  aciklama: string;
  durum: DosyaDurumu;
  /** The identity's own load diagnosis, unchanged; null when it could not be asked. */
  ham: unknown;
}

export interface OturumDosyasi {
  ad: 'oturum.json';
  aciklama: string;
  durum: DosyaDurumu;
  /** The envelope says it is sealed. */
  sifreli: boolean;
}

export interface KoklerDosyasi {
  ad: 'kokler.json';
  aciklama: string;
  durum: DosyaDurumu;
  /** The root ledger's warning of its last load. */
  uyari: string | null;
}

export type DosyaKaydi = KimlikDosyasi | OturumDosyasi | KoklerDosyasi;

export interface SaglikKaydi {
  tani: Tani;
  ciddiyet: Ciddiyet;
  mesaj: string;
  sifrelemeMumkun: boolean;
  /** Always the three files, in this order: kimlik.bin, oturum.json, kokler.json. */
  dosyalar: [KimlikDosyasi, OturumDosyasi, KoklerDosyasi];
}

/** The file records, fields in their fixed order; `aciklama` is the word the messages use. */
export const KAYIT = Object.freeze({
  kimlik: (durum: DosyaDurumu, ham: unknown): KimlikDosyasi => ({
    ad: 'kimlik.bin',
    aciklama: 'oturum bilgisi',
    durum,
    ham,
  }),
  oturum: (durum: DosyaDurumu, sifreli: boolean): OturumDosyasi => ({
    ad: 'oturum.json',
    aciklama: 'sohbet geçmişi',
    durum,
    sifreli,
  }),
  kokler: (durum: DosyaDurumu, uyari: string | null): KoklerDosyasi => ({
    ad: 'kokler.json',
    aciklama: 'klasör yetkileri',
    durum,
    uyari,
  }),
});

/** What is used of the identity module. */
export interface SaglikKimligi {
  yuklemeTanisiAl(): unknown;
}

/** What is used of the session store; a store without `sifrelemeVarMi` counts as no sealing. */
export interface SaglikOturumu {
  sifrelemeVarMi?(): unknown;
  bilgi(): Promise<unknown>;
}

/** What is used of the root ledger: its list's `uyari` and `dosyaVar`. */
export interface SaglikKokDefteri {
  liste(): unknown;
}

export interface SaglikSecenekleri {
  kimlik: SaglikKimligi;
  oturum: SaglikOturumu;
  kokDefter: SaglikKokDefteri;
  /** Where the sealing key lives, and so how the messages name it. */
  platform?: NodeJS.Platform;
  /** The sealing facility's name as the user knows it (the key store's name). */
  muhurAdi?: string;
}

export interface ProfilSagligi {
  bak(): Promise<SaglikKaydi>;
}

// Both phrases are the root ledger's own words for a seal that does not open and for a sealed
// ledger on a machine that cannot unseal; the ledger keeps them for this check.
const KOK_COZULEMIYOR = ['MÜHRÜ TUTMADI', 'mühür çözülemiyor'].map(kucuk);

function kucuk(metin: string): string {
  return metin.toLocaleLowerCase('tr-TR');
}

const KIMLIK_DURUMU: Readonly<Record<string, DosyaDurumu>> = Object.freeze({
  cozulemedi: 'cozulemiyor',
  bozuk: 'bozuk',
  yok: 'yok',
  tamam: 'okunuyor',
});

function kimlikDosyasi(kimlik: SaglikKimligi): KimlikDosyasi {
  let ham: unknown;
  try {
    ham = kimlik.yuklemeTanisiAl();
  } catch {
    return KAYIT.kimlik('bilinmiyor', null);
  }
  // "denenmedi" and "sifreleme-yok" say nothing about the file itself.
  const durum = typeof ham === 'string' && Object.hasOwn(KIMLIK_DURUMU, ham) ? KIMLIK_DURUMU[ham] : undefined;
  return KAYIT.kimlik(durum ?? 'bilinmiyor', ham);
}

async function oturumDosyasi(oturum: SaglikOturumu): Promise<OturumDosyasi> {
  let b: unknown;
  try {
    b = await oturum.bilgi();
  } catch {
    return KAYIT.oturum('yok', false);
  }
  if (!nesneMi(b) || b.var !== true) return KAYIT.oturum('yok', false);
  // A plain file has no seal to fail, whatever else is wrong with it.
  if (b.sifreli !== true) return KAYIT.oturum('okunuyor', false);
  return KAYIT.oturum(b.cozulebiliyor === false ? 'cozulemiyor' : 'okunuyor', true);
}

function koklerDosyasi(kokDefter: SaglikKokDefteri): KoklerDosyasi {
  let liste: unknown;
  try {
    liste = kokDefter.liste();
  } catch {
    liste = null;
  }
  const l = nesneMi(liste) ? liste : {};
  const uyari = typeof l.uyari === 'string' && l.uyari !== '' ? l.uyari : null;
  if (uyari !== null) {
    const u = kucuk(uyari);
    return KAYIT.kokler(KOK_COZULEMIYOR.some((s) => u.includes(s)) ? 'cozulemiyor' : 'uyarili', uyari);
  }
  return KAYIT.kokler(l.dosyaVar === true ? 'okunuyor' : 'yok', null);
}

function sifrelemeMumkunMu(oturum: SaglikOturumu): boolean {
  try {
    return typeof oturum.sifrelemeVarMi === 'function' && oturum.sifrelemeVarMi() === true;
  } catch {
    return false;
  }
}

/**
 * The last sentence of the changed-key message: what must come back with a restored profile is
 * the key, and the key lives outside the profile folder.
 */
export function anahtarCumlesi(platform: NodeJS.Platform): string {
  return platform === 'win32'
    ? "Yedekten dönüyorsan mühür anahtarını tutan, kayıt defterinde HKCU\\Software\\kirav altındaki korumalı 'muhurAnahtari' değerini de geri yüklemen gerekir."
    : "Yedekten dönüyorsan mühür anahtarını tutan, anahtarlıktaki 'Velkend mühür anahtarı' kaydını da geri yüklemen gerekir.";
}

function varsayilanMuhurAdi(platform: NodeJS.Platform): string {
  return platform === 'win32' ? 'DPAPI' : 'Secret Service';
}

export function saglikKur({
  kimlik,
  oturum,
  kokDefter,
  platform = process.platform,
  muhurAdi = varsayilanMuhurAdi(platform),
}: SaglikSecenekleri): ProfilSagligi {
  function karar(
    sifrelemeMumkun: boolean,
    dosyalar: readonly DosyaKaydi[],
  ): Pick<SaglikKaydi, 'tani' | 'ciddiyet' | 'mesaj'> {
    if (!sifrelemeMumkun) {
      return {
        tani: 'sifreleme-yok',
        ciddiyet: 'uyari',
        mesaj: `Bu makinede işletim sistemi şifrelemesi (${muhurAdi}) çalışmıyor. Kayıtlar düz metin tutulur ve mühürlü kayıtlar açılamaz.`,
      };
    }
    const acilmayan = dosyalar.filter((d) => d.durum === 'cozulemiyor');
    if (acilmayan.length >= 2) {
      return {
        tani: 'profil-anahtari-degismis',
        ciddiyet: 'ciddi',
        mesaj:
          `Profilin şifreleme anahtarı değişmiş görünüyor: ${acilmayan.map((d) => d.aciklama).join(', ')} açılamıyor. ` +
          'VERİ SİLİNMEDİ — dosyalar duruyor ama bu profille okunamıyor. ' +
          anahtarCumlesi(platform),
      };
    }
    const [tek] = acilmayan;
    if (tek !== undefined) {
      return {
        tani: 'tek-dosya-okunamiyor',
        ciddiyet: 'uyari',
        mesaj:
          `Yalnız bir kayıt açılamıyor (${tek.ad} — ${tek.aciklama}). ` +
          'Diğer mühürlü kayıtlar okunabildiği için profil anahtarı sağlam; ' +
          'büyük olasılıkla bu dosya bozulmuş. Dosya silinmedi.',
      };
    }
    return { tani: 'saglikli', ciddiyet: 'bilgi', mesaj: 'Mühürlü kayıtların hepsi okunabiliyor.' };
  }

  return {
    async bak() {
      const sifrelemeMumkun = sifrelemeMumkunMu(oturum);
      const dosyalar: SaglikKaydi['dosyalar'] = [
        kimlikDosyasi(kimlik),
        await oturumDosyasi(oturum),
        koklerDosyasi(kokDefter),
      ];
      return { ...karar(sifrelemeMumkun, dosyalar), sifrelemeMumkun, dosyalar };
    },
  };
}
