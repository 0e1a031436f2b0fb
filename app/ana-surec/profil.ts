// The per-user profile folder, where every store of the application keeps its files: under
// APPDATA on Windows, "Library/Application Support" on macOS, the XDG configuration folder
// elsewhere. Finding the folder never touches the disk; `profilHazirla` creates it when
// missing. The one piece of module state is the folder tests point elsewhere.
import { mkdir } from 'node:fs/promises';
import { homedir } from 'node:os';
import { posix, win32 } from 'node:path';

/** The internal application name; it also names the per-user profile folder. */
export const UYGULAMA_ADI = 'kirav';

export interface ProfilOrtami {
  platform: NodeJS.Platform;
  env: Record<string, string | undefined>;
  ev: string;
}

let atanmisKlasor: string | null = null;

/** The per-user profile folder for the given platform facts, without touching the disk. */
export function profilKlasoruHesapla(o: ProfilOrtami): string {
  if (o.platform === 'win32') {
    const appData = o.env.APPDATA || win32.join(o.ev, 'AppData', 'Roaming');
    return win32.join(appData, UYGULAMA_ADI);
  }
  if (o.platform === 'darwin') return posix.join(o.ev, 'Library', 'Application Support', UYGULAMA_ADI);
  const xdg = o.env.XDG_CONFIG_HOME;
  // A relative XDG_CONFIG_HOME is invalid by the base-directory rules and is ignored.
  const temel = xdg?.startsWith('/') ? xdg : posix.join(o.ev, '.config');
  return posix.join(temel, UYGULAMA_ADI);
}

/** The profile folder every store uses; tests point it at a temporary folder. */
export function profilKlasoru(): string {
  return (
    atanmisKlasor ?? profilKlasoruHesapla({ platform: process.platform, env: process.env, ev: homedir() })
  );
}

/** Points the profile folder elsewhere (a temporary folder in tests); null restores the default. */
export function profilKlasoruAyarla(klasor: string | null): void {
  atanmisKlasor = klasor;
}

/** Creates the profile folder when missing, owner-only where modes exist; an existing folder keeps its mode. */
export async function profilHazirla(): Promise<string> {
  const klasor = profilKlasoru();
  await mkdir(klasor, { recursive: true, mode: 0o700 });
  return klasor;
}
