import type { ComponentType } from 'react';
import { Binding } from './binding';
import type { WebViewController } from './web_view';

/**
 * Shows the web view behind a controller. The host that made the controller
 * knows how to display it, so the screen stays free of any web view library.
 */
export type WebViewDisplay = ComponentType<{ controller: WebViewController }>;

export const webViewDisplayBinding = new Binding<WebViewDisplay>(
  'web view display',
);
