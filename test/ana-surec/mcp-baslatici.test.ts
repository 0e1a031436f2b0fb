/*
 * Checks how `cozumle` turns a command, its arguments and an environment into something that can
 * be started without a shell, or into a refusal text, and how `komutSatiri` renders a command as
 * text. The cases lie in two tables, and a loop registers one test per row. The Linux rows run on
 * real files and links that `before` builds in a temporary folder, so their paths are worked out
 * inside each test. The Windows rows run against lists of file names through injected lookup
 * functions and touch no disk. The last test passes no environment and starts the npx of the
 * machine it runs on.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, realpathSync } from 'node:fs';
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { after, before, test } from 'node:test';
import {
  type BaslaticiOrtami,
  type CozumSonucu,
  cozumle,
  IPUCU,
  komutSatiri,
} from '../../app/ana-surec/mcp-baslatici.js';

/**
 * `realpathSync` throws for a missing file and for a dangling link. Both become null here, so the
 * resolver sees one answer for "leads nowhere".
 */
function gercek(yol: string): string | null {
  try {
    return realpathSync(yol);
  } catch {
    return null;
  }
}

/**
 * The platform is fixed to linux while both lookups go to the real disk, so the rows depend on the
 * folders made in `before`.
 */
function linuxOrtami(env: Record<string, string>): BaslaticiOrtami {
  return { platform: 'linux', env, varMi: existsSync, gercekYol: gercek };
}

/**
 * Builds the expected refusal. `node` is a parameter because the text names `node` off Windows and
 * `node.exe` on it, while the rest stays the same.
 */
function redMetni(arac: string, node: string, betik: string): string {
  return (
    `'${arac}' kabuksuz başlatılamadı: PATH'te yanında ${node} ve node_modules/npm/bin/${betik} ` +
    `bulunan bir Node kurulumu yok (nvm/volta shim dizinleri böyledir). ${IPUCU}`
  );
}

// The hint is spelled out in full here because the other refusal texts insert `IPUCU` itself and
// would silently follow a change to it.
test('the hint reads exactly as the user is shown it', () => {
  assert.equal(
    IPUCU,
    'Güvenlik için kabuk kullanılmaz. Doğrudan bir yürütülebilir verin: komut `node` + argüman olarak ' +
      "sunucunun tam betik yolu (örn. `C:\\yol\\sunucu\\index.js`), ya da bir `.exe`'nin tam yolu.",
  );
});

// ---- Off Windows, on real folders ----------------------------------------------------

let taban = '';
/** Folder names of the fixture, made absolute by `k`. */
const k = (ad: string): string => join(taban, ad);

/**
 * Content does not matter to these cases, so the file is empty; parent folders are made on the
 * way.
 */
async function dosya(yol: string): Promise<void> {
  await mkdir(dirname(yol), { recursive: true });
  await writeFile(yol, '');
}

/**
 * `hedef` is stored in the link as given, so a relative target counts from the folder of the link,
 * not from the working directory. The target need not exist, which is how a dangling link can be
 * made.
 */
async function bag(hedef: string, yol: string): Promise<void> {
  await mkdir(dirname(yol), { recursive: true });
  await symlink(hedef, yol);
}

