import assert from 'node:assert/strict';
import { existsSync, watch } from 'node:fs';
import {
  chmod,
  copyFile,
  lstat,
  mkdir,
  mkdtemp,
  readdir,
  readFile,
  rm,
  stat,
  symlink,
  writeFile,
} from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { setTimeout as bekle } from 'node:timers/promises';
import {
  type CalistirmaAyari,
  CIKTI_SINIR,
  calisanKabuk,
  dosyaYaz,
  ekIzinliSaglayici,
  KOMUT_ZAMAN_ASIMI,
  type KomutCevabi,
  type KomutSonucu,
  kabukSec,
  komutCalistir,
  komutYurut,
} from '../../app/ana-surec/kabuk.js';
import { dosyayiBekle, olmesiniBekle } from '../yardimci/surec-izle.js';

const posix = process.platform !== 'win32';
const TAVAN_NOTU = `\n\n[… ÇIKTI TAVANI — ilk ${CIKTI_SINIR} karakter alındı, gerisi TOPLANMADI. Çıktıyı daraltan bir komut çalıştır.]`;

let klasor = '';
before(async () => {
  klasor = await mkdtemp(join(tmpdir(), 'kabuk-'));
});
after(async () => {
  ekIzinliSaglayici(null);
  await rm(klasor, { recursive: true, force: true });
});

function tam(c: KomutCevabi): KomutSonucu {
  assert.ok('elenenOrtam' in c, `tam sonuç bekleniyordu: ${JSON.stringify(c)}`);
  return c;
}

function oldur(pid: number): void {
  try {
    process.kill(pid, 'SIGKILL');
  } catch {
    // gone already
  }
}

