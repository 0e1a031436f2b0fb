// A small MCP server of the tests' own, speaking newline-delimited JSON-RPC on its standard
// streams. Arguments choose its behaviour; a file gives its tool list, so that a test can
// change the list between two starts; every line it receives is recorded in a file.
//
//   --kayit=<file>    append each line received
//   --araclar=<file>  the tool list (a JSON list); the built-in list otherwise
//   --surum=<text>    the protocol version it answers; the one asked for otherwise
//   --el=sessiz       never answers "initialize"
//   --gurultu         diagnostics text, a batch and a bare value on its output, CR LF endings
//   --stderr=<text>   written to its error output at start
//   --pid=<file>      its process id, written at start
//
// Tools, by name, whatever the list says: yanki, gecik, sessiz, cok, uzun, istek, karisik,
// hata, stderr-sel.
import { appendFileSync, readFileSync, writeFileSync } from 'node:fs';

const secenek = new Map<string, string>();
for (const a of process.argv.slice(2)) {
  const m = /^--([^=]+)(?:=([\s\S]*))?$/.exec(a);
  if (m?.[1] !== undefined) secenek.set(m[1], m[2] ?? '');
}
const gurultu = secenek.has('gurultu');
const satirSonu = gurultu ? '\r\n' : '\n';

const VARSAYILAN_ARACLAR = [
  {
    name: 'yanki',
    description: 'Metni olduğu gibi geri yollar.',
    inputSchema: { type: 'object', properties: { metin: { type: 'string' } }, required: ['metin'] },
  },
  {
    name: 'gecik',
    description: 'Bekler, sonra metni yollar.',
    inputSchema: { type: 'object', properties: { ms: { type: 'integer' }, metin: { type: 'string' } } },
  },
  { name: 'sessiz', description: 'Hiç yanıt vermez.', inputSchema: { type: 'object' } },
  { name: 'cok', description: 'Hata çıktısı yazıp çöker.', inputSchema: { type: 'object' } },
];

function yaz(m: unknown): void {
  process.stdout.write(JSON.stringify(m) + satirSonu);
}

function metinSonucu(id: unknown, metin: string, ek: Record<string, unknown> = {}): void {
  yaz({ jsonrpc: '2.0', id, result: { content: [{ type: 'text', text: metin }], ...ek } });
}

function araclar(): unknown {
  const dosya = secenek.get('araclar');
  return dosya === undefined ? VARSAYILAN_ARACLAR : JSON.parse(readFileSync(dosya, 'utf8'));
}

type Kayit = Record<string, unknown>;
// Calls waiting for the client's answer to a request of this server, by that request's id.
const bekleyenIstekler = new Map<string, unknown>();

function cagri(id: unknown, ad: unknown, arg: Kayit): void {
  switch (ad) {
    case 'yanki':
      metinSonucu(id, String(arg.metin ?? ''));
      return;
    case 'gecik':
      setTimeout(() => metinSonucu(id, String(arg.metin ?? '')), Number(arg.ms ?? 0));
      return;
    case 'sessiz':
      // never answers
      return;
    case 'cok':
      process.stderr.write(String(arg.stderr ?? 'çöktü'), () => process.exit(Number(arg.kod ?? 3)));
      return;
    case 'uzun':
      // One line past the client's cap, its line feed last; the server then goes on.
      process.stdout.write(`${'x'.repeat(Number(arg.boyut ?? 1_100_000))}\n`);
      return;
    case 'istek': {
      const istekId = arg.id ?? 'sunucu-1';
      bekleyenIstekler.set(JSON.stringify(istekId), id);
      yaz({ jsonrpc: '2.0', id: istekId, method: String(arg.yontem ?? 'roots/list'), params: {} });
      return;
    }
    case 'karisik':
      yaz({
        jsonrpc: '2.0',
        id,
        result: {
          content: [
            { type: 'text', text: 'bir' },
            { type: 'image', data: 'AAAA', mimeType: 'image/png' },
            { type: 'text', text: 'iki' },
          ],
          isError: true,
        },
      });
      return;
    case 'hata':
      yaz({ jsonrpc: '2.0', id, error: { code: -32000, message: String(arg.mesaj ?? 'olmadı') } });
      return;
    case 'stderr-sel': {
      const parca = 'e'.repeat(64 * 1024);
      let kalan = Number(arg.mb ?? 8) * 16;
      const dokul = (): void => {
        while (kalan > 0) {
          kalan--;
          if (!process.stderr.write(parca)) {
            process.stderr.once('drain', dokul);
            return;
          }
        }
        metinSonucu(id, 'döküldü');
      };
      dokul();
      return;
    }
    default:
      yaz({ jsonrpc: '2.0', id, error: { code: -32602, message: `Bilinmeyen araç: ${String(ad)}` } });
  }
}

function isle(m: Kayit): void {
  const yontem = m.method;
  if (yontem === undefined) {
    // The client's answer to a request of this server: the waiting call reports it.
    const anahtar = JSON.stringify(m.id);
    const cagriId = bekleyenIstekler.get(anahtar);
    if (cagriId !== undefined) {
      bekleyenIstekler.delete(anahtar);
      metinSonucu(cagriId, JSON.stringify(m));
    }
    return;
  }
  if (yontem === 'initialize') {
    if (secenek.get('el') === 'sessiz') return;
    const p = (m.params ?? {}) as Kayit;
    if (gurultu) {
      process.stdout.write('sahte sunucu hazır (bu satır JSON değil)\n[1,2,3]\n42\n\n');
    }
    yaz({
      jsonrpc: '2.0',
      id: m.id,
      result: {
        protocolVersion: secenek.get('surum') ?? p.protocolVersion,
        capabilities: { tools: {} },
        serverInfo: { name: 'sahte\u001b[31m-mcp', version: '1.2.3' },
      },
    });
    return;
  }
  if (yontem === 'tools/list') {
    yaz({ jsonrpc: '2.0', id: m.id, result: { tools: araclar(), nextCursor: 'sonraki-sayfa' } });
    return;
  }
  if (yontem === 'tools/call') {
    const p = (m.params ?? {}) as Kayit;
    cagri(m.id, p.name, (p.arguments ?? {}) as Kayit);
    return;
  }
  if (m.id !== undefined) yaz({ jsonrpc: '2.0', id: m.id, error: { code: -32601, message: 'yok' } });
}

const pidDosyasi = secenek.get('pid');
if (pidDosyasi !== undefined) writeFileSync(pidDosyasi, String(process.pid));
const ilkStderr = secenek.get('stderr');
if (ilkStderr !== undefined) process.stderr.write(ilkStderr);

const kayit = secenek.get('kayit');
let tampon = '';
process.stdin.setEncoding('utf8');
process.stdin.on('data', (parca: string) => {
  tampon += parca;
  for (let i = tampon.indexOf('\n'); i >= 0; i = tampon.indexOf('\n')) {
    const satir = tampon.slice(0, i);
    tampon = tampon.slice(i + 1);
    if (kayit !== undefined) appendFileSync(kayit, `${satir}\n`);
    try {
      isle(JSON.parse(satir) as Kayit);
    } catch {
      // not for this server
    }
  }
});
// The end of its input is its request to stop, as for a well-behaved server.
process.stdin.on('end', () => process.exit(0));
