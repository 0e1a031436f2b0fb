// The per-user seal: AES-256-GCM under a random 32-byte key that the operating system's keyring
// keeps; a box is "v10", a 12-byte nonce, the sealed text and a 16-byte tag. What a caller might
// not expect: sealing is unavailable until `hazirla` has fetched the key or created and read it
// back (so two starts racing agree on one key), and stays unavailable for the run when the
// keyring cannot be asked; a text holding a lone UTF-16 surrogate is refused, since it would
// open to a different text; every box is opened through the guarded unsealing.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { guvenliCoz } from '../ana-surec/guvenli-coz.js';
import type { Muhur } from '../ana-surec/platform.js';

/** Where the per-user sealing key lives: the operating system's keyring, never a file. */
export interface AnahtarDeposu {
  /** The platform's name for the facility, as shown to the user. */
  ad: string;
  /** The stored key, or null when none is stored yet; fails when the keyring cannot be asked. */
  oku(): Promise<Buffer | null>;
  yaz(anahtar: Buffer): Promise<void>;
}

export interface MuhurYonetimi extends Muhur {
  /** Fetches or creates the key once; answers whether sealing is now available. */
  hazirla(): Promise<boolean>;
}

export const ONEK = 'v10';
const ANAHTAR_BAYT = 32;
const NONCE_BAYT = 12;
const ETIKET_BAYT = 16;
const ONEK_BAYT = Buffer.from(ONEK, 'latin1');

// A sealed text must open to exactly the text that was sealed: a leading U+FEFF is content
// here, not a byte-order mark to drop.
const cozucu = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

// A text is well formed when no surrogate stands without its pair. The engine's own check
// is several times faster than a pattern over a large session record.
const iyiBicimli = (metin: string): boolean => (metin as string & { isWellFormed(): boolean }).isWellFormed();

/** AES-256-GCM under a random key kept in the keyring: "v10", a 12-byte nonce, the text, a 16-byte tag. */
export function muhurKur({
  depo,
  not = (m: string) => console.error(m),
}: {
  depo: AnahtarDeposu | null;
  not?: (metin: string) => void;
}): MuhurYonetimi {
  let anahtar: Buffer | null = null;
  let hazirlik: Promise<boolean> | null = null;

  async function anahtarGetir(d: AnahtarDeposu): Promise<Buffer> {
    const var_ = await d.oku();
    if (var_ !== null) return var_;
    await d.yaz(randomBytes(ANAHTAR_BAYT));
    // Read back what the keyring holds, so that two starts racing agree on one key.
    const yazilan = await d.oku();
    if (yazilan === null) throw new Error('anahtar yazıldı ama geri okunamadı');
    return yazilan;
  }

  function platformCoz(kutu: Buffer): string {
    if (anahtar === null) throw new Error('Mühürleme kullanılamıyor.');
    if (kutu.length < ONEK_BAYT.length + NONCE_BAYT + ETIKET_BAYT || !kutu.subarray(0, 3).equals(ONEK_BAYT)) {
      throw new Error('Mühürlü kutu tanınmıyor.');
    }
    const nonce = kutu.subarray(3, 3 + NONCE_BAYT);
    const etiket = kutu.subarray(kutu.length - ETIKET_BAYT);
    const govde = kutu.subarray(3 + NONCE_BAYT, kutu.length - ETIKET_BAYT);
    try {
      const d = createDecipheriv('aes-256-gcm', anahtar, nonce, { authTagLength: ETIKET_BAYT });
      d.setAuthTag(etiket);
      return cozucu.decode(Buffer.concat([d.update(govde), d.final()]));
    } catch {
      throw new Error('Mühür açılamadı: kutu bozuk ya da başka bir anahtarla mühürlenmiş.');
    }
  }

  return {
    hazirla() {
      hazirlik ??= (async () => {
        if (depo === null) return false;
        try {
          const a = await anahtarGetir(depo);
          if (a.length !== ANAHTAR_BAYT) throw new Error(`anahtar ${a.length} bayt, ${ANAHTAR_BAYT} olmalı`);
          anahtar = a;
          return true;
        } catch (hata) {
          not(`[gizlilik] mühür anahtarı alınamadı (${depo.ad}): ${(hata as Error).message}`);
          return false;
        }
      })();
      return hazirlik;
    },
    mumkun: () => anahtar !== null,
    muhurle(metin) {
      if (anahtar === null) throw new Error('Mühürleme kullanılamıyor.');
      // UTF-8 has no form for a lone surrogate; encoding would swap it for U+FFFD and the
      // box would open to a different text.
      if (!iyiBicimli(metin)) {
        throw new Error(
          'Mühürlenemedi: metin geçerli Unicode değil (eşi olmayan bir UTF-16 vekili var) — olduğu gibi geri açılamayacağı için mühürlenmedi.',
        );
      }
      const nonce = randomBytes(NONCE_BAYT);
      const c = createCipheriv('aes-256-gcm', anahtar, nonce, { authTagLength: ETIKET_BAYT });
      const govde = Buffer.concat([c.update(metin, 'utf8'), c.final()]);
      return Buffer.concat([ONEK_BAYT, nonce, govde, c.getAuthTag()]);
    },
    coz: (kutu) => guvenliCoz({ coz: platformCoz }, kutu),
  };
}
