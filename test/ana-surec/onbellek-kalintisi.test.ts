import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, test } from 'node:test';
import type { TasimaIslemleri } from '../../app/ana-surec/kenara-al.js';
import {
  ANAHTAR,
  acilis,
  IGNELER,
  ISARET_ADI,
  kalintiVarMi,
  planla,
} from '../../app/ana-surec/onbellek-kalintisi.js';
import { oturumKur } from '../../app/ana-surec/oturum.js';
import { bellekMuhru } from '../yardimci/bellek-muhru.js';
import { depoDosyalari, depoKur } from '../yardimci/yerel-depo.js';

let userData = '';
beforeEach(() => {
  userData = mkdtempSync(join(tmpdir(), 'onbellek-'));
});
afterEach(() => rmSync(userData, { recursive: true, force: true }));

const depo = () => join(userData, 'Local Storage', 'leveldb');
const isaret = () => join(userData, ISARET_ADI);
const MUHURLU = JSON.stringify({
  semaSurumu: 1,
  kaydedildi: 'x',
  durumSurumu: 6,
  sifreli: true,
  veri: 'djEw',
});
const DUZ = JSON.stringify({ semaSurumu: 1, kaydedildi: 'x', durum: { _v: 6 }, durumSurumu: 6 });

test('the key and the marker', () => {
  assert.equal(ANAHTAR, 'kovrel:durum');
  assert.equal(ISARET_ADI, 'onbellek-temizle.isaret');
  assert.deepEqual(IGNELER, [Buffer.from(ANAHTAR, 'latin1'), Buffer.from(ANAHTAR, 'utf16le')]);
});

