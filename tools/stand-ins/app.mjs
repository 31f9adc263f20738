// A stand-in for the app shell's runtime with its App plug-in, for tests only:
// the page sees a native platform, can listen to the back button and the app
// going to the background, and can ask to close the app.

/**
 * Installs globalThis.AppRuntime on g (a window or globalThis). Self-contained,
 * so a browser test can inject it as text: `(${installAppRuntime})(window)`.
 */
export function installAppRuntime(g) {
  const listeners = {};
  const App = {
    exited: 0,
    addListener(ev, fn) {
      (listeners[ev] = listeners[ev] || []).push(fn);
      return Promise.resolve({ remove() { listeners[ev] = (listeners[ev] || []).filter((f) => f !== fn); } });
    },
    exitApp() { App.exited++; return Promise.resolve(); },
    getInfo() { return Promise.resolve({ version: '0.0.0', build: '0' }); },
    /** Test side: what the system would send, e.g. fire('backButton', { canGoBack: false }). */
    fire(ev, data) { for (const fn of listeners[ev] || []) fn(data); },
    listening(ev) { return (listeners[ev] || []).length; },
  };
  g.AppRuntime = {
    isNativePlatform: () => true,
    Plugins: { App },
  };
  return App;
}
