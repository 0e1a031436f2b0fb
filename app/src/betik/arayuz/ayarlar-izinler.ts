/**
 * The settings' permissions section: what the assistant may reach and what it did.
 * It shows the main process's answers only, never the page's own guess: the root
 * ledger's folders (not the page's project list), the session store's sealing, the
 * last audit events, and profile health and legacy folders when there is something to
 * say. Its five requests start together and each fills its own slot when it comes, so
 * a slow reply (the status summary waits for a health probe) never holds the others.
 * Every received text goes in as text; the classes that received values choose come
 * from fixed lists.
 */
import { temizle } from '../durum/depo.js';
import {
  eskiProfilListe,
  eskiProfilTemizle,
  kokIptal,
  kokListe,
  kokYetkilendir,
  kovrelDurum,
  oturumSifrelemeAl,
  oturumSifrelemeAyarla,
  profilSaglik,
} from '../kopru.js';
import { anahtar, bolum, gorunurkenAc, satir } from './ayar-ogeleri.js';
import { bosalt, e, ekle } from './olustur.js';
import { toast } from './toast.js';

type Kayit = Record<string, unknown>;

const YUKLENIYOR = 'Yükleniyor…';
const VARSAYILAN_MAKS = 32;
const DENETIM_SATIRI = 15;
const KOMUT_KISA = 44;
const MB = 1_048_576;

function kayitMi(deger: unknown): deger is Kayit {
  return typeof deger === 'object' && deger !== null && !Array.isArray(deger);
}

function metinMi(deger: unknown): deger is string {
  return typeof deger === 'string' && deger !== '';
}

/** A bridge call whose failure of the messaging layer, or a reply that is no record, reads as no reply. */
async function istek(cagri: () => Promise<unknown>): Promise<Kayit | null> {
  try {
    const r = await cagri();
    return kayitMi(r) ? r : null;
  } catch {
    return null;
  }
}

/**
 * The name users know the operating system's sealing by. No reply of the main process
 * carries it as a field, so the platform is told by the page engine's user agent: the
 * key store is the Secret Service on Linux and DPAPI on Windows; elsewhere there is none.
 */
function muhurAdi(ua: string = globalThis.navigator?.userAgent ?? ''): string {
  if (/Windows/.test(ua)) return 'DPAPI';
  if (/Linux/.test(ua) && !/Android/.test(ua)) return 'Secret Service';
  return 'işletim sistemi mührü';
}

const SAYFA_DEPOSU = 'Chromium localStorage';

const bosNot = (metin: string) => e('div.bos-not', {}, metin);
const not = (metin: string) => e('p.ayar-not', {}, metin);
const hataKutusu = (metin: string) => e('div.uzanti-hata', { role: 'alert' }, metin);
const altBaslik = (metin: string, ilk = false) =>
  e(`h3.ayar-alt-baslik${ilk ? '.sifir-ust' : ''}`, {}, metin);

/** A list row: a mark, the text (with an optional line under it), and a control or value on the right. */
function izinSatiri(
  isaret: string,
  yol: string,
  sebep: string | null,
  sag: Node | string | null,
  isaretSinifi = '',
): HTMLElement {
  return e('div.izin-satir', {}, [
    e(`span.izin-ikon${isaretSinifi}`, { 'aria-hidden': 'true' }, isaret),
    e('div.izin-metin', {}, [
      e('div.izin-yol', {}, yol),
      sebep !== null ? e('div.izin-sebep', {}, sebep) : null,
    ]),
    typeof sag === 'string' ? e('span.izin-deger', {}, sag) : sag,
  ]);
}

// ---- Sealing of the chat record ----------------------------------------------------

