import React from 'react';
import { View } from 'react-native';

/** The root of the user interface. */
export function PeluOrder(): React.JSX.Element {
  return <View />;
}
