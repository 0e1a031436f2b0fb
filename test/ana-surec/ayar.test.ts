/*
 * Tests the settings object that `ayarKur` builds from a profile folder, a function that reads the
 * policy, and a sink for log lines. `kur` makes a new profile for each call, so that no test sees
 * another's `ayar.json`, and hands back the object together with the lines it logged. The first
 * group covers what is read from and written to that file, the second which server address is in
 * force. The address comes from the policy or is the official one; an `endpoint` key in the
 * settings file is reported at most.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { ayarKur, RESMI_ENDPOINT } from '../../app/ana-surec/ayar.js';
import { oku, type PolitikaKaydi } from '../../app/ana-surec/politika.js';

let taban = '';
before(() => {
  taban = mkdtempSync(join(tmpdir(), 'ayar-'));
});
after(() => rmSync(taban, { recursive: true, force: true }));

/**
 * The record of a machine without a policy. The path is filled in even so, and `endpointKaynagi`
 * passes it on.
 */
const POLITIKASIZ: PolitikaKaydi = {
  var: false,
  yol: '/etc/kirav/politika.json',
  sunucuAdresi: null,
  uyari: null,
  ham: null,
};

/**
 * Leaving out `icerik` writes no file at all, which is the case of a first start. `notlar` is the
 * live array, so lines logged after `kur` returns still show up in it.
 */
function kur(icerik?: string, politika: () => PolitikaKaydi = () => POLITIKASIZ) {
  const profil = mkdtempSync(join(taban, 'profil-'));
  if (icerik !== undefined) writeFileSync(join(profil, 'ayar.json'), icerik);
  const notlar: string[] = [];
  const ayar = ayarKur({ profil, politika, not: (m) => notlar.push(m) });
  return { ayar, notlar, profil };
}

const ESKI_ENDPOINT = "[ayar] ayar.json'daki 'endpoint' alanı ARTIK YOK SAYILIYOR (politika)";

