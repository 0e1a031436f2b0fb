// The desktop layer's life cycle in Debian's chromium, headless, each case on a browser of
// its own: readiness and the seal, a second start, a missing browser, the quit road from
// every side, the self-check's bound, and what the window reports.
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import type { KokenIsleyicisi, YuklemeHatasi } from '../../app/ana-surec/platform.js';
import { secretServiceDeposuKur } from '../../app/masaustu/anahtar-deposu.js';
import { kullanimdaMesaji, veriKlasoru } from '../../app/masaustu/tarayici.js';
import {
  bekle,
  DENEME_KOPRUSU,
  dosyaIsleyicisi,
  type Sahne,
  sahneKur,
  sayfasi,
  tarayiciSurecleri,
  yuklendi,
} from './katman-sahnesi.js';
import { ozelAnahtarlik } from './sistem-ortami.js';

/**
 * The page has no scripts or other requests, for the cases where its content does not matter.
 */
const SADE: Record<string, string> = { '/index.html': '<!doctype html><p>Velkend</p>' };

/**
 * The origin's handler is set before the window is made, since the window starts loading its page
 * at once. The returned window may still be loading; cases that need the page wait for `yuklendi`
 * themselves.
 */
async function acik(
  dosyalar: KokenIsleyicisi | Record<string, string> = SADE,
  s: Parameters<typeof sahneKur>[0] = {},
) {
  const sahne = await sahneKur(s);
  // A table of files is wrapped into a handler, while a function is used as it is, so a case can
  // leave a request hanging or make it fail.
  sahne.u.kokenIsleyicisiKur(typeof dosyalar === 'function' ? dosyalar : dosyaIsleyicisi(dosyalar));
  await sahne.u.hazir();
  const pencere = await sahne.u.pencereOlustur({ kopru: DENEME_KOPRUSU });
  return { sahne, pencere };
}

/**
 * The scene collects exit codes in `cikislar` and the test process lives on, so the end of the
 * application shows as the first entry there. It is polled every 20 ms, and after `ms` the promise
 * rejects, so an application that never quits fails the test instead of hanging it.
 */
function bittiMi(sahne: Sahne, ms = 15_000): Promise<void> {
  const t0 = Date.now();
  return new Promise((coz, reddet) => {
    const bak = () => {
      if (sahne.cikislar.length > 0) coz();
      else if (Date.now() - t0 > ms) reddet(new Error('uygulama kapanmadı'));
      else setTimeout(bak, 20);
    };
    bak();
  });
}

