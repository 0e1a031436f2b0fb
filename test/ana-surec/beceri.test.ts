/*
 * Exercises the handling of skill folders, each a directory with a SKILL.md, against real
 * temporary trees that hold links, pipes and odd names. The text side comes first: splitting front
 * matter from body and cleaning characters. Then follow containment by real paths, the scan that
 * turns folders into cards or skip reasons, the reading of one body, and deletion. The trees need
 * a system with mkfifo and symbolic links.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdir, mkdtemp, opendir, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import {
  BECERI_MAKS,
  GOVDE_MAKS,
  govdeOku,
  KUNYE_MAKS,
  kokIcindeMi,
  kunyeAyristir,
  SEBEP,
  sil,
  tara,
  temiz,
} from '../../app/ana-surec/beceri.js';

/** Entries in the file system's own order (a sorted listing would hide an ordering fault). */
async function diskSirasi(klasor: string): Promise<string[]> {
  const adlar: string[] = [];
  for await (const g of await opendir(klasor)) adlar.push(g.name);
  return adlar;
}

/**
 * Ties the folder's removal to the test that asked for it, so it goes away after a failed
 * assertion as well; force lets the hook pass if the folder is already gone.
 */
async function geciciKlasor(t: { after: (f: () => Promise<void>) => void }): Promise<string> {
  const k = await mkdtemp(join(tmpdir(), 'beceri-'));
  t.after(() => rm(k, { recursive: true, force: true }));
  return k;
}

async function beceriKoy(kok: string, ad: string, icerik: string): Promise<string> {
  const klasor = join(kok, ad);
  await mkdir(klasor, { recursive: true });
  await writeFile(join(klasor, 'SKILL.md'), icerik);
  return klasor;
}

