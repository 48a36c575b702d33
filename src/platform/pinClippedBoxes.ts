/** Phones: a clipping view cannot be scrolled by anything; nothing to do (see the .web file). */
export function pinClippedBoxes(): void {}
