import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, test } from 'node:test';
import {
  BOYUT_DOSYA_TAVANI,
  ESKI_ADLAR,
  type EskiProfil,
  sil,
  tara,
  UYGULAMA_DOSYALARI,
} from '../../app/ana-surec/eski-profil.js';
import type { TasimaIslemleri } from '../../app/ana-surec/kenara-al.js';
import { depoDosyalari, depoKur } from '../yardimci/yerel-depo.js';

let appData = '';
let guncel = '';
let disari = '';
beforeEach(() => {
  const kok = mkdtempSync(join(tmpdir(), 'eski-profil-'));
  appData = join(kok, 'AppData');
  disari = join(kok, 'disari');
  mkdirSync(appData);
  mkdirSync(disari);
  guncel = join(appData, 'kirav');
  mkdirSync(guncel);
});
afterEach(() => rmSync(join(appData, '..'), { recursive: true, force: true }));

const ZAMAN = new Date('2023-04-05T06:07:08.000Z');

/** A folder of files under `appData`, its modification time set last. */
function profilKur(ad: string, dosyalar: Record<string, string | Buffer>): string {
  const yol = join(appData, ad);
  for (const [goreli, icerik] of Object.entries(dosyalar)) {
    const tam = join(yol, goreli);
    mkdirSync(join(tam, '..'), { recursive: true });
    writeFileSync(tam, icerik);
  }
  mkdirSync(yol, { recursive: true });
  utimesSync(yol, ZAMAN, ZAMAN);
  return yol;
}

const kayit = (ad: string, alanlar: Partial<EskiProfil> = {}): EskiProfil => ({
  ad,
  yol: join(appData, ad),
  kimlik: false,
  sohbetOnbellegi: false,
  uygulamaVerisi: [],
  bayt: 0,
  boyutEksik: false,
  sonYazma: ZAMAN.toISOString(),
  ...alanlar,
});

test('the known names and files are fixed', () => {
  assert.deepEqual(ESKI_ADLAR, ['kovrel', 'Kırav']);
  assert.throws(() => (ESKI_ADLAR as string[]).push('kirav'));
  assert.deepEqual(UYGULAMA_DOSYALARI, [
    'kimlik.bin',
    'oturum.json',
    'kokler.json',
    'uzantilar.json',
    'ayar.json',
    'kovrel-denetim.jsonl',
  ]);
});

