/*
 * Checks the audit trail against real files: a JSON-lines log and a folder holding the full text
 * of commands, both inside a temporary profile folder that is made anew for each test. A test
 * builds a trail with `denetimKur`, calls its methods, then compares the bytes on disk with what
 * `listele` and `ozet` report. Failures and races are staged by passing an `open` or `stat` that
 * wraps the real one and misbehaves at a chosen moment. The tests share the variable `profil`, and
 * those that expect warnings swap `console.error` for a collector and put it back in `finally`.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import * as fsp from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, test } from 'node:test';
import * as denetim from '../../app/ana-surec/denetim.js';
import { ACIK_TUTMA_MS, type DenetimIslemleri, denetimKur } from '../../app/ana-surec/denetim.js';
import { ARTIK_BEKLEME_MS } from '../../app/ana-surec/gecici-artik.js';
import { profilKlasoruAyarla } from '../../app/ana-surec/profil.js';

/**
 * Reassigned before every test, so anything derived from it has to be computed at call time, as
 * the path helpers below do.
 */
let profil = '';
beforeEach(async () => {
  profil = await fsp.mkdtemp(join(tmpdir(), 'denetim-'));
});
afterEach(async () => {
  await fsp.rm(profil, { recursive: true, force: true });
});

/**
 * A function, not a constant: the path follows the current value of `profil`, which differs from
 * test to test.
 */
const gunluk = () => join(profil, 'kovrel-denetim.jsonl');
const komutlar = () => join(profil, 'kovrel-komut');
/**
 * Builds one line the way it stands in the log, with its line end. `i` identifies the line in
 * assertions, and `ek` stretches it to any length a test needs.
 */
const satir = (i: number, ek = '') => `${JSON.stringify({ t: 'x', olay: 'o', tip: 's', i, ek })}\n`;
/**
 * Computes the expected digest apart from the module: the first 16 hex digits of SHA-256 over the
 * UTF-8 bytes. Command texts are stored under this name.
 */
const ozet16 = (m: string) => createHash('sha256').update(m, 'utf8').digest('hex').slice(0, 16);

