/*
 * Checks the approval step from the facts put before the user to the answer that comes back.
 * ekBilgi reads the target and gives the diff, the promise of undo and a fingerprint; kopruKur
 * sends the request to a window and waits; _nativeOnay asks in a message box; onaySaglayiciKur
 * chooses between these two roads and writes the fingerprint onto the action. kapiKontrol later
 * compares that fingerprint with the disk, so it has to be taken before the question. Targets are
 * real files in temporary folders, while diff, snapshot ids and dialogs are doubles where a test
 * needs fixed output.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { chmod, mkdir, mkdtemp, open, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it, mock } from 'node:test';
import { anlikKur } from '../../app/ana-surec/anlik.js';
import {
  diskParmakIzi,
  type KapiDegeri,
  kapiKontrol,
  OKUNAMADI,
  okundu,
  YOK,
} from '../../app/ana-surec/degisiklik-kapisi.js';
import * as gercekFark from '../../app/ana-surec/fark.js';
import type { KanonEylem } from '../../app/ana-surec/guvenlik-main.js';
import {
  _nativeOnay,
  type AnlikKimlikleri,
  ekBilgi,
  FARK_OKUMA_SINIRI,
  type FarkHesabi,
  type FarkSonucu,
  kopruKur,
  type OnayEk,
  onaySaglayiciKur,
} from '../../app/ana-surec/onay.js';
import { betikliDiyaloglarKur } from '../../app/masaustu/diyalog-betik.js';

// A diff double that records what it was asked and counts changed lines naively.
function farkKaydi() {
  const sorulanlar: [string, string][] = [];
  const fark: FarkHesabi = {
    hesapla(eski, yeni) {
      sorulanlar.push([eski, yeni]);
      // CRLF comes first in the pattern so that it counts as one break and not two.
      const e = eski.split(/\r\n|\r|\n/);
      const y = yeni.split(/\r\n|\r|\n/);
      // Counts by membership, not by position: a line is added if the old text has no equal line
      // anywhere. From 'bir\niki\n' to 'bir\nüç\n' that gives +1 −1. A removed line that still
      // occurs elsewhere is not counted, and the edit test below relies on this.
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

/**
 * Gives predictable ids: a1 is padded to a100, a2 to a200. They stay distinct for the first nine
 * of one double, since a10 would be padded to a100 again. By default every target can be backed
 * up; a test passes its own check to change that.
 */
function anlikKaydi(yedek: AnlikKimlikleri['yedeklenebilirMi'] = async () => ({ olur: true })) {
  let sayac = 0;
  const anlik: AnlikKimlikleri = { kimlikAyir: () => `a${++sayac}`.padEnd(4, '0'), yedeklenebilirMi: yedek };
  return anlik;
}

const sha = (m: string | Buffer) => createHash('sha256').update(m).digest('hex');
/**
 * Reduces the facts to key, text and source. Their order counts too: effect, undo and trace come
 * at indexes 0, 1 and 2, and several tests pick them by index.
 */
const olgular = (ek: OnayEk) => ek.gercekler.map((g) => [g.k, g.v, g.kaynak]);

