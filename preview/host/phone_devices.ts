/** The phones the preview can be, and where their windows go on the screen. */

export type PhoneDevice = {
  name: PhoneDeviceName;
  /** What the window title says the phone is. */
  label: string;
  /** The screen in CSS pixels, system bars included. */
  width: number;
  height: number;
  scale: number;
  /** Android's status bar and three-button navigation bar, in dp. */
  statusBarHeight: number;
  navigationBarHeight: number;
};

export const phoneDeviceNames = ['small', 'common', 'large'] as const;
export type PhoneDeviceName = (typeof phoneDeviceNames)[number];

const bars = { statusBarHeight: 24, navigationBarHeight: 48 };

export const phoneDevices: Readonly<Record<PhoneDeviceName, PhoneDevice>> = {
  small: {
    name: 'small',
    label: 'small phone',
    width: 360,
    height: 760,
    scale: 3,
    ...bars,
  },
  common: {
    name: 'common',
    label: 'common phone',
    width: 412,
    height: 915,
    scale: 2.625,
    ...bars,
  },
  large: {
    name: 'large',
    label: 'large phone',
    width: 448,
    height: 998,
    scale: 3,
    ...bars,
  },
};

/** What every phone's browser says it is. */
export const androidUserAgent =
  'Mozilla/5.0 (Linux; Android 15; Pixel 8) AppleWebKit/537.36 ' +
  '(KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36';
