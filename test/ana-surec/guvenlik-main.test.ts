/*
 * Pins down how GuvenlikDuvari turns a requested action into grant, ask or refuse, and how an
 * answer leads to running the callback. The first tables call the decision directly on made-up
 * paths, with roots and cached grants put in by hand. The folder-tree tests go through eylemYurut,
 * which resolves the real path, decides, asks the provider if needed and then runs the callback
 * with the resolved action. The remaining tests cover revoking roots, unusual answers, failures
 * and strict mode. Texts are compared in full, so a changed message in the application must be
 * changed here too.
 */
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, realpath, rename, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { after, before, describe, test } from 'node:test';
import {
  type Degerlendirme,
  type Eylem,
  GuvenlikDuvari,
  GuvenlikHatasi,
  type KanonEylem,
  REDDEDILEN_DESENLER,
} from '../../app/ana-surec/guvenlik-main.js';
import { yolSiniriniAsanZincir } from '../yardimci/uzun-zincir.js';

const KOK = 'C:/work/proje';

/**
 * Pushes the roots straight into the list, past kokYetkilendir and its look at the disk. They must
 * therefore already be in canonical form: forward slashes and no slash at the end.
 */
function duvar(...kokler: string[]): GuvenlikDuvari {
  const d = new GuvenlikDuvari();
  d.izinliKokler.push(...kokler);
  return d;
}

/**
 * These warnings are what the user reads before answering. A network command gets AG_UYARI in
 * place of KOMUT_UYARI, while strict mode adds KATI after the warning that is already there.
 */
const DIS_UYARI =
  'DİKKAT — DIŞ UZANTI: Bu aracı üçüncü taraf bir sunucu çalıştırıyor. Ne yaptığını bu uygulama DOĞRULAYAMAZ; sunucu kendi sürecinde istediğini yapabilir (ağ erişimi dâhil). Yalnız kaynağına güveniyorsan onayla.';
const AG_UYARI =
  'DİKKAT — AĞA ERİŞİM: Bu komut dış bağlantı kuruyor. Dosya içeriği veya çıktı dışarı sızabilir (exfiltrasyon riski). Yalnız ne yaptığını anladıysan onayla.';
const KOMUT_UYARI =
  'Bu komut, yetkili klasör dışına çıkma veya hassas yola erişme içerebilir — dikkatle onayla.';
const KATI = 'KATI MOD: resmî olmayan sunucuya bağlısın — her eylem tek tek sorulur.';

