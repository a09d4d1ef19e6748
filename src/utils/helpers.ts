import { Controller, ControllerType, Get } from '@/platform/container';

/** The registered controller of a type, or the one that factory makes, registered and started. */
export function initialController<T extends Controller>(type: ControllerType<T>, factory: () => T): T {
  return Get.isRegistered(type) ? Get.find(type) : Get.put(type, factory());
}
