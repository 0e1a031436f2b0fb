/*
 * Checks that a queue from siraKur runs async jobs one at a time in call order, hands each caller
 * its own value or error, and does not hold up a second queue.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { siraKur } from '../../app/ana-surec/sira.js';

test('jobs start in call order, each after the previous settled, and a failure stays with its caller', async () => {
  const sirayla = siraKur();
  const iz: string[] = [];
  const is = (ad: string, ms: number, hata = false) =>
    sirayla(async () => {
      iz.push(`${ad}+`);
      await new Promise((r) => setTimeout(r, ms));
      iz.push(`${ad}-`);
      if (hata) throw new Error(ad);
      return ad;
    });
  // With delays of 20, 1 and 5 ms, jobs running side by side would end as b, c, a.
  const sonuclar = await Promise.allSettled([is('a', 20), is('b', 1, true), is('c', 5)]);
  assert.deepEqual(iz, ['a+', 'a-', 'b+', 'b-', 'c+', 'c-']);
  assert.deepEqual(
    sonuclar.map((s) => (s.status === 'fulfilled' ? s.value : (s.reason as Error).message)),
    ['a', 'b', 'c'],
  );
});

test('two queues do not wait for each other', async () => {
  const [bir, iki] = [siraKur(), siraKur()];
  let birBitti = false;
  const uzun = bir(async () => {
    await new Promise((r) => setTimeout(r, 50));
    birBitti = true;
  });
  await iki(async () => assert.equal(birBitti, false));
  await uzun;
});
