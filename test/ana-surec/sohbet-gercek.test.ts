// The engine with the real pieces around it: the stream client over HTTPS to the loopback
// server, the device-flow identity, the settings with a policy address, and the executor
// on a temporary tree (firewall, approval bridge with a scripted user, change gate,
// snapshots, audit trail).
import assert from 'node:assert/strict';
import { mkdtemp, readFile, realpath, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import * as anlik from '../../app/ana-surec/anlik.js';
import * as arac from '../../app/ana-surec/arac.js';
import { ayarKur } from '../../app/ana-surec/ayar.js';
import * as denetim from '../../app/ana-surec/denetim.js';
import * as fark from '../../app/ana-surec/fark.js';
import { GuvenlikDuvari } from '../../app/ana-surec/guvenlik-main.js';
import * as kabuk from '../../app/ana-surec/kabuk.js';
import { type Kimlik, kimlikKur } from '../../app/ana-surec/kimlik.js';
import { kurulumKur } from '../../app/ana-surec/kurulum.js';
import { kopruKur, type OnayCevabi, onaySaglayiciKur } from '../../app/ana-surec/onay.js';
import { profilKlasoruAyarla } from '../../app/ana-surec/profil.js';
import { KANAL, type Motor, motorKur } from '../../app/ana-surec/sohbet.js';
import { sunucuIstemciKur } from '../../app/ana-surec/sunucu-istemci.js';
import { kayitKur } from '../../app/ana-surec/uzanti-kopru.js';
import { betikliDiyaloglarKur } from '../../app/masaustu/diyalog-betik.js';
import { girisliKimlik } from '../yardimci/giris.js';
import { sahteBaglanti } from '../yardimci/sahte-baglanti.js';
import {
  durumYaniti,
  type Isleyici,
  ndjson,
  type SahteSunucu,
  sahteSunucuKur,
} from '../yardimci/sahte-sunucu.js';
import { type Sertifika, sertifikaUret } from '../yardimci/sertifika.js';

/**
 * Temporary base folder of the run; the profile and the allowed root are created below it, so one
 * removal at the end clears both.
 */
let taban = '';
let kok = '';
let sertifika: Sertifika;
let sunucu: SahteSunucu;
let kunye: ReturnType<typeof kurulumKur>['kunye'];
/**
 * One firewall and one extension registry serve all tests, which also share one tree and so depend
 * on their order: the second test expects the text that the first one wrote into notlar.txt.
 */
const duvar = new GuvenlikDuvari();
const kayit = kayitKur();

/** Everything the page received, in order, on every channel. */
const sayfa: [string, Record<string, unknown>][] = [];
/**
 * Set by mesaj for the message in progress and called by gonder when its 'bitti' arrives.
 */
let bittiCoz: (() => void) | null = null;
/** What the scripted user answers to the next questions; "birkez" when none is left. */
const cevaplar: OnayCevabi[] = [];

/**
 * Plays the page and the user at once: it records every event and answers each approval question
 * from cevaplar.
 */
function gonder(kanal: string, yuk: unknown): void {
  const y = yuk as Record<string, unknown>;
  sayfa.push([kanal, y]);
  if (kanal === 'onay:istek') {
    const cevap = cevaplar.shift() ?? 'birkez';
    // The user answers later, as the card does.
    setImmediate(() => kopru.yanit({ istekId: y.istekId, cevap }, true));
  }
  // The event is already in sayfa at this point, so whoever waits finds 'bitti' there.
  if (kanal === KANAL && y.tur === 'bitti') bittiCoz?.();
}
/**
 * The bridge needs gonder and gonder needs the bridge. This works because gonder reads kopru only
 * when a question is sent, after this line has run.
 */
const kopru = kopruKur({ gonder });

/**
 * Works on real files, snapshots and audit rows. It shares duvar with the setup below, so the
 * allowed root and the approval provider apply to its calls.
 */
const yurutucu = arac.yurutucuKur({
  duvar,
  anlik: { kimlikAyir: anlik.kimlikAyir, al: anlik.al },
  denetim: { yaz: denetim.yaz, komutIzi: denetim.komutIzi },
  kabuk: { dosyaYaz: kabuk.dosyaYaz, komutCalistir: kabuk.komutCalistir },
  disKayit: kayit,
});

duvar.onaySaglayici(
  onaySaglayiciKur({
    // Reports an open window; the questions then reach gonder as 'onay:istek' events, as the
    // traces below show.
    pencereVar: () => true,
    kopru,
    anlik: { kimlikAyir: anlik.kimlikAyir, yedeklenebilirMi: anlik.yedeklenebilirMi },
    fark,
    diyaloglar: betikliDiyaloglarKur(),
  }),
);

/**
 * Builds an engine for one identity. The settings and the stream client are new on each call,
 * while the executor, the registry and the recorded page stay shared.
 */
function motorla(kimlik: Kimlik): Motor {
  const ayar = ayarKur({
    profil: taban,
    // The policy names the loopback server as the server address, so no test has to store one in
    // the settings.
    politika: () => ({
      var: true,
      yol: '/etc/kirav/politika.json',
      sunucuAdresi: sunucu.endpoint,
      uyari: null,
      ham: {},
    }),
    not: () => {},
  });
  // The generated certificate is also handed to the client as its root, which lets it accept the
  // TLS of the loopback server started with the same certificate.
  return motorKur({
    sunucu: sunucuIstemciKur({
      kimlik,
      kunye,
      kokSertifika: sertifika.sertifika,
      mock: { bekleme: 5, tokenBekleme: 0 },
    }),
    kimlik,
    ayar,
    arac,
    // The options go through unchanged; they carry the session id that the audit rows are checked
    // for.
    yurut: (eylem, secenekler) => yurutucu.yurut(eylem, secenekler),
    gonder,
    disAraclar: () => kayit.araclar(),
    beceriler: () => [
      { ad: 'pdf', baslik: 'PDF', aciklama: 'PDF dosyalarını okur.', neZaman: '', boyut: 10 },
    ],
  });
}

/**
 * Signs in against the loopback server. Tests call sunucu.sifirla afterwards, so that istekler
 * holds only the requests of the message under test.
 */
function girisYap(): Promise<Kimlik> {
  return girisliKimlik({
    profil: taban,
    endpoint: sunucu.endpoint,
    kokSertifika: sertifika.sertifika,
    kunye,
  });
}

/** Sends one message and waits for its "bitti"; answers the page's events of it. */
async function mesaj(
  motor: Motor,
  istek: Record<string, unknown>,
): Promise<[string, Record<string, unknown>][]> {
  // Emptied in place, since gonder keeps pushing into this same array.
  sayfa.length = 0;
  // The resolver has to be set before baslat runs; a 'bitti' that came earlier would find none,
  // and the wait would last until the suite times out.
  const bitti = new Promise<void>((r) => {
    bittiCoz = r;
  });
  assert.deepEqual(motor.baslat(istek), { ok: true });
  await bitti;
  // A copy, because the next message empties sayfa.
  return [...sayfa];
}

/** The page's events as short lines. */
function iz(olaylar: [string, Record<string, unknown>][]): string[] {
  return olaylar.map(([k, y]) => {
    if (k === 'onay:istek') return `onay:${String(y.tip)}`;
    // Events off the chat channel, such as the notice of a dropped session, are shown by their
    // reason.
    if (k !== KANAL) return `${k}:${String(y.neden)}`;
    if (y.tur === 'metin') return `metin:${String(y.metin)}`;
    if (y.tur === 'hata') return `hata:${String(y.mesaj)}`;
    if (y.tur === 'konusma') return `konusma:${String(y.konusmaId)}`;
    // One rule for waiting, started, result and refused events; izId is what ties the events of
    // one call together.
    if (String(y.tur).startsWith('arac-')) return `${String(y.tur)}:${String(y.izId)}`;
    return String(y.tur);
  });
}

/**
 * Without izId this finds the first event of the kind. It gives undefined when there is none, and
 * the comparisons that follow then fail.
 */
const olay = (olaylar: [string, Record<string, unknown>][], tur: string, izId?: string) =>
  olaylar.find(([k, y]) => k === KANAL && y.tur === tur && (izId === undefined || y.izId === izId))?.[1];

/** The result stream answers each posted result by its call id. */
function sonucBetigi(cevap: Record<string, Isleyici>): Isleyici {
  // Picks the answer by the aracId in the posted body, so the script does not depend on the order
  // of arrival. An id without an entry throws.
  return sunucu.korumali(async (i, y) => {
    const id = String((i.govde as { aracId?: unknown }).aracId);
    const f = cevap[id];
    if (f === undefined) throw new Error(`beklenmeyen sonuç: ${id}`);
    return f(i, y);
  });
}

// The order counts: the folders are made below taban, and the certificate has to exist before the
// HTTPS server can start with it.
before(async () => {
  taban = await mkdtemp(join(tmpdir(), 'sohbet-gercek-'));
  profilKlasoruAyarla(join(taban, 'profil'));
  // realpath resolves symbolic links in the temporary path, as on macOS, so the allowed root and
  // the paths built from it carry no link.
  kok = await realpath(await mkdtemp(join(taban, 'kok-')));
  // Only kok is allowed. taban around it stays outside, which the second test uses for a write
  // that must be refused.
  duvar.kokYetkilendir(kok);
  sertifika = await sertifikaUret(taban, 'localhost', 'DNS:localhost,IP:127.0.0.1,IP:::1');
  sunucu = await sahteSunucuKur({ https: sertifika });
  kunye = kurulumKur({ surum: '0.2.0', profil: taban, test: false }).kunye;
  // Registers one extension tool, which the first request has to offer as mcp:notlar/ara.
  kayit.ekle(sahteBaglanti('notlar', [{ yerelAd: 'ara', aciklama: 'Notlarda arar.' }]));
});

after(async () => {
  await sunucu.kapat();
  // Takes the profile folder back out of the module before the tree that holds it is deleted.
  profilKlasoruAyarla(null);
  await rm(taban, { recursive: true, force: true });
});

describe('a message end to end', { timeout: 60_000 }, () => {
  // The first stream brings a-1 and a-2, which form round one; the answer to a-2 brings a-3, which
  // is round two. The 401 answers the post of a-3, when no call is left to run.
  test('two rounds with a write and its snapshot, results posted in call order, then a 401 drops the session', async () => {
    const notlar = join(kok, 'notlar.txt');
    // The diff on the approval card and the undo content are both checked against this old text.
    await writeFile(notlar, 'eski\n');
    const kimlik = await girisYap();
    const motor = motorla(kimlik);
    sunucu.sifirla();
    const arac1 = { tip: 'dosya-yaz', yol: notlar, icerik: 'yeni\n' };
    // a-2 reads the file that a-1 writes, so its result shows whether the calls ran one after the
    // other.
    sunucu.isle(
      'POST /v1/sohbet',
      sunucu.korumali(
        ndjson([
          { tur: 'konusma', konusmaId: 'k-1' },
          { tur: 'metin', metin: 'Notları güncelliyorum.' },
          { tur: 'arac', donguId: 'd-1', aracId: 'a-1', eylem: arac1 },
          { tur: 'arac', donguId: 'd-1', aracId: 'a-2', eylem: { tip: 'dosya-oku', yol: notlar } },
          { tur: 'bitti' },
        ]),
      ),
    );
    sunucu.isle(
      'POST /v1/arac-sonuc',
      sonucBetigi({
        'a-1': ndjson([{ tur: 'metin', metin: 'Yazıldı.' }, { tur: 'bitti' }]),
        'a-2': ndjson([
          { tur: 'arac', donguId: 'd-1', aracId: 'a-3', eylem: { tip: 'dosya-listele', yol: kok } },
          { tur: 'bitti' },
        ]),
        'a-3': durumYaniti(401),
      }),
    );

    const olaylar = await mesaj(motor, {
      oturumId: 'o-1',
      mesaj: 'Notları güncelle',
      konusmaId: '',
      baglam: { projeYolu: kok },
    });
    // Both calls of round one run before either result is posted, which is why 'metin:Yazıldı.',
    // the answer to a-1, comes after the result of a-2. The notice of the dropped session precedes
    // the error text, and 'bitti' closes the message even after a 401.
    assert.deepEqual(iz(olaylar), [
      'konusma:k-1',
      'metin:Notları güncelliyorum.',
      'arac-bekliyor:a-1',
      'onay:dosya-yaz',
      'arac-basladi:a-1',
      'arac-sonuc:a-1',
      'arac-bekliyor:a-2',
      'onay:dosya-oku',
      'arac-basladi:a-2',
      'arac-sonuc:a-2',
      'metin:Yazıldı.',
      'arac-bekliyor:a-3',
      'onay:dosya-listele',
      'arac-basladi:a-3',
      'arac-sonuc:a-3',
      'kimlik:dustu:Oturum sona erdi.',
      'hata:Sunucu hatası (401).',
      'bitti',
    ]);

    // The write: approved with its diff, snapshotted under the id the card showed.
    assert.equal(await readFile(notlar, 'utf8'), 'yeni\n');
    // The first question belongs to a-1, as the calls are asked about in order.
    const soru = olaylar.find(([k]) => k === 'onay:istek')?.[1];
    const yazildi = olay(olaylar, 'arac-sonuc', 'a-1');
    // One line replaced counts as one added and one removed. The minus is the sign U+2212, not a
    // hyphen.
    assert.equal(soru?.farkOzet, '+1 −1');
    assert.equal(typeof yazildi?.anlikId, 'string');
    assert.equal(soru?.anlikId, yazildi?.anlikId);
    assert.deepEqual(yazildi?.eylem, arac1);
    // Four letters and the newline make the 5 bytes.
    assert.equal(yazildi?.ozet, `Yazıldı: ${notlar} (5 bayt)`);
    // The snapshot gives back the text from before the write, not the one written.
    assert.deepEqual(await anlik.geriIcerik(String(yazildi?.anlikId)), {
      ok: true,
      yol: notlar,
      icerik: 'eski\n',
      sil: false,
      ikili: false,
    });
    // A read changes no file, so it carries no snapshot id.
    assert.equal(olay(olaylar, 'arac-sonuc', 'a-2')?.anlikId, null);

    // The server: the first turn, then one post per result in call order, each with the token.
    assert.deepEqual(
      sunucu.istekler.map((i) => i.yol),
      ['/v1/sohbet', '/v1/arac-sonuc', '/v1/arac-sonuc', '/v1/arac-sonuc'],
    );
    for (const i of sunucu.istekler) assert.equal(i.basliklar.authorization, `Bearer ${sunucu.token}`);
    const ilk = sunucu.istekler[0]?.govde as Record<string, unknown>;
    // The order of the keys is checked as well: the six fields of the engine come first and
    // istemci follows them.
    assert.deepEqual(Object.keys(ilk), [
      'oturumId',
      'mesaj',
      'konusmaId',
      'baglam',
      'disAraclar',
      'beceriler',
      'istemci',
    ]);
    assert.deepEqual(ilk.disAraclar, [
      {
        ad: 'mcp:notlar/ara',
        uzanti: 'notlar',
        aciklama: 'Notlarda arar.',
        girdiSemasi: null,
        guvenilmez: true,
      },
    ]);
    // The size of the card is left out on the way, and the mark guvenilmez is added.
    assert.deepEqual(ilk.beceriler, [
      { ad: 'pdf', baslik: 'PDF', aciklama: 'PDF dosyalarını okur.', neZaman: '', guvenilmez: true },
    ]);
    // Every body carries istemci; it is split off so that the rest can be compared exactly.
    const sonuclar = sunucu.istekler.slice(1).map((i) => {
      const { istemci: _i, ...g } = i.govde as Record<string, unknown>;
      return g;
    });
    // The second result is already 'yeni', the text written by a-1.
    assert.deepEqual(sonuclar.slice(0, 2), [
      { donguId: 'd-1', aracId: 'a-1', sonuc: `Yazıldı: ${notlar} (5 bayt)` },
      { donguId: 'd-1', aracId: 'a-2', sonuc: 'yeni\n' },
    ]);
    assert.equal(sonuclar[2]?.aracId, 'a-3');
    assert.match(String(sonuclar[2]?.sonuc), /notlar\.txt/);

    // The audit trail names the chat on each call, newest first.
    const satirlar = (await denetim.listele(3)) as Record<string, unknown>[];
    assert.deepEqual(
      satirlar.map((s) => [s.olay, s.tip, s.oturumId]),
      [
        ['arac-yurutuldu', 'dosya-listele', 'o-1'],
        ['arac-yurutuldu', 'dosya-oku', 'o-1'],
        ['arac-yurutuldu', 'dosya-yaz', 'o-1'],
      ],
    );
    // Rows come newest first, so the write is at index 2. Its row holds the same snapshot id as
    // the card and the result event.
    assert.equal(satirlar[2]?.anlikId, yazildi?.anlikId);

    // Signed out: the next message is refused.
    assert.deepEqual(kimlik.durum(), { girildi: false });
    // The message is over, so the refusal below comes from the missing sign-in and not from a
    // stream still running.
    assert.equal(motor.calisiyorMu(), false);
    assert.deepEqual(motor.baslat({ oturumId: 'o-1', mesaj: 'yine' }), {
      ok: false,
      hata: 'Giriş yapılmadı.',
    });
  });

  // The calls fail at three stages: b-1 has no action at all, b-2 writes outside the allowed
  // folder, and b-3 stays inside it but the user says no. Only b-3 gets as far as a question.
  test('refusals by the schema, the firewall and the user reach the model; none of them starts', async () => {
    const kimlik = await girisYap();
    const motor = motorla(kimlik);
    sunucu.sifirla();
    const disarida = join(taban, 'disarida.txt');
    sunucu.isle(
      'POST /v1/sohbet',
      sunucu.korumali(
        ndjson([
          { tur: 'arac', donguId: 'd-2', aracId: 'b-1' },
          {
            tur: 'arac',
            donguId: 'd-2',
            aracId: 'b-2',
            eylem: { tip: 'dosya-yaz', yol: disarida, icerik: 'x' },
          },
          {
            tur: 'arac',
            donguId: 'd-2',
            aracId: 'b-3',
            eylem: { tip: 'dosya-sil', yol: join(kok, 'notlar.txt') },
          },
        ]),
      ),
    );
    // Empty answers bring no further calls, so the message ends after one round.
    sunucu.isle('POST /v1/arac-sonuc', sunucu.korumali(ndjson([])));
    // Meant for the question about b-3. If b-1 or b-2 asked as well, it would take this answer,
    // and b-3 would be approved and delete the file.
    cevaplar.push('reddet');
    const olaylar = await mesaj(motor, { oturumId: 'o-2', mesaj: 'dene' });
    assert.deepEqual(iz(olaylar), [
      'arac-bekliyor:b-1',
      'arac-red:b-1',
      'arac-bekliyor:b-2',
      'arac-red:b-2',
      'arac-bekliyor:b-3',
      'onay:dosya-sil',
      'arac-red:b-3',
      'bitti',
    ]);
    // The strict comparison tells a missing key from one holding undefined, so eylem has to be
    // absent from the event.
    assert.deepEqual(olay(olaylar, 'arac-bekliyor', 'b-1'), { tur: 'arac-bekliyor', izId: 'b-1' });
    const sonuclar = sunucu.istekler.slice(1).map((i) => (i.govde as { sonuc: unknown }).sonuc);
    assert.deepEqual(sonuclar, [
      'REDDEDİLDİ: Desteklenmeyen eylem tipi: (boş).',
      'REDDEDİLDİ: Yetkili klasör dışına yazma/silme yok.',
      'REDDEDİLDİ: Kullanıcı reddetti.',
    ]);
    assert.equal(await readFile(join(kok, 'notlar.txt'), 'utf8'), 'yeni\n');
    await assert.rejects(readFile(disarida), { code: 'ENOENT' });
    const satirlar = (await denetim.listele(3)) as Record<string, unknown>[];
    // Each refusal leaves an audit row with the session id, even that of the call without an
    // action.
    assert.deepEqual(
      satirlar.map((s) => [s.olay, s.oturumId]),
      [
        ['arac-reddedildi', 'o-2'],
        ['arac-reddedildi', 'o-2'],
        ['arac-reddedildi', 'o-2'],
      ],
    );
    // Refused calls leave the session alone, unlike the 401 of the first test.
    assert.deepEqual(kimlik.durum().girildi, true);
  });

  test('local mode: the mock texts, one approved read of README.md, "bitti", and no request at all', async () => {
    await writeFile(join(kok, 'README.md'), 'Merhaba README\n');
    const kimlik = kimlikKur({ muhur: null, kunye, profil: taban, not: () => {} });
    kimlik.yerelGiris({ hatirla: false });
    const motor = motorla(kimlik);
    sunucu.sifirla();
    const olaylar = await mesaj(motor, {
      oturumId: 'o-3',
      mesaj: 'Lütfen oku: README dosyası',
      baglam: { projeYolu: kok },
    });
    // The id cannot be known in advance. It is read from the first event of the call, and the rest
    // of the trace has to repeat it.
    const izId = String(olay(olaylar, 'arac-bekliyor')?.izId);
    assert.match(izId, /^[0-9a-f-]{36}$/);
    assert.deepEqual(iz(olaylar), [
      'metin:Dosyaya erişim için izin isteyeceğim… ',
      'metin:İşlem güvenlik duvarından geçti.',
      `arac-bekliyor:${izId}`,
      'onay:dosya-oku',
      `arac-basladi:${izId}`,
      `arac-sonuc:${izId}`,
      'bitti',
    ]);
    // The duration cannot be predicted, so sure is copied from the event itself and only the other
    // fields are really tested.
    assert.deepEqual(olay(olaylar, 'arac-sonuc'), {
      tur: 'arac-sonuc',
      izId,
      eylem: { tip: 'dosya-oku', yol: `${kok}/README.md` },
      ozet: 'Merhaba README\n',
      sure: olay(olaylar, 'arac-sonuc')?.sure,
      cikti: 'Merhaba README\n',
      anlikId: null,
    });
    // The policy still names the server address, yet local mode sends nothing to it.
    assert.equal(sunucu.istekler.length, 0);
    const [satir] = (await denetim.listele(1)) as Record<string, unknown>[];
    assert.deepEqual([satir?.olay, satir?.tip, satir?.oturumId], ['arac-yurutuldu', 'dosya-oku', 'o-3']);
    assert.deepEqual(kimlik.durum().girildi, true);
  });
});
