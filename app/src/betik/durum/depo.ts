/**
 * Where the page's state lives. The whole state record ("durum") goes to the main
 * process's session store first; the page keeps a plain copy in local storage only
 * while the main process's last word was "written unsealed", and drops it the moment
 * it says sealed, so a sealed session file is never shadowed by a readable copy here.
 * Every other key lives in local storage only. No secret is ever written through here.
 */
import * as gercekKopru from '../kopru.js';

export const ONEK = 'kovrel:';

/** The part of local storage this layer uses; a write may refuse (quota, policy). */
export interface Depolama {
  getItem(anahtar: string): string | null;
  setItem(anahtar: string, deger: string): void;
  removeItem(anahtar: string): void;
}

export interface KayitSonucu {
  ok: boolean;
  onbellek: boolean;
  hata?: string;
}

export interface AnaYanit {
  ok?: unknown;
  durum?: unknown;
  kaynak?: unknown;
  kaydedildi?: unknown;
  sifreliydi?: unknown;
  uyari?: unknown;
  [alan: string]: unknown;
}

export interface DepoKoprusu {
  kopruVar: boolean;
  oturumKaydet(durum: unknown): Promise<unknown>;
  oturumYukle(): Promise<unknown>;
}

export interface DepoSecenekleri {
  /** Local storage, or null where there is none; asked at each use. */
  depolama: () => Depolama | null;
  kopru: DepoKoprusu;
  konsol?: Pick<Console, 'warn'>;
}

type Muhur = 'muhurlu' | 'duz' | 'belirsiz';

export interface Depo {
  yukle<T = unknown>(anahtar: string, varsayilan?: T | null): T | null;
  kaydet(anahtar: string, deger: unknown): Promise<KayitSonucu>;
  /** The session store's reply unchanged; null when it sent no record. */
  anaYukle(): Promise<AnaYanit | null>;
  temizle(anahtar: string): void;
}

function mesajOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export function depoKur({ depolama, kopru, konsol = console }: DepoSecenekleri): Depo {
  // What the main process last said about sealing; nothing else changes it.
  let muhur: Muhur = 'belirsiz';

  function onbellegeYaz(anahtar: string, deger: unknown): boolean {
    try {
      const d = depolama();
      if (!d) return false;
      d.setItem(ONEK + anahtar, JSON.stringify(deger));
      return true;
    } catch {
      return false;
    }
  }

  function temizle(anahtar: string): void {
    try {
      depolama()?.removeItem(ONEK + anahtar);
    } catch {
      // A storage that refuses a removal holds nothing we could take back here.
    }
  }

  function yukle<T>(anahtar: string, varsayilan: T | null = null): T | null {
    let ham: string | null;
    try {
      const d = depolama();
      if (!d) return varsayilan;
      ham = d.getItem(ONEK + anahtar);
    } catch {
      return varsayilan;
    }
    if (ham === null) return varsayilan;
    try {
      return JSON.parse(ham) as T;
    } catch (e) {
      konsol.warn('[depo] önbellek okunamadı', e);
      return varsayilan;
    }
  }

  async function kaydet(anahtar: string, deger: unknown): Promise<KayitSonucu> {
    if (anahtar !== 'durum') {
      const yazildi = onbellegeYaz(anahtar, deger);
      return { ok: yazildi, onbellek: yazildi };
    }
    if (!kopru.kopruVar) {
      const yazildi = onbellegeYaz(anahtar, deger);
      return yazildi
        ? { ok: true, onbellek: true }
        : { ok: false, onbellek: false, hata: 'Kayıt yapılamadı (köprü yok, önbellek dolu).' };
    }
    let yanit: Record<string, unknown>;
    try {
      const r = await kopru.oturumKaydet(deger);
      yanit = typeof r === 'object' && r !== null ? (r as Record<string, unknown>) : {};
    } catch (e) {
      yanit = { ok: false, hata: `Kaydedilemedi: ${mesajOf(e)}` };
    }
    if (yanit.ok === true && typeof yanit.sifreli === 'boolean') muhur = yanit.sifreli ? 'muhurlu' : 'duz';
    let onbellek = false;
    // The record as it is when the reply arrives: the freshest copy the page holds.
    if (muhur === 'duz') onbellek = onbellegeYaz(anahtar, deger);
    else if (muhur === 'muhurlu') temizle(anahtar);
    const sonuc: KayitSonucu = { ok: yanit.ok === true, onbellek };
    if (typeof yanit.hata === 'string') sonuc.hata = yanit.hata;
    return sonuc;
  }

  async function anaYukle(): Promise<AnaYanit | null> {
    if (!kopru.kopruVar) return { ok: false, durum: null, kaynak: 'yok' };
    let yanit: unknown;
    try {
      yanit = await kopru.oturumYukle();
    } catch (e) {
      return { ok: false, durum: null, kaynak: 'yok', uyari: mesajOf(e) };
    }
    const r = typeof yanit === 'object' && yanit !== null ? (yanit as AnaYanit) : null;
    if (r?.ok === true && typeof r.sifreliydi === 'boolean') {
      muhur = r.sifreliydi ? 'muhurlu' : 'duz';
      // A plain copy from an unsealed period or an older version does not outlive this start.
      if (r.sifreliydi) temizle('durum');
    }
    return r;
  }

  return { yukle, kaydet, anaYukle, temizle };
}

function yerelDepolama(): Depolama | null {
  try {
    return (globalThis as { localStorage?: Depolama }).localStorage ?? null;
  } catch {
    return null;
  }
}

export const depo = depoKur({ depolama: yerelDepolama, kopru: gercekKopru });
export const { yukle, kaydet, anaYukle, temizle } = depo;
