// A private network for tests of what leaves the browser: two network namespaces of this
// test joined by a veth pair. The browser runs in one (through a wrapper that enters it),
// the listener in the other, on an address of the documentation range 198.51.100.0/24:
// not loopback, which Chromium refuses to a public page by itself and so would hide an
// escape, and never routed anywhere. The browser's namespace resolves names through the
// listener, so look-ups are seen too. Needs root and iproute2.
import { type ChildProcess, spawn } from 'node:child_process';
import { chmod, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { calistir } from '../../app/masaustu/surec.js';

export const TARAYICI_ADRESI = '198.51.100.1';
export const DINLEYICI_ADRESI = '198.51.100.2';
const DINLEYICI = fileURLToPath(new URL('./ag-dinleyici.js', import.meta.url));

export interface OzelAg {
  /** A program that runs the given browser inside the browser's namespace. */
  sarici: string;
  /** What reached the listener since the last `temizle`. */
  gelen: string[];
  temizle(): void;
  kapat(): Promise<void>;
}

async function ip(...a: string[]): Promise<void> {
  const r = await calistir('ip', a);
  if (r.kod !== 0) throw new Error(`ip ${a.join(' ')}: ${r.hata ?? r.hataCikti.trim()}`);
}

/** Why the private network cannot be made here, or null when it can. */
export async function agKurulamazsa(): Promise<string | null> {
  if (process.platform !== 'linux') return 'yalnızca Linux';
  if (process.getuid?.() !== 0) return 'ağ ad alanı için root gerekli';
  const r = await calistir('ip', ['-V']);
  if (r.kod !== 0) return 'iproute2 (ip) yok';
  return null;
}

export async function ozelAg({
  tarayici,
  tcp,
  udp,
}: {
  tarayici: string;
  tcp: number[];
  udp: number[];
}): Promise<OzelAg> {
  const ek = `${process.pid}-${Math.random().toString(36).slice(2, 7)}`;
  const t = `velkend-t-${ek}`;
  const d = `velkend-d-${ek}`;
  const vt = `vt${ek.replace(/\D/g, '').slice(-8)}`;
  const vd = `vd${ek.replace(/\D/g, '').slice(-8)}`;
  const klasor = await mkdtemp(join(tmpdir(), 'ozel-ag-'));
  const resolv = join('/etc/netns', t);
  let dinleyici: ChildProcess | null = null;
  const kapat = async () => {
    if (dinleyici && dinleyici.exitCode === null) {
      const bitti = new Promise((c) => dinleyici?.once('exit', c));
      dinleyici.kill('SIGTERM');
      await bitti;
    }
    await calistir('ip', ['netns', 'del', t]);
    await calistir('ip', ['netns', 'del', d]);
    await rm(resolv, { recursive: true, force: true });
    await rm(klasor, { recursive: true, force: true });
  };
  try {
    await ip('netns', 'add', t);
    await ip('netns', 'add', d);
    await ip('link', 'add', vt, 'type', 'veth', 'peer', 'name', vd);
    await ip('link', 'set', vt, 'netns', t);
    await ip('link', 'set', vd, 'netns', d);
    await ip('-n', t, 'addr', 'add', `${TARAYICI_ADRESI}/24`, 'dev', vt);
    await ip('-n', d, 'addr', 'add', `${DINLEYICI_ADRESI}/24`, 'dev', vd);
    for (const [ns, dev] of [
      [t, vt],
      [d, vd],
      [t, 'lo'],
      [d, 'lo'],
    ] as const)
      await ip('-n', ns, 'link', 'set', dev, 'up');
    // `ip netns exec` puts this file in place of /etc/resolv.conf inside the namespace.
    await mkdir(resolv, { recursive: true });
    await writeFile(join(resolv, 'resolv.conf'), `nameserver ${DINLEYICI_ADRESI}\n`);
    const sarici = join(klasor, 'tarayici');
    await writeFile(sarici, `#!/bin/sh\nexec ip netns exec '${t}' '${tarayici}' "$@"\n`);
    await chmod(sarici, 0o755);

    const gelen: string[] = [];
    const cocuk = spawn(
      'ip',
      ['netns', 'exec', d, process.execPath, DINLEYICI, DINLEYICI_ADRESI, tcp.join(','), udp.join(',')],
      { stdio: ['pipe', 'pipe', 'inherit'] },
    );
    dinleyici = cocuk;
    await new Promise<void>((coz, reddet) => {
      let kalan = '';
      (cocuk.stdout as Readable).setEncoding('utf8').on('data', (p: string) => {
        const satirlar = (kalan + p).split('\n');
        kalan = satirlar.pop() ?? '';
        for (const s of satirlar) {
          if (s === '') continue;
          const olay = JSON.parse(s) as string;
          if (olay === 'hazir') coz();
          else gelen.push(olay);
        }
      });
      cocuk.once('exit', (k) => reddet(new Error(`dinleyici başlamadan çıktı (${k})`)));
    });
    return {
      sarici,
      gelen,
      temizle: () => {
        gelen.length = 0;
      },
      kapat,
    };
  } catch (hata) {
    await kapat();
    throw hata;
  }
}