describe('decision table', () => {
  // 6 characters of "mcp:a/" and 194 of "x" make 200. The refusal quotes the first 80, so 74 of
  // the "x" remain in the message.
  const uzun = `mcp:a/${'x'.repeat(194)}`;
  const durumlar: { ad: string; eylem: Eylem; ham?: string; onbellek?: string; beklenen: Degerlendirme }[] = [
    {
      ad: 'unsupported type',
      eylem: { tip: 'dosya-tasi', yol: `${KOK}/a` },
      beklenen: { karar: 'reddet', neden: 'Desteklenmeyen eylem tipi: dosya-tasi.' },
    },
    {
      ad: 'no type',
      eylem: { yol: `${KOK}/a` },
      beklenen: { karar: 'reddet', neden: 'Desteklenmeyen eylem tipi: (boş).' },
    },
    {
      ad: 'malformed external name',
      eylem: { tip: 'mcp:Ornek/ara' },
      beklenen: { karar: 'reddet', neden: 'Bozuk dış araç adı: mcp:Ornek/ara' },
    },
    {
      ad: 'long malformed external name is quoted to 80',
      eylem: { tip: uzun },
      beklenen: { karar: 'reddet', neden: `Bozuk dış araç adı: ${uzun.slice(0, 80)}` },
    },
    {
      ad: 'traversal in the raw path',
      eylem: { tip: 'dosya-oku', yol: `${KOK}/gizli` },
      ham: 'proje/../gizli',
      beklenen: { karar: 'reddet', neden: "Yol '..' içeriyor (traversal)." },
    },
    {
      ad: 'traversal with backslashes',
      eylem: { tip: 'dosya-oku', yol: `${KOK}/gizli` },
      ham: 'proje\\..\\gizli',
      beklenen: { karar: 'reddet', neden: "Yol '..' içeriyor (traversal)." },
    },
    {
      ad: 'double dots inside a name are no traversal',
      eylem: { tip: 'dosya-oku', yol: `${KOK}/rapor..yedek.txt` },
      ham: 'rapor..yedek.txt',
      beklenen: { karar: 'ver', neden: 'Yetkili kök içinde.' },
    },
    {
      ad: 'sensitive path beats a cached grant',
      eylem: { tip: 'dosya-oku', yol: `${KOK}/.env` },
      onbellek: `dosya-oku:${KOK}/.env`,
      beklenen: { karar: 'reddet', neden: 'Hassas/korumalı alan.' },
    },
    {
      ad: 'write without path',
      eylem: { tip: 'dosya-yaz' },
      beklenen: { karar: 'reddet', neden: 'Hedef yol gerekli.' },
    },
    {
      ad: 'delete outside the roots',
      eylem: { tip: 'dosya-sil', yol: 'C:/work/proje-yan/a' },
      beklenen: { karar: 'reddet', neden: 'Yetkili klasör dışına yazma/silme yok.' },
    },
    {
      ad: 'fetch without address',
      eylem: { tip: 'web-getir' },
      beklenen: { karar: 'reddet', neden: 'Getirilecek adres yok.' },
    },
    {
      ad: 'address one over the cap',
      eylem: { tip: 'web-getir', url: `https://a.example/${'x'.repeat(2049 - 18)}` },
      beklenen: {
        karar: 'reddet',
        neden:
          'Adres çok uzun (2049 karakter, tavan 2048) — onay diyaloğunda tamamı gösterilemeyeceği için reddedildi.',
      },
    },
    {
      ad: 'address at the cap is asked, one-time',
      eylem: { tip: 'web-getir', url: `https://a.example/${'x'.repeat(2048 - 18)}` },
      beklenen: { karar: 'sor', neden: 'Yıkıcı/yan etkili eylem.', tekSeferlik: true },
    },
    {
      ad: 'command without working folder',
      eylem: { tip: 'komut', komut: 'dir' },
      beklenen: { karar: 'reddet', neden: 'Komut için yetkili çalışma klasörü (cwd) gerekli.' },
    },
    {
      ad: 'command outside the roots',
      eylem: { tip: 'komut', komut: 'dir', yol: 'D:/baska' },
      beklenen: { karar: 'reddet', neden: 'Komutun çalışma klasörü (cwd) yetkili kök içinde olmalı.' },
    },
    {
      ad: 'command one over the cap',
      eylem: { tip: 'komut', komut: 'x'.repeat(8001), yol: KOK },
      beklenen: {
        karar: 'reddet',
        neden:
          'Komut çok uzun (8001 karakter, tavan 8000). Onay diyaloğunda tamamı gösterilemeyeceği için reddedildi — insan onayı yalnız GÖRÜLEN komut için geçerlidir.',
      },
    },
    {
      ad: 'command at the cap is asked',
      eylem: { tip: 'komut', komut: 'x'.repeat(8000), yol: KOK },
      beklenen: { karar: 'sor', neden: 'Yıkıcı/yan etkili eylem.' },
    },
    {
      ad: 'cached read',
      eylem: { tip: 'dosya-oku', yol: 'D:/disarida/a.txt' },
      onbellek: 'dosya-oku:D:/disarida/a.txt',
      beklenen: { karar: 'ver', neden: 'Önceden onaylandı.' },
    },
    {
      ad: 'external tool, even cached, and even named like a built-in',
      eylem: { tip: 'mcp:ornek/dosya-yaz' },
      onbellek: 'mcp:ornek/dosya-yaz:',
      beklenen: {
        karar: 'sor',
        neden: 'Dış araç (ornek uzantısı) — her çağrı ayrı onaylanır.',
        tekSeferlik: true,
        uyari: DIS_UYARI,
      },
    },
    {
      ad: 'skill read',
      eylem: { tip: 'beceri-oku', beceriAdi: 'x' },
      onbellek: 'beceri-oku:',
      beklenen: {
        karar: 'sor',
        neden: 'Beceri metni (üçüncü taraf talimatı) modelin bağlamına girecek — her okuma ayrı onaylanır.',
        tekSeferlik: true,
      },
    },
    {
      ad: 'write inside a root, never cached',
      eylem: { tip: 'dosya-yaz', yol: `${KOK}/a.txt` },
      onbellek: `dosya-yaz:${KOK}/a.txt`,
      beklenen: {
        karar: 'sor',
        neden: 'Dosya içeriği değişecek — her değişiklik ayrı onaylanır.',
        tekSeferlik: true,
      },
    },
    {
      ad: 'network command, never cached',
      eylem: { tip: 'komut', komut: 'curl x', yol: KOK },
      onbellek: 'komut:curl x',
      beklenen: { karar: 'sor', neden: 'Yıkıcı/yan etkili eylem.', tekSeferlik: true, uyari: AG_UYARI },
    },
    {
      ad: 'warned command',
      eylem: { tip: 'komut', komut: 'cd C:\\temp', yol: `${KOK}/alt` },
      beklenen: { karar: 'sor', neden: 'Yıkıcı/yan etkili eylem.', uyari: KOMUT_UYARI },
    },
    {
      ad: 'plain command',
      eylem: { tip: 'komut', komut: 'git status', yol: KOK },
      beklenen: { karar: 'sor', neden: 'Yıkıcı/yan etkili eylem.' },
    },
    {
      ad: 'cached command in any root',
      eylem: { tip: 'komut', komut: 'git status', yol: `${KOK}/alt` },
      onbellek: 'komut:git status',
      beklenen: { karar: 'ver', neden: 'Önceden onaylandı.' },
    },
    {
      ad: 'listing inside a root',
      eylem: { tip: 'dosya-listele', yol: KOK },
      beklenen: { karar: 'ver', neden: 'Yetkili kök içinde.' },
    },
    {
      ad: 'read beside a root is outside',
      eylem: { tip: 'dosya-oku', yol: 'C:/work/proje-yan/a' },
      beklenen: { karar: 'sor', neden: 'Yetkili kök dışında.' },
    },
  ];
  for (const d of durumlar) {
    test(d.ad, () => {
      const g = duvar(KOK);
      // The key is written out by hand in the form "type:target", so a row also fails if the wall
      // builds its keys differently.
      if (d.onbellek) g.kararlar.set(d.onbellek, 'ver');
      // The strict comparison tells a missing field from one set to undefined. A decision without
      // a warning or one-time mark must leave these fields out altogether.
      assert.deepEqual(g.talepDegerlendir(d.eylem, d.ham ?? ''), d.beklenen);
    });
  }
});