describe('ekBilgi', () => {
  let kok: string;
  // The files differ in what they exercise: iki.txt ends with a line break, uc.txt mixes CRLF and
  // a lone CR, and tekrar.txt holds the same line twice. The folder serves as a target that exists
  // but cannot be read as a file. The tests share them and only read them.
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
    // A new file is compared with empty text, so its diff consists of additions.
    assert.deepEqual(sorulanlar, [['', 'a\nb']]);
    assert.equal(ek.yeniDosya, true);
    assert.deepEqual(ek.onayHash, YOK);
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
    // The digest covers the same content that was handed to the diff. Were the file read twice, a
    // change between the reads could make the user approve one version while the fingerprint names
    // another.
    assert.deepEqual(ek.onayHash, okundu(sha('bir\niki\n')));
    assert.equal(ek.yeniDosya, false);
    assert.equal(ek.farkTam, true);
    assert.deepEqual(ek.fark, [{ tip: '+', metin: 'x' }]);
    assert.equal(ek.gercekler[0]?.v, 'dosya üzerine yazılır · +1 −1');
    assert.equal(ek.gercekler[1]?.v, 'anlık görüntü a100 · eski hâline dönülebilir');
  });

  // The reason is set into a fixed sentence. One that already ends with a full stop must not get a
  // second, and one without must get it. When the check itself throws, its message 'disk' stays
  // out of the text and undo is still denied, so doubt counts as no backup.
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
    assert.deepEqual(yaz.onayHash, OKUNAMADI);
    // The gate stops it whatever the target is by then: still unreadable, created, or gone.
    for (const simdi of [OKUNAMADI, okundu(sha('a')), YOK])
      assert.notEqual(kapiKontrol(yaz.onayHash, simdi), null);
    assert.equal(yaz.fark, null);
    assert.equal(yaz.farkTam, false);
    assert.deepEqual(olgular(yaz).slice(0, 2), [
      ['etki', 'dosya okunamadı — üzerine yazılır, şimdiki içeriği gösterilemiyor', 'dogrulanmis'],
      ['geri', 'GERİ ALINAMAZ — Hedef bir dosya değil. Bu değişiklik kalıcıdır.', 'dogrulanmis'],
    ]);
    // This double says a backup is possible, yet the undo is denied all the same: a target that
    // could not be read overrides the answer of the backup check.
    const sil = await ekBilgi({ tip: 'dosya-sil', yol }, { anlik: anlikKaydi(), fark: farkKaydi().fark });
    assert.equal(sil.yeniDosya, false);
    assert.deepEqual(olgular(sil).slice(0, 2), [
      ['etki', 'dosya silinir · dosya okunamadı', 'dogrulanmis'],
      ['geri', 'GERİ ALINAMAZ — dosya okunamadı. Bu değişiklik kalıcıdır.', 'dogrulanmis'],
    ]);
    for (const v of [...yaz.gercekler, ...sil.gercekler].map((g) => g.v)) {
      // The anchor matters: 'dosya silinir · dosya okunamadı' is allowed, but a bare 'dosya
      // silinir' would hide that the content was never seen.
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
    // A plain open for reading on a pipe blocks until someone opens it for writing. Nobody does
    // here, so code that opened it that way would hang the test instead of failing it. The mkfifo
    // command must exist on the system.
    assert.equal(spawnSync('mkfifo', [yol]).status, 0);
    const ek = await ekBilgi({ tip: 'dosya-sil', yol }, { anlik: anlikKaydi(), fark: farkKaydi().fark });
    assert.deepEqual(ek.onayHash, OKUNAMADI);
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
    // The minus is 0 because of the counting double: 'x = 1' still stands on the second line, so
    // the old text has no line that the new one lacks.
    assert.equal(ek.gercekler[0]?.v, '1 eşleşme değiştirilir · +1 −0');
    assert.deepEqual(ek.onayHash, okundu(sha('x = 1\nx = 1\n')));
  });

  // An empty search text has to be refused explicitly, because a plain search finds it at position
  // 0 of any file and the edit would insert text at the start.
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
      // With no match both sides are the same text. The double alone would sum that up as
      // 'değişiklik yok', so the summary checked next has to be replaced by the warning that the
      // edit will fail.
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
    // The key is absent for a deletion, not false: there is no diff whose completeness could be
    // stated.
    assert.equal('farkTam' in ek, false);
  });

  it('says a missing file to delete is already gone', async () => {
    const ek = await ekBilgi(
      { tip: 'dosya-sil', yol: join(kok, 'yok.txt') },
      { anlik: anlikKaydi(), fark: farkKaydi().fark },
    );
    assert.equal(ek.gercekler[0]?.v, 'dosya zaten yok');
    // yeniDosya describes the state of the path, so it is true for a missing target even when the
    // action is a deletion.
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
    // The same object is asked about twice, so the id cannot be tied to the action. The double
    // gives a100 and then a200.
    const eylem = { tip: 'dosya-sil', yol: join(kok, 'iki.txt') };
    const a = await ekBilgi(eylem, { anlik, fark: farkKaydi().fark });
    const b = await ekBilgi(eylem, { anlik, fark: farkKaydi().fark });
    assert.notEqual(a.anlikId, b.anlikId);
  });

  // The kinds with an empty list get no facts at all, rather than a general statement that might
  // not hold for them.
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
      // Counts reservations, so that an id taken and then thrown away would be noticed as well.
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
      // The key must be missing altogether. A value such as null would still be a stored answer
      // about a file that this action does not change.
      assert.equal('onayHash' in ek, false);
    });
  }
});

