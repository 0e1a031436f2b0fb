// The terminal with real processes through the landed runner, the real firewall on
// temporary roots, the real trail, and scripted dialogs in place of the user.
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, realpath, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { type DenetimIzi, type DenetimKaydi, denetimKur } from '../../app/ana-surec/denetim.js';
import { GuvenlikDuvari } from '../../app/ana-surec/guvenlik-main.js';
import { CIKTI_SINIR, type IptalKaydi, kabukSec, komutYurut } from '../../app/ana-surec/kabuk.js';
import type { MesajIstegi } from '../../app/ana-surec/platform.js';
import {
  KOMUT_MAKS,
  type Onaylat,
  type TerminalBilesenleri,
  terminalKur,
  terminalOnayiKur,
} from '../../app/ana-surec/terminal.js';
import { type BetikCevaplari, betikliDiyaloglarKur } from '../../app/masaustu/diyalog-betik.js';
import { dosyayiBekle, olmesiniBekle } from '../yardimci/surec-izle.js';

/**
 * The commands below use POSIX shell syntax and tools such as `/dev/zero`, so on Windows the whole
 * suite is skipped.
 */
const posix = process.platform !== 'win32';
/**
 * Name of a variable that `sahne` adds to the environment handed to the runner; one test asks the
 * child shell for it and expects to find it unset.
 */
const SIR = 'VELKEND_TEST_SIRRI';
/**
 * A declined, failing, missing or unclear approval gives this same text, so the caller cannot tell
 * them apart from the answer.
 */
const REDDEDILDI = 'Terminal bu oturumda etkinleştirilmedi — komut çalıştırılmadı.';
/**
 * Dialog answers are indexes into the button list `['Vazgeç', 'Bu oturumda izin ver']`: 1 allows,
 * and 0 declines and is also the default and cancel button.
 */
const IZIN_VER = 1;
const VAZGEC = 0;

let taban = '';
// Links in the temporary path are resolved once here, because later tests compare root strings
// exactly with what `pwd` prints and what the trail records.
before(async () => {
  taban = await realpath(await mkdtemp(join(tmpdir(), 'terminal-')));
});
after(async () => {
  await rm(taban, { recursive: true, force: true });
});

let sayac = 0;
/**
 * One counter serves every prefix, for example `kok-0` and then `profil-1`, so the non-recursive
 * `mkdir` does not meet an existing folder.
 */
async function yeniKlasor(ad = 'kok'): Promise<string> {
  const k = join(taban, `${ad}-${sayac++}`);
  await mkdir(k);
  return k;
}

/**
 * Hands out a promise together with its resolver, so a test can hold a dialog or a trail write
 * open until it calls `coz`. The `!` on `coz` holds because a Promise runs its executor
 * synchronously, before the return.
 */
function ertele<T>() {
  let coz!: (v: T) => void;
  const soz = new Promise<T>((c) => {
    coz = c;
  });
  return { soz, coz };
}

/**
 * Left-out fields mean one root, a dialog that allows, a ten-second limit and the real question.
 * For `onaylat`, `null` is not the same as absent: it is passed on as it is and stands for a
 * terminal with no question installed.
 */
interface SahneAyari {
  kokSayisi?: number;
  mesaj?: BetikCevaplari['mesaj'];
  zamanAsimi?: number;
  onaylat?: Onaylat | null;
  denetim?: (iz: DenetimIzi) => TerminalBilesenleri['denetim'];
}

/**
 * Builds a fresh firewall, trail, dialog script and terminal on each call, so an approval or a
 * revoked root in one scene cannot carry over into another.
 */
