// The settings' permissions section in the shell, with the replies of the bridge double:
// five slots that fill on their own, the sealing switch, the folder ledger with revoke and
// re-grant, the audit list, profile health and the legacy profiles.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { type CiftSecenekleri, type KopruCifti, kopruCiftiKur } from '../../yardimci/kopru-cifti.js';
import { sayfaSahnesiKur } from '../../yardimci/sayfa-sahnesi.js';
import { type SayfaOturumu, type SayfaSecenekleri, sayfaAc } from '../../yardimci/tarayici.js';

/**
 * Every test draws on this one scene: it supplies the browser and the server origin, and ac()
 * pushes each opened session into its acik list.
 */
const sahne = sayfaSahnesiKur();

/**
 * The replies and most expected texts build on this path, but the regular expression in the
 * failing-reply test and several literal paths spell it out, so a change here has to be carried
 * over there.
 */
const KOK = '/home/ayse/proje';

type Oturumlu = SayfaOturumu & { cift: KopruCifti };

/**
 * Base reply for the folder slot, which tests spread and then override. Its limit of 32 equals the
 * fallback the section uses for a missing or zero limit, so the case that proves the limit is read
 * from the reply uses 12 instead.
 */
const KOKLER = {
  kokler: [{ yol: KOK, yetkili: true, sebep: null }],
  uyari: null,
  muhurMumkun: true,
  maks: 32,
  dosyaVar: true,
};
/**
 * Serves both as the answer to the state question and as the answer to switching sealing on. The
 * preference (tercih), the machine's ability (mumkun) and the state of the record (kayit) are
 * separate facts that tests vary independently.
 */
const SIFRELEME = {
  ok: true,
  tercih: true,
  mumkun: true,
  kayit: { var: true, bayt: 2048, sifreli: true, cozulebiliyor: true },
};
/**
 * Holds exactly one event. The case that sets the total to 0 relies on this: it leaves the list
 * alone and expects a count of 1 taken from it.
 */
const DURUM = {
  ok: true,
  baglanti: { endpoint: 'https://kirav.example', resmi: true, girildi: true },
  saglik: { ok: true, kod: 200, gecikme_ms: 12 },
  denetim_toplam: 1,
  denetim: [{ t: '2026-03-01T09:00:00Z', olay: 'arac-yurutuldu', tip: 'dosya-oku', yol: `${KOK}/a.txt` }],
  depo: { var: true },
};
/**
 * Tests pick these entries by index and replace single ones, so the order matters: the first is
 * the login file, the second the chat, the third the folder permissions.
 */
const DOSYALAR = [
  { ad: 'kimlik.bin', aciklama: 'oturum bilgisi', durum: 'okunuyor' },
  { ad: 'oturum.json', aciklama: 'sohbet geçmişi', durum: 'okunuyor' },
  { ad: 'kokler.json', aciklama: 'klasör yetkileri', durum: 'okunuyor' },
];
/**
 * The size is chosen to give a round figure: 1,572,864 / 1,048,576 = 1.5, shown as "1.5 MB". The
 * true kimlik flag is what earns the row its "!" mark and the "oturum anahtarı" wording.
 */
const KOVREL = {
  ad: 'kovrel',
  yol: '/home/ayse/.config/kovrel',
  kimlik: true,
  sohbetOnbellegi: false,
  bayt: 1_572_864,
};

/**
 * The default health reply. It carries file rows on purpose: the slot must stay empty because of
 * the diagnosis, not because there would be nothing to list.
 */
const SAGLIKLI = {
  ok: true,
  tani: 'saglikli',
  ciddiyet: 'bilgi',
  mesaj: 'Kayıtlar sağlam.',
  dosyalar: DOSYALAR,
};

interface Acilis {
  /** Runs once the page start has asked its own question about legacy profiles, so its notice never mixes in. */
  hazirla?: (c: KopruCifti) => void;
  /**
   * Spread over the default options of the double, so an oturum given here replaces the default
   * session as a whole.
   */
  cift?: CiftSecenekleri;
  /**
   * Spread before yukleme in ac(), so a test can change the other page options but cannot turn
   * that one back on.
   */
  sayfa?: Partial<SayfaSecenekleri>;
  /** The page engine's user agent, from the first load on. */
  ua?: string;
}

/** The shell with the section's replies scripted and every notice recorded with its kind. */
async function ac({ hazirla, cift: ciftSecenek, sayfa, ua }: Acilis = {}): Promise<Oturumlu> {
  // The caller's options come last and win over the default signed-in session.
  const cift = kopruCiftiKur({ oturum: { kullanici: { isim: 'Ayşe' }, mod: 'sunucu' }, ...ciftSecenek });
  // The four replies are in place before the page loads, so whatever the page asks during its
  // start already finds an answer.
  cift.ayarla('kokListe', KOKLER);
  cift.ayarla('oturumSifrelemeAl', SIFRELEME);
  cift.ayarla('kovrelDurum', DURUM);
  cift.ayarla('profilSaglik', SAGLIKLI);
  // The load is left to the goto below, because the user agent script has to be registered first:
  // an init script affects only documents created after it was added.
  const o = await sayfaAc(sahne.tarayici, { origin: sahne.sunucu.origin, cift, ...sayfa, yukleme: false });
  // Registered before the remaining steps, so the scene knows the session even when one of the
  // waits below throws.
  sahne.acik.push(o);
  // The getter goes on the prototype and is installed before the page's own scripts run, so a
  // platform check made during startup sees the given agent as well.
  if (ua !== undefined)
    await o.context.addInitScript(
      (u) => Object.defineProperty(Navigator.prototype, 'userAgent', { get: () => u }),
      ua,
    );
  await o.page.goto(`${sahne.sunucu.origin}/index.html`);
  await o.page.locator('.ust-bar').waitFor();
  // Polls for at most about 3 s (300 times 10 ms) and then carries on without failing. Once the
  // startup question has been counted, the next eskiProfilListe call is the section's own, which
  // is why yanitlandi waits for a count of 2.
  for (let i = 0; i < 300 && cift.sayi('eskiProfilListe') === 0; i++) await bekle(10);
  // Replaces the default replies only now, so a scripted list of legacy profiles reaches the
  // section and not the startup check.
  hazirla?.(cift);
  // Records each notice the moment it is added, so one that disappears again soon is still kept.
  // Only an added node that is itself a toast counts, not one nested in an added parent. The kind
  // is what remains of the class list: "toast basari gir" becomes "basari". Notices from before
  // this point are not recorded.
  await o.page.evaluate(() => {
    const w = window as unknown as { __notlar: string[][] };
    w.__notlar = [];
    new MutationObserver((l) => {
      for (const m of l)
        for (const n of m.addedNodes)
          if (n instanceof HTMLElement && n.classList.contains('toast'))
            w.__notlar.push([n.textContent ?? '', n.className.replace(/\btoast\b|\bgir\b/g, '').trim()]);
    }).observe(document.body, { childList: true, subtree: true });
  });
  return { ...o, cift };
}

/**
 * Real time in the Node process, so it keeps running whatever the test does to the page's clock.
 */
const bekle = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Waits until a method of the double has been called `n` times. */
async function cagrildi(o: Oturumlu, ad: string, n: number): Promise<void> {
  // The count runs from the creation of the double, not from this call, so callers that want a new
  // request pass an earlier count plus one. The loop gives up after about 5 s.
  for (let i = 0; i < 500 && o.cift.sayi(ad) < n; i++) await bekle(10);
  // Checks again after the loop, because the loop also ends on timeout; this turns a missing call
  // into a failure that names the method.
  assert.ok(o.cift.sayi(ad) >= n, `${ad} called ${n} times`);
}

