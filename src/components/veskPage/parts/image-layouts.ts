// The picture layouts of the image module.

/** Pictures per row: each picture takes 100%, 50%, 33.33%, 25% or 20% of the row. */
export const ROW_LAYOUTS: readonly number[] = [1, 2, 3, 4, 5]

/** Columns and rows each picture of a mosaic takes on its grid of four columns, in picture order. */
export const MOSAICS: Readonly<Record<number, readonly (readonly [number, number])[]>> = {
  // one tall picture at the left, two at the right
  11: [
    [2, 2],
    [2, 1],
    [2, 1],
  ],
  // a wide picture above two halves
  12: [
    [4, 1],
    [2, 1],
    [2, 1],
  ],
  // two halves above a wide picture
  13: [
    [2, 1],
    [2, 1],
    [4, 1],
  ],
  // a wide picture above four quarters
  14: [
    [4, 1],
    [1, 1],
    [1, 1],
    [1, 1],
    [1, 1],
  ],
  // a half and two quarters
  15: [
    [2, 1],
    [1, 1],
    [1, 1],
  ],
  // two quarters and a half
  16: [
    [1, 1],
    [1, 1],
    [2, 1],
  ],
  // two halves above four quarters
  17: [
    [2, 1],
    [2, 1],
    [1, 1],
    [1, 1],
    [1, 1],
    [1, 1],
  ],
}