describe('atomic write', () => {
  describe('bodies and byte counts', () => {
    const tablo: { ad: string; icerik: string | Uint8Array | undefined; bayt: number[] }[] = [
      { ad: 'ham.bin', icerik: new Uint8Array([0, 255, 10, 13, 0xc4]), bayt: [0, 255, 10, 13, 0xc4] },
      { ad: 'g.txt', icerik: 'ğ', bayt: [0xc4, 0x9f] },
      { ad: 'bos.txt', icerik: '', bayt: [] },
      { ad: 'yok.txt', icerik: undefined, bayt: [] },
    ];
    for (const d of tablo) {
      test(d.ad, async () => {
        const yol = join(klasor, 'yazim', d.ad);
        const s = await dosyaYaz(yol, d.icerik);
        assert.deepEqual(s, { yazildi: yol, bayt: d.bayt.length });
        assert.deepEqual([...(await readFile(yol))], d.bayt);
      });
    }
  });

  test('creates missing folders, answers the absolute path and leaves no temporary file', async () => {
    const goreli = join('.', 'derin', 'a', 'b.txt');
    const kok = join(klasor, 'goreli');
    await mkdir(kok);
    const onceki = process.cwd();
    process.chdir(kok);
    try {
      const s = await dosyaYaz(goreli, 'merhaba');
      assert.equal(s.yazildi, resolve(kok, goreli));
    } finally {
      process.chdir(onceki);
    }
    assert.equal(await readFile(join(kok, 'derin', 'a', 'b.txt'), 'utf8'), 'merhaba');
    assert.deepEqual(await readdir(join(kok, 'derin', 'a')), ['b.txt']);
  });

  describe('replacing a file keeps its mode', { skip: !posix }, () => {
    const tablo: { kip: number; beklenen: number }[] = [
      { kip: 0o755, beklenen: 0o755 },
      { kip: 0o600, beklenen: 0o600 },
      { kip: 0o640, beklenen: 0o640 },
      { kip: 0o444, beklenen: 0o444 },
      { kip: 0o4755, beklenen: 0o755 },
    ];
    for (const d of tablo) {
      test(d.kip.toString(8), async () => {
        const yol = join(klasor, `kip-${d.kip.toString(8)}`);
        await writeFile(yol, 'eski');
        await chmod(yol, d.kip);
        await dosyaYaz(yol, 'yeni');
        assert.equal((await stat(yol)).mode & 0o7777, d.beklenen);
        assert.equal(await readFile(yol, 'utf8'), 'yeni');
      });
    }
    test('a new file gets the creation mode', async () => {
      const yeni = join(klasor, 'kip-yeni');
      await dosyaYaz(yeni, 'x');
      assert.equal((await stat(yeni)).mode & 0o777, 0o666 & ~process.umask());
    });
  });

  test('a folder as the target is refused before any temporary file appears beside it', async () => {
    const ust = join(klasor, 'klasor-hedef');
    const hedef = join(ust, 'kok');
    await mkdir(join(hedef, 'ic'), { recursive: true });
    // Whatever is created beside the folder, even for a moment, is seen here.
    const gorulen: string[] = [];
    const izleyici = watch(ust, (_olay, ad) => gorulen.push(String(ad)));
    try {
      await assert.rejects(dosyaYaz(hedef, 'x'), {
        name: 'GuvenlikHatasi',
        message: 'Hedef bir klasör, dosya değil — üzerine dosya yazılmadı.',
      });
      await bekle(100);
    } finally {
      izleyici.close();
    }
    assert.deepEqual(gorulen, []);
    assert.deepEqual(await readdir(ust), ['kok']);
    assert.deepEqual(await readdir(hedef), ['ic']);
  });

  describe('a link at the target is replaced, never followed', { skip: !posix }, () => {
    const tablo = [
      { ad: 'bag-dosyaya', hedef: () => join(klasor, 'bag-disari.txt') },
      { ad: 'bag-bosa', hedef: () => join(klasor, 'hic-olmayan.txt') },
    ];
    for (const d of tablo) {
      test(d.ad, async () => {
        const disari = join(klasor, 'bag-disari.txt');
        await writeFile(disari, 'dışarıdaki');
        const yol = join(klasor, d.ad);
        await symlink(d.hedef(), yol);
        await dosyaYaz(yol, 'yeni');
        assert.ok((await lstat(yol)).isFile());
        assert.equal(await readFile(yol, 'utf8'), 'yeni');
        assert.equal(await readFile(disari, 'utf8'), 'dışarıdaki');
        assert.equal(existsSync(join(klasor, 'hic-olmayan.txt')), false);
      });
    }
  });

  test('a parent that cannot be created fails before any temporary file exists', async () => {
    const dosya = join(klasor, 'dosya-ebeveyn');
    await writeFile(dosya, 'ben bir dosyayım');
    await assert.rejects(dosyaYaz(join(dosya, 'alt', 'x.txt'), 'x'));
    assert.equal(await readFile(dosya, 'utf8'), 'ben bir dosyayım');
    assert.deepEqual(
      (await readdir(klasor)).filter((a) => a.startsWith('dosya-ebeveyn')),
      ['dosya-ebeveyn'],
    );
  });

  test('the target is replaced only after the caller’s wait, the new content written beside it meanwhile', async () => {
    const ust = join(klasor, 'bekleyen');
    const yol = join(ust, 'hedef.txt');
    await mkdir(ust);
    await writeFile(yol, 'eski');
    let beklerken: { hedef: string; yaninda: string[]; gecici: string } | null = null;
    await dosyaYaz(yol, 'yeni', {
      yerlestirmeOncesi: async () => {
        const yaninda = (await readdir(ust)).filter((a) => a !== 'hedef.txt');
        const gecici = yaninda.length === 1 ? await readFile(join(ust, yaninda[0] as string), 'utf8') : '';
        beklerken = { hedef: await readFile(yol, 'utf8'), yaninda, gecici };
        await bekle(20);
      },
    });
    const b = beklerken as { hedef: string; yaninda: string[]; gecici: string } | null;
    assert.equal(b?.hedef, 'eski');
    assert.equal(b?.yaninda.length, 1);
    assert.match(b?.yaninda[0] ?? '', /^hedef\.txt\.[0-9a-f]{8}\.kovrel-tmp$/);
    assert.equal(b?.gecici, 'yeni');
    assert.equal(await readFile(yol, 'utf8'), 'yeni');
    assert.deepEqual(await readdir(ust), ['hedef.txt']);
  });

  test('a wait that fails abandons the write: the target is left and no temporary file remains', async () => {
    const yol = join(klasor, 'vazgecilen', 'hedef.txt');
    await mkdir(join(klasor, 'vazgecilen'));
    await writeFile(yol, 'eski');
    await assert.rejects(
      dosyaYaz(yol, 'yeni', {
        yerlestirmeOncesi: async () => {
          throw new Error('vazgeçildi');
        },
      }),
      { message: 'vazgeçildi' },
    );
    assert.equal(await readFile(yol, 'utf8'), 'eski');
    assert.deepEqual(await readdir(join(klasor, 'vazgecilen')), ['hedef.txt']);
  });

  test('concurrent writers of one target never share a temporary file', async () => {
    const yol = join(klasor, 'yaris', 'hedef.txt');
    const metinler = Array.from({ length: 24 }, (_, i) => `yazar ${i} `.repeat(2000));
    await Promise.all(metinler.map((m) => dosyaYaz(yol, m)));
    assert.ok(metinler.includes(await readFile(yol, 'utf8')));
    assert.deepEqual(await readdir(join(klasor, 'yaris')), ['hedef.txt']);
  });
});

