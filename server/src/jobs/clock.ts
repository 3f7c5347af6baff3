// Stand-in of the shared clock until the queue lands.
export const now = (): number => Date.now();
