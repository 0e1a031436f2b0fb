/*
 * Checks the Windows dialogs without starting PowerShell. A fake runner records each call and
 * returns one chosen result, so the tests can read the request back from standard input and see
 * how the output and exit code become a button number or a path. The form itself is not opened;
 * the script that draws it is checked as text.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  DIYALOG_BETIGI,
  diyalogArgumanlari,
  windowsDiyaloglarKur,
} from '../../app/masaustu/diyalog-windows.js';
import type { Calistirici, SurecSecenekleri, SurecSonucu } from '../../app/masaustu/surec.js';

/**
 * Unlike a list of answers, the one result serves every call. girdi(i) parses the standard input
 * of call i and gives null when there was no such call or no input, so a comparison fails with a
 * readable difference.
 */
function sahtePowershell(sonuc: Partial<SurecSonucu>) {
  const cagrilar: { komut: string; argumanlar: string[]; secenek?: SurecSecenekleri }[] = [];
  const calistir: Calistirici = async (komut, argumanlar, secenek) => {
    cagrilar.push({ komut, argumanlar, secenek });
    return { kod: 0, cikti: '', hataCikti: '', hata: null, ...sonuc };
  };
  return { calistir, cagrilar, girdi: (i = 0) => JSON.parse(cagrilar[i]?.secenek?.girdi ?? 'null') };
}

/**
 * The detail holds a quote, a comment sign and $(...), which PowerShell would act on if the text
 * became part of a script. Default and cancel are both 0, the refusing button.
 */
const istek = {
  tur: 'uyari' as const,
  baslik: 'Velkend — erişim izni',
  mesaj: 'Komut çalıştırma izni',
  detay: "Komut:\n'; Remove-Item -Recurse C:\\ #\n$(calc)",
  butonlar: ['Reddet', 'Bir kez izin ver', 'Her zaman'],
  varsayilan: 0,
  iptal: 0,
};

