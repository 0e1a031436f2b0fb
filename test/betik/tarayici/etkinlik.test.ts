// The activity strip and the user's terminal in the shell, with tool events and replies of
// the bridge double.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { type KopruCifti, kopruCiftiKur } from '../../yardimci/kopru-cifti.js';
import { sayfaSahnesiKur } from '../../yardimci/sayfa-sahnesi.js';
import { type SayfaOturumu, sayfaAc } from '../../yardimci/tarayici.js';

/**
 * One scene serves all tests here: `ac` takes the browser and the server origin from it and
 * records each page it opens in `acik`.
 */
const sahne = sayfaSahnesiKur();

/**
 * The folder the double reports as granted unless a test overrides it. The path in `yaz` lies
 * under it, and the terminal tests expect it as the second argument of `terminalCalistir`.
 */
const KOK = '/home/ayse/proje';

type Oturumlu = SayfaOturumu & { cift: KopruCifti };

/**
 * Sets up the double completely before the page opens, so that replies needed while loading are
 * already in place. It returns once the strip is in view, with the double added to the page
 * session so that tests can send events and inspect calls.
 */
async function ac(hazirla?: (c: KopruCifti) => void): Promise<Oturumlu> {
  const cift = kopruCiftiKur({ oturum: { kullanici: { isim: 'Ayşe' }, mod: 'sunucu' } });
  cift.ayarla('terminalDurum', { ok: true, kokler: [KOK] });
  // Runs after the default folder reply, so a test's own `terminalDurum` replaces it, as the test
  // without a folder does with an empty `kokler`.
  hazirla?.(cift);
  const o = await sayfaAc(sahne.tarayici, { origin: sahne.sunucu.origin, cift });
  sahne.acik.push(o);
  await o.page.locator('.serit').waitFor();
  return { ...o, cift };
}

/** The tool events reach the strip the way a reply's stream brings them. */
async function akisAc(o: Oturumlu): Promise<void> {
  await o.page.locator('textarea.besteci-metin').fill('başla');
  await o.page.locator('textarea.besteci-metin').press('Enter');
  // The send crosses from the page to this process, so the count is polled in real time, up to 300
  // times 10 ms, about 3 seconds. Waiting for it matters because tool events belong to a reply
  // that has to be under way first.
  for (let i = 0; i < 300 && o.cift.sayi('sohbetGonder') === 0; i++)
    await new Promise((r) => setTimeout(r, 10));
}

/**
 * Takes `unknown` so that tests can send partial events, such as a result whose action lacks its
 * command. Await it before reading the strip, otherwise the read may come ahead of the event.
 */
const olay = (o: Oturumlu, p: unknown) => o.cift.yay(o.page, 'sohbet:parca', p);
/**
 * Reads title and counter in a single evaluation, so both come from the same moment and an event
 * cannot slip in between them.
 */
const baslik = (p: Page) =>
  p
    .locator('.serit-bar')
    .evaluate((b) => [
      b.querySelector('.serit-baslik')?.textContent,
      b.querySelector('.serit-sayac')?.textContent,
    ]);
/**
 * Turns each row into its class, its top line and its output. `textContent` joins neighbouring
 * elements without a space, which is why expected values run together, as in "notlar.txtizin
 * bekleniyor". A null in third place means the row has no output element, which differs from an
 * empty output.
 */
const satirlar = (p: Page) =>
  p
    .locator('.serit-satir')
    .evaluateAll((l) =>
      l.map((s) => [
        s.className,
        s.querySelector('.serit-satir-ust')?.textContent,
        s.querySelector('.serit-cikti')?.textContent ?? null,
      ]),
    );

/**
 * The row shows the type and the path of this action, but not its `icerik`, so the content never
 * appears in the expected top lines.
 */
const yaz = { tip: 'dosya-yaz', yol: '/home/ayse/proje/notlar.txt', icerik: 'yeni' };

/**
 * The strip has to be opened before its tabs can be clicked. The final wait needs a granted
 * folder, because the input stays off without one; the test for that case therefore walks these
 * steps itself.
 */
async function terminalAc(o: Oturumlu): Promise<void> {
  await o.page.locator('.serit-bar').click();
  await o.page.getByRole('tab', { name: 'Terminal' }).click();
  await o.page.locator('.terminal-girdi:enabled').waitFor();
}

