// The chat view in the shell: sending, the stream as the main process pushes it through the
// bridge double, what is stored, voice input, and the page on its own.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import type { Durum, Oturum } from '../../../app/src/betik/durum/store.js';
import { tohumla } from '../../../app/src/betik/durum/store.js';
import { type KopruCifti, kopruCiftiKur } from '../../yardimci/kopru-cifti.js';
import { sayfaSahnesiKur } from '../../yardimci/sayfa-sahnesi.js';
import { type SayfaOturumu, type SayfaSecenekleri, sayfaAc } from '../../yardimci/tarayici.js';

/**
 * One scene serves all tests of the file: it supplies the browser and the origin of the page
 * server. Each page opened below is pushed onto sahne.acik, so a test that opens one in a new way
 * must push it too.
 */
const sahne = sayfaSahnesiKur();

/**
 * The signed-in account handed to the bridge double. Its first name comes back in the starter's
 * greeting, "Merhaba Ayşe 👋", so a change of name here changes what the web mode test must expect.
 */
const AYSE = { kullanici: { isim: 'Ayşe Yılmaz', eposta: 'ayse@ornek.example' }, mod: 'sunucu' as const };

type Oturumlu = SayfaOturumu & { cift: KopruCifti };

interface AcSecenekleri {
  /**
   * Runs on the bridge double before the page is opened, so that prepared answers are in place for
   * calls the page makes while loading.
   */
  hazirla?: (c: KopruCifti) => void;
  /**
   * The saved state the page starts from. When it is left out the double holds a null record, and
   * the page starts with no stored state at all.
   */
  kayit?: Durum;
  /** Runs in the page before its modules. */
  once?: () => void;
  /**
   * Spread last into the options of sayfaAc, so a value given here wins over the origin, the
   * double and the load setting that ac() chooses.
   */
  sayfa?: Partial<SayfaSecenekleri>;
}

/**
 * Builds the double, opens a page on it and returns both once the composer is in the document. The
 * page is opened with yukleme off because this function navigates itself, which leaves a gap for
 * an init script between opening and loading.
 */
async function ac(s: AcSecenekleri = {}): Promise<Oturumlu> {
  const cift = kopruCiftiKur({
    oturum: AYSE,
    kayit: s.kayit ? { durum: s.kayit, kaydedildi: '2026-01-01T00:00:00.000Z', sifreli: true } : null,
  });
  s.hazirla?.(cift);
  const o = await sayfaAc(sahne.tarayici, { origin: sahne.sunucu.origin, cift, yukleme: false, ...s.sayfa });
  // An init script only takes effect in navigations that start after it is added, so this has to
  // stay above goto; below it, the page's modules would see the browser's own objects.
  if (s.once) await o.page.addInitScript(s.once);
  await o.page.goto(`${sahne.sunucu.origin}/index.html`);
  // Pushed before the wait for the composer, so a page whose composer never appears is on the list
  // as well.
  sahne.acik.push(o);
  await o.page.locator('.besteci').waitFor();
  return { ...o, cift };
}

/**
 * A complete session with defaults; the given fields are spread last and win. The default title
 * "Yeni oturum" matters: a session that carries it is renamed by its first message, while one with
 * another title keeps it.
 */
function oturum(alanlar: Partial<Oturum> & { id: string }): Oturum {
  return {
    baslik: 'Yeni oturum',
    alt: 'Şimdi',
    projeId: null,
    mesajlar: [],
    model: 'kirav-2',
    caba: 'Yüksek çaba',
    mod: 'Sorarak düzenle',
    arsivli: false,
    etiketler: [],
    kapsam: 'code',
    ...alanlar,
  };
}

/**
 * Hands the seeded state to the callback, which changes it in place; whatever the callback returns
 * is ignored. The result is meant for the kayit option of ac().
 */
function kayitli(alanlar: (d: Durum) => void): Durum {
  const d = tohumla();
  alanlar(d);
  return d;
}

const kutu = (p: Page) => p.locator('textarea.besteci-metin');

/**
 * Replaces the whole content of the box and presses Enter, without waiting for anything to be
 * sent. That lets the same helper test texts that must not go out; a test that expects a send
 * follows it with gonderildi().
 */
async function yaz(o: SayfaOturumu, metin: string): Promise<void> {
  await kutu(o.page).fill(metin);
  await kutu(o.page).press('Enter');
}

const parca = (o: Oturumlu, p: unknown) => o.cift.yay(o.page, 'sohbet:parca', p);

/**
 * Pushes the parts one after another, awaiting each, so the page receives them in the order of the
 * list. The tests on row order and joined text depend on that.
 */
async function parcalar(o: Oturumlu, liste: unknown[]): Promise<void> {
  for (const p of liste) await parca(o, p);
}

/**
 * Takes a snapshot: the state is cloned inside the page and then serialised to the test, so
 * changing the result never reaches the store, and a later change in the page needs a new call.
 */
function durum(o: SayfaOturumu): Promise<Durum> {
  return o.page.evaluate(() => structuredClone(window.__kovrel?.store.getDurum()) as Durum);
}

/**
 * The messages of the session now active in the page, or an empty list when no session has the
 * active id.
 */
async function aktifMesajlar(o: SayfaOturumu): Promise<unknown[]> {
  const d = await durum(o);
  return d.oturumlar.find((x) => x.id === d.ui.aktifOturumId)?.mesajlar ?? [];
}

/** Waits for the page's state to satisfy `kosul`. */
async function durumBekle(o: SayfaOturumu, kosul: (d: Durum) => boolean, ne: string): Promise<Durum> {
  // Polls up to 300 times with a 10 ms pause, so it gives up after at least 3 s. The condition
  // runs in the test process on a snapshot, which is why it may use values of the test, unlike a
  // function passed to waitForFunction.
  for (let i = 0; i < 300; i++) {
    const d = await durum(o);
    if (kosul(d)) return d;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`beklenen olmadı: ${ne}`);
}

/**
 * Waits until the double has counted n sends and returns the arguments of the latest one. The
 * count runs from the opening of the page, not from the previous call, so the second message of a
 * test is awaited with 2.
 */
async function gonderildi(o: Oturumlu, n = 1): Promise<unknown[]> {
  for (let i = 0; i < 300 && o.cift.sayi('sohbetGonder') < n; i++)
    await new Promise((r) => setTimeout(r, 10));
  // The loop ends at n or more, or when its tries run out; this equality then fails both a missing
  // send and one too many.
  assert.equal(o.cift.sayi('sohbetGonder'), n);
  return o.cift.son('sohbetGonder')?.argumanlar ?? [];
}

/**
 * A locator is resolved again at each use, so this means the last assistant bubble at that moment.
 * The child combinator keeps it to bubbles that stand directly in the list.
 */
const sonBalon = (p: Page) => p.locator('.sohbet-liste > .mesaj.kirav').last();
const balonMetni = (p: Page) => sonBalon(p).locator('.mesaj-govde').textContent();

/**
 * Waits for the last bubble to hold exactly this text, since a pushed part need not be drawn by
 * the time the push returns. With no bubble in the list the comparison is with undefined, and the
 * wait simply goes on.
 */
async function balonBekle(p: Page, metin: string): Promise<void> {
  await p.waitForFunction(
    (m) => {
      const l = document.querySelectorAll('.sohbet-liste > .mesaj.kirav .mesaj-govde');
      return l[l.length - 1]?.textContent === m;
    },
    metin,
    { timeout: 5000 },
  );
}

/**
 * Subscriptions made on a channel less those released, so 0 means that no listener is left over. A
 * channel the page never subscribed to also counts as 0.
 */
