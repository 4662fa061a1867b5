/**
 * @format
 */

import { AppRegistry } from 'react-native';
import { PeluOrder } from './src/peluorderdemo/main/peluorder';
import { name as appName } from './app.json';

AppRegistry.registerComponent(appName, () => PeluOrder);
