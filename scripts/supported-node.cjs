// Refuses a Node that package.json's engines do not name, in one line, before anything else runs:
// an older Node installs the packages with warnings only, then fails deep inside a build with no
// hint. Run as `node scripts/supported-node.cjs`, or loaded first by each of the project's scripts.
// Written for old Nodes too (no syntax newer than theirs), since they are the ones it turns away.
'use strict';

function parseVersion(text) {
  const found = /^v?(\d+)\.(\d+)\.(\d+)$/.exec(String(text).trim());
  if (!found) throw new Error('not a version: "' + text + '"');
  return [Number(found[1]), Number(found[2]), Number(found[3])];
}

function atLeast(version, floor) {
  for (let i = 0; i < 3; i++) {
    if (version[i] !== floor[i]) return version[i] > floor[i];
  }
  return true;
}

/** Whether a version meets a range of `^x.y.z` and `>=x.y.z` terms joined by `||`. */
function satisfies(versionText, range) {
  const version = parseVersion(versionText);
  return range.split('||').some(function (term) {
    const found = /^\s*(\^|>=\s*)(\S+)\s*$/.exec(term);
    if (!found) throw new Error('engines: cannot read "' + term.trim() + '"');
    const floor = parseVersion(found[2]);
    if (found[1] === '^' && version[0] !== floor[0]) return false;
    return atLeast(version, floor);
  });
}

/**
 * The one line that turns this Node away, or null when the range names it. A major newer than
 * all the range names is let through: npm's install says it is untried, and it may well work.
 */
function refusal(versionText, range) {
  if (satisfies(versionText, range)) return null;
  const newest = Math.max.apply(
    null,
    range.split('||').map(function (term) {
      return parseVersion(term.trim().replace(/^(\^|>=\s*)/, ''))[0];
    }),
  );
  if (parseVersion(versionText)[0] > newest) return null;
  const named = range.split('||').map(function (term) {
    const floor = term.trim().replace(/^(\^|>=\s*)/, '');
    const major = floor.split('.')[0];
    return term.trim().charAt(0) === '^'
      ? major + ' (' + floor + ' or later)'
      : floor + ' or any later Node';
  });
  const list =
    named.length > 1 ? named.slice(0, -1).join(', ') + ' or ' + named[named.length - 1] : named[0];
  return (
    'Tavorin needs Node ' +
    list +
    ', not ' +
    String(versionText).replace(/^v/, '') +
    ': install one of those (the newest 22 or 24 is best), then run the command again.'
  );
}

function engines() {
  return require('../package.json').engines.node;
}

const line = refusal(process.versions.node, engines());
if (line !== null) {
  console.error(line);
  process.exit(1);
}

module.exports = { engines: engines, refusal: refusal, satisfies: satisfies };
