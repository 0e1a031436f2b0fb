// A persistent random id for this installation and the client card that carries it with
// every chat-stream and device-flow request, so the server can refuse an old version or
// one misbehaving installation. The id is random, names nothing of the machine or the
// user, and proves nothing: a new one is made when its file is gone.

import { randomUUID } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { duzDosyaOku } from './bloksuz-okuma.js';
import { hataMesaji } from './hata-mesaji.js';
import { nesneMi } from './nesne-mi.js';
import { profilKlasoru } from './profil.js';

export const DOSYA = 'kurulum.json';
export const TEST_DOSYASI = 'kurulum-test.json';
/** The shortest stored id that is taken as it is. */
export const EN_AZ_ID = 16;

export interface KurulumKaydi {
  id: string;
  olusturma?: unknown;
  [alan: string]: unknown;
}

/** The client card; `node` is the runtime that runs the application. */
export interface Kunye {
  surum: string;
  kurulumId: string;
  platform: string;
  node: string;
}

/** The card's fields that travel as request headers, beside the card in the body. */
export function kunyeBasliklari(k: Kunye): Record<string, string> {
  return { 'X-Kirav-Surum': k.surum, 'X-Kirav-Kurulum': k.kurulumId, 'X-Kirav-Platform': k.platform };
}

export interface Kurulum {
  kunye(): Kunye;
  kurulumId(): string;
}

export interface KurulumSecenekleri {
  /** The application's version as packaged. */
  surum: string;
  profil?: string;
  /** The headless self-check's file in place of the normal one. */
  test?: boolean;
  not?: (metin: string) => void;
}

/** The record is read or made at the first call and held for the whole run. */
export function kurulumKur({
  surum,
  profil = profilKlasoru(),
  test = Boolean(process.env.KOVREL_SMOKE),
  not = (m) => console.error(m),
}: KurulumSecenekleri): Kurulum {
  const dosya = join(profil, test ? TEST_DOSYASI : DOSYA);
  let kayit: KurulumKaydi | null = null;

  function yukle(): KurulumKaydi {
    if (kayit !== null) return kayit;
    const okuma = duzDosyaOku(dosya);
    if (okuma.durum === 'okundu') {
      try {
        const d: unknown = JSON.parse(okuma.bayt.toString('utf8'));
        if (nesneMi(d) && typeof d.id === 'string' && d.id.length >= EN_AZ_ID) {
          kayit = d as KurulumKaydi;
          return kayit;
        }
      } catch {
        // Not JSON: a new id below.
      }
    }
    const yeni: KurulumKaydi = { id: randomUUID(), olusturma: new Date().toISOString() };
    kayit = yeni;
    try {
      mkdirSync(profil, { recursive: true, mode: 0o700 });
      writeFileSync(dosya, JSON.stringify(yeni), 'utf8');
    } catch (e) {
      // The run keeps its id in memory; the next run makes another.
      not(`[kurulum] yazılamadı: ${hataMesaji(e)}`);
    }
    return yeni;
  }

  return {
    kunye: () => ({
      surum,
      kurulumId: yukle().id,
      platform: process.platform,
      node: process.versions.node,
    }),
    kurulumId: () => yukle().id,
  };
}
