import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { ac, BOLUM, CSP, oturumuKilitle, sar } from '../../app/ana-surec/onizleme.js';
import type {
  OnizlemeBolumu,
  OnizlemePencereAyari,
  OnizlemePenceresi,
  PencereFabrikasi,
} from '../../app/ana-surec/platform.js';

const ON_EK =
  '<!DOCTYPE html><meta charset="utf-8"><meta http-equiv="Content-Security-Policy" content="' +
  "default-src 'none'; img-src data:; style-src 'unsafe-inline'; script-src 'unsafe-inline'; " +
  "font-src data:; form-action 'none'; base-uri 'none'\">";

describe('sar', () => {
  it('puts the doctype, the character set and the policy ahead of the HTML as given', () => {
    const html = '<title>Ş</title><meta http-equiv="Content-Security-Policy" content="default-src *">%20ı';
    assert.equal(sar(html), ON_EK + html);
  });

  it('wraps absent HTML as the empty text', () => {
    assert.equal(sar(undefined), ON_EK);
    assert.equal(sar(null), ON_EK);
    assert.equal(sar(''), ON_EK);
  });

  it('publishes the policy and the partition name', () => {
    assert.equal(
      CSP,
      "default-src 'none'; img-src data:; style-src 'unsafe-inline'; script-src 'unsafe-inline'; font-src data:; form-action 'none'; base-uri 'none'",
    );
    assert.equal(BOLUM, 'kovrel-onizleme');
  });
});

interface Kayit {
  olaylar: string[];
  ayarlar: OnizlemePencereAyari[];
  belgeler: string[];
}

function sahteBolum(k: Kayit, ad: string, bozuk: { indir?: number } = {}): OnizlemeBolumu {
  return {
    async indirmeleriReddet() {
      k.olaylar.push(`${ad}:indirme`);
      if ((bozuk.indir ?? 0) > 0) {
        bozuk.indir = (bozuk.indir ?? 0) - 1;
        throw new Error('indirme reddedilemedi');
      }
    },
    async izinleriReddet() {
      // A slow lock: a second preview must wait for it rather than load before it holds.
      await new Promise((c) => setTimeout(c, 20));
      k.olaylar.push(`${ad}:izin`);
    },
  };
}

function sahteFabrika(bolum: OnizlemeBolumu, k: Kayit, bozuk: { gezinme?: boolean } = {}): PencereFabrikasi {
  let sayac = 0;
  return async (ayar) => {
    const no = ++sayac;
    k.ayarlar.push(ayar);
    k.olaylar.push(`${no}:ac`);
    const pencere: OnizlemePenceresi = {
      bolum,
      async yeniPencereleriReddet() {
        k.olaylar.push(`${no}:pencere`);
      },
      async gezinmeleriIptalEt() {
        k.olaylar.push(`${no}:gezinme`);
        if (bozuk.gezinme) throw new Error('gezinmeler iptal edilemedi');
      },
      async yukle(belge) {
        k.olaylar.push(`${no}:yukle`);
        k.belgeler.push(belge);
      },
      async kapat() {
        k.olaylar.push(`${no}:kapat`);
      },
    };
    return pencere;
  };
}

const yeniKayit = (): Kayit => ({ olaylar: [], ayarlar: [], belgeler: [] });

describe('ac', () => {
  it('opens one window with its options, locks and refuses before loading the wrapped HTML', async () => {
    const k = yeniKayit();
    const fabrika = sahteFabrika(sahteBolum(k, 'b'), k);
    const pencere = await ac(fabrika, '<p>merhaba ğ</p>');
    assert.deepEqual(k.ayarlar, [
      {
        genislik: 980,
        yukseklik: 740,
        baslik: 'Velkend — Önizleme',
        arkaPlan: '#ffffff',
        bolum: 'kovrel-onizleme',
      },
    ]);
    assert.deepEqual(k.olaylar, ['1:ac', 'b:indirme', 'b:izin', '1:pencere', '1:gezinme', '1:yukle']);
    assert.deepEqual(k.belgeler, [sar('<p>merhaba ğ</p>')]);
    assert.ok(pencere.bolum);
  });

  it('locks a partition once over two previews, also when the second opens during the lock', async () => {
    const k = yeniKayit();
    const fabrika = sahteFabrika(sahteBolum(k, 'b'), k);
    await Promise.all([ac(fabrika, 'bir'), ac(fabrika, 'iki')]);
    await ac(fabrika, 'üç');
    assert.equal(k.olaylar.filter((o) => o === 'b:indirme').length, 1);
    assert.equal(k.olaylar.filter((o) => o === 'b:izin').length, 1);
    const izin = k.olaylar.indexOf('b:izin');
    for (const yukle of ['1:yukle', '2:yukle', '3:yukle']) assert.ok(k.olaylar.indexOf(yukle) > izin, yukle);
    assert.deepEqual(k.belgeler, [sar('bir'), sar('iki'), sar('üç')]);
  });

  it('closes the window without loading when a measure fails, and locks again next time', async () => {
    const k = yeniKayit();
    const bozuk = { indir: 1 };
    const fabrika = sahteFabrika(sahteBolum(k, 'b', bozuk), k);
    await assert.rejects(ac(fabrika, 'x'), /indirme reddedilemedi/);
    assert.deepEqual(k.olaylar, ['1:ac', 'b:indirme', '1:kapat']);
    await ac(fabrika, 'y');
    assert.deepEqual(k.olaylar.slice(3), [
      '2:ac',
      'b:indirme',
      'b:izin',
      '2:pencere',
      '2:gezinme',
      '2:yukle',
    ]);

    const k2 = yeniKayit();
    await assert.rejects(
      ac(sahteFabrika(sahteBolum(k2, 'c'), k2, { gezinme: true }), 'z'),
      /iptal edilemedi/,
    );
    assert.deepEqual(k2.belgeler, []);
    assert.equal(k2.olaylar.at(-1), '1:kapat');
  });

  it('leaves a missing partition alone', async () => {
    await oturumuKilitle(null);
    await oturumuKilitle(undefined);
  });
});