/** For what must stay empty: every request has been answered and the page had its turn. */
async function yanitlandi(o: Oturumlu): Promise<void> {
  // The health and legacy slots start out empty rather than with the loading text, so doldu alone
  // cannot tell an unanswered slot from one that is rightly empty.
  await doldu(o);
  // One call comes from the page start and one from the section. It is the last of the section's
  // five requests, so the other four have gone out by then.
  await cagrildi(o, 'eskiProfilListe', 2);
  // Nothing visible marks the drawing of an empty result, so a short pause gives a wrongly drawn
  // block time to appear.
  await bekle(150);
}

/**
 * Goes through the menu as a user would and returns once the heading stands. The slots may still
 * be loading then, so callers wait for the slot they need.
 */
async function izinlerAc(o: Oturumlu): Promise<void> {
  await o.page.getByRole('button', { name: 'Menü' }).click();
  await o.page.getByRole('menuitem', { name: 'Ayarlar' }).click();
  await o.page.locator('.ayar-nav-oge', { hasText: 'İzinler' }).click();
  await o.page.locator('.ayar-baslik', { hasText: 'İzinler' }).waitFor();
}

/** The five slots' texts, in the section's order. */
const yuvalar = (o: Oturumlu) =>
  o.page.locator('.ayar-bolum .izin-yuva').evaluateAll((l) => l.map((y) => y.textContent ?? ''));

/**
 * The index is the section's order: 0 sealing, 1 folders, 2 audit list, 3 profile health, 4 legacy
 * profiles.
 */
const yuva = (o: Oturumlu, i: number) => o.page.locator('.ayar-bolum .izin-yuva').nth(i);

/** Waits until no slot shows the loading text any more. */
async function doldu(o: Oturumlu): Promise<void> {
  // The count of 5 is part of the condition because, before the section is drawn, there are no
  // slots and the check for loading texts would pass on an empty list. An empty slot counts as
  // filled here.
  await o.page.waitForFunction(
    () =>
      document.querySelectorAll('.ayar-bolum .izin-yuva').length === 5 &&
      ![...document.querySelectorAll('.ayar-bolum .izin-yuva')].some((y) => y.textContent === 'Yükleniyor…'),
  );
}

/** The rows of a slot: mark, its classes, text, line under it, and the control or value on the right. */
const satirlar = (o: Oturumlu, i: number) =>
  yuva(o, i)
    .locator('.izin-satir')
    .evaluateAll((l) =>
      l.map((s) => [
        s.querySelector('.izin-ikon')?.textContent ?? null,
        s.querySelector('.izin-yol')?.textContent ?? null,
        s.querySelector('.izin-sebep')?.textContent ?? null,
        s.children[2]?.textContent ?? null,
      ]),
    );

/**
 * Reads the [text, kind] pairs recorded so far without waiting, which suits checks that nothing
 * more has come.
 */
const notlar = (o: Oturumlu): Promise<string[][]> =>
  o.page.evaluate(() => [...(window as unknown as { __notlar: string[][] }).__notlar]);

/**
 * Waits for at least n notices but returns all of them, so a comparison with the full list also
 * catches a surplus one that is already there. With n = 0 it returns at once.
 */
async function notBekle(o: Oturumlu, n: number): Promise<string[][]> {
  await o.page.waitForFunction(
    (k) => (window as unknown as { __notlar: string[][] }).__notlar.length >= k,
    n,
  );
  return notlar(o);
}

/**
 * Takes the length of the call log noted earlier and gives the names of the calls made since, in
 * order.
 */
const sonrakiCagrilar = (o: Oturumlu, once: number) => o.cift.cagrilar.slice(once).map((c) => c.ad);

describe('permissions section: the five slots', () => {
  // The page gets a set clock so that the 6 s below can be run through at once instead of being
  // waited for.
  test('five requests in order; each slot fills on its own while the status summary is held back 6 s', async () => {
    const o = await ac({ sayfa: { saat: '2026-03-01T12:00:00+03:00' } });
    // Held back before the dialog opens, so the section's very first request for the summary is
    // the one that stays unanswered.
    const ozet = o.cift.beklet('kovrelDurum');
    // Marks the end of the startup calls, which would otherwise stand at the front of the compared
    // list.
    const once = o.cift.cagrilar.length;
    await izinlerAc(o);
    await ozet.geldi;
    // All five names must be in the log although the third request is still open, which shows that
    // no request waits for the answer to an earlier one.
    assert.deepEqual(sonrakiCagrilar(o, once), [
      'kokListe',
      'oturumSifrelemeAl',
      'kovrelDurum',
      'profilSaglik',
      'eskiProfilListe',
    ]);
    // The sealing and folder slots have to show content while the summary is still pending; if one
    // shared wait covered all slots, these two lines would time out.
    await yuva(o, 1).locator('.izin-satir').waitFor();
    await yuva(o, 0).locator('.ayar-satir').waitFor();
    // The page gives up on nothing by itself: the probe's 6 s pass and the slot still waits.
    await o.page.clock.runFor(6000);
    // For the held slot the text itself is compared, for the others only whether there is any. The
    // last two are false because a healthy profile and no legacy profiles leave their slots empty.
    assert.deepEqual(await yuvalar(o).then((y) => y.map((t, i) => (i === 2 ? t : t !== ''))), [
      true,
      true,
      'Yükleniyor…',
      false,
      false,
    ]);
    // The child combinator limits this to the section's fixed headings; the health and legacy
    // headings sit inside their slots and appear only together with their blocks. The first
    // heading alone carries sifir-ust.
    assert.deepEqual(
      await o.page
        .locator('.ayar-bolum > .ayar-alt-baslik')
        .evaluateAll((l) => l.map((h) => [h.textContent, h.classList.contains('sifir-ust')])),
      [
        ['Sohbet kaydı', true],
        ['İzinli klasörler', false],
        ['Yapılan işlemler', false],
      ],
    );
    // The late answer must still be drawn, so waiting beyond the 6 s has not made the slot give up
    // on it.
    ozet.coz(DURUM);
    await o.page.waitForFunction(
      () => document.querySelectorAll('.ayar-bolum .izin-yuva')[2]?.textContent !== 'Yükleniyor…',
    );
    // Audit rows have neither a reason line nor a control on the right, hence the two nulls.
    assert.deepEqual(await satirlar(o, 2), [['✓', `dosya-oku · ${KOK}/a.txt`, null, null]]);
  });

  test('a reply that fails or never is a record touches its own slot only', async () => {
    const o = await ac({
      // Covers two kinds of bad answer: a rejected promise, and a resolved value that is a plain
      // string instead of a record. The folder list keeps its good reply to show that a neighbour
      // is not affected.
      hazirla: (c) => {
        c.ayarla('oturumSifrelemeAl', () => Promise.reject(new Error('kanal kapandı')));
        c.ayarla('kovrelDurum', 'yanıt değil');
        c.ayarla('profilSaglik', () => Promise.reject(new Error('kanal kapandı')));
      },
    });
    await izinlerAc(o);
    await doldu(o);
    const y = await yuvalar(o);
    assert.equal(y[0], 'Okunamadı (köprü yok)');
    // The text of the slot runs together without separators: mark, path, button label, then the
    // limit note. The anchor at the start also proves that no warning stands above the list.
    assert.match(y[1] ?? '', /^▣\/home\/ayse\/projeKaldırEn fazla 32 klasör\. /);
    assert.equal(y[2], 'Kayıt okunamadı.');
    // A failed health request leaves its slot empty instead of showing an error there, unlike the
    // sealing and audit slots.
    assert.deepEqual(y.slice(3), ['', '']);
    // The rejections have to be handled by the section itself, so the session's list of errors
    // stays empty.
    assert.deepEqual(o.hatalar, []);
  });
});

