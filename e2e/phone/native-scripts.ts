import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT } from '../harness';

export type PhonePlatform = 'android' | 'ios';

export interface PluginHeader {
  name: string;
  methods: { name: string; rtype?: string }[];
}

const MODULES = join(ROOT, 'node_modules');
const ANDROID_CORE = join(MODULES, '@capacitor/android/capacitor/src/main');
const IOS_CORE = join(MODULES, '@capacitor/ios/Capacitor/Capacitor');

/** Capacitor's own bridge script, as each platform's package ships it. */
function nativeBridgeJs(platform: PhonePlatform): string {
  return readFileSync(
    platform === 'android'
      ? join(ANDROID_CORE, 'assets/native-bridge.js')
      : join(IOS_CORE, 'assets/native-bridge.js'),
    'utf8',
  );
}

/**
 * The plugins each native project registers, with the methods their native source declares:
 * what Bridge.java (registerAllPlugins, then capacitor.plugins.json) and CapacitorBridge.swift
 * (its built-in list, then capacitor.config.json's packageClassList) hand to JSExport.
 */
export function pluginHeaders(platform: PhonePlatform): PluginHeader[] {
  return platform === 'android' ? androidHeaders() : iosHeaders();
}

function androidHeaders(): PluginHeader[] {
  const base = javaMethods(read(join(ANDROID_CORE, 'java/com/getcapacitor/Plugin.java')));
  const builtIn = ['CapacitorCookies', 'WebView', 'CapacitorHttp', 'SystemBars'].map((name) =>
    join(ANDROID_CORE, `java/com/getcapacitor/plugin/${name}.java`),
  );
  const registered = (
    JSON.parse(read(join(ROOT, 'android/app/src/main/assets/capacitor.plugins.json'))) as {
      pkg: string;
      classpath: string;
    }[]
  ).map(({ pkg, classpath }) => androidPluginSource(pkg, classpath));
  return [...builtIn, ...registered].map((file) => {
    const source = read(file);
    // PluginHandle: the annotation's name, else the class's simple name.
    const plugin = /@CapacitorPlugin([\s\S]*?)(?:public\s+)?class\s+(\w+)/.exec(source);
    if (!plugin) throw new Error(`no @CapacitorPlugin class in ${file}`);
    const name = /\bname\s*=\s*"([^"]+)"/.exec(plugin[1]!)?.[1] ?? plugin[2]!;
    // PluginHandle lists the class's own @PluginMethods, then Plugin's.
    const own = javaMethods(source);
    const inherited = base.filter((method) => !own.some((m) => m.name === method.name));
    return { name, methods: [...own, ...inherited] };
  });
}

/** A plugin class's Java file, or its Kotlin one (some official plugins are written in Kotlin). */
function androidPluginSource(pkg: string, classpath: string): string {
  const path = classpath.replaceAll('.', '/');
  const java = join(MODULES, pkg, 'android/src/main/java', path + '.java');
  return existsSync(java) ? java : join(MODULES, pkg, 'android/src/main/kotlin', path + '.kt');
}

/** The @PluginMethods of a Java (`public void name(`) or Kotlin (`fun name(`) plugin class. */
function javaMethods(source: string): PluginHeader['methods'] {
  const found = source.matchAll(
    /@PluginMethod(?:\s*\(([^)]*)\))?(?:\s*@\w+)*\s+(?:public\s+\w+|fun)\s+(\w+)\s*\(/g,
  );
  return [...found].map(([, settings, name]) => {
    const rtype = /RETURN_(\w+)/.exec(settings ?? '')?.[1]?.toLowerCase() ?? 'promise';
    return rtype === 'none' ? { name: name! } : { name: name!, rtype };
  });
}

const IOS_BUILT_IN = ['CapacitorHttp', 'Console', 'WebView', 'CapacitorCookies', 'SystemBars'];

function iosHeaders(): PluginHeader[] {
  const config = JSON.parse(read(join(ROOT, 'ios/App/App/capacitor.config.json'))) as {
    packageClassList: string[];
  };
  const sources = [
    ...IOS_BUILT_IN.map((name) => read(join(IOS_CORE, `Plugins/${name}.swift`))),
    ...config.packageClassList.map(iosPluginSource),
  ];
  return sources.map(iosHeader);
}

