/*
 * Exercises the ledger that remembers which folders are authorised as roots, using real files and
 * links in a temporary folder. `kokKabulEdilebilir` decides whether one path may be a root;
 * `kokDefteriKur` joins that decision to a sealed file and to the `GuvenlikDuvari` that holds the
 * granted roots. A typical ledger test grants roots through one ledger, changes the file or the
 * disk, then builds a second ledger on the same path to play the next start. The temporary tree,
 * HOME and the profile folder are shared state set by the outer `before`, so `tmp` must not be
 * read while the suites are being declared.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs, {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  realpathSync,
  renameSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { syncBuiltinESMExports } from 'node:module';
import os, { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, beforeEach, describe, it, mock } from 'node:test';
import { GuvenlikDuvari } from '../../app/ana-surec/guvenlik-main.js';
import {
  derinlik,
  EN_AZ_DERINLIK,
  genisKokler,
  type KokMuhru,
  kokDefteriKur,
  kokKabulEdilebilir,
  MAKS_KOK,
  SEMA_SURUMU,
} from '../../app/ana-surec/kok-defter.js';
import { profilKlasoruAyarla } from '../../app/ana-surec/profil.js';
import { type OzelAnahtarlik, ozelAnahtarlik } from '../masaustu/sistem-ortami.js';
import { bellekMuhru } from '../yardimci/bellek-muhru.js';

/**
 * The Base64 tests compare this text in full; the other seal tests check its beginning or a part
 * of it.
 */
const MUHUR_TUTMADI =
  'Yetki defterinin MÜHRÜ TUTMADI — klasörler yeniden yetkilendirilmeli. Dosya kurcalanmış ya da işletim sistemi anahtarı değişmiş olabilir.';

/**
 * Stands for a machine without sealing. A ledger given this record writes its file plain, with
 * `muhurlu` false.
 */
const MUHURSUZ: KokMuhru = {
  mumkun: () => false,
  muhurle: () => {
    throw new Error('yok');
  },
  coz: () => {
    throw new Error('yok');
  },
};

let tmp: string;
let eskiHome: string | undefined;
/**
 * Gives each ledger without an explicit path a file name of its own, so tests that share the
 * temporary tree do not load each other's files.
 */
let sayac = 0;

/**
 * Calling this again for an existing folder does no harm, because a recursive mkdir accepts it.
 * The tests use that to name a folder without caring whether an earlier test made it.
 */
function klasor(...parcalar: string[]): string {
  const yol = join(tmp, ...parcalar);
  mkdirSync(yol, { recursive: true });
  return yol;
}

/** Runs `govde` with one function of a built-in module replaced, as the module under test sees it. */
function yerineKoy<T extends object, K extends keyof T>(
  nesne: T,
  ad: K,
  sahte: T[K],
  govde: () => void,
): void {
  // Replacing the method changes the module object alone. Code that imported the function by name
  // keeps the old one until `syncBuiltinESMExports` copies the change into the ES module bindings,
  // and the same holds for the restore. `govde` must be synchronous: a promise would still be
  // running when `finally` puts the original back.
  const m = mock.method(nesne, ad as never, sahte as never) as unknown as { mock: { restore(): void } };
  syncBuiltinESMExports();
  try {
    govde();
  } finally {
    m.mock.restore();
    syncBuiltinESMExports();
  }
}

/**
 * Each call makes a fresh wall and a fresh ledger, so nothing is carried over in memory. Passing
 * the `dosyaYolu` of an earlier call is how a test restarts the application; leaving it out gives
 * an unused name inside the profile folder.
 */
function kur(
  muhur: Partial<KokMuhru> | null,
  dosyaYolu = join(tmp, 'ust', 'kirav', `kokler-${++sayac}.json`),
) {
  const duvar = new GuvenlikDuvari();
  return { duvar, dosyaYolu, defter: kokDefteriKur({ dosyaYolu, duvar, muhur }) };
}

before(() => {
  // Accepted roots are answered as real paths. If the system's temporary folder were itself
  // reached through a link, the expected paths built from an unresolved `tmp` would not match.
  tmp = realpathSync(mkdtempSync(join(tmpdir(), 'kok-defter-')));
  eskiHome = process.env.HOME;
  // HOME is read when a path is judged, so pointing it into the temporary tree keeps the results
  // independent of the account that runs the tests.
  process.env.HOME = klasor('ev');
  profilKlasoruAyarla(klasor('ust', 'kirav'));
});
after(() => {
  profilKlasoruAyarla(null);
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // HOME has to be deleted again.
  if (eskiHome === undefined) delete process.env.HOME;
  else process.env.HOME = eskiHome;
  rmSync(tmp, { recursive: true, force: true });
});

describe('derinlik and the constants', () => {
  // Depth counts the named segments below the root. The drive `C:` does not count, and doubled or
  // trailing slashes add nothing, so `/a//b/` has depth 2 just as `/a/b` has.
  const durumlar: [string, number][] = [
    ['C:/a/b', 2],
    ['C:\\a\\', 1],
    ['C:', 0],
    ['/a/b', 2],
    ['/a//b/', 2],
    ['/', 0],
    ['', 0],
  ];
  for (const [yol, beklenen] of durumlar) {
    it(`${JSON.stringify(yol)} has depth ${beklenen}`, () => assert.equal(derinlik(yol), beklenen));
  }
  it('has the fixed limits', () => {
    assert.deepEqual([SEMA_SURUMU, MAKS_KOK, EN_AZ_DERINLIK], [1, 32, 2]);
  });
  it('lists the home folder and the fixed system folders as broad on this system', () => {
    const g = genisKokler('linux');
    // Membership alone is checked, so the list may hold further folders without breaking this
    // test.
    for (const y of [join(tmp, 'ev'), '', '/etc', '/usr', '/var', '/opt', '/bin', '/sbin', '/tmp']) {
      assert.ok(g.includes(y), y);
    }
  });
});

