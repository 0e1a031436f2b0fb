/*
 * Checks the Linux dialogs that are shown by running zenity. Pure functions are tested first: the
 * one that turns a question into arguments and reads its answer back, the one that lets long text
 * wrap, and the one that settles the locale. The dialogs are then run with a fake runner, with a
 * real environment that lacks a display or the program, and at last with the real zenity on a
 * virtual display. Whatever goes wrong, a question has to end in its cancel button and a picker in
 * null, and the approval step built on a question has to end in 'reddet'.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { _nativeOnay } from '../../app/ana-surec/onay.js';
import type { MesajIstegi } from '../../app/ana-surec/platform.js';
import {
  kirilabilir,
  zenityDiyaloglarKur,
  zenityMesajArgumanlari,
  zenityOrtami,
} from '../../app/masaustu/diyalog-zenity.js';
import {
  type Calistirici,
  calistir,
  type SurecSecenekleri,
  type SurecSonucu,
} from '../../app/masaustu/surec.js';
import { sanalEkran } from './sistem-ortami.js';

/**
 * The detail has a line that looks like an option and a piece of markup; both must reach the user
 * as plain characters. Default and cancel are both 0, the refusal.
 */
const onayIstegi: MesajIstegi = {
  tur: 'uyari',
  baslik: 'Velkend — erişim izni',
  mesaj: 'Komut çalıştırma izni',
  detay: 'Komut:\n--help <b>kalın</b>',
  butonlar: ['Reddet', 'Bir kez izin ver', 'Her zaman'],
  varsayilan: 0,
  iptal: 0,
};

/**
 * Gives the same result to every call and keeps the calls for comparison.
 */
function sahteZenity(sonuc: Partial<SurecSonucu>) {
  const cagrilar: { komut: string; argumanlar: string[]; secenek?: SurecSecenekleri }[] = [];
  const calistir: Calistirici = async (komut, argumanlar, secenek) => {
    cagrilar.push({ komut, argumanlar, secenek });
    return { kod: 0, cikti: '', hataCikti: '', hata: null, ...sonuc };
  };
  return { calistir, cagrilar };
}

