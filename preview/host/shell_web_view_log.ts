import type { WebViewLogEvent } from './chromium_web_view';

/** One live-log line per web view event; the engine never hands over contents. */
export function webViewLogLine(event: WebViewLogEvent): string {
  switch (event.kind) {
    case 'navigation':
      return `navigation ${event.url} -> ${event.decision}`;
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
