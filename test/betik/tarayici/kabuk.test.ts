// The page's start and its shell, with the scripted bridge double.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { tohumla } from '../../../app/src/betik/durum/store.js';
import { type CiftSecenekleri, type KopruCifti, kopruCiftiKur } from '../../yardimci/kopru-cifti.js';
import { oturumKaydi } from '../../yardimci/oturum-kaydi.js';
import { sayfaSahnesiKur } from '../../yardimci/sayfa-sahnesi.js';
import { type SayfaOturumu, type SayfaSecenekleri, sayfaAc } from '../../yardimci/tarayici.js';

/**
 * One scene serves the whole file: it supplies the browser and the origin, and its `acik` list
 * holds each session that `ac` opens. A page opened without `ac` would have to be put on that list
 * by hand.
 */
const sahne = sayfaSahnesiKur();

/**
 * `as const` keeps `mod` as the literal 'sunucu' instead of widening it to string. The same object
 * is spread into the device-flow reply later on, so a change here changes both ways of signing in.
 */
const AYSE = {
  kullanici: { isim: 'Ayşe Yılmaz', eposta: 'ayse@ornek.example', plan: 'Kurumsal' },
  mod: 'sunucu' as const,
};

/**
 * Builds a fresh double for each call, so answers and call counts do not carry over between tests.
 * `s` is spread last and can override the defaults: `saat` sets a page time, and `yukleme: false`
 * leaves the first navigation to the test, which can then change the double's answers before the
 * start asks for them.
 */
async function ac(
  c: CiftSecenekleri = {},
  s: Partial<SayfaSecenekleri> = {},
): Promise<SayfaOturumu & { cift: KopruCifti }> {
  const cift = kopruCiftiKur(c);
  const o = await sayfaAc(sahne.tarayici, { origin: sahne.sunucu.origin, cift, ...s });
  sahne.acik.push(o);
  return { ...o, cift };
}

/**
 * Reads the account section the way a user reaches it, through the menu, so the shell must be up
 * and no other layer may cover the menu button. A missing element comes back as an empty string,
 * which shows up in the caller's comparison instead of throwing here.
 */
async function hesapBolumu(
  o: SayfaOturumu,
): Promise<{ avatar: string; isim: string; plan: string; eposta: string }> {
  await o.page.getByRole('button', { name: 'Menü' }).click();
  await o.page.getByRole('menuitem', { name: 'Ayarlar' }).click();
  // One evaluate reads all four values from the same state of the page. The e-mail is found by
  // position, as the second `.ayar-input` of the document, so a new input placed before it in the
  // settings would shift the result.
  const r = await o.page.evaluate(() => ({
    avatar: document.querySelector('.hesap-avatar')?.textContent ?? '',
    isim: document.querySelector('.hesap-isim')?.textContent ?? '',
    plan: document.querySelector('.hesap-plan')?.textContent ?? '',
    eposta: (document.querySelectorAll('.ayar-input')[1] as HTMLInputElement | undefined)?.value ?? '',
  }));
  // The panel is closed again so that the caller goes on with the bare shell.
  await o.page.keyboard.press('Escape');
  return r;
}

/** The record the page saved first through the double, once it has. */
async function kaydedilen(o: { cift: KopruCifti }): Promise<unknown> {
  // Polls in real time, at most 100 × 20 ms = 2 s. If nothing was saved by then the loop just ends
  // and the result is undefined, so a caller fails at its first property access.
  for (let i = 0; i < 100 && o.cift.sayi('oturumKaydet') === 0; i++)
    await new Promise((r) => setTimeout(r, 20));
  // `find` takes the earliest save, so later saves do not change what a test sees.
  return o.cift.cagrilar.find((c) => c.ad === 'oturumKaydet')?.argumanlar[0];
}

/**
 * Does not wait: it returns the notices present at this moment, or an empty list. Callers first
 * wait for a notice or for some other sign that the page has got that far.
 */
const toastlar = (o: SayfaOturumu) => o.page.locator('.toast').allTextContents();

/** Returns once every bridge call the page made before it has reached the double (they cross in order). */
async function cit(o: SayfaOturumu): Promise<void> {
  // `evaluate` waits for the promise returned by `surum`, so this resolves after a full round
  // trip. Counting calls on the double without it could read a number that is still one short.
  await o.page.evaluate(() =>
    (window as unknown as { kovrel: { surum(): Promise<unknown> } }).kovrel.surum(),
  );
}