describe('readiness', () => {
  it('fetches the sealing key once at ready; before, sealing is unavailable and there is no window', async () => {
    // A keyring made for this case keeps the sealing key out of the user's own one. It is closed
    // after the scene that reads from it.
    const anahtarlik = await ozelAnahtarlik();
    const sahne = await sahneKur({ anahtarDeposu: secretServiceDeposuKur({ ortam: anahtarlik.ortam }) });
    try {
      assert.equal(sahne.u.muhur.mumkun(), false);
      await assert.rejects(sahne.u.pencereOlustur({ kopru: DENEME_KOPRUSU }), /uygulama hazır değil/);
      await assert.rejects(
        sahne.u.pencereFabrikasi({ genislik: 1, yukseklik: 1, baslik: '', arkaPlan: '#ffffff', bolum: 'b' }),
        /uygulama hazır değil/,
      );
      const bir = sahne.u.hazir();
      // The very same promise must come back, not just an equal result: a second call joins the
      // start under way and does not begin another.
      assert.equal(sahne.u.hazir(), bir);
      await bir;
      assert.equal(sahne.u.muhur.mumkun(), true);
      // The sealed text holds a letter outside ASCII, so a wrong encoding on the way in or out
      // would show.
      assert.equal(sahne.u.muhur.coz(sahne.u.muhur.muhurle('gizli ğ')), 'gizli ğ');
      sahne.u.kokenIsleyicisiKur(dosyaIsleyicisi(SADE));
      const p = await sahne.u.pencereOlustur({ kopru: DENEME_KOPRUSU });
      await yuklendi(p);
      await assert.rejects(sahne.u.pencereOlustur({ kopru: DENEME_KOPRUSU }), /bir kez açılır/);
    } finally {
      await sahne.kapat();
      await anahtarlik.kapat();
    }
  });

  it('ends a second start on the same profile with its message and code 1, leaving the first running', async () => {
    const { sahne: birinci, pencere } = await acik();
    // The second scene is given the first one's profile, and that shared folder is what makes the
    // two collide.
    const ikinci = await sahneKur({ profil: birinci.profil });
    try {
      // Waiting for the first page makes sure that a live browser holds the folder before the
      // second start tries it.
      await yuklendi(pencere);
      const mesaj = kullanimdaMesaji(veriKlasoru(birinci.profil));
      // The caller gets the message as a rejection, and the user gets the same text as a note.
      // Both are checked, as the application also ends itself with code 1 without being asked.
      await assert.rejects(ikinci.u.hazir(), { message: mesaj });
      await bittiMi(ikinci);
      assert.deepEqual(ikinci.cikislar, [1]);
      assert.deepEqual(ikinci.notlar, [`[masaustu] ${mesaj}`]);
      // The push reaches the first page and its context still has one page, so the second start
      // neither closed the running window nor opened another in it.
      assert.equal(await pencere.gonder('x', 1), true);
      assert.equal(sayfasi(pencere).context().pages().length, 1);
    } finally {
      await ikinci.u.cik(0);
      await birinci.kapat();
    }
  });

  // Chrome and Edge are looked for at fixed places that an empty PATH cannot hide, so a machine
  // that has either would find a browser and the case is skipped.
  it('ends with a clear message and code 1 when no browser is found', {
    skip: ['/opt/google/chrome/chrome', '/opt/microsoft/msedge/msedge'].some(existsSync),
  }, async () => {
    // One empty folder serves twice: as the whole PATH, and as the parent of a settings path that
    // does not exist.
    const bos = await mkdtemp(join(tmpdir(), 'bos-yol-'));
    const sahne = await sahneKur({ tarayiciYolu: join(bos, 'chromium'), ortam: { PATH: bos } });
    try {
      const beklenen =
        `Tarayıcı bulunamadı: ayarlardaki yol çalıştırılabilir bir dosya değil (${join(bos, 'chromium')}); ` +
        'Chrome ya da Edge kurulu değil, PATH üzerinde chromium da yok.';
      await assert.rejects(sahne.u.hazir(), { message: beklenen });
      await bittiMi(sahne);
      assert.deepEqual(sahne.cikislar, [1]);
      assert.deepEqual(sahne.notlar, [`[masaustu] ${beklenen}`]);
    } finally {
      await sahne.kapat();
      await rm(bos, { recursive: true, force: true });
    }
  });
});

