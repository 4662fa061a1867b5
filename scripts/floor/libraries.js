// The second floor the app's bundle is measured against: the bare floor
// (./index.js) with the JavaScript libraries the app uses, as their own
// guides use them: react-native-paper's components the screen shows, under
// its provider and default theme; the MaterialIcons icon set; whatwg-url's
// URL class. Bundled and compiled the same way (scripts/bundle-android.sh),
// so the app's size over it is its own code and how it trims the libraries.
import React from 'react';
import { AppRegistry, View } from 'react-native';
import '@react-native-firebase/app';
import '@react-native-firebase/messaging';
import { launchImageLibrary } from 'react-native-image-picker';
import {
  Appbar,
  Button,
  IconButton,
  Menu,
  PaperProvider,
  ProgressBar,
  Snackbar,
  Text,
  Tooltip,
} from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { WebView } from 'react-native-webview';
import MaterialIcons from '@react-native-vector-icons/material-icons';
import { URL } from 'whatwg-url';

function Floor() {
  const home = new URL('https://example.com/');
  return (
    <SafeAreaProvider>
      <PaperProvider>
        <Appbar.Header>
          <Appbar.Content title={home.host} />
          <Tooltip title="menu">
            <IconButton icon="menu" />
          </Tooltip>
        </Appbar.Header>
        <Menu visible={false} anchor={<View />} onDismiss={() => {}}>
          <Menu.Item title="item" />
        </Menu>
        <ProgressBar indeterminate />
        <MaterialIcons name="home" />
        <Text>{home.href}</Text>
        <Button onPress={() => {}}>ok</Button>
        <WebView source={{ uri: home.href }} />
        <Snackbar visible={false} onDismiss={() => {}}>
          message
        </Snackbar>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

// Referenced so that no bundler could leave the picker out.
AppRegistry.registerComponent('Floor', () =>
  launchImageLibrary === undefined ? View : Floor,
);
