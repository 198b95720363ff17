/**
 * The face engine's embedding of the one face in a JPEG photo, worked out in Node, by the aligned
 * pipeline unless `model` names another.
 */
export declare function nodeEmbedding(photo: string, model?: string): number[]
/** Builds the app into `outDir` for the server at `base`; a failed build ends the bench. */
export declare function buildApp(outDir: string, base: string, env?: NodeJS.ProcessEnv): void
/** Starts the stand-in server on a fresh data folder and waits until `ready` answers. */
export declare function startStandIn(options: {
  port: number | string
  dataDir: string
  env?: NodeJS.ProcessEnv
  serverDir?: string
  ready?: string
  oneProcess?: boolean
}): Promise<{ pid: number | undefined; stop(): Promise<void> }>
