export declare const MODEL: {
  pkg: string
  version: string
  member: string
  sha256: string
  shippedSha256: string
  target: string
}
export declare const VENDOR: string
export declare function tarMember(tgz: Uint8Array, name: string): Buffer
export declare function ensureAssets(): { fetched: boolean; copied: number }
/** A runtime script with its stderr notes routed to console.debug; throws when it cannot. */
export declare function quietRuntime(name: string, code: string): string
export declare function shippedModel(original: Uint8Array): Buffer
