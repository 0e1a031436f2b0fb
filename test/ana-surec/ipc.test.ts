// The channel table, the router over the shell's registry double, and the bridge text run
// against a recording transport.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, test } from 'node:test';
import { DINLEYICILER, KANALLAR, KOPRU_SIRASI, kur, tablo } from '../../app/ana-surec/ipc.js';
import { kopruBetigi } from '../../app/ana-surec/kopru-betigi.js';
import type { Gonderen } from '../../app/ana-surec/platform.js';
import { KOKEN } from '../../app/masaustu/tarayici.js';
import { iletiCiftiKur, pencereCiftiKur } from '../yardimci/uygulama-cifti.js';

const KANAL_SIRASI = [
  'kimlik:durum',
  'kimlik:cihaz-baslat',
  'kimlik:cihaz-yokla',
  'kimlik:cihaz-iptal',
  'kimlik:yerel-giris',
  'kimlik:cikis',
  'sunucu:endpoint-al',
  'sunucu:bilgi',
  'sunucu:test',
  'uzanti:liste',
  'uzanti:onizle',
  'uzanti:kur',
  'uzanti:dosyadan-kur',
  'uzanti:kaldir',
  'uzanti:etkinlestir',
  'uzanti:yeniden-onayla',
  'beceri:liste',
  'terminal:calistir',
  'terminal:durdur',
  'terminal:durum',
  'beceri:tara',
  'beceri:govde',
  'beceri:klasor-ac',
  'beceri:sil',
  'profil:saglik',
  'profil:eski-liste',
  'profil:eski-temizle',
  'kok:liste',
  'kok:yetkilendir',
  'kok:iptal',
  'oturum:sifreleme-al',
  'oturum:sifreleme-ayarla',
  'konusma:liste',
  'konusma:al',
  'anlik:liste',
  'anlik:geri-al',
  'denetim:liste',
  'denetim:temizle',
  'denetim:disa-aktar',
  'ara:calistir',
  'sohbet:gonder',
  'oturum:yukle',
  'oturum:kaydet',
  'kovrel:durum',
  'kovrel:surum',
  'kovrel:klasor-sec',
  'kovrel:klasor-listele',
  'kovrel:dosya-oku',
  'kovrel:dosya-yaz',
  'kovrel:komut',
  'kovrel:onizleme-ac',
  'onay:yanit',
  'sohbet:iptal',
  'pencere:min',
  'pencere:max',
  'pencere:kapat',
];

const YETKISIZ = { ok: false, hata: 'Yetkisiz istek.' };
const NOTR: Record<string, unknown> = {
  'kimlik:durum': { girildi: false },
  'profil:eski-liste': { ok: false, profiller: [] },
  'denetim:liste': { ok: false, kayitlar: [] },
  'oturum:yukle': { ok: false, durum: null },
  'kovrel:durum': { ok: false },
  'kovrel:surum': { uygulama: '?', not: 'yetkisiz' },
  'kovrel:klasor-sec': null,
  'kovrel:klasor-listele': { ok: false, hata: 'Yetkisiz istek.', girdiler: [] },
  'kovrel:onizleme-ac': false,
};

type Cagri = { islem: string; argumanlar: unknown[] };

/** An operations record that records every call and answers a marker. */
function kayitciIslemler(ozel: Record<string, (...a: unknown[]) => unknown> = {}) {
  const cagrilar: Cagri[] = [];
  const islemler: Record<string, (...a: unknown[]) => unknown> = {};
  for (const k of KANALLAR) {
    islemler[k.islem] = (...argumanlar: unknown[]) => {
      cagrilar.push({ islem: k.islem, argumanlar });
      const f = ozel[k.islem];
      return f ? f(...argumanlar) : { ok: true, islem: k.islem };
    };
  }
  return { islemler, cagrilar };
}

