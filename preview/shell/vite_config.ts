import { join } from 'node:path';
import type { InlineConfig, Plugin, PluginOption } from 'vite';
import { vitePlugin as moduleSubstitutions } from '../../module_substitutions';
import { settingNames } from './setting_names';
import type { ShellSettings } from './setting_names';

// Both pages, the shell and the device panel, live under preview/.
const root = join(__dirname, '..');
const repo = join(root, '..');
const web = join(repo, 'src', 'platform', 'web');

// react-native-web ships its platform files as .web.*; they come first.
const extensions = [
  '.web.tsx',
  '.web.ts',
  '.web.mjs',
  '.web.js',
  '.tsx',
  '.ts',
  '.mjs',
  '.js',
  '.jsx',
  '.json',
];

/**
 * The settings written into the bundle as a build writes them, plus the
 * `global` of React Native's runtime, which react-native-web's Animated and
 * paper's menu read and a browser calls globalThis.
 */
function defines(settings: ShellSettings): Record<string, string> {
  const values: Record<string, string> = { global: 'globalThis' };
  for (const name of settingNames) {
    const value = settings[name];
    values[`process.env.${name}`] =
      value === undefined ? 'undefined' : JSON.stringify(value);
  }
  return values;
}

/**
 * The shell's script in a few chunks of about the same size, which the page
 * fetches side by side (Vite links each for preloading) and the browser
 * parses on several threads at once, where one large script is parsed on
 * one while the page waits. All of them load before the app starts, as
 * before; only the parsing is shared out.
 */
const chunkGroups = [
  {
    name: 'react-dom',
    test: /[\\/]node_modules[\\/](react-dom|scheduler)[\\/]/,
  },
  {
    name: 'react-native-web',
    test: /[\\/]node_modules[\\/]react-native-web[\\/]/,
  },
  {
    name: 'react-native-paper',
    test: /[\\/]node_modules[\\/](react-native-paper|color[a-z-]*)[\\/]/,
  },
  {
    name: 'url',
    test: /[\\/](node_modules[\\/](whatwg-url|tr46|punycode|webidl-conversions|@exodus)|src[\\/]substitutes|generated[\\/]tr46_[a-z_]+\.json)/,
  },
];

/**
 * The Korean faces join the Roboto family for the Hangul ranges only. The
 * toolkit asks for Roboto before any fallback, so Latin text keeps Roboto's
 * own weights (the wordmark's 900) and Hangul gets a real font rather than
 * whatever the machine's sans-serif is. The woff fallbacks are dropped: the
 * shell runs in Chromium only.
 */
function koreanInRoboto(): Plugin {
  return {
    name: 'peluorder-korean-in-roboto',
    enforce: 'pre',
    transform(code, id) {
      if (!/@fontsource[\\/]noto-sans-kr[\\/].*\.css$/.test(id)) {
        return undefined;
      }
      return code
        .replace(/font-family: 'Noto Sans KR';/g, 'font-family: Roboto;')
        .replace(/, url\([^)]*\.woff\) format\('woff'\)/g, '');
    },
  };
}

/**
 * The shell page's build: the app's screen over react-native-web. The
 * caller hands in React's plugin, which ships ES modules only and so is
 * loaded where the build or the dev server runs.
 */
export function shellViteConfig(
  settings: ShellSettings,
  outDir: string,
  reactPlugin: PluginOption,
): InlineConfig {
  const define = defines(settings);
  return {
    configFile: false,
    root,
    base: './',
    logLevel: 'warn',
    // The module swaps of the Android bundle, so both bundles run the same
    // modules.
    plugins: [koreanInRoboto(), moduleSubstitutions(), reactPlugin],
    define,
    resolve: {
      extensions,
      alias: [
        { find: /^react-native$/, replacement: join(web, 'react_native.ts') },
      ],
    },
    // The dev server's pre-bundler reads neither of the two above.
    optimizeDeps: {
      rolldownOptions: {
        resolve: { extensions },
        transform: { define },
      },
    },
    build: {
      outDir,
      emptyOutDir: true,
      chunkSizeWarningLimit: 2000,
      rollupOptions: {
        input: {
          shell: join(root, 'shell', 'index.html'),
          device: join(root, 'device', 'panel', 'index.html'),
        },
        output: { codeSplitting: { groups: chunkGroups } },
      },
    },
  };
}
