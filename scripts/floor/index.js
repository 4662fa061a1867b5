// The floor the app's bundle is measured against: a bare React Native app
// with the same native libraries as ours and an empty screen, bundled and
// compiled the same way (scripts/bundle-android.sh).
import React from 'react';
import { AppRegistry, StyleSheet, View } from 'react-native';
import '@react-native-firebase/app';
import '@react-native-firebase/messaging';
import { launchImageLibrary } from 'react-native-image-picker';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { WebView } from 'react-native-webview';

function Floor() {
  return (
    <SafeAreaProvider>
      <View style={styles.screen} />
      <WebView source={{ html: '' }} />
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });

// Referenced so that no bundler could leave the picker out.
AppRegistry.registerComponent('Floor', () =>
  launchImageLibrary === undefined ? View : Floor,
);
