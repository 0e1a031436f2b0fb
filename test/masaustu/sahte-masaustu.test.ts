// The in-memory layer keeps the real layer's rules where the code on top relies on them.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { ac } from '../../app/ana-surec/onizleme.js';
import { sahteUygulamaKur } from '../yardimci/sahte-masaustu.js';

// Each test builds its own application object and waits for `hazir` before opening a window, so no
// state passes between tests. Calls, pushes, closes and quits go in through that object and its
// windows, and the outcome is read from return values and from what it records, such as
// `itilenler` for pushes and `cikislar` for exit codes.
describe('the in-memory layer', () => {
  it('serves the registry by the sender the test sets', async () => {
    const u = sahteUygulamaKur();
    await u.hazir();
    const p = await u.pencereOlustur({ kopru: '(t) => ({})' });
    u.ileti.isle('kim', (e) => p.gonderenMi(e));
    const g = u.gonderenler();
    const sonuc: Record<string, unknown> = {};
    for (const [ad, e] of Object.entries(g)) {
      // `cagir` takes no sender argument; the handler sees whatever `gonderen` holds at that
      // moment, so it is set before each call.
      u.gonderen = e;
      sonuc[ad] = await u.cagir('kim');
    }
    assert.deepEqual(sonuc, { ana: true, cocuk: false, yabanci: false });
    assert.deepEqual(await u.cagir('yok'), { ok: false, hata: 'Yetkisiz istek.' });
  });

  it('records pushes as they were at the call, and answers false once the window closed', async () => {
    const u = sahteUygulamaKur();
    await u.hazir();
    const p = await u.pencereOlustur({ kopru: '(t) => ({})' });
    const yuk = { n: 1 };
    assert.equal(await p.gonder('olay', yuk), true);
    // Changing the object after the push must not reach the record, which still shows n as 1. The
    // BigInt payload is refused with false and leaves no entry.
    yuk.n = 2;
    assert.equal(await p.gonder('olay', { n: 1n }), false);
    assert.deepEqual(u.pencere()?.itilenler, [{ kanal: 'olay', yuk: { n: 1 } }]);
    await p.kapat();
    assert.equal(await p.gonder('olay', yuk), false);
    assert.equal(p.gonderenMi(u.gonderenler().ana), false);
  });

  it('counts previews with the main window and takes the quit road once', async () => {
    const u = sahteUygulamaKur();
    let hepsi = 0;
    u.tumPencerelerKapaninca(() => hepsi++);
    await u.hazir();
    const p = await u.pencereOlustur({ kopru: '(t) => ({})' });
    const o = await ac(u.pencereFabrikasi, '<p>x</p>');
    assert.equal(u.pencereSayisi(), 2);
    await p.kapat();
    assert.equal(hepsi, 0);
    await o.kapat();
    assert.equal(hepsi, 1);
    // Two quits overlap and only the first one's code is recorded: [0], not [0, 1].
    await Promise.all([u.cik(0), u.cik(1)]);
    assert.deepEqual(u.cikislar, [0]);
    const v = sahteUygulamaKur();
    await v.hazir();
    await v.pencereOlustur({ kopru: '(t) => ({})' });
    // After the browser has died, a quit without a code is recorded as 1.
    v.tarayiciOldu();
    await v.cik();
    assert.deepEqual(v.cikislar, [1]);
    assert.equal(v.muhur.mumkun(), true);
  });
});