/**
 * Records each push before handing it on, so a request can be inspected even when the handler
 * throws. The handler's return value is dropped, which the bridge takes as a push that went
 * through; tests about that value call kopruKur directly.
 */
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
  // Only setTimeout is replaced, so promises still settle as usual while the five minutes pass at
  // once. The fake clock is shared by the whole group, which is why requests are settled inside
  // the test that opened them.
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
    // Gives the then callback above a turn, so that an early refusal would already have reached
    // cevap before the check.
    await Promise.resolve();
    assert.equal(cevap, undefined);
    mock.timers.tick(1);
    assert.equal(await soru, 'reddet');
    assert.equal(kopru.bekleyenSayisi(), 0);
    // The entry was removed when the time ran out, so this answer finds nothing to resolve. A late
    // 'hep' must not turn a refusal into a permission.
    kopru.yanit({ istekId: gonderilenler[0]?.yuk.istekId, cevap: 'hep' }, true);
    assert.equal(cevap, 'reddet');
  });

  it('sends the payload with a fresh UUID, the view and the facts', async () => {
    const { kopru, gonderilenler } = kopruDeneme();
    // The values differ from the defaults wherever that is possible, farkTam being false for
    // example, so a field that was not passed on would show.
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
    // tekSeferlik is the last field of the view, so the slice also shows that the facts follow the
    // view directly, with nothing in between.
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
    // The second request was sent without facts, and these are the defaults the card receives.
    // farkTam is true because nothing has been cut, while fark is null because there is none.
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
    // Both are answered with different choices, which shows that each id reaches its own promise.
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
    // Malformed messages must neither throw nor refuse the request, because without a valid id
    // there is no telling which question they belong to.
    for (const bozuk of [null, undefined, 'x', 7, { cevap: 'hep' }, { istekId: 5, cevap: 'hep' }]) {
      kopru.yanit(bozuk, true);
    }
    assert.equal(kopru.bekleyenSayisi(), 1);
    kopru.yanit({ istekId, cevap: 'birkez' }, true);
    assert.equal(await soru, 'birkez');
  });

  // Once the id is valid, an unknown answer counts as a refusal at once instead of waiting for the
  // time-out. ['hep'] is listed because a loose comparison or a lookup by key would turn it into
  // the text 'hep'.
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
    // Checked before any await: the failed request must already be gone when sor returns, not
    // merely in a later turn.
    assert.equal(kopru.bekleyenSayisi(), 0);
    assert.equal(await soru, 'reddet');
  });

  // Only an explicit false or a rejection means that nobody received the request. A push that
  // returns nothing has to keep waiting, since many senders report no result.
  const gonderimler: { ad: string; cevap: () => unknown; bekler: boolean }[] = [
    { ad: 'false', cevap: () => false, bekler: false },
    { ad: 'a promise of false', cevap: () => Promise.resolve(false), bekler: false },
    { ad: 'a rejection', cevap: () => Promise.reject(new Error('sayfa gitti')), bekler: false },
    { ad: 'a promise of true', cevap: () => Promise.resolve(true), bekler: true },
    { ad: 'nothing', cevap: () => undefined, bekler: true },
  ];
  for (const g of gonderimler) {
    it(`a push that answers ${g.ad} ${g.bekler ? 'keeps the request waiting' : 'refuses at once'}`, async () => {
      const kopru = kopruKur({ gonder: g.cevap });
      let cevap: string | undefined;
      const soru = kopru.sor({ tip: 'dosya-oku', yol: '/k/a' }, { karar: 'sor', neden: 'n' }).then((c) => {
        cevap = c;
      });
      // A result that comes as a promise reaches the bridge a few microtasks later. Five turns
      // leave room for that without touching the fake clock.
      for (let i = 0; i < 5; i++) await Promise.resolve();
      assert.equal(cevap, g.bekler ? undefined : 'reddet');
      assert.equal(kopru.bekleyenSayisi(), g.bekler ? 1 : 0);
      // Lets the requests that are still waiting run out, so that soru settles and the test can
      // end. For those already refused it changes nothing.
      mock.timers.tick(300_000);
      await soru;
    });
  }

  it('starts the time-out before the request is sent', async () => {
    // A send that takes the whole time-out: the request is already refused when it returns.
    const { kopru } = kopruDeneme(() => mock.timers.tick(300_000));
    assert.equal(await kopru.sor({ tip: 'dosya-oku', yol: '/k/a' }, { karar: 'sor', neden: 'n' }), 'reddet');
    assert.equal(kopru.bekleyenSayisi(), 0);
  });
});