/**
 * Returns after the key press, not after the command has ended. Callers wait for a status block,
 * for the enabled input or for a held call, depending on what they check.
 */
async function komutGonder(o: Oturumlu, komut: string): Promise<void> {
  await o.page.locator('.terminal-girdi').fill(komut);
  await o.page.locator('.terminal-girdi').press('Enter');
}

/**
 * Drops the class shared by all blocks, so "terminal-blok cikti basarisiz" is compared as "cikti
 * basarisiz" and the expected values name just the kind and its modifier.
 */
const bloklar = (p: Page) =>
  p
    .locator('.terminal-blok')
    .evaluateAll((l) => l.map((b) => [b.className.replace('terminal-blok ', ''), b.textContent]));

describe('activity strip', () => {
  test('titles and counters follow the calls; rows show the state, the time and the output', async () => {
    const o = await ac();
    assert.deepEqual(await baslik(o.page), ['Terminal', '0 işlem']);
    await akisAc(o);
    // A call that waits for permission already counts as running, so the counter reads "1
    // çalışıyor" although nothing has started.
    await olay(o, { tur: 'arac-bekliyor', izId: 'a', eylem: yaz });
    assert.deepEqual(await baslik(o.page), ['İzin bekleniyor', '1 çalışıyor']);
    assert.equal(await o.page.locator('.serit.calisiyor').count(), 1);
    await olay(o, { tur: 'arac-bekliyor', izId: 'b', eylem: { tip: 'komut', komut: 'npm test' } });
    // Same `izId` as the event before, so it updates row b instead of adding one: the counter
    // shows 2, not 3. The title now follows the started command even though call a still waits for
    // permission.
    await olay(o, { tur: 'arac-basladi', izId: 'b', eylem: { tip: 'komut', komut: 'npm test' } });
    assert.deepEqual(await baslik(o.page), ['Komut çalıştırılıyor', '2 çalışıyor']);
    await o.page.locator('.serit-bar').click();
    assert.equal(await o.page.locator('.serit-bar').getAttribute('aria-expanded'), 'true');
    assert.deepEqual(await satirlar(o.page), [
      ['serit-satir bekliyor', '›dosya-yaz  /home/ayse/proje/notlar.txtizin bekleniyor', null],
      ['serit-satir calisiyor', '›npm testçalışıyor', null],
    ]);
    // The refusal carries a duration of 5000 ms, yet the row says just "reddedildi": times are
    // shown for finished calls. The message becomes the row's output.
    await olay(o, { tur: 'arac-red', izId: 'a', eylem: yaz, mesaj: 'Kullanıcı reddetti.', sure: 5000 });
    // Two fallbacks meet here. The output is empty, so the summary takes its place, and the action
    // has no `komut`, so the row keeps "npm test" from the earlier events. 2345 ms is shown as
    // 2.3s.
    await olay(o, {
      tur: 'arac-sonuc',
      izId: 'b',
      eylem: { tip: 'komut' },
      cikti: '',
      ozet: '3 test geçti',
      sure: 2345,
    });
    // Call c had no waiting or started event, so the result alone has to create its row. A
    // duration of 0 leaves the time out, and with neither output nor summary the third value is
    // null.
    await olay(o, {
      tur: 'arac-sonuc',
      izId: 'c',
      eylem: { tip: 'web-getir', url: 'https://a.example' },
      sure: 0,
    });
    // With nothing running any more the counter switches from running calls to the total, and the
    // refused call is included in the 3.
    assert.deepEqual(await baslik(o.page), ['Terminal', '3 işlem']);
    assert.deepEqual(await satirlar(o.page), [
      ['serit-satir red', '›dosya-yaz  /home/ayse/proje/notlar.txtreddedildi', 'Kullanıcı reddetti.'],
      ['serit-satir bitti', '›npm testbitti · 2.3s', '3 test geçti'],
      ['serit-satir bitti', '›web-getirbitti', null],
    ]);
    // Closing and opening again keeps the rows and the selected tab.
    await o.page.locator('.serit-bar').click();
    assert.equal(await o.page.locator('.serit-liste').isHidden(), true);
    await o.page.locator('.serit-bar').click();
    assert.equal((await satirlar(o.page)).length, 3);
    assert.equal(await o.page.getByRole('tab', { name: 'Etkinlik' }).getAttribute('aria-selected'), 'true');
  });

  // Each entry pairs a reply to the undo request with the row and the toasts it must lead to. The
  // button sits in the top line before the state, so a button that is back reads "geri albitti ·
  // 0.1s", where 0.1s comes from the 120 ms of the event.
  const geriAlma: { ad: string; yanit: unknown; satir: unknown[]; toast: string[] }[] = [
    {
      ad: 'an accepted undo marks the row and adds the path to its output',
      yanit: { ok: true, islem: 'geri-alindi', yol: '/home/ayse/proje/notlar.txt' },
      satir: [
        'serit-satir bitti',
        '›dosya-yaz  /home/ayse/proje/notlar.txtgeri alındıbitti · 0.1s',
        'yazıldı\n↩ geri alındı · /home/ayse/proje/notlar.txt',
      ],
      toast: [],
    },
    {
      ad: 'a refused undo brings the button back and tells why',
      yanit: { ok: false, hata: 'REDDEDİLDİ: Kullanıcı reddetti.' },
      satir: ['serit-satir bitti', '›dosya-yaz  /home/ayse/proje/notlar.txtgeri albitti · 0.1s', 'yazıldı'],
      toast: ['REDDEDİLDİ: Kullanıcı reddetti.'],
    },
    {
      ad: 'a failed undo without a reason says "Geri alınamadı"',
      yanit: { ok: false },
      satir: ['serit-satir bitti', '›dosya-yaz  /home/ayse/proje/notlar.txtgeri albitti · 0.1s', 'yazıldı'],
      toast: ['Geri alınamadı'],
    },
  ];
  for (const d of geriAlma) {
    test(d.ad, async () => {
      const o = await ac();
      await akisAc(o);
      // The `anlikId` is what the undo works with: it shows up in the button's title and is sent
      // as the first argument of `anlikGeriAl`.
      await olay(o, {
        tur: 'arac-sonuc',
        izId: 'a',
        eylem: yaz,
        cikti: 'yazıldı',
        sure: 120,
        anlikId: '0f3a',
      });
      await o.page.locator('.serit-bar').click();
      const dugme = o.page.getByRole('button', { name: 'geri al', exact: true });
      assert.equal(await dugme.getAttribute('title'), 'Bu değişikliği geri al (anlık görüntü 0f3a)');
      // Has to be set before the click. Holding the reply keeps the request open long enough to
      // observe the busy button.
      const bekleyen = o.cift.beklet('anlikGeriAl');
      await dugme.click();
      const arg = await bekleyen.geldi;
      // The request must name the session it belongs to, so the expected id is read from the
      // page's own store rather than written into the test.
      const d0 = await o.page.evaluate(() => window.__kovrel?.store.getDurum().ui.aktifOturumId);
      assert.deepEqual(arg, ['0f3a', d0]);
      // Meanwhile the strip keeps taking events and the button stays busy.
      await olay(o, { tur: 'arac-bekliyor', izId: 'b', eylem: yaz });
      // Found by class because the label changes while busy. Playwright throws when `textContent`
      // matches two elements, so this also requires that the waiting row b has no undo button.
      const mesgul = o.page.locator('.serit-geri');
      assert.deepEqual([await mesgul.textContent(), await mesgul.isDisabled()], ['geri alınıyor…', true]);
      assert.equal(
        await o.page.locator('.serit-liste').isVisible(),
        true,
        'the click did not close the strip',
      );
      bekleyen.coz(d.yanit);
      // The reply reaches the page asynchronously, so the rows are read after the busy label has
      // gone. If the element itself had disappeared, the optional chaining would give undefined
      // and the wait would end as well.
      await o.page.waitForFunction(
        () => document.querySelector('.serit-geri')?.textContent !== 'geri alınıyor…',
      );
      // Row b was added during the request, so index 0 also shows that new rows go below the older
      // ones.
      assert.deepEqual((await satirlar(o.page))[0], d.satir);
      assert.deepEqual(await o.page.locator('.toast').allTextContents(), d.toast);
    });
  }

  test('with the terminal in the right panel: no Terminal tab, "Etkinlik" when idle, and events never hide it there', async () => {
    const o = await ac();
    await terminalAc(o);
    // The move is triggered through the store while the Terminal tab is selected. Hiding that tab
    // would leave the strip without a selection, so "Etkinlik" has to take over, in the tab list
    // and in the idle title.
    await o.page.evaluate(() => window.__kovrel?.store.eylemler.ayarGuncelle('terminalKonum', 'sag'));
    assert.equal(await o.page.locator('.serit').getByRole('tab', { name: 'Terminal' }).isHidden(), true);
    assert.equal(await o.page.getByRole('tab', { name: 'Etkinlik' }).getAttribute('aria-selected'), 'true');
    assert.deepEqual(await baslik(o.page), ['Etkinlik', '0 işlem']);
    assert.equal(await o.page.locator('.terminal').isVisible(), false);
    // The right panel's Terminal tab takes the one terminal into its own body.
    await o.page.locator('.sag-sekme', { hasText: 'Terminal' }).click();
    await akisAc(o);
    // An event and two toggles of the strip are what could pull the terminal back or hide it. The
    // child selector below demands that it is still directly inside the right panel's body.
    await olay(o, { tur: 'arac-basladi', izId: 'a', eylem: yaz });
    await o.page.locator('.serit-bar').click();
    await o.page.locator('.serit-bar').click();
    assert.equal(await o.page.locator('.sag-govde > .terminal').isVisible(), true);
    // The terminal is moved, not copied: a second element would have its own history and its own
    // idea of whether a command is running.
    assert.equal(await o.page.locator('.terminal').count(), 1);
  });

  test('moving the terminal to the right and back during a command keeps its history, output and the command in flight', async () => {
    const o = await ac();
    o.cift.ayarla('terminalCalistir', { ok: true, kod: 0, cikti: 'ilk çıktı', sure: 100 });
    await terminalAc(o);
    await komutGonder(o, 'echo ilk');
    await o.page.locator('.terminal-blok.durum').waitFor();
    // Set after the first command has ended, so the call for "echo ilk" gets the plain reply and
    // the one for "uzun-komut" stays open during both moves.
    const bekleyen = o.cift.beklet('terminalCalistir');
    await komutGonder(o, 'uzun-komut');
    await bekleyen.geldi;
    const once = await bloklar(o.page);
    // Element identity cannot be compared outside the page, since values returned from an
    // evaluation are serialised. The element is therefore parked on `window` and compared there
    // after the moves.
    await o.page.evaluate(() => {
      (window as unknown as { __terminal: Element | null }).__terminal = document.querySelector('.terminal');
    });
    for (const konum of ['sag', 'orta']) {
      await o.page.evaluate((k) => window.__kovrel?.store.eylemler.ayarGuncelle('terminalKonum', k), konum);
    }
    // Selecting the tab also refreshes the folder state. That refresh would normally enable the
    // input, so the checks below make sure that it does not do so while a command is in flight.
    await o.page.getByRole('tab', { name: 'Terminal' }).click();
    assert.equal(
      await o.page.evaluate(
        () =>
          document.querySelector('.terminal') === (window as unknown as { __terminal: Element }).__terminal,
      ),
      true,
    );
    assert.deepEqual(await bloklar(o.page), once);
    assert.equal(await o.page.locator('.terminal-durdur').isVisible(), true);
    assert.equal(
      await o.page.locator('.terminal-girdi').isDisabled(),
      true,
      'a refresh leaves the input off until the end',
    );
    bekleyen.coz({ ok: true, kod: 0, cikti: 'bitti', sure: 1500 });
    await o.page.locator('.terminal-girdi:enabled').waitFor();
    assert.deepEqual((await bloklar(o.page)).slice(-2), [
      ['cikti', 'bitti'],
      ['durum', 'çıkış kodu 0 · 1.5s'],
    ]);
    // The history holds "echo ilk" and "uzun-komut". Two steps up reach the older one; the first
    // step down returns to "uzun-komut" and the second goes past the newest entry to an empty
    // input.
    await o.page.locator('.terminal-girdi').press('ArrowUp');
    assert.equal(await o.page.locator('.terminal-girdi').inputValue(), 'uzun-komut');
    await o.page.locator('.terminal-girdi').press('ArrowUp');
    assert.equal(await o.page.locator('.terminal-girdi').inputValue(), 'echo ilk');
    await o.page.locator('.terminal-girdi').press('ArrowDown');
    await o.page.locator('.terminal-girdi').press('ArrowDown');
    assert.equal(await o.page.locator('.terminal-girdi').inputValue(), '');
  });
});

