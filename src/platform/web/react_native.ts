// What `react-native` resolves to in the shell page's bundle: react-native-web,
// with a back handler that the simulated phone can drive.
export * from 'react-native-web';
export { BackHandler } from './back_handler';