const canliAbonelik = async (o: Oturumlu, ad: string) => {
  const a = (await o.cift.abonelikler(o.page))[ad];
  return a ? a.abone - a.birak : 0;
};

describe('sending', () => {
  test('parts pushed before the send is answered are drawn; the reply is stored at "bitti"', async () => {
    const o = await ac();
    // Holds back the answer to the send until coz() is called. The parts pushed in between
    // therefore arrive while the page is still waiting for the reply, which only works if it
    // subscribes to the stream before it sends.
    const bekleyen = o.cift.beklet('sohbetGonder');
    await yaz(o, '  Merhaba Kırav  ');
    const [istek] = await bekleyen.geldi;
    const d0 = await durum(o);
    // The text goes out trimmed, the two blanks on either side removed. A first message has no
    // conversation yet, so konusmaId is empty, and with no folder chosen projeYolu is null.
    assert.deepEqual(istek, {
      oturumId: d0.ui.aktifOturumId,
      mesaj: 'Merhaba Kırav',
      konusmaId: '',
      baglam: {
        projeYolu: null,
        model: '',
        caba: 'Yüksek çaba',
        mod: 'Sorarak düzenle',
        dosyalar: [],
        secilenler: [],
      },
    });
    assert.equal(await o.page.locator('.ajan-rozet').isVisible(), true);
    assert.equal(await o.page.locator('.orta-baslik').textContent(), 'Merhaba Kırav');
    // A status part between two text parts must neither add text nor break it up: "Mer" and "haba"
    // are drawn as "Merhaba".
    await parcalar(o, [
      { tur: 'metin', metin: 'Mer' },
      { tur: 'durum', adim: 1 },
      { tur: 'metin', metin: 'haba' },
    ]);
    await balonBekle(o.page, 'Merhaba');
    assert.equal(await sonBalon(o.page).locator('.yaziyor').count(), 0);
    // The class imlec marks a bubble that is still being written to; the same check after "bitti"
    // expects it to be gone.
    assert.equal(await sonBalon(o.page).getAttribute('class'), 'mesaj kirav mesaj-gir imlec');
    bekleyen.coz({ ok: true });
    // Text that comes after the answer still belongs to the reply, while the part pushed after
    // "bitti" must change neither the bubble nor the stored message.
    await parca(o, { tur: 'metin', metin: ', Ayşe.' });
    await parca(o, { tur: 'bitti' });
    await parca(o, { tur: 'metin', metin: ' (geç)' });
    const d = await durumBekle(o, (x) => x.oturumlar[0]?.mesajlar.length === 2, 'the stored reply');
    assert.deepEqual(d.oturumlar[0]?.mesajlar, [
      { rol: 'SİZ', tur: 'metin', metin: 'Merhaba Kırav' },
      { rol: 'KIRAV', tur: 'metin', metin: 'Merhaba, Ayşe.' },
    ]);
    assert.equal(await balonMetni(o.page), 'Merhaba, Ayşe.');
    assert.equal(await sonBalon(o.page).getAttribute('class'), 'mesaj kirav mesaj-gir');
    assert.equal(await o.page.locator('.ajan-rozet').isVisible(), false);
    // The listener has to be released with the end of the stream; otherwise each further message
    // would add one, and its parts would be handled more than once.
    assert.equal(await canliAbonelik(o, 'sohbetDinle'), 0);
  });

  test('Enter on blank text or while streaming does nothing and keeps the text; Stop only asks to cancel', async () => {
    const o = await ac();
    // Enter on blanks must leave them in the box, so a refused send is told from an accepted one
    // by the content of the box as well as by the count.
    await yaz(o, '   ');
    assert.equal(await kutu(o.page).inputValue(), '   ');
    assert.equal(o.cift.sayi('sohbetGonder'), 0);
    const gonder = o.page.locator('.gonder-btn');
    assert.equal(await gonder.isDisabled(), true);

    // The double answers the send, but the stream stays open because no "bitti" has been pushed.
    // The checks down to that push all run in the streaming state.
    await yaz(o, 'ilk');
    await gonderildi(o);
    assert.equal(await gonder.getAttribute('title'), 'Durdur');
    await yaz(o, 'ikinci');
    assert.equal(await kutu(o.page).inputValue(), 'ikinci');
    await kutu(o.page).fill('');
    // The same button sends and stops. As a send button it is disabled on an empty box, and that
    // rule must not reach it while it means Stop, or a stream could not be cancelled after the box
    // is cleared.
    assert.equal(await gonder.isEnabled(), true, 'Stop stays enabled whatever the box holds');
    await gonder.click();
    // A further bridge call is made and awaited so that the cancel started by the click has had
    // its turn to reach the double before it is counted.
    await o.page.evaluate(() =>
      (window as unknown as { kovrel: { surum(): Promise<unknown> } }).kovrel.surum(),
    );
    assert.equal(o.cift.sayi('sohbetIptal'), 1);
    assert.equal(await gonder.getAttribute('title'), 'Durdur', 'streaming until "bitti"');
    // Still one send: the Enter on "ikinci" during the stream was neither sent at once nor kept
    // for later.
    assert.equal(o.cift.sayi('sohbetGonder'), 1);
    await parca(o, { tur: 'bitti' });
    await o.page.waitForFunction(
      () => document.querySelector('.gonder-btn')?.getAttribute('title') === 'Gönder',
    );
    // Back in its sending role the button follows the box again, which was emptied above.
    assert.equal(await gonder.isDisabled(), true);
    // No text part arrived before the end, so no empty reply is stored beside the user's message.
    assert.deepEqual(await aktifMesajlar(o), [{ rol: 'SİZ', tur: 'metin', metin: 'ilk' }]);
  });

  // Each case sets how the double answers the send and names the exact line the chat must show. A
  // given reason is shown as it stands; without one, or with no reply object at all, the page
  // falls back to "Gönderilemedi."
  const retler: { ad: string; yanit: (c: KopruCifti) => void; satir: string }[] = [
    {
      ad: 'a refusal with its reason',
      yanit: (c) => c.ayarla('sohbetGonder', { ok: false, hata: 'Zaten bir akış sürüyor.' }),
      satir: 'Hata: Zaten bir akış sürüyor.',
    },
    {
      ad: 'a refusal without a reason',
      yanit: (c) => c.ayarla('sohbetGonder', { ok: false }),
      satir: 'Hata: Gönderilemedi.',
    },
    {
      ad: 'no reply at all',
      yanit: (c) => c.ayarla('sohbetGonder', () => undefined),
      satir: 'Hata: Gönderilemedi.',
    },
  ];
  for (const d of retler) {
    test(`${d.ad}: the line, sending enabled again, the message stored, the snippets kept`, async () => {
      const o = await ac({ hazirla: d.yanit });
      // The snippets are added through the store of the loaded page, before the send, so the test
      // can tell whether a failed send used them up.
      await o.page.evaluate(() =>
        window.__kovrel?.store.eylemler.baglamEkle([
          { yol: 'src/a.ts', satir: 3, parca: 'const a = 1;' },
          { yol: 'src/b.ts', satir: 9, parca: 'b()' },
        ]),
      );
      // textContent joins the label and its clear button without a space, hence "bağlamda" running
      // into "temizle".
      assert.equal(await o.page.locator('.baglam-cubugu').textContent(), '2 kod parçası bağlamdatemizle');
      await yaz(o, 'bir soru');
      await o.page.locator('.hata-satir').waitFor();
      assert.equal(await o.page.locator('.hata-satir').textContent(), d.satir);
      assert.equal(await o.page.locator('.gonder-btn').getAttribute('title'), 'Gönder');
      await kutu(o.page).fill('yeniden');
      assert.equal(await o.page.locator('.gonder-btn').isEnabled(), true);
      // After a failed send the two snippets are still selected for the next attempt, whereas the
      // user's message stays in the session and is not taken back.
      const st = await durum(o);
      assert.equal(st.ui.baglamSecim.length, 2);
      assert.deepEqual(st.oturumlar[0]?.mesajlar, [{ rol: 'SİZ', tur: 'metin', metin: 'bir soru' }]);
      assert.equal(await canliAbonelik(o, 'sohbetDinle'), 0);
    });
  }

  test('an accepted send carries the snippets once and clears them', async () => {
    const o = await ac();
    await o.page.evaluate(() =>
      window.__kovrel?.store.eylemler.baglamEkle([{ yol: 'src/a.ts', satir: 3, parca: 'const a = 1;' }]),
    );
    await yaz(o, 'bak');
    const [istek] = await gonderildi(o);
    assert.deepEqual((istek as { baglam: { secilenler: unknown } }).baglam.secilenler, [
      { yol: 'src/a.ts', satir: 3, parca: 'const a = 1;' },
    ]);
    // Clearing is awaited rather than read at once, because the double counts the send before the
    // page has dealt with its answer.
    await durumBekle(o, (d) => d.ui.baglamSecim.length === 0, 'snippets cleared');
    assert.equal(await o.page.locator('.baglam-cubugu').isHidden(), true);
  });

  test('the title: a first message of 50 characters is cut at 42 with "…", a second never renames', async () => {
    const o = await ac();
    // The sentence has 33 characters, so two of them make 66, cut here to 50. The title keeps the
    // first 42, ending in "Bu bir de" of the second sentence, and adds the ellipsis, which makes
    // 43 in all.
    const uzun = `${'Bu bir deneme cümlesidir ve uzun '.repeat(2)}`.slice(0, 50);
    await yaz(o, uzun);
    await gonderildi(o);
    await parca(o, { tur: 'bitti' });
    // The send button has to be back before the next message, since Enter does nothing while a
    // reply is streaming.
    await o.page.waitForFunction(
      () => document.querySelector('.gonder-btn')?.getAttribute('title') === 'Gönder',
    );
    assert.equal(await o.page.locator('.orta-baslik').textContent(), `${uzun.slice(0, 42)}…`);
    await yaz(o, 'ikinci mesaj');
    await gonderildi(o, 2);
    assert.equal(await o.page.locator('.orta-baslik').textContent(), `${uzun.slice(0, 42)}…`);
  });

  test('a session with a title of its own keeps it; a pair cut at the 42nd unit leaves no half character', async () => {
    const o = await ac({
      kayit: kayitli((d) => {
        // Two sessions for the two halves of the test: one with its own title, and one with the
        // default title that its first message may replace.
        d.oturumlar = [oturum({ id: 'o_a', baslik: 'Benim başlığım' }), oturum({ id: 'o_b' })];
        d.ui.aktifOturumId = 'o_a';
      }),
    });
    await o.page.locator('.orta-baslik', { hasText: 'Benim başlığım' }).waitFor();
    await yaz(o, 'x'.repeat(60));
    await gonderildi(o);
    await parca(o, { tur: 'bitti' });
    assert.equal(await o.page.locator('.orta-baslik').textContent(), 'Benim başlığım');
    await o.page.waitForFunction(
      () => document.querySelector('.gonder-btn')?.getAttribute('title') === 'Gönder',
    );
    await o.page.evaluate(() => window.__kovrel?.store.eylemler.aktifOturumAyarla('o_b'));
    // Each emoji takes two UTF-16 units, so the text is 41 + 4 = 45 units long and must be cut. A
    // plain cut at 42 would keep the first half of the first emoji; the expected title drops that
    // half and ends after the 41 letters.
    await yaz(o, `${'a'.repeat(41)}😀😀`);
    // This is the first message of the second session, but the double counts sends for the whole
    // page, so 2 is awaited.
    await gonderildi(o, 2);
    assert.equal(await o.page.locator('.orta-baslik').textContent(), `${'a'.repeat(41)}…`);
  });
});

