/*
 * Checks the app's EAS setup in two halves. The first walks eas.json against tables of allowed
 * fields: `easProblems` takes the sections and hands each profile to `problemsOf`, which descends
 * into nested objects and returns a list of messages, empty when nothing is wrong. The small
 * hand-made files in the tests prove that the same check does report faults. The second half calls
 * the app config function under the production profile's environment and looks at the versions,
 * the push mode and the refusals. The JSON files are read once at load, while environment
 * variables are stubbed per test and taken back afterwards.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { ExpoConfig } from 'expo/config';
import { afterEach, describe, expect, it, vi } from 'vitest';

import appConfig from '../app.config';

const APP = join(__dirname, '..');
const easJson = JSON.parse(readFileSync(join(APP, 'eas.json'), 'utf8')) as Record<string, unknown>;
const appJson = JSON.parse(readFileSync(join(APP, 'app.json'), 'utf8')) as { expo: ExpoConfig };
const appPackage = JSON.parse(readFileSync(join(APP, 'package.json'), 'utf8')) as {
  version: string;
  buildNumber: number;
};

/** What a field of eas.json may hold. */
type Rule = 'string' | 'boolean' | 'env' | 'strings' | 'object' | readonly (string | boolean)[] | Fields;
interface Fields {
  readonly [field: string]: Rule;
}

// The documented fields of eas.json (the EAS Build and EAS Submit references), with their types.
const PLATFORM_BUILD: Fields = {
  withoutCredentials: 'boolean',
  credentialsSource: ['local', 'remote'],
  distribution: ['store', 'internal'],
  developmentClient: 'boolean',
  channel: 'string',
  node: 'string',
  yarn: 'string',
  pnpm: 'string',
  bun: 'string',
  corepack: 'boolean',
  env: 'env',
  environment: ['development', 'preview', 'production'],
  prebuildCommand: 'string',
  buildArtifactPaths: 'strings',
  resourceClass: 'string',
  image: 'string',
  cache: { disabled: 'boolean', key: 'string', paths: 'strings' },
  config: 'string',
};
/**
 * The shared fields come first, so a field named again below the spread would replace the shared
 * rule. `autoIncrement` mixes booleans and texts in one list; the text "true" is not the boolean
 * true and would be refused.
 */
const ANDROID_BUILD: Fields = {
  ...PLATFORM_BUILD,
  ndk: 'string',
  buildType: ['apk', 'app-bundle'],
  gradleCommand: 'string',
  applicationArchivePath: 'string',
  autoIncrement: [true, false, 'version', 'versionCode'],
};
const IOS_BUILD: Fields = {
  ...PLATFORM_BUILD,
  simulator: 'boolean',
  enterpriseProvisioning: ['adhoc', 'universal'],
  autoIncrement: [true, false, 'version', 'buildNumber'],
  bundler: 'string',
  fastlane: 'string',
  cocoapods: 'string',
  scheme: 'string',
  buildConfiguration: 'string',
  applicationArchivePath: 'string',
};
/**
 * A profile may hold the shared fields directly and again under `android` or `ios`. At this level
 * `autoIncrement` is a plain boolean; the choices naming a version field belong to the platform
 * tables.
 */
const BUILD_PROFILE: Fields = {
  ...PLATFORM_BUILD,
  extends: 'string',
  autoIncrement: 'boolean',
  android: ANDROID_BUILD,
  ios: IOS_BUILD,
};
const SUBMIT_PROFILE: Fields = {
  extends: 'string',
  android: {
    serviceAccountKeyPath: 'string',
    track: ['production', 'beta', 'alpha', 'internal'],
    releaseStatus: ['completed', 'draft', 'halted', 'inProgress'],
    rollout: 'object',
    changesNotSentForReview: 'boolean',
    applicationId: 'string',
  },
  ios: {
    appleId: 'string',
    ascAppId: 'string',
    appleTeamId: 'string',
    sku: 'string',
    language: 'string',
    companyName: 'string',
    appName: 'string',
    ascApiKeyPath: 'string',
    ascApiKeyIssuerId: 'string',
    ascApiKeyId: 'string',
    bundleIdentifier: 'string',
    metadataPath: 'string',
  },
};
const CLI: Fields = {
  version: 'string',
  requireCommit: 'boolean',
  appVersionSource: ['local', 'remote'],
  promptToConfigurePushNotifications: 'boolean',
};

