// The engine against a scripted server: each stream is a list of parts, with steps in
// between that act while the stream is being read (stop, advance the clock, wait).
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import * as arac from '../../app/ana-surec/arac.js';
import { GuvenlikHatasi } from '../../app/ana-surec/guvenlik-main.js';
import type { IptalKaydi } from '../../app/ana-surec/kabuk.js';
import {
  AJANS_MAKS_TUR,
  beceriYuku,
  DUSTU_KANALI,
  disAracYuku,
  endpointSec,
  KANAL,
  MAKS_SURE_MS,
  type Motor,
  type MotorYurutSecenekleri,
  motorKur,
  oturumDusur,
} from '../../app/ana-surec/sohbet.js';
import type { AracSonucu, SohbetIstegi } from '../../app/ana-surec/sunucu-istemci.js';
import { kayitKur } from '../../app/ana-surec/uzanti-kopru.js';
import { sahteBaglanti } from '../yardimci/sahte-baglanti.js';

// ---- The scripted scene ----

class Adim {
  /**
   * A class of its own lets akisla tell a step from a part with instanceof, whatever the parts
   * look like.
   */
  constructor(readonly f: () => unknown) {}
}
/** A step of a script that acts when the reader reaches it, instead of a part. */
const yap = (f: () => unknown): Adim => new Adim(f);
/**
 * Left as unknown because some scripts hand over malformed parts: null, numbers, bare texts.
 */
type Betik = readonly unknown[];

/**
 * The notices are written out with their numbers instead of being built from the module's
 * constants, so changing a limit of 12 calls, 192 calls, 30 minutes or 16 rounds shows up here.
 */
const KALAN = 'Kalan işi yeni bir mesajla sürdürebilirsin.';
const AKIS_TAVANI =
  'Bu turda 12 araçtan fazlası istendi — fazlası çalıştırılmadı. Modelin daha küçük adımlarla ilerlemesi gerekiyor.';
const MESAJ_TAVANI = `Mesaj başına araç tavanına ulaşıldı (192 araç) — fazlası çalıştırılmadı. ${KALAN}`;
const SURE_TAVANI = `Süre tavanına ulaşıldı (30 dakika) — akış durduruldu. ${KALAN}`;
const TUR_TAVANI = `Araç döngüsü tavanına ulaşıldı (16 tur) — akış durduruldu. ${KALAN}`;

const metin = (m: string) => ({ tur: 'metin', metin: m });
const BITTI = { tur: 'bitti' };
/** A tool call whose `aracId` is its name. */
const cagri = (id: string, ek: Record<string, unknown> = {}) => ({
  tur: 'arac',
  donguId: 'd1',
  aracId: id,
  eylem: { tip: 'dosya-oku', yol: `/p/${id}.txt` },
  ...ek,
});
/**
 * Numbers from 1: cagrilar('a', 3) gives a1, a2 and a3.
 */
const cagrilar = (onek: string, n: number) => Array.from({ length: n }, (_, i) => cagri(`${onek}${i + 1}`));

/**
 * Only ilk is required. Without the rest, a scene runs in server mode, its executor starts and
 * answers every call, and each post is answered with the text 'tamam'.
 */
interface SahneAyari {
  /** The first stream; a function of the message's number (1 for the first). */
  ilk: Betik | ((n: number) => Betik);
  /** The answer to each posted result, by the posted result and its place in all posts. */
  sonraki?: (s: AracSonucu, n: number) => Betik;
  /**
   * Left out, it means 'sunucu'; null means that nobody is signed in.
   */
  mod?: 'sunucu' | 'yerel' | null;
  /**
   * Replaces the default executor. It has to call onBasla itself if an 'arac-basladi' event is
   * expected.
   */
  yurut?: (eylem: unknown, s: MotorYurutSecenekleri, sahne: Sahne) => Promise<unknown>;
  disAraclar?: unknown;
  beceriler?: unknown;
  /**
   * Runs after the event has been recorded, so one that throws still leaves its trace.
   */
  gonder?: (kanal: string, yuk: unknown) => unknown;
}

/**
 * The engine together with what the fakes around it recorded; tests read these lists once the
 * message has ended.
 */
interface Sahne {
  motor: Motor;
  /**
   * The clock of the engine. It moves only when a test adds to it, so durations are exact and 30
   * minutes cost no waiting.
   */
  saat: { t: number };
  olaylar: [string, Record<string, unknown>][];
  ilkIstekler: { istek: SohbetIstegi; iptal: IptalKaydi; endpoint: string | null }[];
  gonderilen: AracSonucu[];
  /**
   * Every action handed to the executor, including those it then refuses.
   */
  yurutulen: unknown[];
  cikislar: number;
  /** Resolves once `n` "bitti" events were sent in all. */
  bitti(n?: number): Promise<void>;
  /** The events in order, each as a short line. */
  iz(): string[];
  /**
   * The texts of all error events, limit notices and server errors alike.
   */
  notlar(): string[];
}

/**
 * Plays a script as a stream. A step is awaited before the next part is handed out, so it acts
 * between two reads of the engine, and it can hold the stream open until its promise resolves.
 */
async function* akisla(betik: Betik): AsyncGenerator<unknown> {
  for (const a of betik) {
    if (a instanceof Adim) await a.f();
    else yield a;
  }
}

/**
 * Builds an engine on a fake server, identity, settings, executor and clock, all of which write
 * into one Sahne. The module arac is the real one.
 */