describe('start', () => {
  test('nobody signed in: the login screen, after the endpoint refresh', async () => {
    const o = await ac();
    await o.page.locator('.giris-kart').waitFor();
    assert.equal(await o.page.locator('.ust-bar').count(), 0);
    // null means the attribute is gone altogether, so a leftover `aria-busy="false"` would fail
    // too.
    assert.equal(await o.page.locator('#uygulama').getAttribute('aria-busy'), null);
    // The full list is compared, so both the order and the absence of other calls count: with
    // nobody signed in, no stored record is asked for.
    assert.deepEqual(
      o.cift.cagrilar.map((c) => c.ad),
      ['sunucuEndpointAl', 'kimlikDurum'],
    );
  });

  test('signed in: the shell, with one session created for a user without any', async () => {
    const o = await ac({ oturum: AYSE });
    await o.page.locator('.ust-bar').waitFor();
    assert.equal(await o.page.locator('.giris-kat').count(), 0);
    // The `+` selector requires the top bar and the main area to be direct neighbours, both
    // carrying the entry class. A wrapper or a node between them gives 0.
    assert.equal(await o.page.locator('.ust-bar.ekran-gir + .ana.ekran-gir').count(), 1);
    // Nothing was stored for this user, so the first save shows what the start created by itself:
    // one session, which is also the active one.
    const d = (await kaydedilen(o)) as ReturnType<typeof tohumla>;
    assert.equal(d.oturumlar.length, 1);
    assert.equal(d.ui.aktifOturumId, d.oturumlar[0]?.id);
    assert.deepEqual(await hesapBolumu(o), {
      avatar: 'AY',
      isim: 'Ayşe Yılmaz',
      plan: 'Kurumsal',
      eposta: 'ayse@ornek.example',
    });
  });

  // `hesap` holds the expected avatar, name and plan, in that order. In the first row the avatar
  // comes from the first two words: "i" and "ı" both become "I", giving "II", where Turkish casing
  // would give "İI". The double space must not count as an empty word, yet the name itself is
  // shown with it.
  const kullanicilar: { ad: string; oturum: CiftSecenekleri['oturum']; hesap: [string, string, string] }[] = [
    {
      ad: 'a name of lower-case Turkish letters gets locale-free initials',
      oturum: { kullanici: { isim: 'irem  ılık öztürk', eposta: '' }, mod: 'sunucu' },
      hesap: ['II', 'irem  ılık öztürk', '—'],
    },
    {
      ad: 'no name but an e-mail: shown under the e-mail',
      oturum: { kullanici: { eposta: 'deniz@ornek.example' }, mod: 'sunucu' },
      hesap: ['D', 'deniz@ornek.example', '—'],
    },
    {
      ad: 'local mode without a plan reads "Yerel mod"',
      oturum: { kullanici: { isim: 'Yerel Kullanıcı' }, mod: 'yerel' },
      hesap: ['YK', 'Yerel Kullanıcı', 'Yerel mod'],
    },
    {
      ad: 'nothing at all: "Kullanıcı"',
      oturum: { kullanici: {}, mod: 'sunucu' },
      hesap: ['K', 'Kullanıcı', '—'],
    },
  ];
  for (const d of kullanicilar) {
    test(d.ad, async () => {
      const o = await ac({ oturum: d.oturum });
      await o.page.locator('.ust-bar').waitFor();
      const h = await hesapBolumu(o);
      // The e-mail field is left out of this comparison; the rows differ in name, plan and
      // initials.
      assert.deepEqual([h.avatar, h.isim, h.plan], d.hesap);
    });
  }

  test('a stored record of another user never shows that user: name, plan, initials and e-mail are the signed-in one', async () => {
    const onceki = tohumla();
    // Each identity field differs from the signed-in user's, so a value taken over from the record
    // would be visible in the comparison below.
    onceki.kullanici = { isim: 'Önceki Kişi', plan: 'Deneme', basharf: 'ÖK' };
    onceki.ayarlar.eposta = 'onceki@ornek.example';
    onceki.oturumlar = [oturumKaydi('o_1', 'Eski')];
    const o = await ac({
      oturum: AYSE,
      kayit: { durum: onceki, kaydedildi: '2026-01-01T00:00:00.000Z', sifreli: true },
    });
    await o.page.locator('.ust-bar').waitFor();
    const kayitli = (await kaydedilen(o)) as ReturnType<typeof tohumla>;
    // Checked first because the rest proves nothing without it: a page that ignored the record
    // would also show the right user. The id `o_1` exists only in the stored record.
    assert.equal(kayitli.oturumlar[0]?.id, 'o_1', 'the stored record was adopted');
    assert.deepEqual(await hesapBolumu(o), {
      avatar: 'AY',
      isim: 'Ayşe Yılmaz',
      plan: 'Kurumsal',
      eposta: 'ayse@ornek.example',
    });
    assert.deepEqual(await toastlar(o), [], 'a sealed record without a cache is adopted silently');
    // The screen could be right while the old identity is still written back, so the saved record
    // is checked as well.
    assert.equal(kayitli.kullanici.isim, 'Ayşe Yılmaz');
    assert.equal(kayitli.ayarlar.eposta, 'ayse@ornek.example');
  });
});

