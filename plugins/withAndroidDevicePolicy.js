// The Android side of what the app asks of a device: which storage permission the backup needs
// on old systems, and what the system backup of the app keeps.
const fs = require('node:fs');
const path = require('node:path');
const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

// The backup writes to shared storage with this permission only up to Android 9 (API 28); from
// Android 10 on it goes through a folder the user picks, which needs no permission.
const LEGACY_STORAGE_MAX_SDK = '28';
const WRITE_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';

// The system backup keeps the app's files (the stored state, pending forms and pictures) and its
// preferences, but never the secure store, which holds the session token: a restored phone keeps
// every pending form and asks for a sign-in.
const BACKUP_RULES = 'velmo_backup_rules';
const EXTRACTION_RULES = 'velmo_data_extraction_rules';
const keep = `    <include domain="file" path="."/>
    <include domain="sharedpref" path="."/>
    <exclude domain="sharedpref" path="SecureStore"/>`;
const backupRulesXml = `<?xml version="1.0" encoding="utf-8"?>
<!-- Auto Backup, Android 11 and older -->
<full-backup-content>
${keep.replace(/^ {2}/gm, '')}
</full-backup-content>
`;
const extractionRulesXml = `<?xml version="1.0" encoding="utf-8"?>
<!-- Auto Backup and device transfer, Android 12 and newer -->
<data-extraction-rules>
  <cloud-backup>
${keep}
  </cloud-backup>
  <device-transfer>
${keep}
  </device-transfer>
</data-extraction-rules>
`;

function withLegacyStorageLimit(config) {
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    for (const permission of manifest['uses-permission'] ?? []) {
      if (permission.$['android:name'] === WRITE_STORAGE) {
        permission.$['android:maxSdkVersion'] = LEGACY_STORAGE_MAX_SDK;
        permission.$['tools:replace'] = 'android:maxSdkVersion';
      }
    }
    const application = manifest.application?.[0];
    if (application) {
      application.$['android:allowBackup'] = 'true';
      application.$['android:fullBackupContent'] = `@xml/${BACKUP_RULES}`;
      application.$['android:dataExtractionRules'] = `@xml/${EXTRACTION_RULES}`;
    }
    return mod;
  });
}

function withBackupRuleFiles(config) {
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      const folder = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      fs.mkdirSync(folder, { recursive: true });
      fs.writeFileSync(path.join(folder, `${BACKUP_RULES}.xml`), backupRulesXml);
      fs.writeFileSync(path.join(folder, `${EXTRACTION_RULES}.xml`), extractionRulesXml);
      return mod;
    },
  ]);
}

module.exports = (config) => withBackupRuleFiles(withLegacyStorageLimit(config));
