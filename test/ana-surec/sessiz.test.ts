/*
 * Checks that sessiz passes its arguments to the function it is given, swallows what that function
 * throws, and accepts undefined in place of a function.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { sessiz } from '../../app/ana-surec/sessiz.js';

test('a collaborator is called with its arguments, and what it throws stays with it', () => {
  const duyulan: unknown[][] = [];
  sessiz((...a: unknown[]) => duyulan.push(a), 'bir', 2);
  assert.deepEqual(duyulan, [['bir', 2]]);
  assert.doesNotThrow(() =>
    sessiz(() => {
      throw new Error('not düşemedi');
    }),
  );
  assert.doesNotThrow(() => sessiz(undefined, 'kimse yok'));
});