describe('_nativeOnay', () => {
  const karar = { karar: 'sor', neden: 'Yetkili kök dışında.' };
  // Each row gives the action, the message and the full detail, with the reason in brackets at the
  // end. Lengths differ by field: a command and an address are shown whole, the search text stops
  // at 140 characters without an ellipsis, and arguments stop at 1200 with one. A write shows the
  // number of characters and not the content. The last row has neither path nor address, so its
  // detail starts with the blank line.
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
      // The result is a refusal because the scripted box was given no choice. In the expected
      // request both the default and the cancel button are 0, so confirming without looking or
      // closing the box refuses.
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
    // The script picks index 2, which does not exist among the two buttons offered here. The
    // answer must be judged against this shorter list; otherwise a one-time decision could become
    // a lasting permission.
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

  // Indexes 1 and 2 are the sole ones that permit anything. Whatever else the box returns, even
  // NaN, ends as a refusal.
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
    // The very same error object has to arrive, so the failure is neither wrapped nor turned into
    // an answer.
    await assert.rejects(_nativeOnay({ tip: 'dosya-oku', yol: '/k/a' }, karar, d), (h) => h === hata);
  });
});

// Takes each kind of target through the whole path: set it up, ask for the facts, compare the
// fingerprint with the untouched disk, change the target and compare again. The real diff and
// snapshot modules are used here, so their limits take part.
describe('approval over target states', () => {
  const DEGISTI =
    'Dosya onaydan sonra DEĞİŞTİ — onayladığın fark artık geçerli değil. İşlem durduruldu, yeniden onay gerekiyor.';
  const OLUSTURULDU =
    "Dosya onaydan sonra OLUŞTURULDU — onay 'yeni dosya' varsayımıyla verilmişti. İşlem durduruldu, yeniden onay gerekiyor.";
  const OKUNAMIYOR =
    'Dosya şu anda okunamıyor — onaydan sonra değişmediği doğrulanamadı. İşlem durduruldu, yeniden onay gerekiyor.';
  const okunamadiOlgusu = {
    fark: null,
    farkTam: false,
    farkOzet: 'dosya okunamadı',
    etki: 'dosya okunamadı — üzerine yazılır, şimdiki içeriği gösterilemiyor',
  };
  // The size is rounded to whole MiB: 200,000,000 / 1,048,576 is about 190.7 and shows as 191,
  // while one byte over 512 MiB still shows as 512.
  const buyuk = (mb: number) => `dosya çok büyük (${mb} MB; fark en fazla 8 MB için gösterilir)`;
  const buyukOlgusu = (mb: number) => ({
    fark: null,
    farkTam: false,
    farkOzet: buyuk(mb),
    etki: `dosya üzerine yazılır · ${buyuk(mb)}`,
  });

  let klasor = '';
  let anlik: ReturnType<typeof anlikKur>;
  before(async () => {
    klasor = await mkdtemp(join(tmpdir(), 'onay-hedef-'));
    // Searchable by everyone, so that a file in it can be unreadable by its own mode alone.
    await chmod(klasor, 0o755);
    anlik = anlikKur({ profil: await mkdtemp(join(tmpdir(), 'onay-profil-')) });
    anlik.kimlikAyir();
  });
  after(() => rm(klasor, { recursive: true, force: true }));

  /** Runs `f` while `yol` cannot be read by this process (root included, which drops to nobody). */
  async function okunamazken<T>(yol: string, f: () => Promise<T>): Promise<T> {
    // Removing the mode bits is not enough for root, who can read the file regardless, so the
    // effective user is switched as well. That switch holds for the whole process; nothing else
    // may run at the same time. getuid and seteuid do not exist on Windows, hence the optional
    // calls.
    await chmod(yol, 0o000);
    const kok = process.getuid?.() === 0;
    if (kok) process.seteuid?.(65534);
    try {
      return await f();
    } finally {
      // The user is switched back before the mode is restored, since nobody may not change the
      // mode of root's file. Being in finally, both happen even when f fails.
      if (kok) process.seteuid?.(0);
      await chmod(yol, 0o644);
    }
  }

  async function seyrek(yol: string, bayt: number): Promise<void> {
    const fh = await open(yol, 'w');
    // Extending an empty file this way makes it read as zeros, and on file systems that support
    // holes it takes almost no disk space, so even the largest target is made quickly.
    await fh.truncate(bayt);
    await fh.close();
  }

  async function baytYaz(yol: string, konum: number): Promise<void> {
    // The mode 'r+' keeps the existing content. One byte is overwritten in place and the size
    // stays the same, so a check by size alone would miss the change.
    const fh = await open(yol, 'r+');
    await fh.write(Buffer.from('x'), 0, 1, konum);
    await fh.close();
  }

  /** The digest of `bayt` zero bytes, computed here and not by the code under test. */
  function sifirlarinIzi(bayt: number): string {
    const h = createHash('sha256');
    const sifir = Buffer.alloc(1_048_576);
    // Feeds the zeros in blocks of 1 MiB and shortens the last one. For 200,000,000 bytes that is
    // 190 full blocks and a rest of 770,560.
    for (let kalan = bayt; kalan > 0; kalan -= sifir.length)
      h.update(sifir.subarray(0, Math.min(kalan, sifir.length)));
    return h.digest('hex');
  }

  // The third byte is a line break, so this reads as two lines, and its digest is taken over the
  // raw bytes. 0xff is not valid UTF-8 and decodes to the replacement character.
  const IKILI = Buffer.from([0x00, 0xff, 0x0a, 0x10]);
  const ORTA = 200_000_000;
  // One byte past 512 MiB, so the last block of the digest holds a single byte, and the change
  // made below falls on exactly that byte.
  const DEV = 512 * 1_048_576 + 1;

  // kur creates the target and onayli, if given, wraps the question, for instance to make the file
  // unreadable meanwhile. olgu holds the expected facts. degismeden and degisince are the gate's
  // answers before and after degistir runs, with null meaning that the action may go on. bellek is
  // the file size for the rows that watch memory.
  const durumlar: {
    ad: string;
    kur: (yol: string) => Promise<void>;
    onayli?: (yol: string, f: () => Promise<OnayEk>) => Promise<OnayEk>;
    olgu: {
      yeniDosya: boolean;
      onayHash: KapiDegeri;
      farkTam: boolean;
      farkOzet: string;
      etki: string;
      /**
       * null demands that no diff is shown. When the key is left out, the row expects a diff with
       * at least one line.
       */
      fark?: null;
    };
    degistir: (yol: string) => Promise<void>;
    degismeden: string | null;
    degisince: string;
    bellek?: number;
  }[] = [
    {
      ad: 'new',
      kur: async () => {},
      olgu: {
        yeniDosya: true,
        onayHash: YOK,
        farkTam: true,
        farkOzet: 'yeni dosya · +1',
        etki: 'yeni dosya oluşturulur · +1 satır',
      },
      // Even an empty file counts as created: the path is no longer absent, and the approval was
      // given for a new file.
      degistir: (yol) => writeFile(yol, ''),
      degismeden: null,
      degisince: OLUSTURULDU,
    },
    {
      ad: 'small text',
      kur: (yol) => writeFile(yol, 'eski\n'),
      olgu: {
        yeniDosya: false,
        onayHash: okundu(sha('eski\n')),
        farkTam: true,
        farkOzet: '+1 −1',
        etki: 'dosya üzerine yazılır · +1 −1',
      },
      degistir: (yol) => writeFile(yol, 'eski!\n'),
      degismeden: null,
      degisince: DEGISTI,
    },
    {
      ad: 'binary',
      kur: (yol) => writeFile(yol, IKILI),
      olgu: {
        yeniDosya: false,
        onayHash: okundu(sha(IKILI)),
        farkTam: true,
        farkOzet: '+2 −2',
        etki: 'dosya üzerine yazılır · +2 −2',
      },
      // One byte that decodes to the same replacement character.
      degistir: (yol) => writeFile(yol, Buffer.from([0x00, 0xfe, 0x0a, 0x10])),
      degismeden: null,
      degisince: DEGISTI,
    },
    {
      ad: '200 MB sparse',
      kur: (yol) => seyrek(yol, ORTA),
      olgu: { yeniDosya: false, onayHash: okundu(sifirlarinIzi(ORTA)), ...buyukOlgusu(191) },
      // A byte in the middle changes, so a digest of just the beginning or the end of the file
      // would not notice it.
      degistir: (yol) => baytYaz(yol, ORTA / 2),
      degismeden: null,
      degisince: DEGISTI,
      bellek: ORTA,
    },
    {
      ad: 'over 512 MiB sparse',
      kur: (yol) => seyrek(yol, DEV),
      olgu: { yeniDosya: false, onayHash: okundu(sifirlarinIzi(DEV)), ...buyukOlgusu(512) },
      degistir: (yol) => baytYaz(yol, DEV - 1),
      degismeden: null,
      degisince: DEGISTI,
      bellek: DEV,
    },
    {
      ad: 'folder',
      // For an unreadable target the gate refuses even when nothing has changed, because two
      // failed reads do not prove that the content is the same.
      kur: (yol) => mkdir(yol),
      olgu: { yeniDosya: false, onayHash: OKUNAMADI, ...okunamadiOlgusu },
      // The folder gives way to a readable file. The gate then reports a change, since the
      // fingerprint now on the disk differs from the unreadable state that was approved.
      degistir: async (yol) => {
        await rm(yol, { recursive: true });
        await writeFile(yol, 'artık dosya');
      },
      degismeden: OKUNAMIYOR,
      degisince: DEGISTI,
    },
    {
      ad: 'pipe',
      kur: async (yol) => {
        assert.equal(spawnSync('mkfifo', [yol]).status, 0);
      },
      olgu: { yeniDosya: false, onayHash: OKUNAMADI, ...okunamadiOlgusu },
      degistir: async (yol) => {
        await rm(yol);
        await writeFile(yol, 'artık dosya');
      },
      degismeden: OKUNAMIYOR,
      degisince: DEGISTI,
    },
    {
      ad: 'unreadable at approval, then readable',
      kur: (yol) => writeFile(yol, 'gizli\n'),
      onayli: okunamazken,
      olgu: { yeniDosya: false, onayHash: OKUNAMADI, ...okunamadiOlgusu },
      degistir: (yol) => writeFile(yol, 'gizli!\n'),
      // Readable now, unchanged or not: what the user approved was never seen.
      degismeden: DEGISTI,
      degisince: DEGISTI,
    },
  ];

  describe('an edit or a deletion of a file too large to show says so, and shows no diff', () => {
    const BUYUK = 9 * 1_048_576 + 1;
    // A function, because the table and the tests are set up while klasor is still empty; the path
    // may be built only after the outer before hook has run.
    const yol = () => join(klasor, 'dokuz.bin');
    before(() => seyrek(yol(), BUYUK));
    const tablo: { ad: string; alanlar: Record<string, unknown>; etki: string }[] = [
      {
        ad: 'an edit',
        alanlar: { tip: 'dosya-duzenle', ara: 'a', degistir: 'b' },
        etki: `ilk eşleşme değiştirilir · ${buyuk(9)}, eşleşme önceden gösterilemiyor`,
      },
      { ad: 'a deletion', alanlar: { tip: 'dosya-sil' }, etki: `dosya silinir · ${buyuk(9)}` },
    ];
    for (const d of tablo) {
      it(d.ad, async () => {
        const ek = await ekBilgi({ ...d.alanlar, yol: yol() }, { anlik, fark: gercekFark });
        assert.equal(ek.gercekler[0]?.v, d.etki);
        assert.equal(ek.fark, null);
        // Too large to show does not mean unchecked: the digest still covers the whole file, so
        // the gate can notice a later change.
        assert.deepEqual(ek.onayHash, okundu(sifirlarinIzi(BUYUK)));
        assert.equal(
          ek.gercekler[1]?.v,
          'GERİ ALINAMAZ — dosya 9 MB, yedek sınırı 8 MB. Bu değişiklik kalıcıdır.',
        );
      });
    }
    it('at the limit the file is still shown', async () => {
      const sinir = join(klasor, 'sinirda.bin');
      // The limit itself is included. The file is one long line of zero bytes, replaced here by an
      // empty text, which gives +1 −1.
      await seyrek(sinir, FARK_OKUMA_SINIRI);
      const sinirda = await ekBilgi(
        { tip: 'dosya-yaz', yol: sinir, icerik: '' },
        { anlik, fark: gercekFark },
      );
      assert.equal(sinirda.farkTam, true);
      assert.equal(sinirda.farkOzet, '+1 −1');
    });
  });

  for (const d of durumlar) {
    it(d.ad, async () => {
      // Turns the row's name into a file name of its own: '200 MB sparse' becomes '200-MB-sparse'.
      // The rows therefore do not meet in the shared folder.
      const yol = join(klasor, d.ad.replace(/\W+/g, '-'));
      await d.kur(yol);
      // Kept as a function so that onayli can run the question while the target is in its special
      // state. Every row asks to write the same short text.
      const sor = () => ekBilgi({ tip: 'dosya-yaz', yol, icerik: 'yeni\n' }, { anlik, fark: gercekFark });

      const oncekiBellek = process.memoryUsage.rss();
      let enCokBellek = oncekiBellek;
      let enUzunBekleme = 0;
      let son = performance.now();
      // Ticks every 5 ms. A gap between two ticks that is much longer shows how long the event
      // loop was blocked, and each tick also samples the process memory for its peak.
      const bakici = setInterval(() => {
        const simdi = performance.now();
        enUzunBekleme = Math.max(enUzunBekleme, simdi - son);
        son = simdi;
        enCokBellek = Math.max(enCokBellek, process.memoryUsage.rss());
      }, 5);
      let ek: OnayEk;
      try {
        ek = await (d.onayli ? d.onayli(yol, sor) : sor());
      } finally {
        // Stopped even when the question fails, since a running interval would keep the process
        // alive.
        clearInterval(bakici);
      }
      if (d.bellek !== undefined) {
        // Coarse guards, far from the goal: memory grows by a small fraction of the file,
        // and the event loop keeps turning while the file is digested.
        assert.ok(enCokBellek - oncekiBellek < d.bellek / 4, `bellek +${enCokBellek - oncekiBellek}`);
        assert.ok(enUzunBekleme < 1000, `en uzun bekleme ${enUzunBekleme} ms`);
      }

      // fark is taken out here because it is compared separately below: the rows say only whether
      // a diff exists, not which lines it has.
      const { etki, fark: _fark, ...alanlar } = d.olgu;
      assert.deepEqual(
        {
          yeniDosya: ek.yeniDosya,
          onayHash: ek.onayHash,
          farkTam: ek.farkTam,
          farkOzet: ek.farkOzet,
          etki: ek.gercekler[0]?.v,
        },
        { ...alanlar, etki },
      );
      if (d.olgu.fark === null) assert.equal(ek.fark, null);
      else assert.ok(Array.isArray(ek.fark) && ek.fark.length > 0);

      // This check has to come before degistir. It shows that the gate lets an untouched readable
      // target through, without which a gate that stops everything would pass the next check.
      assert.equal(kapiKontrol(ek.onayHash, await diskParmakIzi(yol)), d.degismeden, 'unchanged');
      await d.degistir(yol);
      assert.equal(kapiKontrol(ek.onayHash, await diskParmakIzi(yol)), d.degisince, 'changed');
      // recursive is needed for a target that is a folder, and force for one that is already gone.
      await rm(yol, { recursive: true, force: true });
    });
  }
});

