/**
 * Types the .env helpers for TypeScript callers; loadDotEnv returns the type of object it was
 * given.
 */
export declare const dotEnvPath: string;
export declare function parseDotEnv(text: string): Record<string, string>;
export declare function loadDotEnv<T extends Record<string, string | undefined>>(
  env?: T,
  path?: string,
): T;
export declare const repositoryRoot: string;
export declare function appBuildDir(env: Record<string, string | undefined>): string;
