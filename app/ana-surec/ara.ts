// The local deep search: five steps (tree walk, symbol index, matching, usage chain,
// ranking) over the text files of one folder, with no index and no outside service.
// The folder arrives checked by the caller; the search never leaves it: it follows no
// link, enters no heavy or hidden folder, never reads a file whose path looks like a
// secret store, and opens each file once, without following a link, as a regular file,
// reading no further than the size cap. Each finished step is reported at once. The main
// thread walks the tree and ranks; the reading, counting and matching of the files, the
// regular-expression test among them, run in the search's own worker threads, so that
// neither the volume of a tree nor a pattern that hangs holds up the main process.
import { type Dirent, readdir } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { type HamAday, type HavuzAyari, havuzKur } from './arama-havuzu.js';
import { BOSLUK_BAYT, kacis, karakterDeseni } from './bayt-deseni.js';
import { BAGLANTISIZ_OKUMA } from './bloksuz-okuma.js';
import { REDDEDILEN_DESENLER } from './guvenlik-main.js';
import { hataMesaji } from './hata-mesaji.js';
import { metinOlarak } from './metin-olarak.js';

/** Files the walk collects; tested before each folder is listed. */
const MAKS_DOSYA = 6_000;
/** The largest file read. */
const MAKS_DOSYA_BAYT = 524_288;
/** The reading budget of one search. */
const MAKS_TOPLAM_BAYT = 50_331_648;
const MAKS_SONUC = 40;
const DOSYA_BASINA_SONUC = 3;
/** Longer lines (minified code, data) are never matched. */
const SATIR_MAKS = 400;
const PARCA_MAKS = 160;
/** Definition symbols whose usage is counted. */
const ZINCIR_MAKS = 25;
/** Walk skips listed in the visited rows. */
const ATLAMA_MAKS = 20;
// Folders listed ahead of the one the walk takes next; taken in queue order, so the outcome
// is that of one listing after another.
const ESZAMANLI_LISTE = 16;
/** Files guessed for a folder not yet listed, so that reading threads start early enough. */
const KLASOR_BASINA_TAHMIN = 2;

const ATLA_DIZIN: ReadonlySet<string> = new Set([
  'node_modules',
  '.git',
  'dist',
  'build',
  'out',
  '.next',
  '.nuxt',
  'coverage',
  'vendor',
  '__pycache__',
  '.venv',
  'venv',
  '.cache',
  '.turbo',
  '.parcel-cache',
  'target',
  'bin',
  'obj',
  '.gradle',
  '.idea',
  '.vscode',
]);

// The search's own tests on the whole path, wider than the firewall's table; a file is
// skipped when it meets either, so the search never reads what the firewall would refuse.
// Built without the Unicode flag, so case folding stays ASCII.
const YASAK: readonly RegExp[] = [
  ...REDDEDILEN_DESENLER,
  /(?:^|[\\/])\.env(?:$|[\\/.])/i,
  /(?:^|[\\/])\.(?:ssh|aws|gnupg)(?:$|[\\/])/i,
  /id_rsa|id_ed25519/i,
  /\.(?:pem|key|pfx)$/i,
  /credentials|secret|password/i,
];

const METIN_UZANTI: ReadonlySet<string> = new Set([
  '.ts',
  '.tsx',
  '.js',
  '.jsx',
  '.mjs',
  '.cjs',
  '.json',
  '.css',
  '.scss',
  '.less',
  '.html',
  '.htm',
  '.vue',
  '.svelte',
  '.py',
  '.rb',
  '.go',
  '.rs',
  '.java',
  '.kt',
  '.cs',
  '.php',
  '.sh',
  '.ps1',
  '.sql',
  '.md',
  '.yml',
  '.yaml',
  '.toml',
  '.txt',
]);

const KOD_UZANTI: ReadonlySet<string> = new Set([
  '.ts',
  '.tsx',
  '.js',
  '.jsx',
  '.mjs',
  '.cjs',
  '.vue',
  '.svelte',
  '.py',
  '.go',
  '.rs',
  '.java',
  '.cs',
  '.rb',
  '.php',
  '.kt',
]);

