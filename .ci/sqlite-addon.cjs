// Preloaded (node --require) into every process of the tests under the newer Node: the project's
// better-sqlite3 addon is built for the Node that installed it, so its load is pointed at the copy
// that TAVORIN_SQLITE_ADDON names, built from source for this Node's ABI.
const built = process.env.TAVORIN_SQLITE_ADDON;
const INSTALLED =
  /[\\/]node_modules[\\/]better-sqlite3[\\/]build[\\/]Release[\\/]better_sqlite3\.node$/;

if (built) {
  const dlopen = process.dlopen;
  process.dlopen = function (module, filename, ...rest) {
    return dlopen.call(this, module, INSTALLED.test(filename) ? built : filename, ...rest);
  };
}