describe('permissions section: sealing of the chat record', () => {
  // Compared in full in each of the state cases below, so any change to the wording of the note in
  // the page must be repeated here.
  const NOT =
    'Şifreleme, dosya bu makineden KOPUP GİTTİĞİNDE korur — yedek, disk imajı, eşitlenen klasör, destek için gönderilen log paketi. ' +
    'Aynı kullanıcı olarak çalışan bir sürece karşı KORUMAZ: işletim sistemi anahtarı kullanıcı kapsamlıdır. ' +
    'Açıkken arayüzün hızlı açılış önbelleği (Chromium localStorage) de kapatılır: sohbet diske yalnız şifreli yazılır, ' +
    'eski sürümlerden kalan düz kopya bir sonraki açılışta silinir. Denetim izi ve dosya yedekleri şifrelenmez.';
  // Expected only when the record is sealed and explicitly cannot be opened. The case without
  // sealing leaves cozulebiliyor out and expects no such message.
  const COZULEMIYOR =
    'Kayıt şifreli ama ÇÖZÜLEMİYOR — dosya duruyor, veri silinmedi. İşletim sistemi anahtarı değişmiş olabilir (profil taşıma/sıfırlama).';

  // The switch and the description come from different facts. The switch follows the preference,
  // so with "no record yet" it is on although nothing is sealed; the description follows the
  // record, or the machine when sealing is impossible there.
  const durumlar: {
    ad: string;
    yanit: unknown;
    aciklama: string;
    acik: boolean;
    /**
     * Stands for two things at once that must agree: the disabled checkbox and the faded class on
     * the switch around it.
     */
    pasif: boolean;
    hata: string | null;
  }[] = [
    {
      ad: 'sealed',
      yanit: SIFRELEME,
      aciklama: 'kayıt şu an ŞİFRELİ',
      acik: true,
      pasif: false,
      hata: null,
    },
    {
      ad: 'plain, sealing off',
      yanit: { ...SIFRELEME, tercih: false, kayit: { var: true, sifreli: false, cozulebiliyor: true } },
      aciklama: 'kayıt şu an DÜZ METİN',
      acik: false,
      pasif: false,
      hata: null,
    },
    {
      ad: 'no record yet',
      yanit: { ...SIFRELEME, kayit: { var: false, bayt: 0, kaydedildi: null, semaSurumu: null } },
      aciklama: 'henüz kayıt yok',
      acik: true,
      pasif: false,
      hata: null,
    },
    {
      ad: 'no sealing on this machine: faded, and says why',
      yanit: { ...SIFRELEME, mumkun: false, kayit: { var: true, sifreli: false } },
      aciklama: 'bu makinede mümkün DEĞİL (Secret Service kapalı)',
      acik: true,
      pasif: true,
      hata: null,
    },
    {
      ad: 'sealed but cannot be opened',
      yanit: { ...SIFRELEME, kayit: { var: true, sifreli: true, cozulebiliyor: false } },
      aciklama: 'kayıt şu an ŞİFRELİ',
      acik: true,
      pasif: false,
      hata: COZULEMIYOR,
    },
  ];
  for (const d of durumlar) {
    test(d.ad, async () => {
      const o = await ac({ hazirla: (c) => c.ayarla('oturumSifrelemeAl', d.yanit) });
      await izinlerAc(o);
      await yuva(o, 0).locator('.ayar-satir').waitFor();
      // All values are read in one call, so they belong to the same state of the slot and cannot
      // straddle a redraw.
      const r = await yuva(o, 0).evaluate((y) => {
        const kutu = y.querySelector('.anahtar input') as HTMLInputElement;
        return {
          etiket: y.querySelector('.ayar-etiket')?.textContent,
          aciklama: y.querySelector('.ayar-aciklama')?.textContent,
          acik: kutu.checked,
          kapali: kutu.disabled,
          pasif: y.querySelector('.anahtar')?.classList.contains('pasif'),
          not: y.querySelector('.ayar-not')?.textContent,
          hata: y.querySelector('.uzanti-hata')?.textContent ?? null,
        };
      });
      // Comparing the whole object also covers absence: hata has to be null in each case that does
      // not expect the message.
      assert.deepEqual(r, {
        etiket: 'Sohbet kaydını şifrele',
        aciklama: d.aciklama,
        acik: d.acik,
        kapali: d.pasif,
        pasif: d.pasif,
        not: NOT,
        hata: d.hata,
      });
    });
  }

  test('on Windows both parentheses name DPAPI', async () => {
    // The user agent is the page's only word on the platform.
    const o = await ac({
      ua: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36',
      // Two separate replies carry the flag, mumkun for the record and muhurMumkun for the
      // folders. Both are switched off because each produces its own parenthesis.
      hazirla: (c) => {
        c.ayarla('oturumSifrelemeAl', { ...SIFRELEME, mumkun: false });
        c.ayarla('kokListe', { ...KOKLER, muhurMumkun: false });
      },
    });
    await izinlerAc(o);
    await doldu(o);
    assert.equal(
      await yuva(o, 0).locator('.ayar-aciklama').textContent(),
      'bu makinede mümkün DEĞİL (DPAPI kapalı)',
    );
    assert.equal(
      await yuva(o, 1).locator('.ayar-not').textContent(),
      'En fazla 32 klasör. Bu makinede mühürleme yok (DPAPI kapalı) — yetkiler her açılışta beklemede olur.',
    );
  });

  // Each case starts from baslangic, clicks the switch once and then checks the notice, the page's
  // local copy and what the reopened section shows.
  const gecisler: {
    ad: string;
    baslangic: unknown;
    /**
     * The state the click asks for, thus the opposite of the starting preference; it is expected
     * as the sole argument of the setting call.
     */
    tikla: boolean;
    yanit: unknown;
    not: string[];
    /**
     * Whether the local copy still exists when the notice appears. It goes only when the answer
     * reports a sealed record: in the second case the preference is on but the record is unsealed,
     * so the copy stays.
     */
    onbellekKalir: boolean;
    /**
     * What the reopened section shows; null for the refusals, where the state reply stays as it
     * was and this check is skipped.
     */
    sonra: { acik: boolean; aciklama: string } | null;
  }[] = [
    {
      ad: 'switching on seals the record: the page copy goes at once',
      baslangic: { ...SIFRELEME, tercih: false, kayit: { var: true, sifreli: false, cozulebiliyor: true } },
      tikla: true,
      yanit: SIFRELEME,
      not: ['Sohbet kaydı şifrelendi', 'basari'],
      onbellekKalir: false,
      sonra: { acik: true, aciklama: 'kayıt şu an ŞİFRELİ' },
    },
    {
      ad: 'switching on when the record could only be written unsealed names that',
      baslangic: { ...SIFRELEME, tercih: false, kayit: { var: true, sifreli: false, cozulebiliyor: true } },
      tikla: true,
      yanit: { ...SIFRELEME, tercih: true, kayit: { var: true, sifreli: false, cozulebiliyor: true } },
      not: ['Şifreleme kapatıldı', 'basari'],
      onbellekKalir: true,
      sonra: { acik: true, aciklama: 'kayıt şu an DÜZ METİN' },
    },
    {
      ad: 'switching off',
      baslangic: SIFRELEME,
      tikla: false,
      yanit: { ...SIFRELEME, tercih: false, kayit: { var: true, sifreli: false, cozulebiliyor: true } },
      not: ['Şifreleme kapatıldı', 'basari'],
      onbellekKalir: true,
      sonra: { acik: false, aciklama: 'kayıt şu an DÜZ METİN' },
    },
    {
      ad: 'a refusal shows the main process’s message unchanged',
      baslangic: SIFRELEME,
      tikla: false,
      yanit: { ok: false, hata: 'Ayar kaydedilemedi: <b>disk dolu</b>' },
      not: ['Ayar kaydedilemedi: <b>disk dolu</b>', 'hata'],
      onbellekKalir: true,
      sonra: null,
    },
    {
      ad: 'a refusal without a message, or no answer at all',
      baslangic: SIFRELEME,
      tikla: false,
      // A function, so the rejection is created when the call is made. A rejected promise placed
      // directly in the table would count as unhandled as soon as the table is built.
      yanit: () => Promise.reject(new Error('kanal kapandı')),
      not: ['Değiştirilemedi', 'hata'],
      onbellekKalir: true,
      sonra: null,
    },
  ];
  for (const g of gecisler) {
    test(g.ad, async () => {
      // An unsealed store: the page holds its plain copy until told otherwise.
      const o = await ac({
        cift: { muhurlu: false },
        hazirla: (c) => c.ayarla('oturumSifrelemeAl', g.baslangic),
      });
      // The copy must exist before the switch is touched; otherwise a check that it is gone could
      // pass without anything having been removed.
      await o.page.waitForFunction(() => localStorage.getItem('kovrel:durum') !== null);
      await izinlerAc(o);
      await yuva(o, 0).locator('.ayar-satir').waitFor();
      // The answer to the setting call is scripted only after the slot was drawn from the starting
      // state.
      o.cift.ayarla('oturumSifrelemeAyarla', g.yanit);
      // The reopened section asks for the state again, so that reply has to agree with the
      // accepted change. After a refusal the old reply remains.
      if (g.sonra) o.cift.ayarla('oturumSifrelemeAl', g.yanit);
      // Both counts are taken just before the click, so they measure only what the click sets off.
      const kayitlar = o.cift.sayi('oturumKaydet');
      const sorular = o.cift.sayi('oturumSifrelemeAl');
      await yuva(o, 0).locator('.anahtar').click();
      // The kind is compared along with the text. This is how the markup in the refusal message is
      // shown to arrive as plain characters and as an error.
      assert.deepEqual((await notBekle(o, 1))[0], g.not);
      assert.deepEqual(o.cift.son('oturumSifrelemeAyarla')?.argumanlar, [g.tikla]);
      // Read right after the notice and before the reopened section is awaited, so the copy must
      // already be gone by the time success is announced.
      assert.equal(
        await o.page.evaluate(() => localStorage.getItem('kovrel:durum') !== null),
        g.onbellekKalir,
      );
      // Ensures that the state of the copy is the work of the switch and not a side effect of an
      // ordinary save of the session.
      assert.equal(o.cift.sayi('oturumKaydet'), kayitlar, 'no save came between');
      // The dialog opens again at this section and asks afresh.
      await cagrildi(o, 'oturumSifrelemeAl', sorular + 1);
      assert.equal(await o.page.locator('.ayar-nav-oge.aktif').textContent(), 'İzinler');
      if (g.sonra) {
        // Waits for the new text instead of reading it once, since the section may still be
        // loading after it was reopened.
        await o.page.waitForFunction(
          (a) => document.querySelector('.izin-yuva .ayar-aciklama')?.textContent === a,
          g.sonra.aciklama,
        );
        assert.equal(await yuva(o, 0).locator('.anahtar input').isChecked(), g.sonra.acik);
      }
      // Checked after the reopening, so a second notice caused by it would be caught too.
      assert.equal((await notlar(o)).length, 1);
    });
  }

  test('an answer that comes after the dialog was closed does not bring it back', async () => {
    const o = await ac();
    await izinlerAc(o);
    await yuva(o, 0).locator('.ayar-satir').waitFor();
    // Holds the answer so that the dialog can be closed between the question and its reply.
    const b = o.cift.beklet('oturumSifrelemeAyarla');
    await yuva(o, 0).locator('.anahtar').click();
    // The disabled state is meaningful only once the request has gone out, so the check waits for
    // its arrival.
    await b.geldi;
    assert.equal(await yuva(o, 0).locator('.anahtar input').isDisabled(), true, 'one question at a time');
    await o.page.keyboard.press('Escape');
    // The answer is a success, the kind that reopens the dialog when it is still open; here the
    // notice may appear but the dialog must stay closed.
    b.coz({ ...SIFRELEME, tercih: false, kayit: { var: true, sifreli: false } });
    assert.deepEqual((await notBekle(o, 1))[0], ['Şifreleme kapatıldı', 'basari']);
    // Gives a wrongly reopened dialog time to appear before its absence is checked.
    await bekle(100);
    assert.equal(await o.page.locator('.ayar-panel').count(), 0);
  });
});

