/*
 * Checks the stores that hold the sealing key and the sealing built on them, first as recorded
 * command lines and then against real keyrings. The command tests hand a store a scripted runner,
 * which keeps each call and answers from a list, so exit codes and error text can be chosen
 * freely. The later tests run the real secret-tool inside private keyrings, open ones first and
 * then locked ones, each reached through its own environment. There a sealer is built over a
 * store, and its hazirla has to be awaited before boxes are sealed or opened, because that is
 * where the key is fetched or made.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  anahtarDeposuKur,
  DPAPI_BETIGI,
  dpapiDeposuKur,
  SECRET_OZNITELIKLERI,
  secretServiceDeposuKur,
} from '../../app/masaustu/anahtar-deposu.js';
import { muhurKur } from '../../app/masaustu/muhur.js';
import {
  type Calistirici,
  calistir,
  type SurecSecenekleri,
  type SurecSonucu,
} from '../../app/masaustu/surec.js';
import { type OzelAnahtarlik, ozelAnahtarlik } from './sistem-ortami.js';

/**
 * Drops the sealer's notes in tests that do not check them; the others pass a function that
 * collects them.
 */
const sessiz = () => {};

/**
 * Answers the first call with the first entry, the second call with the second, and so on. A call
 * past the end of the list gets a plain success with empty output, so sahte([{ kod: 1 }]) fails
 * once and then succeeds.
 */
function sahte(sonuclar: Partial<SurecSonucu>[]) {
  const cagrilar: { komut: string; argumanlar: string[]; secenek?: SurecSecenekleri }[] = [];
  const calistir: Calistirici = async (komut, argumanlar, secenek) => {
    cagrilar.push({ komut, argumanlar, secenek });
    // The call has already been pushed, so length - 1 is its own index. The entry is spread last,
    // so it overrides the defaults and need name only the fields that matter to the test.
    return { kod: 0, cikti: '', hataCikti: '', hata: null, ...(sonuclar[cagrilar.length - 1] ?? {}) };
  };
  return { calistir, cagrilar };
}

/**
 * Has the 32 bytes a stored key must have; the table below expects a 16-byte value to be rejected.
 */
const ANAHTAR = Buffer.alloc(32, 7);