before(async () => {
  // The system's temporary folder may itself be reached through a link. Without resolving it
  // first, the expected paths built by `k` would differ from the resolved script paths.
  taban = realpathSync(await mkdtemp(join(tmpdir(), 'mcp-baslatici-')));
  // The layout of the Windows installer: scripts under node_modules beside node.
  await dosya(k('yan/node'));
  await dosya(k('yan/npx'));
  await dosya(k('yan/npm'));
  await dosya(k('yan/node_modules/npm/bin/npx-cli.js'));
  await dosya(k('yan/node_modules/npm/bin/npm-cli.js'));
  // The usual layout off Windows: links in bin, scripts in lib/node_modules/npm/bin.
  await dosya(k('onek/bin/node'));
  await dosya(k('onek/lib/node_modules/npm/bin/npx-cli.js'));
  await dosya(k('onek/lib/node_modules/npm/bin/npm-cli.js'));
  // Seen from `onek/bin`, this leads to `onek/lib/node_modules/npm/bin/npx-cli.js`, the path that
  // `onekNpx` expects.
  await bag('../lib/node_modules/npm/bin/npx-cli.js', k('onek/bin/npx'));
  await bag('../lib/node_modules/npm/bin/npm-cli.js', k('onek/bin/npm'));
  // A version manager's shims: the tool, but no node beside it.
  await dosya(k('shim/npx'));
  await dosya(k('shim/npm'));
  // Links that lead somewhere else than npm's own scripts.
  await dosya(k('yabanci/bin/node'));
  await dosya(k('yabanci/lib/baska/bin/npx-cli.js'));
  // The file name at the end is right, but the folders above it are `lib/baska/bin` instead of
  // `node_modules/npm/bin`.
  await bag('../lib/baska/bin/npx-cli.js', k('yabanci/bin/npx'));
  await dosya(k('ters/bin/node'));
  await dosya(k('ters/lib/node_modules/npm/bin/npm-cli.js'));
  // Here `npx` leads to a proper npm folder but to `npm-cli.js`, so the folder alone must not be
  // enough.
  await bag('../lib/node_modules/npm/bin/npm-cli.js', k('ters/bin/npx'));
  await dosya(k('kopuk/bin/node'));
  // Nothing creates `kopuk/lib`, so `gercek` gives null for this link.
  await bag('../lib/node_modules/npm/bin/npx-cli.js', k('kopuk/bin/npx'));
  // A wrapper script of the same name is not a link to the script.
  await dosya(k('sarmal/bin/node'));
  await dosya(k('sarmal/bin/npx'));
  // The script is in its usual place, yet `sarmal/bin/npx` is a plain file that resolves to
  // itself. The script merely being there must not make the folder qualify.
  await dosya(k('sarmal/lib/node_modules/npm/bin/npx-cli.js'));
});

after(async () => {
  await rm(taban, { recursive: true, force: true });
});

interface LinuxDurumu {
  ad: string;
  /**
   * A function, not a value: the table is built while `taban` is still empty, and `before` sets it
   * later. Calling `k` in the table directly would give paths without the temporary folder.
   */
  env: () => Record<string, string>;
  komut: string;
  /**
   * A row that leaves this out gets `['-y', 'sunucu']` from the loop below.
   */
  argumanlar?: unknown;
  beklenen: () => CozumSonucu;
}

/**
 * Expected results are functions for the same reason as `env`. The script comes first in the
 * arguments, since node is what gets started, and the caller's own arguments follow it.
 */
const yanNpx = (): CozumSonucu => ({
  ok: true,
  komut: k('yan/node'),
  argumanlar: [k('yan/node_modules/npm/bin/npx-cli.js'), '-y', 'sunucu'],
  cozum: { tur: 'npx', node: k('yan/node'), betik: k('yan/node_modules/npm/bin/npx-cli.js') },
});
const onekNpx = (): CozumSonucu => ({
  ok: true,
  komut: k('onek/bin/node'),
  argumanlar: [k('onek/lib/node_modules/npm/bin/npx-cli.js'), '-y', 'sunucu'],
  cozum: { tur: 'npx', node: k('onek/bin/node'), betik: k('onek/lib/node_modules/npm/bin/npx-cli.js') },
});
/**
 * The outer call picks the tool and its script; the inner function is what a row stores as
 * `beklenen`. That is why the rows write `linuxRed()` and not `linuxRed`.
 */
const linuxRed =
  (arac = 'npx', betik = 'npx-cli.js') =>
  (): CozumSonucu => ({
    ok: false,
    hata: redMetni(arac, 'node', betik),
  });