/** The Swift or Objective-C file, in one of the Podfile's plugin pods, that declares a class's methods. */
function iosPluginSource(className: string): string {
  const declares = new RegExp(
    `CAP_PLUGIN\\(${className},|@objc\\(${className}\\)[\\s\\S]*?pluginMethods`,
  );
  const pods = [...read(join(ROOT, 'ios/App/Podfile')).matchAll(/node_modules\/([^']+)'/g)];
  for (const [, pkg] of pods) {
    for (const file of sourceFiles(join(MODULES, pkg!, 'ios'), /\.(swift|m)$/)) {
      const source = read(file);
      if (declares.test(source)) return source;
    }
  }
  throw new Error(`no iOS source declares the plugin class ${className}`);
}

// JSExport.swift's createPluginHeader: these five first, then the plugin's own.
const IOS_COMMON_METHODS = [
  { name: 'addListener' },
  { name: 'removeListener' },
  { name: 'removeAllListeners', rtype: 'promise' },
  { name: 'checkPermissions', rtype: 'promise' },
  { name: 'requestPermissions', rtype: 'promise' },
];

function iosHeader(source: string): PluginHeader {
  const objc = /CAP_PLUGIN\(\w+,\s*"([^"]+)"([\s\S]*?)\)\s*$/m.exec(source);
  let name: string | undefined;
  let methods: PluginHeader['methods'];
  if (objc) {
    name = objc[1];
    methods = [...source.matchAll(/CAP_PLUGIN_METHOD\((\w+),\s*CAPPluginReturn(\w+)\)/g)].map(
      ([, method, rtype]) => returning(method!, rtype!),
    );
  } else {
    name = /jsName\s*=\s*"([^"]+)"/.exec(source)?.[1];
    const list = /pluginMethods[^=]*=\s*\[([\s\S]*?)\]/.exec(source)?.[1] ?? '';
    methods = [
      ...list.matchAll(
        /CAPPluginMethod\(name:\s*"(\w+)",\s*returnType:\s*CAPPluginReturn(\w+)\)|\.init\(#selector\((\w+)\)\)/g,
      ),
    ].map(([, method, rtype, selector]) => returning(method ?? selector!, rtype ?? 'Promise'));
  }
  if (!name) throw new Error('an iOS plugin source without a JavaScript name');
  return { name, methods: [...IOS_COMMON_METHODS, ...methods] };
}

function returning(name: string, rtype: string): { name: string; rtype?: string } {
  return rtype === 'None' ? { name } : { name, rtype: rtype.toLowerCase() };
}

function* sourceFiles(folder: string, name: RegExp): Generator<string> {
  if (!existsSync(folder)) return;
  for (const entry of readdirSync(folder)) {
    const path = join(folder, entry);
    if (statSync(path).isDirectory()) yield* sourceFiles(path, name);
    else if (name.test(entry)) yield path;
  }
}

/** Whether the native config that `cap sync` wrote turns native HTTP on. */
function nativeHttpEnabled(platform: PhonePlatform): boolean {
  const file =
    platform === 'android'
      ? 'android/app/src/main/assets/capacitor.config.json'
      : 'ios/App/App/capacitor.config.json';
  const config = JSON.parse(read(join(ROOT, file))) as {
    plugins?: { CapacitorHttp?: { enabled?: boolean } };
  };
  return config.plugins?.CapacitorHttp?.enabled === true;
}

function read(file: string): string {
  return readFileSync(file, 'utf8');
}

/** JSExport.java's getPluginJS: one proxy per plugin, then all headers at once. */
function androidPluginJs(headers: PluginHeader[]): string {
  const lines = ['// Begin: Capacitor Plugin JS'];
  for (const plugin of headers) {
    lines.push(
      `(function(w) {\nvar a = (w.Capacitor = w.Capacitor || {});\nvar p = (a.Plugins = a.Plugins || {});\nvar t = (p['${plugin.name}'] = {});\nt.addListener = function(eventName, callback) {\n  return w.Capacitor.addListener('${plugin.name}', eventName, callback);\n}`,
    );
    for (const method of plugin.methods) {
      if (method.name === 'addListener' || method.name === 'removeListener') continue;
      lines.push(methodJs(plugin.name, method));
    }
    lines.push('})(window);\n');
  }
  return `${lines.join('\n')}\nwindow.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`;
}

