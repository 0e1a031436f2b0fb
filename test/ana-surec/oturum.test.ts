/*
 * Exercises a store that keeps one JSON state in a profile folder, sealed or plain, by running it
 * against real files and comparing answers, notes, console lines and file bytes. Hooks build two
 * seals with different keys once and a fresh temporary folder before every test; the path helpers
 * and store builders read those shared variables when called, so they work only inside a running
 * test. Most groups are tables of cases driven by one loop. Failures are provoked through
 * replacement file operations that break or die at a chosen step, and the last groups use a
 * private keyring and a child process killed in mid-save.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import * as fsp from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, afterEach, before, beforeEach, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { ARTIK_BEKLEME_MS } from '../../app/ana-surec/gecici-artik.js';
import * as oturum from '../../app/ana-surec/oturum.js';
import {
  type KayitIslemleri,
  type KayitYaniti,
  MAKS_BAYT,
  type OturumDeposu,
  oturumKur,
  SEMA_SURUMU,
} from '../../app/ana-surec/oturum.js';
import type { Muhur } from '../../app/ana-surec/platform.js';
import { profilKlasoruAyarla } from '../../app/ana-surec/profil.js';
import { secretServiceDeposuKur } from '../../app/masaustu/anahtar-deposu.js';
import { muhurKur } from '../../app/masaustu/muhur.js';
import { type OzelAnahtarlik, ozelAnahtarlik } from '../masaustu/sistem-ortami.js';
import { bellekMuhru } from '../yardimci/bellek-muhru.js';
import { cokmeDurumu } from '../yardimci/oturum-cocugu.js';

/**
 * Passed to the store as the name of its sealing facility; it comes back inside the notes and
 * reasons that the tests compare word for word.
 */
const AD = 'Deneme Anahtarlığı';
/**
 * The store's temporary names: exactly twelve lower-case hex digits and nothing after .tmp.
 * Upper-case digits, a longer suffix or another base name do not match, which the stale-file test
 * relies on.
 */
const GECICI = /^oturum\.json\.[0-9a-f]{12}\.tmp$/;
/**
 * Names of records set aside because they did not unseal: a UTC-style stamp such as
 * 20240501T100000Z, then six hex digits, so that the main file and the backup can be kept side by
 * side.
 */
const KORUNAN = /^oturum\.json\.cozulemeyen-\d{8}T\d{6}Z-[0-9a-f]{6}$/;

/**
 * Stands for a machine without the facility. Both operations throw, so a store that used them
 * after mumkun answered false would show an error from here instead of passing quietly.
 */
const MUHURSUZ: Muhur = {
  mumkun: () => false,
  muhurle: () => {
    throw new Error('mühür yok');
  },
  coz: () => {
    throw new Error('mühür yok');
  },
};

/**
 * Reassigned before every test. Anything that reads it while a describe body is still being
 * evaluated sees the empty starting value, so paths are built by functions rather than stored in
 * constants.
 */
let profil = '';
let gercek: Muhur;
let baska: Muhur;
// The two seals must not open each other's boxes; baska plays the key the machine had before. They
// are built once because no test changes them.
before(async () => {
  [gercek, baska] = await Promise.all([bellekMuhru(), bellekMuhru()]);
});
beforeEach(async () => {
  profil = await fsp.mkdtemp(join(tmpdir(), 'oturum-'));
});
// With force, a folder that a test already removed is no error.
afterEach(async () => {
  await fsp.rm(profil, { recursive: true, force: true });
});

const yol = (ad: string) => join(profil, ad);
/**
 * A function, not a constant, because the folder differs from test to test.
 */
const ANA = () => yol('oturum.json');
const YEDEK = () => yol('oturum.json.yedek');
const oku = (ad: string) => fsp.readFile(yol(ad));
const okuJson = async (ad: string): Promise<Record<string, unknown>> =>
  JSON.parse(await fsp.readFile(yol(ad), 'utf8'));
/**
 * A rejection of any kind reads as absent. lstat does not follow links, so a dangling link would
 * still count as present.
 */
const varMi = (y: string) =>
  fsp.lstat(y).then(
    () => true,
    () => false,
  );
/**
 * Sorted because readdir promises no order, while the tests compare whole lists.
 */
const adlar = async () => (await fsp.readdir(profil)).sort();
const geciciler = async () => (await fsp.readdir(profil)).filter((a) => GECICI.test(a));

/**
 * Overrides are spread last, so an explicit muhur: null replaces the default seal instead of
 * falling back to it. Without a preference provider the store seals whenever it can.
 */
function kur(s: Partial<Parameters<typeof oturumKur>[0]> = {}): OturumDeposu {
  return oturumKur({ profil, muhur: gercek, muhurAdi: AD, ...s });
}

/** A store whose preference is not to seal. */
function duz(s: Partial<Parameters<typeof oturumKur>[0]> = {}): OturumDeposu {
  const d = kur(s);
  d.tercihSaglayici(() => false);
  return d;
}

/** Collects the console's error lines while `is` runs. */
async function konsolla<T>(is: () => Promise<T>): Promise<{ sonuc: T; satirlar: string[] }> {
  const satirlar: string[] = [];
  // Swaps a process-wide function, so two of these calls must not overlap: the inner one would
  // restore the outer one's collector or take its lines.
  const eski = console.error;
  console.error = (m: unknown) => satirlar.push(String(m));
  try {
    // The await has to stay inside the try. Returning the bare promise would run the finally block
    // at once and restore the console before the store had written anything.
    return { sonuc: await is(), satirlar };
  } finally {
    console.error = eski;
  }
}

/** A sealed envelope as the store writes it, under the given seal. */
function muhurluZarf(m: Muhur, durum: unknown, alanlar: Record<string, unknown> = {}): string {
  // alanlar comes last and can replace a field or drop it: JSON.stringify leaves out keys whose
  // value is undefined, so { durumSurumu: undefined } yields an envelope without that key.
  return JSON.stringify({
    semaSurumu: 1,
    kaydedildi: '2024-05-01T10:00:00.000Z',
    durumSurumu: 6,
    sifreli: true,
    veri: m.muhurle(JSON.stringify(durum)).toString('base64'),
    ...alanlar,
  });
}

function duzZarf(durum: unknown, surum: number | null = 6): string {
  return JSON.stringify({ semaSurumu: 1, kaydedildi: '2024-05-01T10:00:00.000Z', durum, durumSurumu: surum });
}

/** Opens a sealed envelope file by hand, as a later run with that key would. */
async function muhurluAc(m: Muhur, ad: string): Promise<unknown> {
  const z = await okuJson(ad);
  // Checked before unsealing, so a plain envelope fails with the file's name rather than with an
  // obscure error from the seal.
  assert.equal(z.sifreli, true, `${ad} is sealed`);
  return JSON.parse(m.coz(Buffer.from(String(z.veri), 'base64')));
}

/**
 * Maps every name in the folder to its content in base64, or to a marker when it is not a regular
 * file. Comparing two such maps reveals added, removed and altered files alike.
 */
async function dosyalarinAnlikGoruntusu(): Promise<Map<string, string>> {
  const m = new Map<string, string>();
  for (const ad of await fsp.readdir(profil)) {
    const st = await fsp.lstat(yol(ad));
    m.set(
      ad,
      st.isFile() ? (await oku(ad)).toString('base64') : `<${st.isDirectory() ? 'klasör' : 'diğer'}>`,
    );
  }
  return m;
}

/**
 * Escapes the characters with a meaning in regular expressions; the expected prefix contains
 * parentheses, which would otherwise form a group and never match the literal text.
 */
const kacir = (m: string) => m.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * n makes a state recognisable in whichever file it ends up, and v sets its version, numeric or
 * not. The non-ASCII letters make byte length and character count differ.
 */
const durumu = (n: number, v: unknown = 6) => ({
  _v: v,
  oturumlar: [{ id: `o${n}`, baslik: `Sohbet ${n} — çğış` }],
});