function sahneKur(ayar: SahneAyari): Sahne {
  // The ?? operator would not do here: it would turn an explicit null, nobody signed in, into
  // server mode.
  let mod = ayar.mod === undefined ? 'sunucu' : ayar.mod;
  let bittiSayisi = 0;
  const bekleyenler: { n: number; coz: () => void }[] = [];
  let ilkSayisi = 0;
  // motor is filled in further down, because the fakes it is built from need s first.
  const s: Sahne = {
    motor: undefined as unknown as Motor,
    saat: { t: 1_000_000 },
    olaylar: [],
    ilkIstekler: [],
    gonderilen: [],
    yurutulen: [],
    cikislar: 0,
    // Counts from the start of the scene, not from this call: bitti(2) resolves at once if two
    // messages have already ended.
    bitti(n = 1) {
      if (bittiSayisi >= n) return Promise.resolve();
      return new Promise((coz) => bekleyenler.push({ n, coz }));
    },
    iz() {
      return s.olaylar.map(([k, y]) => {
        if (k !== KANAL) return `${k}:${String(y.neden)}`;
        if (y.tur === 'metin') return `metin:${String(y.metin)}`;
        if (y.tur === 'hata') return `hata:${String(y.mesaj)}`;
        if (String(y.tur).startsWith('arac-')) return `${String(y.tur)}:${String(y.izId)}`;
        return String(y.tur);
      });
    },
    notlar() {
      return s.olaylar.filter(([k, y]) => k === KANAL && y.tur === 'hata').map(([, y]) => String(y.mesaj));
    },
  };
  const kaydet = (kanal: string, yuk: unknown): void => {
    s.olaylar.push([kanal, yuk as Record<string, unknown>]);
    if (kanal === KANAL && (yuk as { tur?: unknown }).tur === 'bitti') {
      bittiSayisi++;
      // Waiters stay in the list after being resolved. Calling coz again has no effect, since a
      // promise settles only once.
      for (const b of bekleyenler.filter((b) => b.n <= bittiSayisi)) b.coz();
    }
  };
  s.motor = motorKur({
    sunucu: {
      akis(istek, iptal, endpoint) {
        s.ilkIstekler.push({ istek, iptal, endpoint });
        // Raised before the script is chosen, so that a function gets 1 for the first message.
        ilkSayisi++;
        return akisla(typeof ayar.ilk === 'function' ? ayar.ilk(ilkSayisi) : ayar.ilk);
      },
      aracSonucAkis(sonuc, _iptal, endpoint) {
        // Each post has to carry the address of its message; with the check placed here, every
        // scripted test that posts makes it.
        assert.equal(endpoint, 'https://sunucu.test');
        // Recorded before sonraki is asked, so n is 1 for the first post.
        s.gonderilen.push(sonuc);
        return akisla(ayar.sonraki?.(sonuc, s.gonderilen.length) ?? [metin('tamam'), BITTI]);
      },
    },
    kimlik: {
      // Reads mod anew each time, so the engine finds nobody signed in once cikis has run.
      durum: () => (mod === null ? { girildi: false } : { girildi: true, kullanici: {}, mod }),
      cikis() {
        s.cikislar++;
        mod = null;
        return { ok: true };
      },
    },
    ayar: { endpointAl: () => 'https://sunucu.test' },
    arac,
    async yurut(eylem, secenekler) {
      // Noted before the executor decides, which is why refused calls are counted too.
      s.yurutulen.push(eylem);
      if (ayar.yurut) return ayar.yurut(eylem, secenekler, s);
      secenekler.onBasla();
      return `içerik ${String((eylem as { yol?: unknown }).yol)}`;
    },
    gonder(kanal, yuk) {
      kaydet(kanal, yuk);
      return ayar.gonder?.(kanal, yuk);
    },
    disAraclar: ayar.disAraclar as () => unknown,
    beceriler: ayar.beceriler as () => unknown,
    // Hands the engine the scene's clock instead of the real one.
    simdi: () => s.saat.t,
  });
  return s;
}

/** Starts one message and waits for its end. */
async function calistir(
  ayar: SahneAyari,
  istek: Record<string, unknown> = { oturumId: 'o1', mesaj: 'selam' },
) {
  // Besides running the message, this checks for every caller that 'bitti' comes exactly once and
  // last, and that a new message could start afterwards.
  const s = sahneKur(ayar);
  assert.deepEqual(s.motor.baslat(istek), { ok: true });
  await s.bitti();
  // Its last event, and the guard is released.
  assert.equal(s.iz().at(-1), 'bitti');
  assert.equal(s.iz().filter((e) => e === 'bitti').length, 1);
  assert.equal(s.motor.calisiyorMu(), false);
  return s;
}

const aracIdleri = (liste: AracSonucu[]) => liste.map((r) => r.aracId);

// ---- Streams ----

