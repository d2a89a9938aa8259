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

/** The photo diagnosis's switches, in the same file (keys "diagnostic_visible", "diagnostic_maintenance", "diagnostic_testers"). */
export interface DiagnosticSettings {
  visible: boolean;
  maintenance: boolean;
  /** The testers' e-mail addresses, trimmed and in lower case. */
  testers: string[];
}

/** Unset keys leave the diagnosis offered and open, with no testers. */
export const DEFAULT_DIAGNOSTIC_SETTINGS: DiagnosticSettings = { visible: true, maintenance: false, testers: [] };

export class SettingsError extends Error {}

function textOrNull(value: unknown, key: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new SettingsError(`« ${key} » doit être un texte ou null`);
  return value;
}

function parseObject(raw: string): Record<string, unknown> {
  let data: unknown;
  try {
    data = JSON.parse(raw);
  } catch {
    throw new SettingsError('ce n’est pas du JSON valide');
  }
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new SettingsError('le fichier doit contenir un objet JSON');
  }
  return data as Record<string, unknown>;
}

function flag(value: unknown, key: string, fallback: boolean): boolean {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'boolean') throw new SettingsError(`« ${key} » doit être true ou false`);
  return value;
}

function parseSettings(raw: string): ServiceSettings {
  const o = parseObject(raw);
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

function parseDiagnostic(raw: string): DiagnosticSettings {
  const o = parseObject(raw);
  const testers = o.diagnostic_testers ?? [];
  if (!Array.isArray(testers) || !testers.every((t): t is string => typeof t === 'string')) {
    throw new SettingsError('« diagnostic_testers » doit être une liste d’adresses e-mail');
  }
  return {
    visible: flag(o.diagnostic_visible, 'diagnostic_visible', DEFAULT_DIAGNOSTIC_SETTINGS.visible),
    maintenance: flag(o.diagnostic_maintenance, 'diagnostic_maintenance', DEFAULT_DIAGNOSTIC_SETTINGS.maintenance),
    testers: testers.map((t) => t.trim().toLowerCase()).filter((t) => t !== ''),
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
    const settings = this.parsed(parseSettings);
    const override = this.minimumVersionOverride?.trim();
    return override ? { ...settings, minimum_version: override } : settings;
  }

  /**
   * The diagnosis's keys alone: a mistake in them refuses the diagnosis settings only, never the
   * version gate of every app.
   */
  readDiagnostic(): DiagnosticSettings {
    return this.parsed(parseDiagnostic);
  }

  private parsed<T>(parse: (raw: string) => T): T {
    let raw: string;
    try {
      raw = fs.readFileSync(this.file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      raw = JSON.stringify(DEFAULT_SETTINGS);
    }
    try {
      return parse(raw);
    } catch (error) {
      if (error instanceof SettingsError) throw new SettingsError(`${this.file} : ${error.message}`);
      throw error;
    }
  }
}
