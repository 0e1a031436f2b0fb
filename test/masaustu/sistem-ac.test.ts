// Opening a folder or an address through the system's opener: stand-in openers that are
// real programs, and the real xdg-open.
import assert from 'node:assert/strict';
import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { acici, sistemAcKur } from '../../app/masaustu/sistem-ac.js';
import { calistir } from '../../app/masaustu/surec.js';

/**
 * Most tests write a small shell script, hand it to `sistemAcKur` as the opener and compare the
 * returned text, where the empty string means success and anything else is the reason for failure.
 * Scripts and the files they leave behind live in one temporary folder, made before the tests and
 * removed after them. The lookup of the real xdg-open runs at load time because the `skip` option
 * below needs its answer when the test is registered.
 */
const xdgVar = (await calistir('sh', ['-c', 'command -v xdg-open'])).kod === 0;
let k = '';
before(async () => {
  k = await mkdtemp(join(tmpdir(), 'sistem-ac-'));
});
after(() => rm(k, { recursive: true, force: true }));

/**
 * Writes the body as an executable `sh` script and returns its path. `k` is filled in by `before`,
 * so this may be called only from inside a running test.
 */
async function betik(ad: string, govde: string): Promise<string> {
  const yol = join(k, ad);
  await writeFile(yol, `#!/bin/sh\n${govde}\n`);
  await chmod(yol, 0o755);
  return yol;
}

describe('the system opener', { skip: process.platform === 'win32' }, () => {
  it('passes the target as one argument, untouched by any shell', async () => {
    const kayit = join(k, 'kayit');
    const komut = await betik('kaydeden', `printf '%s\\n' "$#" "$1" > '${kayit}'`);
    // A shell would split this at the space, run both `id` forms and act on the quotes, `&`, `;`
    // and `|`. The script prints its argument count first, so the file must hold 1 and then the
    // identical text.
    const hedef = 'https://ornek.test/a b?x=$(id)&y=`id`;\'"|*';
    assert.equal(await sistemAcKur({ komut })(hedef), '');
    assert.equal(await readFile(kayit, 'utf8'), `1\n${hedef}\n`);
  });

  // Codes 2 and 3 have wording of their own, while 9 falls to the general message with the number
  // in it. What the opener wrote to stderr follows after a dash, and the dash is left out when it
  // wrote nothing.
  const cikislar: { ad: string; govde: string; sonuc: RegExp | string }[] = [
    { ad: 'an opener that succeeds', govde: 'exit 0', sonuc: '' },
    {
      ad: 'a missing file',
      govde: "echo 'xdg-open: file does not exist' >&2; exit 2",
      sonuc: 'Açılamadı (/yok): dosya ya da klasör yok — xdg-open: file does not exist',
    },
    {
      ad: 'no tool to open it with',
      govde: 'exit 3',
      sonuc: 'Açılamadı (/yok): açmak için gereken bir araç bulunamadı',
    },
    { ad: 'an unknown code', govde: 'exit 9', sonuc: 'Açılamadı (/yok): açıcı 9 koduyla çıktı' },
  ];
  for (const c of cikislar) {
    it(`answers ${c.sonuc === '' ? 'the empty text' : 'why'} for ${c.ad}`, async () => {
      // The three bodies of the form `exit N` are all 6 characters long and share the file
      // `cikis-6`. That works because the tests run one after another and each rewrites the script
      // before using it.
      const komut = await betik(`cikis-${c.govde.length}`, c.govde);
      const r = await sistemAcKur({ komut })('/yok');
      if (typeof c.sonuc === 'string') assert.equal(r, c.sonuc);
      else assert.match(r, c.sonuc);
    });
  }

  it('answers an opener that is not there', async () => {
    assert.match(
      await sistemAcKur({ komut: join(k, 'yok-boyle') })('/tmp'),
      /^Açılamadı \(\/tmp\): .*ENOENT/,
    );
  });

  it('leaves an opener that waits for its program running, detached, and answers once bounded', async () => {
    const pidDosyasi = join(k, 'pid');
    // `exec` replaces the shell with `sleep` under the same process id, so the number written to
    // the file is that of the program still running.
    const komut = await betik('bekleyen', `echo $$ > '${pidDosyasi}'; exec sleep 30`);
    const t0 = Date.now();
    assert.equal(await sistemAcKur({ komut, sinir: 300 })('/tmp'), '');
    assert.ok(Date.now() - t0 < 2_000);
    const pid = Number(await readFile(pidDosyasi, 'utf8'));
    // Signal 0 delivers nothing but throws if the process is gone, which proves that the 300 ms
    // bound ended the wait and not the opener. The kill after it keeps the sleeper from outliving
    // the test.
    process.kill(pid, 0);
    process.kill(pid, 'SIGKILL');
  });

  // A leading slash is refused only for win32, where it marks a switch; on linux it begins an
  // ordinary path, as `/yok` above shows.
  const reddedilenler: { ad: string; hedef: string; platform: NodeJS.Platform; sonuc: string }[] = [
    { ad: 'an empty target', hedef: ' ', platform: 'linux', sonuc: 'Açılamadı: hedef boş ya da geçersiz.' },
    {
      ad: 'a NUL character',
      hedef: '/tmp\0x',
      platform: 'linux',
      sonuc: 'Açılamadı: hedef boş ya da geçersiz.',
    },
    {
      ad: 'a target read as an option',
      hedef: '--help',
      platform: 'linux',
      sonuc: 'Açılamadı (--help): hedef bir seçenek gibi başlıyor.',
    },
    {
      ad: "a target read as explorer's switch",
      hedef: '/select,C:\\Windows',
      platform: 'win32',
      sonuc: 'Açılamadı (/select,C:\\Windows): hedef bir seçenek gibi başlıyor.',
    },
  ];
  for (const r of reddedilenler) {
    it(`runs nothing for ${r.ad}`, async () => {
      const kayit = join(k, `ret-${r.platform}.iz`);
      const komut = await betik(`ret-${r.platform}`, `touch '${kayit}'`);
      assert.equal(await sistemAcKur({ komut, platform: r.platform })(r.hedef), r.sonuc);
      // The script's only effect is to create this file, so a failed read shows that it never ran.
      await assert.rejects(readFile(kayit));
    });
  }

  // The platform is passed in, so the Windows rules are tested on this system too: exit code 1
  // gives the empty text here, though it is a failure code elsewhere.
  it("takes explorer's 1 for success, and finds it under the system folder", async () => {
    const komut = await betik('explorer', 'exit 1');
    assert.equal(await sistemAcKur({ komut, platform: 'win32' })('C:\\Users\\ayse'), '');
    assert.equal(acici('win32', { SystemRoot: 'D:\\Windows' }), 'D:\\Windows\\explorer.exe');
    assert.equal(acici('linux', {}), 'xdg-open');
  });

  it('tells a missing folder through the real xdg-open', { skip: !xdgVar }, async () => {
    const r = await sistemAcKur()(join(k, 'olmayan klasör'));
    assert.match(r, /^Açılamadı \(.*olmayan klasör\): /);
  });
});
