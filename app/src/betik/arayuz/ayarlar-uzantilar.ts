/**
 * The settings' extensions and skills section: what the user installed, shown as the main
 * process reports it. For an extension that is the exact command that runs (never cut), the
 * command that really runs when it differs, the permissions asked, the health, and what
 * changed in its tools since they were approved; for a skill, its card, its body as the
 * model receives it, and the folders that could not be loaded.
 *
 * Every click is a request: installing, re-approving and deleting a skill are confirmed
 * natively by the main process, and the section then shows the state it answers. Every text
 * of an extension record, a skill card or a skill body is put on screen as text; the only
 * class a received value chooses is the badge's, and it comes from a fixed list.
 */
import {
  beceriGovde,
  beceriKlasorAc,
  beceriListe,
  beceriSil,
  beceriTara,
  uzantiDosyadanKur,
  uzantiEtkinlestir,
  uzantiKaldir,
  uzantiListe,
  uzantiYenidenOnayla,
} from '../kopru.js';
import { bolum, gorunurkenAc } from './ayar-ogeleri.js';
import { bosalt, e } from './olustur.js';
import { toast } from './toast.js';

type Kayit = Record<string, unknown>;

function kayitMi(deger: unknown): deger is Kayit {
  return typeof deger === 'object' && deger !== null && !Array.isArray(deger);
}

function metin(deger: unknown): string {
  return typeof deger === 'string' ? deger : '';
}

function liste(deger: unknown): unknown[] {
  return Array.isArray(deger) ? deger : [];
}

function sayiMetni(deger: unknown): string {
  return typeof deger === 'number' && Number.isFinite(deger) ? String(deger) : '?';
}

/** The main process's reason, or the fixed text when it gives none. */
function hataVeya(yanit: unknown, yedek: string): string {
  const h = kayitMi(yanit) ? yanit.hata : undefined;
  return typeof h === 'string' && h !== '' ? h : yedek;
}

/** A failed messaging layer reads as a missing reply. */
function yanitAl(istek: () => Promise<unknown>): Promise<unknown> {
  return istek().catch(() => undefined);
}

function basariliMi(yanit: unknown): yanit is Kayit {
  return kayitMi(yanit) && yanit.ok === true;
}

/** A list reply that failed with a reason, or did not come at all: not the same as an empty list. */
function listeHatasi(yanit: unknown, yedek: string): string | null {
  if (yanit === undefined) return yedek;
  if (kayitMi(yanit) && yanit.ok === false && metin(yanit.hata) !== '') return metin(yanit.hata);
  return null;
}

export type RozetSinifi = 'uyari' | 'iyi' | 'hata';

export interface Rozet {
  metin: string;
  /** Absent for an extension that is simply off. */
  sinif: RozetSinifi | null;
}

/** The extension's badge: the first rule that applies, a pending re-approval before anything else. */
export function uzantiRozeti(u: unknown): Rozet {
  const k = kayitMi(u) ? u : {};
  if (k.yenidenOnayGerek === true) return { metin: 'yeniden onay gerek', sinif: 'uyari' };
  if (k.bagli === true) return { metin: `● bağlı · ${sayiMetni(k.aracSayisi)} araç`, sinif: 'iyi' };
  if (k.etkin === true) return { metin: '● bağlanamadı', sinif: 'hata' };
  return { metin: '○ pasif', sinif: null };
}

/** The lines of a changed tool set; none when the record names no change. */
export function farkSatirlari(fark: unknown): string[] {
  if (!kayitMi(fark)) return [];
  const adlar = (l: unknown) => liste(l).filter((a): a is string => typeof a === 'string');
  const satirlar: string[] = [];
  const eklenen = adlar(fark.eklenen);
  const silinen = adlar(fark.silinen);
  if (eklenen.length > 0) satirlar.push(`+ eklenen: ${eklenen.join(', ')}`);
  if (silinen.length > 0) satirlar.push(`− silinen: ${silinen.join(', ')}`);
  for (const d of liste(fark.degisen)) {
    if (!kayitMi(d)) continue;
    satirlar.push(`~ ${metin(d.ad)} (${adlar(d.alanlar).join(', ')})`);
  }
  return satirlar;
}