// Test folders and files as the common test runners name them: "__tests__", "test" or "tests",
// the behaviour-style folder, and the ".test." and behaviour-style suffixes.
const TEST_KLASORU = /(?:^|\/)(?:__tests__|tests?|spe[c])(?:\/|$)/i;
const TEST_DOSYASI = /\.(?:test|spe[c])\.[a-z]+$/i;
const CEVIRI_KLASORU = /(?:^|\/)(?:locales?|i18n|lang|translations?)(?:\/|$)/i;
const CEVIRI_DOSYASI = /\.pot?$|(?:^|[^a-z0-9_])(?:tr|en|de|fr|es)\.json$/i;

const DURAK: ReadonlySet<string> = new Set([
  've',
  'ile',
  'için',
  'the',
  'and',
  'for',
  'with',
  'bir',
  'bu',
  'şu',
  'da',
  'de',
]);
const TERIM_AYRAC = /[^a-z0-9çğıöşü_.$-]+/;

// Each form of a definition, counted at its keyword's position: the lookaheads leave the
// identifier unread, so a keyword used as the identifier of another is counted too. The
// worker threads count it over each file's bytes: it is the text's
//   \b(?:function|class|interface|type|enum)\s+(?=[A-Za-z_$])|\b(?:def|func|fn)\s+(?=[A-Za-z_])|
//   \b(?:const|let|var)\s+(?=[A-Za-z_$][\w$]*\s*=)
// with each \s in bytes, and the \b taken before the choice, which the engine runs faster.
const TANIM_BICIMLERI_BAYT = new RegExp(
  `\\b(?:(?:function|class|interface|type|enum)${BOSLUK_BAYT}+(?=[A-Za-z_$])|(?:def|func|fn)${BOSLUK_BAYT}+(?=[A-Za-z_])|(?:const|let|var)${BOSLUK_BAYT}+(?=[A-Za-z_$][\\w$]*${BOSLUK_BAYT}*=))`,
  'g',
);
const TANIM_SATIRI =
  /\b(?:function|class|interface|type|enum|def|func|fn)\b|\b(?:const|let|var)\s+[A-Za-z_$][\w$]*\s*=/;
const ANLAMSAL_TANIM = /\b(?:function|const|class|interface|type|export|def|func)\b/;
const SEMBOL_ONU = /\b(?:function|class|interface|type|enum|def|func|fn|const|let|var)\s+/;
const TANIMLAYICI = /^[A-Za-z_$][\w$]*/;

// ---- Records ----

export type AramaModu = 'anlamsal' | 'sembol' | 'regex' | 'dosyaadi';

export interface AramaIstegi {
  kok?: unknown;
  sorgu?: unknown;
  mod?: unknown;
  filtreler?: unknown;
}

export interface Adim {
  ad: string;
  sayi: number | string;
  sure: string;
}

export interface SonucSatiri {
  yol: string;
  satir: number;
  etiket: 'test' | 'tanım' | 'kullanım' | 'dosya';
  parca: string;
  ilgi: number;
  neden: string;
}

export interface GezilenSatir {
  yol: string;
  sonuc: string;
  /** 1 a file with matches, 0 a file read without one, 2 a skipped entry. */
  tur: 0 | 1 | 2;
}

export type AramaSonucu =
  | {
      ok: true;
      mod: AramaModu;
      sorgu: string;
      adimlar: Adim[];
      sonuclar: SonucSatiri[];
      gezilen: GezilenSatir[];
      ozet: string;
      notlar: string[];
    }
  | { ok: false; hata: string; adimlar?: Adim[] };

interface Dosya {
  tam: string;
  goreli: string;
  ad: string;
  uzanti: string;
}

interface Atlama {
  yol: string;
  sonuc: string;
}

interface OkunanDosya {
  dosya: Dosya;
  /** Its place in the file list, by which the worker threads know it. */
  sira: number;
  adaylar: HamAday[];
}

interface Aday {
  goreli: string;
  satir: number;
  etiket: 'test' | 'tanım' | 'kullanım';
  parca: string;
  puan: number;
  sembol: string | null;
  yolda: boolean;
}

