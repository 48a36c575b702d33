/** Phones: the update service checks the whole package itself; nothing to pin. */
export function pinChunks(): void {}
