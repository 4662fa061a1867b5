import type { ComponentType } from 'react';
import { Binding } from './binding';
import type { WebViewController } from './web_view';

/**
 * Shows the web view behind a controller. The host that made the controller
 * knows how to display it, so the screen stays free of any web view library.
 * The screen mounts it once and keeps it mounted for its whole life, under
 * the error view too, so the page and its history stay with the controller.
 */
export type WebViewDisplay = ComponentType<{ controller: WebViewController }>;

export const webViewDisplayBinding = new Binding<WebViewDisplay>(
  'web view display',
);
