/*
 * Checks the page's state store on top of the real cache layer, with the bridge, the clock, the
 * timers and the random source faked. An action changes the record, as a rule notifies
 * subscribers, and plans a save 250 ms later. Saves are held until the page's record has been
 * reconciled with the stored one, which either replaces it or leaves it in place. Server
 * conversation lists are merged into the sessions by conversation id. A test that expects a save
 * therefore has to reconcile first and then move the clock.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { depoKur } from '../../../app/src/betik/durum/depo.js';
import { type Durum, type Oturum, storeKur, tohumla } from '../../../app/src/betik/durum/store.js';
import { zamanlayiciKur } from '../../yardimci/sahte-zamanlayici.js';
import { depolamaKur } from '../../yardimci/sayfa-depolama.js';

const sessiz = { warn: () => {}, error: () => {} };

interface Kurulum {
  /**
   * Left out means no cached record at all; reconciling then adopts a stored record silently,
   * while a start with a cache gives a notice.
   */
  onbellek?: unknown;
  yukleme?: () => unknown;
  kaydetYanit?: () => unknown;
}

function kur(k: Kurulum = {}) {
  const z = zamanlayiciKur();
  // The store starts from the cache, so it is filled before storeKur runs. Going through JSON also
  // cuts the link to the objects a test holds, so a later comparison is not an object with itself.
  const depolama = depolamaKur(
    k.onbellek === undefined ? {} : { 'kovrel:durum': JSON.stringify(k.onbellek) },
  );
  const kaydedilen: Durum[] = [];
  const depo = depoKur({
    depolama: () => depolama,
    kopru: {
      kopruVar: true,
      async oturumKaydet(d) {
        // The record may change after a save, so a clone is what holds the content of that moment.
        kaydedilen.push(structuredClone(d) as Durum);
        return k.kaydetYanit ? k.kaydetYanit() : { ok: true, sifreli: true };
      },
      async oturumYukle() {
        return k.yukleme ? k.yukleme() : { ok: true, durum: null, kaynak: 'yok', kaydedildi: null };
      },
    },
    konsol: sessiz,
  });
  let n = 0;
  const store = storeKur({
    depo,
    saat: z.saat,
    zamanlayici: z.zamanlayici,
    // Repeatable values in place of Math.random: 97 steps from 0.001 to about 0.991, below 1
    // throughout, before they start again, so neighbouring calls differ.
    rastgele: () => (n++ % 97) / 97 + 0.001,
    konsol: sessiz,
  });
  // The counter is subscribed once the store is built, so it counts the changes a test makes and
  // comes before the subscribers that the test adds.
  let bildirim = 0;
  store.dinle(() => bildirim++);
  return { store, z, kaydedilen, depolama, bildirimler: () => bildirim };
}

/**
 * A given field replaces the seed's field whole, without merging inside it; tests that need a
 * single ui value set it on the result.
 */
function kayit(alanlar: Partial<Durum> = {}): Durum {
  return { ...tohumla(), ...alanlar };
}

/**
 * The session id is 'o_' plus the conversation id, so 'k1' gives 'o_k1', the form later tests use
 * to name a session.
 */
function webOturumu(konusmaId: string, baslik = konusmaId): Oturum {
  return {
    id: `o_${konusmaId}`,
    baslik,
    alt: 'Web',
    projeId: null,
    mesajlar: [],
    model: '',
    caba: 'Yüksek çaba',
    mod: 'Sorarak düzenle',
    arsivli: false,
    etiketler: [],
    kapsam: 'web',
    konusmaId,
  };
}

