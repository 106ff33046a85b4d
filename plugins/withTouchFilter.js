// Drops touches that reach the app through another app's window drawn over it. Up to Android 11
// the system hands such touches on (from 12 it blocks untrusted overlays itself), so an overlay
// could have the user press "Next", which sends the camera to a stranger, without seeing it.
// The flag is set on the activity's window, whose top view sees every touch first.
const { withMainActivity } = require('expo/config-plugins');

const MARK = '// Touches through an overlay (plugins/withTouchFilter.js)';
const LINE = 'window.decorView.filterTouchesWhenObscured = true';

function filterTouches(source) {
  if (source.includes(MARK)) return source;
  const superOnCreate =
    /(override fun onCreate\(savedInstanceState: Bundle\?\) \{[\s\S]*?\n(\s*)super\.onCreate\([^)]*\)\n)/;
  if (!superOnCreate.test(source)) {
    throw new Error('withTouchFilter: MainActivity.onCreate calls no super.onCreate');
  }
  return source.replace(
    superOnCreate,
    (all, _, indent) => `${all}${indent}${MARK}\n${indent}${LINE}\n`,
  );
}

module.exports = function withTouchFilter(config) {
  return withMainActivity(config, (mod) => {
    if (mod.modResults.language !== 'kt') {
      throw new Error('withTouchFilter: MainActivity is expected in Kotlin');
    }
    mod.modResults.contents = filterTouches(mod.modResults.contents);
    return mod;
  });
};

module.exports.TOUCH_FILTER_LINE = LINE;