// The seals in this table are wrapped in functions because the table is built while the suite is
// being declared, before the hook has assigned gercek.
describe('which form a save writes', () => {
  // Sealing works but opening returns some other text, so only a store that opens its own box
  // again before writing can notice the trouble.
  const yuvarlakDegil: () => Muhur = () => ({ ...gercek, coz: () => 'başka bir metin' });
  const muhurlemeyen: () => Muhur = () => ({
    ...gercek,
    muhurle: () => {
      throw new Error('anahtarlık kilitli');
    },
  });
  // Even the question whether sealing is possible fails here. The expected outcome equals that of
  // an unavailable facility: a plain save with the same note and no console line.
  const soramayan: () => Muhur = () => ({
    ...gercek,
    mumkun: () => {
      throw new Error('sorulamadı');
    },
  });
  const yokNotu = `Bu makinede şifreleme yeteneği yok (${AD}) — kayıt DÜZ METİN.`;
  // tercih is installed first and sonra, when given, replaces it. sifreli and not are the expected
  // answer; a case without konsol expects no console line at all. A failed save attempt at sealing
  // still gives ok: true, with the plain form and a note.
  const durumlar: {
    ad: string;
    muhur?: () => Muhur | null;
    tercih?: unknown;
    sonra?: unknown;
    sifreli: boolean;
    not: string | null;
    konsol?: string[];
  }[] = [
    { ad: 'seal, available, the round trip holds', sifreli: true, not: null },
    {
      ad: 'seal, available, the box opens to another text',
      muhur: yuvarlakDegil,
      sifreli: false,
      not: 'Şifreleme başarısız, kayıt DÜZ METİN yazıldı: gidiş-dönüş doğrulaması tutmadı',
      konsol: ['[oturum] Şifreleme başarısız, kayıt DÜZ METİN yazıldı: gidiş-dönüş doğrulaması tutmadı'],
    },
    {
      ad: 'seal, available, sealing throws',
      muhur: muhurlemeyen,
      sifreli: false,
      not: 'Şifreleme başarısız, kayıt DÜZ METİN yazıldı: anahtarlık kilitli',
      konsol: ['[oturum] Şifreleme başarısız, kayıt DÜZ METİN yazıldı: anahtarlık kilitli'],
    },
    { ad: 'seal, the facility unavailable', muhur: () => MUHURSUZ, sifreli: false, not: yokNotu },
    { ad: 'seal, no facility at all', muhur: () => null, sifreli: false, not: yokNotu },
    { ad: 'seal, asking the facility throws', muhur: soramayan, sifreli: false, not: yokNotu },
    { ad: 'do not seal', tercih: () => false, sifreli: false, not: null },
    {
      ad: 'do not seal, the facility unavailable',
      muhur: () => MUHURSUZ,
      // When the user chose the plain form, a lacking facility is no news, hence no note; compare
      // the same seal without this preference above.
      tercih: () => false,
      sifreli: false,
      not: null,
    },
    {
      ad: 'a provider that throws means seal',
      // A preference that cannot be read must not lead to a plain file, so the failure counts as a
      // wish to seal.
      tercih: () => {
        throw new Error('ayar okunamadı');
      },
      sifreli: true,
      not: null,
    },
    { ad: 'only false means do not seal', tercih: () => 0, sifreli: true, not: null },
    { ad: 'a provider answering false later', tercih: async () => false, sifreli: false, not: null },
    {
      ad: 'anything but a function removes the provider',
      // Installed first so that the string in sonra has something to remove. Were the string
      // merely ignored, this provider would still apply and the save would come out plain.
      tercih: () => false,
      sonra: 'hayır',
      sifreli: true,
      not: null,
    },
  ];
  for (const d of durumlar) {
    test(d.ad, async () => {
      // Tests for the function, not its result: a case whose function returns null means no
      // facility, whereas a case without the function gets the working seal.
      const depo = kur({ muhur: d.muhur ? d.muhur() : gercek });
      if (d.tercih !== undefined) depo.tercihSaglayici(d.tercih);
      if (d.sonra !== undefined) depo.tercihSaglayici(d.sonra);
      // Quotes, a backslash, a line separator, an emoji and Turkish letters exercise JSON escaping
      // and UTF-8. The reported bayt is the byte length of the state's JSON alone, not of the
      // envelope around it.
      const durum = { _v: 6, oturumlar: [{ id: 'a', metin: 'Merhaba — İğdır "tırnak" \\ \u2028 😀' }] };
      const { sonuc, satirlar } = await konsolla(() => depo.kaydet(durum));
      const json = JSON.stringify(durum);
      assert.deepEqual(sonuc, {
        ok: true,
        bayt: Buffer.byteLength(json, 'utf8'),
        sifreli: d.sifreli,
        not: d.not,
        arsivlendi: false,
      });
      assert.deepEqual(satirlar, d.konsol ?? []);
      const metin = await fsp.readFile(ANA(), 'utf8');
      const zarf = JSON.parse(metin) as Record<string, unknown>;
      // Parsing and writing again must give the same text, which rules out added whitespace or a
      // trailing newline.
      assert.equal(metin, JSON.stringify(zarf), 'written as JSON.stringify writes it');
      // A date that does not parse gives NaN, and NaN < 60000 is false, so a malformed stamp fails
      // here too.
      assert.ok(Date.now() - Date.parse(String(zarf.kaydedildi)) < 60_000);
      if (d.sifreli) {
        // Object.keys keeps insertion order, so this pins the order of the fields as well as their
        // names.
        assert.deepEqual(Object.keys(zarf), ['semaSurumu', 'kaydedildi', 'durumSurumu', 'sifreli', 'veri']);
        // The time and the box are set to 0 on both sides because no fixed value can be expected
        // for them; the time is checked above and the box is opened below.
        assert.deepEqual(
          { ...zarf, kaydedildi: 0, veri: 0 },
          {
            semaSurumu: SEMA_SURUMU,
            kaydedildi: 0,
            durumSurumu: 6,
            sifreli: true,
            veri: 0,
          },
        );
        assert.equal(gercek.coz(Buffer.from(String(zarf.veri), 'base64')), json);
        assert.ok(!metin.includes('Merhaba'), 'nothing of the state in the clear');
      } else {
        // A plain envelope has no sifreli field at all, rather than one set to false.
        assert.deepEqual(Object.keys(zarf), ['semaSurumu', 'kaydedildi', 'durum', 'durumSurumu']);
        assert.deepEqual({ ...zarf, kaydedildi: 0 }, { semaSurumu: 1, kaydedildi: 0, durum, durumSurumu: 6 });
      }
      // 0o077 selects the group and other bits: mode 0600 leaves 0, while 0644 would leave 044 and
      // fail.
      assert.equal((await fsp.stat(ANA())).mode & 0o077, 0, 'readable by its owner only');
      // Read back by a fresh store with the working seal, so the result comes from the disk and
      // not from the memory of the store that wrote it.
      const geri = await kur().yukle();
      assert.deepEqual(
        { ok: geri.ok, durum: geri.durum, kaynak: geri.kaynak },
        { ok: true, durum, kaynak: 'ana' },
      );
    });
  }

  test('a state that is not JSON is refused and nothing is written', async () => {
    const depo = kur();
    // Two different failures: JSON.stringify returns undefined for undefined and for a function,
    // but throws for a BigInt. Both must end as an ordinary refusal, not as a rejected promise.
    for (const durum of [undefined, () => 1, { n: 1n }]) {
      const r = await depo.kaydet(durum);
      assert.equal(r.ok, false);
      assert.ok(!r.ok && r.hata.startsWith('Kaydedilemedi: '), String(!r.ok && r.hata));
    }
    assert.deepEqual(await adlar(), []);
  });

  test('a state without a numeric _v is written with durumSurumu null', async () => {
    const depo = duz();
    // A string '6', a list, bare text, null and a null _v: none carries a number as version, yet
    // each is valid JSON and must be stored unchanged.
    for (const durum of [{ _v: '6' }, [1, 2], 'metin', null, { _v: null }]) {
      assert.equal((await depo.kaydet(durum)).ok, true);
      const zarf = await okuJson('oturum.json');
      assert.equal(zarf.durumSurumu, null, JSON.stringify(durum));
      assert.deepEqual(zarf.durum, durum);
    }
  });
});

