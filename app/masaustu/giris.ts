// The program's entry: prepares the profile folder, reads the settings, builds the desktop
// layer over them and hands both to the composition root, which runs the rest of the life
// cycle and quits through the layer. On Linux without a display (and outside the headless
// self-check) it stops before starting a browser that could not show a window.
import { ayarKur } from '../ana-surec/ayar.js';
import { hataMesaji } from '../ana-surec/hata-mesaji.js';
import { main } from '../ana-surec/main.js';
import { profilHazirla } from '../ana-surec/profil.js';
import paket from '../package.json' with { type: 'json' };
import { anahtarDeposuKur } from './anahtar-deposu.js';
import { uygulamaKur } from './uygulama.js';

const smoke = Boolean(process.env.KOVREL_SMOKE);

if (process.platform === 'linux' && !smoke && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY) {
  console.error(
    '[baslangic] Ekran bulunamadı: DISPLAY ya da WAYLAND_DISPLAY tanımlı değil. Velkend bir masaüstü oturumunda açılır.',
  );
  process.exit(1);
}

try {
  const profil = await profilHazirla();
  const ayar = ayarKur({ profil });
  const anahtarDeposu = anahtarDeposuKur();
  const uygulama = await uygulamaKur({
    gizli: smoke,
    tarayiciYolu: ayar.tarayiciYoluAl(),
    profil,
    anahtarDeposu,
  });
  main({
    uygulama,
    surum: paket.version,
    ayar,
    ...(anahtarDeposu ? { muhurAdi: anahtarDeposu.ad } : {}),
  });
} catch (e) {
  console.error(`[baslangic] Velkend başlatılamadı: ${hataMesaji(e)}`);
  process.exit(1);
}