describe('permissions section: authorised folders', () => {
  // The end of the limit note when sealing is possible. Without sealing, a sentence about folders
  // waiting at every start takes its place.
  const SON = 'Yetkiler bu makineye mühürlenerek saklanır; dosya kurcalanırsa yetki verilmez.';
  // An unreadable list and an empty one are told apart by two fields: uyari holds the message of
  // the former, bos the hint of the latter, and no case expects both.
  const listeler: {
    ad: string;
    yanit: unknown;
    uyari: string | null;
    satirlar: (string | null)[][];
    not: string | null;
    bos: string | null;
  }[] = [
    {
      ad: 'authorised first, then pending with their reason or "beklemede"; the limit 0 names 32',
      yanit: {
        kokler: [
          { yol: KOK, yetkili: true, sebep: null },
          { yol: '/home/ayse/eski', yetkili: false, sebep: 'mühür doğrulanamadı' },
          { yol: '/home/ayse/bekleyen', yetkili: false, sebep: null },
        ],
        uyari: null,
        muhurMumkun: true,
        maks: 0,
      },
      uyari: null,
      satirlar: [
        ['▣', KOK, null, 'Kaldır'],
        ['▢', '/home/ayse/eski', 'mühür doğrulanamadı', 'Yetkilendir'],
        ['▢', '/home/ayse/bekleyen', 'beklemede', 'Yetkilendir'],
      ],
      not: `En fazla 32 klasör. ${SON}`,
      bos: null,
    },
    {
      ad: 'a missing limit names 32 too; a ledger warning stands above the list',
      yanit: {
        kokler: [{ yol: KOK, yetkili: false, sebep: 'mühür tutmadı' }],
        uyari: 'Yetki defterinin mührü doğrulanamadı — klasörler beklemede.',
        muhurMumkun: true,
      },
      uyari: 'Yetki defterinin mührü doğrulanamadı — klasörler beklemede.',
      satirlar: [['▢', KOK, 'mühür tutmadı', 'Yetkilendir']],
      not: `En fazla 32 klasör. ${SON}`,
      bos: null,
    },
    {
      ad: 'no sealing: the note says the folders wait at every start',
      yanit: { ...KOKLER, maks: 12, muhurMumkun: false },
      uyari: null,
      satirlar: [['▣', KOK, null, 'Kaldır']],
      not: 'En fazla 12 klasör. Bu makinede mühürleme yok (Secret Service kapalı) — yetkiler her açılışta beklemede olur.',
      bos: null,
    },
    {
      ad: 'an empty list: the hint, and no limit note',
      yanit: { ...KOKLER, kokler: [] },
      uyari: null,
      satirlar: [],
      not: null,
      bos: "Henüz yetkili klasör yok. Sağ panelden 'Çalışma klasörü seç' ile ekleyin.",
    },
    {
      ad: 'no list at all is said, never shown as an empty one',
      // With no answer there is no message to pass on, so the section's own wording appears; the
      // refused list in the next case brings its own text.
      yanit: () => Promise.reject(new Error('kanal kapandı')),
      uyari: 'Klasör listesi okunamadı.',
      satirlar: [],
      not: null,
      bos: null,
    },
    {
      ad: 'a refused list shows the main process’s message',
      yanit: { ok: false, hata: 'Yetkisiz istek.' },
      uyari: 'Yetkisiz istek.',
      satirlar: [],
      not: null,
      bos: null,
    },
  ];
  for (const l of listeler) {
    test(l.ad, async () => {
      const o = await ac({ hazirla: (c) => c.ayarla('kokListe', l.yanit) });
      await izinlerAc(o);
      await doldu(o);
      const y = yuva(o, 1);
      assert.deepEqual(await satirlar(o, 1), l.satirlar);
      // Comparing the whole array means that null demands zero elements, not merely a different
      // text, and that a message shown twice fails. The note and the hint are checked the same
      // way.
      assert.deepEqual(await y.locator('.uzanti-hata').allTextContents(), l.uyari === null ? [] : [l.uyari]);
      // Being present is not enough: the warning has to be the first child of the slot, above the
      // rows it speaks about.
      if (l.uyari !== null)
        assert.equal(await y.evaluate((e) => e.firstElementChild?.className), 'uzanti-hata');
      assert.deepEqual(await y.locator('.ayar-not').allTextContents(), l.not === null ? [] : [l.not]);
      assert.deepEqual(await y.locator('.bos-not').allTextContents(), l.bos === null ? [] : [l.bos]);
    });
  }

  // The order of the notices is part of the expectation: a revoke that took effect but was not
  // stored reports success first and the warning second. A count of 2 deleted answers is added to
  // the text, a count of 0 is left out.
  const adimlar: {
    ad: string;
    buton: string;
    yontem: 'kokIptal' | 'kokYetkilendir';
    yanit: unknown;
    not: string[][];
  }[] = [
    {
      ad: 'revoking with two remembered answers names them',
      buton: 'Kaldır',
      yontem: 'kokIptal',
      yanit: { ok: true, kok: KOK, silinenKarar: 2, kalici: true },
      not: [['Yetki kaldırıldı · 2 kayıtlı izin de silindi', 'basari']],
    },
    {
      ad: 'revoking with none',
      buton: 'Kaldır',
      yontem: 'kokIptal',
      yanit: { ok: true, kok: KOK, silinenKarar: 0, kalici: true },
      not: [['Yetki kaldırıldı', 'basari']],
    },
    {
      ad: 'a revoke that was not stored says so after the success',
      buton: 'Kaldır',
      yontem: 'kokIptal',
      yanit: {
        ok: true,
        kok: KOK,
        silinenKarar: 0,
        kalici: false,
        uyari: 'İptal edildi ama kayıt güncellenemedi: EACCES',
      },
      not: [
        ['Yetki kaldırıldı', 'basari'],
        ['İptal edildi ama kayıt güncellenemedi: EACCES', 'hata'],
      ],
    },
    {
      ad: 'a refused revoke',
      buton: 'Kaldır',
      yontem: 'kokIptal',
      yanit: { ok: false, hata: 'Bu klasör zaten yetkili değil.' },
      not: [['Bu klasör zaten yetkili değil.', 'hata']],
    },
    {
      ad: 'a revoke without an answer',
      buton: 'Kaldır',
      yontem: 'kokIptal',
      yanit: () => Promise.reject(new Error('kanal kapandı')),
      not: [['Kaldırılamadı', 'hata']],
    },
    {
      ad: 're-granting a pending folder',
      buton: 'Yetkilendir',
      yontem: 'kokYetkilendir',
      yanit: { ok: true, kok: '/home/ayse/eski', kalici: true },
      not: [['Yeniden yetkilendirildi', 'basari']],
    },
    {
      ad: 'a re-grant the main process refuses',
      buton: 'Yetkilendir',
      yontem: 'kokYetkilendir',
      yanit: {
        ok: false,
        hata: 'Yeni bir klasör yalnız klasör seçiciyle yetkilendirilebilir — bu yol beklemede değil.',
      },
      not: [
        ['Yeni bir klasör yalnız klasör seçiciyle yetkilendirilebilir — bu yol beklemede değil.', 'hata'],
      ],
    },
    {
      ad: 'a re-grant without a message',
      buton: 'Yetkilendir',
      yontem: 'kokYetkilendir',
      yanit: { ok: false },
      not: [['Yetkilendirilemedi', 'hata']],
    },
  ];
  for (const a of adimlar) {
    test(a.ad, async () => {
      // One authorised and one pending folder, so each of the two button labels occurs exactly
      // once and the click needs no further choice.
      const once = {
        ...KOKLER,
        kokler: [
          { yol: KOK, yetkili: true, sebep: null },
          { yol: '/home/ayse/eski', yetkili: false, sebep: null },
        ],
      };
      // Holds a path that is in neither the first list nor any answer, so its appearance proves
      // that the list was asked for again rather than altered in place. This applies to refused
      // actions too.
      const sonra = { ...KOKLER, kokler: [{ yol: '/home/ayse/yeni-durum', yetkili: true, sebep: null }] };
      const o = await ac({ hazirla: (c) => c.ayarla('kokListe', once) });
      await izinlerAc(o);
      await doldu(o);
      o.cift.ayarla(a.yontem, a.yanit);
      // Changed only after the first drawing is complete; set earlier, the section could open with
      // the new list and the button looked for might not be there.
      o.cift.ayarla('kokListe', sonra);
      const sorular = { sifreleme: o.cift.sayi('oturumSifrelemeAl'), liste: o.cift.sayi('kokListe') };
      await yuva(o, 1).getByRole('button', { name: a.buton }).click();
      assert.deepEqual(await notBekle(o, a.not.length), a.not);
      // Each button must pass the path of its own row: "Kaldır" the authorised folder,
      // "Yetkilendir" the pending one.
      assert.deepEqual(o.cift.son(a.yontem)?.argumanlar, [a.buton === 'Kaldır' ? KOK : '/home/ayse/eski']);
      // Only the folder slot is drawn again, from the main process's fresh list.
      await yuva(o, 1).locator('.izin-yol', { hasText: '/home/ayse/yeni-durum' }).waitFor();
      // An exact count, so a double refresh fails as well as a missing one.
      assert.equal(o.cift.sayi('kokListe'), sorular.liste + 1);
      // The sealing question stands for the rest of the section here: had the whole section been
      // reopened, it would have been asked again.
      assert.equal(o.cift.sayi('oturumSifrelemeAl'), sorular.sifreleme);
      assert.equal(await o.page.locator('.ayar-panel').count(), 1);
    });
  }
});

