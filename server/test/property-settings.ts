// One seed for every property run, so that a failure is replayed as it happened; fast-check prints
// the seed and the path of the failing case. PROPERTY_SEED and PROPERTY_RUNS try other runs.
export const PROPERTY_SEED = Number(process.env.PROPERTY_SEED ?? 20270102)

/** How many runs a property makes: its own modest number unless PROPERTY_RUNS says otherwise. */
export const propertyRuns = (runs: number) => Number(process.env.PROPERTY_RUNS ?? runs)
