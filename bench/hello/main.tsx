// The first-paint floor of bench:preview: react-native-web's hello world,
// built with the shell's own Vite settings.
import React from 'react';
import { AppRegistry, Text } from 'react-native-web';

function Hello(): React.JSX.Element {
  return <Text>hello</Text>;
}

const rootTag = document.getElementById('root');
if (rootTag !== null) {
  AppRegistry.registerComponent('hello', () => Hello);
  AppRegistry.runApplication('hello', { rootTag });
}
document.documentElement.dataset.ready = 'true';