describe('the stream', () => {
  test('tool rows: started then done with one id leaves one row; a result with no running row is appended; a refusal names its reason', async () => {
    const o = await ac();
    await yaz(o, 'düzelt');
    await gonderildi(o);
    const yaz1 = { tip: 'dosya-yaz', yol: '/home/ayse/proje/src/a.ts', icerik: 'x' };
    // Waiting and started share the id c1 and must end up in one row. The text check below also
    // guards this, since Playwright refuses to read a locator that matches two elements.
    await parcalar(o, [
      { tur: 'metin', metin: 'Bakıyorum.' },
      { tur: 'arac-bekliyor', izId: 'c1', eylem: yaz1 },
      { tur: 'arac-basladi', izId: 'c1', eylem: yaz1 },
    ]);
    await o.page.locator('.arac-satir.calisiyor').waitFor();
    assert.equal(await o.page.locator('.arac-satir').textContent(), 'Dosya yazılıyor: a.ts…');
    // Here c1 turns its running row into a finished one, while c2, c3 and c4 arrive without a
    // started part and each have to append a row of their own.
    await parcalar(o, [
      { tur: 'arac-sonuc', izId: 'c1', eylem: yaz1, ozet: '+1 −0', sure: 40, cikti: 'ok', anlikId: 'ab12' },
      { tur: 'arac-sonuc', izId: 'c2', eylem: { tip: 'dosya-oku', yol: 'C:\\p\\b.ts' }, sure: 3, cikti: 'x' },
      {
        tur: 'arac-red',
        izId: 'c3',
        eylem: { tip: 'komut', komut: 'rm -rf /' },
        mesaj: 'Kullanıcı reddetti.',
      },
      { tur: 'arac-red', izId: 'c4', eylem: { tip: 'web-getir', url: 'https://a.example' } },
      { tur: 'hata', mesaj: 'Sunucu yavaş.' },
      { tur: 'metin', metin: ' Bitti.' },
      { tur: 'bitti' },
    ]);
    await o.page.waitForFunction(
      () => document.querySelector('.gonder-btn')?.getAttribute('title') === 'Gönder',
    );
    // Lists the child nodes rather than the elements, so the bare text nodes are seen too and the
    // order of text and rows can be checked.
    const govde = await sonBalon(o.page)
      .locator('.mesaj-govde')
      .evaluate((g) =>
        [...g.childNodes].map((n) => [n.nodeName, n instanceof Element ? n.className : '', n.textContent]),
      );
    // Text that follows a row starts a new text node after it instead of growing the one before.
    // File rows show only the last part of the path, with a backslash as separator too: C:\p\b.ts
    // becomes b.ts.
    assert.deepEqual(govde, [
      ['#text', '', 'Bakıyorum.'],
      ['DIV', 'arac-satir bitti', '✓Dosya yazıldı: a.ts'],
      ['DIV', 'arac-satir bitti', '✓Dosya okundu: b.ts'],
      ['DIV', 'arac-satir red', '✕Reddedildi: rm -rf / — Kullanıcı reddetti.'],
      ['DIV', 'arac-satir red', '✕Reddedildi — '],
      ['DIV', 'hata-satir', 'Hata: Sunucu yavaş.'],
      ['#text', '', ' Bitti.'],
    ]);
    // Only the text parts are stored, joined as they came: "Bakıyorum." and " Bitti." The tool
    // rows and the error line exist in the drawn bubble alone.
    assert.deepEqual((await aktifMesajlar(o)).at(-1), {
      rol: 'KIRAV',
      tur: 'metin',
      metin: 'Bakıyorum. Bitti.',
    });
    // The strip took every tool event, one record per call.
    assert.equal(await o.page.locator('.serit-sayac').textContent(), '4 işlem');
  });

  test('a reply of tool calls only stores nothing and keeps its rows until the session is drawn again', async () => {
    const o = await ac();
    await yaz(o, 'listele');
    await gonderildi(o);
    // The folder path ends in a slash, and the row must still name the folder: "/p/" is shown as
    // "p", not as an empty name.
    await parcalar(o, [
      { tur: 'arac-basladi', izId: 'l', eylem: { tip: 'dosya-listele', yol: '/p/' } },
      { tur: 'arac-sonuc', izId: 'l', eylem: { tip: 'dosya-listele', yol: '/p/' }, cikti: 'a\nb' },
      { tur: 'bitti' },
    ]);
    await o.page.waitForFunction(
      () => document.querySelector('.gonder-btn')?.getAttribute('title') === 'Gönder',
    );
    assert.equal(await sonBalon(o.page).locator('.arac-satir').textContent(), '✓Klasör listelendi: p');
    // The typing mark has to go although no text ever arrived to replace it.
    assert.equal(await sonBalon(o.page).locator('.yaziyor').count(), 0);
    assert.deepEqual(await aktifMesajlar(o), [{ rol: 'SİZ', tur: 'metin', metin: 'listele' }]);
  });

  test('A → B → A during a stream shows A’s stored messages, then its stored reply; B is untouched', async () => {
    const o = await ac({
      kayit: kayitli((d) => {
        d.oturumlar = [
          oturum({ id: 'o_a', baslik: 'A', mesajlar: [{ rol: 'SİZ', tur: 'metin', metin: 'önceki' }] }),
          oturum({ id: 'o_b', baslik: 'B' }),
        ];
        d.ui.aktifOturumId = 'o_a';
      }),
    });
    await o.page.locator('.orta-baslik', { hasText: 'A' }).waitFor();
    await yaz(o, 'yeni soru');
    await gonderildi(o);
    await parca(o, { tur: 'metin', metin: 'Yanıt ' });
    await balonBekle(o.page, 'Yanıt ');
    // The session is switched in the middle of A's stream. From here on the parts belong to a
    // session that is not on screen, and they must be kept for A without being drawn in B.
    await o.page.evaluate(() => window.__kovrel?.store.eylemler.aktifOturumAyarla('o_b'));
    assert.equal(await o.page.locator('.orta-baslik').textContent(), 'B');
    assert.equal(
      await o.page.locator('.sohbet-liste > *').count(),
      0,
      'an empty list, not the starter, while streaming',
    );
    // The conversation id arrives while B is shown. It has to be stored on the session that sent
    // the message, not on the active one; the checks on o_a and o_b further down tell the two
    // apart.
    await parca(o, { tur: 'konusma', konusmaId: 'k-77' });
    await parca(o, { tur: 'metin', metin: 'sürüyor.' });
    assert.equal(await o.page.locator('.gonder-btn').getAttribute('title'), 'Durdur');
    await o.page.evaluate(() => window.__kovrel?.store.eylemler.aktifOturumAyarla('o_a'));
    // Back in A before the end, only stored messages are drawn; the half-received "Yanıt sürüyor."
    // is not. Each entry is the role followed directly by the text, as textContent joins them.
    assert.deepEqual(await o.page.locator('.sohbet-liste > .mesaj').allTextContents(), [
      'SİZönceki',
      'SİZyeni soru',
    ]);
    await parca(o, { tur: 'bitti' });
    // The third bubble appears once "bitti" stores the reply. It holds both parts, the one
    // received while A was shown and the one received while B was.
    await o.page.waitForFunction(() => document.querySelectorAll('.sohbet-liste > .mesaj').length === 3);
    assert.deepEqual(await o.page.locator('.sohbet-liste > .mesaj').allTextContents(), [
      'SİZönceki',
      'SİZyeni soru',
      'KIRAVYanıt sürüyor.',
    ]);
    const d = await durum(o);
    assert.equal(d.oturumlar.find((x) => x.id === 'o_a')?.konusmaId, 'k-77');
    assert.deepEqual(d.oturumlar.find((x) => x.id === 'o_b')?.mesajlar, []);
    assert.equal(d.oturumlar.find((x) => x.id === 'o_b')?.konusmaId, undefined);
    // The next message of A continues that conversation.
    await yaz(o, 'devam');
    // The second send of the page, so the arguments returned are those of "devam" and not of the
    // first question.
    const [istek] = await gonderildi(o, 2);
    assert.equal((istek as { konusmaId: string }).konusmaId, 'k-77');
  });

  test('a reply that ends while another session is shown draws B afresh: its starter', async () => {
    const o = await ac({
      kayit: kayitli((d) => {
        d.oturumlar = [oturum({ id: 'o_a', baslik: 'A' }), oturum({ id: 'o_b', baslik: 'B' })];
        d.ui.aktifOturumId = 'o_a';
      }),
    });
    await o.page.locator('.orta-baslik', { hasText: 'A' }).waitFor();
    await yaz(o, 'soru');
    await gonderildi(o);
    await o.page.evaluate(() => window.__kovrel?.store.eylemler.aktifOturumAyarla('o_b'));
    // The stream begins and ends with B on screen. B's list stays empty during a stream, so
    // without a fresh draw at "bitti" its starter would never appear.
    await parcalar(o, [{ tur: 'metin', metin: 'cevap' }, { tur: 'bitti' }]);
    await o.page.locator('.baslangic').waitFor();
    await o.page.evaluate(() => window.__kovrel?.store.eylemler.aktifOturumAyarla('o_a'));
    assert.deepEqual(await o.page.locator('.sohbet-liste > .mesaj').allTextContents(), [
      'SİZsoru',
      'KIRAVcevap',
    ]);
  });

  test('10,000 parts as separate events: the bubble changes at most once a frame and ends as the parts joined', async (t) => {
    const o = await ac();
    await yaz(o, 'uzun bir yanıt');
    await gonderildi(o);
    // The whole measurement runs inside the page, so the 10,000 parts are not slowed down by a
    // round trip to the test process for each one.
    const r = await o.page.evaluate(async (n) => {
      const w = window as unknown as { __kopruCiftiYay(o: string, v: unknown): void };
      // The bubble is looked up once, before the first part. Its text is read from the same
      // element at the end, so the page must go on writing to it rather than replace it.
      const balonlar = document.querySelectorAll('.sohbet-liste > .mesaj.kirav');
      const balon = balonlar[balonlar.length - 1] as HTMLElement;
      const govde = balon.querySelector('.mesaj-govde') as HTMLElement;
      // Every tenth part carries Turkish letters and a line break: part 9 is "ğüşİı9" with a
      // newline, part 0 is "k0 " with a blank. A part lost, doubled or out of order shows up in
      // the joined text.
      const metinler = Array.from({ length: n }, (_, i) => (i % 10 === 9 ? `ğüşİı${i}\n` : `k${i} `));
      let kare = 0;
      let sayiyor = true;
      // Counts animation frames by asking for the next one in each, until the flag is cleared
      // after the last part.
      const say = () => {
        kare++;
        if (sayiyor) requestAnimationFrame(say);
      };
      requestAnimationFrame(say);
      const degisimKareleri: number[] = [];
      // An observer gathers the changes made in one task and reports them together, so each entry
      // is one batch, labelled with the frame count at that moment.
      const gozcu = new MutationObserver(() => degisimKareleri.push(kare));
      gozcu.observe(govde, { childList: true, characterData: true, subtree: true });
      // One message per part: each arrives as its own task, as events of the bridge do.
      await new Promise<void>((bitti) => {
        // A message channel gives every part its own task without delay. Nested timers are held to
        // about 4 ms each, which would stretch 10,000 parts to some 40 s and put only a few in
        // each frame.
        const kanal = new MessageChannel();
        let i = 0;
        // Each message pushes one part and posts the next, so i runs from 0 to n - 1; the message
        // that finds i equal to n pushes "bitti" and ends the wait.
        kanal.port1.onmessage = () => {
          if (i < n) w.__kopruCiftiYay('sohbet:parca', { tur: 'metin', metin: metinler[i] });
          else {
            w.__kopruCiftiYay('sohbet:parca', { tur: 'bitti' });
            bitti();
            return;
          }
          i++;
          kanal.port2.postMessage(0);
        };
        kanal.port2.postMessage(0);
      });
      // One more task lets the observer report the last draw, since disconnect() throws away
      // records that are not yet delivered.
      await new Promise((z) => setTimeout(z, 0));
      sayiyor = false;
      gozcu.disconnect();
      // Entries less distinct frame numbers gives the number of surplus changes: for frames 3, 4,
      // 4 it is 3 - 2 = 1.
      const tekrar = degisimKareleri.length - new Set(degisimKareleri).size;
      return {
        kare,
        degisim: degisimKareleri.length,
        tekrar,
        metin: govde.textContent,
        beklenen: metinler.join(''),
      };
    }, 10_000);
    t.diagnostic(`${r.degisim} changes of the bubble in ${r.kare} frames`);
    assert.equal(r.metin, r.beklenen);
    // At one draw a frame there can be no more changes than frames; the extra one allows for the
    // last draw at "bitti".
    assert.ok(r.degisim <= r.kare + 1, `${r.degisim} changes in ${r.kare} frames`);
    // Only the final draw at "bitti" may share a frame with the frame's own draw.
    assert.ok(r.tekrar <= 1, `${r.tekrar} frames with more than one change`);
    const d = await durumBekle(o, (x) => (x.oturumlar[0]?.mesajlar.length ?? 0) === 2, 'the stored reply');
    assert.equal(d.oturumlar[0]?.mesajlar[1]?.metin, r.beklenen);
  });

  test('received text, tool sentences, outputs and error lines are text; stored kinds draw as text too', async () => {
    // Markup that gives itself away if it is ever parsed: the image's error handler would set
    // window.__calisti, which works through innerHTML where a script element would not run, and
    // the bold element would be found even if no code ran.
    const ZARARLI = `<img src="/x.png" onerror="window.__calisti=1"><b>kalın</b><script>window.__calisti=2</script>`;
    const o = await ac({
      kayit: kayitli((d) => {
        // One message of every stored kind, with the markup in each field that ends up on the
        // page, including the role, the time and the kind itself.
        d.oturumlar = [
          oturum({
            id: 'o_a',
            baslik: ZARARLI,
            mesajlar: [
              { rol: ZARARLI, tur: 'metin', metin: ZARARLI, zaman: ZARARLI },
              {
                rol: 'KIRAV',
                tur: 'durum',
                metin: '',
                satirlar: [
                  { tip: 'hata', isaret: '✕', metin: ZARARLI, rozet: ZARARLI, ek: ZARARLI },
                  { tip: 'x onizleme-kart', isaret: ZARARLI, metin: 'b' },
                ],
              },
              { rol: 'KIRAV', tur: 'onizleme', metin: '', dosya: ZARARLI, boyut: ZARARLI },
              {
                rol: 'KIRAV',
                tur: 'diff',
                metin: '',
                dosya: ZARARLI,
                ekle: 1,
                sil: 2,
                satirlar: [
                  { tip: 'ekle', metin: ZARARLI },
                  { tip: 'sil', metin: ZARARLI },
                ],
              },
              { rol: 'KIRAV', tur: ZARARLI, metin: ZARARLI },
            ],
          }),
        ];
        d.ui.aktifOturumId = 'o_a';
        // The preview gets the same markup, because a click on the preview card further down opens
        // its tab.
        d.onizlemeHtml = ZARARLI;
      }),
    });
    await o.page.locator('.diff-kart').waitFor();
    // The second row's stored kind is "x onizleme-kart". Used as it stands it would add foreign
    // classes to the row, so a kind that is not known must leave the bare class.
    assert.deepEqual(await o.page.locator('.durum-satir').evaluateAll((l) => l.map((x) => x.className)), [
      'durum-satir hata',
      'durum-satir',
    ]);
    assert.equal(await o.page.locator('.onizleme-alt').textContent(), `Önizlemeye hazır · ${ZARARLI}`);
    assert.deepEqual(await o.page.locator('.diff-satir').allTextContents(), [`+ ${ZARARLI}`, `− ${ZARARLI}`]);
    assert.equal(await o.page.locator('.sohbet-liste > .mesaj-bos').count(), 1);
    await o.page.locator('.onizleme-kart').click();
    assert.equal((await durum(o)).ui.sagSekme, 'onizleme');

    await yaz(o, 'x');
    await gonderildi(o);
    const ey = { tip: 'komut', komut: ZARARLI };
    // The call id is the same markup, so started and refused must be matched by comparing ids, in
    // a way that survives quotes and angle brackets.
    await parcalar(o, [
      { tur: 'metin', metin: ZARARLI },
      { tur: 'arac-basladi', izId: ZARARLI, eylem: ey },
      { tur: 'arac-red', izId: ZARARLI, eylem: ey, mesaj: ZARARLI },
      { tur: 'hata', mesaj: ZARARLI },
      { tur: 'bitti' },
    ]);
    await o.page.waitForFunction(
      () => document.querySelector('.gonder-btn')?.getAttribute('title') === 'Gönder',
    );
    // The strip is opened before the search, so that the command and the output it shows are in
    // the document when elements are counted.
    await o.page.locator('.serit-bar').click();
    // Counts elements that could only come from parsed markup. Scripts are looked for inside
    // #uygulama alone, and null means that neither handler nor script has run.
    const r = await o.page.evaluate(() => ({
      ogeler: document.querySelectorAll('body img, body b, #uygulama script').length,
      calisti: (window as unknown as { __calisti?: number }).__calisti ?? null,
    }));
    assert.deepEqual(r, { ogeler: 0, calisti: null });
    assert.equal(await o.page.locator('.serit-komut').textContent(), ZARARLI);
    assert.equal(await o.page.locator('.serit-cikti').textContent(), ZARARLI);
    assert.equal(await sonBalon(o.page).locator('.hata-satir').textContent(), `Hata: ${ZARARLI}`);
  });
});

