import * as authFlows from './authFlows';

// Phones carry the whole bundle: the flows are there at once.
export const loadAuthFlows = async (): Promise<typeof authFlows> => authFlows;