// ---- Small rules ----

/** Turkish lowering: I becomes ı and İ becomes i, every other letter as usual. */
function kucult(s: string): string {
  let t = s;
  if (t.includes('I')) t = t.replaceAll('I', 'ı');
  if (t.includes('İ')) t = t.replaceAll('İ', 'i');
  return t.toLowerCase();
}

function terimler(sorgu: string): string[] {
  return kucult(sorgu)
    .split(TERIM_AYRAC)
    .filter((p) => p.length >= 2 && !DURAK.has(p));
}

function uzantisi(ad: string): string {
  const i = ad.lastIndexOf('.');
  return i <= 0 ? '' : ad.slice(i).toLowerCase();
}

function yasakMi(yol: string): boolean {
  return YASAK.some((d) => d.test(yol));
}

function testMi(goreli: string): boolean {
  return TEST_KLASORU.test(goreli) || TEST_DOSYASI.test(goreli);
}

function ceviriMi(goreli: string): boolean {
  return CEVIRI_KLASORU.test(goreli) || CEVIRI_DOSYASI.test(goreli);
}

// In symbol mode a term meets identifiers with ASCII letter case ignored. The query was
// lowered by Turkish rules, so a capital I typed there arrives as ı: that ı meets I and i
// as well as ı, and the other Turkish letters meet their capitals. A term that holds a
// Turkish letter also counts those letters as word characters, so that its whole-word
// test is not turned around at them; a term of ASCII characters alone keeps ASCII words.
const TURKCE_KATLAMA: Readonly<Record<string, string>> = {
  ç: 'çÇ',
  ğ: 'ğĞ',
  ı: 'ıIi',
  ö: 'öÖ',
  ş: 'şŞ',
  ü: 'üÜ',
};

function sembolGovdesi(terim: string, bayt: boolean): string {
  let govde = '';
  for (const c of terim) {
    govde += karakterDeseni(TURKCE_KATLAMA[c] ?? (c >= 'a' && c <= 'z' ? `${c}${c.toUpperCase()}` : c), bayt);
  }
  return govde;
}

function sembolDeseni(terim: string): RegExp {
  const turkce = [...terim].some((c) => TURKCE_KATLAMA[c] !== undefined);
  const kelime = turkce ? 'A-Za-z0-9_çğıöşüÇĞİÖŞÜ' : 'A-Za-z0-9_';
  return new RegExp(`(?<![${kelime}])${sembolGovdesi(terim, false)}(?![${kelime}])`);
}

/** Matches the bytes of every file in which `sembolDeseni(terim)` can match. */
function sembolOnDeseni(terim: string): RegExp {
  return new RegExp(sembolGovdesi(terim, true));
}

// Every character whose Turkish lowering is a given character of a term. Lowering goes
// character by character (each character lowers alone to one character), so a term occurs
// in a lowered text exactly where this pattern matches the text itself, and a file or line
// is lowered only when it can hold a term. Besides the capitals, the Kelvin sign lowers to k.
const ONCULLER: Readonly<Record<string, string>> = {
  i: 'iİ',
  ı: 'ıI',
  k: 'kK\u212A',
  ç: 'çÇ',
  ğ: 'ğĞ',
  ö: 'öÖ',
  ş: 'şŞ',
  ü: 'üÜ',
};

function terimOnDeseni(terimler: readonly string[], bayt = false): RegExp | null {
  const secenekler = [...new Set(terimler)].map((t) => {
    let govde = '';
    for (const c of t)
      govde += karakterDeseni(ONCULLER[c] ?? (c >= 'a' && c <= 'z' ? `${c}${c.toUpperCase()}` : c), bayt);
    return govde;
  });
  return secenekler.length === 0 ? null : new RegExp(secenekler.join('|'));
}

function butunKelime(sembol: string): RegExp {
  return new RegExp(`(?<![A-Za-z0-9_])${kacis(sembol)}(?![A-Za-z0-9_])`);
}

function katman(goreli: string): string {
  const parcalar = goreli.split('/');
  return (parcalar.length > 1 ? parcalar[1] : parcalar[0]) ?? '';
}