// The root must be followed by a slash or the end of the text. A bare prefix test would let
// "C:/work/proje-yan/a" in under "C:/work/proje". Case counts too, so a lower-case drive letter is
// outside, and an empty path is inside no root.
test('containment compares canonical text exactly', () => {
  const g = duvar(KOK);
  const durumlar: [string, boolean][] = [
    [KOK, true],
    [`${KOK}/a/b.txt`, true],
    [`${KOK}/`, true],
    ['C:/work/proje-yan/a', false],
    ['c:/work/proje/a', false],
    ['', false],
  ];
  for (const [yol, beklenen] of durumlar) assert.equal(g._kokIcinde(yol), beklenen, yol);
  // _n turns backslashes into slashes and drops the slash at the end. "C:\" becomes "C:", while
  // "/" becomes the empty text, the same as having no path.
  assert.equal(g._n('C:\\'), 'C:');
  assert.equal(g._n('/'), '');
  assert.equal(g._n(undefined), '');
  assert.equal(
    g._anahtar({ tip: 'dosya-oku', yol: 'C:\\work\\proje\\notlar.txt' }),
    'dosya-oku:C:/work/proje/notlar.txt',
  );
  // A command's key keeps its text as typed, spaces included, and leaves out the folder. That is
  // why one grant works in other roots but not for a text with an extra space.
  assert.equal(g._anahtar({ tip: 'komut', komut: ' git status ', yol: KOK }), 'komut: git status ');
});

test('sensitive path table', () => {
  // Matching works with either slash and ignores ASCII case. Some rows are folders, refused along
  // with what lies in them, such as "D:/windows". Others go by the file name, such as "CERT.PEM".
  const reddedilen = [
    'C:/work/.ssh/config',
    'C:/work/proje/yedek.ssh',
    'C:/work/proje/eski.ssh/x',
    'C:/work/.aws',
    '/home/ay/.gnupg/pubring.kbx',
    'C:/work/proje/.env',
    'C:/work/proje/.env.local',
    'C:/work/proje/.env/x',
    'C:/work/proje/id_rsa.pub',
    'C:/work/proje/id_rsa_old',
    'C:\\work\\id_ed25519',
    'C:/work/proje/certs/api.key',
    'C:/work/proje/CERT.PEM',
    'config/credentials.json',
    'deploy/prod-secrets.yaml',
    'ops/db_password.txt',
    'secret.env.bak',
    'deploy/secrets',
    'C:/Windows/System32/drivers/etc/hosts',
    'D:/windows',
    'C:/Program Files (x86)/x',
  ];
  // Near misses that must stay usable. "valid_rsa.cpp" contains "id_rsa" but not at the start of
  // the name, "x.pem.txt" doesn't end in ".pem", and "C:/WindowsApps/x" is another folder than
  // "C:/Windows".
  const gecen = [
    'C:/work/proje/.ssh-notlar',
    'C:/work/proje/.envrc',
    'C:/work/proje/src/dotenv.cpp',
    'C:/work/proje/valid_rsa.cpp',
    'C:/work/proje/keys.h',
    'C:/work/proje/x.pem.txt',
    'src/SecretBox.cpp',
    'src/password-strength.h',
    'docs/secrets-howto.md',
    'test/credentials.fixture.cpp',
    'deploy/secrets/app.yaml',
    'app-db-secrets.json',
    'C:/WindowsApps/x',
    // Only ASCII letters fold: the Kelvin sign and the long s are other letters.
    'C:/work/api.\u212aey',
    'C:/work/.\u017fsh/config',
  ];
  // One matching pattern is enough to refuse, while a path in the second table must match none of
  // them. The path goes in as it is, without _n, so the patterns must cope with backslashes
  // themselves.
  for (const yol of reddedilen)
    assert.ok(
      REDDEDILEN_DESENLER.some((d) => d.test(yol)),
      `refused: ${yol}`,
    );
  for (const yol of gecen) assert.ok(!REDDEDILEN_DESENLER.some((d) => d.test(yol)), `passes: ${yol}`);
});

describe('Windows names end without trailing dots and spaces', () => {
  // Windows opens ".env " as ".env" and "x.pem." as "x.pem"; elsewhere they are other names.
  const durumlar: { yol: string; win32: boolean; linux: boolean }[] = [
    { yol: `${KOK}/.env `, win32: true, linux: false },
    { yol: `${KOK}/.env. . `, win32: true, linux: true },
    { yol: `${KOK}/sertifika/x.pem.`, win32: true, linux: false },
    { yol: `${KOK}/api.key . .`, win32: true, linux: false },
    { yol: `${KOK}/.ssh./config`, win32: true, linux: false },
    { yol: `${KOK}/.aws /credentials`, win32: true, linux: true },
    { yol: `${KOK}/id_rsa.`, win32: true, linux: true },
    { yol: `${KOK}/db_password.txt. `, win32: true, linux: false },
    { yol: 'C:/Windows./System32/hosts', win32: true, linux: false },
    { yol: `${KOK}/notlar.txt.`, win32: false, linux: false },
    { yol: `${KOK}/.envrc `, win32: false, linux: false },
    { yol: `${KOK}/... /a.txt`, win32: false, linux: false },
  ];
  for (const d of durumlar) {
    // JSON quoting makes trailing spaces visible in the test name.
    test(JSON.stringify(d.yol), () => {
      for (const platform of ['win32', 'linux'] as const) {
        // The platform is passed in, so the Windows rule is tested on other systems too. A row
        // marked true for both is refused on Linux even with its ending left on.
        const g = new GuvenlikDuvari(platform);
        g.izinliKokler.push(KOK);
        const karar = g.talepDegerlendir({ tip: 'dosya-oku', yol: d.yol });
        // Only the reason for the sensitive area counts here. Other paths lie inside the root and
        // are granted, so a false flag also shows that the ending alone doesn't cause a refusal.
        assert.equal(karar.neden === 'Hassas/korumalı alan.', d[platform], platform);
      }
    });
  }
});

