// What the MCP client tests share: manifests that start a server with `node`, the paths of
// the fake server, the wire recorder and the public reference servers, and a record of every
// connection made, so that each test file can check that nothing was left running.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { type BaglanSecenekleri, type BaglanSonucu, baglan } from '../../app/ana-surec/mcp-istemci.js';
import type { Baglanti } from '../../app/ana-surec/uzanti-kopru.js';
import { type Bildirim, dogrula } from '../../app/ana-surec/uzanti-sema.js';
import { olmesiniBekle } from './surec-izle.js';

export const SAHTE_MCP = fileURLToPath(new URL('./sahte-mcp.js', import.meta.url));
const KAYDEDICI = pathToFileURL(fileURLToPath(new URL('./kaydedici.js', import.meta.url)));

const gerek = createRequire(import.meta.url);
function paketGirisi(paket: string): string {
  return join(dirname(gerek.resolve(`${paket}/package.json`)), 'dist', 'index.js');
}
export const HER_SEY = paketGirisi('@modelcontextprotocol/server-everything');
export const DOSYA_SISTEMI = paketGirisi('@modelcontextprotocol/server-filesystem');

/** The arguments that load the wire recorder into a node program, writing to `dosya`. */
export function kayitArgumanlari(dosya: string): string[] {
  const url = new URL(KAYDEDICI);
  url.searchParams.set('kayit', dosya);
  return ['--import', url.href];
}

/** A validated manifest of kind "mcp" whose command is this machine's node. */
export function nodeBildirimi(ad: string, argumanlar: string[], calismaDizini = ''): Bildirim {
  const r = dogrula({ ad, tur: 'mcp', mcp: { komut: process.execPath, argumanlar, calismaDizini } });
  assert.ok(r.ok, r.ok ? '' : r.hata);
  return r.bildirim;
}

export function sahteBildirim(ad: string, secenekler: string[] = []): Bildirim {
  return nodeBildirimi(ad, [SAHTE_MCP, ...secenekler]);
}

/** Every connection a test file made, so that `temizle` can close them and check the processes. */
export function baglantiIzi() {
  const baglantilar: Baglanti[] = [];
  const pidler: number[] = [];
  return {
    pidler,
    /** Connects and keeps the record; fails the test on anything but a connection. */
    async bagla(bildirim: Bildirim, sec: BaglanSecenekleri = {}): Promise<Baglanti> {
      const r = await baglan(bildirim, sec);
      assert.ok(r.ok && r.baglanti !== null, `bağlanamadı: ${JSON.stringify(r)}`);
      baglantilar.push(r.baglanti);
      pidler.push(r.baglanti.pid);
      return r.baglanti;
    },
    /** Recognises, then connects with the pin of what was recognised. */
    async sabitleVeBagla(bildirim: Bildirim, sec: BaglanSecenekleri = {}): Promise<Baglanti> {
      const t = await baglan(bildirim, { ...sec, tanima: true });
      assert.ok(t.ok && 'tanima' in t, `tanınamadı: ${JSON.stringify(t)}`);
      return this.bagla(bildirim, { ...sec, sabitlenenOzet: t.ozet, sabitlenenAraclar: t.hamAraclar });
    },
    async temizle(): Promise<void> {
      for (const b of baglantilar) b.kapat();
      for (const pid of pidler) assert.equal(await olmesiniBekle(pid), true, `süreç ${pid} yaşıyor`);
    },
  };
}

export type { BaglanSonucu };