describe('merging the server conversation list', () => {
  const k1 = { id: 'k1', title: 'Birinci' };
  // Each row: the lists in order (null: a failed reply), then the conversation ids still held by web sessions.
  const tablo: { ad: string; listeler: unknown[]; kalan: string[]; sayac?: number }[] = [
    { ad: 'list, omit, list, omit never removes', listeler: [[k1], [], [k1], []], kalan: ['k1'], sayac: 1 },
    { ad: 'two lists in a row without it remove it', listeler: [[k1], [], []], kalan: [] },
    { ad: 'an empty list counts as a successful list', listeler: [[k1], [], [{ id: 'k2' }]], kalan: ['k2'] },
    {
      ad: 'a failed reply does not count',
      listeler: [[k1], [], null, 'bozuk', { id: 'k1' }],
      kalan: ['k1'],
      sayac: 1,
    },
    {
      ad: 'a conversation of surface "Code" (any case) is never listed as web',
      listeler: [[{ id: 'k3', surface: 'CoDe' }], [{ id: 'k4', mod: 'code', surface: '' }]],
      kalan: [],
    },
    { ad: 'items without an id are skipped', listeler: [[{ title: 'x' }, null, { id: '' }, {}]], kalan: [] },
  ];
  // sunucudaYok counts the lists in a row that lacked the conversation. In the first row it
  // reaches 1, is reset by the third list and ends at 1, so the session stays; in the second row
  // the next miss removes it. A reply that is not an array leaves the count as it was, even an
  // object with a matching id.
  for (const d of tablo) {
    test(d.ad, () => {
      const { store } = kur();
      for (const l of d.listeler) store.eylemler.webKonusmalariUpsert(l);
      const web = store.getDurum().oturumlar.filter((o) => o.kapsam === 'web');
      assert.deepEqual(
        web.map((o) => o.konusmaId),
        d.kalan,
      );
      if (d.sayac !== undefined) assert.equal(web[0]?.sunucudaYok, d.sayac);
    });
  }

  test('a new conversation becomes an unloaded web session at the end of the list', () => {
    const { store } = kur();
    // A local session goes in first so that at(-1) proves the new one is appended. The server's
    // values are converted: id 7 becomes '7', archived 1 becomes true, and an empty title falls
    // back to 'Konuşma'.
    store.eylemler.oturumOlustur();
    store.eylemler.webKonusmalariUpsert([{ id: 7, title: '', archived: 1 }]);
    const son = store.getDurum().oturumlar.at(-1);
    assert.equal(son?.konusmaId, '7');
    assert.equal(son?.baslik, 'Konuşma');
    assert.equal(son?.alt, 'Web');
    assert.equal(son?.arsivli, true);
    assert.equal(son?.yuklenmedi, true);
    assert.equal(son?.kapsam, 'web');
    assert.equal(son?.caba, 'Yüksek çaba');
  });

  test('a web session bound to a "Code" conversation is removed after two lists', () => {
    const { store } = kur({ onbellek: kayit({ oturumlar: [webOturumu('k5')] }) });
    // A listing as "Code" counts as an absence for the web session bound to it, so the rule of two
    // lists applies here too.
    store.eylemler.webKonusmalariUpsert([{ id: 'k5', surface: 'Code' }]);
    assert.equal(store.getDurum().oturumlar.length, 1);
    store.eylemler.webKonusmalariUpsert([{ id: 'k5', surface: 'Code' }]);
    assert.equal(store.getDurum().oturumlar.length, 0);
  });

  test('a code session bound to a listed conversation is left untouched, and no web duplicate is added', () => {
    const kod: Oturum = { ...webOturumu('k6', 'Yerel başlık'), kapsam: 'code' };
    const { store, bildirimler } = kur({ onbellek: kayit({ oturumlar: [kod] }) });
    // Title and archive flag both differ from the local ones, so a merge that looked at the
    // conversation id alone would overwrite them.
    store.eylemler.webKonusmalariUpsert([{ id: 'k6', title: 'Sunucu başlığı', archived: true }]);
    assert.deepEqual(store.getDurum().oturumlar, [kod]);
    assert.equal(bildirimler(), 0, 'nothing changed, nothing notified');
  });

  test('a listed web session takes the server title and archive flag; an unchanged list notifies nothing', () => {
    const { store, bildirimler } = kur({ onbellek: kayit({ oturumlar: [webOturumu('k7', 'Eski')] }) });
    store.eylemler.webKonusmalariUpsert([{ id: 'k7', title: 'Yeni', archived: true }]);
    assert.equal(store.getDurum().oturumlar[0]?.baslik, 'Yeni');
    assert.equal(store.getDurum().oturumlar[0]?.arsivli, true);
    assert.equal(bildirimler(), 1);
    // An empty server title keeps the known one, so with the same archive flag nothing differs and
    // the count stays at 1.
    store.eylemler.webKonusmalariUpsert([{ id: 'k7', title: '', archived: true }]);
    assert.equal(store.getDurum().oturumlar[0]?.baslik, 'Yeni');
    assert.equal(bildirimler(), 1);
  });

  test('removing the active web session picks the first open session of the mode and clears the remembered one', () => {
    const a = webOturumu('ka');
    const b = webOturumu('kb');
    const d = kayit({ oturumlar: [a, b] });
    d.ui.mod = 'web';
    d.ui.aktifOturumId = a.id;
    // Two places now name the session: the active id and the one remembered for web mode. After
    // the second list without 'ka' the first moves to the session of 'kb' and the other becomes
    // null.
    d.ui.sonAktif.web = a.id;
    const { store } = kur({ onbellek: d });
    store.eylemler.webKonusmalariUpsert([{ id: 'kb' }]);
    store.eylemler.webKonusmalariUpsert([{ id: 'kb' }]);
    assert.equal(store.getDurum().ui.aktifOturumId, b.id);
    assert.equal(store.getDurum().ui.sonAktif.web, null);
  });
});

