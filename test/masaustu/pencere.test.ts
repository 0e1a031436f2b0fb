// The main window shown under a virtual display with a window manager: its window
// commands, and the windows counted with the previews, which outlive it.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { ac } from '../../app/ana-surec/onizleme.js';
import type { AnaPencere } from '../../app/ana-surec/platform.js';
import { _sayfasi as onizlemeSayfasi } from '../../app/masaustu/onizleme-penceresi.js';
import { veriKlasoru } from '../../app/masaustu/tarayici.js';
import {
  bekle,
  DENEME_KOPRUSU,
  dosyaIsleyicisi,
  type Sahne,
  sahneKur,
  sayfasi,
  tarayiciSurecleri,
  yuklendi,
} from './katman-sahnesi.js';
import { pencereYoneticisi, sanalEkran } from './sistem-ortami.js';

/**
 * Both tests share one display, window manager, application and main window, built once in that
 * order because each runs on the one before. The first test only changes the window's state and
 * ends with it restored; the second closes it and quits the application, so it has to come last.
 * Commands go through `pencere`, while sizes are read inside its page, which checks the window
 * object's answers against what the browser itself reports.
 */
let ekran: Awaited<ReturnType<typeof sanalEkran>>;
let wm: { kapat(): Promise<void> };
let sahne: Sahne;
let pencere: AnaPencere;

before(async () => {
  ekran = await sanalEkran();
  wm = await pencereYoneticisi(ekran.ekran);
  sahne = await sahneKur({ gizli: false, ortam: { ...process.env, DISPLAY: ekran.ekran } });
  sahne.u.kokenIsleyicisiKur(dosyaIsleyicisi({ '/index.html': '<!doctype html><p>Velkend</p>' }));
  await sahne.u.hazir();
  pencere = await sahne.u.pencereOlustur({ kopru: DENEME_KOPRUSU });
  await yuklendi(pencere);
});

after(async () => {
  // Teardown runs against the build order, so the display goes last, after the programs drawing on
  // it. The optional calls cover a `before` that failed midway and left the later variables unset.
  await sahne?.kapat();
  await wm?.kapat();
  await ekran?.kapat();
});

describe('the shown window', () => {
  it('opens at 1280 × 820 and minimises, maximises (also from minimised) and restores', async () => {
    const s = sayfasi(pencere);
    assert.deepEqual(await s.evaluate('[outerWidth, outerHeight]'), [1280, 820]);
    assert.equal(await pencere.buyukMu(), false);
    await pencere.buyut();
    await s.waitForFunction(() => (globalThis as unknown as { outerHeight: number }).outerHeight > 820);
    assert.equal(await pencere.buyukMu(), true);
    await pencere.kucult();
    await bekle(300);
    // A minimised window does not count as maximised, even though it was maximised just before.
    assert.equal(await pencere.buyukMu(), false);
    await pencere.buyut();
    await bekle(300);
    assert.equal(await pencere.buyukMu(), true);
    await pencere.geriYukle();
    // 820 is the opening height, so this waits for the size from before the first `buyut`, not
    // merely for a smaller one.
    await s.waitForFunction(() => (globalThis as unknown as { outerHeight: number }).outerHeight === 820);
    assert.equal(await pencere.buyukMu(), false);
  });

  it('counts the previews, which outlive the main window; the last one closing fires all-closed', async () => {
    let hepsiKapandi = 0;
    sahne.u.tumPencerelerKapaninca(() => hepsiKapandi++);
    const bir = await ac(sahne.u.pencereFabrikasi, '<p>önizleme 1</p>');
    const iki = await ac(sahne.u.pencereFabrikasi, '<p>önizleme 2</p>');
    assert.equal(sahne.u.pencereSayisi(), 3);
    assert.equal(bir.bolum, iki.bolum);
    const onizleme = onizlemeSayfasi(bir);
    assert.ok(onizleme);
    // The preview's browser is another process on another data folder.
    const anaSurecleri = await tarayiciSurecleri(veriKlasoru(sahne.profil));
    assert.equal(anaSurecleri.length, 1);
    assert.notEqual(onizleme.context().browser(), sayfasi(pencere).context().browser());

    await iki.kapat();
    await pencere.kapat();
    // Of 3 windows, closing `iki` and the main one leaves 1, so the callback count must still be 0
    // and no exit recorded. The full second gives a wrong, late call time to show.
    await bekle(1_000);
    assert.equal(pencere.yokEdildiMi(), true);
    assert.equal(sahne.u.pencereSayisi(), 1);
    assert.equal(hepsiKapandi, 0);
    assert.deepEqual(sahne.cikislar, []);
    assert.equal(await onizleme.evaluate('document.body.textContent'), 'önizleme 1');

    await bir.kapat();
    await bekle(300);
    assert.equal(sahne.u.pencereSayisi(), 0);
    assert.equal(hepsiKapandi, 1);

    // At quit the preview's browser closes too.
    const tarayici = onizleme.context().browser();
    await sahne.u.cik(0);
    // The strict comparison also fails if the preview had no browser object, since the optional
    // call would then give undefined.
    assert.equal(tarayici?.isConnected(), false);
    assert.deepEqual(sahne.cikislar, [0]);
  });
});
