import fs from 'node:fs';
import path from 'node:path';

export const SETTINGS_FILE = 'settings.json';

/** Operator settings kept in <data folder>/settings.json. */
export interface ServiceSettings {
  minimum_version: string;
  force_update: boolean;
  update_message: string | null;
  android_url: string | null;
  /** The support's WhatsApp number (international digits, no plus sign) and e-mail, shown by the app's support page. */
  whatsapp_number: string | null;
  support_email: string | null;
}

export const DEFAULT_SETTINGS: ServiceSettings = {
  minimum_version: '1.0.0',
  force_update: false,
  update_message: null,
  android_url: null,
  whatsapp_number: null,
  support_email: null,
};

export class SettingsError extends Error {}

function textOrNull(value: unknown, key: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new SettingsError(`« ${key} » doit être un texte ou null`);
  return value;
}

function parseSettings(raw: string): ServiceSettings {
  let data: unknown;
  try {
    data = JSON.parse(raw);
  } catch {
    throw new SettingsError('ce n’est pas du JSON valide');
  }
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new SettingsError('le fichier doit contenir un objet JSON');
  }
  const o = data as Record<string, unknown>;
  const minimum = o.minimum_version ?? DEFAULT_SETTINGS.minimum_version;
  if (typeof minimum !== 'string') throw new SettingsError('« minimum_version » doit être un texte');
  const force = o.force_update ?? false;
  if (typeof force !== 'boolean') throw new SettingsError('« force_update » doit être true ou false');
  return {
    minimum_version: minimum,
    force_update: force,
    update_message: textOrNull(o.update_message, 'update_message'),
    android_url: textOrNull(o.android_url, 'android_url'),
    whatsapp_number: textOrNull(o.whatsapp_number, 'whatsapp_number'),
    support_email: textOrNull(o.support_email, 'support_email'),
  };
}

/**
 * Reads settings.json at every call (it is tiny), so an operator can change it while the service
 * runs. `minimumVersionOverride` (MIN_APP_VERSION) wins over the file's minimum.
 */
export class SettingsStore {
  readonly file: string;

  constructor(
    dataDir: string,
    private readonly minimumVersionOverride?: string,
  ) {
    this.file = path.join(dataDir, SETTINGS_FILE);
  }

  /** Writes the defaults when the file does not exist yet; never overwrites the operator's file. */
  ensureFile(): void {
    try {
      fs.writeFileSync(this.file, JSON.stringify(DEFAULT_SETTINGS, null, 2) + '\n', { flag: 'wx' });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }

  read(): ServiceSettings {
    let raw: string;
    try {
      raw = fs.readFileSync(this.file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      raw = JSON.stringify(DEFAULT_SETTINGS);
    }
    let settings: ServiceSettings;
    try {
      settings = parseSettings(raw);
    } catch (error) {
      if (error instanceof SettingsError) throw new SettingsError(`${this.file} : ${error.message}`);
      throw error;
    }
    const override = this.minimumVersionOverride?.trim();
    return override ? { ...settings, minimum_version: override } : settings;
  }
}