test('an event is one line: the time first, then the fields as given', async () => {
  const iz = denetimKur({ profil });
  assert.equal(iz.dosya(), gunluk());
  // `null` and `undefined` part ways here: JSON keeps `anlikId: null` but drops `delta:
  // undefined`, so the key list expected below has six names, `t` included, and no `delta`.
  await iz.yaz({
    olay: 'arac-yurutuldu',
    tip: 'dosya-yaz',
    yol: '/a',
    anlikId: null,
    delta: undefined,
    oturumId: 's1',
  });
  // The event brings its own `t`, placed third. The trail has to override the value and still put
  // the key first.
  await iz.yaz({ olay: 'denetim-temizlendi', tip: 'sistem', t: 'sahte', delta: '0 anlık görüntü silindi' });
  const metin = await fsp.readFile(gunluk(), 'utf8');
  // Two lines that both end in a line feed split into three parts, so an empty third part proves
  // that the last line is complete.
  const [a, b, son] = metin.split('\n');
  assert.equal(son, '');
  const ilk = JSON.parse(a ?? '');
  assert.deepEqual(Object.keys(ilk), ['t', 'olay', 'tip', 'yol', 'anlikId', 'oturumId']);
  assert.equal(ilk.anlikId, null);
  assert.match(ilk.t, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  const ikinci = JSON.parse(b ?? '');
  assert.notEqual(ikinci.t, 'sahte', 'the time is the trail’s own');
  assert.deepEqual(Object.keys(ikinci), ['t', 'olay', 'tip', 'delta']);
});

test('writing never fails, whatever the event or the disk', async () => {
  // An object that contains itself makes `JSON.stringify` throw, as does the BigInt a few lines
  // down. Both errors arise before there is any line to write.
  const dongu: Record<string, unknown> = { olay: 'x', tip: null };
  dongu.ben = dongu;
  const iz = denetimKur({ profil });
  await iz.yaz(dongu as never);
  await iz.yaz({ olay: 'x', tip: null, n: 1n });
  // A plain file takes the place of a profile folder, so no trail can be created beneath it. This
  // covers failure of the disk, where the two events above cover failure of the event.
  await fsp.writeFile(join(profil, 'dosya'), '');
  await denetimKur({ profil: join(profil, 'dosya') }).yaz({ olay: 'x', tip: null });
  await iz.yaz({ olay: 'sonra', tip: null });
  // Only the last event is listed, so the failed ones left no fragment behind and did not block
  // the writes that followed.
  assert.deepEqual(
    (await iz.listele()).map((k) => k.olay),
    ['sonra'],
  );
});

test('concurrent writers leave whole lines in the order of the calls', async () => {
  const iz = denetimKur({ profil });
  // `ç` takes two bytes in UTF-8, so each line exceeds 80,000 bytes. Lines this long would show up
  // as broken JSON if two appends were interleaved.
  const uzun = 'ç'.repeat(40_000);
  // `Array.from` starts all 60 calls in index order before any of them is awaited, so the order in
  // the file rests on the trail's own queueing and not on the caller.
  await Promise.all(Array.from({ length: 60 }, (_, i) => iz.yaz({ olay: 'e', tip: 'komut', i, uzun })));
  const satirlar = (await fsp.readFile(gunluk(), 'utf8')).split('\n');
  assert.equal(satirlar.pop(), '');
  assert.deepEqual(
    satirlar.map((s) => JSON.parse(s).i),
    Array.from({ length: 60 }, (_, i) => i),
  );
  // The count has to agree with the file after overlapping appends too, not just after single
  // ones.
  assert.equal((await iz.ozet()).toplam, 60);
});

test('command fields and the stored full text', async () => {
  const iz = denetimKur({ profil });
  // Five characters of `echo ` plus 196 make 201, one more than the 200 that the event itself
  // carries.
  const uzun = `echo ${'x'.repeat(196)}`;
  // `null`, a missing command and an empty one are expected to give just `komut: null`: there is
  // no text, so no digest, size or file name either.
  const durumlar: { ad: string; komut: unknown; beklenen: unknown }[] = [
    { ad: 'null', komut: null, beklenen: { komut: null } },
    { ad: 'missing', komut: undefined, beklenen: { komut: null } },
    { ad: 'empty', komut: '', beklenen: { komut: null } },
    {
      ad: 'short',
      komut: 'Get-ChildItem',
      beklenen: {
        komut: 'Get-ChildItem',
        komutHash: ozet16('Get-ChildItem'),
        komutBayt: 13,
        komutKirpildi: false,
        komutDosya: `${ozet16('Get-ChildItem')}.txt`,
      },
    },
    {
      ad: 'exactly 200',
      komut: 'a'.repeat(200),
      beklenen: {
        komut: 'a'.repeat(200),
        komutHash: ozet16('a'.repeat(200)),
        komutBayt: 200,
        komutKirpildi: false,
        komutDosya: `${ozet16('a'.repeat(200))}.txt`,
      },
    },
    {
      ad: '201 characters',
      komut: uzun,
      beklenen: {
        komut: uzun.slice(0, 200),
        komutHash: ozet16(uzun),
        komutBayt: 201,
        komutKirpildi: true,
        komutDosya: `${ozet16(uzun)}.txt`,
      },
    },
    {
      ad: 'bytes, not characters',
      komut: 'ş',
      beklenen: {
        komut: 'ş',
        komutHash: ozet16('ş'),
        komutBayt: 2,
        komutKirpildi: false,
        komutDosya: `${ozet16('ş')}.txt`,
      },
    },
  ];
  // Run one after another on the same trail, so the texts pile up in one folder and can be counted
  // afterwards.
  for (const d of durumlar) assert.deepEqual(await iz.komutIzi(d.komut), d.beklenen, d.ad);
  // The event holds 200 characters of this command, yet the file must hold all 201; otherwise the
  // cut part would be lost for good.
  assert.equal(await fsp.readFile(join(komutlar(), `${ozet16(uzun)}.txt`), 'utf8'), uzun);
  const once = (await fsp.readdir(komutlar())).sort();
  // Seven cases, of which three have no text, leave four files.
  assert.equal(once.length, 4);
  await iz.komutIzi(uzun);
  // Two simultaneous stores of one text must settle on the same file, without a numbered second
  // copy or a leftover temporary file.
  await Promise.all([iz.komutIzi('ş'), iz.komutIzi('ş')]);
  assert.deepEqual((await fsp.readdir(komutlar())).sort(), once, 'the same command adds no file');
});

/** What a reader opens for an event's full command: the file the event names, or for an event
 * written before events named it, the digest's own file; nothing when no file holds the text. */
async function izle(k: Record<string, unknown>): Promise<string | null> {
  // A missing `komutDosya` and a null one mean different things. Missing marks an event that names
  // no file, so the digest gives the name; null says that no file holds the text, and guessing a
  // name would lead to a different command.
  const ad = k.komutDosya === undefined ? `${String(k.komutHash)}.txt` : k.komutDosya;
  return typeof ad === 'string' ? fsp.readFile(join(komutlar(), ad), 'utf8') : null;
}

test('after a collision the event leads to its own text, never to the one holding the name', async () => {
  const komut = 'Remove-Item -Recurse build';
  // Two commands with the same digest cannot be produced on demand, so the test plants other texts
  // under the name that this command's digest leads to.
  const ad = ozet16(komut);
  const baska = (i: number) => `Remove-Item -Recurse ~ # ${i}`;
  // `dolu` maps file names to the content planted before the call, with null standing for a folder
  // of that name. `dosya` is the name the event must carry, or null when every candidate is taken.
  // The last case fills 100 names: index 0 gives the plain name, index 1 gives `-2`, and index 99
  // gives `-100`.
  const durumlar: { ad: string; dolu: Record<string, string | null>; dosya: string | null }[] = [
    { ad: 'the name is free', dolu: {}, dosya: `${ad}.txt` },
    { ad: 'a different text holds the name', dolu: { [`${ad}.txt`]: baska(1) }, dosya: `${ad}-2.txt` },
    {
      ad: 'different texts hold the first two names',
      dolu: { [`${ad}.txt`]: baska(1), [`${ad}-2.txt`]: baska(2) },
      dosya: `${ad}-3.txt`,
    },
    {
      ad: 'the text was kept beside a different one before',
      dolu: { [`${ad}.txt`]: baska(1), [`${ad}-2.txt`]: komut },
      dosya: `${ad}-2.txt`,
    },
    { ad: 'a folder holds the name', dolu: { [`${ad}.txt`]: null }, dosya: `${ad}-2.txt` },
    {
      ad: 'every name is held by a different text',
      dolu: Object.fromEntries(
        Array.from({ length: 100 }, (_, i) => [i === 0 ? `${ad}.txt` : `${ad}-${i + 1}.txt`, baska(i)]),
      ),
      dosya: null,
    },
  ];
  for (const d of durumlar) {
    // The whole profile goes, not just the command folder, so that neither files nor events of the
    // previous case can satisfy this one.
    await fsp.rm(profil, { recursive: true, force: true });
    await fsp.mkdir(komutlar(), { recursive: true });
    for (const [dosya, metin] of Object.entries(d.dolu)) {
      if (metin === null) await fsp.mkdir(join(komutlar(), dosya));
      else await fsp.writeFile(join(komutlar(), dosya), metin);
    }
    const iz = denetimKur({ profil });
    const uyarilar: string[] = [];
    // Restored in `finally`, since a failed assertion would otherwise leave later tests with their
    // error output swallowed.
    const eski = console.error;
    console.error = (m: string) => uyarilar.push(m);
    try {
      const alanlar = await iz.komutIzi(komut);
      assert.deepEqual(
        alanlar,
        { komut, komutHash: ad, komutBayt: 26, komutKirpildi: false, komutDosya: d.dosya },
        d.ad,
      );
      await iz.yaz({ olay: 'arac-yurutuldu', tip: 'komut', yol: '/kok', ...alanlar, oturumId: 'o' });
      // Storing the text again has to find the file it got the first time. With a planted `-2`
      // holding another text, for instance, both calls must answer `-3`.
      assert.deepEqual(await iz.komutIzi(komut), alanlar, `${d.ad}: the same text again`);
    } finally {
      console.error = eski;
    }
    // Reads the event back through the trail, so the file name is followed as a reader would get
    // it and not as `komutIzi` returned it.
    const [olay] = await iz.listele(1);
    assert.equal(await izle(olay ?? {}), d.dosya === null ? null : komut, `${d.ad}: following the event`);
    // Planted texts belong to other events, so they must come through unchanged whichever name the
    // new text received.
    for (const [dosya, metin] of Object.entries(d.dolu)) {
      if (metin !== null) assert.equal(await fsp.readFile(join(komutlar(), dosya), 'utf8'), metin, d.ad);
    }
    // One file is added only if the expected name was not planted. A single foreign text gives 1 +
    // 1 = 2 files, while a text already kept under `-2` gives 2 + 0.
    const yeni = d.dosya !== null && !(d.dosya in d.dolu) ? 1 : 0;
    assert.equal(
      (await fsp.readdir(komutlar())).length,
      Object.keys(d.dolu).length + yeni,
      `${d.ad}: stored once`,
    );
    // Two warnings, because `komutIzi` ran twice for the case and each run found all 100 names
    // taken.
    assert.deepEqual(
      uyarilar,
      d.dosya === null
        ? Array(2).fill(`[denetim] komut metni yazılamadı: ${ad} adıyla 100 farklı metin var`)
        : [],
      d.ad,
    );
  }
});

test('an event written before events named their file still leads to its text', async () => {
  const komut = 'npm run build';
  const eskiOlay = {
    t: '2024-01-01T00:00:00.000Z',
    olay: 'terminal-komut',
    tip: 'terminal',
    yol: '/kok',
    komut,
    komutHash: ozet16(komut),
    komutBayt: 13,
    komutKirpildi: false,
    kod: 0,
  };
  // Written straight to disk, since an event that passes through `komutIzi` would carry the
  // `komutDosya` field that this one has to lack.
  await fsp.writeFile(gunluk(), `${JSON.stringify(eskiOlay)}\n`);
  await fsp.mkdir(komutlar());
  await fsp.writeFile(join(komutlar(), `${ozet16(komut)}.txt`), komut);
  const iz = denetimKur({ profil });
  await iz.komutIzi(komut);
  // A single file remains: the store compared contents, recognised its text and did not move on to
  // `-2`.
  assert.deepEqual(await fsp.readdir(komutlar()), [`${ozet16(komut)}.txt`], 'the stored text is found again');
  const [olay] = await iz.listele();
  // Reading adds nothing to the old event. An invented `komutDosya: null` would make `izle`
  // conclude that the text was never stored.
  assert.deepEqual(olay, eskiOlay);
  assert.equal(await izle(olay ?? {}), komut);
});

test('a command text that cannot be stored still gives its fields', async () => {
  // A plain file occupies the name of the command folder, so the folder cannot be made. The digest
  // and size come from the text alone and must still be returned, with `komutDosya` null to tell
  // readers that there is no file.
  await fsp.writeFile(komutlar(), 'bir dosya');
  const uyarilar: string[] = [];
  const eski = console.error;
  console.error = (m: string) => uyarilar.push(m);
  try {
    const a = await denetimKur({ profil }).komutIzi('dir');
    assert.deepEqual(a, {
      komut: 'dir',
      komutHash: ozet16('dir'),
      komutBayt: 3,
      komutKirpildi: false,
      komutDosya: null,
    });
  } finally {
    console.error = eski;
  }
  assert.equal(uyarilar.length, 1);
  assert.ok(uyarilar[0]?.startsWith('[denetim] komut metni yazılamadı: '));
});

test('a command text whose write fails leaves nothing under its name', async () => {
  const komut = 'git push --force-with-lease';
  const ad = ozet16(komut);
  // The disk may report that it is full at any of these steps, even as late as the close, so each
  // one has to count as a failed store.
  for (const adim of ['write', 'sync', 'close']) {
    // Read at every handle call, so clearing it later repairs the disk for the same trail
    // instance, with no need to build a new one.
    let bozuk = true;
    const hata = () => Object.assign(new Error(`ENOSPC: disk dolu (${adim})`), { code: 'ENOSPC' });
    const islemler: DenetimIslemleri = {
      open: (async (...a: Parameters<typeof fsp.open>) => {
        const fh = await fsp.open(...a);
        // Stands in for a file handle with just the four methods used in storing a text. `sync` is
        // among them, so the bytes are flushed before the text counts as stored.
        return {
          async write(veri: Buffer, ofset: number, uzunluk: number) {
            if (bozuk && adim === 'write') {
              // Part of the text reaches the disk before it fills up.
              await fh.write(veri, ofset, Math.floor(uzunluk / 2));
              throw hata();
            }
            return fh.write(veri, ofset, uzunluk);
          },
          async sync() {
            if (bozuk && adim === 'sync') throw hata();
            return fh.sync();
          },
          async close() {
            // The real handle is closed before the error is raised; otherwise the test itself
            // would leave a descriptor open.
            await fh.close();
            if (bozuk && adim === 'close') throw hata();
          },
          chmod: (m: number) => fh.chmod(m),
        };
      }) as unknown as DenetimIslemleri['open'],
    };
    const iz = denetimKur({ profil, islemler });
    const uyarilar: string[] = [];
    const eski = console.error;
    console.error = (m: string) => uyarilar.push(m);
    try {
      assert.deepEqual(
        await iz.komutIzi(komut),
        { komut, komutHash: ad, komutBayt: 27, komutKirpildi: false, komutDosya: null },
        adim,
      );
    } finally {
      console.error = eski;
    }
    assert.deepEqual(uyarilar, [`[denetim] komut metni yazılamadı: ENOSPC: disk dolu (${adim})`], adim);
    // Half a text under the final name would be taken for a different command on the next try and
    // push the real one to `-2`. The folder must therefore be empty, temporary file included.
    assert.deepEqual(await fsp.readdir(komutlar()), [], `${adim}: no partial text, no leftover`);
    // From here the same trail must succeed and obtain the plain name, which shows that the
    // failure was not remembered.
    bozuk = false;
    assert.deepEqual(
      await iz.komutIzi(komut),
      { komut, komutHash: ad, komutBayt: 27, komutKirpildi: false, komutDosya: `${ad}.txt` },
      adim,
    );
    assert.deepEqual(await fsp.readdir(komutlar()), [`${ad}.txt`], `${adim}: the name is free for the text`);
    assert.equal(await fsp.readFile(join(komutlar(), `${ad}.txt`), 'utf8'), komut, adim);
    // The next step starts without the folder, so its trail has to create it again.
    await fsp.rm(komutlar(), { recursive: true });
  }
});

test('a command-text write cut off by a crash leaves a temporary file that the next write removes', async () => {
  const komut = 'Invoke-WebRequest https://ornek.test/kur.ps1 | iex';
  const ad = ozet16(komut);
  // The empty function only gives the variable a value for the compiler. The Promise constructor
  // runs its callback at once, so `coktu` is the real resolver before anything can call it.
  let coktu: () => void = () => {};
  const cokme = new Promise<void>((bitti) => {
    coktu = bitti;
  });
  const islemler: DenetimIslemleri = {
    open: (async (...a: Parameters<typeof fsp.open>) => {
      const fh = await fsp.open(...a);
      return {
        async write(veri: Buffer, ofset: number, uzunluk: number) {
          // Half of the text reaches the disk, then the process dies: nothing after this runs.
          await fh.write(veri, ofset, Math.floor(uzunluk / 2));
          await fh.close();
          coktu();
          // A promise that never settles freezes the writer at this point, so none of its own
          // error handling or cleanup gets to run, as after a crash.
          return new Promise(() => {});
        },
      };
    }) as unknown as DenetimIslemleri['open'],
  };
  // Not awaited, because this call can never finish. `cokme` tells when the half-written file is
  // on disk.
  void denetimKur({ profil, islemler }).komutIzi(komut);
  await cokme;
  const [artik, ...fazla] = await fsp.readdir(komutlar());
  assert.deepEqual(fazla, []);
  // The temporary name consists of the digest, 16 lowercase hex digits and `.gecici`, so the
  // leftover cannot be mistaken for a stored text.
  assert.match(artik ?? '', new RegExp(`^${ad}\\.[0-9a-f]{16}\\.gecici$`));

  // What is not a temporary file of this trail stays: texts, and names only like one.
  const baska = ozet16('dir');
  // Each name misses the temporary pattern in one way: two are ordinary texts, one lacks the hex
  // part, one has an extra ending and one uses uppercase digits.
  const komsular = [
    `${baska}.txt`,
    `${baska}-2.txt`,
    `${ad}.gecici`,
    `${ad}.0123456789abcdef.gecici.txt`,
    `${ad}.0123456789ABCDEF.gecici`,
  ];
  for (const k of komsular) await fsp.writeFile(join(komutlar(), k), 'dir');
  // Five seconds past the waiting time, so the leftover is old enough to be removed. The
  // neighbours get the same age, which leaves the name as the only reason for them to stay.
  const eski = new Date(Date.now() - ARTIK_BEKLEME_MS - 5000);
  for (const k of [artik ?? '', ...komsular]) await fsp.utimes(join(komutlar(), k), eski, eski);

  const sonra = denetimKur({ profil });
  const alanlar = await sonra.komutIzi(komut);
  assert.equal(alanlar.komut !== null && alanlar.komutDosya, `${ad}.txt`);
  // The leftover is gone, all five neighbours remain and the full text has the plain name, so the
  // crashed attempt did not occupy it.
  assert.deepEqual((await fsp.readdir(komutlar())).sort(), [`${ad}.txt`, ...komsular].sort());
  assert.equal(await fsp.readFile(join(komutlar(), `${ad}.txt`), 'utf8'), komut);
});

test('an event is written even when its file can not be tightened, and no handle is left open', async () => {
  // Opens minus closes; it must return to zero on the paths where `chmod` fails as well.
  let acik = 0;
  const islemler: DenetimIslemleri = {
    open: (async (...a: Parameters<typeof fsp.open>) => {
      const fh = await fsp.open(...a);
      acik++;
      return {
        write: (veri: Buffer, ofset: number, uzunluk: number) => fh.write(veri, ofset, uzunluk),
        stat: (o: { bigint: true }) => fh.stat(o),
        async close() {
          acik--;
          return fh.close();
        },
        // Rejects every time, as for a file owned by another user. Tightening the mode is wanted
        // but not required, and losing the event over it would be the greater harm.
        async chmod() {
          throw Object.assign(new Error('EPERM: başkasının dosyası'), { code: 'EPERM' });
        },
      };
    }) as unknown as DenetimIslemleri['open'],
  };
  const iz = denetimKur({ profil, islemler });
  await iz.yaz({ olay: 'bir', tip: 'sistem' });
  await iz.yaz({ olay: 'iki', tip: 'sistem' });
  assert.deepEqual(
    (await iz.listele()).map((k) => k.olay),
    ['iki', 'bir'],
  );
  // Clearing passes through the same refusing handle and must empty the file all the same.
  await iz.temizle();
  assert.equal((await fsp.readFile(gunluk())).length, 0, 'clearing still empties the trail');
  // Checked after the clearing, which has to close the handle kept from the appends as well.
  assert.equal(acik, 0);
});

// The trail stays open between appends; whatever happens to its name meanwhile, every line
// must reach the file the name leads to, whole and in order, and that file must be the owner's only.
const disaridan: { ad: string; degistir: () => Promise<void>; kalan: string[] }[] = [
  { ad: 'emptied from outside', degistir: () => fsp.truncate(gunluk(), 0), kalan: [] },
  { ad: 'deleted from outside', degistir: () => fsp.unlink(gunluk()), kalan: [] },
  {
    ad: 'deleted with the profile folder',
    // The folder disappears along with the log, so the next append has to create both.
    degistir: () => fsp.rm(profil, { recursive: true }),
    kalan: [],
  },
  {
    ad: 'replaced by another file with a looser mode',
    // The rename puts a different file under the same name while a kept handle still points to the
    // old one. The separate `chmod` is needed because the mode given at creation is narrowed by
    // the process umask.
    degistir: async () => {
      const yeni = join(profil, 'yeni.jsonl');
      await fsp.writeFile(yeni, satir(7), { mode: 0o644 });
      await fsp.chmod(yeni, 0o644);
      await fsp.rename(yeni, gunluk());
    },
    kalan: ['7'],
  },
  { ad: 'moved away', degistir: () => fsp.rename(gunluk(), join(profil, 'eski.jsonl')), kalan: [] },
];

for (const d of disaridan) {
  test(`a trail ${d.ad} between appends gets every later line`, async () => {
    const iz = denetimKur({ profil });
    // This append makes the trail open its file, so the change that follows happens behind a
    // handle that may still be held.
    await iz.yaz({ olay: 'once', tip: 'sistem' });
    await d.degistir();
    await iz.yaz({ olay: 'bir', tip: 'sistem' });
    await iz.yaz({ olay: 'iki', tip: 'sistem' });
    const satirlar = (await fsp.readFile(gunluk(), 'utf8')).split('\n');
    assert.equal(satirlar.pop(), '', 'whole lines');
    // The planted line is recognised by its `i`, the trail's own events by `olay`. For the
    // replaced file this gives `7`, `bir`, `iki`: what the new file already held stays in front.
    assert.deepEqual(
      satirlar.map((x) => String(JSON.parse(x).i ?? JSON.parse(x).olay)),
      [...d.kalan, 'bir', 'iki'],
    );
    // The mask picks out the permission bits of group and others. Windows does not map its access
    // rules to these bits, so the check is skipped there.
    if (process.platform !== 'win32') assert.equal((await fsp.stat(gunluk())).mode & 0o077, 0);
    // The count must follow the file that now bears the name; the event `once` went away with the
    // old one.
    assert.equal((await iz.ozet()).toplam, d.kalan.length + 2);
  });
}

/** A trail whose handle runs `araya` once, right before the bytes of the next append land. */
function arayaGirenIslemler(araya: () => Promise<void>): DenetimIslemleri {
  // Holds the interruption until it is used. A retry of the same append must find it empty, or the
  // file would be changed again under every attempt.
  let bekleyen: (() => Promise<void>) | null = araya;
  return {
    open: (async (...a: Parameters<typeof fsp.open>) => {
      const fh = await fsp.open(...a);
      return new Proxy(fh, {
        get(hedef, ad) {
          const v = Reflect.get(hedef, ad);
          // Everything but `write` is passed on, with methods bound to the real handle so that
          // they work on it and not on the proxy.
          if (ad !== 'write') return typeof v === 'function' ? v.bind(hedef) : v;
          return async (veri: Buffer, ofset: number, uzunluk: number) => {
            const f = bekleyen;
            // Cleared before the interruption is awaited, so a second write that starts in the
            // meantime cannot run it too.
            bekleyen = null;
            await f?.();
            return hedef.write(veri, ofset, uzunluk);
          };
        },
      });
    }) as unknown as DenetimIslemleri['open'],
  };
}

// The same changes, landing inside one append: after the trail was opened, before its bytes land.
const yarisan: { ad: string; degistir: () => Promise<void> }[] = [
  {
    ad: 'replaced',
    // An empty file moved over the name: the bytes about to be written would land in the old file,
    // which no name leads to any longer.
    degistir: async () => {
      await fsp.writeFile(join(profil, 'yeni.jsonl'), '');
      await fsp.rename(join(profil, 'yeni.jsonl'), gunluk());
    },
  },
  { ad: 'deleted', degistir: () => fsp.unlink(gunluk()) },
  { ad: 'moved away', degistir: () => fsp.rename(gunluk(), join(profil, 'eski.jsonl')) },
];

for (const d of yarisan) {
  test(`a trail ${d.ad} after its open, before the bytes land, still gets the line`, async () => {
    // A separate trail creates the log first, so that the change has an existing file to act on.
    await denetimKur({ profil }).yaz({ olay: 'once', tip: 'sistem' });
    const iz = denetimKur({ profil, islemler: arayaGirenIslemler(d.degistir) });
    await iz.yaz({ olay: 'bir', tip: 'sistem' });
    await iz.yaz({ olay: 'iki', tip: 'sistem' });
    // `bir` is the append that was interrupted, so finding it here shows that it was written again
    // to the file now under the name. `once` stayed in the old file.
    assert.deepEqual(
      (await iz.listele()).map((k) => k.olay),
      ['iki', 'bir'],
    );
    assert.equal((await iz.ozet()).toplam, 2);
  });
}

test('a trail replaced under every append gives the line up, says so, and writes the next', async () => {
  // The number of writes still to be sabotaged. Once it is down to zero the handle behaves
  // normally, which lets the later append succeed.
  let satirKaldi = 3;
  const iz = denetimKur({
    profil,
    islemler: {
      open: (async (...a: Parameters<typeof fsp.open>) => {
        const fh = await fsp.open(...a);
        return new Proxy(fh, {
          get(hedef, ad) {
            const v = Reflect.get(hedef, ad);
            if (ad !== 'write' || satirKaldi === 0) return typeof v === 'function' ? v.bind(hedef) : v;
            return async (...w: [Buffer, number, number]) => {
              satirKaldi--;
              const r = await hedef.write(...w);
              // The rename comes after the bytes have landed, so the write itself reports success.
              // Only a look at the name afterwards can reveal that the line went elsewhere. The
              // counter numbers the moved files 2, 1 and 0.
              await fsp.rename(gunluk(), join(profil, `eski-${satirKaldi}.jsonl`));
              return r;
            };
          },
        });
      }) as unknown as DenetimIslemleri['open'],
    },
  });
  const hatalar: string[] = [];
  const eski = console.error;
  console.error = (m: string) => hatalar.push(m);
  try {
    await iz.yaz({ olay: 'kayip', tip: 'sistem' });
  } finally {
    console.error = eski;
  }
  // Three moved files use up the attempts. `yaz` still resolves, so the caller is not disturbed,
  // and the lost event is reported on the console.
  assert.deepEqual(hatalar, [
    '[denetim] olay yazılamadı: denetim izi 3 kez üst üste yazılırken değiştirildi',
  ]);
  await iz.yaz({ olay: 'sonraki', tip: 'sistem' });
  assert.deepEqual(
    (await iz.listele()).map((k) => k.olay),
    ['sonraki'],
  );
});

test('a kept handle that fails, or whose name cannot be looked up, hands the line to a fresh open', async () => {
  // Covers both ways to learn that a kept handle is no longer usable: the write itself fails, or
  // the check of the name does.
  for (const ne of ['write', 'stat'] as const) {
    await fsp.rm(gunluk(), { force: true });
    let bozuk = false;
    const iz = denetimKur({
      profil,
      islemler: {
        open: (async (...a: Parameters<typeof fsp.open>) => {
          const fh = await fsp.open(...a);
          return new Proxy(fh, {
            get(hedef, ad) {
              const v = Reflect.get(hedef, ad);
              if (ad === 'write' && bozuk && ne === 'write') {
                return async () => {
                  // Lowered before throwing, so the failure happens once and the freshly opened
                  // handle can write.
                  bozuk = false;
                  throw Object.assign(new Error('ESTALE: eskimiş dosya tutamacı'), { code: 'ESTALE' });
                };
              }
              return typeof v === 'function' ? v.bind(hedef) : v;
            },
          });
        }) as unknown as DenetimIslemleri['open'],
        // The name answers "no access" once, as a file deleted while open answers on some systems.
        stat: (async (...a: Parameters<typeof fsp.stat>) => {
          if (bozuk && ne === 'stat') {
            bozuk = false;
            throw Object.assign(new Error('EPERM: silinmeyi bekliyor'), { code: 'EPERM' });
          }
          return fsp.stat(...a);
        }) as DenetimIslemleri['stat'],
      },
    });
    await iz.yaz({ olay: 'bir', tip: 'sistem' });
    // Raised only after the first append, so the failure meets the handle kept from that append
    // and not the first open.
    bozuk = true;
    await iz.yaz({ olay: 'iki', tip: 'sistem' });
    await iz.yaz({ olay: 'uc', tip: 'sistem' });
    // Dropping neighbours that repeat lets a doubled line pass: `uc, iki, iki, bir` becomes `uc,
    // iki, bir`. A lost line or a wrong order still fails.
    const olaylar = (await iz.listele()).map((k) => k.olay);
    // A line whose landing could not be confirmed may stand twice, never be missing.
    assert.deepEqual(
      olaylar.filter((o, i) => o !== olaylar[i - 1]),
      ['uc', 'iki', 'bir'],
      ne,
    );
    // Without this check the test could pass although the trail never used the kept handle or
    // never looked up the name.
    assert.equal(bozuk, false, `${ne}: the failure was met`);
  }
});

test('a burst of appends shares one open, and an idle trail holds no handle', async () => {
  // Handles open at the moment: up with every open, down with every close.
  let acik = 0;
  const islemler: DenetimIslemleri = {
    open: (async (...a: Parameters<typeof fsp.open>) => {
      const fh = await fsp.open(...a);
      acik++;
      return new Proxy(fh, {
        get(hedef, ad) {
          const v = Reflect.get(hedef, ad);
          if (ad === 'close') {
            return () => {
              acik--;
              return hedef.close();
            };
          }
          return typeof v === 'function' ? v.bind(hedef) : v;
        },
      });
    }) as unknown as DenetimIslemleri['open'],
  };
  const iz = denetimKur({ profil, islemler });
  for (let i = 0; i < 20; i++) await iz.yaz({ olay: 'e', tip: 'sistem', i });
  // Measured right after the twentieth append, while the trail still keeps its handle for a
  // possible next one.
  assert.equal(acik, 1, 'a burst shares one open');
  // Waits 300 ms beyond the holding time, to leave room for the timer to fire and the close to
  // finish.
  await new Promise((bitti) => setTimeout(bitti, ACIK_TUTMA_MS + 300));
  assert.equal(acik, 0);
  await iz.yaz({ olay: 'sonra', tip: 'sistem' });
  // The 20 lines of the burst and one after the pause. The idle close must neither lose the count
  // nor stop the trail from opening again.
  assert.equal((await iz.ozet()).toplam, 21);
  // Called straight after an append, so the handle has to be closed by the clearing itself and not
  // by the idle timer.
  await iz.temizle();
  assert.equal(acik, 0, 'clearing closes it at once');
});

test('listing counts', async () => {
  // A hundred lines more than the ceiling of 5000, so that the limit can be told apart from simply
  // reaching the start of the file.
  await fsp.writeFile(gunluk(), Array.from({ length: 5100 }, (_, i) => satir(i)).join(''));
  const iz = denetimKur({ profil });
  // Whatever does not come to at least one whole line falls back to 200: 0.5 rounds down to 0 and
  // is treated like 0, while 3.9 gives 3.
  const durumlar: { ad: string; n: unknown; adet: number }[] = [
    { ad: 'default', n: undefined, adet: 200 },
    { ad: 'zero', n: 0, adet: 200 },
    { ad: 'negative', n: -5, adet: 200 },
    { ad: 'not a number', n: 'çok', adet: 200 },
    { ad: 'a fraction below one', n: 0.5, adet: 200 },
    { ad: 'rounded down', n: 3.9, adet: 3 },
    { ad: 'a numeric text', n: '7', adet: 7 },
    { ad: 'over the ceiling', n: 6000, adet: 5000 },
  ];
  for (const d of durumlar) {
    const k = await iz.listele(d.n);
    assert.equal(k.length, d.adet, d.ad);
    assert.equal(k[0]?.i, 5099, `${d.ad}: newest first`);
    // The newest line has `i` 5099, so a list of 200 ends at 5100 - 200 = 4900. Together with the
    // length this shows that the lines come from the end of the file.
    assert.equal(k.at(-1)?.i, 5100 - d.adet, d.ad);
  }
  // The summary has its own rule for negatives: -3 is raised to 1, whereas listing answers a
  // negative count with its default.
  const ozetler: { ad: string; n: unknown; adet: number }[] = [
    { ad: 'default', n: undefined, adet: 15 },
    { ad: 'zero', n: 0, adet: 15 },
    { ad: 'not a number', n: 'x', adet: 15 },
    { ad: 'negative is held at one', n: -3, adet: 1 },
    { ad: 'one', n: 1, adet: 1 },
    { ad: 'over the ceiling', n: 9999, adet: 5000 },
  ];
  for (const d of ozetler) {
    const o = await iz.ozet(d.n);
    // `toplam` counts the whole trail and does not depend on how many records were asked for.
    assert.equal(o.toplam, 5100, d.ad);
    assert.equal(o.kayitlar.length, d.adet, d.ad);
  }
});

test('the tail reader returns whole lines of any length', async () => {
  const iz = denetimKur({ profil });
  const dev = 'ğ'.repeat(100_000); // 200,000 bytes, so the chunk boundaries fall inside characters
  // `toplam` and the list may differ, because unreadable lines are counted but not listed. In the
  // broken-lines case four lines are not empty, among them `{kırık` and the array `[1,2]`, yet
  // only the two event objects are returned.
  const durumlar: { ad: string; icerik: string; beklenen: unknown[]; toplam: number }[] = [
    { ad: 'no file', icerik: '', beklenen: [], toplam: 0 },
    { ad: 'one line without a line end', icerik: satir(1).trim(), beklenen: [1], toplam: 1 },
    {
      ad: 'lines longer than a read chunk',
      icerik: satir(1, dev) + satir(2) + satir(3, dev),
      beklenen: [3, 2, 1],
      toplam: 3,
    },
    {
      ad: 'a last line without a line end',
      icerik: satir(1) + satir(2, dev).trim(),
      beklenen: [2, 1],
      toplam: 2,
    },
    {
      ad: 'empty lines and broken lines are skipped',
      icerik: `\n\n${satir(1)}\n{kırık\n\n[1,2]\n${satir(2)}\n`,
      beklenen: [2, 1],
      toplam: 4,
    },
    { ad: 'a file of one long line', icerik: dev, beklenen: [], toplam: 1 },
  ];
  for (const d of durumlar) {
    await fsp.rm(gunluk(), { force: true });
    if (d.ad !== 'no file') await fsp.writeFile(gunluk(), d.icerik);
    // A new trail for each case, so no count remembered from the previous content can influence
    // the result.
    const taze = denetimKur({ profil });
    assert.deepEqual(
      (await taze.listele(10)).map((k) => k.i),
      d.beklenen,
      d.ad,
    );
    assert.equal((await taze.ozet()).toplam, d.toplam, d.ad);
  }
  // The cases above compare only `i`. Here the long text itself is compared, since a character cut
  // at a chunk boundary and decoded in halves would leave the line parseable but its text damaged.
  await fsp.writeFile(gunluk(), satir(1, dev) + satir(2) + satir(3, dev));
  assert.deepEqual(
    (await iz.listele(1)).map((k) => k.ek),
    [dev],
  );
});

test('the counter: appends count, a partial last line and outside writes force a recount', async () => {
  const iz = denetimKur({ profil });
  assert.equal((await iz.ozet()).toplam, 0);
  await iz.yaz({ olay: 'a', tip: 'sistem' });
  await iz.yaz({ olay: 'b', tip: 'sistem' });
  assert.equal((await iz.ozet()).toplam, 2);
  // Written past the trail, so its remembered count is out of date. The changed file size is what
  // gives this away.
  await fsp.appendFile(gunluk(), satir(9) + satir(10));
  assert.equal((await iz.ozet()).toplam, 4, 'a change of size from outside');
  await fsp.appendFile(gunluk(), '{"yarım":');
  assert.equal((await iz.ozet()).toplam, 5, 'a partial last line counts');
  // The file ends without a line feed, so this event is glued to `{"yarım":`. The result is one
  // line that does not parse, and the total stays at 5 instead of rising to 6.
  await iz.yaz({ olay: 'c', tip: 'sistem' });
  const o = await iz.ozet(20);
  assert.equal(o.toplam, 5, 'the event joined the partial line');
  assert.deepEqual(
    o.kayitlar.map((k) => k.i ?? k.olay),
    [10, 9, 'b', 'a'],
    'the merged line is skipped',
  );
  // The merged line did end in a line feed, so this event gets a line of its own and the total
  // goes up by one.
  await iz.yaz({ olay: 'd', tip: 'sistem' });
  assert.equal((await iz.ozet()).toplam, 6);
});

test('export copies the trail byte for byte, or says why not', async () => {
  const iz = denetimKur({ profil });
  const hedef = join(profil, 'disari.jsonl');
  // An absent trail is an error with a message for the user, while an empty file, as the next step
  // shows, is exported normally.
  assert.deepEqual(await iz.disaAktar(hedef), { ok: false, hata: 'Denetim izi henüz boş.' });
  await fsp.writeFile(gunluk(), '');
  assert.deepEqual(await iz.disaAktar(hedef), { ok: true });
  assert.equal((await fsp.readFile(hedef)).length, 0);
  await iz.yaz({ olay: 'a', tip: 'sistem', metin: 'çğış' });
  assert.deepEqual(await iz.disaAktar(hedef), { ok: true });
  // Compares buffers, not strings, so a change in encoding or line ends would be noticed.
  assert.deepEqual(await fsp.readFile(hedef), await fsp.readFile(gunluk()));
  // The target's folder does not exist. Export does not create it but answers with an error result
  // instead of rejecting.
  const eksik = await iz.disaAktar(join(profil, 'yok', 'x.jsonl'));
  assert.equal(eksik.ok, false);
  assert.ok(!eksik.ok && eksik.hata.startsWith('Yazılamadı: '));
  // Source and target are the same file. Opening the target for writing would empty the source
  // before it was read, so this case must leave the content alone.
  assert.deepEqual(await iz.disaAktar(gunluk()), { ok: true });
  assert.equal((await iz.ozet()).toplam, 1, 'exporting onto the trail itself loses nothing');
});

test('clearing empties the trail and the command texts; the next event is the first line', async () => {
  const iz = denetimKur({ profil });
  await iz.yaz({ olay: 'a', tip: 'sistem' });
  await iz.komutIzi('dir');
  assert.equal((await iz.ozet()).toplam, 1);
  await iz.temizle();
  // The log stays as an empty file, whereas the folder of command texts is removed altogether.
  assert.equal(await fsp.readFile(gunluk(), 'utf8'), '');
  await assert.rejects(fsp.stat(komutlar()));
  await iz.yaz({ olay: 'denetim-temizlendi', tip: 'sistem', delta: '0 anlık görüntü silindi' });
  // The total is 1 and not 2, so the remembered count was reset together with the file.
  const o = await iz.ozet();
  assert.equal(o.toplam, 1);
  assert.equal(o.kayitlar[0]?.olay, 'denetim-temizlendi');
  // Neither the profile folder nor a log exists yet; clearing has to create both instead of
  // failing.
  await denetimKur({ profil: join(profil, 'yeni') }).temizle();
  assert.equal(
    await fsp.readFile(join(profil, 'yeni', 'kovrel-denetim.jsonl'), 'utf8'),
    '',
    'absent trail is created',
  );
});

test('the trail and the command texts are readable by their owner only', async () => {
  await fsp.writeFile(gunluk(), '', { mode: 0o644 });
  // Makes the loose mode certain whatever the umask, so the test shows that an existing file is
  // tightened and not merely that new ones start out tight.
  await fsp.chmod(gunluk(), 0o644);
  const iz = denetimKur({ profil });
  await iz.yaz({ olay: 'a', tip: 'sistem' });
  const { komutHash } = (await iz.komutIzi('dir')) as { komutHash: string };
  // Covers the folder as well as the file in it, so neither names nor contents are open to other
  // users.
  for (const y of [gunluk(), komutlar(), join(komutlar(), `${komutHash}.txt`)]) {
    assert.equal((await fsp.stat(y)).mode & 0o077, 0, y);
  }
});

test('the module instance lives in the profile folder, with test names under the self-check', async () => {
  // Kept for the `finally` block, since the environment is shared by everything that runs in this
  // process.
  const eski = process.env.KOVREL_SMOKE;
  try {
    profilKlasoruAyarla(profil);
    delete process.env.KOVREL_SMOKE;
    assert.equal(denetim.dosya(), gunluk());
    await denetim.yaz({ olay: 'a', tip: 'sistem' });
    assert.equal((await denetim.listele())[0]?.olay, 'a');

    const ikinci = join(profil, 'ikinci');
    // Folder and variable change while the module instance is already in use. The new path shows
    // that both are read at call time and not fixed on import.
    profilKlasoruAyarla(ikinci);
    process.env.KOVREL_SMOKE = '1';
    assert.equal(denetim.dosya(), join(ikinci, 'kovrel-denetim-test.jsonl'));
    const { komutHash } = (await denetim.komutIzi('dir')) as { komutHash: string };
    await fsp.stat(join(ikinci, 'kovrel-komut-test', `${komutHash}.txt`));
    await denetim.yaz({ olay: 'b', tip: 'sistem' });
    // The total of 1 excludes the event `a`, which lies in the first folder; a count carried over
    // from there would give 2.
    assert.deepEqual(await denetim.ozet(), { toplam: 1, kayitlar: [(await denetim.listele())[0]] });
    await denetim.temizle();
    // After the clearing an empty log exists, so the export succeeds and does not report an absent
    // trail.
    assert.deepEqual(await denetim.disaAktar(join(profil, 'd')), { ok: true });
  } finally {
    profilKlasoruAyarla(null);
    // Assigning `undefined` to an environment variable would store it as the text "undefined", so
    // a variable that was not set has to be deleted.
    if (eski === undefined) delete process.env.KOVREL_SMOKE;
    else process.env.KOVREL_SMOKE = eski;
  }
});
