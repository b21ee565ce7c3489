/** Where the twelve bags stand, in layout units: the top and the horizontal centre of each holder. */
export interface BagPosition {
  top: number
  left: number
}

const rows = [-150, 150, 500, 800]
const centres = [100, 380, 650]

/** Row by row, left to right. */
export const jinnangPositions: readonly BagPosition[] = rows.flatMap((top) =>
  centres.map((left) => ({ top, left })),
)
