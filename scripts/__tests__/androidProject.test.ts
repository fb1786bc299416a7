/*
 * Runs androidProblems against a small hand-written project that passes all of its checks.
 * project() builds that baseline, and each failing case hands it a callback that spoils one thing
 * before the check sees it. The first test proves the baseline reports nothing, which is what lets
 * the table tie its one reported problem to its one change. Everything is text and objects in
 * memory, so no Expo command runs.
 */
import { androidProblems, type GeneratedAndroidProject } from '../androidProject';

/**
 * `extra` is pasted straight after the name's closing quote, so it must begin with a space. The
 * table also uses this helper to find a tag to remove, which works only while both calls produce
 * the same characters.
 */
const permission = (name: string, extra = '') =>
  `<uses-permission android:name="android.permission.${name}"${extra}/>`;

const rules = `<include domain="file" path="."/>
<include domain="sharedpref" path="."/>
<exclude domain="sharedpref" path="SecureStore"/>`;

/**
 * The nested objects are literals created on each call, so a case may mutate them freely without
 * affecting the next one.
 */
function project(change: (p: GeneratedAndroidProject) => void = () => {}): GeneratedAndroidProject {
  // RECORD_AUDIO is present but marked for removal, so the baseline also covers a tag that must
  // not count as declared. The plugins mix bare names with [name, options] pairs, and
  // expo-secure-store shows that plugins beyond the required ones are accepted.
  const generated: GeneratedAndroidProject = {
    manifest: [
      '<manifest>',
      permission('ACCESS_COARSE_LOCATION'),
      permission('ACCESS_FINE_LOCATION'),
      permission('CAMERA'),
      permission('INTERNET'),
      permission('RECORD_AUDIO', ' tools:node="remove"'),
      permission('WRITE_EXTERNAL_STORAGE', ' android:maxSdkVersion="28"'),
      '<application android:name=".MainApplication" android:fullBackupContent="@xml/backup" android:dataExtractionRules="@xml/extraction">',
      '</application></manifest>',
    ].join('\n'),
    buildGradle: `applicationId 'com.velmoapp'\n versionCode 1\n versionName "2.15.2"`,
    strings: '<resources><string name="app_name">Velmo</string></resources>',
    xml: { backup: rules, extraction: rules },
    introspected: {
      plugins: [
        'expo-secure-store',
        ['expo-location', {}],
        ['expo-image-picker', {}],
        'expo-camera',
      ],
      ios: {
        infoPlist: {
          NSLocationWhenInUseUsageDescription: 'O Velmo usa a sua localização.',
          NSCameraUsageDescription: 'O Velmo precisa da câmera.',
          NSPhotoLibraryUsageDescription: 'O Velmo precisa acessar suas fotos para anexá-las.',
        },
      },
    },
  };
  change(generated);
  return generated;
}

const expected = { applicationId: 'com.velmoapp', appName: 'Velmo', versionName: '2.15.2' };

test('a project with exactly what the features need passes', () => {
  expect(androidProblems(project(), expected)).toEqual([]);
});

test.each<[string, (p: GeneratedAndroidProject) => void, RegExp]>([
  [
    'a needed permission removed',
    (p) => (p.manifest = p.manifest.replace(permission('CAMERA'), '')),
    /CAMERA is missing/,
  ],
  [
    'a needed permission blocked',
    (p) => (p.manifest = p.manifest.replace('CAMERA"', 'CAMERA" tools:node="remove"')),
    /CAMERA is missing/,
  ],
  [
    'a permission no feature uses',
    (p) => (p.manifest = p.manifest.replace('<manifest>', `<manifest>${permission('VIBRATE')}`)),
    /VIBRATE is declared but no feature uses it/,
  ],
  [
    'shared storage asked for beyond Android 9',
    (p) => (p.manifest = p.manifest.replace('maxSdkVersion="28"', 'maxSdkVersion="32"')),
    /maxSdkVersion 32, not 28/,
  ],
  [
    "another version than the app's own",
    (p) => (p.buildGradle = p.buildGradle.replace('2.15.2', '1.0.0')),
    /versionName is 1.0.0/,
  ],
  [
    'another application id',
    (p) => (p.buildGradle = p.buildGradle.replace('com.velmoapp', 'com.example')),
    /applicationId is com.example/,
  ],
  [
    'a device plugin left out',
    (p) => (p.introspected.plugins = ['expo-location', 'expo-image-picker']),
    /expo-camera is not configured/,
  ],
  [
    'a permission text left in English',
    (p) =>
      (p.introspected.ios!.infoPlist!.NSCameraUsageDescription =
        'Allow $(PRODUCT_NAME) to access your camera'),
    /NSCameraUsageDescription is not a Portuguese text/,
  ],
  [
    'the microphone asked for',
    (p) => (p.introspected.ios!.infoPlist!.NSMicrophoneUsageDescription = 'Microfone'),
    /microphone/,
  ],
  [
    'backup rules that leave the files out',
    (p) => (p.xml.backup = '<include domain="sharedpref" path="."/>'),
    /fullBackupContent must keep the app.s files/,
  ],
  [
    'backup rules that are not generated',
    (p) => delete p.xml.extraction,
    /dataExtractionRules names no generated rules file/,
  ],
])('%s is reported', (_case, change, problem) => {
  // Comparing the whole array, not searching it, also fails a case whose change sets off a second
  // problem.
  const problems = androidProblems(project(change), expected);
  expect(problems).toEqual([expect.stringMatching(problem)]);
});
