// Private desktop services for tests: a virtual display and a D-Bus session with its own
// keyring, each in a temporary folder, started and ended by the test that uses them.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { calistir } from '../../app/masaustu/surec.js';

function ilkSatir(akis: Readable, surec: ChildProcess, ad: string): Promise<string> {
  return new Promise((coz, reddet) => {
    let biriken = '';
    let hata = '';
    surec.stderr?.setEncoding('utf8').on('data', (p: string) => {
      hata += p;
    });
    akis.setEncoding('utf8').on('data', (p: string) => {
      biriken += p;
      const i = biriken.indexOf('\n');
      if (i >= 0) coz(biriken.slice(0, i).trim());
    });
    surec.once('error', reddet);
    surec.once('exit', (kod) => reddet(new Error(`${ad} başlamadan çıktı (${kod}): ${hata}`)));
  });
}

async function bitir(surec: ChildProcess): Promise<void> {
  if (surec.exitCode !== null || surec.signalCode !== null) return;
  const cikis = new Promise((c) => surec.once('exit', c));
  surec.kill('SIGTERM');
  await cikis;
}

/** Xvfb on a display number it chooses itself. */
export async function sanalEkran(): Promise<{ ekran: string; kapat(): Promise<void> }> {
  const x = spawn('Xvfb', ['-displayfd', '3', '-nolisten', 'tcp', '-noreset'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  const no = await ilkSatir(x.stdio[3] as Readable, x, 'Xvfb');
  return { ekran: `:${no}`, kapat: () => bitir(x) };
}

/**
 * A window manager on that display: without one, X11 windows cannot be maximised or
 * minimised at all. Openbox, with no session manager and no menu of its own.
 */
export async function pencereYoneticisi(ekran: string): Promise<{ kapat(): Promise<void> }> {
  const wm = spawn('openbox', ['--sm-disable'], {
    env: { ...process.env, DISPLAY: ekran },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  await new Promise<void>((coz, reddet) => {
    wm.once('error', reddet);
    wm.once('exit', (kod) => reddet(new Error(`openbox başlamadan çıktı (${kod})`)));
    // Openbox has no readiness signal; it takes the display within a moment.
    setTimeout(coz, 500);
  });
  wm.removeAllListeners('exit');
  return { kapat: () => bitir(wm) };
}

export interface OzelAnahtarlik {
  ortam: NodeJS.ProcessEnv;
  /** Ends this session and opens the same keyring in a new one, unlocked with the test password. */
  kilidiAc(): Promise<NodeJS.ProcessEnv>;
  kapat(): Promise<void>;
}

const TEST_PAROLASI = 'velkend-test-parolasi';

async function oturumBaslat(
  klasor: string,
  calisma: string,
): Promise<{ ortam: NodeJS.ProcessEnv; bus: ChildProcess }> {
  const ortam: NodeJS.ProcessEnv = {
    PATH: process.env.PATH,
    HOME: klasor,
    XDG_DATA_HOME: join(klasor, 'veri'),
    XDG_CONFIG_HOME: join(klasor, 'ayar'),
    XDG_CACHE_HOME: join(klasor, 'onbellek'),
    XDG_RUNTIME_DIR: join(klasor, calisma),
    LANG: 'C.UTF-8',
  };
  await mkdir(join(klasor, calisma), { recursive: true, mode: 0o700 });
  const bus = spawn('dbus-daemon', ['--session', '--nofork', '--nopidfile', '--print-address=1'], {
    env: ortam,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  ortam.DBUS_SESSION_BUS_ADDRESS = await ilkSatir(bus.stdout as Readable, bus, 'dbus-daemon');
  return { ortam, bus };
}

// The keyring daemon detaches itself and takes its bus name a moment later; the bus
// tells which process owns the name, so that the test ends exactly that one.
async function anahtarlikSureci(ortam: NodeJS.ProcessEnv): Promise<number> {
  let son = '';
  for (let deneme = 0; deneme < 500; deneme++) {
    const r = await calistir(
      'dbus-send',
      [
        '--session',
        '--print-reply',
        '--dest=org.freedesktop.DBus',
        '/org/freedesktop/DBus',
        'org.freedesktop.DBus.GetConnectionUnixProcessID',
        'string:org.freedesktop.secrets',
      ],
      { ortam },
    );
    const pid = Number(/uint32 (\d+)/.exec(r.cikti)?.[1]);
    if (Number.isInteger(pid) && pid > 0) return pid;
    son = r.hataCikti;
    await new Promise((c) => setTimeout(c, 20));
  }
  throw new Error(`anahtarlık süreci bulunamadı: ${son}`);
}

async function surecBitir(pid: number): Promise<void> {
  try {
    process.kill(pid, 'SIGTERM');
  } catch {
    return;
  }
  for (let i = 0; i < 200; i++) {
    try {
      process.kill(pid, 0);
    } catch {
      return;
    }
    await new Promise((r) => setTimeout(r, 10));
  }
  process.kill(pid, 'SIGKILL');
}

interface Acilan {
  bus: ChildProcess | null;
  daemon: number | null;
  oturum: number;
}

/**
 * A D-Bus session with gnome-keyring's Secret Service. Unlocked with a test password, or,
 * when `kilitli`, a keyring that was made with that password, given what `kilitlemedenOnce`
 * stores while it is still open, and then opened locked. The keyring daemon leaves when its
 * bus ends.
 */
export async function ozelAnahtarlik({
  kilitli = false,
  kilitlemedenOnce = async () => {},
}: {
  kilitli?: boolean;
  kilitlemedenOnce?: (ortam: NodeJS.ProcessEnv) => Promise<void>;
} = {}): Promise<OzelAnahtarlik> {
  const klasor = await mkdtemp(join(tmpdir(), 'anahtarlik-'));
  const acilan: Acilan = { bus: null, daemon: null, oturum: 0 };
  const oturumuBitir = async () => {
    if (acilan.daemon !== null) await surecBitir(acilan.daemon);
    acilan.daemon = null;
    if (acilan.bus !== null) await bitir(acilan.bus);
    acilan.bus = null;
  };
  const kapat = async () => {
    await oturumuBitir();
    await rm(klasor, { recursive: true, force: true, maxRetries: 5 });
  };
  try {
    let ortam = await acikOturum(klasor, acilan);
    if (kilitli) {
      await kilitlemedenOnce(ortam);
      await oturumuBitir();
      ortam = await kilitliOturum(klasor, acilan);
    }
    const kilidiAc = async () => {
      await oturumuBitir();
      return acikOturum(klasor, acilan);
    };
    return { ortam, kilidiAc, kapat };
  } catch (hata) {
    await kapat();
    throw hata;
  }
}

// Each session has a new runtime folder, so that a new daemon starts on the same keyring.
async function yeniOturum(klasor: string, acilan: Acilan): Promise<NodeJS.ProcessEnv> {
  const { ortam, bus } = await oturumBaslat(klasor, `calisma-${++acilan.oturum}`);
  acilan.bus = bus;
  return ortam;
}

async function acikOturum(klasor: string, acilan: Acilan): Promise<NodeJS.ProcessEnv> {
  const ortam = await yeniOturum(klasor, acilan);
  const kilidiAc = await calistir('gnome-keyring-daemon', ['--unlock', '--components=secrets'], {
    ortam,
    girdi: TEST_PAROLASI,
  });
  if (kilidiAc.kod !== 0) throw new Error(`gnome-keyring-daemon açılamadı: ${kilidiAc.hataCikti}`);
  acilan.daemon = await anahtarlikSureci(ortam);
  return ortam;
}

async function kilitliOturum(klasor: string, acilan: Acilan): Promise<NodeJS.ProcessEnv> {
  const ortam = await yeniOturum(klasor, acilan);
  const baslat = await calistir('gnome-keyring-daemon', ['--start', '--components=secrets'], { ortam });
  if (baslat.kod !== 0) throw new Error(`gnome-keyring-daemon başlamadı: ${baslat.hataCikti}`);
  acilan.daemon = await anahtarlikSureci(ortam);
  return ortam;
}