describe('kokKabulEdilebilir', () => {
  before(() => {
    klasor('proje', 'a');
    klasor('ev', 'kod');
    klasor('ev', '.ssh');
    klasor('proje', 'secrets');
    klasor('ust', 'kirav', 'anlik');
    writeFileSync(join(tmp, 'proje', 'dosya.txt'), 'x');
    // The links lead to the home folder, the profile folder and an ordinary project folder. The
    // first two must be refused for what they lead to; the third must be accepted as its target.
    symlinkSync(join(tmp, 'ev'), join(tmp, 'ev-bagi'));
    symlinkSync(join(tmp, 'ust', 'kirav'), join(tmp, 'profil-bagi'));
    symlinkSync(join(tmp, 'proje', 'a'), join(tmp, 'a-bagi'));
  });

  const genis = 'çok geniş — sistem/profil klasörü kök yapılamaz';
  // The depth check comes before the list of broad folders: `/tmp` is on that list, yet its depth
  // of 1 is below 2 and gives this reason.
  const sig = 'çok geniş — sürücü kökünün hemen altı kök yapılamaz (en az 2 seviye)';
  const profil = 'uygulama profil klasörüyle çakışıyor — kök yapılamaz';
  // The paths are functions because this table is built while the suite is declared, before the
  // `before` hook has given `tmp` a value. The long path is one slash plus 4096 letters, so 4097
  // characters, one past the limit. The backslash spelling must meet the profile reason, although
  // Linux has no entry with that literal name and a plain lookup would report a missing folder.
  const reddedilenler: [string, () => string, string][] = [
    ['an empty path', () => '', 'boş yol'],
    ['white space only', () => '  \t ', 'boş yol'],
    ['a path over 4096 characters', () => `/${'a'.repeat(4096)}`, 'yol çok uzun'],
    ['a missing folder', () => join(tmp, 'yok'), 'klasör bulunamadı'],
    ['a file', () => join(tmp, 'proje', 'dosya.txt'), 'klasör değil'],
    ['the file-system root', () => '/', sig],
    ['a folder directly under the root', () => '/tmp', sig],
    ['the home folder', () => join(tmp, 'ev'), genis],
    ['the home folder with a trailing slash', () => `${join(tmp, 'ev')}/`, genis],
    ['the home folder through a link', () => join(tmp, 'ev-bagi'), genis],
    ['the profile folder', () => join(tmp, 'ust', 'kirav'), profil],
    ['the profile folder, spelt with dots', () => join(tmp, 'ust', '.', 'x', '..', 'kirav/'), profil],
    ['the profile folder through a link', () => join(tmp, 'profil-bagi'), profil],
    ['the profile folder with backslashes', () => `${join(tmp, 'ust')}\\kirav\\`, profil],
    ['a folder inside the profile folder', () => join(tmp, 'ust', 'kirav', 'anlik'), profil],
    ['a folder that contains the profile folder', () => join(tmp, 'ust'), profil],
    ['a folder named .ssh', () => join(tmp, 'ev', '.ssh'), 'hassas/korumalı alan'],
    ['a folder named secrets', () => join(tmp, 'proje', 'secrets'), 'hassas/korumalı alan'],
  ];
  for (const [ad, yol, sebep] of reddedilenler) {
    it(`refuses ${ad}`, () => assert.deepEqual(kokKabulEdilebilir(yol()), { ok: false, sebep }));
  }

  // Here the link is in HOME and the candidate is the real folder. Comparing the candidate with
  // the text of HOME would miss it, so the place HOME leads to has to count as broad as well.
  it('refuses the real home folder when HOME names it through a link', () => {
    const eski = process.env.HOME;
    process.env.HOME = join(tmp, 'ev-bagi');
    try {
      assert.deepEqual(kokKabulEdilebilir(join(tmp, 'ev')), { ok: false, sebep: genis });
    } finally {
      process.env.HOME = eski;
    }
  });

  // HOME still points at `ev` during this test, so the refusal of `hesap-evi` can come from
  // nothing but the home folder that `os.userInfo` reports.
  it("refuses the account's own home folder, also through a link, whatever HOME says", () => {
    const gercekEv = klasor('hesap-evi');
    symlinkSync(gercekEv, join(tmp, 'hesap-evi-bagi'));
    const bilgi = os.userInfo();
    // Each row holds the home folder the system reports and the path then offered as a root. The
    // second row reports a link and offers its target, which must be found in the list of broad
    // folders too.
    const denemeler: [string, string][] = [
      [gercekEv, gercekEv],
      [join(tmp, 'hesap-evi-bagi'), gercekEv],
    ];
    for (const [bildirilen, yol] of denemeler) {
      yerineKoy(os, 'userInfo', (() => ({ ...bilgi, homedir: bildirilen })) as typeof os.userInfo, () => {
        assert.ok(genisKokler().includes(yol), bildirilen);
        assert.deepEqual(kokKabulEdilebilir(yol), { ok: false, sebep: genis }, bildirilen);
      });
    }
    // An account the system cannot describe still leaves HOME refused and a folder elsewhere accepted.
    const bozuk = (() => {
      throw new Error('uv_os_get_passwd');
    }) as typeof os.userInfo;
    yerineKoy(os, 'userInfo', bozuk, () => {
      assert.deepEqual(kokKabulEdilebilir(join(tmp, 'ev')), { ok: false, sebep: genis });
      // The folder refused a moment ago is accepted once the system no longer names it as a home,
      // which also shows that a throwing `userInfo` does not make the whole check fail.
      assert.deepEqual(kokKabulEdilebilir(gercekEv), { ok: true, kok: gercekEv });
    });
  });

  describe('the Secret Service keyring folder', () => {
    const anahtarlikSebebi = 'sistem anahtarlığı klasörüyle çakışıyor — kök yapılamaz';
    let anahtarlik: OzelAnahtarlik;
    let veri: string;
    let eskiXdg: string | undefined;
    before(async () => {
      anahtarlik = await ozelAnahtarlik();
      // The data folder is resolved for the same reason as `tmp`: the accepting rows compare the
      // answer with paths built from it.
      veri = realpathSync(anahtarlik.ortam.XDG_DATA_HOME ?? '');
      // The running daemon has written its login keyring there.
      assert.ok(existsSync(join(veri, 'keyrings', 'login.keyring')));
      // These two calls are not recursive, so they rely on the folders above them being there; the
      // assertion before them has just shown that `keyrings` exists.
      mkdirSync(join(veri, 'keyrings', 'alt'));
      mkdirSync(join(veri, 'proje'));
      symlinkSync(join(veri, 'keyrings'), join(veri, 'anahtar-bagi'));
      klasor('ev', '.local', 'share', 'keyrings');
      klasor('ev', '.local', 'share', 'baska');
      // The old value is saved before the variable is changed, and from here on
      // `kokKabulEdilebilir` sees the private data folder as the one in use.
      eskiXdg = process.env.XDG_DATA_HOME;
      process.env.XDG_DATA_HOME = veri;
    });
    after(async () => {
      if (eskiXdg === undefined) delete process.env.XDG_DATA_HOME;
      else process.env.XDG_DATA_HOME = eskiXdg;
      // The optional call covers a start of the keyring that failed and left `anahtarlik` unset.
      await anahtarlik?.kapat();
    });

    // A null reason means the folder is accepted. Folders inside the keyring folder and folders
    // above it are both refused, since either kind of root would reach the keyring. The default
    // place under HOME stays refused even while XDG_DATA_HOME names another one, and neighbours of
    // both are accepted.
    const durumlar: [string, () => string, string | null][] = [
      ['the keyring folder that XDG_DATA_HOME names', () => join(veri, 'keyrings'), anahtarlikSebebi],
      ['the data folder that contains it', () => veri, anahtarlikSebebi],
      ['a folder inside it', () => join(veri, 'keyrings', 'alt'), anahtarlikSebebi],
      ['a link to it', () => join(veri, 'anahtar-bagi'), anahtarlikSebebi],
      [
        'the default keyring folder under HOME',
        () => join(tmp, 'ev', '.local', 'share', 'keyrings'),
        anahtarlikSebebi,
      ],
      ['the default data folder under HOME', () => join(tmp, 'ev', '.local', 'share'), anahtarlikSebebi],
      ['the hidden folder above it', () => join(tmp, 'ev', '.local'), anahtarlikSebebi],
      ['a folder beside the keyring folder', () => join(veri, 'proje'), null],
      ['a folder beside the default keyring folder', () => join(tmp, 'ev', '.local', 'share', 'baska'), null],
    ];
    for (const [ad, yol, sebep] of durumlar) {
      it(`${sebep === null ? 'accepts' : 'refuses'} ${ad}`, () => {
        const r = kokKabulEdilebilir(yol());
        if (sebep === null) assert.deepEqual(r, { ok: true, kok: yol() });
        else assert.deepEqual(r, { ok: false, sebep });
      });
    }

    it('ignores a relative XDG_DATA_HOME', () => {
      process.env.XDG_DATA_HOME = 'veri';
      try {
        // The table above refuses this same folder while XDG_DATA_HOME names it. With the relative
        // value it is an ordinary folder, and the default place under HOME is still guarded.
        assert.deepEqual(kokKabulEdilebilir(veri), { ok: true, kok: veri });
        assert.deepEqual(kokKabulEdilebilir(join(tmp, 'ev', '.local')), {
          ok: false,
          sebep: anahtarlikSebebi,
        });
      } finally {
        process.env.XDG_DATA_HOME = veri;
      }
    });
  });

  // The third member is the root expected in the answer, which is the resolved path and not the
  // text that was typed. The second row shows that a broad folder is refused as itself only: `ev`
  // may not be a root, but `ev/kod` may.
  const kabuller: [string, () => string, () => string][] = [
    ['a project folder', () => join(tmp, 'proje', 'a'), () => join(tmp, 'proje', 'a')],
    ['a folder inside the home folder', () => join(tmp, 'ev', 'kod'), () => join(tmp, 'ev', 'kod')],
    ['a link, as its target', () => join(tmp, 'a-bagi'), () => join(tmp, 'proje', 'a')],
    [
      'a path with surrounding space and a trailing slash',
      () => `  ${join(tmp, 'proje', 'a')}/ `,
      () => join(tmp, 'proje', 'a'),
    ],
  ];
  for (const [ad, yol, kok] of kabuller) {
    it(`accepts ${ad}`, () => assert.deepEqual(kokKabulEdilebilir(yol()), { ok: true, kok: kok() }));
  }
});