describe('the Secret Service store, as commands', () => {
  it('looks the key up, makes sure no locked one exists, and stores it through standard input only', async () => {
    // One result for each command: a lookup that finds nothing, a search with no output or
    // complaint, and a store that succeeds. Reading uses up the first two, so the third belongs to
    // yaz.
    const { calistir, cagrilar } = sahte([{ kod: 1 }, { kod: 0 }, { kod: 0 }]);
    const depo = secretServiceDeposuKur({ calistir, ortam: { DBUS_SESSION_BUS_ADDRESS: 'x' } });
    assert.equal(await depo.oku(), null);
    await depo.yaz(ANAHTAR);
    // Compares the complete command lines, so a key slipped into an argument would fail here. The
    // search must sit between lookup and store: a failed lookup alone does not show that no key
    // exists.
    assert.deepEqual(
      cagrilar.map((c) => [c.komut, ...c.argumanlar]),
      [
        ['secret-tool', 'lookup', 'uygulama', 'kirav', 'anahtar', 'muhur'],
        ['secret-tool', 'search', 'uygulama', 'kirav', 'anahtar', 'muhur'],
        ['secret-tool', 'store', '--label=Velkend mühür anahtarı', 'uygulama', 'kirav', 'anahtar', 'muhur'],
      ],
    );
    assert.equal(cagrilar[2]?.secenek?.girdi, ANAHTAR.toString('base64'));
    assert.deepEqual(cagrilar[0]?.secenek?.ortam, { DBUS_SESSION_BUS_ADDRESS: 'x' });
  });

  // Each row gives the results in call order and the outcome: a Buffer or null is what oku
  // returns, a RegExp is what its rejection must match. Lookup exits with 1 both for a missing key
  // and for a locked one, so only the search that follows tells them apart. The D-Bus row has a
  // single entry; a search after it would get the default clean success, so the lookup's own error
  // text has to cause the rejection.
  const okumalar: [string, Partial<SurecSonucu>[], Buffer | null | RegExp][] = [
    ['a stored key', [{ cikti: ANAHTAR.toString('base64') }], ANAHTAR],
    ['nothing stored', [{ kod: 1 }, { kod: 0 }], null],
    [
      'a key in a locked keyring',
      [
        { kod: 1 },
        { cikti: '[/1]\nlabel = \n', hataCikti: 'secret-tool: Cannot get secret of a locked object\n' },
      ],
      /anahtarlık kilitli — saklı anahtar okunamadı$/,
    ],
    [
      'no key and a search that fails',
      [{ kod: 1 }, { kod: 1, hataCikti: 'No such secret collection\n' }],
      /collection/,
    ],
    ['no key and a search that complains', [{ kod: 1 }, { hataCikti: 'beklenmedik\n' }], /beklenmedik/],
    [
      'a D-Bus error',
      [{ kod: 1, hataCikti: 'Cannot autolaunch D-Bus without X11 $DISPLAY\n' }],
      /autolaunch/,
    ],
    ['a missing secret-tool', [{ kod: null, hata: 'spawn secret-tool ENOENT' }], /ENOENT/],
    ['a value that is not a key', [{ cikti: 'parola123' }], /tanınmayan/],
    ['a key of 16 bytes', [{ cikti: Buffer.alloc(16).toString('base64') }], /tanınmayan/],
  ];
  for (const [ad, sonuclar, beklenen] of okumalar) {
    it(`reads ${ad}`, async () => {
      const depo = secretServiceDeposuKur({ calistir: sahte(sonuclar).calistir });
      if (beklenen instanceof RegExp) await assert.rejects(depo.oku(), beklenen);
      else assert.deepEqual(await depo.oku(), beklenen);
    });
  }
});

describe('the DPAPI store, as commands', () => {
  it('runs its fixed script and passes the operation and the key on standard input', async () => {
    // The three runs are a read that finds nothing, a write, and a read of the stored key. The
    // last output ends in \r\n, as PowerShell prints lines, and must still decode to the same 32
    // bytes.
    const { calistir, cagrilar } = sahte([
      { cikti: '' },
      { kod: 0 },
      { cikti: `${ANAHTAR.toString('base64')}\r\n` },
    ]);
    const depo = dpapiDeposuKur({ calistir });
    assert.equal(depo.ad, 'DPAPI');
    assert.equal(await depo.oku(), null);
    await depo.yaz(ANAHTAR);
    assert.deepEqual(await depo.oku(), ANAHTAR);
    const [ilk, ikinci] = cagrilar;
    assert.equal(ilk?.komut, 'powershell.exe');
    // The last argument is left out here because it carries the encoded script, which is decoded
    // and compared next.
    assert.deepEqual(ilk?.argumanlar.slice(0, -1), [
      '-NoProfile',
      '-NonInteractive',
      '-ExecutionPolicy',
      'Bypass',
      '-EncodedCommand',
    ]);
    // PowerShell expects -EncodedCommand as base64 over UTF-16LE text, so decoding it the same way
    // must give the script back unchanged.
    assert.equal(Buffer.from(ilk?.argumanlar.at(-1) ?? '', 'base64').toString('utf16le'), DPAPI_BETIGI);
    // The first input line names the operation; a write puts the key in base64 on the second line.
    assert.equal(ilk?.secenek?.girdi, 'oku\n');
    assert.equal(ikinci?.secenek?.girdi, `yaz\n${ANAHTAR.toString('base64')}\n`);
    assert.ok(!cagrilar.some((c) => c.argumanlar.some((a) => a.includes(ANAHTAR.toString('base64')))));
  });

  it('keeps the key protected for the current user in the registry, never in a file', () => {
    // The script is not run here, so its protection scope and registry path are pinned as literal
    // text. Changing even the spacing of these parts in the script means changing them here too.
    for (const parca of [
      '[Security.Cryptography.ProtectedData]::Protect($acik, $null, [Security.Cryptography.DataProtectionScope]::CurrentUser)',
      '[Security.Cryptography.ProtectedData]::Unprotect(',
      "$yol = 'HKCU:\\Software\\kirav'",
    ]) {
      assert.ok(DPAPI_BETIGI.includes(parca), parca);
    }
    // On a registry path, New-Item with -Force replaces an existing key and drops the values under
    // it, so the script must not use it on its own path.
    assert.doesNotMatch(DPAPI_BETIGI, /Out-File|Set-Content|WriteAll|New-Item -Path \$yol -Force/);
  });

  it('fails when PowerShell fails', async () => {
    const depo = dpapiDeposuKur({
      calistir: sahte([{ kod: 1, hataCikti: 'Unprotect: anahtar geçersiz' }]).calistir,
    });
    await assert.rejects(depo.oku(), /anahtar geçersiz/);
  });

  it('picks the store of each system', () => {
    // The platform name is passed in, so the choice can be tested on any system. A platform with
    // no store gives null, which callers have to handle.
    assert.equal(anahtarDeposuKur('win32')?.ad, 'DPAPI');
    assert.equal(anahtarDeposuKur('linux')?.ad, 'Secret Service');
    assert.equal(anahtarDeposuKur('darwin'), null);
  });
});

