// The built application started as users start it, headless under the self-check, on a
// temporary profile: the page as built loads and the process ends with 0; a copy of the
// build whose page reports an error ends with 1. The environment keeps no display and no
// session bus, so neither a desktop nor the user's keyring is touched.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

const DEPO = new URL('../../..', import.meta.url).pathname;
const YAPI = join(DEPO, '.derleme', 'app');

// A hang guard only: a healthy start ends in a few seconds, and the page's own load bound
// (20 s) must be able to fire first.
const SINIR = 90_000;

interface Sonuc {
  kod: number | null;
  cikti: string;
  hata: string;
}

function calistir(yapi: string, ek: Record<string, string>): Promise<Sonuc> {
  const profil = mkdtempSync(join(tmpdir(), 'giris-profil-'));
  geciciler.push(profil);
  const ortam: Record<string, string | undefined> = { ...process.env, XDG_CONFIG_HOME: profil, ...ek };
  delete ortam.DISPLAY;
  delete ortam.WAYLAND_DISPLAY;
  delete ortam.DBUS_SESSION_BUS_ADDRESS;
  return new Promise((coz, reddet) => {
    const c = spawn(process.execPath, [join(yapi, 'masaustu', 'giris.js')], {
      env: ortam,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let cikti = '';
    let hata = '';
    c.stdout.setEncoding('utf8').on('data', (p: string) => {
      cikti += p;
    });
    c.stderr.setEncoding('utf8').on('data', (p: string) => {
      hata += p;
    });
    const zaman = setTimeout(() => {
      c.kill('SIGKILL');
      reddet(new Error(`uygulama ${SINIR} ms içinde çıkmadı\n${cikti}\n${hata}`));
    }, SINIR);
    c.once('error', reddet);
    c.once('close', (kod) => {
      clearTimeout(zaman);
      coz({ kod, cikti, hata });
    });
  });
}

const geciciler: string[] = [];
after(() => {
  for (const k of geciciler) rmSync(k, { recursive: true, force: true });
});

/** A copy of the build whose page module is replaced; the packages resolve through a link. */
function bozukYapi(betik: string): string {
  const kok = mkdtempSync(join(tmpdir(), 'giris-yapi-'));
  geciciler.push(kok);
  const yapi = join(kok, 'app');
  cpSync(YAPI, yapi, { recursive: true });
  symlinkSync(join(DEPO, 'node_modules'), join(kok, 'node_modules'), 'dir');
  writeFileSync(join(yapi, 'src', 'betik', 'main.js'), betik);
  return yapi;
}

describe('the built application under the self-check', () => {
  it('loads the page and ends with 0', async () => {
    const r = await calistir(YAPI, { KOVREL_SMOKE: '1' });
    assert.equal(r.kod, 0, `${r.cikti}\n${r.hata}`);
    assert.match(r.cikti, /\[smoke\] sayfa yuklendi ✓/);
    assert.doesNotMatch(r.hata, /\[renderer-hata\]/);
  });

  const bozuklar = [
    { ad: 'a console error', betik: "console.error('bozuk sayfa');\n" },
    { ad: 'an uncaught error', betik: "throw new Error('bozuk sayfa');\n" },
  ];
  for (const d of bozuklar) {
    it(`ends with 1 when the page reports ${d.ad}`, async () => {
      const r = await calistir(bozukYapi(d.betik), { KOVREL_SMOKE: '1' });
      assert.equal(r.kod, 1, `${r.cikti}\n${r.hata}`);
      assert.match(r.hata, /\[renderer-hata\].*bozuk sayfa/);
    });
  }
});

describe('the built application without a display', { skip: process.platform !== 'linux' }, () => {
  it('stops with a message before touching the profile', async () => {
    const r = await calistir(YAPI, {});
    assert.equal(r.kod, 1);
    assert.match(r.hata, /Ekran bulunamadı: DISPLAY ya da WAYLAND_DISPLAY tanımlı değil/);
    const profil = geciciler.at(-1) ?? '';
    assert.ok(existsSync(profil));
    assert.deepEqual(readdirSync(profil), []);
  });
});
