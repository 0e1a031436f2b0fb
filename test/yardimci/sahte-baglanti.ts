/*
 * Builds an in-memory connection for tests, with no process behind it. The tool list is expanded
 * once, at creation; each call is then recorded and handed to the scripted answer, while closing
 * flips the live flag and counts.
 */
import type {
  Baglanti,
  CagriSecenekleri,
  DisCagriSonucu,
  KullanilabilirArac,
} from '../../app/ana-surec/uzanti-kopru.js';

export interface SahteArac {
  yerelAd: string;
  aciklama?: string;
  girdiSemasi?: unknown;
}

export interface Cagri {
  yerelAd: string;
  argumanlar: Record<string, unknown>;
  secenekler: CagriSecenekleri | undefined;
}

export interface SahteBaglanti extends Baglanti {
  canli: boolean;
  kapatmaSayisi: number;
  cagrilar: Cagri[];
}

/** A scripted connection record: answers every call with `yanit` and records what it was asked. */
export function sahteBaglanti(
  uzantiAdi: string,
  araclar: SahteArac[],
  yanit: (c: Cagri) => DisCagriSonucu | Promise<DisCagriSonucu> = () => ({
    metin: 'tamam',
    hataMi: false,
    atlanan: 0,
  }),
  kapat: () => unknown = () => {},
): SahteBaglanti {
  // Tool `oku` of extension `dosya` becomes `mcp:dosya/oku`; a missing description turns into an
  // empty string and a missing schema into null.
  const kullanilabilir: KullanilabilirArac[] = araclar.map((a) => ({
    ad: `mcp:${uzantiAdi}/${a.yerelAd}`,
    yerelAd: a.yerelAd,
    aciklama: a.aciklama ?? '',
    girdiSemasi: a.girdiSemasi ?? null,
  }));
  const b: SahteBaglanti = {
    uzantiAdi,
    sunucuBilgi: { ad: `${uzantiAdi}-sunucu`, surum: '1.0.0', protokol: '2025-06-18', yetenekler: {} },
    araclar: kullanilabilir,
    hamAraclar: araclar.map((a) => ({ name: a.yerelAd })),
    ozet: '0'.repeat(64),
    pid: 4242,
    ortamOzeti: {},
    canli: true,
    kapatmaSayisi: 0,
    cagrilar: [],
    // Read from `canli` each time, so a test can end the connection by setting that field, without
    // `kapat`.
    get canliMi() {
      return b.canli;
    },
    async aracCagir(yerelAd, argumanlar, secenekler) {
      const c = { yerelAd, argumanlar, secenekler };
      b.cagrilar.push(c);
      // Recorded first, so a call whose answer throws is still in `cagrilar`.
      return yanit(c);
    },
    stderrOku: () => '',
    kapat() {
      b.kapatmaSayisi++;
      b.canli = false;
      return kapat();
    },
  };
  return b;
}
