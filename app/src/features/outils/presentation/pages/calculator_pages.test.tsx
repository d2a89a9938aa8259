/*
 * Drives the calculator pages as a user would, by pressing chips, typing and reading the displayed
 * text, so parsing, arithmetic and rounding are covered together. The breed pages are tested
 * through the cascade of species, breed and objective. The yield page's arithmetic is tested
 * directly through rendementOf, and its card through the rendered page.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { FeedCalculatorPage, SpaceCalculatorPage, WaterCalculatorPage } from './breed_calculator_pages';
import { RendementCalculatorPage, rendementOf } from './rendement_calculator_page';

/**
 * getByTestId throws when nothing matches, so each tap also proves that the control is on screen.
 */
const tap = (id: string) => fireEvent.press(screen.getByTestId(id));
const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);

/**
 * The order matters: breed chips exist once a species is chosen, and objective chips once a breed
 * is.
 */
function pickCobbMeat() {
  tap('calc-species-poulet');
  tap('calc-breed-Cobb 500');
  tap('calc-objective-viande');
}

describe('breed calculators', () => {
  it('feed: Cobb 500, meat, week 3, semi-intensive, 100 birds, 7 days reads 70 g and 44.10 kg', () => {
    render(<FeedCalculatorPage />);
    pickCobbMeat();
    screen.getByText(' 8 Semaines et plus');
    // The page stores the week exactly as the slider reports it, so the step from 2.6 to 3 has to
    // happen inside AppSlider.
    fireEvent(screen.getByTestId('calc-week-slider'), 'valueChange', 2.6);
    screen.getByText('Semaine 3');
    tap('calc-type-semiIntensif');
    type('calc-birds', '100');
    type('calc-days', '7');
    tap('calc-run');
    screen.getByText('70 g');
    screen.getByText('44.10 kg');

    // Another breed hides the card; an objective brings it back with the old figures.
    tap('calc-breed-Goliath');
    expect(screen.queryByTestId('calc-result')).toBeNull();
    tap('calc-objective-viande');
    screen.getByText('44.10 kg');
  });

  // In turn: text that gives no number and so counts as 0 birds, a count of 0, and a period of 0.
  // Each makes calculate return early, so the result keeps its initial 0 and no card appears.
  it.each([
    ['abc', '1'],
    ['0', '1'],
    ['100', '0'],
  ])('feed: %s birds over %s days changes nothing', (birds, days) => {
    render(<FeedCalculatorPage />);
    pickCobbMeat();
    type('calc-birds', birds);
    type('calc-days', days);
    tap('calc-run');
    expect(screen.queryByTestId('calc-result')).toBeNull();
  });

  // Week 1 is 25 g: 25 / 1000 × 2 × 100 birds × 1 day = 5 litres. Had the extensive factor of 0.8
  // applied, it would read 4.0.
  it('water: an empty days field counts as one day; the figure does not depend on the type', () => {
    render(<WaterCalculatorPage />);
    pickCobbMeat();
    screen.getByText('Max: 8 semaines');
    type('calc-birds', '100');
    type('calc-days', '');
    tap('calc-type-extensif');
    tap('calc-run');
    screen.getByText('5.0 litres');
  });

  it('space: Cobb 500 intensive 100 birds is 8.3 m², about 0.08 ares; tapping the species again clears the cascade', () => {
    render(<SpaceCalculatorPage />);
    pickCobbMeat();
    type('calc-birds', '100');
    tap('calc-run');
    screen.getByText('8.3 m²');
    screen.getByText('Soit environ 0.08 ares');
    tap('calc-species-poulet');
    expect(screen.queryByTestId('calc-breed-Cobb 500')).toBeNull();
    // Choosing the species again shows whether the breed was really cleared, and not just hidden
    // along with its chips.
    tap('calc-species-poulet');
    expect(screen.getByTestId('calc-breed-Cobb 500').props.accessibilityState).toMatchObject({ selected: false });
  });

  it('reproduction at week 10 then meat brings the slider back to week 1 of 8', () => {
    render(<FeedCalculatorPage />);
    tap('calc-species-poulet');
    tap('calc-breed-Cobb 500');
    tap('calc-objective-reproduction');
    // Week 10 exists for reproduction but not for meat, whose list ends at 8.
    fireEvent(screen.getByTestId('calc-week-slider'), 'valueChange', 10);
    screen.getByText('Semaine 10');
    tap('calc-objective-viande');
    screen.getByText('Semaine 1');
    screen.getByText(' 8 Semaines et plus');
  });
});

describe('yield calculator', () => {
  // The same texts the form starts with. Revenue is 100 × 3500 = 350,000; expenses are 100 × 5 ×
  // 450 + 100 × 500 + 5000 = 280,000.
  const defaults = { birds: '100', chick: '500', feedPrice: '450', feedPerBird: '5', salePrice: '3500', other: '5000' };
  // Each case changes one text. With "4,5" kg the feed costs 100 × 4.5 × 450 = 202,500, so
  // expenses fall to 257,500.
  it.each([
    ['the starting texts', {}, { revenue: 350_000, expenses: 280_000, profit: 70_000 }],
    ['a sale price of 2000', { salePrice: '2000' }, { revenue: 200_000, expenses: 280_000, profit: -80_000 }],
    ['no birds', { birds: '0' }, { revenue: 0, expenses: 5000, profit: -5000 }],
    ['a decimal comma', { feedPerBird: '4,5' }, { revenue: 350_000, expenses: 257_500, profit: 92_500 }],
    ['a negative cost', { other: '-5000' }, { revenue: 350_000, expenses: 270_000, profit: 80_000 }],
    ['text that is no number', { chick: 'abc' }, { revenue: 350_000, expenses: 230_000, profit: 120_000 }],
  ])('%s', (_case, changed, expected) => {
    expect(rendementOf({ ...defaults, ...changed })).toEqual(expected);
  });

  it('shows the card only after a press with expenses above 0, red when the net is negative', () => {
    render(<RendementCalculatorPage />);
    expect(screen.queryByTestId('yield-result')).toBeNull();
    type('yield-salePrice', '2000');
    tap('yield-run');
    // Net for 100 birds sold at 2000: 200,000 − 280,000, shown without grouping of thousands.
    screen.getByText('-80000 FCFA');
    // Emptied fields count as 0, so the next press gives expenses of 0 and the card from the first
    // press disappears.
    for (const id of ['birds', 'chick', 'feedPrice', 'feedPerBird', 'salePrice', 'other']) type(`yield-${id}`, '');
    tap('yield-run');
    expect(screen.queryByTestId('yield-result')).toBeNull();
  });
});
