// Run by consoleGuard.test.ts in a Jest of its own: what the console guard makes of each case.
it('prints nothing', () => {
  expect(1).toBe(1);
});

it('prints an error', () => {
  console.error('Something went wrong: %s', 'a cause');
});

it('prints a warning', () => {
  console.warn('Deprecated');
});

it('prints a plain line', () => {
  console.log('a line left in');
});

it('asserts on the line it means to print', () => {
  const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  console.error('Expected');
  expect(error).toHaveBeenCalledWith('Expected');
  error.mockRestore();
});

it('prints after its spy is restored', () => {
  jest
    .spyOn(console, 'error')
    .mockImplementation(() => undefined)
    .mockRestore();
  console.error('After the spy');
});
