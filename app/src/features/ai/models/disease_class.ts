import type { DiseaseClass } from './disease_result';

/** The web service's code of each class ("unknown" for the class of no known code). */
const CODES: Record<DiseaseClass, string> = {
  coccidiosis: 'coccidiosis',
  healthy: 'healthy',
  newCastleDisease: 'newcastle',
  salmonellosis: 'salmonellosis',
  unknown: 'unknown',
};

// Apart from the result's reader: the diagnosis page reads these, the upload service the reader,
// and a module both import would join the first download.
export const DiseaseClassExtension = {
  /** The code sent with a tester's feedback. */
  feedbackCode: (disease: DiseaseClass): string => CODES[disease],
  /** The code of the care procedure; empty for `unknown`, which has none. */
  procedureCode: (disease: DiseaseClass): string => (disease === 'unknown' ? '' : CODES[disease]),
};
