// A session record as the store makes it, for tests that seed the page state.
import type { Oturum } from '../../app/src/betik/durum/store.js';

export function oturumKaydi(id: string, baslik: string, alanlar: Partial<Oturum> = {}): Oturum {
  return {
    id,
    baslik,
    alt: 'Şimdi',
    projeId: null,
    mesajlar: [],
    model: '',
    caba: 'Yüksek çaba',
    mod: 'Sorarak düzenle',
    arsivli: false,
    etiketler: [],
    ...alanlar,
  };
}
