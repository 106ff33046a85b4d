// Keeps the app's data (the stored session is the whole credential) out of backups. allowBackup
// false covers cloud backups, but from Android 12 a device-to-device transfer still copies the
// data unless extraction rules exclude it.
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const RULES = 'tavorin_data_extraction_rules';
const DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external'];

function rulesXml() {
  const excludes = (indent) =>
    DOMAINS.map((domain) => `${indent}<exclude domain="${domain}" path="." />`).join('\n');
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<data-extraction-rules>',
    '  <cloud-backup>',
    excludes('    '),
    '  </cloud-backup>',
    '  <device-transfer>',
    excludes('    '),
    '  </device-transfer>',
    '</data-extraction-rules>',
    '',
  ].join('\n');
}

module.exports = function withNoBackup(config) {
  config = withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:allowBackup'] = 'false';
    application.$['android:dataExtractionRules'] = `@xml/${RULES}`;
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const dir = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, `${RULES}.xml`), rulesXml());
      return mod;
    },
  ]);
};
