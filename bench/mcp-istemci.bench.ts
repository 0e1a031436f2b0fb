// One tools/call round trip through our MCP client against the SDK's client over its stdio
// transport. Both call the everything server's echo with the same arguments, each on its
// own server started the same way; the two are alternated and their medians compared.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { StdioClientTransport } from '@modelcontextprotocol/sdk/client/stdio.js';
import { baglan } from '../app/ana-surec/mcp-istemci.js';
import { dogrula } from '../app/ana-surec/uzanti-sema.js';
import { karsilastir } from './olcum.js';

const TUR = 300;
const ARGUMANLAR = { message: 'ölçüm — merhaba' };
const BEKLENEN = `Echo: ${ARGUMANLAR.message}`;

const gerek = createRequire(import.meta.url);
const sunucu = join(
  dirname(gerek.resolve('@modelcontextprotocol/server-everything/package.json')),
  'dist',
  'index.js',
);

function hata(mesaj: string): never {
  throw new Error(mesaj);
}

// Ours: recognised first for the pin, then connected as the extension manager does.
const manifest = dogrula({
  ad: 'olcum',
  tur: 'mcp',
  mcp: { komut: process.execPath, argumanlar: [sunucu, 'stdio'] },
});
if (!manifest.ok) hata(manifest.hata);
const tanima = await baglan(manifest.bildirim, { tanima: true });
if (!tanima.ok || !('tanima' in tanima)) hata(`tanıma: ${JSON.stringify(tanima)}`);
const bizim = await baglan(manifest.bildirim, {
  sabitlenenOzet: tanima.ozet,
  sabitlenenAraclar: tanima.hamAraclar,
});
if (!bizim.ok || bizim.baglanti === null) hata(`bağlantı: ${JSON.stringify(bizim)}`);
const baglanti = bizim.baglanti;

const sdk = new Client({ name: 'olcum', version: '0.0.0' });
await sdk.connect(
  new StdioClientTransport({ command: process.execPath, args: [sunucu, 'stdio'], stderr: 'ignore' }),
);

async function sdkCagri(): Promise<void> {
  const r = await sdk.callTool({ name: 'echo', arguments: ARGUMANLAR });
  const ilk = (r.content as { text?: string }[] | undefined)?.[0]?.text;
  if (ilk !== BEKLENEN) hata(`sdk: ${JSON.stringify(r)}`);
}

async function bizimCagri(): Promise<void> {
  const r = await baglanti.aracCagir('echo', ARGUMANLAR);
  if (r.metin !== BEKLENEN) hata(`istemci: ${r.metin}`);
}

try {
  const { taban, olculen } = await karsilastir(sdkCagri, bizimCagri, { tur: TUR, isinma: 30 });
  console.log(`everything sunucusu, echo, ${TUR} tur, her istemci kendi sunucusunda`);
  console.log(`SDK istemcisi ortanca: ${taban.toFixed(3)} ms`);
  console.log(`bizim istemci ortanca: ${olculen.toFixed(3)} ms`);
  console.log(`oran (bizim / SDK): ${(olculen / taban).toFixed(3)}×  (hedef ≤ 1.2×)`);
} finally {
  baglanti.kapat();
  await sdk.close();
}