describe('leaving the shell', () => {
  test('login → logout → login leaves one render loop, one save-failure listener, one approval card and one web-list timer', async () => {
    // A page time is given because this test steps through timers with `clock.runFor` instead of
    // waiting for them.
    const o = await ac({ oturum: AYSE }, { saat: '2026-03-01T12:00:00+03:00' });
    await o.page.locator('.ust-bar').waitFor();
    // Leave in web mode, where the left panel's timer would fetch on every tick if it outlived its shell.
    await o.page.getByRole('button', { name: 'Velkend Web' }).click();
    // The fetch started by the click has to reach the double before it is counted.
    await cit(o);
    assert.equal(o.cift.sayi('konusmaListe'), 1, 'the entry into web');
    // The left panel's user menu logs out through this handle.
    await o.page.evaluate(() => window.__kovrel?.cikis());
    await o.page.locator('.giris-kart').waitFor();
    assert.equal(o.cift.sayi('kimlikCikis'), 1);
    // Web-list ticks are 20 s apart, so 60 s has room for three. A timer that outlived its shell
    // would raise the count above 1.
    await o.page.clock.runFor(60000);
    await cit(o);
    assert.equal(o.cift.sayi('konusmaListe'), 1, 'no tick on the login screen');
    // Back in through the device flow of the double.
    o.cift.ayarla('kimlikCihazYokla', { ok: true, girildi: true, ...AYSE });
    await o.page.getByRole('button', { name: 'Tarayıcıda giriş yap' }).click();
    await o.page.locator('.giris-kod').waitFor();
    // Moves page time on so that a device poll waiting on a timer comes due without a real wait.
    // The reply was set before the click, so the poll finds a finished sign-in.
    await o.page.clock.runFor(5000);
    await o.page.locator('.ust-bar').waitFor();
    assert.equal(await o.page.locator('.ust-bar').count(), 1);
    await cit(o);
    // One entry before the logout and one from the new shell make 2. Nobody pressed the web button
    // again, so the mode was kept across the logout.
    assert.equal(o.cift.sayi('konusmaListe'), 2, 'the new shell starts in web mode');

    // Each live render loop writes the theme attribute once per store notice.
    await o.page.evaluate(() => {
      // The counter lives on `window` because the next evaluate has to read it.
      const w = window as unknown as { __yazim: number };
      w.__yazim = 0;
      // Writing an attribute gives a mutation record even when the value stays the same, so a
      // second loop writing the same theme is still counted. Records may arrive batched in one
      // callback, hence the sum of lengths and not a count of callbacks.
      new MutationObserver((l) => {
        w.__yazim += l.length;
      }).observe(document.documentElement, { attributes: true, attributeFilter: ['data-tema'] });
    });
    await o.page.getByRole('button', { name: 'Velkend Code' }).click();
    // Mutation callbacks run as microtasks, before a later evaluate gets its turn. Two loops would
    // give 2 here, and a loop that died with the old shell and was not started again would give 0.
    assert.equal(await o.page.evaluate(() => (window as unknown as { __yazim: number }).__yazim), 1);

    // Each live save-failure listener shows its own notice.
    o.cift.ayarla('oturumKaydet', { ok: false, hata: 'Kaydedilemedi: disk dolu' });
    // The mode change above left something to save. Moving page time lets the delayed save run and
    // meet the failing answer.
    await o.page.clock.runFor(300);
    await o.page.locator('.toast').first().waitFor();
    // The wait above is satisfied by the first notice; these 50 ms give a second listener the time
    // to show its own before the list is read.
    await o.page.clock.runFor(50);
    assert.deepEqual(await toastlar(o), ['Oturumlar kaydedilemedi — Kaydedilemedi: disk dolu']);

    // Left on the bridge: the page-life subscription to a dropped session and the new shell's card.
    const a = await o.cift.abonelikler(o.page);
    // Live subscriptions are those made minus those released. `onayDinle` was subscribed twice,
    // once per shell, and 2 − 1 = 1 is left; without the check on the total below, a new shell
    // that never subscribed could pass on a leaked old one.
    const canli = Object.fromEntries(Object.entries(a).map(([k, v]) => [k, v.abone - v.birak]));
    assert.deepEqual(canli, { kimlikDustuDinle: 1, onayDinle: 1, araAdimDinle: 0, sohbetDinle: 0 });
    assert.equal(a.onayDinle?.abone, 2);

    // One web-list timer: back in web mode, each 20 s brings exactly one fetch.
    o.cift.varsayilana('oturumKaydet');
    await o.page.getByRole('button', { name: 'Velkend Web' }).click();
    await cit(o);
    const giristeki = o.cift.sayi('konusmaListe');
    // The third entry: the first shell, the start of the second shell in web mode, and this click.
    assert.equal(giristeki, 3, 'the entry into web');
    // A tick while a fetch is in flight is dropped, so each reply is let back before the next tick.
    for (let i = 1; i <= 3; i++) {
      // One period at a time, the count must go 4, 5, 6. Two timers would add two per step unless
      // one of them was dropped for a fetch in flight.
      await o.page.clock.runFor(20000);
      await cit(o);
      assert.equal(o.cift.sayi('konusmaListe'), giristeki + i);
    }
  });

  test('a dropped session: the login screen and its reason; on the login screen it does nothing', async () => {
    const o = await ac({ oturum: AYSE });
    await o.page.locator('.ust-bar').waitFor();
    // The settings are opened first so that a layer lies over the shell when the session drops;
    // with the bare shell, the check on the panel would pass trivially.
    await o.page.getByRole('button', { name: 'Menü' }).click();
    await o.page.getByRole('menuitem', { name: 'Ayarlar' }).click();
    await o.cift.yay(o.page, 'kimlik:dustu', { neden: 'Sunucu oturumu kapattı (401).' });
    await o.page.locator('.giris-kart').waitFor();
    assert.equal(
      await o.page.locator('.ayar-panel').count(),
      0,
      'nothing of the old shell stays over the login',
    );
    assert.deepEqual(await toastlar(o), ['Sunucu oturumu kapattı (401).']);
    // Sent once with a reason and once without, because each would show a different notice if the
    // login screen still reacted.
    await o.cift.yay(o.page, 'kimlik:dustu', { neden: 'ikinci' });
    await o.cift.yay(o.page, 'kimlik:dustu');
    assert.deepEqual(await toastlar(o), ['Sunucu oturumu kapattı (401).']);
    assert.equal(await o.page.locator('.giris-kart').count(), 1);
  });

  test('a dropped session without a reason shows the default notice', async () => {
    const o = await ac({ oturum: AYSE });
    await o.page.locator('.ust-bar').waitFor();
    // No payload at all, so the page has to cope with a missing object, not just a missing
    // `neden`.
    await o.cift.yay(o.page, 'kimlik:dustu');
    await o.page.locator('.giris-kart').waitFor();
    assert.deepEqual(await toastlar(o), ['Oturum sona erdi — yeniden giriş yapın.']);
  });
});