function dugme(
  tanim: string,
  etiket: string,
  tik: (b: HTMLButtonElement) => void,
  title?: string,
): HTMLButtonElement {
  const b = e(tanim, { type: 'button', title }, etiket) as HTMLButtonElement;
  b.addEventListener('click', () => tik(b));
  return b;
}

/**
 * One extension's card. Its actions ask the main process, show the outcome and reopen the
 * dialog through `yenidenAc`, so the card that follows is the main process's new state.
 */
export function uzantiKarti(u: unknown, yenidenAc: () => void): HTMLElement {
  const k = kayitMi(u) ? u : {};
  const ad = metin(k.ad);
  const surum = metin(k.surum);
  const aciklama = metin(k.aciklama);
  const komutTam = metin(k.komutTam);
  const calisacak = metin(k.calisacakKomut);
  const hata = metin(k.hata);
  const rozet = uzantiRozeti(k);
  const yetkiler = liste(k.yetkiler).filter(kayitMi);
  const fark = farkSatirlari(k.fark);

  const eylemler = e('div.uzanti-eylemler');
  // While one request is out the card takes no other: each would otherwise ask again.
  const iste = (istek: () => Promise<unknown>) => async () => {
    for (const b of eylemler.querySelectorAll('button')) b.disabled = true;
    const yanit = await yanitAl(istek);
    if (basariliMi(yanit)) toast('Tamam', 'basari');
    else toast(hataVeya(yanit, 'Olmadı'), 'hata');
    yenidenAc();
  };
  eylemler.append(
    k.yenidenOnayGerek === true
      ? dugme(
          'button.uzanti-btn.birincil',
          'Değişikliği incele ve onayla',
          iste(() => uzantiYenidenOnayla(ad)),
        )
      : dugme(
          'button.uzanti-btn',
          k.etkin === true ? 'Devre dışı bırak' : 'Etkinleştir',
          iste(() => uzantiEtkinlestir(ad, k.etkin !== true)),
        ),
    dugme(
      'button.uzanti-btn.tehlike',
      'Kaldır',
      iste(() => uzantiKaldir(ad)),
    ),
  );

  return e('div.uzanti-kart', {}, [
    e('div.uzanti-ust', {}, [
      e(`span.uzanti-rozet${rozet.sinif ? `.${rozet.sinif}` : ''}`, {}, rozet.metin),
      e('div', {}, [
        e('span.uzanti-ad', {}, ad),
        surum !== '' ? ' ' : null,
        surum !== '' ? e('span.uzanti-surum', {}, surum) : null,
      ]),
    ]),
    aciklama !== '' ? e('div.etkinlik-alt', {}, aciklama) : null,
    e('div.uzanti-komut', {}, komutTam),
    calisacak !== '' && calisacak !== komutTam
      ? e('div.uzanti-komut.cozum', {}, `↳ gerçekte: ${calisacak}`)
      : null,
    e(
      'div.uzanti-yetkiler',
      {},
      yetkiler.length > 0
        ? yetkiler.map((y) => {
            const yAciklama = metin(y.aciklama);
            return e(
              'span.uzanti-yetki',
              {},
              yAciklama !== '' ? `${metin(y.ad)} — ${yAciklama}` : metin(y.ad),
            );
          })
        : e('span.uzanti-yetki.bos', {}, 'yetki istenmedi'),
    ),
    hata !== '' ? e('div.uzanti-hata', {}, hata) : null,
    fark.length > 0
      ? e(
          'div.uzanti-fark',
          {},
          fark.map((s) => e('div', {}, s)),
        )
      : null,
    eylemler,
  ]);
}

/** The body box and its button: the body is asked for once and its outcome kept for the card's life. */
function govdeDugmesi(ad: string, kutu: HTMLElement): HTMLButtonElement {
  let sonuc: Promise<string> | null = null;
  let bekliyor = false;
  return dugme('button.uzanti-btn', 'Göster', async (b) => {
    if (!kutu.hidden) {
      kutu.hidden = true;
      b.textContent = 'Göster';
      return;
    }
    if (bekliyor) return;
    bekliyor = true;
    sonuc ??= yanitAl(() => beceriGovde(ad)).then((y) => {
      if (!basariliMi(y)) return `Okunamadı: ${hataVeya(y, 'bilinmiyor')}`;
      const govde = metin(y.govde);
      return govde === '' ? '(boş)' : govde;
    });
    kutu.textContent = await sonuc;
    bekliyor = false;
    kutu.hidden = false;
    b.textContent = 'Gizle';
  });
}