describe('loading', () => {
  const ayniBaska = () => gercek;
  const durum = { _v: 6, oturumlar: [{ id: 'yuklenen' }] };
  const yedekDurum = { _v: 6, oturumlar: [{ id: 'yedekteki' }] };
  // Taken from the running engine, because the wording of JSON.parse errors differs between
  // versions and the store passes the message on.
  const bozukMesaj = (() => {
    try {
      JSON.parse('{bozuk');
    } catch (e) {
      return (e as Error).message;
    }
    return '';
  })();
  const ZARF = 'zarf biçimi tanınmadı';
  // Expected answers leave out sebep; the loop splits it off and compares it separately, since
  // some cases match it by pattern.
  const hicbiri = {
    ok: false,
    durum: null,
    kaynak: 'yok',
    kaydedildi: null,
    cozumeSorunu: false,
    uyari: 'Kayıt ve yedek okunamadı — oturumlar sıfırdan başlıyor.',
  };
  // Same empty result as above, but flagged: the data still exists and only the key is lacking, so
  // the user is told that nothing was deleted.
  const cozulemedi = {
    ...hicbiri,
    cozumeSorunu: true,
    uyari:
      'Kayıt ŞİFRELİ ve ÇÖZÜLEMEDİ — dosya duruyor, veri silinmedi. İşletim sistemi anahtarı değişmiş olabilir (profil taşıma/sıfırlama). Oturumlar boş başlatıldı.',
  };
  const yedekten = {
    ok: true,
    durum: yedekDurum,
    kaynak: 'yedek',
    kaydedildi: '2024-05-01T10:00:00.000Z',
    semaSurumu: 1,
    sifreliydi: false,
    uyari: 'Ana kayıt bozuktu, bir önceki yedekten geri yüklendi.',
  };
  const ONEK = 'şifreli kayıt ÇÖZÜLEMEDİ (işletim sistemi anahtarı değişmiş olabilir): ';
  let cagri = 0;
  // Counts how often the box actually reaches the seal. The loop sets the counter to zero before
  // each load, so writing the sealed input does not matter.
  const sayan = (): Muhur => ({
    mumkun: () => true,
    muhurle: (m) => gercek.muhurle(m),
    coz: (k) => {
      cagri++;
      return gercek.coz(k);
    },
  });
  const uzunHatali = (): Muhur => ({
    ...gercek,
    coz: () => {
      throw new Error('x'.repeat(500));
    },
  });
  const yedekDuz = () => duzZarf(yedekDurum);
  // ana and yedek produce the files, and a missing one leaves that file out; 'klasor' puts a
  // folder there instead. sebep is compared for failures, and konsol only where it is given. A
  // missing main file counts as a first start, ok with a null state, even when a backup lies
  // beside it.
  const durumlar: {
    ad: string;
    ana?: () => string | Buffer | 'klasor';
    yedek?: () => string;
    muhur?: () => Muhur | null;
    beklenen: Record<string, unknown>;
    sebep?: string | RegExp;
    konsol?: string;
    cagriYok?: true;
  }[] = [
    {
      ad: 'a plain main file',
      ana: () => duzZarf(durum),
      beklenen: {
        ok: true,
        durum,
        kaynak: 'ana',
        kaydedildi: '2024-05-01T10:00:00.000Z',
        semaSurumu: 1,
        sifreliydi: false,
      },
    },
    {
      ad: 'a sealed main file',
      ana: () => muhurluZarf(gercek, durum),
      beklenen: {
        ok: true,
        durum,
        kaynak: 'ana',
        kaydedildi: '2024-05-01T10:00:00.000Z',
        semaSurumu: 1,
        sifreliydi: true,
      },
    },
    {
      ad: 'a plain file of an earlier version with only durum',
      // The missing fields come back as null instead of making the file unreadable, so old records
      // keep loading.
      ana: () => JSON.stringify({ durum: { _v: 4, eski: true } }),
      beklenen: {
        ok: true,
        durum: { _v: 4, eski: true },
        kaynak: 'ana',
        kaydedildi: null,
        semaSurumu: null,
        sifreliydi: false,
      },
    },
    {
      ad: 'a sifreli field that is not exactly true reads plain',
      // The text 'true' is not the value true: the store takes durum and pays no attention to
      // veri.
      ana: () => JSON.stringify({ semaSurumu: 1, sifreli: 'true', veri: 'eA==', durum }),
      beklenen: { ok: true, durum, kaynak: 'ana', kaydedildi: null, semaSurumu: 1, sifreliydi: false },
    },
    {
      ad: 'no main file beside a backup',
      yedek: yedekDuz,
      beklenen: { ok: true, durum: null, kaynak: 'yok', kaydedildi: null },
    },
    {
      ad: 'a damaged main file and a good backup',
      ana: () => '{bozuk',
      yedek: yedekDuz,
      beklenen: yedekten,
      konsol: `[oturum] ana dosya okunamadı: ${bozukMesaj}`,
    },
    {
      ad: 'a main file holding a JSON list',
      // Valid JSON is not enough: a list, or below an object without durum, is rejected as an
      // envelope and the backup takes over, just as with broken text.
      ana: () => '[1,2]',
      yedek: yedekDuz,
      beklenen: yedekten,
      konsol: `[oturum] ana dosya okunamadı: ${ZARF}`,
    },
    {
      ad: 'a plain object without durum',
      ana: () => JSON.stringify({ semaSurumu: 1, kaydedildi: 'x' }),
      yedek: yedekDuz,
      beklenen: yedekten,
      konsol: `[oturum] ana dosya okunamadı: ${ZARF}`,
    },
    {
      ad: 'a folder in the main file’s place',
      // Reading fails with a system error instead of a parse error. No console line is given, so
      // its wording is left open here.
      ana: () => 'klasor',
      yedek: yedekDuz,
      beklenen: yedekten,
    },
    {
      ad: 'a sealed envelope without veri, and a sealed backup',
      // veri is a number, not text, so there is nothing to unseal. That counts as damage and the
      // sealed backup is used, which is why sifreliydi turns true.
      ana: () => JSON.stringify({ semaSurumu: 1, sifreli: true, veri: 12 }),
      yedek: () => muhurluZarf(gercek, yedekDurum),
      beklenen: { ...yedekten, sifreliydi: true },
      konsol: '[oturum] ana dosya okunamadı: şifreli zarfta veri yok',
    },
    {
      ad: 'a sealed main file, the facility unavailable, no backup',
      // The box itself is good and its key exists; only the facility is reported unavailable. The
      // reason therefore speaks of the machine and not of a changed key.
      ana: () => muhurluZarf(gercek, durum),
      muhur: () => MUHURSUZ,
      beklenen: cozulemedi,
      sebep: `kayıt ŞİFRELİ ama bu makinede çözme yeteneği yok (${AD})`,
    },
    {
      ad: 'a 10-byte box beginning "v10" never reaches the facility',
      // Three letters of prefix and seven more, one byte each in latin1, make 10 bytes. The store
      // must refuse such a box by itself, and cagriYok proves that coz was not entered.
      ana: () => muhurluZarf(gercek, durum, { veri: Buffer.from('v10abcdefg', 'latin1').toString('base64') }),
      muhur: sayan,
      beklenen: cozulemedi,
      sebep: new RegExp(`^${kacir(ONEK)}Şifreli kayıt bozuk: 10 bayt `),
      cagriYok: true,
    },
    {
      ad: 'sealed under another key, the backup damaged',
      ana: () => muhurluZarf(baska, durum),
      yedek: () => '{bozuk',
      beklenen: cozulemedi,
      sebep: `${ONEK}Mühür açılamadı: kutu bozuk ya da başka bir anahtarla mühürlenmiş.`,
    },
    {
      ad: 'a damaged main file and a backup sealed under another key',
      // The reason comes from the main file, a parse error, while cozumeSorunu comes from the
      // backup. One sealed file that will not open is enough to raise the flag.
      ana: () => '{bozuk',
      yedek: () => muhurluZarf(baska, yedekDurum),
      muhur: ayniBaska,
      beklenen: cozulemedi,
      sebep: bozukMesaj,
    },
    { ad: 'both damaged', ana: () => '{bozuk', yedek: () => 'null', beklenen: hicbiri, sebep: bozukMesaj },
    { ad: 'a damaged main file and no backup', ana: () => '{bozuk', beklenen: hicbiri, sebep: bozukMesaj },
    {
      ad: 'a sealed text that opens to no JSON',
      // The right key opens this box, but the text inside is cut off. Unsealing worked, so this is
      // damage: cozumeSorunu stays false and the plain warning is used.
      ana: () => muhurluZarf(gercek, durum, { veri: gercek.muhurle('{yarım').toString('base64') }),
      beklenen: hicbiri,
      sebep: /JSON/,
    },
    {
      ad: 'a long reason is cut to 200 characters',
      // The prefix takes 71 characters, so 129 of the 500 letters survive the cut. The limit
      // applies to the whole reason, not to the seal's message alone.
      ana: () => muhurluZarf(gercek, durum),
      muhur: uzunHatali,
      beklenen: cozulemedi,
      sebep: `${ONEK}${'x'.repeat(200)}`.slice(0, 200),
    },
  ];
  for (const d of durumlar) {
    test(d.ad, async () => {
      // Called here rather than in the table, since sealing needs the seals that the hook creates.
      const ana = d.ana?.();
      if (ana === 'klasor') await fsp.mkdir(ANA());
      else if (ana !== undefined) await fsp.writeFile(ANA(), ana);
      if (d.yedek) await fsp.writeFile(YEDEK(), d.yedek());
      // Taken after the inputs are written; the last assertion compares against it, so a load that
      // repaired, renamed or deleted something would fail.
      const once = await dosyalarinAnlikGoruntusu();
      cagri = 0;
      const { sonuc, satirlar } = await konsolla(() => kur({ muhur: d.muhur ? d.muhur() : gercek }).yukle());
      const { sebep, ...kalan } = sonuc as Record<string, unknown>;
      assert.deepEqual(kalan, d.beklenen);
      if (d.beklenen.ok === false) {
        if (d.sebep instanceof RegExp) assert.match(String(sebep), d.sebep);
        else assert.equal(sebep, d.sebep);
        assert.ok(String(sebep).length <= 200);
      } else {
        // A successful load carries no reason, not even when it had to fall back to the backup;
        // that story is told by uyari and the console line.
        assert.equal(sebep, undefined);
      }
      if (d.konsol !== undefined) assert.deepEqual(satirlar, [d.konsol]);
      if (d.cagriYok) assert.equal(cagri, 0, 'the facility was not called');
      assert.deepEqual(await dosyalarinAnlikGoruntusu(), once, 'loading changes no file');
    });
  }
});

