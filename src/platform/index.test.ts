/**
 * Checks that the platform's services are built once, on first use, with the options set
 * beforehand. A mock stands in for ./deviceServices and hands back the options it received, so a
 * result shows what the build was given. The module registry is reset before each test because
 * index.ts keeps its services and options in module variables; `platform()` then loads a fresh
 * copy.
 */
const mockCreateDeviceServices = jest.fn((options: object) => ({ made: options }));
jest.mock('./deviceServices', () => ({
  createDeviceServices: (options: object) => mockCreateDeviceServices(options),
}));

beforeEach(() => {
  jest.resetModules();
  mockCreateDeviceServices.mockClear();
});

function platform(): typeof import('./index') {
  return jest.requireActual('./index');
}

describe('the real device services', () => {
  it('are made once, with the options set at start', () => {
    const { configureDeviceServices, services } = platform();
    configureDeviceServices({ photoMaxEdge: 1600 });
    expect([services(), services()]).toEqual([
      { made: { photoMaxEdge: 1600 } },
      { made: { photoMaxEdge: 1600 } },
    ]);
    expect(mockCreateDeviceServices).toHaveBeenCalledTimes(1);
  });

  it('are made without options when none are set', () => {
    expect(platform().services()).toEqual({ made: {} });
  });

  // Options are compared by the value of `photoMaxEdge`, so a new object with 1600 passes while
  // 800 throws.
  it('refuse other options once they were made, and take the same ones again', () => {
    const { configureDeviceServices, services } = platform();
    configureDeviceServices({ photoMaxEdge: 1600 });
    services();
    expect(() => configureDeviceServices({ photoMaxEdge: 1600 })).not.toThrow();
    expect(() => configureDeviceServices({ photoMaxEdge: 800 })).toThrow(
      'the device services were made before their options were set',
    );
  });
});