describe('reconciling with the stored record', () => {
  const T1 = '2026-03-01T08:00:00.000Z';
  const T2 = '2026-03-01T08:00:01.000Z';
  const sakli = (alanlar: Partial<Durum> = {}) => kayit({ oturumlar: [webOturumu('sakli')], ...alanlar });
  const yerel = kayit({ oturumlar: [webOturumu('yerel')], _kaydedildi: T1 });
  // Each row: the cache at load, the stored reply, and the outcome.
  const tablo: {
    ad: string;
    onbellek?: unknown;
    yanit: unknown;
    /**
     * True needs a stored record with _v 6 and either no usable local copy or a stamp later than
     * the local one; at equal stamps the local copy stays.
     */
    degisti: boolean;
    /**
     * Left out where nothing is adopted. It is true when the page had no cache at all; a cached _v
     * 5 record is not used, yet the adoption then comes with a notice.
     */
    sessiz?: boolean;
    kalan: string;
  }[] = [
    {
      ad: 'sealed, no cache: adopted silently',
      yanit: { ok: true, durum: sakli(), kaynak: 'ana', kaydedildi: T1, sifreliydi: true },
      degisti: true,
      sessiz: true,
      kalan: 'sakli',
    },
    {
      ad: 'cached _v 5: the seed is used, then the stored record adopted with a notice',
      onbellek: { ...yerel, _v: 5 },
      yanit: { ok: true, durum: sakli(), kaynak: 'ana', kaydedildi: T1, sifreliydi: true },
      degisti: true,
      sessiz: false,
      kalan: 'sakli',
    },
    {
      ad: 'a later stamp of the store: adopted',
      onbellek: yerel,
      yanit: { ok: true, durum: sakli(), kaynak: 'yedek', kaydedildi: T2, sifreliydi: false },
      degisti: true,
      sessiz: false,
      kalan: 'sakli',
    },
    {
      ad: 'the same stamp with a local copy: kept',
      onbellek: yerel,
      yanit: { ok: true, durum: sakli(), kaynak: 'ana', kaydedildi: T1, sifreliydi: false },
      degisti: false,
      kalan: 'yerel',
    },
    {
      ad: 'a stored record whose _v is not 6: never adopted, even with nothing local',
      yanit: { ok: true, durum: sakli({ _v: 5 }), kaynak: 'ana', kaydedildi: T2, sifreliydi: true },
      degisti: false,
      kalan: '',
    },
    {
      ad: 'a stored list, not a record: never adopted',
      yanit: { ok: true, durum: [1, 2], kaynak: 'ana', kaydedildi: T2, sifreliydi: true },
      degisti: false,
      kalan: '',
    },
  ];
  for (const d of tablo) {
    test(d.ad, async () => {
      // The row is cloned because an adopted record may go on to be changed by the store.
      const { store, bildirimler } = kur({ onbellek: d.onbellek, yukleme: () => structuredClone(d.yanit) });
      const r = await store.anaKayitlaUzlas();
      assert.equal(r.degisti, d.degisti);
      if (d.sessiz !== undefined) assert.equal(r.sessiz, d.sessiz);
      assert.equal(r.kaynak, (d.yanit as { kaynak: string }).kaynak);
      assert.equal(store.getDurum().oturumlar[0]?.konusmaId ?? '', d.kalan);
      // A silent adoption still notifies subscribers once; sessiz is a word to the caller of
      // anaKayitlaUzlas.
      assert.equal(bildirimler(), d.degisti ? 1 : 0);
    });
  }

  test('no stored record: unchanged, with the warning of the reply', async () => {
    const uyari = 'Kayıt ve yedek okunamadı — oturumlar sıfırdan başlıyor.';
    const { store } = kur({ yukleme: () => ({ ok: false, durum: null, kaynak: 'yok', uyari }) });
    assert.deepEqual(await store.anaKayitlaUzlas(), { degisti: false, uyari });
  });

  test('the adoption hook runs on the stored record before anyone sees it', async () => {
    const baskasi = sakli({ kullanici: { isim: 'Önceki Kişi', plan: 'Pro', basharf: 'ÖK' } });
    const { store } = kur({
      yukleme: () => ({ ok: true, durum: baskasi, kaynak: 'ana', kaydedildi: T1, sifreliydi: true }),
    });
    const gorulen: string[] = [];
    store.dinle((d) => gorulen.push(d.kullanici.isim));
    await store.anaKayitlaUzlas({
      // The hook edits the stored record in place. The subscriber then hears one name, so the
      // stored one was replaced before the notice went out.
      benimsemeden: (k) => {
        k.kullanici = { isim: 'Şimdiki', plan: '', basharf: 'Ş' };
      },
    });
    assert.deepEqual(gorulen, ['Şimdiki']);
  });
});