describe('the information record', () => {
  const durumlar: { ad: string; ana?: () => string; beklenen: Record<string, unknown> }[] = [
    { ad: 'no main file', beklenen: { var: false, bayt: 0, kaydedildi: null, semaSurumu: null } },
    {
      ad: 'a plain file',
      ana: () => duzZarf({ _v: 6 }),
      beklenen: {
        var: true,
        kaydedildi: '2024-05-01T10:00:00.000Z',
        semaSurumu: 1,
        sifreli: false,
        cozulebiliyor: true,
      },
    },
    {
      ad: 'a sealed file',
      ana: () => muhurluZarf(gercek, { _v: 6 }),
      beklenen: {
        var: true,
        kaydedildi: '2024-05-01T10:00:00.000Z',
        semaSurumu: 1,
        sifreli: true,
        cozulebiliyor: true,
      },
    },
    {
      ad: 'a sealed file that cannot be unsealed',
      // The envelope does hold a time and a schema number in the clear, yet both are reported as
      // null once the box does not open.
      ana: () => muhurluZarf(baska, { _v: 6 }),
      beklenen: { var: true, kaydedildi: null, semaSurumu: null, sifreli: true, cozulebiliyor: false },
    },
    {
      ad: 'a file that is not JSON',
      // sifreli is null because unparsable text cannot be said to be either form; the object
      // without an envelope below is at least known not to be sealed.
      ana: () => 'düz metin değil',
      beklenen: { var: true, kaydedildi: null, semaSurumu: null, sifreli: null, cozulebiliyor: false },
    },
    {
      ad: 'an object that is no envelope',
      ana: () => '{"a":1}',
      beklenen: { var: true, kaydedildi: null, semaSurumu: null, sifreli: false, cozulebiliyor: false },
    },
  ];
  for (const d of durumlar) {
    test(d.ad, async () => {
      if (d.ana) await fsp.writeFile(ANA(), d.ana());
      const b = await kur().bilgi();
      // bayt here is the size of the file on disk, envelope included, unlike the bayt of a save.
      // ana() runs a second time, so for sealed cases this relies on equal texts giving boxes of
      // equal length.
      const bayt = d.ana ? Buffer.byteLength(d.ana()) : 0;
      assert.deepEqual(b, d.ana ? { var: true, bayt, ...d.beklenen } : d.beklenen);
    });
  }
});

describe('the version archive', () => {
  // Both ways must give the same archives. A new instance remembers nothing, so the old version
  // has to be learned from the file on disk.
  const kipler = [
    { ad: 'one store instance', yeniHerSefer: false },
    { ad: 'a new instance for every save', yeniHerSefer: true },
  ];
  for (const k of kipler) {
    test(`keeps one archive per old version, the first and oldest (${k.ad})`, async () => {
      const tek = duz();
      const depo = () => (k.yeniHerSefer ? duz() : tek);
      const kopyalar: Buffer[] = [];
      // Keeps the main file's exact bytes after save n in kopyalar[n]; the archives are compared
      // with these copies at the end.
      const kaydet = async (n: number, v: unknown) => {
        const { sonuc, satirlar } = await konsolla(() => depo().kaydet(durumu(n, v)));
        kopyalar[n] = await oku('oturum.json');
        return { sonuc, satirlar };
      };
      const not = (eski: unknown, yeni: unknown) =>
        `Şema sürümü değişti (v${eski} → v${yeni}); ESKİ KAYIT korundu: oturum.json.eski-v${eski}`;
      // Each row is save number, version, expected note. Save 1 goes from 5 to 6 and archives save
      // 0; save 2 goes back to 5 and archives save 1 as v6. Save 3 changes version again, but a v5
      // archive exists and is not replaced. Saves 5 and 6 have no number on one side, so nothing
      // is archived. Save 7 archives save 6 as v7.
      const adimlar: [number, unknown, string | null][] = [
        [0, 5, null],
        [1, 6, not(5, 6)],
        [2, 5, not(6, 5)],
        [3, 6, null],
        [4, 6, null],
        [5, 'yok', null],
        [6, 7, null],
        [7, 8, not(7, 8)],
      ];
      for (const [n, v, beklenen] of adimlar) {
        const { sonuc, satirlar } = await kaydet(n, v);
        assert.equal(sonuc.ok, true);
        assert.equal(sonuc.ok && sonuc.not, beklenen, `save ${n}`);
        assert.equal(sonuc.ok && sonuc.arsivlendi, beklenen !== null, `save ${n}`);
        assert.deepEqual(satirlar, beklenen === null ? [] : [`[oturum] ${beklenen}`], `save ${n}`);
      }
      assert.deepEqual(
        (await adlar()).filter((a) => a.includes('.eski-v')),
        ['oturum.json.eski-v5', 'oturum.json.eski-v6', 'oturum.json.eski-v7'],
      );
      assert.deepEqual(await oku('oturum.json.eski-v5'), kopyalar[0], 'the first v5 file, byte for byte');
      assert.deepEqual(await oku('oturum.json.eski-v6'), kopyalar[1]);
      // Save 6 wrote the v7 file that save 7 then replaced, hence index 6.
      assert.deepEqual(await oku('oturum.json.eski-v7'), kopyalar[6]);
    });
  }

  const eskiler: { ad: string; ana: () => string; arsiv: string | null }[] = [
    {
      ad: 'a plain file of an earlier version takes its version from durum._v',
      ana: () => JSON.stringify({ durum: { _v: 4 } }),
      arsiv: 'oturum.json.eski-v4',
    },
    {
      ad: 'a sealed file written before durumSurumu existed is not archived',
      // The version sits inside the box alone, and the store does not open the box to find it,
      // although the right key is at hand.
      ana: () => muhurluZarf(gercek, { _v: 4 }, { durumSurumu: undefined }),
      arsiv: null,
    },
    { ad: 'a damaged main file is not archived', ana: () => '{"durum":{"_v":4}', arsiv: null },
    {
      ad: 'a sealed file is archived sealed, without unsealing',
      // Sealed with a key the store does not have, so success shows that the version is read from
      // the clear durumSurumu field and the file is copied as it stands.
      ana: () => muhurluZarf(baska, { _v: 4 }, { durumSurumu: 4 }),
      arsiv: 'oturum.json.eski-v4',
    },
  ];
  for (const d of eskiler) {
    test(d.ad, async () => {
      await fsp.writeFile(ANA(), d.ana());
      const once = await oku('oturum.json');
      const { sonuc } = await konsolla(() => duz().kaydet(durumu(1, 6)));
      // One comparison for both outcomes: the answer claims an archive exactly when a name is
      // expected.
      assert.equal(sonuc.ok && sonuc.arsivlendi, d.arsiv !== null);
      const arsivler = (await adlar()).filter((a) => a.includes('.eski-v'));
      assert.deepEqual(arsivler, d.arsiv === null ? [] : [d.arsiv]);
      if (d.arsiv !== null) assert.deepEqual(await oku(d.arsiv), once);
    });
  }
});

// The limit applies to the JSON of the state, so the two quotation marks count. With a cap of 10
// bytes the text would have (10 - 2) / 2 = 4 letters: 8 bytes plus 2 quotes.
test('a state of exactly the cap is saved, one byte more is refused', async () => {
  const depo = duz();
  // Two-byte letters: the cap counts bytes, not characters.
  const tam = 'ç'.repeat((MAKS_BAYT - 2) / 2);
  assert.equal(Buffer.byteLength(JSON.stringify(tam)), MAKS_BAYT);
  const r = await depo.kaydet(tam);
  assert.deepEqual(r, {
    ok: true,
    bayt: MAKS_BAYT,
    sifreli: false,
    not: null,
    arsivlendi: false,
  });
  const once = await oku('oturum.json');
  // One ASCII letter adds one byte. The message gives both sizes in megabytes, so at this distance
  // they read the same.
  assert.deepEqual(await depo.kaydet(`${tam}x`), { ok: false, hata: 'Durum çok büyük (64 MB > 64 MB).' });
  assert.deepEqual(await oku('oturum.json'), once, 'nothing was written');
  // The refusal has to come before any file work: a store that rotated first would already have
  // turned the earlier save into a backup.
  assert.equal(await varMi(YEDEK()), false, 'not even the backup');
});

// None of the saves waits for another here, so the order has to come from the store's own queue.
// Each answer notes its index on arrival; saves running side by side could answer out of order or
// leave a backup other than number 58.
test('sixty saves issued at once all answer in order, and end with the last state and the one before', async () => {
  const depo = kur();
  const sira: number[] = [];
  const yanitlar = await Promise.all(
    Array.from({ length: 60 }, (_, i) =>
      depo.kaydet({ _v: 6, n: i }).then((r) => {
        sira.push(i);
        return r;
      }),
    ),
  );
  assert.deepEqual(
    sira,
    Array.from({ length: 60 }, (_, i) => i),
  );
  for (const r of yanitlar) assert.equal(r.ok, true);
  assert.deepEqual(await muhurluAc(gercek, 'oturum.json'), { _v: 6, n: 59 });
  assert.deepEqual(await muhurluAc(gercek, 'oturum.json.yedek'), { _v: 6, n: 58 });
  // The exact list also shows that sixty saves left no temporary file behind.
  assert.deepEqual(await adlar(), ['oturum.json', 'oturum.json.yedek']);
});