describe('the composer', () => {
  test('a folder from the starter, two attached files of the first 40, a mode from the pill, and what is sent', async () => {
    // One folder followed by 60 files, d00.ts to d59.ts. The menu must skip the folder and stop at
    // 40 entries, so its first entry is d00.ts and entry n is file n.
    const girdiler = [
      { ad: 'src', tur: 'klasor' },
      ...Array.from({ length: 60 }, (_, i) => ({ ad: `d${String(i).padStart(2, '0')}.ts`, tur: 'dosya' })),
    ];
    const o = await ac({
      hazirla: (c) => {
        c.ayarla('klasorSec', '/home/ayse/proje');
        c.ayarla('klasorListele', { ok: true, girdiler });
      },
    });
    const ek = o.page.getByRole('button', { name: 'Dosya ekle' });
    // With no folder chosen there is nothing to list, so the button only shows a notice.
    await ek.click();
    assert.deepEqual(await o.page.locator('.toast').allTextContents(), [
      'Önce sağ panelden çalışma klasörü seçin',
    ]);
    await o.page.getByRole('button', { name: '▣  Çalışma klasörü seç' }).click();
    await o.page.locator('.baslangic-yol').waitFor();
    assert.equal(await o.page.locator('.baslangic-yol').textContent(), '▣ /home/ayse/proje');
    assert.equal(
      await o.page.getByRole('button', { name: 'değiştir' }).getAttribute('title'),
      'Klasörü değiştir',
    );

    await ek.click();
    const ogeler = o.page.getByRole('menuitem');
    assert.equal(await ogeler.count(), 40);
    assert.equal(await ogeler.first().textContent(), '◧d00.ts');
    await ogeler.nth(2).click();
    await ek.click();
    assert.equal(await o.page.getByRole('menuitem').nth(2).textContent(), '✓d02.ts');
    // Picks d02.ts a second time although it is ticked. The chips below show it once, so a
    // repeated pick neither removes nor doubles the file; removal goes through the button on the
    // chip.
    await o.page.getByRole('menuitem').nth(2).click();
    await ek.click();
    await o.page.getByRole('menuitem').nth(5).click();
    await ek.click();
    await o.page.getByRole('menuitem').nth(7).click();
    assert.deepEqual(await o.page.locator('.ek-cip').allTextContents(), [
      '◧ d02.ts✕',
      '◧ d05.ts✕',
      '◧ d07.ts✕',
    ]);
    await o.page.locator('.ek-cip').nth(1).getByRole('button', { name: 'Kaldır' }).click();
    assert.deepEqual(await o.page.locator('.ek-cip').allTextContents(), ['◧ d02.ts✕', '◧ d07.ts✕']);

    assert.equal(await o.page.locator('.mod-hap').textContent(), 'Sorarak düzenle ⌄');
    await o.page.locator('.mod-hap').click();
    // No entry has a tick, because the starting mode "Sorarak düzenle" is not one of the four
    // offered. Once "Hızlı yanıt" is chosen, its entry carries one.
    assert.deepEqual(await o.page.getByRole('menuitem').allTextContents(), [
      'Normal kullanım',
      'Planlı düzenle',
      'Hızlı yanıt',
      'Salt sohbet',
    ]);
    await o.page.getByRole('menuitem', { name: 'Hızlı yanıt' }).click();
    await o.page.locator('.mod-hap').click();
    assert.equal(await o.page.getByRole('menuitem', { name: 'Hızlı yanıt' }).textContent(), '✓Hızlı yanıt');
    // Closes the menu, so that the click on the suggestion card below lands on the card.
    await o.page.keyboard.press('Escape');

    await o.page.locator('.oneri-kart').first().click();
    assert.equal(await kutu(o.page).inputValue(), 'Bu projeyi açıkla');
    assert.equal(o.cift.sayi('sohbetGonder'), 0, 'a card only fills the box');
    await kutu(o.page).press('Enter');
    const [istek] = (await gonderildi(o)) as [{ mesaj: string; baglam: Record<string, unknown> }];
    assert.equal(istek.mesaj, 'Bu projeyi açıkla');
    // The request carries the folder and the bare names of the files separately. d05.ts is missing
    // because its chip was removed before the send.
    assert.deepEqual(
      [istek.baglam.projeYolu, istek.baglam.mod, istek.baglam.dosyalar],
      ['/home/ayse/proje', 'Hızlı yanıt', ['d02.ts', 'd07.ts']],
    );
    assert.equal(await o.page.locator('.ek-cipleri').isHidden(), true);
    // The stored message has the file names appended on a line of their own, while the mesaj that
    // was sent is the plain text. The two differ on purpose of display, so compare each with its
    // own form.
    assert.deepEqual((await aktifMesajlar(o))[0], {
      rol: 'SİZ',
      tur: 'metin',
      metin: 'Bu projeyi açıkla\n\n📎 d02.ts, d07.ts',
    });
  });

  test('the text box grows to 180 px and then scrolls; Shift+Enter breaks the line', async () => {
    const o = await ac();
    const yukseklik = () => kutu(o.page).evaluate((k) => k.getBoundingClientRect().height);
    const ilk = await yukseklik();
    await kutu(o.page).click();
    await o.page.keyboard.type('a');
    for (let i = 0; i < 3; i++) await o.page.keyboard.press('Shift+Enter');
    assert.equal(await kutu(o.page).inputValue(), 'a\n\n\n');
    assert.ok((await yukseklik()) > ilk);
    // With the three above this makes 23 line breaks, 24 lines, far more than fit, so the height
    // must stand at exactly 180 px and the rest must scroll.
    for (let i = 0; i < 20; i++) await o.page.keyboard.press('Shift+Enter');
    assert.equal(await yukseklik(), 180);
    assert.equal(await kutu(o.page).evaluate((k) => getComputedStyle(k).overflowY), 'auto');
    assert.equal(o.cift.sayi('sohbetGonder'), 0);
  });

  test('web mode: the placeholder, the badge and the starter without a folder line', async () => {
    const o = await ac();
    assert.equal(await o.page.locator('.mod-rozet').textContent(), '‹/› Code');
    await o.page.getByRole('button', { name: 'Velkend Web' }).click();
    await o.page.locator('.mod-rozet.web').waitFor();
    assert.equal(await o.page.locator('.mod-rozet').textContent(), '☁ Web');
    assert.equal(await kutu(o.page).getAttribute('placeholder'), "Kırav'a sor…");
    // No web session yet: the welcome, with the strip still there.
    assert.equal(await o.page.locator('.orta-baslik').textContent(), 'Velkend');
    assert.equal(await o.page.locator('.besteci').isHidden(), true);
    assert.equal(await o.page.locator('.serit').isVisible(), true);
    // Only after a session exists does web mode show a starter; it offers its own suggestions and
    // has no element for choosing a folder.
    await o.page.getByRole('button', { name: '＋ Yeni oturum' }).click();
    await o.page.locator('.baslangic').waitFor();
    assert.equal(await o.page.locator('.baslangic-klasor').count(), 0);
    assert.equal(
      await o.page.locator('.baslangic-alt').textContent(),
      'Web modundasın — bir soru sor ya da bir öneriyle başla.',
    );
    assert.equal(await o.page.locator('.baslangic-selam').textContent(), 'Merhaba Ayşe 👋');
    assert.deepEqual(await o.page.locator('.oneri-baslik').allTextContents(), [
      'Bir konuyu araştır',
      'Uzun bir metni özetle',
      'Örnek kod yaz',
      'Fikir üret ve karşılaştır',
    ]);
  });
});

