/*
 * Checks the layer that keeps the state record in two places: the main process, reached through a
 * bridge, and a cache in page storage under the 'kovrel:' prefix. The last successful reply, from
 * a save or a load, says whether the record is sealed there, and that word decides whether a plain
 * copy may stay in the cache. A failed save follows the last word and leaves the cache alone when
 * there is none. Values under other keys go to page storage alone. Bridge and storage are fakes,
 * so that failures and full storage can be staged.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { type DepoKoprusu, depoKur } from '../../../app/src/betik/durum/depo.js';
import { depolamaKur } from '../../yardimci/sayfa-depolama.js';

const sessiz = { warn: () => {} };

/**
 * Replies are functions taken from the front of yanitlar, one per save, so a row can also stage a
 * throw; when they run out, saves succeed as sealed. The clone keeps a sent record as it was at
 * that moment, even if the caller changes it later.
 */
function kopruKur(yanitlar: (() => unknown)[], yukleme: () => unknown = () => ({ ok: true, durum: null })) {
  const gonderilen: unknown[] = [];
  const kopru: DepoKoprusu = {
    kopruVar: true,
    async oturumKaydet(d) {
      gonderilen.push(structuredClone(d));
      const y = yanitlar.shift();
      return y ? y() : { ok: true, sifreli: true };
    },
    async oturumYukle() {
      return yukleme();
    },
  };
  return { kopru, gonderilen };
}

const HATA = () => ({ ok: false, hata: 'Kaydedilemedi: disk dolu' });
/**
 * A save can fail by answering ok: false or by throwing. The thrown text gets the prefix
 * 'Kaydedilemedi: ' on its way out, while the reply's own text passes unchanged.
 */
const ISTISNA = () => {
  throw new Error('ipc koptu');
};

describe('saving the state record', () => {
  // Each row: replies before the one looked at, the reply looked at, what the cache holds after it.
  const tablo: {
    ad: string;
    once: (() => unknown)[];
    yanit: () => unknown;
    /**
     * The cache starts with an older copy, so written, removed and untouched give three different
     * results.
     */
    cache: 'yazildi' | 'silindi' | 'dokunulmadi';
    hata?: string;
  }[] = [
    { ad: 'ok, unsealed: written', once: [], yanit: () => ({ ok: true, sifreli: false }), cache: 'yazildi' },
    { ad: 'ok, sealed: removed', once: [], yanit: () => ({ ok: true, sifreli: true }), cache: 'silindi' },
    {
      ad: 'failed after an unsealed reply: written, the only fresh copy',
      once: [() => ({ ok: true, sifreli: false })],
      yanit: HATA,
      cache: 'yazildi',
      hata: 'Kaydedilemedi: disk dolu',
    },
    {
      ad: 'failed after a sealed reply: removed',
      once: [() => ({ ok: true, sifreli: true })],
      yanit: ISTISNA,
      cache: 'silindi',
      hata: 'Kaydedilemedi: ipc koptu',
    },
    {
      ad: 'failed before any reply: untouched',
      once: [],
      yanit: HATA,
      cache: 'dokunulmadi',
      hata: 'Kaydedilemedi: disk dolu',
    },
  ];
  for (const d of tablo) {
    test(d.ad, async () => {
      const eski = JSON.stringify({ _v: 6, eski: true });
      const depolama = depolamaKur({ 'kovrel:durum': eski, 'kovrel:sagGenislik': '400' });
      const { kopru, gonderilen } = kopruKur([...d.once, d.yanit]);
      const depo = depoKur({ depolama: () => depolama, kopru, konsol: sessiz });
      // Earlier replies are played through real saves with n: 0, which sets the remembered sealing
      // and leaves a cache that differs from the record with n: 1.
      for (const _ of d.once) await depo.kaydet('durum', { _v: 6, n: 0 });
      const kayit = { _v: 6, n: 1 };
      const r = await depo.kaydet('durum', kayit);
      assert.equal(r.ok, d.hata === undefined);
      assert.equal(r.hata, d.hata);
      assert.deepEqual(gonderilen.at(-1), kayit);
      const onbellek = depolama.veri.get('kovrel:durum');
      if (d.cache === 'yazildi') assert.equal(onbellek, JSON.stringify(kayit));
      if (d.cache === 'silindi') assert.equal(onbellek, undefined);
      if (d.cache === 'dokunulmadi') assert.equal(onbellek, eski);
      // r.onbellek reports a cache write, not the presence of a copy: it is false in the untouched
      // row although the old copy is still there.
      assert.equal(r.onbellek, d.cache === 'yazildi');
      assert.equal(depolama.veri.get('kovrel:sagGenislik'), '400', 'other keys are never touched');
    });
  }

  test('the cache holds the record as it is when the reply arrives', async () => {
    const depolama = depolamaKur();
    let bitir: (v: unknown) => void = () => {};
    const kopru: DepoKoprusu = {
      kopruVar: true,
      // The promise stays open until the test calls bitir. That works because kaydet reaches the
      // bridge before it first waits; otherwise bitir would still be the empty function and the
      // save would never finish.
      oturumKaydet: () => new Promise((r) => (bitir = r)),
      oturumYukle: async () => null,
    };
    const depo = depoKur({ depolama: () => depolama, kopru, konsol: sessiz });
    const kayit = { _v: 6, n: 1 };
    const bekleyen = depo.kaydet('durum', kayit);
    // The record changes while the reply is pending and the cache then shows n: 2, so the text is
    // made after the reply and from the same object.
    kayit.n = 2;
    bitir({ ok: true, sifreli: false });
    await bekleyen;
    assert.equal(depolama.veri.get('kovrel:durum'), JSON.stringify({ _v: 6, n: 2 }));
  });

  test('turning sealing off: the first unsealed reply writes the cache again', async () => {
    const depolama = depolamaKur();
    const { kopru } = kopruKur([() => ({ ok: true, sifreli: true }), () => ({ ok: true, sifreli: false })]);
    const depo = depoKur({ depolama: () => depolama, kopru, konsol: sessiz });
    await depo.kaydet('durum', { n: 1 });
    assert.equal(depolama.veri.has('kovrel:durum'), false);
    await depo.kaydet('durum', { n: 2 });
    assert.equal(depolama.veri.get('kovrel:durum'), '{"n":2}');
  });

  test('another key never reaches the main process and never touches the state cache', async () => {
    const depolama = depolamaKur({ 'kovrel:durum': '{"a":1}' });
    const { kopru, gonderilen } = kopruKur([]);
    const depo = depoKur({ depolama: () => depolama, kopru, konsol: sessiz });
    assert.deepEqual(await depo.kaydet('sagGenislik', 512), { ok: true, onbellek: true });
    assert.equal(gonderilen.length, 0);
    assert.equal(depolama.veri.get('kovrel:sagGenislik'), '512');
    assert.equal(depolama.veri.get('kovrel:durum'), '{"a":1}');
    // From here the storage refuses writes. A value under this key has no other home, so the save
    // as a whole reports ok: false.
    depolama.doldur(true);
    assert.deepEqual(await depo.kaydet('sagGenislik', 1), { ok: false, onbellek: false });
  });

  test('without the bridge the state goes to the cache only, and a full cache says so', async () => {
    const depolama = depolamaKur();
    const depo = depoKur({
      depolama: () => depolama,
      kopru: {
        kopruVar: false,
        // The bridge methods reject when called; kopruVar: false has to be enough to keep them
        // unused.
        oturumKaydet: async () => assert.fail(),
        oturumYukle: async () => assert.fail(),
      },
      konsol: sessiz,
    });
    assert.deepEqual(await depo.kaydet('durum', { n: 1 }), { ok: true, onbellek: true });
    depolama.doldur(true);
    assert.deepEqual(await depo.kaydet('durum', { n: 2 }), {
      ok: false,
      onbellek: false,
      hata: 'Kayıt yapılamadı (köprü yok, önbellek dolu).',
    });
    assert.deepEqual(await depo.anaYukle(), { ok: false, durum: null, kaynak: 'yok' });
    // With neither bridge nor storage a save fails and a read gives the default passed in.
    const hicDepo = depoKur({
      depolama: () => null,
      kopru: { kopruVar: false } as DepoKoprusu,
      konsol: sessiz,
    });
    assert.equal((await hicDepo.kaydet('durum', {})).ok, false);
    assert.equal(hicDepo.yukle('durum', 'yok'), 'yok');
  });
});