describe('kunyeAyristir', () => {
  test('front matter presence, closing line and body', () => {
    const durumlar: { ad: string; ham: unknown; kunye: Record<string, string>; govde: string }[] = [
      { ad: 'missing input', ham: undefined, kunye: {}, govde: '' },
      {
        ad: 'plain front matter',
        ham: '---\naciklama: x\n---\ngövde\n',
        kunye: { aciklama: 'x' },
        govde: 'gövde\n',
      },
      {
        ad: 'a byte-order mark means none',
        ham: '\ufeff---\naciklama: x\n---\nb',
        kunye: {},
        govde: '\ufeff---\naciklama: x\n---\nb',
      },
      {
        ad: 'a leading blank line means none',
        ham: '\n---\naciklama: x\n---\nb',
        kunye: {},
        govde: '\n---\naciklama: x\n---\nb',
      },
      {
        ad: 'no closing line: all body',
        ham: '---\naciklama: x\nb',
        kunye: {},
        govde: '---\naciklama: x\nb',
      },
      {
        ad: 'words after the closing dashes are dropped',
        ham: '---\naciklama: x\n--- bitti burada\n  gövde  ',
        kunye: { aciklama: 'x' },
        govde: '  gövde  ',
      },
      { ad: 'closing line at the very end', ham: '---\na: 1\n---', kunye: { a: '1' }, govde: '' },
      {
        ad: 'text on the opening line is the first line',
        ham: '---aciklama: ilk\n---\nb',
        kunye: { aciklama: 'ilk' },
        govde: 'b',
      },
      {
        ad: 'a closing line must start at or after the fourth character',
        ham: '---\n---\nb',
        kunye: {},
        govde: 'b',
      },
    ];
    // Without a closing line the whole input comes back as body, opening dashes included. Two dash
    // lines in a row do count as front matter, an empty one, so the last case keeps just 'b'.
    for (const d of durumlar)
      assert.deepEqual(kunyeAyristir(d.ham), { kunye: d.kunye, govde: d.govde }, d.ad);
  });

  test('lines, keys and values', () => {
    // A key starts with a letter, is lower-cased and may not hold letters such as ç or ı; lines
    // without a usable key are dropped, and a later duplicate wins. The value starts after the
    // first colon, so the address keeps its port. Quotes go only as a matching pair, which leaves
    // the half-quoted value and the single quote mark as they are.
    const ham = [
      '---',
      '# yorum: yok sayılır',
      '',
      'satir iki nokta yok',
      ': anahtarsiz',
      'Description: Büyük harfli anahtar',
      'açıklama: Türkçe harfli anahtar yok sayılır',
      '9basla: rakamla başlayan anahtar yok',
      'baslik: ilk',
      'baslik: ikinci',
      'url: https://ornek.com:8443/yol',
      'cift: "tırnaklı"',
      "tek: 'tırnaklı'",
      'yarim: "tek uçta',
      'bos: ""',
      'tek-karakter: "',
      'kontrol: a\u0007b\u001bc\u200bd',
      '   bosluklu_anahtar   :   değer   \r',
      '---',
      '',
    ].join('\n');
    assert.deepEqual(kunyeAyristir(ham).kunye, {
      description: 'Büyük harfli anahtar',
      baslik: 'ikinci',
      url: 'https://ornek.com:8443/yol',
      cift: 'tırnaklı',
      tek: 'tırnaklı',
      yarim: '"tek uçta',
      bos: '',
      'tek-karakter': '"',
      kontrol: 'abc\u200bd',
      bosluklu_anahtar: 'değer',
    });
  });

  test(`only the first ${KUNYE_MAKS} characters of the section are parsed`, () => {
    // The section starts with the opening line's "\n"; ten characters of "kesik: 123…" fit.
    const dolgu = `x: ${'d'.repeat(KUNYE_MAKS - 1 - 3 - 1 - 10)}\n`;
    // The opening line break takes 1 character and dolgu KUNYE_MAKS - 11, which leaves ten: seven
    // for "kesik: " and three for 123. The cut falls inside a value, and the shortened value is
    // kept.
    const ham = `---\n${dolgu}kesik: 123456789\nsonra: yok\n---\n`;
    const { kunye } = kunyeAyristir(ham);
    assert.equal(kunye.kesik, '123');
    assert.equal(kunye.sonra, undefined);
  });
});

test('temiz removes C0 controls and DEL but keeps tab, line ends and other characters', () => {
  // U+0085 lies above DEL, so it stays, as do the zero-width space and the direction marks. null
  // and undefined become no text, while 42 is turned into its digits.
  const durumlar: [unknown, string][] = [
    [undefined, ''],
    [null, ''],
    [42, '42'],
    ['a\u0000\u0008\u000b\u000c\u000e\u001f\u007fb', 'ab'],
    ['a\tb\nc\rd', 'a\tb\nc\rd'],
    ['\u0085\u200b\u200e\u202e', '\u0085\u200b\u200e\u202e'],
  ];
  for (const [girdi, beklenen] of durumlar) assert.equal(temiz(girdi), beklenen, JSON.stringify(girdi));
});

describe('kokIcindeMi', () => {
  test('containment by real paths', async (t) => {
    const taban = await geciciKlasor(t);
    const kok = join(taban, 'kok');
    await mkdir(join(kok, 'ic'), { recursive: true });
    await mkdir(join(taban, 'kok-yan'));
    await symlink(kok, join(taban, 'kok-bag'));
    await symlink(join(taban, 'kok-yan'), join(kok, 'disari'));
    // kok-yan shares its leading characters with kok, so comparing path text alone would let it
    // in. kok-bag resolves to the root itself, which counts as inside; disari lies under the root
    // by name but resolves outside it. A path that does not exist gives false even when both
    // arguments are equal. With '/' as root, appending a separator would make '//', which would
    // match no ordinary path.
    const durumlar: [string, string, boolean][] = [
      [kok, kok, true],
      [kok, join(kok, 'ic'), true],
      [`${kok}/`, join(kok, 'ic'), true],
      [kok, join(taban, 'kok-yan'), false],
      [kok, join(taban, 'kok-bag'), true],
      [kok, join(kok, 'disari'), false],
      [kok, join(kok, 'yok'), false],
      [join(taban, 'yok'), join(taban, 'yok'), false],
      ['/', kok, true],
    ];
    for (const [k, a, beklenen] of durumlar) assert.equal(await kokIcindeMi(k, a), beklenen, `${k} ⊇ ${a}`);
  });
});

