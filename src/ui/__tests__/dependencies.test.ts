describe('design system', () => {
  it('loads without the website client', () => {
    const loadClient = jest.fn(() => ({}));
    jest.doMock('@/website/client', loadClient);
    jest.isolateModules(() => jest.requireActual('@/ui'));
    expect(loadClient).not.toHaveBeenCalled();
  });
});