async function sahne(a: SahneAyari = {}) {
  const duvar = new GuvenlikDuvari();
  const kokler: string[] = [];
  // Keeps the string that `kokYetkilendir` returns, not the path given to it, since roots are
  // compared as exact strings. The order matters too: the first root is the default folder for a
  // command.
  for (let i = 0; i < (a.kokSayisi ?? 1); i++) kokler.push(duvar.kokYetkilendir(await yeniKlasor()));
  const iz = denetimKur({ profil: await yeniKlasor('profil') });
  const diyaloglar = betikliDiyaloglarKur({ mesaj: a.mesaj ?? IZIN_VER });
  const ayar = {
    zamanAsimi: a.zamanAsimi ?? 10_000,
    kaynakOrtam: { ...process.env, [SIR]: 'gizli-deger' },
    kabuk: kabukSec(),
  };
  const calistirilan: string[] = [];
  const terminal = terminalKur({
    kabuk: {
      // Notes the command before handing it to the real runner, so an empty `calistirilan` shows
      // that a refused command never got this far. `iptal` has to be passed on, or a stop could
      // not reach the process.
      komutCalistir: (komut: string | undefined, cwd: string, iptal?: IptalKaydi) => {
        calistirilan.push(String(komut));
        return komutYurut(komut, cwd, iptal, ayar);
      },
    },
    duvar,
    denetim: a.denetim ? a.denetim(iz) : iz,
    onaylat: a.onaylat === undefined ? terminalOnayiKur(diyaloglar) : a.onaylat,
  });
  /** The terminal's events, oldest first. */
  const olaylar = async (): Promise<DenetimKaydi[]> =>
    (await iz.listele()).filter((k) => k.tip === 'terminal').reverse();
  // With `kokSayisi: 0` the cast hides an undefined `kok`; the no-root case therefore must not use
  // it.
  return { duvar, kokler, kok: kokler[0] as string, iz, diyaloglar, terminal, calistirilan, olaylar };
}