describe('zenity arguments', () => {
  it('builds a question with markup off, each value in one argument', () => {
    // The button at iptal (0) becomes the cancel label, the first of the others (1) the OK label
    // and the next (2) an extra button. --default-cancel appears because varsayilan equals iptal.
    // Joining each value to its option with = keeps text that starts with dashes from being read
    // as an option.
    assert.deepEqual(zenityMesajArgumanlari(onayIstegi).argumanlar, [
      '--question',
      '--title=Velkend — erişim izni',
      '--text=Komut çalıştırma izni\n\nKomut:\n--help <b>kalın</b>',
      '--no-markup',
      '--icon-name=dialog-warning',
      '--ok-label=Bir kez izin ver',
      '--cancel-label=Reddet',
      '--extra-button=Her zaman',
      '--default-cancel',
    ]);
  });

  it('lets a long unbroken run wrap, and keeps every character of it', () => {
    // Makes 200 characters without a space, which must come apart as 60, 60, 60 and 20.
    const blob = 'QUJD'.repeat(50);
    const komut = `powershell -EncodedCommand ${blob}`;
    const { argumanlar } = zenityMesajArgumanlari({ ...onayIstegi, detay: `Komut:\n${komut}` });
    const metin = argumanlar.find((a) => a.startsWith('--text='))?.slice('--text='.length) ?? '';
    // Taking out the zero-width spaces must give back the exact text, since the user decides on
    // what is shown here.
    assert.equal(metin.replaceAll('\u200b', ''), `Komut çalıştırma izni\n\nKomut:\n${komut}`);
    // \s does not match U+200B, so it is named separately to split at the added breaks as well.
    const parcalar = metin.split(/[\s\u200b]+/u);
    assert.ok(parcalar.includes(blob.slice(0, 60)), metin);
    assert.ok(
      parcalar.every((p) => [...p].length <= 60),
      metin,
    );
  });

  // Each row has the input and the expected text, with a zero-width space after every 60
  // characters of an unbroken run: 121 letters become 60, 60 and 1. Characters are counted as
  // seen, so an emoji of two UTF-16 units counts once and a combining mark stays with its letter.
  // A break already present starts the count again, which is why 40 and 40 stay as they are.
  const kirilmalar: [string, string, string][] = [
    ['short words', 'rm -rf ./derleme && npm ci', 'rm -rf ./derleme && npm ci'],
    ['a run of exactly 60', 'a'.repeat(60), 'a'.repeat(60)],
    ['a run of 61', 'a'.repeat(61), `${'a'.repeat(60)}\u200ba`],
    [
      'a run after a line break',
      `x\n${'b'.repeat(121)}`,
      `x\n${'b'.repeat(60)}\u200b${'b'.repeat(60)}\u200bb`,
    ],
    ['emoji, never split in half', '😀'.repeat(61), `${'😀'.repeat(60)}\u200b😀`],
    ['a combining mark, kept on its letter', `${'a'.repeat(60)}\u0301b`, `${'a'.repeat(60)}\u0301\u200bb`],
    [
      'a run already broken',
      `${'a'.repeat(40)}\u200b${'a'.repeat(40)}`,
      `${'a'.repeat(40)}\u200b${'a'.repeat(40)}`,
    ],
  ];
  for (const [ad, girdi, beklenen] of kirilmalar) {
    it(`breaks ${ad} as it should`, () => assert.equal(kirilabilir(girdi), beklenen));
  }

  // Zenity exits with 1 for cancel and for an extra button alike, and prints the label only for
  // the latter, so code 1 needs the output to decide. An output that matches no extra label, such
  // as 'Evet', and every other code but 0 give the cancel button.
  const cevaplar: [string, number | null, string, number][] = [
    ['OK', 0, '', 1],
    ['the extra button', 1, 'Her zaman\n', 2],
    ['cancel, Escape or closing', 1, '', 0],
    ["zenity's own time-out", 5, '', 0],
    ['an error', 255, '', 0],
    ['a killed zenity', null, '', 0],
    ['an unknown label', 1, 'Evet\n', 0],
  ];
  for (const [ad, kod, cikti, beklenen] of cevaplar) {
    it(`maps ${ad} to button ${beklenen}`, () => {
      assert.equal(zenityMesajArgumanlari(onayIstegi).cevap(kod, cikti), beklenen);
    });
  }

  it('gives focus to OK unless the default is the cancel button, and shows one button alone', () => {
    // Here cancel is the second button and the default the first, so the labels follow iptal and
    // not the list order, and --default-cancel must be absent.
    const soru = zenityMesajArgumanlari({
      ...onayIstegi,
      tur: 'soru',
      butonlar: ['Evet', 'Hayır'],
      varsayilan: 0,
      iptal: 1,
    });
    // Skips the kind, title, text and markup arguments, which come first.
    assert.deepEqual(soru.argumanlar.slice(4), [
      '--icon-name=dialog-question',
      '--ok-label=Evet',
      '--cancel-label=Hayır',
    ]);
    // The single button is default and cancel at once, yet no cancel label or --default-cancel is
    // added. Without a detail the text is the message alone, with no blank line after it.
    const tek = zenityMesajArgumanlari({
      tur: 'hata',
      baslik: 'b',
      mesaj: 'm',
      butonlar: ['Tamam'],
      varsayilan: 0,
      iptal: 0,
    });
    assert.deepEqual(tek.argumanlar, [
      '--error',
      '--title=b',
      '--text=m',
      '--no-markup',
      '--icon-name=dialog-error',
      '--ok-label=Tamam',
    ]);
  });

  it('builds the pickers and the error box', async () => {
    // The path ends in a line break, as zenity prints it, and has a space inside; only the line
    // break may be removed.
    const { calistir, cagrilar } = sahteZenity({ cikti: '/ev/a b.json\n' });
    // DISPLAY has to be set even with a fake runner, because these dialogs are refused when there
    // is no display.
    const d = zenityDiyaloglarKur({ calistir, ortam: { DISPLAY: ':9' }, not: () => {} });
    assert.equal(await d.klasorSec({ baslik: 'Klasör' }), '/ev/a b.json');
    assert.equal(
      await d.dosyaAc({ baslik: 'Aç', filtreler: [{ ad: 'Veri', uzantilar: ['json', 'jsonl'] }] }),
      '/ev/a b.json',
    );
    // A suggested name that starts with dashes must stay a value, so it is expected in one
    // argument with --filename=.
    assert.equal(await d.dosyaKaydet({ baslik: 'Kaydet', varsayilanAd: '--oturum.json' }), '/ev/a b.json');
    await d.hataKutusu('Klasör yetkilendirilemedi', 'hassas/korumalı alan');
    assert.deepEqual(
      cagrilar.map((c) => [c.komut, ...c.argumanlar]),
      [
        ['zenity', '--file-selection', '--directory', '--title=Klasör'],
        ['zenity', '--file-selection', '--title=Aç', '--file-filter=Veri | *.json *.jsonl'],
        [
          'zenity',
          '--file-selection',
          '--save',
          '--confirm-overwrite',
          '--title=Kaydet',
          '--filename=--oturum.json',
        ],
        [
          'zenity',
          '--error',
          '--title=Klasör yetkilendirilemedi',
          '--text=hassas/korumalı alan',
          '--no-markup',
        ],
      ],
    );
  });

  it('answers a cancelled picker with null', async () => {
    // Exit code 1 with empty output is how zenity reports a cancelled picker.
    const { calistir } = sahteZenity({ kod: 1 });
    const d = zenityDiyaloglarKur({ calistir, ortam: { DISPLAY: ':9' } });
    assert.equal(await d.klasorSec({ baslik: 'Klasör' }), null);
  });
});

