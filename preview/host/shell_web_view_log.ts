import type { WebViewLogEvent } from './chromium_web_view';

/**
 * A navigation's outcome in the app's own words: its policy allows or
 * blocks a page's navigation (a link it hands to another app is blocked
 * too, and logged as launched), and its own loads and back steps need no
 * decision.
 */
const decisionWords: Readonly<
  Record<Extract<WebViewLogEvent, { kind: 'navigation' }>['decision'], string>
> = {
  navigate: 'allow',
  prevent: 'block',
  host: "the app's own load",
};

/** One live-log line per web view event; the engine never hands over contents. */
export function webViewLogLine(event: WebViewLogEvent): string {
  switch (event.kind) {
    case 'navigation':
      return `navigation ${event.url} -> ${decisionWords[event.decision]}`;
    case 'pageStarted':
      return `page started ${event.url}`;
    case 'pageFinished':
      return `page finished ${event.url}`;
    case 'httpError':
      return `page answered ${event.status} ${event.url}`;
    case 'loadError':
      return `page failed ${event.error} ${event.url}${
        event.mainFrame ? '' : ' (sub-resource)'
      }`;
    case 'channel':
      return `bridge ${event.channel} ${event.type}${
        event.mainFrame ? '' : ' (from a nested frame)'
      }`;
    case 'fileChooser':
      return `file input (${event.mode}): ${event.files} file(s) chosen`;
    case 'refused':
      return `refused ${event.what}${
        event.url === undefined ? '' : ` ${event.url}`
      }`;
  }
}
