/**
 * A stand-in for the intelligence server when the page runs on its own. It greets,
 * asks once to read a file (whose run returns fixed text), or echoes the message;
 * it never carries out a tool request itself.
 */
import type { AkisParcasi, ZekaSunucusu } from './guvenlik-duvari.js';

export const SELAMLAMA =
  'Merhaba! Ben Kırav (şu an mock sunucu). Gerçek zekâ motoru sunucunuzda çalışacak; şu anda yalnızca akışı gösteriyorum: mesajınız arayüzden güvenlik duvarına, oradan sunucuya ulaştı.';
export const MOCK_DOSYA = '// (mock) dosya içeriği burada dönerdi';

const SELAM = /^(?:merhaba|selam|hey|hello)(?![A-Za-z0-9_])/;
const DOSYA_ISTEGI = /(?:oku|göster|aç)[\s\S]*(?:dosya|klasör)/;

export type Bekle = (ms: number) => Promise<void>;

/** Each run of non-space and each run of space is one piece, each followed by a short pause. */
export async function* yazarakAk(metin: string, bekle: Bekle): AsyncGenerator<AkisParcasi> {
  for (const parca of metin.match(/\S+|\s+/g) ?? []) {
    yield { tur: 'metin', metin: parca };
    await bekle(18);
  }
}

export function mockSunucuKur(bekle: Bekle): ZekaSunucusu {
  return {
    async *mesajAkisi({ metin, baglam }) {
      const ham = typeof metin === 'string' ? metin : '';
      const t = ham.toLocaleLowerCase('tr').trim();
      await bekle(120);
      if (SELAM.test(t)) {
        yield* yazarakAk(SELAMLAMA, bekle);
        return;
      }
      if (DOSYA_ISTEGI.test(t)) {
        yield { tur: 'metin', metin: 'Dosyayı okumak için izin isteyeceğim…' };
        await bekle(200);
        const proje = baglam?.proje;
        yield {
          tur: 'arac-cagrisi',
          eylem: { tip: 'dosya-oku', yol: proje ? `${String(proje)}/src/index.ts` : 'src/index.ts' },
          calistir: () => MOCK_DOSYA,
        };
        yield { tur: 'metin', metin: ' İşlem güvenlik duvarından geçti.' };
        return;
      }
      yield* yazarakAk(
        `“${ham}” isteğini aldım. Bu bir mock yanıt — gerçek yanıt, sunucudaki zekâ motoru bağlandığında burada akacak. Mimari ve akış hazır.`,
        bekle,
      );
    },
  };
}

export const MockSunucu: ZekaSunucusu = mockSunucuKur((ms) => new Promise((r) => setTimeout(r, ms)));
