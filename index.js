/**
 * @format
 */

// First, so that the one line it logs on an engine the URL parser cannot
// run on comes before anything else (Metro inlines the other requires).
import { checkUrlParserRuntime } from './src/peluorderdemo/main/url_parser_runtime';
checkUrlParserRuntime();
import { AppRegistry } from 'react-native';
import { startUp } from './src/peluorderdemo/main/start_up';
import { PeluOrder } from './src/peluorderdemo/main/peluorder';
import { name as appName } from './app.json';

// The Android adapters (file chooser, location, launcher, web view) are bound
// here; none exists yet, so nothing is bound and the screen's features fail
// where they need a service.
startUp({});

AppRegistry.registerComponent(appName, () => PeluOrder);
