/**
 * Types the handing out of loopback ports, claimed per process.
 */
export function portRange(env?: Record<string, string | undefined>): { lowest: number; above: number };
export function freePort(): Promise<number>;
export function freePortBlock(size: number): Promise<number>;
/**
 * Returns the ports it could not claim; empty means success.
 */
export function claimPorts(ports: number[]): number[];
export function claimFor(pid: number): void;
