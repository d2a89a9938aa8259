/*
 * Pins how the disease models turn the service's loosely typed JSON into typed values. Codes,
 * confidences and flags go through the result reader, and procedures through their own reader.
 * Absent or null keys must fall back to defaults, while a present key of the wrong type must
 * throw.
 */
import { DiseaseProcedureJson } from './disease_procedure';
import { DiseaseClassExtension } from './disease_class';
import { DiseaseResult, _codeToClass, readDiseaseResult } from './disease_result';

describe('DiseaseResult', () => {
  // 1.2 reads as 120.0 % because the getter does not clamp. 0.9155 reads as 91.5 because toFixed
  // rounds the binary product, not the decimal 91.55.
  it.each([
    [0.8734, '87.3 %'],
    [1, '100.0 %'],
    [0, '0.0 %'],
    [1.2, '120.0 %'],
    [0.9155, '91.5 %'],
  ])('confidence %p reads %p', (confidence, text) => {
    expect(new DiseaseResult('healthy', confidence, false).confidencePercent).toBe(text);
  });

  // "Newcastle" with a capital falls to unknown, as the match is case-sensitive.
  it.each([
    ['coccidiosis', 'coccidiosis'],
    ['healthy', 'healthy'],
    ['newcastle', 'newCastleDisease'],
    ['salmonellosis', 'salmonellosis'],
    ['Newcastle', 'unknown'],
    ['unknown', 'unknown'],
    ['', 'unknown'],
  ] as const)('code %p is the class %p', (code, disease) => {
    expect(_codeToClass(code)).toBe(disease);
  });

  // Newcastle is the one class whose code differs from its name, so it shows that the table is
  // used.
  it('gives each class its procedure and feedback codes', () => {
    expect(DiseaseClassExtension.procedureCode('newCastleDisease')).toBe('newcastle');
    expect(DiseaseClassExtension.procedureCode('unknown')).toBe('');
    expect(DiseaseClassExtension.feedbackCode('unknown')).toBe('unknown');
  });
});

describe('readDiseaseResult', () => {
  // An absent flag counts as off-topic, so an incomplete answer is not taken for a usable picture.
  it.each([
    ['a full answer', { disease_code: 'newcastle', confidence: 0.91, is_off_topic: false }, new DiseaseResult('newCastleDisease', 0.91, false)],
    ['no off-topic flag: off-topic', { disease_code: 'newcastle', confidence: 0.91 }, new DiseaseResult('newCastleDisease', 0.91, true)],
    ['no code and no confidence', { is_off_topic: false }, new DiseaseResult('unknown', 0, false)],
    ['nulls', { disease_code: null, confidence: null, is_off_topic: null }, new DiseaseResult('unknown', 0, true)],
  ])('%s', (_name, answer, result) => {
    expect(readDiseaseResult(answer)).toEqual(result);
  });

  it.each([
    ['a confidence as text', { disease_code: 'healthy', confidence: '0.9', is_off_topic: false }],
    ['a code as a number', { disease_code: 3, confidence: 0.9, is_off_topic: false }],
    ['a flag as text', { disease_code: 'healthy', confidence: 0.9, is_off_topic: 'false' }],
    ['a list', [{ disease_code: 'healthy' }]],
  ])('fails on %s', (_name, answer) => {
    expect(() => readDiseaseResult(answer)).toThrow();
  });
});

describe('DiseaseProcedureJson.fromJson', () => {
  // Order 2.7 is truncated to 2, which puts B between A (1) and C (3). The bare string among the
  // steps is dropped, but the number 5 among the products is kept as "5".
  it('sorts the steps, skips those that are not objects, writes products as text and defaults the urgency', () => {
    const procedure = DiseaseProcedureJson.fromJson({
      disease_code: 'coccidiosis',
      title: 'Coccidiose',
      steps: [{ order: 3, title: 'C' }, 'à sauter', { order: 1, title: 'A', description: 'a' }, { order: 2.7, title: 'B' }],
      products: ['Amprolium', 5],
    });
    expect(procedure).toEqual({
      title: 'Coccidiose',
      description: '',
      steps: [
        { order: 1, title: 'A', description: 'a' },
        { order: 2, title: 'B', description: '' },
        { order: 3, title: 'C', description: '' },
      ],
      products: ['Amprolium', '5'],
      urgencyLevel: 'medium',
      preventionTips: '',
    });
  });

  // The last row fails although disease_code is not part of the procedure: its type is checked all
  // the same.
  it.each([
    ['a title as a number', { title: 3 }],
    ['steps as an object', { steps: { order: 1 } }],
    ['a step order as text', { steps: [{ order: '1' }] }],
    ['a code as a number', { disease_code: 7 }],
  ])('fails on %s', (_name, json) => {
    expect(() => DiseaseProcedureJson.fromJson(json)).toThrow();
  });
});