describe('backup and sealing switch', () => {
  test('the first save with sealing on writes a sealed file and no backup', async () => {
    assert.equal((await kur().kaydet(durumu(1))).ok, true);
    assert.deepEqual(await adlar(), ['oturum.json']);
    assert.equal((await okuJson('oturum.json')).sifreli, true);
  });

  // In the second round a new store without a provider seals by default. It has never seen the
  // earlier plain saves and must find the plain backup on the disk.
  for (const yeni of [false, true]) {
    test(`turning sealing on removes the plain backup${yeni ? ' (a new instance)' : ''}`, async () => {
      // The provider reads this variable when asked, so changing it switches the preference
      // without installing a new provider.
      let muhurlu = false;
      const ilk = kur();
      ilk.tercihSaglayici(() => muhurlu);
      await ilk.kaydet(durumu(1));
      await ilk.kaydet(durumu(2));
      muhurlu = true;
      const depo = yeni ? kur() : ilk;
      const r = await depo.kaydet(durumu(3));
      assert.deepEqual(r, {
        ok: true,
        bayt: Buffer.byteLength(JSON.stringify(durumu(3))),
        sifreli: true,
        not: 'Göç: düz metin yedek silindi.',
        arsivlendi: false,
      });
      // Before this save the main file held state 2 and the backup state 1, both plain. Neither
      // may remain, so for one save there is no backup at all.
      assert.deepEqual(await adlar(), ['oturum.json']);
      // The next sealed save makes a sealed backup again.
      assert.equal((await depo.kaydet(durumu(4))).ok, true);
      assert.deepEqual(await muhurluAc(gercek, 'oturum.json.yedek'), durumu(3));
    });
  }

  test('turning sealing off keeps the sealed previous version as the backup until the next save', async () => {
    let muhurlu = true;
    const depo = kur();
    depo.tercihSaglayici(() => muhurlu);
    await depo.kaydet(durumu(1));
    muhurlu = false;
    assert.deepEqual((await depo.kaydet(durumu(2))).ok, true);
    assert.deepEqual((await okuJson('oturum.json')).durum, durumu(2));
    // The switch removes plain copies when sealing starts, but not sealed ones when it ends. One
    // save later the plain state 2 takes this place in the usual rotation.
    assert.deepEqual(await muhurluAc(gercek, 'oturum.json.yedek'), durumu(1));
    await depo.kaydet(durumu(3));
    assert.deepEqual((await okuJson('oturum.json.yedek')).durum, durumu(2));
  });

  // The text is no envelope, so the store cannot tell whether it is a plain record. It neither
  // deletes it nor mentions it.
  test('a backup that cannot be read is left alone by a sealed save', async () => {
    await fsp.writeFile(YEDEK(), 'okunamaz');
    const r = await kur().kaydet(durumu(1));
    assert.equal(r.ok && r.not, null);
    assert.equal(await fsp.readFile(YEDEK(), 'utf8'), 'okunamaz');
  });

  test('after a load from the backup, the next save keeps the damaged file as the backup', async () => {
    await fsp.writeFile(ANA(), '{bozuk');
    await fsp.writeFile(YEDEK(), duzZarf(durumu(1)));
    const depo = kur();
    const { sonuc } = await konsolla(() => depo.yukle());
    assert.equal(sonuc.kaynak, 'yedek');
    assert.equal((await depo.kaydet(sonuc.durum)).ok, true);
    // Rotation does not judge the content. The good state is not lost by this, because it was
    // loaded from the backup and is now the main file.
    assert.equal(await fsp.readFile(YEDEK(), 'utf8'), '{bozuk');
    assert.deepEqual(await muhurluAc(gercek, 'oturum.json'), durumu(1));
  });

  test('the re-save of a changed preference takes one place in the chain', async () => {
    let muhurlu = false;
    const depo = kur();
    depo.tercihSaglayici(() => muhurlu);
    await depo.kaydet(durumu(1));
    // Deliberately not awaited: the save, the re-save and the third save are all queued before the
    // first has finished.
    const once = depo.kaydet(durumu(2));
    muhurlu = true;
    // Loading and saving must be one step in the queue. If save 3 could slip in between, the
    // re-save would write the older state 2 over it.
    const yeniden = depo.yenidenKaydet();
    const sonra = depo.kaydet(durumu(3));
    const [a, y, c] = await Promise.all([once, yeniden, sonra]);
    assert.equal(a.ok, true);
    assert.deepEqual(y.yukleme.durum, durumu(2), 'the queued save ran first; the re-save took its record');
    assert.equal(y.kayit?.ok && y.kayit.sifreli, true);
    assert.equal(c.ok, true);
    assert.deepEqual(await muhurluAc(gercek, 'oturum.json'), durumu(3));
    // The backup is sealed, so it is the re-save's output that was rotated, not the file that save
    // 2 wrote.
    assert.deepEqual(await muhurluAc(gercek, 'oturum.json.yedek'), durumu(2));
  });

  test('the re-save leaves an unreadable main file and its good backup as they were', async () => {
    await fsp.writeFile(ANA(), '{bozuk');
    await fsp.writeFile(YEDEK(), duzZarf(durumu(1)));
    const { sonuc: r } = await konsolla(() => kur().yenidenKaydet());
    assert.equal(r.yukleme.kaynak, 'yedek');
    assert.deepEqual(r.yukleme.durum, durumu(1));
    // null means that no save was attempted. Writing the recovered state would have pushed the
    // damaged main file over the one good copy.
    assert.equal(r.kayit, null);
    assert.equal(await fsp.readFile(ANA(), 'utf8'), '{bozuk');
    assert.equal(await fsp.readFile(YEDEK(), 'utf8'), duzZarf(durumu(1)));
  });

  test('the re-save saves nothing without a stored state', async () => {
    const r = await kur().yenidenKaydet();
    assert.deepEqual(r, { yukleme: { ok: true, durum: null, kaynak: 'yok', kaydedildi: null }, kayit: null });
    assert.deepEqual(await adlar(), []);
  });
});

/**
 * The calls that a test can break. Reading a handle's stat is passed through and is not among
 * them.
 */
type Adim = 'mkdir' | 'open' | 'write' | 'sync' | 'close' | 'link' | 'rename' | 'unlink';

/**
 * The store's file operations, of which `kir` breaks chosen calls. With `olur`, the first broken
 * call kills the writer: nothing after it reaches the disk, as when the process dies there.
 */
function kirikIslemler(
  kir: (adim: Adim, yol: string, hedef?: string) => boolean,
  olur = false,
): KayitIslemleri {
  // Once set, every further operation is refused, including the unlink with which the store would
  // otherwise remove its temporary file.
  let olu = false;
  // Returns the error for the caller to throw, and marks the writer as dead when olur is set. The
  // EIO code makes it look like a disk fault.
  const coktu = (adim: Adim) => {
    if (olur) olu = true;
    return Object.assign(new Error(`çöktü: ${adim}`), { code: 'EIO' });
  };
  const dene = (adim: Adim, y: unknown, h?: unknown) => {
    if (olu) throw new Error('süreç yok');
    // The target is passed on only for link and rename; for other steps kir receives undefined, so
    // predicates on the target use h?.
    if (kir(adim, String(y), h === undefined ? undefined : String(h))) throw coktu(adim);
  };
  return {
    mkdir: (async (y: string, s: unknown) => {
      dene('mkdir', y);
      return fsp.mkdir(y, s as Parameters<typeof fsp.mkdir>[1]);
    }) as KayitIslemleri['mkdir'],
    open: (async (y: string, bayrak: string, kip: number) => {
      dene('open', y);
      const fh = await fsp.open(y, bayrak, kip);
      return {
        async write(veri: Buffer, ofset: number, uzunluk: number, konum?: number | null) {
          if (olu) throw new Error('süreç yok');
          // A partial write is the nastier failure: a store that wrote straight into the main file
          // would leave it cut in half, and the tests would see it.
          if (kir('write', y)) {
            // Half of the bytes reach the disk first.
            await fh.write(veri, ofset, Math.floor(uzunluk / 2), konum);
            throw coktu('write');
          }
          return fh.write(veri, ofset, uzunluk, konum);
        },
        async sync() {
          dene('sync', y);
          return fh.sync();
        },
        stat: (s: unknown) => fh.stat(s as { bigint: true }),
        // The real handle is closed first, so neither a simulated failure nor a dead writer leaks
        // a descriptor; the system does the same for a process that dies.
        async close() {
          await fh.close();
          dene('close', y);
        },
      };
    }) as unknown as KayitIslemleri['open'],
    link: async (a, b) => {
      dene('link', a, b);
      return fsp.link(a, b);
    },
    rename: async (a, b) => {
      dene('rename', a, b);
      return fsp.rename(a, b);
    },
    unlink: async (a) => {
      dene('unlink', a);
      return fsp.unlink(a);
    },
  };
}

