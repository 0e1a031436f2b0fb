/**
 * The page's start: the sign-in screen when nobody is signed in, otherwise the shell
 * (top bar over three columns) with its render loop. Leaving the shell ends every
 * subscription and timer it started, so one shell at most is ever live. Every
 * uncaught error is caught here: a recovery card while the shell is not ready, a short
 * notice once it is.
 */
import { girisEkrani } from './arayuz/giris-ekrani.js';
import { tumKatmanlariKapat } from './arayuz/katman.js';
import { e } from './arayuz/olustur.js';
import { ortaPanel } from './arayuz/orta-panel.js';
import { sagPanel } from './arayuz/sag-panel.js';
import { solPanel } from './arayuz/sol-panel.js';
import { toast } from './arayuz/toast.js';
import { ustBar } from './arayuz/ust-bar.js';
import { gunluk } from './cekirdek/gunluk.js';
import { temizle as onbellekTemizle } from './durum/depo.js';
import {
  anaKayitlaUzlas,
  type Durum,
  dinle,
  eylemler,
  getDurum,
  kayitHatasiDinle,
  store,
} from './durum/store.js';
import {
  eskiProfilListe,
  kimlikCikis,
  kimlikDurum,
  kimlikDustuDinle,
  kopruVar,
  sunucuEndpointAl,
  type Yanit,
} from './kopru.js';

declare global {
  interface Window {
    __kovrel?: { store: typeof store; cikis: () => Promise<void> };
  }
}

/**
 * The keys are the labels stored in `yaziBoyutu`, so renaming one makes records that hold the old
 * label fall back to 14px.
 */
const YAZI_BOYUTU: Readonly<Record<string, string>> = { Küçük: '13px', Orta: '14px', Büyük: '15px' };

/**
 * True only while a shell is up. It decides whether an uncaught error gives a notice or the
 * recovery card, and whether the end of a sign-in matters.
 */
let hazir = false;
/**
 * Never goes back to false: once the card is shown, only a reload leaves it.
 */
let kartGosterildi = false;
let kabuk: { kaldir: () => void } | null = null;
// Bumped at each build and each departure of the shell; late replies of an older shell find another number.
let kabukNesli = 0;
/** The user fields the latest build wrote, put back when a stored record is adopted. */
let yazilanKullanici: { isim: string; plan: string; basharf: string; eposta: string } | null = null;

function kayitMi(deger: unknown): deger is Record<string, unknown> {
  return typeof deger === 'object' && deger !== null && !Array.isArray(deger);
}

/**
 * Treats an empty string as absent, so chains of `??` move on to the next candidate instead of
 * stopping at "".
 */
function metin(deger: unknown): string | null {
  return typeof deger === 'string' && deger !== '' ? deger : null;
}

function gunlukYaz(seviye: string, olay: string, ayrinti: Record<string, unknown>): void {
  try {
    gunluk.kaydet(seviye, olay, ayrinti);
  } catch {
    // The log never stops the page.
  }
}

function kokEl(): HTMLElement {
  return document.getElementById('uygulama') ?? document.body;
}

function yerlestir(...icerik: Node[]): void {
  const kok = kokEl();
  kok.replaceChildren(...icerik);
  kok.removeAttribute('aria-busy');
}

/** Up to two initials, upper-cased without regard to locale ("i" becomes "I"). */
export function basharfler(isim: string): string {
  // "  ali can veli" gives "AC", and a blank name gives "?". `Array.from` splits by code point, so
  // a first character outside the basic plane is not cut in half.
  const harfler = isim
    .trim()
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 2)
    .map((k) => Array.from(k)[0] ?? '');
  return harfler.length === 0 ? '?' : harfler.join('').toUpperCase();
}

/**
 * Writes into the live record without a notice, so it has to run before the shell's first render.
 * A missing name or plan falls back to what the record already holds.
 */
function kullaniciYaz(kimlik: Yanit): void {
  // Cleared before the early return, so a build without user details does not later put the
  // previous user's fields into an adopted record.
  yazilanKullanici = null;
  const u = kimlik.kullanici;
  if (!kayitMi(u)) return;
  const d = getDurum();
  const once = kayitMi(d.kullanici) ? d.kullanici : { isim: '', plan: '', basharf: '' };
  const isim = metin(u.isim) ?? metin(u.eposta) ?? metin(once.isim) ?? 'Kullanıcı';
  const plan = metin(u.plan) ?? (kimlik.mod === 'yerel' ? 'Yerel mod' : (metin(once.plan) ?? ''));
  d.kullanici = once;
  once.isim = isim;
  once.plan = plan;
  once.basharf = basharfler(isim);
  const eposta = metin(u.eposta);
  if (eposta !== null) d.ayarlar.eposta = eposta;
  yazilanKullanici = { isim, plan, basharf: once.basharf, eposta: String(d.ayarlar.eposta ?? '') };
}