function beceriKarti(b: Kayit, yuva: HTMLElement): HTMLElement {
  const ad = metin(b.ad);
  const baslik = metin(b.baslik) || ad;
  const neZaman = metin(b.neZaman);
  const kutu = e('pre.beceri-govde-metin', { hidden: true });
  const sil = dugme('button.uzanti-btn', 'Sil', async (d) => {
    d.disabled = true;
    const yanit = await yanitAl(() => beceriSil(ad));
    d.disabled = false;
    if (basariliMi(yanit)) {
      toast('Beceri silindi', 'basari');
      void becerileriCiz(yuva);
      return;
    }
    // A declined confirmation and a reply that never came say nothing.
    if (!kayitMi(yanit) || yanit.hata === 'İptal edildi.') return;
    toast(hataVeya(yanit, 'Silinemedi'), 'hata');
  });
  return e('div.beceri-kart', {}, [
    e('div.izin-satir.sifir-dolgu', {}, [
      e('span.izin-ikon', { 'aria-hidden': 'true' }, '·'),
      e('div', {}, [
        e('strong', {}, baslik),
        e('div.etkinlik-alt', {}, metin(b.aciklama)),
        neZaman !== '' ? e('div.beceri-nezaman', {}, `ne zaman: ${neZaman}`) : null,
      ]),
      govdeDugmesi(ad, kutu),
      sil,
    ]),
    kutu,
  ]);
}

/** The newest drawing asked for in each slot; an older reply arriving later draws nothing. */
const sonIstek = new WeakMap<HTMLElement, number>();

/** Asks for the skill list and draws it into `yuva` once it comes. */
export async function becerileriCiz(yuva: HTMLElement): Promise<void> {
  const no = (sonIstek.get(yuva) ?? 0) + 1;
  sonIstek.set(yuva, no);
  const yanit = await yanitAl(beceriListe);
  if (sonIstek.get(yuva) !== no) return;
  bosalt(yuva);
  const hata = listeHatasi(yanit, 'Beceriler alınamadı');
  if (hata !== null) {
    yuva.append(e('div.uzanti-hata', {}, hata));
    return;
  }
  const k = kayitMi(yanit) ? yanit : {};
  const beceriler = liste(k.beceriler).filter(kayitMi);
  const atlanan = liste(k.atlanan).filter(kayitMi);
  if (beceriler.length === 0 && atlanan.length === 0) {
    yuva.append(
      e('p.bos-not', {}, "Kurulu beceri yok. 'Klasörü aç' ile klasöre bir beceri koyup 'Yeniden tara' de."),
    );
  }
  for (const b of beceriler) yuva.append(beceriKarti(b, yuva));
  if (atlanan.length > 0) {
    yuva.append(e('h3.ayar-alt-baslik', {}, `Yüklenmeyen ${atlanan.length} klasör`));
    for (const a of atlanan) {
      yuva.append(
        e('div.izin-satir', {}, [
          e('span.izin-ikon', { 'aria-hidden': 'true' }, '!'),
          e('span.izin-yol', {}, metin(a.ad)),
          e('span.izin-sebep', {}, metin(a.sebep) || 'sebep bilinmiyor'),
        ]),
      );
    }
  }
  const kok = metin(k.kok);
  if (kok !== '') yuva.append(e('p.ayar-not', {}, `Klasör: ${kok}`));
}