describe('reading the streams', { timeout: 20_000 }, () => {
  const tablo: { ad: string; ayar: SahneAyari; bak: (s: Sahne) => void }[] = [
    {
      ad: 'a plain reply is forwarded as it came, and the server\'s own "bitti" is dropped',
      ayar: {
        ilk: [
          metin('Mer'),
          { tur: 'durum', adim: 1 },
          { tur: 'konusma', konusmaId: 'k9' },
          metin('haba'),
          BITTI,
        ],
      },
      bak(s) {
        assert.deepEqual(
          s.olaylar.map(([, y]) => y),
          [
            metin('Mer'),
            { tur: 'durum', adim: 1 },
            { tur: 'konusma', konusmaId: 'k9' },
            metin('haba'),
            BITTI,
          ],
        );
        assert.equal(s.ilkIstekler[0]?.endpoint, 'https://sunucu.test');
        assert.equal(s.gonderilen.length, 0);
      },
    },
    {
      ad: 'a stream of 13 calls runs 12 with one notice; the 13th gets no result',
      ayar: { ilk: [...cagrilar('a', 13), metin('sonra'), BITTI] },
      // a13 is neither run nor posted, so the server gets results for a1 to a12 only.
      bak(s) {
        assert.equal(s.yurutulen.length, 12);
        assert.deepEqual(
          aracIdleri(s.gonderilen),
          cagrilar('a', 12).map((c) => c.aracId),
        );
        assert.deepEqual(s.notlar(), [AKIS_TAVANI]);
        // Read whole before any call runs: the notice and the later text come first.
        assert.deepEqual(s.iz().slice(0, 3), [`hata:${AKIS_TAVANI}`, 'metin:sonra', 'arac-bekliyor:a1']);
      },
    },
    {
      ad: 'two results that bring 12 calls each make a round of 24, and no notice',
      ayar: {
        ilk: [cagri('x'), cagri('y')],
        // Only x and y bring calls. x1, y1 and the others are answered with an empty stream, so
        // the message ends after two rounds.
        sonraki: (r) => (r.aracId === 'x' ? cagrilar('x', 12) : r.aracId === 'y' ? cagrilar('y', 12) : []),
      },
      bak(s) {
        // Two calls in round one and 24 in round two. The limit of 12 holds for each stream, not
        // for the round that several streams fill together.
        assert.equal(s.yurutulen.length, 26);
        assert.deepEqual(aracIdleri(s.gonderilen), [
          'x',
          'y',
          ...cagrilar('x', 12).map((c) => c.aracId),
          ...cagrilar('y', 12).map((c) => c.aracId),
        ]);
        assert.deepEqual(s.notlar(), []);
      },
    },
    {
      ad: 'seven unknown types give one notice with the count 7 and the first six names, cut to 40',
      ayar: {
        ilk: [
          { tur: 'resim' },
          { tur: 'ses' },
          { tur: 'u'.repeat(50) },
          metin('görünür'),
          { tur: 3 },
          { tur: { ic: 1 } },
          { tur: 'düşünce' },
          { tur: 'yedinci' },
        ],
      },
      bak(s) {
        // 'yedinci' is counted in the 7 but not named. A type that is a number or a record is
        // named by its text form.
        assert.deepEqual(s.iz(), [
          'metin:görünür',
          `hata:Sunucudan bu sürümün tanımadığı 7 parça geldi (resim, ses, ${'u'.repeat(40)}, 3, [object Object], düşünce) — gösterilemedi. Velkend'i güncellemek gerekebilir.`,
          'bitti',
        ]);
      },
    },
    {
      ad: 'empty lines are skipped uncounted; a part without a type is "(tür alanı yok)"',
      ayar: {
        ilk: [null, false, 0, '', metin('a'), { metin: 'x' }, { tur: null }, [1], 42, 'metin', metin('b')],
      },
      bak(s) {
        // null, false, 0 and '' are passed over. The five counted are { metin: 'x' }, { tur: null
        // }, [1], 42 and 'metin', and their shared label is named once.
        assert.deepEqual(s.iz(), [
          'metin:a',
          'metin:b',
          "hata:Sunucudan bu sürümün tanımadığı 5 parça geldi ((tür alanı yok)) — gösterilemedi. Velkend'i güncellemek gerekebilir.",
          'bitti',
        ]);
      },
    },
    {
      ad: 'a "bitti" in the middle is dropped and the parts after it are handled',
      ayar: { ilk: [metin('a'), BITTI, metin('b'), cagri('c1'), BITTI, metin('c')] },
      bak(s) {
        // All three texts come before c1 runs, because the stream is read to its end first.
        // 'tamam' is the default answer to the posted result.
        assert.deepEqual(s.iz(), [
          'metin:a',
          'metin:b',
          'metin:c',
          'arac-bekliyor:c1',
          'arac-basladi:c1',
          'arac-sonuc:c1',
          'metin:tamam',
          'bitti',
        ]);
      },
    },
    {
      ad: 'a 401 cancels, drops the session before the error part, and no call runs',
      ayar: {
        ilk: [
          metin('önce'),
          cagri('a1'),
          { tur: 'hata', mesaj: 'Sunucu hatası (401).', kod: 401 },
          metin('sonra'),
        ],
      },
      bak(s) {
        // Neither 'sonra', which follows the 401, nor the call a1, read before it, has any effect.
        assert.deepEqual(s.iz(), [
          'metin:önce',
          `${DUSTU_KANALI}:Oturum sona erdi.`,
          'hata:Sunucu hatası (401).',
          'bitti',
        ]);
        assert.equal(s.cikislar, 1);
        assert.equal(s.yurutulen.length, 0);
        // The record that the stream client was given is the one marked, so the client can see the
        // stop as well.
        assert.equal(s.ilkIstekler[0]?.iptal.iptal, true);
      },
    },
    {
      ad: 'a 401 as text is an ordinary error part',
      ayar: { ilk: [{ tur: 'hata', mesaj: 'x', kod: '401' }, cagri('a1'), metin('sonra')] },
      bak(s) {
        // Only the number 401 counts. With the text '401' the reading goes on, the call runs and
        // nobody is signed out.
        assert.deepEqual(s.iz().slice(0, 3), ['hata:x', 'metin:sonra', 'arac-bekliyor:a1']);
        assert.equal(s.cikislar, 0);
        assert.deepEqual(aracIdleri(s.gonderilen), ['a1']);
      },
    },
    {
      ad: 'a 401 in local mode stops the message and leaves the session alone',
      ayar: {
        mod: 'yerel',
        ilk: [cagri('a1'), { tur: 'hata', mesaj: 'Sunucu hatası (401).', kod: 401 }, metin('sonra')],
      },
      bak(s) {
        assert.deepEqual(s.iz(), ['hata:Sunucu hatası (401).', 'bitti']);
        assert.equal(s.cikislar, 0);
        assert.equal(s.yurutulen.length, 0);
        // Local mode hands the client null in place of an address.
        assert.equal(s.ilkIstekler[0]?.endpoint, null);
      },
    },
    {
      ad: 'local mode: the calls run and nothing is posted',
      ayar: { mod: 'yerel', ilk: [metin('a'), cagri('a1'), cagri('a2'), BITTI] },
      bak(s) {
        assert.equal(s.yurutulen.length, 2);
        assert.equal(s.gonderilen.length, 0);
        assert.equal(s.ilkIstekler[0]?.endpoint, null);
      },
    },
  ];
  // Each row becomes a test of its own, with a fresh scene.
  for (const d of tablo) test(d.ad, async () => d.bak(await calistir(d.ayar)));
});

