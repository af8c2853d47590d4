/**
 * The phone's back action reaches an open layer through the modal's own close request, so
 * nothing more is needed there (see `useBackCloses.web.ts` for the browser).
 */
export function useBackCloses(_open: boolean, _onBack: () => void): void {}