/** The page errors a test threw on purpose, taken off the list the after-test check reads. */
function beklenenHatalar(o: SayfaOturumu, beklenen: string[]): void {
  // `splice(0)` empties the list and returns what it held, so the comparison covers each error so
  // far, in order. Call it last in a test: an error thrown after it stays on the list.
  assert.deepEqual(
    o.hatalar.splice(0),
    beklenen.map((h) => `pageerror: ${h}`),
  );
}

describe('error boundary', () => {
  test('before the shell is ready: the recovery card, once; it resets only the cache and reloads', async () => {
    const o = await ac({ oturum: AYSE });
    // A function as the answer runs when the call is made. It is set after the first load has gone
    // through, so the failure hits the start that the reload brings.
    o.cift.ayarla('kimlikDurum', () => {
      throw new Error('kimlik okunamadı');
    });
    await o.page.reload();
    await o.page.locator('.kurtarma-kart').waitFor();
    assert.equal(await o.page.locator('.kurtarma-mesaj').textContent(), 'kimlik okunamadı');
    assert.equal(await o.page.locator('.kurtarma-baslik').textContent(), 'Bir şeyler ters gitti');
    // Thrown from a timer, the error is an uncaught one of the page. Thrown directly, it would
    // only reject this evaluate and not reach the page's error handling.
    await o.page.evaluate(() => {
      setTimeout(() => {
        throw new Error('ikinci hata');
      });
    });
    // The test expects no change, so there is nothing to wait for; the pause gives a wrong second
    // card the time to appear.
    await new Promise((r) => setTimeout(r, 100));
    assert.equal(await o.page.locator('.kurtarma-kart').count(), 1);
    assert.equal(await o.page.locator('.kurtarma-mesaj').textContent(), 'kimlik okunamadı');
    assert.deepEqual(await toastlar(o), []);
    assert.ok(o.hatalar.some((h) => h.includes('kimlik okunamadı')));

    await o.page.evaluate(() => {
      localStorage.setItem('kovrel:durum', '{"_v":6}');
      localStorage.setItem('kovrel:sagGenislik', '500');
    });
    // Has to come before the click: the button reloads the page, and with the throwing answer
    // still set the start would fail again.
    o.cift.varsayilana('kimlikDurum');
    // The wait for `load` is set up before the click, since a quick reload could otherwise be over
    // before anyone listens.
    await Promise.all([
      o.page.waitForEvent('load'),
      o.page.getByRole('button', { name: 'Durumu sıfırla ve başlat' }).click(),
    ]);
    await o.page.locator('.ust-bar').waitFor();
    // The page's cached state is gone, while the panel width, kept under its own key, survives the
    // reset.
    assert.deepEqual(
      await o.page.evaluate(() => [
        localStorage.getItem('kovrel:durum'),
        localStorage.getItem('kovrel:sagGenislik'),
      ]),
      [null, '500'],
    );
    beklenenHatalar(o, ['kimlik okunamadı', 'ikinci hata']);
  });

  test('a rejected promise before ready and "Yeniden başlat"', async () => {
    const o = await ac({}, { yukleme: false });
    // The endpoint refresh is the first call of the start. A promise that never settles holds the
    // page there, so the rejection below surely arrives before the shell is ready.
    o.cift.ayarla('sunucuEndpointAl', () => new Promise(() => {}));
    await o.page.goto(`${sahne.sunucu.origin}/index.html`);
    // The rejection reason is a bare string, not an Error, so the card has to show the value
    // itself instead of a `message` property.
    await o.page.evaluate(() => {
      setTimeout(() => void Promise.reject('düz metin'));
    });
    await o.page.locator('.kurtarma-kart').waitFor();
    assert.equal(await o.page.locator('.kurtarma-mesaj').textContent(), 'düz metin');
    o.cift.varsayilana('sunucuEndpointAl');
    await Promise.all([
      o.page.waitForEvent('load'),
      o.page.getByRole('button', { name: 'Yeniden başlat' }).click(),
    ]);
    await o.page.locator('.giris-kart').waitFor();
    beklenenHatalar(o, ['düz metin']);
  });

  test('after the shell is ready: only a notice, and the screen stays', async () => {
    const o = await ac({ oturum: AYSE });
    await o.page.locator('.ust-bar').waitFor();
    await o.page.evaluate(() => {
      setTimeout(() => {
        throw new Error('geç hata');
      });
    });
    await o.page.locator('.toast').waitFor();
    // Once the shell stands, the notice keeps to a general text; the error's own message is not
    // shown.
    assert.deepEqual(await toastlar(o), ['Bir hata oluştu (kaydedildi)']);
    assert.equal(await o.page.locator('.kurtarma-kart').count(), 0);
    assert.equal(await o.page.locator('.ust-bar').count(), 1);
    beklenenHatalar(o, ['geç hata']);
  });
});