function sahne(ozel: Record<string, (...a: unknown[]) => unknown> = {}) {
  const ileti = iletiCiftiKur();
  const pencere = pencereCiftiKur();
  const gunluk: string[] = [];
  const { islemler, cagrilar } = kayitciIslemler(ozel);
  const kanallar = kur({
    ileti,
    gecerliGonderen: (e) => pencere.gonderenMi(e),
    islemler,
    hataGunlugu: (s) => gunluk.push(s),
  });
  return { ileti, pencere, gunluk, cagrilar, kanallar, e: pencere.gonderen() };
}

describe('kanal tablosu', () => {
  test('56 kanal tablo sırasıyla, 51 istek ve 5 tek yön, 9 nötr yanıt, 54 işlem', () => {
    const { islemler } = kayitciIslemler();
    const satirlar = tablo(islemler);
    assert.deepEqual(
      satirlar.map((s) => s.kanal),
      KANAL_SIRASI,
    );
    assert.deepEqual(
      satirlar.filter((s) => s.tur === 'on').map((s) => s.kanal),
      ['onay:yanit', 'sohbet:iptal', 'pencere:min', 'pencere:max', 'pencere:kapat'],
    );
    assert.deepEqual(
      satirlar.filter((s) => s.yetkisiz !== undefined).map((s) => s.kanal),
      Object.keys(NOTR).sort((a, b) => KANAL_SIRASI.indexOf(a) - KANAL_SIRASI.indexOf(b)),
    );
    assert.equal(new Set(KANALLAR.map((k) => k.islem)).size, 54);
    for (const s of satirlar) assert.equal(typeof s.isle, 'function', s.kanal);
  });

  test('köprünün 60 yöntemi: her kanala bir yöntem, dört dinleyici, sayfanın sarmalayıcısıyla aynı adlar', () => {
    assert.equal(KOPRU_SIRASI.length, 60);
    assert.deepEqual(
      [...KOPRU_SIRASI].sort(),
      [...KANALLAR.map((k) => k.yontem), ...DINLEYICILER.map((d) => d.yontem)].sort(),
    );
    const sayfa = readFileSync(new URL('../../../app/src/betik/kopru.ts', import.meta.url), 'utf8');
    const govde = sayfa.slice(
      sayfa.indexOf('KOPRU_TABLOSU'),
      sayfa.indexOf('];', sayfa.indexOf('KOPRU_TABLOSU')),
    );
    const adlar = [...govde.matchAll(/\bad: '([A-Za-z]+)'/g)].map((m) => m[1]);
    assert.equal(adlar.length, 60);
    assert.deepEqual([...adlar].sort(), [...KOPRU_SIRASI].sort());
  });

  test('pencere satırları ortak işlemi kendi sözcüğüyle çağırır', () => {
    const { islemler, cagrilar } = kayitciIslemler();
    const satirlar = tablo(islemler);
    for (const k of ['pencere:min', 'pencere:max', 'pencere:kapat']) {
      const f = satirlar.find((s) => s.kanal === k)?.isle as (...a: unknown[]) => unknown;
      f('fazla');
    }
    assert.deepEqual(cagrilar, [
      { islem: 'pencereKomut', argumanlar: ['min'] },
      { islem: 'pencereKomut', argumanlar: ['max'] },
      { islem: 'pencereKomut', argumanlar: ['kapat'] },
    ]);
  });
});

