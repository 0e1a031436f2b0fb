// The composition root over the shell's in-memory double, on a temporary profile: the
// start-up order, the sender gate, the approval roads, the origin's handler, and the
// operations' dialogs, trust events and replies with the real components behind them.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, readFile, realpath, rename, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, afterEach, before, describe, test } from 'node:test';
import * as denetim from '../../app/ana-surec/denetim.js';
import { KANALLAR } from '../../app/ana-surec/ipc.js';
import { CSP, type Gunluk, kokenIsleyicisi, main, yolCoz } from '../../app/ana-surec/main.js';
import { ac } from '../../app/ana-surec/onizleme.js';
import * as oturum from '../../app/ana-surec/oturum.js';
import type { MesajIstegi } from '../../app/ana-surec/platform.js';
import { profilKlasoruAyarla } from '../../app/ana-surec/profil.js';
import { ICERIK_MAKS } from '../../app/ana-surec/sema.js';
import { type PencereCifti, type UygulamaCifti, uygulamaCiftiKur } from '../yardimci/uygulama-cifti.js';

/**
 * The temporary path is resolved through realpath so that it holds no links. Several tests compare
 * returned paths as plain text, which would fail if the code under test resolved a link that the
 * test had left in.
 */
let taban = '';
before(async () => {
  taban = await realpath(await mkdtemp(join(tmpdir(), 'ana-')));
});
// The profile folder is module-wide state, so it is reset before the folder it points into is
// removed.
after(async () => {
  profilKlasoruAyarla(null);
  await rm(taban, { recursive: true, force: true });
});

/**
 * Numbers the profile folders. Since the profile sits one level down, as in profil-3/kirav, its
 * parent also belongs to one scene, and tests can create siblings such as 'is' or 'geri' there
 * without clashing.
 */
let sayac = 0;
type Satirlar = { bilgi: string[]; uyari: string[]; hata: string[] };

/**
 * Builds the application without making it ready, so a test can look at the state before the
 * window exists. The profile folder must be set before main is called, because the modules behind
 * it share that setting. The log lines are gathered by level instead of going to the console.
 */
async function sahne(cevaplar: Parameters<typeof uygulamaCiftiKur>[0] = {}) {
  const profil = join(taban, `profil-${sayac++}`, 'kirav');
  await mkdir(profil, { recursive: true });
  profilKlasoruAyarla(profil);
  const u: UygulamaCifti = uygulamaCiftiKur(cevaplar);
  const satirlar: Satirlar = { bilgi: [], uyari: [], hata: [] };
  const gunluk: Gunluk = {
    bilgi: (s) => satirlar.bilgi.push(s),
    uyari: (s) => satirlar.uyari.push(s),
    hata: (s) => satirlar.hata.push(s),
  };
  const a = main({ uygulama: u, surum: '9.8.7', ortam: {}, gunluk, kok: join(taban, 'kok-yok') });
  return { u, a, profil, satirlar };
}

/**
 * Takes a scene through the whole start: ready signal, the hazir promise, then the background
 * work. Waiting for arkaPlan keeps late start-up work from mixing with what a test does next. The
 * returned e is a sender built from the open main window, the one the gate accepts.
 */
async function hazirSahne(cevaplar: Parameters<typeof uygulamaCiftiKur>[0] = {}) {
  const s = await sahne(cevaplar);
  s.u.hazirOl();
  await s.a.hazir;
  await Promise.all(s.a.arkaPlan);
  const p = s.u.pencere();
  assert.ok(p);
  return { ...s, p, e: p.gonderen() };
}

/**
 * The audit list comes newest first, so it is reversed: index 0 is the oldest trust event and
 * at(-1) the latest. Only the last 100 records of all types are looked at before the filter.
 */
async function guvenOlaylari(): Promise<Record<string, unknown>[]> {
  return (await denetim.listele(100)).filter((k) => k.tip === 'guven').reverse();
}

/**
 * Takes out t, which a test cannot know beforehand, so that the remaining fields can be compared
 * as a whole.
 */
function bilgisiz(o: Record<string, unknown>): Record<string, unknown> {
  const { t: _t, ...geri } = o;
  return geri;
}

// The session module is shared by the tests in this process. Without the reset, a preference
// provider from one scene would still answer in the next.
afterEach(() => {
  oturum.tercihSaglayici(null);
});

