import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it, mock } from 'node:test';
import { kapiKontrol, OKUNAMADI } from '../../app/ana-surec/degisiklik-kapisi.js';
import * as gercekFark from '../../app/ana-surec/fark.js';
import {
  _nativeOnay,
  type AnlikKimlikleri,
  ekBilgi,
  type FarkHesabi,
  type FarkSonucu,
  kopruKur,
  type OnayEk,
} from '../../app/ana-surec/onay.js';
import { betikliDiyaloglarKur } from '../../app/masaustu/diyalog-betik.js';

// A diff double that records what it was asked and counts changed lines naively.
function farkKaydi() {
  const sorulanlar: [string, string][] = [];
  const fark: FarkHesabi = {
    hesapla(eski, yeni) {
      sorulanlar.push([eski, yeni]);
      const e = eski.split(/\r\n|\r|\n/);
      const y = yeni.split(/\r\n|\r|\n/);
      const ekle = y.filter((s) => !e.includes(s)).length;
      const sil = e.filter((s) => !y.includes(s)).length;
      return { ekle, sil, satirlar: [{ tip: '+', metin: 'x' }], tam: true };
    },
    ozet(f: FarkSonucu, yeniDosya: boolean) {
      if (yeniDosya) return `yeni dosya · +${f.ekle}`;
      if (f.ekle === 0 && f.sil === 0) return 'değişiklik yok';
      return `+${f.ekle} −${f.sil}`;
    },
  };
  return { fark, sorulanlar };
}

function anlikKaydi(yedek: AnlikKimlikleri['yedeklenebilirMi'] = async () => ({ olur: true })) {
  let sayac = 0;
  const anlik: AnlikKimlikleri = { kimlikAyir: () => `a${++sayac}`.padEnd(4, '0'), yedeklenebilirMi: yedek };
  return anlik;
}

const sha = (m: string | Buffer) => createHash('sha256').update(m).digest('hex');
const olgular = (ek: OnayEk) => ek.gercekler.map((g) => [g.k, g.v, g.kaynak]);