describe('tara', () => {
  test('a missing or empty root gives no cards and no skips', async (t) => {
    const taban = await geciciKlasor(t);
    const bos = { ok: true, beceriler: [], atlanan: [] };
    assert.deepEqual(await tara(join(taban, 'yok')), bos);
    assert.deepEqual(await tara(''), bos);
    assert.deepEqual(await tara(taban), bos);
  });

  test('cards, skip reasons and notes on a real tree', async (t) => {
    const taban = await geciciKlasor(t);
    const kok = join(taban, 'beceriler');
    const dis = join(taban, 'dis');
    await mkdir(kok);
    await beceriKoy(dis, 'yabanci', '---\naciklama: dışarıdaki\n---\n');

    // aciklama is just a pair of quotes, so the card takes its text from description; with no
    // title given, baslik falls back to the folder name.
    await beceriKoy(kok, 'iyi', '---\naciklama: "" \ndescription: Yedek açıklama\nwhen: gerektiğinde\n---\n');
    // 64 characters is the longest name that becomes a card; the next line tries 65. The title
    // comes from the name key here.
    await beceriKoy(kok, 'a'.repeat(64), '---\naciklama: uzun ad\nname: Başlık\n---\n');
    await beceriKoy(kok, 'a'.repeat(65), '---\naciklama: çok uzun ad\n---\n');
    await beceriKoy(kok, 'Buyuk', '---\naciklama: x\n---\n');
    await beceriKoy(kok, 'alt_cizgi', '---\naciklama: x\n---\n');
    await beceriKoy(kok, 'bomlu', '\ufeff---\naciklama: x\n---\nGövde');
    await beceriKoy(kok, 'aciklamasiz', '---\nbaslik: yalnız başlık\n---\n');
    // Only the ESC character is a control, so cleaning leaves "[31m" behind as ordinary text. The
    // 200-character title is cut to 128.
    await beceriKoy(
      kok,
      'kontrol',
      `---\naciklama: \u001b[31mkırmızı\u200b\nbaslik: ${'b'.repeat(200)}\n---\n`,
    );
    await beceriKoy(kok, 'sinir', `---\naciklama: ${'c'.repeat(700)}\nne-zaman: ${'z'.repeat(700)}\n---\n`);
    await mkdir(join(kok, 'dosyasiz'));
    await writeFile(join(kok, 'duz-dosya'), 'bir dosya, klasör değil');
    await symlink(join(kok, 'iyi'), join(kok, 'ic-bag'));
    await symlink(join(dis, 'yabanci'), join(kok, 'dis-bag'));
    await symlink(join(taban, 'gitmis'), join(kok, 'kirik-bag'));
    // The target lies in the root, so containment passes and the folder check rejects it. The
    // plain file duz-dosya itself ends up in neither list.
    await symlink(join(kok, 'duz-dosya'), join(kok, 'dosya-bag'));
    // The folder is real and inside the root; its SKILL.md alone leads out. Checking the folder's
    // path would not be enough.
    await mkdir(join(kok, 'kacak'));
    await symlink(join(dis, 'yabanci', 'SKILL.md'), join(kok, 'kacak', 'SKILL.md'));
    // A pipe without a writer: a blocking open would stop the scan for good.
    await mkdir(join(kok, 'borulu'));
    assert.equal(spawnSync('mkfifo', [join(kok, 'borulu', 'SKILL.md')]).status, 0);

    const notlar: string[] = [];
    // The note callback records and then throws, so the assertions below also show that a failing
    // callback neither stops the scan nor loses later notes.
    const r = await tara(kok, {
      not: (s) => {
        notlar.push(s);
        throw new Error('not düştü');
      },
    });
    assert.deepEqual(
      r.beceriler.map((k) => k.ad),
      ['a'.repeat(64), 'ic-bag', 'iyi', 'kontrol', 'sinir'],
    );
    const kart = (ad: string) => r.beceriler.find((k) => k.ad === ad);
    assert.deepEqual(kart('iyi'), {
      ad: 'iyi',
      baslik: 'iyi',
      aciklama: 'Yedek açıklama',
      neZaman: 'gerektiğinde',
    });
    assert.equal(kart('a'.repeat(64))?.baslik, 'Başlık');
    assert.deepEqual(kart('kontrol'), {
      ad: 'kontrol',
      baslik: 'b'.repeat(128),
      aciklama: '[31mkırmızı\u200b',
      neZaman: '',
    });
    assert.deepEqual(kart('sinir'), {
      ad: 'sinir',
      baslik: 'sinir',
      aciklama: 'c'.repeat(600),
      neZaman: 'z'.repeat(600),
    });

    const sebepler = Object.fromEntries(r.atlanan.map((a) => [a.ad, a.sebep]));
    assert.deepEqual(sebepler, {
      ['a'.repeat(65)]: SEBEP.ad,
      Buyuk: SEBEP.ad,
      alt_cizgi: SEBEP.ad,
      bomlu: SEBEP.aciklamaYok,
      aciklamasiz: SEBEP.aciklamaYok,
      dosyasiz: SEBEP.okunamadi,
      'dis-bag': SEBEP.disari,
      'kirik-bag': SEBEP.disari,
      'dosya-bag': SEBEP.klasorDegil,
      kacak: SEBEP.disari,
      borulu: SEBEP.okunamadi,
    });
    // Skipped entries keep the listing order of the file system.
    const liste = (await diskSirasi(kok)).filter((ad) => ad in sebepler);
    assert.deepEqual(
      r.atlanan.map((a) => a.ad),
      liste,
    );
    // One summary line counts the skips, and each entry that leads out of the root gets a line of
    // its own. A broken link is among them, since its target cannot be resolved. Sorted here
    // because listing order varies between file systems.
    assert.deepEqual(notlar.sort(), [
      '[beceri] 11 beceri atlandı',
      '[beceri] dis-bag atlandı: kök dışına çıkıyor',
      '[beceri] kacak atlandı: kök dışına çıkıyor',
      '[beceri] kirik-bag atlandı: kök dışına çıkıyor',
    ]);
  });

  test('names sort in plain character order', async (t) => {
    const kok = await geciciKlasor(t);
    for (const ad of ['b', 'a-b', 'ab', 'a1', 'a', '9', 'a-'])
      await beceriKoy(kok, ad, '---\naciklama: x\n---\n');
    // By character code the hyphen comes before digits and digits before letters, which puts 'a-b'
    // ahead of 'a1' and 'ab'. A locale-aware comparison may order these differently.
    const r = await tara(kok);
    assert.deepEqual(
      r.beceriler.map((k) => k.ad),
      ['9', 'a', 'a-', 'a-b', 'a1', 'ab', 'b'],
    );
  });

  test(`past ${BECERI_MAKS} cards every later entry is skipped, in listing order`, async (t) => {
    const kok = await geciciKlasor(t);
    for (let i = 0; i < BECERI_MAKS + 1; i++) {
      await beceriKoy(kok, `b${String(i).padStart(3, '0')}`, '---\naciklama: x\n---\n');
    }
    await writeFile(join(kok, 'sonda-dosya'), '');
    await mkdir(join(kok, 'Gecersiz'));
    const liste = await diskSirasi(kok);
    const r = await tara(kok);
    // Which entries became cards follows the listing, whatever their sorted order.
    const ilkler: string[] = [];
    const sonrakiler: string[] = [];
    // Replays the cap over the listing. Before it is reached, the plain file and the badly named
    // folder use up no place; once it is full, whatever follows counts as skipped for the cap,
    // those two included. There is one valid folder more than BECERI_MAKS, so something is left
    // over.
    for (const ad of liste) {
      if (ilkler.length < BECERI_MAKS) {
        if (ad.startsWith('b')) ilkler.push(ad);
        continue;
      }
      sonrakiler.push(ad);
    }
    assert.equal(r.beceriler.length, BECERI_MAKS);
    assert.deepEqual(
      r.beceriler.map((k) => k.ad),
      [...ilkler].sort(),
    );
    const atlananlar = r.atlanan.filter((a) => a.sebep === SEBEP.tavan).map((a) => a.ad);
    assert.deepEqual(atlananlar, sonrakiler);
    assert.ok(atlananlar.length >= 1);
  });
});

