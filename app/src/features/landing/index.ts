// What start-up uses of the landing decision (its page is reached from the root navigator).
export { landingDependencies, type LandingDependencies } from './services/landing_decision';
