// The design system is loaded once, with the suite: afresh it takes seconds, more than a
// test's time limit allows on a busy machine.
const loadClient = jest.fn(() => ({}));
jest.doMock('@/website/client', loadClient);
jest.isolateModules(() => jest.requireActual('@/ui'));

describe('design system', () => {
  it('loads without the website client', () => {
    expect(loadClient).not.toHaveBeenCalled();
  });
});