describe('zenityOrtami', () => {
  // Each row gives an environment and what zenity should receive. LC_ALL outranks LC_CTYPE, which
  // outranks LANG, so adding LC_CTYPE is enough for an empty environment or a LANG with another
  // encoding. An LC_ALL of C would hide it, so there LC_ALL itself is replaced and LANG is kept.
  const durumlar: [NodeJS.ProcessEnv, NodeJS.ProcessEnv][] = [
    [{ LANG: 'tr_TR.UTF-8' }, { LANG: 'tr_TR.UTF-8' }],
    [{ LC_ALL: 'C.utf8' }, { LC_ALL: 'C.utf8' }],
    [{}, { LC_CTYPE: 'C.UTF-8' }],
    [{ LANG: 'tr_TR.ISO-8859-9' }, { LANG: 'tr_TR.ISO-8859-9', LC_CTYPE: 'C.UTF-8' }],
    [
      { LC_ALL: 'C', LANG: 'tr_TR.UTF-8' },
      { LC_ALL: 'C.UTF-8', LANG: 'tr_TR.UTF-8' },
    ],
  ];
  for (const [girdi, beklenen] of durumlar) {
    it(`makes ${JSON.stringify(girdi)} read UTF-8`, () => assert.deepEqual(zenityOrtami(girdi), beklenen));
  }
});

describe('zenity without a display or without zenity', () => {
  // Each row takes away one thing and leaves the other in place. No runner is passed below, so the
  // module's own one is used.
  const durumlar: [string, NodeJS.ProcessEnv][] = [
    ['no display', { PATH: process.env.PATH }],
    ['no zenity on the PATH', { PATH: '/var/empty', DISPLAY: ':0' }],
  ];
  for (const [ad, ortam] of durumlar) {
    it(`refuses a question and cancels a picker with ${ad}`, async () => {
      const notlar: string[] = [];
      const d = zenityDiyaloglarKur({ ortam, not: (m) => notlar.push(m) });
      // The default is set to 2 and cancel to 0, so an answer of 0 can only come from falling back
      // to cancel and not to the default.
      assert.equal(await d.mesaj({ ...onayIstegi, iptal: 0, varsayilan: 2 }), 0);
      // Runs the same failure through the approval step, which must turn the cancel answer into a
      // refusal and not into an error.
      assert.equal(
        await _nativeOnay({ tip: 'komut', komut: 'rm -rf x', yol: '/k' }, { neden: 'n' }, d),
        'reddet',
      );
      assert.equal(await d.klasorSec({ baslik: 'k' }), null);
      assert.equal(await d.dosyaKaydet({ baslik: 'k' }), null);
      await d.hataKutusu('b', 'i');
      // The failure must leave a note, since the user saw no box.
      assert.ok(notlar.length > 0);
    });
  }

  it('refuses a question whose text the system cannot pass to a program', async () => {
    const d = zenityDiyaloglarKur({ ortam: { PATH: process.env.PATH, DISPLAY: ':0' }, not: () => {} });
    // Node refuses to start a program with a NUL character in an argument. That error must not
    // escape from mesaj but count as the cancel button.
    assert.equal(await d.mesaj({ ...onayIstegi, detay: 'a\u0000b' }), 0);
  });
});

describe('zenity on a virtual display', () => {
  let ekran: Awaited<ReturnType<typeof sanalEkran>>;
  before(async () => {
    ekran = await sanalEkran();
  });
  after(() => ekran?.kapat());

  it("takes zenity's own time-out as a refusal", async () => {
    const ortam = { PATH: process.env.PATH, DISPLAY: ekran.ekran, HOME: process.env.HOME };
    const kodlar: (number | null)[] = [];
    // Runs the real zenity and keeps its exit code. The answer alone would not do, because a
    // zenity that never started also ends in 'reddet'.
    const kayitli: Calistirici = async (komut, argumanlar, secenek) => {
      const r = await calistir(komut, argumanlar, secenek);
      kodlar.push(r.kod);
      return r;
    };
    // Nobody clicks on the virtual display, so the limit of one second is what ends the box.
    const d = zenityDiyaloglarKur({ calistir: kayitli, ortam, zamanAsimiSn: 1, not: () => {} });
    assert.equal(
      await _nativeOnay(
        { tip: 'komut', komut: '<span foreground="white">ls</span>', yol: '/k' },
        { neden: 'n' },
        d,
      ),
      'reddet',
    );
    // The box was really shown, in an environment without a locale, and closed by zenity's own time-out.
    assert.deepEqual(kodlar, [5]);
  });
});
