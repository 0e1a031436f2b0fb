/*
 * Exercises the gate that decides whether a requested action may run, and the log that records the
 * outcome. A request is judged by ordered rules that end in refuse, grant or ask; an ask goes to
 * the registered approval provider, and a lasting yes is stored in the gate so that later requests
 * meet it as a rule. The chat pipeline sends the tool requests of a server stream down the same
 * path and turns the outcome into stream parts. Remembered decisions, roots and the provider
 * belong to one gate object, so tests build a fresh one.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { gunlukKur } from '../../../app/src/betik/cekirdek/gunluk.js';
import {
  type AkisParcasi,
  GuvenlikDuvari,
  GuvenlikHatasi,
  REDDEDILEN_DESENLER,
  type SayfaEylemi,
  type ZekaSunucusu,
} from '../../../app/src/betik/cekirdek/guvenlik-duvari.js';

const HASSAS = 'Hassas/korumalı alan (kimlik veya sistem dosyası).';

/**
 * A fresh gate and log per call keep remembered decisions from leaking between tests. The server
 * ignores its input and replays parcalar, the clock stands at 0, and console output lands in
 * satirlar instead of the terminal.
 */
function kur(parcalar: AkisParcasi[] = []) {
  const satirlar: unknown[][] = [];
  const gunluk = gunlukKur({ saat: () => 0, konsol: { info: (...a: unknown[]) => satirlar.push(a) } });
  const sunucu: ZekaSunucusu = {
    async *mesajAkisi() {
      yield* parcalar;
    },
  };
  return { duvar: new GuvenlikDuvari(sunucu, gunluk), gunluk, satirlar };
}

describe('sensitive paths', () => {
  // Each pattern with paths it must refuse and look-alikes it must let through to the next rule.
  const tablo: { desen: number; red: string[]; gecer: string[] }[] = [
    { desen: 0, red: ['C:/Users/x/.ssh/config', 'home\\u\\.SSH', 'a/.ssh'], gecer: ['a/.sshx/b', 'a/ssh/b'] },
    { desen: 1, red: ['/home/u/.aws/credentials', 'x/.AWS'], gecer: ['x/.awsome'] },
    { desen: 2, red: ['/home/u/.gnupg/pubring.kbx', '.gnupg'], gecer: ['a/.gnupgx'] },
    {
      desen: 3,
      red: ['.env', 'proj/.env.local', 'proj\\.ENV', 'a/.env/x'],
      gecer: ['proj/my.env', 'a/.environment'],
    },
    { desen: 4, red: ['C:/Users/x/.ssh/id_rsa', 'k/ID_ED25519.pub', 'id_rsa_yedek'], gecer: ['id-rsa'] },
    { desen: 5, red: ['a/sunucu.pem', 'b/x.KEY', 'c/imza.pfx'], gecer: ['a/sunucu.pem.bak', 'b/keys/x'] },
    { desen: 6, red: ['a/b/secrets.txt', 'Credentials.json', 'x/PASSWORDS'], gecer: ['a/secre.txt'] },
    {
      desen: 7,
      red: ['C:/Windows', 'c:\\windows\\system32\\x.dll'],
      gecer: ['C:/Windowsx/a', 'D:/Users/Windows'],
    },
    { desen: 8, red: ['D:\\Program Files (x86)\\x', 'c:/program files/app'], gecer: ['D:/Programs/x'] },
  ];
  // The rows address patterns by position, so inserting one in the middle shifts those after it.
  // The count makes a pattern added without a row fail here.
  test('nine patterns', () => assert.equal(REDDEDILEN_DESENLER.length, 9));
  for (const d of tablo) {
    test(`pattern ${d.desen + 1}`, () => {
      const { duvar } = kur();
      const desen = REDDEDILEN_DESENLER[d.desen] as RegExp;
      for (const yol of d.red) {
        // Patterns are tried on the normalised path, which lets backslash spellings be caught too.
        // Testing the pattern by itself matters where several fit: 'C:/Users/x/.ssh/id_rsa' is
        // refused by the first as well as the fifth, and the verdict alone could not tell which
        // one worked.
        assert.ok(desen.test(duvar._normalle(yol)), `${yol} matches`);
        assert.deepEqual(duvar.talepDegerlendir({ tip: 'dosya-oku', yol }), {
          karar: 'reddet',
          neden: HASSAS,
        });
      }
      for (const yol of d.gecer) {
        assert.ok(!desen.test(duvar._normalle(yol)), `${yol} does not match`);
        // No root is authorised here, so a look-alike that no pattern refuses ends at 'sor', as a
        // read outside the roots.
        assert.equal(duvar.talepDegerlendir({ tip: 'dosya-oku', yol }).karar, 'sor');
      }
    });
  }
});

