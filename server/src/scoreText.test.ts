/*
 * Checks that a refused face score is cut to the decimals of the minimum, two at least, so a score
 * just under it never reads as equal to it.
 */
import { expect, it } from 'vitest'
import { lowScoreText } from './scoreText'

it.each([
  [0.747, 0.75, 'skor 0,74, minimal 0,75'],
  [0.7499999999, 0.75, 'skor 0,74, minimal 0,75'],
  [0.74, 0.75, 'skor 0,74, minimal 0,75'],
  [0.3, 0.75, 'skor 0,30, minimal 0,75'],
  [0, 0.75, 'skor 0,00, minimal 0,75'],
  [-0.25, 0.75, 'skor -0,25, minimal 0,75'],
  [1e-7, 0.75, 'skor 0,00, minimal 0,75'],
  [0.7549, 0.755, 'skor 0,754, minimal 0,755'],
])('writes %d under %d as "%s", never rounded up', (score, min, words) => {
  expect(lowScoreText(score, min)).toBe(`Wajah tidak cocok (${words}).`)
})
