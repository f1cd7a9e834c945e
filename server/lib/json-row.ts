// Hot reads take their rows as one JSON text built by SQLite: turning a wide row into a JavaScript
// object column by column costs more than the query itself, and JSON.parse does it in one go.
// Integers, texts and NULLs come out as better-sqlite3 would give them.

/** `json_object('a', t.a, …)` of the columns, optionally of a table alias. */
export function jsonObjectOf(columns: readonly string[], alias?: string): string {
  return `json_object(${columns.map((column) => `'${column}', ${alias ? `${alias}.` : ''}${column}`).join(', ')})`
}

/**
 * The columns of a row type, each named once: a column left out fails the type check where the
 * list is written (`satisfies` cannot see what is missing).
 */
export function everyColumn<Row>() {
  return <const C extends readonly (keyof Row & string)[]>(
    columns: C & (Exclude<keyof Row, C[number]> extends never ? unknown : { missing: Exclude<keyof Row, C[number]> }),
  ): C => columns
}