describe('rule order', () => {
  // Several rows set up two rules that disagree, so the answer shows which comes first. hep is a
  // key put into the remembered decisions: the type, a colon and the normalised path, so the
  // backslash spelling of the write row becomes 'p/a.ts' and meets 'dosya-yaz:p/a.ts'. kok is a
  // root to authorise; it covers 'p/src/a.ts' but not 'pp/a.ts', which a bare prefix test would
  // let in.
  const tablo: {
    ad: string;
    eylem: SayfaEylemi;
    hep?: string;
    kok?: string;
    karar: string;
    neden: string;
  }[] = [
    {
      ad: 'traversal before everything, anywhere in the path',
      eylem: { tip: 'dosya-oku', yol: 'a/b..c' },
      hep: 'dosya-oku:a/b..c',
      karar: 'reddet',
      neden: "Yol '..' içeriyor (traversal).",
    },
    {
      ad: 'sensitive before a remembered "hep"',
      eylem: { tip: 'dosya-oku', yol: 'p/.env' },
      hep: 'dosya-oku:p/.env',
      karar: 'reddet',
      neden: HASSAS,
    },
    {
      ad: 'a remembered "hep" before always-ask',
      eylem: { tip: 'dosya-yaz', yol: 'p\\a.ts\\' },
      hep: 'dosya-yaz:p/a.ts',
      karar: 'ver',
      neden: 'Önceden onaylandı.',
    },
    {
      ad: 'always-ask types ask even inside a root',
      eylem: { tip: 'dosya-sil', yol: 'p/a.ts' },
      kok: 'p',
      karar: 'sor',
      neden: 'Yıkıcı/yan etkili eylem, açık onay gerekir.',
    },
    {
      ad: 'a read inside a root',
      eylem: { tip: 'dosya-oku', yol: 'p/src/a.ts' },
      kok: 'p',
      karar: 'ver',
      neden: 'Yetkili proje kökü içinde.',
    },
    {
      ad: 'a read of a sibling whose name extends the root',
      eylem: { tip: 'dosya-oku', yol: 'pp/a.ts' },
      kok: 'p',
      karar: 'sor',
      neden: 'Yetkili kök dışında; erişim için onay gerekir.',
    },
    {
      ad: 'roots compare case-sensitively',
      eylem: { tip: 'dosya-oku', yol: 'P/a.ts' },
      kok: 'p',
      karar: 'sor',
      neden: 'Yetkili kök dışında; erişim için onay gerekir.',
    },
    {
      ad: 'anything else',
      eylem: { tip: 'dosya-tasi', yol: 'p/a' },
      kok: 'p',
      karar: 'sor',
      neden: 'Sınıflandırılmamış eylem.',
    },
    {
      ad: 'sending out always asks',
      eylem: { tip: 'ag-gonder' },
      karar: 'sor',
      neden: 'Yıkıcı/yan etkili eylem, açık onay gerekir.',
    },
  ];
  for (const d of tablo) {
    test(d.ad, () => {
      const { duvar } = kur();
      if (d.kok) duvar.kokYetkilendir(d.kok);
      if (d.hep) duvar.kararlar.set(d.hep, 'ver');
      assert.deepEqual(duvar.talepDegerlendir(d.eylem), { karar: d.karar, neden: d.neden });
    });
  }
});

