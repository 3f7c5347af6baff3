/**
 * Types the plain JavaScript module for TypeScript callers; `dir` must already exist, and `handed`
 * is copied, not changed.
 */
export function serverEnvironment(handed: NodeJS.ProcessEnv, dir: string, caBundle: string): NodeJS.ProcessEnv;