describe('stage 1', () => {
  const kullanimda: TasimaIslemleri = {
    renameSync: () => {
      throw Object.assign(new Error('resource busy or locked'), { code: 'EBUSY' });
    },
    rmSync: fs.rmSync,
  };
  const silinemez: TasimaIslemleri = {
    renameSync: fs.renameSync,
    rmSync: () => {
      throw Object.assign(new Error('permission denied'), { code: 'EPERM' });
    },
  };
  const durumlar: {
    ad: string;
    depo?: Record<string, Buffer>;
    isaret?: true;
    oturum?: string;
    oturumTest?: string;
    islemler?: TasimaIslemleri;
    beklenen: Record<string, unknown>;
    depoKalir: boolean;
    isaretKalir: boolean;
  }[] = [
    {
      ad: 'no storage folder',
      beklenen: { durum: 'yok', kalinti: false },
      depoKalir: false,
      isaretKalir: false,
    },
    {
      ad: 'the live key as Latin-1',
      depo: { '000003.log': depoDosyalari.canliLatin1() },
      beklenen: { durum: 'yok', kalinti: true },
      depoKalir: true,
      isaretKalir: false,
    },
    {
      ad: 'the key only as UTF-16LE',
      depo: { '000003.log': depoDosyalari.canliUtf16() },
      beklenen: { durum: 'yok', kalinti: true },
      depoKalir: true,
      isaretKalir: false,
    },
    {
      ad: 'the key only in a deletion record',
      depo: { '000004.log': depoDosyalari.baskaAnahtar(), '000005.ldb': depoDosyalari.silinmis() },
      beklenen: { durum: 'yok', kalinti: true },
      depoKalir: true,
      isaretKalir: false,
    },
    {
      ad: 'only the panel width',
      depo: { '000003.log': depoDosyalari.baskaAnahtar() },
      beklenen: { durum: 'yok', kalinti: false },
      depoKalir: true,
      isaretKalir: false,
    },
    {
      ad: 'a plan and a sealed record',
      depo: { '000003.log': depoDosyalari.canliLatin1() },
      isaret: true,
      oturum: MUHURLU,
      beklenen: { durum: 'silindi', kalinti: false },
      depoKalir: false,
      isaretKalir: false,
    },
    ...(
      [
        ['now plain', DUZ],
        ['now missing', undefined],
        ['now not JSON', '{"sifreli":true'],
        ['sealed only as a text', JSON.stringify({ sifreli: 'true', veri: 'x' })],
      ] as const
    ).map(([ad, oturum]) => ({
      ad: `a plan and the record ${ad}`,
      depo: { '000003.log': depoDosyalari.canliLatin1() },
      isaret: true as const,
      oturum,
      beklenen: { durum: 'iptal', kalinti: false, sebep: 'yetkili kayıt artık şifreli değil' },
      depoKalir: true,
      isaretKalir: false,
    })),
    {
      ad: 'the self-check still reads "oturum.json"',
      depo: { '000003.log': depoDosyalari.canliLatin1() },
      isaret: true,
      oturum: DUZ,
      oturumTest: MUHURLU,
      beklenen: { durum: 'iptal', kalinti: false, sebep: 'yetkili kayıt artık şifreli değil' },
      depoKalir: true,
      isaretKalir: false,
    },
    {
      ad: 'a plan and the folder already gone',
      isaret: true,
      oturum: MUHURLU,
      beklenen: { durum: 'yok', kalinti: false },
      depoKalir: false,
      isaretKalir: false,
    },
    {
      ad: 'a plan and the folder held by another instance',
      depo: { '000003.log': depoDosyalari.canliLatin1() },
      isaret: true,
      oturum: MUHURLU,
      islemler: kullanimda,
      beklenen: {
        durum: 'ertelendi',
        kalinti: false,
        sebep: 'EBUSY — klasör kullanımda (başka bir örnek açık olabilir)',
      },
      depoKalir: true,
      isaretKalir: true,
    },
  ];
  for (const d of durumlar) {
    test(d.ad, () => {
      if (d.depo) depoKur(userData, d.depo);
      if (d.isaret) writeFileSync(isaret(), '{"planlandi":"2024-01-01T00:00:00.000Z"}');
      if (d.oturum !== undefined) writeFileSync(join(userData, 'oturum.json'), d.oturum);
      if (d.oturumTest !== undefined) writeFileSync(join(userData, 'oturum-test.json'), d.oturumTest);
      const dosyalar = d.depo ? readdirSync(depo()).sort() : [];
      const eski = process.env.KOVREL_SMOKE;
      if (d.oturumTest !== undefined) process.env.KOVREL_SMOKE = '1';
      try {
        assert.deepEqual(acilis({ userData, islemler: d.islemler }), d.beklenen);
      } finally {
        if (eski === undefined) delete process.env.KOVREL_SMOKE;
        else process.env.KOVREL_SMOKE = eski;
      }
      assert.equal(existsSync(depo()), d.depoKalir);
      if (d.depoKalir) assert.deepEqual(readdirSync(depo()).sort(), dosyalar, 'the storage folder is whole');
      assert.equal(existsSync(isaret()), d.isaretKalir);
      const ls = join(userData, 'Local Storage');
      assert.deepEqual(
        existsSync(ls) ? readdirSync(ls).filter((a) => a.includes('.silinecek-')) : [],
        [],
        'nothing moved aside is left',
      );
      if (d.oturum !== undefined) assert.equal(readFileSync(join(userData, 'oturum.json'), 'utf8'), d.oturum);
    });
  }

  test('the storage folder may live elsewhere: it is searched and removed there', () => {
    const yer = join(userData, 'tarayici', 'Default', 'Local Storage', 'leveldb');
    mkdirSync(yer, { recursive: true });
    writeFileSync(join(yer, '000003.log'), depoDosyalari.canliLatin1());
    assert.deepEqual(acilis({ userData, depo: yer }), { durum: 'yok', kalinti: true });
    writeFileSync(isaret(), '{}');
    writeFileSync(join(userData, 'oturum.json'), MUHURLU);
    assert.deepEqual(acilis({ userData, depo: yer }), { durum: 'silindi', kalinti: false });
    assert.equal(existsSync(yer), false);
  });

  test('a folder moved aside but not removed stays under its new name, and the plan stays', () => {
    depoKur(userData, { '000003.log': depoDosyalari.canliLatin1() });
    writeFileSync(isaret(), '{}');
    writeFileSync(join(userData, 'oturum.json'), MUHURLU);
    const r = acilis({ userData, islemler: silinemez });
    assert.equal(r.durum, 'hata');
    const m = /^EPERM — yeniden adlandırılmış klasör kaldı: (leveldb\.silinecek-(\d+)-\d+)$/.exec(
      'sebep' in r ? r.sebep : '',
    );
    assert.ok(m, JSON.stringify(r));
    assert.equal(Number(m[2]), process.pid);
    assert.ok(existsSync(join(userData, 'Local Storage', m[1] ?? '', '000003.log')));
    assert.equal(existsSync(depo()), false);
    assert.equal(existsSync(isaret()), true, 'the next start tries again');
  });

  test('kalintiVarMi looks at every file of one folder only', () => {
    assert.equal(kalintiVarMi(join(userData, 'yok')), false);
    const d = depoKur(userData, { '000003.log': depoDosyalari.baskaAnahtar() });
    mkdirSync(join(d, 'alt'));
    writeFileSync(join(d, 'alt', '000009.log'), depoDosyalari.canliLatin1());
    assert.equal(kalintiVarMi(d), false, 'a nested folder is not searched');
    writeFileSync(join(d, 'MANIFEST-000001'), depoDosyalari.silinmis());
    assert.equal(kalintiVarMi(d), true);
  });
});