describe('onaySaglayiciKur', () => {
  let klasor = '';
  before(async () => {
    klasor = await mkdtemp(join(tmpdir(), 'onay-saglayici-'));
    await writeFile(join(klasor, 'var.txt'), 'önce\n');
    await mkdir(join(klasor, 'klasor'));
  });
  after(() => rm(klasor, { recursive: true, force: true }));

  // Builds the provider with both roads scripted to answer 'birkez': the card double returns it,
  // and the box picks button 1. The answer therefore does not tell which road was taken; the
  // recorded questions do.
  function sahne(pencere: boolean, anlik: AnlikKimlikleri = anlikKaydi()) {
    const sorulan: { eylem: Record<string, unknown>; ek: Partial<OnayEk> | undefined }[] = [];
    const diyaloglar = betikliDiyaloglarKur({ mesaj: 1 });
    const saglayici = onaySaglayiciKur({
      pencereVar: () => pencere,
      kopru: {
        async sor(eylem, _d, ek) {
          // The action is copied at the moment of asking, because the provider writes onto the
          // caller's object and the recorded state should not move with it.
          sorulan.push({ eylem: { ...eylem }, ek });
          return 'birkez';
        },
      },
      anlik,
      fark: gercekFark,
      diyaloglar,
    });
    return { saglayici, sorulan, diyaloglar };
  }
  const karar = { karar: 'sor' as const, neden: 'Dosya içeriği değişecek — her değişiklik ayrı onaylanır.' };

  it('attaches the facts’ snapshot id, summary and fingerprint before asking through the card', async () => {
    const s = sahne(true);
    const kanon: KanonEylem = { tip: 'dosya-yaz', yol: join(klasor, 'var.txt'), icerik: 'sonra\n' };
    assert.equal(await s.saglayici(kanon, karar), 'birkez');
    // The provider adds these fields to the object it was given, which is how the step that later
    // carries out the action gets them. The fingerprint is that of the old content 'önce\n', not
    // of the text to be written.
    assert.deepEqual([kanon._anlikId, kanon._farkOzet, kanon._onayHash], [
      'a100',
      '+1 −1',
      okundu(sha('önce\n')),
    ] as unknown[]);
    assert.equal(s.sorulan[0]?.ek?.farkOzet, '+1 −1');
    assert.equal(s.diyaloglar.sorulanlar.length, 0);
  });

  // The change gate needs the state from before the question on every road to a change.
  const yollar: { ad: string; pencere: boolean; anlik?: AnlikKimlikleri }[] = [
    { ad: 'the native box, with no window', pencere: false },
    {
      ad: 'the card, when the facts fail',
      pencere: true,
      anlik: {
        // The facts need a snapshot id, so this failure takes them away as a whole. The
        // fingerprint does not depend on the id and must still be attached.
        kimlikAyir: () => {
          throw new Error('depo kapalı');
        },
        yedeklenebilirMi: async () => ({ olur: true }),
      },
    },
  ];
  // The three states a fingerprint can have: read, absent and unreadable. None may be left out on
  // these roads, or the gate would have nothing to compare with.
  const hedefler: { ad: string; beklenen: KapiDegeri }[] = [
    { ad: 'var.txt', beklenen: okundu(sha('önce\n')) },
    { ad: 'yok.txt', beklenen: YOK },
    { ad: 'klasor', beklenen: OKUNAMADI },
  ];
  for (const y of yollar) {
    describe(`carries the target's state from before the question through ${y.ad}`, () => {
      for (const h of hedefler) {
        it(h.ad, async (t) => {
          // The card road logs a warning when its facts fail, and the mock keeps it out of the
          // test output.
          t.mock.method(console, 'warn', () => {});
          const s = sahne(y.pencere, y.anlik);
          const kanon: KanonEylem = { tip: 'dosya-sil', yol: join(klasor, h.ad) };
          assert.equal(await s.saglayici(kanon, karar), 'birkez');
          assert.deepEqual(kanon._onayHash, h.beklenen);
          // Without facts there is no reserved snapshot and no summary, so neither key may appear
          // on the action; a later step could otherwise take it for a real one.
          assert.equal(Object.hasOwn(kanon, '_anlikId') || Object.hasOwn(kanon, '_farkOzet'), false);
          assert.equal(s.diyaloglar.sorulanlar.length, y.pencere ? 0 : 1);
          if (y.pencere) {
            // The card is still shown, but with an empty list: the user sees no claims about
            // effect or undo that could not be established.
            assert.deepEqual(s.sorulan[0]?.ek?.gercekler, []);
            assert.equal(s.sorulan[0]?.ek?.fark, null);
          }
        });
      }
      it('so a change made while the question stood open is stopped, as with the card’s facts', async (t) => {
        const uyari = t.mock.method(console, 'warn', () => {});
        const kanon: KanonEylem = { tip: 'dosya-yaz', yol: join(klasor, 'var.txt'), icerik: 'x' };
        const s = sahne(y.pencere, y.anlik);
        await s.saglayici(kanon, karar);
        // Stands for another program that writes after the answer but before the action. The
        // fingerprint was taken earlier, so the gate finds a different digest and returns a reason
        // to stop.
        await writeFile(join(klasor, 'var.txt'), 'araya girdi\n');
        assert.notEqual(kapiKontrol(kanon._onayHash, await diskParmakIzi(kanon.yol)), null);
        // The folder is shared by the whole group, and the tests of the next road expect the
        // digest of 'önce\n' again.
        await writeFile(join(klasor, 'var.txt'), 'önce\n');
        // The native road does not try to build the facts, so there is nothing to warn about,
        // whereas the card road logs the message of the error it caught.
        if (!y.pencere) assert.equal(uyari.mock.callCount(), 0);
        else assert.deepEqual(uyari.mock.calls[0]?.arguments, ['[onay] ek bilgi', 'depo kapalı']);
      });
    });
  }

  describe('attaches no fingerprint to an action that changes no file', () => {
    // kanon is a function for two reasons: klasor is not yet set when the table is built, and the
    // provider may write onto the object, so each test needs a fresh one.
    const tablo: { ad: string; pencere: boolean; kanon: () => KanonEylem }[] = [];
    for (const pencere of [true, false]) {
      const nerede = pencere ? 'through the card' : 'in the native box';
      tablo.push(
        {
          ad: `a read ${nerede}`,
          pencere,
          kanon: () => ({ tip: 'dosya-oku', yol: join(klasor, 'var.txt') }),
        },
        { ad: `a command ${nerede}`, pencere, kanon: () => ({ tip: 'komut', komut: 'ls', yol: klasor }) },
      );
    }
    for (const d of tablo) {
      it(d.ad, async () => {
        const kanon = d.kanon();
        await sahne(d.pencere).saglayici(kanon, { karar: 'sor', neden: 'n' });
        // An undefined value would not do: the key itself must be missing, which tells an action
        // that needs no gate from one whose target was looked at.
        assert.equal(Object.hasOwn(kanon, '_onayHash'), false);
      });
    }
  });
});
