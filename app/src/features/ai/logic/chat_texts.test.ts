/*
 * Pins the exact French texts of the assistant: greetings, first questions, the message shown for
 * an answer, the farm summary and the hand-off prompt. Whole strings are compared, line breaks
 * included, because the summary and the prompt are built by joining lines and a lost or doubled
 * break would change them. The cases sit on the edges where one wording gives way to another.
 */
import { amountText, farmContextText, type ContextLot } from './farm_context';
import { ASSISTANT_NOT_AVAILABLE_TEXT, hubSalutation, openingQuestion, shownAnswer } from './chat_texts';
import { AnalysisHandoffData, continuePrompt } from '@/features/ai/models/analysis_handoff_data';

describe('hubSalutation', () => {
  // Pairs of hours on both sides of each change: 11 and 12, then 17 and 18, with the first and
  // last hour of the day.
  it.each([
    [0, 'Bonjour'],
    [11, 'Bonjour'],
    [12, 'Bon après-midi'],
    [17, 'Bon après-midi'],
    [18, 'Bonsoir'],
    [23, 'Bonsoir'],
  ])('at %i h: %s', (hour, text) => {
    expect(hubSalutation(hour)).toBe(text);
  });
});

describe('openingQuestion', () => {
  it.each([
    ['capital', 'Commençons par votre budget. Quel capital souhaitez-vous investir dans ce projet ?'],
    ['business_plan', "Je vais vous accompagner dans la rédaction de votre plan d'affaires. Commençons par : Quel est le type de projet agricole et votre marché cible ?"],
    ['objectifs', 'Quel est votre objectif de production mensule (ex: 100 plateaux œufs/jour) ?'],
    ['autre', 'Quel est votre objectif de production mensule (ex: 100 plateaux œufs/jour) ?'],
  ])('%s', (type, question) => {
    expect(openingQuestion(type)).toBe(question);
  });
});

describe('shownAnswer', () => {
  it('shows that the assistant is not available when the service has no model, the text otherwise', () => {
    // The outcome's own text, 'Erreur', is dropped for the fixed message; the other kinds pass
    // their text through untouched, Markdown marks included.
    expect(shownAnswer({ kind: 'notConfigured', text: 'Erreur' })).toBe(ASSISTANT_NOT_AVAILABLE_TEXT);
    expect(shownAnswer({ kind: 'busy', text: 'Occupé' })).toBe('Occupé');
    expect(shownAnswer({ kind: 'reply', text: '**Oui**' })).toBe('**Oui**');
  });
});

describe('farmContextText', () => {
  // The closing date alone decides between 'actif' and 'archivé'; the quantity of 90 left in the
  // closed lot plays no part.
  const lots: ContextLot[] = [
    { name: 'Bande A', birdType: 'chicken', currentQuantity: 480, closedAt: null },
    { name: 'Pintades', birdType: 'guineaFowl', currentQuantity: 90, closedAt: new Date(2025, 1, 3) },
  ];
  // One whole amount and one with a fraction, since the two are written by different branches: 500
  // gains '.0' and 1250.5 stays as it is.
  const stats = { totalLots: 2, totalAnimals: 570, mortality7Days: 4, recentIncome: 500, recentExpense: 1250.5 };

  // The two wordings differ in the heading of the figures and in the mortality label ('7j' or '7
  // jours'). The guided row also has no lots, which puts one sentence in place of the list.
  it.each([
    [
      'free',
      lots,
      [
        'Ferme ID: 12',
        'Lots :',
        '- Bande A (BirdType.chicken, 480 sujets, actif)',
        '- Pintades (BirdType.guineaFowl, 90 sujets, archivé)',
        'Stats :',
        '- Lots totaux : 2',
        '- Animaux totaux : 570',
        '- Mortalité 7j : 4',
        '- Revenus récents : 500.0 FCFA',
        '- Dépenses récentes : 1250.5 FCFA',
      ],
    ],
    [
      'guided',
      [],
      [
        'Ferme ID: 12',
        'Lots :',
        'Aucun lot actif.',
        'Stats récentes :',
        '- Lots totaux : 2',
        '- Animaux totaux : 570',
        '- Mortalité 7 jours : 4',
        '- Revenus récents : 500.0 FCFA',
        '- Dépenses récentes : 1250.5 FCFA',
      ],
    ],
  ] as const)('%s wording', (wording, lotList, lines) => {
    expect(farmContextText('12', lotList, stats, wording)).toBe(lines.join('\n'));
  });

  // Whole numbers, zero and negatives included, get one decimal; 12.25 keeps both of its decimals
  // instead of being rounded to one.
  it.each([
    [0, '0.0'],
    [500, '500.0'],
    [12.25, '12.25'],
    [-3, '-3.0'],
  ])('amount %p is written %p', (value, text) => {
    expect(amountText(value)).toBe(text);
  });
});

describe('the hand-off brief and the hidden prompt', () => {
  // The spaces around the description are deliberate: the brief must come out without them.
  const handoff = AnalysisHandoffData.create('Bande Est', 'Pintade', 'Oeufs', '## Bilan\nTout va bien.', '  Bâtiment 2  ');

  it('writes the brief whole, the description trimmed, or says there is none', () => {
    expect(AnalysisHandoffData.toExpertBrief(handoff)).toBe(
      "Lot: Bande Est\nType d'oiseau: Pintade\nObjectif de production: Oeufs\nDescription: Bâtiment 2\n\nAnalyse IA complete:\n## Bilan\nTout va bien.\n",
    );
    // A description of spaces counts as none, just like an empty one.
    for (const empty of ['', '   ']) {
      expect(AnalysisHandoffData.toExpertBrief(AnalysisHandoffData.create('L', 'Poulet', 'Viande', 'x', empty))).toContain('\nDescription: Aucune description fournie\n');
    }
  });

  it('puts the brief into the hidden prompt, followed by two empty lines and the mission', () => {
    // The brief already ends its last line with a break, so the two breaks that follow it give two
    // empty lines before the mission.
    expect(continuePrompt(handoff)).toBe(
      'Tu poursuis une discussion avec un eleveur apres une analyse de lot.\n' +
        'Voici le contexte de depart:\n' +
        "Lot: Bande Est\nType d'oiseau: Pintade\nObjectif de production: Oeufs\nDescription: Bâtiment 2\n\nAnalyse IA complete:\n## Bilan\nTout va bien.\n" +
        '\n\n' +
        'Ta mission:\n' +
        '- Commencer la conversation en francais simple.\n' +
        '- Resumer brievement ce que tu as compris.\n' +
        "- Proposer de continuer l'analyse avec l'eleveur.\n" +
        '- Poser une seule question utile pour avancer.\n',
    );
  });
});
