/**
 * The approval dialog of the page-only mode. It answers exactly once: the user's
 * choice, or "reddet" on Escape or when another occupant takes the dialog layer, so a
 * chat waiting on it always comes out of its waiting state.
 */
import { diyalogYerlestir } from '../arayuz/katman.js';
import { e } from '../arayuz/olustur.js';
import type { OnayCevabi, SayfaEylemi, SayfaKarari } from './guvenlik-duvari.js';

export const ETIKET: Readonly<Record<string, string>> = {
  'dosya-oku': 'Dosya okuma izni',
  'dosya-yaz': 'Dosya yazma izni',
  'dosya-sil': 'Dosya silme izni',
  komut: 'Komut çalıştırma izni',
  'ag-gonder': 'Dışarı veri gönderme izni',
};

export function onaySor(eylem: SayfaEylemi, degerlendirme: SayfaKarari): Promise<OnayCevabi> {
  return new Promise((coz) => {
    let bitti = false;
    let kapat = () => {};
    const cevapla = (cevap: OnayCevabi) => {
      if (bitti) return;
      bitti = true;
      kapat();
      coz(cevap);
    };
    const tip = String(eylem?.tip ?? '');
    const detay = eylem?.yol || eylem?.komut || '(ayrıntı yok)';
    const kutu = e('div.diyalog', { role: 'dialog', 'aria-modal': 'true' }, [
      e('div.baslik', {}, [
        e('span.kalkan', { 'aria-hidden': 'true' }, '🛡'),
        ' ',
        Object.hasOwn(ETIKET, tip) ? ETIKET[tip] : 'Erişim izni',
      ]),
      e('div.icerik', {}, [
        'Kırav aşağıdaki işlem için izin istiyor. ',
        e('span.soluk', {}, `(${String(degerlendirme?.neden ?? '')})`),
        e('div.detay', {}, String(detay)),
      ]),
      e('div.aksiyon', {}, [
        e('button.btn.reddet', { type: 'button', onclick: () => cevapla('reddet') }, 'Reddet'),
        e('button.btn.birkez', { type: 'button', onclick: () => cevapla('birkez') }, 'Bir kez izin ver'),
        e('button.btn.hep', { type: 'button', onclick: () => cevapla('hep') }, 'Her zaman'),
      ]),
    ]);
    kapat = diyalogYerlestir(kutu, () => cevapla('reddet'));
  });
}