describe('the shell choice', () => {
  test('one place decides which shell runs', { skip: !posix }, async () => {
    const ile = join(klasor, 'pwsh-var');
    const calistirilamaz = join(klasor, 'pwsh-calistirilamaz');
    await mkdir(ile);
    await mkdir(calistirilamaz);
    await writeFile(join(ile, 'pwsh'), '#!/bin/sh\n', { mode: 0o755 });
    await writeFile(join(calistirilamaz, 'pwsh'), '#!/bin/sh\n', { mode: 0o644 });
    const ps = ['-NoProfile', '-NonInteractive', '-ExecutionPolicy', 'Bypass', '-Command'];
    const durumlar: { platform: NodeJS.Platform; PATH?: string; beklenen: object }[] = [
      {
        platform: 'win32',
        PATH: ile,
        beklenen: { ad: 'powershell', program: 'powershell.exe', onArgumanlar: ps },
      },
      {
        platform: 'linux',
        PATH: `/yok:${ile}`,
        beklenen: { ad: 'pwsh', program: join(ile, 'pwsh'), onArgumanlar: ps },
      },
      {
        platform: 'darwin',
        PATH: ile,
        beklenen: { ad: 'pwsh', program: join(ile, 'pwsh'), onArgumanlar: ps },
      },
      {
        platform: 'linux',
        PATH: calistirilamaz,
        beklenen: { ad: 'bash', program: 'bash', onArgumanlar: ['--noprofile', '--norc', '-c'] },
      },
      {
        platform: 'linux',
        beklenen: { ad: 'bash', program: 'bash', onArgumanlar: ['--noprofile', '--norc', '-c'] },
      },
    ];
    for (const d of durumlar) {
      assert.deepEqual(kabukSec(d.platform, d.PATH === undefined ? {} : { PATH: d.PATH }), d.beklenen);
    }
  });
});