describe('running and remembering', () => {
  test('"hep" once lets the same path pass the next time without asking', async () => {
    const { duvar, gunluk } = kur();
    const sorulan: string[] = [];
    duvar.onaySaglayici((e) => {
      sorulan.push(String(e.yol));
      return 'hep';
    });
    assert.equal(await duvar.eylemYurut({ tip: 'dosya-oku', yol: 'src/index.ts' }, () => 'icerik'), 'icerik');
    assert.deepEqual(duvar.talepDegerlendir({ tip: 'dosya-oku', yol: 'src\\index.ts' }), {
      karar: 'ver',
      neden: 'Önceden onaylandı.',
    });
    // The provider's list stays at one entry because this second run is granted from memory, yet
    // both runs leave an 'izin' record.
    await duvar.eylemYurut({ tip: 'dosya-oku', yol: 'src/index.ts' }, () => null);
    assert.deepEqual(sorulan, ['src/index.ts']);
    assert.deepEqual(
      gunluk.tumKayitlar().map((k) => [k.seviye, k.olay]),
      [
        ['izin', 'dosya-oku'],
        ['izin', 'dosya-oku'],
      ],
    );
  });

  test('"hep" for one command leaves every other command asking; a path-less action remembers nothing', async () => {
    const { duvar } = kur();
    duvar.onaySaglayici(() => 'hep');
    await duvar.eylemYurut({ tip: 'komut', komut: 'npm test' }, () => 0);
    assert.equal(duvar.talepDegerlendir({ tip: 'komut', komut: 'npm test' }).karar, 'ver');
    // Command text is compared exactly: one trailing space makes another key. 'ag-gonder' carries
    // neither path nor command, so 'hep' has nothing to be stored under and the map keeps its
    // single key.
    assert.equal(duvar.talepDegerlendir({ tip: 'komut', komut: 'npm test ' }).karar, 'sor');
    await duvar.eylemYurut({ tip: 'ag-gonder' }, () => 0);
    assert.deepEqual([...duvar.kararlar.keys()], ['komut:npm test']);
  });

  // Three requests fail but two records are logged: a missing provider rejects without a record.
  // The order of the steps counts, since the provider may not be set until the second request has
  // failed.
  test('refusals: a sensitive path, a user who says no, and no provider', async () => {
    const { duvar, gunluk } = kur();
    let calisti = false;
    const calistir = () => {
      calisti = true;
    };
    await assert.rejects(
      duvar.eylemYurut({ tip: 'dosya-oku', yol: 'C:/Users/x/.ssh/id_rsa' }, calistir),
      (e: Error) => {
        assert.ok(e instanceof GuvenlikHatasi);
        return e.message === HASSAS;
      },
    );
    await assert.rejects(
      duvar.eylemYurut({ tip: 'komut', komut: 'ls' }, calistir),
      /^GuvenlikHatasi: Onay sağlayıcı bağlı değil\.$/,
    );
    // An answer the gate does not know counts as a no, and a provider may answer through a
    // promise.
    duvar.onaySaglayici(async () => 'belki');
    await assert.rejects(
      duvar.eylemYurut({ tip: 'komut', komut: 'ls' }, calistir),
      /Kullanıcı erişimi reddetti\./,
    );
    assert.equal(calisti, false);
    assert.deepEqual(
      gunluk.tumKayitlar().map((k) => [k.seviye, k.olay, k.ayrinti.neden]),
      [
        ['red', 'dosya-oku', HASSAS],
        ['red', 'komut', 'Kullanıcı reddetti.'],
      ],
    );
  });

  // A refused request does not end the stream: it becomes an 'arac-red' part and the next part
  // follows. The provider would grant both reads, so '.env' shows that the sensitive rule acts
  // before anyone is asked.
  test('the chat pipeline runs the tool request through the gate and ends with "bitti"', async () => {
    const { duvar, gunluk } = kur([
      { tur: 'metin', metin: 'a' },
      { tur: 'arac-cagrisi', eylem: { tip: 'dosya-oku', yol: 'src/index.ts' }, calistir: () => 'govde' },
      { tur: 'arac-cagrisi', eylem: { tip: 'dosya-oku', yol: '.env' } },
      { tur: 'arac-cagrisi', eylem: { tip: 'dosya-yaz', yol: 'b' } },
    ]);
    duvar.onaySaglayici((e) => (e.tip === 'dosya-oku' ? 'birkez' : 'reddet'));
    const parcalar = [];
    for await (const p of duvar.mesajGonder('oku şu dosyayı', { proje: 'p1' })) parcalar.push(p);
    assert.deepEqual(parcalar, [
      { tur: 'metin', metin: 'a' },
      { tur: 'arac-sonuc', eylem: { tip: 'dosya-oku', yol: 'src/index.ts' }, sonuc: 'govde' },
      { tur: 'arac-red', eylem: { tip: 'dosya-oku', yol: '.env' }, mesaj: HASSAS },
      { tur: 'arac-red', eylem: { tip: 'dosya-yaz', yol: 'b' }, mesaj: 'Kullanıcı erişimi reddetti.' },
      { tur: 'bitti' },
    ]);
    // The log gets the length of the message, 14 characters here, and the context fields, not the
    // text.
    assert.deepEqual(gunluk.tumKayitlar()[0]?.ayrinti, { uzunluk: 14, proje: 'p1' });
  });

  test('an exception of the server stream reaches the consumer', async () => {
    const sunucu: ZekaSunucusu = {
      // biome-ignore lint/correctness/useYield: a stream that fails before its first part
      async *mesajAkisi() {
        throw new Error('akış koptu');
      },
    };
    const duvar = new GuvenlikDuvari(sunucu, gunlukKur({ konsol: { info: () => {} } }));
    // The server's generator body starts only when it is pulled, so the loop is what brings the
    // throw out.
    await assert.rejects(async () => {
      for await (const _ of duvar.mesajGonder('x')) {
        // drained
      }
    }, /akış koptu/);
  });
});