describe('tara', () => {
  const durumlar: {
    ad: string;
    kur: () => void;
    adlar?: string[];
    guncel?: () => string;
    beklenen: () => EskiProfil[];
  }[] = [
    { ad: 'nothing is there', kur: () => {}, beklenen: () => [] },
    {
      ad: 'a folder with a session, settings, nested files and the live cache',
      kur: () => {
        profilKur('kovrel', {
          'kimlik.bin': 'x'.repeat(10),
          'ayar.json': '{"a":1}',
          'alt/derin/not.txt': 'y'.repeat(100),
        });
        depoKur(join(appData, 'kovrel'), { '000003.log': depoDosyalari.canliLatin1() });
        utimesSync(join(appData, 'kovrel'), ZAMAN, ZAMAN);
      },
      beklenen: () => [
        kayit('kovrel', {
          kimlik: true,
          sohbetOnbellegi: true,
          uygulamaVerisi: ['kimlik.bin', 'ayar.json'],
          bayt: 10 + 7 + 100 + depoDosyalari.canliLatin1().length + 'MANIFEST-000001\n'.length,
        }),
      ],
    },
    {
      ad: 'both names, in the order asked',
      kur: () => {
        profilKur('Kırav', { 'oturum.json': '{}' });
        profilKur('kovrel', { 'kovrel-denetim.jsonl': '' });
      },
      beklenen: () => [
        kayit('kovrel', { uygulamaVerisi: ['kovrel-denetim.jsonl'] }),
        kayit('Kırav', { uygulamaVerisi: ['oturum.json'], bayt: 2 }),
      ],
    },
    {
      ad: 'both names, in another order asked',
      adlar: ['Kırav', 'kovrel'],
      kur: () => {
        profilKur('Kırav', {});
        profilKur('kovrel', {});
      },
      beklenen: () => [kayit('Kırav'), kayit('kovrel')],
    },
    {
      ad: 'a file and a link under legacy names',
      kur: () => {
        writeFileSync(join(appData, 'kovrel'), 'dosya');
        mkdirSync(join(disari, 'hedef'));
        symlinkSync(join(disari, 'hedef'), join(appData, 'Kırav'));
      },
      beklenen: () => [],
    },
    {
      ad: 'the current profile at a legacy path in another letter case',
      guncel: () => join(appData, 'KOVREL'),
      kur: () => {
        profilKur('kovrel', { 'kimlik.bin': 'k' });
      },
      beklenen: () => [],
    },
    {
      ad: 'the current "kirav" is never "Kırav"',
      kur: () => {
        profilKur('kirav', { 'kimlik.bin': 'k' });
        profilKur('Kırav', {});
      },
      beklenen: () => [kayit('Kırav')],
    },
    {
      ad: 'links inside are not measured; an application file counts through a link to an existing file',
      kur: () => {
        writeFileSync(join(disari, 'buyuk.bin'), Buffer.alloc(1_000_000));
        writeFileSync(join(disari, 'kimlik.bin'), 'kkkk');
        profilKur('kovrel', { 'a.txt': 'abc' });
        symlinkSync(disari, join(appData, 'kovrel', 'disari-bagi'));
        symlinkSync(join(disari, 'kimlik.bin'), join(appData, 'kovrel', 'kimlik.bin'));
        symlinkSync(join(disari, 'yok.json'), join(appData, 'kovrel', 'oturum.json'));
        utimesSync(join(appData, 'kovrel'), ZAMAN, ZAMAN);
      },
      beklenen: () => [kayit('kovrel', { kimlik: true, uygulamaVerisi: ['kimlik.bin'], bayt: 3 })],
    },
    ...(
      [
        ['the key only in its UTF-16LE form', depoDosyalari.canliUtf16, true],
        ['the key only in a deletion record', depoDosyalari.silinmis, true],
        ['another key only', depoDosyalari.baskaAnahtar, false],
      ] as const
    ).map(([ad, icerik, var_]) => ({
      ad,
      kur: () => {
        profilKur('kovrel', {});
        depoKur(join(appData, 'kovrel'), { '000005.log': icerik() });
        utimesSync(join(appData, 'kovrel'), ZAMAN, ZAMAN);
      },
      beklenen: () => [
        kayit('kovrel', {
          sohbetOnbellegi: var_,
          bayt: icerik().length + 'MANIFEST-000001\n'.length,
        }),
      ],
    })),
    {
      ad: 'the key outside the storage folder is no cache',
      kur: () => {
        profilKur('kovrel', { 'Local Storage/eski.log': depoDosyalari.canliLatin1() });
      },
      beklenen: () => [kayit('kovrel', { bayt: depoDosyalari.canliLatin1().length })],
    },
  ];
  for (const d of durumlar) {
    test(d.ad, () => {
      d.kur();
      assert.deepEqual(
        tara({ appData, guncel: d.guncel ? d.guncel() : guncel, adlar: d.adlar }),
        d.beklenen(),
      );
    });
  }

  test(`the size walk stops past ${BOYUT_DOSYA_TAVANI} entries and says so`, () => {
    const yol = profilKur('kovrel', {});
    for (let i = 0; i < BOYUT_DOSYA_TAVANI; i++) writeFileSync(join(yol, `f${i}`), 'x');
    utimesSync(yol, ZAMAN, ZAMAN);
    assert.deepEqual(tara({ appData, guncel }), [kayit('kovrel', { bayt: BOYUT_DOSYA_TAVANI })]);
    mkdirSync(join(yol, 'icerde'));
    writeFileSync(join(yol, 'icerde', 'gorulmez'), 'x'.repeat(50));
    utimesSync(yol, ZAMAN, ZAMAN);
    const [k] = tara({ appData, guncel });
    assert.equal(k?.boyutEksik, true);
    assert.ok((k?.bayt ?? 0) <= BOYUT_DOSYA_TAVANI, 'a lower bound: nothing past the cap was measured');
  });
});