async function uzantilariCiz(yuva: HTMLElement, yenidenAc: () => void): Promise<void> {
  const yanit = await yanitAl(uzantiListe);
  bosalt(yuva);
  const hata = listeHatasi(yanit, 'Uzantılar alınamadı');
  if (hata !== null) {
    yuva.append(e('div.uzanti-hata', {}, hata));
    return;
  }
  const uzantilar = liste(kayitMi(yanit) ? yanit.uzantilar : undefined);
  if (uzantilar.length === 0) {
    yuva.append(e('p.bos-not', {}, 'Kurulu uzantı yok.'));
    return;
  }
  for (const u of uzantilar) yuva.append(uzantiKarti(u, yenidenAc));
}

function kur(yenidenAc: () => void) {
  return async (b: HTMLButtonElement) => {
    b.disabled = true;
    const yanit = await yanitAl(uzantiDosyadanKur);
    b.disabled = false;
    if (kayitMi(yanit) && yanit.iptal === true) return;
    if (basariliMi(yanit)) {
      const bagli = yanit.bagli === true;
      toast(`${metin(yanit.ad)} kuruldu${bagli ? '' : ' (bağlanamadı)'}`, bagli ? 'basari' : 'hata');
    } else {
      toast(hataVeya(yanit, 'Kurulamadı'), 'hata');
    }
    yenidenAc();
  };
}

/** `yenidenAc` opens the dialog again at this section, which is how it shows a fresh state. */
export function uzantilarBolumu(yenidenAc: () => void): HTMLElement {
  const uzantiYuvasi = e('div', {}, e('p.bos-not', {}, 'Yükleniyor…'));
  const beceriYuvasi = e('div', {}, e('p.bos-not', {}, 'Yükleniyor…'));

  const klasorAc = async () => {
    const yanit = await yanitAl(beceriKlasorAc);
    if (!basariliMi(yanit)) toast(hataVeya(yanit, 'Klasör açılamadı'), 'hata');
  };
  const tara = async (b: HTMLButtonElement) => {
    b.disabled = true;
    const yanit = await yanitAl(beceriTara);
    b.disabled = false;
    if (basariliMi(yanit)) {
      const atlanan = typeof yanit.atlanan === 'number' && yanit.atlanan > 0 ? yanit.atlanan : 0;
      toast(
        `${sayiMetni(yanit.sayi)} beceri yüklendi${atlanan > 0 ? ` · ${atlanan} atlandı` : ''}`,
        'basari',
      );
    } else {
      toast(hataVeya(yanit, 'Taranamadı'), 'hata');
    }
    void becerileriCiz(beceriYuvasi);
  };

  const el = bolum(
    'Uzantılar',
    e(
      'p.ayar-not',
      {},
      'Bir MCP uzantısı kurmak, o koda BU MAKİNEDE ÇALIŞMA ve TAM AĞ ERİŞİMİ vermektir. Velkend o ' +
        'sürecin ne yaptığını doğrulayamaz; ağ savunmaları ona uygulanmaz. Araçları her çağrıda ayrıca ' +
        'onaylarsın — dış araçlarda "Her zaman" yoktur.',
    ),
    e(
      'div.uzanti-arac-cubugu',
      {},
      dugme(
        'button.starter-klasor-sec',
        'Bildirim dosyasından kur…',
        kur(() => ac()),
      ),
    ),
    uzantiYuvasi,
    e('div.beceri-baslik-satir', {}, [
      e('h3.ayar-alt-baslik.sifir-ust', {}, 'Beceriler'),
      e('div.beceri-arac', {}, [
        dugme('button.uzanti-btn', 'Klasörü aç', klasorAc, 'Beceri klasörünü dosya yöneticisinde aç'),
        dugme('button.uzanti-btn', 'Yeniden tara', tara, 'Klasörü yeniden tara'),
      ]),
    ]),
    e(
      'p.ayar-not',
      {},
      'Beceriler talimat paketidir, kod değil — yeni yetki açmazlar; söyledikleri her şey yine ' +
        'güvenlik duvarından ve onaydan geçer. İçerikleri bu uygulama tarafından doğrulanmaz: ' +
        "kaynağına güvenmiyorsan 'Göster' ile ne yazdığını oku.",
    ),
    beceriYuvasi,
  );
  const ac = gorunurkenAc(el, yenidenAc);
  void uzantilariCiz(uzantiYuvasi, ac);
  void becerileriCiz(beceriYuvasi);
  return el;
}
