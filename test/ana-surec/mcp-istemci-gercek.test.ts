// The client against the public reference servers, started with node through our own
// launcher, and one external call through the whole gate: the real firewall, the registry
// and the executor, with a scripted user in place of the approval card.
import assert from 'node:assert/strict';
import { mkdtemp, readFile, realpath, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import * as anlik from '../../app/ana-surec/anlik.js';
import { sonucMetni, yurutucuKur } from '../../app/ana-surec/arac.js';
import * as denetim from '../../app/ana-surec/denetim.js';
import { type Degerlendirme, GuvenlikDuvari, type KanonEylem } from '../../app/ana-surec/guvenlik-main.js';
import * as kabuk from '../../app/ana-surec/kabuk.js';
import { baglan } from '../../app/ana-surec/mcp-istemci.js';
import { profilKlasoruAyarla } from '../../app/ana-surec/profil.js';
import { kayitKur } from '../../app/ana-surec/uzanti-kopru.js';
import {
  baglantiIzi,
  DOSYA_SISTEMI,
  HER_SEY,
  kayitArgumanlari,
  nodeBildirimi,
} from '../yardimci/mcp-sahne.js';
import { olmesiniBekle } from '../yardimci/surec-izle.js';

let klasor = '';
const iz = baglantiIzi();

before(async () => {
  // Resolved at once, because the temporary folder may be reached through a link and paths made
  // from it are handed to servers.
  klasor = await realpath(await mkdtemp(join(tmpdir(), 'mcp-gercek-')));
});
after(async () => {
  // Connections are cleaned up first, since the record files of the servers they started lie in
  // the folder removed next.
  await iz.temizle();
  await rm(klasor, { recursive: true, force: true });
});

/**
 * Reads a record file with one JSON message per line. The filter drops the empty piece after the
 * last line feed, which `JSON.parse` would reject. The file is read again on each call, so the
 * result grows with the traffic.
 */
async function gelenler(yol: string): Promise<Record<string, unknown>[]> {
  return (await readFile(yol, 'utf8'))
    .split('\n')
    .filter((s) => s !== '')
    .map((s) => JSON.parse(s) as Record<string, unknown>);
}

/**
 * The recording arguments stand before the server's path and `stdio` after it, so the recorder
 * comes ahead of the server on the command line. Each start needs its own `kayit` path to keep the
 * records apart.
 */
function herSey(ad: string, kayit: string) {
  return nodeBildirimi(ad, [...kayitArgumanlari(kayit), HER_SEY, 'stdio']);
}

describe('the everything server', () => {
  test('its tool-list change after start-up is only noted: two recognitions give one pin, which passes', async () => {
    const notlar: string[] = [];
    const not = (m: string) => notlar.push(m);
    const birinci = await baglan(herSey('her-sey', join(klasor, 'tanima-1')), { tanima: true, not });
    const ikinci = await baglan(herSey('her-sey', join(klasor, 'tanima-2')), { tanima: true, not });
    // Besides checking both outcomes, this narrows the types, so the pin and the raw tools can be
    // read below.
    assert.ok(birinci.ok && 'tanima' in birinci && ikinci.ok && 'tanima' in ikinci);
    assert.equal(birinci.ozet, ikinci.ozet);
    // All notes are joined as the failure message, so a failing run shows what was noted instead.
    assert.ok(notlar.includes('[mcp:her-sey] bildirim: notifications/tools/list_changed'), notlar.join('\n'));
    assert.equal(birinci.sunucuBilgi.protokol, '2024-11-05');
    assert.ok(notlar.includes('[mcp:her-sey] çerçeve kapandı: Tanıma tamamlandı.'));

    const kayit = join(klasor, 'baglanti');
    // A third start, this time as a real connection, checked against the pin and tool list of the
    // first recognition.
    const b = await iz.bagla(herSey('her-sey', kayit), {
      sabitlenenOzet: birinci.ozet,
      sabitlenenAraclar: birinci.hamAraclar,
      not,
    });
    const kayitlar = kayitKur();
    assert.deepEqual(kayitlar.ekle(b), { ok: true });
    assert.ok(kayitlar.araclar().some((a) => a.ad === 'mcp:her-sey/echo' && a.aciklama !== ''));
    const r = await b.aracCagir('echo', { message: 'merhaba' });
    assert.deepEqual(r, { metin: 'Echo: merhaba', hataMi: false, atlanan: 0 });
    await b.aracCagir('get-sum', { a: 2, b: 3 });

    const tel = await gelenler(kayit);
    // The record shows the exact order on the wire: the handshake, one listing, then the two
    // calls. The notification has no id and so takes no number between 1 and 2.
    assert.deepEqual(
      tel.map((m) => [m.id, m.method]),
      [
        [1, 'initialize'],
        [undefined, 'notifications/initialized'],
        [2, 'tools/list'],
        [3, 'tools/call'],
        [4, 'tools/call'],
      ],
    );
    assert.deepEqual(tel[0]?.params, {
      protocolVersion: '2024-11-05',
      capabilities: {},
      clientInfo: { name: 'kirav', version: '0.2.0' },
    });
    assert.deepEqual(tel[3]?.params, { name: 'echo', arguments: { message: 'merhaba' } });
    kayitlar.hepsiniKapat();
    // Closing the registry must also end the server process and not just drop the connection.
    assert.equal(await olmesiniBekle(b.pid), true);
  });

  test('the environment it sees: no parent secret, the allowed names, the user’s extra name redacted', async () => {
    // `ghp_` and 40 characters have the form of a GitHub token, so the value is recognised by its
    // shape; the variable's name does not mention a token.
    const token = `ghp_${'Z9y8X7w6V5'.repeat(4)}`;
    const eklenen = {
      GITHUB_TOKEN: 'ebeveynin-sirri',
      KIRAV_DENEME_ACIK: token,
      JAVA_HOME: '/opt/java-deneme',
    };
    // Keeps the former values, with undefined for names that were not set, so `finally` can tell
    // the two apart.
    const onceki = Object.fromEntries(Object.keys(eklenen).map((k) => [k, process.env[k]]));
    // This must happen before the connection is made, because the server's environment is derived
    // from this process when it starts.
    Object.assign(process.env, eklenen);
    try {
      const bildirim = herSey('ortam', join(klasor, 'ortam'));
      const ekIzinli = () => ['KIRAV_DENEME_ACIK'];
      // One name is allowed in addition. `JAVA_HOME` is not listed here and still gets through
      // below, while `GITHUB_TOKEN` does not.
      const b = await iz.sabitleVeBagla(bildirim, { ekIzinli });
      const r = await b.aracCagir('get-env', {});
      assert.ok(!r.metin.includes(token));
      const gordugu = JSON.parse(r.metin) as Record<string, string>;
      assert.equal(gordugu.GITHUB_TOKEN, undefined);
      assert.equal(gordugu.JAVA_HOME, '/opt/java-deneme');
      assert.equal(gordugu.PATH, process.env.PATH);
      // The name got through because it was allowed, but its value is replaced in the tool's
      // result before the caller sees it.
      assert.equal(gordugu.KIRAV_DENEME_ACIK, '[GİZLENDİ: GitHub jetonu]');
      const ozet = b.ortamOzeti as { gecen: number; elenen: number };
      // `gecen` is compared with the names that have a value; names the server reports with an
      // empty value are left out of the count.
      assert.equal(ozet.gecen, Object.keys(gordugu).filter((k) => gordugu[k] !== '').length);
    } finally {
      for (const [k, v] of Object.entries(onceki)) {
        // Assigning undefined to an entry of `process.env` would store the text "undefined", so a
        // name that was not set before has to be deleted.
        if (v === undefined) delete process.env[k];
        else process.env[k] = v;
      }
    }
  });
});

describe('an external call through the gate', () => {
  let taban = '';
  before(async () => {
    taban = await realpath(await mkdtemp(join(tmpdir(), 'mcp-gecit-')));
    // Points the profile at a temporary folder, so this suite does not use the real one. `after`
    // resets it before the folder is deleted.
    profilKlasoruAyarla(join(taban, 'profil'));
  });
  after(async () => {
    profilKlasoruAyarla(null);
    await rm(taban, { recursive: true, force: true });
  });

  test('the filesystem server’s read_text_file: asked each time, never kept, a refusal sends nothing', async () => {
    // The folder is passed to the filesystem server as its argument and holds the file to be read,
    // so a refusal in this test comes from our own gate.
    const paylasilan = await realpath(await mkdtemp(join(taban, 'paylasilan-')));
    const hedef = join(paylasilan, 'not.txt');
    await writeFile(hedef, 'satır bir\nsatır iki — ğüşiöç\n');
    const kayit = join(taban, 'tel');
    const bildirim = nodeBildirimi('dosyalar', [...kayitArgumanlari(kayit), DOSYA_SISTEMI, paylasilan]);

    const kayitlar = kayitKur();
    const b = await iz.sabitleVeBagla(bildirim);
    assert.deepEqual(kayitlar.ekle(b), { ok: true });

    // The firewall knows no root here: an external call is not a file operation of ours.
    const duvar = new GuvenlikDuvari();
    // Each question put to the user is kept with the verdict behind it, so its length tells how
    // often the user was asked.
    const sorulanlar: { kanon: KanonEylem; karar: Degerlendirme }[] = [];
    const cevaplar: string[] = [];
    // Answers are taken from the front of `cevaplar`, and a question without a prepared answer is
    // refused. An unexpected question therefore cannot let a call through.
    duvar.onaySaglayici(async (kanon, karar) => {
      // The top level is copied, so later changes to the fields of `kanon` do not alter what was
      // recorded.
      sorulanlar.push({ kanon: { ...kanon }, karar });
      return cevaplar.shift() ?? 'reddet';
    });
    const yurutucu = yurutucuKur({ duvar, anlik, denetim, kabuk, disKayit: kayitlar });
    // The type is `mcp:`, the declared server name, a slash and the tool name. The same object is
    // used for each call, so a kept approval would have applied to the later ones.
    const istek = { tip: 'mcp:dosyalar/read_text_file', argumanlar: { path: hedef } };
    // Gives either the result or the refusal as text, so both outcomes can be compared in the same
    // way.
    const modele = async () => {
      try {
        return sonucMetni(istek, await yurutucu.yurut(istek));
      } catch (e) {
        return `REDDEDİLDİ: ${(e as Error).message}`;
      }
    };
    // Counts the calls in the server's record, not in our own bookkeeping, so an unchanged count
    // proves that a refusal sent nothing.
    const cagriSayisi = async () => (await gelenler(kayit)).filter((m) => m.method === 'tools/call').length;

    cevaplar.push('hep');
    const sonuc = await yurutucu.yurut(istek);
    // The full result is compared, so the text must come back unchanged, including its last line
    // feed and non-ASCII letters.
    assert.deepEqual(sonuc, {
      disArac: true,
      uzanti: 'dosyalar',
      aracAdi: 'read_text_file',
      hataMi: false,
      metin: 'satır bir\nsatır iki — ğüşiöç\n',
      atlanan: 0,
    });
    assert.equal(sorulanlar.length, 1);
    const [ilk] = sorulanlar;
    assert.equal(ilk?.karar.neden, 'Dış araç (dosyalar uzantısı) — her çağrı ayrı onaylanır.');
    assert.deepEqual(
      [ilk?.kanon.uzanti, ilk?.kanon.aracAdi, ilk?.kanon.argumanlar],
      ['dosyalar', 'read_text_file', { path: hedef }],
    );
    assert.equal(await cagriSayisi(), 1);

    // "hep" was not kept: the same call asks again, and this time the user refuses.
    cevaplar.push('reddet');
    assert.equal(await modele(), 'REDDEDİLDİ: Kullanıcı reddetti.');
    assert.equal(sorulanlar.length, 2);
    // The question was asked a second time, but the count stays at 1: the refusal came before
    // anything was sent.
    assert.equal(await cagriSayisi(), 1);

    cevaplar.push('birkez');
    assert.match(await modele(), /satır iki — ğüşiöç/);
    assert.equal(sorulanlar.length, 3);
    assert.equal(await cagriSayisi(), 2);

    // Refused calls leave a trace too. The expected list reads the same from both ends, so it does
    // not depend on whether `listele` gives the newest entry first.
    const izler = (await denetim.listele(10)) as { olay: string; tip: string }[];
    assert.deepEqual(
      izler.filter((o) => o.tip === istek.tip).map((o) => o.olay),
      ['arac-yurutuldu', 'arac-reddedildi', 'arac-yurutuldu'],
    );

    kayitlar.hepsiniKapat();
    assert.equal(b.canliMi, false);
    assert.equal(await olmesiniBekle(b.pid), true);
    // `cevaplar` is empty by now, so a question would have ended in `Kullanıcı reddetti.`. The
    // different text shows that the call failed because the tool is no longer connected.
    assert.equal(await modele(), 'REDDEDİLDİ: Bağlı olmayan dış araç: mcp:dosyalar/read_text_file');
  });
});
