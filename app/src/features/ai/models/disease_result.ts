import { AppException } from '@/core/errors/app_exception';
import { isJsonMap } from '@/core/utils/json_read';

/** The five outcomes of a photo diagnosis. */
export type DiseaseClass = 'coccidiosis' | 'healthy' | 'newCastleDisease' | 'salmonellosis' | 'unknown';

export const DISEASE_CLASSES: readonly DiseaseClass[] = ['coccidiosis', 'healthy', 'newCastleDisease', 'salmonellosis', 'unknown'];

const LABELS: Record<DiseaseClass, string> = {
  coccidiosis: 'Coccidiose',
  healthy: 'Sain',
  newCastleDisease: 'Maladie de Newcastle',
  salmonellosis: 'Salmonellose',
  unknown: 'Hors sujet',
};

/** The class of a server code: exact, case-sensitive; anything else is `unknown`. */
export function _codeToClass(code: string): DiseaseClass {
  switch (code) {
    case 'coccidiosis':
      return 'coccidiosis';
    case 'healthy':
      return 'healthy';
    case 'newcastle':
      return 'newCastleDisease';
    case 'salmonellosis':
      return 'salmonellosis';
    default:
      return 'unknown';
  }
}

/** The outcome of one analysis. */
export class DiseaseResult {
  constructor(
    readonly disease: DiseaseClass,
    /** A fraction from 0 to 1 as the service gave it; not clamped. */
    readonly confidence: number,
    /** The picture shows no usable subject. */
    readonly isOffTopic: boolean,
  ) {}

  get displayName(): string {
    return LABELS[this.disease];
  }

  /** 0.8734 → "87.3 %". */
  get confidencePercent(): string {
    return `${(this.confidence * 100).toFixed(1)} %`;
  }
}

/** The 200 answer of the diagnosis; a key of the wrong type fails the whole read. */
export function readDiseaseResult(decoded: unknown): DiseaseResult {
  if (!isJsonMap(decoded)) throw new AppException('Réponse de diagnostic illisible.');
  const code = decoded['disease_code'];
  const confidence = decoded['confidence'];
  const offTopic = decoded['is_off_topic'];
  if (code !== undefined && code !== null && typeof code !== 'string') throw new AppException('Réponse de diagnostic illisible.');
  if (confidence !== undefined && confidence !== null && typeof confidence !== 'number') throw new AppException('Réponse de diagnostic illisible.');
  if (offTopic !== undefined && offTopic !== null && typeof offTopic !== 'boolean') throw new AppException('Réponse de diagnostic illisible.');
  return new DiseaseResult(_codeToClass(code ?? 'unknown'), confidence ?? 0, offTopic ?? true);
}
