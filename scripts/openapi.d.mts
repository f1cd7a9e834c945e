/** Where the committed document lives: server/openapi.json. */
export const documentPath: string
/** The OpenAPI document made from the endpoint table, the app's calls and the API types. */
export function buildOpenApi(): Promise<Record<string, unknown>>
/** The document as committed, formatted like the project's other JSON files. */
export function documentText(document: Record<string, unknown>): Promise<string>
