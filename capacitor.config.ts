// The phone shell: the same build as the web app, from dist/, under the Android package name the
// app's settings link names (src/device/app-settings.ts). The shell's tool is not a dependency (it
// wants Node 22 and nothing here runs it); the native projects are made and refreshed with
//   npx @capacitor/cli@8 add android   /   npx @capacitor/cli@8 sync
// which read this file. The runtime and its plugins (package.json) are Capacitor 8 too.

/** The part of the tool's config this shell sets. */
interface ShellConfig {
  appId: string;
  appName: string;
  webDir: string;
}

const config: ShellConfig = {
  appId: "com.vivalo.app",
  appName: "Vivalo",
  webDir: "dist",
};

export default config;
