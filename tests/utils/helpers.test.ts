import { Controller, Get } from '@/platform/container';
import { initialController } from '@/utils/helpers';

class Reader extends Controller {
  constructor(readonly madeBy: string) {
    super();
  }
}

afterEach(() => Get.reset());

describe('initialController', () => {
  it("starts a type that a binding registered but nobody looked up, with the binding's factory", () => {
    Get.routeBecameCurrent('route');
    Get.lazyPut(Reader, () => new Reader('binding'));
    const factory = jest.fn(() => new Reader('caller'));
    const reader = initialController(Reader, factory);
    expect(reader.madeBy).toBe('binding');
    expect(reader.initialized).toBe(true);
    expect(factory).not.toHaveBeenCalled();
    expect(Get.linkedTo('route')).toEqual([Reader]);
  });

  it('registers, starts and links what the factory makes when nothing is registered', () => {
    Get.routeBecameCurrent('route');
    const reader = initialController(Reader, () => new Reader('caller'));
    expect(reader.madeBy).toBe('caller');
    expect(Get.find(Reader)).toBe(reader);
    expect(Get.linkedTo('route')).toEqual([Reader]);
  });

  it('returns a marked instance that is still registered', () => {
    Get.routeBecameCurrent('old');
    const first = initialController(Reader, () => new Reader('first'));
    Get.routesRemoved(['old']);
    expect(initialController(Reader, () => new Reader('second'))).toBe(first);
  });
});
