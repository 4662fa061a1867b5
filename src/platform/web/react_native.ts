// What `react-native` resolves to in the shell page's bundle: react-native-web,
// with a back handler that the simulated phone can drive and an Animated that
// never asks for a native driver.
export * from 'react-native-web';
export { Animated } from './animated';
export { BackHandler } from './back_handler';
