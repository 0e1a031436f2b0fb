// The in-memory layer keeps the real layer's rules where the code on top relies on them.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { ac } from '../../app/ana-surec/onizleme.js';
import { uygulamaCiftiKur } from '../yardimci/uygulama-cifti.js';

/**
 * The smallest bridge the double accepts. A blank text in its place is refused with a TypeError,
 * as a later case shows.
 */
const KOPRU = { kopru: '(t) => ({})' };

/** A double that is up, with its main window, counting the runs of its all-closed hooks. */
async function sahne() {
  const u = uygulamaCiftiKur();
  const kapanma = { sayi: 0 };
  // The hook is registered before the window exists, so no closing can go uncounted.
  u.tumPencerelerKapaninca(() => kapanma.sayi++);
  u.hazirOl();
  await u.hazir();
  const p = await u.pencereOlustur(KOPRU);
  return { u, p, kapanma };
}

describe('the in-memory layer', () => {
  // `u.gonderen` decides whom the next `cagir` speaks for, so one handler can be asked by the main
  // frame, a child frame and a stranger in turn.
  it('serves the registry by the sender the test sets', async () => {
    const { u, p } = await sahne();
    u.ileti.isle('kim', (e) => p.gonderenMi(e));
    const g = u.gonderenler();
    const sonuc: Record<string, unknown> = {};
    for (const [ad, e] of Object.entries(g)) {
      u.gonderen = e;
      sonuc[ad] = await u.cagir('kim');
    }
    assert.deepEqual(sonuc, { ana: true, cocuk: false, yabanci: false });
    assert.deepEqual(await u.cagir('yok'), { ok: false, hata: 'Yetkisiz istek.' });
    let tekler = 0;
    u.ileti.dinle('tek', () => void tekler++);
    // Asking a one-way channel for a reply must not run its listener. The final count shows it: of
    // this call and the two sends below, only the send to `tek` may raise `tekler`, which ends at
    // 1.
    assert.deepEqual(await u.cagir('tek'), { ok: false, hata: 'Yetkisiz istek.' });
    u.tekYonGonder('kim');
    u.tekYonGonder('tek');
    assert.equal(tekler, 1);
    assert.deepEqual(u.ileti.kanallar(), ['kim', 'tek']);
  });

  it('holds what needs the browser until it is up, and makes one main window', async () => {
    const u = uygulamaCiftiKur();
    // The promise is taken before the double is up and awaited after `hazirOl`, so a caller who
    // asked early is served as well.
    const hazir = u.hazir();
    await assert.rejects(u.pencereOlustur(KOPRU), /^Error: Ana pencere açılamadı: uygulama hazır değil\.$/);
    await assert.rejects(ac(u.pencereFabrikasi, '<p>x</p>'), /^Error: Önizleme açılamadı/);
    await assert.rejects(u.surum(), /uygulama hazır değil/);
    assert.equal(u.muhur.mumkun(), false);
    assert.equal(u.pencereSayisi(), 0);
    u.hazirOl();
    await hazir;
    assert.equal(u.muhur.mumkun(), true);
    // The browser's first window is counted before the page is loaded into it.
    assert.equal(u.pencereSayisi(), 1);
    // A refused bridge does not use up the single main window: the next call still succeeds, and
    // `secenekler` ends with that one entry.
    await assert.rejects(u.pencereOlustur({ kopru: ' ' }), TypeError);
    const p = await u.pencereOlustur(KOPRU);
    await assert.rejects(u.pencereOlustur(KOPRU), /^Error: Ana pencere bir kez açılır\.$/);
    assert.deepEqual(u.secenekler, [KOPRU]);
    // Opening the window also makes it the current sender, so a test that sets none speaks for the
    // main window.
    assert.equal(u.gonderen?.pencere, p);
  });

  it('keeps a crashed window counted and destroyed; the window state follows the commands', async () => {
    const { u, p, kapanma } = await sahne();
    await p.buyut();
    assert.equal(await p.buyukMu(), true);
    await p.kucult();
    assert.equal(await p.buyukMu(), false);
    await p.yerelDepoyuTemizle();
    // After the crash `buyut` and `kapat` resolve without effect and stay out of `komutlar`, while
    // clearing the storage rejects, since a caller must not believe that it was done.
    p.bildir('coktu');
    assert.equal(p.yokEdildiMi(), true);
    assert.equal(u.pencereSayisi(), 1);
    await p.buyut();
    await p.kapat();
    assert.deepEqual(p.komutlar, ['buyut', 'kucult', 'yerelDepoyuTemizle']);
    await assert.rejects(p.yerelDepoyuTemizle(), /^Error: Yerel depo temizlenemedi: pencere kapalı\.$/);
    // The crashed window still counts, so the number never reached zero and the all-closed hook
    // had no reason to run.
    assert.equal(kapanma.sayi, 0);
  });

  it('records pushes as they were at the call, and answers false once the window closed', async () => {
    const { u, p } = await sahne();
    const yuk = { n: 1 };
    assert.equal(await p.gonder('olay', yuk), true);
    // The object changes after the push, yet the record must still say 1, so the payload has to be
    // copied at the call. The BigInt below has no JSON form; that push answers false and leaves no
    // record.
    yuk.n = 2;
    assert.equal(await p.gonder('olay', { n: 1n }), false);
    assert.deepEqual(u.pencere()?.itilenler, [{ kanal: 'olay', yuk: { n: 1 } }]);
    await p.kapat();
    assert.equal(await p.gonder('olay', yuk), false);
    assert.equal(p.gonderenMi(u.gonderenler().ana), false);
  });

  it('counts previews with the main window and takes the quit road once', async () => {
    const { u, p, kapanma } = await sahne();
    const o = await ac(u.pencereFabrikasi, '<p>x</p>');
    assert.equal(u.pencereSayisi(), 2);
    // With the preview still open the count goes from 2 to 1 and the hook stays quiet; only
    // closing the preview brings it to 0.
    await p.kapat();
    assert.equal(kapanma.sayi, 0);
    await o.kapat();
    assert.equal(kapanma.sayi, 1);
    // The first call sets the exit code. The second joins the same quit, so the list holds 0
    // alone.
    await Promise.all([u.cik(0), u.cik(1)]);
    assert.deepEqual(u.cikislar, [0]);
    // A browser that dies takes its window with it: the quit road, not the all-closed hooks.
    const { u: v, kapanma: vk } = await sahne();
    v.tarayiciOldu();
    // `cik` is called here without a code, yet the recorded one is 1, because the browser's death
    // had already started the quit.
    await v.cik();
    assert.deepEqual(v.cikislar, [1]);
    assert.equal(vk.sayi, 0);
    assert.equal(v.muhur.mumkun(), true);
  });
});
