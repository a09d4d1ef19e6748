// The floor with the app's navigation: the least a react-native-web app of this toolchain does to show
// the portal on a screen of a native stack, as the app's portal is shown (an iframe on the stack's only
// screen, no header). The address comes in the page's query (?src=).
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { createElement } from 'react';

const FRAME_STYLE = { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%', border: 'none' };
const SCREEN_OPTIONS = { headerShown: false };

const Stack = createNativeStackNavigator();

function Portal() {
  const src = new URLSearchParams(window.location.search).get('src') ?? undefined;
  return createElement('iframe', { src, style: FRAME_STYLE });
}

function StackFloor() {
  return createElement(
    NavigationContainer,
    null,
    createElement(
      Stack.Navigator,
      { screenOptions: SCREEN_OPTIONS },
      createElement(Stack.Screen, { name: '/webview', component: Portal }),
    ),
  );
}

registerRootComponent(StackFloor);
