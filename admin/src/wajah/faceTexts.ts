// How the face data reads in the panel: the pipeline's name and the scores (the distance is
// written as the app writes it).
import { ALIGNED, BOX_CROP } from '@walunesa/mobile/api/facePipelines'

export function pipelineText(model: string | null): string {
  if (model === ALIGNED) return 'Selaras (aligned)'
  if (model === BOX_CROP) return 'Potongan kotak (lama)'
  return model ?? '-'
}

/** A score as "0,82"; the server finds none on a photo without a face. */
export function scoreText(score: number | null): string {
  return score === null
    ? 'tidak ada wajah'
    : score.toLocaleString('id-ID', { minimumFractionDigits: 2, maximumFractionDigits: 2 })
}
