import fs from 'node:fs';
import path from 'node:path';

// Every native plugin the TypeScript side calls must be served on Android: by a plugin package that is a
// dependency and is in the synced Gradle files, or by a plugin class of the app's own that MainActivity
// registers. A name that nothing serves fails only on a device otherwise, at the first call.
const root = process.cwd();
const read = (file: string) => fs.readFileSync(path.join(root, file), 'utf8');

function filesUnder(dir: string, pattern: RegExp): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .flatMap((entry) =>
      entry.isFile() && pattern.test(entry.name) ? [path.join(entry.parentPath, entry.name)] : [],
    );
}

/** Names given to `registerPlugin` with a literal, in the given texts. */
function registeredNames(text: string): string[] {
  return [...text.matchAll(/registerPlugin\s*(?:<[^>]*>)?\(\s*['"]([^'"]+)['"]/g)].map((m) => m[1]!);
}

/** The names of the `@CapacitorPlugin` classes in Java or Kotlin source: the annotation's name, else the class's. */
function servedNames(source: string): string[] {
  const names: string[] = [];
  for (const m of source.matchAll(/@CapacitorPlugin\b/g)) {
    let end = m.index + m[0].length;
    let args = '';
    if (/^\s*\(/.test(source.slice(end))) {
      // The arguments hold parentheses of their own (Permission(...)): find the one that closes them.
      const open = source.indexOf('(', end);
      let depth = 0;
      for (end = open; end < source.length; end++) {
        if (source[end] === '(') depth++;
        else if (source[end] === ')' && --depth === 0) break;
      }
      args = source.slice(open, ++end);
    }
    // Only an annotation on a class counts, not one named in a comment or a message.
    const cls = /^\s*(?:(?:public|final|abstract|open|internal)\s+)*class\s+(\w+)/.exec(source.slice(end));
    if (!cls) continue;
    const named = /\bname\s*=\s*"([^"]+)"/.exec(args);
    names.push(named ? named[1]! : cls[1]!);
  }
  return names;
}

/** Bare module names the app's sources import, as package names. */
function importedPackages(text: string): string[] {
  const specs = [...text.matchAll(/(?:from\s+|import\s*\(\s*)['"]([^'".][^'"]*)['"]/g)].map((m) => m[1]!);
  return specs.map((s) => (s.startsWith('@') ? s.split('/').slice(0, 2).join('/') : s.split('/')[0]!));
}

interface PackageJson {
  dependencies?: Record<string, string>;
  capacitor?: { android?: { src?: string } };
}

const pkgJson = (name: string): PackageJson =>
  JSON.parse(read(`node_modules/${name}/package.json`)) as PackageJson;
const androidSrc = (name: string): string | undefined => pkgJson(name).capacitor?.android?.src;
/** Capacitor's Gradle project name for a plugin package. */
const gradleName = (name: string) => name.replace(/^@/, '').replace(/\//g, '-');

/** What a called name lacks, given who serves which names (empty when it is served). */
function unserved(called: ReadonlyMap<string, string>, served: ReadonlySet<string>): string[] {
  return [...called].filter(([name]) => !served.has(name)).map(([name, by]) => `${name} (called by ${by})`);
}

const dependencies = Object.keys((JSON.parse(read('package.json')) as PackageJson).dependencies ?? {});
const pluginPackages = dependencies.filter((name) => androidSrc(name) !== undefined);
const appSources = filesUnder(path.join(root, 'src'), /\.tsx?$/).map((file) => ({
  file: path.relative(root, file),
  text: fs.readFileSync(file, 'utf8'),
}));
const nativeImports = [
  ...new Set(
    appSources
      .flatMap((s) => importedPackages(s.text))
      .filter(
        (name) => name === '@capacitor/core' || (fs.existsSync(`node_modules/${name}`) && androidSrc(name)),
      ),
  ),
];
const appPluginSources = filesUnder(path.join(root, 'android/app/src/main/java'), /\.(java|kt)$/).map((f) =>
  fs.readFileSync(f, 'utf8'),
);
const mainActivity = read('android/app/src/main/java/com/tivra/zazav/MainActivity.java');
const settingsGradle = read('android/capacitor.settings.gradle');
const buildGradle = read('android/app/capacitor.build.gradle');

function calledNames(): Map<string, string> {
  const called = new Map<string, string>();
  for (const s of appSources) for (const name of registeredNames(s.text)) called.set(name, s.file);
  for (const name of nativeImports) {
    for (const file of filesUnder(path.join(root, 'node_modules', name, 'dist'), /\.m?js$/)) {
      for (const plugin of registeredNames(fs.readFileSync(file, 'utf8'))) called.set(plugin, name);
    }
  }
  return called;
}

function servedOnAndroid(): Set<string> {
  const served = new Set<string>();
  // The bridge's own plugins (CapacitorHttp, CapacitorCookies, WebView) come with @capacitor/android.
  for (const file of filesUnder(
    path.join(root, 'node_modules/@capacitor/android/capacitor/src/main'),
    /\.java$/,
  ))
    servedNames(fs.readFileSync(file, 'utf8')).forEach((n) => served.add(n));
  for (const name of pluginPackages) {
    for (const file of filesUnder(path.join(root, 'node_modules', name, androidSrc(name)!), /\.(java|kt)$/))
      servedNames(fs.readFileSync(file, 'utf8')).forEach((n) => served.add(n));
  }
  for (const source of appPluginSources) {
    for (const n of servedNames(source)) {
      const cls = /\bclass\s+(\w+)\s+extends\s+Plugin\b/.exec(source)?.[1];
      // A class of the app's own is served only once MainActivity registers it.
      if (cls && new RegExp(`registerPlugin\\(\\s*${cls}\\.class\\s*\\)`).test(mainActivity)) served.add(n);
    }
  }
  return served;
}

describe('native plugins on Android', () => {
  const called = calledNames();
  const served = servedOnAndroid();

  it('every plugin the TypeScript side calls is served by a dependency or by a registered class of the app', () => {
    expect(called.size).toBeGreaterThan(0);
    expect(unserved(called, served)).toEqual([]);
  });

  it('a name nothing serves is found, and the app serves its host plugin itself', () => {
    const probe = new Map([['TivraSecureStorage', 'src/platform/android/probe.ts']]);
    expect(unserved(probe, served)).toEqual(['TivraSecureStorage (called by src/platform/android/probe.ts)']);
    expect(served.has('TivraHost')).toBe(true);
    expect(
      servedNames(
        '@CapacitorPlugin(\n  name = "Geo",\n  permissions = [Permission(alias = "x")]\n)\nclass GeoPlugin',
      ),
    ).toEqual(['Geo']);
    expect(servedNames('@CapacitorPlugin\npublic class WebView extends Plugin {}')).toEqual(['WebView']);
    expect(servedNames('// Add the @CapacitorPlugin annotation to a class\nclass Note {}')).toEqual([]);
  });

  it('every native package the app imports is a dependency (not a dev dependency)', () => {
    expect(nativeImports.filter((name) => !dependencies.includes(name))).toEqual([]);
  });

  it('the committed Gradle files list every plugin dependency, as a sync writes them', () => {
    const missing = pluginPackages.filter((name) => {
      const project = `':${gradleName(name)}'`;
      const dir = `new File('../node_modules/${name}/${androidSrc(name)}')`;
      return (
        !settingsGradle.includes(`include ${project}`) ||
        !settingsGradle.includes(`project(${project}).projectDir = ${dir}`) ||
        !buildGradle.includes(`implementation project(${project})`)
      );
    });
    expect(missing).toEqual([]);
  });
});