describe('stage 2', () => {
  const neden = 'yetkili kayıt şifreli ve çözülebilir değil — önbellek tek okunur kopya olabilir';
  const durumlar: { ad: string; kalinti: boolean; kayit: unknown; beklenen: Record<string, unknown> }[] = [
    {
      ad: 'no residue',
      kalinti: false,
      kayit: { ok: true, durum: {}, sifreliydi: true },
      beklenen: { durum: 'yok' },
    },
    {
      ad: 'residue and a sealed record that opened',
      kalinti: true,
      kayit: { ok: true, durum: { _v: 6 }, kaynak: 'yedek', sifreliydi: true },
      beklenen: { durum: 'planlandi' },
    },
    {
      ad: 'residue and a plain record',
      kalinti: true,
      kayit: { ok: true, durum: { _v: 6 }, sifreliydi: false },
      beklenen: { durum: 'korundu', sebep: neden },
    },
    {
      ad: 'residue and a sealed record that did not open',
      kalinti: true,
      kayit: { ok: false, durum: null, cozumeSorunu: true },
      beklenen: { durum: 'korundu', sebep: neden },
    },
    {
      ad: 'residue and no record',
      kalinti: true,
      kayit: { ok: true, durum: null, kaynak: 'yok' },
      beklenen: { durum: 'korundu', sebep: neden },
    },
    {
      ad: 'residue and no load reply',
      kalinti: true,
      kayit: undefined,
      beklenen: { durum: 'korundu', sebep: neden },
    },
  ];
  for (const d of durumlar) {
    test(d.ad, async () => {
      const r = await planla({ userData, kalinti: d.kalinti, yetkiliKayit: d.kayit as never });
      assert.deepEqual(r, d.beklenen);
      assert.equal(existsSync(isaret()), d.beklenen.durum === 'planlandi');
      if (d.beklenen.durum === 'planlandi') {
        const i = JSON.parse(readFileSync(isaret(), 'utf8'));
        assert.deepEqual(Object.keys(i), ['planlandi']);
        assert.ok(Date.now() - Date.parse(i.planlandi) < 60_000);
      }
    });
  }

  test('a marker that cannot be written', async () => {
    const r = await planla({
      userData: join(userData, 'yok'),
      kalinti: true,
      yetkiliKayit: { ok: true, durum: {}, sifreliydi: true },
    });
    assert.deepEqual(r, { durum: 'hata', sebep: 'ENOENT' });
  });
});

test('across two starts with the real store: the cache goes, the chats stay', async () => {
  const muhur = await bellekMuhru();
  const store = oturumKur({ profil: userData, muhur, muhurAdi: 'bellek' });
  const durum = { _v: 6, oturumlar: [{ id: 'a', mesajlar: ['merhaba'] }] };
  assert.equal((await store.kaydet(durum)).ok, true);
  depoKur(userData, { '000003.log': depoDosyalari.canliLatin1() });

  const ilk = acilis({ userData });
  assert.deepEqual(ilk, { durum: 'yok', kalinti: true });
  assert.deepEqual(await planla({ userData, kalinti: ilk.kalinti, yetkiliKayit: await store.yukle() }), {
    durum: 'planlandi',
  });
  assert.equal(existsSync(depo()), true, 'stage 2 never touches the storage folder');

  assert.deepEqual(acilis({ userData }), { durum: 'silindi', kalinti: false });
  assert.equal(existsSync(depo()), false);
  assert.equal(existsSync(isaret()), false);
  assert.deepEqual((await store.yukle()).durum, durum);
  assert.deepEqual(acilis({ userData }), { durum: 'yok', kalinti: false }, 'nothing is left to do');
});
