export const distDir: string
/** Writes .gz and .br copies next to the build's text files; resolves with how many files it compressed. */
export function precompress(directory: string): Promise<number>
export function buildApp(options?: { env?: Record<string, string> }): Promise<number>
