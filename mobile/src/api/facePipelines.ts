// How a face becomes the model's input. An embedding is only comparable with embeddings of the
// same pipeline (aligned and box-crop embeddings of one photo score about 0.24), so each enrolled
// set carries the name of the pipeline that made it, and the server shares these names.

/** The face moved onto the model's five-point template by a similarity transform. */
export const ALIGNED = 'mobilefacenet-aligned'
/** The earlier crop: a square of 1.1 × the detector's box; kept to judge sets enrolled with it. */
export const BOX_CROP = 'mobilefacenet'

export type FacePipeline = typeof ALIGNED | typeof BOX_CROP

/** The pipeline of a stored or received model name; a missing one is the earlier crop. */
export function pipelineOf(model: unknown): FacePipeline | undefined {
  if (model === undefined || model === null || model === BOX_CROP) return BOX_CROP
  return model === ALIGNED ? ALIGNED : undefined
}
