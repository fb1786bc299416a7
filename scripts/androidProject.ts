/**
 * What the generated Android project must hold: the identity of the app, exactly the permissions
 * its features use, and the backup rules that keep pending forms but never the session token.
 */
export interface GeneratedAndroidProject {
  manifest: string;
  buildGradle: string;
  strings: string;
  /** res/xml files by name, without the extension. */
  xml: Record<string, string>;
  /** `expo config --type introspect`, as JSON. */
  introspected: {
    /**
     * An entry is either a bare plugin name or a [name, options] pair.
     */
    plugins?: (string | [string, unknown])[];
    ios?: { infoPlist?: Record<string, unknown> };
  };
}

export interface Expectations {
  applicationId: string;
  appName: string;
  versionName: string;
}

/** Each permission and the feature that needs it. */
export const NEEDED_PERMISSIONS: Record<string, string> = {
  'android.permission.INTERNET': 'server calls',
  'android.permission.ACCESS_FINE_LOCATION': 'location tracking',
  'android.permission.ACCESS_COARSE_LOCATION': 'location tracking (asked with the fine one)',
  'android.permission.CAMERA': 'pictures and the camera screen',
  'android.permission.WRITE_EXTERNAL_STORAGE': 'the backup on Android 9 and older',
};
/**
 * A number, because declaredPermissions converts the attribute before the strict comparison. The
 * config plugin in plugins/withAndroidDevicePolicy.js writes its own '28', so the two have to
 * change together.
 */
export const LEGACY_STORAGE_MAX_SDK = 28;

export const DEVICE_PLUGINS = ['expo-location', 'expo-image-picker', 'expo-camera'];

/** The permission texts a person reads on iOS, which must be Portuguese. */
export const PERMISSION_TEXTS = [
  'NSLocationWhenInUseUsageDescription',
  'NSCameraUsageDescription',
  'NSPhotoLibraryUsageDescription',
];

interface Permission {
  name: string;
  maxSdkVersion?: number;
  /**
   * True for a tag with tools:node="remove", which tells Android's manifest merger to drop the
   * permission.
   */
  removed: boolean;
}

/**
 * `name` goes into the pattern unescaped, so pass plain attribute names only. An absent attribute
 * gives undefined, an empty one gives ''.
 */
function attribute(tag: string, name: string): string | undefined {
  return new RegExp(`${name}="([^"]*)"`).exec(tag)?.[1];
}

/**
 * `[^>]*` also spans line breaks, so a tag split over several lines is still read whole. A
 * WRITE_EXTERNAL_STORAGE tag with android:maxSdkVersion="28" yields maxSdkVersion 28 and removed
 * false; without that attribute the limit stays undefined, not NaN.
 */
export function declaredPermissions(manifest: string): Permission[] {
  return [...manifest.matchAll(/<uses-permission\b[^>]*>/g)].map(([tag]) => {
    const maxSdk = attribute(tag, 'android:maxSdkVersion');
    return {
      name: attribute(tag, 'android:name') ?? '',
      maxSdkVersion: maxSdk === undefined ? undefined : Number(maxSdk),
      removed: attribute(tag, 'tools:node') === 'remove',
    };
  });
}

/**
 * Takes the first quoted value after the key, in either quote style: `versionName "2.15.2"` gives
 * 2.15.2. An unquoted value such as `versionCode 1` gives undefined.
 */
function gradleValue(gradle: string, key: string): string | undefined {
  return new RegExp(`\\b${key}\\s+["']([^"']*)["']`).exec(gradle)?.[1];
}

function xmlResource(project: GeneratedAndroidProject, reference: string | undefined) {
  const name = reference?.startsWith('@xml/') ? reference.slice(5) : undefined;
  return name === undefined ? undefined : project.xml[name];
}

