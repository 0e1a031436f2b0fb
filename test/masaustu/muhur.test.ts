/*
 * Checks that sealed text opens again unchanged and that a damaged box is refused, first with
 * keyrings held in memory and then with a key kept by a real Secret Service. A sealer cannot be
 * used until `hazirla` has resolved to true, which is when it has its key from the keyring. The
 * in-memory keyring counts its reads and writes, so the tests can tell when a key was created and
 * when an existing one was found. The second half goes through texts that a careless UTF-8 round
 * trip would change.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { secretServiceDeposuKur } from '../../app/masaustu/anahtar-deposu.js';
import { type AnahtarDeposu, type MuhurYonetimi, muhurKur } from '../../app/masaustu/muhur.js';
import { type OzelAnahtarlik, ozelAnahtarlik } from './sistem-ortami.js';

function bellekDeposu(baslangic: Buffer | null = null) {
  let anahtar = baslangic;
  const sayac = { oku: 0, yaz: 0 };
  const depo: AnahtarDeposu = {
    ad: 'bellek',
    async oku() {
      sayac.oku++;
      return anahtar;
    },
    async yaz(a) {
      sayac.yaz++;
      // Copied, so that the stored key does not change if the caller later overwrites its own
      // buffer.
      anahtar = Buffer.from(a);
    },
  };
  // `anahtar` is a function because the variable is replaced on a write; a plain property would
  // keep the starting value.
  return { depo, sayac, anahtar: () => anahtar };
}

/**
 * Each call without an argument gets a new empty keyring and thus a key of its own, which the
 * wrong-key case below relies on.
 */
async function hazir(depo: AnahtarDeposu = bellekDeposu().depo) {
  const m = muhurKur({ depo, not: () => {} });
  assert.equal(await m.hazirla(), true);
  return m;
}

describe('muhurKur', () => {
  it('seals to "v10", a fresh 12-byte nonce, the text and a 16-byte tag, and opens it again', async () => {
    const m = await hazir();
    const metin = 'Gizli kökler: C:\\İş\\proje — ğüşıöç 😀';
    const a = m.muhurle(metin);
    const b = m.muhurle(metin);
    assert.equal(a.subarray(0, 3).toString('latin1'), 'v10');
    assert.equal(a.length, 3 + 12 + Buffer.byteLength(metin) + 16);
    // Bytes 3 to 14 are the nonce. Sealing the same text twice must give two different ones, since
    // a nonce repeated under one key breaks an authenticated cipher.
    assert.notDeepEqual(a.subarray(3, 15), b.subarray(3, 15));
    assert.equal(m.coz(a), metin);
    assert.equal(m.coz(new Uint8Array(b)), metin);
    assert.equal(m.coz(m.muhurle('')), '');
  });

  it('creates the key once, keeps it in the keyring and reads the keyring once', async () => {
    const { depo, sayac, anahtar } = bellekDeposu();
    const m = muhurKur({ depo, not: () => {} });
    assert.equal(m.mumkun(), false);
    assert.throws(() => m.muhurle('x'), /Mühürleme kullanılamıyor/);
    // Two callers at once must share one preparation; otherwise each could create a key, and the
    // later write would replace the key the other already uses.
    const [x, y] = await Promise.all([m.hazirla(), m.hazirla()]);
    assert.deepEqual([x, y, m.mumkun()], [true, true, true]);
    // The first read finds nothing, the new key is written, and the second read confirms that the
    // keyring kept it. The second caller adds nothing to either count.
    assert.deepEqual(sayac, { oku: 2, yaz: 1 });
    assert.equal(anahtar()?.length, 32);
    // The next start finds the same key and opens what this one sealed.
    const kutu = m.muhurle('kalıcı');
    const sonraki = await hazir(depo);
    assert.equal(sonraki.coz(kutu), 'kalıcı');
    assert.equal(sayac.yaz, 1);
  });

  it('fails every box that was changed anywhere, cut short or sealed under another key', async () => {
    const m = await hazir();
    const kutu = m.muhurle('iki yetkili klasör');
    // With 3 bytes of prefix and 12 of nonce, the text starts at byte 15 and the last 16 bytes are
    // the tag. Cutting 12 bytes therefore leaves 4 of the tag, and the first 15 bytes alone hold
    // neither text nor tag.
    const bozuklar: [string, Buffer][] = [
      ['the prefix', Buffer.concat([Buffer.from('v11'), kutu.subarray(3)])],
      ['the nonce', Buffer.from(kutu).fill(1, 5, 6)],
      [
        'the text',
        (() => {
          const b = Buffer.from(kutu);
          // An exclusive or with a nonzero value changes the byte whatever it held, so the damage
          // is certain even though the contents are random.
          b[16] = (b[16] ?? 0) ^ 1;
          return b;
        })(),
      ],
      [
        'the last byte of the tag',
        (() => {
          const b = Buffer.from(kutu);
          b[b.length - 1] = (b[b.length - 1] ?? 0) ^ 0x80;
          return b;
        })(),
      ],
      ['a tag cut to 15 bytes', kutu.subarray(0, kutu.length - 1)],
      ['a tag cut to 4 bytes', kutu.subarray(0, kutu.length - 12)],
      ['no text and no tag', kutu.subarray(0, 15)],
      ['another key', (await hazir()).muhurle('iki yetkili klasör')],
    ];
    for (const [ad, b] of bozuklar) {
      assert.throws(() => m.coz(b), /Mühür açılamadı|Mühürlü kutu tanınmıyor/, ad);
    }
  });

  it('refuses a prefixed box too short for its nonce before any unsealing', async () => {
    const m = await hazir();
    // The box has 14 bytes: the prefix and 11 more, one short of a full nonce. Callers can tell
    // this case by its code.
    assert.throws(
      () => m.coz(Buffer.from('v10abcdefghijk')),
      (h: Error & { kod?: string }) =>
        h.kod === 'KISA_KUTU' && h.message.startsWith('Şifreli kayıt bozuk: 14 bayt'),
    );
  });

  // Every way a keyring can fall short: absent, failing on read or on write, losing the key, or
  // holding one of 16 bytes where 32 are needed. Each must end in false from `hazirla`, not in a
  // rejection.
  const kullanilamayanlar: [string, AnahtarDeposu | null][] = [
    ['no keyring on this system', null],
    [
      'a keyring that cannot be asked',
      {
        ad: 'x',
        oku: async () => {
          throw new Error('kilitli');
        },
        yaz: async () => {},
      },
    ],
    [
      'a keyring that refuses to store',
      {
        ad: 'x',
        oku: async () => null,
        yaz: async () => {
          throw new Error('kilitli');
        },
      },
    ],
    ['a keyring that forgets what it stored', { ad: 'x', oku: async () => null, yaz: async () => {} }],
    ['a stored key of the wrong size', { ad: 'x', oku: async () => Buffer.alloc(16), yaz: async () => {} }],
  ];
  for (const [ad, depo] of kullanilamayanlar) {
    it(`is not available with ${ad}`, async () => {
      const notlar: string[] = [];
      const m = muhurKur({ depo, not: (n) => notlar.push(n) });
      assert.equal(await m.hazirla(), false);
      assert.equal(m.mumkun(), false);
      assert.throws(() => m.muhurle('x'));
      assert.throws(() => m.coz(Buffer.alloc(40)));
      // Without a keyring no note is demanded; otherwise the first note must name the keyring.
      if (depo !== null) assert.match(notlar[0] ?? '', /^\[gizlilik\] mühür anahtarı alınamadı \(x\): /);
    });
  }
});

