/** Phones: every module is in the one bundle; there are no chunks to wait for. */
export function loadSharedChunksWithFirstChunk(): void {}
