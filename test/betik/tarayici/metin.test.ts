// Received texts carrying markup, an image with a handler or a script address show
// literally: no element is made from them, no policy report and no request follows.
import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';
import { type CiftSecenekleri, kopruCiftiKur } from '../../yardimci/kopru-cifti.js';
import { sayfaSahnesiKur } from '../../yardimci/sayfa-sahnesi.js';
import { sayfaAc } from '../../yardimci/tarayici.js';

/**
 * The parts set window.__calisti to different numbers, so a failed check tells which one ran: 1
 * for the image's handler, 2 for the script, 3 for the script address.
 */
const ZARARLI = `<img src="/x.png" onerror="window.__calisti=1"><b>kalın</b><script>window.__calisti=2</script> javascript:window.__calisti=3`;

// Runs before the scene's own check and close: what a hostile text could have made or run.
afterEach(async () => {
  for (const o of sahne.acik) {
    // Scripts are counted only inside #uygulama, so one elsewhere in the page does not fail the
    // check. An unset marker is read as null, which is the value expected below.
    const r = await o.page.evaluate(() => ({
      ogeler: document.querySelectorAll('body img, body b, #uygulama script, body a').length,
      calisti: (window as unknown as { __calisti?: number }).__calisti ?? null,
    }));
    assert.deepEqual(r, { ogeler: 0, calisti: null });
  }
});
/**
 * This call has to stay below the hook above, so that the hook is registered first. The hook can
 * still use sahne because its body runs after a test, when this const is set.
 */
const sahne = sayfaSahnesiKur();

/**
 * Runs hazirla before the page is opened, so answers needed during the start are already in the
 * double. Answers needed after a click can be set later through the returned cift.
 */
async function ac(c: CiftSecenekleri, hazirla?: (cift: ReturnType<typeof kopruCiftiKur>) => void) {
  const cift = kopruCiftiKur(c);
  hazirla?.(cift);
  const istekler: string[] = [];
  // The page is loaded by the goto below and not here, so the request listener is attached in time
  // to see the first load too.
  const o = await sayfaAc(sahne.tarayici, { origin: sahne.sunucu.origin, cift, yukleme: false });
  o.page.on('request', (r) => {
    // Compares the path alone, without the query. Loads of index.html and of anything under /src/
    // are ignored, while /x.png from the hostile image would be recorded.
    if (!/\/(index\.html|src\/.*)$/.test(new URL(r.url()).pathname)) istekler.push(r.url());
  });
  await o.page.goto(`${sahne.sunucu.origin}/index.html`);
  sahne.acik.push(o);
  return { o, cift, istekler };
}

test('a name and a plan', async () => {
  const { o, istekler } = await ac({
    oturum: { kullanici: { isim: ZARARLI, plan: ZARARLI, eposta: ZARARLI }, mod: 'sunucu' },
  });
  await o.page.locator('.ust-bar').waitFor();
  await o.page.getByRole('button', { name: 'Menü' }).click();
  await o.page.getByRole('menuitem', { name: 'Ayarlar' }).click();
  assert.equal(await o.page.locator('.hesap-isim').textContent(), ZARARLI);
  assert.equal(await o.page.locator('.hesap-plan').textContent(), ZARARLI);
  // The first characters of the first two words, "<img" and "src=", upper-cased, give "<S".
  assert.equal(await o.page.locator('.hesap-avatar').textContent(), '<S');
  assert.deepEqual(istekler, []);
});

test('an error of the start and a user code, and an address that is a script', async () => {
  const { o, cift, istekler } = await ac({});
  await o.page.locator('.giris-kart').waitFor();
  cift.ayarla('kimlikCihazBaslat', { ok: false, hata: ZARARLI });
  await o.page.getByRole('button', { name: 'Tarayıcıda giriş yap' }).click();
  await o.page.locator('.giris-hata:not([hidden])').waitFor();
  assert.equal(await o.page.locator('.giris-hata').textContent(), ZARARLI);
  // Replaces the failing answer, so the second press of the same button reaches the code and
  // address view.
  cift.ayarla('kimlikCihazBaslat', {
    ok: true,
    user_code: ZARARLI,
    verification_uri: 'javascript:window.__calisti=4',
    interval: 30,
  });
  await o.page.getByRole('button', { name: 'Tarayıcıda giriş yap' }).click();
  await o.page.locator('.giris-kod').waitFor();
  assert.equal(await o.page.locator('.giris-kod').textContent(), ZARARLI);
  assert.equal(await o.page.locator('.giris-adres').textContent(), 'Adres: javascript:window.__calisti=4');
  // Running a javascript: address need not cause a request, so the empty list below is not enough;
  // the after-test hook would find the marker at 4.
  await o.page.locator('.giris-adres').click();
  await o.page.locator('.giris-kod').click();
  assert.deepEqual(istekler, []);
});

test('a failure of the poll', async () => {
  const { o, cift } = await ac({}, (c) =>
    c.ayarla('kimlikCihazYokla', { ok: false, durum: 'denied', hata: ZARARLI }),
  );
  await o.page.locator('.giris-kart').waitFor();
  // The poll comes about two seconds after the press, so the 5000 ms wait below must stay longer
  // than this interval.
  cift.ayarla('kimlikCihazBaslat', { ok: true, user_code: 'A', interval: 2, tarayiciAcildi: true });
  await o.page.getByRole('button', { name: 'Tarayıcıda giriş yap' }).click();
  await o.page.getByRole('heading', { name: 'Giriş tamamlanamadı' }).waitFor({ timeout: 5000 });
  assert.equal(await o.page.locator('.giris-hata').textContent(), ZARARLI);
});

test('the recovery card’s message', async () => {
  const { o } = await ac({}, (c) =>
    c.ayarla('kimlikDurum', () => {
      throw new Error(ZARARLI);
    }),
  );
  await o.page.locator('.kurtarma-kart').waitFor();
  const mesaj = (await o.page.locator('.kurtarma-mesaj').textContent()) ?? '';
  // The card may put words of its own before the error, so only the end is compared.
  assert.ok(mesaj.endsWith(ZARARLI), mesaj);
  // The error was thrown on purpose; the after-test check reads the rest.
  assert.deepEqual(o.hatalar.splice(0), [`pageerror: ${ZARARLI}`]);
});

test('a dropped session’s reason and a legacy profile’s name', async () => {
  const { o, cift } = await ac({ oturum: { kullanici: { isim: 'A' }, mod: 'sunucu' } }, (c) =>
    c.ayarla('eskiProfilListe', { ok: true, profiller: [{ ad: ZARARLI, kimlik: true }] }),
  );
  await o.page.locator('.toast').waitFor();
  assert.equal(
    await o.page.locator('.toast').textContent(),
    `Eski bir profilde (${ZARARLI}) oturum anahtarı duruyor — Ayarlar → İzinler'den silebilirsin.`,
  );
  await cift.yay(o.page, 'kimlik:dustu', { neden: ZARARLI });
  await o.page.locator('.giris-kart').waitFor();
  // The earlier toast may still be on screen, so the newest one is read.
  assert.equal(await o.page.locator('.toast').last().textContent(), ZARARLI);
});