function sifrelemeCiz(yuva: HTMLElement, r: Kayit | null, yenidenAc: () => void): void {
  bosalt(yuva);
  if (r === null || r.ok !== true) {
    ekle(yuva, bosNot('Okunamadı (köprü yok)'));
    return;
  }
  const mumkun = r.mumkun === true;
  const kayit = kayitMi(r.kayit) ? r.kayit : {};
  const aciklama = !mumkun
    ? `bu makinede mümkün DEĞİL (${muhurAdi()} kapalı)`
    : kayit.sifreli === true
      ? 'kayıt şu an ŞİFRELİ'
      : kayit.var === true
        ? 'kayıt şu an DÜZ METİN'
        : 'henüz kayıt yok';
  const dugme = anahtar({
    acik: r.tercih === true,
    kapali: !mumkun,
    degisti: (yeni) => {
      const kutu = dugme.querySelector('input');
      // One question at a time; the reopened dialog shows the answer.
      if (kutu) kutu.disabled = true;
      void sifrelemeDegistir(yeni, yenidenAc);
    },
  });
  ekle(
    yuva,
    satir('Sohbet kaydını şifrele', dugme, aciklama),
    not(
      'Şifreleme, dosya bu makineden KOPUP GİTTİĞİNDE korur — yedek, disk imajı, eşitlenen klasör, destek için gönderilen log paketi. ' +
        'Aynı kullanıcı olarak çalışan bir sürece karşı KORUMAZ: işletim sistemi anahtarı kullanıcı kapsamlıdır. ' +
        `Açıkken arayüzün hızlı açılış önbelleği (${SAYFA_DEPOSU}) de kapatılır: sohbet diske yalnız şifreli yazılır, ` +
        'eski sürümlerden kalan düz kopya bir sonraki açılışta silinir. Denetim izi ve dosya yedekleri şifrelenmez.',
    ),
    kayit.sifreli === true && kayit.cozulebiliyor === false
      ? hataKutusu(
          'Kayıt şifreli ama ÇÖZÜLEMİYOR — dosya duruyor, veri silinmedi. İşletim sistemi anahtarı değişmiş olabilir (profil taşıma/sıfırlama).',
        )
      : null,
  );
}

async function sifrelemeDegistir(yeni: boolean, yenidenAc: () => void): Promise<void> {
  const r = await istek(() => oturumSifrelemeAyarla(yeni));
  const sifreli = r?.ok === true && kayitMi(r.kayit) && r.kayit.sifreli === true;
  // A sealed record must not be shadowed by a readable copy until the next save.
  if (sifreli) temizle('durum');
  // The notice names the record's state after the change, not the state asked for.
  if (r?.ok === true) toast(sifreli ? 'Sohbet kaydı şifrelendi' : 'Şifreleme kapatıldı', 'basari');
  else toast(metinMi(r?.hata) ? r.hata : 'Değiştirilemedi', 'hata');
  yenidenAc();
}

// ---- Authorised folders ------------------------------------------------------------

/** Shows a ledger change that took effect but was not stored, so it would not survive a restart. */
function kalicilikUyarisi(r: Kayit): void {
  if (metinMi(r.uyari)) toast(r.uyari, 'hata');
}

async function kaldir(yuva: HTMLElement, yol: string): Promise<void> {
  const r = await istek(() => kokIptal(yol));
  if (r?.ok === true) {
    const n = typeof r.silinenKarar === 'number' && r.silinenKarar > 0 ? r.silinenKarar : 0;
    toast(n > 0 ? `Yetki kaldırıldı · ${n} kayıtlı izin de silindi` : 'Yetki kaldırıldı', 'basari');
    kalicilikUyarisi(r);
  } else toast(metinMi(r?.hata) ? r.hata : 'Kaldırılamadı', 'hata');
  await kokleriCiz(yuva);
}

async function yetkilendir(yuva: HTMLElement, yol: string): Promise<void> {
  const r = await istek(() => kokYetkilendir(yol));
  if (r?.ok === true) {
    toast('Yeniden yetkilendirildi', 'basari');
    kalicilikUyarisi(r);
  } else toast(metinMi(r?.hata) ? r.hata : 'Yetkilendirilemedi', 'hata');
  await kokleriCiz(yuva);
}

