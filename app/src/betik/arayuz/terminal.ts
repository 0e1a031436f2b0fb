/**
 * The user's own terminal. Every line in it is a command the user typed; the main process
 * runs it in an authorised folder, each command as a process of its own, one at a time,
 * and writes it to the audit trail. It is not a pseudo-terminal: a change of directory does
 * not persist and full-screen programs do not work, which its first line says.
 *
 * There is one terminal for the page's life. The activity strip and the right panel show it
 * by moving this same element, so its history, its output and a command in flight survive
 * every move (and a logout, when the next shell takes the same terminal).
 */
import { terminalCalistir, terminalDurdur, terminalDurum } from '../kopru.js';
import { bosalt, e } from './olustur.js';

/** Commands kept for the arrow keys; the oldest goes first. */
export const GECMIS_MAKS = 200;
/** Output blocks kept in the panel; the oldest goes first, so a long session stays light. */
export const CIKTI_MAKS = 400;

export const ACILIS_NOTU =
  'Her komut ayrı bir süreçtir: `cd` kalıcı değildir, `vim`/`top` gibi tam ekran araçlar çalışmaz. Komutlar yetkili klasörde çalışır ve denetim izine düşer.';
export const KLASOR_YOK =
  'Yetkili klasör yok — terminal çalışmaz. Sağ panelden bir çalışma klasörü yetkilendir.';

export type BlokTuru = 'not' | 'komut' | 'hata' | 'cikti' | 'durum';

export interface KomutGecmisi {
  readonly komutlar: readonly string[];
  /** The cursor: equal to the number of commands when it stands after the newest. */
  readonly indeks: number;
  ekle(komut: string): void;
  /** The command one back, or null when the history is empty (the key keeps its own move). */
  yukari(): string | null;
  /** The command one forward, the empty text after the newest, or null when the history is empty. */
  asagi(): string | null;
}

export function komutGecmisiKur(maks = GECMIS_MAKS): KomutGecmisi {
  const komutlar: string[] = [];
  let indeks = 0;
  return {
    get komutlar() {
      return komutlar;
    },
    get indeks() {
      return indeks;
    },
    ekle(komut) {
      komutlar.push(komut);
      while (komutlar.length > maks) komutlar.shift();
      indeks = komutlar.length;
    },
    yukari() {
      if (komutlar.length === 0) return null;
      indeks = Math.max(0, indeks - 1);
      return komutlar[indeks] ?? '';
    },
    asagi() {
      if (komutlar.length === 0) return null;
      indeks = Math.min(komutlar.length, indeks + 1);
      return komutlar[indeks] ?? '';
    },
  };
}

function kayitMi(deger: unknown): deger is Record<string, unknown> {
  return typeof deger === 'object' && deger !== null && !Array.isArray(deger);
}

/** The last line of a command that ran: how it ended, and its time when the reply gives one. */
export function bitisSatiri(yanit: Record<string, unknown>): string {
  const nasil =
    yanit.iptalEdildi === true
      ? 'durduruldu'
      : yanit.asildi === true
        ? 'zaman aşımı'
        : `çıkış kodu ${String(yanit.kod ?? '?')}`;
  const sure = yanit.sure;
  return typeof sure === 'number' && Number.isFinite(sure)
    ? `${nasil} · ${(sure / 1000).toFixed(1)}s`
    : nasil;
}

export interface Terminal {
  el: HTMLElement;
  /** Puts the focus in the input. */
  odakla(): void;
  /** Asks the main process for the folder again, as at creation. */
  tazele(): Promise<void>;
}