describe('notices after the reconciliation', () => {
  // Builds a profile entry with neither flag set; `alanlar` adds the flags a row needs.
  const eski = (ad: string, alanlar: Record<string, unknown>) => ({
    ad,
    yol: `/home/u/.config/${ad}`,
    bayt: 10,
    ...alanlar,
  });
  // `beklenen` is the full list of notices. In the first row one profile holds a session key and
  // another just a chat cache: both names land in one warning, the wording speaks of the key, and
  // "temiz" is left out. `yukleme`, where given, replaces the answer to loading the record.
  const tablo: { ad: string; profiller: unknown; yukleme?: unknown; beklenen: string[] }[] = [
    {
      ad: 'legacy profiles with a session key and a chat cache: one warning naming both',
      profiller: [
        eski('kovrel', { kimlik: true }),
        eski('Kırav', { sohbetOnbellegi: true }),
        eski('temiz', {}),
      ],
      beklenen: [
        "Eski bir profilde (kovrel, Kırav) oturum anahtarı duruyor — Ayarlar → İzinler'den silebilirsin.",
      ],
    },
    {
      ad: 'a chat cache alone',
      profiller: [eski('Kırav', { sohbetOnbellegi: true })],
      beklenen: [
        "Eski bir profilde (Kırav) düz metin sohbet önbelleği duruyor — Ayarlar → İzinler'den silebilirsin.",
      ],
    },
    { ad: 'a profile holding neither: no warning', profiller: [eski('kovrel', {})], beklenen: [] },
    {
      ad: 'the store warning of a fallback load is shown',
      profiller: [],
      yukleme: {
        ok: true,
        durum: null,
        kaynak: 'yok',
        kaydedildi: null,
        uyari: 'Kayıt ve yedek okunamadı — oturumlar sıfırdan başlıyor.',
      },
      beklenen: ['Kayıt ve yedek okunamadı — oturumlar sıfırdan başlıyor.'],
    },
  ];
  for (const d of tablo) {
    test(d.ad, async () => {
      // The answers are needed during the start, so the page is not loaded until they are set.
      const o = await ac({ oturum: AYSE }, { yukleme: false });
      o.cift.ayarla('eskiProfilListe', { ok: true, profiller: d.profiller });
      if (d.yukleme) o.cift.ayarla('oturumYukle', d.yukleme);
      await o.page.goto(`${sahne.sunucu.origin}/index.html`);
      await o.page.locator('.ust-bar').waitFor();
      // Rows that expect no notice offer nothing to wait for, so the pause is the same for each
      // row and leaves time for a late one.
      await new Promise((r) => setTimeout(r, 150));
      assert.deepEqual(await toastlar(o), d.beklenen);
      // The profile warnings must also carry the warning style; the fallback notice is compared by
      // its text alone.
      if (d.beklenen[0]?.startsWith('Eski')) assert.equal(await o.page.locator('.toast.uyari').count(), 1);
    });
  }

  test('an unsealed record saved later than the cache is restored with a notice', async () => {
    const yerel = tohumla();
    yerel.oturumlar = [
      {
        id: 'o_yerel',
        baslik: 'Yerel',
        alt: 'Şimdi',
        projeId: null,
        mesajlar: [],
        model: '',
        caba: 'Yüksek çaba',
        mod: 'Sorarak düzenle',
        arsivli: false,
        etiketler: [],
      },
    ];
    yerel._kaydedildi = '2026-03-01T09:00:00.000Z';
    // A deep copy, because the next line changes a session in it and the cache must keep its own
    // id.
    const sakli = structuredClone(yerel);
    // Apart from the id the two states are equal, so the id alone tells which one the page took.
    sakli.oturumlar[0] = { ...(sakli.oturumlar[0] as (typeof sakli.oturumlar)[0]), id: 'o_sakli' };
    // The record's outer `kaydedildi` is 200 ms later than the cache, and that gap is what makes
    // it win. The copy inside still carries the earlier `_kaydedildi`.
    const o = await ac(
      {
        oturum: AYSE,
        muhurlu: false,
        kayit: { durum: sakli, kaydedildi: '2026-03-01T09:00:00.200Z', sifreli: false },
      },
      { onbellek: { durum: yerel } },
    );
    await o.page.locator('.toast').waitFor();
    assert.deepEqual(await toastlar(o), ['Oturumlar kayıtlı sürümden geri yüklendi']);
    // The notice alone would not prove the restore; the first save has to carry the session of the
    // stored record.
    assert.equal(((await kaydedilen(o)) as ReturnType<typeof tohumla>).oturumlar[0]?.id, 'o_sakli');
  });
});
