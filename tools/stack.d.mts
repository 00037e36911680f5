// Types of stack.mjs for the TypeScript tests that load it.
export function readEnvFile(file: string): Record<string, string>;
export function webBuildEnv(
  base: Record<string, string | undefined>,
  fromStack: Record<string, string>,
  site: string,
): Record<string, string | undefined>;