describe('permissions section: audit list', () => {
  const uzunKomut = 'npm run build -- --watch --verbose --config ./yapı/çok-uzun-ayar.json';
  test('15 of 350 events: the total, the marks, paths and the first 44 characters of a command', async () => {
    // Five special events and ten plain ones make 15. They cover a rejected tool, a command
    // without a path, an entry with neither type nor path, which shows as "?", and an event with
    // both path and command, where the path wins.
    const olaylar = [
      { olay: 'arac-reddedildi', tip: 'dosya-sil', yol: `${KOK}/gizli.txt`, sebep: 'Kullanıcı reddetti.' },
      { olay: 'arac-yurutuldu', tip: 'komut', yol: null, komut: uzunKomut },
      { olay: 'kok-yetki-reddedildi', tip: 'guven', yol: '/etc' },
      { olay: 'arac-reddedildi', tip: null, yol: null },
      { olay: 'terminal-komut', tip: 'terminal', yol: KOK, komut: 'ls' },
      ...Array.from({ length: 10 }, (_, i) => ({
        olay: 'arac-yurutuldu',
        tip: 'dosya-oku',
        yol: `${KOK}/${i}.ts`,
      })),
    ];
    // The total deliberately differs from the length of the list, 350 against 15, so the note can
    // get its number only from denetim_toplam.
    const o = await ac({
      hazirla: (c) => c.ayarla('kovrelDurum', { ...DURUM, denetim_toplam: 350, denetim: olaylar }),
    });
    await izinlerAc(o);
    await doldu(o);
    const y = yuva(o, 2);
    assert.equal(
      await y.locator('.ayar-not').textContent(),
      '350 kayıt · yürütülen ve reddedilen her işlem bu bilgisayarda saklanır',
    );
    // Reads the class of the mark as well, which satirlar leaves out, because the colour of a mark
    // hangs on it.
    const satir = await y
      .locator('.ayar-liste .izin-satir')
      .evaluateAll((l) =>
        l.map((s) => [
          s.querySelector('.izin-ikon')?.className,
          s.querySelector('.izin-ikon')?.textContent,
          s.querySelector('.izin-yol')?.textContent,
        ]),
      );
    assert.equal(satir.length, 15);
    // Pins down the cut: the 44th character is the space after "--config", so the file path is
    // dropped entirely and the trailing space remains.
    assert.equal(uzunKomut.slice(0, 44), 'npm run build -- --watch --verbose --config ');
    assert.deepEqual(satir.slice(0, 6), [
      ['izin-ikon red', '✕', `dosya-sil · ${KOK}/gizli.txt`],
      ['izin-ikon onay', '✓', `komut · ${uzunKomut.slice(0, 44)}`],
      ['izin-ikon onay', '✓', 'guven · /etc'],
      ['izin-ikon red', '✕', '?'],
      ['izin-ikon onay', '✓', `terminal · ${KOK}`],
      ['izin-ikon onay', '✓', `dosya-oku · ${KOK}/0.ts`],
    ]);
  });

  // Here metin is the complete text of the slot. In the last case the note, the mark and the row
  // therefore run together, and the count of 1 comes from the list because the total is 0.
  const bos: { ad: string; yanit: unknown; metin: string }[] = [
    {
      ad: 'no events',
      yanit: { ...DURUM, denetim_toplam: 0, denetim: [] },
      metin: 'Henüz bir işlem yapılmadı.',
    },
    { ad: 'a refused summary', yanit: { ok: false }, metin: 'Kayıt okunamadı.' },
    {
      ad: 'a total of 0 counts the list',
      yanit: { ...DURUM, denetim_toplam: 0 },
      metin: `1 kayıt · yürütülen ve reddedilen her işlem bu bilgisayarda saklanır✓dosya-oku · ${KOK}/a.txt`,
    },
  ];
  for (const b of bos) {
    test(b.ad, async () => {
      const o = await ac({ hazirla: (c) => c.ayarla('kovrelDurum', b.yanit) });
      await izinlerAc(o);
      await doldu(o);
      assert.equal((await yuvalar(o))[2], b.metin);
    });
  }
});