/** Draws the folder slot from a fresh list of the root ledger; the folder buttons call it again. */
export async function kokleriCiz(yuva: HTMLElement): Promise<void> {
  const r = await istek(() => kokListe());
  bosalt(yuva);
  if (r === null || !Array.isArray(r.kokler)) {
    ekle(yuva, hataKutusu(metinMi(r?.hata) ? r.hata : 'Klasör listesi okunamadı.'));
    return;
  }
  if (metinMi(r.uyari)) ekle(yuva, hataKutusu(r.uyari));
  const kokler = r.kokler.filter((k): k is Kayit => kayitMi(k) && metinMi(k.yol));
  if (kokler.length === 0) {
    ekle(yuva, bosNot("Henüz yetkili klasör yok. Sağ panelden 'Çalışma klasörü seç' ile ekleyin."));
    return;
  }
  const liste = e('div.izin-liste');
  for (const k of kokler) {
    const yol = k.yol as string;
    const yetkili = k.yetkili === true;
    const dugme = e(
      `button.${yetkili ? 'izin-kaldir' : 'izin-geri'}`,
      {
        type: 'button',
        onclick: () => {
          dugme.disabled = true;
          void (yetkili ? kaldir(yuva, yol) : yetkilendir(yuva, yol));
        },
      },
      yetkili ? 'Kaldır' : 'Yetkilendir',
    ) as HTMLButtonElement;
    const sebep = yetkili ? null : metinMi(k.sebep) ? k.sebep : 'beklemede';
    liste.appendChild(izinSatiri(yetkili ? '▣' : '▢', yol, sebep, dugme));
  }
  const maks = typeof r.maks === 'number' && r.maks > 0 ? r.maks : VARSAYILAN_MAKS;
  ekle(
    yuva,
    liste,
    not(
      `En fazla ${maks} klasör. ` +
        (r.muhurMumkun === true
          ? 'Yetkiler bu makineye mühürlenerek saklanır; dosya kurcalanırsa yetki verilmez.'
          : `Bu makinede mühürleme yok (${muhurAdi()} kapalı) — yetkiler her açılışta beklemede olur.`),
    ),
  );
}

// ---- Audit trail -------------------------------------------------------------------

function denetimCiz(yuva: HTMLElement, r: Kayit | null): void {
  bosalt(yuva);
  if (r === null || r.ok !== true) {
    ekle(yuva, bosNot('Kayıt okunamadı.'));
    return;
  }
  const olaylar = (Array.isArray(r.denetim) ? r.denetim : []).filter(kayitMi).slice(0, DENETIM_SATIRI);
  if (olaylar.length === 0) {
    ekle(yuva, bosNot('Henüz bir işlem yapılmadı.'));
    return;
  }
  const toplam =
    typeof r.denetim_toplam === 'number' && r.denetim_toplam > 0 ? r.denetim_toplam : olaylar.length;
  const liste = e('div.ayar-liste');
  for (const o of olaylar) {
    const red = o.olay === 'arac-reddedildi';
    let metin = metinMi(o.tip) ? o.tip : '?';
    if (metinMi(o.yol)) metin += ` · ${o.yol}`;
    // Cut by characters, never inside one.
    else if (metinMi(o.komut)) metin += ` · ${Array.from(o.komut).slice(0, KOMUT_KISA).join('')}`;
    liste.appendChild(izinSatiri(red ? '✕' : '✓', metin, null, null, red ? '.red' : '.onay'));
  }
  ekle(yuva, not(`${toplam} kayıt · yürütülen ve reddedilen her işlem bu bilgisayarda saklanır`), liste);
}

// ---- Profile health ----------------------------------------------------------------

function saglikIsareti(durum: unknown): string {
  if (durum === 'okunuyor') return '▣';
  if (durum === 'yok') return '·';
  return '!';
}

function saglikCiz(yuva: HTMLElement, r: Kayit | null): void {
  bosalt(yuva);
  // A refused or failed request carries no diagnosis: there is nothing to say about the files.
  if (r === null || !metinMi(r.tani) || r.tani === 'saglikli') return;
  const mesaj = metinMi(r.mesaj) ? r.mesaj : '';
  const dosyalar = (Array.isArray(r.dosyalar) ? r.dosyalar : []).filter(kayitMi);
  ekle(
    yuva,
    altBaslik('Kayıt sağlığı'),
    mesaj === '' ? null : r.ciddiyet === 'ciddi' ? hataKutusu(mesaj) : not(mesaj),
    dosyalar.length > 0
      ? e(
          'div.izin-liste',
          {},
          dosyalar.map((d) =>
            izinSatiri(
              saglikIsareti(d.durum),
              `${metinMi(d.ad) ? d.ad : '?'} — ${metinMi(d.aciklama) ? d.aciklama : ''}`,
              null,
              metinMi(d.durum) ? d.durum : '?',
            ),
          ),
        )
      : null,
  );
}