/** A recogniser the test drives: it records its settings and calls, and never listens. */
function sahteTaniyici() {
  // This function is handed to addInitScript and so is sent to the page as source text. It can use
  // nothing from this module, which is why all its state lives on window.__ses, where the tests
  // reach it.
  const w = window as unknown as Record<string, unknown>;
  const ses = { ornekler: [] as Record<string, unknown>[], baslatmaHatasi: false };
  w.__ses = ses;
  class Taniyici {
    /**
     * The starting values are the opposite of what the page is expected to set: "tr-TR", true and
     * false. A setting the page forgot would therefore show up in the check.
     */
    lang = '';
    interimResults = false;
    continuous = true;
    baslatildi = 0;
    durduruldu = 0;
    constructor() {
      // Keeps each recogniser in order of creation. The page puts its handlers on the same object,
      // and the tests fire them from there.
      ses.ornekler.push(this as unknown as Record<string, unknown>);
    }
    start() {
      // Throws before the count goes up, so a failed start does not look like a successful one.
      if (ses.baslatmaHatasi) throw new Error('başlamadı');
      this.baslatildi++;
    }
    stop() {
      this.durduruldu++;
    }
    abort() {}
  }
  // The standard name is emptied and the fake sits under the prefixed one, so the page must fall
  // back to webkitSpeechRecognition to find it, whatever the browser itself offers.
  Object.defineProperty(window, 'SpeechRecognition', { value: undefined, configurable: true });
  Object.defineProperty(window, 'webkitSpeechRecognition', { value: Taniyici, configurable: true });
}