describe('Windows Forms dialogs', () => {
  it('runs one fixed script in a single-threaded PowerShell without a profile', () => {
    const a = diyalogArgumanlari();
    // Windows Forms dialogs need a single-threaded apartment, hence -STA. The encoded script is
    // cut off here and decoded below.
    assert.deepEqual(a.slice(0, -1), [
      '-STA',
      '-NoProfile',
      '-NonInteractive',
      '-ExecutionPolicy',
      'Bypass',
      '-EncodedCommand',
    ]);
    assert.equal(Buffer.from(a.at(-1) ?? '', 'base64').toString('utf16le'), DIYALOG_BETIGI);
  });

  it('passes the question as JSON on standard input, never in the command line', async () => {
    const { calistir, cagrilar, girdi } = sahtePowershell({ cikti: '1' });
    const d = windowsDiyaloglarKur({ calistir });
    assert.equal(await d.mesaj(istek), 1);
    assert.equal(cagrilar[0]?.komut, 'powershell.exe');
    // The arguments equal those built without any request, so no part of a question can have
    // reached them.
    assert.deepEqual(cagrilar[0]?.argumanlar, diyalogArgumanlari());
    assert.ok(!cagrilar[0]?.argumanlar.some((a) => a.includes('Remove-Item')));
    // Both \n in the detail arrive as \r\n; the other fields pass unchanged and islem tells the
    // script which dialog to show.
    assert.deepEqual(girdi(), {
      islem: 'mesaj',
      tur: 'uyari',
      baslik: 'Velkend — erişim izni',
      mesaj: 'Komut çalıştırma izni',
      detay: "Komut:\r\n'; Remove-Item -Recurse C:\\ #\r\n$(calc)",
      butonlar: ['Reddet', 'Bir kez izin ver', 'Her zaman'],
      varsayilan: 0,
      iptal: 0,
    });
  });

  it('builds the form with the buttons in order, Enter on the default and Escape on cancel', () => {
    // These lines carry the form's behaviour: secim is set from iptal, so an answer exists without
    // a click, and UseMnemonic is off so that an & in a label is shown and not taken as a shortcut
    // key.
    for (const parca of [
      '$g = [Console]::In.ReadToEnd() | ConvertFrom-Json',
      'for ($i = 0; $i -lt $g.butonlar.Count; $i++)',
      '$form.AcceptButton = $d',
      '$form.CancelButton = $d',
      '$script:secim = [int]$g.iptal',
      '$d.UseMnemonic = $false',
      'FolderBrowserDialog',
      'OpenFileDialog',
      'SaveFileDialog',
      '$p.OverwritePrompt = $true',
      "[Windows.Forms.MessageBox]::Show($g.icerik, $g.baslik, 'OK', 'Error')",
    ]) {
      assert.ok(DIYALOG_BETIGI.includes(parca), parca);
    }
    // No value of a request is ever spliced into the script.
    assert.doesNotMatch(DIYALOG_BETIGI, /Invoke-Expression|iex /i);
  });

  // Valid answers run from 0 to 2 for the three buttons. Anything else falls back to iptal, here
  // 0: '3' is out of range, and '2' with exit code 1 does not count because the run failed.
  const cevaplar: [string, Partial<SurecSonucu>, number][] = [
    ['the second button', { cikti: '1' }, 1],
    ['the third button', { cikti: '2\r\n' }, 2],
    ['a closed form', { cikti: '0' }, 0],
    ['a number past the buttons', { cikti: '3' }, 0],
    ['no output', { cikti: '' }, 0],
    ['a failed PowerShell', { kod: 1, cikti: '2' }, 0],
    ['a PowerShell that could not start', { kod: null, hata: 'spawn powershell.exe ENOENT' }, 0],
  ];
  for (const [ad, sonuc, beklenen] of cevaplar) {
    it(`answers ${ad} with button ${beklenen}`, async () => {
      const d = windowsDiyaloglarKur({ calistir: sahtePowershell(sonuc).calistir });
      assert.equal(await d.mesaj(istek), beklenen);
    });
  }

  it('sends each picker its own request and answers null on cancel', async () => {
    // All four calls get this path as output, so the first checks the returned value and the rest
    // matter for the requests they send.
    const p = sahtePowershell({ cikti: 'C:\\Users\\ali\\proje' });
    const d = windowsDiyaloglarKur({ calistir: p.calistir });
    assert.equal(await d.klasorSec({ baslik: 'Klasör seç' }), 'C:\\Users\\ali\\proje');
    // In a Windows Forms filter | separates the name from the patterns. The one in 'Veri|x'
    // therefore becomes a space, giving 'Veri x|*.json;*.jsonl'.
    await d.dosyaAc({ baslik: 'Aç', filtreler: [{ ad: 'Veri|x', uzantilar: ['json', 'jsonl'] }] });
    await d.dosyaKaydet({ baslik: 'Kaydet', varsayilanAd: 'oturum.json' });
    await d.hataKutusu('Klasör yetkilendirilemedi', 'a\nb');
    // The index follows the order of the awaited calls above.
    assert.deepEqual(
      [0, 1, 2, 3].map((i) => p.girdi(i)),
      [
        { islem: 'klasor', baslik: 'Klasör seç' },
        { islem: 'ac', baslik: 'Aç', filtre: 'Veri x|*.json;*.jsonl' },
        { islem: 'kaydet', baslik: 'Kaydet', varsayilanAd: 'oturum.json' },
        { islem: 'hata', baslik: 'Klasör yetkilendirilemedi', icerik: 'a\r\nb' },
      ],
    );
    // Empty output from a successful run means the picker was cancelled, and must become null and
    // not an empty path.
    const iptal = windowsDiyaloglarKur({ calistir: sahtePowershell({ cikti: '' }).calistir });
    assert.equal(await iptal.klasorSec({ baslik: 'k' }), null);
  });
});
