// The sign-in screen driven as a user would, against the bridge double, with the
// page's timers under the browser's clock control.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { tohumla } from '../../../app/src/betik/durum/store.js';
import {
  type CiftSecenekleri,
  ENDPOINT,
  type KopruCifti,
  kopruCiftiKur,
} from '../../yardimci/kopru-cifti.js';
import { sayfaSahnesiKur } from '../../yardimci/sayfa-sahnesi.js';
import { type SayfaOturumu, type SayfaSecenekleri, sayfaAc } from '../../yardimci/tarayici.js';

const sahne = sayfaSahnesiKur();

/**
 * Handed to the page as its clock, so polling periods pass when a test calls `runFor` and not by
 * themselves while it waits in real time.
 */
const SAAT = '2026-03-01T12:00:00+03:00';

/**
 * Ends at the sign-in card, so a double with a signed-in session would fail the wait. The first
 * argument shapes the double and the second the page, and the page options can override the
 * defaults.
 */
async function ac(c: CiftSecenekleri = {}, s: Partial<SayfaSecenekleri> = {}) {
  const cift = kopruCiftiKur(c);
  const o = await sayfaAc(sahne.tarayici, { origin: sahne.sunucu.origin, cift, saat: SAAT, ...s });
  sahne.acik.push(o);
  await o.page.locator('.giris-kart').waitFor();
  return { ...o, cift };
}

/** Waits (in real time) until the double has seen `n` calls of a method. */
async function cagriBekle(cift: KopruCifti, ad: string, n: number): Promise<void> {
  // Polls for up to 200 times 10 ms, about 2 seconds. The equality afterwards also fails on too
  // many calls, so the helper does more than wait for a minimum.
  for (let i = 0; i < 200 && cift.sayi(ad) < n; i++) await new Promise((r) => setTimeout(r, 10));
  assert.equal(cift.sayi(ad), n, `${ad} ${n} kez`);
}

/** Gives a call the page might wrongly make the time to arrive, then counts. */
async function sessizlik(cift: KopruCifti, ad: string, n: number): Promise<void> {
  // The page clock says when a timer fires, but the resulting call still needs real time to reach
  // the double. Counting at once could miss it and pass wrongly.
  await new Promise((r) => setTimeout(r, 60));
  assert.equal(cift.sayi(ad), n, `${ad} ${n} kez`);
}

/**
 * Gives null both when the element is missing and when it is hidden, so old text left in a hidden
 * line does not count as a message.
 */
const hataSatiri = (o: SayfaOturumu) =>
  o.page.evaluate(() => {
    const el = document.querySelector('.giris-hata') as HTMLElement | null;
    return el && !el.hidden ? el.textContent : null;
  });

/**
 * The reply has to be set before the click that asks for it. On return the code view is up and the
 * first polling period has begun, with no page time passed yet.
 */
async function kodaGec(o: SayfaOturumu & { cift: KopruCifti }, baslat: unknown) {
  o.cift.ayarla('kimlikCihazBaslat', baslat);
  await o.page.getByRole('button', { name: 'Tarayıcıda giriş yap' }).click();
  await o.page.locator('.giris-kod').waitFor();
}

