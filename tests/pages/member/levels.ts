/** A level table of three entries, as the two level pages read it. */
export const LEVELS = [0, 1, 2].map((n) => ({ level: n, name: `L${n}`, free_num: n + 1, auto_min: 100, auto_max: 500, auto_rate: 1.5, upgrade_1: 3, upgrade_2: 2000 }))
