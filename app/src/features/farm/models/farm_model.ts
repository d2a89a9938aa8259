import { textForm, type JsonObject } from '@/core/utils/json';

/** A farm as the application reads it from the web service. */
export interface FarmModel {
  readonly id: string;
  readonly name: string;
  readonly setupWizardDone: boolean;
}

export const FarmModel = {
  /** Never fails: unknown keys are ignored and missing ones give their empty value. */
  fromMap(map: JsonObject): FarmModel {
    return {
      id: map.id === null || map.id === undefined ? '' : textForm(map.id),
      name: map.name === null || map.name === undefined ? '' : textForm(map.name),
      // Only the JSON true counts: "true" or 1 do not.
      setupWizardDone: map.setup_wizard_done === true,
    };
  },
};
