/** The phone app has no page title: screens show their own title bar. */
export function usePageTitle(_title: string): void {}
