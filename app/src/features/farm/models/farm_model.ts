import { textForm, type JsonObject } from '@/core/utils/json';

/** A farm as the application reads it from the web service. */
export class FarmModel {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly setupWizardDone: boolean,
  ) {}

  /** Never fails: unknown keys are ignored and missing ones give their empty value. */
  static fromMap(map: JsonObject): FarmModel {
    return new FarmModel(
      map.id === null || map.id === undefined ? '' : textForm(map.id),
      map.name === null || map.name === undefined ? '' : textForm(map.name),
      // Only the JSON true counts: "true" or 1 do not.
      map.setup_wizard_done === true,
    );
  }
}