describe('saving', () => {
  // The second change comes 200 ms after the first and starts the wait again: at 449 ms nothing is
  // saved, at 450 ms one save goes out with the later text 'ab'. The stamp is the fake clock's
  // time at that save.
  test('a burst of changes is saved once, 250 ms after the last', async () => {
    const { store, z, kaydedilen } = kur();
    await store.anaKayitlaUzlas();
    store.eylemler.aramaAyarla('a');
    await z.ilerle(200);
    store.eylemler.aramaAyarla('ab');
    await z.ilerle(249);
    assert.equal(kaydedilen.length, 0);
    await z.ilerle(1);
    assert.equal(kaydedilen.length, 1);
    assert.equal(kaydedilen[0]?.ui.arama, 'ab');
    assert.equal(kaydedilen[0]?._kaydedildi, new Date(z.saat()).toISOString());
  });

  test('a save due before the first reconciliation waits for it, then carries the record as it then is', async () => {
    let coz: (v: unknown) => void = () => {};
    const sakliKayit = kayit({ oturumlar: [webOturumu('sakli')] });
    const { store, z, kaydedilen } = kur({ yukleme: () => new Promise((r) => (coz = r)) });
    store.eylemler.oturumOlustur();
    // 1000 ms is well past the 250 ms wait, so the save is due and is being held back; sending the
    // page's own record now would overwrite the stored one before it was read.
    await z.ilerle(1000);
    assert.equal(kaydedilen.length, 0, 'nothing is saved before the first reconciliation');
    const uzlasma = store.anaKayitlaUzlas();
    // Starting the reconciliation does not release the save; the reply has to be in.
    await z.ilerle(1000);
    assert.equal(kaydedilen.length, 0);
    coz({
      ok: true,
      durum: sakliKayit,
      kaynak: 'ana',
      kaydedildi: '2026-01-01T00:00:00.000Z',
      sifreliydi: true,
    });
    await uzlasma;
    await z.bosalt();
    assert.equal(kaydedilen.length, 1);
    assert.equal(kaydedilen[0]?.oturumlar[0]?.konusmaId, 'sakli', 'the adopted record, not the page seed');
  });

  test('a save that waits goes out also when the reconciliation fails', async () => {
    const { store, z, kaydedilen } = kur({
      yukleme: () => {
        throw new Error('ipc koptu');
      },
    });
    store.eylemler.aramaAyarla('x');
    await z.ilerle(300);
    // depo turns the exception into a failure reply, so this resolves with degisti false. The held
    // save must still go out, or the change would stay unsaved.
    const r = await store.anaKayitlaUzlas();
    assert.equal(r.degisti, false);
    await z.bosalt();
    assert.equal(kaydedilen.length, 1);
  });

  test('a failure reaches every listener, with a default text; a success clears it', async () => {
    // One reply per save: a failure without text, which gets the default one, a failure with its
    // own, and a success. The success is not sent to listeners; it sets the last error back to
    // null.
    const yanitlar: unknown[] = [
      { ok: false },
      { ok: false, hata: 'Durum çok büyük (65 MB > 64 MB).' },
      { ok: true, sifreli: true },
    ];
    const { store, z } = kur({ kaydetYanit: () => yanitlar.shift() });
    await store.anaKayitlaUzlas();
    const a: string[] = [];
    const b: string[] = [];
    // Registered first, so both later listeners depend on its throw being caught.
    store.kayitHatasiDinle(() => {
      throw new Error('dinleyici bozuk');
    });
    store.kayitHatasiDinle((m) => a.push(m));
    const birak = store.kayitHatasiDinle((m) => b.push(m));
    store.eylemler.aramaAyarla('1');
    await z.ilerle(250);
    assert.equal(store.sonKalicilikHatasi(), 'Oturumlar kaydedilemedi.');
    birak();
    store.eylemler.aramaAyarla('2');
    await z.ilerle(250);
    store.eylemler.aramaAyarla('3');
    await z.ilerle(250);
    assert.deepEqual(a, ['Oturumlar kaydedilemedi.', 'Durum çok büyük (65 MB > 64 MB).']);
    assert.deepEqual(b, ['Oturumlar kaydedilemedi.']);
    assert.equal(store.sonKalicilikHatasi(), null);
  });

  test('binding a conversation id saves without a notice', async () => {
    const { store, z, kaydedilen, bildirimler } = kur();
    await store.anaKayitlaUzlas();
    const id = store.eylemler.oturumOlustur();
    await z.ilerle(250);
    const once = bildirimler();
    // The first call binds, the repeat has nothing to change, and the empty id does not clear
    // 'k-9'. Creating the session was the first save, so a total of two means the binding was
    // saved although no subscriber heard of it.
    store.eylemler.oturumKonusmaAyarla(id, 'k-9');
    store.eylemler.oturumKonusmaAyarla(id, 'k-9');
    store.eylemler.oturumKonusmaAyarla(id, '');
    await z.ilerle(250);
    assert.equal(bildirimler(), once);
    assert.equal(kaydedilen.at(-1)?.oturumlar[0]?.konusmaId, 'k-9');
    assert.equal(kaydedilen.length, 2);
  });

  test('a failing subscriber does not stop the others or the save', async () => {
    const { store, z, kaydedilen, bildirimler } = kur();
    await store.anaKayitlaUzlas();
    store.dinle(() => {
      throw new Error('abone bozuk');
    });
    let sonra = 0;
    store.dinle(() => sonra++);
    // bildirimler was subscribed before the failing one and sonra after it, so the counts cover
    // both sides of the throw.
    store.eylemler.sagGizliDegistir();
    await z.ilerle(250);
    assert.equal(bildirimler(), 1);
    assert.equal(sonra, 1);
    assert.equal(kaydedilen.length, 1);
  });
});