describe('govdeOku', () => {
  let taban = '';
  let kok = '';
  // One tree serves the tests of this group, which only read it. dis sits next to the root and not
  // under it, so links to it lead out, yet it is removed with taban at the end.
  before(async () => {
    taban = await mkdtemp(join(tmpdir(), 'beceri-govde-'));
    kok = join(taban, 'beceriler');
    await mkdir(kok);
    await beceriKoy(kok, 'tam', `---\naciklama: x\n---\n${'g'.repeat(GOVDE_MAKS)}`);
    // The control character is removed before the length is taken: the cap plus the letter h gives
    // GOVDE_MAKS + 1, as the notice says. There is no description either, for which the scan would
    // skip the folder, but reading a body does not ask for one.
    await beceriKoy(kok, 'uzun', `---\nbaslik: Uzun\n---\n${'g'.repeat(GOVDE_MAKS)}h\u0007`);
    await beceriKoy(kok, 'bomlu', '\ufeff---\naciklama: x\n---\nGövde');
    await mkdir(join(kok, 'dosyasiz'));
    await beceriKoy(join(taban, 'dis'), 'yabanci', '---\naciklama: dış\n---\nsır');
    await mkdir(join(kok, 'kacak'));
    await symlink(join(taban, 'dis', 'yabanci', 'SKILL.md'), join(kok, 'kacak', 'SKILL.md'));
    await symlink(join(taban, 'dis', 'yabanci'), join(kok, 'dis-bag'));
    await mkdir(join(kok, 'borulu'));
    assert.equal(spawnSync('mkfifo', [join(kok, 'borulu', 'SKILL.md')]).status, 0);
  });
  after(() => rm(taban, { recursive: true, force: true }));

  test('refusals', async () => {
    // The name is shown in JSON form, so a line break appears escaped, and is cut at 80
    // characters: a hundred x's with quotes make 102, of which the opening quote and 79 x's
    // remain. A missing folder is reported as outside the root because it has no real path; an
    // existing one without a regular SKILL.md is reported as not found.
    const durumlar: [string | null, unknown, string][] = [
      [kok, '../x', 'Geçersiz beceri adı: "../x"'],
      [kok, undefined, 'Geçersiz beceri adı: ""'],
      [kok, 'x'.repeat(100), `Geçersiz beceri adı: ${`"${'x'.repeat(100)}"`.slice(0, 80)}`],
      [kok, 'a\nb', 'Geçersiz beceri adı: "a\\nb"'],
      [null, 'tam', 'Beceri kökü ayarlı değil.'],
      [kok, 'olmayan', 'Beceri kökünün dışında: olmayan'],
      [kok, 'dosyasiz', 'Beceri bulunamadı: dosyasiz'],
      [kok, 'borulu', 'Beceri bulunamadı: borulu'],
      [kok, 'kacak', 'Beceri kökünün dışında: kacak'],
      [kok, 'dis-bag', 'Beceri kökünün dışında: dis-bag'],
    ];
    for (const [k, ad, hata] of durumlar)
      assert.deepEqual(await govdeOku(k, ad), { ok: false, hata }, String(ad));
  });

  test('bodies at and past the cap, and a file without front matter', async () => {
    assert.deepEqual(await govdeOku(kok, 'tam'), {
      ok: true,
      ad: 'tam',
      baslik: 'tam',
      govde: 'g'.repeat(GOVDE_MAKS),
      kirpildi: false,
    });
    // The 102400 is written out by hand, unlike the numbers computed from GOVDE_MAKS, so this text
    // does not follow a change of the cap.
    assert.deepEqual(await govdeOku(kok, 'uzun'), {
      ok: true,
      ad: 'uzun',
      baslik: 'Uzun',
      govde: `${'g'.repeat(GOVDE_MAKS)}\n\n[… BECERİ KIRPILDI — ${GOVDE_MAKS + 1} karakterin ilk 102400'i gösterildi.]`,
      kirpildi: true,
    });
    const bomlu = await govdeOku(kok, 'bomlu');
    assert.deepEqual(bomlu, {
      ok: true,
      ad: 'bomlu',
      baslik: 'bomlu',
      govde: '\ufeff---\naciklama: x\n---\nGövde',
      kirpildi: false,
    });
  });
});