describe('yönlendirici: gönderen kapısı', () => {
  const yabancilar: { ad: string; e: (p: ReturnType<typeof pencereCiftiKur>) => Gonderen | null }[] = [
    { ad: 'başka bir sayfa', e: () => ({ pencere: null, anaCerceve: true, koken: KOKEN }) },
    { ad: 'ana pencerenin alt çerçevesi', e: (p) => p.gonderen({ anaCerceve: false }) },
    { ad: 'başka bir köken', e: (p) => p.gonderen({ koken: 'https://kotu.example' }) },
    { ad: 'başka bir ana pencere', e: () => pencereCiftiKur().gonderen() },
    { ad: 'kapanmış ana pencere', e: () => null },
  ];
  for (const y of yabancilar) {
    test(`${y.ad}: her satır nötr yanıt verir, hiçbir işlem çalışmaz`, async () => {
      const s = sahne();
      let e = y.e(s.pencere);
      if (e === null) {
        e = s.pencere.gonderen();
        await s.pencere.kapat();
      }
      for (const kanal of KANAL_SIRASI) {
        const satir = KANALLAR.find((k) => k.kanal === kanal);
        if (satir?.tur === 'on') {
          s.ileti.tekYon(e, kanal, { istekId: 'x', cevap: 'hep' });
          continue;
        }
        const beklenen = Object.hasOwn(NOTR, kanal) ? NOTR[kanal] : YETKISIZ;
        assert.deepEqual(await s.ileti.istek(e, kanal, 'a', 'b'), beklenen, kanal);
      }
      assert.deepEqual(s.cagrilar, []);
      assert.deepEqual(s.gunluk, []);
    });
  }

  test('tabloda olmayan kanal, __proto__ ve constructor reddedilir', async () => {
    const s = sahne();
    for (const k of ['__proto__', 'constructor', 'toString', 'kovrel:yok', 'onay:yanit']) {
      assert.deepEqual(await s.ileti.istek(s.e, k), YETKISIZ, k);
    }
    s.ileti.tekYon(s.e, 'kovrel:surum');
    s.ileti.tekYon(s.e, '__proto__');
    assert.deepEqual(s.cagrilar, []);
  });

  test('kur kayıtlı kanalları tablo sırasıyla döndürür', () => {
    assert.deepEqual(sahne().kanallar, KANAL_SIRASI);
  });
});

