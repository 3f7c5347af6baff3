// A bundle of its own, fetched at the first sign-in, registration, reset, renewal or sign-out.
export const loadAuthFlows = () => import('./authFlows');
