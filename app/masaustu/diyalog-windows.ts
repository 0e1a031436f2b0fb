// The native dialogs on Windows: one fixed PowerShell script drawing Windows Forms, run once
// per dialog. What a caller might not expect: a box that cannot be shown, or an answer that is
// not one of its buttons, counts as the box's cancel button; a picker that fails answers null.
import type { Diyaloglar } from '../ana-surec/platform.js';
import {
  type Calistirici,
  POWERSHELL,
  powershellArgumanlari,
  calistir as varsayilanCalistir,
} from './surec.js';

/**
 * One fixed script for every dialog: the request arrives as JSON on standard input, so
 * no text of a question ever becomes part of a command line or of the script itself.
 */
export const DIYALOG_BETIGI = `$ErrorActionPreference = 'Stop'
[Console]::InputEncoding = [Text.Encoding]::UTF8
[Console]::OutputEncoding = [Text.Encoding]::UTF8
$g = [Console]::In.ReadToEnd() | ConvertFrom-Json
Add-Type -AssemblyName System.Windows.Forms
Add-Type -AssemblyName System.Drawing
[Windows.Forms.Application]::EnableVisualStyles()
switch ($g.islem) {
  'mesaj' {
    $form = New-Object Windows.Forms.Form
    $form.Text = $g.baslik
    $form.FormBorderStyle = 'FixedDialog'
    $form.MaximizeBox = $false
    $form.MinimizeBox = $false
    $form.ShowInTaskbar = $true
    $form.TopMost = $true
    $form.StartPosition = 'CenterScreen'
    $form.AutoSize = $true
    $form.AutoSizeMode = 'GrowAndShrink'
    $govde = New-Object Windows.Forms.FlowLayoutPanel
    $govde.FlowDirection = 'TopDown'
    $govde.AutoSize = $true
    $govde.Padding = New-Object Windows.Forms.Padding(12)
    $simge = New-Object Windows.Forms.PictureBox
    $simge.Image = switch ($g.tur) { 'hata' { [Drawing.SystemIcons]::Error.ToBitmap() } 'soru' { [Drawing.SystemIcons]::Question.ToBitmap() } default { [Drawing.SystemIcons]::Warning.ToBitmap() } }
    $simge.SizeMode = 'AutoSize'
    $govde.Controls.Add($simge)
    $baslik = New-Object Windows.Forms.Label
    $baslik.Text = $g.mesaj
    $baslik.UseMnemonic = $false
    $baslik.AutoSize = $true
    $baslik.MaximumSize = New-Object Drawing.Size(600, 0)
    $baslik.Font = New-Object Drawing.Font($baslik.Font, [Drawing.FontStyle]::Bold)
    $govde.Controls.Add($baslik)
    if ($g.detay) {
      $detay = New-Object Windows.Forms.TextBox
      $detay.Multiline = $true
      $detay.ReadOnly = $true
      $detay.ScrollBars = 'Vertical'
      $detay.WordWrap = $true
      $detay.Text = $g.detay
      $detay.Size = New-Object Drawing.Size(600, 220)
      $govde.Controls.Add($detay)
    }
    $dugmeler = New-Object Windows.Forms.FlowLayoutPanel
    $dugmeler.AutoSize = $true
    $script:secim = [int]$g.iptal
    for ($i = 0; $i -lt $g.butonlar.Count; $i++) {
      $d = New-Object Windows.Forms.Button
      $d.Text = $g.butonlar[$i]
      $d.UseMnemonic = $false
      $d.AutoSize = $true
      $d.Tag = $i
      $d.Add_Click({ param($s, $e) $script:secim = [int]$s.Tag; $form.Close() })
      $dugmeler.Controls.Add($d)
      if ($i -eq [int]$g.varsayilan) { $form.AcceptButton = $d; $form.ActiveControl = $d }
      if ($i -eq [int]$g.iptal) { $form.CancelButton = $d }
    }
    $govde.Controls.Add($dugmeler)
    $form.Controls.Add($govde)
    [void]$form.ShowDialog()
    [Console]::Out.Write([string]$script:secim)
  }
  'klasor' {
    $p = New-Object Windows.Forms.FolderBrowserDialog
    $p.Description = $g.baslik
    if ($p.ShowDialog() -eq 'OK') { [Console]::Out.Write($p.SelectedPath) }
  }
  'ac' {
    $p = New-Object Windows.Forms.OpenFileDialog
    $p.Title = $g.baslik
    if ($g.filtre) { $p.Filter = $g.filtre }
    if ($p.ShowDialog() -eq 'OK') { [Console]::Out.Write($p.FileName) }
  }
  'kaydet' {
    $p = New-Object Windows.Forms.SaveFileDialog
    $p.Title = $g.baslik
    $p.OverwritePrompt = $true
    if ($g.varsayilanAd) { $p.FileName = $g.varsayilanAd }
    if ($p.ShowDialog() -eq 'OK') { [Console]::Out.Write($p.FileName) }
  }
  'hata' {
    [void][Windows.Forms.MessageBox]::Show($g.icerik, $g.baslik, 'OK', 'Error')
  }
}
`;

/** The arguments of every dialog run: a single-threaded apartment, as Windows Forms needs. */
export function diyalogArgumanlari(): string[] {
  return ['-STA', ...powershellArgumanlari(DIYALOG_BETIGI)];
}

// A Windows text box breaks lines only at CR LF.
const satirSonu = (m: string) => m.replace(/\r?\n/g, '\r\n');

/** Native dialogs through Windows Forms in PowerShell. */
export function windowsDiyaloglarKur({
  calistir = varsayilanCalistir,
}: {
  calistir?: Calistirici;
} = {}): Diyaloglar {
  async function sor(istek: Record<string, unknown>): Promise<string | null> {
    const r = await calistir(POWERSHELL, diyalogArgumanlari(), { girdi: JSON.stringify(istek) });
    return r.kod === 0 ? r.cikti : null;
  }
  async function yol(istek: Record<string, unknown>): Promise<string | null> {
    const c = await sor(istek);
    return c === null || c.trim() === '' ? null : c.replace(/\r?\n$/, '');
  }
  return {
    async mesaj(istek) {
      const c = await sor({
        islem: 'mesaj',
        tur: istek.tur,
        baslik: istek.baslik,
        mesaj: satirSonu(istek.mesaj),
        detay: satirSonu(istek.detay ?? ''),
        butonlar: istek.butonlar,
        varsayilan: istek.varsayilan,
        iptal: istek.iptal,
      });
      const secim = c === null || !/^\d+$/.test(c.trim()) ? -1 : Number(c.trim());
      return secim >= 0 && secim < istek.butonlar.length ? secim : istek.iptal;
    },
    klasorSec: (istek) => yol({ islem: 'klasor', baslik: istek.baslik }),
    dosyaAc: (istek) =>
      yol({
        islem: 'ac',
        baslik: istek.baslik,
        filtre: (istek.filtreler ?? [])
          .map((f) => `${f.ad.replace(/\|/g, ' ')}|${f.uzantilar.map((u) => `*.${u}`).join(';')}`)
          .join('|'),
      }),
    dosyaKaydet: (istek) =>
      yol({ islem: 'kaydet', baslik: istek.baslik, varsayilanAd: istek.varsayilanAd ?? '' }),
    async hataKutusu(baslik, icerik) {
      await sor({ islem: 'hata', baslik, icerik: satirSonu(icerik) });
    },
  };
}