/** A stored record may carry whoever saved it last; the signed-in user is who the page shows. */
function kullaniciyiGeriKoy(kayit: Durum): void {
  const k = yazilanKullanici;
  if (!k) return;
  kayit.kullanici = { isim: k.isim, plan: k.plan, basharf: k.basharf };
  if (!kayitMi(kayit.ayarlar)) return;
  kayit.ayarlar.eposta = k.eposta;
}

/**
 * The number goes up first, so replies still on their way are already stale. `kabuk` is emptied
 * before `kaldir` runs, so a nested call cannot take the same shell down twice.
 */
function kabuguKaldir(): void {
  kabukNesli += 1;
  tumKatmanlariKapat();
  const k = kabuk;
  kabuk = null;
  k?.kaldir();
}

export async function endpointSenkron(): Promise<void> {
  try {
    const r = await sunucuEndpointAl();
    const yeni = r?.ok === true && typeof r.endpoint === 'string' ? r.endpoint.trim() : '';
    const mevcut = String(getDurum().ayarlar?.sunucu?.endpoint ?? '').trim();
    // An empty or unchanged address is left alone, which avoids a needless notice and save.
    if (yeni !== '' && yeni !== mevcut) eylemler.ayarGuncelle('sunucu.endpoint', yeni);
  } catch {
    // The copy decides nothing; the page starts without it.
  }
}

async function eskiProfilUyarisi(nesil: number): Promise<void> {
  try {
    const r = await eskiProfilListe();
    // The shell may have been left or rebuilt while the request ran; a changed number means this
    // reply belongs to an older one.
    if (nesil !== kabukNesli || !Array.isArray(r?.profiller)) return;
    const riskli = r.profiller.filter(
      (p): p is Record<string, unknown> => kayitMi(p) && Boolean(p.kimlik || p.sohbetOnbellegi),
    );
    if (riskli.length === 0) return;
    // A single profile with `kimlik` is enough for the message to speak of the key, even if the
    // others hold only a chat cache.
    const ne = riskli.some((p) => p.kimlik) ? 'oturum anahtarı' : 'düz metin sohbet önbelleği';
    toast(
      `Eski bir profilde (${riskli.map((p) => String(p.ad ?? '')).join(', ')}) ${ne} duruyor — Ayarlar → İzinler'den silebilirsin.`,
      'uyari',
    );
  } catch {
    // Silent: the settings list the profiles again.
  }
}

async function uzlasVeUyar(nesil: number): Promise<void> {
  try {
    const r = await anaKayitlaUzlas({ benimsemeden: kullaniciyiGeriKoy });
    if (nesil === kabukNesli) {
      // A warning takes precedence over the notice of restored sessions, so at most one of the two
      // appears.
      if (metin(r.uyari) !== null) toast(r.uyari);
      else if (r.degisti && !r.sessiz) toast('Oturumlar kayıtlı sürümden geri yüklendi');
    }
  } catch (err) {
    console.warn('[kalicilik] uzlaştırma', err);
  }
  // Runs after a failed reconciliation as well, since the failure was caught above, and it waits
  // until that notice has been shown.
  if (nesil === kabukNesli) await eskiProfilUyarisi(nesil);
}

/**
 * Takes down the old shell, writes the user, places the new panels and then starts the
 * subscriptions. Reconciliation comes last, so the page is drawn from the cached record without
 * waiting for it.
 */
export function uygulamayiKur(kimlikBilgi: Yanit): void {
  if (kartGosterildi) return;
  kabuguKaldir();
  kullaniciYaz(kimlikBilgi);
  gunlukYaz('bilgi', 'acilis', { surum: 'kirav-taban', mod: metin(kimlikBilgi.mod) ?? '?' });

  const bar = ustBar();
  const sol = solPanel();
  const orta = ortaPanel({});
  const sag = sagPanel();
  const ana = e('div.ana', {}, [sol.el, orta.el, sag.el]);
  bar.el.classList.add('ekran-gir');
  ana.classList.add('ekran-gir');
  yerlestir(bar.el, ana);

  const render = (d: Durum) => {
    bar.guncelle(d);
    sol.guncelle(d);
    orta.guncelle(d);
    sag.guncelle(d);
    const gizli = d.ui?.sagGizli === true;
    ana.classList.toggle('sag-yok', gizli);
    sag.el.classList.toggle('gizli', gizli);
    const boyut = d.ayarlar?.yaziBoyutu;
    document.body.style.fontSize =
      typeof boyut === 'string' && Object.hasOwn(YAZI_BOYUTU, boyut)
        ? (YAZI_BOYUTU[boyut] ?? '14px')
        : '14px';
    document.documentElement.setAttribute(
      'data-tema',
      d.ayarlar?.tema === 'aydinlik' ? 'aydinlik' : 'grafit',
    );
  };
  // Subscribed before the session below is created, because the notice from `oturumOlustur` is
  // what draws that session.
  const renderBirak = dinle(render);
  render(getDurum());

  const oturumlar = getDurum().oturumlar;
  if (!Array.isArray(oturumlar) || oturumlar.length === 0) eylemler.oturumOlustur();

  window.__kovrel = { store, cikis: cikisYap };
  // Set only after the first render has succeeded, so an error while building the shell shows the
  // recovery card and not a notice over a half-built page.
  hazir = true;

  const hataBirak = kayitHatasiDinle((mesaj) => {
    toast(`Oturumlar kaydedilemedi — ${mesaj}`);
    gunlukYaz('hata', 'kalicilik', { mesaj });
  });
  const nesil = kabukNesli;
  kabuk = {
    kaldir() {
      renderBirak();
      hataBirak();
      for (const p of [sol, orta, sag]) p.kaldir();
    },
  };
  void uzlasVeUyar(nesil);
}