export function terminalPaneli(): Terminal {
  const gecmis = komutGecmisiKur();
  let calisiyor = false;
  let kok: string | null = null;
  let tazelemeNo = 0;

  const klasorSatiri = e('div.terminal-klasor');
  const cikti = e('div.terminal-cikti', { role: 'log' });
  const girdi = e('input.terminal-girdi', {
    type: 'text',
    placeholder: 'komut yaz ve Enter…',
    spellcheck: 'false',
    autocomplete: 'off',
    autocapitalize: 'off',
    'aria-label': 'Komut',
    disabled: true,
  }) as HTMLInputElement;
  const durdur = e(
    'button.terminal-durdur',
    { type: 'button', title: 'Çalışan komutu durdur', hidden: true },
    'Durdur',
  ) as HTMLButtonElement;
  const el = e('div.terminal', {}, [
    klasorSatiri,
    cikti,
    e('div.terminal-satir', {}, [e('span.terminal-istem', { 'aria-hidden': 'true' }, '$'), girdi, durdur]),
  ]);

  function blokEkle(tur: BlokTuru, metin: string, basarisiz = false): void {
    cikti.appendChild(e(`div.terminal-blok.${tur}${basarisiz ? '.basarisiz' : ''}`, {}, metin));
    while (cikti.childElementCount > CIKTI_MAKS) cikti.firstElementChild?.remove();
    cikti.scrollTop = cikti.scrollHeight;
  }

  function girdiDurumu(): void {
    girdi.disabled = kok === null || calisiyor;
  }

  async function tazele(): Promise<void> {
    const no = ++tazelemeNo;
    let r: unknown;
    try {
      r = await terminalDurum();
    } catch {
      r = null;
    }
    // Only the latest question decides what the line shows.
    if (no !== tazelemeNo) return;
    const kokler = kayitMi(r) && Array.isArray(r.kokler) ? r.kokler : [];
    const ilk = kokler[0];
    kok = typeof ilk === 'string' && ilk !== '' ? ilk : null;
    bosalt(klasorSatiri);
    if (kok === null) {
      klasorSatiri.classList.add('uyari');
      klasorSatiri.append(KLASOR_YOK);
    } else {
      klasorSatiri.classList.remove('uyari');
      klasorSatiri.append(e('span.terminal-etiket', {}, 'klasör'), e('span.terminal-yol', {}, kok));
    }
    girdiDurumu();
  }

  async function calistir(): Promise<void> {
    const komut = girdi.value.trim();
    if (komut === '') return;
    girdi.value = '';
    if (calisiyor) return;
    gecmis.ekle(komut);
    blokEkle('komut', `$ ${komut}`);
    calisiyor = true;
    durdur.hidden = false;
    girdiDurumu();
    let r: unknown;
    try {
      r = await terminalCalistir(komut, kok ?? '');
    } catch (err) {
      r = { ok: false, hata: `Çalıştırılamadı: ${err instanceof Error ? err.message : String(err)}` };
    }
    calisiyor = false;
    durdur.hidden = true;
    girdiDurumu();
    girdi.focus();
    if (!kayitMi(r) || r.ok !== true) {
      const hata = kayitMi(r) && typeof r.hata === 'string' && r.hata !== '' ? r.hata : 'Çalıştırılamadı';
      blokEkle('hata', hata);
      return;
    }
    // The shell has already capped the output and says so inside it; nothing is cut here.
    if (typeof r.cikti === 'string' && r.cikti !== '') blokEkle('cikti', r.cikti, r.kod !== 0);
    blokEkle('durum', bitisSatiri(r));
  }

  girdi.addEventListener('keydown', (ev) => {
    if (ev.isComposing) return;
    if (ev.key === 'Enter') {
      ev.preventDefault();
      void calistir();
      return;
    }
    if ((ev.ctrlKey || ev.metaKey) && ev.key.toLowerCase() === 'l') {
      ev.preventDefault();
      bosalt(cikti);
      return;
    }
    if (ev.key === 'ArrowUp' || ev.key === 'ArrowDown') {
      const komut = ev.key === 'ArrowUp' ? gecmis.yukari() : gecmis.asagi();
      if (komut === null) return;
      ev.preventDefault();
      girdi.value = komut;
    }
  });

  durdur.addEventListener('click', async () => {
    durdur.disabled = true;
    try {
      await terminalDurdur();
    } catch {
      // The command's own reply still ends it; the button only comes back.
    }
    durdur.disabled = false;
  });

  blokEkle('not', ACILIS_NOTU);
  void tazele();

  return { el, odakla: () => girdi.focus(), tazele };
}

let tekil: Terminal | null = null;

/** The page's one terminal, made on the first call. */
export function terminalTekil(): Terminal {
  tekil ??= terminalPaneli();
  return tekil;
}