describe('loading', () => {
  test('a sealed load removes a plain copy left by an older version, at once', async () => {
    const depolama = depolamaKur({ 'kovrel:durum': '{"_v":6,"oturumlar":[1]}' });
    const yanit = {
      ok: true,
      durum: { _v: 6 },
      kaynak: 'ana',
      kaydedildi: '2026-01-01T00:00:00.000Z',
      sifreliydi: true,
    };
    const { kopru } = kopruKur([HATA], () => yanit);
    const depo = depoKur({ depolama: () => depolama, kopru, konsol: sessiz });
    assert.deepEqual(await depo.anaYukle(), yanit);
    assert.equal(depolama.veri.has('kovrel:durum'), false);
    // The load's word stands for the next failed save: sealed, so no copy comes back.
    await depo.kaydet('durum', { n: 1 });
    assert.equal(depolama.veri.has('kovrel:durum'), false);
  });

  test('an unsealed load keeps the copy and makes the next failed save write it', async () => {
    const depolama = depolamaKur({ 'kovrel:durum': '{"n":0}' });
    const { kopru } = kopruKur([HATA], () => ({ ok: true, durum: null, kaynak: 'yok', sifreliydi: false }));
    const depo = depoKur({ depolama: () => depolama, kopru, konsol: sessiz });
    // No save has been answered yet, so the load is the only source for the sealing word; unsealed
    // means that the copy stays and that a failed save may refresh it.
    await depo.anaYukle();
    assert.equal(depolama.veri.get('kovrel:durum'), '{"n":0}');
    await depo.kaydet('durum', { n: 1 });
    assert.equal(depolama.veri.get('kovrel:durum'), '{"n":1}');
  });

  test('an exception of the load becomes a failure reply with its message', async () => {
    const { kopru } = kopruKur([], () => {
      throw new Error('ipc koptu');
    });
    const depo = depoKur({ depolama: () => null, kopru, konsol: sessiz });
    assert.deepEqual(await depo.anaYukle(), { ok: false, durum: null, kaynak: 'yok', uyari: 'ipc koptu' });
  });

  test('a cached value that does not parse is absent, with a console line', () => {
    const satirlar: unknown[][] = [];
    const depolama = depolamaKur({ 'kovrel:durum': '{bozuk' });
    const depo = depoKur({
      depolama: () => depolama,
      kopru: { kopruVar: false } as DepoKoprusu,
      konsol: { warn: (...a: unknown[]) => satirlar.push(a) },
    });
    assert.equal(depo.yukle('durum', null), null);
    assert.equal(satirlar[0]?.[0], '[depo] önbellek okunamadı');
  });
});