describe('permissions section: profile health', () => {
  // Two rules run through the cases. The severity picks the place of the message, a note for
  // "uyari" and an error box for "ciddi". The state picks the mark: "▣" for okunuyor, "·" for yok
  // and "!" for the others used here.
  const durumlar: { ad: string; yanit: unknown; blok: unknown }[] = [
    { ad: 'healthy: no block at all', yanit: SAGLIKLI, blok: null },
    {
      ad: 'a refused request carries no diagnosis: no block',
      yanit: { ok: false, hata: 'Yetkisiz istek.' },
      blok: null,
    },
    {
      ad: 'one file unreadable: the message as a note, one row per file',
      yanit: {
        ok: true,
        tani: 'tek-dosya-okunamiyor',
        ciddiyet: 'uyari',
        mesaj: 'Klasör yetkileri okunamadı; diğer kayıtlar sağlam.',
        dosyalar: [
          DOSYALAR[0],
          { ad: 'oturum.json', aciklama: 'sohbet geçmişi', durum: 'yok' },
          { ad: 'kokler.json', aciklama: 'klasör yetkileri', durum: 'bozuk' },
        ],
      },
      blok: {
        baslik: 'Kayıt sağlığı',
        not: 'Klasör yetkileri okunamadı; diğer kayıtlar sağlam.',
        hata: null,
        satirlar: [
          ['▣', 'kimlik.bin — oturum bilgisi', null, 'okunuyor'],
          ['·', 'oturum.json — sohbet geçmişi', null, 'yok'],
          ['!', 'kokler.json — klasör yetkileri', null, 'bozuk'],
        ],
      },
    },
    {
      ad: 'a changed profile key: the message in an error box',
      yanit: {
        ok: true,
        tani: 'profil-anahtari-degismis',
        ciddiyet: 'ciddi',
        mesaj: 'Profil anahtarı değişmiş: oturum bilgisi, klasör yetkileri açılamıyor.',
        dosyalar: [
          { ad: 'kimlik.bin', aciklama: 'oturum bilgisi', durum: 'cozulemiyor' },
          { ad: 'oturum.json', aciklama: 'sohbet geçmişi', durum: 'uyarili' },
          { ad: 'kokler.json', aciklama: 'klasör yetkileri', durum: 'cozulemiyor' },
        ],
      },
      blok: {
        baslik: 'Kayıt sağlığı',
        not: null,
        hata: 'Profil anahtarı değişmiş: oturum bilgisi, klasör yetkileri açılamıyor.',
        satirlar: [
          ['!', 'kimlik.bin — oturum bilgisi', null, 'cozulemiyor'],
          ['!', 'oturum.json — sohbet geçmişi', null, 'uyarili'],
          ['!', 'kokler.json — klasör yetkileri', null, 'cozulemiyor'],
        ],
      },
    },
    { ad: 'no answer: nothing', yanit: () => Promise.reject(new Error('kanal kapandı')), blok: null },
  ];
  for (const d of durumlar) {
    test(d.ad, async () => {
      const o = await ac({ hazirla: (c) => c.ayarla('profilSaglik', d.yanit) });
      await izinlerAc(o);
      // Half of the cases expect an empty slot, which looks the same before the answer as after
      // it, so this waits for the answers and not just for the loading texts.
      await yanitlandi(o);
      const y = yuva(o, 3);
      // An empty slot becomes null before any heading is looked up; a lookup in an empty slot
      // would wait for an element that never comes.
      const blok =
        (await y.textContent()) === ''
          ? null
          : {
              baslik: await y.locator('.ayar-alt-baslik').textContent(),
              not: (await y.locator('.ayar-not').allTextContents())[0] ?? null,
              hata: (await y.locator('.uzanti-hata').allTextContents())[0] ?? null,
              satirlar: await satirlar(o, 3),
            };
      assert.deepEqual(blok, d.blok);
    });
  }
});