describe('page log', () => {
  test('one console line per record with its mark, subscribers in order, a failing one ignored', () => {
    const satirlar: unknown[][] = [];
    const g = gunlukKur({
      saat: () => Date.parse('2026-03-01T09:00:00Z'),
      konsol: { info: (...a: unknown[]) => satirlar.push(a) },
    });
    const gorulen: string[] = [];
    // Registered first, so the later subscriber proves that a throw here does not stop the round.
    g.dinle(() => {
      throw new Error('bozuk');
    });
    const birak = g.dinle((k) => gorulen.push(k.olay));
    const k = g.kaydet('red', 'dosya-oku', { yol: 'x' });
    g.kaydet('hata', 'yakalanmamis');
    // After this the third record still reaches the console and the stored list, but no longer
    // gorulen.
    birak();
    g.kaydet('bilgi', 'acilis');
    assert.deepEqual(k, {
      zaman: '2026-03-01T09:00:00.000Z',
      seviye: 'red',
      olay: 'dosya-oku',
      ayrinti: { yol: 'x' },
    });
    assert.deepEqual(
      satirlar.map((s) => s[0]),
      ['[güvenlik ✕] dosya-oku', '[güvenlik ·] yakalanmamis', '[güvenlik ℹ] acilis'],
    );
    assert.deepEqual(gorulen, ['dosya-oku', 'yakalanmamis']);
    // Popping from the returned array must leave the log at 3 records, so callers get a copy of
    // the list.
    const kopya = g.tumKayitlar();
    kopya.pop();
    assert.equal(g.tumKayitlar().length, 3);
  });
});
