export declare const root: string
/** A TCP port that is free on this machine now. */
export declare function freePort(): Promise<number>
/** Waits up to a minute for a started server to answer at `url` (any status below 500). */
export declare function waitFor(url: string): Promise<void>
