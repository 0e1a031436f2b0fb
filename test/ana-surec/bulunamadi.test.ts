/*
 * Checks which system errors count as an absent file: by the code property of an error object,
 * while null and a bare code text give false.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { bulunamadiMi } from '../../app/ana-surec/bulunamadi.js';

test('only a missing name or a non-folder on the way counts as not found', () => {
  const kodlu = (code: string) => Object.assign(new Error(code), { code });
  assert.deepEqual(
    ['ENOENT', 'ENOTDIR', 'EACCES', 'ELOOP', 'EPERM'].map((k) => bulunamadiMi(kodlu(k))),
    [true, true, false, false, false],
  );
  assert.equal(bulunamadiMi(null), false);
  assert.equal(bulunamadiMi('ENOENT'), false);
});
