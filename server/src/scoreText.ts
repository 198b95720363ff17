// How a refused face score is written: cut, never rounded, so 0.747 under a minimum of 0.75 reads
// "0,74" and never "0,75" (which would look like a pass).

const decimals = (n: number) => Math.max(2, (String(n).split('.')[1] ?? '').length)

/** `n` with `d` decimals, the rest cut off (toward zero), with a decimal comma. */
function cut(n: number, d: number): string {
  const [whole, frac = ''] = Math.abs(n).toFixed(20).split('.')
  const sign = n < 0 && /[1-9]/.test(whole + frac.slice(0, d)) ? '-' : ''
  return `${sign}${whole},${frac.slice(0, d)}`
}

/** "Wajah tidak cocok (skor 0,74, minimal 0,75)." */
export function lowScoreText(score: number, min: number): string {
  const d = decimals(min)
  return `Wajah tidak cocok (skor ${cut(score, d)}, minimal ${cut(min, d)}).`
}