describe('a save failed at each step', () => {
  // The files made ready in each test have version 5 and the failing save has version 6, so this
  // archive is due in every case.
  const ARSIV = 'oturum.json.eski-v5';
  // Builds a counter that answers true on exactly the nth question and false before and after. It
  // counts only when it is reached, so it stands behind && in the predicates.
  const kez = () => {
    let sayi = 0;
    return (n: number) => ++sayi === n;
  };
  // arsivVar tells whether the v5 archive exists after the failing save, yedekYeni whether the
  // backup already holds the previous main file. Together they show the order of work: archive,
  // backup, main file. kir is a function so that every test starts with new counters.
  const durumlar: {
    ad: string;
    kir: () => (adim: Adim, yol: string, hedef?: string) => boolean;
    ok: boolean;
    hata?: string | RegExp;
    arsivVar: boolean;
    yedekYeni: boolean;
  }[] = [
    {
      ad: 'creating the profile folder',
      kir: () => (a) => a === 'mkdir',
      ok: false,
      hata: 'Kaydedilemedi: çöktü: mkdir',
      arsivVar: false,
      yedekYeni: false,
    },
    ...(['link', 'open', 'write', 'sync', 'close'] as const).map((adim) => ({
      ad: `copying the archive, at ${adim === 'link' ? 'the link and the rename' : adim}`,
      // Without hard links the archive is copied byte for byte; that copy breaks at `adim`.
      kir: () => {
        // The first link is the archive's, and its failure forces the byte-for-byte copy. From
        // then on the next call of the chosen step fails. For 'link' the copy itself succeeds and
        // its rename onto the archive's name breaks instead.
        const ilk = kez();
        return (a: Adim, _y: string, h?: string) =>
          (a === 'link' && ilk(1)) ||
          (adim === 'link' ? a === 'rename' && h?.endsWith(ARSIV) === true : a === adim);
      },
      ok: false,
      hata: /^Kaydedilemedi: sürüm arşivi yazılamadı: çöktü: /,
      arsivVar: false,
      yedekYeni: false,
    })),
    {
      ad: 'moving the archive into place',
      // The link works here and the move fails, so the archive gets its final name only by a
      // rename and no half-made archive can be seen under it.
      kir: () => (a: Adim, _y: string, h?: string) => a === 'rename' && h?.endsWith(ARSIV) === true,
      ok: false,
      hata: 'Kaydedilemedi: sürüm arşivi yazılamadı: çöktü: rename',
      arsivVar: false,
      yedekYeni: false,
    },
    ...(['open', 'write', 'sync', 'close'] as const).map((adim) => ({
      ad: `copying the backup byte for byte, at ${adim}`,
      // The second link belongs to the backup. After it fails the copy starts, and only the first
      // call of the step breaks; the main file's own call is the next one and goes through. A
      // failed backup therefore does not fail the save.
      kir: () => {
        const ikinci = kez();
        const ilk = kez();
        return (a: Adim) => (a === 'link' && ikinci(2)) || (a === adim && ilk(1));
      },
      ok: true,
      arsivVar: true,
      yedekYeni: false,
    })),
    {
      ad: 'moving the backup into place',
      kir: () => (a: Adim, _y: string, h?: string) => a === 'rename' && h?.endsWith('.yedek') === true,
      ok: true,
      arsivVar: true,
      yedekYeni: false,
    },
    ...(['open', 'write', 'sync', 'close'] as const).map((adim) => ({
      ad: `writing the new main file, at ${adim}`,
      // Both links succeed, so archive and backup need no copying and the first such call belongs
      // to the new main file. The other two are already in place when it fails.
      kir: () => (a: Adim) => a === adim,
      ok: false,
      hata: `Kaydedilemedi: çöktü: ${adim}`,
      arsivVar: true,
      yedekYeni: true,
    })),
    {
      ad: 'moving the new main file into place',
      // The archive and the backup have something after oturum.json in their names, so this ending
      // fits the main file alone.
      kir: () => (a: Adim, _y: string, h?: string) => a === 'rename' && h?.endsWith('oturum.json') === true,
      ok: false,
      hata: 'Kaydedilemedi: çöktü: rename',
      arsivVar: true,
      yedekYeni: true,
    },
  ];
  for (const d of durumlar) {
    test(d.ad, async () => {
      const hazir = duz();
      // Two saves of the same version give a main file and a backup with different contents and no
      // archive yet.
      await hazir.kaydet(durumu(1, 5));
      await hazir.kaydet(durumu(2, 5));
      const ana = await oku('oturum.json');
      const yedek = await oku('oturum.json.yedek');
      // A second store on the same folder; the files above were made with working operations.
      const kirik = duz({ islemler: kirikIslemler(d.kir()) });
      const { sonuc: r } = await konsolla(() => kirik.kaydet(durumu(3, 6)));
      assert.equal(r.ok, d.ok, JSON.stringify(r));
      if (!r.ok) {
        if (d.hata instanceof RegExp) assert.match(r.hata, d.hata);
        else assert.equal(r.hata, d.hata);
        assert.deepEqual(await oku('oturum.json'), ana, 'the previous main file is whole');
      } else {
        assert.deepEqual((await okuJson('oturum.json')).durum, durumu(3, 6));
      }
      assert.deepEqual(await geciciler(), [], 'no temporary file is left');
      assert.equal(await varMi(yol(ARSIV)), d.arsivVar);
      if (d.arsivVar) assert.deepEqual(await oku(ARSIV), ana);
      // At this point the backup holds either the previous main file or its own former content in
      // full, never a mixture.
      assert.deepEqual(await oku('oturum.json.yedek'), d.yedekYeni ? ana : yedek);

      // Nothing that failed blocks the next save, and the archive it missed is written then.
      const { sonuc: sonraki } = await konsolla(() => duz().kaydet(durumu(4, 6)));
      assert.equal(sonraki.ok, true);
      assert.deepEqual((await okuJson('oturum.json')).durum, durumu(4, 6));
      // Where the failed save left no archive, the main file still has version 5 and is archived
      // now; where it did, the existing one is not replaced. The bytes are the same either way.
      assert.deepEqual(await oku(ARSIV), ana);
      assert.deepEqual(await geciciler(), []);
    });
  }

  test('the next save clears stale temporary files of its own form only', async () => {
    const depo = duz();
    await depo.kaydet(durumu(1));
    // A writer killed at its rename leaves its temporary file behind.
    const olen = kur({
      muhur: null,
      islemler: kirikIslemler((a, _y, h) => a === 'rename' && h === ANA(), true),
    });
    // The writer dies at the rename onto the main file, after the temporary file is complete.
    // Being dead it cannot unlink it either.
    assert.equal((await olen.kaydet(durumu(2))).ok, false);
    const artiklar = await geciciler();
    assert.equal(artiklar.length, 1);
    // Near misses, one for each part of the pattern: upper-case digits, something after .tmp,
    // another base name.
    const komsular = [
      'oturum.json.0123456789AB.tmp',
      'oturum.json.0123456789ab.tmp.x',
      'baska.json.0123456789ab.tmp',
    ];
    for (const a of komsular) await fsp.writeFile(yol(a), 'başkasının');
    // Has the right form but a current time, so it may belong to a writer at work and has to stay.
    const taze = 'oturum.json.00000000000f.tmp';
    await fsp.writeFile(yol(taze), 'şimdi yazılıyor');
    // Five seconds past the waiting time, so that the age is over the limit whatever the rounding
    // of file times.
    const eski = new Date(Date.now() - ARTIK_BEKLEME_MS - 5000);
    for (const a of [...artiklar, ...komsular]) await fsp.utimes(yol(a), eski, eski);
    assert.equal((await depo.kaydet(durumu(3))).ok, true);
    assert.deepEqual(
      await adlar(),
      ['oturum.json', 'oturum.json.yedek', taze, ...komsular].sort(),
      'the stale leftover is gone; a fresh one, perhaps another instance’s, and near misses stay',
    );
  });
});