describe('the command runner', { skip: !posix, timeout: 60_000 }, () => {
  const ayar = (zamanAsimi: number, kaynakOrtam: Record<string, string | undefined>): CalistirmaAyari => ({
    zamanAsimi,
    kaynakOrtam,
    kabuk: kabukSec(),
  });
  const yalinOrtam = { PATH: process.env.PATH, LANG: 'C.UTF-8' };

  test('the fixed limits', () => {
    assert.equal(KOMUT_ZAMAN_ASIMI, 60_000);
    assert.equal(CIKTI_SINIR, 60_000);
  });

  test('outputs, exit codes and placeholders', async () => {
    const durumlar: { komut: string; kod: number; cikti: string }[] = [
      { komut: 'true', kod: 0, cikti: '(çıktı yok)' },
      { komut: 'echo merhaba', kod: 0, cikti: 'merhaba\n' },
      { komut: 'exit 3', kod: 3, cikti: '(çıktı yok)' },
      { komut: 'echo hata >&2; exit 1', kod: 1, cikti: '[stderr] hata\n' },
      { komut: 'echo a; echo b >&2', kod: 0, cikti: 'a\n\n[stderr] b\n' },
      { komut: 'kill -KILL $$', kod: 137, cikti: '(çıktı yok)' },
      // Standard input is the null device: a reader sees its end at once.
      { komut: 'cat; echo bitti', kod: 0, cikti: 'bitti\n' },
      { komut: `printf '%s|' "tek 'argüman'" "$HOME"`, kod: 0, cikti: "tek 'argüman'|/ev|" },
      { komut: "printf 'ğüşİı€😀'", kod: 0, cikti: 'ğüşİı€😀' },
      // One character split across two writes is decoded whole.
      { komut: "printf '\\xc4'; sleep 0.1; printf '\\x9f'", kod: 0, cikti: 'ğ' },
    ];
    for (const d of durumlar) {
      const c = tam(
        await komutYurut(d.komut, klasor, undefined, ayar(10_000, { ...yalinOrtam, HOME: '/ev' })),
      );
      assert.equal(c.kod, d.kod, d.komut);
      assert.equal(c.cikti, d.cikti, d.komut);
      assert.equal(c.asildi, false);
      assert.equal(c.iptalEdildi, false);
      assert.equal(c.ciktiKesildi, false);
    }
  });

  test('the working folder is resolved', async () => {
    const alt = join(klasor, 'calisma klasörü');
    await mkdir(alt);
    const c = tam(await komutYurut('pwd', alt, undefined, ayar(10_000, yalinOrtam)));
    assert.equal(c.cikti, `${alt}\n`);
  });

  test('the output cap', async () => {
    const a = (n: number, hedef = '') => `head -c ${n} /dev/zero | tr '\\0' a${hedef}`;
    const durumlar: { komut: string; cikti: string; kesildi: boolean }[] = [
      { komut: a(59_999), cikti: 'a'.repeat(59_999), kesildi: false },
      { komut: a(60_000), cikti: 'a'.repeat(60_000) + TAVAN_NOTU, kesildi: true },
      { komut: a(200_000), cikti: 'a'.repeat(60_000) + TAVAN_NOTU, kesildi: true },
      { komut: `${a(70_000)}; ${a(70_000, ' >&2')}`, cikti: 'a'.repeat(60_000) + TAVAN_NOTU, kesildi: true },
      {
        komut: `${a(59_980)}; ${a(5, ' >&2')}`,
        cikti: `${'a'.repeat(59_980)}\n[stderr] aaaaa`,
        kesildi: false,
      },
      // The cut falls right after the stderr marker.
      {
        komut: `${a(59_990)}; ${a(50, ' >&2')}`,
        cikti: `${'a'.repeat(59_990)}\n[stderr] ${TAVAN_NOTU}`,
        kesildi: true,
      },
    ];
    for (const d of durumlar) {
      const c = tam(await komutYurut(d.komut, klasor, undefined, ayar(20_000, yalinOrtam)));
      assert.equal(c.ciktiKesildi, d.kesildi, d.komut);
      assert.equal(c.cikti.length, d.cikti.length, d.komut);
      assert.equal(c.cikti, d.cikti, d.komut);
    }
  });

  test('the time-out ends the whole tree, grandchildren included', async () => {
    const pidDosyasi = join(klasor, 'torun.pid');
    const inatci = join(klasor, 'inatci.pid');
    // One grandchild that dies on the polite signal, one that ignores it.
    const komut = `sleep 300 & echo $! > '${pidDosyasi}'; (trap '' TERM; sleep 300) & echo $! > '${inatci}'; sleep 300`;
    const c = tam(await komutYurut(komut, klasor, undefined, ayar(300, yalinOrtam)));
    assert.equal(c.asildi, true);
    assert.equal(c.iptalEdildi, false);
    assert.equal(c.kod, -1);
    assert.equal(c.cikti, '(zaman aşımı — süreç sonlandırıldı)');
    for (const dosya of [pidDosyasi, inatci]) {
      const pid = Number(await readFile(dosya, 'utf8'));
      assert.ok(await olmesiniBekle(pid), `${dosya}: ${pid} hâlâ yaşıyor`);
    }
  });

  test('a shell that ignores the polite signal is ended by the forced one', async () => {
    const kabukPid = join(klasor, 'inatci-kabuk.pid');
    const cocukPid = join(klasor, 'inatci-cocuk.pid');
    const komut = `echo $$ > '${kabukPid}'; trap '' TERM; sleep 300 & echo $! > '${cocukPid}'; wait; echo sonra`;
    const c = tam(await komutYurut(komut, klasor, undefined, ayar(300, yalinOrtam)));
    assert.deepEqual([c.asildi, c.kod, c.cikti], [true, -1, '(zaman aşımı — süreç sonlandırıldı)']);
    for (const dosya of [kabukPid, cocukPid]) {
      const pid = Number(await readFile(dosya, 'utf8'));
      assert.ok(await olmesiniBekle(pid), `${dosya}: ${pid} hâlâ yaşıyor`);
    }
  });

  test('a timed-out command that printed something shows its output and no placeholder', async () => {
    const c = tam(await komutYurut('echo basladi; sleep 300', klasor, undefined, ayar(300, yalinOrtam)));
    assert.equal(c.asildi, true);
    assert.equal(c.cikti, 'basladi\n');
  });

  test('cancel ends the tree and the call', async () => {
    const hazir = join(klasor, 'iptal-hazir');
    const kayit = { iptal: false };
    const cevap = komutYurut(
      `echo basladi; sleep 300 & echo $! > '${hazir}'; sleep 300`,
      klasor,
      kayit,
      ayar(60_000, yalinOrtam),
    );
    const torun = Number(await dosyayiBekle(hazir));
    kayit.iptal = true;
    const c = tam(await cevap);
    assert.deepEqual([c.iptalEdildi, c.asildi, c.kod, c.cikti], [true, false, -1, 'basladi\n']);
    assert.ok(await olmesiniBekle(torun));
    assert.equal(kayit.iptal, true);

    const sessiz = tam(await komutYurut('sleep 300', klasor, { iptal: true }, ayar(60_000, yalinOrtam)));
    assert.deepEqual(
      [sessiz.iptalEdildi, sessiz.kod, sessiz.cikti],
      [true, -1, '(iptal edildi — süreç sonlandırıldı)'],
    );
  });

  test('an escaped grandchild holding the pipes does not hold the call', async () => {
    const pidDosyasi = join(klasor, 'kacak.pid');
    const c = tam(
      await komutYurut(
        `setsid sleep 300 & echo $! > '${pidDosyasi}'; echo tamam`,
        klasor,
        undefined,
        ayar(60_000, yalinOrtam),
      ),
    );
    const kacak = Number(await readFile(pidDosyasi, 'utf8'));
    try {
      assert.equal(c.kod, 0);
      assert.equal(c.cikti, 'tamam\n');
      assert.equal(c.asildi, false);
    } finally {
      // Its parent ended before the tree was read, so it may have escaped the end.
      oldur(kacak);
    }
  });

  test('a timed-out command whose grandchild escaped the group still ends', async () => {
    const pidDosyasi = join(klasor, 'kacak2.pid');
    const c = tam(
      await komutYurut(
        `setsid sleep 300 & echo $! > '${pidDosyasi}'; sleep 300`,
        klasor,
        undefined,
        ayar(300, yalinOrtam),
      ),
    );
    assert.ok(await olmesiniBekle(Number(await readFile(pidDosyasi, 'utf8'))));
    assert.equal(c.asildi, true);
    assert.equal(c.kod, -1);
  });

  test('the child sees only the filtered environment', async () => {
    const onceki = { ...process.env };
    process.env.KOVREL_DENEME_SIR = 'gizli-deger';
    process.env.KOVREL_DENEME_ACIK = 'acik-deger';
    process.env.https_proxy = 'http://ad:parola@vekil:3128';
    ekIzinliSaglayici(() => ['kovrel_deneme_acik', 'KOVREL_DENEME_OLMAYAN']);
    try {
      const c = tam(
        await komutCalistir(
          // biome-ignore lint/suspicious/noTemplateCurlyInString: the shell's own parameter expansion
          'echo "sir=${KOVREL_DENEME_SIR-yok} acik=$KOVREL_DENEME_ACIK vekil=${https_proxy-yok} logon=[${LOGONSERVER-unset}]"; exit 2',
          klasor,
        ),
      );
      assert.equal(c.kod, 2);
      assert.ok(
        c.cikti.startsWith('sir=yok acik=acik-deger vekil=yok logon=[]\n\n\n[ORTAM — https_proxy verilmedi:'),
        c.cikti,
      );
      assert.ok(c.elenenOrtam.includes('KOVREL_DENEME_SIR'));
      assert.ok(c.elenenOrtam.includes('https_proxy'));
      assert.deepEqual(c.kullanilanEk, ['KOVREL_DENEME_ACIK']);
      assert.deepEqual(c.degerdenElenen, ['https_proxy']);
      assert.equal(c.cikti.includes('gizli-deger'), false);
      assert.equal(c.cikti.includes('ad:parola@vekil'), false);
    } finally {
      ekIzinliSaglayici(null);
      for (const ad of Object.keys(process.env)) if (!(ad in onceki)) delete process.env[ad];
      Object.assign(process.env, onceki);
    }
  });

  test('a provider that fails or answers nothing never opens the filter', async () => {
    const saglayicilar: unknown[] = [
      () => {
        throw new Error('ayar okunamadı');
      },
      () => undefined,
      () => null,
      () => 'KOVREL_SIR',
      'bir işlev değil',
    ];
    for (const s of saglayicilar) {
      ekIzinliSaglayici(s);
      const c = tam(
        await komutYurut(
          // biome-ignore lint/suspicious/noTemplateCurlyInString: the shell's own parameter expansion
          'echo "${KOVREL_SIR-yok}"',
          klasor,
          undefined,
          ayar(10_000, { ...yalinOrtam, KOVREL_SIR: 'x' }),
        ),
      );
      assert.equal(c.cikti, 'yok\n');
      assert.deepEqual(c.kullanilanEk, []);
      assert.deepEqual(c.elenenOrtam, ['KOVREL_SIR']);
    }
    ekIzinliSaglayici(null);
  });

  test('the provider is asked afresh for every command', async () => {
    const listeler = [[], ['KOVREL_SONRA']];
    let soruldu = 0;
    ekIzinliSaglayici(() => listeler[soruldu++] ?? []);
    try {
      const gorulen: string[] = [];
      for (let i = 0; i < 2; i++) {
        const c = tam(
          await komutYurut(
            // biome-ignore lint/suspicious/noTemplateCurlyInString: the shell's own parameter expansion
            'echo "${KOVREL_SONRA-yok}"',
            klasor,
            undefined,
            ayar(10_000, { ...yalinOrtam, KOVREL_SONRA: 'var' }),
          ),
        );
        gorulen.push(c.cikti);
      }
      assert.deepEqual(gorulen, ['yok\n', 'var\n']);
      assert.equal(soruldu, 2);
    } finally {
      ekIzinliSaglayici(null);
    }
  });

  test('environment notes', async () => {
    const ondort = Object.fromEntries(Array.from({ length: 14 }, (_, i) => [`GIZLI_${i}`, 'x']));
    const vekil = { HTTP_PROXY: 'http://ad:parola@vekil' };
    const kayit = { NPM_CONFIG_REGISTRY: 'https://ad:belirtec@kayit' };
    const kimlikNotu =
      '\n\n[ORTAM — HTTP_PROXY verilmedi: değerinde gömülü kimlik bilgisi (kullanıcı:parola@) var. Parolasız bir proxy adresi kullanın veya bu değişkeni ayarlardan açıkça açın.]';
    const ilk12 = Array.from({ length: 12 }, (_, i) => `GIZLI_${i}`).join(', ');
    const durumlar: { komut: string; ortam: Record<string, string | undefined>; cikti: string }[] = [
      {
        komut: 'exit 1',
        ortam: { ...yalinOrtam, ...ondort },
        cikti: `(çıktı yok)\n\n[ORTAM SÜZGECİ — 14 değişken alt sürece VERİLMEDİ: ${ilk12} (+2 daha). Komut bunlardan birine ihtiyaç duyuyorsa kullanıcı ayarlardan açabilir.]`,
      },
      {
        komut: 'exit 1',
        ortam: { ...yalinOrtam, GIZLI_A: 'x', GIZLI_B: 'y' },
        cikti:
          '(çıktı yok)\n\n[ORTAM SÜZGECİ — 2 değişken alt sürece VERİLMEDİ: GIZLI_A, GIZLI_B. Komut bunlardan birine ihtiyaç duyuyorsa kullanıcı ayarlardan açabilir.]',
      },
      { komut: 'echo iyi', ortam: { ...yalinOrtam, ...ondort }, cikti: 'iyi\n' },
      { komut: 'exit 1', ortam: yalinOrtam, cikti: '(çıktı yok)' },
      { komut: 'echo iyi', ortam: { ...yalinOrtam, ...vekil }, cikti: `iyi\n${kimlikNotu}` },
      {
        komut: 'echo iyi',
        ortam: { ...yalinOrtam, ...kayit, ...vekil },
        cikti:
          'iyi\n\n\n[ORTAM — NPM_CONFIG_REGISTRY, HTTP_PROXY verilmedi: değerinde gömülü kimlik bilgisi (kullanıcı:parola@) var. Parolasız bir adres kullanın veya bu değişkeni ayarlardan açıkça açın.]',
      },
      {
        komut: 'exit 4',
        ortam: { ...yalinOrtam, ...vekil },
        cikti: `(çıktı yok)${kimlikNotu}\n\n[ORTAM SÜZGECİ — 1 değişken alt sürece VERİLMEDİ: HTTP_PROXY. Komut bunlardan birine ihtiyaç duyuyorsa kullanıcı ayarlardan açabilir.]`,
      },
    ];
    for (const d of durumlar) {
      const c = tam(await komutYurut(d.komut, klasor, undefined, ayar(10_000, d.ortam)));
      assert.equal(c.cikti, d.cikti, d.komut);
    }
    // A timed-out command gets no filter note, however many names were withheld.
    const asan = tam(
      await komutYurut('sleep 300', klasor, undefined, ayar(200, { ...yalinOrtam, ...ondort })),
    );
    assert.equal(asan.cikti, '(zaman aşımı — süreç sonlandırıldı)');
  });

  test('failures come back as results', async () => {
    const yok = await komutYurut('echo x', klasor, undefined, {
      zamanAsimi: 10_000,
      kaynakOrtam: yalinOrtam,
      kabuk: { ad: 'pwsh', program: join(klasor, 'olmayan-kabuk'), onArgumanlar: [] },
    });
    assert.deepEqual(yok, {
      kod: -1,
      asildi: false,
      iptalEdildi: false,
      cikti: `Hata: spawn ${join(klasor, 'olmayan-kabuk')} ENOENT`,
      kabuk: 'pwsh',
    });
    const bozuk = await komutYurut('a\0b', klasor, undefined, ayar(10_000, yalinOrtam));
    assert.equal(bozuk.kod, -1);
    assert.equal(bozuk.asildi, false);
    assert.deepEqual(Object.keys(bozuk), ['kod', 'asildi', 'cikti', 'kabuk']);
    assert.ok(bozuk.cikti.startsWith('Başlatılamadı: '), bozuk.cikti);
  });

  test('an absent command counts as empty', async () => {
    const c = tam(await komutYurut(undefined, klasor, undefined, ayar(10_000, yalinOrtam)));
    assert.deepEqual([c.kod, c.cikti], [0, '(çıktı yok)']);
  });

  test('a working folder that cannot be entered is named, never taken for a missing shell', async () => {
    const dosya = join(klasor, 'klasor-degil.txt');
    await writeFile(dosya, 'x');
    const kopuk = join(klasor, 'kopuk-bag');
    await symlink(join(klasor, 'hic-olmayan'), kopuk);
    const dongu = join(klasor, 'dongu-bag');
    await symlink(dongu, dongu);
    const durumlar: { ad: string; cwd: string; cikti: string }[] = [
      {
        ad: 'missing',
        cwd: join(klasor, 'yok', 'alt'),
        cikti: `Başlatılamadı: Çalışma klasörü bulunamadı: ${join(klasor, 'yok', 'alt')}`,
      },
      { ad: 'a file', cwd: dosya, cikti: `Başlatılamadı: Çalışma klasörü bir klasör değil: ${dosya}` },
      {
        ad: 'beneath a file',
        cwd: join(dosya, 'alt'),
        cikti: `Başlatılamadı: Çalışma klasörü bulunamadı: ${join(dosya, 'alt')}`,
      },
      { ad: 'a dangling link', cwd: kopuk, cikti: `Başlatılamadı: Çalışma klasörü bulunamadı: ${kopuk}` },
      {
        ad: 'a link loop',
        cwd: dongu,
        cikti: `Başlatılamadı: Çalışma klasörüne girilemedi: ${dongu} (ELOOP)`,
      },
    ];
    for (const d of durumlar) {
      const c = await komutYurut('echo x', d.cwd, undefined, ayar(10_000, yalinOrtam));
      assert.deepEqual(c, { kod: -1, asildi: false, cikti: d.cikti, kabuk: kabukSec().ad }, d.ad);
    }
    // The fixed shell too: the text names the folder, whichever shell this machine has.
    const c = await komutCalistir('echo x', join(klasor, 'yok'));
    assert.equal(c.cikti, `Başlatılamadı: Çalışma klasörü bulunamadı: ${join(klasor, 'yok')}`);
  });

  test('the result names the shell that ran, the one this run described', async () => {
    const c = tam(await komutCalistir('echo x', klasor));
    assert.equal(c.kabuk, calisanKabuk().ad);
    assert.equal(calisanKabuk(), calisanKabuk());
    assert.deepEqual(calisanKabuk(), kabukSec());
  });
});