describe('sealing with a real Secret Service', () => {
  let acik: OzelAnahtarlik;
  let baska: OzelAnahtarlik;
  before(async () => {
    [acik, baska] = await Promise.all([ozelAnahtarlik(), ozelAnahtarlik()]);
  });
  after(async () => {
    // The ?. covers a failed before, which leaves both variables unset.
    await Promise.all([acik?.kapat(), baska?.kapat()]);
  });

  it('makes a key in the unlocked keyring, and a second start finds the same one', async () => {
    const m = muhurKur({ depo: secretServiceDeposuKur({ ortam: acik.ortam }), not: sessiz });
    assert.equal(await m.hazirla(), true);
    assert.equal(m.mumkun(), true);
    const kutu = m.muhurle('{"kokler":["/ev/ali/proje"]}');
    assert.equal(m.coz(kutu), '{"kokler":["/ev/ali/proje"]}');

    // Reads the entry with secret-tool itself, past the store's own code, to show that what lies
    // in the keyring is base64 of 32 bytes.
    const saklanan = await calistir('secret-tool', ['lookup', 'uygulama', 'kirav', 'anahtar', 'muhur'], {
      ortam: acik.ortam,
    });
    assert.equal(Buffer.from(saklanan.cikti, 'base64').length, 32);

    // A new sealer over the same keyring stands for the next start of the program. Opening the
    // earlier box proves that it read the stored key and did not make a new one.
    const sonraki = muhurKur({ depo: secretServiceDeposuKur({ ortam: acik.ortam }), not: sessiz });
    assert.equal(await sonraki.hazirla(), true);
    assert.equal(sonraki.coz(kutu), '{"kokler":["/ev/ali/proje"]}');

    // Flips the lowest bit of one byte in a copy of the box. Even so small a change must make coz
    // throw and not return altered text.
    const b = Buffer.from(kutu);
    b[20] = (b[20] ?? 0) ^ 1;
    assert.throws(() => sonraki.coz(b), /Mühür açılamadı/);
  });

  it('cannot open a box sealed under the key of another keyring', async () => {
    const bu = muhurKur({ depo: secretServiceDeposuKur({ ortam: acik.ortam }), not: sessiz });
    const o = muhurKur({ depo: secretServiceDeposuKur({ ortam: baska.ortam }), not: sessiz });
    // Both sealers must be ready first; otherwise the failure to open could come from a missing
    // key and not from a different one.
    assert.deepEqual(await Promise.all([bu.hazirla(), o.hazirla()]), [true, true]);
    assert.throws(() => bu.coz(o.muhurle('başka makine')), /Mühür açılamadı/);
  });

  it('is not available without a session bus', async () => {
    // PATH is kept so that secret-tool is still found, and the bus address is set to a path with
    // no bus behind it. Without an explicit address D-Bus could look for a bus by itself.
    const ortam = {
      PATH: process.env.PATH,
      HOME: acik.ortam.HOME,
      DBUS_SESSION_BUS_ADDRESS: 'unix:path=/var/empty/yok',
    };
    const notlar: string[] = [];
    const m = muhurKur({ depo: secretServiceDeposuKur({ ortam }), not: (n) => notlar.push(n) });
    // A store that fails shows up as false and a note; hazirla does not throw.
    assert.equal(await m.hazirla(), false);
    assert.equal(m.mumkun(), false);
    assert.match(notlar[0] ?? '', /^\[gizlilik\] mühür anahtarı alınamadı \(Secret Service\)/);
  });
});