describe('a record that did not unseal', () => {
  test('is copied aside by the next save, named in its note, and never rotated out', async () => {
    // Written with the other key, so neither the main file nor the backup opens for the store
    // created below.
    const ilk = kur({ muhur: baska });
    await ilk.kaydet(durumu(1));
    await ilk.kaydet(durumu(2));
    const ana = await oku('oturum.json');
    const yedek = await oku('oturum.json.yedek');
    const depo = kur();
    const { sonuc: y } = await konsolla(() => depo.yukle());
    assert.equal(y.ok === false && y.cozumeSorunu, true);

    const { sonuc: r, satirlar } = await konsolla(() => depo.kaydet(durumu(3)));
    assert.equal(r.ok, true);
    const korunan = (await adlar()).filter((a) => KORUNAN.test(a));
    assert.equal(korunan.length, 2, 'the main file and the backup');
    const notlar = korunan.map((a) => `Çözülemeyen kayıt ayrı bir dosyada korundu: ${a}`);
    // The note is one string of sentences joined by spaces. The lookahead splits only at a space
    // before a new sentence of this kind; the file names contain the word in lower case and do not
    // match. Both sides are sorted because the order of the two copies is left open.
    assert.deepEqual([...(r.ok && r.not ? r.not.split(/ (?=Çözülemeyen)/) : [])].sort(), notlar.sort());
    assert.deepEqual(satirlar.sort(), notlar.map((n) => `[oturum] ${n}`).sort());
    const icerikler = await Promise.all(korunan.map((a) => oku(a)));
    assert.deepEqual(
      icerikler.map((b) => b.toString('base64')).sort(),
      [ana, yedek].map((b) => b.toString('base64')).sort(),
    );
    // Three more saves are enough to push both original files out of rotation, so what is left of
    // them afterwards is the copies alone.
    for (let i = 4; i < 7; i++) {
      const s = await depo.kaydet(durumu(i));
      assert.equal(s.ok && s.not, null, 'kept once');
    }
    for (const [i, a] of korunan.entries()) assert.deepEqual(await oku(a), icerikler[i]);
  });

  test('a sealed file the machine cannot unseal at load is kept as well; a damaged plain one is not', async () => {
    await fsp.writeFile(ANA(), muhurluZarf(gercek, durumu(1)));
    const depo = kur({ muhur: MUHURSUZ });
    await konsolla(() => depo.yukle());
    const r = await depo.kaydet(durumu(2));
    // Not anchored at the start, since a save without the facility also reports that it was
    // written as plain text.
    assert.match(
      String(r.ok && r.not),
      /Çözülemeyen kayıt ayrı bir dosyada korundu: oturum\.json\.cozulemeyen-/,
    );

    // The second half starts from an empty folder at the same path, so that a copy from the first
    // half cannot be mistaken for a new one.
    await fsp.rm(profil, { recursive: true });
    await fsp.mkdir(profil);
    await fsp.writeFile(ANA(), '{bozuk');
    const baskasi = kur();
    await konsolla(() => baskasi.yukle());
    assert.equal((await baskasi.kaydet(durumu(2))).ok, true);
    assert.deepEqual(
      (await adlar()).filter((a) => KORUNAN.test(a)),
      [],
    );
  });

  test('when it cannot be copied aside the save fails and overwrites nothing; the next save keeps it', async () => {
    await fsp.writeFile(ANA(), muhurluZarf(baska, durumu(1)));
    const ana = await oku('oturum.json');
    // Read by the broken operations at every write, so the same store can fail first and succeed
    // later.
    let bozuk = true;
    // The copy aside is the first file this save writes byte for byte.
    const depo = kur({ islemler: kirikIslemler((a) => bozuk && a === 'write') });
    await konsolla(() => depo.yukle());
    const { sonuc: r } = await konsolla(() => depo.kaydet(durumu(2)));
    assert.deepEqual(r, {
      ok: false,
      hata: 'Kaydedilemedi: çözülemeyen kayıt kenara kopyalanamadı: çöktü: write',
    });
    assert.deepEqual(await oku('oturum.json'), ana);
    // No half-written copy and no temporary file remains, and the sealed record has not been
    // touched: failing the save is preferred to losing it.
    assert.deepEqual(await adlar(), ['oturum.json']);
    bozuk = false;
    // The failed attempt must not clear the store's memory of the unopened record, or this save
    // would overwrite it without a copy.
    const { sonuc: s } = await konsolla(() => depo.kaydet(durumu(3)));
    assert.equal(s.ok, true);
    const [korunan] = (await adlar()).filter((a) => KORUNAN.test(a));
    assert.ok(korunan);
    assert.deepEqual(await oku(korunan), ana);
  });

  test('a record that opens at a later load needs no copy', async () => {
    await fsp.writeFile(ANA(), muhurluZarf(gercek, durumu(1)));
    // Plays a keyring that is locked at the first load and unlocked afterwards; only mumkun is
    // replaced, the key stays the same.
    let kilitli = true;
    const depo = kur({ muhur: { ...gercek, mumkun: () => !kilitli } });
    assert.equal((await konsolla(() => depo.yukle())).sonuc.ok, false, 'the keyring was locked');
    kilitli = false;
    // A load that succeeds withdraws the need for a copy, so the next save rotates as usual and
    // adds no note.
    assert.deepEqual((await depo.yukle()).durum, durumu(1));
    const r = await depo.kaydet(durumu(2));
    assert.equal(r.ok && r.not, null);
    assert.deepEqual(await adlar(), ['oturum.json', 'oturum.json.yedek']);
  });

  test('a record no longer in either file is not looked for again', async () => {
    await fsp.writeFile(ANA(), muhurluZarf(baska, durumu(1)));
    const depo = kur();
    await konsolla(() => depo.yukle());
    // Another writer replaced it meanwhile.
    await fsp.writeFile(ANA(), duzZarf(durumu(9)));
    // The unopened record is in neither file now, so there is nothing to set aside. The
    // replacement was plain, and the only note concerns removing it after a sealed save.
    const r = await depo.kaydet(durumu(2));
    assert.equal(r.ok && r.not, 'Göç: düz metin yedek silindi.');
    assert.deepEqual(
      (await adlar()).filter((a) => KORUNAN.test(a)),
      [],
    );
  });
});