// ---- Step 1: the walk ----

/**
 * `bulunan` hears, after each folder, about how many files the walk is heading for: those
 * collected, and a guess for the folders still to list.
 */
async function agacTara(
  kok: string,
  bulunan?: (tahmin: number) => void,
): Promise<{ dosyalar: Dosya[]; atlamalar: Atlama[]; sinir: boolean }> {
  const dosyalar: Dosya[] = [];
  const atlamalar: Atlama[] = [];
  const kuyruk: { tam: string; goreli: string }[] = [{ tam: kok, goreli: '' }];
  // Folders further down the queue are listed ahead; they are taken in queue order. Plain
  // callbacks: the promise-based listing costs the main thread a quarter more per folder.
  const listeler = new Map<number, Promise<Dirent[] | null>>();
  const listele = (i: number): Promise<Dirent[] | null> => {
    let l = listeler.get(i);
    if (l === undefined) {
      const yol = (kuyruk[i] as { tam: string }).tam;
      l = new Promise((coz) => readdir(yol, { withFileTypes: true }, (hata, g) => coz(hata ? null : g)));
      listeler.set(i, l);
    }
    return l;
  };
  let i = 0;
  while (i < kuyruk.length && dosyalar.length < MAKS_DOSYA) {
    for (let j = i; j < kuyruk.length && j < i + ESZAMANLI_LISTE; j++) listele(j);
    const girdiler = await listele(i);
    listeler.delete(i);
    const klasor = kuyruk[i] as { tam: string; goreli: string };
    i++;
    if (girdiler === null) continue;
    // An entry's name is one plain component, so the platform joins it to the folder as it
    // joins any one: the folder's joined prefix, then the name.
    const onek = join(klasor.tam, '_').slice(0, -1);
    for (const g of girdiler) {
      const tam = onek + g.name;
      const goreli = klasor.goreli === '' ? g.name : `${klasor.goreli}/${g.name}`;
      if (g.isDirectory()) {
        if (ATLA_DIZIN.has(g.name) || g.name.startsWith('.')) {
          if (atlamalar.length < ATLAMA_MAKS) atlamalar.push({ yol: tam, sonuc: 'atlandı' });
        } else {
          kuyruk.push({ tam, goreli });
        }
      } else if (g.isFile()) {
        if (yasakMi(tam)) {
          if (atlamalar.length < ATLAMA_MAKS) atlamalar.push({ yol: tam, sonuc: 'atlandı · gizli' });
          continue;
        }
        const uzanti = uzantisi(g.name);
        if (METIN_UZANTI.has(uzanti)) dosyalar.push({ tam, goreli, ad: g.name, uzanti });
      }
      // Anything else, links included, is passed over: no link is followed.
    }
    bulunan?.(dosyalar.length + KLASOR_BASINA_TAHMIN * (kuyruk.length - i));
  }
  // Listings taken ahead and no longer wanted are left to settle; none can reject.
  return { dosyalar, atlamalar, sinir: dosyalar.length >= MAKS_DOSYA };
}

function suz(dosyalar: Dosya[], filtreler: unknown): Dosya[] {
  const f = typeof filtreler === 'object' && filtreler !== null ? (filtreler as Record<string, unknown>) : {};
  return dosyalar.filter(
    (d) =>
      (!f.yalnizSrc || d.goreli.slice(0, 4).toLowerCase() === 'src/') &&
      (!f.testleriHaric || !testMi(d.goreli)) &&
      (!f.cevirilerHaric || !ceviriMi(d.goreli)) &&
      (!f.yalnizKod || KOD_UZANTI.has(d.uzanti)),
  );
}

// ---- Steps 2 and 3: what the worker threads apply to each file ----

