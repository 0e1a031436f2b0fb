/*
 * Checks the health record that `bak` builds from three collaborators: the identity store, the
 * session store and the folder ledger. The scripted tests set each collaborator's answer, largely
 * through `kurDurum`, and compare the verdict, its severity, the message and the three file
 * states. The last group seals real files with a key from one private keyring, reopens them with a
 * key from another, and requires `bak` to report the change without touching the profile folder.
 * There the ledger is loaded with `yukle` before `bak` is called.
 */
import assert from 'node:assert/strict';
import { lstatSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, realpathSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { GuvenlikDuvari } from '../../app/ana-surec/guvenlik-main.js';
import { kimlikKur } from '../../app/ana-surec/kimlik.js';
import { kokDefteriKur } from '../../app/ana-surec/kok-defter.js';
import { kurulumKur } from '../../app/ana-surec/kurulum.js';
import { oturumKur } from '../../app/ana-surec/oturum.js';
import type { Muhur } from '../../app/ana-surec/platform.js';
import {
  type DosyaDurumu,
  KAYIT,
  type SaglikKaydi,
  type SaglikOturumu,
  saglikKur,
} from '../../app/ana-surec/profil-saglik.js';
import { DPAPI_BETIGI, secretServiceDeposuKur } from '../../app/masaustu/anahtar-deposu.js';
import { muhurKur } from '../../app/masaustu/muhur.js';
import { type OzelAnahtarlik, ozelAnahtarlik } from '../masaustu/sistem-ortami.js';

const MUHUR_TUTMADI =
  'Yetki defterinin MÜHRÜ TUTMADI — klasörler yeniden yetkilendirilmeli. Dosya kurcalanmış ya da işletim sistemi anahtarı değişmiş olabilir.';
const MUHUR_COZULEMIYOR = 'Yetki defteri mühürlü ama bu makinede mühür çözülemiyor — klasörler beklemede.';
/**
 * A ledger with this warning gets the state `uyarili`, and the verdict stays `saglikli`.
 */
const DUZ_DEFTER = 'Yetki defteri mühürsüz yazılmış — klasörler beklemede, tek tıkla yetkilendirilebilir.';

const SAGLIKLI = 'Mühürlü kayıtların hepsi okunabiliyor.';
/**
 * The name between the single quotes is compared below with the label the real key store passes,
 * so renaming the keyring entry means changing this sentence too.
 */
const ANAHTARLIK =
  "Yedekten dönüyorsan mühür anahtarını tutan, anahtarlıktaki 'Velkend mühür anahtarı' kaydını da geri yüklemen gerekir.";
const KAYIT_DEFTERI =
  "Yedekten dönüyorsan mühür anahtarını tutan, kayıt defterinde HKCU\\Software\\kirav altındaki korumalı 'muhurAnahtari' değerini de geri yüklemen gerekir.";
/**
 * `adlar` holds the descriptions of the unopenable files, joined by commas in record order; `son`
 * is the restore advice, which depends on the platform.
 */
const degismis = (adlar: string, son = ANAHTARLIK) =>
  `Profilin şifreleme anahtarı değişmiş görünüyor: ${adlar} açılamıyor. VERİ SİLİNMEDİ — dosyalar duruyor ama bu profille okunamıyor. ${son}`;
/**
 * Takes the file name first and its description second, as in `tek('oturum.json', 'sohbet
 * geçmişi')`, while `degismis` lists descriptions alone.
 */
const tek = (ad: string, aciklama: string) =>
  `Yalnız bir kayıt açılamıyor (${ad} — ${aciklama}). Diğer mühürlü kayıtlar okunabildiği için profil anahtarı sağlam; büyük olasılıkla bu dosya bozulmuş. Dosya silinmedi.`;
const sifrelemeYok = (ad: string) =>
  `Bu makinede işletim sistemi şifrelemesi (${ad}) çalışmıyor. Kayıtlar düz metin tutulur ve mühürlü kayıtlar açılamaz.`;

/**
 * Throws at the call itself instead of returning a rejected promise. The return type `never` lets
 * it stand where `bilgi` must return a promise.
 */
const patla = (): never => {
  throw new Error('çağrı başarısız');
};

// What each collaborator answers; an Error is thrown (or rejected) in its place.
const MUHURLU_ACILMAYAN = {
  var: true,
  bayt: 120,
  kaydedildi: null,
  semaSurumu: null,
  sifreli: true,
  cozulebiliyor: false,
};
const MUHURLU_ACIK = {
  var: true,
  bayt: 120,
  kaydedildi: 'z',
  semaSurumu: 1,
  sifreli: true,
  cozulebiliyor: true,
};
/**
 * A plain file still has `cozulebiliyor` true. `kurDurum` uses this as its default session answer.
 */
const DUZ_ACIK = { var: true, bayt: 80, kaydedildi: 'z', semaSurumu: 1, sifreli: false, cozulebiliyor: true };
/**
 * With no file the two seal fields are left out altogether, and the record is expected to show
 * `sifreli: false`.
 */
const OTURUM_YOK = { var: false, bayt: 0, kaydedildi: null, semaSurumu: null };
/**
 * A null `uyari` alone does not mean readable: with `dosyaVar` true the expected state is
 * `okunuyor`, with false it is `yok`.
 */
const defter = (uyari: string | null, dosyaVar = true) => ({
  kokler: [],
  uyari,
  muhurMumkun: true,
  maks: 32,
  dosyaVar,
});

/**
 * The fields are `unknown` so that a test can also answer nonsense such as 42 or 'var'. A field
 * that is left out or null takes the default in `kurDurum`.
 */
interface Durum {
  sifreleme?: unknown;
  kimlik?: unknown;
  bilgi?: unknown;
  liste?: unknown;
}

/**
 * Builds the health check over stubs whose defaults give a `saglikli` verdict, so a test names
 * just what deviates. `ek` is spread last and thereby replaces the Linux platform and the facility
 * name.
 */
function kurDurum(d: Durum, ek: { platform?: NodeJS.Platform; muhurAdi?: string } = {}) {
  // Defers the answer to the call, so an Error is thrown while `bak` runs and not while the stubs
  // are being built.
  const cagir = (v: unknown) => () => {
    if (v instanceof Error) throw v;
    return v;
  };
  // The async wrapper turns a thrown Error into a rejected promise; the synchronous throw has its
  // own test with `patla`.
  const oturum: SaglikOturumu = {
    bilgi: async () => cagir(d.bilgi ?? DUZ_ACIK)(),
  };
  // The string 'eksik' leaves the method off the object, which differs from a method that answers
  // false. It therefore cannot serve as a scripted answer.
  if (d.sifreleme !== 'eksik') oturum.sifrelemeVarMi = cagir(d.sifreleme ?? true);
  return saglikKur({
    kimlik: { yuklemeTanisiAl: cagir(d.kimlik ?? 'tamam') },
    oturum,
    kokDefter: { liste: cagir(d.liste ?? defter(null)) },
    platform: 'linux',
    muhurAdi: 'Secret Service',
    ...ek,
  });
}

const hata = new Error('çağrı başarısız');

// The rows follow a precedence. Anything but a true sealing answer gives `sifreleme-yok`, even
// when all three files are `cozulemiyor`. Otherwise the number of `cozulemiyor` files decides: two
// or three mean `profil-anahtari-degismis`, one means `tek-dosya-okunamiyor`, none means
// `saglikli`. The states `bozuk`, `uyarili` and `bilinmiyor` do not count, so a `bozuk` identity
// beside one unopenable session file still yields the single-file verdict.
describe('the verdict', () => {
  const tablo: {
    ad: string;
    d: Durum;
    tani: SaglikKaydi['tani'];
    ciddiyet: SaglikKaydi['ciddiyet'];
    /**
     * In record order: `kimlik.bin`, `oturum.json`, `kokler.json`.
     */
    durumlar: [DosyaDurumu, DosyaDurumu, DosyaDurumu];
    mesaj?: string;
  }[] = [
    {
      ad: 'all three readable',
      d: { bilgi: MUHURLU_ACIK },
      tani: 'saglikli',
      ciddiyet: 'bilgi',
      durumlar: ['okunuyor', 'okunuyor', 'okunuyor'],
      mesaj: SAGLIKLI,
    },
    {
      ad: 'sealing unavailable wins over three unopenable files',
      d: { sifreleme: false, kimlik: 'cozulemedi', bilgi: MUHURLU_ACILMAYAN, liste: defter(MUHUR_TUTMADI) },
      tani: 'sifreleme-yok',
      ciddiyet: 'uyari',
      durumlar: ['cozulemiyor', 'cozulemiyor', 'cozulemiyor'],
      mesaj: sifrelemeYok('Secret Service'),
    },
    {
      ad: 'a store without the sealing question counts as no sealing',
      d: { sifreleme: 'eksik' },
      tani: 'sifreleme-yok',
      ciddiyet: 'uyari',
      durumlar: ['okunuyor', 'okunuyor', 'okunuyor'],
    },
    {
      ad: 'a sealing question that throws counts as no sealing',
      d: { sifreleme: hata },
      tani: 'sifreleme-yok',
      ciddiyet: 'uyari',
      durumlar: ['okunuyor', 'okunuyor', 'okunuyor'],
    },
    {
      ad: 'only a true answer counts as sealing',
      d: { sifreleme: 'true' },
      tani: 'sifreleme-yok',
      ciddiyet: 'uyari',
      durumlar: ['okunuyor', 'okunuyor', 'okunuyor'],
    },
    {
      ad: 'no sealing: the identity never tried, a sealed ledger waits',
      d: { sifreleme: false, kimlik: 'denenmedi', bilgi: OTURUM_YOK, liste: defter(MUHUR_COZULEMIYOR) },
      tani: 'sifreleme-yok',
      ciddiyet: 'uyari',
      durumlar: ['bilinmiyor', 'yok', 'cozulemiyor'],
    },
    {
      ad: 'identity and ledger unopenable, a plain session file',
      d: { kimlik: 'cozulemedi', bilgi: DUZ_ACIK, liste: defter(MUHUR_TUTMADI) },
      tani: 'profil-anahtari-degismis',
      ciddiyet: 'ciddi',
      durumlar: ['cozulemiyor', 'okunuyor', 'cozulemiyor'],
      mesaj: degismis('oturum bilgisi, klasör yetkileri'),
    },
    {
      ad: 'all three unopenable, named in list order',
      d: { kimlik: 'cozulemedi', bilgi: MUHURLU_ACILMAYAN, liste: defter(MUHUR_TUTMADI) },
      tani: 'profil-anahtari-degismis',
      ciddiyet: 'ciddi',
      durumlar: ['cozulemiyor', 'cozulemiyor', 'cozulemiyor'],
      mesaj: degismis('oturum bilgisi, sohbet geçmişi, klasör yetkileri'),
    },
    {
      ad: 'session and ledger unopenable, no identity file',
      d: { kimlik: 'yok', bilgi: MUHURLU_ACILMAYAN, liste: defter(MUHUR_COZULEMIYOR) },
      tani: 'profil-anahtari-degismis',
      ciddiyet: 'ciddi',
      durumlar: ['yok', 'cozulemiyor', 'cozulemiyor'],
      mesaj: degismis('sohbet geçmişi, klasör yetkileri'),
    },
    {
      ad: 'only the sealed session file unopenable',
      d: { bilgi: MUHURLU_ACILMAYAN },
      tani: 'tek-dosya-okunamiyor',
      ciddiyet: 'uyari',
      durumlar: ['okunuyor', 'cozulemiyor', 'okunuyor'],
      mesaj: tek('oturum.json', 'sohbet geçmişi'),
    },
    {
      ad: 'only the identity unopenable',
      d: { kimlik: 'cozulemedi' },
      tani: 'tek-dosya-okunamiyor',
      ciddiyet: 'uyari',
      durumlar: ['cozulemiyor', 'okunuyor', 'okunuyor'],
      mesaj: tek('kimlik.bin', 'oturum bilgisi'),
    },
    {
      ad: 'only the ledger unopenable, its phrase in another letter case',
      d: { liste: defter('yetki defterinin mührü tutmadı') },
      tani: 'tek-dosya-okunamiyor',
      ciddiyet: 'uyari',
      durumlar: ['okunuyor', 'okunuyor', 'cozulemiyor'],
      mesaj: tek('kokler.json', 'klasör yetkileri'),
    },
    {
      ad: 'a plain session file that cannot be parsed has no seal to fail',
      d: {
        bilgi: {
          var: true,
          bayt: 9,
          kaydedildi: null,
          semaSurumu: null,
          sifreli: null,
          cozulebiliyor: false,
        },
      },
      tani: 'saglikli',
      ciddiyet: 'bilgi',
      durumlar: ['okunuyor', 'okunuyor', 'okunuyor'],
    },
    {
      ad: 'a sealed flag that is not exactly true is plain',
      d: { bilgi: { ...MUHURLU_ACILMAYAN, sifreli: 'true' } },
      tani: 'saglikli',
      ciddiyet: 'bilgi',
      durumlar: ['okunuyor', 'okunuyor', 'okunuyor'],
    },
    {
      ad: 'a ledger never written is absent, not readable',
      d: { liste: defter(null, false) },
      tani: 'saglikli',
      ciddiyet: 'bilgi',
      durumlar: ['okunuyor', 'okunuyor', 'yok'],
    },
    {
      ad: 'a ledger written unsealed carries its warning',
      d: { liste: defter(DUZ_DEFTER) },
      tani: 'saglikli',
      ciddiyet: 'bilgi',
      durumlar: ['okunuyor', 'okunuyor', 'uyarili'],
    },
    {
      ad: 'an identity that opened but is not valid is corrupt and leaves the verdict healthy',
      d: { kimlik: 'bozuk' },
      tani: 'saglikli',
      ciddiyet: 'bilgi',
      durumlar: ['bozuk', 'okunuyor', 'okunuyor'],
    },
    {
      ad: 'a corrupt identity beside an unopenable session file is still one file',
      d: { kimlik: 'bozuk', bilgi: MUHURLU_ACILMAYAN },
      tani: 'tek-dosya-okunamiyor',
      ciddiyet: 'uyari',
      durumlar: ['bozuk', 'cozulemiyor', 'okunuyor'],
    },
    {
      ad: 'an identity diagnosis of no sealing says nothing of the file',
      d: { kimlik: 'sifreleme-yok' },
      tani: 'saglikli',
      ciddiyet: 'bilgi',
      durumlar: ['bilinmiyor', 'okunuyor', 'okunuyor'],
    },
    {
      ad: 'an unknown identity diagnosis is not known',
      d: { kimlik: 'toString' },
      tani: 'saglikli',
      ciddiyet: 'bilgi',
      durumlar: ['bilinmiyor', 'okunuyor', 'okunuyor'],
    },
    {
      ad: 'no session file',
      d: { bilgi: OTURUM_YOK },
      tani: 'saglikli',
      ciddiyet: 'bilgi',
      durumlar: ['okunuyor', 'yok', 'okunuyor'],
    },
    {
      ad: 'every collaborator failing still gives a full record',
      d: { sifreleme: hata, kimlik: hata, bilgi: hata, liste: hata },
      tani: 'sifreleme-yok',
      ciddiyet: 'uyari',
      durumlar: ['bilinmiyor', 'yok', 'yok'],
    },
    {
      ad: 'collaborators answering nonsense',
      d: { kimlik: 42, bilgi: 'var', liste: [MUHUR_TUTMADI] },
      tani: 'saglikli',
      ciddiyet: 'bilgi',
      durumlar: ['bilinmiyor', 'yok', 'yok'],
    },
  ];
  for (const s of tablo) {
    test(s.ad, async () => {
      const r = await kurDurum(s.d).bak();
      assert.equal(r.tani, s.tani);
      assert.equal(r.ciddiyet, s.ciddiyet);
      assert.deepEqual(
        r.dosyalar.map((f) => f.durum),
        s.durumlar,
      );
      // Each row that sets `sifreleme` sets it to something other than true, so its mere presence
      // means the expected flag is false. A row with an explicit `sifreleme: true` would break
      // this shortcut.
      assert.equal(r.sifrelemeMumkun, s.d.sifreleme === undefined);
      if (s.mesaj !== undefined) assert.equal(r.mesaj, s.mesaj);
    });
  }

  test('the whole record, fields in order, with each file its own field', async () => {
    const r = await kurDurum({
      kimlik: 'cozulemedi',
      bilgi: MUHURLU_ACILMAYAN,
      liste: defter(MUHUR_TUTMADI),
    }).bak();
    // `deepEqual` ignores the order of keys, so the order is checked on the key lists, here and
    // for each file below.
    assert.deepEqual(Object.keys(r), ['tani', 'ciddiyet', 'mesaj', 'sifrelemeMumkun', 'dosyalar']);
    // The fourth field differs by file: `ham` keeps the identity's raw diagnosis, `sifreli` the
    // session's seal flag and `uyari` the ledger's warning.
    assert.deepEqual(r.dosyalar, [
      { ad: 'kimlik.bin', aciklama: 'oturum bilgisi', durum: 'cozulemiyor', ham: 'cozulemedi' },
      { ad: 'oturum.json', aciklama: 'sohbet geçmişi', durum: 'cozulemiyor', sifreli: true },
      { ad: 'kokler.json', aciklama: 'klasör yetkileri', durum: 'cozulemiyor', uyari: MUHUR_TUTMADI },
    ]);
    assert.deepEqual(
      r.dosyalar.map((f) => Object.keys(f)),
      [
        ['ad', 'aciklama', 'durum', 'ham'],
        ['ad', 'aciklama', 'durum', 'sifreli'],
        ['ad', 'aciklama', 'durum', 'uyari'],
      ],
    );
  });

  test('what each file record carries when its collaborator fails or finds nothing', async () => {
    // A failing identity and one that answers 'denenmedi' share the state `bilinmiyor`; `ham`
    // tells them apart, null for the first and the answer itself for the second.
    const r = await kurDurum({ kimlik: hata, bilgi: OTURUM_YOK, liste: defter(DUZ_DEFTER) }).bak();
    // The `KAYIT` builders can supply the expected records here because the literal records in the
    // test above pin the shape.
    assert.deepEqual(r.dosyalar, [
      KAYIT.kimlik('bilinmiyor', null),
      KAYIT.oturum('yok', false),
      KAYIT.kokler('uyarili', DUZ_DEFTER),
    ]);
    const s = await kurDurum({ kimlik: 'denenmedi', bilgi: DUZ_ACIK, liste: defter(null) }).bak();
    assert.deepEqual(s.dosyalar, [
      KAYIT.kimlik('bilinmiyor', 'denenmedi'),
      KAYIT.oturum('okunuyor', false),
      KAYIT.kokler('okunuyor', null),
    ]);
  });

  test('a session store that throws instead of rejecting counts as no file', async () => {
    // `patla` throws before a promise exists, so a handler attached only to the returned promise
    // would miss it. `platform` and `muhurAdi` are left to their defaults, as the assertions
    // depend on neither.
    const r = await saglikKur({
      kimlik: { yuklemeTanisiAl: () => 'tamam' },
      oturum: { sifrelemeVarMi: () => true, bilgi: patla },
      kokDefter: { liste: () => defter(null) },
    }).bak();
    assert.deepEqual(r.dosyalar[1], KAYIT.oturum('yok', false));
    assert.equal(r.tani, 'saglikli');
  });
});

describe('the messages name what holds the key on each platform', () => {
  // Three unopenable files give the changed-key verdict, whose message carries the restore advice.
  const hepsi: Durum = { kimlik: 'cozulemedi', bilgi: MUHURLU_ACILMAYAN, liste: defter(MUHUR_TUTMADI) };
  const tablo: [string, NodeJS.Platform, string][] = [
    ['Linux: the keyring entry', 'linux', ANAHTARLIK],
    ['Windows: the protected value under the user registry key', 'win32', KAYIT_DEFTERI],
  ];
  for (const [ad, platform, son] of tablo) {
    test(ad, async () => {
      // `muhurAdi` stays 'Secret Service' in the Windows row too, so the advice has to follow
      // `platform` and not the facility name.
      const r = await kurDurum(hepsi, { platform }).bak();
      assert.equal(r.mesaj, degismis('oturum bilgisi, sohbet geçmişi, klasör yetkileri', son));
      assert.equal(r.mesaj.includes('Local State'), false);
    });
  }

  test('the facility is named by the key store, by default after the platform', async () => {
    // The platform stays 'linux' here, so the name DPAPI in the message shows that an explicit
    // `muhurAdi` wins over the platform.
    assert.equal(
      (await kurDurum({ sifreleme: false }, { muhurAdi: 'DPAPI' }).bak()).mesaj,
      sifrelemeYok('DPAPI'),
    );
    // `muhurAdi` is left out so that the name has to come from the platform.
    const varsayilan = (platform: NodeJS.Platform) =>
      saglikKur({
        kimlik: { yuklemeTanisiAl: () => 'denenmedi' },
        oturum: { sifrelemeVarMi: () => false, bilgi: async () => OTURUM_YOK },
        kokDefter: { liste: () => defter(null, false) },
        platform,
      }).bak();
    assert.equal((await varsayilan('win32')).mesaj, sifrelemeYok('DPAPI'));
    assert.equal((await varsayilan('linux')).mesaj, sifrelemeYok('Secret Service'));
  });

  test('the names are those under which the key stores really keep the key', async () => {
    const cagrilar: string[][] = [];
    // The injected `calistir` records the arguments and reports exit code 0, so `yaz` runs its
    // real code without a keyring.
    const depo = secretServiceDeposuKur({
      calistir: async (_komut, args) => {
        cagrilar.push(args);
        return { kod: 0, cikti: '', hataCikti: '', hata: null };
      },
      ortam: {},
    });
    await depo.yaz(Buffer.alloc(32));
    // Without a recorded call `etiket` is undefined and the next assertion fails, so the optional
    // chaining hides nothing.
    const etiket = cagrilar[0]?.find((a) => a.startsWith('--label='));
    assert.equal(etiket, '--label=Velkend mühür anahtarı');
    assert.ok(ANAHTARLIK.includes(`'${etiket?.slice('--label='.length)}'`));
    // The script uses the PowerShell drive form with a colon, `HKCU:\Software\kirav`, while the
    // advice writes `HKCU\Software\kirav`. The two are not compared with each other, so
    // `KAYIT_DEFTERI` has to be kept in step by hand.
    assert.ok(DPAPI_BETIGI.includes("$yol = 'HKCU:\\Software\\kirav'"));
    assert.ok(DPAPI_BETIGI.includes("$ad = 'muhurAnahtari'"));
  });
});

describe('with the real modules under two private Secret Services', { timeout: 120_000 }, () => {
  let birinci: OzelAnahtarlik;
  let ikinci: OzelAnahtarlik;
  let muhurA: Muhur;
  let muhurB: Muhur;
  let tmp: string;
  before(async () => {
    // Resolved to its real path, so that no symbolic link in the temp folder enters the paths
    // built below.
    tmp = realpathSync(mkdtempSync(join(tmpdir(), 'profil-saglik-')));
    // Two services mean two independent keys: `muhurA` seals the files, and `muhurB` stands for a
    // profile whose key has changed.
    [birinci, ikinci] = await Promise.all([ozelAnahtarlik(), ozelAnahtarlik()]);
    const a = muhurKur({ depo: secretServiceDeposuKur({ ortam: birinci.ortam }), not: () => {} });
    const b = muhurKur({ depo: secretServiceDeposuKur({ ortam: ikinci.ortam }), not: () => {} });
    // Both seals must report ready before a test uses them, because the test below relies on files
    // that are really sealed.
    assert.deepEqual(await Promise.all([a.hazirla(), b.hazirla()]), [true, true]);
    muhurA = a;
    muhurB = b;
  });
  after(async () => {
    // The optional calls cover a setup that failed before the services were assigned.
    await Promise.all([birinci?.kapat(), ikinci?.kapat()]);
    rmSync(tmp, { recursive: true, force: true });
  });

  /** The three sealed stores of one profile folder, opened with one seal, and their health. */
  function profilAc(profil: string, muhur: Muhur) {
    // `kurulumKur` gets a folder of its own beside the profile, since the test later expects
    // exactly three files in `profil`.
    const kimlik = kimlikKur({
      muhur,
      muhurAdi: 'Secret Service',
      kunye: kurulumKur({ surum: '0.2.0', profil: join(tmp, 'kurulum'), test: false }).kunye,
      profil,
      not: () => {},
    });
    const oturum = oturumKur({ profil, muhur, muhurAdi: 'Secret Service' });
    const kokDefter = kokDefteriKur({
      dosyaYolu: join(profil, 'kokler.json'),
      duvar: new GuvenlikDuvari(),
      muhur,
    });
    // The health check shares the instances that are returned, so a test can load `kokDefter`
    // first and then ask `bak` about that same ledger.
    const saglik = saglikKur({ kimlik, oturum, kokDefter, platform: 'linux', muhurAdi: 'Secret Service' });
    return { kimlik, oturum, kokDefter, saglik };
  }

  /** Every file of the folder with its bytes and times, to show that nothing was touched. */
  function goruntu(klasor: string) {
    // Sorted because the order of a directory listing is not guaranteed. Names are relative to
    // `klasor`, nested entries included.
    return readdirSync(klasor, { recursive: true, encoding: 'utf8' })
      .sort()
      .map((a) => {
        // `lstatSync` describes a link itself instead of its target. The time is kept beside the
        // bytes because rewriting a file with identical content would show in the time alone.
        const st = lstatSync(join(klasor, a));
        return {
          a,
          mtime: st.mtimeMs,
          bayt: st.isFile() ? readFileSync(join(klasor, a)).toString('base64') : null,
        };
      });
  }

  test('three files sealed under one key and opened under another name all three, in order', async () => {
    const profil = join(tmp, 'profil');
    const kok = join(tmp, 'proje', 'a');
    mkdirSync(profil, { recursive: true });
    mkdirSync(kok, { recursive: true });

    const ilk = profilAc(profil, muhurA);
    assert.equal(ilk.kimlik.yerelGiris({ hatirla: true }).ok, true);
    const kayit = await ilk.oturum.kaydet({ _v: 6, oturumlar: [{ id: 'o1', metin: 'merhaba' }] });
    // `sifreli` must be true as well: a session saved as plain text would not depend on the key,
    // and the second opening would lose one of its three failures.
    assert.equal(kayit.ok && kayit.sifreli, true);
    const yetki = ilk.kokDefter.yetkilendir(kok);
    assert.equal(yetki.ok && yetki.kalici, true);
    assert.deepEqual(readdirSync(profil).sort(), ['kimlik.bin', 'kokler.json', 'oturum.json']);

    // The same key reads them all back.
    const ayni = profilAc(profil, muhurA);
    // Control run with the sealing key: no warning and three readable files show that the later
    // failure comes from the key and not from the files.
    assert.equal(ayni.kokDefter.yukle().uyari, null);
    const saglam = await ayni.saglik.bak();
    assert.equal(saglam.tani, 'saglikli');
    assert.deepEqual(
      saglam.dosyalar.map((f) => f.durum),
      ['okunuyor', 'okunuyor', 'okunuyor'],
    );

    const baska = profilAc(profil, muhurB);
    // Loaded before the snapshot, so that the comparison covers `bak` alone and not what `yukle`
    // may do.
    baska.kokDefter.yukle();
    const once = goruntu(profil);
    const r = await baska.saglik.bak();
    // `sifrelemeMumkun` is true because the second keyring works and merely holds another key.
    // That separates this verdict from `sifreleme-yok`.
    assert.deepEqual(r, {
      tani: 'profil-anahtari-degismis',
      ciddiyet: 'ciddi',
      mesaj: degismis('oturum bilgisi, sohbet geçmişi, klasör yetkileri'),
      sifrelemeMumkun: true,
      dosyalar: [
        KAYIT.kimlik('cozulemiyor', 'cozulemedi'),
        KAYIT.oturum('cozulemiyor', true),
        KAYIT.kokler('cozulemiyor', MUHUR_TUTMADI),
      ],
    });
    assert.deepEqual(goruntu(profil), once, 'the check changed nothing in the profile folder');
    // The sign-in made under the first key must not count for a profile that cannot open it.
    assert.equal(baska.kimlik.durum().girildi, false);
  });
});