/** Every way the project misses what the app needs or asks for more; empty when it is right. */
export function androidProblems(
  project: GeneratedAndroidProject,
  expected: Expectations,
): string[] {
  // Problems are collected rather than thrown, so a single run shows all of them.
  const problems: string[] = [];
  const applicationId = gradleValue(project.buildGradle, 'applicationId');
  if (applicationId !== expected.applicationId) {
    problems.push(`applicationId is ${applicationId}, not ${expected.applicationId}`);
  }
  const versionName = gradleValue(project.buildGradle, 'versionName');
  if (versionName !== expected.versionName) {
    problems.push(`versionName is ${versionName}, not the app's ${expected.versionName}`);
  }
  const appName = /<string name="app_name">([^<]*)<\/string>/.exec(project.strings)?.[1];
  if (appName !== expected.appName)
    problems.push(`app name is ${appName}, not ${expected.appName}`);

  // Removed tags are dropped before both loops: a needed permission that is blocked counts as
  // missing, and a blocked one that no feature needs is not reported. Together the loops demand
  // exactly the needed set.
  const granted = declaredPermissions(project.manifest).filter((p) => !p.removed);
  for (const [name, feature] of Object.entries(NEEDED_PERMISSIONS)) {
    if (!granted.some((p) => p.name === name)) problems.push(`${name} is missing (${feature})`);
  }
  for (const permission of granted) {
    if (!(permission.name in NEEDED_PERMISSIONS)) {
      problems.push(`${permission.name} is declared but no feature uses it`);
    }
  }
  const storage = granted.find((p) => p.name === 'android.permission.WRITE_EXTERNAL_STORAGE');
  // An absent permission was already reported above, so it is skipped here. A tag without any
  // limit has undefined here and is reported.
  if (storage && storage.maxSdkVersion !== LEGACY_STORAGE_MAX_SDK) {
    problems.push(
      `WRITE_EXTERNAL_STORAGE has maxSdkVersion ${storage.maxSdkVersion}, not ${LEGACY_STORAGE_MAX_SDK}`,
    );
  }

  const plugins = (project.introspected.plugins ?? []).map((p) => (Array.isArray(p) ? p[0] : p));
  for (const plugin of DEVICE_PLUGINS) {
    if (!plugins.includes(plugin)) problems.push(`the config plugin ${plugin} is not configured`);
  }
  const infoPlist = project.introspected.ios?.infoPlist ?? {};
  for (const key of PERMISSION_TEXTS) {
    const text = infoPlist[key];
    // The language is judged by a sign, not a dictionary: the text needs at least one accented
    // letter, as "câmera" has, and must not contain the English word "Allow". A new text without
    // an accent would be reported.
    if (typeof text !== 'string' || !/[ãçáéíóúâêô]/i.test(text) || /\bAllow\b/.test(text)) {
      problems.push(`${key} is not a Portuguese text: ${JSON.stringify(text)}`);
    }
  }
  // The key's presence is enough, whatever its text says.
  if ('NSMicrophoneUsageDescription' in infoPlist) {
    problems.push('the microphone is asked for, but no feature records sound');
  }

  // Only the opening tag is read. With no application tag the empty string leaves both references
  // undefined, giving two problems.
  const application = /<application\b[^>]*>/.exec(project.manifest)?.[0] ?? '';
  for (const [reference, kind] of [
    [attribute(application, 'android:fullBackupContent'), 'fullBackupContent'],
    [attribute(application, 'android:dataExtractionRules'), 'dataExtractionRules'],
  ] as const) {
    // The patterns below expect the attribute order and spacing that the config plugin writes, so
    // reformatting its rules means changing them too.
    const rules = xmlResource(project, reference);
    if (rules === undefined) {
      problems.push(`${kind} names no generated rules file (${reference})`);
    } else if (
      !/<include domain="file" path="\."\/>/.test(rules) ||
      !/<exclude domain="sharedpref" path="SecureStore"\/>/.test(rules)
    ) {
      problems.push(`${kind} must keep the app's files and leave the secure store out`);
    }
  }
  return problems;
}
