/**
 * On the web, a start with a stored session fetches the member code its home draws while
 * the first screen renders (see the `.web` file). A native build carries that code in its
 * one bundle, so there is nothing to fetch ahead.
 */
export function preloadSignedInStart(): void {}
