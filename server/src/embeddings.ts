// What an enrolled embedding must look like to have come from the face model: exactly the model's
// output length, finite numbers only, and not all zeros (the app sends unit-length vectors).
import type { Settings } from './settings'

const MIN_NORM = 1e-6

/** Why the value cannot be one of the model's embeddings, or null when it can. */
export function embeddingProblem(value: unknown, settings: Settings): string | null {
  const length = settings.faceEmbeddingLength
  if (!Array.isArray(value) || !value.every((x) => typeof x === 'number')) {
    return 'Embedding harus berupa daftar angka.'
  }
  if (value.length !== length) return `Panjang embedding harus ${length}.`
  if (!value.every((x) => Number.isFinite(x))) return 'Embedding berisi angka yang tidak valid.'
  const norm = Math.sqrt(value.reduce((sum: number, x: number) => sum + x * x, 0))
  if (!(norm > MIN_NORM)) return 'Embedding tidak boleh berisi nol semua.'
  return null
}
