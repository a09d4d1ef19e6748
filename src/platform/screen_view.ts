import type { ReactElement } from 'react';

import { Controller, ControllerType, Get } from './container';

/** A route's screen object: built once per route, holding no reference to its controller. */
export interface Page {
  build(): ReactElement;
}

/** A screen tied to one controller type, which it looks up by type on every use. */
export abstract class ScreenView<C extends Controller> implements Page {
  protected abstract readonly controllerType: ControllerType<C>;

  get controller(): C {
    return Get.find(this.controllerType);
  }

  abstract build(): ReactElement;
}
