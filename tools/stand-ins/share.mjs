// Stand-ins for the app shell's Filesystem and Share plug-ins, for tests only:
// files live in memory per folder, a share is written down, and a test can make
// the next write or share fail (or be cancelled) the way the real ones do.

/**
 * Adds Filesystem and Share to g.AppRuntime (made when missing). Self-contained,
 * so a browser test can inject it as text: `(${installSharePlugins})(window)`.
 */
export function installSharePlugins(g) {
  const dirs = {};
  const folder = (d) => (dirs[d] = dirs[d] || {});
  const encs = {};
  // the app's data folder is the phone's files folder of the app, the cache its cache
  const base = (directory) => Filesystem.root + (directory === 'DATA' ? 'files' : String(directory).toLowerCase()) + '/';
  const Filesystem = {
    calls: [],
    failWrite: '',
    /** Where the folders live; a test may set a percent-encoded one, as phones answer. */
    root: 'file:///',
    /** Without an encoding the data is base64 of the file's bytes, as on the phone. */
    writeFile({ path, data, directory, encoding }) {
      Filesystem.calls.push(['writeFile', path, directory]);
      if (Filesystem.failWrite) return Promise.reject(new Error(Filesystem.failWrite));
      if (typeof data !== 'string') return Promise.reject(new Error('data must be a string'));
      folder(directory)[path] = data;
      encs[directory + ':' + path] = encoding || 'base64';
      return Promise.resolve({ uri: base(directory) + path });
    },
    getUri({ path, directory }) {
      Filesystem.calls.push(['getUri', path, directory]);
      return Promise.resolve({ uri: base(directory) + path });
    },
    /** Test side: how a file was written ('utf8' or 'base64'). */
    encoding(directory, path) { return encs[directory + ':' + path]; },
    deleteFile({ path, directory }) {
      Filesystem.calls.push(['deleteFile', path, directory]);
      const f = folder(directory);
      if (!(path in f)) return Promise.reject(new Error('File does not exist.'));
      delete f[path];
      return Promise.resolve();
    },
    /** Test side: what a folder holds. */
    files(directory) { return { ...folder(directory) }; },
    put(directory, path, data) { folder(directory)[path] = data; },
  };
  const Share = {
    shared: [],
    /** 'cancel' rejects as a player's cancel, any other text as a failure. */
    fail: '',
    share(o) {
      Share.shared.push(JSON.parse(JSON.stringify(o)));
      if (Share.fail === 'cancel') return Promise.reject(new Error('Share canceled'));
      if (Share.fail) return Promise.reject(new Error(Share.fail));
      return Promise.resolve({ activityType: 'stand-in' });
    },
  };
  g.AppRuntime = g.AppRuntime || { isNativePlatform: () => true, Plugins: {} };
  g.AppRuntime.Plugins = g.AppRuntime.Plugins || {};
  g.AppRuntime.Plugins.Filesystem = Filesystem;
  g.AppRuntime.Plugins.Share = Share;
  return { Filesystem, Share };
}