const linuxDurumlari: LinuxDurumu[] = [
  { ad: 'scripts beside node', env: () => ({ PATH: k('yan') }), komut: 'npx', beklenen: yanNpx },
  {
    ad: 'a link in bin to lib/node_modules/npm/bin gives the real script',
    env: () => ({ PATH: k('onek/bin') }),
    komut: 'npx',
    beklenen: onekNpx,
  },
  {
    ad: 'npm through its link',
    env: () => ({ PATH: k('onek/bin') }),
    komut: 'npm',
    argumanlar: ['-y', 'sunucu'],
    beklenen: () => ({
      ok: true,
      komut: k('onek/bin/node'),
      argumanlar: [k('onek/lib/node_modules/npm/bin/npm-cli.js'), '-y', 'sunucu'],
      cozum: { tur: 'npm', node: k('onek/bin/node'), betik: k('onek/lib/node_modules/npm/bin/npm-cli.js') },
    }),
  },
  {
    ad: 'a shim folder first does not end the search',
    // `shim` has an npx but no node beside it, so the search must go on to the second folder.
    env: () => ({ PATH: `${k('shim')}:${k('onek/bin')}` }),
    komut: 'npx',
    beklenen: onekNpx,
  },
  {
    ad: 'search folders are taken in their order',
    // Both folders qualify here, so the result shows that the first one wins.
    env: () => ({ PATH: `${k('yan')}:${k('onek/bin')}` }),
    komut: 'npx',
    beklenen: yanNpx,
  },
  {
    ad: 'quotes, blanks and empty entries are dropped',
    // Split at the colons this gives five entries: two empty ones, the quoted shim folder,
    // `onek/bin` with blanks around it, and a last empty one. The shim does not qualify, so the
    // result rests on `onek/bin` being trimmed.
    env: () => ({ PATH: `::  "${k('shim')}" : ${k('onek/bin')}  :` }),
    komut: 'npx',
    beklenen: onekNpx,
  },
  {
    ad: 'a relative entry is never searched',
    // The relative entry would lead to `yan`, which is complete. Getting `onek` back proves that
    // it was skipped.
    env: () => ({ PATH: `${relative(process.cwd(), k('yan'))}:${k('onek/bin')}` }),
    komut: 'npx',
    beklenen: onekNpx,
  },
  {
    ad: 'Path is read when PATH is empty',
    // The lower-case `path` points to the complete `yan`, so a result from `onek` shows that the
    // value came from `Path`.
    env: () => ({ PATH: '', Path: k('onek/bin'), path: k('yan') }),
    komut: 'npx',
    beklenen: onekNpx,
  },
  {
    ad: 'a full path resolves through the search path, not its own folder',
    // `yan/npx` exists and has node beside it, but `yan` is not on the search path, so the answer
    // comes from `onek`.
    env: () => ({ PATH: k('onek/bin') }),
    komut: `${k('yan')}/npx`,
    beklenen: onekNpx,
  },
  {
    ad: 'a link to a script outside npm/bin does not qualify',
    env: () => ({ PATH: k('yabanci/bin') }),
    komut: 'npx',
    beklenen: linuxRed(),
  },
  {
    ad: "a link to the other tool's script does not qualify",
    env: () => ({ PATH: k('ters/bin') }),
    komut: 'npx',
    beklenen: linuxRed(),
  },
  {
    ad: 'a dangling link does not qualify',
    // Two folders fail for different reasons in one search: the first through a dangling link, the
    // second through a plain file named npx. Either one qualifying would break the expected
    // refusal.
    env: () => ({ PATH: `${k('kopuk/bin')}:${k('sarmal/bin')}` }),
    komut: 'npx',
    beklenen: linuxRed(),
  },
  {
    ad: 'only shims',
    env: () => ({ PATH: k('shim') }),
    komut: 'npm',
    beklenen: linuxRed('npm', 'npm-cli.js'),
  },
  { ad: 'an empty search path', env: () => ({}), komut: 'npx', beklenen: linuxRed() },
  {
    ad: 'a batch file name runs unchanged off Windows',
    env: () => ({ PATH: k('yan') }),
    komut: 'server.bat',
    argumanlar: ['a'],
    // A null `cozum` marks a command that was passed on as given, with nothing looked up.
    beklenen: () => ({ ok: true, komut: 'server.bat', argumanlar: ['a'], cozum: null }),
  },
  {
    ad: 'a backslash is no separator off Windows',
    // Off Windows the whole text is one file name and not a path ending in npx. `yan` could have
    // served npx, so an unchanged command shows that no lookup took place.
    env: () => ({ PATH: k('yan') }),
    komut: 'C:\\tools\\npx',
    beklenen: () => ({ ok: true, komut: 'C:\\tools\\npx', argumanlar: ['-y', 'sunucu'], cozum: null }),
  },
];

for (const d of linuxDurumlari) {
  test(`off Windows: ${d.ad}`, () => {
    // `??` replaces a missing list only, so a row can still pass an empty list on purpose. `env`
    // and `beklenen` are called here, after `before` has filled `taban`.
    assert.deepEqual(cozumle(d.komut, d.argumanlar ?? ['-y', 'sunucu'], linuxOrtami(d.env())), d.beklenen());
  });
}

// ---- Windows forms, through an injected platform ------------------------------------