test('command warning and network tables', () => {
  const g = duvar(KOK);
  // A network command is marked one-time, which keeps it out of the cache. A command that only
  // gets the folder warning has no such mark and can be granted for good.
  const ag = { tekSeferlik: true, uyari: AG_UYARI };
  const uyari = { tekSeferlik: undefined, uyari: KOMUT_UYARI };
  const yalin = { tekSeferlik: undefined, uyari: undefined };
  // Names are matched as whole words and without regard to ASCII case: "CURL x" is a network
  // command, "sync" is not. "-enc" and "-EncodedCommand" count as network use, but "-encoding"
  // does not.
  const durumlar: [string, typeof ag | typeof uyari | typeof yalin][] = [
    ['cd C:\\temp', uyari],
    ['cd \\temp', uyari],
    ['Set-Location ..', uyari],
    ['cd ..', yalin],
    ['type .env.local', uyari],
    ['type .envrc', yalin],
    ['Get-ChildItem C:\\Windows', uyari],
    ['dir "C:/Program Files"', uyari],
    ['Get-Content server.key', uyari],
    ['Get-Content .ssh/config', ag],
    ['curl.exe -O x', ag],
    ['CURL x', ag],
    ['ftp.exe', ag],
    ['ssh-keygen -t ed25519', ag],
    ['iex (x)', ag],
    ['Invoke-WebRequest https://x', ag],
    ['(New-Object Net.WebClient).DownloadString("x")', ag],
    ['[System.Net.Sockets.TcpClient]::new()', ag],
    ['powershell -enc AAAA', ag],
    ['powershell -EncodedCommand AAAA', ag],
    ['git fetch', yalin],
    ['rsync -a a b', yalin],
    ['dotnet build', yalin],
    ['sync', yalin],
    ['\u017fsh host', yalin],
    ['Get-Content -encoding utf8 a', yalin],
  ];
  for (const [komut, beklenen] of durumlar) {
    const d = g.talepDegerlendir({ tip: 'komut', komut, yol: KOK });
    // Both fields are picked out by name, so a missing one becomes undefined and equals the
    // undefined written in the expected objects above. The decision itself and its reason are left
    // to the table at the top.
    assert.deepEqual({ tekSeferlik: d.tekSeferlik, uyari: d.uyari }, beklenen, komut);
  }
});

/**
 * A provider function that also carries the list of its own calls, so a test can hand it to
 * onaySaglayici and read the questions afterwards.
 */
interface Saglayici {
  cagrilar: { kanon: KanonEylem; d: Degerlendirme }[];
  (kanon: KanonEylem, d: Degerlendirme): Promise<unknown>;
}

/**
 * Gives the answers in order, one for each question. When they run out it returns undefined, which
 * the wall takes as a refusal, so a question too many makes the action fail instead of passing
 * unnoticed.
 */
function senaryolu(...cevaplar: unknown[]): Saglayici {
  const cagrilar: Saglayici['cagrilar'] = [];
  const f = async (kanon: KanonEylem, d: Degerlendirme) => {
    // The decision is copied, so later changes to it don't reach the record. kanon is kept by
    // reference.
    cagrilar.push({ kanon, d: { ...d } });
    return cevaplar.shift();
  };
  return Object.assign(f, { cagrilar });
}

