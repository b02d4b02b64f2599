// The only code touching the platform's `fetch`. The workspace service is reached through
// serviceClient.ts and digitiseClient.ts, which take this as their default; the app's own files
// (fonts, the sample form) are read with it directly.

export type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

/** The platform's fetch, looked up at each call so a test's replacement is the one used. */
export const pageFetch: Fetch = (input, init) => fetch(input, init);
