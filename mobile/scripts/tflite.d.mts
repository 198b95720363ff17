/**
 * Types model rewriters that return a changed copy and leave their input untouched.
 */
export declare function batchOne(model: Uint8Array): { batch: number; model: Buffer }
export declare function halfPrecision(model: Uint8Array): Buffer
export declare function int8Weights(model: Uint8Array): Buffer
