// The line diff the approval card shows. The common head and tail are counted, not compared;
// the middle is diffed line by line when each side holds at most LCS_SINIR lines, and
// otherwise only its counts are given, as upper bounds (`tam` false). Unchanged runs fold to
// two lines of context around a note, and at most GOSTER_SINIR entries are kept. What a caller
// might not expect: "\r\n", "\r" and "\n" all end a line, so a change of line ends alone
// shows as no change.
import { metinOlarak } from './metin-olarak.js';

/** One line of a diff as the approval card shows it. */
export interface FarkSatiri {
  /** "+" added, "-" removed, " " unchanged, "…" a note standing for lines not shown. */
  tip: '+' | '-' | ' ' | '…';
  metin: string;
}

export interface FarkSonucu {
  ekle: number;
  sil: number;
  satirlar: FarkSatiri[];
  /** False when the change was too large to diff line by line: only the counts hold, as upper bounds. */
  tam: boolean;
}

/** The longest middle part, in lines, that is diffed line by line. */
export const LCS_SINIR = 600;
/** Entries kept before the "satır daha" note. */
export const GOSTER_SINIR = 60;
const BAGLAM = 2;

function satirlaraBol(metin: unknown): string[] {
  return metinOlarak(metin).split(/\r\n|\r|\n/);
}

/** Longest-common-subsequence walk over two middles; on a tie the removal comes first. */
function satirSatir(eski: string[], yeni: string[]): FarkSatiri[] {
  const n = eski.length;
  const m = yeni.length;
  const genislik = m + 1;
  const tablo = new Uint32Array((n + 1) * genislik);
  for (let i = n - 1; i >= 0; i--) {
    for (let j = m - 1; j >= 0; j--) {
      const h = i * genislik + j;
      tablo[h] =
        eski[i] === yeni[j]
          ? (tablo[h + genislik + 1] ?? 0) + 1
          : Math.max(tablo[h + genislik] ?? 0, tablo[h + 1] ?? 0);
    }
  }
  const cikti: FarkSatiri[] = [];
  let i = 0;
  let j = 0;
  while (i < n && j < m) {
    const a = eski[i] ?? '';
    const b = yeni[j] ?? '';
    if (a === b) {
      cikti.push({ tip: ' ', metin: a });
      i++;
      j++;
    } else if ((tablo[(i + 1) * genislik + j] ?? 0) >= (tablo[i * genislik + j + 1] ?? 0)) {
      cikti.push({ tip: '-', metin: a });
      i++;
    } else {
      cikti.push({ tip: '+', metin: b });
      j++;
    }
  }
  for (; i < n; i++) cikti.push({ tip: '-', metin: eski[i] ?? '' });
  for (; j < m; j++) cikti.push({ tip: '+', metin: yeni[j] ?? '' });
  return cikti;
}

/** Folds every unchanged run longer than twice the context plus one into its edges and a note. */
function katla(satirlar: FarkSatiri[]): FarkSatiri[] {
  const cikti: FarkSatiri[] = [];
  let i = 0;
  while (i < satirlar.length) {
    const s = satirlar[i];
    if (s === undefined) break;
    if (s.tip !== ' ') {
      cikti.push(s);
      i++;
      continue;
    }
    let son = i;
    while (satirlar[son]?.tip === ' ') son++;
    const kosu = satirlar.slice(i, son);
    if (kosu.length > 2 * BAGLAM + 1) {
      cikti.push(...kosu.slice(0, BAGLAM));
      cikti.push({ tip: '…', metin: `${kosu.length - 2 * BAGLAM} değişmeyen satır` });
      cikti.push(...kosu.slice(-BAGLAM));
    } else {
      cikti.push(...kosu);
    }
    i = son;
  }
  return cikti;
}

/** A line diff of two texts, small enough for the approval card. */
export function hesapla(eski: unknown, yeni: unknown): FarkSonucu {
  const a = satirlaraBol(eski);
  const b = satirlaraBol(yeni);
  const enKisa = Math.min(a.length, b.length);
  let bas = 0;
  while (bas < enKisa && a[bas] === b[bas]) bas++;
  let son = 0;
  while (son < enKisa - bas && a[a.length - 1 - son] === b[b.length - 1 - son]) son++;
  const eskiOrta = a.slice(bas, a.length - son);
  const yeniOrta = b.slice(bas, b.length - son);
  if (eskiOrta.length === 0 && yeniOrta.length === 0) return { ekle: 0, sil: 0, satirlar: [], tam: true };
  if (eskiOrta.length > LCS_SINIR || yeniOrta.length > LCS_SINIR) {
    return { ekle: yeniOrta.length, sil: eskiOrta.length, satirlar: [], tam: false };
  }
  const tum = satirSatir(eskiOrta, yeniOrta);
  let ekle = 0;
  let sil = 0;
  for (const s of tum) {
    if (s.tip === '+') ekle++;
    else if (s.tip === '-') sil++;
  }
  let satirlar = katla(tum);
  if (satirlar.length > GOSTER_SINIR) {
    const kalan = satirlar.length - GOSTER_SINIR;
    satirlar = [...satirlar.slice(0, GOSTER_SINIR), { tip: '…', metin: `${kalan} satır daha` }];
  }
  if (bas > 0) satirlar.unshift({ tip: '…', metin: `${bas} değişmeyen satır (baş)` });
  if (son > 0) satirlar.push({ tip: '…', metin: `${son} değişmeyen satır (son)` });
  return { ekle, sil, satirlar, tam: true };
}

/** The one-line summary of a diff, as on the card and in the audit line. */
export function ozet(f: FarkSonucu, yeniDosya = false): string {
  if (yeniDosya) return `yeni dosya · +${f.ekle}`;
  if (f.ekle === 0 && f.sil === 0) return 'değişiklik yok';
  return `+${f.ekle} −${f.sil}`;
}
