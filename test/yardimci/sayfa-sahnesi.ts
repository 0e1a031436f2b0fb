// One browser and one page server for a test file. Every page a test opened is checked after
// it (no request left the origin, no policy report, no page error) and closed.
import assert from 'node:assert/strict';
import { after, afterEach, before } from 'node:test';
import type { Browser } from 'playwright-core';
import { type SayfaSunucusu, sayfaSunucusuAc } from './sayfa-sunucusu.js';
import { type SayfaOturumu, tarayiciAc } from './tarayici.js';

export interface SayfaSahnesi {
  readonly tarayici: Browser;
  readonly sunucu: SayfaSunucusu;
  /** Pages to check and close after the test. */
  readonly acik: SayfaOturumu[];
}

export function sayfaSahnesiKur(): SayfaSahnesi {
  let tarayici: Browser | undefined;
  let sunucu: SayfaSunucusu | undefined;
  const acik: SayfaOturumu[] = [];
  before(async () => {
    sunucu = await sayfaSunucusuAc();
    tarayici = await tarayiciAc();
  });
  after(async () => {
    await tarayici?.close();
    await sunucu?.kapat();
  });
  afterEach(async () => {
    for (const o of acik.splice(0)) {
      assert.deepEqual(o.disaIstekler, []);
      assert.deepEqual(await o.cspIhlalleri(), []);
      assert.deepEqual(o.hatalar, []);
      await o.kapat();
    }
  });
  return {
    get tarayici() {
      if (tarayici === undefined) throw new Error('tarayıcı henüz açılmadı');
      return tarayici;
    },
    get sunucu() {
      if (sunucu === undefined) throw new Error('sayfa sunucusu henüz açılmadı');
      return sunucu;
    },
    acik,
  };
}