describe('yönlendirici: şema', () => {
  const tablo_: { ad: string; kanal: string; argumanlar: unknown[]; beklenen: unknown[] | string }[] = [
    {
      ad: 'boş terminal komutu',
      kanal: 'terminal:calistir',
      argumanlar: ['  \t'],
      beklenen: 'arg0: boş olamaz',
    },
    {
      ad: 'uzun terminal komutu',
      kanal: 'terminal:calistir',
      argumanlar: ['x'.repeat(8001)],
      beklenen: 'arg0: en fazla 8000 karakter (gelen 8001)',
    },
    { ad: 'terminal, kök yok', kanal: 'terminal:calistir', argumanlar: ['ls'], beklenen: ['ls', ''] },
    {
      ad: 'dosya-yaz içeriksiz',
      kanal: 'kovrel:dosya-yaz',
      argumanlar: [{ yol: '/a' }],
      beklenen: 'arg0.icerik: zorunlu alan eksik',
    },
    {
      ad: 'dosya-yaz boş içerikle',
      kanal: 'kovrel:dosya-yaz',
      argumanlar: [{ yol: '/a', icerik: '', fazla: 1 }],
      beklenen: [{ yol: '/a', icerik: '', oturumId: '' }],
    },
    {
      ad: 'eski profil adı yerine yol',
      kanal: 'profil:eski-temizle',
      argumanlar: ['../../kovrel'],
      beklenen: 'arg0: geçersiz değer (izinli: kovrel, Kırav)',
    },
    {
      ad: 'eski profil adsız',
      kanal: 'profil:eski-temizle',
      argumanlar: [],
      beklenen: 'arg0: geçersiz değer (izinli: kovrel, Kırav)',
    },
    { ad: 'eski profil Kırav', kanal: 'profil:eski-temizle', argumanlar: ['Kırav'], beklenen: ['Kırav'] },
    { ad: 'anlik:liste 0', kanal: 'anlik:liste', argumanlar: [0], beklenen: [1] },
    { ad: 'anlik:liste 20000', kanal: 'anlik:liste', argumanlar: [20000], beklenen: [10000] },
    { ad: 'anlik:liste "abc"', kanal: 'anlik:liste', argumanlar: ['abc'], beklenen: [50] },
    { ad: 'anlik:liste null', kanal: 'anlik:liste', argumanlar: [null], beklenen: [50] },
    { ad: 'anlik:liste boş', kanal: 'anlik:liste', argumanlar: [], beklenen: [50] },
    { ad: 'anlik:liste 7.9', kanal: 'anlik:liste', argumanlar: [7.9], beklenen: [7] },
    { ad: 'denetim:liste boş', kanal: 'denetim:liste', argumanlar: [], beklenen: [200] },
    {
      ad: 'sohbet isteğinin bildirilmemiş alanı düşer',
      kanal: 'sohbet:gonder',
      argumanlar: [{ oturumId: 's', mesaj: 'm', endpoint: 'https://kotu.example' }],
      beklenen: [{ oturumId: 's', mesaj: 'm', konusmaId: '', baglam: {} }],
    },
    {
      ad: 'sohbet mesajı bir karakter fazla',
      kanal: 'sohbet:gonder',
      argumanlar: [{ mesaj: 'x'.repeat(102_401) }],
      beklenen: 'arg0.mesaj: en fazla 102400 karakter (gelen 102401)',
    },
    {
      ad: 'cihaz-baslat argümansız',
      kanal: 'kimlik:cihaz-baslat',
      argumanlar: [],
      beklenen: [{ hatirla: true }],
    },
    {
      ad: 'yerel-giris hatirla 0',
      kanal: 'kimlik:yerel-giris',
      argumanlar: [{ hatirla: 0 }],
      beklenen: [{ hatirla: false }],
    },
    {
      ad: 'liste değil kayıt',
      kanal: 'kimlik:yerel-giris',
      argumanlar: [[1]],
      beklenen: 'arg0: nesne bekleniyordu',
    },
    { ad: 'girdisiz satır argümanları düşürür', kanal: 'kovrel:surum', argumanlar: ['a', 1], beklenen: [] },
    { ad: 'fazla argüman düşer', kanal: 'kok:iptal', argumanlar: ['/k', 'fazla'], beklenen: ['/k'] },
    { ad: 'geri al tek argümanla', kanal: 'anlik:geri-al', argumanlar: ['id'], beklenen: ['id', ''] },
    {
      ad: 'yetkilendir boş yol',
      kanal: 'kok:yetkilendir',
      argumanlar: [''],
      beklenen: 'arg0: boş olamaz',
    },
    {
      ad: 'metin yerine sayı',
      kanal: 'konusma:al',
      argumanlar: [5],
      beklenen: 'arg0: metin bekleniyordu (gelen: number)',
    },
    {
      ad: 'uzanti etkinlestir varsayılan',
      kanal: 'uzanti:etkinlestir',
      argumanlar: ['u'],
      beklenen: ['u', true],
    },
    {
      ad: 'serbest bildirim çok büyük',
      kanal: 'uzanti:kur',
      argumanlar: [{ a: 'x'.repeat(262_144) }],
      beklenen: 'arg0: çok büyük (262152 > 262144)',
    },
  ];
  for (const d of tablo_) {
    test(d.ad, async () => {
      const s = sahne();
      const yanit = await s.ileti.istek(s.e, d.kanal, ...d.argumanlar);
      if (typeof d.beklenen === 'string') {
        assert.deepEqual(yanit, { ok: false, hata: `Geçersiz istek: ${d.beklenen}` });
        assert.deepEqual(s.cagrilar, []);
      } else {
        assert.deepEqual(
          s.cagrilar.map((c) => c.argumanlar),
          [d.beklenen],
        );
        assert.equal((yanit as { ok: boolean }).ok, true);
      }
    });
  }

  const onay: { ad: string; arg: unknown; beklenen: unknown[] | null }[] = [
    { ad: 'cevapsız → reddet', arg: { istekId: 'i' }, beklenen: [{ istekId: 'i', cevap: 'reddet' }] },
    {
      ad: 'hep',
      arg: { istekId: 'i', cevap: 'hep', _onayHash: 'x' },
      beklenen: [{ istekId: 'i', cevap: 'hep' }],
    },
    { ad: 'geçersiz cevap düşer', arg: { istekId: 'i', cevap: 'evet' }, beklenen: null },
    { ad: 'uzun kimlik düşer', arg: { istekId: 'x'.repeat(513), cevap: 'hep' }, beklenen: null },
  ];
  for (const d of onay) {
    test(`onay:yanit ${d.ad}`, () => {
      const s = sahne();
      s.ileti.tekYon(s.e, 'onay:yanit', d.arg, 'fazla');
      if (d.beklenen === null) {
        assert.deepEqual(s.cagrilar, []);
        assert.equal(s.gunluk.length, 1);
        assert.match(s.gunluk[0] ?? '', /^\[ipc\] onay:yanit: arg0\./);
      } else {
        assert.deepEqual(s.cagrilar, [{ islem: 'onayYanit', argumanlar: d.beklenen }]);
      }
    });
  }
});