function taniyiciYok() {
  // Both names are set to undefined rather than removed: a test of the value finds no interface,
  // while one with the in operator would still find the name.
  for (const ad of ['SpeechRecognition', 'webkitSpeechRecognition'])
    Object.defineProperty(window, ad, { value: undefined, configurable: true });
}

/** Every notice text the page shows, kept after the notice has gone. */
async function toastKaydi(p: Page): Promise<() => Promise<string[]>> {
  // Call this before the action under test, since only notices added afterwards are recorded. It
  // returns a reader that can be called repeatedly and gives a copy of the list so far.
  await p.evaluate(() => {
    const w = window as unknown as { __toastlar: string[] };
    w.__toastlar = [];
    new MutationObserver((l) => {
      for (const k of l)
        for (const n of k.addedNodes)
          if (n instanceof HTMLElement && n.classList.contains('toast'))
            w.__toastlar.push(n.textContent ?? '');
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => p.evaluate(() => [...(window as unknown as { __toastlar: string[] }).__toastlar]);
}

describe('voice input', () => {
  // Calls a handler the page has put on the newest recogniser, with an event object made by the
  // test. If there is no recogniser or no such handler, nothing happens.
  const cagir = (p: Page, ad: string, arg?: unknown) =>
    p.evaluate(
      ([a, v]) => {
        const s = (window as unknown as { __ses: { ornekler: Record<string, (x?: unknown) => void>[] } })
          .__ses;
        s.ornekler.at(-1)?.[a as string]?.(v);
      },
      [ad, arg] as const,
    );

  test('a recogniser in Turkish with interim results: its results fill the box, its end clears the mark', async () => {
    const o = await ac({ once: sahteTaniyici });
    const toastlar = await toastKaydi(o.page);
    const mik = o.page.getByRole('button', { name: 'Sesli giriş' });
    await mik.click();
    const ayar = await o.page.evaluate(() => {
      const t = (window as unknown as { __ses: { ornekler: Record<string, unknown>[] } }).__ses.ornekler[0];
      return t && [t.lang, t.interimResults, t.continuous, t.baslatildi];
    });
    assert.deepEqual(ayar, ['tr-TR', true, false, 1]);
    await cagir(o.page, 'onstart');
    assert.equal(await mik.getAttribute('class'), 'besteci-btn mikrofon dinliyor');
    // Two results, the second with two alternatives. The box takes the first alternative of each
    // and joins them, "merhaba " and "dünya"; the "X" must not appear.
    await cagir(o.page, 'onresult', {
      results: [[{ transcript: 'merhaba ' }], [{ transcript: 'dünya' }, { transcript: 'X' }]],
    });
    assert.equal(await kutu(o.page).inputValue(), 'merhaba dünya');
    assert.equal(await o.page.locator('.gonder-btn').isEnabled(), true);
    // A click while listening has to stop the running recogniser. The count is read from the first
    // one, and the end of listening is then reported by onend, as a browser would do.
    await mik.click();
    assert.equal(
      await o.page.evaluate(
        () =>
          (window as unknown as { __ses: { ornekler: { durduruldu: number }[] } }).__ses.ornekler[0]
            ?.durduruldu,
      ),
      1,
    );
    await cagir(o.page, 'onend');
    assert.equal(await mik.getAttribute('class'), 'besteci-btn mikrofon');
    assert.deepEqual(await toastlar(), ['Dinliyorum…']);
  });

  // Three codes mean that recognition cannot work here and share one notice. Every other code is
  // shown as it is, and an event without a code gives the word "hata".
  const hatalar: [kod: string | undefined, notice: string][] = [
    ['network', 'Sesli giriş bu ortamda desteklenmiyor'],
    ['service-not-allowed', 'Sesli giriş bu ortamda desteklenmiyor'],
    ['language-not-supported', 'Sesli giriş bu ortamda desteklenmiyor'],
    ['no-speech', 'Ses tanıma: no-speech'],
    ['audio-capture', 'Ses tanıma: audio-capture'],
    ['not-allowed', 'Ses tanıma: not-allowed'],
    ['aborted', 'Ses tanıma: aborted'],
    [undefined, 'Ses tanıma: hata'],
  ];
  for (const [kod, notice] of hatalar) {
    test(`error ${kod ?? '(no code)'}: "${notice}", the button idle again`, async () => {
      const o = await ac({ once: sahteTaniyici });
      const toastlar = await toastKaydi(o.page);
      const mik = o.page.getByRole('button', { name: 'Sesli giriş' });
      await mik.click();
      await cagir(o.page, 'onstart');
      // No onend is fired after the error, so the error handler alone must take the button out of
      // its listening state.
      await cagir(o.page, 'onerror', kod === undefined ? {} : { error: kod });
      assert.equal(await mik.getAttribute('class'), 'besteci-btn mikrofon');
      assert.deepEqual(await toastlar(), ['Dinliyorum…', notice]);
      // The next click makes a new recogniser rather than stopping the old one.
      await mik.click();
      assert.equal(
        await o.page.evaluate(
          () => (window as unknown as { __ses: { ornekler: unknown[] } }).__ses.ornekler.length,
        ),
        2,
      );
    });
  }

  test('no interface: the notice only; a start that throws: its own notice', async () => {
    const o = await ac({ once: taniyiciYok });
    const toastlar = await toastKaydi(o.page);
    await o.page.getByRole('button', { name: 'Sesli giriş' }).click();
    assert.deepEqual(await toastlar(), ['Sesli giriş bu ortamda desteklenmiyor']);

    const o2 = await ac({ once: sahteTaniyici });
    const toastlar2 = await toastKaydi(o2.page);
    // The failure is switched on after loading and before the click, so the page finds an
    // interface and only its start() throws.
    await o2.page.evaluate(() => {
      (window as unknown as { __ses: { baslatmaHatasi: boolean } }).__ses.baslatmaHatasi = true;
    });
    await o2.page.getByRole('button', { name: 'Sesli giriş' }).click();
    assert.deepEqual(await toastlar2(), ['Sesli giriş başlatılamadı']);
    assert.equal(
      await o2.page.getByRole('button', { name: 'Sesli giriş' }).getAttribute('class'),
      'besteci-btn mikrofon',
    );
  });

  test('the real recogniser of Debian’s chromium: a notice, and the button idle again', async (t) => {
    const o = await ac();
    const toastlar = await toastKaydi(o.page);
    const mik = o.page.getByRole('button', { name: 'Sesli giriş' });
    await mik.click();
    // Waits up to about 10 s for a first notice, because the browser's own recogniser answers in
    // its own time.
    for (let i = 0; i < 500 && (await toastlar()).length === 0; i++)
      await new Promise((r) => setTimeout(r, 20));
    // The first notice may only say that listening has begun, so the button's return to idle is
    // awaited separately. The null fills the place of the argument, as the options come third.
    await o.page.waitForFunction(
      () => !document.querySelector('.mikrofon')?.classList.contains('dinliyor'),
      null,
      {
        timeout: 15_000,
      },
    );
    const goruldu = await toastlar();
    t.diagnostic(`Debian chromium: ${JSON.stringify(goruldu)}`);
    const son = goruldu.at(-1) ?? '';
    // Which error the browser reports depends on its surroundings, so either form is accepted. If
    // "Dinliyorum…" were the last notice, or there were none, the check would fail: the user has
    // to be told why it ended.
    assert.ok(son === 'Sesli giriş bu ortamda desteklenmiyor' || son.startsWith('Ses tanıma: '), son);
  });
});

describe('the page alone', () => {
  test('"oku şu dosyayı" opens the development dialog; Escape refuses and the chat says so', async () => {
    // No bridge double is passed, so the page has to answer by itself, and sayfaAc does the
    // loading because yukleme is not turned off.
    const o = await sayfaAc(sahne.tarayici, { origin: sahne.sunucu.origin });
    sahne.acik.push(o);
    await o.page.locator('.besteci').waitFor();
    await yaz(o, 'oku şu dosyayı');
    await o.page.locator('.diyalog').waitFor();
    assert.equal(await o.page.locator('.diyalog .detay').textContent(), 'src/index.ts');
    // The card stays silent under the dialog; the dialog's own Escape answers.
    await o.page.keyboard.press('e');
    // The dialog must still be open after "e", the key that answers the approval card in the theme
    // tests below.
    assert.equal(await o.page.locator('.diyalog').count(), 1);
    await o.page.keyboard.press('Escape');
    await o.page.waitForFunction(
      () => document.querySelector('.gonder-btn')?.getAttribute('title') === 'Gönder',
    );
    assert.equal(await o.page.locator('.diyalog').count(), 0);
    // The dialog shows the path src/index.ts in full, while the row in the chat keeps only the
    // file name and adds the reason.
    assert.equal(
      await sonBalon(o.page).locator('.arac-satir').textContent(),
      '✕Reddedildi: index.ts — Kullanıcı erişimi reddetti.',
    );
    // A refusal does not end the reply: the text before and after the row is joined and stored as
    // one message, without the row.
    assert.deepEqual((await aktifMesajlar(o)).at(-1), {
      rol: 'KIRAV',
      tur: 'metin',
      metin: 'Dosyayı okumak için izin isteyeceğim… İşlem güvenlik duvarından geçti.',
    });
  });
});

describe('the look', () => {
  for (const tema of ['kirav-grafit', 'aydinlik']) {
    test(`a streamed reply, the strip and the card in the theme "${tema}"`, async () => {
      // A fixed size makes the screenshots of the two themes comparable.
      const o = await ac({ sayfa: { genislik: 1280, yukseklik: 900 } });
      await o.page.evaluate((t) => window.__kovrel?.store.eylemler.ayarGuncelle('tema', t), tema);
      await yaz(o, 'notlar.txt dosyasındaki yazım hatasını düzelt');
      await gonderildi(o);
      // The edit is used for c2 in the waiting, started and finished parts, so all three describe
      // the same call.
      const ey = {
        tip: 'dosya-duzenle',
        yol: '/home/ayse/proje/notlar.txt',
        ara: 'merhba',
        degistir: 'merhaba',
      };
      // The first call runs to its end, while the second stops at waiting. That is the state in
      // which the approval card is shown.
      await parcalar(o, [
        { tur: 'metin', metin: 'Dosyaya bakıyorum; ' },
        { tur: 'metin', metin: 'ikinci satırda “merhba” yazılmış.\n' },
        { tur: 'arac-bekliyor', izId: 'c1', eylem: { tip: 'dosya-oku', yol: '/home/ayse/proje/notlar.txt' } },
        { tur: 'arac-basladi', izId: 'c1', eylem: { tip: 'dosya-oku', yol: '/home/ayse/proje/notlar.txt' } },
        {
          tur: 'arac-sonuc',
          izId: 'c1',
          eylem: { tip: 'dosya-oku', yol: '/home/ayse/proje/notlar.txt' },
          cikti: 'merhba dünya',
          sure: 12,
        },
        { tur: 'arac-bekliyor', izId: 'c2', eylem: ey },
        { tur: 'metin', metin: 'Düzeltmeyi onayına sunuyorum.' },
      ]);
      // The approval request comes on its own channel, with its own id, beside the stream. Its
      // diff has one removed and one added line, in keeping with the summary "+1 −1".
      await o.cift.yay(o.page, 'onay:istek', {
        istekId: 'a1',
        tip: 'dosya-duzenle',
        yol: '/home/ayse/proje/notlar.txt',
        ara: 'merhba',
        degistir: 'merhaba',
        icerikBoyut: null,
        neden: 'Dosya değişikliği her seferinde sorulur.',
        uyari: null,
        tekSeferlik: true,
        gercekler: [
          { k: 'geri', v: 'Anlık görüntü 0f3a ile geri alınabilir.', kaynak: 'dogrulanmis' },
          { k: 'etki', v: '1 satır değişir', kaynak: 'model' },
        ],
        fark: [
          { tip: '…', metin: '1 değişmeyen satır (baş)' },
          { tip: '-', metin: 'merhba dünya' },
          { tip: '+', metin: 'merhaba dünya' },
          { tip: ' ', metin: 'son satır' },
        ],
        farkOzet: '+1 −1',
        farkTam: true,
        anlikId: '0f3a',
        yeniDosya: false,
      });
      // The keys are the card's once the composer lets go of the focus.
      await o.page.locator('.orta-baslik').click();
      await o.page.keyboard.press('d');
      await o.page.locator('.serit-bar').click();
      // Both the diff in the card and the open strip belong in the first picture, so the diff is
      // awaited before it is taken.
      await o.page.locator('.onay-fark').waitFor();
      // Without this wait the screenshot could be taken in a fallback font, with other widths and
      // line breaks.
      await o.page.evaluate(() => document.fonts.ready);
      await o.ekranGoruntusu(`sohbet-kart-${tema}`);
      await o.page.keyboard.press('e');
      // The test pushes the course of an approved edit itself, then a refused command that never
      // started, so the second picture shows a finished and a refused row together.
      await parcalar(o, [
        { tur: 'arac-basladi', izId: 'c2', eylem: ey },
        { tur: 'arac-sonuc', izId: 'c2', eylem: ey, cikti: 'Dosya düzenlendi.', sure: 840, anlikId: '0f3a' },
        {
          tur: 'arac-red',
          izId: 'c3',
          eylem: { tip: 'komut', komut: 'git push' },
          mesaj: 'Kullanıcı reddetti.',
          sure: 3,
        },
        { tur: 'metin', metin: ' Yazım hatası düzeltildi.' },
        { tur: 'bitti' },
      ]);
      await o.page.waitForFunction(
        () => document.querySelector('.gonder-btn')?.getAttribute('title') === 'Gönder',
      );
      // The send button comes back with the end of the stream; the strip's .serit-geri is awaited
      // as well, so that it is in the picture.
      await o.page.locator('.serit-geri').waitFor();
      await o.ekranGoruntusu(`sohbet-akis-serit-${tema}`);
    });
  }
});
