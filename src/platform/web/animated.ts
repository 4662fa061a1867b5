/**
 * react-native-web's Animated for the shell page, never asked for the
 * native driver: the web has none, and each ask ends in a warning that
 * advises `pod install`. The toolkit's components ask on every platform.
 */
import { Animated as WebAnimated } from 'react-native-web';

type Timing = typeof WebAnimated.timing;
type Spring = typeof WebAnimated.spring;
type Decay = typeof WebAnimated.decay;
type Event = typeof WebAnimated.event;

const timing: Timing = (value, config) =>
  WebAnimated.timing(value, { ...config, useNativeDriver: false });

const spring: Spring = (value, config) =>
  WebAnimated.spring(value, { ...config, useNativeDriver: false });

const decay: Decay = (value, config) =>
  WebAnimated.decay(value, { ...config, useNativeDriver: false });

const event: Event = (mapping, config) =>
  WebAnimated.event(mapping, { ...config, useNativeDriver: false });

export const Animated: typeof WebAnimated = {
  ...WebAnimated,
  timing,
  spring,
  decay,
  event,
};
