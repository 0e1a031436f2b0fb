// Finding the browser on each platform, and telling a data folder held by a live browser.
import assert from 'node:assert/strict';
import { chmod, mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { hostname, tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { kilitliMi, tarayiciBul } from '../../app/masaustu/tarayici.js';

// Each entry names the paths that exist in `var` and the one expected in `bulunan`, so the lists
// hold a lower choice beside the expected one where precedence is tested. With both
// `/opt/microsoft/msedge/msedge` and `/usr/bin/chromium` present, Edge must win.
describe('finding the browser', () => {
  const PF = 'C:\\Program Files';
  const LAD = 'C:\\Users\\ayse\\AppData\\Local';
  // `verilen` is the path from the settings and is left out where there is none. `bulunan` is null
  // where the search must fail even though `var` holds a file, as with the relative `chrome`,
  // which is present and still refused.
  const durumlar: {
    ad: string;
    platform: NodeJS.Platform;
    verilen?: string;
    ortam: NodeJS.ProcessEnv;
    var: string[];
    bulunan: string | null;
  }[] = [
    {
      ad: 'the path from the settings comes first',
      platform: 'linux',
      verilen: '/ev/tarayici/chrome',
      ortam: { PATH: '/usr/bin' },
      var: ['/ev/tarayici/chrome', '/opt/google/chrome/chrome', '/usr/bin/chromium'],
      bulunan: '/ev/tarayici/chrome',
    },
    {
      ad: 'a settings path that is not there falls through to Chrome',
      platform: 'linux',
      verilen: '/yok/chrome',
      ortam: { PATH: '/usr/bin' },
      var: ['/opt/google/chrome/chrome', '/usr/bin/chromium'],
      bulunan: '/opt/google/chrome/chrome',
    },
    {
      ad: 'a relative settings path is never taken',
      platform: 'linux',
      verilen: 'chrome',
      ortam: { PATH: '' },
      var: ['chrome'],
      bulunan: null,
    },
    {
      ad: 'Edge after Chrome',
      platform: 'linux',
      ortam: { PATH: '/usr/bin' },
      var: ['/opt/microsoft/msedge/msedge', '/usr/bin/chromium'],
      bulunan: '/opt/microsoft/msedge/msedge',
    },
    {
      ad: 'chromium on the PATH last, absolute entries only',
      platform: 'linux',
      ortam: { PATH: 'bin:/usr/local/bin:/usr/bin' },
      var: ['bin/chromium', '/usr/bin/chromium'],
      bulunan: '/usr/bin/chromium',
    },
    {
      ad: 'Chrome on Windows under the user’s own programs first',
      platform: 'win32',
      ortam: { LOCALAPPDATA: LAD, PROGRAMFILES: PF, PATH: 'C:\\Windows' },
      var: [
        `${LAD}\\Google\\Chrome\\Application\\chrome.exe`,
        `${PF}\\Google\\Chrome\\Application\\chrome.exe`,
      ],
      bulunan: `${LAD}\\Google\\Chrome\\Application\\chrome.exe`,
    },
    {
      ad: 'Edge on Windows under the 32-bit program folder',
      platform: 'win32',
      ortam: { PROGRAMFILES: PF, 'PROGRAMFILES(X86)': 'C:\\Program Files (x86)', PATH: '' },
      var: ['C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe'],
      bulunan: 'C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe',
    },
    {
      ad: 'a relative program folder on Windows is never taken',
      platform: 'win32',
      ortam: { PROGRAMFILES: 'Program Files', PATH: '' },
      var: ['Program Files\\Google\\Chrome\\Application\\chrome.exe'],
      bulunan: null,
    },
    {
      ad: 'Chrome on macOS',
      platform: 'darwin',
      ortam: { PATH: '/usr/bin' },
      var: ['/Applications/Google Chrome.app/Contents/MacOS/Google Chrome'],
      bulunan: '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
    },
  ];
  for (const d of durumlar) {
    it(d.ad, () => {
      // The set plays the disk: a path is executable exactly when the case lists it.
      const var_ = new Set(d.var);
      // Platform, environment and the executable check are all passed in, so the Windows and macOS
      // cases give the same answer on whatever machine runs the tests.
      const r = tarayiciBul(d.verilen, {
        platform: d.platform,
        ortam: d.ortam,
        calistirilabilir: (y) => var_.has(y),
      });
      // A failure is folded into null, which also lets one field hold both outcomes. The wording
      // of a failure is not compared here; the next test does that.
      assert.deepEqual(r.ok ? r.yol : null, d.bulunan);
    });
  }

  // Comparing the whole record pins both halves of the reason: first what was wrong with the
  // settings path, naming it, then what the search of installed browsers and the PATH came to.
  it('says what it tried when nothing is found', () => {
    const r = tarayiciBul('/yok/chrome', {
      platform: 'linux',
      ortam: { PATH: '/usr/bin' },
      calistirilabilir: () => false,
    });
    assert.deepEqual(r, {
      ok: false,
      neden:
        'ayarlardaki yol çalıştırılabilir bir dosya değil (/yok/chrome); Chrome ya da Edge kurulu değil, PATH üzerinde chromium da yok',
    });
  });

  // The check of the disk is not passed in here, so this runs the built-in one against real files.
  it('takes only an executable file from the disk', async () => {
    const k = await mkdtemp(join(tmpdir(), 'tarayici-bul-'));
    try {
      // A folder of that name, a file without the execute bit, then the program.
      await mkdir(join(k, 'klasor', 'chromium'), { recursive: true });
      await mkdir(join(k, 'duz'));
      await writeFile(join(k, 'duz', 'chromium'), '#!/bin/sh\n');
      await mkdir(join(k, 'calisir'));
      // The content equals that of the file in `duz`; only the mode set below tells the two apart,
      // since a newly written file gets no execute bit.
      await writeFile(join(k, 'calisir', 'chromium'), '#!/bin/sh\n');
      await chmod(join(k, 'calisir', 'chromium'), 0o755);
      // The two bad candidates stand before the good one, so a check that took a folder or a plain
      // file would stop too early and return the wrong path.
      const PATH = ['klasor', 'duz', 'calisir'].map((a) => join(k, a)).join(':');
      const r = tarayiciBul(null, { platform: 'linux', ortam: { PATH } });
      // A machine with Chrome or Edge installed finds that first.
      const kurulu = ['/opt/google/chrome/chrome', '/opt/microsoft/msedge/msedge'];
      assert.ok(r.ok);
      // An installed Chrome or Edge comes before the PATH, so on such a machine the result says
      // nothing about the three folders and the comparison is left out.
      if (!kurulu.includes(r.yol)) assert.equal(r.yol, join(k, 'calisir', 'chromium'));
    } finally {
      await rm(k, { recursive: true, force: true });
    }
  });
});

describe("the data folder's lock", { skip: process.platform === 'win32' }, () => {
  // `hedef` is the text the lock link points to, a host name and a pid joined by a hyphen. The
  // test process lends its own pid as one that is surely alive. In the other-host case that pid is
  // alive here too, so only the host name can make the answer false.
  const durumlar: { ad: string; hedef: () => string; kilitli: boolean }[] = [
    { ad: 'a live browser on this host', hedef: () => `${hostname()}-${process.pid}`, kilitli: true },
    { ad: 'a pid that is gone', hedef: () => `${hostname()}-2147483646`, kilitli: false },
    { ad: 'another host', hedef: () => `baska-makine-${process.pid}`, kilitli: false },
    { ad: 'a link that names no pid', hedef: () => 'bozuk', kilitli: false },
  ];
  for (const d of durumlar) {
    it(`is ${d.kilitli ? 'held' : 'free'} for ${d.ad}`, async () => {
      const k = await mkdtemp(join(tmpdir(), 'kilit-'));
      try {
        // The link dangles, as no file bears the target's name. That is enough, because the
        // information is in the link's text and not in a file behind it.
        await symlink(d.hedef(), join(k, 'SingletonLock'));
        assert.equal(kilitliMi(k), d.kilitli);
      } finally {
        await rm(k, { recursive: true, force: true });
      }
    });
  }

  // A missing link must read as a free folder and not raise an error, as on a first start with an
  // empty data folder.
  it('is free without a lock', async () => {
    const k = await mkdtemp(join(tmpdir(), 'kilit-'));
    try {
      assert.equal(kilitliMi(k), false);
    } finally {
      await rm(k, { recursive: true, force: true });
    }
  });
});
