// How a refused face score is written: cut, never rounded, so 0.747 under a minimum of 0.75 reads
// "0,74" and never "0,75" (which would look like a pass).

const decimals = (n: number) => Math.max(2, (String(n).split('.')[1] ?? '').length)

/** `n` with `d` decimals, the rest cut off (toward zero), with a decimal comma. The shortest
 * text of the number is cut, so 0.74 stays 0,74 (its binary value is a little below). */
function cut(n: number, d: number): string {
  const text = String(Math.abs(n))
  const [whole, frac = ''] = text.includes('e') ? ['0', ''] : text.split('.')
  const digits = frac.padEnd(d, '0').slice(0, d)
  const sign = n < 0 && /[1-9]/.test(whole + digits) ? '-' : ''
  return `${sign}${whole},${digits}`
}

/** "Wajah tidak cocok (skor 0,74, minimal 0,75)." */
export function lowScoreText(score: number, min: number): string {
  const d = decimals(min)
  return `Wajah tidak cocok (skor ${cut(score, d)}, minimal ${cut(min, d)}).`
}