function havuzAyari(mod: AramaModu, terim: readonly string[]): HavuzAyari {
  let eslesme: HavuzAyari['eslesme'] = null;
  if (mod === 'sembol') {
    const desenler = terim.map(sembolDeseni);
    eslesme = {
      dosyaOn: terim.map(sembolOnDeseni),
      satirOn: null,
      puanlar: desenler.map((d) => [d, 40]),
      ek: null,
    };
  } else if (mod === 'anlamsal') {
    // A term occurs in a lowered line exactly where its pattern of precursors matches the
    // line itself, so the threads need no lowering of their own.
    const on = terimOnDeseni(terim);
    const onBayt = terimOnDeseni(terim, true);
    eslesme = {
      dosyaOn: onBayt === null ? [] : [onBayt],
      satirOn: on,
      puanlar: terim.map((t) => [terimOnDeseni([t]) as RegExp, 25]),
      ek: [ANLAMSAL_TANIM, 20],
    };
  }
  return {
    // Not following a link at the last component: a file swapped for a link after the walk
    // cannot lead outside. (Windows has no such flag; there the walk's own test is all.)
    acmaBayragi: BAGLANTISIZ_OKUMA,
    dosyaMaks: MAKS_DOSYA_BAYT,
    satirMaks: SATIR_MAKS,
    parcaMaks: PARCA_MAKS,
    tanimBicimleri: TANIM_BICIMLERI_BAYT,
    tanimSatiri: TANIM_SATIRI,
    sembolOnu: SEMBOL_ONU,
    tanimlayici: TANIMLAYICI,
    eslesme,
  };
}

// ---- The search ----

function modu(mod: unknown): AramaModu {
  return mod === 'sembol' || mod === 'regex' || mod === 'dosyaadi' ? mod : 'anlamsal';
}

/** Runs one search; `ilerle` hears each step as soon as it has finished. */
export async function ara(istek: AramaIstegi, ilerle?: (adim: Adim) => unknown): Promise<AramaSonucu> {
  const sorgu = metinOlarak(istek?.sorgu).trim();
  const kok = typeof istek?.kok === 'string' ? istek.kok : '';
  const mod = modu(istek?.mod);
  if (sorgu === '') return { ok: false, hata: 'Arama sorgusu boş.' };
  if (kok === '') return { ok: false, hata: 'Çalışma klasörü seçilmemiş.' };

  // A pattern that does not compile is answered after the walk, but known before it, so
  // that no worker thread starts for it.
  let desenHatasi: string | null = null;
  if (mod === 'regex') {
    try {
      new RegExp(sorgu, 'i');
    } catch (e) {
      desenHatasi = `Geçersiz düzenli ifade: ${hataMesaji(e)}`;
    }
  }
  const terim = terimler(sorgu);
  // Started before the walk, so that their start-up passes while the folders are listed.
  const havuz = mod === 'dosyaadi' || desenHatasi !== null ? null : havuzKur(havuzAyari(mod, terim));
  let sonuc: AramaSonucu | undefined;
  try {
    sonuc = await aramaYap(istek, { sorgu, kok, mod, terim, desenHatasi, havuz }, ilerle);
    return sonuc;
  } finally {
    const gitti = havuz?.kapat();
    // Threads stopped in the middle of their work (a pattern that hangs among them) are
    // waited for, so that a failed search answers with none of them left. Those of a
    // finished search are idle, and each takes a few milliseconds to be torn down one after
    // another: the answer does not wait for that.
    if (sonuc?.ok !== true) await gitti;
  }
}