function windowsOrtami(env: Record<string, string>, dosyalar: string[], baglar: Record<string, string> = {}) {
  // Names are compared in lower case, as Windows file names are by default, so `NPX` and `npx`
  // find the same entry.
  const var_ = new Set(dosyalar.map((d) => d.toLowerCase()));
  const o: BaslaticiOrtami = {
    platform: 'win32',
    env,
    varMi: (yol) => var_.has(yol.toLowerCase()),
    // A listed link gives its target; any other known file resolves to itself and an unknown one
    // to null, as `gercek` does on disk. The keys of `baglar` must match in case, unlike the file
    // list.
    gercekYol: (yol) => baglar[yol] ?? (var_.has(yol.toLowerCase()) ? yol : null),
  };
  return o;
}

const NODEJS = [
  'C:\\Program Files\\nodejs\\node.exe',
  'C:\\Program Files\\nodejs\\npx.cmd',
  'C:\\Program Files\\nodejs\\npm.cmd',
  'C:\\Program Files\\nodejs\\node_modules\\npm\\bin\\npx-cli.js',
  'C:\\Program Files\\nodejs\\node_modules\\npm\\bin\\npm-cli.js',
];
/**
 * Tools without a `node.exe` beside them, so this folder must be passed over.
 */
const SHIM = ['C:\\Users\\u\\.volta\\bin\\npx.cmd', 'C:\\Users\\u\\.volta\\bin\\npm.exe'];
const winNpx = (args: string[]): CozumSonucu => ({
  ok: true,
  komut: 'C:\\Program Files\\nodejs\\node.exe',
  argumanlar: ['C:\\Program Files\\nodejs\\node_modules\\npm\\bin\\npx-cli.js', ...args],
  cozum: {
    tur: 'npx',
    node: 'C:\\Program Files\\nodejs\\node.exe',
    betik: 'C:\\Program Files\\nodejs\\node_modules\\npm\\bin\\npx-cli.js',
  },
});
/**
 * `ad` is the last component of the command exactly as typed: `C:\srv/Baslat.CMD` is reported as
 * `Baslat.CMD`, and trailing dots or blanks stay in the text.
 */
const batRed = (ad: string): CozumSonucu => ({
  ok: false,
  hata: `Windows'ta '.cmd/.bat' dosyaları kabuksuz başlatılamaz (${ad}). ${IPUCU}`,
});
/**
 * The shim folder comes first, so rows using this also check that the search continues past it.
 */
const PATH = { PATH: 'C:\\Users\\u\\.volta\\bin;C:\\Program Files\\nodejs' };

/**
 * Plain values do here, unlike in the Linux table, because no path depends on a folder made at run
 * time.
 */
const windowsDurumlari: {
  ad: string;
  env: Record<string, string>;
  komut: string;
  argumanlar?: unknown;
  dosyalar?: string[];
  baglar?: Record<string, string>;
  beklenen: CozumSonucu;
}[] = [
  { ad: 'a shim folder first, then a complete install', env: PATH, komut: 'npx', beklenen: winNpx(['-y']) },
  {
    ad: 'a quoted entry is used without its quotes',
    env: { Path: ' "C:\\Program Files\\nodejs" ' },
    komut: 'npx',
    beklenen: winNpx(['-y']),
  },
  {
    ad: 'a full path to npx.cmd resolves through the search path',
    env: PATH,
    komut: 'C:\\tools\\npx.cmd',
    beklenen: winNpx(['-y']),
  },
  { ad: 'forward slashes separate too', env: PATH, komut: 'C:/tools/NPX', beklenen: winNpx(['-y']) },
  {
    ad: 'NPM.EXE resolves as npm',
    env: PATH,
    komut: 'NPM.EXE',
    beklenen: {
      ok: true,
      komut: 'C:\\Program Files\\nodejs\\node.exe',
      argumanlar: ['C:\\Program Files\\nodejs\\node_modules\\npm\\bin\\npm-cli.js', '-y'],
      cozum: {
        tur: 'npm',
        node: 'C:\\Program Files\\nodejs\\node.exe',
        betik: 'C:\\Program Files\\nodejs\\node_modules\\npm\\bin\\npm-cli.js',
      },
    },
  },
  {
    ad: 'only shims: refused with the Windows text',
    env: { PATH: 'C:\\Users\\u\\.volta\\bin' },
    komut: 'npx',
    beklenen: { ok: false, hata: redMetni('npx', 'node.exe', 'npx-cli.js') },
  },
  {
    ad: 'an empty search path',
    env: { PATH: '' },
    komut: 'npm.cmd',
    beklenen: { ok: false, hata: redMetni('npm', 'node.exe', 'npm-cli.js') },
  },
  {
    ad: 'links are not followed on Windows',
    env: { PATH: 'C:\\n' },
    komut: 'npx',
    dosyalar: ['C:\\n\\node.exe', 'C:\\n\\npx'],
    baglar: { 'C:\\n\\npx': 'C:\\lib\\node_modules\\npm\\bin\\npx-cli.js' },
    beklenen: { ok: false, hata: redMetni('npx', 'node.exe', 'npx-cli.js') },
  },
  { ad: 'server.bat is refused', env: PATH, komut: 'server.bat', beklenen: batRed('server.bat') },
  {
    ad: 'a full path to a .CMD is refused, naming its last component',
    env: PATH,
    komut: 'C:\\srv/Baslat.CMD',
    beklenen: batRed('Baslat.CMD'),
  },
  {
    ad: 'a trailing dot or blank does not hide a batch file',
    env: PATH,
    komut: 'C:\\srv\\x.bat. ',
    beklenen: batRed('x.bat. '),
  },
  {
    ad: 'node with arguments runs unchanged',
    env: PATH,
    komut: 'node',
    argumanlar: ['C:\\s\\index.js', 'a b'],
    beklenen: { ok: true, komut: 'node', argumanlar: ['C:\\s\\index.js', 'a b'], cozum: null },
  },
  {
    ad: 'the full path of an .exe runs unchanged',
    env: PATH,
    komut: 'C:\\s\\sunucu.exe',
    argumanlar: [],
    beklenen: { ok: true, komut: 'C:\\s\\sunucu.exe', argumanlar: [], cozum: null },
  },
];