/** Problems of `value` against `rule`, each naming the field's path. */
function problemsOf(value: unknown, rule: Rule, path: string): string[] {
  // The list test comes first because a list of choices is itself an object and would otherwise
  // fall through to the field lookup at the end. `includes` compares strictly, without converting
  // types.
  if (Array.isArray(rule))
    return rule.includes(value) ? [] : [`${path}: ${JSON.stringify(value)} is not one of ${rule.join(', ')}`];
  if (rule === 'string' || rule === 'boolean') return typeof value === rule ? [] : [`${path}: not a ${rule}`];
  if (rule === 'strings')
    return Array.isArray(value) && value.every((item) => typeof item === 'string')
      ? []
      : [`${path}: not a list of texts`];
  // Lists are refused here, so the 'strings' rule has to be settled above. Past this line `value`
  // is a plain object, which the three remaining rules rely on.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return [`${path}: not an object`];
  if (rule === 'object') return [];
  if (rule === 'env')
    return Object.entries(value).flatMap(([name, text]) =>
      typeof text === 'string' ? [] : [`${path}.${name}: not a text`],
    );
  // The walk goes over the fields present in the value, not those of the rule, so an absent field
  // is no problem. The path grows at each level: `build.preview`, then `build.preview.android`,
  // then `build.preview.android.buildType`.
  return Object.entries(value).flatMap(([field, inner]) => {
    const innerRule = (rule as Fields)[field];
    return innerRule === undefined
      ? [`${path}.${field}: not an EAS field`]
      : problemsOf(inner, innerRule, `${path}.${field}`);
  });
}

/** Problems of a whole eas.json: the fields, and every `extends` naming a profile of its section. */
function easProblems(json: Record<string, unknown>): string[] {
  const sections: Record<string, Fields> = { build: BUILD_PROFILE, submit: SUBMIT_PROFILE };
  const problems: string[] = [];
  for (const [key, value] of Object.entries(json)) {
    if (key === 'cli') problems.push(...problemsOf(value, CLI, 'cli'));
    else if (key in sections) {
      const profiles = (typeof value === 'object' && value !== null ? value : {}) as Record<
        string,
        { extends?: unknown }
      >;
      for (const [name, profile] of Object.entries(profiles)) {
        problems.push(...problemsOf(profile, sections[key]!, `${key}.${name}`));
        // The name is looked up among the profiles of the same section, so a submit profile cannot
        // extend a build profile. An `extends` that is not text is left to the field check, which
        // has already reported it.
        if (typeof profile.extends === 'string' && !(profile.extends in profiles))
          problems.push(`${key}.${name}.extends: no profile ${profile.extends}`);
      }
    } else problems.push(`${key}: not an EAS section`);
  }
  return problems;
}

type Profile = {
  env?: Record<string, string>;
  distribution?: string;
  developmentClient?: boolean;
  autoIncrement?: unknown;
};
const profiles = easJson.build as Record<string, Profile>;