describe('sil', () => {
  test('deletes a real folder without following the links inside it', async (t) => {
    const taban = await geciciKlasor(t);
    const kok = join(taban, 'beceriler');
    const hedef = await beceriKoy(join(taban, 'dis'), 'korunan', 'dokunma');
    const klasor = await beceriKoy(kok, 'silinecek', '---\naciklama: x\n---\n');
    // The link leads to a folder outside the root; deletion has to remove the link and leave its
    // target, which the last assertion reads back.
    await symlink(hedef, join(klasor, 'bag'));
    assert.deepEqual(await sil(kok, 'silinecek'), { ok: true, ad: 'silinecek', yol: join(kok, 'silinecek') });
    assert.deepEqual(await readdir(kok), []);
    assert.equal(await readFile(join(hedef, 'SKILL.md'), 'utf8'), 'dokunma');
  });

  test('refusals', async (t) => {
    const taban = await geciciKlasor(t);
    const kok = join(taban, 'beceriler');
    await beceriKoy(kok, 'gercek', 'x');
    await symlink(join(kok, 'gercek'), join(kok, 'ic-bag'));
    await beceriKoy(join(taban, 'dis'), 'yabanci', 'x');
    await symlink(join(taban, 'dis', 'yabanci'), join(kok, 'dis-bag'));
    await writeFile(join(kok, 'dosya'), 'x');
    // ic-bag resolves inside the root, so containment lets it pass and the separate link check
    // refuses it; dis-bag already fails containment.
    const durumlar: [unknown, string][] = [
      ['../dis', 'Geçersiz beceri adı: "../dis"'],
      ['ic-bag', "'ic-bag' bir bağlantı — silinmedi. Bağlantıyı takip etmek kök dışında dosya silerdi."],
      ['dis-bag', 'Beceri kökünün dışında: dis-bag'],
      ['dosya', "'dosya' bir klasör değil."],
      ['olmayan', 'Beceri kökünün dışında: olmayan'],
    ];
    for (const [ad, hata] of durumlar) assert.deepEqual(await sil(kok, ad), { ok: false, hata }, String(ad));
    assert.deepEqual(await sil('', 'gercek'), { ok: false, hata: 'Beceri kökü ayarlı değil.' });
    assert.deepEqual((await readdir(join(kok, 'gercek'))).sort(), ['SKILL.md']);
    assert.deepEqual(await readdir(join(taban, 'dis', 'yabanci')), ['SKILL.md']);
  });
});
