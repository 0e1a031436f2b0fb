// Parts per second of one chat message from the loopback server through the stream client
// and the engine to the page's event sink, against a bare reader (split, trim, parse) of the
// same bytes from the same server, in one run.
import * as arac from '../app/ana-surec/arac.js';
import { KANAL, motorKur } from '../app/ana-surec/sohbet.js';
import { sunucuIstemciKur } from '../app/ana-surec/sunucu-istemci.js';
import { ndjsonSahnesiKur, olcumKunyesi, PARCA, raporla, TUR } from './ndjson-sahnesi.js';
import { karsilastir } from './olcum.js';

const sahne = await ndjsonSahnesiKur();

const kimlik = {
  durum: () => ({ girildi: true, kullanici: {}, mod: 'sunucu' as const }),
  cikis: () => ({ ok: true }),
  yetkiBasligi: () => ({}),
};
const istemci = sunucuIstemciKur({
  kimlik,
  kunye: olcumKunyesi,
});

let sayac = 0;
let hata: string | null = null;
let bitti: () => void = () => {};
const motor = motorKur({
  sunucu: istemci,
  kimlik,
  ayar: { endpointAl: () => sahne.endpoint },
  arac,
  yurut: async () => {
    throw new Error('ölçümde araç yok');
  },
  gonder(kanal, yuk) {
    if (kanal !== KANAL) return;
    const tur = (yuk as { tur?: unknown }).tur;
    if (tur === 'bitti') bitti();
    else if (tur === 'hata') hata = String((yuk as { mesaj?: unknown }).mesaj);
    else sayac++;
  },
});

async function motorla(): Promise<number> {
  sayac = 0;
  const son = new Promise<void>((r) => {
    bitti = r;
  });
  const r = motor.baslat({ oturumId: 'olcum', mesaj: 'ölçüm' });
  if (!r.ok) throw new Error(r.hata);
  await son;
  if (hata !== null) throw new Error(hata);
  return sayac;
}

const [m, c] = [await motorla(), await sahne.ciplak()];
if (m !== PARCA || c !== PARCA) throw new Error(`parça sayısı tutmadı: motor ${m}, çıplak ${c}`);

const sonuc = await karsilastir(sahne.ciplak, motorla, { tur: TUR, isinma: 2 });
await sahne.kapat();
raporla('motor', sahne.bayt, sonuc);