describe('sealing round trip under a real Secret Service key', () => {
  let anahtarlik: OzelAnahtarlik;
  let m: MuhurYonetimi;
  before(async () => {
    anahtarlik = await ozelAnahtarlik();
    m = muhurKur({ depo: secretServiceDeposuKur({ ortam: anahtarlik.ortam }), not: () => {} });
    assert.equal(await m.hazirla(), true);
  });
  after(() => anahtarlik?.kapat());

  // Decoders such as `TextDecoder` drop a leading U+FEFF by default, so these texts show that
  // opening returns every character. The lone U+FEFF takes 3 bytes in UTF-8, which makes a box of
  // 34.
  const tamlar: [string, string][] = [
    ['a lone U+FEFF', '\uFEFF'],
    ['a leading U+FEFF before JSON', '\uFEFF{"kokler":["/ev/ali/proje"]}'],
    ['two leading U+FEFF', '\uFEFF\uFEFFiki'],
    ['a U+FEFF inside and at the end', 'ön\uFEFFson\uFEFF'],
    ['astral characters', '😀 𝔘𝔫𝔦𝔠𝔬𝔡𝔢 \u{10FFFF} 𠜎'],
    ['an astral character first and last', '😀ortada😀'],
    ['Turkish letters and a NUL', 'İşçi ığdır ÇÖĞÜŞ\u0000son'],
    ['a real U+FFFD', 'bozuk değil: \uFFFD'],
    ['the empty text', ''],
  ];
  for (const [ad, metin] of tamlar) {
    it(`opens ${ad} to the very same text`, () => {
      const kutu = m.muhurle(metin);
      assert.equal(kutu.length, 3 + 12 + Buffer.byteLength(metin, 'utf8') + 16);
      assert.equal(m.coz(kutu), metin);
    });
  }

  // A surrogate without its partner has no UTF-8 form, and encoding would silently put U+FFFD in
  // its place. The box would then open to another text, so sealing must fail instead.
  const bozuklar: [string, string][] = [
    ['a lone high surrogate', 'a\uD800b'],
    ['a lone low surrogate first', '\uDC00abc'],
    ['an astral character cut at the end', '😀\uD83D'],
    ['a pair in the wrong order', '\uDE00\uD83D'],
    ['a lone surrogate after a U+FEFF', '\uFEFF\uDFFF'],
  ];
  for (const [ad, metin] of bozuklar) {
    it(`refuses to seal ${ad} rather than change it`, () => {
      // Given an error object, `assert.throws` compares the message too, so the wording has to
      // match exactly.
      assert.throws(
        () => m.muhurle(metin),
        new Error(
          'Mühürlenemedi: metin geçerli Unicode değil (eşi olmayan bir UTF-16 vekili var) — olduğu gibi geri açılamayacağı için mühürlenmedi.',
        ),
      );
    });
  }
});
