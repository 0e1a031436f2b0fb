/*
 * Checks where the profile folder lies and how it is created. The path is computed from an
 * explicit platform, environment and home folder, so one host covers the whole table; the creation
 * test redirects the module to a temporary folder.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import {
  profilHazirla,
  profilKlasoru,
  profilKlasoruAyarla,
  profilKlasoruHesapla,
} from '../../app/ana-surec/profil.js';

test('profile folder per platform', () => {
  // Without `APPDATA`, Windows falls back to `AppData\Roaming` under the home folder. A relative
  // `XDG_CONFIG_HOME` such as 'goreli' is ignored in favour of `.config`.
  const durumlar = [
    {
      platform: 'win32',
      env: { APPDATA: 'C:\\Users\\ay\\AppData\\Roaming' },
      ev: 'C:\\Users\\ay',
      beklenen: 'C:\\Users\\ay\\AppData\\Roaming\\kirav',
    },
    { platform: 'win32', env: {}, ev: 'C:\\Users\\ay', beklenen: 'C:\\Users\\ay\\AppData\\Roaming\\kirav' },
    { platform: 'linux', env: { XDG_CONFIG_HOME: '/x/conf' }, ev: '/home/ay', beklenen: '/x/conf/kirav' },
    {
      platform: 'linux',
      env: { XDG_CONFIG_HOME: 'goreli' },
      ev: '/home/ay',
      beklenen: '/home/ay/.config/kirav',
    },
    { platform: 'linux', env: {}, ev: '/home/ay', beklenen: '/home/ay/.config/kirav' },
    {
      platform: 'darwin',
      env: {},
      ev: '/Users/ay',
      beklenen: '/Users/ay/Library/Application Support/kirav',
    },
  ] as const;
  for (const d of durumlar) {
    const yol = profilKlasoruHesapla({ platform: d.platform, env: d.env, ev: d.ev });
    assert.equal(yol, d.beklenen);
  }
});

test('profilHazirla creates the pointed folder owner-only', async () => {
  const gecici = await mkdtemp(join(tmpdir(), 'kirav-profil-'));
  try {
    const hedef = join(gecici, 'derin', 'kirav');
    profilKlasoruAyarla(hedef);
    assert.equal(profilKlasoru(), hedef);
    assert.equal(await profilHazirla(), hedef);
    // The mask drops the file-type bits and leaves the permissions. Windows does not express
    // owner-only access in them.
    if (process.platform !== 'win32') assert.equal((await stat(hedef)).mode & 0o777, 0o700);
  } finally {
    // Reset even on failure, since the redirection outlives the test in module state.
    profilKlasoruAyarla(null);
    await rm(gecici, { recursive: true, force: true });
  }
});
