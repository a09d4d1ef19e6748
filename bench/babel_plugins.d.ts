// The two Babel plugins the Hermes bench lowers its bundles with ship no types of their own.
declare module '@babel/plugin-transform-classes' {
  import type { PluginItem } from '@babel/core';
  const plugin: PluginItem;
  export default plugin;
}

declare module '@babel/helper-create-regexp-features-plugin' {
  import type { PluginObject } from '@babel/core';
  export function createRegExpFeaturePlugin(options: { name: string; feature: string }): PluginObject;
}
