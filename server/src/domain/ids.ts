/** The largest value of a 32-bit integer column: every id, and a product's stock. */
export const MAX_ROW_ID = 2_147_483_647;
