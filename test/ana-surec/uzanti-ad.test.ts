/*
 * Checks how tool names of extensions are built, recognised and taken apart, and which names are
 * left to built-in tools. An extension part and a tool part join into `mcp:git/log`, and the
 * reverse split checks both parts again. Because built-in names may hold neither `:` nor `/`, the
 * two kinds cannot collide. Each test runs a table of inputs, including values that are not
 * strings.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  ayristir,
  disAdUret,
  disMi,
  yerlesikGecerliMi,
  yerlesikleriDenetle,
} from '../../app/ana-surec/uzanti-ad.js';

test('disAdUret accepts only whole, well-formed names', () => {
  // The rows at 64 and 65, and at 128 and 129, pin the length limits of the two parts.
  const durumlar: [unknown, unknown, string | null][] = [
    ['dosya', 'yaz', 'mcp:dosya/yaz'],
    ['ornek', 'dosya-yaz', 'mcp:ornek/dosya-yaz'],
    ['git', 'read_file.all', 'mcp:git/read_file.all'],
    ['git', 'Tool-Name', 'mcp:git/Tool-Name'],
    ['Ornek', 'x', null],
    ['-ornek', 'x', null],
    ['or.nek', 'x', null],
    ['a'.repeat(64), 'x', `mcp:${'a'.repeat(64)}/x`],
    ['a'.repeat(65), 'x', null],
    ['git', 'a b', null],
    ['git', 'a/b', null],
    ['git', '_a', null],
    ['git', 'log\n', null],
    ['git\n', 'log', null],
    ['git', 'a'.repeat(128), `mcp:git/${'a'.repeat(128)}`],
    ['git', 'a'.repeat(129), null],
    [undefined, 'x', null],
    ['git', undefined, null],
  ];
  for (const [u, a, beklenen] of durumlar)
    assert.equal(disAdUret(u, a), beklenen, `${String(u)} / ${String(a)}`);
});

test('disMi routes by prefix and separator only', () => {
  // `mcp:/x` counts as external here although `ayristir` rejects it: routing does not validate.
  const durumlar: [unknown, boolean][] = [
    ['mcp:', false],
    ['MCP:a/b', false],
    [42, false],
    [null, false],
    ['mcp:/x', true],
    ['mcp:git/log', true],
    ['dosya-yaz', false],
  ];
  for (const [d, beklenen] of durumlar) assert.equal(disMi(d), beklenen, String(d));
});

test('ayristir splits at the first separator and checks both parts', () => {
  assert.deepEqual(ayristir('mcp:git/log'), { uzanti: 'git', arac: 'log' });
  // In `mcp:a/b/c` the split leaves `b/c` as the tool, which fails because of its slash.
  for (const d of ['mcp:/x', 'mcp:a/b/c', 'mcp:a/', 'mcp:A/b', 'komut', 7, 'mcp:a/b\n']) {
    assert.equal(ayristir(d), null, String(d));
  }
});

test('built-in names hold neither ":" nor "/"', () => {
  const durumlar: [unknown, boolean][] = [
    ['dosya-yaz', true],
    ['komut', true],
    ['dosya:yaz', false],
    ['dosya/yaz', false],
    ['Dosya', false],
    ['', false],
    [undefined, false],
  ];
  for (const [d, beklenen] of durumlar) assert.equal(yerlesikGecerliMi(d), beklenen, String(d));
  assert.deepEqual(yerlesikleriDenetle(['dosya-oku', 'a:b', 'komut', 'X']), ['a:b', 'X']);
  // A value that is not a list yields no offenders.
  assert.deepEqual(yerlesikleriDenetle('dosya-oku'), []);
});