describe('with the real seal under a private Secret Service', () => {
  let birinci: OzelAnahtarlik;
  let ikinci: OzelAnahtarlik;
  let muhurA: Muhur;
  let muhurB: Muhur;
  // Two separate keyrings give two different keys. Preparing must answer true for both before the
  // seals are handed to the tests.
  before(async () => {
    [birinci, ikinci] = await Promise.all([ozelAnahtarlik(), ozelAnahtarlik()]);
    const a = muhurKur({ depo: secretServiceDeposuKur({ ortam: birinci.ortam }), not: () => {} });
    const b = muhurKur({ depo: secretServiceDeposuKur({ ortam: ikinci.ortam }), not: () => {} });
    assert.deepEqual(await Promise.all([a.hazirla(), b.hazirla()]), [true, true]);
    muhurA = a;
    muhurB = b;
  });
  after(async () => {
    // The optional calls cover a failed setup, where one or both keyrings were never assigned.
    await Promise.all([birinci?.kapat(), ikinci?.kapat()]);
  });

  test('one sealed save leaves no file in the profile folder holding the state in the clear', async () => {
    const ISARET = 'ISARET-5b1e0c7d';
    // The version is a parameter because the test moves through 5, 6 and 7 to have archives made.
    const durum = (n: number, v: number) => ({
      _v: v,
      oturumlar: [{ id: `o${n}`, metin: `${ISARET} ${n}` }],
    });
    let muhurlu = false;
    const depo = kur({ muhur: muhurA, muhurAdi: 'Secret Service' });
    depo.tercihSaglayici(() => muhurlu);
    // Leaves state 2 as the main file, state 1 as the backup and state 1 again as the v5 archive,
    // all plain.
    await konsolla(async () => {
      await depo.kaydet(durum(1, 5));
      await depo.kaydet(durum(2, 6));
    });
    // A plain save killed at its rename leaves its temporary file, stale by the next start.
    const olen = kur({
      muhur: muhurA,
      islemler: kirikIslemler((a, _y, h) => a === 'rename' && h === ANA(), true),
    });
    olen.tercihSaglayici(() => false);
    assert.equal((await olen.kaydet(durum(3, 6))).ok, false);
    const eski = new Date(Date.now() - ARTIK_BEKLEME_MS - 5000);
    for (const a of await geciciler()) await fsp.utimes(yol(a), eski, eski);

    // Lists every regular file, subfolders included, whose bytes contain the marker as UTF-8 or as
    // UTF-16, so a copy under an unexpected name is found too.
    const aciktaki = async () => {
      const bulunan: string[] = [];
      const utf16 = Buffer.from(ISARET, 'utf16le');
      for (const a of await fsp.readdir(profil, { recursive: true })) {
        const st = await fsp.lstat(yol(a));
        if (!st.isFile()) continue;
        const b = await oku(a);
        if (b.includes(ISARET) || b.includes(utf16)) bulunan.push(a);
      }
      return bulunan.sort();
    };
    const oncekiler = await aciktaki();
    // Confirms the starting point. Without four plain files here, an empty list after the sealed
    // save would prove little.
    assert.equal(oncekiler.length, 4, `main, backup, archive and leftover: ${oncekiler}`);
    assert.ok(oncekiler.includes('oturum.json.eski-v5'));

    muhurlu = true;
    const { sonuc: r } = await konsolla(() => depo.kaydet(durum(4, 7)));
    // The v6 archive appears twice: this save creates it from the plain main file because the
    // version rises to 7, and then seals it along with the older v5 one. The note lists the
    // sealing steps before the version change.
    assert.deepEqual(r, {
      ok: true,
      bayt: Buffer.byteLength(JSON.stringify(durum(4, 7))),
      sifreli: true,
      not: [
        'Göç: düz metin yedek silindi.',
        'Göç: düz metin arşiv şifrelendi: oturum.json.eski-v5.',
        'Göç: düz metin arşiv şifrelendi: oturum.json.eski-v6.',
        'Şema sürümü değişti (v6 → v7); ESKİ KAYIT korundu: oturum.json.eski-v6',
      ].join(' '),
      arsivlendi: true,
    });
    assert.deepEqual(await aciktaki(), []);
    // The aged temporary file is gone as well, and there is no backup because the previous main
    // file was plain.
    assert.deepEqual(await adlar(), ['oturum.json', 'oturum.json.eski-v5', 'oturum.json.eski-v6']);
    // The archives keep their records; only their form changed.
    assert.deepEqual(await muhurluAc(muhurA, 'oturum.json.eski-v5'), durum(1, 5));
    assert.deepEqual(await muhurluAc(muhurA, 'oturum.json.eski-v6'), durum(2, 6));
    const z = await okuJson('oturum.json.eski-v5');
    assert.deepEqual(Object.keys(z), ['semaSurumu', 'kaydedildi', 'durumSurumu', 'sifreli', 'veri']);
    // The version stays readable outside the box, so an archive can be identified without the key.
    assert.equal(z.durumSurumu, 5);
    assert.deepEqual(await muhurluAc(muhurA, 'oturum.json'), durum(4, 7));
    // Already sealed: the next sealed save leaves the archives alone.
    const once = await oku('oturum.json.eski-v5');
    const s = await depo.kaydet(durum(5, 7));
    assert.equal(s.ok && s.not, null);
    assert.deepEqual(await oku('oturum.json.eski-v5'), once);
  });

  test('a changed key gives cozumeSorunu, and the kept copies survive the next two saves', async () => {
    const ilk = kur({ muhur: muhurA, muhurAdi: 'Secret Service' });
    await ilk.kaydet(durumu(1));
    await ilk.kaydet(durumu(2));
    const depo = kur({ muhur: muhurB, muhurAdi: 'Secret Service' });
    const { sonuc: y } = await konsolla(() => depo.yukle());
    const { sebep, ...kalan } = y as Record<string, unknown>;
    assert.deepEqual(kalan, {
      ok: false,
      durum: null,
      kaynak: 'yok',
      kaydedildi: null,
      cozumeSorunu: true,
      uyari:
        'Kayıt ŞİFRELİ ve ÇÖZÜLEMEDİ — dosya duruyor, veri silinmedi. İşletim sistemi anahtarı değişmiş olabilir (profil taşıma/sıfırlama). Oturumlar boş başlatıldı.',
    });
    // Only the beginning is matched; what follows in the seal's own message is left open.
    assert.match(
      String(sebep),
      /^şifreli kayıt ÇÖZÜLEMEDİ \(işletim sistemi anahtarı değişmiş olabilir\): Mühür açılamadı/,
    );
    const b = await depo.bilgi();
    assert.equal(b.var && b.sifreli, true);
    assert.equal(b.var && b.cozulebiliyor, false);

    // The first save sets the copies aside; with the second one, the old records have left both
    // the main file and the backup.
    const { sonuc: r } = await konsolla(() => depo.kaydet(durumu(10)));
    assert.equal(r.ok, true);
    assert.equal((await depo.kaydet(durumu(11))).ok, true);
    const korunan = (await adlar()).filter((a) => KORUNAN.test(a));
    assert.equal(korunan.length, 2);
    for (const a of korunan) assert.ok(r.ok && r.not?.includes(a), `the note names ${a}`);
    // Opened with the former key: the copies are still usable sealed records, not just files with
    // the right names.
    const acilan = await Promise.all(korunan.map((a) => muhurluAc(muhurA, a)));
    assert.deepEqual(
      acilan.map((d) => JSON.stringify(d)).sort(),
      [durumu(1), durumu(2)].map((d) => JSON.stringify(d)).sort(),
      'the old key still opens both',
    );
    assert.deepEqual((await depo.yukle()).durum, durumu(11));
  });

  test('a writer killed at random points never loses an acknowledged state', async () => {
    // Resolved against this module's own address, so the working directory of the test run does
    // not matter.
    const COCUK = fileURLToPath(new URL('../yardimci/oturum-cocugu.js', import.meta.url));
    const okuyucu = kur({ muhur: muhurA, muhurAdi: 'Secret Service' });
    // A small seeded generator, so a failing run can be repeated.
    let tohum = (Date.now() % 1_000_000) + 1;
    // Multiplies and takes the remainder, giving fractions between 0 and 1. A start of 1 leads to
    // 16807. The start must not be 0, or the sequence would stay at 0; the added 1 above prevents
    // that. Products stay well below the limit of exact integers.
    const rastgele = () => {
      tohum = (tohum * 16_807) % 2_147_483_647;
      return tohum / 2_147_483_647;
    };
    // Kept because tohum changes with every draw; failure messages print this value, and putting
    // it in as the start repeats the same delays.
    const baslangic = tohum;
    const TUR = 24;
    let sonraki = 0;
    // The highest number that a writer has reported as saved; -1 means none so far.
    let sonOnay = -1;
    let olduruldu = 0;
    for (let tur = 0; tur < TUR; tur++) {
      // The child gets the folder and the number to start from. It runs in the first keyring's
      // environment, so the reader in this process can open what it seals.
      const cocuk = spawn(process.execPath, [COCUK, profil, String(sonraki)], {
        env: birinci.ortam,
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let hataCikti = '';
      cocuk.stderr.setEncoding('utf8').on('data', (p: string) => {
        hataCikti += p;
      });
      // Listens right after the start, so a child that ends early is not missed and the wait below
      // cannot hang.
      const bitti = new Promise<void>((c) => cocuk.once('exit', () => c()));
      let artik = '';
      let ilkOnay: () => void = () => {};
      const onaylandi = new Promise<void>((c) => {
        ilkOnay = c;
      });
      const hatalar: string[] = [];
      cocuk.stdout.setEncoding('utf8').on('data', (p: string) => {
        // A chunk can end in the middle of a line. Of "12\n1" followed by "3\n" the 1 is held
        // back, giving 12 and 13 rather than a false 1 and 3.
        artik += p;
        const satirlar = artik.split('\n');
        artik = satirlar.pop() ?? '';
        for (const s of satirlar) {
          // A line of digits alone acknowledges that state; any other line counts as an error and
          // fails the round.
          if (/^\d+$/.test(s)) {
            sonOnay = Math.max(sonOnay, Number(s));
            ilkOnay();
          } else hatalar.push(s);
        }
      });
      // Every fourth writer dies while it starts; the others while saving.
      if (tur % 4 !== 3) await Promise.race([onaylandi, bitti]);
      // Between 0 and 39 ms, so the kill falls at varying points of a save.
      await new Promise((c) => setTimeout(c, Math.floor(rastgele() * 40)));
      // kill answers false when the child has already gone, so only writers that could still be
      // signalled are counted.
      if (cocuk.kill('SIGKILL')) olduruldu++;
      await bitti;
      assert.deepEqual(hatalar, [], `tohum ${baslangic}, tur ${tur}: ${hataCikti}`);
      // Before the first acknowledgement there may be no record at all, so there is nothing to
      // hold the store to.
      if (sonOnay < 0) continue;
      const y = await okuyucu.yukle();
      // A fallback to the backup would also return a state, but would mean that the kill had
      // damaged the main file.
      assert.equal(y.kaynak, 'ana', `tohum ${baslangic}, tur ${tur}: ${JSON.stringify(y).slice(0, 300)}`);
      const durum = y.durum as { n: number; govde: string; _v: number };
      // More than acknowledged is allowed: a save can reach the disk just before the kill, with
      // its number never printed. Less would be a lost state.
      assert.ok(durum.n >= sonOnay, `tohum ${baslangic}, tur ${tur}: ${durum.n} < ${sonOnay}`);
      // The expected record is rebuilt from its number alone and compared in full, so a mixture of
      // two states would be noticed.
      assert.deepEqual(durum, cokmeDurumu(durum.n), 'a whole record');
      // Above both values, so numbers only grow and a higher n is always a later state; the
      // comparison above depends on that.
      sonraki = Math.max(durum.n, sonOnay) + 1;
    }
    // Allows for two of the 24 writers having ended before their signal.
    assert.ok(olduruldu >= TUR - 2, `${olduruldu} writers were killed`);
    // At least one acknowledged save in most rounds; a loaded machine saves fewer before each kill.
    assert.ok(sonOnay > TUR / 2, `the writers made progress (${sonOnay})`);
    // Whatever the kills left is the store's own: its files, one archive per old version, leftovers.
    for (const a of await adlar()) {
      assert.match(a, /^oturum\.json(?:\.yedek|\.eski-v[123]|\.[0-9a-f]{12}\.tmp)?$/, a);
    }
    for (const v of [1, 2, 3]) {
      const ad = `oturum.json.eski-v${v}`;
      // Which archives exist depends on how far the writers got, so a missing one is no failure.
      if (!(await varMi(yol(ad)))) continue;
      const z = await okuJson(ad);
      // An archive may be found in either form, so the envelope decides how it is read.
      const d = (z.sifreli === true ? await muhurluAc(muhurA, ad) : z.durum) as { _v: number; n: number };
      assert.equal(d._v, v);
      assert.deepEqual(d, cokmeDurumu(d.n));
    }
  });
});

test('the module instance lives in the profile folder, with the test name under the self-check', async () => {
  // The environment and the module's settings belong to the whole process; they are put back at
  // the end even if an assertion fails.
  const eski = process.env.KOVREL_SMOKE;
  try {
    profilKlasoruAyarla(profil);
    oturum.muhurAyarla(gercek, AD);
    // Deleted, not set to undefined: Node turns an assigned undefined into the text 'undefined',
    // which would count as a value.
    delete process.env.KOVREL_SMOKE;
    assert.equal(oturum.DOSYA(), ANA());
    assert.equal(oturum.YEDEK(), YEDEK());
    assert.equal(oturum.sifrelemeVarMi(), true);
    oturum.tercihSaglayici(() => false);
    const r: KayitYaniti = await oturum.kaydet(durumu(1));
    assert.equal(r.ok && r.sifreli, false);
    assert.deepEqual((await oturum.yukle()).durum, durumu(1));
    assert.equal((await oturum.bilgi()).var, true);

    process.env.KOVREL_SMOKE = '1';
    // Without a provider the preference falls back to sealing, which the next save confirms.
    oturum.tercihSaglayici(null);
    assert.equal(oturum.DOSYA(), yol('oturum-test.json'));
    const t = await oturum.kaydet(durumu(2));
    assert.equal(t.ok && t.sifreli, true, 'the removed provider means seal');
    // The self-check gets its own file; the record saved before it is still there, and no backup
    // was made of either.
    assert.deepEqual(await adlar(), ['oturum-test.json', 'oturum.json']);
    assert.deepEqual((await oturum.yenidenKaydet()).yukleme.durum, durumu(2));
    process.env.KOVREL_SMOKE = '';
    // The name is worked out at each call, so changing the variable takes effect at once.
    assert.equal(oturum.DOSYA(), ANA(), 'an empty value is no self-check');
  } finally {
    profilKlasoruAyarla(null);
    oturum.muhurAyarla(null, 'Secret Service');
    oturum.tercihSaglayici(null);
    // A variable that was not set before must be removed again; assigning the old undefined would
    // leave a text behind.
    if (eski === undefined) delete process.env.KOVREL_SMOKE;
    else process.env.KOVREL_SMOKE = eski;
  }
});