describe('kokDefteriKur', () => {
  let a: string;
  let b: string;
  let c: string;
  beforeEach(() => {
    a = klasor('kokler', 'a');
    b = klasor('kokler', 'b');
    c = klasor('kokler', 'c');
  });

  it('starts empty without a file', async () => {
    const { defter } = kur(await bellekMuhru());
    // Loading must not create the file: `dosyaVar` is still false in the list that follows.
    assert.deepEqual(defter.yukle(), { yetkili: [], beklemede: [], uyari: null });
    assert.deepEqual(defter.liste(), {
      kokler: [],
      uyari: null,
      muhurMumkun: true,
      maks: 32,
      dosyaVar: false,
    });
  });

  it('writes a sealed file and grants its roots in order at the next start', async () => {
    // Both ledgers share this one seal. Two calls of `bellekMuhru` give seals that cannot open
    // each other's boxes, so a restart that should succeed has to reuse the object.
    const muhur = await bellekMuhru();
    const ilk = kur(muhur);
    // Granting `b` before `a` makes the order of granting differ from the alphabetical one, so a
    // sorted list would fail the checks below.
    assert.deepEqual(ilk.defter.yetkilendir(b), { ok: true, kok: b, kalici: true });
    assert.deepEqual(ilk.defter.yetkilendir(a), { ok: true, kok: a, kalici: true });
    const ham = readFileSync(ilk.dosyaYolu, 'utf8');
    const zarf = JSON.parse(ham);
    assert.deepEqual(Object.keys(zarf), ['semaSurumu', 'muhurlu', 'veri']);
    // Parsing and writing the text again gives the same characters, so the file is compact JSON
    // with no indentation and no final line break.
    assert.equal(ham, JSON.stringify(zarf));
    assert.deepEqual([zarf.semaSurumu, zarf.muhurlu], [1, true]);
    const govde = JSON.parse(muhur.coz(Buffer.from(zarf.veri, 'base64')));
    assert.deepEqual(Object.keys(govde), ['semaSurumu', 'kaydedildi', 'kokler', 'yetkili']);
    assert.match(govde.kaydedildi, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // `kokler` names the roots the ledger knows, pending ones included, and `yetkili` the
    // authorised part of them. The two are equal here because nothing is pending.
    assert.deepEqual(
      [govde.kokler, govde.yetkili],
      [
        [b, a],
        [b, a],
      ],
    );
    // The content goes to a neighbouring `.tmp` file that is renamed into place, so after a
    // successful write no such file may be left.
    assert.equal(existsSync(`${ilk.dosyaYolu}.tmp`), false);

    const sonraki = kur(muhur, ilk.dosyaYolu);
    assert.deepEqual(sonraki.defter.yukle(), { yetkili: [b, a], beklemede: [], uyari: null });
    assert.deepEqual(sonraki.duvar.izinliKokler, [b, a]);
    assert.equal(sonraki.defter.liste().dosyaVar, true);
  });

  it('grants nothing from a sealed file with one changed character', async () => {
    const muhur = await bellekMuhru();
    const ilk = kur(muhur);
    ilk.defter.yetkilendir(a);
    const zarf = JSON.parse(readFileSync(ilk.dosyaYolu, 'utf8'));
    const i = 30;
    // The character at index 30 carries bits of the box's bytes 22 and 23. Choosing "B" when it is
    // already "A" makes sure that the text really changes.
    zarf.veri = zarf.veri.slice(0, i) + (zarf.veri[i] === 'A' ? 'B' : 'A') + zarf.veri.slice(i + 1);
    writeFileSync(ilk.dosyaYolu, JSON.stringify(zarf));
    const { defter, duvar } = kur(muhur, ilk.dosyaYolu);
    const y = defter.yukle();
    assert.deepEqual([y.yetkili, y.beklemede], [[], []]);
    assert.ok(y.uyari?.startsWith('Yetki defterinin MÜHRÜ TUTMADI'));
    assert.deepEqual(duvar.izinliKokler, []);
    // The warning is kept after loading, so `liste` can still give it to whoever asks later.
    assert.equal(defter.liste().uyari, y.uyari);
  });

  const acilmayanlar: [string, (veri: string) => string][] = [
    ['sealed under another key', () => ''],
    ['cut short to a 14-byte box', (v) => Buffer.from(v, 'base64').subarray(0, 14).toString('base64')],
    ['empty', () => ''],
  ];
  for (const [ad, bozan] of acilmayanlar) {
    it(`warns that the seal did not hold for a box ${ad}`, async () => {
      const ilk = kur(await bellekMuhru());
      ilk.defter.yetkilendir(a);
      const zarf = JSON.parse(readFileSync(ilk.dosyaYolu, 'utf8'));
      zarf.veri = bozan(zarf.veri);
      if (ad.includes('another key')) {
        // The same file opened on a machine whose keyring holds another key.
        const baska = kur(await bellekMuhru(), ilk.dosyaYolu);
        const y = baska.defter.yukle();
        assert.ok(y.uyari?.startsWith('Yetki defterinin MÜHRÜ TUTMADI'));
        assert.deepEqual(baska.duvar.izinliKokler, []);
        return;
      }
      writeFileSync(ilk.dosyaYolu, JSON.stringify(zarf));
      const { defter } = kur(await bellekMuhru(), ilk.dosyaYolu);
      assert.ok(defter.yukle().uyari?.startsWith('Yetki defterinin MÜHRÜ TUTMADI'));
    });
  }

  // A seal that keeps the box as it is, so that the Base64 text alone decides what opens:
  // its box starts with bytes written "+/+/" and leaves one byte over ("==", four unused bits).
  const ACIK_ONEK = Buffer.from([0xfb, 0xff, 0xbf]);
  const ACIK_MUHUR: KokMuhru = {
    mumkun: () => true,
    muhurle(metin) {
      const m = Buffer.from(metin, 'utf8');
      // Pads with spaces until the box length leaves 1 when divided by 3, which is what makes its
      // Base64 end in "==". For a text of 101 bytes, 1 - 104 is -103, its remainder is -1, and
      // adding 3 gives 2 spaces: 106 bytes. The added 3 is needed because the remainder of a
      // negative number is negative or zero in JavaScript.
      const dolgu = (((1 - (ACIK_ONEK.length + m.length)) % 3) + 3) % 3;
      return Buffer.concat([ACIK_ONEK, m, Buffer.alloc(dolgu, 0x20)]);
    },
    coz(kutu) {
      const b = Buffer.from(kutu);
      if (!b.subarray(0, 3).equals(ACIK_ONEK)) throw new Error('önek yok');
      // Removing the trailing spaces loses nothing of the sealed body, which is a JSON object and
      // ends in a brace. Without this the opened text would differ from the one that was sealed.
      return b.subarray(3).toString('utf8').replace(/ +$/, '');
    },
  };
  // Node's decoder accepts the URL-safe alphabet, wrong padding and stray characters without an
  // error. A ledger that just decoded the text would therefore open these boxes, so it has to
  // insist on the exact spelling as well.
  const base64Oynamalari: [string, (v: string) => string][] = [
    ['"+" written URL-safe as "-"', (v) => `-${v.slice(1)}`],
    ['"/" written URL-safe as "_"', (v) => `${v.slice(0, 1)}_${v.slice(2)}`],
    ['one padding "=" dropped', (v) => v.slice(0, -1)],
    ['a third padding "=" added', (v) => `${v}=`],
    [
      'unused low bits of the last character set',
      (v) => `${v.slice(0, -3)}${v.at(-3) === 'A' ? 'B' : 'A'}==`,
    ],
    ['a space inserted', (v) => `${v.slice(0, 8)} ${v.slice(8)}`],
    ['a line break inserted', (v) => `${v.slice(0, 8)}\n${v.slice(8)}`],
    ['a stray "." inserted', (v) => `${v.slice(0, 8)}.${v.slice(8)}`],
  ];
  for (const [ad, oyna] of base64Oynamalari) {
    it(`grants nothing from a sealed file whose box text has ${ad}`, () => {
      const ilk = kur(ACIK_MUHUR);
      ilk.defter.yetkilendir(a);
      const zarf = JSON.parse(readFileSync(ilk.dosyaYolu, 'utf8'));
      // Guards what the edits rely on: "+" at index 0, "/" at index 1 and two padding signs at the
      // end. Were the box laid out differently, some edits would hit the wrong characters.
      assert.match(zarf.veri, /^\+\/\+\/.*[AQgw]==$/);
      const oynanmis = oyna(zarf.veri);
      // Each edit still decodes, leniently, to the very same box.
      assert.deepEqual(Buffer.from(oynanmis, 'base64'), Buffer.from(zarf.veri, 'base64'));
      writeFileSync(ilk.dosyaYolu, JSON.stringify({ ...zarf, veri: oynanmis }));
      const { defter, duvar } = kur(ACIK_MUHUR, ilk.dosyaYolu);
      const y = defter.yukle();
      assert.deepEqual([y.yetkili, y.beklemede, duvar.izinliKokler], [[], [], []]);
      assert.equal(y.uyari, MUHUR_TUTMADI);
    });
  }

  it('lists nothing from a sealed file on a machine without sealing', async () => {
    const ilk = kur(await bellekMuhru());
    ilk.defter.yetkilendir(a);
    const { defter } = kur(MUHURSUZ, ilk.dosyaYolu);
    // The names of the roots are inside the box, so without a way to open it there is nothing to
    // show as pending. A plain file differs: its roots can be read and are listed as pending.
    assert.deepEqual(defter.yukle(), {
      yetkili: [],
      beklemede: [],
      uyari: 'Yetki defteri mühürlü ama bu makinede mühür çözülemiyor — klasörler beklemede.',
    });
    assert.equal(defter.liste().muhurMumkun, false);
  });

  it('keeps every root of a plain file pending, and a re-grant seals the file', async () => {
    const yaban = kur(MUHURSUZ);
    // These grants hold in the run that makes them, but the file they leave is plain and proves
    // nothing to the next start.
    for (const k of [a, b, c]) yaban.defter.yetkilendir(k);
    assert.equal(JSON.parse(readFileSync(yaban.dosyaYolu, 'utf8')).muhurlu, false);
    const muhur = await bellekMuhru();
    const { defter, duvar, dosyaYolu } = kur(muhur, yaban.dosyaYolu);
    const y = defter.yukle();
    const sebep = 'mühür doğrulanamadı — onayın bekleniyor';
    assert.deepEqual(y, {
      yetkili: [],
      beklemede: [a, b, c].map((yol) => ({ yol, sebep })),
      uyari: 'Yetki defteri mühürsüz yazılmış — klasörler beklemede, tek tıkla yetkilendirilebilir.',
    });
    assert.deepEqual(defter.beklemedeYetkilendir(b), { ok: true, kok: b, kalici: true });
    assert.deepEqual(duvar.izinliKokler, [b]);
    const zarf = JSON.parse(readFileSync(dosyaYolu, 'utf8'));
    assert.equal(zarf.muhurlu, true);
    const govde = JSON.parse(muhur.coz(Buffer.from(zarf.veri, 'base64')));
    // The rewritten file puts the authorised roots first and the pending ones after them in their
    // old order, so `[a, b, c]` becomes `[b, a, c]`. The pending two stay out of `yetkili` and
    // remain pending at the next start.
    assert.deepEqual([govde.kokler, govde.yetkili], [[b, a, c], [b]]);
    assert.deepEqual(defter.liste().kokler, [
      { yol: b, yetkili: true, sebep: null },
      { yol: a, yetkili: false, sebep },
      { yol: c, yetkili: false, sebep },
    ]);
  });

  it('names the missing facility for a plain file on a machine without sealing', () => {
    const ilk = kur(MUHURSUZ);
    ilk.defter.yetkilendir(a);
    // The file is as plain as in the test before, but this ledger cannot seal either, so a
    // re-grant would not last and the warning says that instead.
    const { defter } = kur(MUHURSUZ, ilk.dosyaYolu);
    assert.equal(
      defter.yukle().uyari,
      'Bu makinede mühürleme yok (Secret Service kapalı) — klasörler her açılışta beklemede olur.',
    );
  });

  it('keeps a root that was pending when written pending, until it is re-granted', async () => {
    const muhur = await bellekMuhru();
    // This ledger serves just to obtain a fresh path; the test writes the sealed file itself in
    // order to set `kokler` and `yetkili` apart.
    const { dosyaYolu } = kur(muhur);
    const govde = JSON.stringify({ semaSurumu: 1, kaydedildi: 'x', kokler: [a, b], yetkili: [a] });
    writeFileSync(
      dosyaYolu,
      JSON.stringify({ semaSurumu: 1, muhurlu: true, veri: muhur.muhurle(govde).toString('base64') }),
    );
    const { defter, duvar } = kur(muhur, dosyaYolu);
    // The seal holds, so there is no warning, and `b` is pending simply because the body lists it
    // in `kokler` but not in `yetkili`.
    assert.deepEqual(defter.yukle(), {
      yetkili: [a],
      beklemede: [{ yol: b, sebep: 'beklemede' }],
      uyari: null,
    });
    assert.deepEqual(defter.beklemedeYetkilendir(b), { ok: true, kok: b, kalici: true });
    assert.deepEqual(duvar.izinliKokler, [a, b]);
  });

  it('re-validates every entry of the file', async () => {
    const muhur = await bellekMuhru();
    const { dosyaYolu } = kur(muhur);
    const dosya = join(tmp, 'kokler', 'bir-dosya');
    writeFileSync(dosya, '');
    const fazla = Array.from({ length: 40 }, (_, i) => klasor('cok', `k${i}`));
    // The seal is valid and every entry is also in `yetkili`, so what is refused here is refused
    // by the checks on the path. `silindi` was not created, and its trailing slash is gone in the
    // reported path.
    const kokler = [7, `${join(tmp, 'kokler', 'silindi')}/`, dosya, '/etc', ...fazla];
    const govde = JSON.stringify({ semaSurumu: 1, kaydedildi: 'x', kokler, yetkili: kokler });
    writeFileSync(
      dosyaYolu,
      JSON.stringify({ semaSurumu: 1, muhurlu: true, veri: muhur.muhurle(govde).toString('base64') }),
    );
    const { defter } = kur(muhur, dosyaYolu);
    const y = defter.yukle();
    assert.deepEqual(y.beklemede, [
      { yol: join(tmp, 'kokler', 'silindi'), sebep: 'klasör bulunamadı' },
      { yol: dosya, sebep: 'klasör değil' },
      { yol: '/etc', sebep: 'çok geniş — sürücü kökünün hemen altı kök yapılamaz (en az 2 seviye)' },
    ]);
    // The number is skipped; of the texts only the first 32 are read.
    assert.deepEqual(y.yetkili, fazla.slice(0, 29));
  });

  // 262,145 is 256 times 1024 plus one. The oversized file holds nothing but spaces, so getting
  // the size warning and not the parser's shows that the size is checked first. The other rows are
  // valid JSON, and `typeof` would call both null and a list an object, so each needs its own
  // refusal.
  const bozukDosyalar: [string, string | Buffer, string][] = [
    [
      'a file of 262,145 bytes',
      Buffer.alloc(262_145, 0x20),
      'Yetki defteri çok büyük (262145 bayt) — yok sayıldı.',
    ],
    ['null', 'null', 'Yetki defteri bir nesne değil — yok sayıldı.'],
    ['a list', '[]', 'Yetki defteri bir nesne değil — yok sayıldı.'],
    ['a number', '5', 'Yetki defteri bir nesne değil — yok sayıldı.'],
  ];
  for (const [ad, icerik, uyari] of bozukDosyalar) {
    it(`ignores ${ad} with its warning`, async () => {
      // No grant is made here, so the path is still free for the test's own content.
      const { dosyaYolu } = kur(null);
      writeFileSync(dosyaYolu, icerik);
      const { defter } = kur(await bellekMuhru(), dosyaYolu);
      assert.deepEqual(defter.yukle(), { yetkili: [], beklemede: [], uyari });
    });
  }

  it('ignores text that is not JSON, with the parser message', async () => {
    const { dosyaYolu } = kur(null);
    writeFileSync(dosyaYolu, '{"muhurlu":');
    const { defter } = kur(await bellekMuhru(), dosyaYolu);
    // The wording after the colon comes from the JavaScript engine, so the pattern asks for some
    // text there and no particular one.
    assert.match(defter.yukle().uyari ?? '', /^Yetki defteri bozuk — yok sayıldı: .+/);
  });

  // Opening a named pipe to read normally waits for a writer, and `/dev/zero` has no end, so a
  // ledger that simply read its path would hang on the first two rows. The type has to be checked
  // without a blocking open.
  const duzensizler: [string, (yol: string) => void][] = [
    ['a named pipe', (yol) => execFileSync('mkfifo', [yol])],
    ['a link to an endless device', (yol) => symlinkSync('/dev/zero', yol)],
    ['a folder', (yol) => mkdirSync(yol)],
  ];
  for (const [ad, yap] of duzensizler) {
    it(`ignores ${ad} in the ledger's place without waiting on it or reading it`, async () => {
      const { defter, dosyaYolu } = kur(await bellekMuhru());
      yap(dosyaYolu);
      assert.deepEqual(defter.yukle(), {
        yetkili: [],
        beklemede: [],
        uyari: 'Yetki defteri bozuk — yok sayıldı: düzenli bir dosya değil',
      });
    });
  }

  it('refuses a 33rd root and still accepts one of the 32 again', async () => {
    const { defter, duvar } = kur(await bellekMuhru());
    const kokler = Array.from({ length: 33 }, (_, i) => klasor('otuz', `k${i}`));
    for (const k of kokler.slice(0, 32)) assert.equal(defter.yetkilendir(k).ok, true);
    assert.deepEqual(defter.yetkilendir(kokler[32]), {
      ok: false,
      hata: 'En fazla 32 yetkili klasör olabilir.',
    });
    // The limit applies to new roots. This one is already among the 32, so the grant succeeds and
    // the number of roots does not grow.
    assert.deepEqual(defter.yetkilendir(kokler[5]), { ok: true, kok: kokler[5], kalici: true });
    assert.equal(duvar.izinliKokler.length, 32);
  });

  it('answers a refused grant with its reason', async () => {
    const { defter, duvar } = kur(await bellekMuhru());
    assert.deepEqual(defter.yetkilendir(join(tmp, 'ust')), {
      ok: false,
      hata: 'uygulama profil klasörüyle çakışıyor — kök yapılamaz',
    });
    assert.deepEqual(defter.beklemedeYetkilendir(''), { ok: false, hata: 'boş yol' });
    // Neither refusal may leave a trace in the wall, which is what the rest of the application
    // would go by.
    assert.deepEqual(duvar.izinliKokler, []);
  });

  it('re-grants only pending roots, and an authorised one without a write', async () => {
    const { defter, dosyaYolu } = kur(await bellekMuhru());
    // `beklemedeYetkilendir` accepts nothing but roots the ledger already knows, so a perfectly
    // acceptable folder is turned away, and no file comes into being.
    assert.deepEqual(defter.beklemedeYetkilendir(a), {
      ok: false,
      hata: 'Yeni bir klasör yalnız klasör seçiciyle yetkilendirilebilir — bu yol beklemede değil.',
    });
    assert.equal(existsSync(dosyaYolu), false);
    defter.yetkilendir(a);
    const once = readFileSync(dosyaYolu, 'utf8');
    assert.deepEqual(defter.beklemedeYetkilendir(`${a}/`), {
      ok: true,
      kok: a,
      kalici: true,
      zatenYetkili: true,
    });
    // A write would put a new time into `kaydedildi` and so normally change the sealed text.
    // Identical text shows that the repeated grant left the file alone.
    assert.equal(readFileSync(dosyaYolu, 'utf8'), once);
  });

  it('revokes an authorised root, dropping its remembered decisions', async () => {
    const { defter, duvar, dosyaYolu } = kur(await bellekMuhru());
    defter.yetkilendir(a);
    defter.yetkilendir(b);
    // Three decisions are stored and `iptal` drops two, so more goes than the one whose key names
    // `a`. The test of a root that became a link shows that a file decision under another root
    // survives.
    duvar.kararlar.set(`dosya-oku:${a}/x.txt`, 'ver');
    duvar.kararlar.set(`dosya-oku:${b}/x.txt`, 'ver');
    duvar.kararlar.set('komut:git status', 'ver');
    assert.deepEqual(defter.iptal(`${a}/`), { ok: true, kok: a, kalici: true, silinenKarar: 2 });
    assert.deepEqual(duvar.izinliKokler, [b]);
    const { defter: sonraki } = kur(await bellekMuhru(), dosyaYolu);
    assert.ok(sonraki.yukle().uyari?.includes('MÜHRÜ TUTMADI'), 'another key cannot open it');
  });

  it('forgets a pending root, and refuses to revoke what it does not hold', async () => {
    const yaban = kur(MUHURSUZ);
    yaban.defter.yetkilendir(a);
    const { defter, dosyaYolu } = kur(await bellekMuhru(), yaban.dosyaYolu);
    // `iptal` works on what the ledger holds in memory, so the pending root has to be loaded
    // before it can be forgotten.
    defter.yukle();
    assert.deepEqual(defter.iptal(a), { ok: true, kok: a, kalici: true, silinenKarar: 0 });
    assert.deepEqual(defter.liste().kokler, []);
    const once = readFileSync(dosyaYolu, 'utf8');
    assert.deepEqual(defter.iptal(a), { ok: false, hata: 'Bu klasör zaten yetkili değil.' });
    assert.deepEqual(defter.iptal(join(tmp, 'yok')), { ok: false, hata: 'Bu klasör zaten yetkili değil.' });
    // The two refused calls must not write, so the file stays as the successful revocation left
    // it.
    assert.equal(readFileSync(dosyaYolu, 'utf8'), once);
  });

  const degisti = (kok: string) => `gerçek yolu değişti (şimdi ${kok}) — klasör seçiciyle yeniden seçilmeli`;
  // Each row names the granted root under a fresh folder `k`, then changes the disk under it
  // and answers where the root's path now leads; `k/b` is granted beside it and left alone.
  const yerDegistirmeler: [string, string, (k: string, kok: string) => string][] = [
    [
      'the root swapped for a link to a folder elsewhere',
      'a',
      (k, kok) => {
        const simdi = klasor(k, 'baska');
        // The folder has to go first, because a link cannot be created under a name that is taken.
        rmSync(kok, { recursive: true });
        symlinkSync(simdi, kok);
        return simdi;
      },
    ],
    [
      'the root swapped for a link to the other granted root',
      'a',
      (k, kok) => {
        rmSync(kok, { recursive: true });
        symlinkSync(join(tmp, k, 'b'), kok);
        return join(tmp, k, 'b');
      },
    ],
    [
      'a folder above the root swapped for a link',
      'ust/a',
      (k) => {
        // The root itself is not touched: after the move its old path still works through the new
        // link, but it now resolves to `tasindi/a`. Checking just the last part of the path for a
        // link would miss this.
        renameSync(join(tmp, k, 'ust'), join(tmp, k, 'tasindi'));
        symlinkSync(join(tmp, k, 'tasindi'), join(tmp, k, 'ust'));
        return join(tmp, k, 'tasindi', 'a');
      },
    ],
  ];
  for (const [i, [ad, altYol, degistir]] of yerDegistirmeler.entries()) {
    it(`keeps ${ad} pending with its reason after sealing, and lets it be revoked`, async () => {
      const muhur = await bellekMuhru();
      // The row number gives each case its own folder, so the links left by one case do not
      // disturb the next.
      const k = `yer-${i}`;
      const kok = klasor(k, altYol);
      const diger = klasor(k, 'b');
      const ilk = kur(muhur);
      ilk.defter.yetkilendir(kok);
      ilk.defter.yetkilendir(diger);
      // The change comes after sealing, so the seal still holds and the load gives no general
      // warning. What betrays the root is that its saved path no longer resolves to itself.
      const simdi = degistir(k, kok);

      const { defter, duvar, dosyaYolu } = kur(muhur, ilk.dosyaYolu);
      assert.deepEqual(defter.yukle(), {
        yetkili: [diger],
        beklemede: [{ yol: kok, sebep: degisti(simdi) }],
        uyari: null,
      });
      assert.deepEqual(duvar.izinliKokler, [diger]);
      assert.deepEqual(defter.liste().kokler, [
        { yol: diger, yetkili: true, sebep: null },
        { yol: kok, yetkili: false, sebep: degisti(simdi) },
      ]);
      // A re-grant from the page would hand over where the link leads: only the picker may.
      assert.deepEqual(defter.beklemedeYetkilendir(kok), { ok: false, hata: degisti(simdi) });
      assert.deepEqual(duvar.izinliKokler, [diger]);

      duvar.kararlar.set(`dosya-oku:${diger}/x.txt`, 'ver');
      // The root is found by its saved name. In the second row that name now leads to `diger`, so
      // following the link would revoke the wrong root and drop the decision just stored for it.
      assert.deepEqual(defter.iptal(kok), { ok: true, kok, kalici: true, silinenKarar: 0 });
      assert.deepEqual(duvar.izinliKokler, [diger]);
      assert.equal(duvar.kararlar.get(`dosya-oku:${diger}/x.txt`), 'ver');
      assert.deepEqual(defter.liste().kokler, [{ yol: diger, yetkili: true, sebep: null }]);
      // A third ledger reads the file again, which shows that the revocation reached the disk and
      // not just this run's memory.
      assert.deepEqual(kur(muhur, dosyaYolu).defter.yukle(), {
        yetkili: [diger],
        beklemede: [],
        uyari: null,
      });
    });
  }

  it('revokes, in the same run, a granted root that became a link by its own name, and leaves the root it leads to', async () => {
    const muhur = await bellekMuhru();
    const a2 = klasor('yer-surerken', 'a');
    const b2 = klasor('yer-surerken', 'b');
    const { defter, duvar, dosyaYolu } = kur(muhur);
    defter.yetkilendir(a2);
    defter.yetkilendir(b2);
    duvar.kararlar.set(`dosya-oku:${b2}/x.txt`, 'ver');
    // No ledger is loaded after the swap, so `a2` is still an authorised root in memory while its
    // path already leads to `b2`. Revoking has to work from that state too.
    rmSync(a2, { recursive: true });
    symlinkSync(b2, a2);
    assert.deepEqual(defter.iptal(a2), { ok: true, kok: a2, kalici: true, silinenKarar: 0 });
    assert.deepEqual(duvar.izinliKokler, [b2]);
    assert.equal(duvar.kararlar.get(`dosya-oku:${b2}/x.txt`), 'ver');
    assert.deepEqual(kur(muhur, dosyaYolu).defter.yukle(), { yetkili: [b2], beklemede: [], uyari: null });
  });

  it('reports a failed write and leaves no temporary file', async () => {
    const { defter, duvar, dosyaYolu } = kur(await bellekMuhru());
    mkdirSync(dosyaYolu); // the ledger's name is taken by a folder: the rename fails
    const r = defter.yetkilendir(a);
    // A grant that cannot be saved still succeeds for the current run: `ok` is true, `kalici` is
    // false, and the root is in the wall. Whoever calls this must read `kalici` to know whether it
    // will last.
    assert.equal(r.ok && r.kalici, false);
    assert.ok(r.ok && r.uyari?.startsWith('Yetki verildi ama kaydedilemedi: '), JSON.stringify(r));
    assert.deepEqual(duvar.izinliKokler, [a]);
    assert.equal(existsSync(`${dosyaYolu}.tmp`), false);
    const i = defter.iptal(a);
    assert.ok(i.ok && !i.kalici && i.uyari?.startsWith('İptal edildi ama kayıt güncellenemedi: '));
    assert.equal(existsSync(`${dosyaYolu}.tmp`), false);
    // Revoking follows the same rule. The root leaves the wall even though the file could not be
    // updated.
    assert.deepEqual(duvar.izinliKokler, []);
  });

  // What the second and later calls of `writeSync` do once the first has written half. A write
  // that returns 0 raises no error, so a loop that merely repeats until all is written would never
  // end.
  const yarimYazmalar: [string, () => number][] = [
    [
      'then a full disk',
      () => {
        throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
      },
    ],
    ['then no progress', () => 0],
  ];
  for (const [ad, sonra] of yarimYazmalar) {
    it(`reports a write cut short ${ad} and keeps the previous file`, async () => {
      const muhur = await bellekMuhru();
      const { defter, duvar, dosyaYolu } = kur(muhur);
      defter.yetkilendir(a);
      const once = readFileSync(dosyaYolu, 'utf8');
      // The real function is kept before the replacement, because calling `fs.writeSync` from
      // inside the fake would call the fake again.
      const gercekYaz = fs.writeSync;
      let ilk = true;
      const yarim = ((fd: number, tampon: Buffer, ofset: number, uzunluk: number) => {
        if (!ilk) return sonra();
        ilk = false;
        // Writes half and returns that count, as a real short write does: of 401 bytes 200 reach
        // the file. A caller that ignores the returned count would take the file for complete.
        return gercekYaz(fd, tampon, ofset, Math.floor(uzunluk / 2));
      }) as typeof fs.writeSync;
      let r: ReturnType<typeof defter.yetkilendir> | undefined;
      yerineKoy(fs, 'writeSync', yarim, () => {
        r = defter.yetkilendir(b);
      });
      // Shows that the ledger really went through the replaced function; otherwise the failure
      // checked below could have another cause.
      assert.equal(ilk, false);
      assert.ok(r?.ok && r.kalici === false, JSON.stringify(r));
      assert.ok(r.uyari?.startsWith('Yetki verildi ama kaydedilemedi: '), r.uyari);
      assert.deepEqual(duvar.izinliKokler, [a, b]);
      assert.equal(existsSync(`${dosyaYolu}.tmp`), false);
      // The half-written bytes went to the `.tmp` file, and the rename that would replace the
      // ledger did not happen. The next start therefore knows `a` alone, although `b` holds for
      // the current run.
      assert.equal(readFileSync(dosyaYolu, 'utf8'), once);
      assert.deepEqual(kur(muhur, dosyaYolu).defter.yukle().yetkili, [a]);
    });
  }

  it('writes plain when the seal does not open to the same text, and says so at the next load', async () => {
    const gercek = await bellekMuhru();
    // The added space makes the opened text differ from the sealed one by a single character.
    // `mumkun` still answers true in both records, so the ledger notices the trouble only by
    // sealing and opening before it trusts the box.
    const sahte: KokMuhru = { ...gercek, coz: (k) => `${gercek.coz(k)} ` };
    const firlatan: KokMuhru = {
      ...gercek,
      muhurle: () => {
        throw new Error('platform');
      },
    };
    for (const muhur of [sahte, firlatan]) {
      const ilk = kur(muhur);
      assert.equal(ilk.defter.yetkilendir(a).ok, true);
      const zarf = JSON.parse(readFileSync(ilk.dosyaYolu, 'utf8'));
      // A plain file carries the body as an object under `govde`, where a sealed one has Base64
      // text under `veri`.
      assert.deepEqual(Object.keys(zarf), ['semaSurumu', 'muhurlu', 'govde']);
      assert.deepEqual(zarf.govde.yetkili, [a]);
      // Reloading with the working seal shows that the file is judged by how it was written: its
      // root is pending even though this machine could seal.
      const { defter } = kur(gercek, ilk.dosyaYolu);
      assert.equal(
        defter.yukle().uyari,
        'Yetki defteri mühürsüz yazılmış — klasörler beklemede, tek tıkla yetkilendirilebilir.',
      );
    }
  });

  // A missing record, missing members and a throwing `mumkun` must all count as no sealing. The
  // grant is still made and saved, in a plain file, and no exception reaches the caller.
  const eksikMuhurler: [string, Partial<KokMuhru> | null][] = [
    ['no seal record', null],
    ['a record without members', {}],
    [
      'a record whose mumkun throws',
      {
        mumkun: () => {
          throw new Error('x');
        },
        muhurle: () => Buffer.alloc(0),
        coz: () => '',
      },
    ],
  ];
  for (const [ad, muhur] of eksikMuhurler) {
    it(`takes ${ad} for no sealing`, () => {
      const { defter, dosyaYolu } = kur(muhur);
      defter.yetkilendir(a);
      assert.equal(defter.liste().muhurMumkun, false);
      assert.equal(JSON.parse(readFileSync(dosyaYolu, 'utf8')).muhurlu, false);
    });
  }
});
