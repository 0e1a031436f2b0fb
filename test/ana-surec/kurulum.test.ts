/*
 * Checks how an installation id is read, created and held, by running kurulumKur on throwaway
 * profile folders and looking at what lands on disk. The helper kur prepares a folder, optionally
 * seeds kurulum.json, and returns the object with its file path and the lines it reported. The
 * table feeds stored contents through that helper and expects either the same id with an untouched
 * file, or a fresh UUID with a new file. The later tests cover the id held in memory, the separate
 * self-check file and a folder that cannot be written.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { kurulumKur } from '../../app/ana-surec/kurulum.js';

let taban = '';
before(() => {
  taban = mkdtempSync(join(tmpdir(), 'kurulum-'));
});
after(() => rmSync(taban, { recursive: true, force: true }));

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Fields in ek are spread last, so { test: true } replaces the default false. Only undefined means
 * no file; an empty string would still be written.
 */
function kur(icerik?: string, ek: { test?: boolean } = {}) {
  const profil = mkdtempSync(join(taban, 'profil-'));
  if (icerik !== undefined) writeFileSync(join(profil, 'kurulum.json'), icerik);
  const notlar: string[] = [];
  const k = kurulumKur({ surum: '0.2.0', profil, test: false, not: (m) => notlar.push(m), ...ek });
  return { k, profil, notlar, dosya: join(profil, 'kurulum.json') };
}

describe('the installation record', () => {
  // A row with kalir expects that id back; a row without it expects a new one. The pair of 15 and
  // 16 characters marks the shortest id accepted, and the 20-digit number shows that length alone
  // is not enough: the id must be a string.
  const tablo: { ad: string; icerik?: string; kalir?: string }[] = [
    { ad: 'no file' },
    { ad: 'an id of 15 characters', icerik: '{"id":"123456789012345"}' },
    {
      ad: 'an id of 16 characters that is no UUID',
      icerik: '{"id":"1234567890123456"}',
      kalir: '1234567890123456',
    },
    { ad: 'an id that is a number', icerik: '{"id":12345678901234567890}' },
    { ad: 'a list', icerik: '[{"id":"1234567890123456"}]' },
    { ad: 'text that is not JSON', icerik: '{"id":"1234567890123456"' },
    { ad: 'no id', icerik: '{"olusturma":"2025-01-01T00:00:00.000Z"}' },
    {
      ad: 'fields beyond id and olusturma',
      icerik: '{"id":"kurulum-kimligi-uzun","olusturma":"x","ek":{"a":[1]}}',
      kalir: 'kurulum-kimligi-uzun',
    },
  ];
  for (const d of tablo) {
    test(d.ad, () => {
      const { k, dosya, notlar } = kur(d.icerik);
      const once = d.icerik === undefined ? undefined : statSync(dosya).mtimeMs;
      const id = k.kurulumId();
      if (d.kalir !== undefined) {
        assert.equal(id, d.kalir);
        // Kept whole as read and not rewritten.
        assert.equal(readFileSync(dosya, 'utf8'), d.icerik);
        assert.equal(statSync(dosya).mtimeMs, once);
      } else {
        assert.match(id, UUID);
        const yazilan = readFileSync(dosya, 'utf8');
        const kayit = JSON.parse(yazilan);
        assert.deepEqual(Object.keys(kayit), ['id', 'olusturma']);
        assert.equal(kayit.id, id);
        // An invalid date would throw in toISOString, and another date format would not survive
        // the round trip.
        assert.equal(new Date(kayit.olusturma).toISOString(), kayit.olusturma);
        assert.equal(yazilan, JSON.stringify(kayit), 'compact JSON');
      }
      assert.deepEqual(notlar, []);
    });
  }

  test('the card, in its order, from the record held for the run', () => {
    const { k, dosya } = kur();
    const kunye = k.kunye();
    assert.deepEqual(Object.keys(kunye), ['surum', 'kurulumId', 'platform', 'node']);
    assert.deepEqual(kunye, {
      surum: '0.2.0',
      kurulumId: kunye.kurulumId,
      platform: process.platform,
      node: process.versions.node,
    });
    // With the file gone, the same id can only come from memory.
    rmSync(dosya);
    assert.equal(k.kurulumId(), kunye.kurulumId);
    assert.equal(k.kunye().kurulumId, kunye.kurulumId);
    assert.equal(existsSync(dosya), false, 'nothing is written again in this run');
    assert.notEqual(kur().k.kurulumId(), kunye.kurulumId);
  });

  test('in the self-check the test file is used and the normal one is left alone', () => {
    const { k, profil, dosya } = kur('{"id":"normal-kurulum-kimligi"}', { test: true });
    const id = k.kurulumId();
    assert.notEqual(id, 'normal-kurulum-kimligi');
    assert.equal(JSON.parse(readFileSync(join(profil, 'kurulum-test.json'), 'utf8')).id, id);
    assert.equal(readFileSync(dosya, 'utf8'), '{"id":"normal-kurulum-kimligi"}');

    const eski = process.env.KOVREL_SMOKE;
    process.env.KOVREL_SMOKE = '1';
    try {
      const p = mkdtempSync(join(taban, 'duman-'));
      // The test option is left out here, so the environment variable decides which file is used.
      kurulumKur({ surum: '0.2.0', profil: p }).kurulumId();
      assert.deepEqual(
        [existsSync(join(p, 'kurulum-test.json')), existsSync(join(p, 'kurulum.json'))],
        [true, false],
      );
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was unset has to be deleted.
      if (eski === undefined) delete process.env.KOVREL_SMOKE;
      else process.env.KOVREL_SMOKE = eski;
    }
  });

  test('an unwritable folder: one line on the console, one id for the run, another next run', () => {
    const dosya = join(taban, 'dosya');
    // A plain file stands where a parent folder is needed, so creating the profile below it fails
    // with ENOTDIR.
    writeFileSync(dosya, '');
    const notlar: string[] = [];
    const k = kurulumKur({
      surum: '0.2.0',
      profil: join(dosya, 'profil'),
      test: false,
      not: (m) => notlar.push(m),
    });
    const id = k.kurulumId();
    assert.equal(k.kunye().kurulumId, id);
    // Both kurulumId and kunye have asked for the id by now, yet the failed write was reported
    // once.
    assert.equal(notlar.length, 1);
    assert.match(notlar[0] ?? '', /^\[kurulum\] yazılamadı: ENOTDIR/);
    const sonraki = kurulumKur({ surum: '0.2.0', profil: join(dosya, 'profil'), test: false, not: () => {} });
    assert.notEqual(sonraki.kurulumId(), id);
  });
});
