// The tools hub and its calculators load as one chunk: they share their frame and widgets, which
// would otherwise go to the code every first load fetches.
export { OutilsPage } from './outils_page';
export { FeedCalculatorPage, SpaceCalculatorPage, WaterCalculatorPage } from './breed_calculator_pages';
export { RendementCalculatorPage } from './rendement_calculator_page';
