// Entry of the web build that checks the module substitutions under Vite.
import { createIconSet } from '@react-native-vector-icons/common';
import { URL } from 'whatwg-url';

export const href = text => new URL(text).href;
export const Icons = createIconSet({ check: 0xe5ca }, 'MaterialIcons-Regular');
