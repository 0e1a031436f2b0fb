/*
 * Drives the mock chat server through its stream and checks which of three answers a message gets:
 * a greeting, a request to read a file, or a default that quotes the message. Waiting is a
 * function handed in, so the tests record the delays instead of spending them. A shared collector
 * gathers the parts, the joined text and the delays of one message, and the cases compare those.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { AkisParcasi } from '../../../app/src/betik/cekirdek/guvenlik-duvari.js';
import {
  MOCK_DOSYA,
  mockSunucuKur,
  SELAMLAMA,
  yazarakAk,
} from '../../../app/src/betik/cekirdek/mock-sunucu.js';

async function topla(metin: string, baglam: Record<string, unknown> = {}) {
  const beklemeler: number[] = [];
  const sunucu = mockSunucuKur(async (ms) => {
    beklemeler.push(ms);
  });
  const parcalar: AkisParcasi[] = [];
  for await (const p of sunucu.mesajAkisi({ metin, baglam })) parcalar.push(p);
  // Parts other than text appear as their kind in brackets, so one string checks both the words
  // and the place where the tool request falls.
  const yazi = parcalar.map((p) => (p.tur === 'metin' ? p.metin : `[${p.tur}]`)).join('');
  return { parcalar, yazi, beklemeler };
}

const yanki = (m: string) =>
  `“${m}” isteğini aldım. Bu bir mock yanıt — gerçek yanıt, sunucudaki zekâ motoru bağlandığında burada akacak. Mimari ve akış hazır.`;

describe('mock server', () => {
  // The greeting must be a whole word, in either case and with blanks around it; letters, digits
  // and "_" continue a word, so 'selam2' and 'selam_lar' miss.
  const selamlar: [metin: string, selam: boolean][] = [
    ['Merhaba', true],
    ['  MERHABA!', true],
    ['hello world', true],
    ['hey', true],
    ['selam_lar', false],
    ['Selamlar', false],
    ['heyecan', false],
    ['selam2', false],
  ];
  for (const [metin, selam] of selamlar) {
    test(`${JSON.stringify(metin)} ${selam ? 'is' : 'is not'} a greeting`, async () => {
      const { yazi, beklemeler } = await topla(metin);
      assert.equal(yazi, selam ? SELAMLAMA : yanki(metin));
      assert.equal(beklemeler[0], 120);
    });
  }

  // The verb has to come before the file word: 'oku şu dosyayı' asks for a file, 'dosyayı oku'
  // does not. A project in the context is put in front of the path.
  const dosyalar: [metin: string, yol: string | null, proje?: string][] = [
    ['oku şu dosyayı', 'src/index.ts'],
    ['Lütfen AÇ o KLASÖRÜ', 'p_1/src/index.ts', 'p_1'],
    ['göster bana dosya', 'src/index.ts'],
    ['dosyayı oku', null],
    ['bu dosyayı göster', null],
  ];
  for (const [metin, yol, proje] of dosyalar) {
    test(`${JSON.stringify(metin)} ${yol ? 'asks to read a file' : 'gets the default answer'}`, async () => {
      const { parcalar, yazi, beklemeler } = await topla(metin, proje ? { proje } : {});
      if (yol === null) {
        assert.equal(yazi, yanki(metin));
        return;
      }
      assert.equal(
        yazi,
        'Dosyayı okumak için izin isteyeceğim…[arac-cagrisi] İşlem güvenlik duvarından geçti.',
      );
      const istek = parcalar[1] as Extract<AkisParcasi, { tur: 'arac-cagrisi' }>;
      assert.deepEqual(istek.eylem, { tip: 'dosya-oku', yol });
      assert.equal(istek.calistir?.(), MOCK_DOSYA);
      assert.deepEqual(beklemeler, [120, 200]);
    });
  }

  // Joining the five parts gives the input back unchanged, blanks and newline included.
  test('yazarakAk yields each run of text and of space as one part, each followed by 18 ms', async () => {
    const beklemeler: number[] = [];
    const parcalar: string[] = [];
    for await (const p of yazarakAk('a  bc\n d', async (ms) => {
      beklemeler.push(ms);
    })) {
      parcalar.push((p as { metin: string }).metin);
    }
    assert.deepEqual(parcalar, ['a', '  ', 'bc', '\n ', 'd']);
    assert.deepEqual(beklemeler, [18, 18, 18, 18, 18]);
  });
});
