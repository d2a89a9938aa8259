import { textForm, type JsonObject } from '@/core/utils/json';
import { FarmModel } from '@/features/farm';

/** The farm record of the settings, with its creation time, which `FarmModel` does not keep. */
export interface SettingsFarm {
  readonly farm: FarmModel;
  readonly createdAt: Date | null;
}

export const SettingsFarm = {
  name(farm: SettingsFarm): string {
    return farm.farm.name;
  },

  fromMap(map: JsonObject): SettingsFarm {
    const raw = map.createdAt ?? map.created_at;
    const text = raw === null || raw === undefined ? '' : textForm(raw);
    const date = text === '' ? null : new Date(text);
    return { farm: FarmModel.fromMap(map), createdAt: date !== null && !Number.isNaN(date.getTime()) ? date : null };
  },
};
