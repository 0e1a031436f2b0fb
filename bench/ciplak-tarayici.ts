// The baseline of the start benchmark, run as a process of its own: the same browser,
// started through the same driver with the application's launch options and flags on a
// fresh data folder, opens a blank page; the line "hazir" is printed once it has loaded.
import { chromium } from 'playwright-core';
import {
  KAPAMALAR,
  kapamaBayraklari,
  SESSIZ_BAYRAKLAR,
  SURUCU_OZELLIK_BAYRAGI,
  tarayiciBul,
  tarayiciOrtami,
} from '../app/masaustu/tarayici.js';

const klasor = process.argv[2];
if (!klasor) throw new Error('veri klasörü verilmedi');
const bulma = tarayiciBul(null, { platform: process.platform, ortam: process.env });
if (!bulma.ok) throw new Error(bulma.neden);
const baglam = await chromium.launchPersistentContext(klasor, {
  executablePath: bulma.yol,
  headless: true,
  chromiumSandbox: process.getuid?.() !== 0,
  viewport: null,
  acceptDownloads: false,
  serviceWorkers: 'block',
  args: ['--app=about:blank', '--window-size=1280,820', ...SESSIZ_BAYRAKLAR, ...kapamaBayraklari(KAPAMALAR)],
  ignoreDefaultArgs: [SURUCU_OZELLIK_BAYRAGI],
  env: tarayiciOrtami(process.env),
  handleSIGINT: false,
  handleSIGTERM: false,
});
const sayfa = baglam.pages()[0] ?? (await baglam.waitForEvent('page'));
await sayfa.goto('about:blank', { waitUntil: 'load' });
console.log('hazir');
await baglam.close();
