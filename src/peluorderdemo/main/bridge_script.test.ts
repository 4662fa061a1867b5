/*
 * Pins the injected script to an exact text, once by its length and lack of line breaks and once
 * in full. The order of the statements is pinned too: the ready event is dispatched last, after
 * the six functions have been assigned to window, so a page that waits for it can call any of
 * them.
 */
import { bridgeScript } from './bridge_script';

// Written out again statement by statement, so that any edit of the script
// has to be made twice.
const statements = [
  "window.peluNativeGetLocation = () => PeluNative.postMessage('location');",
  "window.peluNativeStartTracking = (data) => PeluNative.postMessage(JSON.stringify({...data, type:'startTracking'}));",
  "window.peluNativeStopTracking = () => PeluNative.postMessage('stopTracking');",
  "window.peluNativeResumePush = (data) => PeluNative.postMessage(JSON.stringify({...data, type:'resumePush'}));",
  "window.peluNativeRegisterPush = (data) => PeluNative.postMessage(JSON.stringify({...data, type:'registerPush'}));",
  "window.peluNativeUnregisterPush = () => new Promise(resolve => { let timer; const done = e => { if (!e || e.detail.enabled === false) { clearTimeout(timer); window.removeEventListener('pelu-native-push', done); resolve(); } }; window.addEventListener('pelu-native-push', done); timer = setTimeout(() => done(), 45000); PeluNative.postMessage('unregisterPush'); });",
  "window.dispatchEvent(new Event('pelu-native-ready'));",
];

describe('bridgeScript', () => {
  it('is the one-line script of 909 characters', () => {
    expect(bridgeScript).toHaveLength(909);
    expect(bridgeScript).not.toMatch(/[\n\r]/);
  });

  it('is exactly the agreed text', () => {
    // Joining seven statements adds six single spaces, which count towards the 909 characters.
    expect(bridgeScript).toBe(statements.join(' '));
  });
});
