/** The settings `npm start` runs with, and the address of the cloud it starts. */
export function startSettings(base: Record<string, string>): { env: Record<string, string>; cloudUrl: string };
