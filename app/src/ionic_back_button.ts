// Android's back button reaches the page only while the app listens for it: with a listener
// registered, Capacitor sends the press to the page as a "backbutton" event, which Ionic turns
// into ionBackButton; without one it would walk the WebView's history instead.
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';

/** On a phone, routes the back button to Ionic; nothing to do in a browser. */
export function routeBackButtonToIonic(): void {
  if (!Capacitor.isNativePlatform()) return;
  void App.addListener('backButton', () => {
    // Ionic handles the press from the "backbutton" event; with nothing open it does nothing,
    // so the app never exits in the middle of a task.
  });
}