describe('nothing a command starts outlives its call', {
  skip: process.platform !== 'linux',
  timeout: 60_000,
}, () => {
  const ayar = (zamanAsimi: number): CalistirmaAyari => ({
    zamanAsimi,
    kaynakOrtam: { PATH: process.env.PATH, LANG: 'C.UTF-8' },
    kabuk: kabukSec(),
  });
  let sira = 0;
  const pidYolu = () => join(klasor, `agac-${sira++}.pid`);
  const pidOku = async (yol: string) => Number(await dosyayiBekle(yol));

  // The kernel keeps at most 15 characters of a name, and the tree is read from lines
  // that hold it in parentheses.
  let garip = '';
  before(async () => {
    garip = join(klasor, 'a) b (c');
    const sleep = (process.env.PATH ?? '')
      .split(':')
      .map((k) => join(k, 'sleep'))
      .find((y) => existsSync(y));
    assert.ok(sleep, 'sleep yok');
    await copyFile(sleep, garip);
    await chmod(garip, 0o755);
  });

  const cikisDurumlari: { ad: string; komut: (pid: string) => string }[] = [
    { ad: 'a background job of the group', komut: (p) => `sleep 300 & echo $! > '${p}'; echo x` },
    {
      ad: 'one that ignores the polite signal',
      komut: (p) => `(trap '' TERM; sleep 300) & echo $! > '${p}'; echo x`,
    },
    {
      ad: 'one that left the group while the shell lived',
      komut: (p) => `setsid sleep 300 & echo $! > '${p}'; sleep 0.5; echo x`,
    },
    {
      ad: 'a job-control group of its own',
      komut: (p) => `set -m; sleep 300 & echo $! > '${p}'; sleep 0.5; echo x`,
    },
    {
      ad: 'a name with blanks and parentheses',
      komut: (p) => `setsid '${garip}' 300 & echo $! > '${p}'; sleep 0.5; echo x`,
    },
  ];
  for (const d of cikisDurumlari) {
    test(`after the exit: ${d.ad}`, async () => {
      const yol = pidYolu();
      const c = tam(await komutYurut(d.komut(yol), klasor, undefined, ayar(30_000)));
      const pid = await pidOku(yol);
      try {
        assert.deepEqual([c.kod, c.asildi, c.cikti], [0, false, 'x\n']);
        assert.ok(await olmesiniBekle(pid), `${pid} hâlâ yaşıyor`);
      } finally {
        oldur(pid);
      }
    });
  }

  const agacDurumlari: { ad: string; komut: (pid: string) => string }[] = [
    { ad: 'setsid', komut: (p) => `setsid sleep 300 & echo $! > '${p}'; sleep 100` },
    { ad: 'job control', komut: (p) => `set -m; sleep 300 & echo $! > '${p}'; sleep 100` },
    {
      ad: 'a grandchild that left under a child that stayed',
      komut: (p) => `(setsid sleep 300 & echo $! > '${p}'; wait) & sleep 100`,
    },
    {
      ad: 'one that left and ignores the polite signal',
      komut: (p) => `trap '' TERM; setsid sleep 300 & echo $! > '${p}'; sleep 100`,
    },
  ];
  for (const d of agacDurumlari) {
    test(`after the time-out: ${d.ad}`, async () => {
      const yol = pidYolu();
      const c = tam(await komutYurut(d.komut(yol), klasor, undefined, ayar(1_000)));
      const pid = await pidOku(yol);
      try {
        assert.deepEqual([c.asildi, c.kod], [true, -1]);
        assert.ok(await olmesiniBekle(pid), `${pid} hâlâ yaşıyor`);
      } finally {
        oldur(pid);
      }
    });
    test(`after a cancel: ${d.ad}`, async () => {
      const yol = pidYolu();
      const kayit = { iptal: false };
      const cevap = komutYurut(d.komut(yol), klasor, kayit, ayar(30_000));
      const pid = await pidOku(yol);
      kayit.iptal = true;
      try {
        const c = tam(await cevap);
        assert.deepEqual([c.iptalEdildi, c.kod], [true, -1]);
        assert.ok(await olmesiniBekle(pid), `${pid} hâlâ yaşıyor`);
      } finally {
        oldur(pid);
      }
    });
  }
});
