/** KEY=VALUE lines; "#" comments and blank lines skipped, one pair of quotes stripped. */
export function parseEnvText(text: string): Record<string, string>;
/** The settings environment: `.env.example`, overlaid by `.env`, overlaid by the real environment. */
export function settingsEnv(root: string, base?: NodeJS.ProcessEnv): Record<string, string>;