export function girisiGoster(): void {
  if (kartGosterildi) return;
  kabuguKaldir();
  // From here an uncaught error on the sign-in screen shows the recovery card.
  hazir = false;
  yerlestir(girisEkrani({ girisBasarili: uygulamayiKur }));
}

export async function cikisYap(): Promise<void> {
  try {
    await kimlikCikis();
  } catch {
    // Whatever the reply, the page leaves the shell.
  }
  girisiGoster();
}

/**
 * Converting a thrown value can itself throw, for example with an object that has no prototype. An
 * empty text is returned then, so the error handler does not fail in its turn.
 */
function hataMetni(hata: unknown): string {
  try {
    if (hata instanceof Error) return hata.message;
    if (hata === undefined || hata === null) return '';
    return String(hata);
  } catch {
    return '';
  }
}

/**
 * The error is logged in every case, before the choice between notice and card. If the card is
 * already up, a later error leaves the first message in place.
 */
export function hataKarti(kaynak: string, hata: unknown): void {
  const mesaj = hataMetni(hata);
  gunlukYaz('hata', 'yakalanmamis', { kaynak, mesaj });
  if (hazir) {
    toast('Bir hata oluştu (kaydedildi)');
    return;
  }
  if (kartGosterildi) return;
  tumKatmanlariKapat();
  const yeniden = () => location.reload();
  const sifirla = () => {
    // Only the page's cache goes; the authoritative record stays, so the page starts again from it.
    onbellekTemizle('durum');
    location.reload();
  };
  yerlestir(
    e(
      'div.kurtarma-kat',
      {},
      e('div.kurtarma-kart', { role: 'alert' }, [
        e('div.kurtarma-isaret', { 'aria-hidden': 'true' }, '⚠'),
        e('h1.kurtarma-baslik', {}, 'Bir şeyler ters gitti'),
        e('p.kurtarma-mesaj', {}, mesaj || 'Bilinmeyen hata'),
        e('div.kurtarma-aksiyon', {}, [
          e('button.btn.btn-ikincil', { type: 'button', onclick: yeniden }, 'Yeniden başlat'),
          e('button.btn.btn-birincil', { type: 'button', onclick: sifirla }, 'Durumu sıfırla ve başlat'),
        ]),
      ]),
    ),
  );
  // From now on `uygulamayiKur` and `girisiGoster` return at once, so a start that is still
  // waiting for a reply cannot replace the card.
  kartGosterildi = true;
}

/**
 * Callers do not await it, so a rejected `kimlikDurum` ends up in the 'unhandledrejection'
 * listener and shows the recovery card.
 */
export async function baslat(): Promise<void> {
  if (!kopruVar) {
    uygulamayiKur({ mod: 'tarayici' });
    return;
  }
  await endpointSenkron();
  const r = await kimlikDurum();
  if (kayitMi(r) && r.girildi === true) uygulamayiKur(r);
  else girisiGoster();
}

// Some error events carry no error object, and the event's message is used for those.
window.addEventListener('error', (ev) => hataKarti('error', ev.error ?? ev.message));
window.addEventListener('unhandledrejection', (ev) => hataKarti('promise', ev.reason));
kimlikDustuDinle((veri) => {
  // Without a shell there is no session to end, so the event is ignored and the sign-in screen is
  // not rebuilt.
  if (!hazir) return;
  girisiGoster();
  toast((kayitMi(veri) ? metin(veri.neden) : null) ?? 'Oturum sona erdi — yeniden giriş yapın.');
});

// If the document has already been parsed, DOMContentLoaded may never fire again, so the start
// then runs directly.
if (document.readyState === 'loading')
  document.addEventListener('DOMContentLoaded', () => void baslat(), { once: true });
else void baslat();
