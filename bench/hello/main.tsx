// The first-paint floor of bench:preview: react-native-web's hello world,
// built with the shell's own Vite settings, with the shell's fonts loaded
// as the shell loads them: the icon fonts before the first render, the
// text faces declared and loaded after it.
import React from 'react';
import { AppRegistry, Text } from 'react-native-web';
import {
  declareTextFaces,
  loadIconFonts,
  loadTextFonts,
} from '../../preview/shell/fonts';

function Hello(): React.JSX.Element {
  return <Text>hello</Text>;
}

async function start(): Promise<void> {
  const rootTag = document.getElementById('root');
  await loadIconFonts();
  if (rootTag !== null) {
    AppRegistry.registerComponent('hello', () => Hello);
    AppRegistry.runApplication('hello', { rootTag });
  }
  await declareTextFaces();
  await loadTextFonts();
  document.documentElement.dataset.ready = 'true';
}

start().catch((error: unknown) => console.error(String(error)));