describe('ekBilgi', () => {
  let kok: string;
  before(async () => {
    kok = await mkdtemp(join(tmpdir(), 'onay-'));
    await writeFile(join(kok, 'iki.txt'), 'bir\niki\n');
    await writeFile(join(kok, 'uc.txt'), 'a\r\nb\rc');
    await writeFile(join(kok, 'tekrar.txt'), 'x = 1\nx = 1\n');
    await mkdir(join(kok, 'klasor'));
  });
  after(() => rm(kok, { recursive: true, force: true }));

  it('describes a write to a missing file as a new file', async () => {
    const { fark, sorulanlar } = farkKaydi();
    const ek = await ekBilgi(
      { tip: 'dosya-yaz', yol: join(kok, 'yok', 'yeni.txt'), icerik: 'a\nb' },
      { anlik: anlikKaydi(), fark },
    );
    assert.deepEqual(sorulanlar, [['', 'a\nb']]);
    assert.equal(ek.yeniDosya, true);
    assert.equal(ek.onayHash, null);
    assert.equal(ek.anlikId, 'a100');
    assert.equal(ek.farkOzet, 'yeni dosya · +2');
    assert.equal(ek.geriAlinabilir, true);
    assert.equal(ek.geriNeden, null);
    assert.deepEqual(olgular(ek), [
      ['etki', 'yeni dosya oluşturulur · +2 satır', 'dogrulanmis'],
      ['geri', 'anlık görüntü a100 · geri alınca dosya silinir', 'dogrulanmis'],
      ['iz', 'satır satır fark denetim izine yazılır', 'dogrulanmis'],
    ]);
  });

  it('fingerprints and diffs an existing file from the same bytes', async () => {
    const { fark, sorulanlar } = farkKaydi();
    const ek = await ekBilgi(
      { tip: 'dosya-yaz', yol: join(kok, 'iki.txt'), icerik: 'bir\nüç\n' },
      { anlik: anlikKaydi(), fark },
    );
    assert.deepEqual(sorulanlar, [['bir\niki\n', 'bir\nüç\n']]);
    assert.equal(ek.onayHash, sha('bir\niki\n'));
    assert.equal(ek.yeniDosya, false);
    assert.equal(ek.farkTam, true);
    assert.deepEqual(ek.fark, [{ tip: '+', metin: 'x' }]);
    assert.equal(ek.gercekler[0]?.v, 'dosya üzerine yazılır · +1 −1');
    assert.equal(ek.gercekler[1]?.v, 'anlık görüntü a100 · eski hâline dönülebilir');
  });

  const geriDurumlari: [string, AnlikKimlikleri['yedeklenebilirMi'], string][] = [
    [
      'a reason ending with its own full stop',
      async () => ({ olur: false, neden: 'Hedef bir dosya değil.' }),
      'GERİ ALINAMAZ — Hedef bir dosya değil. Bu değişiklik kalıcıdır.',
    ],
    [
      'the size limit',
      async () => ({ olur: false, neden: 'dosya 9 MB, yedek sınırı 8 MB' }),
      'GERİ ALINAMAZ — dosya 9 MB, yedek sınırı 8 MB. Bu değişiklik kalıcıdır.',
    ],
    [
      'no reason given',
      async () => ({ olur: false }),
      'GERİ ALINAMAZ — yedek alınamıyor. Bu değişiklik kalıcıdır.',
    ],
    [
      'a failing check',
      async () => {
        throw new Error('disk');
      },
      'GERİ ALINAMAZ — kontrol edilemedi. Bu değişiklik kalıcıdır.',
    ],
  ];
  for (const [ad, yedek, beklenen] of geriDurumlari) {
    it(`promises no undo on ${ad}`, async () => {
      const ek = await ekBilgi(
        { tip: 'dosya-yaz', yol: join(kok, 'iki.txt'), icerik: '' },
        { anlik: anlikKaydi(yedek), fark: farkKaydi().fark },
      );
      assert.equal(ek.geriAlinabilir, false);
      assert.equal(ek.gercekler[1]?.v, beklenen);
    });
  }

  it('never calls an existing target that cannot be read new or absent', async () => {
    const yol = join(kok, 'klasor');
    const anlik = anlikKaydi(async () => ({ olur: false, neden: 'Hedef bir dosya değil.' }));
    const yaz = await ekBilgi({ tip: 'dosya-yaz', yol, icerik: 'a' }, { anlik, fark: farkKaydi().fark });
    assert.equal(yaz.yeniDosya, false);
    assert.equal(yaz.onayHash, OKUNAMADI);
    // The gate stops it whatever the target is by then: still unreadable, created, or gone.
    for (const simdi of [OKUNAMADI, sha('a'), null]) assert.notEqual(kapiKontrol(yaz.onayHash, simdi), null);
    assert.equal(yaz.fark, null);
    assert.equal(yaz.farkTam, false);
    assert.deepEqual(olgular(yaz).slice(0, 2), [
      ['etki', 'dosya okunamadı — üzerine yazılır, şimdiki içeriği gösterilemiyor', 'dogrulanmis'],
      ['geri', 'GERİ ALINAMAZ — Hedef bir dosya değil. Bu değişiklik kalıcıdır.', 'dogrulanmis'],
    ]);
    const sil = await ekBilgi({ tip: 'dosya-sil', yol }, { anlik: anlikKaydi(), fark: farkKaydi().fark });
    assert.equal(sil.yeniDosya, false);
    assert.deepEqual(olgular(sil).slice(0, 2), [
      ['etki', 'dosya silinir · dosya okunamadı', 'dogrulanmis'],
      ['geri', 'GERİ ALINAMAZ — dosya okunamadı. Bu değişiklik kalıcıdır.', 'dogrulanmis'],
    ]);
    for (const v of [...yaz.gercekler, ...sil.gercekler].map((g) => g.v)) {
      assert.doesNotMatch(v, /yeni dosya|zaten yok|dosya silinir$/);
    }
  });

  it('shows the real diff of a write with the line diff itself', async () => {
    const ek = await ekBilgi(
      { tip: 'dosya-yaz', yol: join(kok, 'iki.txt'), icerik: 'bir\nüç\n' },
      { anlik: anlikKaydi(), fark: gercekFark },
    );
    assert.equal(ek.farkOzet, '+1 −1');
    assert.deepEqual(
      ek.fark?.filter((s) => s.tip !== '…'),
      [
        { tip: '-', metin: 'iki' },
        { tip: '+', metin: 'üç' },
      ],
    );
  });

  it('describes a named pipe as unreadable without waiting for a writer', async () => {
    const yol = join(kok, 'boru');
    assert.equal(spawnSync('mkfifo', [yol]).status, 0);
    const ek = await ekBilgi({ tip: 'dosya-sil', yol }, { anlik: anlikKaydi(), fark: farkKaydi().fark });
    assert.equal(ek.onayHash, OKUNAMADI);
    assert.equal(ek.yeniDosya, false);
    assert.equal(ek.gercekler[0]?.v, 'dosya silinir · dosya okunamadı');
  });

  it('edits the first occurrence only, taking the replacement literally', async () => {
    const { fark, sorulanlar } = farkKaydi();
    const ek = await ekBilgi(
      { tip: 'dosya-duzenle', yol: join(kok, 'tekrar.txt'), ara: 'x = 1', degistir: "$& $1 $$ $'" },
      { anlik: anlikKaydi(), fark },
    );
    assert.deepEqual(sorulanlar, [['x = 1\nx = 1\n', "$& $1 $$ $'\nx = 1\n"]]);
    assert.equal(ek.gercekler[0]?.v, '1 eşleşme değiştirilir · +1 −0');
    assert.equal(ek.onayHash, sha('x = 1\nx = 1\n'));
  });

  const bulunamayanlar: [string, Record<string, unknown>][] = [
    ['a text that is not there', { ara: 'yok' }],
    ['an empty search text', { ara: '' }],
    ['a missing search text', {}],
  ];
  for (const [ad, alanlar] of bulunamayanlar) {
    it(`says the edit will fail for ${ad}`, async () => {
      const { fark, sorulanlar } = farkKaydi();
      const ek = await ekBilgi(
        { tip: 'dosya-duzenle', yol: join(kok, 'iki.txt'), degistir: 'z', ...alanlar },
        { anlik: anlikKaydi(), fark },
      );
      assert.deepEqual(sorulanlar, [['bir\niki\n', 'bir\niki\n']]);
      assert.equal(ek.farkOzet, 'eşleşme YOK — işlem başarısız olacak');
      assert.equal(ek.gercekler[0]?.v, 'aranan metin dosyada bulunamadı');
    });
  }

  it('counts the lines of a file to delete at every kind of line break', async () => {
    const ek = await ekBilgi(
      { tip: 'dosya-sil', yol: join(kok, 'uc.txt') },
      { anlik: anlikKaydi(), fark: farkKaydi().fark },
    );
    assert.deepEqual(olgular(ek), [
      ['etki', 'dosya silinir · 3 satır', 'dogrulanmis'],
      ['geri', 'anlık görüntü a100 · içerik yedeklenir, geri yüklenebilir', 'dogrulanmis'],
      ['iz', 'silme kaydı denetim izine yazılır', 'dogrulanmis'],
    ]);
    assert.equal(ek.fark, null);
    assert.equal('farkTam' in ek, false);
  });

  it('says a missing file to delete is already gone', async () => {
    const ek = await ekBilgi(
      { tip: 'dosya-sil', yol: join(kok, 'yok.txt') },
      { anlik: anlikKaydi(), fark: farkKaydi().fark },
    );
    assert.equal(ek.gercekler[0]?.v, 'dosya zaten yok');
    assert.equal(ek.yeniDosya, true);
  });

  it('shows no diff for the undo of a binary snapshot', async () => {
    const { fark, sorulanlar } = farkKaydi();
    const ek = await ekBilgi(
      { tip: 'dosya-yaz', yol: join(kok, 'iki.txt'), _geriBaytlar: Buffer.from([0, 1, 2, 255, 254]) },
      { anlik: anlikKaydi(), fark },
    );
    assert.deepEqual(sorulanlar, []);
    assert.equal(ek.fark, null);
    assert.equal(ek.farkOzet, null);
    assert.equal(ek.farkTam, false);
    assert.deepEqual(olgular(ek)[0], [
      'etki',
      'ikili içerik geri yükleniyor · 5 bayt (metin değil, fark gösterilmez)',
      'dogrulanmis',
    ]);
    assert.equal(ek.gercekler[2]?.v, 'geri yükleme denetim izine yazılır');
  });

  it('reserves a fresh snapshot id for every question', async () => {
    const anlik = anlikKaydi();
    const eylem = { tip: 'dosya-sil', yol: join(kok, 'iki.txt') };
    const a = await ekBilgi(eylem, { anlik, fark: farkKaydi().fark });
    const b = await ekBilgi(eylem, { anlik, fark: farkKaydi().fark });
    assert.notEqual(a.anlikId, b.anlikId);
  });

  const tipOlgulari: [string, string[][]][] = [
    [
      'komut',
      [
        ['etki', 'komutun etkisi önceden bilinemez — komutu okuyup karar ver'],
        ['geri', 'otomatik geri alma YOK — komut etkisi geri alınamaz'],
        ['iz', 'tam çıktı kabuk kaydına ve denetim izine yazılır'],
      ],
    ],
    [
      'dosya-oku',
      [
        ['etki', 'yalnız okuma · dosyalarda değişiklik yapılmaz'],
        ['geri', '— (değişiklik yok)'],
        ['iz', 'okuma kaydı denetim izine yazılır'],
      ],
    ],
    [
      'dosya-listele',
      [
        ['etki', 'yalnız okuma · dosyalarda değişiklik yapılmaz'],
        ['geri', '— (değişiklik yok)'],
        ['iz', 'okuma kaydı denetim izine yazılır'],
      ],
    ],
    ['web-getir', []],
    ['beceri-oku', []],
    ['mcp:uzanti/arac', []],
  ];
  for (const [tip, beklenen] of tipOlgulari) {
    it(`gives ${tip} its fixed facts, no diff and no snapshot`, async () => {
      let ayrilan = 0;
      const anlik = { kimlikAyir: () => `${++ayrilan}`, yedeklenebilirMi: async () => ({ olur: true }) };
      const ek = await ekBilgi(
        { tip, yol: join(kok, 'iki.txt'), komut: 'ls', etki: 'zararsız', geri: 'kolay' },
        { anlik, fark: farkKaydi().fark },
      );
      assert.deepEqual(
        ek.gercekler.map((g) => [g.k, g.v]),
        beklenen,
      );
      assert.ok(ek.gercekler.every((g) => g.kaynak === 'dogrulanmis'));
      assert.equal(ayrilan, 0);
      assert.equal(ek.anlikId, null);
      assert.equal(ek.fark, null);
      assert.equal('onayHash' in ek, false);
    });
  }
});