describe('user terminal', { skip: !posix, timeout: 60_000 }, () => {
  // Many rows break several conditions at once, and the expected message shows which check comes
  // first: empty, too long, busy, root, then the approval. An overlong command sent while another
  // is pending and the root is revoked still gets the length message.
  test('the refusals, each before the checks after it', async () => {
    // The row adds a space on both sides, which makes 8003 characters, yet the message says 8001:
    // the length is taken after trimming.
    const uzun = 'x'.repeat(8001);
    const durumlar: {
      ad: string;
      durum: 'sorulurken' | 'koksuz' | 'kokle';
      komut: unknown;
      kok?: (k: string) => string;
      hata: string;
      soru: number;
    }[] = [
      // While the first question is open and its root has been revoked meanwhile.
      { ad: 'blanks only', durum: 'sorulurken', komut: ' \t\n ', hata: 'Boş komut.', soru: 1 },
      { ad: 'absent', durum: 'sorulurken', komut: undefined, hata: 'Boş komut.', soru: 1 },
      {
        ad: '8001 characters',
        durum: 'sorulurken',
        komut: ` ${uzun} `,
        hata: 'Komut çok uzun (8001 karakter, tavan 8000).',
        soru: 1,
      },
      { ad: 'busy', durum: 'sorulurken', komut: 'echo x', hata: 'Bir komut zaten çalışıyor.', soru: 1 },
      {
        ad: 'no root, on the first command of the run',
        durum: 'koksuz',
        komut: 'echo x',
        hata: 'Yetkili klasör yok. Terminal yalnız yetkilendirdiğin klasörde çalışır.',
        soru: 0,
      },
      {
        ad: 'a root in other letter case',
        durum: 'kokle',
        komut: 'echo x',
        // The path contains lower-case letters from `terminal-` and `kok-`, so this is a different
        // string. Roots must match exactly, with no folding of case.
        kok: (k) => k.toUpperCase(),
        hata: 'Bu klasör yetkili değil.',
        soru: 0,
      },
      {
        ad: 'a root with backslashes',
        durum: 'kokle',
        komut: 'echo x',
        kok: (k) => k.replaceAll('/', '\\'),
        hata: 'Bu klasör yetkili değil.',
        soru: 0,
      },
      {
        ad: 'a root with a trailing slash',
        durum: 'kokle',
        komut: 'echo x',
        kok: (k) => `${k}/`,
        hata: 'Bu klasör yetkili değil.',
        soru: 0,
      },
      {
        ad: 'a folder inside a root',
        durum: 'kokle',
        komut: 'echo x',
        // Lying inside an authorised root is not enough here; the folder asked for must itself be
        // one of the roots.
        kok: (k) => join(k, 'alt'),
        hata: 'Bu klasör yetkili değil.',
        soru: 0,
      },
      { ad: 'declined', durum: 'kokle', komut: 'echo x', hata: REDDEDILDI, soru: 1 },
    ];
    for (const d of durumlar) {
      // In the `sorulurken` rows the dialog waits on this promise, which keeps the first command
      // pending while the second one is judged.
      const cevap = ertele<number>();
      const s = await sahne({
        kokSayisi: d.durum === 'koksuz' ? 0 : 1,
        mesaj: d.durum === 'sorulurken' ? () => cevap.soz : VAZGEC,
      });
      let ilk: Promise<unknown> | null = null;
      if (d.durum === 'sorulurken') {
        ilk = s.terminal.calistir('echo ilk');
        // One turn of the event loop lets the first command reach its question while the root is
        // still authorised. Revoking first would refuse it for lack of a root, and the question
        // count would be 0, not 1.
        await new Promise((c) => setImmediate(c));
        s.duvar.kokIptal(s.kok);
      }
      const r = await s.terminal.calistir(d.komut, d.kok ? { kok: d.kok(s.kok) } : {});
      assert.deepEqual(r, { ok: false, hata: d.hata }, d.ad);
      // In the `sorulurken` rows the one question belongs to the first command; the refused second
      // command must not add another.
      assert.equal(s.diyaloglar.sorulanlar.length, d.soru, d.ad);
      // The dialog is answered only after the second command has its result, so the busy state
      // lasted through the whole check. In the other rows nothing waits on this promise.
      cevap.coz(VAZGEC);
      if (ilk !== null) assert.deepEqual(await ilk, { ok: false, hata: REDDEDILDI }, d.ad);
      assert.deepEqual(s.calistirilan, [], d.ad);
      const olaylar = await s.olaylar();
      // Only a decline leaves an event. Refusals for an empty, long, busy or rootless command
      // write nothing, so the single event in the `sorulurken` rows comes from the first command
      // being declined at the end.
      assert.deepEqual(
        olaylar.map((o) => o.olay),
        d.soru === 1 ? ['terminal-reddedildi'] : [],
        d.ad,
      );
    }
  });

  test('the enabling dialog: its texts, declined asks again, approved runs at once and never asks again', async () => {
    const cevaplar = [VAZGEC, IZIN_VER];
    // Once both answers are used up, a further question would be declined, so a terminal that
    // asked again for `echo uc` would fail the test.
    const s = await sahne({ mesaj: () => cevaplar.shift() ?? VAZGEC });
    const komut = 'echo "bir"\necho iki';
    // The expected detail holds the trimmed command, although the first call sends it with spaces
    // around it, and its line break is kept without extra indentation.
    const istek: MesajIstegi = {
      tur: 'uyari',
      baslik: 'Terminal',
      mesaj: 'Terminal komutları bu oturum boyunca çalıştırılsın mı?',
      detay: `İlk komut:\n  ${komut}\n\nKlasör: ${s.kok}\n\nTerminal komutları onay kartından GEÇMEZ ve bilgisayarında senin yetkilerinle çalışır. İzin uygulama kapanana kadar geçerlidir. Bu pencereyi sen başlatmadıysan Vazgeç'e bas.`,
      butonlar: ['Vazgeç', 'Bu oturumda izin ver'],
      varsayilan: 0,
      iptal: 0,
    };

    assert.deepEqual(await s.terminal.calistir(` ${komut} `), { ok: false, hata: REDDEDILDI });
    const r = await s.terminal.calistir(komut);
    // `r.ok && r.cikti` narrows the result type and turns a refusal into `false`, which then fails
    // the comparison.
    assert.equal(r.ok && r.cikti, 'bir\niki\n');
    assert.equal((await s.terminal.calistir('echo uc')).ok, true);
    // Three commands lead to two questions: the first is declined, the second allowed, and the
    // third runs under that approval.
    assert.deepEqual(
      s.diyaloglar.sorulanlar.map((x) => x.istek),
      [istek, istek],
    );
    assert.deepEqual(s.calistirilan, [komut, 'echo uc']);

    const olaylar = await s.olaylar();
    // The approving call writes two events, the enabling and then the command itself; the next
    // command writes only its own.
    assert.deepEqual(
      olaylar.map((o) => [o.olay, o.yol, o.komut, o.kaynak]),
      [
        ['terminal-reddedildi', s.kok, komut, 'kullanici'],
        ['terminal-etkinlestirildi', s.kok, komut, 'kullanici'],
        ['terminal-komut', s.kok, komut, 'kullanici'],
        ['terminal-komut', s.kok, 'echo uc', 'kullanici'],
      ],
    );
    for (const o of olaylar) {
      assert.equal(typeof o.komutHash, 'string');
      assert.equal(o.komutBayt, Buffer.byteLength(String(o.komut)));
      assert.equal(o.komutKirpildi, false);
    }
  });

  test('anything but a clear yes declines', async () => {
    // The answer must be exactly `true`. The number 1 allows when it is a dialog's button index,
    // but as the direct answer of `onaylat` it declines.
    const durumlar: { ad: string; onaylat: Onaylat | null }[] = [
      { ad: 'no question installed', onaylat: null },
      {
        ad: 'the question fails',
        // The rejection must end as an ordinary decline with its event in the trail, not as a
        // rejected `calistir`.
        onaylat: async () => {
          throw new Error('diyalog açılamadı');
        },
      },
      { ad: 'a truthy answer that is not true', onaylat: async () => 'evet' },
      { ad: 'one', onaylat: async () => 1 },
    ];
    for (const d of durumlar) {
      const s = await sahne({ onaylat: d.onaylat });
      assert.deepEqual(await s.terminal.calistir('echo x'), { ok: false, hata: REDDEDILDI }, d.ad);
      assert.deepEqual(
        (await s.olaylar()).map((o) => o.olay),
        ['terminal-reddedildi'],
        d.ad,
      );
      // The busy mark has to be cleared after a failed question as well, or the terminal would
      // refuse every later command.
      assert.equal(s.terminal.durum().calisiyor, false, d.ad);
    }
  });

  test('no second question while the decision is being written', async () => {
    const yazim = ertele<void>();
    const s = await sahne({
      denetim: (iz) => ({
        komutIzi: iz.komutIzi,
        // Holds back only the enabling event, which freezes the terminal between the user's yes
        // and the start of the command. Other events pass straight through.
        async yaz(olay) {
          if (olay.olay === 'terminal-etkinlestirildi') await yazim.soz;
          return iz.yaz(olay);
        },
      }),
    });
    const ilk = s.terminal.calistir('echo ilk');
    // Waits up to 50 × 10 ms for the question to appear; the 20 ms after it give the approval time
    // to reach the held write.
    for (let i = 0; i < 50 && s.diyaloglar.sorulanlar.length === 0; i++) {
      await new Promise((c) => setTimeout(c, 10));
    }
    await new Promise((c) => setTimeout(c, 20));
    assert.deepEqual(await s.terminal.calistir('echo ikinci'), {
      ok: false,
      hata: 'Bir komut zaten çalışıyor.',
    });
    // No process exists yet, but the terminal already counts as busy, and this is what keeps a
    // second command from asking again.
    assert.equal(s.terminal.durum().calisiyor, true);
    yazim.coz();
    const r = await ilk;
    assert.equal(r.ok && r.cikti, 'ilk\n');
    assert.equal(s.diyaloglar.sorulanlar.length, 1);
  });

  test('a stop while the question is open does not touch the command the approval starts', async () => {
    const cevap = ertele<number>();
    const s = await sahne({ mesaj: () => cevap.soz });
    const ilk = s.terminal.calistir('echo calisti');
    await new Promise((c) => setImmediate(c));
    // The stop is accepted because a command is pending, although there is no process to end yet.
    assert.deepEqual(s.terminal.durdur(), { ok: true });
    cevap.coz(IZIN_VER);
    const r = await ilk;
    assert.equal(r.ok && r.cikti, 'calisti\n');
    // The earlier stop must not be remembered and applied to the process that the approval starts
    // afterwards.
    assert.equal(r.ok && r.iptalEdildi, false);
  });

  test("the child runs in the chosen root, without the parent's secret", async () => {
    const s = await sahne({ kokSayisi: 2 });
    const ikinci = s.kokler[1] as string;
    // The shell receives `[${VELKEND_TEST_SIRRI-yok}]`: the escaped `\${` belongs to the shell,
    // the inner one to JavaScript. `yok` appears only if the variable is unset; an empty value
    // would print `[]`.
    const r = await s.terminal.calistir(`pwd; echo "[\${${SIR}-yok}]"`, { kok: ikinci });
    assert.equal(r.ok, true, JSON.stringify(r));
    if (!r.ok) return;
    assert.equal(r.kok, ikinci);
    assert.equal(r.cikti, `${ikinci}\n[yok]\n`);
    assert.deepEqual([r.kod, r.asildi, r.iptalEdildi, r.ciktiKesildi], [0, false, false, false]);
    assert.equal(typeof r.sure, 'number');
    // Without a folder asked, the first root.
    const ilk = await s.terminal.calistir('pwd');
    assert.equal(ilk.ok && ilk.cikti, `${s.kok}\n`);

    // Events are oldest first, so this finds the run in the second root and not the later `pwd` in
    // the first.
    const olay = (await s.olaylar()).find((o) => o.olay === 'terminal-komut');
    assert.equal(olay?.yol, ikinci);
    assert.equal(olay?.kod, 0);
    assert.equal(olay?.sure, r.sure);
    assert.equal(olay?.kabuk, kabukSec().ad);
    assert.ok(typeof olay?.ortamElenen === 'number' && olay.ortamElenen >= 1);
  });

  test('8000 characters after trimming run, and the trail keeps the first 200', async () => {
    const s = await sahne();
    // `echo ` takes 5 characters and the letters 7995, which gives exactly 8000; the blanks added
    // in the call do not count.
    const komut = `echo ${'a'.repeat(KOMUT_MAKS - 5)}`;
    const r = await s.terminal.calistir(`\n  ${komut}\t`);
    assert.equal(r.ok && r.cikti, `${'a'.repeat(KOMUT_MAKS - 5)}\n`);
    const olay = (await s.olaylar()).find((o) => o.olay === 'terminal-komut');
    // The event keeps 200 characters of text, but `komutBayt` is the size of the whole command. It
    // equals the character count here because the text is ASCII.
    assert.deepEqual([olay?.komut, olay?.komutBayt, olay?.komutKirpildi], [komut.slice(0, 200), 8000, true]);
    assert.equal(s.terminal.KOMUT_MAKS, 8000);
  });

  test('a stop ends the whole tree, grandchild included', async () => {
    const s = await sahne();
    assert.deepEqual(s.terminal.durdur(), { ok: false, hata: 'Çalışan komut yok.' });
    const pidDosyasi = join(s.kok, 'torun.pid');
    // The shell starts `sleep` in the background and writes its pid into the root, its working
    // folder. `wait` keeps the shell alive, so `sleep` is a grandchild of the test process.
    const cevap = s.terminal.calistir(`sleep 300 & echo $! > torun.pid; wait`);
    // The file proves that the command is running and the grandchild exists before the stop is
    // sent.
    const torun = Number(await dosyayiBekle(pidDosyasi));
    assert.equal(s.terminal.durum().calisiyor, true);
    assert.deepEqual(s.terminal.durdur(), { ok: true });
    const r = await cevap;
    assert.equal(r.ok, true);
    if (!r.ok) return;
    // A stop and a time-out both give code -1; only the two flags tell them apart.
    assert.deepEqual([r.kod, r.iptalEdildi, r.asildi], [-1, true, false]);
    assert.ok(await olmesiniBekle(torun), `${torun} hâlâ yaşıyor`);
    assert.equal(s.terminal.durum().calisiyor, false);
    const olay = (await s.olaylar()).find((o) => o.olay === 'terminal-komut');
    assert.equal(olay?.kod, -1);
  });

  test('the time-out', async () => {
    const s = await sahne({ zamanAsimi: 300 });
    const r = await s.terminal.calistir('sleep 30');
    assert.equal(r.ok, true);
    if (!r.ok) return;
    assert.deepEqual(
      [r.kod, r.asildi, r.iptalEdildi, r.cikti],
      [-1, true, false, '(zaman aşımı — süreç sonlandırıldı)'],
    );
  });

  test('the output cap and its note', async () => {
    const s = await sahne();
    // `tr` turns the zero bytes into letters, 5000 more than the cap; `\\0` reaches the shell as
    // `\0`.
    const r = await s.terminal.calistir(`head -c ${CIKTI_SINIR + 5_000} /dev/zero | tr '\\0' a`);
    assert.equal(r.ok, true);
    if (!r.ok) return;
    assert.equal(r.ciktiKesildi, true);
    // The note comes on top of the cap: all `CIKTI_SINIR` characters are kept in front of it.
    assert.equal(
      r.cikti,
      `${'a'.repeat(CIKTI_SINIR)}\n\n[… ÇIKTI TAVANI — ilk ${CIKTI_SINIR} karakter alındı, gerisi TOPLANMADI. Çıktıyı daraltan bir komut çalıştır.]`,
    );
  });

  test('roots are read afresh: a revoked root is refused, and the state shows the current ones', async () => {
    const s = await sahne({ kokSayisi: 2 });
    const ikinci = s.kokler[1] as string;
    // This run also gives the session its approval, so the refusal after the revocation shows that
    // an approval does not replace the root check.
    assert.equal((await s.terminal.calistir('true', { kok: ikinci })).ok, true);
    s.duvar.kokIptal(ikinci);
    assert.deepEqual(await s.terminal.calistir('true', { kok: ikinci }), {
      ok: false,
      hata: 'Bu klasör yetkili değil.',
    });
    const durum = s.terminal.durum();
    assert.deepEqual(durum, { kokler: [s.kok], calisiyor: false, komutMaks: 8000 });
    // Changing the returned list must not authorise a folder; the firewall still has its single
    // root.
    durum.kokler.push('/baska');
    assert.deepEqual(s.duvar.izinliKokler, [s.kok]);
  });

  test("the runner's short answer is passed on as it came", async () => {
    const s = await sahne();
    // The folder is deleted but stays authorised, so the terminal lets the command through and the
    // runner is the one that cannot start it.
    await rm(s.kok, { recursive: true });
    const r = await s.terminal.calistir('echo x');
    // A failed start is still `ok: true` with code -1. The strict comparison also shows that
    // `iptalEdildi` and `ciktiKesildi` are absent, not filled in; `sure` is copied from the result
    // because it varies.
    assert.deepEqual(r, {
      ok: true,
      kok: s.kok,
      kod: -1,
      cikti: `Başlatılamadı: Çalışma klasörü bulunamadı: ${s.kok}`,
      asildi: false,
      sure: r.ok ? r.sure : -1,
    });
    const olay = (await s.olaylar()).find((o) => o.olay === 'terminal-komut');
    assert.deepEqual([olay?.kod, olay?.ortamElenen], [-1, null]);
  });

  // Built by hand because `sahne` always wraps the real runner, and this case needs one that
  // rejects.
  test('a runner that fails unexpectedly', async () => {
    const duvar = new GuvenlikDuvari();
    duvar.kokYetkilendir(await yeniKlasor());
    const iz = denetimKur({ profil: await yeniKlasor('profil') });
    const terminal = terminalKur({
      kabuk: {
        komutCalistir: async () => {
          throw new Error('beklenmedik');
        },
      },
      duvar,
      denetim: iz,
      onaylat: async () => true,
    });
    assert.deepEqual(await terminal.calistir('echo x'), { ok: false, hata: 'Çalıştırılamadı: beklenmedik' });
    // The busy mark is cleared after the runner's error too, so the terminal stays usable.
    assert.equal(terminal.durum().calisiyor, false);
  });
});