describe('yönlendirici: hata zarfı', () => {
  test('fırlatan işlem "İşlem başarısız" olur, yığın yalnız günlükte, sonraki çağrı normal', async () => {
    let kez = 0;
    const s = sahne({
      kokListe: () => {
        kez++;
        if (kez === 1) throw new Error('defter patladı');
        return { kokler: [] };
      },
      konusmaListe: () => Promise.reject('düz metin'),
      cikis: () => {
        throw new Error('');
      },
    });
    assert.deepEqual(await s.ileti.istek(s.e, 'kok:liste'), {
      ok: false,
      hata: 'İşlem başarısız: defter patladı',
    });
    assert.deepEqual(await s.ileti.istek(s.e, 'kok:liste'), { kokler: [] });
    assert.deepEqual(await s.ileti.istek(s.e, 'konusma:liste'), {
      ok: false,
      hata: 'İşlem başarısız: bilinmeyen hata',
    });
    assert.deepEqual(await s.ileti.istek(s.e, 'kimlik:cikis'), {
      ok: false,
      hata: 'İşlem başarısız: bilinmeyen hata',
    });
    assert.match(s.gunluk[0] ?? '', /^\[ipc\] kok:liste hatası: Error: defter patladı\n\s+at /);
    assert.equal(s.gunluk[1], '[ipc] konusma:liste hatası: düz metin');
  });

  test('tek yönlü işlemin hatası günlüğe yazılır, geri bir şey gitmez', () => {
    const s = sahne({
      sohbetIptal: () => {
        throw new Error('motor yok');
      },
    });
    assert.equal(s.ileti.tekYon(s.e, 'sohbet:iptal'), undefined);
    assert.deepEqual(s.gunluk, ['[ipc] sohbet:iptal hatası: motor yok']);
  });

  test('işlemi eksik satır başlangıcı durdurur; önceki satırlar kayıtlı kalır', () => {
    const ileti = iletiCiftiKur();
    const { islemler } = kayitciIslemler();
    delete islemler.beceriListe;
    assert.throws(
      () => kur({ ileti, gecerliGonderen: () => true, islemler }),
      new Error("[ipc] 'beceri:liste' için işlem tanımlı değil — tablo ile islemler ayrışmış."),
    );
    assert.equal(ileti.kanallar().length, 16);
    assert.equal(ileti.kanallar().at(-1), 'uzanti:yeniden-onayla');
  });

  test('miras alınan ad işlem sayılmaz', () => {
    const { islemler } = kayitciIslemler();
    const miras = Object.create({ surum: () => ({}) }) as Record<string, unknown>;
    Object.assign(miras, islemler);
    delete miras.surum;
    assert.throws(
      () => kur({ ileti: iletiCiftiKur(), gecerliGonderen: () => true, islemler: miras }),
      /kovrel:surum/,
    );
  });
});

