import { textForm, type JsonObject } from '@/core/utils/json';
import { FarmModel } from '@/features/farm';

/** The farm record of the settings, with its creation time, which `FarmModel` does not keep. */
export class SettingsFarm {
  constructor(
    readonly farm: FarmModel,
    readonly createdAt: Date | null,
  ) {}

  get name(): string {
    return this.farm.name;
  }

  static fromMap(map: JsonObject): SettingsFarm {
    const raw = map.createdAt ?? map.created_at;
    const text = raw === null || raw === undefined ? '' : textForm(raw);
    const date = text === '' ? null : new Date(text);
    return new SettingsFarm(FarmModel.fromMap(map), date !== null && !Number.isNaN(date.getTime()) ? date : null);
  }
}
