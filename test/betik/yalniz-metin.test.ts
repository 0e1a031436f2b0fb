// The page puts received text into the page as text only. These are the ways a string
// becomes markup or a document; none of them may appear in page code (the preview of
// the right panel is the one place that hands HTML to a sandboxed frame).
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { test } from 'node:test';

const KOK = new URL('../../../app/src/betik', import.meta.url).pathname;
const SAYFA_KOK = new URL('../../../app/src', import.meta.url).pathname;

const YASAK: [ad: string, desen: RegExp, izinli?: readonly string[]][] = [
  ['innerHTML', /\binnerHTML\b/],
  ['outerHTML', /\bouterHTML\b/],
  ['insertAdjacentHTML', /\binsertAdjacentHTML\b/],
  ['document.write', /\bdocument\s*\.\s*write(?:ln)?\b/],
  ['srcdoc', /\bsrcdoc\b/i, ['arayuz/sag-panel.ts']],
  ['createContextualFragment', /\bcreateContextualFragment\b/],
  ['DOMParser', /\bDOMParser\b/],
  ['setHTMLUnsafe', /\b(?:set|parse)HTMLUnsafe\b/],
];

function dosyalar(klasor: string): string[] {
  return readdirSync(klasor, { withFileTypes: true }).flatMap((g) => {
    const yol = join(klasor, g.name);
    return g.isDirectory() ? dosyalar(yol) : g.name.endsWith('.ts') ? [yol] : [];
  });
}

const kaynaklar = dosyalar(KOK).map((d) => ({ ad: relative(KOK, d), metin: readFileSync(d, 'utf8') }));

test('the page has modules to scan', () => assert.ok(kaynaklar.length >= 10));

for (const [ad, desen, izinli = []] of YASAK) {
  test(`no ${ad} in page code`, () => {
    const bulunan = kaynaklar.filter((k) => !izinli.includes(k.ad) && desen.test(k.metin)).map((k) => k.ad);
    assert.deepEqual(bulunan, []);
  });
}

test('page code imports nothing from the main process or the desktop layer', () => {
  const bulunan = kaynaklar
    .filter((k) => /from\s+['"][^'"]*(?:ana-surec|masaustu)\//.test(k.metin))
    .map((k) => k.ad);
  assert.deepEqual(bulunan, []);
});

test('the document carries no inline script and no handler attribute', () => {
  const html = readFileSync(join(SAYFA_KOK, '../index.html'), 'utf8');
  assert.deepEqual(html.match(/<script(?![^>]*\bsrc=)[^>]*>/g), null);
  assert.deepEqual(html.match(/\son[a-z]+\s*=/gi), null);
});