function kopruDeneme(gonder: (kanal: string, yuk: unknown) => void = () => {}) {
  const gonderilenler: { kanal: string; yuk: { istekId: string } & Record<string, unknown> }[] = [];
  const kopru = kopruKur({
    gonder(kanal, yuk) {
      gonderilenler.push({ kanal, yuk: yuk as { istekId: string } });
      gonder(kanal, yuk);
    },
  });
  return { kopru, gonderilenler };
}

describe('kopruKur', () => {
  before(() => mock.timers.enable({ apis: ['setTimeout'] }));
  after(() => mock.timers.reset());

  it('refuses on silence after 300,000 ms and ignores a late answer', async () => {
    const { kopru, gonderilenler } = kopruDeneme();
    let cevap: string | undefined;
    const soru = kopru
      .sor({ tip: 'komut', komut: 'ls', yol: '/k' }, { karar: 'sor', neden: 'n' })
      .then((c) => {
        cevap = c;
        return c;
      });
    assert.equal(kopru.bekleyenSayisi(), 1);
    mock.timers.tick(299_999);
    await Promise.resolve();
    assert.equal(cevap, undefined);
    mock.timers.tick(1);
    assert.equal(await soru, 'reddet');
    assert.equal(kopru.bekleyenSayisi(), 0);
    kopru.yanit({ istekId: gonderilenler[0]?.yuk.istekId, cevap: 'hep' }, true);
    assert.equal(cevap, 'reddet');
  });

  it('sends the payload with a fresh UUID, the view and the facts', async () => {
    const { kopru, gonderilenler } = kopruDeneme();
    const ek: Partial<OnayEk> = {
      gercekler: [{ k: 'etki', v: 'e', kaynak: 'dogrulanmis' }],
      fark: [{ tip: '+', metin: 'a' }],
      farkOzet: '+1 −0',
      farkTam: false,
      anlikId: '0a1b',
      yeniDosya: true,
    };
    const a = kopru.sor({ tip: 'dosya-yaz', yol: '/k/a', icerik: 'a' }, { karar: 'sor', neden: 'n' }, ek);
    const b = kopru.sor({ tip: 'dosya-oku', yol: '/k/a' }, { karar: 'sor', neden: 'n' });
    const [ilk, ikinci] = gonderilenler;
    assert.equal(ilk?.kanal, 'onay:istek');
    assert.match(
      ilk?.yuk.istekId ?? '',
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    assert.notEqual(ilk?.yuk.istekId, ikinci?.yuk.istekId);
    assert.deepEqual(Object.keys(ilk?.yuk ?? {}).slice(-7), [
      'tekSeferlik',
      'gercekler',
      'fark',
      'farkOzet',
      'farkTam',
      'anlikId',
      'yeniDosya',
    ]);
    assert.equal(Object.keys(ilk?.yuk ?? {})[0], 'istekId');
    assert.deepEqual(
      { ...ilk?.yuk, istekId: 'x' },
      {
        istekId: 'x',
        ...(await import('../../app/ana-surec/onay-gorunum.js')).gorunum(
          { tip: 'dosya-yaz', yol: '/k/a', icerik: 'a' },
          { neden: 'n' },
        ),
        ...ek,
      },
    );
    assert.deepEqual(
      [
        ikinci?.yuk.gercekler,
        ikinci?.yuk.fark,
        ikinci?.yuk.farkOzet,
        ikinci?.yuk.farkTam,
        ikinci?.yuk.anlikId,
        ikinci?.yuk.yeniDosya,
      ],
      [[], null, null, true, null, false],
    );
    kopru.yanit({ istekId: ilk?.yuk.istekId, cevap: 'birkez' }, true);
    kopru.yanit({ istekId: ikinci?.yuk.istekId, cevap: 'hep' }, true);
    assert.deepEqual(await Promise.all([a, b]), ['birkez', 'hep']);
  });

  it('takes the first answer of an id and ignores the second', async () => {
    const { kopru, gonderilenler } = kopruDeneme();
    const soru = kopru.sor({ tip: 'dosya-oku', yol: '/k/a' }, { karar: 'sor', neden: 'n' });
    const istekId = gonderilenler[0]?.yuk.istekId;
    kopru.yanit({ istekId, cevap: 'birkez' }, true);
    kopru.yanit({ istekId, cevap: 'hep' }, true);
    assert.equal(await soru, 'birkez');
    assert.equal(kopru.bekleyenSayisi(), 0);
  });

  it('leaves a request waiting on an unknown id or a foreign caller', async () => {
    const { kopru, gonderilenler } = kopruDeneme();
    const soru = kopru.sor({ tip: 'dosya-oku', yol: '/k/a' }, { karar: 'sor', neden: 'n' });
    const istekId = gonderilenler[0]?.yuk.istekId;
    kopru.yanit({ istekId: '3f1c0b7e-1111-4222-8333-444455556666', cevap: 'hep' }, true);
    kopru.yanit({ istekId, cevap: 'hep' }); // no word from the caller: not the main window
    kopru.yanit({ istekId, cevap: 'hep' }, false);
    for (const bozuk of [null, undefined, 'x', 7, { cevap: 'hep' }, { istekId: 5, cevap: 'hep' }]) {
      kopru.yanit(bozuk, true);
    }
    assert.equal(kopru.bekleyenSayisi(), 1);
    kopru.yanit({ istekId, cevap: 'birkez' }, true);
    assert.equal(await soru, 'birkez');
  });

  const bilinmeyenler: unknown[] = [
    'HEP',
    'Hep',
    'evet',
    'ver',
    '',
    1,
    true,
    null,
    undefined,
    ['hep'],
    { hep: 1 },
  ];
  for (const cevap of bilinmeyenler) {
    it(`resolves the answer ${JSON.stringify(cevap)} as "reddet" at once`, async () => {
      const { kopru, gonderilenler } = kopruDeneme();
      const soru = kopru.sor({ tip: 'dosya-oku', yol: '/k/a' }, { karar: 'sor', neden: 'n' });
      kopru.yanit({ istekId: gonderilenler[0]?.yuk.istekId, cevap }, true);
      assert.equal(await soru, 'reddet');
      assert.equal(kopru.bekleyenSayisi(), 0);
    });
  }

  it('refuses at once when sending throws', async () => {
    const { kopru } = kopruDeneme(() => {
      throw new Error('pencere yok');
    });
    const soru = kopru.sor({ tip: 'dosya-oku', yol: '/k/a' }, { karar: 'sor', neden: 'n' });
    assert.equal(kopru.bekleyenSayisi(), 0);
    assert.equal(await soru, 'reddet');
  });

  it('starts the time-out before the request is sent', async () => {
    // A send that takes the whole time-out: the request is already refused when it returns.
    const { kopru } = kopruDeneme(() => mock.timers.tick(300_000));
    assert.equal(await kopru.sor({ tip: 'dosya-oku', yol: '/k/a' }, { karar: 'sor', neden: 'n' }), 'reddet');
    assert.equal(kopru.bekleyenSayisi(), 0);
  });
});

describe('_nativeOnay', () => {
  const karar = { karar: 'sor', neden: 'Yetkili kök dışında.' };
  const detaylar: [string, Record<string, unknown>, string, string][] = [
    [
      'komut',
      { tip: 'komut', komut: 'git push --force', yol: '/k/proje' },
      'Komut çalıştırma izni',
      'Komut:\ngit push --force\n\nÇalışma klasörü (cwd):\n/k/proje\n\n(Yetkili kök dışında.)',
    ],
    [
      'an empty command',
      { tip: 'komut', komut: '', yol: '/k' },
      'Komut çalıştırma izni',
      'Komut:\n(boş)\n\nÇalışma klasörü (cwd):\n/k\n\n(Yetkili kök dışında.)',
    ],
    [
      'dosya-duzenle',
      { tip: 'dosya-duzenle', yol: '/k/a.ts', ara: 'a'.repeat(150), degistir: 'b' },
      'Dosya düzenleme izni',
      `/k/a.ts\n\nDeğiştir:\n${'a'.repeat(140)}\n  →\nb\n\n(Yetkili kök dışında.)`,
    ],
    [
      'dosya-yaz',
      { tip: 'dosya-yaz', yol: '/k/a.ts', icerik: 'çalış' },
      'Dosya yazma izni',
      '/k/a.ts\n\n(5 karakter yazılacak)\n\n(Yetkili kök dışında.)',
    ],
    [
      'web-getir',
      { tip: 'web-getir', url: `https://ornek.com/${'u'.repeat(3000)}` },
      'Erişim izni',
      `https://ornek.com/${'u'.repeat(3000)}\n\n(Yetkili kök dışında.)`,
    ],
    [
      'an external tool',
      { tip: 'mcp:uzanti/arac', argumanlar: { q: 'q'.repeat(1300) } },
      'Erişim izni',
      `mcp:uzanti/arac\n\n${JSON.stringify({ q: 'q'.repeat(1300) }).slice(0, 1200)}…\n\n(Yetkili kök dışında.)`,
    ],
    ['dosya-oku', { tip: 'dosya-oku', yol: '/k/a' }, 'Dosya okuma izni', '/k/a\n\n(Yetkili kök dışında.)'],
    [
      'dosya-listele',
      { tip: 'dosya-listele', yol: '/k' },
      'Klasör listeleme izni',
      '/k\n\n(Yetkili kök dışında.)',
    ],
    ['dosya-sil', { tip: 'dosya-sil', yol: '/k/a' }, 'Dosya silme izni', '/k/a\n\n(Yetkili kök dışında.)'],
    ['beceri-oku', { tip: 'beceri-oku', beceriAdi: 'b' }, 'Erişim izni', '\n\n(Yetkili kök dışında.)'],
  ];
  for (const [ad, eylem, mesaj, detay] of detaylar) {
    it(`asks ${ad} in a warning box with its detail`, async () => {
      const d = betikliDiyaloglarKur();
      assert.equal(await _nativeOnay(eylem, karar, d), 'reddet');
      assert.deepEqual(d.sorulanlar, [
        {
          tur: 'mesaj',
          istek: {
            tur: 'uyari',
            baslik: 'Velkend — erişim izni',
            mesaj,
            detay,
            butonlar: ['Reddet', 'Bir kez izin ver', 'Her zaman'],
            varsayilan: 0,
            iptal: 0,
          },
        },
      ]);
    });
  }

  it('puts the warning first and offers no "Her zaman" for a one-time decision', async () => {
    const d = betikliDiyaloglarKur({ mesaj: 2 });
    const cevap = await _nativeOnay(
      { tip: 'dosya-oku', yol: '/k/a' },
      { neden: 'n', uyari: 'KATI MOD', tekSeferlik: true },
      d,
    );
    const istek = d.sorulanlar[0]?.istek as { detay: string; butonlar: string[] };
    assert.equal(istek.detay, '⚠ KATI MOD\n\n/k/a\n\n(n)');
    assert.deepEqual(istek.butonlar, ['Reddet', 'Bir kez izin ver']);
    assert.equal(cevap, 'reddet');
  });

  const secimler: [number, string][] = [
    [0, 'reddet'],
    [1, 'birkez'],
    [2, 'hep'],
    [3, 'reddet'],
    [-1, 'reddet'],
    [Number.NaN, 'reddet'],
  ];
  for (const [secim, beklenen] of secimler) {
    it(`answers button ${secim} as ${beklenen}`, async () => {
      const d = betikliDiyaloglarKur({ mesaj: secim });
      assert.equal(await _nativeOnay({ tip: 'dosya-oku', yol: '/k/a' }, karar, d), beklenen);
    });
  }

  it('lets a failure of the box reach the caller', async () => {
    const hata = new Error('kutu açılamadı');
    const d = betikliDiyaloglarKur({
      mesaj: () => {
        throw hata;
      },
    });
    await assert.rejects(_nativeOnay({ tip: 'dosya-oku', yol: '/k/a' }, karar, d), (h) => h === hata);
  });
});
