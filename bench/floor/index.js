// The benchmark's floor: the least a react-native-web app built with this toolchain does to show the
// portal, an iframe rendered through React. The address comes in the page's query (?src=).
import { registerRootComponent } from 'expo';
import { createElement } from 'react';

const FRAME_STYLE = { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%', border: 'none' };

function Floor() {
  const src = new URLSearchParams(window.location.search).get('src') ?? undefined;
  return createElement('iframe', { src, style: FRAME_STYLE });
}

registerRootComponent(Floor);
