/** The link opener for screen tests (`jest.mock('@/util/links')`): records what would open. */
export const open = jest.fn(async (_url: string) => undefined);