describe('the settings file', () => {
  // `ortamIzinli` is `unknown[]` because the names are handed out unchecked, numbers and objects
  // included. `not` marks the row in which the old endpoint line must be logged. Sealing has a
  // strict rule: only the JSON value `false` turns it off, while `"false"`, `0`, `null` and a file
  // that cannot be parsed leave it on.
  const tablo: { ad: string; icerik?: string; ortamIzinli: unknown[]; oturumSifrele: boolean; not?: true }[] =
    [
      { ad: 'no file', ortamIzinli: [], oturumSifrele: true },
      { ad: 'sealing turned off', icerik: '{"oturumSifrele":false}', ortamIzinli: [], oturumSifrele: false },
      {
        ad: 'the text "false" keeps sealing on',
        icerik: '{"oturumSifrele":"false"}',
        ortamIzinli: [],
        oturumSifrele: true,
      },
      { ad: '0 keeps sealing on', icerik: '{"oturumSifrele":0}', ortamIzinli: [], oturumSifrele: true },
      { ad: 'null keeps sealing on', icerik: '{"oturumSifrele":null}', ortamIzinli: [], oturumSifrele: true },
      {
        ad: 'extra names taken as a list, unchecked',
        icerik: '{"ortamIzinli":["JAVA_HOME",7,{"a":1}]}',
        ortamIzinli: ['JAVA_HOME', 7, { a: 1 }],
        oturumSifrele: true,
      },
      {
        ad: 'extra names that are no list',
        icerik: '{"ortamIzinli":"JAVA_HOME"}',
        ortamIzinli: [],
        oturumSifrele: true,
      },
      { ad: 'text that is not JSON', icerik: '{"oturumSifrele":false', ortamIzinli: [], oturumSifrele: true },
      { ad: 'a list', icerik: '[false]', ortamIzinli: [], oturumSifrele: true },
      {
        ad: 'an old endpoint key is reported',
        icerik: '{"endpoint":"https://eski.example","oturumSifrele":false}',
        ortamIzinli: [],
        oturumSifrele: false,
        not: true,
      },
      { ad: 'an empty old endpoint is not', icerik: '{"endpoint":""}', ortamIzinli: [], oturumSifrele: true },
      {
        ad: 'a false old endpoint is not',
        icerik: '{"endpoint":false}',
        ortamIzinli: [],
        oturumSifrele: true,
      },
      { ad: 'a 0 old endpoint is not', icerik: '{"endpoint":0}', ortamIzinli: [], oturumSifrele: true },
      { ad: 'a null old endpoint is not', icerik: '{"endpoint":null}', ortamIzinli: [], oturumSifrele: true },
    ];
  for (const d of tablo) {
    test(d.ad, () => {
      const { ayar, notlar } = kur(d.icerik);
      assert.deepEqual(ayar.ortamIzinliAl(), d.ortamIzinli);
      assert.equal(ayar.oturumSifreleAl(), d.oturumSifrele);
      // Checked before `endpointAl` is called, so the line about the old key must not depend on
      // anyone asking for the address.
      assert.deepEqual(notlar, d.not ? [ESKI_ENDPOINT] : []);
      // Holds for every row, also for the one whose file names another server.
      assert.equal(ayar.endpointAl(), RESMI_ENDPOINT);
    });
  }

  test('setting the preference writes exactly the two keys, and a copy of the names is handed out', () => {
    const { ayar, profil } = kur('{"endpoint":"https://eski.example","ortamIzinli":["A"],"baska":1}');
    // Pushes into the array handed out; the file written next still lists only `A`, so the
    // object's own list is untouched.
    ayar.ortamIzinliAl().push('B');
    assert.deepEqual(ayar.oturumSifreleAyarla(false), { ok: true, oturumSifrele: false });
    // The old `endpoint` and the unknown `baska` are dropped by the write. The comparison is on
    // the raw text, so it also fixes the order of the keys.
    assert.equal(
      readFileSync(join(profil, 'ayar.json'), 'utf8'),
      '{"ortamIzinli":["A"],"oturumSifrele":false}',
    );
    assert.deepEqual(ayar.oturumSifreleAyarla('false'), { ok: true, oturumSifrele: true });
    // A second object on the same folder reads from disk. Had the last call not been written, the
    // file would still say false.
    assert.equal(ayarKur({ profil, politika: () => POLITIKASIZ }).oturumSifreleAl(), true);
  });

  test('the browser path set by hand is read and survives the preference toggle', () => {
    const { ayar, profil } = kur('{"ortamIzinli":[],"tarayiciYolu":"/opt/chromium/chrome"}');
    assert.equal(ayar.tarayiciYoluAl(), '/opt/chromium/chrome');
    assert.equal(ayar.oturumSifreleAyarla(false).ok, true);
    // The third key is written only when a path was read; the test above has no such key in its
    // output.
    assert.equal(
      readFileSync(join(profil, 'ayar.json'), 'utf8'),
      '{"ortamIzinli":[],"oturumSifrele":false,"tarayiciYolu":"/opt/chromium/chrome"}',
    );
    // A path that is not text counts as none.
    assert.equal(kur('{"tarayiciYolu":5}').ayar.tarayiciYoluAl(), null);
  });

  test('the folder is made when missing; a failed write keeps the value for the run', () => {
    // Both `yeni` and `profil` are missing, so more than one level has to be made.
    const profil = join(taban, 'yeni', 'profil');
    const ayar = ayarKur({ profil, politika: () => POLITIKASIZ });
    assert.deepEqual(ayar.oturumSifreleAyarla(false), { ok: true, oturumSifrele: false });
    assert.equal(JSON.parse(readFileSync(join(profil, 'ayar.json'), 'utf8')).oturumSifrele, false);

    const dosya = join(taban, 'bir-dosya');
    writeFileSync(dosya, '');
    // A folder cannot be made below a regular file, which forces the write to fail with ENOTDIR.
    const bozuk = ayarKur({ profil: join(dosya, 'profil'), politika: () => POLITIKASIZ });
    const r = bozuk.oturumSifreleAyarla(false);
    assert.equal(r.ok, false);
    assert.match(r.ok ? '' : r.hata, /^Ayar yazılamadı: ENOTDIR/);
    // The call answered a failure, yet the choice holds in memory for as long as this object
    // lives.
    assert.equal(bozuk.oturumSifreleAl(), false);
  });
});