describe('sil', () => {
  const kullanimda: TasimaIslemleri = {
    renameSync: () => {
      throw Object.assign(new Error('resource busy or locked'), { code: 'EBUSY' });
    },
    rmSync: fs.rmSync,
  };
  const kodsuz: TasimaIslemleri = {
    renameSync: () => {
      throw new Error('taşınamadı');
    },
    rmSync: fs.rmSync,
  };
  const silinemez: TasimaIslemleri = {
    renameSync: fs.renameSync,
    rmSync: () => {
      throw Object.assign(new Error('permission denied'), { code: 'EACCES' });
    },
  };
  const durumlar: {
    ad: string;
    kur?: () => void;
    silinecek: string;
    guncel?: () => string;
    islemler?: TasimaIslemleri;
    beklenen: Record<string, unknown> | RegExp;
    kalan: string[];
  }[] = [
    {
      ad: 'a name that is not a legacy one',
      kur: () => profilKur('eski', {}),
      silinecek: 'eski',
      beklenen: { ok: false, durum: 'reddedildi', hata: 'Bilinen bir eski profil adı değil.' },
      kalan: ['eski', 'kirav'],
    },
    {
      ad: 'the current profile by another name',
      silinecek: 'kirav',
      beklenen: { ok: false, durum: 'reddedildi', hata: 'Bilinen bir eski profil adı değil.' },
      kalan: ['kirav'],
    },
    {
      ad: 'the current profile at a legacy path in another letter case',
      kur: () => profilKur('kovrel', {}),
      guncel: () => join(appData, 'KOVREL'),
      silinecek: 'kovrel',
      beklenen: { ok: false, durum: 'reddedildi', hata: 'Güncel profil silinemez.' },
      kalan: ['kirav', 'kovrel'],
    },
    {
      ad: 'a name no longer there',
      silinecek: 'Kırav',
      beklenen: { ok: true, durum: 'yok' },
      kalan: ['kirav'],
    },
    {
      ad: 'a file under the name',
      kur: () => writeFileSync(join(appData, 'kovrel'), 'dosya'),
      silinecek: 'kovrel',
      beklenen: { ok: false, durum: 'reddedildi', hata: 'Klasör değil.' },
      kalan: ['kirav', 'kovrel'],
    },
    {
      ad: 'a link under the name',
      kur: () => symlinkSync(guncel, join(appData, 'Kırav')),
      silinecek: 'Kırav',
      beklenen: { ok: false, durum: 'reddedildi', hata: 'Klasör değil.' },
      kalan: ['kirav', 'Kırav'],
    },
    {
      ad: 'a legacy folder, with a link inside to a folder elsewhere',
      kur: () => {
        writeFileSync(join(disari, 'dokunma.txt'), 'başkasının');
        profilKur('kovrel', { 'kimlik.bin': 'k', 'a/b/c.txt': 'c' });
        symlinkSync(disari, join(appData, 'kovrel', 'a', 'disari'));
      },
      silinecek: 'kovrel',
      beklenen: { ok: true, durum: 'silindi' },
      kalan: ['kirav'],
    },
    {
      ad: 'a folder in use (its rename refused)',
      kur: () => profilKur('kovrel', { 'kimlik.bin': 'k' }),
      silinecek: 'kovrel',
      islemler: kullanimda,
      beklenen: {
        ok: false,
        durum: 'kullanimda',
        hata: 'EBUSY — klasör kullanımda (eski sürüm açık olabilir).',
      },
      kalan: ['kirav', 'kovrel'],
    },
    {
      ad: 'a rename refused without an error code',
      kur: () => profilKur('kovrel', {}),
      silinecek: 'kovrel',
      islemler: kodsuz,
      beklenen: {
        ok: false,
        durum: 'kullanimda',
        hata: 'taşınamadı — klasör kullanımda (eski sürüm açık olabilir).',
      },
      kalan: ['kirav', 'kovrel'],
    },
    {
      ad: 'a folder moved aside but not removed',
      kur: () => profilKur('kovrel', { 'kimlik.bin': 'k' }),
      silinecek: 'kovrel',
      islemler: silinemez,
      beklenen: /^EACCES — yeniden adlandırılmış klasör kaldı: (kovrel\.silinecek-\d+-\d+)$/,
      kalan: ['kirav', '<taşınan>'],
    },
  ];
  for (const d of durumlar) {
    test(d.ad, () => {
      d.kur?.();
      const once = d.islemler === kullanimda ? readdirSync(join(appData, 'kovrel')) : null;
      const disariOnce = readdirSync(disari);
      const r = sil({
        appData,
        guncel: d.guncel ? d.guncel() : guncel,
        ad: d.silinecek,
        islemler: d.islemler,
      });
      let kalan = d.kalan;
      if (d.beklenen instanceof RegExp) {
        assert.equal(r.ok, false);
        assert.equal(r.durum, 'hata');
        const m = d.beklenen.exec(r.ok ? '' : r.hata);
        assert.ok(m, JSON.stringify(r));
        assert.match(m[1] ?? '', new RegExp(`^kovrel\\.silinecek-${process.pid}-`));
        kalan = d.kalan.map((a) => (a === '<taşınan>' ? (m[1] ?? '') : a));
        assert.ok(
          existsSync(join(appData, m[1] ?? '', 'kimlik.bin')),
          'what is left stays under its new name',
        );
      } else {
        assert.deepEqual(r, d.beklenen);
      }
      assert.deepEqual(readdirSync(appData).sort(), [...kalan].sort());
      if (once !== null) assert.deepEqual(readdirSync(join(appData, 'kovrel')), once, 'left whole');
      assert.ok(existsSync(join(guncel)), 'the current profile is untouched');
      assert.deepEqual(readdirSync(disari), disariOnce, 'nothing outside was touched');
    });
  }
});