async function aramaYap(
  istek: AramaIstegi,
  {
    sorgu,
    kok,
    mod,
    terim,
    desenHatasi,
    havuz,
  }: {
    sorgu: string;
    kok: string;
    mod: AramaModu;
    terim: string[];
    desenHatasi: string | null;
    havuz: ReturnType<typeof havuzKur> | null;
  },
  ilerle: ((adim: Adim) => unknown) | undefined,
): Promise<AramaSonucu> {
  const adimlar: Adim[] = [];
  // Durations in tenths of a second, as shown, so that the summary adds what the steps say.
  let ondaToplam = 0;
  let saat = performance.now();
  const bildir = (ad: string, sayi: number | string): void => {
    const simdi = performance.now();
    const onda = Math.round((simdi - saat) / 100);
    saat = simdi;
    ondaToplam += onda;
    const adim: Adim = { ad, sayi, sure: `${(onda / 10).toFixed(1)}s` };
    adimlar.push(adim);
    try {
      const r = ilerle?.({ ...adim }) as { then?: unknown } | undefined;
      if (typeof r?.then === 'function') (r as Promise<unknown>).then(undefined, () => {});
    } catch {
      // The listener's trouble is not the search's.
    }
  };
  const notlar: string[] = [];

  // Step 1
  const agac = await agacTara(kok, havuz === null ? undefined : (n) => havuz.buyut(n));
  const dosyalar = suz(agac.dosyalar, istek.filtreler);
  bildir('dosya ağacı taraması', dosyalar.length);
  if (agac.sinir) notlar.push(`dosya sınırına ulaşıldı (${MAKS_DOSYA}) — tarama eksik olabilir`);
  const atlamaSatirlari: GezilenSatir[] = agac.atlamalar.map((a) => ({ yol: a.yol, sonuc: a.sonuc, tur: 2 }));
  const bitir = (sonuclar: SonucSatiri[], gezilen: GezilenSatir[]): AramaSonucu => ({
    ok: true,
    mod,
    sorgu,
    adimlar,
    sonuclar,
    gezilen,
    ozet: `${dosyalar.length} dosya · ${sonuclar.length} sonuç · ${(ondaToplam / 10).toFixed(1)}s`,
    notlar,
  });

  if (desenHatasi !== null) return { ok: false, hata: desenHatasi };

  if (mod === 'dosyaadi' || havuz === null) {
    const eslesen =
      terim.length === 0 ? [] : dosyalar.filter((d) => terim.every((t) => kucult(d.ad).includes(t)));
    bildir('dosya adı eşleşmesi', eslesen.length);
    const satirlar: SonucSatiri[] = eslesen.slice(0, MAKS_SONUC).map((d) => ({
      yol: d.goreli,
      satir: 1,
      etiket: 'dosya',
      parca: d.ad,
      ilgi: 100,
      neden: 'dosya adı sorguyla eşleşti',
    }));
    return bitir(satirlar, atlamaSatirlari);
  }

  // Step 2: one reading pass serves the symbol count and, in the literal modes, the
  // matching. The outcomes arrive in file order, as if read one after another.
  const gezilen: GezilenSatir[] = [];
  const okunanlar: OkunanDosya[] = [];
  let okunanBayt = 0;
  let tanimSayisi = 0;
  /** The files before this one are those the reading got to. */
  let sinir = dosyalar.length;
  // The symbols of the usage chain: those of the first candidates, distinct, in candidate
  // order. The threads are told each as soon as it is known, and check each file for it
  // as they read it; in the literal modes that is most often early in the reading.
  const semboller: string[] = [];
  const sembolAl = (sembol: string | null): void => {
    if (semboller.length >= ZINCIR_MAKS || sembol === null || semboller.includes(sembol)) return;
    semboller.push(sembol);
    havuz.izle(sembol, butunKelime(sembol));
  };
  const okumaHatasi = await havuz.oku(
    dosyalar.map((d) => d.tam),
    (i, okuma) => {
      if (okunanBayt > MAKS_TOPLAM_BAYT) {
        notlar.push('okuma bütçesi doldu — bazı dosyalar okunmadı');
        sinir = i;
        return false;
      }
      const dosya = dosyalar[i] as Dosya;
      if (okuma.tur === 'buyuk') {
        gezilen.push({ yol: dosya.goreli, sonuc: 'atlandı · büyük', tur: 2 });
      } else if (okuma.tur === 'okundu') {
        okunanBayt += okuma.bayt;
        tanimSayisi += okuma.tanimSayisi;
        okunanlar.push({ dosya, sira: i, adaylar: okuma.adaylar });
        for (const h of okuma.adaylar) sembolAl(h.tanim ? h.sembol : null);
      }
      return true;
    },
  );
  if (okumaHatasi !== null) return { ok: false, hata: okumaHatasi.mesaj, adimlar };
  bildir('sembol dizini', tanimSayisi);

  // Step 2b
  if (mod === 'regex') {
    const sonuc = await havuz.desenle({ kaynak: sorgu, bayrak: 'i', puan: 60, sinir });
    if (!sonuc.ok) return { ok: false, hata: sonuc.mesaj, adimlar };
    let n = 0;
    for (const o of okunanlar) {
      o.adaylar = sonuc.adaylar.get(o.sira) ?? [];
      n += o.adaylar.length;
    }
    bildir('düzenli ifade (ayrı iş parçacığı)', n);
  }

  // Step 3
  const adaylar: Aday[] = [];
  for (const o of okunanlar) {
    const { goreli } = o.dosya;
    const kucukYol = kucult(goreli);
    const yolda = terim.some((t) => kucukYol.includes(t));
    const test = testMi(goreli);
    for (const h of o.adaylar) {
      adaylar.push({
        goreli,
        satir: h.satir,
        etiket: test ? 'test' : h.tanim ? 'tanım' : 'kullanım',
        parca: h.parca,
        puan: h.puan,
        sembol: h.tanim ? h.sembol : null,
        yolda,
      });
    }
    const sayi = o.adaylar.length + (yolda ? 1 : 0);
    gezilen.push(
      sayi > 0 ? { yol: goreli, sonuc: `${sayi} eşleşme`, tur: 1 } : { yol: goreli, sonuc: 'yok', tur: 0 },
    );
  }
  bildir('eşleşme', `${adaylar.length} aday`);

  // Step 4. In the literal modes every symbol was met while reading, in the same order.
  for (const a of adaylar) sembolAl(a.sembol);
  const sayilar = await havuz.say(sinir);
  if (!Array.isArray(sayilar)) return { ok: false, hata: sayilar.mesaj, adimlar };
  const kullanim = new Map<string, number>(semboller.map((s, i) => [s, sayilar[i] ?? 0]));
  const katmanlar = new Set<string>();
  for (const a of adaylar) {
    const k = katman(a.goreli);
    if (k !== '') katmanlar.add(k);
  }
  bildir('çağrı zinciri', `${katmanlar.size} katman`);

  // Step 5
  for (const a of adaylar) {
    if (a.etiket === 'tanım') a.puan += 30;
    else if (a.etiket === 'test') a.puan += 5;
    const n = a.sembol === null ? undefined : kullanim.get(a.sembol);
    if (n !== undefined && n > 1) a.puan += Math.min(25, 4 * n);
    if (a.yolda) a.puan += 12;
  }
  const sirali = adaylar.map((a, i) => ({ a, i })).sort((x, y) => y.a.puan - x.a.puan || x.i - y.i);
  const secilen: Aday[] = [];
  const dosyaBasina = new Map<string, number>();
  for (const { a } of sirali) {
    if (secilen.length >= MAKS_SONUC) break;
    const n = dosyaBasina.get(a.goreli) ?? 0;
    if (n >= DOSYA_BASINA_SONUC) continue;
    dosyaBasina.set(a.goreli, n + 1);
    secilen.push(a);
  }
  const tepe = secilen[0]?.puan ?? 1;
  const sonuclar: SonucSatiri[] = secilen.map((a) => {
    let neden: string;
    if (a.etiket === 'tanım') {
      const n = a.sembol === null ? undefined : kullanim.get(a.sembol);
      neden = a.sembol === null ? 'tanım satırı' : `tanım · ${n ? n : 1} dosyada geçiyor`;
    } else if (a.etiket === 'test') {
      neden = 'test dosyası · değişiklik burayı etkiler';
    } else {
      neden = 'kullanım · sorgu terimleri bu satırda';
    }
    return {
      yol: a.goreli,
      satir: a.satir,
      etiket: a.etiket,
      parca: a.parca,
      ilgi: Math.max(5, Math.round((100 * a.puan) / tepe)),
      neden,
    };
  });
  bildir('ayıklama', `${sonuclar.length} sonuç`);
  if (mod === 'anlamsal') notlar.push('anlamsal mod YAKLAŞIKtır (terim + sembol + yol sinyalleri)');
  return bitir(sonuclar, [...gezilen, ...atlamaSatirlari]);
}
