// Run inside the test's private network namespace: listens on the address given, on the
// TCP and UDP ports given and on the DNS port, and prints one JSON line for each thing
// that reaches it ("tcp <port>", "udp <port>", "dns <name>"), then "hazir" once bound.
// Name look-ups are answered with the listener's own address, so that a connection that
// follows a look-up reaches it too.
import { createSocket } from 'node:dgram';
import { createServer } from 'node:net';

const [adres = '', tcpListesi = '', udpListesi = ''] = process.argv.slice(2);
const yaz = (s: string) => process.stdout.write(`${JSON.stringify(s)}\n`);
const portlar = (l: string) => l.split(',').filter(Boolean).map(Number);

function dnsSorusu(b: Buffer): { ad: string; son: number } {
  let i = 12;
  const parca: string[] = [];
  while (i < b.length && b[i] !== 0) {
    const n = b[i] ?? 0;
    parca.push(b.toString('latin1', i + 1, i + 1 + n));
    i += n + 1;
  }
  return { ad: parca.join('.'), son: i + 5 };
}

const dns = createSocket('udp4');
dns.on('message', (m, uzak) => {
  if (m.length < 17) return;
  const { ad, son } = dnsSorusu(m);
  yaz(`dns ${ad}`);
  const a = m.readUInt16BE(son - 4) === 1;
  const cevap = Buffer.concat([
    m.subarray(0, 2),
    Buffer.from([0x81, 0x80]),
    m.subarray(4, 6),
    Buffer.from([0, a ? 1 : 0, 0, 0, 0, 0]),
    m.subarray(12, son),
    a
      ? Buffer.from([0xc0, 12, 0, 1, 0, 1, 0, 0, 0, 60, 0, 4, ...adres.split('.').map(Number)])
      : Buffer.alloc(0),
  ]);
  dns.send(cevap, uzak.port, uzak.address);
});

const bekleyen: Promise<void>[] = [new Promise((c) => dns.bind(53, adres, c))];
for (const port of portlar(tcpListesi)) {
  const s = createServer((soket) => {
    yaz(`tcp ${port}`);
    soket.on('error', () => {});
    setTimeout(() => soket.destroy(), 300);
  });
  bekleyen.push(new Promise((c) => s.listen(port, adres, c)));
}
for (const port of portlar(udpListesi)) {
  const u = createSocket('udp4');
  u.on('message', () => yaz(`udp ${port}`));
  bekleyen.push(new Promise((c) => u.bind(port, adres, c)));
}
await Promise.all(bekleyen);
yaz('hazir');
// The test ends this process; it never outlives its parent's standard input.
process.stdin.on('end', () => process.exit(0));
process.stdin.resume();