describe('actions', () => {
  test('tags are trimmed and folded the Turkish way, and toggle', () => {
    const { store } = kur();
    const id = store.eylemler.oturumOlustur();
    // 'IŞIK' must become 'ışık', where plain lowering gives 'işik'. The blank tag trims to nothing
    // and is dropped, and 'HATA' below folds to the stored 'hata' and so removes it.
    for (const t of ['  Hata ', 'İZMİR', 'IŞIK', '   ']) store.eylemler.etiketDegistir(id, t);
    assert.deepEqual(store.sec.oturum(id)?.etiketler, ['hata', 'izmir', 'ışık']);
    store.eylemler.etiketDegistir(id, 'HATA');
    assert.deepEqual(store.sec.oturum(id)?.etiketler, ['izmir', 'ışık']);
  });

  test('a copy lands right before its source, becomes active, keeps the conversation and owns its tags', () => {
    const kaynak = {
      ...webOturumu('k1', 'Plan'),
      etiketler: ['a'],
      mesajlar: [{ rol: 'SİZ', tur: 'metin', metin: 'x' }],
    };
    const d = kayit({ oturumlar: [webOturumu('k0'), kaynak] });
    // A history is set beforehand so that a push caused by activating the copy would show.
    d.ui.gecmis = ['o_k0'];
    const { store } = kur({ onbellek: d });
    const kopyaId = store.eylemler.oturumKopyala('o_k1');
    const l = store.getDurum().oturumlar;
    assert.deepEqual(
      l.map((o) => o.id),
      ['o_k0', kopyaId, 'o_k1'],
    );
    assert.equal(l[1]?.baslik, 'Plan (kopya)');
    assert.equal(l[1]?.alt, 'Şimdi');
    assert.equal(l[1]?.konusmaId, 'k1');
    assert.equal(store.getDurum().ui.aktifOturumId, kopyaId);
    assert.deepEqual(store.getDurum().ui.gecmis, ['o_k0'], 'no history push');
    store.eylemler.etiketDegistir(kopyaId as string, 'b');
    assert.deepEqual(l[2]?.etiketler, ['a']);
    // notEqual compares references here: the copied message must be its own object, or an edit in
    // one session would change the other.
    assert.notEqual(l[1]?.mesajlar[0], l[2]?.mesajlar[0]);
    assert.equal(store.eylemler.oturumKopyala('yok'), null);
  });

  test('history: back after deleting the session in it leaves no active session', () => {
    const { store } = kur();
    const a = store.eylemler.oturumOlustur();
    const b = store.eylemler.oturumOlustur();
    store.eylemler.oturumSil(a);
    // Creating b put a into the history. Going back sets its id although the session is gone, so
    // aktifOturumId can name no session, and sec.aktifOturum gives null then; the forward step
    // still leads to b.
    store.eylemler.geriGit();
    assert.equal(store.getDurum().ui.aktifOturumId, a);
    assert.equal(store.sec.aktifOturum(), null);
    store.eylemler.ileriGit();
    assert.equal(store.getDurum().ui.aktifOturumId, b);
  });

  test('switching mode back restores the session last active there unless it was archived', () => {
    const { store } = kur();
    const kod1 = store.eylemler.oturumOlustur();
    const kod2 = store.eylemler.oturumOlustur();
    // With both sessions open, kod1 is made the last active one, so the return to code mode has a
    // memory to follow. Once kod1 is archived the choice falls to the open kod2.
    store.eylemler.aktifOturumAyarla(kod1);
    store.eylemler.modAyarla('web');
    assert.equal(store.getDurum().ui.aktifOturumId, null);
    store.eylemler.modAyarla('code');
    assert.equal(store.getDurum().ui.aktifOturumId, kod1);
    store.eylemler.modAyarla('web');
    store.eylemler.oturumArsivle(kod1);
    store.eylemler.modAyarla('code');
    assert.equal(store.getDurum().ui.aktifOturumId, kod2);
  });

  test('a snippet already picked adds nothing and notifies nothing', () => {
    // One of the two items counts, since the one without yol is skipped. yol and satir identify a
    // snippet, so the second call adds nothing although its text differs. Longer text is cut: 500
    // characters become 400.
    const { store, bildirimler } = kur();
    assert.equal(
      store.eylemler.baglamEkle([{ yol: 'a.ts', satir: 3, parca: 'x'.repeat(500) }, { satir: 1 }]),
      1,
    );
    assert.equal(store.getDurum().ui.baglamSecim[0]?.parca.length, 400);
    const once = bildirimler();
    assert.equal(store.eylemler.baglamEkle([{ yol: 'a.ts', satir: 3, parca: 'y' }]), 0);
    assert.equal(bildirimler(), once);
  });

  test('a setting path creates its missing records', () => {
    const { store } = kur();
    store.eylemler.ayarGuncelle('sunucu.modeller', ['m1']);
    // Both 'yeni' and 'alt' are made on the way to the value, while the change to
    // 'sunucu.modeller' leaves its sibling endpoint as it was.
    store.eylemler.ayarGuncelle('yeni.alt.deger', 3);
    assert.deepEqual(store.getDurum().ayarlar.sunucu.modeller, ['m1']);
    assert.equal(store.getDurum().ayarlar.sunucu.endpoint, 'https://kirav.example');
    assert.deepEqual(store.getDurum().ayarlar.yeni, { alt: { deger: 3 } });
  });
});