describe('polling', () => {
  // Traces the rule for the period: 1 is raised to the minimum of 2 seconds; 0, a missing value
  // and the text 'x' are unusable and become 5; 7.5 is kept as it is, without rounding.
  const tablo: [interval: unknown, saniye: number][] = [
    [1, 2],
    [0, 5],
    [undefined, 5],
    ['x', 5],
    [7.5, 7.5],
  ];
  for (const [interval, saniye] of tablo) {
    // `JSON.stringify` gives undefined for undefined, hence the fallback word in the test name.
    test(`interval ${JSON.stringify(interval) ?? 'missing'} polls every ${saniye} s, the first one period after the view`, async () => {
      const o = await ac();
      await kodaGec(o, { ok: true, user_code: 'AB12-CD34', interval, tarayiciAcildi: true });
      // Stops one millisecond short of the period, for example at 1999 ms for 2 seconds. The
      // single millisecond that follows must then bring the first poll, which pins the period
      // exactly.
      await o.page.clock.runFor(saniye * 1000 - 1);
      await sessizlik(o.cift, 'kimlikCihazYokla', 0);
      await o.page.clock.runFor(1);
      await cagriBekle(o.cift, 'kimlikCihazYokla', 1);
      await o.page.clock.runFor(saniye * 1000);
      await cagriBekle(o.cift, 'kimlikCihazYokla', 2);
    });
  }

  test('a tick while a poll is pending sends nothing; ticks are not queued', async () => {
    const o = await ac();
    await kodaGec(o, { ok: true, user_code: 'AB12-CD34', interval: 2 });
    const ilk = o.cift.beklet('kimlikCihazYokla');
    await o.page.clock.runFor(2000);
    await ilk.geldi;
    // Three more periods pass while the first poll is unanswered. The count must stay at 1 here,
    // and also right after the answer, since a skipped tick is dropped and the next poll waits for
    // the next regular one.
    await o.page.clock.runFor(6000);
    await sessizlik(o.cift, 'kimlikCihazYokla', 1);
    ilk.coz({ ok: false, durum: 'bekliyor' });
    await sessizlik(o.cift, 'kimlikCihazYokla', 1);
    await o.page.clock.runFor(2000);
    await cagriBekle(o.cift, 'kimlikCihazYokla', 2);
  });

  test('a cancel overtaken by a late success stays on the start view and hands nothing over', async () => {
    const o = await ac();
    await kodaGec(o, { ok: true, user_code: 'AB12-CD34', interval: 2 });
    const yokla = o.cift.beklet('kimlikCihazYokla');
    await o.page.clock.runFor(2000);
    await yokla.geldi;
    await o.page.getByRole('button', { name: 'İptal / geri dön' }).click();
    await o.page.getByRole('heading', { name: "Velkend'e giriş" }).waitFor();
    assert.equal(o.cift.sayi('kimlikCihazIptal'), 1);
    // The user has already gone back when this success arrives. It belongs to a cancelled attempt,
    // so the page has to discard it; otherwise the shell would open for a sign-in the user gave
    // up.
    yokla.coz({ ok: true, girildi: true, kullanici: { isim: 'Geç Gelen' }, mod: 'sunucu' });
    await new Promise((r) => setTimeout(r, 80));
    // Five polling periods, enough to expose a timer that survived the cancel.
    await o.page.clock.runFor(10000);
    assert.equal(await o.page.locator('.ust-bar').count(), 0);
    assert.equal(await o.page.getByRole('heading', { name: "Velkend'e giriş" }).count(), 1);
    assert.equal(o.cift.sayi('kimlikCihazYokla'), 1, 'polling stopped with the cancel');
  });

  test('a transient failure shows while pending and goes with the next pending reply', async () => {
    const o = await ac();
    await kodaGec(o, { ok: true, user_code: 'AB12-CD34', interval: 2 });
    const yanitlar = [
      { ok: false, durum: 'bekliyor', gecici: 'zaman aşımı' },
      { ok: false, durum: 'bekliyor' },
    ];
    // Each poll takes the next reply from the list. There are two, so the test must not run more
    // than two periods.
    o.cift.ayarla('kimlikCihazYokla', () => yanitlar.shift());
    await o.page.clock.runFor(2000);
    await o.page.locator('.giris-hata:not([hidden])').waitFor();
    assert.equal(await hataSatiri(o), 'zaman aşımı');
    await o.page.clock.runFor(2000);
    // The wait needs the attached state because Playwright waits for visibility by default, and a
    // hidden line would never satisfy that.
    await o.page.locator('.giris-hata[hidden]').waitFor({ state: 'attached' });
    assert.equal(await hataSatiri(o), null);
  });

  test('an expired code ends in the failure view; "Tekrar dene" starts over with "Beni hatırla" checked', async () => {
    const o = await ac();
    await o.page.getByLabel('Beni hatırla').uncheck();
    await kodaGec(o, { ok: true, user_code: 'AB12-CD34', interval: 2 });
    // The choice travels with the start request, so the box has to be unticked before `kodaGec`
    // clicks.
    assert.deepEqual(o.cift.son('kimlikCihazBaslat')?.argumanlar, [{ hatirla: false }]);
    o.cift.ayarla('kimlikCihazYokla', {
      ok: false,
      durum: 'expired',
      hata: 'Kodun süresi doldu, tekrar dene.',
    });
    await o.page.clock.runFor(2000);
    await o.page.getByRole('heading', { name: 'Giriş tamamlanamadı' }).waitFor();
    assert.equal(await o.page.locator('.giris-hata').textContent(), 'Kodun süresi doldu, tekrar dene.');
    await o.page.clock.runFor(10000);
    await sessizlik(o.cift, 'kimlikCihazYokla', 1);
    await o.page.getByRole('button', { name: 'Tekrar dene' }).click();
    // Starting over builds a fresh start view, so the earlier untick is not carried along.
    assert.equal(await o.page.getByLabel('Beni hatırla').isChecked(), true);
  });

  test('a reply without a state (no pending request) ends with its message, or the default one', async () => {
    const o = await ac();
    await kodaGec(o, { ok: true, user_code: 'AB12-CD34', interval: 2 });
    // Polling goes on just while the reply says "bekliyor". Without a state the attempt is over,
    // and as there is no `hata` either, the default sentence is shown.
    o.cift.ayarla('kimlikCihazYokla', { ok: false });
    await o.page.clock.runFor(2000);
    await o.page.getByRole('heading', { name: 'Giriş tamamlanamadı' }).waitFor();
    assert.equal(await o.page.locator('.giris-hata').textContent(), 'Giriş tamamlanamadı.');
  });
});