// ---- Tool calls ----

describe('running the calls', { timeout: 20_000 }, () => {
  test('each call: waiting, started after approval, its outcome; results posted in call order', async () => {
    // Four cases in one stream: a1 succeeds, a2 is refused before it starts, a3 fails after it has
    // started, and the last call has no id.
    const s = await calistir({
      ilk: [
        cagri('a1'),
        cagri('a2'),
        cagri('a3'),
        { tur: 'arac', donguId: 'd2', eylem: { tip: 'dosya-oku', yol: '/p/z' } },
      ],
      yurut: async (eylem, sec, sahne) => {
        const yol = (eylem as { yol: string }).yol;
        // Thrown before onBasla, so a2 goes from waiting to refused without a start event.
        if (yol === '/p/a2.txt') throw new GuvenlikHatasi('Kullanıcı reddetti.');
        sec.onBasla();
        // The clock moves while the call runs, which gives a1 its sure of 250. a2 has already
        // thrown by then and shows 0.
        sahne.saat.t += 250;
        if (yol === '/p/a3.txt') throw new Error('EACCES: izin yok');
        return `içerik ${yol}`;
      },
    });
    const iz = s.iz();
    // Index 10 is the result event of the call without an id: a1 has three events, a2 two and a3
    // three, and this is the third of its own. A UUID holds no colon, so the split keeps it whole.
    const izsiz = iz[10]?.split(':')[1] ?? '';
    assert.match(izsiz, /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // Eleven events of the calls, then the first two of the four answers to the posts.
    assert.deepEqual(iz.slice(0, 13), [
      'arac-bekliyor:a1',
      'arac-basladi:a1',
      'arac-sonuc:a1',
      'arac-bekliyor:a2',
      'arac-red:a2',
      'arac-bekliyor:a3',
      'arac-basladi:a3',
      'arac-red:a3',
      `arac-bekliyor:${izsiz}`,
      `arac-basladi:${izsiz}`,
      `arac-sonuc:${izsiz}`,
      'metin:tamam',
      'metin:tamam',
    ]);
    const eylem = { tip: 'dosya-oku', yol: '/p/a1.txt' };
    assert.deepEqual(s.olaylar[2]?.[1], {
      tur: 'arac-sonuc',
      izId: 'a1',
      eylem,
      ozet: 'içerik /p/a1.txt',
      sure: 250,
      cikti: 'içerik /p/a1.txt',
      anlikId: null,
    });
    assert.deepEqual(s.olaylar[4]?.[1], {
      tur: 'arac-red',
      izId: 'a2',
      eylem: { tip: 'dosya-oku', yol: '/p/a2.txt' },
      mesaj: 'Kullanıcı reddetti.',
      sure: 0,
    });
    // Failed calls are posted too, with the same prefix whether the call was refused (a2) or broke
    // while running (a3).
    assert.deepEqual(s.gonderilen, [
      { donguId: 'd1', aracId: 'a1', sonuc: 'içerik /p/a1.txt' },
      { donguId: 'd1', aracId: 'a2', sonuc: 'REDDEDİLDİ: Kullanıcı reddetti.' },
      { donguId: 'd1', aracId: 'a3', sonuc: 'REDDEDİLDİ: EACCES: izin yok' },
      // No id on the call: none on its result.
      { donguId: 'd2', sonuc: 'içerik /p/z' },
    ]);
  });

  test('a call without an action hands the executor an empty record and the event has no action', async () => {
    const s = await calistir({
      ilk: [{ tur: 'arac', aracId: 'a1' }],
      yurut: async () => {
        throw new GuvenlikHatasi('Desteklenmeyen eylem tipi: (boş).');
      },
    });
    // The executor is handed {} and not undefined, so it can read fields of the action without a
    // check.
    assert.deepEqual(s.yurutulen, [{}]);
    assert.deepEqual(s.olaylar[0]?.[1], { tur: 'arac-bekliyor', izId: 'a1' });
    // donguId is missing here as well: only the ids that the call had are copied to its result.
    assert.deepEqual(s.gonderilen, [
      { aracId: 'a1', sonuc: 'REDDEDİLDİ: Desteklenmeyen eylem tipi: (boş).' },
    ]);
  });

  test('ids of no value get a fresh pairing id each: null, empty and zero', async () => {
    const s = await calistir({
      ilk: [cagri('', { aracId: null }), cagri('', { aracId: '' }), cagri('', { aracId: 0 })],
      // Empty answers keep the message to one round, so the trace holds the three calls and
      // nothing else.
      sonraki: () => [],
    });
    const izler = s.olaylar.filter(([, y]) => y.tur === 'arac-bekliyor').map(([, y]) => y.izId);
    // Three different ids, without which the page could not tell the cards of these calls apart.
    assert.equal(new Set(izler).size, 3);
    for (const iz of izler) assert.match(String(iz), /^[0-9a-f-]{36}$/);
    // Copied unchanged when present, whatever they hold.
    assert.deepEqual(aracIdleri(s.gonderilen), [null, '', 0]);
  });

  test('a command output of 10,000 characters: the page gets 4,000 and the note, the model the whole', async () => {
    const cikti = 'x'.repeat(10_000);
    const s = await calistir({
      ilk: [cagri('k1', { eylem: { tip: 'komut', komut: 'uzun' } })],
      yurut: async (_e, sec) => {
        sec.onBasla();
        return {
          kod: 0,
          asildi: false,
          iptalEdildi: false,
          ciktiKesildi: false,
          elenenOrtam: [],
          kullanilanEk: [],
          degerdenElenen: [],
          cikti,
        };
      },
    });
    // The heading is 22 characters and a newline, which makes 10,023 with the output. The page is
    // shown 4,000 of them, and 6,023 are reported as hidden.
    const model = `Komut çıktısı (kod 0):\n${cikti}`;
    assert.equal(s.gonderilen[0]?.sonuc, model);
    const olay = s.olaylar.find(([, y]) => y.tur === 'arac-sonuc')?.[1];
    assert.equal(
      olay?.cikti,
      `${model.slice(0, 4000)}\n\n[… KIRPILDI — komut çıktısı: 10023 karakterin ilk 4000'i gösterildi, 6023 karakter GÖSTERİLMEDİ. Tamamı için komutu terminalde kendin çalıştırabilirsin.]`,
    );
    // The summary is cut on its own, to the first 400 characters of the output itself.
    assert.equal(olay?.ozet, `Komut bitti (kod 0)\n${cikti.slice(0, 400)}`);
  });

  test("a change's snapshot id reaches the page for its undo button", async () => {
    const s = await calistir({
      ilk: [cagri('w1', { eylem: { tip: 'dosya-yaz', yol: '/p/a', icerik: 'abc' } })],
      // onBasla is not called here, and the result event arrives all the same.
      yurut: async () => ({ yazildi: '/p/a', bayt: 3, anlikId: 'beef' }),
    });
    const olay = s.olaylar.find(([, y]) => y.tur === 'arac-sonuc')?.[1];
    assert.equal(olay?.anlikId, 'beef');
    assert.equal(olay?.ozet, 'Yazıldı: /p/a (3 bayt)');
    assert.equal(s.gonderilen[0]?.sonuc, 'Yazıldı: /p/a (3 bayt)');
  });

  test('the executor gets the message cancel record and the session id, or null for an empty one', async () => {
    const gorulen: MotorYurutSecenekleri[] = [];
    for (const oturumId of ['o7', '']) {
      const s = await calistir(
        {
          ilk: [cagri('a1')],
          yurut: async (_e, sec) => {
            gorulen.push(sec);
            return '';
          },
        },
        { oturumId, mesaj: 'x' },
      );
      // Checked for identity: the stream and the executor hold the same cancel record, so one stop
      // reaches both.
      assert.equal(gorulen.at(-1)?.iptal, s.ilkIstekler[0]?.iptal);
    }
    assert.deepEqual(
      gorulen.map((g) => g.oturumId),
      ['o7', null],
    );
  });
});

// ---- Stopping ----

describe('stopping', { timeout: 20_000 }, () => {
  // ayar receives a getter because the script has to stop an engine that exists only after the
  // scene has been built from that same script. The getter is called while the message runs, when
  // motor is set.
  const tablo: { ad: string; ayar: (m: () => Motor) => SahneAyari; bak: (s: Sahne) => void }[] = [
    {
      ad: 'while a stream is read: no further text of it, no call',
      // The script still hands out 'b' and a2 after the stop, but they have no effect. a1 was read
      // before it and does not run either.
      ayar: (m) => ({ ilk: [metin('a'), cagri('a1'), yap(() => m().iptalEt()), metin('b'), cagri('a2')] }),
      bak(s) {
        assert.deepEqual(s.iz(), ['metin:a', 'bitti']);
        assert.equal(s.yurutulen.length, 0);
      },
    },
    {
      ad: 'between calls: the running call ends, the rest get no event and nothing is posted',
      ayar: (m) => ({
        ilk: [cagri('a1'), cagri('a2')],
        yurut: async (_e, sec) => {
          // Stops before the call reports its start; the call is nevertheless shown as started and
          // finished, since it was already with the executor.
          m().iptalEt();
          sec.onBasla();
          return 'x';
        },
      }),
      bak(s) {
        assert.deepEqual(s.iz(), ['arac-bekliyor:a1', 'arac-basladi:a1', 'arac-sonuc:a1', 'bitti']);
        assert.equal(s.gonderilen.length, 0);
      },
    },
    {
      ad: 'between posts: the next result is not posted',
      ayar: (m) => ({
        ilk: [cagri('a1'), cagri('a2')],
        // The stop comes while the answer to a1 is being read, so the result of a2 is never sent.
        sonraki: () => [metin('ilk sonuç'), cagri('b1'), yap(() => m().iptalEt())],
      }),
      bak(s) {
        assert.deepEqual(aracIdleri(s.gonderilen), ['a1']);
        assert.equal(s.iz().at(-2), 'metin:ilk sonuç');
        // The two are a1 and a2; b1, read before the stop, is not run.
        assert.equal(s.yurutulen.length, 2);
      },
    },
    {
      ad: 'after 16 rounds by a stop: no round notice',
      ayar: (m) => ({
        ilk: [cagri('r0')],
        // Each round has one call, so post n closes round n. The stop falls into the answer to
        // post 16, with r16 still pending.
        sonraki: (_r, n) => [cagri(`r${n}`), ...(n === AJANS_MAKS_TUR ? [yap(() => m().iptalEt())] : [])],
      }),
      bak(s) {
        assert.equal(s.gonderilen.length, 16);
        // The round limit and the stop meet here, and no limit is blamed for a message that was
        // stopped.
        assert.deepEqual(s.notlar(), []);
      },
    },
  ];
  for (const d of tablo) {
    test(d.ad, async () => {
      let motor: Motor | undefined;
      const s = sahneKur(d.ayar(() => motor as Motor));
      motor = s.motor;
      assert.deepEqual(s.motor.baslat({ oturumId: 'o1', mesaj: 'x' }), { ok: true });
      await s.bitti();
      assert.equal(s.iz().at(-1), 'bitti');
      assert.equal(s.motor.calisiyorMu(), false);
      d.bak(s);
    });
  }

  test('stop does nothing while no message runs', () => {
    const s = sahneKur({ ilk: [] });
    s.motor.iptalEt();
    assert.equal(s.motor.calisiyorMu(), false);
    assert.deepEqual(s.olaylar, []);
  });
});

// ---- The guard ----

describe('one message at a time', { timeout: 20_000 }, () => {
  test('nobody signed in: refused, and nothing is sent', () => {
    const s = sahneKur({ ilk: [metin('a')], mod: null });
    assert.deepEqual(s.motor.baslat({ mesaj: 'x' }), { ok: false, hata: 'Giriş yapılmadı.' });
    assert.deepEqual(s.olaylar, []);
    assert.equal(s.ilkIstekler.length, 0);
  });

  test('a new message may start while a stopped one unwinds, and the old "bitti" leaves its guard', async () => {
    // Each stream halts at a gate until the test opens it: kapilar[0] holds the first message,
    // kapilar[1] the second.
    const kapilar: (() => void)[] = [];
    const kapi = () =>
      yap(
        () =>
          new Promise<void>((r) => {
            kapilar.push(r);
          }),
      );
    const s = sahneKur({ ilk: (n) => [metin(`m${n}`), kapi(), metin(`m${n} sonu`)] });
    assert.deepEqual(s.motor.baslat({ mesaj: 'bir' }), { ok: true });
    // setImmediate fires after the promise callbacks already queued, so by now the stream has sent
    // its first text and stands at its gate.
    await new Promise((r) => setImmediate(r));
    assert.equal(s.motor.calisiyorMu(), true);
    assert.deepEqual(s.motor.baslat({ mesaj: 'iki' }), { ok: false, hata: 'Zaten bir akış sürüyor.' });

    s.motor.iptalEt();
    // The stop itself frees the guard; the first stream is still waiting at its gate.
    assert.equal(s.motor.calisiyorMu(), false);
    assert.deepEqual(s.motor.baslat({ mesaj: 'iki' }), { ok: true });
    await new Promise((r) => setImmediate(r));
    assert.equal(kapilar.length, 2);
    // Each message has its own cancel record. With a shared one, the second message could not run
    // while the first stays stopped.
    assert.notEqual(s.ilkIstekler[0]?.iptal, s.ilkIstekler[1]?.iptal);

    // The stopped message now ends while the second is still running, and its end must not free
    // the guard that the second one holds.
    kapilar[0]?.();
    await s.bitti(1);
    assert.equal(s.motor.calisiyorMu(), true);
    assert.deepEqual(s.motor.baslat({ mesaj: 'üç' }), { ok: false, hata: 'Zaten bir akış sürüyor.' });

    kapilar[1]?.();
    await s.bitti(2);
    assert.equal(s.motor.calisiyorMu(), false);
    // 'm1 sonu' is missing because it came after the stop, yet the stopped message still sends its
    // own 'bitti'.
    assert.deepEqual(s.iz(), ['metin:m1', 'metin:m2', 'bitti', 'metin:m2 sonu', 'bitti']);
  });

  test('an exception in the run is one error event, then "bitti", and the guard is free', async () => {
    const s = sahneKur({ ilk: [] });
    // Only the event list and iz of the scene are reused. This engine sends past kaydet, so
    // s.bitti would never resolve, and the test waits with setImmediate instead.
    s.motor = motorKur({
      sunucu: {
        // Throws on the call itself, before there is a stream to read.
        akis() {
          throw new Error('istemci kırık');
        },
        aracSonucAkis: () => akisla([]),
      },
      kimlik: { durum: () => ({ girildi: true, mod: 'sunucu' }), cikis: () => {} },
      ayar: { endpointAl: () => 'https://sunucu.test' },
      arac,
      yurut: async () => '',
      gonder: (k, y) => s.olaylar.push([k, y as Record<string, unknown>]),
    });
    assert.deepEqual(s.motor.baslat({ mesaj: 'x' }), { ok: true });
    await new Promise((r) => setImmediate(r));
    assert.deepEqual(s.iz(), ['hata:istemci kırık', 'bitti']);
    assert.equal(s.motor.calisiyorMu(), false);
  });

  test('a sender that throws never stops the run nor keeps the guard', async () => {
    const s = sahneKur({
      ilk: [metin('a'), cagri('a1')],
      // Throws on every event, 'bitti' included. The scene has recorded the event by then, so
      // s.bitti still resolves.
      gonder: () => {
        throw new Error('pencere yok');
      },
    });
    assert.deepEqual(s.motor.baslat({ mesaj: 'x' }), { ok: true });
    await s.bitti();
    assert.equal(s.motor.calisiyorMu(), false);
    assert.deepEqual(aracIdleri(s.gonderilen), ['a1']);
  });
});

// ---- Limits ----

describe('the limits of one message', { timeout: 30_000 }, () => {
  // Every result brings two calls; the clock jumps during round 3.
  const sureTablosu: { ad: string; atlama: number; gonderilen: number; not: string[] }[] = [
    {
      ad: 'more than 30 minutes during round 3: round 3 posts all, round 4 never starts',
      atlama: MAKS_SURE_MS + 1,
      gonderilen: 7,
      not: [SURE_TAVANI],
    },
    { ad: 'exactly 30 minutes is not past the limit', atlama: MAKS_SURE_MS, gonderilen: 15, not: [] },
  ];
  // Rounds double in size: 1, 2, 4 and 8 calls. Stopping after round 3 gives 7 posts, and running
  // through round 4 gives 15.
  for (const d of sureTablosu) {
    test(d.ad, async () => {
      let tur3 = false;
      const s = await calistir({
        ilk: [cagri('t1')],
        // The first seven posts are those of rounds 1 to 3. Later ones bring nothing, so without a
        // time limit round 4 is the last.
        sonraki: (r, n) => (n <= 7 ? [cagri(`${String(r.aracId)}a`), cagri(`${String(r.aracId)}b`)] : []),
        yurut: async (_e, sec, sahne) => {
          sec.onBasla();
          // The first call of round 3 is the fourth call in all.
          if (sahne.yurutulen.length === 4 && !tur3) {
            tur3 = true;
            // The jump comes at the first of four calls, and the other three still run and are
            // posted: being past the limit does not break off a round.
            sahne.saat.t += d.atlama;
          }
          return '';
        },
      });
      assert.equal(s.gonderilen.length, d.gonderilen);
      assert.deepEqual(s.notlar(), d.not);
      // The notice is the last event before 'bitti'.
      if (d.not.length > 0) assert.equal(s.iz().at(-2), `hata:${SURE_TAVANI}`);
    });
  }

  test('after 16 rounds with calls pending: one round notice, and the pending calls do not run', async () => {
    const s = await calistir({ ilk: [cagri('r0')], sonraki: (_r, n) => [cagri(`r${n}`)] });
    // r0 to r15 run. The answer to post 16 brings r16, which stays pending and triggers the
    // notice.
    assert.equal(s.yurutulen.length, 16);
    assert.equal(s.gonderilen.length, 16);
    assert.deepEqual(s.notlar(), [TUR_TAVANI]);
  });

  test('a message takes 192 calls in all, with one notice; the rest get no result', async () => {
    const s = await calistir({
      ilk: cagrilar('a', 12),
      // Every stream holds exactly 12 calls, so the limit per stream gives no notice and only the
      // one per message does.
      sonraki: (r) => cagrilar(`${String(r.aracId)}.`, 12),
    });
    assert.equal(s.yurutulen.length, 192);
    assert.equal(s.gonderilen.length, 192);
    assert.deepEqual(s.notlar(), [MESAJ_TAVANI]);
    // Round 1 twelve, round 2 the 144 they brought, round 3 the 36 of the first three posts.
    const tur3 = ['a1.1', 'a1.2', 'a1.3'].flatMap((o) => cagrilar(`${o}.`, 12).map((c) => c.aracId));
    // The first 156 posts are rounds 1 and 2, which leaves 36 places of the 192 for round 3.
    assert.deepEqual(aracIdleri(s.gonderilen.slice(156)), tur3);
  });
});

// ---- What the model is offered ----

describe('the first-turn request', { timeout: 20_000 }, () => {
  test('fields in order; the message as typed, the rest redacted; tools and cards mapped and marked', async () => {
    // Has the shape of a GitHub token, which the redaction recognises by its form.
    const jeton = `ghp_${'a'.repeat(36)}`;
    const kayit = kayitKur();
    kayit.ekle(
      sahteBaglanti('notlar', [
        { yerelAd: 'ara', aciklama: `Notlarda arar. Anahtar: ${jeton}`, girdiSemasi: { type: 'object' } },
        { yerelAd: 'yaz' },
      ]),
    );
    const s = await calistir(
      {
        ilk: [],
        disAraclar: () => kayit.araclar(),
        beceriler: () => [
          { ad: 'pdf', baslik: 'PDF', aciklama: `PDF okur ${jeton}`, neZaman: '', boyut: 120 },
          { ad: 'bos' },
        ],
      },
      {
        oturumId: 'o1',
        mesaj: `şunu kullan ${jeton}`,
        konusmaId: 'k1',
        baglam: { projeYolu: '/p', parcalar: [{ metin: jeton }] },
        adres: 'https://baska.example',
      },
    );
    const istek = s.ilkIstekler[0]?.istek;
    const G = '[GİZLENDİ: GitHub jetonu]';
    // The token stays in the typed message but is replaced in the context, the tool description
    // and the card. adres from the page and boyut of the card do not go out, and fields that a
    // card lacks become empty texts.
    assert.deepEqual(istek, {
      oturumId: 'o1',
      mesaj: `şunu kullan ${jeton}`,
      konusmaId: 'k1',
      baglam: { projeYolu: '/p', parcalar: [{ metin: G }] },
      disAraclar: [
        {
          ad: 'mcp:notlar/ara',
          uzanti: 'notlar',
          aciklama: `Notlarda arar. Anahtar: ${G}`,
          girdiSemasi: { type: 'object' },
          guvenilmez: true,
        },
        { ad: 'mcp:notlar/yaz', uzanti: 'notlar', aciklama: '', girdiSemasi: null, guvenilmez: true },
      ],
      beceriler: [
        { ad: 'pdf', baslik: 'PDF', aciklama: `PDF okur ${G}`, neZaman: '', guvenilmez: true },
        { ad: 'bos', baslik: '', aciklama: '', neZaman: '', guvenilmez: true },
      ],
    });
    // deepEqual ignores the order of keys, so it is compared separately.
    assert.deepEqual(Object.keys(istek ?? {}), [
      'oturumId',
      'mesaj',
      'konusmaId',
      'baglam',
      'disAraclar',
      'beceriler',
    ]);
  });

  test('missing fields: empty texts, an empty context and nothing offered', async () => {
    const s = await calistir({ ilk: [] }, {});
    // The session id gets no substitute, but its key is still there: the strict comparison would
    // fail if it were missing.
    assert.deepEqual(s.ilkIstekler[0]?.istek, {
      oturumId: undefined,
      mesaj: '',
      konusmaId: '',
      baglam: {},
      disAraclar: [],
      beceriler: [],
    });
  });

  const saglayicilar: { ad: string; saglayici: unknown }[] = [
    { ad: 'absent', saglayici: null },
    { ad: 'not a function', saglayici: [{ ad: 'x' }] },
    {
      ad: 'throws',
      saglayici: () => {
        throw new Error('uzantı çöktü');
      },
    },
    { ad: 'answers a record', saglayici: () => ({ ad: 'x' }) },
    { ad: 'answers a promise', saglayici: async () => [{ ad: 'x' }] },
    {
      ad: 'an entry that throws when read',
      // The provider itself succeeds here. The error comes only when the entry is read, so the
      // mapping has to be covered as well as the call.
      saglayici: () => [
        {
          get ad(): string {
            throw new Error('okunamaz');
          },
        },
      ],
    },
  ];
  // Both functions return at once, so the promise of an async provider is not waited for and
  // counts as no list.
  for (const d of saglayicilar) {
    test(`a provider that is ${d.ad} offers nothing`, () => {
      assert.deepEqual(beceriYuku(d.saglayici as () => unknown), []);
      assert.deepEqual(disAracYuku(d.saglayici as () => unknown), []);
    });
  }

  test('at most 200 of each; entries that are no records give empty texts', () => {
    // The null takes the first of the 200 places, so index 199 holds b198 and not b199.
    const liste = [null, ...Array.from({ length: 250 }, (_, i) => ({ ad: `b${i}`, uzanti: 'u' }))];
    const beceriler = beceriYuku(() => liste);
    const araclar = disAracYuku(() => liste);
    assert.equal(beceriler.length, 200);
    assert.equal(araclar.length, 200);
    assert.deepEqual(beceriler[0], { ad: '', baslik: '', aciklama: '', neZaman: '', guvenilmez: true });
    assert.equal(araclar[199]?.ad, 'b198');
  });
});

// ---- Module functions ----

describe('the kill switch and the endpoint', () => {
  const tablo: {
    ad: string;
    mod: 'sunucu' | 'yerel' | null;
    neden?: unknown;
    /**
     * Makes both the sign-out and the sender throw.
     */
    bozuk?: boolean;
    sonuc: boolean;
    gonderilen: unknown[];
  }[] = [
    {
      ad: 'server mode: signs out and tells the page why',
      mod: 'sunucu',
      neden: 'Oturum doğrulanamadı.',
      sonuc: true,
      gonderilen: [[DUSTU_KANALI, { neden: 'Oturum doğrulanamadı.' }]],
    },
    {
      ad: 'no reason given: the default one',
      mod: 'sunucu',
      sonuc: true,
      gonderilen: [[DUSTU_KANALI, { neden: 'Oturum sona erdi — yeniden giriş gerekli.' }]],
    },
    {
      ad: 'failures of sign-out and of the sender are ignored',
      mod: 'sunucu',
      neden: 'x',
      bozuk: true,
      sonuc: true,
      gonderilen: [[DUSTU_KANALI, { neden: 'x' }]],
    },
    { ad: 'local mode: left alone', mod: 'yerel', neden: 'x', sonuc: false, gonderilen: [] },
    { ad: 'nobody signed in: nothing', mod: null, neden: 'x', sonuc: false, gonderilen: [] },
  ];
  for (const d of tablo) {
    test(d.ad, () => {
      const gonderilen: unknown[] = [];
      let cikis = 0;
      const kimlik = {
        durum: () => (d.mod === null ? { girildi: false } : { girildi: true, mod: d.mod }),
        cikis: () => {
          // Counted before the throw, so a failing sign-out still shows as attempted.
          cikis++;
          if (d.bozuk) throw new Error('disk dolu');
        },
      };
      const gonder = (k: string, y: unknown) => {
        gonderilen.push([k, y]);
        if (d.bozuk) throw new Error('pencere yok');
      };
      assert.equal(oturumDusur({ kimlik, gonder }, d.neden), d.sonuc);
      assert.deepEqual(gonderilen, d.gonderilen);
      // The answer is true exactly where a sign-out was attempted, even if that attempt failed.
      assert.equal(cikis, d.sonuc ? 1 : 0);
    });
  }

  test('the endpoint: the settings in server mode, none otherwise', () => {
    const ayar = { endpointAl: () => 'https://politika.test' };
    const durum = (d: { girildi: boolean; mod?: unknown }) => ({ durum: () => d });
    assert.equal(endpointSec(durum({ girildi: true, mod: 'sunucu' }), ayar), 'https://politika.test');
    // A local session gets null although the settings do have an address.
    assert.equal(endpointSec(durum({ girildi: true, mod: 'yerel' }), ayar), null);
    assert.equal(endpointSec(durum({ girildi: false }), ayar), null);
  });

  test('the address is taken once per message', async () => {
    // The settings give a new address on each call, so a second lookup within the message would
    // show up as s2.
    let n = 0;
    const adresler: (string | null)[] = [];
    const motor = motorKur({
      sunucu: {
        akis: (_i, _p, e) => {
          adresler.push(e);
          return akisla([cagri('a1')]);
        },
        aracSonucAkis: (_s, _p, e) => {
          adresler.push(e);
          return akisla([]);
        },
      },
      kimlik: { durum: () => ({ girildi: true, mod: 'sunucu' }), cikis: () => {} },
      ayar: { endpointAl: () => `https://s${++n}.test` },
      arac,
      yurut: async () => '',
      gonder: () => {},
    });
    assert.deepEqual(motor.baslat({ mesaj: 'x' }), { ok: true });
    // The channel name is written out, so a change of the constant is noticed here.
    assert.equal(motor.KANAL, 'sohbet:parca');
    // This engine's sender drops its events, so there is no 'bitti' to wait for; 20 ms leave time
    // for the call and its post.
    await new Promise((r) => setTimeout(r, 20));
    assert.deepEqual(adresler, ['https://s1.test', 'https://s1.test']);
  });
});
