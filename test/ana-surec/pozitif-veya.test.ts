/*
 * Runs one mixed list through `pozitifVeya` with default 7: 0.5 and 1 survive, while the string
 * '5' is not converted.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { pozitifVeya } from '../../app/ana-surec/pozitif-veya.js';

test('only a finite number above zero replaces the default', () => {
  const degerler: unknown[] = [0.5, 1, 0, -1, Number.NaN, Number.POSITIVE_INFINITY, '5', null, undefined];
  assert.deepEqual(
    degerler.map((d) => pozitifVeya(d, 7)),
    [0.5, 1, 7, 7, 7, 7, 7, 7, 7],
  );
});
