// Entry of the web build that checks the module substitutions under Vite.
import { URL } from 'whatwg-url';

export const href = text => new URL(text).href;