describe('permissions section: legacy profiles', () => {
  // The counterpart to KOVREL: no login but a chat cache, so the mark is "·" and the text names
  // the cache. 52,000 bytes are about 0.05 MB, which one decimal place shows as "0.0 MB".
  const KIRAV = {
    ad: 'Kırav',
    yol: '/home/ayse/.config/Kırav',
    kimlik: false,
    sohbetOnbellegi: true,
    bayt: 52_000,
  };

  test('one row per profile: the mark, the path and what it holds', async () => {
    const o = await ac({
      hazirla: (c) => c.ayarla('eskiProfilListe', { ok: true, profiller: [KOVREL, KIRAV] }),
    });
    await izinlerAc(o);
    // Two rows are expected, and Playwright refuses to wait on a locator that matches several
    // elements, hence the first one.
    await yuva(o, 4).locator('.izin-satir').first().waitFor();
    const y = yuva(o, 4);
    assert.equal(await y.locator('.ayar-alt-baslik').textContent(), 'Eski profiller');
    assert.equal(
      await y.locator('.ayar-not').textContent(),
      'Uygulamanın eski adlarıyla açılmış bu klasörleri Velkend artık kullanmıyor ve çıkış yaptığında temizlemiyor. Oturum anahtarı içeren biri sunucuda hâlâ geçerli olabilir.',
    );
    // The order of the reply is kept, and the reason line joins what the folder holds with its
    // size.
    assert.deepEqual(await satirlar(o, 4), [
      ['!', '/home/ayse/.config/kovrel', 'oturum anahtarı · 1.5 MB', 'Sil…'],
      ['·', '/home/ayse/.config/Kırav', 'düz metin sohbet önbelleği · 0.0 MB', 'Sil…'],
    ]);
    assert.deepEqual(
      await y.locator('button.izin-kaldir').evaluateAll((l) => l.map((b) => b.getAttribute('title'))),
      [
        'Silmeden önce ne silineceği gösterilir ve onay istenir',
        'Silmeden önce ne silineceği gösterilir ve onay istenir',
      ],
    );
  });

  // The refused reply still carries a profile, so an empty slot shows that ok: false is respected
  // even when there would be something to draw.
  for (const [ad, yanit] of [
    ['an empty list', { ok: true, profiller: [] }],
    ['a refused list', { ok: false, profiller: [KOVREL] }],
  ] as const) {
    test(`${ad} shows nothing`, async () => {
      const o = await ac({ hazirla: (c) => c.ayarla('eskiProfilListe', yanit) });
      await izinlerAc(o);
      await yanitlandi(o);
      assert.equal(await yuva(o, 4).textContent(), '');
    });
  }

  // A declined deletion and a failed one both come with ok: false; iptal is what separates them.
  // The first ends silently, the second shows a message and has the section drawn afresh.
  const silmeler: { ad: string; yanit: unknown; not: string[][]; yenidenAcilir: boolean }[] = [
    {
      ad: 'a declined deletion is silent and does not reopen',
      yanit: { ok: false, iptal: true },
      not: [],
      yenidenAcilir: false,
    },
    {
      ad: 'a deletion',
      yanit: { ok: true, durum: 'silindi' },
      not: [["'kovrel' eski profili silindi", 'basari']],
      yenidenAcilir: true,
    },
    {
      ad: 'a failed deletion shows the main process’s message',
      yanit: {
        ok: false,
        durum: 'kullanimda',
        hata: 'EBUSY — klasör kullanımda (eski sürüm açık olabilir).',
      },
      not: [['EBUSY — klasör kullanımda (eski sürüm açık olabilir).', 'hata']],
      yenidenAcilir: true,
    },
    {
      ad: 'a failure without a message',
      yanit: { ok: false },
      not: [['Silinemedi', 'hata']],
      yenidenAcilir: true,
    },
  ];
  for (const s of silmeler) {
    test(s.ad, async () => {
      const o = await ac({ hazirla: (c) => c.ayarla('eskiProfilListe', { ok: true, profiller: [KOVREL] }) });
      await izinlerAc(o);
      await yuva(o, 4).locator('.izin-satir').waitFor();
      // The folder request must be over before it is counted below, since that count is used to
      // recognise a reopened section.
      await doldu(o);
      o.cift.ayarla('eskiProfilTemizle', s.yanit);
      // The folder list is the first thing the section asks for when it opens, so one more request
      // for it means that the section was opened again.
      const sorular = o.cift.sayi('kokListe');
      await yuva(o, 4).getByRole('button', { name: 'Sil…' }).click();
      await cagrildi(o, 'eskiProfilTemizle', 1);
      // The profile is passed by its name, not by the path shown in the row.
      assert.deepEqual(o.cift.son('eskiProfilTemizle')?.argumanlar, ['kovrel']);
      if (s.yenidenAcilir) {
        assert.deepEqual(await notBekle(o, s.not.length), s.not);
        await cagrildi(o, 'kokListe', sorular + 1);
      } else {
        // Silence has no event to wait for, so a fixed pause gives an unwanted notice or reopening
        // time to show.
        await bekle(300);
        assert.deepEqual(await notlar(o), []);
        assert.equal(o.cift.sayi('kokListe'), sorular);
      }
      assert.equal(await o.page.locator('.ayar-panel').count(), 1);
    });
  }
});

describe('permissions section: one legacy deletion at a time', () => {
  test('"Sil…" waits for its answer before it can ask again, and comes back after a refusal', async () => {
    const o = await ac({ hazirla: (c) => c.ayarla('eskiProfilListe', { ok: true, profiller: [KOVREL] }) });
    await izinlerAc(o);
    await yuva(o, 4).locator('.izin-satir').waitFor();
    await doldu(o);
    // Keeps the deletion open, so the button can be examined while its question is still
    // unanswered.
    const b = o.cift.beklet('eskiProfilTemizle');
    const sil = yuva(o, 4).getByRole('button', { name: 'Sil…' });
    await sil.click();
    await b.geldi;
    assert.equal(await sil.isDisabled(), true);
    // Playwright normally waits for a button to become enabled. Forcing skips that wait, so the
    // second click really lands on the disabled button.
    await sil.click({ force: true });
    b.coz({ ok: false, iptal: true });
    // After a declined deletion the section is not redrawn, so the button itself has to become
    // usable again.
    await yuva(o, 4).locator('.izin-kaldir:enabled').waitFor();
    // Counted last, after the answer, so that a second request merely queued by the forced click
    // would show up as well.
    assert.equal(o.cift.sayi('eskiProfilTemizle'), 1);
  });
});