describe('the endpoint', () => {
  test('without a policy: the official one', () => {
    const { ayar, notlar } = kur();
    assert.equal(ayar.endpointAl(), RESMI_ENDPOINT);
    assert.deepEqual(ayar.endpointKaynagi(), {
      endpoint: RESMI_ENDPOINT,
      kaynak: 'resmi',
      politikaYolu: '/etc/kirav/politika.json',
      politikaVar: false,
      uyari: null,
      resmi: true,
    });
    assert.deepEqual(notlar, []);
    // An origin without a path or a closing slash. The tests below append `/kurum` and `:443` to
    // it directly and rely on that shape.
    assert.match(RESMI_ENDPOINT, /^https:\/\/[^/]+\.example$/);
  });

  test('the policy is read once, at the first use, and its lines are logged once', () => {
    let okuma = 0;
    const politika = (): PolitikaKaydi => {
      okuma++;
      return {
        var: true,
        yol: 'HKLM\\SOFTWARE\\Policies\\Kirav\\SunucuAdresi',
        sunucuAdresi: 'https://kurum.example/api',
        uyari: 'Eski politika dosyası …',
        ham: null,
      };
    };
    const { ayar, notlar } = kur(undefined, politika);
    // Building the object has not touched the policy; the first question about the address does.
    assert.equal(okuma, 0);
    for (let i = 0; i < 3; i++) {
      assert.equal(ayar.resmiMi(), false);
      assert.equal(ayar.endpointAl(), 'https://kurum.example/api');
      assert.equal(ayar.endpointKaynagi().kaynak, 'politika');
    }
    assert.equal(okuma, 1);
    // Nine calls, one reading and two lines, the warning first. A warning does not cancel the
    // address that comes with it.
    assert.deepEqual(notlar, [
      '[politika] Eski politika dosyası …',
      '[politika] sunucu adresi politikadan: https://kurum.example/api',
    ]);
  });

  test('a policy address on the official host with a path is the policy and official', () => {
    const { ayar } = kur(undefined, () => ({
      ...POLITIKASIZ,
      var: true,
      sunucuAdresi: `${RESMI_ENDPOINT}/kurum`,
    }));
    // `kaynak` says where the address came from and `resmi` whether its origin is the official
    // one, so a policy can give both `politika` and true.
    assert.deepEqual(ayar.endpointKaynagi(), {
      endpoint: `${RESMI_ENDPOINT}/kurum`,
      kaynak: 'politika',
      politikaYolu: '/etc/kirav/politika.json',
      politikaVar: true,
      uyari: null,
      resmi: true,
    });
  });

  test('a real policy file steers the endpoint; a broken one warns and leaves the official one', () => {
    const dosya = join(taban, 'politika.json');
    writeFileSync(dosya, '{"sunucuAdresi":"https://kurum.example/api/"}');
    // The closing slash is removed but the path `/api` stays, unlike in `endpointGecerli`, which
    // keeps the origin alone.
    assert.equal(
      kur(undefined, () => oku({ platform: 'linux', _dosya: dosya })).ayar.endpointAl(),
      'https://kurum.example/api',
    );
    writeFileSync(dosya, '{"sunucuAdresi":"http://kurum.example"}');
    // A new object is needed, since one that has read its policy does not read it again.
    const { ayar, notlar } = kur(undefined, () => oku({ platform: 'linux', _dosya: dosya }));
    assert.equal(ayar.endpointAl(), RESMI_ENDPOINT);
    const uyari =
      'Politikadaki sunucu adresi geçersiz (yalnız https (gelen: http)) — resmî sunucu kullanılıyor.';
    assert.equal(ayar.endpointKaynagi().uyari, uyari);
    // Only the warning is logged; the line naming an address from the policy is missing because
    // none was accepted.
    assert.deepEqual(notlar, [`[politika] ${uyari}`]);
  });

  test('resmiMi compares origins', () => {
    const { ayar } = kur();
    // With no argument the address in force is judged, here the official one. Port 443 is the
    // default for https and drops out of the origin, while 8443 or http makes another origin. Text
    // that is no URL gives false and does not throw.
    const tablo: [unknown, boolean][] = [
      [undefined, true],
      ['', true],
      [`${RESMI_ENDPOINT}/v1/x?y`, true],
      [`${RESMI_ENDPOINT}:443`, true],
      [`${RESMI_ENDPOINT}:8443`, false],
      [RESMI_ENDPOINT.replace('https:', 'http:'), false],
      ['https://baska.example', false],
      ['bir adres değil', false],
    ];
    for (const [ep, beklenen] of tablo) assert.equal(ayar.resmiMi(ep), beklenen, String(ep));
  });

  const HTTPS = 'Üretimde HTTPS zorunlu (yalnız localhost http olabilir).';
  const GECERLI: [string, unknown, { endpoint: string } | { hata: string }][] = [
    ['nothing is local mode', undefined, { endpoint: '' }],
    ['blank text is local mode', '   ', { endpoint: '' }],
    [
      'https gives its origin',
      ' https://kurum.example:8443/api?x=1#y ',
      { endpoint: 'https://kurum.example:8443' },
    ],
    [
      'http on localhost with port, path and query',
      'http://localhost:3000/api?x=1',
      { endpoint: 'http://localhost:3000' },
    ],
    ['http on 127.0.0.1', 'http://127.0.0.1:8080/', { endpoint: 'http://127.0.0.1:8080' }],
    ['http on [::1] is refused here', 'http://[::1]:3000', { hata: HTTPS }],
    ['http elsewhere', 'http://kurum.example', { hata: HTTPS }],
    ['ftp on localhost is no server', 'ftp://localhost', { hata: HTTPS }],
    ['no URL', 'kurum.example', { hata: 'Geçersiz URL.' }],
  ];
  for (const [ad, ep, beklenen] of GECERLI) {
    test(`endpointGecerli: ${ad}`, () => {
      // `ok` is derived from the row: true when it expects an `endpoint`, false when it expects a
      // `hata`.
      assert.deepEqual(kur().ayar.endpointGecerli(ep), { ok: 'endpoint' in beklenen, ...beklenen });
    });
  }
});
