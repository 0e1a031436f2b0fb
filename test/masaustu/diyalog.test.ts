import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Diyaloglar } from '../../app/ana-surec/platform.js';
import { sirali } from '../../app/masaustu/diyalog.js';
import { betikliDiyaloglarKur } from '../../app/masaustu/diyalog-betik.js';

/**
 * The promise executor runs synchronously, so `bitir` already holds the real resolver when the
 * object is returned.
 */
function bekletilen() {
  let bitir: () => void = () => {};
  const soz = new Promise<void>((c) => {
    bitir = c;
  });
  return { soz, bitir };
}

describe('sirali', () => {
  it('shows one dialog at a time, in the order asked, also after a failure', async () => {
    const olaylar: string[] = [];
    const ilk = bekletilen();
    const ic: Diyaloglar = {
      async mesaj(i) {
        olaylar.push(`başla ${i.baslik}`);
        if (i.baslik === '1') await ilk.soz;
        // The end is logged before the throw, so the log can show that the next dialog began only
        // after the failure.
        if (i.baslik === '2') {
          olaylar.push('bitti 2');
          throw new Error('kutu');
        }
        olaylar.push(`bitti ${i.baslik}`);
        return 0;
      },
      async klasorSec() {
        olaylar.push('klasör');
        return '/k';
      },
      dosyaAc: async () => null,
      dosyaKaydet: async () => null,
      hataKutusu: async () => {},
    };
    const d = sirali(ic);
    const istek = (baslik: string) => ({
      tur: 'soru' as const,
      baslik,
      mesaj: '',
      butonlar: ['a'],
      varsayilan: 0,
      iptal: 0,
    });
    // None is awaited here, so all four requests are outstanding while the first is held open.
    const a = d.mesaj(istek('1'));
    const b = d.mesaj(istek('2'));
    const k = d.klasorSec({ baslik: 'k' });
    const c = d.mesaj(istek('3'));
    // Pending microtasks drain before setImmediate fires, so a call that had not been queued would
    // have logged by now.
    await new Promise((r) => setImmediate(r));
    assert.deepEqual(olaylar, ['başla 1']);
    ilk.bitir();
    assert.equal(await a, 0);
    await assert.rejects(b, /kutu/);
    assert.equal(await k, '/k');
    assert.equal(await c, 0);
    assert.deepEqual(olaylar, ['başla 1', 'bitti 1', 'başla 2', 'bitti 2', 'klasör', 'başla 3', 'bitti 3']);
  });
});

describe('betikliDiyaloglarKur', () => {
  it('records every question and answers as told, cancelling by default', async () => {
    const d = betikliDiyaloglarKur({ klasor: '/proje' });
    const istek = {
      tur: 'uyari' as const,
      baslik: 'b',
      mesaj: 'm',
      butonlar: ['x', 'y'],
      varsayilan: 1,
      iptal: 1,
    };
    assert.equal(await d.mesaj(istek), 1);
    assert.equal(await d.klasorSec({ baslik: 'Klasör seç' }), '/proje');
    assert.equal(await d.dosyaAc({ baslik: 'Aç', filtreler: [{ ad: 'JSON', uzantilar: ['json'] }] }), null);
    assert.equal(await d.dosyaKaydet({ baslik: 'Kaydet', varsayilanAd: 'a.json' }), null);
    await d.hataKutusu('Hata', 'olmadı');
    assert.deepEqual(
      d.sorulanlar.map((s) => s.tur),
      ['mesaj', 'klasorSec', 'dosyaAc', 'dosyaKaydet', 'hataKutusu'],
    );
    // Changing the caller's array afterwards shows that the record holds its own copy of the
    // buttons, still x and y.
    istek.butonlar.push('değişti');
    assert.deepEqual(d.sorulanlar[0], { tur: 'mesaj', istek: { ...istek, butonlar: ['x', 'y'] } });
  });
});