for (const d of windowsDurumlari) {
  test(`Windows: ${d.ad}`, () => {
    // Rows use both sample folders unless they bring their own files. The row about links does so:
    // its `npx` link leads to a matching script, and the expected refusal shows that the link was
    // not used.
    const o = windowsOrtami(d.env, d.dosyalar ?? [...SHIM, ...NODEJS], d.baglar);
    assert.deepEqual(cozumle(d.komut, d.argumanlar ?? ['-y'], o), d.beklenen);
  });
}

test('arguments arrive as texts, in order; anything but a list is none', () => {
  const o = linuxOrtami({ PATH: '' });
  // Null and undefined become empty texts instead of the words "null" and "undefined", which keeps
  // the later arguments in their positions. `x y` stays one argument.
  assert.deepEqual(cozumle('node', [7, true, null, undefined, 'x y'], o), {
    ok: true,
    komut: 'node',
    argumanlar: ['7', 'true', '', '', 'x y'],
    cozum: null,
  });
  // A text is not split into arguments: `a b` counts as no list and gives none. A missing command
  // becomes an empty text and is not refused at this point.
  assert.deepEqual(cozumle(undefined, 'a b', o), { ok: true, komut: '', argumanlar: [], cozum: null });
});

// The text cannot be turned back into arguments, since `['a b', 'c']` and `['a', 'b', 'c']` look
// the same. It must not be used to start anything.
test('komutSatiri joins with single blanks and quotes nothing', () => {
  assert.equal(komutSatiri('node', ['a b', 'c']), 'node a b c');
  assert.equal(komutSatiri('node', [1, true]), 'node 1 true');
  assert.equal(komutSatiri('npx', 'yok'), 'npx');
});

test("this machine's own npx resolves and runs without a shell", () => {
  // Without a third argument the resolver uses its own default environment, so this needs a real
  // Node installation on the search path.
  const r = cozumle('npx', ['--version']);
  assert.ok(r.ok, r.ok ? '' : r.hata);
  assert.ok(r.cozum !== null);
  assert.equal(r.cozum.tur, 'npx');
  assert.match(r.cozum.betik, /\/npm\/bin\/npx-cli\.js$/);
  // Resolving the script again changes nothing, so the path returned was already free of links.
  assert.equal(realpathSync(r.cozum.betik), r.cozum.betik);
  // The result is started exactly as returned. If the process cannot start at all, `status` is
  // null and the next check fails too.
  const cikti = spawnSync(r.komut, r.argumanlar, { encoding: 'utf8', shell: false });
  assert.equal(cikti.status, 0, cikti.stderr);
  assert.match(cikti.stdout.trim(), /^\d+\.\d+\.\d+/);
});