describe('on a real folder tree', () => {
  // Filled in by the before hook. While the describe body itself runs they are still empty, so
  // paths must be built from them inside the tests.
  let gecici = '';
  let kok = '';
  let disari = '';
  before(async () => {
    // The system's temporary folder may itself lie behind a link. Without realpath here, the
    // expected paths would differ from the resolved ones the wall returns.
    gecici = await realpath(await mkdtemp(`${tmpdir()}/kirav-duvar-`));
    kok = `${gecici}/kok`;
    disari = `${gecici}/disari`;
    await mkdir(`${kok}/alt`, { recursive: true });
    await mkdir(disari);
    await writeFile(`${kok}/notlar.txt`, 'a');
    await writeFile(`${kok}/diger.txt`, 'b');
    // "cikis" lies inside the root but leads out of it, and "takma" lies outside but leads to the
    // root. Judging by the text of the path would get both wrong.
    await symlink(disari, `${kok}/cikis`);
    await symlink(kok, `${gecici}/takma`);
  });
  // The tree is shared and removed once at the end. What a test creates in it stays for the tests
  // after it, so new entries need names of their own.
  after(() => rm(gecici, { recursive: true, force: true }));

  test('canonical paths follow links and keep what does not exist yet', async () => {
    const g = new GuvenlikDuvari();
    // "takma" exists and is resolved to the root. "yeni" and "a.txt" don't exist, so they are
    // added back unchanged to the part that could be resolved.
    assert.equal(await g._kanonikYol(`${gecici}/takma/yeni/a.txt`), `${kok}/yeni/a.txt`);
    assert.equal(await g._kanonikYol(`${kok}/cikis/x.txt`), `${disari}/x.txt`);
    assert.equal(await g._kanonikYol(`${kok}/alt/../notlar.txt/`), `${kok}/notlar.txt`);
    // The file-system root ends up as the empty text, which the wall treats as no path.
    assert.equal(await g._kanonikYol('/'), '');
  });

  test('roots: real path, duplicates, refusal of the file-system root and relative paths', () => {
    const g = new GuvenlikDuvari();
    // The root is stored by its real path. Adding it again through its own name gives the same
    // entry, not a second one.
    assert.equal(g.kokYetkilendir(`${gecici}/takma/`), kok);
    assert.equal(g.kokYetkilendir(kok), kok);
    // A folder that doesn't exist yet can be a root as well. Its existing part is resolved and the
    // rest is kept.
    assert.equal(g.kokYetkilendir(`${gecici}/yok/henuz`), `${gecici}/yok/henuz`);
    assert.deepEqual(g.izinliKokler, [kok, `${gecici}/yok/henuz`]);
    // An empty or relative text names no fixed place, and "/" would authorise the whole disk.
    // After these refusals the list must still hold the two roots from above.
    for (const kotu of ['', '/', '//', 'goreli/klasor', '.', undefined]) {
      assert.throws(
        () => g.kokYetkilendir(kotu),
        new GuvenlikHatasi('Dosya sisteminin kökü ya da göreli bir yol yetkili klasör olamaz.'),
        String(kotu),
      );
    }
    assert.equal(g.izinliKokler.length, 2);
  });

  test('a new file in a new folder is inside and asked one-time', async () => {
    const g = new GuvenlikDuvari();
    g.kokYetkilendir(kok);
    const s = senaryolu('birkez');
    g.onaySaglayici(s);
    // The request comes in through the link, and the callback sees the resolved path under the
    // root. The last argument forces a question for actions that would otherwise be granted. A
    // write is asked in any case and keeps its own reason, as the recorded decision shows.
    const yol = await g.eylemYurut(
      { tip: 'dosya-yaz', yol: `${gecici}/takma/yeni/a.txt` },
      (k) => k.yol,
      true,
    );
    assert.equal(yol, `${kok}/yeni/a.txt`);
    assert.deepEqual(s.cagrilar[0]?.d, {
      karar: 'sor',
      neden: 'Dosya içeriği değişecek — her değişiklik ayrı onaylanır.',
      tekSeferlik: true,
    });
  });

  test('a link out of the root: write refused, read asked', async () => {
    const durumlar = [`${kok}/cikis/x.txt`];
    // On Linux a backslash is checked as the separator it becomes before use.
    if (process.platform !== 'win32') durumlar.push(`${kok}/cikis\\x.txt`);
    for (const yol of durumlar) {
      const g = new GuvenlikDuvari();
      g.kokYetkilendir(kok);
      const s = senaryolu('birkez');
      g.onaySaglayici(s);
      // The write is refused by the decision, before the provider is asked. The single "birkez" is
      // therefore still there for the read below.
      await assert.rejects(
        g.eylemYurut({ tip: 'dosya-yaz', yol, icerik: 'x' }, () => 'yazildi', true),
        new GuvenlikHatasi('Yetkili klasör dışına yazma/silme yok.'),
      );
      assert.equal(s.cagrilar.length, 0);
      // Reading outside the roots is allowed after a question. The callback gets the real place
      // behind the link, not the path that was requested.
      assert.equal(await g.eylemYurut({ tip: 'dosya-oku', yol }, (k) => k.yol), `${disari}/x.txt`);
      assert.equal(s.cagrilar[0]?.d.neden, 'Yetkili kök dışında.');
    }
  });

  // Resolving climbs from the target towards the first folder that exists, and stops after 64
  // lookups. By its text this path is inside the root, though it really leads outside. It must
  // count as unresolved, not fall back to the text.
  test('too many missing folders below a link count as no path, refused with the reason', async () => {
    const g = new GuvenlikDuvari();
    g.kokYetkilendir(kok);
    g.onaySaglayici(senaryolu('birkez'));
    // 63 folders and "x.txt" are 64 missing parts, so the lookups are used up before "cikis" is
    // reached.
    const derin = `${kok}/cikis/${'d/'.repeat(63)}x.txt`;
    assert.equal(await g._kanonikYol(derin), '');
    await assert.rejects(
      g.eylemYurut({ tip: 'dosya-yaz', yol: derin, icerik: 'x' }, () => 'yazildi', true),
      new GuvenlikHatasi(
        'Yolun gerçek yeri doğrulanamadı: var olan bir üst klasöre 64 sorguda ulaşılamadı — yetkili klasör içinde olduğu kanıtlanamadığı için reddedildi.',
      ),
    );
    // One folder fewer leaves 63 missing parts. The 64th lookup finds "cikis", and the path
    // resolves to the folder outside.
    assert.equal(
      await g._kanonikYol(`${kok}/cikis/${'d/'.repeat(62)}x.txt`),
      `${disari}/${'d/'.repeat(62)}x.txt`,
    );
  });

  test('a real-path failure other than a missing component gives no path, with its reason', async (t) => {
    const zincir = await yolSiniriniAsanZincir(disari);
    // Registered before the links are made, so the chain is removed even if a later step of this
    // test fails.
    t.after(() => zincir.sil());
    await symlink(zincir.yol, `${kok}/uzun`);
    // A link may point to something that doesn't exist yet, so the first half of the loop can be
    // made before the second.
    await symlink(`${kok}/dongu-b`, `${kok}/dongu-a`);
    await symlink(`${kok}/dongu-a`, `${kok}/dongu-b`);
    // sorun is the cause in words. The same text must appear in the result of _kanonikCoz, in the
    // refusal and in the warning shown for a read.
    const durumlar: { ad: string; yol: string; sorun: string }[] = [
      {
        ad: 'a link whose real path is past the limit',
        yol: `${kok}/uzun/x.txt`,
        sorun: 'gerçek yolu sistemin yol uzunluğu sınırını aşıyor',
      },
      {
        ad: 'a loop of links',
        yol: `${kok}/dongu-a/x.txt`,
        sorun: 'yolda bir bağlantı döngüsü ya da çok uzun bir bağlantı zinciri var',
      },
      { ad: 'a NUL byte', yol: `${kok}/a\0b`, sorun: 'yolda geçersiz bir karakter var' },
    ];
    for (const d of durumlar) {
      const g = new GuvenlikDuvari();
      g.kokYetkilendir(kok);
      // The refused write and command use up no answer, so the read takes the first one.
      const s = senaryolu('birkez', 'birkez');
      g.onaySaglayici(s);
      assert.deepEqual(await g._kanonikCoz(d.yol), { yol: '', sorun: d.sorun }, d.ad);
      const red = `Yolun gerçek yeri doğrulanamadı: ${d.sorun} — yetkili klasör içinde olduğu kanıtlanamadığı için reddedildi.`;
      // With an empty path and no known cause the refusal would be "Hedef yol gerekli.". Here a
      // path was given but couldn't be resolved, so the message names the cause instead.
      await assert.rejects(
        g.eylemYurut({ tip: 'dosya-yaz', yol: d.yol, icerik: 'x' }, () => 'yazildi', true),
        new GuvenlikHatasi(red),
        d.ad,
      );
      // The folder of a command follows the same rule: the cause replaces the usual message about
      // a missing working folder.
      await assert.rejects(
        g.eylemYurut({ tip: 'komut', komut: 'ls', yol: d.yol }, () => 0, true),
        new GuvenlikHatasi(red),
        d.ad,
      );
      assert.equal(s.cagrilar.length, 0, d.ad);
      // A read can still be approved, but the callback gets an empty path, not the unresolved
      // text. It must be ready for that.
      assert.equal(await g.eylemYurut({ tip: 'dosya-oku', yol: d.yol }, (k) => k.yol), '', d.ad);
      assert.deepEqual(
        s.cagrilar[0]?.d,
        {
          karar: 'sor',
          neden: 'Yetkili kök dışında.',
          uyari: `Yolun gerçek yeri doğrulanamadı: ${d.sorun}.`,
        },
        d.ad,
      );
    }
  });

  // yerDenetle resolves an approved path again and returns null if it still leads to the same
  // place, or else the text that explains the stop. The steps build on each other: the folder is
  // put back after the swap, and the root is revoked last because that isn't undone.
  test('after the answer the approved place is checked again', async () => {
    const g = new GuvenlikDuvari();
    g.kokYetkilendir(kok);
    const alt = `${kok}/yer`;
    await mkdir(`${alt}/ic`, { recursive: true });
    const yol = `${alt}/ic/a.txt`;
    const kanon = (tip: string, y = yol): KanonEylem => ({ tip, yol: y });
    const yeniden = 'İşlem durduruldu, yeniden onay gerekiyor.';

    for (const tip of ['dosya-yaz', 'dosya-oku', 'komut']) assert.equal(await g.yerDenetle(kanon(tip)), null);
    // An approved read without a path has no place to compare, so there is nothing to object to.
    assert.equal(await g.yerDenetle(kanon('dosya-oku', '')), null);

    // The folder is swapped for a link while the question is open.
    await rename(`${alt}/ic`, `${alt}/ic.eski`);
    await symlink(disari, `${alt}/ic`);
    const gitti = `Yol onaydan sonra başka bir yere çıkıyor: onaylanan ${yol}, şimdi ${disari}/a.txt. Yoldaki bir klasör ya da bağlantı değiştirilmiş olabilir. ${yeniden}`;
    // A read is stopped as well, because the answer was given for another file than the one the
    // path now reaches.
    for (const tip of ['dosya-yaz', 'dosya-oku']) assert.equal(await g.yerDenetle(kanon(tip)), gitti, tip);
    // Removes the link itself and leaves the folder it points to alone.
    await rm(`${alt}/ic`);
    await rename(`${alt}/ic.eski`, `${alt}/ic`);

    // A loop of links put in its place leaves nothing to compare.
    await symlink(`${alt}/ic/d2`, `${alt}/ic/d1`);
    await symlink(`${alt}/ic/d1`, `${alt}/ic/d2`);
    assert.equal(
      await g.yerDenetle(kanon('dosya-sil', `${alt}/ic/d1`)),
      `Yol onaydan sonra çözülemiyor: yolda bir bağlantı döngüsü ya da çok uzun bir bağlantı zinciri var. ${yeniden}`,
    );

    // The root is revoked meanwhile: changes and commands stop, a read keeps its answer.
    g.kokIptal(kok);
    const disarida = `Yol onaydan sonra yetkili klasörlerin dışında kaldı: ${yol}. ${yeniden}`;
    assert.equal(await g.yerDenetle(kanon('dosya-yaz')), disarida);
    assert.equal(
      await g.yerDenetle(kanon('komut', alt)),
      `Yol onaydan sonra yetkili klasörlerin dışında kaldı: ${alt}. ${yeniden}`,
    );
    // Listing needs no root once it has been approved, so the place being unchanged is enough.
    assert.equal(await g.yerDenetle(kanon('dosya-listele', alt)), null);
  });

  test('the file-system root is no path: write refused, read asked', async () => {
    const g = new GuvenlikDuvari();
    g.kokYetkilendir(kok);
    const s = senaryolu('birkez');
    g.onaySaglayici(s);
    // "/" resolves to the empty text, so the refusal speaks of a missing path and not of one
    // outside the roots. The read below is still asked and runs with an empty path.
    await assert.rejects(
      g.eylemYurut({ tip: 'dosya-yaz', yol: '/' }, () => 1, true),
      new GuvenlikHatasi('Hedef yol gerekli.'),
    );
    assert.equal(await g.eylemYurut({ tip: 'dosya-oku', yol: '/' }, (k) => k.yol), '');
    assert.equal(s.cagrilar[0]?.d.neden, 'Yetkili kök dışında.');
  });

  test('the provider sees the very object the callback receives, and is asked once', async () => {
    const g = new GuvenlikDuvari();
    g.kokYetkilendir(kok);
    const gorulen: KanonEylem[] = [];
    // The mark is put on the object that was shown to the user and must turn up in the callback. A
    // copy made in between would lose it, and what runs could then differ from what was approved.
    g.onaySaglayici(async (kanon, d) => {
      gorulen.push(kanon);
      kanon._anlikId = 'ab12';
      // The read lies in the root, so this reason comes from the forced question alone. A failed
      // check here rejects the whole call, because provider errors are passed on.
      assert.deepEqual(d, { karar: 'sor', neden: 'Ajans eylemi — onayın gerekli.' });
      return 'birkez';
    });
    const istek = { tip: 'dosya-oku', yol: `${kok}/notlar.txt` };
    const kanon = await g.eylemYurut(istek, (k) => k, true);
    assert.equal(gorulen.length, 1);
    assert.equal(kanon, gorulen[0]);
    assert.equal(kanon._anlikId, 'ab12');
    assert.equal('_anlikId' in istek, false, 'the request itself is not changed');
  });

  test('forced approval, "hep" and the cache rule', async () => {
    const g = new GuvenlikDuvari();
    g.kokYetkilendir(kok);
    const oku = (ad: string) => g.eylemYurut({ tip: 'dosya-oku', yol: `${kok}/${ad}` }, () => ad, true);

    // An in-root read without forced approval never asks.
    const bos = senaryolu();
    g.onaySaglayici(bos);
    assert.equal(await g.eylemYurut({ tip: 'dosya-oku', yol: `${kok}/notlar.txt` }, () => 'ok'), 'ok');
    assert.equal(bos.cagrilar.length, 0);

    // "hep" stores a grant for the first file, so reading it again asks nothing even though a
    // question is forced. The second answer is left for the other file, whose key is different.
    const s = senaryolu('hep', 'birkez');
    g.onaySaglayici(s);
    await oku('notlar.txt');
    assert.deepEqual(s.cagrilar[0]?.d, { karar: 'sor', neden: 'Ajans eylemi — onayın gerekli.' });
    await oku('notlar.txt');
    assert.equal(s.cagrilar.length, 1, 'the grant covers the same read');
    await oku('diger.txt');
    assert.equal(s.cagrilar.length, 2, 'another file is asked again');

    // "hep" for a write counts as once.
    const y = senaryolu('hep', 'birkez');
    // "hep" lets the write run but stores nothing, since the decision is marked one-time. The
    // second write therefore asks again, and the cache still holds just the read from above.
    g.onaySaglayici(y);
    const yaz = () => g.eylemYurut({ tip: 'dosya-yaz', yol: `${kok}/notlar.txt` }, () => 'yazildi', true);
    await yaz();
    await yaz();
    assert.equal(y.cagrilar.length, 2);
    assert.deepEqual([...g.kararlar.keys()], [`dosya-oku:${kok}/notlar.txt`]);

    // A network command is asked every run, even after "hep".
    const n = senaryolu('hep', 'hep');
    g.onaySaglayici(n);
    const curl = () => g.eylemYurut({ tip: 'komut', komut: 'curl x', yol: kok }, () => 0, true);
    await curl();
    await curl();
    assert.equal(n.cagrilar.length, 2);
    assert.equal(n.cagrilar[1]?.d.tekSeferlik, true);
    assert.equal(n.cagrilar[1]?.d.uyari, AG_UYARI);
  });

  test('a command grant covers the same text in any root, and any revoke drops it', async () => {
    const g = new GuvenlikDuvari();
    g.kokYetkilendir(kok);
    g.kokYetkilendir(disari);
    const s = senaryolu('hep', 'birkez');
    g.onaySaglayici(s);
    const komut = (metin: string, yol: string) =>
      g.eylemYurut({ tip: 'komut', komut: metin, yol }, () => 0, true);
    // "git status" is granted under the first root and found again under the second, because the
    // key holds no folder. The trailing space in the third call makes another key and brings a new
    // question.
    await komut('git status', kok);
    await komut('git status', disari);
    assert.equal(s.cagrilar.length, 1);
    await komut('git status ', disari);
    assert.equal(s.cagrilar.length, 2);
    g.kararlar.set(`dosya-oku:${kok}/notlar.txt`, 'ver');
    // Revoking "disari" also drops the command grant given under "kok": its key doesn't tell which
    // root it came from. The count is 1 because the "birkez" answer stored nothing, and the read
    // under the other root stays.
    assert.deepEqual(g.kokIptal(disari), { iptal: true, kok: disari, silinenKarar: 1 });
    assert.deepEqual([...g.kararlar.keys()], [`dosya-oku:${kok}/notlar.txt`]);
  });
});