// ---- Legacy profiles ---------------------------------------------------------------

async function eskiSil(ad: string, dugme: HTMLButtonElement, yenidenAc: () => void): Promise<void> {
  // One confirmation at a time: a second click would queue a second box behind the first.
  dugme.disabled = true;
  const r = await istek(() => eskiProfilTemizle(ad));
  dugme.disabled = false;
  // The user declined the main process's own confirmation: nothing happened, nothing to say.
  if (r?.iptal === true) return;
  if (r?.ok === true) toast(`'${ad}' eski profili silindi`, 'basari');
  else toast(metinMi(r?.hata) ? r.hata : 'Silinemedi', 'hata');
  yenidenAc();
}

function eskiCiz(yuva: HTMLElement, r: Kayit | null, yenidenAc: () => void): void {
  bosalt(yuva);
  if (r === null || r.ok !== true || !Array.isArray(r.profiller)) return;
  const profiller = r.profiller.filter((p): p is Kayit => kayitMi(p) && metinMi(p.ad));
  if (profiller.length === 0) return;
  const liste = e('div.izin-liste');
  for (const p of profiller) {
    const ad = p.ad as string;
    const icerik: string[] = [];
    if (p.kimlik === true) icerik.push('oturum anahtarı');
    if (p.sohbetOnbellegi === true) icerik.push('düz metin sohbet önbelleği');
    if (typeof p.bayt === 'number' && Number.isFinite(p.bayt) && p.bayt >= 0)
      icerik.push(`${(p.bayt / MB).toFixed(1)} MB`);
    const dugme = e(
      'button.izin-kaldir',
      {
        type: 'button',
        title: 'Silmeden önce ne silineceği gösterilir ve onay istenir',
        onclick: (ev: Event) => void eskiSil(ad, ev.currentTarget as HTMLButtonElement, yenidenAc),
      },
      'Sil…',
    );
    liste.appendChild(
      izinSatiri(p.kimlik === true ? '!' : '·', metinMi(p.yol) ? p.yol : ad, icerik.join(' · '), dugme),
    );
  }
  ekle(
    yuva,
    altBaslik('Eski profiller'),
    not(
      'Uygulamanın eski adlarıyla açılmış bu klasörleri Velkend artık kullanmıyor ve çıkış yaptığında temizlemiyor. Oturum anahtarı içeren biri sunucuda hâlâ geçerli olabilir.',
    ),
    liste,
  );
}

// ---- The section -------------------------------------------------------------------

/** `yenidenAc` opens the dialog again at this section, which is how it shows a fresh state. */
export function izinlerBolumu(yenidenAc: () => void): HTMLElement {
  const sifrelemeYuvasi = e('div.izin-yuva', {}, bosNot(YUKLENIYOR));
  const kokYuvasi = e('div.izin-yuva', {}, bosNot(YUKLENIYOR));
  const denetimYuvasi = e('div.izin-yuva', {}, bosNot(YUKLENIYOR));
  const saglikYuvasi = e('div.izin-yuva');
  const eskiYuvasi = e('div.izin-yuva');
  const bolumEl = bolum(
    'İzinler',
    altBaslik('Sohbet kaydı', true),
    sifrelemeYuvasi,
    altBaslik('İzinli klasörler'),
    not(
      'Velkend yalnızca yetkilendirdiğiniz klasörlere erişebilir. Hassas alanlar (.ssh, .env, sistem) peşinen kapalıdır.',
    ),
    kokYuvasi,
    altBaslik('Yapılan işlemler'),
    denetimYuvasi,
    saglikYuvasi,
    eskiYuvasi,
  );
  const ac = gorunurkenAc(bolumEl, yenidenAc);
  // Started in this order; each fills its own slot whenever it answers.
  void kokleriCiz(kokYuvasi);
  void istek(() => oturumSifrelemeAl()).then((r) => sifrelemeCiz(sifrelemeYuvasi, r, ac));
  void istek(() => kovrelDurum()).then((r) => denetimCiz(denetimYuvasi, r));
  void istek(() => profilSaglik()).then((r) => saglikCiz(saglikYuvasi, r));
  void istek(() => eskiProfilListe()).then((r) => eskiCiz(eskiYuvasi, r, ac));
  return bolumEl;
}