describe('starting', () => {
  test('the browser was opened: no address; it was not: the address as text', async () => {
    const o = await ac();
    await kodaGec(o, {
      ok: true,
      user_code: 'WDJB-MJHT',
      verification_uri: `${ENDPOINT}/cihaz`,
      interval: 5,
      tarayiciAcildi: true,
    });
    assert.equal(await o.page.locator('.giris-kod').textContent(), 'WDJB-MJHT');
    assert.equal(
      await o.page.locator('.giris-kod').getAttribute('title'),
      'Bu kodu tarayıcıdaki kodla karşılaştır',
    );
    assert.equal(await o.page.getByText('Tarayıcı açıldı — kuruluş hesabınla onayla.').count(), 1);
    assert.equal(await o.page.locator('.giris-adres').count(), 0);
    // Going back to the start view is required here, because the second `kodaGec` needs the
    // sign-in button again. Its reply lacks `tarayiciAcildi`, which counts as the browser not
    // having been opened.
    await o.page.getByRole('button', { name: 'İptal / geri dön' }).click();
    await kodaGec(o, {
      ok: true,
      user_code: 'WDJB-MJHT',
      verification_uri: `${ENDPOINT}/cihaz`,
      interval: 5,
    });
    assert.equal(await o.page.locator('.giris-adres').textContent(), `Adres: ${ENDPOINT}/cihaz`);
    assert.equal(await o.page.getByText('Tarayıcıda onay sayfasını açıp bu kodu gir.').count(), 1);
    assert.equal(await o.page.locator('.giris-kart a').count(), 0, 'never a link');
  });

  test('while a start is under way the button is disabled; a failed start shows its message and can be tried again', async () => {
    const o = await ac();
    const baslat = o.cift.beklet('kimlikCihazBaslat');
    const btn = o.page.locator('.giris-btn');
    await btn.click();
    await baslat.geldi;
    assert.equal(await btn.textContent(), 'Kod alınıyor…');
    assert.equal(await btn.isDisabled(), true);
    // An ordinary Playwright click would wait for the button to become enabled. Dispatching the
    // event skips that wait and tries a second start while the first is pending.
    await btn.dispatchEvent('click');
    await sessizlik(o.cift, 'kimlikCihazBaslat', 1);
    baslat.coz({
      ok: false,
      surumEski: true,
      hata: 'Bu Velkend sürümü artık desteklenmiyor. Lütfen güncel sürümü kurun.',
    });
    await o.page.locator('.giris-hata:not([hidden])').waitFor();
    assert.equal(await hataSatiri(o), 'Bu Velkend sürümü artık desteklenmiyor. Lütfen güncel sürümü kurun.');
    assert.equal(await btn.textContent(), 'Tarayıcıda giriş yap');
    // The button works again after the failure. This reply has no message, so the default text
    // must replace the earlier one.
    o.cift.ayarla('kimlikCihazBaslat', { ok: false });
    await btn.click();
    await o.page.getByText('Başlatılamadı.').waitFor();
  });

  test('with an address the local mode and "Sunucu ayarla" are not offered', async () => {
    const o = await ac();
    assert.equal(await o.page.getByRole('button', { name: 'Yerel modda dene' }).count(), 0);
    assert.equal(await o.page.getByRole('button', { name: 'Sunucu ayarla' }).count(), 0);
  });

  test('a device-flow sign-in hands the identity to the shell', async () => {
    const o = await ac();
    await kodaGec(o, { ok: true, user_code: 'AB12-CD34', interval: 2 });
    // Set after the code view is up but before the first period has passed, so the first poll
    // already finds the success.
    o.cift.ayarla('kimlikCihazYokla', {
      ok: true,
      girildi: true,
      kullanici: { isim: 'Mert Şahin', eposta: 'mert@ornek.example', plan: 'Ekip' },
      mod: 'sunucu',
    });
    await o.page.clock.runFor(2000);
    await o.page.locator('.ust-bar').waitFor();
    assert.equal(await o.page.locator('.giris-kat').count(), 0);
    await o.page.getByRole('button', { name: 'Menü' }).click();
    await o.page.getByRole('menuitem', { name: 'Ayarlar' }).click();
    assert.equal(await o.page.locator('.hesap-isim').textContent(), 'Mert Şahin');
    assert.equal(await o.page.locator('.hesap-avatar').textContent(), 'MŞ');
    // Ten more periods in which no further poll may come: a successful sign-in has to stop the
    // timer.
    await o.page.clock.runFor(20000);
    await sessizlik(o.cift, 'kimlikCihazYokla', 1);
  });
});