test('revoking roots drops exactly the grants under them', () => {
  // The roots overlap on purpose. Of the five grants, "/a/b/x", the listing of "/a/b" itself and
  // the command go with "/a/b", which makes 3. "/a/bb" only shares the beginning of the name and
  // stays.
  const g = duvar('/a', '/a/b', '/c');
  for (const k of [
    'dosya-oku:/a/b/x',
    'dosya-oku:/a/bb',
    'dosya-listele:/a/b',
    'dosya-oku:/c/y',
    'komut:dir',
  ]) {
    g.kararlar.set(k, 'ver');
  }
  // Revoking something that isn't a root changes nothing, and even the command grant survives.
  assert.deepEqual(g.kokIptal('/yok'), { iptal: false, kok: null, silinenKarar: 0 });
  assert.equal(g.kararlar.size, 5);
  // Grants under the revoked root go even though "/a" still covers them.
  assert.deepEqual(g.kokIptal('/a/b'), { iptal: true, kok: '/a/b', silinenKarar: 3 });
  assert.deepEqual([...g.kararlar.keys()], ['dosya-oku:/a/bb', 'dosya-oku:/c/y']);
  assert.deepEqual(g.izinliKokler, ['/a', '/c']);
});

describe('asking', () => {
  // The walls that run this action have no roots, so it counts as outside and is asked without
  // being forced.
  const okuma: Eylem = { tip: 'dosya-oku', yol: '/nerede/olursa/olsun.txt' };

  test('answers other than "birkez" or "hep" refuse without running', async () => {
    // The answer must match exactly. "HEP" in capitals refuses just like an answer of the wrong
    // type, and neither leaves a grant behind.
    for (const cevap of ['reddet', 'evet', 'HEP', undefined, null, 1]) {
      const g = new GuvenlikDuvari();
      g.onaySaglayici(senaryolu(cevap));
      let calisti = false;
      await assert.rejects(
        g.eylemYurut(okuma, () => {
          calisti = true;
        }),
        new GuvenlikHatasi('Kullanıcı reddetti.'),
      );
      assert.equal(calisti, false, String(cevap));
      assert.equal(g.kararlar.size, 0);
    }
  });

  test('without a provider a question refuses while a grant still runs', async () => {
    const g = new GuvenlikDuvari();
    await assert.rejects(
      g.eylemYurut(okuma, () => 1),
      new GuvenlikHatasi('Onay sağlayıcı yok.'),
    );
    // The grant is looked up before the provider is needed, so the action runs without one, even
    // with the question forced.
    g.kararlar.set('dosya-oku:/nerede/olursa/olsun.txt', 'ver');
    assert.equal(await g.eylemYurut(okuma, () => 'calisti', true), 'calisti');
  });

  test('a provider failure reaches the caller unchanged; a callback failure keeps the grant', async () => {
    const g = new GuvenlikDuvari();
    const ariza = new Error('pencere yok');
    g.onaySaglayici(async () => {
      throw ariza;
    });
    await assert.rejects(
      g.eylemYurut(okuma, () => 1),
      (e) => e === ariza,
    );
    assert.equal(g.kararlar.size, 0);
    g.onaySaglayici(senaryolu('hep'));
    // The grant records the user's answer, not the success of the action. A failed read can be
    // repeated without asking again.
    await assert.rejects(
      g.eylemYurut(okuma, () => {
        throw new Error('okunamadı');
      }),
      /okunamadı/,
    );
    assert.deepEqual([...g.kararlar.keys()], ['dosya-oku:/nerede/olursa/olsun.txt']);
  });

  test('strict mode empties the cache, asks everything one-time and stores nothing', async () => {
    const g = duvar('/w');
    g.kararlar.set('dosya-oku:/w/a', 'ver');
    // A truthy value other than true also switches strict mode on. Grants given earlier are
    // dropped at once.
    g.katiManuelAyarla(1);
    assert.equal(g.kararlar.size, 0);
    const s = senaryolu('hep');
    g.onaySaglayici(s);
    await g.eylemYurut({ tip: 'komut', komut: 'cd C:\\temp', yol: '/w' }, () => 0);
    // This command would normally be open to a lasting grant. Strict mode marks it one-time and
    // adds its own sentence after the command warning, so "hep" stores nothing.
    assert.deepEqual(s.cagrilar[0]?.d, {
      karar: 'sor',
      neden: 'Yıkıcı/yan etkili eylem.',
      tekSeferlik: true,
      uyari: `${KOMUT_UYARI} ${KATI}`,
    });
    assert.equal(g.kararlar.size, 0);
    g.katiManuelAyarla(false);
    assert.equal(g.katiManuel, false);
    assert.equal(g.kararlar.size, 0, 'switching off brings nothing back');
  });

  test('the decision is taken once: strict mode set during the question stops the grant', async () => {
    const g = new GuvenlikDuvari();
    g.onaySaglayici(async () => {
      // Strict mode begins after the decision but before the answer is used. The answer still lets
      // this one action run, but "hep" must not put a grant into the cache that was just emptied.
      g.katiManuelAyarla(true);
      return 'hep';
    });
    assert.equal(await g.eylemYurut(okuma, () => 'calisti'), 'calisti');
    assert.equal(g.kararlar.size, 0);
  });

  test('a root revoked while the question is open does not withdraw it', async () => {
    const g = duvar('/w');
    g.onaySaglayici(async () => {
      // eylemYurut doesn't check the roots again after the answer, so the command runs. Noticing a
      // root revoked in the meantime is what yerDenetle does, and that is a separate call.
      g.kokIptal('/w');
      return 'birkez';
    });
    assert.equal(
      await g.eylemYurut({ tip: 'komut', komut: 'dir', yol: '/w' }, () => 'calisti', true),
      'calisti',
    );
  });
});
