/**
 * Limits weights to five numbers, which `nearestWeight` compares by distance.
 */
export type FontWeight = 400 | 500 | 600 | 700 | 800;