describe('the quit road', () => {
  // `tetik` only starts the quit and does not wait for its end; `bittiMi` does that for each road
  // alike. The signal cases call the handler the layer registered, and no real signal is sent to
  // the test process. Were no handler registered, nothing would happen and the wait would run out.
  const yollar: { ad: string; tetik: (s: Sahne) => Promise<void>; kod: number }[] = [
    { ad: 'cik()', tetik: async (s) => void s.u.cik(0), kod: 0 },
    { ad: 'SIGINT', tetik: async (s) => s.sinyaller.get('SIGINT')?.(), kod: 0 },
    { ad: 'SIGTERM', tetik: async (s) => s.sinyaller.get('SIGTERM')?.(), kod: 0 },
    {
      ad: 'a killed browser',
      tetik: async (s) => {
        // The process is found by the profile's data folder, so a browser belonging to another
        // test or to the user is not hit.
        const [surec] = await tarayiciSurecleri(veriKlasoru(s.profil));
        assert.ok(surec, 'tarayıcı süreci bulunamadı');
        process.kill(surec.pid, 'SIGKILL');
      },
      kod: 1,
    },
  ];
  for (const y of yollar) {
    it(`runs the will-quit hooks, closes the browser and exits for ${y.ad}`, {
      skip: y.ad === 'a killed browser' && process.platform !== 'linux',
    }, async () => {
      const { sahne, pencere } = await acik();
      try {
        await yuklendi(pencere);
        // The hook writes its entry only after 50 ms, so finding `kanca` at the end proves that
        // the exit waited for it. `hepsi-kapandi` must be absent: quitting closes the window too,
        // but that is not the user closing the last one.
        const olanlar: string[] = [];
        sahne.u.cikmadan(async () => {
          await bekle(50);
          olanlar.push('kanca');
        });
        sahne.u.tumPencerelerKapaninca(() => olanlar.push('hepsi-kapandi'));
        await y.tetik(sahne);
        await bittiMi(sahne);
        assert.deepEqual(sahne.cikislar, [y.kod]);
        assert.deepEqual(olanlar, ['kanca']);
        // The exit code alone would not show a browser left running, so the processes of the
        // profile are looked up again.
        assert.deepEqual(await tarayiciSurecleri(veriKlasoru(sahne.profil)), []);
        assert.equal(pencere.yokEdildiMi(), true);
        // The signals are let go once quitting has begun.
        assert.equal(sahne.sinyaller.size, 0);
      } finally {
        await sahne.kapat();
      }
    });
  }

  it('quits once however often it is asked, and does not wait past the deadline for a hook', async () => {
    // The quit deadline is shortened to 300 ms, so the hook that never settles costs the test
    // little.
    const { sahne } = await acik(SADE, { secenek: { cikisSiniri: 300 } });
    try {
      sahne.u.cikmadan(() => new Promise(() => {}));
      // A hook that throws is noted and does not stop the quit. Neither bad hook changes the code
      // either, which stays the 0 of the first call.
      sahne.u.cikmadan(() => {
        throw new Error('kanca patladı');
      });
      const t0 = Date.now();
      const bir = sahne.u.cik(0);
      // As with `hazir`, the second call returns the same promise, and its code 1 is dropped.
      assert.equal(sahne.u.cik(1), bir);
      await bir;
      // The limit is far above the 300 ms deadline, leaving room for the browser to close on a
      // slow machine while still catching an endless wait.
      assert.ok(Date.now() - t0 < 5_000);
      assert.deepEqual(sahne.cikislar, [0]);
      assert.ok(sahne.notlar.includes('[masaustu] çıkış kancası hata verdi: kanca patladı'));
      assert.ok(sahne.notlar.some((n) => n.includes('300 ms içinde bitmedi')));
    } finally {
      await sahne.kapat();
    }
  });
});

describe('the self-check bound', () => {
  const sayfalar: { ad: string; dosyalar: KokenIsleyicisi }[] = [
    {
      ad: 'a request that never ends',
      // The script's request is answered with a promise that never settles. A plain script holds
      // up the parser, so the page's load event cannot come.
      dosyalar: (i) =>
        i.yol === '/asili.js'
          ? new Promise(() => {})
          : dosyaIsleyicisi({ '/index.html': '<!doctype html><script src="/asili.js"></script>' })(i),
    },
    {
      ad: 'a navigation during the load',
      dosyalar: dosyaIsleyicisi({
        '/index.html': '<!doctype html><script src="/git.js"></script><img src="/resim.png">',
        '/git.js': "location.href = 'https://ornek.test/';",
      }),
    },
  ];
  for (const d of sayfalar) {
    it(`quits with code 1 when the page never reports loaded because of ${d.ad}`, async () => {
      const { sahne, pencere } = await acik(d.dosyalar);
      try {
        let yuklendiMi = false;
        // The flag makes sure that the quit came from the bound running out and not after a load
        // that was reported late.
        pencere.dinle('yuklendi', () => {
          yuklendiMi = true;
        });
        const t0 = Date.now();
        // The bound is set after the window is made, which works because `pencereOlustur` does not
        // wait for the load; otherwise the hanging page would never get this far.
        sahne.u.yuklenmeSiniri(pencere, 1_500);
        await bittiMi(sahne);
        // The lower limit shows that the bound ran its time and did not fire at once. It leaves
        // 100 ms of slack under the 1,500.
        assert.ok(Date.now() - t0 >= 1_400);
        assert.equal(yuklendiMi, false);
        assert.deepEqual(sahne.cikislar, [1]);
        assert.ok(sahne.notlar.some((n) => n.startsWith('[smoke] YUKLENEMEDI: zaman aşımı')));
      } finally {
        await sahne.kapat();
      }
    });
  }

  it('lets a page that loads pass', async () => {
    const { sahne, pencere } = await acik();
    try {
      sahne.u.yuklenmeSiniri(pencere, 1_500);
      await yuklendi(pencere);
      // The load is followed by a wait of 1,800 ms, longer than the bound of 1,500, so a timer
      // that the load had failed to cancel would have ended the application by now.
      await bekle(1_800);
      assert.deepEqual(sahne.cikislar, []);
    } finally {
      await sahne.kapat();
    }
  });
});