describe('köprü metni', () => {
  type Gonderi = { tur: string; kanal: string; argumanlar: unknown[] };
  function kopru() {
    const giden: Gonderi[] = [];
    const dinleyiciler = new Map<string, Set<(y: unknown) => void>>();
    const t = {
      istek: (kanal: string, ...argumanlar: unknown[]) => {
        giden.push({ tur: 'istek', kanal, argumanlar });
        return Promise.resolve({ ok: true });
      },
      tekYon: (kanal: string, ...argumanlar: unknown[]) => {
        giden.push({ tur: 'tekYon', kanal, argumanlar });
      },
      dinle: (kanal: string, f: (y: unknown) => void) => {
        let k = dinleyiciler.get(kanal);
        if (!k) {
          k = new Set();
          dinleyiciler.set(kanal, k);
        }
        const g = (y: unknown) => f(y);
        k.add(g);
        return () => {
          k.delete(g);
        };
      },
    };
    const yap = new Function(`return (${kopruBetigi()});`)() as (t: unknown) => Record<string, unknown>;
    const kovrel = yap(t);
    const it = (kanal: string, ...y: unknown[]) => {
      for (const f of [...(dinleyiciler.get(kanal) ?? [])]) f(y[0]);
    };
    return { kovrel, giden, it };
  }

  test('yöntemler köprü sırasıyla, her biri kendi kanalına yalnız kendi argümanlarını gönderir', () => {
    const { kovrel, giden } = kopru();
    assert.deepEqual(Object.keys(kovrel), KOPRU_SIRASI);
    for (const k of KANALLAR) {
      giden.length = 0;
      const f = kovrel[k.yontem] as (...a: unknown[]) => unknown;
      const r = f('a1', 'a2', 'fazla');
      if (k.gecis === 'kayit') {
        assert.deepEqual(giden, [
          { tur: 'tekYon', kanal: k.kanal, argumanlar: [{ istekId: 'a1', cevap: 'a2' }] },
        ]);
      } else {
        assert.deepEqual(giden, [
          {
            tur: k.tur === 'on' ? 'tekYon' : 'istek',
            kanal: k.kanal,
            argumanlar: ['a1', 'a2'].slice(0, k.argumanlar.length),
          },
        ]);
      }
      if (k.tur === 'on') assert.equal(r, undefined, k.yontem);
      else assert.ok(r instanceof Promise, k.yontem);
    }
  });

  test('onayYanit yalnız kimlikle cevapsız bir kayıt gönderir', () => {
    const { kovrel, giden } = kopru();
    (kovrel.onayYanit as (...a: unknown[]) => void)('i');
    assert.deepEqual(giden[0]?.argumanlar, [{ istekId: 'i' }]);
    assert.equal(Object.hasOwn(giden[0]?.argumanlar[0] as object, 'cevap'), false);
  });

  test('dinleyiciler yükü tek başına verir; eksik yük üçünde {} olur, sohbette eksik kalır; abonelikler bağımsız', () => {
    const { kovrel, it } = kopru();
    const alinan: Record<string, unknown[]> = {};
    const abonelikler: Record<string, () => void> = {};
    for (const d of DINLEYICILER) {
      alinan[d.yontem] = [];
      abonelikler[d.yontem] = (kovrel[d.yontem] as (f: (y: unknown) => void) => () => void)((y) =>
        alinan[d.yontem]?.push(y),
      );
      it(d.olay);
      it(d.olay, { a: 1 });
    }
    assert.deepEqual(alinan, {
      onayDinle: [{}, { a: 1 }],
      araAdimDinle: [{}, { a: 1 }],
      kimlikDustuDinle: [{}, { a: 1 }],
      sohbetDinle: [undefined, { a: 1 }],
    });
    const ikinci: unknown[] = [];
    (kovrel.sohbetDinle as (f: (y: unknown) => void) => () => void)((y) => ikinci.push(y));
    abonelikler.sohbetDinle?.();
    abonelikler.sohbetDinle?.();
    it('sohbet:parca', 'p');
    assert.deepEqual(alinan.sohbetDinle, [undefined, { a: 1 }]);
    assert.deepEqual(ikinci, ['p']);
  });
});
