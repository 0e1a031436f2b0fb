// Prepares a fresh machine for the project's own commands: npm packages from the
// lock file and, for the tests, the Debian packages they drive. Fails with a clear
// message where it cannot install something itself.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';

const kok = new URL('..', import.meta.url).pathname;
const amac = process.argv[2] ?? 'test';

// Debian packages the tests need: a private D-Bus session with an unlocked keyring
// for sealing, zenity under a virtual display for the native dialogs, openssl for
// the certificates of the local HTTPS test server, chromium for the main window and the
// preview's, openbox so that a window under the virtual display can be maximised and
// minimised, iproute2 for the private network the escape tests listen on, an emoji font so
// the page's glyphs draw as users see them, ripgrep as the deep-search benchmark's yardstick.
// The application itself needs chromium, zenity for its dialogs and secret-tool for the
// sealing key; never the browser driver's own download.
const DEBIAN_PAKETLERI = {
  test: [
    'dbus',
    'dbus-x11',
    'gnome-keyring',
    'libsecret-tools',
    'zenity',
    'xvfb',
    'xauth',
    'openssl',
    'chromium',
    'ripgrep',
    'fonts-noto-color-emoji',
    'openbox',
    'iproute2',
  ],
  baslat: ['chromium', 'zenity', 'libsecret-tools'],
};

function dur(mesaj) {
  console.error(`[hazirla] ${mesaj}`);
  process.exit(1);
}

function calistir(komut, argumanlar) {
  const r = spawnSync(komut, argumanlar, { cwd: kok, stdio: 'inherit' });
  if (r.error) dur(`${komut} çalıştırılamadı: ${r.error.message}`);
  if (r.status !== 0) dur(`${komut} ${argumanlar.join(' ')} başarısız oldu (çıkış ${r.status}).`);
}

const [buyuk] = process.versions.node.split('.').map(Number);
if (buyuk < 20) dur(`Node 20 veya üstü gerekli (bulunan ${process.versions.node}).`);

const kilit = join(kok, 'package-lock.json');
const kurulu = join(kok, 'node_modules', '.package-lock.json');
if (!existsSync(kurulu) || statSync(kurulu).mtimeMs < statSync(kilit).mtimeMs) {
  console.log('[hazirla] npm paketleri kuruluyor…');
  calistir('npm', ['ci', '--no-audit', '--no-fund']);
}

function debianEksikleri(paketler) {
  return paketler.filter((p) => {
    // biome-ignore lint/suspicious/noTemplateCurlyInString: dpkg-query's own field syntax
    const r = spawnSync('dpkg-query', ['-W', '--showformat=${Status}', p], { encoding: 'utf8' });
    return r.status !== 0 || !r.stdout.includes('install ok installed');
  });
}

const istenen = DEBIAN_PAKETLERI[amac] ?? [];
if (process.platform === 'linux' && istenen.length > 0) {
  const dpkgVar = spawnSync('dpkg-query', ['--version']).status === 0;
  if (!dpkgVar) dur(`Debian paketleri gerekli ama dpkg yok: ${istenen.join(' ')}`);
  const eksik = debianEksikleri(istenen);
  if (eksik.length > 0) {
    console.log(`[hazirla] Debian paketleri kuruluyor: ${eksik.join(' ')}`);
    const onek = process.getuid?.() === 0 ? [] : ['sudo', '-n'];
    if (onek.length > 0 && spawnSync('sudo', ['-n', 'true']).status !== 0) {
      dur(
        `Eksik Debian paketleri: ${eksik.join(' ')}. Kurmak için: sudo apt-get install -y ${eksik.join(' ')}`,
      );
    }
    const apt = (args) => {
      const [k, ...a] = [...onek, 'apt-get', ...args];
      calistir(k, a);
    };
    apt(['update', '-q']);
    apt(['install', '-y', '-q', '--no-install-recommends', ...eksik]);
    const hala = debianEksikleri(istenen);
    if (hala.length > 0) dur(`Debian paketleri kurulamadı: ${hala.join(' ')}`);
  }
}