describe('terminal', () => {
  // Each entry gives a reply and the blocks it must add after the echoed command. Durations have
  // one decimal, so 40 ms reads 0.0s. A flag such as `asildi` takes precedence over the exit code
  // in the status, and a reply with `ok: false` adds one error block and no status.
  const sonlar: { ad: string; yanit: Record<string, unknown>; bloklar: string[][] }[] = [
    {
      ad: 'exit 0',
      yanit: { ok: true, kod: 0, cikti: 'merhaba\n', sure: 230 },
      bloklar: [
        ['cikti', 'merhaba\n'],
        ['durum', 'çıkış kodu 0 · 0.2s'],
      ],
    },
    {
      ad: 'a non-zero exit marks the output as failed',
      yanit: { ok: true, kod: 2, cikti: 'bulunamadı', sure: 40 },
      bloklar: [
        ['cikti basarisiz', 'bulunamadı'],
        ['durum', 'çıkış kodu 2 · 0.0s'],
      ],
    },
    {
      ad: 'a time-out',
      yanit: { ok: true, kod: -1, asildi: true, cikti: '[zaman aşımı: 60000 ms]', sure: 60000 },
      bloklar: [
        ['cikti basarisiz', '[zaman aşımı: 60000 ms]'],
        ['durum', 'zaman aşımı · 60.0s'],
      ],
    },
    {
      ad: 'a refusal of the main process, unchanged',
      yanit: { ok: false, hata: 'Terminal bu oturumda etkinleştirilmedi — komut çalıştırılmadı.' },
      bloklar: [['hata', 'Terminal bu oturumda etkinleştirilmedi — komut çalıştırılmadı.']],
    },
    {
      ad: 'a failure without a message',
      yanit: { ok: false },
      bloklar: [['hata', 'Çalıştırılamadı']],
    },
  ];
  for (const d of sonlar) {
    test(`end of a command: ${d.ad}`, async () => {
      const o = await ac((c) => c.ayarla('terminalCalistir', d.yanit));
      await terminalAc(o);
      await komutGonder(o, '  ls -la  ');
      // Failed replies produce no status block, so the enabled input is the sign of completion
      // that fits all entries of the table.
      await o.page.locator('.terminal-girdi:enabled').waitFor();
      // The command is trimmed before it is sent and echoed, and it runs in the granted folder.
      // The slice below skips the opening note, which comes first in a fresh terminal.
      assert.deepEqual(o.cift.son('terminalCalistir')?.argumanlar, ['ls -la', KOK]);
      assert.deepEqual((await bloklar(o.page)).slice(1), [['komut', '$ ls -la'], ...d.bloklar]);
    });
  }

  test('end of a command: "Durdur" asks the main process to stop; the reply ends it with "durduruldu"', async () => {
    const o = await ac();
    await terminalAc(o);
    const calisan = o.cift.beklet('terminalCalistir');
    await komutGonder(o, 'sleep 100');
    await calisan.geldi;
    // The run and the stop request are two separate calls, each held by itself, so the test can
    // answer the stop while the command is still running.
    const durdur = o.cift.beklet('terminalDurdur');
    await o.page.getByRole('button', { name: 'Durdur' }).click();
    await durdur.geldi;
    assert.equal(await o.page.locator('.terminal-durdur').isDisabled(), true);
    durdur.coz({ ok: true });
    // The reply to the stop request does not end the command. The button becomes usable again, so
    // a second request is possible, and it disappears when the run itself has answered.
    await o.page.locator('.terminal-durdur:enabled').waitFor();
    calisan.coz({ ok: true, kod: -1, iptalEdildi: true, cikti: '[durduruldu]', sure: 800 });
    await o.page.locator('.terminal-blok.durum').waitFor();
    assert.deepEqual((await bloklar(o.page)).slice(-2), [
      ['cikti basarisiz', '[durduruldu]'],
      ['durum', 'durduruldu · 0.8s'],
    ]);
    assert.equal(await o.page.locator('.terminal-durdur').isHidden(), true);
  });

  test('the first line says what the terminal is; 400 blocks at most, the opening note going first', async () => {
    // A refusal adds exactly two blocks per command, the echo and the error, which keeps the
    // arithmetic of the limit simple.
    const o = await ac((c) => c.ayarla('terminalCalistir', { ok: false, hata: 'Bu klasör yetkili değil.' }));
    await terminalAc(o);
    assert.deepEqual(await bloklar(o.page), [
      [
        'not',
        'Her komut ayrı bir süreçtir: `cd` kalıcı değildir, `vim`/`top` gibi tam ekran araçlar çalışmaz. Komutlar yetkili klasörde çalışır ve denetim izine düşer.',
      ],
    ]);
    // Sends `n` commands named from `bas` upwards inside one evaluation, avoiding several round
    // trips for each. Enter is ignored by a disabled input's user, so the loop yields with a timer
    // until the input is enabled before it writes the next command.
    const calistir = (n: number, bas: number) =>
      o.page.evaluate(
        async ([n, bas]) => {
          const g = document.querySelector('.terminal-girdi') as HTMLInputElement;
          for (let i = bas; i < bas + n; i++) {
            g.value = `k${i}`;
            g.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
            while (g.disabled) await new Promise((r) => setTimeout(r, 0));
          }
        },
        [n, bas] as const,
      );
    // 199 commands give 398 blocks, 399 with the note, which is still within the limit. The next
    // command makes 401, so just the note goes and `$ k0` is first.
    await calistir(199, 0);
    assert.equal((await bloklar(o.page))[0]?.[0], 'not');
    await calistir(1, 199);
    const b = await bloklar(o.page);
    assert.equal(b.length, 400);
    assert.deepEqual(
      [b[0], b.at(-1)],
      [
        ['komut', '$ k0'],
        ['hata', 'Bu klasör yetkili değil.'],
      ],
    );
    // Two more blocks on a full list push out two old ones. These are the echo and the error of
    // k0, which leaves `$ k1` at the top.
    await calistir(1, 200);
    assert.deepEqual((await bloklar(o.page))[0], ['komut', '$ k1']);
    // Ctrl+L empties the area.
    await o.page.locator('.terminal-girdi').press('Control+l');
    assert.deepEqual(await bloklar(o.page), []);
  });

  test('no folder: the warning and the input off; a granted folder shows at the next refresh', async () => {
    const o = await ac((c) => c.ayarla('terminalDurum', { ok: true, kokler: [] }));
    await o.page.locator('.serit-bar').click();
    await o.page.getByRole('tab', { name: 'Terminal' }).click();
    await o.page.locator('.terminal-klasor.uyari').waitFor();
    assert.equal(
      await o.page.locator('.terminal-klasor').textContent(),
      'Yetkili klasör yok — terminal çalışmaz. Sağ panelden bir çalışma klasörü yetkilendir.',
    );
    assert.equal(await o.page.locator('.terminal-girdi').isDisabled(), true);
    // Nothing is pushed to the page when the folders change: clicking the tab, although it is
    // selected already, asks for the state again. Of the two folders now granted, the first one is
    // shown.
    o.cift.ayarla('terminalDurum', { ok: true, kokler: [KOK, '/tmp/ikinci'] });
    await o.page.getByRole('tab', { name: 'Terminal' }).click();
    await o.page.locator('.terminal-girdi:enabled').waitFor();
    assert.equal(await o.page.locator('.terminal-klasor').textContent(), `klasör${KOK}`);
    // A blank line runs nothing and leaves the history empty.
    await komutGonder(o, '   ');
    // With an empty history the key leaves the input alone, so the three spaces are still there.
    // Had the blank line been recorded or the input been cleared, the value would differ.
    await o.page.locator('.terminal-girdi').press('ArrowUp');
    assert.equal(o.cift.sayi('terminalCalistir'), 0);
    assert.equal(await o.page.locator('.terminal-girdi').inputValue(), '   ');
  });

  test('output is text', async () => {
    // The same markup is typed as the command and returned as the output, so the echo block and
    // the output block are both checked for showing it literally.
    const ZARARLI = `<img src="/x.png" onerror="window.__calisti=1"><b>kalın</b>`;
    const o = await ac((c) => c.ayarla('terminalCalistir', { ok: true, kod: 0, cikti: ZARARLI, sure: 1 }));
    await terminalAc(o);
    await komutGonder(o, ZARARLI);
    await o.page.locator('.terminal-blok.durum').waitFor();
    assert.deepEqual((await bloklar(o.page)).slice(1, 3), [
      ['komut', `$ ${ZARARLI}`],
      ['cikti', ZARARLI],
    ]);
    assert.equal(await o.page.locator('.terminal img, .terminal b').count(), 0);
  });
});
