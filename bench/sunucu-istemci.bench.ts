// Parts per second of the stream client reading a long NDJSON reply from the loopback
// server over plain http, against a bare reader (split, trim, parse) of the same bytes
// from the same server, in one run.
import { sunucuIstemciKur } from '../app/ana-surec/sunucu-istemci.js';
import { ndjsonSahnesiKur, olcumKunyesi, PARCA, raporla, TUR } from './ndjson-sahnesi.js';
import { karsilastir } from './olcum.js';

const sahne = await ndjsonSahnesiKur();

const istemci = sunucuIstemciKur({
  kimlik: { yetkiBasligi: () => ({}) },
  kunye: olcumKunyesi,
});

async function akisla(): Promise<number> {
  let sayi = 0;
  for await (const p of istemci.akis({ mesaj: 'ölçüm' }, { iptal: false }, sahne.endpoint)) {
    if ((p as { tur?: unknown }).tur === 'hata') throw new Error(String((p as { mesaj?: unknown }).mesaj));
    sayi++;
  }
  return sayi;
}

const [a, c] = [await akisla(), await sahne.ciplak()];
if (a !== PARCA || c !== PARCA) throw new Error(`parça sayısı tutmadı: akis ${a}, çıplak ${c}`);

const sonuc = await karsilastir(sahne.ciplak, akisla, { tur: TUR, isinma: 2 });
await sahne.kapat();
raporla('akis', sahne.bayt, sonuc);
