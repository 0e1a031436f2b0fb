/**
 * Writes the bridge text from the channel table: the source of a function that receives
 * the transport {`istek`, `tekYon`, `dinle`} and returns the record the page sees as
 * `kovrel`. The text holds no logic and no state: each method forwards its own declared
 * arguments and nothing more (the router checks them), and each listener hands its
 * callback the payload alone and answers the unsubscribe function of its subscription.
 */
import { DINLEYICILER, KANALLAR, KOPRU_SIRASI } from './ipc.js';

const J = (deger: string): string => JSON.stringify(deger);

function yontemMetni(ad: string): string {
  const kanal = KANALLAR.find((k) => k.yontem === ad);
  if (kanal !== undefined) {
    const { argumanlar } = kanal;
    const parametre = argumanlar.join(', ');
    if (kanal.gecis === 'kayit') {
      // One record of the named fields; a field not given stays absent, never undefined.
      const kayit = `{ ${argumanlar.map((a) => `...(${a} === undefined ? {} : { ${J(a)}: ${a} })`).join(', ')} }`;
      return `${J(ad)}: (${parametre}) => { t.tekYon(${J(kanal.kanal)}, ${kayit}); }`;
    }
    const gecen = [J(kanal.kanal), ...argumanlar].join(', ');
    return kanal.tur === 'on'
      ? `${J(ad)}: (${parametre}) => { t.tekYon(${gecen}); }`
      : `${J(ad)}: (${parametre}) => t.istek(${gecen})`;
  }
  const dinleyici = DINLEYICILER.find((d) => d.yontem === ad);
  if (dinleyici === undefined) throw new Error(`[ipc] köprü yöntemi tabloda yok: ${ad}`);
  const yuk = dinleyici.bosKayit ? '(yuk === undefined || yuk === null ? {} : yuk)' : 'yuk';
  return `${J(ad)}: (geri) => t.dinle(${J(dinleyici.olay)}, (yuk) => { geri(${yuk}); })`;
}

/** The bridge text, methods in the bridge's own order. */
export function kopruBetigi(): string {
  const satirlar = KOPRU_SIRASI.map((ad) => `    ${yontemMetni(ad)},`);
  return `(t) => {\n  'use strict';\n  return {\n${satirlar.join('\n')}\n  };\n}`;
}