describe('permissions section: received texts stay text', () => {
  test('markup, handlers and script addresses in every received text show literally', async () => {
    // Each text tries three ways to become active: an image handler, a script element and a script
    // link. The name inside it tells which field a failure came from.
    const kotu = (ad: string) =>
      `<img src="/x-${ad}.png" onerror="window.__calisti='${ad}'"><script>window.__calisti='${ad}'</script><a href="javascript:window.__calisti='${ad}'">bağ</a>`;
    const o = await ac({
      hazirla: (c) => {
        c.ayarla('kokListe', {
          ...KOKLER,
          uyari: kotu('uyari'),
          kokler: [
            { yol: kotu('yol'), yetkili: true, sebep: null },
            { yol: 'javascript:alert(1)', yetkili: false, sebep: kotu('sebep') },
          ],
        });
        c.ayarla('kovrelDurum', {
          ...DURUM,
          denetim: [
            { olay: 'arac-yurutuldu', tip: kotu('tip'), yol: kotu('denetim-yol') },
            { olay: 'arac-yurutuldu', tip: 'komut', yol: null, komut: '<img src=x onerror=alert(1)>' },
          ],
        });
        c.ayarla('profilSaglik', {
          ok: true,
          tani: 'tek-dosya-okunamiyor',
          ciddiyet: 'ciddi',
          mesaj: kotu('mesaj'),
          dosyalar: [{ ad: kotu('ad'), aciklama: kotu('aciklama'), durum: kotu('durum') }],
        });
        c.ayarla('eskiProfilListe', { ok: true, profiller: [{ ...KOVREL, yol: kotu('eski') }] });
        // The preference and the record flag receive text where a boolean belongs. Both strings
        // are truthy, so a loose check would show the switch as on and a record as present; the
        // last two assertions rule that out.
        c.ayarla('oturumSifrelemeAl', {
          ok: true,
          tercih: kotu('tercih'),
          mumkun: true,
          kayit: { var: kotu('var') },
        });
      },
    });
    await izinlerAc(o);
    await doldu(o);
    // These two slots show no loading text, so doldu may return before they are drawn; without
    // waiting for their rows the checks could run on a section that lacks the texts.
    await yuva(o, 4).locator('.izin-satir').waitFor();
    await yuva(o, 3).locator('.izin-satir').waitFor();
    const r = await o.page.evaluate(() => {
      const b = document.querySelector('.ayar-bolum') as HTMLElement;
      return {
        ogeler: b.querySelectorAll('img, script, a, iframe, object, embed').length,
        isleyici: [...b.querySelectorAll('*')].filter((e) =>
          [...e.attributes].some((a) => a.name.startsWith('on')),
        ).length,
        calisti: (window as unknown as { __calisti?: string }).__calisti ?? null,
      };
    });
    // Two independent checks: no active element or handler attribute was created inside the
    // section, and nothing has set the marker on the window.
    assert.deepEqual(r, { ogeler: 0, isleyici: 0, calisti: null });
    const y = await yuvalar(o);
    // The absence of elements would also hold if the texts had been dropped, so each one must be
    // found unchanged in the slot it belongs to.
    for (const [i, ad] of [
      [1, 'uyari'],
      [1, 'yol'],
      [1, 'sebep'],
      [2, 'tip'],
      [2, 'denetim-yol'],
      [3, 'mesaj'],
      [3, 'ad'],
      [3, 'durum'],
      [4, 'eski'],
    ] as const)
      assert.ok(y[i]?.includes(kotu(ad)), `${ad} shows literally`);
    assert.ok(y[1]?.includes('javascript:alert(1)'));
    // The command has 28 characters and stays under the limit of 44, so it is expected uncut.
    assert.ok(y[2]?.includes('komut · <img src=x onerror=alert(1)>'));
    // A value of the wrong kind is no "on", no "record there".
    assert.equal(await yuva(o, 0).locator('.ayar-aciklama').textContent(), 'henüz kayıt yok');
    assert.equal(await yuva(o, 0).locator('.anahtar input').isChecked(), false);
  });
});

describe('permissions section: screenshots', () => {
  // The dark theme is taken as the page's starting state; only the light one is switched to by
  // hand.
  for (const tema of ['koyu', 'aydinlik'] as const) {
    test(`the section in the ${tema} theme`, async () => {
      const o = await ac({
        hazirla: (c) => {
          c.ayarla('kokListe', {
            ...KOKLER,
            uyari: 'Yetki defteri mühürsüz yazılmış — klasörler beklemede, tek tıkla yetkilendirilebilir.',
            kokler: [
              { yol: KOK, yetkili: true, sebep: null },
              { yol: '/home/ayse/eski-proje', yetkili: false, sebep: 'mühür doğrulanamadı' },
            ],
          });
          // Contains both a rejected and an executed action, because the colour check at the end
          // needs a mark of each kind on the page.
          c.ayarla('kovrelDurum', {
            ...DURUM,
            denetim_toplam: 42,
            denetim: [
              { olay: 'arac-reddedildi', tip: 'dosya-sil', yol: `${KOK}/gizli.txt` },
              { olay: 'arac-yurutuldu', tip: 'komut', yol: null, komut: 'npm test' },
              { olay: 'kok-yetkilendirildi', tip: 'guven', yol: KOK },
            ],
          });
          c.ayarla('profilSaglik', {
            ok: true,
            tani: 'tek-dosya-okunamiyor',
            ciddiyet: 'uyari',
            mesaj: 'Klasör yetkileri okunamadı; diğer kayıtlar sağlam.',
            dosyalar: [DOSYALAR[0], DOSYALAR[1], { ...DOSYALAR[2], durum: 'bozuk' }],
          });
          c.ayarla('eskiProfilListe', {
            ok: true,
            profiller: [
              {
                ad: 'kovrel',
                yol: '/home/ayse/.config/kovrel',
                kimlik: true,
                sohbetOnbellegi: true,
                bayt: 1_572_864,
              },
            ],
          });
        },
      });
      // The theme is set in another section of the same dialog, so the dialog is opened by hand
      // here and then moved on to the permissions.
      if (tema === 'aydinlik') {
        await o.page.getByRole('button', { name: 'Menü' }).click();
        await o.page.getByRole('menuitem', { name: 'Ayarlar' }).click();
        await o.page.getByRole('button', { name: 'Görünüm' }).click();
        await o.page.getByRole('button', { name: '○ Aydınlık' }).click();
        await o.page.locator('.ayar-nav-oge', { hasText: 'İzinler' }).click();
      } else await izinlerAc(o);
      await doldu(o);
      await yuva(o, 4).locator('.izin-satir').waitFor();
      // A picture taken before the fonts are loaded would show fallback letters and shift the
      // layout.
      await o.page.evaluate(() => document.fonts.ready);
      await o.page.locator('.ayar-icerik').evaluate((e) => {
        e.scrollTop = 0;
      });
      await o.ekranGoruntusu(`ayarlar-izinler-${tema}`);
      // Brings the warning of the folder slot to the top edge, so the middle picture starts at the
      // same content whatever the heights above it.
      await yuva(o, 1)
        .locator('.uzanti-hata')
        .evaluate((e) => e.scrollIntoView({ block: 'start' }));
      await o.ekranGoruntusu(`ayarlar-izinler-${tema}-orta`);
      // The browser limits the value to the largest possible offset, so the full height always
      // leads to the bottom.
      await o.page.locator('.ayar-icerik').evaluate((e) => {
        e.scrollTop = e.scrollHeight;
      });
      await o.ekranGoruntusu(`ayarlar-izinler-${tema}-alt`);
      // Both themes keep the marks apart from the text and from each other.
      const renkler = await o.page.evaluate(() => {
        // Takes the first match for a selector and returns its computed colour, which has one
        // uniform notation however the style sheet writes it.
        const renk = (s: string) => getComputedStyle(document.querySelector(s) as Element).color;
        return [renk('.izin-ikon.onay'), renk('.izin-ikon.red'), renk('.izin-yol')];
      });
      // A set drops duplicates, so a size of 3 means that all three colours differ pairwise; two
      // equal ones would give 2.
      assert.equal(new Set(renkler).size, 3);
    });
  }
});