describe('eas.json', () => {
  it('holds only documented fields of the right types', () => {
    expect(easProblems(easJson)).toEqual([]);
  });

  // Each row holds exactly one fault, and the whole list is compared, so a check that reported the
  // same fault twice or added another would fail too.
  it.each([
    {
      case: 'an unknown field',
      json: { build: { production: { distrbution: 'store' } } },
      problem: 'build.production.distrbution: not an EAS field',
    },
    {
      case: 'a value outside its choices',
      json: { build: { preview: { android: { buildType: 'aab' } } } },
      problem: 'build.preview.android.buildType: "aab" is not one of apk, app-bundle',
    },
    {
      case: 'an env value that is not text',
      json: { build: { production: { env: { X: 1 } } } },
      problem: 'build.production.env.X: not a text',
    },
    {
      case: 'extends of a missing profile',
      json: { build: { store: { extends: 'base' } } },
      problem: 'build.store.extends: no profile base',
    },
    { case: 'an unknown section', json: { builds: {} }, problem: 'builds: not an EAS section' },
  ])('the check refuses $case', ({ json, problem }) => {
    expect(easProblems(json)).toEqual([problem]);
  });

  it('has development, preview and production profiles; only production goes to the stores', () => {
    // The names are sorted because their order in eas.json carries no meaning. The comparison is
    // exact: a fourth profile fails this test until it is added here.
    expect(Object.keys(profiles).sort()).toEqual(['development', 'preview', 'production']);
    expect(profiles.development).toMatchObject({ developmentClient: true, distribution: 'internal' });
    expect(profiles.preview).toMatchObject({ distribution: 'internal' });
    expect(profiles.production).toMatchObject({ distribution: 'store' });
    expect(profiles.production?.developmentClient).toBeUndefined();
  });

  it('takes the versions from the app config, never raising them on its own', () => {
    expect(easJson.cli).toMatchObject({ appVersionSource: 'local' });
    // Even an explicit `false` fails here: the field has to be absent from the profile.
    for (const profile of Object.values(profiles)) expect(profile.autoIncrement).toBeUndefined();
  });

  it.each([
    { profile: 'development', aps: 'development' },
    // Ad hoc and store signing both talk to the production push service.
    { profile: 'preview', aps: 'production' },
    { profile: 'production', aps: 'production' },
  ])('the $profile profile builds for the $aps push environment', ({ profile, aps }) => {
    expect(profiles[profile]?.env?.TANDREL_APS_ENVIRONMENT).toBe(aps);
  });
});

describe('the app config of a store build', () => {
  // `storeConfig` stubs environment variables for the whole process. Without this step an address
  // or key from one test would still be set in the next.
  afterEach(() => vi.unstubAllEnvs());
  const PUSH_KEY = 'a-push-server-key-of-the-deployment';

  /** Evaluates app.config.ts as EAS does, under the production profile's env and `extra`. */
  function storeConfig(extra: Record<string, string | undefined>): ExpoConfig {
    // `extra` is spread last, so it wins over the profile's own env. An undefined value removes
    // the variable for the test instead of setting an empty text.
    for (const [name, value] of Object.entries({ ...profiles.production?.env, ...extra })) vi.stubEnv(name, value);
    return appConfig({ config: appJson.expo, projectRoot: APP, staticConfigPath: null, packageJsonPath: null });
  }

  it('builds with the deployment named over https: versions from package.json, production push entitlement', () => {
    const config = storeConfig({
      EXPO_PUBLIC_BASE_URL: 'https://family.tandrel.app',
      EXPO_PUBLIC_PUSH_SERVER_KEY: PUSH_KEY,
    });
    expect(config.version).toBe(appPackage.version);
    expect(config.android?.versionCode).toBe(appPackage.buildNumber);
    // The same number from package.json is compared as a number for Android and as text for iOS,
    // matching the types of the two config fields.
    expect(config.ios?.buildNumber).toBe(String(appPackage.buildNumber));
    // A plugin entry may be a bare name or a pair of name and options, so the list test comes
    // before the look at the first element.
    const notifications = config.plugins?.find((plugin) => Array.isArray(plugin) && plugin[0] === 'expo-notifications');
    expect((notifications as [string, { mode: string }])[1].mode).toBe('production');
  });

  it.each([
    { case: "eas.json's placeholder address", url: undefined, key: PUSH_KEY, refused: 'EXPO_PUBLIC_BASE_URL' },
    {
      case: 'a development address over http',
      url: 'http://192.168.1.20:8080',
      key: PUSH_KEY,
      refused: 'EXPO_PUBLIC_BASE_URL',
    },
    {
      case: 'a missing push server key',
      url: 'https://family.tandrel.app',
      key: '',
      refused: 'EXPO_PUBLIC_PUSH_SERVER_KEY',
    },
  ])('refuses $case', ({ url, key, refused }) => {
    // The address is left out rather than passed as undefined, which would override the profile's
    // value and unset it. The call sits in a function so that `expect` can catch the throw;
    // `toThrow` with a text asks that the message contain it, here the name of the refused
    // variable.
    expect(() =>
      storeConfig({ ...(url ? { EXPO_PUBLIC_BASE_URL: url } : {}), EXPO_PUBLIC_PUSH_SERVER_KEY: key }),
    ).toThrow(refused);
  });
});