describe('sealing with a locked Secret Service', () => {
  let kilitli: OzelAnahtarlik;
  let dolu: OzelAnahtarlik;
  // Has the right length for a key, so nothing but the lock keeps it from being read, and differs
  // from ANAHTAR.
  const ESKI = Buffer.alloc(32, 0x5a).toString('base64');
  before(async () => {
    [kilitli, dolu] = await Promise.all([
      ozelAnahtarlik({ kilitli: true }),
      ozelAnahtarlik({
        kilitli: true,
        async kilitlemedenOnce(ortam) {
          // Uses the attributes the store itself searches by, so the entry planted here is the one
          // it will come across later.
          const r = await calistir('secret-tool', ['store', '--label=eski', ...SECRET_OZNITELIKLERI], {
            ortam,
            girdi: ESKI,
          });
          // Stops the setup if nothing was stored; the keyring would then be merely empty and the
          // test of an unreadable key would prove nothing.
          assert.equal(r.kod, 0, r.hataCikti);
        },
      }),
    ]);
  });
  after(() => Promise.all([kilitli?.kapat(), dolu?.kapat()]));

  it('takes a key it cannot read for a locked keyring, never for none, and leaves the key alone', async () => {
    const komutlar: string[] = [];
    // Passes each call on to the real runner and notes its subcommand. The list can then show that
    // no store followed the search, which would have replaced a key that is only locked away.
    const kaydeden: Calistirici = (komut, argumanlar, secenek) => {
      komutlar.push(argumanlar[0] ?? '');
      return calistir(komut, argumanlar, secenek);
    };
    const notlar: string[] = [];
    const m = muhurKur({
      depo: secretServiceDeposuKur({ calistir: kaydeden, ortam: dolu.ortam }),
      not: (n) => notlar.push(n),
    });
    assert.equal(await m.hazirla(), false);
    assert.equal(m.mumkun(), false);
    assert.deepEqual(komutlar, ['lookup', 'search']);
    assert.deepEqual(notlar, [
      '[gizlilik] mühür anahtarı alınamadı (Secret Service): anahtarlık kilitli — saklı anahtar okunamadı',
    ]);
    // Unlocks the keyring afterwards and reads with the environment this returns, to show that the
    // old key survived the failed start.
    const acik = await dolu.kilidiAc();
    const r = await calistir('secret-tool', ['lookup', ...SECRET_OZNITELIKLERI], { ortam: acik });
    assert.equal(r.cikti, ESKI);
  });

  it('is not available, and stores nothing', async () => {
    const notlar: string[] = [];
    const m = muhurKur({
      depo: secretServiceDeposuKur({ ortam: kilitli.ortam }),
      not: (n) => notlar.push(n),
    });
    // No key was put into this keyring before it was locked, so there is none to report as
    // unreadable. The sealer must still stay unavailable and pass on the message about the lock,
    // and not go on with a key that was never saved.
    assert.equal(await m.hazirla(), false);
    assert.equal(m.mumkun(), false);
    assert.match(notlar[0] ?? '', /locked/);
  });
});