describe('what the window reports', () => {
  it('a load that failed, by the browser name of its error', async () => {
    const hatalar: YuklemeHatasi[] = [];
    const sahne = await sahneKur();
    try {
      // A handler that throws for every path makes the document itself fail, not just something
      // the page asks for.
      sahne.u.kokenIsleyicisiKur(() => {
        throw new Error('okunamadı');
      });
      await sahne.u.hazir();
      const p = await sahne.u.pencereOlustur({ kopru: DENEME_KOPRUSU });
      p.dinle('yuklenemedi', (h) => hatalar.push(h));
      // A load report is put into the same list as the failures, so the single comparison below
      // proves both that one failure came and that no load was reported.
      p.dinle('yuklendi', () => hatalar.push({ kod: 'yuklendi', aciklama: '', adres: '' }));
      await bekle(1_000);
      assert.deepEqual(hatalar, [
        {
          kod: 'net::ERR_FAILED',
          aciklama: 'Sayfanın belgesi yüklenemedi.',
          adres: 'https://kovrel.invalid/index.html',
        },
      ]);
    } finally {
      await sahne.kapat();
    }
  });

  it('each console error and uncaught page error', async () => {
    const { sahne, pencere } = await acik({
      '/index.html': '<!doctype html><meta charset="utf-8"><script src="/hata.js"></script>',
      '/hata.js':
        "console.error('konsol hatası'); console.log('sıradan'); setTimeout(() => { throw new Error('yakalanmadı'); });",
    });
    const konsol: string[] = [];
    const sayfa: string[] = [];
    // Both listeners are attached before the load is awaited, or the error written while the
    // script runs could pass unseen.
    pencere.dinle('konsolHatasi', (m) => konsol.push(m));
    pencere.dinle('sayfaHatasi', (m) => sayfa.push(m));
    try {
      await yuklendi(pencere);
      // The page throws from a timer, which may fire after the load event, so the lists are read a
      // little later. The `console.log` line must not appear in them.
      await bekle(300);
      assert.deepEqual(konsol, ['konsol hatası']);
      assert.deepEqual(sayfa, ['yakalanmadı']);
    } finally {
      await sahne.kapat();
    }
  });

  it('a crash, after which the window is destroyed and pushes answer false', async () => {
    const { sahne, pencere } = await acik();
    try {
      await yuklendi(pencere);
      let coktu = 0;
      pencere.dinle('coktu', () => coktu++);
      const s = sayfasi(pencere);
      // The crash is asked for through a debugging session of the page, because no call of the
      // window itself can bring one about.
      const o = await s.context().newCDPSession(s);
      // The crashed page never answers the command itself.
      o.send('Page.crash').catch(() => {});
      await bekle(500);
      // The count must be exactly 1, so a crash noticed in more than one way would fail here. The
      // window is then destroyed without `kapat` having been called.
      assert.equal(coktu, 1);
      assert.equal(pencere.yokEdildiMi(), true);
      assert.equal(await pencere.gonder('x', 1), false);
    } finally {
      await sahne.kapat();
    }
  });
});
