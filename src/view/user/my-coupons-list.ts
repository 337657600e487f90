// Stands in until this feature's screen is built (see placeholder.ts).
export { default } from '../placeholder';