/** JSExport.swift's exportJS: one script per plugin, each pushing its own header. */
function iosPluginJs(headers: PluginHeader[]): string[] {
  return headers.map((plugin) =>
    [
      `(function(w) {\nvar a = (w.Capacitor = w.Capacitor || {});\nvar p = (a.Plugins = a.Plugins || {});\nvar t = (p['${plugin.name}'] = {});\nt.addListener = function(eventName, callback) {\nreturn w.Capacitor.addListener('${plugin.name}', eventName, callback);\n}\nt.removeAllListeners = function() {\nreturn w.Capacitor.nativePromise('${plugin.name}', 'removeAllListeners');\n}`,
      // The common five come from the header only; the proxy gets the plugin's own methods.
      ...plugin.methods.slice(IOS_COMMON_METHODS.length).map((m) => methodJs(plugin.name, m)),
      '})(window);',
      `(function(w) {\nvar a = (w.Capacitor = w.Capacitor || {});\nvar h = (a.PluginHeaders = a.PluginHeaders || []);\nh.push(${JSON.stringify(plugin)});\n})(window);`,
    ].join('\n'),
  );
}

function methodJs(plugin: string, method: { name: string; rtype?: string }): string {
  const call =
    method.rtype === 'callback'
      ? `return w.Capacitor.nativeCallback('${plugin}', '${method.name}', _options, _callback)`
      : method.rtype === 'promise'
        ? `return w.Capacitor.nativePromise('${plugin}', '${method.name}', _options)`
        : `return w.Capacitor.nativeCallback('${plugin}', '${method.name}', _options)`;
  const params = method.rtype === 'callback' ? '_options, _callback' : '_options';
  return `t['${method.name}'] = function(${params}) {\n${call}\n}`;
}

/** The name of the page function that carries a message to the bridge double. */
export const TO_NATIVE = '__tessmoorToNative';

/**
 * What the WebView itself provides before any script: the message channel to native code
 * and, on Android, the two Java objects the bridge script asks whether native HTTP and
 * cookies are on (CapacitorHttp.java and CapacitorCookies.java `isEnabled`).
 */
export function webViewObjects(platform: PhonePlatform): string {
  return platform === 'android'
    ? `window.androidBridge = { postMessage: (json) => window.${TO_NATIVE}(json) };
window.CapacitorHttpAndroidInterface = { isEnabled: () => ${nativeHttpEnabled(platform)} };
window.CapacitorCookiesAndroidInterface = { isEnabled: () => false, setCookie: () => undefined };`
    : `window.webkit = { messageHandlers: { bridge: { postMessage: (message) => window.${TO_NATIVE}(JSON.stringify(message)) } } };`;
}

/**
 * The scripts the native side puts before the page's own, in its order: Android's
 * JSInjector.getScriptString (global, server address, bridge, plugins; the Cordova files are
 * empty in this app), iOS's WKUserScripts at document start (global with the native config,
 * bridge, then each plugin). Logging and debug are off, as in a release build.
 */
export function nativeScripts(platform: PhonePlatform, serverUrl: string): string[] {
  const headers = pluginHeaders(platform);
  if (platform === 'android') {
    return [
      [
        'window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };',
        `window.WEBVIEW_SERVER_URL = '${serverUrl}';`,
        nativeBridgeJs(platform),
        androidPluginJs(headers),
      ].join('\n\n'),
    ];
  }
  return [
    `window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} }; window.WEBVIEW_SERVER_URL = '${serverUrl}'; window.CapacitorNativeConfig = { cookiesEnabled: false, httpEnabled: ${nativeHttpEnabled(platform)} };`,
    nativeBridgeJs(platform),
    ...iosPluginJs(headers),
  ];
}

/**
 * JSInjector.getInjectedStream, the path of WebViews without document-start scripts: one inline
 * script right after `<head>`, so it runs before the page's Content-Security-Policy meta tag.
 */
export function injectIntoHtml(html: string, script: string): string {
  const at = html.indexOf('<head>');
  if (at < 0) throw new Error('no <head> to inject Capacitor after');
  const tag = `\n<script type="text/javascript">${script}</script>\n`;
  return html.slice(0, at + '<head>'.length) + tag + html.slice(at + '<head>'.length);
}