describe('başlangıç', () => {
  test('her kanal ve köken işleyicisi pencereden önce; hazır olmadan pencere yok', async () => {
    const { u, a } = await sahne();
    // The channels are registered before the ready signal is given, while no window exists. A
    // channel added or removed changes this count.
    assert.equal(u.gunluk.filter((g) => g.startsWith('kanal:')).length, 56);
    assert.equal(u.pencere(), null);
    assert.equal(a.pencere(), null);
    u.hazirOl();
    await a.hazir;
    const sira = u.gunluk.filter((g) => !g.startsWith('kanal:'));
    assert.deepEqual(sira, ['koken', 'pencere']);
    // Comparing the origin handler's position with the last entry of KANALLAR shows that it comes
    // after the whole channel list, not just after some of it.
    assert.ok(u.gunluk.indexOf('koken') > u.gunluk.lastIndexOf(`kanal:${KANALLAR.at(-1)?.kanal}`));
    const kopru = u.secenekler[0]?.kopru ?? '';
    // The bridge is handed over as source text, so the test can only check how the function
    // begins.
    assert.match(kopru, /^\(t\) => \{/);
    await Promise.all(a.arkaPlan);
  });

  test('pencere yokken itilen olay sessizce düşer; kati mod resmi adresle kapalı', async () => {
    const { u, a } = await sahne();
    // No window exists yet, so the event has nowhere to go. The call must not throw, and the empty
    // list checked below shows that the event is dropped and not queued for the window that opens
    // later.
    a.gonder('ara:adim', { ad: 'x' });
    u.hazirOl();
    await a.hazir;
    assert.equal(a.duvar.katiManuel, false);
    assert.deepEqual(u.pencere()?.itilenler, []);
    await Promise.all(a.arkaPlan);
  });

  test('çıkış kancası uzantı bağlantılarını kapatır; son pencere kapanınca uygulama çıkar', async () => {
    const { u, p } = await hazirSahne();
    assert.equal(u.cikmadanlar.length, 1);
    await p.kapat();
    // The exit follows the close asynchronously. This polls every 10 ms, up to 100 times, so a
    // missing exit fails the assertion after about a second instead of hanging the run.
    for (let i = 0; i < 100 && u.cikislar.length === 0; i++) await new Promise((c) => setTimeout(c, 10));
    assert.deepEqual(u.cikislar, [0]);
  });
});

describe('gönderen kapısı ana pencereye bağlı', () => {
  test('ana pencere hizmet alır; alt çerçeve, başka köken, kapanmış pencere nötr yanıt alır', async () => {
    const { u, p, e } = await hazirSahne();
    // The versions of chromium and v8 come from the application double, while node is that of the
    // running process.
    assert.deepEqual(await u.ileti.istek(e, 'kovrel:surum'), {
      uygulama: '9.8.7',
      node: process.versions.node,
      chromium: '1.2.3.4',
      v8: '9.9',
    });
    // A refused sender gets an ordinary answer in the shape of the channel and no exception. The
    // shape differs by channel: the version request gives this object, the folder picker gives
    // null.
    const neutral = { uygulama: '?', not: 'yetkisiz' };
    assert.deepEqual(await u.ileti.istek(p.gonderen({ anaCerceve: false }), 'kovrel:surum'), neutral);
    assert.deepEqual(await u.ileti.istek(p.gonderen({ koken: 'null' }), 'kovrel:surum'), neutral);
    await p.kapat();
    // The sender e was accepted while the window was open. Using the same object again shows that
    // the gate checks the window at the time of each request.
    assert.deepEqual(await u.ileti.istek(e, 'kovrel:surum'), neutral);
    assert.equal(await u.ileti.istek(e, 'kovrel:klasor-sec'), null);
  });
});

describe('onay yolu', () => {
  test('pencere varken soru sayfaya gider, onay:yanit ile doğrudan yazma çalışır', async () => {
    const { u, p, e, a, profil } = await hazirSahne();
    const kok = join(profil, '..', 'is');
    await mkdir(kok);
    // Writing needs an authorised root. With the root in place the request gets as far as the
    // approval question, which is what this test is about.
    a.duvar.kokYetkilendir(kok);
    const hedef = join(kok, 'yeni.txt');
    // The write is deliberately not awaited: it stays open until the question is answered, and the
    // answer is sent further down in this same test. Awaiting it here would block for good.
    const yazma = u.ileti.istek(e, 'kovrel:dosya-yaz', { yol: hedef, icerik: 'merhaba' });
    // Waits up to 50 rounds of 10 ms for the question to reach the page.
    for (let i = 0; i < 50 && p.itilenler.length === 0; i++) await new Promise((c) => setTimeout(c, 10));
    const soru = p.itilenler[0];
    assert.equal(soru?.kanal, 'onay:istek');
    // The id ties an answer to its question, so it has to be read from the pushed message before
    // anything can be answered.
    const istekId = (soru?.yuk as { istekId?: string } | undefined)?.istekId;
    // A foreign frame's answer is dropped; the page's own answer runs the write.
    u.ileti.tekYon(p.gonderen({ anaCerceve: false }), 'onay:yanit', { istekId, cevap: 'birkez' });
    // Both answers carry the same id and the same choice; they differ only in the frame they come
    // from.
    u.ileti.tekYon(e, 'onay:yanit', { istekId, cevap: 'birkez' });
    const r = (await yazma) as Record<string, unknown>;
    assert.equal(r.ok, true, JSON.stringify(r));
    assert.equal(await readFile(hedef, 'utf8'), 'merhaba');
  });

  test('sayfaya ulaşmayan soru hemen reddedilir', async () => {
    const { u, p, e, a, profil } = await hazirSahne();
    const kok = join(profil, '..', 'is');
    await mkdir(kok);
    a.duvar.kokYetkilendir(kok);
    // The double now reports that a message could not be delivered. The write must then settle by
    // itself as a refusal, since no page will ever answer the question.
    p.gonderCevabi = false;
    const r = await u.ileti.istek(e, 'kovrel:dosya-yaz', { yol: join(kok, 'x.txt'), icerik: 'a' });
    assert.deepEqual(r, { ok: false, hata: 'Kullanıcı reddetti.' });
  });

  test('ana pencere kapalıyken (önizleme açıkken) aynı soru yerel diyaloğa gider', async () => {
    let sorulan: MesajIstegi | null = null;
    const { a, p, u, profil } = await hazirSahne({
      diyalog: {
        // Returns the index of the pressed button. For this dialog 1 lets the write go ahead, and
        // the request is kept so that its title can be checked.
        mesaj: (i) => {
          sorulan = i;
          return 1;
        },
      },
    });
    // A preview keeps the application open after the main window closed.
    await ac(u.pencereFabrikasi, '<p>önizleme</p>');
    await p.kapat();
    const kok = join(profil, '..', 'is');
    await mkdir(kok);
    a.duvar.kokYetkilendir(kok);
    const hedef = join(kok, 'yerel.txt');
    // Calls the operation directly, because the channel would refuse a sender whose window has
    // closed.
    const r = (await a.islemler.dosyaYaz({ yol: hedef, icerik: 'x', oturumId: '' } as never)) as Record<
      string,
      unknown
    >;
    assert.equal(r.ok, true, JSON.stringify(r));
    assert.equal((sorulan as MesajIstegi | null)?.baslik, 'Velkend — erişim izni');
    // The page received nothing, so the question was asked in one place only.
    assert.deepEqual(p.itilenler, []);
  });
});

describe('köken işleyicisi', () => {
  const kok = '/uyg/cikti';
  // Each row gives a requested path and the outcome as text, either a file below kok or a refusal
  // with its status. Encoded dots and separators are refused with 403, broken escapes with 400.
  // The sibling row resolves to /uyg/cikti-eski/a.js, which begins with the same characters as the
  // root, so a bare prefix comparison would let it through. Plain dot segments are accepted as
  // long as the result stays inside.
  const tablo: { ad: string; yol: string; beklenen: unknown }[] = [
    { ad: 'kök', yol: '/', beklenen: { tur: 'dosya', yol: '/uyg/cikti/index.html' } },
    { ad: 'boş', yol: '', beklenen: { tur: 'dosya', yol: '/uyg/cikti/index.html' } },
    {
      ad: 'sorgu ve parça yok sayılır',
      yol: '/a.js?x=1#y',
      beklenen: { tur: 'dosya', yol: '/uyg/cikti/a.js' },
    },
    { ad: '%2E', yol: '/%2E%2E/gizli', beklenen: { tur: 'red', durum: 403 } },
    { ad: '%2f', yol: '/src%2fa.js', beklenen: { tur: 'red', durum: 403 } },
    { ad: '%5C', yol: '/src%5Ca.js', beklenen: { tur: 'red', durum: 403 } },
    { ad: 'bozuk kaçış', yol: '/%E0%A4%A', beklenen: { tur: 'red', durum: 400 } },
    { ad: 'nokta bölümleri', yol: '/src/../../etc/passwd', beklenen: { tur: 'red', durum: 403 } },
    { ad: 'kardeş klasör', yol: '/../cikti-eski/a.js', beklenen: { tur: 'red', durum: 403 } },
    {
      ad: 'içeride kalan nokta bölümü',
      yol: '/src/../index.html',
      beklenen: { tur: 'dosya', yol: '/uyg/cikti/index.html' },
    },
  ];
  for (const d of tablo) test(d.ad, () => assert.deepEqual(yolCoz(d.yol, kok), d.beklenen));

  test('dosya türü, içerik politikası ve hata gövdeleri', async () => {
    const k = join(taban, 'servis');
    await mkdir(join(k, 'src'), { recursive: true });
    await writeFile(join(k, 'index.html'), '<!doctype html>');
    // The upper-case extension must still be recognised as a PNG, and the name without an
    // extension falls back to application/octet-stream.
    await writeFile(join(k, 'RESIM.PNG'), 'p');
    await writeFile(join(k, 'BENIOKU'), 'b');
    const f = kokenIsleyicisi(k);
    const r = await f({ yol: '/' });
    assert.equal(r.durum, 200);
    // The whole header object is compared, so an extra header would fail as well. The policy goes
    // out with the HTML page.
    assert.deepEqual(r.basliklar, { 'Content-Type': 'text/html', 'Content-Security-Policy': CSP });
    assert.equal((await f({ yol: '/RESIM.PNG' })).basliklar['Content-Type'], 'image/png');
    assert.equal((await f({ yol: '/BENIOKU' })).basliklar['Content-Type'], 'application/octet-stream');
    // The existing folder src answers 404 like a missing file, so a folder is not told apart.
    // Error bodies hold just the status number as text and give no path away.
    for (const [yol, durum] of [
      ['/src', 404],
      ['/yok.js', 404],
      ['/%2e%2e/x', 403],
    ] as const) {
      const y = await f({ yol });
      assert.deepEqual(y, { durum, basliklar: { 'Content-Type': 'text/plain' }, govde: String(durum) });
    }
    // The policy is spelled out in full, so that any change to it has to be made here too and
    // cannot slip in unnoticed.
    assert.equal(
      CSP,
      "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data:; font-src 'self' data:; connect-src 'self'; frame-src 'self'; object-src 'none'; base-uri 'none'",
    );
  });
});

describe('işlemler', () => {
  test('denetim temizleme: Vazgeç hiçbir şeye dokunmaz; Sil tek olay bırakır', async () => {
    // The dialog double reads this variable on each call, so one scene can first choose Vazgeç (0)
    // and later Sil (1).
    let cevap = 0;
    const { a, u } = await hazirSahne({ diyalog: { mesaj: () => cevap } });
    await denetim.yaz({ olay: 'deneme', tip: 'sistem' });
    assert.deepEqual(await a.islemler.denetimTemizle(), { ok: false, iptal: true });
    const soru = u.diyaloglar.sorulanlar[0];
    // Both varsayilan and iptal point to button 0, so confirming by default or dismissing the
    // dialog leaves the records alone.
    assert.deepEqual(soru?.istek, {
      tur: 'uyari',
      baslik: 'Velkend — denetim izini temizle',
      mesaj: 'Denetim izi ve anlık görüntüler silinsin mi?',
      detay:
        "Bu işlem GERİ ALINAMAZ. Silinenler:\n· tüm denetim kayıtları\n· çalıştırılan komutların tam metinleri\n· tüm anlık görüntüler (artık 'geri al' yapılamaz)\n\nDosyalarınıza dokunulmaz — yalnız kayıtlar silinir.",
      butonlar: ['Vazgeç', 'Sil'],
      varsayilan: 0,
      iptal: 0,
    });
    // The trial record is still there, so declining removed nothing and also added no event of its
    // own.
    assert.equal((await denetim.listele(10)).length, 1);
    cevap = 1;
    assert.deepEqual(await a.islemler.denetimTemizle(), { ok: true, silinenAnlik: 0 });
    const kalan = await denetim.listele(10);
    // The event about the clearing is written after the records are deleted; the other way round
    // it would be wiped with them. It is the one trace left.
    assert.deepEqual(kalan.map(bilgisiz), [
      { olay: 'denetim-temizlendi', tip: 'sistem', delta: '0 anlık görüntü silindi' },
    ]);
  });

  test('klasör seçici: iptal null; geniş klasör hata kutusu ve ret olayı; uygun klasör yetkilendirilir', async () => {
    const { a, u, profil } = await hazirSahne();
    // This scene was given no folder answer, so the picker behaves as if it was cancelled.
    assert.equal(await a.islemler.klasorSec(), null);
    const proje = join(profil, '..', 'proje');
    await mkdir(proje);
    (u.diyaloglar as unknown as { sorulanlar: unknown[] }).sorulanlar.length = 0;
    // The object stays shared with the double, so changing klasor later changes the next pick. The
    // file system root comes first as a folder too wide to authorise.
    const cevaplar = { klasor: '/' } as { klasor: string };
    const s2 = await hazirSahne({ diyalog: cevaplar });
    assert.equal(await s2.a.islemler.klasorSec(), null);
    // The caller gets the same null as for a cancelled pick. The error box and the trust event are
    // what tell a refusal from a cancel.
    const hk = s2.u.diyaloglar.sorulanlar.find((x) => x.tur === 'hataKutusu');
    assert.equal((hk?.istek as { baslik?: string } | undefined)?.baslik, 'Klasör yetkilendirilemedi');
    const [red] = await guvenOlaylari();
    assert.equal(red?.olay, 'kok-yetki-reddedildi');
    // The key order is checked too, since the record is written with its fields in a fixed order.
    assert.deepEqual(Object.keys(red ?? {}), ['t', 'olay', 'tip', 'yol', 'kalici', 'sebep', 'delta']);
    cevaplar.klasor = join(s2.profil, '..', 'proje2');
    await mkdir(cevaplar.klasor);
    const kok = await s2.a.islemler.klasorSec();
    assert.equal(kok, cevaplar.klasor);
    const olaylar = await guvenOlaylari();
    // The accepted folder is recorded with kalici true and no reason. It is the latest event,
    // after the refusal from the first pick.
    assert.deepEqual(bilgisiz(olaylar.at(-1) ?? {}), {
      olay: 'kok-yetkilendirildi',
      tip: 'guven',
      yol: cevaplar.klasor,
      kalici: true,
      sebep: null,
      delta: 'klasör seçiciden',
    });
  });

  test('doğrudan okuma ve listeleme: soru açıkken yolun klasörü bağlantıyla değişirse dışarısı okunmaz', async () => {
    const { a, profil } = await hazirSahne();
    const disari = join(profil, '..', 'disari-dogrudan');
    await mkdir(disari);
    await writeFile(join(disari, 'gizli.txt'), 'dışarıdaki');
    // Both operations take the same road: ask, then act on the path. Each gets its own folder,
    // because the first round leaves a link behind in place of alt.
    for (const islem of ['dosyaOku', 'klasorListele'] as const) {
      const alan = join(profil, '..', `soru-${islem}`);
      await mkdir(join(alan, 'alt'), { recursive: true });
      // The file has the same name inside and outside, so after the swap the path still leads to a
      // readable file. Only a check of where it leads can make the read fail.
      await writeFile(join(alan, 'alt', 'gizli.txt'), 'onaylanan');
      // Outside every root the read is asked; while the question is open the folder is swapped.
      a.duvar.onaySaglayici(async () => {
        // The provider runs exactly while the question is open. It replaces the folder by a link
        // and only then approves, so the approval was given for a place the path no longer leads
        // to.
        await rename(join(alan, 'alt'), join(alan, 'alt.eski'));
        await symlink(disari, join(alan, 'alt'));
        return 'birkez';
      });
      const hedef = islem === 'dosyaOku' ? join(alan, 'alt', 'gizli.txt') : join(alan, 'alt');
      const r = (await a.islemler[islem](hedef as never)) as { ok: boolean; hata: string; icerik?: string };
      assert.equal(r.ok, false, islem);
      assert.match(r.hata, /^Yol onaydan sonra başka bir yere çıkıyor/, islem);
      // The refusal must not carry any content along, neither the approved text nor the one
      // outside.
      assert.equal(r.icerik, undefined, islem);
    }
  });

  test('doğrudan okuma: tavanı aşan dosya reddedilir, yetkili kök içinde soru sorulmaz', async () => {
    const { a, p, profil } = await hazirSahne();
    const kok = join(profil, '..', 'okuma');
    await mkdir(kok);
    a.duvar.kokYetkilendir(kok);
    await writeFile(join(kok, 'kucuk.txt'), 'içerik');
    // One byte over the limit, the smallest size that has to be refused.
    await writeFile(join(kok, 'buyuk.bin'), Buffer.alloc(ICERIK_MAKS + 1));
    assert.deepEqual(await a.islemler.dosyaOku(join(kok, 'kucuk.txt') as never), {
      ok: true,
      icerik: 'içerik',
    });
    const r = (await a.islemler.dosyaOku(join(kok, 'buyuk.bin') as never)) as { ok: boolean; hata: string };
    assert.equal(r.ok, false);
    assert.match(r.hata, /^Okunamadı: dosya çok büyük/);
    // Neither read raised a question, since the files lie in an authorised root.
    assert.deepEqual(p.itilenler, []);
    await writeFile(join(kok, '.gizli'), '');
    await mkdir(join(kok, 'z-klasor'));
    // The dot file is missing from the listing. Folders come before files whatever their names, so
    // z-klasor leads although it would sort last.
    assert.deepEqual(await a.islemler.klasorListele(kok as never), {
      ok: true,
      girdiler: [
        { ad: 'z-klasor', tur: 'klasor' },
        { ad: 'buyuk.bin', tur: 'dosya' },
        { ad: 'kucuk.txt', tur: 'dosya' },
      ],
    });
  });

  test('dosyadan uzantı kurulumu: iptal, klasör, boru, fazla büyük ve bozuk JSON güven olayı yazmaz', async () => {
    // Shared with the dialog double and changed before each call; null stands for a cancelled file
    // choice.
    const secim = { dosya: null as string | null };
    const { a, profil } = await hazirSahne({ diyalog: secim });
    assert.deepEqual(await a.islemler.uzantiDosyadanKur(), { ok: false, iptal: true });
    const k = join(profil, '..', 'bildirim');
    await mkdir(k);
    const boru = join(k, 'boru');
    // Opening a named pipe for reading normally blocks until something writes to it. It must be
    // refused without waiting, or this test would never finish.
    execFileSync('mkfifo', [boru]);
    // 256 KB is 262,144 bytes, so this file is one byte too large. The next one is padded with
    // spaces to exactly the limit and remains valid JSON.
    await writeFile(join(k, 'buyuk.json'), Buffer.alloc(262_145, 0x20));
    await writeFile(join(k, 'tam.json'), `${'{}'.padEnd(262_144, ' ')}`);
    await writeFile(join(k, 'bozuk.json'), '{bozuk');
    const tablo: [string, RegExp | string][] = [
      [k, /^Bildirim okunamadı: /],
      [boru, /^Bildirim okunamadı: /],
      [join(k, 'buyuk.json'), 'Bildirim dosyası çok büyük (> 256 KB).'],
      [join(k, 'bozuk.json'), /^Bildirim okunamadı: /],
    ];
    for (const [yol, hata] of tablo) {
      secim.dosya = yol;
      const r = (await a.islemler.uzantiDosyadanKur()) as { ok: boolean; hata: string };
      assert.equal(r.ok, false, yol);
      if (typeof hata === 'string') assert.equal(r.hata, hata);
      else assert.match(r.hata, hata);
    }
    // All four files were turned down before an installation was attempted, and such failures
    // leave no trust event.
    assert.deepEqual(await guvenOlaylari(), []);
    // Exactly the limit passes the size check and reaches the manager, which refuses the shape.
    secim.dosya = join(k, 'tam.json');
    const r = (await a.islemler.uzantiDosyadanKur()) as { ok: boolean };
    assert.equal(r.ok, false);
    const [olay] = await guvenOlaylari();
    assert.equal(olay?.olay, 'uzanti-kurulum-basarisiz');
    // The manifest is an empty object, so there is no name to record.
    assert.equal(olay?.yol, null);
  });

  test('bildirimdeki ad güven olayına yalnız metin olarak ve kısaltılmış girer', async () => {
    const { a } = await hazirSahne();
    // The name comes from the manifest and can hold any value. An object is recorded as null, and
    // a text of 5000 characters is cut to 128, so a manifest cannot swell the audit record.
    await a.islemler.uzantiKur({ ad: { kotu: 1 } } as never);
    await a.islemler.uzantiKur({ ad: 'x'.repeat(5000) } as never);
    const [ilk, ikinci] = await guvenOlaylari();
    assert.equal(ilk?.yol, null);
    assert.equal(ikinci?.yol, 'x'.repeat(128));
    assert.deepEqual(Object.keys(ikinci ?? {}), ['t', 'olay', 'tip', 'yol', 'sebep']);
  });

  test('kurulu olmayan uzantıyı kapatmak da pasifleştirme olayı yazar', async () => {
    const { a } = await hazirSahne();
    // No extension called 'yok' is installed, so the operation fails, but the attempt is still
    // recorded. The reason in the event is the same text that the caller receives.
    const r = (await a.islemler.uzantiEtkinlestir('yok' as never, false as never)) as {
      ok: boolean;
      hata: string;
    };
    assert.equal(r.ok, false);
    const [olay] = await guvenOlaylari();
    assert.deepEqual(bilgisiz(olay ?? {}), {
      olay: 'uzanti-pasiflestirildi',
      tip: 'guven',
      yol: 'yok',
      sebep: r.hata,
    });
  });

  test('beceri silme sorusu: İptal, Sil; onaysız "İptal edildi."', async () => {
    const { a, u, profil } = await hazirSahne();
    // The scene sets no dialog answer, and the double then declines. The test creates no such
    // skill either, and the question is asked all the same.
    assert.deepEqual(await a.islemler.beceriSil('benim-becerim' as never), {
      ok: false,
      hata: 'İptal edildi.',
    });
    // The detail names the full folder that would be deleted, and the default and cancel buttons
    // both keep it.
    assert.deepEqual(u.diyaloglar.sorulanlar[0]?.istek, {
      tur: 'uyari',
      baslik: 'Beceriyi sil',
      mesaj: "'benim-becerim' becerisi silinsin mi?",
      detay: `Klasör ve içindeki dosyalar KALICI olarak silinecek:\n${join(profil, 'beceriler', 'benim-becerim')}\n\nBu işlem geri alınamaz.`,
      butonlar: ['İptal', 'Sil'],
      varsayilan: 0,
      iptal: 0,
    });
  });

  test('eski profil: yoksa diyalog açılmaz; varsa boyutu ve içeriği söyler, vazgeçilirse olay yok', async () => {
    const { a, u, profil } = await hazirSahne();
    assert.deepEqual(await a.islemler.eskiProfilTemizle('kovrel' as never), {
      ok: false,
      hata: 'Böyle bir eski profil yok.',
    });
    // A profile that does not exist is reported at once, without asking the user to confirm a
    // deletion that has no target.
    assert.equal(u.diyaloglar.sorulanlar.length, 0);
    const eski = join(profil, '..', 'kovrel');
    await mkdir(eski);
    // 1,572,864 bytes are 1.5 times 1,048,576, which gives the 1.5 MB in the dialog. The file name
    // matters as well: kimlik.bin adds the line about the session key.
    await writeFile(join(eski, 'kimlik.bin'), Buffer.alloc(1_572_864));
    assert.deepEqual(await a.islemler.eskiProfilTemizle('kovrel' as never), { ok: false, iptal: true });
    const soru = u.diyaloglar.sorulanlar[0]?.istek as MesajIstegi;
    assert.equal(soru.baslik, 'Eski profili sil');
    assert.equal(soru.mesaj, "'kovrel' adlı eski profil kalıcı olarak silinsin mi?");
    assert.deepEqual(soru.butonlar, ['Vazgeç', 'Kalıcı olarak sil']);
    assert.equal(
      soru.detay,
      `${eski}\n\n• oturum anahtarı (kimlik.bin) — sunucuda hâlâ geçerli olabilir\n• toplam 1.5 MB\n\nBu klasörü uygulama artık KULLANMIYOR. Güncel profiline (sohbetler, klasör yetkileri, ayarlar) DOKUNULMAZ. Geri alınamaz.`,
    );
    // A declined deletion changes nothing, so nothing is recorded.
    assert.deepEqual(await guvenOlaylari(), []);
  });

  test('kök iptali: yetkili olmayan yol reddedilir ve olay yine yazılır', async () => {
    const { a } = await hazirSahne();
    // Withdrawing a path that was never authorised fails, but the event is written with the
    // failure as its reason. With delta null, the record shows that nothing changed.
    const r = (await a.islemler.kokIptal('/hic/yok' as never)) as { ok: boolean; hata: string };
    assert.equal(r.ok, false);
    const [olay] = await guvenOlaylari();
    assert.deepEqual(bilgisiz(olay ?? {}), {
      olay: 'kok-iptal-edildi',
      tip: 'guven',
      yol: '/hic/yok',
      delta: null,
      sebep: r.hata,
    });
  });

  test('şifreleme tercihi: kapatmak mühürlü dosyayı hemen düz yazar; aynı anda sıraya giren kayıt korunur', async () => {
    const { a, u, e } = await hazirSahne();
    assert.equal(((await u.ileti.istek(e, 'oturum:kaydet', { _v: 6, n: 1 })) as { ok: boolean }).ok, true);
    const once = (await a.islemler.oturumSifrelemeAl()) as { kayit: { sifreli: boolean } };
    // Encryption has to be on at first; otherwise the plain file found later would prove nothing.
    assert.equal(once.kayit.sifreli, true);
    // The save is started but not awaited, so the change of preference arrives while it may still
    // be under way. Rewriting the file from an older read would bring back n: 1.
    const kayit = u.ileti.istek(e, 'oturum:kaydet', { _v: 6, n: 2 });
    const r = (await u.ileti.istek(e, 'oturum:sifreleme-ayarla', false)) as {
      ok: boolean;
      tercih: boolean;
      kayit: { sifreli: boolean };
    };
    await kayit;
    assert.equal(r.ok, true);
    assert.equal(r.tercih, false);
    // The reply already describes the file as plain, so the rewrite is finished when the call
    // returns and does not wait for the next save.
    assert.equal(r.kayit.sifreli, false);
    const y = (await oturum.yukle()) as { durum: unknown };
    // The value from the overlapping save survived the rewrite.
    assert.deepEqual(y.durum, { _v: 6, n: 2 });
  });
});

describe('öz denetim', () => {
  // Each row plays page events into the window double and names the expected exit code and one log
  // line. The error rows differ in order: the console error comes after the page has loaded, the
  // page error before it, and both must end with 1.
  const durumlar: { ad: string; olaylar: (p: PencereCifti) => void; kod: number; satir: RegExp }[] = [
    {
      ad: 'temiz sayfa 0 ile çıkar',
      olaylar: (p) => p.bildir('yuklendi'),
      kod: 0,
      satir: /^\[smoke\] sayfa yuklendi ✓$/,
    },
    {
      ad: 'konsol hatası 1 ile çıkar',
      // A successful load must not settle the result at once, or this error right after it would
      // be missed and the code would be 0.
      olaylar: (p) => {
        p.bildir('yuklendi');
        p.bildir('konsolHatasi', 'patladı');
      },
      kod: 1,
      satir: /^\[renderer-hata\] patladı$/,
    },
    {
      ad: 'yakalanmamış sayfa hatası 1 ile çıkar',
      // Here the error is already known when the load is reported, and the later success must not
      // cover it.
      olaylar: (p) => {
        p.bildir('sayfaHatasi', 'TypeError: x');
        p.bildir('yuklendi');
      },
      kod: 1,
      satir: /^\[renderer-hata\] TypeError: x$/,
    },
    {
      ad: 'yükleme hatası kodunu söyler ve 1 ile çıkar',
      // The code, the description and the address are put together in one line, in that order.
      olaylar: (p) =>
        p.bildir('yuklenemedi', {
          kod: 'net::ERR_FAILED',
          aciklama: 'olmadı',
          adres: 'https://kovrel.invalid/index.html',
        }),
      kod: 1,
      satir: /^\[smoke\] YUKLENEMEDI: net::ERR_FAILED olmadı https:\/\/kovrel\.invalid\/index\.html$/,
    },
  ];
  for (const d of durumlar) {
    test(d.ad, async () => {
      const profil = join(taban, `profil-${sayac++}`, 'kirav');
      await mkdir(profil, { recursive: true });
      profilKlasoruAyarla(profil);
      const u = uygulamaCiftiKur();
      const satirlar: string[] = [];
      // One list takes all three levels, since these cases check the text of a line and not its
      // level.
      const g = (s: string) => satirlar.push(s);
      // The scene helper passes an empty environment, so this test calls main itself with
      // KOVREL_SMOKE set to start the self-check.
      const a = main({
        uygulama: u,
        surum: '1',
        ortam: { KOVREL_SMOKE: '1' },
        gunluk: { bilgi: g, uyari: g, hata: g },
      });
      u.hazirOl();
      await a.hazir;
      const p = u.pencere();
      assert.ok(p);
      d.olaylar(p);
      for (let i = 0; i < 100 && u.cikislar.length === 0; i++) await new Promise((c) => setTimeout(c, 10));
      // Comparing the whole list also shows that the application exits once and not once per
      // event.
      assert.deepEqual(u.cikislar, [d.kod]);
      assert.ok(
        satirlar.some((s) => d.satir.test(s)),
        satirlar.join('\n'),
      );
      await Promise.all(a.arkaPlan);
    });
  }
});

describe('arama, geri alma ve sunucu yoklaması', () => {
  test('arama yalnız yetkili kök içinde; üst klasör reddedilir; denetim olayı sorguyu 200 karakterde keser', async () => {
    const { a, p, profil } = await hazirSahne();
    const kok = join(profil, '..', 'arama');
    await mkdir(join(kok, 'alt'), { recursive: true });
    await writeFile(join(kok, 'alt', 'a.ts'), 'export function bulBeni() {}\n');
    // Only the subfolder is authorised. Its parent, which contains it, is then refused below:
    // permission reaches downwards, not up.
    a.duvar.kokYetkilendir(join(kok, 'alt'));
    assert.deepEqual(await a.islemler.aramaCalistir({ kok: '', sorgu: 'x', mod: '', filtreler: {} }), {
      ok: false,
      hata: 'Çalışma klasörü seçilmemiş.',
    });
    assert.deepEqual(await a.islemler.aramaCalistir({ kok, sorgu: 'x', mod: '', filtreler: {} }), {
      ok: false,
      hata: 'Bu klasör yetkilendirilmemiş.',
    });
    const uzun = `bulBeni ${'y'.repeat(300)}`;
    // The first search is left running on purpose. The second call finds it in progress and is
    // refused, not queued.
    const ilk = a.islemler.aramaCalistir({
      kok: join(kok, 'alt'),
      sorgu: uzun,
      mod: 'sembol',
      filtreler: {},
    });
    assert.deepEqual(
      await a.islemler.aramaCalistir({ kok: join(kok, 'alt'), sorgu: 'x', mod: '', filtreler: {} }),
      {
        ok: false,
        hata: 'Zaten bir arama sürüyor.',
      },
    );
    // The refused call did not disturb the running search, which finishes normally.
    const r = (await ilk) as { ok: boolean };
    assert.equal(r.ok, true);
    assert.ok(p.itilenler.some((i) => i.kanal === 'ara:adim'));
    const [olay] = (await denetim.listele(5)).filter((k) => k.tip === 'ara');
    assert.deepEqual(Object.keys(olay ?? {}), ['t', 'olay', 'tip', 'yol', 'sorgu', 'mod', 'delta']);
    // The query has 8 + 300 = 308 characters, and the record keeps the first 200. The search
    // itself was given the full text.
    assert.equal(olay?.sorgu, uzun.slice(0, 200));
    assert.equal(olay?.olay, 'arama');
  });

  test('geri alma: bilinmeyen kimlik; dosyayı yaratan değişikliğin geri alınması dosyayı siler', async () => {
    // The dialog double presses button 1 for every question, so both the write and the undo are
    // approved.
    const { a, p, u, profil } = await hazirSahne({ diyalog: { mesaj: () => 1 } });
    assert.deepEqual(await a.islemler.anlikGeriAl('yok', ''), {
      ok: false,
      hata: 'Anlık görüntü bulunamadı.',
    });
    const kok = join(profil, '..', 'geri');
    await mkdir(kok);
    a.duvar.kokYetkilendir(kok);
    // No window (a preview keeps the application open): the native dialog double approves.
    await ac(u.pencereFabrikasi, '<p>önizleme</p>');
    await p.kapat();
    const hedef = join(kok, 'yeni.txt');
    const yazma = (await a.islemler.dosyaYaz({ yol: hedef, icerik: 'x', oturumId: '' })) as {
      ok: boolean;
      anlikId?: string;
    };
    assert.equal(yazma.ok, true);
    // A successful write hands back the id of its snapshot, which is the key needed to undo it.
    assert.equal(typeof yazma.anlikId, 'string');
    // The file did not exist before the write, so going back to the earlier state means deleting
    // it and not restoring old content.
    assert.deepEqual(await a.islemler.anlikGeriAl(yazma.anlikId ?? '', 's1'), {
      ok: true,
      islem: 'silindi',
      yol: hedef,
    });
    await assert.rejects(readFile(hedef));
  });

  test('sunucu testi: boş adres, yerel olmayan http, [::1]; yoldan bağımsız /v1/saglik yoklanır', async () => {
    const { a } = await hazirSahne();
    const { createServer } = await import('node:http');
    const istenen: string[] = [];
    // Answers 204 on the health path alone and 500 elsewhere, so a probe that kept the given path
    // would fail. Each request is logged with its authorization header, or '-' if it has none.
    const sunucu = createServer((i, y) => {
      istenen.push(`${i.method} ${i.url} ${i.headers.authorization ?? '-'}`);
      y.writeHead(i.url === '/v1/saglik' ? 204 : 500).end();
    });
    // Port 0 lets the system choose a free port, and the address limits the server to this
    // machine.
    await new Promise<void>((c) => sunucu.listen(0, '127.0.0.1', () => c()));
    try {
      const port = (sunucu.address() as { port: number }).port;
      assert.deepEqual(await a.islemler.sunucuTest('   '), { ok: false, hata: 'Endpoint boş.' });
      // Plain http is refused for a host that is not local, while the loopback address further
      // down is accepted with it.
      assert.deepEqual(await a.islemler.sunucuTest('http://ornek.example'), {
        ok: false,
        hata: 'Üretimde HTTPS zorunlu (yalnız localhost http olabilir).',
      });
      // The path /baska/yol is dropped and replaced by the health path.
      const r = (await a.islemler.sunucuTest(`http://127.0.0.1:${port}/baska/yol`)) as Record<
        string,
        unknown
      >;
      assert.equal(r.ok, true, JSON.stringify(r));
      assert.equal(r.durum, 204);
      assert.equal(typeof r.gecikme, 'number');
      // One request in total, with no credentials sent along: neither the blank address nor the
      // refused one reached this server.
      assert.deepEqual(istenen, ['GET /v1/saglik -']);
    } finally {
      sunucu.close();
    }
  });

  test('durum özeti: ulaşılamayan sunucuda sağlık yalnız ok false', async () => {
    const { a } = await hazirSahne();
    const r = (await a.islemler.kovrelDurum()) as Record<string, unknown>;
    // The summary keeps its full set of fields even when the server cannot be reached.
    assert.deepEqual(Object.keys(r), ['ok', 'baglanti', 'saglik', 'denetim_toplam', 'denetim', 'depo']);
    // The failed probe adds no error text or timing; the object holds nothing but ok.
    assert.deepEqual(r.saglik, { ok: false });
    assert.deepEqual(r.baglanti, { endpoint: 'https://kirav.example', resmi: true, girildi: false });
  });
});

describe('cihaz girişi başlangıcı', () => {
  test('onay sayfası yerel http ise tarayıcıda açılır; açılamazsa işaret yok', async () => {
    const { sahteSunucuKur } = await import('../yardimci/sahte-sunucu.js');
    const { ayarKur } = await import('../../app/ana-surec/ayar.js');
    const sunucu = await sahteSunucuKur();
    try {
      const profil = join(taban, `profil-${sayac++}`, 'kirav');
      await mkdir(profil, { recursive: true });
      profilKlasoruAyarla(profil);
      // The double returns the current value on each call, so assigning it later makes the next
      // opening fail within the same scene.
      let acmaHatasi = '';
      const u = uygulamaCiftiKur({ sistemAc: async () => acmaHatasi });
      const ayar = ayarKur({
        profil,
        // The policy supplies the server address, which points the application to the fake server
        // without any saved setting.
        politika: () => ({
          var: true,
          yol: '/etc/kirav/politika.json',
          sunucuAdresi: sunucu.endpoint,
          uyari: null,
          ham: {},
        }),
      });
      const sus = () => {};
      const a = main({
        uygulama: u,
        surum: '1',
        ortam: {},
        ayar,
        gunluk: { bilgi: sus, uyari: sus, hata: sus },
      });
      u.hazirOl();
      await a.hazir;
      const r = (await a.islemler.cihazBaslat({ hatirla: false })) as Record<string, unknown>;
      assert.equal(r.ok, true, JSON.stringify(r));
      assert.equal(r.tarayiciAcildi, true);
      // The page opened is the one on the fake server, over local http, and it was opened once.
      assert.deepEqual(u.acilanlar, [`${sunucu.endpoint}/dogrula`]);
      acmaHatasi = 'tarayıcı yok';
      const r2 = (await a.islemler.cihazBaslat({ hatirla: false })) as Record<string, unknown>;
      assert.equal(r2.ok, true);
      // The second start still succeeds, since the browser is only a convenience. The field is
      // left out entirely, not set to false, so a caller has to treat its absence as not opened.
      assert.equal(Object.hasOwn(r2, 'tarayiciAcildi'), false);
      await Promise.all(a.arkaPlan);
    } finally {
      await sunucu.kapat();
    }
  });
});

describe('sohbet önbelleği kalıntısı', () => {
  test('kabuğun yerel deposundaki kalıntı hazır adımında bildirilir ve güven olayı yazılır', async () => {
    const { ONBELLEK_IGNELERI } = await import('../../app/ana-surec/onbellek-anahtari.js');
    const profil = join(taban, `profil-${sayac++}`, 'kirav');
    // The folder is filled before main is called, because the look for leftovers belongs to the
    // start-up. A file added after the ready step would come too late for this test.
    const depo = join(profil, 'tarayici', 'Default', 'Local Storage', 'leveldb');
    await mkdir(depo, { recursive: true });
    // The marker follows another byte, so it has to be found inside the file and not just at its
    // beginning.
    await writeFile(
      join(depo, '000003.log'),
      Buffer.concat([Buffer.from('x'), ONBELLEK_IGNELERI[0] ?? Buffer.alloc(0)]),
    );
    profilKlasoruAyarla(profil);
    const u = uygulamaCiftiKur();
    const uyarilar: string[] = [];
    const sus = () => {};
    const a = main({
      uygulama: u,
      surum: '1',
      ortam: {},
      gunluk: { bilgi: sus, uyari: (m) => uyarilar.push(m), hata: sus },
    });
    u.hazirOl();
    await a.hazir;
    await Promise.all(a.arkaPlan);
    // The warning names the stage, planla, and says that the leftover was kept. The reason after
    // the dash is left open, as it is not what is checked here.
    assert.ok(
      uyarilar.some((m) => m.startsWith('[gizlilik] düz metin sohbet önbelleği (planla): korundu — ')),
      uyarilar.join('\n'),
    );
    const [olay] = await guvenOlaylari();
    // The event holds the stage, the state and the reason, but no field for a path or for the
    // content found.
    assert.deepEqual(Object.keys(olay ?? {}), ['t', 'olay', 'tip', 'asama', 'durum', 'sebep']);
    assert.equal(olay?.olay, 'onbellek-kalintisi');
    assert.equal(olay?.asama, 'planla');
  });
});

describe('yetki yolları', () => {
  test('beklemede olmayan yolun yeniden yetkisi reddedilir ve olayı yazılır; kök dışına yazma sorulmadan reddedilir', async () => {
    const { a, p, profil } = await hazirSahne();
    const klasor = join(profil, '..', 'var-olan');
    await mkdir(klasor);
    // The folder exists and could be authorised by the picker. Given as a bare path it is refused,
    // because this call only accepts paths that are already waiting for renewed permission.
    const r = (await a.islemler.kokYetkilendir(klasor)) as { ok: boolean; hata: string };
    assert.deepEqual(r, {
      ok: false,
      hata: 'Yeni bir klasör yalnız klasör seçiciyle yetkilendirilebilir — bu yol beklemede değil.',
    });
    const [olay] = await guvenOlaylari();
    assert.deepEqual(bilgisiz(olay ?? {}), {
      olay: 'kok-yetki-reddedildi',
      tip: 'guven',
      yol: klasor,
      kalici: false,
      sebep: r.hata,
    });
    // A write outside the roots is refused outright, unlike a read there, which raises a question.
    const yazma = await a.islemler.dosyaYaz({
      yol: join(profil, '..', 'disari.txt'),
      icerik: 'x',
      oturumId: '',
    });
    assert.deepEqual(yazma, { ok: false, hata: 'Yetkili klasör dışına yazma/silme yok.' });
    // The page was asked nothing, so there was no prompt by which the write could have been
    // allowed.
    assert.deepEqual(p.itilenler, []);
  });
});
