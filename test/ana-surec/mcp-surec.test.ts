/*
 * Checks how a server process is started, watched and stopped, with real Node processes for the
 * host platform and a fake child behind an injected win32 platform. A start returns either a
 * refusal with its text or a handle, and callbacks then report output, notes and the end. The
 * tests gather these in arrays and, with real processes, wait for bittiMi before they read them.
 * The Windows tests start nothing: the fake child and the fake spawnSync write into one shared
 * event list, from which the order of the stop is read.
 */
import assert from 'node:assert/strict';
import type { spawn, spawnSync } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { statSync } from 'node:fs';
import { mkdir, mkdtemp, realpath, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import { setTimeout as bekle } from 'node:timers/promises';
import { IPUCU } from '../../app/ana-surec/mcp-baslatici.js';
import {
  baslat,
  KUYRUK,
  STDERR_TAVAN,
  type SurecBilesenleri,
  type SurecOrtami,
  type SurecSonu,
  type SurecTutamaci,
} from '../../app/ana-surec/mcp-surec.js';
import { olanaKadar, olmesiniBekle, yasiyor } from '../yardimci/surec-izle.js';

let klasor = '';
before(async () => {
  // Resolved, because a child reports its working folder without symbolic links and the temporary
  // folder can lie behind one. The relative-folder test compares the two as text.
  klasor = await realpath(await mkdtemp(join(tmpdir(), 'mcp-surec-')));
});
after(async () => {
  await rm(klasor, { recursive: true, force: true });
});

/**
 * Turns the result into a handle or fails with the refusal's text. The message is built before the
 * assertion looks at it, so it has to cope with both cases.
 */
function baslatildi(r: ReturnType<typeof baslat>): SurecTutamaci {
  assert.ok(r.ok, `başlamadı: ${r.ok ? '' : r.hata}`);
  return r;
}

/** Starts `node -e betik` with the arguments and collects what the process reports. */
function dugum(betik: string, argumanlar: string[] = [], b: SurecBilesenleri = {}) {
  // Output arrives in pieces of any size, so it is collected here and joined by metin on reading.
  const cikti: string[] = [];
  const sonlar: SurecSonu[] = [];
  const notlar: string[] = [];
  const t = baslatildi(
    baslat(
      { komut: process.execPath, argumanlar: ['-e', betik, ...argumanlar], calismaDizini: klasor },
      {
        ciktiGeldi: (p) => cikti.push(p),
        oldu: (s) => sonlar.push(s),
        // The spread comes after the collectors, so a callback passed in b replaces the one of the
        // same name.
        not: (m) => notlar.push(m),
        ...b,
      },
    ),
  );
  return { t, cikti, sonlar, notlar, metin: () => cikti.join('') };
}

describe('a real server process', () => {
  test('a grandchild that ignores the end of its input is gone when sonlandir returns', async () => {
    // The grandchild adds one character every 5 ms, so a growing file means that it is still
    // running.
    const nabiz = join(klasor, 'nabiz');
    // The server starts a helper of its own; neither takes the end of its input as a stop.
    const torun = `process.on('SIGTERM', () => {}); process.stdin.resume();
      setInterval(() => require('fs').appendFileSync(${JSON.stringify(nabiz)}, 'x'), 5);`;
    // With -e the first extra argument is process.argv[1], which brings in the grandchild's script
    // without quoting one script inside another.
    const sunucu = `const t = require('child_process').spawn(process.execPath, ['-e', process.argv[1]],
        { stdio: ['pipe', 'ignore', 'ignore'] });
      process.on('SIGTERM', () => {}); process.stdin.on('end', () => {}); process.stdin.resume();
      console.log(t.pid); setInterval(() => {}, 1000);`;
    const s = dugum(sunucu, [torun]);
    // Waits for the line feed, since a piece without it could hold half of the number.
    await olanaKadar(() => s.metin().includes('\n'), 5_000, 'torunun kimliği');
    const torunPid = Number(s.metin().trim());
    // The grandchild sets its SIGTERM handler before its timer, so once the file exists it is
    // certain to ignore a polite stop.
    await olanaKadar(() => statSync(nabiz, { throwIfNoEntry: false }) !== undefined, 5_000, 'nabız');
    const sunucuPid = s.t.pid as number;
    assert.ok(yasiyor(torunPid) && yasiyor(sunucuPid));

    s.t.sonlandir();
    // Read right after the synchronous return. In the 150 ms that follow a living grandchild would
    // add about 30 characters; one is allowed for a write already under way.
    const donuste = statSync(nabiz).size;
    // SIGKILL leaves nothing to run: whatever write was under way when it came is the last.
    await bekle(150);
    assert.ok(statSync(nabiz).size <= donuste + 1, 'torun sonlandır döndükten sonra çalıştı');
    assert.equal(await olmesiniBekle(torunPid), true, 'torun yaşıyor');
    assert.equal(await olmesiniBekle(sunucuPid), true, 'sunucu yaşıyor');
    await olanaKadar(() => s.t.bittiMi, 2_000, 'son bildirimi');
    // Killed by a signal, the process has no exit code, and the end is reported a single time.
    assert.deepEqual(
      s.sonlar.map((x) => [x.kod, x.sinyal]),
      [[null, 'SIGKILL']],
    );
    // Once ended, a second stop does nothing.
    s.t.sonlandir();
  });

  test('a server that exits leaves nothing of its own behind', async () => {
    // The grandchild doesn't share the server's pipes and its timer would keep it alive for good.
    // The test makes no call to sonlandir, so the server's exit alone has to bring the cleanup.
    const sunucu = `const t = require('child_process').spawn(process.execPath,
        ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' });
      console.log(t.pid); setTimeout(() => process.exit(0), 100);`;
    const s = dugum(sunucu);
    await olanaKadar(() => s.t.bittiMi, 5_000, 'çıkış');
    const torunPid = Number(s.metin().trim());
    assert.ok(torunPid > 0);
    assert.equal(await olmesiniBekle(torunPid), true, 'geride kalan süreç yaşıyor');
    assert.deepEqual(s.sonlar, [{ kod: 0, sinyal: null, stderr: '' }]);
  });

  test('the error-output ring keeps the last 16,384 characters and oldu the last 2,048, once', async () => {
    // The counting text hardly repeats itself, so a ring off by even one character would not
    // match. Its last five characters also go to standard output, to show that the two streams
    // stay apart.
    const betik = `let s = ''; for (let i = 0; s.length < 20000; i++) s += i + ',';
      s = s.slice(0, 20000); process.stderr.write(s); process.stdout.write(s.slice(-5));
      setTimeout(() => process.exit(3), 50);`;
    let beklenen = '';
    // The same loop as in the script. Of the 20,000 characters the ring has to drop the first
    // 3,616 and keep 16,384.
    for (let i = 0; beklenen.length < 20000; i++) beklenen += `${i},`;
    beklenen = beklenen.slice(0, 20000);
    const s = dugum(betik);
    await olanaKadar(() => s.t.bittiMi, 5_000, 'çıkış');
    const halka = s.t.stderrOku();
    assert.equal(halka.length, STDERR_TAVAN);
    assert.equal(halka, beklenen.slice(-STDERR_TAVAN));
    assert.deepEqual(s.sonlar, [{ kod: 3, sinyal: null, stderr: beklenen.slice(-KUYRUK) }]);
    assert.equal(s.metin(), beklenen.slice(-5));
    assert.deepEqual([s.t.cikisKodu, s.t.cikisSinyali], [3, null]);
  });

  test('megabytes of error output cost no more than the ring', async () => {
    // Each piece is 32,768 characters or 64 KiB, since ğ takes two bytes, and 256 of them make 16
    // MiB. The script waits for drain whenever the pipe is full and exits from the callback of its
    // last write, so that SON is not lost.
    const betik = `const p = 'ğ'.repeat(32 * 1024); let n = 0;
      (function yaz() { while (n < 256) { n++; if (!process.stderr.write(p)) return process.stderr.once('drain', yaz); }
        process.stderr.write('SON', () => process.exit(0)); })();`;
    const s = dugum(betik);
    await olanaKadar(() => s.t.bittiMi, 20_000, 'çıkış');
    assert.equal(s.t.stderrOku().length, STDERR_TAVAN);
    // A character broken between two reads would show up here as a replacement character.
    assert.ok(s.t.stderrOku().endsWith(`${'ğ'.repeat(100)}SON`));
  });

  test('yaz after the end throws, and a late pipe error does not end the application', async () => {
    // Closes its input at once, so that a large write meets a closed pipe.
    const s = dugum(`require('fs').closeSync(0); setTimeout(() => process.exit(0), 300);`);
    // Gives the child time to close its input; it stays alive until 300 ms after its timer starts,
    // so the writes meet a closed pipe and not an ended process.
    await bekle(100);
    // The pipe error arrives later as an event on the input stream, and without a listener it
    // would end the whole test process. yaz itself must not throw while the process is running.
    s.t.yaz('x'.repeat(4 * 1024 * 1024));
    s.t.yaz('{"jsonrpc":"2.0"}\n');
    await olanaKadar(() => s.t.bittiMi, 5_000, 'çıkış');
    assert.throws(() => s.t.yaz('geç\n'), { message: 'Süreç sonlanmış.' });
    // Leaves time for a late error to surface while this test is still running.
    await bekle(50);
  });

  test('output decoded as UTF-8 keeps a character split between reads whole', async () => {
    // The three letters take six bytes, and the first write carries half of ç. The pause makes the
    // halves arrive as separate reads.
    const betik = `const b = Buffer.from('çğü', 'utf8'); process.stdout.write(b.subarray(0, 1));
      setTimeout(() => { process.stdout.write(b.subarray(1)); process.exit(0); }, 50);`;
    const s = dugum(betik);
    await olanaKadar(() => s.t.bittiMi, 5_000, 'çıkış');
    // An exit can be reported before the last output has been read, so the collected text is
    // looked at a little later.
    await bekle(20);
    assert.equal(s.metin(), 'çğü');
  });

  test('an extra environment name reaches the next start, and a parent secret none', async () => {
    // Read by the ekIzinli callback, which hands over whatever the variable holds at that moment;
    // changing it between two starts is the point of the test.
    let ekler: unknown = [];
    const ortam = { PATH: process.env.PATH, HOME: '/ev', KIRAV_DENEME_ACIK: 'açık', GITHUB_TOKEN: 'gizli' };
    const yerel = {
      platform: process.platform,
      env: ortam,
      cwd: () => klasor,
      // Answers that the folder is there, so the start goes on to the real spawn.
      klasorYok: () => false,
      spawn: (await import('node:child_process')).spawn,
      spawnSync: (await import('node:child_process')).spawnSync,
    } satisfies SurecOrtami;
    const gordugu = async (): Promise<{ ortam: Record<string, string>; ozet: unknown }> => {
      let cikti = '';
      const t = baslatildi(
        baslat(
          { komut: process.execPath, argumanlar: ['-e', 'console.log(JSON.stringify(process.env))'] },
          { ciktiGeldi: (p) => (cikti += p), ekIzinli: () => ekler },
          yerel,
        ),
      );
      await olanaKadar(() => t.bittiMi, 5_000, 'çıkış');
      // The rest of the output may come after the end is reported, and JSON.parse would throw on a
      // text cut short.
      await bekle(20);
      return { ortam: JSON.parse(cikti), ozet: t.ortamOzeti };
    };
    const once = await gordugu();
    assert.equal(once.ortam.KIRAV_DENEME_ACIK, undefined);
    assert.equal(once.ortam.GITHUB_TOKEN, undefined);
    assert.equal(once.ortam.HOME, '/ev');
    // Of the four names PATH and HOME pass, while KIRAV_DENEME_ACIK and GITHUB_TOKEN are held
    // back.
    assert.deepEqual(once.ozet, { gecen: 2, elenen: 2, degerdenElenen: [] });
    // Given in lower case although the variable is in upper case: the extra names match regardless
    // of case.
    ekler = ['kirav_deneme_acik'];
    const sonra = await gordugu();
    assert.equal(sonra.ortam.KIRAV_DENEME_ACIK, 'açık');
    assert.equal(sonra.ortam.GITHUB_TOKEN, undefined);
    // A provider that fails opens nothing.
    ekler = null;
    const bozuk = await gordugu();
    assert.equal(bozuk.ortam.KIRAV_DENEME_ACIK, undefined);
  });
});

describe('starts that cannot happen', () => {
  // A function, because klasor is still empty when the describe body runs; the path is right only
  // after the hook has filled it.
  const dosya = () => join(klasor, 'bir-dosya');
  before(async () => {
    await writeFile(dosya(), 'x');
    await mkdir(join(klasor, 'alt'), { recursive: true });
  });

  // tanim and hata are functions for the same reason, evaluated inside the test. A fixed text is
  // compared whole, while a pattern leaves room for the words that come from the system.
  const tablo: {
    ad: string;
    tanim: () => { komut?: unknown; argumanlar?: unknown; calismaDizini?: unknown };
    hata: () => string | RegExp;
  }[] = [
    { ad: 'no command', tanim: () => ({ komut: '' }), hata: () => 'Başlatma komutu yok.' },
    { ad: 'an absent command', tanim: () => ({}), hata: () => 'Başlatma komutu yok.' },
    {
      ad: 'a working folder that does not exist, by name',
      tanim: () => ({ komut: process.execPath, calismaDizini: join(klasor, 'yok') }),
      hata: () => `Süreç başlatılamadı: çalışma klasörü yok: ${join(klasor, 'yok')}`,
    },
    {
      ad: 'a working folder that is a file',
      tanim: () => ({ komut: process.execPath, calismaDizini: dosya() }),
      // The folder check lets an existing file through, and the failure then comes from the start
      // itself. It is still returned as a refusal and not thrown at the caller.
      hata: () => /^Süreç başlatılamadı: .*ENOTDIR/,
    },
    {
      ad: 'a NUL in the working folder',
      tanim: () => ({ komut: process.execPath, calismaDizini: `${klasor}/a\u0000b` }),
      // Node rejects a NUL in the folder, the command or an argument before any process exists,
      // and the three cases come back under the same prefix.
      hata: () => /^Süreç başlatılamadı: .*null bytes/,
    },
    {
      ad: 'a NUL in the command',
      tanim: () => ({ komut: `${process.execPath}\u0000x` }),
      hata: () => /^Süreç başlatılamadı: .*null bytes/,
    },
    {
      ad: 'a NUL in an argument',
      tanim: () => ({ komut: process.execPath, argumanlar: ['-e', '1\u0000'] }),
      hata: () => /^Süreç başlatılamadı: .*null bytes/,
    },
  ];
  for (const d of tablo) {
    test(d.ad, () => {
      const oldu: unknown[] = [];
      const r = baslat(d.tanim(), { oldu: (s) => oldu.push(s) });
      assert.equal(r.ok, false);
      const hata = d.hata();
      if (typeof hata === 'string') assert.equal(r.ok === false && r.hata, hata);
      else assert.match(r.ok === false ? r.hata : '', hata);
      // A refused start is told through the result alone; reporting an end as well would announce
      // a process that was not there.
      assert.deepEqual(oldu, []);
    });
  }

  test('a relative working folder is taken against the application’s own', async () => {
    let cikti = '';
    const t = baslatildi(
      baslat(
        { komut: process.execPath, argumanlar: ['-e', 'console.log(process.cwd())'], calismaDizini: 'alt' },
        { ciktiGeldi: (p) => (cikti += p) },
        {
          platform: process.platform,
          env: process.env,
          // The injected folder takes the place of the application's own, so "alt" must lead to
          // klasor/alt wherever the tests were started.
          cwd: () => klasor,
          klasorYok: () => false,
          ...(await import('node:child_process')),
        },
      ),
    );
    await olanaKadar(() => t.bittiMi, 5_000, 'çıkış');
    await bekle(20);
    assert.equal(cikti.trim(), join(klasor, 'alt'));
  });

  test('a program that is not there ends the process with -1 after the note', async () => {
    const s = { notlar: [] as string[], sonlar: [] as SurecSonu[] };
    const t = baslatildi(
      baslat(
        { komut: join(klasor, 'olmayan-program') },
        { not: (m) => s.notlar.push(m), oldu: (x) => s.sonlar.push(x) },
      ),
    );
    // A missing program is reported by an event after spawn has returned, so the start counts as
    // successful and the failure arrives as an end with code -1.
    await olanaKadar(() => t.bittiMi, 5_000, 'son');
    assert.equal(t.pid, null);
    assert.match(s.notlar[0] ?? '', /^\[mcp\] süreç hatası: spawn .*ENOENT$/);
    // Off Windows the hint is not added: it speaks of Windows' own forms.
    assert.deepEqual(s.sonlar, [{ kod: -1, sinyal: null, stderr: '' }]);
    assert.throws(() => t.yaz('x'), { message: 'Süreç sonlanmış.' });
  });
});

// ---- The Windows forms, through an injected platform ----

interface SahteCocuk extends EventEmitter {
  /**
   * Undefined when the program could not be started, as with Node's own child; the handle shows it
   * as null.
   */
  pid: number | undefined;
  stdin: PassThrough;
  stdout: PassThrough;
  stderr: PassThrough;
  kill(sinyal?: string): boolean;
}

function sahteCocuk(pid: number | undefined, olaylar: string[]): SahteCocuk {
  const c = new EventEmitter() as SahteCocuk;
  c.pid = pid;
  c.stdin = new PassThrough();
  c.stdout = new PassThrough();
  c.stderr = new PassThrough();
  // The finish event comes in a later turn than the call that ends the input, so this entry can
  // land behind steps that ran after it.
  c.stdin.on('finish', () => olaylar.push('girdi-bitti'));
  c.kill = (sinyal) => {
    // Records the signal and nothing more. No exit follows by itself, so a test that needs the end
    // has to emit it.
    olaylar.push(`kill ${sinyal}`);
    return true;
  };
  return c;
}

/**
 * cocuk is called at the moment of spawn, so a child comes into being only when a start gets that
 * far. With atma the attempt is still recorded before the error is thrown.
 */
function windowsOrtami(cocuk: () => SahteCocuk, olaylar: string[], atma?: NodeJS.ErrnoException) {
  const baslatmalar: { komut: string; argumanlar: readonly string[]; secenek: Record<string, unknown> }[] =
    [];
  const o: SurecOrtami = {
    platform: 'win32',
    env: { Path: 'C:\\Node', USERPROFILE: 'C:\\Users\\a', GITHUB_TOKEN: 'gizli' },
    cwd: () => 'C:\\Uygulama',
    klasorYok: () => false,
    spawn: ((komut: string, argumanlar: readonly string[], secenek: Record<string, unknown>) => {
      baslatmalar.push({ komut, argumanlar, secenek });
      if (atma) throw atma;
      return cocuk();
    }) as unknown as typeof spawn,
    spawnSync: ((komut: string, argumanlar: readonly string[], secenek: Record<string, unknown>) => {
      // The options are part of the recorded text, so a change to the time limit or the window
      // setting shows up in the comparison.
      olaylar.push(`${komut} ${argumanlar.join(' ')} ${JSON.stringify(secenek)}`);
      return { status: 0 };
    }) as unknown as typeof spawnSync,
    baslatici: {
      platform: 'win32',
      env: { Path: 'C:\\Node' },
      // The fake disk: npx.cmd, node.exe beside it and npm's script for npx are the three files
      // that exist.
      varMi: (y) =>
        ['C:\\Node\\npx.cmd', 'C:\\Node\\node.exe', 'C:\\Node\\node_modules\\npm\\bin\\npx-cli.js'].includes(
          y,
        ),
      gercekYol: () => null,
    },
  };
  return { o, baslatmalar };
}

function hataKodlu(kod: string, mesaj: string): NodeJS.ErrnoException {
  return Object.assign(new Error(mesaj), { code: kod });
}

describe('the Windows forms', () => {
  test('npx starts as node.exe with its script, windowless, without a shell and with the filtered environment', () => {
    const olaylar: string[] = [];
    const { o, baslatmalar } = windowsOrtami(() => sahteCocuk(77, olaylar), olaylar);
    // No working folder is given, so the platform's own is expected below, and the number 7 must
    // reach the process as text.
    const t = baslatildi(baslat({ komut: 'npx', argumanlar: ['-y', 'sunucu', 7] }, {}, o));
    assert.equal(baslatmalar.length, 1);
    const [b] = baslatmalar;
    assert.equal(b?.komut, 'C:\\Node\\node.exe');
    assert.deepEqual(b?.argumanlar, ['C:\\Node\\node_modules\\npm\\bin\\npx-cli.js', '-y', 'sunucu', '7']);
    assert.equal(b?.secenek.cwd, 'C:\\Uygulama');
    // npx on Windows is a batch file, which needs a shell. Starting node.exe with the script
    // behind it gives the same program with shell set to false, so arguments are not interpreted.
    assert.deepEqual(
      [b?.secenek.shell, b?.secenek.windowsHide, b?.secenek.detached, b?.secenek.stdio],
      [false, true, false, ['pipe', 'pipe', 'pipe']],
    );
    const env = b?.secenek.env as Record<string, string>;
    assert.equal(env.GITHUB_TOKEN, undefined);
    assert.equal(env.Path, 'C:\\Node');
    assert.deepEqual(t.cozum, {
      tur: 'npx',
      node: 'C:\\Node\\node.exe',
      betik: 'C:\\Node\\node_modules\\npm\\bin\\npx-cli.js',
    });
    assert.equal(t.pid, 77);
  });

  test('a batch file is refused and nothing starts', () => {
    const olaylar: string[] = [];
    const { o, baslatmalar } = windowsOrtami(() => sahteCocuk(1, olaylar), olaylar);
    // The ending decides: varMi knows no such file, and the answer is still about batch files and
    // not about a missing program. The message gives the file name without its folder.
    const r = baslat({ komut: 'C:\\araclar\\sunucu.bat' }, {}, o);
    assert.deepEqual(r, {
      ok: false,
      hata: `Windows'ta '.cmd/.bat' dosyaları kabuksuz başlatılamaz (sunucu.bat). ${IPUCU}`,
    });
    assert.equal(baslatmalar.length, 0);
  });

  // The hint about Windows' forms belongs to EINVAL and ENOENT; with EACCES the program was found
  // but may not be run, so the message stays bare.
  const anindaHatalar: { kod: string; ipucu: boolean }[] = [
    { kod: 'EINVAL', ipucu: true },
    { kod: 'ENOENT', ipucu: true },
    { kod: 'EACCES', ipucu: false },
  ];
  for (const d of anindaHatalar) {
    test(`a start refused at once with ${d.kod} ${d.ipucu ? 'carries' : 'lacks'} the hint`, () => {
      const olaylar: string[] = [];
      const { o } = windowsOrtami(() => sahteCocuk(1, olaylar), olaylar, hataKodlu(d.kod, `spawn ${d.kod}`));
      const r = baslat({ komut: 'C:\\s\\sunucu.exe' }, {}, o);
      assert.deepEqual(r, {
        ok: false,
        hata: `Süreç başlatılamadı: spawn ${d.kod}${d.ipucu ? ` ${IPUCU}` : ''}`,
      });
    });
  }

  test('a program reported missing after the start: the note, the hint in the ring, -1 told once', () => {
    const olaylar: string[] = [];
    let cocuk: SahteCocuk | null = null;
    const { o } = windowsOrtami(() => {
      cocuk = sahteCocuk(undefined, olaylar);
      return cocuk;
    }, olaylar);
    const notlar: string[] = [];
    const sonlar: SurecSonu[] = [];
    const t = baslatildi(
      baslat({ komut: 'sunucu' }, { not: (m) => notlar.push(m), oldu: (s) => sonlar.push(s) }, o),
    );
    // The variable is assigned inside a callback, which TypeScript doesn't follow, so it still
    // takes it for null and the cast is needed.
    const c = cocuk as unknown as SahteCocuk;
    c.emit('error', hataKodlu('ENOENT', 'spawn sunucu ENOENT'));
    // An exit after the error must change nothing: the end stays at -1 and is told once, not a
    // second time with code 1.
    c.emit('exit', 1, null);
    assert.deepEqual(notlar, ['[mcp] süreç hatası: spawn sunucu ENOENT']);
    // The hint goes into the error-output ring, so it reaches the reader the same way as a
    // server's own last words.
    assert.equal(t.stderrOku(), `\n${IPUCU}`);
    assert.deepEqual(sonlar, [{ kod: -1, sinyal: null, stderr: `\n${IPUCU}`.slice(-KUYRUK) }]);
    assert.deepEqual([t.bittiMi, t.cikisKodu, t.cikisSinyali], [true, -1, null]);
  });

  test('the stop ends the input, runs the task-kill tool on the tree and waits, then kills the child', async () => {
    const olaylar: string[] = [];
    let cocuk: SahteCocuk | null = null;
    const { o } = windowsOrtami(() => {
      cocuk = sahteCocuk(4321, olaylar);
      return cocuk;
    }, olaylar);
    const t = baslatildi(baslat({ komut: 'C:\\s\\sunucu.exe' }, {}, o));
    t.sonlandir();
    // Lets the finish event of the input arrive. The task kill and the direct kill run
    // synchronously and so come first in the list, which is why the input's entry is looked for
    // separately.
    await bekle(10);
    assert.deepEqual(olaylar.slice(0, 2), [
      'taskkill /pid 4321 /T /F {"windowsHide":true,"stdio":"ignore","timeout":5000}',
      'kill SIGKILL',
    ]);
    assert.ok(olaylar.includes('girdi-bitti'));
    // The ended flag comes from the exit report, not from the stop.
    assert.equal(t.bittiMi, false);
    (cocuk as unknown as SahteCocuk).emit('exit', 1, null);
    // Emptied in place, because the fakes hold this same array and would go on writing to it if it
    // were replaced.
    olaylar.length = 0;
    t.sonlandir();
    assert.deepEqual(olaylar, []);
  });

  test('a hard stop leaves the input alone; a failing task-kill still ends in the direct kill', () => {
    const olaylar: string[] = [];
    const { o } = windowsOrtami(() => sahteCocuk(9, olaylar), olaylar);
    // Replaced before the start, on the object that baslat receives. The error must not leave
    // sonlandir, and the direct kill has to follow it all the same.
    o.spawnSync = (() => {
      throw new Error('taskkill yok');
    }) as unknown as typeof spawnSync;
    const t = baslatildi(baslat({ komut: 'C:\\s\\sunucu.exe' }, {}, o));
    t.sonlandir(false);
    assert.deepEqual(olaylar, ['kill SIGKILL']);
  });
});