describe('local mode', () => {
  test('offered only while the page holds a blank address; "Yerel modda dene" opens the shell in local mode', async () => {
    const onbellek = tohumla();
    // Two spaces instead of an empty string, to show that the address is trimmed before it is
    // judged blank.
    onbellek.ayarlar.sunucu.endpoint = '  ';
    const o = await ac(
      {},
      {
        onbellek: { durum: onbellek },
      },
    );
    // The endpoint reply fails, so the blank copy stays.
    o.cift.ayarla('sunucuEndpointAl', { ok: false, hata: 'İşlem başarısız: politika okunamadı' });
    // The failing reply was set after the first load, so the page is loaded again to meet it. A
    // successful reply would replace the blank address and take the local mode away.
    await o.page.reload();
    await o.page.locator('.giris-kart').waitFor();
    await o.ekranGoruntusu('giris-yerel');
    assert.equal(await o.page.locator('.giris-alt-satir').textContent(), 'Sunucu yok mu? Yerel modda dene');

    await o.page.getByRole('button', { name: 'Tarayıcıda giriş yap' }).click();
    assert.equal(await hataSatiri(o), 'Önce sunucu adresini ayarla.');
    // The missing address is caught in the page itself, before any start request goes out.
    await sessizlik(o.cift, 'kimlikCihazBaslat', 0);

    await o.page.getByRole('button', { name: 'Sunucu ayarla' }).click();
    assert.equal(await o.page.locator('.ayar-nav-oge.aktif').textContent(), 'Hesap');
    await o.page.keyboard.press('Escape');
    assert.equal(await o.page.locator('.ayar-panel').count(), 0);

    o.cift.ayarla('kimlikYerelGiris', { ok: false, hata: 'x' });
    await o.page.getByRole('button', { name: 'Yerel modda dene' }).click();
    await sessizlik(o.cift, 'kimlikYerelGiris', 1);
    assert.equal(await o.page.locator('.giris-kart').count(), 1, 'a failed reply leaves the view');

    // Puts the double's own reply back in place of the failure, so the same button now succeeds on
    // the second try.
    o.cift.varsayilana('kimlikYerelGiris');
    await o.page.getByRole('button', { name: 'Yerel modda dene' }).click();
    await o.page.locator('.ust-bar').waitFor();
    // Looks at the latest of the two calls. The box was never touched, so its default goes along
    // as true.
    assert.deepEqual(o.cift.son('kimlikYerelGiris')?.argumanlar, [{ hatirla: true }]);
    await o.page.getByRole('button', { name: 'Menü' }).click();
    await o.page.getByRole('menuitem', { name: 'Ayarlar' }).click();
    assert.equal(await o.page.locator('.hesap-plan').textContent(), 'Yerel mod');
    assert.equal(await o.page.locator('.hesap-isim').textContent(), 'Yerel Kullanıcı');
    await o.ekranGoruntusu('yerel-hesap');
  });
});
