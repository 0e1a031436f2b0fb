// The self-check through the real layer and the real composition root, in this process,
// on a temporary profile: the page's document failing to load ends the run with 1 and the
// line that says why; with `KOVREL_CLEAR` the page's local storage is emptied after the
// load, and without it kept.
import assert from 'node:assert/strict';
import { mkdtemp, realpath, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { ayarKur } from '../../app/ana-surec/ayar.js';
import * as kabuk from '../../app/ana-surec/kabuk.js';
import { type AnaKayit, main } from '../../app/ana-surec/main.js';
import * as oturum from '../../app/ana-surec/oturum.js';
import type { KokenIsleyicisi, Uygulama } from '../../app/ana-surec/platform.js';
import { profilKlasoruAyarla } from '../../app/ana-surec/profil.js';
import { KABUK_SURUMU, SAYFA_SINIRI } from '../yardimci/gercek-kabuk.js';
import { olanaKadar } from '../yardimci/surec-izle.js';
import { type Sahne, sahneKur, sayfasi } from './katman-sahnesi.js';

// A hang guard only: the self-check ends well within a second of the load.
const CIKIS_SINIRI = 30_000;
const ANAHTAR = 'kendini-denetleme-olcu';

interface Calisma {
  sahne: Sahne;
  ana: AnaKayit;
  gunluk: { bilgi: string[]; uyari: string[]; hata: string[] };
  sinirlar: (() => void)[];
  /** How many load bounds the application removed itself. */
  kaldirilan: () => number;
}

let kok = '';
before(async () => {
  kok = await realpath(await mkdtemp(join(tmpdir(), 'kendini-denetleme-')));
});
after(async () => {
  profilKlasoruAyarla(null);
  await rm(kok, { recursive: true, force: true, maxRetries: 5 });
});

/** Starts the layer and the composition root on the profile; `sar` may stand in for the origin's handler. */
async function baslat(
  profil: string,
  ortam: Record<string, string>,
  sar?: (i: KokenIsleyicisi) => KokenIsleyicisi,
): Promise<Calisma> {
  profilKlasoruAyarla(profil);
  const sahne = await sahneKur({ profil });
  const gunluk: Calisma['gunluk'] = { bilgi: [], uyari: [], hata: [] };
  const sinirlar: (() => void)[] = [];
  let kaldirilan = 0;
  const uygulama: Uygulama = {
    ...sahne.u,
    kokenIsleyicisiKur: (i) => sahne.u.kokenIsleyicisiKur(sar ? sar(i) : i),
    // A stop here removes any bound still armed, so that none can hold this process.
    yuklenmeSiniri: (p, ms) => {
      const kaldir = sahne.u.yuklenmeSiniri(p, ms);
      sinirlar.push(kaldir);
      return () => {
        kaldirilan++;
        kaldir();
      };
    },
  };
  // The organisation's address names a closed loopback port: nothing leaves the machine.
  const ayar = ayarKur({
    profil,
    politika: () => ({
      var: true,
      yol: '/etc/kirav/politika.json',
      sunucuAdresi: 'http://127.0.0.1:9',
      uyari: null,
      ham: {},
    }),
    not: (m) => gunluk.uyari.push(m),
  });
  const ana = main({
    uygulama,
    surum: KABUK_SURUMU,
    ayar,
    ortam,
    gunluk: {
      bilgi: (m) => gunluk.bilgi.push(m),
      uyari: (m) => gunluk.uyari.push(m),
      hata: (m) => gunluk.hata.push(m),
    },
  });
  await ana.hazir;
  return { sahne, ana, gunluk, sinirlar, kaldirilan: () => kaldirilan };
}

async function durdur(c: Calisma): Promise<void> {
  for (const kaldir of c.sinirlar) kaldir();
  await c.sahne.kapat();
  await Promise.allSettled(c.ana.arkaPlan);
  oturum.tercihSaglayici(null);
  oturum.muhurAyarla(null, 'Secret Service');
  kabuk.ekIzinliSaglayici(null);
}

/** A self-check run to its end: its exit codes and log. */
async function denetle(
  profil: string,
  ortam: Record<string, string>,
  sar?: (i: KokenIsleyicisi) => KokenIsleyicisi,
) {
  const c = await baslat(profil, { KOVREL_SMOKE: '1', ...ortam }, sar);
  try {
    await olanaKadar(() => c.sahne.cikislar.length > 0, CIKIS_SINIRI, 'öz denetimin çıkışı');
    return {
      cikislar: [...c.sahne.cikislar],
      gunluk: c.gunluk,
      notlar: [...c.sahne.notlar],
      siniriKaldirdi: c.kaldirilan() > 0,
    };
  } finally {
    await durdur(c);
  }
}

/** An ordinary start: runs `f` on the page once it has started, then stops. */
async function sayfadaCalistir<T>(
  profil: string,
  f: (s: ReturnType<typeof sayfasi>) => Promise<T>,
): Promise<T> {
  const c = await baslat(profil, {});
  try {
    const pencere = c.ana.pencere();
    assert.ok(pencere);
    const s = sayfasi(pencere);
    await s.waitForFunction(() => document.querySelector('.giris-kart, .ust-bar') !== null, undefined, {
      timeout: SAYFA_SINIRI,
    });
    return await f(s);
  } finally {
    await durdur(c);
  }
}

describe('the self-check in the real shell', { timeout: 60_000 }, () => {
  test('a document that fails to load ends the run with 1 and says why', async () => {
    // The folder's handler answers every failure of its own with a status; a load fails
    // only when serving the document fails outright.
    const r = await denetle(join(kok, 'yuklenemez'), {}, (i) => async (istek) => {
      if (istek.yol === '/index.html') throw new Error('belge okunamadı');
      return i(istek);
    });
    assert.deepEqual(r.cikislar, [1]);
    assert.deepEqual(
      r.gunluk.hata.filter((s) => s.startsWith('[smoke]')),
      [
        '[smoke] YUKLENEMEDI: net::ERR_FAILED Sayfanın belgesi yüklenemedi. https://kovrel.invalid/index.html',
      ],
    );
    assert.equal(r.gunluk.bilgi.includes('[smoke] sayfa yuklendi ✓'), false);
    assert.ok(r.notlar.includes('[masaustu] /index.html sunulamadı: belge okunamadı'), r.notlar.join('\n'));
    // The failed load lifts the load bound too, as a load does.
    assert.equal(r.siniriKaldirdi, true);
  });

  test('KOVREL_CLEAR empties the local storage after the load; without it the storage is kept', async () => {
    const profil = join(kok, 'temiz');
    const oku = () => sayfadaCalistir(profil, (s) => s.evaluate((a) => localStorage.getItem(a), ANAHTAR));
    await sayfadaCalistir(profil, (s) => s.evaluate((a) => localStorage.setItem(a, 'var'), ANAHTAR));
    assert.equal(await oku(), 'var');

    const yalin = await denetle(profil, {});
    assert.deepEqual(yalin.cikislar, [0]);
    assert.ok(yalin.gunluk.bilgi.includes('[smoke] sayfa yuklendi ✓'));
    assert.equal(
      yalin.gunluk.bilgi.some((s) => s.startsWith('[temiz]')),
      false,
    );
    assert.equal(await oku(), 'var');

    const temiz = await denetle(profil, { KOVREL_CLEAR: '1' });
    assert.deepEqual(temiz.cikislar, [0]);
    assert.deepEqual(
      temiz.gunluk.bilgi.filter((s) => s.startsWith('[smoke]') || s.startsWith('[temiz]')),
      ['[smoke] sayfa yuklendi ✓', '[temiz] sayfanın yerel deposu temizlendi'],
    );
    assert.deepEqual(temiz.gunluk.hata, []);
    assert.equal(await oku(), null);
  });
});
